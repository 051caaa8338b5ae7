// The pages' writes: every outcome, server error or not, comes back as a result the caller
// inspects. Todo writes are refused while offline so that no change goes out unconfirmed.
import { getDesktopBridge } from "./desktop-bridge";
import { createAbortError, isAborted } from "./abort-signal";
import { withUploadFileNames } from "./invisible-characters";
import { isRecord } from "./is-record";
import { activePageLocale } from "./page-locale";
import {
  dispatchPrivateSessionInvalid,
  extractPrivateApiErrorCode,
  parseRetryAfterMs,
  privateFetch,
} from "./private-api-client";
import type { PrivateTransportOptions } from "./private-api-client";
import { isPrivateApiPath, PRIVATE_API_PATH_REQUIRED } from "./private-api-transport";

export interface ToolkitErrorDetail {
  readonly code: string;
  readonly message?: string;
}

export interface ToolkitSuccess<T = unknown> {
  readonly data: T;
  readonly traceId: string;
  readonly correlationId: string;
  readonly status: number;
  readonly [key: string]: unknown;
}

/**
 * `status` is 0 for a write refused offline and absent for a network failure, where no HTTP answer
 * exists.
 */
export interface ToolkitFailure {
  readonly error: ToolkitErrorDetail;
  readonly traceId: string;
  readonly correlationId?: string;
  readonly recoverData?: unknown;
  readonly status?: number;
}

export type ToolkitResult<T = unknown> = ToolkitSuccess<T> | ToolkitFailure;

export interface PresignedUploadResult {
  readonly ok: boolean;
  readonly status: number;
  readonly message?: string;
}

export interface ToolkitUploadOptions {
  readonly onProgress?: (percent: number) => void;
  readonly signal?: AbortSignal;
}

/** Request settings: the platform's options plus the private transport's `locale`. */
export type ToolkitRequestInit = PrivateTransportOptions;

export type ToolkitFetcher = (path: string, init: ToolkitRequestInit) => Promise<Response>;

export const TOOLKIT_RETRY_STATUSES: readonly number[] = Object.freeze([408, 429, 500, 502, 503, 504]);

/**
 * Raw wishes, not final values: resolveToolkitRetryOptions fills in defaults and clamps the
 * numbers. `maxAttempts` counts the first request too, so 1 means no retry.
 */
export interface ToolkitRetryOptions {
  readonly maxAttempts?: number;
  readonly baseDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly attemptTimeoutMs?: number;
  readonly retryStatuses?: readonly number[];
  readonly addIdempotencyKey?: boolean;
}

export interface ToolkitCreateRetryOptions {
  readonly idempotencyKey: string;
  readonly retryStatuses?: readonly number[];
  readonly maxAttempts?: number;
  readonly baseDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly attemptTimeoutMs?: number;
}

const TODO_WRITE_PREFIX = "/api/toolkit/todo/";
const READ_METHODS: ReadonlySet<string> = new Set(["GET", "HEAD", "OPTIONS"]);
const BODY_PREVIEW_LENGTH = 160;

