// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideDockNewAction } from "../../lib/dock-bus";
import { navigatePrivateApp, preloadPrivateAppHref } from "../../lib/private-app-navigation";
import { PrivateQueryProvider } from "../../lib/private-query";
import { prefetchPrivateRoute } from "../../lib/private-route-prefetch";
import { todoBoardQueryOptions } from "../../lib/todo-board-reads";
import type * as TodoBoardReads from "../../lib/todo-board-reads";
import { AppShellDock, dockIndicatorOffset } from "./app-shell-dock";
import { PersistentAppShellDock } from "./persistent-app-shell-dock";

// Both functions resolve to true without moving anywhere, so the tests can check the addresses
// asked for while the page under test stays put.
vi.mock("../../lib/private-app-navigation", () => ({
  navigatePrivateApp: vi.fn(() => Promise.resolve(true)),
  preloadPrivateAppHref: vi.fn(() => Promise.resolve(true)),
}));

// Keeps the real module and wraps only the query builder, which lets a test replace a single call
// and leaves the other exports as they are.
vi.mock("../../lib/todo-board-reads", async (importOriginal) => {
  const actual = await importOriginal<typeof TodoBoardReads>();
  return { ...actual, todoBoardQueryOptions: vi.fn(actual.todoBoardQueryOptions) };
});

const navigate = vi.mocked(navigatePrivateApp);
/**
 * Callbacks handed to requestAnimationFrame wait here until runFrames is called, which makes
 * "before the frames" and "after the frames" separate, checkable moments.
 */
const frames: FrameRequestCallback[] = [];

beforeEach(() => {
  // Emptied in place, because the stub below and runFrames both hold this same array. A callback
  // left by one test would otherwise run in the next.
  frames.length = 0;
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.push(callback);
    // The real function returns a non-zero handle; the length after the push is at least 1, so it
    // can stand for one.
    return frames.length;
  });
});

