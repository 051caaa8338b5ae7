// What the text before the caret asks for: a "#" tag query with the tags that match it, or an "@"
// reference query, counted only for the "@" the composer is tracking or the one an edit just typed.
// Also the candidate lists of a reference query and the text a chosen entry puts in place of the query.
import { fitsMemoCharacterLimit } from "../../domains/memo/domain/memo-character-count";
import type { Memo, MemoReferenceItem } from "../../domains/memo/domain/memo-records";
import { isMemoId } from "../../domains/memo/domain/memo-references";
import { parseMemoTagPath } from "../../domains/memo/domain/memo-tags";
import type { MemoTagNodeEntry } from "../../domains/memo/domain/memo-tags";
import { replaceMemoTextRange } from "../../domains/memo/domain/memo-text-marks";
import type { MemoTextMark, MemoTextReplacement } from "../../domains/memo/domain/memo-text-marks";
import type {
  MemoReferenceCandidate,
  MemoReferenceSuggestion,
  MemoSuggestion,
  MemoTagSuggestion,
  MemoTagSuggestionEntry,
} from "./memo-suggestion-types";

export const MEMO_REFERENCE_QUERY_MAX_LENGTH = 80;
export const MEMO_TAG_SUGGESTION_LIMIT = 8;

/** An "@" query at the caret before its candidates are known. */
export type MemoReferenceQuery = Omit<MemoReferenceSuggestion, "suggestions" | "status">;

type TagLike = Pick<MemoTagNodeEntry, "path">;

const WHITE_SPACE = /\s/u;
const STARTS_WITH_WHITE_SPACE = /^\s/u;
// Words of characters that are neither white space nor "@", one space between them, one space after.
const REFERENCE_QUERY = /^(?:[^\s@]+(?: [^\s@]+)* ?)?$/u;
const TERM_LOCALE = "zh-Hans-CN";

function clampCaret(content: string, caret: number): number {
  if (Number.isNaN(caret)) return 0;
  return Math.min(content.length, Math.max(0, Math.floor(caret)));
}

function withoutOneHash(text: string): string {
  return text.startsWith("#") ? text.slice(1) : text;
}

export function isTagSuggestion(value: unknown): value is MemoTagSuggestionEntry {
  if (typeof value !== "object" || value === null) return false;
  const { name, action } = value as { name?: unknown; action?: unknown };
  return typeof name === "string" && (action === "select" || action === "create");
}

export function suggestionSignature(suggestion: MemoSuggestion | null): string {
  if (suggestion === null) return "";
  const entries =
    suggestion.kind === "tag" ? suggestion.suggestions.map((entry) => `${entry.action}:${entry.name}`) : suggestion.suggestions.map((candidate) => candidate.id);
  return `${suggestion.kind}:${suggestion.query}:${entries.join(",")}`;
}

export function suggestionMarkerStart(suggestion: MemoSuggestion): number {
  return suggestion.markerStart;
}

/** Fills `slots` with prefix matches, keeping about a third (at least one) for segment matches. */
export function mergeTagMatches(prefix: readonly string[], segment: readonly string[], slots: number): string[] {
  if (slots <= 0) return [];
  if (segment.length === 0) return prefix.slice(0, slots);
  if (prefix.length === 0) return segment.slice(0, slots);
  const reserved = Math.min(segment.length, Math.max(1, Math.floor(slots / 3)));
  const merged = prefix.slice(0, slots - reserved);
  const usedPrefix = merged.length;
  merged.push(...segment.slice(0, slots - merged.length));
  merged.push(...prefix.slice(usedPrefix, usedPrefix + slots - merged.length));
  return merged;
}

/** Exact matches, then prefix and segment matches of the path, compared in lower case. */
export function rankTagSuggestions(query: string, tags: readonly TagLike[], limit: number = MEMO_TAG_SUGGESTION_LIMIT): string[] {
  const wanted = withoutOneHash(query).toLowerCase();
  const paths = tags.map((tag) => tag.path);
  if (wanted === "") return paths.slice(0, Math.max(0, limit));
  const exact: string[] = [];
  const prefix: string[] = [];
  const segment: string[] = [];
  for (const path of paths) {
    const lower = path.toLowerCase();
    if (lower === wanted) exact.push(path);
    else if (lower.startsWith(wanted)) prefix.push(path);
    else if (lower.split("/").some((part) => part.startsWith(wanted))) segment.push(path);
  }
  return [...exact, ...mergeTagMatches(prefix, segment, Math.max(0, limit - exact.length))].slice(0, Math.max(0, limit));
}

