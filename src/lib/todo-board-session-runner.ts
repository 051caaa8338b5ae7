// Runs one change of a todo space against the board session's cached board: waits for its locks,
// shows it at once, sends it, installs the server's rows only when the reply proves its revisions,
// and otherwise rolls back just what it owned. `mutate` never throws for a failed change.
import { hashKey } from "@tanstack/react-query";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { TodoConversionTarget } from "../domains/todo/presentation/todo-board-transition-rules";
import type { TodoCanonicalConflictRecovery } from "../domains/todo/presentation/todo-conflict-recovery";
import type { TodoBoardWithInbox } from "../domains/todo/presentation/todo-queries";
import type { ToolkitErrorEnvelope } from "../domains/todo/presentation/todo-reply-schemas";
import type { TodoMutationExpectation } from "../domains/todo/presentation/todo-reply-verification";
import { reportPrivateMutationObservation } from "./private-mutation-observation";
import type { PrivateMutationObservation } from "./private-mutation-observation";
import type { PrivateQueryScope } from "./private-query";
import type { TodoBoardMutationCoordinator, TodoMutationLock } from "./todo-board-mutation-coordinator";
import { readTodoBoardBack, todoBoardQueryOptions, todoMutationInvalidationKeys } from "./todo-board-reads";
import type { TodoBoardQueryInput, TodoMutationAffected } from "./todo-board-reads";
import { classifyTodoMutationOutcome } from "./todo-idempotent-create";
import type { ToolkitResult } from "./toolkit-client";
import { todoWritePlans } from "./todo-mutations/todo-write-code";

export type { TodoConversionTarget } from "../domains/todo/presentation/todo-board-transition-rules";
export type { TodoMutationAffected } from "./todo-board-reads";

export type TodoSessionMutationOperation = "create" | "update" | "delete" | "restore" | "attachments" | "toggle" | "reorder" | "move" | "subtask";

export type TodoTransportConfirmation<Decoded = unknown> =
  | { readonly kind: "snapshot"; readonly data: TodoBoardWithInbox }
  | { readonly kind: "confirmed"; readonly data: Decoded }
  | { readonly kind: "uncertain" };

export interface TodoMutationInvalidation {
  readonly queryKey: QueryKey;
  readonly exact?: boolean;
}

export interface TodoSessionMutationPlan<Decoded = unknown> {
  readonly affected: TodoMutationAffected;
  readonly expectation: TodoMutationExpectation;
  readonly request: () => Promise<ToolkitResult>;
  readonly optimistic: (snapshot: TodoBoardWithInbox) => TodoBoardWithInbox;
  readonly decodeSuccess: (data: unknown) => Decoded | null;
  readonly installSuccess: (current: TodoBoardWithInbox, decoded: Decoded) => TodoBoardWithInbox | null;
  readonly installRecovery?: (rolledBack: TodoBoardWithInbox, recovery: TodoCanonicalConflictRecovery) => TodoBoardWithInbox | null;
  readonly confirmTransport?: () => Promise<TodoTransportConfirmation<Decoded>>;
  /**
   * After an unknown outcome the session reads the board back with completed items shown: the
   * decoded result when that read shows this write's own result (installed by `installSuccess`), else null.
   */
  readonly confirmedIn?: (readBack: TodoBoardWithInbox) => Decoded | null;
  /**
   * A conflict whose latest record is this write's own result (a resend of a write that already
   * landed): the reply the write would have had, else null.
   */
  readonly ownResultIn?: (recovery: TodoCanonicalConflictRecovery) => unknown;
  readonly revalidateCurrent?: (() => Promise<TodoBoardWithInbox>) | false;
  /** Conversions only. */
  readonly createdTarget?: (decoded: Decoded) => TodoConversionTarget;
  readonly additionalInvalidations?: readonly TodoMutationInvalidation[];
}

