// Everything the main process uses of the desktop host. The Electron adapter implements it for
// users; the memory host in test/support implements it for tests. Nothing else imports the host's
// own modules, so every main-process module can run on either.

export type Remover = () => void;

export interface HostRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HostSize {
  width: number;
  height: number;
}

/** An event whose default handling a listener may cancel. */
export interface HostCancellableEvent {
  preventDefault(): void;
}

export type HostPlatform = "darwin" | "win32" | "linux" | (string & {});

export interface HostImage {
  isEmpty(): boolean;
}

// ---- Application lifecycle -------------------------------------------------------------------

export interface HostAppEvents {
  ready: () => void;
  "second-instance": (argv: readonly string[]) => void;
  "open-url": (event: HostCancellableEvent, url: string) => void;
  activate: () => void;
  "window-all-closed": () => void;
  "before-quit": (event: HostCancellableEvent) => void;
  "will-quit": (event: HostCancellableEvent) => void;
}

export interface HostSchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  stream: boolean;
  corsEnabled: boolean;
  /** V8 keeps compiled scripts of the scheme's pages for the next load; Electron takes it only with `standard`. */
  codeCache: boolean;
}

export interface HostApp {
  readonly platform: HostPlatform;
  readonly arch: string;
  readonly isPackaged: boolean;
  /** The process's own command line. */
  readonly argv: readonly string[];
  /** Folder holding the packaged program's resources. */
  readonly resourcesPath: string;
  requestSingleInstanceLock(): boolean;
  registerSchemesAsPrivileged(schemes: readonly { scheme: string; privileges: HostSchemePrivileges }[]): void;
  on<K extends keyof HostAppEvents>(event: K, listener: HostAppEvents[K]): Remover;
  quit(): void;
  exit(code: number): void;
  getVersion(): string;
  getName(): string;
  getAppPath(): string;
  getLocale(): string;
  getPreferredSystemLanguages(): readonly string[];
  getUserDataPath(): string;
  setUserDataPath(path: string): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  setOpenAtLogin(openAtLogin: boolean): void;
  /** macOS dock icon; a no-op elsewhere. */
  setDockIcon(image: HostImage): void;
  loadImage(path: string): HostImage;
}

// ---- Pages and windows -----------------------------------------------------------------------

export interface HostFrame {
  readonly url: string;
  readonly processId: number;
  readonly routingId: number;
}

export interface HostNavigationEvent extends HostCancellableEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
  readonly isSameDocument: boolean;
}

export interface HostWindowOpenRequest {
  readonly url: string;
}

export interface HostPageEvents {
  /** A navigation of the main frame or of a sub-frame is about to start. */
  "will-frame-navigate": (event: HostNavigationEvent) => void;
  "will-redirect": (event: HostNavigationEvent) => void;
  "did-start-navigation": (event: HostNavigationEvent) => void;
  "preferred-size-changed": (size: HostSize) => void;
  "did-fail-load": (errorCode: number, description: string, url: string, isMainFrame: boolean) => void;
  /** The exit code is given when the host knows it. */
  "render-process-gone": (reason: string, exitCode?: number) => void;
  unresponsive: () => void;
  responsive: () => void;
  destroyed: () => void;
}

export interface HostPage {
  readonly id: number;
  readonly mainFrame: HostFrame | null;
  isDestroyed(): boolean;
  getURL(): string;
  loadURL(url: string): Promise<void>;
  reload(): void;
  /** Ends the page's renderer process at once (a hung page cannot be reloaded otherwise). */
  forcefullyCrashRenderer(): void;
  send(channel: string, ...args: unknown[]): void;
  on<K extends keyof HostPageEvents>(event: K, listener: HostPageEvents[K]): Remover;
  setWindowOpenHandler(handler: (request: HostWindowOpenRequest) => "deny" | "allow"): void;
  /** Starts a download of the URL in this page's session (its download events follow). */
  downloadURL(url: string): void;
}

export interface HostWebPreferences {
  contextIsolation: true;
  sandbox: true;
  nodeIntegration: false;
  webSecurity: true;
  partition: string;
  preload: string;
  enablePreferredSizeMode: boolean;
  additionalArguments: readonly string[];
}

export interface HostWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  x?: number;
  y?: number;
  show: false;
  backgroundColor: string;
  frame: boolean;
  titleBarStyle?: "hiddenInset";
  titleBarOverlay?: boolean;
  trafficLightPosition?: { x: number; y: number };
  type?: "panel";
  webPreferences: HostWebPreferences;
}

export interface HostWindowEvents {
  close: (event: HostCancellableEvent) => void;
  closed: () => void;
  show: () => void;
  hide: () => void;
  minimize: () => void;
  maximize: () => void;
  restore: () => void;
  resize: () => void;
  move: () => void;
  focus: () => void;
  blur: () => void;
  /** First paint: the window can be shown without a blank flash. */
  "ready-to-show": () => void;
}

export type HostWindowVisibilityEvent = "show" | "hide" | "minimize" | "maximize" | "restore";

