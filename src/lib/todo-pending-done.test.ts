// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { boardWithInbox, columnVm, inboxItemVm, taskVm } from "../../test/fixtures/todo-view-models";
import { purgePrivateUserStorage } from "./private-session-storage";
import { applyPendingDoneOverlay, clearPendingDone, PENDING_DONE_TTL_MS, pendingDoneStorageKey, prunePendingDoneOverlay, recordPendingDone } from "./todo-pending-done";

const USER = "user-1";
/**
 * Passed in as the clock, so expiries are exact sums: a mark made at NOW ends at 1_000_000 +
 * 30_000 = 1_030_000.
 */
const NOW = 1_000_000;
/**
 * The marks recorded below name task-1, item-1 and space-1, so the fixtures' default ids have to
 * match them or the overlay finds nothing to change.
 */
const board = (taskDone = false, itemDone = false) =>
  boardWithInbox({ columns: [columnVm({ tasks: [taskVm({ isDone: taskDone })] })] }, { items: [inboxItemVm({ isDone: itemDone })] });
/**
 * Reads the raw entry rather than the overlay, so a test can tell a removed key (null) from an
 * entry that still holds marks.
 */
const stored = () => JSON.parse(sessionStorage.getItem(pendingDoneStorageKey(USER)) ?? "null") as { targets: { id: string; expiresAt: number }[] } | null;

afterEach(() => sessionStorage.clear());

describe("pending-done overlay", () => {
  it("shows marked task and inbox item done for 30 s, then the server's state", () => {
    recordPendingDone(USER, { kind: "task", id: "task-1", spaceId: "space-1" }, NOW);
    recordPendingDone(USER, { kind: "inbox", id: "item-1", spaceId: "space-1" }, NOW);
    const shown = applyPendingDoneOverlay(board(), USER, NOW + 1000);
    expect(shown.board.columns[0]!.tasks[0]!.isDone).toBe(true);
    expect(shown.inbox.items[0]!.isDone).toBe(true);
    const later = board();
    // The expiry is exclusive: at NOW + 30_000 `expiresAt > now` is false and the mark no longer
    // counts. `toBe` also demands the same object back, not an equal copy.
    expect(applyPendingDoneOverlay(later, USER, NOW + PENDING_DONE_TTL_MS)).toBe(later);
  });

  it("renews one mark per item, keeps space A's mark off space B's board and through its prune", () => {
    recordPendingDone(USER, { kind: "task", id: "task-1", spaceId: "space-1" }, NOW);
    // The second call filters out the first mark before adding its own, which leaves one entry
    // expiring at 1_000_000 + 500 + 30_000 = 1_030_500.
    recordPendingDone(USER, { kind: "task", id: "task-1", spaceId: "space-1" }, NOW + 500);
    expect(stored()!.targets).toEqual([expect.objectContaining({ id: "task-1", expiresAt: NOW + 500 + PENDING_DONE_TTL_MS })]);
    const spaceB = boardWithInbox({ activeSpaceId: "space-2", columns: [columnVm({ tasks: [taskVm()] })] }, { activeSpaceId: "space-2" });
    expect(applyPendingDoneOverlay(spaceB, USER, NOW + 1000)).toBe(spaceB);
    // A board of space-2 says nothing about items in space-1, so pruning with it must keep that
    // mark.
    prunePendingDoneOverlay(spaceB, USER, NOW + 1000);
    expect(stored()!.targets).toHaveLength(1);
  });

  it("prunes marks whose items came back done or are gone, and keeps one still reported open", () => {
    recordPendingDone(USER, { kind: "task", id: "task-1", spaceId: "space-1" }, NOW);
    recordPendingDone(USER, { kind: "inbox", id: "item-1", spaceId: "space-1" }, NOW);
    recordPendingDone(USER, { kind: "task", id: "vanished", spaceId: "space-1" }, NOW);
    // One mark per outcome: task-1 is still open and stays, item-1 came back done and goes,
    // vanished is not on the board and goes.
    prunePendingDoneOverlay(board(false, true), USER, NOW + 10);
    expect(stored()!.targets.map((target) => target.id)).toEqual(["task-1"]);
    clearPendingDone(USER, { kind: "task", id: "task-1", spaceId: "space-1" });
    // Clearing the last mark removes the key instead of storing an empty list.
    expect(stored()).toBeNull();
  });

  it("leaves a trash board alone and reads foreign content as no marks", () => {
    recordPendingDone(USER, { kind: "task", id: "task-1", spaceId: "space-1" }, NOW);
    const trash = { ...board(), recycleOnly: true };
    expect(applyPendingDoneOverlay(trash, USER, NOW)).toBe(trash);
    // Each text fails at a different stage of reading: the version check, the id check that
    // refuses surrounding blanks, and `JSON.parse` itself.
    const cases: [string, string][] = [
      ["other version", JSON.stringify({ version: 2, targets: [{ kind: "task", id: "task-1", spaceId: "space-1", expiresAt: NOW + 5000 }] })],
      ["padded id", JSON.stringify({ version: 1, targets: [{ kind: "task", id: " task-1", spaceId: "space-1", expiresAt: NOW + 5000 }] })],
      ["not JSON", "{"],
    ];
    for (const [name, text] of cases) {
      sessionStorage.setItem(pendingDoneStorageKey(USER), text);
      const value = board();
      expect(applyPendingDoneOverlay(value, USER, NOW), name).toBe(value);
    }
  });

  it("is purged with the rest of the user's private storage", () => {
    recordPendingDone(USER, { kind: "task", id: "task-1", spaceId: "space-1" }, NOW);
    purgePrivateUserStorage(USER);
    expect(stored()).toBeNull();
  });
});
