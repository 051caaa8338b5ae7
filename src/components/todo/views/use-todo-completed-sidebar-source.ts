// The second board read behind the Completed list: the board with done items, read only while the
// Completed list is selected and the board itself was read without any of the done items it has.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import type { TodoBoardView, TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { isTodoQueryFailing, todoBoardQueryOptions } from "../../../lib/todo-board-reads";
import type { TodoBoardQueryInput } from "../../../lib/todo-board-reads";

/**
 * Null from an updater, or passed directly, means "leave it alone" and does not clear the data.
 */
type Updater = TodoBoardWithInbox | null | ((current: TodoBoardWithInbox | null) => TodoBoardWithInbox | null);

export interface TodoCompletedSidebarSource {
  readonly data: TodoBoardWithInbox | null;
  readonly setData: (value: Updater) => void;
  readonly readFailed: boolean;
  readonly paused: boolean;
  readonly retrying: boolean;
  readonly refetch: () => Promise<unknown>;
}

/**
 * With the list selected and a board read without done items, a completed total of 2 asks for the
 * second read, and a total of 0 does not, since it would bring nothing new.
 */
export function needsTodoCompletedRead(enabled: boolean, board: Pick<TodoBoardView, "showCompleted" | "completedTotalCount"> | null): boolean {
  return enabled && board !== null && !board.showCompleted && board.completedTotalCount > 0;
}

/**
 * The slug wins over the id, and blank values count as absent. A slug " work " with id "s1" sends
 * just `spaceSlug: "work"`, a null slug sends `spaceId: "s1"`, and with neither no space is named.
 */
export function todoCompletedReadInput(spaceSlug: string | null | undefined, spaceId: string | null | undefined, deviceTimeZone: string): TodoBoardQueryInput {
  const slug = (spaceSlug ?? "").trim();
  const id = (spaceId ?? "").trim();
  return {
    view: "list",
    showCompleted: true,
    deviceTimeZone,
    ...(slug !== "" ? { spaceSlug: slug } : id !== "" ? { spaceId: id } : {}),
  };
}

export function useTodoCompletedSidebarSource(
  enabled: boolean,
  board: TodoBoardView | null,
  spaceSlug: string | null | undefined,
  spaceId: string | null | undefined,
): TodoCompletedSidebarSource {
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  // Memoized so that the query key keeps its identity between renders, which in turn keeps
  // `setData` stable for its callers.
  const options = useMemo(
    () => todoBoardQueryOptions(scope, todoCompletedReadInput(spaceSlug, spaceId, getBrowserTimeZone())),
    [scope, spaceSlug, spaceId],
  );
  const read = useQuery({ ...options, enabled: needsTodoCompletedRead(enabled, board) });
  const { queryKey } = options;

  const setData = useCallback(
    (value: Updater) => {
      // Cancelling comes before the write, because the answer of a read already under way would
      // otherwise replace the patch. `exact` keeps other board queries running.
      void client.cancelQueries({ queryKey, exact: true });
      const current = client.getQueryData<TodoBoardWithInbox>(queryKey) ?? null;
      const next = typeof value === "function" ? value(current) : value;
      if (next !== null) client.setQueryData<TodoBoardWithInbox>(queryKey, next);
    },
    [client, queryKey],
  );

  // `retrying` is true during any running fetch, the first one included. `paused` means React
  // Query is holding the fetch back, as it does without a network connection.
  return {
    data: read.data ?? null,
    setData,
    readFailed: isTodoQueryFailing({ status: read.status, fetchFailureCount: read.failureCount }),
    paused: read.fetchStatus === "paused",
    retrying: read.fetchStatus === "fetching",
    refetch: read.refetch,
  };
}

/** The board and inbox the Completed list groups: the board's own while it holds done items. */
export function todoCompletedSourceData(board: TodoBoardWithInbox | null, source: TodoBoardWithInbox | null): TodoBoardWithInbox | null {
  if (board === null) return source;
  // Until the second read has data, the board itself is used, even though it lacks the done items.
  return board.board.showCompleted || source === null ? board : source;
}

/**
 * A completed total of 0 is ready without a second read, because an empty list is already the
 * right answer.
 */
export function isTodoCompletedSourceReady(board: TodoBoardView | null, source: TodoBoardWithInbox | null): boolean {
  if (board === null) return false;
  return board.showCompleted || source !== null || board.completedTotalCount === 0;
}
