// Memo cards on the shared frame (a long memo folded, an archived one, one in trash) beside the writing
// heatmap and statistics, with the real theme, for the browser test. `?locale=` picks the language. The
// page reports the caret offset of the last double-click and the last action asked in `data-` fields.
import "../../../../src/styles/theme.css";
import { StrictMode, useState } from "react";
import type { MouseEvent } from "react";
import { createRoot } from "react-dom/client";
import { MemoActivityHeatmap, MemoActivityStats } from "../../../../src/components/memo/memo-activity-heatmap";
import {
  caretOffsetFromPoint,
  MemoAiReason,
  MemoCardActionItems,
  MemoCardActionsMenu,
  MemoCardLayout,
  MemoCollapsibleContent,
} from "../../../../src/components/memo/memo-card-frame";
import { MemoFormattedContent } from "../../../../src/components/memo/memo-formatted-content";
import { MEMO_CONTENT_CLASS } from "../../../../src/components/memo/memo-typography";
import type { Memo } from "../../../../src/domains/memo/domain/memo-records";
import { getMemoMessages } from "../../../../src/i18n/memo";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";

/**
 * Read once while the module loads, because the sample texts and the card list below are built
 * from it at module level.
 */
const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
// Tells the browser which language the text is in, which can affect font choice; that matters here
// because the Simplified and Traditional Chinese samples share many characters.
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
const messages = getMemoMessages(locale);

/**
 * Keyed by `AppLocale`, so adding a locale without its five texts fails type checking instead of
 * leaving cards with undefined content.
 */
const SAMPLES: Record<AppLocale, { short: string; paragraph: string; archived: string; trashed: string; reason: string }> = {
  en: {
    short: "Call the printer about #work/print before noon.",
    paragraph: "Notes from the planning meeting: the spring release keeps its date, the beta opens a week earlier, and the survey goes out on Monday.",
    archived: "Old packing list for the #travel weekend.",
    trashed: "A draft that went to the trash.",
    reason: "Mentions the printer and the deadline you searched for.",
  },
  zh: {
    short: "中午前给印刷厂打电话 #工作/印刷 。",
    paragraph: "计划会议记录：春季版本日期不变，测试版提前一周开放，问卷周一发出。",
    archived: "上次 #旅行 周末的行李清单。",
    trashed: "一份已移到回收站的草稿。",
    reason: "提到了你搜索的印刷厂和截止时间。",
  },
  "zh-hant": {
    short: "中午前給印刷廠打電話 #工作/印刷 。",
    paragraph: "計畫會議記錄：春季版本日期不變，測試版提前一週開放，問卷週一發出。",
    archived: "上次 #旅行 週末的行李清單。",
    trashed: "一份已移到回收站的草稿。",
    reason: "提到了你搜尋的印刷廠和截止時間。",
  },
};
const sample = SAMPLES[locale];
/**
 * The short line followed by twelve copies of the paragraph, thirteen blocks separated by blank
 * lines. The length is there to give the collapsible content something to fold.
 */
const longText = `${sample.short}\n\n${Array.from({ length: 12 }, () => sample.paragraph).join("\n\n")}`;

/**
 * Builds a full record from the few fields that differ between cards. `deleted_at` follows
 * `status`: only "DELETED" gets a time, the other statuses get null, so the two fields can't
 * disagree. The fixed times keep the output the same from run to run.
 */
function memo(id: string, content: string, status: Memo["status"], pinned = false): Memo {
  return {
    id,
    revision: 1,
    content,
    text_marks: [],
    content_source: "manual",
    is_pinned: pinned,
    status,
    deleted_at: status === "DELETED" ? "2026-03-01T00:00:00Z" : null,
    created_at: "2026-03-04T05:06:00Z",
    updated_at: "2026-03-04T05:06:00Z",
    tags: [],
    resources: [],
  };
}

/**
 * The ids also act as handles: they fill `data-memo-card`, prefix the reported caret, and "long"
 * picks the card that shows the AI reason.
 */
const CARDS = [memo("long", longText, "NORMAL", true), memo("archived", sample.archived, "ARCHIVED"), memo("trashed", sample.trashed, "DELETED")];

