/*
 * Checks the memo tables through getMemoMessages, the lookup that callers use, against the
 * complete MEMO_MESSAGES. English is the reference: key order and trailing ellipses of the other
 * locales are held to it. Further tests pin texts that are joined together or filled in by
 * interpolate, where a lost space or placeholder would show on the page. The lookup falls back to
 * English for a locale that is not loaded, so the Chinese assertions need those tables loaded
 * first.
 */
import { describe, expect, it } from "vitest";
import { flattenMessageTable, messageTableParityProblems } from "../../../test/support/message-table-parity";
import { APP_LOCALES } from "../../lib/app-locale";
import { interpolate } from "../interpolate";
import { MEMO_MESSAGES } from "../../../test/support/all-locale-tables";
import { getMemoMessages } from "./index";

/**
 * The cast narrows the values to strings, because the flattener can also return lists; the memo
 * sections hold plain texts.
 */
const texts = (locale: (typeof APP_LOCALES)[number]) => [...flattenMessageTable(getMemoMessages(locale))] as [string, string][];

describe("memo message tables", () => {
  it("have the same 402 keys, in the same sections and order, with the same placeholders", () => {
    expect(messageTableParityProblems(MEMO_MESSAGES)).toEqual([]);
    const sizes = Object.fromEntries(Object.entries(MEMO_MESSAGES.en).map(([section, table]) => [section, Object.keys(table).length]));
    // The sizes add up to the 402 of the title: 136 + 34 + 7 + 4 + 7 + 29 + 28 + 157. Adding or
    // removing a key means changing its section here and the total above.
    expect(sizes).toEqual({ app: 136, tags: 34, related: 7, stats: 4, activity: 7, share: 29, history: 28, insight: 157 });
    // toEqual ignores the key order of plain objects, so the order is compared on arrays of paths.
    const order = texts("en").map(([path]) => path);
    for (const locale of APP_LOCALES) expect(texts(locale).map(([path]) => path), locale).toEqual(order);
  });

  it("keep every text non-empty, ending in the ellipsis character wherever English does, never in three dots", () => {
    const english = new Map(texts("en"));
    for (const locale of APP_LOCALES) {
      for (const [path, text] of texts(locale)) {
        expect(text.trim(), `${locale} ${path}`).not.toBe("");
        expect(text.includes("..."), `${locale} ${path}`).toBe(false);
        // This works both ways: a translation may neither drop the ellipsis nor add one that
        // English lacks. A path unknown to English yields undefined and fails as well.
        expect(text.endsWith("…"), `${locale} ${path}`).toBe(english.get(path)?.endsWith("…"));
      }
    }
  });

  it("keep the typography that texts share across locales", () => {
    for (const locale of APP_LOCALES) {
      const { app, activity, insight } = getMemoMessages(locale);
      expect(app.openWeChatReadingBook, locale).toContain("《{title}》");
      expect(app.memoReference.endsWith("›"), locale).toBe(true);
      expect(activity.tooltip, locale).toMatch(/^\{date\} · /);
      // The leading separator belongs to the text because it is appended straight after another
      // one, as the join test below does.
      expect(insight.truncated.startsWith(" · "), locale).toBe(true);
      for (const key of ["groupReview", "groupAwareness", "groupThinking", "groupMasters"] as const) {
        expect(insight[key].trim(), `${locale} ${key}`).not.toBe("");
      }
    }
    // English carries its own space before the bracket; the Chinese texts open with a full-width
    // bracket and no space.
    expect(getMemoMessages("en").insight.embeddingRequired).toBe(" (Temporarily unavailable)");
    expect(getMemoMessages("zh").insight.embeddingRequired.startsWith("（")).toBe(true);
    expect(getMemoMessages("zh-hant").insight.embeddingRequired.startsWith("（")).toBe(true);
  });

  it("fill placeholders by name, every occurrence, and leave missing ones as written", () => {
    const en = getMemoMessages("en");
    // The tag occurs twice in this text, so replacing just the first occurrence would fail.
    expect(interpolate(en.tags.mergeDescription, { tag: "Reading/Product" })).toBe(
      "Merge memos tagged “Reading/Product” into another tag. “Reading/Product” will be deleted afterward.",
    );
    // No date is passed, so {date} has to stay visible instead of becoming an empty string or
    // undefined.
    expect(interpolate(en.app.noNotesWithTagOnDate, { tag: "Reading" })).toBe("No notes tagged “Reading” on {date}");
    for (const locale of ["zh", "zh-hant"] as const) {
      const { app } = getMemoMessages(locale);
      const values = { tag: "读书", date: "2024-03-10" };
      expect(interpolate(app.noNotesWithTagOnDate, values).startsWith("2024-03-10"), locale).toBe(true);
      expect(interpolate(app.noNotesWithTagOnDate, values), locale).toContain("读书");
      expect(interpolate(app.noUntaggedNotesOnDate, values).startsWith("2024-03-10"), locale).toBe(true);
    }
  });

  it("join the texts their callers put together", () => {
    const { insight } = getMemoMessages("en");
    expect(interpolate(insight.reportGenerated, { count: 12 }) + insight.truncated).toBe(
      "Generated from 12 Memos · Some content was omitted from this analysis",
    );
    // Values may be texts as well as numbers: dashes fill both counts, and reset takes a phrase
    // from another key, so firstReset must read on from the word “resets”.
    expect(interpolate(insight.quotaRemaining, { remaining: "—", limit: "—", reset: insight.firstReset })).toBe(
      "—/— remaining, resets 24 hours after first use",
    );
    expect(insight.related + insight.embeddingRequired).toBe("Also analyze semantically related Memos (Temporarily unavailable)");
  });

  it("read keys the tables do not spell out as the words of the key", () => {
    const en = getMemoMessages("en");
    expect([en.app.deletePermanently, en.tags.openTagPanel, en.insight.restorePerspectiveSuggestion, en.app.backToMemos]).toEqual([
      "Delete permanently",
      "Open tag panel",
      "Restore perspective suggestion",
      "Back to memos",
    ]);
  });

  it("give every caller the same frozen record", () => {
    for (const locale of APP_LOCALES) {
      // toBe compares identity, so a copy fails here, and so does the English fallback returned
      // for a Chinese locale.
      expect(getMemoMessages(locale)).toBe(MEMO_MESSAGES[locale]);
      expect(Object.isFrozen(getMemoMessages(locale))).toBe(true);
      expect(Object.isFrozen(getMemoMessages(locale).insight)).toBe(true);
    }
  });
});