export interface TodoSessionMutationDescriptor<Decoded = unknown> {
  readonly operation?: TodoSessionMutationOperation;
  readonly locks: readonly TodoMutationLock[];
  /** Throws to refuse, e.g. when the snapshot no longer holds the record where the intent says. */
  readonly prepare: (snapshot: TodoBoardWithInbox) => TodoSessionMutationPlan<Decoded>;
}

export type TodoSessionMutationResult<Decoded = unknown> =
  | { readonly kind: "success"; readonly data: Decoded; readonly revalidation?: "failed" }
  | { readonly kind: "conflict"; readonly recovery?: TodoCanonicalConflictRecovery }
  | { readonly kind: "error"; readonly error: ToolkitErrorEnvelope }
  | { readonly kind: "networkError"; readonly error: unknown }
  | { readonly kind: "malformed" }
  | { readonly kind: "blocked" }
  | { readonly kind: "stale" };

export type TodoBoardSessionMutate = <Decoded>(descriptor: TodoSessionMutationDescriptor<Decoded>) => Promise<TodoSessionMutationResult<Decoded>>;

export interface TodoBoardSessionRunContext {
  readonly client: QueryClient;
  readonly boardQueryKey: QueryKey;
  readonly scope: PrivateQueryScope;
  readonly coordinator: TodoBoardMutationCoordinator;
  /** A fresh read of the board through the cache. */
  readonly refresh: () => Promise<TodoBoardWithInbox>;
  readonly now?: () => number;
}

/** Fresh reads a refresh starts or joins before it gives up, when other changes keep cancelling them. */
const FRESH_READ_ATTEMPTS = 4;

// ---- Invalidation ----------------------------------------------------------------------------

const BOARD_RESOURCE = "board-with-inbox";

/** The standard keys of the affected set plus the plan's own, all in parallel; one board query may be spared. */
export async function invalidateTodoMutationQueries(
  client: QueryClient,
  scope: Pick<PrivateQueryScope, "userId">,
  affected: TodoMutationAffected,
  additional: readonly TodoMutationInvalidation[] = [],
  spareBoardKey: QueryKey | null = null,
): Promise<void> {
  const entries = new Map<string, TodoMutationInvalidation>();
  for (const queryKey of todoMutationInvalidationKeys(scope, affected)) entries.set(hashKey(queryKey), { queryKey });
  for (const entry of additional) entries.set(hashKey(entry.queryKey), entry);
  const boardPrefix = hashKey(["private", scope.userId, "todo", BOARD_RESOURCE]);
  const spared = spareBoardKey === null ? null : hashKey(spareBoardKey);
  await Promise.all(
    [...entries.entries()].map(([hash, entry]) =>
      client.invalidateQueries({
        queryKey: entry.queryKey,
        exact: entry.exact === true,
        ...(hash === boardPrefix && spared !== null ? { predicate: (query) => query.queryHash !== spared } : {}),
      }),
    ),
  );
}

// ---- The run, loaded on first use --------------------------------------------------------------

/** Runs one change under its lease (see `todo-board-session-run`); changes handed over before its code is in run in order. */
export function runTodoBoardSessionMutation<Decoded>(
  descriptor: TodoSessionMutationDescriptor<Decoded>,
  context: TodoBoardSessionRunContext,
  onOptimistic: () => void = () => undefined,
): Promise<TodoSessionMutationResult<Decoded>> {
  return todoWritePlans.run((plans) => plans.runTodoBoardSessionMutation(descriptor, context, onOptimistic));
}


function monotonicMs(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now();
}

// ---- Observed runs and the session's mutate ----------------------------------------------------

function observationOutcome(result: TodoSessionMutationResult<unknown>): PrivateMutationObservation["outcome"] {
  switch (result.kind) {
    case "success":
      return result.revalidation === "failed" ? "network_uncertain" : "success";
    case "conflict":
      return "version_conflict";
    case "networkError":
    case "stale":
      return "network_uncertain";
    case "blocked":
      return "offline_blocked";
    case "error":
      return classifyTodoMutationOutcome(result.error);
    case "malformed":
      return "server_error";
  }
}

