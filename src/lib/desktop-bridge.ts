// The pages' wrapper of the `kivoDesktop` object: every required function is checked when it is
// made, every argument before it is sent and every answer after it comes back. A bad answer turns
// into a safe fallback or a fixed error, never into a half-checked value.
import { parseDesktopStepUpResult as parseStepUpReply } from "../bridge/step-up-contract";
import type { DesktopStepUpErrorCode } from "../bridge/step-up-contract";
import { isDesktopRendererHealthContext, isDesktopRendererHealthOutcome } from "../bridge/renderer-health-contract";
import type {
  DesktopRendererHealthContext,
  DesktopRendererHealthOutcome,
  DesktopRendererHealthStatus,
} from "../bridge/renderer-health-contract";
import { createAbortError, isAborted } from "./abort-signal";
import { isAppLocale } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { isDesktopAuthStatus } from "./desktop-auth-status";
import type { DesktopAuthStatus } from "./desktop-auth-status";
import { isDesktopBackupDownloadProgress, isDesktopBackupDownloadResult } from "./desktop-backup-download-contract";
import type { DesktopBackupDownloadResult } from "./desktop-backup-download-contract";
import { isDesktopLocaleMode, isDesktopLocaleState } from "./desktop-locale-contract";
import type { DesktopLocaleMode, DesktopLocaleState } from "./desktop-locale-contract";
import { isDesktopRendererStartupPhase } from "./desktop-startup-contract";
import { isRecord } from "./is-record";
import { activePageLocale } from "./page-locale";
import { desktopPublicOrigin } from "./public-origin";
import { DESKTOP_ROUTE_PARAM_KEYS, isPrivateAppRouteId, isReadingBookId } from "./private-app-route-contract";
import type { PrivateAppRoute } from "./private-app-route-contract";
import { DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR } from "./desktop-shortcut";

export * from "./desktop-shortcut";
export * from "./desktop-backup-download-contract";
export { DESKTOP_STEP_UP_ERROR_CODES } from "../bridge/step-up-contract";
export type { DesktopStepUpErrorCode } from "../bridge/step-up-contract";

/** The page's step-up failure; its message is the code itself. */
export class DesktopStepUpError extends Error {
  /**
   * A fixed name lets callers recognise the error by `name` as well as by `instanceof`.
   */
  override readonly name = "DesktopStepUpError";
  readonly code: DesktopStepUpErrorCode;
  readonly retryAfterSec?: number;

  constructor(code: DesktopStepUpErrorCode, retryAfterSec?: number) {
    super(code);
    this.code = code;
    // Set only when given. `parseDesktopStepUpResult` passes a wait for `RATE_LIMITED` alone, so
    // with other codes the field stays undefined.
    if (retryAfterSec !== undefined) this.retryAfterSec = retryAfterSec;
  }
}

/**
 * `registered: false` without a reason is also what the wrapper returns when the bridge's answer
 * was malformed.
 */
export interface DesktopShortcutStatus {
  readonly registered: boolean;
  readonly accelerator: string;
  readonly reason?: "invalid" | "unavailable";
}

/**
 * `put` resolves to `{ ok: false, status: 0 }` for a bad argument, an abort, a thrown error and a
 * malformed reply alike, so callers cannot tell these apart by the result.
 */
export interface DesktopUploadResult {
  readonly ok: boolean;
  readonly status: number;
}

/**
 * A failing HTTP status also arrives as a normal answer, so the caller must check `status` before
 * using `body`, which is plain unparsed text.
 */
export interface DesktopFormUploadAnswer {
  readonly status: number;
  readonly body: string;
}

export interface DesktopFormUploadOptions {
  readonly signal?: AbortSignal;
  readonly onProgress?: (percent: number) => void;
}

export interface DesktopPresignedUploadOptions {
  readonly signal?: AbortSignal;
  /** Percent of the file handed over so far, 0 to 100. */
  readonly onProgress?: (percent: number) => void;
}

/**
 * Both members are required, unlike in the upload options, and progress is a byte count rather
 * than a percentage.
 */
export interface DesktopBackupDownloadOptions {
  readonly signal: AbortSignal;
  readonly onProgress: (receivedBytes: number) => void;
}

type Remove = () => void;

/**
 * What a page may rely on: the groups without a question mark are complete whenever a wrapper
 * exists, while `uploads`, its `form` and `backupDownloads` must be tested for first.
 */
