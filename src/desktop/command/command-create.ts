// The quick-capture creates of the command window: a memo, a todo task or an inbox item, each one
// request with the caller's Idempotency-Key, each answered as a tagged result that never throws for
// a server answer. Todo creates go through the board engine's idempotent quick add, so a lost
// answer and a refusal are told apart the same way the todo pages tell them apart.
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import type { RecurrenceType } from "../../domains/todo/domain/todo-recurrence";
import { buildDueLocalPayload, parseDueLocal } from "../../lib/todo-due-local";
import type { PlainRecurrenceRequest } from "../../lib/todo-due-local";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import { runTodoQuickAddCreate } from "../../lib/todo-quick-add-create";
import type { TodoQuickAddKind } from "../../lib/todo-quick-add-create";
import { createIdempotencyKey, toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitRequestInit, ToolkitResult } from "../../lib/toolkit-client";

export type CommandCreateResult = { readonly ok: true; readonly data: unknown } | { readonly ok: false; readonly code: string };

export type CommandCreateRequest = (path: string, init: ToolkitRequestInit) => Promise<ToolkitResult>;

/** A task's schedule as the panel takes it: a local due ("YYYY-MM-DD" or with "THH:mm") and, with one, a preset repeat. */
export interface CommandTaskSchedule {
  readonly dueLocal: string;
  readonly recurrence: RecurrenceType | null;
}

/** What the memo mode submits: trimmed text, its marks, where it came from, and its uploads. */
export interface CommandMemoPayload {
  readonly content: string;
  readonly textMarks: readonly MemoTextMark[];
  readonly contentSource: "manual" | "excerpt";
  readonly resources: readonly MemoResourceInput[];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function hasId(value: unknown): boolean {
  return isPlainObject(value) && typeof value.id === "string" && value.id.trim() !== "";
}

export const isMemoCreateData = (data: unknown): boolean => hasId(data);
export const isTaskCreateData = (data: unknown): boolean => isPlainObject(data) && hasId(data.task) && hasId(data.column);
export const isInboxCreateData = (data: unknown): boolean => isPlainObject(data) && hasId(data.item) && hasId(data.space);

export function parseCommandCreateResult(result: unknown, check: (data: unknown) => boolean): CommandCreateResult {
  if (!isPlainObject(result)) return { ok: false, code: "INVALID_RESPONSE" };
  if (Object.hasOwn(result, "error")) {
    const { error } = result;
    return { ok: false, code: isPlainObject(error) && typeof error.code === "string" ? error.code : "INVALID_RESPONSE" };
  }
  const { status } = result;
  const fits =
    Object.hasOwn(result, "data") &&
    typeof status === "number" &&
    status >= 200 &&
    status <= 299 &&
    typeof result.traceId === "string" &&
    typeof result.correlationId === "string" &&
    check(result.data);
  return fits ? { ok: true, data: result.data } : { ok: false, code: "INVALID_RESPONSE" };
}

/** The text that decides whether a save is the same create again and must reuse its key. */
export function commandCreateSignature(
  action: "todo" | "inbox",
  input: string,
  spaceId: string,
  columnId: string,
  schedule: CommandTaskSchedule | null = null,
): string {
  if (action === "inbox") return JSON.stringify({ action, input: input.trim(), spaceId: spaceId.trim() });
  return JSON.stringify({
    action,
    input: input.trim(),
    spaceId: spaceId.trim(),
    columnId: columnId.trim(),
    // A changed schedule is other content: the server would refuse it under the old key.
    dueLocal: schedule?.dueLocal.trim() ?? "",
    recurrence: schedule?.dueLocal.trim() ? (schedule.recurrence ?? null) : null,
  });
}

export function commandMemoSignature(payload: CommandMemoPayload): string {
  return JSON.stringify({ action: "memo", ...payload });
}

/** The due fields of a task body: the local due in the page's zone, and the repeat when there is a due. */
export function commandScheduleBody(schedule: CommandTaskSchedule | null): Record<string, unknown> {
  const local = schedule?.dueLocal.trim() ?? "";
  if (schedule === null || parseDueLocal(local) === null) return {};
  const due = buildDueLocalPayload(local, getBrowserTimeZone());
  if (schedule.recurrence === null) return { ...due };
  const recurrence: PlainRecurrenceRequest = { type: schedule.recurrence, endType: "never", endAt: null };
  return { ...due, recurrence };
}

export async function createCommandMemo(
  payload: CommandMemoPayload,
  key: string = createIdempotencyKey(),
  request: CommandCreateRequest = toolkitJson,
): Promise<CommandCreateResult> {
  const content = payload.content.trim();
  if (content === "" && payload.resources.length === 0) return { ok: false, code: "INVALID_REQUEST" };
  const body = {
    content,
    textMarks: payload.textMarks,
    contentSource: payload.contentSource,
    deviceTimeZone: getBrowserTimeZone(),
    resources: payload.resources,
  };
  const result = await request("/api/toolkit/memo", {
    method: "POST",
    headers: { "Content-Type": "application/json", "Idempotency-Key": key },
    body: JSON.stringify(body),
  });
  return parseCommandCreateResult(result, isMemoCreateData);
}

async function createTodoRecord(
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

export function createCommandTask(
  title: string,
  spaceId: string,
  columnId: string,
  key: string = createIdempotencyKey(),
  schedule: CommandTaskSchedule | null = null,
  request: CommandCreateRequest = toolkitJson,
): Promise<CommandCreateResult> {
  const body = { title: title.trim(), spaceId: spaceId.trim(), columnId: columnId.trim() };
  if (body.title === "" || body.spaceId === "" || body.columnId === "") return Promise.resolve({ ok: false, code: "INVALID_REQUEST" });
  return createTodoRecord("task", { ...body, ...commandScheduleBody(schedule) }, body.spaceId, key, isTaskCreateData, request);
}

export function createCommandInboxItem(
  title: string,
  spaceId: string,
  key: string = createIdempotencyKey(),
  request: CommandCreateRequest = toolkitJson,
): Promise<CommandCreateResult> {
  const body = { title: title.trim(), spaceId: spaceId.trim() };
  if (body.title === "" || body.spaceId === "") return Promise.resolve({ ok: false, code: "INVALID_REQUEST" });
  return createTodoRecord("inbox", body, body.spaceId, key, isInboxCreateData, request);
}
