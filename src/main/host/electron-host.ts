// The desktop host for users: a thin adapter from Electron to the host interface. This is the only
// module that imports Electron; keep logic out of it.
import {
  BrowserWindow,
  app,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  net,
  powerMonitor,
  protocol,
  safeStorage,
  screen,
  session as electronSession,
  shell,
  Tray,
} from "electron";
import type {
  Event as ElectronEvent,
  IpcMainEvent,
  IpcMainInvokeEvent,
  MenuItemConstructorOptions,
  NativeImage,
  Session,
  WebContents,
  WebFrameMain,
} from "electron";
import type {
  DesktopHost,
  HostApp,
  HostAppEvents,
  HostDownloadItem,
  HostFrame,
  HostImage,
  HostMenuItem,
  HostMessageEvent,
  HostNavigationEvent,
  HostPage,
  HostPageEvents,
  HostSession,
  HostUploadRequestInit,
  HostWindow,
  HostWindowEvents,
  HostWindowOptions,
  Remover,
} from "./host";

/**
 * With `never[]` as parameters, a listener of any signature can be assigned to this type; the
 * price is the cast needed before handing it to an emitter.
 */
type AnyListener = (...args: never[]) => unknown;

/**
 * The remover must pass the very function that was added, since an emitter finds listeners by
 * identity. Callers that adapt arguments pass a fresh closure, which is kept here and nowhere
 * else, so the returned remover is their only way to detach it.
 */
function listen(target: NodeJS.EventEmitter, event: string, listener: (...args: never[]) => void): Remover {
  target.on(event, listener as AnyListener as (...args: unknown[]) => void);
  return () => {
    target.removeListener(event, listener as AnyListener as (...args: unknown[]) => void);
  };
}

/**
 * Carries the native image through host code that knows only `HostImage`; `nativeOf` takes it out
 * again.
 */
class ElectronImage implements HostImage {
  constructor(readonly image: NativeImage) {}
  isEmpty(): boolean {
    return this.image.isEmpty();
  }
}

/**
 * Gives undefined both for no image and for one that another host made. Callers choose their own
 * fallback: the dock icon stays as it is, a message box goes without an icon, and a tray gets an
 * empty image.
 */
function nativeOf(image: HostImage | undefined): NativeImage | undefined {
  return image instanceof ElectronImage ? image.image : undefined;
}

/**
 * Copies the three values at once, so the result is a snapshot that stays readable after the frame
 * navigates or disappears. Null stands for both a frame that was never there and one already gone.
 */
function frameOf(frame: WebFrameMain | null | undefined): HostFrame | null {
  if (!frame) return null;
  try {
    return { url: frame.url, processId: frame.processId, routingId: frame.routingId };
  } catch {
    // A frame that has gone away throws on access.
    return null;
  }
}

/**
 * Reduces Electron's event to what the host interface lists. An event that carries no
 * `isSameDocument` counts as a navigation to another document.
 */
function navigationOf(event: ElectronEvent<{ url: string; isMainFrame: boolean; isSameDocument?: boolean }>): HostNavigationEvent {
  return {
    url: event.url,
    isMainFrame: event.isMainFrame,
    isSameDocument: event.isSameDocument ?? false,
    // Wrapped in an arrow function so that the method is still called on the event itself and
    // cancels the real navigation.
    preventDefault: () => event.preventDefault(),
  };
}

/**
 * Holds one wrapper per `WebContents`, so host code can compare pages by identity. The keys are
 * weak, so an entry does not keep a closed page's contents in memory.
 */
const pages = new WeakMap<WebContents, ElectronPage>();

/**
 * Page wrappers should be made only here. A second `new ElectronPage` for the same contents would
 * not be equal to the `page` of its window or to the `sender` of its messages.
 */
function pageOf(contents: WebContents): ElectronPage {
  let page = pages.get(contents);
  if (!page) {
    page = new ElectronPage(contents);
    pages.set(contents, page);
  }
  return page;
}

class ElectronPage implements HostPage {
  constructor(private readonly contents: WebContents) {}

