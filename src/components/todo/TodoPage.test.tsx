// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { useEffect } from "react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubApi } from "../../../test/support/private-scope-harness";
import { I18nProvider } from "../../i18n/i18n-provider";
import type { AppLocale } from "../../lib/app-locale";
import { TODO_DETAIL_ORIGIN_STORAGE_KEY } from "../../lib/app-nav-paths";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import type * as NavigationModule from "../../lib/private-app-navigation";
import { PrivateQueryProvider } from "../../lib/private-query";
import { BoardSpaceHeaderProvider, useSetBoardSpaceHeader } from "../../lib/board-space-header";
import type { BoardSpaceHeader } from "../../lib/board-space-header";
import { memoizedModuleLoader, TodoPage, TodoViewTabs } from "./TodoPage";
import type { TodoView } from "./todo-page-frame";
import { TodoPointerFocusBoundary } from "./TodoPointerFocusBoundary";
import { useTodoListSession } from "../../lib/todo-board-session";
import type { TodoBoardSession } from "../../lib/todo-board-session";
import type * as SessionModule from "../../lib/todo-board-session";

// Everything else in the module stays real. The spy resolves to true without changing the address,
// so a test sees the requested path while the view stays as it was.
vi.mock("../../lib/private-app-navigation", async (importOriginal) => ({
  ...(await importOriginal<typeof NavigationModule>()),
  navigatePrivateApp: vi.fn(() => Promise.resolve(true)),
}));
// Wraps the real hook in a spy, so the page runs with its actual session unless a test sets a
// fixed return value.
vi.mock("../../lib/todo-board-session", async (importOriginal) => {
  const actual = await importOriginal<typeof SessionModule>();
  return { ...actual, useTodoListSession: vi.fn(actual.useTodoListSession) };
});
// The views are other modules' business; each stands here as its name.
vi.mock("./views/TodoListView", () => ({ TodoListView: () => <p>list view</p> }));
vi.mock("./views/KanbanViews", () => ({ KanbanViews: () => <p>board view</p> }));
vi.mock("./views/TodoCalendarScheduleView", () => ({ TodoCalendarScheduleView: () => <p>calendar view</p> }));
vi.mock("./views/TodoTimelineView", () => ({ TodoTimelineView: () => <p>timeline view</p> }));

// The trees are unmounted first, while the stubbed globals and the test's address are still in
// place for their effect cleanups. The navigation spy is only cleared, which keeps its resolving
// implementation; the session spy is restored, which drops a fixed return value and brings back
// the real hook.
afterEach(() => {
  cleanup();
  vi.mocked(navigatePrivateApp).mockClear();
  vi.mocked(useTodoListSession).mockRestore();
  vi.unstubAllGlobals();
  window.history.replaceState(null, "", "/");
  // The page records its detail origin here; left behind, one test's record could satisfy the next
  // test's check.
  sessionStorage.clear();
});

/**
 * Publishes a space header from inside the provider, as a child, because the setter comes from
 * context. It does so in an effect, so the tabs render first with the route's slug and then again
 * with the header's.
 */
function HeaderValue({ slug }: { readonly slug: string }) {
  const set = useSetBoardSpaceHeader();
  useEffect(() => {
    const header: BoardSpaceHeader = {
      spaces: [{ id: "s1", name: "Work", slug, iconUrl: null }],
      activeSpaceId: "s1",
      switchSpace: () => undefined,
      createSpace: () => Promise.resolve(),
      patchSpace: () => Promise.resolve(),
      previewDeleteSpace: () => Promise.resolve(null),
      deleteSpace: () => Promise.resolve(),
    };
    set(header);
  }, [set, slug]);
  return null;
}

/**
 * Renders the tabs alone, without the page. The returned setView rerenders the same tree with
 * another view, so the tabs keep their state, as they do when a route change arrives.
 */
function renderTabs(view: TodoView, options: { slug?: string; headerSlug?: string; locale?: AppLocale } = {}) {
  const tree = (current: TodoView): ReactNode => (
    <I18nProvider locale={options.locale ?? "en"}>
      <BoardSpaceHeaderProvider>
        {options.headerSlug !== undefined && <HeaderValue slug={options.headerSlug} />}
        <TodoViewTabs view={current} spaceSlug={options.slug} />
      </BoardSpaceHeaderProvider>
    </I18nProvider>
  );
  const view$ = render(tree(view));
  return { ...view$, setView: (next: TodoView) => view$.rerender(tree(next)) };
}

/**
 * Looks the tab up afresh on each call, since an element held from earlier may have been replaced.
 */
const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * Gives the view's id, not its translated label, and undefined when no tab is selected.
 */
const selectedTab = () => screen.getAllByRole("tab").find((element) => element.getAttribute("aria-selected") === "true")?.getAttribute("data-todo-view-tab");

