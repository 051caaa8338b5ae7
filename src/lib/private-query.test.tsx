// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchPrivateSessionInvalid, PRIVATE_SESSION_INVALID_EVENT } from "./private-api-client";
import {
  dropStartedPrivateQueryClient,
  PrivateQueryProvider,
  privateQueryKey,
  startPrivateQueryClient,
  useOptionalPrivateSessionLifecycle,
  usePrivateQueryScope,
  usePrivateSessionLifecycle,
} from "./private-query";
import type { PrivateSessionInvalidKind, PrivateSessionLifecycle } from "./private-query";
import { privateSessionStorageKey, purgePrivateUserStorage } from "./private-session-storage";

/**
 * Probe overwrites both on every render, so they hold the latest mounted session's values. Once a
 * purge takes the children away, Probe stops rendering and they keep their last values.
 */
let seenClient: QueryClient | null = null;
let seenLifecycle: PrivateSessionLifecycle | null = null;

function Probe() {
  seenClient = useQueryClient();
  seenLifecycle = usePrivateSessionLifecycle();
  const scope = usePrivateQueryScope();
  return <p>content of {scope.userId}</p>;
}

/**
 * The rerender goes through the same root, so PrivateQueryProvider stays mounted and remembers the
 * previous user id, while the session inside it, keyed by user id, is mounted anew.
 */
function mount(userId: string, onSessionInvalid: (kind: PrivateSessionInvalidKind) => void = () => undefined) {
  const view = (id: string) => (
    <PrivateQueryProvider scope={{ userId: id, locale: "en" }} onSessionInvalid={onSessionInvalid}>
      <Probe />
    </PrivateQueryProvider>
  );
  const result = render(view(userId));
  return { rerender: (id: string) => result.rerender(view(id)) };
}

