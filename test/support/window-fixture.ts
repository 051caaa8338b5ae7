// Plain windows on the memory host for tests of the window modules, which never read the options.
import type { HostWindowOptions } from "../../src/main/host/host";
import type { MemoryHost, MemoryWindow } from "./memory-host";

const PLAIN_OPTIONS: HostWindowOptions = {
  width: 800,
  height: 600,
  minWidth: 400,
  minHeight: 300,
  show: false,
  backgroundColor: "#ffffff",
  frame: true,
  webPreferences: {
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    webSecurity: true,
    partition: "test",
    preload: "/memory/preload.js",
    enablePreferredSizeMode: false,
    additionalArguments: [],
  },
};

export function createPlainWindow(host: MemoryHost, bounds: Partial<HostWindowOptions> = {}): MemoryWindow {
  return host.windows.create({ ...PLAIN_OPTIONS, ...bounds });
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
