// How the workspace's screens fit and read, on the built pages against the fake server: a memo's
// pictures and files at the smallest window, the tag bar beside the composer, the attachments header,
// the System tab's cards, the trend chart through a resize, and axe (moderate, serious and critical)
// over every memo, insight, search, reading, analytics, attachments and settings screen in three
// languages and both themes. The screens that changed are kept as pictures at 800 and 1280 px.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SETTINGS_HASH_TABS } from "../../src/components/profile/settings-tabs";
import { getMemoMessages } from "../../src/i18n/memo";
import { buildGlobalSearchHref } from "../../src/lib/global-search-links";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import type { MemoRow } from "../fake-server/memo-state";
import { workspaceAxeFindings } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, openMemoRoute, signInWorkspace, switchLocale } from "./workspace-session";

/**
 * Resolved from this module's own directory, so the pictures land in the same folder whatever
 * directory the run is started from.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
/**
 * "en" has to stay first: the loops below skip `switchLocale` for it and so count on a fresh
 * session being in English. Placed later, its pass would be drawn in the language of the pass
 * before.
 */
const LOCALES: readonly AppLocale[] = ["en", "zh", "zh-hant"];
/**
 * The height is also an expected value: the tag drawer's lower edge is compared with it.
 */
const SMALL = { width: 800, height: 600 };
const WIDE = { width: 1280, height: 800 };
// One pixel, enough for a thumbnail to load.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
/**
 * Serves as the stored path's last part, the shown name and the tooltip the tests expect, so all
 * three change together.
 */
const REPORT = "quarterly-report-2026-final.pdf";

let assets: HarnessAssets;
let server: FakeKivoServer;
/**
 * Handed to every sign-in and emptied of nothing in between; the teardown closes whatever programs
 * it holds.
 */
const harnesses: DesktopHarness[] = [];

// The build and the server don't depend on each other, so they run side by side. The one server
// then serves the whole file: memos and preferences written by one test are still there in the
// next.
beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // Programs go first, one at a time, while the browser and the server they use are still up.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  // `server` and `assets` are assigned together, after both promises resolve. If either one
  // rejects, both are still undefined here, hence the optional calls.
  await server?.close();
  assets?.dispose();
});

/** Ada's memo with five pictures and a file whose name is longer than a tile. */
function seedPictureMemo(): MemoRow {
  // The store outlives a test, so a memo seeded earlier is returned as it is. Each test can then
  // run alone or in any order without making a second copy. The match is on the start of the text,
  // so other seeded memos must not begin with "Quarterly".
  const existing = [...server.memo.store.memos.values()].find((memo) => memo.content.startsWith("Quarterly"));
  if (existing !== undefined) return existing;
  const memo = newMemo(server.memo.store, "u1", "Quarterly numbers #work");
  // Makes both halves of an attachment: the bytes in the upload store and the row on the memo.
  // They are joined by `path`, which must be the same in both; `index` keeps the row ids of one
  // memo apart.
  const resource = (index: number, name: string, mime: string) => {
    const path = `u1/memo/${name}`;
    // Every upload holds the same picture bytes, the report too; only its name and MIME type make
    // it a PDF.
    server.memo.store.uploads.set(path, { userId: "u1", path, displayName: name, mimeType: mime, fileSize: PNG.length, bytes: PNG });
    // The MIME type decides the kind: "image/png" gives an "image" row, "application/pdf" a "file"
    // row.
    return { id: `${memo.id}-r${index}`, memo_id: memo.id, type: mime.startsWith("image/") ? ("image" as const) : ("file" as const), path, display_name: name, file_size: PNG.length, mime_type: mime };
  };
  // Indexes 0 to 4 give chart-1.png to chart-5.png and the report takes 5. The masonry test
  // expects exactly these five pictures, so a change here changes its sum as well.
  memo.resources = [...Array.from({ length: 5 }, (_, index) => resource(index, `chart-${index + 1}.png`, "image/png")), resource(5, REPORT, "application/pdf")];
  return memo;
}

