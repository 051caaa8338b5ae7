// The permanent delete of an archived list with the impact token of its preview, confirmed by
// reading the archived lists and the board again. One delete at a time.
import { useCallback, useLayoutEffect, useRef } from "react";
import { usePrivateQueryScope } from "../private-query";
import { classifyTodoMutationOutcome, isTodoTransportUncertain } from "../todo-idempotent-create";
import { toolkitJson } from "../toolkit-client";
import type { ToolkitResult } from "../toolkit-client";
import { todoWritePlans } from "./todo-write-code";
import { envelopeData, envelopeError, isTodoId, todoErrorText, todoToolkitPath } from "./mutation-frame";
import type { TodoErrorReporter } from "./mutation-frame";
import { observeBoardWrite } from "./use-todo-recycle-mutations";

export interface TodoColumnDeleteInput {
  readonly columnId: string;
  /**
   * Must pass the same id check as `columnId`; otherwise the delete gives "error" with nothing
   * sent and no text reported.
   */
  readonly impactToken: string;
  readonly expectedRevision: number;
  readonly expectedColumnsOrderRevision: number;
  /** Removes the list from the caller's list once the server confirmed the delete. */
  readonly install: () => void;
}

export interface TodoColumnDeleteOptions {
  /** Reads the archived lists again; true when the list is no longer among them. */
  readonly refetch: () => Promise<boolean>;
  /**
   * Fails by rejecting or by resolving to exactly false; any other value, undefined included,
   * counts as done.
   */
  readonly refreshBoard: () => Promise<unknown>;
  readonly onError?: TodoErrorReporter;
}

/**
 * "error" also covers a delete that may have happened but could not be confirmed.
 */
export type TodoArchivedColumnDeleteOutcome = "success" | "conflict" | "error";

/**
 * Read only for differences, so the two possible starting points do not matter.
 */
const clock = () => (typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now());

export function useTodoColumnDelete(options: TodoColumnDeleteOptions): { readonly deleteColumn: (input: TodoColumnDeleteInput) => Promise<TodoArchivedColumnDeleteOutcome> } {
  const { locale } = usePrivateQueryScope();
  // Holds the options of the latest commit, so `deleteColumn` keeps one identity and still calls
  // the current callbacks after a long wait.
  const inputs = useRef({ ...options, locale });
  const busy = useRef(false);

  useLayoutEffect(() => {
    inputs.current = { ...options, locale };
  });

  const deleteColumn = useCallback(async (input: TodoColumnDeleteInput): Promise<TodoArchivedColumnDeleteOutcome> => {
    // A ref and not state, so a second call in the same tick is already turned away.
    if (busy.current || !isTodoId(input.columnId) || !isTodoId(input.impactToken)) return "error";
    busy.current = true;
    const startedAt = clock();
    const report = (text: string) => {
      const { onError } = inputs.current;
      if (onError !== null && onError !== undefined) onError(text);
    };
    // Turns a read into a yes or no: undefined gives true, while false or a throw gives false.
    const attempt = async (work: () => Promise<unknown>) => {
      try {
        return (await work()) !== false;
      } catch {
        return false;
      }
    };
    const uncertain = (): TodoArchivedColumnDeleteOutcome => {
      report(todoErrorText(inputs.current.locale, "MUTATION_UNCERTAIN"));
      observeBoardWrite("delete", startedAt, "network_uncertain");
      return "error";
    };
    // Settles a delete whose answer proves nothing. The archived lists are read first, since the
    // list's absence there is the proof; the board follows. `install` is not called on this path.
    const confirmByReading = async (): Promise<TodoArchivedColumnDeleteOutcome> => {
      if (!(await attempt(() => inputs.current.refetch()))) return uncertain();
      if (!(await attempt(() => inputs.current.refreshBoard()))) return uncertain();
      observeBoardWrite("delete", startedAt, "network_confirmed");
      return "success";
    };
    try {
      let answer: ToolkitResult;
      try {
        const body = { expectedRevision: input.expectedRevision, expectedColumnsOrderRevision: input.expectedColumnsOrderRevision, impactToken: input.impactToken };
        answer = await toolkitJson(todoToolkitPath`columns/${input.columnId}`, { method: "DELETE", body: JSON.stringify(body) });
      } catch {
        // The `await` matters: without it the `finally` would clear `busy` while the reads are
        // still running, and a second delete could start.
        return await confirmByReading();
      }
      const error = envelopeError(answer);
      if (error !== null) {
        // Comes before the error is reported, because an uncertain transport error does not say
        // that the delete failed.
        if (isTodoTransportUncertain(answer)) return await confirmByReading();
        report(todoErrorText(inputs.current.locale, error.code, error.message));
        observeBoardWrite("delete", startedAt, classifyTodoMutationOutcome(answer));
        return answer.status === 412 || error.code === "VERSION_CONFLICT" ? "conflict" : "error";
      }
      const checks = await todoWritePlans.run((loaded) => loaded);
      // A reply of the wrong shape is not taken as a failure; the reads decide.
      if (!checks.todoCanonicalHardDeleteMutationResponseSchema.safeParse(envelopeData(answer)).success) return await confirmByReading();
      // Runs before the reads, so the list leaves the caller's view at once, and it is not undone
      // if a read then fails.
      input.install();
      if (!(await attempt(() => inputs.current.refetch()))) return uncertain();
      if (!(await attempt(() => inputs.current.refreshBoard()))) return uncertain();
      observeBoardWrite("delete", startedAt, "success");
      return "success";
    } finally {
      busy.current = false;
    }
  }, []);

  return { deleteColumn };
}
