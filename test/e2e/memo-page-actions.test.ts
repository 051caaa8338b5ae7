// What a memo page's cards do beyond their plain writes, from the page itself in the signed-in
// workspace against the fake server: a card's editor opened from the keyboard with a "#" tag and a
// save, its draft found again after a reload, another device's change met by the conflict dialog;
// a public share with its QR code, then stopped; related notes followed to a memo; and the insight
// sheet opened from the header and from one memo's page. Each screen is read by axe, and the editor,
// share dialog and related notes are kept as pictures in three languages.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { interpolateCount } from "../../src/i18n/count-text";
import { interpolate } from "../../src/i18n/interpolate";
import { getMemoMessages } from "../../src/i18n/memo";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import { seedInsightReports } from "../fixtures/insight-history-reports";
import { workspaceAxeViolations } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace, switchLocale, openMemoRoute } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const en = getMemoMessages("en");
// A 1×1 transparent PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

const editingCard = (page: Page) => page.locator("[data-memo-card][data-memo-editing]");
const stored = (id: string) => server.memo.store.memos.get(id)!;
const requestsTo = (method: string, url: string) => server.requests.filter((request) => request.method === method && request.url === url);


/** The focused element's accessible text, and whether it shows the keyboard focus ring. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return null;
    return {
      name: (element.getAttribute("aria-label") ?? element.textContent ?? "").trim(),
      ring: element.matches(":focus-visible"),
      editor: element.isContentEditable,
      card: element.closest("[data-memo-card]")?.getAttribute("data-memo-card") ?? null,
    };
  });
}

/** Puts the focus on an element the way the keyboard would, by tabbing away and back. */
async function focusByKeyboard(page: Page, target: Locator) {
  await target.focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  await expect.poll(() => target.evaluate((node) => node === document.activeElement)).toBe(true);
}

/** Opens a card's actions menu from the keyboard and picks an item by arrowing down to it. */
async function cardActionByKeyboard(page: Page, target: Locator, item: string) {
  const trigger = target.getByRole("button", { name: en.app.actions });
  await trigger.focus();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu");
  await menu.waitFor();
  const names = (await menu.getByRole("menuitem").allTextContents()).map((name) => name.trim());
  const index = names.indexOf(item);
  expect(index).toBeGreaterThanOrEqual(0);
  // The first item takes the focus as the menu opens.
  await expect.poll(async () => (await focused(page))?.name).toBe(names[0]);
  for (let step = 0; step < index; step += 1) await page.keyboard.press("ArrowDown");
  await expect.poll(async () => (await focused(page))?.name).toBe(item);
  await page.keyboard.press("Enter");
}

