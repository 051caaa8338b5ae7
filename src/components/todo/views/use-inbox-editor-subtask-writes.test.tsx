// @vitest-environment jsdom
// The inbox item editor's subtask writes against the fake product server over a real loopback
// connection: each write lands in the store with its pending field cleared, a lost create is
// retried with its key, refused writes roll back, and a create answered for another item is refused.
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../test/fake-server";
import { inboxSubtasksOf, newInboxSubtask } from "../../../../test/fake-server/todo-state";
import type { InboxItemRow } from "../../../../test/fake-server/todo-state";
import { fakeInboxEditorHost, readInboxDetail } from "../../../../test/support/editor-subtask-host";
import { startSignedInFakeServer } from "../../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../../test/support/private-scope-harness";
import { useInboxEditorSubtaskWrites } from "./use-inbox-editor-subtask-writes";

// The toggle in these tests would otherwise reach the real sound module. Vitest hoists this call
// above the imports, so the hook under test already receives the stub when it loads.
vi.mock("../../../lib/todo-completion-sound", () => ({ playTodoCompletionSound: vi.fn() }));

/**
 * The route is written as a pattern with `:id`, the form the fake server's `dropNext` takes.
 * Recorded requests and taps hold concrete ids, so they are matched by the end of the path
 * instead.
 */
const CREATE = "/api/toolkit/todo/inbox/:id/subtasks";

let server: FakeKivoServer;
let item: InboxItemRow;
let firstId: string;
let secondId: string;
type Tap = (answer: () => Promise<Response>) => Promise<Response>;
/**
 * One-shot interceptors for single requests. A tap is given `answer`, which forwards the request
 * to the server, so it can let the write really happen and then change what the client gets back.
 */
const taps: { method: string; suffix: string; tap: Tap }[] = [];

beforeEach(async () => {
  server = await startSignedInFakeServer();
  const routed = globalThis.fetch;
  // The wrapper goes in after the server has started, so `routed` is the fetch in place at that
  // point and untapped requests pass through unchanged.
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    // A request without a method counts as GET, and the query string is cut off first, so a suffix
    // such as `/subtasks` matches the path alone.
    const index = taps.findIndex((entry) => (init.method ?? "GET") === entry.method && input.split("?")[0]!.endsWith(entry.suffix));
    if (index === -1) return routed(input, init);
    // The entry is removed before it runs, so a repeat of the same request goes straight to the
    // server. The malformed-create test relies on this for its second attempt.
    const [entry] = taps.splice(index, 1);
    return entry!.tap(() => routed(input, init));
  });
  const { store } = server.todo;
  item = [...store.inboxItems.values()].find((row) => row.title === "Call the printer")!;
  // The item already holds one subtask, "Find the number". This adds the second, so the pair of
  // ids below is complete and in list order.
  newInboxSubtask(store, item, "Ask for a quote");
  [firstId, secondId] = inboxSubtasksOf(store, item.id).map((row) => row.id) as [string, string];
});

afterEach(async () => {
  // A tap that no request used up would otherwise catch a matching request in a later test.
  taps.length = 0;
  vi.unstubAllGlobals();
  await server.close();
});

async function setup() {
  // The editor's base row and revisions come from this read. Store changes made before `setup` are
  // therefore part of what the editor shows, while changes made after it act as edits from
  // elsewhere that the editor has not seen.
  const detail = await readInboxDetail(item.id);
  const { host, state } = fakeInboxEditorHost(detail.item, detail.board);
  const view = renderInPrivateScope(() => useInboxEditorSubtaskWrites(host), { userId: "u1" });
  // This is a getter because each render replaces `result.current`. Holding on to the object would
  // leave a test reading an old subtask list.
  const writes = () => view.result.current;
  return { host, state, writes };
}

type Writes = Awaited<ReturnType<typeof setup>>["writes"];
/**
 * This looks in the store's map directly, where a deleted subtask is still present with
 * `deleted_at` set.
 */
const stored = (id: string) => server.todo.store.inboxSubtasks.get(id)!;
const titles = (writes: Writes) => writes().subtasks.map((row) => row.title);
/**
 * The keys come back in sending order, one for each create request, including those whose answer
 * was lost or refused.
 */
const createKeys = () =>
  server.requests.filter((entry) => entry.method === "POST" && entry.url.endsWith(`/inbox/${item.id}/subtasks`)).map((entry) => entry.headers["idempotency-key"]);
const nonReads = () => server.requests.filter((entry) => entry.method !== "GET").length;

async function addDraftTitled(writes: Writes, title: string): Promise<string> {
  // Adding the draft also opens its title for editing, which is how the draft's id is found on the
  // next line. The commit is what sends the create, and the draft has to be in the list by then.
  act(() => writes().addDraftInboxSubtask());
  const draftId = writes().titleEdit.editingId!;
  await act(() => writes().commitInboxSubtaskTitle(draftId, false, title));
  return draftId;
}

