// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PrivateAppForbiddenPanel } from "./private-app-fallbacks";

afterEach(cleanup);

describe("PrivateAppForbiddenPanel", () => {
  it("offers a full load of the default list and the desktop sign-in", () => {
    // Rejects on purpose: the panel has to swallow a failed sign-in, or the test run would report
    // an unhandled rejection.
    const onSignIn = vi.fn(() => Promise.reject(new Error("browser did not open")));
    render(<PrivateAppForbiddenPanel locale="zh-hant" onSignIn={onSignIn} />);
    expect(screen.getByRole("alert").textContent).toContain("你沒有執行此操作的權限");
    const link = screen.getByRole("link");
    // The locale prefix shows that the default path was localised.
    expect(link.getAttribute("href")).toBe("/zh-hant/todo/default/list");
    // This attribute marks the link as one for a full page load instead of an in-app move.
    expect(link.hasAttribute("data-private-app-native")).toBe(true);
    expect(link.textContent).toBe("待辦 · 清單");
    fireEvent.click(screen.getByRole("button", { name: "登入" }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });
});
