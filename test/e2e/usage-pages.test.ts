// How users see their own work and files, on the built workspace against the fake server: the
// analytics page's ranges, its dithered chart's wipe, hover and legend; the storage bar; and the
// attachments page sorted, grouped, previewed and cleared. Each screen is checked with axe in every
// language, light and dark, and kept as a picture.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { memoStoreOf } from "../fake-server/memo-state";
import type { AttachmentItem } from "../../src/lib/private-account-queries";
import type { AppLocale } from "../../src/lib/app-locale";
import { signInWorkspace, switchLocale } from "./workspace-session";
import { seriousAxeViolations } from "./axe";

/**
 * Each test puts its data on the shared fake server, signs in to a window of its own, goes to a
 * page by a delivered route and checks what the DOM shows, and in places which requests were made.
 * Seeding has to come before sign-in so that the page's first read finds it. User `u1` and the
 * server's usage settings outlive a test, so each attachments test replaces the whole file list
 * and the storage test puts its figures back to null. Pictures for thumbnails are encoded here as
 * real PNG bytes, and every settled screen goes through the same light and dark check.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
/**
 * English is what a window starts in, and the loops skip the switch for it, so it has to stay
 * first: after another locale, the "en" pass would picture that other language.
 */
const LOCALES: readonly AppLocale[] = ["en", "zh", "zh-hant"];
/**
 * One CRC-32 remainder per byte value, from eight shift steps with the reflected polynomial. For
 * 128, seven plain shifts bring it down to 1 and the eighth gives 0xedb88320. The final `>>> 0`
 * turns the signed result of the XOR back into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The mask keeps the table
 * index within 0 to 255, and the last `>>> 0` is needed because `writeUInt32BE` throws on a
 * negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A small PNG in two bands of colour, so a thumbnail and the preview show a picture. */
function picture(width: number, height: number, top: readonly number[], bottom: readonly number[]): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0, still has a real CRC, and
  // takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height come 8 bits per channel, colour type 2 (plain RGB), and zeros for the
  // standard compression, the standard filtering and no interlacing. Colour type 2 is why a pixel
  // below is three bytes.
  header.set([8, 2, 0, 0, 0], 8);
  // Every row begins with a filter byte, 0 for none, so a row 160 pixels wide takes 481 bytes.
  // With a height of 120 the split falls at 72: rows 0 to 71 get the top colour and 72 to 119 the
  // bottom one.
  const rows = Array.from({ length: height }, (_, y) => Buffer.from([0, ...Array.from({ length: width }, () => (y < height * 0.6 ? top : bottom)).flat()]));
  // The eight fixed bytes are the PNG signature. `deflateSync` writes the zlib wrapper that IDAT
  // calls for; a raw deflate stream would not decode.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", header), chunk("IDAT", deflateSync(Buffer.concat(rows))), chunk("IEND", Buffer.alloc(0))]);
}

const PNG = picture(160, 120, [120, 170, 230], [70, 150, 90]);

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  // `recursive` also creates the parent folder and keeps a directory left from an earlier run from
  // being an error.
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // Windows are closed before the browser they share, and the server only after both, so no open
  // page loses it mid-request.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/**
 * Flattens each violation to one string, so a failed comparison with the empty list prints the
 * rule, the selector and the start of the offending markup.
 */
async function violations(page: Page) {
  return (await seriousAxeViolations(page)).map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(" ")} ${node.html.slice(0, 160)}`).join(", ")}`);
}