/** Where the "#" stands that opens the run of non-blank characters ending at the caret. */
function tagMarkerAt(content: string, end: number): number | null {
  let start = end;
  while (start > 0 && !WHITE_SPACE.test(content.charAt(start - 1))) start -= 1;
  return content.charAt(start) === "#" && start < end ? start : null;
}

/** The "#" query ending at the caret, with every matching tag and, for a valid new path, a new tag. */
export function getTagSuggestionState(content: string, caret: number, tags: readonly TagLike[]): MemoTagSuggestion | null {
  const end = clampCaret(content, caret);
  const start = tagMarkerAt(content, end);
  if (start === null) return null;
  const query = content.slice(start + 1, end);
  const candidate = withoutOneHash(query);
  const ranked = rankTagSuggestions(query, tags, tags.length);
  const offerNew = candidate !== "" && parseMemoTagPath(candidate) !== null && !tags.some((tag) => tag.path === candidate);
  if (ranked.length === 0 && !offerNew) return null;
  const suggestions: MemoTagSuggestionEntry[] = ranked.map((name) => ({ name, action: "select" }));
  if (offerNew) suggestions.push({ name: candidate, action: "create" });
  return { kind: "tag", markerStart: start, queryStart: start + 1, queryEnd: end, query, suggestions };
}

/** The "@" query ending at the caret, whichever "@" it is. */
export function parseReferenceQuery(content: string, caret: number): MemoReferenceQuery | null {
  const end = clampCaret(content, caret);
  if (end === 0) return null;
  const marker = content.lastIndexOf("@", end - 1);
  if (marker < 0) return null;
  const before = marker === 0 ? "" : content.charAt(marker - 1);
  if (marker > 0 && before !== " " && before !== "\n") return null;
  const typed = content.slice(marker + 1, end);
  if (typed.length > MEMO_REFERENCE_QUERY_MAX_LENGTH || !REFERENCE_QUERY.test(typed)) return null;
  return { kind: "reference", markerStart: marker, queryStart: marker + 1, queryEnd: end, query: typed.endsWith(" ") ? typed.slice(0, -1) : typed };
}

interface TextChange {
  readonly start: number;
  /** End of the changed part in the current text. */
  readonly insertedEnd: number;
  /** End of the changed part in the previous text. */
  readonly removedEnd: number;
}

function textChange(previous: string, current: string): TextChange {
  const shorter = Math.min(previous.length, current.length);
  let start = 0;
  while (start < shorter && previous.charCodeAt(start) === current.charCodeAt(start)) start += 1;
  let suffix = 0;
  while (suffix < shorter - start && previous.charCodeAt(previous.length - 1 - suffix) === current.charCodeAt(current.length - 1 - suffix)) suffix += 1;
  return { start, insertedEnd: current.length - suffix, removedEnd: previous.length - suffix };
}

/**
 * The "@" query at the caret when it is the tracked one, when the last edit typed its "@", or when
 * the last edit only deleted spaces at the caret that had closed it.
 */
export function getReferenceSuggestionState(
  content: string,
  caret: number,
  trackedMarker: number | null,
  previousContent: string | null,
): MemoReferenceQuery | null {
  const parsed = parseReferenceQuery(content, caret);
  if (parsed === null) return null;
  if (parsed.markerStart === trackedMarker) return parsed;
  if (previousContent === null || previousContent === content) return null;
  const change = textChange(previousContent, content);
  if (parsed.markerStart >= change.start && parsed.markerStart < change.insertedEnd) return parsed;
  const onlyDeleted = change.insertedEnd === change.start && change.removedEnd > change.start;
  const removed = previousContent.slice(change.start, change.removedEnd);
  if (onlyDeleted && /^ +$/.test(removed) && clampCaret(content, caret) === change.start && parseReferenceQuery(previousContent, change.removedEnd) === null) {
    return parsed;
  }
  return null;
}

