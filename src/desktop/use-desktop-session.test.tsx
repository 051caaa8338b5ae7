// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktopBridge, deferred } from "../../test/support/fake-desktop-bridge";
import type { AppLocale } from "../lib/app-locale";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import { DESKTOP_LOCALE_STATE_STORAGE_KEY } from "../lib/desktop-locale-contract";
import type { DesktopLocaleState } from "../lib/desktop-locale-contract";
import { PRIVATE_SESSION_INVALID_EVENT, PrivateApiError } from "../lib/private-api-client";
import type { ShellProfile } from "../lib/private-account-queries";
import type { DesktopBridge } from "../lib/desktop-bridge";
import { envelope, errorAnswer, stubApi } from "../../test/support/private-scope-harness";
import { desktopSessionStatusForError, fetchDesktopProfileLazily, useDesktopSession } from "./use-desktop-session";
import type { DesktopProfileLoader } from "./use-desktop-session";

/**
 * The avatarUrl is null because the profile read at the end fills that in for an answer without
 * one.
 */
const ADA: ShellProfile = { id: "u1", name: "Ada", username: "ada", role: "USER", avatarUrl: null };

/**
 * The default loader is made once per call, outside the rendered callback, so it keeps its
 * identity across rerenders. A new function on each render would count as a changed input and
 * start another read, which would spoil the call counts below.
 */
function renderSession(bridge: DesktopBridge | null, loadProfile: DesktopProfileLoader = vi.fn(() => Promise.resolve(ADA))) {
  return renderHook((props: { active: boolean }) => useDesktopSession({ locale: "en", bridge, enabled: true, active: props.active, loadProfile }), {
    initialProps: { active: true },
  });
}

// The language tests leave a stored locale state and a rewritten URL behind, and both would
// otherwise carry over into the next test.
beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, "", "/workspace.html");
});
afterEach(cleanup);

