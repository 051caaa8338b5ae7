// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Memo, MemoResource } from "../../domains/memo/domain/memo-records";
import { I18nProvider } from "../../i18n/i18n-provider";
import { memoEditDraftKey, memoEditDraftOffer, readMemoEditDraft, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import { MemoDraftRestorePrompt } from "./memo-draft-restore-prompt";
import { useMemoEditDraft } from "./use-memo-edit-draft";
import type { MemoEditInProgress } from "./use-memo-edit-draft";
import type { MemoResourceInput } from "./use-memo-composer-draft";

// Every test uses the same user and memo id, hence the same storage key, so a draft left behind
// would be found by the next test's begin.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

const USER = "u1";
/**
 * The memo's side of an attachment, with its address in url; input below builds the editor's side,
 * which carries previewUrl instead.
 */
const picture = (path: string, url: string | null): MemoResource =>
  ({ id: `r-${path}`, memo_id: "m1", type: "image", path, url, display_name: path, file_size: 1, mime_type: "image/png" });
const input = (path: string, previewUrl: string | null = null): MemoResourceInput => ({ path, displayName: path, fileSize: 1, mimeType: "image/png", type: "image", previewUrl });
/**
 * Revision 3 and the order a.png, b.png are the baseline: a draft's baseRevision is judged against
 * 3, and an edit counts as a reordering against this order.
 */
const MEMO = { id: "m1", revision: 3, content: "saved", text_marks: [], resources: [picture("a.png", "https://files.test/a"), picture("b.png", "https://files.test/b")] } as unknown as Memo;
/**
 * By default a draft sits on MEMO's revision and has null resources, meaning it holds no
 * attachment list of its own. That differs from an empty list, which records that every attachment
 * was removed.
 */
const draft = (fields: Partial<MemoEditDraft>): MemoEditDraft => ({ content: "draft", textMarks: [], resources: null, baseRevision: 3, updatedAt: 1, ...fields });
/**
 * With no overrides this equals the saved memo, although the inputs have null preview addresses
 * and the memo has real ones. Each test's overrides are therefore the only change recorded.
 */
const edit = (fields: Partial<MemoEditInProgress>): MemoEditInProgress => ({
  content: "saved",
  textMarks: [],
  resources: [input("a.png"), input("b.png")],
  baseRevision: 3,
  ...fields,
});
const stored = () => readMemoEditDraft(USER, MEMO.id);

describe("what an edit start offers", () => {
  it.each([
    { name: "no stored draft", stored: null, offer: null },
    { name: "a draft on the current revision", stored: draft({ baseRevision: 3 }), offer: "restore" },
    { name: "a draft on an older revision", stored: draft({ baseRevision: 2 }), offer: "conflict" },
    { name: "a draft with no revision (an older format)", stored: draft({ baseRevision: null }), offer: "conflict" },
  ])("$name: $offer", ({ stored: found, offer }) => {
    // A missing offer gives undefined through the optional chain, so it is turned into null to
    // match the table.
    expect(memoEditDraftOffer(found, MEMO)?.kind ?? null).toBe(offer);
  });

  it("sends a version 3 draft on the memo's revision to the conflict dialog", () => {
    // Stored as raw JSON so that the entry carries v 3. Its baseRevision equals the memo's, which
    // gives "restore" in the table above, so the conflict here comes from the stored format and
    // not from the revision.
    localStorage.setItem(memoEditDraftKey(USER, MEMO.id), JSON.stringify({ content: "old", baseRevision: 3, v: 3 }));
    expect(memoEditDraftOffer(stored(), MEMO)?.kind).toBe("conflict");
  });
});

describe("the edit-draft rules inside an editor", () => {
  // The fixed clock makes updatedAt predictable: a saved draft must carry 42, while one seeded by
  // draft() carries 1.
  const hook = (allowed = true) => renderHook(() => useMemoEditDraft({ userId: USER, allowed, now: () => 42 }));

  it.each([
    { name: "a text change", change: { content: "saved!" }, expected: { content: "saved!", resources: null, baseRevision: 3, updatedAt: 42 } },
    { name: "a reordering", change: { resources: [input("b.png"), input("a.png")] }, expected: { content: "saved", resources: [input("b.png"), input("a.png")] } },
    { name: "every attachment removed", change: { resources: [] }, expected: { resources: [] } },
    { name: "the edit back at the saved memo", change: {}, expected: null },
  ])("saves $name", ({ change, expected }) => {
    // The seeded draft makes the null row meaningful: storage ends empty only if record removed
    // something. Since begin is not called, no draft is waiting and record acts at once.
    writeMemoEditDraft(USER, MEMO.id, draft({ content: "earlier" }));
    const { result } = hook();
    act(() => result.current.record(MEMO, edit(change)));
    if (expected === null) expect(stored()).toBeNull();
    else expect(stored()).toMatchObject(expected);
  });

  it("leaves a draft found at the start untouched until answered, then keeps it in step", () => {
    writeMemoEditDraft(USER, MEMO.id, draft({ content: "waiting" }));
    const { result } = hook();
    // begin returns the offer, and void drops it because act expects a callback that returns
    // nothing or a promise.
    act(() => void result.current.begin(MEMO));
    expect(result.current.offer).toMatchObject({ kind: "restore", memoId: "m1" });
    // Without the waiting check this call would overwrite the draft, and the next one, equal to
    // the saved memo, would clear it. Both must return early, leaving "waiting" in storage.
    act(() => result.current.record(MEMO, edit({ content: "typed meanwhile" })));
    act(() => result.current.record(MEMO, edit({})));
    expect(stored()?.content).toBe("waiting");

    let restored: ReturnType<typeof result.current.restore> = null;
    act(() => void (restored = result.current.restore(MEMO)));
    // The caret lands at the end of the restored text: "waiting" has 7 characters. Null resources
    // pass through, as the draft had no list of its own.
    expect(restored).toEqual({ content: "waiting", textMarks: [], caret: 7, resources: null });
    expect(result.current.offer).toBeNull();
    // restore emptied the waiting slot, so the same kind of call that was ignored above now
    // writes.
    act(() => result.current.record(MEMO, edit({ content: "waiting!" })));
    expect(stored()?.content).toBe("waiting!");
  });

  it("restores a draft's own attachment list with the memo's current addresses", () => {
    // Base revision 1 against the memo's 3 makes this a conflict, and restore takes it in the same
    // way. b.png is still on the memo, so blob:old gives way to the memo's address; new.png is
    // unknown to the memo and keeps blob:new. a.png, absent from the draft, is not added back.
    writeMemoEditDraft(USER, MEMO.id, draft({ resources: [input("b.png", "blob:old"), input("new.png", "blob:new")], baseRevision: 1 }));
    const { result } = hook();
    act(() => void result.current.begin(MEMO));
    expect(result.current.offer?.kind).toBe("conflict");
    let restored: ReturnType<typeof result.current.restore> = null;
    act(() => void (restored = result.current.restore(MEMO)));
    expect(restored).toMatchObject({ resources: [input("b.png", "https://files.test/b"), input("new.png", "blob:new")] });
  });

  // In the publish rows the first edit is what was sent and the second is what the editor holds
  // now. "x" against "xy" keeps the draft, and so does a changed attachment order with identical
  // text.
  it.each([
    { name: "discarding", run: (c: ReturnType<typeof useMemoEditDraft>) => c.discard(MEMO.id), kept: false },
    { name: "a publish of the edit as it stands", run: (c: ReturnType<typeof useMemoEditDraft>) => c.published(MEMO.id, edit({ content: "x" }), edit({ content: "x" })), kept: false },
    { name: "a publish the user typed past", run: (c: ReturnType<typeof useMemoEditDraft>) => c.published(MEMO.id, edit({ content: "x" }), edit({ content: "xy" })), kept: true },
    { name: "a publish whose attachments moved meanwhile", run: (c: ReturnType<typeof useMemoEditDraft>) => c.published(MEMO.id, edit({}), edit({ resources: [input("b.png"), input("a.png")] })), kept: true },
  ])("$name keeps the draft: $kept", ({ run, kept }) => {
    writeMemoEditDraft(USER, MEMO.id, draft({}));
    const { result } = hook();
    act(() => void result.current.begin(MEMO));
    act(() => run(result.current));
    expect(stored() !== null).toBe(kept);
  });

  // The seed and the final read bypass the hook, so storage really holds a draft throughout. With
  // drafts allowed, recording an unchanged edit or discarding would each remove it.
  it("neither reads nor removes a stored draft where drafts are not kept in the page", () => {
    writeMemoEditDraft(USER, MEMO.id, draft({}));
    const { result } = hook(false);
    expect(result.current.begin(MEMO)).toBeNull();
    act(() => result.current.record(MEMO, edit({})));
    act(() => result.current.discard(MEMO.id));
    expect(stored()?.content).toBe("draft");
  });
});

describe("MemoDraftRestorePrompt", () => {
  it("asks, answers only through its two buttons, and stays on Escape", () => {
    const onDiscard = vi.fn();
    const onRestore = vi.fn();
    render(
      <I18nProvider locale="en">
        <MemoDraftRestorePrompt open onDiscard={onDiscard} onRestore={onRestore} />
      </I18nProvider>,
    );
    const prompt = screen.getByRole("alertdialog", { name: "You have an unsaved draft. Restore it?" });
    expect(prompt.textContent).toContain("Your previous edit of this memo was not published.");
    // The test keeps open set, so the call counts at the end matter too: had Escape been treated
    // as an answer, one of them would be 2 instead of 1.
    fireEvent.keyDown(prompt, { key: "Escape" });
    expect(screen.getByRole("alertdialog")).toBe(prompt);
    fireEvent.click(screen.getByRole("button", { name: "Discard draft" }));
    fireEvent.click(screen.getByRole("button", { name: "Restore editing" }));
    expect([onDiscard.mock.calls.length, onRestore.mock.calls.length]).toEqual([1, 1]);
  });
});
