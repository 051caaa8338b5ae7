// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { GlobalSearchBox as GlobalSearch } from "./global-search-box";

// Vitest lifts this call above the imports, so the box receives the mock and a submit only records
// the href it would have gone to.
vi.mock("../../lib/private-app-navigation", () => ({ navigatePrivateApp: vi.fn(() => Promise.resolve(true)) }));

const navigate = vi.mocked(navigatePrivateApp);

beforeEach(() => {
  // Drops the recorded calls but keeps the resolved value, so that the call counts below start
  // from zero in each test.
  navigate.mockClear();
});

afterEach(cleanup);

/**
 * The textbox is rendered only while the box is expanded, so this lookup throws when it is
 * collapsed.
 */
function field(): HTMLInputElement {
  return screen.getByRole("textbox", { name: "Global search" });
}

/**
 * The pattern matches only the start of the name, because the collapsed button puts the page's
 * query after its label.
 */
function expand() {
  fireEvent.click(screen.getByRole("button", { name: /^Global search/ }));
  return field();
}

/**
 * Sets the whole value at once, replacing what was there rather than adding to it.
 */
function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

function press(key: string, init: KeyboardEventInit = {}) {
  fireEvent.keyDown(field(), { key, ...init });
}

/**
 * Dispatched from the focused element, so the event passes the window's capture listener on its
 * way down as a real key press does. It must be cancelable for defaultPrevented to show whether
 * the box took it, and it is returned for that check.
 */
