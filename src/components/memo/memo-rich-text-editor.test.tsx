// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { EditorView } from "@tiptap/pm/view";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { documentToMemoText, memoTextToDocument } from "./memo-editor-document";
import { memoProseMirrorSchema } from "./memo-editor-extensions";
import { countsAsPastedContent, memoToolbarPosition, MemoRichTextEditor, type MemoRichTextEditorProps } from "./memo-rich-text-editor";
import { MemoTextEffectsMenu } from "./memo-text-effects-menu";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";

// Each test looks up its text box by the name "Memo", so the tree of the test before has to be
// unmounted or the lookup would find two.
afterEach(cleanup);

/**
 * The toolbar tests find the menu and its buttons by these words, so a changed label has to be
 * changed in their queries too.
 */
const LABELS = { effects: "Text effects", bold: "Bold", underline: "Underline", highlight: "Highlight" };

describe("the editor schema", () => {
  const schema = memoProseMirrorSchema;
  // Offsets count characters of the whole text, line feeds included, and the end is exclusive:
  // bold(0, 2) covers "ab" in "ab\ncd".
  const bold = (start: number, end: number): MemoTextMark => ({ type: "bold", start, end });

  // Marks live on text inside paragraphs, which decides what survives the round trip. In
  // "ab\n\ncd" the offsets 2 and 3 are line feeds around an empty paragraph that can carry no
  // mark, so 0..6 returns as 0..2 and 4..6. Over a single line feed the two halves are joined
  // again, and 0..5 stays whole. A mark on the line feed alone has no text to hold it and is gone.
  it.each([
    ["the empty text", "", [], { content: "", textMarks: [] }],
    ["an empty middle line", "a\n\nb", [], { content: "a\n\nb", textMarks: [] }],
    ["a trailing line feed", "ab\n", [], { content: "ab\n", textMarks: [] }],
    ["bold over a line break", "ab\ncd", [bold(0, 5)], { content: "ab\ncd", textMarks: [bold(0, 5)] }],
    ["bold over an empty line", "ab\n\ncd", [bold(0, 6)], { content: "ab\n\ncd", textMarks: [bold(0, 2), bold(4, 6)] }],
    ["a mark over only the line feed", "ab\ncd", [bold(2, 3)], { content: "ab\ncd", textMarks: [] }],
  ])("holds %s through the editor's own nodes", (_, content, marks, expected) => {
    const node = schema.nodeFromJSON(memoTextToDocument(content, marks));
    // Building a node from JSON does not prove that its content fits the schema; check() throws
    // when it does not, for example where a paragraph is missing.
    node.check();
    expect(documentToMemoText(node.toJSON() as Parameters<typeof documentToMemoText>[0])).toEqual(expected);
  });

  it("renders each mark as a span named by its type", () => {
    expect(Object.keys(schema.marks).sort()).toEqual(["memoBold", "memoHighlight", "memoUnderline"]);
    // The list is exact: an extension that brings another node, such as a hard break, fails here.
    // Lines are held as paragraphs, and the conversion to and from text relies on that.
    expect(Object.keys(schema.nodes).sort()).toEqual(["doc", "paragraph", "text"]);
  });
});

describe("countsAsPastedContent", () => {
  const file = new File(["x"], "a.png", { type: "image/png" });
  // Without files, any text that is not blank counts. With files beside it, the text counts only
  // for a web link, whose scheme may be in capitals, and not even then when the HTML carries an
  // office namespace.
  it.each([
    ["plain text", [], "hello", "", true],
    ["blank text", [], "  \n", "", false],
    ["files with a web link", [file, file], "see HTTPS://k.example", "<a href=x>x</a>", true],
    ["files with a link from an office document", [file], "https://k.example", "<html xmlns:o='urn:schemas-microsoft-com:office:office'>", false],
    ["files with text but no link", [file], "hello", "", false],
  ])("%s", (_, files, text, html, expected) => {
    expect(countsAsPastedContent(files, text, html)).toBe(expected);
  });
});

