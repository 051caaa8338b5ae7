// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as ManagerModule from "../../lib/toast-manager";
import type { ToastOptions, ToastType } from "../../lib/toast-manager";
import type * as ToastModule from "./toast";

// The manager, registry and queue are page state, so every test loads fresh copies of the modules.
let kit: typeof ToastModule;
let manager: typeof ManagerModule;

// Fake timers are installed before the modules load and the host mounts, so the test's clock
// drives every delay. Both imports follow a single reset, so the host in `kit` and the calls
// through `manager` work on the same manager instance. Loading the toast module also binds the kit
// to that manager.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  kit = await import("./toast");
  manager = await import("../../lib/toast-manager");
});

// Unmounting comes first, while the fake clock is still installed, so the host's cleanup clears
// its timer on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the render result so a test can unmount the host itself. Calling it again after that
 * mounts a second host against the same manager.
 */
async function mountHost() {
  const view = render(<kit.ToastHost closeLabel="Dismiss" />);
  // The host counts itself a microtask after mounting, once the kit has subscribed.
  await act(async () => {});
  return view;
}

/** Shows a toast inside act, so the host renders it before the next assertion. */
function show(...args: Parameters<typeof manager.showToast>): string {
  // The id is carried out through this variable because act doesn't hand back what its callback
  // returns.
  let id = "";
  act(() => {
    id = manager.showToast(...args);
  });
  return id;
}

/**
 * Without an id this closes every toast, as the manager's own close does.
 */
function closeToast(id?: string) {
  act(() => {
    manager.toastManager.close(id);
  });
}

/**
 * Expiry timers close toasts and so update React state; act flushes those renders before the next
 * assertion reads the DOM.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Titles of the toasts on screen that are not on their way out. */
function openTitles(): string[] {
  // Titles come back in DOM order, which puts the newest toast first. Toasts with an ending style
  // are skipped because they may stay in the DOM for their exit.
  return Array.from(document.querySelectorAll('[data-slot="toast"]:not([data-ending-style])')).map(
    (toast) => toast.querySelector('[data-slot="toast-title"]')?.textContent ?? "",
  );
}

/**
 * Hover events are sent here because the expanded state that holds back expiry belongs to the
 * whole stack. It needs a mounted host; the non-null assertion hides a missing one from the type
 * checker.
 */
function viewport(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-slot="toast-viewport"]')!;
}

describe("before a host mounts", () => {
  it("returns ids at once and runs the waiting operations in order when a host mounts", async () => {
    const first = manager.showToast("Saved", "success");
    const second = manager.showToast("Moved", "info");
    // Keys are assigned at the call, so a repeat before the mount addresses the same toast.
    expect(manager.showToast("Saved", "success")).toBe(first);
    // This closes a toast that no host has displayed yet. The close has to wait its turn behind
    // the add, or the toast would appear after the mount.
    manager.toastManager.close(second);
    expect(first).toBe("kivo-toast-1");
    expect(second).toBe("kivo-toast-2");
    // The close released the key at once, so the same notice makes a new toast after the closed one.
    const third = manager.showToast("Moved", "info");
    expect(third).not.toBe(second);

    // Three toasts were requested and one was closed, so the third and the first remain, newest
    // first.
    await mountHost();
    expect(openTitles()).toEqual(["Moved", "Saved"]);
  });

  it("applies a close of every toast issued before the mount, and releases every key at the call", async () => {
    const saved = manager.showToast("Saved", "success");
    manager.showToast("Failed", "error", { dedupeKey: "failure" });
    manager.toastManager.close();
    // Closing everything also drops the automatic key made from the text, so the same notice gets
    // a new id. The next call does the same for an explicit key.
    expect(manager.showToast("Saved", "success")).not.toBe(saved);
    manager.showToast("Failed again", "error", { dedupeKey: "failure" });

    await mountHost();
    expect(openTitles().sort()).toEqual(["Failed again", "Saved"]);
  });

  it("queues again once the last host has unmounted, and forgets the keys of the toasts it took with it", async () => {
    const host = await mountHost();
    const id = show("Synced", "success");
    // Unmounting the only host sends later calls back to the queue. The toast it was displaying is
    // gone, so its key must not catch the next identical notice.
    host.unmount();

    expect(show("Synced", "success")).not.toBe(id);
    await mountHost();
    expect(openTitles()).toEqual(["Synced"]);
  });
});

