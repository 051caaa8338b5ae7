// How large a body each body policy admits, and which policy a row applies to a method.
import type { DesktopApiBodyPolicy, DesktopApiCapability } from "./capability";

export const MEBIBYTE_BYTES = 1048576;
export const MAX_API_BODY_BYTES = 2097152;
export const MAX_DESKTOP_DIAGNOSTIC_BODY_BYTES = 65536;
export const ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES = 4194304;
export const SYSTEM_UPLOAD_MAX_FILE_BYTES = 100 * MEBIBYTE_BYTES;
// Room for the part headers and delimiters around a file of the largest size.
export const SYSTEM_UPLOAD_MAX_MULTIPART_BODY_BYTES = SYSTEM_UPLOAD_MAX_FILE_BYTES + 65536;
export const MAX_SYSTEM_UPLOAD_MULTIPART_BODY_BYTES = SYSTEM_UPLOAD_MAX_MULTIPART_BODY_BYTES;

export function bodyLimitFor(bodyPolicy: DesktopApiBodyPolicy): number {
  switch (bodyPolicy) {
    case "desktop-diagnostic-json":
      return MAX_DESKTOP_DIAGNOSTIC_BODY_BYTES;
    case "backup-chunk":
      return ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES;
    case "avatar-multipart":
    case "memo-resource-multipart":
    case "todo-attachment-multipart":
      return MAX_SYSTEM_UPLOAD_MULTIPART_BODY_BYTES;
    default:
      return MAX_API_BODY_BYTES;
  }
}

export function bodyPolicyFor(row: DesktopApiCapability, method: string): DesktopApiBodyPolicy {
  if (row.bodyPolicy) return row.bodyPolicy;
  const upper = method.toUpperCase();
  return upper === "GET" || upper === "DELETE" ? "none" : "json";
}
