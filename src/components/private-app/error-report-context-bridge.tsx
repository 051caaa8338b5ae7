// The signed-in app's hold on its error-report breadcrumbs: their code, and the reporting library it
// writes to, load only once the page's error-reporting client has started, which a build that
// reports nothing never does.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { AppLocale } from "../../lib/app-locale";
import { whenErrorReportClientStarted } from "../../lib/error-report-client-state";

export interface ErrorReportContextBridgeProps {
  readonly userId: string;
  readonly locale: AppLocale;
  readonly role: string;
}

/** Renders nothing; keeps the error-report context installed for the session's current inputs. */
export function ErrorReportContextBridge({ userId, locale, role }: ErrorReportContextBridgeProps) {
  const queryCache = useQueryClient().getQueryCache();
  useEffect(() => {
    let live = true;
    let uninstall: (() => void) | null = null;
    const cancel = whenErrorReportClientStarted(() => {
      import("./error-report-context").then(
        (module) => {
          if (live) uninstall = module.installErrorReportContext({ queryCache, userId, locale, role, active: true });
        },
        () => {
          // Reports go without the app's breadcrumbs.
        },
      );
    });
    return () => {
      live = false;
      cancel();
      uninstall?.();
    };
  }, [queryCache, userId, locale, role]);
  return null;
}
