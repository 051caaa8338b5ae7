// The due, repeat and time-zone pickers and the image lightbox as a user drives them in Chromium
// with the theme: values the schedule patch builder accepts in every language and on both clocks,
// zoom, pan and stepping by mouse and keyboard, axe on each surface, and screenshots to look at.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { seriousAxeViolations } from "./axe";

/**
 * Passed to `serveKitPage` and used again in `open`, so the address navigated to and the one the
 * context answers for stay the same.
 */
const ORIGIN = "http://pickers.localhost";
const LOCALES: readonly AppLocale[] = ["en", "zh", "zh-hant"];

/**
 * Accessible names by which the tests find controls in each language. They must match what the
 * page renders, since a changed label shows up here as a locator that finds nothing. `period` is
 * looked up only where a 12-hour clock is expected or ruled out.
 */
const TEXT = {
  en: { dateTime: "Date & time", hour: "Hour", minute: "Minute", period: "Day period", tomorrow: "Tomorrow", daily: "Daily", search: "Search city, country, or region…", zoomIn: "Zoom in", next: "Next image", fit: "Fit image" },
  zh: { dateTime: "日期和时间", hour: "小时", minute: "分钟", period: "时段", tomorrow: "明天", daily: "每天", search: "搜索城市、国家或地区…", zoomIn: "放大", next: "下一张", fit: "适应窗口" },
  "zh-hant": { dateTime: "日期和時間", hour: "小時", minute: "分鐘", period: "時段", tomorrow: "明天", daily: "每天", search: "搜尋城市、國家或地區…", zoomIn: "放大", next: "下一張", fit: "符合視窗" },
} as const;

/**
 * One build, context and page serve the whole run. Tests therefore start with `open`, whose
 * navigation drops the page state left by the test before.
 */
let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * Messages of uncaught page errors gather here over the whole run and are not cleared between
 * tests. An error raised in one test therefore also fails the later tests that expect this list to
 * be empty.
 */
const problems: string[] = [];
/**
 * The time format the route handler answers with. It is shared state, so it has to be set before
 * the navigation whose requests should see it.
 */
let clock = "auto";

beforeAll(async () => {
  built = await buildKitPage("pickers");
  // The size matters to the lightbox test: 1280 is the width a zoomed image has to cover, and the
  // drag starts at 640, 500, the middle of this viewport.
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 1000 }, reducedMotion: "reduce" });
  // The handler reads `clock` when a request comes in, not when the route is set up, so one
  // registration serves each format a test asks for.
  await serveKitPage(context, ORIGIN, built, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ data: { timeFormat: clock }, traceId: "t1", correlationId: "c1" }) }),
  );
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
});

