// In-card memo editing against the fake server in a real Chromium, in each language: an edit opened
// from the keyboard, its draft found again after a reload, and a save that meets another device's
// change of the memo, settled by "Continue editing my draft"; axe checks each screen and the
// screenshots are kept.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import { signInToFakeServer } from "../support/fake-server-session";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { forwardToFakeServer } from "./fake-server-forward";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

/**
 * The page is opened at this address, the route to the fake server is set up with it, and the
 * second test expects it at the start of the inserted memo link, so all three must share one
 * value.
 */
const ORIGIN = "http://memo-card-editing.localhost";
/**
 * In each language `typed` is the beginning of `tag`, and `tag` already occurs in `saved`, so
 * typing it after "#" has a tag to match. `theirs` is not part of the edited text, nor the edited
 * text part of it, so finding both in the conflict dialog proves that both versions are shown.
 */
const TEXTS: Record<AppLocale, { readonly saved: string; readonly mine: string; readonly typed: string; readonly tag: string; readonly theirs: string }> = {
  en: { saved: "Pack for the trip #travel", mine: " and the camera", typed: "tr", tag: "travel", theirs: "Pack for the trip #travel, and the tickets" },
  zh: { saved: "旅行要带的东西 #旅行", mine: "，还有相机", typed: "旅", tag: "旅行", theirs: "旅行要带的东西 #旅行，还有车票" },
  "zh-hant": { saved: "旅行要帶的東西 #旅行", mine: "，還有相機", typed: "旅", tag: "旅行", theirs: "旅行要帶的東西 #旅行，還有車票" },
};

let built: KitPageBuild;
let server: FakeKivoServer;
let context: BrowserContext;
let page: Page;
/**
 * Uncaught page errors pile up here for the whole run and are not cleared between tests, so an
 * error in one language also fails the tests after it.
 */
const problems: string[] = [];

