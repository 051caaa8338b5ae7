// A workspace window's start, begun by the entry before React or the app's code is in: the session's
// status and language as the bridge got them at load, and on a stored session the app root's and the
// first page's code, the profile read and the first view's read, all at once. The page's session
// hook takes these answers instead of asking again.
import { raceWithAbortSignal } from "../lib/abort-signal";
import type { AppLocale } from "../lib/app-locale";
import { appLockStorageKey } from "../lib/app-lock-key";
import { getBrowserTimeZone } from "../lib/browser-time-zone";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import type { DesktopBridge } from "../lib/desktop-bridge";
import type { DesktopLocaleState } from "../lib/desktop-locale-contract";
import type { ShellProfile } from "../lib/private-account-queries";
import { primeBootstrapRead } from "../lib/private-get-registry";
import type { PrivateBootstrapReadRequest } from "../lib/private-get-registry";
import { planPrivateAppInitialRead } from "./workspace-location";

/** Whether any account's app-lock policy is stored on this device: the account is not known yet. */
export function hasAnyAppLockPolicy(): boolean {
  const prefix = appLockStorageKey("");
  try {
    const storage = globalThis.localStorage;
    for (let index = 0; index < storage.length; index += 1) {
      if (storage.key(index)?.startsWith(prefix) === true) return true;
    }
    return false;
  } catch {
    // Storage we cannot read may hold a policy: assume it does.
    return true;
  }
}

export interface WorkspaceStartLoaders {
  /** Starts loading the app root's and the first page's code for an in-app path. */
  readonly loadCode: (pathname: string) => void;
  readonly loadProfile: (locale: AppLocale, signal: AbortSignal) => Promise<ShellProfile>;
  /** Starts taking the first view's primed read in `locale`, once one was primed. */
  readonly readFirstView?: (locale: AppLocale) => void;
}

export interface WorkspaceStart {
  /** The session's status: the start's answer, or a notice that came after it was asked. */
  status(): Promise<DesktopAuthStatus>;
  /** The language, the same way. */
  locale(): Promise<DesktopLocaleState>;
  /**
   * The profile in `locale`: the first call takes the read begun at the start when it was begun in
   * that language; any other reads with `load`.
   */
  readProfile(locale: AppLocale, signal: AbortSignal, load: WorkspaceStartLoaders["loadProfile"]): Promise<ShellProfile>;
  /** Whether the start primed this read: priming it again would read it twice once the first is taken. */
  primedFirstView(read: Pick<PrivateBootstrapReadRequest, "path" | "locale">): boolean;
}

/**
 * `location` is the in-app path and query the window opens on, `locale` the language the page starts
 * in, `stored` the language of a session the page was served to as stored (null when it was not):
 * the reads and the code then start at once, without waiting for the bridge's answers, which reach
 * the page behind the files it is loading; the page still takes the session from those answers. With an app-lock policy stored on this device, the first view's read waits for the profile (and
 * the lock), as it always has: nothing private is read for a locked window before it is known.
 */
export function startWorkspace(
  bridge: DesktopBridge,
  location: { readonly pathname: string; readonly search: string },
  locale: AppLocale,
  loaders: WorkspaceStartLoaders,
  stored: AppLocale | null = null,
): WorkspaceStart {
  const status = bridge.auth.status();
  const localeState = bridge.locale.get();
  // The page listens only once it renders; a notice before then is newer than the answers asked here.
  let statusNotice: DesktopAuthStatus | null = null;
  let localeNotice: DesktopLocaleState | null = null;
  try {
    bridge.auth.onChanged((next) => {
      statusNotice = next;
    });
    bridge.locale.onChanged((next) => {
      localeNotice = next;
    });
  } catch {
    // Without notices the page's own refreshes still follow the main process.
  }
  const signedIn = status.then(
    (value) => value === "signed_in",
    () => false,
  );
  const startLocale = localeState.then(
    (state) => state.locale,
    () => locale,
  );
  let primed: PrivateBootstrapReadRequest | null = null;
  const begin = (activeLocale: AppLocale) => {
    // The reads first: each file of code is one more request ahead of them.
    const read = loaders.loadProfile(activeLocale, new AbortController().signal);
    // The hook that takes it handles its failure; one never taken must not surface.
    read.catch(() => {});
    if (!hasAnyAppLockPolicy()) {
      const plan = planPrivateAppInitialRead(location.pathname, location.search, activeLocale, getBrowserTimeZone());
      if (plan !== null && plan.route !== "/settings") {
        primeBootstrapRead(plan);
        primed = plan;
        loaders.readFirstView?.(activeLocale);
      }
    }
    loaders.loadCode(location.pathname);
    return { locale: activeLocale, read };
  };
  const early =
    stored === null
      ? Promise.all([signedIn, startLocale]).then(([yes, activeLocale]) => (yes ? begin(activeLocale) : null))
      : new Promise<ReturnType<typeof begin>>((resolve) => resolve(begin(stored)));
  // Whatever went wrong here, the page reads and loads all of it again on its own.
  const started = early.catch(() => null);
  let taken = false;
  return {
    status: () => (statusNotice === null ? status.then((answer) => statusNotice ?? answer) : Promise.resolve(statusNotice)),
    locale: () => (localeNotice === null ? localeState.then((answer) => localeNotice ?? answer) : Promise.resolve(localeNotice)),
    primedFirstView: (read) => primed !== null && primed.path === read.path && primed.locale === read.locale,
    readProfile(asked, signal, load) {
      if (taken) return load(asked, signal);
      taken = true;
      return raceWithAbortSignal(
        started.then((begun) => (begun !== null && begun.locale === asked ? begun.read : load(asked, signal))),
        signal,
      );
    },
  };
}
