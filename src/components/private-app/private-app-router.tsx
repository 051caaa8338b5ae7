// The route tree of the signed-in app: eleven pages, each loaded on first render or preload, serving
// the eighteen route ids. The four todo views share one TodoPage and the four memo routes one
// MemoPage, so moving between them only changes props.
import { createRootRouteWithContext, createRoute, createRouter, useParams, useRouter, useRouterState } from "@tanstack/react-router";
import type { RouterHistory } from "@tanstack/react-router";
import { Suspense, use } from "react";
import type { ComponentType, ReactNode } from "react";
import { PrivateViewHrefProvider } from "../../hooks/use-private-view-performance";
import type { PrivateAppRouteId } from "../../lib/private-app-route-contract";
import { matchPrivateAppRoute } from "../../lib/private-app-route-match";
import type { TodoRouteView } from "../todo/TodoPage";
import { usePrivateAppRouterContext } from "../layout/private-app-context";
import type { PrivateAppRouterContext, PrivatePageCommonProps } from "../layout/private-app-context";
import { PrivateAppPendingFallback, PrivateAppRouteFallback } from "./private-app-fallbacks";
import { PrivateAppRootLayout } from "./PrivateAppRootLayout";

/**
 * A component that can also load its own code ahead of rendering. preload resolves to nothing, so
 * callers wait on it but get the component only by rendering.
 */
export interface LazyPrivatePage<P> {
  (props: P): ReactNode;
  readonly preload: () => Promise<void>;
}

/** A page module loaded by export name; a failed load is tried again on the next render or preload. */
export function lazyPrivatePage<P extends object>(load: () => Promise<Record<string, unknown>>, exportName: string): LazyPrivatePage<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    // Renders and preloads share one promise. React's use needs the same promise across renders; a
    // new one each time would suspend again and again.
    pending ??= load().then(
      (module) => {
        const component = module[exportName];
        // Only function components pass: the objects that memo or forwardRef return would be
        // refused here, with the export's name in the error.
        if (typeof component !== "function") throw new Error(`Page module has no ${exportName}`);
        // Kept outside the promise so that later renders can take the component synchronously.
        loaded = component as ComponentType<P>;
        return loaded;
      },
      (error: unknown) => {
        // Forgets the failed import so that the next call starts a new one; the rethrow still lets
        // the current caller see the failure.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function LazyPage(props: P): ReactNode {
    // Once loaded, use is skipped and the page renders without suspending, which is what makes a
    // preload worthwhile. Before that, use suspends up to the Suspense boundary of the page frame.
    const Component = loaded ?? use(start());
    return <Component {...props} />;
  }
  // preload goes through the same start function, so a render that follows it joins the load
  // instead of beginning a second one.
  return Object.assign(LazyPage, { preload: () => start().then(() => undefined) });
}

const SearchPage = lazyPrivatePage<PrivatePageCommonProps & { search: string; searchOriginHref?: string }>(
  () => import("../search/SearchPage"),
  "SearchPage",
);
const ReadingPage = lazyPrivatePage<PrivatePageCommonProps & { search: string; bookId?: string }>(
  () => import("../reading/ReadingPage"),
  "ReadingPage",
);
/**
 * routeView is a prop, not part of the page's identity, so switching views keeps the component and
 * its state mounted.
 */
