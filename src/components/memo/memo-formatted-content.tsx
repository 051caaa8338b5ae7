// Memo text as view elements. Every element that shows a slice of the text names where it begins in
// `content` (`data-memo-text-start`), and a token shown otherwise than written (a tag without its "#", a
// reference as an icon) names its end too, so a click on the card maps back to an offset of the text.
import { NotebookText } from "lucide-react";
import { cloneElement, isValidElement, type ReactNode } from "react";
import { normalizeMemoTextMarks, type MemoTextMark, type MemoTextMarkType } from "../../domains/memo/domain/memo-text-marks";
import { memoTagFilterValue, parseMemoTagPath } from "../../domains/memo/domain/memo-tags";
import type { AppLocale } from "../../lib/app-locale";
import { mergeClassNames } from "../../lib/class-names";
import { memoBacklinksHref } from "../../lib/memo-paths";
import { isPublicMemoShareUrl } from "../../lib/memo-share-url";
import { memoTextLines, memoTextTokens, memoWebLinks, readingQuoteBlocks, trimUrlEnd } from "../../lib/memo-text-tokens";
import {
  MEMO_BOLD_CLASS,
  MEMO_FONT_FAMILY_CLASS,
  MEMO_HIGHLIGHT_CLASS,
  MEMO_LINK_CLASS,
  MEMO_SEARCH_MATCH_CLASS,
  MEMO_UNDERLINE_CLASS,
} from "./memo-typography";

/** One search hit: UTF-16 offsets, half-open; hits may overlap. */
export interface MemoSearchMatch {
  readonly start: number;
  readonly end: number;
}

/** The attribute that keeps an element out of the error-reporting client's recordings. */
export const ERROR_REPORTING_BLOCK_ATTRIBUTE = "data-sentry-block";

/**
 * Shared default for calls without hits, frozen because the same array is handed to all of them.
 */
const NO_MATCHES: readonly MemoSearchMatch[] = Object.freeze([]);

/**
 * Both ranges are half-open, so ranges that merely touch don't overlap: 0 to 3 against 3 to 8
 * fails on `3 > 3`.
 */
function overlaps(range: { start: number; end: number }, from: number, to: number): boolean {
  return range.start < to && range.end > from;
}

/**
 * Each step wraps the result of the one before, so the nesting is fixed by the order of these
 * lines and not by the order of the marks.
 */
function wrapPiece(key: string, text: string, types: ReadonlySet<MemoTextMarkType>, searchHit: boolean): ReactNode {
  let node: ReactNode = text;
  if (types.has("highlight")) node = <mark className={MEMO_HIGHLIGHT_CLASS}>{node}</mark>;
  if (types.has("underline")) node = <u className={MEMO_UNDERLINE_CLASS}>{node}</u>;
  if (types.has("bold")) node = <strong className={MEMO_BOLD_CLASS}>{node}</strong>;
  if (searchHit) {
    node = (
      <span data-search-match="" className={MEMO_SEARCH_MATCH_CLASS}>
        {node}
      </span>
    );
  }
  // The outermost element isn't known until all wrapping is done, so the key is added to it here.
  // A piece without any wrapper stays a plain string, which React accepts in a list without a key.
  return isValidElement(node) ? cloneElement(node, { key }) : node;
}

