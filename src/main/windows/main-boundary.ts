// Installs the bundle scheme handler and the bridge handlers once each, and carries sign-in and
// locale changes to every open page.
import { DESKTOP_EVENT_CHANNELS } from "../../bridge/event-channels";
import type { DesktopEventChannel } from "../../bridge/event-channels";
import type { PrivateAppRoute } from "../../lib/private-app-route-contract";
import type { DesktopPortGroups } from "../desktop-ports";
import type { HostWindow } from "../host/host";

export interface DesktopMainBoundaryOptions<BridgeDeps extends object = object> {
  scheme: { install?: () => void };
  bridge: { install?: (deps: BridgeDeps & { ports: DesktopPortGroups }) => void };
  ports: DesktopPortGroups;
  targets: () => readonly HostWindow[];
}

export interface DesktopMainBoundary<BridgeDeps extends object = object> {
  installProtocol(): void;
  installIpc(deps: BridgeDeps): void;
}

function sendToOpenPage(window: HostWindow, channel: DesktopEventChannel, value: unknown): void {
  if (window.isDestroyed() || window.page.isDestroyed()) return;
  window.page.send(channel, value);
}

export function createDesktopMainBoundary<BridgeDeps extends object = object>(
  options: DesktopMainBoundaryOptions<BridgeDeps>,
): DesktopMainBoundary<BridgeDeps> {
  let protocolInstalled = false;
  let ipcInstalled = false;
  const broadcast = (channel: DesktopEventChannel) => (value: unknown) => {
    for (const target of options.targets()) sendToOpenPage(target, channel, value);
  };

  return {
    installProtocol() {
      // Marked first: a handler that failed halfway must not be registered a second time.
      if (protocolInstalled) return;
      protocolInstalled = true;
      options.scheme.install?.();
    },
    installIpc(deps) {
      if (ipcInstalled) return;
      ipcInstalled = true;
      options.bridge.install?.({ ...deps, ports: options.ports });
      options.ports.auth?.onChanged(broadcast(DESKTOP_EVENT_CHANNELS.authChanged));
      options.ports.locale.onChanged(broadcast(DESKTOP_EVENT_CHANNELS.localeChanged));
    },
  };
}

/** Opens a route in the window's page and brings the window forward at once, past its presenter. */
export function routeInWindow(window: HostWindow, route: PrivateAppRoute): void {
  if (window.isDestroyed()) return;
  window.page.send(DESKTOP_EVENT_CHANNELS.route, route);
  window.show();
  window.focus();
}
