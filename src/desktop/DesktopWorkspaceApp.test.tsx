// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { createMemoryHistory } from "@tanstack/react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktopBridge } from "../../test/support/fake-desktop-bridge";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import { appLockStorageKey } from "../lib/app-lock";
import type { ShellProfile } from "../lib/private-account-queries";
import { PRIVATE_WINDOW_EVENTS } from "../lib/private-window-events";
import { DesktopWorkspaceApp, startWorkspaceWindow, storedSessionLocale } from "./DesktopWorkspaceApp";
import { FIRST_VIEW_FILES_META } from "../lib/first-view-files-meta";
import { startWorkspace } from "./workspace-start";

/**
 * The props the mocked root was last rendered with; null means it has not rendered in the current
 * test, as `beforeEach` resets it.
 */
const rootProps: { current: Record<string, unknown> | null } = { current: null };

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory reads this as soon as it
 * runs. `rootProps` needs no hoisting: it is read later, when the mocked component renders.
 */
const rootCode = vi.hoisted(() => ({ preloadPrivateAppPage: vi.fn(() => Promise.resolve()) }));
vi.mock("../components/private-app/PrivateAppRoot", () => ({
  PrivateAppRoot: (props: Record<string, unknown>) => {
    rootProps.current = props;
    return <p>app root</p>;
  },
  preloadPrivateAppPage: rootCode.preloadPrivateAppPage,
}));

const primed: unknown[] = [];
vi.mock("../lib/private-get-registry", () => ({
  primeBootstrapRead: (request: unknown) => primed.push(request),
  clearBootstrapReads: () => {},
}));

const ADA: ShellProfile = { id: "u1", name: "Ada", username: "ada", role: "USER", avatarUrl: null };

/**
 * Sets the window address before rendering, as the opening route is taken from it, and answers the
 * profile at once. The returned fake lets a test send notices and read the reported phases.
 */
function start(path = "/workspace.html?platform=darwin", status: DesktopAuthStatus = "signed_in") {
  window.history.replaceState(null, "", path);
  const fake = createFakeDesktopBridge({ status });
  render(<DesktopWorkspaceApp locale="en" bridge={fake.bridge} loadProfile={() => Promise.resolve(ADA)} />);
  return fake;
}

/**
 * Waiting for the root's text first guarantees that its props have been recorded.
 */
async function signedIn() {
  await screen.findByText("app root");
  return rootProps.current as { onSignOut: () => Promise<DesktopAuthStatus>; history: ReturnType<typeof createMemoryHistory> };
}

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so the preload still returns a
  // promise.
  rootCode.preloadPrivateAppPage.mockClear();
  // Emptied in place: the registry mock pushes to this very array.
  primed.length = 0;
  rootProps.current = null;
  localStorage.clear();
});
afterEach(cleanup);

