// The command window's app. The main process prepares the window hidden at start, so the page
// mounts prewarmed: code loaded, nothing asked of the session until the shortcut first shows it.
// Signed in, the quick-capture panel runs under its own query session and the shared app lock.
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useState } from "react";
import type { ComponentProps, ComponentType, ReactNode } from "react";
import { Button } from "../../components/ui/button";
import { Spinner } from "../../components/ui/spinner";
import { ToastHost } from "../../components/ui/toast";
import { I18nProvider } from "../../i18n/i18n-provider";
import { getMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { AppTimeFormatProvider } from "../../lib/app-time-format-preference";
import { PrivateQueryProvider } from "../../lib/private-query";
import { DesktopAuthScreen } from "../DesktopAuthScreen";
import { getDesktopBridge } from "../../lib/desktop-bridge";
import type { DesktopBridge } from "../../lib/desktop-bridge";
import { useDesktopSession } from "../use-desktop-session";
import type { DesktopProfileLoader } from "../use-desktop-session";
import type { DesktopSpacesLoader } from "./desktop-spaces-query";

function loadAppLockBoundary() {
  return import("../../components/app-lock/app-lock-boundary");
}

function loadCommandPanel() {
  return import("./DesktopCommandPanel");
}

const LazyAppLockBoundary = lazy(() => loadAppLockBoundary().then((module) => ({ default: module.AppLockBoundary })));
const LazyCommandPanel = lazy(() => loadCommandPanel().then((module) => ({ default: module.DesktopCommandPanel })));

interface PreloadedViews {
  readonly AppLockBoundary: ComponentType<ComponentProps<typeof LazyAppLockBoundary>>;
  readonly DesktopCommandPanel: ComponentType<ComponentProps<typeof LazyCommandPanel>>;
}

/**
 * The views' code, fetched while the window is still hidden. Rendering the loaded components
 * directly, rather than through a suspense boundary, spares the first show the delay with which
 * React reveals content that suspended.
 */
function usePreloadedViews(enabled: boolean): PreloadedViews | null {
  const [views, setViews] = useState<PreloadedViews | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    Promise.all([loadAppLockBoundary(), loadCommandPanel()]).then(
      ([lock, panel]) => {
        if (current) setViews({ AppLockBoundary: lock.AppLockBoundary, DesktopCommandPanel: panel.DesktopCommandPanel });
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
          <Spinner aria-hidden="true" />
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
    try {
      remove = bridge.app.onVisibilityChanged((visible) => {
        setActive(visible);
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

  const preloaded = usePreloadedViews(bridge !== null);
  const AppLockBoundary = preloaded?.AppLockBoundary ?? LazyAppLockBoundary;
  const DesktopCommandPanel = preloaded?.DesktopCommandPanel ?? LazyCommandPanel;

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

  const placeholder = <CommandPlaceholder locale={activeLocale} panelVisible={panelVisible} prewarmed={!engaged} />;
  if (!panelVisible || !engaged || status === "restoring") return [placeholder, activeLocale];
  if (status === "signed_in" && profileError) {
    const texts = getMessages(activeLocale).desktop;
    return [
      <main role="alert" className="flex h-full min-h-screen flex-col items-center justify-center gap-3 bg-background p-6 text-center">
        <p className="max-w-sm text-base text-muted-foreground">{texts.profileLoadFailed}</p>
        <Button variant="outline" onClick={session.retryProfile}>
          {texts.retryProfile}
        </Button>
      </main>,
      activeLocale,
    ];
  }
  if (status === "signed_in" && (profile === null || bridge === null)) return [placeholder, activeLocale];
  if (status === "signed_in" && profile !== null) {
    return [
        <PrivateQueryProvider scope={{ userId: profile.id, locale: activeLocale }} onSessionInvalid={session.invalidateSession}>
          <Suspense fallback={placeholder}>
            {/* The lock spans both windows: a lock taken in one covers the other too. */}
            <AppLockBoundary key={profile.id} userId={profile.id} locale={activeLocale} desktop onSignOut={signOut}>
              <AppTimeFormatProvider active={active}>
                <ToastHost>
                  <DesktopCommandPanel
                    key={panelGeneration}
                    active={active}
                    locale={activeLocale}
                    onClose={onClose}
                    {...(closeFailed ? { closeError: getMessages(activeLocale).desktop.commandCloseFailed } : {})}
                    onDirtyChange={onDirtyChange}
                    {...(loadSpaces ? { loadSpaces } : {})}
                  />
                </ToastHost>
              </AppTimeFormatProvider>
            </AppLockBoundary>
          </Suspense>
        </PrivateQueryProvider>,
      activeLocale,
    ];
  }
  return [<DesktopAuthScreen locale={activeLocale} status={status} onBegin={session.begin} surface="command" />, activeLocale];
}
