// Creates a hidden window of either kind with its guards; the command window's height follows its page.
import type { DesktopSurface } from "../../lib/desktop-surface";
import type { HostRect, HostScreen, HostSession, HostSize, HostWindow, HostWindowVisibilityEvent, HostWindows } from "../host/host";
import type { DesktopWindowBounds } from "../preferences";
import { clipWindowBounds, windowOptions } from "./window-options";
import { installWindowSecurity } from "./window-security";

export interface DesktopWindowDeps {
  windows: HostWindows;
  screen: HostScreen;
  session: HostSession;
  openExternal: (url: string) => void;
  platform: string;
}

export interface DesktopWindowPreferences {
  get(): { bounds?: { workspace?: DesktopWindowBounds; command?: DesktopWindowBounds } };
}

export interface DesktopWindowPage {
  systemLocale: string;
  apiOrigin: string | null;
  /** The origin the page builds outward links on (`publicWebOrigin`). */
  publicOrigin: string;
}

const VISIBILITY_EVENTS: readonly HostWindowVisibilityEvent[] = ["show", "hide", "minimize", "maximize", "restore"];

/** The bounds that fit a page of the given preferred height, or null when nothing should change. */
export function boundsForPreferredHeight(
  current: HostRect,
  preferredHeight: number,
  workArea: HostRect | null,
  minimum: HostSize,
): HostRect | null {
  if (!(preferredHeight > 0)) return null;
  // One pixel of slack so a fractional content height never makes the page scroll.
  const next = clipWindowBounds({ ...current, height: preferredHeight + 1 }, workArea ? [workArea] : [], minimum);
  return next.height === current.height ? null : next;
}

function followPreferredSize(window: HostWindow, screen: HostScreen): void {
  window.page.on("preferred-size-changed", (size) => {
    if (window.isDestroyed()) return;
    const current = window.getBounds();
    const next = boundsForPreferredHeight(current, size.height, screen.workAreaMatching(current), window.getMinimumSize());
    if (next) window.setBounds(next);
  });
}

export function createDesktopWindow(
  deps: DesktopWindowDeps,
  surface: DesktopSurface,
  bridgeScriptPath: string,
  preferences: DesktopWindowPreferences,
  devServerUrl: string | null,
  page: DesktopWindowPage,
): HostWindow {
  const workAreas = deps.screen.workAreas();
  const saved = preferences.get().bounds?.[surface] ?? null;
  const options = windowOptions(surface, bridgeScriptPath, saved, workAreas, deps.platform, page.systemLocale, page.publicOrigin);
  const window = deps.windows.create(options);
  window.on("closed", () => {
    for (const event of VISIBILITY_EVENTS) window.removeAllListeners(event);
  });
  try {
    installWindowSecurity(window, deps.session, deps.openExternal, devServerUrl, page.apiOrigin, page.publicOrigin);
    if (surface === "command") followPreferredSize(window, deps.screen);
  } catch (error) {
    window.destroy();
    throw error;
  }
  return window;
}
