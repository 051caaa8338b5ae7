// The memo page in the signed-in workspace against the fake server: every memo route opens one page
// with the seeded memos, a memo is created from the inline composer, cards pin, archive, trash and
// restore, the tag tree filters with the address following and Back restoring it, and the layout
// switch saves list and masonry. Screens are read by axe in three languages and both themes.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace, switchLocale, openMemoRoute } from "./workspace-session";
import { workspaceAxeViolations } from "./axe";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";

/**
 * Resolved from this module's own directory, so the images land in the same folder whatever
 * directory the run starts from. beforeAll creates the folder.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");

let assets: HarnessAssets;
/**
 * One server is started for all the tests and nothing here resets its memos between them. The
 * first test expects the seeded cards in their seeded order, so it has to run before the second
 * one, which pins "Plan" and leaves a "Buy seeds" memo in the list.
 */
let server: FakeKivoServer;
/**
 * Handed to each signInWorkspace call. afterAll closes whatever the array holds by then, also when
 * a test stopped halfway.
 */
const harnesses: DesktopHarness[] = [];

/**
 * This and search read the address as it stands at the call and wait for nothing, so a check made
 * right after a click has to poll them.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;
const search = (page: Page) => new URL(page.url()).search;
/**
 * One snapshot of the card bodies in document order, and an empty array while no card is shown.
 * Callers poll it because the list arrives after the route does.
 */
const cardTexts = (page: Page) => page.locator("[data-memo-card] [data-memo-caret-body]").allTextContents();
/**
 * Matches on the body alone, so a word in a card's menu or link can't select it. A text pattern
 * given as a string ignores case and accepts a part: "Plan" would also find "Old plan" in the
 * archive, and a click on two matches throws.
 */
const card = (page: Page, text: string) => page.locator("[data-memo-card]").filter({ has: page.locator("[data-memo-caret-body]", { hasText: text }) });
/**
 * Looks the memo up by its exact content on every call, so a polled call sees the store's current
 * state. The content must include the tag, as in "Plan #work", and the memo must exist: the
 * assertion hides an undefined result from the type checker only.
 */
const adaMemo = (content: string) => [...server.memo.store.memos.values()].find((memo) => memo.user_id === "u1" && memo.content === content)!;


/**
 * Runs one item of a card's menu by its English label. It returns when the menu is gone, not when
 * the server has stored the change, so callers poll the store or the list afterwards.
 */
async function cardAction(page: Page, text: string, action: string) {
  await card(page, text).getByRole("button", { name: "Memo actions" }).click();
  // The item is looked up on the whole page rather than inside the card. Without exact, names
  // match by part and in any case, so "Archive" would also match "Unarchive" and "Pin" would match
  // "Unpin".
  await page.getByRole("menuitem", { name: action, exact: true }).click();
  // A chosen item closes its menu; the next card's menu is opened only once this one has gone.
  await expect.poll(() => page.getByRole("menu").count()).toBe(0);
}

