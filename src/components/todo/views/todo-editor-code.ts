// The full item editors' code, fetched with a card's first request for its editor rather than with
// the list that shows the card: until it is in, the card stays as it is, focus and all.
import { useEffect, useState } from "react";
import type { ComponentType } from "react";

export interface TodoEditorCode<P> {
  /** The editor once its code is in, else null. */
  readonly loaded: () => ComponentType<P> | null;
  readonly load: () => Promise<ComponentType<P>>;
}

export function todoEditorCode<P>(fetch: () => Promise<ComponentType<P>>): TodoEditorCode<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  return {
    loaded: () => loaded,
    load: () =>
      (loading ??= fetch().then(
        (component) => (loaded = component),
        (error: unknown) => {
          // The next request tries again.
          loading = null;
          throw error;
        },
      )),
  };
}

/**
 * The editor to render for `wanted`, or null while it is not wanted or its code is still on its way;
 * each new `wanted` value tries a failed load again.
 */
export function useTodoEditorCode<P>(code: TodoEditorCode<P>, wanted: unknown): ComponentType<P> | null {
  const [, setArrived] = useState(0);
  const editor = code.loaded();
  useEffect(() => {
    if (wanted === null || editor !== null) return;
    let live = true;
    code.load().then(
      () => {
        if (live) setArrived((count) => count + 1);
      },
      () => {
        // The card stays; the user's next press asks again.
      },
    );
    return () => {
      live = false;
    };
  }, [code, wanted, editor]);
  return wanted === null ? null : editor;
}
