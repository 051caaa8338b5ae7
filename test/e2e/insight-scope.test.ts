// The insight scope dialog in a real Chromium, in each language, on a fixed clock: a preset and a
// custom range chosen from the keyboard with the focus followed, checked by axe and kept as screenshots.
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import type { AppLocale } from "../../src/lib/app-locale";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { setPageClock } from "./page-clock";

const ORIGIN = "http://insight-scope.localhost";
/**
 * Each name must be a tag that the kit page's picker offers in that language, since the test
 * filters for it and expects it back in the applied scope.
 */
const TAGS: Record<AppLocale, string> = { en: "travel", zh: "旅行", "zh-hant": "旅行" };

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * Collects uncaught page errors and console errors; the test empties it at its start, so one
 * language's errors don't fail the next.
 */
const problems: string[] = [];

beforeAll(async () => {
  built = await buildKitPage("insight-scope");
  // A Wednesday; the zone fixes what the page's local "today" is.
  context = await (await sharedBrowser()).newContext({ viewport: { width: 900, height: 760 }, reducedMotion: "reduce", timezoneId: "UTC" });
  // The clock is set on the context before the page exists, so the page's scripts start with the
  // fixed time. The expected dates below all follow from it.
  await setPageClock(context, "2026-03-11T10:00:00Z");
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
}, 60_000);

afterAll(async () => {
  // Optional calls let the cleanup run even when the setup stopped before assigning everything.
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

async function noSeriousViolations() {
  // Keeping the rule id and the selectors makes a failure name the elements concerned.
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

/**
 * A single reading without retry; callers poll it where the focus moves a moment later.
 */
const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);
/**
 * Either a box shadow or an outline counts as the ring, since controls may draw it in one way or
 * the other.
 */
const ringShown = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).boxShadow !== "none" || getComputedStyle(element).outlineStyle !== "none");

/** Presses Tab until `target` holds the focus, as a keyboard user would reach it. */
async function tabTo(target: Locator) {
  // The focus is tested before each Tab, so a target that already has it gets no key press. After
  // twelve presses the loop gives up and the assertion below fails instead of tabbing forever.
  for (let step = 0; step < 12 && !(await isFocused(target)); step += 1) await page.keyboard.press("Tab");
  expect(await isFocused(target)).toBe(true);
  expect(await ringShown(target)).toBe(true);
}

/** Opens a menu from its focused trigger and chooses `item` with the arrow keys. */
async function chooseFromMenu(trigger: Locator, item: string) {
  await tabTo(trigger);
  await page.keyboard.press("Enter");
  const option = page.getByRole("menuitemradio", { name: item, exact: true });
  await option.waitFor();
  // A menu may open with the wanted option already focused, in which case no arrow is pressed.
  // Eight steps are the limit.
  for (let step = 0; step < 8 && !(await isFocused(option)); step += 1) await page.keyboard.press("ArrowDown");
  expect(await isFocused(option)).toBe(true);
  await page.keyboard.press("Enter");
  await page.getByRole("menu").waitFor({ state: "detached" });
  // The focus must return to the trigger, because the next tabTo continues from wherever the focus
  // is.
  await expect.poll(() => isFocused(trigger)).toBe(true);
}

async function applied(): Promise<unknown> {
  // An element without text content gives JSON null, which simply fails to match while the caller
  // polls.
  return JSON.parse((await page.getByTestId("applied").textContent()) ?? "null");
}

