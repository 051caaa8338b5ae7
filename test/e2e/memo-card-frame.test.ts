// Memo cards on the shared frame and the writing heatmap in a real Chromium with the theme, in each
// language and both themes: axe finds nothing serious, the screenshots are kept, and the parts that
// need a real layout work there (the caret under a double-click, the fold of a long memo, the
// heatmap's columns from its width, its tooltips and day choice, the actions menu from the keyboard).
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

/**
 * Both serveKitPage and open use this constant, so the address served and the address visited stay
 * the same.
 */
const ORIGIN = "http://memo-card.localhost";

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * Nothing empties this list between tests, so an error raised in one test also fails each later
 * test that expects it to be empty.
 */
const problems: string[] = [];

// One context and one page serve the whole suite. The order matters: the pages are served before
// anything navigates, and both listeners are attached before the first goto, so errors thrown
// while the page loads are caught too.
beforeAll(async () => {
  built = await buildKitPage("memo-card");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1180, height: 900 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
}, 240_000);

// The optional calls let the cleanup run when beforeAll failed before setting context or built, so
// its error is not buried under a second one.
afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/**
 * Loads the page afresh, which also drops what an earlier test left in document.body.dataset. It
 * waits for the heatmap and the fonts because screenshots, text positions and column counts all
 * depend on the finished layout.
 */
