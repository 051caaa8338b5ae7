// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, errorAnswer, renderInPrivateScope, stubApi } from "../../test/support/private-scope-harness";
import type { ApiRequest } from "../../test/support/private-scope-harness";
import { AppTimeFormatProvider, useHour12, useSetTimeFormat } from "./app-time-format-preference";
import { timeFormatQueryKey } from "./private-account-queries";

/**
 * Runs the clock preference hooks inside a private query scope with the API stubbed. The useHour12
 * cases follow the value from the stubbed read through the provider to the 12- or 24-hour answer.
 * The useSetTimeFormat cases seed the query cache, make a change and compare the cache with what
 * the server answered. Both keys belong to one user and differ only in locale, which is how a
 * change made under one locale is seen to reach the other.
 */
const EN_KEY = timeFormatQueryKey({ userId: "user-1", locale: "en" });
const ZH_KEY = timeFormatQueryKey({ userId: "user-1", locale: "zh" });

/**
 * Curried: the first call fixes whether the provider reads, and the function it returns is what
 * the harness takes as its wrap option.
 */
const withProvider = (active = true) => (children: ReactNode) => <AppTimeFormatProvider active={active}>{children}</AppTimeFormatProvider>;

// Trees are unmounted before the stubbed globals are put back, so no mounted hook is left to run
// against the real ones.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("useHour12", () => {
  // An explicit "12h" or "24h" beats any locale. Under "auto" the locale asked for beats the
  // page's: an "en" page asked for "zh-hant" gives false, although "en" alone gives true.
  it.each([
    ["auto", "en", undefined, true],
    ["auto", "zh", undefined, false],
    ["auto", "en", "zh-hant", false],
    ["24h", "en", undefined, false],
    ["12h", "zh", undefined, true],
  ] as const)("preference %s in a %s page (asked for %s) gives %s", async (timeFormat, locale, asked, expected) => {
    stubApi(() => envelope({ timeFormat }));
    const view = renderInPrivateScope(() => useHour12(asked), { locale, wrap: withProvider() });
    // Until the read lands the provider supplies "auto", so the "24h" row starts at true on its
    // "en" page and turns false only afterwards. The "auto" rows already hold on the first check.
    await waitFor(() => {
      expect(view.result.current).toBe(expected);
    });
  });

  it("reads nothing while its provider is inactive, and falls back to the locale's clock", async () => {
    // The answer is "24h" on purpose: had the inactive provider read it, the result would be
    // false, so the true expected at the end can come only from the locale.
    const api = stubApi(() => envelope({ timeFormat: "24h" }));
    const view = renderInPrivateScope(() => useHour12(), { wrap: withProvider(false) });
    // An active provider rendered after it reads once; the inactive one would have read first.
    renderInPrivateScope(() => useHour12(), { wrap: withProvider() });
    await waitFor(() => expect(api).toHaveBeenCalled());
    expect(api).toHaveBeenCalledTimes(1);
    expect(view.result.current).toBe(true);
  });

  it("uses the locale's own clock outside any provider", () => {
    expect(renderHook(() => useHour12("zh")).result.current).toBe(false);
    // With neither a provider nor an argument, DEFAULT_APP_LOCALE decides.
    expect(renderHook(() => useHour12()).result.current).toBe(true);
  });
});

