// The live view of an insight run on one page with the real theme, for the browser test and the benchmark.
// `?locale=` picks the language; `?bench=<characters>` replaces the page's fetch with a stream that sends
// that many characters at 2,000 deltas a second; `?flood=<reasoning>,<report>,<extra>[,paragraphs]` one
// that sends them as fast as the page reads, as a report or as one-letter paragraphs.
import "../../../../src/styles/theme.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoInsightStreamView } from "../../../../src/components/memo/insight-stream-view";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";
import { installFloodedInsightStream } from "./flood-stream";
import { installPacedInsightStream } from "./paced-stream";

const search = new URLSearchParams(location.search);
const locale: AppLocale = parseAppLocale(search.get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
const benchLength = Number(search.get("bench") ?? "0");
const flood = search.get("flood")?.split(",");
if (benchLength > 0) installPacedInsightStream(benchLength);
else if (flood !== undefined) installFloodedInsightStream(Number(flood[0] ?? 0), Number(flood[1] ?? 0), Number(flood[2] ?? 0), flood[3] === "paragraphs" ? "paragraphs" : "report");
else tagStreamAttempts();

/**
 * Numbers each stream request in an "x-kit-attempt" header and lets the test ask which attempts are
 * still live: strict mode aborts the first at once, sometimes before it leaves the page.
 */
function tagStreamAttempts(): void {
  const signals: (AbortSignal | null)[] = [];
  const pageFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes("/insight/stream")) return pageFetch(input, init);
    const headers = new Headers(init?.headers);
    headers.set("x-kit-attempt", String(signals.length));
    signals.push(init?.signal ?? null);
    return pageFetch(input, { ...init, headers });
  };
  Object.assign(window, { __liveStreamAttempts: () => signals.flatMap((signal, attempt) => (signal?.aborted === true ? [] : [String(attempt)])) });
}

function Page() {
  const [ended, setEnded] = useState<string | null>(null);
  return (
    <main className="mx-auto flex max-w-2xl flex-col gap-4 p-6 text-sm">
      <MemoInsightStreamView
        streamUrl="/api/toolkit/memo/insight/stream?taskId=00000000-0000-4000-8000-000000000001"
        onDone={(historyId) => setEnded(`done ${historyId}`)}
        onError={(message) => setEnded(`error ${message}`)}
      />
      {ended !== null && <output data-stream-ended="">{ended}</output>}
    </main>
  );
}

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
