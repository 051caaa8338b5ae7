// Memo text as cards, share readers and search results show it, with the suggestion lists open beside
// it, on one page with the real theme for the browser test. `?locale=` picks the language.
import "../../../../src/styles/theme.css";
import "../../../../src/styles/cjk-fonts.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MemoFormattedContent, MemoMarkedText, MemoPublicContent } from "../../../../src/components/memo/memo-formatted-content";
import { MemoSuggestionMenu } from "../../../../src/components/memo/memo-suggestion-menu";
import type { MemoReferenceCandidate } from "../../../../src/components/memo/memo-suggestion-types";
import { MEMO_CONTENT_CLASS } from "../../../../src/components/memo/memo-typography";
import type { MemoTextMark } from "../../../../src/domains/memo/domain/memo-text-marks";
import { getMemoMessages } from "../../../../src/i18n/memo";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";

/**
 * Renders one sample text through the formatted, public and marked views, and a quote sample
 * through the formatted and public ones, next to three suggestion menus that are open from the
 * start. The sample for the locale supplies the text, the quote and the query, and the marks and
 * the search match are computed from that text. The page holds no state: the handlers do nothing,
 * so menus and selection stay as rendered. Locale and labels go in as props, with no provider
 * around the page.
 */
const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
const app = getMemoMessages(locale).app;
/**
 * Placed inside each sample text, so the reference sits in running prose with words on both sides.
 */
const REFERENCE = "/memo/0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * The record needs an entry for each AppLocale, so a new locale fails the type check until it has
 * samples. The query has to occur in the text for a search match to exist. The quote mixes lines
 * that begin with a bar, one of them with nothing after it, with plain lines before and after.
 */
const SAMPLES: Record<AppLocale, { text: string; quote: string; query: string }> = {
  en: {
    text: `Plan the spring trip with #travel/2026 and #family. Read https://example.com/guide_(2026). before Friday, then link ${REFERENCE} for the budget. A long highlighted sentence wraps across the line to show each fragment drawn on its own.`,
    quote: "From the book:\n| The best way out is always through.\n|\n| Keep walking.\nMy note on it.",
    query: "trip",
  },
  zh: {
    text: `春天的旅行计划 #旅行/2026 和 #家人 。周五前读 https://example.com/guide ，然后引用 ${REFERENCE} 记下预算。一段较长的高亮文字会换行，每一行的底色单独绘制。`,
    quote: "摘自书中：\n| 最好的出路永远是穿过去。\n|\n| 继续走。\n我的想法。",
    query: "旅行",
  },
  "zh-hant": {
    text: `春天的旅行計畫 #旅行/2026 和 #家人 。週五前讀 https://example.com/guide ，然後引用 ${REFERENCE} 記下預算。一段較長的醒目文字會換行，每一行的底色單獨繪製。`,
    quote: "摘自書中：\n| 最好的出路永遠是穿過去。\n|\n| 繼續走。\n我的想法。",
    query: "旅行",
  },
};
const sample = SAMPLES[locale];

/**
 * Places the marks by share of the length, so they fit texts of different lengths. For 101
 * characters, bold is 0 to 6, underline 30 to 40 and highlight 62 to 100, which leaves the last
 * character unmarked. The three ranges stay apart for texts as long as the samples.
 */
function marksOf(text: string): MemoTextMark[] {
  const length = text.length;
  return [
    { type: "bold", start: 0, end: Math.min(length, 6) },
    { type: "underline", start: Math.floor(length * 0.3), end: Math.floor(length * 0.4) },
    { type: "highlight", start: Math.floor(length * 0.62), end: length - 1 },
  ];
}

/**
 * The match runs from here for the length of the query. In the English text "trip" starts at 16
 * and ends at 20; in the Chinese ones the query starts at 3 and ends at 5.
 */
const searchStart = sample.text.indexOf(sample.query);
/**
 * The first candidate has the full sample text, so it contains the query. The second has no text
 * at all, the case that needs a label in place of a preview.
 */
const candidates: MemoReferenceCandidate[] = [
  { id: "m1", revision: 2, content: sample.text, text_marks: [], status: "NORMAL", created_at: "2026-03-04T05:06:00Z" },
  { id: "m2", revision: 1, content: "", text_marks: [], status: "NORMAL", created_at: "2026-02-01T09:30:00Z" },
];

