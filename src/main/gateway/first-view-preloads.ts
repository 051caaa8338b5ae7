// The workspace page a stored session opens, telling the page so and with its first view's files
// asked for in the page itself: the page would learn it only from the main process's answer, and ask
// for the files only once its own code has loaded, while the scheme's handler sits idle.
import { isAppLocale } from "../../lib/app-locale";
import { FIRST_VIEW_FILES_META, STORED_SESSION_META, STORED_START_FILES_META } from "../../lib/first-view-files-meta";
import { firstViewOfWindowPath } from "../../lib/first-view-route";

const META = /<meta\b[^>]*>/gi;
// Only the build's own script files: the page's names are the build's, but nothing else is written here.
const BUNDLE_SCRIPT = /^\/assets\/[\w.-]+\.js$/;

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}="([^"]*)"`, "i").exec(tag)?.[1] ?? null;
}

function namedFiles(html: string, name: string, view: string | null): string[] {
  for (const tag of html.match(META) ?? []) {
    if (attribute(tag, "name") !== name || attribute(tag, "data-view") !== view) continue;
    return (attribute(tag, "content") ?? "").split(/\s+/).filter((href) => BUNDLE_SCRIPT.test(href));
  }
  return [];
}

/**
 * `html` as served to a stored session in `locale` at `pathname`: with a mark of the session and its
 * language, and preload links, at the end of its head, for the files the window runs before its first
 * view draws: the start's own files first, then the view's at low priority, so the entry's files,
 * which run first, are answered first. A page that names no view's files is returned as it is.
 */
export function withFirstViewPreloads(html: string, pathname: string, locale: string): string {
  if (!html.includes(FIRST_VIEW_FILES_META)) return html;
  const view = firstViewOfWindowPath(pathname);
  const links = isAppLocale(locale) ? [`<meta name="${STORED_SESSION_META}" content="${locale}">`] : [];
  const linked = new Set<string>();
  const link = (href: string, low: boolean) => {
    if (linked.has(href) || html.includes(`href="${href}"`) || html.includes(`src="${href}"`)) return;
    linked.add(href);
    links.push(`<link rel="modulepreload" crossorigin${low ? ' fetchpriority="low"' : ""} href="${href}">`);
  };
  if (view !== null) {
    for (const href of namedFiles(html, STORED_START_FILES_META, null)) link(href, false);
    for (const href of namedFiles(html, FIRST_VIEW_FILES_META, view)) link(href, true);
  }
  const end = html.search(/<\/head>/i);
  return end === -1 || links.length === 0 ? html : `${html.slice(0, end)}${links.join("")}${html.slice(end)}`;
}
