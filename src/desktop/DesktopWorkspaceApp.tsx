// The workspace window's app: the desktop session, the in-app history mirrored into the window URL,
// deep-link routes from the main process, the first read of the opened route, and the app root.
import { createMemoryHistory } from "@tanstack/react-router";
import type { RouterHistory } from "@tanstack/react-router";
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ComponentProps, ComponentType, ReactNode } from "react";
import { Button } from "../components/ui/button";
import { I18nProvider } from "../i18n/i18n-provider";
import { getMessages } from "../i18n/messages";
import { parseAppLocale } from "../lib/app-locale";
import type { AppLocale } from "../lib/app-locale";
import { hasAppLockPolicy } from "../lib/app-lock-key";
import { afterPaint } from "../lib/after-paint";
import { getBrowserTimeZone } from "../lib/browser-time-zone";
import { prepareClassNameMerge } from "../lib/class-names";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import { DEFAULT_TODO_LIST_PATH } from "../lib/app-nav-paths";
import { clearBootstrapReads, primeBootstrapRead } from "../lib/private-get-registry";
import { isPrivateAppNavigationInstalled, navigatePrivateApp } from "../lib/private-app-navigation";
import { PRIVATE_WINDOW_EVENTS } from "../lib/private-window-events";
import { getDesktopBridge } from "../lib/desktop-bridge";
import type { DesktopBridge } from "../lib/desktop-bridge";
import { fetchDesktopProfileLazily, preloadDesktopProfileRead, useDesktopSession, useProfileReadRecovery } from "./use-desktop-session";
import { STORED_SESSION_META } from "../lib/first-view-files-meta";
import { fetchFirstViewFiles, firstViewOf } from "./first-view-files";
import { startWorkspace } from "./workspace-start";
import type { WorkspaceStart } from "./workspace-start";
import { installWorkspaceHistorySteps } from "./workspace-history-steps";
import type { DesktopProfileLoader } from "./use-desktop-session";
import type { ShellProfile } from "../lib/private-account-queries";
import {
  desktopRoutePath,
  planPrivateAppInitialRead,
  signedOutWorkspaceUrl,
  syncWorkspaceWindowUrl,
  workspaceHistoryEntry,
} from "./workspace-location";

/** Loads the app root's code; the same loader serves the lazy view and the early start. */
export function loadPrivateAppRoot() {
  return import("../components/private-app/PrivateAppRoot");
}

const FIRST_DATA_WAIT_MS = 500;

/**
 * Starts loading the code of the page a window opens on, for the pages most windows open on, beside
 * the app root's rather than once the root has loaded and asks for it.
 */
export function preloadFirstPage(pathname: string): void {
  const view = firstViewOf(pathname);
  const loads: Promise<unknown>[] = [];
  if (view === "todo") loads.push(import("../components/todo/TodoPage"), import("../components/todo/views/TodoListView"));
  else if (view === "memo") loads.push(import("../components/memo/MemoPage"));
  for (const load of loads) {
    load.catch(() => {
      // The page loads its code again when it renders, and reports a failure there.
    });
  }
}

/** Starts loading the app root's code and the code of the page at `pathname`, beside each other. */
function loadFirstViewCode(pathname: string): void {
  preloadFirstPage(pathname);
  loadPrivateAppRoot()
    .then((module) => module.preloadPrivateAppPage(pathname))
    .catch(() => {
      // The root loads it again when it is wanted, and reports a failure there.
    });
}

// A window not drawn yet gets no frames: what waits for its next paint runs after this long instead.
const UNDRAWN_WINDOW_WAIT_MS = 50;

/** Runs `step` once, after the next frame is painted. */
export function afterNextPaint(step: () => void): void {
  afterPaint(step, UNDRAWN_WINDOW_WAIT_MS);
}

/**
 * The window's start from the entry's first task: the in-app location is the one the history opens
 * on. The first view's files are fetched at once; its code is run once `skeletonPainted` settles:
 * running it otherwise holds back the skeleton's first paint.
 */