const TodoPage = lazyPrivatePage<PrivatePageCommonProps & { spaceSlug: string; routeView: TodoRouteView }>(
  () => import("../todo/TodoPage"),
  "TodoPage",
);
const TodoTaskDetailPage = lazyPrivatePage<PrivatePageCommonProps & { spaceSlug: string; taskId: string }>(
  () => import("../todo/TodoTaskDetailPage"),
  "TodoTaskDetailPage",
);
const TodoInboxDetailPage = lazyPrivatePage<PrivatePageCommonProps & { spaceSlug: string; itemId: string }>(
  () => import("../todo/TodoInboxDetailPage"),
  "TodoInboxDetailPage",
);
const TodoInboxSubtaskDetailPage = lazyPrivatePage<PrivatePageCommonProps & { spaceSlug: string; subtaskId: string }>(
  () => import("../todo/TodoInboxSubtaskDetailPage"),
  "TodoInboxSubtaskDetailPage",
);
const MemoPage = lazyPrivatePage<PrivatePageCommonProps & { detailMemoId?: string }>(() => import("../memo/MemoPage"), "MemoPage");
const AnalyticsPage = lazyPrivatePage<PrivatePageCommonProps>(() => import("../analytics/AnalyticsPage"), "AnalyticsPage");
const AttachmentsPage = lazyPrivatePage<PrivatePageCommonProps>(() => import("../attachments/AttachmentsPage"), "AttachmentsPage");
const ProfilePage = lazyPrivatePage<PrivatePageCommonProps & { onSignOut?: () => Promise<unknown> }>(
  () => import("../profile/ProfilePage"),
  "ProfilePage",
);
const BillingPage = lazyPrivatePage<PrivatePageCommonProps>(() => import("../billing/BillingPage"), "BillingPage");

/**
 * Joins the parts as an address shows them. searchStr brings its own question mark, while hash
 * comes without its "#": "/search", "?q=a" and "x" give "/search?q=a#x".
 */
function publicHrefOf(location: { pathname: string; searchStr: string; hash: string }): string {
  return `${location.pathname}${location.searchStr}${location.hash === "" ? "" : `#${location.hash}`}`;
}

// The href each router opened on. Its page is drawn from the first render, while the router's own
// first load of it only resolves after that commit: counted as settled from the start, the page's
// first commit already has its href and the view draws no second time before its first frame.
const startHrefs = new WeakMap<object, string>();

/** The loading boundary of every page, with the href the page may report readiness for. */
export function PrivateRoutePageFrame({ children }: { readonly children?: ReactNode }) {
  // Undefined for a router that was not made by createPrivateAppRouter; its first page then counts
  // as settled only once the router has resolved it.
  const startHref = startHrefs.get(useRouter());
  // The selector returns a string or null, so router updates that leave the settled href unchanged
  // do not re-render the frame.
  const settledHref = useRouterState({
    select: (state) => {
      const href = publicHrefOf(state.location);
      const resolved = state.resolvedLocation;
      // Before the first load resolves, only the href the router opened on counts as settled.
      // Moving elsewhere in that time gives null.
      if (resolved === undefined) return href === startHref ? href : null;
      // During a move the location runs ahead of the resolved one. The two differ, so the href is
      // null until the new page has resolved.
      return publicHrefOf(resolved) === href ? href : null;
    },
  });
  return (
    <Suspense fallback={<PrivateAppPendingFallback />}>
      <PrivateViewHrefProvider href={settledHref}>{children}</PrivateViewHrefProvider>
    </Suspense>
  );
}

/**
 * Copies just the three shared props, so other context values such as onSignOut do not reach every
 * page through the spread.
 */
function useCommonPageProps(): PrivatePageCommonProps {
  const { locale, initialShellProfile, authAssumed } = usePrivateAppRouterContext();
  return { locale, initialShellProfile, authAssumed };
}

function useRouteParam(name: string): string {
  // Non-strict reading takes the parameters of the current match without tying the hook to one
  // route, so their names are not checked by type.
  const params: Readonly<Record<string, unknown>> = useParams({ strict: false });
  const value = params[name];
  // A missing parameter becomes an empty string, which keeps the page props plain strings.
  return typeof value === "string" ? value : "";
}

/**
 * The query as raw text, with its question mark; the pages that take it get it unparsed.
 */
function useSearchString(): string {
  return useRouterState({ select: (state) => state.location.searchStr });
}

/**
 * History state can hold anything, including entries from elsewhere, so it is narrowed step by
 * step and a non-string origin counts as absent.
 */
function searchOriginOf(state: unknown): string | undefined {
  const origin = typeof state === "object" && state !== null ? (state as { searchOriginHref?: unknown }).searchOriginHref : undefined;
  return typeof origin === "string" ? origin : undefined;
}

/**
 * The layout is the component of the root route, so it stays mounted while the pages below it
 * change.
 */
export const privateAppRootRoute = createRootRouteWithContext<PrivateAppRouterContext>()({
  component: PrivateAppRootLayout,
});

