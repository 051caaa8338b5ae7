// The header's space menu on a todo detail route: there is no board session there, so the board
// the detail read carries is published, and the space actions run against the server here. Every
// asynchronous result counts only under the generation it started in; a newer snapshot or action
// makes it stale.
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { todoInboxDetailSchema, todoInboxSubtaskDetailSchema, todoTaskDetailSchema } from "../../domains/todo/presentation/todo-queries";
import type { TodoBoardView } from "../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalSpaceRow } from "../../domains/todo/presentation/todo-record-schemas";
import { reportPrivateMutationObservation } from "../../lib/private-mutation-observation";
import type { PrivateMutationRoute } from "../../lib/private-mutation-observation";
import { parseTodoDetailOrigin, readStoredTodoDetailOrigin, storeTodoDetailOrigin, todoViewPath } from "../../lib/app-nav-paths";
import type { TodoDetailOrigin } from "../../lib/app-nav-paths";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";
import { pageWindow } from "../../lib/private-window-events";
import { fetchTodoBoardFresh } from "../../lib/todo-board-reads";
import { TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import {
  createTodoSpaceWithKey,
  deleteTodoSpace,
  invalidateSpaceHeaderGeneration,
  isCurrentSpaceHeaderGeneration,
  isTodoSpaceVersionConflict,
  nextSpaceHeaderGeneration,
  previewTodoSpaceDeletion,
  todoSpaceActionErrorCode,
  todoSpaceSlugFor,
  updateTodoSpace,
} from "../../lib/todo-space-actions";
import type { TodoSpaceHeaderGeneration } from "../../lib/todo-space-actions";
import { createIdempotencyKey } from "../../lib/toolkit-client";
import { useSetBoardSpaceHeader } from "../../lib/board-space-header";
import type { BoardSpaceDeletePreview, BoardSpacePatch } from "../../lib/board-space-header";

/**
 * One id for all creates of this header, under which the keys object looks up the idempotency key.
 */
const CREATE_LOGICAL_ID = "todo-detail-space-create";
/**
 * Codes that empty the header when an action fails before the server has stored its change.
 */
const AUTH_CODES: ReadonlySet<string> = new Set(["UNAUTHORIZED", "FORBIDDEN", "AUTH_REQUIRED", "SESSION_EXPIRED"]);
const DETAIL_RESOURCES: ReadonlySet<unknown> = new Set(["task-detail", "inbox-detail", "inbox-subtask-detail"]);
const DETAIL_SCHEMAS = [todoTaskDetailSchema, todoInboxDetailSchema, todoInboxSubtaskDetailSchema] as const;

/** The board with the server's space row in it, that space active. */
export function upsertDetailBoardSpace(board: TodoBoardView, row: TodoCanonicalSpaceRow): TodoBoardView {
  const fields = {
    id: row.id,
    name: row.name,
    slug: row.slug,
    iconUrl: row.icon_storage_path ?? null,
    revision: row.revision,
    columnsOrderRevision: row.columns_order_revision,
    inboxOrderRevision: row.inbox_order_revision,
  };
  // A known space keeps its place in the list and any field not set above; an unknown one goes to
  // the end.
  const exists = board.spaces.some((space) => space.id === row.id);
  const spaces = exists ? board.spaces.map((space) => (space.id === row.id ? { ...space, ...fields } : space)) : [...board.spaces, fields];
  return { ...board, spaces, activeSpaceId: row.id };
}

/**
 * The active space moves only if it was the removed one. With a and b listed and a active,
 * removing a makes b active; if a was the only space, its id stays because there is no other to
 * name.
 */
export function removeDetailBoardSpace(board: TodoBoardView, spaceId: string): TodoBoardView {
  const spaces = board.spaces.filter((space) => space.id !== spaceId);
  const activeSpaceId = board.activeSpaceId === spaceId ? (spaces[0]?.id ?? board.activeSpaceId) : board.activeSpaceId;
  return { ...board, spaces, activeSpaceId };
}

/** Puts the board into every cached detail read of the user, so the page shows the sync's board. */
export function setTodoDetailReadsBoard(client: QueryClient, scope: PrivateQueryScope, board: TodoBoardView): void {
  for (const [key, data] of client.getQueriesData({ queryKey: ["private", scope.userId, "todo"] })) {
    if (!DETAIL_RESOURCES.has(key[3])) continue;
    for (const schema of DETAIL_SCHEMAS) {
      // Data that fits none of the schemas, such as a read that has not loaded yet, is left as it
      // is.
      const parsed = schema.safeParse(data);
      if (!parsed.success) continue;
      client.setQueryData(key, { ...parsed.data, board });
      break;
    }
  }
}

/**
 * performance.now does not jump when the system clock is set. The value has no meaning as a date,
 * so use it for differences only.
 */
function clockMs(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

interface ActionTiming {
  readonly startedAt: number;
  readonly feedbackMs: number;
  /**
   * Set by the first report, so one action is observed at most once.
   */
  observed: boolean;
}

export interface TodoDetailSpaceHeaderSyncProps {
  /** The board of the page's detail read, or null while none is loaded. */
  readonly board: TodoBoardView | null;
  /** Refetches the page's detail read; the refetched board, or nothing when the refetch failed. */
  readonly onRefresh: () => Promise<TodoBoardView | null | undefined>;
  readonly route?: PrivateMutationRoute;
}

/**
 * A board of null is a real snapshot meaning none is loaded, so "never compared yet" needs a value
 * of its own.
 */
const NO_SNAPSHOT = Symbol("no snapshot");

/**
 * Lives in a ref because actions read and write it after awaits, where values from a render would
 * be old. canonical is the board that actions look up spaces and revisions in; token marks the
 * newest snapshot or action.
 */
interface SyncState {
  lastSnapshot: TodoBoardView | null | typeof NO_SNAPSHOT;
  canonical: TodoBoardView | null;
  token: TodoSpaceHeaderGeneration;
  creating: boolean;
}

export function TodoDetailSpaceHeaderSync({ board, onRefresh, route = "todo-task" }: TodoDetailSpaceHeaderSyncProps) {
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const setHeader = useSetBoardSpaceHeader();
  const [origin] = useState<TodoDetailOrigin | null>(() => parseTodoDetailOrigin(pageWindow()?.location.search ?? ""));
  const [keys] = useState(() => new TodoIdempotencyKeys(createIdempotencyKey));
  const state = useRef<SyncState>({ lastSnapshot: NO_SNAPSHOT, canonical: board, token: { generation: 0, targetSpaceKey: null }, creating: false });
  const latest = useRef({ onRefresh, route, scope, client, setHeader });
  // Without a dependency list this runs after each commit, so the actions, created once, reach the
  // current props through latest. It also stands before the publishing effect, so canonical is up
  // to date when a header goes out.
  useLayoutEffect(() => {
    latest.current = { onRefresh, route, scope, client, setHeader };
    // Whatever the page hands in, changed or not, is the board the actions start from.
    state.current.canonical = board;
  });

  useEffect(() => {
    storeTodoDetailOrigin(origin);
  }, [origin]);

  // The initializer runs once, so the actions keep their identity and never cause a new publish by
  // themselves. They may close over origin and keys, which do not change, but must read everything
  // else through the refs.
  const [actions] = useState(() => {
    const current = (token: TodoSpaceHeaderGeneration) => isCurrentSpaceHeaderGeneration(state.current.token, token);
    // Each call makes the tokens of all earlier actions stale, whichever space they were for.
    const startGeneration = (target: string | null) => {
      const token = nextSpaceHeaderGeneration(state.current.token, target);
      state.current.token = token;
      return token;
    };
    const invalidate = (token: TodoSpaceHeaderGeneration) => {
      // A late failure must not empty a header that a newer snapshot or action now owns.
      if (!current(token)) return;
      state.current.token = invalidateSpaceHeaderGeneration(state.current.token, token);
      // With canonical gone, a later patch or preview finds no space and fails until the page
      // supplies a board again.
      state.current.canonical = null;
      latest.current.setHeader(null);
    };
    const startTiming = (): ActionTiming => {
      const startedAt = clockMs();
      return { startedAt, feedbackMs: Math.max(0, clockMs() - startedAt), observed: false };
    };
    const observe = (timing: ActionTiming, operation: "create" | "update" | "delete", outcome: "success" | "network_uncertain") => {
      // Keeps the first outcome: an error thrown after a success was reported cannot add a
      // network_uncertain report.
      if (timing.observed) return;
      timing.observed = true;
      reportPrivateMutationObservation({
        route: latest.current.route,
        domain: "todo",
        operation,
        outcome,
        feedbackMs: timing.feedbackMs,
        durationMs: Math.max(0, clockMs() - timing.startedAt),
      });
    };
    // Writing the cached reads can hand the page a new board, and the publishing effect then
    // starts a generation. An action that adopts a row may thus find its own token stale at its
    // next check, which is a normal end and not an error.
    const adopt = (next: TodoBoardView) => {
      state.current.canonical = next;
      setTodoDetailReadsBoard(latest.current.client, latest.current.scope, next);
    };
    // The address wins, then the stored origin, then the board view.
    const targetPath = (slug: string) => todoViewPath(slug, origin ?? readStoredTodoDetailOrigin() ?? "board");
    // A separate value, because null and undefined from onRefresh already mean that the refetch
    // failed.
    const STALE = Symbol("stale");
    const refreshThroughPage = async (token: TodoSpaceHeaderGeneration): Promise<TodoBoardView | typeof STALE> => {
      const refreshed = await latest.current.onRefresh();
      // Checked before the null test, so an action that has been overtaken does not fail over a
      // refresh nobody waits for.
      if (!current(token)) return STALE;
      if (refreshed == null) throw new Error("Todo detail canonical refresh failed");
      state.current.canonical = refreshed;
      return refreshed;
    };
    const fail = (error: unknown, token: TodoSpaceHeaderGeneration, committed: boolean, timing: ActionTiming, operation: "create" | "update" | "delete") => {
      // The server has the change but the page could not confirm it. This is reported even when
      // stale, while a failure before the commit is not reported here at all.
      if (committed) observe(timing, operation, "network_uncertain");
      // Stale: the caller sees a plain completion.
      if (!current(token)) return;
      const code = todoSpaceActionErrorCode(error);
      // A refused delete of a changed space keeps the header: the switcher previews again.
      if (!committed && code !== null && AUTH_CODES.has(code) && !isTodoSpaceVersionConflict(error)) invalidate(token);
      throw error;
    };

    const switchSpace = (spaceId: string) => {
      void navigatePrivateApp(targetPath(todoSpaceSlugFor(state.current.canonical?.spaces ?? [], spaceId)));
    };

    const createSpace = async (name: string): Promise<void> => {
      // The check and the set happen with no await between them, so two quick calls cannot both
      // pass. The generation could not do this job, since a newer action only marks an older one
      // stale and does not hold back its request.
      if (state.current.creating) return;
      state.current.creating = true;
      // The new space has no id yet, so the generation has no target.
      const token = startGeneration(null);
      const timing = startTiming();
      let committed = false;
      try {
        const row = await createTodoSpaceWithKey(keys, CREATE_LOGICAL_ID, name, latest.current.route);
        if (row === null) throw new Error("Todo space creation failed");
        committed = true;
        // Done before the stale check, so the space is listed even if another action has started
        // meanwhile. canonical is null when the header was emptied during the request.
        if (state.current.canonical !== null) adopt(upsertDetailBoardSpace(state.current.canonical, row));
        // The server has stored the space, so being overtaken still counts as success; only the
        // refresh and the navigation are skipped.
        if (!current(token)) return observe(timing, "create", "success");
        const refreshed = await refreshThroughPage(token);
        if (refreshed === STALE) return observe(timing, "create", "success");
        // The refetched board may miss the new space. The row is put back so the list keeps it,
        // and the throw makes fail report the create as uncertain.
        if (!refreshed.spaces.some((space) => space.id === row.id)) {
          adopt(upsertDetailBoardSpace(refreshed, row));
          throw new Error("Todo detail canonical refresh did not include the created space");
        }
        observe(timing, "create", "success");
        // A slug of only blanks becomes "default", so the path has a space segment.
        void navigatePrivateApp(targetPath(row.slug.trim() || "default"));
      } catch (error) {
        fail(error, token, committed, timing, "create");
      } finally {
        // The stale returns above pass through here too; a flag left up would turn all later
        // creates into no-ops.
        state.current.creating = false;
      }
    };

    const patchSpace = async (spaceId: string, patch: BoardSpacePatch): Promise<void> => {
      const token = startGeneration(`id:${spaceId}`);
      const timing = startTiming();
      const space = state.current.canonical?.spaces.find((entry) => entry.id === spaceId);
      if (space === undefined) {
        // The token was started just above with no await since, so it is current and the header is
        // emptied. The throw is outside the try, so fail does not run and nothing is reported.
        invalidate(token);
        throw new Error("VERSION_CONFLICT");
      }
      let committed = false;
      try {
        // The revision comes from canonical, not from the header, whose published spaces carry
        // none.
        const row = await updateTodoSpace(spaceId, patch, space.revision, space.slug, latest.current.route);
        committed = true;
        if (state.current.canonical !== null) adopt(upsertDetailBoardSpace(state.current.canonical, row));
        if (!current(token)) return observe(timing, "update", "success");
        const refreshed = await refreshThroughPage(token);
        if (refreshed === STALE) return observe(timing, "update", "success");
        const fresh = refreshed.spaces.find((entry) => entry.id === spaceId);
        // An older revision means the refetch does not hold this change yet. If the update
        // returned revision 5, a board with 4 is refused and the row put back, while 5 or a later
        // 6 is accepted.
        if (fresh === undefined || fresh.revision < row.revision) {
          adopt(upsertDetailBoardSpace(refreshed, row));
          throw new Error("Todo detail canonical refresh did not include the committed space");
        }
        observe(timing, "update", "success");
      } catch (error) {
        fail(error, token, committed, timing, "update");
      }
    };

    const previewDeleteSpace = async (spaceId: string): Promise<BoardSpaceDeletePreview | null> => {
      // A preview changes nothing on the server but still starts a generation, so asking for a
      // second preview turns the first one's answer into null.
      const token = startGeneration(`id:${spaceId}`);
      const space = state.current.canonical?.spaces.find((entry) => entry.id === spaceId);
      if (space === undefined) {
        invalidate(token);
        throw new Error("VERSION_CONFLICT");
      }
      try {
        const preview = await previewTodoSpaceDeletion(spaceId, space.revision);
        return current(token) ? preview : null;
      } catch (error) {
        if (!current(token)) return null;
        // Unlike fail, this empties the header on any error of a current preview, whatever its
        // code.
        invalidate(token);
        throw error;
      }
    };

    // The revision and token come from the caller's preview and are passed on as they are, without
    // a lookup in canonical.
    const deleteSpace = async (spaceId: string, expectedRevision: number, impactToken: string): Promise<void> => {
      const token = startGeneration(`id:${spaceId}`);
      const timing = startTiming();
      let committed = false;
      try {
        await deleteTodoSpace(spaceId, expectedRevision, impactToken, latest.current.route);
        committed = true;
        if (!current(token)) return observe(timing, "delete", "success");
        const { client: queryClient, scope: queryScope } = latest.current;
        // Reads the board itself and not the page's detail, so the stale check that
        // refreshThroughPage makes has to be repeated after it.
        const fresh = await fetchTodoBoardFresh(queryClient, queryScope, {
          view: origin ?? "board",
          includeShowCompleted: false,
          recycle: false,
          deviceTimeZone: getBrowserTimeZone(),
        });
        if (!current(token)) return observe(timing, "delete", "success");
        // Set without adopt, so the cached detail reads keep their board; on success the page is
        // left for another space anyway.
        state.current.canonical = fresh.board;
        if (fresh.board.spaces.some((space) => space.id === spaceId)) {
          // The space is taken out of the board that gets cached, so the page does not list it
          // again, and the throw marks the delete as uncertain.
          adopt(removeDetailBoardSpace(fresh.board, spaceId));
          throw new Error("Todo detail canonical refresh still contains the deleted space");
        }
        observe(timing, "delete", "success");
        const spaces = fresh.board.spaces;
        // The fresh board's active space is preferred. If its id matches no entry, the first
        // remaining space is taken, and with none left the path uses "default".
        const next = spaces.find((space) => space.id === fresh.board.activeSpaceId) ?? spaces.find((space) => space.id !== spaceId);
        void navigatePrivateApp(targetPath(next?.slug.trim() || "default"));
      } catch (error) {
        fail(error, token, committed, timing, "delete");
      }
    };

    return { switchSpace, createSpace, patchSpace, previewDeleteSpace, deleteSpace };
  });

  // A new snapshot starts a generation; a first null still counts as generation 0. Publishing again
  // for the same snapshot only happens on a remount, which cleared the header.
  useLayoutEffect(() => {
    const sync = state.current;
    // Compares by identity: a new object counts as a new snapshot even with equal content, and
    // actions still waiting under the old token become stale.
    if (sync.lastSnapshot !== board) {
      const first = sync.lastSnapshot === NO_SNAPSHOT;
      sync.lastSnapshot = board;
      const target = board?.activeSpaceId ?? null;
      sync.token = first ? { generation: 0, targetSpaceKey: target } : nextSpaceHeaderGeneration(sync.token, target);
    }
    if (board === null) {
      setHeader(null);
      return;
    }
    // The header gets four fields of each space. Revisions stay behind in canonical, where the
    // actions look them up.
    setHeader({
      spaces: board.spaces.map(({ id, name, slug, iconUrl }) => ({ id, name, slug, iconUrl })),
      activeSpaceId: board.activeSpaceId,
      ...actions,
    });
  }, [board, actions, setHeader]);

  // Kept apart from the publishing effect: as that effect's cleanup it would also run on each new
  // board and clear the header between two snapshots.
  useEffect(() => () => setHeader(null), [setHeader]);

  return null;
}
