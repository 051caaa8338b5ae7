// The page bridge: runs in each window's isolated world before the page's own scripts, and is the
// only code of the page process that talks to the main process.
import { contextBridge, ipcRenderer, webFrame } from "electron";
import { createKivoDesktopBridge } from "./kivo-desktop-bridge";
import type { StartupMarkDocument, StartupMarkWindow } from "./page-startup-marks";

// The isolated world's global is the page's window; the Node library has no DOM names for it.
const page = globalThis as unknown as StartupMarkWindow & { readonly document: StartupMarkDocument };

createKivoDesktopBridge({
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  on: (channel, listener) => {
    const wrapped = (_event: unknown, ...args: unknown[]) => listener(...args);
    ipcRenderer.on(channel, wrapped);
    return () => {
      ipcRenderer.removeListener(channel, wrapped);
    };
  },
  argv: process.argv,
  document: page.document,
  window: {
    requestAnimationFrame: (callback) => page.requestAnimationFrame(callback),
    MutationObserver: page.MutationObserver,
  },
  expose: (name, value) => contextBridge.exposeInMainWorld(name, value),
  clearResourceCache: () => webFrame.clearCache(),
});
