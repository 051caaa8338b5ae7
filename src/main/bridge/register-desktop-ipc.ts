// The main-process side of the bridge. Every handler first learns which window sent the message,
// then checks the payload, and answers a bad one with a fixed refusal: a failure, a neutral reply,
// or silence for page notices.
import {
  desktopBridgeSchema,
  DESKTOP_IPC_CHANNELS,
  isBackupDownloadId,
  isCanonicalFutureIso,
  isDesktopLocaleMode,
  isDesktopRendererGeneration,
  isPlainRecord,
  STEP_UP_UNAVAILABLE,
  stepUpFailureResult,
} from "../../bridge/desktop-bridge-contract";
import type {
  DesktopBackupDownloadResult,
  DesktopIpcChannel,
  DesktopRendererHealthOutcome,
  DesktopStepUpResult,
  FormUploadEnvelopeLookup,
} from "../../bridge/desktop-bridge-contract";
import { DESKTOP_EVENT_CHANNELS } from "../../bridge/event-channels";
import { parseDesktopStartupMark, rendererPhaseBySurface } from "../../lib/desktop-startup-contract";
import type { DesktopBridgeDeps } from "../application-services";
import type { DesktopAuthPort, DesktopBackupDownloadsPort } from "../desktop-ports";
import type { RequestBodyBudget } from "../gateway/request-body-budget";
import { apiRequestEnvelopePolicy } from "../gateway/request-policy";
import type { HostMessageEvent, Remover } from "../host/host";
import { createFormUploads } from "./form-uploads";
import type { FormUploads } from "./form-uploads";
import { createPresignedUploads } from "./presigned-uploads";
import type { PresignedUploads } from "./presigned-uploads";
import { identifyDesktopSender } from "./sender-check";
import type { DesktopSender } from "./sender-check";

/**
 * These four messages are thrown word for word, so an error built from them never carries the
 * rejected payload or a port's own error text.
 */
export const INVALID_DESKTOP_LOCALE = "invalid desktop locale";
export const INVALID_ACCELERATOR = "invalid accelerator";
export const UNKNOWN_IPC_CHANNEL = "unknown IPC channel";
export const DIAGNOSTIC_UPLOAD_FAILED = "diagnostic upload failed";

/** What varies between a real run and a test. */
export interface DesktopIpcRuntime {
  /**
   * Milliseconds, read when a step-up grant's expiry is judged. Falls back to Date.now.
   */
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  readonly envelopeFor?: FormUploadEnvelopeLookup;
  /** The request-body budget the bridge's uploads share with the scheme handler. */
  readonly bodyBudget?: RequestBodyBudget;
}

/**
 * Both handler tables use this shape. Arguments stay unknown until a handler has checked them. A
 * request's return value is awaited and sent back, while a notice's is dropped.
 */
type Handler = (sender: DesktopSender, event: HostMessageEvent, args: readonly unknown[]) => unknown;

/**
 * Built once per registration and passed to both tables, so a cancel notice reaches the same two
 * upload objects that the request handlers started the work on.
 */
interface HandlerContext {
  readonly deps: DesktopBridgeDeps;
  readonly now: () => number;
  readonly formUploads: FormUploads;
  readonly presignedUploads: PresignedUploads;
}

// The main notices the other modules send; each must be one of the 28 names.
const MAIN_NOTICES: readonly string[] = [
  DESKTOP_EVENT_CHANNELS.authChanged,
  DESKTOP_EVENT_CHANNELS.localeChanged,
  DESKTOP_EVENT_CHANNELS.route,
  DESKTOP_EVENT_CHANNELS.visibilityChanged,
];

/**
 * Only a literal true counts: { accepted: 1 }, null and undefined all give false.
 */
function wasAccepted(result: unknown): boolean {
  return typeof result === "object" && result !== null && (result as { accepted?: unknown }).accepted === true;
}

/**
 * The password is checked before the port is called, so a malformed one never reaches it. A
 * missing port and a malformed password get the same answer, and a rejection from the port becomes
 * a result instead of passing through.
 */
