import type { DesktopStartupPhase } from "../lib/desktop-startup-contract";
import { pageWindow } from "../lib/private-window-events";

function rawBridge(): unknown {
  const page = pageWindow();
  return page === null ? undefined : Reflect.get(page, "kivoDesktop");
}

function isReachable(value: unknown): value is Record<string, unknown> {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

/**
 * Reports a phase through the raw bridge object, so it works before the checked wrapper exists.
 * Nothing here may ever break the page that reports.
 */
export function reportDesktopStartupPhase(phase: DesktopStartupPhase, bridge: unknown = rawBridge()): void {
  try {
    if (!isReachable(bridge)) return;
    const app = bridge.app;
    if (!isReachable(app)) return;
    const report = app.reportStartupPhase;
    if (typeof report !== "function") return;
    (report as (phase: string) => unknown).call(app, phase);
  } catch {
    // Startup reports are best effort.
  }
}
