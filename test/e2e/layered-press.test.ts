// One outside press closes only the innermost open floating surface, proven in a real Chromium
// where the kit's own pointer, mouse and click handling runs, not the test DOM's imitation.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://kit.localhost";
// A point no surface of the page covers.
const EMPTY_POINT = { x: 700, y: 560 };

/**
 * Set once in beforeAll and shared by the tests, which run in order on this one page. Each test
 * starts with page.goto, which loads the document anew, so a surface or a logged change left by
 * one test does not reach the next.
 */
let built: KitPageBuild;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  built = await buildKitPage("layered", { tailwind: false });
  context = await (await sharedBrowser()).newContext({ viewport: { width: 800, height: 600 } });
  // The context is given the build before a test navigates to ORIGIN.
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
});

afterAll(async () => {
  // The optional calls let teardown finish when beforeAll failed before assigning these, so the
  // first error is not buried under a second one.
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/**
 * Counts matching elements in the DOM, visible or not, so a closing surface counts until it is
 * removed. That is why callers poll for the lower number.
 */
const openSurfaces = (slot: string) => page.locator(`[data-slot="${slot}"]`).count();
/**
 * splice(0) hands back the log and empties it in one step, so each call returns just the entries
 * added since the previous call.
 */
const openChanges = () => page.evaluate(() => (window as unknown as { kivoOpenChanges: string[] }).kivoOpenChanges.splice(0));

/**
 * Presses by coordinates, not through a locator, so the press lands on whatever lies at that
 * point, a backdrop included. The point is inside the 800 by 600 viewport set above.
 */
async function pressOutside() {
  // The next press starts by releasing any guard this one left, so the callers' polls are the wait.
  await page.mouse.click(EMPTY_POINT.x, EMPTY_POINT.y);
}

describe("an outside press on a stack of open floating surfaces", () => {
  it("closes the inner menu of a menu inside a menu first, and the outer one with the next press", async () => {
    await page.goto(`${ORIGIN}/index.html`);
    await page.getByRole("button", { name: "Outer menu" }).click();
    await page.getByRole("button", { name: "Inner menu" }).click();
    await expect.poll(() => openSurfaces("dropdown-menu-content")).toBe(2);
    // Drops the entries logged while opening, so the next read holds only what the press caused.
    await openChanges();

    await pressOutside();
    // A press that closed both menus could pass through 1 on its way to 0. The visible outer item
    // and the one-entry log below rule that out.
    await expect.poll(() => openSurfaces("dropdown-menu-content")).toBe(1);
    expect(await page.getByRole("menuitem", { name: "Outer item" }).isVisible()).toBe(true);
    // The outer menu's handler never heard of the press that closed the inner one.
    expect(await openChanges()).toEqual(["inner-menu:false:outside-press"]);

    await pressOutside();
    await expect.poll(() => openSurfaces("dropdown-menu-content")).toBe(0);
    expect(await openChanges()).toEqual(["outer-menu:false:outside-press"]);
  });

  it("closes the menu inside a popover first, and the popover with the next press", async () => {
    await page.goto(`${ORIGIN}/index.html`);
    await page.getByRole("button", { name: "Open popover" }).click();
    await page.getByRole("button", { name: "Popover menu" }).click();
    // The popover has its own slot name, so this count covers the menu alone.
    await expect.poll(() => openSurfaces("dropdown-menu-content")).toBe(1);
    await openChanges();

    await pressOutside();
    await expect.poll(() => openSurfaces("dropdown-menu-content")).toBe(0);
    expect(await openSurfaces("popover-content")).toBe(1);
    expect(await openChanges()).toEqual(["popover-menu:false:outside-press"]);

    await pressOutside();
    await expect.poll(() => openSurfaces("popover-content")).toBe(0);
    expect(await openChanges()).toEqual(["popover:false:outside-press"]);
  });

  it("closes the menu inside a dialog first, and the dialog with the next press", async () => {
    await page.goto(`${ORIGIN}/index.html`);
    await page.getByRole("button", { name: "Open dialog" }).click();
    await page.getByRole("button", { name: "Dialog menu" }).click();
    await expect.poll(() => openSurfaces("dropdown-menu-content")).toBe(1);
    await openChanges();

    await pressOutside();
    await expect.poll(() => openSurfaces("dropdown-menu-content")).toBe(0);
    // Read once after the menu is gone: the dialog must still be there, with no waiting for it to
    // come back.
    expect(await openSurfaces("dialog-content")).toBe(1);
    expect(await openChanges()).toEqual(["dialog-menu:false:outside-press"]);

    await pressOutside();
    await expect.poll(() => openSurfaces("dialog-content")).toBe(0);
    expect(await openChanges()).toEqual(["dialog:false:outside-press"]);
  });
});