function randomId(): string {
  if (typeof globalThis.crypto?.randomUUID === "function") return globalThis.crypto.randomUUID();
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

export function createIdempotencyKey(): string {
  return randomId();
}

function createClientObservationId(): string {
  return randomId();
}

/**
 * Tests for the key and not its value, so a body with `error: null` counts as a failure as well.
 */
export function isToolkitError<T>(result: ToolkitResult<T>): result is ToolkitFailure {
  return "error" in result;
}

export function isNavigatorOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

export function isTodoWriteRequest(path: string, method?: string): boolean {
  const verb = (method ?? "GET").toUpperCase();
  const queryAt = path.indexOf("?");
  const pathname = queryAt === -1 ? path : path.slice(0, queryAt);
  return !READ_METHODS.has(verb) && pathname.startsWith(TODO_WRITE_PREFIX);
}

/**
 * Builds a failure in the server's shape for something decided on the client. Both ids are made
 * here, separately, so they differ from each other and match nothing the server has logged;
 * `status` is left out entirely unless given.
 */
function clientError(code: string, message?: string, status?: number): ToolkitFailure {
  return {
    error: message === undefined ? { code } : { code, message },
    traceId: createClientObservationId(),
    correlationId: createClientObservationId(),
    ...(status === undefined ? {} : { status }),
  };
}

const networkError = (message: string) => clientError("NETWORK_ERROR", message);
const invalidResponse = (status: number, withStatus = true) =>
  clientError("INVALID_RESPONSE", `HTTP ${status}`, withStatus ? status : undefined);

function offlineGuard(path: string, method: string | undefined): ToolkitFailure | null {
  return isTodoWriteRequest(path, method) && !isNavigatorOnline() ? clientError("OFFLINE_UNSUBMITTED", undefined, 0) : null;
}

// A platform exception (an abort, for one) need not descend from this realm's Error.
function errorMessageOr(error: unknown, fallback: string): string {
  const isError = error instanceof Error || (typeof DOMException !== "undefined" && error instanceof DOMException);
  return isError && error.message !== "" ? error.message : fallback;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Writes carry the page's active locale; a caller's header or `locale` option wins. */
function localeHeaderFor(init: ToolkitRequestInit): string | null {
  return typeof init.locale === "string" && init.locale !== "" ? null : activePageLocale();
}

/**
 * Copies the caller's headers, so the object passed in stays unchanged, and fills in what is
 * absent. The JSON content type makes this unfit for FormData, whose type must carry the boundary
 * the browser picks; the upload functions therefore set their own headers.
 */
function jsonHeaders(init: ToolkitRequestInit): Headers {
  const headers = new Headers(init.headers);
  const locale = localeHeaderFor(init);
  if (locale !== null && !headers.has("X-Kivo-Locale")) headers.set("X-Kivo-Locale", locale);
  if (!headers.has("Accept")) headers.set("Accept", "application/json");
  if (!headers.has("Content-Type")) headers.set("Content-Type", "application/json");
  return headers;
}

/**
 * Reads text before parsing, so that a broken body stream and malformed JSON end the same way:
 * INVALID_RESPONSE with the HTTP status. An empty body, such as that of a 204, is malformed JSON
 * too.
 */
async function jsonResult<T>(response: Response): Promise<ToolkitResult<T>> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return invalidResponse(response.status);
  }
  const parsed = parseJsonText(text);
  if (!parsed.ok) return invalidResponse(response.status);
  // The HTTP status comes last in the spread and so replaces a `status` field of the body. The
  // body's other fields are passed on as they came, unlike in the uploads, which go through
  // normalizeToolkitEnvelope.
  return { ...(parsed.value as object), status: response.status } as ToolkitResult<T>;
}

export async function toolkitJson<T = unknown>(
  path: string,
  init: ToolkitRequestInit = {},
  fetcher: ToolkitFetcher = privateFetch,
): Promise<ToolkitResult<T>> {
  const offline = offlineGuard(path, init.method);
  if (offline !== null) return offline;
  const response = await fetcher(path, { ...init, headers: jsonHeaders(init), credentials: "include" });
  return jsonResult<T>(response);
}

/**
 * Non-numbers, NaN and infinities give the fallback; fractions are cut before clamping. For
 * attempts between 1 and 5, 2.9 becomes 2, 0 becomes 1 and 9 becomes 5.
 */
function clampOption(value: number | undefined, fallback: number, lowest: number, highest: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(highest, Math.max(lowest, Math.trunc(value)));
}

interface ResolvedRetryOptions {
  readonly maxAttempts: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  readonly attemptTimeoutMs: number;
  readonly retryStatuses: ReadonlySet<number>;
  readonly addIdempotencyKey: boolean;
}

/**
 * The base delay is settled first because it is the floor of the maximum: a base of 1000 with a
 * maximum of 500 gives 1000 for both. A caller's status list can narrow the default but not widen
 * it, so [429, 404] leaves 429; an empty list stops retries on status, though thrown failures are
 * still retried.
 */
export function resolveToolkitRetryOptions(options: ToolkitRetryOptions = {}): ResolvedRetryOptions {
  const baseDelayMs = clampOption(options.baseDelayMs, 200, 50, 1000);
  const statuses = options.retryStatuses ?? TOOLKIT_RETRY_STATUSES;
  return {
    maxAttempts: clampOption(options.maxAttempts, 3, 1, 5),
    baseDelayMs,
    maxDelayMs: clampOption(options.maxDelayMs, 1500, baseDelayMs, 5000),
    attemptTimeoutMs: clampOption(options.attemptTimeoutMs, 10_000, 1, 30_000),
    retryStatuses: new Set(statuses.filter((status) => TOOLKIT_RETRY_STATUSES.includes(status))),
    addIdempotencyKey: options.addIdempotencyKey ?? true,
  };
}

