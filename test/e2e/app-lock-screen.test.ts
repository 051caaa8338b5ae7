// The lock screen in a real Chromium, where the native modal dialog, its cancel on Escape and the
// browser's own Tab order run: it stays open, keeps keys from the app, traps focus, unlocks through
// the server, and passes axe in every language; screenshots are kept to look at.
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR as SCREENSHOTS, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { seriousAxeViolations } from "./axe";

/**
 * The page address and the unlock route are both built from this origin, so the page's own unlock
 * request matches the route registered in beforeAll.
 */
const ORIGIN = "http://lock.localhost";
let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * The route reads this variable at request time, so a test can swap the answer between two submits
 * without registering a new route. A test that submits a password must set it before pressing
 * Enter.
 */
let unlockAnswer: (route: Route) => Promise<void>;
/**
 * Raw request bodies in order of arrival. The array is a constant emptied in place, because the
 * route handler keeps pushing into the same one.
 */
const unlockBodies: string[] = [];

const envelope = (data: unknown) => JSON.stringify({ ok: true, data, traceId: "trace-1", correlationId: "corr-1" });

beforeAll(async () => {
  built = await buildKitPage("app-lock");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 960, height: 640 }, reducedMotion: "reduce" });
  await context.route(`${ORIGIN}/api/auth/app-lock/unlock`, async (route) => {
    // The body is recorded before the answer goes out, so it is already in the array when the page
    // reacts.
    unlockBodies.push(route.request().postData() ?? "");
    await unlockAnswer(route);
  });
  // Playwright tries the newest matching route first, so a request given to this handler has to
  // fall back to reach the unlock route above. Answering here would leave unlockAnswer uncalled.
  await serveKitPage(context, ORIGIN, built, (route) => route.fallback());
});

afterEach(async () => {
  unlockBodies.length = 0;
  await page?.close();
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed partway and left some of these
  // unset.
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

async function openLocked(locale = "en") {
  page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  await page.locator("#app-lock-password").waitFor();
}

/**
 * An element without an id gives an empty string, so the text is used instead: the field reads
 * "app-lock-password", the button reads "Unlock".
 */
const focusedId = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent || "");

describe("the lock screen in Chromium", () => {
  it.each(["en", "zh", "zh-hant"])("shows a modal dialog over the whole window that axe accepts (%s)", async (locale) => {
    await openLocked(locale);
    const shown = await page.evaluate(() => {
      // One evaluate reads all four values at the same moment. :modal matches a dialog opened with
      // showModal but not one that merely has the open attribute, and 960 is the full viewport
      // width.
      const dialog = document.querySelector("dialog")!;
      return { open: dialog.open, modal: dialog.matches(":modal"), width: dialog.getBoundingClientRect().width, focused: document.activeElement?.id };
    });
    expect(shown).toEqual({ open: true, modal: true, width: 960, focused: "app-lock-password" });
    await page.screenshot({ path: join(SCREENSHOTS, `app-lock-screen-${locale}.png`) });
    const violations = await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" });
    expect(violations.map((found) => found.id)).toEqual([]);
  });

  it("stays open through repeated Escape, keeps keys from the app and wraps Tab", async () => {
    await openLocked();
    // One press is not enough: Chromium can close a modal dialog on a repeated Escape even though
    // the page cancelled the first.
    for (let press = 0; press < 3; press += 1) await page.keyboard.press("Escape");
    await page.keyboard.type("pw");
    expect(await page.evaluate(() => document.querySelector("dialog")?.open)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { kivoHeardKeys: string[] }).kivoHeardKeys)).toEqual([]);

    const order: string[] = [];
    // Starting in the password field, four presses visit the three buttons and come back to the
    // field, which proves the wrap forwards; Shift+Tab then proves it backwards.
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press("Tab");
      order.push(await focusedId());
    }
    expect(order).toEqual(["Unlock", "Forgot password?", "Sign out", "app-lock-password"]);
    await page.keyboard.press("Shift+Tab");
    expect(await focusedId()).toBe("Sign out");
  });

  it("shows the server's answer to a wrong password, then unlocks into the app", async () => {
    // The server's message is English while the page is Chinese, so the expected text can only
    // appear if the answer is translated rather than printed as sent.
    unlockAnswer = (route) =>
      route.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ error: { code: "VALIDATION_ERROR", message: "Current password is incorrect" }, traceId: "t" }) });
    await openLocked("zh");
    await page.locator("#app-lock-password").fill("wrong");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#app-lock-error").textContent()).toBe("当前密码不正确");
    expect(await focusedId()).toBe("app-lock-password");

    unlockAnswer = (route) => route.fulfill({ status: 200, contentType: "application/json", body: envelope({ verified: true }) });
    await page.locator("#app-lock-password").fill("right");
    await page.keyboard.press("Enter");
    // Waiting for the app's field first makes the single count of dialogs below meaningful; read
    // straight after Enter, it could still find the old one.
    await page.getByLabel("Draft").waitFor();
    expect(await page.locator("dialog").count()).toBe(0);
    expect(unlockBodies).toEqual(['{"password":"wrong"}', '{"password":"right"}']);
  });

  it("counts a rate limit down and lets the user try again", async () => {
    unlockAnswer = (route) =>
      route.fulfill({ status: 429, headers: { "Retry-After": "1" }, contentType: "application/json", body: JSON.stringify({ error: { code: "RATE_LIMITED" }, traceId: "t" }) });
    await openLocked();
    await page.locator("#app-lock-password").fill("again");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#app-lock-retry").textContent()).toBe("Too many attempts. Try again in 1 second.");
    // With text in the field again, an empty password cannot be what disables the button; the
    // running countdown is.
    await page.locator("#app-lock-password").fill("again");
    expect(await page.getByRole("button", { name: "Unlock" }).isDisabled()).toBe(true);
    // The countdown line leaves the page when the wait ends, and the button must be usable by
    // then.
    await page.locator("#app-lock-retry").waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Unlock" }).isDisabled()).toBe(false);
  });
});
