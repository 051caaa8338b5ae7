/*
 * Runs the insight reads and the viewed write through a real `QueryClient` against a stubbed API.
 * The read tests build query options, let the client fetch with them, and compare the cache key,
 * the recorded requests, and the parsed data or the error. The write tests seed the cache by hand
 * first, so they can tell entries that are rewritten from those merely marked stale and those left
 * alone. Globals stubbed through `vi` are undone after each test, so one test's answers don't
 * reach the next.
 */
import { QueryClient } from "@tanstack/react-query";
import type { FetchQueryOptions } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, errorAnswer, stubApi } from "../../../../test/support/private-scope-harness";
import type { ApiRequest } from "../../../../test/support/private-scope-harness";
import { PrivateApiError } from "../../../lib/private-api-client";
import type { PrivateQueryScope } from "../../../lib/private-query";
import {
  insightHistoryDetailQueryOptions,
  insightHistoryQueryOptions,
  insightPerspectivesQueryOptions,
  insightScopeQueryOptions,
  markInsightViewed,
  memoInsightStatusQueryOptions,
} from "./insight-queries";
import type { InsightHistoryData } from "./insight-queries";

/**
 * The user id and locale turn up as the second and last entries of the expected keys, and the
 * locale again in the `X-Kivo-Locale` header.
 */
const scope: PrivateQueryScope = { userId: "user-1", locale: "en" };
const RUN_ID = "5b0c1d7e-2f3a-4b5c-8d9e-0a1b2c3d4e5f";

/**
 * Answers the status reads in the first table as it stands; a later row swaps its null `run` for a
 * bad one to get a refusal.
 */
const status = {
  chatReady: true,
  embeddingReady: false,
  quota: { limit: 10, used: 3, remaining: 7, resetAt: null },
  inflight: false,
  run: null,
};

/**
 * `icon` is there to show that a key the schema doesn't name survives parsing. The custom entry
 * doubles as bad input further down, where it is put in the built-in list.
 */
const perspectives = {
  builtin: [
    { id: "weekly", name: "Weekly review", description: "d", temporalPolicy: { kind: "calendar", period: "thisWeek" }, builtin: true, icon: "calendar" },
  ],
  custom: [{ id: "c1", name: "Mine", description: "d", prompt: "Look at the last 3 days", temporalPolicy: { kind: "inherit" }, builtin: false }],
  homeIds: ["weekly", "c1"],
};

/**
 * `extra` is spread last and one level deep: passing `references` or `effectiveTimeScope` replaces
 * the whole field, so an override has to be complete in itself.
 */
function report(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: "Report",
    createdAt: "2024-03-10T08:00:00.000Z",
    locale: "en",
    perspectiveId: "weekly",
    perspectiveName: "Weekly review",
    source: "query",
    body: "Body [1]",
    references: [{ indexNumber: 1, memoId: "m1", preview: "p", source: "excerpt" }],
    selectedMemoIds: ["m1"],
    effectiveTimeScope: { from: "2024-03-04", to: "2024-03-10", timeZone: "Asia/Shanghai", referenceNow: "2024-03-10T08:00:00.000Z", origin: "perspective" },
    truncated: false,
    think: "",
    elapsedMs: 1234.5,
    viewed: false,
    ...extra,
  };
}

/**
 * Unviewed by default, so that a flag turned to true can be put down to the write under test.
 */
const historyItem = (id: string, viewed = false) => ({ id, title: `Report ${id}`, createdAt: "2024-03-10T08:00:00.000Z", viewed });

/**
 * Gives a test its own empty cache and its own request log. Retries are off, so one read makes one
 * request and a refused answer rejects at once.
 */
function clientWithApi(handler: (request: ApiRequest) => Response) {
  const requests: ApiRequest[] = [];
  stubApi((request) => {
    // Logged before the handler runs, so a request is on record whatever the handler then does.
    requests.push(request);
    return handler(request);
  });
  return { client: new QueryClient({ defaultOptions: { queries: { retry: false } } }), requests };
}

