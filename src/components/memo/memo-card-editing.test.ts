// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { getMemoMessages } from "../../i18n/memo";
import { readMemoEditDraft, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import { PRIVATE_WINDOW_EVENTS } from "../../lib/private-window-events";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { openMemoPage } from "../../../test/support/memo-page-harness";
import type { MemoPageHarness } from "../../../test/support/memo-page-harness";
import { createMemoCardEditing, listenToMemoSettingsEvents, MEMO_CONTENT_MAX_CHARACTERS_EVENT, MEMO_DOUBLE_CLICK_EDIT_EVENT } from "./memo-card-editing";
import type { MemoCardEditing } from "./memo-card-editing";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoUploadOptions } from "./memo-resource-upload";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";

/**
 * The tests that fail or hold a request pair this route with PATCH. Content saves and the restore
 * from the trash both go through it, so a hold or failure has to be set up just before the call it
 * is meant for.
 */
const MEMO_ID_PATH = "/api/toolkit/memo/:id";
/** Card editors the page registered, standing in for their edit bodies. */
const editorElements = new Map<string, MemoRichTextEditorHandle>();
/**
 * The expected texts further down, such as "Up to 12 characters", are written out in English, so
 * the callbacks given to the editing have to use the English messages.
 */
const app = getMemoMessages("en").app;
/**
 * Replaced before every test. The helpers read this variable when they are called, so they belong
 * inside a test body and not at describe level, where it is still unset.
 */
let session: GatewayFakeSession;
/**
 * A list and not a single page, because a test can open a second page to act as a reload, and both
 * have to be disposed of.
 */
let pages: MemoPageHarness[] = [];
let recoveries: Record<string, unknown>[] = [];
/**
 * Kept as one named function so that removing the listener gets the same reference that was added.
 * It reads `recoveries` on each event, so giving that variable a new array between tests is enough
 * to start empty.
 */
const hearRecovery = (event: Event) => recoveries.push((event as CustomEvent<Record<string, unknown>>).detail);

beforeEach(async () => {
  session = await startGatewayFakeSession();
  recoveries = [];
  window.addEventListener(PRIVATE_WINDOW_EVENTS.mutationRecoveryObservation, hearRecovery);
  // Stored drafts have to be gone before a test starts. This is done here and not in
  // `openEditing`, since a second page opened in the same test must still find what the first one
  // stored.
  window.localStorage.clear();
  editorElements.clear();
  document.body.replaceChildren();
});

afterEach(async () => {
  window.removeEventListener(PRIVATE_WINDOW_EVENTS.mutationRecoveryObservation, hearRecovery);
  // Pages are disposed of before the session closes, so the gateway they talk to is still up while
  // they shut down.
  for (const page of pages) page.dispose();
  pages = [];
  await session.close();
});

/**
 * Looks a memo up by its exact content in the server's store and returns the first match. Call it
 * before the test changes that content; afterwards the old text finds nothing and this throws.
 */
function rowId(content: string): string {
  const row = [...session.server.memo.store.memos.values()].find((memo) => memo.content === content);
  if (row === undefined) throw new Error(`no memo "${content}"`);
  return row.id;
}

interface EditingPage {
  readonly page: MemoPageHarness;
  readonly editing: MemoCardEditing;
  readonly toasts: string[];
  /**
   * Each entry is one call of the uploader, still pending until the test runs its `finish`. The
   * length therefore also tells how many uploads were let through.
   */
  readonly uploads: { readonly files: readonly File[]; readonly options: MemoUploadOptions; finish(): void }[];
  /**
   * Backed by a getter and a setter on the returned object. Destructuring it would copy the
   * number, and assigning to that copy would not reach the editing, so a test that changes the
   * limit keeps the whole object.
   */
  limit: number;
  /**
   * Reads the page's present copy on each call, so after a save it carries the new revision. It
   * throws for a memo the page does not list.
   */
  memo(id: string): Memo;
  /** Types into the card as its editor would and keeps the stored draft in step, as a render does. */
  type(id: string, content: string): void;
}

