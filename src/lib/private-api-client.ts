// Reads and writes of the private API: envelopes, typed errors, and the signal that the server no
// longer accepts this session. Reads throw `PrivateApiError`; writes never throw for server errors.
import { abortErrorOf, raceWithAbortSignal } from "./abort-signal";
import { PrivateApiError } from "./private-api-error";
import type { AppLocale } from "./app-locale";
import { isRecord } from "./is-record";
import { privateAppPerformanceRoute } from "./private-app-route-match";
import { isPrivateApiPath, PRIVATE_API_PATH_REQUIRED, privateTransportFetch } from "./private-api-transport";
import type { PrivateTransportOptions } from "./private-api-transport";
import { consumeBootstrapRead } from "./private-get-registry";
import { dispatchWindowEvent, pageWindow, PRIVATE_WINDOW_EVENTS } from "./private-window-events";
import { isTransientNetworkError } from "./transient-network-error";
import { slicedSafeParse } from "./sliced-schema-check";

export { PrivateApiError };

export { isPrivateApiPath } from "./private-api-transport";
export type { PrivateTransportOptions } from "./private-api-transport";
export { abortErrorOf, raceWithAbortSignal } from "./abort-signal";
export { isTransientNetworkError, TRANSIENT_NETWORK_ERROR_CODES } from "./transient-network-error";

export const PRIVATE_SESSION_INVALID_EVENT = PRIVATE_WINDOW_EVENTS.sessionInvalid;

export const SESSION_INVALID_CODES = Object.freeze([
  "UNAUTHORIZED",
  "ACCOUNT_DISABLED",
  "DESKTOP_ACCESS_EXPIRED",
  "DESKTOP_REAUTH_REQUIRED",
  "DESKTOP_DEVICE_REVOKED",
  "DESKTOP_REFRESH_REUSED",
  "DESKTOP_INVALID_GRANT",
] as const);

export type PrivateSessionInvalidCode = (typeof SESSION_INVALID_CODES)[number];

export interface PrivateSessionInvalidDetail {
  readonly status: 401 | 403;
  readonly code: PrivateSessionInvalidCode;
}

export function isSessionInvalidCode(value: unknown): value is PrivateSessionInvalidCode {
  return typeof value === "string" && (SESSION_INVALID_CODES as readonly string[]).includes(value);
}

/** What the data and recovery checks need of a schema: a check that gives the value or a failure. */
export interface PrivateSchema<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
}

export interface PrivateApiEnvelope<T> {
  readonly ok?: true;
  readonly data: T;
  readonly traceId: string;
  readonly correlationId: string;
}

export interface PrivateApiErrorBody {
  readonly status?: number;
  readonly error?: { readonly code: string; readonly message?: string };
  readonly code?: string;
  readonly message?: string;
  readonly traceId?: string;
  readonly correlationId?: string;
  readonly recoverData?: unknown;
}

export type PrivateEnvelopeResult<T> = { readonly kind: "success"; readonly data: T } | { readonly kind: "malformed" };

export type PrivateMutationResult<T, R = unknown> =
  | { readonly kind: "success"; readonly data: T }
  | { readonly kind: "malformed" }
  | { readonly kind: "failure"; readonly error: PrivateApiError; readonly recoverData: R | null };

const isOptionalString = (value: unknown) => value === undefined || typeof value === "string";