/**
 * The "#" whose list may show for the query at the caret: the tracked one, or the one whose query the
 * last edit typed into. A caret that only moves (an editor opening, a click into a tag already written)
 * asks for no list, and leaves a tracked "#" once it is out of its query.
 */
export function typedTagMarker(content: string, caret: number, trackedMarker: number | null, previousContent: string | null): number | null {
  const end = clampCaret(content, caret);
  const marker = tagMarkerAt(content, end);
  if (marker === null) return null;
  if (marker === trackedMarker) return marker;
  if (previousContent === null || previousContent === content) return null;
  const { start, insertedEnd } = textChange(previousContent, content);
  // Text put into the query, or taken out of it.
  return start <= end && (insertedEnd > marker || start >= marker) ? marker : null;
}

/** The "#" list for the tracked "#" only. */
export function trackedTagSuggestionState(content: string, caret: number, trackedMarker: number | null, tags: readonly TagLike[]): MemoTagSuggestion | null {
  if (trackedMarker === null) return null;
  const state = getTagSuggestionState(content, caret, tags);
  return state?.markerStart === trackedMarker ? state : null;
}

// --- Reference candidates ---

type CandidateSource = Pick<Memo | MemoReferenceItem, "id" | "revision" | "content" | "text_marks" | "status" | "created_at">;

export function toReferenceCandidate(memo: CandidateSource): MemoReferenceCandidate {
  return { id: memo.id, revision: memo.revision, content: memo.content, text_marks: memo.text_marks, status: memo.status, created_at: memo.created_at };
}

/** Every term appears in the content, both lower-cased as a Chinese reader would; no terms match all. */
export function memoContainsAllTerms(content: string, terms: readonly string[]): boolean {
  if (terms.length === 0) return true;
  const text = content.toLocaleLowerCase(TERM_LOCALE);
  return terms.every((term) => text.includes(term.toLocaleLowerCase(TERM_LOCALE)));
}

function createdAtMs(candidate: MemoReferenceCandidate): number {
  const time = Date.parse(candidate.created_at);
  return Number.isNaN(time) ? 0 : time;
}

export function sortCandidatesNewestFirst(candidates: readonly MemoReferenceCandidate[]): MemoReferenceCandidate[] {
  return [...candidates].sort((left, right) => createdAtMs(right) - createdAtMs(left) || (left.id < right.id ? 1 : left.id > right.id ? -1 : 0));
}

/** The first candidate of each saved memo, without the memo being edited. */
export function uniqueReferenceCandidates(candidates: readonly MemoReferenceCandidate[], currentMemoId: string | null): MemoReferenceCandidate[] {
  const seen = new Set<string>();
  const unique: MemoReferenceCandidate[] = [];
  for (const candidate of candidates) {
    if (seen.has(candidate.id) || !isMemoId(candidate.id) || candidate.id === currentMemoId) continue;
    seen.add(candidate.id);
    unique.push(candidate);
  }
  return unique;
}

// --- Applying an entry ---

function wantsTrailingSpace(content: string, queryEnd: number): boolean {
  const rest = content.slice(queryEnd);
  return rest === "" || !STARTS_WITH_WHITE_SPACE.test(rest);
}

/** The tag name after the "#", with a space behind it when one is wanted and still fits the limit. */
export function applyTagToText(content: string, marks: readonly MemoTextMark[], state: Pick<MemoTagSuggestion, "queryStart" | "queryEnd">, name: string, limit: number): MemoTextReplacement {
  if (wantsTrailingSpace(content, state.queryEnd)) {
    const spaced = replaceMemoTextRange(content, marks, state.queryStart, state.queryEnd, `${name} `);
    if (fitsMemoCharacterLimit(spaced.content, limit)) return spaced;
  }
  return replaceMemoTextRange(content, marks, state.queryStart, state.queryEnd, name);
}

/** The memo's address in place of the "@" and its query, with a space behind it when one is wanted. */
export function applyReferenceToText(
  content: string,
  marks: readonly MemoTextMark[],
  state: Pick<MemoReferenceQuery, "markerStart" | "queryEnd">,
  url: string,
): MemoTextReplacement {
  const inserted = wantsTrailingSpace(content, state.queryEnd) ? `${url} ` : url;
  return replaceMemoTextRange(content, marks, state.markerStart, state.queryEnd, inserted);
}