const searchRoute = createRoute({
  getParentRoute: () => privateAppRootRoute,
  path: "/search",
  component: function SearchRouteView() {
    const search = useSearchString();
    // The origin travels in the history entry's state and not in the URL, so it belongs to that
    // entry and is absent when the address is opened afresh.
    const origin = useRouterState({ select: (state) => searchOriginOf(state.location.state) });
    return (
      <PrivateRoutePageFrame>
        <SearchPage {...useCommonPageProps()} search={search} {...(origin === undefined ? {} : { searchOriginHref: origin })} />
      </PrivateRoutePageFrame>
    );
  },
});

/**
 * Has no component, so the router draws the matching child directly. It exists to give the list
 * and the single book a common prefix.
 */
const bookshelfRoute = createRoute({ getParentRoute: () => privateAppRootRoute, path: "/bookshelf" });
const bookshelfIndexRoute = createRoute({
  getParentRoute: () => bookshelfRoute,
  path: "/",
  component: function ReadingBooksRouteView() {
    return (
      <PrivateRoutePageFrame>
        <ReadingPage {...useCommonPageProps()} search={useSearchString()} />
      </PrivateRoutePageFrame>
    );
  },
});
const bookshelfBookRoute = createRoute({
  getParentRoute: () => bookshelfRoute,
  path: "/$bookId",
  component: function ReadingBookRouteView() {
    // The same ReadingPage as on the index route; the extra bookId is what tells it to show one
    // book.
    const bookId = useRouteParam("bookId");
    return (
      <PrivateRoutePageFrame>
        <ReadingPage {...useCommonPageProps()} bookId={bookId} search={useSearchString()} />
      </PrivateRoutePageFrame>
    );
  },
});

/**
 * Groups the views and the detail pages under one slug parameter, which the child components read
 * by name.
 */
const todoSpaceRoute = createRoute({ getParentRoute: () => privateAppRootRoute, path: "/todo/$spaceSlug" });

/**
 * The list has no entry because it is the fallback where the table is read, so an unmatched path
 * shows the list as well.
 */
const TODO_VIEW_BY_ROUTE_ID: Readonly<Record<string, TodoRouteView>> = {
  "todo-board": "board",
  "todo-calendar": "calendar",
  "todo-timeline": "timeline",
};

const todoViewsRoute = createRoute({
  getParentRoute: () => todoSpaceRoute,
  id: "views",
  component: function TodoViewsRouteView() {
    const spaceSlug = useRouteParam("spaceSlug");
    const pathname = useRouterState({ select: (state) => state.location.pathname });
    const routeId = matchPrivateAppRoute(pathname)?.id ?? "todo-list";
    return (
      <PrivateRoutePageFrame>
        <TodoPage {...useCommonPageProps()} spaceSlug={spaceSlug} routeView={TODO_VIEW_BY_ROUTE_ID[routeId] ?? "list"} />
      </PrivateRoutePageFrame>
    );
  },
});
/**
 * These make the paths match and draw nothing themselves; the page is drawn by the views route
 * above. A new view needs its path here and its id in the table.
 */
const todoViewChildren = ["/list", "/board", "/calendar/schedule", "/timeline"].map((path) =>
  createRoute({ getParentRoute: () => todoViewsRoute, path, component: () => null }),
);

const todoTaskRoute = createRoute({
  getParentRoute: () => todoSpaceRoute,
  path: "/task/$taskId",
  component: function TodoTaskRouteView() {
    // Read from the parent route's segment, while the task id below belongs to this route.
    const spaceSlug = useRouteParam("spaceSlug");
    const taskId = useRouteParam("taskId");
    return (
      <PrivateRoutePageFrame>
        <TodoTaskDetailPage {...useCommonPageProps()} spaceSlug={spaceSlug} taskId={taskId} />
      </PrivateRoutePageFrame>
    );
  },
});
const todoInboxRoute = createRoute({
  getParentRoute: () => todoSpaceRoute,
  path: "/inbox/$itemId",
  component: function TodoInboxRouteView() {
    const spaceSlug = useRouteParam("spaceSlug");
    const itemId = useRouteParam("itemId");
    return (
      <PrivateRoutePageFrame>
        <TodoInboxDetailPage {...useCommonPageProps()} spaceSlug={spaceSlug} itemId={itemId} />
      </PrivateRoutePageFrame>
    );
  },
});
const todoInboxSubtaskRoute = createRoute({
  getParentRoute: () => todoSpaceRoute,
  path: "/inbox-subtask/$subtaskId",
  component: function TodoInboxSubtaskRouteView() {
    const spaceSlug = useRouteParam("spaceSlug");
    const subtaskId = useRouteParam("subtaskId");
    return (
      <PrivateRoutePageFrame>
        <TodoInboxSubtaskDetailPage {...useCommonPageProps()} spaceSlug={spaceSlug} subtaskId={subtaskId} />
      </PrivateRoutePageFrame>
    );
  },
});

