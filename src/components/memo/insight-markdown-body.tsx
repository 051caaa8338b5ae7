// The views of an insight report's text: its blocks with their inline spans and citations, and the model's
// reasoning in a panel that folds away.
import { ChevronDownIcon } from "lucide-react";
import { memo, useState } from "react";
import type { ReactNode } from "react";
import type { InsightInlineToken, InsightMarkdownBlock } from "../../domains/memo/domain/insight-markdown";
import type { InsightReportReference } from "../../domains/memo/domain/insight-records";
import { keepTextPairs } from "../../lib/text-typography";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "../ui/collapsible";
import { InsightReferenceGroup, InsightReferenceHoverCard } from "./insight-references";

export interface InsightMarkdownBodyProps {
  readonly blocks: readonly InsightMarkdownBlock[];
  readonly renderCitation: (index: number) => ReactNode;
}

interface InlineTokensProps {
  readonly tokens: readonly InsightInlineToken[];
  readonly renderCitation: (index: number) => ReactNode;
}

// Memoised, with the blocks below: a report that grows while it streams redraws only its last line.
const InlineTokens = memo(function InlineTokens({ tokens, renderCitation }: InlineTokensProps) {
  return tokens.map((token, position) => {
    switch (token.type) {
      case "citation":
        return <span key={position}>{renderCitation(token.index)}</span>;
      case "strong":
        return <strong key={position} className="font-semibold">{keepTextPairs(token.text)}</strong>;
      case "em":
        return <em key={position}>{keepTextPairs(token.text)}</em>;
      case "code":
        return (
          <code key={position} className="rounded bg-muted px-1 py-0.5 font-mono text-[0.875em]">
            {token.text}
          </code>
        );
      case "text":
        return <span key={position}>{keepTextPairs(token.text)}</span>;
    }
  });
});

interface MarkdownBlockProps {
  readonly block: InsightMarkdownBlock;
  readonly renderCitation: (index: number) => ReactNode;
}

// A block off screen is not laid out or painted, so a report of any length costs what is in view.
const BLOCK_CLASS = "[content-visibility:auto] [contain-intrinsic-size:auto_6rem] [overflow-clip-margin:0.25rem]";

const MarkdownBlock = memo(function MarkdownBlock({ block, renderCitation }: MarkdownBlockProps) {
  if (block.type === "paragraph") {
    return (
      <p className={BLOCK_CLASS}>
        {block.lines.map((line, lineIndex) => (
          <span key={lineIndex}>
            {lineIndex > 0 && <br />}
            <InlineTokens tokens={line} renderCitation={renderCitation} />
          </span>
        ))}
      </p>
    );
  }
  const List = block.ordered ? "ol" : "ul";
  return (
    <List className={`${BLOCK_CLASS} ${block.ordered ? "list-decimal space-y-1 ps-6" : "list-disc space-y-1 ps-6"}`}>
      {block.items.map((item, itemIndex) => (
        <li key={itemIndex}>
          <InlineTokens tokens={item} renderCitation={renderCitation} />
        </li>
      ))}
    </List>
  );
});

// Blocks sit in groups of 32, and those in groups of 32 again, so a report of thousands of blocks gives
// each container few children: a new block redraws and lays out its own groups, not all the others.
const GROUP_SIZE = 32;
const GROUP_CLASS = `flex flex-col gap-3 ${BLOCK_CLASS}`;

interface BlockGroupProps {
  readonly blocks: readonly InsightMarkdownBlock[];
  readonly renderCitation: (index: number) => ReactNode;
}

// A full group's blocks never change while a report streams: its slice is made once and handed on as
// the same array, so the group is skipped as a whole.
const fullGroups = new WeakMap<InsightMarkdownBlock, Map<number, readonly InsightMarkdownBlock[]>>();

function groupSlice(blocks: readonly InsightMarkdownBlock[], start: number, size: number): readonly InsightMarkdownBlock[] {
  const first = blocks[start];
  if (first === undefined || start + size > blocks.length) return blocks.slice(start, start + size);
  const bySize = fullGroups.get(first) ?? new Map<number, readonly InsightMarkdownBlock[]>();
  fullGroups.set(first, bySize);
  const kept = bySize.get(size);
  if (kept !== undefined && kept.every((block, index) => block === blocks[start + index])) return kept;
  const slice = blocks.slice(start, start + size);
  bySize.set(size, slice);
  return slice;
}

