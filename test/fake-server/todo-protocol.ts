// The frame every todo route runs in: the sign-in check, the test controls (fail, hold, drop), the
// idempotency keys of creates, the version checks with their recovery data, and the refusals.
import { createHash } from "node:crypto";
import { TODO_VERSION_CONFLICT_MESSAGE } from "../support/all-locale-tables";
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import { errorBody, failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { matchPath } from "./router";
import type { FakeRoute } from "./router";
import { todoStoreOf } from "./todo-state";
import type { FakeTodoStore, TodoInterception } from "./todo-state";

export type TodoBody = Record<string, unknown>;

export interface TodoContext extends Omit<SignedInContext, "body"> {
  readonly store: FakeTodoStore;
  /** The JSON body of a write; {} when it sent none (or for a route that reads `raw`). */
  readonly body: TodoBody;
  readonly raw: Buffer;
  /** The time of this request: every write moves the clock on by one second first. */
  readonly now: string;
}

export type TodoHandler = (context: TodoContext) => FakeReply;

/** Thrown by a handler to answer at once with `reply`; nothing of the write is kept. */
export class TodoRefusal extends Error {
  constructor(readonly reply: FakeReply) {
    super("todo request refused");
  }
}

export function refuse(context: TodoContext, status: number, code: string, message?: string): never {
  throw new TodoRefusal(failure(status, code, context.ids, message));
}

export function invalid(context: TodoContext, message: string): never {
  return refuse(context, 400, "VALIDATION_ERROR", message);
}

export function notFound(context: TodoContext): never {
  return refuse(context, 404, "NOT_FOUND");
}

/** A version conflict carrying the server's latest state for the client to install. */
export function conflict(context: TodoContext, recoverData: unknown): never {
  const status = context.store.conflictStatus;
  throw new TodoRefusal({ status, body: errorBody("VERSION_CONFLICT", context.ids, TODO_VERSION_CONFLICT_MESSAGE.en, { recoverData }) });
}

export function isRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

/** The body's revision under `key`; a missing or malformed one is a validation error. */
export function revisionIn(context: TodoContext, key: string): number {
  const value = context.body[key];
  if (!isRevision(value)) invalid(context, `${key} is required`);
  return value;
}

/** Refuses with a conflict when the body's `key` is not `current`; an absent key is refused too. */
export function expectRevision(context: TodoContext, key: string, current: number, recovery: () => unknown): void {
  if (revisionIn(context, key) !== current) conflict(context, recovery());
}

/** As `expectRevision`, but a body without the key is let through (the client left it out). */
export function expectOptionalRevision(context: TodoContext, key: string, current: number, recovery: () => unknown): void {
  if (context.body[key] === undefined) return;
  expectRevision(context, key, current, recovery);
}

export function orderRecovery(container: string, id: string, orderRevision: number) {
  return { kind: "order", container, id, orderRevision };
}

export function stringIn(context: TodoContext, key: string): string {
  const value = context.body[key];
  if (typeof value !== "string" || value.trim() === "") invalid(context, `${key} is required`);
  return value.trim();
}

export function optionalString(context: TodoContext, key: string): string | null | undefined {
  const value = context.body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== "string") invalid(context, `${key} must be a string`);
  return value;
}

export function booleanIn(context: TodoContext, key: string): boolean {
  const value = context.body[key];
  if (typeof value !== "boolean") invalid(context, `${key} must be a boolean`);
  return value;
}

