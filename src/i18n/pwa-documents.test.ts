/*
 * Pins what the PWA builders produce for real locales: fragments of the offline page's HTML,
 * chosen manifest fields and the list of static file paths. The expected strings are written out
 * from the message tables, so a changed wording there must be changed here too.
 */
import { describe, expect, it } from "vitest";
import { buildOfflinePageHtml, buildWebAppManifest, pwaStaticFiles } from "./pwa-documents";

describe("offline page", () => {
  it("is written in the locale with its connectivity texts", () => {
    const html = buildOfflinePageHtml("zh-hant");
    expect(html).toContain('<html lang="zh-Hant">');
    expect(html).toContain("<title>目前離線 · Kivo</title>");
    expect(html).toContain("<h1>目前<wbr>離線</h1>");
    expect(html).toContain("請檢查網路連線後重試。");
    expect(html).toContain('<button type="submit">重試</button>');
  });

  it("breaks the Simplified Chinese heading between its phrases only", () => {
    // One break only: the singles 离 and 线 must come back joined, or a second `<wbr>` would split
    // the word.
    expect(buildOfflinePageHtml("zh")).toContain("<h1>当前<wbr>离线</h1>");
  });

  it("keeps the English heading whole and escapes the apostrophe", () => {
    const html = buildOfflinePageHtml("en");
    expect(html).toContain("<h1>You&#39;re offline</h1>");
    expect(html).not.toContain("<wbr>");
  });
});

describe("web-app manifest", () => {
  it("prefixes the start and shortcut paths of the locale", () => {
    const manifest = buildWebAppManifest("zh");
    expect(manifest.start_url).toBe("/zh/todo/default/list");
    expect(manifest.lang).toBe("zh-Hans");
    expect(manifest.shortcuts).toEqual([
      { name: "待办", short_name: "Todo", description: "打开待办列表", url: "/zh/todo/default/list" },
      { name: "笔记", short_name: "笔记", description: "打开笔记", url: "/zh/memo/notes" },
    ]);
    expect(buildWebAppManifest("en").start_url).toBe("/todo/default/list");
  });

  it("lists one offline page and one manifest per locale", () => {
    // The order counts: locales as `APP_LOCALES` lists them, the page before the manifest in each.
    expect(pwaStaticFiles().map((file) => file.path)).toEqual([
      "/offline.html",
      "/manifest.webmanifest",
      "/zh/offline.html",
      "/zh/manifest.webmanifest",
      "/zh-hant/offline.html",
      "/zh-hant/manifest.webmanifest",
    ]);
  });
});
