// Which locales' message tables a page fetches: in English, none of the Chinese ones until its first
// view is painted; a page opened in Chinese, only its own; a language switch fetches the new
// language's tables first and then draws every text in it at once, none left in the old language.
import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { flattenMessageTable } from "../support/message-table-parity";
import { APP_LOCK_MESSAGES, APP_MESSAGES, MEMO_MESSAGES, TODO_MESSAGES } from "../support/all-locale-tables";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { AppLocale } from "../../src/lib/app-locale";
import { seriousAxeViolations } from "./axe";
import { BROWSER_PAGE_ORIGIN, buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { VIEW_PAINTED_BINDING, watchFirstView } from "./first-view";
import type { FirstViewSelectors } from "./first-view";
import { signInWorkspace, switchLocale } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const LIST_ROW = "[data-todo-page][data-todo-view=list] [data-todo-list-row]";
const MEMO_INPUT = "[data-command-panel] [data-command-memo] [contenteditable=true]";
// The modules of the Chinese locales' tables, as the build's module list names them.
const tableModules = (locale: string) =>
  new Set([
    ...["app-messages-", "memo/", "todo/", "server/", "protocol/"].map((part) => `src/i18n/${part}${locale}.ts`),
    `src/components/app-lock/app-lock-messages-${locale}.ts`,
    `src/lib/todo-recurrence-display-${locale}.ts`,
    `src/i18n/app-controls-messages-${locale}.ts`,
  ]);
const TABLE_MODULES = { zh: tableModules("zh"), "zh-hant": tableModules("zh-hant") };

let assets: HarnessAssets;
let server: FakeKivoServer;
let modulesOf: Record<string, Record<string, number>>;
const harnesses: DesktopHarness[] = [];

/**
 * The script files the pages of `context` that `watched` picks requested from now on, and those
 * requested until such a page called the painted binding (see `watchFirstView`).
 */
async function recordScripts(context: BrowserContext, watched: (page: Page) => boolean): Promise<{ all: string[]; firstView: Promise<string[]> }> {
  const all: string[] = [];
  let painted: (files: string[]) => void = () => undefined;
  const firstView = new Promise<string[]>((resolve) => (painted = resolve));
  context.on("request", (request) => {
    const url = new URL(request.url());
    let page: Page;
    try {
      page = request.frame().page();
    } catch {
      return;
    }
    if (watched(page) && url.origin === BROWSER_PAGE_ORIGIN && url.pathname.endsWith(".js")) all.push(url.pathname.slice(1));
  });
  await context.exposeBinding(VIEW_PAINTED_BINDING, ({ page }) => {
    if (watched(page)) painted([...all]);
  });
  return { all, firstView };
}

/** The Chinese locales whose tables are among `files`. */
function localesIn(files: readonly string[]): string[] {
  const found = new Set<string>();
  for (const file of files) {
    for (const [locale, modules] of Object.entries(TABLE_MODULES)) {
      if (Object.keys(modulesOf[file] ?? {}).some((id) => modules.has(id))) found.add(locale);
    }
  }
  return [...found].sort();
}

// The view tables' texts of a locale that read differently in English (English: in Simplified Chinese).
function viewTexts(locale: AppLocale): Set<string> {
  const other = locale === "en" ? "zh" : "en";
  const texts = new Set<string>();
  for (const table of [APP_MESSAGES, TODO_MESSAGES, MEMO_MESSAGES, APP_LOCK_MESSAGES]) {
    const otherTexts = flattenMessageTable(table[other]);
    for (const [key, text] of flattenMessageTable(table[locale])) {
      if (typeof text === "string" && text !== otherTexts.get(key)) texts.add(text);
    }
  }
  return texts;
}

/** Lines of the page's visible text and its controls' names, read in the frame the language changes in. */
async function watchLanguageChange(page: Page): Promise<void> {
  await page.evaluate(() => {
    const read = () => [
      ...document.body.innerText.split("\n").map((line) => line.trim()),
      ...[...document.querySelectorAll("[aria-label]")].map((node) => node.getAttribute("aria-label") ?? ""),
    ];
    const observer = new MutationObserver(() => {
      observer.disconnect();
      (window as unknown as { textsAtSwitch: string[] }).textsAtSwitch = read();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["lang"] });
  });
}

const textsAtSwitch = (page: Page) => page.evaluate(() => (window as unknown as { textsAtSwitch?: string[] }).textsAtSwitch ?? null);

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  modulesOf = JSON.parse(readFileSync(join(assets.pageRoot, "..", "renderer-modules.json"), "utf8")) as Record<string, Record<string, number>>;
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

async function reopenWatched(program: DesktopHarness, selectors: FirstViewSelectors) {
  await program.page.goto("about:blank");
  const context = program.page.context();
  const scripts = await recordScripts(context, (page) => page === program.page);
  await context.addInitScript(watchFirstView, selectors);
  await program.open("/workspace.html?platform=linux");
  return scripts;
}

describe("the locale tables a page fetches", () => {
  it("in English, no Chinese table before the first list row; a switch fetches only the new language's and draws it whole", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    const scripts = await reopenWatched(program, { workspace: LIST_ROW });
    expect(localesIn(await scripts.firstView)).toEqual([]);
    await page.locator(LIST_ROW).first().waitFor();

    const english = viewTexts("en");
    const shownInEnglish = (await page.evaluate(() => document.body.innerText.split("\n").map((line) => line.trim()))).filter((line) => english.has(line));
    expect(shownInEnglish.length).toBeGreaterThan(3);
    await watchLanguageChange(page);
    await switchLocale(page, "zh");
    const atSwitch = await textsAtSwitch(page);
    expect(atSwitch).not.toBeNull();
    // In the frame the page turns Chinese, none of the English texts it showed are left.
    expect(shownInEnglish.filter((line) => atSwitch!.includes(line))).toEqual([]);
    expect(atSwitch!.filter((line) => viewTexts("zh").has(line)).length).toBeGreaterThan(3);
    expect(localesIn(scripts.all)).toEqual(["zh"]);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "locale-switch-zh.png") });

    // Back to English needs no fetch, and draws English at once as well.
    await watchLanguageChange(page);
    await switchLocale(page, "en");
    expect((await textsAtSwitch(page))!.filter((line) => viewTexts("zh").has(line))).toEqual([]);
  });

  it("opened in Traditional Chinese, fetches only its tables and paints its first list row in it", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    await switchLocale(program.page, "zh-hant");
    const scripts = await reopenWatched(program, { workspace: LIST_ROW });
    expect(localesIn(await scripts.firstView)).toEqual(["zh-hant"]);
    const lines = await program.page.evaluate(() => document.body.innerText.split("\n").map((line) => line.trim()));
    const english = viewTexts("en");
    expect(lines.filter((line) => english.has(line))).toEqual([]);
    expect(lines.filter((line) => viewTexts("zh-hant").has(line)).length).toBeGreaterThan(3);
    await program.page.screenshot({ path: join(SCREENSHOTS, "locale-start-zh-hant.png") });
  });

  it("the English command panel fetches no Chinese table before its memo input is ready", async () => {
    const program = await startDesktopHarness({
      assets,
      commandPrewarmed: true,
      apiOrigin: server.origin,
      systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
    });
    harnesses.push(program);
    await program.open("/workspace.html?platform=linux");
    await program.page.getByRole("button", { name: "Sign in" }).click();
    await program.page.getByRole("navigation").first().waitFor();
    const context = program.page.context();
    const scripts = await recordScripts(context, (page) => page !== program.page);
    await context.addInitScript(watchFirstView, { command: MEMO_INPUT });
    // Prepared hidden, as the main process starts it, then shown by the shortcut.
    const command = await program.openCommandPage();
    await command.locator("[data-command-prewarmed]").waitFor({ state: "attached" });
    program.showCommand();
    expect(localesIn(await scripts.firstView)).toEqual([]);
    expect(await command.locator(MEMO_INPUT).count()).toBe(1);
  });
});
