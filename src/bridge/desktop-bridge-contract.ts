// The bridge between the pages and the main process: message names, record shapes and the
// validators both sides run. DOM-free and Node-free: the main process and the bridge script
// import this one module.
import { APP_LOCALES } from "../lib/app-locale";
import { DESKTOP_AUTH_STATUSES } from "../lib/desktop-auth-status";
import { DESKTOP_BACKUP_DOWNLOAD_RESULTS } from "../lib/desktop-backup-download-contract";
import { DESKTOP_LOCALE_MODES } from "../lib/desktop-locale-contract";
import type { DesktopLocaleState } from "../lib/desktop-locale-contract";
import { DESKTOP_ROUTE_PARAM_KEYS, isReadingBookId } from "../lib/private-app-route-contract";
import type { PrivateAppRoute } from "../lib/private-app-route-contract";
import { DESKTOP_EVENT_CHANNELS } from "./event-channels";
import { isByteBuffer, isPlainRecord } from "./plain-data";
import {
  rendererHealthContextSchema,
  rendererHealthOutcomeSchema,
  rendererHealthStatusSchema,
} from "./renderer-health-contract";
import { accepting, bool, check, exactRecord, finite, integer, oneOf, optional, record, REFUSED, satisfying, text } from "./value-checks";
import type { CheckedValue, ValueCheck } from "./value-checks";

export { isDesktopLocaleMode } from "../lib/desktop-locale-contract";
export { DESKTOP_BACKUP_DOWNLOAD_RESULTS } from "../lib/desktop-backup-download-contract";
export type { DesktopBackupDownloadResult } from "../lib/desktop-backup-download-contract";
export { shouldClearDesktopPrivateCache } from "../lib/desktop-auth-status";
export * from "./renderer-health-contract";
export * from "./step-up-contract";
export { isByteBuffer, isPlainRecord } from "./plain-data";

/** The 28 messages, in the order of the message table; a presigned upload's chunks follow its put. */
export const DESKTOP_IPC_CHANNELS = Object.freeze({
  authStatus: "auth:status",
  authBegin: "auth:begin",
  authRetry: "auth:retry",
  authStepUp: "auth:step-up",
  authSignOut: "auth:sign-out",
  authChanged: DESKTOP_EVENT_CHANNELS.authChanged,
  localeGet: "locale:get",
  localeSet: "locale:set",
  localeChanged: DESKTOP_EVENT_CHANNELS.localeChanged,
  closeCommand: "app:close-command",
  setCommandDirty: "app:set-command-dirty",
  setWorkspaceDirty: "app:set-workspace-dirty",
  route: DESKTOP_EVENT_CHANNELS.route,
  rendererReady: "app:renderer-ready",
  rendererHealth: "app:renderer-health",
  startupMark: "app:startup-mark",
  visibilityChanged: DESKTOP_EVENT_CHANNELS.visibilityChanged,
  shortcutsGet: "shortcuts:get",
  shortcutsSet: "shortcuts:set",
  uploadsPut: "uploads:put",
  uploadsPutChunk: "uploads:put-chunk",
  uploadsForm: "uploads:form",
  uploadProgress: DESKTOP_EVENT_CHANNELS.uploadProgress,
  uploadsCancel: "uploads:cancel",
  backupDownload: "backup-downloads:download",
  backupDownloadProgress: DESKTOP_EVENT_CHANNELS.backupDownloadProgress,
  backupDownloadCancel: "backup-downloads:cancel",
  diagnosticsUpload: "diagnostics:upload",
} as const);

export type DesktopIpcChannelName = keyof typeof DESKTOP_IPC_CHANNELS;
export type DesktopIpcChannel = (typeof DESKTOP_IPC_CHANNELS)[DesktopIpcChannelName];

/** Followed by the system `AppLocale`, given to every page process as a start argument. */
export const DESKTOP_SYSTEM_LOCALE_ARG = "--kivo-system-locale=";

/** Followed by the public web origin outward links are built on, given to every page process beside the locale. */
export const DESKTOP_PUBLIC_ORIGIN_ARG = "--kivo-public-origin=";

/** The root element of the workspace and command pages names its surface here. */
export const DESKTOP_SURFACE_ATTRIBUTE = "data-kivo-desktop-surface";

// ---- Identifier forms --------------------------------------------------------------------------

const FORM_UPLOAD_REQUEST_ID = /^[0-9a-fA-F-]{36}$/;

/** The most bytes one chunk of a presigned upload carries; every chunk but the last carries exactly this. */
export const PRESIGNED_UPLOAD_CHUNK_BYTES = 1_048_576;
export const backupDownloadIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const RENDERER_GENERATION = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const DIAGNOSTIC_ISSUE_CODE = /^KIVO-[0-9]{8}-[0-9A-F]{8}$/;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function isFormUploadRequestId(value: unknown): value is string {
  return typeof value === "string" && FORM_UPLOAD_REQUEST_ID.test(value);
}

export function isBackupDownloadId(value: unknown): value is string {
  return typeof value === "string" && backupDownloadIdPattern.test(value);
}

export function isDesktopRendererGeneration(value: unknown): value is string {
  return typeof value === "string" && RENDERER_GENERATION.test(value);
}

// ---- Records -----------------------------------------------------------------------------------

const httpStatus = () => integer(0, 599);
const noControl = (inner: ValueCheck<string>) => satisfying(inner, (value) => !CONTROL_CHARACTER.test(value));

const localeModeSchema = oneOf(DESKTOP_LOCALE_MODES);

const localeStateSchema: ValueCheck<DesktopLocaleState> = satisfying(
  exactRecord({ mode: localeModeSchema, locale: oneOf(APP_LOCALES) }),
  (state) => state.mode === "auto" || state.mode === state.locale,
);

