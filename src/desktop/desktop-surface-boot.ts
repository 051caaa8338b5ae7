// Imported first by each page entry: error reporting starts before any other page code runs.
import { isDesktopSurface } from "../lib/desktop-surface";
import type { DesktopSurface } from "../lib/desktop-surface";
import { initDesktopRendererObservability } from "./desktop-observability";
import { reportDesktopStartupPhase } from "./desktop-startup-phase";

export function startDesktopRendererObservabilityAtLoad(doc: Document, start: () => void = initDesktopRendererObservability): DesktopSurface | null {
  const surface = doc.documentElement.dataset.kivoDesktopSurface;
  if (!isDesktopSurface(surface)) return null;
  // If `start` throws, the error passes to the caller and the ready phase is not reported, so a
  // started phase without a ready one marks a start that did not finish.
  if (surface === "workspace") reportDesktopStartupPhase("workspace_observability_started");
  start();
  if (surface === "workspace") reportDesktopStartupPhase("workspace_observability_ready");
  return surface;
}

// Importing the module is enough to run this; the check lets it load where there is no document.
if (typeof document !== "undefined") startDesktopRendererObservabilityAtLoad(document);