  get id(): number {
    return this.contents.id;
  }
  get mainFrame(): HostFrame | null {
    // The destroyed check comes first because `this.contents.mainFrame` is evaluated before
    // `frameOf` is entered, so its catch would not cover an error thrown there.
    return this.contents.isDestroyed() ? null : frameOf(this.contents.mainFrame);
  }
  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }
  getURL(): string {
    return this.contents.getURL();
  }
  loadURL(url: string): Promise<void> {
    return this.contents.loadURL(url);
  }
  reload(): void {
    this.contents.reload();
  }
  forcefullyCrashRenderer(): void {
    this.contents.forcefullyCrashRenderer();
  }
  send(channel: string, ...args: unknown[]): void {
    this.contents.send(channel, ...args);
  }
  /**
   * Turns Electron's argument lists into those of `HostPageEvents`. Checking `event` does not
   * narrow the type of `listener`, hence the cast in each case; a cast must match its case label,
   * as the compiler cannot verify the pair.
   */
  on<K extends keyof HostPageEvents>(event: K, listener: HostPageEvents[K]): Remover {
    const c = this.contents;
    switch (event) {
      // These three events deliver a single details object, so one handler type and one conversion
      // serve them all.
      case "will-frame-navigate":
      case "will-redirect":
      case "did-start-navigation": {
        const handler = listener as HostPageEvents["will-frame-navigate"];
        return listen(c, event, (details: ElectronEvent<{ url: string; isMainFrame: boolean; isSameDocument?: boolean }>) =>
          handler(navigationOf(details)),
        );
      }
      case "preferred-size-changed": {
        const handler = listener as HostPageEvents["preferred-size-changed"];
        return listen(c, event, (_e: ElectronEvent, size: { width: number; height: number }) => handler(size));
      }
      // Electron sends further arguments after `isMainFrame`; only the first four after the event
      // are passed on.
      case "did-fail-load": {
        const handler = listener as HostPageEvents["did-fail-load"];
        return listen(c, event, (_e: ElectronEvent, code: number, description: string, url: string, isMainFrame: boolean) =>
          handler(code, description, url, isMainFrame),
        );
      }
      case "render-process-gone": {
        const handler = listener as HostPageEvents["render-process-gone"];
        return listen(c, event, (_e: ElectronEvent, details: { reason: string; exitCode: number }) =>
          handler(details.reason, details.exitCode),
        );
      }
      // Here the listener is attached as it is and receives Electron's own arguments, the event
      // object first. An event whose host signature differs from that needs a case above.
      default:
        return listen(c, event, listener);
    }
  }
  /**
   * Electron keeps one such handler per page, so a second call replaces the first. The handler
   * sees only the address and must answer synchronously.
   */
  setWindowOpenHandler(handler: (request: { url: string }) => "deny" | "allow"): void {
    this.contents.setWindowOpenHandler((details) => ({ action: handler({ url: details.url }) }));
  }
  downloadURL(url: string): void {
    this.contents.downloadURL(url);
  }
}

/**
 * Besides keeping wrappers unique, this map tells `showMessageBox` whether a parent window came
 * from this adapter.
 */
const windows = new WeakMap<BrowserWindow, ElectronWindow>();

function windowOf(window: BrowserWindow): ElectronWindow {
  let wrapped = windows.get(window);
  if (!wrapped) {
    wrapped = new ElectronWindow(window);
    windows.set(window, wrapped);
  }
  return wrapped;
}