describe("each subtask write of the inbox editor", () => {
  // The writes run one after another on purpose: each one sends the revisions taken from the
  // result before it, so a step that failed to write them back would make a later step be refused.
  it("lands in the server's store, clears its pending field and leaves the base row on the item's revisions", async () => {
    const { host, state, writes } = await setup();
    await addDraftTitled(writes, "Check the paper stock");
    const created = inboxSubtasksOf(server.todo.store, item.id).find((row) => row.title === "Check the paper stock")!;
    expect(writes().subtasks.map((row) => row.id)).toStrictEqual([firstId, secondId, created.id]);

    await act(() => writes().commitInboxSubtaskTitle(firstId, false, "Find the phone number"));
    await act(() => writes().toggleInboxSubtaskDone(secondId, true));
    await act(() => writes().setInboxSubtaskPriority(created.id, "medium"));
    await act(() => writes().setInboxSubtaskDue(created.id, "2027-03-01T09:30"));
    // The created row moves from last to first, which is why its stored position is 0 further
    // down. Deleting the second subtask afterwards leaves two titles in this new order.
    await act(() => writes().reorderInboxSubtasks([created.id, firstId, secondId]));
    await act(() => writes().deleteInboxSubtask(secondId));

    expect(stored(firstId).title).toBe("Find the phone number");
    expect(stored(secondId).deleted_at).not.toBeNull();
    // The due time was given without an offset and is stored as 09:30 UTC, so the zone used for
    // this row has no offset on that date.
    expect(stored(created.id)).toMatchObject({ priority: "medium", due_all_day: false, due_at: "2027-03-01T09:30:00.000Z", position: 0 });
    expect(titles(writes)).toStrictEqual(["Check the paper stock", "Find the phone number"]);
    expect(host.onError).not.toHaveBeenCalled();
    expect(state.pending.size).toBe(0);
    // The editor's numbers are compared with the store's own row instead of fixed values, so the
    // test does not depend on how many steps each write adds.
    const parent = server.todo.store.inboxItems.get(item.id)!;
    expect(state.expected).toBe(parent.revision);
    expect(state.base).toMatchObject({ revision: parent.revision, subtasksOrderRevision: parent.subtasks_order_revision });
    // The listener's first argument is the item id and its second is the list.
    expect(host.onInboxSubtasksChanged.mock.lastCall?.[1].map((row) => row.title)).toStrictEqual(["Check the paper stock", "Find the phone number"]);
  });

  it("retries a create whose answer was lost with the same Idempotency-Key and makes one subtask", async () => {
    const { host, writes } = await setup();
    server.todo.dropNext("POST", CREATE);
    const draftId = await addDraftTitled(writes, "Pay the invoice");
    expect(host.onError).toHaveBeenCalledWith("NETWORK_ERROR");
    // The row keeps its draft id and its typed title after the lost answer, which is what makes
    // another commit of the same row possible.
    expect(writes().subtasks.at(-1)).toMatchObject({ id: draftId, title: "Pay the invoice" });

    // No title is passed this time, so the one kept on the row is sent. Item and title are
    // unchanged, hence one distinct key across two requests.
    await act(() => writes().commitInboxSubtaskTitle(draftId));
    expect(new Set(createKeys()).size).toBe(1);
    expect(createKeys()).toHaveLength(2);
    expect(inboxSubtasksOf(server.todo.store, item.id).filter((row) => row.title === "Pay the invoice")).toHaveLength(1);
    expect(writes().subtasks.at(-1)!.id).not.toBe(draftId);
  });

  it("refuses a create answered for another item as malformed and keeps the draft", async () => {
    const { host, writes } = await setup();
    taps.push({
      method: "POST",
      suffix: `/inbox/${item.id}/subtasks`,
      // The server carries out the create before its reply is rewritten. Both ids are changed to
      // the same other item, so the reply agrees with itself and can be refused only by comparing
      // it with the item being edited.
      tap: async (answer) => {
        const reply = (await (await answer()).json()) as { data: { item: Record<string, unknown>; subtask: Record<string, unknown> } };
        const { data } = reply;
        return Response.json({ ...reply, data: { item: { ...data.item, id: "inbox-elsewhere" }, subtask: { ...data.subtask, inbox_item_id: "inbox-elsewhere" } } });
      },
    });
    const draftId = await addDraftTitled(writes, "Pick up the proofs");
    expect(host.onError).toHaveBeenCalledWith("INVALID_RESPONSE");
    expect(writes().subtasks.at(-1)!.id).toBe(draftId);
    // The tap is used up, so this attempt gets the true reply. The first attempt already made the
    // subtask in the store, and the repeated key is what keeps the count at one.
    await act(() => writes().commitInboxSubtaskTitle(draftId));
    expect(createKeys()[0]).toBe(createKeys()[1]);
    expect(inboxSubtasksOf(server.todo.store, item.id).filter((row) => row.title === "Pick up the proofs")).toHaveLength(1);
  });
});

