// The signed-in workspace as users meet it, on the program's own built pages: every route inside
// one shell, history steps, reloads and deep links; the language switch and global search; the app
// lock across both windows; the connection toast. Screens are checked with axe and kept as pictures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { DEFAULT_APP_LOCK_PASSWORD } from "../fake-server/app-lock";
import { appLockStorageKey } from "../../src/lib/app-lock";
import type { AppLocale } from "../../src/lib/app-locale";
import type { PrivateAppRoute } from "../../src/lib/private-app-route-contract";
import { privateAppDocumentTitle } from "../../src/lib/private-app-routes";
import { desktopRoutePath } from "../../src/desktop/workspace-location";
import { closeMenus, signInWorkspace } from "./workspace-session";
import { seriousAxeViolations } from "./axe";
import { expectDrawnWithOwnStyles } from "./window-stylesheet";

/**
 * Resolved from this file's own directory, so the pictures land in the same place whatever
 * directory the run starts in.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const BOOK = "0b9f4c1e-7d2a-4b8e-9c3f-5a6d7e8f9a0b";

/**
 * Order matters at the end of the list: the history steps below expect settings and then billing
 * as the last two entries, so a route added after them breaks the Alt+Arrow checks.
 */
const ROUTES: readonly PrivateAppRoute[] = [
  { id: "todo-list", params: { spaceSlug: "work" } },
  { id: "todo-board", params: { spaceSlug: "work" } },
  { id: "todo-calendar", params: { spaceSlug: "work" } },
  { id: "todo-timeline", params: { spaceSlug: "work" } },
  { id: "todo-task", params: { spaceSlug: "work", taskId: "t1" } },
  { id: "todo-inbox", params: { spaceSlug: "work", itemId: "i1" } },
  { id: "todo-inbox-subtask", params: { spaceSlug: "work", subtaskId: "s1" } },
  { id: "memo-notes", params: {} },
  { id: "memo-archive", params: {} },
  { id: "memo-recycle", params: {} },
  { id: "memo-detail", params: { memoId: "m1" } },
  { id: "reading-books", params: {} },
  { id: "reading-book", params: { bookId: BOOK } },
  { id: "analytics", params: {} },
  { id: "attachments", params: {} },
  { id: "search", params: {} },
  { id: "settings", params: {} },
  { id: "billing", params: {} },
] as PrivateAppRoute[];

/**
 * Both stay undefined until beforeAll has finished, which is why the teardown reaches them with
 * optional calls.
 */
let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
/**
 * Reads `assets` and `server` when called, not when defined, so it must run inside a test. A call
 * opens a fresh window and leaves the closing to afterAll.
 */
const signedIn = () => signInWorkspace(assets, server, harnesses);

const title = (page: Page) => page.evaluate(() => document.title);

/**
 * Keeps just the rule ids, so a failed comparison with an empty list prints the broken rules by
 * name.
 */
async function seriousViolations(page: Page) {
  return (await seriousAxeViolations(page)).map((violation) => violation.id);
}

