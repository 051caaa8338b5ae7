// The requests of the space header (see `todo-space-actions`), loaded with the todo write plans.
import type { TodoCanonicalSpaceRow } from "../domains/todo/presentation/todo-record-schemas";
import {
  todoCanonicalSpaceDeleteMutationResponseSchema,
  todoCanonicalSpaceDeletePreviewSchema,
  todoCanonicalSpaceMutationResponseSchema,
} from "../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationObservation } from "./private-mutation-observation";
import type { PrivateMutationRoute } from "./private-mutation-observation";
import { classifyTodoMutationOutcome } from "./todo-idempotent-create";
import { replaceSpaceSlugInLocation } from "./todo-space-url";
import type { TodoMutationOutcome } from "./todo-idempotent-create";
import { createIdempotencyKey, isToolkitError, toolkitJson } from "./toolkit-client";
import type { ToolkitFailure, ToolkitResult } from "./toolkit-client";
import { TodoSpaceHeaderActionError } from "./todo-space-actions";
import type { TodoSpaceDeletePreview, TodoSpacePatch } from "./todo-space-actions";

const SPACES_PATH = "/api/toolkit/todo/spaces";

type SpaceOperation = "create" | "update" | "delete";

/**
 * An error without a message shows its code instead. `recoverData` is passed along because a
 * version conflict can carry the fresh delete impact that `cascadeImpactFromConflict` reads.
 */
function envelopeError(result: ToolkitFailure): TodoSpaceHeaderActionError {
  const { code, message } = result.error;
  return new TodoSpaceHeaderActionError(code, message ?? code, result.recoverData);
}

/**
 * The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
 */
function spacePath(spaceId: string): string {
  return `${SPACES_PATH}/${encodeURIComponent(spaceId)}`;
}

function jsonBody(body: Record<string, unknown>): string {
  return JSON.stringify(body);
}

// ---- The frame of the writing actions --------------------------------------------------------

function clockMs(): number {
  // `performance.now` does not jump when the system clock is set. `Date.now` can, which is why the
  // durations made from this are held at 0 or above.
  return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now();
}

/**
 * What differs between the writes. `check` returns null to refuse a reply, so null can't be a
 * valid result of an action.
 */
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

/**
 * Runs one write to its end. Each failing path reports one outcome and then throws, and success
 * returns the checked data without a report.
 */
async function runSpaceAction<Data>(frame: SpaceActionFrame<Data>): Promise<Data> {
  const startedAt = clockMs();
  const feedbackMs = Math.max(0, clockMs() - startedAt);
  const observe = (outcome: TodoMutationOutcome) => recordSpaceActionObservation(frame.route, frame.operation, outcome, startedAt, feedbackMs);
  let result: ToolkitResult;
  try {
    // Only the send is inside the `try`. An error reply is an ordinary value handled below, so it
    // is not mistaken for a transport failure.
    result = await frame.send();
  } catch {
    // The request may have reached the server before the connection failed, so the outcome is
    // uncertain and not a plain failure.
    observe("network_uncertain");
    throw new TodoSpaceHeaderActionError("NETWORK_ERROR", frame.transportText);
  }
  if (isToolkitError(result)) {
    observe(classifyTodoMutationOutcome(result));
    throw envelopeError(result);
  }
  const data = frame.check(result.data);
  if (data === null) {
    // The server did not answer with an error, yet the reply doesn't confirm the write. It may
    // have been committed, so this too is reported as uncertain.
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
  // A blank name ends here, before a key is made or anything is sent or reported.
  if (trimmed === "") return null;
  // Without a key from the caller, each call makes a new one and counts as a separate create. A
  // caller that wants to retry the same create must pass the same key again.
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
export async function updateTodoSpace(
  spaceId: string,
  patch: TodoSpacePatch,
  expectedRevision: number,
  currentSlug?: string,
  route: PrivateMutationRoute = "todo-board",
): Promise<TodoCanonicalSpaceRow> {
  // Carries the revision the change is based on.
  const body: Record<string, unknown> = { expectedRevision };
  for (const field of ["name", "slug", "iconStoragePath"] as const) {
    // Tests for `undefined` and not for truth: a null `iconStoragePath` is a real value and must
    // be sent, while a field left out of the patch stays out of the body.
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
      // A confirmed update raises the revision by exactly one: with 2 expected, only a row at 3
      // passes. A row with another id or an unchanged revision is refused as malformed.
      return row.id === spaceId && row.revision === expectedRevision + 1 ? row : null;
    },
    malformedText: "Todo space response is malformed",
    transportText: "Todo space update could not be confirmed",
  });
  // Runs only after the update is confirmed, and uses the slug the server returned, which need not
  // be the one in the patch. The caller must pass `currentSlug` for the address to change.
  if (currentSlug !== undefined && patch.slug !== undefined && space.slug !== currentSlug) {
    replaceSpaceSlugInLocation(currentSlug, space.slug);
  }
  return space;
}

/** Commits nothing and reports nothing; a failed transport is passed on as it was raised. */
export async function previewTodoSpaceDeletion(spaceId: string, expectedRevision: number): Promise<TodoSpaceDeletePreview> {
  // The same method and path as the real delete. The body without an impact token is what makes it
  // a preview.
  const result = await toolkitJson(spacePath(spaceId), { method: "DELETE", body: jsonBody({ expectedRevision }) });
  if (isToolkitError(result)) throw envelopeError(result);
  const parsed = todoCanonicalSpaceDeletePreviewSchema.safeParse(result.data);
  // Nothing was committed, so the revision must equal the expected one, unlike an update, where it
  // is one higher.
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
  // The checked value is dropped: resolving at all is the confirmation.
  await runSpaceAction({
    operation: "delete",
    route,
    send: () => toolkitJson(spacePath(spaceId), { method: "DELETE", body: jsonBody({ expectedRevision, impactToken }) }),
    // `true` only marks the reply as accepted, since null is the frame's sign for a refusal.
    check: (data) => (todoCanonicalSpaceDeleteMutationResponseSchema.safeParse(data).success ? true : null),
    malformedText: "Todo space deletion is unconfirmed",
    transportText: "Todo space deletion could not be confirmed",
  });
}

// ---- Cascade impact carried by a conflict ----------------------------------------------------
