// The page side of backup export: start a job, read the latest, resolve a ready one, and fetch the
// archive in verified 4 MiB ranges into a picked file, from a presigned link when there is one and
// from the API's file path otherwise. Every step is bound to the session's signal, not to the view.
import type { z } from "zod/mini";
import { BACKUP_EXPORT_CREATED_SCHEMA, BACKUP_EXPORT_JOB_STATE_SCHEMA, LATEST_BACKUP_EXPORT_SCHEMA } from "./account-backup-contract";
import type { BackupDownloadLink, BackupExportCreated, BackupExportJobState, LatestBackupExport } from "./account-backup-contract";
import {
  ACCOUNT_BACKUP_DELIVERY_HEADER,
  ACCOUNT_BACKUP_DOWNLOAD_CHUNK_BYTES,
  ACCOUNT_BACKUP_EXPORT_PATH,
  ACCOUNT_BACKUP_MIME,
} from "./account-backup-transport";
import { abortErrorOf } from "./abort-signal";
import type { AppLocale } from "./app-locale";
import { getDesktopBridge } from "./desktop-bridge";
import { extractPrivateApiErrorCode, isTransientNetworkError, parsePrivateEnvelope, privateFetch } from "./private-api-client";

export const BACKUP_JSON_TIMEOUT_MS = 15_000;
/**
 * Applies to one range request including its body, not to the whole download.
 */
export const BACKUP_RANGE_TIMEOUT_MS = 90_000;
/**
 * Other statuses, such as 403, 404 or 500, fail at once.
 */
export const BACKUP_EXPORT_RETRY_STATUSES: ReadonlySet<number> = new Set([408, 502, 503, 504]);
/**
 * A link with less time left than this is renewed before use, so it does not run out around the
 * start of a request.
 */
const LINK_REFRESH_MARGIN_MS = 15_000;

/**
 * Carries the server's code when there is one. The status is set only for HTTP failures, and
 * jobFailed marks an export job that itself ended in failure, as opposed to a request that did.
 */
export class BackupExportError extends Error {
  override readonly name = "BackupExportError";
  readonly code: string;
  readonly status: number | undefined;
  readonly jobFailed: boolean;

  constructor(code: string, status?: number, jobFailed = false) {
    super(code);
    this.code = code;
    this.status = status;
    this.jobFailed = jobFailed;
  }
}

export interface BackupRequestOptions {
  readonly locale: AppLocale;
  readonly signal: AbortSignal;
}

export interface BackupDownloadSource {
  readonly path: string;
  readonly filename: string;
  readonly size: number;
  readonly download?: BackupDownloadLink;
}

/**
 * Replaces the object store's fetch and the clock; API requests do not go through it.
 */
export interface BackupTransportDeps {
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/**
 * A body that is not JSON, or was cut off, becomes undefined, so callers must tell an abort apart
 * themselves.
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

export async function backupExportErrorFromResponse(response: Response): Promise<BackupExportError> {
  const body = await readJson(response);
  return new BackupExportError(extractPrivateApiErrorCode(body) ?? "EXPORT_FAILED", response.status);
}

function isTimeoutError(error: unknown): boolean {
  return (error instanceof DOMException || error instanceof Error) && error.name === "TimeoutError";
}

function throwIfEnded(signal: AbortSignal): void {
  if (signal.aborted) throw abortErrorOf(signal);
}

/**
 * Sends one JSON request, without retrying, and returns the validated data. It ends on whichever
 * comes first, the session's signal or the 15-second limit. A POST is sent with keepalive, so it
 * can finish even if the page is being left.
 */
export async function backupJsonRequest<T>(
  path: string,
  method: "GET" | "POST",
  schema: z.ZodMiniType<T>,
  options: BackupRequestOptions,
  headers?: Readonly<Record<string, string>>,
): Promise<T> {
  const signal = AbortSignal.any([options.signal, AbortSignal.timeout(BACKUP_JSON_TIMEOUT_MS)]);
  const response = await privateFetch(path, {
    method,
    signal,
    locale: options.locale,
    cache: "no-store",
    ...(headers === undefined ? {} : { headers }),
    ...(method === "POST" ? { keepalive: true } : {}),
  });
  if (!response.ok) throw await backupExportErrorFromResponse(response);
  const body = await readJson(response);
  // An abort while the body was being read is swallowed by readJson. Without this check it would
  // be reported as an invalid response, which counts as retryable.
  if (signal.aborted) throw signal.reason;
  const parsed = parsePrivateEnvelope(body, schema);
  if (parsed.kind !== "success") throw new BackupExportError("INVALID_RESPONSE");
  return parsed.data;
}

/** Waits, or ends at once when the signal aborts; the abort then surfaces at the next check. */
export function abortableDelay(signal: AbortSignal, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    // Runs on either the timer or the abort and undoes the other, so no listener piles up on the
    // long-lived session signal.
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
  });
}

