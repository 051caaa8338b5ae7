// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppLockContext } from "../app-lock/app-lock-context";
import { AppLockContextValue } from "../app-lock/app-lock-context";
import { BoardSpaceHeaderProvider, useSetBoardHeaderMenuItems } from "../../lib/board-space-header";
import { DropdownMenuItem } from "../ui/dropdown-menu";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import type { ShellProfile } from "../../lib/private-account-queries";
import { shellAvatarInitial, shellDisplayName } from "./account-menu";
import { AppShell, AppShellFrame, PrivateAppShell, searchInlineLayout } from "./app-shell";

// Vitest hoists this call above the imports, so the shell already sees the mocked module when it
// loads. Spreading the original keeps the other exports real and swaps in a recorder for
// showToast, which returns the fixed value "t".
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn(() => "t") }));
// This factory does not spread the original, so navigatePrivateApp is the one export the mocked
// module has. It resolves to true without moving the jsdom window anywhere.
vi.mock("../../lib/private-app-navigation", () => ({ navigatePrivateApp: vi.fn(() => Promise.resolve(true)) }));

const toast = vi.mocked(showToast);
const ADA: ShellProfile = { id: "u1", name: "Ada", username: "ada", role: "USER", avatarUrl: null };

// The toast mock is shared by the whole module, so a call left over from one test could satisfy or
// break an assertion in the next. mockClear drops the recorded calls but keeps the implementation
// that returns "t".
afterEach(() => {
  cleanup();
  toast.mockClear();
});

/**
 * The defaults describe a lock that exists but has no policy and is not engaged. Overrides are
 * spread last and win, and lock is a fresh mock per call, so call counts do not leak between
 * contexts.
 */
function lockContext(overrides: Partial<AppLockContext> = {}): AppLockContext {
  return { policy: null, storageError: false, locked: false, revision: 1, configure: () => true, lock: vi.fn(), ...overrides };
}

/**
 * With the default null lock the shell counts as unlocked and gets no lock entry for its menu.
 * Tests that need the lock pass a context from lockContext.
 */
function Providers({ lock = null, children }: { readonly lock?: AppLockContext | null; readonly children?: ReactNode }) {
  return (
    <AppLockContextValue.Provider value={lock}>
      <BoardSpaceHeaderProvider>{children}</BoardSpaceHeaderProvider>
    </AppLockContextValue.Provider>
  );
}

/**
 * The button is found by its English label with ADA's name in it, so a test in another locale has
 * to open the menu itself. Pass the test's own user to keep one pointer and keyboard state across
 * several steps.
 */
async function openAccountMenu(user = userEvent.setup()) {
  await user.click(screen.getByRole("button", { name: "Account menu for Ada" }));
  return screen.findByRole("menu");
}

describe("display name and initial", () => {
  // The rows follow the fallback order. A trimmed name wins over the username, a blank name gives
  // way to the trimmed username, and when both are empty the label passed in is used. The initial
  // is upper-cased, so "lin" gives "L", while a Chinese character stays as it is.
  it.each([
    { name: "  Grace  ", username: "gh", display: "Grace", initial: "G" },
    { name: " ", username: " lin ", display: "lin", initial: "L" },
    { name: null, username: "", display: "Account", initial: "A" },
    { name: "张伟", username: "zw", display: "张伟", initial: "张" },
  ])("$name / $username shows $display ($initial)", ({ name, username, display, initial }) => {
    // The rows hold just the two fields that the name depends on, so the cast lets them pass for a
    // full profile.
    const shown = shellDisplayName({ name, username } as unknown as ShellProfile, "Account");
    expect(shown).toBe(display);
    expect(shellAvatarInitial(shown)).toBe(initial);
  });

  it("gives an empty name the initial U", () => {
    expect(shellAvatarInitial("")).toBe("U");
  });
});

describe("searchInlineLayout", () => {
  // On this base the left side needs 212 - 0 + 8 = 220 px and the right side 12 + 0 + 36 + 2 * 8 =
  // 64 px. The left is wider and counts twice, which leaves 1200 - 440 = 760.
  const base = { headerWidth: 1200, headerLeft: 0, startRight: 212, extraWidth: 0, accountWidth: 36, gap: 8, paddingLeft: 12, paddingRight: 12 };
  // In the second row the right side needs 364 px against 48 on the left, leaving 472. In the
  // third, 300 - 440 is negative and is clamped to 0. In the last, the paddings of 80 and 12
  // differ, so the offset is (12 - 80) / 2 = -34.
  it.each([
    { name: "the start area is the wider side", measure: base, width: 1200 - 2 * 220 },
    { name: "the extra and account areas are the wider side", measure: { ...base, startRight: 40, extraWidth: 300 }, width: 1200 - 2 * (12 + 300 + 36 + 16) },
    { name: "nothing is left", measure: { ...base, headerWidth: 300 }, width: 0 },
    { name: "a title-bar inset on the left", measure: { ...base, paddingLeft: 80, startRight: 80 }, width: 1200 - 2 * 88, offset: -34 },
  ])("$name", ({ measure, width, offset = 0 }) => {
    expect(searchInlineLayout(measure)).toEqual({ width, centerOffset: offset });
  });
});