/** The page's data layer with the in-card edits as the writes' edit host; a second call is a reload. */
async function openEditing(): Promise<EditingPage> {
  // The editing and the page need each other: the page is opened with the editing, while the
  // editing's callbacks read the page. The variable starts as null and the callbacks look it up
  // when called, so none that reads it may run before the page is assigned.
  let page: MemoPageHarness | null = null;
  const toasts: string[] = [];
  const uploads: { files: readonly File[]; options: MemoUploadOptions; finish: () => void }[] = [];
  // Held in an object read through a callback, so a limit changed in the middle of a test applies
  // to an edit that is already open.
  const settings = { limit: 3000 };
  const editing = createMemoCardEditing({
    contentMaxCharacters: () => settings.limit,
    showToast: (title) => toasts.push(title),
    upToCharacters: () => app.upToCharacters,
    uploadResources: (files, uploadOptions) =>
      new Promise<MemoResourceInput[]>((resolve) => {
        // Stands in for the uploader: the server holds the files once `finish` runs.
        const finish = () => {
          // The path comes from the file name alone, so "note.txt" becomes "u1/note.txt". Two
          // files with the same name would share one entry in the store.
          const resources = files.map((file): MemoResourceInput => ({ path: `u1/${file.name}`, displayName: file.name, fileSize: file.size, mimeType: file.type, type: "file", previewUrl: null }));
          for (const resource of resources) {
            // The file reaches the server's store whether or not the edit still wants it; only the
            // reporting below depends on the owner. That is how an upload can finish after its
            // card was closed.
            session.server.memo.store.uploads.set(resource.path, { userId: "u1", path: resource.path, displayName: resource.displayName, mimeType: resource.mimeType, fileSize: resource.fileSize, bytes: Buffer.from("x") });
            // Ownership is asked again for each file, because the callback for an earlier one
            // could already have changed it.
            if (uploadOptions.owner.isCurrent()) uploadOptions.onEachUploaded?.(resource);
          }
          // An upload that has lost its owner resolves with an empty list and does not reject, so
          // the awaiting call ends normally with nothing to attach.
          resolve(uploadOptions.owner.isCurrent() ? resources : []);
        };
        // A promise runs its executor synchronously, so the entry is in the list as soon as the
        // uploader has been called, without waiting for anything.
        uploads.push({ files, options: uploadOptions, finish });
      }),
    userId: "u1",
    draftsAllowed: true,
    writes: () => page!.writes,
    // Pinned and timeline memos are separate lists in the cache, and a card can be in either, so
    // both are joined and read afresh on each call.
    visibleMemos: () => [...page!.cache.live.current.pinnedItems, ...page!.cache.live.current.timelineItems],
    refetchMemoView: () => page!.cache.refetchMemoView(),
    setPageMessage: (text) => page!.messages.push(text),
    conflictDraftKept: () => app.conflictDraftKept,
    flatTags: () => [{ path: "work" }, { path: "books" }],
    // Gives null for cards without a registered editor, which is the case in all tests except the
    // pointer one. The edits there work on state alone.
    editorOf: (id) => editorElements.get(id) ?? null,
  });
  page = await openMemoPage({ edit: editing });
  pages.push(page);
  // Comes after the page is assigned, since the callbacks dereference it. The reload test expects
  // `hasDraft` to be filled by the time this function returns.
  editing.syncDrafts();
  // A constant keeps the non-null type inside the methods below; TypeScript drops that narrowing
  // for a `let` captured by a closure.
  const opened = page;
  return {
    page: opened,
    editing,
    toasts,
    uploads,
    get limit() {
      return settings.limit;
    },
    set limit(value) {
      settings.limit = value;
    },
    memo(id) {
      const memo = opened.memo(id);
      if (memo === null) throw new Error(`memo ${id} is not listed`);
      return memo;
    },
    type(id, content) {
      // Passes no text marks and puts the caret at the end of the text, as after plain typing.
      // Tests that need another caret call `onEditingDocumentChange` themselves.
      editing.onEditingDocumentChange(id, content, [], content.length);
    },
  };
}

/**
 * Filtered anew on each call and in order of arrival, so index 0 is the first write of the test.
 * Refused writes are requests too and would count.
 */
const patches = () => session.server.requests.filter((request) => request.method === "PATCH");
const patchBody = (index: number): unknown => JSON.parse(patches()[index]!.body.toString("utf8"));

