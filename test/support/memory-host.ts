// A desktop host that lives in memory: it records what the main process asks of it and lets a
// test fire the host's events. Main-process tests run the real modules on it.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type {
  DesktopHost,
  HostApp,
  HostAppEvents,
  HostCancellableEvent,
  HostDialogs,
  HostDownloadItem,
  HostFrame,
  HostGlobalShortcuts,
  HostImage,
  HostMenuItem,
  HostMenus,
  HostMessageBoxOptions,
  HostMessageEvent,
  HostMessages,
  HostNetwork,
  HostNavigationEvent,
  HostPage,
  HostPageEvents,
  HostPermissionCheckHandler,
  HostPermissionDetails,
  HostPermissionRequestHandler,
  HostPower,
  HostPowerEvents,
  HostRect,
  HostSchemeHandler,
  HostSchemePrivileges,
  HostScreen,
  HostSecretStore,
  HostSession,
  HostUploadRequestInit,
  HostSessions,
  HostShell,
  HostSize,
  HostTray,
  HostWindow,
  HostWindowEvents,
  HostWindowOptions,
  HostWindows,
  Remover,
} from "../../src/main/host/host";

/**
 * With `never` parameters, functions of any argument list fit this type. `emit` has to cast back
 * before it can call one.
 */
type Listener = (...args: never[]) => unknown;

/** A small typed event hub; `emit` calls listeners in registration order. */
class Emitter<Events extends { [K in keyof Events]: Listener }> {
  /**
   * Listeners are kept in sets, so registering the same function twice for an event still gives
   * one call.
   */
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  on<K extends keyof Events>(event: K, listener: Events[K]): Remover {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    // The remover acts on the set it captured. Once `clear` has dropped that set, a late removal
    // leaves listeners registered since then untouched.
    return () => {
      set.delete(listener);
    };
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    // Iterates over a copy, so listeners may add or remove others while running: one added now
    // waits for the next emit, and one removed now is still called this time. A listener that
    // throws stops the rest.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<Events[K]>) => unknown)(...args);
    }
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(event: keyof Events): void {
    this.listeners.delete(event);
  }
}

/**
 * The methods that fire such an event read the flag right after the synchronous emit, so a
 * listener has to call preventDefault before its first await to have an effect.
 */
export class MemoryCancellableEvent implements HostCancellableEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/**
 * Reads no file: the path is only kept for tests to check, and emptiness is decided by whoever
 * creates the image.
 */
export class MemoryImage implements HostImage {
  constructor(
    readonly path: string,
    private readonly empty = false,
  ) {}
  isEmpty(): boolean {
    return this.empty;
  }
}

export class MemoryApp implements HostApp {
  readonly events = new Emitter<HostAppEvents>();
  platform: string;
  arch = "arm64";
  isPackaged = false;
  argv: string[];
  resourcesPath = "/memory/resources";
  version = "1.0.0";
  name = "Kivo";
  appPath = "/memory/app";
  locale = "en-US";
  preferredSystemLanguages: string[] = ["en-US"];
  userDataPath: string;
  /**
   * The answer given to requestSingleInstanceLock; set it to false to play a process that finds
   * another instance running.
   */
  singleInstanceLock = true;
  privilegedSchemes: { scheme: string; privileges: HostSchemePrivileges }[] = [];
  quitCalls = 0;
  exitCodes: number[] = [];
  protocolClients: string[] = [];
  openAtLogin: boolean[] = [];
  dockIcons: HostImage[] = [];
  /** Paths whose image loads empty. */
  emptyImages = new Set<string>();
  /**
   * Records lock request, scheme registration, ready, quit and exit in one sequence, so a test can
   * check their order relative to each other.
   */
  readonly log: string[] = [];

  constructor(options: { platform?: string; argv?: string[]; userDataPath?: string } = {}) {
    this.platform = options.platform ?? "darwin";
    this.argv = options.argv ?? ["/memory/kivo"];
    this.userDataPath = options.userDataPath ?? "/memory/user-data";
  }

  requestSingleInstanceLock(): boolean {
    this.log.push("requestSingleInstanceLock");
    return this.singleInstanceLock;
  }
  /** Set by the ready event; as on the real host, privileged schemes are refused from then on. */
  isReady = false;

