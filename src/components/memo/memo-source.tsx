// Where a memo came from, as the list card and the connection rows show it: the source label and the
// link that opens the book a reading excerpt was taken from.
import { BookOpenIcon } from "lucide-react";
import { normalizeReadingSource } from "../../domains/memo/domain/memo-records";
import type { MemoContentSource, MemoExternalSource } from "../../domains/memo/domain/memo-records";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../ui/tooltip";

const TOOLTIP_DELAY_MS = 200;

export function memoSourceLabel(source: MemoContentSource, texts: MemoMessages["app"]): string | null {
  if (source === "excerpt") return texts.sourceExcerpt;
  if (source === "ai") return texts.sourceAi;
  if (source === "api") return texts.sourceIntegration;
  return null;
}

export function MemoReadingBookLink({ source }: { readonly source: MemoExternalSource }) {
  const texts = getMemoMessages(useI18n().locale).app;
  const sound = normalizeReadingSource(source);
  if (typeof sound.deepLink !== "string" || sound.deepLink === "") return null;
  const label = interpolate(texts.openWeChatReadingBook, { title: sound.bookTitle });
  return (
    <TooltipProvider delay={TOOLTIP_DELAY_MS}>
      <Tooltip>
        <TooltipTrigger
          render={
            <a
              href={sound.deepLink}
              target="_blank"
              rel="noopener noreferrer"
              aria-label={label}
              title={label}
              data-memo-reading-book-link=""
              className="inline-flex size-6 items-center justify-center rounded-sm text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
            />
          }
        >
          <BookOpenIcon aria-hidden className="size-4" />
        </TooltipTrigger>
        <TooltipContent side="bottom">{label}</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}
