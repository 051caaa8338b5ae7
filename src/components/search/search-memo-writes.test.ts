// @vitest-environment jsdom
import { QueryClient } from "@tanstack/react-query";
import type { InfiniteData } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { envelope, MEMO_ID, memoDetailRow, memoRow } from "../../../test/fixtures/memo-records";
import { memoDetailSchema } from "../../domains/memo/domain/memo-records";
import type { MemoDetail } from "../../domains/memo/domain/memo-records";
import { PRIVATE_WINDOW_EVENTS } from "../../lib/private-window-events";
import type { ToolkitResult } from "../../lib/toolkit-client";
import { applySearchMemoUpdate, saveSearchMemo } from "./search-memo-writes";
import type { SearchMemoWriteContext, SearchMutationStart } from "./search-memo-writes";
import { searchResponseSchema } from "./search-queries";
import type { SearchResponse } from "./search-queries";

const scope = { userId: "user-1", locale: "en" } as const;
/**
 * The positions in the key matter: the code under test finds memo entries by the user id at index
 * 1, "memo" at 2, the resource at 3 and memoId inside the object at 4.
 */
const detailKey = ["private", "user-1", "memo", "detail", { memoId: MEMO_ID, timezone: "UTC" }, "en"] as const;
const resultsKey = ["private", "user-1", "search", "results", { query: "read", mode: "keywords", type: "all", offset: 0, deviceTimeZone: "UTC" }, "en"] as const;
const listKey = ["private", "user-1", "memo", "list", { view: "notes" }, "en"] as const;
/**
 * Differs from detailKey only in memoId, to show that marking MEMO_ID's entries stale passes
 * another memo by.
 */
const otherDetailKey = ["private", "user-1", "memo", "detail", { memoId: "other", timezone: "UTC" }, "en"] as const;

/**
 * The answer to a PATCH carries the bare memo, while the confirming re-read gets it wrapped in a
 * detail row, as reread builds it.
 */
const ok = (memo: Record<string, unknown>) => ({ ...envelope(memo), status: 200 }) as unknown as ToolkitResult;
const reread = (memo: Record<string, unknown>) => ({ ...envelope(memoDetailRow({ memo })), status: 200 }) as unknown as ToolkitResult;
const conflict = (latest: Record<string, unknown>) =>
  ({ error: { code: "VERSION_CONFLICT" }, traceId: "t", correlationId: "c", recoverData: { latestMemo: latest }, status: 409 }) as unknown as ToolkitResult;

function hit(id: string) {
  return { type: "memo", id, title: "", href: `/memo/${id}`, updatedAt: "2030-01-02T00:00:00.000Z", content: "Read #books today", attachments: [] };
}

/**
 * Seeds a real QueryClient with two details, a memo list and two search pages, and gives a context
 * whose callbacks record into arrays. Answers are used up in order, one for each request; an Error
 * entry, or an empty queue, rejects the request as if no answer had come.
 */
function setup(options: { answers: (ToolkitResult | Error)[]; start?: SearchMutationStart; editing?: boolean }) {
  const queryClient = new QueryClient();
  const detail: MemoDetail = memoDetailSchema.parse(memoDetailRow());
  queryClient.setQueryData(detailKey, detail);
  queryClient.setQueryData(otherDetailKey, detail);
  queryClient.setQueryData(listKey, { pages: [] });
  const page = (items: unknown[]) => searchResponseSchema.parse({ query: "read", mode: "keywords", type: "all", items, degraded: false, page: { offset: 0, limit: 20, hasMore: false, nextOffset: null } });
  // MEMO_ID sits on both pages, so dropping its hit has to reach past the first page and leaves
  // the second one empty.
  queryClient.setQueryData<InfiniteData<SearchResponse, number>>(resultsKey, { pages: [page([hit(MEMO_ID), hit("m2")]), page([hit(MEMO_ID)])], pageParams: [0, 20] });
  const sent: { path: string; method: string | undefined; body: unknown }[] = [];
  const send = vi.fn((path: string, init: { method?: string; body?: BodyInit | null }) => {
    sent.push({ path, method: init.method, body: typeof init.body === "string" ? JSON.parse(init.body) : undefined });
    const next = options.answers.shift();
    return next === undefined || next instanceof Error ? Promise.reject(next ?? new Error("no answer")) : Promise.resolve(next);
  });
  const errors: (string | null)[] = [];
  const conflicts: unknown[] = [];
  const ended = vi.fn();
  const context: SearchMemoWriteContext = {
    queryClient,
    scope,
    locale: "en",
    timezone: "UTC",
    signal: new AbortController().signal,
    detailKey,
    detail: () => queryClient.getQueryData<MemoDetail>(detailKey),
    // Returns the same object on each call, because the save compares details by identity to tell
    // whether the same editor is still open.
    openEdit: () => (options.editing === true ? detail : null),
    beginMutation: () => options.start ?? "started",
    endMutation: ended,
    setError: (text) => errors.push(text),
    setConflictMemo: (memo) => conflicts.push(memo),
    send,
  };
  const outcomes: string[] = [];
  // The outcome is observed through a window event rather than a return value, hence the jsdom
  // environment.
  window.addEventListener(PRIVATE_WINDOW_EVENTS.mutationObservation, (event) => outcomes.push((event as CustomEvent<{ outcome: string }>).detail.outcome));
  return { context, queryClient, sent, errors, conflicts, ended, outcomes };
}

