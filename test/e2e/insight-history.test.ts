// The insight history dialog in a real Chromium against the fake server, in each language: the list with
// its unread mark, a report opened and marked read, a further page, copying, deleting and clearing, all
// from the keyboard with the focus ring shown, checked by axe and kept as screenshots.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shareImageFileName } from "../../src/components/memo/insight-share-image-file-name";
import { getMemoMessages } from "../../src/i18n/memo";
import { interpolate } from "../../src/i18n/interpolate";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import { seedInsightReports } from "../fixtures/insight-history-reports";
import { signInToFakeServer } from "../support/fake-server-session";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { forwardToFakeServer } from "./fake-server-forward";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

/**
 * The page address, the clipboard permission and the request forwarding share this origin, and the
 * clipboard check in the first test spells the same host again inside its pattern, so both change
 * together. A localhost name counts as a secure context in Chromium even over plain http, which
 * the clipboard API needs.
 */
const ORIGIN = "http://insight-history.localhost";

/**
 * Order matters: the first title is the one seeded as unread and expected in the top row, the
 * second must take its place after the delete, and the third lies beyond the first page of two.
 */
const REPORTS = {
  en: ["What my spring trip notes keep circling", "Budget notes this month", "Reading log patterns"],
  zh: ["春季旅行笔记反复出现的主题", "本月的预算笔记", "阅读记录的规律"],
  "zh-hant": ["春季旅行筆記反覆出現的主題", "本月的預算筆記", "閱讀紀錄的規律"],
} as const;
/**
 * The number in the [MEMO](1) marker points at the first id in the seeded memoIds. The copy check
 * relies on the marker being there, since it proves that it turns into a numbered source line.
 */
const BODIES = {
  en: "## What stands out\nYou wrote about the **spring trip** three times [MEMO](1), and the budget keeps rising.\n- Book the train before Friday",
  zh: "## 值得注意的地方\n你在三条笔记里反复提到**春季旅行**[MEMO](1)，预算一直在上涨。\n- 周五前订好火车票",
  "zh-hant": "## 值得注意的地方\n你在三條筆記裡反覆提到**春季旅行**[MEMO](1)，預算一直在上漲。\n- 週五前訂好火車票",
} as const;

/**
 * One server, one context and one page serve every test here, so each test clears and seeds the
 * reports again before it loads the page.
 */
let built: KitPageBuild;
let server: FakeKivoServer;
let context: BrowserContext;
let page: Page;
let memoId: string;
/**
 * Filled by the listeners set in beforeAll and not emptied between tests, so a page error or
 * failed response in one test also fails the tests after it.
 */
const problems: string[] = [];

/**
 * Reduces each violation to its rule id and element selectors, so a failed comparison with the
 * empty list names the elements to look at.
 */
async function axeClean(): Promise<void> {
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

async function pressOn(target: Locator, key = "Enter"): Promise<void> {
  await target.focus();
  // The key press below goes to whatever holds the focus, not to the target itself, so the focus
  // has to be confirmed first. Matching :focus-visible as well makes sure the browser treats it as
  // keyboard focus.
  await expect.poll(() => target.evaluate((element) => element === document.activeElement && element.matches(":focus-visible"))).toBe(true);
  // Every control reached from the keyboard shows its ring.
  expect(await target.evaluate((element) => getComputedStyle(element).boxShadow)).not.toBe("none");
  await page.keyboard.press(key);
}

beforeAll(async () => {
  // The page build and the server start don't depend on each other and run together. What follows
  // is ordered: the memo needs the server's store, and serving the page needs both the token and
  // the context.
  [built, server] = await Promise.all([buildKitPage("insight-history"), startFakeKivoServer()]);
  memoId = newMemo(server.memo.store, "u1", "Spring trip: train on Friday").id;
  const token = await signInToFakeServer(server);
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1100, height: 800 }, reducedMotion: "reduce" });
  // Without this grant the test could not read back what the page copied. It holds for this origin
  // alone.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: ORIGIN });
  await serveKitPage(context, ORIGIN, built, forwardToFakeServer(server, token, ORIGIN));
  page = await context.newPage();
  // Both listeners are attached before the first navigation, so problems during the very first
  // load are caught too.
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was never assigned is skipped
  // and the rest is still released.
  await context?.close();
  await server?.close();
  await closeSharedBrowser();
  built?.dispose();
});

