// The memo editor's engine and its hold in React: a rich-text view over the memo document schema with
// the undo history, the usual editing keys and the mark shortcuts, told apart from the React tree it
// lives in. Built on the editing toolkit directly rather than through an editor framework, whose
// command, extension and node-view machinery the memo editor does not use and the command panel's
// first view would otherwise carry.
import { baseKeymap } from "@tiptap/pm/commands";
import { history, redo, undo } from "@tiptap/pm/history";
import { keymap } from "@tiptap/pm/keymap";
import type { MarkType, Node as DocumentNode, Schema } from "@tiptap/pm/model";
import { EditorState, Plugin, Selection, TextSelection } from "@tiptap/pm/state";
import type { Command, Transaction } from "@tiptap/pm/state";
import { EditorView } from "@tiptap/pm/view";
import type { EditorProps } from "@tiptap/pm/view";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { memoEditorMarkShortcuts, memoProseMirrorSchema } from "./memo-editor-extensions";

export interface MemoEditorEvent {
  readonly editor: MemoEditor;
  readonly transaction: Transaction;
}

export interface MemoEditorFocusEvent {
  readonly editor: MemoEditor;
  readonly event: FocusEvent;
}

export type MemoEditorViewProps = Omit<EditorProps, "attributes" | "editable" | "dispatchTransaction"> & {
  readonly attributes?: Record<string, string>;
};

export interface MemoEditorOptions {
  /** The first document, in its JSON form. */
  readonly content?: unknown;
  readonly editable?: boolean;
  readonly editorProps?: MemoEditorViewProps;
  /** The element the view lives in. */
  readonly element?: HTMLElement;
  readonly onUpdate?: (event: MemoEditorEvent) => void;
  readonly onSelectionUpdate?: (event: MemoEditorEvent) => void;
  readonly onFocus?: (event: MemoEditorFocusEvent) => void;
  readonly onBlur?: (event: MemoEditorFocusEvent) => void;
}

type Settings = MemoEditorOptions & { readonly editable: boolean; readonly editorProps: MemoEditorViewProps };

// The view's base rules: text wraps and keeps its spaces as typed, and the view's own markers stay out of sight.
const VIEW_STYLE = `.ProseMirror {
  position: relative;
}

.ProseMirror {
  word-wrap: break-word;
  white-space: pre-wrap;
  white-space: break-spaces;
  -webkit-font-variant-ligatures: none;
  font-variant-ligatures: none;
  font-feature-settings: "liga" 0;
}

.ProseMirror [contenteditable="false"] {
  white-space: normal;
}

.ProseMirror [contenteditable="false"] [contenteditable="true"] {
  white-space: pre-wrap;
}

.ProseMirror pre {
  white-space: pre-wrap;
}

img.ProseMirror-separator {
  display: inline !important;
  border: none !important;
  margin: 0 !important;
  width: 0 !important;
  height: 0 !important;
}

.ProseMirror-hideselection *::selection {
  background: transparent;
}

.ProseMirror-hideselection * {
  caret-color: transparent;
}`;

let liveEditors = 0;
let viewStyle: HTMLStyleElement | null = null;

function holdViewStyle(): void {
  liveEditors += 1;
  if (viewStyle !== null && document.head.contains(viewStyle)) return;
  viewStyle = document.createElement("style");
  viewStyle.setAttribute("data-memo-editor-style", "");
  viewStyle.textContent = VIEW_STYLE;
  document.head.append(viewStyle);
}

function releaseViewStyle(): void {
  liveEditors = Math.max(0, liveEditors - 1);
  if (liveEditors > 0 || viewStyle === null) return;
  viewStyle.remove();
  viewStyle = null;
}

/** Whether the mark covers all the text of the selection (or, at a caret, applies to what is typed next). */
export function isMarkActive(state: EditorState, type: MarkType): boolean {
  const { empty, ranges, $from } = state.selection;
  if (empty) return type.isInSet(state.storedMarks ?? $from.marks()) !== undefined;
  let selected = 0;
  let marked = 0;
  for (const { $from: start, $to: end } of ranges) {
    state.doc.nodesBetween(start.pos, end.pos, (node, pos) => {
      if (node.inlineContent && !node.type.allowsMarkType(type)) return false;
      if (!node.isText && node.marks.length === 0) return;
      const length = Math.min(end.pos, pos + node.nodeSize) - Math.max(start.pos, pos);
      selected += length;
      if (type.isInSet(node.marks) !== undefined) marked += length;
    });
  }
  return selected > 0 && marked >= selected;
}

