// The page's one holder of the desktop session: the sign-in status and language the main process
// owns, and the signed-in user's profile. Overlapping answers are settled by abort controllers and
// a sequence counter, so a newer notice always wins over an older answer.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { APP_LOCALE_META } from "../lib/app-locale";
import type { AppLocale } from "../lib/app-locale";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import { isDesktopLocaleMode, isDesktopLocaleState } from "../lib/desktop-locale-contract";
import type { DesktopLocaleMode, DesktopLocaleState } from "../lib/desktop-locale-contract";
import { setActivePageLocale } from "../lib/page-locale";
import { isLocaleLoaded, loadLocale } from "../i18n/locale-tables";
import { PrivateApiError } from "../lib/private-api-error";
import { useReadRecovery } from "../lib/read-recovery";
import { privateTransportFetch } from "../lib/private-api-transport";
import { PROFILE_READ_PATH } from "../lib/private-app-read-paths";
import type { ShellProfile } from "../lib/private-account-queries";
import type { PrivateSessionInvalidKind } from "../lib/private-query";
import type { DesktopBridge } from "../lib/desktop-bridge";
import { applyDesktopLocaleState, readInitialDesktopLocaleMode } from "./desktop-locale";
import type { WorkspaceStart } from "./workspace-start";

export type DesktopProfileLoader = (locale: AppLocale, signal: AbortSignal) => Promise<ShellProfile>;

/**
 * The profile read with its reply schema, both loaded once a profile is wanted: neither is in the
 * first frame. The request goes out at once; only its answer waits for the code that checks it.
 */
export const fetchDesktopProfileLazily: DesktopProfileLoader = (locale, signal) => {
  let sent: Promise<Response>;
  try {
    sent = privateTransportFetch(PROFILE_READ_PATH, { method: "GET", cache: "no-store", locale, signal });
  } catch (error) {
    sent = Promise.reject(error as Error);
  }
  // Its failure reaches the caller through the parse below, which may come after it.
  sent.catch(() => {});
  return import("./desktop-account").then((module) => module.fetchDesktopProfile(locale, signal, sent));
};

/** Starts loading the profile read's code, so a signed-in start does not wait for it. */
export function preloadDesktopProfileRead(): void {
  import("./desktop-account").catch(() => {
    // The read itself loads it again and reports the failure.
  });
}

export interface UseDesktopSessionOptions {
  readonly locale: AppLocale;
  readonly bridge: DesktopBridge | null;
  readonly enabled: boolean;
  readonly active?: boolean;
  /** Keep it stable: a new loader reads the profile again. */
  readonly loadProfile?: DesktopProfileLoader;
  /** Keep it stable: a new callback reads the profile again. */
  readonly onProfileReady?: (profile: ShellProfile) => void;
  /** The window's start, begun before the page rendered: its answers stand for the session's first asks. */
  readonly start?: WorkspaceStart | null;
}

export interface DesktopSession {
  readonly activeLocale: AppLocale;
  readonly localeMode: DesktopLocaleMode;
  readonly setLocaleMode: (mode: DesktopLocaleMode) => Promise<void>;
  readonly status: DesktopAuthStatus;
  readonly profile: ShellProfile | null;
  readonly profileError: boolean;
  readonly begin: () => Promise<void>;
  readonly retryProfile: () => void;
  readonly resetSession: (status: DesktopAuthStatus) => void;
  readonly invalidateSession: (kind: PrivateSessionInvalidKind) => void;
  readonly refreshStatus: () => void;
}

const SESSION_STATUS_BY_CODE: Readonly<Record<string, DesktopAuthStatus>> = Object.freeze({
  DESKTOP_DEVICE_REVOKED: "device_revoked",
  ACCOUNT_DISABLED: "account_disabled",
  DESKTOP_ACCESS_EXPIRED: "reauth_required",
  DESKTOP_REAUTH_REQUIRED: "reauth_required",
  DESKTOP_REFRESH_REUSED: "reauth_required",
  UNAUTHORIZED: "reauth_required",
});

const RETRY_STATUSES: ReadonlySet<DesktopAuthStatus> = new Set(["offline", "restoring", "credential_storage_unavailable"]);

/** The status a failed profile read ends the session with, or null when it does not end it. */
export function desktopSessionStatusForError(error: unknown): DesktopAuthStatus | null {
  if (!(error instanceof PrivateApiError)) return null;
  return Object.hasOwn(SESSION_STATUS_BY_CODE, error.code) ? (SESSION_STATUS_BY_CODE[error.code] ?? null) : null;
}

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof Error && error.name === "AbortError");
}

