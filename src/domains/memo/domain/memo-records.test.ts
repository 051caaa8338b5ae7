/*
 * Checks how strictly the memo schemas treat server data, and what a fault costs. Bad text marks
 * or a bad reading link cost only that part of a memo, while other faults refuse the whole record.
 * Fixture builders supply valid rows, and each case overrides the part under test. The remaining
 * groups cover the content source with its default and the schemas for list pages, preferences,
 * shares, versions and related notes.
 */
import { describe, expect, it, vi } from "vitest";
import { memoDetailRow, memoListPageRow, memoResourceRow, memoRow } from "../../../../test/fixtures/memo-records";
import {
  getMemoContentSource,
  isReadingDeepLink,
  memoDetailSchema,
  memoListPageSchema,
  memoPreferencesSchema,
  memoRelatedNotesSchema,
  memoSchema,
  memoShareStatusSchema,
  memoVersionPageSchema,
  parseMemoContentSource,
} from "./memo-records";

const bold = (start: number, end: number) => ({ type: "bold", start, end });
/**
 * The shelf key is not part of the known source fields; it shows whether extra keys survive.
 */
const source = (deepLink: string) => ({ provider: "wechat-reading", bookTitle: "Walden", deepLink, shelf: 2 });

describe("memo check", () => {
  // The bold ranges 3 to 5 and 0 to 3 touch, so they come back in order as one range, 0 to 5. The
  // underline overlaps them but stays separate because its type differs.
  it("keeps unlisted keys and gives marks in normal form", () => {
    const parsed = memoSchema.parse(
      memoRow({ content: "abcdef", text_marks: [bold(3, 5), bold(0, 3), { type: "underline", start: 1, end: 2 }], pinnedBy: "x", resources: [memoResourceRow({ extra: 1 })] }),
    );
    expect(parsed.text_marks).toEqual([bold(0, 5), { type: "underline", start: 1, end: 2 }]);
    expect(parsed["pinnedBy"]).toBe("x");
    expect(parsed.resources[0]?.["extra"]).toBe(1);
  });

  it("holds 512 marks in and 256 out", () => {
    const content = "x".repeat(1200);
    // Range n covers 2n to 2n + 1, leaving a gap so that neighbours do not merge. The 513th ends
    // at 1025, inside the 1200 characters, so the content's length is not what clears the marks.
    const separate = (count: number) => Array.from({ length: count }, (_, index) => bold(index * 2, index * 2 + 1));
    // Too many entries clear the marks entirely; the list is not cut down to the limit.
    expect(memoSchema.parse(memoRow({ content, text_marks: separate(513) })).text_marks).toEqual([]);
    // 300 entries, each of the 150 ranges sent twice, merge to 150.
    const doubled = separate(150).flatMap((entry) => [entry, entry]);
    expect(memoSchema.parse(memoRow({ content, text_marks: doubled })).text_marks).toHaveLength(150);
  });

  it.each([
    ["a start of -5", [bold(-5, 1)]],
    ["an end of 1e9", [bold(0, 1e9)]],
    ["a reversed range", [bold(2, 1)]],
    ["an unknown type", [{ type: "strike", start: 0, end: 1 }]],
    ["a non-integer offset", [bold(0.5, 2)]],
    ["marks that are not a list", { bold: [0, 1] }],
  ])("costs only the memo with %s its marks, never the list, and logs the fault once", (_name, text_marks) => {
    // The spy also silences the expected message, and the finally block restores the console even
    // when an assertion fails.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // An id of its own for each row keeps a fault reported in one case from affecting the single
      // report expected in another.
      const id = `bad-${_name}`;
      const badMemo = memoRow({ id, content: "abc", text_marks });
      const good = memoRow({ id: "good", content: "abc", text_marks: [bold(0, 1)] });
      const page = memoListPageSchema.parse(memoListPageRow({ timelineItems: [good, badMemo], pinnedItems: [badMemo] }));
      expect(page.timelineItems.map((memo) => [memo.id, memo.content, memo.text_marks])).toEqual([
        ["good", "abc", [bold(0, 1)]],
        [id, "abc", []],
      ]);
      expect(page.pinnedItems[0]?.text_marks).toEqual([]);
      // A backlink is a smaller record than a memo, so this covers the marks check on a second
      // schema.
      const reference = { id, revision: 1, content: "abc", text_marks, status: "NORMAL", created_at: "t" };
      expect(memoDetailSchema.parse(memoDetailRow({ backlinks: [reference] })).backlinks[0]?.text_marks).toEqual([]);
      // The bad memo is parsed in the timeline, the pinned items and the backlinks, yet one report
      // is expected. Comparing the whole call list also proves that the good memo logs nothing and
      // that the report carries only the id.
      expect(logged.mock.calls).toEqual([["Invalid memo text marks", { memoId: id }]]);
    } finally {
      logged.mockRestore();
    }
  });

  // Unlike bad marks, each of these faults makes the whole memo fail.
  it.each([
    ["a padded content source", { content_source: " ai " }],
    ["a revision of 0", { revision: 0 }],
    ["a missing tags list", { tags: undefined }],
    ["a null that is not allowed", { referenceCount: null }],
    ["an unknown status", { status: "TRASHED" }],
    ["an infinite file size", { resources: [memoResourceRow({ file_size: Infinity })] }],
    ["an unknown reading provider", { externalSource: { provider: "kindle", bookTitle: "x" } }],
  ])("refuses %s", (_name, overrides) => {
    expect(memoSchema.safeParse(memoRow(overrides)).success).toBe(false);
  });
});

