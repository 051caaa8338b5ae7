// Tells editors whether drafts may be kept in browser storage, and gathers from every editor whether
// any draft is unsaved, so the host can ask before quitting.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import type { ReactNode } from "react";

// "browser": drafts may be kept in browser storage; "memory": they live only as long as their view.
export type PrivateDraftPersistenceMode = "browser" | "memory";

export interface DraftPersistenceContextValue {
  readonly mode: PrivateDraftPersistenceMode;
  readonly reportDirty: (key: string, dirty: boolean) => void;
}

const OUTSIDE_PROVIDER: DraftPersistenceContextValue = Object.freeze({ mode: "browser", reportDirty: () => undefined });

export const DraftPersistenceContext = createContext<DraftPersistenceContextValue>(OUTSIDE_PROVIDER);

export interface PrivateDraftPersistenceProviderProps {
  readonly mode: PrivateDraftPersistenceMode;
  readonly onDirtyChange?: (dirty: boolean) => void;
  readonly children?: ReactNode;
}

export function PrivateDraftPersistenceProvider({ mode, onDirtyChange, children }: PrivateDraftPersistenceProviderProps) {
  const dirtyKeys = useRef(new Set<string>());
  const announced = useRef(false);
  const latestOnDirtyChange = useRef(onDirtyChange);
  useLayoutEffect(() => {
    latestOnDirtyChange.current = onDirtyChange;
  });

  const announce = useCallback((dirty: boolean) => {
    if (dirty === announced.current) return;
    announced.current = dirty;
    latestOnDirtyChange.current?.(dirty);
  }, []);

  const reportDirty = useCallback(
    (key: string, dirty: boolean) => {
      if (key === "") return;
      if (dirty) dirtyKeys.current.add(key);
      else dirtyKeys.current.delete(key);
      announce(dirtyKeys.current.size > 0);
    },
    [announce],
  );

  const previousMode = useRef(mode);
  useLayoutEffect(() => {
    if (previousMode.current === mode) return;
    previousMode.current = mode;
    dirtyKeys.current.clear();
    announce(false);
  }, [announce, mode]);

  const value = useMemo<DraftPersistenceContextValue>(() => ({ mode, reportDirty }), [mode, reportDirty]);
  return <DraftPersistenceContext.Provider value={value}>{children}</DraftPersistenceContext.Provider>;
}

/** Reports a keyed draft as dirty or clean while the calling view is mounted; clean again on unmount. */
export function useReportDraftDirty(key: string, dirty: boolean): void {
  const { reportDirty } = useContext(DraftPersistenceContext);
  useEffect(() => {
    reportDirty(key, dirty);
    return () => reportDirty(key, false);
  }, [reportDirty, key, dirty]);
}

export function useIsBrowserDraftPersistence(): boolean {
  return useContext(DraftPersistenceContext).mode === "browser";
}