class ElectronWindow implements HostWindow {
  readonly id: number;
  readonly page: HostPage;
  /**
   * The id and page are read once, while the window is alive, so both fields can still be used for
   * bookkeeping after it is destroyed.
   */
  constructor(readonly window: BrowserWindow) {
    this.id = window.id;
    this.page = pageOf(window.webContents);
  }
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
  isVisible(): boolean {
    return this.window.isVisible();
  }
  isMinimized(): boolean {
    return this.window.isMinimized();
  }
  isFocused(): boolean {
    return this.window.isFocused();
  }
  isEnabled(): boolean {
    return this.window.isEnabled();
  }
  show(): void {
    this.window.show();
  }
  hide(): void {
    this.window.hide();
  }
  focus(): void {
    this.window.focus();
  }
  close(): void {
    this.window.close();
  }
  destroy(): void {
    this.window.destroy();
  }
  getBounds() {
    return this.window.getBounds();
  }
  setBounds(bounds: { x: number; y: number; width: number; height: number }): void {
    this.window.setBounds(bounds);
  }
  getMinimumSize() {
    // Electron gives a pair, so [400, 300] becomes width 400 and height 300; the zeros satisfy the
    // type checker when an element could be undefined.
    const [width = 0, height = 0] = this.window.getMinimumSize();
    return { width, height };
  }
  on<K extends keyof HostWindowEvents>(event: K, listener: HostWindowEvents[K]): Remover {
    return listen(this.window, event, listener);
  }
  /**
   * Clears every listener of the event, including those added elsewhere on the same native window.
   * Removers handed out earlier for it then have nothing left to do.
   */
  removeAllListeners(event: keyof HostWindowEvents): void {
    this.window.removeAllListeners(event);
  }
}

class ElectronDownload implements HostDownloadItem {
  constructor(private readonly item: Electron.DownloadItem) {}
  getURL(): string {
    return this.item.getURL();
  }
  getMimeType(): string {
    return this.item.getMimeType();
  }
  getFilename(): string {
    return this.item.getFilename();
  }
  getReceivedBytes(): number {
    return this.item.getReceivedBytes();
  }
  getTotalBytes(): number {
    return this.item.getTotalBytes();
  }
  setSavePath(path: string): void {
    this.item.setSavePath(path);
  }
  setSaveDialogOptions(options: { readonly defaultPath: string }): void {
    this.item.setSaveDialogOptions({ defaultPath: options.defaultPath });
  }
  cancel(): void {
    this.item.cancel();
  }
  /**
   * Both events send the state as their second argument, so one wrapper that drops the event
   * object serves the two.
   */
  on(event: "updated" | "done", listener: (state: never) => void): Remover {
    return listen(this.item, event, (_e: ElectronEvent, state: never) => listener(state));
  }
}

class ElectronSession implements HostSession {
  constructor(
    readonly name: string,
    private readonly session: Session,
  ) {}
  uploadRequest(url: string, init: HostUploadRequestInit): Promise<Response> {
    return nativeUpload(this.session, url, init);
  }
  handleScheme(scheme: string, handler: (request: Request) => Response | Promise<Response>): void {
    this.session.protocol.handle(scheme, handler);
  }
  fetch(input: string, init?: RequestInit): Promise<Response> {
    return this.session.fetch(input, init);
  }
  /**
   * Each download gets a new wrapper, unlike pages, so its identity says nothing across events.
   * The page is null when no contents started the download. Cancelling through `preventDefault`
   * has to happen before the listener returns.
   */
  onWillDownload(listener: Parameters<HostSession["onWillDownload"]>[0]): Remover {
    return listen(this.session, "will-download", (event: ElectronEvent, item: Electron.DownloadItem, contents: WebContents | null) =>
      listener(new ElectronDownload(item), contents ? pageOf(contents) : null, { preventDefault: () => event.preventDefault() }),
    );
  }
  setPermissionRequestHandler(handler: Parameters<HostSession["setPermissionRequestHandler"]>[0]): void {
    // The decision travels through `callback`, so the handler may answer later. The check handler
    // below must return its answer at once and may be given no page.
    this.session.setPermissionRequestHandler((contents, permission, callback, details) =>
      handler(pageOf(contents), permission, callback, details as unknown as Record<string, unknown>),
    );
  }
  setPermissionCheckHandler(handler: Parameters<HostSession["setPermissionCheckHandler"]>[0]): void {
    this.session.setPermissionCheckHandler((contents, permission, origin, details) =>
      handler(contents ? pageOf(contents) : null, permission, origin, details as unknown as Record<string, unknown>),
    );
  }
  setDevicePermissionHandler(handler: (permission: string) => boolean): void {
    // Only the device type is passed on, so the handler decides per type and cannot tell origins
    // or single devices apart.
    this.session.setDevicePermissionHandler((details) => handler(details.deviceType));
  }
  clearCache(): Promise<void> {
    return this.session.clearCache();
  }
}