export type ToolkitRetryAfter = { readonly kind: "none" } | { readonly kind: "exceeds" } | { readonly kind: "delay"; readonly ms: number };

/**
 * Separates no usable header from a wait too long for the budget. With a budget of 1500, a wait of
 * 1500 ms is still a delay and 1501 exceeds it.
 */
export function parseToolkitRetryAfter(response: Pick<Response, "headers">, budgetMs: number): ToolkitRetryAfter {
  const ms = parseRetryAfterMs(response);
  if (ms === null) return { kind: "none" };
  return ms > budgetMs ? { kind: "exceeds" } : { kind: "delay", ms };
}

/**
 * Doubles from the base, adds less than one base of jitter, and caps the sum. With base 200 and
 * maximum 1500, attempt 1 waits 200 to 399 ms, attempt 2 400 to 599, attempt 3 800 to 999, and
 * attempt 4 is capped at 1500. `attempt` starts at 1.
 */
export function toolkitRetryDelay(attempt: number, baseDelayMs: number, maxDelayMs: number, random: () => number = Math.random): number {
  const exponential = Math.min(baseDelayMs * 2 ** (attempt - 1), maxDelayMs);
  const jitter = Math.floor(random() * baseDelayMs);
  return Math.min(exponential + jitter, maxDelayMs);
}

/** Waits, or stops early when the signal aborts; the loop's next check then answers. */
function wait(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (isAborted(signal)) {
      resolve();
      return;
    }
    // Serves both the timer and the abort; clearing both sides leaves no listener behind on a
    // signal that outlives the wait.
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });
}

/**
 * Retries thrown failures and the chosen statuses up to the attempt limit. The headers are built
 * once, outside the loop, so attempts share them. Network failures inside the loop become
 * NETWORK_ERROR results instead of rejections.
 */
export async function toolkitJsonWithRetry<T = unknown>(
  path: string,
  init: ToolkitRequestInit = {},
  options: ToolkitRetryOptions = {},
  fetcher: ToolkitFetcher = privateFetch,
): Promise<ToolkitResult<T>> {
  const offline = offlineGuard(path, init.method);
  if (offline !== null) return offline;
  const resolved = resolveToolkitRetryOptions(options);
  const headers = jsonHeaders(init);
  // One key for every attempt, so the server can tell a retry from a second create.
  if (resolved.addIdempotencyKey && !headers.has("Idempotency-Key")) headers.set("Idempotency-Key", createIdempotencyKey());
  const callerSignal = init.signal ?? null;

  for (let attempt = 1; attempt <= resolved.maxAttempts; attempt += 1) {
    if (isAborted(callerSignal)) return networkError("request aborted");
    // An aborted controller cannot be reset, so one attempt's timeout must not be shared with the
    // next; the caller's abort is forwarded into it with its reason.
    const attemptController = new AbortController();
    let timedOut = false;
    const forwardAbort = () => attemptController.abort(callerSignal?.reason);
    callerSignal?.addEventListener("abort", forwardAbort, { once: true });
    const timer = setTimeout(() => {
      timedOut = true;
      attemptController.abort(createAbortError("request timed out"));
    }, resolved.attemptTimeoutMs);
    const last = attempt === resolved.maxAttempts;
    let retryAfterMs: number | null = null;
    try {
      const response = await fetcher(path, { ...init, headers, credentials: "include", signal: attemptController.signal });
      const result = await jsonResult<T>(response);
      // Success, a status outside the retry set and the last attempt end the loop with the
      // server's own answer, so the caller sees the real error envelope after the final try.
      if (isSuccessStatus(response.status) || !resolved.retryStatuses.has(response.status) || last) return result;
      const retryAfter = parseToolkitRetryAfter(response, resolved.maxDelayMs);
      // A wait beyond the maximum is not shortened: the server's answer goes back at once, and the
      // caller decides.
      if (retryAfter.kind === "exceeds") return result;
      if (retryAfter.kind === "delay") retryAfterMs = retryAfter.ms;
    } catch (error) {
      // Checked ahead of `last`, so a caller's abort is reported as such and not as a timeout, and
      // starts no further attempt.
      if (isAborted(callerSignal)) return networkError("request aborted");
      if (last) return networkError(timedOut ? "request timed out" : errorMessageOr(error, "fetch failed"));
    } finally {
      // Runs before the wait as well as on return; otherwise the old timer would outlive its
      // attempt and listeners would pile up on the caller's signal.
      clearTimeout(timer);
      callerSignal?.removeEventListener("abort", forwardAbort);
    }
    // The server's Retry-After is used as given, without jitter; computed backoff fills in when
    // there was none or the attempt threw.
    await wait(retryAfterMs ?? toolkitRetryDelay(attempt, resolved.baseDelayMs, resolved.maxDelayMs), callerSignal);
  }
  return networkError("retry exhausted");
}