/**
 * A zero-delay timer fires after the pending promise callbacks, so the purge chain of cancel,
 * clear and notify has run by then; act applies the state updates it caused.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  seenClient = null;
  seenLifecycle = null;
});

// Unmounting also removes the session's window listener, which would otherwise answer events
// dispatched by a later test.
afterEach(() => cleanup());

describe("ending a session", () => {
  it("ends it once for two failing reads, and tells the owner only after the cache is clear", async () => {
    const cacheSizes: number[] = [];
    const owner = vi.fn(() => {
      // Read inside the callback, because a check after the flush could not show whether the cache
      // was cleared before or after the owner was told.
      cacheSizes.push(seenClient!.getQueryCache().getAll().length);
    });
    mount("u1", owner);
    // Without a seeded entry, a cache size of 0 would prove nothing.
    seenClient!.setQueryData(privateQueryKey({ userId: "u1", locale: "en" }, "auth", "profile"), { id: "u1" });
    localStorage.setItem(privateSessionStorageKey("u1", "draft", "memo:1"), "draft");
    const lifecycle = seenLifecycle!;

    // Both codes map to "unauthorized". The first event stores the purge promise at once and the
    // second gets that same promise, so two callbacks wait on it and the ownerNotified flag lets
    // only one through.
    act(() => {
      dispatchPrivateSessionInvalid(401, "DESKTOP_ACCESS_EXPIRED");
      dispatchPrivateSessionInvalid(401, "UNAUTHORIZED");
    });
    await flush();

    expect(owner).toHaveBeenCalledTimes(1);
    expect(owner).toHaveBeenCalledWith("unauthorized");
    expect(cacheSizes).toEqual([0]);
    expect(lifecycle.signal.aborted).toBe(true);
    expect(localStorage.length).toBe(0);
    expect(screen.queryByText("content of u1")).toBeNull();
    // Identity is the point here: after the first purge the reason is ignored and the stored
    // promise comes back.
    expect(lifecycle.purge("sign_out")).toBe(lifecycle.purge("revoked"));
  });

  it("tells the owner of a revoked device before the purge runs", async () => {
    const signalAtCall: boolean[] = [];
    const owner = vi.fn(() => {
      signalAtCall.push(seenLifecycle!.signal.aborted);
    });
    mount("u1", owner);
    // This code maps to "revoked", whose branch calls the owner synchronously and only then
    // purges, so the signal is still live during the call.
    act(() => dispatchPrivateSessionInvalid(403, "DESKTOP_REFRESH_REUSED"));
    await flush();
    expect(owner).toHaveBeenCalledWith("revoked");
    expect(signalAtCall).toEqual([false]);
    expect(seenLifecycle!.signal.aborted).toBe(true);
  });

  // Each row fails a different check: a plain Event has no detail object, 500 is neither 401 nor
  // 403, FORBIDDEN has no mapped kind, and the last detail lacks the code property.
  it.each([
    ["no detail", new Event(PRIVATE_SESSION_INVALID_EVENT)],
    ["another status", new CustomEvent(PRIVATE_SESSION_INVALID_EVENT, { detail: { status: 500, code: "UNAUTHORIZED" } })],
    ["another code", new CustomEvent(PRIVATE_SESSION_INVALID_EVENT, { detail: { status: 401, code: "FORBIDDEN" } })],
    ["a missing code", new CustomEvent(PRIVATE_SESSION_INVALID_EVENT, { detail: { status: 401 } })],
  ])("ignores an event with %s", async (_name, event) => {
    const owner = vi.fn();
    mount("u1", owner);
    act(() => {
      window.dispatchEvent(event);
    });
    // An "unauthorized" end reaches the owner only after an asynchronous purge, so checking
    // without this wait would pass even if the event had counted.
    await flush();
    expect(owner).not.toHaveBeenCalled();
    expect(screen.getByText("content of u1")).toBeTruthy();
  });
});

describe("storage", () => {
  it("purges the previous user's keys on a change of user and gives the next one a fresh cache", async () => {
    localStorage.setItem(privateSessionStorageKey("A", "ui", "memo-preferences"), "1");
    localStorage.setItem(privateSessionStorageKey("B", "ui", "memo-preferences"), "1");
    sessionStorage.setItem(privateSessionStorageKey("A", "draft", "todo-quick-add:list:x"), "1");
    // This marker lies outside the private key root and carries the raw user id, so the purge
    // needs a second prefix to find it.
    sessionStorage.setItem("kivo:locale-synced:A:en", "1");
    sessionStorage.setItem("kivo:locale-synced:B:en", "1");
    const view = mount("A");
    const firstClient = seenClient;
    // The first mount has no previous user and purges no user keys; this change does, removing A's
    // keys while B's stay as the control.
    view.rerender("B");
    await flush();
    expect(Object.keys(localStorage)).toEqual([privateSessionStorageKey("B", "ui", "memo-preferences")]);
    expect(Object.keys(sessionStorage)).toEqual(["kivo:locale-synced:B:en"]);
    expect(seenClient).not.toBe(firstClient);
    expect(screen.getByText("content of B")).toBeTruthy();
  });

  it("encodes the user id so that one user's prefix never covers another's keys", () => {
    expect(privateSessionStorageKey("a:b/c", "ui", "x")).toBe("kivo:private:a%3Ab%2Fc:ui:x");
    // The stored key starts "kivo:private:a%3Ab:". Unencoded it would start "kivo:private:a:b:",
    // which the prefix for user "a", "kivo:private:a:", would match.
    localStorage.setItem(privateSessionStorageKey("a:b", "ui", "x"), "1");
    // Here the closing colon does the work: "kivo:locale-synced:a:" does not match a key that
    // continues with "ab:".
    sessionStorage.setItem("kivo:locale-synced:ab:en", "1");
    purgePrivateUserStorage("a");
    expect(localStorage.length).toBe(1);
    expect(sessionStorage.getItem("kivo:locale-synced:ab:en")).toBe("1");
    purgePrivateUserStorage("a:b");
    purgePrivateUserStorage("ab");
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  it("removes the legacy keys at every session mount", () => {
    // The legacy list matches in two ways: this key by its exact name, the sidebar key below by
    // its prefix. The unrelated key matches neither and must survive.
    localStorage.setItem("memo-layout-mode", "grid");
    localStorage.setItem("kivo:todo-list-sidebar:v1:space", "1");
    localStorage.setItem("kivo:unrelated", "kept");
    sessionStorage.setItem("kivo:todo-detail-from:v1", "board");
    sessionStorage.setItem("todo:quick-add-draft:list:x", "1");
    mount("u1");
    expect(Object.keys(localStorage)).toEqual(["kivo:unrelated"]);
    expect(sessionStorage.length).toBe(0);
  });
});

describe("a client begun before the session renders", () => {
  const key = (userId: string) => privateQueryKey({ userId, locale: "en" }, "todo", "board");

  it.each([
    ["the same user", "u1", true],
    ["another user", "u2", false],
  ])("is taken by a session of %s only, and never held for a later one", (_, sessionUser, taken) => {
    const begun = startPrivateQueryClient("u1");
    begun.setQueryData(key("u1"), { rows: 1 });
    mount(sessionUser);
    // For u2 the held client is cleared and a new one is created, so the u1 entry is in neither.
    expect(seenClient === begun).toBe(taken);
    expect(seenClient?.getQueryData(key("u1"))).toEqual(taken ? { rows: 1 } : undefined);
    // A dropped one keeps nothing of what it read.
    if (!taken) expect(begun.getQueryData(key("u1"))).toBeUndefined();
    cleanup();
    // The slot is empty by now, released by the first session's mount effect or emptied when u2
    // dropped the client, so even the same user gets a new one.
    mount("u1");
    expect(seenClient).not.toBe(begun);
  });

  it("is cleared when dropped", () => {
    const begun = startPrivateQueryClient("u1");
    begun.setQueryData(key("u1"), { rows: 1 });
    expect(startPrivateQueryClient("u1")).toBe(begun);
    dropStartedPrivateQueryClient();
    expect(begun.getQueryData(key("u1"))).toBeUndefined();
    expect(startPrivateQueryClient("u1")).not.toBe(begun);
    // The line above began another client, which would stay in the module-wide slot and be taken
    // by a later session of u1.
    dropStartedPrivateQueryClient();
  });
});

describe("outside the provider", () => {
  it("throws for the required hooks and gives null for the optional one", () => {
    // React reports errors thrown while rendering through console.error, so the two expected
    // throws would clutter the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const Scope = () => <p>{usePrivateQueryScope().userId}</p>;
    const Lifecycle = () => <p>{String(usePrivateSessionLifecycle().quarantined)}</p>;
    const Optional = () => <p>{useOptionalPrivateSessionLifecycle() === null ? "none" : "some"}</p>;
    expect(() => render(<Scope />)).toThrow("usePrivateQueryScope must be used within PrivateQueryProvider");
    expect(() => render(<Lifecycle />)).toThrow("usePrivateSessionLifecycle must be used within PrivateQueryProvider");
    render(<Optional />);
    expect(screen.getByText("none")).toBeTruthy();
    errors.mockRestore();
  });
});