export interface HostWindow {
  readonly id: number;
  readonly page: HostPage;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isEnabled(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  destroy(): void;
  getBounds(): HostRect;
  setBounds(bounds: HostRect): void;
  getMinimumSize(): HostSize;
  on<K extends keyof HostWindowEvents>(event: K, listener: HostWindowEvents[K]): Remover;
  removeAllListeners(event: keyof HostWindowEvents): void;
}

export interface HostWindows {
  create(options: HostWindowOptions): HostWindow;
  focused(): HostWindow | null;
  all(): readonly HostWindow[];
}

// ---- Network session ---------------------------------------------------------------------------

export type HostSchemeHandler = (request: Request) => Response | Promise<Response>;

export interface HostDownloadItem {
  getURL(): string;
  getMimeType(): string;
  getFilename(): string;
  getReceivedBytes(): number;
  getTotalBytes(): number;
  setSavePath(path: string): void;
  /** The name the save dialog proposes; a bare file name lands in the usual downloads folder. */
  setSaveDialogOptions(options: { readonly defaultPath: string }): void;
  cancel(): void;
  on(event: "updated", listener: (state: "progressing" | "interrupted") => void): Remover;
  on(event: "done", listener: (state: "completed" | "cancelled" | "interrupted") => void): Remover;
}

export interface HostPermissionDetails {
  readonly isMainFrame?: boolean;
  readonly requestingUrl?: string;
  readonly [key: string]: unknown;
}

export type HostPermissionRequestHandler = (
  page: HostPage | null,
  permission: string,
  callback: (granted: boolean) => void,
  details: HostPermissionDetails,
) => void;

export type HostPermissionCheckHandler = (
  page: HostPage | null,
  permission: string,
  requestingOrigin: string,
  details: HostPermissionDetails,
) => boolean;

export interface HostUploadRequestInit {
  method: string;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
  signal?: AbortSignal;
  /** Called as the body leaves the machine. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface HostSession {
  readonly name: string;
  /** The host's native request on this session, with upload progress; credentials are never sent and redirects fail. */
  uploadRequest(url: string, init: HostUploadRequestInit): Promise<Response>;
  handleScheme(scheme: string, handler: HostSchemeHandler): void;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  onWillDownload(listener: (item: HostDownloadItem, page: HostPage | null, event: HostCancellableEvent) => void): Remover;
  setPermissionRequestHandler(handler: HostPermissionRequestHandler): void;
  setPermissionCheckHandler(handler: HostPermissionCheckHandler): void;
  /** Answers whether a page may use a USB, HID or serial device. */
  setDevicePermissionHandler(handler: (permission: string) => boolean): void;
  clearCache(): Promise<void>;
}

export interface HostSessions {
  /** A named session kept in memory only. */
  fromPartition(name: string): HostSession;
}

// ---- Bridge messages -------------------------------------------------------------------------

export interface HostMessageEvent {
  readonly sender: HostPage;
  readonly senderFrame: HostFrame | null;
}

export interface HostMessages {
  handle(channel: string, handler: (event: HostMessageEvent, ...args: unknown[]) => unknown): Remover;
  on(channel: string, listener: (event: HostMessageEvent, ...args: unknown[]) => void): Remover;
}

// ---- Dialogs, tray, menus, shortcuts, screens, power -------------------------------------------

export interface HostMessageBoxOptions {
  type: "none" | "info" | "error" | "question" | "warning";
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId: number;
  cancelId: number;
  noLink?: boolean;
  icon?: HostImage;
  signal?: AbortSignal;
}

export interface HostDialogs {
  showMessageBox(parent: HostWindow | null, options: HostMessageBoxOptions): Promise<{ response: number }>;
}

export interface HostMenuItem {
  label?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox";
  role?: string;
  accelerator?: string;
  /** False shows the accelerator as a key hint only; the menu does not bind the key. */
  registerAccelerator?: boolean;
  checked?: boolean;
  enabled?: boolean;
  /** `checked` is the item's state after the host toggled a checkbox's mark. */
  click?: (item: { readonly checked: boolean }) => void;
  submenu?: readonly HostMenuItem[];
}

export interface HostTray {
  setToolTip(text: string): void;
  setContextMenu(template: readonly HostMenuItem[]): void;
  isDestroyed(): boolean;
  destroy(): void;
}

export interface HostMenus {
  setApplicationMenu(template: readonly HostMenuItem[] | null): void;
  createTray(icon: HostImage): HostTray;
}

export interface HostGlobalShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export interface HostScreen {
  workAreas(): readonly HostRect[];
  workAreaMatching(rect: HostRect): HostRect | null;
}

export interface HostPowerEvents {
  resume: () => void;
  "lock-screen": () => void;
  "unlock-screen": () => void;
}

export interface HostPower {
  on<K extends keyof HostPowerEvents>(event: K, listener: HostPowerEvents[K]): Remover;
}

export interface HostShell {
  /** Opens a URL in the system browser (or the system's handler of its scheme). */
  openExternal(url: string): Promise<void>;
}

export interface HostSecretStore {
  isEncryptionAvailable(): boolean;
  /** Which store backs the encryption; "basic_text" means a built-in key, i.e. no real protection. */
  backend(): string;
  encryptString(plainText: string): Uint8Array;
  decryptString(encrypted: Uint8Array): string;
}

export interface HostNetwork {
  /** The host's general network fetch, outside the windows' session. */
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export interface DesktopHost {
  readonly app: HostApp;
  readonly windows: HostWindows;
  readonly sessions: HostSessions;
  readonly messages: HostMessages;
  readonly dialogs: HostDialogs;
  readonly menus: HostMenus;
  readonly shortcuts: HostGlobalShortcuts;
  readonly screen: HostScreen;
  readonly power: HostPower;
  readonly shell: HostShell;
  readonly secrets: HostSecretStore;
  readonly net: HostNetwork;
}
