// File drops on a composer's outer element. A drop the editor already took (it prevents the default)
// is left alone, so the same files are never added twice.
import { useMemo, useRef } from "react";
import type { DragEvent } from "react";

export interface MemoFileDropHandlers {
  readonly onDragEnter: (event: DragEvent<HTMLElement>) => void;
  readonly onDragOver: (event: DragEvent<HTMLElement>) => void;
  readonly onDrop: (event: DragEvent<HTMLElement>) => void;
}

function carriesFiles(event: DragEvent<HTMLElement>): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes("Files");
}

export function useMemoFileDrop(onFiles: (files: File[]) => void, disabled = false): MemoFileDropHandlers {
  const latest = useRef({ onFiles, disabled });
  latest.current = { onFiles, disabled };
  return useMemo(() => {
    const accept = (event: DragEvent<HTMLElement>) => {
      if (latest.current.disabled || !carriesFiles(event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
    };
    return {
      onDragEnter: accept,
      onDragOver: accept,
      onDrop: (event: DragEvent<HTMLElement>) => {
        if (event.defaultPrevented || latest.current.disabled || !carriesFiles(event)) return;
        event.preventDefault();
        const files = Array.from(event.dataTransfer.files);
        if (files.length > 0) latest.current.onFiles(files);
      },
    };
  }, []);
}