const UPLOAD_PROGRESS_POLL_MS = 100;

/** The host's native request: the only one that reports how much of a body has left. */
function nativeUpload(session: Session, url: string, init: HostUploadRequestInit): Promise<Response> {
  // Whichever event comes first settles the promise; later calls to resolve or reject have no
  // effect.
  return new Promise((resolve, reject) => {
    const request = net.request({ method: init.method, url, session, credentials: "omit", redirect: "error" });
    for (const [name, value] of Object.entries(init.headers)) request.setHeader(name, value);
    // The request has no event for upload progress, so it is asked at intervals. Until it is both
    // active and started there are no figures to report.
    const poll = setInterval(() => {
      const progress = request.getUploadProgress();
      if (progress.active && progress.started) init.onUploadProgress?.(progress.current, progress.total);
    }, UPLOAD_PROGRESS_POLL_MS);
    // Aborting does not reject here; it makes the request emit "abort", and the handler below
    // rejects.
    const abort = () => request.abort();
    init.signal?.addEventListener("abort", abort, { once: true });
    // Every outcome runs this, since a timer left behind would keep polling and the signal would
    // keep the request reachable. Running it twice does no harm.
    const settle = () => {
      clearInterval(poll);
      init.signal?.removeEventListener("abort", abort);
    };
    request.on("response", (message) => {
      settle();
      // The last poll may have come before the final bytes left. For a 1000-byte body answered
      // after 40 ms no poll has run at all, and this call reports 1000 of 1000.
      init.onUploadProgress?.(init.body.byteLength, init.body.byteLength);
      const headers = new Headers();
      for (const [name, value] of Object.entries(message.headers)) {
        // A header sent several times arrives as an array; appending the items one by one keeps
        // them all, where setting them would leave only the last.
        for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
      }
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Creating a `Uint8Array` from the chunk copies it, so the reader's bytes do not share
          // memory with Node's buffer.
          message.on("data", (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          message.on("end", () => controller.close());
          message.on("error", (error: Error) => controller.error(error));
          // A reply cut off mid-body must end the read, not leave it waiting.
          message.on("aborted", () => controller.error(new Error("upload reply aborted")));
        },
        // Dropping the body stops the transfer instead of letting the rest arrive unread.
        cancel() {
          request.abort();
        },
      });
      // `Response` throws when a status such as 204 or 304 is given a body, even an empty stream,
      // so those get null.
      resolve(new Response([101, 204, 205, 304].includes(message.statusCode) ? null : body, { status: message.statusCode, statusText: message.statusMessage, headers }));
    });
    request.on("error", (error) => {
      settle();
      reject(error);
    });
    request.on("abort", () => {
      settle();
      // A plain `abort()` supplies an error as its reason and that one is passed on; a reason that
      // is not an error, such as a string, is replaced.
      reject(init.signal?.reason instanceof Error ? init.signal.reason : new Error("upload aborted"));
    });
    // A redirect is treated as a failure and never followed, so the body goes only to the address
    // the caller named.
    request.on("redirect", () => {
      settle();
      request.abort();
      reject(new Error("redirect refused"));
    });
    // A view of the caller's bytes, not a copy: an upload is held in memory once.
    request.end(Buffer.from(init.body.buffer, init.body.byteOffset, init.body.byteLength));
  });
}

/**
 * Copies only keys that are set, so Electron applies its own defaults to the rest. The comparison
 * with undefined matters for flags: `enabled: false` is kept, where a truth test would lose it.
 * Submenus go through the same conversion, to any depth.
 */
