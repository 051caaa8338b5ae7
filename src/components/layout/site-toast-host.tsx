// The page's one toast host, with the controllers that raise toasts on their own.
import { useEffect } from "react";
import { I18nProvider } from "../../i18n/i18n-provider";
import { getMessages, getPwaMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { MemoInsightToastController } from "../memo/memo-insight-toast-controller";
import { ToastHost } from "../ui/toast";
import { showToast, toastManager } from "../../lib/toast-manager";

export const SITE_TOAST_TIMEOUT_MS = 5000;
export const SITE_TOAST_LIMIT = 3;
/**
 * Serves both as the deadline's distance from the `online` event and, through `remainingMs`, as
 * the toast's timeout.
 */
export const BACK_ONLINE_TOAST_MS = 2500;

const LOCATION_CHANGE_EVENT = "kivo:private-app-location-change";

type ConnectionMode = "offline" | "online";

interface WantedToast {
  readonly mode: ConnectionMode;
  readonly remainingMs: number;
}

/** The connection toast wanted now: offline wins; "back online" stays until its deadline. */
export function wantedConnectionToast(online: boolean, backOnlineUntil: number, now: number): WantedToast | null {
  if (!online) return { mode: "offline", remainingMs: 0 };
  if (backOnlineUntil > now) return { mode: "online", remainingMs: backOnlineUntil - now };
  return null;
}

export interface ConnectionStatusToastsProps {
  readonly locale: AppLocale;
}

/**
 * Renders nothing; the effect's locals hold all the state. A new locale closes the shown toast and
 * starts over: an offline warning is raised again in the new language, while a back-online toast
 * is not, as its deadline restarts at 0.
 */
export function ConnectionStatusToasts({ locale }: ConnectionStatusToastsProps): null {
  useEffect(() => {
    const texts = getPwaMessages(locale);
    // A time in epoch milliseconds; 0 means that no back-online toast is due.
    let backOnlineUntil = 0;
    let shown: { readonly mode: ConnectionMode; readonly id: string } | null = null;
    // Ids this code closes itself, so that `onClose` can tell them from a close by hand or by
    // timeout.
    const closedByController = new Set<string>();

    const closeShown = () => {
      if (shown === null) return;
      // Recorded before the close, since `onClose` may run during that call.
      closedByController.add(shown.id);
      toastManager.close(shown.id);
      shown = null;
    };

    const sync = () => {
      const wanted = wantedConnectionToast(navigator.onLine, backOnlineUntil, Date.now());
      // Compares the mode only. A navigation while the right toast is open thus neither replaces
      // it nor restarts its timeout.
      if ((wanted?.mode ?? null) === (shown?.mode ?? null)) return;
      closeShown();
      if (wanted === null) return;
      // Declared ahead because `onClose` needs the id, which `showToast` returns only afterwards.
      let id = "";
      const onClose = () => {
        // A close from `closeShown` ends here; going on would call `sync` in the middle of a
        // replacement or an unmount.
        if (closedByController.delete(id)) return;
        if (shown?.id === id) shown = null;
        // Without this, a toast closed by hand after 1000 ms would have 1500 ms left, and the
        // `sync` below would raise it again. An offline warning has no such mark, so it does come
        // back while the connection is away.
        if (wanted.mode === "online") backOnlineUntil = 0;
        sync();
      };
      id =
        wanted.mode === "offline"
          ? showToast(texts.offline, "warning", {
              dedupeKey: false,
              priority: "high",
              timeout: 0,
              data: { dismissible: false },
              onClose,
            })
          : showToast(texts.online, "success", {
              dedupeKey: false,
              priority: "low",
              timeout: wanted.remainingMs,
              onClose,
            });
      shown = { mode: wanted.mode, id };
    };

    const onOffline = () => {
      // Cancels a back-online period still running, so that only a new `online` event can start
      // one.
      backOnlineUntil = 0;
      sync();
    };
    const onOnline = () => {
      backOnlineUntil = Date.now() + BACK_ONLINE_TOAST_MS;
      sync();
    };
    window.addEventListener("offline", onOffline);
    window.addEventListener("online", onOnline);
    window.addEventListener(LOCATION_CHANGE_EVENT, sync);
    sync();
    return () => {
      window.removeEventListener("offline", onOffline);
      window.removeEventListener("online", onOnline);
      window.removeEventListener(LOCATION_CHANGE_EVENT, sync);
      closeShown();
    };
  }, [locale]);
  return null;
}

export interface SiteToastHostProps {
  readonly locale: AppLocale;
  readonly privateApp?: boolean;
}

export function SiteToastHost({ locale, privateApp = false }: SiteToastHostProps) {
  const common = getMessages(locale).common;
  return (
    <I18nProvider locale={locale}>
      <ToastHost timeout={SITE_TOAST_TIMEOUT_MS} limit={SITE_TOAST_LIMIT} closeLabel={common.closeNotification} label={common.notifications}>
        <ConnectionStatusToasts locale={locale} />
        {privateApp ? <MemoInsightToastController locale={locale} /> : null}
      </ToastHost>
    </I18nProvider>
  );
}