export async function runObservedTodoBoardSessionMutation<Decoded>(
  descriptor: TodoSessionMutationDescriptor<Decoded>,
  context: TodoBoardSessionRunContext,
): Promise<TodoSessionMutationResult<Decoded>> {
  const startedAt = monotonicMs();
  let optimisticAt: number | null = null;
  let result: TodoSessionMutationResult<Decoded>;
  try {
    result = await runTodoBoardSessionMutation(descriptor, context, () => {
      optimisticAt = monotonicMs();
    });
  } catch (error) {
    // The runner settles every failure itself; anything that still escapes is an unknown outcome.
    result = { kind: "networkError", error };
  }
  const endedAt = monotonicMs();
  const durationMs = Math.max(0, endedAt - startedAt);
  reportPrivateMutationObservation({
    route: "todo-board",
    domain: "todo",
    operation: descriptor.operation ?? "update",
    outcome: observationOutcome(result),
    feedbackMs: optimisticAt === null ? durationMs : Math.max(0, (optimisticAt as number) - startedAt),
    durationMs,
  });
  return result;
}

/** The board session's `mutate`, for one board query key and input. */
export function createTodoBoardSessionMutate(
  client: QueryClient,
  boardQueryKey: QueryKey,
  scope: PrivateQueryScope,
  coordinator: TodoBoardMutationCoordinator,
  input: TodoBoardQueryInput,
): TodoBoardSessionMutate {
  // A cancelled read answers the cached board as it stood, not the server's. Each read this session
  // sends is numbered when it starts, so a refresh takes only an answer to a read begun after it.
  const options = todoBoardQueryOptions(scope, input);
  const readBoard = options.queryFn as (context: { signal: AbortSignal }) => Promise<TodoBoardWithInbox>;
  const readOrder = new WeakMap<object, number>();
  let readsBegun = 0;
  const numberedRead = async (context: { signal: AbortSignal }) => {
    const order = ++readsBegun;
    const board = await readBoard(context);
    readOrder.set(board, order);
    return board;
  };
  const refresh = async () => {
    const since = readsBegun;
    // A read already in flight may have been answered before this change reached the server.
    await client.cancelQueries({ queryKey: boardQueryKey, exact: true });
    for (let attempt = 0; attempt < FRESH_READ_ATTEMPTS; attempt += 1) {
      const board = await client.fetchQuery({ ...options, queryFn: numberedRead, staleTime: 0 });
      if ((readOrder.get(board) ?? 0) > since) return board;
    }
    throw new Error("Todo board read was cancelled");
  };
  const confirmedByReadBack = async <Decoded>(confirmedIn: (readBack: TodoBoardWithInbox) => Decoded | null): Promise<Decoded | null> => {
    try {
      return confirmedIn(await readTodoBoardBack(scope, input));
    } catch {
      return null;
    }
  };
  const context: TodoBoardSessionRunContext = { client, boardQueryKey, scope, coordinator, refresh };
  return <Decoded>(descriptor: TodoSessionMutationDescriptor<Decoded>) =>
    runObservedTodoBoardSessionMutation<Decoded>(
      {
        ...descriptor,
        prepare: (snapshot) => {
          const plan = descriptor.prepare(snapshot);
          return {
            ...plan,
            revalidateCurrent: plan.revalidateCurrent === undefined ? refresh : plan.revalidateCurrent,
            confirmTransport:
              plan.confirmTransport ??
              (async (): Promise<TodoTransportConfirmation<Decoded>> => {
                const confirmed = plan.confirmedIn === undefined ? null : await confirmedByReadBack(plan.confirmedIn);
                if (confirmed !== null) return { kind: "confirmed", data: confirmed };
                try {
                  return { kind: "snapshot", data: await refresh() };
                } catch {
                  return { kind: "uncertain" };
                }
              }),
          };
        },
      },
      context,
    );
}
