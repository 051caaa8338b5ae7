// The workspace shell in a real Chromium: the header keeps one row while the search box has room,
// Cmd/Ctrl+K opens the search, the dock's More opens on hover, stray file drops are refused, and
// axe accepts it in every language and in the dark theme; screenshots are kept to look at.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR as SCREENSHOTS, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { seriousAxeViolations } from "./axe";

const ORIGIN = "http://shell.localhost";
let built: KitPageBuild;
let context: BrowserContext;
/**
 * Replaced by each call of open and closed after each test, so helpers must read it when they run
 * and not keep an older page.
 */
let page: Page;

beforeAll(async () => {
  built = await buildKitPage("shell");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 760 }, reducedMotion: "reduce" });
  // The dock warms reads on hover; this page has no server behind it, so they are answered 503.
  await serveKitPage(context, ORIGIN, built);
});

afterEach(async () => {
  // The page is still undefined if the first test failed before opening one, hence the optional
  // call.
  await page?.close();
});

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

async function open(options: { readonly locale?: string; readonly width?: number; readonly dark?: boolean } = {}) {
  page = await context.newPage();
  // Size and colour scheme are set before the navigation, so the first render already sees them.
  // Without options the page is 1280 px wide, light and English.
  await page.setViewportSize({ width: options.width ?? 1280, height: 760 });
  await page.emulateMedia({ colorScheme: options.dark === true ? "dark" : "light" });
  await page.goto(`${ORIGIN}/index.html?locale=${options.locale ?? "en"}`);
  await page.locator("[data-app-shell-dock]").waitFor();
  // The fonts decide the header's widths, so measure after they are in.
  await page.evaluate(() => document.fonts.ready);
}

async function seriousViolations(): Promise<string[]> {
  const violations = await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" });
  // Each entry names the rule and the elements it hit, so a failed comparison explains itself: a
  // rule "color-contrast" on two nodes with targets #a and #b becomes "color-contrast: #a, #b".
  return violations.map((found) => `${found.id}: ${found.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/**
 * A function rather than a constant, because page changes with every test and a stored locator
 * would point at a closed one.
 */
const header = () => page.locator("[data-app-shell-header]");

describe("the workspace shell in Chromium", () => {
  it.each([
    { locale: "en", dark: false, name: "shell-en" },
    { locale: "zh", dark: false, name: "shell-zh" },
    { locale: "zh-hant", dark: false, name: "shell-zh-hant" },
    { locale: "en", dark: true, name: "shell-dark-en" },
    { locale: "zh-hant", dark: true, name: "shell-dark-zh-hant" },
  ])("passes axe and keeps a screenshot ($name)", async ({ locale, dark, name }) => {
    await open({ locale, dark });
    // The toast is raised through a function the page puts on window. The scan leaves out just the
    // focus guards, so the toast's colours are checked in both themes too.
    await page.evaluate(() => (window as unknown as { kivoShowToast: (title: string, type: string) => void }).kivoShowToast("Saved", "success"));
    await page.locator('[data-slot="toast"]').first().waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
    expect(await seriousViolations()).toEqual([]);
  });

  it("keeps the header on one row while the search box has 320 px, and moves the search to its own row when narrower", async () => {
    await open({ width: 1280 });
    // The presence of the attribute is the signal, not its value: getAttribute gives null only
    // when it is missing. The 56 px below is the height of a single row.
    expect(await header().getAttribute("data-search-inline")).not.toBeNull();
    expect((await header().boundingBox())?.height).toBe(56);

    // The open page is resized instead of loaded again, so this covers the header reacting to a
    // change of width.
    await page.setViewportSize({ width: 780, height: 760 });
    await expect.poll(() => header().getAttribute("data-search-inline")).toBeNull();
    // The layout settles a frame after the attribute changes; a loaded machine may take a few.
    const searchBelowAccount = async () => {
      const search = await page.getByRole("search").boundingBox();
      const account = await page.getByRole("button", { name: /Account menu/ }).boundingBox();
      // The search must start below the account button's lower edge, with 1 px allowed for
      // rounding: a button at y 8 and 40 high ends at 48, so any y above 47 passes. A missing box
      // gives false and the poll tries again.
      return search !== null && account !== null && search.y > account.y + account.height - 1;
    };
    await expect.poll(searchBelowAccount).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, "shell-narrow-en.png") });
    expect(await seriousViolations()).toEqual([]);
  });

  it("opens the search with Ctrl+K, and the account menu with its language submenu", async () => {
    await open();
    await page.keyboard.press("Control+k");
    // Focus is polled because it may move a moment after the key press. Typing before it has
    // arrived would send the letters elsewhere.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Global search");
    await page.keyboard.type("release");
    await page.screenshot({ path: join(SCREENSHOTS, "shell-search-en.png") });
    await page.keyboard.press("Escape");
    // The attribute stays on the element when the search closes, so its text is compared and not
    // its presence.
    expect(await page.locator("[data-global-search]").getAttribute("data-expanded")).toBe("false");

    await page.getByRole("button", { name: "Account menu for Ada Lovelace" }).click();
    await page.getByRole("menuitem", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "Follow system" }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, "shell-account-menu-en.png") });
    expect(await seriousViolations()).toEqual([]);
  });

  it("opens More on hover and refuses a file dropped outside every drop zone", async () => {
    await open({ dark: true });
    // Nothing is clicked here: the Billing entry can only appear because the pointer rests on the
    // button.
    await page.getByRole("button", { name: "More" }).hover();
    await page.getByRole("menuitem", { name: "Billing" }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, "shell-dock-more-dark-en.png") });

    const prevented = await page.evaluate(() => {
      const results: boolean[] = [];
      // Both events matter. A browser delivers a drop to the page only if the dragover was
      // cancelled, and opens the file itself if the drop was not.
      for (const type of ["dragover", "drop"]) {
        const data = new DataTransfer();
        // Playwright's mouse cannot drag a file in from the desktop, so the events are built by
        // hand. Adding a File gives the transfer the "Files" type that a real file drag carries.
        data.items.add(new File(["x"], "note.txt", { type: "text/plain" }));
        // Without cancelable, preventDefault would do nothing and the result would stay false;
        // bubbles lets listeners above main hear the event.
        const event = new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true });
        document.querySelector("main")!.dispatchEvent(event);
        // dispatchEvent runs the listeners before it returns, so the flag can be read at once.
        results.push(event.defaultPrevented);
      }
      return results;
    });
    expect(prevented).toEqual([true, true]);
  });
});