function sameInputs(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

export function useDesktopSession(options: UseDesktopSessionOptions): DesktopSession {
  const { locale, bridge, enabled, active = true, loadProfile: readProfile = fetchDesktopProfileLazily, onProfileReady, start = null } = options;
  // Each of the start's answers is taken once, by the first ask it stands for.
  const startAnswers = useRef({ status: start !== null, locale: start !== null });
  const loadProfile = useCallback<DesktopProfileLoader>(
    (asked, signal) => (start === null ? readProfile(asked, signal) : start.readProfile(asked, signal, readProfile)),
    [readProfile, start],
  );
  const [activeLocale, setActiveLocale] = useState<AppLocale>(locale);
  const [localeMode, setLocaleModeState] = useState<DesktopLocaleMode>(readInitialDesktopLocaleMode);
  const [status, setStatus] = useState<DesktopAuthStatus>("restoring");
  const [profile, setProfile] = useState<ShellProfile | null>(null);
  const [profileError, setProfileError] = useState(false);
  const [retryCount, setRetryCount] = useState(0);

  const localeSeq = useRef(0);
  const statusRequest = useRef<AbortController | null>(null);
  const profileRequest = useRef<AbortController | null>(null);
  const statusKnown = useRef(false);
  const statusInputs = useRef<readonly unknown[] | null>(null);
  const profileInputs = useRef<readonly unknown[] | null>(null);
  const profileLoaded = useRef(false);
  const latest = useRef({ bridge, enabled, active, status });
  latest.current = { bridge, enabled, active, status };

  // A language is shown only once its tables are held, so the switch draws every text in it at
  // once; of two states whose tables are still loading, the later one wins.
  const applySeq = useRef(0);
  const applyLocaleState = useCallback(async (state: DesktopLocaleState) => {
    applySeq.current += 1;
    const asked = applySeq.current;
    if (!isLocaleLoaded(state.locale)) {
      await loadLocale(state.locale).catch(() => {
        // The page follows the language anyway; its texts read in English.
      });
      if (applySeq.current !== asked) return;
    }
    setLocaleModeState(state.mode);
    setActiveLocale(state.locale);
    applyDesktopLocaleState(state);
  }, []);

  useLayoutEffect(() => {
    setActivePageLocale(activeLocale);
    if (typeof document !== "undefined") document.documentElement.lang = APP_LOCALE_META[activeLocale].htmlLang;
  }, [activeLocale]);

  useEffect(() => {
    if (bridge === null) return;
    localeSeq.current += 1;
    const asked = localeSeq.current;
    let remove: (() => void) | null = null;
    try {
      remove = bridge.locale.onChanged((state) => {
        localeSeq.current += 1;
        if (isDesktopLocaleState(state)) void applyLocaleState(state);
      });
    } catch {
      // Without notices the page keeps the language it has.
    }
    const early = startAnswers.current.locale && start !== null;
    startAnswers.current.locale = false;
    (early ? start.locale() : bridge.locale.get()).then(
      (state) => {
        if (localeSeq.current === asked && isDesktopLocaleState(state)) void applyLocaleState(state);
      },
      () => {},
    );
    return () => {
      // A late answer from this bridge is dropped.
      localeSeq.current += 1;
      remove?.();
    };
  }, [bridge, applyLocaleState, start]);

  const setLocaleMode = useCallback(
    async (mode: DesktopLocaleMode) => {
      const current = latest.current.bridge;
      if (current === null || !isDesktopLocaleMode(mode)) throw new Error("Desktop locale is unavailable");
      localeSeq.current += 1;
      const asked = localeSeq.current;
      // A chosen language's tables load while the main process stores the choice.
      if (mode !== "auto") loadLocale(mode).catch(() => {});
      const state = await current.locale.set(mode);
      if (!isDesktopLocaleState(state)) throw new Error("Invalid desktop locale state");
      if (localeSeq.current === asked) await applyLocaleState(state);
    },
    [applyLocaleState],
  );

  const resetSession = useCallback((next: DesktopAuthStatus) => {
    statusRequest.current?.abort();
    profileRequest.current?.abort();
    setProfile(null);
    setProfileError(false);
    setStatus(next);
  }, []);

  const applyStatus = useCallback(
    (next: DesktopAuthStatus) => {
      if (next === "signed_in") setStatus(next);
      else resetSession(next);
    },
    [resetSession],
  );

  const refreshStatus = useCallback(() => {
    const { bridge: current, enabled: on, active: shown } = latest.current;
    if (!on || !shown) return;
    statusRequest.current?.abort();
    const request = new AbortController();
    statusRequest.current = request;
    const settle = (next: DesktopAuthStatus) => {
      if (request.signal.aborted) return;
      statusRequest.current = null;
      statusKnown.current = true;
      applyStatus(next);
    };
    if (current === null) {
      settle("signed_out");
      return;
    }
    let asked: Promise<DesktopAuthStatus>;
    try {
      const early = startAnswers.current.status && start !== null;
      startAnswers.current.status = false;
      asked = early ? start.status() : current.auth.status();
    } catch {
      settle("offline");
      return;
    }
    asked.then(settle, () => settle("offline"));
  }, [applyStatus, start]);

  useEffect(() => {
    const inputs = [bridge, enabled];
    if (!sameInputs(statusInputs.current, inputs)) {
      statusInputs.current = inputs;
      statusKnown.current = false;
      statusRequest.current?.abort();
      statusRequest.current = null;
    }
    if (!statusKnown.current && statusRequest.current === null) refreshStatus();
  }, [bridge, enabled, active, refreshStatus]);

  useEffect(() => {
    if (!enabled || bridge === null) return;
    let remove: (() => void) | null = null;
    try {
      remove = bridge.auth.onChanged((next) => {
        statusRequest.current?.abort();
        statusRequest.current = null;
        statusKnown.current = true;
        applyStatus(next);
      });
    } catch {
      // Focus refreshes still follow the main process.
    }
    return () => remove?.();
  }, [bridge, enabled, applyStatus]);

  useEffect(() => {
    const inputs = [activeLocale, bridge, enabled, loadProfile, onProfileReady, status, retryCount];
    if (!sameInputs(profileInputs.current, inputs)) {
      profileInputs.current = inputs;
      profileLoaded.current = false;
    }
    if (!enabled || !active || status !== "signed_in" || profileLoaded.current) return;
    const request = new AbortController();
    profileRequest.current = request;
    setProfileError(false);
    loadProfile(activeLocale, request.signal).then(
      (loaded) => {
        if (request.signal.aborted) return;
        profileLoaded.current = true;
        try {
          onProfileReady?.(loaded);
        } catch {
          // The caller's trouble does not hide the profile.
        }
        setProfile(loaded);
      },
      (error: unknown) => {
        if (isAbort(error, request.signal)) return;
        profileLoaded.current = true;
        const ended = desktopSessionStatusForError(error);
        if (ended !== null) {
          resetSession(ended);
        } else {
          setProfile(null);
          setProfileError(true);
        }
      },
    );
    return () => request.abort();
  }, [activeLocale, bridge, enabled, active, loadProfile, onProfileReady, status, retryCount, resetSession]);

  useEffect(
    () => () => {
      statusRequest.current?.abort();
      profileRequest.current?.abort();
    },
    [],
  );

  const retryProfile = useCallback(() => {
    profileRequest.current?.abort();
    setProfile(null);
    setProfileError(false);
    setRetryCount((count) => count + 1);
  }, []);

  const begin = useCallback(async () => {
    const { bridge: current, enabled: on, status: previous } = latest.current;
    if (current === null || !on) return;
    if (RETRY_STATUSES.has(previous)) {
      setStatus("restoring");
      setProfileError(false);
      try {
        applyStatus(await current.auth.retry());
      } catch (error) {
        setStatus(previous);
        throw error;
      }
      return;
    }
    setStatus("authorizing");
    try {
      const answer = await current.auth.begin();
      if (!answer.accepted) setStatus("signed_out");
    } catch (error) {
      setStatus(previous);
      throw error;
    }
  }, [applyStatus]);

  const invalidateSession = useCallback(
    (kind: PrivateSessionInvalidKind) => {
      if (kind === "revoked") resetSession("device_revoked");
      else if (kind === "account_disabled") resetSession("account_disabled");
      else resetSession("reauth_required");
    },
    [resetSession],
  );

  return {
    activeLocale,
    localeMode,
    setLocaleMode,
    status,
    profile,
    profileError,
    begin,
    retryProfile,
    resetSession,
    invalidateSession,
    refreshStatus,
  };
}

/**
 * After a failed profile read the failure stays on screen (`down`) while the read is tried again by
 * itself (while `watching`), until the profile comes or the session changes; `retryNow` (Retry)
 * goes back to loading.
 */
export function useProfileReadRecovery(session: DesktopSession, watching = true): { readonly down: boolean; readonly retryNow: () => void } {
  const { status, profile, profileError, retryProfile } = session;
  const [profileDown, setProfileDown] = useState(false);
  const down = status === "signed_in" && profile === null && (profileError || profileDown);
  if (down !== profileDown) setProfileDown(down);
  const profileErrorRef = useRef(profileError);
  profileErrorRef.current = profileError;
  useReadRecovery(down && watching, () => {
    if (profileErrorRef.current) retryProfile();
  });
  const retryNow = useCallback(() => {
    setProfileDown(false);
    retryProfile();
  }, [retryProfile]);
  return { down, retryNow };
}