/** Takes the mark off the selection when it covers all of it, else puts it on the whole selection. */
export function toggleMemoMark(type: MarkType): Command {
  return (state, dispatch) => {
    const { tr } = state;
    const { empty, ranges } = tr.selection;
    if (isMarkActive(state, type)) {
      if (!empty) for (const range of ranges) tr.removeMark(range.$from.pos, range.$to.pos, type);
      tr.removeStoredMark(type);
    } else if (empty) {
      tr.addStoredMark(type.create());
    } else {
      for (const range of ranges) tr.addMark(range.$from.pos, range.$to.pos, type.create());
    }
    dispatch?.(tr);
    return true;
  };
}

function documentFrom(schema: Schema, content: unknown): DocumentNode {
  try {
    if (content !== undefined && content !== null && content !== "") return schema.nodeFromJSON(content);
  } catch {
    // Content the schema does not hold starts an empty memo.
  }
  return schema.topNodeType.createAndFill() ?? schema.node("doc", null, [schema.node("paragraph")]);
}

function clamp(position: number, doc: DocumentNode): number {
  return Math.min(Math.max(position, Selection.atStart(doc).from), Selection.atEnd(doc).to);
}

export type MemoFocusPosition = null | "end" | number;

// Typing that a held lock refuses before it reaches the view or the page's handlers.
const REFUSED_WHILE_HELD = ["keydown", "keypress", "beforeinput", "paste", "cut", "drop"] as const;

const refusing = new WeakSet<Document>();

// One listener for every editor of the document, ahead of each view's own: a listener on each view
// kept its editor alive after the view was gone.
function refuseTypingWhileHeld(doc: Document): void {
  if (refusing.has(doc)) return;
  refusing.add(doc);
  const refuse = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest<Element & { editor?: MemoEditor }>(".ProseMirror") : null;
    const editor = target?.editor;
    if (editor === undefined || !editor.lockHeld) return;
    if (event.type !== "keydown") event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of REFUSED_WHILE_HELD) doc.addEventListener(type, refuse, true);
}

/**
 * Calls `run` once the frame after the next one has been drawn; gives a cancel. Neither the next
 * frame nor the task that follows it carries the call: that frame shows what the call goes with.
 */
function afterSecondPaint(run: () => void): () => void {
  let channel: MessageChannel | null = null;
  // A port left open with a listener stays alive, and with it the editor the listener holds.
  const close = () => {
    channel?.port1.close();
    channel?.port2.close();
    channel = null;
  };
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        close();
        run();
      };
      channel.port2.postMessage(null);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    close();
  };
}

export class MemoEditor {
  readonly schema: Schema = memoProseMirrorSchema;
  readonly view: EditorView;
  readonly instanceId = Math.random().toString(36).slice(2, 9);
  options: Settings;
  isFocused = false;
  private destroyed = false;
  // Whether the view itself is editable: behind `options.editable` while a lock is held.
  private viewEditable: boolean;
  private cancelHeldLock: (() => void) | null = null;

  constructor(options: MemoEditorOptions) {
    this.options = { ...options, editable: options.editable ?? true, editorProps: options.editorProps ?? {} };
    this.viewEditable = this.options.editable;
    const schema = this.schema;
    const marks: Record<string, Command> = {};
    for (const [shortcut, name] of Object.entries(memoEditorMarkShortcuts)) {
      const type = schema.marks[name];
      if (type !== undefined) marks[shortcut] = toggleMemoMark(type);
    }
    const state = EditorState.create({
      doc: documentFrom(schema, options.content),
      plugins: [
        keymap({ "Mod-z": undo, "Shift-Mod-z": redo, "Mod-y": redo, "Mod-я": undo, "Shift-Mod-я": redo }),
        keymap(marks),
        history({ depth: 100, newGroupDelay: 500 }),
        keymap(baseKeymap),
        new Plugin({
          props: {
            editable: () => this.viewEditable,
            attributes: (): Record<string, string> => (this.viewEditable ? { tabindex: "0" } : {}),
            handleDOMEvents: {
              focus: (_view, event) => {
                this.isFocused = true;
                this.options.onFocus?.({ editor: this, event });
                return false;
              },
              blur: (_view, event) => {
                this.isFocused = false;
                this.options.onBlur?.({ editor: this, event });
                return false;
              },
            },
          },
        }),
      ],
    });
    // Made in an element of its own, the view moves to where the React tree places it.
    this.view = new EditorView(options.element ?? document.createElement("div"), {
      ...this.options.editorProps,
      attributes: this.viewAttributes(),
      state,
      dispatchTransaction: (transaction) => this.dispatchTransaction(transaction),
    });
    // The element names its editor, for the page's own tools and probes.
    (this.view.dom as HTMLElement & { editor?: MemoEditor }).editor = this;
    refuseTypingWhileHeld(this.view.dom.ownerDocument);
    holdViewStyle();
  }

