// The workspace page a stored session opens, with its first view's files asked for in the page
// itself: the page would ask for them only once its own code has loaded and learnt from the main
// process that a session is stored, while the scheme's handler sits idle; this way they come while
// that code loads.
import { FIRST_VIEW_FILES_META, STORED_START_FILES_META } from "../../lib/first-view-files-meta";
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
 * `html` with preload links, at the end of its head, for the files the window at `pathname` runs
 * before its first view draws: the start's own files first, then the view's at low priority, so the
 * entry's files, which run first, are answered first. A page naming none, or an address without a
 * first view, is returned as it is.
 */
export function withFirstViewPreloads(html: string, pathname: string): string {
  const view = firstViewOfWindowPath(pathname);
  if (view === null) return html;
  const viewFiles = namedFiles(html, FIRST_VIEW_FILES_META, view);
  if (viewFiles.length === 0) return html;
  const linked = new Set<string>();
  const links: string[] = [];
  const link = (href: string, low: boolean) => {
    if (linked.has(href) || html.includes(`href="${href}"`) || html.includes(`src="${href}"`)) return;
    linked.add(href);
    links.push(`<link rel="modulepreload" crossorigin${low ? ' fetchpriority="low"' : ""} href="${href}">`);
  };
  for (const href of namedFiles(html, STORED_START_FILES_META, null)) link(href, false);
  for (const href of viewFiles) link(href, true);
  const end = html.search(/<\/head>/i);
  return end === -1 ? html : `${html.slice(0, end)}${links.join("")}${html.slice(end)}`;
}