/** The text from `start` to `end` cut wherever a mark or search hit begins or ends, each piece wrapped in what covers it. */
export function renderMarkedSpan(
  content: string,
  start: number,
  end: number,
  marks: readonly MemoTextMark[],
  searchMatches: readonly MemoSearchMatch[] = NO_MATCHES,
): ReactNode[] {
  // `start` must not exceed `end`. Equal values collapse into one cut and yield no pieces, but
  // reversed ones would be sorted and drawn. The set also merges borders that several ranges
  // share.
  const cuts = new Set<number>([start, end]);
  // Marks are expected in normal form, while hits are checked here: one with a non-finite, empty
  // or reversed range is ignored, since `NaN` among the cuts would upset the sort.
  const matches = searchMatches.filter((match) => Number.isFinite(match.start) && Number.isFinite(match.end) && match.start < match.end);
  for (const range of [...marks, ...matches]) {
    // Ranges outside the span must be skipped before the clamping below. A range ending before
    // `start` would otherwise add a cut below it, and text outside the span would be drawn.
    if (!overlaps(range, start, end)) continue;
    // For the span 2 to 6 and a bold mark 0 to 4, the cuts are 2, 4 and 6, giving a bold piece
    // from 2 to 4 and a plain one from 4 to 6.
    cuts.add(Math.max(start, range.start));
    cuts.add(Math.min(end, range.end));
  }
  // Without a comparator the numbers would be sorted as strings, placing 10 before 9.
  const points = [...cuts].sort((left, right) => left - right);
  const pieces: ReactNode[] = [];
  for (let index = 1; index < points.length; index += 1) {
    const from = points[index - 1] ?? start;
    const to = points[index] ?? end;
    if (from >= to) continue;
    const types = new Set<MemoTextMarkType>();
    // Borders inside the span are all cuts, so a piece lies either wholly inside a mark or wholly
    // outside it, and testing for full cover is enough.
    for (const mark of marks) if (mark.start <= from && mark.end >= to) types.add(mark.type);
    const searchHit = matches.some((match) => match.start <= from && match.end >= to);
    // The key uses the offset in the whole text, so pieces from several calls can sit in one list
    // without clashing.
    pieces.push(wrapPiece(`piece-${from}`, content.slice(from, to), types, searchHit));
  }
  return pieces;
}

/**
 * Returns an array for the caller to spread: nothing for an empty range, otherwise one span that
 * carries the start offset around all its pieces.
 */
function plainRun(content: string, start: number, end: number, marks: readonly MemoTextMark[], searchMatches: readonly MemoSearchMatch[]): ReactNode[] {
  if (start >= end) return [];
  const pieces = renderMarkedSpan(content, start, end, marks, searchMatches);
  // Blank runs go out bare, without an offset element. Between the tags of "#a   #b", the three
  // blanks are just a text node.
  if (content.slice(start, end).trim() === "") return pieces;
  return [
    <span key={`run-${start}`} data-memo-text-start={start}>
      {pieces}
    </span>,
  ];
}

function WebLink({ url, start, children }: { url: string; start?: number; children: ReactNode }) {
  // The attribute is spread in for public share addresses and left out for others. When `start` is
  // undefined, React omits the offset attribute too, which is how the public view gets links
  // without offsets.
  const blocked = isPublicMemoShareUrl(url) ? { [ERROR_REPORTING_BLOCK_ATTRIBUTE]: "" } : {};
  return (
    <a href={url} target="_blank" rel="noreferrer noopener" data-memo-text-start={start} className={MEMO_LINK_CLASS} {...blocked}>
      {children}
    </a>
  );
}

export interface MemoTextRangeOptions {
  readonly searchMatches?: readonly MemoSearchMatch[];
  readonly locale: AppLocale;
  readonly memoReferenceLabel: string;
  readonly onTagClick?: (path: string) => void;
  /**
   * Compared with `memoTagFilterValue(tag.path)`, not with the bare path: the tag "work/plan" is
   * active for "tag:work/plan".
   */
  readonly activeFilter?: string;
}

