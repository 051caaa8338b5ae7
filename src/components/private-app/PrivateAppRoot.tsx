// The root of the signed-in app in the workspace window: the per-user providers in a fixed order,
// one router over the route tree for the life of the mount, and in-app navigation wired to it.
import { useQuery } from "@tanstack/react-query";
import { RouterProvider } from "@tanstack/react-router";
import type { HistoryState, RouterHistory } from "@tanstack/react-router";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { stripAppLocaleFromPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { AppTimeFormatProvider } from "../../lib/app-time-format-preference";
import type { DesktopLocaleMode } from "../../lib/desktop-locale-contract";
import { shellProfileQueryOptions } from "../../lib/private-account-queries";
import type { ShellProfile } from "../../lib/private-account-queries";
import { matchPrivateAppRoute } from "../../lib/private-app-route-match";
import { installPrivateAppNavigation } from "../../lib/private-app-navigation";
import { PrivateDraftPersistenceProvider } from "../../lib/private-draft-persistence";
import type { PrivateDraftPersistenceMode } from "../../lib/private-draft-persistence";
import { PrivateQueryProvider, useOptionalPrivateSessionLifecycle, usePrivateQueryScope } from "../../lib/private-query";
import type { PrivateSessionInvalidKind } from "../../lib/private-query";
import { AppLockBoundary, SHELL_PROFILE_UPDATED_EVENT } from "../app-lock/app-lock-boundary";
import { ErrorReportContextBridge } from "./error-report-context-bridge";
import { PrivateAppContext } from "../layout/private-app-context";
import type { PrivateAppRouterContext } from "../layout/private-app-context";
import { createPrivateAppRouter } from "./private-app-router";
import type { PrivateAppRouter } from "./private-app-router";

export { preloadPrivateAppPage } from "./private-app-router";

export interface PrivateAppRootProps {
  readonly locale: AppLocale;
  readonly localeMode: DesktopLocaleMode;
  readonly onLocaleModeChange: (mode: DesktopLocaleMode) => Promise<unknown>;
  readonly desktop: boolean;
  readonly desktopTitlebar: boolean;
  /**
   * Seeds the profile query, whose live result replaces it for the pages. Its id and role are
   * still read straight from here for the query scope, the app lock and the error report context.
   */
  readonly initialShellProfile: ShellProfile;
  readonly authAssumed: boolean;
  /**
   * Read once, when the router is created; a different history on a later render has no effect.
   */
  readonly history: RouterHistory;
  readonly onSessionInvalid: (kind: PrivateSessionInvalidKind) => void;
  /**
   * The value it resolves to matters: "signed_in" means the sign-out did not happen and keeps the
   * session's data.
   */
  readonly onSignOut?: () => Promise<unknown>;
  /** Starts the desktop session's sign-in. */
  readonly onSignIn?: () => Promise<unknown>;
  readonly onDraftDirtyChange?: (dirty: boolean) => void;
  readonly draftPersistence: PrivateDraftPersistenceMode;
}

// Paths handed to the router and to URL parsing carry no origin of their own.
const LOCAL_BASE = "http://local.invalid";

function withoutLocalePrefix(href: string): string {
  const url = new URL(href, LOCAL_BASE);
  return `${stripAppLocaleFromPathname(url.pathname)}${url.search}${url.hash}`;
}

/**
 * History state can hold anything, so a missing state or an origin that is not a string reads as
 * no origin.
 */
function searchOriginOf(state: unknown): string | undefined {
  const origin = typeof state === "object" && state !== null ? (state as { searchOriginHref?: unknown }).searchOriginHref : undefined;
  return typeof origin === "string" ? origin : undefined;
}

/** Where a move to the search page should offer to go back to: kept across searches, none from an unknown page. */
export function searchOriginFor(current: { readonly pathname: string; readonly href: string; readonly state: unknown }): string | undefined {
  const route = matchPrivateAppRoute(current.pathname);
  if (route === null) return undefined;
  // An ordinary page is its own origin, search string included. A search page hands on the one it
  // was given, so a chain of searches still leads back to where the first began.
  return route.id === "search" ? searchOriginOf(current.state) : current.href;
}

/** Registers the router's navigate and preload with in-app navigation; returns the uninstaller. */
export function installRouterNavigation(router: PrivateAppRouter): () => void {
  // Hrefs lose their locale prefix before they are used, and a link in another locale than the
  // current one is still accepted.
  return installPrivateAppNavigation({
    allowLocaleMismatch: true,
    normalizeHref: withoutLocalePrefix,
    navigate: async (href, { replace }) => {
      const url = new URL(href, LOCAL_BASE);
      // Only a move to search carries an origin; other moves pass no state of their own.
      if (matchPrivateAppRoute(url.pathname)?.id !== "search") {
        await router.navigate({ href, replace });
        return;
      }
      // Read before navigating, while the router's location is still the page being left. After
      // the move it would be the search page itself.
      const origin = searchOriginFor(router.state.location);
      const state = (origin === undefined ? {} : { searchOriginHref: origin }) as HistoryState;
      await router.navigate({ href, replace, state });
    },
    // Splits the href into the parts the router expects: "/memo/notes?x=1#top" becomes path
    // "/memo/notes", the parsed search and hash "top". The search goes through the router's own
    // parser, so it has the same shape as on a real navigation.
    preload: async (href) => {
      const url = new URL(href, LOCAL_BASE);
      await router.preloadRoute({
        to: stripAppLocaleFromPathname(url.pathname),
        search: router.options.parseSearch(url.search),
        hash: url.hash.replace(/^#/, ""),
      } as Parameters<PrivateAppRouter["preloadRoute"]>[0]);
    },
  });
}

export interface PrivateAppRouterProviderProps extends PrivateAppRouterContext {
  readonly router: PrivateAppRouter;
}

/** Mounts the router with the live shell profile and a sign-out that purges the session after the host's. */
export function PrivateAppRouterProvider(props: PrivateAppRouterProviderProps) {
  const { router, initialShellProfile, onSignOut, locale, localeMode, onLocaleModeChange, desktop, desktopTitlebar, authAssumed, onSignIn } = props;
  const scope = usePrivateQueryScope();
  const lifecycle = useOptionalPrivateSessionLifecycle();
  // Starts from the profile the host handed over, so the pages have a name and role to show before
  // any request is answered.
  const profileQuery = useQuery(shellProfileQueryOptions(scope, initialShellProfile));
  const liveProfile = profileQuery.data ?? initialShellProfile;
  const { refetch } = profileQuery;

  useEffect(() => {
    // A rejection ends here, so a refetch that fails leaves the profile already shown and raises
    // no unhandled rejection.
    const onProfileUpdated = () => void refetch().catch(() => undefined);
    window.addEventListener(SHELL_PROFILE_UPDATED_EVENT, onProfileUpdated);
    return () => window.removeEventListener(SHELL_PROFILE_UPDATED_EVENT, onProfileUpdated);
  }, [refetch]);

  // The host signs out first: a sign-out it could not carry out leaves the session "signed_in", and
  // a session purged before that would leave the still signed-in window empty.
  const wrappedSignOut = useMemo(
    () =>
      onSignOut === undefined
        ? undefined
        : async () => {
            // If the host's sign-out throws, the error goes on to the caller and the purge below
            // is skipped.
            const status = await onSignOut();
            // Anything but "signed_in" purges, including undefined from a host that resolves with
            // no value. The caller's promise settles only after the purge.
            if (status !== "signed_in" && lifecycle !== null) await lifecycle.purge("sign_out");
            return status;
          },
    [lifecycle, onSignOut],
  );

  // Memoized so that consumers rerender only when a field changes. Optional callbacks are left out
  // when the host gives none, so a page can tell from their absence that the action is not
  // offered.
  const context = useMemo<PrivateAppRouterContext>(
    () => ({
      locale,
      localeMode,
      onLocaleModeChange,
      desktop,
      desktopTitlebar,
      authAssumed,
      initialShellProfile: liveProfile,
      ...(wrappedSignOut === undefined ? {} : { onSignOut: wrappedSignOut }),
      ...(onSignIn === undefined ? {} : { onSignIn }),
    }),
    [locale, localeMode, onLocaleModeChange, desktop, desktopTitlebar, authAssumed, liveProfile, wrappedSignOut, onSignIn],
  );

  // The same object goes to both: components read it through React context, while the router gets
  // it as its route context.
  return (
    <PrivateAppContext.Provider value={context}>
      <RouterProvider router={router} context={context} />
    </PrivateAppContext.Provider>
  );
}

export function PrivateAppRoot(props: PrivateAppRootProps) {
  const { locale, localeMode, initialShellProfile, onSignOut } = props;
  // The initializer runs once per mount, so later props do not rebuild the router or lose its
  // location. They arrive through PrivateAppRouterProvider's context instead, which also brings
  // the sign-out that purges.
  const [router] = useState(() =>
    createPrivateAppRouter({
      locale,
      localeMode,
      onLocaleModeChange: props.onLocaleModeChange,
      desktop: props.desktop,
      desktopTitlebar: props.desktopTitlebar,
      initialShellProfile,
      authAssumed: props.authAssumed,
      history: props.history,
      ...(onSignOut === undefined ? {} : { onSignOut }),
      ...(props.onSignIn === undefined ? {} : { onSignIn: props.onSignIn }),
    }),
  );

  // Starts with the mount's own values, so the first effect run finds no change and does not
  // invalidate a fresh router.
  const lastLanguage = useRef({ locale, localeMode });
  // Both values are compared because the mode can change while the locale stays: "auto" to "en" in
  // an English app. Other changed props do not lead to an invalidation.
  useLayoutEffect(() => {
    if (lastLanguage.current.locale === locale && lastLanguage.current.localeMode === localeMode) return;
    lastLanguage.current = { locale, localeMode };
    void router.invalidate().catch(() => undefined);
  }, [router, locale, localeMode]);

  // The returned uninstaller is the effect's cleanup, so in-app navigation stops pointing at this
  // router on unmount.
  useEffect(() => installRouterNavigation(router), [router]);

  const userId = initialShellProfile.id;
  // Built from the id and locale only, so a new profile object for the same user keeps the same
  // scope object.
  const scope = useMemo(() => ({ userId, locale }), [userId, locale]);

  // The order matters: the router provider needs the query scope above it, and the lock wraps the
  // routed pages. The lock is given the host's plain sign-out, while the pages get the wrapped
  // one.
  return (
    <PrivateDraftPersistenceProvider mode={props.draftPersistence} {...(props.onDraftDirtyChange ? { onDirtyChange: props.onDraftDirtyChange } : {})}>
      <PrivateQueryProvider scope={scope} onSessionInvalid={props.onSessionInvalid}>
        <AppLockBoundary
          userId={userId}
          locale={locale}
          desktop={props.desktop}
          desktopTitlebar={props.desktopTitlebar}
          {...(onSignOut === undefined ? {} : { onSignOut })}
        >
          <AppTimeFormatProvider>
            <ErrorReportContextBridge userId={userId} locale={locale} role={initialShellProfile.role} />
            <PrivateAppRouterProvider
              router={router}
              locale={locale}
              localeMode={localeMode}
              onLocaleModeChange={props.onLocaleModeChange}
              desktop={props.desktop}
              desktopTitlebar={props.desktopTitlebar}
              initialShellProfile={initialShellProfile}
              authAssumed={props.authAssumed}
              {...(onSignOut === undefined ? {} : { onSignOut })}
              {...(props.onSignIn === undefined ? {} : { onSignIn: props.onSignIn })}
            />
          </AppTimeFormatProvider>
        </AppLockBoundary>
      </PrivateQueryProvider>
    </PrivateDraftPersistenceProvider>
  );
}
