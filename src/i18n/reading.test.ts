/*
 * Checks the reading texts in two ways: the tables must agree across locales in keys and
 * placeholders, and a few templates are filled in to see the finished sentence.
 */
import { describe, expect, it } from "vitest";
import { messageTableParityProblems } from "../../test/support/message-table-parity";
import { APP_LOCALES } from "../lib/app-locale";
import { interpolate } from "./interpolate";
import { getReadingMessages, READING_MESSAGES } from "./reading";

describe("reading message tables", () => {
  it("have the same keys and placeholders in every locale, none empty", () => {
    expect(messageTableParityProblems(READING_MESSAGES)).toEqual([]);
    for (const locale of APP_LOCALES) {
      // The second argument to `expect` names the locale and key in a failure, as the loop would
      // otherwise not tell which text was blank.
      for (const [key, text] of Object.entries(getReadingMessages(locale))) expect(text.trim(), `${locale} ${key}`).not.toBe("");
    }
  });

  it.each([
    ["en", "Read notes from Walden · Thoreau", "Open in WeRead", "1h 1m"],
    ["zh", "阅读《Walden》的笔记 · Thoreau", "在微信读书中打开", "1小时1分钟"],
    ["zh-hant", "閱讀《Walden》的筆記 · Thoreau", "在微信讀書中打開", "1小時1分鐘"],
  ] as const)("fill the book link, source and duration in %s", (locale, link, source, duration) => {
    const messages = getReadingMessages(locale);
    expect(interpolate(messages.bookLink, { title: "Walden", author: "Thoreau" })).toBe(link);
    // The provider's name comes from the same locale's table, so this covers two texts at once.
    expect(interpolate(messages.openSource, { provider: messages.wechatReading })).toBe(source);
    expect(interpolate(messages.readingDuration, { hours: 1, minutes: 1 })).toBe(duration);
  });
});
