/*
 * Checks which locale an Accept-Language list yields, including malformed weights and absent
 * lists.
 */
import { expect, it } from "vitest";
import { parseAcceptLanguageLocale } from "./language-preference";

// In the first row zh-TW and en tie at 0.8, so the earlier one wins.
it.each([
  ["fr;q=1, zh-TW;q=0.8, en;q=0.8", "zh-hant"],
  ["zh, en;q=0.9", "zh"],
  ["en; q=0.5", "en"],
  ["en;q=0.5, zh;q=0.6", "zh"],
  ["en;q=1.5, zh;q=0.1", "zh"],
  ["en;level=1;q=0.2;q=0.9, zh;q=0.3", "zh"],
  ["en;q= 0.4 , zh;q=0.3", "en"],
  ["en;q=0", null],
  ["en;q=", null],
  ["en;q=abc", null],
  ["en;q=1.5", null],
  ["en;q=Infinity", null],
  ["*", null],
  ["", null],
  [undefined, null],
  [null, null],
])("%j gives %j", (list, expected) => {
  expect(parseAcceptLanguageLocale(list)).toBe(expected);
});
