// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GlobalSearch as GlobalSearchComponent } from "./global-search";

// The registration outlives `vi.resetModules()`, so a freshly imported module that asks for
// private-app navigation still gets this stub, which answers `true`.
vi.mock("../../lib/private-app-navigation", () => ({ navigatePrivateApp: vi.fn(() => Promise.resolve(true)) }));

// Each test starts with the box's code not yet in.
let GlobalSearch: typeof GlobalSearchComponent;
beforeEach(async () => {
  vi.resetModules();
  ({ GlobalSearch } = await import("./global-search"));
});
afterEach(cleanup);

/**
 * Anchored at the start only, because the search page's query follows the label in the button's
 * name.
 */
const button = () => screen.getByRole("button", { name: /^Global search/ });
const field = () => screen.findByRole<HTMLInputElement>("textbox", { name: "Global search" });

describe("the search box before its code is in", () => {
  it("draws the collapsed button at once, with the search page's query", () => {
    render(<GlobalSearch pathname="/search" search="?query=plan&mode=keywords&type=all" />);
    expect(button().textContent).toContain("plan");
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("opens on a press made before the code arrived, with the caret in the field", async () => {
    render(<GlobalSearch pathname="/todo/default/list" />);
    fireEvent.click(button());
    const input = await field();
    expect(document.activeElement).toBe(input);
  });

  it("keeps the shortcut from the page and opens with the text selected", async () => {
    render(<GlobalSearch pathname="/search" search="?query=plan&mode=keywords&type=all" />);
    // `cancelable` is needed for `defaultPrevented` to turn true, and `bubbles` for a window
    // listener outside the capture phase to be reachable at all.
    const event = new KeyboardEvent("keydown", { code: "KeyK", key: "k", ctrlKey: true, bubbles: true, cancelable: true });
    const page = vi.fn();
    // This listener would run in the bubble phase. The component listens on the window in the
    // capture phase and stops the event there, so the page must not see it.
    window.addEventListener("keydown", page);
    act(() => {
      document.body.dispatchEvent(event);
    });
    window.removeEventListener("keydown", page);
    expect(event.defaultPrevented).toBe(true);
    expect(page).not.toHaveBeenCalled();
    const input = await field();
    expect(document.activeElement).toBe(input);
    // "plan" has four characters, so 0 to 4 is the whole text.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
  });

  it("hands the focus of its button to the box's button when the code arrives", async () => {
    render(<GlobalSearch pathname="/todo/default/list" />);
    const standIn = button();
    act(() => standIn.focus());
    await waitFor(() => expect(button()).not.toBe(standIn));
    expect(document.activeElement).toBe(button());
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("ignores the shortcut while the app lock is engaged", () => {
    render(<GlobalSearch pathname="/todo/default/list" active={false} />);
    const event = new KeyboardEvent("keydown", { code: "KeyK", key: "k", ctrlKey: true, bubbles: true, cancelable: true });
    act(() => {
      document.body.dispatchEvent(event);
    });
    // With `active` false the effect adds no listener, so the key press keeps its default action.
    expect(event.defaultPrevented).toBe(false);
  });
});
