// A closed menu, popover or dialog of the kit leaves the page in a real Chromium with the theme's
// motion, also when its exit transition never reports an end: the page holds every exit transition
// still where it starts, as one does whose anchor moved away while it played.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://kit-exit.localhost";

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  built = await buildKitPage("exit");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 800, height: 600 }, reducedMotion: "no-preference" });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/** From now on every transition that starts on a closing popup is paused where it is. */
const holdExits = () =>
  page.evaluate(() => {
    document.addEventListener(
      "transitionrun",
      (event) => {
        const target = event.target as Element;
        if (target.hasAttribute("data-closed")) for (const animation of target.getAnimations()) animation.pause();
      },
      true,
    );
  });

describe("a closed floating surface of the kit", () => {
  it.each([
    { surface: "menu", trigger: "Menu", slot: "dropdown-menu-content", close: "item" },
    { surface: "popover", trigger: "Popover", slot: "popover-content", close: "Popover" },
    { surface: "dialog", trigger: "Dialog", slot: "dialog-content", close: "Close" },
    { surface: "alert dialog", trigger: "Alert", slot: "alert-dialog-content", close: "Cancel" },
  ])("leaves the page although its exit transition never ends: $surface", async ({ trigger, slot, close }) => {
    await page.goto(`${ORIGIN}/index.html`);
    await holdExits();
    await page.getByRole("button", { name: trigger, exact: true }).click();
    const popup = page.locator(`[data-slot=${slot}]`);
    await popup.and(page.locator("[data-open]")).waitFor();
    // Closed by pointer: a key's dismissal may skip the exit altogether.
    if (close === "item") await page.getByRole("menuitem", { name: "Pin" }).click();
    else await page.getByRole("button", { name: close, exact: true }).click();
    // The exit started and is held: the popup is closed but still there.
    await popup.and(page.locator("[data-closed]")).waitFor({ state: "attached" });
    expect(await popup.evaluate((element) => element.getAnimations().some((animation) => animation.playState === "paused"))).toBe(true);
    await popup.waitFor({ state: "detached" });
    expect(await page.getByRole("menu", { includeHidden: true }).count()).toBe(0);
    expect(await page.getByRole("dialog", { includeHidden: true }).count()).toBe(0);
  });
});
