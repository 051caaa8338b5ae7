/*
 * Checks the built-in perspectives and the home list made from them, the save that updates the
 * query cache, and the delay and text of the quota reset. The save tests use a real QueryClient,
 * seeded through the same query key the app code uses, and a mocked fetcher with a fixed answer,
 * so both the request sent and the cache left behind can be compared. The reset tests count from a
 * fixed moment, which keeps their results independent of the day they run.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import type { InsightPerspectives } from "../../domains/memo/domain/insight-records";
import { insightPerspectivesQueryOptions } from "../../domains/memo/presentation/insight-queries";
import {
  formatInsightResetTime,
  INSIGHT_PERSPECTIVE_GROUPS,
  INSIGHT_PERSPECTIVE_ICONS,
  insightHomePerspectives,
  insightQuotaResetDelay,
  MAX_TIMER_DELAY_MS,
  savePerspectives,
} from "./insight-perspectives";

const scope = { userId: "u1", locale: "en" as const };
const inherit = { kind: "inherit" } as const;
/**
 * One built-in and one custom entry, both on the home list. The failure tests compare the cache
 * with this very object, so no test may change it in place.
 */
const cached: InsightPerspectives = {
  builtin: [{ id: "daily-review", name: "Daily review", description: "d", temporalPolicy: inherit, builtin: true }],
  custom: [{ id: "c1", name: "Mine", description: "m", prompt: "p", temporalPolicy: inherit, builtin: false }],
  homeIds: ["daily-review", "c1"],
};

/**
 * A new client for each test keeps one save from showing up in the next.
 */
function clientWithCache(): QueryClient {
  const client = new QueryClient();
  client.setQueryData(insightPerspectivesQueryOptions(scope).queryKey, cached);
  return client;
}

/**
 * The Response is built inside the mock because a body can be read only once, so every call gets
 * its own.
 */
function reply(status: number, body: unknown) {
  return vi.fn((_path: string, _init: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } })));
}

describe("built-in perspectives", () => {
  it("groups 40 distinct ids, each with an icon", () => {
    const ids = INSIGHT_PERSPECTIVE_GROUPS.flatMap((group) => group.ids);
    expect(ids).toHaveLength(40);
    expect(new Set(ids).size).toBe(40);
    // Comparing the sorted keys catches an id without an icon as well as an icon left over for no
    // id.
    expect(Object.keys(INSIGHT_PERSPECTIVE_ICONS).sort()).toEqual([...ids].sort());
  });

  it("builds the home list in home order, a custom entry replacing a built-in of the same id, unknown ids dropped", () => {
    const shadow = { ...cached.custom[0]!, id: "daily-review", name: "Own review" };
    // "daily-review" now exists in both lists and "gone" in neither. The result follows homeIds,
    // so "c1" comes first although the built-in was first in the cached order.
    const home = insightHomePerspectives({ ...cached, custom: [...cached.custom, shadow], homeIds: ["c1", "gone", "daily-review"] });
    expect(home.map((entry) => entry.name)).toEqual(["Mine", "Own review"]);
  });
});

