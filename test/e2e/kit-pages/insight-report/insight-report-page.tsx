// An insight report with citations and its reasoning, and the share image dialog for it, on one page with the
// real theme for the browser test. `?locale=` picks the language, `?memos=` the cited memo ids (comma separated).
import "../../../../src/styles/theme.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { InsightMarkdownBody, InsightReasoningPanel, renderInsightCitation } from "../../../../src/components/memo/insight-markdown-body";
import { InsightShareImageDialog } from "../../../../src/components/memo/insight-share-image-dialog";
import { Button } from "../../../../src/components/ui/button";
import { parseInsightMarkdown } from "../../../../src/domains/memo/domain/insight-markdown";
import type { InsightReport, InsightReportReference } from "../../../../src/domains/memo/domain/insight-records";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { getMemoMessages } from "../../../../src/i18n/memo";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";
import { SHARE_IMAGE_BENCH } from "./share-image-bench";

/**
 * Turns the address into one fixed report: the locale picks a sample text, and the memo ids become
 * numbered references that the text's citation marks point to. The page parses the report's body
 * into blocks for the screen, while the share dialog receives the whole report, so both views
 * start from the same source. Everything except the dialog's open state is computed once at load,
 * so another language or other memos need a new page load.
 */
const search = new URLSearchParams(location.search);
const locale: AppLocale = parseAppLocale(search.get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
/**
 * Splitting an empty string yields one empty entry, so the filter is what makes a missing
 * parameter an empty list. It also drops gaps: "a,,b" gives a and b.
 */
const memoIds = (search.get("memos") ?? "").split(",").filter((id) => id !== "");
const messages = getMemoMessages(locale);

/**
 * The record type demands an entry for each locale. The bodies mix headings, emphasis, code, both
 * numbered list styles and dashes, and an empty array entry becomes a blank line once joined.
 */
const BODIES: Record<AppLocale, { name: string; body: string; think: string }> = {
  en: {
    name: "Weekly patterns in what I wrote",
    think: "Looking at the three memos together.\nThe second one repeats the first.",
    body: [
      "## What stands out",
      "You wrote about the **spring trip** three times [MEMO](1), and each note moves the budget up by about 12.5% [MEMO](2).",
      "The plan in `travel.md` is longer than *any* other note this month, and it keeps growing with every revision you make to it in the evenings.",
      "",
      "1. Book the train before Friday [MEMO](1)",
      "2) Ask the family about dates [MEMO](9)",
      "- Keep one budget note instead of three",
      "",
      "A short closing thought that ends on one word.",
    ].join("\n"),
  },
  zh: {
    name: "春季旅行计划里反复出现的预算变化与家庭安排观察",
    think: "先把三条笔记放在一起看。\n第二条重复了第一条。",
    body: [
      "## 值得注意的地方",
      "你在三条笔记里反复提到「春季旅行」的安排[MEMO](1)，每一次预算都比上一次多出大约12.5%[MEMO](2)。从整体来看，交通和住宿是增长最快的两项，而餐饮和门票几乎没有变化，这说明计划的重心正在从“去哪里”转向“怎么去”。",
      "《旅行清单》这份笔记比本月其他任何一条都要长，而且每一次修改都在晚上进行，内容也越来越细：从车次、座位到行李的件数，都写得清清楚楚（甚至包括备用方案），可见你对这次出行非常重视。",
      "",
      "1. 周五前订好火车票[MEMO](1)",
      "- 把三条预算笔记合成一条",
      "",
      "最后一句简短的话。",
    ].join("\n"),
  },
  "zh-hant": {
    name: "春季旅行計畫裡反覆出現的預算變化與家庭安排觀察",
    think: "先把三條筆記放在一起看。\n第二條重複了第一條。",
    body: [
      "## 值得注意的地方",
      "你在三條筆記裡反覆提到「春季旅行」的安排[MEMO](1)，每一次預算都比上一次多出大約12.5%[MEMO](2)。從整體來看，交通和住宿是增長最快的兩項，而餐飲和門票幾乎沒有變化，這說明計畫的重心正在從「去哪裡」轉向「怎麼去」。",
      "",
      "1. 週五前訂好火車票[MEMO](1)",
      "- 把三條預算筆記合成一條",
    ].join("\n"),
  },
};
const sample = BODIES[locale];

/**
 * Citations count from one, so ids "a,b" become references 1 and 2. Only the first has a preview
 * and a source. The English body also cites 9, which has no reference unless nine ids are given.
 */
const references: InsightReportReference[] = memoIds.map((memoId, index) => ({
  indexNumber: index + 1,
  memoId,
  preview: index === 0 ? sample.think : "",
  createdAt: "2026-03-04T05:06:07Z",
  source: index === 0 ? "excerpt" : undefined,
}));

const report: InsightReport = {
  id: "r1",
  title: sample.name,
  createdAt: "2026-03-04T10:00:00Z",
  locale,
  perspectiveId: "p1",
  perspectiveName: sample.name,
  source: "query",
  body: sample.body,
  references,
  selectedMemoIds: ["m1", "m2", "m3"],
  truncated: false,
  think: sample.think,
  elapsedMs: 1200,
  viewed: true,
};

/**
 * The button only opens the dialog; closing comes back through the dialog's own change callback
 * into the same state.
 */
function Page() {
  const [shareOpen, setShareOpen] = useState(false);
  return (
    <main className="mx-auto flex max-w-2xl flex-col gap-4 p-6 text-sm">
      <h1 className="text-lg font-semibold">{sample.name}</h1>
      <InsightReasoningPanel think={report.think} title={messages.insight.reasoningTitle} />
      <InsightMarkdownBody blocks={parseInsightMarkdown(report.body)} renderCitation={(index) => renderInsightCitation(references, index)} />
      <Button className="w-fit" onClick={() => setShareOpen(true)}>
        {messages.insight.shareImageTitle}
      </Button>
      <InsightShareImageDialog report={report} open={shareOpen} onOpenChange={setShareOpen} />
    </main>
  );
}

// Published at load, before rendering, so a test can reach it without opening the dialog.
Object.assign(window, { __shareImageBench: SHARE_IMAGE_BENCH });

const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <I18nProvider locale={locale}>
        <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
          <Page />
        </PrivateQueryProvider>
      </I18nProvider>
    </StrictMode>,
  );
}