describe("deduplication", () => {
  // `same` states whether the second call should address the first toast. It decides both the id
  // comparison and the expected number of toasts, one or two.
  const cases: {
    name: string;
    first: [string, ToastType, ToastOptions?];
    second: [string, ToastType, ToastOptions?];
    same: boolean;
  }[] = [
    { name: "same text and type", first: ["Saved", "success"], second: ["Saved", "success"], same: true },
    { name: "same text, other type", first: ["Saved", "success"], second: ["Saved", "info"], same: false },
    { name: "same text, other description", first: ["Saved", "success", { description: "a" }], second: ["Saved", "success", { description: "b" }], same: false },
    { name: "dedupe turned off", first: ["Saved", "success", { dedupeKey: false }], second: ["Saved", "success", { dedupeKey: false }], same: false },
    { name: "same explicit key, other text", first: ["One", "success", { dedupeKey: "k" }], second: ["Two", "error", { dedupeKey: "k" }], same: true },
    { name: "empty explicit key falls back to the text", first: ["Saved", "success", { dedupeKey: "" }], second: ["Saved", "success"], same: true },
    { name: "same caller id", first: ["One", "success", { id: "mine" }], second: ["Two", "info", { id: "mine" }], same: true },
    { name: "number title and its text differ", first: ["5", "default"], second: [5 as unknown as string, "default"], same: false },
  ];

  // Checking the ids alone would miss a repeat that returns the old id but still adds a toast, so
  // the number on screen is checked too.
  it.each(cases)("$name", async ({ first, second, same }) => {
    await mountHost();
    const a = show(...first);
    const b = show(...second);
    expect(a === b).toBe(same);
    expect(openTitles()).toHaveLength(same ? 1 : 2);
  });

  it("gives content that is not text no automatic key", async () => {
    await mountHost();
    // Even the very same element passed twice yields two ids. An element as the description has
    // the same effect, although the title is plain text.
    const title = <strong>Bold</strong>;
    expect(show(title)).not.toBe(show(title));
    expect(show("Text", "default", { description: <em>x</em> })).not.toBe(
      show("Text", "default", { description: <em>x</em> }),
    );
  });

  // The repeat at 4000 ms moves the end from 5000 to 9000. The toast is therefore still open at
  // 8000 and gone at 9000. After that the key is free again, and the same text makes a new toast
  // with a new id.
  it("restarts the lifetime of a repeated notice, and makes a new toast once the old one closed", async () => {
    await mountHost();
    const id = show("Saved", "success");
    advance(4000);
    expect(show("Saved", "success")).toBe(id);
    advance(4000);
    expect(openTitles()).toEqual(["Saved"]);
    advance(1000);
    expect(openTitles()).toEqual([]);

    const next = show("Saved", "success");
    expect(next).not.toBe(id);
    expect(openTitles()).toEqual(["Saved"]);
  });

  it("closes every toast when closing without an id", async () => {
    await mountHost();
    show("Saved", "success");
    show("Failed", "error");
    closeToast();
    expect(openTitles()).toEqual([]);
  });
});

