// The frame every memo route runs in: the sign-in check, the test controls (fail, hold, drop), the
// idempotency key of a create, the version check with the latest memo as recovery data, and the
// refusals.
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import { errorBody, failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { memoView } from "./memo-model";
import { memoStoreOf } from "./memo-state";
import type { FakeMemoStore, MemoInterception, MemoRow } from "./memo-state";
import { matchPath } from "./router";
import type { FakeRoute } from "./router";
import { canonicalJson } from "./todo-protocol";

export type MemoBody = Record<string, unknown>;

export interface MemoContext extends Omit<SignedInContext, "body"> {
  readonly store: FakeMemoStore;
  /** The JSON body of a write; {} when it sent none (or for a route that reads `raw`). */
  readonly body: MemoBody;
  readonly raw: Buffer;
  /** The time of this request: every write moves the clock on by one second first. */
  readonly now: string;
  /** The server's own origin, as the caller reached it: the base of resource addresses. */
  readonly origin: string;
}

export type MemoHandler = (context: MemoContext) => FakeReply | Promise<FakeReply>;

/** Thrown by a handler to answer at once with `reply`; nothing of the write is kept. */
export class MemoRefusal extends Error {
  constructor(readonly reply: FakeReply) {
    super("memo request refused");
  }
}

export function refuse(context: MemoContext, status: number, code: string, message?: string, extra: Record<string, unknown> = {}): never {
  throw new MemoRefusal({ status, body: errorBody(code, context.ids, message, extra) });
}

export function invalid(context: MemoContext, message: string): never {
  return refuse(context, 400, "VALIDATION_ERROR", message);
}

export function notFound(context: MemoContext): never {
  return refuse(context, 404, "NOT_FOUND");
}

/** The signed-in user's memo of that id; another user's memo or a purged one is not found. */
export function ownMemo(context: MemoContext, id: string): MemoRow {
  const memo = context.store.memos.get(id);
  if (memo === undefined || memo.user_id !== context.user.id) notFound(context);
  return memo;
}

export function isRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

/** Refuses a missing revision, and a stale one with a version conflict carrying the latest memo. */
export function expectMemoRevision(context: MemoContext, memo: MemoRow): void {
  const sent = context.body.expectedRevision;
  if (!isRevision(sent)) invalid(context, "expectedRevision is required");
  if (sent !== memo.revision) {
    refuse(context, 409, "VERSION_CONFLICT", undefined, { recoverData: { latestMemo: memoView(context.store, memo) } });
  }
}

export function stringIn(context: MemoContext, key: string): string {
  const value = context.body[key];
  if (typeof value !== "string" || value.trim() === "") invalid(context, `${key} is required`);
  return value;
}

export function answerMemo(context: MemoContext, memo: MemoRow, status = 200): FakeReply {
  return success(memoView(context.store, memo), context.ids, status);
}

function readBody(context: SignedInContext): MemoBody | null {
  if (context.body.byteLength === 0) return {};
  const body = context.json();
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as MemoBody) : null;
}

function takeInterception(store: FakeMemoStore, signed: SignedInContext): MemoInterception | null {
  const found = store.interceptions.find((entry) => entry.method === signed.method && matchPath(entry.path, signed.url.pathname) !== null);
  if (found === undefined) return null;
  found.remaining -= 1;
  if (found.remaining <= 0) store.interceptions.splice(store.interceptions.indexOf(found), 1);
  return found;
}

function interceptedReply(interception: MemoInterception, context: SignedInContext): FakeReply {
  const headers = interception.retryAfterSeconds === undefined ? undefined : { "retry-after": String(interception.retryAfterSeconds) };
  const extra = interception.recoverData === undefined ? {} : { recoverData: interception.recoverData };
  return { status: interception.status, body: errorBody(interception.code, context.ids, interception.message, extra), ...(headers === undefined ? {} : { headers }) };
}

async function runHandler(handle: MemoHandler, context: MemoContext): Promise<FakeReply> {
  try {
    return await handle(context);
  } catch (error) {
    if (error instanceof MemoRefusal) return error.reply;
    throw error;
  }
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

async function answerOnce(handle: MemoHandler, context: MemoContext, idempotent: boolean): Promise<FakeReply> {
  const key = idempotent ? headerText(context.headers["idempotency-key"]).trim() : "";
  if (key === "") return runHandler(handle, context);
  const storeKey = `${context.user.id} ${context.method} ${context.url.pathname} ${key}`;
  const fingerprint = canonicalJson(context.body);
  const earlier = context.store.idempotency.get(storeKey);
  if (earlier !== undefined) {
    if (earlier.fingerprint !== fingerprint) return failure(409, "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD", context.ids);
    return success(earlier.data, context.ids, earlier.status);
  }
  const reply = await runHandler(handle, context);
  const body = reply.body as { ok?: unknown; data?: unknown } | undefined;
  // Only an answer that committed is kept: a refusal may be retried with the same key.
  if (reply.status >= 200 && reply.status < 300 && body?.ok === true) {
    context.store.idempotency.set(storeKey, { fingerprint, status: reply.status, data: body.data });
  }
  return reply;
}

export interface MemoRouteOptions {
  /** A create: an `Idempotency-Key` header makes a repeat of the same body answer the first reply. */
  readonly idempotent?: boolean;
  /** The body is not JSON (a multipart upload): handlers read `raw`. */
  readonly rawBody?: boolean;
}

/** A memo route: signed in, under the test controls, with the body read and the clock moved on. */
export function memoRoute(method: string, path: string, handle: MemoHandler, options: MemoRouteOptions = {}): FakeRoute {
  return signedIn(method, path, async (signed) => {
    const store = memoStoreOf(signed.state);
    const interception = takeInterception(store, signed);
    if (interception !== null && !interception.afterApply) {
      interception.arrived();
      if (interception.kind === "fail") return interceptedReply(interception, signed);
      if (interception.kind === "hold") await interception.released;
    }
    const body = options.rawBody === true ? {} : readBody(signed);
    if (body === null) return failure(400, "VALIDATION_ERROR", signed.ids, "body must be a JSON object");
    if (signed.method !== "GET") store.clock.advance(1000);
    const origin = `http://${headerText(signed.headers.host) || "127.0.0.1"}`;
    const context: MemoContext = { ...signed, store, body, raw: signed.body, now: store.clock.now(), origin };
    const reply = await answerOnce(handle, context, options.idempotent === true);
    if (interception === null || !interception.afterApply) return reply;
    interception.arrived();
    if (interception.kind === "fail") return interceptedReply(interception, signed);
    if (interception.kind === "drop") return { ...reply, dropConnection: true };
    if (interception.kind === "resend") {
      store.clock.advance(1000);
      return answerOnce(handle, { ...context, now: store.clock.now() }, options.idempotent === true);
    }
    await interception.released;
    return reply;
  });
}