/** Axe and a picture of the settled screen, light then dark. */
async function checkScreen(page: Page, name: string) {
  // Waits for the web fonts, since a late font would change both the text that axe measures and
  // the picture. The name "billing-zh" gives `billing-zh.png` and `billing-zh-dark.png`.
  await page.evaluate(() => document.fonts.ready);
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}${scheme === "dark" ? "-dark" : ""}.png`) });
  }
  // Callers go on to other screens in the same page and count on starting from light.
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * Recorded URLs are bare paths, which `URL` cannot parse alone; the base serves only that and is
 * never contacted. The values are strings, or null for a request without `days`.
 */
const overviewRequests = () => server.requests.filter((request) => request.url.startsWith("/api/toolkit/analytics/overview")).map((request) => new URL(request.url, "http://x").searchParams.get("days"));

/** Painted columns of the chart's bitmap: how far the wipe has come. */
function paintedColumns(page: Page): Promise<number> {
  // Gives the index of the rightmost column holding a pixel that isn't fully transparent, not a
  // count. It is -1 when nothing is painted or there is no canvas to read; the zero-width check
  // matters because `getImageData` throws on an empty area.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("[data-dither-canvas]");
    const context = canvas?.getContext("2d");
    if (!canvas || !context || canvas.width === 0) return -1;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let last = -1;
    for (let x = 0; x < width; x += 1) {
      for (let y = 0; y < height; y += 1) {
        // Four bytes per pixel, the fourth being alpha: in a bitmap 100 wide, x = 5 and y = 2
        // reads byte 823. The `break` leaves only this column, and the scan goes on to the right.
        if ((data[(y * width + x) * 4 + 3] ?? 0) > 0) {
          last = x;
          break;
        }
      }
    }
    return last;
  });
}

describe("the analytics page", () => {
  it("reads 7, 30 and 90 days, wipes its chart in, follows the pointer and the legend, in every language", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    const chart = page.locator("[data-slot=chart]");
    program.deliverRoute({ id: "analytics", params: {} });
    await chart.waitFor();

    // Mid-entrance the right of the plot is still dark; the wipe then reaches the last column.
    await expect.poll(() => paintedColumns(page)).toBeGreaterThanOrEqual(0);
    // The bitmap's own width, not its size on the page, since the columns are counted in bitmap
    // pixels. A finished wipe therefore ends at `width - 1`.
    const width = await page.evaluate(() => document.querySelector<HTMLCanvasElement>("[data-dither-canvas]")!.width);
    // Read once and not polled: the value must be caught while the wipe is still running, so slow
    // steps don't belong between the poll above and this line.
    const early = await paintedColumns(page);
    await page.screenshot({ path: join(SCREENSHOTS, "analytics-entrance-en.png") });
    expect(early).toBeLessThan(width - 1);
    await page.locator("[data-slot=chart][data-chart-entrance-done]").waitFor();
    await expect.poll(() => paintedColumns(page)).toBe(width - 1);
    // No range has been pressed yet, so 30 days is what the page asks for by itself.
    expect(overviewRequests()).toContain("30");
    expect(await page.locator("[data-chart-x-axis] text").count()).toBe(6);

    // Hovering a row shows its date and both counts; leaving hides the tooltip again.
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const tooltip = page.locator("[data-chart-tooltip][data-visible]");
    // `textContent` joins the parts without spaces, hence "2026Todo completed" in the pattern. A
    // text such as "Mar 9, 2026Todo completed4Memos created2" matches.
    await expect.poll(() => tooltip.textContent()).toMatch(/^Mar \d+, 2026Todo completed\d+Memos created\d+$/);
    await page.screenshot({ path: join(SCREENSHOTS, "analytics-hover-en.png") });

    // The legend selects a series and a second press clears it, by pointer and by keyboard.
    const memos = page.getByRole("button", { name: "Memos created" });
    await memos.click();
    await expect.poll(() => memos.getAttribute("aria-pressed")).toBe("true");
    await page.screenshot({ path: join(SCREENSHOTS, "analytics-legend-en.png") });
    await memos.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => memos.getAttribute("aria-pressed")).toBe("false");
    // The pointer has stayed over the legend since the click; only moving it to the corner leaves
    // the chart and lets the tooltip go.
    await page.mouse.move(0, 0);
    await expect.poll(() => page.locator("[data-chart-tooltip][data-visible]").count()).toBe(0);

    // The range switch reads the other ranges; the selected one cannot be pressed off.
    const range = page.getByRole("group", { name: "Time range" });
    // Each pair is a range and the number of date labels its axis must show: one per day for 7
    // days, but only 6 spread over 90.
    for (const [days, labels] of [
      ["7", 7],
      ["90", 6],
    ] as const) {
      await range.getByRole("button", { name: `${days} days` }).click();
      await expect.poll(() => page.locator("[data-analytics-page]").getAttribute("data-analytics-days")).toBe(days);
      await expect.poll(() => overviewRequests()).toContain(days);
      await page.locator("[data-slot=chart][data-chart-entrance-done]").waitFor();
      expect(await page.locator("[data-chart-x-axis] text").count()).toBe(labels);
    }
    // The loop ended on 90 days, so this presses the range that is already selected.
    await range.getByRole("button", { name: "90 days" }).click();
    expect(await page.locator("[data-analytics-page]").getAttribute("data-analytics-days")).toBe("90");
    expect(await page.getByRole("list", { name: "Activity trend data" }).locator("li").count()).toBe(90);
    expect(await page.getByText("-12", { exact: true }).count()).toBe(1);

    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      // A picture taken before the entrance ends would catch the chart half wiped in.
      await page.locator("[data-slot=chart][data-chart-entrance-done]").waitFor();
      await checkScreen(page, `analytics-90-${locale}`);
    }
  });
});

describe("the storage-usage page", () => {
  it("splits the bar by category against the limit, in every language", async () => {
    // The figures agree with each other: the buckets add up to 3,400,000,000, and that total plus
    // the remaining bytes makes the limit. Keep both sums when changing a number.
    server.usage.storageUsage = {
      totalBytes: 3_400_000_000,
      limitBytes: 10_737_418_240,
      remainingBytes: 7_337_418_240,
      isUnlimited: false,
      buckets: { memo: 2_100_000_000, todoAttachments: 900_000_000, todoDraftAttachments: 120_000_000, todoSpaceIcons: 0, avatar: 1, readingCovers: 279_999_999 },
    };
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    program.deliverRoute({ id: "billing", params: {} });
    const bar = page.getByRole("group", { name: "Storage usage" });
    await bar.waitFor();
    const segments = bar.locator("[data-slot=segmented-progress-segment]");
    // Six buckets are given, but the one for space icons is zero and gets no segment.
    expect(await segments.count()).toBe(5);
    // The one-byte avatar is still there to see.
    const avatar = await bar.locator("[data-segment=avatar]").boundingBox();
    // Drawn to scale, one byte of a limit of over ten billion would be far below a pixel, so two
    // pixels can only come from a minimum width. A missing segment fails here too, as the width is
    // then undefined.
    expect(avatar?.width).toBeGreaterThanOrEqual(2);
    await segments.first().hover();
    await page.locator("[data-slot=tooltip-content]").getByText("Memo resources").waitFor();
    // Moves off the bar so that the tooltip does not stay in the pictures.
    await page.mouse.move(0, 0);
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      await page.locator("[data-storage-total]").waitFor();
      await checkScreen(page, `billing-${locale}`);
    }
    // The server is shared with the tests that follow, which should not meet these figures.
    server.usage.storageUsage = null;
  });
});

/**
 * A linked memo PDF unless told otherwise. `fields` is spread last, so whatever a test passes wins
 * over the defaults.
 */
function attachment(id: string, fields: Partial<AttachmentItem>): AttachmentItem {
  return {
    id,
    source: "memo",
    refId: "m1",
    spaceSlug: null,
    type: "file",
    displayName: `${id}.pdf`,
    mimeType: "application/pdf",
    fileSize: 120_000,
    path: `u1/files/${id}.pdf`,
    url: null,
    createdAt: "2026-03-12T09:00:00.000Z",
    isOrphan: false,
    isObjectStorage: false,
    ...fields,
  };
}

/**
 * Also stores the PNG bytes under the same path that the file's URL asks for, so the thumbnail and
 * the preview have something to load. The path is encoded because it goes into a query value, its
 * slashes becoming `%2F`. A `fileSize` passed in changes only the listed size, not the stored
 * upload.
 */
function image(id: string, fields: Partial<AttachmentItem>): AttachmentItem {
  const path = `u1/memo/${id}.png`;
  memoStoreOf(server.state).uploads.set(path, { userId: "u1", path, displayName: `${id}.png`, mimeType: "image/png", fileSize: PNG.length, bytes: PNG });
  return attachment(id, { type: "image", displayName: `${id}.png`, mimeType: "image/png", path, url: `/api/toolkit/memo/resources/read?path=${encodeURIComponent(path)}`, ...fields });
}

describe("the attachments page", () => {
  it("sorts, groups, previews and clears unused files, partly and then fully", async () => {
    const user = server.state.users.get("u1")!;
    // Four linked files and three orphans. The dates, sizes and sources are picked for the checks
    // below, so changing one can move a file to another group.
    user.attachments = [
      image("sketch", { createdAt: "2026-03-31T23:30:00.000Z", isObjectStorage: true }),
      image("whiteboard", { createdAt: "2026-03-20T10:00:00.000Z", fileSize: 12_000_000 }),
      attachment("brief", { source: "todo_task", refId: "t1", spaceSlug: "work", createdAt: "2026-02-02T08:00:00.000Z", fileSize: 10_485_760 }),
      attachment("receipt", { source: "todo_inbox", refId: "i1", spaceSlug: "work", createdAt: "2026-02-01T08:00:00.000Z", url: "/api/toolkit/todo/attachments/read?path=u1%2Ftodo%2Freceipt.pdf" }),
      image("leftover", { isOrphan: true, refId: null }),
      attachment("stale-draft", { isOrphan: true, refId: null, source: "todo_task" }),
      attachment("old-scan", { isOrphan: true, refId: null, isObjectStorage: true }),
    ];
    // The fixed zone decides a month: "sketch" was made at 23:30 UTC on 31 March, which is 07:30
    // on 1 April in Shanghai. Grouped by UTC, there would be no "April 2026".
    server.state.users.get("u1")!.todoPreferences = { ...user.todoPreferences, timezoneMode: "fixed", timezone: "Asia/Shanghai" };
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    program.deliverRoute({ id: "attachments", params: {} });
    const groups = page.locator("[data-attachment-group] h3");
    await expect.poll(() => groups.allTextContents()).toEqual(["April 2026", "March 2026", "February 2026"]);
    expect(await page.getByRole("heading", { name: "Unused resources (3)" }).count()).toBe(1);
    await checkScreen(page, "attachments-en");

    // By size: 10 MiB wide groups, the largest first.
    await page.locator("[data-attachments-order-trigger]").click();
    await page.getByRole("menuitemradio", { name: "Size" }).click();
    await expect.poll(() => groups.allTextContents()).toEqual(["10\u201320 MB", "0\u201310 MB"]);
    // "brief" is exactly 10,485,760 bytes, or 10 MiB, and belongs to the upper group, so a group
    // includes its lower bound. "whiteboard", at 12,000,000, comes before it.
    expect(await page.locator("[data-attachment-group='size:1'] [data-attachment-card]").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-attachment-card")))).toEqual([
      "whiteboard",
      "brief",
    ]);

    // The preview browses the images of the list it was opened from, and closes on Escape.
    await page.getByRole("button", { name: "Preview whiteboard.png" }).click();
    const lightbox = page.locator("[data-attachment-lightbox]");
    await lightbox.waitFor();
    expect(await lightbox.locator("img").getAttribute("alt")).toBe("whiteboard.png");
    // "brief" follows "whiteboard" in this order but is a PDF, so the next picture is "sketch".
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => lightbox.locator("img").getAttribute("alt")).toBe("sketch.png");
    await page.screenshot({ path: join(SCREENSHOTS, "attachments-preview-en.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => lightbox.count()).toBe(0);

    // A search that hides every linked file offers to clear it, and focuses the box again.
    const search = page.getByRole("searchbox", { name: "Search filename or path" });
    await search.fill("nothing-like-this");
    await page.getByRole("heading", { name: "No linked attachments match “nothing-like-this”" }).waitFor();
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect.poll(() => search.evaluate((node) => node === document.activeElement)).toBe(true);
    await search.fill("task");
    await expect.poll(() => page.locator("[data-attachment-card]").count()).toBe(1);
    // Brings the linked files back before the next pictures are taken.
    await search.fill("");

    // The first clear leaves one file: a warning with the count, and the section says so.
    server.usage.leaveUnused = 1;
    const clearAll = page.getByRole("button", { name: "Clear all" });
    await clearAll.click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("every attachment file not linked to any memo, task or inbox item", { exact: false }).waitFor();
    await checkScreen(page, "attachments-clear-en");
    await dialog.getByRole("button", { name: "Clear resources" }).click();
    await page.getByText("1 unused resource remains. Try clearing again").waitFor();
    // The dialog closes even though a file is left over; the message and the heading carry that
    // news instead.
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole("heading", { name: "Unused resources (1)" }).waitFor();
    // One request clears the whole set, not one per file. The check has to stand before the second
    // clear, which sends another.
    expect(server.requests.filter((request) => request.method === "POST" && request.url === "/api/toolkit/attachments/discard-orphans")).toHaveLength(1);

    server.usage.leaveUnused = 0;
    await clearAll.click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Clear resources" }).click();
    await page.getByText("Unused resources cleared").waitFor();
    await page.getByRole("heading", { name: "Unused resources (0)" }).waitFor();
    // With nothing left to clear, the button can't be pressed.
    expect(await clearAll.isDisabled()).toBe(true);
    // The pictures below are of the page itself, once the toasts have gone.
    await expect.poll(() => page.locator("[data-slot=toast]").count(), { timeout: 60_000 }).toBe(0);

    for (const locale of ["zh", "zh-hant"] as const) {
      await switchLocale(page, locale);
      // Waits for the English heading to go, so the first picture isn't taken before the new
      // language has reached the section.
      await expect.poll(() => page.locator("[data-attachments-unused] h3").textContent()).not.toBe("Unused resources (0)");
      await checkScreen(page, `attachments-${locale}`);
    }
  });

  it("mounts a long list a screenful at a time and the rest as the end comes near", async () => {
    // Replaces the list of the test before. Files are a minute apart, newest first, so `file-000`
    // leads and `file-299` ends the list.
    server.state.users.get("u1")!.attachments = Array.from({ length: 300 }, (_, index) =>
      attachment(`file-${String(index).padStart(3, "0")}`, { createdAt: new Date(Date.UTC(2026, 2, 1) - index * 60_000).toISOString() }),
    );
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    program.deliverRoute({ id: "attachments", params: {} });
    const cards = page.locator("[data-attachment-card]");
    await cards.first().waitFor();
    const first = await cards.count();
    expect(first).toBeLessThan(300);
    // Each round scrolls to the current end, which moves down as cards are added. Ten rounds is
    // the cap, so a list that stops growing fails on the checks instead of looping forever.
    for (let round = 0; round < 10 && (await cards.count()) < 300; round += 1) {
      await page.locator("[data-attachments-page]").evaluate((column) => column.scrollTo({ top: column.scrollHeight }));
      await expect.poll(() => cards.count()).toBeGreaterThan(first);
    }
    await expect.poll(() => cards.count()).toBe(300);
    // A full count alone would not show the order; the oldest file being last shows that later
    // batches were added at the end.
    expect(await cards.last().getAttribute("data-attachment-card")).toBe("file-299");
  });
});
