/*
 * Holds the rules for the per-file upload limit and the gate that applies them to chosen files.
 * The gate first judges files by the cached limit and answers at once when they fit; an oversized
 * file triggers one refresh, and the fresh value then decides. Its refresh state lives in a
 * closure, so callers that should share a refresh must share a gate.
 */
import { interpolate } from "../../../i18n/interpolate";
import { SYSTEM_UPLOAD_LIMIT_EXCEEDED } from "../../../i18n/upload-limit-message";
import type { AppLocale } from "../../../lib/app-locale";

export const MAX_SYSTEM_UPLOAD_LIMIT_MB = 100;
export const MEBIBYTE_BYTES = 1048576;
export const SYSTEM_UPLOAD_MAX_FILE_BYTES = MAX_SYSTEM_UPLOAD_LIMIT_MB * MEBIBYTE_BYTES;
// Room for the part headers and delimiters around a file of the largest size.
export const SYSTEM_UPLOAD_MAX_MULTIPART_BODY_BYTES = SYSTEM_UPLOAD_MAX_FILE_BYTES + 65536;

export const UPLOAD_LIMIT_EXCEEDED_CODE = "UPLOAD_LIMIT_EXCEEDED";

/** The per-file limit of the signed-in user; `maxUploadMb` is read from the cached profile on every access. */
export interface SystemUploadLimit {
  /**
   * Null means no limit is known, and the gate then lets files through.
   */
  readonly maxUploadMb: number | null;
  refresh(): Promise<number | null>;
}

export interface SizedFile {
  readonly size: number;
}

export type UploadRejectedHandler<F> = (file: F, limitMb: number) => void;
export type IsActive = () => boolean;

export interface UploadLimitGate {
  /**
   * Returns an array when the answer is already known and a promise when a refresh is needed, so
   * callers must handle both.
   */
  prepareFiles<F extends SizedFile>(
    files: readonly F[],
    onRejected: UploadRejectedHandler<F>,
    isActive?: IsActive,
  ): F[] | Promise<F[]>;
  refreshAfterError(code: string, isActive?: IsActive): Promise<boolean>;
}

const always: IsActive = () => true;

export function isValidUploadLimitMb(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1 && value <= MAX_SYSTEM_UPLOAD_LIMIT_MB;
}

/**
 * The digits test comes first because Number alone would also accept "1e2", "0x10" or an empty
 * text.
 */
export function parseUploadLimitMb(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return isValidUploadLimitMb(value) ? value : null;
}

export function uploadLimitBytes(limitMb: number): number {
  if (!isValidUploadLimitMb(limitMb)) throw new RangeError("INVALID_SYSTEM_UPLOAD_LIMIT_MB");
  return limitMb * MEBIBYTE_BYTES;
}

/**
 * Unlike uploadLimitBytes, this does not check the limit, so it expects one already known to be
 * valid.
 */
export function exceedsUploadLimit(sizeBytes: number, limitMb: number): boolean {
  return sizeBytes > limitMb * MEBIBYTE_BYTES;
}

function filterByLimit<F extends SizedFile>(
  files: readonly F[],
  limitMb: number | null,
  onRejected: UploadRejectedHandler<F>,
  isActive: IsActive,
): F[] {
  // Checked again here because the caller may have gone away while the refresh was running.
  if (!isActive()) return [];
  if (limitMb === null) return files.slice();
  const kept: F[] = [];
  for (const file of files) {
    if (!exceedsUploadLimit(file.size, limitMb)) kept.push(file);
    else if (isActive()) onRejected(file, limitMb);
  }
  return kept;
}

export function createUploadLimitGate(limit: SystemUploadLimit): UploadLimitGate {
  // A separate flag is needed because null is also a possible refreshed value, meaning no limit.
  let refreshed = false;
  let refreshedValue: number | null = null;
  let inFlight: Promise<number | null> | null = null;

  // One refresh per gate: callers during the refresh share it, later callers reuse its value.
  function refreshOnce(): Promise<number | null> {
    // A failed refresh becomes null, so files pass rather than the selection failing. The promise
    // is never cleared, which keeps the gate to one refresh even after a failure.
    inFlight ??= limit
      .refresh()
      .catch(() => null)
      .then((value) => {
        refreshed = true;
        refreshedValue = value;
        return value;
      });
    return inFlight;
  }

  return {
    prepareFiles(files, onRejected, isActive = always) {
      if (!isActive()) return [];
      const known = refreshed ? refreshedValue : limit.maxUploadMb;
      // With 10 cached, a 10 MiB file returns here; an 11 MiB one goes on to the refresh and is
      // kept if the fresh limit is 20.
      if (known === null || !files.some((file) => exceedsUploadLimit(file.size, known))) return files.slice();
      if (refreshed) return filterByLimit(files, refreshedValue, onRejected, isActive);
      return refreshOnce().then((fresh) => filterByLimit(files, fresh, onRejected, isActive));
    },
    // Resolves to whether the caller is still active, so it can decide whether to go on.
    async refreshAfterError(code, isActive = always) {
      if (code === UPLOAD_LIMIT_EXCEEDED_CODE) await refreshOnce();
      return isActive();
    },
  };
}

export function filterFilesByUploadLimit<F extends SizedFile>(
  files: readonly F[],
  limit: SystemUploadLimit,
  onRejected: UploadRejectedHandler<F>,
  isActive: IsActive = always,
): F[] | Promise<F[]> {
  return createUploadLimitGate(limit).prepareFiles(files, onRejected, isActive);
}

/**
 * Works without a gate, so every matching error asks for a new refresh; a failed one is ignored.
 */
export async function refreshUploadLimitAfterError(limit: SystemUploadLimit, code: string): Promise<void> {
  if (code !== UPLOAD_LIMIT_EXCEEDED_CODE) return;
  await limit.refresh().catch(() => null);
}

const UPLOAD_LIMIT_INPUT_HINTS: Readonly<Record<AppLocale, string>> = Object.freeze({
  en: "Enter an integer from 1 to 100",
  zh: "请输入 1–100 的整数",
  "zh-hant": "請輸入 1–100 的整數",
});

export function uploadLimitInputHint(locale: AppLocale): string {
  return UPLOAD_LIMIT_INPUT_HINTS[locale];
}

export function uploadLimitExceededMessage(locale: AppLocale, limitMb: number): string {
  return interpolate(SYSTEM_UPLOAD_LIMIT_EXCEEDED[locale], { limitMb });
}
