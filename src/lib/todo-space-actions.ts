// The requests of the space header: create, update, delete preview and delete of a todo space, the
// error they throw, the tokens that keep a superseded result from landing, and the space slug in the
// page address.
import type { TodoCanonicalSpaceRow } from "../domains/todo/presentation/todo-record-schemas";
import type { TodoCanonicalSpaceDeletePreview } from "../domains/todo/presentation/todo-reply-schemas";
import {
  todoCanonicalSpaceDeleteMutationResponseSchema,
  todoCanonicalSpaceDeletePreviewSchema,
  todoCanonicalSpaceMutationResponseSchema,
} from "../domains/todo/presentation/todo-reply-schemas";
import { isTodoImpactToken, isTodoRevision } from "../domains/todo/domain/todo-concurrency";
import { reportPrivateMutationObservation } from "./private-mutation-observation";
import type { PrivateMutationRoute } from "./private-mutation-observation";
import { isRecord } from "./is-record";
import { classifyTodoMutationOutcome, TODO_TERMINAL_CREATE_ERROR_CODES } from "./todo-idempotent-create";
import { replaceSpaceSlugInLocation } from "./todo-space-url";
import type { TodoIdempotencyKeys, TodoMutationOutcome } from "./todo-idempotent-create";
import { createIdempotencyKey, isToolkitError, toolkitJson } from "./toolkit-client";
import type { ToolkitFailure, ToolkitResult } from "./toolkit-client";

const SPACES_PATH = "/api/toolkit/todo/spaces";

export class TodoSpaceHeaderActionError extends Error {
  readonly code: string;
  readonly recoverData?: unknown;

  constructor(code: string, message: string, recoverData?: unknown) {
    super(message);
    this.name = "TodoSpaceHeaderActionError";
    this.code = code;
    if (recoverData !== undefined) this.recoverData = recoverData;
  }
}

export function todoSpaceActionErrorCode(error: unknown): string | null {
  if (error instanceof TodoSpaceHeaderActionError) return error.code;
  return error instanceof Error ? error.message : null;
}

export function isTodoSpaceVersionConflict(error: unknown): error is TodoSpaceHeaderActionError {
  return error instanceof TodoSpaceHeaderActionError && error.code === "VERSION_CONFLICT";
}

function envelopeError(result: ToolkitFailure): TodoSpaceHeaderActionError {
  const { code, message } = result.error;
  return new TodoSpaceHeaderActionError(code, message ?? code, result.recoverData);
}

function spacePath(spaceId: string): string {
  return `${SPACES_PATH}/${encodeURIComponent(spaceId)}`;
}

function jsonBody(body: Record<string, unknown>): string {
  return JSON.stringify(body);
}

// ---- The frame of the writing actions --------------------------------------------------------

function clockMs(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now();
}

type SpaceOperation = "create" | "update" | "delete";

interface SpaceActionFrame<Data> {
  readonly operation: SpaceOperation;
  readonly route: PrivateMutationRoute;
  readonly send: () => Promise<ToolkitResult>;
  readonly check: (data: unknown) => Data | null;
  readonly malformedText: string;
  readonly transportText: string;
}

function recordSpaceActionObservation(
  route: PrivateMutationRoute,
  operation: SpaceOperation,
  outcome: TodoMutationOutcome,
  startedAt: number,
  feedbackMs: number,
): void {
  reportPrivateMutationObservation({
    route,
    domain: "todo",
    operation,
    outcome,
    feedbackMs,
    durationMs: Math.max(0, clockMs() - startedAt),
  });
}

async function runSpaceAction<Data>(frame: SpaceActionFrame<Data>): Promise<Data> {
  const startedAt = clockMs();
  const feedbackMs = Math.max(0, clockMs() - startedAt);
  const observe = (outcome: TodoMutationOutcome) => recordSpaceActionObservation(frame.route, frame.operation, outcome, startedAt, feedbackMs);
  let result: ToolkitResult;
  try {
    result = await frame.send();
  } catch {
    observe("network_uncertain");
    throw new TodoSpaceHeaderActionError("NETWORK_ERROR", frame.transportText);
  }
  if (isToolkitError(result)) {
    observe(classifyTodoMutationOutcome(result));
    throw envelopeError(result);
  }
  const data = frame.check(result.data);
  if (data === null) {
    observe("network_uncertain");
    throw new TodoSpaceHeaderActionError("INVALID_RESPONSE", frame.malformedText);
  }
  // A success is reported by the header writer, which knows when the board shows it.
  return data;
}