describe("editing a memo in its card", () => {
  it("opens on the memo, keeps every change as a draft and closes once the save is taken", async () => {
    const { editing, memo, type, page } = await openEditing();
    const plan = rowId("Plan #work");
    // The second argument is the caret to open with. Left out, the caret goes to the end of the
    // text, which is 10 for "Plan #work".
    editing.onStartEdit(memo(plan), 2);
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work", baseRevision: 1, caret: 2, suggestIndex: 0, referenceMarkerStart: null });
    type(plan, "Plan #work and more");
    // `resources` stays null while the attachment list is untouched, which sets "not changed"
    // apart from an empty list, meaning all were removed.
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work and more", baseRevision: 1, resources: null });
    expect(editing.snapshot().hasDraft.has(plan)).toBe(true);
    expect(editing.hasUnsavedWork()).toBe(true);
    // Typing back to the saved text leaves nothing to keep.
    type(plan, "Plan #work");
    expect(readMemoEditDraft("u1", plan)).toBeNull();
    // The trailing space and line break are typed on purpose: the save is expected to strip them,
    // so the server ends up with "Plan #work and more".
    type(plan, "Plan #work and more \n");

    expect(await editing.saveEdit(memo(plan))).toBe(true);
    expect(editing.editState(plan)).toBeNull();
    expect(readMemoEditDraft("u1", plan)).toBeNull();
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ content: "Plan #work and more", revision: 2 });
    expect(patchBody(0)).toMatchObject({ content: "Plan #work and more", expectedRevision: 1 });
    expect(page.memo(plan)).toMatchObject({ content: "Plan #work and more", revision: 2 });
    expect(editing.hasUnsavedWork()).toBe(false);
  });

  it("keeps the card open on a failed save, with the draft still stored", async () => {
    const { editing, memo, type } = await openEditing();
    const plan = rowId("Plan #work");
    editing.onStartEdit(memo(plan));
    type(plan, "Plan #work, edited");
    // Applies to the next matching request only, so it is set after the edit is open and right
    // before the save.
    session.server.memo.failNext("PATCH", MEMO_ID_PATH, { status: 500, code: "INTERNAL_ERROR" });
    expect(await editing.saveEdit(memo(plan))).toBe(false);
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work, edited" });
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work, edited" });
  });

  it("keeps editing text typed while the save was in flight, rebased onto the saved revision", async () => {
    const { editing, memo, type } = await openEditing();
    const plan = rowId("Plan #work");
    editing.onStartEdit(memo(plan));
    type(plan, "Plan #work v2");
    // With `afterApply` the server has already stored the write, as revision 2, while its answer
    // is held back. The text typed in between is then newer than what was saved.
    const held = session.server.memo.holdNext("PATCH", MEMO_ID_PATH, { afterApply: true });
    const saving = editing.saveEdit(memo(plan));
    // Without this wait the second text could be typed before the request had left, and the test
    // would no longer cover a save in flight.
    await held.arrived;
    type(plan, "Plan #work v2 and more");
    held.release();
    // False although the server took the write: the result tells whether the card closed, and it
    // stays open here because its text has moved on from what was sent.
    expect(await saving).toBe(false);
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work v2 and more", baseRevision: 2 });
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work v2 and more", baseRevision: 2 });
    // The next save builds on the revision the first one made.
    expect(await editing.saveEdit(memo(plan))).toBe(true);
    // The revision goes from 1 to 2 with the held save and to 3 with this one. Had the edit kept
    // its base of 1, the second save would have met a conflict with its own first write.
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ content: "Plan #work v2 and more", revision: 3 });
  });

  it("sends the edit's attachment list and releases a saved attachment taken out of it", async () => {
    const plan = rowId("Plan #work");
    const row = session.server.memo.store.memos.get(plan)!;
    // Added to the store before the page is opened, so the page's first read already includes them
    // as saved attachments.
    row.resources.push(
      { id: "r1", memo_id: plan, type: "image", path: "u1/a.png", display_name: "a.png", file_size: 10, mime_type: "image/png" },
      { id: "r2", memo_id: plan, type: "file", path: "u1/b.pdf", display_name: "b.pdf", file_size: 20, mime_type: "application/pdf" },
    );
    const { editing, memo } = await openEditing();
    editing.onStartEdit(memo(plan));
    const discarded: string[][] = [];
    // The callback receives paths to delete on the server right away. It must stay uncalled for a
    // saved attachment, since the stored memo still refers to the file until the save goes
    // through.
    expect(await editing.onRemoveResource(memo(plan), "u1/a.png", (paths) => discarded.push(paths))).toBe(true);
    // A saved attachment stays on the server until the save releases it.
    expect(discarded).toEqual([]);
    expect(readMemoEditDraft("u1", plan)?.resources?.map((resource) => resource.path)).toEqual(["u1/b.pdf"]);
    expect(await editing.saveEdit(memo(plan))).toBe(true);
    expect(patchBody(0)).toMatchObject({ resources: [{ path: "u1/b.pdf" }], releasedResourcePaths: ["u1/a.png"] });
    // Only the attachments changed: the text is not sent again.
    expect(patchBody(0)).not.toHaveProperty("content");
  });

  it("saves at once, releasing the attachment, when a card that is not being edited drops one", async () => {
    const plan = rowId("Plan #work");
    session.server.memo.store.memos.get(plan)!.resources.push({ id: "r1", memo_id: plan, type: "image", path: "u1/a.png", display_name: "a.png", file_size: 10, mime_type: "image/png" });
    const { editing, memo } = await openEditing();
    // No edit is open, so there is no draft to hold the removal; the returned true comes after a
    // write that carries both the shortened list and the released path.
    expect(await editing.onRemoveResource(memo(plan), "u1/a.png", () => undefined)).toBe(true);
    expect(patchBody(0)).toMatchObject({ resources: [], releasedResourcePaths: ["u1/a.png"], expectedRevision: 1 });
  });
});

