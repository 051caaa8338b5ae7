// Wraps everything a signed-in window shows: owns this window's lock controller, hides the app
// while the window is locked and shows the lock screen over it.
import { lazy, Suspense, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { I18nProvider } from "../../i18n/i18n-provider";
import { createAppLockController } from "../../lib/app-lock-controller";
import type { AppLockController } from "../../lib/app-lock-controller";
import type { AppLocale } from "../../lib/app-locale";
import { useOptionalPrivateSessionLifecycle } from "../../lib/private-query";
import { AppLockContextValue, useAppLock } from "./app-lock-context";
import type { AppLockContext } from "./app-lock-context";
import type { AppLockScreen as AppLockScreenView } from "./app-lock-screen";

// Only a window that locks draws the lock screen; one with a lock policy fetches it ahead.
let loadedAppLockScreen: typeof AppLockScreenView | null = null;

/** Loads the lock screen's code; a boundary made after it is in draws the screen without waiting. */
export function preloadAppLockScreen(): Promise<unknown> {
  return import("./app-lock-screen").then((module) => {
    loadedAppLockScreen = module.AppLockScreen;
  });
}

const LazyAppLockScreen = lazy(() => import("./app-lock-screen").then((module) => ({ default: module.AppLockScreen })));

export { useAppLock } from "./app-lock-context";
export type { AppLockContext } from "./app-lock-context";
export { appLockMessages } from "./app-lock-messages";
export type { AppLockMessages } from "./app-lock-messages";

/** Local-storage key under which a page records, in ms since the epoch, when it ended the session. */
export const AUTH_REVOKED_STORAGE_KEY = "kivo:auth-revoked";
/** Window event the settings page raises after a profile change; the app root listens for it. */
export const SHELL_PROFILE_UPDATED_EVENT = "kivo:shell-profile-updated";

export interface AppLockBoundaryProps {
  readonly userId: string;
  readonly locale: AppLocale;
  readonly children?: ReactNode;
  readonly desktop?: boolean;
  readonly desktopTitlebar?: boolean;
  /** The host's sign-out; it may resolve to the status the session is left in. */
  readonly onSignOut?: () => Promise<unknown>;
}

export function AppLockBoundary({ userId, locale, children, desktop = false, desktopTitlebar = false, onSignOut }: AppLockBoundaryProps) {
  const controller = useMemo(() => createAppLockController(userId), [userId]);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Nothing of the app mounts behind a lock until this window has been unlocked once, so no page
  // loads or reads data before the password; after that it stays mounted, hidden, across locks.
  const [unlockedOnce, setUnlockedOnce] = useState<AppLockController | null>(() => (snapshot.locked ? null : controller));
  if (!snapshot.locked && unlockedOnce !== controller) setUnlockedOnce(controller);

  const lifecycle = useOptionalPrivateSessionLifecycle();
  // The host signs out first: purging a session the host still holds would take the lock screen,
  // and the failure it shows, away with the rest of the window.
  const signOut = useCallback(async () => {
    const status = await onSignOut?.();
    if (status === "signed_in") throw new Error("Sign-out did not complete");
    if (lifecycle !== null) await lifecycle.purge("sign_out");
  }, [lifecycle, onSignOut]);

  const value = useMemo<AppLockContext>(
    () => ({ ...snapshot, configure: controller.configure, lock: controller.lock }),
    [snapshot, controller],
  );
  const { locked } = snapshot;
  // One component for the boundary's life: a switch would remount the screen and lose its field.
  const [AppLockScreen] = useState<typeof AppLockScreenView | typeof LazyAppLockScreen>(() => loadedAppLockScreen ?? LazyAppLockScreen);
  const guarded = snapshot.policy !== null;
  useEffect(() => {
    if (guarded) preloadAppLockScreen().catch(() => {
      // The lock screen's own load tries again and reports its failure.
    });
  }, [guarded]);

  return (
    <I18nProvider locale={locale}>
      <AppLockContextValue value={value}>
        <div data-slot="app-lock-content" hidden={locked} inert={locked} className={locked ? "hidden" : "contents"}>
          {unlockedOnce === controller && children}
        </div>
        {locked && (
          // Until its code is in, the window shows its plain background: nothing of the app.
          <Suspense fallback={<div aria-busy="true" className="fixed inset-0 z-50 bg-background" />}>
            <AppLockScreen
              key={snapshot.revision}
              controller={controller}
              revision={snapshot.revision}
              locale={locale}
              storageError={snapshot.storageError}
              desktop={desktop}
              desktopTitlebar={desktopTitlebar}
              onSignOut={signOut}
            />
          </Suspense>
        )}
      </AppLockContextValue>
    </I18nProvider>
  );
}

/** The boundary and its hook as one object, for a window that loads the lock on demand. */
export const appLockBoundaryModule = Object.freeze({ AppLockBoundary, useAppLock });
