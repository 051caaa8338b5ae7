// The files of the first view a window opens on, fetched as soon as its session is known to be
// stored: the page names them, and fetching them runs none of them, so the skeleton's paint is not
// held back while the code is already on its way when the view asks for it.
import { firstViewOf } from "../lib/first-view-route";
import { FIRST_VIEW_FILES_META } from "../lib/first-view-files-meta";

export { firstViewOf } from "../lib/first-view-route";
export type { FirstView } from "../lib/first-view-route";

/** Starts fetching the files of the first view at `pathname` that the page has not asked for yet. */
export function fetchFirstViewFiles(pathname: string, page: Document = document): void {
  const view = firstViewOf(pathname);
  if (view === null) return;
  const named = page.querySelector(`meta[name="${FIRST_VIEW_FILES_META}"][data-view="${view}"]`)?.getAttribute("content") ?? "";
  const asked = new Set([...page.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute("href")));
  for (const href of named.split(/\s+/)) {
    // Only the build's own script files, each once.
    if (!href.startsWith("/assets/") || !href.endsWith(".js") || asked.has(href)) continue;
    asked.add(href);
    const link = page.createElement("link");
    link.rel = "modulepreload";
    // As the page's own module requests go, so the fetched file serves them.
    link.crossOrigin = "";
    link.href = href;
    page.head.append(link);
  }
}
