// Where the keyboard focus goes on the memo page in the signed-in workspace, walked by keyboard with
// the focused element checked at every step: a memo published with Ctrl+Enter leaves it in the emptied
// composer, a tag's menu closed with Escape hands it back to the menu's button, and a card's edit opens
// without a suggestion list and, cancelled with Escape, hands it back to the card. Each language at
// 800 and 1280 px wide, read by axe and kept as pictures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { interpolate } from "../../src/i18n/interpolate";
import { getMemoMessages } from "../../src/i18n/memo";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import { workspaceAxeViolations } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { openMemoRoute, signInWorkspace, switchLocale } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const WIDTHS = [1280, 800] as const;
const TEXTS: Record<AppLocale, { readonly memo: string; readonly edited: string }> = {
  en: { memo: "Water the seedlings", edited: "Plan the week #work" },
  zh: { memo: "给幼苗浇水", edited: "安排本周 #工作" },
  "zh-hant": { memo: "給幼苗澆水", edited: "安排本週 #工作" },
};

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

const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);
const holdsFocus = (target: Locator) => target.evaluate((element) => element.contains(document.activeElement));
/** What has the focus, for a readable failure: the element's name or its tag. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "the page body";
    return (active.getAttribute("aria-label") ?? active.textContent?.trim().slice(0, 40) ?? active.tagName);
  });

async function expectFocus(page: Page, target: Locator, visible = true) {
  await expect.poll(async () => ((await isFocused(target)) ? "focused" : await focusedName(page)), { timeout: 15_000 }).toBe("focused");
  if (visible) expect(await target.evaluate((element) => element.matches(":focus-visible"))).toBe(true);
}

/** Two drawn frames: whatever a focus or caret move would open has opened by then. */
const afterFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  await expect.poll(() => workspaceAxeViolations(page)).toEqual([]);
}

/** Moves down the open menu until `item` holds the focus. */
async function focusMenuItem(page: Page, item: Locator) {
  await item.waitFor();
  for (let step = 0; step < 12 && !(await isFocused(item)); step += 1) await page.keyboard.press("ArrowDown");
  await expectFocus(page, item);
}

async function publishFromComposer(page: Page, locale: AppLocale, width: number) {
  const app = getMemoMessages(locale).app;
  const composer = page.locator("[data-memo-create-composer=inline]");
  const editor = composer.getByRole("textbox", { name: app.memoContent });
  const text = `${TEXTS[locale].memo} ${width}`;
  await editor.focus();
  await expectFocus(page, editor, false);
  await page.keyboard.type(text);
  await page.keyboard.press("Control+Enter");
  await expect.poll(() => [...server.memo.store.memos.values()].some((memo) => memo.content === text), { timeout: 15_000 }).toBe(true);
  await page.locator("[data-memo-card] [data-memo-caret-body]", { hasText: text }).waitFor();
  // The emptied composer keeps the focus, so the next memo is typed straight away.
  await expect.poll(() => editor.getAttribute("data-empty")).toBe("true");
  await expectFocus(page, editor, false);
  await shoot(page, `memo-focus-published-${locale}-${width}`);
  await page.keyboard.press("Tab");
  await expectFocus(page, composer.getByRole("button", { name: app.insertTag }));
  await page.keyboard.press("Shift+Tab");
  await expectFocus(page, editor, false);
}

/** The tag tree sits in the side column on a wide window and in a drawer behind a button on a narrow one. */
async function tagTree(page: Page, locale: AppLocale, width: number): Promise<Locator> {
  const tags = getMemoMessages(locale).tags;
  if (width > 1023) return page.locator("[data-memo-side-column]").getByRole("tree", { name: tags.tagTree });
  const opener = page.getByRole("button", { name: tags.openTagPanel });
  await opener.focus();
  await page.keyboard.press("Enter");
  const tree = page.getByRole("dialog").getByRole("tree", { name: tags.tagTree });
  await tree.waitFor();
  return tree;
}

