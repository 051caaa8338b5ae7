// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { handleMemoEditKey, MemoCardEditBody } from "./memo-card-edit-body";
import type { MemoCardEditBodyProps, MemoEditKeyHandlers } from "./memo-card-edit-body";
import type { MemoReferenceCandidate, MemoSuggestion } from "./memo-suggestion-types";

// The screen queries search the whole document, so a tree left over from an earlier test would
// give getByRole two Publish buttons, and it throws on more than one match.
afterEach(cleanup);

/**
 * A one-letter query whose marker sits at 3. That 3 is the caret position the tag row for Escape
 * expects.
 */
const query = { markerStart: 3, queryStart: 4, queryEnd: 5, query: "w" };
/**
 * Two entries are the fewest that show wrapping in both directions, and their different names show
 * which one was applied.
 */
const tags: MemoSuggestion = { kind: "tag", ...query, suggestions: [{ name: "work", action: "select" }, { name: "w", action: "create" }] };
/**
 * It has no "action" property, which is what makes handleMemoEditKey treat it as a reference and
 * not as a tag.
 */
const memo: MemoReferenceCandidate = { id: "m1", revision: 1, content: "hello", text_marks: [], status: "NORMAL", created_at: "2026-01-01T00:00:00Z" };
const references: MemoSuggestion = { kind: "reference", ...query, suggestions: [memo], status: "ready" };
/**
 * An empty list that is still an open suggestion: Enter must neither choose an entry nor fall back
 * to publishing.
 */
const loading: MemoSuggestion = { kind: "reference", ...query, suggestions: [], status: "loading" };

/**
 * Fresh spies on each call, so call counts start at zero in every test that builds its own set.
 */
function keys(suggestion: MemoSuggestion | null, index = 0) {
  // Checked with satisfies and not annotated as MemoEditKeyHandlers, so the spies keep their mock
  // types and the rows can read h.publish.mock.
  const handlers = {
    suggestion,
    index,
    publish: vi.fn(),
    cancel: vi.fn(),
    setIndex: vi.fn<(index: number) => void>(),
    applyTag: vi.fn<(name: string) => void>(),
    applyReference: vi.fn<(candidate: MemoReferenceCandidate) => void>(),
    dismissReference: vi.fn(),
    setCaret: vi.fn<(caret: number) => void>(),
    // Runs the work Escape puts off at once; with the default, the assertions would run before the
    // animation frame came.
    nextFrame: (run: () => void) => run(),
  } satisfies MemoEditKeyHandlers;
  return handlers;
}

/**
 * A plain object is enough because the handler reads only these fields. The modifiers are spread
 * after the false defaults, so a row names just the ones it holds down.
 */
function press(key: string, modifiers: { shiftKey?: boolean; ctrlKey?: boolean } = {}) {
  const event = { key, metaKey: false, ctrlKey: false, shiftKey: false, ...modifiers, preventDefault: vi.fn(), stopPropagation: vi.fn() };
  return event;
}

describe("the in-card editor's keys", () => {
  type Handlers = ReturnType<typeof keys>;
  // Each row gives the suggestion, the highlighted index, the key event, what to read from the
  // spies, the value expected there and whether the browser's default must be prevented. With two
  // tags, ArrowDown from 1 gives (1 + 1) % 2 = 0 and ArrowUp from 0 gives (0 - 1 + 2) % 2 = 1.
  // Index 4 in a list of one finds nothing and falls back to entry 0.
  it.each<[string, MemoSuggestion | null, number, ReturnType<typeof press>, (h: Handlers) => unknown, unknown, boolean]>([
    ["Shift+Enter publishes with no suggestion", null, 0, press("Enter", { shiftKey: true }), (h) => h.publish.mock.calls.length, 1, true],
    ["Ctrl+Enter publishes even with a suggestion open", tags, 0, press("Enter", { ctrlKey: true }), (h) => [h.publish.mock.calls.length, h.applyTag.mock.calls.length], [1, 0], true],
    ["Escape cancels with no suggestion", null, 0, press("Escape"), (h) => h.cancel.mock.calls.length, 1, true],
    ["Enter alone keeps its effect with no suggestion", null, 0, press("Enter"), (h) => h.publish.mock.calls.length, 0, false],
    ["Escape ends a tag query at its marker", tags, 0, press("Escape"), (h) => [h.setCaret.mock.calls, h.cancel.mock.calls.length], [[[3]], 0], true],
    ["Escape dismisses a reference suggestion", references, 0, press("Escape"), (h) => [h.dismissReference.mock.calls.length, h.cancel.mock.calls.length], [1, 0], true],
    ["ArrowDown wraps to the first entry", tags, 1, press("ArrowDown"), (h) => h.setIndex.mock.calls, [[0]], true],
    ["ArrowUp wraps to the last entry", tags, 0, press("ArrowUp"), (h) => h.setIndex.mock.calls, [[1]], true],
    ["Tab applies the highlighted tag", tags, 1, press("Tab"), (h) => h.applyTag.mock.calls, [["w"]], true],
    ["Enter past the list applies the first entry", references, 4, press("Enter"), (h) => h.applyReference.mock.calls, [[memo]], true],
    ["Enter on a reference list still loading keeps its effect", loading, 0, press("Enter"), (h) => [h.applyReference.mock.calls.length, h.publish.mock.calls.length], [0, 0], false],
  ])("%s", (_, suggestion, index, event, observe, expected, prevented) => {
    const handlers = keys(suggestion, index);
    handleMemoEditKey(event, handlers);
    // Compared with the row's flag both ways, so a key that should keep its normal effect fails
    // the test if it is swallowed.
    expect(event.preventDefault.mock.calls.length > 0).toBe(prevented);
    expect(observe(handlers)).toEqual(expected);
  });

  // Both halves matter: stopping every Escape would keep an enclosing panel from seeing the key,
  // and stopping none would let it react to a key meant for the suggestion.
  it("keeps an Escape that closes a suggestion from reaching an enclosing panel, and leaves a plain Escape to it", () => {
    const open = press("Escape");
    handleMemoEditKey(open, keys(tags));
    expect(open.stopPropagation).toHaveBeenCalled();
    const plain = press("Escape");
    handleMemoEditKey(plain, keys(null));
    expect(plain.stopPropagation).not.toHaveBeenCalled();
  });
});

