// Todo creates that never make a record twice: a key per logical create, kept while the same
// content may be sent again and forgotten once the create is settled; and the outcome words in which
// todo writes report how they ended.
import { isRecord } from "./is-record";
import { createIdempotencyKey } from "./toolkit-client";

interface KeyEntry {
  readonly fingerprint: string;
  readonly key: string;
}

/** In memory, per owning surface; a surface that must reuse one known key passes a factory returning it. */
export class TodoIdempotencyKeys {
  readonly #entries = new Map<string, KeyEntry>();
  readonly #createKey: () => string;

  constructor(createKey: () => string = createIdempotencyKey) {
    this.#createKey = createKey;
  }

  /** The stored key while the content is unchanged; changed content gets a fresh key. */
  readonly acquire = (logicalId: string, fingerprint: string): string => {
    const entry = this.#entries.get(logicalId);
    if (entry !== undefined && entry.fingerprint === fingerprint) return entry.key;
    const key = this.#createKey();
    this.#entries.set(logicalId, { fingerprint, key });
    return key;
  };

  /** With a key, only when it is still the stored one: a late settle must not drop a newer create's key. */
  readonly clear = (logicalId: string, key?: string): void => {
    if (key !== undefined && this.#entries.get(logicalId)?.key !== key) return;
    this.#entries.delete(logicalId);
  };
}

export interface TodoCreateError {
  readonly code: string;
  readonly message?: string;
  readonly status?: number;
  readonly recoverData?: unknown;
}

export type TodoCreateRequestResult<Data> =
  | { readonly status: "success"; readonly data: Data }
  | { readonly status: "uncertain"; readonly error: TodoCreateError }
  | { readonly status: "terminal"; readonly error: TodoCreateError };

export const TODO_TERMINAL_CREATE_ERROR_CODES: readonly string[] = Object.freeze([
  "UNAUTHORIZED",
  "FORBIDDEN",
  "VALIDATION_ERROR",
  "TODO_CONVERSION_UNSUPPORTED_SUBTASK_RELATIONS",
  "NOT_FOUND",
  "CONFLICT",
  "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD",
  "VERSION_CONFLICT",
]);

export interface TodoCreateRequest<Reply, Data> {
  readonly keys: TodoIdempotencyKeys;
  readonly logicalId: string;
  readonly fingerprint: string;
  readonly send: (key: string) => Promise<Reply>;
  readonly readData: (reply: Reply) => Data | null;
  /** False when the caller clears the key itself once fresh reads show the record. */
  readonly clearOnSuccess?: boolean;
}

function thrownMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The error of an error envelope (an object whose `error` holds a string `code`), else null. */
export function todoEnvelopeError(reply: unknown): TodoCreateError | null {
  if (!isRecord(reply) || !isRecord(reply.error) || typeof reply.error.code !== "string") return null;
  return {
    code: reply.error.code,
    ...(isFiniteNumber(reply.status) ? { status: reply.status } : {}),
    ...(typeof reply.error.message === "string" ? { message: reply.error.message } : {}),
    ...(reply.recoverData !== undefined ? { recoverData: reply.recoverData } : {}),
  };
}

export async function sendTodoCreateRequest<Reply, Data>(request: TodoCreateRequest<Reply, Data>): Promise<TodoCreateRequestResult<Data>> {
  const { keys, logicalId } = request;
  const key = keys.acquire(logicalId, request.fingerprint);
  let reply: Reply;
  try {
    reply = await request.send(key);
  } catch (error) {
    // The answer was lost, not refused: the same key must go out with the next try.
    return { status: "uncertain", error: { code: "NETWORK_ERROR", message: thrownMessage(error, "fetch failed") } };
  }
  const error = todoEnvelopeError(reply);
  if (error !== null) {
    if (!TODO_TERMINAL_CREATE_ERROR_CODES.includes(error.code)) return { status: "uncertain", error };
    keys.clear(logicalId, key);
    return { status: "terminal", error };
  }
  if (isRecord(reply) && "status" in reply) {
    const { status } = reply;
    if (!isFiniteNumber(status) || status < 200 || status > 299) {
      return { status: "uncertain", error: { code: "INVALID_RESPONSE", message: "Create response has a non-success HTTP status" } };
    }
  }
  const data = request.readData(reply);
  if (data === null) return { status: "uncertain", error: { code: "INVALID_RESPONSE", message: "Create response is malformed" } };
  if (request.clearOnSuccess !== false) keys.clear(logicalId, key);
  return { status: "success", data };
}

// ---- Outcome words ---------------------------------------------------------------------------

export type TodoMutationOutcome =
  | "success"
  | "network_confirmed"
  | "network_uncertain"
  | "offline_blocked"
  | "authorization_error"
  | "not_found"
  | "validation_error"
  | "idempotency_conflict"
  | "version_conflict"
  | "business_conflict"
  | "rate_limited"
  | "server_error";

function codeOf(value: unknown): string | null {
  if (!isRecord(value) && !(value instanceof Error)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.code === "string") return record.code;
  return isRecord(record.error) && typeof record.error.code === "string" ? record.error.code : null;
}

function statusOf(value: unknown): number | null {
  if (!isRecord(value) && !(value instanceof Error)) return null;
  const { status } = value as Record<string, unknown>;
  return isFiniteNumber(status) ? status : null;
}

/** For a thrown error or an error result; codes are weighed before statuses. */
export function classifyTodoMutationOutcome(value: unknown): Exclude<TodoMutationOutcome, "success" | "network_confirmed"> {
  const code = codeOf(value);
  const status = statusOf(value);
  if (code === "OFFLINE_UNSUBMITTED") return "offline_blocked";
  if (status === 401 || status === 403 || code === "UNAUTHORIZED" || code === "FORBIDDEN") return "authorization_error";
  if (status === 404 || code === "NOT_FOUND") return "not_found";
  if (status === 422 || code === "VALIDATION_ERROR" || code === "UPLOAD_LIMIT_EXCEEDED") return "validation_error";
  if (code === "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD") return "idempotency_conflict";
  if (code === "VERSION_CONFLICT") return "version_conflict";
  if (code === "CONFLICT") return "business_conflict";
  if (status === 412) return "version_conflict";
  if (status === 409) return "business_conflict";
  if (status === 429 || code === "RATE_LIMITED" || code === "TOO_MANY_REQUESTS") return "rate_limited";
  if ((status !== null && status >= 500) || code === "INTERNAL_ERROR" || code === "SERVER_ERROR") return "server_error";
  return "network_uncertain";
}

/** The write may or may not have happened; the caller settles it by reading back. */
export function isTodoTransportUncertain(value: unknown): boolean {
  const code = codeOf(value);
  return code === "NETWORK_ERROR" || code === "INVALID_RESPONSE";
}