describe("uploads into a card", () => {
  const note = () => new File(["x"], "note.txt", { type: "text/plain" });

  it("adds an upload to the open edit, refuses a second while it runs, and publishes it with the edit", async () => {
    const { editing, memo, uploads } = await openEditing();
    const plan = rowId("Plan #work");
    editing.onStartEdit(memo(plan));
    // Not awaited, because the promise stays pending until `finish` runs. The busy flag is checked
    // in the meantime.
    const uploading = editing.uploadIntoCard(memo(plan), [note()]);
    expect(editing.snapshot().uploading.has(plan)).toBe(true);
    // The refusal shows in the number of uploads remaining at one. The result is deliberately not
    // awaited.
    void editing.uploadIntoCard(memo(plan), [note()]);
    expect(uploads).toHaveLength(1);
    uploads[0]!.finish();
    await uploading;
    expect(editing.snapshot().uploading.has(plan)).toBe(false);
    expect(editing.editState(plan)!.resources.map((resource) => resource.path)).toEqual(["u1/note.txt"]);
    expect(readMemoEditDraft("u1", plan)?.resources?.map((resource) => resource.path)).toEqual(["u1/note.txt"]);
    // A fresh upload taken out again is discarded on the server.
    const discarded: string[][] = [];
    await editing.onRemoveResource(memo(plan), "u1/note.txt", (paths) => discarded.push(paths));
    expect(discarded).toEqual([["u1/note.txt"]]);
  });

  it("drops an upload whose edit was closed meanwhile", async () => {
    const { editing, memo, uploads } = await openEditing();
    const plan = rowId("Plan #work");
    editing.onStartEdit(memo(plan));
    const uploading = editing.uploadIntoCard(memo(plan), [note()]);
    // Closing the edit ends the upload's ownership at once, before the files have arrived.
    editing.onEndEdit(plan);
    expect(uploads[0]!.options.owner.isCurrent()).toBe(false);
    uploads[0]!.finish();
    await uploading;
    // The late upload must not be taken for one onto a card that is not being edited, which would
    // save it straight away. Opening the edit again then shows that nothing was left behind.
    expect(patches()).toHaveLength(0);
    editing.onStartEdit(memo(plan));
    expect(editing.editState(plan)!.resources).toEqual([]);
  });

  it("saves an upload onto a card that is not being edited at once", async () => {
    const { editing, memo, uploads, page } = await openEditing();
    const plan = rowId("Plan #work");
    const uploading = editing.uploadIntoCard(memo(plan), [note()]);
    // With no edit open, the finished upload is written to the memo directly, against the revision
    // the card shows.
    uploads[0]!.finish();
    await uploading;
    expect(patchBody(0)).toMatchObject({ resources: [{ path: "u1/note.txt" }], expectedRevision: 1 });
    expect(page.memo(plan)!.resources.map((resource) => resource.path)).toEqual(["u1/note.txt"]);
  });
});

