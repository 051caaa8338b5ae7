// The port groups the main boundary hands to the bridge handlers. Each group is a narrow view of
// one main-process service; a service that is not part of this build yet leaves its group out.
import type {
  DesktopBackupDownloadResult,
  DesktopFormUploadInput,
  DesktopFormUploadResult,
  DesktopPresignedUploadInput,
  DesktopUploadResult,
} from "../bridge/desktop-bridge-contract";
import type { DesktopLocaleMode, DesktopLocaleState } from "../lib/desktop-locale-contract";
import type { AppLocale } from "../lib/app-locale";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import type { Remover } from "./host/host";
import type { DesktopShortcutStatus } from "./shortcut-manager";

export interface DesktopLocalePort {
  readonly systemLocale: AppLocale;
  get(): DesktopLocaleState;
  set(mode: DesktopLocaleMode): DesktopLocaleState;
  onChanged(listener: (state: DesktopLocaleState) => void): Remover;
}


export interface DesktopAuthPort {
  status(): DesktopAuthStatus;
  /** Answers `{ accepted }`. */
  begin(): Promise<unknown>;
  retry(): Promise<DesktopAuthStatus>;
  stepUp(password: string): Promise<unknown>;
  signOut(): Promise<unknown>;
  onChanged(listener: (status: DesktopAuthStatus) => void): Remover;
}

export interface DesktopAppPort {
  closeCommand(): void;
}

export interface DesktopShortcutsPort {
  get(): DesktopShortcutStatus;
  set(accelerator: string): DesktopShortcutStatus;
}

export interface DesktopFormUploadOptions {
  readonly signal: AbortSignal;
  /** Percent of the body sent, 0 to 100. */
  readonly onProgress: (progress: number) => void;
}

export interface DesktopPresignedUploadOptions {
  readonly signal?: AbortSignal;
}

export interface DesktopUploadsPort {
  /** A multipart POST through the API proxy; answers the response status and its text. */
  form(input: DesktopFormUploadInput, options: DesktopFormUploadOptions): Promise<DesktopFormUploadResult>;
  /**
   * Sends a picked file to a presigned object-store URL: `body` brings its bytes as the page hands
   * them over, `input.size` of them; the signal cancels it.
   */
  put(input: DesktopPresignedUploadInput, body: ReadableStream<Uint8Array>, options?: DesktopPresignedUploadOptions): Promise<DesktopUploadResult>;
}

export interface DesktopBackupDownloadsPort {
  /** One download at a time, through the workspace page. */
  download(id: string, requestId: string, onProgress: (receivedBytes: number) => void): Promise<DesktopBackupDownloadResult>;
  /** Cancels the active download when its request id matches. */
  cancel(requestId: string): void;
}

export interface DesktopDiagnosticsPort {
  /** Uploads the diagnostic report; answers its issue code as `{ code }`. */
  upload(): Promise<unknown>;
}

export interface DesktopPortGroups {
  locale: DesktopLocalePort;
  app: DesktopAppPort;
  shortcuts: DesktopShortcutsPort;
  auth?: DesktopAuthPort;
  diagnostics?: DesktopDiagnosticsPort;
  uploads?: DesktopUploadsPort;
  backupDownloads?: DesktopBackupDownloadsPort;
}