/** JSON text with the keys of every object sorted, so key order never changes a fingerprint. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, entry]) => `${JSON.stringify(key)}:${canonicalJson(entry)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

export function impactTokenFor(parts: unknown): string {
  return createHash("sha256").update(canonicalJson(parts)).digest("hex");
}

function readBody(context: SignedInContext): TodoBody | null {
  if (context.body.byteLength === 0) return {};
  const body = context.json();
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as TodoBody) : null;
}

function takeInterception(store: FakeTodoStore, signed: SignedInContext): TodoInterception | null {
  const tag = signed.headers["x-fake-todo-tag"];
  const found = store.interceptions.find(
    (entry) => entry.method === signed.method && matchPath(entry.path, signed.url.pathname) !== null && (entry.tag === undefined || entry.tag === tag),
  );
  if (found === undefined) return null;
  found.remaining -= 1;
  if (found.remaining <= 0) store.interceptions.splice(store.interceptions.indexOf(found), 1);
  return found;
}

function interceptedReply(interception: TodoInterception, context: SignedInContext): FakeReply {
  const headers = interception.retryAfterSeconds === undefined ? undefined : { "retry-after": String(interception.retryAfterSeconds) };
  return failure(interception.status, interception.code, context.ids, interception.message, headers);
}

export interface TodoRouteOptions {
  /** A create: an `Idempotency-Key` header makes a repeat of the same body answer the first reply. */
  readonly idempotent?: boolean;
  /** The body is not JSON (a multipart upload): handlers read `raw`. */
  readonly rawBody?: boolean;
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

function runHandler(handle: TodoHandler, context: TodoContext): FakeReply {
  try {
    return handle(context);
  } catch (error) {
    if (error instanceof TodoRefusal) return error.reply;
    throw error;
  }
}

function answerOnce(handle: TodoHandler, context: TodoContext, idempotent: boolean): FakeReply {
  const key = idempotent ? headerText(context.headers["idempotency-key"]).trim() : "";
  if (key === "") return runHandler(handle, context);
  const storeKey = `${context.user.id} ${context.method} ${context.url.pathname} ${key}`;
  const fingerprint = canonicalJson(context.body);
  const earlier = context.store.idempotency.get(storeKey);
  if (earlier !== undefined) {
    if (earlier.fingerprint !== fingerprint) return failure(409, "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD", context.ids);
    return success(earlier.data, context.ids, earlier.status);
  }
  const reply = runHandler(handle, context);
  const body = reply.body as { ok?: unknown; data?: unknown } | undefined;
  // Only an answer that committed is kept: a refusal may be retried with the same key.
  if (reply.status >= 200 && reply.status < 300 && body?.ok === true) {
    context.store.idempotency.set(storeKey, { fingerprint, status: reply.status, data: body.data });
  }
  return reply;
}

/** A todo route: signed in, under the test controls, with the body read and the clock moved on. */
export function todoRoute(method: string, path: string, handle: TodoHandler, options: TodoRouteOptions = {}): FakeRoute {
  return signedIn(method, path, async (signed) => {
    const store = todoStoreOf(signed.state);
    const interception = takeInterception(store, signed);
    if (interception !== null && !interception.afterApply) {
      interception.arrived();
      if (interception.kind === "fail") return interceptedReply(interception, signed);
      if (interception.kind === "hold") await interception.released;
    }
    const body = options.rawBody === true ? {} : readBody(signed);
    if (body === null) return failure(400, "VALIDATION_ERROR", signed.ids, "body must be a JSON object");
    if (signed.method !== "GET") store.clock.advance(1000);
    const context: TodoContext = { ...signed, store, body, raw: signed.body, now: store.clock.now() };
    const reply = answerOnce(handle, context, options.idempotent === true);
    if (interception === null || !interception.afterApply) return reply;
    interception.arrived();
    if (interception.kind === "fail") return interceptedReply(interception, signed);
    if (interception.kind === "drop") return { ...reply, dropConnection: true };
    if (interception.kind === "garble") return { status: interception.status, raw: Buffer.from(interception.raw ?? ""), headers: { "content-type": "application/json" } };
    if (interception.kind === "resend") {
      store.clock.advance(1000);
      return answerOnce(handle, { ...context, now: store.clock.now() }, options.idempotent === true);
    }
    await interception.released;
    return reply;
  });
}