// The tables mix reads of different answers.
const fetchRead = (client: QueryClient, options: unknown) => client.fetchQuery(options as FetchQueryOptions);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("insight read keys and requests", () => {
  // A row holds the options, then the resource name and params expected in the key, the expected
  // path, and an answer the row's schema accepts. Blank input shows up differently by field: a
  // blank run id leaves both key and path, an empty or null day does the same, but a blank zone
  // stays as `timezone: ""` and `deviceTimeZone=`. Paths are compared as whole strings, which also
  // fixes the order of the parameters.
  it.each([
    ["status without a run", memoInsightStatusQueryOptions(scope), "insight-status", {}, "/api/toolkit/memo/insight/status", status],
    ["status with a blank run id", memoInsightStatusQueryOptions(scope, "  "), "insight-status", {}, "/api/toolkit/memo/insight/status", status],
    ["status of one run", memoInsightStatusQueryOptions(scope, ` ${RUN_ID} `), "insight-status", { runId: RUN_ID }, `/api/toolkit/memo/insight/status?runId=${RUN_ID}`, status],
    ["perspectives", insightPerspectivesQueryOptions(scope), "insight-perspectives", {}, "/api/toolkit/memo/insight/perspectives", perspectives],
    [
      "scope with tags, untagged and days",
      insightScopeQueryOptions(scope, { tags: ["读书/产品", "a&b"], untagged: true, from: "2024-03-01", to: "2024-03-31", deviceTimeZone: " Asia/Shanghai " }),
      "insight-scope",
      { tags: ["读书/产品", "a&b"], untagged: true, from: "2024-03-01", to: "2024-03-31", timezone: "Asia/Shanghai" },
      "/api/toolkit/memo/insight/scope?deviceTimeZone=Asia%2FShanghai&tag=%E8%AF%BB%E4%B9%A6%2F%E4%BA%A7%E5%93%81&tag=a%26b&untagged=true&from=2024-03-01&to=2024-03-31",
      { count: 4, oldestCreatedAt: null },
    ],
    [
      "scope without days sends a blank zone",
      insightScopeQueryOptions(scope, { tags: [], untagged: false, from: "", to: null, deviceTimeZone: "  " }),
      "insight-scope",
      { tags: [], untagged: false, timezone: "" },
      "/api/toolkit/memo/insight/scope?deviceTimeZone=",
      { count: 0, oldestCreatedAt: null },
    ],
    [
      "a report by a trimmed, form-encoded id",
      insightHistoryDetailQueryOptions(scope, " h#1&x "),
      "insight-history-detail",
      { historyId: "h#1&x" },
      "/api/toolkit/memo/insight/history?id=h%231%26x",
      report("h#1&x"),
    ],
  ])("%s", async (_name, options, resource, params, path, data) => {
    const { client, requests } = clientWithApi(() => envelope(data));
    // The fifth entry holds the params, already trimmed: ` h#1&x ` must appear as `h#1&x` here and
    // as `h%231%26x` in the path.
    expect(options.queryKey).toEqual(["private", "user-1", "memo", resource, params, "en"]);
    await fetchRead(client, options);
    // Comparing the whole list also proves that a single request was sent.
    expect(requests.map((request) => [request.method, request.path])).toEqual([["GET", path]]);
    expect(requests[0]?.headers.get("X-Kivo-Locale")).toBe("en");
  });

  // Both times are part of the options object, so they can be checked without a client or a
  // request.
  it("keeps the cache times of each read", () => {
    const times = [
      memoInsightStatusQueryOptions(scope),
      insightPerspectivesQueryOptions(scope),
      insightScopeQueryOptions(scope, { tags: [], untagged: false, deviceTimeZone: "UTC" }),
      insightHistoryQueryOptions(scope),
      insightHistoryDetailQueryOptions(scope, "h1"),
    ].map((options) => [options.staleTime, options.gcTime]);
    // Pairs of stale time and cache time in milliseconds, in the order of the list above: one
    // minute and 15 minutes for status and perspectives, 30 seconds and 10 minutes for scope
    // count, history and detail.
    expect(times).toEqual([[60_000, 900_000], [60_000, 900_000], [30_000, 600_000], [30_000, 600_000], [30_000, 600_000]]);
  });

  it("copies the tags into the key", () => {
    const tags = ["a"];
    const { queryKey } = insightScopeQueryOptions(scope, { tags, untagged: false, deviceTimeZone: "UTC" });
    // Changes the caller's array after the key was built. If the key shared that array, it would
    // now read `["a", "b"]` and no longer describe the filter its request was built from.
    tags.push("b");
    expect(queryKey[4]).toMatchObject({ tags: ["a"] });
  });
});