describe("useSetTimeFormat", () => {
  // Only PUT requests are recorded, so reads never disturb the counts. A write is recorded before
  // it is answered, which lets a case see a request whose answer is still held back.
  function timeFormatServer(answer: (request: ApiRequest) => Response | Promise<Response>) {
    const writes: ApiRequest[] = [];
    stubApi((request) => {
      if (request.method !== "PUT") return envelope({ timeFormat: "auto" });
      writes.push(request);
      return answer(request);
    });
    return writes;
  }

  it("stores the change and merges the answer into the preference of every locale", async () => {
    const writes = timeFormatServer(() => envelope({ timeFormat: "12h" }));
    const view = renderInPrivateScope(() => useSetTimeFormat());
    // The extra field is missing from the server's answer; it survives only if both the optimistic
    // write and the answer are spread over the old entry instead of replacing it.
    view.client().setQueryData(EN_KEY, { timeFormat: "auto", extra: 1 });
    view.client().setQueryData(ZH_KEY, { timeFormat: "24h" });
    let stored = false;
    await act(async () => {
      stored = await view.result.current("12h");
    });
    expect(stored).toBe(true);
    expect(view.client().getQueryData(EN_KEY)).toEqual({ timeFormat: "12h", extra: 1 });
    // The optimistic write touches only the current locale's entry, so this one changes from "24h"
    // to "12h" through the server's answer alone.
    expect(view.client().getQueryData(ZH_KEY)).toEqual({ timeFormat: "12h" });
    expect(writes).toHaveLength(1);
    expect(writes[0]?.path).toBe("/api/toolkit/user/time-format");
    expect(writes[0]?.body).toBe('{"timeFormat":"12h"}');
    expect(writes[0]?.headers.get("Content-Type")).toBe("application/json");
    expect(writes[0]?.headers.has("X-Kivo-Locale")).toBe(false);
  });

  it("shows the new value at once and puts the old one back when the server refuses", async () => {
    let refuse: () => void = () => undefined;
    // The promise stays open until refuse is called, which holds the change between its optimistic
    // write and its rollback.
    timeFormatServer(() => new Promise((resolve) => (refuse = () => resolve(errorAnswer(400, "VALIDATION_ERROR")))));
    const view = renderInPrivateScope(() => useSetTimeFormat());
    view.client().setQueryData(EN_KEY, { timeFormat: "24h" });
    // Starts as true, the opposite of the expected result, so a change that never ran could not
    // pass.
    let pending: Promise<boolean> = Promise.resolve(true);
    act(() => {
      pending = view.result.current("12h");
    });
    // The optimistic value is not there right after the call: the change first awaits the
    // cancelling of running reads.
    await waitFor(() => {
      expect(view.client().getQueryData(EN_KEY)).toEqual({ timeFormat: "12h" });
    });
    refuse();
    expect(await pending).toBe(false);
    expect(view.client().getQueryData(EN_KEY)).toEqual({ timeFormat: "24h" });
  });

  // All three failures end as null in storeTimeFormat, the rejected fetch by way of its catch, so
  // the caller gets false and never a rejection.
  it.each([
    ["a refused write", () => errorAnswer(500, "INTERNAL_ERROR")],
    ["a malformed answer", () => Response.json({ data: { timeFormat: "12h" } })],
    ["a failed transport", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("leaves no cached preference after %s when none was cached", async (_label, answer) => {
    timeFormatServer(answer);
    const view = renderInPrivateScope(() => useSetTimeFormat());
    let stored = true;
    await act(async () => {
      stored = await view.result.current("24h");
    });
    expect(stored).toBe(false);
    // Looks for the cache entry itself, since getQueryData would also give undefined for an entry
    // that exists without data. The optimistic write created this entry, so the failed change has
    // to remove it.
    expect(view.client().getQueryCache().find({ queryKey: EN_KEY, exact: true })).toBeUndefined();
  });

  it("runs one change after another, in the order asked for", async () => {
    const releases: (() => void)[] = [];
    const writes = timeFormatServer(
      (request) =>
        new Promise((resolve) => {
          // Echoes the requested value back, so the cache ends on whichever write was answered
          // last.
          releases.push(() => resolve(envelope(JSON.parse(request.body ?? "{}"))));
        }),
    );
    const view = renderInPrivateScope(() => useSetTimeFormat());
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    // Both changes are asked for before either can finish, which makes the second one queue in the
    // mutation scope they share.
    act(() => {
      first = view.result.current("12h");
      second = view.result.current("24h");
    });
    await waitFor(() => {
      expect(writes).toHaveLength(1);
    });
    // The second change waits in line behind the first, unsent.
    await waitFor(() => expect(view.client().getMutationCache().getAll().map((mutation) => mutation.state.isPaused)).toEqual([false, true]));
    expect(writes).toHaveLength(1);
    releases[0]?.();
    // A write and its release are added in the same synchronous step, so once two writes are
    // recorded the second release exists.
    await waitFor(() => {
      expect(writes).toHaveLength(2);
    });
    releases[1]?.();
    expect([await first, await second]).toEqual([true, true]);
    expect(writes.map((write) => write.body)).toEqual(['{"timeFormat":"12h"}', '{"timeFormat":"24h"}']);
    expect(view.client().getQueryData(EN_KEY)).toEqual({ timeFormat: "24h" });
  });
});
