// How a memo write ended: a server error, the memo at exactly the next revision, or anything else, which
// the caller settles by reading the memo again. Nothing here throws.
import { z } from "zod/mini";
import { memoSchema } from "./memo-records";
import type { Memo } from "./memo-records";
import { isMemoRevision } from "./memo-revision";

const nonEmpty = z.string().check(z.minLength(1));

export const memoMutationErrorSchema = z.looseObject({
  error: z.looseObject({ code: nonEmpty, message: z.optional(z.string()) }),
  traceId: nonEmpty,
  correlationId: z.optional(nonEmpty),
  recoverData: z.optional(z.unknown()),
});
export type MemoMutationError = z.output<typeof memoMutationErrorSchema>;

const memoSuccessEnvelopeSchema = z.looseObject({
  data: memoSchema,
  status: z.optional(z.int().check(z.gte(200), z.lte(299))),
  traceId: nonEmpty,
  correlationId: nonEmpty,
});

export type MemoMutationClassification =
  | { readonly kind: "error"; readonly error: MemoMutationError }
  | { readonly kind: "success"; readonly memo: Memo }
  | { readonly kind: "unclassified" };

const UNCLASSIFIED: MemoMutationClassification = Object.freeze({ kind: "unclassified" });

/** An error body wins whatever the status; success is only the same memo at the expected revision plus one. */
export function classifyMemoMutationResponse(response: unknown, memoId: string, expectedRevision: number): MemoMutationClassification {
  const error = memoMutationErrorSchema.safeParse(response);
  if (error.success) return { kind: "error", error: error.data };
  if (!isMemoRevision(expectedRevision)) return UNCLASSIFIED;
  const success = memoSuccessEnvelopeSchema.safeParse(response);
  if (!success.success) return UNCLASSIFIED;
  const memo = success.data.data;
  return memo.id === memoId && memo.revision === expectedRevision + 1 ? { kind: "success", memo } : UNCLASSIFIED;
}

export type MemoMutationOutcome =
  | "business_conflict"
  | "idempotency_conflict"
  | "validation_error"
  | "not_found"
  | "authorization_error"
  | "rate_limited"
  | "server_error"
  | "network_uncertain";

const OUTCOME_BY_CODE: Readonly<Record<string, MemoMutationOutcome>> = Object.freeze({
  CONFLICT: "business_conflict",
  IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD: "idempotency_conflict",
  VALIDATION_ERROR: "validation_error",
  BAD_REQUEST: "validation_error",
  NOT_FOUND: "not_found",
  UNAUTHORIZED: "authorization_error",
  FORBIDDEN: "authorization_error",
  RATE_LIMITED: "rate_limited",
  TOO_MANY_REQUESTS: "rate_limited",
  INTERNAL_ERROR: "server_error",
  SERVICE_UNAVAILABLE: "server_error",
  BAD_GATEWAY: "server_error",
  GATEWAY_TIMEOUT: "server_error",
  NETWORK_ERROR: "network_uncertain",
});

/** The telemetry outcome of an error code; null for a version conflict and every code not listed. */
export function memoMutationOutcomeForCode(code: string): MemoMutationOutcome | null {
  return Object.hasOwn(OUTCOME_BY_CODE, code) ? (OUTCOME_BY_CODE[code] ?? null) : null;
}

export interface MemoVersionConflictRecovery {
  readonly latestMemo: Memo;
}

const versionConflictRecoverySchema = z.object({ latestMemo: memoSchema });

/** The server's latest memo out of a version conflict about this memo, or null. */
export function parseMemoVersionConflict(error: MemoMutationError, memoId: string): MemoVersionConflictRecovery | null {
  if (error.error.code !== "VERSION_CONFLICT") return null;
  const recovery = versionConflictRecoverySchema.safeParse(error.recoverData);
  if (!recovery.success || recovery.data.latestMemo.id !== memoId) return null;
  return { latestMemo: recovery.data.latestMemo };
}