function menuTemplate(items: readonly HostMenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) => ({
    ...(item.label !== undefined ? { label: item.label } : {}),
    ...(item.type !== undefined ? { type: item.type } : {}),
    ...(item.role !== undefined ? { role: item.role as MenuItemConstructorOptions["role"] } : {}),
    ...(item.accelerator !== undefined ? { accelerator: item.accelerator } : {}),
    ...(item.registerAccelerator !== undefined ? { registerAccelerator: item.registerAccelerator } : {}),
    ...(item.checked !== undefined ? { checked: item.checked } : {}),
    ...(item.enabled !== undefined ? { enabled: item.enabled } : {}),
    ...(item.click ? { click: (menuItem: { checked: boolean }) => item.click?.({ checked: menuItem.checked }) } : {}),
    ...(item.submenu ? { submenu: menuTemplate(item.submenu) } : {}),
  }));
}

/**
 * The frame is captured before the handler runs, so an asynchronous handler still sees the address
 * the message was sent from, even if the page has since navigated.
 */
function messageEvent(event: IpcMainEvent | IpcMainInvokeEvent): HostMessageEvent {
  return { sender: pageOf(event.sender), senderFrame: frameOf(event.senderFrame) };
}

function createApp(): HostApp {
  return {
    platform: process.platform,
    arch: process.arch,
    isPackaged: app.isPackaged,
    argv: process.argv,
    resourcesPath: process.resourcesPath,
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    // Electron accepts this call only before the app is ready. The copies turn the host's entries
    // into plain objects of Electron's type.
    registerSchemesAsPrivileged: (schemes) => protocol.registerSchemesAsPrivileged(schemes.map((s) => ({ ...s }))),
    on<K extends keyof HostAppEvents>(event: K, listener: HostAppEvents[K]): Remover {
      switch (event) {
        case "ready": {
          // Like whenReady: a listener added after the event still runs.
          let active = true;
          void app.whenReady().then(() => {
            if (active) (listener as () => void)();
          });
          // A promise callback cannot be withdrawn, so the remover clears a flag that the callback
          // checks. Once the listener has run, calling it changes nothing.
          return () => {
            active = false;
          };
        }
        case "second-instance": {
          const handler = listener as HostAppEvents["second-instance"];
          return listen(app, event, (_e: ElectronEvent, argv: string[]) => handler(argv));
        }
        case "open-url": {
          // The event is handed over along with the address, so the listener can call
          // `preventDefault` on it.
          const handler = listener as HostAppEvents["open-url"];
          return listen(app, event, (e: ElectronEvent, url: string) => handler(e, url));
        }
        // The listener needs the event here because `preventDefault` on it is what stops the quit.
        case "before-quit":
        case "will-quit": {
          const handler = listener as HostAppEvents["before-quit"];
          return listen(app, event, (e: ElectronEvent) => handler(e));
        }
        default:
          return listen(app, event, listener);
      }
    },
    quit: () => app.quit(),
    // Unlike `quit`, this ends the app without "before-quit" or "will-quit", so cleanup hung on
    // those events does not run.
    exit: (code) => app.exit(code),
    getVersion: () => app.getVersion(),
    getName: () => app.getName(),
    getAppPath: () => app.getAppPath(),
    getLocale: () => app.getLocale(),
    getPreferredSystemLanguages: () => app.getPreferredSystemLanguages(),
    getUserDataPath: () => app.getPath("userData"),
    setUserDataPath: (path) => app.setPath("userData", path),
    setAsDefaultProtocolClient: (scheme) => app.setAsDefaultProtocolClient(scheme),
    setOpenAtLogin: (openAtLogin) => app.setLoginItemSettings({ openAtLogin }),
    setDockIcon: (image) => {
      const native = nativeOf(image);
      // `app.dock` exists only on macOS; elsewhere the call does nothing.
      if (native) app.dock?.setIcon(native);
    },
    // An unreadable or missing file gives an empty image rather than an error, so callers have to
    // ask `isEmpty`.
    loadImage: (path) => new ElectronImage(nativeImage.createFromPath(path)),
  };
}