describe("the view tabs", () => {
  // Each row gives the tab options, the label to press and the expected path. Missing and blank
  // slugs both become default. A slug is encoded as a single path segment, so the slash in "a b/c"
  // turns into %2F and adds no level.
  it.each<[string, { slug?: string; headerSlug?: string; locale?: AppLocale }, string, string]>([
    ["a missing slug", {}, "Board", "/todo/default/board"],
    ["a blank slug", { slug: "  " }, "Calendar", "/todo/default/calendar/schedule"],
    ["a slug with a slash and a space", { slug: "a b/c" }, "Timeline", "/todo/a%20b%2Fc/timeline"],
    ["the active space's slug over the route's", { slug: "old", headerSlug: "new" }, "Board", "/todo/new/board"],
    ["a Chinese page", { slug: "工作", locale: "zh" }, "看板", "/zh/todo/%E5%B7%A5%E4%BD%9C/board"],
  ])("link %s to the right space", async (_case, options, label, href) => {
    // Starts on the list because no row presses that tab; pressing the current view would not
    // navigate at all.
    renderTabs("list", options);
    await userEvent.setup().click(tab(label));
    expect(navigatePrivateApp).toHaveBeenCalledWith(href);
  });

  it("mark a chosen tab at once, leave it to the route once it arrives, and ignore the current view", async () => {
    const user = userEvent.setup();
    const view = renderTabs("list", { slug: "work" });
    expect(screen.getByRole("navigation", { name: "Todo views" })).toBeTruthy();
    // The list is the current view, so the choice is dropped before it is marked or navigated to.
    await user.click(tab("List"));
    expect(navigatePrivateApp).not.toHaveBeenCalled();
    // Pointing at a tab brings the tabs' tooltips, which swap in for the tabs; a real pointer presses
    // the tab drawn then, where this test would press the one it found before.
    await act(() => vi.dynamicImportSettled());
    await user.click(tab("Board"));
    // The view passed in is still the list, as navigation is mocked; the selection comes from the
    // tabs' own pending choice.
    expect(selectedTab()).toBe("board");
    // Exactly one, so the tab left behind has to lose its indicator as the new one gains it.
    expect(view.container.querySelectorAll("[data-todo-view-active-indicator]")).toHaveLength(1);
    expect(tab("Board").querySelector("[data-todo-view-active-indicator]")).not.toBeNull();
    // The route arrives somewhere other than the pressed tab. Any change of view clears the
    // pending choice, so calendar wins over the pending board.
    view.setView("calendar");
    expect(selectedTab()).toBe("calendar");
    view.setView("board");
    expect(selectedTab()).toBe("board");
  });
});

describe("the pointer focus boundary", () => {
  let frames: FrameRequestCallback[] = [];
  // Frames are queued by hand, so a test decides what happens between a focus move and the frame
  // that follows it.
  beforeEach(() => {
    frames = [];
    // The push returns the new length, which serves as the handle: the first request gets 1, so no
    // handle is 0, as in a browser.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", (handle: number) => {
      // Handle 1 sits at index 0. The entry is overwritten, not removed, so that later handles
      // still point at their own callbacks.
      frames[handle - 1] = () => undefined;
    });
  });
  // Empties the queue before running it, so a callback that asks for another frame puts it in the
  // next run, not this one.
  const runFrames = () => act(() => frames.splice(0).forEach((callback) => callback(0)));

  // One control of each sort the boundary has to tell apart: a plain button, a checkbox, a button
  // under a dialog role and a text field.
  function renderBoundary() {
    render(
      <TodoPointerFocusBoundary>
        <button type="button">Plain</button>
        <input type="checkbox" aria-label="Done" />
        <div role="dialog">
          <button type="button">In dialog</button>
        </div>
        <input aria-label="Title" />
      </TodoPointerFocusBoundary>,
    );
    return {
      // A synthetic pointerdown does not move focus, so the focus is set by hand, after the press,
      // in the order a browser uses. The role is chosen from the name: Title is a textbox, Done a
      // checkbox and the rest are buttons.
      press(name: string) {
        const element = screen.getByRole(name === "Title" ? "textbox" : name === "Done" ? "checkbox" : "button", { name });
        fireEvent.pointerDown(element);
        act(() => element.focus());
        return element;
      },
    };
  }

  it.each<[string, string, boolean]>([
    ["a plain button", "Plain", false],
    ["a checkbox", "Done", false],
    ["a button inside a dialog", "In dialog", true],
    ["a text field", "Title", true],
  ])("after a pointer press, %s (%s) keeps its focus: %s", (_case, name, keeps) => {
    const element = renderBoundary().press(name);
    // The focus is taken away in a frame, not during the press, so checking before this would pass
    // for every control.
    runFrames();
    expect(document.activeElement === element).toBe(keeps);
  });

  it("reads modifier keys as no change of modality, and any other key as the keyboard", () => {
    const boundary = renderBoundary();
    boundary.press("Plain");
    fireEvent.keyDown(document.body, { key: "Shift" });
    fireEvent.keyDown(document.body, { key: "Control" });
    // The modifiers came between the press and the frame, and the focus is still removed.
    runFrames();
    expect(document.activeElement).toBe(document.body);
    // Pressed again, since the first half of the test ended with the focus on the body.
    const plain = boundary.press("Plain");
    // A key pressed anywhere, also on the shell around the page, switches to the keyboard.
    fireEvent.keyDown(document.body, { key: "Tab" });
    // Here the key came before the frame, so running the frame must leave the button focused.
    runFrames();
    expect(document.activeElement).toBe(plain);
  });

  it("schedules one removal for two focus moves in a frame, for the later element", () => {
    const boundary = renderBoundary();
    boundary.press("Plain");
    const box = boundary.press("Done");
    expect(frames.filter((frame) => frame.toString() !== "() => undefined")).toHaveLength(1);
    act(() => box.focus());
    runFrames();
    expect(document.activeElement).toBe(document.body);
  });
});

