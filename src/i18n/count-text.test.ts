/*
 * Tests how `interpolateCount` chooses between singular and plural, on texts read from the real
 * message tables. That ties the list of singular forms to the wording: if a table's plural phrase
 * changes so that no listed pair matches, its case for one fails here. The first group covers the
 * choice by language and kind of count, the second covers nouns inside sentences, and the last
 * covers a formatted figure.
 */
import { describe, expect, it } from "vitest";
import { interpolateCount } from "./count-text";
import { getMemoMessages } from "./memo";
import { getMessages } from "./messages";
import { getProfileMessages } from "./profile";
import { getReadingMessages } from "./reading";
import { todoMessages } from "./todo";

describe("interpolateCount", () => {
  // Called while the rows are being built, not inside a test, so the Chinese tables must already
  // be loaded when this block is collected.
  const insight = (locale: "en" | "zh" | "zh-hant") => getMemoMessages(locale).insight;
  it.each([
    ["English one day", insight("en").days, 1, "en", "1 day"],
    ["English two days", insight("en").days, 2, "en", "2 days"],
    ["English no days", insight("en").days, 0, "en", "0 days"],
    ["English one Memo", insight("en").notes, 1, "en", "1 Memo"],
    ["English one tag", insight("en").tags, 1, "en", "1 tag"],
    ["a placeholder dash stays plural", insight("en").days, "—", "en", "— days"],
    ["Chinese has one form", insight("zh").days, 1, "zh", "1 天"],
    ["Traditional Chinese has one form", insight("zh-hant").notes, 1, "zh-hant", `1 ${insight("zh-hant").notes.replace("{count} ", "")}`],
  ] as const)("%s", (_name, text, count, locale, expected) => {
    // Only a numeric count can take the singular, so the dash keeps "days"; zero is plural by the
    // English rules.
    expect(interpolateCount(text, count, locale)).toBe(expected);
  });

  // The counted phrase inside a longer sentence takes the singular too, and only for one.
  it.each([
    ["history total", insight("en").historyCount, "1 insight"],
    ["history report", insight("en").basedOn, "Based on 1 Memo"],
    ["saved report", insight("en").reportGenerated, "Generated from 1 Memo"],
    ["share picture", insight("en").shareImageFooter, "Generated from 1 Memo · AI content is for reference only"],
    ["emptying the trash", getMemoMessages("en").app.emptyTrashDescription, "This permanently deletes 1 memo in trash. You cannot undo this."],
    ["a version's length", getMemoMessages("en").history.characterCount, "1 character"],
    ["a task's attachments", todoMessages("en").common.attachmentCount, "1 attachment"],
    ["reading figures", getReadingMessages("en").entryCount, "1 entry"],
    ["a tag's memos", getMessages("en").analytics.memoCount, "1 memo"],
    ["the bookshelf", getReadingMessages("en").bookCount, "1 book with notes"],
    ["a failed book", getProfileMessages("en").wechatReadingImport.failedBooks, "1 book failed and will be retried"],
    ["hidden pictures", todoMessages("en").common.viewMoreImages, "View 1 more image"],
    ["a file left after clearing", getMessages("en").attachments.clearPartial, "1 unused resource remains. Try clearing again"],
  ])("%s", (_name, text, one) => {
    expect(interpolateCount(text, 1, "en")).toBe(one);
    // At three the table's own text must come out unchanged but for the number, so the expected
    // value is derived from it.
    expect(interpolateCount(text, 3, "en")).toBe(text.replace("{count}", "3"));
  });

  it("shows a figure formatted for the locale while choosing the form by the number", () => {
    const text = getMessages("en").analytics.memoCount;
    expect(interpolateCount(text, 1, "en", { count: "1" })).toBe("1 memo");
    // The number 1234 picks the form, while the string in `values` replaces it in the output.
    expect(interpolateCount(text, 1234, "en", { count: "1,234" })).toBe("1,234 memos");
  });
});
