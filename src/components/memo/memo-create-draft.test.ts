// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { QueryClient } from "@tanstack/react-query";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { readMemoEditDraft, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import { resourceInput } from "../../../test/support/memo-card-edit-fixtures";
import { createMemoCreateDraftSteps } from "./memo-create-draft";
import { createMemoCreateStore } from "./memo-create-store";
import type { MemoCreateComposerAccess, MemoCreateListPlace, MemoPendingUpload } from "./memo-create-store";
import { createMemoInputSession } from "./memo-input-session";
import type { MemoPageCache } from "./memo-list-cache";
import type { MemoConflictState, MemoPageWrites } from "./memo-page-writes";

/** The composer as plain fields, and the writes' conflict as one value. */
function setUp(place: MemoCreateListPlace = { view: "notes", filter: "all", day: null }) {
  // Tests write these fields directly to stand in for typing, and the access functions below read
  // them at call time, so a direct change is seen by the next step.
  const composer = { content: "", marks: [] as MemoTextMark[], resources: [] as MemoResourceInput[], previous: "", session: createMemoInputSession(), panel: "closed" };
  const access: MemoCreateComposerAccess = {
    canSubmit: () => true,
    buildSubmitPayload: () => null,
    content: () => composer.content,
    textMarks: () => composer.marks,
    resources: () => composer.resources,
    previousContent: () => composer.previous,
    getInputSession: () => composer.session,
    setContent: (text) => void (composer.content = text),
    setTextMarks: (marks) => void (composer.marks = marks),
    // The change function gets the current array and its result replaces it. The array's identity
    // matters, because clearing after a publish compares it with the taken array by reference.
    setResources: (change) => void (composer.resources = change(composer.resources)),
    setPreviousContent: (text) => void (composer.previous = text),
    setInputSession: (session) => void (composer.session = session),
    clearReferenceMarker: () => undefined,
    // Only text and marks are emptied here; resources and the remembered previous content stay as
    // they were.
    reset: (text) => {
      composer.content = text;
      composer.marks = [];
    },
    openPanel: () => void (composer.panel = "open"),
    closePanel: () => void (composer.panel = "closed"),
  };
  // One variable backs both the writes' setConflict and the one returned to the tests, so a
  // conflict cleared by a step shows up in the returned conflict().
  let conflict: MemoConflictState | null = null;
  const recoveries: string[] = [];
  const writes = {
    conflict: () => conflict,
    setConflict: (next: MemoConflictState | null) => void (conflict = next),
    // Cancelling and reporting push to the same array, which lets a test check their order as well
    // as their presence.
    cancelConflictRecovery: () => recoveries.push("cancel"),
    reportRecovery: (_operation: string, action: string) => recoveries.push(action),
  } as unknown as MemoPageWrites;
  const ended: string[] = [];
  const urls: string[] = [];
  const revoked: string[] = [];
  const store = createMemoCreateStore({
    client: {} as QueryClient,
    scope: { userId: "u1", locale: "en" },
    cache: {} as MemoPageCache,
    writes,
    composer: access,
    place: () => place,
    uploadResources: () => Promise.resolve([]),
    signal: new AbortController().signal,
    deviceTimeZone: "UTC",
    contentMaxCharacters: () => 50,
    composerMode: () => "panel",
    setPageMessage: () => undefined,
    endCardEdit: (id) => ended.push(id),
    updateListUrl: (view, filter) => urls.push(`${view}/${filter}`),
    revokeObjectUrl: (url) => revoked.push(url),
  });
  const steps = createMemoCreateDraftSteps(store);
  const setConflict = (next: MemoConflictState) => void (conflict = next);
  return { composer, store, steps, recoveries, ended, urls, revoked, setConflict, conflict: () => conflict };
}

/**
 * The draft key is compared by object identity, so a tile belongs to a draft only when given that
 * draft's own key object.
 */
const tile = (draftKey: object, fields: Partial<MemoPendingUpload> = {}): MemoPendingUpload => ({
  id: "t1",
  batchId: "b1",
  draftKey,
  memoId: null,
  file: new File(["x"], "a.png", { type: "image/png" }),
  previewUrl: "blob:a",
  status: "uploaded",
  progress: 100,
  resource: null,
  ...fields,
});

// Edit drafts written by one test would otherwise still be readable in the next.
beforeEach(() => window.localStorage.clear());