describe("a refused inbox subtask write", () => {
  it.each([
    { name: "menu delete", method: "DELETE", path: "/api/toolkit/todo/inbox-subtasks/:id" },
    { name: "reorder", method: "POST", path: "/api/toolkit/todo/inbox/:id/subtasks/reorder" },
  ])("$name: puts the list back and shows the message", async ({ name, method, path }) => {
    const { host, state, writes } = await setup();
    server.todo.failNext(method, path, { status: 500, code: "INTERNAL_ERROR", message: "Resource not found" });
    // Both writes change the list on screen before the answer comes, so the titles checked below
    // prove a rollback and not just an untouched list.
    await act(() => (name === "reorder" ? writes().reorderInboxSubtasks([secondId, firstId]) : writes().deleteInboxSubtask(firstId)));
    expect(host.onError).toHaveBeenCalledWith("Resource not found");
    expect(titles(writes)).toStrictEqual(["Find the number", "Ask for a quote"]);
    expect(state.pending.size).toBe(0);
    expect(inboxSubtasksOf(server.todo.store, item.id).map((row) => row.id)).toStrictEqual([firstId, secondId]);
  });

  it("keeps a refused priority on screen with its field pending, and sends the conflict to the dialog focused on the subtask", async () => {
    const { host, state, writes } = await setup();
    // Another device's edit moves the item's revision on after the editor loaded, so the priority
    // write goes out with an outdated expected revision.
    server.todo.editAsOtherDevice("inboxItem", item.id, { title: "Call the print shop" });
    await act(() => writes().setInboxSubtaskPriority(firstId, "high"));
    expect(host.applyInboxConflictRecovery).toHaveBeenCalledWith(expect.anything(), { kind: "subtask", id: firstId });
    // Unlike a refused delete or reorder, the chosen value stays visible. Its pending mark stays
    // as well, since the field has not been saved.
    expect(writes().subtasks[0]!.priority).toBe("high");
    expect([...(state.pending.get(firstId) ?? [])]).toStrictEqual(["priority"]);
    expect(host.onError).not.toHaveBeenCalled();
  });

  it("offers to create a subtask emptied in the editor again with its title and notes when the server no longer has it", async () => {
    // These values are set before `setup` so that the editor loads them and holds them as the
    // subtask's last known content.
    server.todo.store.inboxSubtasks.get(firstId)!.title = "-";
    server.todo.store.inboxSubtasks.get(firstId)!.notes = "Ask at the desk";
    const { host, writes } = await setup();
    // The row disappears on the server after the editor loaded it, so the write for the emptied
    // title is answered as not found. The check must then receive the row as it was before
    // emptying, because the editor's current title is no longer of use for creating it again.
    server.todo.store.inboxSubtasks.get(firstId)!.deleted_at = server.todo.clock.now();
    await act(() => writes().commitInboxSubtaskTitle(firstId, false, ""));
    const [subtaskId, removed] = host.checkInboxSubtaskRemoteDeletion.mock.calls[0]!;
    expect([subtaskId, removed?.title, removed?.notes]).toStrictEqual([firstId, "-", "Ask at the desk"]);
    expect(host.onError).not.toHaveBeenCalled();
  });
});

describe("inbox subtask reorders", () => {
  it("send nothing when the order is unchanged, and an empty list of ids when every row is a draft", async () => {
    // With both stored subtasks deleted before `setup`, the editor starts empty and the two rows
    // added below are drafts that have no server id.
    for (const id of [firstId, secondId]) server.todo.store.inboxSubtasks.get(id)!.deleted_at = server.todo.clock.now();
    const { host, writes } = await setup();
    act(() => writes().addDraftInboxSubtask());
    act(() => writes().addDraftInboxSubtask());
    const [a, b] = writes().subtasks.map((row) => row.id) as [string, string];
    const before = nonReads();
    await act(() => writes().reorderInboxSubtasks([a, b]));
    expect(nonReads()).toBe(before);

    // Swapping two drafts is a real change of order, so a request is sent, but neither draft has
    // an id the server knows. The list of ids is therefore empty, and the new order has to survive
    // the server's reply, which names neither row.
    await act(() => writes().reorderInboxSubtasks([b, a]));
    const sent = server.requests.filter((entry) => entry.url.endsWith(`/inbox/${item.id}/subtasks/reorder`));
    expect(sent.map((entry) => (JSON.parse(entry.body.toString()) as { subtaskIds: unknown }).subtaskIds)).toStrictEqual([[]]);
    expect(writes().subtasks.map((row) => row.id)).toStrictEqual([b, a]);
    expect(host.onError).not.toHaveBeenCalled();
  });
});
