// The insight sheet over a page with the real theme and the toast host, for the browser test; the test
// forwards its reads and writes to the fake server. `?locale=` picks the language.
import "../../../../src/styles/theme.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { SiteToastHost } from "../../../../src/components/layout/site-toast-host";
import { MemoInsightSheet } from "../../../../src/components/memo/memo-insight-sheet";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";

const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
const TAGS = [
  { name: "travel", count: 2 },
  { name: "budget", count: 1 },
];

function Page() {
  const [open, setOpen] = useState(true);
  return (
    <main className="p-8">
      <button type="button" className="rounded-md border border-border px-3 py-1.5 text-sm" onClick={() => setOpen(true)}>
        Insight
      </button>
      <MemoInsightSheet open={open} onOpenChange={setOpen} target={{ mode: "filter", label: "All", count: 3 }} availableTags={TAGS} timeZone="UTC" />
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
          <SiteToastHost locale={locale} />
        </PrivateQueryProvider>
      </I18nProvider>
    </StrictMode>,
  );
}
