// The bridge script as a browser test runs it: the same page-side object, with the host's message
// functions supplied by the test through page bindings instead of the desktop host.
import { DESKTOP_SYSTEM_LOCALE_ARG } from "../../src/bridge/desktop-bridge-contract";
import { createKivoDesktopBridge } from "../../src/bridge/kivo-desktop-bridge";
import type { StartupMarkWindow } from "../../src/bridge/page-startup-marks";

interface HarnessWindow {
  __kivoHostInvoke(channel: string, args: unknown[]): Promise<unknown>;
  __kivoHostSend(channel: string, args: unknown[]): Promise<void>;
  __kivoHostDeliver?: (channel: string, args: unknown[]) => void;
  __kivoHostLocale?: string;
  __kivoHostArgv?: readonly string[];
}

const host = window as unknown as HarnessWindow & Window;
const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
host.__kivoHostDeliver = (channel, args) => {
  for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
};

createKivoDesktopBridge({
  invoke: (channel, ...args) => host.__kivoHostInvoke(channel, args),
  send: (channel, ...args) => void host.__kivoHostSend(channel, args).catch(() => {}),
  on: (channel, listener) => {
    let set = listeners.get(channel);
    if (!set) {
      set = new Set();
      listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
  // The locale stays the harness's own; the rest comes from the window's start arguments.
  argv: [`${DESKTOP_SYSTEM_LOCALE_ARG}${host.__kivoHostLocale ?? "en"}`, ...(host.__kivoHostArgv ?? [])],
  document,
  window: {
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    MutationObserver: MutationObserver as unknown as StartupMarkWindow["MutationObserver"],
  },
  expose: (name, value) => Object.defineProperty(window, name, { value: Object.freeze(value), enumerable: true }),
  clearResourceCache: () => {},
});