/**
 * Invalid responses are retried like time-outs and network failures, since a damaged or truncated
 * answer may come back whole.
 */
function retryable(error: unknown): boolean {
  if (error instanceof BackupExportError) return error.code === "INVALID_RESPONSE" || (error.status !== undefined && BACKUP_EXPORT_RETRY_STATUSES.has(error.status));
  return isTimeoutError(error) || isTransientNetworkError(error);
}

/**
 * At most three attempts, with waits of 250 and 500 ms. A session that ends during a wait is
 * noticed at the top of the loop, before the operation runs again.
 */
export async function withBackupRetry<T>(signal: AbortSignal, operation: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    throwIfEnded(signal);
    try {
      return await operation();
    } catch (error) {
      if (!retryable(error) || signal.aborted || attempt === 2) throw error;
      await abortableDelay(signal, 250 * (attempt + 1));
    }
  }
}

/**
 * Not wrapped in the retry: a lost answer does not tell whether a job was started, so the failure
 * goes straight to the caller.
 */
export function startBackupExport(options: BackupRequestOptions): Promise<BackupExportCreated> {
  return backupJsonRequest(ACCOUNT_BACKUP_EXPORT_PATH, "POST", BACKUP_EXPORT_CREATED_SCHEMA, options);
}

export function fetchLatestBackupExport(options: BackupRequestOptions): Promise<LatestBackupExport> {
  return withBackupRetry(options.signal, () => backupJsonRequest(ACCOUNT_BACKUP_EXPORT_PATH, "GET", LATEST_BACKUP_EXPORT_SCHEMA, options));
}

/**
 * The delivery header asks for a presigned link along with the state. There is no retry here;
 * callers add it where they want it.
 */
export function fetchBackupExportJobState(jobPath: string, options: BackupRequestOptions, withLink: boolean): Promise<BackupExportJobState> {
  return backupJsonRequest(jobPath, "GET", BACKUP_EXPORT_JOB_STATE_SCHEMA, options, withLink ? { [ACCOUNT_BACKUP_DELIVERY_HEADER]: "r2" } : undefined);
}

export async function resolveBackupExportDownload(jobId: string, options: BackupRequestOptions): Promise<BackupDownloadSource> {
  const path = `${ACCOUNT_BACKUP_EXPORT_PATH}/${jobId}`;
  // Under the desktop bridge no link is requested, and one that came anyway would be left out
  // below, so the source has only its API path.
  const withLink = getDesktopBridge() === null;
  const state = await withBackupRetry(options.signal, () => fetchBackupExportJobState(path, options, withLink));
  if (state.status === "failed") throw new BackupExportError(state.errorCode, undefined, true);
  // A job still running is reported as a conflict, without waiting for it.
  if (state.status === "processing") throw new BackupExportError("CONFLICT");
  return { path, filename: state.filename, size: state.size, ...(withLink && state.download !== undefined ? { download: state.download } : {}) };
}

export type BackupRangeSender = (range: string) => Promise<Response>;

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing more is wanted from it.
  }
}

