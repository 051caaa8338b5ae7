// The memo editor with its text-effects menu on one page with the real theme, for the browser test.
// The page reports the last text, marks and signals it got in `#editor-state`. `?locale=` picks the language.
import "../../../../src/styles/theme.css";
import "../../../../src/styles/cjk-fonts.css";
import { StrictMode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoRichTextEditor } from "../../../../src/components/memo/memo-rich-text-editor";
import { MemoTextEffectsMenu } from "../../../../src/components/memo/memo-text-effects-menu";
import type { MemoRichTextEditorHandle } from "../../../../src/components/memo/memo-rich-text-editor-handle";
import { isMemoSubmitHotkey } from "../../../../src/components/memo/memo-input-session";
import type { MemoTextMark } from "../../../../src/domains/memo/domain/memo-text-marks";
import { getMemoMessages } from "../../../../src/i18n/memo";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";

const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
const app = getMemoMessages(locale).app;
/**
 * Shared by the editor and the effects menu, so both name the effects with the same words.
 */
const labels = { effects: app.textEffects, bold: app.bold, underline: app.underline, highlight: app.highlight };

/**
 * Holds the editor's value itself, with no draft hook between: each change is stored and passed
 * straight back as `value` and `textMarks`.
 */
function Page() {
  const editorRef = useRef<MemoRichTextEditorHandle | null>(null);
  const [content, setContent] = useState("");
  const [marks, setMarks] = useState<MemoTextMark[]>([]);
  // Three counters in one object, spread into the JSON beside the text and marks, so they appear
  // there as top-level fields.
  const [signals, setSignals] = useState({ submits: 0, pastes: 0, manual: 0 });
  return (
    <main className="flex max-w-[640px] flex-col gap-4 p-8">
      <h1 className="text-xl font-semibold">{app.newMemo}</h1>
      <div className="rounded-xl border border-border bg-card p-4 text-card-foreground">
        <MemoRichTextEditor
          ref={editorRef}
          value={content}
          textMarks={marks}
          maxCharacters={3000}
          labels={labels}
          ariaLabel={app.memoContent}
          placeholder={app.whatOnYourMind}
          autoFocus
          onChange={(nextContent, nextMarks) => {
            // Text and marks are set in the same callback, and React batches the two updates into
            // one render. Marks are positions in the text, so showing new text with old marks,
            // even for one render, could put an effect on the wrong characters.
            setContent(nextContent);
            setMarks(nextMarks);
          }}
          onKeyDown={(event) => {
            // Other keys return here untouched and keep their normal editing behaviour.
            if (!isMemoSubmitHotkey(event)) return;
            // Stops the browser's default for the hotkey, so a submit doesn't also act as an edit.
            event.preventDefault();
            // Copies the current counters and raises one: from 1 submit and 2 pastes it gives 2
            // and 2. Starting from `current` rather than `signals` keeps counts raised earlier in
            // the same batch.
            setSignals((current) => ({ ...current, submits: current.submits + 1 }));
          }}
          onPaste={() => setSignals((current) => ({ ...current, pastes: current.pastes + 1 }))}
          onManualInput={() => setSignals((current) => ({ ...current, manual: current.manual + 1 }))}
        />
        <div className="mt-3 flex border-t border-border pt-2">
          <MemoTextEffectsMenu editorRef={editorRef} labels={labels} />
        </div>
      </div>
      <output id="editor-state" className="sr-only">
        {JSON.stringify({ content, marks, ...signals })}
      </output>
    </main>
  );
}

/**
 * Unlike a page that loads memos, this one needs no providers around it; only the `#root` element
 * has to exist.
 */
const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
