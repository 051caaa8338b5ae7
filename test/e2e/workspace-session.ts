// Shared steps of the browser tests that drive the signed-in workspace: signing in through the fake
// server, following an in-app link, opening a memo route, and switching the language from the
// account menu.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import type { FakeKivoServer } from "../fake-server";
import { startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";

export const LANGUAGE_LABEL: Record<AppLocale, string> = { en: "English", zh: "简体中文", "zh-hant": "繁體中文" };
export const HTML_LANG: Record<AppLocale, string> = { en: "en", zh: "zh-Hans", "zh-hant": "zh-Hant" };

/**
 * A workspace window signed in as the fake server's user, kept in `harnesses` for closing; `watch`
 * sees the page before the workspace first loads in it.
 */
export async function signInWorkspace(
  assets: HarnessAssets,
  server: FakeKivoServer,
  harnesses: DesktopHarness[],
  watch?: (page: Page) => void,
): Promise<DesktopHarness> {
  const program = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
  });
  harnesses.push(program);
  watch?.(program.page);
  await program.page.setViewportSize({ width: 1200, height: 760 });
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor();
  return program;
}

/**
 * A command window prepared hidden at start, as the main process prewarms it, with the fake server's
 * sign-in behind it; kept in `harnesses` for closing. Resolves once its renderer reported ready.
 */
export async function openPreparedCommandWindow(
  assets: HarnessAssets,
  server: FakeKivoServer,
  harnesses: DesktopHarness[],
  options: { readonly now?: string } = {},
): Promise<DesktopHarness> {
  const program = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    surface: "command",
    commandPrewarmed: true,
    now: options.now,
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
  });
  harnesses.push(program);
  await program.open("/command.html?platform=linux");
  await expect.poll(() => program.rendererReady.count).toBe(1);
  return program;
}

/** Follows an in-app link the way a row's link would. */
export async function followLink(page: Page, href: string) {
  await page.evaluate((target) => {
    const link = document.createElement("a");
    link.href = target;
    link.textContent = "go";
    document.body.append(link);
    link.click();
    link.remove();
  }, href);
}

/** Escape closes the innermost open menu: one press per menu, each once the last has let go. */
export async function closeMenus(page: Page) {
  const open = page.locator(":is([data-slot=dropdown-menu-content], [data-slot=dropdown-menu-sub-content])[data-open]");
  for (let count = await open.count(); count > 0; count = await open.count()) {
    await page.keyboard.press("Escape");
    await expect.poll(() => open.count()).toBeLessThan(count);
  }
  await expect.poll(() => page.locator("[data-slot=dropdown-menu-content]").count()).toBe(0);
}

/** Moves the keyboard focus down (or into) a menu until the focused row's text matches `name`. */
async function focusMenuRow(page: Page, name: string | RegExp) {
  const matches = () =>
    page.evaluate(
      ({ source, flags }) => new RegExp(source, flags).test(document.activeElement?.textContent?.trim() ?? ""),
      typeof name === "string" ? { source: `^${name}$`, flags: "" } : { source: name.source, flags: name.flags },
    );
  for (let step = 0; !(await matches()); step += 1) {
    if (step === 30) throw new Error(`no menu row named ${String(name)}`);
    await page.keyboard.press("ArrowDown");
  }
}

export async function switchLocale(page: Page, locale: AppLocale) {
  // By keyboard, with the pointer away from the menu: a resting pointer closes the language submenu
  // as soon as rows move under it, and the menu gains rows when the page behind it finishes loading.
  await page.mouse.move(0, 0);
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.getByRole("button", { name: /Account menu|账号菜单|帳號選單/ }).focus();
      await page.keyboard.press("Enter");
      await page.locator("[data-slot=dropdown-menu-content][data-open]").waitFor();
      await focusMenuRow(page, /^(Language|语言|語言)$/);
      await page.keyboard.press("ArrowRight");
      await page.locator("[data-slot=dropdown-menu-sub-content][data-open]").waitFor();
      await focusMenuRow(page, LANGUAGE_LABEL[locale]);
      await page.keyboard.press("Enter");
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      await closeMenus(page);
    }
  }
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(HTML_LANG[locale]);
  await closeMenus(page);
}

/** Follows an in-app link to a memo route and waits for the memo page to show `view` and be ready. */
export async function openMemoRoute(page: Page, href: string, view: string) {
  await followLink(page, href);
  await expect.poll(() => page.locator("[data-memo-app]").getAttribute("data-memo-view")).toBe(view);
  await page.locator("[data-memo-page][data-memo-ready=true]").waitFor();
}

/** The memo list's own address keys; the window's platform key rides along on every address. */
export const memoListQuery = (page: Page) => Object.fromEntries([...new URL(page.url()).searchParams].filter(([key]) => key !== "platform"));

/** The ids of the memo cards shown, sorted. */
export const shownMemoIds = async (page: Page) =>
  (await page.locator("[data-memo-card]").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-memo-card")))).sort();
