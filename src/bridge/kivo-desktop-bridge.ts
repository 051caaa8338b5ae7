// The page side of the bridge: the `kivoDesktop` object. Every reply and notice from the main
// process is checked again here, so a page never receives a value of the wrong shape. No host
// import: the bridge script hands in the host's functions, a test hands in its own.
import { isAppLocale } from "../lib/app-locale";
import type { AppLocale } from "../lib/app-locale";
import { isDesktopAuthStatus, shouldClearDesktopPrivateCache } from "../lib/desktop-auth-status";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import { PRODUCT_WEB_ORIGIN } from "../lib/outside-hosts";
import { desktopPublicOrigin } from "../lib/public-origin";
import { isDesktopLocaleMode, isDesktopLocaleState } from "../lib/desktop-locale-contract";
import type { DesktopLocaleMode, DesktopLocaleState } from "../lib/desktop-locale-contract";
import { isDesktopRendererStartupPhase } from "../lib/desktop-startup-contract";
import type { PrivateAppRoute } from "../lib/private-app-route-contract";
import {
  desktopBridgeSchema,
  DESKTOP_IPC_CHANNELS,
  DESKTOP_PUBLIC_ORIGIN_ARG,
  DESKTOP_SYSTEM_LOCALE_ARG,
  isFormUploadRequestId,
  isPlainRecord,
  isPositiveSafeInteger,
  parseDesktopStepUpResult,
  PRESIGNED_UPLOAD_CHUNK_BYTES,
  STEP_UP_UNAVAILABLE,
  UPLOAD_REFUSED,
} from "./desktop-bridge-contract";
import type {
  DesktopBackupDownloadResult,
  DesktopDiagnosticUpload,
  DesktopFormUploadInput,
  DesktopFormUploadResult,
  DesktopRendererHealthContext,
  DesktopRendererHealthOutcome,
  DesktopRendererHealthStatus,
  DesktopShortcutStatus,
  DesktopStepUpResult,
  DesktopUploadResult,
} from "./desktop-bridge-contract";
import { reportPageStartupMarks } from "./page-startup-marks";
import type { StartupMarkDocument, StartupMarkWindow } from "./page-startup-marks";

export const INVALID_DESKTOP_LOCALE = "invalid desktop locale";
export const INVALID_DESKTOP_LOCALE_RESPONSE = "invalid desktop locale response";
export const INVALID_DESKTOP_BRIDGE_RESPONSE = "invalid desktop bridge response";
export const INVALID_UPLOAD_RESPONSE = "invalid upload response";