describe("a stored draft found when an edit opens", () => {
  it("after a reload, flags the memo and asks; Restore editing opens on the draft at its revision", async () => {
    const plan = rowId("Plan #work");
    const first = await openEditing();
    first.editing.onStartEdit(first.memo(plan));
    // Left unsaved, so the only trace the second page can find is the stored draft.
    first.type(plan, "Plan #work, not yet saved");

    const { editing, memo } = await openEditing();
    expect(editing.snapshot().hasDraft.has(plan)).toBe(true);
    editing.onStartEdit(memo(plan));
    // A draft on the memo's current revision holds the edit back until the user has chosen.
    // Opening at once would have to pick one of the two texts unasked.
    expect(editing.editState(plan)).toBeNull();
    expect(editing.snapshot().restorePrompt).toMatchObject({ memoId: plan, draft: { content: "Plan #work, not yet saved", baseRevision: 1 } });
    // The pending question counts as unsaved work even though no edit is open.
    expect(editing.hasUnsavedWork()).toBe(true);
    editing.acceptRestorePrompt();
    expect(editing.snapshot().restorePrompt).toBeNull();
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work, not yet saved", baseRevision: 1 });
    expect(await editing.saveEdit(memo(plan))).toBe(true);
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ content: "Plan #work, not yet saved" });
  });

  it("Discard draft forgets the draft and opens on the memo as saved", async () => {
    const plan = rowId("Plan #work");
    // Written before the page opens and with the memo's own revision, 1, so it leads to the
    // restore question and not to a conflict.
    writeMemoEditDraft("u1", plan, { content: "old idea", textMarks: [], resources: null, baseRevision: 1, updatedAt: 1 });
    const { editing, memo } = await openEditing();
    editing.onStartEdit(memo(plan));
    editing.discardRestorePrompt();
    expect(readMemoEditDraft("u1", plan)).toBeNull();
    expect(editing.snapshot().hasDraft.has(plan)).toBe(false);
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work", baseRevision: 1 });
  });

  // The saved memo is at revision 1. A draft based on 7 does not match it, and one without a
  // revision cannot be shown to match, so both are treated as conflicts and the restore question
  // is skipped.
  it.each([
    ["another revision", 7],
    ["an older format without a revision", null],
  ])("opens the conflict dialog for a draft made on %s", async (_name, baseRevision) => {
    const plan = rowId("Plan #work");
    writeMemoEditDraft("u1", plan, { content: "old idea", textMarks: [], resources: null, baseRevision, updatedAt: 1 });
    const { editing, memo, page } = await openEditing();
    editing.onStartEdit(memo(plan));
    expect(editing.snapshot().restorePrompt).toBeNull();
    expect(page.writes.conflict()).toMatchObject({ kind: "changed", latest: { id: plan, content: "Plan #work" }, draft: { content: "old idea" } });
  });
});

