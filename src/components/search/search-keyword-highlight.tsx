import { MemoMarkedText } from "../memo/memo-formatted-content";
import type { MemoSearchMatch } from "../memo/memo-formatted-content";
import { memoSearchTerms } from "../../domains/memo/domain/memo-search-terms";

const NO_MARKS = Object.freeze([]);

function escapeRegExp(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Ranges (UTF-16 offsets, end exclusive) of the query's terms in the text; the longest term wins a tie. */
export function keywordHighlightRanges(text: string, query: string): MemoSearchMatch[] {
  const terms = memoSearchTerms(query);
  if (terms.length === 0) return [];
  // A stable sort keeps the query's order among equal lengths.
  const ordered = [...terms].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(ordered.map(escapeRegExp).join("|"), "giu");
  const ranges: MemoSearchMatch[] = [];
  for (const match of text.matchAll(pattern)) {
    if (match[0] === "") continue;
    ranges.push({ start: match.index, end: match.index + match[0].length });
  }
  return ranges;
}

export function KeywordHighlightText({ text, query, className }: { readonly text: string; readonly query: string; readonly className?: string }) {
  const matches = query.trim() === "" ? undefined : keywordHighlightRanges(text, query);
  return <MemoMarkedText content={text} textMarks={NO_MARKS} {...(matches === undefined ? {} : { searchMatches: matches })} {...(className === undefined ? {} : { className })} />;
}
