// The public share dialog and the related-notes sheet against the fake server in a real Chromium, in
// each language and both themes: publish for a typed number of days, the QR code, copy and stop, and
// the related memos page by page, all from the keyboard; checked by axe and kept as screenshots.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import { getMessages } from "../../src/i18n/messages";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import type { FakeKivoServer } from "../fake-server";
import { signInToFakeServer } from "../support/fake-server-session";
import { seriousAxeViolations, workspaceAxeFindings } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { forwardToFakeServer } from "./fake-server-forward";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

/**
 * Chromium treats host names under localhost as a secure context, which navigator.clipboard
 * requires. The clipboard permission, the served page and the expected share address all use this
 * one origin.
 */
const ORIGIN = "http://memo-share.localhost";
const PUBLIC_FILES = resolve(import.meta.dirname, "../../src/desktop/public");
/**
 * The language part of a copied share address, placed before /share. English has none.
 */
const PREFIX: Record<string, string> = { en: "", zh: "/zh", "zh-hant": "/zh-hant" };
/**
 * Every text carries #garden, which relates the three memos to each other and to the garden notes
 * made in beforeAll. Another memo with that tag would change the count of ten expected in the
 * related sheet.
 */
const CONTENT: Record<string, string> = {
  en: "Plan the spring garden #garden\nRoses by the fence, herbs by the door.",
  zh: "春天的花园计划 #garden\n篱笆边种玫瑰，门口种香草。",
  "zh-hant": "春天的花園計畫 #garden\n籬笆邊種玫瑰，門口種香草。",
};

let built: KitPageBuild;
let server: FakeKivoServer;
let context: BrowserContext;
let page: Page;
/**
 * Keyed by locale, plus one entry, "motion", for the capture test.
 */
const memoIds: Record<string, string> = {};
/**
 * Collects uncaught page errors and responses of 400 or above. It is never emptied, so one entry
 * fails its own test and also the later ones that check the list.
 */
const problems: string[] = [];

beforeAll(async () => {
  [built, server] = await Promise.all([buildKitPage("memo-share"), startFakeKivoServer()]);
  const store = server.memo.store;
  for (const locale of Object.keys(CONTENT)) memoIds[locale] = newMemo(store, "u1", CONTENT[locale]!).id;
  // A memo of its own, so no earlier test has shared it and the capture test finds the form. Its
  // different tag keeps it out of the related garden notes.
  memoIds.motion = newMemo(store, "u1", "Photographed in full #camera").id;
  for (let index = 1; index <= 8; index += 1) newMemo(store, "u1", `Garden note ${index}: water the seedlings #garden`);
  // The token must exist before the page is served, because the forwarding to the server is built
  // with it.
  const token = await signInToFakeServer(server);
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1100, height: 860 }, reducedMotion: "reduce" });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: ORIGIN });
  await serveKitPage(context, ORIGIN, built, forwardToFakeServer(server, token, ORIGIN));
  // The page's own images, as the app serves them.
  await context.route(/\/(pwa-icon-192\.png|memo-share-camera-frame\.svg)$/, (route) => {
    // The path without its leading slash is the file name: "/pwa-icon-192.png" becomes
    // "pwa-icon-192.png". The pattern above admits two names only, so nothing else is read from
    // the folder.
    const name = new URL(route.request().url()).pathname.slice(1);
    return route.fulfill({ status: 200, contentType: name.endsWith(".svg") ? "image/svg+xml" : "image/png", body: readFileSync(join(PUBLIC_FILES, name)) });
  });
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
}, 120_000);

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave any of these unset.
  await context?.close();
  await server?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/**
 * Reduces each violation to its rule id and the selectors it hit, so a failed comparison prints
 * where the problem is instead of whole axe objects.
 */
async function noSeriousViolations() {
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? "");
/**
 * Position in the server's request log where the current case begins. The light and dark cases of
 * a language use the same memo, so without it the dark case would also count the light case's POST
 * and DELETE.
 */
let firstRequest = 0;
const shareWrites = (method: string, id: string) =>
  server.requests.slice(firstRequest).filter((request) => request.method === method && request.url === `/api/toolkit/memo/${id}/share`);
/**
 * The server keeps request bodies as raw bytes; they are decoded as UTF-8 before the JSON is
 * parsed.
 */
const bodyOf = (body: unknown): unknown => JSON.parse(Buffer.from(body as Uint8Array).toString("utf8"));

