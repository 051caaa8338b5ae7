// AI insight as a user meets it in the signed-in workspace against the fake server, in each language:
// the sheet opened for the list's tag filter, a scope and a perspective picked from the keyboard, the
// report streaming with its reasoning and citations through a dropped connection, the sheet closed
// mid-run and the report brought back by the toast; then insight for one memo, and the history with
// its unread mark, copy, share image, delete and clear. Checked by axe and kept as screenshots.
import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { interpolateCount } from "../../src/i18n/count-text";
import { interpolate } from "../../src/i18n/interpolate";
import { getMemoMessages } from "../../src/i18n/memo";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import type { MemoRow } from "../fake-server/memo-state";
import { seedInsightReports } from "../fixtures/insight-history-reports";
import { seriousAxeViolations } from "./axe";
import { BROWSER_PAGE_ORIGIN, buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, HTML_LANG, signInWorkspace, switchLocale } from "./workspace-session";

/**
 * Resolved from this module's own directory, so the images land in the same folder whatever
 * directory the runner was started from.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
/**
 * Each test runs once per entry, in this order, against the same page and server, so a case begins
 * with whatever the case before it left behind.
 */
const LOCALES: AppLocale[] = ["en", "zh", "zh-hant"];
const STREAM_PATH = "/api/toolkit/memo/insight/stream";
// Server waits of the stream's resume and the background poll stay well within this.
const RUN_WAIT = { timeout: 30_000 };

/**
 * Everything here is filled once in beforeAll and shared by all the cases. Nothing is reset
 * between them, so each case has to end with the sheet closed and the stream pacing back at
 * instant.
 */
let assets: HarnessAssets;
let server: FakeKivoServer;
let page: Page;
let travel: MemoRow[];
let lone: MemoRow;
const harnesses: DesktopHarness[] = [];

/**
 * Flattens each violation to one string of rule id and selectors, so a failing comparison with an
 * empty array names the rule and the elements. The focus guards that Base UI places around its
 * popups are kept out of the scan.
 */
async function violations(): Promise<string[]> {
  return (await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" })).map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
}

async function shot(name: string, locale: AppLocale): Promise<void> {
  // Without this wait a picture could be taken while fallback fonts are still showing.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SCREENSHOTS, `insight-workspace-${name}-${locale}.png`) });
}

/**
 * Both conditions are needed: an element can be the active one after a mouse click without
 * matching :focus-visible, and then it would show no keyboard ring.
 */
const keyboardFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement && element.matches(":focus-visible"));

/** Puts the keyboard focus on `target`, checks that it shows its ring, and presses `key`. */
async function pressOn(target: Locator, key = "Enter"): Promise<void> {
  // A view that settles may move the focus once more; after a pointer press, focus counts as the
  // keyboard's only once the keyboard has moved it.
  await expect
    .poll(async () => {
      // Focus is moved only when it is elsewhere, so a repeated pass of the poll leaves a target
      // that already has it alone.
      if (!(await target.evaluate((element) => element === document.activeElement))) await target.focus();
      if (!(await keyboardFocused(target))) {
        // Going one stop forward and back makes the keyboard the last thing that moved the focus,
        // which is what :focus-visible looks at. Should the round trip end on another element, the
        // next pass of the poll focuses the target again.
        await page.keyboard.press("Tab");
        await page.keyboard.press("Shift+Tab");
      }
      return keyboardFocused(target);
    })
    .toBe(true);
  // A ring may be drawn as a box shadow or as an outline, so either one passes.
  expect(await target.evaluate((element) => getComputedStyle(element).boxShadow !== "none" || getComputedStyle(element).outlineStyle !== "none")).toBe(true);
  // The key goes to the page, not to the locator, so it reaches the target only because the poll
  // above has settled the focus there.
  await page.keyboard.press(key);
}

/** Arrows down an open menu to the item `name` and chooses it. */
async function chooseMenuItem(name: string): Promise<void> {
  const item = page.getByRole("menuitem", { name, exact: true });
  await item.waitFor();
  // The focus is checked before each press, so an item that already has it takes no arrow key at
  // all. The limit of 20 keeps a missing focus from looping until the test times out.
  for (let step = 0; step < 20 && !(await item.evaluate((element) => element === document.activeElement)); step += 1) await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
}

