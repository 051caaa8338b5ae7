/*
 * Pins document titles: a matched path gives its page title in the requested locale plus the
 * product name, an unmatched path the product name alone.
 */
import { expect, it } from "vitest";
import { privateAppDocumentTitle } from "./private-app-routes";

it.each([
  ["/todo/work/board", "zh", "待办 · 看板 · Kivo"],
  ["/zh-hant/memo/abc", "zh-hant", "筆記 · Kivo"],
  ["/bookshelf", "en", "Bookshelf · Kivo"],
  ["/billing", "en", "Usage · Kivo"],
  ["/nowhere", "zh", "Kivo"],
] as const)("title of %s in %s is %s", (path, locale, title) => {
  expect(privateAppDocumentTitle(path, locale)).toBe(title);
});