describe("a save that meets another device's change", () => {
  // Brings a test to an open conflict: the edit starts at revision 1, the other device moves the
  // server to 2, and the save still expecting 1 is turned down. The order matters, since an edit
  // opened after the other change would start from 2 and save normally.
  async function conflicted(fields: Parameters<GatewayFakeSession["server"]["memo"]["editAsOtherDevice"]>[1]) {
    const opened = await openEditing();
    const plan = rowId("Plan #work");
    opened.editing.onStartEdit(opened.memo(plan));
    opened.type(plan, "Plan #work, mine");
    session.server.memo.editAsOtherDevice(plan, fields);
    expect(await opened.editing.saveEdit(opened.memo(plan))).toBe(false);
    return { ...opened, plan };
  }

  it("keeps the edit and its draft and opens the dialog with the latest memo", async () => {
    const { editing, page, plan } = await conflicted({ content: "Plan #work, theirs" });
    expect(page.writes.conflict()).toMatchObject({ kind: "changed", latest: { content: "Plan #work, theirs", revision: 2 }, draft: { content: "Plan #work, mine" } });
    // The base stays at 1 while the dialog is open. Only the user's choice moves it, so a refused
    // save cannot quietly turn into one that overwrites the other text.
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work, mine", baseRevision: 1 });
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work, mine" });
  });

  it("Use latest closes the edit and forgets the draft", async () => {
    const { editing, page, plan } = await conflicted({ content: "Plan #work, theirs" });
    editing.onUseLatest();
    expect(page.writes.conflict()).toBeNull();
    expect(editing.editState(plan)).toBeNull();
    expect(readMemoEditDraft("u1", plan)).toBeNull();
    expect(editing.snapshot().hasDraft.has(plan)).toBe(false);
    // Compared as a whole array, so the test also fails if the choice is reported twice.
    expect(recoveries).toEqual([{ route: "memo-notes", domain: "memo", operation: "update", action: "use_latest" }]);
  });

  it("Continue editing rebases the draft onto the latest revision, so the next save goes through", async () => {
    const { editing, page, plan, memo } = await conflicted({ content: "Plan #work, theirs" });
    editing.continueEditingAfterConflict();
    expect(page.writes.conflict()).toBeNull();
    // Keeps the user's text and takes only the revision from the latest memo: base 1 becomes 2.
    // The next save then makes revision 3 and replaces the other device's text.
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work, mine", baseRevision: 2 });
    expect(readMemoEditDraft("u1", plan)).toMatchObject({ content: "Plan #work, mine", baseRevision: 2 });
    expect(recoveries).toEqual([{ route: "memo-notes", domain: "memo", operation: "update", action: "continue_editing" }]);
    expect(await editing.saveEdit(memo(plan))).toBe(true);
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ content: "Plan #work, mine", revision: 3 });
  });

  it("Continue editing a conflict found on opening begins the edit from the draft at the latest revision", async () => {
    const plan = rowId("Plan #work");
    // Base 0 against the saved revision 1 gives a conflict before any edit exists, so continuing
    // has to create the edit from the draft and not merely rebase an open one.
    writeMemoEditDraft("u1", plan, { content: "old idea", textMarks: [], resources: null, baseRevision: 0, updatedAt: 1 });
    const { editing, memo, page } = await openEditing();
    editing.onStartEdit(memo(plan));
    editing.continueEditingAfterConflict();
    expect(page.writes.conflict()).toBeNull();
    expect(editing.editState(plan)).toMatchObject({ content: "old idea", baseRevision: 1 });
  });

  it("Discard draft closes the edit, forgets the draft and reads the view again", async () => {
    const { editing, page, plan } = await conflicted({ content: "Plan #work, theirs" });
    // Remembers how many requests there were, so that the check below looks only at reads caused
    // by the discard and not at those from opening the page.
    const reads = session.server.requests.length;
    editing.onDiscardDraft();
    expect(page.writes.conflict()).toBeNull();
    expect(editing.editState(plan)).toBeNull();
    expect(readMemoEditDraft("u1", plan)).toBeNull();
    expect(recoveries).toEqual([{ route: "memo-notes", domain: "memo", operation: "update", action: "discard" }]);
    await page.settle();
    // The question mark picks out the list read; a request for a single memo has its id in the
    // path instead.
    expect(session.server.requests.slice(reads).some((request) => request.method === "GET" && request.url.startsWith("/api/toolkit/memo?"))).toBe(true);
  });

  it("on a memo trashed elsewhere: Continue keeps the dialog with a message, Restore brings the memo back onto the draft", async () => {
    const { editing, page, plan, memo } = await conflicted({ status: "DELETED" });
    expect(page.writes.conflict()).toMatchObject({ kind: "changed", latest: { status: "DELETED" } });
    // Rebasing alone would not help here, as the latest memo is in the trash. The dialog stays,
    // and the message says what has to come first.
    editing.continueEditingAfterConflict();
    expect(page.writes.conflict()).not.toBeNull();
    expect(page.messages.at(-1)).toBe("Your draft is preserved. Restore the Memo before saving it.");
    await editing.onRestore();
    expect(page.writes.conflict()).toBeNull();
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ status: "NORMAL", revision: 3 });
    // The other device's deletion made revision 2 and the restore made 3, so the edit is rebased
    // to 3 with the user's text intact.
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work, mine", baseRevision: 3 });
    // The attempt that was held back is reported as well. Both carry "restore" as their operation,
    // because the latest memo is in the trash, where a plain text conflict reports "update".
    expect(recoveries.map((entry) => [entry.operation, entry.action])).toEqual([
      ["restore", "continue_editing"],
      ["restore", "restore"],
    ]);
    // Lets outstanding reads finish first, since `memo` throws if the restored memo is not in the
    // page's lists.
    await page.settle();
    expect(await editing.saveEdit(memo(plan))).toBe(true);
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ content: "Plan #work, mine", status: "NORMAL" });
  });

  it("a choice made while Restore runs drops the restore's effects", async () => {
    const { editing, page, plan } = await conflicted({ status: "DELETED" });
    // Held without `afterApply`, so the restore is still undecided when the other choice is made.
    const held = session.server.memo.holdNext("PATCH", MEMO_ID_PATH);
    const restoring = editing.onRestore();
    await held.arrived;
    // This choice closes the conflict the restore was started for. When the restore then succeeds,
    // it must not reopen the edit or store the draft again.
    editing.onUseLatest();
    held.release();
    await restoring;
    expect(page.writes.conflict()).toBeNull();
    expect(editing.editState(plan)).toBeNull();
    // The restore's late success did not write the draft back.
    expect(readMemoEditDraft("u1", plan)).toBeNull();
    expect(recoveries.at(-1)).toMatchObject({ operation: "restore", action: "use_latest" });
  });
});

