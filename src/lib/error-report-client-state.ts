// Whether the page's error-reporting client has started. It starts after the page's first frame, so
// what reports to it early (the signed-in app's context) waits for it here rather than asking once.
let started = false;
const waiting = new Set<() => void>();

export function markErrorReportClientStarted(): void {
  if (started) return;
  started = true;
  for (const resume of waiting) resume();
  waiting.clear();
}

export function errorReportClientStarted(): boolean {
  return started;
}

/** Runs `then` once the client has started (at once when it has); the returned call cancels it. */
export function whenErrorReportClientStarted(then: () => void): () => void {
  if (started) {
    then();
    return () => undefined;
  }
  waiting.add(then);
  return () => waiting.delete(then);
}
