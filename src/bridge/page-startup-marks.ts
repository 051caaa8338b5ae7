// The three startup phases the bridge script reports on its own: html ready, content loaded and
// shell painted. Which page this is comes from its root element; a page without a surface sends
// no marks at all.
import type { DesktopRendererStartupPhase } from "../lib/desktop-startup-contract";
import type { DesktopSurface } from "../lib/desktop-surface";
import { DESKTOP_SURFACE_ATTRIBUTE } from "./desktop-bridge-contract";

// Only what is used of the page's document and window, so this compiles without the DOM library.
export interface StartupMarkDocument {
  readonly documentElement: { getAttribute(name: string): string | null } | null;
  addEventListener(type: "DOMContentLoaded", listener: () => void, options: { once: true }): void;
}

export interface StartupMarkObserver {
  observe(target: StartupMarkDocument, options: { childList: true; subtree: true }): void;
  disconnect(): void;
}

export interface StartupMarkWindow {
  requestAnimationFrame(callback: () => void): unknown;
  readonly MutationObserver: new (callback: () => void) => StartupMarkObserver;
}

type PhaseReporter = (phase: DesktopRendererStartupPhase) => void;

const PAINTED: Readonly<Record<DesktopSurface, DesktopRendererStartupPhase>> = {
  workspace: "workspace_shell_painted",
  command: "command_shell_painted",
};

function surfaceOf(document: StartupMarkDocument): DesktopSurface | null {
  const value = document.documentElement?.getAttribute(DESKTOP_SURFACE_ATTRIBUTE);
  return value === "workspace" || value === "command" ? value : null;
}

function swallow(step: () => void): void {
  try {
    step();
  } catch {
    // A mark that cannot be taken is only a missing measurement.
  }
}

function reportHtmlReady(report: PhaseReporter, document: StartupMarkDocument, window: StartupMarkWindow): void {
  const reportFor = (surface: DesktopSurface) => {
    if (surface === "workspace") report("workspace_html_ready");
  };
  const surface = surfaceOf(document);
  if (surface !== null) {
    reportFor(surface);
    return;
  }
  // The script may run before the root element is parsed: look again after each batch of nodes.
  const observer = new window.MutationObserver(() =>
    swallow(() => {
      const found = surfaceOf(document);
      if (found === null) return;
      observer.disconnect();
      reportFor(found);
    }),
  );
  observer.observe(document, { childList: true, subtree: true });
}

function reportLoadedAndPainted(report: PhaseReporter, document: StartupMarkDocument, window: StartupMarkWindow): void {
  const surface = surfaceOf(document);
  if (surface === null) return;
  // A lost content-loaded mark must not cost the painted one.
  if (surface === "workspace") swallow(() => report("workspace_dom_content_loaded"));
  // The frame after the next one is the first that shows the parsed shell.
  window.requestAnimationFrame(() => window.requestAnimationFrame(() => swallow(() => report(PAINTED[surface]))));
}

export function reportPageStartupMarks(report: PhaseReporter, document: StartupMarkDocument, window: StartupMarkWindow): void {
  swallow(() => reportHtmlReady(report, document, window));
  swallow(() =>
    document.addEventListener("DOMContentLoaded", () => swallow(() => reportLoadedAndPainted(report, document, window)), { once: true }),
  );
}
