// The reading page against the test server in Chromium: the animated bookshelf opening a book's
// detail with its paged notes and information, Today and Review with their cards, and every screen
// clean under axe in three languages, light and dark, kept as pictures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeReadingBook, fakeReadingCoverUrl, fakeReadingNote, startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { localizeAppPathname } from "../../src/lib/app-locale";
import type { AppLocale } from "../../src/lib/app-locale";
import { seriousAxeViolations } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, signInWorkspace, switchLocale } from "./workspace-session";

/**
 * Resolved from this file's own directory, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");

let assets: HarnessAssets;
let server: FakeKivoServer;
/**
 * Handed to signInWorkspace by the tests and emptied of open programs in afterAll, so a test that
 * fails midway needs no cleanup of its own.
 */
const harnesses: DesktopHarness[] = [];

/**
 * These values feed exact texts in the information dialog: 3661 seconds reads as "1h 1m", progress
 * 0 as "Unread", the null chapter title as "Chapter not provided" and 87.5 as "87.5%". The 58
 * highlights and 2 notes add up to the 60 entries of waldenNotes.
 */
const walden = fakeReadingBook(0, {
  title: "Walden",
  author: "Henry David Thoreau",
  description: "An account of two years in a cabin by Walden Pond.\nOn economy, solitude and the seasons.\nWritten over many drafts.\nPublished in 1854.",
  readingProgress: 0,
  currentChapterId: "c1",
  currentChapterTitle: null,
  lastReadAt: "2026-12-31T07:30:00.000Z",
  readingTimeSeconds: 3661,
  ratingPercent: 87.5,
  highlightCount: 58,
  noteCount: 2,
});
/**
 * Sixty notes overflow a page of 50, which makes "Load more" appear. Only the first three fall on
 * the pinned today, at 01:00, 02:00 and 03:00 UTC. The first is 720 characters long, against one
 * short sentence for the others.
 */
const waldenNotes = Array.from({ length: 60 }, (_, index) =>
  fakeReadingNote(0, index, {
    sourceCreatedAt: index < 3 ? `2026-12-31T0${index + 1}:00:00.000Z` : "2026-12-01T10:00:00.000Z",
    content: index === 0 ? "Simplicity. ".repeat(60) : `Note ${index + 1} from Walden.`,
  }),
);
/**
 * The null author has to surface as "Author not provided" in the link's name. The cover address
 * needs the book's id before this constant exists, so a second fake with the same index 1 supplies
 * it.
 */
const earthsea = fakeReadingBook(1, {
  title: "A Wizard of Earthsea",
  author: null,
  provider: "readwise",
  sourceUrl: "https://readwise.io/bookreview/2",
  coverUrl: fakeReadingCoverUrl(fakeReadingBook(1).id),
  highlightCount: 1,
  noteCount: 0,
});

/**
 * Needs a started server. Two detailed books plus ten plain ones at indexes 2 to 11 make the 12
 * the shelf announces. The tests share this one seeding, so a test that changes the shelf would
 * affect those after it.
 */
function seedShelf() {
  server.reading.setShelf([
    { book: walden, notes: waldenNotes },
    { book: earthsea, notes: [fakeReadingNote(1, 0, { content: "To light a candle is to cast a shadow.", sourceCreatedAt: "2026-12-20T10:00:00.000Z" })] },
    ...Array.from({ length: 10 }, (_, index) => ({ book: fakeReadingBook(index + 2), notes: [] })),
  ]);
  // Pins today to the date of Walden's first three notes, so the Today tab doesn't depend on the
  // real clock. Earthsea's note, dated 20 December, stays out of it.
  server.reading.store.today = "2026-12-31";
  // A finished run refreshes every reading read once per session, which would race the failures
  // these tests stage; that refresh has its own tests.
  server.reading.setRun(null);
}

/**
 * Matches by prefix, so query strings are kept in the result, and so are repeats. It looks through
 * whatever the shared server has recorded, not just the current test's requests.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.url.startsWith(path)).map((request) => request.url);

/**
 * Turns violations into "rule: element" strings, so a failure's diff shows what broke and where.
 * The picture comes after the assertion, so a screen that fails leaves no new one.
 */
