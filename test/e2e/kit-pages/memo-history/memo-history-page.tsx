// The memo version history dialog, open over a page with the real theme, for the browser test; the
// test answers the versions read and the restore. `?locale=` picks the language.
import "../../../../src/styles/theme.css";
import { StrictMode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoVersionHistoryDialog } from "../../../../src/components/memo/memo-version-history-dialog";
import type { Memo } from "../../../../src/domains/memo/domain/memo-records";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";

/**
 * Mounts a version history dialog that is already open on the first render, with a button that
 * opens it again after it closes. The locale from the address sets the document language, the
 * memo's text and the provider scope. Page keeps the memo in state, so the memo handed to
 * onRestored is the one the dialog receives on the next render. A ref acts as the mutation lock
 * between beginMutation and endMutation.
 */
const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;

const CONTENT: Record<AppLocale, string> = {
  en: "Plan the spring trip #travel\nBook the train on Friday.",
  zh: "春天的旅行计划 #旅行\n周五订火车票。",
  "zh-hant": "春天的旅行計畫 #旅行\n週五訂火車票。",
};

const memo: Memo = {
  id: "0f8fad5b-d9cb-469f-a165-70867728950e",
  revision: 3,
  content: CONTENT[locale],
  text_marks: [],
  content_source: "manual",
  is_pinned: false,
  status: "NORMAL",
  deleted_at: null,
  created_at: "2026-03-01T09:00:00.000Z",
  updated_at: "2026-03-04T09:00:00.000Z",
  tags: [],
  resources: [],
};

function Page() {
  const [current, setCurrent] = useState(memo);
  const [open, setOpen] = useState(true);
  // A ref rather than state, because two calls before the next render must see the same up-to-date
  // value.
  const locked = useRef(false);
  return (
    <main className="p-8">
      <button type="button" className="rounded-md border border-border px-3 py-1.5 text-sm" onClick={() => setOpen(true)}>
        History
      </button>
      <MemoVersionHistoryDialog
        memo={current}
        open={open}
        onOpenChange={setOpen}
        onRestored={setCurrent}
        mutationPending={false}
        beginMutation={() => {
          // The first call takes the lock and answers "started"; a second call before endMutation
          // answers "pending" and changes nothing.
          if (locked.current) return "pending";
          locked.current = true;
          return "started";
        }}
        endMutation={() => {
          // Each started mutation has to end here, failed ones too, or later calls keep getting
          // "pending" until the page reloads.
          locked.current = false;
        }}
      />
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