async function open(locale: string) {
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  await page.locator("[data-memo-activity-heatmap]").waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * One direct child div of the group is not a week, so 16 divs mean 15 weeks. Being a function, it
 * can be handed to expect.poll and counted again on each try.
 */
const heatmapColumns = () => page.locator("[data-memo-activity-heatmap] [role=group] > div").count().then((count) => count - 1);

describe("memo cards and activity in a real browser", () => {
  // Three locales by two themes give six cases; the const assertions keep each pair a typed tuple
  // for the callback.
  it.each(["en", "zh", "zh-hant"].flatMap((locale) => (["light", "dark"] as const).map((theme) => [locale, theme] as const)))(
    "%s, %s theme: axe finds nothing serious",
    async (locale, theme) => {
      // Set before the page loads, so its first paint already has the theme. The setting outlives
      // the test on the shared page, which is why the menu test asks for light again.
      await page.emulateMedia({ colorScheme: theme });
      await open(locale);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-card-${locale}-${theme}.png`) });
      const violations = await seriousAxeViolations(page);
      // Reduced to rule ids and selectors, so a failure prints which elements broke which rule
      // instead of whole axe results.
      expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
      // The impossible day is left out; the page did not fail on it.
      expect(await page.locator('[data-memo-activity-date="2026-02-30"]').count()).toBe(0);
      expect(problems).toEqual([]);
    },
  );

  it("opens the actions menu from the keyboard, hands the write to the page and gives focus back", async () => {
    await page.emulateMedia({ colorScheme: "light" });
    await open("en");
    const trigger = page.locator("#memo-card-actions-long");
    await trigger.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu");
    await menu.waitFor();
    // allTextContents reads at once without waiting, so the menu has to be visible first. The
    // order counts as well: the arrow keys below rely on it.
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Share", "Edit", "Unpin", "Related notes", "AI Insight", "More", "Archive", "Delete"]);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "memo-card-menu-en.png") });
    expect(await seriousAxeViolations(page, { include: "[role=menu]" })).toEqual([]);
    // Focus starts on Share, so two presses go through Edit to Unpin. The poll must see Unpin
    // focused before Enter is sent, or the key could act on another item.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Unpin");
    await page.keyboard.press("Enter");
    // The page records the write it was handed on the body. Unpin on the pinned memo "long" must
    // arrive as isPinned false.
    await expect.poll(() => page.evaluate(() => document.body.dataset.action)).toBe('patch:long:{"isPinned":false}');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("memo-card-actions-long");

    await page.locator("#memo-card-actions-trashed").click();
    // The menu opens in a later frame than the click.
    await expect.poll(() => page.getByRole("menu").getByRole("menuitem").allTextContents()).toEqual(["Restore", "Delete permanently"]);
    await page.keyboard.press("Escape");
  });

  it("starts editing at the character under a double-click, never from a control, and folds the long memo", async () => {
    await open("en");
    const card = page.locator('[data-memo-card="archived"]');
    // The left edge of the fifth character of the archived memo's first text run.
    const point = await card.locator("[data-memo-text-start]").first().evaluate((span) => {
      // Offsets count from zero, so the range from 4 to 5 boxes the fifth character. Its container
      // has to be the text node, since offsets in an element would count child nodes. One pixel
      // inside the left edge keeps the click on the near side of the character, where the caret
      // falls before it.
      const range = document.createRange();
      const text = span.firstChild!;
      range.setStart(text, 4);
      range.setEnd(text, 5);
      const box = range.getBoundingClientRect();
      return { x: box.left + 1, y: box.top + box.height / 2, start: Number(span.getAttribute("data-memo-text-start")) };
    });
    // The box is in viewport coordinates and a raw mouse click does not scroll, so the card has to
    // lie inside the 900 px high window. A run that starts at 10 would give a caret of 14.
    await page.mouse.dblclick(point.x, point.y);
    await expect.poll(() => page.evaluate(() => document.body.dataset.caret)).toBe(`archived:${point.start + 4}`);

    // Clears the first double-click's record, so a value found after the next two can only come
    // from them.
    await page.evaluate(() => delete document.body.dataset.caret);
    await card.getByRole("button", { name: "travel" }).dblclick();
    await card.getByRole("button", { name: "Memo actions" }).dblclick();
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => document.body.dataset.caret)).toBeUndefined();

    const long = page.locator('[data-memo-card="long"]');
    const fold = long.locator("[data-memo-collapsed]");
    expect(await fold.evaluate((element) => element.getBoundingClientRect().height)).toBe(360);
    await long.getByRole("button", { name: "Show more" }).click();
    // Waiting for the new label comes first because count does not retry; read too early it could
    // still find the fold.
    await long.getByRole("button", { name: "Show less" }).waitFor();
    expect(await long.locator("[data-memo-collapsed]").count()).toBe(0);
    expect(await long.getByRole("button", { name: "Show less" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("fits the heatmap's weeks to its width, names each day in a tooltip, and chooses and clears a day", async () => {
    await open("en");
    // 320 px: floor((320 - 24) / 19) = 15 of the 21 weeks.
    expect(await heatmapColumns()).toBe(15);
    // At 520 px the formula gives floor(496 / 19) = 26, more than the 21 weeks there are, so 21 is
    // the cap. At 120 px it gives 5, and the expected 12 is the floor. The columns follow a resize
    // later, hence the polls.
    await page.locator("aside").evaluate((aside) => (aside.style.width = "520px"));
    await expect.poll(heatmapColumns).toBe(21);
    await page.locator("aside").evaluate((aside) => (aside.style.width = "120px"));
    await expect.poll(heatmapColumns).toBe(12);
    await page.locator("aside").evaluate((aside) => (aside.style.width = ""));
    await expect.poll(heatmapColumns).toBe(15);

    const today = page.locator('[data-memo-activity-date="2026-03-04"]');
    expect(await today.getAttribute("aria-current")).toBe("date");
    // Read from the page, so the tooltip is checked against the day's own count and not a number
    // copied from the sample data.
    const count = Number(await today.getAttribute("data-memo-activity-count"));
    await today.hover();
    await expect.poll(() => page.locator("[data-slot=tooltip-content]").textContent()).toBe(`Mar 4, 2026 · ${count} memos`);

    const selected = page.locator('[data-memo-activity-date="2026-03-02"]');
    expect(await selected.getAttribute("aria-pressed")).toBe("true");
    // This day is chosen when the page opens, so pressing it clears the choice; Space on another
    // day then makes a new one. Both keys must work as a click does.
    await selected.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("aside").getAttribute("data-selected-day")).toBe("");
    await today.focus();
    await page.keyboard.press("Space");
    await expect.poll(() => page.locator("aside").getAttribute("data-selected-day")).toBe("2026-03-04");
    await page.locator("[data-memo-activity-heatmap]").first().screenshot({ path: join(SCREENSHOTS_DIR, "memo-heatmap-selected-en.png") });
    expect(problems).toEqual([]);
  });
});