/**
 * For creates, where the key must outlive this one call: the caller keeps it, so repeating the
 * whole call later still sends the same key. A blank key is refused before anything is sent.
 */
export async function toolkitJsonCreateWithRetry<T = unknown>(
  path: string,
  init: ToolkitRequestInit,
  options: ToolkitCreateRetryOptions,
): Promise<ToolkitResult<T>> {
  const key = typeof options.idempotencyKey === "string" ? options.idempotencyKey.trim() : "";
  if (key === "") return clientError("INVALID_REQUEST", "create retry requires a caller-owned idempotency key");
  const headers = new Headers(init.headers);
  headers.set("Idempotency-Key", key);
  const retry: ToolkitRetryOptions = {
    retryStatuses: options.retryStatuses ?? TOOLKIT_RETRY_STATUSES,
    addIdempotencyKey: false,
    ...(options.maxAttempts === undefined ? {} : { maxAttempts: options.maxAttempts }),
    ...(options.baseDelayMs === undefined ? {} : { baseDelayMs: options.baseDelayMs }),
    ...(options.maxDelayMs === undefined ? {} : { maxDelayMs: options.maxDelayMs }),
    ...(options.attemptTimeoutMs === undefined ? {} : { attemptTimeoutMs: options.attemptTimeoutMs }),
  };
  // The loop turns fetch failures into results itself; this catches what is thrown around it, for
  // instance while the headers or options are prepared.
  try {
    return await toolkitJsonWithRetry<T>(path, { ...init, headers }, retry, privateFetch);
  } catch (error) {
    return networkError(errorMessageOr(error, "fetch failed"));
  }
}

/** Only the known fields of an envelope; null when the value is none. */
export function normalizeToolkitEnvelope(value: unknown): Omit<ToolkitFailure, "status"> | Omit<ToolkitSuccess, "status"> | null {
  if (!isRecord(value) || typeof value.traceId !== "string") return null;
  // `error` is looked at first, so a body holding both keys is a failure, and one whose error
  // lacks a string code is rejected rather than read as data.
  if ("error" in value) {
    const { error } = value;
    if (!isRecord(error) || typeof error.code !== "string") return null;
    return {
      error: typeof error.message === "string" ? { code: error.code, message: error.message } : { code: error.code },
      traceId: value.traceId,
      ...(typeof value.correlationId === "string" ? { correlationId: value.correlationId } : {}),
      ...(value.recoverData !== undefined ? { recoverData: value.recoverData } : {}),
    };
  }
  // `data` need only be present, so `data: null` is a success; `correlationId`, optional on a
  // failure, is required here.
  if (!("data" in value) || typeof value.correlationId !== "string") return null;
  return { data: value.data, traceId: value.traceId, correlationId: value.correlationId };
}

/** The answer of a multipart upload; `checkSession` when nothing on the way has raised the session event. */
function uploadResultFromText<T>(status: number, text: string, checkSession: boolean): ToolkitResult<T> {
  if (text.trim() === "") return invalidResponse(status, false);
  const parsed = parseJsonText(text);
  if (!parsed.ok) return clientError("INVALID_RESPONSE", `HTTP ${status}: ${text.slice(0, BODY_PREVIEW_LENGTH)}`);
  if (checkSession) dispatchPrivateSessionInvalid(status, extractPrivateApiErrorCode(parsed.value));
  const envelope = normalizeToolkitEnvelope(parsed.value);
  return envelope === null ? invalidResponse(status) : ({ ...envelope, status } as ToolkitResult<T>);
}

function hasProgressRequest(): boolean {
  return typeof XMLHttpRequest !== "undefined";
}

/**
 * Callers check that `total` is above 0, so there is no division by zero. Rounding means 999 of
 * 1000 bytes already gives 100.
 */
