// The memo composers' editing surface: a controlled rich-text view over plain text plus offset marks,
// kept within the memo's character limit, with a floating text-effects toolbar over a selection.
import { Fragment, Slice } from "@tiptap/pm/model";
import { TextSelection } from "@tiptap/pm/state";
import type { Transaction } from "@tiptap/pm/state";
import { splitBlock } from "@tiptap/pm/commands";
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type Ref } from "react";
import { createPortal } from "react-dom";
import { truncateMemoCharacters } from "../../domains/memo/domain/memo-character-count";
import {
  MEMO_TEXT_MARKS_MAX_OUTPUT,
  memoTextMarksEqual,
  normalizeMemoTextMarks,
  type MemoTextMark,
  type MemoTextMarkType,
} from "../../domains/memo/domain/memo-text-marks";
import { mergeClassNames } from "../../lib/class-names";
import {
  MEMO_EDITOR_MARK_NAMES,
  activeMarkTypesForSelection,
  documentToMemoText,
  editorElement,
  floatingLayerContainer,
  isManualEditKey,
  isPasteInputType,
  markTypeCoversRange,
  memoTextMarkTypeOfEditorMark,
  memoTextToDocument,
  orderMarkTypes,
  pastedTextToParagraphs,
  readEditorSelection,
  textOffsetToDocPosition,
  type MemoTextSelection,
} from "./memo-editor-document";
import { MemoEditorContent, useMemoEditor } from "./memo-editor-binding";
import type { MemoEditor, MemoEditorViewProps } from "./memo-editor-binding";
import { MEMO_EDITOR_NO_HISTORY_META } from "./memo-editor-extensions";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { memoEditorClassName } from "./memo-rich-text-editor-stand-in";
import { MemoTextEffectsToolbar } from "./memo-text-effects-menu";
import type { MemoTextEffectsLabels } from "./memo-text-effects-menu";

/**
 * The host owns `value` and `textMarks`. An edit goes out through `onChange`, and when the pair
 * that comes back equals what was reported the document is left alone, so the caret and the undo
 * history survive the round trip.
 */
export interface MemoRichTextEditorProps {
  readonly value: string;
  readonly textMarks: readonly MemoTextMark[];
  readonly maxCharacters: number;
  readonly labels: MemoTextEffectsLabels;
  readonly ariaLabel: string;
  readonly placeholder?: string;
  readonly className?: string;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  /**
   * Locked by `disabled`, the editor refuses typing at once but turns read-only only after the next
   * frame is drawn: the composer's lock comes with a publish, whose frame should show the new card.
   */
  readonly lockAfterPaint?: boolean;
  readonly ariaControls?: string;
  readonly ariaActiveDescendant?: string;
  /**
   * `caret` is the end of the selection as a text offset, taken after any clipping to the limit.
   * Text of nothing but whitespace arrives as an empty string without marks.
   */
  readonly onChange: (content: string, textMarks: MemoTextMark[], caret: number) => void;
  /**
   * Called for selection moves that leave the text unchanged; after an edit the caret comes with
   * `onChange` instead.
   */
  readonly onSelectionChange?: (caret: number) => void;
  readonly onFocus?: () => void;
  readonly onKeyDown?: (event: KeyboardEvent | ReactKeyboardEvent) => void;
  readonly onPaste?: () => void;
  readonly onManualInput?: () => void;
  readonly onFilesPicked?: (files: File[]) => void;
  readonly ref?: Ref<MemoRichTextEditorHandle>;
}

/**
 * The toolbar's size is assumed here, not measured from the rendered element, so a change to its
 * layout has to be matched in these numbers or the clamping goes off.
 */
const TOOLBAR_WIDTH = 118;
const TOOLBAR_HEIGHT = 44;
const EDGE = 8;
const OFFICE_MARKERS = ["urn:schemas-microsoft-com:office", "microsoft word", "word.document", "progid"];

