/*
 * Checks the two helpers that sit on either side of the create request: one builds the card from a
 * draft before any answer exists, the other reads the answer. The clock and the random source are
 * passed in, so generated ids and timestamps can be compared exactly. An answer that lacks a
 * required part must read as null rather than throw.
 */
import { describe, expect, it } from "vitest";
import { memoFixture, resourceInput } from "../../../test/support/memo-card-edit-fixtures";
import { optimisticCreatedMemo, parseCreatedMemo } from "./memo-create-publish";

it("optimisticCreatedMemo shows the payload as a fresh unpinned memo, its tags read from the text", () => {
  // One draw goes to the memo id, then one to each resource in order. In base 36, 0.5 is 0.i, 0.25
  // is 0.9 and 0.75 is 0.r, hence the suffixes expected below.
  const draws = [0.5, 0.25, 0.75];
  const random = () => draws.shift()!;
  const photo = { ...resourceInput("u1/p.png"), type: "image" as const, previewUrl: "blob:p" };
  const memo = optimisticCreatedMemo({ content: "Trip #work/plans", textMarks: [], contentSource: "manual", resources: [] }, [photo, resourceInput("u1/a.txt")], Date.UTC(2026, 0, 2), random);
  expect(memo).toMatchObject({ id: `optimistic-${Date.UTC(2026, 0, 2)}-i`, revision: 1, is_pinned: false, status: "NORMAL", created_at: "2026-01-02T00:00:00.000Z", tags: ["work/plans"] });
  expect(memo.resources).toEqual([
    { id: "optimistic-resource-9", memo_id: memo.id, type: "image", path: "u1/p.png", url: "blob:p", display_name: "u1/p.png", file_size: 1, mime_type: "text/plain" },
    { id: "optimistic-resource-r", memo_id: memo.id, type: "file", path: "u1/a.txt", url: null, display_name: "u1/a.txt", file_size: 1, mime_type: "text/plain" },
  ]);
});

describe("parseCreatedMemo", () => {
  const created = memoFixture();
  it.each([
    ["a created memo", { data: created, traceId: "t", correlationId: "c", status: 201 }, created],
    ["a memo without its fields", { data: { id: "m1" }, traceId: "t", correlationId: "c", status: 201 }, null],
    ["an answer without a correlation id", { data: created, traceId: "t" }, null],
  ])("reads %s", (_name, answer, expected) => {
    expect(parseCreatedMemo(answer)).toEqual(expected);
  });
});
