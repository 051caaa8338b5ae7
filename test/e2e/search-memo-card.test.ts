// A memo hit of the search page in the signed-in workspace, driven from the keyboard: "Edit" opens the
// inline editor holding the focus with the caret at the end, Ctrl+Enter saves and the card's menu
// button takes the focus back; "AI Insight" opens the insight sheet for that memo, whose report
// types out while the run still streams through the gateway and resumes a cut stream without a
// repeated or lost character. Checked with axe and kept as pictures.
import { join, resolve } from "node:path";
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import { interpolate } from "../../src/i18n/messages";
import type { AppLocale } from "../../src/lib/app-locale";
import { buildGlobalSearchHref } from "../../src/lib/global-search-links";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import { seriousAxeViolations, workspaceAxeFindings } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, openMemoRoute, signInWorkspace, switchLocale } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const { app, insight } = getMemoMessages("en");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
let memoId: string;

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
  memoId = newMemo(server.memo.store, "u1", "Lantern festival plan: paper, glue and two evenings #craft").id;
}, 240_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

async function axeClean(page: Page) {
  const found = await seriousAxeViolations(page, { exclude: ["[data-base-ui-focus-guard]", "[data-slot=toast-viewport]"] });
  expect(found.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

const focusVisible = (target: Locator) => target.evaluate((element) => element === document.activeElement && element.matches(":focus-visible"));

/** Opens the card's menu from its button by keyboard and walks down to `item`, then presses it. */
async function menuItemByKeyboard(page: Page, card: Locator, item: string, actions = app.actions) {
  const trigger = card.getByRole("button", { name: actions });
  await trigger.focus();
  await page.keyboard.press("Enter");
  const wanted = page.getByRole("menuitem", { name: item, exact: true });
  await wanted.waitFor();
  for (let step = 0; step < 12 && !(await wanted.evaluate((element) => element === document.activeElement)); step += 1) await page.keyboard.press("ArrowDown");
  expect(await wanted.evaluate((element) => element === document.activeElement)).toBe(true);
  await page.keyboard.press("Enter");
}

/** Where a card's open editor sits inside the card's border box. */
const editorInsets = (card: Locator) =>
  card.evaluate((frame) => {
    const box = frame.getBoundingClientRect();
    const body = frame.querySelector("[data-memo-card-edit-body]")!.getBoundingClientRect();
    return { left: body.left - box.left, top: body.top - box.top, right: box.right - body.right };
  });

describe("a memo hit of the search page", () => {
  it.each(["en", "zh", "zh-hant"] as const)("%s: edits inside the card with the memo page's inset, at 1280 and 800 px", async (locale: AppLocale) => {
    const texts = getMemoMessages(locale).app;
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openMemoRoute(page, "/memo/notes", "notes");
    if (locale !== "en") await switchLocale(page, locale);
    for (const width of [1280, 800]) {
      await page.setViewportSize({ width, height: width === 800 ? 600 : 800 });
      await openMemoRoute(page, "/memo/notes", "notes");
      const memoCard = page.locator(`[data-memo-card="${memoId}"]`);
      await menuItemByKeyboard(page, memoCard, texts.edit, texts.actions);
      await memoCard.locator("[data-memo-card-edit-body]").waitFor();
      const expected = await editorInsets(memoCard);
      await page.keyboard.press("Escape");
      await memoCard.locator("[data-memo-card-edit-body]").waitFor({ state: "detached" });

      await followLink(page, buildGlobalSearchHref({ query: "lantern", mode: "keywords", type: "all", offset: 0 }, locale));
      const card = page.locator(`[data-search-memo-card="${memoId}"]`);
      await menuItemByKeyboard(page, card, texts.edit, texts.actions);
      const editor = card.locator("[data-memo-inline-editor] [contenteditable=true]");
      await expect.poll(() => editor.evaluate((element) => element.contains(document.activeElement)), { timeout: 30_000 }).toBe(true);
      // The text and its add tile sit inside the card as they do on the memo page, clear of its ring.
      expect(await editorInsets(card)).toEqual(expected);
      expect(expected.left).toBeGreaterThanOrEqual(16);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SCREENSHOTS, `search-memo-edit-${locale}-${width}.png`) });
      await axeClean(page);
      await page.keyboard.press("Escape");
      await expect.poll(() => focusVisible(card.getByRole("button", { name: texts.actions })), { timeout: 30_000 }).toBe(true);
    }
  });

  it.each(["en", "zh", "zh-hant"] as const)("%s: the card's progress line and failed-read row keep the card's inset, at 1280 and 800 px", async (locale: AppLocale) => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openMemoRoute(page, "/memo/notes", "notes");
    if (locale !== "en") await switchLocale(page, locale);
    /** How far the row's contents (text, icon, button) sit from the inside of the card's border: left, right, bottom. */
    const insets = (row: Locator) =>
      row.evaluate((element) => {
        const card = element.closest<HTMLElement>("[data-search-memo-card]")!;
        const box = card.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(element);
        const content = range.getBoundingClientRect();
        const border = card.clientLeft;
        return { left: Math.round(content.left - box.left - border), right: Math.round(box.right - content.right - border), bottom: Math.round(box.bottom - content.bottom - border) };
      });
    for (const width of [1280, 800]) {
      await page.setViewportSize({ width, height: width === 800 ? 600 : 800 });
      // A memo of its own per window size, so each double click starts without the memo read.
      const kites = newMemo(server.memo.store, "u1", `Paper kites for the fair, ${locale} ${width} #craft`);
      await followLink(page, buildGlobalSearchHref({ query: `kites ${locale} ${width}`, mode: "keywords", type: "all", offset: 0 }, locale));
      const card = page.locator(`[data-search-memo-card="${kites.id}"]`);
      const body = card.locator("[data-memo-caret-body]");

      // A double click asks for the memo; the read fails: the row with its icon, text and Retry sits inside the card's padding.
      server.memo.failNext("GET", "/api/toolkit/memo/:id", { status: 500, code: "INTERNAL_ERROR" });
      await body.dblclick();
      const failed = card.locator("[role=alert]").filter({ has: page.getByRole("button") });
      await failed.waitFor();
      // Its Retry ends the row, so the row's right edge is the button's.
      const row = await insets(failed);
      expect([row.left, row.right, row.bottom >= 12]).toEqual([16, 16, true]);
      await page.evaluate(() => document.fonts.ready);
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        await expect.poll(() => workspaceAxeFindings(page)).toEqual([]);
        await page.screenshot({ path: join(SCREENSHOTS, `search-memo-read-failed-${locale}-${width}-${theme}.png`) });
      }
      await page.emulateMedia({ colorScheme: "light" });

      // Retried and held: the card says it is loading, inside the same padding.
      const held = server.memo.holdNext("GET", "/api/toolkit/memo/:id");
      await failed.getByRole("button").click();
      await held.arrived;
      const loading = card.getByRole("status");
      await loading.waitFor();
      const line = await insets(loading);
      expect([line.left, line.bottom >= 12]).toEqual([16, true]);
      await page.screenshot({ path: join(SCREENSHOTS, `search-memo-loading-${locale}-${width}.png`) });
      held.release();
      // The read answers and the double click's edit opens; Escape leaves it.
      const editor = card.locator("[data-memo-inline-editor] [contenteditable=true]");
      await expect.poll(() => editor.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await page.keyboard.press("Escape");
      await editor.waitFor({ state: "detached" });
    }
  });

  it("edits in place from the keyboard and opens a live, resuming insight run for the memo", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    const streams: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/toolkit/memo/insight/stream")) streams.push(new URL(request.url()).searchParams.get("from") ?? "");
    });
    program.deliverRoute({ id: "search", params: {} });
    await page.locator("[data-search-page]").waitFor();
    await followLink(page, buildGlobalSearchHref({ query: "lantern", mode: "keywords", type: "all", offset: 0 }, "en"));
    const card = page.locator(`[data-search-memo-card="${memoId}"]`);
    await card.waitFor();

    // "Edit": the editor holds the focus at the end of the text, so typing goes on from there.
    await menuItemByKeyboard(page, card, app.edit);
    const editor = card.locator("[data-memo-inline-editor] [contenteditable=true]");
    await editor.waitFor();
    await expect.poll(() => editor.evaluate((element) => element.contains(document.activeElement)), { timeout: 30_000 }).toBe(true);
    await page.keyboard.type(" Buy candles.");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => server.memo.store.memos.get(memoId)?.content, { timeout: 30_000 }).toBe("Lantern festival plan: paper, glue and two evenings #craft Buy candles.");
    await card.locator("[data-memo-caret-body]").getByText("Buy candles.").waitFor();
    await expect.poll(() => focusVisible(card.getByRole("button", { name: app.actions })), { timeout: 30_000 }).toBe(true);

    // "AI Insight": the sheet for this memo; the run's first connection breaks after five frames.
    await menuItemByKeyboard(page, card, app.insight);
    const sheet = page.getByRole("dialog", { name: app.insight });
    await sheet.getByRole("heading", { name: insight.pickStart }).waitFor();
    const perspective = sheet.getByRole("button", { name: /^Weekly review/ });
    await expect.poll(() => perspective.isEnabled(), { timeout: 30_000 }).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(SCREENSHOTS, "search-memo-insight-en.png") });
    await axeClean(page);

    server.memo.insight.pacing("manual");
    server.memo.insight.cutNextStream(5);
    const runsBefore = new Set(server.memo.store.insight.runs.keys());
    await perspective.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => [...server.memo.store.insight.runs.keys()].find((id) => !runsBefore.has(id)), { timeout: 30_000 }).toBeDefined();
    const runId = [...server.memo.store.insight.runs.keys()].find((id) => !runsBefore.has(id))!;
    const run = server.memo.store.insight.runs.get(runId)!;
    await expect.poll(() => streams.length, { timeout: 30_000 }).toBe(1);

    // Progress, references, reasoning and the title line: the title shows while the run goes on.
    server.memo.insight.advance(runId, 4);
    const report = sheet.locator("article");
    await expect.poll(() => report.textContent(), { timeout: 30_000 }).toBe("Weekly review: 1 memos");
    expect(run.status).toBe("running");
    expect(await report.getAttribute("aria-busy")).toBe("true");
    await page.screenshot({ path: join(SCREENSHOTS, "search-memo-insight-streaming-en.png") });

    // The blank line goes out, then the connection breaks before the memo's line: the next
    // connection asks from there on, and the line shows once, whole.
    server.memo.insight.advance(runId, 1);
    server.memo.insight.advance(runId, 1);
    await expect.poll(() => streams, { timeout: 30_000 }).toEqual(["0", "6"]);
    await expect.poll(() => report.textContent(), { timeout: 30_000 }).toBe("Weekly review: 1 memosLantern festival plan: paper, glue and two evenings #craft Buy candles. ");
    const citation = interpolate(insight.citationLabel, { index: 1 });
    await report.getByRole("button", { name: citation }).waitFor();
    expect(run.status).toBe("running");

    // The end of the run: the saved report replaces the live view.
    server.memo.insight.advance(runId, run.script.length);
    await expect.poll(() => sheet.getAttribute("data-insight-sheet"), { timeout: 30_000 }).toBe("report");
    await sheet.getByText("Generated from 1 Memo", { exact: true }).waitFor();
    expect(await sheet.locator("article li").allTextContents()).toEqual(["Lantern festival plan: paper, glue and two evenings #craft Buy candles. "]);
    await sheet.locator("article li").getByRole("button", { name: citation }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, "search-memo-insight-report-en.png") });
    await axeClean(page);

    // Closed, the sheet hands the focus back to the card's menu button.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => focusVisible(card.getByRole("button", { name: app.actions })), { timeout: 30_000 }).toBe(true);
  });
});
