/*
 * Checks the rewriting of the workspace page for a stored session against a small page that names
 * its view files and start files in meta tags. Each case passes a path and a locale to
 * withFirstViewPreloads, then reads the session mark and the added links back out of the returned
 * string. Link order is part of the check, because start files must come before the view's own.
 */
import { describe, expect, it } from "vitest";
import { FIRST_VIEW_FILES_META, STORED_SESSION_META, STORED_START_FILES_META } from "../../lib/first-view-files-meta";
import { withFirstViewPreloads } from "./first-view-preloads";

const PAGE = [
  "<!doctype html><html><head>",
  '<script type="module" crossorigin src="/assets/workspace-AAAAAAAA.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/react-BBBBBBBB.js">',
  `<meta name="${FIRST_VIEW_FILES_META}" data-view="todo" content="/assets/root-CCCCCCCC.js /assets/todo-DDDDDDDD.js">`,
  `<meta name="${FIRST_VIEW_FILES_META}" data-view="memo" content="/assets/root-CCCCCCCC.js /assets/memo-EEEEEEEE.js /api/toolkit/memo https://elsewhere.test/assets/x.js /assets/a&quot;b.js">`,
  `<meta name="${STORED_START_FILES_META}" content="/assets/account-FFFFFFFF.js /assets/root-CCCCCCCC.js /assets/react-BBBBBBBB.js">`,
  "</head><body></body></html>",
].join("");

/**
 * Cutting the page at the start-files meta leaves out the modulepreload link it already had for
 * the react file, so the matches are the links inserted before the closing head tag.
 */
const preloads = (html: string) =>
  [...html.slice(html.indexOf(`${STORED_START_FILES_META}`)).matchAll(/<link rel="modulepreload" crossorigin( fetchpriority="low")? href="([^"]*)">/g)].map(
    ([, low, href]) => `${href}${low === undefined ? "" : " (low)"}`,
  );

describe("the workspace page a stored session opens", () => {
  it.each([
    ["the window's own address", "/workspace.html", ["/assets/todo-DDDDDDDD.js (low)"]],
    ["the list", "/todo/default/list", ["/assets/todo-DDDDDDDD.js (low)"]],
    ["an address naming no page", "/nowhere", ["/assets/todo-DDDDDDDD.js (low)"]],
    // Only the build's own script files: never a path of the server, another origin's or a broken name.
    ["the notes", "/memo/notes", ["/assets/memo-EEEEEEEE.js (low)"]],
    ["the notes under a language", "/zh/memo/notes", ["/assets/memo-EEEEEEEE.js (low)"]],
  ])("at %s names the start's files, then its view's at low priority, each once and none it loads already", (_name, pathname, view) => {
    const served = withFirstViewPreloads(PAGE, pathname, "zh-hant");
    expect(served).toContain(`<meta name="${STORED_SESSION_META}" content="zh-hant">`);
    // The root file is named by both the start list and the view list but is linked once, and the
    // react file is skipped because the page already has it as an href.
    expect(preloads(served)).toEqual(["/assets/account-FFFFFFFF.js", "/assets/root-CCCCCCCC.js", ...view]);
  });

  it("marks the session alone where the address has no first view, and leaves other pages as they are", () => {
    const settings = withFirstViewPreloads(PAGE, "/settings", "en");
    expect(settings).toContain(`<meta name="${STORED_SESSION_META}" content="en">`);
    expect(settings).not.toContain('fetchpriority="low"');
    // A language the page does not know is not passed on; the files still are.
    expect(withFirstViewPreloads(PAGE, "/memo/notes", 'en"><script>')).not.toContain(STORED_SESSION_META + '" content');
    // Without a first-view meta the function returns before it looks at path or locale, so even a
    // known locale adds no mark.
    const bare = "<!doctype html><html><head><title>Kivo</title></head><body></body></html>";
    expect(withFirstViewPreloads(bare, "/memo/notes", "en")).toBe(bare);
  });
});
