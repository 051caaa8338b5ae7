// The Content-Range of one backup upload chunk. Only the chunk's own framing is judged here; the
// order of chunks is the server's business.
import { ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES } from "./body-limits";

export interface DesktopBackupUploadRange {
  readonly start: number;
  readonly end: number;
  readonly total: number;
  readonly length: number;
}

const CONTENT_RANGE = /^bytes ([0-9]{1,16})-([0-9]{1,16})\/([0-9]{1,16})$/;

export function parseBackupUploadRange(value: string | null | undefined): DesktopBackupUploadRange | null {
  if (typeof value !== "string") return null;
  const match = CONTENT_RANGE.exec(value);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const total = Number(match[3]);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || !Number.isSafeInteger(total)) return null;
  const length = end - start + 1;
  if (end >= total || length < 1 || length > ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES) return null;
  return Object.freeze({ start, end, total, length });
}