describe("insight history in a real browser", () => {
  it.each(["en", "zh", "zh-hant"] as const)("%s: lists, marks read, copies, deletes and clears from the keyboard", async (locale) => {
    const { insight } = getMemoMessages(locale);
    const store = server.memo.store.insight;
    store.reports.clear();
    // Three reports against a page size of two leave exactly one for the load-more step. The value
    // stays set for the later tests, which seed a single report each.
    store.historyPageSize = 2;
    const titles = REPORTS[locale];
    // Only index 0 gets viewed: false, which is the single unread report the count below expects.
    // Seeding comes before the navigation so that the dialog loads these reports.
    seedInsightReports(server, titles.map((title, index) => ({ title, viewed: index !== 0, body: BODIES[locale], memoIds: [memoId] })), "u1", Date.now() - 3_600_000);

    await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
    const dialog = page.getByRole("dialog", { name: insight.historyTitle });
    const list = dialog.getByRole("region", { name: insight.historyListLabel });
    const detail = dialog.getByRole("region", { name: insight.reportDetailLabel });
    const rows = list.locator("[data-insight-history-id]");
    await list.getByText(interpolate(insight.historyUnreadCount, { count: 1 })).waitFor();
    await expect.poll(() => rows.count()).toBe(2);
    // Waiting for the fonts keeps the screenshot from showing fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-history-list-${locale}.png`) });
    await axeClean();

    // The unread report, opened, is marked read on the server and loses its mark.
    await pressOn(rows.first());
    await detail.getByRole("heading", { name: titles[0] }).waitFor();
    // The other two were seeded as viewed, so this turns true only when the opened one changes. It
    // reads the server's store directly and polls, because the update follows the opening.
    await expect.poll(() => [...store.reports.values()].every((report) => report.viewed)).toBe(true);
    await expect.poll(() => list.getByText(insight.historyUnread).count()).toBe(0);

    await pressOn(list.getByRole("button", { name: insight.loadMore }));
    // Two rows from the first page plus the one left over.
    await expect.poll(() => rows.count()).toBe(3);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-history-report-${locale}.png`) });
    await axeClean();

    const more = detail.getByRole("button", { name: interpolate(insight.moreActions, { title: titles[0] }) });
    await pressOn(more);
    const copy = page.getByRole("menuitem", { name: insight.copy });
    // Enter is sent only once the copy item holds the focus; pressed earlier, it could land on
    // another element while the menu is still opening.
    await expect.poll(() => copy.evaluate((item) => item === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    // Without the multiline flag, the closing $ stands for the end of the whole text, so the
    // source line must come last. The \S* lets a path prefix stand before /memo/. Polling covers
    // the time the clipboard write takes.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`\\n\\[1\\] http://insight-history\\.localhost\\S*/memo/${memoId}$`));
    expect(await page.evaluate(() => navigator.clipboard.readText())).not.toContain("[MEMO]");

    await pressOn(more);
    // The item's changed label shows both that the menu is open again and that the copy was
    // recorded. From this first item, one ArrowDown reaches the delete action.
    await page.getByRole("menuitem", { name: insight.copied }).waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    const confirmDelete = page.getByRole("alertdialog", { name: insight.deleteHistoryTitle });
    await confirmDelete.waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-history-delete-${locale}.png`) });
    await axeClean();
    await pressOn(confirmDelete.getByRole("button", { name: insight.delete }));
    await confirmDelete.waitFor({ state: "detached" });
    // The entry that moved into the deleted one's place is shown next.
    await detail.getByRole("heading", { name: titles[1] }).waitFor();
    await expect.poll(() => rows.count()).toBe(2);
    // The row count shows only what the page displays; the store's size, 3 - 1 = 2, shows that the
    // server dropped the report as well.
    expect(store.reports.size).toBe(2);

    await pressOn(list.getByRole("button", { name: insight.clearHistory }));
    const confirmClear = page.getByRole("alertdialog", { name: insight.clearHistoryTitle });
    await pressOn(confirmClear.getByRole("button", { name: insight.confirmClear }));
    await list.getByText(insight.emptyHistory).waitFor();
    // The count line has to follow the clearing too, not just the empty message.
    await list.getByText(interpolate(insight.historyCount, { count: 0 })).waitFor();
    expect(store.reports.size).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-history-empty-${locale}.png`) });
    await axeClean();
    expect(problems).toEqual([]);
  });

  it.each(["en", "zh"] as const)("%s: downloads a saved report's share image as a PNG 1,080 px wide", async (locale) => {
    const { insight } = getMemoMessages(locale);
    const store = server.memo.store.insight;
    store.reports.clear();
    const [title] = REPORTS[locale];
    // The body is joined to itself with a line break, so the second copy's heading starts its own
    // line and still reads as a heading.
    seedInsightReports(server, [{ title, viewed: true, body: `${BODIES[locale]}\n${BODIES[locale]}`, memoIds: [memoId] }], "u1");

    await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
    const dialog = page.getByRole("dialog", { name: insight.historyTitle });
    const detail = dialog.getByRole("region", { name: insight.reportDetailLabel });
    await pressOn(dialog.getByRole("region", { name: insight.historyListLabel }).locator("[data-insight-history-id]").first());
    await detail.getByRole("heading", { name: title }).waitFor();
    await pressOn(detail.getByRole("button", { name: insight.shareInsight }));
    const share = page.getByRole("dialog", { name: insight.shareImageTitle });
    const download = share.getByRole("link", { name: insight.downloadShareImage });
    await download.waitFor();
    await share.getByRole("img", { name: insight.shareImageAlt }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-share-image-dialog-${locale}.png`) });
    await axeClean();

    // The wait is set up before the key press and awaited after it; set up later, it could miss a
    // download that starts at once.
    const saved = page.waitForEvent("download");
    await pressOn(download);
    const file = await saved;
    // The seed call above passes neither the perspective name nor the creation time, so both
    // values here must agree with what the fixture gives a report.
    expect(file.suggestedFilename()).toBe(shareImageFileName({ perspectiveName: "Weekly review", createdAt: "2026-03-10T12:00:00.000Z" }));
    const target = join(SCREENSHOTS_DIR, `insight-share-image-${locale}.png`);
    await file.saveAs(target);
    const png = readFileSync(target);
    // The signature, then the header chunk's width and height.
    expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    // Bytes 8 to 11 hold the chunk's length, so its name starts at 12, the width at 16 and the
    // height at 20, both as big-endian 32-bit numbers.
    expect(png.subarray(12, 16).toString("ascii")).toBe("IHDR");
    expect(png.readUInt32BE(16)).toBe(1080);
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(1600);
    expect(png.readUInt32BE(20)).toBeLessThanOrEqual(4096);
    // A blank picture of this size compresses to far less, so the floor catches an image that has
    // the right measures but nothing drawn on it.
    expect(png.length).toBeGreaterThan(20_000);

    // Escape may close the share dialog only: the report's heading must still be there in the
    // history dialog beneath.
    await page.keyboard.press("Escape");
    await share.waitFor({ state: "detached" });
    await detail.getByRole("heading", { name: title }).waitFor();
    expect(problems).toEqual([]);
  });

  it.each(["en", "zh", "zh-hant"] as const)("%s: a narrow window shows one pane and marks a report read only once it is opened", async (locale) => {
    const { insight } = getMemoMessages(locale);
    const store = server.memo.store.insight;
    store.reports.clear();
    const titles = REPORTS[locale];
    seedInsightReports(server, [{ title: titles[0], viewed: false, body: BODIES[locale], memoIds: [memoId] }], "u1", Date.now() - 3_600_000);
    // Set before the navigation, so the page is already narrow when it first renders.
    await page.setViewportSize({ width: 600, height: 800 });
    try {
      await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
      const dialog = page.getByRole("dialog", { name: insight.historyTitle });
      const list = dialog.getByRole("region", { name: insight.historyListLabel });
      const row = list.locator("[data-insight-history-id]");
      await row.waitFor();
      // The row is awaited first, so the missing detail region means that one pane is shown, not
      // that the page has yet to load.
      expect(await dialog.getByRole("region", { name: insight.reportDetailLabel }).count()).toBe(0);
      // Loading the list alone must not mark anything as read. The check has substance because one
      // report was seeded; on an empty store it would pass trivially.
      expect([...store.reports.values()].every((report) => !report.viewed)).toBe(true);

      await pressOn(row);
      const detail = dialog.getByRole("region", { name: insight.reportDetailLabel });
      await detail.getByRole("heading", { name: titles[0] }).waitFor();
      await expect.poll(() => [...store.reports.values()].every((report) => report.viewed)).toBe(true);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-history-narrow-${locale}.png`) });
      await axeClean();
      await pressOn(detail.getByRole("button", { name: insight.backHistory }));
      // Going back swaps the panes: the list returns and the detail region leaves the page.
      await list.waitFor();
      expect(await dialog.getByRole("region", { name: insight.reportDetailLabel }).count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      // The page is shared, so the size from beforeAll is restored even when an assertion above
      // throws.
      await page.setViewportSize({ width: 1100, height: 800 });
    }
  });
});