/** Plain runs, references, links and tags of the text from `start` to `end`; `marks` must be in normal form. */
export function renderMemoTextRange(content: string, start: number, end: number, marks: readonly MemoTextMark[], options: MemoTextRangeOptions): ReactNode[] {
  const searchMatches = options.searchMatches ?? NO_MATCHES;
  const nodes: ReactNode[] = [];
  let position = start;
  // Tokens must come in ascending order without overlap, because the text between `position` and
  // the next token is drawn as a plain run.
  for (const token of memoTextTokens(content, start, end)) {
    nodes.push(...plainRun(content, position, token.start, marks, searchMatches));
    // Moved on before the branches, so the two `continue` paths below leave it right as well.
    position = token.end;
    if (token.kind === "reference") {
      // An icon replaces the written address, so marks and hits over it aren't drawn. The link is
      // built from the memo id and the reader's locale, whatever host or locale the text names.
      nodes.push(
        <a
          key={`reference-${token.start}`}
          href={memoBacklinksHref(token.memoId, options.locale)}
          data-memo-text-start={token.start}
          data-memo-text-end={token.end}
          aria-label={options.memoReferenceLabel}
          title={options.memoReferenceLabel}
          className="mx-0.5 inline-flex size-[1.15em] translate-y-[0.15em] items-center justify-center rounded-[4px] bg-secondary align-baseline text-secondary-foreground outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
        >
          <NotebookText aria-hidden className="size-[0.8em]" />
        </a>,
      );
    } else if (token.kind === "link") {
      const url = trimUrlEnd(token.text);
      if (url === null) {
        nodes.push(...plainRun(content, token.start, token.end, marks, searchMatches));
        continue;
      }
      const linkEnd = token.start + url.length;
      nodes.push(
        <WebLink key={`link-${token.start}`} url={url} start={token.start}>
          {renderMarkedSpan(content, token.start, linkEnd, marks, searchMatches)}
        </WebLink>,
      );
      nodes.push(...plainRun(content, linkEnd, token.end, marks, searchMatches));
    } else {
      // The path is parsed without its "#". If it isn't a valid tag, the whole token is drawn as
      // plain text, "#" included.
      const tag = parseMemoTagPath(token.text.slice(1));
      if (tag === null) {
        nodes.push(...plainRun(content, token.start, token.end, marks, searchMatches));
        continue;
      }
      const active = options.activeFilter !== undefined && memoTagFilterValue(tag.path) === options.activeFilter;
      const onTagClick = options.onTagClick;
      // The offsets span the whole token, while the label starts one unit later to hide the "#".
      // Without `onTagClick` the tag is still a button, but a click does nothing.
      nodes.push(
        <button
          key={`tag-${token.start}`}
          type="button"
          data-memo-text-start={token.start}
          data-memo-text-end={token.end}
          data-active={active ? "" : undefined}
          aria-pressed={active}
          onClick={onTagClick === undefined ? undefined : () => onTagClick(tag.path)}
          className={mergeClassNames(
            "mx-px inline rounded-full px-1.5 py-px align-baseline text-[0.92em] outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring",
            active ? "bg-primary text-primary-foreground" : "bg-secondary text-secondary-foreground hover:bg-accent hover:text-accent-foreground",
          )}
        >
          {renderMarkedSpan(content, token.start + 1, token.end, marks, searchMatches)}
        </button>,
      );
    }
  }
  // Draws what follows the last token, or the whole range when there were no tokens.
  nodes.push(...plainRun(content, position, end, marks, searchMatches));
  return nodes;
}

export interface MemoFormattedContentProps {
  readonly content: string;
  readonly textMarks: readonly MemoTextMark[];
  readonly searchMatches?: readonly MemoSearchMatch[];
  readonly renderWeChatReadingSource?: boolean;
  readonly onTagClick?: (path: string) => void;
  readonly activeFilter?: string;
  readonly locale: AppLocale;
  readonly memoReferenceLabel: string;
  readonly className?: string;
}

/** A memo's text in full: marks, links, tags, references, search hits and the reading service's quote blocks. */
export function MemoFormattedContent({
  content,
  textMarks,
  searchMatches = NO_MATCHES,
  renderWeChatReadingSource = false,
  onTagClick,
  activeFilter,
  locale,
  memoReferenceLabel,
  className,
}: MemoFormattedContentProps) {
  // Normalised once here for the full text, because `renderMemoTextRange` requires normal form and
  // is called for many parts of it.
  const marks = normalizeMemoTextMarks(content, textMarks);
  const options: MemoTextRangeOptions = { searchMatches, locale, memoReferenceLabel, onTagClick, activeFilter };
  const blocks = renderWeChatReadingSource ? readingQuoteBlocks(content) : [];
  // Without quote blocks the root is an inline span. With them it must be a `div`, since HTML
  // doesn't allow a `blockquote` inside a `span`.
  if (blocks.length === 0) {
    return <span className={mergeClassNames(MEMO_FONT_FAMILY_CLASS, className)}>{renderMemoTextRange(content, 0, content.length, marks, options)}</span>;
  }
  const nodes: ReactNode[] = [];
  let position = 0;
  for (const block of blocks) {
    nodes.push(...renderMemoTextRange(content, position, block.start, marks, options));
    const lines: ReactNode[] = [];
    block.lines.forEach((line, index) => {
      // The line ranges leave out their line feeds, so one is put back between lines. A quote line
      // with no visible text still keeps its place this way.
      if (index > 0) lines.push("\n");
      lines.push(...renderMemoTextRange(content, line.visibleStart, line.end, marks, options));
    });
    nodes.push(
      <blockquote key={`quote-${block.start}`} className="my-1 border-s-2 border-border ps-3 text-[0.9em] text-muted-foreground">
        {lines}
      </blockquote>,
    );
    // The quote is a block element and already ends its line, so the line feed after it is
    // skipped. A block from 5 to 23 followed by a line feed continues at 24. At the end of the
    // text there is none, and `position` stays at the block's end.
    position = content[block.end] === "\n" ? block.end + 1 : block.end;
  }
  nodes.push(...renderMemoTextRange(content, position, content.length, marks, options));
  return <div className={mergeClassNames(MEMO_FONT_FAMILY_CLASS, className)}>{nodes}</div>;
}

