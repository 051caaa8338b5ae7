// The memo page's screens in the signed-in workspace, at 800 × 600 and 1280 × 800 in each language:
// an edited card's caret line and actions clear of the dock, a card's menu gone from the page once it
// has closed after "Pin" moved the card, the text-effects toolbar over a selection inside the main
// landmark and clear of the header, and a picture whose bytes fail drawn as a file. Read by axe
// (moderate findings too) and kept as pictures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import { workspaceAxeFindings } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { openMemoRoute, signInWorkspace, switchLocale } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const SIZES = [
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
] as const;
const LINES: Record<AppLocale, string> = { en: "Packing list line", zh: "行李清单第", "zh-hant": "行李清單第" };

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 240_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

const box = (target: Locator) => target.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);

/** How far the caret line and the edited card's Publish reach below the dock's top (≤ 0: clear of it). */
const underDock = (publish: Locator) =>
  publish.evaluate((button) => {
    const dock = document.querySelector("[data-app-shell-dock] [data-dock]")!.getBoundingClientRect().top;
    const range = getSelection()!.getRangeAt(0).getBoundingClientRect();
    return Math.max(button.getBoundingClientRect().bottom, range.bottom) - dock;
  });

/** Axe's moderate, serious and critical findings in the light theme, then the dark one, and a picture of each once axe has let the page settle. */
async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await expect.poll(() => workspaceAxeFindings(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

async function openWorkspace(locale: AppLocale): Promise<Page> {
  const { page } = await signInWorkspace(assets, server, harnesses);
  await page.setViewportSize(SIZES[1]);
  await openMemoRoute(page, "/memo/notes", "notes");
  if (locale !== "en") await switchLocale(page, locale);
  await page.locator("[data-app-shell-dock] [data-dock]").waitFor();
  return page;
}

describe("the memo page's screens", () => {
  it.each(["en", "zh", "zh-hant"] as const)("%s: an edited card keeps its caret line and actions clear of the dock", async (locale) => {
    const app = getMemoMessages(locale).app;
    const text = Array.from({ length: 18 }, (_, index) => `${LINES[locale]} ${index + 1}`).join("\n");
    const memo = newMemo(server.memo.store, "u1", text);
    const page = await openWorkspace(locale);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const card = page.locator(`[data-memo-card="${memo.id}"]`);
    const main = page.locator("[data-memo-main-scroll]");

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await main.evaluate((element) => element.scrollTo({ top: 0 }));
      await card.getByRole("button", { name: app.actions }).click();
      await page.getByRole("menuitem", { name: app.edit, exact: true }).click();
      const editor = card.getByRole("textbox", { name: app.memoContent });
      await expect.poll(() => editor.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      // Opened with the caret at the end of a long memo: the column scrolls until Publish shows above the dock.
      const publish = card.getByRole("button", { name: app.publish });
      await expect.poll(() => underDock(publish)).toBeLessThanOrEqual(0);
      await shoot(page, `memo-screens-card-edit-${locale}-${size.width}`);

      // Scrolled back to the top, the end lies under the dock again; moving the caret brings it out.
      for (const key of ["ArrowUp", "Control+End"]) {
        await main.evaluate((element) => element.scrollTo({ top: 0 }));
        await expect.poll(() => underDock(publish)).toBeGreaterThan(0);
        await page.keyboard.press(key);
        await expect.poll(() => underDock(publish)).toBeLessThanOrEqual(0);
      }
      // Typing on the last line keeps it there.
      await page.keyboard.press("Enter");
      await page.keyboard.insertText(LINES[locale]);
      await expect.poll(() => underDock(publish)).toBeLessThanOrEqual(0);
      await card.getByRole("button", { name: app.cancel }).click();
      await editor.waitFor({ state: "detached" });
    }
  });

  it.each(["en", "zh", "zh-hant"] as const)("%s: a card's menu leaves the page once it has closed after Pin moved the card", async (locale) => {
    const app = getMemoMessages(locale).app;
    const memos = SIZES.map((size) => newMemo(server.memo.store, "u1", `${LINES[locale]} ${size.width}`));
    const page = await openWorkspace(locale);
    for (const [index, size] of SIZES.entries()) {
      await page.setViewportSize(size);
      const memo = memos[index]!;
      const card = page.locator(`[data-memo-card="${memo.id}"]`);
      await card.getByRole("button", { name: app.actions }).click();
      const menu = page.getByRole("menu");
      await menu.getByRole("menuitem", { name: app.pin, exact: true }).click();
      await expect.poll(() => server.memo.store.memos.get(memo.id)?.is_pinned).toBe(true);
      // The card is drawn in the pinned list while its menu fades out; the faded menu must go, not linger unseen.
      await expect.poll(() => page.locator("[data-slot=dropdown-menu-content]").count()).toBe(0);
      expect(await page.getByRole("menu", { includeHidden: true }).count()).toBe(0);

      // Opened again on the pinned card, the menu is part of the page's main content.
      await card.getByRole("button", { name: app.actions }).click();
      await menu.getByRole("menuitem", { name: app.unpin, exact: true }).waitFor();
      expect(await menu.evaluate((element) => element.closest("main") !== null)).toBe(true);
      await shoot(page, `memo-screens-card-menu-${locale}-${size.width}`);
      await page.keyboard.press("Escape");
      await expect.poll(() => page.locator("[data-slot=dropdown-menu-content]").count()).toBe(0);
    }
  });

  it.each(["en", "zh", "zh-hant"] as const)("%s: the selection toolbar sits in the main landmark, clear of the header", async (locale) => {
    const app = getMemoMessages(locale).app;
    const page = await openWorkspace(locale);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const editor = page.locator("[data-memo-create-composer=inline]").getByRole("textbox", { name: app.memoContent });
    const toolbar = page.getByRole("toolbar", { name: app.textEffects });
    const header = page.locator("[data-app-shell-header]");
    const main = page.locator("[data-memo-main-scroll]");

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await main.evaluate((element) => element.scrollTo({ top: 0 }));
      await editor.click();
      await page.keyboard.press("Control+A");
      await page.keyboard.insertText(Array.from({ length: 3 }, (_, index) => `${LINES[locale]} ${index + 1}`).join("\n"));
      await page.keyboard.press("Control+A");
      await toolbar.waitFor();
      expect(await toolbar.evaluate((element) => element.closest("main") !== null)).toBe(true);
      expect((await box(toolbar)).top).toBeGreaterThanOrEqual((await box(header)).bottom);
      await shoot(page, `memo-screens-selection-toolbar-${locale}-${size.width}`);

      // The composer's top scrolls up under the header: the toolbar stays below it, over the column.
      const editorTop = (await box(editor)).top;
      await main.evaluate((element, by) => element.scrollBy({ top: by }), editorTop - (await box(header)).bottom + 30);
      await expect.poll(async () => (await box(editor)).top).toBeLessThan((await box(header)).bottom);
      await expect.poll(async () => (await box(toolbar)).top).toBeGreaterThanOrEqual((await box(header)).bottom);
      await page.keyboard.press("End");
      await toolbar.waitFor({ state: "detached" });
    }
  });

  it.each(["en", "zh", "zh-hant"] as const)("%s: a picture whose bytes fail to load is drawn as a file", async (locale) => {
    const memo = newMemo(server.memo.store, "u1", `${LINES[locale]} #photos`);
    const path = `u1/memo/broken-${locale}.png`;
    server.memo.store.uploads.set(path, { userId: "u1", path, displayName: "broken.png", mimeType: "image/png", fileSize: 9, bytes: Buffer.from("not a png") });
    memo.resources = [{ id: `${memo.id}-r0`, memo_id: memo.id, type: "image", path, display_name: "broken.png", file_size: 9, mime_type: "image/png" }];
    const page = await openWorkspace(locale);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const thumb = page.locator(`[data-memo-card="${memo.id}"] [data-todo-attachment-thumb=image]`);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await thumb.scrollIntoViewIfNeeded();
      // Tried twice, then the file icon in place of the browser's broken-picture glyph.
      await thumb.locator("[data-attachment-file-fallback]").waitFor();
      expect(await thumb.locator("img").count()).toBe(0);
      await shoot(page, `memo-screens-broken-picture-${locale}-${size.width}`);
    }
  });
});
