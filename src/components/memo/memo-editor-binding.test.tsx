// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { TextSelection } from "@tiptap/pm/state";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { MemoEditor, MemoEditorContent, useMemoEditor } from "./memo-editor-binding";
import type { MemoEditorOptions } from "./memo-editor-binding";
import { documentToMemoText, memoTextToDocument } from "./memo-editor-document";

/**
 * Editors made directly by a test; no React tree owns them, so they are destroyed by hand after
 * each case, which also releases their hold on the shared style element.
 */
const made: MemoEditor[] = [];
afterEach(() => {
  cleanup();
  for (const editor of made.splice(0)) editor.destroy();
});

/**
 * Without an `element` option the view is built in a detached div, so its DOM is moved into the
 * body for events to pass through the document.
 */
function editorOver(content: string, marks: readonly MemoTextMark[] = [], options: MemoEditorOptions = {}): MemoEditor {
  const editor = new MemoEditor({ content: memoTextToDocument(content, marks), ...options });
  made.push(editor);
  document.body.append(editor.view.dom);
  return editor;
}

function textOf(editor: MemoEditor) {
  return documentToMemoText(editor.state.doc.toJSON() as Parameters<typeof documentToMemoText>[0]);
}

/**
 * Takes document positions, not text offsets: position 1 stands before the first character of the
 * first line, so text offset 0 is position 1.
 */
function select(editor: MemoEditor, from: number, to: number) {
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)));
}

/**
 * The event bubbles and can be cancelled, as a real key press does, so it reaches the editor's key
 * bindings through the view's own listeners.
 */
function press(editor: MemoEditor, key: string, modifiers: KeyboardEventInit = {}) {
  editor.view.dom.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...modifiers }));
}

describe("MemoEditor", () => {
  const bold = (start: number, end: number): MemoTextMark => ({ type: "bold", start, end });

  // Positions against offsets: selecting 2 to 4 in "ab cd" covers offsets 1 to 3, which leaves
  // bold on 0 to 1 and 3 to 5. Across lines, the end of one paragraph and the start of the next
  // take two positions but one line break in the text, so 1 to 7 covers all five characters.
  it.each([
    ["puts the mark on a selection it covers only in part", "ab cd", [bold(0, 2)], [1, 6], [bold(0, 5)]],
    ["takes it off a selection it covers whole", "ab cd", [bold(0, 5)], [2, 4], [bold(0, 1), bold(3, 5)]],
    ["puts it on across lines", "ab\ncd", [], [1, 7], [bold(0, 5)]],
  ])("%s", (_, content, marks, [from = 0, to = 0], expected) => {
    const editor = editorOver(content, marks);
    select(editor, from, to);
    expect(editor.toggleMark("memoBold")).toBe(true);
    expect(textOf(editor)).toEqual({ content, textMarks: expected });
  });

  it("reports a changed document and a moved selection, but not a replacement marked as no update", () => {
    const onUpdate = vi.fn();
    const onSelectionUpdate = vi.fn();
    const editor = editorOver("ab", [], { onUpdate, onSelectionUpdate });
    editor.view.dispatch(editor.state.tr.insertText("x", 3));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // The document does change here; the meta flag only keeps `onUpdate` from being called, so the
    // count stays at one.
    editor.view.dispatch(editor.state.tr.insertText("y", 1).setMeta("preventUpdate", true));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    select(editor, 1, 1);
    expect(onSelectionUpdate).toHaveBeenCalled();
  });

  // The steps build on each other: position 3 lies between "b" and "c", and after the split 1 to 3
  // is the whole first line. The first undo takes off only the bold and the second joins the
  // lines, so the two edits must stay separate history entries.
  it("splits a line on Enter, toggles bold with its key, and undoes and redoes with the history keys", () => {
    const editor = editorOver("abcd");
    select(editor, 3, 3);
    press(editor, "Enter");
    expect(textOf(editor).content).toBe("ab\ncd");
    select(editor, 1, 3);
    press(editor, "b", { ctrlKey: true });
    expect(textOf(editor).textMarks).toEqual([bold(0, 2)]);
    press(editor, "z", { ctrlKey: true });
    expect(textOf(editor)).toEqual({ content: "ab\ncd", textMarks: [] });
    press(editor, "z", { ctrlKey: true });
    expect(textOf(editor).content).toBe("abcd");
    press(editor, "y", { ctrlKey: true });
    expect(textOf(editor).content).toBe("ab\ncd");
  });

  it("keeps a replacement from outside out of the undo history", () => {
    const editor = editorOver("ab");
    editor.view.dispatch(editor.state.tr.insertText("c", 3));
    editor.view.dispatch(editor.state.tr.insertText("Z", 1).setMeta("addToHistory", false));
    // Undo takes back the typed "c" and leaves the outside "Z", turning "Zabc" into "Zab".
    press(editor, "z", { ctrlKey: true });
    expect(textOf(editor).content).toBe("Zab");
  });

  it("is focusable and editable only while editable", () => {
    const editor = editorOver("ab");
    expect(editor.view.dom.getAttribute("contenteditable")).toBe("true");
    expect(editor.view.dom.getAttribute("tabindex")).toBe("0");
    editor.setEditable(false);
    expect(editor.isEditable).toBe(false);
    expect(editor.view.dom.getAttribute("contenteditable")).toBe("false");
    // The tab stop has to go with the editing, otherwise a locked editor would still be reached
    // with the Tab key.
    expect(editor.view.dom.hasAttribute("tabindex")).toBe(false);
  });
});

function Host({ options }: { readonly options: MemoEditorOptions }) {
  const editor = useMemoEditor(options);
  return <MemoEditorContent editor={editor} />;
}

describe("useMemoEditor", () => {
  it("keeps one live view through a strict-mode mount and destroys it after the unmount", async () => {
    const view = render(
      <StrictMode>
        <Host options={{ content: memoTextToDocument("hello", []), editorProps: { attributes: { "aria-label": "Memo" } } }} />
      </StrictMode>,
    );
    // Strict mode runs the state initialiser twice, and each keeper schedules its editor's end
    // after one millisecond. Waiting five lets those timers fire, so a view wrongly destroyed
    // would show up here.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const views = view.container.querySelectorAll("[contenteditable]");
    expect(views).toHaveLength(1);
    expect(views[0]?.textContent).toBe("hello");
    expect(views[0]?.getAttribute("aria-label")).toBe("Memo");
    // The element names its live editor.
    expect((views[0] as Element & { editor?: unknown }).editor).toBeInstanceOf(MemoEditor);
    expect(document.head.querySelector("style[data-memo-editor-style]")).not.toBeNull();
    view.unmount();
    // The style element is shared and goes only with the last live editor, so its absence shows
    // that no editor was left behind. The destroy runs on a timer after the unmount, hence the
    // wait.
    await waitFor(() => expect(document.head.querySelector("style[data-memo-editor-style]")).toBeNull());
  });

  it("gives later options to the same editor after a render", () => {
    const view = render(<Host options={{ editorProps: { attributes: { "aria-label": "Before" } } }} />);
    const element = view.container.querySelector("[contenteditable]");
    view.rerender(<Host options={{ editorProps: { attributes: { "aria-label": "After" } } }} />);
    // The same DOM element before and after means that the editor took the new options in place;
    // one made again would lose its caret and undo history.
    expect(view.container.querySelector("[contenteditable]")).toBe(element);
    expect(element?.getAttribute("aria-label")).toBe("After");
  });
});