describe("lifetimes", () => {
  const action = { children: "Undo" };
  // `closesAt` is the age in milliseconds at which the toast must be gone; null means it stays
  // until something closes it.
  const cases: { name: string; type: ToastType; options?: ToastOptions; closesAt: number | null }[] = [
    { name: "success", type: "success", closesAt: 5000 },
    { name: "error", type: "error", closesAt: 8000 },
    { name: "error with an action", type: "error", options: { actionProps: action }, closesAt: 10000 },
    { name: "warning with an action", type: "warning", options: { actionProps: action }, closesAt: 10000 },
    { name: "an own timeout is taken as given, action or not", type: "info", options: { timeout: 3000, actionProps: action }, closesAt: 3000 },
    { name: "loading, even with a timeout", type: "loading", options: { timeout: 3000 }, closesAt: null },
    { name: "timeout 0", type: "success", options: { timeout: 0 }, closesAt: null },
  ];

  it.each(cases)("$name", async ({ type, options, closesAt }) => {
    await mountHost();
    show("Notice", type, options);
    if (closesAt === null) {
      // Ten minutes, 600000 ms, is far beyond the longest lifetime in the table and stands for
      // never.
      advance(10 * 60 * 1000);
      expect(openTitles()).toEqual(["Notice"]);
      return;
    }
    // Checks both sides of the limit: for 5000 the toast must be open at 4999 and closed one
    // millisecond later.
    advance(closesAt - 1);
    expect(openTitles()).toEqual(["Notice"]);
    advance(1);
    expect(openTitles()).toEqual([]);
  });

  it("keeps an expired toast while the stack is hovered and closes it as soon as the pointer leaves", async () => {
    await mountHost();
    show("Failed", "error");
    fireEvent.mouseEnter(viewport());
    // An error without an action expires at 8000 ms, so at 20000 it's long overdue and only the
    // hover keeps it.
    advance(20000);
    expect(openTitles()).toEqual(["Failed"]);

    // No time is advanced here: leaving the stack must trigger a pass by itself, not wait for a
    // timer.
    fireEvent.mouseLeave(viewport());
    expect(openTitles()).toEqual([]);
  });

  // The kit reads window focus itself, and the test window cannot stand in for it, so the test raises the other two signals.
  it.each([
    { name: "page show", signal: () => window.dispatchEvent(new Event("pageshow")) },
    { name: "the document becoming visible", signal: () => document.dispatchEvent(new Event("visibilitychange")) },
  ])("closes toasts that expired in the background on $name, even under the pointer", async ({ signal }) => {
    await mountHost();
    show("Expired", "success");
    show("Fresh", "warning");
    fireEvent.mouseEnter(viewport());
    // At 6000 ms the success toast is 1000 past its end, while the warning isn't due yet. The
    // hover holds both open, so the signal has to close the first without touching the second.
    advance(6000);

    act(() => {
      signal();
    });
    expect(openTitles()).toEqual(["Fresh"]);
  });
});

describe("actions and dismissal", () => {
  it("closes the toast after its action ran, even when the action throws", async () => {
    await mountHost();
    const onClick = vi.fn(() => {
      throw new Error("action failed");
    });
    // The thrown error reaches the page's error handler; the test only cares about the toast.
    const swallow = (event: ErrorEvent) => event.preventDefault();
    // Preventing the default keeps the environment from reporting the expected error as an
    // uncaught one.
    window.addEventListener("error", swallow);
    show("Moved to trash", "success", { actionProps: { children: "Undo", onClick } });
    try {
      fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    } catch {
      // Depending on the runtime the error may surface here instead.
    } finally {
      // Removed even if the click throws, so the listener can't swallow errors in later tests.
      window.removeEventListener("error", swallow);
    }
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(openTitles()).toEqual([]);
  });

  it.each([
    { name: "closeOnAction false", options: { closeOnAction: false, actionProps: { children: "Undo" } } },
    { name: "a prevented click", options: { actionProps: { children: "Undo", onClick: (event: { preventDefault(): void }) => event.preventDefault() } } },
  ])("keeps the toast open after its action with $name", async ({ options }) => {
    // Both cases run the action and leave the toast alone: one through an option of the toast, the
    // other because the click handler prevented the default.
    await mountHost();
    show("Moved", "success", options);
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(openTitles()).toEqual(["Moved"]);
  });

  it("gives a toast that is not dismissible no close button and keeps it open on Escape", async () => {
    await mountHost();
    // Timeout 0 rules out expiry, so whether this toast is still there depends on dismissal alone.
    show("Offline", "warning", { timeout: 0, data: { dismissible: false } });
    show("Saved", "success");
    show("Synced", "success");
    // Two buttons for three toasts: Offline has none. They follow DOM order, newest first, so
    // index 0 belongs to Synced and index 1 to Saved.
    const closeButtons = document.querySelectorAll<HTMLElement>('[data-slot="toast-close"]');
    expect(Array.from(closeButtons, (button) => button.getAttribute("aria-label"))).toEqual(["Dismiss", "Dismiss"]);

    // Focuses the toast itself before the key press, so Escape is handled by that toast and not by
    // another one in the stack.
    const pressEscapeOn = (title: string) => {
      const toast = screen.getByText(title).closest<HTMLElement>('[data-slot="toast"]')!;
      act(() => toast.focus());
      fireEvent.keyDown(toast, { key: "Escape" });
    };
    // Escape must leave Offline alone but close Synced, which proves the key works for ordinary
    // toasts. The click then closes Saved, so only Offline is left.
    pressEscapeOn("Offline");
    pressEscapeOn("Synced");
    fireEvent.click(closeButtons[1]!);
    expect(openTitles()).toEqual(["Offline"]);
  });
});