/** The host's page-side message port. */
export interface DesktopBridgePort {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Listens to a main notice; the listener gets the notice's values. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

export interface DesktopBridgeRuntime {
  readonly randomUUID: () => string;
  /** The page's high-resolution clock. */
  readonly performance: { readonly timeOrigin: number; now(): number };
  readonly dateNow: () => number;
}

type Remove = () => void;

export interface KivoDesktopBridge {
  readonly locale: {
    readonly systemLocale: AppLocale;
    /** The public web origin outward links are built on. */
    readonly publicOrigin: string;
    get(): Promise<DesktopLocaleState>;
    set(mode: DesktopLocaleMode): Promise<DesktopLocaleState>;
    onChanged(listener: (state: DesktopLocaleState) => void): Remove;
  };
  readonly auth: {
    status(): Promise<DesktopAuthStatus>;
    begin(): Promise<{ accepted: boolean }>;
    retry(): Promise<DesktopAuthStatus>;
    stepUp(password: string): Promise<DesktopStepUpResult>;
    signOut(): Promise<void>;
    onChanged(listener: (status: DesktopAuthStatus) => void): Remove;
  };
  readonly app: {
    closeCommand(): Promise<void>;
    setCommandDirty(dirty: boolean): void;
    setWorkspaceDirty(dirty: boolean): void;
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
  readonly uploads: {
    cancel(requestId: string): void;
    form(input: DesktopFormUploadInput, requestId: string, onProgress?: (progress: number) => void): Promise<DesktopFormUploadResult>;
    /** Hands the file's bytes to the main process in chunks; `onProgress` hears the percent taken so far. */
    put(file: unknown, url: string, contentType: string, requestId?: string, onProgress?: (progress: number) => void): Promise<DesktopUploadResult>;
  };
  readonly backupDownloads: {
    download(id: string, requestId: string, onProgress?: (receivedBytes: number) => void): Promise<DesktopBackupDownloadResult>;
    cancel(requestId: string): void;
  };
  readonly diagnostics: {
    upload(): Promise<DesktopDiagnosticUpload>;
  };
}

const C = DESKTOP_IPC_CHANNELS;

const defaultRuntime = (): DesktopBridgeRuntime => ({
  randomUUID: () => globalThis.crypto.randomUUID(),
  performance: globalThis.performance,
  dateNow: Date.now,
});

/** The first locale start argument decides; anything but an exact locale means English. */
export function systemLocaleFromArgs(argv: readonly string[]): AppLocale {
  const arg = argv.find((value) => value.startsWith(DESKTOP_SYSTEM_LOCALE_ARG));
  const locale = arg?.slice(DESKTOP_SYSTEM_LOCALE_ARG.length);
  return isAppLocale(locale) ? locale : "en";
}

/** The first public-origin start argument decides; anything but a bare trusted origin means the product's. */
export function publicOriginFromArgs(argv: readonly string[]): string {
  const arg = argv.find((value) => value.startsWith(DESKTOP_PUBLIC_ORIGIN_ARG));
  return desktopPublicOrigin(arg?.slice(DESKTOP_PUBLIC_ORIGIN_ARG.length));
}

function freshLocaleState(reply: unknown): DesktopLocaleState {
  if (!isPlainRecord(reply) || !isDesktopLocaleState(reply)) throw new Error(INVALID_DESKTOP_LOCALE_RESPONSE);
  return { mode: reply.mode, locale: reply.locale };
}

function freshAuthStatus(reply: unknown): DesktopAuthStatus {
  if (!isDesktopAuthStatus(reply)) throw new Error(INVALID_DESKTOP_BRIDGE_RESPONSE);
  return reply;
}

function freshShortcutStatus(reply: unknown): DesktopShortcutStatus {
  const parsed = desktopBridgeSchema.shortcutStatus.safeParse(reply);
  if (!parsed.success) throw new Error(INVALID_DESKTOP_BRIDGE_RESPONSE);
  const { registered, accelerator, reason } = parsed.data;
  return reason === undefined ? { registered, accelerator } : { registered, accelerator, reason };
}

/** The part of a picked file the upload reads: its size, and its bytes a slice at a time. */
interface PickedBlob {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

function pickedBlob(file: unknown): PickedBlob | null {
  try {
    if (typeof file !== "object" || file === null) return null;
    const { size, slice } = file as { size?: unknown; slice?: unknown };
    if (!isPositiveSafeInteger(size) || typeof slice !== "function") return null;
    return { size, slice: (start, end) => (slice as PickedBlob["slice"]).call(file, start, end) };
  } catch {
    return null;
  }
}

/**
 * Hands the file over a chunk at a time, each once the main process has taken the one before; a
 * refused chunk ends the loop, and a file that cannot be read, or reads otherwise than it was sized,
 * cancels the upload. Never rejects.
 */
async function sendPresignedChunks(
  port: DesktopBridgePort,
  blob: PickedBlob,
  size: number,
  requestId: string,
  onProgress: ((progress: number) => void) | undefined,
): Promise<void> {
  let reported = -1;
  try {
    for (let offset = 0; offset < size; ) {
      const end = Math.min(size, offset + PRESIGNED_UPLOAD_CHUNK_BYTES);
      const bytes = new Uint8Array(await blob.slice(offset, end).arrayBuffer());
      if (bytes.byteLength !== end - offset) throw new Error("file changed while it was read");
      if ((await port.invoke(C.uploadsPutChunk, requestId, offset, bytes)) !== true) return;
      offset = end;
      const percent = Math.floor((offset / size) * 100);
      if (percent !== reported) {
        reported = percent;
        if (typeof onProgress === "function") onProgress(percent);
      }
    }
  } catch {
    port.send(C.uploadsCancel, requestId);
  }
}

/** How long after the bridge loads its start answers still stand for the page's first asks. */
export const START_STATE_MS = 10_000;

export function createDesktopBridge(
  port: DesktopBridgePort,
  systemLocale: AppLocale = "en",
  runtime: DesktopBridgeRuntime = defaultRuntime(),
  publicOrigin: string = PRODUCT_WEB_ORIGIN,
  askAtLoad = false,
): KivoDesktopBridge {
  const generation = runtime.randomUUID();

  // The window's start state, the session's status and language (never a credential), asked as the
  // bridge loads, before the page's scripts: the page's first ask of each takes that answer, so its
  // start waits on no round trip of its own. A notice that changes one drops its early answer.
  let startStatus: Promise<unknown> | null = null;
  let startLocale: Promise<unknown> | null = null;
  const askedAt = runtime.performance.now();
  // Only a page's start takes them: a window kept hidden for long (the command panel's) asks afresh.
  const fresh = () => runtime.performance.now() - askedAt < START_STATE_MS;
  if (askAtLoad) {
    startStatus = port.invoke(C.authStatus);
    startLocale = port.invoke(C.localeGet);
    // Taken or not, an early answer's failure must not surface on its own.
    startStatus.catch(() => {});
    startLocale.catch(() => {});
    port.on(C.authChanged, () => {
      startStatus = null;
    });
    port.on(C.localeChanged, () => {
      startLocale = null;
    });
  }
  const askStatus = () => {
    const early = fresh() ? startStatus : null;
    startStatus = null;
    return early ?? port.invoke(C.authStatus);
  };
  const askLocale = () => {
    const early = fresh() ? startLocale : null;
    startLocale = null;
    return early ?? port.invoke(C.localeGet);
  };

  /** Adds one listener that hears only notices passing `accept`. */
  function subscribe<T>(channel: string, accept: (value: unknown) => T | null, listener: (value: T) => void): Remove {
    return port.on(channel, (value) => {
      const accepted = accept(value);
      if (accepted !== null) listener(accepted);
    });
  }

  /** Runs a request while listening to its progress notices, and stops listening whatever happens. */
  async function withProgress<T>(channel: string, onNotice: (value: unknown) => void, request: () => Promise<T>): Promise<T> {
    const remove = port.on(channel, onNotice);
    try {
      return await request();
    } finally {
      remove();
    }
  }

  return {
    locale: {
      systemLocale,
      publicOrigin: desktopPublicOrigin(publicOrigin),
      get: async () => freshLocaleState(await askLocale()),
      set: async (mode) => {
        if (!isDesktopLocaleMode(mode)) throw new Error(INVALID_DESKTOP_LOCALE);
        return freshLocaleState(await port.invoke(C.localeSet, mode));
      },
      onChanged: (listener) =>
        subscribe(C.localeChanged, (value) => (isPlainRecord(value) && isDesktopLocaleState(value) ? { mode: value.mode, locale: value.locale } : null), listener),
    },
    auth: {
      status: async () => freshAuthStatus(await askStatus()),
      begin: async () => {
        const parsed = desktopBridgeSchema.authBegin.safeParse(await port.invoke(C.authBegin));
        if (!parsed.success) throw new Error(INVALID_DESKTOP_BRIDGE_RESPONSE);
        return { accepted: parsed.data.accepted };
      },
      retry: async () => freshAuthStatus(await port.invoke(C.authRetry)),
      stepUp: async (password) => {
        try {
          return parseDesktopStepUpResult(await port.invoke(C.authStepUp, password), runtime.dateNow());
        } catch {
          return STEP_UP_UNAVAILABLE;
        }
      },
      signOut: async () => {
        await port.invoke(C.authSignOut);
      },
      onChanged: (listener) => subscribe(C.authChanged, (value) => (isDesktopAuthStatus(value) ? value : null), listener),
    },
    app: {
      closeCommand: async () => {
        await port.invoke(C.closeCommand);
      },
      setCommandDirty: (dirty) => port.send(C.setCommandDirty, dirty),
      setWorkspaceDirty: (dirty) => port.send(C.setWorkspaceDirty, dirty),
      onRoute: (listener) =>
        subscribe(
          C.route,
          (value) => {
            const parsed = desktopBridgeSchema.route.safeParse(value);
            return parsed.success ? parsed.data : null;
          },
          listener,
        ),
      rendererReady: () => port.send(C.rendererReady, generation),
      reportStartupPhase: (phase) => {
        if (!isDesktopRendererStartupPhase(phase)) return;
        const absoluteTimeMs = runtime.performance.timeOrigin + runtime.performance.now();
        port.send(C.startupMark, { phase, absoluteTimeMs }, generation);
      },
      onVisibilityChanged: (listener) => subscribe(C.visibilityChanged, (value) => (typeof value === "boolean" ? value : null), listener),
      reportRendererHealth: async (status, context) => {
        try {
          const reply = await (context === undefined ? port.invoke(C.rendererHealth, status) : port.invoke(C.rendererHealth, status, context));
          const parsed = desktopBridgeSchema.rendererHealthOutcome.safeParse(reply);
          return parsed.success ? parsed.data : "circuit_open";
        } catch {
          return "circuit_open";
        }
      },
    },
    shortcuts: {
      get: async () => freshShortcutStatus(await port.invoke(C.shortcutsGet)),
      set: async (accelerator) => freshShortcutStatus(await port.invoke(C.shortcutsSet, accelerator)),
    },
    uploads: {
      cancel: (requestId) => port.send(C.uploadsCancel, requestId),
      form: (input, requestId, onProgress) =>
        withProgress(
          C.uploadProgress,
          (value) => {
            const notice = desktopBridgeSchema.uploadProgress.safeParse(value);
            if (notice.success && notice.data.requestId === requestId) onProgress?.(notice.data.progress);
          },
          async () => {
            const reply = desktopBridgeSchema.formUploadResult.safeParse(await port.invoke(C.uploadsForm, input, requestId));
            if (!reply.success) throw new Error(INVALID_UPLOAD_RESPONSE);
            return { status: reply.data.status, body: reply.data.body };
          },
        ),
      put: async (file, url, contentType, requestId, onProgress) => {
        const blob = pickedBlob(file);
        if (blob === null || typeof url !== "string" || typeof contentType !== "string") return UPLOAD_REFUSED;
        const id = isFormUploadRequestId(requestId) ? requestId : runtime.randomUUID();
        const { size } = blob;
        const answer = port.invoke(C.uploadsPut, { size, url, contentType }, id);
        const sending = sendPresignedChunks(port, blob, size, id, onProgress);
        const reply = desktopBridgeSchema.uploadResult.safeParse(await answer);
        await sending;
        return reply.success ? { ok: reply.data.ok, status: reply.data.status } : UPLOAD_REFUSED;
      },
    },
    backupDownloads: {
      download: (id, requestId, onProgress) =>
        withProgress(
          C.backupDownloadProgress,
          (value) => {
            const notice = desktopBridgeSchema.backupDownloadProgress.safeParse(value);
            if (notice.success && notice.data.requestId === requestId) onProgress?.(notice.data.receivedBytes);
          },
          async () => {
            const reply = desktopBridgeSchema.backupDownloadResult.safeParse(await port.invoke(C.backupDownload, id, requestId));
            return reply.success ? reply.data : "failed";
          },
        ),
      cancel: (requestId) => port.send(C.backupDownloadCancel, requestId),
    },
    diagnostics: {
      upload: async () => {
        const reply = desktopBridgeSchema.diagnosticUpload.safeParse(await port.invoke(C.diagnosticsUpload));
        if (!reply.success) throw new Error(INVALID_DESKTOP_BRIDGE_RESPONSE);
        return { code: reply.data.code };
      },
    },
  };
}

/** Creates the object and exposes it to the page's main context as `kivoDesktop`. */
export function installDesktopBridge(
  expose: (name: string, value: unknown) => void,
  port: DesktopBridgePort,
  systemLocale: AppLocale = "en",
  runtime: DesktopBridgeRuntime = defaultRuntime(),
  publicOrigin: string = PRODUCT_WEB_ORIGIN,
  askAtLoad = false,
): KivoDesktopBridge {
  const bridge = createDesktopBridge(port, systemLocale, runtime, publicOrigin, askAtLoad);
  expose("kivoDesktop", bridge);
  return bridge;
}

/** Everything the bridge script takes from its host. */
export interface KivoDesktopBridgeHost extends DesktopBridgePort {
  /** The page process's start arguments. */
  readonly argv: readonly string[];
  readonly document: StartupMarkDocument;
  readonly window: StartupMarkWindow;
  expose(name: string, value: unknown): void;
  /** Drops the page's in-memory cache of loaded resources. */
  clearResourceCache(): void;
  readonly runtime?: DesktopBridgeRuntime;
}

/** What the bridge script does when it loads: install the object, report its marks, watch the session. */
export function createKivoDesktopBridge(host: KivoDesktopBridgeHost): KivoDesktopBridge {
  const bridge = installDesktopBridge(
    (name, value) => host.expose(name, value),
    host,
    systemLocaleFromArgs(host.argv),
    host.runtime,
    publicOriginFromArgs(host.argv),
    true,
  );
  reportPageStartupMarks((phase) => bridge.app.reportStartupPhase(phase), host.document, host.window);
  // Kept for the page's whole life: when the session ends, no private resource stays cached.
  host.on(C.authChanged, (status) => {
    if (!isDesktopAuthStatus(status) || !shouldClearDesktopPrivateCache(status)) return;
    try {
      host.clearResourceCache();
    } catch {
      // The cache goes with the page at the latest.
    }
  });
  return bridge;
}
