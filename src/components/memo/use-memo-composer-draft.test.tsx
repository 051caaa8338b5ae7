// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, memoListPageRow, memoRow } from "../../../test/fixtures/memo-records";
import { memoSchema } from "../../domains/memo/domain/memo-records";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { PrivateQueryProvider } from "../../lib/private-query";
import { createMemoInputSession, recordMemoInput } from "./memo-input-session";
import type { MemoInputKind } from "./memo-input-session";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { inferContentSource, useMemoComposerDraft } from "./use-memo-composer-draft";
import type { MemoComposerDraftInput, MemoResourceInput } from "./use-memo-composer-draft";

/**
 * The body each stubbed request answers with. It is read when the request is made, so a test sets
 * it before typing the marker that starts the search.
 */
let listAnswer: unknown;
/**
 * The requested paths in call order; tests check both which endpoint was asked and how often.
 */
const requested: string[] = [];

beforeEach(() => {
  listAnswer = envelope(memoListPageRow({ timelineItems: [] }));
  // Emptied in place, because the stub and the tests share this one array.
  requested.length = 0;
  vi.stubGlobal(
    "fetch",
    vi.fn((path: string) => {
      requested.push(path);
      // A response body can be read only once, so each call builds its own Response.
      return Promise.resolve(new Response(JSON.stringify(listAnswer), { status: 200, headers: { "Content-Type": "application/json" } }));
    }),
  );
});

