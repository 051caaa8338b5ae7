// The memo tag views over the real list provider, with the real theme, for the browser test: the side
// panel, the chip bar and the compact trigger. The test answers the list reads and the tag writes.
// `?locale=` picks the language, `?mobile=1` shows only the compact trigger with its drawer; the list's
// address is the notes list.
import "../../../../src/styles/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MemoListProvider } from "../../../../src/components/memo/memo-list-context";
import { MemoTagNavBar, MemoTagPanel, MemoTagPanelTrigger } from "../../../../src/components/memo/memo-tag-views";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";

const query = new URLSearchParams(location.search);
const locale: AppLocale = parseAppLocale(query.get("locale")) ?? "en";
const mobile = query.get("mobile") === "1";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
query.delete("locale");
query.delete("mobile");
history.replaceState(null, "", `/memo/notes${query.size > 0 ? `?${query.toString()}` : ""}`);

function Page() {
  if (mobile) {
    return (
      <div className="min-h-screen bg-background p-3 text-foreground">
        <MemoTagPanelTrigger mobile />
      </div>
    );
  }
  return (
    <div className="flex min-h-screen bg-background text-foreground">
      <aside className="w-72 shrink-0 border-e border-border p-3">
        <MemoTagPanel />
      </aside>
      <main className="min-w-0 flex-1 p-4">
        <div className="mb-2 flex items-center gap-2">
          <MemoTagPanelTrigger mobile={false} />
        </div>
        <MemoTagNavBar />
        <div className="h-96 rounded-lg border border-dashed border-border" />
      </main>
    </div>
  );
}

const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <I18nProvider locale={locale}>
        <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
          <MemoListProvider>
            <Page />
          </MemoListProvider>
        </PrivateQueryProvider>
      </I18nProvider>
    </StrictMode>,
  );
}