export interface DesktopBridge {
  readonly locale: {
    readonly systemLocale: AppLocale;
    /** The public web origin outward links are built on; the product's when the bridge gives none. */
    readonly publicOrigin: string;
    get(): Promise<DesktopLocaleState>;
    set(mode: DesktopLocaleMode): Promise<DesktopLocaleState>;
    onChanged(listener: (state: DesktopLocaleState) => void): Remove;
  };
  readonly auth: {
    status(): Promise<DesktopAuthStatus>;
    begin(): Promise<{ accepted: boolean }>;
    retry(): Promise<DesktopAuthStatus>;
    /**
     * Rejects with a `DesktopStepUpError` for a bad password, a failed call or an unusable reply;
     * a resolved promise means the grant was given.
     */
    stepUp(password: string): Promise<{ expiresAt: string }>;
    signOut(): Promise<void>;
    onChanged(listener: (status: DesktopAuthStatus) => void): Remove;
  };
  readonly app: {
    closeCommand(): Promise<void>;
    setWorkspaceDirty(dirty: boolean): void;
    setCommandDirty(dirty: boolean): void;
    onRoute(listener: (route: PrivateAppRoute) => void): Remove;
    rendererReady(): void;
    reportStartupPhase(phase: string): void;
    onVisibilityChanged(listener: (visible: boolean) => void): Remove;
    reportRendererHealth(status: DesktopRendererHealthStatus, context?: DesktopRendererHealthContext): Promise<DesktopRendererHealthOutcome>;
  };
  readonly shortcuts: {
    get(): Promise<DesktopShortcutStatus>;
    set(accelerator: string): Promise<DesktopShortcutStatus>;
  };
  readonly uploads?: {
    readonly form?: (path: string, body: BodyInit, options?: DesktopFormUploadOptions) => Promise<DesktopFormUploadAnswer>;
    put(file: unknown, url: string, contentType: string, options?: DesktopPresignedUploadOptions): Promise<DesktopUploadResult>;
  };
  readonly backupDownloads?: {
    download(id: string, options: DesktopBackupDownloadOptions): Promise<DesktopBackupDownloadResult>;
  };
  readonly diagnostics: {
    upload(): Promise<{ code: string }>;
  };
}

/**
 * Arguments and results are `unknown` on purpose: the compiler then forces each answer through a
 * check before it is used.
 */
type BridgeFunction = (...args: unknown[]) => unknown;

/**
 * One name missing from this list's groups makes `getDesktopBridge` return null. A function added
 * here therefore becomes a condition for having any wrapper; the optional groups are left out and
 * judged by their own builders.
 */
const REQUIRED_FUNCTIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  locale: ["get", "set", "onChanged"],
  auth: ["status", "begin", "retry", "stepUp", "signOut", "onChanged"],
  app: [
    "closeCommand",
    "setWorkspaceDirty",
    "setCommandDirty",
    "onRoute",
    "reportRendererHealth",
    "rendererReady",
    "reportStartupPhase",
    "onVisibilityChanged",
  ],
  shortcuts: ["get", "set"],
  diagnostics: ["upload"],
});

/**
 * Eight digits, then eight upper-case hex digits, with nothing before or after:
 * `12345678-0A1B2C3D` fits behind the prefix, `1-2` or lower-case hex does not.
 */
const DIAGNOSTIC_ISSUE_CODE = /^KIVO-[0-9]{8}-[0-9A-F]{8}$/;
/**
 * Counted in UTF-16 units, so 1024 is accepted and 1025 is refused.
 */
const MAX_PASSWORD_LENGTH = 1024;
const MAX_ACCELERATOR_LENGTH = 128;
/**
 * Message of the `AbortError` a form upload rejects with; `put` resolves to a refusal instead.
 */
export const UPLOAD_ABORTED = "Upload aborted";

/**
 * True when all required keys are present as own keys and no enumerable key falls outside the two
 * lists. Only presence counts: `{ ok: true, status: undefined }` passes here, so values need their
 * own check afterwards.
 */
function hasExactKeys(value: Record<string, unknown>, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(value);
  return required.every((key) => Object.hasOwn(value, key)) && keys.every((key) => required.includes(key) || optional.includes(key));
}

/**
 * Null stands for both a missing group and one that is not an object, so `functionOf` can take the
 * result without a further test.
 */