describe("markers and suggestions inside a card", () => {
  // The caret is expected right behind the marker. For "see" with the caret at 3, a space goes in
  // first, so "@" sits at index 4 and the caret ends at 5.
  it.each([
    ["at the start of the text", "", 0, "@"],
    ["after a space", "see ", 4, "see @"],
    ["after a word, with a space first", "see", 3, "see @"],
  ])("puts the @ marker %s and tracks it", async (_name, text, caret, expected) => {
    const { editing, memo } = await openEditing();
    const plan = rowId("Plan #work");
    editing.onStartEdit(memo(plan));
    editing.onEditingDocumentChange(plan, text, [], caret);
    editing.onInsertEditReferenceMarker(plan);
    expect(editing.editState(plan)).toMatchObject({ content: expected, caret: expected.length, referenceMarkerStart: expected.length - 1 });
    expect(editing.snapshot().activeEditor).toBe(plan);
  });

  it("refuses a # once the text is at the limit, and a reference that would pass it with a toast", async () => {
    const opened = await openEditing();
    const { editing, memo, toasts } = opened;
    const plan = rowId("Plan #work");
    editing.onStartEdit(memo(plan));
    opened.limit = 12;
    // "Plan #work!!" is exactly 12 characters long, so the limit is reached and not passed; one
    // more character is already too many.
    editing.onEditingDocumentChange(plan, "Plan #work!!", [], 12);
    editing.onInsertEditHashMarker(plan);
    expect(editing.editState(plan)!.content).toBe("Plan #work!!");
    editing.onEditingDocumentChange(plan, "see @pl", [], 7);
    // Kept to compare by identity: a refused suggestion must leave the very same state object, not
    // an equal copy.
    const before = editing.editState(plan);
    editing.applyEditReferenceSuggestion(plan, { id: rowId("Reading #books/fiction") }, { markerStart: 4, queryEnd: 7 });
    expect(editing.editState(plan)).toBe(before);
    expect(toasts).toEqual(["Up to 12 characters"]);
    opened.limit = 3000;
    editing.applyEditReferenceSuggestion(plan, { id: "m-1" }, { markerStart: 4, queryEnd: 7 });
    expect(editing.editState(plan)).toMatchObject({ content: expect.stringMatching(/^see \S+\/memo\/m-1 $/) as unknown, referenceMarkerStart: null });
  });

  it("opens the # list for a typed query only, not for an edit opened or a caret moved into a tag", async () => {
    const { editing, memo } = await openEditing();
    const plan = rowId("Plan #work");
    editing.onStartEdit(memo(plan));
    expect(editing.editState(plan)!.caret).toBe(10);
    expect(editing.tagSuggestion(plan)).toBeNull();
    // Index 8 lies inside "#work", yet moving there does not count as typing a query.
    editing.setEditingCaret(plan, 8);
    expect(editing.tagSuggestion(plan)).toBeNull();
    // The "#" is at index 5 and the caret at 9, so the query is the text from 6 to 9, "wor".
    // Moving the caret back to 7 shortens it to "w" and keeps the list open.
    editing.onEditingDocumentChange(plan, "Plan #wor", [], 9);
    expect(editing.tagSuggestion(plan)).toMatchObject({ markerStart: 5, query: "wor" });
    editing.setEditingCaret(plan, 7);
    expect(editing.tagSuggestion(plan)).toMatchObject({ markerStart: 5, query: "w" });
    // Once the caret has left the query, coming back does not reopen it; the # button does.
    editing.setEditingCaret(plan, 4);
    editing.setEditingCaret(plan, 9);
    expect(editing.tagSuggestion(plan)).toBeNull();
    editing.onEditingDocumentChange(plan, "Plan #wor ", [], 10);
    // The text already ends in a space, so no second one is added and the marker lands at index 10
    // with an empty query.
    editing.onInsertEditHashMarker(plan);
    expect(editing.tagSuggestion(plan)).toMatchObject({ markerStart: 10, query: "" });
  });

  it("puts a chosen tag after the # with a space, and the caret behind it", async () => {
    const { editing, memo } = await openEditing();
    const plan = rowId("Plan #work");
    editing.onStartEdit(memo(plan));
    editing.onEditingDocumentChange(plan, "Plan #wo", [], 8);
    // The range starts behind the "#", so only "wo", from 6 to 8, is replaced. "work" and a space
    // make the text 11 characters long, which is also the new caret.
    editing.applyEditTagSuggestion(plan, "work", { queryStart: 6, queryEnd: 8 });
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work ", caret: 11 });
  });

  it("with two cards editing, focusing one closes the other's @ query and keeps its text", async () => {
    const { editing, memo } = await openEditing();
    const plan = rowId("Plan #work");
    const reading = rowId("Reading #books/fiction");
    editing.onStartEdit(memo(plan));
    editing.onStartEdit(memo(reading));
    editing.onEditFocus(plan);
    editing.onInsertEditReferenceMarker(plan);
    expect(editing.editState(plan)!.referenceMarkerStart).not.toBeNull();
    // Only the tracking of the query ends. The "@" already typed is the user's text and stays,
    // together with the space put before it.
    editing.onEditFocus(reading);
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #work @", referenceMarkerStart: null });
  });
});

