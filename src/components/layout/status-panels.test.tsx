// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateAppContext } from "./private-app-context";
import type { PrivateAppRouterContext } from "./private-app-context";
import { AuthRequiredPanel, DataLoadErrorPanel } from "./status-panels";

// Unmounts each test's panel, so the next test's queries by role and text find only its own.
afterEach(cleanup);

describe("AuthRequiredPanel", () => {
  // Rendered without the app's context, which the panel accepts as null, so the handler can only
  // come from the prop. The missing link shows that the button replaces the web path instead of
  // joining it.
  it("starts the desktop sign-in instead of opening a web sign-in path", () => {
    const onSignIn = vi.fn(() => Promise.resolve());
    render(<AuthRequiredPanel onSignIn={onSignIn} />);
    expect(screen.getByText("Sign in to continue")).toBeTruthy();
    const button = screen.getByRole("button", { name: "Sign in" });
    fireEvent.click(button);
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("takes the app root's sign-in when the page passes none", () => {
    const onSignIn = vi.fn(() => Promise.resolve());
    // A partial context is enough, because the panel reads only `onSignIn` from it; its language
    // comes from the i18n hook.
    const context = { locale: "en", onSignIn } as unknown as PrivateAppRouterContext;
    render(
      <PrivateAppContext.Provider value={context}>
        <AuthRequiredPanel message="Sign in to view Analytics" />
      </PrivateAppContext.Provider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  // Neither a prop nor a context gives a handler, so the panel draws a link. The provider's locale
  // decides both its label and the prefix of its path.
  it("falls back to the localized sign-in page where no sign-in is offered, with the page's own message", () => {
    render(
      <I18nProvider locale="zh-hant">
        <AuthRequiredPanel message="登入後查看分析" />
      </I18nProvider>,
    );
    expect(screen.getByText("登入後查看分析")).toBeTruthy();
    expect(screen.getByRole("link", { name: "登入" }).getAttribute("href")).toBe("/zh-hant/login");
  });

  it("keeps a rejected sign-in from escaping as an unhandled rejection", async () => {
    const onSignIn = vi.fn(() => Promise.reject(new Error("no browser")));
    render(<AuthRequiredPanel onSignIn={onSignIn} />);
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    // Gives the rejection a microtask turn to reach the panel's catch. Without that catch, Vitest
    // would report an unhandled rejection and fail the run, so the test asserts no more than the
    // call.
    await Promise.resolve();
    expect(onSignIn).toHaveBeenCalled();
  });
});

describe("DataLoadErrorPanel", () => {
  it("shows a retry button only when a retry is offered, with its own label", () => {
    const onRetry = vi.fn();
    const { rerender } = render(<DataLoadErrorPanel message="Failed to load Analytics" />);
    expect(screen.getByRole("alert").textContent).toContain("Failed to load Analytics");
    expect(screen.queryByRole("button")).toBeNull();

    // The same panel is rendered again with a handler, which alone brings the button; its label is
    // the common "Retry" until `retryLabel` replaces it.
    rerender(<DataLoadErrorPanel message="Failed to load Analytics" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    rerender(<DataLoadErrorPanel message="x" onRetry={onRetry} retryLabel="Load again" />);
    expect(screen.getByRole("button", { name: "Load again" })).toBeTruthy();
  });
});
