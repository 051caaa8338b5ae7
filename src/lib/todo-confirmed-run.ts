// Writes made outside the board session (editor fields, done state, attachments, subtasks) that
// count only once proven: by a valid, matching answer, or by reading the record again when the answer
// alone cannot tell.
import type { z } from "zod/mini";
import type { TodoAttachmentVm } from "../domains/todo/presentation/todo-queries";
import { parseTodoConflictRecovery } from "../domains/todo/presentation/todo-conflict-recovery";
import { confirmTodoMutationByRefetch } from "../domains/todo/presentation/todo-refetch-confirmation";
import type { TodoRefetchConfirmationInput } from "../domains/todo/presentation/todo-refetch-confirmation";
import { reportPrivateMutationObservation } from "./private-mutation-observation";
import type { PrivateMutationOperation, PrivateMutationRoute } from "./private-mutation-observation";
import { isRecord } from "./is-record";
import { classifyTodoMutationOutcome } from "./todo-idempotent-create";
import type { TodoMutationOutcome } from "./todo-idempotent-create";

/**
 * Everything one write needs: how to send it, how to check its answer, and how to recognise its
 * effect in a later read. runConfirmedMutation calls `mutate` once and never resends it; what the
 * answer leaves open is settled by reading.
 */
export interface TodoConfirmedMutationRequest<MutationSchema extends z.ZodMiniType, CanonicalSchema extends z.ZodMiniType> {
  readonly mutate: () => Promise<unknown>;
  readonly mutationValidator: MutationSchema;
  /**
   * Runs only on data that `mutationValidator` has accepted. Returning false does not fail the
   * write; it sends the run to a confirming read.
   */
  readonly validateMutation: (data: z.output<MutationSchema>) => boolean;
  readonly get: () => Promise<unknown>;
  readonly canonicalValidator: CanonicalSchema;
  /**
   * The revision the write starts from, not the one it makes: the conflict branch looks for this
   * number plus one as the mark of the write's own earlier attempt.
   */
  readonly expectedRevision: number;
  readonly expectedAggregateId: string;
  readonly expectedProjection: unknown;
  readonly getAggregateId: (record: z.output<CanonicalSchema>) => string;
  readonly getRevision: (record: z.output<CanonicalSchema>) => number;
  readonly normalize: (record: z.output<CanonicalSchema>) => unknown;
}

export interface TodoMutationErrorEnvelope {
  readonly error: { readonly code: string; readonly message?: string };
  readonly traceId: string;
  readonly correlationId?: string;
  readonly status?: number;
  readonly recoverData?: unknown;
}

/**
 * `confirmed` carries the record as read back, while `success` carries the parsed answer of the
 * write, so `data` can differ in shape between the two. `uncertain` has no data, because neither
 * the answer nor a read proved anything.
 */
export type TodoConfirmedMutationResult<MutationData, CanonicalData> =
  | { readonly kind: "conflict"; readonly error: TodoMutationErrorEnvelope }
  | { readonly kind: "error"; readonly error: TodoMutationErrorEnvelope }
  | { readonly kind: "confirmed"; readonly data: CanonicalData }
  | { readonly kind: "success"; readonly data: MutationData; readonly revalidation: "failed" }
  | { readonly kind: "uncertain" };

/**
 * These codes leave open whether the write reached the server, so they lead to a read. Other error
 * codes, conflicts aside, are taken as a refusal.
 */
const TRANSPORT_CODES: readonly string[] = ["NETWORK_ERROR", "INVALID_RESPONSE"];

/**
 * Both `error.code` and `traceId` must be strings. An object with an error but no trace id is
 * handled as a plain answer, not as an envelope.
 */
function isErrorEnvelope(value: unknown): value is TodoMutationErrorEnvelope {
  return isRecord(value) && isRecord(value.error) && typeof value.error.code === "string" && typeof value.traceId === "string";
}

/**
 * The envelope guard does not check `status`, so it is read defensively here: NaN, an infinity or
 * a numeric string counts as no status.
 */
function finiteStatus(value: Record<string, unknown>): number | undefined {
  return typeof value.status === "number" && Number.isFinite(value.status) ? value.status : undefined;
}