  /** Locked, but the view not yet made read-only. */
  get lockHeld(): boolean {
    return this.cancelHeldLock !== null;
  }

  get state(): EditorState {
    return this.view.state;
  }

  get isDestroyed(): boolean {
    return this.destroyed || this.view.isDestroyed;
  }

  get isEditable(): boolean {
    // Asked while the view is being made, before it is assigned.
    const view = this.view as EditorView | undefined;
    return this.options.editable && (view?.editable ?? true);
  }

  setOptions(options: MemoEditorOptions): void {
    this.options = { ...this.options, ...options, editable: options.editable ?? this.options.editable, editorProps: options.editorProps ?? this.options.editorProps };
    if (this.isDestroyed) return;
    this.releaseHeldLock();
    this.viewEditable = this.options.editable;
    this.view.setProps({ ...this.options.editorProps, attributes: this.viewAttributes() });
    this.view.updateState(this.view.state);
  }

  /**
   * Takes new options and, when given, a transaction in one update of the view: clearing and locking
   * the editor together redraws it once rather than once for each. With `holdLock`, a lock is held
   * here, typing refused, and reaches the view only after the frame after the next is drawn: a view
   * made read-only drops the focus and the page's style and layout are worked out again on the spot,
   * work that would otherwise come with the frame that should show what the lock goes with (a memo
   * sent), or just after it.
   */
  update(options: MemoEditorOptions, transaction?: Transaction, { holdLock = false }: { readonly holdLock?: boolean } = {}): void {
    this.options = { ...this.options, ...options, editable: options.editable ?? this.options.editable, editorProps: options.editorProps ?? this.options.editorProps };
    if (this.isDestroyed) return;
    if (this.options.editable || !holdLock) {
      this.releaseHeldLock();
      this.viewEditable = this.options.editable;
    } else if (this.viewEditable && !this.lockHeld) {
      this.cancelHeldLock = afterSecondPaint(() => {
        this.cancelHeldLock = null;
        if (this.isDestroyed || this.options.editable) return;
        this.viewEditable = false;
        this.view.setProps({ attributes: this.viewAttributes() });
      });
    }
    const previous = this.view.state;
    const applied = transaction === undefined ? null : previous.applyTransaction(transaction);
    const taken = applied !== null && transaction !== undefined && applied.transactions.includes(transaction);
    this.view.setProps({ ...this.options.editorProps, attributes: this.viewAttributes(), state: taken ? applied.state : previous });
    if (taken) this.reportApplied(previous, transaction, applied.transactions);
  }

  setEditable(editable: boolean): void {
    this.setOptions({ editable });
  }

  /** Runs an editing command against the current state. */
  run(command: Command): boolean {
    if (this.isDestroyed) return false;
    return command(this.view.state, (transaction) => this.view.dispatch(transaction), this.view);
  }

  toggleMark(name: string): boolean {
    const type = this.schema.marks[name];
    return type === undefined ? false : this.run(toggleMemoMark(type));
  }

  /**
   * Moves the caret (to the end, or to a document position) if asked, and gives the view the focus in
   * the next frame, then brings the caret into sight. A view that has the focus already, asked for no
   * move, is left alone.
   */
  focus(position: MemoFocusPosition = null, { scrollIntoView = true }: { readonly scrollIntoView?: boolean } = {}): void {
    if (this.isDestroyed) return;
    const { view } = this;
    if (view.hasFocus() && position === null) return;
    if (position !== null) {
      const { tr } = view.state;
      const selection = position === "end" ? Selection.atEnd(tr.doc) : TextSelection.create(tr.doc, clamp(position, tr.doc));
      if (!tr.selection.eq(selection)) view.dispatch(tr.setSelection(selection));
    }
    this.focusLater(scrollIntoView);
  }

  /** Selects the range (clamped to the text), optionally bringing it into sight, and focuses the view. */
  select(from: number, to: number, { scrollIntoView }: { readonly scrollIntoView: boolean }): void {
    if (this.isDestroyed) return;
    const { view } = this;
    const { tr } = view.state;
    tr.setSelection(TextSelection.create(tr.doc, clamp(from, tr.doc), clamp(to, tr.doc)));
    view.dispatch(scrollIntoView ? tr.scrollIntoView() : tr);
    if (!view.hasFocus()) this.focusLater(scrollIntoView);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.releaseHeldLock();
    delete (this.view.dom as HTMLElement & { editor?: MemoEditor }).editor;
    this.view.destroy();
    releaseViewStyle();
  }

  private focusLater(scrollIntoView: boolean): void {
    requestAnimationFrame(() => {
      if (this.isDestroyed) return;
      this.view.focus();
      if (scrollIntoView) this.view.dispatch(this.view.state.tr.scrollIntoView());
    });
  }

