// The diagnostics log's record format. The same check guards the file on disk and the upload body
// at the gateway, so a report that leaves the machine holds exactly what this file allows: fixed
// tokens, bounded numbers, report event ids and the pages' health contexts.
import { rendererHealthContextSchema } from "../../bridge/renderer-health-contract";
import type { DesktopRendererHealthContext } from "../../bridge/renderer-health-contract";

export const DESKTOP_DIAGNOSTIC_SCHEMA_VERSION = 1;
export const MAX_DESKTOP_DIAGNOSTIC_EVENTS = 100;
/** The largest upload body the gateway accepts. */
export const MAX_DESKTOP_DIAGNOSTIC_BODY_BYTES = 65536;

const SAFE_VALUE_MAX = 128;
const APP_VERSION_MAX = 64;
const ARCH_MAX = 32;
const MAX_ERROR_CODE = 1_000_000;

export const SAFE_VALUE = /^[A-Za-z0-9._:-]{1,128}$/;
const UNSAFE_CHARACTER = /[^A-Za-z0-9._:-]/u;
const REPORT_EVENT_ID = /^[0-9a-fA-F]{32}$/;
const CANONICAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const UPLOAD_CODE = /^KIVO-[0-9]{8}-[0-9A-F]{8}$/;

export const DESKTOP_DIAGNOSTIC_PLATFORMS = Object.freeze(["darwin", "win32", "linux"] as const);
export type DesktopDiagnosticPlatform = (typeof DESKTOP_DIAGNOSTIC_PLATFORMS)[number];

export interface DesktopDiagnosticEvent {
  at: string;
  phase: string;
  status: string;
  errorCode?: number;
  reportEventId?: string;
  context?: DesktopRendererHealthContext;
}

export interface DesktopDiagnosticReport {
  schemaVersion: typeof DESKTOP_DIAGNOSTIC_SCHEMA_VERSION;
  createdAt: string;
  appVersion: string;
  platform: DesktopDiagnosticPlatform;
  arch: string;
  events: DesktopDiagnosticEvent[];
}

/** A successful upload: the issue code the user can quote. */
export interface DesktopDiagnosticUpload {
  code: string;
}

const REPORT_KEYS = ["schemaVersion", "createdAt", "appVersion", "platform", "arch", "events"] as const;
const REQUIRED_EVENT_KEYS = ["at", "phase", "status"] as const;
const EVENT_KEYS: ReadonlySet<string> = new Set([...REQUIRED_EVENT_KEYS, "errorCode", "reportEventId", "context"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function safeValue(value: unknown, max = SAFE_VALUE_MAX): value is string {
  return typeof value === "string" && value.length <= max && SAFE_VALUE.test(value);
}

/** Makes any text a safe value: unsafe characters become "_", at most 128 characters, never empty. */
export function safeToken(value: string): string {
  const text = typeof value === "string" ? value : "";
  const token = Array.from(text, (character) => (UNSAFE_CHARACTER.test(character) ? "_" : character))
    .join("")
    .slice(0, SAFE_VALUE_MAX);
  return token === "" ? "unknown" : token;
}

/** A UTC time that reads back exactly as the platform writes it. */
export function isIso(value: unknown): value is string {
  if (typeof value !== "string" || !CANONICAL_ISO.test(value)) return false;
  const time = new Date(value);
  return !Number.isNaN(time.getTime()) && time.toISOString() === value;
}

export function isValidDesktopReportEventId(value: unknown): value is string {
  return typeof value === "string" && REPORT_EVENT_ID.test(value);
}

export function isDesktopDiagnosticErrorCode(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && Math.abs(value) <= MAX_ERROR_CODE;
}

export function isDesktopDiagnosticUploadCode(value: unknown): value is string {
  return typeof value === "string" && UPLOAD_CODE.test(value);
}

/** A fresh copy of a valid health context, or null. */
export function parseDesktopDiagnosticContext(value: unknown): DesktopRendererHealthContext | null {
  const parsed = rendererHealthContextSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

function parseEvent(value: unknown): DesktopDiagnosticEvent | null {
  if (!isRecord(value)) return null;
  if (REQUIRED_EVENT_KEYS.some((key) => !Object.hasOwn(value, key))) return null;
  if (Object.keys(value).some((key) => !EVENT_KEYS.has(key))) return null;
  const { at, phase, status } = value;
  if (!isIso(at) || !safeValue(phase) || !safeValue(status)) return null;
  const event: DesktopDiagnosticEvent = { at, phase, status };
  if (Object.hasOwn(value, "errorCode")) {
    if (!isDesktopDiagnosticErrorCode(value.errorCode)) return null;
    event.errorCode = value.errorCode;
  }
  if (Object.hasOwn(value, "reportEventId")) {
    if (!isValidDesktopReportEventId(value.reportEventId)) return null;
    event.reportEventId = value.reportEventId;
  }
  if (Object.hasOwn(value, "context")) {
    const context = parseDesktopDiagnosticContext(value.context);
    if (context === null) return null;
    event.context = context;
  }
  return event;
}

function isDiagnosticPlatform(value: unknown): value is DesktopDiagnosticPlatform {
  return DESKTOP_DIAGNOSTIC_PLATFORMS.some((platform) => platform === value);
}

/** The report rebuilt from its valid fields; one bad field or event voids the whole report. */
export function parseDesktopDiagnosticReport(value: unknown): DesktopDiagnosticReport | null {
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== REPORT_KEYS.length || REPORT_KEYS.some((key) => !Object.hasOwn(value, key))) return null;
  const { schemaVersion, createdAt, appVersion, platform, arch, events } = value;
  if (schemaVersion !== DESKTOP_DIAGNOSTIC_SCHEMA_VERSION || !isIso(createdAt)) return null;
  if (!safeValue(appVersion, APP_VERSION_MAX) || !safeValue(arch, ARCH_MAX) || !isDiagnosticPlatform(platform)) return null;
  if (!Array.isArray(events) || events.length > MAX_DESKTOP_DIAGNOSTIC_EVENTS) return null;
  const parsedEvents: DesktopDiagnosticEvent[] = [];
  for (const entry of events as unknown[]) {
    const event = parseEvent(entry);
    if (event === null) return null;
    parsedEvents.push(event);
  }
  return { schemaVersion, createdAt, appVersion, platform, arch, events: parsedEvents };
}

/** The server's success reply: `ok` true and `data.code` an issue code; other keys allowed. */
export function isDiagnosticUploadEnvelope(value: unknown): value is { ok: true; data: DesktopDiagnosticUpload } {
  if (!isRecord(value) || value.ok !== true || !isRecord(value.data)) return false;
  return isDesktopDiagnosticUploadCode(value.data.code);
}