describe("memoToolbarPosition", () => {
  const viewport = { ox: 0, oy: 0, w: 800, h: 600 };
  // The expected numbers fit a toolbar 118 wide, centred on the range: the middle of 100..200 is
  // 150, less 59 gives 91. It sits 48 above the range's top (300 to 252), or 8 below its bottom
  // when that would leave the window (40 - 48 is negative, so 60 + 8 = 68). An 8 pixel margin
  // holds at the sides: 800 - 118 - 8 = 674.
  it.each([
    ["above a range with room", { left: 100, right: 200, top: 300, bottom: 320 }, { left: 91, top: 252 }],
    ["below a range near the top", { left: 100, right: 200, top: 40, bottom: 60 }, { left: 91, top: 68 }],
    ["kept inside the left edge", { left: 0, right: 10, top: 300, bottom: 320 }, { left: 8, top: 252 }],
    ["kept inside the right and bottom edges", { left: 790, right: 800, top: 590, bottom: 600 }, { left: 674, top: 542 }],
  ])("%s", (_, rect, expected) => {
    expect(memoToolbarPosition(rect, viewport)).toEqual(expected);
  });
});

/**
 * Sends a paste through the element's real event path. A plain event is given its own
 * clipboardData, holding just the parts filled in here, and it is cancelable so that the editor
 * can keep the browser's own paste from happening.
 */
function pasteInto(element: HTMLElement, data: { text?: string; html?: string; files?: File[] }) {
  const event = new Event("paste", { bubbles: true, cancelable: true });
  Object.defineProperty(event, "clipboardData", {
    value: {
      files: data.files ?? [],
      types: [],
      // A type that was not supplied answers with an empty string, as a real clipboard does,
      // rather than undefined.
      getData: (type: string) => (type === "text/plain" ? (data.text ?? "") : type === "text/html" ? (data.html ?? "") : ""),
    },
  });
  act(() => {
    element.dispatchEvent(event);
  });
}

/**
 * Mounts one editor with mock callbacks. The callbacks feed nothing back into value, so a test
 * sees what the editor reports without a parent answering it; an outside change has to be made
 * through rerender.
 */
function renderEditor(overrides: Partial<MemoRichTextEditorProps> = {}) {
  const ref = createRef<MemoRichTextEditorHandle>();
  const props: MemoRichTextEditorProps = {
    value: "",
    textMarks: [],
    maxCharacters: 3000,
    labels: LABELS,
    ariaLabel: "Memo",
    placeholder: "Write",
    onChange: vi.fn(),
    onPaste: vi.fn(),
    onFilesPicked: vi.fn(),
    ...overrides,
  };
  const view = render(<MemoRichTextEditor {...props} ref={ref} />);
  const element = screen.getByRole("textbox", { name: "Memo" });
  // The new props are laid over the first ones, not over those of the last rerender. A test that
  // cleared the value must pass the empty value again, or the original text comes back.
  const rerender = (next: Partial<MemoRichTextEditorProps>) => view.rerender(<MemoRichTextEditor {...props} {...next} ref={ref} />);
  return { ref, props, element, rerender };
}

