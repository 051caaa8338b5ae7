// The create composer over a real draft, or a bare text area, mounted on request, for the composer
// benchmark. `window.kivoBench.mount(kind, long)` mounts one and resolves with the time from the
// mount to the first frame painted after it; `long` fills the draft with 10,000 characters and 256
// marks. Every keydown's time to the painted frame that shows it, less the idle wait for that frame
// to begin, is kept in `window.kivoBench.keyFrames`.
import "../../../../src/styles/theme.css";
import { useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Root } from "react-dom/client";
import { MemoCreateComposer } from "../../../../src/components/memo/memo-create-composer";
import type { MemoRichTextEditorHandle } from "../../../../src/components/memo/memo-rich-text-editor-handle";
import { useMemoComposerDraft } from "../../../../src/components/memo/use-memo-composer-draft";
import type { Memo } from "../../../../src/domains/memo/domain/memo-records";
import type { MemoTextMark } from "../../../../src/domains/memo/domain/memo-text-marks";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";

const LIMIT = 20_000;
const TYPES = ["bold", "underline", "highlight"] as const;

/** 10,000 characters in lines of 40, with 256 marks of 12 characters apart from one another. */
function longMemo(): { content: string; marks: MemoTextMark[] } {
  const line = "The quick brown fox jumps over a dog..\n";
  const content = line.repeat(Math.ceil(10_000 / line.length)).slice(0, 10_000);
  const marks = Array.from({ length: 256 }, (_, index) => ({ type: TYPES[index % 3] ?? "bold", start: index * 39, end: index * 39 + 12 }));
  return { content, marks };
}

// Only the fields a draft starts from.
const LONG_MEMO = (() => {
  const { content, marks } = longMemo();
  return { content, text_marks: marks, resources: [] } as unknown as Memo;
})();

function Composer({ long }: { readonly long: boolean }) {
  const editorRef = useRef<MemoRichTextEditorHandle | null>(null);
  const draft = useMemoComposerDraft({
    flatTags: [],
    contentMaxCharacters: LIMIT,
    locale: "en",
    notify: () => undefined,
    submitting: false,
    uploading: false,
    editorRef,
    onSubmitAttempt: () => undefined,
    recentItems: [],
    ...(long ? { initialMemo: LONG_MEMO, initialCaret: 0 } : {}),
  });
  return (
    <MemoCreateComposer
      variant="panel"
      locale="en"
      timezone="UTC"
      contentMaxCharacters={LIMIT}
      draft={draft}
      upload={{ uploading: false, progress: null }}
      submitting={false}
      suggestionMenuId="bench-menu"
      editorRef={editorRef}
      attachEditor={editorRef}
      editorClassName="max-h-96 overflow-y-auto"
      onFilesPicked={() => undefined}
      onRemoveResource={() => undefined}
      onSubmitAttempt={() => undefined}
      autoFocus
    />
  );
}

function BareTextArea() {
  const [text, setText] = useState("");
  return <textarea aria-label="Memo content" autoFocus value={text} onChange={(event) => setText(event.target.value)} className="min-h-24 w-full rounded-md border border-input p-2" />;
}

function afterNextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => resolve(performance.now());
      port2.postMessage(null);
    }),
  );
}

const host = document.getElementById("root") as HTMLElement;
let root: Root | null = null;
const keyFrames: number[] = [];

interface KeyRecord {
  readonly pressed: number;
  /** When the key's input and everything it set off within its task had run. */
  handled: number | null;
}

let pendingKey: KeyRecord | null = null;

/**
 * A key's time to the frame that shows it, less the time the page sat idle waiting for that frame
 * to begin: a key pressed just after a frame began waits most of a frame for the next one however
 * little it costs, and that wait is no work of the page's. The frame's begin is its animation
 * frame's time; a key handled after it waited for nothing.
 */
function recordKey(pressed: number): void {
  const key: KeyRecord = { pressed, handled: null };
  pendingKey = key;
  requestAnimationFrame((frameStart) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      const painted = performance.now();
      const idle = key.handled !== null && key.handled < frameStart ? frameStart - key.handled : 0;
      keyFrames.push(painted - key.pressed - idle);
    };
    port2.postMessage(null);
  });
}

document.addEventListener("keydown", (event) => recordKey(event.timeStamp), true);
// Listening last, on the document as the input bubbles out: its microtask runs after those the
// editor and React queued for the same input.
document.addEventListener("input", () => {
  const key = pendingKey;
  queueMicrotask(() => {
    if (key !== null) key.handled ??= performance.now();
  });
});

Object.assign(window, {
  kivoBench: {
    keyFrames,
    async mount(kind: "composer" | "textarea", long = false): Promise<number> {
      root?.unmount();
      root = createRoot(host);
      const started = performance.now();
      const mounted = root;
      flushSync(() =>
        mounted.render(
          <I18nProvider locale="en">
            <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
              <main className="max-w-[640px] p-6">{kind === "composer" ? <Composer long={long} /> : <BareTextArea />}</main>
            </PrivateQueryProvider>
          </I18nProvider>,
        ),
      );
      return (await afterNextPaint()) - started;
    },
    unmount() {
      root?.unmount();
      root = null;
    },
  },
});
