// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import { readMemoEditDraft } from "../../lib/memo-edit-drafts";
import { memoFixture, resourceInput, savedResource } from "../../../test/support/memo-card-edit-fixtures";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { openMemoPage } from "../../../test/support/memo-page-harness";
import type { MemoPageHarness } from "../../../test/support/memo-page-harness";
import { draftWithSavedResources } from "./memo-page-write-conflict";
import type { MemoCardEditState } from "./memo-page-write-frame";

// The rule under test turns on null against a list: null stands for "the memo's own attachments",
// while a list, even an empty one, is the edit's own choice and is kept.
describe("draftWithSavedResources", () => {
  const memo = memoFixture({ resources: [savedResource("a.txt", "https://files/a")] });
  const draft = (resources: MemoEditDraft["resources"]): MemoEditDraft => ({ content: "mine", textMarks: [], resources, baseRevision: 1, updatedAt: 1 });
  // The expected result of turning the memo's saved attachment into inputs: the same fields as an
  // uploaded a.txt, plus the saved address carried over as previewUrl.
  const own = [{ ...resourceInput("a.txt"), previewUrl: "https://files/a" }];
  it.each<[string, MemoEditDraft, MemoEditDraft | null, MemoEditDraft["resources"]]>([
    ["keeps a draft's own list when nothing is stored", draft([resourceInput("n.txt")]), null, [resourceInput("n.txt")]],
    ["keeps a draft's own list when the stored one has its own too", draft([]), draft([resourceInput("x")]), []],
    ["takes the memo's saved attachments for a draft that holds none", draft(null), null, own],
    ["takes them when the stored draft kept the memo's own", draft([resourceInput("n.txt")]), draft(null), own],
  ])("%s", (_name, given, stored, resources) => {
    // Spreading the given draft into the expectation also pins that content, marks, base revision
    // and time come through unchanged; only the attachment list may differ.
    expect(draftWithSavedResources(given, stored, memo)).toEqual({ ...given, resources });
  });
});

describe("the conflict dialog's Restore meeting another device again", () => {
  const MEMO_ID_PATH = "/api/toolkit/memo/:id";
  let session: GatewayFakeSession;
  let page: MemoPageHarness | null = null;

  beforeEach(async () => {
    session = await startGatewayFakeSession();
    window.localStorage.clear();
  });
  afterEach(async () => {
    page?.dispose();
    page = null;
    await session.close();
  });

  // Brings the page to the state Restore needs: an edit based on revision 1 is saved after another
  // device trashed the memo, so the save is refused and a changed conflict with a trashed latest
  // version is left open. The resources argument picks whether the edit kept the memo's
  // attachments (null) or has its own list.
  async function trashedConflict(resources: MemoCardEditState["resources"]) {
    const plan = [...session.server.memo.store.memos.values()].find((memo) => memo.content === "Plan #work")!.id;
    session.server.memo.store.memos.get(plan)!.resources.push({ id: "r1", memo_id: plan, type: "file", path: "u1/a.pdf", display_name: "a.pdf", file_size: 3, mime_type: "application/pdf" });
    // The map stands in for the page's editing state. Discarding the edit session deletes the
    // entry, so a test can tell from states.has whether the edit was closed.
    const states = new Map<string, MemoCardEditState>([[plan, { content: "Plan #work, mine", textMarks: [], resources, baseRevision: 1 }]]);
    page = await openMemoPage({ edit: { editState: (id) => states.get(id) ?? null, discardEditSession: (id) => void states.delete(id) } });
    // This has to follow openMemoPage, so that the page still holds the version from before the
    // trashing and sends an outdated revision.
    session.server.memo.editAsOtherDevice(plan, { status: "DELETED" });
    expect(await page.writes.patchMemo(plan, { content: "Plan #work, mine", textMarks: [] }, 1)).toBe(false);
    return { plan, states, writes: page.writes };
  }

  it("turns into a deleted conflict with the saved attachments once the memo was purged meanwhile", async () => {
    const { plan, states, writes } = await trashedConflict(null);
    // With the record gone from the store, the Restore is answered as not found and the following
    // check finds the memo purged.
    session.server.memo.store.memos.delete(plan);
    await writes.restoreDeletedFromConflict();
    // The edit held null for its attachments, so the draft takes a.pdf from the trashed version
    // the dialog was showing.
    expect(writes.conflict()).toMatchObject({ kind: "deleted", id: plan, draft: { content: "Plan #work, mine", resources: [{ path: "u1/a.pdf", type: "file" }] } });
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work, mine" });
    expect(states.has(plan)).toBe(false);
    expect(writes.isKnownDeleted(plan)).toBe(true);
    expect(page!.messages.at(-1)).toBe("Memo deleted elsewhere");
  });

  it("shows the newer memo and lets Restore be tried again after another change", async () => {
    const { plan, writes } = await trashedConflict([]);
    // Restore sends the revision the dialog shows, and this second change moves the server past
    // it, to revision 3.
    session.server.memo.editAsOtherDevice(plan, { content: "Plan #work, theirs" });
    await writes.restoreDeletedFromConflict();
    expect(writes.conflict()).toMatchObject({ kind: "changed", latest: { content: "Plan #work, theirs", revision: 3 }, draft: { content: "Plan #work, mine" }, restoreBlocked: false });
    expect(page!.messages.at(-1)).toBe("This Memo changed elsewhere. The latest saved version is shown.");
    // The refused Restore must leave the memo in the trash on the server.
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ status: "DELETED" });
  });

  it("blocks Restore with the server's kind of message on any other refusal", async () => {
    const { writes } = await trashedConflict([]);
    // A FORBIDDEN answer is neither a missing memo nor a version conflict, so it runs through to
    // the general failure branch.
    session.server.memo.failNext("PATCH", MEMO_ID_PATH, { status: 403, code: "FORBIDDEN" });
    await writes.restoreDeletedFromConflict();
    expect(writes.conflict()).toMatchObject({ kind: "changed", restoreBlocked: true });
    expect(page!.messages.at(-1)).toBe("You don't have permission to change this Memo.");
    // The lock is given back after a refusal too; otherwise the memo would stay locked for later
    // writes.
    expect(writes.isLocked(writes.conflict()!.latest!.id)).toBe(false);
  });
});
