// The report language of insight runs: paragraphs, flat lists and four inline constructs, with no nesting and no
// escaping. Written by hand because a markdown library would accept far more than the reports may hold.

export type InsightInlineToken =
  | { readonly type: "citation"; readonly index: number }
  | { readonly type: "strong" | "code" | "em" | "text"; readonly text: string };

export type InsightMarkdownBlock =
  | { readonly type: "paragraph"; readonly lines: readonly (readonly InsightInlineToken[])[] }
  | { readonly type: "list"; readonly ordered: boolean; readonly items: readonly (readonly InsightInlineToken[])[] };

// Tried in this order where several start at the same position.
const INLINE_CONSTRUCTS: readonly { readonly pattern: RegExp; readonly token: (match: RegExpExecArray) => InsightInlineToken }[] = [
  { pattern: /\[MEMO\]\((\d+)\)/y, token: (match) => ({ type: "citation", index: Number(match[1]) }) },
  { pattern: /\*\*([^*]+)\*\*/y, token: (match) => ({ type: "strong", text: match[1] ?? "" }) },
  { pattern: /`([^`]+)`/y, token: (match) => ({ type: "code", text: match[1] ?? "" }) },
  { pattern: /\*([^*\n]+)\*/y, token: (match) => ({ type: "em", text: match[1] ?? "" }) },
];

const CONSTRUCT_START = /\[MEMO\]\(|\*|`/g;

function constructAt(text: string, position: number): { token: InsightInlineToken; end: number } | undefined {
  for (const { pattern, token } of INLINE_CONSTRUCTS) {
    pattern.lastIndex = position;
    const match = pattern.exec(text);
    if (match !== null) return { token: token(match), end: position + match[0].length };
  }
  return undefined;
}

export function parseInsightInline(text: string): InsightInlineToken[] {
  const tokens: InsightInlineToken[] = [];
  let textStart = 0;
  CONSTRUCT_START.lastIndex = 0;
  for (let start = CONSTRUCT_START.exec(text); start !== null; start = CONSTRUCT_START.exec(text)) {
    const found = constructAt(text, start.index);
    if (found === undefined) {
      // Only the first character is consumed, so a construct may still begin inside a failed marker.
      CONSTRUCT_START.lastIndex = start.index + 1;
      continue;
    }
    if (start.index > textStart) tokens.push({ type: "text", text: text.slice(textStart, start.index) });
    tokens.push(found.token);
    textStart = found.end;
    CONSTRUCT_START.lastIndex = found.end;
  }
  if (textStart < text.length) tokens.push({ type: "text", text: text.slice(textStart) });
  return tokens;
}

const FENCE = /^```/;
const HEADING = /^#{1,6}\s+(.*)$/;
const BULLET_ITEM = /^\s*[-*+]\s+(.*)$/;
const NUMBERED_ITEM = /^\s*\d+[.)]\s+(.*)$/;

export function parseInsightMarkdown(body: string): InsightMarkdownBlock[] {
  const blocks: InsightMarkdownBlock[] = [];
  let paragraph: string[] | undefined;
  let list: { ordered: boolean; items: string[] } | undefined;

  const closeParagraph = (): void => {
    if (paragraph !== undefined) blocks.push({ type: "paragraph", lines: paragraph.map(parseInsightInline) });
    paragraph = undefined;
  };
  const closeList = (): void => {
    if (list !== undefined) blocks.push({ type: "list", ordered: list.ordered, items: list.items.map(parseInsightInline) });
    list = undefined;
  };
  const addItem = (ordered: boolean, item: string): void => {
    closeParagraph();
    if (list !== undefined && list.ordered !== ordered) closeList();
    list ??= { ordered, items: [] };
    list.items.push(item);
  };

  for (const rawLine of body.replace(/\r\n?/g, "\n").split("\n")) {
    const line = rawLine.trimEnd();
    if (line === "" || FENCE.test(line)) {
      closeParagraph();
      closeList();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      closeParagraph();
      closeList();
      paragraph = [heading[1] ?? ""];
      continue;
    }
    const bullet = BULLET_ITEM.exec(line);
    if (bullet !== null) {
      addItem(false, bullet[1] ?? "");
      continue;
    }
    const numbered = NUMBERED_ITEM.exec(line);
    if (numbered !== null) {
      addItem(true, numbered[1] ?? "");
      continue;
    }
    closeList();
    paragraph ??= [];
    paragraph.push(line);
  }
  closeParagraph();
  closeList();
  return blocks;
}
