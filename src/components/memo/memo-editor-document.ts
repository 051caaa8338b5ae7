// The editor's document and its exact mapping to the stored memo text: one paragraph per line, marks
// cut at every line break and joined again over it, and text offsets that stay in step with editor
// positions, so an edit in the editor moves the marks with the plain text.
import {
  MEMO_TEXT_MARK_TYPES,
  normalizeMemoTextMarks,
  type MemoTextEdit,
  type MemoTextMark,
  type MemoTextMarkType,
} from "../../domains/memo/domain/memo-text-marks";
import { mergeClassNames } from "../../lib/class-names";
import { MEMO_BOLD_CLASS, MEMO_HIGHLIGHT_CLASS, MEMO_UNDERLINE_CLASS } from "./memo-typography";

export const MEMO_EDITOR_MARK_NAMES = Object.freeze({
  bold: "memoBold",
  underline: "memoUnderline",
  highlight: "memoHighlight",
} as const satisfies Record<MemoTextMarkType, string>);

export type MemoEditorMarkName = (typeof MEMO_EDITOR_MARK_NAMES)[MemoTextMarkType];

const MARK_TYPE_BY_NAME: ReadonlyMap<string, MemoTextMarkType> = new Map(
  MEMO_TEXT_MARK_TYPES.map((type) => [MEMO_EDITOR_MARK_NAMES[type], type] as const),
);

/** The mark type an editor mark stands for; null for a mark of no memo type. */
export function memoTextMarkTypeOfEditorMark(name: string): MemoTextMarkType | null {
  return MARK_TYPE_BY_NAME.get(name) ?? null;
}

export interface MemoEditorMarkSpec {
  readonly type: MemoTextMarkType;
  readonly tag: "span";
  /** An empty attribute that names the mark on the rendered element. */
  readonly attribute: string;
  readonly className: string;
}

/**
 * Every node and mark the editor knows, none with attributes: a document of one or more paragraphs
 * of plain text runs, and the three memo marks.
 */
export const memoEditorSchema = Object.freeze({
  nodes: Object.freeze({
    doc: Object.freeze({ topNode: true, content: "paragraph+" }),
    paragraph: Object.freeze({ group: "block", content: "inline*", tag: "p" }),
    text: Object.freeze({ group: "inline" }),
  }),
  marks: Object.freeze(
    Object.fromEntries(
      MEMO_TEXT_MARK_TYPES.map((type) => {
        const className = { bold: MEMO_BOLD_CLASS, underline: MEMO_UNDERLINE_CLASS, highlight: mergeClassNames(MEMO_HIGHLIGHT_CLASS, "text-foreground") }[type];
        const spec: MemoEditorMarkSpec = Object.freeze({ type, tag: "span", attribute: `data-${type}`, className });
        return [MEMO_EDITOR_MARK_NAMES[type], spec];
      }),
    ) as Readonly<Record<MemoEditorMarkName, MemoEditorMarkSpec>>,
  ),
});

export interface MemoEditorMarkJson {
  readonly type: string;
}

export interface MemoEditorTextJson {
  readonly type: "text";
  readonly text: string;
  readonly marks?: readonly MemoEditorMarkJson[];
}

export interface MemoEditorParagraphJson {
  readonly type: "paragraph";
  readonly content?: readonly MemoEditorTextJson[];
}

export interface MemoEditorDocumentJson {
  readonly type: "doc";
  readonly content: readonly MemoEditorParagraphJson[];
}

/** An inline node as the framework may hand it back: text, or a leaf of one position. */
interface InlineNodeLike {
  readonly type: string;
  readonly text?: string;
  readonly marks?: readonly MemoEditorMarkJson[];
}

interface BlockNodeLike {
  readonly type: string;
  readonly content?: readonly InlineNodeLike[];
}

/** A document in JSON form, or the framework's live document node. */
export type MemoEditorDocumentLike =
  | { readonly type: string; readonly content?: readonly BlockNodeLike[] }
  | { forEach(visit: (node: { readonly nodeSize: number; readonly textContent: string }, offset: number) => void): void };

function markedRun(text: string, types: readonly MemoTextMarkType[]): MemoEditorTextJson {
  return types.length === 0 ? { type: "text", text } : { type: "text", text, marks: types.map((type) => ({ type: MEMO_EDITOR_MARK_NAMES[type] })) };
}

