// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktopBridge, deferred } from "../../test/support/fake-desktop-bridge";
import { appLockStorageKey } from "../lib/app-lock";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import type { ShellProfile } from "../lib/private-account-queries";
import { hasAnyAppLockPolicy, startWorkspace } from "./workspace-start";

/**
 * One log for the mocked read and the loaders, so a test can compare the order of calls across
 * both.
 */
const steps: string[] = [];
const primed: { path: string; locale: string }[] = [];
// Vitest lifts this call above the imports. The two arrays are touched only when
// primeBootstrapRead runs, by which time they exist.
vi.mock("../lib/private-get-registry", () => ({
  primeBootstrapRead: (request: { route: string; path: string; locale: string }) => {
    primed.push(request);
    steps.push(`read ${request.route}`);
  },
}));

const ADA: ShellProfile = { id: "u1", name: "Ada", username: "ada", role: "USER", avatarUrl: null };

/**
 * The bridge answers zh while the page's own language is en, so each logged language tells which
 * of the two was used. A non-null stored language stands for a page served to a stored session,
 * which starts without waiting for the bridge.
 */
function begin(status: DesktopAuthStatus, pathname = "/todo/default/list", stored: "en" | "zh" | null = null) {
  const fake = createFakeDesktopBridge({ status });
  vi.mocked(fake.bridge.locale.get).mockResolvedValue({ mode: "zh", locale: "zh" });
  const loaders = {
    loadCode: vi.fn((path: string) => void steps.push(`code ${path}`)),
    loadProfile: vi.fn((locale: string) => {
      steps.push(`profile ${locale}`);
      return Promise.resolve(ADA);
    }),
    readFirstView: (locale: string) => void steps.push(`first view ${locale}`),
  };
  const start = startWorkspace(fake.bridge, { pathname, search: "" }, "en", loaders, stored);
  return { fake, loaders, start };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work chained on the bridge's
 * resolved answers has been logged by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the mock and the loaders hold on to these same arrays.
  steps.length = 0;
  primed.length = 0;
  localStorage.clear();
});

describe("a workspace window's start", () => {
  it("on a stored session sends the profile and first view reads in the language main gave, then asks for the code", async () => {
    const { start } = begin("signed_in");
    await expect(start.status()).resolves.toBe("signed_in");
    await settled();
    expect(steps).toEqual(["profile zh", "read /todo/:space/list", "first view zh", "code /todo/default/list"]);
    // The page does not prime the same read again once it has the profile.
    const [read] = primed;
    // A read counts as primed only when both path and language match; the two calls after this
    // change one of them at a time.
    expect(start.primedFirstView({ path: read!.path, locale: "zh" })).toBe(true);
    expect(start.primedFirstView({ path: read!.path, locale: "en" })).toBe(false);
    expect(start.primedFirstView({ path: "/api/toolkit/memo", locale: "zh" })).toBe(false);
  });

  it("on a page served to a stored session starts at once in the page's language, and the profile in another is read again", async () => {
    const { start, loaders } = begin("signed_in", "/todo/default/list", "en");
    // Before any answer of the bridge has come.
    expect(steps).toEqual(["profile en", "read /todo/:space/list", "first view en", "code /todo/default/list"]);
    await expect(start.status()).resolves.toBe("signed_in");
    // The start already read the profile in en, so this call takes that result and the loader's
    // count stays at 1. The zh read below cannot use it and raises the count to 2.
    await expect(start.readProfile("en", new AbortController().signal, loaders.loadProfile)).resolves.toEqual(ADA);
    expect(loaders.loadProfile).toHaveBeenCalledTimes(1);
    await start.readProfile("zh", new AbortController().signal, loaders.loadProfile);
    expect(loaders.loadProfile).toHaveBeenCalledTimes(2);
  });

  // Every status other than signed_in must leave the log empty, including offline and restoring,
  // where a session may still exist.
  it.each<DesktopAuthStatus>(["signed_out", "reauth_required", "offline", "restoring"])("when %s, loads no code and reads nothing", async (status) => {
    const { loaders } = begin(status);
    await settled();
    expect(steps).toEqual([]);
    expect(loaders.loadCode).not.toHaveBeenCalled();
  });

  it("answers with a notice that came after it asked: the page was not listening yet", async () => {
    const { start, fake } = begin("signed_in");
    await expect(start.status()).resolves.toBe("signed_in");
    // Both notices come after the first answer, so the second status() must give the newer value
    // instead of repeating signed_in, and locale() must give en instead of the bridge's zh.
    fake.emitAuth("reauth_required");
    fake.emitLocale({ mode: "en", locale: "en" });
    await expect(start.status()).resolves.toBe("reauth_required");
    await expect(start.locale()).resolves.toEqual({ mode: "en", locale: "en" });
  });

  it("with an app lock stored for any account, leaves the first view's read to the page once the lock is known", async () => {
    // The lock belongs to an account other than the one signing in, and still holds back both the
    // primed read and the first view read. The profile and the code go ahead.
    localStorage.setItem(appLockStorageKey("someone"), "{}");
    begin("signed_in");
    await settled();
    expect(steps).toEqual(["profile zh", "code /todo/default/list"]);
  });

  it("tells whether any account has an app lock here, and takes unreadable storage as holding one", () => {
    localStorage.setItem("kivo:other", "1");
    expect(hasAnyAppLockPolicy()).toBe(false);
    // The key alone decides: a value that cannot be parsed still counts as a lock.
    localStorage.setItem(appLockStorageKey("someone else"), "garbage");
    expect(hasAnyAppLockPolicy()).toBe(true);
    localStorage.clear();
    vi.spyOn(Storage.prototype, "key").mockImplementation(() => {
      throw new Error("denied");
    });
    // An entry is stored so that a walk over the keys has something to ask for and meets the
    // throwing key().
    localStorage.setItem("kivo:other", "1");
    expect(hasAnyAppLockPolicy()).toBe(true);
    vi.restoreAllMocks();
  });

  it("hands its profile read to the page's first read in the same language, and any other read goes out on its own", async () => {
    const { start, loaders } = begin("signed_in");
    const own = vi.fn(() => Promise.resolve({ ...ADA, name: "own" }));
    // toBe checks identity: the page receives the very object the start loaded, and its own loader
    // stays unused.
    await expect(start.readProfile("zh", new AbortController().signal, own)).resolves.toBe(ADA);
    expect(own).not.toHaveBeenCalled();
    // The start's profile is handed over once, so a second read in the same language goes out
    // through the caller's loader.
    await expect(start.readProfile("zh", new AbortController().signal, own)).resolves.toMatchObject({ name: "own" });
    expect(loaders.loadProfile).toHaveBeenCalledTimes(1);

    // A fresh start is needed because the first has already given its profile away. This one holds
    // a zh profile, which an en read must not take.
    const other = begin("signed_in");
    await expect(other.start.readProfile("en", new AbortController().signal, own)).resolves.toMatchObject({ name: "own" });
  });

  it("lets the page give up its wait for the start's profile", async () => {
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    // This promise is never settled, so only the abort can end the page's wait.
    const answer = deferred<ShellProfile>();
    const start = startWorkspace(fake.bridge, { pathname: "/todo/default/list", search: "" }, "en", { loadCode: () => {}, loadProfile: () => answer.promise });
    const stop = new AbortController();
    const read = start.readProfile("en", stop.signal, () => Promise.resolve(ADA));
    // The abort comes after the read has begun, so it has to break off a wait in progress.
    stop.abort();
    await expect(read).rejects.toMatchObject({ name: "AbortError" });
  });
});
