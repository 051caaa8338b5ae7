// Each page says once per settled location whether its view is ready or failed; the workspace's
// startup measurement and the deferred dock loader listen for these signals.
import { createContext, useContext, useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { dispatchPrivateViewFailed, dispatchPrivateViewReady } from "../lib/private-view-performance";

const PrivateViewHrefContext = createContext<string | null>(null);

export interface PrivateViewHrefProviderProps {
  /** The settled public href of the view, or null while a transition is still resolving. */
  readonly href: string | null;
  readonly children?: ReactNode;
}

export function PrivateViewHrefProvider({ href, children }: PrivateViewHrefProviderProps) {
  return <PrivateViewHrefContext.Provider value={href}>{children}</PrivateViewHrefContext.Provider>;
}

export function usePrivateViewHref(): string | null {
  return useContext(PrivateViewHrefContext);
}

/** Reports the current view as failed or ready, once for each href; later flag changes are ignored. */
export function usePrivateViewPerformance(ready: boolean, failed: boolean): void {
  const href = useContext(PrivateViewHrefContext);
  const reported = useRef<string | null>(null);
  useEffect(() => {
    if (href === null || reported.current === href) return;
    if (failed) {
      reported.current = href;
      dispatchPrivateViewFailed(href, "data_error");
    } else if (ready) {
      reported.current = href;
      dispatchPrivateViewReady(href);
    }
  }, [href, ready, failed]);
}