export interface MemoMarkedTextProps {
  readonly content: string;
  readonly textMarks: readonly MemoTextMark[];
  readonly searchMatches?: readonly MemoSearchMatch[];
  readonly className?: string;
}

/** The text with its marks and search hits only, as one inline element. */
export function MemoMarkedText({ content, textMarks, searchMatches = NO_MATCHES, className }: MemoMarkedTextProps) {
  const marks = normalizeMemoTextMarks(content, textMarks);
  // Calls `renderMarkedSpan` directly, so no offset attributes are written, and links and tags
  // stay ordinary text.
  return <span className={mergeClassNames(MEMO_FONT_FAMILY_CLASS, className)}>{renderMarkedSpan(content, 0, content.length, marks, searchMatches)}</span>;
}

export interface MemoPublicContentProps {
  readonly content: string;
  readonly textMarks: readonly MemoTextMark[];
  readonly className?: string;
}

/** Paragraphs with marks and web links, for people who read a shared memo. */
export function MemoPublicContent({ content, textMarks, className }: MemoPublicContentProps) {
  const marks = normalizeMemoTextMarks(content, textMarks);
  // Found once over the whole text, so their offsets fit `content` and are matched to paragraphs
  // below.
  const links = memoWebLinks(content);
  const paragraphs: { start: number; end: number }[] = [];
  // Refers to the same object as the last entry of `paragraphs`, so moving `open.end` lengthens
  // that entry. A blank line sets it to null, and the next line with text starts a new paragraph.
  let open: { start: number; end: number } | null = null;
  for (const line of memoTextLines(content)) {
    if (content.slice(line.start, line.end).trim() === "") {
      open = null;
    } else if (open === null) {
      open = { start: line.start, end: line.end };
      paragraphs.push(open);
    } else {
      // The range now also takes in the line feed between the two lines, which keeps single breaks
      // in the paragraph. Blank lines around it stay outside.
      open.end = line.end;
    }
  }
  return (
    <div className={mergeClassNames(MEMO_FONT_FAMILY_CLASS, "flex flex-col gap-3", className)}>
      {paragraphs.map((paragraph) => {
        const nodes: ReactNode[] = [];
        let position = paragraph.start;
        for (const link of links) {
          // Each paragraph goes through the full list of links and takes those that lie wholly
          // inside it.
          if (link.start < paragraph.start || link.end > paragraph.end) continue;
          nodes.push(...renderMarkedSpan(content, position, link.start, marks));
          if (link.url === null) {
            nodes.push(...renderMarkedSpan(content, link.start, link.end, marks));
          } else {
            // As in the full view, the url's length gives the end of the link. A link at 13 with
            // 19 units ends at 32, and a full stop there is drawn after it as plain text.
            const linkEnd = link.start + link.url.length;
            nodes.push(
              <WebLink key={`link-${link.start}`} url={link.url}>
                {renderMarkedSpan(content, link.start, linkEnd, marks)}
              </WebLink>,
            );
            nodes.push(...renderMarkedSpan(content, linkEnd, link.end, marks));
          }
          position = link.end;
        }
        nodes.push(...renderMarkedSpan(content, position, paragraph.end, marks));
        return <p key={paragraph.start}>{nodes}</p>;
      })}
    </div>
  );
}