  registerSchemesAsPrivileged(schemes: readonly { scheme: string; privileges: HostSchemePrivileges }[]): void {
    // Checked before anything is recorded, so a refused call leaves neither a log entry nor a
    // scheme.
    if (this.isReady) throw new Error("registerSchemesAsPrivileged should be called before app is ready");
    this.log.push("registerSchemesAsPrivileged");
    this.privilegedSchemes.push(...schemes);
  }
  on<K extends keyof HostAppEvents>(event: K, listener: HostAppEvents[K]): Remover {
    return this.events.on(event, listener);
  }
  /**
   * Only records the request. No before-quit or will-quit event follows by itself; a test fires
   * those with fireCancellable.
   */
  quit(): void {
    this.quitCalls += 1;
    this.log.push("quit");
  }
  /**
   * Returns to the caller, unlike a real process exit, so code after the call still runs in a
   * test.
   */
  exit(code: number): void {
    this.exitCodes.push(code);
    this.log.push(`exit:${code}`);
  }
  getVersion(): string {
    return this.version;
  }
  getName(): string {
    return this.name;
  }
  getAppPath(): string {
    return this.appPath;
  }
  getLocale(): string {
    return this.locale;
  }
  getPreferredSystemLanguages(): readonly string[] {
    return this.preferredSystemLanguages;
  }
  getUserDataPath(): string {
    return this.userDataPath;
  }
  setUserDataPath(path: string): void {
    this.userDataPath = path;
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocolClients.push(scheme);
    return true;
  }
  setOpenAtLogin(openAtLogin: boolean): void {
    this.openAtLogin.push(openAtLogin);
  }
  setDockIcon(image: HostImage): void {
    this.dockIcons.push(image);
  }
  /**
   * `emptyImages` is consulted at load time, so a path must be added before the image is loaded.
   */
  loadImage(path: string): HostImage {
    return new MemoryImage(path, this.emptyImages.has(path));
  }

  /** Fires a cancellable app event and tells whether a listener cancelled it. */
  fireCancellable(event: "before-quit" | "will-quit"): boolean {
    const e = new MemoryCancellableEvent();
    this.events.emit(event, e);
    return e.defaultPrevented;
  }
  /**
   * Returns true when a listener called preventDefault.
   */
  fireOpenUrl(url: string): boolean {
    const e = new MemoryCancellableEvent();
    this.events.emit("open-url", e, url);
    return e.defaultPrevented;
  }
}

/**
 * The counter belongs to the module and runs on across hosts, so a test should read a frame's
 * routingId and not expect a fixed number.
 */
let nextFrameId = 1;

export class MemoryFrame implements HostFrame {
  readonly routingId = nextFrameId++;
  constructor(
    public url: string,
    readonly processId: number,
  ) {}
}

/**
 * The defaults describe a main-frame navigation to a new document; a subframe or same-document
 * case has to be asked for.
 */
export class MemoryNavigationEvent extends MemoryCancellableEvent implements HostNavigationEvent {
  constructor(
    readonly url: string,
    readonly isMainFrame = true,
    readonly isSameDocument = false,
  ) {
    super();
  }
}

export class MemoryPage implements HostPage {
  readonly events = new Emitter<HostPageEvents>();
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly loads: string[] = [];
  mainFrame: MemoryFrame | null;
  /**
   * Holds one handler, and setting another replaces it. It starts as null, which openWindow passes
   * on, so a test can tell a missing handler from a "deny".
   */
  windowOpenHandler: ((request: { url: string }) => "deny" | "allow") | null = null;
  reloads = 0;
  destroyed = false;
  url = "";
  /** When set, the next `loadURL` rejects with it. */
  failNextLoad: Error | null = null;

