// The square thumbnail of an image or video attachment, and what a tile's press does.
import { PlayIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { MouseEvent, SyntheticEvent } from "react";
import { downloadAttachment } from "../../../lib/download-attachment";
import type { TaskAttachmentBlockItem } from "../../../lib/todo-attachment-media";
import { AttachmentFileFallback } from "../../shared/attachment-file-fallback";

/**
 * Draws the content of a square tile and supplies the click and download behaviour that goes with
 * it. ThumbnailMedia sends images through RetryingImage, which allows one reload before it falls
 * back to a file icon, while a video gets its own element with a play mark and no retry. The class
 * string is exported so that the copy shown during a drag has the same size and shape as the tile.
 */
export const THUMB_CLASS = "relative size-[110px] shrink-0 overflow-hidden rounded-lg bg-muted";

export function stopPropagation(event: SyntheticEvent) {
  event.stopPropagation();
}

export function startAttachmentDownload(item: TaskAttachmentBlockItem): void {
  // A null display name becomes undefined for the optional argument, and void marks the returned
  // promise as deliberately not awaited.
  void downloadAttachment(item.url, item.path, item.displayName ?? undefined);
}

/**
 * Moves from first to pending on an error, to retried after 1000 ms, and to failed if the second
 * load breaks as well.
 */
function RetryingImage({ src, alt }: { readonly src: string; readonly alt: string }) {
  const [attempt, setAttempt] = useState<"first" | "pending" | "retried" | "failed">("first");
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a waiting retry when the tile unmounts.
  useEffect(
    () => () => {
      if (timerRef.current !== null) clearTimeout(timerRef.current);
    },
    [],
  );
  // Bytes that failed twice get the file icon rather than the browser's broken-picture glyph.
  if (attempt === "failed") return <AttachmentFileFallback label={alt} />;
  // Pending shares its key with first, so the same element stays during the wait; only the change
  // to "retried" replaces it.
  return (
    <img
      // A fresh element loads the source again.
      key={attempt === "retried" ? "retried" : "first"}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      className="size-full object-cover"
      onError={() => {
        // An error during pending passes both checks without effect, so a second timer is never
        // started.
        if (attempt === "retried") setAttempt("failed");
        if (attempt !== "first") return;
        setAttempt("pending");
        timerRef.current = setTimeout(() => {
          timerRef.current = null;
          setAttempt("retried");
        }, 1000);
      }}
    />
  );
}

export function ThumbnailMedia({ item, kind }: { readonly item: TaskAttachmentBlockItem; readonly kind: "image" | "video" }) {
  const name = item.displayName?.trim() ?? "";
  if (kind === "image") return <RetryingImage src={item.url} alt={name} />;
  // The video is hidden from assistive technology, so the name is given as screen-reader text
  // beside it.
  return (
    <>
      <video src={item.url} muted playsInline preload="metadata" className="pointer-events-none size-full object-cover" aria-hidden="true" />
      <span className="pointer-events-none absolute inset-0 flex items-center justify-center bg-black/20">
        <PlayIcon className="size-6 fill-white text-white drop-shadow" aria-hidden="true" />
      </span>
      <span className="sr-only">{name}</span>
    </>
  );
}

/**
 * The suppression is asked for at click time, not when the handler is built. Propagation stops
 * first, so even a suppressed click does not reach the card.
 */
export function thumbnailClick(onOpen: () => void, isSuppressed: () => boolean) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    if (isSuppressed()) return;
    onOpen();
  };
}