/**
 * The defaults describe an edit that can be saved with nothing running, so an override is the sole
 * reason a button changes. The props come back with the view so a test can read the spies or
 * render again with one value changed.
 */
function body(overrides: Partial<MemoCardEditBodyProps> = {}) {
  const props: MemoCardEditBodyProps = {
    suggestionMenuId: "edit-menu",
    editEditorRef: { current: null },
    editingContent: "note",
    editingTextMarks: [],
    memContentMaxCharacters: 100,
    timezone: "UTC",
    editSuggestion: null,
    editMenuRef: { current: null },
    editMenuPosition: null,
    editSuggestIndex: 0,
    mergedResources: [],
    uploadingResources: false,
    publishing: false,
    mutationPending: false,
    canSaveEdit: true,
    isMasonryLayout: false,
    onEditingDocumentChange: vi.fn(),
    setEditingCaret: vi.fn(),
    dismissEditReferenceSuggestion: vi.fn(),
    setEditSuggestIndex: vi.fn(),
    publishEdit: vi.fn(),
    cancelEdit: vi.fn(),
    applyEditTagSuggestion: vi.fn(),
    applyEditReferenceSuggestion: vi.fn(),
    onFilesPicked: vi.fn(),
    onRemoveResource: vi.fn(),
    onInsertEditHashMarker: vi.fn(),
    onInsertEditReferenceMarker: vi.fn(),
    onReorderResources: vi.fn(),
    ...overrides,
  };
  // The fixed locale matters because the tests find buttons and the text box by their English
  // names.
  const view = render(
    <I18nProvider locale="en">
      <MemoCardEditBody {...props} />
    </I18nProvider>,
  );
  return { ...view, props };
}

/**
 * A string name has to match the whole accessible name, so "Publish" does not find a button
 * reading "Publishing…".
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("MemoCardEditBody", () => {
  // Of these four states only the upload blocks Cancel, while all but the first block Publish.
  it.each([
    { name: "a changed edit", overrides: {}, publish: true, cancel: true },
    { name: "an edit that cannot be saved", overrides: { canSaveEdit: false }, publish: false, cancel: true },
    { name: "a running upload", overrides: { uploadingResources: true }, publish: false, cancel: false },
    { name: "another write of the memo", overrides: { mutationPending: true }, publish: false, cancel: true },
  ])("with $name: Publish enabled $publish, Cancel enabled $cancel", ({ overrides, publish, cancel }) => {
    body(overrides);
    expect([!button("Publish").disabled, !button("Cancel").disabled]).toEqual([publish, cancel]);
  });

  it("reads Publishing… and marks the body busy while publishing; says Uploading… while files upload", () => {
    const { container, rerender, props } = body({ publishing: true });
    expect(button("Publishing…").disabled).toBe(true);
    expect(container.querySelector("[data-memo-card-edit-body]")?.getAttribute("aria-busy")).toBe("true");
    // The provider is repeated because rerender replaces the whole tree. The two props after the
    // spread override the first render's values.
    rerender(
      <I18nProvider locale="en">
        <MemoCardEditBody {...props} publishing={false} uploadingResources />
      </I18nProvider>,
    );
    expect(screen.getByRole("status").textContent).toBe("Uploading…");
  });

  it("makes the attachments inert and the attach button off while resource changes are not allowed", () => {
    const pdf = { path: "u/a.pdf", displayName: "a.pdf", fileSize: 1, mimeType: "application/pdf", type: "file" as const, previewUrl: null };
    const { container } = body({ mergedResources: [pdf], resourceMutationsDisabled: true });
    expect(container.querySelector("fieldset")?.hasAttribute("inert")).toBe(true);
    expect(button("Add image or attachment").disabled).toBe(true);
    // The :disabled selector also matches a button switched off through its fieldset, whereas the
    // disabled property tells only of the button's own attribute.
    expect(screen.getByRole("button", { name: "Remove attachment", hidden: true }).matches(":disabled")).toBe(true);
  });

  it("routes the tool row and the submit key to the host", () => {
    const { props } = body({ editingContent: "" });
    fireEvent.click(button("Insert # to add a tag"));
    fireEvent.click(button("Reference another Memo with @"));
    // Goes the whole way from a DOM key event through the editor's onKeyDown and handleMemoEditKey
    // to publishEdit.
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Memo content" }), { key: "Enter", metaKey: true });
    // The cast is needed because body types its props as plain callbacks, although these are
    // spies. Exactly one call each also rules out a key or click handled twice.
    expect([props.onInsertEditHashMarker, props.onInsertEditReferenceMarker, props.publishEdit].map((spy) => (spy as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1, 1]);
    // The text was set to "" above, and with no text the character count must not be drawn.
    expect(document.querySelector("[data-memo-character-count]")).toBeNull();
  });
});