/** One range, accepted only as exactly the bytes asked for. */
export async function fetchBackupRange(total: number, first: number, last: number, signal: AbortSignal, send: BackupRangeSender): Promise<Uint8Array> {
  // Both ends are inclusive: 0-9 asks for 10 bytes, hence the + 1 below.
  const response = await send(`bytes=${first}-${last}`);
  if (!response.ok) throw await backupExportErrorFromResponse(response);
  const expected = last - first + 1;
  // Parameters after a semicolon are ignored, so "application/zip; charset=binary" passes.
  const type = (response.headers.get("Content-Type") ?? "").split(";")[0];
  const length = response.headers.get("Content-Length");
  // A 200 would carry the file from its start, which is wrong for any later range. Content-Range
  // must also state the known total, so a file of another size is refused. A missing
  // Content-Length is fine because the bytes are counted below.
  const acceptable =
    response.status === 206 &&
    response.body !== null &&
    type === ACCOUNT_BACKUP_MIME &&
    response.headers.get("Content-Range") === `bytes ${first}-${last}/${total}` &&
    (length === null || length === String(expected));
  if (!acceptable) {
    await discard(response);
    throw new BackupExportError("INVALID_RESPONSE");
  }
  const buffer = new Uint8Array(expected);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let filled = 0;
  try {
    for (;;) {
      throwIfEnded(signal);
      const { done, value } = await reader.read();
      if (done) break;
      // Checked before copying, because set() throws a RangeError when a chunk runs past the
      // buffer's end.
      if (filled + value.byteLength > expected) throw new BackupExportError("INVALID_RESPONSE");
      buffer.set(value, filled);
      filled += value.byteLength;
    }
    throwIfEnded(signal);
    if (filled < expected) throw new BackupExportError("INVALID_RESPONSE");
    return buffer;
  } catch (error) {
    // Stops the rest of the transfer; a failing cancel must not replace the error that led here.
    await reader.cancel().catch(() => undefined);
    // A body that breaks off can surface as a TypeError. As an invalid response it becomes
    // retryable, and it also lets the downloader leave the object store.
    if (error instanceof TypeError && !signal.aborted) throw new BackupExportError("INVALID_RESPONSE");
    throw error;
  } finally {
    reader.releaseLock();
  }
}

export type BackupRangeFetcher = (first: number, last: number) => Promise<Uint8Array>;

/**
 * Returns a fetcher whose link state is shared by all ranges of one download. Ranges are meant to
 * be fetched one after another, as writeBackupToFile does, since a renewal or fallback in one call
 * changes the path taken by the next.
 */
export function createRangedBackupSource(source: BackupDownloadSource, options: BackupRequestOptions, deps: BackupTransportDeps = {}): BackupRangeFetcher {
  const fetchImpl = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  let link: BackupDownloadLink | null = source.download ?? null;
  let linkDropped = false;
  // Made anew for each request, so every range and every repeat gets its full 90 seconds.
  const rangeSignal = () => AbortSignal.any([options.signal, AbortSignal.timeout(BACKUP_RANGE_TIMEOUT_MS)]);

  const renew = async () => {
    const state = await fetchBackupExportJobState(source.path, options, true);
    // Size and filename must still match the source; otherwise ranges of two different archives
    // could end up in one file.
    if (state.status !== "ready" || state.size !== source.size || state.filename !== source.filename || state.download === undefined) {
      throw new BackupExportError("INVALID_RESPONSE");
    }
    link = state.download;
  };

  const storeRequest = async (range: string): Promise<Response> => {
    // With 10 seconds left the link is renewed, with exactly 15 it is still used.
    if (link === null || link.expiresAt - now() < LINK_REFRESH_MARGIN_MS) await renew();
    // Reads the link when called, so the repeat after a renewal goes to the new address.
    const send = () =>
      fetchImpl((link as BackupDownloadLink).url, {
        headers: { Accept: ACCOUNT_BACKUP_MIME, Range: range },
        credentials: "omit",
        redirect: "error",
        referrerPolicy: "no-referrer",
        signal: rangeSignal(),
      });
    const first = await send();
    // Only a 403, which an expired link can cause, earns a renewal and one repeat. Any other
    // answer goes to fetchBackupRange for judgement.
    if (first.status !== 403) return first;
    await discard(first);
    await renew();
    return send();
  };

  const apiRequest = (range: string): Promise<Response> =>
    privateFetch(`${source.path}/file`, { cache: "no-store", locale: options.locale, headers: { Accept: ACCOUNT_BACKUP_MIME, Range: range }, signal: rangeSignal() });

  return async (first, last) => {
    if (link !== null && !linkDropped) {
      try {
        return await fetchBackupRange(source.size, first, last, options.signal, storeRequest);
      } catch (error) {
        // The session's end must come first, or cancelling would be taken for a store failure and
        // start an API request.
        throwIfEnded(options.signal);
        // A failed renewal lands here as well, so it too leads to the API path, within the same
        // call.
        if (!(error instanceof BackupExportError || error instanceof TypeError || isTimeoutError(error))) throw error;
        // The object store failed this range: every later range goes to the API path.
        linkDropped = true;
        link = null;
      }
    }
    return fetchBackupRange(source.size, first, last, options.signal, apiRequest);
  };
}

