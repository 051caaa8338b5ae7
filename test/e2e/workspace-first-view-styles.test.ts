// The workspace paints its first views with a stylesheet of only their utilities and brings the
// whole one after them. Held back, the whole sheet must change nothing of what the first views draw;
// a menu pressed before it arrives opens only once it is in, drawn as with the whole sheet alone.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { workspaceAxeViolations } from "./axe";
import { BROWSER_PAGE_ORIGIN, buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { settledScreenshot, WHOLE_STYLESHEET } from "./window-stylesheet";
import { HTML_LANG, signInWorkspace, switchLocale } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const FIRST_VIEW_STYLESHEET = /\/assets\/workspace-[\w-]+\.css$/;

let assets: HarnessAssets;
let server: FakeKivoServer;
let program: DesktopHarness;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  program = await signInWorkspace(assets, server, harnesses);
});

afterAll(async () => {
  for (const started of harnesses) await started.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/** Holds the whole stylesheet's file back until `release`; `asked` tells whether the page wants it. */
async function holdWholeStylesheet(page: Page) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  const hold = async (route: Route) => {
    asked = true;
    await held;
    await route.fallback();
  };
  await page.route(WHOLE_STYLESHEET, hold);
  return {
    asked: () => asked,
    release,
    dispose: async () => {
      release();
      await page.unroute(WHOLE_STYLESHEET, hold);
    },
  };
}

const sheetsIn = (page: Page) => page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href ?? ""));
const hasSheet = async (page: Page, sheet: RegExp) => (await sheetsIn(page)).some((href) => sheet.test(href));

/** Opens `path` with the whole sheet held back, until `shown` is painted and the page asks for the sheet. */
async function openFirstView(page: Page, path: string, shown: string) {
  const sheet = await holdWholeStylesheet(page);
  await page.goto(`${BROWSER_PAGE_ORIGIN}${path}`);
  await page.locator(shown).first().waitFor();
  // Asked for once the first view is shown, and not in yet: what is drawn now is the first view's sheet alone.
  await expect.poll(sheet.asked).toBe(true);
  expect(await hasSheet(page, FIRST_VIEW_STYLESHEET)).toBe(true);
  expect(await hasSheet(page, WHOLE_STYLESHEET)).toBe(false);
  // Chinese faces come after the first frame: let them in first, or they would swap in between two pictures.
  if (await page.evaluate(() => document.documentElement.lang.startsWith("zh"))) await expect.poll(() => hasSheet(page, /\/assets\/cjk-fonts-[\w-]+\.css$/)).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  return sheet;
}

function expectSame(own: Buffer, full: Buffer, path: string) {
  writeFileSync(path, own);
  if (!own.equals(full)) writeFileSync(path.replace(/\.png$/, "-full-theme.png"), full);
  expect(own.equals(full), `${path} differs once the whole stylesheet is in`).toBe(true);
}

