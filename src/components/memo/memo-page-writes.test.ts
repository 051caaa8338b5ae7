// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { readMemoEditDraft } from "../../lib/memo-edit-drafts";
import { PRIVATE_WINDOW_EVENTS } from "../../lib/private-window-events";
import { toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitRequestInit } from "../../lib/toolkit-client";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { cachedListView, openMemoPage, serverListView } from "../../../test/support/memo-page-harness";
import type { MemoPageHarness } from "../../../test/support/memo-page-harness";
import type { MemoCardEditState } from "./memo-page-writes";

/**
 * Runs the memo page's writes through scripted situations: pins and counts, lost answers,
 * conflicts with another device, locks, ended sessions and emptying the trash. Setup gives each
 * test a new server session and an empty observation list; the test opens the page itself, since
 * several need a particular view, editor host or transport. Interceptions are registered before
 * the write they are meant for, and `held.arrived` marks the moment the request is at the server,
 * so optimistic state can be examined there. Outcomes are read from the cached list, messages,
 * stored rows, drafts and observations. Teardown disposes the page before closing the session.
 */
const MEMO_ID_PATH = "/api/toolkit/memo/:id";
let session: GatewayFakeSession;
let page: MemoPageHarness | null = null;
let observations: Record<string, unknown>[] = [];
/**
 * Reads the `observations` variable at each event, so replacing the array in `beforeEach` takes
 * effect. Setup and teardown need this same function reference, or the listener would stay on the
 * window and also record later tests.
 */
const observe = (event: Event) => observations.push((event as CustomEvent<Record<string, unknown>>).detail);

beforeEach(async () => {
  session = await startGatewayFakeSession();
  observations = [];
  window.addEventListener(PRIVATE_WINDOW_EVENTS.mutationObservation, observe);
  window.localStorage.clear();
});

afterEach(async () => {
  window.removeEventListener(PRIVATE_WINDOW_EVENTS.mutationObservation, observe);
  page?.dispose();
  page = null;
  await session.close();
});

/**
 * Looks in the server's rows, not the page, and matches the exact text, so it has to be called
 * before a test changes that text. It throws when nothing matches rather than hand on an undefined
 * id.
 */
function rowId(content: string): string {
  const row = [...session.server.memo.store.memos.values()].find((memo) => memo.content === content);
  if (row === undefined) throw new Error(`no memo "${content}"`);
  return row.id;
}

const patchRequests = () => session.pageRequests.filter((request) => request.method === "PATCH").length;
const lastMessage = () => page!.messages.at(-1) ?? null;

async function open(options: Parameters<typeof openMemoPage>[0] = {}) {
  page = await openMemoPage(options);
  return page;
}

/**
 * A minimal editor for the writes to talk to. The test keeps the `states` map, so it can open an
 * edit, type by replacing the entry, and see a closed edit as a missing one. A new base revision
 * for a memo no longer being edited is ignored, so it cannot reopen the edit.
 */
function editHost(states: Map<string, MemoCardEditState>) {
  const drafts = new Set<string>();
  return {
    drafts,
    host: {
      editState: (id: string) => states.get(id) ?? null,
      setEditBaseRevision: (id: string, revision: number) => {
        const state = states.get(id);
        if (state) states.set(id, { ...state, baseRevision: revision });
      },
      markHasDraft: (id: string) => drafts.add(id),
      discardEditSession: (id: string) => states.delete(id),
    },
  };
}

