// The open todo space's data: one board read per space and view, shown with the pending-done
// overlay, every change run through the session's runner under the session's locks, the trash mode
// in the address, and the header's space actions under generation tokens so that a slow answer for
// an older request never overwrites a newer one.
import { hashKey, useQuery, useQueryClient } from "@tanstack/react-query";
import type { QueryKey } from "@tanstack/react-query";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { TodoBoardWithInbox, TodoSpaceVm } from "../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalSpaceRow } from "../../domains/todo/presentation/todo-record-schemas";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { reportPrivateMutationObservation } from "../../lib/private-mutation-observation";
import { useServerMessagesHeld } from "../../i18n/server-messages-on-demand";
import { todoErrorText } from "../../lib/todo-error-text";
import { localizeAppPathname, appLocaleFromPathname } from "../../lib/app-locale";
import { todoSpaceSlugFromPath, todoViewPath } from "../../lib/app-nav-paths";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { PrivateApiError } from "../../lib/private-api-client";
import { navigatePrivateApp, PRIVATE_APP_LOCATION_CHANGE_EVENT } from "../../lib/private-app-navigation";
import { useOptionalPrivateSessionLifecycle, usePrivateQueryScope } from "../../lib/private-query";
import { pageWindow } from "../../lib/private-window-events";
import { getTodoBoardMutationCoordinator } from "../../lib/todo-board-mutation-coordinator";
import { fetchTodoBoardFresh, todoBoardQueryOptions } from "../../lib/todo-board-reads";
import type { TodoBoardQueryInput } from "../../lib/todo-board-reads";
import { TodoListSessionProvider, TodoSpaceRouteProvider } from "../../lib/todo-board-session";
import type { TodoBoardSession, TodoBoardSessionPatch, TodoSpaceRoute } from "../../lib/todo-board-session";
import { createTodoBoardSessionMutate } from "../../lib/todo-board-session-runner";
import { TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import { applyPendingDoneOverlay, PENDING_DONE_TTL_MS, prunePendingDoneOverlay, TODO_PENDING_DONE_CHANGE_EVENT } from "../../lib/todo-pending-done";
import {
  createTodoSpaceWithKey,
  deleteTodoSpace,
  INITIAL_SPACE_HEADER_GENERATION,
  invalidateSpaceHeaderGeneration,
  isCurrentSpaceHeaderGeneration,
  isRouteServedDocument,
  isTodoSpaceVersionConflict,
  nextSpaceHeaderGeneration,
  previewTodoSpaceDeletion,
  todoSpaceActionErrorCode,
  updateTodoSpace,
} from "../../lib/todo-space-actions";
import type { TodoSpaceHeaderGeneration, TodoSpacePatch } from "../../lib/todo-space-actions";
import { createIdempotencyKey } from "../../lib/toolkit-client";
import { useSetBoardSpaceHeader } from "../../lib/board-space-header";
import type { BoardSpaceDeletePreview } from "../../lib/board-space-header";
import type { TodoView } from "./todo-page-frame";

/**
 * A space action refused with one of these before anything was saved retires its generation token;
 * other failures leave the token in place.
 */
const AUTH_CODES = new Set(["UNAUTHORIZED", "FORBIDDEN", "AUTH_REQUIRED", "SESSION_EXPIRED"]);
/**
 * How long after a page reload the single extra read waits.
 */
const PAGE_RELOAD_DELAY_MS = 1000;
const BOARD_STALE_TIME_MS = 30_000;

/**
 * Null, undefined and blank all become "", so the code below tests for a missing slug or id in one
 * way.
 */
function trimmed(value: string | null | undefined): string {
  return (value ?? "").trim();
}

/** Does this board answer the request: by id, by slug ("default" also takes the first space), or any. */
export function boardMatchesQueryInput(board: TodoBoardWithInbox, input: Pick<TodoBoardQueryInput, "spaceId" | "spaceSlug">): boolean {
  // The slug outranks the id: an id is compared only when the slug is blank, the same precedence
  // `loadBoardForSpace` uses to build the request.
  const slug = trimmed(input.spaceSlug);
  const spaceId = trimmed(input.spaceId);
  // Undefined when the active id is not among the listed spaces; such a board answers no request
  // by slug.
  const active = board.board.spaces.find((space) => space.id === board.board.activeSpaceId);
  if (slug === "" && spaceId !== "") return board.board.activeSpaceId === spaceId;
  // With spaces home and work, in that order and neither called "default", a board with home
  // active matches and one with work active does not.
  if (slug === "default") return active !== undefined && (active.slug === "default" || board.board.spaces[0]?.id === active.id);
  if (slug !== "") return active?.slug === slug;
  return true;
}

/**
 * Null when there is no page window, which callers take as an address that says nothing.
 */
function pageUrl(): URL | null {
  const page = pageWindow();
  return page === null ? null : new URL(page.location.href);
}

/**
 * Just the exact value "1" turns the trash mode on; a missing page counts as off.
 */
function recycleFromUrl(): boolean {
  return pageUrl()?.searchParams.get("recycle") === "1";
}

/** On the bundle scheme the address mirrors the router's memory history, so moves go through the router. */
function replaceLocation(href: string): void {
  const page = pageWindow();
  if (page === null) return;
  // The entry's existing state object is passed back in, so whatever is stored with this history
  // entry survives the new address. The router move in the other branch is not awaited, so the
  // address may change after this function has returned.
  if (isRouteServedDocument()) page.history.replaceState(page.history.state, "", href);
  else void navigatePrivateApp(href, true);
}

/** Points the address at the space's view; answers the slug. */
export function rewriteTodoViewLocation(view: TodoView, spaceId: string, spaces: readonly Pick<TodoSpaceVm, "id" | "slug">[]): string {
  // An unlisted space or a blank slug falls back to "default", which a later read takes to mean
  // the first space when none has that slug.
  const slug = trimmed(spaces.find((space) => space.id === spaceId)?.slug) || "default";
  const url = pageUrl();
  if (url === null) return slug;
  // The path is built without a language and then given the one the current address has, so a
  // space change does not switch languages.
  const pathname = localizeAppPathname(todoViewPath(slug, view), appLocaleFromPathname(url.pathname));
  const search = url.searchParams.get("recycle") === "1" ? "?recycle=1" : "";
  replaceLocation(`${pathname}${search}${url.hash}`);
  return slug;
}

/**
 * Turns the row a create or rename answers with into the entry a board lists, so the change can be
 * shown before the board is read again.
 */
function spaceEntry(row: TodoCanonicalSpaceRow): TodoSpaceVm {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    iconUrl: row.icon_storage_path ?? null,
    revision: row.revision,
    columnsOrderRevision: row.columns_order_revision,
    inboxOrderRevision: row.inbox_order_revision,
  };
}