function groupOf(bridge: Record<string, unknown>, name: string): Record<string, unknown> | null {
  const group = bridge[name];
  return typeof group === "object" && group !== null ? (group as Record<string, unknown>) : null;
}

/**
 * The function is returned detached from its group and later called without `this`, so bridge
 * functions must not depend on it.
 */
function functionOf(group: Record<string, unknown> | null, name: string): BridgeFunction | null {
  const value = group?.[name];
  return typeof value === "function" ? (value as BridgeFunction) : null;
}

/**
 * A whole number from 0 to 599. Zero is let through, the same value the wrapper uses for a refused
 * upload.
 */
function isHttpStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 599;
}

/**
 * Copies the two fields into a new object, so the page never holds the one the bridge delivered.
 * Null means the value failed its check; the callers decide whether that is an error or a dropped
 * notice.
 */
function freshLocaleState(value: unknown): DesktopLocaleState | null {
  return isDesktopLocaleState(value) ? { mode: value.mode, locale: value.locale } : null;
}

/**
 * Returns a fresh copy, or null for an unknown key, a wrong type or an accelerator outside 1 to
 * 128 characters.
 */
function freshShortcutStatus(value: unknown): DesktopShortcutStatus | null {
  if (!isRecord(value) || !hasExactKeys(value, ["registered", "accelerator"], ["reason"])) return null;
  const { registered, accelerator, reason } = value;
  if (typeof registered !== "boolean" || typeof accelerator !== "string") return null;
  if (accelerator.length < 1 || accelerator.length > MAX_ACCELERATOR_LENGTH) return null;
  // A `reason` key that is present must hold a known value, so even `reason: undefined` fails;
  // leaving the key out is fine.
  if (Object.hasOwn(value, "reason") && reason !== "invalid" && reason !== "unavailable") return null;
  return reason === "invalid" || reason === "unavailable" ? { registered, accelerator, reason } : { registered, accelerator };
}

/** The grant's expiry, or the step-up error to throw; the reply is judged by the bridge's own rule. */
export function parseDesktopStepUpResult(value: unknown, nowMs: number = Date.now()): { expiresAt: string } | DesktopStepUpError {
  // The expiry is compared with `nowMs`, which defaults to the moment of parsing.
  const result = parseStepUpReply(value, nowMs);
  if (result.ok) return { expiresAt: result.expiresAt };
  // The error is returned, not thrown; `stepUp` tells it from a grant with `instanceof` and throws
  // it.
  return result.code === "RATE_LIMITED" ? new DesktopStepUpError(result.code, result.retryAfterSec) : new DesktopStepUpError(result.code);
}

/** A fresh route with trimmed values, or null when the notice must be dropped. */
export function parseDesktopRouteMessage(value: unknown): PrivateAppRoute | null {
  if (!isRecord(value) || !hasExactKeys(value, ["id", "params"])) return null;
  const { id, params } = value;
  if (!isPrivateAppRouteId(id) || !isRecord(params)) return null;
  // The id has passed its check by now, so this lookup finds the list of keys that route takes.
  const expected: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[id];
  const keys = Object.keys(params);
  if (keys.length !== expected.length || !expected.every((key) => Object.hasOwn(params, key))) return null;
  const trimmed: Record<string, string> = {};
  for (const key of expected) {
    const raw = params[key];
    if (typeof raw !== "string") return null;
    const text = raw.trim();
    // One blank value drops the whole notice: "  work " goes on as "work", while "  " gives null.
    if (text === "") return null;
    trimmed[key] = text;
  }
  // Runs on the trimmed text, so blanks around a valid id do no harm. Other routes have no format
  // rule here.
  if (id === "reading-book" && !isReadingBookId(trimmed.bookId ?? "")) return null;
  return { id, params: trimmed } as PrivateAppRoute;
}

/**
 * Subscribes a filter in front of the listener. Null from `accept` means drop, so `accept` must
 * not use null for a real value.
 */
function subscription<T>(subscribe: BridgeFunction, accept: (value: unknown) => T | null, listener: (value: T) => void): Remove {
  const remove = subscribe((value: unknown) => {
    const accepted = accept(value);
    // Compared with null rather than tested for truth, because `false` is a real visibility value
    // that must get through.
    if (accepted !== null) listener(accepted);
  });
  // Callers can always call the result, even when the bridge returned no function to unsubscribe
  // with.
  return typeof remove === "function" ? (remove as Remove) : () => undefined;
}