describe("pinning, archiving and trashing on the notes list", () => {
  it("shows a pin at once, keeps it when the server agrees, and leaves every count as the server has it", async () => {
    const { writes, ...harness } = await open();
    const plan = rowId("Plan #work");
    // The request is held before the server applies it, so the pin seen below can only be the
    // page's own optimistic change.
    const held = session.server.memo.holdNext("PATCH", MEMO_ID_PATH);
    const pinning = writes.patchMemo(plan, { isPinned: true });
    await held.arrived;
    expect(harness.ids("pinnedItems")).toEqual([plan, rowId("Reading #books/fiction")]);
    held.release();
    expect(await pinning).toBe(true);
    await harness.settle();
    expect(cachedListView(page!)).toEqual(await serverListView("notes"));
    expect(observations).toMatchObject([{ route: "memo-notes", domain: "memo", operation: "update", outcome: "success" }]);
  });

  it("puts a pinned memo back in its timeline place when the server fails, with the server's kind of message", async () => {
    const { writes, ...harness } = await open();
    const plan = rowId("Plan #work");
    const before = harness.ids();
    session.server.memo.failNext("PATCH", MEMO_ID_PATH, { status: 500, code: "INTERNAL_ERROR" });
    expect(await writes.patchMemo(plan, { isPinned: true })).toBe(false);
    // Comparing the ordered ids catches a rollback that returns the memo at the wrong place, which
    // a membership check would miss.
    expect(harness.ids()).toEqual(before);
    expect(lastMessage()).toBe("Memo is temporarily unavailable. Try again.");
    expect(observations).toMatchObject([{ outcome: "server_error" }]);
  });

  it("moves the counts with a trash and an archive in place, before any read", async () => {
    const { writes } = await open({ refetch: false });
    const reading = rowId("Reading #books/fiction");
    const plan = rowId("Plan #work");
    expect(await writes.softDeleteMemo(reading)).toBe(true);
    expect(await writes.patchMemo(plan, { status: "ARCHIVED" })).toBe(true);
    // Only the trash view keeps its bin total in step.
    const { recycleBinTotal: _cachedTotal, ...cached } = cachedListView(page!);
    const { recycleBinTotal: _serverTotal, ...server } = await serverListView("notes");
    expect(cached).toEqual(server);
    // Trashing the reading memo takes away both `books/fiction` and its parent `books`. Archiving
    // leaves `work` at 2: an archived memo still counts for its tag, whereas the same memo deleted
    // for good elsewhere brings it to 1 in a later test.
    expect(cached.tags).toEqual(["work=2"]);
    expect(observations.map((entry) => entry.operation)).toEqual(["delete", "update"]);
  });

  it("restores from the trash view: the memo leaves, the bin total drops and the counts rise", async () => {
    const { writes } = await open({ view: "recycle", refetch: false });
    const idea = rowId("Discarded idea");
    const before = cachedListView(page!);
    expect(await writes.patchMemo(idea, { status: "NORMAL" })).toBe(true);
    // `Discarded idea` carries no tag, so restoring it raises the untagged count together with the
    // total: one leaves the bin, one joins each of the two counts.
    expect(cachedListView(page!)).toMatchObject({ timeline: [], recycleBinTotal: before.recycleBinTotal! - 1, all: before.all + 1, untagged: before.untagged + 1 });
    expect(observations).toMatchObject([{ route: "memo-recycle", operation: "restore", outcome: "success" }]);
  });
});