/**
 * Replaces the whole preference entry of "u1" on the server, not in the page. The tests call it
 * before signing in, so the session starts with the layout already stored.
 */
function useLayout(layoutMode: "list" | "masonry") {
  server.memo.store.preferences.set("u1", { layoutMode, collapseLongContent: false });
}

/**
 * A picture of the same name is overwritten, so callers inside loops put the locale, theme or
 * width into `name`.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });

/** Every tile of a strip lies whole inside it; the shown thumbnails and the "+N" tile add up to all pictures. */
async function stripTiles(strip: Locator) {
  // Everything is read in one call inside the page, so the strip and its tiles are measured in the
  // same layout.
  return strip.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const tiles = [...node.children].map((child) => child.getBoundingClientRect());
    // Half a pixel is allowed for fractional layout: in a strip ending at 400, a tile ending at
    // 400.4 is whole and one ending at 401 is not. The count of hidden pictures comes from the
    // last child's text: "+2" gives 2, and any other text gives 0.
    return {
      whole: tiles.every((tile) => tile.left >= box.left - 0.5 && tile.right <= box.right + 0.5),
      thumbs: node.querySelectorAll("[data-todo-attachment-thumb]").length,
      more: Number(/^\+(\d+)$/.exec(node.lastElementChild?.textContent ?? "")?.[1] ?? 0),
    };
  });
}

/** The file tile's name: its tooltip, and how wide it is against the whole name. */
const fileName = (scope: Locator) =>
  scope
    .locator("[data-slot=composer-attachment-name]")
    .evaluate((node) => ({ title: node.getAttribute("title"), shown: node.clientWidth, whole: node.scrollWidth, parent: node.closest("ul")?.clientWidth ?? 0 }));

