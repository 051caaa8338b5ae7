// The dock as the app root loads it: it follows the committed route, remembers the last todo space
// for its Todo link and warms up whatever the user points at.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { AppLocale } from "../../lib/app-locale";
import { DEFAULT_TODO_SPACE_SLUG, localizedTodoListPath, todoSpaceSlugFromPath, trimTrailingSlashes } from "../../lib/app-nav-paths";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { preloadPrivateAppHref } from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import { prefetchPrivateRoute } from "../../lib/private-route-prefetch";
import { todoBoardQueryOptions } from "../../lib/todo-board-reads";
import { AppShellDock } from "./app-shell-dock";

export interface PersistentAppShellDockProps {
  readonly initialPathname: string;
  readonly locale: AppLocale;
}

function pathnameOf(href: string): string {
  try {
    return trimTrailingSlashes(new URL(href, window.location.href).pathname);
  } catch {
    return trimTrailingSlashes(href);
  }
}

/** The slug of the board's active space, else of its first space, or null when there is none. */
export function activeSpaceSlug(board: { readonly activeSpaceId: string; readonly spaces: readonly { readonly id: string; readonly slug: string }[] }): string | null {
  // An active id that matches no space falls through to the first one; an empty list leaves
  // `undefined`, which becomes null below.
  const space = board.spaces.find((candidate) => candidate.id === board.activeSpaceId) ?? board.spaces[0];
  return space === undefined ? null : space.slug;
}

export function PersistentAppShellDock({ initialPathname, locale }: PersistentAppShellDockProps) {
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const initialSlug = todoSpaceSlugFromPath(initialPathname);
  const [pathname, setPathname] = useState(() => trimTrailingSlashes(initialPathname));
  const [todoNavHref, setTodoNavHref] = useState(() => localizedTodoListPath(initialSlug ?? DEFAULT_TODO_SPACE_SLUG, locale));
  const [inFlight, setInFlight] = useState(false);
  // True once a slug was seen or the board has been asked for one. It is a ref because changing it
  // must not re-render.
  const slugKnown = useRef(initialSlug !== null);
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect and not only as the initial value, so that an effect run again after its
    // cleanup, as in React's strict mode, counts as mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const resolveTodoTarget = useCallback(async () => {
    const fromWindow = todoSpaceSlugFromPath(window.location.pathname);
    let slug = fromWindow;
    if (slug === null) {
      try {
        const data = await client.fetchQuery(
          todoBoardQueryOptions(scope, { view: "list", includeShowCompleted: false, recycle: false, deviceTimeZone: getBrowserTimeZone() }),
        );
        slug = activeSpaceSlug(data.board);
      } catch {
        slug = null;
      }
    }
    // The board read may finish after the dock is gone, and its result is then dropped.
    if (mounted.current) setTodoNavHref(localizedTodoListPath(slug ?? DEFAULT_TODO_SPACE_SLUG, locale));
  }, [client, locale, scope]);

  const syncTo = useCallback(
    (href: string) => {
      const path = pathnameOf(href);
      setPathname(path);
      const slug = todoSpaceSlugFromPath(path);
      if (slug !== null) {
        slugKnown.current = true;
        setTodoNavHref(localizedTodoListPath(slug, locale));
      } else if (!slugKnown.current) {
        // Set before the request starts, so later paths without a slug do not ask for the board
        // again.
        slugKnown.current = true;
        void resolveTodoTarget();
      }
    },
    [locale, resolveTodoTarget],
  );

  // A newly committed path ends the transition and corrects whatever path an intent had set ahead
  // of it.
  useEffect(() => {
    syncTo(initialPathname);
    setInFlight(false);
  }, [initialPathname, syncTo]);

  const onRoutePreload = useCallback(
    (href: string) => {
      void preloadPrivateAppHref(href);
      prefetchPrivateRoute(href, scope, client);
    },
    [client, scope],
  );

  const onNavigateIntent = useCallback(
    (href: string) => {
      // Pressing the link of the current page commits no new path, so the effect that clears
      // `inFlight` would not run. The flag is therefore raised only when the path differs; a
      // different query alone does not count.
      const moving = pathnameOf(href) !== trimTrailingSlashes(window.location.pathname);
      // Painted before anything else, so the highlight leads the page change.
      flushSync(() => {
        if (moving) setInFlight(true);
        syncTo(href);
      });
    },
    [syncTo],
  );

  return (
    <AppShellDock
      pathname={pathname}
      todoNavHref={todoNavHref}
      navTransitioning={inFlight}
      onRoutePreload={onRoutePreload}
      onNavigateIntent={onNavigateIntent}
      locale={locale}
    />
  );
}
