// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { fetchFirstViewFiles } from "./first-view-files";
import { FIRST_VIEW_FILES_META } from "../lib/first-view-files-meta";

/**
 * Reads the raw attribute in document order, so the result also shows the order in which links
 * were appended.
 */
const preloads = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute("href"));

beforeEach(() => {
  document.head.innerHTML = [
    '<link rel="modulepreload" href="/assets/react-AAAAAAAA.js">',
    `<meta name="${FIRST_VIEW_FILES_META}" data-view="todo" content="/assets/root-BBBBBBBB.js /assets/todo-CCCCCCCC.js /assets/react-AAAAAAAA.js">`,
    `<meta name="${FIRST_VIEW_FILES_META}" data-view="memo" content="/assets/root-BBBBBBBB.js  /api/toolkit/memo https://elsewhere.test/assets/x.js /assets/memo-DDDDDDDD.js">`,
  ].join("");
});

describe("the first view's files", () => {
  it.each([
    ["the list", "/todo/default/list", ["/assets/root-BBBBBBBB.js", "/assets/todo-CCCCCCCC.js"]],
    // Only the build's own script files: never a path of the server, nor another origin's.
    ["the notes", "/memo/notes", ["/assets/root-BBBBBBBB.js", "/assets/memo-DDDDDDDD.js"]],
    ["a page without a first view of its own", "/settings", []],
  ])("for %s are fetched once each, beside what the page fetches already", (_name, pathname, fetched) => {
    fetchFirstViewFiles(pathname);
    // The second call builds its set of known files afresh from the head, so it finds the links
    // the first call added and appends nothing.
    fetchFirstViewFiles(pathname);
    expect(preloads()).toEqual(["/assets/react-AAAAAAAA.js", ...fetched]);
    for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')) {
      if (link.getAttribute("href") !== "/assets/react-AAAAAAAA.js") expect(link.crossOrigin).toBe("");
    }
  });

  it("are none when the page names none", () => {
    document.head.innerHTML = "";
    // With no meta element the list is an empty string, which splits into one empty name and fails
    // the "/assets/" check.
    fetchFirstViewFiles("/todo/default/list");
    expect(preloads()).toEqual([]);
  });
});