describe("insight answers", () => {
  // `toMatchObject` lets the extra `icon` through while proving it is present; the custom policy
  // is compared with `toEqual`, so an added `period` would fail.
  it("carries unknown keys and rebuilds each perspective's policy", async () => {
    const { client } = clientWithApi(() => envelope(perspectives));
    const data = await client.fetchQuery(insightPerspectivesQueryOptions(scope));
    expect(data.builtin[0]).toMatchObject({ icon: "calendar", temporalPolicy: { kind: "calendar", period: "thisWeek" } });
    expect(data.custom[0]?.temporalPolicy).toEqual({ kind: "inherit" });
  });

  // Each row takes an answer that is accepted elsewhere and spoils one top-level field: a policy
  // of kind `all` that also carries a `period`, a time written `08:00:00Z` instead of
  // `08:00:00.000Z`, a citation numbered 0 where 1 passes. One bad entry must sink the whole
  // answer; it may not be dropped quietly while the rest goes through.
  it.each([
    ["a perspective whose policy has an extra key", insightPerspectivesQueryOptions(scope), {
      ...perspectives,
      custom: [{ ...perspectives.custom[0], temporalPolicy: { kind: "all", period: "today" } }],
    }],
    ["a perspective without a policy", insightPerspectivesQueryOptions(scope), {
      ...perspectives,
      builtin: [{ id: "x", name: "x", description: "x", builtin: true }],
    }],
    ["a custom perspective in the built-in list", insightPerspectivesQueryOptions(scope), { ...perspectives, builtin: perspectives.custom }],
    ["a report whose scope has no milliseconds", insightHistoryDetailQueryOptions(scope, "h1"), report("h1", {
      effectiveTimeScope: { timeZone: "UTC", referenceNow: "2024-03-10T08:00:00Z", origin: "manual" },
    })],
    ["a report citing number 0", insightHistoryDetailQueryOptions(scope, "h1"), report("h1", { references: [{ indexNumber: 0, memoId: "m", preview: "" }] })],
    ["a status whose run id is no UUID", memoInsightStatusQueryOptions(scope), { ...status, run: { runId: "run-1", status: "queued", historyId: null, errorCode: null, createdAt: "x", startedAt: null, finishedAt: null } }],
  ])("refuses %s whole", async (_name, options, data) => {
    const { client } = clientWithApi(() => envelope(data));
    // The refusal has to surface as the client's own error with a fixed code and message, not as a
    // raw schema error.
    await expect(fetchRead(client, options)).rejects.toMatchObject({
      name: "PrivateApiError",
      code: "INVALID_RESPONSE",
      message: "Invalid private API response",
    });
  });

  it("accepts a report without a time scope", async () => {
    // Takes the key out of the answer altogether. The parsed report must not bring it back, not
    // even with the value undefined.
    const { effectiveTimeScope: _dropped, ...bare } = report("h1");
    const { client } = clientWithApi(() => envelope(bare));
    await expect(client.fetchQuery(insightHistoryDetailQueryOptions(scope, "h1"))).resolves.not.toHaveProperty("effectiveTimeScope");
  });
});

describe("insight history pages", () => {
  it("asks each later page before the previous page's cursor and stops without one", async () => {
    // Answers by the path alone: a request without `before=` gets the first page and its cursor,
    // any other gets the last page, which has none. The `&` in the cursor id shows that the id is
    // encoded, as `h2%26`.
    const { client, requests } = clientWithApi((request) =>
      envelope(
        request.path.includes("before=")
          ? { items: [historyItem("h3")], total: 3 }
          : { items: [historyItem("h1"), historyItem("h2")], total: 3, nextCursor: { id: "h2&", createdAt: "2024-03-09T08:00:00.000Z" } },
      ),
    );
    const options = insightHistoryQueryOptions(scope);
    expect(options.queryKey).toEqual(["private", "user-1", "memo", "insight-history", {}, "en"]);
    // Allows up to three pages, yet two requests are expected: the second page has no
    // `nextCursor`, and that ends the loop before the limit does.
    const data = await client.fetchInfiniteQuery({ ...options, pages: 3 });
    expect(data.pages.map((page) => page.items.map((item) => item.id))).toEqual([["h1", "h2"], ["h3"]]);
    expect(requests.map((request) => request.path)).toEqual([
      "/api/toolkit/memo/insight/history",
      "/api/toolkit/memo/insight/history?before=2024-03-09T08%3A00%3A00.000Z&beforeId=h2%26",
    ]);
  });
});

