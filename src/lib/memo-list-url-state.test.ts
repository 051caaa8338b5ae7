/*
 * Checks both directions of the memo list address: reading a pathname and query into a filter,
 * view, day and detail id, and writing a filter, list or day change back as an address. Cases are
 * literal hrefs that one helper splits into the parts the functions take. Written addresses are
 * compared as whole strings, so the order of the query keys counts as much as their values. The
 * untagged toggle is watched through a mock instead, since it reports its choice by callback and
 * returns nothing.
 */
import { describe, expect, it, vi } from "vitest";
import {
  memoListDayHref,
  memoListQueryStrippedHref,
  memoListUpdateHref,
  readMemoListUrlState,
  toggleUntaggedFilter,
} from "./memo-list-url-state";
import type { MemoListFilter, MemoListView } from "./memo-list-url-state";

function address(href: string) {
  // The base host only lets URL parse a relative href; it is left out of the returned parts.
  const url = new URL(href, "http://bundle.localhost");
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

describe("reading the memo list address", () => {
  // An untagged filter wins over a tag, and any other filter value is ignored. Values are trimmed
  // before they are judged, so a tag of one space reads as "all". 2024-02-30 is no calendar day
  // and gives null, while 2024-02-29 exists in a leap year. Archive and recycle ignore the query
  // altogether, but a detail page such as /memo/X counts as the notes view and keeps its tag and
  // day.
  it.each([
    ["/memo/notes", { view: "notes", filter: "all", day: null, detailMemoId: null }],
    ["/memo/notes?filter=untagged&tag=a", { view: "notes", filter: "untagged", day: null, detailMemoId: null }],
    ["/memo/notes?filter=%20untagged%20", { view: "notes", filter: "untagged", day: null, detailMemoId: null }],
    ["/memo/notes?filter=pinned&tag=%20a/b%20", { view: "notes", filter: "tag:a/b", day: null, detailMemoId: null }],
    ["/memo/notes?tag=%20", { view: "notes", filter: "all", day: null, detailMemoId: null }],
    ["/memo/notes?date=2024-02-30", { view: "notes", filter: "all", day: null, detailMemoId: null }],
    ["/memo/notes?date=%202024-02-29%20", { view: "notes", filter: "all", day: "2024-02-29", detailMemoId: null }],
    ["/zh/memo/notes/?tag=%E8%AF%BB&date=2024-01-05", { view: "notes", filter: "tag:读", day: "2024-01-05", detailMemoId: null }],
    ["/memo/archive?tag=a&date=2024-01-05", { view: "archive", filter: "all", day: null, detailMemoId: null }],
    ["/zh-hant/memo/recycle/?filter=untagged", { view: "recycle", filter: "all", day: null, detailMemoId: null }],
    ["/memo/X?tag=a&date=2024-01-05", { view: "notes", filter: "tag:a", day: "2024-01-05", detailMemoId: "X" }],
  ])("%s", (href, state) => {
    expect(readMemoListUrlState(address(href))).toEqual(state);
  });

  it("cleans the archive and trash of the notes keys only, and leaves other lists alone", () => {
    // Keys that are not the list's own, here x, and the hash must survive the cleaning.
    expect(memoListQueryStrippedHref(address("/memo/archive?tag=a&x=1&date=2024-01-05#top"))).toBe("/memo/archive?x=1#top");
    expect(memoListQueryStrippedHref(address("/zh/memo/recycle?filter=untagged"))).toBe("/zh/memo/recycle");
    // Null means there is nothing to replace, so a caller can skip touching the history.
    expect(memoListQueryStrippedHref(address("/memo/archive?x=1"))).toBeNull();
    expect(memoListQueryStrippedHref(address("/memo/X?tag=a"))).toBeNull();
    expect(memoListQueryStrippedHref(address("/memo/notes?tag=a"))).toBeNull();
  });
});

describe("writing the memo list address", () => {
  // Setting a key that is already there keeps its place, while a new key goes last: tag=b stays
  // before connections, but "a b" lands after date and is written a+b. The day survives only when
  // preserveDay is true and the view is notes, so the archive row loses it despite the flag.
  it.each<[string, MemoListFilter, MemoListView, boolean, string]>([
    ["/memo/notes?tag=a&date=2024-01-05", "untagged", "notes", false, "/memo/notes?filter=untagged"],
    ["/memo/notes?filter=untagged&date=2024-01-05", "tag:a b", "notes", true, "/memo/notes?date=2024-01-05&tag=a+b"],
    ["/memo/notes?tag=a&recycle=1", "all", "notes", true, "/memo/notes"],
    ["/memo/notes?tag=a&date=2024-01-05", "tag:a", "archive", true, "/memo/archive"],
    ["/zh-hant/memo/m1?tag=a&connections=quoted#c", "tag:b", "notes", false, "/zh-hant/memo/notes?tag=b&connections=quoted#c"],
    ["/zh/memo/recycle?keep=1#h", "untagged", "recycle", false, "/zh/memo/recycle?keep=1#h"],
  ])("%s with %s in %s (day kept: %s) gives %s", (from, filter, view, preserveDay, to) => {
    expect(memoListUpdateHref(address(from), filter, view, { preserveDay })).toBe(to);
  });

  it("sets or clears the day on the notes list, closing a detail and keeping the filter", () => {
    expect(memoListDayHref(address("/zh/memo/m1?tag=a#x"), "2024-01-05")).toBe("/zh/memo/notes?tag=a&date=2024-01-05#x");
    // Clearing the day removes the key itself, so no empty "date=" is left behind.
    expect(memoListDayHref(address("/memo/notes?filter=untagged&date=2024-01-05"), null)).toBe("/memo/notes?filter=untagged");
  });

  it.each<[MemoListFilter, MemoListView, MemoListFilter]>([
    ["untagged", "notes", "all"],
    ["all", "notes", "untagged"],
    ["tag:a", "notes", "untagged"],
    ["all", "archive", "untagged"],
    ["all", "recycle", "untagged"],
  ])("the untagged toggle from %s in %s opens %s notes", (filter, view, next) => {
    const update = vi.fn();
    toggleUntaggedFilter(filter, update, view);
    // Comparing the whole call list proves one call with two arguments. No options are passed, so
    // toggling does not ask for the day to be kept.
    expect(update.mock.calls).toEqual([[next, "notes"]]);
  });
});
