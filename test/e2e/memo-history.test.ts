// The memo version history dialog in a real Chromium, in each language: the list, a preview, the
// restore confirmation stacked above it and the restored version, reached from the keyboard, checked
// by axe and kept as screenshots; it opens on the newest version's row at either window size.
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeViolations, workspaceAxeFindings } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://memo-history.localhost";
/**
 * The page has to ask for this same id: answerApi matches it in the path and answers 503 to any
 * other.
 */
const MEMO_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * Newest first, three per locale. The ids in versions, the waits for the third row and the
 * restored text at index 2 all depend on that length and order.
 */
const TEXTS: Record<string, readonly string[]> = {
  en: ["Plan the spring trip #travel\nBook the train on Friday.", "Plan the spring trip #travel", "Plan the trip"],
  zh: ["春天的旅行计划 #旅行\n周五订火车票。", "春天的旅行计划 #旅行", "旅行计划"],
  "zh-hant": ["春天的旅行計畫 #旅行\n週五訂火車票。", "春天的旅行計畫 #旅行", "旅行計畫"],
};

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * Read by versions and answerApi when a request arrives, so a test must set it before it navigates
 * or the list comes back in the previous language.
 */
let locale = "en";
const restores: unknown[] = [];
const problems: string[] = [];

const envelope = (data: unknown, status = 200) => ({ status, contentType: "application/json", body: JSON.stringify({ data, traceId: "trace-1", correlationId: "corr-1" }) });

/**
 * Builds ids v3, v2, v1 with times 2, 32 and 62 hours before the request, so the newest is first
 * and the ages stay the same whenever the suite runs. Spreading the text counts code points, not
 * UTF-16 units.
 */
function versions() {
  const hour = 3_600_000;
  const now = Date.now();
  return TEXTS[locale]!.map((content, index) => ({
    id: `v${3 - index}`,
    content,
    characterCount: [...content].length,
    submittedTimeZone: index === 2 ? "Asia/Shanghai" : "Europe/Paris",
    createdAt: new Date(now - (index * 30 + 2) * hour).toISOString(),
  }));
}

/**
 * Plays the server for the page: GET lists the versions, POST on the same path records the body
 * and answers with the restored memo, and whatever else reaches it gets a 503.
 */
async function answerApi(route: Route) {
  const request = route.request();
  const path = new URL(request.url()).pathname;
  if (request.method() === "GET" && path === `/api/toolkit/memo/${MEMO_ID}/versions`) return route.fulfill(envelope({ items: versions() }));
  if (request.method() === "POST" && path === `/api/toolkit/memo/${MEMO_ID}/versions`) {
    restores.push(request.postDataJSON());
    // The oldest text is returned whichever version was asked for, which fits the one restore made
    // here, of v1. Revision 4 in the answer follows the expected revision 3 in the request.
    const text = TEXTS[locale]![2]!;
    return route.fulfill(
      envelope(
        { id: MEMO_ID, revision: 4, content: text, text_marks: [], content_source: "manual", is_pinned: false, status: "NORMAL", deleted_at: null, created_at: "2026-03-01T09:00:00.000Z", updated_at: "2026-03-05T09:00:00.000Z", tags: [], resources: [] },
        201,
      ),
    );
  }
  return route.fulfill({ status: 503, body: "" });
}

beforeAll(async () => {
  built = await buildKitPage("memo-history");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1100, height: 800 }, reducedMotion: "reduce" });
  // The page asks for its versions as it loads, so the API answers are in place before any
  // navigation.
  await serveKitPage(context, ORIGIN, built, answerApi);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
}, 60_000);

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/**
 * Compares only rule ids and selectors, so a failure names the offending elements.
 */
