// The task and inbox creates of the command panel, through the board engine's idempotent quick add.
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { buildDueLocalPayload, parseDueLocal } from "../../lib/todo-due-local";
import type { PlainRecurrenceRequest } from "../../lib/todo-due-local";
import { TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import { runTodoQuickAddCreate } from "../../lib/todo-quick-add-create";
import type { TodoQuickAddKind } from "../../lib/todo-quick-add-create";
import { parseCommandCreateResult } from "./command-create";
import type { CommandCreateRequest, CommandCreateResult, CommandTaskSchedule } from "./command-create";

/** The due fields of a task body: the local due in the page's zone, and the repeat when there is a due. */
export function commandScheduleBody(schedule: CommandTaskSchedule | null): Record<string, unknown> {
  const local = schedule?.dueLocal.trim() ?? "";
  if (schedule === null || parseDueLocal(local) === null) return {};
  const due = buildDueLocalPayload(local, getBrowserTimeZone());
  if (schedule.recurrence === null) return { ...due };
  const recurrence: PlainRecurrenceRequest = { type: schedule.recurrence, endType: "never", endAt: null };
  return { ...due, recurrence };
}

export async function createTodoRecord(
  kind: TodoQuickAddKind,
  parentBody: Record<string, unknown>,
  spaceId: string,
  key: string,
  check: (data: unknown) => boolean,
  request: CommandCreateRequest,
): Promise<CommandCreateResult> {
  let reply: unknown = null;
  const result = await runTodoQuickAddCreate({
    kind,
    owner: { userId: "command", spaceId, generation: 0 },
    parentBody,
    subtasks: [],
    state: null,
    // The panel owns the key: the same content sends the same key however often it is tried.
    keys: new TodoIdempotencyKeys(() => key),
    request: async (path, init) => {
      const answer = await request(path, init);
      reply = answer;
      return answer;
    },
  });
  if (result.status !== "complete") return { ok: false, code: result.error.code };
  return parseCommandCreateResult(reply, check);
}
