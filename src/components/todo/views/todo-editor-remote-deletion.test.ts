/*
 * Checks how an item that a write no longer found is classified from two board reads, and which
 * buttons the resulting banner offers. `read` builds a cut-down board read from a few rows. The
 * case tables pass a live and a recycle read to `classifyTodoRemoteDeletion`, with the task or the
 * inbox place saying where rows are looked up. The banner half skips the reads and hands
 * ready-made states to the two banner functions. No case changes the shared constants, so the
 * order of the cases does not matter.
 */
import { describe, expect, it } from "vitest";
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import {
  blockedRemoteDeletionState,
  classifyTodoRemoteDeletion,
  INBOX_REMOTE_DELETION_PLACE,
  TASK_REMOTE_DELETION_PLACE,
  todoRemoteDeletionBanner,
  todoSubtaskRemoteDeletionBanner,
} from "./todo-editor-remote-deletion";
import type { TodoRemoteDeletionClassification, TodoRemoteDeletionReads, TodoRemoteDeletionState } from "./todo-editor-remote-deletion";

/**
 * Only the id is required, because `read` fills in the rest: `{ id: "t1" }` alone becomes a live
 * row, and a row is in the trash only when it names a `deletedAt`.
 */
interface Row {
  readonly id: string;
  readonly revision?: number;
  readonly deletedAt?: string | null;
}

/** A board read of space "s1" holding `rows` in list "c1" (order revision 7) and `inbox` in its inbox. */
function read(rows: readonly Row[], options: { space?: string; listed?: boolean; inbox?: readonly Row[]; inboxSpace?: string } = {}): TodoBoardWithInbox {
  // `space` moves the board and the inbox together, since `inboxSpace` falls back to it. Passing
  // `inboxSpace` alone makes the two parts of one read disagree.
  const spaceId = options.space ?? "s1";
  // The row is spread last so that its own fields win over the defaults: `trashed` keeps revision
  // 4, while `{ id: "t2" }` gets revision 3 and no deletion date.
  const full = (row: Row) => ({ revision: 3, deletedAt: null, columnId: "c1", ...row });
  // The cast lets the object hold just the fields the classification needs. If the code under test
  // starts using another field, it is undefined here and the compiler will not say so.
  return {
    board: {
      activeSpaceId: spaceId,
      spaces: options.listed === false ? [] : [{ id: spaceId, slug: "home", inboxOrderRevision: 4 }],
      columns: [{ id: "c1", tasksOrderRevision: 7, tasks: rows.map(full) }],
    },
    inbox: { activeSpaceId: options.inboxSpace ?? spaceId, items: (options.inbox ?? []).map(full) },
  } as unknown as TodoBoardWithInbox;
}

/**
 * Revision 4 differs from the default 3, so an expected state with revision 4 shows that it was
 * taken from this row.
 */
const trashed = { id: "t1", revision: 4, deletedAt: "2026-01-02T00:00:00.000Z" };

