// What a composer shows of a memo's attachments without their sortable tiles: which
// files draw as media, the remove button, and the file picker's hand-over.
import { X } from "lucide-react";
import type { ChangeEvent } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { isVideoResource, resourceKind } from "../../lib/resource-kind";
import type { MemoResourceInput } from "./use-memo-composer-draft";

export function isVisualMemoResource(resource: Pick<MemoResourceInput, "mimeType" | "displayName">): boolean {
  return resourceKind(resource.mimeType, resource.displayName) === "image" || isVideoResource(resource.mimeType, resource.displayName);
}

export interface MemoResourceRemoveButtonProps {
  readonly "aria-label": string;
  readonly className?: string;
  readonly onClick?: () => void;
}

export function MemoResourceRemoveButton({ "aria-label": label, className, onClick }: MemoResourceRemoveButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className={mergeClassNames(
        "inline-flex size-5 shrink-0 items-center justify-center rounded-full border-0 bg-foreground/70 text-background transition-colors hover:bg-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1",
        className,
      )}
    >
      <X aria-hidden="true" className="size-3" />
    </button>
  );
}

/** Copies the picked files and clears the picker, so the same file can be picked again. */
export function takePickedFiles(event: ChangeEvent<HTMLInputElement>, onFilesPicked: (files: File[]) => void): void {
  const files = Array.from(event.currentTarget.files ?? []);
  event.currentTarget.value = "";
  if (files.length > 0) onFilesPicked(files);
}