/**
 * One id per transfer: it goes out with the request and again with `cancel`, which is how the two
 * are matched.
 */
function newRequestId(): string {
  return globalThis.crypto.randomUUID().toLowerCase();
}

/**
 * `Response` does the encoding. For form data it also picks the multipart boundary, so the bytes
 * and the content type must come from the same object or the receiver could not split the parts.
 * The whole body is held in memory, and the type is empty when the body implies none.
 */
async function serialiseBody(body: BodyInit): Promise<{ bytes: Uint8Array; contentType: string }> {
  const request = new Response(body);
  return { bytes: new Uint8Array(await request.arrayBuffer()), contentType: request.headers.get("content-type") ?? "" };
}

function isPickedFile(value: unknown): boolean {
  // Where `File` is not defined, `instanceof` alone would throw. A plain `Blob` is not accepted.
  return typeof File !== "undefined" && value instanceof File;
}

/**
 * Without `put` there is no uploads group, even if `form` exists. The functions are picked up once
 * here, whereas those of the required groups are looked up on each call.
 */
function buildUploads(group: Record<string, unknown> | null): DesktopBridge["uploads"] {
  const put = functionOf(group, "put");
  if (put === null) return undefined;
  const form = functionOf(group, "form");
  const cancel = functionOf(group, "cancel");
  const refused: DesktopUploadResult = { ok: false, status: 0 };

  const uploads: { form?: NonNullable<DesktopBridge["uploads"]>["form"]; put: NonNullable<DesktopBridge["uploads"]>["put"] } = {
    put: async (file, url, contentType, options = {}) => {
      const { signal, onProgress } = options;
      // All refusals come before an id is made or a listener added, so nothing needs undoing. An
      // already aborted signal must be caught here, since its event will not fire again.
      if (!isPickedFile(file) || typeof url !== "string" || typeof contentType !== "string" || isAborted(signal)) return refused;
      const requestId = newRequestId();
      const onAbort = () => {
        cancel?.(requestId);
      };
      // Added before the transfer starts, so an abort at any point during it sends the cancel.
      signal?.addEventListener("abort", onAbort, { once: true });
      let reply: unknown;
      try {
        // Awaited inside the try, so a synchronous throw and a rejection both end as a refusal.
        reply = await put(file, url, contentType, requestId, (progress: unknown) => {
          if (isAborted(signal)) return;
          if (typeof progress === "number" && Number.isFinite(progress) && progress >= 0 && progress <= 100) onProgress?.(progress);
        });
      } catch {
        return refused;
      } finally {
        // Runs on every way out; otherwise a later abort of a shared signal would send a cancel
        // for a transfer already over.
        signal?.removeEventListener("abort", onAbort);
      }
      // An abort outranks the reply, even one that says the upload succeeded.
      if (isAborted(signal)) return refused;
      if (!isRecord(reply) || !hasExactKeys(reply, ["ok", "status"]) || typeof reply.ok !== "boolean" || !isHttpStatus(reply.status)) {
        return refused;
      }
      return { ok: reply.ok, status: reply.status };
    },
  };
  // `form` is offered only together with `cancel`, so its abort handler can call it without a
  // test.
  if (form !== null && cancel !== null) {
    uploads.form = async (path, body, options = {}) => {
      const { signal, onProgress } = options;
      const requestId = newRequestId();
      // Spares serialising a body nobody wants any more.
      if (isAborted(signal)) throw createAbortError(UPLOAD_ABORTED);
      const { bytes, contentType } = await serialiseBody(body);
      // Serialising takes time, and an abort during it would be missed by the listener added
      // below. There is no await between this check and that listener, so no gap remains.
      if (isAborted(signal)) throw createAbortError(UPLOAD_ABORTED);
      const onAbort = () => {
        cancel(requestId);
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      try {
        const reply = await form({ path, body: bytes, contentType, locale: activePageLocale() }, requestId, (progress: unknown) => {
          if (isAborted(signal)) return;
          if (typeof progress === "number" && Number.isFinite(progress) && progress >= 0 && progress <= 100) onProgress?.(progress);
        });
        // Checked before the reply's shape, so an aborted upload reports the abort and not an
        // invalid response. If `form` itself rejects, that error reaches the caller as it is.
        if (isAborted(signal)) throw createAbortError(UPLOAD_ABORTED);
        if (!isRecord(reply) || !hasExactKeys(reply, ["status", "body"]) || !isHttpStatus(reply.status) || typeof reply.body !== "string") {
          throw new Error("invalid upload response");
        }
        return { status: reply.status, body: reply.body };
      } finally {
        signal?.removeEventListener("abort", onAbort);
      }
    };
  }
  return uploads;
}

/**
 * Needs both functions: a download that could not be cancelled is not offered.
 */
function buildBackupDownloads(group: Record<string, unknown> | null): DesktopBridge["backupDownloads"] {
  const download = functionOf(group, "download");
  const cancel = functionOf(group, "cancel");
  if (download === null || cancel === null) return undefined;
  return {
    download: async (id, { signal, onProgress }) => {
      // Rejects with the caller's own reason, whatever was given to `abort`, and not with a fixed
      // message as form uploads do.
      if (signal.aborted) throw signal.reason;
      const requestId = newRequestId();
      const onAbort = () => {
        cancel(requestId);
      };
      signal.addEventListener("abort", onAbort, { once: true });
      try {
        const reply = await download(id, requestId, (received: unknown) => {
          // Bytes reported after an abort or in a bad form are skipped without ending the
          // download.
          if (!signal.aborted && isDesktopBackupDownloadProgress(received)) onProgress(received);
        });
        if (signal.aborted) throw signal.reason;
        // An unknown result counts as `failed`, so the caller gets one of the four known results;
        // a rejected call still rejects.
        return isDesktopBackupDownloadResult(reply) ? reply : "failed";
      } finally {
        signal.removeEventListener("abort", onAbort);
      }
    },
  };
}

function pageBridgeObject(): unknown {
  // Lets the function run where there is no page, such as during server rendering, and give null
  // instead of throwing.
  if (typeof window === "undefined") return null;
  return (window as Window & { kivoDesktop?: unknown }).kivoDesktop ?? null;
}

/**
 * A new wrapper over the page's bridge object (or the given candidate), or null when the page runs
 * outside the desktop. Callers keep the one they got for the life of their view.
 */
export function getDesktopBridge(...given: [candidate?: unknown]): DesktopBridge | null {
  // Goes by the number of arguments, not by their value: an explicit `undefined` is a candidate
  // that fails and does not fall through to the page's own object.
  const bridge = given.length === 0 ? pageBridgeObject() : given[0];
  if (!isRecord(bridge)) return null;
  const locale = groupOf(bridge, "locale");
  // Checked apart from the loop below, which covers only functions.
  if (locale === null || !isAppLocale(locale.systemLocale)) return null;
  for (const [group, names] of Object.entries(REQUIRED_FUNCTIONS)) {
    const members = groupOf(bridge, group);
    // A missing group gives null members, so all its names fail and no wrapper is made.
    if (names.some((name) => functionOf(members, name) === null)) return null;
  }
  // Looks the function up on the raw object at each call. The cast rests on the loop above having
  // found every required name.
  const fn = (group: string, name: string) => functionOf(groupOf(bridge, group), name) as BridgeFunction;
  const systemLocale: AppLocale = locale.systemLocale;
  // Read once, like the system locale, so later changes to the raw object do not reach the
  // wrapper.
  const publicOrigin = desktopPublicOrigin(locale.publicOrigin);

  const wrapper: DesktopBridge = {
    locale: {
      systemLocale,
      publicOrigin,
      get: async () => {
        const state = freshLocaleState(await fn("locale", "get")());
        if (state === null) throw new Error("invalid desktop locale response");
        return state;
      },
      set: async (mode) => {
        if (!isDesktopLocaleMode(mode)) throw new Error("invalid desktop locale");
        const state = freshLocaleState(await fn("locale", "set")(mode));
        // The reply must confirm the mode asked for: after `set("en")`, a state whose mode is
        // `auto` is an error even if well formed.
        if (state === null || state.mode !== mode) throw new Error("invalid desktop locale response");
        return state;
      },
      onChanged: (listener) => subscription(fn("locale", "onChanged"), freshLocaleState, listener),
    },
    auth: {
      status: async () => {
        const status: unknown = await fn("auth", "status")();
        // The fallback is a status that ends the session, so `shouldClearDesktopPrivateCache`
        // holds for it. A rejected call is not covered and reaches the caller.
        return isDesktopAuthStatus(status) ? status : "reauth_required";
      },
      begin: async () => {
        const reply: unknown = await fn("auth", "begin")();
        // Extra keys are tolerated here, but anything other than a literal `true` reads as not
        // accepted.
        return { accepted: isRecord(reply) && reply.accepted === true };
      },
      retry: async () => {
        const status: unknown = await fn("auth", "retry")();
        // Unlike in `status`, an unreadable answer falls back to a status that keeps private
        // caches.
        return isDesktopAuthStatus(status) ? status : "offline";
      },
      stepUp: async (password) => {
        // An empty or overlong password fails at once and is never sent.
        if (typeof password !== "string" || password.length < 1 || password.length > MAX_PASSWORD_LENGTH) {
          throw new DesktopStepUpError("UNAVAILABLE");
        }
        let reply: unknown;
        try {
          reply = await fn("auth", "stepUp")(password);
        } catch {
          // Whatever the bridge threw is replaced, so callers only have to handle the known
          // step-up codes.
          throw new DesktopStepUpError("UNAVAILABLE");
        }
        const result = parseDesktopStepUpResult(reply);
        if (result instanceof DesktopStepUpError) throw result;
        return result;
      },
      signOut: async () => {
        await fn("auth", "signOut")();
      },
      onChanged: (listener) =>
        subscription(fn("auth", "onChanged"), (value) => (isDesktopAuthStatus(value) ? value : null), listener),
    },
    app: {
      closeCommand: async () => {
        await fn("app", "closeCommand")();
      },
      setWorkspaceDirty: (dirty) => {
        // Anything but a boolean is ignored without an error.
        if (typeof dirty === "boolean") fn("app", "setWorkspaceDirty")(dirty);
      },
      setCommandDirty: (dirty) => {
        if (typeof dirty === "boolean") fn("app", "setCommandDirty")(dirty);
      },
      onRoute: (listener) => subscription(fn("app", "onRoute"), parseDesktopRouteMessage, listener),
      rendererReady: () => {
        fn("app", "rendererReady")();
      },
      reportStartupPhase: (phase) => {
        if (!isDesktopRendererStartupPhase(phase)) return;
        try {
          const sent = fn("app", "reportStartupPhase")(phase);
          // The call is not awaited, so the surrounding try catches only a synchronous throw;
          // without this handler a failed promise would surface as an unhandled rejection.
          if (sent instanceof Promise) sent.catch(() => undefined);
        } catch {
          // A startup mark is measurement only.
        }
      },
      onVisibilityChanged: (listener) =>
        subscription(fn("app", "onVisibilityChanged"), (value) => (typeof value === "boolean" ? value : null), listener),
      // Does not reject: an unknown status, a failing call and an unknown reply all resolve to
      // `circuit_open`.
      reportRendererHealth: async (status, context) => {
        if (status !== "frame_stalled" && status !== "root_empty") return "circuit_open";
        try {
          const report = fn("app", "reportRendererHealth");
          // A missing or invalid context is left out altogether, so the bridge gets one argument
          // and not a second that is undefined.
          const reply: unknown = await (isDesktopRendererHealthContext(context) ? report(status, context) : report(status));
          return isDesktopRendererHealthOutcome(reply) ? reply : "circuit_open";
        } catch {
          return "circuit_open";
        }
      },
    },
    shortcuts: {
      get: async () => {
        const status = freshShortcutStatus(await fn("shortcuts", "get")());
        // Shows the default accelerator, marked as not registered, when the answer cannot be read.
        return status ?? { registered: false, accelerator: DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR };
      },
      set: async (accelerator) => {
        const status = freshShortcutStatus(await fn("shortcuts", "set")(accelerator));
        // Echoes the accelerator asked for rather than the default, so the page can show what
        // failed to register.
        return status ?? { registered: false, accelerator };
      },
    },
    diagnostics: {
      upload: async () => {
        const reply: unknown = await fn("diagnostics", "upload")();
        if (!isRecord(reply) || !hasExactKeys(reply, ["code"]) || typeof reply.code !== "string" || !DIAGNOSTIC_ISSUE_CODE.test(reply.code)) {
          throw new Error("invalid desktop diagnostic response");
        }
        return { code: reply.code };
      },
    },
  };
  const uploads = buildUploads(groupOf(bridge, "uploads"));
  const backupDownloads = buildBackupDownloads(groupOf(bridge, "backupDownloads"));
  // Unavailable groups are left out as keys instead of being set to undefined.
  return { ...wrapper, ...(uploads ? { uploads } : {}), ...(backupDownloads ? { backupDownloads } : {}) };
}
