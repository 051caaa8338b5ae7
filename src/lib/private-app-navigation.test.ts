// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installPrivateAppNavigation,
  navigatePrivateApp,
  preloadPrivateAppHref,
  PRIVATE_APP_LOCATION_CHANGE_EVENT,
  PRIVATE_APP_NAVIGATION_START_EVENT,
} from "./private-app-navigation";
import type { PrivateNavigationDetail } from "./private-app-navigation";

/**
 * The lookahead wants a slash after the prefix, so "/zh/memo/notes" becomes "/memo/notes" while a
 * bare "/zh" stays unchanged.
 */
const stripLocale = (href: string) => href.replace(/^\/(zh-hant|zh)(?=\/)/, "");
let uninstallers: Array<() => void> = [];
let assign: ReturnType<typeof vi.fn>;
/**
 * Holds both event kinds in arrival order, so one comparison checks order, count and detail
 * together.
 */
let events: Array<[string, PrivateNavigationDetail]>;

/**
 * Each call makes its own navigate mock, which is how stacked installs are told apart. The options
 * are spread last, so passing navigate there would register that one and leave the returned mock
 * uncalled.
 */
function install(options: Partial<Parameters<typeof installPrivateAppNavigation>[0]> = {}) {
  const navigate = vi.fn<(href: string, options: { replace: boolean }) => Promise<void>>(() => Promise.resolve());
  const uninstall = installPrivateAppNavigation({ navigate, ...options });
  uninstallers.push(uninstall);
  return { navigate, uninstall };
}

function record(name: string) {
  return (event: Event) => events.push([name, (event as CustomEvent<PrivateNavigationDetail>).detail]);
}
/**
 * Kept as constants because removeEventListener needs the very function that was added.
 */
const onStart = record(PRIVATE_APP_NAVIGATION_START_EVENT);
const onChange = record(PRIVATE_APP_LOCATION_CHANGE_EVENT);

/**
 * The span gives clicks a descendant to start from, so the code has to climb to the anchor to find
 * the link.
 */
function link(attributes: Record<string, string>): HTMLAnchorElement {
  const anchor = document.createElement("a");
  for (const [name, value] of Object.entries(attributes)) anchor.setAttribute(name, value);
  const inner = document.createElement("span");
  anchor.append(inner);
  document.body.append(anchor);
  return anchor;
}

/**
 * The event must bubble to reach the listener on the document, and must be cancelable or
 * preventDefault would leave defaultPrevented false. Dispatch is synchronous, so the returned
 * event already shows the decision.
 */
function click(target: Element, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ...init });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Set before the location is stubbed, since the stub copies the address as it is at that moment.
  window.history.replaceState(null, "", "/todo/default/list");
  assign = vi.fn();
  // The getter now returns one fixed object whose assign is a mock, so a page load is recorded
  // instead of attempted. Later history changes do not show in it.
  vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, href: window.location.href, origin: window.location.origin, pathname: window.location.pathname, search: "", assign } as unknown as Location);
  events = [];
  window.addEventListener(PRIVATE_APP_NAVIGATION_START_EVENT, onStart);
  window.addEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, onChange);
});

afterEach(() => {
  // Newest first: with A then B installed, removing B puts A back and removing A clears it. In the
  // other order, removing B last would bring A back. Uninstallers a test has already run do
  // nothing the second time.
  for (const uninstall of uninstallers.reverse()) uninstall();
  uninstallers = [];
  window.removeEventListener(PRIVATE_APP_NAVIGATION_START_EVENT, onStart);
  window.removeEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, onChange);
  document.body.replaceChildren();
  // Puts the real location getter back; otherwise the next setup would copy its address from this
  // test's stub.
  vi.restoreAllMocks();
});

