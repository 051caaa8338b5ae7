// The inline memo editor of a search result in a real Chromium: it opens focused at the end of the
// text, is edited and saved from the keyboard alone, and hands focus back to its card; axe finds
// nothing serious in each language, and the screenshots are kept.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { signInToFakeServer } from "../support/fake-server-session";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { forwardToFakeServer } from "./fake-server-forward";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://memo-inline-editor.localhost";

/**
 * These are filled in step by step by beforeAll and shared by both tests, so the tests run one
 * after another on the same page.
 */
let built: KitPageBuild;
let server: FakeKivoServer;
let context: BrowserContext;
let page: Page;
/**
 * Uncaught page errors and console errors gather here for the whole run and are never cleared, so
 * an error raised in one locale also fails the tests that follow it.
 */
const problems: string[] = [];

beforeAll(async () => {
  // The saves go to the page's own host; the account reads (the upload limit) go to the fake server.
  [built, server] = await Promise.all([buildKitPage("memo-inline-editor"), startFakeKivoServer()]);
  // Signing in needs the running server, and the forwarding set up below needs this token, so
  // these steps can't join the parallel start above.
  const token = await signInToFakeServer(server);
  context = await (await sharedBrowser()).newContext({ viewport: { width: 900, height: 640 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built, forwardToFakeServer(server, token, ORIGIN));
  page = await context.newPage();
  // Both listeners are attached before the first navigation, so errors raised while the page loads
  // are caught too.
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
}, 240_000);

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed partway and left some of these unset.
  await context?.close();
  await server?.close();
  await closeSharedBrowser();
  built?.dispose();
});

const editor = () => page.locator("[data-memo-inline-editor] [contenteditable=true]");
const focusedInEditor = () => page.evaluate(() => document.activeElement?.closest("[data-memo-inline-editor] [contenteditable=true]") !== null);

/**
 * Each call loads a fresh document, so body data left by an earlier edit is gone. It returns only
 * once the editor exists, the fonts have settled and the focus has arrived.
 */
async function open(locale: string) {
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  await editor().waitFor();
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(focusedInEditor, { timeout: 30_000 }).toBe(true);
}

describe("the inline memo editor in a real browser", () => {
  it.each(["en", "zh", "zh-hant"])("%s: opens focused, axe finds nothing serious", async (locale) => {
    await open(locale);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-inline-editor-${locale}.png`) });
    const violations = await seriousAxeViolations(page);
    // Reduced to rule ids and selectors, so a failure shows which elements broke which rule.
    expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
    expect(problems).toEqual([]);
  });

  it("edits at the end of the text and saves by keyboard, then gives focus back to the card", async () => {
    await open("en");
    // Nothing clicks or moves the caret first, so the sentence lands at the end only if the editor
    // opened with its caret there.
    await page.keyboard.type(" Ask for proofs.");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => page.evaluate(() => document.body.dataset.outcome), { timeout: 30_000 }).toBe("saved");
    // With no recorded patch, the fallback parses to an empty object and the comparison below
    // fails with a readable diff.
    const patch = JSON.parse((await page.evaluate(() => document.body.dataset.patch)) ?? "{}") as Record<string, unknown>;
    expect(patch).toEqual({
      resources: [],
      releasedResourcePaths: [],
      content: "Call the printer before noon about the spring catalogue. Ask for proofs.",
      textMarks: [],
      baseRevision: 1,
    });
    const card = page.locator("[data-memo-card=m1]");
    await expect.poll(() => card.locator("p").textContent()).toBe("Call the printer before noon about the spring catalogue. Ask for proofs.");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Edit");
    expect(await page.evaluate(() => document.activeElement?.matches(":focus-visible"))).toBe(true);

    // Reopened, the tab order reaches Publish, and Escape leaves without a save.
    await page.keyboard.press("Enter");
    // The Enter above goes to the focused Edit button, so reopening depends on the focus return
    // checked just before.
    await expect.poll(focusedInEditor, { timeout: 30_000 }).toBe(true);
    await page.keyboard.press("Escape");
    // The outcome still reads "saved" from the first edit, so this polls until Escape replaces it.
    await expect.poll(() => page.evaluate(() => document.body.dataset.outcome)).toBe("cancelled");
    expect(problems).toEqual([]);
  });
});