/** One line as a paragraph; `marks` are the normalised marks of the whole text, `lineStart` the line's offset in it. */
export function lineToParagraph(line: string, lineStart: number, marks: readonly MemoTextMark[]): MemoEditorParagraphJson {
  const length = line.length;
  if (length === 0) return { type: "paragraph" };
  const lineEnd = lineStart + length;
  const cuts = new Set<number>([0, length]);
  const overlapping = marks.filter((mark) => !(mark.end <= lineStart || mark.start >= lineEnd));
  for (const mark of overlapping) {
    cuts.add(Math.max(0, mark.start - lineStart));
    cuts.add(Math.min(length, mark.end - lineStart));
  }
  const points = [...cuts].sort((left, right) => left - right);
  const runs: MemoEditorTextJson[] = [];
  for (let index = 1; index < points.length; index += 1) {
    const from = points[index - 1] ?? 0;
    const to = points[index] ?? length;
    if (from >= to) continue;
    const types = overlapping.filter((mark) => mark.start <= lineStart + from && mark.end >= lineStart + to).map((mark) => mark.type);
    runs.push(markedRun(line.slice(from, to), types));
  }
  return { type: "paragraph", content: runs };
}

export function memoTextToDocument(content: string, textMarks: readonly MemoTextMark[]): MemoEditorDocumentJson {
  const marks = normalizeMemoTextMarks(content, textMarks);
  const paragraphs: MemoEditorParagraphJson[] = [];
  let lineStart = 0;
  for (const line of content.split("\n")) {
    paragraphs.push(lineToParagraph(line, lineStart, marks));
    lineStart += line.length + 1;
  }
  return { type: "doc", content: paragraphs.length > 0 ? paragraphs : [{ type: "paragraph" }] };
}

function blocksOf(document: MemoEditorDocumentLike): readonly BlockNodeLike[] {
  if (!("content" in document)) return [];
  const content: unknown = document.content;
  return Array.isArray(content) ? (content as readonly BlockNodeLike[]) : [];
}

export function documentToMemoText(document: MemoEditorDocumentLike): MemoTextEdit {
  let content = "";
  const raw: MemoTextMark[] = [];
  blocksOf(document).forEach((paragraph, index) => {
    if (index > 0) content += "\n";
    for (const node of paragraph.content ?? []) {
      if (typeof node.text !== "string" || node.text === "") continue;
      const start = content.length;
      content += node.text;
      for (const mark of node.marks ?? []) {
        const type = memoTextMarkTypeOfEditorMark(mark.type);
        if (type !== null) raw.push({ type, start, end: content.length });
      }
    }
  });
  const joined: { type: MemoTextMarkType; start: number; end: number }[] = [];
  for (const mark of normalizeMemoTextMarks(content, raw)) {
    const last = joined.at(-1);
    if (last !== undefined && last.type === mark.type && mark.start === last.end + 1 && content[last.end] === "\n") {
      last.end = mark.end;
    } else {
      joined.push({ ...mark });
    }
  }
  return { content, textMarks: joined };
}

/** Pasted plain text as paragraphs: every run of line breaks is one break, blank lines go, spaces stay. */
export function pastedTextToParagraphs(text: string): MemoEditorParagraphJson[] {
  const pieces = text.split(/(?:\r\n|\r|\n)+/);
  while (pieces.length > 0 && pieces[0] === "") pieces.shift();
  while (pieces.length > 0 && pieces.at(-1) === "") pieces.pop();
  return [...memoTextToDocument(pieces.join("\n"), []).content];
}

export interface MemoParagraphLayout {
  readonly nodePos: number;
  readonly nodeSize: number;
  readonly textLen: number;
  readonly textStart: number;
}

export function documentParagraphLayout(document: MemoEditorDocumentLike): MemoParagraphLayout[] {
  const layout: MemoParagraphLayout[] = [];
  let textStart = 0;
  const add = (nodePos: number, nodeSize: number, textLen: number) => {
    if (layout.length > 0) textStart += 1;
    layout.push({ nodePos, nodeSize, textLen, textStart });
    textStart += textLen;
  };
  if ("forEach" in document) {
    document.forEach((node, offset) => add(offset, node.nodeSize, node.textContent.length));
    return layout;
  }
  let position = 0;
  for (const paragraph of blocksOf(document)) {
    let textLen = 0;
    let inner = 0;
    for (const node of paragraph.content ?? []) {
      if (typeof node.text === "string") {
        textLen += node.text.length;
        inner += node.text.length;
      } else {
        inner += 1;
      }
    }
    add(position, inner + 2, textLen);
    position += inner + 2;
  }
  return layout;
}

