// The workspace keeps its history in memory, so the browser's own back and forward have nothing to
// step through; the usual mouse buttons and shortcuts step through the in-app history instead.
import type { RouterHistory } from "@tanstack/react-router";

const MOUSE_BACK = 3;
const MOUSE_FORWARD = 4;

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest("input, textarea, select, [contenteditable]:not([contenteditable='false'])") !== null;
}

/** -1 for back, 1 for forward, 0 for a key that is no history step on this platform. */
export function historyStepForKey(event: Pick<KeyboardEvent, "key" | "altKey" | "metaKey" | "ctrlKey" | "shiftKey">, mac: boolean): -1 | 0 | 1 {
  if (event.shiftKey || event.ctrlKey) return 0;
  if (mac) {
    if (!event.metaKey || event.altKey) return 0;
    if (event.key === "[") return -1;
    if (event.key === "]") return 1;
    return 0;
  }
  if (!event.altKey || event.metaKey) return 0;
  if (event.key === "ArrowLeft") return -1;
  if (event.key === "ArrowRight") return 1;
  return 0;
}

export function installWorkspaceHistorySteps(history: RouterHistory, mac: boolean, target: Window = window): () => void {
  const step = (direction: -1 | 1) => {
    if (direction === -1) history.back();
    else history.forward();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || isEditable(event.target)) return;
    const direction = historyStepForKey(event, mac);
    if (direction === 0) return;
    event.preventDefault();
    step(direction);
  };
  const onMouseUp = (event: MouseEvent) => {
    if (event.button !== MOUSE_BACK && event.button !== MOUSE_FORWARD) return;
    event.preventDefault();
    step(event.button === MOUSE_BACK ? -1 : 1);
  };
  target.addEventListener("keydown", onKeyDown);
  target.addEventListener("mouseup", onMouseUp);
  return () => {
    target.removeEventListener("keydown", onKeyDown);
    target.removeEventListener("mouseup", onMouseUp);
  };
}