  constructor(readonly id: number) {
    // The page's id doubles as the process id of its main frame.
    this.mainFrame = new MemoryFrame("", id);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.url;
  }
  loadURL(url: string): Promise<void> {
    // Recorded before the outcome is known, so `loads` includes failed attempts.
    this.loads.push(url);
    const failure = this.failNextLoad;
    // Cleared before it is used, so one failure affects one load and a retry succeeds. On failure
    // the page and its frame keep their previous address.
    this.failNextLoad = null;
    if (failure) return Promise.reject(failure);
    this.url = url;
    // The frame's address must follow the page's, because messages sent through `invoke` and
    // `notify` carry this frame as their sender.
    if (this.mainFrame) this.mainFrame.url = url;
    return Promise.resolve();
  }
  reload(): void {
    this.reloads += 1;
  }
  forcedCrashes = 0;
  /**
   * Counts the request without changing the page or emitting an event; a test that needs the
   * consequences emits them itself.
   */
  forcefullyCrashRenderer(): void {
    this.forcedCrashes += 1;
  }
  readonly downloads: string[] = [];
  downloadURL(url: string): void {
    this.downloads.push(url);
  }
  send(channel: string, ...args: unknown[]): void {
    // Makes a send to a closed page fail loudly, so callers must check isDestroyed first.
    if (this.destroyed) throw new Error("Object has been destroyed");
    // The arguments are stored by reference and not cloned, so an object changed after sending
    // also changes in this record.
    this.sent.push({ channel, args });
  }
  on<K extends keyof HostPageEvents>(event: K, listener: HostPageEvents[K]): Remover {
    return this.events.on(event, listener);
  }
  setWindowOpenHandler(handler: (request: { url: string }) => "deny" | "allow"): void {
    this.windowOpenHandler = handler;
  }

  /** Messages sent on one channel, in order. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
  /** Fires a navigation and tells whether the main process cancelled it. */
  navigate(url: string, options: { isMainFrame?: boolean; isSameDocument?: boolean } = {}): boolean {
    const event = new MemoryNavigationEvent(url, options.isMainFrame ?? true, options.isSameDocument ?? false);
    // Only asks the listeners: the page's address stays as it was even when nobody cancels. Use
    // loadURL to change it.
    this.events.emit("will-frame-navigate", event);
    return event.defaultPrevented;
  }
  /**
   * Returns the handler's decision and creates no window, even for "allow".
   */
  openWindow(url: string): "deny" | "allow" | null {
    return this.windowOpenHandler ? this.windowOpenHandler({ url }) : null;
  }
}

/**
 * Counted across the module, so ids stay distinct between hosts in one test file but are not
 * predictable from a single test.
 */
let nextWindowId = 1;

export class MemoryWindow implements HostWindow {
  readonly id = nextWindowId++;
  readonly events = new Emitter<HostWindowEvents>();
  readonly page: MemoryPage;
  readonly calls: string[] = [];
  /**
   * A new window starts hidden whatever its options say, until `show` is called.
   */
  visible = false;
  minimized = false;
  enabled = true;
  destroyed = false;
  bounds: HostRect;

