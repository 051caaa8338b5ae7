// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createMemoryHistory } from "@tanstack/react-router";
import type { RouterHistory } from "@tanstack/react-router";
import { createPortal } from "react-dom";
import { createContext, useContext, useEffect, useState } from "react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { PRIVATE_VIEW_FAILED_EVENT } from "../../lib/private-view-performance";
import type { ShellProfile } from "../../lib/private-account-queries";
import { PrivateAppRoot, searchOriginFor } from "./PrivateAppRoot";
import type { PrivateAppRootProps } from "./PrivateAppRoot";
import type { PrivateAppRouter } from "./private-app-router";
import type * as RouterModule from "./private-app-router";

/**
 * vi.mock calls are lifted above the imports, so the state their factories share with the tests
 * has to be hoisted with them.
 */
const probe = vi.hoisted(() => ({
  mounts: new Map<string, number>(),
  props: new Map<string, Record<string, unknown>>(),
  routers: [] as unknown[],
  failAnalytics: false,
  /** Sign-outs from the profile page whose whole run (the host's, then any purge) has ended. */
  signOutsDone: 0,
}));

/**
 * Stores the props on each render but counts in an effect keyed on the name, so a rerender adds
 * nothing and a remount adds one. A count of 1 after several navigations shows that the instance
 * was kept.
 */
function usePageProbe(name: string, props: Record<string, unknown>) {
  probe.props.set(name, props);
  useEffect(() => {
    probe.mounts.set(name, (probe.mounts.get(name) ?? 0) + 1);
  }, [name]);
}

// A tiny shell: one content slot that pages portal into, as the real persistent shell does.
const Slot = createContext<HTMLElement | null>(null);
// The slot element lives in state because main exists only after the first commit. The ref
// callback then sets it, and the second render mounts the children with a portal target ready.
vi.mock("../layout/app-shell", () => ({
  PrivateAppShell: ({ children, pathname }: { children?: ReactNode; pathname: string }) => {
    const [slot, setSlot] = useState<HTMLElement | null>(null);
    return (
      <div data-testid="shell" data-pathname={pathname}>
        <main ref={setSlot} />
        {slot === null ? null : <Slot.Provider value={slot}>{children}</Slot.Provider>}
      </div>
    );
  },
  // Portals the page into the shell's slot, or renders it in place when there is no shell around
  // it.
  AppShell: ({ children }: { children?: ReactNode }) => {
    const slot = useContext(Slot);
    return slot === null ? <div>{children}</div> : createPortal(children, slot);
  },
}));
// Lets the children through unlocked. The event name must be the string that the profile test
// dispatches, since PrivateAppRoot takes the constant from this mock.
vi.mock("../app-lock/app-lock-boundary", () => ({
  AppLockBoundary: ({ children }: { children?: ReactNode }) => children,
  SHELL_PROFILE_UPDATED_EVENT: "kivo:shell-profile-updated",
}));
vi.mock("../layout/persistent-app-shell-dock", () => ({ PersistentAppShellDock: () => <nav data-testid="dock" /> }));
vi.mock("../layout/site-toast-host", () => ({ SiteToastHost: () => null }));
// Keeps the real router and only records each one made, so tests can spy on it and check that
// rerenders create no second one.
vi.mock("./private-app-router", async (importOriginal) => {
  const original: typeof RouterModule = await importOriginal();
  return {
    ...original,
    createPrivateAppRouter: (inputs: Parameters<typeof original.createPrivateAppRouter>[0]) => {
      const router = original.createPrivateAppRouter(inputs);
      probe.routers.push(router);
      return router;
    },
  };
});
vi.mock("../todo/TodoPage", () => ({
  TodoPage: (props: Record<string, unknown>) => {
    usePageProbe("TodoPage", props);
    return <p>todo {String(props.routeView)} {String(props.spaceSlug)}</p>;
  },
}));
vi.mock("../memo/MemoPage", () => ({
  MemoPage: (props: Record<string, unknown>) => {
    usePageProbe("MemoPage", props);
    return <p>memo {typeof props.detailMemoId === "string" ? props.detailMemoId : "list"}</p>;
  },
}));
vi.mock("../search/SearchPage", () => ({
  SearchPage: (props: Record<string, unknown>) => {
    usePageProbe("SearchPage", props);
    return <p>search {String(props.search)}</p>;
  },
}));
// The flag is read at render time, which lets one test make the page throw and later recover
// through Retry.
vi.mock("../analytics/AnalyticsPage", () => ({
  AnalyticsPage: () => {
    if (probe.failAnalytics) throw new Error("analytics broke");
    return <p>analytics</p>;
  },
}));
// The counter goes up only after the promise of the sign-out has resolved, and that promise
// includes the purge. Without a sign-out the optional call ends the chain and nothing is counted.
vi.mock("../profile/ProfilePage", () => ({
  ProfilePage: (props: { onSignOut?: () => Promise<unknown>; initialShellProfile: ShellProfile }) => (
    <button
      type="button"
      onClick={() =>
        void props.onSignOut?.().then(() => {
          probe.signOutsDone += 1;
        })
      }
    >
      sign out {props.initialShellProfile.name}
    </button>
  ),
}));