afterEach(() => {
  // Unmounts while the frame stub is still in place; the stub goes away with the restore at the
  // end.
  cleanup();
  // Wipes recorded calls on the module mocks, which outlive a test. Without it, a check such as
  // "navigate was not called" could fail because of an earlier test.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Drains the queue, including callbacks added while it runs. The dock nests one frame request
 * inside another, so one call here covers both frames. Running inside act flushes React updates
 * the callbacks cause.
 */
function runFrames() {
  act(() => {
    while (frames.length > 0) frames.shift()?.(0);
  });
}

function indicator(): HTMLElement {
  return document.querySelector<HTMLElement>("[data-dock-active-indicator]")!;
}

/**
 * Found by attribute and not by role, since the button is aria-hidden while New is collapsed and a
 * plain role query would then skip it.
 */
function newButton(): HTMLButtonElement {
  return document.querySelector<HTMLButtonElement>("[data-dock-new-action]")!;
}

function dock(props: Partial<Parameters<typeof AppShellDock>[0]> = {}) {
  return (
    <AppShellDock
      pathname="/todo/work/list"
      todoNavHref="/todo/work/list"
      onRoutePreload={vi.fn()}
      onNavigateIntent={vi.fn()}
      {...props}
    />
  );
}

describe("dockIndicatorOffset", () => {
  // Slots are 48 px apart: memo is 1 × 48 = 48 even with New shown, because it sits before New.
  // Analytics is 3 × 48 = 144 without New, and billing with New shown adds 48 + 4 to give 196.
  // Settings and null have no slot.
  it.each([
    ["todo", false, 0],
    ["memo", true, 48],
    ["reading", false, 96],
    ["analytics", false, 144],
    ["billing", true, 196],
    ["settings", true, null],
    [null, false, null],
  ] as const)("%s with New shown %s sits at %s", (section, newShown, offset) => {
    expect(dockIndicatorOffset(section, newShown)).toBe(offset);
  });
});

describe("AppShellDock", () => {
  it("marks no item current on the settings page and hides the highlight", () => {
    render(dock({ pathname: "/settings" }));
    expect(screen.getByRole("navigation", { name: "Main navigation" })).toBeTruthy();
    expect(document.querySelectorAll("[aria-current]")).toHaveLength(0);
    expect(indicator().className).toContain("opacity-0");
  });

  it("keeps New shown while a navigation from a todo page to analytics is in flight, then settles at 144 px", () => {
    const { rerender } = render(dock({ pathname: "/todo/work/list" }));
    expect(indicator().dataset.offset).toBe("0");
    // Analytics has no New button, but the transition flag keeps the remembered state. The
    // highlight therefore aims at More in its shifted place, 144 + 52 = 196.
    rerender(dock({ pathname: "/analytics", navTransitioning: true }));
    expect(screen.getByRole("button", { name: "More" }).getAttribute("aria-current")).toBe("page");
    expect(indicator().dataset.offset).toBe("196");
    expect(newButton().hasAttribute("inert")).toBe(false);
    // With the flag gone the live value counts again: New collapses, More slides back and the
    // highlight ends at 144.
    rerender(dock({ pathname: "/analytics" }));
    expect(indicator().dataset.offset).toBe("144");
    expect(newButton().hasAttribute("inert")).toBe(true);
    expect(newButton().getAttribute("aria-hidden")).toBe("true");
  });

  it("hides New while a page holds a hide token", () => {
    render(dock({ pathname: "/memo/notes" }));
    expect(newButton().hasAttribute("inert")).toBe(false);
    // A placeholder, so the variable has a callable value before the act callback assigns the real
    // release function.
    let release = () => {};
    act(() => {
      release = hideDockNewAction();
    });
    expect(newButton().hasAttribute("inert")).toBe(true);
    act(() => release());
    expect(newButton().hasAttribute("inert")).toBe(false);
  });

  it("moves the highlight first and navigates two frames later; a Ctrl+click is left to the link", () => {
    const onNavigateIntent = vi.fn();
    const onRoutePreload = vi.fn();
    render(dock({ onNavigateIntent, onRoutePreload }));
    const memo = screen.getByRole("link", { name: "Memo" });
    fireEvent.pointerEnter(memo);
    expect(onRoutePreload).toHaveBeenCalledWith("/memo/notes");

    // Built by hand so that defaultPrevented can be read after the dispatch: it must stay false
    // for the browser to handle the link itself.
    const modified = new MouseEvent("click", { bubbles: true, cancelable: true, ctrlKey: true });
    memo.dispatchEvent(modified);
    // Runs any frames the modified click might have queued, so the two negative checks cover
    // delayed work as well as immediate work.
    runFrames();
    expect(modified.defaultPrevented).toBe(false);
    expect(onNavigateIntent).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();

    fireEvent.click(memo);
    // The intent is reported during the click itself, while navigation waits until the queued
    // frames have run.
    expect(onNavigateIntent).toHaveBeenCalledWith("/memo/notes");
    expect(navigate).not.toHaveBeenCalled();
    runFrames();
    expect(navigate).toHaveBeenCalledWith("/memo/notes");
  });

  it("asks the page for a new item from the keyboard and keeps focus on New with a ring", () => {
    const request = vi.fn();
    window.addEventListener("kivo:dock-new", request);
    render(dock({ pathname: "/todo/work/board" }));
    const button = newButton();
    // A spy without a replacement still calls the real focus, so both the options and the
    // resulting active element can be checked.
    const focus = vi.spyOn(button, "focus");
    // A keyboard activation arrives as a click without pointer detail.
    fireEvent.click(button, { detail: 0 });
    window.removeEventListener("kivo:dock-new", request);
    expect(request).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith({ preventScroll: true, focusVisible: true });
    expect(document.activeElement).toBe(button);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("PersistentAppShellDock", () => {
  // The active space is listed second on purpose for the check: choosing the first entry would
  // give "home" and not the expected "work".
  const board = { board: { activeSpaceId: "s2", spaces: [{ id: "s1", slug: "home" }, { id: "s2", slug: "work" }] } };

  // Defined once outside the tests, so each rerender sees the same component type and the dock
  // stays mounted. A new type per render would remount it and drop the space it remembers.
  function Session({ children }: { readonly children: ReactNode }) {
    return (
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        {children}
      </PrivateQueryProvider>
    );
  }

  it("reads the board once to point Todo at the active space when no space was seen, then follows visited spaces", async () => {
    const queryFn = vi.fn(() => Promise.resolve(board));
    // Replaces one call only. The cast is needed because the stub carries just a key and a query
    // function, not the full options type.
    vi.mocked(todoBoardQueryOptions).mockImplementationOnce(
      (() => ({ queryKey: ["private", "u1", "todo", "board-with-inbox", {}, "en"], queryFn })) as unknown as typeof todoBoardQueryOptions,
    );
    const { rerender } = render(
      <Session>
        <PersistentAppShellDock initialPathname="/memo/notes" locale="en" />
      </Session>,
    );
    // An empty async act lets the resolved board promise and the render it causes finish before
    // the link is read.
    await act(async () => {});
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("link", { name: "Todo" }).getAttribute("href")).toBe("/todo/work/list");

    rerender(
      <Session>
        <PersistentAppShellDock initialPathname="/todo/home/board/" locale="en" />
      </Session>,
    );
    rerender(
      <Session>
        <PersistentAppShellDock initialPathname="/analytics" locale="en" />
      </Session>,
    );
    await act(async () => {});
    expect(screen.getByRole("link", { name: "Todo" }).getAttribute("href")).toBe("/todo/home/list");
    // The count is still 1 after three pages: once a space has been visited, the address comes
    // from the path and not from another read.
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it("falls back to the default space when the board read fails, and warms up the pointed-at route", async () => {
    vi.mocked(todoBoardQueryOptions).mockImplementationOnce(
      (() => ({ queryKey: ["private", "u1", "todo", "board-with-inbox", {}, "en"], queryFn: () => Promise.reject(new Error("offline")) })) as unknown as typeof todoBoardQueryOptions,
    );
    render(
      <Session>
        <PersistentAppShellDock initialPathname="/zh/memo/notes" locale="zh" />
      </Session>,
    );
    // Lets the rejected read settle first; the address checked below is the one left after the
    // failure, with the locale prefix kept.
    await act(async () => {});
    const todo = screen.getByRole("link", { name: "待办" });
    expect(todo.getAttribute("href")).toBe("/zh/todo/default/list");
    fireEvent.focus(todo);
    expect(preloadPrivateAppHref).toHaveBeenCalledWith("/zh/todo/default/list");
  });
});

describe("prefetchPrivateRoute", () => {
  const scope = { userId: "u1", locale: "en" as const };

  // Uses a new client per call, so no cache carries over, and the stub resolves without fetching.
  // The slice drops the two leading key parts and keeps area, name and parameters. Only
  // prefetchQuery is recorded here; paged reads need their own spy, as in the tests further down.
  function prefetchedKeys(href: string): unknown[] {
    const client = new QueryClient();
    const spy = vi.spyOn(client, "prefetchQuery").mockResolvedValue(undefined);
    prefetchPrivateRoute(href, scope, client);
    return spy.mock.calls.map(([options]) => (options.queryKey as unknown[]).slice(2, 5));
  }

  // A foreign origin, an unknown page and search must warm nothing. The remaining rows show that a
  // locale prefix, a query or a fragment does not stop the route from being recognised.
  it.each([
    { href: "https://elsewhere.example/todo/work/list", keys: [] },
    { href: "/no-such-page", keys: [] },
    { href: "/search?query=x", keys: [] },
    { href: "/attachments", keys: [["attachments", "list"]] },
    { href: "/zh/billing", keys: [["billing", "storage-usage"]] },
    { href: "/todo/work/board?recycle=1", keys: [["todo", "board-with-inbox"]] },
    { href: "/zh/settings#account", keys: [["auth", "profile"], ["memo", "preferences"], ["todo", "preferences"]] },
  ])("$href", ({ href, keys }) => {
    expect(prefetchedKeys(href).map((key) => (key as unknown[]).slice(0, 2))).toEqual(keys);
  });

  it("reads the analytics overview of the page's first range in the device's zone", () => {
    expect(prefetchedKeys("/analytics")).toEqual([["analytics", "overview", { days: 30, timezone: "UTC" }]]);
  });

  // The tab value is matched by exact case, so "TODAY" gets the books read like a missing tab. On
  // a single book's page the tab has no effect on the reads.
  it.each([
    { href: "/bookshelf", keys: [["reading", "books"], ["reading", "sync-config"]] },
    { href: "/zh/bookshelf?tab=today", keys: [["reading", "today"], ["reading", "sync-config"]] },
    { href: "/bookshelf?tab=review", keys: [["reading", "activity"], ["reading", "sync-config"]] },
    { href: "/bookshelf?tab=TODAY", keys: [["reading", "books"], ["reading", "sync-config"]] },
    { href: "/bookshelf/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed?tab=today", keys: [["reading", "book"], ["reading", "notes"]] },
  ])("warms the reading reads of $href", ({ href, keys }) => {
    const client = new QueryClient();
    const single = vi.spyOn(client, "prefetchQuery").mockResolvedValue(undefined);
    const paged = vi.spyOn(client, "prefetchInfiniteQuery").mockResolvedValue(undefined);
    prefetchPrivateRoute(href, scope, client);
    // Joins paged and single reads, since the rows do not say which kind each one is. Both sides
    // are sorted afterwards, so the order of the calls does not matter.
    const calls = [...paged.mock.calls, ...single.mock.calls].map(([options]) => (options.queryKey as unknown[]).slice(2, 4));
    expect(calls.sort()).toEqual([...keys].sort());
  });

  it.each([
    { href: "/memo/notes?tag=work", view: "notes" },
    { href: "/zh/memo/archive", view: "archive" },
    { href: "/memo/recycle", view: "recycle" },
  ])("warms the preferences and the unfiltered first page of $href", ({ href, view }) => {
    const client = new QueryClient();
    const single = vi.spyOn(client, "prefetchQuery").mockResolvedValue(undefined);
    const paged = vi.spyOn(client, "prefetchInfiniteQuery").mockResolvedValue(undefined);
    prefetchPrivateRoute(href, scope, client);
    // Preferences are a single read and the list is a paged one, so each spy must hold exactly one
    // call. The tag in the first row's address leaves the filter at "all".
    expect(single.mock.calls.map(([options]) => (options.queryKey as unknown[]).slice(2, 4))).toEqual([["memo", "preferences"]]);
    expect(paged.mock.calls.map(([options]) => (options.queryKey as unknown[]).slice(2, 5))).toEqual([
      ["memo", "list", expect.objectContaining({ view, filter: "all", limit: 30 })],
    ]);
  });

  it("warms a memo's own page with its detail", () => {
    // toEqual compares in order, so this also fixes that preferences are requested before the
    // detail.
    expect(prefetchedKeys("/memo/m-42").map((key) => (key as unknown[]).slice(0, 2))).toEqual([
      ["memo", "preferences"],
      ["memo", "detail"],
    ]);
  });

  it("reads a todo board for its view, with the trash only when the link asks for it", () => {
    // View and space come from the path, the trash flag from the query: recycle=1 gives true, and
    // the second address without it gives false rather than leaving the field out.
    const [board] = prefetchedKeys("/zh/todo/work/board?recycle=1");
    expect(board).toEqual(["todo", "board-with-inbox", expect.objectContaining({ view: "board", spaceSlug: "work", recycle: true, timezone: "UTC" })]);
    const [list] = prefetchedKeys("/todo/work/list");
    expect(list).toEqual(["todo", "board-with-inbox", expect.objectContaining({ view: "list", recycle: false })]);
  });
});
