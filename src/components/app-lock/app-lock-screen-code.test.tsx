// @vitest-environment jsdom
// The lock screen's code apart from the boundary: only a window with a lock policy loads it.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appLockStorageKey } from "../../lib/app-lock";
import { AppLockBoundary } from "./app-lock-boundary";

/**
 * Hoisted because `vi.mock` factories move above the imports, where an ordinary constant would not
 * be initialised yet.
 */
const screenCode = vi.hoisted(() => ({ loads: 0 }));
vi.mock("./app-lock-screen", () => {
  // The factory's result is cached, so this counts loads of the module, not import calls.
  screenCode.loads += 1;
  return { AppLockScreen: () => <h1>Locked</h1> };
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("the lock screen's code", () => {
  it("stays unloaded in a window without a lock policy, and comes in a window with one", async () => {
    render(
      <AppLockBoundary userId="u1" locale="en">
        <p>app</p>
      </AppLockBoundary>,
    );
    // Lets pending dynamic imports finish, so a count of zero means none was started.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByText("app")).toBeTruthy();
    // This half must come first: the counter is not reset between the renders.
    expect(screenCode.loads).toBe(0);
    cleanup();

    localStorage.setItem(appLockStorageKey("u1"), JSON.stringify({ idleMinutes: 5 }));
    render(
      <AppLockBoundary userId="u1" locale="en">
        <p>app</p>
      </AppLockBoundary>,
    );
    await act(() => vi.dynamicImportSettled());
    expect(screenCode.loads).toBe(1);
  });
});