describe("a publish taking the draft and giving it back", () => {
  it("leaves the prefill and a fresh draft, then gives back the text, marks and resources it sent", () => {
    const { composer, store, steps } = setUp({ view: "notes", filter: "tag:work", day: null });
    composer.content = "#work plan";
    composer.marks = [{ type: "bold", start: 0, end: 5 }];
    // Taking only reads the composer and store. Nothing is emptied until clearAfterPublish
    // compares the composer with what was taken.
    const taken = steps.take();
    steps.clearAfterPublish(taken);
    // The text still equals what was taken, so it falls back to the prefill "#work ". Text typed
    // in between would have stayed, though previous would still become the prefill.
    expect(composer).toMatchObject({ content: "#work ", previous: "#work ", marks: [], panel: "closed" });
    expect(store.currentKey).not.toBe(taken.key);
    // The composer holds exactly the taken prefill and no marks, which counts as untouched, so the
    // text and marks both come back, along with the old key and input session.
    steps.giveBack(taken, [resourceInput("a")], []);
    expect(composer).toMatchObject({ content: "#work plan", previous: "#work plan", marks: taken.marks, resources: [resourceInput("a")], session: taken.session, panel: "open" });
    expect(store.currentKey).toBe(taken.key);
  });

  it("keeps what was typed meanwhile, adding the sent resources once and those its uploads still produce", async () => {
    const { composer, steps } = setUp();
    composer.content = "sent";
    composer.resources = [resourceInput("a")];
    const taken = steps.take();
    steps.clearAfterPublish(taken);
    // The list is emptied because it is still the very array that was taken; an equal copy would
    // have been kept.
    expect(composer.resources).toEqual([]);
    composer.content = "typed after";
    // A separate array with the same path as the sent resource, so giving back has a duplicate to
    // remove.
    composer.resources = [resourceInput("a")];
    // The promise executor runs at once, so finish already points at the real resolver by the time
    // giveBack returns.
    let finish = (_: MemoResourceInput[]) => {};
    steps.giveBack(taken, [resourceInput("a")], [new Promise((resolve) => (finish = resolve))]);
    // "typed after" differs from the taken prefill, an empty string, so the text is left alone.
    // Resource "a" is both current and sent, yet is listed once.
    expect(composer).toMatchObject({ content: "typed after", resources: [resourceInput("a")] });
    finish([resourceInput("b"), resourceInput("a")]);
    // The produced resources are merged in a later microtask, hence the poll. "b" is new and "a"
    // is already there by path, so the result is a, b. The merge happens only while the draft's
    // key is still the current one.
    await expect.poll(() => composer.resources.map((resource) => resource.path)).toEqual(["a", "b"]);
  });
});

describe("the list's prefill", () => {
  it("replaces an untouched or prefilled draft, dropping its tiles, and leaves a typed one", () => {
    const { composer, store, steps, revoked } = setUp();
    const first = store.currentKey;
    store.setPending([tile(first)]);
    steps.applyListPrefill("notes", "tag:work");
    // Empty text counts as untouched, so the draft is replaced. Its tile carries the old key and
    // is dropped, and the tile's preview URL is revoked.
    expect([composer.content, store.pending(), revoked]).toEqual(["#work ", [], ["blob:a"]]);
    steps.applyListPrefill("notes", "tag:books");
    // "#work " is exactly the stored prefill, so it may be swapped for the new tag's prefill.
    expect(composer.content).toBe("#books ");
    composer.content = "#books mine";
    steps.applyListPrefill("notes", "all");
    // "#books mine" is neither blank nor the prefill, so the step returns before touching
    // anything, and the stored prefill stays "#books " as well.
    expect([composer.content, store.prefill]).toEqual(["#books mine", "#books "]);
  });

  it("keeps the tiles of a published draft still waiting for its uploads", () => {
    const { store, steps } = setUp();
    const published = store.currentKey;
    // This flag makes applyListPrefill skip both dropping the old draft's tiles and deleting its
    // record, which the running upload still needs.
    store.draft(published).awaiting = true;
    store.setPending([tile(published, { memoId: "m1", status: "uploading" })]);
    steps.applyListPrefill("notes", "tag:work");
    expect(store.pending()).toHaveLength(1);
    expect(store.drafts.has(published)).toBe(true);
  });
});

describe("Create as new", () => {
  const draft: MemoEditDraft = { content: "kept #work", textMarks: [], resources: [resourceInput("a")], baseRevision: 2, updatedAt: 1 };

  it("fills the composer from a memo deleted elsewhere, on the notes list, and ends that memo's edit once published", () => {
    const { composer, steps, recoveries, ended, urls, setConflict, conflict, store } = setUp({ view: "archive", filter: "all", day: null });
    // Stored under the same user id as the store's scope, since settleRecreated clears the draft
    // by user and memo id.
    writeMemoEditDraft("u1", "gone", draft);
    setConflict({ kind: "deleted", id: "gone", latest: null, draft });
    steps.recreateAsNew();
    expect(composer).toMatchObject({ content: "kept #work", previous: "kept #work", resources: [resourceInput("a")], panel: "open" });
    // Recovery is cancelled before the new action is reported, and the list moves to notes because
    // the place was the archive. On the notes view no URL change would be made.
    expect([conflict(), recoveries, urls]).toEqual([null, ["cancel", "recreate_as_new"], ["notes/all"]]);
    // Ending the card edit and clearing the stored draft wait for this call, so both outlast a
    // publish that fails.
    steps.settleRecreated();
    expect([ended, readMemoEditDraft("u1", "gone"), store.recreatedFrom]).toEqual([["gone"], null, null]);
  });

  it("does nothing for a memo changed elsewhere, and forgets the memo when the panel closes unpublished", () => {
    const { composer, steps, store, setConflict, recoveries } = setUp();
    // The kind is checked before anything else is read, so an empty latest memo is enough here.
    setConflict({ kind: "changed", latest: {} as never, draft });
    steps.recreateAsNew();
    expect([composer.content, recoveries]).toEqual(["", []]);
    setConflict({ kind: "deleted", id: "gone", latest: null, draft });
    steps.recreateAsNew();
    // A publish closes the panel with "submit" before settleRecreated runs, so the memo's id has
    // to survive this close. Any other close forgets it.
    steps.panelClosed("submit");
    expect(store.recreatedFrom).toBe("gone");
    steps.panelClosed(null);
    expect(store.recreatedFrom).toBeNull();
  });
});
