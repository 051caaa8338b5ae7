// Inline styles of memo text: ranges over plain `content` in UTF-16 code units, half-open. Every edit
// of the text moves its marks through here, so stored and displayed marks are always in normal form.
import { isRecord } from "../../../lib/is-record";

export const MEMO_TEXT_MARK_TYPES = Object.freeze(["bold", "underline", "highlight"] as const);

export type MemoTextMarkType = (typeof MEMO_TEXT_MARK_TYPES)[number];

export interface MemoTextMark {
  readonly type: MemoTextMarkType;
  readonly start: number;
  readonly end: number;
}

/** Entries the strict test takes in, and marks it keeps after merging. */
export const MEMO_TEXT_MARKS_MAX_INPUT = 512;
export const MEMO_TEXT_MARKS_MAX_OUTPUT = 256;

export interface MemoTextEdit {
  readonly content: string;
  readonly textMarks: MemoTextMark[];
}

export interface MemoTextReplacement extends MemoTextEdit {
  readonly caret: number;
}

export function isMemoTextMarkType(value: unknown): value is MemoTextMarkType {
  return typeof value === "string" && (MEMO_TEXT_MARK_TYPES as readonly string[]).includes(value);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** An offset strictly inside the text that falls between the halves of a surrogate pair. */
function splitsSurrogatePair(text: string, offset: number): boolean {
  if (offset <= 0 || offset >= text.length) return false;
  return isHighSurrogate(text.charCodeAt(offset - 1)) && isLowSurrogate(text.charCodeAt(offset));
}

function isValidRange(text: string, start: unknown, end: unknown): boolean {
  if (typeof start !== "number" || typeof end !== "number") return false;
  if (!Number.isInteger(start) || !Number.isInteger(end)) return false;
  if (start < 0 || start >= end || end > text.length) return false;
  return !splitsSurrogatePair(text, start) && !splitsSurrogatePair(text, end);
}

function isValidMark(text: string, mark: unknown): mark is MemoTextMark {
  return isRecord(mark) && isMemoTextMarkType(mark.type) && isValidRange(text, mark.start, mark.end);
}

function compareMarks(left: MemoTextMark, right: MemoTextMark): number {
  if (left.type !== right.type) return left.type < right.type ? -1 : 1;
  return left.start - right.start || left.end - right.end;
}

/** Sorts and merges marks already known to be valid. */
function mergeMarks(marks: readonly MemoTextMark[]): MemoTextMark[] {
  const sorted = [...marks].sort(compareMarks);
  const merged: { type: MemoTextMarkType; start: number; end: number }[] = [];
  for (const mark of sorted) {
    const last = merged.at(-1);
    if (last !== undefined && last.type === mark.type && mark.start <= last.end) {
      last.end = Math.max(last.end, mark.end);
    } else {
      merged.push({ type: mark.type, start: mark.start, end: mark.end });
    }
  }
  return merged;
}

/** The normal form of a mark list for a text; invalid marks are dropped without a word. */
export function normalizeMemoTextMarks(text: string, marks: readonly unknown[]): MemoTextMark[] {
  const valid: MemoTextMark[] = [];
  for (const mark of marks) {
    if (isValidMark(text, mark)) valid.push({ type: mark.type, start: mark.start, end: mark.end });
  }
  return mergeMarks(valid);
}

/** The normal form, or null when any entry is bad or the list is too long before or after merging. */
export function parseMemoTextMarks(text: string, value: unknown): MemoTextMark[] | null {
  if (!Array.isArray(value) || value.length > MEMO_TEXT_MARKS_MAX_INPUT) return null;
  const marks: MemoTextMark[] = [];
  for (const entry of value as readonly unknown[]) {
    if (!isValidMark(text, entry)) return null;
    marks.push({ type: entry.type, start: entry.start, end: entry.end });
  }
  const merged = mergeMarks(marks);
  return merged.length > MEMO_TEXT_MARKS_MAX_OUTPUT ? null : merged;
}

function clamp(value: number, lowest: number, highest: number): number {
  if (Number.isNaN(value)) return lowest;
  return Math.min(highest, Math.max(lowest, value));
}

/** Replaces `start`..`end` by `replacement`; marks move with the text, and the inserted text is unmarked. */
export function replaceMemoTextRange(
  text: string,
  marks: readonly MemoTextMark[],
  start: number,
  end: number,
  replacement: string,
): MemoTextReplacement {
  const from = clamp(start, 0, text.length);
  const to = clamp(end, from, text.length);
  const content = text.slice(0, from) + replacement + text.slice(to);
  const delta = replacement.length - (to - from);
  const afterInsert = from + replacement.length;
  const moved: MemoTextMark[] = [];
  for (const mark of marks) {
    if (mark.end <= from) {
      moved.push(mark);
    } else if (mark.start >= to) {
      moved.push({ type: mark.type, start: mark.start + delta, end: mark.end + delta });
    } else {
      if (mark.start < from) moved.push({ type: mark.type, start: mark.start, end: from });
      if (mark.end > to) moved.push({ type: mark.type, start: afterInsert, end: mark.end + delta });
    }
  }
  return { content, textMarks: normalizeMemoTextMarks(content, moved), caret: afterInsert };
}

/** The text without surrounding white space, marks clipped to what remains. */
export function trimMemoContent(text: string, marks: readonly MemoTextMark[]): MemoTextEdit {
  const content = text.trim();
  if (content === "") return { content: "", textMarks: [] };
  const lead = text.length - text.trimStart().length;
  const limit = lead + content.length;
  const clipped: MemoTextMark[] = [];
  for (const mark of marks) {
    const start = Math.max(mark.start, lead);
    const end = Math.min(mark.end, limit);
    if (start < end) clipped.push({ type: mark.type, start: start - lead, end: end - lead });
  }
  return { content, textMarks: normalizeMemoTextMarks(content, clipped) };
}

/** Same marks in the same order; compare lists in normal form. */
export function memoTextMarksEqual(left: readonly MemoTextMark[], right: readonly MemoTextMark[]): boolean {
  if (left.length !== right.length) return false;
  return left.every((mark, index) => {
    const other = right[index];
    return other !== undefined && mark.type === other.type && mark.start === other.start && mark.end === other.end;
  });
}
