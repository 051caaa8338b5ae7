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

type InsightInlineLine = readonly InsightInlineToken[];
type OpenBlock = { readonly type: "paragraph"; readonly lines: InsightInlineLine[] } | { readonly type: "list"; readonly ordered: boolean; readonly items: InsightInlineLine[] };

/** Blocks built line by line: closed blocks never change, so a reader may hand them out as they are. */
class BlockBuilder {
  open: OpenBlock | undefined;

  constructor(readonly closed: InsightMarkdownBlock[] = []) {}

  close(): void {
    const { open } = this;
    if (open === undefined) return;
    this.closed.push(open.type === "paragraph" ? { type: "paragraph", lines: open.lines } : { type: "list", ordered: open.ordered, items: open.items });
    this.open = undefined;
  }

  /** One line, without its line end. */
  line(rawLine: string): void {
    const line = rawLine.trimEnd();
    if (line === "" || FENCE.test(line)) {
      this.close();
      return;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      this.close();
      this.open = { type: "paragraph", lines: [parseInsightInline(heading[1] ?? "")] };
      return;
    }
    const bullet = BULLET_ITEM.exec(line);
    const item = bullet ?? NUMBERED_ITEM.exec(line);
    if (item !== null) {
      const ordered = bullet === null;
      if (this.open?.type !== "list" || this.open.ordered !== ordered) {
        this.close();
        this.open = { type: "list", ordered, items: [] };
      }
      this.open.items.push(parseInsightInline(item[1] ?? ""));
      return;
    }
    if (this.open?.type !== "paragraph") {
      this.close();
      this.open = { type: "paragraph", lines: [] };
    }
    this.open.lines.push(parseInsightInline(line));
  }

  /** The blocks so far with `tail` as a last line, leaving this builder as it was. */
  withLastLine(tail: string): InsightMarkdownBlock[] {
    const trial = new BlockBuilder([]);
    const { open } = this;
    if (open !== undefined) trial.open = open.type === "paragraph" ? { type: "paragraph", lines: [...open.lines] } : { type: "list", ordered: open.ordered, items: [...open.items] };
    trial.line(tail);
    trial.close();
    return this.closed.concat(trial.closed);
  }
}

export function parseInsightMarkdown(body: string): InsightMarkdownBlock[] {
  const builder = new BlockBuilder();
  for (const line of body.replace(/\r\n?/g, "\n").split("\n")) builder.line(line);
  builder.close();
  return builder.closed;
}

/**
 * Parses a text that arrives piece by piece; after each piece its blocks equal `parseInsightMarkdown`
 * of all the text so far. A piece costs its own length and the line still open, not the text before:
 * finished lines are parsed once, and finished blocks come back as the same objects.
 */
export interface InsightMarkdownReader {
  append(piece: string): readonly InsightMarkdownBlock[];
}

export function createInsightMarkdownReader(): InsightMarkdownReader {
  const builder = new BlockBuilder();
  let tail = "";
  // A carriage return ending the last piece already ended its line: a line feed right after it is its pair.
  let afterReturn = false;
  return {
    append(piece) {
      let text = piece;
      if (afterReturn && text.startsWith("\n")) {
        text = text.slice(1);
        afterReturn = false;
      }
      if (text === "") return builder.withLastLine(tail);
      afterReturn = text.endsWith("\r");
      text = text.replace(/\r\n?/g, "\n");
      const lastBreak = text.lastIndexOf("\n");
      if (lastBreak === -1) {
        tail += text;
      } else {
        const lines = text.slice(0, lastBreak).split("\n");
        builder.line(tail + (lines[0] ?? ""));
        for (let index = 1; index < lines.length; index += 1) builder.line(lines[index] ?? "");
        tail = text.slice(lastBreak + 1);
      }
      return builder.withLastLine(tail);
    },
  };
}