describe("answers in doubt", () => {
  it("settles a lost answer by one re-read that shows the write", async () => {
    const { writes, ...harness } = await open();
    const plan = rowId("Plan #work");
    session.server.memo.dropNext("PATCH", MEMO_ID_PATH);
    // The server applied the pin, moving revision 1 to 2, and only the answer was lost. One PATCH
    // in the request log shows that the page settled this by reading, not by sending again.
    expect(await writes.patchMemo(plan, { isPinned: true })).toBe(true);
    expect(harness.messages).toEqual(["Confirming save result…", null]);
    expect(patchRequests()).toBe(1);
    expect(harness.memo(plan)).toMatchObject({ is_pinned: true, revision: 2 });
  });

  it("takes an answer two revisions on only once the re-read shows the fields sent", async () => {
    const plan = rowId("Plan #work");
    // Wraps the real transport so that a foreign write falls between the applied pin and its
    // answer. The pin makes revision 2, the other device 3, and the answer is altered to claim 3
    // as well: two on from the base of 1, so the revision alone cannot prove whose write it
    // describes. Reads and answers without data pass unchanged.
    const jumped = async (path: string, init: ToolkitRequestInit) => {
      const answer = await toolkitJson(path, init);
      if (init.method !== "PATCH" || !("data" in answer)) return answer;
      session.server.memo.editAsOtherDevice(plan);
      return { ...answer, data: { ...(answer.data as Memo), revision: (answer.data as Memo).revision + 1 } };
    };
    const { writes, ...harness } = await open({ writes: { send: jumped } });
    expect(await writes.patchMemo(plan, { isPinned: true })).toBe(true);
    expect(harness.messages[0]).toBe("Confirming save result…");
    expect(harness.memo(plan)).toMatchObject({ is_pinned: true, revision: 3 });
  });

  it("rolls back and says the save could not be confirmed when the re-read fails too", async () => {
    const { writes, ...harness } = await open();
    const plan = rowId("Plan #work");
    const before = harness.ids();
    session.server.memo.dropNext("PATCH", MEMO_ID_PATH);
    session.server.memo.failNext("GET", MEMO_ID_PATH, { status: 503, code: "SERVICE_UNAVAILABLE" });
    // Both ways of learning the result are cut, so the write counts as not saved and the pin is
    // taken back, although the server has applied it.
    expect(await writes.patchMemo(plan, { isPinned: true })).toBe(false);
    expect(harness.ids()).toEqual(before);
    expect(lastMessage()).toBe("Save could not be confirmed. Your draft is preserved.");
    expect(observations).toMatchObject([{ outcome: "network_uncertain" }]);
  });
});