describe("classifying an item a write no longer found", () => {
  // Most blocked cases change one point of a pair that would otherwise enter. The case without a
  // space also has null reads, which pins the order of the checks: testing the reads first would
  // answer NETWORK_ERROR instead of NOT_FOUND.
  const cases: readonly [string, Parameters<typeof classifyTodoRemoteDeletion>[0], TodoRemoteDeletionClassification][] = [
    [
      "in the trash: trashed, with its list's order revision",
      { itemId: "t1", spaceId: "s1", reads: { live: read([{ id: "t2" }]), recycle: read([trashed]) }, place: TASK_REMOTE_DELETION_PLACE },
      { kind: "enter", state: { kind: "trashed", revision: 4, deletedAt: trashed.deletedAt }, orderRevision: 7 },
    ],
    [
      "in neither read: absent",
      { itemId: "t1", spaceId: "s1", reads: { live: read([]), recycle: read([]) }, place: TASK_REMOTE_DELETION_PLACE },
      { kind: "enter", state: { kind: "absent" }, orderRevision: null },
    ],
    [
      "still live in the live read: blocked, nothing to recover",
      { itemId: "t1", spaceId: "s1", reads: { live: read([{ id: "t1" }]), recycle: read([]) }, place: TASK_REMOTE_DELETION_PLACE },
      { kind: "blocked", code: "NOT_FOUND" },
    ],
    [
      "live in the recycle read: blocked",
      { itemId: "t1", spaceId: "s1", reads: { live: read([]), recycle: read([{ id: "t1" }]) }, place: TASK_REMOTE_DELETION_PLACE },
      { kind: "blocked", code: "NOT_FOUND" },
    ],
    [
      "a read of another space: blocked",
      { itemId: "t1", spaceId: "s1", reads: { live: read([]), recycle: read([trashed], { space: "s2" }) }, place: TASK_REMOTE_DELETION_PLACE },
      { kind: "blocked", code: "NOT_FOUND" },
    ],
    [
      "a read that does not list the space: blocked",
      { itemId: "t1", spaceId: "s1", reads: { live: read([], { listed: false }), recycle: read([trashed]) }, place: TASK_REMOTE_DELETION_PLACE },
      { kind: "blocked", code: "NOT_FOUND" },
    ],
    ["no active space: blocked", { itemId: "t1", spaceId: null, reads: null, place: TASK_REMOTE_DELETION_PLACE }, { kind: "blocked", code: "NOT_FOUND" }],
    ["a failed read: blocked as a network error", { itemId: "t1", spaceId: "s1", reads: null, place: TASK_REMOTE_DELETION_PLACE }, { kind: "blocked", code: "NETWORK_ERROR" }],
    [
      "an inbox item in the trash: trashed, with its space's inbox order revision",
      { itemId: "t1", spaceId: "s1", reads: { live: read([]), recycle: read([], { inbox: [trashed] }) }, place: INBOX_REMOTE_DELETION_PLACE },
      { kind: "enter", state: { kind: "trashed", revision: 4, deletedAt: trashed.deletedAt }, orderRevision: 4 },
    ],
  ];
  // Each tuple is spread into the arguments, and `%s` takes its first entry as the test's name, so
  // the callback leaves that one unused.
  it.each(cases)("%s", (_name, input, expected) => {
    expect(classifyTodoRemoteDeletion(input)).toEqual(expected);
  });

  const inbox = INBOX_REMOTE_DELETION_PLACE;
  // With `inboxSpace: "s2"` the board part still names and lists "s1", so only the place's own
  // `readIsOfSpace` can block. In the last case the trashed row sits in a column, where the inbox
  // place never looks, so the item counts as absent.
  const inboxCases: readonly [string, TodoRemoteDeletionReads, TodoRemoteDeletionClassification][] = [
    ["gone from both reads: absent", { live: read([], { inbox: [{ id: "i2" }] }), recycle: read([]) }, { kind: "enter", state: { kind: "absent" }, orderRevision: null }],
    ["still in the live inbox: blocked", { live: read([], { inbox: [{ id: "t1" }] }), recycle: read([]) }, { kind: "blocked", code: "NOT_FOUND" }],
    ["the live read's inbox is of another space: blocked", { live: read([], { inboxSpace: "s2" }), recycle: read([], { inbox: [trashed] }) }, { kind: "blocked", code: "NOT_FOUND" }],
    ["the recycle read's inbox is of another space: blocked", { live: read([]), recycle: read([], { inbox: [trashed], inboxSpace: "s2" }) }, { kind: "blocked", code: "NOT_FOUND" }],
    ["a task of the same id in the trash does not count as the item", { live: read([]), recycle: read([trashed]) }, { kind: "enter", state: { kind: "absent" }, orderRevision: null }],
  ];
  it.each(inboxCases)("inbox item %s", (_name, reads, expected) => {
    expect(classifyTodoRemoteDeletion({ itemId: "t1", spaceId: "s1", reads, place: inbox })).toEqual(expected);
  });

  it("blocks a trashed task whose list carries no order revision", () => {
    const recycle = read([trashed]);
    // Spreading the task place keeps its `rowsOf`, so "t1" is still found in the trash and only
    // the order revision is lost. An absent item enters with a null order revision, but a trashed
    // one must not.
    const place = { ...TASK_REMOTE_DELETION_PLACE, orderRevisionOf: () => null };
    expect(classifyTodoRemoteDeletion({ itemId: "t1", spaceId: "s1", reads: { live: read([]), recycle }, place })).toEqual({ kind: "blocked", code: "NOT_FOUND" });
  });
});

describe("what the banners offer", () => {
  const trashedState: TodoRemoteDeletionState = { state: { kind: "trashed", revision: 4, deletedAt: "x" }, orderRevision: 7 };
  const absent: TodoRemoteDeletionState = { state: { kind: "absent" }, orderRevision: null };
  // The flags outrank the state. `blockedRemoteDeletionState` keeps the trashed state it is given,
  // yet its `verificationBlocked` leaves only discard. For an absent item, any defined
  // `createCommitted`, even an empty object, turns recreate into reread.
  const cases: readonly [string, TodoRemoteDeletionState, string, readonly string[]][] = [
    ["trashed", trashedState, "remoteDeleted", ["restore", "discard"]],
    ["restored, waiting for its save", { state: { kind: "live", revision: 5 }, orderRevision: null, restoredNeedsExplicitSave: true }, "remoteDeleted", ["save", "discard"]],
    ["absent", absent, "remoteDeleted", ["recreate", "discard"]],
    ["absent, created but not yet seen", { ...absent, createCommitted: {} }, "remoteDeleted", ["reread", "discard"]],
    ["unverified", blockedRemoteDeletionState(trashedState), "remoteDeletedCheckFailed", ["discard"]],
  ];
  it.each(cases)("%s", (_name, state, text, buttons) => {
    expect(todoRemoteDeletionBanner(state, "task")).toEqual({ text, buttons });
  });

  it("offers a lost subtask's recreate only under a live parent", () => {
    // `parentLive` is left out here so that each call below has to state it.
    const open = { subtaskId: "s1", title: "Call", createLogicalId: "l", createFingerprint: "f" };
    expect(todoSubtaskRemoteDeletionBanner({ ...open, parentLive: true })).toEqual({ text: "remoteDeletedSubtask", buttons: ["recreate", "discard"] });
    // Unlike the item banner, which swaps recreate for reread once a create is committed, the
    // subtask banner keeps recreate and adds reread beside it.
    expect(todoSubtaskRemoteDeletionBanner({ ...open, parentLive: true, createCommitted: true }).buttons).toEqual(["recreate", "reread", "discard"]);
    expect(todoSubtaskRemoteDeletionBanner({ ...open, parentLive: false })).toEqual({ text: "remoteDeletedCheckFailed", buttons: ["discard"] });
  });
});