// Twenty weeks up to 2026-03-04, and one impossible day the list read lets through.
const ACTIVITY = [
  ...Array.from({ length: 140 }, (_, index) => {
    // Month 9 is October, and `Date.UTC` carries extra days into later months: index 0 is
    // 2025-10-16, index 16 is 2025-11-01 and index 139 is 2026-03-04. Working at noon in UTC keeps
    // the browser's time zone out of the date. The counts look scattered but are fixed and stay
    // within 0 to 6: index 0 gives 11, then 2, then 0; index 2 gives 85, 16, 7, then 5. Index 139
    // would come out as 0, hence its own value.
    const date = new Date(Date.UTC(2025, 9, 16 + index, 12)).toISOString().slice(0, 10);
    // Today, the last day, has memos of its own.
    return { date, count: index === 139 ? 4 : Math.max(0, (((index * 37 + 11) % 23) % 9) - 2) };
  }),
  { date: "2026-02-30", count: 3 },
];

/**
 * Writes to the body's dataset, outside React, so reporting causes no render. Each name holds one
 * value, and a later report replaces the earlier one.
 */
function report(name: string, value: string) {
  document.body.dataset[name] = value;
}

/**
 * Every menu action only reports its name, with the id or patch where the callback supplies one,
 * so the cards stay as they are whatever is clicked. The fold state belongs to each card, so
 * opening one leaves the others alone.
 */
function Card({ item }: { readonly item: Memo }) {
  const [expanded, setExpanded] = useState(false);
  // Attached for the capture phase, so it runs before double-click handlers deeper in the card,
  // and `stopPropagation` keeps the event from reaching them. The report joins the memo id and the
  // offset, as in "long:12"; `String` lets a missing offset be written out as text as well.
  const onDoubleClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    report("caret", `${item.id}:${String(caretOffsetFromPoint(event))}`);
  };
  // True for the trashed card alone among the three.
  const showRecycle = item.status === "DELETED";
  return (
    <MemoCardLayout
      data-memo-card={item.id}
      onDoubleClickCapture={onDoubleClick}
      header={
        <>
          <time className="text-xs text-muted-foreground">2026-03-04 13:06</time>
          <div className="ms-auto">
            <MemoCardActionsMenu memoId={item.id}>
              <MemoCardActionItems
                item={item}
                showRecycle={showRecycle}
                onShare={() => report("action", "share")}
                onStartEdit={() => report("action", "edit")}
                patchMemo={(id, patch) => report("action", `patch:${id}:${JSON.stringify(patch)}`)}
                softDeleteMemo={(id) => report("action", `delete:${id}`)}
                purgeMemo={(id) => report("action", `purge:${id}`)}
                onRelated={() => report("action", "related")}
                onInsight={(id) => report("action", `insight:${id}`)}
                onVersionHistory={() => report("action", "history")}
              />
            </MemoCardActionsMenu>
          </div>
        </>
      }
    >
      <div className="flex flex-col gap-2 px-4 pt-1 pb-3">
        <MemoCollapsibleContent enabled expanded={expanded} onExpandedChange={setExpanded} showMoreLabel={messages.app.showMore} showLessLabel={messages.app.showLess}>
          <div data-memo-caret-body="" className={MEMO_CONTENT_CLASS}>
            <MemoFormattedContent content={item.content} textMarks={item.text_marks} locale={locale} memoReferenceLabel={messages.app.memoReference} onTagClick={() => report("action", "tag")} />
          </div>
        </MemoCollapsibleContent>
        {item.id === "long" && <MemoAiReason reason={sample.reason} />}
      </div>
    </MemoCardLayout>
  );
}

/**
 * Lays the cards beside two heatmaps: one with data and a selectable day, and a narrow one held in
 * its pending state with no activity and a handler that ignores picks.
 */
function Page() {
  // Starts on a day inside the activity range, so a selection is visible from the first render. A
  // null day is written to `data-selected-day` as an empty string, so the attribute is present
  // either way.
  const [day, setDay] = useState<string | null>("2026-03-02");
  return (
    <I18nProvider locale={locale}>
      <main className="grid grid-cols-[minmax(0,1fr)_320px] gap-8 bg-background p-8 text-foreground">
        <div className="flex min-w-0 flex-col gap-4">
          <h1 className="text-xl font-semibold">Memo</h1>
          {CARDS.map((item) => (
            <Card key={item.id} item={item} />
          ))}
        </div>
        <aside className="flex flex-col gap-4" data-selected-day={day ?? ""}>
          <MemoActivityStats memoCount={12480} tagCount={36} totalActiveDays={118} />
          <MemoActivityHeatmap activity={ACTIVITY} isPending={false} selectedDay={day} onSelectDay={setDay} />
          <div className="w-[180px]">
            <MemoActivityHeatmap activity={undefined} isPending onSelectDay={() => undefined} />
          </div>
        </aside>
      </main>
    </I18nProvider>
  );
}

/**
 * Everything above is built before this lookup; a document without `#root` simply gets no cards.
 */
const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