async function shot(name: string, language: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-scope-${name}-${language}.png`) });
}

describe("insight scope dialog in a real browser", () => {
  it.each<AppLocale>(["en", "zh", "zh-hant"])("%s: applies a preset and then a custom range from the keyboard", async (language) => {
    const { insight } = getMemoMessages(language);
    problems.length = 0;
    await page.goto(`${ORIGIN}/index.html?locale=${language}`);
    const opener = page.getByRole("button", { name: "Scope", exact: true });
    await opener.waitFor();
    await tabTo(opener);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: insight.scopeTitle });
    await dialog.waitFor();
    // If the focus stayed on the opener, the Tab presses below would start outside the dialog.
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await shot("dialog", language);
    await noSeriousViolations();

    // The button's name is its label followed by the current choice. Matching only the label keeps
    // this locator valid after the choice changes, which chooseFromMenu needs when it checks the
    // trigger's focus again.
    const dateMenu = dialog.getByRole("button", { name: new RegExp(`^${insight.dateRange} `) });
    await tabTo(dateMenu);
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    await shot("date-menu", language);
    await noSeriousViolations();
    await page.keyboard.press("Escape");
    // Escape closes only the menu; the dialog has to stay open for the choice that follows.
    await page.getByRole("menu").waitFor({ state: "detached" });

    await chooseFromMenu(dateMenu, insight.dateWeek);
    await tabTo(dialog.getByRole("button", { name: insight.apply }));
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    // The week starts on Monday the 9th and ends today, Wednesday the 11th, not on the coming
    // Sunday. With no tag chosen, the mode stays at all with an empty list.
    await expect.poll(applied).toEqual({ datePreset: "week", dateOrigin: "manual", from: "2026-03-09", to: "2026-03-11", tagMode: "all", tags: [] });

    await tabTo(opener);
    await page.keyboard.press("Enter");
    await dialog.waitFor();
    await chooseFromMenu(dialog.getByRole("button", { name: new RegExp(`^${insight.dateRange} `) }), insight.dateCustom);
    // Custom keeps the week's dates; the start moves back two days in the calendar.
    const start = dialog.getByRole("button", { name: `${insight.startDate} 2026/03/09` });
    await tabTo(start);
    await page.keyboard.press("Enter");
    const calendar = page.locator('[data-slot="calendar"]');
    await calendar.waitFor();
    const selectedDay = calendar.locator("button[data-selected-single=true]");
    // The arrow keys move from the focused day, so the selected 9th must hold the focus before
    // they are pressed.
    await expect.poll(() => isFocused(selectedDay)).toBe(true);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    // Two steps left go from 9 to 8 to 7. Both facts are read in one call, so they describe the
    // same element.
    expect(await page.evaluate(() => [document.activeElement?.hasAttribute("data-day"), document.activeElement?.textContent])).toEqual([true, "7"]);
    expect(await ringShown(page.locator(":focus"))).toBe(true);
    await shot("calendar", language);
    await noSeriousViolations();
    await page.keyboard.press("Enter");
    await calendar.waitFor({ state: "detached" });
    // The choice hands the focus back to the row's button.
    await expect.poll(() => isFocused(dialog.getByRole("button", { name: `${insight.startDate} 2026/03/07` }))).toBe(true);
    await shot("custom", language);

    // A tag chosen in the picker above the dialog; the picker offers no new tag.
    await chooseFromMenu(dialog.getByRole("button", { name: new RegExp(`^${insight.tagRange} `) }), insight.tagSpecified);
    // Asking for specific tags without naming one is not a complete scope, so it cannot be applied
    // yet.
    expect(await dialog.getByRole("button", { name: insight.apply }).isDisabled()).toBe(true);
    await tabTo(dialog.getByRole("button", { name: `${insight.specificTags} ${insight.selectTags}` }));
    await page.keyboard.press("Enter");
    // Looked up on the page and not within the dialog, because the picker is drawn outside it.
    const filter = page.locator('[data-slot="tag-select-menu"] input');
    await expect.poll(() => isFocused(filter)).toBe(true);
    const tag = TAGS[language];
    // Two characters filter the list: "tr" for travel, and the whole tag in Chinese. ArrowDown
    // then moves from the field to the match and Enter toggles it.
    await page.keyboard.type(tag.slice(0, 2));
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The exact name has no # in front, which tells the picker's option from the dialog's button.
    // The picker stays open after a choice, so Escape closes it below.
    await expect.poll(() => page.getByRole("button", { name: tag, exact: true }).getAttribute("aria-pressed")).toBe("true");
    await shot("tags", language);
    await noSeriousViolations();
    await page.keyboard.press("Escape");
    await expect.poll(() => isFocused(dialog.getByRole("button", { name: `${insight.specificTags} #${tag}` }))).toBe(true);

    await tabTo(dialog.getByRole("button", { name: insight.apply }));
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    // Only the start moved, from the 9th to the 7th; the end keeps the day taken over from the
    // week preset.
    await expect.poll(applied).toEqual({ datePreset: "custom", dateOrigin: "manual", from: "2026-03-07", to: "2026-03-11", tagMode: "tag", tags: [tag] });
    expect(problems).toEqual([]);
  });
});