  private releaseHeldLock(): void {
    this.cancelHeldLock?.();
    this.cancelHeldLock = null;
  }

  private viewAttributes(): Record<string, string> {
    return { role: "textbox", ...this.options.editorProps.attributes };
  }

  private dispatchTransaction(transaction: Transaction): void {
    if (this.isDestroyed) return;
    const previous = this.view.state;
    const { state, transactions } = previous.applyTransaction(transaction);
    if (!transactions.includes(transaction)) return;
    this.view.updateState(state);
    this.reportApplied(previous, transaction, transactions);
  }

  private reportApplied(previous: EditorState, transaction: Transaction, transactions: readonly Transaction[]): void {
    const { state } = this.view;
    if (!previous.selection.eq(state.selection)) this.options.onSelectionUpdate?.({ editor: this, transaction });
    if (transaction.getMeta("preventUpdate") === true || !transactions.some((step) => step.docChanged) || previous.doc.eq(state.doc)) return;
    this.options.onUpdate?.({ editor: this, transaction });
  }
}

type Holder = { readonly current: MemoEditorOptions };

// Handlers are read from the latest options when they fire, so a render never needs to swap them.
const HANDLERS = ["onUpdate", "onSelectionUpdate", "onFocus", "onBlur"] as const;

function createEditor(options: Holder): MemoEditor {
  return new MemoEditor({
    ...options.current,
    onUpdate: (event) => options.current.onUpdate?.(event),
    onSelectionUpdate: (event) => options.current.onSelectionUpdate?.(event),
    onFocus: (event) => options.current.onFocus?.(event),
    onBlur: (event) => options.current.onBlur?.(event),
  });
}

function sameOptions(next: MemoEditorOptions, current: MemoEditorOptions): boolean {
  return (Object.keys(next) as (keyof MemoEditorOptions)[]).every((key) => (HANDLERS as readonly string[]).includes(key) || next[key] === current[key]);
}

class EditorKeeper {
  editor: MemoEditor;
  private mounted = false;
  private destroyTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly options: Holder;
  private readonly replaced: (editor: MemoEditor) => void;

  constructor(options: Holder, replaced: (editor: MemoEditor) => void) {
    this.options = options;
    this.replaced = replaced;
    this.editor = createEditor(options);
    this.scheduleDestroy();
  }

  /** After each commit: the editor takes the latest options, or is made again if it was destroyed meanwhile. */
  rendered(): () => void {
    this.mounted = true;
    clearTimeout(this.destroyTimer);
    if (this.editor.isDestroyed) {
      this.editor = createEditor(this.options);
      this.replaced(this.editor);
    } else if (!sameOptions(this.options.current, this.editor.options)) {
      this.editor.setOptions({ ...this.options.current, editable: this.editor.isEditable });
    }
    return () => {
      this.mounted = false;
      this.scheduleDestroy();
    };
  }

  // A remount in the same task (a strict-mode pass) keeps the editor; only a real unmount ends it.
  private scheduleDestroy(): void {
    const editor = this.editor;
    this.destroyTimer = setTimeout(() => {
      if (this.mounted && this.editor === editor) {
        editor.setOptions(this.options.current);
        return;
      }
      editor.destroy();
    }, 1);
  }
}

/** The editor for these options, made once; options given later reach it after each render. */
export function useMemoEditor(options: MemoEditorOptions): MemoEditor {
  const latest = useRef(options);
  latest.current = options;
  const [, setEditor] = useState<MemoEditor | null>(null);
  const [keeper] = useState(() => new EditorKeeper(latest, (editor) => setEditor(editor)));
  useEffect(() => keeper.rendered());
  return keeper.editor;
}

/** The element the editor's view lives in, taken over from wherever the view was made. */
function MountedEditorContent({ editor }: { readonly editor: MemoEditor }): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const target = element.current;
    const parent = editor.isDestroyed ? null : editor.view.dom.parentNode;
    if (target === null || parent === null || parent === target) return;
    target.append(...parent.childNodes);
    editor.view.updateRoot();
    editor.setOptions({ element: target });
  });
  useLayoutEffect(
    () => () => {
      // Unmounted, the view moves to an element of its own, so that it can be placed again.
      const parent = editor.isDestroyed ? null : editor.view.dom.parentNode;
      if (parent === null) return;
      const detached = document.createElement("div");
      detached.append(...parent.childNodes);
      editor.setOptions({ element: detached });
    },
    [editor],
  );
  return <div ref={element} />;
}

export function MemoEditorContent({ editor }: { readonly editor: MemoEditor }): ReactNode {
  // A new editor gets a new element.
  return <MountedEditorContent key={editor.instanceId} editor={editor} />;
}
