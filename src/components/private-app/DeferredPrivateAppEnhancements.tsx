// Loads the dock and the toast host once the first view has settled (at idle, or a second after it
// on a page that stays busy), or on the first input, whichever comes first, so they never hold back
// the first view however long it takes; a page that never reports its view gets them a while on.
import { useEffect, useState } from "react";
import type { ComponentType } from "react";
import { getMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { startAfterViewLoads } from "../../lib/after-view-loads";
import { PRIVATE_VIEW_FAILED_EVENT, PRIVATE_VIEW_READY_EVENT } from "../../lib/private-view-performance";
import { isRecord } from "../../lib/is-record";
import { Button } from "../ui/button";

/**
 * Upper bound once this page's view event has come in. Where the platform offers
 * requestIdleCallback, an idle moment before that runs load first.
 */
export const DEFERRED_ENHANCEMENTS_DELAY_MS = 1000;
/**
 * Counted from the mount effect. With a view event at 3 s the fallback timer is dropped and load
 * runs by about 4 s; with no event and no input it runs at 10 s.
 */
export const DEFERRED_ENHANCEMENTS_FALLBACK_MS = 10_000;

export interface DeferredDockProps {
  readonly initialPathname: string;
  readonly locale: AppLocale;
}

export interface DeferredToastHostProps {
  readonly locale: AppLocale;
  readonly privateApp?: boolean;
}

/**
 * Both functions must resolve to the component itself, not to its module, because the result goes
 * straight into state and is rendered.
 */
export interface DeferredEnhancementLoaders {
  readonly loadDock: () => Promise<ComponentType<DeferredDockProps>>;
  readonly loadToastHost: () => Promise<ComponentType<DeferredToastHostProps>>;
}

/**
 * The dynamic imports sit inside functions, so neither module is requested until load calls them.
 */
const DEFAULT_LOADERS: DeferredEnhancementLoaders = {
  loadDock: () => import("../layout/persistent-app-shell-dock").then((module) => module.PersistentAppShellDock),
  loadToastHost: () => import("../layout/site-toast-host").then((module) => module.SiteToastHost),
};

export interface DeferredPrivateAppEnhancementsProps {
  readonly locale: AppLocale;
  readonly initialPathname: string;
  readonly loaders?: DeferredEnhancementLoaders;
}

/**
 * The component is kept inside an object because a bare function handed to a state setter would be
 * run as an updater. "failed" stays apart from "waiting" so that the dock can swap its placeholder
 * for a reload button.
 */
type Loaded<P> = { readonly kind: "waiting" } | { readonly kind: "loaded"; readonly Component: ComponentType<P> } | { readonly kind: "failed" };

/** True for a view event of this very page (same origin and pathname). */
function isCurrentPageEvent(event: Event): boolean {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  // The event's detail has no type at run time, so a missing or malformed one counts as another
  // page's event.
  if (!isRecord(detail) || typeof detail.href !== "string") return false;
  try {
    const url = new URL(detail.href, window.location.href);
    return url.origin === window.location.origin && url.pathname === window.location.pathname;
  } catch {
    return false;
  }
}

export function DeferredPrivateAppEnhancements({ locale, initialPathname, loaders = DEFAULT_LOADERS }: DeferredPrivateAppEnhancementsProps) {
  const [dock, setDock] = useState<Loaded<DeferredDockProps>>({ kind: "waiting" });
  const [toastHost, setToastHost] = useState<Loaded<DeferredToastHostProps>>({ kind: "waiting" });
  // Holds the loaders of the first render. A caller passing a new object on each render would
  // otherwise rerun the effect and start the wait again.
  const [initialLoaders] = useState(loaders);

  useEffect(() => {
    let started = false;
    let disposed = false;
    let idleRequest: number | null = null;
    let viewSeen = false;

    // Reads timer and load, which are declared further down. That works because it is called only
    // from load and the cleanup, both after the effect body has finished.
    const removeAll = () => {
      window.clearTimeout(timer);
      window.removeEventListener("pointerdown", load, true);
      window.removeEventListener("keydown", load, true);
      window.removeEventListener(PRIVATE_VIEW_READY_EVENT, onView);
      window.removeEventListener(PRIVATE_VIEW_FAILED_EVENT, onView);
      if (idleRequest !== null && typeof window.cancelIdleCallback === "function") window.cancelIdleCallback(idleRequest);
      idleRequest = null;
    };

    function load() {
      // Timer, idle callback, pointer and key all lead here, and the first one wins. The disposed
      // check covers a call that arrives after unmount.
      if (started || disposed) return;
      started = true;
      removeAll();
      startAfterViewLoads();
      // The two imports settle independently, so a dock that fails does not keep the toast host
      // away, and the other way round.
      initialLoaders.loadDock().then(
        (Component) => {
          if (!disposed) setDock({ kind: "loaded", Component });
        },
        () => {
          if (!disposed) setDock({ kind: "failed" });
        },
      );
      initialLoaders.loadToastHost().then(
        (Component) => {
          if (!disposed) setToastHost({ kind: "loaded", Component });
        },
        () => {
          console.warn("[Kivo] Private toast module failed to load");
          if (!disposed) setToastHost({ kind: "failed" });
        },
      );
    }

    function onView(event: Event) {
      // Ready and failed events both count as a settled view, but only the first for this page
      // does; a later one must not push the timer back.
      if (started || viewSeen || !isCurrentPageEvent(event)) return;
      viewSeen = true;
      window.clearTimeout(timer);
      timer = window.setTimeout(load, DEFERRED_ENHANCEMENTS_DELAY_MS);
      // Runs beside the new timer; whichever fires first calls load, and removeAll cancels the
      // other.
      if (typeof window.requestIdleCallback === "function") idleRequest = window.requestIdleCallback(load);
    }

    let timer = window.setTimeout(load, DEFERRED_ENHANCEMENTS_FALLBACK_MS);
    // Listens in the capture phase, so a handler deeper in the page that stops propagation cannot
    // hide the first input.
    window.addEventListener("pointerdown", load, true);
    window.addEventListener("keydown", load, true);
    window.addEventListener(PRIVATE_VIEW_READY_EVENT, onView);
    window.addEventListener(PRIVATE_VIEW_FAILED_EVENT, onView);
    return () => {
      // Set before the listeners go, so that an import still under way leaves state alone when it
      // settles.
      disposed = true;
      removeAll();
    };
  }, [initialLoaders]);

  return (
    <>
      {dock.kind === "loaded" ? (
        <dock.Component initialPathname={initialPathname} locale={locale} />
      ) : dock.kind === "failed" ? (
        <div className="fixed inset-x-0 bottom-[calc(1rem+env(safe-area-inset-bottom))] z-40 flex justify-center">
          <Button variant="outline" size="sm" onClick={() => window.location.reload()}>
            {getMessages(locale).shell.reloadPage}
          </Button>
        </div>
      ) : (
        <div
          aria-hidden="true"
          data-private-app-dock-placeholder=""
          className="pointer-events-none fixed bottom-0 left-1/2 h-[calc(4rem+env(safe-area-inset-bottom))] -translate-x-1/2"
        />
      )}
      {toastHost.kind === "loaded" ? <toastHost.Component locale={locale} privateApp /> : null}
    </>
  );
}
