// The memo tag views in a real Chromium with the theme, in each language and both themes: the panel
// with a nested tag selected from the address, the tree walked from the keyboard, a root chip's
// popover and the rename dialog with its suggestions, checked by axe and kept as screenshots.
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import type { AppLocale } from "../../src/lib/app-locale";
import { memoFiltersRow, memoListPageRow, memoRow } from "../fixtures/memo-records";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://memo-tags.localhost";

/**
 * Both the served tree and the expectations read their names from this table, so changing a name
 * here changes both sides together.
 */
const NAMES: Record<AppLocale, { reading: string; fiction: string; classics: string; work: string; plans: string; home: string }> = {
  en: { reading: "Reading", fiction: "Fiction", classics: "Classics", work: "Work", plans: "Plans", home: "Home" },
  zh: { reading: "阅读", fiction: "小说", classics: "经典", work: "工作", plans: "计划", home: "家" },
  "zh-hant": { reading: "閱讀", fiction: "小說", classics: "經典", work: "工作", plans: "計畫", home: "家" },
};

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * tree() reads this when a request is answered, not when the test is declared, so each case sets
 * it before loading the page.
 */
let locale: AppLocale = "en";
const renames: unknown[] = [];
/**
 * Shared by all cases and not emptied, so one error also fails the cases after it.
 */
const problems: string[] = [];

interface TagRow {
  readonly id: string;
  readonly parentId: string | null;
  readonly name: string;
  readonly path: string;
  readonly count: number;
  readonly isPinned: boolean;
  readonly children: readonly TagRow[];
}

/**
 * Derives id, parent and name from the path: "Reading/Fiction" gets id "id-Reading/Fiction",
 * parent "id-Reading" and name "Fiction", while "Work" has a null parent. Children are taken as
 * given, so the caller must pass paths that lie below this one.
 */
function tagNode(path: string, count: number, children: readonly TagRow[] = [], isPinned = false): TagRow {
  const parts = path.split("/");
  return { id: `id-${path}`, parentId: parts.length > 1 ? `id-${parts.slice(0, -1).join("/")}` : null, name: parts.at(-1)!, path, count, isPinned, children };
}

function tree() {
  const n = NAMES[locale];
  const fiction = `${n.reading}/${n.fiction}`;
  return [
    tagNode(n.reading, 12, [tagNode(fiction, 7, [tagNode(`${fiction}/${n.classics}`, 3)])], true),
    tagNode(n.work, 9, [tagNode(`${n.work}/${n.plans}`, 4)]),
    tagNode(n.home, 2),
  ];
}

const envelope = (data: unknown) => ({ status: 200, contentType: "application/json", body: JSON.stringify({ data, traceId: "trace-1", correlationId: "corr-1" }) });

/**
 * Matches on method and path name alone, so query parameters do not affect the answer. A rename is
 * recorded but leaves the tree as it was for later list requests.
 */
async function answerApi(route: Route) {
  const request = route.request();
  const path = new URL(request.url()).pathname;
  if (request.method() === "GET" && path === "/api/toolkit/memo") {
    return route.fulfill(envelope(memoListPageRow({ timelineItems: [memoRow()], filters: memoFiltersRow({ all: 20, untagged: 3, tags: tree() }) })));
  }
  if (request.method() === "POST" && path === "/api/toolkit/memo/tags/rename") {
    renames.push(request.postDataJSON());
    return route.fulfill(envelope({}));
  }
  // Chromium logs a failed load as a console error, which the listener puts into `problems`; a
  // call to an endpoint not handled above therefore fails the test.
  return route.fulfill({ status: 503, body: "" });
}

beforeAll(async () => {
  built = await buildKitPage("memo-tags");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1100, height: 760 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built, answerApi);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
}, 240_000);

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/**
 * Cuts each violation down to its rule id and element selectors, so a failing comparison shows
 * where to look without axe's full report.
 */
