// The public share dialog and the related-notes sheet of one memo, over a page with the real theme,
// for the browser test; their reads and writes go to the fake server. `?locale=` picks the language,
// `?memo=` the memo and `?content=` its text as the server holds it.
import "../../../../src/styles/theme.css";
import { StrictMode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoRelatedNotesSheet } from "../../../../src/components/memo/memo-related-notes-sheet";
import { MemoShareDialog } from "../../../../src/components/memo/memo-share-dialog";
import type { Memo } from "../../../../src/domains/memo/domain/memo-records";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";

/**
 * Puts two buttons on a page, one for the share dialog and one for the related-notes sheet, both
 * fed by a single memo built from the address. Each has its own open flag in Page. The dialog
 * stays mounted and is told whether it is open, while the sheet exists only while its flag is
 * true.
 */
const query = new URLSearchParams(location.search);
const locale: AppLocale = parseAppLocale(query.get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;

/**
 * A missing id or content parameter becomes an empty string. The bold mark covers the first four
 * characters whatever the text is: with content "Plan the trip" it marks "Plan". The tags are
 * fixed and are not read from the content, so changing the parameter leaves them alone.
 */
const memo: Memo = {
  id: query.get("memo") ?? "",
  revision: 1,
  content: query.get("content") ?? "",
  text_marks: [{ type: "bold", start: 0, end: 4 }],
  content_source: "manual",
  is_pinned: false,
  status: "NORMAL",
  deleted_at: null,
  created_at: "2026-03-01T09:00:00.000Z",
  updated_at: "2026-03-01T09:00:00.000Z",
  tags: ["garden", "garden/roses", "spring", "plans", "weekend"],
  resources: [],
};

function Page() {
  const [sharing, setSharing] = useState(false);
  // Setting this to false unmounts the sheet, so any state inside it is gone and the next opening
  // starts anew.
  const [relatedOpen, setRelatedOpen] = useState(false);
  // The sheet gets a function that reads this ref when called, so it finds the mounted button and
  // not the null of the first render.
  const relatedButton = useRef<HTMLButtonElement>(null);
  return (
    <main className="flex gap-3 p-8">
      <button type="button" className="rounded-md border border-border px-3 py-1.5 text-sm text-foreground focus-visible:ring-2 focus-visible:ring-ring" onClick={() => setSharing(true)}>
        Share
      </button>
      <button
        ref={relatedButton}
        type="button"
        className="rounded-md border border-border px-3 py-1.5 text-sm text-foreground focus-visible:ring-2 focus-visible:ring-ring"
        onClick={() => setRelatedOpen(true)}
      >
        Related
      </button>
      <MemoShareDialog item={memo} createdAtLabel="2026-03-01 09:00" open={sharing} onOpenChange={setSharing} />
      {relatedOpen ? <MemoRelatedNotesSheet memoId={memo.id} timezone="UTC" returnFocus={() => relatedButton.current} onOpenChange={setRelatedOpen} /> : null}
    </main>
  );
}

const root = document.getElementById("root");
// Without a root element the page stays empty and nothing throws.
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
