// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import {
  quickAddSubmittingDraftKey,
  readStoredQuickAddDraft,
  removeStoredQuickAddDraft,
  restoredQuickAddDraft,
  writeSubmittedQuickAddDraft,
} from "./todo-quick-add-stored-draft";
import type { QuickAddDrawerDraft } from "./todo-quick-add-stored-draft";

/**
 * The draft is stored under this key itself, its submitted copy under the key
 * quickAddSubmittingDraftKey derives from it.
 */
const KEY = "draft:u1:s1:drawer-board";
const draftOf = (title: string): QuickAddDrawerDraft => ({ title, notes: "", subtasks: [], priority: "none", dueLocal: "", tags: [], attachments: [] });

beforeEach(() => sessionStorage.clear());

describe("the stored quick-add draft", () => {
  // A null in stored or submitted means that entry is not written, while stored "" writes a draft
  // with an empty title. The last row has the same stored and submitted titles as the second and
  // third cut-off checks combined with a resume key, but running is true, so "kept" is shown and
  // resume is null.
  it.each([
    { name: "nothing stored", stored: null, submitted: null, running: false, title: null, resume: null },
    { name: "only the draft", stored: "kept", submitted: null, running: false, title: "kept", resume: null },
    { name: "a cut-off publish wins over the draft", stored: "kept", submitted: "sent", running: false, title: "sent", resume: null },
    { name: "a cut-off publish brings its parent key", stored: "", submitted: "sent", resumeKey: "k-1", running: false, title: "sent", resume: { key: "k-1", body: '{"title":"sent"}' } },
    { name: "the copy of a running publish is its own", stored: "kept", submitted: "sent", resumeKey: "k-1", running: true, title: "kept", resume: null },
  ])("$name", ({ stored, submitted, resumeKey, running, title, resume }) => {
    if (stored !== null) sessionStorage.setItem(KEY, JSON.stringify(draftOf(stored)));
    if (submitted !== null) {
      // The body is stored as text, so the expected resume must match it as a string,
      // '{"title":"sent"}', not as an object.
      writeSubmittedQuickAddDraft(KEY, draftOf(submitted), resumeKey === undefined ? undefined : { key: resumeKey, body: JSON.stringify({ title: submitted }) });
    }
    const shown = readStoredQuickAddDraft(KEY, running);
    expect(shown.draft?.title ?? null).toBe(title);
    expect(shown.resume).toEqual(resume);
  });

  it("stores only the draft's own fields and removes the draft with its submitted copy", () => {
    // The cast lets a field outside the type through; the comparison below fails if clientOnly
    // reaches the storage, and also if nothing was written, since that parses to an empty object.
    writeSubmittedQuickAddDraft(KEY, { ...draftOf("sent"), clientOnly: true } as QuickAddDrawerDraft);
    expect(JSON.parse(sessionStorage.getItem(quickAddSubmittingDraftKey(KEY)) ?? "{}")).toEqual(draftOf("sent"));
    sessionStorage.setItem(KEY, JSON.stringify(draftOf("kept")));
    // An unrelated entry shows that removal takes the two draft keys and does not clear the whole
    // storage.
    sessionStorage.setItem("other", "stays");
    removeStoredQuickAddDraft(KEY);
    expect([sessionStorage.getItem(KEY), sessionStorage.getItem(quickAddSubmittingDraftKey(KEY)), sessionStorage.getItem("other")]).toEqual([null, null, "stays"]);
  });

  it("brings a failed publish back as sent, with its own copies of the lists", () => {
    // The padded title comes back trimmed, and the subtasks passed as the second argument replace
    // the draft's own.
    const submitted: QuickAddDrawerDraft = { ...draftOf("  Buy milk "), tags: ["home"], subtasks: [{ id: "a", title: "old" }] };
    const restored = restoredQuickAddDraft(submitted, [{ id: "b", title: "sent" }]);
    expect(restored).toEqual({ ...submitted, title: "Buy milk", subtasks: [{ id: "b", title: "sent" }] });
    // toEqual compares contents only, so a separate identity check is needed to show that the tags
    // array was copied.
    expect(restored.tags).not.toBe(submitted.tags);
  });
});