function clampPercent(loaded: number, total: number): number {
  return Math.min(100, Math.max(0, Math.round((loaded / total) * 100)));
}

async function uploadThroughBridge<T>(
  form: NonNullable<NonNullable<ReturnType<typeof getDesktopBridge>>["uploads"]>["form"] & object,
  path: string,
  body: FormData,
  options: ToolkitUploadOptions,
): Promise<ToolkitResult<T>> {
  options.onProgress?.(0);
  let answer: { status: number; body: string };
  try {
    answer = await form(path, body, { ...(options.signal ? { signal: options.signal } : {}), ...(options.onProgress ? { onProgress: options.onProgress } : {}) });
  } catch (error) {
    return networkError(errorMessageOr(error, "upload failed"));
  }
  const parsed = parseJsonText(answer.body);
  if (!parsed.ok) return invalidResponse(answer.status);
  // This route makes no privateFetch call, so the session event has to be raised from here.
  dispatchPrivateSessionInvalid(answer.status, extractPrivateApiErrorCode(parsed.value));
  const envelope = normalizeToolkitEnvelope(parsed.value);
  if (envelope === null) return invalidResponse(answer.status);
  // The closing 100 is sent for a 2xx answer with a data envelope; a failure leaves the progress
  // where the bridge last put it.
  if (!("error" in envelope) && isSuccessStatus(answer.status)) options.onProgress?.(100);
  return { ...envelope, status: answer.status } as ToolkitResult<T>;
}

/**
 * Sends by XMLHttpRequest because fetch reports no upload progress. Failures resolve the promise
 * as results instead of rejecting it; `settle` lets the first outcome win and drops later ones.
 */
function uploadWithProgress<T>(path: string, body: FormData, options: ToolkitUploadOptions): Promise<ToolkitResult<T>> {
  const { onProgress, signal } = options;
  return new Promise((resolve) => {
    let settled = false;
    let lastPercent: number | null = null;
    const request = new XMLHttpRequest();
    // Aborting fires `onabort` at once for a request in flight, which settles first with the same
    // result; the explicit `settle` covers a request that fires no such event.
    const onAbort = () => {
      request.abort();
      settle(networkError("request aborted"));
    };
    function settle(result: ToolkitResult<T>): void {
      if (settled) return;
      settled = true;
      signal?.removeEventListener("abort", onAbort);
      resolve(result);
    }
    const report = (percent: number) => {
      if (percent === lastPercent) return;
      lastPercent = percent;
      onProgress?.(percent);
    };
    // This route skips privateFetch, so the private path rule is applied here, before the request
    // is opened.
    if (!isPrivateApiPath(path)) return settle(networkError(PRIVATE_API_PATH_REQUIRED));
    if (isAborted(signal)) return settle(networkError("request aborted"));
    signal?.addEventListener("abort", onAbort, { once: true });
    try {
      request.open("POST", path);
      // Cookies go along, and no Content-Type is set: the browser must write it itself, with the
      // multipart boundary.
      request.withCredentials = true;
      request.setRequestHeader("Accept", "application/json");
      request.setRequestHeader("X-Kivo-Locale", activePageLocale());
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) report(clampPercent(event.loaded, event.total));
      };
      request.onload = () => {
        if (settled) return;
        report(100);
        settle(uploadResultFromText<T>(request.status, request.responseText, true));
      };
      request.onerror = () => settle(networkError("fetch failed"));
      request.onabort = () => settle(networkError("request aborted"));
      report(0);
      request.send(body);
    } catch (error) {
      settle(networkError(errorMessageOr(error, "fetch failed")));
    }
  });
}

