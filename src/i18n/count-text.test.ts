import { describe, expect, it } from "vitest";
import { interpolateCount } from "./count-text";
import { getMemoMessages } from "./memo";

describe("interpolateCount", () => {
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
    expect(interpolateCount(text, count, locale)).toBe(expected);
  });
});
