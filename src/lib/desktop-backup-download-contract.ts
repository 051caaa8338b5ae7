// The page side of the backup-download contract: how a download of an account backup ends, and
// how its progress is counted.
export const DESKTOP_BACKUP_DOWNLOAD_RESULTS = Object.freeze(["completed", "cancelled", "failed", "expired"] as const);

export type DesktopBackupDownloadResult = (typeof DESKTOP_BACKUP_DOWNLOAD_RESULTS)[number];

export function isDesktopBackupDownloadResult(value: unknown): value is DesktopBackupDownloadResult {
  return typeof value === "string" && (DESKTOP_BACKUP_DOWNLOAD_RESULTS as readonly string[]).includes(value);
}

/** Bytes received so far: a non-negative safe integer. */
export function isDesktopBackupDownloadProgress(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
