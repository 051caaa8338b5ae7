// The command window's app. The main process prepares the window hidden at start, so the page
// mounts prewarmed: code loaded, nothing asked of the session until the shortcut first shows it.
// Signed in, the quick-capture panel runs under its own query session and the shared app lock.
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useState } from "react";
import type { ReactNode } from "react";
import { OPEN_RING_PATH, SPINNER_CLASS } from "../../components/ui/spinner-ring";
import { I18nProvider } from "../../i18n/i18n-provider";
import { getMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { getDesktopBridge } from "../../lib/desktop-bridge";
import { holdKeysForEditor, releaseHeldKeys } from "../../lib/held-keys";
import type { DesktopBridge } from "../../lib/desktop-bridge";
import { preloadDesktopProfileRead, useDesktopSession, useProfileReadRecovery } from "../use-desktop-session";
import type { DesktopProfileLoader } from "../use-desktop-session";
import type { CommandViews } from "./command-views";
import type { DesktopSpacesLoader } from "./desktop-spaces-query";

// Everything past the placeholder (the query session, the lock, the panel and the kit) stays out of
// the window's first frame.
function loadViews(): Promise<CommandViews> {
  return import("./command-views");
}

const LAZY_VIEWS: CommandViews = {
  CommandSignedIn: lazy(() => loadViews().then((module) => ({ default: module.CommandSignedIn }))),
  CommandProfileError: lazy(() => loadViews().then((module) => ({ default: module.CommandProfileError }))),
};

// Only a signed-out window draws it, so a prepared window does not fetch it ahead.
const DesktopAuthScreen = lazy(() => import("../DesktopAuthScreen").then((module) => ({ default: module.DesktopAuthScreen })));

/**
 * The views' code, fetched while the window is still hidden. Rendering the loaded component
 * directly, rather than through a suspense boundary, spares the first show the delay with which
 * React reveals content that suspended.
 */
function usePreloadedViews(enabled: boolean): CommandViews | null {
  const [views, setViews] = useState<CommandViews | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    preloadDesktopProfileRead();
    loadViews().then(
      (module) => {
        if (current) setViews({ CommandSignedIn: module.CommandSignedIn, CommandProfileError: module.CommandProfileError });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [enabled]);
  return views;
}

export interface DesktopCommandAppProps {
  readonly locale: AppLocale;
  readonly bridge?: DesktopBridge | null;
  readonly loadProfile?: DesktopProfileLoader;
  readonly loadSpaces?: DesktopSpacesLoader;
}

interface PlaceholderProps {
  readonly locale: AppLocale;
  readonly panelVisible: boolean;
  readonly prewarmed: boolean;
}

function CommandPlaceholder({ locale, panelVisible, prewarmed }: PlaceholderProps): ReactNode {
  const texts = getMessages(locale).desktop;
  return (
    <main
      data-command-placeholder=""
      {...(prewarmed ? { "data-command-prewarmed": "" } : {})}
      aria-busy={panelVisible ? true : undefined}
      aria-hidden={panelVisible ? undefined : true}
      className="flex h-full min-h-screen flex-col items-center justify-center gap-3 bg-background p-6"
    >
      <h1 data-desktop-titlebar-drag="" className="text-sm font-semibold text-foreground">
        {texts.title}
      </h1>
      {panelVisible ? (
        <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
          {/* The kit's spinner, drawn without the kit, which is not part of the first frame. */}
          <svg aria-hidden="true" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" className={SPINNER_CLASS}>
            <path d={OPEN_RING_PATH} />
          </svg>
          {texts.loading}
        </p>
      ) : null}
    </main>
  );
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // A bridge call that fails must not break the panel.
  }
}

export function DesktopCommandApp(props: DesktopCommandAppProps): ReactNode {
  const [content, activeLocale] = useCommandContent(props);
  return <I18nProvider locale={activeLocale}>{content}</I18nProvider>;
}

function useCommandContent(props: DesktopCommandAppProps): readonly [ReactNode, AppLocale] {
  const { locale, loadProfile, loadSpaces } = props;
  const [bridge] = useState<DesktopBridge | null>(() => (props.bridge === undefined ? getDesktopBridge() : props.bridge));
  const [active, setActive] = useState(bridge === null);
  const [engaged, setEngaged] = useState(bridge === null);
  const [panelVisible, setPanelVisible] = useState(true);
  const [panelGeneration, setPanelGeneration] = useState(0);
  const [closeFailed, setCloseFailed] = useState(false);

  useLayoutEffect(() => {
    if (bridge === null) return;
    let remove: (() => void) | null = null;
    // Keys typed as the window shows may come before the page hears of the show, and before the
    // panel's editor is in: from start and from each hide, they wait for the editor's field.
    holdKeysForEditor(null);
    try {
      remove = bridge.app.onVisibilityChanged((visible) => {
        setActive(visible);
        holdKeysForEditor(visible ? undefined : null);
        if (visible) {
          setEngaged(true);
          setPanelVisible(true);
        }
      });
    } catch {
      // Without notices the window stays prewarmed.
    }
    return () => remove?.();
  }, [bridge]);

  const { CommandSignedIn, CommandProfileError } = usePreloadedViews(bridge !== null) ?? LAZY_VIEWS;

  const session = useDesktopSession({ locale, bridge, enabled: engaged, active, ...(loadProfile ? { loadProfile } : {}) });
  const { status, profile, profileError, activeLocale, refreshStatus } = session;

  useEffect(() => {
    if (!active || bridge === null) return;
    window.addEventListener("focus", refreshStatus);
    return () => window.removeEventListener("focus", refreshStatus);
  }, [active, bridge, refreshStatus]);

  const onClose = useCallback(async () => {
    if (bridge === null) return;
    try {
      await bridge.app.closeCommand();
    } catch (error) {
      setCloseFailed(true);
      throw error;
    }
    setCloseFailed(false);
    setPanelVisible(false);
    setActive(false);
    setPanelGeneration((generation) => generation + 1);
  }, [bridge]);

  const onDirtyChange = useCallback(
    (dirty: boolean) => {
      guarded(() => bridge?.app.setCommandDirty(dirty));
    },
    [bridge],
  );

  const { resetSession } = session;
  const signOut = useCallback(async () => {
    await bridge?.auth.signOut();
    resetSession("signed_out");
  }, [bridge, resetSession]);

  // The shown window tries a failed profile read again by itself.
  const { down: downNow, retryNow: retryProfileNow } = useProfileReadRecovery(session, active);

  // The sign-in screen and the profile's error have no field: keys held for the panel go on to them.
  const panelComing = status === "restoring" || (status === "signed_in" && !profileError && !downNow);
  useEffect(() => {
    if (!panelComing) releaseHeldKeys();
  }, [panelComing, active]);

  const placeholder = <CommandPlaceholder locale={activeLocale} panelVisible={panelVisible} prewarmed={!engaged} />;
  if (!panelVisible || !engaged || status === "restoring") return [placeholder, activeLocale];
  if (status === "signed_in" && (profileError || downNow)) {
    return [
      <Suspense fallback={placeholder}>
        <CommandProfileError locale={activeLocale} onRetry={retryProfileNow} />
      </Suspense>,
      activeLocale,
    ];
  }
  if (status === "signed_in" && (profile === null || bridge === null)) return [placeholder, activeLocale];
  if (status === "signed_in" && profile !== null) {
    return [
      <Suspense fallback={placeholder}>
        <CommandSignedIn
          profileId={profile.id}
          locale={activeLocale}
          active={active}
          panelGeneration={panelGeneration}
          onSessionInvalid={session.invalidateSession}
          onSignOut={signOut}
          onClose={onClose}
          {...(closeFailed ? { closeError: getMessages(activeLocale).desktop.commandCloseFailed } : {})}
          onDirtyChange={onDirtyChange}
          {...(loadSpaces ? { loadSpaces } : {})}
        />
      </Suspense>,
      activeLocale,
    ];
  }
  return [
    <Suspense fallback={placeholder}>
      <DesktopAuthScreen locale={activeLocale} status={status} onBegin={session.begin} surface="command" />
    </Suspense>,
    activeLocale,
  ];
}
