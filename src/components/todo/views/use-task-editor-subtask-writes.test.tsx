// @vitest-environment jsdom
// The task editor's subtask writes against the fake product server over a real loopback connection:
// every write lands in the server's store on the parent's chained revisions, a lost create is
// retried with its key, refused writes roll back, and a create answered for another parent is refused.
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../test/fake-server";
import { subtasksOf } from "../../../../test/fake-server/todo-state";
import type { TaskRow } from "../../../../test/fake-server/todo-state";
import { fakeTaskEditorHost, readTaskDetail } from "../../../../test/support/editor-subtask-host";
import { startSignedInFakeServer } from "../../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../../test/support/private-scope-harness";
import { useTaskEditorSubtaskWrites } from "./use-task-editor-subtask-writes";

// Stubbed so that marking a subtask done in these tests plays no sound.
vi.mock("../../../lib/todo-completion-sound", () => ({ playTodoCompletionSound: vi.fn() }));

/**
 * The route pattern the fake server's fault controls take. The taps below match the end of the
 * real URL instead.
 */
const SUBTASKS = "/api/toolkit/todo/tasks/:id/subtasks";

let server: FakeKivoServer;
let root: TaskRow;
let firstId: string;
/**
 * Receives a function that performs the real request, so a tap can let the server do its work
 * first and then change what the client gets back.
 */
type Tap = (answer: () => Promise<Response>) => Promise<Response>;
const taps: { method: string; suffix: string; tap: Tap }[] = [];

// The server starts first, so the fetch captured here is the one in place once the session is set
// up. The wrapper passes requests without a matching tap straight to it.
beforeEach(async () => {
  server = await startSignedInFakeServer();
  const routed = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    // A missing method counts as GET, and the query string is cut off before the suffix is
    // compared.
    const index = taps.findIndex((entry) => (init.method ?? "GET") === entry.method && input.split("?")[0]!.endsWith(entry.suffix));
    if (index === -1) return routed(input, init);
    // Taken out before it runs, so each tap applies to one request and a retry of the same call
    // reaches the server unchanged.
    const [entry] = taps.splice(index, 1);
    return entry!.tap(() => routed(input, init));
  });
  const { store } = server.todo;
  root = [...store.tasks.values()].find((row) => row.parent_task_id === null && row.title === "Write the report")!;
  firstId = subtasksOf(store, root.id)[0]!.id;
});