async function stepUp(auth: DesktopAuthPort | undefined, password: unknown, nowMs: () => number): Promise<DesktopStepUpResult> {
  if (auth === undefined || !desktopBridgeSchema.password.safeParse(password).success) return STEP_UP_UNAVAILABLE;
  let grant: unknown;
  try {
    grant = await auth.stepUp(password as string);
  } catch (error) {
    return stepUpFailureResult(error);
  }
  // The grant token stays here; only its expiry crosses.
  const expiresAt = typeof grant === "object" && grant !== null ? (grant as { expiresAt?: unknown }).expiresAt : undefined;
  // The clock is read after the await, so expiry is judged when the grant arrives, not when it was
  // asked for. If the call starts at 1000 ms and the grant comes at 4000 ms, the check gets 4000.
  return isCanonicalFutureIso(expiresAt, nowMs()) ? { ok: true, expiresAt } : STEP_UP_UNAVAILABLE;
}

/**
 * Every failure path ends in "circuit_open": an unknown status, a hook that throws, or an outcome
 * outside the schema. The page therefore gets a valid outcome and no rejection from here.
 */
async function reportRendererHealth(context: HandlerContext, sender: DesktopSender, args: readonly unknown[]): Promise<DesktopRendererHealthOutcome> {
  const status = desktopBridgeSchema.rendererHealthStatus.safeParse(args[0]);
  if (!status.success) return "circuit_open";
  // A context that fails its check is dropped; the report still counts.
  const health = args.length > 1 ? desktopBridgeSchema.rendererHealthContext.safeParse(args[1]) : null;
  try {
    // An absent context leaves health null and a malformed one leaves success false; the hook gets
    // undefined in both cases.
    const outcome = await context.deps.hooks.handleRendererHealth(sender.window, status.data, health?.success ? health.data : undefined);
    const parsed = desktopBridgeSchema.rendererHealthOutcome.safeParse(outcome);
    return parsed.success ? parsed.data : "circuit_open";
  } catch {
    return "circuit_open";
  }
}

/** The port group when the spine gives one, else a view of the downloads service through the workspace. */
function backupDownloadsPort(deps: DesktopBridgeDeps): DesktopBackupDownloadsPort | undefined {
  // A port group takes precedence even when the service exists too. With neither, the result is
  // undefined, which a download answers with "failed" and a cancel ignores.
  if (deps.ports.backupDownloads !== undefined) return deps.ports.backupDownloads;
  const service = deps.backupDownloads;
  if (service === null) return undefined;
  // This view is made afresh on each call and holds no state. A cancel sent through a later view
  // still works on the same service, tied to its download by the request id alone.
  return {
    download: (id, requestId, onProgress) => service.download(deps.workspace, id, requestId, onProgress),
    cancel: (requestId) => service.cancel(requestId),
  };
}

async function downloadBackup(context: HandlerContext, sender: DesktopSender, args: readonly unknown[]): Promise<DesktopBackupDownloadResult> {
  const { deps } = context;
  const port = backupDownloadsPort(deps);
  const [id, requestId] = args;
  // Both ids must pass the same check, and the request must come from the workspace window,
  // because progress is sent to that page whoever asked.
  if (sender.surface !== "workspace" || port === undefined || !isBackupDownloadId(id) || !isBackupDownloadId(requestId)) {
    return "failed";
  }
  // Highest byte count sent so far; progress must never run backwards on the page. Reports of 100,
  // 50, 100 and 250 send 100, 100 and 250: the 50 is dropped, while a repeat of the current value
  // passes.
  let reported = 0;
  const onProgress = (receivedBytes: number) => {
    // Also drops NaN, fractions and, since the mark starts at 0, negative counts.
    if (!Number.isSafeInteger(receivedBytes) || receivedBytes < reported) return;
    reported = receivedBytes;
    try {
      // The request id travels with each count so the page can match it to a download. A throwing
      // send is caught here, so it cancels the download and doesn't surface inside the
      // downloader's callback.
      deps.workspace.page.send(DESKTOP_IPC_CHANNELS.backupDownloadProgress, { requestId, receivedBytes });
    } catch {
      // Nobody is left to receive the archive.
      port.cancel(requestId);
    }
  };
  try {
    const result = desktopBridgeSchema.backupDownloadResult.safeParse(await port.download(id, requestId, onProgress));
    return result.success ? result.data : "failed";
  } catch {
    return "failed";
  }
}