describe("edits that meet another device", () => {
  it("keeps the edit as a draft and shows the latest memo when the memo changed elsewhere", async () => {
    const plan = rowId("Plan #work");
    const states = new Map<string, MemoCardEditState>([[plan, { content: "Plan #work, mine", textMarks: [], resources: [], baseRevision: 1 }]]);
    const edit = editHost(states);
    const { writes, ...harness } = await open({ edit: edit.host });
    session.server.memo.editAsOtherDevice(plan, { content: "Plan #work, theirs" });
    expect(await writes.patchMemo(plan, { content: "Plan #work, mine", textMarks: [], resources: [] }, 1)).toBe(false);
    expect(harness.memo(plan)).toMatchObject({ content: "Plan #work, theirs", revision: 2 });
    expect(writes.conflict()).toMatchObject({ kind: "changed", latest: { content: "Plan #work, theirs" }, draft: { content: "Plan #work, mine", baseRevision: 1 } });
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work, mine" });
    expect(edit.drafts.has(plan)).toBe(true);
    expect(lastMessage()).toBe("This Memo changed elsewhere. The latest saved version is shown.");
    expect(observations).toMatchObject([{ operation: "attachments", outcome: "version_conflict" }]);
  });

  it("treats a memo deleted for good elsewhere as gone once a re-read answers 404, keeping the draft with its attachments", async () => {
    const plan = rowId("Plan #work");
    const row = session.server.memo.store.memos.get(plan)!;
    // Added to the row before the page opens, so the page's copy has the attachment. The editor
    // state has `resources: null`, so the path expected in the conflict draft must come from the
    // memo itself.
    row.resources.push({ id: "r1", memo_id: plan, type: "image", path: "u1/a.png", display_name: "a.png", file_size: 10, mime_type: "image/png" });
    const states = new Map<string, MemoCardEditState>([[plan, { content: "Plan #work, mine", textMarks: [], resources: null, baseRevision: 1 }]]);
    const edit = editHost(states);
    const { writes, ...harness } = await open({ edit: edit.host, refetch: false });
    const before = cachedListView(page!);
    // Removes the row outright instead of marking it trashed, so the re-read finds nothing and
    // there is no latest version to offer.
    session.server.memo.store.memos.delete(plan);
    expect(await writes.patchMemo(plan, { content: "Plan #work, mine", textMarks: [] }, 1)).toBe(false);
    expect(writes.conflict()).toMatchObject({ kind: "deleted", id: plan, latest: null, draft: { content: "Plan #work, mine", resources: [{ path: "u1/a.png", type: "image" }] } });
    expect(harness.ids()).not.toContain(plan);
    expect(cachedListView(page!)).toMatchObject({ all: before.all - 1, tags: ["books/fiction=1", "books=1", "work=1"] });
    expect(states.has(plan)).toBe(false);
    expect(writes.isKnownDeleted(plan)).toBe(true);
    // The id is remembered as deleted, so a later write of any kind of field is turned down with a
    // message of its own.
    expect(await writes.patchMemo(plan, { isPinned: true })).toBe(false);
    expect(lastMessage()).toBe("Memo deleted elsewhere");
  });

  it("takes a resend that meets the revision its own first attempt made as saved, and another device's change still as a conflict", async () => {
    const plan = rowId("Plan #work");
    const states = new Map<string, MemoCardEditState>([[plan, { content: "Plan #work, mine", textMarks: [], resources: [], baseRevision: 1 }]]);
    const edit = editHost(states);
    let between = () => undefined as void;
    // The first attempt lands and its answer is cut off; the transport sends the same body again.
    const resent = async (path: string, init: ToolkitRequestInit) => {
      if (init.method !== "PATCH") return toolkitJson(path, init);
      // Both sends carry the same base. For base 1 the first makes revision 2, and the second is
      // then refused by the revision check although the wanted text is stored; the page must
      // recognize its own write there.
      await toolkitJson(path, init);
      between();
      return toolkitJson(path, init);
    };
    const { writes, ...harness } = await open({ edit: edit.host, writes: { send: resent } });
    expect(await writes.patchMemo(plan, { content: "Plan #work, mine", textMarks: [], resources: [] }, 1)).toBe(true);
    expect(harness.memo(plan)).toMatchObject({ content: "Plan #work, mine", revision: 2 });
    expect(writes.conflict()).toBeNull();
    expect(states.get(plan)!.baseRevision).toBe(1);
    expect(harness.messages.filter((text) => text !== null)).toEqual([]);
    expect(observations).toMatchObject([{ outcome: "success" }]);

    // From here a foreign write falls between the two sends: base 2, first attempt 3, other device
    // 4. The text found at 4 is not what was sent, so this is a real conflict.
    between = () => void session.server.memo.editAsOtherDevice(plan, { content: "Plan #work, theirs" });
    expect(await writes.patchMemo(plan, { content: "Plan #work, mine again", textMarks: [], resources: [] }, 2)).toBe(false);
    expect(writes.conflict()).toMatchObject({ kind: "changed", latest: { content: "Plan #work, theirs", revision: 4 } });
    expect(lastMessage()).toBe("This Memo changed elsewhere. The latest saved version is shown.");
  });

  it("takes another device's change one revision on as a conflict, even when it holds every field the save sent", async () => {
    const plan = rowId("Plan #work");
    const states = new Map<string, MemoCardEditState>([[plan, { content: "Plan #work", textMarks: [], resources: [], baseRevision: 1 }]]);
    const { writes } = await open({ edit: editHost(states).host });
    // The row is now at revision 2, one past the base, and its empty attachments match what the
    // save sends. Those two facts alone must not count as saved; the pin is a change this save did
    // not send.
    session.server.memo.editAsOtherDevice(plan, { is_pinned: true });
    expect(await writes.patchMemo(plan, { resources: [], releasedResourcePaths: [] }, 1)).toBe(false);
    expect(writes.conflict()).toMatchObject({ kind: "changed", latest: { is_pinned: true, revision: 2 } });
  });

  it("keeps the editor open on text typed while the save was in flight, rebased onto the saved revision", async () => {
    const plan = rowId("Plan #work");
    const states = new Map<string, MemoCardEditState>([[plan, { content: "Plan #work v2", textMarks: [], resources: [], baseRevision: 1 }]]);
    const edit = editHost(states);
    const { writes } = await open({ edit: edit.host });
    // `afterApply` holds the answer after the write is stored, so text typed now is newer than
    // what the server has.
    const held = session.server.memo.holdNext("PATCH", MEMO_ID_PATH, { afterApply: true });
    const saving = writes.patchMemo(plan, { content: "Plan #work v2", textMarks: [], resources: [] }, 1);
    await held.arrived;
    states.set(plan, { ...states.get(plan)!, content: "Plan #work v2 and more" });
    held.release();
    // False although the server stored the sent text: the editor holds more than was saved and
    // must stay open. Base 2 lets the next save build on the stored revision instead of
    // conflicting with it.
    expect(await saving).toBe(false);
    expect(states.get(plan)!.baseRevision).toBe(2);
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work v2 and more", baseRevision: 2 });
  });
});