describe("the workspace app", () => {
  it("loads the app root's code only once the session is known, and when signed out once the sign-in screen is up", async () => {
    window.history.replaceState(null, "", "/workspace.html?platform=linux");
    const fake = createFakeDesktopBridge();
    let answer: (status: DesktopAuthStatus) => void = () => undefined;
    // Holds the session question open, so that the loading state can be checked before `answer` is
    // called.
    vi.mocked(fake.bridge.auth.status).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<DesktopWorkspaceApp locale="en" bridge={fake.bridge} loadProfile={() => Promise.resolve(ADA)} />);
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole("status", { name: "Loading…" })).toBeTruthy();
    expect(rootCode.preloadPrivateAppPage).not.toHaveBeenCalled();

    await act(async () => {
      answer("signed_out");
      await vi.dynamicImportSettled();
    });
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeTruthy();
    await waitFor(() => expect(rootCode.preloadPrivateAppPage).toHaveBeenCalledTimes(1));
  });

  it("takes the answers of the start the entry began: asks main nothing again and reads the profile once", async () => {
    window.history.replaceState(null, "", "/workspace.html?platform=linux");
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    const loadProfile = vi.fn(() => Promise.resolve(ADA));
    // The component below gets this started run and the same `loadProfile`, so the counts of one
    // cover both: a second ask by either would raise them.
    const started = startWorkspace(fake.bridge, { pathname: "/todo/default/list", search: "" }, "en", { loadCode: () => {}, loadProfile });
    render(<DesktopWorkspaceApp locale="en" bridge={fake.bridge} loadProfile={loadProfile} start={started} />);
    await signedIn();
    expect(fake.bridge.auth.status).toHaveBeenCalledTimes(1);
    expect(fake.bridge.locale.get).toHaveBeenCalledTimes(1);
    expect(loadProfile).toHaveBeenCalledTimes(1);
    // Primed again as the profile comes in: the registry keeps the read it holds for the same path.
    expect(new Set(primed.map((request) => JSON.stringify(request)))).toEqual(new Set([JSON.stringify(primed[0])]));
    expect(primed[0]).toMatchObject({ route: "/todo/:space/list" });
  });

  it("on a stored session fetches the first view's files at once, and runs its code once the skeleton is painted", async () => {
    document.head.innerHTML = `<meta name="${FIRST_VIEW_FILES_META}" data-view="todo" content="/assets/root-AAAAAAAA.js">`;
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    // `painted` resolves the promise by hand, which splits the test in two: before it the file's
    // link is in the head but the code has not been asked to run, after it the preload is called
    // with the path.
    let painted = () => {};
    const skeletonPainted = new Promise<void>((resolve) => (painted = resolve));
    startWorkspaceWindow(fake.bridge, "en", skeletonPainted, "http://bundle.localhost/workspace.html?platform=linux");
    await expect.poll(() => document.head.querySelector('link[rel="modulepreload"]')?.getAttribute("href")).toBe("/assets/root-AAAAAAAA.js");
    await act(() => vi.dynamicImportSettled());
    expect(rootCode.preloadPrivateAppPage).not.toHaveBeenCalled();
    painted();
    await waitFor(() => expect(rootCode.preloadPrivateAppPage).toHaveBeenCalledWith("/todo/default/list"));
    // `beforeEach` does not reset the head, so the tag would leak into later tests.
    document.head.innerHTML = "";
  });

  // An unknown language and a missing tag both read as null; `zh-hant` comes back as it is.
  it.each([
    ['<meta name="kivo-stored-session" content="zh-hant">', "zh-hant"],
    ['<meta name="kivo-stored-session" content="klingon">', null],
    ["", null],
  ])("takes the stored session's language from the page as served (%s)", (head, locale) => {
    document.head.innerHTML = head;
    expect(storedSessionLocale()).toBe(locale);
    document.head.innerHTML = "";
  });

  it("follows a session notice that came between the start's ask and the page's first render", async () => {
    window.history.replaceState(null, "", "/workspace.html?platform=linux");
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    const loadProfile = vi.fn(() => Promise.resolve(ADA));
    const started = startWorkspace(fake.bridge, { pathname: "/todo/default/list", search: "" }, "en", { loadCode: () => {}, loadProfile });
    // No component is mounted yet to hear this, so the started run has to keep it. The earlier
    // status answer of `signed_in` must not win over it.
    fake.emitAuth("reauth_required");
    render(<DesktopWorkspaceApp locale="en" bridge={fake.bridge} loadProfile={loadProfile} start={started} />);
    expect(await screen.findByRole("heading", { name: "Sign in again" })).toBeTruthy();
    // The root was not rendered even for a moment, rather than shown and then replaced.
    expect(rootProps.current).toBeNull();
  });

  it("opens the default list on a fresh launch, keeping only the platform in the window address", async () => {
    start("/workspace.html?platform=darwin&lng=en&localeMode=auto");
    const { history } = await signedIn();
    expect(history.location.pathname).toBe("/todo/default/list");
    expect(window.location.pathname + window.location.search).toBe("/todo/default/list?platform=darwin");
    expect(primed).toEqual([expect.objectContaining({ route: "/todo/:space/list" })]);
  });

  it("draws the workspace's frame, not an empty window, while the session is restored", async () => {
    start();
    const loading = screen.getByRole("status", { busy: true });
    // Drawn as a picture, which the browser counts as the page's first content.
    expect(loading.querySelectorAll("[data-workspace-skeleton] svg rect").length).toBeGreaterThan(1);
    await signedIn();
  });

  it("primes nothing when an app lock is set for the user, or on the settings page", async () => {
    // The key is built from the profile's id, so it has to match `ADA`.
    localStorage.setItem(appLockStorageKey("u1"), JSON.stringify({ idleMinutes: 5 }));
    start("/todo/home/board");
    await signedIn();
    // Unmounts the first launch and drops the lock, so the second one tests the settings path
    // alone. `primed` is not emptied here, so the final check covers both launches.
    cleanup();
    localStorage.clear();
    start("/settings");
    await signedIn();
    expect(primed).toEqual([]);
  });

  it("pushes a deep-linked route onto the in-app history and mirrors it, ignoring one that forms no path", async () => {
    const fake = start();
    const { history } = await signedIn();
    // The slash inside the task id is encoded as `%2F`; left plain it would split the id into two
    // path segments.
    act(() => fake.emitRoute({ id: "todo-task", params: { spaceSlug: "my space", taskId: "a/b" } }));
    expect(history.location.pathname).toBe("/todo/my%20space/task/a%2Fb");
    expect(window.location.pathname).toBe("/todo/my%20space/task/a%2Fb");
    act(() => fake.emitRoute({ id: "todo-board", params: { spaceSlug: " " } }));
    expect(history.location.pathname).toBe("/todo/my%20space/task/a%2Fb");
    // Going back one step reaches the launch page: the route was pushed rather than replaced, and
    // the ignored one left no entry.
    history.back();
    expect(history.location.pathname).toBe("/todo/default/list");
  });

  // Imitates a view's report that it has settled. Dispatching runs the listeners before it
  // returns, so the phases can be read on the next line.
  const settle = (event: string, href = "/todo/default/list") =>
    act(() => {
      window.dispatchEvent(new CustomEvent(event, { detail: { href } }));
    });

  it("reports the profile, then the route once the first view settles, once", async () => {
    const fake = start();
    await signedIn();
    await waitFor(() => expect(fake.phases).toContain("profile_ready"));
    // The profile alone is not enough for the route to count as ready.
    expect(fake.phases).not.toContain("route_ready");
    settle(PRIVATE_WINDOW_EVENTS.viewReady);
    expect(fake.phases).toEqual(["profile_ready", "route_ready"]);
    // Later events, a failure for another address included, add no second `route_ready`.
    settle(PRIVATE_WINDOW_EVENTS.viewReady);
    settle(PRIVATE_WINDOW_EVENTS.viewFailed, "/x");
    expect(fake.phases).toEqual(["profile_ready", "route_ready"]);
  });

  it.each([PRIVATE_WINDOW_EVENTS.viewReady, PRIVATE_WINDOW_EVENTS.viewFailed])("keeps a %s that comes before the profile and reports the route after it", async (event) => {
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    let answer: (profile: ShellProfile) => void = () => undefined;
    const profile = new Promise<ShellProfile>((resolve) => (answer = resolve));
    window.history.replaceState(null, "", "/workspace.html?platform=darwin");
    render(<DesktopWorkspaceApp locale="en" bridge={fake.bridge} loadProfile={() => profile} />);
    // Sent while the profile is still pending, so the app has to remember it; the exact list at
    // the end also fixes the order of the two phases.
    settle(event);
    expect(fake.phases).toEqual([]);
    await act(async () => {
      answer(ADA);
      await profile;
    });
    await waitFor(() => expect(fake.phases).toEqual(["profile_ready", "route_ready"]));
  });

  it("reports the route at once when signed out, and shows sign-in", async () => {
    const fake = start("/workspace.html", "signed_out");
    await screen.findByRole("button", { name: "Sign in" });
    // Reported from the commit's effects, which can run just after the button is in the page.
    await waitFor(() => expect(fake.phases).toContain("route_ready"));
    expect(rootProps.current).toBeNull();
  });
});