/**
 * Unlike a backup download, this has no neutral result to return: a missing port or a malformed
 * reply rejects the call.
 */
async function uploadDiagnostics(context: HandlerContext): Promise<{ code: string }> {
  const port = context.deps.ports.diagnostics;
  if (port === undefined) throw new Error(DIAGNOSTIC_UPLOAD_FAILED);
  const result = desktopBridgeSchema.diagnosticUpload.safeParse(await port.upload());
  if (!result.success) throw new Error(DIAGNOSTIC_UPLOAD_FAILED);
  // A new object is built so that only the code crosses, whatever else the parsed reply holds.
  return { code: result.data.code };
}

/**
 * The ports object is taken once, at registration, but ports.auth is looked up on each call. That
 * is why each auth entry carries its own answer for a missing port.
 */
function requestHandlers(context: HandlerContext): Partial<Record<DesktopIpcChannel, Handler>> {
  const { deps, now, formUploads, presignedUploads } = context;
  const { ports } = deps;
  const C = DESKTOP_IPC_CHANNELS;
  return {
    [C.authStatus]: () => ports.auth?.status() ?? "signed_out",
    [C.authBegin]: async () => ({ accepted: ports.auth ? wasAccepted(await ports.auth.begin()) : false }),
    [C.authRetry]: async () => (ports.auth ? await ports.auth.retry() : "signed_out"),
    [C.authStepUp]: (_sender, _event, [password]) => stepUp(ports.auth, password, now),
    // Without an auth port this still resolves, as there is nothing to sign out of. The explicit
    // undefined keeps the port's own result from crossing.
    [C.authSignOut]: async () => {
      await ports.auth?.signOut();
      return undefined;
    },
    [C.localeGet]: () => ports.locale.get(),
    [C.localeSet]: (_sender, _event, [mode]) => {
      // Thrown inside the async wrapper at registration, so the page sees a rejected call and the
      // locale port is not touched.
      if (!isDesktopLocaleMode(mode)) throw new Error(INVALID_DESKTOP_LOCALE);
      return ports.locale.set(mode);
    },
    [C.closeCommand]: (sender) => {
      if (sender.surface === "command") ports.app.closeCommand();
      return undefined;
    },
    [C.rendererHealth]: (sender, _event, args) => reportRendererHealth(context, sender, args),
    [C.shortcutsGet]: () => ports.shortcuts.get(),
    [C.shortcutsSet]: (_sender, _event, [accelerator]) => {
      const parsed = desktopBridgeSchema.accelerator.safeParse(accelerator);
      if (!parsed.success) throw new Error(INVALID_ACCELERATOR);
      // Passes on the schema's output, not the raw argument, so any change the schema makes is
      // kept.
      return ports.shortcuts.set(parsed.data);
    },
    // Uploads are given the raw event.sender, not the identified window. Run, chunk and cancel
    // must all pass the same one, together with the request id.
    [C.uploadsPut]: (_sender, event, [input, requestId]) => presignedUploads.run(event.sender, input, requestId),
    [C.uploadsPutChunk]: (_sender, event, [requestId, offset, bytes]) => presignedUploads.chunk(event.sender, requestId, offset, bytes),
    [C.uploadsForm]: (_sender, event, [input, requestId]) => formUploads.run(event.sender, input, requestId),
    [C.backupDownload]: (sender, _event, args) => downloadBackup(context, sender, args),
    [C.diagnosticsUpload]: () => uploadDiagnostics(context),
  };
}

