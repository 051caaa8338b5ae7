// The command window's visibility reports to its page and its show, toggle, close and dismiss
// actions, which hand focus back to the window that had it before.
import { DESKTOP_EVENT_CHANNELS } from "../../bridge/event-channels";
import type { HostWindow } from "../host/host";

export interface CommandSurfaceActions {
  show(): void;
  toggle(): void;
  close(): void;
  dismiss(): void;
}

export function installCommandVisibility(
  window: HostWindow,
  currentCommand: () => HostWindow | null,
): (window: HostWindow) => void {
  const publish = (target: HostWindow) => {
    if (target !== window || currentCommand() !== window) return;
    if (window.isDestroyed() || window.page.isDestroyed()) return;
    window.page.send(DESKTOP_EVENT_CHANNELS.visibilityChanged, window.isVisible());
  };
  window.on("show", () => publish(window));
  window.on("hide", () => publish(window));
  return publish;
}

export function createCommandSurfaceActions(
  window: HostWindow,
  focused: () => HostWindow | null,
): CommandSurfaceActions {
  let previous: HostWindow | null = null;

  const dismiss = () => {
    previous = null;
    if (!window.isDestroyed()) window.hide();
  };
  const show = () => {
    if (window.isDestroyed()) return;
    const current = focused();
    // Showing again while already focused must not forget where focus came from.
    if (current !== window) previous = current && !current.isDestroyed() ? current : null;
    window.show();
  };
  const close = () => {
    const target = previous;
    dismiss();
    if (target && !target.isDestroyed()) target.focus();
  };

  return {
    show,
    dismiss,
    close,
    toggle() {
      if (!window.isDestroyed() && window.isVisible() && window.isFocused()) close();
      else show();
    },
  };
}