function isNonEmptyString(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/** The error body read leniently; a body with one field of the wrong type counts as none. */
function lenientErrorBody(body: unknown): PrivateApiErrorBody | null {
  if (!isRecord(body)) return null;
  const { error } = body;
  if (error !== undefined && (!isRecord(error) || typeof error.code !== "string" || !isOptionalString(error.message))) return null;
  if (!isOptionalString(body.code) || !isOptionalString(body.message) || !isOptionalString(body.traceId)) return null;
  return body;
}

export function extractPrivateApiErrorCode(body: unknown): string | null {
  const lenient = lenientErrorBody(body);
  return lenient?.error?.code ?? lenient?.code ?? null;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function codeFromStatus(status: number): string {
  if (status === 401) return "UNAUTHORIZED";
  if (status === 403) return "FORBIDDEN";
  if (status === 502 || status === 503 || status === 504) return "SERVICE_UNAVAILABLE";
  return `HTTP_${status}`;
}

/** `Retry-After` in milliseconds: seconds (fractions allowed) or an HTTP date; null when unreadable. */
export function parseRetryAfterMs(response: Pick<Response, "headers">, nowMs: number = Date.now()): number | null {
  const value = response.headers.get("Retry-After")?.trim() ?? "";
  if (value === "") return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.round(seconds * 1000);
  const date = Date.parse(value);
  return Number.isFinite(date) ? Math.max(0, date - nowMs) : null;
}

export function privateApiErrorFromResponse(response: Pick<Response, "status" | "headers">, body: unknown): PrivateApiError {
  const lenient = lenientErrorBody(body);
  const { status } = response;
  return new PrivateApiError(
    status,
    lenient?.error?.code ?? lenient?.code ?? codeFromStatus(status),
    lenient?.error?.message ?? lenient?.message ?? `HTTP ${status}`,
    lenient?.traceId ?? null,
    parseRetryAfterMs(response),
  );
}

export function dispatchPrivateSessionInvalid(status: number, code: string | null = null): void {
  if (pageWindow() === null || (status !== 401 && status !== 403) || !isSessionInvalidCode(code)) return;
  const detail: PrivateSessionInvalidDetail = { status, code };
  dispatchWindowEvent(PRIVATE_SESSION_INVALID_EVENT, detail);
}

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The body as JSON, or null when it is not JSON; stops downloading as soon as the signal aborts. */
export async function readResponseJson(response: Response, signal?: AbortSignal): Promise<unknown> {
  const text = await readResponseText(response, signal);
  return text === null ? null : parseJsonText(text);
}

async function readResponseText(response: Response, signal?: AbortSignal): Promise<string | null> {
  const stream = response.body;
  if (!signal || stream === null) {
    try {
      return await response.text();
    } catch {
      return null;
    }
  }
  if (signal.aborted) {
    stream.cancel(signal.reason).catch(() => undefined);
    throw abortErrorOf(signal);
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let aborted = false;
  let failed = false;
  const onAbort = () => {
    aborted = true;
    reader.cancel(signal.reason).catch(() => undefined);
  };
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    // A body already in when its reading starts comes chunk after chunk in one task: a long one
    // is decoded across tasks, a slice at a time.
    let sliceStart = performance.now();
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
      if (performance.now() - sliceStart >= DECODE_SLICE_MS) {
        await yieldToPage();
        if (aborted || signal.aborted) break;
        sliceStart = performance.now();
      }
    }
    text += decoder.decode();
  } catch {
    failed = true;
  } finally {
    signal.removeEventListener("abort", onAbort);
    try {
      reader.releaseLock();
    } catch {
      // Already released with the cancelled stream.
    }
  }
  if (aborted || signal.aborted) throw abortErrorOf(signal);
  return failed ? null : text;
}

/** A body this long takes tens of milliseconds to decode, to parse and to check: the parse gets a task of its own, the check several. */
export const LARGE_BODY_CHARS = 1_000_000;

/** A body is decoded for at most about this long in one task. */
const DECODE_SLICE_MS = 4;

/** The check of a long answer runs in slices of this length, each a task of its own. */
const CHECK_SLICE_MS = 5;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A later task between slices; a message, unlike a nested timer, is not held back by the timer clamp. */
function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === "undefined") return nextTask();
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

function envelopeFits(body: unknown, requireOk: boolean): body is Record<string, unknown> & { data: unknown } {
  if (!isRecord(body) || !("data" in body)) return false;
  if (requireOk && body.ok !== undefined && body.ok !== true) return false;
  return isNonEmptyString(body.traceId) && isNonEmptyString(body.correlationId);
}

function checkedEnvelope<T>(body: unknown, schema: PrivateSchema<T>, requireOk: boolean): PrivateEnvelopeResult<T> {
  if (!envelopeFits(body, requireOk)) return { kind: "malformed" };
  const parsed = schema.safeParse(body.data);
  return parsed.success ? { kind: "success", data: parsed.data } : { kind: "malformed" };
}

/** The same check for a long answer, in slices between tasks so that none of them blocks the page. */
async function checkedEnvelopeInSlices<T>(body: unknown, schema: PrivateSchema<T>, signal: AbortSignal | undefined): Promise<PrivateEnvelopeResult<T>> {
  if (!envelopeFits(body, true)) return { kind: "malformed" };
  const parsed = await slicedSafeParse(schema, body.data, { yieldToPage, sliceMs: CHECK_SLICE_MS, stopIfAborted: () => abortIfAborted(signal) });
  return parsed.success ? { kind: "success", data: parsed.data } : { kind: "malformed" };
}