/**
 * Shared by the three menus, which differ in suggestion, position, selected row and status label.
 * Each menu sets its own id, and those must stay distinct within the document.
 */
const menuProps = {
  timezone: "Asia/Shanghai",
  locale,
  emptyPreview: app.attachmentOnlyMemo,
  referenceLabel: app.memoReference,
  createLabel: app.newTag,
  // The selected index is a fixed prop on each menu, so pointing at another row does not move the
  // selection.
  onSelectedIndexChange: () => undefined,
  onSelectTag: () => undefined,
  onSelectReference: () => undefined,
};

/**
 * The public view joins text and quote but takes marks computed from the text alone. That works
 * because the text comes first, so its offsets still hold in the joined string and the quote stays
 * unmarked. The active filter has one spelling for both Chinese locales, since their samples share
 * the tag 旅行/2026; it has to match a tag in the text to have something to point out.
 */
function Page() {
  return (
    <main className="grid max-w-[1180px] grid-cols-[minmax(0,640px)_1fr] gap-8 p-8">
      <div className="flex flex-col gap-6">
        <h1 className="text-xl font-semibold">Memo</h1>
        <article data-memo-card="" className={`rounded-xl border border-border bg-card p-4 text-card-foreground ${MEMO_CONTENT_CLASS}`}>
          <MemoFormattedContent
            content={sample.text}
            textMarks={marksOf(sample.text)}
            searchMatches={searchStart < 0 ? [] : [{ start: searchStart, end: searchStart + sample.query.length }]}
            locale={locale}
            memoReferenceLabel={app.memoReference}
            activeFilter={locale === "en" ? "tag:travel/2026" : "tag:旅行/2026"}
            onTagClick={() => undefined}
          />
        </article>
        <article data-memo-card="" className={`rounded-xl border border-border bg-card p-4 text-card-foreground ${MEMO_CONTENT_CLASS}`}>
          <MemoFormattedContent content={sample.quote} textMarks={[]} renderWeChatReadingSource locale={locale} memoReferenceLabel={app.memoReference} />
        </article>
        <section data-memo-public="" className={`rounded-xl border border-border bg-card p-4 ${MEMO_CONTENT_CLASS}`}>
          <MemoPublicContent content={`${sample.text}\n\n${sample.quote}`} textMarks={marksOf(sample.text)} />
        </section>
        <p data-memo-marked="" className={`text-sm text-muted-foreground ${MEMO_CONTENT_CLASS}`}>
          <MemoMarkedText content={sample.text} textMarks={marksOf(sample.text)} searchMatches={[{ start: searchStart, end: searchStart + sample.query.length }]} />
        </p>
      </div>
      <div className="relative">
        <MemoSuggestionMenu
          id="tag-menu"
          suggestion={{ kind: "tag", markerStart: 0, queryStart: 1, queryEnd: 3, query: "tr", suggestions: [{ name: "travel", action: "select" }, { name: "travel/2026", action: "select" }, { name: "tr", action: "create" }] }}
          position={{ left: 720, top: 90, maxHeight: 320 }}
          selectedIndex={1}
          ariaLabel={app.tagSuggestions}
          {...menuProps}
          referenceStatusLabel=""
        />
        <MemoSuggestionMenu
          id="reference-menu"
          suggestion={{ kind: "reference", markerStart: 0, queryStart: 1, queryEnd: 3, query: sample.query, status: "ready", suggestions: candidates }}
          position={{ left: 720, top: 260, maxHeight: 320 }}
          selectedIndex={0}
          ariaLabel={app.referenceSuggestions}
          {...menuProps}
          referenceStatusLabel=""
        />
        <MemoSuggestionMenu
          id="loading-menu"
          suggestion={{ kind: "reference", markerStart: 0, queryStart: 1, queryEnd: 1, query: "", status: "loading", suggestions: [] }}
          position={{ left: 720, top: 520, maxHeight: 320 }}
          selectedIndex={0}
          ariaLabel={app.referenceSuggestions}
          {...menuProps}
          referenceStatusLabel={app.loadingReferences}
        />
      </div>
    </main>
  );
}

const root = document.getElementById("root");
// A page without the root element renders nothing instead of throwing.
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