// ---- Actions ---------------------------------------------------------------------------------

export async function createTodoSpace(
  name: string,
  idempotencyKey?: string,
  route: PrivateMutationRoute = "todo-board",
): Promise<TodoCanonicalSpaceRow | null> {
  const trimmed = name.trim();
  if (trimmed === "") return null;
  const key = idempotencyKey ?? createIdempotencyKey();
  return runSpaceAction({
    operation: "create",
    route,
    send: () => toolkitJson(SPACES_PATH, { method: "POST", headers: { "Idempotency-Key": key }, body: jsonBody({ name: trimmed }) }),
    check: (data) => {
      const parsed = todoCanonicalSpaceMutationResponseSchema.safeParse(data);
      return parsed.success ? parsed.data.space : null;
    },
    malformedText: "Todo space response is malformed",
    transportText: "Todo space creation could not be confirmed",
  });
}

/**
 * A space create whose key outlives only failed or uncertain attempts: a retry of the same name then
 * sends the same key and the server answers the first create, while a create that committed forgets
 * its key at once, so a second space made on purpose with the same name is a new space.
 */
export async function createTodoSpaceWithKey(
  keys: TodoIdempotencyKeys,
  logicalId: string,
  name: string,
  route: PrivateMutationRoute = "todo-board",
): Promise<TodoCanonicalSpaceRow | null> {
  const trimmed = name.trim();
  if (trimmed === "") return null;
  const key = keys.acquire(logicalId, JSON.stringify({ name: trimmed }));
  try {
    const row = await createTodoSpace(trimmed, key, route);
    keys.clear(logicalId, key);
    return row;
  } catch (error) {
    const code = todoSpaceActionErrorCode(error);
    if (code !== null && TODO_TERMINAL_CREATE_ERROR_CODES.includes(code)) keys.clear(logicalId, key);
    throw error;
  }
}

export interface TodoSpacePatch {
  readonly name?: string;
  readonly slug?: string;
  readonly iconStoragePath?: string | null;
}

export async function updateTodoSpace(
  spaceId: string,
  patch: TodoSpacePatch,
  expectedRevision: number,
  currentSlug?: string,
  route: PrivateMutationRoute = "todo-board",
): Promise<TodoCanonicalSpaceRow> {
  const body: Record<string, unknown> = { expectedRevision };
  for (const field of ["name", "slug", "iconStoragePath"] as const) {
    if (patch[field] !== undefined) body[field] = patch[field];
  }
  const space = await runSpaceAction({
    operation: "update",
    route,
    send: () => toolkitJson(spacePath(spaceId), { method: "PUT", body: jsonBody(body) }),
    check: (data) => {
      const parsed = todoCanonicalSpaceMutationResponseSchema.safeParse(data);
      if (!parsed.success) return null;
      const row = parsed.data.space;
      return row.id === spaceId && row.revision === expectedRevision + 1 ? row : null;
    },
    malformedText: "Todo space response is malformed",
    transportText: "Todo space update could not be confirmed",
  });
  if (currentSlug !== undefined && patch.slug !== undefined && space.slug !== currentSlug) {
    replaceSpaceSlugInLocation(currentSlug, space.slug);
  }
  return space;
}

export type TodoSpaceDeletePreview = TodoCanonicalSpaceDeletePreview;