describe("closing suggestions by pointer", () => {
  function editorFor(id: string): HTMLElement {
    const element = document.body.appendChild(document.createElement("div"));
    // Has just the members these tests need and is cast to the full handle. The element must be in
    // the document, as the pointer handling compares click targets with it.
    editorElements.set(id, { element, getSelection: () => ({ start: 0, end: 0 }), focusAt: () => undefined } as unknown as MemoRichTextEditorHandle);
    return element;
  }

  it("ignores the menu, hands the active editor to a card clicked, and elsewhere puts the caret before the #", async () => {
    const { editing, memo } = await openEditing();
    const plan = rowId("Plan #work");
    const reading = rowId("Reading #books/fiction");
    editing.onStartEdit(memo(plan));
    editing.onStartEdit(memo(reading));
    editorFor(plan);
    // A child inside the editor's element, so the click has to be matched by containment and not
    // by the element itself.
    const other = editorFor(reading).appendChild(document.createElement("span"));
    const menu = document.body.appendChild(document.createElement("div"));
    menu.setAttribute("data-memo-tag-suggestion-menu", "");
    const option = menu.appendChild(document.createElement("button"));
    editing.onEditingDocumentChange(plan, "Plan #wo", [], 8);
    expect(editing.tagSuggestion(plan)).toMatchObject({ kind: "tag", markerStart: 5 });

    // A press on the menu must leave the query alone, or the list would close before the option
    // could be chosen.
    editing.onPointerDown(option);
    expect(editing.editState(plan)!.caret).toBe(8);
    editing.onPointerDown(other);
    expect(editing.snapshot().activeEditor).toBe(reading);
    expect(editing.editState(plan)!.caret).toBe(8);
    // Outside both editors and the menu, the caret moves to 5, just before the "#". That ends the
    // query without changing the text.
    editing.onPointerDown(document.body);
    expect(editing.editState(plan)).toMatchObject({ content: "Plan #wo", caret: 5 });
    expect(editing.tagSuggestion(plan)).toBeNull();
  });
});

describe("the settings page's events", () => {
  it("switches double-click editing and the character limit on every cached page, ignoring other details", async () => {
    const { page } = await openEditing();
    const details: unknown[] = [];
    const stop = listenToMemoSettingsEvents(window, { updateListPages: page.cache.updateListPages, updateDetail: (change) => details.push(change) });
    const pagesNow = () => page.data().pages.map((entry) => [entry.doubleClickEdit, entry.contentMaxCharacters]);
    const [before] = pagesNow();
    const raise = (name: string, detail: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));
    try {
      // None of these three has the right kind of value: a string for a switch, NaN, and digits in
      // a string. The numeric text shows that nothing is converted.
      raise(MEMO_DOUBLE_CLICK_EDIT_EVENT, "yes");
      raise(MEMO_CONTENT_MAX_CHARACTERS_EVENT, Number.NaN);
      raise(MEMO_CONTENT_MAX_CHARACTERS_EVENT, "12");
      expect(pagesNow()).toEqual([before]);
      expect(details).toEqual([]);
      // The opposite of the current value, so the change is visible whatever the default is.
      raise(MEMO_DOUBLE_CLICK_EDIT_EVENT, !before![0]);
      raise(MEMO_CONTENT_MAX_CHARACTERS_EVENT, 12);
      expect(pagesNow()).toEqual([[!before![0], 12]]);
      // One detail update for each accepted event; the three refused ones have added nothing.
      expect(details).toHaveLength(2);
    } finally {
      // The window is shared by the tests in this file, so the listener has to go even when an
      // expectation above fails.
      stop();
    }
    // Raised after `stop`, so the limit has to remain at 12.
    raise(MEMO_CONTENT_MAX_CHARACTERS_EVENT, 40);
    expect(pagesNow()).toEqual([[!before![0], 12]]);
  });
});