async function uploadWithFetch<T>(path: string, body: FormData, signal: AbortSignal | undefined): Promise<ToolkitResult<T>> {
  let response: Response;
  try {
    response = await privateFetch(path, {
      method: "POST",
      body,
      credentials: "include",
      headers: { Accept: "application/json", "X-Kivo-Locale": activePageLocale() },
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    if (isAborted(signal)) return networkError("request aborted");
    return networkError(errorMessageOr(error, "fetch failed"));
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    text = "";
  }
  return uploadResultFromText<T>(response.status, text, false);
}

/**
 * Picks the first route that is available: the desktop bridge, then XMLHttpRequest if the caller
 * wants progress, then fetch. Without the bridge, `onProgress` stays silent where XMLHttpRequest
 * does not exist.
 */
export async function toolkitUpload<T = unknown>(path: string, picked: FormData, options: ToolkitUploadOptions = {}): Promise<ToolkitResult<T>> {
  const offline = offlineGuard(path, "POST");
  if (offline !== null) return offline;
  const body = withUploadFileNames(picked);
  const form = getDesktopBridge()?.uploads?.form;
  if (form !== undefined) return uploadThroughBridge<T>(form, path, body, options);
  if (options.onProgress !== undefined && hasProgressRequest()) return uploadWithProgress<T>(path, body, options);
  return uploadWithFetch<T>(path, body, options.signal);
}

/**
 * The same first-outcome-wins scheme as uploadWithProgress, but without the private path check,
 * locale or session handling, as the target is the object store. Equal percentages are not
 * filtered out here.
 */
function putWithProgress(url: string, file: Blob, contentType: string, options: ToolkitUploadOptions): Promise<PresignedUploadResult> {
  const { onProgress, signal } = options;
  return new Promise((resolve) => {
    let settled = false;
    const request = new XMLHttpRequest();
    const onAbort = () => {
      request.abort();
      settle({ ok: false, status: 0, message: "request aborted" });
    };
    function settle(result: PresignedUploadResult): void {
      if (settled) return;
      settled = true;
      signal?.removeEventListener("abort", onAbort);
      resolve(result);
    }
    if (isAborted(signal)) return settle({ ok: false, status: 0, message: "request aborted" });
    signal?.addEventListener("abort", onAbort, { once: true });
    try {
      request.open("PUT", url);
      request.withCredentials = false;
      request.setRequestHeader("Content-Type", contentType);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.(clampPercent(event.loaded, event.total));
      };
      request.onload = () => {
        if (settled) return;
        if (isSuccessStatus(request.status)) {
          onProgress?.(100);
          settle({ ok: true, status: request.status });
        } else {
          settle({ ok: false, status: request.status, message: "upload rejected" });
        }
      };
      request.onerror = () => settle({ ok: false, status: 0, message: "fetch failed" });
      request.onabort = () => settle({ ok: false, status: 0, message: "request aborted" });
      onProgress?.(0);
      request.send(file);
    } catch (error) {
      settle({ ok: false, status: 0, message: errorMessageOr(error, "fetch failed") });
    }
  });
}

export async function uploadToPresignedUrl(
  url: string,
  file: Blob,
  contentType: string,
  options: ToolkitUploadOptions = {},
): Promise<PresignedUploadResult> {
  // Tries the desktop bridge, then XMLHttpRequest, then fetch; the XMLHttpRequest route is taken
  // even without `onProgress`, unlike in toolkitUpload.
  const uploads = getDesktopBridge()?.uploads;
  if (uploads !== undefined) {
    if (isAborted(options.signal)) return { ok: false, status: 0, message: "request aborted" };
    options.onProgress?.(0);
    try {
      // The desktop hands the file's bytes to the main process, which alone reaches the object store.
      const answer = await uploads.put(file, url, contentType, {
        ...(options.signal ? { signal: options.signal } : {}),
        ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      });
      // An abort during the transfer wins over whatever the bridge answered, even a finished
      // upload.
      if (isAborted(options.signal)) return { ok: false, status: 0, message: "request aborted" };
      if (!answer.ok) return { ok: false, status: answer.status, message: "upload failed" };
      options.onProgress?.(100);
      return { ok: true, status: answer.status };
    } catch {
      return { ok: false, status: 0, message: "fetch failed" };
    }
  }
  if (hasProgressRequest()) return putWithProgress(url, file, contentType, options);
  // Fetch gives no upload progress, so this route jumps from 0 to 100.
  options.onProgress?.(0);
  try {
    // The object store's URL, not the private API: the page's own fetch, without credentials.
    const response = await fetch(url, {
      method: "PUT",
      body: file,
      credentials: "omit",
      headers: { "Content-Type": contentType },
      ...(options.signal ? { signal: options.signal } : {}),
    });
    if (!isSuccessStatus(response.status)) return { ok: false, status: response.status, message: "upload rejected" };
    options.onProgress?.(100);
    return { ok: true, status: response.status };
  } catch (error) {
    return { ok: false, status: 0, message: errorMessageOr(error, "fetch failed") };
  }
}
