// What memo text holds beside plain words: memo references, web links and tags, found by one pattern
// so that a match consumes its text (a "#" inside a link starts no tag), plus the trimming of link ends
// and the quote blocks of text imported from the reading service.
import { MEMO_REFERENCE_URL_PATTERN } from "../domains/memo/domain/memo-references";

/** Reference first, then web link, then tag; a tag starts the range or follows white space. */
export const MEMO_TEXT_TOKEN_PATTERN = new RegExp(
  `(?<reference>${MEMO_REFERENCE_URL_PATTERN.source})|(?<link>https?:\\/\\/\\S+)|(?<tag>(?<=^|\\s)#\\S+)`,
  "giu",
);

const WEB_LINK_PATTERN = /https?:\/\/\S+/giu;

export type MemoTextToken =
  | { readonly kind: "reference"; readonly start: number; readonly end: number; readonly memoId: string }
  | { readonly kind: "link"; readonly start: number; readonly end: number; readonly text: string }
  | { readonly kind: "tag"; readonly start: number; readonly end: number; readonly text: string };

const MEMO_ID_LENGTH = 36;

/** The tokens of `content` from `start` to `end`, the range read as a text of its own; offsets are the memo's. */
export function memoTextTokens(content: string, start = 0, end = content.length): MemoTextToken[] {
  const text = content.slice(start, end);
  const tokens: MemoTextToken[] = [];
  for (const match of text.matchAll(MEMO_TEXT_TOKEN_PATTERN)) {
    const from = start + match.index;
    const to = from + match[0].length;
    const groups = match.groups ?? {};
    if (groups.reference !== undefined) {
      // A reference ends with the id and an optional "/".
      const path = groups.reference.endsWith("/") ? groups.reference.slice(0, -1) : groups.reference;
      tokens.push({ kind: "reference", start: from, end: to, memoId: path.slice(-MEMO_ID_LENGTH) });
    } else if (groups.link !== undefined) {
      tokens.push({ kind: "link", start: from, end: to, text: match[0] });
    } else {
      tokens.push({ kind: "tag", start: from, end: to, text: match[0] });
    }
  }
  return tokens;
}

export interface MemoWebLink {
  readonly start: number;
  readonly end: number;
  /** The link without its trailing punctuation, or null when that is no web address. */
  readonly url: string | null;
}

/** Every web link of a text, each with its trimmed address. */
export function memoWebLinks(content: string): MemoWebLink[] {
  return [...content.matchAll(WEB_LINK_PATTERN)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    url: trimUrlEnd(match[0]),
  }));
}

const TRAILING_PUNCTUATION = new Set([".", ",", ";", "!", "?", ":", '"', "'", "，", "。", "；", "！", "？", "、", "”", "’"]);
const OPENING_OF: ReadonlyMap<string, string> = new Map([
  [")", "("],
  ["]", "["],
  ["}", "{"],
  [">", "<"],
  ["）", "（"],
  ["】", "【"],
  ["》", "《"],
]);
const BRACKETS = new Set([...OPENING_OF.keys(), ...OPENING_OF.values()]);

function isWebUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** A link without its trailing punctuation and unpaired closing brackets; null when the rest is no web address. */
export function trimUrlEnd(candidate: string): string | null {
  const counts = new Map<string, number>();
  for (const character of candidate) {
    if (BRACKETS.has(character)) counts.set(character, (counts.get(character) ?? 0) + 1);
  }
  let end = candidate.length;
  while (end > 0) {
    const last = candidate[end - 1] ?? "";
    if (TRAILING_PUNCTUATION.has(last)) {
      end -= 1;
      continue;
    }
    const opening = OPENING_OF.get(last);
    const closingCount = counts.get(last) ?? 0;
    if (opening !== undefined && closingCount > (counts.get(opening) ?? 0)) {
      counts.set(last, closingCount - 1);
      end -= 1;
      continue;
    }
    break;
  }
  const rest = candidate.slice(0, end);
  return isWebUrl(rest) ? rest : null;
}

export interface MemoTextLine {
  readonly start: number;
  /** Where the line's shown text begins: after its "|" and blank in a quote line. */
  readonly visibleStart: number;
  readonly end: number;
}

export interface ReadingQuoteBlock {
  readonly start: number;
  readonly end: number;
  readonly lines: readonly MemoTextLine[];
}

/** The lines of a text, each without its line feed; the last runs to the end. */
export function memoTextLines(text: string): MemoTextLine[] {
  const lines: MemoTextLine[] = [];
  let start = 0;
  for (;;) {
    const feed = text.indexOf("\n", start);
    const end = feed === -1 ? text.length : feed;
    lines.push({ start, visibleStart: start, end });
    if (feed === -1) return lines;
    start = feed + 1;
  }
}

function quoteLine(text: string, line: MemoTextLine): MemoTextLine | null {
  if (text[line.start] !== "|") return null;
  if (line.end === line.start + 1) return { ...line, visibleStart: line.end };
  return text[line.start + 1] === " " ? { ...line, visibleStart: line.start + 2 } : null;
}

/** Runs of lines that begin with "|" alone or "|" and a blank, as the reading service writes its quotes. */
export function readingQuoteBlocks(text: string): ReadingQuoteBlock[] {
  const blocks: ReadingQuoteBlock[] = [];
  let current: MemoTextLine[] = [];
  const close = () => {
    const first = current[0];
    const last = current.at(-1);
    if (first !== undefined && last !== undefined) blocks.push({ start: first.start, end: last.end, lines: current });
    current = [];
  };
  for (const line of memoTextLines(text)) {
    const quoted = quoteLine(text, line);
    if (quoted === null) close();
    else current.push(quoted);
  }
  close();
  return blocks;
}