async function noSeriousViolations() {
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

/**
 * The tree keeps the focus and points to its active row by id. This follows that id to the row's
 * full tag path and gives null when no row is active.
 */
const activeRowName = (treeName: string) =>
  page.getByRole("tree", { name: treeName, exact: true }).evaluate((element) => document.getElementById(element.getAttribute("aria-activedescendant") ?? "")?.getAttribute("data-memo-tag-row") ?? null);

describe("memo tag views in a real browser", () => {
  it.each((["en", "zh", "zh-hant"] as const).flatMap((language) => (["light", "dark"] as const).map((theme) => [language, theme] as const)))(
    "%s, %s theme: the tree, the chips and the rename dialog",
    async (language, theme) => {
      locale = language;
      // The case expects exactly one rename at its end, so those of earlier cases must go first.
      renames.length = 0;
      const n = NAMES[language];
      const labels = getMemoMessages(language).tags;
      const fiction = `${n.reading}/${n.fiction}`;
      await page.emulateMedia({ colorScheme: theme });
      // Encoding turns the slash of the nested path into %2F and also covers the Chinese names.
      await page.goto(`${ORIGIN}/index.html?locale=${language}&tag=${encodeURIComponent(fiction)}`);
      const mainTree = page.getByRole("tree", { name: labels.tagTree, exact: true });
      // The address's nested tag opens its ancestors and shows as selected in the main tree.
      await mainTree.getByRole("treeitem", { name: `${n.fiction} 7`, selected: true }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-tags-${language}-${theme}.png`) });
      await noSeriousViolations();

      await mainTree.focus();
      expect(await activeRowName(labels.tagTree)).toBe(fiction);
      // Fiction starts closed: the first press opens it and the second moves to its child
      // Classics.
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowRight");
      expect(await activeRowName(labels.tagTree)).toBe(`${fiction}/${n.classics}`);
      // The way back mirrors this: from the leaf to its parent, then closing Fiction while it
      // stays the active row.
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowLeft");
      expect(await activeRowName(labels.tagTree)).toBe(fiction);
      // On the closed Fiction, Left moves up to Reading, which stays open, so Down lands on
      // Fiction again.
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowDown");
      expect(await activeRowName(labels.tagTree)).toBe(fiction);
      // The focused tree must show a visible ring, drawn as a box shadow.
      expect(await mainTree.evaluate((element) => getComputedStyle(element).boxShadow)).not.toBe("none");
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-tags-keyboard-${language}-${theme}.png`) });

      // The main Reading chip is active for its selected descendant; its popover lists only what lies below it.
      const nav = page.locator("[data-memo-tag-nav]");
      const chip = nav.locator(`[data-memo-tag-chip="${n.work}"]`);
      await chip.getByRole("button", { name: labels.expandTag.replace("{tag}", n.work) }).click();
      const popoverTree = page.getByRole("dialog").getByRole("tree");
      await popoverTree.waitFor();
      // Work has the single child Plans. A second item would mean that the popover lists the
      // chip's own tag as well.
      expect(await popoverTree.getByRole("treeitem").allInnerTexts()).toHaveLength(1);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-tags-chip-${language}-${theme}.png`) });
      await noSeriousViolations();
      await page.keyboard.press("Escape");
      await popoverTree.waitFor({ state: "detached" });

      await mainTree.getByRole("button", { name: labels.moreForTag.replace("{tag}", n.work) }).click();
      await page.getByRole("menuitem", { name: labels.edit }).click();
      const field = page.getByRole("combobox", { name: labels.pathLabel });
      await field.waitFor();
      expect(await field.inputValue()).toBe(n.work);
      // The path of an existing tag brings up the suggestions, which the Escape below needs to
      // have something to close.
      await field.fill(n.reading);
      await page.getByRole("listbox").waitFor();
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-tags-rename-${language}-${theme}.png`) });
      await noSeriousViolations();
      await page.keyboard.press("Escape");
      await page.getByRole("listbox").waitFor({ state: "detached" });
      // The first Escape must close only the suggestions and leave the dialog open for the new
      // path.
      expect(await field.isVisible()).toBe(true);
      await field.fill(`${n.home}/${n.work}`);
      await page.keyboard.press("Enter");
      await field.waitFor({ state: "detached" });
      // Source and target are full paths, here "Work" to "Home/Work", and comparing the whole
      // array also rules out a second request.
      expect(renames).toEqual([{ source: n.work, target: `${n.home}/${n.work}` }]);
      expect(problems).toEqual([]);
    },
  );

  it.each((["en", "zh", "zh-hant"] as const).flatMap((language) => (["light", "dark"] as const).map((theme) => [language, theme] as const)))(
    "%s, %s theme: the compact drawer in touch mode closes on a choice",
    async (language, theme) => {
      locale = language;
      const n = NAMES[language];
      const labels = getMemoMessages(language).tags;
      await page.setViewportSize({ width: 390, height: 760 });
      await page.emulateMedia({ colorScheme: theme });
      // No tag is given in the address, so the one read from it at the end can only come from the
      // choice made in the drawer.
      await page.goto(`${ORIGIN}/index.html?locale=${language}&mobile=1`);
      await page.getByRole("button", { name: labels.openTagPanel }).click();
      const drawer = page.getByRole("dialog", { name: labels.tags });
      const mainTree = drawer.getByRole("tree", { name: labels.tagTree, exact: true });
      // The tree is looked up inside the drawer, and its Work row with count 9 shows that the list
      // has been answered before anything is measured.
      await mainTree.getByRole("treeitem", { name: `${n.work} 9` }).waitFor();
      // Touch mode shows every toggle and menu button without hover.
      expect(await mainTree.getByRole("button", { name: labels.expandTag.replace("{tag}", n.work) }).evaluate((button) => getComputedStyle(button).opacity)).toBe("1");
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-tags-drawer-${language}-${theme}.png`) });
      await noSeriousViolations();
      // Without the exact match, a button whose longer label contains the tag's name, such as its
      // menu button, could match too.
      await mainTree.getByRole("button", { name: n.home, exact: true }).click();
      await drawer.waitFor({ state: "detached" });
      // searchParams decodes the value, so the Chinese names compare directly with the table.
      expect(new URL(page.url()).searchParams.get("tag")).toBe(n.home);
      expect(problems).toEqual([]);
      await page.setViewportSize({ width: 1100, height: 760 });
    },
  );
});