/** Whether a clipboard's content counts as pasted text for telling pasted memos from typed ones. */
export function countsAsPastedContent(files: readonly File[], text: string, html: string): boolean {
  const hasText = text.trim() !== "";
  if (files.length === 0) return hasText;
  const lowerHtml = html.toLowerCase();
  // Next to files, the text counts only when it holds an http(s) address and the HTML has none of
  // the office markers. A picture file that comes with the text "cat.png" therefore gives false.
  return hasText && /https?:\/\//i.test(text) && !OFFICE_MARKERS.some((marker) => lowerHtml.includes(marker));
}

/**
 * `left` and `top` are viewport coordinates when `container` is null, and coordinates in the
 * container's scrolled content otherwise. `landmark` is looked up only when there is no container.
 */
interface ToolbarState {
  readonly selection: MemoTextSelection;
  readonly left: number;
  readonly top: number;
  readonly container: HTMLElement | null;
  readonly landmark: HTMLElement | null;
}

/** Where the selection toolbar goes in the viewport: centred above the range, below it near the top edge. */
export function memoToolbarPosition(rect: { left: number; right: number; top: number; bottom: number }, viewport: { ox: number; oy: number; w: number; h: number }) {
  const { ox, oy, w, h } = viewport;
  const centre = (rect.left + rect.right) / 2;
  // In a 400 wide viewport at 0, a range from 10 to 50 has its centre at 30; 30 - 59 is -29, which
  // is raised to the edge distance of 8. The outer `Math.max` wins when the box is too narrow for
  // the toolbar, so it then keeps to the left edge.
  const left = Math.max(ox + EDGE, Math.min(ox + w - TOOLBAR_WIDTH - EDGE, centre - TOOLBAR_WIDTH / 2));
  // 52 is the toolbar's height plus the edge distance. A range whose top is at 100 puts the
  // toolbar at 52, which leaves 4 pixels between them; a range from 40 to 60 has no room above, so
  // it goes to 68.
  const wanted = rect.top >= oy + 52 ? rect.top - 48 : rect.bottom + EDGE;
  const top = Math.max(oy + EDGE, Math.min(oy + h - TOOLBAR_HEIGHT - EDGE, wanted));
  return { left, top };
}

/**
 * The visual viewport shrinks and shifts under pinch zoom, so its offsets are taken along with its
 * size; the window's inner size is the fallback where the browser has no such object.
 */
function viewportBox() {
  const visual = window.visualViewport;
  return visual
    ? { ox: visual.offsetLeft, oy: visual.offsetTop, w: visual.width, h: visual.height }
    : { ox: 0, oy: 0, w: window.innerWidth, h: window.innerHeight };
}

/** The part of the viewport an element covers. */
function withinBox(viewport: { ox: number; oy: number; w: number; h: number }, box: DOMRect) {
  const ox = Math.max(viewport.ox, box.left);
  const oy = Math.max(viewport.oy, box.top);
  // With a viewport of 0 to 800 and a box from 60 to 2000, the result starts at 60 and is 740
  // high. The far edges are compared before the start is subtracted, and a box wholly outside
  // gives a size of 0, not a negative one.
  return { ox, oy, w: Math.max(0, Math.min(viewport.ox + viewport.w, box.right) - ox), h: Math.max(0, Math.min(viewport.oy + viewport.h, box.bottom) - oy) };
}

