// @vitest-environment jsdom
import { QueryClient } from "@tanstack/react-query";
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { markErrorReportClientStarted } from "../../lib/error-report-client-state";
import { PRIVATE_APP_NAVIGATION_START_EVENT } from "../../lib/private-app-navigation";
import { hashReportUserId, installErrorReportContext, queryCacheSnapshot } from "./error-report-context";
import type { ErrorReportBreadcrumb } from "./error-report-context";

/**
 * Imitates the app's navigation signal; detail is left untyped so that malformed payloads can be
 * sent through the same path.
 */
function navigationStart(detail: unknown): void {
  window.dispatchEvent(new CustomEvent(PRIVATE_APP_NAVIGATION_START_EVENT, { detail }));
}

// The digest runs off the main thread: a later digest of the same id ends only after the earlier
// one's answer, and whatever it started, has been handled.
async function settle(): Promise<void> {
  await hashReportUserId("user-1");
}

/**
 * The session breadcrumb goes out only after the asynchronous hash, so tests wait here before
 * navigating. Otherwise the call order, and the presence of userIdHash in the transition, would
 * depend on timing.
 */
async function sessionSent(sink: ReturnType<typeof vi.fn>): Promise<void> {
  await vi.waitFor(() => expect(sink).toHaveBeenCalledTimes(1));
}

let client: QueryClient;
/**
 * Starts as a no-op so that the cleanup can call it even in a test that installs nothing.
 */
let uninstall: () => void = () => undefined;

beforeEach(() => {
  client = new QueryClient();
  window.history.replaceState(null, "", "/todo/work%20space/board?secret=1");
});

afterEach(() => {
  // Removes the window listener, which would otherwise go on reacting to navigation events sent by
  // later tests.
  uninstall();
  client.clear();
});

/**
 * Active defaults to true, so these tests install at once and do not depend on the start signal.
 * The uninstall function is kept for the cleanup after the test.
 */
function install(addBreadcrumb: (breadcrumb: ErrorReportBreadcrumb) => void, active = true) {
  uninstall = installErrorReportContext({ queryCache: client.getQueryCache(), userId: "user-1", locale: "zh", role: "ADMIN", addBreadcrumb, active });
}

describe("hashReportUserId", () => {
  it("hashes the trimmed id to 16 hex digits and names a blank id unknown", async () => {
    // Node's own SHA-256 gives an independent expected value: the first 16 hex digits are the
    // first 8 bytes of the digest.
    const expected = `u_${createHash("sha256").update("user-1").digest("hex").slice(0, 16)}`;
    await expect(hashReportUserId(" user-1 ")).resolves.toBe(expected);
    await expect(hashReportUserId("   ")).resolves.toBe("u_unknown");
  });
});

