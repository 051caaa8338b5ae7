// The port groups the main boundary hands to the bridge handlers. Each group is a narrow view of
// one main-process service; a service that is not part of this build yet leaves its group out.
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
  begin(): Promise<DesktopAuthStatus>;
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

export interface DesktopPortGroups {
  locale: DesktopLocalePort;
  app: DesktopAppPort;
  shortcuts: DesktopShortcutsPort;
  auth?: DesktopAuthPort;
  diagnostics?: { upload(): Promise<unknown> };
  uploads?: Record<string, (...args: never[]) => unknown>;
}