/** Opens a menu from its trigger and arrows down to the radio item `name`. */
async function chooseFromMenu(trigger: Locator, name: string): Promise<void> {
  await pressOn(trigger);
  const option = page.getByRole("menuitemradio", { name, exact: true });
  await option.waitFor();
  for (let step = 0; step < 8 && !(await option.evaluate((element) => element === document.activeElement)); step += 1) await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  // Returning only once the menu has left the page keeps the caller's next key press from landing
  // in a menu that is still closing.
  await page.getByRole("menu").waitFor({ state: "detached" });
}

async function showLocale(locale: AppLocale): Promise<void> {
  // The page keeps its language from one case to the next, so the document's lang attribute is
  // read first and the switch is skipped when it already fits.
  if ((await page.evaluate(() => document.documentElement.lang)) !== HTML_LANG[locale]) await switchLocale(page, locale);
}

async function openMemoRoute(href: string, view: string): Promise<void> {
  await followLink(page, href);
  // The view name is awaited before the ready mark, because a ready mark alone could still belong
  // to the view being left.
  await expect.poll(() => page.locator("[data-memo-app]").getAttribute("data-memo-view")).toBe(view);
  await page.locator("[data-memo-page][data-memo-ready=true]").waitFor();
}

/**
 * The question mark limits the match to the stream path with a query. The server's request list
 * grows over the whole file, so callers compare against an earlier length or take the last entry.
 */
const streamRequests = () => server.requests.filter((request) => request.url.startsWith(`${STREAM_PATH}?`));
/**
 * Recorded request URLs are relative paths, and URL needs a base to parse them. The result is null
 * when the query has no from parameter.
 */
const fromOf = (url: string) => new URL(url, server.origin).searchParams.get("from");
/**
 * The URL is compared in full because the stream path begins with this same text and a prefix
 * match would take it in as well.
 */
const startBodies = () =>
  server.requests.filter((request) => request.method === "POST" && request.url === "/api/toolkit/memo/insight").map((request) => JSON.parse(request.body.toString("utf8")) as Record<string, unknown>);

/** The run the sheet started after `before` was taken. */
async function newRun(before: ReadonlySet<string>) {
  // This is the server's live map, so each pass of the poll sees runs added since. The find below
  // returns the first id absent from the snapshot, which is why callers take that snapshot
  // directly before they start a run.
  const runs = server.memo.store.insight.runs;
  await expect.poll(() => [...runs.keys()].some((id) => !before.has(id)), RUN_WAIT).toBe(true);
  return [...runs.values()].find((run) => !before.has(run.runId))!;
}

beforeAll(async () => {
  // Building the pages and starting the server do not depend on each other, so they run side by
  // side.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The memos are stored before anyone signs in. Two carry #travel and the third does not, which
  // is why the filtered scope in the first test counts 2 and the third memo can serve as a scope
  // of its own in the second.
  travel = [newMemo(server.memo.store, "u1", "Train to Lyon booked for Friday #travel"), newMemo(server.memo.store, "u1", "Hotel near the old town, 3 nights #travel")];
  lone = newMemo(server.memo.store, "u1", "Budget went up by a third #budget");
  const program = await signInWorkspace(assets, server, harnesses);
  page = program.page;
  // The second test reads the clipboard back inside the page, which the browser allows only with
  // this permission for the page's origin.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: BROWSER_PAGE_ORIGIN });
  // Asking for reduced motion keeps animations from making waits and screenshots differ between
  // runs.
  await page.emulateMedia({ reducedMotion: "reduce" });
}, 120_000);

