// The page's end of error reporting, without the reporting library: it is armed when the page loads
// and its library is loaded once the first frame is committed, or at the first error before that.
// Reports raised meanwhile wait for it. A build that reports nothing never arms it, and so never
// loads the library.
import { desktopErrorReportingIngestAddress, ERROR_REPORTING_INGEST_ADDRESS } from "../lib/error-reporting-ingest";
import type * as DesktopObservabilityClient from "./desktop-observability-client";

type ObservabilityClient = typeof DesktopObservabilityClient;

let armed = false;
let client: Promise<ObservabilityClient | null> | null = null;

function loadClient(): Promise<ObservabilityClient | null> {
  client ??= import("./desktop-observability-client").then(
    (loaded) => {
      loaded.initDesktopRendererObservability();
      return loaded;
    },
    () => null,
  );
  return client;
}

/** At load: the page reports errors from now on when reporting is on; the client itself comes after the first frame. */
export function initDesktopRendererObservability(reporting = desktopErrorReportingIngestAddress(ERROR_REPORTING_INGEST_ADDRESS) !== null): void {
  armed = reporting;
}

/** After the first frame: loads and starts the client of an armed page. */
export function startDeferredDesktopRendererObservability(): void {
  if (armed) void loadClient();
}

/** Which of the three error hooks saw the error. */
export type DesktopRendererErrorKind = "render_caught" | "render_recoverable" | "render_uncaught";

const MAX_COMPONENT_NAMES = 20;
const COMPONENT_LINE = /^\s*at ([A-Za-z_$][A-Za-z0-9_$.[\]-]{0,79})(?![A-Za-z0-9_$.[\]-])/;

/** The first component names of a component stack, outermost last, or null when it names none. */
export function desktopComponentPath(componentStack: string | null | undefined): string | null {
  if (typeof componentStack !== "string") return null;
  const names: string[] = [];
  for (const line of componentStack.split("\n")) {
    const name = COMPONENT_LINE.exec(line)?.[1];
    if (name === undefined) continue;
    names.push(name);
    if (names.length === MAX_COMPONENT_NAMES) break;
  }
  return names.length === 0 ? null : names.join(" > ");
}

export function captureDesktopRendererError(error: unknown, kind: DesktopRendererErrorKind, componentStack?: string | null): void {
  if (!armed) return;
  void loadClient().then((loaded) => loaded?.captureDesktopRendererError(error, kind, componentStack));
}

/** True once every queued report went out, or when there is no client to wait for. */
export async function flushDesktopRendererErrors(timeoutMs: number): Promise<boolean> {
  if (!armed) return true;
  const loaded = await loadClient();
  return loaded === null ? true : loaded.flushDesktopRendererErrors(timeoutMs);
}
