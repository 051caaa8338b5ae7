// A saved memo's attachments: pictures and videos through the todo side's attachments block with
// its lightbox, every other file and every upload still running as tiles of the attachment strip.
import { useI18n } from "../../i18n/i18n-provider";
import { downloadAttachment } from "../../lib/download-attachment";
import { ComposerAttachmentStrip } from "../shared/composer-attachment-strip";
import type { ComposerAttachmentItem } from "../shared/composer-attachment-strip";
import { getMemoAttachmentCopy } from "./memo-attachment-copy";
import { TaskAttachmentsBlock } from "../todo/views/task-attachments-block";
import type { TaskAttachmentImageLayout } from "../todo/views/task-attachments-block";

export { getMemoAttachmentCopy } from "./memo-attachment-copy";
export type { AttachmentStripCopy } from "./memo-attachment-copy";

export interface MemoAttachmentView {
  readonly type: "image" | "video" | "file";
  /**
   * Serves as the tile's id and as the source of a fallback name, so it should differ between the
   * files of one memo.
   */
  readonly path: string;
  readonly url: string;
  /**
   * May be blank; `memoAttachmentName` then derives the tile's name from `path`.
   */
  readonly displayName: string;
  readonly mimeType?: string;
}

export interface MemoAttachmentsBlockProps {
  readonly attachments: readonly MemoAttachmentView[];
  /**
   * Uploads that are not yet part of the memo. They are already in the strip's item shape, so they
   * are passed on unconverted, after the saved files.
   */
  readonly pendingAttachments?: readonly ComposerAttachmentItem[];
  readonly imageLayout?: TaskAttachmentImageLayout;
  readonly maxThumbSlots?: number;
  readonly className?: string;
}

/** The name a file tile shows: its own, else the last segment of its path, else the path. */
export function memoAttachmentName(attachment: Pick<MemoAttachmentView, "displayName" | "path">): string {
  const own = attachment.displayName.trim();
  if (own !== "") return own;
  // "u/dir/notes.txt" gives "notes.txt". Without a slash `lastIndexOf` returns -1, so the slice
  // starts at 0 and keeps the whole path; a trailing slash leaves an empty segment, which the next
  // line replaces with the full path.
  const last = attachment.path.slice(attachment.path.lastIndexOf("/") + 1);
  return last === "" ? attachment.path : last;
}

/**
 * Turns a saved file into a strip item. Its status is fixed to "uploaded", and a missing MIME type
 * becomes an empty string.
 */
function fileItem(attachment: MemoAttachmentView): ComposerAttachmentItem {
  return {
    id: attachment.path,
    name: memoAttachmentName(attachment),
    mimeType: attachment.mimeType ?? "",
    status: "uploaded",
    href: attachment.url,
    // `void` discards the call's result, so `onOpen` returns undefined to the strip.
    onOpen: () => void downloadAttachment(attachment.url, attachment.path, attachment.displayName),
  };
}

export function MemoAttachmentsBlock({ attachments, pendingAttachments = [], imageLayout, maxThumbSlots, className }: MemoAttachmentsBlockProps) {
  const { locale } = useI18n();
  // Anything that is not a "file" counts as media, so a new attachment type would go to the media
  // block by default. Together the two filters place each attachment exactly once and keep the
  // input order.
  const media = attachments.filter((attachment) => attachment.type !== "file");
  const files = attachments.filter((attachment) => attachment.type === "file");
  // Comes after `useI18n` so that the hook runs on every render. Past this point the strip is
  // mounted even when there is only media, with an empty item list.
  if (media.length === 0 && files.length === 0 && pendingAttachments.length === 0) return null;
  return (
    <>
      {media.length > 0 ? (
        <TaskAttachmentsBlock
          attachments={media}
          variant="card"
          framelessAttachments
          imageWheelZoom
          {...(imageLayout === undefined ? {} : { imageLayout })}
          {...(maxThumbSlots === undefined ? {} : { maxThumbSlots })}
          {...(className === undefined ? {} : { className })}
        />
      ) : null}
      <ComposerAttachmentStrip
        items={[...files.map(fileItem), ...pendingAttachments]}
        copy={getMemoAttachmentCopy(locale)}
        namedFiles
        {...(className === undefined ? {} : { className })}
      />
    </>
  );
}
