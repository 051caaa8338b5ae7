// The command window's session half until its quick-capture panel arrives: the sign-in screen or
// the signed-in view under the app lock, with the page's language and the refresh on window focus.
import { useCallback, useEffect } from "react";
import type { ReactNode } from "react";
import { AppLockBoundary } from "../components/app-lock/app-lock-boundary";
import { I18nProvider } from "../i18n/i18n-provider";
import type { AppLocale } from "../lib/app-locale";
import type { DesktopSurface } from "../lib/desktop-surface";
import { PrivateQueryProvider } from "../lib/private-query";
import { DesktopAuthScreen } from "./DesktopAuthScreen";
import type { DesktopBridge } from "./desktop-bridge";
import { DesktopSignedInFrame } from "./desktop-signed-in-frame";
import { useDesktopSession } from "./use-desktop-session";

export interface DesktopSurfaceAppProps {
  readonly surface: DesktopSurface;
  readonly bridge: DesktopBridge | null;
  readonly locale: AppLocale;
  /** False while the window is hidden; a hidden command panel reads nothing. */
  readonly active?: boolean;
}

export function DesktopSurfaceApp({ surface, bridge, locale, active = true }: DesktopSurfaceAppProps): ReactNode {
  const session = useDesktopSession({ locale, bridge, enabled: true, active });
  const { refreshStatus, status, profile, activeLocale, resetSession } = session;

  const signOut = useCallback(async () => {
    await bridge?.auth.signOut();
    resetSession("signed_out");
  }, [bridge, resetSession]);

  useEffect(() => {
    window.addEventListener("focus", refreshStatus);
    return () => window.removeEventListener("focus", refreshStatus);
  }, [refreshStatus]);

  return (
    <I18nProvider locale={activeLocale}>
      {status === "signed_in" ? (
        profile === null ? (
          <DesktopSignedInFrame session={session} surface={surface} locale={activeLocale} />
        ) : (
          <PrivateQueryProvider scope={{ userId: profile.id, locale: activeLocale }} onSessionInvalid={session.invalidateSession}>
            {/* The lock spans both windows: a lock taken in one covers the other too. */}
            <AppLockBoundary userId={profile.id} locale={activeLocale} desktop onSignOut={signOut}>
              <DesktopSignedInFrame session={session} surface={surface} locale={activeLocale} />
            </AppLockBoundary>
          </PrivateQueryProvider>
        )
      ) : (
        <DesktopAuthScreen locale={activeLocale} status={status} onBegin={session.begin} surface={surface} />
      )}
    </I18nProvider>
  );
}