describe("installErrorReportContext", () => {
  it("sends the session breadcrumb, then one transition per new route, with route patterns only", async () => {
    const sink = vi.fn<(breadcrumb: ErrorReportBreadcrumb) => void>();
    // Two private keys and one foreign key are seeded. The foreign one raises queryCount to 3 but
    // adds no domain or resource, since its first element is not "private".
    client.setQueryData(["private", "user-1", "todo", "board", {}, "zh"], { rows: [] });
    client.setQueryData(["private", "user-1", "auth", "shell-profile", {}, "zh"], {});
    client.setQueryData(["other"], 1);
    install(sink);
    await sessionSent(sink);
    const userIdHash = await hashReportUserId("user-1");
    expect(sink.mock.calls[0]?.[0]).toEqual({
      category: "session",
      level: "info",
      message: "private app session established",
      data: { userIdHash, locale: "zh", role: "ADMIN", to: "/todo/:space/board" },
    });

    navigationStart({ href: "/todo/other/task/t-9?from=board", replace: false });
    navigationStart({ href: "/todo/another/task/t-10", replace: false });
    expect(sink).toHaveBeenCalledTimes(2);
    expect(sink.mock.calls[1]?.[0]).toEqual({
      category: "navigation",
      level: "info",
      message: "private app route transition",
      data: {
        from: "/todo/:space/board",
        to: "/todo/:space/task/:id",
        userIdHash,
        locale: "zh",
        role: "ADMIN",
        queryCount: 3,
        activeQueryCount: 0,
        fetchingQueryCount: 0,
        errorQueryCount: 0,
        staleQueryCount: 0,
        queryDomains: "auth,todo",
        queryResources: "auth/shell-profile,todo/board",
      },
    });
  });

  it.each([
    ["no detail", undefined],
    ["an href that is no string", { href: 42 }],
    ["an unknown path", { href: "/nowhere" }],
    ["another origin", { href: "https://example.com/memo/notes" }],
  ])("ignores a navigation event with %s", async (_name, detail) => {
    const sink = vi.fn();
    install(sink);
    await sessionSent(sink);
    // The session breadcrumb has already been sent, so a count that stays at 1 shows that the
    // event added nothing.
    navigationStart(detail);
    expect(sink).toHaveBeenCalledTimes(1);
  });

  it("sends nothing after an uninstall that came before the hash, and swallows sink errors", async () => {
    const sink = vi.fn();
    install(sink);
    // Uninstalls while the digest is still pending, so the late hash has to find the context gone
    // and send nothing.
    uninstall();
    await settle();
    navigationStart({ href: "/memo/notes", replace: false });
    expect(sink).not.toHaveBeenCalled();

    const throwing = vi.fn(() => {
      throw new Error("sink down");
    });
    install(throwing);
    await sessionSent(throwing);
    // The throwing sink is still called a second time: one failure neither reaches the dispatcher
    // nor stops later breadcrumbs.
    expect(() => navigationStart({ href: "/memo/notes", replace: false })).not.toThrow();
    expect(throwing).toHaveBeenCalledTimes(2);
  });

  it("installs nothing while the error-reporting client is not active", async () => {
    const sink = vi.fn();
    // With active set to false, neither the hash nor the listener is started, so both the wait and
    // the navigation leave the sink untouched.
    install(sink, false);
    await settle();
    navigationStart({ href: "/memo/notes", replace: false });
    expect(sink).not.toHaveBeenCalled();
  });

  it("waits for a client that starts after the app, and installs nothing once it was left before", async () => {
    const left = vi.fn();
    const waiting = vi.fn();
    const queryCache = client.getQueryCache();
    // The trailing call uninstalls at once, before the start signal, so this sink has to stay
    // silent even after the client starts.
    installErrorReportContext({ queryCache, userId: "user-1", locale: "zh", role: "ADMIN", addBreadcrumb: left })();
    // Active is left out here, which makes the install wait for the start signal.
    uninstall = installErrorReportContext({ queryCache, userId: "user-1", locale: "zh", role: "ADMIN", addBreadcrumb: waiting });
    await settle();
    // Sent while the install is still waiting: nothing listens yet, so this move is neither
    // reported now nor replayed later.
    navigationStart({ href: "/memo/notes", replace: false });
    expect(waiting).not.toHaveBeenCalled();
    // The order matters: the checks above need the client not to have started, and the other tests
    // in this file set active explicitly, so they do not depend on this signal.
    markErrorReportClientStarted();
    await sessionSent(waiting);
    navigationStart({ href: "/analytics", replace: false });
    expect(waiting.mock.calls.map(([breadcrumb]) => (breadcrumb as ErrorReportBreadcrumb).category)).toEqual(["session", "navigation"]);
    expect(left).not.toHaveBeenCalled();
  });

  it("goes on without a user hash when the digest fails", async () => {
    // Rejects one digest only. The install uses it up, and the digest inside settle then runs for
    // real and can serve as the wait.
    vi.spyOn(globalThis.crypto.subtle, "digest").mockRejectedValueOnce(new Error("no digest"));
    const sink = vi.fn<(breadcrumb: ErrorReportBreadcrumb) => void>();
    install(sink);
    await settle();
    navigationStart({ href: "/analytics", replace: false });
    // The session breadcrumb is lost along with the hash, so the single call is the transition,
    // sent without userIdHash.
    expect(sink).toHaveBeenCalledTimes(1);
    expect(sink.mock.calls[0]?.[0].category).toBe("navigation");
    expect(sink.mock.calls[0]?.[0].data).not.toHaveProperty("userIdHash");
    vi.restoreAllMocks();
  });
});

describe("queryCacheSnapshot", () => {
  it("counts observed, errored and fresh queries", async () => {
    // Retry is off so that the rejected query reaches its error state at once instead of going
    // through the library's delayed retries.
    const fresh = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
    fresh.setQueryData(["private", "u", "memo", "list", {}, "en"], []);
    // The prefetch swallows the rejection but leaves the query in the cache in error state and
    // without data.
    await fresh.prefetchQuery({ queryKey: ["private", "u", "memo", "detail", {}, "en"], queryFn: () => Promise.reject(new Error("x")) });
    const snapshot = queryCacheSnapshot(fresh.getQueryCache());
    // The failed detail query has no data and counts as both errored and stale; the seeded list is
    // neither. Resources come out sorted, so detail stands before list although it was added
    // later.
    expect(snapshot).toMatchObject({ queryCount: 2, errorQueryCount: 1, staleQueryCount: 1, queryResources: "memo/detail,memo/list", queryDomains: "memo" });
    fresh.clear();
  });
});