describe("the page", () => {
  // The session is in place before the page mounts, as in the app.
  function renderPage(props: Parameters<typeof TodoPage>[0]) {
    // Both renders use this wrapper, so the provider stays mounted and only its child changes from
    // null to the page.
    const tree = (page: ReactNode) => (
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        {page}
      </PrivateQueryProvider>
    );
    const view = render(tree(null));
    // The props are spread last, so a test can override the two defaults.
    view.rerender(tree(<TodoPage authAssumed={false} initialShellProfile={null} {...props} />));
    return view;
  }

  it("shows the route's view over the address's, and records it as the detail origin", async () => {
    // A response that never settles keeps the reads pending, so no data or error can change the
    // page during the test.
    stubApi(() => new Promise<Response>(() => undefined));
    // The address names the board and the route names the timeline, so the result shows which one
    // was used.
    window.history.replaceState(null, "", "/todo/work/board");
    const view = renderPage({ spaceSlug: "work", routeView: "timeline" });
    expect(await screen.findByText("timeline view")).toBeTruthy();
    expect(view.container.querySelector("[data-todo-page]")?.getAttribute("data-todo-view")).toBe("timeline");
    expect(sessionStorage.getItem(TODO_DETAIL_ORIGIN_STORAGE_KEY)).toContain("timeline");
  });

  it("follows the address without a route view", async () => {
    stubApi(() => new Promise<Response>(() => undefined));
    // The locale prefix is there to show that the view is still found behind it.
    window.history.replaceState(null, "", "/zh-hant/todo/work/calendar/schedule");
    renderPage({ spaceSlug: "work" });
    expect(await screen.findByText("calendar view")).toBeTruthy();
    // pushState fires no popstate of its own, so the event is sent by hand to make the page read
    // the address again.
    act(() => {
      window.history.pushState(null, "", "/zh-hant/todo/work/board");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(await screen.findByText("board view")).toBeTruthy();
  });

  it("asks for sign-in when the board read is refused as unauthorised", async () => {
    stubApi(() => new Promise<Response>(() => undefined));
    // Holds only the fields this case needs; the cast covers the rest of the type.
    const refused = { data: null, loading: false, error: "Sign in to continue", errorCode: "UNAUTHORIZED" } as TodoBoardSession;
    vi.mocked(useTodoListSession).mockReturnValue(refused);
    const view = renderPage({ spaceSlug: "work", routeView: "list" });
    // Can be checked without waiting: the panel is returned before any view module is read, so
    // nothing suspends.
    expect(view.container.querySelector("[data-auth-required-panel]")).not.toBeNull();
    expect(screen.queryByText("list view")).toBeNull();
    // Takes the first page out of the document, so the queries below see only the second one.
    cleanup();
    // Any other failed read is the view's to show.
    vi.mocked(useTodoListSession).mockReturnValue({ ...refused, errorCode: "NETWORK_ERROR" });
    renderPage({ spaceSlug: "work", routeView: "list" });
    expect(await screen.findByText("list view")).toBeTruthy();
  });
});

describe("the list view's loader", () => {
  it("shares one load and forgets a failed one", async () => {
    // The first call fails and each later one succeeds, so a retry can be told from a reused
    // failure.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue("module");
    const loader = memoizedModuleLoader(load);
    const first = loader();
    // Compares identity: a call made while the load is in flight gets the very same promise, not
    // an equal one.
    expect(loader()).toBe(first);
    // Waiting for the failure also lets the loader forget it, so that the next call starts a new
    // load.
    await expect(first).rejects.toThrow("chunk failed");
    await expect(loader()).resolves.toBe("module");
    await loader();
    // Four calls, two loads: the first two share the failed one, the third starts the second and
    // the fourth reuses it.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
