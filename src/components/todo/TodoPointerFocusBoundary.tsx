// Controls pressed with a pointer give their focus back after one frame, so they show no focus ring;
// focus that came by keyboard stays, and so does pointer focus inside dialogs, menus and grids.
// The page's pieces are portalled into the persistent shell, whose own elements (the content area
// that takes focus after a route change, the search box) lie outside this subtree: the input
// modality is therefore read from the whole document, and only focus is judged within the page.
import { useEffect, useRef } from "react";
import type { FocusEvent, ReactNode } from "react";
import { shouldBlurAfterPointer, TODO_NON_KEYBOARD_KEYS } from "./todo-page-frame";

type Modality = "keyboard" | "pointer";

export function TodoPointerFocusBoundary({ children }: { readonly children?: ReactNode }) {
  const modality = useRef<Modality>("keyboard");
  const frame = useRef<number | null>(null);

  useEffect(() => {
    const onPointerDown = () => {
      modality.current = "pointer";
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!TODO_NON_KEYBOARD_KEYS.has(event.key)) modality.current = "keyboard";
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("keydown", onKeyDown, true);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, []);

  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (modality.current !== "pointer" || !shouldBlurAfterPointer(target)) return;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (modality.current === "pointer" && target.ownerDocument.activeElement === target) (target as HTMLElement).blur();
    });
  };

  return (
    <div data-todo-pointer-focus-boundary="" className="contents" onFocusCapture={onFocus}>
      {children}
    </div>
  );
}