/** The success envelope of a write; `ok` is not looked at. */
export function parsePrivateEnvelope<T>(body: unknown, schema: PrivateSchema<T>): PrivateEnvelopeResult<T> {
  return checkedEnvelope(body, schema, false);
}

export async function parsePrivateMutationResponse<T, R = unknown>(
  response: Response,
  schema: PrivateSchema<T>,
  recoverySchema?: PrivateSchema<R>,
): Promise<PrivateMutationResult<T, R>> {
  const body = await readResponseJson(response);
  if (!isSuccessStatus(response.status)) {
    let recoverData: R | null = null;
    if (recoverySchema) {
      const parsed = recoverySchema.safeParse(isRecord(body) ? body.recoverData : undefined);
      if (parsed.success) recoverData = parsed.data;
    }
    return { kind: "failure", error: privateApiErrorFromResponse(response, body), recoverData };
  }
  return parsePrivateEnvelope(body, schema);
}

function invalidPathError(): PrivateApiError {
  return new PrivateApiError(0, "INVALID_REQUEST", PRIVATE_API_PATH_REQUIRED, null);
}

function abortIfAborted(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted === true) throw abortErrorOf(signal);
}

/** The fetch of every page write. Resolves with the answer, body unread, whatever its status. */
export async function privateFetch(path: string, options: PrivateTransportOptions = {}): Promise<Response> {
  if (!isPrivateApiPath(path)) throw invalidPathError();
  const response = await privateTransportFetch(path, options);
  abortIfAborted(options.signal);
  if (response.status === 401 || response.status === 403) {
    const body = await readResponseJson(response.clone());
    abortIfAborted(options.signal);
    dispatchPrivateSessionInvalid(response.status, extractPrivateApiErrorCode(body));
  }
  return response;
}

export type PrivateGetFetcher = (path: string, options: PrivateTransportOptions) => Promise<Response>;

export interface PrivateGetOptions {
  readonly locale: AppLocale;
  readonly signal?: AbortSignal;
  /** Replaces `privateFetch`; bootstrap reads are then not consulted. */
  readonly fetcher?: PrivateGetFetcher;
  /** This read, already sent through the base fetch before the caller's code was in: its answer is taken. */
  readonly sent?: Promise<Response>;
}

function currentPageRoute(): string | null {
  const page = pageWindow();
  return page === null ? null : privateAppPerformanceRoute(page.location.pathname);
}

export async function privateGet<T>(path: string, schema: PrivateSchema<T>, options: PrivateGetOptions): Promise<T> {
  if (!isPrivateApiPath(path)) throw invalidPathError();
  const { locale, signal, fetcher, sent } = options;
  const route = fetcher === undefined && sent === undefined ? currentPageRoute() : null;
  const primed = sent !== undefined ? raceWithAbortSignal(sent, signal) : route === null ? null : consumeBootstrapRead(path, locale, route, signal);

  let response: Response;
  try {
    if (primed !== null) {
      response = await primed;
    } else {
      const init: PrivateTransportOptions = { method: "GET", cache: "no-store", locale };
      if (signal) init.signal = signal;
      response = await raceWithAbortSignal((fetcher ?? privateFetch)(path, init), signal);
    }
  } catch (error) {
    if (signal?.aborted === true) throw abortErrorOf(signal);
    if (isTransientNetworkError(error)) throw new PrivateApiError(0, "SERVICE_UNAVAILABLE", "Read request temporarily unavailable", null);
    throw error;
  }

  const text = await readResponseText(response, signal);
  const large = text !== null && text.length >= LARGE_BODY_CHARS;
  if (large) {
    // Apart from the task that read and decoded the last of the body.
    await nextTask();
    abortIfAborted(signal);
  }
  const body = text === null ? null : parseJsonText(text);
  if (large) {
    await nextTask();
    abortIfAborted(signal);
  }
  if (primed !== null && (response.status === 401 || response.status === 403)) {
    // The primed fetch went through the base fetch, which raises no event.
    dispatchPrivateSessionInvalid(response.status, extractPrivateApiErrorCode(body));
  }
  if (!isSuccessStatus(response.status)) throw privateApiErrorFromResponse(response, body);
  const envelope = large ? await checkedEnvelopeInSlices(body, schema, signal) : checkedEnvelope(body, schema, true);
  if (envelope.kind !== "success") throw new PrivateApiError(response.status, "INVALID_RESPONSE", "Invalid private API response", null);
  return envelope.data;
}
