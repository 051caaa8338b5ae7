/*
 * Holds the settings catalog to one key order and one set of placeholders across the locales, then
 * to the typographic rules of the Chinese texts. Unlike the memo tables, all its locales are
 * imported together, so getProfileMessages returns the Chinese records without a loading step.
 */
import { describe, expect, it } from "vitest";
import { flattenMessageTable, messageTableParityProblems } from "../../../test/support/message-table-parity";
import { APP_LOCALES } from "../../lib/app-locale";
import { interpolate, placeholderNames } from "../interpolate";
import { getProfileMessages, PROFILE_MESSAGES } from "./index";

const texts = (locale: (typeof APP_LOCALES)[number]) => [...flattenMessageTable(getProfileMessages(locale))] as [string, string][];

describe("settings catalog", () => {
  it("has the same keys in every locale, in the same order, with the same placeholders, each used once", () => {
    expect(messageTableParityProblems(PROFILE_MESSAGES)).toEqual([]);
    const sizes = Object.fromEntries(Object.entries(PROFILE_MESSAGES.en).map(([section, table]: [string, Readonly<Record<string, string>>]) => [section, Object.keys(table).length]));
    // The five sections add up to 400 keys; a new key changes the number of its section here.
    expect(sizes).toEqual({ settings: 211, backup: 38, wechatReadingImport: 56, integration: 65, publicShares: 30 });
    const order = texts("en").map(([path]) => path);
    for (const locale of APP_LOCALES) {
      expect(texts(locale).map(([path]) => path), locale).toEqual(order);
      for (const [path, text] of texts(locale)) {
        expect(text.trim(), `${locale} ${path}`).not.toBe("");
        expect(text.includes("..."), `${locale} ${path}`).toBe(false);
        const names = placeholderNames(text);
        // A set drops repeats, so a name used twice makes it smaller than the list and fails.
        expect(new Set(names).size, `${locale} ${path}`).toBe(names.length);
      }
    }
  });

  it("keeps Chinese punctuation full-width and spaces Chinese from Latin text and placeholders", () => {
    for (const locale of ["zh", "zh-hant"] as const) {
      for (const [path, text] of texts(locale)) {
        // Catches an ASCII mark straight after a Chinese character, where the full-width form
        // belongs.
        expect(/[\u4e00-\u9fff][,.:;?()]/u.test(text), `${locale} ${path}: ${text}`).toBe(false);
        // Looks at both directions: “30 秒” passes, “30秒” fails, and so does a Chinese character
        // directly before an opening brace.
        expect(/[\u4e00-\u9fff][A-Za-z0-9{]|[A-Za-z0-9}][\u4e00-\u9fff]/u.test(text), `${locale} ${path}: ${text}`).toBe(false);
      }
    }
  });

  it("picks the record of the locale and fills placeholders either way alike", () => {
    expect(getProfileMessages("zh-hant").backup.importTitle).toBe("匯入備份");
    expect(getProfileMessages("zh").backup.importTitle).toBe("导入备份");
    const text = getProfileMessages("en").settings.retryAfter;
    // A string pattern makes replace change the first match alone, which equals interpolate here
    // because each placeholder occurs once.
    expect(interpolate(text, { seconds: 30 })).toBe(text.replace("{seconds}", "30"));
    expect(interpolate(text, { seconds: 30 })).toBe("Too many requests. Try again in 30 seconds.");
    expect(interpolate(text, {})).toBe(text);
  });
});
