import { OBJECT_STORAGE_HOST_SUFFIX } from "./outside-hosts";

export const ACCOUNT_BACKUP_EXPORT_PATH = "/api/toolkit/user/backup-exports";
export const ACCOUNT_BACKUP_UPLOAD_PATH = "/api/toolkit/user/backup-uploads";
export const ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES = 4194304;
export const ACCOUNT_BACKUP_DOWNLOAD_CHUNK_BYTES = 4194304;
export const ACCOUNT_BACKUP_MIME = "application/zip";
/** With the value "r2" the export status carries a presigned download link; never sent from inside the desktop program. */
export const ACCOUNT_BACKUP_DELIVERY_HEADER = "X-Kivo-Backup-Delivery";

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";

// The date alone, or the date with an optional time, "Z_" and the job's id: servers name it either way.
export const ACCOUNT_BACKUP_FILENAME_PATTERN: RegExp = new RegExp(
  `^kivo-backup-\\d{4}-\\d{2}-\\d{2}(?:(?:T\\d{2}-\\d{2}-\\d{2})?Z_${UUID})?\\.zip$`,
);

const BUCKET = "[a-z0-9][a-z0-9-]{1,61}[a-z0-9]";
const OBJECT_KEY = `${UUID}/backup/${UUID}/${UUID}\\.zip`;
const QUERY = "[^\\s\"'<>#]+";

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function presignedPattern(hostSuffix: string): RegExp {
  const accountHost = `[0-9a-f]{32}(?:\\.(?:eu|us|fedramp))?\\.${escapeRegExp(hostSuffix)}`;
  const pathStyle = `${accountHost}/${BUCKET}`;
  const virtualHostStyle = `${BUCKET}\\.${accountHost}`;
  return new RegExp(`^https://(?:${pathStyle}|${virtualHostStyle})/${OBJECT_KEY}\\?(${QUERY})$`);
}

const PRESIGNED_BACKUP_URL = presignedPattern(OBJECT_STORAGE_HOST_SUFFIX);

export function isPresignedBackupDownloadUrl(url: string): boolean {
  const match = PRESIGNED_BACKUP_URL.exec(url);
  if (match === null) return false;
  const signature = new URLSearchParams(match[1]).get("X-Amz-Signature");
  return signature !== null && signature !== "";
}
