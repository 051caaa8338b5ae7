/*
 * Exercises the pure helpers around a memo patch: the operation name it is reported under, whether
 * an open edit moved on while its save ran, the payload a re-read is compared with, and the draft
 * kept for a conflict. Each takes plain objects and returns a value, so nothing is sent or cached
 * here.
 */
import { describe, expect, it } from "vitest";
import { resourceInput } from "../../../test/support/memo-card-edit-fixtures";
import { confirmPayloadOf, editChangedSince, memoMutationOperation, patchRecoveryDraft } from "./memo-page-write-patch";
import type { MemoCardEditState, MemoPatch } from "./memo-page-write-frame";

describe("memoMutationOperation", () => {
  // Status is tested before attachments, so a restore that also pins stays a restore. An empty
  // resources list still reports attachments, because the check is against undefined and not
  // against length.
  it.each<[MemoPatch, string]>([
    [{ status: "DELETED" }, "delete"],
    [{ status: "NORMAL", isPinned: true }, "restore"],
    [{ status: "ARCHIVED" }, "update"],
    [{ content: "x", resources: [] }, "attachments"],
    [{ releasedResourcePaths: ["a"] }, "attachments"],
    [{ content: "x", textMarks: [] }, "update"],
  ])("reports %j as %s", (patch, operation) => {
    expect(memoMutationOperation(patch)).toBe(operation);
  });
});

describe("editChangedSince", () => {
  const bold = [{ type: "bold" as const, start: 0, end: 4 }];
  const sent: MemoCardEditState = { content: "Plan", textMarks: [], resources: [resourceInput("a"), resourceInput("b")], baseRevision: 1 };
  // Each row lays one change over the sent state. Attachments are compared by path at each index:
  // fresh objects with equal paths pass, [b, a] differs at index 0, and a dropped one shows in the
  // length.
  it.each<[string, Partial<MemoCardEditState>, boolean]>([
    ["nothing for the same edit on another revision", { baseRevision: 2 }, false],
    ["nothing for equal attachments held anew", { resources: [resourceInput("a"), resourceInput("b")] }, false],
    ["typed text", { content: "Plan more" }, true],
    ["new marks", { textMarks: bold }, true],
    ["reordered attachments", { resources: [resourceInput("b"), resourceInput("a")] }, true],
    ["a dropped attachment", { resources: [resourceInput("a")] }, true],
    ["going back to the memo's own attachments", { resources: null }, true],
  ])("sees %s", (_name, change, changed) => {
    expect(editChangedSince(sent, { ...sent, ...change })).toBe(changed);
  });
  // Null on both sides must be settled before any length is read.
  it("sees nothing while both keep the memo's own attachments", () => {
    expect(editChangedSince({ ...sent, resources: null }, { ...sent, resources: null })).toBe(false);
  });
});

it("confirmPayloadOf leaves the page's preview addresses out of what a re-read compares", () => {
  // The payload copies five named fields per attachment, so previewUrl drops out while isPinned
  // passes through untouched.
  const resource = { ...resourceInput("a"), previewUrl: "blob:a" };
  expect(confirmPayloadOf({ isPinned: true, resources: [resource] })).toEqual({ isPinned: true, resources: [{ path: "a", displayName: "a", fileSize: 1, mimeType: "text/plain", type: "file" }] });
  expect(confirmPayloadOf({ content: "x" })).toEqual({ content: "x" });
});

describe("patchRecoveryDraft", () => {
  const snapshot: MemoCardEditState = { content: "held", textMarks: [], resources: null, baseRevision: 1 };
  it("keeps what the patch sends over what the edit held, on the revision sent", () => {
    // The 4 is the revision sent and wins over the snapshot's 1; the 9 becomes updatedAt.
    expect(patchRecoveryDraft({ content: "sent", resources: [resourceInput("a")] }, snapshot, 4, 9)).toEqual({ content: "sent", textMarks: [], resources: [resourceInput("a")], updatedAt: 9, baseRevision: 4 });
  });
  it("falls back to the edit's text and keeps the memo's own attachments", () => {
    // Null resources must stay null and not turn into an empty list.
    const draft = patchRecoveryDraft({ isPinned: true }, { ...snapshot, textMarks: [{ type: "bold", start: 0, end: 2 }] }, 4, 9);
    expect(draft).toEqual({ content: "held", textMarks: [{ type: "bold", start: 0, end: 2 }], resources: null, updatedAt: 9, baseRevision: 4 });
  });
});
