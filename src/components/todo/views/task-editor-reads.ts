// The fresh reads the task editor confirms its writes and checks its recovery with: always from the
// server, never retried, and through the cache so that every view of the task sees the answer.
import type { QueryClient } from "@tanstack/react-query";
import type { TodoBoardWithInbox, TodoTaskDetail } from "../../../domains/todo/presentation/todo-queries";
import type { PrivateQueryScope } from "../../../lib/private-query";
import { taskDetailQueryOptions, todoBoardQueryOptions } from "../../../lib/todo-board-reads";
import type { TodoBoardQueryInput, TodoDetailReadInput } from "../../../lib/todo-board-reads";
import { fetchFreshQuery } from "../../../lib/fresh-query";

type TaskDetailInput = TodoDetailReadInput & { readonly taskId: string };

export function taskDetailKey(scope: PrivateQueryScope, input: TaskDetailInput) {
  return taskDetailQueryOptions(scope, input).queryKey;
}

export function fetchTaskDetailFresh(client: QueryClient, scope: PrivateQueryScope, input: TaskDetailInput): Promise<TodoTaskDetail> {
  return fetchFreshQuery(client, { ...taskDetailQueryOptions(scope, input), retry: false });
}

export function fetchBoardRead(client: QueryClient, scope: PrivateQueryScope, input: TodoBoardQueryInput): Promise<TodoBoardWithInbox> {
  return fetchFreshQuery(client, { ...todoBoardQueryOptions(scope, input), retry: false });
}
