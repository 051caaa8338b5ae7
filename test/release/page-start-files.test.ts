// Which head tags a page gets for the files it asks for at once: its fonts' preloads and its early
// scripts, each under the name the build gave it, and a failed build when either is not in it.
import { describe, expect, it } from "vitest";
import { pageStartTags } from "../../scripts/page-start-files";
import type { BundleFile, PageStartFiles } from "../../scripts/page-start-files";

const SPECS: PageStartFiles[] = [
  { pages: ["workspace.html", "command.html"], fonts: ["sans-latin.woff2"] },
  { pages: ["workspace.html"], scripts: [{ id: "/src/warm.ts", name: "warm" }] },
];

const font: BundleFile = { type: "asset", fileName: "assets/sans-latin-Ab12.woff2", names: ["sans-latin.woff2"] };
const warm: BundleFile = { type: "chunk", fileName: "assets/warm-Cd34.js", facadeModuleId: "/src/warm.ts", imports: [] };
const entry: BundleFile = { type: "chunk", fileName: "assets/workspace-Ef56.js", facadeModuleId: "/src/workspace.html", imports: ["assets/react.js"] };

describe("page start files", () => {
  it("gives each page the preloads and scripts named for it, by their built names", () => {
    const bundle = { a: font, b: warm, c: entry };
    const preload = { tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: true, href: "/assets/sans-latin-Ab12.woff2" }, injectTo: "head" };
    const cases: [page: string, tags: unknown[]][] = [
      ["/root/src/desktop/workspace.html", [preload, { tag: "script", attrs: { src: "/assets/warm-Cd34.js" }, injectTo: "head-prepend" }]],
      ["/root/src/desktop/command.html", [preload]],
      ["/root/src/desktop/offline.html", []],
    ];
    for (const [page, tags] of cases) expect(pageStartTags(SPECS, page, bundle), page).toEqual(tags);
  });

  it("fails the build for a file it cannot give as named", () => {
    const cases: [bundle: Record<string, BundleFile>, fault: RegExp][] = [
      // A font package that renamed its files would otherwise leave the page without its preload.
      [{ b: warm }, /font sans-latin\.woff2/],
      [{ a: font }, /runs warm/],
      // It runs before the page's other files arrive.
      [{ a: font, b: { ...warm, imports: ["assets/react.js"] } }, /warm imports assets\/react\.js/],
    ];
    for (const [bundle, fault] of cases) expect(pageStartTags(SPECS, "workspace.html", bundle)).toMatch(fault);
  });
});