describe("memo share and related notes in a real browser", () => {
  // Three languages by two themes give six cases, light before dark. All use one page and one
  // store, so each case has to stop its share for the next to open on the form.
  it.each(["en", "zh", "zh-hant"].flatMap((locale) => (["light", "dark"] as const).map((theme) => [locale, theme] as const)))(
    "%s, %s theme: shares with a QR code, stops, and pages through related notes",
    async (locale, theme) => {
      const id = memoIds[locale]!;
      firstRequest = server.requests.length;
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      // A full load for each case. The memo text must be encoded: a bare # would start the
      // address's fragment and cut off everything from the tag on.
      await page.goto(`${ORIGIN}/index.html?${new URLSearchParams({ locale, memo: id, content: CONTENT[locale]! }).toString()}`);
      await page.evaluate(() => document.fonts.ready);
      await page.getByRole("button", { name: "Share", exact: true }).focus();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog");
      // The dialog's labels come from the message files of the case's language, while the page's
      // own Share and Related buttons keep their English names in all cases.
      const texts = getMemoMessages(locale as AppLocale).share;
      const generate = dialog.getByRole("button", { name: texts.generate });
      await generate.waitFor();
      // The first three of five tags.
      expect(await dialog.getByText(/^#/).allTextContents()).toEqual(["#garden", "#garden/roses", "#spring"]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-share-form-${locale}-${theme}.png`) });
      await noSeriousViolations();

      // Custom, from the keyboard: 400 is refused as it is typed; 1e2 is 100 days.
      const toggles = dialog.getByRole("group").getByRole("button");
      // The third toggle is the custom choice; the number field is used only once it is pressed.
      await toggles.nth(2).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => toggles.nth(2).getAttribute("aria-pressed")).toBe("true");
      const days = dialog.getByRole("spinbutton");
      await days.focus();
      await page.keyboard.type("400");
      await expect.poll(() => dialog.getByRole("alert").textContent()).toMatch(/365/);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-share-custom-${locale}-${theme}.png`) });
      // fill replaces the whole value, so the refused 400 is gone before the new text is read and
      // the alert has to disappear.
      await days.fill("1e2");
      await expect.poll(() => dialog.getByRole("alert").count()).toBe(0);
      await generate.focus();
      await page.keyboard.press("Enter");
      const qr = dialog.locator("svg title");
      // A title inside an svg has no box of its own, so waiting for it to be visible would never
      // end; being in the document is enough.
      await qr.waitFor({ state: "attached" });
      // Comparing the whole list checks two things: exactly one share request was sent, and the
      // typed 1e2 went out as the number 100.
      expect(shareWrites("POST", id).map((request) => bodyOf(request.body))).toEqual([{ expiresInDays: 100 }]);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-share-active-${locale}-${theme}.png`) });
      await noSeriousViolations();

      // Named "Copy URL" until pressed, "URL copied" after.
      const copy = dialog.getByRole("button", { name: texts.copyUrl }).or(dialog.getByRole("button", { name: texts.urlCopied }));
      const stop = dialog.getByRole("button", { name: texts.stop });
      await copy.click();
      await expect.poll(() => copy.getAttribute("aria-live")).toBe("polite");
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // For zh this expects the origin, then /zh/share/ and 16 lower-case hex digits. The origin's
      // dots are escaped so that they match only dots.
      expect(copied).toMatch(new RegExp(`^${ORIGIN.replace(/\./g, "\\.")}${PREFIX[locale]}/share/[0-9a-f]{16}$`));
      await stop.focus();
      await page.keyboard.press("Enter");
      await dialog.waitFor({ state: "detached" });
      expect(shareWrites("DELETE", id)).toHaveLength(1);
      // Opened again: the form, still on the custom choice.
      await page.getByRole("button", { name: "Share", exact: true }).click();
      // The field keeps the text as it was typed, "1e2", and not the 100 that was sent.
      await expect.poll(() => page.getByRole("dialog").getByRole("spinbutton").inputValue()).toBe("1e2");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });

      // Related notes: 6, then the rest with focus on the 7th; Escape gives focus back.
      const related = page.getByRole("button", { name: "Related", exact: true });
      await related.focus();
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog");
      await expect.poll(() => sheet.getByRole("link").count()).toBe(6);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-related-${locale}-${theme}.png`) });
      await noSeriousViolations();
      // The button that follows the list as its sibling, found by position because its label
      // differs by language.
      await sheet.locator("ul ~ button").focus();
      await page.keyboard.press("Enter");
      // The 8 garden notes and the memos of the other two languages.
      await expect.poll(() => sheet.getByRole("link").count()).toBe(10);
      // nth counts from zero, so 6 is the seventh link, the first one added by the button. A
      // keyboard user goes on from there instead of from the top.
      expect(await focusedText()).toBe(await sheet.getByRole("link").nth(6).textContent());
      // The focus ring is drawn as a box shadow, so "none" would mean that the focused link shows
      // no mark.
      expect(await sheet.getByRole("link").nth(6).evaluate((link) => getComputedStyle(link).boxShadow)).not.toBe("none");
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => focusedText()).toBe("Related");
      expect(problems).toEqual([]);
    },
  );

  // Each case adds two more #garden memos that stay in the store, six in all. These cases
  // therefore have to come after the related-notes cases, which expect exactly ten links.
  it.each(["en", "zh", "zh-hant"] as const)("%s: closes from its own ×, with the days right above the generate button", async (locale) => {
    const texts = getMemoMessages(locale).share;
    for (const size of [{ width: 800, height: 600 }, { width: 1280, height: 800 }]) {
      await page.emulateMedia({ colorScheme: "light", reducedMotion: "reduce" });
      await page.setViewportSize(size);
      // A memo of its own, never shared, so the dialog opens on its form.
      const memo = newMemo(server.memo.store, "u1", CONTENT[locale]!);
      await page.goto(`${ORIGIN}/index.html?${new URLSearchParams({ locale, memo: memo.id, content: CONTENT[locale]! }).toString()}`);
      const share = page.getByRole("button", { name: "Share", exact: true });
      await share.click();
      const dialog = page.getByRole("dialog");
      const generate = dialog.getByRole("button", { name: texts.generate });
      await generate.waitFor();
      // Nothing between the choice of days and the button but the column's gap.
      const [group, button] = await Promise.all([dialog.getByRole("group").boundingBox(), generate.boundingBox()]);
      // The distance from the group's lower edge to the button's top. A group at 300 that is 40
      // high ends at 340, so the button may start at 352 at the latest.
      expect(button!.y - (group!.y + group!.height)).toBeLessThanOrEqual(12);
      await page.evaluate(() => document.fonts.ready);
      for (const theme of ["light", "dark"] as const) {
        // The theme changes while the dialog stays open, so both are read on the same open form.
        await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
        await expect.poll(() => workspaceAxeFindings(page)).toEqual([]);
        await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-share-close-${locale}-${size.width}-${theme}.png`) });
      }
      // The close label comes from the general messages, not from the memo ones used for the other
      // buttons.
      await dialog.getByRole("button", { name: getMessages(locale).common.close }).click();
      await dialog.waitFor({ state: "detached" });
      // Compares the element itself, so focus must return to the very button that opened the
      // dialog.
      await expect.poll(() => share.evaluate((element) => element === document.activeElement)).toBe(true);
    }
    // The page is shared by all tests here, so the size set in beforeAll is put back.
    await page.setViewportSize({ width: 1100, height: 860 });
    expect(problems).toEqual([]);
  });

  it("plays the whole capture before the code is shown when motion is allowed", async () => {
    const id = memoIds.motion!;
    // Overrides the context's reduced motion, under which the other tests run; the capture is
    // played only when motion is allowed.
    await page.emulateMedia({ colorScheme: "light", reducedMotion: "no-preference" });
    await page.goto(`${ORIGIN}/index.html?${new URLSearchParams({ locale: "en", memo: id, content: "Photographed in full #camera" }).toString()}`);
    await page.getByRole("button", { name: "Share", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Generate sharing QR code" }).click();
    const capturing = dialog.getByRole("button", { name: "Focusing and generating QR code" });
    await capturing.waitFor();
    // The server has answered, yet the capture goes on: no code until it ends.
    await expect.poll(() => server.requests.some((request) => request.method === "POST" && request.url === `/api/toolkit/memo/${id}/share`)).toBe(true);
    // Waits until the overlay is nearly opaque, so the check for a missing code and the screenshot
    // both fall within the capture and not before it.
    await expect.poll(() => page.locator('[data-memo-share-overlay="cameraFocusOverlay"]').evaluate((overlay) => Number(getComputedStyle(overlay).opacity))).toBeGreaterThan(0.9);
    expect(await dialog.locator("svg title").count()).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "memo-share-capturing-en.png") });
    await dialog.locator("svg title").waitFor({ state: "attached" });
    // Read once as soon as the code appears: by then the capture's overlays must already have left
    // the document.
    expect(await page.locator("[data-memo-share-overlay]").count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
