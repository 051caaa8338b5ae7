// Code a view fetches the first time something in it is wanted (an editor, a menu, a dialog) rather
// than with the view: until it is in, what stands for it stays as it is.
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";

export interface CodeOnDemand<T> {
  /** The code once it is in, else null. */
  readonly loaded: () => T | null;
  readonly load: () => Promise<T>;
  /** Calls `arrived` once the code is in (not before it is asked for); the returned call stops that. */
  readonly subscribe: (arrived: () => void) => () => void;
}

export function codeOnDemand<T>(fetch: () => Promise<T>): CodeOnDemand<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const waiting = new Set<() => void>();
  return {
    loaded: () => loaded,
    subscribe: (arrived) => {
      waiting.add(arrived);
      return () => waiting.delete(arrived);
    },
    load: () =>
      (loading ??= fetch().then(
        (code) => {
          loaded = code;
          for (const arrived of [...waiting]) arrived();
          waiting.clear();
          return code;
        },
        (error: unknown) => {
          // The next request tries again.
          loading = null;
          throw error;
        },
      )),
  };
}

/**
 * The code to use for `wanted`, or null while it is not wanted or still on its way; each new
 * `wanted` value tries a failed load again.
 */
export function useCodeOnDemand<T>(code: CodeOnDemand<T>, wanted: unknown): T | null {
  const [, setArrived] = useState(0);
  const loaded = code.loaded();
  useEffect(() => {
    if (wanted === null || loaded !== null) return;
    let live = true;
    code.load().then(
      () => {
        if (live) setArrived((count) => count + 1);
      },
      () => {
        // What stands for it stays; the next request asks again.
      },
    );
    return () => {
      live = false;
    };
  }, [code, wanted, loaded]);
  return wanted === null ? null : loaded;
}

/**
 * The code once it is in, whoever asked for it: what stands for it is drawn until then, and swapped
 * for it when it arrives. `standIn` is the element drawn for it, whose focus the swap carries over;
 * code arriving while the stand-in is pressed waits for the press's click, which the stand-in takes.
 */
export function useArrivedCode<T>(code: CodeOnDemand<T>, standIn?: { readonly current: Element | null }): { readonly code: T | null; readonly focus: FocusCarry | null } {
  const [state, setState] = useState<{ readonly code: T | null; readonly focus: FocusCarry | null }>(() => ({ code: code.loaded(), focus: null }));
  useEffect(() => {
    if (state.code !== null) return undefined;
    const swap = () => setState({ code: code.loaded(), focus: focusOf(standIn?.current ?? null) });
    if (code.loaded() !== null) {
      swap();
      return undefined;
    }
    const element = standIn?.current ?? null;
    const doc = element?.ownerDocument ?? null;
    let pressed = false;
    let arrived = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const down = () => {
      pressed = true;
    };
    // The click comes right after the release, in the same task: the swap waits for the next one.
    const up = () => {
      if (!pressed || timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        pressed = false;
        if (arrived) flushSync(swap);
      }, 0);
    };
    element?.addEventListener("pointerdown", down, true);
    doc?.addEventListener("pointerup", up, true);
    doc?.addEventListener("pointercancel", up, true);
    const unsubscribe = code.subscribe(() => {
      arrived = true;
      // Swapped at once: a later render would give the focus the stand-in held at arrival back to
      // the new element, after a key may have moved it on.
      if (!pressed) flushSync(swap);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
      element?.removeEventListener("pointerdown", down, true);
      doc?.removeEventListener("pointerup", up, true);
      doc?.removeEventListener("pointercancel", up, true);
    };
  }, [code, state.code, standIn]);
  return state;
}

/** The focus an element held, to give to what replaces it. */
export interface FocusCarry {
  readonly visible: boolean;
}

function focusOf(element: Element | null): FocusCarry | null {
  if (element === null || element !== element.ownerDocument.activeElement) return null;
  let visible = false;
  try {
    visible = element.matches(":focus-visible");
  } catch {
    // No such selector: no ring.
  }
  return { visible };
}