/** The same through the pointer, for the steps that other tests take by keyboard. */
async function cardAction(page: Page, target: Locator, item: string, locale: AppLocale = "en") {
  await target.getByRole("button", { name: getMemoMessages(locale).app.actions }).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
  // The next card's menu is opened only once this one has gone.
  await expect.poll(() => page.getByRole("menu").count()).toBe(0);
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/** How far the open suggestion list's nearer edge is from the caret's line, in pixels. */
function menuGapToCaret(page: Page): Promise<number> {
  return page.evaluate(() => {
    const menu = document.querySelector("[data-memo-tag-suggestion-menu]")?.getBoundingClientRect();
    const selection = getSelection();
    const caret = selection !== null && selection.rangeCount > 0 ? selection.getRangeAt(0).getBoundingClientRect() : null;
    if (menu === undefined || caret === null) return Number.POSITIVE_INFINITY;
    return menu.top >= caret.bottom ? menu.top - caret.bottom : caret.top - menu.bottom;
  });
}

describe("the memo page's card actions", () => {
  it("edits a card from the keyboard, keeps its draft over a reload and settles another device's change", async () => {
    const memo = newMemo(server.memo.store, "u1", "Water the ferns");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    const ferns = page.locator(`[data-memo-card="${memo.id}"]`);
    await ferns.waitFor();

    await cardActionByKeyboard(page, ferns, en.app.edit);
    await editingCard(page).waitFor();
    // The editor takes the focus with the caret at the end; the frame shows the card is being edited.
    await expect.poll(() => focused(page)).toMatchObject({ editor: true, card: memo.id });
    await page.keyboard.insertText(" #wo");
    const tags = page.getByRole("listbox", { name: en.app.tagSuggestions });
    await tags.getByRole("option", { name: "work", exact: true }).waitFor();
    await page.keyboard.press("Enter");
    await tags.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toMatchObject({ editor: true, card: memo.id });
    expect(await workspaceAxeViolations(page)).toEqual([]);

    const patches = () => requestsTo("PATCH", `/api/toolkit/memo/${memo.id}`);
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => stored(memo.id).content).toBe("Water the ferns #work");
    expect(patches()).toHaveLength(1);
    expect(JSON.parse(patches()[0]!.body.toString())).toMatchObject({ content: "Water the ferns #work", expectedRevision: 1 });
    await editingCard(page).waitFor({ state: "detached" });
    await expect.poll(() => ferns.locator("[data-memo-caret-body]").textContent()).toContain("work");

    // An edit left unsaved is found again after a reload, on the revision it was made on.
    await cardAction(page, ferns, en.app.edit);
    await expect.poll(() => focused(page)).toMatchObject({ editor: true, card: memo.id });
    await page.keyboard.insertText(" weekly");
    await expect.poll(() => page.evaluate((id) => Object.keys(localStorage).some((key) => key.endsWith(`memo:${id}`)), memo.id)).toBe(true);
    await page.reload();
    await page.locator("[data-memo-page][data-memo-ready=true]").waitFor();
    const draftButton = ferns.getByRole("button", { name: en.app.hasDraft, exact: true });
    await draftButton.focus();
    await page.keyboard.press("Enter");
    const prompt = page.getByRole("alertdialog", { name: en.app.draftRestoreTitle });
    await prompt.waitFor();
    await prompt.getByRole("button", { name: en.app.draftRestore }).focus();
    await page.keyboard.press("Enter");
    await prompt.waitFor({ state: "detached" });
    const editor = editingCard(page).getByRole("textbox");
    await expect.poll(async () => (await editor.textContent())?.trim()).toBe("Water the ferns #work weekly");
    await expect.poll(() => focused(page)).toMatchObject({ editor: true, card: memo.id });

    // Another device saves first: the save meets its revision and the dialog shows both texts.
    server.memo.editAsOtherDevice(memo.id, { content: "Water the ferns #work, and the palms" });
    await page.keyboard.press("Control+Enter");
    const conflict = page.getByRole("alertdialog", { name: en.app.conflictTitle });
    await conflict.waitFor();
    await expect.poll(() => conflict.textContent()).toContain("and the palms");
    expect(await conflict.textContent()).toContain("Water the ferns #work weekly");
    expect(stored(memo.id).revision).toBe(3);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-conflict-en.png") });
    const keep = conflict.getByRole("button", { name: en.app.conflictContinueDraft });
    await keep.focus();
    expect(await focused(page)).toMatchObject({ name: en.app.conflictContinueDraft, ring: true });
    await page.keyboard.press("Enter");
    await conflict.waitFor({ state: "detached" });
    // The draft now builds on the other device's revision, so the next save goes through.
    await editor.focus();
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => stored(memo.id).content).toBe("Water the ferns #work weekly");
    expect(stored(memo.id).revision).toBe(4);
    await editingCard(page).waitFor({ state: "detached" });
    expect(await page.evaluate((id) => Object.keys(localStorage).filter((key) => key.endsWith(`memo:${id}`)), memo.id)).toEqual([]);
  });

  it("edits on a double-click once the setting allows it, and saves a picture uploaded into the card", async () => {
    const memo = newMemo(server.memo.store, "u1", "Sketch of the pond");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    const pond = page.locator(`[data-memo-card="${memo.id}"]`);
    const text = pond.locator("[data-memo-caret-body]");
    // The composer is the active editor once focused: its "@" list searches the memos.
    await page.locator("[data-memo-app] [contenteditable=true]").first().click();
    await page.keyboard.insertText("See @pond");
    const references = page.getByRole("listbox", { name: en.app.referenceSuggestions });
    await expect.poll(() => references.getByRole("option").allTextContents()).toEqual([expect.stringContaining("Sketch of the pond")]);
    // Placed at the caret, below the composer's text.
    const [list, composer] = await Promise.all([references.boundingBox(), page.locator("[data-memo-app] [contenteditable=true]").first().boundingBox()]);
    expect(list!.y).toBeGreaterThan(composer!.y);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-composer-references-en.png") });
    await page.keyboard.press("Escape");
    await references.waitFor({ state: "detached" });
    // The settings page's switch reaches the open page without a reload, either way.
    const setDoubleClick = (on: boolean) => page.evaluate((detail) => window.dispatchEvent(new CustomEvent("kivo:memo-double-click-edit", { detail })), on);
    await setDoubleClick(false);
    await text.dblclick();
    expect(await editingCard(page).count()).toBe(0);
    await setDoubleClick(true);
    await text.dblclick();
    await editingCard(page).waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ editor: true, card: memo.id });

    await editingCard(page).locator("input[type=file]").first().setInputFiles({ name: "pond.png", mimeType: "image/png", buffer: PNG });
    await editingCard(page).getByRole("button", { name: new RegExp(`pond\\.png`) }).first().waitFor();
    await editingCard(page).getByRole("textbox").focus();
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => stored(memo.id).resources.map((resource) => resource.display_name)).toEqual(["pond.png"]);
    expect(stored(memo.id).content).toBe("Sketch of the pond");
    await editingCard(page).waitFor({ state: "detached" });
  });

  it("opens a report the address names, and the insight history from the header's button while a report is unread", async () => {
    server.memo.store.insight.reports.clear();
    const [named] = seedInsightReports(
      server,
      [
        { title: "Where the pond stands", viewed: false, body: "The pond wants shade.", memoIds: [] },
        { title: "What the garden taught", viewed: false, body: "The beds want water.", memoIds: [] },
      ],
      "u1",
      Date.now() - 3_600_000,
    );
    const { page } = await signInWorkspace(assets, server, harnesses);
    // The sheet's code loads for the report the address asks for, which then leaves the address.
    await openMemoRoute(page, `/memo/notes?insight=${named}`, "notes");
    const sheet = page.getByRole("dialog", { name: en.app.insight });
    await sheet.getByText("The pond wants shade.").waitFor();
    await expect.poll(() => new URL(page.url()).searchParams.has("insight")).toBe(false);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    const button = page.getByRole("button", { name: interpolate(en.app.insightUnread, { count: 1 }) });
    await focusByKeyboard(page, button);
    await page.keyboard.press("Enter");
    // The history asked for before the sheet's code was there still opens once it is.
    const history = page.getByRole("dialog", { name: en.insight.historyTitle });
    await history.locator("[data-insight-history-id]").filter({ hasText: "What the garden taught" }).waitFor();
    expect(await page.getByRole("dialog", { name: en.app.insight }).count()).toBe(0);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await history.waitFor({ state: "detached" });
    server.memo.store.insight.reports.clear();
  });

  it("shares a memo with its QR code and stops sharing it", async () => {
    const memo = newMemo(server.memo.store, "u1", "Recipe for plum jam #kitchen");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openMemoRoute(page, "/memo/notes", "notes");
    const jam = page.locator(`[data-memo-card="${memo.id}"]`);
    await cardActionByKeyboard(page, jam, en.app.share);
    const dialog = page.getByRole("dialog", { name: en.share.title });
    await dialog.getByRole("button", { name: en.share.generate }).waitFor();
    await expect.poll(async () => (await focused(page))?.ring).toBe(true);

    const generate = dialog.getByRole("button", { name: en.share.generate });
    await generate.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => requestsTo("POST", `/api/toolkit/memo/${memo.id}/share`)).toHaveLength(1);
    expect(JSON.parse(requestsTo("POST", `/api/toolkit/memo/${memo.id}/share`)[0]!.body.toString())).toEqual({ expiresInDays: 7 });
    // The QR code is drawn only for a public link on the public origin.
    await dialog.locator("svg title", { hasText: en.share.qrTitle }).waitFor({ state: "attached" });
    await dialog.getByText(en.share.activeHint).waitFor();
    const stop = dialog.getByRole("button", { name: en.share.stop });
    expect(await workspaceAxeViolations(page)).toEqual([]);

    await stop.focus();
    expect(await focused(page)).toMatchObject({ name: en.share.stop, ring: true });
    await page.keyboard.press("Enter");
    await expect.poll(() => requestsTo("DELETE", `/api/toolkit/memo/${memo.id}/share`)).toHaveLength(1);
    await dialog.waitFor({ state: "detached" });
    // Opened again, the memo is not shared any more and the form is back.
    await cardAction(page, jam, en.app.share);
    await page.getByRole("dialog", { name: en.share.title }).getByRole("button", { name: en.share.generate }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: en.share.title }).waitFor({ state: "detached" });
  });

  it("opens a card's related notes and follows one to its memo", async () => {
    const ideas = newMemo(server.memo.store, "u1", "Trip ideas #travel");
    const budget = newMemo(server.memo.store, "u1", "Trip budget #travel");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    const trigger = page.locator(`[data-memo-card="${ideas.id}"]`).getByRole("button", { name: en.app.actions });
    await cardActionByKeyboard(page, page.locator(`[data-memo-card="${ideas.id}"]`), en.related.title);
    const sheet = page.getByRole("dialog", { name: en.related.title });
    const entry = sheet.getByRole("link").filter({ hasText: "Trip budget" });
    await entry.waitFor();
    expect(await workspaceAxeViolations(page)).toEqual([]);

    // Closing gives the focus back to the card's actions trigger.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => trigger.evaluate((node) => node === document.activeElement)).toBe(true);

    await cardAction(page, page.locator(`[data-memo-card="${ideas.id}"]`), en.related.title);
    await entry.focus();
    expect(await focused(page)).toMatchObject({ ring: true });
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/memo/${budget.id}`);
    await expect.poll(() => page.locator("[data-memo-app]").getAttribute("data-memo-view")).toBe("detail");
    await page.locator(`[data-memo-card="${budget.id}"]`).waitFor();
    await sheet.waitFor({ state: "detached" });
  });

  it("opens the insight sheet from the header's button and from one memo's page", async () => {
    const memo = newMemo(server.memo.store, "u1", "Why the garden thrives #garden");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    const sheet = page.getByRole("dialog", { name: en.app.insight });
    // The sheet's code is not part of the page until it is asked for.
    expect(await sheet.count()).toBe(0);

    const button = page.locator("[data-memo-insight-button]");
    await focusByKeyboard(page, button);
    expect(await focused(page)).toMatchObject({ name: en.app.insight, ring: true });
    await page.keyboard.press("Enter");
    await sheet.getByRole("heading", { name: en.insight.pickStart }).waitFor();
    // The list's filter is the scope: no single memo, so no related memos to include.
    await sheet.getByRole("button", { name: en.insight.editScope }).waitFor();
    expect(await sheet.getByRole("checkbox").count()).toBe(0);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await openMemoRoute(page, `/memo/${memo.id}`, "detail");
    const detailCard = page.locator(`[data-memo-card="${memo.id}"]`);
    await cardActionByKeyboard(page, detailCard, en.app.insight);
    await sheet.getByRole("heading", { name: en.insight.pickStart }).waitFor();
    // One memo is the scope, with its related memos offered.
    await expect.poll(() => sheet.textContent()).toContain(interpolateCount(en.insight.notes, 1, "en"));
    expect(await sheet.getByRole("checkbox").count()).toBe(1);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });

  it("reads clean with the editor, the share dialog and related notes open in each language", async () => {
    const memo = newMemo(server.memo.store, "u1", "Seeds to order #garden");
    newMemo(server.memo.store, "u1", "Garden beds to dig #garden");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openMemoRoute(page, "/memo/notes", "notes");
    const seeds = page.locator(`[data-memo-card="${memo.id}"]`);
    for (const locale of ["en", "zh", "zh-hant"] as const) {
      const texts = getMemoMessages(locale);
      if (locale !== "en") await switchLocale(page, locale);
      await seeds.waitFor();

      await cardAction(page, seeds, texts.app.edit, locale);
      await expect.poll(() => focused(page)).toMatchObject({ editor: true, card: memo.id });
      await page.keyboard.insertText(" #gar");
      const tags = page.getByRole("listbox", { name: texts.app.tagSuggestions });
      await tags.getByRole("option", { name: "garden", exact: true }).waitFor();
      // The list sits by the caret's line (6 px past its line box), under or over it, however far down the card is.
      await expect.poll(() => menuGapToCaret(page)).toBeLessThanOrEqual(24);
      expect(await workspaceAxeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `memo-page-card-editor-${locale}.png`) });
      // The first Escape closes the list, the second leaves the edit.
      await page.keyboard.press("Escape");
      await tags.waitFor({ state: "detached" });
      await page.keyboard.press("Escape");
      await editingCard(page).waitFor({ state: "detached" });

      await cardAction(page, seeds, texts.app.share, locale);
      const share = page.getByRole("dialog", { name: texts.share.title });
      await share.getByRole("button", { name: texts.share.generate }).waitFor();
      expect(await workspaceAxeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `memo-page-share-dialog-${locale}.png`) });
      await page.keyboard.press("Escape");
      await share.waitFor({ state: "detached" });

      await cardAction(page, seeds, texts.related.title, locale);
      const related = page.getByRole("dialog", { name: texts.related.title });
      await related.getByRole("link").filter({ hasText: "Garden beds" }).waitFor();
      expect(await workspaceAxeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `memo-page-related-notes-${locale}.png`) });
      await page.keyboard.press("Escape");
      await related.waitFor({ state: "detached" });
    }
    await switchLocale(page, "en");
  });
});