describe("navigatePrivateApp", () => {
  it("announces the start before the router runs and the change after it finished", async () => {
    const order: string[] = [];
    const { navigate } = install();
    navigate.mockImplementation(() => {
      // Notes how many events had arrived when the router was called: "router:1" means the start
      // was out and the change was not.
      order.push(`router:${events.length}`);
      return Promise.resolve();
    });
    await expect(navigatePrivateApp("/memo/notes?x=1#top", { replace: true })).resolves.toBe(true);
    expect(order).toEqual(["router:1"]);
    expect(navigate).toHaveBeenCalledWith("/memo/notes?x=1#top", { replace: true });
    expect(events).toEqual([
      [PRIVATE_APP_NAVIGATION_START_EVENT, { href: "/memo/notes?x=1#top", replace: true }],
      [PRIVATE_APP_LOCATION_CHANGE_EVENT, { href: "/memo/notes?x=1#top", replace: true }],
    ]);
  });

  // The first row uses a valid route, so only the missing registration can refuse it. The others
  // have a router but fail on route, origin or locale, all before the start event would be sent.
  it.each([
    ["without a registration", false, "/memo/notes"],
    ["for an unknown path", true, "/nowhere"],
    ["for another origin", true, "https://example.com/memo/notes"],
    ["across a language prefix", true, "/zh/memo/notes"],
  ])("loads the page %s", async (_name, registered, href) => {
    if (registered) install();
    await expect(navigatePrivateApp(href)).resolves.toBe(false);
    expect(assign).toHaveBeenCalledWith(new URL(href, window.location.href).href);
    expect(events).toEqual([]);
  });

  it("crosses language prefixes in-app when allowed, through the normaliser", async () => {
    // Both options are needed: the first lets the "/zh" address through although the page has no
    // prefix, the second turns it into the path the router receives.
    const { navigate } = install({ allowLocaleMismatch: true, normalizeHref: stripLocale });
    await expect(navigatePrivateApp("/zh/memo/notes")).resolves.toBe(true);
    expect(navigate).toHaveBeenCalledWith("/memo/notes", { replace: false });
  });

  it("falls back to a page load when the normaliser or the router fails", async () => {
    // The normaliser's result matches no route, so the page load uses the address that was asked
    // for, not the normalised one.
    install({ normalizeHref: () => "/nowhere" });
    await expect(navigatePrivateApp("/memo/notes")).resolves.toBe(false);
    expect(assign).toHaveBeenLastCalledWith(`${window.location.origin}/memo/notes`);

    const { navigate } = install();
    navigate.mockRejectedValueOnce(new Error("boom"));
    await expect(navigatePrivateApp("/analytics")).resolves.toBe(false);
    expect(assign).toHaveBeenLastCalledWith(`${window.location.origin}/analytics`);
    // Only the "/analytics" move got as far as a start event. The failed normalising came before
    // any announcement, and the rejected router call kept the change event back.
    expect(events.map(([name]) => name)).toEqual([PRIVATE_APP_NAVIGATION_START_EVENT]);
  });

  it("preloads only in-app targets with a preload handler, and never throws", async () => {
    await expect(preloadPrivateAppHref("/memo/notes")).resolves.toBe(false);
    const preload = vi.fn(() => Promise.resolve());
    install({ preload });
    await expect(preloadPrivateAppHref("/memo/notes")).resolves.toBe(true);
    await expect(preloadPrivateAppHref("/nowhere")).resolves.toBe(false);
    // A rejected preload resolves to false and, unlike a failed navigation, does not load the
    // page.
    preload.mockRejectedValueOnce(new Error("chunk"));
    await expect(preloadPrivateAppHref("/analytics")).resolves.toBe(false);
    expect(preload).toHaveBeenCalledWith("/memo/notes");
    expect(assign).not.toHaveBeenCalled();
  });
});

describe("link clicks", () => {
  // Each row trips one check of the click handler. The empty attributes count because only their
  // presence is tested, and " _Blank " is trimmed and lowercased before it is compared with
  // "_self".
  it.each([
    ["the middle button", { href: "/memo/notes" }, { button: 1 }],
    ["Meta held", { href: "/memo/notes" }, { metaKey: true }],
    ["a native link", { href: "/memo/notes", "data-private-app-native": "" }, {}],
    ["a download link", { href: "/memo/notes", download: "" }, {}],
    ["target _blank", { href: "/memo/notes", target: " _Blank " }, {}],
    ["an unknown path", { href: "/nowhere" }, {}],
  ])("leaves %s to the browser", (_name, attributes, init) => {
    const { navigate } = install();
    const event = click(link(attributes).firstElementChild!, init);
    expect(event.defaultPrevented).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("takes an in-app link, also with target _self", async () => {
    const { navigate } = install();
    const event = click(link({ href: "/todo/default/board", target: "_self" }).firstElementChild!);
    expect(event.defaultPrevented).toBe(true);
    // The click handler does not await the navigation, so the check polls for the router call.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("/todo/default/board", { replace: false }));
  });

  it("turns a language change into a page load unless the mismatch is allowed", async () => {
    const first = install();
    expect(click(link({ href: "/zh/memo/notes" })).defaultPrevented).toBe(false);
    first.uninstall();
    const { navigate } = install({ allowLocaleMismatch: true, normalizeHref: stripLocale });
    expect(click(link({ href: "/zh/memo/notes" })).defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("/memo/notes", { replace: false }));
  });
});

describe("registration", () => {
  it("stacks installs: removing an older one keeps the newer, removing the newer restores what it replaced", async () => {
    const first = install();
    const second = install();
    // The newer registration is on top, so this removes only the older one's listeners and leaves
    // the current router in place.
    first.uninstall();
    await navigatePrivateApp("/analytics");
    expect(second.navigate).toHaveBeenCalledTimes(1);
    expect(first.navigate).not.toHaveBeenCalled();
    second.uninstall();
    await navigatePrivateApp("/billing");
    // The second install remembered the first registration as the one it replaced, so its removal
    // makes direct calls reach that router again.
    expect(first.navigate).toHaveBeenCalledWith("/billing", { replace: false });

    const third = install();
    third.uninstall();
    const fourth = install();
    click(link({ href: "/settings" }));
    await vi.waitFor(() => expect(fourth.navigate).toHaveBeenCalledTimes(1));
    expect(third.navigate).not.toHaveBeenCalled();
  });

  // Both installs listen for popstate, but only the one on top reacts, hence a single event. The
  // address comes from the location, and no change event follows from here.
  it("announces a history step onto an in-app route once, as a replace", () => {
    install();
    install();
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(events).toEqual([[PRIVATE_APP_NAVIGATION_START_EVENT, { href: "/todo/default/list", replace: true }]]);
  });
});