describe("restoring a memo trashed elsewhere from the conflict dialog", () => {
  // Leaves the page in the state the dialog starts from: editor at base 1, server row trashed at
  // revision 2, save refused, draft kept, memo off the list. The caller gets the live `states` map
  // along with the harness.
  async function trashedConflict() {
    const plan = rowId("Plan #work");
    const states = new Map<string, MemoCardEditState>([[plan, { content: "Plan #work, mine", textMarks: [], resources: [], baseRevision: 1 }]]);
    const edit = editHost(states);
    const harness = await open({ edit: edit.host });
    session.server.memo.editAsOtherDevice(plan, { status: "DELETED" });
    expect(await harness.writes.patchMemo(plan, { content: "Plan #work, mine", textMarks: [], resources: [] }, 1)).toBe(false);
    expect(harness.writes.conflict()).toMatchObject({ kind: "changed", latest: { status: "DELETED", revision: 2 } });
    expect(harness.ids()).not.toContain(plan);
    return { plan, states, harness };
  }

  it("brings the memo back, keeps the draft at the restored revision and clears the conflict", async () => {
    const { plan, states, harness } = await trashedConflict();
    await harness.writes.restoreDeletedFromConflict();
    expect(harness.writes.conflict()).toBeNull();
    // Restoring is itself a write, from revision 2 to 3. Draft and open editor must both move to
    // 3, or the next save would conflict with the restore.
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ status: "NORMAL", revision: 3 });
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work, mine", baseRevision: 3 });
    expect(states.get(plan)!.baseRevision).toBe(3);
    await harness.settle();
    expect(harness.ids()).toContain(plan);
  });

  it("drops a running restore's effects once another choice is made, still reporting its outcome", async () => {
    const { plan, harness } = await trashedConflict();
    const held = session.server.memo.holdNext("PATCH", MEMO_ID_PATH);
    const restoring = harness.writes.restoreDeletedFromConflict();
    await held.arrived;
    // The choice is made while the request waits at the server. The restore still goes through
    // there, but its result may no longer touch the dialog or the draft, which keeps base 1 where
    // a followed restore would give 3.
    harness.writes.cancelConflictRecovery();
    harness.writes.setConflict(null);
    held.release();
    await restoring;
    expect(harness.writes.conflict()).toBeNull();
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ baseRevision: 1 });
    expect(observations.at(-1)).toMatchObject({ operation: "restore", outcome: "success" });
  });

  it("blocks Restore and says the result is unknown when neither the answer nor the re-read arrives", async () => {
    const { harness } = await trashedConflict();
    session.server.memo.dropNext("PATCH", MEMO_ID_PATH);
    session.server.memo.failNext("GET", MEMO_ID_PATH, { status: 503, code: "SERVICE_UNAVAILABLE" });
    await harness.writes.restoreDeletedFromConflict();
    // The conflict stays open, since the page cannot tell whether the memo was restored; blocking
    // keeps a second restore from being started on a guess.
    expect(harness.writes.conflict()).toMatchObject({ kind: "changed", restoreBlocked: true });
    expect(lastMessage()).toBe("Save could not be confirmed. Your draft is preserved.");
  });
});