afterEach(() => {
  // Unmounts the hooks while the stub is still in place, so none of them can reach the real fetch.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The composer's "@" search runs through the private query layer, so the hook under test needs its
 * provider, here with a fixed user and language.
 */
function QuerySession({ children }: { readonly children?: ReactNode }) {
  return (
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={() => undefined}>
      {children}
    </PrivateQueryProvider>
  );
}

const resource: MemoResourceInput = { path: "u/a.png", displayName: "a.png", fileSize: 3, mimeType: "image/png", type: "image", previewUrl: null };

/**
 * Replays the input kinds in order through the real recorder. The start time is set last, so the
 * given value wins over whatever the recorder left there.
 */
function session(kinds: readonly MemoInputKind[], startedAtMs: number | null = null) {
  const recorded = kinds.reduce((current, kind) => recordMemoInput(current, kind), createMemoInputSession());
  return { ...recorded, startedAtMs };
}

describe("inferContentSource", () => {
  // Longer than the 50-unit minimum, so in the cases using it length is no obstacle and the
  // recorded signals or the speed decide.
  const sixty = "x".repeat(60);
  // The cases follow the order of the checks. A paste is judged first, and typing before it does
  // not count as an edit after it. Typing comes next: 60 units in 0.1 seconds is far too fast, yet
  // stays manual. Speed comes last: 60 in one second is over 30 per second, 60 in three is 20, and
  // 49 units fail on length alone.
  it.each([
    { name: "a paste left alone", content: "hi", kinds: ["paste"], startedAt: null, now: 0, source: "excerpt" },
    { name: "a paste then a typed letter", content: "hi", kinds: ["paste", "manual"], startedAt: null, now: 0, source: "manual" },
    { name: "typing then a paste", content: "hi", kinds: ["manual", "paste"], startedAt: null, now: 0, source: "excerpt" },
    { name: "typing alone", content: sixty, kinds: ["manual"], startedAt: 0, now: 100, source: "manual" },
    { name: "60 units in one second without signals", content: sixty, kinds: [], startedAt: 0, now: 1000, source: "excerpt" },
    { name: "60 units in three seconds", content: sixty, kinds: [], startedAt: 0, now: 3000, source: "manual" },
    { name: "49 units at any speed", content: "x".repeat(49), kinds: [], startedAt: 0, now: 1, source: "manual" },
    { name: "no elapsed time", content: sixty, kinds: [], startedAt: 500, now: 500, source: "manual" },
    { name: "a session that never started", content: sixty, kinds: [], startedAt: null, now: 500, source: "manual" },
  ] as const)("$name gives $source", ({ content, kinds, startedAt, now, source }) => {
    // The clock is passed in, so the result does not depend on when the test runs.
    expect(inferContentSource(content, session(kinds, startedAt), now)).toBe(source);
  });
});

/**
 * An editor handle without an element or geometry. Its selection stays the given one even after
 * the text changes, so repeated inserts in a test land at the same offset. The focus spy is
 * returned on its own for the assertions.
 */
function fakeEditor(selection = { start: 0, end: 0 }) {
  const focusAt = vi.fn<(offset: number) => void>();
  const handle = { element: null, focus: vi.fn(), focusAt, selectRange: vi.fn(), getSelection: () => selection, getActiveMarks: () => [], getCaretRect: () => null, applyMark: () => [] };
  return { ref: { current: handle as MemoRichTextEditorHandle }, focusAt };
}

/**
 * Renders the hook with a limit of 10 and no editor, so inserts would use the tracked caret. The
 * props are returned as well, so a test can render again with one flag changed and the rest equal.
 */
function renderDraft(overrides: Partial<MemoComposerDraftInput> = {}) {
  const notify = vi.fn<(text: string | null) => void>();
  const onSubmitAttempt = vi.fn();
  const props: MemoComposerDraftInput = {
    flatTags: [],
    contentMaxCharacters: 10,
    locale: "en",
    notify,
    submitting: false,
    uploading: false,
    editorRef: { current: null },
    onSubmitAttempt,
    recentItems: [],
    ...overrides,
  };
  const view = renderHook((input: MemoComposerDraftInput) => useMemoComposerDraft(input), { initialProps: props, wrapper: QuerySession });
  return { ...view, props, notify, onSubmitAttempt };
}

describe("useMemoComposerDraft", () => {
  // canSubmit counts the text as typed, while the payload counts it trimmed. In the last case ten
  // letters between two blanks make 12, over the limit of 10, yet the trimmed ten fit, so a
  // payload is built although canSubmit is false.
  it.each([
    { name: "blank text, no resources", text: "   ", resources: [], pending: false, can: false, payload: null },
    { name: "blank text with a resource", text: "   ", resources: [resource], pending: false, can: true, payload: { content: "", textMarks: [], resources: [resource] } },
    { name: "blank text with pending uploads", text: " ", resources: [], pending: true, can: true, payload: { content: "", textMarks: [], resources: [] } },
    { name: "one character over the limit", text: "abcdefghijk", resources: [], pending: false, can: false, payload: null },
    { name: "over the limit only by its blanks", text: " abcdefghij ", resources: [], pending: false, can: false, payload: { content: "abcdefghij" } },
  ])("$name", ({ text, resources, pending, can, payload }) => {
    const { result } = renderDraft({ hasPendingUploads: pending });
    // The payload is built from the last rendered state, so both updates must be flushed before it
    // is asked for.
    act(() => {
      result.current.setResources(resources);
      result.current.onChange(text, [], text.length);
    });
    expect(result.current.canSubmit).toBe(can);
    const built = result.current.buildSubmitPayload();
    // Compared in part, so a case names just the fields it is about; the content source has its
    // own table above.
    if (payload === null) expect(built).toBeNull();
    else expect(built).toMatchObject(payload);
  });

  it("moves the marks into the trimmed text and refuses while submitting or uploading", () => {
    const { result, rerender, props } = renderDraft();
    // The text is exactly 10 units, the limit here. Trimming drops two leading blanks, so the mark
    // moves from 2 to 4 down to 0 to 2 and still covers "hi".
    act(() => result.current.onChange("  hi there", [{ type: "bold", start: 2, end: 4 }], 10));
    expect(result.current.buildSubmitPayload()).toMatchObject({ content: "hi there", textMarks: [{ type: "bold", start: 0, end: 2 }] });
    // The typed text lives in the hook and survives the new props, so the flag alone turns
    // canSubmit off.
    rerender({ ...props, submitting: true });
    expect(result.current.canSubmit).toBe(false);
    rerender({ ...props, uploading: true });
    expect(result.current.canSubmit).toBe(false);
  });

  it("starts from the edited memo, clears a notice on an edit and resets to a text without marks or session but with its resources", () => {
    // The cast allows a memo with just the fields this test needs. It has no id, so the hook
    // treats its searches like those of a new memo.
    const memo = {
      content: "hello",
      text_marks: [{ type: "bold", start: 0, end: 5 }],
      resources: [{ id: "r", memo_id: "m", type: "file", path: "u/a.pdf", url: "https://x/a.pdf", display_name: "a.pdf", file_size: 9, mime_type: "application/pdf" }],
    } as unknown as Memo;
    const { result, notify } = renderDraft({ initialMemo: memo });
    expect(result.current).toMatchObject({ content: "hello", caret: 5, resources: [{ path: "u/a.pdf", displayName: "a.pdf", fileSize: 9, previewUrl: "https://x/a.pdf" }] });
    // The paste is reported before the text it produced, and its mark must outlast the content
    // change that follows.
    act(() => result.current.onPaste());
    act(() => result.current.onChange("hello!", [], 6));
    expect(notify).toHaveBeenLastCalledWith(null);
    expect(result.current.getInputSession()).toMatchObject({ pasteCaptured: true });
    act(() => result.current.reset("fresh"));
    expect(result.current).toMatchObject({ content: "fresh", textMarks: [], caret: 5 });
    // The comparison text has to move along with a reset, or the next edit would be compared with
    // the text from before it.
    expect(result.current.previousContentRef.current).toBe("fresh");
    expect(result.current.getInputSession()).toStrictEqual(createMemoInputSession());
    // Reset leaves the resources alone, so the one taken from the memo is still held.
    expect(result.current.resources).toHaveLength(1);
  });

  it("publishes on the submit hotkey only", () => {
    const { result, onSubmitAttempt } = renderDraft();
    const plain = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    // No act is needed: without a suggestion a plain key changes no state, and the submit attempt
    // goes to a mock.
    result.current.editorKeyDown(plain);
    expect(onSubmitAttempt).not.toHaveBeenCalled();
    // Made cancelable because preventDefault has no effect on other events, and defaultPrevented
    // would stay false.
    const hotkey = new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, cancelable: true });
    result.current.editorKeyDown(hotkey);
    expect(hotkey.defaultPrevented).toBe(true);
    expect(onSubmitAttempt).toHaveBeenCalledTimes(1);
  });

  it("inserts markers at the editor's selection only while the result fits, tracking the inserted @", async () => {
    const editor = fakeEditor({ start: 4, end: 4 });
    const onInsertReferenceMarker = vi.fn();
    const { result } = renderDraft({ editorRef: editor.ref, onInsertReferenceMarker, contentMaxCharacters: 7 });
    // The letter before offset 4 is not a blank, so " @" goes in: 6 characters, caret 6 and the
    // "@" at 5, within the limit of 7.
    act(() => result.current.onChange("abcd", [], 4));
    act(() => result.current.insertReferenceMarker());
    expect(result.current).toMatchObject({ content: "abcd @", caret: 6, referenceMarkerStart: 5 });
    expect(onInsertReferenceMarker).toHaveBeenCalledTimes(1);
    // The hook focuses in a microtask after the insert, so the call is waited for.
    await vi.waitFor(() => expect(editor.focusAt).toHaveBeenCalledWith(6));
    // The fake selection is still 4, so a second " @" would make 8 characters; the insert is
    // refused and the text stays.
    act(() => result.current.insertReferenceMarker());
    expect(result.current.content).toBe("abcd @");
    act(() => result.current.onChange("abcdef", [], 6));
    // A "#" brings no blank of its own, so six letters become exactly 7 characters. The next one
    // would make 8 and is refused.
    act(() => result.current.insertHashMarker());
    expect(result.current.content).toBe("abcd#ef");
    act(() => result.current.insertHashMarker());
    expect(result.current.content).toBe("abcd#ef");
  });
});

