// Keeps the tray in step with "Keep in Menu Bar".
import type { HostTray } from "../host/host";

function nextTurn(callback: () => void): void {
  setTimeout(callback, 0);
}

/**
 * A tray is never destroyed in the turn that decided its removal, which may be the handler of its
 * own menu's checkbox; the destruction is handed to `scheduleDestroy`.
 */
export function reconcileDesktopTray(
  current: HostTray | null,
  enabled: boolean,
  create: () => HostTray,
  scheduleDestroy: (destroy: () => void) => void = nextTurn,
): HostTray | null {
  if (enabled) return current ?? create();
  if (current) {
    scheduleDestroy(() => {
      if (!current.isDestroyed()) current.destroy();
    });
  }
  return null;
}