describe("MemoRichTextEditor", () => {
  it("carries the text box attributes and hands out a live handle", () => {
    const { ref, element } = renderEditor({ value: "ab", ariaControls: "list", disabled: true });
    expect(element.getAttribute("aria-multiline")).toBe("true");
    expect(element.getAttribute("aria-controls")).toBe("list");
    expect(element.getAttribute("aria-disabled")).toBe("true");
    expect(element.getAttribute("data-empty")).toBe("false");
    // The same DOM node has to be the named text box and the handle's element, since callers focus
    // and measure through the handle.
    expect(ref.current?.element).toBe(element);
  });

  // What is reported and what is shown differ here: the parent gets "", while the two spaces stay
  // in the element.
  it("reports white space alone as the empty text, and the placeholder comes back", () => {
    const { props, element } = renderEditor();
    pasteInto(element, { text: "  " });
    expect(props.onChange).toHaveBeenLastCalledWith("", [], expect.any(Number));
    expect(element.getAttribute("data-empty")).toBe("true");
    expect(element.textContent).toBe("  ");
  });

  it("cuts a paste at the limit, keeps the caret at the cut and clips the marks", () => {
    const { ref, props, element } = renderEditor({ maxCharacters: 10 });
    pasteInto(element, { text: "abcdefghijklmno" });
    expect(props.onChange).toHaveBeenLastCalledWith("abcdefghij", [], 10);
    expect(element.textContent).toBe("abcdefghij");
    // The caret would stand at 15 after the whole paste; the cut at 10 takes it back to the end of
    // what was kept.
    expect(ref.current?.getSelection()).toEqual({ start: 10, end: 10 });
    expect(props.onPaste).toHaveBeenCalledTimes(1);
  });

  it("drops marks beyond the cut and ends the crossing ones at it", () => {
    const { ref, props, element } = renderEditor({ value: "abcdefgh", textMarks: [{ type: "bold", start: 6, end: 8 }], maxCharacters: 10 });
    // The paste goes in at the caret, between "ab" and "cdefgh". The caret reported afterwards is
    // 2 + 3 = 5, because the cut falls behind it.
    act(() => ref.current?.focusAt(2));
    pasteInto(element, { text: "XYZ" });
    // "abXYZcdefgh" is 11 long: bold moved to 9..11 and is cut to 9..10.
    expect(props.onChange).toHaveBeenLastCalledWith("abXYZcdefg", [{ type: "bold", start: 9, end: 10 }], 5);
  });

  it("pastes lines as paragraphs joined to the text around the caret, without the blank lines", () => {
    const { ref, props, element } = renderEditor({ value: "ab" });
    act(() => ref.current?.focusAt(1));
    pasteInto(element, { text: "one\r\n\r\n\r\n\ntwo" });
    // "one" joins the "a" before the caret and "two" the "b" after it. The caret ends behind
    // "two": four characters, the line feed and three more make 8.
    expect(props.onChange).toHaveBeenLastCalledWith("aone\ntwob", [], 8);
    expect(element.querySelectorAll("p")).toHaveLength(2);
  });

  it("keeps an outside replacement out of the undo history", () => {
    const { ref, element, rerender } = renderEditor({ value: "ab" });
    act(() => ref.current?.focusAt(2));
    pasteInto(element, { text: "c" });
    // The paste left an undo step and the view holds "abc". Were this replacement a step as well,
    // Ctrl+Z would bring "abc" back in place of the parent's text.
    rerender({ value: "xyz" });
    act(() => {
      fireEvent.keyDown(element, { key: "z", ctrlKey: true });
    });
    expect(element.textContent).toBe("xyz");
  });

  it("hands pasted files over without inserting text", () => {
    const file = new File(["x"], "a.png", { type: "image/png" });
    const { props, element } = renderEditor({ value: "ab" });
    // The text holds a link, yet the HTML names an office program, so the files win. Both entries
    // are passed on though they are the same file: nothing is merged.
    pasteInto(element, { text: "https://k.example", html: "<p>Microsoft Word</p>", files: [file, file] });
    expect(props.onFilesPicked).toHaveBeenCalledWith([file, file]);
    expect(props.onPaste).not.toHaveBeenCalled();
    expect(props.onChange).not.toHaveBeenCalled();
    expect(element.textContent).toBe("ab");
  });

  it("toggles marks on the selection and reports them with the text", () => {
    const { ref, props } = renderEditor({ value: "hello" });
    // The range is given backwards on purpose: it still marks "ell", from 1 to 4, and the
    // selection stays put so that the second call takes the mark off again.
    act(() => ref.current?.selectRange(4, 1));
    let active: unknown;
    act(() => {
      active = ref.current?.applyMark("underline");
    });
    expect(active).toEqual(["underline"]);
    expect(props.onChange).toHaveBeenLastCalledWith("hello", [{ type: "underline", start: 1, end: 4 }], 4);
    act(() => {
      active = ref.current?.applyMark("underline");
    });
    expect(active).toEqual([]);
    expect(props.onChange).toHaveBeenLastCalledWith("hello", [], 4);
  });

  it("takes an outside value without reporting it, and leaves an equal one alone", () => {
    const marks: MemoTextMark[] = [{ type: "highlight", start: 0, end: 2 }];
    const { ref, props, element, rerender } = renderEditor({ value: "ab", textMarks: marks });
    act(() => ref.current?.focusAt(1));
    // A copied array with equal marks must count as no change. If arrays were compared by
    // identity, every render of the parent could replace the document and move the caret from 1.
    rerender({ value: "ab", textMarks: [...marks] });
    expect(ref.current?.getSelection()).toEqual({ start: 1, end: 1 });
    rerender({ value: "xyz", textMarks: [] });
    expect(element.textContent).toBe("xyz");
    expect(element.getAttribute("data-empty")).toBe("false");
    // Reporting an outside value would send the parent its own change back as if the user had
    // typed it.
    expect(props.onChange).not.toHaveBeenCalled();
    rerender({ value: "", textMarks: [] });
    expect(element.getAttribute("data-empty")).toBe("true");
  });

  it("clears and locks in one update of the view, read-only from the next drawn frame, and takes the focus back when it opens again", async () => {
    const { ref, props, element, rerender } = renderEditor({ value: "hello", textMarks: [{ type: "bold", start: 0, end: 2 }], onKeyDown: vi.fn(), lockAfterPaint: true });
    act(() => ref.current?.focusAt(5));
    act(() => element.focus());
    // Both new state and new props reach the view through this inner method, so counting its calls
    // shows whether the clearing and the locking were done together or one after the other.
    const updates = vi.spyOn(EditorView.prototype as unknown as { updateStateInner: () => void }, "updateStateInner");
    // Only animation frames are faked: the test can look at the time before the next frame for as
    // long as it needs, while other timers and promises run as usual.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    try {
      rerender({ value: "", textMarks: [], disabled: true });
      expect(updates).toHaveBeenCalledTimes(1);
      expect(element.textContent).toBe("");
      expect(element.getAttribute("data-empty")).toBe("true");
      expect(element.getAttribute("aria-disabled")).toBe("true");
      // Held: the element keeps its attributes, and what is typed or pasted meanwhile is refused.
      expect(element.getAttribute("contenteditable")).toBe("true");
      // The event has to be cancelable, or defaultPrevented would stay false even when the editor
      // refuses the input.
      const typed = new InputEvent("beforeinput", { inputType: "insertText", data: "x", bubbles: true, cancelable: true });
      element.dispatchEvent(typed);
      expect(typed.defaultPrevented).toBe(true);
      fireEvent.keyDown(element, { key: "Enter" });
      fireEvent.keyDown(element, { key: "Enter", ctrlKey: true });
      pasteInto(element, { text: "pasted" });
      expect(props.onKeyDown).not.toHaveBeenCalled();
      expect(props.onPaste).not.toHaveBeenCalled();
      expect(element.textContent).toBe("");
      // Lets the held frames run, after which the element may turn read-only.
      act(() => {
        vi.runAllTimers();
      });
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(element.getAttribute("contenteditable")).toBe("false"));
    updates.mockRestore();
    expect(props.onChange).not.toHaveBeenCalled();
    // A render that changes nothing leaves the view alone.
    const idle = vi.spyOn(EditorView.prototype as unknown as { updateStateInner: () => void }, "updateStateInner");
    // The marks array is new but empty like the last one, so this also shows that equal props cost
    // no update of the view.
    rerender({ value: "", textMarks: [], disabled: true });
    expect(idle).not.toHaveBeenCalled();
    idle.mockRestore();
    // The focus is taken away first, so that finding it on the element at the end can only be the
    // editor's doing.
    act(() => element.blur());
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    try {
      rerender({ value: "", textMarks: [], disabled: false });
      act(() => {
        vi.runAllTimers();
      });
    } finally {
      vi.useRealTimers();
    }
    expect(element.getAttribute("contenteditable")).toBe("true");
    expect(element.hasAttribute("aria-disabled")).toBe(false);
    expect(document.activeElement).toBe(element);
  });

  // The DOM used here has no layout, so a caret measures as nothing. The handle then falls back to
  // the element's own rectangle, and the very object is compared.
  it("answers the element's rectangle for a caret that has no size", () => {
    const { ref, element } = renderEditor({ value: "ab" });
    const box = new DOMRect(5, 6, 70, 20);
    element.getBoundingClientRect = () => box;
    expect(ref.current?.getCaretRect(1)).toBe(box);
  });
});

