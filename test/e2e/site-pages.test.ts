// Pages of the public web site reached from the desktop program: the storage page's FAQ item and
// the integration tab's guides leave the bundle for the site origin (here the fake server's, as
// KIVO_DESKTOP_API_ORIGIN makes it) and open in the system browser, while the window stays put.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { AppLocale } from "../../src/lib/app-locale";
import { BROWSER_PAGE_ORIGIN, buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { seriousAxeViolations } from "./axe";
import { followLink, switchLocale } from "./workspace-session";

/**
 * Each test signs in with a harness whose system browser callback sorts addresses: the authorize
 * page completes the sign-in, and the rest are noted in a list. The tests then activate a control,
 * wait for the expected address at the end of that list, and check that the page itself has not
 * navigated. A final length check catches an address opened twice.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
/**
 * English pages carry no language segment, so the FAQ is at /faq for en but at /zh/faq for zh.
 */
const PREFIX: Record<AppLocale, string> = { en: "", zh: "/zh", "zh-hant": "/zh-hant" };
const FAQ: Record<AppLocale, string> = { en: "FAQ", zh: "常见问题", "zh-hant": "常見問題" };
const MORE_ACTIONS: Record<AppLocale, string> = { en: "More actions", zh: "更多操作", "zh-hant": "更多動作" };

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

/** Signed in; every address the program hands the system browser, sign-in aside, lands in `opened`. */
async function signIn(): Promise<{ program: DesktopHarness; opened: string[] }> {
  // Created per sign-in, so the length checks count only what this test's program opened.
  const opened: string[] = [];
  const program = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    systemBrowser: async (url, harness) => {
      // Only the path is compared, so the query the program adds to the sign-in address does not
      // matter.
      if (new URL(url).pathname === "/desktop/authorize") await harness.deliverDeepLink(await server.authorize(url));
      else opened.push(url);
    },
  });
  harnesses.push(program);
  await program.page.setViewportSize({ width: 1200, height: 760 });
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor();
  return { program, opened };
}

async function stillInBundle(page: Page) {
  // The trailing slash makes the whole origin match, so a longer host or port that merely begins
  // the same way is refused.
  expect(page.url().startsWith(`${BROWSER_PAGE_ORIGIN}/`)).toBe(true);
  // The page lives on: its own state answers.
  expect(await page.evaluate(() => document.readyState)).toBe("complete");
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

describe("web-site pages from the desktop program", () => {
  it("opens the FAQ of the page's language on the site origin in the system browser", async () => {
    const { program, opened } = await signIn();
    const { page } = program;
    for (const locale of ["en", "zh", "zh-hant"] as const) {
      if (locale !== "en") await switchLocale(page, locale);
      // The billing page is reached by a route delivered through the harness, so no link has to be
      // found in each language.
      program.deliverRoute({ id: "billing", params: {} });
      const trigger = page.getByRole("button", { name: MORE_ACTIONS[locale] });
      // Focus and Enter in place of a click, here and on the item below, check that the menu can
      // be worked from the keyboard.
      await trigger.focus();
      await page.keyboard.press("Enter");
      const item = page.getByRole("menuitem", { name: FAQ[locale] });
      await item.waitFor();
      // Waits for the fonts, so the screenshot does not catch text in a fallback face.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SCREENSHOTS, `site-pages-faq-${locale}.png`) });
      expect((await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" })).map((found) => found.id)).toEqual([]);
      await item.focus();
      await page.keyboard.press("Enter");
      // Polled because the address arrives after the key press. Each language expects a different
      // address, so the entry from the previous round cannot satisfy it.
      await expect.poll(() => opened.at(-1), { timeout: 45_000 }).toBe(`${server.origin}${PREFIX[locale]}/faq`);
      await stillInBundle(page);
    }
    expect(opened).toHaveLength(3);
  });

  it("opens the integration and REST guides at their sections on the site origin", async () => {
    const { program, opened } = await signIn();
    const { page } = program;
    // Done before the link is followed, so the page's language agrees with the /zh path and the
    // guide can be found by its Chinese name.
    await switchLocale(page, "zh");
    await followLink(page, "/zh/settings#integration");
    const guide = page.getByRole("link", { name: "集成指南" });
    await guide.focus();
    await page.keyboard.press("Enter");
    // The fragment is part of the comparison, so a guide that opened at the top of the page would
    // fail.
    await expect.poll(() => opened.at(-1), { timeout: 45_000 }).toBe(`${server.origin}/zh/doc#memo-mcp`);
    await stillInBundle(page);
    // The REST guide is a button where the first guide is a link, yet it has to end in the system
    // browser the same way.
    await page.getByRole("button", { name: "REST API 指南" }).click();
    await expect.poll(() => opened.at(-1), { timeout: 45_000 }).toBe(`${server.origin}/zh/doc#rest-api`);
    await stillInBundle(page);
    expect(opened).toHaveLength(2);
  });
});