describe("signing out", () => {
  // The columns are the case's name, the host's status after a failed sign-out (null when signing
  // out succeeds), the status returned, and whether the revoke notice shows. That notice appears
  // in one case: the sign-out failed and the host says signed out.
  it.each([
    ["succeeds", null, "signed_out", false],
    ["fails and the host says signed out", "signed_out", "signed_out", true],
    ["fails and secure storage is unavailable", "credential_storage_unavailable", "credential_storage_unavailable", false],
  ] as const)("that %s ends on the sign-in screen at the page file", async (_name, after, expected, revokeFailed) => {
    const fake = start("/memo/notes?platform=darwin&recoveryAt=5#top");
    const { onSignOut } = await signedIn();
    if (after !== null) {
      vi.mocked(fake.bridge.auth.signOut).mockRejectedValueOnce(new Error("revoke failed"));
      // Set after `signedIn`, or the launch's own status question would use up this one-time
      // answer.
      vi.mocked(fake.bridge.auth.status).mockResolvedValueOnce(after);
    }
    await act(async () => expect(await onSignOut()).toBe(expected));
    await screen.findByRole("heading", { level: 1 });
    // The platform is what survives of the old address: the path goes back to the page file, and
    // `recoveryAt` and the hash are gone.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/workspace.html?platform=darwin");
    const revokeText = "Signed out locally, but the desktop session could not be revoked. Try again from your account settings.";
    // `queryByText` gives null where `getByText` would throw, so one line serves both outcomes.
    expect(screen.queryByText(revokeText) !== null).toBe(revokeFailed);
  });

  it("keeps the session when the host still says signed in after a failed sign-out", async () => {
    const fake = start("/memo/notes?platform=darwin");
    const { onSignOut } = await signedIn();
    vi.mocked(fake.bridge.auth.signOut).mockRejectedValueOnce(new Error("no answer"));
    // The host's answer, not the rejected call, decides: with `signed_in` the root stays on screen
    // and the address ends at `/memo/notes`.
    vi.mocked(fake.bridge.auth.status).mockResolvedValueOnce("signed_in");
    await act(async () => expect(await onSignOut()).toBe("signed_in"));
    expect(screen.getByText("app root")).toBeTruthy();
    await waitFor(() => expect(window.location.pathname).toBe("/memo/notes"));
  });
});
