// @vitest-environment jsdom
// The inbox editor's recovery of a subtask deleted on another device, with the editor's subtask
// writes, against the fake product server: the check, "Create as new" in the old row's place with one
// key for every retry, and "Discard draft".
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../test/fake-server";
import { inboxSubtasksOf, newInboxSubtask } from "../../../../test/fake-server/todo-state";
import type { InboxItemRow } from "../../../../test/fake-server/todo-state";
import { fakeInboxEditorHost, readInboxDetail } from "../../../../test/support/editor-subtask-host";
import { startSignedInFakeServer } from "../../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../../test/support/private-scope-harness";
import type { TodoInboxEditorSubtaskWrites } from "./editor-subtask-write-types";
import { useInboxEditorSubtaskWrites } from "./use-inbox-editor-subtask-writes";
import { useInboxSubtaskRemoteDeletion } from "./use-inbox-subtask-remote-deletion";

// One test here triggers the recovery by ticking a subtask as done, which would otherwise reach
// the real sound module.
vi.mock("../../../lib/todo-completion-sound", () => ({ playTodoCompletionSound: vi.fn() }));

let server: FakeKivoServer;
let item: InboxItemRow;
let firstId: string;
let secondId: string;

beforeEach(async () => {
  server = await startSignedInFakeServer();
  const { store } = server.todo;
  item = [...store.inboxItems.values()].find((row) => row.title === "Call the printer")!;
  // The second subtask gives the lost one a neighbour, so the tests can tell "in its old place"
  // from "at the end".
  newInboxSubtask(store, item, "Ask for a quote");
  [firstId, secondId] = inboxSubtasksOf(store, item.id).map((row) => row.id) as [string, string];
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

async function setup() {
  const detail = await readInboxDetail(item.id);
  const { host, state } = fakeInboxEditorHost(detail.item, detail.board);
  // The two hooks need each other: the recovery calls the subtask writes, and the writes call the
  // recovery's check. The ref breaks the circle, since the recovery reads it when it acts and not
  // while rendering.
  const writesRef: { current: TodoInboxEditorSubtaskWrites | null } = { current: null };
  const raiseWriteGeneration = vi.fn();
  const view = renderInPrivateScope(
    () => {
      const recovery = useInboxSubtaskRemoteDeletion({
        ...host,
        // This drops all pending fields of one subtask at once, so no earlier mark on the lost row
        // outlives its recovery.
        clearPendingSubtask: (id) => state.pending.delete(id),
        raiseWriteGeneration,
        // The assertion holds because the ref is filled during the first render, before a test can
        // call the recovery.
        subtaskWrites: () => writesRef.current!,
      });
      // The fake host's check is replaced by the real one, so a not-found answer to a write opens
      // the recovery. `readSubtaskId` tells the writes which subtask it is open for.
      const writes = useInboxEditorSubtaskWrites({
        ...host,
        checkInboxSubtaskRemoteDeletion: recovery.checkInboxSubtaskRemoteDeletion,
        getSubtaskRemoteDeletionId: recovery.readSubtaskId,
      });
      // The ref is set again on each render, so the recovery works with the latest writes.
      writesRef.current = writes;
      return { writes, recovery };
    },
    { userId: "u1" },
  );
  const current = () => view.result.current;
  return { host, state, current, raiseWriteGeneration };
}

/**
 * Reorder requests end in `/reorder` and are not counted, so this list holds creates alone, both
 * first attempts and retries.
 */
const recreates = () => server.requests.filter((entry) => entry.method === "POST" && entry.url.endsWith(`/inbox/${item.id}/subtasks`));

describe("a subtask deleted on another device while the inbox editor renames it", () => {
  // A subtask without notes must be created again with no `notes` key in the body at all, not with
  // a null one, which the strict comparison below would reject.
  it.each([
    { notes: "Ask at the desk", sent: { notes: "Ask at the desk" } },
    { notes: null, sent: {} },
  ])("is created again in its old place with its new title (notes $notes)", async ({ notes, sent }) => {
    server.todo.store.inboxSubtasks.get(firstId)!.notes = notes;
    const { host, state, current, raiseWriteGeneration } = await setup();
    // The row is deleted in the store after `setup`, so the editor still shows it and its next
    // write is answered as not found.
    server.todo.store.inboxSubtasks.get(firstId)!.deleted_at = server.todo.clock.now();
    await act(() => current().writes.commitInboxSubtaskTitle(firstId, false, "Find the fax number"));
    // The recovery holds the title typed in the editor, not the one last stored, so the user's
    // rename is not lost.
    expect(current().recovery.state).toMatchObject({ subtaskId: firstId, title: "Find the fax number", notes, parentLive: true });
    expect(raiseWriteGeneration).toHaveBeenCalledTimes(1);
    // The write was a rename, yet the row is now also marked as deleted, and it stays marked until
    // the user chooses what to do.
    expect(state.pending.get(firstId)?.has("deleted")).toBe(true);
    // The revisions are read before the create is sent, because the create may move them on and
    // the body must carry the earlier ones.
    const { revision, subtasks_order_revision: subtasksOrderRevision } = server.todo.store.inboxItems.get(item.id)!;

    await act(() => current().recovery.recreateDeletedInboxSubtask());
    expect(host.onError).not.toHaveBeenCalled();
    expect(JSON.parse(recreates().at(-1)!.body.toString())).toStrictEqual({
      title: "Find the fax number",
      expectedRevision: revision,
      expectedSubtasksOrderRevision: subtasksOrderRevision,
      ...sent,
    });
    const created = inboxSubtasksOf(server.todo.store, item.id).find((row) => row.title === "Find the fax number")!;
    expect(created.notes).toBe(notes);
    // The new subtask stands first, where the deleted one was, although a plain create adds its
    // row at the end.
    expect(current().writes.subtasks.map((row) => row.id)).toStrictEqual([created.id, secondId]);
    expect(current().recovery.state).toBeNull();
    expect(state.pending.has(firstId)).toBe(false);
    expect(state.expected).toBe(server.todo.store.inboxItems.get(item.id)!.revision);
  });

  it("sends the same key when Create as new is pressed again after a lost answer, and makes one subtask", async () => {
    const { host, current } = await setup();
    server.todo.store.inboxSubtasks.get(firstId)!.deleted_at = server.todo.clock.now();
    // Any write would do here; ticking the subtask is just what makes the editor notice the
    // deletion.
    await act(() => current().writes.toggleInboxSubtaskDone(firstId, true));
    server.todo.dropNext("POST", "/api/toolkit/todo/inbox/:id/subtasks");
    await act(() => current().recovery.recreateDeletedInboxSubtask());
    expect(host.onError).toHaveBeenCalledWith("NETWORK_ERROR");
    // The recovery stays open after the lost answer, which is what allows a second press.
    expect(current().recovery.state?.subtaskId).toBe(firstId);

    await act(() => current().recovery.recreateDeletedInboxSubtask());
    const keys = recreates().map((entry) => entry.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    // Equal keys let the server recognise the second request as the same create, so the store ends
    // up with a single subtask of that title.
    expect(keys[0]).toBe(keys[1]);
    expect(inboxSubtasksOf(server.todo.store, item.id).filter((row) => row.title === "Find the number")).toHaveLength(1);
    expect(current().recovery.state).toBeNull();
  });

  it("discards the lost subtask's row and leaves nothing pending", async () => {
    const { host, state, current } = await setup();
    server.todo.store.inboxSubtasks.get(firstId)!.deleted_at = server.todo.clock.now();
    await act(() => current().writes.setInboxSubtaskPriority(firstId, "low"));
    // Discarding works on local state, so a synchronous `act` is enough. The refused priority's
    // mark has to go together with the row, or the editor would keep counting an unsaved change
    // for a subtask it no longer shows.
    act(() => current().recovery.discardInboxSubtaskRemoteDeletionDraft());
    expect(current().writes.subtasks.map((row) => row.id)).toStrictEqual([secondId]);
    expect(state.pending.size).toBe(0);
    expect(current().recovery.state).toBeNull();
    expect(host.onInboxSubtasksChanged.mock.lastCall?.[1].map((row) => row.id)).toStrictEqual([secondId]);
  });

  it("offers only discarding when the item itself is gone", async () => {
    const { host, current } = await setup();
    server.todo.store.inboxSubtasks.get(firstId)!.deleted_at = server.todo.clock.now();
    // With the item deleted too, there is no parent under which the subtask could be created
    // again.
    server.todo.store.inboxItems.get(item.id)!.deleted_at = server.todo.clock.now();
    await act(() => current().writes.toggleInboxSubtaskDone(firstId, true));
    expect(current().recovery.state).toMatchObject({ subtaskId: firstId, parentLive: false });
    expect(host.onError).toHaveBeenCalledWith("NOT_FOUND");
    // Calling the action directly shows that the recovery itself refuses it: no create request
    // leaves the editor.
    await act(() => current().recovery.recreateDeletedInboxSubtask());
    expect(recreates()).toHaveLength(0);
  });
});