afterEach(async () => {
  // A tap that no request used would otherwise catch a call in the next test.
  taps.length = 0;
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Reads the detail at the moment of the call, so a test that needs different stored data must
 * change the store beforehand, and one that needs a stale editor must change it afterwards.
 */
async function setup(focusedSubtaskId: string | null = null) {
  const detail = await readTaskDetail(root.id);
  if (detail.kind !== "task") throw new Error("expected a task detail");
  const { host, state } = fakeTaskEditorHost(detail.task, detail.board);
  host.listSubtaskContextId = focusedSubtaskId;
  const view = renderInPrivateScope(() => useTaskEditorSubtaskWrites(host), { userId: "u1" });
  // A getter, because each render replaces the hook's result; a value held across an `act` would
  // be the old one.
  const writes = () => view.result.current;
  return { host, state, writes };
}

/**
 * Returns the store's own row, not a copy. Some tests assign to it to change the server's data
 * behind the editor's back.
 */
const storedRow = (id: string) => server.todo.store.tasks.get(id)!;
const createKeys = () =>
  server.requests.filter((entry) => entry.method === "POST" && entry.url.endsWith(`/tasks/${root.id}/subtasks`)).map((entry) => entry.headers["idempotency-key"]);

/**
 * Goes through the same steps as a user: add, type, commit. Each has its own `act`, so the next
 * step sees the rendered result. The returned draft id stays in the list if the create fails and
 * is replaced by the server's id if it succeeds.
 */
async function addDraftTitled(writes: Awaited<ReturnType<typeof setup>>["writes"], title: string): Promise<string> {
  act(() => writes().addDraftTaskSubtask());
  const draftId = writes().titleEdit.editingId!;
  act(() => writes().changeSubtaskTitleDraft(title));
  await act(() => writes().commitSubtaskTitle(draftId));
  return draftId;
}

describe("each subtask write of the task editor", () => {
  it("lands in the server's store, confirmed by the task detail, on the revisions the one before left", async () => {
    const { host, state, writes } = await setup();
    await addDraftTitled(writes, "Book the room");
    // Found by title, since the server gives the subtask an id of its own.
    const created = subtasksOf(server.todo.store, root.id).find((row) => row.title === "Book the room")!;
    expect(writes().subtasks.map((row) => row.id)).toStrictEqual([firstId, created.id]);
    expect(writes().titleEdit.editingId).toBeNull();

    // The surrounding spaces must be gone in the store, as the title check below shows.
    await act(() => writes().commitSubtaskTitle(firstId, false, "  Collect every figure "));
    await act(() => writes().toggleTaskSubtaskDone(created.id, true));
    await act(() => writes().setTaskSubtaskPriority(created.id, "high"));
    await act(() => writes().setTaskSubtaskDue(created.id, "2027-01-05"));
    // Swaps the two, so the created subtask must end at position 0 and the first one at position
    // 1.
    await act(() => writes().reorderTaskSubtasks([created.id, firstId]));
    expect(storedRow(firstId).title).toBe("Collect every figure");
    expect(storedRow(created.id)).toMatchObject({ is_done: true, priority: "high", due_all_day: true, position: 0 });
    expect(storedRow(firstId).position).toBe(1);

    await act(() => writes().deleteTaskSubtask(firstId));
    // The server keeps a deleted row and stamps it, so the test looks at `deleted_at` rather than
    // for a missing row.
    expect(storedRow(firstId).deleted_at).not.toBeNull();
    expect(writes().subtasks.map((row) => row.id)).toStrictEqual([created.id]);

    expect(host.onError).not.toHaveBeenCalled();
    const stored = storedRow(root.id);
    // After the whole chain the editor's expected revisions equal the stored ones; a write that
    // failed to carry its new revision forward would leave them apart.
    expect(state.expected).toStrictEqual({ revision: stored.revision, subtasksOrderRevision: stored.subtasks_order_revision });
    // Every write but the create and the reorder was proven by a fresh detail read.
    expect(host.onTaskDetailConfirmed).toHaveBeenCalledTimes(6);
    expect(host.onTaskSubtasksChanged.mock.lastCall?.[1]).toStrictEqual([
      expect.objectContaining({ id: created.id, title: "Book the room", isDone: true, priority: "high", dueAllDay: true, attachments: [] }),
    ]);
  });

  it("retries a create whose answer was lost with the same Idempotency-Key and makes one subtask", async () => {
    const { host, writes } = await setup();
    server.todo.dropNext("POST", SUBTASKS);
    const draftId = await addDraftTitled(writes, "Print the handouts");
    expect(host.onError).toHaveBeenCalledWith("NETWORK_ERROR");
    // The failed draft is open for editing again with its text, which is why the retry below can
    // commit without passing a title.
    expect(writes().titleEdit).toMatchObject({ editingId: draftId, text: "Print the handouts" });
    expect(writes().subtasks.at(-1)).toMatchObject({ id: draftId, title: "Print the handouts" });

    await act(() => writes().commitSubtaskTitle(draftId));
    const keys = createKeys();
    // Two requests with one key and a single stored row: the server recognised the second as a
    // repeat of the first.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(subtasksOf(server.todo.store, root.id).filter((row) => row.title === "Print the handouts")).toHaveLength(1);
    expect(writes().subtasks.map((row) => row.title)).toStrictEqual(["Collect the figures", "Print the handouts"]);
  });

  it("refuses a create answered for another parent as malformed, keeping the draft and its key", async () => {
    const { host, writes } = await setup();
    // Falls back to the root when the store has no other top-level task; the tap then uses a
    // made-up parent id, so the answer is foreign in either case.
    const other = [...server.todo.store.tasks.values()].find((row) => row.parent_task_id === null && row.id !== root.id) ?? root;
    taps.push({
      method: "POST",
      suffix: `/tasks/${root.id}/subtasks`,
      // Awaits the real answer first, so the subtask does exist on the server when the client
      // refuses the altered reply. That makes the key on the retry matter.
      tap: async (answer) => {
        const reply = (await (await answer()).json()) as { data: { parentTask: Record<string, unknown> } };
        const foreign = { ...reply.data.parentTask, id: other === root ? "task-elsewhere" : other.id };
        return Response.json({ ...reply, data: { ...reply.data, parentTask: foreign } });
      },
    });
    const draftId = await addDraftTitled(writes, "Order the paper");
    expect(host.onError).toHaveBeenCalledWith("INVALID_RESPONSE");
    expect(writes().subtasks.at(-1)!.id).toBe(draftId);

    // The tap is used up, so this attempt gets the server's own answer. With the same key it
    // yields the subtask already made, and the draft id gives way to the real one.
    await act(() => writes().commitSubtaskTitle(draftId));
    expect(createKeys()[0]).toBe(createKeys()[1]);
    expect(subtasksOf(server.todo.store, root.id).filter((row) => row.title === "Order the paper")).toHaveLength(1);
    expect(writes().subtasks.at(-1)!.id).not.toBe(draftId);
  });
});

describe("a subtask write the server accepted but the detail read could not confirm", () => {
  it("applies the checked reply, hands the host the reply's parent and says the result is unconfirmed", async () => {
    const { host, state, writes } = await setup();
    // Set after `setup`, whose own detail read would otherwise use up the failure. It then hits
    // the read that follows the write.
    server.todo.failNext("GET", "/api/toolkit/todo/tasks/:id", { status: 503, code: "SERVICE_UNAVAILABLE" });
    await act(() => writes().setTaskSubtaskPriority(firstId, "low"));
    expect(storedRow(firstId).priority).toBe("low");
    expect(host.onError).toHaveBeenCalledWith("The result could not be confirmed. Your local draft is still here; check the item before trying again.");
    // With the detail read failing, the new revision can only have come from the write's reply.
    expect(state.expected.revision).toBe(storedRow(root.id).revision);
    const [, rows, parentTask, tasksOrderRevision] = host.onTaskSubtasksChanged.mock.lastCall!;
    expect([rows[0]!.priority, parentTask?.id, tasksOrderRevision]).toStrictEqual(["low", root.id, server.todo.store.columns.get(root.column_id)!.tasks_order_revision]);
    expect(host.onTaskDetailConfirmed).not.toHaveBeenCalled();
  });
});

describe("a refused subtask write", () => {
  // `shown` is the list after the failure. A refused delete or reorder goes back to the old list,
  // while a refused rename keeps the typed title on screen although the server still has the old
  // one.
  const cases = [
    { name: "delete", method: "DELETE", path: "/api/toolkit/todo/subtasks/:id", shown: ["Collect the figures", "Check the totals"], act: "delete" },
    { name: "reorder", method: "POST", path: SUBTASKS, shown: ["Collect the figures", "Check the totals"], act: "reorder" },
    { name: "rename", method: "PUT", path: "/api/toolkit/todo/subtasks/:id", shown: ["Renamed here", "Check the totals"], act: "rename" },
  ] as const;

  it.each(cases)("$name: the error's message is shown and the list is as the user expects", async ({ method, path, shown, act: kind }) => {
    const { host, writes } = await setup();
    // Gives the reorder a second row to move. It must come before `failNext`, because the reorder
    // case fails the same POST route that this create uses.
    await addDraftTitled(writes, "Check the totals");
    const secondId = writes().subtasks[1]!.id;
    // A deep copy, as the store's rows may be changed in place and a plain reference would then be
    // compared with itself.
    const before = structuredClone(subtasksOf(server.todo.store, root.id));
    server.todo.failNext(method, path, { status: 500, code: "INTERNAL_ERROR", message: "The server is unwell" });
    await act(async () => {
      if (kind === "delete") await writes().deleteTaskSubtask(firstId);
      else if (kind === "reorder") await writes().reorderTaskSubtasks([secondId, firstId]);
      else await writes().commitSubtaskTitle(firstId, false, "Renamed here");
    });
    expect(host.onError).toHaveBeenCalledWith("The server is unwell");
    expect(writes().subtasks.map((row) => row.title)).toStrictEqual(shown);
    expect(subtasksOf(server.todo.store, root.id)).toStrictEqual(before);
  });

  it("goes to the conflict dialog with the server's latest task and keeps the new order on screen", async () => {
    const { host, state, writes } = await setup();
    await addDraftTitled(writes, "Check the totals");
    const secondId = writes().subtasks[1]!.id;
    // Moves the parent's revision on after the editor has loaded it, so the reorder goes out with
    // an outdated one and is answered with VERSION_CONFLICT.
    server.todo.editAsOtherDevice("task", root.id, { title: "Renamed elsewhere" });
    await act(() => writes().reorderTaskSubtasks([secondId, firstId]));
    const [error, focus, ids] = host.handleTaskWriteFailure.mock.calls[0]!;
    expect([error.error.code, focus, ids]).toStrictEqual(["VERSION_CONFLICT", { kind: "field", field: "subtasks" }, [secondId, firstId]]);
    expect(writes().subtasks.map((row) => row.id)).toStrictEqual([secondId, firstId]);
    // Both ids stay marked as dirty, in the order the user chose, since that order is not saved
    // yet.
    expect([...state.dirty]).toStrictEqual([secondId, firstId]);
  });

  it("hands a subtask the server no longer has to the subtask recovery with its title", async () => {
    const { host, writes } = await setup();
    // Deleted in the store after the editor has loaded, so the editor still lists the subtask and
    // can pass its title to the recovery.
    storedRow(firstId).deleted_at = server.todo.clock.now();
    await act(() => writes().toggleTaskSubtaskDone(firstId, true));
    expect(host.checkTaskSubtaskRemoteDeletion).toHaveBeenCalledWith(firstId, "Collect the figures");
    expect(host.onError).not.toHaveBeenCalled();
  });
});

describe("subtask titles and drafts", () => {
  it("appends a fresh draft after a created one, and an empty draft leaves without a request", async () => {
    const { writes } = await setup();
    act(() => writes().addDraftTaskSubtask());
    const draftId = writes().titleEdit.editingId!;
    // The second argument asks for another draft after this one; the third passes the title
    // directly instead of typing it.
    await act(() => writes().commitSubtaskTitle(draftId, true, "Call the venue"));
    const fresh = writes().titleEdit;
    expect(fresh).toMatchObject({ text: "", caretOffset: null });
    expect(fresh.newestDraftId).toBe(fresh.editingId);
    expect(writes().subtasks.map((row) => row.title)).toStrictEqual(["Collect the figures", "Call the venue", ""]);

    // Counted after the first create, so the comparison below covers just the commit of the empty
    // draft.
    const writesBefore = server.requests.filter((entry) => entry.method !== "GET").length;
    await act(() => writes().commitSubtaskTitle(fresh.editingId!));
    expect(writes().subtasks.map((row) => row.title)).toStrictEqual(["Collect the figures", "Call the venue"]);
    expect(server.requests.filter((entry) => entry.method !== "GET")).toHaveLength(writesBefore);
  });

  // A lone "-" counts as blank here. Committing "-" over a stored "-" deletes the subtask, while
  // committing two spaces over "Collect the figures" leaves it in place, so clearing a real title
  // does not lose the subtask.
  it.each([
    { stored: "-", committed: "-", deleted: true },
    { stored: "Collect the figures", committed: "  ", deleted: false },
  ])("a blank commit of a subtask stored as $stored deletes it: $deleted", async ({ stored, committed, deleted }) => {
    // Changed before `setup`, so the editor loads the subtask with this title.
    server.todo.store.tasks.get(firstId)!.title = stored;
    const { host, writes } = await setup();
    await act(() => writes().commitSubtaskTitle(firstId, false, committed));
    expect(storedRow(firstId).deleted_at !== null).toBe(deleted);
    expect(writes().subtasks.some((row) => row.id === firstId)).toBe(!deleted);
    expect(host.onError).not.toHaveBeenCalled();
  });

  it("deletes a draft whose create is still under way once the create has made it", async () => {
    const { host, writes } = await setup();
    // Keeps the create waiting until `release`, which gives the test a moment when the draft is on
    // screen and its request is under way.
    const held = server.todo.holdNext("POST", SUBTASKS);
    act(() => writes().addDraftTaskSubtask());
    const draftId = writes().titleEdit.editingId!;
    let commit: Promise<void> = Promise.resolve();
    let removal: Promise<void> = Promise.resolve();
    // Not awaited: the commit cannot finish before the release, so waiting for it here would hang
    // the test.
    act(() => {
      commit = writes().commitSubtaskTitle(draftId, false, "Ring the caterer");
    });
    await held.arrived;
    // The delete names the draft id, the only id known at this point. It has to wait for the
    // create to learn which stored subtask to remove.
    act(() => {
      removal = writes().deleteTaskSubtask(draftId);
    });
    held.release();
    await act(() => Promise.all([commit, removal]));
    const created = subtasksOf(server.todo.store, root.id).find((row) => row.title === "Ring the caterer");
    expect(created).toBeUndefined();
    // Searches the whole store, because `subtasksOf` no longer returns the row. Finding it with a
    // deletion stamp proves that it was first created and then deleted, not just never sent.
    expect([...server.todo.store.tasks.values()].find((row) => row.title === "Ring the caterer")!.deleted_at).not.toBeNull();
    expect(writes().subtasks.map((row) => row.id)).toStrictEqual([firstId]);
    expect(host.onError).not.toHaveBeenCalled();
  });
});

describe("the list view's focused subtask", () => {
  it("reorders and removes its attachments on the server and shows what the detail read back", async () => {
    const attachments = [
      { type: "file", url: "u1/agenda.pdf", name: "Agenda.pdf" },
      { type: "image", url: "u1/room.png" },
    ];
    // Stored through the server before `setup`, so the editor's first detail read already contains
    // both attachments.
    await fetch(`/api/toolkit/todo/subtasks/${firstId}`, { method: "PUT", body: JSON.stringify({ attachments, expectedRevision: root.revision }) });
    const { host, writes } = await setup(firstId);
    // Reads the server's own order by `sort_order`, so the checks do not depend on what the editor
    // shows.
    const storedPaths = () =>
      [...server.todo.store.attachments.values()]
        .filter((row) => row.task_id === firstId)
        .sort((a, b) => a.sort_order - b.sort_order)
        .map((row) => row.attachment_url);
    expect(writes().focusedSubtaskAttachments?.subtaskId).toBe(firstId);

    await act(async () => expect(await writes().focusedSubtaskAttachments!.reorderAttachments(["u1/room.png", "u1/agenda.pdf"])).toBe(true));
    expect(storedPaths()).toStrictEqual(["u1/room.png", "u1/agenda.pdf"]);
    await act(async () => expect(await writes().focusedSubtaskAttachments!.removeAttachment("u1/room.png")).toBe(true));
    expect(storedPaths()).toStrictEqual(["u1/agenda.pdf"]);
    // The remaining attachment still has its name after the reorder and the removal, and its
    // stored url appears as `path`.
    expect(writes().subtasks[0]!.attachments).toStrictEqual([expect.objectContaining({ path: "u1/agenda.pdf", displayName: "Agenda.pdf" })]);
    expect(host.onError).not.toHaveBeenCalled();
  });
});
