// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type * as ToastModule from "./toast";
import type * as NotificationModule from "./toast-notification";

let toast: typeof ToastModule;
let notification: typeof NotificationModule;

// The reset comes before both imports, so the two modules load fresh and share one manager;
// otherwise toasts and keys would carry over from the previous test.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  toast = await import("./toast");
  notification = await import("./toast-notification");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A closing toast can stay in the DOM for its exit, so elements marked as ending are left out.
 */
function openTitles(): string[] {
  return Array.from(document.querySelectorAll('[data-slot="toast"]:not([data-ending-style])'), (node) => node.textContent ?? "");
}

async function mount(message: string, trigger = 0) {
  const view = (text: string, count: number) => (
    <toast.ToastHost>
      <notification.ToastNotification message={text} trigger={count} />
    </toast.ToastHost>
  );
  const result = render(view(message, trigger));
  // The host attaches in a microtask after mounting; this empty async act lets it run, so the
  // toast raised by the effect gets displayed.
  await act(async () => {});
  return { rerender: (text: string, count: number) => result.rerender(view(text, count)) };
}

it("shows nothing for an empty message", async () => {
  await mount("");
  expect(openTitles()).toEqual([]);
});

it("raises the same message again when only the trigger changes, refreshing it while shown", async () => {
  const view = await mount("Could not save");
  act(() => {
    vi.advanceTimersByTime(7000);
  });
  // Raised again at 7000 ms, the toast is now due at 15000 instead of 8000, so the check at 14000
  // still finds it.
  view.rerender("Could not save", 1);
  act(() => {
    vi.advanceTimersByTime(7000);
  });
  // The error's 8 s started again with the trigger, so one toast is still there.
  expect(openTitles()).toHaveLength(1);

  // The last 1000 ms reach 15000, exactly 8000 after the second raise.
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(openTitles()).toEqual([]);
  view.rerender("Could not save", 2);
  expect(openTitles()).toHaveLength(1);
});
