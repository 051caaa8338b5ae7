// The quick-capture creates of the command window: a memo, a todo task or an inbox item, each one
// request with the caller's Idempotency-Key, each answered as a tagged result that never throws for
// a server answer. Todo creates go through the board engine's idempotent quick add, so a lost
// answer and a refusal are told apart the same way the todo pages tell them apart.
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import type { RecurrenceType } from "../../domains/todo/domain/todo-recurrence";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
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

// The board engine's create code loads with the first task or inbox save: the memo mode does without it.
const loadTodoCreates = () => import("./command-create-todo");

export async function createCommandTask(
  title: string,
  spaceId: string,
  columnId: string,
  key: string = createIdempotencyKey(),
  schedule: CommandTaskSchedule | null = null,
  request: CommandCreateRequest = toolkitJson,
): Promise<CommandCreateResult> {
  const body = { title: title.trim(), spaceId: spaceId.trim(), columnId: columnId.trim() };
  if (body.title === "" || body.spaceId === "" || body.columnId === "") return { ok: false, code: "INVALID_REQUEST" };
  const { commandScheduleBody, createTodoRecord } = await loadTodoCreates();
  return createTodoRecord("task", { ...body, ...commandScheduleBody(schedule) }, body.spaceId, key, isTaskCreateData, request);
}

export async function createCommandInboxItem(
  title: string,
  spaceId: string,
  key: string = createIdempotencyKey(),
  request: CommandCreateRequest = toolkitJson,
): Promise<CommandCreateResult> {
  const body = { title: title.trim(), spaceId: spaceId.trim() };
  if (body.title === "" || body.spaceId === "") return { ok: false, code: "INVALID_REQUEST" };
  const { createTodoRecord } = await loadTodoCreates();
  return createTodoRecord("inbox", body, body.spaceId, key, isInboxCreateData, request);
}
