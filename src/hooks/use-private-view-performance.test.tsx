// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PrivateViewHrefProvider, usePrivateViewPerformance } from "./use-private-view-performance";

function Page({ ready, failed }: { ready: boolean; failed: boolean }) {
  usePrivateViewPerformance(ready, failed);
  return null;
}

/**
 * One array serves all tests and is emptied through its length, because `record` keeps pushing to
 * this same array.
 */
const events: { type: string; detail: unknown }[] = [];
const record = (event: Event) => events.push({ type: event.type, detail: (event as CustomEvent).detail });

beforeEach(() => {
  events.length = 0;
  window.addEventListener("kivo:private-view-ready", record);
  window.addEventListener("kivo:private-view-failed", record);
});

afterEach(() => {
  cleanup();
  window.removeEventListener("kivo:private-view-ready", record);
  window.removeEventListener("kivo:private-view-failed", record);
});

/**
 * The element tree has the same shape for any props, so a rerender keeps `Page` mounted, and with
 * it the hook's memory of the last reported href.
 */
function view(href: string | null, ready: boolean, failed: boolean) {
  return (
    <PrivateViewHrefProvider href={href}>
      <Page ready={ready} failed={failed} />
    </PrivateViewHrefProvider>
  );
}

describe("usePrivateViewPerformance", () => {
  // A null href reports nothing even though the page is ready. "/memo/notes" is sent when it turns
  // ready and not again on the identical rerender; "/analytics" is sent because the href differs
  // from the last one reported.
  it("reports nothing while the location is still resolving, then each settled href once", () => {
    const { rerender } = render(view(null, true, false));
    expect(events).toEqual([]);
    rerender(view("/memo/notes", false, false));
    rerender(view("/memo/notes", true, false));
    rerender(view("/memo/notes", true, false));
    rerender(view("/analytics", true, false));
    expect(events).toEqual([
      { type: "kivo:private-view-ready", detail: { href: "/memo/notes" } },
      { type: "kivo:private-view-ready", detail: { href: "/analytics" } },
    ]);
  });

  // The failure already marks the href as reported, so the later ready state for it is skipped.
  it("keeps only the failure when a page fails and then turns ready for the same href", () => {
    const { rerender } = render(view("/analytics", false, true));
    rerender(view("/analytics", true, false));
    expect(events).toEqual([{ type: "kivo:private-view-failed", detail: { href: "/analytics", reason: "data_error" } }]);
  });
});
