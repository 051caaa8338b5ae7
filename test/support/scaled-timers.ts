// Real timers that run faster by a fixed factor, so a 30 s limit can be met in a test without
// fake clocks (which do not mix with real sockets).
import type { DesktopTimers } from "../../src/main/gateway/fetch-desktop-response";

export function scaledTimers(factor: number): DesktopTimers {
  return {
    setTimeout: (callback, ms) => setTimeout(callback, ms / factor),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
