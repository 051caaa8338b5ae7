// The preview line of a memo offered as a reference: a window of its text around the first hit of
// the query, with the hits marked.
import { replaceMemoReferenceUrls } from "../../domains/memo/domain/memo-references";
import { memoSearchTerms } from "../../domains/memo/domain/memo-search-terms";

const SNIPPET_LENGTH = 120;
const LEAD_BEFORE_HIT = 32;

export interface MemoSnippetPart {
  readonly text: string;
  readonly highlighted: boolean;
}

export interface MemoReferenceSnippet {
  /** The whole text the window is taken from. */
  readonly fullText: string;
  readonly parts: readonly MemoSnippetPart[];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function isLowSurrogate(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code >= 0xdc00 && code <= 0xdfff;
}

export function buildReferenceSnippet(content: string, referenceLabel: string, query: string): MemoReferenceSnippet {
  const fullText = replaceMemoReferenceUrls(content, referenceLabel).replace(/\s+/gu, " ").trim();
  const terms = memoSearchTerms(query).sort((left, right) => right.length - left.length);
  const pattern = terms.length === 0 ? null : new RegExp(`(${terms.map(escapeRegExp).join("|")})`, "giu");
  const hit = pattern === null ? -1 : fullText.search(pattern);
  let start = hit > 0 ? Math.max(0, hit - LEAD_BEFORE_HIT) : 0;
  // A window edge never cuts a character in two.
  if (start > 0 && isLowSurrogate(fullText, start)) start -= 1;
  let end = Math.min(fullText.length, start + SNIPPET_LENGTH);
  if (end < fullText.length && isLowSurrogate(fullText, end)) end -= 1;
  const snippet = `${start > 0 ? "…" : ""}${fullText.slice(start, end)}${end < fullText.length ? "…" : ""}`;
  if (pattern === null) return { fullText, parts: snippet === "" ? [] : [{ text: snippet, highlighted: false }] };
  const parts = snippet
    .split(pattern)
    .map((text, index) => ({ text, highlighted: index % 2 === 1 }))
    .filter((part) => part.text !== "");
  return { fullText, parts };
}