describe("the workspace at the smallest window", () => {
  it("shows a masonry card's pictures as whole tiles with a +N tile, and files by as much of their name as fits", async () => {
    const memo = seedPictureMemo();
    useLayout("masonry");
    const { page } = await signInWorkspace(assets, server, harnesses);
    const card = page.locator(`[data-memo-card="${memo.id}"]`);
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      for (const size of [SMALL, WIDE]) {
        // The size is set before the route is opened and the strip awaited, so the tiles are
        // measured at the size that names the picture.
        await page.setViewportSize(size);
        await openMemoRoute(page, "/memo/notes", "notes");
        const strip = card.locator("[data-todo-attachments-strip]");
        // An `img` that is visible shows the strip has been filled; counting tiles before that
        // could read a half-built strip.
        await strip.locator("img").first().waitFor();
        const tiles = await stripTiles(strip);
        expect(tiles.whole).toBe(true);
        // Needed beside the sum below: five thumbnails and no "+N" tile would also add up to 5.
        expect(tiles.more).toBeGreaterThan(0);
        expect(tiles.thumbs + tiles.more).toBe(5);
        // The width asked for depends on the list around the tile. In a list 180 px wide, min(150,
        // 120) asks for 120 px; in one 300 px wide it asks for 150. A name that fits whole passes
        // however short it is.
        const name = await fileName(card);
        expect(name.title).toBe(REPORT);
        // The whole name, or all the width the card gives it.
        expect(name.shown >= name.whole || name.shown >= Math.min(150, name.parent - 60)).toBe(true);
        // The picture takes in only the viewport, so the card has to be scrolled into it first.
        await card.scrollIntoViewIfNeeded();
        expect(await workspaceAxeFindings(page)).toEqual([]);
        await shot(page, `fit-masonry-${locale}-${size.width}`);
      }
    }
    // The preference stays on the shared server, so the list layout is put back for the tests that
    // follow.
    useLayout("list");
  });

  it("shows a file by its name on a list card, a search hit and the memo's page", async () => {
    const memo = seedPictureMemo();
    useLayout("list");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.setViewportSize(SMALL);
    // The same check for all three places. Unlike the masonry card, nothing is taken off for a
    // narrow parent: 150 px of the name must show in each.
    const wide = async (scope: Locator) => {
      const name = await fileName(scope);
      expect(name.title).toBe(REPORT);
      expect(name.shown).toBeGreaterThanOrEqual(150);
    };
    await openMemoRoute(page, "/memo/notes", "notes");
    await wide(page.locator(`[data-memo-card="${memo.id}"]`));
    // Goes through the app's own link builder, so the test follows whatever form the search
    // address has.
    await followLink(page, buildGlobalSearchHref({ query: "quarterly", mode: "keywords", type: "all", offset: 0 }, "en"));
    const hit = page.locator(`[data-search-memo-card="${memo.id}"]`);
    await hit.waitFor();
    await wide(hit);
    await shot(page, "fit-search-file-en-800");
    await openMemoRoute(page, `/memo/${memo.id}`, "detail");
    await wide(page.locator(`[data-memo-card="${memo.id}"]`));
    await shot(page, "fit-memo-detail-file-en-800");
  });

  it("keeps the composer's line clear of the tag bar once the memo page scrolls", async () => {
    useLayout("list");
    // The fillers make the notes long enough to scroll. They stay in the store for later tests,
    // and their text keeps them out of the lookup in `seedPictureMemo`.
    for (let index = 0; index < 6; index += 1) newMemo(server.memo.store, "u1", `Scroll filler ${index}`);
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.setViewportSize(SMALL);
    await openMemoRoute(page, "/memo/notes", "notes");
    const bar = page.locator("[data-memo-tag-mobile-panel-bar]");
    await bar.waitFor();
    const scroller = page.locator("[data-memo-main-scroll]");
    const editor = page.locator("[data-memo-app] [contenteditable=true]").first();
    // Scrolled until the composer's first line would sit 12 px under the bar's lower edge.
    const top = await editor.evaluate((node) => {
      const bar = document.querySelector("[data-memo-tag-mobile-panel-bar]")!.getBoundingClientRect();
      // With the editor's top at 200 and the bar's bottom at 120 this gives 92; scrolled by 92,
      // the editor starts at 108, 12 px behind the bar. The value is used as an absolute scroll
      // position, so it holds only while the scroller is still at 0. Rounding lets `scrollTop` be
      // compared exactly.
      return Math.round(node.getBoundingClientRect().top - bar.bottom + 12);
    });
    await scroller.evaluate((node, to) => node.scrollTo({ top: to }), top);
    // Also proves the page is long enough: a shorter one would stop before `top` and never match.
    await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBe(top);
    // Read after the scroll, since scrolling moves the box. The click goes 6 px above the editor's
    // lower edge, because its upper part is behind the bar.
    const box = (await editor.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 6);
    await page.keyboard.type("Where the caret is");
    await shot(page, "fit-memo-composer-scrolled-en-800");
    const caret = () =>
      page.evaluate(() => {
        const range = window.getSelection()?.getRangeAt(0);
        // A collapsed range may have no client rects, so its bounding rect is the fallback.
        const rect = range?.getClientRects()[0] ?? range?.getBoundingClientRect();
        const bar = document.querySelector("[data-memo-tag-mobile-panel-bar]")!.getBoundingClientRect();
        // Null matches nothing the poll expects, so it simply asks again until there is a
        // selection.
        if (rect === undefined) return null;
        // Position alone would miss something drawn over the text. `elementFromPoint` gives the
        // topmost element at the caret, which has to belong to the editor.
        const hit = document.elementFromPoint(rect.left + 1, rect.top + rect.height / 2);
        return { clear: rect.top >= bar.bottom - 0.5, onEditor: hit?.closest("[contenteditable=true]") !== null };
      });
    await expect.poll(caret).toEqual({ clear: true, onEditor: true });
  });

  it("lays the tag drawer on the window's bottom edge, in three languages and both themes", async () => {
    useLayout("list");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    // Problems are gathered and compared once at the end, so one run names every locale and theme
    // that fails, not just the first.
    const findings: string[] = [];
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      const tags = getMemoMessages(locale).tags;
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        // Each round starts wide, where the tags stand in the side column, and then shrinks to the
        // size at which a button opens them in a drawer.
        await page.setViewportSize(WIDE);
        await page.locator("[data-memo-side-column]").getByRole("tree", { name: tags.tagTree }).waitFor();
        await shot(page, `fit-memo-tags-${locale}-${theme}-1280`);
        await page.setViewportSize(SMALL);
        await page.getByRole("button", { name: tags.openTagPanel }).click();
        const drawer = page.locator("[data-slot=drawer-popup]");
        await drawer.getByRole("tree", { name: tags.tagTree }).waitFor();
        // Measured where it comes to rest: its slide in has started and ended.
        await expect.poll(() => drawer.evaluate((node) => !node.hasAttribute("data-starting-style") && node.getAnimations().length === 0)).toBe(true);
        const bottom = await drawer.evaluate((node) => node.getBoundingClientRect().bottom);
        // A drawer ending at 600.3 passes in the 600 px window; one ending at 590 leaves a gap and
        // is recorded.
        if (Math.abs(bottom - SMALL.height) > 0.5) findings.push(`${locale} ${theme}: the drawer ends at ${bottom}, the window at ${SMALL.height}`);
        for (const finding of await workspaceAxeFindings(page)) findings.push(`${locale} ${theme}: ${finding}`);
        await shot(page, `fit-memo-tag-drawer-${locale}-${theme}-800`);
        await page.keyboard.press("Escape");
        // Waits until the drawer is out of the document, or the next round could find this one
        // while it is still closing.
        await drawer.waitFor({ state: "detached" });
      }
    }
    await page.emulateMedia({ colorScheme: "light" });
    expect(findings).toEqual([]);
  });

  it("keeps the attachments header on one row, with the whole search placeholder", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    program.deliverRoute({ id: "attachments", params: {} });
    const header = page.locator("[data-app-shell-header]");
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      for (const size of [SMALL, WIDE]) {
        await page.setViewportSize(size);
        const search = page.locator("[data-attachments-controls] input[type=search]");
        await search.waitFor();
        // Only the attribute's presence counts, whatever its value: it is absent, and so null,
        // until the header has been measured for inline search.
        await expect.poll(() => header.getAttribute("data-search-inline")).not.toBeNull();
        // 56 px is the height of a single row. It is polled because the header may still be
        // settling after the resize.
        await expect.poll(async () => (await header.boundingBox())?.height).toBe(56);
        // The placeholder, measured in the field's own font, fits the field's text box.
        const fits = await search.evaluate((input: HTMLInputElement) => {
          const style = getComputedStyle(input);
          const context = document.createElement("canvas").getContext("2d")!;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // `clientWidth` includes the padding, so both sides come off: a field of 240 px with
          // paddings of 32 and 12 leaves 196 px for the placeholder.
          const room = input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          return context.measureText(input.placeholder).width <= room;
        });
        expect(fits).toBe(true);
        expect(await workspaceAxeFindings(page)).toEqual([]);
        await shot(page, `fit-attachments-${locale}-${size.width}`);
      }
    }
  });

  it("lines the System tab's cards up at both widths", async () => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    await followLink(page, "/settings#system");
    const shares = page.locator("[data-settings-card=public-shares]");
    await shares.waitFor();
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      for (const size of [SMALL, WIDE]) {
        await page.setViewportSize(size);
        // Collects the distinct left edges of the card headings, in whole pixels. Edges at 311.8
        // and 312.2 both round to 312 and count as one; 312 and 328 count as two and fail. With no
        // card on the page the count is 0, which fails too. Every card needs an `h2`.
        await expect
          .poll(() => page.locator("[data-settings-card]").evaluateAll((cards) => [...new Set(cards.map((card) => Math.round(card.querySelector("h2")!.getBoundingClientRect().left)))].length))
          .toBe(1);
        await shares.scrollIntoViewIfNeeded();
        expect(await workspaceAxeFindings(page)).toEqual([]);
        await shot(page, `fit-settings-system-${locale}-${size.width}`);
      }
    }
  });

  it("wipes the trend chart in once: a resize redraws it whole", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    program.deliverRoute({ id: "analytics", params: {} });
    // The chart carries this attribute once its entrance has ended; before that a picture would
    // catch it partly wiped in.
    await page.locator("[data-slot=chart][data-chart-entrance-done]").waitFor();
    // Found by its English names, so this has to come before the loop that switches languages.
    await page.getByRole("group", { name: "Time range" }).getByRole("button", { name: "90 days" }).click();
    await expect.poll(() => page.locator("[data-analytics-page]").getAttribute("data-analytics-days")).toBe("90");
    await page.locator("[data-slot=chart][data-chart-entrance-done]").waitFor();
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      await page.locator("[data-slot=chart][data-chart-entrance-done]").waitFor();
      await page.evaluate(() => document.fonts.ready);
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        for (const size of [WIDE, SMALL]) {
          await page.setViewportSize(size);
          await shot(page, `fit-analytics-90-${locale}-${scheme}-${size.width}`);
        }
      }
    }
    await page.emulateMedia({ colorScheme: "light" });
    // The loop ends at the small size. The canvas must be back at the wide one before its width is
    // taken as the starting point.
    await page.setViewportSize(WIDE);
    // Every frame from the resize until the canvas has its new grid and has drawn it a few times.
    const frames = page.evaluate(
      () =>
        new Promise<{ width: number; painted: number[] }>((done) => {
          const canvas = document.querySelector<HTMLCanvasElement>("[data-dither-canvas]")!;
          // The canvas's own pixel width, not its CSS width. Sampling begins once it differs, so
          // the resize below has to change it or the promise never resolves.
          const before = canvas.width;
          const painted: number[] = [];
          const sample = () => {
            // Looked up again in each frame, so the sample is right even if the resize puts a new
            // canvas element in place of the old.
            const now = document.querySelector<HTMLCanvasElement>("[data-dither-canvas]")!;
            if (now.width !== before) {
              const { data, width, height } = now.getContext("2d")!.getImageData(0, 0, now.width, now.height);
              let last = -1;
              // Columns are walked from left to right, so `last` ends as the rightmost column with
              // a pixel that is not fully transparent, or -1 if there is none. Each pixel has four
              // bytes with alpha last: in a canvas 300 wide, x 2 and y 1 is byte (300 + 2) * 4 + 3
              // = 1211.
              for (let x = 0; x < width; x += 1) for (let y = 0; y < height; y += 1) if ((data[(y * width + x) * 4 + 3] ?? 0) > 0) last = x;
              painted.push(last);
            }
            if (painted.length >= 6) done({ width: now.width, painted });
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    // Sampling was started without waiting for its result, so it is already under way when the
    // size changes; awaiting it first would hang.
    await page.setViewportSize({ width: 1100, height: 800 });
    // For a width of 300, a last column of 298 or 299 is a whole chart, while 150 is one caught
    // halfway through a wipe.
    const { width, painted } = await frames;
    // A frame the new canvas has not drawn yet is empty; every drawn one is whole.
    expect(painted.filter((last) => last >= 0 && last < width - 2)).toEqual([]);
  });
});

