// The bridge between the pages and the main process: message names, record shapes and the
// validators both sides run. DOM-free and Node-free: the main process and the bridge script
// import this one module.
import { z } from "zod";
import { APP_LOCALES } from "../lib/app-locale";
import type { AppLocale } from "../lib/app-locale";
import { DESKTOP_AUTH_STATUSES } from "../lib/desktop-auth-status";
import { DESKTOP_BACKUP_DOWNLOAD_RESULTS } from "../lib/desktop-backup-download-contract";
import { DESKTOP_LOCALE_MODES } from "../lib/desktop-locale-contract";
import type { DesktopLocaleMode } from "../lib/desktop-locale-contract";
import { DESKTOP_ROUTE_PARAM_KEYS, isReadingBookId } from "../lib/private-app-route-contract";
import type { PrivateAppRoute, PrivateAppRouteId } from "../lib/private-app-route-contract";
import { DESKTOP_EVENT_CHANNELS } from "./event-channels";
import { isByteBuffer, plain } from "./plain-data";
import {
  rendererHealthContextSchema,
  rendererHealthOutcomeSchema,
  rendererHealthStatusSchema,
} from "./renderer-health-contract";

export { isDesktopLocaleMode } from "../lib/desktop-locale-contract";
export { DESKTOP_BACKUP_DOWNLOAD_RESULTS } from "../lib/desktop-backup-download-contract";
export type { DesktopBackupDownloadResult } from "../lib/desktop-backup-download-contract";
export { shouldClearDesktopPrivateCache } from "../lib/desktop-auth-status";
export * from "./renderer-health-contract";
export * from "./step-up-contract";
export { isByteBuffer, isPlainRecord } from "./plain-data";

/** The 27 messages, in the order of the message table. */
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

/** The root element of the workspace and command pages names its surface here. */
export const DESKTOP_SURFACE_ATTRIBUTE = "data-kivo-desktop-surface";

// ---- Identifier forms --------------------------------------------------------------------------

const FORM_UPLOAD_REQUEST_ID = /^[0-9a-fA-F-]{36}$/;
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

// Every validator is built on its first use (`z.lazy`): the bridge script loads this module in every
// page before the page's own scripts, and building them all up front was most of its start time.
const httpStatus = () => z.number().int().min(0).max(599);
const noControl = (schema: z.ZodString) => schema.refine((text) => !CONTROL_CHARACTER.test(text));

const localeStateSchema = z.lazy(() =>
  plain(
    z
      .strictObject({ mode: z.enum(DESKTOP_LOCALE_MODES as [DesktopLocaleMode, ...DesktopLocaleMode[]]), locale: z.enum(APP_LOCALES as [AppLocale, ...AppLocale[]]) })
      .refine((state) => state.mode === "auto" || state.mode === state.locale),
  ),
);

const shortcutStatusSchema = z.lazy(() =>
  plain(
    z.object({
      registered: z.boolean(),
      accelerator: z.string().min(1).max(128),
      reason: z.enum(["invalid", "unavailable"]).optional(),
    }),
  ),
);

const formUploadFieldsSchema = z.lazy(() =>
  plain(
    z.strictObject({
      path: z.string(),
      contentType: z.string(),
      locale: z.enum(APP_LOCALES as [AppLocale, ...AppLocale[]]),
      body: z.custom<Uint8Array>(isByteBuffer),
    }),
  ),
);

const presignedUploadInputSchema = z.lazy(() =>
  plain(
    z.strictObject({
      filePath: noControl(z.string().min(1).max(4096)),
      size: z.number().int().positive(),
      url: z.string().min(1).max(16384),
      contentType: noControl(z.string().min(1).max(255)),
    }),
  ),
);

function routeVariant(id: PrivateAppRouteId) {
  const keys: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[id];
  const params = Object.fromEntries(
    keys.map((key) => [key, id === "reading-book" ? z.string().refine(isReadingBookId) : z.string()]),
  );
  return plain(z.strictObject({ id: z.literal(id), params: plain(z.strictObject(params)) }));
}

// One variant per route id, walked from the parameter table so the two never drift apart.
const routeSchema = z.lazy(() =>
  z.union(
    (Object.keys(DESKTOP_ROUTE_PARAM_KEYS) as PrivateAppRouteId[]).map(routeVariant) as unknown as [
      z.ZodType<PrivateAppRoute>,
      ...z.ZodType<PrivateAppRoute>[],
    ],
  ),
) as unknown as z.ZodType<PrivateAppRoute>;

/** The validators of the bridge; the bridge script runs the same ones on every reply and notice. */
export const desktopBridgeSchema = Object.freeze({
  authStatus: z.lazy(() => z.enum(DESKTOP_AUTH_STATUSES)),
  authBegin: z.lazy(() => plain(z.object({ accepted: z.boolean() }))),
  localeMode: z.lazy(() => z.enum(DESKTOP_LOCALE_MODES as [DesktopLocaleMode, ...DesktopLocaleMode[]])),
  localeState: localeStateSchema,
  shortcutStatus: shortcutStatusSchema,
  accelerator: z.lazy(() => z.string().min(1).max(128)),
  password: z.lazy(() => z.string().min(1).max(1024)),
  diagnosticUpload: z.lazy(() => plain(z.strictObject({ code: z.string().regex(DIAGNOSTIC_ISSUE_CODE) }))),
  uploadResult: z.lazy(() => plain(z.strictObject({ ok: z.boolean(), status: httpStatus() }))),
  formUploadFields: formUploadFieldsSchema,
  formUploadResult: z.lazy(() => plain(z.strictObject({ status: httpStatus(), body: z.string() }))),
  uploadProgress: z.lazy(() => plain(z.object({ requestId: z.string(), progress: z.number().min(0).max(100) }))),
  presignedUploadInput: presignedUploadInputSchema,
  backupDownloadResult: z.lazy(() => z.enum(DESKTOP_BACKUP_DOWNLOAD_RESULTS)),
  backupDownloadProgress: z.lazy(() => plain(z.object({ requestId: z.string(), receivedBytes: z.number().int().min(0) }))),
  rendererHealthStatus: rendererHealthStatusSchema,
  rendererHealthOutcome: rendererHealthOutcomeSchema,
  rendererHealthContext: rendererHealthContextSchema,
  route: routeSchema,
});

export type DesktopShortcutStatus = z.output<typeof shortcutStatusSchema>;
export type DesktopFormUploadInput = z.output<typeof formUploadFieldsSchema>;
export type DesktopFormUploadResult = z.output<typeof desktopBridgeSchema.formUploadResult>;
export type DesktopUploadProgress = z.output<typeof desktopBridgeSchema.uploadProgress>;
export type DesktopPresignedUploadInput = z.output<typeof presignedUploadInputSchema>;
export type DesktopUploadResult = z.output<typeof desktopBridgeSchema.uploadResult>;
export type DesktopBackupDownloadProgress = z.output<typeof desktopBridgeSchema.backupDownloadProgress>;
export type DesktopDiagnosticUpload = z.output<typeof desktopBridgeSchema.diagnosticUpload>;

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
  const { filePath, size, url, contentType } = input.data;
  return { filePath, size, url, contentType };
}

export const UPLOAD_REFUSED: DesktopUploadResult = Object.freeze({ ok: false, status: 0 });

/** What a page gets for a form upload that never produced a usable answer. */
export function formUploadFailure(uuid: string): DesktopFormUploadResult {
  return {
    status: 0,
    body: JSON.stringify({ error: { code: "DESKTOP_PROXY_UNAVAILABLE", traceId: uuid, correlationId: uuid } }),
  };
}