export interface BackupWritable {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

/**
 * Writes the ranges in file order and holds one in memory at a time. The writable is owned from
 * here on: it is closed after the last range, or aborted on any failure.
 */
export async function writeBackupToFile(
  source: BackupDownloadSource,
  writable: BackupWritable,
  options: BackupRequestOptions,
  onProgress: (fraction: number) => void,
  deps: BackupTransportDeps = {},
): Promise<void> {
  try {
    const fetchRange = createRangedBackupSource(source, options, deps);
    for (let start = 0; start < source.size; start += ACCOUNT_BACKUP_DOWNLOAD_CHUNK_BYTES) {
      // Offsets are inclusive. For 4194305 bytes the ranges are 0-4194303 and 4194304-4194304.
      const last = Math.min(start + ACCOUNT_BACKUP_DOWNLOAD_CHUNK_BYTES, source.size) - 1;
      // Each range has its own three attempts. Once one of them has dropped the store, the
      // remaining ones use the API.
      const bytes = await withBackupRetry(options.signal, () => fetchRange(start, last));
      throwIfEnded(options.signal);
      await writable.write(bytes);
      // Reported after the write, so progress counts bytes handed to the file and ends at exactly
      // 1.
      onProgress((last + 1) / source.size);
    }
    throwIfEnded(options.signal);
    await writable.close();
  } catch (error) {
    // A partly written file is discarded rather than left looking whole.
    await writable.abort(error).catch(() => undefined);
    throw error;
  }
}

/**
 * The method is optional because not every browser offers the picker.
 */
interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: unknown) => Promise<{ createWritable(): Promise<BackupWritable> }>;
}

export type BackupSaveFile = { createWritable(): Promise<BackupWritable> };

/** A file the user picked; null when dismissed, undefined without a picker or when the platform refuses it. */
export async function pickBackupSaveFile(filename: string): Promise<BackupSaveFile | null | undefined> {
  const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
  if (picker === undefined) return undefined;
  try {
    // Called with window as its receiver, since browser methods throw when detached from their
    // object.
    return await picker.call(window, {
      suggestedName: filename,
      types: [{ accept: { [ACCOUNT_BACKUP_MIME]: [".zip"] } }],
      excludeAcceptAllOption: true,
    });
  } catch (error) {
    // The picker reports a dismissal as an AbortError, which is a choice and not a failure.
    if (error instanceof DOMException && error.name === "AbortError") return null;
    if (error instanceof DOMException && error.name === "SecurityError") return undefined;
    throw error;
  }
}

/**
 * Leaves the download to the browser, so neither progress nor failure can be seen here. Browsers
 * may ignore the suggested filename when the address is on another origin.
 */
export function triggerBrowserDownload(address: string, filename: string): void {
  const link = document.createElement("a");
  link.href = address;
  link.download = filename;
  link.referrerPolicy = "no-referrer";
  document.body.append(link);
  try {
    link.click();
  } finally {
    // Runs even if the click throws, so no stray link stays in the page.
    link.remove();
  }
}
