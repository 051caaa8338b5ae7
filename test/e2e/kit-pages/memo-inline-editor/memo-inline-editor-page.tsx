// A search result's memo card that opens the inline editor in place of its text, with a host that
// saves every patch at the next revision, for the browser test. `?locale=` picks the language. The
// page reports the last patch it was asked to save and how the editor ended in `data-` fields.
import "../../../../src/styles/theme.css";
import { StrictMode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoInlineEditor } from "../../../../src/components/memo/memo-inline-editor";
import type { MemoPatch } from "../../../../src/components/memo/memo-page-writes";
import type { Memo, MemoDetail } from "../../../../src/domains/memo/domain/memo-records";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { getMemoMessages } from "../../../../src/i18n/memo";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";

/**
 * Shows one memo card that switches between its plain text with an edit button and the inline
 * editor. The detail state decides which: a value opens the editor, null shows the text. A save
 * builds the next memo from the patch and keeps it in state, and closing the editor then reveals
 * that text. Both the patch and the outcome are written to the body's dataset, where they can be
 * read from outside React.
 */
const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
const app = getMemoMessages(locale).app;
// Runs before the first render, so the editor can't pick up anything that an earlier visit left in
// this origin's local storage.
localStorage.clear();

const TEXTS: Record<AppLocale, string> = {
  en: "Call the printer before noon about the spring catalogue.",
  zh: "中午前给印刷厂打电话，确认春季目录。",
  "zh-hant": "中午前給印刷廠打電話，確認春季目錄。",
};

const FIRST: Memo = {
  id: "m1",
  revision: 1,
  content: TEXTS[locale],
  text_marks: [],
  content_source: "manual",
  is_pinned: false,
  status: "NORMAL",
  deleted_at: null,
  created_at: "2026-03-04T05:06:00Z",
  updated_at: "2026-03-04T05:06:00Z",
  tags: [],
  resources: [],
};

/**
 * Wraps a memo in the detail the editor takes. The counts describe a list holding just this memo,
 * and contentMaxCharacters is 500, well above the sample texts.
 */
const detailOf = (memo: Memo): MemoDetail => ({
  memo,
  references: [],
  backlinks: [],
  filters: { all: 1, untagged: 0, tags: [] },
  timezone: "UTC",
  contentMaxCharacters: 500,
  doubleClickEdit: true,
});

/**
 * The dataset turns the name into an attribute, so "outcome" becomes data-outcome. A later report
 * under the same name replaces the earlier one.
 */
function report(name: string, value: string) {
  document.body.dataset[name] = value;
}

function SearchResult() {
  const [memo, setMemo] = useState(FIRST);
  // Starts with a detail, so the editor is open on load without a click.
  const [detail, setDetail] = useState<MemoDetail | null>(() => detailOf(FIRST));
  const editButton = useRef<HTMLButtonElement>(null);
  const close = (outcome: string) => {
    report("outcome", outcome);
    setDetail(null);
    // The edit button is not in the document while the editor is open, so focus waits for a frame
    // in which React has rendered it. The optional call covers a button that is still absent.
    requestAnimationFrame(() => editButton.current?.focus());
  };
  const onSave = (patch: MemoPatch, baseRevision: number) => {
    // The revision is written after the spread so that it stands beside the patch's own fields.
    // Fields that are undefined drop out of the JSON, which leaves just what the patch really
    // carries.
    report("patch", JSON.stringify({ ...patch, baseRevision }));
    // A save on base revision 1 gives revision 2. The fallback applies only to missing fields: a
    // patch with an empty string clears the content, while one without content keeps the current
    // text.
    const saved: Memo = { ...memo, revision: baseRevision + 1, content: patch.content ?? memo.content, text_marks: patch.textMarks ?? memo.text_marks };
    setMemo(saved);
    // The detail is left as it was, so the editor keeps the memo it opened with until close runs;
    // the next edit builds a fresh detail from the saved memo.
    return Promise.resolve(saved);
  };
  return (
    <main className="mx-auto flex max-w-xl flex-col gap-3 p-6">
      <article data-memo-card={memo.id} className="flex flex-col gap-2 rounded-lg border border-border bg-card p-4 text-card-foreground">
        {detail === null ? (
          <>
            <p className="text-sm whitespace-pre-wrap">{memo.content}</p>
            <button
              ref={editButton}
              type="button"
              className="self-start rounded-md border border-border px-3 py-1 text-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring"
              onClick={() => setDetail(detailOf(memo))}
            >
              {app.edit}
            </button>
          </>
        ) : (
          <MemoInlineEditor
            detail={detail}
            mutationPending={false}
            conflictMemo={null}
            onClearConflict={() => undefined}
            onSave={onSave}
            onCancel={() => close("cancelled")}
            onSaved={() => close("saved")}
          />
        )}
      </article>
    </main>
  );
}

const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <I18nProvider locale={locale}>
        <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
          <SearchResult />
        </PrivateQueryProvider>
      </I18nProvider>
    </StrictMode>,
  );
}
