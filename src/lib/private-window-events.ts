// The in-page signals of the data layer. The observation and bootstrap-read events have no
// listener in the program; they are there for measurement.
export const PRIVATE_WINDOW_EVENTS = Object.freeze({
  sessionInvalid: "kivo:private-session-invalid",
  bootstrapRead: "kivo:private-bootstrap-read",
  queryObservation: "kivo:private-query-observation",
  mutationObservation: "kivo:private-mutation-observation",
  mutationRecoveryObservation: "kivo:private-mutation-recovery-observation",
  viewReady: "kivo:private-view-ready",
  viewFailed: "kivo:private-view-failed",
} as const);

/** The page's window, or null where the code runs without one. */
export function pageWindow(): Window | null {
  return typeof window === "undefined" ? null : window;
}

/** Raises a window event; never throws into the caller. */
export function dispatchWindowEvent(name: string, detail: unknown): void {
  const target = pageWindow();
  if (target === null) return;
  try {
    target.dispatchEvent(new CustomEvent(name, { detail }));
  } catch {
    // A measurement signal must never break the work it measures.
  }
}