afterAll(async () => {
  // Pages close before the browser they run in, and the server goes after both. The optional calls
  // cover a beforeAll that failed before it assigned the server or the assets.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("AI insight in the signed-in workspace", () => {
  it.each(LOCALES)("%s: a tag filter's report streams through a dropped connection and comes back from the background", async (locale) => {
    const texts = getMemoMessages(locale);
    const { insight } = texts;
    const controls = server.memo.insight;
    const store = server.memo.store.insight;
    await showLocale(locale);
    await openMemoRoute("/memo/notes?tag=travel", "notes");

    await pressOn(page.locator("[data-memo-insight-button]"));
    const sheet = page.getByRole("dialog", { name: texts.app.insight });
    await sheet.getByRole("heading", { name: insight.pickStart }).waitFor();
    // The filter's tag is the scope, counted by the server.
    await sheet.getByText(interpolate(insight.notes, { count: 2 }), { exact: true }).waitFor();

    await pressOn(sheet.getByRole("button", { name: insight.editScope }));
    const scopeDialog = page.getByRole("dialog", { name: insight.scopeTitle });
    await scopeDialog.waitFor();
    // The button is matched by its label and a following space, so whatever comes after that in
    // its name may vary. The choice made here is what the start request later reports as
    // dateScopeMode "all".
    await chooseFromMenu(scopeDialog.getByRole("button", { name: new RegExp(`^${insight.dateRange} `) }), insight.dateAll);
    await pressOn(scopeDialog.getByRole("button", { name: insight.apply }));
    await scopeDialog.waitFor({ state: "detached" });
    // Applied again unchanged, the scope is still counted.
    await sheet.getByText(interpolate(insight.notes, { count: 2 }), { exact: true }).waitFor();
    await shot("home", locale);
    expect(await violations()).toEqual([]);

    // Frames come when the test lets them; the first connection breaks after five.
    controls.pacing("manual");
    controls.cutNextStream(5);
    // Both snapshots have to be taken before the card is pressed. Runs and stream requests of
    // earlier cases are still held by the server, so only the difference from these values belongs
    // to this run.
    const before = new Set(store.runs.keys());
    const streamsBefore = streamRequests().length;
    const card = sheet.getByRole("button", { name: /^Weekly review/ });
    // Enter on a disabled button starts nothing, so the card has to become enabled first.
    await expect.poll(() => card.isEnabled(), RUN_WAIT).toBe(true);
    await pressOn(card);
    const run = await newRun(before);
    expect(startBodies().at(-1)).toMatchObject({ perspectiveId: "weekly-review", tags: ["travel"], dateScopeMode: "all" });
    // Only membership is compared, so both sides are sorted. The run's ids are sorted as a copy,
    // because their original order is needed further down to build the expected text.
    expect([...run.memoIds].sort()).toEqual(travel.map((memo) => memo.id).sort());
    await expect.poll(() => sheet.getAttribute("data-insight-sheet"), RUN_WAIT).toBe("stream");

    const article = sheet.locator("[data-insight-stream-view] article");
    const title = `Weekly review: 2 memos`;
    // Progress, references, reasoning, the heading line and the blank line after it.
    controls.advance(run.runId, 5);
    // The comparison is exact, so progress, references or reasoning leaking into the article would
    // fail here.
    await expect.poll(() => article.textContent(), RUN_WAIT).toBe(title);
    await sheet.getByRole("button", { name: insight.reasoningTitle }).waitFor();
    // streamsBefore is the number of earlier stream requests and therefore also the index of the
    // first one this run made. It starts from 0.
    expect(fromOf(streamRequests()[streamsBefore]!.url)).toBe("0");

    // The two cited lines: the first breaks the connection, and the page resumes after the fifth frame.
    controls.advance(run.runId, 2);
    await expect.poll(() => streamRequests().length - streamsBefore, RUN_WAIT).toBe(2);
    // Five frames were delivered before the break, so the second request carries from=6 instead of
    // starting again at 0.
    expect(fromOf(streamRequests().at(-1)!.url)).toBe("6");
    // The heading and the cited lines join without a separator, and each memo's text is followed
    // by one space. With the train memo first this gives "Weekly review: 2 memosTrain to Lyon
    // booked for Friday #travel Hotel near the old town, 3 nights #travel " with the closing
    // space. The citation buttons add no text of their own.
    const shownText = `${title}${run.memoIds.map((id) => `${server.memo.store.memos.get(id)!.content} `).join("")}`;
    // The text builds up from every frame once: a frame sent twice or skipped over the break would show.
    await expect.poll(() => article.textContent(), RUN_WAIT).toBe(shownText);
    for (const index of [1, 2]) await article.getByRole("button", { name: interpolate(insight.citationLabel, { index }) }).waitFor();
    // The frames still held back keep the run unfinished, so the picture and the axe check below
    // see the view in the middle of a stream.
    expect(run.status).toBe("running");
    await shot("stream", locale);
    expect(await violations()).toEqual([]);

    // Closed before the run ends: the toast follows the run and brings its report back.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // A toast that is leaving can still be in the page, so one marked with the ending style is not
    // counted. This lets the polls below expect exactly one.
    const live = (hasText: string) => page.locator("[data-slot=toast]:not([data-ending-style])", { hasText });
    await expect.poll(() => live(insight.generatingBackground).count(), RUN_WAIT).toBe(1);
    // The whole script's length is at least as many frames as are still held back, so this lets
    // the run go to its end.
    controls.advance(run.runId, run.script.length);
    const ready = live(insight.reportReady);
    await expect.poll(() => ready.count(), RUN_WAIT).toBe(1);
    await shot("toast", locale);
    await pressOn(ready.getByRole("button", { name: insight.viewInsight }));
    // Locators look the element up at each use, so the same sheet constant finds the dialog that
    // the toast has opened anew.
    await sheet.getByRole("button", { name: insight.chooseOther }).waitFor();
    await expect.poll(() => sheet.getAttribute("data-insight-sheet")).toBe("report");
    // The exact match matters because the report's own title, "Weekly review: 2 memos", contains
    // this name too.
    await sheet.getByRole("heading", { name: "Weekly review", exact: true }).waitFor();
    await sheet.getByRole("button", { name: insight.reasoningTitle }).waitFor();
    const body = sheet.locator("[data-insight-markdown-body]");
    await expect.poll(() => body.getByRole("button").count()).toBe(2);
    // The finished report has to read exactly like the text that was streamed, break included.
    expect(await body.textContent()).toBe(shownText);
    await shot("report", locale);
    expect(await violations()).toEqual([]);
    // The pacing belongs to the shared server. The second test never advances a run by hand, so
    // its report would not arrive if manual pacing were left on.
    controls.pacing("instant");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });

  it.each(LOCALES)("%s: insight for one memo, then the history lists, marks read, copies, shares, deletes and clears", async (locale) => {
    const texts = getMemoMessages(locale);
    const { insight } = texts;
    const store = server.memo.store.insight;
    await showLocale(locale);
    // Reports from the first test and from earlier languages are still stored. Clearing them makes
    // the counts below exact: two rows, one of them unread.
    store.reports.clear();
    // The seeded report is dated one hour back (3,600,000 ms) and left unread. Its single citation
    // mark is there for the copy check further down.
    const [older] = seedInsightReports(server, [{ title: "Older notes", viewed: false, body: "## Seen before\nThe hotel came up again [MEMO](1).", memoIds: [travel[1]!.id] }], "u1", Date.now() - 3_600_000);

    await openMemoRoute(`/memo/${lone.id}`, "detail");
    const card = page.locator(`[data-memo-card="${lone.id}"]`);
    await pressOn(card.getByRole("button", { name: texts.app.actions }));
    await chooseMenuItem(texts.app.insight);
    const sheet = page.getByRole("dialog", { name: texts.app.insight });
    await sheet.getByRole("heading", { name: insight.pickStart }).waitFor();
    // A count of one goes through the locale-aware helper, where the first test could fill in its
    // count of 2 directly.
    await sheet.getByText(interpolateCount(insight.notes, 1, locale), { exact: true }).waitFor();

    const before = new Set(store.runs.keys());
    const perspective = sheet.getByRole("button", { name: /^Weekly review/ });
    await expect.poll(() => perspective.isEnabled(), RUN_WAIT).toBe(true);
    await pressOn(perspective);
    const run = await newRun(before);
    // toMatchObject compares arrays in full, so a second memo id in the scope would fail here.
    expect(startBodies().at(-1)).toMatchObject({ memoIds: [lone.id] });
    // No frame is released by hand: under instant pacing the run goes through to its report by
    // itself.
    await expect.poll(() => sheet.getAttribute("data-insight-sheet"), RUN_WAIT).toBe("report");
    await sheet.locator("[data-insight-markdown-body]").getByRole("button", { name: interpolate(insight.citationLabel, { index: 1 }) }).waitFor();
    expect(run.status).toBe("succeeded");

    await pressOn(sheet.getByRole("button", { name: insight.chooseOther }));
    await sheet.getByRole("heading", { name: insight.pickStart }).waitFor();
    await pressOn(sheet.getByRole("button", { name: insight.historyTitle }));
    const history = page.getByRole("dialog", { name: insight.historyTitle });
    const list = history.getByRole("region", { name: insight.historyListLabel });
    const detail = history.getByRole("region", { name: insight.reportDetailLabel });
    const rows = list.locator("[data-insight-history-id]");
    // One row is the seeded report, the other is the one just made.
    await expect.poll(() => rows.count()).toBe(2);
    // Only the seeded report counts as unread, since the new one has already been shown in the
    // sheet.
    await list.getByText(interpolate(insight.historyUnreadCount, { count: 1 })).waitFor();
    await shot("history", locale);
    expect(await violations()).toEqual([]);

    // The unread report, opened, is marked read on the server and loses its mark.
    await pressOn(list.locator(`[data-insight-history-id="${older}"]`));
    await detail.getByRole("heading", { name: "Older notes" }).waitFor();
    await expect.poll(() => store.reports.get(older!)?.viewed).toBe(true);
    await expect.poll(() => list.getByText(insight.historyUnread, { exact: true }).count()).toBe(0);

    // Copied as text with its sources listed, the citation marks gone.
    const more = detail.getByRole("button", { name: interpolate(insight.moreActions, { title: "Older notes" }) });
    await pressOn(more);
    // The copy item is expected to hold the focus as soon as the menu opens, so Enter follows
    // without any arrow key.
    await expect.poll(() => page.getByRole("menuitem", { name: insight.copy }).evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    // Removing the mark leaves the space before the full stop, hence "again ." in the pattern. The
    // middle part may span lines, and the dollar sign ties the numbered source with its memo path
    // to the very end of the text. The poll allows for a clipboard write that finishes after the
    // key press.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`The hotel came up again \\.[\\s\\S]*\\n\\[1\\] \\S+/memo/${travel[1]!.id}$`));
    expect(await page.evaluate(() => navigator.clipboard.readText())).not.toContain("[MEMO]");

    // The share image downloads as a PNG of the picture's width, kept to be looked at.
    if (locale !== "zh-hant") {
      await pressOn(rows.filter({ hasText: "Weekly review" }));
      await detail.getByRole("heading", { name: "Weekly review: 1 memos" }).waitFor();
      await pressOn(detail.getByRole("button", { name: insight.shareInsight }));
      const share = page.getByRole("dialog", { name: insight.shareImageTitle });
      await share.getByRole("img", { name: insight.shareImageAlt }).waitFor();
      await shot("share-dialog", locale);
      expect(await violations()).toEqual([]);
      // The wait is set up before the press and awaited after it, because a download that began
      // earlier than the listener would be missed.
      const saved = page.waitForEvent("download");
      await pressOn(share.getByRole("link", { name: insight.downloadShareImage }));
      const file = await saved;
      expect(file.suggestedFilename()).toMatch(/\.png$/);
      const target = join(SCREENSHOTS, `insight-workspace-share-image-${locale}.png`);
      await file.saveAs(target);
      const png = readFileSync(target);
      expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
      // A PNG's header chunk follows the 8-byte signature and holds the width at byte 16 and the
      // height at byte 20, both big-endian. The width is fixed, while the height only has a lower
      // bound.
      expect(png.readUInt32BE(16)).toBe(1080);
      expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(1600);
      await page.keyboard.press("Escape");
      await share.waitFor({ state: "detached" });
      // The share steps left the other report open, so the seeded one is selected again before its
      // menu is used for the deletion.
      await pressOn(list.locator(`[data-insight-history-id="${older}"]`));
      await detail.getByRole("heading", { name: "Older notes" }).waitFor();
    }

    await pressOn(more);
    await chooseMenuItem(insight.delete);
    const confirmDelete = page.getByRole("alertdialog", { name: insight.deleteHistoryTitle });
    await pressOn(confirmDelete.getByRole("button", { name: insight.delete }));
    await confirmDelete.waitFor({ state: "detached" });
    await expect.poll(() => rows.count()).toBe(1);
    expect(store.reports.has(older!)).toBe(false);

    await pressOn(list.getByRole("button", { name: insight.clearHistory }));
    const confirmClear = page.getByRole("alertdialog", { name: insight.clearHistoryTitle });
    await pressOn(confirmClear.getByRole("button", { name: insight.confirmClear }));
    await list.getByText(insight.emptyHistory).waitFor();
    expect(store.reports.size).toBe(0);
    await shot("history-empty", locale);
    expect(await violations()).toEqual([]);
    // The history lies over the sheet, so two presses are needed. Waiting for the history to go
    // first makes sure the second press reaches the sheet, and the next case starts with both
    // closed.
    await page.keyboard.press("Escape");
    await history.waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });
});