describe("markInsightViewed", () => {
  const zhScope: PrivateQueryScope = { userId: "user-1", locale: "zh" };

  // Fills the cache without any request, so the handler has just the viewed write to answer.
  // Report h2 sits on both history pages on purpose, to show that the update doesn't stop at its
  // first match.
  function seeded(handler: (request: ApiRequest) => Response) {
    const api = clientWithApi(handler);
    const { client } = api;
    client.setQueryData(insightHistoryDetailQueryOptions(scope, "h2").queryKey, report("h2") as never);
    client.setQueryData(insightHistoryQueryOptions(scope).queryKey, {
      pages: [
        { items: [historyItem("h1"), historyItem("h2")], total: 3, nextCursor: { id: "h2", createdAt: "x" } },
        { items: [historyItem("h2"), historyItem("h3")], total: 3 },
      ],
      pageParams: [null, { before: "x", beforeId: "h2" }],
    } as InsightHistoryData);
    // Two status entries belong to the scope under test, one without a run and one with; the third
    // has the same user but another locale and must stay untouched.
    for (const key of [memoInsightStatusQueryOptions(scope).queryKey, memoInsightStatusQueryOptions(scope, RUN_ID).queryKey, memoInsightStatusQueryOptions(zhScope).queryKey]) {
      client.setQueryData(key, status as never);
    }
    return api;
  }

  // Reads through optional chaining, so an entry that isn't cached gives undefined rather than an
  // exception.
  const viewedFlags = (client: QueryClient) => ({
    detail: client.getQueryData<{ viewed: boolean }>(insightHistoryDetailQueryOptions(scope, "h2").queryKey)?.viewed,
    history: client
      .getQueryData<InsightHistoryData>(insightHistoryQueryOptions(scope).queryKey)
      ?.pages.map((page) => page.items.map((item) => item.viewed)),
  });

  it("posts the id, marks the report in the detail and every history page, and invalidates status and history", async () => {
    const { client, requests } = seeded(() => envelope({ viewed: true, extra: 1 }));
    await markInsightViewed(client, scope, "h2");
    // Invalidation adds no request here, because no observer is mounted on these queries; they are
    // marked stale and wait.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: "POST", path: "/api/toolkit/memo/insight/viewed", body: JSON.stringify({ historyId: "h2" }) });
    expect(requests[0]?.headers.get("Content-Type")).toBe("application/json");
    expect(requests[0]?.headers.get("X-Kivo-Locale")).toBe("en");
    // The pages hold h1, h2 and h2, h3, so the flags become false, true and true, false.
    expect(viewedFlags(client)).toEqual({ detail: true, history: [[false, true], [true, false]] });
    const invalidated = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    // In order: both status entries and the history of this scope are stale. The other locale's
    // status isn't, nor is the detail, which already holds its new value.
    expect([
      invalidated(memoInsightStatusQueryOptions(scope).queryKey),
      invalidated(memoInsightStatusQueryOptions(scope, RUN_ID).queryKey),
      invalidated(insightHistoryQueryOptions(scope).queryKey),
      invalidated(memoInsightStatusQueryOptions(zhScope).queryKey),
      invalidated(insightHistoryDetailQueryOptions(scope, "h2").queryKey),
    ]).toEqual([true, true, true, false, false]);
  });

  // Three ways to fail. A false `viewed` and a bare body are both 200 answers turned into
  // `INVALID_RESPONSE`, while a refusal keeps the server's own status, code and trace id.
  it.each([
    ["an answer of viewed false", () => envelope({ viewed: false }), { status: 200, code: "INVALID_RESPONSE", message: "Invalid insight viewed response", traceId: null }],
    ["an answer without an envelope", () => Response.json({ viewed: true }), { status: 200, code: "INVALID_RESPONSE", message: "Invalid insight viewed response" }],
    ["a refusal", () => errorAnswer(404, "NOT_FOUND"), { status: 404, code: "NOT_FOUND", traceId: "trace-1" }],
  ])("throws on %s and leaves the cache as it was", async (_name, answer, error) => {
    const { client } = seeded(answer);
    // Turns the rejection into a value. Had the write resolved, `thrown` would be undefined and
    // the instance check below would fail.
    const thrown: unknown = await markInsightViewed(client, scope, "h2").catch((caught: unknown) => caught);
    expect(thrown).toBeInstanceOf(PrivateApiError);
    expect(thrown).toMatchObject(error);
    expect(viewedFlags(client)).toEqual({ detail: false, history: [[false, false], [false, false]] });
    expect(client.getQueryState(memoInsightStatusQueryOptions(scope).queryKey)?.isInvalidated).toBe(false);
  });

  // The cache updaters return undefined when nothing is stored, and `setQueryData` then creates no
  // entry; a count of zero proves it for both the report and the history.
  it("writes nothing into a cache that holds no report or history", async () => {
    const { client } = clientWithApi(() => envelope({ viewed: true }));
    await markInsightViewed(client, scope, "h9");
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });
});