// The build and the server don't depend on each other and start together; the sign-in needs the
// running server, and the routes need its token. They are in place before the page is created.
beforeAll(async () => {
  [built, server] = await Promise.all([buildKitPage("memo-card-editing"), startFakeKivoServer()]);
  const token = await signInToFakeServer(server);
  context = await (await sharedBrowser()).newContext({ viewport: { width: 900, height: 760 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built, forwardToFakeServer(server, token, ORIGIN));
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
}, 120_000);

// The optional calls let the cleanup run when the setup failed before assigning these variables.
afterAll(async () => {
  await context?.close();
  await server?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/**
 * Going to the address again loads a new document in the same browser context, so localStorage
 * survives; the first test uses this as its reload. Waiting for the fonts keeps screenshots from
 * catching a fallback font.
 */
async function open(locale: AppLocale) {
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  await page.locator("[data-editing-ready]").waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Reduced to rule ids and element selectors, so a failed comparison shows what broke and where.
 */
async function noSeriousViolations() {
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

/**
 * Looks the memo up in the server's store on every call, so a poll sees later saves. The id must
 * exist there.
 */
const saved = (id: string) => server.memo.store.memos.get(id)!;

describe("in-card memo editing in a real browser", () => {
  it.each(["en", "zh", "zh-hant"] as const)("%s: a draft kept over a reload, and a conflict with another device settled by continuing", async (locale) => {
    const app = getMemoMessages(locale).app;
    const text = TEXTS[locale];
    const memo = newMemo(server.memo.store, "u1", text.saved);
    await open(locale);
    // A locator is resolved at each use, so this one also finds the card in the document loaded
    // after the reload.
    const card = page.locator(`[data-memo-id="${memo.id}"]`);

    // Opened from the keyboard; the caret lands at the end of the text.
    await card.getByRole("button", { name: app.edit, exact: true }).focus();
    await page.keyboard.press("Enter");
    const editor = card.getByRole("textbox");
    await editor.waitFor();
    await editor.focus();
    await page.keyboard.press("End");
    await page.keyboard.insertText(text.mine);
    await expect.poll(() => editor.textContent()).toBe(`${text.saved}${text.mine}`);
    // A "#" list opens at the caret inside the card and takes a tag from the keyboard.
    await page.keyboard.insertText(` #${text.typed}`);
    const tags = page.getByRole("listbox");
    await tags.getByRole("option", { name: text.tag, exact: true }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-card-editing-edit-${locale}.png`) });
    await noSeriousViolations();
    // Enter may only follow once the option is showing; without the open list there would be no
    // tag to take.
    await page.keyboard.press("Enter");
    await tags.waitFor({ state: "detached" });
    // In English this gives "Pack for the trip #travel and the camera #travel": the typed "#tr"
    // has been replaced by the whole tag.
    const edited = `${text.saved}${text.mine} #${text.tag}`;
    await expect.poll(async () => (await editor.textContent())?.trim()).toBe(edited);

    // A reload finds the draft; it was made on the memo's revision, so the page asks to restore it.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.includes("memo:")))).toBe(true);
    await open(locale);
    await card.getByRole("button", { name: app.hasDraft, exact: true }).click();
    const prompt = page.getByRole("alertdialog");
    await prompt.getByText(app.draftRestoreTitle).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-card-editing-restore-${locale}.png`) });
    await noSeriousViolations();
    await prompt.getByRole("button", { name: app.draftRestore }).click();
    // The conflict dialog is later found by the same role, so this prompt has to be gone first.
    await prompt.waitFor({ state: "detached" });
    await expect.poll(async () => (await card.getByRole("textbox").textContent())?.trim()).toBe(edited);

    // Another device saves first: the save meets its revision and the dialog shows both texts.
    server.memo.editAsOtherDevice(memo.id, { content: text.theirs });
    await card.getByRole("button", { name: app.publish }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText(app.conflictTitle).waitFor();
    await expect.poll(() => dialog.textContent()).toContain(text.theirs);
    expect(await dialog.textContent()).toContain(edited);
    // The refused save wrote nothing: the other device's edit took the memo from revision 1 to 2,
    // and its text still stands.
    expect(saved(memo.id)).toMatchObject({ content: text.theirs, revision: 2 });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-card-editing-conflict-${locale}.png`) });
    await noSeriousViolations();

    // Continuing from the keyboard keeps the draft on the latest revision, so the next save goes through.
    const continueButton = dialog.getByRole("button", { name: app.conflictContinueDraft });
    await continueButton.focus();
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    await card.getByRole("button", { name: app.publish }).click();
    await expect.poll(() => saved(memo.id).content.trim()).toBe(edited);
    // Revision 1 at creation, 2 from the other device, 3 from this save; the refused attempt
    // didn't count.
    expect(saved(memo.id).revision).toBe(3);
    // The edit button returns when the card leaves editing, so the draft is looked for only after
    // that. The languages share one localStorage, and a leftover key would satisfy the next one's
    // wait for its own draft too early.
    await card.getByRole("button", { name: app.edit, exact: true }).waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("memo:")))).toEqual([]);
    expect(problems).toEqual([]);
  });

  it("takes a memo reference from the card's @ list and cancels with Escape, forgetting the draft", async () => {
    const app = getMemoMessages("en").app;
    const reading = [...server.memo.store.memos.values()].find((memo) => memo.content === "Reading #books/fiction")!;
    const plan = [...server.memo.store.memos.values()].find((memo) => memo.content === "Plan #work")!;
    await open("en");
    const card = page.locator(`[data-memo-id="${plan.id}"]`);
    await card.getByRole("button", { name: app.edit, exact: true }).click();
    const editor = card.getByRole("textbox");
    await editor.focus();
    await page.keyboard.press("End");
    // The space separates the "@" from the "#work" tag before it. The letters must match a single
    // memo, since the list is expected to hold exactly one option.
    await page.keyboard.insertText(" @Readi");
    const references = page.getByRole("listbox");
    await expect.poll(() => references.getByRole("option").count()).toBe(1);
    expect(await references.getByRole("option").textContent()).toContain("Reading");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await editor.textContent())?.trim()).toBe(`Plan #work ${ORIGIN}/memo/${reading.id}`);
    // Escape is pressed only after the list has closed, so that it reaches the editor and not an
    // open list.
    await references.waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await card.getByRole("button", { name: app.edit, exact: true }).waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("memo:")))).toEqual([]);
    // Still revision 1 with the old text: cancelling sent no save to the server.
    expect(server.memo.store.memos.get(plan.id)).toMatchObject({ content: "Plan #work", revision: 1 });
    expect(problems).toEqual([]);
  });
});
