// The bridge handlers on the memory host, with fake ports and hooks that record every call, so a
// test can tell whether a handler acted at all.
import type {
  DesktopBackupDownloadResult,
  DesktopFormUploadResult,
  DesktopUploadResult,
  FormUploadEnvelopeLookup,
} from "../../src/bridge/desktop-bridge-contract";
import type { DesktopBridgeHooks } from "../../src/main/application-services";
import { registerDesktopIpc } from "../../src/main/bridge/register-desktop-ipc";
import type { DesktopFormUploadOptions, DesktopPortGroups, DesktopPresignedUploadOptions, DesktopUploadsPort } from "../../src/main/desktop-ports";
import type { RequestBodyBudget } from "../../src/main/gateway/request-body-budget";
import type { HostFrame, HostMessageEvent } from "../../src/main/host/host";
import { createMemoryHost, MemoryFrame } from "./memory-host";
import type { MemoryHost, MemoryPage, MemoryWindow } from "./memory-host";
import { createPlainWindow } from "./window-fixture";

/**
 * Months count from zero: this is 15 January 2026, 09:00 UTC. The handlers get it as their clock,
 * so times they derive can be compared exactly.
 */
export const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
export const FIXED_UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";
export const GENERATION = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";
export const ARCHIVE_ID = "6fa459ea-ee8a-4ca4-894e-db77e160355e";
export const WORKSPACE_URL = "kivo-app://bundle/workspace.html";
export const COMMAND_URL = "kivo-app://bundle/command.html";
export const FORM_PATH = "/api/toolkit/todo/attachments/upload";
export const MULTIPART = "multipart/form-data; boundary=kivo-boundary";

/**
 * The name comes first and the recorded arguments follow, as in `["locale.set", "auto"]`. Answers
 * are not part of the entry.
 */
export type Call = readonly [name: string, ...args: unknown[]];

