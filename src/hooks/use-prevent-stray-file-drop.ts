import { useEffect } from "react";

function carriesFiles(event: DragEvent): boolean {
  const types = event.dataTransfer?.types;
  return types !== undefined && Array.from(types).includes("Files");
}

function preventFileDefault(event: DragEvent): void {
  if (carriesFiles(event)) event.preventDefault();
}

/**
 * Keeps a file dropped outside every drop zone from replacing the page. Chromium navigates to a
 * dropped file unless the dragover is cancelled too, so both events are guarded; drop zones that
 * accept the files handle them first and are left alone.
 */
export function usePreventStrayFileDrop(): void {
  useEffect(() => {
    window.addEventListener("dragover", preventFileDefault);
    window.addEventListener("drop", preventFileDefault);
    return () => {
      window.removeEventListener("dragover", preventFileDefault);
      window.removeEventListener("drop", preventFileDefault);
    };
  }, []);
}