/** The screen rectangle of the page's selection when it lies in the editor; null when it cannot be measured. */
function selectionRect(root: HTMLElement): DOMRect | null {
  const selection = root.ownerDocument.getSelection();
  // `getRangeAt(0)` throws when the selection has no range, so the count is checked first.
  if (selection === null || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  // A page without range geometry (a test's DOM) cannot measure it.
  if (!root.contains(range.commonAncestorContainer) || typeof range.getBoundingClientRect !== "function") return null;
  const rect = range.getBoundingClientRect();
  return rect.width === 0 && rect.height === 0 ? null : rect;
}

/** The text put in from outside: not reported back as the user's change, and kept out of the undo history. */
function wholeDocumentReplacement(editor: MemoEditor, content: string, marks: readonly MemoTextMark[]): Transaction {
  const doc = editor.schema.nodeFromJSON(memoTextToDocument(content, marks));
  const { tr } = editor.state;
  // 0 to `content.size` spans everything inside the document node, so the old paragraphs go and
  // the node itself stays.
  return tr.replaceWith(0, tr.doc.content.size, doc.content).setMeta("preventUpdate", true).setMeta(MEMO_EDITOR_NO_HISTORY_META, false);
}

/**
 * Used to clip an over-long edit from within `onUpdate`, which goes on to report the clipped text
 * itself.
 */
function replaceWholeDocument(editor: MemoEditor, content: string, marks: readonly MemoTextMark[]): void {
  editor.view.dispatch(wholeDocumentReplacement(editor, content, marks));
}

function sameAttributes(current: Record<string, string> | undefined, next: Record<string, string>): boolean {
  if (current === undefined) return false;
  const keys = Object.keys(next);
  // The key counts must match as well, since checking `next` alone would miss an attribute that
  // has been dropped, such as `aria-controls` once its list has closed.
  return keys.length === Object.keys(current).length && keys.every((key) => current[key] === next[key]);
}

function setCaret(editor: MemoEditor, offset: number): void {
  const { tr } = editor.state;
  // The state is read afresh, so after a replacement this must run second. The position is held
  // within the document, because creating a selection past its end throws.
  const position = Math.min(textOffsetToDocPosition(tr.doc, offset), tr.doc.content.size);
  editor.view.dispatch(tr.setSelection(TextSelection.create(tr.doc, position)).setMeta(MEMO_EDITOR_NO_HISTORY_META, false));
}

/**
 * An editor without an editing element is treated as absent. Callers go through this check before
 * they touch the view or the selection.
 */
function liveEditor(editor: MemoEditor | null): MemoEditor | null {
  return editor !== null && editorElement(editor) !== null ? editor : null;
}

function activeMarksOf(editor: MemoEditor | null): MemoTextMarkType[] {
  const live = liveEditor(editor);
  if (live === null) return [];
  const { selection, storedMarks } = live.state;
  if (selection.empty) {
    // Stored marks are those the next typed character will take. An empty list means they were all
    // switched off at the caret, and `??` keeps that answer; only null falls back to the marks
    // around the caret.
    const marks = storedMarks ?? selection.$from.marks();
    return orderMarkTypes(marks.map((mark) => memoTextMarkTypeOfEditorMark(mark.type.name)).filter((type) => type !== null));
  }
  // A range is judged on the offset marks of the whole text, so the document is first turned back
  // into text and marks and the selection read in the same offsets.
  const { textMarks } = documentToMemoText(live.state.doc.toJSON() as Parameters<typeof documentToMemoText>[0]);
  return activeMarkTypesForSelection(textMarks, readEditorSelection(live));
}

/**
 * The editing element's attributes. Given when the editor is made as well as on every change: an
 * update that comes before the view is mounted is not applied to it.
 */
function editorAttributes(props: MemoRichTextEditorProps, empty: boolean): Record<string, string> {
  const { ariaLabel, placeholder, className, ariaControls, ariaActiveDescendant, disabled = false } = props;
  // Optional attributes are left out when they have no value, not set to an empty string, so their
  // coming and going shows up in `sameAttributes` as a different number of keys.
  return {
    role: "textbox",
    "aria-label": ariaLabel,
    "aria-multiline": "true",
    "aria-autocomplete": "list",
    "aria-haspopup": "listbox",
    "data-placeholder": placeholder ?? "",
    "data-empty": empty ? "true" : "false",
    spellcheck: "true",
    class: memoEditorClassName(className),
    ...(placeholder === undefined ? {} : { "aria-placeholder": placeholder }),
    ...(ariaControls === undefined ? {} : { "aria-controls": ariaControls }),
    ...(ariaActiveDescendant === undefined ? {} : { "aria-activedescendant": ariaActiveDescendant }),
    ...(disabled ? { "aria-disabled": "true" } : {}),
  };
}

/**
 * Edits leave through `onUpdate`, which notes them in `lastValue` and calls `onChange`; properties
 * come in through the layout effect, which compares them with `lastValue`. That comparison is what
 * keeps the two directions from feeding each other.
 */
export function MemoRichTextEditor(props: MemoRichTextEditorProps) {
  const { value, textMarks, labels, ariaLabel, placeholder, className, autoFocus = false, disabled = false, ariaControls, ariaActiveDescendant, ref } = props;
  // The editor's paste, drop and key handlers are made once. They reach the current callbacks and
  // limit through this ref; captured directly, those would stay as they were on the first render.
  const latest = useRef(props);
  latest.current = props;
  // The text and marks last reported to the host or taken from it. The marks are normalized here
  // so that the layout effect compares like with like.
  const lastValue = useRef({ content: value, marks: normalizeMemoTextMarks(value, textMarks) });
  // Set when Enter is pressed during a composition. `compositionend` moves it to `splitPending`,
  // and the paragraph is split after the composed text has settled.
  const compositionEnter = useRef(false);
  // Cleared by whichever comes first, the next `onUpdate` or the frame after the composition, so
  // one Enter cannot split twice.
  const splitPending = useRef(false);
  const [toolbar, setToolbar] = useState<ToolbarState | null>(null);
  const editorHolder = useRef<MemoEditor | null>(null);
  // Read once, when the editor is made: building it on every render cost each keystroke a pass over the text.
  const [initialDocument] = useState(() => memoTextToDocument(value, textMarks));

  // Writes to the element directly, so the mark follows the text without waiting for a render or
  // an update of the view.
  const setEmpty = (editor: MemoEditor, empty: boolean) => {
    editorElement(editor)?.setAttribute("data-empty", empty ? "true" : "false");
  };

  const measureToolbar = () => {
    const editor = liveEditor(editorHolder.current);
    if (editor === null || editor.state.selection.empty) {
      setToolbar(null);
      return;
    }
    const root = editorElement(editor);
    const rect = root === null ? null : selectionRect(root);
    // Without a measurable rectangle the toolbar is hidden, so it does not linger at an earlier
    // place when the page's selection has moved out of the editor.
    if (root === null || rect === null) {
      setToolbar(null);
      return;
    }
    const container = floatingLayerContainer(root);
    // Outside a drawer or dialog the toolbar belongs to the page's main landmark and stays within it,
    // clear of the header above.
    const landmark = container === null ? root.closest<HTMLElement>("main") : null;
    const position = memoToolbarPosition(rect, landmark === null ? viewportBox() : withinBox(viewportBox(), landmark.getBoundingClientRect()));
    if (container !== null) {
      // The position was worked out in viewport coordinates, but inside a container the toolbar is
      // placed absolutely. With the container's top at 200 and scrolled by 150, a viewport top of
      // 300 becomes 250.
      const box = container.getBoundingClientRect();
      position.left = position.left - box.left + container.scrollLeft;
      position.top = position.top - box.top + container.scrollTop;
    }
    setToolbar({ selection: readEditorSelection(editor), ...position, container, landmark });
  };

  const splitAtSelection = (editor: MemoEditor) => {
    editor.run(splitBlock);
  };

  // What the editor was last given: handed to it again on each render, so only a real change (below,
  // in one update of the view) redraws it.
  const settings = useRef<{ readonly editable: boolean; readonly editorProps: MemoEditorViewProps } | null>(null);
  // Built on the first render only, so these handlers keep that render's closures. That works
  // because they reach changing things through refs or their own arguments; a handler that read a
  // prop directly would go stale.
  settings.current ??= {
    editable: !disabled,
    editorProps: {
      attributes: editorAttributes(props, value === ""),
      handlePaste: (view, event) => {
        const data = event.clipboardData;
        const files = data === null ? [] : Array.from(data.files);
        const text = data?.getData("text/plain") ?? "";
        // Reported before the files are dealt with, so a paste that brings both files and
        // countable text still counts as pasted.
        if (countsAsPastedContent(files, text, data?.getData("text/html") ?? "")) latest.current.onPaste?.();
        // Files win: they go to the host, and any text on the same clipboard is not inserted.
        if (files.length > 0) {
          latest.current.onFilesPicked?.(files);
          return true;
        }
        // Returning false leaves the event to ProseMirror's own paste handling.
        if (text === "") return false;
        const nodes = pastedTextToParagraphs(text).map((paragraph) => view.state.schema.nodeFromJSON(paragraph));
        // The slice is open by one level on both sides, so its first and last paragraphs join the
        // text around the caret. Pasting the paragraphs "a" and "b" into "x|y" gives "xa" and
        // "by"; a closed slice would not merge its ends like that.
        const tr = view.state.tr.replaceSelection(new Slice(Fragment.fromArray(nodes), 1, 1)).scrollIntoView();
        // The same two metas ProseMirror puts on its own paste transactions, so plugins that look
        // for them treat this one alike.
        view.dispatch(tr.setMeta("paste", true).setMeta("uiEvent", "paste"));
        return true;
      },
      handleDrop: (_view, event) => {
        const files = event.dataTransfer === null ? [] : Array.from(event.dataTransfer.files);
        // A drag without files, such as moved text, is left to the editor's default handling.
        if (files.length === 0) return false;
        event.preventDefault();
        latest.current.onFilesPicked?.(files);
        return true;
      },
      handleDOMEvents: {
        // Taken before the framework's own key handling, which skips keys during a composition.
        keydown: (view, event) => {
          latest.current.onKeyDown?.(event);
          // The host sees the key first, and a key it has cancelled stops here: it neither reaches
          // the editor's key handling nor counts as manual input.
          if (event.defaultPrevented) return true;
          // This Enter belongs to the composition, so no split is made now; it is only remembered
          // until the composition ends.
          if (event.key === "Enter" && (event.isComposing || view.composing)) compositionEnter.current = true;
          if (isManualEditKey(event)) latest.current.onManualInput?.();
          return false;
        },
        beforeinput: (_view, event) => {
          const inputType = event.inputType;
          // Paste input types are left out so that pasted text is not also reported as typed. An
          // empty type says nothing about the source and is ignored.
          if (inputType !== "" && !isPasteInputType(inputType)) latest.current.onManualInput?.();
          return false;
        },
        dragover: (_view, event) => {
          // Cancelling `dragover` is how an element tells the browser that it accepts a drop; here
          // that is done for files.
          if (event.dataTransfer?.types.includes("Files") === true) event.preventDefault();
          return false;
        },
        compositionstart: (view) => {
          // Composed text can be on screen before the document has taken it, so the empty mark is
          // switched off at once.
          view.dom.setAttribute("data-empty", "false");
          return false;
        },
        compositionend: () => {
          latest.current.onManualInput?.();
          splitPending.current = compositionEnter.current;
          compositionEnter.current = false;
          // A composition that ends without changing the document brings no `onUpdate`. This frame
          // then corrects the empty mark and makes the pending split, and it looks the editor up
          // again because it may be gone by then.
          requestAnimationFrame(() => {
            const current = liveEditor(editorHolder.current);
            if (current === null) return;
            setEmpty(current, current.state.doc.textContent === "");
            if (splitPending.current) {
              splitPending.current = false;
              splitAtSelection(current);
            }
          });
          return false;
        },
      },
    },
  };
  const given = settings.current;
  const editor = useMemoEditor({
    content: initialDocument,
    // Read when the binding looks, which may be after this editor took newer ones in a layout effect.
    get editable() {
      return settings.current?.editable ?? given.editable;
    },
    get editorProps() {
      return settings.current?.editorProps ?? given.editorProps;
    },
    onUpdate: ({ editor: current }) => {
      // Taken and cleared before anything else, so that an update caused by the split below does
      // not split again.
      const split = splitPending.current;
      splitPending.current = false;
      let { content, textMarks: marks } = documentToMemoText(current.state.doc.toJSON() as Parameters<typeof documentToMemoText>[0]);
      // Whitespace alone is reported as empty while the document keeps it. As `lastValue` becomes
      // empty too, the host's "" is no difference and does not wipe the spaces being typed.
      if (content !== "" && content.trim() === "") {
        content = "";
        marks = [];
      }
      const limit = latest.current.maxCharacters;
      if (content.length > limit) {
        // Read before the replacement, which changes the document under the selection.
        const caretOffset = readEditorSelection(current).end;
        content = truncateMemoCharacters(content, limit);
        const length = content.length;
        // For text cut to 10 characters, a mark from 8 to 14 ends at 10 and one from 12 to 15 is
        // dropped, so no mark points past the text.
        const clipped = marks.flatMap((mark) => (mark.start >= length ? [] : [{ ...mark, end: Math.min(mark.end, length) }]));
        marks = normalizeMemoTextMarks(content, clipped).slice(0, MEMO_TEXT_MARKS_MAX_OUTPUT);
        replaceWholeDocument(current, content, marks);
        // Placed after the replacement, at the old offset or at the end of the shortened text,
        // whichever comes first.
        setCaret(current, Math.min(caretOffset, length));
      }
      // Noted before `onChange`, so that a render the host starts from it already finds the new
      // text here and replaces nothing.
      lastValue.current = { content, marks };
      setEmpty(current, content === "");
      latest.current.onChange(content, marks, readEditorSelection(current).end);
      // The split comes last, when the composed text has been noted and reported.
      if (split) splitAtSelection(current);
    },
    onSelectionUpdate: ({ editor: current, transaction }) => {
      // Transactions that change the text are skipped here, but the toolbar is measured for both
      // kinds because an edit can move or end the selection.
      if (!transaction.docChanged) latest.current.onSelectionChange?.(readEditorSelection(current).end);
      measureToolbar();
    },
    onFocus: () => latest.current.onFocus?.(),
  });
  editorHolder.current = editor;

  // The value, the attributes and the lock that follow the properties after the editor exists, taken in
  // one update of the view, in the commit that brings them: the host sizing the composer after it (a
  // layout effect too) finds the text it will show. Read-only while its text is sent, the editing
  // element drops the focus; it takes it back when it opens again, unless the user has gone elsewhere
  // meanwhile.
  const focusedWhenDisabled = useRef(false);
  useLayoutEffect(() => {
    const marks = normalizeMemoTextMarks(value, textMarks);
    // After the user types "hi", the host's render with "hi" matches `lastValue` and changes
    // nothing; a host that clears or rewrites the text differs from it and causes a replacement.
    const replace = liveEditor(editor) !== null && (value !== lastValue.current.content || !memoTextMarksEqual(marks, lastValue.current.marks));
    if (replace) lastValue.current = { content: value, marks };
    const attributes = editorAttributes(latest.current, lastValue.current.content === "");
    // Equal values mean the lock is out of step: editable and disabled has to close, read-only and
    // enabled has to open.
    const lockChanges = editor.isEditable === disabled;
    const root = editorElement(editor);
    // Must be noted before the update below, which can cost the element its focus.
    if (lockChanges && disabled) focusedWhenDisabled.current = root !== null && root.contains(root.ownerDocument.activeElement);
    if (replace || lockChanges || !sameAttributes(editor.options.editorProps.attributes, attributes)) {
      // The spread carries the paste, drop and DOM handlers along; giving `attributes` alone would
      // lose them.
      const settled = { editable: !disabled, editorProps: { ...editor.options.editorProps, attributes } };
      // Stored before the update, so the getters passed to `useMemoEditor` already answer with the
      // new settings.
      settings.current = settled;
      editor.update(settled, replace ? wholeDocumentReplacement(editor, value, marks) : undefined, { holdLock: latest.current.lockAfterPaint === true });
    }
    // `onUpdate` is suppressed for text from outside, so the empty mark is set here.
    if (replace) setEmpty(editor, value === "");
    if (!lockChanges || disabled || !focusedWhenDisabled.current) return;
    focusedWhenDisabled.current = false;
    const active = root?.ownerDocument.activeElement ?? null;
    // Focus on the body or nowhere means nobody has claimed it since the lock; any other element
    // keeps it.
    if (liveEditor(editor) !== null && (active === null || active === root?.ownerDocument.body)) editor.focus("end");
  }, [editor, value, textMarks, ariaLabel, placeholder, className, ariaControls, ariaActiveDescendant, disabled]);

  useEffect(() => {
    if (autoFocus && liveEditor(editor) !== null) editor.focus();
  }, [editor, autoFocus]);

  useEffect(() => {
    const measure = () => measureToolbar();
    const visual = window.visualViewport;
    document.addEventListener("selectionchange", measure);
    window.addEventListener("resize", measure);
    // Scroll events of inner elements do not bubble, so the window hears them only in the capture
    // phase. The removal below has to pass the same flag.
    window.addEventListener("scroll", measure, true);
    visual?.addEventListener("resize", measure);
    visual?.addEventListener("scroll", measure);
    return () => {
      document.removeEventListener("selectionchange", measure);
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
      visual?.removeEventListener("resize", measure);
      visual?.removeEventListener("scroll", measure);
    };
    // The measure reads the editor through its holder, so the listeners are added once.
  }, []);

  const applyMark = (type: MemoTextMarkType): MemoTextMarkType[] => {
    const live = liveEditor(editorHolder.current);
    if (live === null) return [];
    live.toggleMark(MEMO_EDITOR_MARK_NAMES[type]);
    // A click on the toolbar can move the focus away from the text, so it is given back, without
    // scrolling the page.
    live.focus(null, { scrollIntoView: false });
    // Read after the toggle, so the caller gets the marks as they now stand.
    return activeMarksOf(live);
  };

  useImperativeHandle(
    ref,
    (): MemoRichTextEditorHandle => ({
      get element() {
        return editorElement(editorHolder.current);
      },
      focus: () => {
        liveEditor(editorHolder.current)?.focus();
      },
      focusAt: (offset) => {
        const live = liveEditor(editorHolder.current);
        if (live === null) return;
        const position = textOffsetToDocPosition(live.state.doc, offset);
        live.select(position, position, { scrollIntoView: true });
      },
      selectRange: (start, end) => {
        const live = liveEditor(editorHolder.current);
        if (live === null) return;
        // The ends may come in either order: `selectRange(9, 4)` selects 4 to 9.
        const from = textOffsetToDocPosition(live.state.doc, Math.min(start, end));
        const to = textOffsetToDocPosition(live.state.doc, Math.max(start, end));
        live.select(from, to, { scrollIntoView: false });
      },
      getSelection: () => readEditorSelection(editorHolder.current),
      getActiveMarks: () => activeMarksOf(editorHolder.current),
      getCaretRect: (offset) => {
        const live = liveEditor(editorHolder.current);
        const root = editorElement(live);
        if (live === null || root === null) return null;
        let coords: { left: number; right: number; top: number; bottom: number };
        try {
          coords = live.view.coordsAtPos(textOffsetToDocPosition(live.state.doc, offset));
        } catch {
          // Where the position cannot be measured, the whole editing element's box stands in, so
          // null is returned only when there is no live editor.
          return root.getBoundingClientRect();
        }
        const width = Math.max(0, coords.right - coords.left);
        const height = Math.max(0, coords.bottom - coords.top);
        // A caret with a height but no width is a usable rectangle; only one with neither falls
        // back to the element's box.
        if (width === 0 && height === 0) return root.getBoundingClientRect();
        return new DOMRect(coords.left, coords.top, width, height);
      },
      applyMark,
    }),
    // Every member reads the editor through its holder.
    [],
  );

  // Worked out from the properties, not the editor's document, so the buttons show what the host
  // has accepted.
  const pressed = toolbar === null ? new Set<MemoTextMarkType>() : pressedMarks(value, textMarks, toolbar.selection);

  return (
    <>
      <MemoEditorContent editor={editor} />
      {toolbar === null
        ? null
        : createPortal(
            <MemoTextEffectsToolbar
              labels={labels}
              activeMarks={pressed}
              onApply={applyMark}
              className={mergeClassNames(toolbar.container === null ? "fixed" : "absolute", "z-[80]")}
              style={{ left: toolbar.left, top: toolbar.top }}
            />,
            toolbar.container ?? toolbar.landmark ?? document.body,
          )}
    </>
  );
}

/**
 * The marks are normalized first, as the properties come straight from the host, and each of the
 * three types is then tested against the selection as last measured.
 */
function pressedMarks(value: string, textMarks: readonly MemoTextMark[], selection: MemoTextSelection): Set<MemoTextMarkType> {
  const marks = normalizeMemoTextMarks(value, textMarks);
  return new Set((["bold", "underline", "highlight"] as const).filter((type) => markTypeCoversRange(marks, selection, type)));
}