/** A form upload the test finishes by hand. */
export interface PendingForm {
  readonly options: DesktopFormUploadOptions;
  /**
   * Takes `unknown`, so a test can also answer with a shape the contract does not allow.
   */
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

export interface IpcFixture {
  readonly host: MemoryHost;
  readonly workspace: MemoryWindow;
  readonly command: MemoryWindow;
  readonly stranger: MemoryWindow;
  readonly calls: Call[];
  readonly pendingForms: PendingForm[];
  /** What the fake ports and hooks answer; a test may replace any of them. */
  readonly answers: Answers;
  /**
   * Null stands for having no command window. Handlers ask for the current window through a
   * function, so a change applies without registering again.
   */
  setCommand(window: MemoryWindow | null): void;
  invoke(page: MemoryPage, channel: string, ...args: unknown[]): Promise<unknown>;
  notify(page: MemoryPage, channel: string, ...args: unknown[]): void;
  /** A message from a frame of the page other than its main frame. */
  invokeFrom(page: MemoryPage, frame: HostFrame | null, channel: string, ...args: unknown[]): Promise<unknown>;
  notifyFrom(page: MemoryPage, frame: HostFrame | null, channel: string, ...args: unknown[]): void;
}

/**
 * Each answer is looked up when its port or hook is called, so a replacement made after the
 * fixture was created still counts. The loose result types let a test return malformed values.
 */
export interface Answers {
  stepUp: () => Promise<unknown>;
  signOut: () => Promise<unknown>;
  /** The body brings the bytes the page hands over; an answer may come without reading it. */
  put: (options: DesktopPresignedUploadOptions | undefined, body: ReadableStream<Uint8Array>) => Promise<unknown>;
  /**
   * A test can report progress through the callback before it settles the promise; the default
   * answer completes without reporting any.
   */
  download: (onProgress: (receivedBytes: number) => void) => Promise<unknown>;
  diagnostics: () => Promise<unknown>;
  health: () => unknown;
}

export interface IpcFixtureOptions {
  /**
   * The three `without` flags leave the port group out of the object altogether, so the handlers
   * see a host that lacks the feature.
   */
  withoutUploads?: boolean;
  withoutBackups?: boolean;
  withoutDiagnostics?: boolean;
  envelopeFor?: FormUploadEnvelopeLookup;
  devServerUrl?: string | null;
  bodyBudget?: RequestBodyBudget;
  /** A real uploads port in place of the recording one. */
  uploads?: DesktopUploadsPort;
}

/**
 * Builds three windows on one memory host and registers the real handlers over recording ports. A
 * test sends a message with `invoke` or `notify`; if the handler accepts it, the port or hook adds
 * to `calls` and gives back the value from `answers` or a fixed one. An empty `calls` after a
 * message therefore means that no recording port or hook was reached.
 */
export function createIpcFixture(options: IpcFixtureOptions = {}): IpcFixture {
  const host = createMemoryHost();
  const workspace = createPlainWindow(host);
  const command = createPlainWindow(host);
  const stranger = createPlainWindow(host);
  void workspace.page.loadURL(WORKSPACE_URL);
  void command.page.loadURL(COMMAND_URL);
  // The stranger shows the workspace's own address but is not passed to the registration, so only
  // the identity of the window tells the two apart.
  void stranger.page.loadURL("kivo-app://bundle/workspace.html");
  let currentCommand: MemoryWindow | null = command;
  const calls: Call[] = [];
  const pendingForms: PendingForm[] = [];
  const answers: Answers = {
    // Expires five minutes after `NOW`, at 09:05. The additional `grant` field gives a test
    // something to look for in what the page receives.
    stepUp: () => Promise.resolve({ expiresAt: new Date(NOW + 300_000).toISOString(), grant: "secret-grant" }),
    signOut: () => Promise.resolve(undefined),
    put: () => Promise.resolve({ ok: true, status: 200 } satisfies DesktopUploadResult),
    download: () => Promise.resolve("completed" satisfies DesktopBackupDownloadResult),
    diagnostics: () => Promise.resolve({ code: "KIVO-20260115-0A1B2C3D" }),
    health: () => "observed",
  };
  // The value is worked out before this runs, so an answer that throws straight away leaves no
  // entry, while one that returns a rejected promise is recorded.
  const record = <T>(name: string, args: unknown[], value: T): T => {
    calls.push([name, ...args]);
    return value;
  };

  const recordingUploads: DesktopUploadsPort = {
    form: (input, formOptions) =>
      record(
        "uploads.form",
        [input],
        new Promise<DesktopFormUploadResult>((resolve, reject) => {
          // Nothing here settles the upload: it stays open until the test calls `resolve` or
          // `reject`. The entry is added while the promise is being made, so it is there as soon
          // as the call is recorded.
          pendingForms.push({ options: formOptions, resolve, reject });
        }),
      ),
    // Only the input is recorded. The body and options go to the answer, and the default one
    // leaves the stream unread.
    put: (input, body, putOptions) => record("uploads.put", [input], answers.put(putOptions, body) as Promise<DesktopUploadResult>),
  };

  const ports: DesktopPortGroups = {
    locale: {
      systemLocale: "en",
      get: () => record("locale.get", [], { mode: "auto", locale: "en" }),
      // "auto" comes back with the locale "en"; another mode comes back as its own locale. Nothing
      // is stored, so `get` goes on answering "auto".
      set: (mode) => record("locale.set", [mode], { mode, locale: mode === "auto" ? "en" : mode }),
      // Keeps no listener, so a locale change never comes from this port.
      onChanged: () => () => {},
    },
    app: { closeCommand: () => record("app.closeCommand", [], undefined) },
    shortcuts: {
      get: () => record("shortcuts.get", [], { registered: true, accelerator: "Alt+Space" }),
      // Refuses whatever accelerator it is given, which lets a test follow the failure result;
      // `get` still reports Alt+Space as registered.
      set: (accelerator) => record("shortcuts.set", [accelerator], { registered: false, accelerator, reason: "invalid" }),
    },
    auth: {
      status: () => record("auth.status", [], "signed_in"),
      begin: () => record("auth.begin", [], Promise.resolve({ accepted: true } as never)),
      retry: () => record("auth.retry", [], Promise.resolve("offline")),
      stepUp: (password) => record("auth.stepUp", [password], answers.stepUp()),
      signOut: () => record("auth.signOut", [], answers.signOut()),
      onChanged: () => () => {},
    },
    ...(options.withoutDiagnostics ? {} : { diagnostics: { upload: () => record("diagnostics.upload", [], answers.diagnostics()) } }),
    ...(options.withoutUploads ? {} : { uploads: options.uploads ?? recordingUploads }),
    ...(options.withoutBackups
      ? {}
      : {
          backupDownloads: {
            download: (id, requestId, onProgress) =>
              record("backupDownloads.download", [id, requestId], answers.download(onProgress) as Promise<DesktopBackupDownloadResult>),
            // Only records the request. A download in progress stays open unless the test's own
            // answer settles it.
            cancel: (requestId) => record("backupDownloads.cancel", [requestId], undefined),
          },
        }),
  };
  const hooks: DesktopBridgeHooks = {
    handleStartupMark: (window, mark, generation) => record("hooks.startupMark", [window, mark, generation], undefined),
    handleRendererReady: (window, generation) => record("hooks.rendererReady", [window, generation], undefined),
    // The one hook whose answer a test can replace; the others return undefined.
    handleRendererHealth: (window, status, context) => record("hooks.rendererHealth", [window, status, context], answers.health()),
    setCommandDirty: (dirty) => record("hooks.setCommandDirty", [dirty], undefined),
    setWorkspaceDirty: (dirty) => record("hooks.setWorkspaceDirty", [dirty], undefined),
  };

  // Comes after the ports and hooks are complete, since the handlers are given those objects here.
  registerDesktopIpc(
    {
      host,
      workspace,
      currentCommand: () => currentCommand,
      hooks,
      devServerUrl: options.devServerUrl ?? null,
      ports,
      backupDownloads: null,
    },
    {
      now: () => NOW,
      // Every id is the same, so a test can name it beforehand but cannot tell two generated ids
      // apart.
      randomUUID: () => FIXED_UUID,
      ...(options.envelopeFor ? { envelopeFor: options.envelopeFor } : {}),
      ...(options.bodyBudget ? { bodyBudget: options.bodyBudget } : {}),
    },
  );

  // Page and frame are set separately, so a message can come from a known page with a foreign
  // frame or with none.
  const eventFrom = (page: MemoryPage, frame: HostFrame | null): HostMessageEvent => ({ sender: page, senderFrame: frame });

  return {
    host,
    workspace,
    command,
    stranger,
    calls,
    pendingForms,
    answers,
    setCommand: (window) => {
      currentCommand = window;
    },
    invoke: (page, channel, ...args) => host.messages.invoke(page, channel, ...args),
    notify: (page, channel, ...args) => host.messages.notify(page, channel, ...args),
    invokeFrom: (page, frame, channel, ...args) => host.messages.invokeAs(eventFrom(page, frame), channel, ...args),
    notifyFrom: (page, frame, channel, ...args) => host.messages.notifyAs(eventFrom(page, frame), channel, ...args),
  };
}

/** A frame inside the page, on its process but not its main frame. */
export function subFrame(page: MemoryPage, url = WORKSPACE_URL): MemoryFrame {
  // Its default address is the workspace page's own, so a check of the address alone would not
  // tell it from the main frame.
  return new MemoryFrame(url, page.id);
}