/** Checks that the page looks the same with its first-view sheet taken away, the whole one left. */
async function expectSameWithWholeSheetAlone(page: Page, path: string) {
  expect(await hasSheet(page, WHOLE_STYLESHEET)).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  const both = await settledScreenshot(page);
  await page.evaluate((own) => {
    for (const link of document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")) if (new RegExp(own).test(new URL(link.href).pathname)) link.remove();
  }, FIRST_VIEW_STYLESHEET.source);
  expect(await hasSheet(page, FIRST_VIEW_STYLESHEET)).toBe(false);
  expectSame(both, await settledScreenshot(page), path);
}

/** Resolves once `file` has been fetched by the page, from the moment this is called. */
function fetched(page: Page, file: RegExp) {
  let done = false;
  const onFinished = (request: { url(): string }) => {
    if (file.test(new URL(request.url()).pathname)) done = true;
  };
  page.on("requestfinished", onFinished);
  return { done: () => done, dispose: () => page.off("requestfinished", onFinished) };
}

const twoFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

const VIEWS = [
  { view: "todo", path: "/workspace.html?platform=linux", shown: "[data-todo-list-row]" },
  { view: "memo", path: "/memo/notes?platform=linux", shown: "[data-memo-card]" },
] as const;
const LOCALES = ["en", "zh", "zh-hant"] as const satisfies readonly AppLocale[];

/** Sets the account's language from a fully loaded workspace page, when it is not that already. */
async function useLocale(page: Page, locale: AppLocale) {
  if (page.url().startsWith(BROWSER_PAGE_ORIGIN) && (await page.evaluate(() => document.documentElement.lang)) === HTML_LANG[locale]) return;
  await program.open("/workspace.html?platform=linux");
  await page.locator("[data-todo-list-row]").first().waitFor();
  if ((await page.evaluate(() => document.documentElement.lang)) !== HTML_LANG[locale]) await switchLocale(page, locale);
}

describe("the workspace's first-view stylesheet", () => {
  it.each(LOCALES.flatMap((locale) => VIEWS.map((view) => ({ ...view, locale }))))("draws the $view first view in $locale the same before and after the whole stylesheet arrives", async ({ view, path, shown, locale }) => {
    const { page } = program;
    await useLocale(page, locale);
    const sheet = await openFirstView(page, path, shown);
    try {
      const own = await settledScreenshot(page);
      expect(await workspaceAxeViolations(page)).toEqual([]);
      sheet.release();
      await expect.poll(() => hasSheet(page, WHOLE_STYLESHEET)).toBe(true);
      // The dock is code for after the first view, drawn once the sheet is in: the first view is the rest.
      await page.locator("[data-app-shell-dock]").waitFor();
      await page.evaluate(() => {
        for (const dock of document.querySelectorAll<HTMLElement>("[data-app-shell-dock]")) dock.style.visibility = "hidden";
      });
      await page.evaluate(() => document.fonts.ready);
      expectSame(own, await settledScreenshot(page), join(SCREENSHOTS, `first-view-styles-${view}-${locale}.png`));
    } finally {
      await sheet.dispose();
    }
  });

  it("opens a menu pressed before the whole stylesheet is in once it is, drawn as with the whole sheet alone", async () => {
    const { page } = program;
    await useLocale(page, "en");
    const menuCode = fetched(page, /\/assets\/account-menu-popup-[\w-]+\.js$/);
    const sheet = await openFirstView(page, "/workspace.html?platform=linux", "[data-todo-list-row]");
    const menu = page.locator("[data-slot=dropdown-menu-content][data-open]");
    try {
      await page.locator("[data-shell-account-trigger]").click();
      // The menu's code is in, yet the menu waits for the sheet.
      await expect.poll(menuCode.done).toBe(true);
      await twoFrames(page);
      expect(await menu.count()).toBe(0);
      sheet.release();
      await menu.waitFor();
      // The first-view sheet's rules are the whole sheet's own, in the same layers: taking it away changes nothing.
      await expectSameWithWholeSheetAlone(page, join(SCREENSHOTS, "first-view-styles-menu-en.png"));
    } finally {
      menuCode.dispose();
      await sheet.dispose();
    }
  });

  it("draws a page that is not a first view, opened directly, only once the whole stylesheet is in", async () => {
    const { page } = program;
    await useLocale(page, "en");
    const pageCode = fetched(page, /\/assets\/ProfilePage-[\w-]+\.js$/);
    const sheet = await holdWholeStylesheet(page);
    try {
      await page.goto(`${BROWSER_PAGE_ORIGIN}/settings?platform=linux`);
      await expect.poll(() => pageCode.done() && sheet.asked()).toBe(true);
      await twoFrames(page);
      expect(await page.locator("[data-settings-tab]").count()).toBe(0);
      sheet.release();
      await page.locator("[data-settings-tab]").first().waitFor();
      // The dock comes once the page has settled: both pictures are taken with it in.
      await page.locator("[data-app-shell-dock]").waitFor();
      await expectSameWithWholeSheetAlone(page, join(SCREENSHOTS, "first-view-styles-settings-en.png"));
    } finally {
      pageCode.dispose();
      await sheet.dispose();
    }
  });

  it("holds only rules of the whole stylesheet, in the same layers", async () => {
    const { page } = program;
    await page.goto(`${BROWSER_PAGE_ORIGIN}/workspace.html?platform=linux`);
    await expect.poll(() => hasSheet(page, WHOLE_STYLESHEET)).toBe(true);
    const [own, whole, layers] = await page.evaluate(
      ([ownSource, wholeSource]) => {
        const selectorsOf = (list: string) => {
          const found: string[] = [];
          let depth = 0;
          let start = 0;
          for (let i = 0; i < list.length; i += 1) {
            const char = list[i];
            if (char === "\\") i += 1;
            else if (char === "(" || char === "[") depth += 1;
            else if (char === ")" || char === "]") depth -= 1;
            else if (char === "," && depth === 0) {
              found.push(list.slice(start, i).trim());
              start = i + 1;
            }
          }
          return [...found, list.slice(start).trim()];
        };
        // Each declaration with the at-rules and selectors it sits in; the layer order as declared.
        const declarations = (rules: CSSRuleList, context: string, out: Set<string>, order: string[]) => {
          for (const rule of rules) {
            if (rule instanceof CSSLayerStatementRule) order.push(...rule.nameList);
            if (rule instanceof CSSLayerBlockRule && !order.includes(rule.name)) order.push(rule.name);
            const at = rule instanceof CSSGroupingRule && !(rule instanceof CSSStyleRule) ? `${context} ${rule.cssText.slice(0, rule.cssText.indexOf("{")).trim()}` : context;
            // The minifier joins rules of the same declarations into one list of selectors, not the same in both sheets.
            const selectors = rule instanceof CSSStyleRule ? selectorsOf(rule.selectorText).map((selector) => `${context} ${selector}`) : [at];
            if (rule instanceof CSSStyleRule || rule instanceof CSSFontFaceRule) {
              for (const here of selectors) for (const property of rule.style) out.add(`${here} { ${property}: ${rule.style.getPropertyValue(property)} }`);
            }
            if ("cssRules" in rule && rule.cssRules instanceof CSSRuleList) for (const here of selectors) declarations(rule.cssRules, here, out, order);
          }
        };
        const read = (source: string) => {
          const sheet = [...document.styleSheets].find((found) => new RegExp(source).test(new URL(found.href ?? "", location.href).pathname));
          const out = new Set<string>();
          const order: string[] = [];
          if (sheet !== undefined) declarations(sheet.cssRules, "", out, order);
          return { out: [...out], order };
        };
        const first = read(ownSource);
        const all = read(wholeSource);
        return [first.out, all.out, [first.order, all.order]] as const;
      },
      [FIRST_VIEW_STYLESHEET.source, WHOLE_STYLESHEET.source] as const,
    );
    const wholeDeclarations = new Set(whole);
    expect(own.length).toBeGreaterThan(1000);
    expect(own.filter((declaration) => !wholeDeclarations.has(declaration))).toEqual([]);
    expect(layers[0]).toEqual(layers[1].slice(0, layers[0].length));
  });
});