/** The revision of the record a conflict's recovery data names, when it is the addressed one. */
function conflictLatestRevision(recoverData: unknown, id: string): number | null {
  const recovery = parseTodoConflictRecovery(recoverData);
  if (recovery?.kind !== "aggregate") return null;
  // A task or inbox item sits one level deeper than the other kinds of record. An id that differs
  // gives null, which equals no revision, so the caller then reports the conflict without reading.
  const latest = recovery.aggregateKind === "task" ? recovery.latest.task : recovery.aggregateKind === "inboxItem" ? recovery.latest.item : recovery.latest;
  return latest.id === id ? latest.revision : null;
}

type Settled<Mutation extends z.ZodMiniType, Canonical extends z.ZodMiniType> = TodoConfirmedMutationResult<z.output<Mutation>, z.output<Canonical>>;

/**
 * Sends the write once, then sorts the answer: conflict, refusal, valid success, or unclear.
 * Conflicts must be tested before the transport codes, and envelopes before plain answers, as each
 * later branch assumes the earlier ones did not match.
 */
export async function runConfirmedMutation<Mutation extends z.ZodMiniType, Canonical extends z.ZodMiniType>(
  request: TodoConfirmedMutationRequest<Mutation, Canonical>,
): Promise<Settled<Mutation, Canonical>> {
  // `mutation` passes on what is known to have gone wrong with the write; null passes no error and
  // no status.
  const confirm = async (mutation: TodoRefetchConfirmationInput<Canonical>["mutation"]) =>
    confirmTodoMutationByRefetch({
      mutation,
      get: request.get,
      schema: request.canonicalValidator,
      expectedRevision: request.expectedRevision,
      expectedAggregateId: request.expectedAggregateId,
      expectedProjection: request.expectedProjection,
      getAggregateId: request.getAggregateId,
      getRevision: request.getRevision,
      normalize: request.normalize,
    });
  // For answers that prove nothing by themselves: whatever the read returns short of `confirmed`
  // ends as `uncertain`, never as an error.
  const confirmedOrUncertain = async (mutation: TodoRefetchConfirmationInput<Canonical>["mutation"]): Promise<Settled<Mutation, Canonical>> => {
    const read = await confirm(mutation);
    return read.kind === "confirmed" ? { kind: "confirmed", data: read.data } : { kind: "uncertain" };
  };

  let answer: unknown;
  try {
    answer = await request.mutate();
  } catch {
    // A throw does not show whether the server applied the write, so it is handled like a network
    // failure and the read decides.
    return confirmedOrUncertain({ error: { code: "NETWORK_ERROR" } });
  }

  if (isErrorEnvelope(answer)) {
    const status = finiteStatus(answer as unknown as Record<string, unknown>);
    const { code } = answer.error;
    // Either sign is enough, so a 412 with some other code is still a conflict.
    if (status === 412 || code === "VERSION_CONFLICT") {
      // A resend of a write that already landed meets the revision its own first attempt made:
      // only a read that shows what was sent tells it from another device's change.
      if (conflictLatestRevision(answer.recoverData, request.expectedAggregateId) === request.expectedRevision + 1) {
        // With an expected revision of 4, only a latest revision of 5 gets here; 6 goes straight
        // to `conflict`. Null keeps the conflict itself out of the confirmation.
        const read = await confirm(null);
        if (read.kind === "confirmed") return { kind: "confirmed", data: read.data };
      }
      // The whole envelope is handed on, so the caller still has `recoverData` to resolve the
      // conflict with.
      return { kind: "conflict", error: answer };
    }
    if (!TRANSPORT_CODES.includes(code)) return { kind: "error", error: answer };
    return confirmedOrUncertain({ ...(status === undefined ? {} : { status }), error: { code } });
  }

  const status = isRecord(answer) ? finiteStatus(answer) : undefined;
  // A missing status is accepted, but one that is present must be a number from 200 to 299. A
  // status of "200" as text fails both tests and falls through to the read.
  if (isRecord(answer) && (answer.status === undefined || (status !== undefined && status >= 200 && status <= 299))) {
    const parsed = request.mutationValidator.safeParse(answer.data);
    if (parsed.success && request.validateMutation(parsed.data)) {
      const read = await confirm(null);
      // The answer is trusted, but the page's copy could not be refreshed from the server.
      return read.kind === "confirmed" ? { kind: "confirmed", data: read.data } : { kind: "success", data: parsed.data, revalidation: "failed" };
    }
  }
  // Reached by non-2xx answers without an envelope, by values that are no record, and by data that
  // fails a check. An answer of `{ status: 500 }` passes that status on; a bare string passes
  // null.
  return confirmedOrUncertain(status === undefined ? null : { status });
}

