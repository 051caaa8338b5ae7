// The main process's own user interface: the tray, the application menu, the about box with its
// diagnostic upload, the recovery prompt and the beta update check with its boxes.
import { join } from "node:path";
import type { DesktopMenuContext, DesktopShellMenusService } from "../application-services";
import type { HostApp, HostImage, HostTray } from "../host/host";
import type { DesktopShortcutStatus } from "../shortcut-manager";
import type { DesktopUpdateFetcher } from "../update/beta-update-check";
import type { DesktopUpdateCheckMode } from "../update/beta-update-coordinator";
import { DesktopBetaUpdateCoordinator } from "../update/beta-update-coordinator";
import { buildDesktopApplicationMenuTemplate, buildDesktopTrayTemplate, desktopMenuForPlatform } from "./menu-templates";
import type { DesktopMessageBoxOptions } from "./message-boxes";
import {
  buildDesktopAboutDialogOptions,
  buildDesktopDiagnosticUploadedDialogOptions,
  buildDesktopDiagnosticUploadFailedDialogOptions,
  buildDesktopRecoveryDialogOptions,
  createDesktopUpdatePromptPorts,
} from "./message-boxes";
import { desktopTrayLabels } from "./tray-labels";
import { reconcileDesktopTray } from "./tray-reconcile";

export const DESKTOP_APP_ICON_FILE = "app-icon-mac.png";
export const DESKTOP_TRAY_ICON_FILE = "trayTemplate.png";

type DesktopAssetHost = Pick<HostApp, "isPackaged" | "resourcesPath" | "getAppPath">;

/** A packaged build keeps its images in the resources folder; a development run, in "assets". */
export function desktopAssetPath(app: DesktopAssetHost, name: string): string {
  return app.isPackaged ? join(app.resourcesPath, name) : join(app.getAppPath(), "assets", name);
}

/** The application icon; throws when its file cannot be read. */
export function loadDesktopAppIcon(app: DesktopAssetHost & Pick<HostApp, "loadImage">): HostImage {
  const loaded = app.loadImage(desktopAssetPath(app, DESKTOP_APP_ICON_FILE));
  if (loaded.isEmpty()) throw new Error("Desktop icon is unavailable");
  return loaded;
}

export interface DesktopMenusOptions {
  /** Uploads the diagnostic report; resolves to the issue code the server gave. */
  upload: () => Promise<{ readonly code: string }>;
  /** The application icon of the about boxes; by default read from its file once. */
  appIcon?: () => HostImage;
  trayIcon?: () => HostImage;
  /** Runs a callback in a later turn of the event loop (the tray's removal). */
  defer?: (callback: () => void) => void;
  /** The manifest request; by default the host's own network fetch. */
  fetcher?: DesktopUpdateFetcher;
}

export interface DesktopMenusService extends DesktopShellMenusService {
  /** The about flow; one box at a time, failures swallowed. */
  openAbout(): Promise<void>;
  /** The manual recovery box; true when the user chose Retry. */
  requestManualRecovery(signal: AbortSignal): Promise<boolean>;
}

// None, or anything but a registered status, counts as not registered.
function registeredShortcut(value: unknown): DesktopShortcutStatus | null {
  if (typeof value !== "object" || value === null) return null;
  const { registered, accelerator } = value as { registered?: unknown; accelerator?: unknown };
  return registered === true && typeof accelerator === "string" ? { registered: true, accelerator } : null;
}

export function createDesktopMenus(context: DesktopMenuContext, options: DesktopMenusOptions): DesktopMenusService {
  const { host, preferences, actions } = context;
  const defer = options.defer ?? ((callback: () => void) => setTimeout(callback, 0));
  const fetcher: DesktopUpdateFetcher = options.fetcher ?? ((url, init) => host.net.fetch(url, init));
  let tray: HostTray | null = null;
  let aboutInFlight = false;
  let cachedAppIcon: HostImage | null = null;

  const labels = () => desktopTrayLabels(context.locale());

  const appIcon = options.appIcon ?? (() => (cachedAppIcon ??= loadDesktopAppIcon(host.app)));
  const trayIcon = options.trayIcon ?? (() => host.app.loadImage(desktopAssetPath(host.app, DESKTOP_TRAY_ICON_FILE)));

  async function show(box: DesktopMessageBoxOptions, extra: { icon?: HostImage; signal?: AbortSignal } = {}): Promise<number> {
    const { response } = await host.dialogs.showMessageBox(host.windows.focused(), { ...box, ...extra });
    return response;
  }

  const updates = new DesktopBetaUpdateCoordinator({
    // The check and its manifest schema load on first use, after the first window.
    check: async () => (await import("../update/beta-update-check")).checkDesktopBetaUpdate({ currentVersion: host.app.getVersion(), fetcher }),
    getLastPromptedVersion: () => preferences.get().lastPromptedUpdateVersion ?? null,
    setLastPromptedVersion: (version) => {
      preferences.set({ lastPromptedUpdateVersion: version });
    },
    openDownload: (url) => host.shell.openExternal(url),
    ...createDesktopUpdatePromptPorts(labels, (box) => show(box)),
  });

  function refreshTray(): void {
    const current = preferences.get();
    tray = reconcileDesktopTray(
      tray,
      current.keepInMenuBar,
      () => {
        const created = host.menus.createTray(trayIcon());
        created.setToolTip(labels().appName);
        return created;
      },
      defer,
    );
    tray?.setContextMenu(buildDesktopTrayTemplate(labels(), actions, current, registeredShortcut(context.shortcutStatus())));
  }

  function refreshApplicationMenu(): void {
    const template = buildDesktopApplicationMenuTemplate(labels(), actions, preferences.get(), registeredShortcut(context.shortcutStatus()));
    host.menus.setApplicationMenu(desktopMenuForPlatform(template, host.app.platform));
  }

  function checkForUpdates(mode: DesktopUpdateCheckMode): Promise<void> {
    // A manual check has told the user all there is; its failures go no further.
    if (mode === "manual") return updates.check("manual").catch(() => {});
    return updates.check("automatic");
  }

  function destroyTray(): void {
    const current = tray;
    tray = null;
    if (current && !current.isDestroyed()) current.destroy();
  }

  async function openAbout(): Promise<void> {
    if (aboutInFlight) return;
    aboutInFlight = true;
    try {
      const icon = appIcon();
      const choice = await show(buildDesktopAboutDialogOptions(labels(), host.app.getVersion()), { icon });
      if (choice !== 0) return;
      let result: DesktopMessageBoxOptions;
      try {
        const { code } = await options.upload();
        result = buildDesktopDiagnosticUploadedDialogOptions(labels(), code);
      } catch {
        result = buildDesktopDiagnosticUploadFailedDialogOptions(labels());
      }
      await show(result, { icon });
    } catch {
      // A missing icon or a box that cannot be shown leaves nothing more to tell the user.
    } finally {
      aboutInFlight = false;
    }
  }

  async function requestManualRecovery(signal: AbortSignal): Promise<boolean> {
    if (signal.aborted) return false;
    try {
      const choice = await show(buildDesktopRecoveryDialogOptions(labels()), { signal });
      return choice === 0 && !signal.aborted;
    } catch {
      return false;
    }
  }

  return { refreshTray, refreshApplicationMenu, checkForUpdates, destroyTray, openAbout, requestManualRecovery };
}
