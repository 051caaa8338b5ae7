/*
 * Builds the offline page and the web-app manifest of each locale as finished strings, ready to be
 * written out as static files. `pwaStaticFiles` walks the locales and calls both builders, which
 * take their wording from the PWA messages and their language tag and path prefix from the
 * locale's metadata. Message texts are plain text: the page escapes them on the way into its HTML,
 * and the manifest leaves quoting to `JSON.stringify`.
 */
import { APP_LOCALE_META, APP_LOCALES, type AppLocale } from "../lib/app-locale";
import { getPwaMessages } from "./pwa-messages";

const PRODUCT_NAME = "Kivo";
const START_PATH = "/todo/default/list";
const MEMO_PATH = "/memo/notes";

export interface WebAppManifest {
  readonly id: string;
  readonly scope: string;
  readonly name: string;
  readonly short_name: string;
  readonly description: string;
  readonly lang: string;
  readonly dir: "ltr";
  readonly start_url: string;
  readonly display: "standalone";
  readonly launch_handler: { readonly client_mode: "navigate-existing" };
  readonly orientation: "any";
  readonly theme_color: string;
  readonly background_color: string;
  readonly categories: readonly string[];
  readonly icons: readonly { readonly src: string; readonly sizes: string; readonly type: string; readonly purpose: string }[];
  readonly shortcuts: readonly { readonly name: string; readonly short_name: string; readonly description: string; readonly url: string }[];
}

export interface PwaStaticFile {
  readonly path: string;
  readonly contents: string;
}

/**
 * Replaces each special character by its numeric reference in a single pass, so the "&" of a
 * reference just written is not escaped again. An apostrophe, code 39, becomes `&#39;`, which
 * holds in text and in quoted attributes.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// Chinese headings may break only between their phrases, never inside one. The word segmenter falls
// back to single characters for words it does not know (离线 comes out as 离 and 线), so runs of
// single characters are kept together as one phrase.
function headingPhrases(locale: AppLocale, text: string): string[] {
  const segmenter = new Intl.Segmenter(APP_LOCALE_META[locale].intlLocale, { granularity: "word" });
  const phrases: string[] = [];
  let previousSingle = false;
  // 目前離線, segmented as 目前, 離 and 線, gives ["目前", "離線"]: 離 follows a longer word and opens a
  // phrase, 線 follows a single and is added to it.
  for (const { segment } of segmenter.segment(text)) {
    // `Array.from` counts code points, so a rare character stored as two UTF-16 units still counts
    // as one.
    const single = Array.from(segment).length === 1;
    const last = phrases.length - 1;
    if (single && previousSingle && last >= 0) phrases[last] += segment;
    else phrases.push(segment);
    previousSingle = single;
  }
  return phrases;
}

function headingHtml(locale: AppLocale, text: string): string {
  // English already wraps at its spaces, so it needs no break marks.
  if (locale === "en") return escapeHtml(text);
  // Each phrase is escaped before the join; escaping afterwards would turn the `<wbr>` tags into
  // visible text.
  return headingPhrases(locale, text).map(escapeHtml).join("<wbr>");
}

/**
 * The page carries its styles inline and names no other resource, so it can be shown with no
 * connection. Its form has no action, so the retry button requests the address the page is shown
 * at, without any script.
 */
export function buildOfflinePageHtml(locale: AppLocale): string {
  const messages = getPwaMessages(locale);
  const lang = escapeHtml(APP_LOCALE_META[locale].htmlLang);
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${messages.offlineTitle} · ${PRODUCT_NAME}`)}</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;font-family:system-ui,sans-serif;background:#fff;color:#171717}
main{max-width:24rem;padding:2rem;text-align:center}
.brand{font-size:.75rem;letter-spacing:.12em;text-transform:uppercase;color:#737373}
h1{font-size:1.5rem;margin:.75rem 0}
p{color:#525252;line-height:1.5}
button{margin-top:1rem;padding:.5rem 1.25rem;border:1px solid #d4d4d4;border-radius:.5rem;background:#171717;color:#fff;font:inherit;cursor:pointer}
</style>
</head>
<body>
<main>
<div class="brand">${PRODUCT_NAME}</div>
<h1>${headingHtml(locale, messages.offlineTitle)}</h1>
<p>${escapeHtml(messages.offlineDescription)}</p>
<form method="get"><button type="submit">${escapeHtml(messages.retry)}</button></form>
</main>
</body>
</html>
`;
}

export function buildWebAppManifest(locale: AppLocale): WebAppManifest {
  const messages = getPwaMessages(locale);
  const { pathPrefix, htmlLang } = APP_LOCALE_META[locale];
  // `id` and `scope` are the same in every locale, so the manifests describe one app whose start
  // path differs, and each prefixed path stays within the scope.
  return {
    id: "/",
    scope: "/",
    name: PRODUCT_NAME,
    short_name: PRODUCT_NAME,
    description: messages.manifestDescription,
    lang: htmlLang,
    dir: "ltr",
    start_url: `${pathPrefix}${START_PATH}`,
    display: "standalone",
    launch_handler: { client_mode: "navigate-existing" },
    orientation: "any",
    theme_color: "#ffffff",
    background_color: "#ffffff",
    categories: ["productivity", "utilities"],
    icons: [
      { src: "/pwa-icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/pwa-icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/pwa-icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
    shortcuts: [
      { name: messages.todoName, short_name: "Todo", description: messages.todoDescription, url: `${pathPrefix}${START_PATH}` },
      { name: messages.memoName, short_name: messages.memoName, description: messages.memoDescription, url: `${pathPrefix}${MEMO_PATH}` },
    ],
  };
}

// Every locale's offline page and manifest, at the root for English and under the locale prefix otherwise.
export function pwaStaticFiles(): PwaStaticFile[] {
  // Three locales with two files each flatten into six entries.
  return APP_LOCALES.flatMap((locale) => {
    const prefix = APP_LOCALE_META[locale].pathPrefix;
    return [
      { path: `${prefix}/offline.html`, contents: buildOfflinePageHtml(locale) },
      { path: `${prefix}/manifest.webmanifest`, contents: `${JSON.stringify(buildWebAppManifest(locale), null, 2)}\n` },
    ];
  });
}