afterAll(async () => {
  // The optional calls let the teardown run through when `beforeAll` failed before the context or
  // the build existed. The shared browser is still closed then.
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/**
 * Loads the page afresh in a language with a clock preference. Leaving out `format` puts the clock
 * back to "auto", so a format set by an earlier test doesn't leak into the next.
 */
async function open(locale: AppLocale, format = "auto") {
  clock = format;
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  // Screenshots and measured boxes depend on the glyphs, so the test goes on only after the fonts
  // have loaded.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Reduces each violation to its rule and the selectors it hit, so a failed comparison with the
 * empty list prints what to look for.
 */
async function serious(include: string) {
  const violations = await seriousAxeViolations(page, { include, exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
/**
 * Gives a copy of what the page reports at that moment. It has to be called again after each
 * choice, as an earlier result doesn't follow the page.
 */
const reported = () => page.evaluate(() => (window as unknown as { kivoPickers: { state: Record<string, unknown>; patch: Record<string, unknown>; error: string | null } }).kivoPickers);
/**
 * Filters by the panel inside, so that another popover on the page, such as one opened from the
 * panel, isn't taken for the picker itself.
 */
const popup = () => page.locator('[data-slot="popover-content"]').filter({ has: page.locator('[data-slot="date-time-picker-panel"]') });

describe.each(LOCALES)("the schedule pickers in %s", (locale) => {
  const text = TEXT[locale];

  it("pick a date, time, repeat preset and zone that the schedule patch builder accepts", async () => {
    await open(locale);
    await page.getByRole("button", { name: /2026/ }).first().click();
    await popup().waitFor();
    await shot(`pickers-popover-${locale}`);
    expect(await serious('[data-slot="popover-content"]')).toEqual([]);

    const panel = popup();
    // Both paths lead to 21:05. English shows a 12-hour clock under "auto", so it picks 9 and then
    // pm; the Chinese pages pick 21 directly.
    await panel.getByRole("combobox", { name: text.hour }).selectOption(locale === "en" ? "9" : "21");
    await panel.getByRole("combobox", { name: text.minute }).selectOption("5");
    if (locale === "en") await panel.getByRole("combobox", { name: text.period }).selectOption("pm");
    await panel.getByRole("button", { name: text.tomorrow }).click();
    const picked = await reported();
    expect(picked.error).toBeNull();
    expect(picked.patch).toMatchObject({ dueAllDay: false });
    // The day depends on "tomorrow", so only its shape is checked. The time is exact: minute "5"
    // is padded to 05, and choosing the day after the time must keep the time.
    expect(picked.patch.dueLocal).toMatch(/^\d{4}-\d{2}-\d{2}T21:05$/);

    // The repeat menu opens over the popover; a preset replaces the custom rule.
    await panel.getByRole("button", { name: /Custom…|自定义|自訂/ }).click();
    await page.getByRole("menuitemradio", { name: text.daily }).click();
    expect((await reported()).patch).toMatchObject({ recurrence: { type: "daily", endType: "never", endAt: null } });
    // Choosing from the menu must leave the popover beneath it open, because the zone step goes on
    // in the same panel.
    expect(await popup().isVisible()).toBe(true);

    // The zone list: search, lock to Tokyo.
    await panel.getByRole("button", { name: /Shanghai|上海/ }).click();
    const search = page.getByRole("searchbox", { name: text.search });
    await search.fill("tokyo");
    await shot(`pickers-timezone-${locale}`);
    expect(await serious('[data-slot="popover-content"]')).toEqual([]);
    // The zone identifier reads the same in each language, unlike the city name, so one pattern
    // serves all three.
    await page.getByRole("radio", { name: /Asia\/Tokyo/ }).click();
    const zoned = await reported();
    expect(zoned.patch).toMatchObject({ dueTzid: "Asia/Tokyo", dueTzAnchor: "locked" });
    expect(zoned.error).toBeNull();
    expect(problems).toEqual([]);
  });

  it("offer the schedule as context submenus", async () => {
    await open(locale);
    await page.getByText("Right-click for the schedule menu").click({ button: "right" });
    await page.locator('[data-slot="context-menu-content"]').waitFor();
    // The first submenu trigger holds the repeat presets and the last one the time zones.
    await page.locator('[data-slot="context-menu-sub-trigger"]').first().hover();
    await page.getByRole("menuitemradio", { name: text.daily }).waitFor();
    await shot(`pickers-context-${locale}`);
    expect(await serious('[data-slot="context-menu-sub-content"]')).toEqual([]);
    // From the keyboard: the zone submenu opens with the arrow towards it.
    await page.locator('[data-slot="context-menu-sub-trigger"]').last().focus();
    await page.keyboard.press("ArrowRight");
    await page.getByRole("searchbox", { name: text.search }).waitFor();
    await page.getByRole("searchbox", { name: text.search }).fill("tokyo");
    await shot(`pickers-context-timezone-${locale}`);
    expect(await serious('[data-slot="context-menu-sub-content"]')).toEqual([]);
    await page.getByRole("radio", { name: /Asia\/Tokyo/ }).click();
    expect((await reported()).patch).toMatchObject({ dueTzid: "Asia/Tokyo", dueTzAnchor: "locked" });
    // The submenu stays open for another choice; the repeat preset is picked from its own submenu.
    await page.locator('[data-slot="context-menu-sub-trigger"]').first().focus();
    await page.keyboard.press("ArrowRight");
    await page.getByRole("menuitemradio", { name: text.daily }).click();
    expect((await reported()).patch).toMatchObject({ recurrence: { type: "daily" } });
  });
});

describe("the hour select follows the clock preference", () => {
  // Each row sets a clock that differs from what its language shows under "auto". The same
  // afternoon hour then reads 15 on the 24-hour clock and 3 on the 12-hour one.
  it.each([
    ["en", "24h", "15", "00"],
    ["zh", "12h", "3", "12"],
  ] as const)("in %s with %s", async (locale, format, shown, first) => {
    await open(locale, format);
    await page.getByRole("button", { name: /2026/ }).first().click();
    const hour = popup().getByRole("combobox", { name: TEXT[locale].hour });
    // Polled because the preference arrives by request and may be applied after the popover is
    // drawn.
    await expect.poll(() => hour.inputValue()).toBe(shown);
    // The option at index 1 is the first hour of the day: "00" on the 24-hour clock, "12" on the
    // 12-hour one.
    expect(await hour.locator("option").nth(1).textContent()).toBe(first);
    expect(await popup().getByRole("combobox", { name: TEXT[locale].period }).count()).toBe(format === "12h" ? 1 : 0);
    await shot(`pickers-clock-${format}-${locale}`);
  });
});

describe.each(LOCALES)("the composer attachment strip in %s", (locale) => {
  it("draws its tiles with the upload ring and the settled tiles' remove buttons", async () => {
    await open(locale);
    const strip = page.locator('[data-slot="composer-attachment-strip"]');
    await strip.screenshot({ path: join(SCREENSHOTS_DIR, `pickers-attachment-strip-${locale}.png`) });
    expect(await serious('[data-slot="composer-attachment-strip"]')).toEqual([]);
    expect(await strip.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
    // The ring runs 1px inside the 56px tile.
    const ring = await strip.locator('[role="progressbar"] rect').evaluate((rect) => {
      const box = rect.getBoundingClientRect();
      return [Math.round(box.width), Math.round(box.height), getComputedStyle(rect).strokeDashoffset];
    });
    // A 1px inset on both sides leaves 56 - 2 = 54. The dash offset is the part still to upload:
    // 100 - 42 = 58.
    expect(ring).toEqual([54, 54, "58px"]);
    // Only the failed and the uploaded tile can be removed.
    expect(await strip.getByRole("button", { name: /Budget|Minutes/ }).count()).toBeGreaterThanOrEqual(2);
    // Role queries skip elements hidden from assistive technology, so these buttons are counted by
    // attribute instead.
    expect(await strip.locator('button[aria-hidden="true"]').count()).toBe(2);
  });
});

describe.each(LOCALES)("the image lightbox in %s", (locale) => {
  const text = TEXT[locale];
  const image = () => page.locator('[data-slot="zoomable-lightbox-image"] img');
  // Reads the inline style rather than the computed one, which would turn translate and scale into
  // a matrix.
  const transform = () => image().evaluate((element) => (element as HTMLImageElement).style.transform);

  it("opens an image, zooms and pans it with mouse and keyboard, and steps to the next", async () => {
    await open(locale);
    await page.getByRole("button", { name: "Open Harbour.png" }).click();
    // Yields false until the image has loaded, then its visibility, so the poll ends only when it
    // is both loaded and shown.
    await expect.poll(() => image().evaluate((element) => (element as HTMLImageElement).complete && getComputedStyle(element).visibility)).toBe("visible");
    await shot(`lightbox-${locale}`);
    expect(await serious('[data-slot="dialog-content"]')).toEqual([]);
    expect(await page.locator('[aria-live="polite"]').textContent()).toBe("1 / 3");

    // The wheel zooms about the pointer; the image then covers the window's width.
    const box = await image().boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, -300);
    // Accepts any scale but exactly 1: "scale(1.5)" matches, "scale(1)" doesn't.
    await expect.poll(transform).toMatch(/scale\((?!1\))/);
    await page.getByRole("button", { name: text.zoomIn }).click();
    await page.getByRole("button", { name: text.zoomIn }).click();
    const zoomed = await image().boundingBox();
    expect(zoomed!.x).toBeLessThanOrEqual(0);
    expect(zoomed!.x + zoomed!.width).toBeGreaterThanOrEqual(1280);

    // A drag pans; arrows pan the focused image instead of stepping.
    const before = await transform();
    await page.mouse.move(640, 500);
    await page.mouse.down();
    // Four steps send intermediate moves of 15px across and 5px down, as a real drag would.
    await page.mouse.move(700, 520, { steps: 4 });
    await page.mouse.up();
    expect(await transform()).not.toBe(before);
    await image().focus();
    // A new starting value, so that the key press is judged apart from the drag.
    const dragged = await transform();
    await page.keyboard.press("ArrowDown");
    expect(await transform()).not.toBe(dragged);
    // The unchanged counter shows that the arrow key moved the image and not the position in the
    // list.
    expect(await page.locator('[aria-live="polite"]').textContent()).toBe("1 / 3");
    await shot(`lightbox-zoomed-${locale}`);
    expect(await serious('[data-slot="dialog-content"]')).toEqual([]);

    // Back to fit, then ArrowRight and the arrow button step through the items, each opening unzoomed.
    await page.getByRole("button", { name: new RegExp(text.fit) }).click();
    // The exact string shows that both pan and zoom are gone. ArrowRight relies on this, since
    // arrows pan a zoomed image that has the focus.
    await expect.poll(transform).toBe("translate(0px, 0px) scale(1)");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.locator('[aria-live="polite"]').textContent()).toBe("2 / 3");
    await page.getByRole("button", { name: text.next }).click();
    await expect.poll(() => page.locator('[aria-live="polite"]').textContent()).toBe("3 / 3");
    // Stepping stops at the last item instead of wrapping round to the first.
    expect(await page.getByRole("button", { name: text.next }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator('[data-slot="dialog-content"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