beforeAll(async () => {
  // The page build and the server start do not depend on each other and run side by side. If
  // either rejects, neither variable is assigned.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // Windows close before the browser they run in, and the server goes after both, so no open page
  // loses its server midway.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the signed-in workspace", () => {
  it("opens every route inside one shell, steps back and forward, reopens the route on reload", async () => {
    const program = await signedIn();
    const { page } = program;
    // An element handle stays tied to this one DOM node, where a locator would look the header up
    // again. If a route change replaced the shell, the old node would be detached and the check
    // after the loop would fail.
    const header = await page.locator("header").first().elementHandle();
    for (const route of ROUTES) {
      const path = desktopRoutePath(route);
      program.deliverRoute(route);
      // The route changes some time after delivery, so the title is polled. The pathname after it
      // is read once, which relies on the address having moved by the time the title has.
      await expect.poll(() => title(page)).toBe(privateAppDocumentTitle(path, "en"));
      expect(new URL(page.url()).pathname).toBe(path);
    }
    // The shell stayed mounted the whole way.
    expect(await header?.evaluate((node) => node.isConnected)).toBe(true);

    // The loop ended on settings and then billing, so one step back lands on /settings and one
    // step forward returns to /billing.
    await page.keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => title(page)).toBe(privateAppDocumentTitle("/settings", "en"));
    await page.keyboard.press("Alt+ArrowRight");
    await expect.poll(() => title(page)).toBe(privateAppDocumentTitle("/billing", "en"));

    program.deliverRoute({ id: "memo-notes", params: {} });
    // Waits for the navigation to mark a current entry, so the picture does not catch the shell
    // between two routes.
    await expect.poll(() => page.locator("nav [aria-current=page]").count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(SCREENSHOTS, "workspace-memo-en.png") });
    // The memo route was reached inside the running app. The reload makes the page start again
    // from its address, which has to lead back to /memo/notes.
    await page.reload();
    await expect.poll(() => title(page)).toBe(privateAppDocumentTitle("/memo/notes", "en"));
    expect(new URL(page.url()).pathname).toBe("/memo/notes");
  });

  it("switches every text and the document language from the header, and opens search with Ctrl+K", async () => {
    const { page } = await signedIn();
    // Collects the title seen in each language. The set of size 3 at the end fails if two
    // languages share one, for example through text left untranslated.
    const titles: Record<AppLocale, string> = { en: "", zh: "", "zh-hant": "" };
    // The window starts in English, so beginning with Chinese makes each pass a real change.
    // Ending on English matters too: the search label checked after the loop is the English one.
    for (const [locale, label] of [["zh", "简体中文"], ["zh-hant", "繁體中文"], ["en", "English"]] as const) {
      // The button carries the language chosen by the previous pass, so the pattern has to match
      // its name in all three.
      await page.getByRole("button", { name: /Account menu|账号菜单|帳號選單/ }).click();
      // By keyboard: a pointer crossing to the submenu while it opens can land on the page below it,
      // and a click on a trigger the hover has already opened can close it again.
      await page.getByRole("menuitem", { name: /Language|语言|語言/ }).press("ArrowRight");
      await page.getByRole("menuitemradio", { name: label }).press("Enter");
      // The document's tag differs from the app's locale key: choosing `zh` must give `zh-Hans`,
      // and `zh-hant` must give `zh-Hant`.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe({ en: "en", zh: "zh-Hans", "zh-hant": "zh-Hant" }[locale]);
      await expect.poll(() => title(page)).toBe(privateAppDocumentTitle("/todo/default/list", locale));
      titles[locale] = await title(page);
      // Escape closes the language submenu, then the account menu.
      await closeMenus(page);
      // Runs after the menus have closed, so the scan and the picture cover the shell itself and
      // not an open menu.
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `workspace-shell-${locale}.png`) });
    }
    expect(new Set(Object.values(titles)).size).toBe(3);

    // Checking the focused element's label, not just that a search box exists, shows that the
    // shortcut leaves the user ready to type.
    await page.keyboard.press("Control+k");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Global search");
  });

  it("locks both windows with Lock now, stays locked across a reload, refuses a wrong password with the server's answer, and unlocks each window with its own password", async () => {
    const program = await signedIn();
    const { page } = program;
    // A lock policy as the settings card stores it, with activity just now so the reload opens unlocked.
    await page.evaluate(([key]) => {
      // This function runs inside the page and cannot see the test's variables, so the key comes
      // in as an argument. The policy sits under the key itself and the last activity under the
      // same key with `:activity` added.
      localStorage.setItem(key!, JSON.stringify({ idleMinutes: 30 }));
      localStorage.setItem(`${key!}:activity`, JSON.stringify({ at: Date.now(), lockMarker: null }));
    }, [appLockStorageKey("u1")]);
    await page.reload();
    await page.getByRole("navigation").first().waitFor();
    // Opened before the lock is set, so the lock has to reach a window that is already running.
    const command = await program.openCommandPage();

    await page.getByRole("button", { name: /Account menu/ }).click();
    await page.getByRole("menuitem", { name: "Lock now" }).click();
    // Takes the page as a parameter because the two windows lock together but unlock separately.
    const lockScreen = (target: Page) => target.locator("[data-slot=app-lock-screen]");
    await expect.poll(() => lockScreen(page).count()).toBe(1);
    await expect.poll(() => lockScreen(command).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "workspace-locked-en.png") });
    // The command window's lock screen, shown later than its panel, keeps its styles.
    await expectDrawnWithOwnStyles(command, join(SCREENSHOTS, "command-locked-en.png"));

    // Activity was recorded moments ago, far inside the 30 idle minutes, so a lock screen after
    // this reload comes from the lock having been kept and not from idling.
    await page.reload();
    await expect.poll(() => lockScreen(page).count()).toBe(1);

    // A locator is looked up again at each use, so the same one serves the refused attempt and the
    // accepted one. `fill` replaces the wrong text, so nothing needs clearing in between.
    const password = page.getByLabel(/password/i);
    await password.fill("wrong password");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#app-lock-error").textContent()).toMatch(/incorrect/i);
    await password.fill(DEFAULT_APP_LOCK_PASSWORD);
    await page.keyboard.press("Enter");
    await expect.poll(() => lockScreen(page).count()).toBe(0);
    // Each window's unlock needs its own accepted password.
    expect(await lockScreen(command).count()).toBe(1);
    await command.getByLabel(/password/i).fill(DEFAULT_APP_LOCK_PASSWORD);
    await command.keyboard.press("Enter");
    await expect.poll(() => lockScreen(command).count()).toBe(0);
  });

  it("shows the connection toast while offline and takes it away when the connection returns", async () => {
    const { page } = await signedIn();
    // The toast host loads a moment after the first view settles.
    await page.mouse.click(5, 300);
    // Applies to the whole browser context, not just this page, and lasts until it is switched
    // back below.
    await page.context().setOffline(true);
    const offline = page.locator("[data-slot=toast-title]", { hasText: "You are offline. Changes require a connection." });
    await expect.poll(() => offline.count()).toBe(1);
    // The urgent notice is in reach by its name, and nothing in the stack takes focus unseen.
    expect(await page.getByRole("alertdialog", { name: "You are offline. Changes require a connection." }).count()).toBe(1);
    // The scan is limited to the toast area, so findings elsewhere on the page do not fail this
    // test, and the focus guard elements are left out of it.
    const toastViolations = await seriousAxeViolations(page, { include: "[data-slot=toast-viewport]", exclude: "[data-base-ui-focus-guard]" });
    expect(toastViolations.map((violation) => violation.id)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "workspace-offline-en.png") });
    // The toast is not dismissed by hand; the returning connection alone has to bring its count
    // from 1 to 0.
    await page.context().setOffline(false);
    await expect.poll(() => offline.count()).toBe(0);
  });
});
