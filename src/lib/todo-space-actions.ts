// The requests of the space header: create, update, delete preview and delete of a todo space, the
// error they throw, the tokens that keep a superseded result from landing, and the space slug in the
// page address.
// The requests themselves (`todo-space-action-requests`) come with the todo write plans.
import type { TodoCanonicalSpaceRow } from "../domains/todo/presentation/todo-record-schemas";
import type { TodoCanonicalSpaceDeletePreview } from "../domains/todo/presentation/todo-reply-schemas";
import { isTodoImpactToken, isTodoRevision } from "../domains/todo/domain/todo-concurrency";
import type { PrivateMutationRoute } from "./private-mutation-observation";
import { isRecord } from "./is-record";
import type { TodoIdempotencyKeys } from "./todo-idempotent-create";
import { TODO_TERMINAL_CREATE_ERROR_CODES } from "./todo-idempotent-create";
import { todoWritePlans } from "./todo-mutations/todo-write-code";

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

export interface TodoSpacePatch {
  readonly name?: string;
  readonly slug?: string;
  readonly iconStoragePath?: string | null;
}

export type TodoSpaceDeletePreview = TodoCanonicalSpaceDeletePreview;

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

// ---- Requests, loaded on first use -------------------------------------------------------------

export function createTodoSpace(name: string, idempotencyKey?: string, route: PrivateMutationRoute = "todo-board"): Promise<TodoCanonicalSpaceRow | null> {
  return todoWritePlans.run((plans) => plans.createTodoSpace(name, idempotencyKey, route));
}

export async function createTodoSpaceWithKey(
  keys: TodoIdempotencyKeys,
  logicalId: string,
  name: string,
  route: PrivateMutationRoute = "todo-board",
): Promise<TodoCanonicalSpaceRow | null> {
  const trimmed = name.trim();
  if (trimmed === "") return null;
  // The key is taken within the call, whether or not the request's code is in yet.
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

export function updateTodoSpace(
  spaceId: string,
  patch: TodoSpacePatch,
  expectedRevision: number,
  currentSlug?: string,
  route: PrivateMutationRoute = "todo-board",
): Promise<TodoCanonicalSpaceRow> {
  return todoWritePlans.run((plans) => plans.updateTodoSpace(spaceId, patch, expectedRevision, currentSlug, route));
}

/** Commits nothing and reports nothing; a failed transport is passed on as it was raised. */
export function previewTodoSpaceDeletion(spaceId: string, expectedRevision: number): Promise<TodoSpaceDeletePreview> {
  return todoWritePlans.run((plans) => plans.previewTodoSpaceDeletion(spaceId, expectedRevision));
}

export function deleteTodoSpace(spaceId: string, expectedRevision: number, impactToken: string, route: PrivateMutationRoute = "todo-board"): Promise<void> {
  return todoWritePlans.run((plans) => plans.deleteTodoSpace(spaceId, expectedRevision, impactToken, route));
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