/**
 * Holds MemoPage above its four paths, so moving between a list and a memo changes only its props.
 */
const memoRoute = createRoute({
  getParentRoute: () => privateAppRootRoute,
  path: "/memo",
  component: function MemoRouteView() {
    const pathname = useRouterState({ select: (state) => state.location.pathname });
    const route = matchPrivateAppRoute(pathname);
    // The memo id is taken from the shared matcher, which tells a real detail path from
    // /memo/notes or /memo/archive. For the lists the prop is left out altogether.
    const detailMemoId = route?.id === "memo-detail" ? route.params.memoId : undefined;
    return (
      <PrivateRoutePageFrame>
        <MemoPage {...useCommonPageProps()} {...(detailMemoId === undefined ? {} : { detailMemoId })} />
      </PrivateRoutePageFrame>
    );
  },
});
/**
 * Path matchers that draw nothing. The router ranks fixed segments above a parameter, so
 * /memo/notes is not taken for a memo with the id "notes".
 */
const memoChildren = ["/notes", "/archive", "/recycle", "/$memoId"].map((path) =>
  createRoute({ getParentRoute: () => memoRoute, path, component: () => null }),
);

/**
 * Builds the routes of pages that need nothing beyond the common props.
 */
function simplePageRoute(path: string, Page: LazyPrivatePage<PrivatePageCommonProps>) {
  return createRoute({
    getParentRoute: () => privateAppRootRoute,
    path,
    // Declared inside the factory so that each route has a component function of its own. The
    // preload loop further down writes onto that function, and a shared one would keep only the
    // last page's loader.
    component: function SimplePageRouteView() {
      return (
        <PrivateRoutePageFrame>
          <Page {...useCommonPageProps()} />
        </PrivateRoutePageFrame>
      );
    },
  });
}

const settingsRoute = createRoute({
  getParentRoute: () => privateAppRootRoute,
  path: "/settings",
  component: function SettingsRouteView() {
    // Sign-out is taken from the context here because the common props leave it out; the prop is
    // omitted when the host supplies none.
    const { onSignOut } = usePrivateAppRouterContext();
    return (
      <PrivateRoutePageFrame>
        <ProfilePage {...useCommonPageProps()} {...(onSignOut === undefined ? {} : { onSignOut })} />
      </PrivateRoutePageFrame>
    );
  },
});

// Each route's page module is loaded ahead of navigation by the router's preload.
const PAGE_BY_ROUTE = new Map<object, LazyPrivatePage<never>>([
  [searchRoute, SearchPage],
  [bookshelfIndexRoute, ReadingPage],
  [bookshelfBookRoute, ReadingPage],
  [todoViewsRoute, TodoPage],
  [todoTaskRoute, TodoTaskDetailPage],
  [todoInboxRoute, TodoInboxDetailPage],
  [todoInboxSubtaskRoute, TodoInboxSubtaskDetailPage],
  [memoRoute, MemoPage],
  [settingsRoute, ProfilePage],
]);

