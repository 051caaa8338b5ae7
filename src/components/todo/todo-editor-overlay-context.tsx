// Where menus and popovers inside a todo editor portal to and at which layer, so they appear above
// the editor whatever surface the editor itself is shown in.
import { createContext, useContext, useState } from "react";
import type { ReactNode } from "react";
import type { FloatingLayer } from "../../lib/floating-layer-z";

export interface TodoEditorOverlay {
  readonly container: HTMLElement | undefined;
  readonly layer: FloatingLayer;
}

export interface TodoEditorOverlayLayer {
  readonly container?: HTMLElement | undefined;
  readonly layer?: FloatingLayer;
}

const TodoEditorOverlayContext = createContext<TodoEditorOverlay | null>(null);

const NO_OVERLAY_LAYER: TodoEditorOverlayLayer = Object.freeze({});

export function TodoEditorOverlayProvider({ children }: { children?: ReactNode }) {
  const [overlay] = useState<TodoEditorOverlay>(() => ({
    container: typeof document === "undefined" ? undefined : document.body,
    layer: "overlay",
  }));
  return <TodoEditorOverlayContext.Provider value={overlay}>{children}</TodoEditorOverlayContext.Provider>;
}

export function useTodoEditorOverlayContext(): TodoEditorOverlay | null {
  return useContext(TodoEditorOverlayContext);
}

/** `container` and `layer` to spread onto content parts; empty outside a provider, so their defaults hold. */
export function useTodoEditorOverlayLayer(): TodoEditorOverlayLayer {
  return useContext(TodoEditorOverlayContext) ?? NO_OVERLAY_LAYER;
}
