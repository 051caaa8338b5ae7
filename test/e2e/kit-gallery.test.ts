// The page kit as a user sees it: every part on one screen with the real theme, each floating surface
// open over it, in the light and the dark theme, checked by axe and kept as screenshots to look at.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR as SCREENSHOTS, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { seriousAxeViolations } from "./axe";

const ORIGIN = "http://kit.localhost";
type Theme = "light" | "dark";

let built: KitPageBuild;
let context: BrowserContext;
// One page per theme, so the two are drawn and checked side by side.
let pages: Record<Theme, Page>;
// Files the pages could not load (a missing font shows only as a fallback face) and errors they threw.
const problems: string[] = [];

beforeAll(async () => {
  built = await buildKitPage("gallery");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 1000 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built);
  const [light, dark] = await Promise.all([context.newPage(), context.newPage()]);
  await dark.emulateMedia({ colorScheme: "dark" });
  pages = { light, dark };
  for (const page of [light, dark]) {
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
    });
    page.on("pageerror", (error) => problems.push(error.message));
  }
});

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

type Surface = "dialog" | "alert-dialog" | "sheet" | "menu" | "popover" | "tooltip" | "toasts";

function eachTheme(step: (page: Page, theme: Theme) => Promise<void>) {
  return Promise.all((["light", "dark"] as const).map((theme) => step(pages[theme], theme)));
}

async function open(page: Page, query = "") {
  await page.goto(`${ORIGIN}/index.html${query}`);
  await page.locator('[data-slot="calendar"]').waitFor();
  // Both Chinese headings have been split into phrases once their model has loaded.
  await page.locator('[data-slot="heading-text"]').nth(1).waitFor();
  await page.evaluate(() => document.fonts.ready);
}

function show(surface: Surface | null) {
  return eachTheme(async (page) => {
    await page.evaluate((next) => (window as unknown as { kivoGallery: { show(next: Surface | null): void } }).kivoGallery.show(next), surface);
  });
}

/** Serious and critical findings; within the given parts only, when there are some. */
async function seriousViolations(page: Page, parts: readonly string[]) {
  // The kit's focus guards are hidden and focusable on purpose: focus arriving on one moves on at once.
  const violations = await seriousAxeViolations(page, { include: parts, exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

/** Screenshots the pages as they stand in both themes, and checks each with axe. */
function checkBothThemes(name: string, parts: readonly string[] = []) {
  return eachTheme(async (page, theme) => {
    await page.screenshot({ path: join(SCREENSHOTS, `kit-${name}-${theme}.png`) });
    expect(await seriousViolations(page, parts), `${name} in the ${theme} theme`).toEqual([]);
    expect(problems).toEqual([]);
  });
}

const slot = (name: string) => `[data-slot="${name}"]`;

/** Focusable elements in the toast viewport that assistive technology is told to skip. */
function hiddenFocusables(page: Page) {
  return page.locator(`${slot("toast-viewport")} [tabindex], ${slot("toast-viewport")} button`).evaluateAll((elements) =>
    elements
      .filter((element) => element.closest("[aria-hidden=true]") !== null && !(element as HTMLButtonElement).disabled && element.getAttribute("tabindex") !== "-1")
      .map((element) => element.getAttribute("data-slot") ?? element.tagName),
  );
}

describe("the page kit in a real browser with the theme", () => {
  beforeAll(() => eachTheme((page) => open(page)), 20_000);

  it("draws the gallery of every part, in the fonts that ship with the program", async () => {
    const loadedFaces = await pages.light.evaluate(() =>
      [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family.replaceAll('"', "")),
    );
    expect(new Set(loadedFaces)).toEqual(new Set(["Figtree Variable", "Noto Sans SC Variable", "Noto Sans TC Variable"]));
    const height = await pages.light.evaluate(() => document.body.scrollHeight);
    await eachTheme((page) => page.setViewportSize({ width: 1280, height }));
    try {
      await checkBothThemes("gallery");
    } finally {
      await eachTheme((page) => page.setViewportSize({ width: 1280, height: 1000 }));
    }
  });

  // The gallery under each surface was checked above; axe looks at the surface itself.
  it.each<[Surface, string, string[]]>([
    ["dialog", slot("dialog-content"), [slot("dialog-content")]],
    ["alert-dialog", slot("alert-dialog-content"), [slot("alert-dialog-content")]],
    ["sheet", slot("sheet-content"), [slot("sheet-content")]],
    ["menu", slot("dropdown-menu-sub-content"), [slot("dropdown-menu-content"), slot("dropdown-menu-sub-content")]],
    ["popover", slot("popover-content"), [slot("popover-content")]],
    ["tooltip", slot("tooltip-content"), [slot("tooltip-content"), slot("tooltip-trigger")]],
  ])("draws the %s open over it", async (surface, ready, parts) => {
    await show(surface);
    try {
      await eachTheme((page) => page.locator(ready).waitFor());
      await checkBothThemes(surface, parts);
    } finally {
      await show(null);
    }
  });

  it("draws the toasts stacked, and spread out under the pointer", async () => {
    await show("toasts");
    try {
      await eachTheme((page) => expect.poll(() => page.locator(slot("toast")).count()).toBe(3));
      await checkBothThemes("toasts", [slot("toast-viewport")]);
      // Stacked, each toast and its close button stay in reach by name, and nothing hidden takes focus.
      await eachTheme(async (page) => {
        expect(await page.getByRole("button", { name: "Close notification" }).count()).toBe(3);
        expect(await page.getByRole("alertdialog", { name: "The memo could not be saved" }).count()).toBe(1);
        expect(await hiddenFocusables(page)).toEqual([]);
      });
      await eachTheme(async (page) => {
        await page.getByText("Memo saved").hover();
        await expect.poll(() => page.locator(`${slot("toast")}[data-expanded]`).count()).toBe(3);
      });
      await checkBothThemes("toasts-expanded", [slot("toast-viewport")]);
    } finally {
      await eachTheme((page) => page.mouse.move(0, 0));
      await show(null);
    }
  });

  it("draws the kit's own texts in Simplified and Traditional Chinese", async () => {
    // Both pages take a language each, in the light theme.
    const locales = { light: "zh", dark: "zh-hant" };
    try {
      await eachTheme(async (page, theme) => {
        await page.emulateMedia({ colorScheme: "light" });
        await open(page, `?locale=${locales[theme]}`);
        await page.screenshot({ path: join(SCREENSHOTS, `kit-gallery-${locales[theme]}.png`), fullPage: true });
      });
    } finally {
      await pages.dark.emulateMedia({ colorScheme: "dark" });
    }
    expect(problems).toEqual([]);
  });
});
