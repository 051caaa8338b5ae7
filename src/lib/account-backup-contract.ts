// Wire records of account backup export and import, as the page accepts them.
import { z } from "zod/mini";
import { ACCOUNT_BACKUP_FILENAME_PATTERN, isPresignedBackupDownloadUrl } from "./account-backup-transport";

/**
 * Accepts either letter case and checks only the grouping of hex digits, not the version or
 * variant.
 */
const uuid = z.string().check(z.regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i));
/**
 * Whole numbers from zero up, used for byte and item counts that may still be zero.
 */
const count = z.number().check(z.int(), z.gte(0));

/**
 * The persistent flag is either true or absent; an explicit false fails the parse.
 */
export const BACKUP_EXPORT_CREATED_SCHEMA = z.object({ id: uuid, persistent: z.optional(z.literal(true)) });

/**
 * The address must pass the presigned-link check, or the whole record is refused. The expiry is in
 * epoch milliseconds, as the downloader subtracts Date.now() from it.
 */
export const BACKUP_DOWNLOAD_LINK_SCHEMA = z.object({
  url: z.string().check(z.refine(isPresignedBackupDownloadUrl)),
  expiresAt: z.number().check(z.int(), z.positive()),
});

/**
 * The status picks the shape, so size and filename can be read only once a job is ready. Size must
 * be above zero, which gives the downloader at least one range to fetch and a divisor for its
 * progress. The link is optional, and without it the archive comes from the API path.
 */
export const BACKUP_EXPORT_JOB_STATE_SCHEMA = z.discriminatedUnion("status", [
  z.object({
    status: z.literal("processing"),
    bytes: count,
    transfer: z.optional(z.discriminatedUnion("stage", [z.object({ stage: z.literal("uploading"), sentBytes: count }), z.object({ stage: z.literal("finalizing") })])),
  }),
  z.object({
    status: z.literal("ready"),
    size: z.number().check(z.int(), z.positive()),
    filename: z.string().check(z.regex(ACCOUNT_BACKUP_FILENAME_PATTERN)),
    download: z.optional(BACKUP_DOWNLOAD_LINK_SCHEMA),
  }),
  z.object({ status: z.literal("failed"), errorCode: z.string() }),
]);

/**
 * The creation time may be absent; if present it must be an ISO date-time, with Z or a numeric
 * offset.
 */
export const BACKUP_EXPORT_JOB_SCHEMA = z.object({ id: uuid, createdAt: z.optional(z.iso.datetime({ offset: true })), state: BACKUP_EXPORT_JOB_STATE_SCHEMA });

/**
 * A null job is a valid answer, while a response lacking the field is not.
 */
export const LATEST_BACKUP_EXPORT_SCHEMA = z.object({ job: z.nullable(BACKUP_EXPORT_JOB_SCHEMA) });

export const BACKUP_UPLOAD_CREATED_SCHEMA = z.object({ id: uuid });

export const BACKUP_UPLOAD_RECEIPT_SCHEMA = z.object({ received: count });

export const BACKUP_IMPORT_RESULT_SCHEMA = z.object({ added: count, skipped: count });

/**
 * Only a succeeded upload carries counts. The error code is any string, so a new server code does
 * not break parsing.
 */
export const BACKUP_UPLOAD_STATUS_SCHEMA = z.discriminatedUnion("status", [
  z.object({ status: z.literal("uploading") }),
  z.object({ status: z.literal("processing") }),
  z.object({ status: z.literal("succeeded"), result: BACKUP_IMPORT_RESULT_SCHEMA }),
  z.object({ status: z.literal("failed"), errorCode: z.string() }),
]);

/**
 * The types are derived from the schemas, so a changed schema changes its type as well.
 */
export type BackupExportCreated = z.output<typeof BACKUP_EXPORT_CREATED_SCHEMA>;
export type BackupDownloadLink = z.output<typeof BACKUP_DOWNLOAD_LINK_SCHEMA>;
export type BackupExportJobState = z.output<typeof BACKUP_EXPORT_JOB_STATE_SCHEMA>;
export type BackupExportJob = z.output<typeof BACKUP_EXPORT_JOB_SCHEMA>;
export type LatestBackupExport = z.output<typeof LATEST_BACKUP_EXPORT_SCHEMA>;
export type BackupUploadCreated = z.output<typeof BACKUP_UPLOAD_CREATED_SCHEMA>;
export type BackupUploadReceipt = z.output<typeof BACKUP_UPLOAD_RECEIPT_SCHEMA>;
export type BackupUploadStatus = z.output<typeof BACKUP_UPLOAD_STATUS_SCHEMA>;
export type BackupImportResult = z.output<typeof BACKUP_IMPORT_RESULT_SCHEMA>;