/**
 * `performance.now()` is preferred because it does not jump when the system clock is set.
 * `Date.now()` can, which is why the callers' differences are clamped at 0.
 */
function clockMs(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now();
}

/**
 * A `success` is reported as uncertain because its read did not confirm it. Only `conflict` and
 * `error` reach the default branch, and both carry the envelope it classifies.
 */
function outcomeOf(result: TodoConfirmedMutationResult<unknown, unknown>): TodoMutationOutcome {
  switch (result.kind) {
    case "confirmed":
      return "network_confirmed";
    case "success":
      return "network_uncertain";
    case "uncertain":
      return "network_uncertain";
    default:
      return classifyTodoMutationOutcome(result.error);
  }
}

/**
 * Reports once the run has settled and returns the result unchanged. If the run rejects, for
 * instance because `validateMutation` throws, nothing is reported and the rejection reaches the
 * caller.
 */
export async function runObservedConfirmedMutation<Mutation extends z.ZodMiniType, Canonical extends z.ZodMiniType>(
  request: TodoConfirmedMutationRequest<Mutation, Canonical>,
  route: PrivateMutationRoute,
  operation: PrivateMutationOperation,
): Promise<Settled<Mutation, Canonical>> {
  const startedAt = clockMs();
  // The caller has already shown its change, so feedback is immediate.
  const feedbackMs = Math.max(0, clockMs() - startedAt);
  const result = await runConfirmedMutation(request);
  reportPrivateMutationObservation({
    route,
    domain: "todo",
    operation,
    outcome: outcomeOf(result),
    feedbackMs,
    durationMs: Math.max(0, clockMs() - startedAt),
  });
  return result;
}

/**
 * The type parameters sit on the function, so each call of an exported constant infers its own
 * schemas.
 */
type Observed = <Mutation extends z.ZodMiniType, Canonical extends z.ZodMiniType>(
  request: TodoConfirmedMutationRequest<Mutation, Canonical>,
) => Promise<Settled<Mutation, Canonical>>;

function observedAs(route: PrivateMutationRoute, operation: PrivateMutationOperation): Observed {
  return (request) => runObservedConfirmedMutation(request, route, operation);
}

export const confirmTodoTaskUpdate: Observed = observedAs("todo-task", "update");
export const confirmTodoInboxUpdate: Observed = observedAs("todo-inbox", "update");
export const confirmTodoTaskToggle: Observed = observedAs("todo-task", "toggle");
export const confirmTodoInboxToggle: Observed = observedAs("todo-inbox", "toggle");
export const confirmTodoTaskSubtaskMutation: Observed = observedAs("todo-task", "subtask");
/**
 * Inbox subtasks report under a route of their own, while task subtasks share the route of task
 * updates and toggles.
 */
export const confirmTodoInboxSubtaskMutation: Observed = observedAs("todo-inbox-subtask", "subtask");

// ---- Attachment projection -------------------------------------------------------------------

type AttachmentEntry = Pick<TodoAttachmentVm, "type" | "path" | "displayName">;

export interface TodoAttachmentsPatchBody {
  readonly attachments: AttachmentEntry[];
}

/** What an attachments save sets; read urls are left out, as they change from read to read. */
export function attachmentsPatchBody(attachments: readonly AttachmentEntry[]): TodoAttachmentsPatchBody {
  // A full attachment also fits the parameter type, so the three keys are copied one by one;
  // passing entries through would send their extra fields too.
  return { attachments: attachments.map(({ type, path, displayName }) => ({ type, path, displayName })) };
}

/**
 * Order counts: the same attachments in another sequence are a different list. Two empty lists are
 * the same.
 */
export function isSameAttachmentList(a: readonly AttachmentEntry[], b: readonly AttachmentEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((entry, index) => {
      const other = b[index];
      return other !== undefined && entry.type === other.type && entry.path === other.path && entry.displayName === other.displayName;
    })
  );
}
