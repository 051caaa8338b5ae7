// The views of an insight report's text: its blocks with their inline spans and citations, and the model's
// reasoning in a panel that folds away.
import { ChevronDownIcon } from "lucide-react";
import { useState } from "react";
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

function InlineTokens({ tokens, renderCitation }: { readonly tokens: readonly InsightInlineToken[]; readonly renderCitation: (index: number) => ReactNode }) {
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
}

export function InsightMarkdownBody({ blocks, renderCitation }: InsightMarkdownBodyProps) {
  return (
    <InsightReferenceGroup>
      <div data-insight-markdown-body="" className="flex flex-col gap-3 break-words [overflow-wrap:anywhere]">
        {blocks.map((block, position) => {
          if (block.type === "paragraph") {
            return (
              <p key={position}>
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
            <List key={position} className={block.ordered ? "list-decimal space-y-1 ps-6" : "list-disc space-y-1 ps-6"}>
              {block.items.map((item, itemIndex) => (
                <li key={itemIndex}>
                  <InlineTokens tokens={item} renderCitation={renderCitation} />
                </li>
              ))}
            </List>
          );
        })}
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
        <pre tabIndex={0} className="mx-3 mb-3 max-h-64 overflow-y-auto rounded-md font-sans outline-none focus-visible:ring-3 focus-visible:ring-ring/50 text-sm break-words whitespace-pre-wrap text-muted-foreground">{think}</pre>
      </CollapsibleContent>
    </Collapsible>
  );
}
