// The route-level views of the signed-in app: a failed page with its retry, the loading text shown
// only while that retry runs, and the panel shown while the query session is quarantined.
import { useRouter, useRouterState } from "@tanstack/react-router";
import { useEffect, useRef, useState } from "react";
import { getMessages } from "../../i18n/messages";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import { localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { DEFAULT_TODO_LIST_PATH } from "../../lib/app-nav-paths";
import { dispatchPrivateViewFailed } from "../../lib/private-view-performance";
import { AppShell } from "../layout/app-shell";
import { Alert, AlertDescription } from "../ui/alert";
import { Button, buttonVariants } from "../ui/button";
import { useOptionalPrivateAppRouterContext } from "../layout/private-app-context";
import { routeRetryRegistry } from "./route-retry-registry";

/**
 * Selecting just the href means the caller re-renders when it changes and not on other router
 * state changes.
 */
function useCurrentHref(): string {
  return useRouterState({ select: (state) => state.location.href });
}

export interface PrivateAppRouteFallbackProps {
  readonly locale: AppLocale;
}

/**
 * Holds on to the href that failed. The failure is reported once, a retry reloads the route
 * through the router, and the view empties itself as soon as the location is a different one.
 */
export function PrivateAppRouteFallback({ locale }: PrivateAppRouteFallbackProps) {
  const router = useRouter();
  const href = useCurrentHref();
  // The initial value is kept for the life of the component, so later navigation cannot change
  // which page is reported or retried.
  const [failedHref] = useState(href);
  const [retrying, setRetrying] = useState(false);
  // A ref outlasts a repeated effect run, such as the one React's strict mode makes in
  // development, so the failure is not sent twice.
  const reported = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because a cleanup followed by a second effect run would otherwise leave the
    // flag false on a mounted component.
    mounted.current = true;
    if (!reported.current) {
      reported.current = true;
      dispatchPrivateViewFailed(failedHref, "route_error");
    }
    return () => {
      mounted.current = false;
    };
  }, [failedHref]);

  // The router has moved on, so an error about the old page would be wrong here. The check stands
  // after the hooks, which have to run on every render.
  if (href !== failedHref) return null;
  const common = getMessages(locale).common;

  const retry = async () => {
    // Registered before the reload starts, because the pending view looks up this entry to decide
    // whether to show its loading text.
    routeRetryRegistry.set(router, { href: failedHref });
    setRetrying(true);
    try {
      await router.invalidate();
    } catch {
      // The route shows its own outcome; the retry only has to end.
    }
    // Removes its own entry only: a retry of another href on the same router may have replaced it
    // during the wait.
    if (routeRetryRegistry.get(router)?.href === failedHref) routeRetryRegistry.delete(router);
    // The reload may have succeeded and removed this view, in which case there is no state left to
    // update.
    if (mounted.current) setRetrying(false);
  };

  return (
    <AppShell locale={locale} authAssumed>
      <div className="flex flex-1 items-start justify-center p-6">
        <Alert role="alert" className="max-w-md">
          <AlertDescription className="flex items-center justify-between gap-3">
            <span>{retrying ? common.loading : common.pageLoadFailed}</span>
            <Button variant="outline" size="sm" disabled={retrying} onClick={() => void retry()}>
              {common.retry}
            </Button>
          </AlertDescription>
        </Alert>
      </div>
    </AppShell>
  );
}

/** Empty on first loads and ordinary moves; the loading text only while this href is being retried. */
export function PrivateAppPendingFallback() {
  const router = useRouter();
  const href = useCurrentHref();
  // The context is optional here, so the view can also render outside its provider; it then uses
  // English.
  const locale = useOptionalPrivateAppRouterContext()?.locale ?? "en";
  // With no retry registered the left side is undefined, which matches no href, so the usual
  // result is null.
  if (routeRetryRegistry.get(router)?.href !== href) return null;
  return (
    <AppShell locale={locale} authAssumed>
      <p role="status" className="p-6 text-sm text-muted-foreground">
        {getMessages(locale).common.loading}
      </p>
    </AppShell>
  );
}

export interface PrivateAppForbiddenPanelProps {
  readonly locale: AppLocale;
  /**
   * Without it the button still shows but a click does nothing. A rejection is swallowed, so the
   * panel stays and the user can click again.
   */
  readonly onSignIn?: () => Promise<unknown>;
}

/**
 * Draws only the content, without an AppShell of its own, unlike the two route views above.
 */
export function PrivateAppForbiddenPanel({ locale, onSignIn }: PrivateAppForbiddenPanelProps) {
  const messages = getMessages(locale);
  return (
    <div className="flex flex-1 items-start justify-center p-6">
      <Alert role="alert" className="max-w-md">
        <AlertDescription className="flex flex-col gap-3">
          <span>{protocolErrorMessage(locale, "FORBIDDEN")}</span>
          <span className="flex flex-wrap gap-2">
            {/* A full load: the quarantined session cannot serve an in-app move. */}
            <a
              href={localizeAppPathname(DEFAULT_TODO_LIST_PATH, locale)}
              data-private-app-native=""
              className={buttonVariants({ variant: "outline" })}
            >
              {messages.privateAppTitles.todoList}
            </a>
            <Button onClick={() => void onSignIn?.().catch(() => undefined)}>{messages.auth.signIn}</Button>
          </span>
        </AlertDescription>
      </Alert>
    </div>
  );
}