const analyticsRoute = simplePageRoute("/analytics", AnalyticsPage);
const attachmentsRoute = simplePageRoute("/attachments", AttachmentsPage);
const billingRoute = simplePageRoute("/billing", BillingPage);
// Added before the loop below, which has to see the complete map: a route put in later would get
// no preload.
PAGE_BY_ROUTE.set(analyticsRoute, AnalyticsPage).set(attachmentsRoute, AttachmentsPage).set(billingRoute, BillingPage);
for (const [route, page] of PAGE_BY_ROUTE) {
  // The map's keys are plain objects, since the routes have different types, so the component is
  // reached through a narrow cast.
  const component = (route as { options: { component?: object } }).options.component;
  // The router calls a preload function found on a route's component when it loads that route, so
  // the page's code can arrive before the component renders.
  if (component !== undefined) Object.assign(component, { preload: page.preload });
}

// The page module each route id opens, for loading a window's first page before it renders.
const PAGE_BY_ROUTE_ID: Readonly<Record<PrivateAppRouteId, LazyPrivatePage<never>>> = {
  search: SearchPage,
  "todo-list": TodoPage,
  "todo-board": TodoPage,
  "todo-calendar": TodoPage,
  "todo-timeline": TodoPage,
  "todo-task": TodoTaskDetailPage,
  "todo-inbox": TodoInboxDetailPage,
  "todo-inbox-subtask": TodoInboxSubtaskDetailPage,
  "memo-notes": MemoPage,
  "memo-archive": MemoPage,
  "memo-recycle": MemoPage,
  "memo-detail": MemoPage,
  "reading-books": ReadingPage,
  "reading-book": ReadingPage,
  analytics: AnalyticsPage,
  attachments: AttachmentsPage,
  settings: ProfilePage,
  billing: BillingPage,
};

/**
 * Loads the code the first render of `pathname` needs (its page, and the list view for the list),
 * so that render does not suspend: React holds back content that suspended for a while before it
 * shows it. Never rejects; a failed load is tried again by the render.
 */
export async function preloadPrivateAppPage(pathname: string): Promise<void> {
  // The matcher decides which page is meant; a path it does not know loads nothing and resolves at
  // once.
  const id = matchPrivateAppRoute(pathname)?.id ?? null;
  if (id === null) return;
  const loads = [PAGE_BY_ROUTE_ID[id].preload()];
  if (id === "todo-list") loads.push(import("../todo/TodoPage").then((module) => module.preloadTodoListView()));
  // Resolves early if one load fails, without waiting for the other, so callers may take
  // completion as "go on" but not as "loaded".
  await Promise.all(loads).catch(() => undefined);
}

/**
 * The nesting has to agree with each route's getParentRoute, and a route left out here does not
 * match even if it is defined above.
 */
export const privateAppRouteTree = privateAppRootRoute.addChildren([
  searchRoute,
  bookshelfRoute.addChildren([bookshelfIndexRoute, bookshelfBookRoute]),
  todoSpaceRoute.addChildren([todoViewsRoute.addChildren(todoViewChildren), todoTaskRoute, todoInboxRoute, todoInboxSubtaskRoute]),
  memoRoute.addChildren(memoChildren),
  analyticsRoute,
  attachmentsRoute,
  settingsRoute,
  billingRoute,
]);

export interface CreatePrivateAppRouterInputs extends PrivateAppRouterContext {
  readonly history: RouterHistory;
}

/**
 * An error component gets no locale from the router, so it is read from the router context and
 * handed to the fallback.
 */
function RouterErrorView() {
  return <PrivateAppRouteFallback locale={usePrivateAppRouterContext().locale} />;
}

/**
 * Splits the history from the rest, which becomes the router context as it stands; the pages and
 * the layout read their shared props from there.
 */
export function createPrivateAppRouter({ history, ...context }: CreatePrivateAppRouterInputs) {
  const router = createRouter({
    routeTree: privateAppRouteTree,
    history,
    basepath: "/",
    context,
    defaultPendingComponent: PrivateAppPendingFallback,
    defaultErrorComponent: RouterErrorView,
    // The workspace never opens such a path; the shell stays with an empty content area.
    defaultNotFoundComponent: () => null,
  });
  // Recorded before the router is returned, so that the first render of a page frame already finds
  // it. The weak map lets the entry go together with its router.
  startHrefs.set(router, publicHrefOf(router.state.location));
  return router;
}

/**
 * Inferred from the factory, so the type carries the route tree and the context without being
 * written out.
 */
export type PrivateAppRouter = ReturnType<typeof createPrivateAppRouter>;

