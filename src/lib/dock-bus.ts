// The dock's "New" button and the page that can create items meet here: the dock raises a request,
// the page opens its composer, and a page that shows its own create control hides the dock's.
import { holdKeysForEditor } from "./held-keys";

export const DOCK_NEW_EVENT = "kivo:dock-new";

export const DOCK_NEW_ACTION_ATTRIBUTE = "data-dock-new-action";

const hideTokens = new Set<symbol>();
const visibilityListeners = new Set<() => void>();
let focusVisibleOnRestore = false;

function notifyVisibility(): void {
  for (const listener of [...visibilityListeners]) {
    try {
      listener();
    } catch {
      // One broken listener must not keep the others from hearing the change.
    }
  }
}

/** Asks the current page to create an item. */
export function requestDockNew(options: { readonly focusVisibleOnRestore?: boolean } = {}): void {
  focusVisibleOnRestore = options.focusVisibleOnRestore === true;
  if (typeof window === "undefined") return;
  // The composer that opens may still be loading: keys typed meanwhile wait for its field.
  holdKeysForEditor();
  window.dispatchEvent(new Event(DOCK_NEW_EVENT));
}

export function subscribeDockNewRequest(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const handler = () => listener();
  window.addEventListener(DOCK_NEW_EVENT, handler);
  return () => window.removeEventListener(DOCK_NEW_EVENT, handler);
}

/** Hides the dock's New button until the returned release runs; releasing twice changes nothing. */
export function hideDockNewAction(): () => void {
  const token = Symbol("dock-new-hide");
  const wasVisible = hideTokens.size === 0;
  hideTokens.add(token);
  if (wasVisible) notifyVisibility();
  return () => {
    if (!hideTokens.delete(token)) return;
    if (hideTokens.size === 0) notifyVisibility();
  };
}

export function isDockNewActionVisible(): boolean {
  return hideTokens.size === 0;
}

export function subscribeDockNewVisibility(listener: () => void): () => void {
  visibilityListeners.add(listener);
  return () => {
    visibilityListeners.delete(listener);
  };
}

function focusNewAction(): void {
  if (typeof document === "undefined") return;
  const target = document.querySelector<HTMLElement>(`[${DOCK_NEW_ACTION_ATTRIBUTE}]`);
  target?.focus({ preventScroll: true, focusVisible: focusVisibleOnRestore });
}

/** Returns focus to the New button once a page's composer has closed and the dock is painted again. */
export function focusDockNewAction(): void {
  if (typeof window === "undefined" || typeof window.requestAnimationFrame !== "function") {
    queueMicrotask(focusNewAction);
    return;
  }
  window.requestAnimationFrame(() => {
    window.requestAnimationFrame(focusNewAction);
  });
}
