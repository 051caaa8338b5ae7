// Creates a list at the end of the open space with an idempotency key, so a retry of the same name
// after a lost answer is answered from the first create. The reply must prove a fresh list of this
// user and space; the list counts as made once a reload of the board holds it.
import { useCallback, useLayoutEffect, useRef } from "react";
import { useTodoListSession } from "../todo-board-session";
import type { TodoBoardSession } from "../todo-board-session";
import { appendBoardColumn, raiseColumnsOrderRevision } from "../../domains/todo/presentation/client-vm-order-merge";
import type { TodoBoardView, TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalColumnLifecycleMutationResponse } from "../../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationObservation } from "../private-mutation-observation";
import type { PrivateMutationOutcome } from "../private-mutation-observation";
import { todoMessages } from "../../i18n/todo";
import { usePrivateQueryScope } from "../private-query";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../todo-idempotent-create";
import { createIdempotencyKey, toolkitJson } from "../toolkit-client";
import { todoWritePlans } from "./todo-write-code";
import { isTodoId, todoErrorText, todoToolkitPath } from "./mutation-frame";
import type { TodoErrorReporter } from "./mutation-frame";

export interface TodoColumnCreateOptions {
  readonly onError?: TodoErrorReporter;
}

export interface TodoColumnCreateMutation {
  /** The new list's id, or null when nothing was made or the create could not be confirmed. */
  readonly createColumn: (name: string) => Promise<string | null>;
}

const clock = () => (typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now());

/** The board with the created list at the end and the space's list order raised to the reply's. */
export function installCreatedColumn(board: TodoBoardView, reply: TodoCanonicalColumnLifecycleMutationResponse): TodoBoardView {
  return raiseColumnsOrderRevision(appendBoardColumn(board, reply.column), reply.space.id, reply.space.columns_order_revision);
}

async function reloadBoard(session: TodoBoardSession): Promise<TodoBoardWithInbox | null> {
  try {
    return (await session.reloadWithResult()) ?? null;
  } catch {
    return null;
  }
}

export function useTodoColumnCreateMutation(options: TodoColumnCreateOptions = {}): TodoColumnCreateMutation {
  const session = useTodoListSession();
  const { userId, locale } = usePrivateQueryScope();
  const inputs = useRef({ session, userId, locale, onError: options.onError });
  const keys = useRef<TodoIdempotencyKeys | null>(null);
  keys.current ??= new TodoIdempotencyKeys(createIdempotencyKey);
  // The list order revision seen when a key was first sent: a replay of that create answers with
  // the revision of its time, which a board patched or reloaded since may already hold.
  const firstSeenOrder = useRef(new Map<string, number>());
  const running = useRef(false);

  useLayoutEffect(() => {
    inputs.current = { session, userId, locale, onError: options.onError };
  });

  const createColumn = useCallback(async (name: string): Promise<string | null> => {
    const { session: current, userId: user } = inputs.current;
    const start = current?.data ?? null;
    const trimmedName = typeof name === "string" ? name.trim() : "";
    if (running.current || current === null || start === null) return null;
    const spaceId = start.board.activeSpaceId;
    if (!isTodoId(user) || !isTodoId(spaceId) || trimmedName === "") return null;
    const space = start.board.spaces.find((entry) => entry.id === spaceId);
    const registry = keys.current!;
    const logicalId = `todo-column-create:${spaceId}`;
    const fingerprint = JSON.stringify({ spaceId, name: trimmedName });

    running.current = true;
    const startedAt = clock();
    const feedbackAt = clock();
    const observe = (outcome: PrivateMutationOutcome) => {
      reportPrivateMutationObservation({
        route: "todo-board",
        domain: "todo",
        operation: "create",
        outcome,
        feedbackMs: Math.max(0, feedbackAt - startedAt),
        durationMs: Math.max(0, clock() - startedAt),
      });
    };
    const report = (text: string) => {
      const { onError } = inputs.current;
      if (onError !== null && onError !== undefined) onError(text);
    };
    try {
      const key = registry.acquire(logicalId, fingerprint);
      if (space !== undefined && !firstSeenOrder.current.has(key)) firstSeenOrder.current.set(key, space.columnsOrderRevision);
      const seen = firstSeenOrder.current.get(key);
      // The reply's check comes with the write code; a create made before it arrives waits for it.
      const checks = await todoWritePlans.run((loaded) => loaded);
      const outcome = await sendTodoCreateRequest({
        keys: registry,
        logicalId,
        fingerprint,
        clearOnSuccess: false,
        send: (sentKey) =>
          toolkitJson(todoToolkitPath`columns`, {
            method: "POST",
            headers: { "Idempotency-Key": sentKey },
            body: JSON.stringify({ spaceId, name: trimmedName }),
          }),
        readData: (reply) => {
          if (typeof reply !== "object" || reply === null || !("data" in reply)) return null;
          const parsed = checks.todoCanonicalColumnLifecycleMutationResponseSchema.safeParse(reply.data);
          if (!parsed.success) return null;
          const { column, space: replySpace } = parsed.data;
          if (column.user_id !== user || column.space_id !== spaceId || replySpace.id !== spaceId) return null;
          if (column.revision !== 1 || column.tasks_order_revision !== 1) return null;
          if (space === undefined || seen === undefined) return null;
          return replySpace.columns_order_revision > Math.min(seen, space.columnsOrderRevision) ? parsed.data : null;
        },
      });
      if (outcome.status !== "success") {
        if (outcome.status === "terminal") firstSeenOrder.current.delete(key);
        observe(classifyTodoMutationOutcome(outcome.error));
        report(todoErrorText(inputs.current.locale, outcome.error.code, outcome.error.message));
        return null;
      }
      const reply = outcome.data;
      current.patch({ board: installCreatedColumn(start.board, reply) });
      const reloaded = await reloadBoard(current);
      if (reloaded?.board.columns.some((column) => column.id === reply.column.id) === true) {
        registry.clear(logicalId, key);
        firstSeenOrder.current.delete(key);
        observe("success");
        return reply.column.id;
      }
      current.patch({ board: installCreatedColumn((reloaded ?? start).board, reply) });
      observe("network_uncertain");
      report(todoMessages(inputs.current.locale).common.mutationUncertain);
      return null;
    } finally {
      running.current = false;
    }
  }, []);

  return { createColumn };
}
