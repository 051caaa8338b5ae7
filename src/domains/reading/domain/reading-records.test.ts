/*
 * Feeds hand-built server answers to the reading schemas and URL checks and pins which deviations
 * reject a whole page and which are tolerated. The builders give one valid book and one valid
 * note, and the tests change a field or the paging around them. A failure then points at the
 * changed value. The last group calls the two URL checks directly, since inside the book schema a
 * refused link shows up only as null.
 */
import { describe, expect, it } from "vitest";
import {
  normalizeReadingBookSourceUrl,
  normalizeReadingCoverUrl,
  READING_SYNC_CONFIG_SCHEMA,
  readingActivityPageSchema,
  readingBookPageSchema,
  readingNotePageSchema,
  readingTodayPageSchema,
} from "./reading-records";
import type { ReadingProvider } from "./reading-records";

/**
 * The default cover path contains this id as well, so a test that overrides the id alone also
 * turns the cover into one of another book.
 */
const BOOK_ID = "1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed";
const OTHER_ID = "6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b";
const VERSION = "9f0a8c1e-3b7d-4c2a-8e5f-1d2c3b4a5f60";

/**
 * Carries just the keys the schema requires, so the defaults for the optional ones are put to
 * work. Overrides are spread last and win over the values here.
 */
function rawBook(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: BOOK_ID,
    title: "Walden",
    author: "Henry David Thoreau",
    coverUrl: `/api/toolkit/read/books/${BOOK_ID}/cover?version=${VERSION}`,
    sourceUrl: "https://weread.qq.com/web/bookDetail/abc",
    provider: "wechat-reading",
    highlightCount: 3,
    noteCount: 1,
    lastSyncedAt: "2026-12-30T08:00:00.000Z",
    ...overrides,
  };
}

/**
 * Unlike a book, a note has no optional keys: nulls must be written out, as for quotedText and
 * chapterTitle here.
 */
function rawNote(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: OTHER_ID,
    noteType: "highlight",
    content: "I went to the woods",
    quotedText: null,
    chapterTitle: null,
    chapterIndex: 0,
    sourceCreatedAt: "2026-12-30T08:00:00Z",
    ...overrides,
  };
}

const bookPage = (book: Record<string, unknown>) => ({ items: [book], total: 1, offset: 0, limit: 100 });

describe("reading book records", () => {
  it("read missing optional fields as null and drop unknown keys", () => {
    // The book schema is a plain object schema, which strips keys it does not know, in contrast to
    // the loose sync schemas tested below.
    const parsed = readingBookPageSchema.parse(bookPage({ ...rawBook(), extra: "x" }));
    const [book] = parsed.items;
    expect(book).toMatchObject({ description: null, category: null, publicationDate: null, ratingPercent: null, readingProgress: null });
    expect(book).not.toHaveProperty("extra");
  });

  // Each row breaks one field of an otherwise valid book. In the version 9 row the third group
  // starts with 9, while the pattern takes 1 to 8 there. 2026-02-30 has the right shape but names
  // a day that February lacks.
  it.each([
    ["author missing", { author: undefined }],
    ["coverUrl missing", { coverUrl: undefined }],
    ["sourceUrl missing", { sourceUrl: undefined }],
    ["lastSyncedAt missing", { lastSyncedAt: undefined }],
    ["an id that is no UUID", { id: "book-1" }],
    ["a UUID of version 9", { id: "1b9d6bcd-bbfd-9b2d-9b5d-ab8dfbbd4bed" }],
    ["an unknown provider", { provider: "kindle" }],
    ["progress above 100", { readingProgress: 101 }],
    ["a fractional progress", { readingProgress: 50.5 }],
    ["a rating above 100", { ratingPercent: 100.1 }],
    ["an empty current chapter id", { currentChapterId: "" }],
    ["a last read time with an offset", { lastReadAt: "2026-12-30T08:00:00+08:00" }],
    ["a publication date that is no calendar date", { publicationDate: "2026-02-30" }],
    ["a negative highlight count", { highlightCount: -1 }],
  ])("make the whole page invalid for %s", (_name, overrides) => {
    const book = rawBook();
    for (const [key, value] of Object.entries(overrides)) {
      // Undefined in a row stands for a key the server left out, so the key is deleted rather than
      // set; JSON has no undefined value.
      if (value === undefined) delete book[key];
      else book[key] = value;
    }
    expect(readingBookPageSchema.safeParse(bookPage(book)).success).toBe(false);
  });

  it("replace a foreign cover or source by null while the book stays valid", () => {
    // Both links are valid strings for the object schema; the transform after it turns them into
    // null. A bad link therefore costs the link and not the page, unlike the rows above.
    const parsed = readingBookPageSchema.parse(bookPage(rawBook({ coverUrl: "https://cdn.example/cover.jpg", sourceUrl: "http://weread.qq.com/x" })));
    expect(parsed.items[0]).toMatchObject({ id: BOOK_ID, coverUrl: null, sourceUrl: null });
  });
});

