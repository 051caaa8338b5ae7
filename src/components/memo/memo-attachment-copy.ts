// The words of a memo's attachment strip, apart from the attachments block and its viewer.
import { getMemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import type { ComposerAttachmentStripCopy } from "../shared/composer-attachment-strip";

export type AttachmentStripCopy = ComposerAttachmentStripCopy;

/**
 * Looks up the locale's memo messages once and regroups them under the keys the shared strip
 * reads. Nothing is interpolated here: in English `uploading` stays "Uploading {name}" and
 * `remove` stays "Remove {name}", so the name has to be filled in later, tile by tile.
 */
export function getMemoAttachmentCopy(locale: AppLocale): AttachmentStripCopy {
  const app = getMemoMessages(locale).app;
  return {
    attachments: app.attachmentList,
    waiting: app.attachmentWaiting,
    uploaded: app.attachmentUploaded,
    failed: app.attachmentUploadFailed,
    uploading: app.attachmentUploadingFile,
    remove: app.removeNamedAttachment,
    kinds: {
      image: app.attachmentKindImage,
      video: app.attachmentKindVideo,
      pdf: app.attachmentKindPdf,
      document: app.attachmentKindDocument,
      spreadsheet: app.attachmentKindSpreadsheet,
      presentation: app.attachmentKindPresentation,
      audio: app.attachmentKindAudio,
      archive: app.attachmentKindArchive,
      file: app.attachmentKindFile,
    },
  };
}