describe("saveSearchMemo", () => {
  // The fixture memo starts at revision 1, so a plain success lands on 2. In the second row the
  // re-read is accepted at 3 because it shows the pin; in the third the re-read at 5 shows no pin,
  // so nothing counts as saved.
  it.each([
    {
      name: "a direct success",
      answers: [ok(memoRow({ revision: 2, is_pinned: true }))],
      changes: { isPinned: true },
      saved: 2,
      outcome: "success",
      error: null,
      requests: 1,
    },
    {
      name: "no answer, confirmed by the re-read",
      answers: [new Error("reset"), reread(memoRow({ revision: 3, is_pinned: true }))],
      changes: { isPinned: true },
      saved: 3,
      outcome: "network_confirmed",
      error: null,
      requests: 2,
    },
    {
      name: "the right memo at an unexpected revision, not proved by the re-read",
      answers: [ok(memoRow({ revision: 5, is_pinned: true })), reread(memoRow({ revision: 5, is_pinned: false }))],
      changes: { isPinned: true },
      saved: null,
      outcome: "network_uncertain",
      error: "The result could not be confirmed. Refresh before trying again.",
      requests: 2,
    },
    {
      name: "offline",
      answers: [],
      start: "offline" as const,
      changes: { isPinned: true },
      saved: null,
      outcome: "offline_blocked",
      error: "You're offline. Reconnect and try again.",
      requests: 0,
    },
    {
      name: "another write pending",
      answers: [],
      start: "pending" as const,
      changes: { isPinned: true },
      saved: null,
      outcome: undefined,
      error: undefined,
      requests: 0,
    },
  ])("$name", async ({ answers, start, changes, saved, outcome, error, requests }) => {
    // setup shifts answers off the array it is given, so the row's own array is copied first.
    const test = setup({ answers: [...answers], ...(start === undefined ? {} : { start }) });
    const memo = await saveSearchMemo(test.context, MEMO_ID, changes);
    expect(memo?.revision ?? null).toBe(saved);
    // at(-1) on an empty list gives undefined, which the pending row expects: that path reports
    // nothing.
    expect(test.outcomes.at(-1)).toBe(outcome);
    // null means the save cleared the error and set no new one, while undefined means setError was
    // not called at all.
    expect(test.errors.at(-1)).toBe(error);
    expect(test.sent).toHaveLength(requests);
    // On "pending" another write holds the slot, so this save must not end it. The other rows,
    // offline included, end it exactly once.
    expect(test.ended).toHaveBeenCalledTimes(start === "pending" ? 0 : 1);
    if (requests > 0) expect(test.sent[0]).toEqual({ path: `/api/toolkit/memo/${MEMO_ID}`, method: "PATCH", body: { isPinned: true, expectedRevision: 1 } });
    if (saved !== null) expect(test.queryClient.getQueryData<MemoDetail>(detailKey)?.memo.revision).toBe(saved);
    // The cached detail stays in place after an unproved result, but marked stale so that it does
    // not pass for current.
    if (outcome === "network_uncertain") expect(test.queryClient.getQueryState(detailKey)?.isInvalidated).toBe(true);
  });

  it("hands the latest memo of a conflict to the open editor and leaves the results for its close", async () => {
    const test = setup({ answers: [conflict(memoRow({ revision: 4, content: "Changed elsewhere" }))], editing: true });
    const refetch = vi.spyOn(test.queryClient, "invalidateQueries");
    // An explicit revision together with an open editor makes this an editor save, which is what
    // sends the conflict memo to the editor.
    const memo = await saveSearchMemo(test.context, MEMO_ID, { content: "Mine" }, 1);
    expect(memo).toBeNull();
    // deviceTimeZone goes along because content is being written; the pin changes in the table
    // above are sent without it.
    expect(test.sent[0]?.body).toEqual({ content: "Mine", expectedRevision: 1, deviceTimeZone: "UTC" });
    expect(test.conflicts).toMatchObject([{ revision: 4, content: "Changed elsewhere" }]);
    expect(test.errors.at(-1)).toBe("The Memo has changed. Refresh and try again");
    expect(test.outcomes.at(-1)).toBe("version_conflict");
    expect(test.queryClient.getQueryData<MemoDetail>(detailKey)?.memo.content).toBe("Changed elsewhere");
    expect(refetch).toHaveBeenCalledWith(expect.objectContaining({ queryKey: ["private", "user-1", "search"], refetchType: "none" }));
  });
});

describe("applySearchMemoUpdate", () => {
  it("drops a deleted memo's hit from every cached page and marks the memo entries stale", async () => {
    const test = setup({ answers: [] });
    // openEdit gives null in this setup, which the removal of the hit depends on; with an editor
    // open the pages would keep it.
    await applySearchMemoUpdate(test.context, memoDetailSchema.parse(memoDetailRow({ memo: memoRow({ revision: 2, status: "DELETED" }) })).memo);
    const data = test.queryClient.getQueryData<InfiniteData<SearchResponse, number>>(resultsKey);
    // The emptied second page stays as [] instead of being removed, so pages still lines up with
    // pageParams.
    expect(data?.pages.map((page) => page.items.map((item) => item.id))).toEqual([["m2"], []]);
    expect(test.queryClient.getQueryData<MemoDetail>(detailKey)?.memo.status).toBe("DELETED");
    // setQueryData clears the stale mark, so true for detailKey also proves that the marking ran
    // after the deleted memo was written.
    expect([listKey, detailKey, otherDetailKey].map((key) => test.queryClient.getQueryState(key)?.isInvalidated)).toEqual([true, true, false]);
  });
});