describe("the header's search layout", () => {
  // The stubbed globals have to go after the test, or later tests would render against an observer
  // that reports nothing by itself.
  afterEach(() => vi.unstubAllGlobals());

  it("lays nothing out while the shell commits, starts on the one row the first report finds, and measures later reports a frame on, writing only what changed", () => {
    // Each constructed observer adds its callback here, so the test decides when a resize report
    // arrives, and the length tells how many observers were made.
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(report: () => void) {
          reports.push(report);
        }
        /**
         * Both methods do nothing but must exist: the layout effect calls observe while setting up
         * and disconnect when it is torn down.
         */
        observe() {}
        disconnect() {}
      },
    );
    const frames: FrameRequestCallback[] = [];
    // push returns the new array length, here 1, which serves as a non-null frame handle. The hook
    // relies on that to see that a frame is already pending.
    vi.stubGlobal("requestAnimationFrame", (step: FrameRequestCallback) => frames.push(step));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    // One counter stands for both ways the hook reads layout, clientWidth and
    // getBoundingClientRect, so a single assertion covers them.
    const layoutReads = vi.fn(() => 1200);
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(layoutReads);
    // Every element gets the same rectangle, 40 px wide with its right edge at 40. With gap and
    // padding read as 0, the sides need 40 and 80 px, so the box gets 1200 - 160 = 1040 px, well
    // above the inline minimum.
    const box = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => {
      layoutReads();
      return new DOMRect(0, 0, 40, 32);
    });
    // The spies sit on HTMLElement.prototype and affect all elements, so they are restored in
    // finally even when an assertion fails.
    try {
      render(
        <Providers>
          <PrivateAppShell pathname="/memo/notes" initialShellProfile={ADA}>
            <p>content</p>
          </PrivateAppShell>
        </Providers>,
      );
      const header = document.querySelector("header")!;
      const search = document.querySelector<HTMLElement>("[data-app-shell-search]")!;
      // The attribute checked next is set from the mobile flag alone, before anything is measured.
      // A read here would mean that the commit forces a layout.
      expect(layoutReads).not.toHaveBeenCalled();
      expect(header.hasAttribute("data-search-inline")).toBe(true);
      // A second observer would mean that the layout effect ran again after all the header parts
      // were in place.
      expect(reports).toHaveLength(1);
      // The first report measures at once, inside the callback, so the width property is filled
      // without waiting for a frame.
      reports[0]!();
      expect(header.hasAttribute("data-search-inline")).toBe(true);
      expect(search.style.getPropertyValue("--global-search-inline-width")).not.toBe("");
      const measured = layoutReads.mock.calls.length;
      // Two more reports arrive while no frame has run. The first asks for a frame and the second
      // finds it pending, so nothing is read and just one frame is queued.
      reports[0]!();
      reports[0]!();
      expect(layoutReads).toHaveBeenCalledTimes(measured);
      expect(frames).toHaveLength(1);
      // The spy is installed after the first measurement, so it sees only what the queued frame
      // writes. That frame reads the layout again, gets the same numbers and must leave the style
      // untouched.
      const writes = vi.spyOn(search.style, "setProperty");
      frames[0]!(0);
      expect(layoutReads.mock.calls.length).toBeGreaterThan(measured);
      expect(writes).not.toHaveBeenCalled();
    } finally {
      width.mockRestore();
      box.mockRestore();
    }
  });
});

