// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as HostModule from "./site-toast-host";

// The toast manager is page state, so every test loads fresh copies of the host and the kit.
let host: typeof HostModule;
/**
 * Read by the `onLine` getter on every access, so a test changes the connection by assigning it.
 */
let online = true;

beforeEach(async () => {
  // The fake clock drives `Date.now()` as well as the timers, so the back-online deadline and the
  // toast's own timeout advance together.
  vi.useFakeTimers();
  vi.resetModules();
  online = true;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  host = await import("./site-toast-host");
});

// Unmounting comes first, while the fake clock and the `onLine` spy are still in place for the
// host's cleanup.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mount() {
  const view = render(<host.SiteToastHost locale="en" privateApp />);
  // The empty async act lets effects and promises already pending settle before the test goes on.
  await act(async () => {});
  return view;
}

function goOffline() {
  // Changed before the event is sent, because the host's handler reads `navigator.onLine` and not
  // the event.
  online = false;
  act(() => {
    window.dispatchEvent(new Event("offline"));
  });
}

function goOnline() {
  online = true;
  act(() => {
    window.dispatchEvent(new Event("online"));
  });
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * A closed toast can stay in the document while it animates out. It then carries
 * `data-ending-style` and is left out here.
 */
function openToasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-slot="toast"]:not([data-ending-style])'));
}

function openTitles(): string[] {
  return openToasts().map((toast) => toast.querySelector('[data-slot="toast-title"]')?.textContent ?? "");
}

const OFFLINE = "You are offline. Changes require a connection.";
const ONLINE = "You are back online";

describe("wantedConnectionToast", () => {
  // The third case pins the boundary: a deadline equal to now has already passed. In the second,
  // 3500 - 1000 leaves 2500 ms.
  it.each([
    { online: false, until: 5000, now: 1000, wanted: { mode: "offline", remainingMs: 0 } },
    { online: true, until: 3500, now: 1000, wanted: { mode: "online", remainingMs: 2500 } },
    { online: true, until: 1000, now: 1000, wanted: null },
    { online: true, until: 0, now: 1000, wanted: null },
  ])("online $online, deadline $until at $now", ({ online: isOnline, until, now, wanted }) => {
    expect(host.wantedConnectionToast(isOnline, until, now)).toEqual(wanted);
  });
});

describe("SiteToastHost", () => {
  it("labels its region and shows an offline warning that cannot be dismissed", async () => {
    await mount();
    expect(screen.getByRole("region", { name: "Notifications" })).toBeTruthy();
    goOffline();
    expect(openTitles()).toEqual([OFFLINE]);
    const [toast] = openToasts();
    expect(toast?.querySelector('[data-slot="toast-close"]')).toBeNull();
    // No expiry: it stays however long the connection is away.
    advance(60_000);
    expect(openTitles()).toEqual([OFFLINE]);
  });

  it("replaces the warning with a back-online toast for 2.5 s, and brings the warning back at once when the connection drops again", async () => {
    await mount();
    goOffline();
    goOnline();
    expect(openTitles()).toEqual([ONLINE]);
    advance(1000);
    goOffline();
    expect(openTitles()).toEqual([OFFLINE]);
    goOnline();
    // The second return sets a new deadline of 2500 ms. At 2400 ms the toast is still open, and
    // 200 ms more takes it to 2600, past the end. The 1000 ms spent in the first return do not
    // count.
    advance(2400);
    expect(openTitles()).toEqual([ONLINE]);
    advance(200);
    expect(openTitles()).toEqual([]);
  });

  it("does not bring a back-online toast closed by hand back on the next navigation", async () => {
    await mount();
    goOffline();
    goOnline();
    const close = openToasts()[0]?.querySelector<HTMLElement>('[data-slot="toast-close"]');
    expect(close?.getAttribute("aria-label")).toBe("Close notification");
    fireEvent.click(close!);
    expect(openTitles()).toEqual([]);
    // The clock has not moved since the return, so the full 2.5 s would still be left. The
    // navigation makes the host compare again, and it stays quiet only because closing by hand
    // cleared the deadline.
    act(() => {
      window.dispatchEvent(new CustomEvent("kivo:private-app-location-change", { detail: { href: "/memo/notes", replace: false } }));
    });
    expect(openTitles()).toEqual([]);
  });

  it("starts offline when the page already is, and closes its toast when it unmounts", async () => {
    online = false;
    const view = await mount();
    expect(openTitles()).toEqual([OFFLINE]);
    // Imported after the host with no module reset between, so this is the same manager the host
    // uses and the spy sees its call.
    const kit = await import("../../lib/toast-manager");
    const closeSpy = vi.spyOn(kit.toastManager, "close");
    view.unmount();
    expect(closeSpy).toHaveBeenCalledTimes(1);
  });
});