  constructor(
    readonly options: HostWindowOptions,
    private readonly owner: MemoryWindows,
  ) {
    // Window and page share one id.
    this.page = new MemoryPage(this.id);
    // Only a missing coordinate falls back to 100; an x of 0 is kept, because ?? replaces just
    // null and undefined.
    this.bounds = {
      x: options.x ?? 100,
      y: options.y ?? 100,
      width: options.width,
      height: options.height,
    };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * Minimizing does not count as hiding: a minimized window with `visible` set still answers true.
   */
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  /**
   * Focus is stored once, on the owner, so two windows of the same host cannot both be focused.
   */
  isFocused(): boolean {
    return !this.destroyed && this.owner.focusedWindow === this;
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  /**
   * Brings the window up, restores it and gives it focus. Only a change from hidden to visible
   * emits "show", and the state is updated first so listeners see the new one. Taking focus this
   * way emits neither "focus" nor "blur".
   */
  show(): void {
    this.assertAlive();
    this.calls.push("show");
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.owner.focusedWindow = this;
    if (!wasVisible) this.events.emit("show");
  }
  /**
   * Gives up focus without a "blur" event, and emits "hide" only if the window was visible.
   */
  hide(): void {
    this.assertAlive();
    this.calls.push("hide");
    const wasVisible = this.visible;
    this.visible = false;
    if (this.owner.focusedWindow === this) this.owner.focusedWindow = null;
    if (wasVisible) this.events.emit("hide");
  }
  focus(): void {
    this.assertAlive();
    this.calls.push("focus");
    const previous = this.owner.focusedWindow;
    // The call is still recorded, but a window that already has focus emits nothing.
    if (previous === this) return;
    this.owner.focusedWindow = this;
    // The owner already points to the new window here, so a "blur" listener on the old one finds
    // isFocused false. A destroyed window gets no event.
    if (previous && !previous.destroyed) previous.events.emit("blur");
    this.events.emit("focus");
  }
  /**
   * Gives listeners the chance to keep the window by cancelling the event. If nobody does, `calls`
   * receives "close" and then "destroy"; if one does, only "close". A destroyed window ignores the
   * call.
   */
  close(): void {
    if (this.destroyed) return;
    this.calls.push("close");
    const event = new MemoryCancellableEvent();
    this.events.emit("close", event);
    if (!event.defaultPrevented) this.destroy();
  }
  /**
   * Skips the cancellable "close" event, so listeners cannot stop it. A second call does nothing,
   * which keeps "closed" from being emitted twice.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.calls.push("destroy");
    this.destroyed = true;
    this.visible = false;
    // Window and page are both marked before either event, so a "closed" listener that sends to
    // the page already gets the destroyed error.
    this.page.destroyed = true;
    if (this.owner.focusedWindow === this) this.owner.focusedWindow = null;
    this.events.emit("closed");
    this.page.events.emit("destroyed");
  }
  getBounds(): HostRect {
    // Returns a copy, as setBounds stores one, so neither side can move the window by changing a
    // rectangle it holds.
    return { ...this.bounds };
  }
  /**
   * Takes the rectangle as given, without applying the minimum size, and emits no event. `moveTo`
   * is the counterpart for the user: it emits but leaves `calls` alone.
   */
  setBounds(bounds: HostRect): void {
    this.calls.push(`setBounds:${bounds.x},${bounds.y},${bounds.width},${bounds.height}`);
    this.bounds = { ...bounds };
  }
  getMinimumSize(): HostSize {
    return { width: this.options.minWidth, height: this.options.minHeight };
  }
  on<K extends keyof HostWindowEvents>(event: K, listener: HostWindowEvents[K]): Remover {
    return this.events.on(event, listener);
  }
  /**
   * Drops listeners from all registrants, not just the caller's.
   */
  removeAllListeners(event: keyof HostWindowEvents): void {
    this.events.clear(event);
  }

  /** The host's first-paint event. */
  firePaint(): void {
    this.events.emit("ready-to-show");
  }
  /** Moves focus away from this window, as a click elsewhere would. */
  blur(): void {
    // Focus goes to no window of this host. The event is emitted even if this window was not the
    // focused one.
    if (this.owner.focusedWindow === this) this.owner.focusedWindow = null;
    this.events.emit("blur");
  }
  /** The user moves or resizes the window. */
  moveTo(bounds: HostRect, event: "move" | "resize" = "move"): void {
    this.bounds = { ...bounds };
    this.events.emit(event);
  }
  listenerCount(event: keyof HostWindowEvents): number {
    return this.events.count(event);
  }

  /**
   * Guards show, hide and focus. Closing and destroying are left out because they accept a
   * destroyed window and do nothing.
   */
  private assertAlive(): void {
    if (this.destroyed) throw new Error("Object has been destroyed");
  }
}

export class MemoryWindows implements HostWindows {
  /**
   * Keeps destroyed windows too, so a test can still inspect them; `all` leaves them out.
   */
  readonly created: MemoryWindow[] = [];
  focusedWindow: MemoryWindow | null = null;
  /** When set, the next `create` throws it. */
  failNextCreate: Error | null = null;

  create(options: HostWindowOptions): MemoryWindow {
    const failure = this.failNextCreate;
    // Cleared before throwing, so the next attempt succeeds. The failed one adds nothing to
    // `created`.
    this.failNextCreate = null;
    if (failure) throw failure;
    const window = new MemoryWindow(options, this);
    this.created.push(window);
    return window;
  }
  focused(): MemoryWindow | null {
    return this.focusedWindow && !this.focusedWindow.destroyed ? this.focusedWindow : null;
  }
  all(): readonly MemoryWindow[] {
    return this.created.filter((w) => !w.destroyed);
  }
}

/**
 * Transfers no data. A test sets `received` and emits "updated" or "done" itself; only `cancel`
 * emits on its own.
 */
export class MemoryDownloadItem implements HostDownloadItem {
  readonly events = new Emitter<{
    updated: (state: "progressing" | "interrupted") => void;
    done: (state: "completed" | "cancelled" | "interrupted") => void;
  }>();
  cancelled = false;
  savePath: string | null = null;
  saveDialogDefaultPath: string | null = null;
  received = 0;

  constructor(
    readonly url: string,
    readonly mimeType: string,
    readonly filename = "download",
    readonly total = 0,
  ) {}

  getURL(): string {
    return this.url;
  }
  getMimeType(): string {
    return this.mimeType;
  }
  getFilename(): string {
    return this.filename;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  getTotalBytes(): number {
    return this.total;
  }
  setSavePath(path: string): void {
    this.savePath = path;
  }
  setSaveDialogOptions(options: { readonly defaultPath: string }): void {
    this.saveDialogDefaultPath = options.defaultPath;
  }
  cancel(): void {
    // Keeps "done" from being emitted twice when both a listener and the session cancel the item.
    if (this.cancelled) return;
    this.cancelled = true;
    this.events.emit("done", "cancelled");
  }
  on(event: "updated", listener: (state: "progressing" | "interrupted") => void): Remover;
  on(event: "done", listener: (state: "completed" | "cancelled" | "interrupted") => void): Remover;
  /**
   * The overloads above tie each event to its own states. This shared body cannot express that
   * link, hence the cast.
   */
  on(event: "updated" | "done", listener: (state: never) => void): Remover {
    return this.events.on(event, listener as () => void);
  }
}

export class MemorySession implements HostSession {
  /**
   * One handler per scheme, which `request` later looks up to serve a page's request.
   */
  readonly schemeHandlers = new Map<string, HostSchemeHandler>();
  readonly downloadListeners = new Set<(item: HostDownloadItem, page: HostPage | null, event: HostCancellableEvent) => void>();
  permissionRequestHandler: HostPermissionRequestHandler | null = null;
  permissionCheckHandler: HostPermissionCheckHandler | null = null;
  devicePermissionHandler: ((permission: string) => boolean) | null = null;
  cacheClears = 0;
  failCacheClear: Error | null = null;
  /** Answers the session's native upload request; a test replaces it (a loopback server, say). */
  uploadImpl: (url: string, init: HostUploadRequestInit) => Promise<Response> = async (url, init) => {
    // A redirect makes the upload reject, so the body is not sent on to another address.
    const response = await fetch(url, { method: init.method, headers: init.headers, body: init.body as Uint8Array<ArrayBuffer>, redirect: "error", ...(init.signal ? { signal: init.signal } : {}) });
    // Progress is reported once, after the answer has arrived and at full size: a body of 10 bytes
    // gives (10, 10). A failed request reports none.
    init.onUploadProgress?.(init.body.byteLength, init.body.byteLength);
    return response;
  };
  /** Answers the session's fetch; a test replaces it. */
  fetchImpl: (input: string, init?: RequestInit) => Promise<Response> = () =>
    Promise.reject(new Error("memory session has no network"));

  constructor(readonly name: string) {}

  uploadRequest(url: string, init: HostUploadRequestInit): Promise<Response> {
    // The field is read on each call, so a replacement also reaches code that already holds this
    // session.
    return this.uploadImpl(url, init);
  }
  handleScheme(scheme: string, handler: HostSchemeHandler): void {
    // A second registration is an error and does not replace the first, so wiring a session twice
    // shows up at once.
    if (this.schemeHandlers.has(scheme)) throw new Error(`scheme already handled: ${scheme}`);
    this.schemeHandlers.set(scheme, handler);
  }
  fetch(input: string, init?: RequestInit): Promise<Response> {
    return this.fetchImpl(input, init);
  }
  onWillDownload(listener: (item: HostDownloadItem, page: HostPage | null, event: HostCancellableEvent) => void): Remover {
    this.downloadListeners.add(listener);
    return () => {
      this.downloadListeners.delete(listener);
    };
  }
  setPermissionRequestHandler(handler: HostPermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: HostPermissionCheckHandler): void {
    this.permissionCheckHandler = handler;
  }
  setDevicePermissionHandler(handler: (permission: string) => boolean): void {
    this.devicePermissionHandler = handler;
  }
  clearCache(): Promise<void> {
    // Counted before the outcome, so failed attempts are included. Unlike the one-shot failures of
    // pages and windows, `failCacheClear` stays in force until a test resets it.
    this.cacheClears += 1;
    return this.failCacheClear ? Promise.reject(this.failCacheClear) : Promise.resolve();
  }

  /** Starts a download as a page of this session would. */
  download(item: MemoryDownloadItem, page: HostPage | null = null): MemoryDownloadItem {
    // All listeners share this event, and each one runs even after another has cancelled.
    const event = new MemoryCancellableEvent();
    for (const listener of [...this.downloadListeners]) listener(item, page, event);
    // Cancelling waits until the listeners have run, so a "done" listener they attached to the
    // item hears "cancelled".
    if (event.defaultPrevented) item.cancel();
    return item;
  }
  /** Asks for a permission; resolves with the handler's answer (false without a handler). */
  requestPermission(page: HostPage | null, permission: string, details: HostPermissionDetails): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(false);
    // The handler answers through a callback, so the promise stays pending until it does. Only its
    // first answer counts.
    return new Promise((resolve) => handler(page, permission, resolve, details));
  }
  checkPermission(page: HostPage | null, permission: string, origin: string, details: HostPermissionDetails): boolean {
    return this.permissionCheckHandler ? this.permissionCheckHandler(page, permission, origin, details) : false;
  }
  /** Serves a request through the installed scheme handler. */
  async request(scheme: string, request: Request): Promise<Response> {
    const handler = this.schemeHandlers.get(scheme);
    // Inside an async method this becomes a rejection, not a synchronous throw.
    if (!handler) throw new Error(`no handler for scheme ${scheme}`);
    return handler(request);
  }
}

export class MemorySessions implements HostSessions {
  readonly sessions = new Map<string, MemorySession>();
  /**
   * The same name returns the same session, which lets a test reach the handlers the main process
   * installed on it.
   */
  fromPartition(name: string): MemorySession {
    let session = this.sessions.get(name);
    if (!session) {
      session = new MemorySession(name);
      this.sessions.set(name, session);
    }
    return session;
  }
}

export class MemoryMessages implements HostMessages {
  readonly handlers = new Map<string, (event: HostMessageEvent, ...args: unknown[]) => unknown>();
  readonly listeners = new Map<string, Set<(event: HostMessageEvent, ...args: unknown[]) => void>>();

  handle(channel: string, handler: (event: HostMessageEvent, ...args: unknown[]) => unknown): Remover {
    // A request has one answer, so a channel takes one handler. It can be registered again after
    // its remover has run.
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`);
    this.handlers.set(channel, handler);
    return () => {
      this.handlers.delete(channel);
    };
  }
  /**
   * Notices expect no answer, so a channel may have several listeners, unlike `handle`.
   */
  on(channel: string, listener: (event: HostMessageEvent, ...args: unknown[]) => void): Remover {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** A page's request: resolves with the handler's answer, rejects with its error. */
  invoke(page: MemoryPage, channel: string, ...args: unknown[]): Promise<unknown> {
    // The frame is read at the time of the call, so the handler sees the address of the latest
    // load, or null if a test removed the frame.
    return this.invokeAs({ sender: page, senderFrame: page.mainFrame }, channel, ...args);
  }
  /** A page's notice. */
  notify(page: MemoryPage, channel: string, ...args: unknown[]): void {
    this.notifyAs({ sender: page, senderFrame: page.mainFrame }, channel, ...args);
  }
  /** A request with the sender given in full, e.g. from a frame other than the page's main frame. */
  async invokeAs(event: HostMessageEvent, channel: string, ...args: unknown[]): Promise<unknown> {
    // Being async turns a missing handler, or one that throws synchronously, into a rejection of
    // the returned promise.
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(event, ...args);
  }
  notifyAs(event: HostMessageEvent, channel: string, ...args: unknown[]): void {
    // Runs on a copy, so a listener may remove itself. A channel without listeners drops the
    // notice silently, while `invokeAs` rejects for a missing handler.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, ...args);
  }
}

export interface RecordedMessageBox {
  parent: HostWindow | null;
  options: HostMessageBoxOptions;
  answer: (response: number) => void;
}

export class MemoryDialogs implements HostDialogs {
  readonly boxes: RecordedMessageBox[] = [];
  /** When set, boxes answer at once with this button; otherwise a test answers them. */
  autoAnswer: number | null = null;

  /**
   * A promise settles once, so the first of the automatic answer, the test's answer and an abort
   * decides. The later ones have no effect.
   */
  showMessageBox(parent: HostWindow | null, options: HostMessageBoxOptions): Promise<{ response: number }> {
    return new Promise((resolve) => {
      const answer = (response: number) => resolve({ response });
      // Recorded before any answer, so boxes answered automatically can be inspected too.
      this.boxes.push({ parent, options, answer });
      if (this.autoAnswer !== null) answer(this.autoAnswer);
      // Aborting closes the box as if its cancel button had been chosen.
      options.signal?.addEventListener("abort", () => answer(options.cancelId), { once: true });
    });
  }
  /**
   * The newest box, whether or not it has been answered; undefined before the first.
   */
  get last(): RecordedMessageBox | undefined {
    return this.boxes[this.boxes.length - 1];
  }
}

export class MemoryTray implements HostTray {
  toolTip = "";
  menu: readonly HostMenuItem[] = [];
  destroyed = false;
  constructor(readonly icon: HostImage) {}
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(template: readonly HostMenuItem[]): void {
    this.menu = template;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * Only sets the flag. The tray stays in the `trays` list of its menus, so a test can check that
   * it was destroyed.
   */
  destroy(): void {
    this.destroyed = true;
  }
}

export class MemoryMenus implements HostMenus {
  applicationMenu: readonly HostMenuItem[] | null = null;
  /**
   * Tells a menu explicitly set to null from one that was not set at all, since `applicationMenu`
   * is null in both cases.
   */
  applicationMenuSets = 0;
  readonly trays: MemoryTray[] = [];
  setApplicationMenu(template: readonly HostMenuItem[] | null): void {
    this.applicationMenuSets += 1;
    this.applicationMenu = template;
  }
  createTray(icon: HostImage): MemoryTray {
    const tray = new MemoryTray(icon);
    this.trays.push(tray);
    return tray;
  }
}

export class MemoryShortcuts implements HostGlobalShortcuts {
  readonly registered = new Map<string, () => void>();
  /** Accelerators that another program holds. */
  readonly taken = new Set<string>();
  unregisterAllCalls = 0;
  register(accelerator: string, callback: () => void): boolean {
    // An accelerator this host has already registered is refused as well, and the first callback
    // stays in place.
    if (this.taken.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }
  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }
  unregisterAll(): void {
    this.unregisterAllCalls += 1;
    // Leaves `taken` alone, since those accelerators belong to other programs.
    this.registered.clear();
  }
  press(accelerator: string): void {
    const callback = this.registered.get(accelerator);
    // Throws so that a test pressing an unregistered shortcut fails instead of passing with no
    // effect.
    if (!callback) throw new Error(`shortcut not registered: ${accelerator}`);
    callback();
  }
}

export class MemoryScreen implements HostScreen {
  areas: HostRect[] = [{ x: 0, y: 0, width: 1920, height: 1080 }];
  workAreas(): readonly HostRect[] {
    return this.areas;
  }
  /**
   * Picks the area that overlaps the rectangle most. On the default screen, a 400 by 300 window at
   * x 1800, y 0 overlaps by 120 by 300, which is 36000.
   */
  workAreaMatching(rect: HostRect): HostRect | null {
    let best: HostRect | null = null;
    // Starting below zero lets an area with no overlap win, so a rectangle off all screens still
    // gets the first area. Null is returned only when there are no areas.
    let bestArea = -1;
    for (const area of this.areas) {
      // Clamped at zero because a rectangle outside on both axes would otherwise multiply two
      // negative lengths into a positive overlap.
      const w = Math.max(0, Math.min(rect.x + rect.width, area.x + area.width) - Math.max(rect.x, area.x));
      const h = Math.max(0, Math.min(rect.y + rect.height, area.y + area.height) - Math.max(rect.y, area.y));
      // Strictly greater, so the earlier area wins a tie.
      if (w * h > bestArea) {
        best = area;
        bestArea = w * h;
      }
    }
    return best;
  }
}

export class MemoryPower implements HostPower {
  readonly events = new Emitter<HostPowerEvents>();
  on<K extends keyof HostPowerEvents>(event: K, listener: HostPowerEvents[K]): Remover {
    return this.events.on(event, listener);
  }
  fire(event: keyof HostPowerEvents): void {
    this.events.emit(event);
  }
}

export class MemoryShell implements HostShell {
  readonly opened: string[] = [];
  openExternal(url: string): Promise<void> {
    // The address is only recorded; no browser opens.
    this.opened.push(url);
    return Promise.resolve();
  }
}

/** Encrypts for real with a per-host test key, so files on disk hold ciphertext only. */
export class MemorySecretStore implements HostSecretStore {
  available = true;
  backendName = "memory_aes_gcm";
  backend(): string {
    return this.backendName;
  }
  /**
   * Created per store, so text encrypted by one host cannot be decrypted by another. A test that
   * simulates a restart over the same files has to carry this store over.
   */
  private readonly key = randomBytes(32);

  isEncryptionAvailable(): boolean {
    return this.available;
  }
  /**
   * The result is a 12-byte iv, a 16-byte tag and the encrypted text, so "hi" becomes 30 bytes.
   * decryptString cuts at the same offsets, and the two must change together.
   */
  encryptString(plainText: string): Uint8Array {
    if (!this.available) throw new Error("Encryption is not available");
    // GCM requires a fresh iv for each message under the same key. Encrypting the same text twice
    // therefore gives different bytes.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    // Must run before the tag is read, because the tag exists only after `final`.
    const body = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }
  decryptString(encrypted: Uint8Array): string {
    if (!this.available) throw new Error("Encryption is not available");
    const data = Buffer.from(encrypted);
    const decipher = createDecipheriv("aes-256-gcm", this.key, data.subarray(0, 12));
    // The tag has to be set before `final`, which checks it. Altered bytes or another host's key
    // make that call throw instead of returning wrong text.
    decipher.setAuthTag(data.subarray(12, 28));
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString("utf8");
  }
}

export class MemoryNetwork implements HostNetwork {
  /** The host's general fetch: the process's own by default, so loopback servers answer. */
  fetchImpl: (input: string, init?: RequestInit) => Promise<Response> = (input, init) => fetch(input, init);
  fetch(input: string, init?: RequestInit): Promise<Response> {
    // Read on each call, so a test may replace `fetchImpl` after the host has been handed out.
    return this.fetchImpl(input, init);
  }
}

/**
 * Each host has its own windows, sessions, handlers and key, so tests with separate hosts do not
 * share recorded state. Only the id counters for windows and frames are common to them.
 */
export class MemoryHost implements DesktopHost {
  readonly app: MemoryApp;
  readonly windows = new MemoryWindows();
  readonly sessions = new MemorySessions();
  readonly messages = new MemoryMessages();
  readonly dialogs = new MemoryDialogs();
  readonly menus = new MemoryMenus();
  readonly shortcuts = new MemoryShortcuts();
  readonly screen = new MemoryScreen();
  readonly power = new MemoryPower();
  readonly shell = new MemoryShell();
  readonly secrets = new MemorySecretStore();
  readonly net = new MemoryNetwork();

  constructor(options: { platform?: string; argv?: string[]; userDataPath?: string } = {}) {
    this.app = new MemoryApp(options);
  }

  /** The host's ready event. */
  fireReady(): void {
    // Set before the event is emitted, so a ready listener that tries to register privileged
    // schemes is already refused.
    this.app.isReady = true;
    this.app.log.push("ready");
    this.app.events.emit("ready");
  }
  /**
   * Runs an entry module's top level as the real host does: ready comes once its top-level
   * promise has settled, and not before, whatever the entry still has pending after that.
   */
  async evaluateEntry(topLevel: (host: MemoryHost) => unknown): Promise<void> {
    try {
      // The await covers plain return values and promises alike, and the try also catches an entry
      // that throws synchronously.
      await topLevel(this);
    } catch {
      // A rejected top level still lets the host go on to ready.
    }
    this.fireReady();
  }
  /**
   * Emits the event regardless of `singleInstanceLock`; the two are not linked here.
   */
  fireSecondInstance(argv: string[]): void {
    this.app.events.emit("second-instance", argv);
  }
  fireActivate(): void {
    this.app.events.emit("activate");
  }
}

export function createMemoryHost(options: { platform?: string; argv?: string[]; userDataPath?: string } = {}): MemoryHost {
  return new MemoryHost(options);
}