function paragraphEnd(entry: MemoParagraphLayout): number {
  return entry.textStart + entry.textLen;
}

export function textOffsetToDocPosition(document: MemoEditorDocumentLike, offset: number): number {
  const layout = documentParagraphLayout(document);
  const last = layout.at(-1);
  if (last === undefined) return 1;
  const clamped = Math.min(Math.max(Number.isFinite(offset) ? offset : 0, 0), paragraphEnd(last));
  const entry = layout.find((candidate) => candidate.textStart <= clamped && clamped <= paragraphEnd(candidate));
  if (entry === undefined) return last.nodePos + 1 + last.textLen;
  return entry.nodePos + 1 + (clamped - entry.textStart);
}

export function docPositionToTextOffset(document: MemoEditorDocumentLike, position: number): number {
  const layout = documentParagraphLayout(document);
  const last = layout.at(-1);
  if (last === undefined) return 0;
  for (const entry of layout) {
    const textFrom = entry.nodePos + 1;
    const textTo = textFrom + entry.textLen;
    if (position <= textFrom) return entry.textStart;
    if (position <= textTo) return entry.textStart + (position - textFrom);
    if (position <= entry.nodePos + entry.nodeSize) return paragraphEnd(entry);
  }
  return paragraphEnd(last);
}

export interface MemoTextSelection {
  readonly start: number;
  readonly end: number;
}

/** What the document model reads of an editor instance of the framework. */
export interface MemoEditorInstance {
  readonly isDestroyed: boolean;
  readonly view: { readonly dom: Element };
  readonly state: {
    readonly doc: MemoEditorDocumentLike;
    readonly selection: { readonly from: number; readonly to: number };
  };
}

/** The editor's root element while it has a live view, else null. */
export function editorElement(editor: MemoEditorInstance | null | undefined): HTMLDivElement | null {
  if (editor === null || editor === undefined || editor.isDestroyed) return null;
  try {
    const root = editor.view.dom;
    return root instanceof HTMLElement && root.tagName === "DIV" ? (root as HTMLDivElement) : null;
  } catch {
    // The framework throws while the view is not mounted.
    return null;
  }
}

export function readEditorSelection(editor: MemoEditorInstance | null | undefined): MemoTextSelection {
  if (editor === null || editor === undefined || editorElement(editor) === null) return { start: 0, end: 0 };
  const { doc, selection } = editor.state;
  const from = docPositionToTextOffset(doc, selection.from);
  const to = docPositionToTextOffset(doc, selection.to);
  return { start: Math.min(from, to), end: Math.max(from, to) };
}

export function markTypeCoversRange(marks: readonly MemoTextMark[], range: MemoTextSelection, type: MemoTextMarkType): boolean {
  return marks.some((mark) => mark.type === type && mark.start <= range.start && mark.end >= range.end);
}

export function activeMarkTypesForSelection(marks: readonly MemoTextMark[], range: MemoTextSelection): MemoTextMarkType[] {
  return MEMO_TEXT_MARK_TYPES.filter((type) => markTypeCoversRange(marks, range, type));
}

export function orderMarkTypes(types: readonly MemoTextMarkType[]): MemoTextMarkType[] {
  return MEMO_TEXT_MARK_TYPES.filter((type) => types.includes(type));
}

export interface MemoEditKeyEvent {
  readonly key: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
}

const EDIT_KEYS = new Set(["Backspace", "Delete", "Enter"]);

export function isManualEditKey(event: MemoEditKeyEvent): boolean {
  if (event.metaKey || event.ctrlKey || event.altKey) return false;
  return EDIT_KEYS.has(event.key) || event.key.length === 1;
}

export function isPasteInputType(inputType: string): boolean {
  return inputType === "insertFromPaste" || inputType === "insertFromPasteAsQuotation";
}

/** The drawer or dialog popup an element sits in, where the editor's floating parts must render to stack and scroll with it. */
export function floatingLayerContainer(element: Element | null | undefined): HTMLElement | null {
  if (element === null || element === undefined) return null;
  return element.closest<HTMLElement>('[data-slot="drawer-popup"]') ?? element.closest<HTMLElement>('[data-slot="dialog-content"]');
}