describe("MemoTextEffectsMenu", () => {
  it("opens with the marks active at the selection and applies one through the editor", async () => {
    const ref = createRef<MemoRichTextEditorHandle>();
    const onChange = vi.fn();
    render(
      <>
        <MemoRichTextEditor value="hello" textMarks={[{ type: "bold", start: 0, end: 5 }]} maxCharacters={3000} labels={LABELS} ariaLabel="Memo" onChange={onChange} ref={ref} />
        <MemoTextEffectsMenu editorRef={ref} labels={LABELS} />
      </>,
    );
    // The selection is made before the menu opens, because the menu reads the active marks from it
    // through the shared ref.
    act(() => ref.current?.selectRange(0, 5));
    fireEvent.click(screen.getByRole("button", { name: "Text effects" }));
    const toolbar = await screen.findByRole("toolbar", { name: "Text effects" });
    const bold = within(toolbar).getByRole("button", { name: "Bold" });
    expect(bold.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(within(toolbar).getByRole("button", { name: "Highlight" }));
    expect(onChange).toHaveBeenLastCalledWith(
      "hello",
      [
        { type: "bold", start: 0, end: 5 },
        { type: "highlight", start: 0, end: 5 },
      ],
      5,
    );
    // The parent's textMarks never change here, as onChange is a mock. The pressed state therefore
    // has to come from the editor's answer and not from the props.
    expect(within(toolbar).getByRole("button", { name: "Highlight" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps the focus on the button while its popover's code comes in, and opens from it after", async () => {
    // A fresh copy of the module, whose popover code is not in yet.
    vi.resetModules();
    // The editor is imported anew together with the menu, so that modules the two share are the
    // same instances for both.
    const [fresh, freshEditor] = await Promise.all([import("./memo-text-effects-menu"), import("./memo-rich-text-editor")]);
    const ref = createRef<MemoRichTextEditorHandle>();
    render(
      <>
        <freshEditor.MemoRichTextEditor value="hello" textMarks={[]} maxCharacters={3000} labels={LABELS} ariaLabel="Memo" onChange={vi.fn()} ref={ref} />
        <fresh.MemoTextEffectsMenu editorRef={ref} labels={LABELS} />
      </>,
    );
    const standIn = screen.getByRole("button", { name: "Text effects" });
    act(() => standIn.focus());
    // The stand-in gives way to the popover's own trigger, which takes the focus over.
    await waitFor(() => expect(standIn.isConnected).toBe(false));
    const trigger = screen.getByRole("button", { name: "Text effects" });
    // Removing a focused element drops the focus to the page's body, so a keyboard user would lose
    // their place if the trigger did not take it.
    expect(document.activeElement).toBe(trigger);
    fireEvent.click(trigger);
    expect(await screen.findByRole("toolbar", { name: "Text effects" })).toBeTruthy();
  });
});