describe("the session status", () => {
  it("is signed out at once without a bridge, and begin does nothing", async () => {
    const { result } = renderSession(null);
    // No waiting is needed: with a null bridge the status effect settles synchronously, and
    // renderHook flushes effects before it returns.
    expect(result.current.status).toBe("signed_out");
    await act(() => result.current.begin());
    expect(result.current.status).toBe("signed_out");
  });

  it("keeps a loaded profile across a signed-in notice, clears it when offline and reads it again", async () => {
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    const load = vi.fn(() => Promise.resolve(ADA));
    const { result } = renderSession(fake.bridge, load);
    await waitFor(() => expect(result.current.profile).toEqual(ADA));
    // A repeated signed_in only sets the status to the value it has, so no input of the profile
    // effect changes and the loader stays at one call.
    act(() => fake.emitAuth("signed_in"));
    expect(result.current.profile).toEqual(ADA);
    expect(load).toHaveBeenCalledTimes(1);
    // Every status other than signed_in goes through resetSession, which drops the profile. The
    // status change also marks the read as not done, so the return to signed_in makes the second
    // call.
    act(() => fake.emitAuth("offline"));
    expect([result.current.status, result.current.profile]).toEqual(["offline", null]);
    act(() => fake.emitAuth("signed_in"));
    await waitFor(() => expect(result.current.profile).toEqual(ADA));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("applies a failing status request as offline, and drops an answer a notice overtook", async () => {
    const fake = createFakeDesktopBridge();
    const answer = deferred<DesktopAuthStatus>();
    // The first request hangs until the test answers it; the second, made by refreshStatus below,
    // fails.
    vi.mocked(fake.bridge.auth.status).mockReturnValueOnce(answer.promise).mockRejectedValueOnce(new Error("gone"));
    const { result } = renderSession(fake.bridge);
    // The notice aborts the pending request's controller, so the device_revoked that arrives next
    // finds its signal aborted and is ignored.
    act(() => fake.emitAuth("signed_out"));
    // Returning a promise makes act asynchronous, so the handlers waiting on the answer have run
    // before the status is checked.
    await act(() => {
      answer.resolve("device_revoked");
      return Promise.resolve();
    });
    expect(result.current.status).toBe("signed_out");
    await act(() => {
      result.current.refreshStatus();
      return Promise.resolve();
    });
    expect(result.current.status).toBe("offline");
  });

  it("asks for the status of a hidden surface only once it is shown", async () => {
    const fake = createFakeDesktopBridge({ status: "signed_out" });
    // Rendered directly because renderSession starts with active true. While hidden, refreshStatus
    // returns before it creates a request, so the status stays unknown and the effect asks as soon
    // as active changes.
    const { result, rerender } = renderHook((props: { active: boolean }) =>
      useDesktopSession({ locale: "en", bridge: fake.bridge, enabled: true, active: props.active }), { initialProps: { active: false } });
    expect(fake.bridge.auth.status).not.toHaveBeenCalled();
    expect(result.current.status).toBe("restoring");
    rerender({ active: true });
    await waitFor(() => expect(result.current.status).toBe("signed_out"));
    expect(fake.bridge.auth.status).toHaveBeenCalledTimes(1);
  });
});

describe("the profile", () => {
  // All four errors carry HTTP status 401, so it is the code alone that picks the session status.
  it.each([
    ["UNAUTHORIZED", "reauth_required"],
    ["DESKTOP_DEVICE_REVOKED", "device_revoked"],
    ["ACCOUNT_DISABLED", "account_disabled"],
    ["DESKTOP_REFRESH_REUSED", "reauth_required"],
  ])("a read refused with %s ends the session as %s", async (code, status) => {
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    const { result } = renderSession(fake.bridge, () => Promise.reject(new PrivateApiError(401, code, "no", null)));
    await waitFor(() => expect(result.current.status).toBe(status));
    // The session-ending path resets the profile error as well, so the user sees the new status
    // and not a failed profile.
    expect([result.current.profile, result.current.profileError]).toEqual([null, false]);
  });

  it("a failed read that does not end the session shows the profile error until a retry loads it", async () => {
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    // SERVICE_UNAVAILABLE has no entry in the code table, so the session stays signed_in and only
    // the profile error is raised.
    const load = vi.fn<DesktopProfileLoader>().mockRejectedValueOnce(new PrivateApiError(0, "SERVICE_UNAVAILABLE", "down", null)).mockResolvedValue(ADA);
    const { result } = renderSession(fake.bridge, load);
    await waitFor(() => expect(result.current.profileError).toBe(true));
    expect(result.current.status).toBe("signed_in");
    // The retry clears the error at once and raises a counter among the effect's inputs, which is
    // what starts the second read.
    act(() => result.current.retryProfile());
    expect(result.current.profileError).toBe(false);
    await waitFor(() => expect(result.current.profile).toEqual(ADA));
  });

  it("aborts the read in flight when the surface is hidden and reads again when shown", async () => {
    const fake = createFakeDesktopBridge({ status: "signed_in" });
    const signals: AbortSignal[] = [];
    const load = vi.fn<DesktopProfileLoader>((_locale, signal) => {
      signals.push(signal);
      // The first read never settles, so it can only be ended by the abort; the second one
      // answers.
      return signals.length === 1 ? new Promise(() => {}) : Promise.resolve(ADA);
    });
    const { result, rerender } = renderSession(fake.bridge, load);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    rerender({ active: false });
    expect(signals[0]?.aborted).toBe(true);
    rerender({ active: true });
    await waitFor(() => expect(result.current.profile).toEqual(ADA));
    // Visibility is not among the inputs that invalidate a loaded profile, so hiding and showing
    // again after a success makes no third call.
    rerender({ active: false });
    rerender({ active: true });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("maps only the session-ending codes of the data layer's error", () => {
    expect(desktopSessionStatusForError(new PrivateApiError(403, "FORBIDDEN", "no", null))).toBeNull();
    // A plain error is refused whatever its message says; only a PrivateApiError has its code
    // looked up.
    expect(desktopSessionStatusForError(new Error("UNAUTHORIZED"))).toBeNull();
    expect(desktopSessionStatusForError(new PrivateApiError(401, "DESKTOP_ACCESS_EXPIRED", "no", null))).toBe("reauth_required");
  });
});

describe("begin", () => {
  // The second column names the bridge method that must be called; the other one must stay
  // untouched.
  it.each([
    ["credential_storage_unavailable", "retry"],
    ["offline", "retry"],
    ["signed_out", "begin"],
    ["reauth_required", "begin"],
  ] as const)("from %s calls %s", async (status, call) => {
    const fake = createFakeDesktopBridge({ status });
    const { result } = renderSession(fake.bridge);
    // begin chooses its path from the status of the moment, and the initial restoring would itself
    // lead to retry, so the bridge's answer has to be in first.
    await waitFor(() => expect(result.current.status).toBe(status));
    await act(() => result.current.begin());
    expect(fake.bridge.auth[call]).toHaveBeenCalledTimes(1);
    expect(fake.bridge.auth[call === "retry" ? "begin" : "retry"]).not.toHaveBeenCalled();
  });

  it("shows authorizing while the browser opens, signed out when refused, and the old status when the call throws", async () => {
    const fake = createFakeDesktopBridge({ status: "reauth_required" });
    const opened = deferred<{ accepted: boolean }>();
    // The first begin hangs until the test answers it and the second throws, so one hook goes
    // through refusal and failure in turn.
    vi.mocked(fake.bridge.auth.begin).mockReturnValueOnce(opened.promise).mockRejectedValueOnce(new Error("bridge down"));
    const { result } = renderSession(fake.bridge);
    await waitFor(() => expect(result.current.status).toBe("reauth_required"));
    let started!: Promise<void>;
    // The promise is kept rather than awaited, so the authorizing status can be seen while the
    // bridge has not answered yet.
    act(() => {
      started = result.current.begin();
    });
    expect(result.current.status).toBe("authorizing");
    await act(async () => {
      opened.resolve({ accepted: false });
      // Waiting for begin itself keeps the status change that follows the refusal inside act.
      await started;
    });
    expect(result.current.status).toBe("signed_out");
    // The status to fall back to is the one held when this second call starts, signed_out from the
    // refusal, not the reauth_required of the beginning.
    await act(() => expect(result.current.begin()).rejects.toThrow("bridge down"));
    expect(result.current.status).toBe("signed_out");
  });
});

describe("the language", () => {
  it("follows the host, sets the document language, and rewrites a URL that carries it", async () => {
    window.history.replaceState(null, "", "/workspace.html?lng=en&localeMode=auto&platform=darwin");
    const fake = createFakeDesktopBridge();
    vi.mocked(fake.bridge.locale.get).mockResolvedValue({ mode: "zh-hant", locale: "zh-hant" });
    const { result } = renderSession(fake.bridge);
    await waitFor(() => expect(result.current.activeLocale).toBe("zh-hant"));
    expect(document.documentElement.lang).toBe("zh-Hant");
    // Only the two language parameters are rewritten, en and auto both becoming zh-hant; platform
    // keeps its value and place.
    expect(window.location.search).toBe("?lng=zh-hant&localeMode=zh-hant&platform=darwin");
    expect(JSON.parse(localStorage.getItem(DESKTOP_LOCALE_STATE_STORAGE_KEY)!)).toEqual({ mode: "zh-hant", locale: "zh-hant" });
  });

  it("drops a get answer that a notice overtook", async () => {
    const fake = createFakeDesktopBridge();
    const late = deferred<DesktopLocaleState>();
    vi.mocked(fake.bridge.locale.get).mockReturnValueOnce(late.promise);
    const { result } = renderSession(fake.bridge);
    // The notice raises the locale sequence past the number the pending get remembers, so the en
    // that arrives later no longer matches and is dropped.
    act(() => fake.emitLocale({ mode: "zh", locale: "zh" }));
    await act(() => {
      late.resolve({ mode: "en", locale: "en" });
      return Promise.resolve();
    });
    expect([result.current.localeMode, result.current.activeLocale]).toEqual(["zh", "zh"]);
    expect(document.documentElement.lang).toBe("zh-Hans");
  });

  it("sets the mode through the host and refuses without a bridge or with a bad answer", async () => {
    const fake = createFakeDesktopBridge();
    const { result } = renderSession(fake.bridge);
    await act(() => result.current.setLocaleMode("zh"));
    expect(result.current.activeLocale).toBe("zh");
    // The mode is valid but fr is not a locale the contract check accepts; the cast gets the bad
    // answer past the types. The check throws before anything is applied.
    vi.mocked(fake.bridge.locale.set).mockResolvedValueOnce({ mode: "zh", locale: "fr" } as unknown as DesktopLocaleState);
    await act(() => expect(result.current.setLocaleMode("zh")).rejects.toThrow("Invalid desktop locale state"));
    const none = renderSession(null);
    await act(() => expect(none.result.current.setLocaleMode("en")).rejects.toThrow("Desktop locale is unavailable"));
  });

  it("shows a language only once its tables are held: a switch waits for them, the later of two loading switches wins, a failed load still switches", async () => {
    const held = new Set<AppLocale>(["en"]);
    const loads = new Map<AppLocale, ReturnType<typeof deferred<void>>>();
    // The hook imported at the top is already bound to the real tables. Clearing the module
    // registry and importing again below gives a copy bound to the mock.
    vi.resetModules();
    vi.doMock("../i18n/locale-tables", () => ({
      isLocaleLoaded: (locale: AppLocale) => held.has(locale),
      // Each load gets its own deferred, so the test decides the order in which tables arrive. A
      // locale joins the held set only when its load succeeds; a rejection skips that step.
      loadLocale: (locale: AppLocale) => {
        const load = deferred<void>();
        loads.set(locale, load);
        return load.promise.then(() => void held.add(locale));
      },
    }));
    try {
      const { useDesktopSession: withTables } = await import("./use-desktop-session");
      const fake = createFakeDesktopBridge();
      const { result } = renderHook(() => withTables({ locale: "en", bridge: fake.bridge, enabled: true }));
      const shown = () => [result.current.activeLocale, document.documentElement.lang];
      await waitFor(() => expect(fake.bridge.locale.get).toHaveBeenCalled());
      act(() => fake.emitLocale({ mode: "zh", locale: "zh" }));
      act(() => fake.emitLocale({ mode: "zh-hant", locale: "zh-hant" }));
      expect(shown()).toEqual(["en", "en"]);
      // The zh tables arrive first, but the zh-hant notice has since taken a newer apply number,
      // so this switch is given up and English stays on screen.
      await act(() => {
        loads.get("zh")!.resolve();
        return Promise.resolve();
      });
      expect(shown()).toEqual(["en", "en"]);
      await act(() => {
        loads.get("zh-hant")!.resolve();
        return Promise.resolve();
      });
      expect(shown()).toEqual(["zh-hant", "zh-Hant"]);

      // Back to a held language at once; a language whose tables fail to load is still followed.
      act(() => fake.emitLocale({ mode: "en", locale: "en" }));
      expect(shown()).toEqual(["en", "en"]);
      // The earlier load put zh in the held set even though its switch was dropped. Removing it
      // forces a new load, which replaces the old deferred in the map.
      held.delete("zh");
      act(() => fake.emitLocale({ mode: "zh", locale: "zh" }));
      await act(() => {
        loads.get("zh")!.reject(new Error("offline"));
        return Promise.resolve();
      });
      expect(shown()).toEqual(["zh", "zh-Hans"]);
    } finally {
      // Both the mock and the module copy built on it are removed, also when an assertion fails,
      // so later imports get the real tables.
      vi.doUnmock("../i18n/locale-tables");
      vi.resetModules();
    }
  });

  it("releases its host subscriptions on unmount", () => {
    const fake = createFakeDesktopBridge();
    const { unmount } = renderSession(fake.bridge);
    // One subscription is for language notices and one for sign-in notices.
    expect(fake.listenerCount()).toBe(2);
    unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});

describe("the profile read", () => {
  // Globals stubbed by one test must not answer the requests of the next.
  afterEach(() => vi.unstubAllGlobals());

  it("is sent before its code is in, and its answer is checked once the code comes", async () => {
    const answer = deferred<Response>();
    const sent = stubApi(() => answer.promise);
    // The read is kept unawaited, and the answer stays open until the request itself has been
    // checked.
    const read = fetchDesktopProfileLazily("zh", new AbortController().signal);
    // Nothing awaited yet: the request left in the same task as the ask.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]?.[0]).toBe("/api/auth/profile");
    expect(new Headers(sent.mock.calls[0]?.[1]?.headers).get("X-Kivo-Locale")).toBe("zh");
    answer.resolve(envelope({ id: "u1", role: "USER", name: "Ada", username: "ada" }));
    await expect(read).resolves.toEqual(ADA);
    // The checking code is handed the request already under way, so it must not send one of its
    // own.
    expect(sent).toHaveBeenCalledTimes(1);
  });

  // The third column is matched against the rejection, and whether it has a status also decides
  // how many session-invalid events are expected: none for a malformed answer, one for the 401.
  it.each([
    ["an answer that fails the check", () => envelope({ role: "USER" }), { code: "INVALID_RESPONSE" }],
    ["a session the server no longer knows", () => errorAnswer(401, "UNAUTHORIZED"), { status: 401 }],
  ])("refuses %s", async (_name, answer, error) => {
    stubApi(answer);
    const invalid = vi.fn();
    window.addEventListener(PRIVATE_SESSION_INVALID_EVENT, invalid);
    try {
      await expect(fetchDesktopProfileLazily("en", new AbortController().signal)).rejects.toMatchObject(error);
      expect(invalid).toHaveBeenCalledTimes("status" in error ? 1 : 0);
    } finally {
      // The window is shared by the tests in this file, so the listener is removed even when an
      // assertion throws.
      window.removeEventListener(PRIVATE_SESSION_INVALID_EVENT, invalid);
    }
  });
});