/**
 * The first two ids belong to memos the server answers with, the third to a memo the host already
 * holds.
 */
const ID_NEW = "3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a01";
const ID_OLD = "3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a02";
const ID_LOCAL = "3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a03";

/**
 * Cancelable by default, so a test can see whether the hook claimed the key.
 */
function key(name: string, init: KeyboardEventInit = {}) {
  return new KeyboardEvent("keydown", { key: name, cancelable: true, ...init });
}

/** Types the text one piece at a time, as the editor reports it. */
function typeInto(draft: { current: { onChange: (content: string, marks: [], caret: number) => void; content: string } }, text: string) {
  // Each piece gets its own act, so the next one starts from the content the previous one
  // rendered. The caret ends up behind the added piece.
  for (const piece of text) {
    const next = draft.current.content + piece;
    act(() => draft.current.onChange(next, [], next.length));
  }
}

/**
 * Dismissing a list waits for an animation frame. This callback is queued later, so it resolves
 * after that one ran, and act flushes the resulting state.
 */
function nextFrame() {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe("useMemoComposerDraft suggestions", () => {
  // The paths carry the tests; the other fields just complete the entry type. In "home/workshop"
  // the query matches in the middle of the path.
  const flatTags = [{ path: "work" }, { path: "work/notes" }, { path: "home/workshop" }].map((tag, index) => ({ id: `t${index}`, parentId: null, name: tag.path, count: 1, isPinned: false, ...tag }));

  it("offers tags for the query, wraps the highlight, applies one by Enter and focuses after it", async () => {
    const editor = fakeEditor();
    const { result } = renderDraft({ flatTags, editorRef: editor.ref, contentMaxCharacters: 100 });
    typeInto(result, "a #wor");
    // Three paths contain "wor" and none equals it, so an entry for creating the tag comes last
    // and the list has four.
    expect(result.current.suggestion?.suggestions).toStrictEqual([
      { name: "work", action: "select" },
      { name: "work/notes", action: "select" },
      { name: "home/workshop", action: "select" },
      { name: "wor", action: "create" },
    ]);
    // Up from the first entry wraps to index 3 of four. Two steps down then go through 0 to 1.
    const up = key("ArrowUp");
    act(() => result.current.editorKeyDown(up));
    expect([up.defaultPrevented, result.current.suggestIndex]).toStrictEqual([true, 3]);
    act(() => result.current.editorKeyDown(key("ArrowDown")));
    act(() => result.current.editorKeyDown(key("ArrowDown")));
    expect(result.current.suggestIndex).toBe(1);
    // A new query starts at the first entry again.
    typeInto(result, "k");
    expect(result.current.suggestIndex).toBe(0);
    // For "work" the second entry is still "work/notes". Applying it by Tab adds a blank: 2
    // characters before the tag, 11 for "#work/notes" and 1 blank put the caret at 14.
    act(() => result.current.editorKeyDown(key("ArrowDown")));
    act(() => result.current.editorKeyDown(key("Tab")));
    expect(result.current).toMatchObject({ content: "a #work/notes ", caret: 14, suggestion: null });
    await vi.waitFor(() => expect(editor.focusAt).toHaveBeenCalledWith(14));
  });

  it("opens no tag list for the text it starts from or a caret moved into a tag, only for typing", () => {
    const { result } = renderDraft({ flatTags, contentMaxCharacters: 100, initialMemo: { content: "Plan #work", text_marks: [], resources: [] } as unknown as Memo });
    expect(result.current).toMatchObject({ caret: 10, suggestion: null });
    // Offset 8 lies inside "#work", but no "#" is tracked as typed, so the move opens nothing.
    act(() => result.current.onSelectionChange(8));
    expect(result.current.suggestion).toBeNull();
    // Deleting a letter counts as typing, so the list opens for the "#" at offset 5.
    act(() => result.current.onChange("Plan #wor", [], 9));
    expect(result.current.suggestion).toMatchObject({ kind: "tag", markerStart: 5 });
    // A caret the host places closes it.
    act(() => result.current.setCaret(9));
    expect(result.current.suggestion).toBeNull();
  });

  it("leaves an input method's Enter and keys without a suggestion alone, and dismisses a tag query on Escape", async () => {
    const { result } = renderDraft({ flatTags, contentMaxCharacters: 100 });
    typeInto(result, "x");
    // With no list open the arrow must stay with the editor, which moves the caret by it.
    const plain = key("ArrowDown");
    result.current.editorKeyDown(plain);
    expect(plain.defaultPrevented).toBe(false);
    typeInto(result, " #w");
    // This Enter ends a composition; taking it would apply a tag the user did not choose.
    const composing = key("Enter", { isComposing: true });
    result.current.editorKeyDown(composing);
    expect([composing.defaultPrevented, result.current.content]).toStrictEqual([false, "x #w"]);
    const escape = key("Escape");
    act(() => result.current.editorKeyDown(escape));
    expect(escape.defaultPrevented).toBe(true);
    await nextFrame();
    // The text stays "x #w" and the caret moves in front of the "#", at offset 2. Typing on
    // afterwards opens the list again.
    expect(result.current).toMatchObject({ caret: 2, suggestion: null });
    typeInto(result, "o");
    expect(result.current.suggestion?.kind).toBe("tag");
  });

  it("offers the server's memos then the host's, applies one as its address and clears the tracked @", async () => {
    listAnswer = envelope(
      memoListPageRow({
        pinnedItems: [memoRow({ id: ID_OLD, content: "pinned note", created_at: "2030-01-01T00:00:00.000Z" })],
        timelineItems: [memoRow({ id: ID_NEW, content: "new note", created_at: "2030-02-01T00:00:00.000Z" })],
      }),
    );
    // Parsed through the schema, so the host's memo has the shape the hook gets in the program,
    // not that of a raw row.
    const recentItems = [memoSchema.parse(memoRow({ id: ID_LOCAL, content: "local note", created_at: "2030-03-01T00:00:00.000Z" }))];
    const editor = fakeEditor();
    const { result } = renderDraft({ recentItems, editorRef: editor.ref, contentMaxCharacters: 200 });
    typeInto(result, "see @");
    // The host's memo is offered at once, while the server's answer is still on its way.
    expect(result.current.suggestion).toMatchObject({ kind: "reference", query: "", status: "loading", suggestions: [{ id: ID_LOCAL }] });
    await vi.waitFor(() => expect(result.current.suggestion).toMatchObject({ status: "ready" }));
    // An empty query lists everything newest first.
    expect(result.current.suggestion?.suggestions.map((entry) => (entry as { id: string }).id)).toStrictEqual([ID_LOCAL, ID_NEW, ID_OLD]);
    // An empty query asks the list endpoint for its first 50 memos, not the search endpoint.
    expect(requested[0]).toMatch(/^\/api\/toolkit\/memo\?offset=0&limit=50&/);
    // One step down selects the second entry, the newer of the server's two memos.
    act(() => result.current.editorKeyDown(key("ArrowDown")));
    act(() => result.current.editorKeyDown(key("Enter")));
    // The address replaces the "@" and gets a blank after it, so the caret lands behind the 4
    // characters of "see ", the address and 1 blank.
    const url = `${window.location.origin}/memo/${ID_NEW}`;
    expect(result.current).toMatchObject({ content: `see ${url} `, caret: 5 + url.length, referenceMarkerStart: null, suggestion: null });
    await vi.waitFor(() => expect(editor.focusAt).toHaveBeenCalledWith(5 + url.length));
  });

  it("searches a typed query after a pause and keeps only memos holding every term", async () => {
    // The server returns both memos, but the second lacks "note" and has to be filtered out by the
    // composer's own check.
    listAnswer = envelope(memoListPageRow({ timelineItems: [memoRow({ id: ID_NEW, content: "Reading notes" }), memoRow({ id: ID_OLD, content: "reading" })] }));
    const { result } = renderDraft({ contentMaxCharacters: 200 });
    typeInto(result, "@read note");
    await vi.waitFor(() => expect(result.current.suggestion).toMatchObject({ status: "ready", query: "read note" }));
    expect(result.current.suggestion?.suggestions.map((entry) => (entry as { id: string }).id)).toStrictEqual([ID_NEW]);
    // The exact one-entry list proves that the letters typed without a pause led to a single
    // search.
    expect(requested).toStrictEqual([expect.stringMatching(/^\/api\/toolkit\/memo\/search\?.*&query=read\+note$/)]);
  });

  it("keeps the @ query across one space, closes it on two, reopens it when one goes, and not after the caret left", () => {
    const { result } = renderDraft({ contentMaxCharacters: 200 });
    // A single trailing blank keeps the list open and is left out of the query.
    typeInto(result, "@foo bar ");
    expect(result.current.suggestion?.query).toBe("foo bar");
    typeInto(result, " ");
    expect(result.current.suggestion).toBeNull();
    // Removing the second blank is a text change, so the closed query may come back.
    act(() => result.current.onChange("@foo bar ", [], 9));
    expect(result.current.suggestion?.query).toBe("foo bar");
    // Leaving the query drops the tracked "@"; a caret that merely returns to offset 9 does not
    // bring it back.
    act(() => result.current.onSelectionChange(0));
    act(() => result.current.onSelectionChange(9));
    expect(result.current.suggestion).toBeNull();
    // An "@" straight after a letter opens no list.
    typeInto(result, "x@");
    expect(result.current.suggestion).toBeNull();
  });

  it("refuses an address that would not fit and says the limit", async () => {
    // The id alone has 36 characters, so its address cannot fit into the limit of 20.
    listAnswer = envelope(memoListPageRow({ timelineItems: [memoRow({ id: ID_NEW })] }));
    const { result, notify } = renderDraft({ contentMaxCharacters: 20 });
    typeInto(result, "@");
    await vi.waitFor(() => expect(result.current.suggestion?.suggestions).toHaveLength(1));
    act(() => result.current.editorKeyDown(key("Enter")));
    // The refused address leaves the typed "@" in place, and the notice names the limit.
    expect(result.current.content).toBe("@");
    expect(notify).toHaveBeenLastCalledWith("Up to 20 characters");
    const escape = key("Escape");
    act(() => result.current.editorKeyDown(escape));
    await nextFrame();
    expect(result.current).toMatchObject({ referenceMarkerStart: null, suggestion: null });
  });
});
