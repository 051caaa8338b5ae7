/*
 * Checks the history helpers in three settings. The two selection rules are pure functions and run
 * from tables of cases. Deleting and clearing then run against a fake server behind a gateway,
 * with a real QueryClient, so each test can compare the result, the cached pages, the requests
 * sent and the server's store. A last group replaces fetch itself, to control the exact answer and
 * see which text the caller gets. The gateway tests call loadedHistory first, because the cache
 * starts empty for each of them.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { insightHistoryDetailQueryOptions, insightHistoryQueryOptions, memoInsightStatusQueryOptions } from "../../domains/memo/presentation/insight-queries";
import type { InsightHistoryData } from "../../domains/memo/presentation/insight-queries";
import { seedInsightReports } from "../../../test/fixtures/insight-history-reports";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { clearInsightHistory, deleteInsightHistoryItem, insightHistoryAutoSelection, insightHistoryEntries, insightHistorySelectionAfterDelete } from "./insight-history";

/**
 * Read by default, so only the cases about unread entries have to say so. The title repeats the id
 * to keep the tables short.
 */
const item = (id: string, viewed = true) => ({ id, title: id, createdAt: "2026-03-10T12:00:00.000Z", viewed });

describe("automatic selection", () => {
  // The entries stand newest first. In the second case the unread one is b, not the newest, which
  // shows that an unread entry further down is enough to stop the automatic choice.
  it.each([
    { name: "the newest when every entry is read", entries: [item("a"), item("b")], selected: null, chosen: "a" },
    { name: "nothing while an entry is unread", entries: [item("a"), item("b", false)], selected: null, chosen: null },
    { name: "nothing over a selection", entries: [item("a"), item("b")], selected: "b", chosen: null },
    { name: "nothing for an empty list", entries: [], selected: null, chosen: null },
  ])("$name", ({ entries, selected, chosen }) => {
    expect(insightHistoryAutoSelection(entries, selected)).toBe(chosen);
  });
});

describe("selection after a delete", () => {
  const list = (...ids: string[]) => ids.map((id) => item(id));
  // b stood at index 1, and index 1 of the remaining list is c. c stood at index 2, past the end
  // of what remains, so the last entry b is expected.
  it.each([
    { name: "the entry that moves into the place", before: list("a", "b", "c"), deleted: "b", after: list("a", "c"), next: "c" },
    { name: "the new last entry when the last goes", before: list("a", "b", "c"), deleted: "c", after: list("a", "b"), next: "b" },
    { name: "the first when the entry was not listed", before: list("a", "b"), deleted: "x", after: list("a", "b"), next: "a" },
    { name: "nothing when none is left", before: list("a"), deleted: "a", after: [], next: null },
  ])("$name", ({ before, deleted, after, next }) => {
    expect(insightHistorySelectionAfterDelete(before, deleted, after)).toBe(next);
  });
});

