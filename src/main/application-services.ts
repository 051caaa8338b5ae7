// The services the start-up sequence wires together but does not own. Each is optional: a service
// that is not part of this build leaves its slot empty and the sequence simply has nothing to call.
import type { DesktopBackupDownloadResult } from "../bridge/desktop-bridge-contract";
import type { AppLocale } from "../lib/app-locale";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import type { DesktopSurface } from "../lib/desktop-surface";
import type { PrivateAppRoute } from "../lib/private-app-route-contract";
import type { DesktopAuthCallback } from "./deep-links/desktop-auth-callback";
import type { DesktopAuthPort, DesktopPortGroups } from "./desktop-ports";
import type { DesktopHost, HostPage, HostSession, HostWindow, Remover } from "./host/host";
import type { PreferencesStore } from "./preferences";

/** A parsed `kivo://` link; `url` is the text as it arrived. */
export type DesktopDeepLink =
  | { kind: "route"; url: string; route: PrivateAppRoute }
  | { kind: "auth"; url: string; callback: DesktopAuthCallback };

export interface DeepLinkRouterService {
  parse(url: string): DesktopDeepLink | null;
  /** Remembers the link; false when it was already seen in this run. */
  markSeen(link: DesktopDeepLink): boolean;
}

export interface DeepLinkStartupQueueService {
  push(link: DesktopDeepLink): void;
  release(): void;
}

export interface RouteDeliveryService {
  deliver(route: PrivateAppRoute): void;
  markReady(): void;
}

export interface DeepLinkServices {
  createRouter(): DeepLinkRouterService;
  createStartupQueue(deliver: (link: DesktopDeepLink) => void): DeepLinkStartupQueueService;
  createRouteDelivery(deliver: (route: PrivateAppRoute) => void): RouteDeliveryService;
  deliverAuthLink(controller: DesktopAuthControllerService, link: DesktopDeepLink): Promise<unknown>;
}

export interface DesktopAuthControllerService extends DesktopAuthPort {
  restore(): Promise<DesktopAuthStatus>;
  clearStepUpGrant(): void;
  /** Completes or fails the pending sign-in with a callback URL; rejects on every failure. */
  handleCallback(callbackUrl: string): Promise<unknown>;
}

export interface RendererRecoveryTarget {
  surface: DesktopSurface;
  page: HostPage;
  isVisible: () => boolean;
  onShown: (listener: () => void) => Remover;
  requestManualRecovery: (signal: AbortSignal) => Promise<boolean>;
}

export interface RendererRecoveryService {
  register(target: RendererRecoveryTarget): void;
  markRendererReady(surface: DesktopSurface, generation: string): void;
  markRouteReady(surface: DesktopSurface, generation: string): void;
  reportBlank(surface: DesktopSurface, status: unknown, context: unknown): unknown;
  installPowerLifecycle(): Remover;
}

export interface DesktopDiagnosticsService {
  retryPending(): void;
  clearSession(): void;
  upload(): Promise<unknown>;
}

export interface DesktopBackupDownloadsService {
  download(
    window: HostWindow,
    exportId: string,
    requestId: string,
    onProgress: (receivedBytes: number) => void,
  ): Promise<DesktopBackupDownloadResult>;
  cancel(requestId?: string): void;
  /** The scheme handler's report of a failed backup-archive file request. */
  httpFailure(url: string, status: number): void;
}

/** Tray, application menu, about box and update check. */
export interface DesktopShellMenusService {
  refreshTray(): void;
  refreshApplicationMenu(): void;
  checkForUpdates(kind: "automatic" | "manual"): Promise<unknown>;
  destroyTray(): void;
  /** The about box, with its diagnostic upload. */
  openAbout(): Promise<void>;
  /** Asks the user whether to retry a page recovery; true for Retry. */
  requestManualRecovery(signal: AbortSignal): Promise<boolean>;
}

export interface DesktopServiceContext {
  host: DesktopHost;
  origin: string;
  production: boolean;
  devServerUrl: string | null;
  preferences: PreferencesStore;
  session: HostSession;
  locale: () => AppLocale;
  openExternal: (url: string) => void;
}

export interface DesktopMenuContext extends DesktopServiceContext {
  actions: DesktopTrayActions;
  shortcutStatus: () => unknown;
  /** Uploads the diagnostic report; rejects when there is none to send or the upload fails. */
  uploadDiagnostics: () => Promise<unknown>;
}

export interface DesktopTrayActions {
  openAbout(): void;
  openWorkspace(): void;
  openCommand(): void;
  setKeepInMenuBar(value: boolean): void;
  setLaunchAtLogin(value: boolean): void;
  checkForUpdates(): void;
  quit(): void;
}

export interface DesktopBridgeHooks {
  handleStartupMark(window: HostWindow, mark: unknown, generation: string): void;
  handleRendererReady(window: HostWindow, generation: string): void;
  handleRendererHealth(window: HostWindow, status: unknown, context: unknown): unknown;
  setCommandDirty(dirty: boolean): void;
  setWorkspaceDirty(dirty: boolean): void;
}

export interface DesktopBridgeDeps {
  host: DesktopHost;
  workspace: HostWindow;
  currentCommand: () => HostWindow | null;
  hooks: DesktopBridgeHooks;
  devServerUrl: string | null;
  ports: DesktopPortGroups;
  backupDownloads: DesktopBackupDownloadsService | null;
}

export interface DesktopSchemeOptions {
  session: HostSession;
  pageRoot: string;
  origin: string;
  production: boolean;
  devServerUrl: string | null;
  onShellFallback: (path: string) => void;
  /** A session stored now, as the sign-in service knows it, with the language its pages show; null with none. */
  storedSession?: () => { readonly locale: string } | null;
}

export interface DesktopApplicationServices {
  deepLinks?: DeepLinkServices;
  createAuthController?(context: DesktopServiceContext): DesktopAuthControllerService;
  createBackupDownloads?(context: DesktopServiceContext): DesktopBackupDownloadsService;
  createDiagnostics?(context: DesktopServiceContext, auth: DesktopAuthControllerService | null): DesktopDiagnosticsService;
  createRendererRecovery?(context: DesktopServiceContext): RendererRecoveryService;
  createMenus?(context: DesktopMenuContext): DesktopShellMenusService;
  registerProtocol?(options: DesktopSchemeOptions): void;
  registerIpc?(deps: DesktopBridgeDeps): void;
}