describe("reading-service source", () => {
  // One refused host merely ends with the right letters and another merely begins with them, so a
  // plain text comparison at either end would not do. Plain http and a user name in the address
  // are refused too.
  it.each([
    ["weread://book/123", true],
    ["https://weread.qq.com/web/reader/1", true],
    ["https://m.weread.qq.com/book", true],
    ["http://weread.qq.com/web/reader/1", false],
    ["https://user@weread.qq.com/", false],
    ["https://evilweread.qq.com/", false],
    ["https://weread.qq.com.example.test/", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s is a reading link: %s", (link, accepted) => {
    expect(isReadingDeepLink(link)).toBe(accepted);
  });

  it("keeps a sound link with its extra keys and drops a bad one, keeping the book", () => {
    const kept = memoSchema.parse(memoRow({ externalSource: source("https://m.weread.qq.com/book") }));
    expect(kept.externalSource).toEqual(source("https://m.weread.qq.com/book"));
    const dropped = memoSchema.parse(memoRow({ externalSource: source("http://weread.qq.com/") }));
    // A refused link takes the extra shelf key with it; only the provider and the title remain.
    expect(dropped.externalSource).toEqual({ provider: "wechat-reading", bookTitle: "Walden" });
  });
});

describe("content source", () => {
  // A null content_source gives way to contentSource, but an unknown value does not: "robot"
  // beside "api" reads as "manual". Padding is trimmed here although memoSchema refuses it, and
  // case matters, so "AI" falls back to "manual".
  it.each([
    [{ content_source: " ai " }, "ai"],
    [{}, "manual"],
    [{ content_source: "robot", contentSource: "api" }, "manual"],
    [{ content_source: null, contentSource: "excerpt" }, "excerpt"],
    [{ contentSource: "AI" }, "manual"],
    [{ content_source: 3 }, "manual"],
  ])("%j reads as %s", (record, expected) => {
    expect(getMemoContentSource(record)).toBe(expected);
  });

  // Undefined lets a caller tell an unknown value from a real "manual".
  it("has no default in the single-value test", () => {
    expect(parseMemoContentSource("api")).toBe("api");
    expect(parseMemoContentSource("robot")).toBeUndefined();
  });
});

describe("answer checks", () => {
  // Activity days are checked for form only, so 30 February passes while 2030-2-3 does not. A
  // share needs its path only when active, and a versions cursor may hold 0 but may not be null.
  it.each([
    ["801 activity entries", memoListPageSchema, memoListPageRow({ activity: Array.from({ length: 801 }, () => ({ date: "2030-01-01", count: 1 })) }), false],
    ["an activity day of 30 February", memoListPageSchema, memoListPageRow({ activity: [{ date: "2030-02-30", count: 1 }] }), true],
    ["an activity day out of form", memoListPageSchema, memoListPageRow({ activity: [{ date: "2030-2-3", count: 1 }] }), false],
    ["layout mode null", memoPreferencesSchema, { layoutMode: null, collapseLongContent: true }, true],
    ["no layout mode", memoPreferencesSchema, { collapseLongContent: true }, false],
    ["an active share without a path", memoShareStatusSchema, { active: true, expiresAt: "t" }, false],
    ["an inactive share with other keys", memoShareStatusSchema, { active: false, path: 1 }, true],
    ["a versions cursor at 0", memoVersionPageSchema, { items: [], nextCursor: { versionNumber: 0 } }, true],
    ["a null versions cursor", memoVersionPageSchema, { items: [], nextCursor: null }, false],
  ] as const)("%s passes: %s", (_name, schema, value, passes) => {
    expect(schema.safeParse(value).success).toBe(passes);
  });

  // The numeric path comes through untouched, so callers cannot rely on the other keys of an
  // inactive share.
  it("keeps the keys of an inactive share", () => {
    expect(memoShareStatusSchema.parse({ active: false, path: 1 })).toEqual({ active: false, path: 1 });
  });

  // Unlisted keys are dropped without failing the check, both on the answer (more) and on each
  // note (score).
  it("checks related notes strictly and drops their unlisted keys", () => {
    const note = { id: "123e4567-e89b-42d3-a456-426614174000", preview: "p", createdAt: "2030-01-01T08:00:00+08:00", score: 1 };
    expect(memoRelatedNotesSchema.parse({ indexing: false, memos: [note], more: 1 })).toEqual({
      indexing: false,
      memos: [{ id: note.id, preview: "p", createdAt: note.createdAt }],
    });
    // Both refusals start from the valid note and change one field, so the unreadable time or the
    // id that is no UUID is the sole cause.
    expect(memoRelatedNotesSchema.safeParse({ indexing: false, memos: [{ ...note, createdAt: "yesterday" }] }).success).toBe(false);
    expect(memoRelatedNotesSchema.safeParse({ indexing: false, memos: [{ ...note, id: "note-1" }] }).success).toBe(false);
  });
});