const BlockGroup = memo(function BlockGroup({ blocks, renderCitation }: BlockGroupProps) {
  return blocks.map((block, index) => <MarkdownBlock key={index} block={block} renderCitation={renderCitation} />);
});

const BlockGroups = memo(function BlockGroups({ blocks, renderCitation }: BlockGroupProps) {
  const groups: ReactNode[] = [];
  for (let from = 0; from < blocks.length; from += GROUP_SIZE) {
    groups.push(
      <div key={from} className={GROUP_CLASS}>
        <BlockGroup blocks={groupSlice(blocks, from, GROUP_SIZE)} renderCitation={renderCitation} />
      </div>,
    );
  }
  return groups;
});

function blockGroupsOfGroups(blocks: readonly InsightMarkdownBlock[], renderCitation: (index: number) => ReactNode): ReactNode[] {
  const size = GROUP_SIZE * GROUP_SIZE;
  const groups: ReactNode[] = [];
  for (let from = 0; from < blocks.length; from += size) {
    groups.push(
      <div key={from} className={GROUP_CLASS}>
        <BlockGroups blocks={groupSlice(blocks, from, size)} renderCitation={renderCitation} />
      </div>,
    );
  }
  return groups;
}

export function InsightMarkdownBody({ blocks, renderCitation }: InsightMarkdownBodyProps) {
  return (
    <InsightReferenceGroup>
      <div data-insight-markdown-body="" className="flex flex-col gap-3 break-words [overflow-wrap:anywhere]">
        {blockGroupsOfGroups(blocks, renderCitation)}
      </div>
    </InsightReferenceGroup>
  );
}

/** The rule every caller follows: a citation shows only for a known reference that names a memo. */
export function renderInsightCitation(references: readonly InsightReportReference[], index: number): ReactNode {
  const reference = references.find((entry) => entry.indexNumber === index);
  if (reference === undefined || reference.memoId === "") return null;
  return <InsightReferenceHoverCard reference={reference} index={index} />;
}

const REASONING_PIECE_CHARS = 4096;

/**
 * The reasoning cut into pieces of at least `size` characters that end at a line feed, or at twice the
 * size where no line feed comes: a piece once ended never changes as text is added, so only the last
 * is drawn and laid out again.
 */
export function insightReasoningPieces(text: string, size = REASONING_PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (;;) {
    const lineEnd = text.indexOf("\n", start + size - 1);
    let end = lineEnd !== -1 && lineEnd < start + 2 * size ? lineEnd + 1 : start + 2 * size;
    if (end > text.length) break;
    // A character of two code units stays in one piece.
    const code = text.charCodeAt(end - 1);
    if (lineEnd !== end - 1 && code >= 0xd800 && code <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

const ReasoningPiece = memo(function ReasoningPiece({ text }: { readonly text: string }) {
  // Off-screen pieces of a long reasoning are not laid out, as report blocks are not.
  return <span className="block [content-visibility:auto] [contain-intrinsic-size:auto_16rem]">{text}</span>;
});

export interface InsightReasoningPanelProps {
  readonly think: string;
  readonly title: string;
  readonly open?: boolean;
  readonly onOpenChange?: (open: boolean) => void;
}

export function InsightReasoningPanel({ think, title, open, onOpenChange }: InsightReasoningPanelProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  if (think.trim() === "") return null;
  const shown = open ?? ownOpen;
  return (
    <Collapsible
      open={shown}
      onOpenChange={(next) => {
        if (open === undefined) setOwnOpen(next);
        onOpenChange?.(next);
      }}
      className="rounded-lg border bg-muted/40"
    >
      <CollapsibleTrigger className="flex w-full items-center justify-between gap-2 rounded-lg px-3 py-2 text-start text-sm font-medium text-muted-foreground outline-none focus-visible:ring-3 focus-visible:ring-ring/50">
        <span>{title}</span>
        <ChevronDownIcon aria-hidden="true" className={shown ? "size-4 rotate-180 transition-transform" : "size-4 transition-transform"} />
      </CollapsibleTrigger>
      <CollapsibleContent>
        <pre tabIndex={0} className="mx-3 mb-3 max-h-64 overflow-y-auto rounded-md font-sans outline-none focus-visible:ring-3 focus-visible:ring-ring/50 text-sm break-words whitespace-pre-wrap text-muted-foreground">
          {insightReasoningPieces(think).map((piece, position) => (
            <ReasoningPiece key={position} text={piece} />
          ))}
        </pre>
      </CollapsibleContent>
    </Collapsible>
  );
}
