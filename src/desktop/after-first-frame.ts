// What a page loads once its first frame is committed, kept out of that frame: the error-reporting
// client's library (when reporting is on) and, once the page shows Chinese, the Chinese faces'
// subset rules (they alone outweigh the rest of the theme; their text draws in the system's faces
// until they arrive). A page in another language never needs them unless Chinese text turns up in
// it or the user starts typing through an input method.
import { startDeferredDesktopRendererObservability } from "./desktop-observability";

const CHINESE_LANG = /^zh(?:-|$)/i;
// Han ideographs, their extensions and compatibility forms, and CJK punctuation.
const CHINESE_TEXT = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
// Between two looks at the page's text, however much it changes.
const SCAN_INTERVAL_MS = 1_000;
// Past this many changed nodes between two looks, one read of the whole page is cheaper.
const MAX_CHANGED_NODES = 500;

/** Runs a look at the page's text when the page has time for it. */
export type IdleSchedule = (look: () => void) => void;

function whenIdle(look: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => void }).requestIdleCallback;
  setTimeout(() => (idle === undefined ? look() : idle(look, { timeout: SCAN_INTERVAL_MS })), SCAN_INTERVAL_MS);
}

/**
 * Calls `load` once, as soon as `doc` shows Chinese: its language is Chinese (now or later), its
 * text holds Chinese characters, or the user composes text through an input method or pastes Chinese.
 * The returned call stops watching.
 */
export function loadChineseFacesWhenShown(doc: Document, load: () => void, schedule: IdleSchedule = whenIdle): () => void {
  let done = false;
  let looking = false;
  const html = doc.documentElement;
  const stop = () => {
    done = true;
    languageWatch.disconnect();
    textWatch.disconnect();
    doc.removeEventListener("compositionstart", show, true);
    doc.removeEventListener("paste", pasted, true);
  };
  const show = () => {
    if (done) return;
    stop();
    load();
  };
  // Pasted text that lands in a field is not in the page's text.
  const pasted = (event: Event) => {
    const text = (event as ClipboardEvent).clipboardData?.getData("text/plain");
    if (text === undefined || CHINESE_TEXT.test(text)) show();
  };
  // Only what changed since the last look is read; null stands for the whole page (the first look,
  // or more changes than are worth reading one by one).
  let changed: Set<Node> | null = null;
  const look = () => {
    looking = false;
    const nodes = changed;
    changed = new Set();
    if (done) return;
    const texts = nodes === null ? [doc.body?.textContent ?? ""] : [...nodes].map((node) => (node.isConnected ? (node.textContent ?? "") : ""));
    if (texts.some((text) => CHINESE_TEXT.test(text))) show();
  };
  // The text is read at most once a second, when the page is idle: a mutation only marks it.
  const textChanged = (records: readonly MutationRecord[] = []) => {
    if (done) return;
    for (const record of records) {
      if (changed === null) break;
      if (record.type === "characterData") changed.add(record.target);
      else for (const node of record.addedNodes) changed.add(node);
      if (changed.size > MAX_CHANGED_NODES) changed = null;
    }
    if (looking) return;
    looking = true;
    schedule(look);
  };
  const languageWatch = new MutationObserver(() => {
    if (CHINESE_LANG.test(html.lang)) show();
  });
  const textWatch = new MutationObserver((records) => textChanged(records));
  if (CHINESE_LANG.test(html.lang)) {
    done = true;
    load();
    return () => undefined;
  }
  languageWatch.observe(html, { attributes: true, attributeFilter: ["lang"] });
  textWatch.observe(doc.body ?? html, { childList: true, subtree: true, characterData: true });
  doc.addEventListener("compositionstart", show, true);
  doc.addEventListener("paste", pasted, true);
  textChanged();
  return stop;
}

export function loadAfterFirstFrame(): void {
  startDeferredDesktopRendererObservability();
  loadChineseFacesWhenShown(document, () => {
    import("../styles/cjk-fonts.css").catch(() => {
      // The system's faces stay; the page works the same.
    });
  });
}