describe("history writes through the gateway", () => {
  let session: GatewayFakeSession;
  let client: QueryClient;
  const scope = { userId: "u1", locale: "en" } as const;
  // Built by the same options function as the query, so the tests look at the very cache entry the
  // helpers change.
  const historyKey = insightHistoryQueryOptions(scope).queryKey;

  beforeEach(async () => {
    session = await startGatewayFakeSession();
    // Without this, a failing query would be retried with growing pauses before the test saw its
    // error.
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  });

  afterEach(async () => {
    client.clear();
    await session.close();
  });

  // With a page size of 2, three reports load as One and Two, then Three, so a change can be
  // checked across pages. The status and the detail of Two are cached as well, which gives the
  // delete test something to invalidate and to drop. The page size has to be set before the first
  // fetch.
  async function loadedHistory(): Promise<string[]> {
    session.server.memo.store.insight.historyPageSize = 2;
    const ids = seedInsightReports(session.server, [{ title: "One", viewed: true }, { title: "Two", viewed: false }, { title: "Three", viewed: true }]);
    await client.fetchInfiniteQuery({ ...insightHistoryQueryOptions(scope), pages: 2 });
    await client.fetchQuery(memoInsightStatusQueryOptions(scope));
    await client.fetchQuery(insightHistoryDetailQueryOptions(scope, ids[1]!));
    return ids;
  }

  // The ids field holds titles, which read better in the expectations. The list must be loaded
  // before this is called.
  const pages = () => client.getQueryData<InsightHistoryData>(historyKey)!.pages.map((page) => ({ ids: page.items.map((entry) => entry.title), total: page.total }));
  // Keeps just the query string: a single delete shows its id there, and a clear shows an empty
  // string.
  const deletes = () => session.pageRequests.filter((request) => request.method === "DELETE").map((request) => new URL(request.url).search);

  it("reads a second page from the first page's cursor", async () => {
    await loadedHistory();
    expect(pages()).toEqual([{ ids: ["One", "Two"], total: 3 }, { ids: ["Three"], total: 3 }]);
    expect(session.pageRequests.filter((request) => request.url.includes("/insight/history?before=")).length).toBe(1);
  });

  it("deletes one report from every page and drops its cached report, only once the server removed it", async () => {
    const ids = await loadedHistory();
    expect(await deleteInsightHistoryItem({ client, scope, report: { id: ids[1]! } })).toEqual({ kind: "done" });
    expect(deletes()).toEqual([`?id=${ids[1]}`]);
    // Two was only on the first page, yet the total falls from 3 to 2 on both, since each page
    // carries its own copy of it.
    expect(pages()).toEqual([{ ids: ["One"], total: 2 }, { ids: ["Three"], total: 2 }]);
    expect(client.getQueryData(insightHistoryDetailQueryOptions(scope, ids[1]!).queryKey)).toBeUndefined();
    // No component observes the status here, so invalidating it triggers no fetch and the mark is
    // still there to be read.
    expect(client.getQueryState(memoInsightStatusQueryOptions(scope).queryKey)?.isInvalidated).toBe(true);
    expect(session.server.memo.store.insight.reports.size).toBe(2);

    // Gone already: the server removes nothing, and the list stays as it is.
    expect(await deleteInsightHistoryItem({ client, scope, report: { id: ids[1]! } })).toEqual({ kind: "failed", message: "Failed to delete this insight" });
    expect(pages()).toEqual([{ ids: ["One"], total: 2 }, { ids: ["Three"], total: 2 }]);
  });

  it("clears to one empty page without reading the list again", async () => {
    await loadedHistory();
    const before = session.pageRequests.length;
    expect(await clearInsightHistory({ client, scope })).toEqual({ kind: "done" });
    // One page with a null parameter and a total of 0 is an empty list that counts as loaded, not
    // a missing one.
    expect(client.getQueryData<InsightHistoryData>(historyKey)).toEqual({ pages: [{ items: [], total: 0 }], pageParams: [null] });
    // Counting from the requests made before the clear shows that the DELETE is the only one it
    // causes.
    expect(session.pageRequests.slice(before).map((request) => request.method)).toEqual(["DELETE"]);
    expect(deletes()).toEqual([""]);
    expect(session.server.memo.store.insight.reports.size).toBe(0);
  });

  it("a failed clear keeps the list and shows the fallback: the gateway keeps the server's own text from the page", async () => {
    await loadedHistory();
    // The injected message differs from the expected fallback, so the test would notice if the
    // server's wording reached the page.
    session.server.memo.failNext("DELETE", "/api/toolkit/memo/insight/history", { status: 500, code: "INTERNAL_ERROR", message: "History is busy" });
    expect(await clearInsightHistory({ client, scope })).toEqual({ kind: "failed", message: "Failed to clear insight history" });
    expect(pages()).toEqual([{ ids: ["One", "Two"], total: 3 }, { ids: ["Three"], total: 3 }]);
    expect(session.server.memo.store.insight.reports.size).toBe(3);
  });

  it("changes nothing for a write that outlives the session", async () => {
    const ids = await loadedHistory();
    const ended = new AbortController();
    // Aborted before the call, as if the session had already ended. The cached list must then keep
    // all three entries.
    ended.abort();
    expect(await deleteInsightHistoryItem({ client, scope, signal: ended.signal, report: { id: ids[0]! } })).toEqual({ kind: "aborted" });
    expect(insightHistoryEntries(client.getQueryData(historyKey))).toHaveLength(3);
  });
});

describe("history writes answered with the server's own text", () => {
  const scope = { userId: "u1", locale: "zh" } as const;
  // The stub replaces a global, so leaving it in place would affect whatever test runs next.
  afterEach(() => vi.unstubAllGlobals());

  // A 200 with nothing removed counts as a failure too. Only the first case has a usable message;
  // the other two get the fallback in the language of the scope.
  it.each([
    { name: "an error with a message", status: 409, body: { error: { code: "CONFLICT", message: "正在生成，请稍后" } }, message: "正在生成，请稍后" },
    { name: "a success that removed nothing", status: 200, body: { data: { removed: 0 }, traceId: "t", correlationId: "c" }, message: "这条洞察删除失败" },
    { name: "an answer that is not JSON", status: 502, body: "<html>", message: "这条洞察删除失败" },
  ])("a delete refused with $name shows the right text and sends the locale", async ({ status, body, message }) => {
    const seen: { path: string; headers: Headers }[] = [];
    vi.stubGlobal("fetch", (path: string, init: RequestInit) => {
      seen.push({ path, headers: new Headers(init.headers) });
      // A string body is sent as it is, because encoding it would turn the markup into valid JSON
      // and defeat the last case.
      return Promise.resolve(new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
    });
    const client = new QueryClient();
    // The slash in the id shows the escaping: it must arrive as %2F within the query string.
    const result = await deleteInsightHistoryItem({ client, scope, report: { id: "a/b" } });
    expect(result).toEqual({ kind: "failed", message });
    expect(seen.map((request) => [request.path, request.headers.get("X-Kivo-Locale")])).toEqual([["/api/toolkit/memo/insight/history?id=a%2Fb", "zh"]]);
  });
});
