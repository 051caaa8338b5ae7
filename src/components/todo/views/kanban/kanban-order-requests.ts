// The requests of the board's order plans, and what a finished order or conversion write shows on
// the board's banner.
import type { AppLocale } from "../../../../lib/app-locale";
import { todoErrorText } from "../../../../lib/todo-mutations/mutation-frame";
import { requestTodoTaskMove } from "../../../../lib/todo-mutations/todo-order-moves";
import type { TodoResolvedKanbanOrder } from "../../../../lib/todo-mutations/todo-order-moves";
import type { TodoSessionMutationResult } from "../../../../lib/todo-board-session-runner";
import { toolkitJson } from "../../../../lib/toolkit-client";
import type { ToolkitResult } from "../../../../lib/toolkit-client";
import { todoMessages } from "../../../../i18n/todo";

/**
 * The body is serialised here, so callers pass plain objects. A key whose value is undefined drops
 * out of the JSON.
 */
const post = (path: string, body: Record<string, unknown>) => toolkitJson(path, { method: "POST", body: JSON.stringify(body) });

/**
 * Turns a resolved plan into one request, chosen by its kind. The expected revisions and sort are
 * copied from the plan as they stand, so a plan has to carry the values its order was built on.
 */
export function sendKanbanOrderPlan(plan: TodoResolvedKanbanOrder): Promise<ToolkitResult> {
  switch (plan.kind) {
    case "columns":
      return post("/api/toolkit/todo/columns/reorder", {
        spaceId: plan.spaceId,
        columnIds: plan.columnIds,
        expectedColumnsOrderRevision: plan.expectedColumnsOrderRevision,
        showCompleted: plan.showCompleted,
      });
    case "inbox":
      return post("/api/toolkit/todo/inbox/reorder", {
        spaceId: plan.spaceId,
        itemIds: plan.itemIds,
        expectedInboxOrderRevision: plan.expectedInboxOrderRevision,
        expectedInboxSort: plan.expectedInboxSort,
        showCompleted: plan.showCompleted,
      });
    case "tasks":
      return post("/api/toolkit/todo/tasks/reorder", {
        columnId: plan.columnId,
        taskIds: plan.taskIds,
        expectedTasksOrderRevision: plan.expectedTasksOrderRevision,
        showCompleted: plan.showCompleted,
      });
    // A task move passes the whole plan to the shared request helper instead of building a body
    // here.
    case "taskMove":
      return requestTodoTaskMove(plan);
  }
  // The cases above all return, so this is reached just by a kind outside them at run time. It
  // rejects instead of throwing, so the caller meets the failure through the promise.
  return Promise.reject(new TypeError(`Unsupported Todo Kanban order plan: ${JSON.stringify(plan)}`));
}

export const TODO_CONVERSION_UNSUPPORTED_SUBTASK_RELATIONS = "TODO_CONVERSION_UNSUPPORTED_SUBTASK_RELATIONS";

/** The banner value of a settled write (a code or a finished text), or null when nothing shows. */
export function kanbanResultBanner(locale: AppLocale, result: TodoSessionMutationResult<unknown>, conversion = false): string | null {
  // There is no default branch: the string or null return type relies on the cases covering the
  // whole result union.
  switch (result.kind) {
    case "success":
    case "blocked":
    case "stale":
      return null;
    case "conflict":
      return "VERSION_CONFLICT";
    case "malformed":
      return "INVALID_RESPONSE";
    case "networkError":
      return "SERVICE_UNAVAILABLE";
    // Unlike the bare codes above, this branch yields finished text, so whoever shows the banner
    // has to accept both forms.
    case "error": {
      const { code, message } = result.error.error;
      // The special wording needs the conversion flag as well as the code. The same code from an
      // order write, where the flag stays false, goes through the general error text.
      if (conversion && code === TODO_CONVERSION_UNSUPPORTED_SUBTASK_RELATIONS) return todoMessages(locale).common.conversionUnsupported;
      return todoErrorText(locale, code, message);
    }
  }
}