function noticeHandlers(context: HandlerContext): Partial<Record<DesktopIpcChannel, Handler>> {
  const { deps, formUploads, presignedUploads } = context;
  const { hooks } = deps;
  const C = DESKTOP_IPC_CHANNELS;
  return {
    [C.setCommandDirty]: (sender, _event, [dirty]) => {
      // The surface test keeps one window from changing the other's dirty flag, and the strict
      // type test ignores values such as 1 or "true".
      if (sender.surface === "command" && typeof dirty === "boolean") hooks.setCommandDirty(dirty);
    },
    [C.setWorkspaceDirty]: (sender, _event, [dirty]) => {
      if (sender.surface === "workspace" && typeof dirty === "boolean") hooks.setWorkspaceDirty(dirty);
    },
    [C.rendererReady]: (sender, _event, [generation]) => {
      if (isDesktopRendererGeneration(generation)) hooks.handleRendererReady(sender.window, generation);
    },
    [C.startupMark]: (sender, _event, [value, generation]) => {
      const mark = isPlainRecord(value) ? parseDesktopStartupMark(value) : null;
      // A mark counts only if its phase belongs to the surface that sent it, so a command window
      // can't report a workspace-only phase.
      if (mark === null || !rendererPhaseBySurface(sender.surface, mark.phase) || !isDesktopRendererGeneration(generation)) return;
      hooks.handleStartupMark(sender.window, mark, generation);
    },
    [C.uploadsCancel]: (_sender, event, [requestId]) => {
      // The notice doesn't say which kind of upload the id belongs to, so both are told.
      formUploads.cancel(event.sender, requestId);
      presignedUploads.cancel(event.sender, requestId);
    },
    [C.backupDownloadCancel]: (sender, _event, [requestId]) => {
      if (sender.surface === "workspace" && typeof requestId === "string") backupDownloadsPort(deps)?.cancel(requestId);
    },
  };
}

/** Installs every handler once; the remover takes them all out again. */
export function registerDesktopIpc(deps: DesktopBridgeDeps, runtime: DesktopIpcRuntime = {}): Remover {
  // Wrapped in an arrow because randomUUID must be called on the crypto object; a detached
  // reference would throw.
  const randomUUID = runtime.randomUUID ?? (() => globalThis.crypto.randomUUID());
  const formUploads = createFormUploads({
    // A function, not a value, so the uploads port is looked up when needed and not fixed at
    // registration.
    uploads: () => deps.ports.uploads,
    envelopeFor: runtime.envelopeFor ?? apiRequestEnvelopePolicy,
    randomUUID,
    ...(runtime.bodyBudget ? { bodyBudget: runtime.bodyBudget } : {}),
  });
  // Gets the same budget object as the form uploads, so both draw on one allowance. Without one,
  // the key is left out altogether.
  const presignedUploads = createPresignedUploads({
    uploads: () => deps.ports.uploads,
    ...(runtime.bodyBudget ? { bodyBudget: runtime.bodyBudget } : {}),
  });
  const context: HandlerContext = { deps, now: runtime.now ?? Date.now, formUploads, presignedUploads };
  const windows = { workspace: deps.workspace, currentCommand: deps.currentCommand, devServerUrl: deps.devServerUrl };
  const { messages } = deps.host;
  const removers: Remover[] = [];

  for (const [channel, handler] of Object.entries(requestHandlers(context))) {
    // The sender is identified while the arguments are evaluated, before the handler's body runs.
    // If that throws, the handler is never entered and the async wrapper turns the error into a
    // rejection.
    removers.push(messages.handle(channel, async (event, ...args) => await handler(identifyDesktopSender(event, windows), event, args)));
  }
  for (const [channel, handler] of Object.entries(noticeHandlers(context))) {
    removers.push(
      messages.on(channel, (event, ...args) => {
        // This catches synchronous throws only, so notice handlers must stay synchronous: a
        // rejected promise from one would escape it.
        try {
          handler(identifyDesktopSender(event, windows), event, args);
        } catch {
          // Notices never answer, not even to say no.
        }
      }),
    );
  }

  // Checked against the channel values, not their keys, so a notice name missing from the contract
  // stops registration with an error.
  const known: readonly string[] = Object.values(DESKTOP_IPC_CHANNELS);
  if (!MAIN_NOTICES.every((channel) => known.includes(channel))) throw new Error(UNKNOWN_IPC_CHANNEL);
  return () => {
    for (const remove of removers) remove();
  };
}