function shortcut(init: KeyboardEventInit) {
  const event = new KeyboardEvent("keydown", { code: "KeyK", key: "k", bubbles: true, cancelable: true, ...init });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

describe("submitting", () => {
  // The type follows the section in the path, with or without a language prefix, and is "all"
  // elsewhere. The expected href has no /zh even in the second case, as the link's locale comes
  // from useI18n and not from the pathname.
  it.each([
    { pathname: "/memo/notes", type: "memo" },
    { pathname: "/zh/todo/work/board", type: "todo" },
    { pathname: "/settings", type: "all" },
  ])("from $pathname searches with type $type", ({ pathname, type: resultType }) => {
    render(<GlobalSearch pathname={pathname} />);
    expand();
    type("  plan  ");
    press("Enter");
    expect(navigate).toHaveBeenCalledWith(`/search?query=plan&mode=keywords&type=${resultType}`);
  });

  it("keeps the search page's own type and searches an empty query only there", () => {
    const { rerender } = render(<GlobalSearch pathname="/todo/default/list" />);
    expand();
    press("Enter");
    expect(navigate).not.toHaveBeenCalled();

    // The box was left open, and arriving on the search page doesn't close it, so the field can be
    // read without expanding again.
    rerender(<GlobalSearch pathname="/search" search="?query=old&mode=ai&type=memo" />);
    expect(field().value).toBe("old");
    type("");
    press("Enter");
    expect(navigate).toHaveBeenCalledWith("/search?query=&mode=ai&type=memo");
  });

  it("refuses a query past 1024 UTF-8 bytes and says so, while 1023 bytes submits", () => {
    render(<GlobalSearch pathname="/memo/notes" />);
    expand();
    // This character takes 3 bytes in UTF-8: 342 of them make 1026 bytes, over the limit, and 341
    // make 1023, just under it.
    type("搜".repeat(342));
    expect(screen.getByRole("alert").textContent).toContain("1024 UTF-8 bytes");
    expect(field().getAttribute("aria-invalid")).toBe("true");
    expect(field().getAttribute("aria-describedby")).toContain(screen.getByRole("alert").id);
    press("Enter");
    expect(navigate).not.toHaveBeenCalled();

    type("搜".repeat(341));
    expect(screen.queryByRole("alert")).toBeNull();
    press("Enter");
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe("modes and clearing", () => {
  it("switches to AI with Tab off the search page without navigating, and searches at once on it", () => {
    const { rerender } = render(<GlobalSearch pathname="/todo/default/list" />);
    expand();
    type("trip");
    press("Tab");
    expect(screen.getByRole("button", { name: "AI search" }).getAttribute("aria-pressed")).toBe("true");
    // The Tab press switched the mode and was cancelled, so focus has not moved on to the next
    // control.
    expect(document.activeElement).toBe(field());
    expect(navigate).not.toHaveBeenCalled();
    // Shift+Tab is left to move focus as usual.
    press("Tab", { shiftKey: true });
    expect(screen.getByRole("button", { name: "AI search" }).getAttribute("aria-pressed")).toBe("true");

    // Arriving on the search page keeps the box open with the page's own query and mode.
    rerender(<GlobalSearch pathname="/search" search="?query=trip&mode=keywords&type=all" />);
    expect(screen.getByRole("button", { name: "Search", pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "AI search" }));
    expect(navigate).toHaveBeenLastCalledWith("/search?query=trip&mode=ai&type=all");
    // Choosing the mode already on does nothing.
    fireEvent.click(screen.getByRole("button", { name: "AI search" }));
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("clears the field, and on the search page searches the empty query at once", () => {
    render(<GlobalSearch pathname="/search" search="?query=trip&mode=keywords&type=todo" />);
    // Collapsed, the button shows the page's query after its label.
    expect(screen.getByRole("button", { name: "Global search trip" }).getAttribute("aria-keyshortcuts")).toBe("Control+K");
    expand();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(field().value).toBe("");
    expect(document.activeElement).toBe(field());
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    // The href already has the empty query though the state still held "trip" when the button was
    // clicked, because clear passes the new value to submit directly.
    expect(navigate).toHaveBeenCalledWith("/search?query=&mode=keywords&type=todo");
  });

  it("collapses and resets to an empty keyword search when the location leaves the search page", () => {
    const { rerender } = render(<GlobalSearch pathname="/search" search="?query=trip&mode=ai" />);
    expand();
    rerender(<GlobalSearch pathname="/memo/notes" search="" />);
    expect(screen.queryByRole("textbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Global search" }));
    expect(field().value).toBe("");
    // The page's AI mode is gone as well: off the search page the box starts again from keywords.
    expect(screen.getByRole("button", { name: "Search", pressed: true })).toBeTruthy();
  });
});

describe("keyboard shortcut and focus", () => {
  it.each([
    { name: "Ctrl+K", init: { ctrlKey: true }, taken: true },
    { name: "Cmd+K", init: { metaKey: true }, taken: true },
    { name: "Ctrl+Shift+K", init: { ctrlKey: true, shiftKey: true }, taken: false },
    { name: "Ctrl+Alt+K", init: { ctrlKey: true, altKey: true }, taken: false },
    { name: "K alone", init: {}, taken: false },
  ])("$name is taken: $taken", ({ init, taken }) => {
    render(<GlobalSearch pathname="/memo/notes" />);
    const event = shortcut(init);
    expect(event.defaultPrevented).toBe(taken);
    expect(screen.queryByRole("textbox") !== null).toBe(taken);
  });

  it("opens from another text field, selects the text and keeps the key from reaching the page", () => {
    const other = document.createElement("input");
    document.body.append(other);
    // This listener is on the window too, but in the bubbling phase, so the box's capture listener
    // runs first and can stop the event.
    const pageListener = vi.fn();
    window.addEventListener("keydown", pageListener);
    render(<GlobalSearch pathname="/search" search="?query=trip" />);
    other.focus();
    shortcut({ ctrlKey: true });
    window.removeEventListener("keydown", pageListener);
    other.remove();
    expect(pageListener).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field());
    // The selection covers all four characters of "trip".
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 4]);
  });

  it("ignores the shortcut while the app lock is engaged", () => {
    render(<GlobalSearch pathname="/memo/notes" active={false} />);
    // With active false no key listener is attached, so the event keeps its default action.
    expect(shortcut({ ctrlKey: true }).defaultPrevented).toBe(false);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("collapses on Escape and gives focus back to the collapsed button", () => {
    render(<GlobalSearch pathname="/memo/notes" />);
    expand();
    press("Escape");
    expect(screen.queryByRole("textbox")).toBeNull();
    const button = screen.getByRole("button", { name: "Global search" });
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute("aria-expanded")).toBe("false");
  });

  it("collapses on a press outside, but not on a press on its own buttons", () => {
    render(<GlobalSearch pathname="/memo/notes" />);
    expand();
    // The button lies inside the container, so this press doesn't count as outside; the press on
    // the body does.
    fireEvent.pointerDown(screen.getByRole("button", { name: "AI search" }));
    expect(screen.queryByRole("textbox")).not.toBeNull();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});
