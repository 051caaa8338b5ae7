/*
 * Checks the two pure helpers behind a memo's move between lists: the memo shown before the server
 * answers, and the step in the trash's total. Both are called directly on plain values, so no
 * cache, page frame or request is set up.
 */
import { describe, expect, it } from "vitest";
import type { MemoStatus } from "../../domains/memo/domain/memo-records";
import { memoFixture } from "../../../test/support/memo-card-edit-fixtures";
import { optimisticPinOrStatus, recycleBinDelta } from "./memo-page-write-moves";
import type { MemoPatch } from "./memo-page-write-frame";

describe("optimisticPinOrStatus", () => {
  const item = memoFixture({ is_pinned: false, status: "NORMAL" });
  it.each<[string, MemoPatch, { is_pinned: boolean; status: MemoStatus } | null]>([
    ["a pin", { isPinned: true }, { is_pinned: true, status: "NORMAL" }],
    ["a move to the trash", { status: "DELETED" }, { is_pinned: false, status: "DELETED" }],
    ["a pin and an archive together", { isPinned: true, status: "ARCHIVED" }, { is_pinned: true, status: "ARCHIVED" }],
    ["nothing for a text edit", { content: "Plan more" }, null],
    ["nothing for the pin and status it already has", { isPinned: false, status: "NORMAL" }, null],
  ])("shows %s", (_name, patch, expected) => {
    const shown = optimisticPinOrStatus(item, patch);
    expect(shown === null ? null : { is_pinned: shown.is_pinned, status: shown.status }).toEqual(expected);
    // With the old pin and status put back, the copy must equal the original item, so no other
    // field may change.
    if (shown !== null) expect({ ...shown, is_pinned: item.is_pinned, status: item.status }).toEqual(item);
  });

  it("ignores a status the lists do not know", () => {
    // The cast gets an unlisted value past the type check. The item's own NORMAL is kept, nothing
    // differs, and the result is null.
    expect(optimisticPinOrStatus(item, { status: "PURGED" as MemoStatus })).toBeNull();
  });
});

describe("recycleBinDelta", () => {
  // Only entering or leaving DELETED counts: 1 - 0 going in, 0 - 1 coming out, 1 - 1 when staying.
  it.each<[MemoStatus, MemoStatus, number]>([
    ["NORMAL", "DELETED", 1],
    ["ARCHIVED", "DELETED", 1],
    ["DELETED", "NORMAL", -1],
    ["DELETED", "DELETED", 0],
    ["NORMAL", "ARCHIVED", 0],
  ])("moves the trash's total from %s to %s by %i", (before, after, delta) => {
    expect(recycleBinDelta({ status: before }, { status: after })).toBe(delta);
  });
});
