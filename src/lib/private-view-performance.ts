// View readiness signals: the workspace app's startup measurement hears the first of them.
import { dispatchWindowEvent, PRIVATE_WINDOW_EVENTS } from "./private-window-events";

export const PRIVATE_VIEW_READY_EVENT = PRIVATE_WINDOW_EVENTS.viewReady;
export const PRIVATE_VIEW_FAILED_EVENT = PRIVATE_WINDOW_EVENTS.viewFailed;

export type PrivateViewFailureReason = "data_error" | "route_error";

export interface PrivateViewReadyDetail {
  readonly href: string;
}

export interface PrivateViewFailedDetail {
  readonly href: string;
  readonly reason: PrivateViewFailureReason;
}

/**
 * `dispatchWindowEvent` takes its detail as `unknown`, so the typed constant is what makes the
 * compiler check the shape a listener receives. With no window nothing is raised.
 */
export function dispatchPrivateViewReady(href: string): void {
  const detail: PrivateViewReadyDetail = { href };
  dispatchWindowEvent(PRIVATE_VIEW_READY_EVENT, detail);
}

/**
 * The reason travels with the href and is limited to the union's two values. An exception during
 * dispatch is swallowed, so a caller already handling a failed view meets no second error.
 */
export function dispatchPrivateViewFailed(href: string, reason: PrivateViewFailureReason): void {
  const detail: PrivateViewFailedDetail = { href, reason };
  dispatchWindowEvent(PRIVATE_VIEW_FAILED_EVENT, detail);
}