async function expectClean(page: Page, name: string) {
  expect((await seriousAxeViolations(page)).map((violation) => `${violation.id}: ${violation.nodes[0]?.html ?? ""}`), name).toEqual([]);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: false });
}

beforeAll(async () => {
  // If either start fails, neither variable is assigned, which is why afterAll reaches both
  // through optional calls.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
  seedShelf();
});

afterAll(async () => {
  // Programs close before the browser they share, and the server goes after the pages that talk to
  // it.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the reading page", () => {
  it("opens a shelf book's detail with paged notes and its information, and returns to the shelf", async () => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    await followLink(page, "/bookshelf");
    const shelf = page.getByRole("list", { name: "Bookshelf" });
    await shelf.waitFor();
    await expect.poll(() => page.getByText("12 books with notes").count()).toBe(1);

    const link = page.getByRole("link", { name: "Read notes from Walden · Henry David Thoreau" });
    // Goes up to the link's parent and searches down from there, so the book is found even if it
    // is drawn beside the link and not inside it.
    const book = link.locator("xpath=..").locator(".reading-shelf-book");
    expect(await book.getAttribute("data-book-motion")).toBeNull();
    await link.hover();
    // The opening is animated, so the computed property is polled until it nearly reaches 1. An
    // unset property reads as an empty string, which Number turns into 0, and the poll goes on.
    await expect.poll(() => book.evaluate((node) => Number(getComputedStyle(node).getPropertyValue("--book-open")))).toBeGreaterThan(0.99);
    expect(await book.getAttribute("data-book-motion")).toBe("");
    // Moves the pointer off the book so that it closes; the motion attribute must then disappear,
    // not merely change value.
    await page.mouse.move(1, 700);
    await expect.poll(() => book.getAttribute("data-book-motion")).toBeNull();
    expect(await page.getByRole("link", { name: "Read notes from A Wizard of Earthsea · Author not provided" }).count()).toBe(1);

    await link.click();
    await page.getByRole("heading", { level: 1, name: "Walden" }).waitFor();
    await expect.poll(() => page.locator("[data-slot=reading-note-card]").count()).toBe(50);
    await expect.poll(() => page.getByRole("button", { name: "Show more" }).count()).toBeGreaterThan(1);
    await page.getByRole("button", { name: "Load more" }).click();
    await expect.poll(() => page.locator("[data-slot=reading-note-card]").count()).toBe(60);
    // The first page may be read again when the page first sees the finished sync run; the second page follows it.
    expect(new Set(requestsTo(`/api/toolkit/read/books/${walden.id}/notes`))).toEqual(
      new Set([`/api/toolkit/read/books/${walden.id}/notes?offset=0&limit=50`, `/api/toolkit/read/books/${walden.id}/notes?offset=50&limit=50`]),
    );
    expect(await page.getByRole("button", { name: "Load more" }).count()).toBe(0);
    const source = page.getByRole("link", { name: "WeRead" });
    expect(await source.getAttribute("href")).toBe(`${walden.sourceUrl}?utm_source=kivo&utm_medium=referral&utm_campaign=read&utm_content=${walden.id}`);
    expect(await source.getAttribute("rel")).toBe("noopener noreferrer");

    await page.getByRole("button", { name: "Walden" }).click();
    const dialog = page.getByRole("dialog", { name: "Walden" });
    await dialog.waitFor();
    // Exact matching with a count of one fails on a missing text as well as on a repeated one.
    for (const text of ["Chapter not provided", "1h 1m", "Unread", "87.5%"]) expect(await dialog.getByText(text, { exact: true }).count(), text).toBe(1);
    await expectClean(page, "reading-book-info-en");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole("link", { name: "Back to bookshelf" }).click();
    await shelf.waitFor();
    expect(new URL(page.url()).pathname).toBe("/bookshelf");
  });

  it("shows Today's figures, books and traces and the Review cards, with the tab kept in the address", async () => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    // "archive" is none of the tabs clicked below, and the bookshelf is expected to appear for it.
    await followLink(page, "/bookshelf?tab=archive");
    await page.getByRole("list", { name: "Bookshelf" }).waitFor();
    await page.getByRole("tab", { name: "Today" }).click();
    await page.getByRole("heading", { level: 1, name: "Today’s reading" }).waitFor();
    expect(new URL(page.url()).searchParams.get("tab")).toBe("today");
    await expect.poll(() => page.getByText("Thursday, December 31, 2026").count()).toBe(1);
    await expect.poll(() => page.locator("[data-slot=reading-note-card]").count()).toBe(3);
    expect(await page.getByText("2 entries").count()).toBe(1);
    // English names one in the singular.
    expect(await page.getByText("1 entry", { exact: true }).count()).toBe(1);
    // Without exact, the match would ignore case and accept longer texts such as "Author not
    // provided".
    expect(await page.getByText("Not provided", { exact: true }).count()).toBe(1);

    // A click on a locator that matches several links throws, so the first is taken.
    await page.getByRole("link", { name: "Read notes from Walden · Henry David Thoreau" }).first().click();
    await page.getByRole("heading", { level: 1, name: "Walden" }).waitFor();
    await page.getByRole("link", { name: "Back to bookshelf" }).click();
    await page.getByRole("heading", { level: 1, name: "Today’s reading" }).waitFor();

    await page.getByRole("tab", { name: "Review" }).click();
    await page.getByRole("heading", { level: 1, name: "Review" }).waitFor();
    expect(new URL(page.url()).searchParams.get("tab")).toBe("review");
    await expect.poll(() => page.locator("[data-slot=reading-note-card]").count()).toBe(50);
    await page.getByRole("tab", { name: "Bookshelf" }).click();
    await page.getByRole("list", { name: "Bookshelf" }).waitFor();
    expect(new URL(page.url()).searchParams.has("tab")).toBe(false);
  });

  it("keeps the book when its notes fail, retries them, and says so when the book is gone", async () => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    // Staged before the visit and only for the notes route, so the book itself still loads. It
    // must be cleared before Retry is pressed, or the retry would fail too.
    server.failRoute("GET", `/api/toolkit/read/books/${earthsea.id}/notes`, { status: 503, code: "SERVICE_UNAVAILABLE" });
    await followLink(page, `/bookshelf/${earthsea.id}?tab=review`);
    await page.getByRole("heading", { level: 1, name: "A Wizard of Earthsea" }).waitFor();
    await page.getByRole("alert").filter({ hasText: "Could not load this book’s reading notes" }).waitFor();
    expect(await page.getByText("You can still view the book’s details.").count()).toBe(1);
    expect(await page.getByRole("link", { name: "Open in Readwise" }).getAttribute("href")).toContain("utm_content=");
    server.clearFailures();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => page.locator("[data-slot=reading-note-card]").count()).toBe(1);
    expect(await page.getByRole("link", { name: "Back to bookshelf" }).getAttribute("href")).toBe("/bookshelf?tab=review");

    await followLink(page, "/bookshelf/00000001-0000-4000-8000-00000000ffff");
    await page.getByText("This book is no longer on your bookshelf. Its source content has been removed.").waitFor();
    expect(await page.getByRole("button", { name: "Retry" }).count()).toBe(0);
  });

  it.each(["en", "zh", "zh-hant"] as const)("reads clean to axe in %s, light and dark", async (locale: AppLocale) => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    if (locale !== "en") await switchLocale(page, locale);
    // Each entry holds a picture name, an address and a selector that shows content has arrived.
    // The selectors avoid visible text, which changes with the language.
    const screens: readonly [string, string, string][] = [
      ["shelf", "/bookshelf", "[data-slot=reading-page] ul li"],
      ["today", "/bookshelf?tab=today", "[data-slot=reading-note-card]"],
      ["review", "/bookshelf?tab=review", "[data-slot=reading-note-card]"],
      ["book", `/bookshelf/${walden.id}`, "[data-slot=reading-note-card]"],
    ];
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      for (const [name, path, ready] of screens) {
        // Only the pathname may be localized, so "/bookshelf?tab=today" splits into "/bookshelf"
        // and "tab=today", and the query is put back afterwards.
        const [pathname, query] = path.split("?");
        await followLink(page, `${localizeAppPathname(pathname ?? "/", locale)}${query === undefined ? "" : `?${query}`}`);
        await page.locator(ready).first().waitFor();
        await expectClean(page, `reading-${name}-${locale}-${theme}`);
      }
    }
  });
});