describe("the lock and the session", () => {
  it("refuses a second write of a memo and emptying the trash while one runs, sending and showing nothing", async () => {
    const { writes, ...harness } = await open();
    const plan = rowId("Plan #work");
    const held = session.server.memo.holdNext("PATCH", MEMO_ID_PATH);
    const first = writes.patchMemo(plan, { isPinned: true });
    await held.arrived;
    const messagesBefore = harness.messages.length;
    expect(await writes.patchMemo(plan, { status: "ARCHIVED" })).toBe(false);
    await writes.emptyTrash();
    expect(harness.messages.length).toBe(messagesBefore);
    // Counting everything but reads covers the emptying request as well as the second PATCH; only
    // the held pin remains.
    expect(session.pageRequests.filter((request) => request.method !== "GET")).toHaveLength(1);
    held.release();
    expect(await first).toBe(true);
    expect(writes.isLocked(plan)).toBe(false);
  });

  it("sends nothing offline and says the draft is kept", async () => {
    const { writes, ...harness } = await open();
    // Set on `page` itself, because `harness` is a new object made by the rest pattern and
    // changing it would not reach the page.
    page!.online = false;
    const sent = session.pageRequests.length;
    expect(await writes.patchMemo(rowId("Plan #work"), { isPinned: true })).toBe(false);
    await writes.emptyTrash();
    expect(session.pageRequests.length).toBe(sent);
    expect(lastMessage()).toBe("You're offline. Your draft is preserved.");
    expect(harness.toasts).toEqual([{ title: "You're offline. Your draft is preserved.", type: "error" }]);
    expect(observations.map((entry) => entry.outcome)).toEqual(["offline_blocked", "offline_blocked"]);
  });

  it("changes nothing for a write whose session ended while it was in flight", async () => {
    const { writes, ...harness } = await open();
    const plan = rowId("Plan #work");
    const held = session.server.memo.holdNext("PATCH", MEMO_ID_PATH, { afterApply: true });
    const pinning = writes.patchMemo(plan, { isPinned: true });
    await held.arrived;
    const optimistic = harness.data();
    const messagesBefore = [...harness.messages];
    harness.session.abort();
    held.release();
    expect(await pinning).toBe(false);
    // `toBe` compares the reference, so even a rollback that rebuilt equal data would fail. The
    // optimistic pin stays and, unlike the cancelled restore above, no observation is sent.
    expect(harness.data()).toBe(optimistic);
    expect(harness.messages).toEqual(messagesBefore);
    expect(observations).toEqual([]);
  });
});

describe("purging and emptying the trash", () => {
  it("purges on the trash view: the bin total drops, the active counts stay", async () => {
    const { writes } = await open({ view: "recycle", refetch: false });
    const before = cachedListView(page!);
    expect(await writes.purgeMemo(rowId("Discarded idea"))).toBe(true);
    expect(cachedListView(page!)).toMatchObject({ timeline: [], recycleBinTotal: before.recycleBinTotal! - 1, all: before.all, tags: before.tags });
  });

  it("refuses an answer whose count differs from its ids, and empties the list on a sound one", async () => {
    const { writes, ...harness } = await open({ view: "recycle" });
    const idea = rowId("Discarded idea");
    // Answers the purge itself with a count of 2 for one id and never passes the request on, so
    // the row is still on the server for the sound attempt below.
    const lying = async (path: string, init: ToolkitRequestInit) =>
      path.endsWith("purge-deleted") ? { data: { deletedCount: 2, deletedMemoIds: [idea] }, traceId: "t", correlationId: "c", status: 200 } : toolkitJson(path, init);
    const bad = await openMemoPage({ view: "recycle", writes: { send: lying } });
    await bad.writes.emptyTrash();
    expect(bad.toasts).toEqual([{ title: "Failed to empty trash. Try again.", type: "error" }]);
    expect(bad.ids()).toEqual([idea]);
    bad.dispose();

    await writes.emptyTrash();
    expect(harness.ids()).toEqual([]);
    // The bin total is stored on every loaded page, so each must be zero; a remaining `hasMore`
    // would let the list ask for rows that are gone.
    expect(harness.data().pages.every((entry) => entry.recycleBinTotal === 0 && !entry.page.hasMore)).toBe(true);
    expect(harness.toasts).toEqual([{ title: "Trash emptied. Memos permanently deleted: 1.", type: "success" }]);
    expect(await writes.purgeMemo(idea)).toBe(false);
    expect(lastMessage()).toBe("Memo deleted elsewhere");
  });
});