/**
 * Replaces the entry in place, or appends it when new, and copies what it changes so that React
 * sees a new board. With [Work], Garden and `activate` it gives [Work, Garden] with Garden active.
 * The columns remain those of the board passed in until a read brings the space's own.
 */
function upsertSpace(board: TodoBoardWithInbox, space: TodoSpaceVm, activate: boolean): TodoBoardWithInbox {
  const exists = board.board.spaces.some((entry) => entry.id === space.id);
  const spaces = exists ? board.board.spaces.map((entry) => (entry.id === space.id ? space : entry)) : [...board.board.spaces, space];
  return { ...board, board: { ...board.board, spaces, ...(activate ? { activeSpaceId: space.id } : {}) } };
}

function clockMs(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * "success" is also reported when a saved action was overtaken by a newer one; "network_uncertain"
 * means that the change was saved but the read meant to confirm it failed. The duration is held at
 * zero or more, since the `Date` fallback can step backwards.
 */
function observeSpaceAction(operation: "create" | "update" | "delete", outcome: "success" | "network_uncertain", startedAt: number): void {
  reportPrivateMutationObservation({
    route: "todo-board",
    domain: "todo",
    operation,
    outcome,
    feedbackMs: 0,
    durationMs: Math.max(0, clockMs() - startedAt),
  });
}

/**
 * Looks at how the document was loaded, so the answer stays the same for the page's whole life. No
 * entry, or a browser that throws here, counts as no reload.
 */
function wasPageReload(): boolean {
  try {
    const entry = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    return entry?.type === "reload";
  } catch {
    return false;
  }
}

export interface TodoBoardSessionProviderProps {
  readonly view: TodoView;
  /**
   * The weakest hint: it counts when neither the address nor `initialSpaceSlug` names a space.
   */
  readonly initialSpaceId?: string | null;
  readonly initialSpaceSlug?: string | null;
  readonly children?: ReactNode;
}

/** The known space the input asks for, by slug or id; with neither, the board's own active space. */
function requestedKnownSpaceId(board: TodoBoardWithInbox, input: TodoBoardQueryInput): string | null {
  const slug = trimmed(input.spaceSlug);
  const id = trimmed(input.spaceId);
  const spaces = board.board.spaces;
  // A slug the known list lacks gives null, and the header is then cleared rather than showing a
  // wrong choice.
  if (slug !== "" && slug !== "default") return spaces.find((space) => trimmed(space.slug) === slug)?.id ?? null;
  if (slug === "" && id !== "") return spaces.find((space) => space.id === id)?.id ?? null;
  // "default" and an empty request name no particular entry, so the space last known as active is
  // taken.
  return board.board.activeSpaceId;
}

/**
 * Whether the page's view has been drawn: a page whose view code loads apart holds the view's ready
 * signal until that code is in, so what waits for the first view (the dock) does not come before it.
 */
export const TodoViewShownContext = createContext(true);

/**
 * The options bring a new key array at each render; comparing hashes finds the equal ones, and the
 * first object is handed out until the contents change.
 */
function useStableQueryKey(key: QueryKey): QueryKey {
  const held = useRef<{ readonly hash: string; readonly key: QueryKey } | null>(null);
  const hash = hashKey(key);
  if (held.current?.hash !== hash) held.current = { hash, key };
  return held.current.key;
}

/**
 * Rendering runs one way: held input, query, matching board, overlay, then the published session,
 * route and header. The callbacks work from refs instead, so they see values set earlier in the
 * same tick and keep their identity between renders. Whatever starts a load or a space action
 * replaces `generation`, and results are checked against it after each wait.
 */
export function TodoBoardSessionProvider({ view, initialSpaceId, initialSpaceSlug, children }: TodoBoardSessionProviderProps) {
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const lifecycle = useOptionalPrivateSessionLifecycle();
  // Made once per mount and never aborted, so without a session lifecycle the coordinator is still
  // asked for with the same signal at every render.
  const [fallbackSignal] = useState(() => new AbortController().signal);
  const coordinator = getTodoBoardMutationCoordinator(lifecycle?.signal ?? fallbackSignal);
  const setHeader = useSetBoardSpaceHeader();

  const initialInput = (): TodoBoardQueryInput => {
    const pathSlug = trimmed(todoSpaceSlugFromPath(pageUrl()?.pathname ?? ""));
    const slug = pathSlug || trimmed(initialSpaceSlug);
    const base = { view, includeShowCompleted: false, recycle: recycleFromUrl(), deviceTimeZone: getBrowserTimeZone() };
    return slug !== "" ? { ...base, spaceSlug: slug } : trimmed(initialSpaceId) !== "" ? { ...base, spaceId: trimmed(initialSpaceId) } : base;
  };
  const [heldInput, setHeldInput] = useState<TodoBoardQueryInput>(initialInput);
  // The view comes from the prop at each render, so a view change moves the query at once, without
  // waiting for an effect to update the held input.
  const input = useMemo<TodoBoardQueryInput>(() => ({ ...heldInput, view }), [heldInput, view]);
  // Follows the rendered input, but `loadBoardForSpace` also sets it ahead of the render, so a
  // reload called right after a switch aims at the new space.
  const inputRef = useRef(input);
  inputRef.current = input;
  const [showRecycle, setRecycleState] = useState(input.recycle === true);
  // The same flag as the state, readable at once: a load started in the tick of the toggle builds
  // its request from this ref, before React has rendered the new state.
  const recycleRef = useRef(showRecycle);
  // The token of the newest load or space action. An older one recognises that it was overtaken by
  // no longer matching it.
  const generation = useRef<TodoSpaceHeaderGeneration>(INITIAL_SPACE_HEADER_GENERATION);
  // The last board that answered its request, kept while the next one loads. Space actions take
  // revisions and slugs from it, and reloads take the space to ask for.
  const lastGood = useRef<TodoBoardWithInbox | null>(null);
  // One store per mount, so a create repeated after a lost answer finds the key of the first try.
  const [keys] = useState(() => new TodoIdempotencyKeys(createIdempotencyKey));
  // A ref, because two calls in one tick must already see each other; state would change only with
  // the next render.
  const creating = useRef(false);
  // The number itself means nothing; raising it makes the overlay below be worked out again.
  const [tick, setTick] = useState(0);

  const options = todoBoardQueryOptions(scope, input);
  // The key object of the read's first render while its hash holds: a new array for the same read
  // would publish a new session and render every view under it again.
  const queryKey = useStableQueryKey(options.queryKey);
  // The cache entry that `patch` writes to. It is moved early by `loadBoardForSpace`, so a patch
  // between the switch and the next render does not land in the former space.
  const keyRef = useRef<QueryKey>(queryKey);
  keyRef.current = queryKey;
  const read = useQuery(options);

  // A board for some other space counts as absent: the view gets null rather than the wrong tasks.
  const matching = read.data !== undefined && boardMatchesQueryInput(read.data, input) ? read.data : null;
  if (matching !== null) lastGood.current = matching;
  // The user's spaces as last read, kept through failed loads so that the switcher stays usable.
  const knownSpaces = useRef<{ readonly userId: string; readonly board: TodoBoardWithInbox } | null>(null);
  // The user id is stored beside the board so that, after a change of account, the former user's
  // spaces are not offered.
  if (matching !== null) knownSpaces.current = { userId: scope.userId, board: matching };
  // The overlay is worked out from the plain read and not written to the cache. Clearing a mark
  // therefore shows the item open again with no request; `tick` is listed to trigger just that.
  const data = useMemo(() => (matching === null ? null : applyPendingDoneOverlay(matching, scope.userId)), [matching, scope.userId, tick]);

  // Judged again as marks expire, and as soon as a settled change clears or renews one: a read
  // equal to the last one keeps the same data, so no new read would bring the change to the view.
  useEffect(() => {
    const judgeAgain = () => setTick((count) => count + 1);
    // An expired mark goes at the next tick at the latest. With a lifetime of 30 s, a mark set 1 s
    // after mounting expires at 31 s and is dropped by the tick at 60 s, unless something else has
    // the overlay judged sooner.
    const timer = setInterval(judgeAgain, PENDING_DONE_TTL_MS);
    const page = pageWindow();
    page?.addEventListener(TODO_PENDING_DONE_CHANGE_EVENT, judgeAgain);
    return () => {
      clearInterval(timer);
      page?.removeEventListener(TODO_PENDING_DONE_CHANGE_EVENT, judgeAgain);
    };
  }, []);

  // Lets the loading callbacks use the current view without being made anew when it changes.
  const viewRef = useRef(view);
  viewRef.current = view;

  // Points the session at a space and reads its board. Called without a token it starts a
  // generation of its own and reports failure as null. Called with a space action's token it stays
  // within that action's generation and throws, so the action can decide. Null also means
  // overtaken, so callers holding a token check the token again afterwards.
  const loadBoardForSpace = useCallback(
    async (spaceId: string | null, spaceSlug: string | null, token?: TodoSpaceHeaderGeneration): Promise<TodoBoardWithInbox | null> => {
      const slug = trimmed(spaceSlug);
      const id = trimmed(spaceId);
      const base = { view: viewRef.current, includeShowCompleted: false, recycle: recycleRef.current, deviceTimeZone: getBrowserTimeZone() };
      const next: TodoBoardQueryInput = slug !== "" ? { ...base, spaceSlug: slug } : id !== "" ? { ...base, spaceId: id } : base;
      // Labels the generation with what was asked for, such as "slug:work" or "id:space-2"; null
      // stands for a request that names no space.
      const target = slug !== "" ? `slug:${slug}` : id !== "" ? `id:${id}` : null;
      const own = token ?? nextSpaceHeaderGeneration(generation.current, target);
      if (token === undefined) generation.current = own;
      const nextKey = todoBoardQueryOptions(scope, next).queryKey;
      // The refs are set before the state, so a patch or reload made before the next render
      // already meets the new read. The state then moves `useQuery` to the same key.
      keyRef.current = nextKey;
      inputRef.current = next;
      setHeldInput(next);
      try {
        const board = await fetchTodoBoardFresh(client, scope, next);
        // Without this check a slow answer for the former space would replace the newer board in
        // `lastGood` and the cache.
        if (!isCurrentSpaceHeaderGeneration(generation.current, own)) return null;
        // An answer for a different space is treated as a failed load, not shown under the
        // requested name.
        if (!boardMatchesQueryInput(board, next)) throw new Error("Todo board space mismatch");
        lastGood.current = board;
        // Placed under the key the query now watches, so the board reaches the view by way of the
        // cache.
        client.setQueryData(nextKey, board);
        return board;
      } catch (error) {
        // A failure of an overtaken load concerns nobody any more, so it ends as quietly as a late
        // success.
        if (!isCurrentSpaceHeaderGeneration(generation.current, own)) return null;
        if (token !== undefined) throw error;
        const current = generation.current;
        // Retires the failed load's token, so nothing later can pass for its result.
        generation.current = invalidateSpaceHeaderGeneration(current, own);
        // The header falls back to the known spaces while no board matches (see below).
        if (generation.current !== current) lastGood.current = null;
        // `exact` limits the removal to this one read; other entries whose keys merely begin the
        // same way stay.
        client.removeQueries({ queryKey: nextKey, exact: true });
        return null;
      }
    },
    [client, scope, setHeader],
  );

  // Asks again for what was last requested, slug first. When the request named no space, the
  // active space of the last board is used, so the user stays where they are. Resolves to null
  // when the load fails or is overtaken.
  const reloadWithResult = useCallback(() => {
    const held = inputRef.current;
    const slug = trimmed(held.spaceSlug);
    const id = trimmed(held.spaceId) || (lastGood.current?.board.activeSpaceId ?? "");
    return loadBoardForSpace(slug === "" ? id : null, slug === "" ? null : slug);
  }, [loadBoardForSpace]);
  const reload = useCallback(async () => {
    await reloadWithResult();
  }, [reloadWithResult]);

  // Starts from the board last shown, not from the last request: its active slug, then its id, and
  // the props when no board has been held yet. Both callers set `recycleRef` beforehand, for the
  // load takes the trash flag from there.
  const reloadSameSpace = useCallback(() => {
    const board = lastGood.current;
    const active = board?.board.spaces.find((space) => space.id === board.board.activeSpaceId);
    if (active !== undefined && trimmed(active.slug) !== "") void loadBoardForSpace(null, active.slug);
    else if (board !== null) void loadBoardForSpace(board.board.activeSpaceId, null);
    else if (trimmed(initialSpaceSlug) !== "") void loadBoardForSpace(null, initialSpaceSlug ?? null);
    else void loadBoardForSpace(initialSpaceId ?? null, null);
  }, [loadBoardForSpace, initialSpaceId, initialSpaceSlug]);

  // The order matters: the address, then the ref, then the state, and the load last, as it builds
  // its query from the ref. The address entry is replaced, so toggling the trash adds no step to
  // the history.
  const setShowRecycle = useCallback(
    (show: boolean) => {
      const url = pageUrl();
      if (url !== null) {
        if (show) url.searchParams.set("recycle", "1");
        else url.searchParams.delete("recycle");
        // Path, fragment and the other query parameters stay as they were.
        replaceLocation(`${url.pathname}${url.search}${url.hash}`);
      }
      recycleRef.current = show;
      setRecycleState(show);
      reloadSameSpace();
    },
    [reloadSameSpace],
  );

  // History steps and in-app moves.
  useEffect(() => {
    // Held for the whole effect so that the listeners are removed from the same object they were
    // added to.
    const page = pageWindow();
    if (page === null) return;
    const onPopState = () => {
      const flag = recycleFromUrl();
      // Written before the reload, which would otherwise ask for the former mode.
      recycleRef.current = flag;
      setRecycleState(flag);
      reloadSameSpace();
    };
    const onLocationChange = () => {
      const flag = recycleFromUrl();
      if (flag !== recycleRef.current) {
        recycleRef.current = flag;
        setRecycleState(flag);
      }
      const slug = trimmed(todoSpaceSlugFromPath(page.location.pathname));
      const board = lastGood.current;
      const active = board?.board.spaces.find((space) => space.id === board.board.activeSpaceId);
      // Loads only when the address names another space than the last board's active one. The
      // provider's own moves are announced as well: `createSpace` makes the new space active
      // before it changes the address, so that announcement finds equal slugs and does not
      // overtake the create's own read.
      if (slug !== "" && active !== undefined && trimmed(active.slug) !== "" && active.slug !== slug) void loadBoardForSpace(null, slug);
    };
    page.addEventListener("popstate", onPopState);
    page.addEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, onLocationChange);
    return () => {
      page.removeEventListener("popstate", onPopState);
      page.removeEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, onLocationChange);
    };
  }, [loadBoardForSpace, reloadSameSpace]);

  // Props changed after mount: load again. Compared by value, since effects also re-run without a
  // change (a development remount, a new callback identity), and a reload then cancels the first read.
  const loadedProps = useRef(`${view}|${initialSpaceId ?? ""}|${initialSpaceSlug ?? ""}`);
  // The first run finds the values recorded at mount and returns, leaving the first read to
  // `useQuery`. Later the address still outranks the props, and the id is used only when there is
  // no slug at all.
  useEffect(() => {
    const props = `${view}|${initialSpaceId ?? ""}|${initialSpaceSlug ?? ""}`;
    if (loadedProps.current === props) return;
    loadedProps.current = props;
    const slug = trimmed(todoSpaceSlugFromPath(pageUrl()?.pathname ?? "")) || trimmed(initialSpaceSlug);
    void loadBoardForSpace(slug === "" ? (initialSpaceId ?? null) : null, slug === "" ? null : slug);
  }, [view, initialSpaceId, initialSpaceSlug, loadBoardForSpace]);

  // After a page reload the done request may still be landing: read again once, then prune the marks.
  const reloadDone = useRef(!wasPageReload());
  // A change of space or view within the second restarts the wait, so the extra read is made for
  // the space then open.
  const requestedSpace = `${trimmed(input.spaceSlug)}|${trimmed(input.spaceId)}`;
  useEffect(() => {
    if (reloadDone.current) return;
    const timer = setTimeout(() => {
      // Set when the timer fires, not when it is set up, so a cancelled timer can be set again. It
      // comes before the reload because that may change the held input and run this effect once
      // more, which would arm a second timer.
      reloadDone.current = true;
      void reloadWithResult().then((fresh) => {
        // Marks are weighed against a board read just now; after a failed or overtaken read they
        // stay and are left to expire.
        if (fresh !== null) prunePendingDoneOverlay(fresh, scope.userId);
      });
    }, PAGE_RELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [requestedSpace, view, scope.userId, reloadWithResult]);

  // Writes a change straight into the cached board. Parts not given come from the cache entry and,
  // for the board, from the last good one.
  const patch = useCallback(
    (partial: TodoBoardSessionPatch) => {
      const key = keyRef.current;
      // A read already under way may answer with the state from before the change and would
      // overwrite it.
      void client.cancelQueries({ queryKey: key, exact: true });
      client.setQueryData<TodoBoardWithInbox>(key, (entry) => {
        const board = partial.board ?? entry?.board ?? lastGood.current?.board;
        // With no board from any source there is nothing to build an entry from; returning
        // undefined leaves the cache as it is.
        if (board === undefined) return entry;
        // An empty inbox is made up when neither the change nor the cache has one, so that the
        // entry stays complete.
        const inbox = partial.inbox ??
          entry?.inbox ?? { activeSpaceId: board.activeSpaceId, collapsed: false, listHidden: false, sort: "newest", timezone: board.timezone, items: [] };
        const timezoneMode = entry?.timezoneMode ?? lastGood.current?.timezoneMode;
        // An entry needs one of these two modes; without one the cached value is handed back
        // unchanged.
        if (timezoneMode !== "auto" && timezoneMode !== "fixed") return entry;
        return { ...(entry ?? {}), board, inbox, timezoneMode };
      });
    },
    [client],
  );

  // Updates both copies: the ref for space actions that start before the next render, the cache
  // for the view.
  const remember = useCallback(
    (board: TodoBoardWithInbox) => {
      lastGood.current = board;
      patch({ board: board.board, inbox: board.inbox });
    },
    [patch],
  );

  // ---- Space actions -----------------------------------------------------------------------

  const switchSpace = useCallback(
    (spaceId: string) => {
      // The address moves first, with the slug taken from the last board's list; the load then
      // asks by id, which works even if that slug is out of date.
      rewriteTodoViewLocation(viewRef.current, spaceId, lastGood.current?.board.spaces ?? []);
      void loadBoardForSpace(spaceId, null);
    },
    [loadBoardForSpace],
  );

  // Called with a token that is still current, and the caller throws the error on afterwards. The
  // token is retired just for a refused session before anything was saved; after a commit or on a
  // version conflict it stays.
  const failAction = (token: TodoSpaceHeaderGeneration, error: unknown, committed: boolean) => {
    const code = todoSpaceActionErrorCode(error);
    if (!committed && !isTodoSpaceVersionConflict(error) && code !== null && AUTH_CODES.has(code)) {
      generation.current = invalidateSpaceHeaderGeneration(generation.current, token);
    }
  };

  // Saves the space, shows it at once from the answered row, moves the address, then reads the
  // board to confirm. `created` marks the point of no return: once it is set, a failure no longer
  // means that the space was not made.
  const createSpace = useCallback(
    async (name: string) => {
      // A double click sends one request; the second call resolves without doing anything.
      if (creating.current) return;
      creating.current = true;
      const startedAt = clockMs();
      const token = nextSpaceHeaderGeneration(generation.current, null);
      generation.current = token;
      let created: TodoSpaceVm | null = null;
      try {
        // The key belongs to the name. It is kept after a lost answer and spent once the server
        // has confirmed, so making a second space of the same name stays possible.
        const row = await createTodoSpaceWithKey(keys, "todo-space-create", name);
        if (row === null) throw new Error("Todo space creation failed");
        created = spaceEntry(row);
        if (lastGood.current !== null) remember(upsertSpace(lastGood.current, created, true));
        // The space exists but the user has moved on, so this counts as success and the address is
        // left alone.
        if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return observeSpaceAction("create", "success", startedAt);
        // A list of just the new space is enough to find its slug, even when no board had been
        // held before.
        rewriteTodoViewLocation(viewRef.current, created.id, [created]);
        // Passing the token keeps the read inside this action; without it the load would start a
        // newer generation and make the create look overtaken.
        const loaded = await loadBoardForSpace(created.id, null, token);
        if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return observeSpaceAction("create", "success", startedAt);
        // The read counts as confirmation only if it lists the new space. If it does not, the
        // space is put back on top of the board that just replaced it, and the caller is told by
        // an error.
        if (loaded === null || !loaded.board.spaces.some((space) => space.id === created!.id)) {
          const base = loaded ?? lastGood.current;
          if (base !== null) remember(upsertSpace(base, created, true));
          throw new Error("Todo space canonical refresh did not include the created space");
        }
        observeSpaceAction("create", "success", startedAt);
      } catch (error) {
        const current = isCurrentSpaceHeaderGeneration(generation.current, token);
        if (created !== null) observeSpaceAction("create", "network_uncertain", startedAt);
        // Overtaken failures end quietly, after the outcome of a saved create has been reported
        // above.
        if (!current) return;
        const code = todoSpaceActionErrorCode(error);
        if (created === null && code !== null && AUTH_CODES.has(code)) generation.current = invalidateSpaceHeaderGeneration(generation.current, token);
        throw error;
      } finally {
        // Runs on the early returns too; a flag left set would block creating for as long as the
        // provider is mounted.
        creating.current = false;
      }
    },
    [keys, loadBoardForSpace, remember],
  );

  // The same course as a create, with the revision as the measure: the change is sent against the
  // revision last seen and is confirmed by a board that has at least the answered one.
  const patchSpace = useCallback(
    async (spaceId: string, spacePatch: TodoSpacePatch) => {
      const startedAt = clockMs();
      const token = nextSpaceHeaderGeneration(generation.current, `id:${spaceId}`);
      generation.current = token;
      const space = lastGood.current?.board.spaces.find((entry) => entry.id === spaceId);
      // Without a known entry there is no revision to send, so nothing is requested and the caller
      // gets the same code as for a space changed elsewhere.
      if (space === undefined) {
        generation.current = invalidateSpaceHeaderGeneration(generation.current, token);
        throw new Error("VERSION_CONFLICT");
      }
      let committed: TodoSpaceVm | null = null;
      try {
        committed = spaceEntry(await updateTodoSpace(spaceId, spacePatch, space.revision, space.slug));
        // Not activated, since a space can be renamed while another one is open.
        if (lastGood.current !== null) remember(upsertSpace(lastGood.current, committed, false));
        if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return observeSpaceAction("update", "success", startedAt);
        const loaded = await loadBoardForSpace(spaceId, null, token);
        if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return observeSpaceAction("update", "success", startedAt);
        const fresh = loaded?.board.spaces.find((entry) => entry.id === spaceId);
        // If the update answered revision 4, a board with 3 is older than the change: the saved
        // entry is laid over it again and an error thrown. A board with 4, or with 5 after another
        // edit, is accepted.
        if (fresh === undefined || fresh.revision < committed.revision) {
          const base = loaded ?? lastGood.current;
          if (base !== null) remember(upsertSpace(base, committed, false));
          throw new Error("Todo space canonical refresh did not include the committed space");
        }
        observeSpaceAction("update", "success", startedAt);
      } catch (error) {
        if (committed !== null) observeSpaceAction("update", "network_uncertain", startedAt);
        // The report above still goes out for a saved rename, but an overtaken one raises no error
        // over the space now shown.
        if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return;
        failAction(token, error, committed !== null);
        throw error;
      }
    },
    [loadBoardForSpace, remember],
  );

  // Changes nothing on the server, yet takes a generation like the other actions, so a preview for
  // one space cannot be answered into a dialog the user has since left. Null means overtaken.
  const previewDeleteSpace = useCallback(async (spaceId: string): Promise<BoardSpaceDeletePreview | null> => {
    const token = nextSpaceHeaderGeneration(generation.current, `id:${spaceId}`);
    generation.current = token;
    const space = lastGood.current?.board.spaces.find((entry) => entry.id === spaceId);
    if (space === undefined) {
      generation.current = invalidateSpaceHeaderGeneration(generation.current, token);
      throw new Error("VERSION_CONFLICT");
    }
    try {
      const preview = await previewTodoSpaceDeletion(spaceId, space.revision);
      return isCurrentSpaceHeaderGeneration(generation.current, token) ? preview : null;
    } catch (error) {
      if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return null;
      // Any failure retires the token here, as there is no saved change to protect.
      generation.current = invalidateSpaceHeaderGeneration(generation.current, token);
      throw error;
    }
  }, []);

  // The revision and the impact token come from a preceding preview, tying the delete to the state
  // the user was shown.
  const deleteSpace = useCallback(
    async (spaceId: string, expectedRevision: number, impactToken: string) => {
      const startedAt = clockMs();
      const token = nextSpaceHeaderGeneration(generation.current, `id:${spaceId}`);
      generation.current = token;
      // A delete answers with no entry to keep, so a flag records that the server has carried it
      // out.
      let committed = false;
      try {
        await deleteTodoSpace(spaceId, expectedRevision, impactToken);
        committed = true;
        if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return observeSpaceAction("delete", "success", startedAt);
        // Names no space, because the open one may just have gone; the server's answer decides
        // which is shown next.
        const loaded = await loadBoardForSpace(null, null, token);
        if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return observeSpaceAction("delete", "success", startedAt);
        if (loaded === null || loaded.board.spaces.some((space) => space.id === spaceId)) {
          if (loaded !== null) {
            const spaces = loaded.board.spaces.filter((space) => space.id !== spaceId);
            // With [work, garden] and garden deleted while active, work takes over. If nothing is
            // left, the old id stays, as there is no other to name.
            const activeSpaceId = loaded.board.activeSpaceId === spaceId ? (spaces[0]?.id ?? loaded.board.activeSpaceId) : loaded.board.activeSpaceId;
            remember({ ...loaded, board: { ...loaded.board, spaces, activeSpaceId } });
          }
          throw new Error("Todo space canonical refresh still contains the deleted space");
        }
        observeSpaceAction("delete", "success", startedAt);
        // Comes last, unlike in `createSpace`: the address cannot be known until the read has told
        // which space is open now.
        rewriteTodoViewLocation(viewRef.current, loaded.board.activeSpaceId, loaded.board.spaces);
      } catch (error) {
        // An overtaken delete returns before any outcome is reported for it.
        if (!isCurrentSpaceHeaderGeneration(generation.current, token)) return;
        if (committed) observeSpaceAction("delete", "network_uncertain", startedAt);
        failAction(token, error, committed);
        throw error;
      }
    },
    [loadBoardForSpace, remember],
  );

  // ---- Published values --------------------------------------------------------------------

  // The key's hash names the read; a new key object for the same read keeps the same runner.
  const queryHash = hashKey(queryKey);
  // Lets the runner be built from the latest key and input while depending on the hash alone, so
  // that equal but new objects do not produce a new runner.
  const runnerInput = useRef({ queryKey, input });
  runnerInput.current = { queryKey, input };
  // A new `mutate` appears just when the read, the scope or the coordinator changes; views that
  // depend on it keep still through ordinary renders.
  const mutate = useMemo(
    () => createTodoBoardSessionMutate(client, runnerInput.current.queryKey, scope, coordinator, runnerInput.current.input),
    [client, queryHash, scope, coordinator],
  );

  // Reads hand on a failure once the server's catalogue is in; this draws again should it come later.
  const serverMessagesHeld = useServerMessagesHeld();
  const error = useMemo(() => {
    // Not part of the text; reading it here gives the dependency below its reason.
    void serverMessagesHeld;
    const failure = read.error;
    if (failure === null || failure === undefined) return null;
    if (failure instanceof PrivateApiError) return todoErrorText(scope.locale, failure.code, failure.message);
    // Anything else the read threw is no text for the user: it reads as an internal error.
    return todoErrorText(scope.locale, "INTERNAL_ERROR", failure instanceof Error ? failure.message : null);
  }, [read.error, scope.locale, serverMessagesHeld]);
  // The code beside the text, for callers that need to branch. A failure that is no API error
  // becomes "INTERNAL_ERROR", matching the text above.
  const errorCode = read.error instanceof PrivateApiError ? read.error.code : read.error ? "INTERNAL_ERROR" : null;

  // Published as one object, so it must change only when a part does: each view under the provider
  // renders again with it. `loading` is limited to a read with no data at all, so a refresh behind
  // a shown board does not bring the loading state back.
  const session = useMemo<TodoBoardSession>(
    () => ({
      data,
      loading: read.data === undefined && read.isLoading,
      error,
      errorCode,
      reload,
      reloadWithResult,
      patch,
      queryKey,
      mutate,
      showRecycle,
      setShowRecycle,
    }),
    [data, read.data, read.isLoading, error, errorCode, reload, reloadWithResult, patch, queryKey, mutate, showRecycle, setShowRecycle],
  );

  // Undefined when the active space is not in the list; the route then has a null slug but still
  // an id.
  const activeSpace = data?.board.spaces.find((space) => space.id === data.board.activeSpaceId);
  const route = useMemo<TodoSpaceRoute | null>(
    () => (data === null ? null : { spaceSlug: activeSpace?.slug ?? null, spaceId: data.board.activeSpaceId }),
    [data, activeSpace?.slug],
  );

  // Without a board for the requested space (loading it, or its load failed) the switcher still
  // lists the known spaces with the requested one chosen, so the user can go elsewhere.
  const known = knownSpaces.current?.userId === scope.userId ? knownSpaces.current.board : null;
  // During a switch `data` is null, and the last known list keeps the header in place instead of
  // letting it vanish for the length of the load.
  const headerBoard = data ?? known;
  const headerSpaceId = data !== null ? data.board.activeSpaceId : known === null ? null : requestedKnownSpaceId(known, input);
  useEffect(() => {
    if (headerBoard === null || headerSpaceId === null) {
      setHeader(null);
      return;
    }
    // Copies four fields per space and leaves the revisions out; `patchSpace` and
    // `previewDeleteSpace` look them up in the last board themselves.
    setHeader({
      spaces: headerBoard.board.spaces.map(({ id, name, slug, iconUrl }) => ({ id, name, slug, iconUrl })),
      activeSpaceId: headerSpaceId,
      switchSpace,
      createSpace,
      patchSpace,
      previewDeleteSpace,
      deleteSpace,
    });
  }, [headerBoard, headerSpaceId, setHeader, switchSpace, createSpace, patchSpace, previewDeleteSpace, deleteSpace]);
  // Apart from the effect above on purpose: as its clean-up this would clear the header before
  // every update, whereas here it runs when the provider goes away.
  useEffect(() => () => setHeader(null), [setHeader]);

  const viewShown = useContext(TodoViewShownContext);
  // The list draws an arrived board in a transition behind its skeleton and says itself when the
  // board is drawn: said here, the page's after-view loads could start before its rows are in.
  usePrivateViewPerformance(data !== null && viewShown && view !== "list", data === null && !read.isLoading && !read.isFetching && read.isError);
  usePrivateQueryObservation(`todo-${view}`, "todo", "board-with-inbox", queryKey, BOARD_STALE_TIME_MS, read.dataUpdatedAt, read.isFetching, read.isError);

  return (
    <TodoListSessionProvider value={session}>
      <TodoSpaceRouteProvider value={route}>{children}</TodoSpaceRouteProvider>
    </TodoListSessionProvider>
  );
}
