// Which window a bridge message came from. Only the main frame of the workspace page or of the
// current command page, showing a local page, counts; everything else is untrusted.
import type { DesktopSurface } from "../../lib/desktop-surface";
import type { HostMessageEvent, HostWindow } from "../host/host";
import { isTrustedWindowEvent } from "../windows/url-policy";

export const UNTRUSTED_IPC_SENDER = "untrusted IPC sender";

export interface DesktopSenderWindows {
  readonly workspace: HostWindow;
  readonly currentCommand: () => HostWindow | null;
  readonly devServerUrl: string | null;
}

export interface DesktopSender {
  readonly surface: DesktopSurface;
  readonly window: HostWindow;
}

/** The sending window, or throws "untrusted IPC sender". */
export function identifyDesktopSender(event: HostMessageEvent, windows: DesktopSenderWindows): DesktopSender {
  if (isTrustedWindowEvent(event, windows.workspace, windows.devServerUrl)) {
    return { surface: "workspace", window: windows.workspace };
  }
  const command = windows.currentCommand();
  if (command !== null && isTrustedWindowEvent(event, command, windows.devServerUrl)) {
    return { surface: "command", window: command };
  }
  throw new Error(UNTRUSTED_IPC_SENDER);
}
