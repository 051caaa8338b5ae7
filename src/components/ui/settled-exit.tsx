// A closed floating surface leaves the page once its exit has had its time. The kit unmounts a closed
// popup when the popup's own transitions report their end; one that never does (its anchor moved or
// went while it faded out, as a card's menu does when "Pin" moves the card) left a see-through menu in
// the page that assistive technology still read. The popup's own exit length is the deadline.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode, Ref, RefCallback, RefObject } from "react";

/** What the kit's roots hand out through `actionsRef`; only `unmount` is used here. */
export interface SettledExitActions {
  unmount(): void;
}

type ActionsRef<Actions extends SettledExitActions> = RefObject<Actions | null>;

// Frames the page may fall behind by while the exit plays, on a busy machine.
const EXIT_SLACK_MS = 150;

const SettledExitContext = createContext<RefCallback<HTMLElement> | null>(null);

function seconds(list: string): number[] {
  return list.split(",").map((part) => {
    const text = part.trim();
    const value = Number.parseFloat(text);
    if (!Number.isFinite(value)) return 0;
    return text.endsWith("ms") ? value : value * 1000;
  });
}

function longest(durations: string, delays: string): number {
  const delay = seconds(delays);
  return Math.max(0, ...seconds(durations).map((duration, index) => duration + (delay[index % delay.length] ?? 0)));
}

/** How long the element's own transitions and animations take, in milliseconds. */
export function exitLengthMs(style: Pick<CSSStyleDeclaration, "transitionDuration" | "transitionDelay" | "animationDuration" | "animationDelay">): number {
  return Math.max(longest(style.transitionDuration, style.transitionDelay), longest(style.animationDuration, style.animationDelay));
}

export interface SettledExitRoot<Actions extends SettledExitActions> {
  /** To give the kit's root as its `actionsRef`; it keeps the caller's own up to date too. */
  readonly actionsRef: ActionsRef<Actions>;
  readonly watch: RefCallback<HTMLElement>;
}

/** At a floating root: the actions it unmounts with and the popup watch its content takes. */
export function useSettledExitRoot<Actions extends SettledExitActions>(outer?: ActionsRef<Actions>): SettledExitRoot<Actions> {
  const latestOuter = useRef(outer);
  useEffect(() => {
    latestOuter.current = outer;
  });
  const [actionsRef] = useState<ActionsRef<Actions>>(() => {
    let value: Actions | null = null;
    return {
      get current() {
        return value;
      },
      set current(next: Actions | null) {
        value = next;
        if (latestOuter.current) latestOuter.current.current = next;
      },
    };
  });
  const stop = useRef<(() => void) | null>(null);
  const watch = useCallback<RefCallback<HTMLElement>>(
    (popup) => {
      stop.current?.();
      stop.current = null;
      if (popup === null || typeof MutationObserver !== "function") return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const clear = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      const follow = () => {
        if (!popup.hasAttribute("data-closed")) {
          clear();
          return;
        }
        if (timer !== undefined) return;
        timer = setTimeout(() => {
          timer = undefined;
          if (popup.isConnected && popup.hasAttribute("data-closed")) actionsRef.current?.unmount();
        }, exitLengthMs(getComputedStyle(popup)) + EXIT_SLACK_MS);
      };
      const observer = new MutationObserver(follow);
      observer.observe(popup, { attributes: true, attributeFilter: ["data-closed", "data-open"] });
      follow();
      stop.current = () => {
        observer.disconnect();
        clear();
      };
    },
    [actionsRef],
  );
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );
  return { actionsRef, watch };
}

export function SettledExitProvider({ watch, children }: { readonly watch: RefCallback<HTMLElement>; readonly children?: ReactNode }) {
  return <SettledExitContext.Provider value={watch}>{children}</SettledExitContext.Provider>;
}

/**
 * At a root's popup: its own ref, joined with the watch of the root it belongs to. A submenu, which
 * has no watching root of its own, passes `enabled` false so it does not take its parent's.
 */
export function useSettledExitRef<T extends HTMLElement>(own: Ref<T> | undefined, enabled = true): Ref<T> | undefined {
  const context = useContext(SettledExitContext);
  const watch = enabled ? context : null;
  return useMemo(() => {
    if (watch === null) return own;
    return (element: T | null) => {
      watch(element);
      if (typeof own === "function") own(element);
      else if (own !== undefined && own !== null) own.current = element;
    };
  }, [watch, own]);
}
