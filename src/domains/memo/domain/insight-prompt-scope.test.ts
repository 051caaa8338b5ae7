/*
 * Pins how the words of a prompt become a time scope, starting with the number reader alone and
 * going on to the whole detection. Detection uses that reader for Chinese amounts, so a numeral it
 * refuses also leaves the prompt without a policy. Several prompts hold two time phrases to show
 * which rule wins. A null policy covers both a prompt with no time words and one whose phrase
 * cannot hold.
 */
import { describe, expect, it } from "vitest";
import { detectInsightTemporalPolicy, parseChineseNumber } from "./insight-prompt-scope";

describe("parseChineseNumber", () => {
  // A digit after the hundred counts as ones, with or without 零 between: 一百五 is 100 + 5, the same
  // as 一百零五. With no digit before 十, the ten counts once, so 一百十 is 110.
  it.each([
    ["42", 42],
    ["007", 7],
    ["零", 0],
    ["〇", 0],
    ["两", 2],
    ["兩", 2],
    ["九", 9],
    ["十五", 15],
    ["二十", 20],
    ["二十三", 23],
    ["一百", 100],
    ["两百", 200],
    ["一百零", 100],
    ["一百五", 105],
    ["一百零五", 105],
    ["一百十", 110],
    ["一百二十", 120],
    ["九百九十九", 999],
  ])("reads %s as %i", (text, value) => {
    expect(parseChineseNumber(text)).toBe(value);
  });

  // A lone 十 is a single character and is looked up as a digit, where it has no entry, although 十五
  // reads as 15. In 一百零零五 one 零 is skipped, and the 零五 left over is not a single digit.
  it.each([
    ["十", "a lone ten"],
    ["百", "a lone hundred"],
    ["零百", "zero hundreds"],
    ["十百", "a ten before the hundred"],
    ["一百百", "two hundreds"],
    ["十十", "two tens"],
    ["二三", "two digits side by side"],
    ["一百零零五", "two zeros after the hundred"],
    ["1十", "ASCII digits mixed with numerals"],
    ["一0", "numerals mixed with ASCII digits"],
    ["三十四五", "two ones digits"],
    ["半", "not a numeral"],
    ["", "nothing"],
  ])("gives null for %s (%s)", (text) => {
    expect(parseChineseNumber(text)).toBeNull();
  });
});

/**
 * Rolling policies are expected in days or months alone: two weeks appear as 14 days and two years
 * as 24 months.
 */
const days = (amount: number) => ({ kind: "rolling", amount, unit: "day" });
const months = (amount: number) => ({ kind: "rolling", amount, unit: "month" });
const calendar = (period: string) => ({ kind: "calendar", period });

describe("detectInsightTemporalPolicy", () => {
  // The order of the rules decides, not the place in the prompt: 今天 stands before the range in one
  // case, yet the impossible 2024-02-30 still ends the search with null. Limits apply after
  // conversion, so "last 10 years" gives 120 months while 11 years gives null. 最近十天 gives null
  // because a lone 十 is not read as a number.
  it.each([
    // Explicit ranges come first, and a range that cannot hold stops the search.
    ["复盘 2024-03-01 到 2024-03-31 的笔记", { kind: "fixed", from: "2024-03-01", to: "2024-03-31" }],
    ["2024-03-01～2024-03-02", { kind: "fixed", from: "2024-03-01", to: "2024-03-02" }],
    ["from 2024-01-05 TO 2024-01-05, and today", { kind: "fixed", from: "2024-01-05", to: "2024-01-05" }],
    ["2024-02-30 to 2024-03-01, or just today", null],
    ["今天 2024-02-30 至 2024-03-01", null],
    ["2024-03-09 — 2024-03-01 本月", null],
    ["0099-01-01 to 0099-01-02 today", null],
    // Calendar periods, in their order.
    ["总结今天的想法", calendar("today")],
    ["今日复盘", calendar("today")],
    ["What did I do TODAY?", calendar("today")],
    ["todays notes", null],
    ["today, this week and this month", calendar("today")],
    ["这一周过得怎样", calendar("thisWeek")],
    ["Review this\tweek", calendar("thisWeek")],
    ["本周和本月", calendar("thisWeek")],
    ["这个月的重点", calendar("thisMonth")],
    ["this  Month so far", calendar("thisMonth")],
    ["this weekend", null],
    // Recent periods in Chinese.
    ["最近三个月", months(3)],
    ["近两周", days(14)],
    ["过去半年", months(6)],
    ["最近半个月", null],
    ["最近十天", null],
    ["最近十五天", days(15)],
    ["最近 30 日", days(30)],
    ["过去一个星期", days(7)],
    ["最近两年", months(24)],
    ["最近100年", null],
    ["最近零天", null],
    ["最近十五天 last 3 days", days(15)],
    // Recent periods in English.
    ["last 3 days", days(3)],
    ["past week", days(7)],
    ["Last Year", months(12)],
    ["last 10 years", months(120)],
    ["last 11 years", null],
    ["over the past twelve months", months(12)],
    ["the last two weeks", days(14)],
    ["last 0 days", null],
    ["last eleven days", null],
    ["lastday", null],
    ["a past life", null],
    ["no time words here", null],
    // Traditional Chinese reads as Simplified does.
    ["本週重點", calendar("thisWeek")],
    ["這週過得怎樣", calendar("thisWeek")],
    ["這一週", calendar("thisWeek")],
    ["這個月的重點", calendar("thisMonth")],
    ["過去三個月", months(3)],
    ["最近兩週", days(14)],
    ["過去一個星期", days(7)],
    ["過去半年", months(6)],
    ["過去兩百天", days(200)],
  ])("reads %j", (prompt, policy) => {
    expect(detectInsightTemporalPolicy(prompt)).toEqual(policy);
  });
});
