// The root route's view: the persistent shell around the routed page, the document title, and the
// dock and toast host loaded late. While the query session is quarantined the page gives way to
// the forbidden panel.
import { Outlet, useRouterState } from "@tanstack/react-router";
import { useEffect, useRef } from "react";
import { useOptionalPrivateSessionLifecycle } from "../../lib/private-query";
import { privateAppDocumentTitle } from "../../lib/private-app-routes";
import { dispatchPrivateViewFailed } from "../../lib/private-view-performance";
import { AppShell, PrivateAppShell } from "../layout/app-shell";
import { BoardSpaceHeaderProvider } from "../../lib/board-space-header";
import { DeferredPrivateAppEnhancements } from "./DeferredPrivateAppEnhancements";
import { usePrivateAppRouterContext } from "../layout/private-app-context";
import { PrivateAppForbiddenPanel } from "./private-app-fallbacks";

export function PrivateAppRootLayout() {
  const context = usePrivateAppRouterContext();
  const { locale } = context;
  // Each value has its own selector, so a change in one part of the location that is not selected
  // here causes no rerender.
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const searchStr = useRouterState({ select: (state) => state.location.searchStr });
  const publicHref = useRouterState({ select: (state) => state.location.href });
  // With no lifecycle provider above, the optional chain gives undefined, which counts as not
  // quarantined.
  const quarantined = useOptionalPrivateSessionLifecycle()?.quarantined === true;

  useEffect(() => {
    document.title = privateAppDocumentTitle(pathname, locale);
  }, [pathname, locale]);

  // Lives as long as the layout, so an href is reported once even if the quarantine ends and comes
  // back. Moving to another href while quarantined reports that one too.
  const reportedWhileQuarantined = useRef(new Set<string>());
  useEffect(() => {
    if (!quarantined || reportedWhileQuarantined.current.has(publicHref)) return;
    reportedWhileQuarantined.current.add(publicHref);
    // The routed page is not mounted during a quarantine and cannot report its own outcome, so the
    // layout reports the failure for it.
    dispatchPrivateViewFailed(publicHref, "data_error");
  }, [quarantined, publicHref]);

  // The shell stays mounted through a quarantine and only its content changes. The dock and toast
  // host are unmounted, so when the quarantine ends their loading starts over with a new wait.
  return (
    <BoardSpaceHeaderProvider>
      <PrivateAppShell
        pathname={pathname}
        search={searchStr}
        desktop={context.desktop}
        desktopTitlebar={context.desktopTitlebar}
        initialShellProfile={context.initialShellProfile}
        authAssumed={context.authAssumed}
        locale={locale}
        localeMode={context.localeMode}
        onLocaleModeChange={context.onLocaleModeChange}
        {...(context.onSignOut === undefined ? {} : { onSignOut: context.onSignOut })}
      >
        {quarantined ? (
          <AppShell locale={locale} authAssumed>
            <PrivateAppForbiddenPanel locale={locale} {...(context.onSignIn === undefined ? {} : { onSignIn: context.onSignIn })} />
          </AppShell>
        ) : (
          <Outlet />
        )}
      </PrivateAppShell>
      {quarantined ? null : <DeferredPrivateAppEnhancements initialPathname={pathname} locale={locale} />}
    </BoardSpaceHeaderProvider>
  );
}