export function createElectronHost(): DesktopHost {
  const sessions = new Map<string, ElectronSession>();
  return {
    app: createApp(),
    windows: {
      // The argument list is copied because Electron's type wants a mutable array.
      create: (options: HostWindowOptions) =>
        windowOf(
          new BrowserWindow({
            ...options,
            webPreferences: { ...options.webPreferences, additionalArguments: [...options.webPreferences.additionalArguments] },
          }),
        ),
      focused: () => {
        const focused = BrowserWindow.getFocusedWindow();
        return focused ? windowOf(focused) : null;
      },
      all: () => BrowserWindow.getAllWindows().map(windowOf),
    },
    sessions: {
      // The same name gives the same wrapper for as long as this host lives.
      fromPartition(name) {
        let wrapped = sessions.get(name);
        if (!wrapped) {
          wrapped = new ElectronSession(name, electronSession.fromPartition(name));
          sessions.set(name, wrapped);
        }
        return wrapped;
      },
    },
    messages: {
      // A channel takes one handler, and a second registration throws until the first is removed.
      // The remover works by channel name: called late, it would also take away a handler
      // registered since.
      handle(channel, handler) {
        ipcMain.handle(channel, (event, ...args: unknown[]) => handler(messageEvent(event), ...args));
        return () => ipcMain.removeHandler(channel);
      },
      // Any number of listeners may share a channel here, and each remover detaches just its own.
      on(channel, listener) {
        const wrapped = (event: IpcMainEvent, ...args: unknown[]) => listener(messageEvent(event), ...args);
        ipcMain.on(channel, wrapped);
        return () => {
          ipcMain.removeListener(channel, wrapped);
        };
      },
    },
    dialogs: {
      async showMessageBox(parent, options) {
        const { icon, buttons, ...rest } = options;
        const native = nativeOf(icon);
        const boxOptions = { ...rest, buttons: [...buttons], ...(native ? { icon: native } : {}) };
        // A parent this adapter does not know gives undefined, and the box then opens without an
        // owner window. The result is the index of the button: with "Cancel" and "Delete",
        // choosing the second gives 1.
        const owner = parent ? windows.get((parent as ElectronWindow).window) : undefined;
        const result = owner
          ? await dialog.showMessageBox(owner.window, boxOptions)
          : await dialog.showMessageBox(boxOptions);
        return { response: result.response };
      },
    },
    menus: {
      setApplicationMenu: (template) => Menu.setApplicationMenu(template ? Menu.buildFromTemplate(menuTemplate(template)) : null),
      createTray(icon) {
        // The returned functions hold the reference to the tray. Keep the returned object for as
        // long as the icon should show, since a collected `Tray` disappears.
        const tray = new Tray(nativeOf(icon) ?? nativeImage.createEmpty());
        return {
          setToolTip: (text) => tray.setToolTip(text),
          setContextMenu: (template) => tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(template))),
          isDestroyed: () => tray.isDestroyed(),
          destroy: () => tray.destroy(),
        };
      },
    },
    shortcuts: {
      // Gives false, without throwing, when another application already holds the key combination.
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      unregister: (accelerator) => globalShortcut.unregister(accelerator),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    screen: {
      workAreas: () => screen.getAllDisplays().map((display) => display.workArea),
      // Picks the display that overlaps the rectangle most closely, so a window's saved bounds
      // still get an area after a monitor is unplugged.
      workAreaMatching: (rect) => screen.getDisplayMatching(rect).workArea,
    },
    power: {
      on: (event, listener) => listen(powerMonitor, event, listener),
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
    },
    secrets: {
      isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
      // The backend can be queried only on Linux, where it depends on the desktop's key store;
      // other platforms get the fixed answer "os".
      backend: () => (process.platform === "linux" ? safeStorage.getSelectedStorageBackend() : "os"),
      encryptString: (plainText) => safeStorage.encryptString(plainText),
      // `decryptString` insists on a `Buffer`, while callers may hold a plain byte array.
      decryptString: (encrypted) => safeStorage.decryptString(Buffer.from(encrypted)),
    },
    net: {
      // Runs in Electron's default session; requests that belong to a partition go through `fetch`
      // of its session wrapper.
      fetch: (input, init) => net.fetch(input, init),
    },
  };
}