describe("reading page records", () => {
  // In the last row both fields agree that more follows, yet 0 fails because a next offset must be
  // at least 1.
  it.each([
    ["hasMore with a next offset", { hasMore: true, nextOffset: 50 }, true],
    ["the end without a next offset", { hasMore: false, nextOffset: null }, true],
    ["hasMore without a next offset", { hasMore: true, nextOffset: null }, false],
    ["a next offset at the end", { hasMore: false, nextOffset: 50 }, false],
    ["a next offset of 0", { hasMore: true, nextOffset: 0 }, false],
  ])("check notes and activity pages: %s", (_name, paging, valid) => {
    // Notes and activity share the paging rule, so the same rows must give the same verdict on
    // both schemas.
    expect(readingNotePageSchema.safeParse({ items: [rawNote()], ...paging }).success).toBe(valid);
    expect(readingActivityPageSchema.safeParse({ items: [{ book: rawBook(), note: rawNote() }], ...paging }).success).toBe(valid);
  });

  it("require every note key and a daily reading time of null on today pages", () => {
    const note = rawNote();
    delete note.quotedText;
    expect(readingNotePageSchema.safeParse({ items: [note], hasMore: false, nextOffset: null }).success).toBe(false);
    // The base object leaves readingTimeSeconds out on purpose: null passes, 0 fails, and so does
    // the absent key in the last check.
    const today = { ...bookPage(rawBook()), day: "2026-12-31", highlightCount: 2, noteCount: 0 };
    expect(readingTodayPageSchema.safeParse({ ...today, readingTimeSeconds: null }).success).toBe(true);
    expect(readingTodayPageSchema.safeParse({ ...today, readingTimeSeconds: 0 }).success).toBe(false);
    expect(readingTodayPageSchema.safeParse(today).success).toBe(false);
  });

  // The value "soon" shows that run times are taken as plain strings, without the date check that
  // books and notes get.
  it("keep unknown keys of the sync configuration and its run", () => {
    const config = READING_SYNC_CONFIG_SCHEMA.parse({
      enabled: true,
      hasApiKey: true,
      apiKeyMasked: "••••1234",
      apiKeyNeedsReplacement: false,
      rootTagLocale: "zh-hant",
      automaticSyncEnabled: false,
      nextAutoSyncAt: null,
      futureFlag: 1,
      run: {
        runId: "r1",
        trigger: "manual",
        status: "partial",
        startedAt: "soon",
        finishedAt: null,
        lastSuccessAt: null,
        checkedBookCount: 2,
        candidateBookCount: 2,
        importedCount: 1,
        duplicateCount: 0,
        rejectedCount: 0,
        failedBookCount: 1,
        warningCounts: { COVER_MISSING: 1 },
        lastErrorCode: null,
        serverNote: "kept",
      },
    });
    expect(config).toMatchObject({ futureFlag: 1, run: { serverNote: "kept", startedAt: "soon" } });
    // Spreading the parsed configuration keeps everything else valid, so the locale alone can
    // cause the refusal.
    expect(READING_SYNC_CONFIG_SCHEMA.safeParse({ ...config, rootTagLocale: "fr" }).success).toBe(false);
  });
});

describe("reading URL checks", () => {
  const prefix = `/api/toolkit/read/books/${BOOK_ID}/cover?version=`;
  // The upper-case version passes unchanged because the UUID pattern ignores case. With
  // &size=large the text after the prefix is no longer a bare UUID, and a full address fails
  // because the path has to start the string.
  it.each([
    [`${prefix}${VERSION}`, `${prefix}${VERSION}`],
    [`${prefix}${VERSION.toUpperCase()}`, `${prefix}${VERSION.toUpperCase()}`],
    [`/api/toolkit/read/books/${OTHER_ID}/cover?version=${VERSION}`, null],
    [`https://kivo.app${prefix}${VERSION}`, null],
    [`${prefix}v2`, null],
    [`${prefix}${VERSION}&size=large`, null],
    [null, null],
  ])("keep a cover %s only on the book's own path: %s", (url, expected) => {
    expect(normalizeReadingCoverUrl(url, { id: BOOK_ID })).toBe(expected);
  });

  // Accepted links come back as the URL parser writes them: scheme and host in lower case, the
  // space as %20. A subdomain such as i.weread.qq.com counts as the service, but a name that
  // merely contains the host without the separating dot, or continues after it, does not. The app
  // scheme holds for one provider only.
  it.each<[string | null, ReadingProvider, string | null]>([
    ["https://weread.qq.com/web/reader/1", "wechat-reading", "https://weread.qq.com/web/reader/1"],
    ["https://i.weread.qq.com/book?id=1", "wechat-reading", "https://i.weread.qq.com/book?id=1"],
    ["HTTPS://WEREAD.QQ.COM/a b", "wechat-reading", "https://weread.qq.com/a%20b"],
    ["weread://reader?bookId=1", "wechat-reading", "weread://reader?bookId=1"],
    ["weread://reader?bookId=1", "readwise", null],
    ["https://readwise.io/bookreview/9", "readwise", "https://readwise.io/bookreview/9"],
    ["https://weread.qq.com/web/reader/1", "readwise", null],
    ["http://weread.qq.com/web/reader/1", "wechat-reading", null],
    ["https://evilweread.qq.com/", "wechat-reading", null],
    ["https://weread.qq.com.evil.example/", "wechat-reading", null],
    ["https://user:pw@weread.qq.com/", "wechat-reading", null],
    ["https://user@readwise.io/", "readwise", null],
    ["javascript:alert(1)", "wechat-reading", null],
    ["/web/reader/1", "wechat-reading", null],
    ["", "wechat-reading", null],
    [null, "readwise", null],
  ])("take the source %s of a %s book as %s", (url, provider, expected) => {
    expect(normalizeReadingBookSourceUrl(url, provider)).toBe(expected);
  });
});