describe("axe across the workspace", () => {
  it.each(LOCALES)("finds nothing moderate, serious or critical on any memo, insight, search, reading, analytics, attachments or settings screen in %s", async (locale) => {
    const memo = seedPictureMemo();
    useLayout("list");
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    await page.setViewportSize(WIDE);
    if (locale !== "en") await switchLocale(page, locale);
    const texts = getMemoMessages(locale);
    // Ends on the wide size, so the steps after a pair of pictures go on in the same layout as
    // before.
    const pictures = async (name: string) => {
      for (const size of [SMALL, WIDE]) {
        await page.setViewportSize(size);
        await shot(page, `fit-${name}-${locale}-${size.width}`);
      }
    };
    const found: string[] = [];
    // Audits the screen as it stands in both themes and goes back to light. Each finding is
    // prefixed with screen and theme, as in "notes (dark) ...", since all of them end up in one
    // list.
    const read = async (screen: string) => {
      await page.evaluate(() => document.fonts.ready);
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        found.push(...(await workspaceAxeFindings(page)).map((finding) => `${screen} (${scheme}) ${finding}`));
      }
      await page.emulateMedia({ colorScheme: "light" });
    };
    // The menu item is looked up in the whole page, not in the card. `exact` is needed because a
    // name otherwise matches as a part of longer ones.
    const cardMenu = async (action: string) => {
      await page.locator(`[data-memo-card="${memo.id}"]`).getByRole("button", { name: texts.app.actions }).click();
      await page.getByRole("menuitem", { name: action, exact: true }).click();
    };

    await openMemoRoute(page, "/memo/notes", "notes");
    await read("notes");
    await page.locator("[data-memo-insight-button]").click();
    await page.getByRole("dialog", { name: texts.app.insight }).getByRole("heading", { name: texts.insight.pickStart }).waitFor();
    await read("insight home");
    await pictures("insight-home");
    await page.keyboard.press("Escape");
    // The closing dialog must be gone before the card's menu is used again, and before the next
    // audit could include it.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await cardMenu(texts.app.share);
    await page.getByRole("dialog", { name: texts.share.title }).waitFor();
    await read("share dialog");
    await pictures("share-dialog");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await page.locator("[data-memo-layout-tab=masonry]").click();
    // Waits for the memo's card in its new variant with a picture in it, so the audit doesn't read
    // the list that was there before.
    await page.locator(`[data-memo-card="${memo.id}"][data-memo-card-variant=masonry] img`).first().waitFor();
    await read("masonry notes");
    await page.locator("[data-memo-layout-tab=list]").click();
    await page.locator("[data-memo-card-variant=list]").first().waitFor();
    await cardMenu(texts.app.edit);
    const card = page.locator(`[data-memo-card="${memo.id}"]`);
    await card.locator("[data-memo-resource-sortable]").first().waitFor();
    await read("card editing");
    await pictures("card-editing");
    // Cancelling leaves the shared memo as seeded, which the memo page and the search below rely
    // on.
    await card.getByRole("button", { name: texts.app.cancel, exact: true }).click();
    await expect.poll(() => card.locator("[data-memo-resource-sortable]").count()).toBe(0);

    await openMemoRoute(page, `/memo/${memo.id}`, "detail");
    await read("memo page");
    await pictures("memo-page");
    await openMemoRoute(page, "/memo/archive", "archive");
    await read("archive");

    await followLink(page, buildGlobalSearchHref({ query: "quarterly", mode: "keywords", type: "all", offset: 0 }, locale));
    await page.locator(`[data-search-memo-card="${memo.id}"]`).waitFor();
    await read("search");
    await followLink(page, "/bookshelf");
    await page.locator(".reading-shelf-book").first().waitFor();
    await read("bookshelf");
    program.deliverRoute({ id: "analytics", params: {} });
    await page.locator("[data-slot=chart][data-chart-entrance-done]").waitFor();
    await read("analytics");
    program.deliverRoute({ id: "attachments", params: {} });
    // The controls can be in the document while still hidden from assistive technology; the audit
    // waits until they are not.
    await page.locator("[data-attachments-controls]:not([aria-hidden])").waitFor();
    await read("attachments");
    await followLink(page, "/settings#account");
    // These are address hashes, not tab names: `SETTINGS_HASH_TABS` gives the tab that each one
    // selects.
    for (const tab of ["account", "member", "storage", "import", "export", "notification", "system", "ai", "integration", "desktop"]) {
      // Changing the hash moves between tabs without reloading the page. The two waits after it
      // keep the audit from reading the tab shown before.
      await page.evaluate((hash) => void (window.location.hash = hash), tab);
      await page.locator(`[data-settings-tab=${SETTINGS_HASH_TABS[tab]}][aria-selected=true]`).waitFor();
      await page.locator("[role=tabpanel]:not([aria-hidden=true])").waitFor();
      await read(`settings ${tab}`);
      if (tab === "ai") await pictures("settings-ai");
    }
    // Checked once after the last screen, so a failure lists the findings of the whole walk.
    expect(found).toEqual([]);
  });
});