const shortcutStatusSchema = record({
  registered: bool,
  accelerator: text({ min: 1, max: 128 }),
  reason: optional(oneOf(["invalid", "unavailable"] as const)),
});

const formUploadFieldsSchema = exactRecord({
  path: text(),
  contentType: text(),
  locale: oneOf(APP_LOCALES),
  body: accepting(isByteBuffer),
});

// The file itself follows in chunks: the main process never opens a path a page names.
const presignedUploadInputSchema = exactRecord({
  size: integer(1),
  url: text({ min: 1, max: 16384 }),
  contentType: noControl(text({ min: 1, max: 255 })),
});

// A route names one id of the parameter table and carries exactly that id's parameters, all strings.
const routeSchema: ValueCheck<PrivateAppRoute> = check((value) => {
  if (!isPlainRecord(value) || Object.keys(value).some((key) => key !== "id" && key !== "params")) return REFUSED;
  const { id, params } = value;
  if (typeof id !== "string" || !Object.hasOwn(DESKTOP_ROUTE_PARAM_KEYS, id) || !isPlainRecord(params)) return REFUSED;
  const keys: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[id as PrivateAppRoute["id"]];
  if (Object.keys(params).some((key) => !keys.includes(key))) return REFUSED;
  const copy: Record<string, string> = {};
  for (const key of keys) {
    const param = Object.hasOwn(params, key) ? params[key] : undefined;
    if (typeof param !== "string" || (id === "reading-book" && !isReadingBookId(param))) return REFUSED;
    copy[key] = param;
  }
  return { id, params: copy } as PrivateAppRoute;
});

/** The validators of the bridge; the bridge script runs the same ones on every reply and notice. */
export const desktopBridgeSchema = Object.freeze({
  authStatus: oneOf(DESKTOP_AUTH_STATUSES),
  authBegin: record({ accepted: bool }),
  localeMode: localeModeSchema,
  localeState: localeStateSchema,
  shortcutStatus: shortcutStatusSchema,
  accelerator: text({ min: 1, max: 128 }),
  password: text({ min: 1, max: 1024 }),
  diagnosticUpload: exactRecord({ code: text({ pattern: DIAGNOSTIC_ISSUE_CODE }) }),
  uploadResult: exactRecord({ ok: bool, status: httpStatus() }),
  formUploadFields: formUploadFieldsSchema,
  formUploadResult: exactRecord({ status: httpStatus(), body: text() }),
  uploadProgress: record({ requestId: text(), progress: finite(0, 100) }),
  presignedUploadInput: presignedUploadInputSchema,
  backupDownloadResult: oneOf(DESKTOP_BACKUP_DOWNLOAD_RESULTS),
  backupDownloadProgress: record({ requestId: text(), receivedBytes: integer(0) }),
  rendererHealthStatus: rendererHealthStatusSchema,
  rendererHealthOutcome: rendererHealthOutcomeSchema,
  rendererHealthContext: rendererHealthContextSchema,
  route: routeSchema,
});

export type DesktopShortcutStatus = CheckedValue<typeof shortcutStatusSchema>;
export type DesktopFormUploadInput = CheckedValue<typeof formUploadFieldsSchema>;
export type DesktopFormUploadResult = CheckedValue<typeof desktopBridgeSchema.formUploadResult>;
export type DesktopUploadProgress = CheckedValue<typeof desktopBridgeSchema.uploadProgress>;
export type DesktopPresignedUploadInput = CheckedValue<typeof presignedUploadInputSchema>;
export type DesktopUploadResult = CheckedValue<typeof desktopBridgeSchema.uploadResult>;
export type DesktopBackupDownloadProgress = CheckedValue<typeof desktopBridgeSchema.backupDownloadProgress>;
export type DesktopDiagnosticUpload = CheckedValue<typeof desktopBridgeSchema.diagnosticUpload>;

// ---- Parsers -----------------------------------------------------------------------------------

/** The gateway's envelope policy as the form-upload check needs it. */
export interface FormUploadEnvelope {
  readonly bodyPolicy: string;
  readonly maxBodyBytes: number;
}

export type FormUploadEnvelopeLookup = (request: {
  readonly method: "POST";
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}) => FormUploadEnvelope | null;

const MULTIPART_POLICY_SUFFIX = "multipart";

/** A fresh input, or null unless the path takes a multipart upload of this content type and size. */
export function parseFormUploadInput(value: unknown, envelopeFor: FormUploadEnvelopeLookup): DesktopFormUploadInput | null {
  const fields = formUploadFieldsSchema.safeParse(value);
  if (!fields.success) return null;
  const { path, contentType, locale, body } = fields.data;
  const envelope = envelopeFor({ method: "POST", path, headers: { "content-type": contentType } });
  if (envelope === null || !envelope.bodyPolicy.endsWith(MULTIPART_POLICY_SUFFIX)) return null;
  if (body.byteLength > envelope.maxBodyBytes) return null;
  return { path, contentType, locale, body };
}

export function parseUploadInput(value: unknown): DesktopPresignedUploadInput | null {
  const input = presignedUploadInputSchema.safeParse(value);
  if (!input.success) return null;
  const { size, url, contentType } = input.data;
  return { size, url, contentType };
}

export const UPLOAD_REFUSED: DesktopUploadResult = Object.freeze({ ok: false, status: 0 });

/** What a page gets for a form upload that never produced a usable answer. */
export function formUploadFailure(uuid: string): DesktopFormUploadResult {
  return {
    status: 0,
    body: JSON.stringify({ error: { code: "DESKTOP_PROXY_UNAVAILABLE", traceId: uuid, correlationId: uuid } }),
  };
}
