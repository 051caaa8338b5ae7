// What a tile shows in place of a picture it cannot draw: a file that is no picture, or a picture whose
// bytes did not load. One look for the attachments page and the memo and todo thumbnails.
import { FileIcon } from "lucide-react";

export interface AttachmentFileFallbackProps {
  readonly small?: boolean;
  /** The file's name for assistive technology; without one the tile's own label speaks for it. */
  readonly label?: string;
}

export function AttachmentFileFallback({ small = false, label = "" }: AttachmentFileFallbackProps) {
  return (
    <div
      data-attachment-file-fallback=""
      {...(label === "" ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
      className="absolute inset-0 flex items-center justify-center text-muted-foreground"
    >
      <FileIcon aria-hidden="true" className={small ? "size-6" : "size-10"} strokeWidth={1.5} />
    </div>
  );
}