beforeAll(async () => {
  // Both variables are assigned together once both promises have resolved. If either fails,
  // neither is set, which is why afterAll reaches them through optional calls.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // Programs close one after another, before the shared browser they run in; the server they talk
  // to stops after that.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the memo page", () => {
  it("opens every memo route with the seeded memos, keeping one page across them", async () => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    // The pinned memo comes first, then the timeline newest first.
    await expect.poll(() => cardTexts(page)).toEqual([expect.stringContaining("Reading"), expect.stringContaining("Loose thought"), expect.stringContaining("Plan")]);
    // A handle stays bound to this one DOM node, unlike a locator, which searches again at each
    // use. The last check of the test asks whether the same node is still attached; a page rebuilt
    // on any route in between would have left it detached.
    const shell = await page.locator("[data-memo-page]").elementHandle();
    // The Chinese face's stylesheet follows the first view's frame.
    await expect.poll(() => page.locator("link[data-memo-font-stylesheet]").count()).toBe(1);

    await openMemoRoute(page, "/memo/archive", "archive");
    await expect.poll(() => cardTexts(page)).toEqual([expect.stringContaining("Old plan")]);
    // Read once without polling: the archived card above already shows that the archive view has
    // replaced the notes.
    expect(await page.locator("[data-memo-insight-button]").count()).toBe(0);

    await openMemoRoute(page, "/memo/recycle", "recycle");
    await expect.poll(() => cardTexts(page)).toEqual([expect.stringContaining("Discarded idea")]);
    await page.locator("[data-memo-trash-notice]").waitFor();
    // Either a countdown such as "29d 23h left" or the fixed text for a memo whose time is nearly
    // up. Matching the shape keeps the test independent of the clock.
    expect(await page.locator("[data-memo-purge-hint]").textContent()).toMatch(/^(\d+d \d+h left|Purging soon)$/);

    // The detail route needs the memo's id, which is read from the server's store instead of being
    // written into the test.
    const plan = adaMemo("Plan #work");
    await openMemoRoute(page, `/memo/${plan.id}`, "detail");
    await page.locator("[data-memo-detail-meta]").waitFor();
    expect(await page.locator("[data-memo-header-controls]").count()).toBe(0);
    expect(await page.getByRole("link", { name: "All memos" }).count()).toBe(1);

    // An unknown id still resolves to the detail view, and the page itself reports that there is
    // no such memo.
    await openMemoRoute(page, "/memo/not-a-memo-anyone-has", "detail");
    await page.locator("[data-memo-not-found]").waitFor();
    expect(await shell?.evaluate((node) => node.isConnected)).toBe(true);
  });

  it("creates a memo, then pins, archives, trashes and restores memos from their cards", async () => {
    // workspaceDirty is a growing list of reported states and the last entry is the current one.
    // Before the first report at(-1) is undefined, so the poll below keeps waiting.
    const { page, workspaceDirty } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    const editor = page.locator("[data-memo-app] [contenteditable=true]").first();
    await editor.click();
    await page.keyboard.type("Buy seeds #garden");
    // Unpublished text makes a quit ask first; the publish clears it.
    await expect.poll(() => workspaceDirty.at(-1)).toBe(true);
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => cardTexts(page)).toEqual(expect.arrayContaining([expect.stringContaining("Buy seeds")]));
    await expect.poll(() => workspaceDirty.at(-1)).toBe(false);
    // The card and the cleared dirty state show the page's side; this checks that the server holds
    // the text exactly as typed, tag included.
    await expect.poll(() => [...server.memo.store.memos.values()].some((memo) => memo.content === "Buy seeds #garden")).toBe(true);

    // Nothing unpins this memo later, so "Plan" stays pinned for the tests that follow.
    await cardAction(page, "Plan", "Pin");
    await expect.poll(() => adaMemo("Plan #work").is_pinned).toBe(true);
    await expect.poll(() => card(page, "Plan").locator("[data-memo-card-link]").textContent()).toMatch(/^Pinned · /);

    // Two separate results: the store has the new status, and the notes list drops the card
    // without a reload.
    await cardAction(page, "Loose thought", "Archive");
    await expect.poll(() => adaMemo("Loose thought").status).toBe("ARCHIVED");
    await expect.poll(() => card(page, "Loose thought").count()).toBe(0);

    // Delete only marks the memo DELETED. It stays in the store, and that is what lets the recycle
    // view list it and Restore set it back to NORMAL.
    await cardAction(page, "Buy seeds", "Delete");
    await expect.poll(() => [...server.memo.store.memos.values()].find((memo) => memo.content === "Buy seeds #garden")?.status).toBe("DELETED");
    await expect.poll(() => card(page, "Buy seeds").count()).toBe(0);

    await openMemoRoute(page, "/memo/recycle", "recycle");
    // Waits for the card first, since the view can be open before its list has loaded.
    await card(page, "Buy seeds").waitFor();
    await cardAction(page, "Buy seeds", "Restore");
    await expect.poll(() => [...server.memo.store.memos.values()].find((memo) => memo.content === "Buy seeds #garden")?.status).toBe("NORMAL");
    await expect.poll(() => card(page, "Buy seeds").count()).toBe(0);

    await openMemoRoute(page, "/memo/archive", "archive");
    await card(page, "Loose thought").waitFor();
    // Puts "Loose thought" back among the notes, so the shared store ends this test with it in its
    // seeded status.
    await cardAction(page, "Loose thought", "Unarchive");
    await expect.poll(() => adaMemo("Loose thought").status).toBe("NORMAL");
  });

  it("filters by a tag from the tree with the address following, and clears it the same way", async () => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    // Proves that an unfiltered list is on screen. some() is false for an empty array, so this
    // waits for real cards, and at least one of them must lack "work" for the filter to have
    // something to remove.
    await expect.poll(async () => (await cardTexts(page)).some((text) => !text.includes("work"))).toBe(true);
    // Taken after the route has opened, so that only entries added by the tag click could change
    // the number.
    const entries = await page.evaluate(() => history.length);
    const row = page.locator('[data-memo-side-column] [data-memo-tag-row="work"]');
    await row.click();
    await expect.poll(() => new URLSearchParams(search(page)).get("tag")).toBe("work");
    await expect.poll(async () => (await cardTexts(page)).every((text) => text.includes("work"))).toBe(true);
    expect(await row.getAttribute("aria-selected")).toBe("true");
    // A filter change rewrites the entry rather than adding one.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-tag-filter-en.png") });

    // A memo's page and the desktop window's Back lead to the filtered notes list again.
    await card(page, "Plan").locator("[data-memo-card-link]").click();
    await expect.poll(() => page.locator("[data-memo-app]").getAttribute("data-memo-view")).toBe("detail");
    await page.locator("[data-memo-detail-meta]").waitFor();
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-detail-en.png") });
    // One step back is enough: the filter rewrote the notes entry in place, so the entry before
    // the memo's page already carries tag=work.
    await page.keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => page.locator("[data-memo-app]").getAttribute("data-memo-view")).toBe("notes");
    expect(pathname(page)).toBe("/memo/notes");
    // Back restores the filter its entry held.
    await expect.poll(() => new URLSearchParams(search(page)).get("tag")).toBe("work");
    await expect.poll(() => row.getAttribute("aria-selected")).toBe("true");

    // A second click on the selected row turns the filter off. The parameter must leave the
    // address altogether; an empty tag= would still make has() true.
    await row.click();
    await expect.poll(() => new URLSearchParams(search(page)).has("tag")).toBe(false);
    await expect.poll(async () => (await cardTexts(page)).some((text) => !text.includes("work"))).toBe(true);
  });

  it("switches list and masonry, saving each change, and reads clean in each language and theme", async () => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    // Counts over the server's whole request log, earlier tests included, so the checks compare
    // with a starting value and not with fixed totals.
    const saves = () => server.requests.filter((request) => request.method === "PUT" && request.url === "/api/toolkit/memo/preferences").length;
    const layout = () => page.locator("[data-memo-page]").getAttribute("data-memo-layout");

    const before = saves();
    await page.locator("[data-memo-layout-tab=masonry]").click();
    await expect.poll(layout).toBe("masonry");
    await expect.poll(saves).toBe(before + 1);
    await page.locator(".memo-masonry-grid [data-memo-card-variant=masonry]").first().waitFor();
    // Choosing the shown layout again sends nothing.
    await page.locator("[data-memo-layout-tab=masonry]").click();
    // The repeated click on masonry must not count: masonry gives before + 1 and list gives before
    // + 2. A stray save would also leave the later totals one too high.
    await page.locator("[data-memo-layout-tab=list]").click();
    await expect.poll(layout).toBe("list");
    await expect.poll(saves).toBe(before + 2);

    // From the keyboard: the arrows, Home and End move the focus along the tabs, Enter or Space chooses.
    const focusedTab = () => page.evaluate(() => document.activeElement?.getAttribute("data-memo-layout-tab") ?? null);
    await page.locator("[data-memo-layout-tab=list]").focus();
    // The focus starts on list and wraps at both ends: right to masonry, right again round to
    // list, End to masonry, Home to list, left round to masonry.
    for (const [key, tab] of [["ArrowRight", "masonry"], ["ArrowRight", "list"], ["End", "masonry"], ["Home", "list"], ["ArrowLeft", "masonry"]] as const) {
      await page.keyboard.press(key);
      await expect.poll(focusedTab).toBe(tab);
    }
    // Five focus moves have not changed the layout, so moving along the tabs is kept apart from
    // choosing one. Read once, because nothing is expected to happen.
    expect(await layout()).toBe("list");
    await page.keyboard.press("Enter");
    await expect.poll(layout).toBe("masonry");
    await expect.poll(saves).toBe(before + 3);
    expect(await focusedTab()).toBe("masonry");
    // The focus is on masonry here, so one step left reaches list and Space chooses it, which
    // makes the fourth save.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Space");
    await expect.poll(layout).toBe("list");
    await expect.poll(saves).toBe(before + 4);
    expect(await workspaceAxeViolations(page)).toEqual([]);

    // The dock's New: in the list layout it focuses the inline composer, in masonry it opens the panel.
    const dockNew = page.locator("[data-dock-new-action]");
    await dockNew.click();
    // The focused element has to be editable and inside the memo app. The HTMLElement test comes
    // first because isContentEditable is not defined on a plain Element.
    await expect.poll(() => page.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.closest("[data-memo-app]") !== null && document.activeElement.isContentEditable)).toBe(true);
    await page.locator("[data-memo-layout-tab=masonry]").click();
    await expect.poll(layout).toBe("masonry");
    // Masonry has no composer in the main column, so an editor found after the next click can't be
    // the inline one.
    expect(await page.locator("[data-memo-main-scroll] [contenteditable=true]").count()).toBe(0);
    await dockNew.click();
    const panel = page.locator("[data-slot=drawer-popup]");
    await panel.locator("[contenteditable=true]").waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-slot=drawer-popup]") !== null)).toBe(true);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-composer-panel-en.png") });
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    await page.locator("[data-memo-layout-tab=list]").click();
    await expect.poll(layout).toBe("list");

    // Three languages, two themes and two layouts give twelve axe reads and twelve screenshots.
    // English needs no switch, since the session is already in it.
    for (const locale of ["en", "zh", "zh-hant"] as const) {
      if (locale !== "en") await switchLocale(page, locale);
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        for (const shown of ["list", "masonry"] as const) {
          await page.locator(`[data-memo-layout-tab=${shown}]`).click();
          await expect.poll(layout).toBe(shown);
          // Waits for the page's ready mark together with a card, so that neither axe nor the
          // screenshot catches a layout still being filled.
          await page.locator("[data-memo-page][data-memo-ready=true] [data-memo-card]").first().waitFor();
          expect(await workspaceAxeViolations(page)).toEqual([]);
          await page.screenshot({ path: join(SCREENSHOTS, `memo-page-${shown}-${locale}-${theme}.png`) });
        }
        // Goes back to list, so that each theme and each language switch starts from the same
        // layout.
        await page.locator("[data-memo-layout-tab=list]").click();
      }
    }
    await page.emulateMedia({ colorScheme: "light" });
    await switchLocale(page, "en");
  });
});