async function noSeriousViolations() {
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

const SIZES = [
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
] as const;

describe("memo version history in a real browser", () => {
  it.each(["en", "zh", "zh-hant"])("%s: opens on the newest version's row, with the preview drawn as text", async (language) => {
    locale = language;
    const dialog = page.getByRole("dialog");
    const rows = dialog.locator("ul button[aria-pressed]");
    const preview = dialog.locator("[data-memo-version-preview]");
    // Requires the ring as well as the focus. :focus-visible can stay off after a pointer action,
    // and the test also opens the dialog by a click.
    const focusedWithRing = () => rows.first().evaluate((row) => row === document.activeElement && row.matches(":focus-visible"));
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Opened with the page, while the list is still being read.
      await page.goto(`${ORIGIN}/index.html?locale=${language}`);
      // Three versions are served, so the third row means the whole list has arrived.
      await rows.nth(2).waitFor();
      await expect.poll(focusedWithRing).toBe(true);
      // Text on the dialog's surface: no field's box, no focus of its own.
      expect(await preview.evaluate((element) => [element === document.activeElement, getComputedStyle(element).borderTopWidth, getComputedStyle(element).backgroundColor])).toEqual([false, "0px", "rgba(0, 0, 0, 0)"]);
      await page.evaluate(() => document.fonts.ready);
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        // Polled because a theme switch may take a moment to settle, and a reading taken midway
        // could report contrast that does not last.
        await expect.poll(() => workspaceAxeFindings(page)).toEqual([]);
        await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-history-opened-${language}-${size.width}-${theme}.png`) });
      }
      // Puts light back before the dialog is opened again and the next size starts, since the
      // setting survives navigation.
      await page.emulateMedia({ colorScheme: "light" });

      // Opened again by pointer, from the versions already read.
      await page.keyboard.press("Escape");
      // The first dialog must be gone before the button is pressed, or the focus check below could
      // pass on its row and not on the reopened one's.
      await dialog.waitFor({ state: "detached" });
      await page.getByRole("button", { name: "History" }).click();
      await expect.poll(focusedWithRing).toBe(true);
    }
    // Gives the shared page back the size it was created with, which the restore tests rely on for
    // their screenshots.
    await page.setViewportSize({ width: 1100, height: 800 });
    expect(problems).toEqual([]);
  });

  it.each(["en", "zh", "zh-hant"])("%s: lists, previews and restores a version from the keyboard", async (language) => {
    locale = language;
    // Emptied in place because answerApi pushes into this same array; the check below expects
    // exactly one restore for each language.
    restores.length = 0;
    await page.goto(`${ORIGIN}/index.html?locale=${language}`);
    const dialog = page.getByRole("dialog");
    const rows = dialog.locator("ul button[aria-pressed]");
    await rows.nth(2).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-history-list-${language}.png`) });
    await noSeriousViolations();

    await rows.nth(2).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rows.nth(2).getAttribute("aria-pressed")).toBe("true");
    // The focused row shows the focus ring.
    expect(await rows.nth(2).evaluate((row) => getComputedStyle(row).boxShadow)).not.toBe("none");
    // The next stop after the last row is the preview's Restore.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    // An alertdialog is a role of its own, so the dialog locator goes on matching only the history
    // beneath.
    const confirm = page.getByRole("alertdialog");
    await confirm.waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-history-confirm-${language}.png`) });
    await noSeriousViolations();
    // Chosen by position, as labels differ by language; the last button is the one that confirms.
    await confirm.locator("button").last().click();
    await confirm.waitFor({ state: "detached" });
    // The third row is v1. Comparing the whole list also catches a request sent twice. The time
    // zone depends on the machine, so any string will do.
    await expect.poll(() => restores).toEqual([{ versionId: "v1", expectedRevision: 3, deviceTimeZone: expect.any(String) as unknown }]);
    // The first section button that is not a version row has to become disabled once the restore
    // is answered, which happens after the confirmation has closed, hence the poll.
    await expect.poll(() => dialog.locator("section button:not([aria-pressed])").first().isDisabled()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-history-restored-${language}.png`) });
    expect(problems).toEqual([]);
  });
});