export function startWorkspaceWindow(
  bridge: DesktopBridge,
  locale: AppLocale,
  skeletonPainted: Promise<void>,
  href: string = pageHref(),
): WorkspaceStart | null {
  // Its code ahead of the first view's: the read it serves goes out as soon as the session is known.
  preloadDesktopProfileRead();
  try {
    const entry = new URL(workspaceHistoryEntry(href), "http://workspace.invalid");
    return startWorkspace(bridge, { pathname: entry.pathname, search: entry.search }, locale, {
      loadCode: (pathname) => {
        fetchFirstViewFiles(pathname);
        void skeletonPainted.then(() => {
          loadFirstViewCode(pathname);
          prepareClassNameMerge();
        });
      },
      loadProfile: fetchDesktopProfileLazily,
      // After the skeleton, as the code: the read is taken by the address the first commit sets.
      readFirstView: (activeLocale) => {
        void skeletonPainted
          .then(() => import("./first-view-data"))
          .then((module) => {
            module.beginFirstViewData(activeLocale, { pathname: entry.pathname, search: entry.search }, getBrowserTimeZone());
          })
          .catch(() => {
            // The session's own path reads it once the profile is in.
          });
      },
    }, storedSessionLocale());
  } catch {
    // A broken bridge: the session asks on its own once the page renders.
    return null;
  }
}

/** The language of the session the page was served to as stored; null when it was served to none. */
export function storedSessionLocale(page: Document = document): AppLocale | null {
  return parseAppLocale(page.querySelector(`meta[name="${STORED_SESSION_META}"]`)?.getAttribute("content"));
}

const PrivateAppRoot = lazy(() => loadPrivateAppRoot().then((module) => ({ default: module.PrivateAppRoot })));

// Only a signed-out window draws it: a stored session's start never loads its code.
const DesktopAuthScreen = lazy(() => import("./DesktopAuthScreen").then((module) => ({ default: module.DesktopAuthScreen })));

/** Calls `then` once the frame that shows it has painted and the page is idle. */
function AfterPaint({ then }: { readonly then: () => void }): null {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(then, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [then]);
  return null;
}

const NO_ROUTE_STATUSES: ReadonlySet<DesktopAuthStatus> = new Set(["authorizing", "restoring", "signed_in"]);

export interface DesktopTitlebarFrameProps {
  readonly desktopTitlebar: boolean;
  readonly children?: ReactNode;
}

/** Leaves a drag strip for the macOS window's hidden, inset title bar. */
export function DesktopTitlebarFrame({ desktopTitlebar, children }: DesktopTitlebarFrameProps): ReactNode {
  if (!desktopTitlebar) return children;
  return (
    <>
      <div aria-hidden="true" data-desktop-titlebar-drag="" className="fixed inset-x-0 top-0 z-50 h-14" />
      {children}
    </>
  );
}

const SKELETON_ROW_WIDTHS = ["w-2/5", "w-3/5", "w-1/3", "w-1/2", "w-2/5", "w-1/4"] as const;
const SKELETON_PULSE = "animate-pulse rounded-md bg-muted motion-reduce:animate-none";
const SKELETON_DOCK_ICONS = 6;

/**
 * The window's frame while the session and the first page load: rows of the list to come and the
 * dock below them, so the first paint is the shape of the workspace rather than an empty window.
 * The dock is drawn as a picture, which the browser counts as content.
 */
function WorkspaceSkeleton(): ReactNode {
  return (
    <div aria-hidden="true" data-workspace-skeleton="" className="flex min-h-screen w-full flex-col">
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-1 px-6 pt-12">
        <div className={`mb-3 h-6 w-40 ${SKELETON_PULSE}`} />
        {SKELETON_ROW_WIDTHS.map((width, index) => (
          <div key={index} className="flex h-10 items-center gap-3">
            <div className={`size-4 shrink-0 rounded-full ${SKELETON_PULSE}`} />
            <div className={`h-3 ${width} ${SKELETON_PULSE}`} />
          </div>
        ))}
      </div>
      <svg
        viewBox={`0 0 ${String(16 + SKELETON_DOCK_ICONS * 52)} 64`}
        width={16 + SKELETON_DOCK_ICONS * 52}
        height={64}
        className="fixed inset-x-0 bottom-4 mx-auto fill-muted"
      >
        <rect x={0.5} y={0.5} width={15 + SKELETON_DOCK_ICONS * 52} height={63} rx={20} className="fill-background stroke-border" />
        {Array.from({ length: SKELETON_DOCK_ICONS }, (_, index) => (
          <rect key={index} x={12 + index * 52} y={10} width={44} height={44} rx={12} />
        ))}
      </svg>
    </div>
  );
}