/** Commits nothing and reports nothing; a failed transport is passed on as it was raised. */
export async function previewTodoSpaceDeletion(spaceId: string, expectedRevision: number): Promise<TodoSpaceDeletePreview> {
  const result = await toolkitJson(spacePath(spaceId), { method: "DELETE", body: jsonBody({ expectedRevision }) });
  if (isToolkitError(result)) throw envelopeError(result);
  const parsed = todoCanonicalSpaceDeletePreviewSchema.safeParse(result.data);
  if (!parsed.success || parsed.data.space.id !== spaceId || parsed.data.space.revision !== expectedRevision) {
    throw new TodoSpaceHeaderActionError("INVALID_RESPONSE", "Todo space preview is malformed");
  }
  return parsed.data;
}

export async function deleteTodoSpace(
  spaceId: string,
  expectedRevision: number,
  impactToken: string,
  route: PrivateMutationRoute = "todo-board",
): Promise<void> {
  await runSpaceAction({
    operation: "delete",
    route,
    send: () => toolkitJson(spacePath(spaceId), { method: "DELETE", body: jsonBody({ expectedRevision, impactToken }) }),
    check: (data) => (todoCanonicalSpaceDeleteMutationResponseSchema.safeParse(data).success ? true : null),
    malformedText: "Todo space deletion is unconfirmed",
    transportText: "Todo space deletion could not be confirmed",
  });
}

// ---- Cascade impact carried by a conflict ----------------------------------------------------

const IMPACT_COUNTS = [
  "taskCount",
  "subtaskCount",
  "attachmentCount",
  "reminderCount",
  "columnCount",
  "inboxItemCount",
  "inboxSubtaskCount",
] as const;

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The fresh impact a refused delete carries, as a preview to confirm again; null for anything else. */
export function cascadeImpactFromConflict(error: unknown): TodoSpaceDeletePreview | null {
  if (!isTodoSpaceVersionConflict(error)) return null;
  const recovery = error.recoverData;
  if (!isRecord(recovery) || recovery.kind !== "cascadeImpact" || !isTodoImpactToken(recovery.impactToken)) return null;
  const { summary, space } = recovery;
  if (!isRecord(summary) || !IMPACT_COUNTS.every((name) => isCount(summary[name]))) return null;
  if (!isRecord(space) || typeof space.id !== "string" || !isTodoRevision(space.revision)) return null;
  const counts = Object.fromEntries(IMPACT_COUNTS.map((name) => [name, summary[name]])) as TodoSpaceDeletePreview["summary"];
  return { preview: true, summary: counts, impactToken: recovery.impactToken, space: { id: space.id, revision: space.revision } };
}

// ---- Generation tokens -----------------------------------------------------------------------

export interface TodoSpaceHeaderGeneration {
  readonly generation: number;
  /** "id:" and a space id, "slug:" and a slug, or null for an action without one target. */
  readonly targetSpaceKey: string | null;
}

export const INITIAL_SPACE_HEADER_GENERATION: TodoSpaceHeaderGeneration = Object.freeze({ generation: 0, targetSpaceKey: null });

export function nextSpaceHeaderGeneration(current: TodoSpaceHeaderGeneration, targetSpaceKey: string | null): TodoSpaceHeaderGeneration {
  return { generation: current.generation + 1, targetSpaceKey };
}

export function isCurrentSpaceHeaderGeneration(a: TodoSpaceHeaderGeneration, b: TodoSpaceHeaderGeneration): boolean {
  return a.generation === b.generation && a.targetSpaceKey === b.targetSpaceKey;
}

/** Only the current token can invalidate: an old action never cancels a newer one. */
export function invalidateSpaceHeaderGeneration(
  current: TodoSpaceHeaderGeneration,
  token: TodoSpaceHeaderGeneration,
): TodoSpaceHeaderGeneration {
  return isCurrentSpaceHeaderGeneration(current, token) ? nextSpaceHeaderGeneration(current, null) : current;
}

// ---- The space slug in the address -----------------------------------------------------------

export { isRouteServedDocument } from "./route-served-document";
export { replaceSpaceSlugInLocation, spaceSlugReplacedPath, todoSpaceSlugFor } from "./todo-space-url";
export type { TodoSpaceNavigate as PrivateAppNavigate } from "./todo-space-url";
