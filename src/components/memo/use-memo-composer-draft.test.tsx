// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { createMemoInputSession, recordMemoInput } from "./memo-input-session";
import type { MemoInputKind } from "./memo-input-session";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { inferContentSource, useMemoComposerDraft } from "./use-memo-composer-draft";
import type { MemoComposerDraftInput, MemoResourceInput } from "./use-memo-composer-draft";

afterEach(cleanup);

const resource: MemoResourceInput = { path: "u/a.png", displayName: "a.png", fileSize: 3, mimeType: "image/png", type: "image", previewUrl: null };

function session(kinds: readonly MemoInputKind[], startedAtMs: number | null = null) {
  const recorded = kinds.reduce((current, kind) => recordMemoInput(current, kind), createMemoInputSession());
  return { ...recorded, startedAtMs };
}

describe("inferContentSource", () => {
  const sixty = "x".repeat(60);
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
    expect(inferContentSource(content, session(kinds, startedAt), now)).toBe(source);
  });
});

function fakeEditor(selection = { start: 0, end: 0 }) {
  const focusAt = vi.fn<(offset: number) => void>();
  const handle = { element: null, focus: vi.fn(), focusAt, selectRange: vi.fn(), getSelection: () => selection, getActiveMarks: () => [], getCaretRect: () => null, applyMark: () => [] };
  return { ref: { current: handle as MemoRichTextEditorHandle }, focusAt };
}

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
  const view = renderHook((input: MemoComposerDraftInput) => useMemoComposerDraft(input), { initialProps: props });
  return { ...view, props, notify, onSubmitAttempt };
}

describe("useMemoComposerDraft", () => {
  it.each([
    { name: "blank text, no resources", text: "   ", resources: [], pending: false, can: false, payload: null },
    { name: "blank text with a resource", text: "   ", resources: [resource], pending: false, can: true, payload: { content: "", textMarks: [], resources: [resource] } },
    { name: "blank text with pending uploads", text: " ", resources: [], pending: true, can: true, payload: { content: "", textMarks: [], resources: [] } },
    { name: "one character over the limit", text: "abcdefghijk", resources: [], pending: false, can: false, payload: null },
    { name: "over the limit only by its blanks", text: " abcdefghij ", resources: [], pending: false, can: false, payload: { content: "abcdefghij" } },
  ])("$name", ({ text, resources, pending, can, payload }) => {
    const { result } = renderDraft({ hasPendingUploads: pending });
    act(() => {
      result.current.setResources(resources);
      result.current.onChange(text, [], text.length);
    });
    expect(result.current.canSubmit).toBe(can);
    const built = result.current.buildSubmitPayload();
    if (payload === null) expect(built).toBeNull();
    else expect(built).toMatchObject(payload);
  });

  it("moves the marks into the trimmed text and refuses while submitting or uploading", () => {
    const { result, rerender, props } = renderDraft();
    act(() => result.current.onChange("  hi there", [{ type: "bold", start: 2, end: 4 }], 10));
    expect(result.current.buildSubmitPayload()).toMatchObject({ content: "hi there", textMarks: [{ type: "bold", start: 0, end: 2 }] });
    rerender({ ...props, submitting: true });
    expect(result.current.canSubmit).toBe(false);
    rerender({ ...props, uploading: true });
    expect(result.current.canSubmit).toBe(false);
  });

  it("starts from the edited memo, clears a notice on an edit and resets to a text without marks or session but with its resources", () => {
    const memo = {
      content: "hello",
      text_marks: [{ type: "bold", start: 0, end: 5 }],
      resources: [{ id: "r", memo_id: "m", type: "file", path: "u/a.pdf", url: "https://x/a.pdf", display_name: "a.pdf", file_size: 9, mime_type: "application/pdf" }],
    } as unknown as Memo;
    const { result, notify } = renderDraft({ initialMemo: memo });
    expect(result.current).toMatchObject({ content: "hello", caret: 5, resources: [{ path: "u/a.pdf", displayName: "a.pdf", fileSize: 9, previewUrl: "https://x/a.pdf" }] });
    act(() => result.current.onPaste());
    act(() => result.current.onChange("hello!", [], 6));
    expect(notify).toHaveBeenLastCalledWith(null);
    expect(result.current.getInputSession()).toMatchObject({ pasteCaptured: true });
    act(() => result.current.reset("fresh"));
    expect(result.current).toMatchObject({ content: "fresh", textMarks: [], caret: 5 });
    expect(result.current.previousContentRef.current).toBe("fresh");
    expect(result.current.getInputSession()).toStrictEqual(createMemoInputSession());
    expect(result.current.resources).toHaveLength(1);
  });

  it("publishes on the submit hotkey only", () => {
    const { result, onSubmitAttempt } = renderDraft();
    const plain = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    result.current.editorKeyDown(plain);
    expect(onSubmitAttempt).not.toHaveBeenCalled();
    const hotkey = new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, cancelable: true });
    result.current.editorKeyDown(hotkey);
    expect(hotkey.defaultPrevented).toBe(true);
    expect(onSubmitAttempt).toHaveBeenCalledTimes(1);
  });

  it("inserts markers at the editor's selection only while the result fits, tracking the inserted @", async () => {
    const editor = fakeEditor({ start: 4, end: 4 });
    const onInsertReferenceMarker = vi.fn();
    const { result } = renderDraft({ editorRef: editor.ref, onInsertReferenceMarker, contentMaxCharacters: 7 });
    act(() => result.current.onChange("abcd", [], 4));
    act(() => result.current.insertReferenceMarker());
    expect(result.current).toMatchObject({ content: "abcd @", caret: 6, referenceMarkerStart: 5 });
    expect(onInsertReferenceMarker).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(editor.focusAt).toHaveBeenCalledWith(6));
    act(() => result.current.insertReferenceMarker());
    expect(result.current.content).toBe("abcd @");
    act(() => result.current.onChange("abcdef", [], 6));
    act(() => result.current.insertHashMarker());
    expect(result.current.content).toBe("abcd#ef");
    act(() => result.current.insertHashMarker());
    expect(result.current.content).toBe("abcd#ef");
  });
});
