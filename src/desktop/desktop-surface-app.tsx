// The session half every surface shares: sign-in screen or the signed-in view, with the page's
// language, the refresh on window focus and the first-screen reports.
import { useCallback, useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { I18nProvider } from "../i18n/i18n-provider";
import type { AppLocale } from "../lib/app-locale";
import type { DesktopSurface } from "../lib/desktop-surface";
import { PrivateQueryProvider } from "../lib/private-query";
import type { ShellProfile } from "../lib/private-account-queries";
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

function reportPhase(bridge: DesktopBridge | null, phase: "profile_ready" | "route_ready"): void {
  try {
    bridge?.app.reportStartupPhase(phase);
  } catch {
    // Reports never break the page.
  }
}

export function DesktopSurfaceApp({ surface, bridge, locale, active = true }: DesktopSurfaceAppProps): ReactNode {
  const onProfileReady = useCallback(
    (_profile: ShellProfile) => {
      if (surface === "workspace") reportPhase(bridge, "profile_ready");
    },
    [bridge, surface],
  );
  const session = useDesktopSession({ locale, bridge, enabled: true, active, onProfileReady });
  const { refreshStatus, status, profile, profileError, activeLocale } = session;

  useEffect(() => {
    window.addEventListener("focus", refreshStatus);
    return () => window.removeEventListener("focus", refreshStatus);
  }, [refreshStatus]);

  // The first settled screen (sign-in, or the loaded or failed profile) is this surface's route.
  const routeReported = useRef(false);
  const settled = status !== "restoring" && (status !== "signed_in" || profile !== null || profileError);
  useEffect(() => {
    if (!settled || routeReported.current || surface !== "workspace") return;
    routeReported.current = true;
    reportPhase(bridge, "route_ready");
  }, [settled, bridge, surface]);

  return (
    <I18nProvider locale={activeLocale}>
      {status === "signed_in" ? (
        profile === null ? (
          <DesktopSignedInFrame session={session} surface={surface} locale={activeLocale} />
        ) : (
          <PrivateQueryProvider scope={{ userId: profile.id, locale: activeLocale }} onSessionInvalid={session.invalidateSession}>
            <DesktopSignedInFrame session={session} surface={surface} locale={activeLocale} />
          </PrivateQueryProvider>
        )
      ) : (
        <DesktopAuthScreen locale={activeLocale} status={status} onBegin={session.begin} surface={surface} />
      )}
    </I18nProvider>
  );
}
