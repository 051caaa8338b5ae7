// The insight scope dialog over a page with the real theme, for the browser test: a button opens it
// and the applied scope is written out for the test to read. `?locale=` picks the language.
import "../../../../src/styles/theme.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { InsightScopeDialog } from "../../../../src/components/memo/insight-scope-dialog";
import type { InsightScope } from "../../../../src/domains/memo/domain/insight-scope";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";

/**
 * The address is read once at load, so another language takes a reload with another query. When
 * the parser gives null or undefined, the page runs in English.
 */
const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;

/**
 * Typed by `AppLocale`, so a new locale does not compile until it has tags here. Order matters
 * too: the page counts down from 3 by position, giving "work" 3, "travel" 2 and "reading" 1, and a
 * fourth tag would get 0.
 */
const TAGS: Record<AppLocale, readonly string[]> = {
  en: ["work", "travel", "reading"],
  zh: ["工作", "旅行", "阅读"],
  "zh-hant": ["工作", "旅行", "閱讀"],
};

function Page() {
  const [open, setOpen] = useState(false);
  // One scope feeds both the JSON output and the dialog's `initial`. Only `onApply` replaces it,
  // so the written text stays as it was while choices in the dialog are unapplied.
  const [scope, setScope] = useState<InsightScope>({ datePreset: "all", dateOrigin: "entry", tagMode: "all", tags: [] });
  return (
    <main className="p-8">
      <button
        type="button"
        className="rounded-md border border-border px-3 py-1.5 text-sm focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
        onClick={() => setOpen(true)}
      >
        Scope
      </button>
      <output data-testid="applied" className="mt-4 block font-mono text-xs">
        {JSON.stringify(scope)}
      </output>
      <InsightScopeDialog
        open={open}
        onOpenChange={setOpen}
        initial={scope}
        perspectiveSuggestion={null}
        availableTags={TAGS[locale].map((name, index) => ({ name, count: 3 - index }))}
        onApply={setScope}
      />
    </main>
  );
}

const root = document.getElementById("root");
// Without a `root` element nothing is rendered and no error is thrown.
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <I18nProvider locale={locale}>
        <Page />
      </I18nProvider>
    </StrictMode>,
  );
}
