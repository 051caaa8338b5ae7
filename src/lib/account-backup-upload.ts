// The page side of backup import: open an upload, send the file in 4 MiB slices with a content
// range, finish it, poll the server's processing, and cancel the upload when it cannot complete.
import type { z } from "zod/mini";
import { BACKUP_UPLOAD_CREATED_SCHEMA, BACKUP_UPLOAD_RECEIPT_SCHEMA, BACKUP_UPLOAD_STATUS_SCHEMA } from "./account-backup-contract";
import type { BackupImportResult, BackupUploadStatus } from "./account-backup-contract";
import { abortableDelay } from "./account-backup-export";
import { ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES, ACCOUNT_BACKUP_UPLOAD_PATH } from "./account-backup-transport";
import { abortErrorOf } from "./abort-signal";
import type { AppLocale } from "./app-locale";
import { extractPrivateApiErrorCode, isTransientNetworkError, parsePrivateEnvelope, privateFetch } from "./private-api-client";
import type { PrivateTransportOptions } from "./private-api-client";

export const BACKUP_UPLOAD_RETRY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);
const STATUS_POLL_MS = 1000;
const INTERRUPTED_CODES: ReadonlySet<string> = new Set(["CONFLICT", "NOT_FOUND", "CLIENT_ABORTED"]);

export class BackupUploadError extends Error {
  override readonly name = "BackupUploadError";
  readonly code: string;
  readonly status: number | undefined;

  constructor(code: string, status?: number) {
    super(code);
    this.code = code;
    this.status = status;
  }
}

/** The bytes of one slice; a File is read slice by slice as the requests go out. */
export interface BackupUploadFile {
  readonly size: number;
  slice(start: number, end: number): Blob;
}

export interface UploadAccountBackupOptions {
  readonly locale: AppLocale;
  readonly signal: AbortSignal;
  readonly onProgress?: (fraction: number | null) => void;
  /** For tests: the wait before the single retry. */
  readonly random?: () => number;
}

function throwIfEnded(signal: AbortSignal): void {
  if (signal.aborted) throw abortErrorOf(signal);
}

async function once<T>(path: string, init: PrivateTransportOptions, schema: z.ZodMiniType<T>, signal: AbortSignal): Promise<T> {
  throwIfEnded(signal);
  const response = await privateFetch(path, { ...init, signal, cache: "no-store" });
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    if (response.ok && isTransientNetworkError(error)) throw error;
    body = undefined;
  }
  throwIfEnded(signal);
  if (!response.ok) {
    const code = extractPrivateApiErrorCode(body) ?? "IMPORT_FAILED";
    throw new BackupUploadError(INTERRUPTED_CODES.has(code) ? "BACKUP_UPLOAD_INTERRUPTED" : code, response.status);
  }
  const parsed = parsePrivateEnvelope(body, schema);
  if (parsed.kind !== "success") throw new BackupUploadError("INVALID_RESPONSE");
  return parsed.data;
}

function retryable(error: unknown): boolean {
  if (error instanceof BackupUploadError) return error.status !== undefined && BACKUP_UPLOAD_RETRY_STATUSES.has(error.status);
  return isTransientNetworkError(error);
}

async function request<T>(path: string, init: PrivateTransportOptions, schema: z.ZodMiniType<T>, options: UploadAccountBackupOptions): Promise<T> {
  try {
    return await once(path, init, schema, options.signal);
  } catch (error) {
    if (!retryable(error) || options.signal.aborted) throw error;
    await abortableDelay(options.signal, 500 + (options.random ?? Math.random)() * 500);
    return once(path, init, schema, options.signal);
  }
}

export async function uploadAccountBackup(file: BackupUploadFile, options: UploadAccountBackupOptions): Promise<BackupImportResult> {
  const { locale, signal } = options;
  const created = await once(
    ACCOUNT_BACKUP_UPLOAD_PATH,
    { method: "POST", locale, headers: { "Content-Type": "application/json" }, body: JSON.stringify({ size: file.size, replaceUnfinished: true }) },
    BACKUP_UPLOAD_CREATED_SCHEMA,
    signal,
  );
  const path = `${ACCOUNT_BACKUP_UPLOAD_PATH}/${created.id}`;
  let cancel = true;
  try {
    for (let offset = 0; offset < file.size; offset += ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES) {
      const end = Math.min(offset + ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES, file.size);
      const receipt = await request(
        path,
        {
          method: "PUT",
          locale,
          headers: { "Content-Type": "application/octet-stream", "Content-Range": `bytes ${offset}-${end - 1}/${file.size}` },
          body: file.slice(offset, end),
        },
        BACKUP_UPLOAD_RECEIPT_SCHEMA,
        options,
      );
      if (receipt.received !== end) throw new BackupUploadError("INVALID_RESPONSE");
      options.onProgress?.(receipt.received / file.size);
    }
    cancel = false;
    let status: BackupUploadStatus;
    try {
      status = await request(path, { method: "POST", locale }, BACKUP_UPLOAD_STATUS_SCHEMA, options);
    } catch (finishError) {
      throwIfEnded(signal);
      let read: BackupUploadStatus;
      try {
        read = await request(path, { method: "GET", locale }, BACKUP_UPLOAD_STATUS_SCHEMA, options);
      } catch {
        throw finishError;
      }
      if (read.status === "uploading") {
        cancel = true;
        throw finishError;
      }
      status = read;
    }
    options.onProgress?.(null);
    let first = true;
    while (status.status === "processing") {
      if (!first) await abortableDelay(signal, STATUS_POLL_MS);
      first = false;
      status = await request(path, { method: "GET", locale }, BACKUP_UPLOAD_STATUS_SCHEMA, options);
    }
    if (status.status === "succeeded") return status.result;
    if (status.status === "failed") throw new BackupUploadError(status.errorCode);
    cancel = true;
    throw new BackupUploadError("INVALID_RESPONSE");
  } finally {
    if (cancel && !signal.aborted) {
      // Fire and forget: the server drops an unfinished upload on its own in time.
      privateFetch(path, { method: "DELETE", locale, signal }).then(
        () => undefined,
        () => undefined,
      );
    }
  }
}