const profile: ShellProfile = { id: "user-1", name: "Ada", username: "ada", role: "USER", avatarUrl: null };

/**
 * Overrides are spread last and win. The callbacks are new functions on each call, so rerendering
 * with a fresh result also changes their identity.
 */
function props(history: RouterHistory, overrides: Partial<PrivateAppRootProps> = {}): PrivateAppRootProps {
  return {
    locale: "en",
    localeMode: "auto",
    onLocaleModeChange: () => Promise.resolve(),
    desktop: true,
    desktopTitlebar: false,
    initialShellProfile: profile,
    authAssumed: true,
    history,
    onSessionInvalid: () => undefined,
    onSignOut: () => Promise.resolve(),
    draftPersistence: "browser",
    ...overrides,
  };
}

/**
 * The router is returned as a function because it is looked up when asked for: the last one
 * recorded is that of the latest mount.
 */
function start(path: string, overrides: Partial<PrivateAppRootProps> = {}) {
  const history = createMemoryHistory({ initialEntries: [path] });
  const view = render(<PrivateAppRoot {...props(history, overrides)} />);
  return { history, view, router: () => probe.routers.at(-1) as PrivateAppRouter };
}

// The probe is shared by the whole file, so counts, props and routers of an earlier test are
// cleared here. The sign-out counter is reset by the test that uses it.
beforeEach(() => {
  vi.stubGlobal("scrollTo", () => undefined);
  probe.mounts.clear();
  probe.props.clear();
  probe.routers.length = 0;
  probe.failAnalytics = false;
  stubApi(() => envelope(profile));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("PrivateAppRoot", () => {
  // Moves through three views of one space, then from the memo list to a memo. The mount counts at
  // the end tell a kept page from one rebuilt for each route, which the visible text alone could
  // not.
  it("keeps one TodoPage across the views of a space and one MemoPage across memo routes", async () => {
    const { history } = start("/todo/a%20b/board");
    await screen.findByText("todo board a b");
    expect(document.title).toBe("Todo · Board · Kivo");
    expect(probe.props.get("TodoPage")).toMatchObject({ locale: "en", authAssumed: true, initialShellProfile: profile });

    await act(() => navigatePrivateApp("/todo/a%20b/calendar/schedule"));
    await screen.findByText("todo calendar a b");
    // The app runs in "en" and the link carries "/zh". The prefix is stripped before the router
    // sees the href, so the history holds the plain path.
    await act(() => navigatePrivateApp("/zh/todo/a%20b/list"));
    await screen.findByText("todo list a b");
    expect(history.location.pathname).toBe("/todo/a%20b/list");
    expect(probe.mounts.get("TodoPage")).toBe(1);

    await act(() => navigatePrivateApp("/memo/notes"));
    await screen.findByText("memo list");
    await act(() => navigatePrivateApp("/memo/m-1"));
    await screen.findByText("memo m-1");
    expect(probe.mounts.get("MemoPage")).toBe(1);
  });

  it("follows in-app link clicks through the router", async () => {
    const { history } = start("/todo/default/list");
    await screen.findByText("todo list default");
    // A plain anchor added to the body lies outside the React tree, so its click has to be picked
    // up by the installed in-app navigation and not by a handler of a page.
    const link = document.createElement("a");
    link.href = "/memo/archive";
    link.textContent = "archive";
    document.body.append(link);
    fireEvent.click(link);
    await screen.findByText("memo list");
    expect(history.location.pathname).toBe("/memo/archive");
    link.remove();
  });

  // The first search stores the board's href, query included, in the history state. The second
  // starts from "/search", so it must copy that stored origin and not offer "/search?query=a" as
  // the way back.
  it("remembers where a search started and keeps it across searches", async () => {
    start("/todo/work/board?recycle=1");
    await screen.findByText("todo board work");
    await act(() => navigatePrivateApp("/search?query=a"));
    await screen.findByText("search ?query=a");
    expect(probe.props.get("SearchPage")).toMatchObject({ searchOriginHref: "/todo/work/board?recycle=1" });
    await act(() => navigatePrivateApp("/search?query=b"));
    await screen.findByText("search ?query=b");
    expect(probe.props.get("SearchPage")).toMatchObject({ searchOriginHref: "/todo/work/board?recycle=1" });
  });

  // In order: an ordinary page gives its own href, a search page passes on the stored origin, a
  // search opened with no origin gives none, and an unknown path gives none.
  it.each([
    [{ pathname: "/todo/w/list", href: "/todo/w/list?x=1", state: {} }, "/todo/w/list?x=1"],
    [{ pathname: "/search", href: "/search?q", state: { searchOriginHref: "/memo/notes" } }, "/memo/notes"],
    [{ pathname: "/search", href: "/search?q", state: {} }, undefined],
    [{ pathname: "/nowhere", href: "/nowhere", state: {} }, undefined],
  ])("takes the search origin of %o as %s", (current, origin) => {
    expect(searchOriginFor(current)).toBe(origin);
  });

  // The locale stays "en" while the mode goes from "auto" to "en", which must count as one change.
  // The second rerender repeats the mode with new callbacks and must not invalidate again.
  it("invalidates the router when the language mode changes, even with the same locale", async () => {
    const history = createMemoryHistory({ initialEntries: ["/analytics"] });
    const view = render(<PrivateAppRoot {...props(history)} />);
    await screen.findByText("analytics");
    const router = probe.routers.at(-1) as PrivateAppRouter;
    const invalidate = vi.spyOn(router, "invalidate");
    view.rerender(<PrivateAppRoot {...props(history, { localeMode: "en" })} />);
    expect(invalidate).toHaveBeenCalledTimes(1);
    view.rerender(<PrivateAppRoot {...props(history, { localeMode: "en" })} />);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(probe.routers).toHaveLength(1);
  });

  it("shows a failed page in the shell, forgets it after leaving, and reports it again on a new failure", async () => {
    const failures: unknown[] = [];
    const onFailed = (event: Event) => failures.push((event as CustomEvent).detail);
    window.addEventListener(PRIVATE_VIEW_FAILED_EVENT, onFailed);
    // React logs errors thrown while rendering; the failure here is intended, so the output is
    // silenced.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    probe.failAnalytics = true;
    start("/analytics");
    await screen.findByText("This page could not be loaded.");
    expect(screen.getByTestId("shell")).toBeTruthy();
    // Exactly one report for the first failure, although the page may render more than once while
    // it is failing.
    expect(failures).toEqual([{ href: "/analytics", reason: "route_error" }]);

    await act(() => navigatePrivateApp("/memo/notes"));
    await screen.findByText("memo list");
    expect(screen.queryByText("This page could not be loaded.")).toBeNull();

    await act(() => navigatePrivateApp("/analytics"));
    await screen.findByText("This page could not be loaded.");
    // Two in total: leaving the page cleared the failure, so the same href may be reported again.
    expect(failures).toHaveLength(2);

    // Must be lowered before the click, because Retry renders the page again and it would throw
    // once more.
    probe.failAnalytics = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByText("analytics");
    window.removeEventListener(PRIVATE_VIEW_FAILED_EVENT, onFailed);
  });

  // The second value says whether the profile page should be gone afterwards: any status but
  // "signed_in" purges the session.
  it.each([
    ["signed_out", true],
    ["signed_in", false],
  ])("purges the session after a host sign-out that ends in %s: %s", async (status, purged) => {
    let shownDuringSignOut = false;
    const onSignOut = vi.fn(() => {
      // Notes whether the page is still on screen while the host signs out, which shows that the
      // purge did not come first.
      shownDuringSignOut = screen.queryByText("sign out Ada") !== null;
      return Promise.resolve(status);
    });
    probe.signOutsDone = 0;
    start("/settings", { onSignOut });
    fireEvent.click(await screen.findByText("sign out Ada"));
    // Waits for the whole run, purge included. Without it the "signed_in" case would pass at once,
    // since its button is still there before anything has happened.
    await waitFor(() => expect(probe.signOutsDone).toBe(1));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(shownDuringSignOut).toBe(true);
    await waitFor(() => expect(screen.queryByText("sign out Ada") === null).toBe(purged));
  });

  // The pages first show "Ada" from the initial profile. The API answers "Grace", which must reach
  // the mounted page after the update event without a new mount.
  it("refetches the shell profile when it was updated and passes the live one to the pages", async () => {
    const api = stubApi(() => envelope({ ...profile, name: "Grace" }));
    start("/settings");
    await screen.findByText("sign out Ada");
    act(() => {
      window.dispatchEvent(new Event("kivo:shell-profile-updated"));
    });
    await screen.findByText("sign out Grace");
    expect(api.mock.calls.some(([path]) => path === "/api/auth/profile")).toBe(true);
  });
});
