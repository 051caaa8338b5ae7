// @vitest-environment jsdom
// The inbox kind's recovery parts against the fake product server: a restored or re-created item is
// accepted only once fresh reads show it in the editor's space, and a create answer that names the
// deleted item is not a new item.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../test/fake-server";
import type { InboxItemRow } from "../../../../test/fake-server/todo-state";
import { readInboxDetail } from "../../../../test/support/editor-subtask-host";
import { startSignedInFakeServer } from "../../../../test/support/fake-server-session";
import type { TodoBoardView } from "../../../domains/todo/presentation/todo-queries";
import {
  buildInboxRecreateBody,
  INBOX_RECOVERY_SPACE_MISMATCH,
  INBOX_RECOVERY_STALE,
  readInboxRecreateReply,
  readInboxRestoreReply,
  sendInboxRecreate,
  sendInboxRestore,
  verifyInboxRecoveryProjection,
} from "./inbox-editor-item-recovery";

/**
 * These three are assigned anew before each test, so a change one test makes to the item does not
 * carry into the next.
 */
let server: FakeKivoServer;
let item: InboxItemRow;
let boardVm: TodoBoardView;

beforeEach(async () => {
  server = await startSignedInFakeServer();
  // Found by its seeded title; were it missing, the next line would throw on `item.id`.
  item = [...server.todo.store.inboxItems.values()].find((row) => row.title === "Call the printer")!;
  // Read through the server after it has started, so the board carries the space the item is
  // really in.
  boardVm = (await readInboxDetail(item.id)).board;
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * A new QueryClient for each call, so no earlier read can answer from its cache.
 */
const context = (board: TodoBoardView = boardVm) => ({ client: new QueryClient(), scope: { userId: "u1", locale: "en" as const }, boardVm: board, displayTimeZone: "UTC" });

/**
 * Marks the item deleted directly in the store, then restores it through the real request,
 * expecting the revisions the store holds at that moment. A refused restore throws here, so a test
 * fails at its setup rather than at the check it is about.
 */
async function restored() {
  item.deleted_at = server.todo.clock.now();
  const space = server.todo.store.spaces.get(item.space_id)!;
  const reply = readInboxRestoreReply(await sendInboxRestore(item.id, { revision: item.revision, inboxOrderRevision: space.inbox_order_revision }, "en"), item.id);
  if (reply === null) throw new Error("restore refused");
  return reply;
}

describe("verifyInboxRecoveryProjection", () => {
  it("holds for a restored item the reads show", async () => {
    const reply = await restored();
    expect(server.todo.store.inboxItems.get(item.id)!.deleted_at).toBeNull();
    await expect(verifyInboxRecoveryProjection(context(), reply.item, reply.inboxOrderRevision, item.id)).resolves.toBeUndefined();
  });

  // The first two cases fail after the reads: one on the changed title, the other because the
  // board's order revision is below 99. The third throws before any read, since no space in the
  // board has the id "space-elsewhere".
  it.each([
    { name: "another device changed the item since", change: () => server.todo.editAsOtherDevice("inboxItem", item.id, { title: "Call the print shop" }), board: undefined, message: INBOX_RECOVERY_STALE },
    { name: "the list's order revision fell behind", change: () => undefined, board: undefined, minimum: 99, message: INBOX_RECOVERY_STALE },
    { name: "the editor's board has another space", change: () => undefined, board: { activeSpaceId: "space-elsewhere" }, message: INBOX_RECOVERY_SPACE_MISMATCH },
  ])("fails when $name", async ({ change, board, minimum, message }) => {
    const reply = await restored();
    // Runs after the restore reply is taken, so the reply's row is already out of date when the
    // reads happen.
    change();
    const shown = board === undefined ? boardVm : { ...boardVm, ...board };
    await expect(verifyInboxRecoveryProjection(context(shown), reply.item, minimum ?? reply.inboxOrderRevision, item.id)).rejects.toThrow(message);
  });
});

describe("creating a deleted inbox item again", () => {
  it("sends the draft as a new item whose reads then show it with the reply's space", async () => {
    // Untidy on purpose: the title has outer spaces, the notes are blank, and the three tags
    // reduce to the single "print" once trimmed, emptied of blanks and deduplicated.
    const body = buildInboxRecreateBody({
      spaceId: item.space_id,
      title: "  Call the printer again ",
      notes: " ",
      priority: "high",
      tags: [" print ", "print", ""],
      schedule: {
        isoLocal: "2027-02-01",
        editor: { dueTzAnchor: "effective", lockedDueTzid: "UTC" },
        recurrenceMode: "off",
        recurrenceTouched: false,
        displayTimeZone: "UTC",
        row: { dueAt: null, isRecurring: false, recurrenceType: null },
      },
    });
    expect(body).toMatchObject({ spaceId: item.space_id, title: "Call the printer again", notes: null, priority: "high", tags: ["print"], dueLocal: "2027-02-01", dueAllDay: true });
    // Repeat is off and was not touched, so the body must leave the key out altogether.
    expect(body).not.toHaveProperty("recurrence");

    const answer = readInboxRecreateReply(await sendInboxRecreate(body, "recovery-key-1", "en"), item.id);
    expect(answer).not.toBeNull();
    // The reply's order revision serves as the minimum, and its space is passed too, so the board
    // must match that space's id as well.
    await expect(verifyInboxRecoveryProjection(context(), answer!.item, answer!.space.inbox_order_revision, answer!.item.id, answer!.space)).resolves.toBeUndefined();
    // The same answer with only the item's id swapped for the deleted one must be refused.
    expect(readInboxRecreateReply({ data: { item: { ...answer!.item, id: item.id }, space: answer!.space } }, item.id)).toBeNull();
  });
});