describe("savePerspectives", () => {
  const key = insightPerspectivesQueryOptions(scope).queryKey;

  it("sends both lists and lays the checked answer over the cached built-ins", async () => {
    const client = clientWithCache();
    const fetcher = reply(200, { data: { custom: [], homeIds: ["daily-review"] } });
    await savePerspectives({ client, scope, custom: [], homeIds: ["daily-review"], fetcher });
    const [path, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit & { headers: Record<string, string> }];
    expect(path).toBe("/api/toolkit/memo/insight/perspectives");
    expect(init.method).toBe("PUT");
    expect(init.headers["Content-Type"]).toBe("application/json");
    // The request calls the custom list "perspectives", while the answer and the cache call it
    // "custom".
    expect(JSON.parse(init.body as string)).toEqual({ perspectives: [], homeIds: ["daily-review"] });
    // The answer holds no built-ins, so these must come from the cache. Replacing the whole entry
    // with the answer would lose them.
    expect(client.getQueryData(key)).toEqual({ builtin: cached.builtin, custom: [], homeIds: ["daily-review"] });
  });

  // The first two cases have status 200: a success status is not enough, and the answer must also
  // pass the check before it is stored. They fall back to the general message, while the refusal
  // passes on the server's own.
  it.each([
    ["an answer failing the perspectives check", 200, { data: { custom: [{ id: 3 }], homeIds: "x" } }, "Failed to save perspective"],
    ["an answer without data", 200, { ok: true }, "Failed to save perspective"],
    ["a refusal with the server's message", 400, { error: { message: "Too many perspectives" } }, "Too many perspectives"],
  ])("keeps the cache on %s", async (_case, status, body, message) => {
    const client = clientWithCache();
    await expect(savePerspectives({ client, scope, custom: [], homeIds: [], fetcher: reply(status, body) })).rejects.toThrow(message);
    // toBe asks for the same object, not just an equal one.
    expect(client.getQueryData(key)).toBe(cached);
  });

  it("does nothing before the perspectives have loaded", async () => {
    // The client here has no cached perspectives, so there are no built-ins to lay an answer over,
    // and no request may be sent.
    const fetcher = reply(200, {});
    await savePerspectives({ client: new QueryClient(), scope, custom: [], homeIds: [], fetcher });
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe("quota reset", () => {
  const now = Date.parse("2026-12-31T10:00:00Z");

  // The wait is the time left plus 250 ms: 10 seconds ahead gives 10,250, and a time already
  // passed counts as 0 and gives 250. Null means no timer is to be set.
  it.each([
    ["a time ahead", "2026-12-31T10:00:10Z", 10_250],
    ["a time passed", "2026-12-31T09:00:00Z", 250],
    ["a time years ahead, clamped below the timer limit", "2030-01-01T00:00:00Z", MAX_TIMER_DELAY_MS],
    ["no time", null, null],
    ["an unreadable time", "soon", null],
  ])("waits for %s", (_case, resetAt, delay) => {
    expect(insightQuotaResetDelay(resetAt, now)).toBe(delay);
  });

  // Timers hold their delay in a signed 32-bit number, about 24.8 days in milliseconds. A longer
  // delay overflows and fires almost at once, which the first second of this test would reveal.
  it("a clamped delay does not fire at once on fake timers", () => {
    vi.useFakeTimers({ now });
    try {
      const fired = vi.fn();
      setTimeout(fired, insightQuotaResetDelay("2030-01-01T00:00:00Z", now)!);
      vi.advanceTimersByTime(1000);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
      expect(fired).toHaveBeenCalledOnce();
    } finally {
      // Restored in finally because a failed expectation would otherwise leave the later tests on
      // the fake clock.
      vi.useRealTimers();
    }
  });

  // Shanghai is 8 hours ahead of UTC, so 10:05 UTC becomes 18:05 on the same day.
  it.each([
    ["en", false, "Jan 1, 18:05"],
    ["zh", false, "1 月 1 日 18:05"],
    ["en", true, "Jan 1, 6:05 PM"],
  ] as const)("formats the reset time in %s (12-hour %s)", (locale, hour12, text) => {
    expect(formatInsightResetTime("2027-01-01T10:05:00Z", "Asia/Shanghai", locale, hour12)).toBe(text);
  });

  // Date formatting throws a RangeError for a zone it doesn't know, so the null expected here
  // means the caller is spared that error.
  it("gives nothing for an empty time, an unreadable one or an unknown zone", () => {
    expect(formatInsightResetTime("", "UTC", "en", false)).toBeNull();
    expect(formatInsightResetTime("x", "UTC", "en", false)).toBeNull();
    expect(formatInsightResetTime("2027-01-01T10:05:00Z", "Mars/Base", "en", false)).toBeNull();
  });
});