function WorkspaceLoading({ locale, desktopTitlebar }: { readonly locale: AppLocale; readonly desktopTitlebar: boolean }): ReactNode {
  return (
    <DesktopTitlebarFrame desktopTitlebar={desktopTitlebar}>
      <main role="status" aria-busy="true" aria-label={getMessages(locale).desktop.loading} className="min-h-screen bg-background">
        <WorkspaceSkeleton />
      </main>
    </DesktopTitlebarFrame>
  );
}

export interface DesktopWorkspaceAppProps {
  readonly locale: AppLocale;
  readonly bridge?: DesktopBridge | null;
  /** Used as is and not mirrored into the window URL. */
  readonly history?: RouterHistory;
  readonly desktopTitlebar?: boolean;
  readonly loadProfile?: DesktopProfileLoader;
  /** The start the entry began for this window, whose answers the session takes first. */
  readonly start?: WorkspaceStart | null;
}

function pageHref(): string {
  return window.location.href;
}

function replacePageUrl(url: string): void {
  window.history.replaceState(window.history.state, "", url);
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // Each sign-out step stands on its own.
  }
}

export function DesktopWorkspaceApp(props: DesktopWorkspaceAppProps): ReactNode {
  const { locale, desktopTitlebar = false, loadProfile, start = null } = props;
  const [bridge] = useState<DesktopBridge | null>(() => (props.bridge === undefined ? getDesktopBridge() : props.bridge));
  const [history] = useState<RouterHistory>(() => props.history ?? createMemoryHistory({ initialEntries: [workspaceHistoryEntry(pageHref())] }));
  const mirrored = props.history === undefined;
  const [signOutFailed, setSignOutFailed] = useState(false);
  const profileReported = useRef(false);
  const routeReported = useRef(false);
  // A view may settle before the profile is reported; its signal is kept so the route follows the profile.
  const viewSettled = useRef(false);

  const reportRouteReady = useCallback(() => {
    if (routeReported.current || bridge === null) return;
    routeReported.current = true;
    guarded(() => bridge.app.reportStartupPhase("route_ready"));
  }, [bridge]);

  // The first route's read starts as the profile comes in, not after the app root's first commit,
  // which takes a long while on a first sign-in; the effect below primes it for later changes.
  const primed = useRef<{ readonly profile: ShellProfile; readonly locale: AppLocale } | null>(null);
  const sessionLocale = useRef(locale);
  const primeFirstRead = useCallback(
    (profile: ShellProfile, activeLocale: AppLocale) => {
      primed.current = { profile, locale: activeLocale };
      if (bridge === null || hasAppLockPolicy(profile.id)) return;
      const plan = planPrivateAppInitialRead(history.location.pathname, history.location.search, activeLocale, getBrowserTimeZone());
      if (plan !== null && plan.route !== "/settings" && start?.primedFirstView(plan) !== true) primeBootstrapRead(plan);
    },
    [bridge, history, start],
  );

  // The first view's answer is taken into the session's query client before the app root renders,
  // so the shell and the first rows come in one render; a slow answer does not hold the shell long.
  const firstDataAsked = useRef(false);
  const [firstDataPending, setFirstDataPending] = useState(false);
  const readFirstData = useCallback(
    (profile: ShellProfile, activeLocale: AppLocale) => {
      if (firstDataAsked.current || bridge === null || hasAppLockPolicy(profile.id) || firstViewOf(history.location.pathname) === null) return;
      firstDataAsked.current = true;
      setFirstDataPending(true);
      const address = { pathname: history.location.pathname, search: history.location.search };
      const settled = import("./first-view-data").then((module) => module.readFirstViewData(profile.id, activeLocale, address, getBrowserTimeZone()));
      const bound = new Promise<void>((resolve) => setTimeout(resolve, FIRST_DATA_WAIT_MS));
      void Promise.race([settled, bound])
        .catch(() => {
          // The view reads it on its own.
        })
        .then(() => setFirstDataPending(false));
    },
    [bridge, history],
  );

  const onProfileReady = useCallback((profile: ShellProfile) => {
    primeFirstRead(profile, sessionLocale.current);
    readFirstData(profile, sessionLocale.current);
    if (profileReported.current || bridge === null) return;
    profileReported.current = true;
    guarded(() => bridge.app.reportStartupPhase("profile_ready"));
    if (viewSettled.current) reportRouteReady();
  }, [bridge, primeFirstRead, readFirstData, reportRouteReady]);

  const session = useDesktopSession({ locale, bridge, enabled: true, ...(loadProfile ? { loadProfile } : {}), onProfileReady, start });
  const { status, profile, profileError, activeLocale, refreshStatus, resetSession } = session;
  sessionLocale.current = activeLocale;

  useEffect(() => (mirrored ? syncWorkspaceWindowUrl(history, pageHref, replacePageUrl) : undefined), [history, mirrored]);

  useEffect(() => installWorkspaceHistorySteps(history, new URLSearchParams(window.location.search).get("platform") === "darwin"), [history]);

  useLayoutEffect(() => {
    if (bridge === null) return;
    return bridge.app.onRoute((route) => {
      let path: string;
      try {
        path = desktopRoutePath(route);
      } catch {
        // A link whose parameters form no path leaves the location as it is.
        return;
      }
      // Once the router listens, a delivered route moves as an in-app navigation does, so the views
      // that follow the address (the memo page's lists, a todo view) hear of it; before, the root
      // reads the address when it mounts.
      if (isPrivateAppNavigationInstalled()) void navigatePrivateApp(path);
      else history.push(path);
    });
  }, [bridge, history]);

  // Listening from the first layout on: the first view can settle in the same commit that reports the profile.
  useLayoutEffect(() => {
    const onViewSettled = () => {
      viewSettled.current = true;
      if (profileReported.current) reportRouteReady();
    };
    window.addEventListener(PRIVATE_WINDOW_EVENTS.viewReady, onViewSettled);
    window.addEventListener(PRIVATE_WINDOW_EVENTS.viewFailed, onViewSettled);
    return () => {
      window.removeEventListener(PRIVATE_WINDOW_EVENTS.viewReady, onViewSettled);
      window.removeEventListener(PRIVATE_WINDOW_EVENTS.viewFailed, onViewSettled);
    };
  }, [reportRouteReady]);

  useEffect(() => {
    if (!NO_ROUTE_STATUSES.has(status) || (status === "signed_in" && profileError)) reportRouteReady();
  }, [status, profileError, reportRouteReady]);

  // A read the start began for a session that has since ended is never handed to the next one.
  useEffect(() => {
    if (NO_ROUTE_STATUSES.has(status)) return;
    clearBootstrapReads();
    // What was read for the ended session is never shown in the next one.
    if (firstDataAsked.current) {
      firstDataAsked.current = false;
      setFirstDataPending(false);
      import("./first-view-data").then((module) => module.dropFirstViewData(), () => {});
    }
  }, [status]);

  useEffect(() => {
    if (status !== "signed_in" || bridge === null || profile === null || profileError || hasAppLockPolicy(profile.id)) return;
    const early = primed.current;
    // Primed as the profile came in: priming it again after its answer was taken would read it twice.
    if (early === null || early.profile !== profile || early.locale !== activeLocale) primeFirstRead(profile, activeLocale);
    return () => clearBootstrapReads();
  }, [activeLocale, bridge, primeFirstRead, profile, profileError, status]);

  // The app root and the first page's code load once a session is known or being started, or once
  // the sign-in screen is painted, and the root renders once they are in, never through a suspense
  // boundary: React holds back content that suspended for a while before it shows it, which a
  // sign-in would wait out. While the session is restored, only the profile read's code loads: the
  // window may turn out signed out.
  const [loadedRoot, setLoadedRoot] = useState<ComponentType<ComponentProps<typeof PrivateAppRoot>> | null>(null);
  const [signInPainted, setSignInPainted] = useState(false);
  const onSignInPainted = useCallback(() => setSignInPainted(true), []);
  const rootWanted = bridge !== null && (status === "authorizing" || status === "signed_in" || (status === "signed_out" && signInPainted));
  useEffect(() => {
    if (bridge !== null) preloadDesktopProfileRead();
  }, [bridge]);
  useEffect(() => {
    if (!rootWanted || loadedRoot !== null) return;
    let current = true;
    // The start began these on a stored session; loading them again takes the same modules.
    preloadFirstPage(history.location.pathname);
    loadPrivateAppRoot()
      .then(async (module) => {
        await module.preloadPrivateAppPage(history.location.pathname);
        if (current) setLoadedRoot(() => module.PrivateAppRoot);
      })
      .catch(() => {
        // The lazy root loads it again, and its failure reaches the recovery boundary.
        if (current) setLoadedRoot(() => PrivateAppRoot);
      });
    return () => {
      current = false;
    };
  }, [rootWanted, loadedRoot, history]);

  useEffect(() => {
    if (bridge === null) return;
    window.addEventListener("focus", refreshStatus);
    return () => window.removeEventListener("focus", refreshStatus);
  }, [bridge, refreshStatus]);

  const onDraftDirtyChange = useCallback(
    (dirty: boolean) => {
      guarded(() => bridge?.app.setWorkspaceDirty(dirty));
    },
    [bridge],
  );

  // Resolves to the status the session ends in; a sign-out the main process did not carry out keeps it.
  const onSignOut = useCallback(async (): Promise<DesktopAuthStatus> => {
    setSignOutFailed(false);
    if (bridge === null) return "signed_out";
    let next: DesktopAuthStatus = "signed_out";
    try {
      await bridge.auth.signOut();
    } catch {
      try {
        next = await bridge.auth.status();
      } catch {
        next = "signed_out";
      }
      if (next === "signed_in") return next;
      if (next === "signed_out") setSignOutFailed(true);
    }
    guarded(() => history.replace(DEFAULT_TODO_LIST_PATH));
    guarded(() => replacePageUrl(signedOutWorkspaceUrl(pageHref())));
    guarded(() => resetSession(next));
    return next;
  }, [bridge, history, resetSession]);

  const onBegin = useCallback(() => {
    setSignOutFailed(false);
    return session.begin();
  }, [session]);

  const { down: downNow, retryNow: retryProfileNow } = useProfileReadRecovery(session);

  const texts = getMessages(activeLocale).desktop;
  if (status === "restoring") return <WorkspaceLoading locale={activeLocale} desktopTitlebar={desktopTitlebar} />;
  if (status === "signed_in" && (profileError || downNow)) {
    return (
      <DesktopTitlebarFrame desktopTitlebar={desktopTitlebar}>
        <main role="alert" className="flex min-h-screen flex-col items-center justify-center gap-3 bg-background p-6 text-center">
          <p className="max-w-sm text-base text-muted-foreground">{texts.profileLoadFailed}</p>
          <Button variant="outline" onClick={retryProfileNow}>
            {texts.retryProfile}
          </Button>
        </main>
      </DesktopTitlebarFrame>
    );
  }
  if (status === "signed_in" && (profile === null || bridge === null || loadedRoot === null || firstDataPending)) {
    return <WorkspaceLoading locale={activeLocale} desktopTitlebar={desktopTitlebar} />;
  }
  if (status === "signed_in" && profile !== null) {
    const Root = loadedRoot ?? PrivateAppRoot;
    return (
      <I18nProvider locale={activeLocale}>
        <Suspense fallback={<WorkspaceLoading locale={activeLocale} desktopTitlebar={desktopTitlebar} />}>
          <Root
            locale={activeLocale}
            localeMode={session.localeMode}
            onLocaleModeChange={session.setLocaleMode}
            desktop
            desktopTitlebar={desktopTitlebar}
            initialShellProfile={profile}
            authAssumed
            history={history}
            draftPersistence="browser"
            onSessionInvalid={session.invalidateSession}
            onSignOut={onSignOut}
            onSignIn={onBegin}
            onDraftDirtyChange={onDraftDirtyChange}
          />
        </Suspense>
      </I18nProvider>
    );
  }
  return (
    <Suspense fallback={<WorkspaceLoading locale={activeLocale} desktopTitlebar={desktopTitlebar} />}>
      <DesktopTitlebarFrame desktopTitlebar={desktopTitlebar}>
        <DesktopAuthScreen
          locale={activeLocale}
          status={status}
          onBegin={onBegin}
          {...(signOutFailed ? { errorMessage: texts.signOutRevokeFailed } : {})}
        />
        {signInPainted ? null : <AfterPaint then={onSignInPainted} />}
      </DesktopTitlebarFrame>
    </Suspense>
  );
}
