// Hands one renderer recovery decision to the error-reporting client; development builds only log it.
import type { DesktopRecoveryEvent } from "../recovery/recovery-events";
import { desktopRecoveryStatus, desktopRendererErrorSignal } from "../recovery/recovery-events";
import type { DesktopErrorReportLevel, DesktopErrorReporter } from "./main-error-reporting";

export const DESKTOP_RECOVERY_LOG_PREFIX = "[desktop-recovery]";
const MAX_REPORTED_DURATION_MS = 300_000;
const EVENT_ID = /^[0-9a-fA-F]{32}$/;

export interface DesktopRecoveryReportOptions {
  readonly packaged: boolean;
  /** Absent when there is no client, in which case nothing is sent. */
  readonly report: DesktopErrorReporter | null;
  /** Development output; console.info when absent. */
  readonly log?: (line: string) => void;
}

function levelOf(outcome: DesktopRecoveryEvent["outcome"]): DesktopErrorReportLevel {
  if (outcome === "succeeded" || outcome === "observed" || outcome.startsWith("suppressed_")) return "info";
  return outcome === "circuit_open" ? "warning" : "error";
}

/** Reports the event and answers the service's event id, or "" when nothing was sent. */
export function captureDesktopMainEvent(event: DesktopRecoveryEvent, options: DesktopRecoveryReportOptions): string {
  if (!options.packaged) {
    const log = options.log ?? ((line: string) => console.info(line));
    log(`${DESKTOP_RECOVERY_LOG_PREFIX} ${JSON.stringify(event)}`);
    return "";
  }
  if (options.report === null) return "";
  try {
    const tags: Record<string, string | number> = {
      domain: "desktop",
      phase: event.phase,
      status: desktopRecoveryStatus(event),
      surface: event.surface,
      trigger: event.trigger,
      outcome: event.outcome,
      routeId: event.routeId,
      lifecycle: event.lifecycle,
      attempt: event.attempt,
    };
    if (event.errorCode !== undefined) tags.errorCode = event.errorCode;
    const extra: Record<string, unknown> = {};
    const duration = event.durationMs;
    if (
      event.phase === "renderer_recovery_succeeded" &&
      duration !== undefined &&
      Number.isSafeInteger(duration) &&
      duration >= 0 &&
      duration <= MAX_REPORTED_DURATION_MS
    ) {
      extra.recovery_duration_ms = duration;
    }
    const context = event.rendererContext;
    if (event.phase === "renderer_white_screen" && context !== undefined) {
      tags.renderer_mutation = context.mutation;
      tags.renderer_ready_state = context.readyState;
      tags.renderer_online = context.online ? "true" : "false";
      tags.renderer_error_signal = desktopRendererErrorSignal(context);
      // The scrubber turns the context into separate values before anything is sent.
      extra.renderer_health_context = context;
    }
    const message =
      event.outcome === "observed" ? "Desktop renderer health signal observed" : `Desktop renderer recovery ${event.outcome}`;
    const id = options.report(message, { level: levelOf(event.outcome), tags, extra });
    return EVENT_ID.test(id) ? id : "";
  } catch {
    return "";
  }
}
