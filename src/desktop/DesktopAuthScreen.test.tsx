// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/support/fake-desktop-bridge";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import { DesktopAuthScreen } from "./DesktopAuthScreen";

afterEach(cleanup);

describe("the sign-in screen", () => {
  // The columns are the status, the heading, the button's label and whether it is disabled.
  // `authorizing` and `restoring` share the welcome heading and differ in the button: the first
  // can be clicked, the second cannot.
  it.each([
    ["signed_out", "Welcome to Kivo", "Sign in", false],
    ["reauth_required", "Sign in again", "Sign in", false],
    ["device_revoked", "Desktop session revoked", "Sign in", false],
    ["offline", "Connection unavailable", "Retry session", false],
    ["credential_storage_unavailable", "Secure storage unavailable", "Retry session", false],
    ["account_disabled", "Account disabled", "Try sign in again", false],
    ["authorizing", "Welcome to Kivo", "Start again", false],
    ["restoring", "Welcome to Kivo", "Opening browser…", true],
  ] as const)("for %s reads %s with %s", (status: DesktopAuthStatus, title, action, disabled) => {
    render(<DesktopAuthScreen locale="en" status={status} onBegin={() => Promise.resolve()} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    // `getByRole` throws on a second match, so this also holds the screen to one button.
    const button = screen.getByRole("button");
    expect(button.textContent).toBe(action);
    expect(button.hasAttribute("disabled")).toBe(disabled);
  });

  it("while the browser page is awaited, says it can be retried there and starts over on a click", async () => {
    const onBegin = vi.fn(() => Promise.resolve());
    render(<DesktopAuthScreen locale="zh" status="authorizing" onBegin={onBegin} />);
    expect(screen.getByRole("status").textContent).toBe("请在浏览器中完成登录。如果页面没有加载出来，可以在浏览器中重试，或在这里重新开始。");
    // The promise returned to `act` makes it wait, so the state updates after `onBegin` resolves
    // are applied inside it.
    await act(() => {
      screen.getByRole("button", { name: "重新开始" }).click();
      return Promise.resolve();
    });
    expect(onBegin).toHaveBeenCalledTimes(1);
  });

  it("ignores clicks while a start runs, and says so when the start fails", async () => {
    // Stays pending until the test rejects it, which holds the screen in its running state between
    // the clicks.
    const started = deferred<void>();
    const onBegin = vi.fn(() => started.promise);
    render(<DesktopAuthScreen locale="en" status="signed_out" onBegin={onBegin} errorMessage="Signed out elsewhere" />);
    expect(screen.getByRole("alert").textContent).toBe("Signed out elsewhere");
    const button = screen.getByRole("button");
    act(() => button.click());
    // The first `act` has already rendered the button as disabled, so this click does not reach
    // `start`.
    act(() => button.click());
    expect(onBegin).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe("Opening browser…");
    await act(() => {
      started.reject(new Error("no browser"));
      return Promise.resolve();
    });
    // Two alerts are up by now, the caller's message and the failed start, so a single-match query
    // would throw.
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toContain("The browser login could not be started. Try again.");
    // The failure also frees the button for another try.
    expect(button.textContent).toBe("Sign in");
  });
});