async function closeTagMenus(page: Page, locale: AppLocale, width: number) {
  const tags = getMemoMessages(locale).tags;
  const tree = await tagTree(page, locale, width);
  const row = tree.locator('[data-memo-tag-row="work"]');
  const trigger = row.getByRole("button", { name: interpolate(tags.moreForTag, { tag: "work" }) });
  const menu = page.getByRole("menu");

  // Opened by pointer, closed with Escape: the button the pointer pressed has the focus again.
  await trigger.click();
  await menu.getByRole("menuitem", { name: tags.edit, exact: true }).waitFor();
  await page.keyboard.press("Escape");
  await menu.waitFor({ state: "detached" });
  await expectFocus(page, trigger, false);

  // Opened from the keyboard, walked and closed: the same button, with its ring.
  await trigger.focus();
  await page.keyboard.press("Enter");
  await expectFocus(page, menu.getByRole("menuitem", { name: tags.edit, exact: true }));
  await page.keyboard.press("ArrowDown");
  await expectFocus(page, menu.getByRole("menuitem", { name: tags.pin, exact: true }));
  await page.keyboard.press("Escape");
  await menu.waitFor({ state: "detached" });
  await expectFocus(page, trigger);
  await shoot(page, `memo-focus-tag-menu-closed-${locale}-${width}`);
  if (width > 1023) return;
  // The drawer stayed open under the menu. Escape closes the innermost layer, the button's tooltip
  // first, then the drawer, whose button has the focus again.
  const tooltip = page.locator("[data-slot=tooltip-content]", { hasText: interpolate(tags.moreForTag, { tag: "work" }) });
  await tooltip.waitFor();
  await page.keyboard.press("Escape");
  await tooltip.waitFor({ state: "detached" });
  await expectFocus(page, trigger);
  await page.keyboard.press("Escape");
  await tree.waitFor({ state: "detached" });
  await expectFocus(page, page.getByRole("button", { name: tags.openTagPanel }));
}

async function cancelCardEdit(page: Page, locale: AppLocale, width: number, memoId: string) {
  const app = getMemoMessages(locale).app;
  const card = page.locator(`[data-memo-card="${memoId}"]`);
  const trigger = card.getByRole("button", { name: app.actions });
  const tags = page.getByRole("listbox");
  const editor = card.getByRole("textbox", { name: app.memoContent });
  const noList = async () => {
    await afterFrames(page);
    expect(await tags.count()).toBe(0);
    expect(await editor.getAttribute("aria-controls")).toBeNull();
  };

  await trigger.focus();
  await page.keyboard.press("Enter");
  await focusMenuItem(page, page.getByRole("menuitem", { name: app.edit, exact: true }));
  await page.keyboard.press("Enter");
  // The caret lands after the memo's last tag; opening the editor asks for no list.
  await expect.poll(() => holdsFocus(editor), { timeout: 15_000 }).toBe(true);
  await noList();
  // In view above the dock for the picture; scrolling leaves the focus alone.
  await card.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await shoot(page, `memo-focus-card-edit-${locale}-${width}`);
  // Nor does moving the caret into a tag already written, or back after it.
  await page.keyboard.press("ArrowLeft");
  await noList();
  await page.keyboard.press("End");
  await noList();
  expect(await holdsFocus(editor)).toBe(true);

  // Typing does: the list opens, and the first Escape closes only it.
  await page.keyboard.press("Backspace");
  await tags.getByRole("option").first().waitFor();
  await page.keyboard.press("Escape");
  await tags.waitFor({ state: "detached" });
  expect(await holdsFocus(editor)).toBe(true);
  // The next Escape cancels the edit, and the card's menu button holds the focus.
  await page.keyboard.press("Escape");
  await editor.waitFor({ state: "detached" });
  await expectFocus(page, trigger);
  expect(server.memo.store.memos.get(memoId)).toMatchObject({ content: TEXTS[locale].edited, revision: 1 });
}

describe("the memo page keeps the keyboard focus", () => {
  it.each(["en", "zh", "zh-hant"] as const)("%s: after a publish, a tag menu closed with Escape and a cancelled card edit", async (locale) => {
    const memo = newMemo(server.memo.store, "u1", TEXTS[locale].edited);
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMemoRoute(page, "/memo/notes", "notes");
    if (locale !== "en") await switchLocale(page, locale);

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: width === 800 ? 600 : 800 });
      await publishFromComposer(page, locale, width);
      await closeTagMenus(page, locale, width);
      await cancelCardEdit(page, locale, width, memo.id);
    }
  });
});
