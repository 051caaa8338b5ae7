// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closePopoverCloseGuard,
  isPopoverCloseGuardActive,
  openPopoverCloseGuard,
  rememberPopoverFocusTarget,
  restorePopoverFocus,
  suppressPopoverClose,
} from "./todo-editor-popover-close-guard";

// The guard's state lives as long as the page; each test starts a day later so earlier deadlines are long past.
let day = 0;
beforeEach(() => {
  vi.useFakeTimers();
  // The deadline can only grow, so going back to one fixed date would leave the previous test's
  // deadline still ahead and the guard on.
  vi.setSystemTime(Date.UTC(2030, 0, 1) + ++day * 86_400_000);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the popover close guard", () => {
  it("holds while a nested surface is open, however long, and for 500 ms after it closes", () => {
    const surface = Symbol("date picker");
    openPopoverCloseGuard(surface);
    expect(isPopoverCloseGuardActive()).toBe(true);
    // A minute is far beyond the 100 ms opening grace, so only the registered identity can still
    // be holding the guard.
    vi.advanceTimersByTime(60_000);
    expect(isPopoverCloseGuardActive()).toBe(true);

    closePopoverCloseGuard(surface);
    vi.advanceTimersByTime(499);
    expect(isPopoverCloseGuardActive()).toBe(true);
    // The deadline itself is outside the grace: at 499 ms the guard holds, at exactly 500 it is
    // off.
    vi.advanceTimersByTime(1);
    expect(isPopoverCloseGuardActive()).toBe(false);
  });

  it("gives an opened surface 100 ms of grace beyond its registration", () => {
    const surface = {};
    openPopoverCloseGuard(surface);
    // A close with 0 ms asks for a deadline of now, which is earlier than the one set on opening,
    // so the 100 ms stand.
    closePopoverCloseGuard(surface, 0);
    expect(isPopoverCloseGuardActive(Date.now() + 99)).toBe(true);
    expect(isPopoverCloseGuardActive(Date.now() + 100)).toBe(false);
  });

  it("never brings the deadline forward", () => {
    suppressPopoverClose(500);
    // The second call asks for now + 100 while now + 500 is already set; the later one wins.
    suppressPopoverClose(100);
    expect(isPopoverCloseGuardActive(Date.now() + 499)).toBe(true);
    expect(isPopoverCloseGuardActive(Date.now() + 500)).toBe(false);
  });

  it("stays on while another nested surface is still open", () => {
    const menu = document.createElement("div");
    const dialog = Symbol("dialog");
    // An element and a symbol both work as identities, since the set tells them apart by
    // reference.
    openPopoverCloseGuard(menu);
    openPopoverCloseGuard(dialog);
    closePopoverCloseGuard(menu);
    // Ten seconds is past the 500 ms the menu's close added, so the dialog alone keeps the guard
    // on.
    expect(isPopoverCloseGuardActive(Date.now() + 10_000)).toBe(true);
    closePopoverCloseGuard(dialog);
    expect(isPopoverCloseGuardActive(Date.now() + 500)).toBe(false);
  });

  it("only suppresses when closing a surface that was never opened", () => {
    // Removing an unknown identity changes nothing in the set, but the closing grace is still
    // applied.
    closePopoverCloseGuard(Symbol("stranger"));
    expect(isPopoverCloseGuardActive()).toBe(true);
    expect(isPopoverCloseGuardActive(Date.now() + 500)).toBe(false);
  });
});

describe("popover focus restoration", () => {
  it("refocuses the remembered field once, on a 0 ms timer, without scrolling", () => {
    const field = document.body.appendChild(document.createElement("input"));
    const focus = vi.spyOn(field, "focus");
    rememberPopoverFocusTarget(field);
    // A null does not clear the target, so the field remembered before it is still the one
    // restored.
    rememberPopoverFocusTarget(null);
    restorePopoverFocus();
    expect(focus).not.toHaveBeenCalled();
    // The restore call only schedules the focus; the fake clock has to be advanced, even by 0, for
    // the timer to fire.
    vi.advanceTimersByTime(0);
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });

    // The first restore cleared the target, so this one returns without scheduling a timer.
    restorePopoverFocus();
    vi.advanceTimersByTime(0);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it("focuses nothing once the remembered field has left the document", () => {
    const field = document.body.appendChild(document.createElement("input"));
    const focus = vi.spyOn(field, "focus");
    rememberPopoverFocusTarget(field);
    restorePopoverFocus();
    // The field leaves after the restore was scheduled, which shows that the connection is checked
    // when the timer fires and not when it is set.
    field.remove();
    vi.advanceTimersByTime(0);
    expect(focus).not.toHaveBeenCalled();
  });
});