describe("PrivateAppShell", () => {
  // Stands in for a routed page. Leaving out extra passes undefined as headerExtra, which is how a
  // page says that it has nothing for that slot.
  function Page({ title, extra }: { readonly title: string; readonly extra?: string }) {
    return (
      <AppShell locale="en" headerStart={<span>{`${title} start`}</span>} headerExtra={extra === undefined ? undefined : <span>{extra}</span>}>
        <p>{`${title} content`}</p>
      </AppShell>
    );
  }

  it("keeps one header across pages, each page filling the slots with its own pieces", () => {
    const { rerender } = render(
      <Providers>
        <PrivateAppShell pathname="/memo/notes" initialShellProfile={ADA}>
          <Page title="Memo" extra="Filters" />
        </PrivateAppShell>
      </Providers>,
    );
    // The node itself is kept, not a query, so the later toBe compares identity and fails if the
    // header was remounted with equal content.
    const header = document.querySelector("header")!;
    expect(within(header).getByText("Memo start")).toBeTruthy();
    expect(within(header).getByText("Filters")).toBeTruthy();
    expect(within(document.querySelector("main")!).getByText("Memo content")).toBeTruthy();
    const searchBox = screen.getByRole("search");

    rerender(
      <Providers>
        <PrivateAppShell pathname="/memo/archive" initialShellProfile={ADA}>
          <Page title="Archive" />
        </PrivateAppShell>
      </Providers>,
    );
    expect(document.querySelector("header")).toBe(header);
    // The slot element remains in the header, but the second page creates no portal for it, so the
    // first page's piece has to disappear.
    expect(within(header).queryByText("Filters")).toBeNull();
    expect(within(header).getByText("Archive start")).toBeTruthy();
    expect(screen.getByRole("search")).toBe(searchBox);
    expect(document.querySelector("[data-private-app-shell]")).not.toBeNull();
  });

  it("moves focus to the content on a route change, but not on the first render", () => {
    const { rerender } = render(
      <Providers>
        <PrivateAppShell pathname="/memo/notes" initialShellProfile={ADA}>
          <Page title="Memo" />
        </PrivateAppShell>
      </Providers>,
    );
    const main = document.querySelector("main")!;
    // The first pathname is remembered as already focused, so mounting must not take the focus.
    // The change to /analytics below is the first one that differs.
    expect(document.activeElement).not.toBe(main);
    rerender(
      <Providers>
        <PrivateAppShell pathname="/analytics" initialShellProfile={ADA}>
          <Page title="Analytics" />
        </PrivateAppShell>
      </Providers>,
    );
    expect(document.activeElement).toBe(main);
  });

  it("turns the search shortcut off while the app lock is engaged", () => {
    render(
      <Providers lock={lockContext({ policy: { idleMinutes: 5 }, locked: true })}>
        <PrivateAppShell pathname="/memo/notes" initialShellProfile={ADA} />
      </Providers>,
    );
    // The event goes to window, outside React's own event handling, so act is needed to flush any
    // state update it causes before the query runs.
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyK", key: "k", ctrlKey: true }));
    });
    expect(screen.queryByRole("textbox", { name: "Global search" })).toBeNull();
  });
});

describe("AppShell outside the persistent shell", () => {
  it("draws a frame of its own, with the placeholder the auth state calls for", () => {
    // With no shell above it there are no slots, so AppShell falls back to its own frame. No
    // profile is passed either: authAssumed then gives the loading placeholder, and the rerender
    // without it gives the guest one.
    const { rerender } = render(
      <Providers>
        <AppShell authAssumed>
          <p>Standalone</p>
        </AppShell>
      </Providers>,
    );
    expect(screen.getByText("Standalone")).toBeTruthy();
    expect(document.querySelector("[data-private-app-shell]")).toBeNull();
    expect(document.querySelector('[data-shell-account-placeholder="loading"]')).not.toBeNull();
    // Only the persistent shell has a search box.
    expect(screen.queryByRole("search")).toBeNull();
    rerender(
      <Providers>
        <AppShell />
      </Providers>,
    );
    expect(document.querySelector('[data-shell-account-placeholder="guest"]')).not.toBeNull();
  });
});

