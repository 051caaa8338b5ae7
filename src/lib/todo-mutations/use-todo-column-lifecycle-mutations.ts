// The rename, archive and restore operations of a view's lists, run through the board session.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { isTodoId } from "./mutation-frame";
import type { TodoMutationRunContext } from "./mutation-frame";
import { columnLifecycleDescriptor, parseArchivedColumn, requestColumnLifecycle } from "./todo-column-lifecycle";
import type { TodoColumnLifecycleIntent } from "./todo-column-lifecycle";
import { useTodoMutationEntry } from "./use-todo-mutation-entry";
import type { TodoMutationEntryOptions } from "./use-todo-mutation-entry";

/**
 * Builds the three list operations of a view on one shared path. Each call makes a small intent,
 * `runIntent` turns it into a descriptor for the board's active space and the current user, and
 * `run` executes it and yields a boolean. Rename and archive need only their arguments, while
 * restore must first find the archived row in the query cache.
 */
export interface TodoColumnLifecycleMutations {
  readonly renameColumn: (columnId: string, name: string) => Promise<boolean>;
  readonly archiveColumn: (columnId: string) => Promise<boolean>;
  readonly restoreColumn: (columnId: string) => Promise<boolean>;
}

export function useTodoColumnLifecycleMutations(options: TodoMutationEntryOptions = {}): TodoColumnLifecycleMutations {
  const client = useQueryClient();
  const { run } = useTodoMutationEntry(options, true);

  // The intent is made inside `build`, not when the user acts, so the space, the user and the
  // cached rows are those of the context `run` passes in. Without a valid space id or an intent,
  // `build` returns null and there is no descriptor.
  const runIntent = useCallback(
    (intentOf: (context: TodoMutationRunContext) => TodoColumnLifecycleIntent | null) =>
      run({
        build: (context) => {
          const spaceId = context.data.board.activeSpaceId;
          if (!isTodoId(spaceId)) return null;
          const intent = intentOf(context);
          if (intent === null) return null;
          return columnLifecycleDescriptor({ intent, spaceId, accountId: context.userId, request: requestColumnLifecycle });
        },
      }),
    [run],
  );

  const renameColumn = useCallback((columnId: string, name: string) => runIntent(() => ({ operation: "rename", columnId, name })), [runIntent]);
  const archiveColumn = useCallback((columnId: string) => runIntent(() => ({ operation: "archive", columnId })), [runIntent]);
  const restoreColumn = useCallback(
    (columnId: string) =>
      runIntent((context) => {
        // The row comes from this user's cached archived-lists reads; the first with the id wins.
        const cached = client.getQueriesData<{ columns?: unknown }>({ queryKey: ["private", context.userId, "todo", "archived-columns"] });
        for (const [, data] of cached) {
          // A cached read can hold no data or another shape; it then counts as an empty list.
          const rows = Array.isArray(data?.columns) ? (data.columns as unknown[]) : [];
          for (const row of rows) {
            const archived = parseArchivedColumn(row);
            // A row that fails to parse has no id, so it is skipped like a row with another id.
            if (archived?.id !== columnId) continue;
            // A matching row from another space ends the search with null; later cache entries are
            // not tried.
            return archived.spaceId === context.data.board.activeSpaceId ? { operation: "restore", columnId, archivedColumn: archived } : null;
          }
        }
        return null;
      }),
    [client, runIntent],
  );

  return { renameColumn, archiveColumn, restoreColumn };
}
