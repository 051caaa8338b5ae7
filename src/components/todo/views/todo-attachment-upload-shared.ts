// What the todo upload queues share: local previews of picked files and the strip's texts.
import { todoMessages } from "../../../i18n/todo";
import type { AppLocale } from "../../../lib/app-locale";
import { resolveAttachmentKind } from "../../shared/composer-attachment-strip";
import type { ComposerAttachmentStripCopy } from "../../shared/composer-attachment-strip";

/**
 * The upload tiles take the size and corner of the item's thumbnails and wrap rather than scroll on
 * their own; a waiting tile stays fully opaque, since its small name text must stay readable.
 */
export const TODO_UPLOAD_TILE_CLASS =
  "flex-wrap overflow-visible [&>li]:size-[110px] [&>li]:[--tile-radius:var(--radius-lg)] [&>li[data-status=waiting]]:opacity-100";

/** A local object URL for an image or video the page can show; null for other kinds or without object URLs. */
export function createUploadPreviewUrl(file: File): string | null {
  const kind = resolveAttachmentKind(file.name, file.type);
  if (kind !== "image" && kind !== "video") return null;
  if (typeof URL.createObjectURL !== "function") return null;
  try {
    return URL.createObjectURL(file);
  } catch {
    return null;
  }
}

export function releaseUploadPreviewUrl(url: string): void {
  if (typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(url);
}

export function todoAttachmentStripCopy(locale: AppLocale): ComposerAttachmentStripCopy {
  const common = todoMessages(locale).common;
  return {
    attachments: common.attachmentList,
    waiting: common.attachmentWaiting,
    uploaded: common.attachmentUploaded,
    failed: common.attachmentUploadFailed,
    uploading: common.attachmentUploadingFile,
    remove: common.removeNamedAttachment,
    kinds: {
      image: common.attachmentKindImage,
      video: common.attachmentKindVideo,
      audio: common.attachmentKindAudio,
      pdf: common.attachmentKindPdf,
      spreadsheet: common.attachmentKindSpreadsheet,
      presentation: common.attachmentKindPresentation,
      document: common.attachmentKindDocument,
      archive: common.attachmentKindArchive,
      file: common.attachmentKindFile,
    },
  };
}