describe("account menu", () => {
  // The frame is rendered directly, without privateRoot. Props are spread last, so a test can
  // replace the pathname or the profile as well as add handlers.
  function Shell({ pathname = "/settings", ...props }: Partial<Parameters<typeof AppShellFrame>[0]>) {
    return <AppShellFrame pathname={pathname} initialShellProfile={ADA} {...props} />;
  }

  it("offers Follow system first, checked in auto mode, then the three languages", async () => {
    render(
      <Providers>
        <Shell />
      </Providers>,
    );
    const user = userEvent.setup();
    await openAccountMenu(user);
    await user.click(screen.getByRole("menuitem", { name: "Language" }));
    const options = await screen.findAllByRole("menuitemradio");
    // No localeMode is passed here, and the first entry is expected to be the checked one. The
    // order of the array matters as much as its contents.
    expect(options.map((option) => option.textContent)).toEqual(["Follow system", "English", "简体中文", "繁體中文"]);
    expect(options[0]?.getAttribute("aria-checked")).toBe("true");
  });

  it("switches the language, ignores the mode already on, and reports a failed switch", async () => {
    // The handler rejects to play a host that cannot switch. The same mock also shows that
    // choosing the current mode does not reach the host at all.
    const onLocaleModeChange = vi.fn((_mode: string) => Promise.reject(new Error("host")));
    render(
      <Providers>
        <Shell localeMode="en" onLocaleModeChange={onLocaleModeChange} />
      </Providers>,
    );
    const user = userEvent.setup();
    await openAccountMenu(user);
    await user.click(screen.getByRole("menuitem", { name: "Language" }));
    fireEvent.click(await screen.findByRole("menuitemradio", { name: "English" }));
    expect(onLocaleModeChange).not.toHaveBeenCalled();

    // This lookup is synchronous, so the menu has to be still open after the ignored choice of
    // English.
    fireEvent.click(screen.getByRole("menuitemradio", { name: "繁體中文" }));
    expect(onLocaleModeChange).toHaveBeenCalledWith("zh-hant");
    // The toast follows from the rejected promise, so it appears some time after the click and has
    // to be waited for.
    await waitFor(() => expect(toast).toHaveBeenCalledWith("The language could not be changed. Try again.", "error"));
  });

  // A resolved promise alone does not mean success: the value "signed_in" counts as a failure just
  // like a rejection, and only "signed_out" stays silent.
  it.each([
    { name: "signed out", outcome: () => Promise.resolve("signed_out"), toast: false },
    { name: "still signed in", outcome: () => Promise.resolve("signed_in"), toast: true },
    { name: "thrown", outcome: () => Promise.reject(new Error("bridge")), toast: true },
  ])("reports a sign-out that ended $name only when the session stayed", async ({ outcome, toast: expectToast }) => {
    const onSignOut = vi.fn(outcome);
    render(
      <Providers>
        <Shell onSignOut={onSignOut} />
      </Providers>,
    );
    const user = userEvent.setup();
    await openAccountMenu(user);
    await user.click(screen.getByRole("menuitem", { name: "Sign out" }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // An empty async act lets the settled promise and its handlers run. Without it the silent case
    // would pass simply because nothing had happened yet.
    await act(async () => {});
    expect(toast.mock.calls.some(([title]) => title === "You are still signed in: the sign-out could not be completed. Try again.")).toBe(expectToast);
  });

  it("offers Lock now only while the app lock has a policy", async () => {
    const lock = lockContext({ policy: { idleMinutes: 30 } });
    const { rerender } = render(
      <Providers lock={lock}>
        <Shell />
      </Providers>,
    );
    const user = userEvent.setup();
    await openAccountMenu(user);
    await user.click(screen.getByRole("menuitem", { name: "Lock now" }));
    expect(lock.lock).toHaveBeenCalledTimes(1);

    // The new context still has a lock function but its policy is null, and that alone must remove
    // the entry.
    rerender(
      <Providers lock={lockContext()}>
        <Shell />
      </Providers>,
    );
    await openAccountMenu(user);
    expect(screen.queryByRole("menuitem", { name: "Lock now" })).toBeNull();
  });

  it("adds memo trash and archive links on memo pages, and the todo view's own entries on todo pages", async () => {
    function PublishTodoItems() {
      const setItems = useSetBoardHeaderMenuItems();
      const [done, setDone] = useState(false);
      // State is set during render, so React renders this component again straight away with done
      // true, and the items are published once. The microtask moves the provider's update out of
      // the render pass.
      if (!done) {
        setDone(true);
        queueMicrotask(() => setItems(<DropdownMenuItem>Show completed</DropdownMenuItem>));
      }
      return null;
    }
    const user = userEvent.setup();
    const { rerender } = render(
      <Providers>
        <Shell pathname="/zh/memo/notes" locale="zh" />
      </Providers>,
    );
    // openAccountMenu looks for the English label, so the Chinese menu is opened by hand. The
    // hrefs below must keep the /zh prefix of the current pathname.
    await user.click(screen.getByRole("button", { name: "Ada 的账号菜单" }));
    expect((await screen.findByRole("menuitem", { name: "回收站" })).getAttribute("href")).toBe("/zh/memo/recycle");
    expect(screen.getByRole("menuitem", { name: "归档" }).getAttribute("href")).toBe("/zh/memo/archive");
    await user.keyboard("{Escape}");

    rerender(
      <Providers>
        <PublishTodoItems />
        <Shell pathname="/todo/work/board" />
      </Providers>,
    );
    await act(async () => {});
    await openAccountMenu(user);
    expect(screen.getByRole("menuitem", { name: "Show completed" })).toBeTruthy();
    expect(screen.queryByRole("menuitem", { name: "Trash" })).toBeNull();
    expect(screen.getByRole("menuitem", { name: "Settings" }).getAttribute("href")).toBe("/settings");
  });
});
