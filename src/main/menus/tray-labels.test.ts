/*
 * Compares the per-locale tables of tray and menu text with one another, taking the English table
 * as the reference for placeholders and for what counts as translated. Further tests pin a few
 * exact texts, check which table a locale value resolves to, and check that the quit confirmation
 * reads the same in the tray and dialog labels.
 */
import { describe, expect, it } from "vitest";
import { APP_LOCALES } from "../../lib/app-locale";
import { desktopDialogLabels } from "../desktop-labels";
import { DESKTOP_TRAY_LABEL_KEYS, desktopTrayLabels, labelsByLocale } from "./tray-labels";

/**
 * Sorting lets a translation move its placeholders within the sentence. Repeats stay in the list,
 * so using "{code}" twice where English has it once still fails.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((match) => match[0]).sort();

describe("tray and menu labels", () => {
  it("holds the same 64 keys in table order in every locale, with the same placeholders", () => {
    expect(DESKTOP_TRAY_LABEL_KEYS).toHaveLength(64);
    for (const locale of APP_LOCALES) {
      const labels = labelsByLocale[locale];
      // Array equality includes order, so a locale with all the keys in another sequence fails
      // too.
      expect(Object.keys(labels), locale).toEqual([...DESKTOP_TRAY_LABEL_KEYS]);
      for (const key of DESKTOP_TRAY_LABEL_KEYS) {
        expect(labels[key].trim(), `${locale}.${key}`).not.toBe("");
        expect(placeholders(labels[key]), `${locale}.${key}`).toEqual(placeholders(labelsByLocale.en[key]));
      }
    }
  });

  it("translates every text but the product name and copyright line", () => {
    const shared = new Set(["appName", "aboutCopyright"]);
    for (const locale of ["zh", "zh-hant"] as const) {
      for (const key of DESKTOP_TRAY_LABEL_KEYS) {
        if (shared.has(key)) expect(labelsByLocale[locale][key]).toBe(labelsByLocale.en[key]);
        else expect(labelsByLocale[locale][key], `${locale}.${key}`).not.toBe(labelsByLocale.en[key]);
      }
    }
  });

  it.each([
    ["en", ": ", "Issue number: {code}", "Quit"],
    ["zh", "：", "问题编号：{code}", "退出"],
    ["zh-hant", "：", "問題編號：{code}", "結束"],
  ] as const)("keeps the fixed texts of %s", (locale, separator, uploaded, quit) => {
    const labels = labelsByLocale[locale];
    expect(labels.appName).toBe("Kivo");
    expect(labels.versionSeparator).toBe(separator);
    expect(labels.diagnosticsUploadedDetail).toBe(uploaded);
    expect(labels.quit).toBe(quit);
    expect(labels.checkForUpdates.endsWith("\u2026")).toBe(true);
    expect(labels.checkForUpdates).not.toContain("...");
    expect(labels.updateOpenFailedDetail).not.toMatch(/https?:|\.app\b|www\./);
  });

  // Values that are not strings, and languages without a table, fall back to English. "zh-Hans-HK"
  // must give zh whatever its region, while "zh-TW" gets zh-hant without naming a script.
  it.each([
    ["en-GB", "en"],
    ["zh-CN", "zh"],
    ["zh-TW", "zh-hant"],
    ["zh-Hans-HK", "zh"],
    ["fr-FR", "en"],
    ["", "en"],
    [null, "en"],
    [42, "en"],
  ] as const)("gives %j the %s set", (value, locale) => {
    // toBe compares identity, so the lookup has to return the table object itself and not a copy.
    expect(desktopTrayLabels(value)).toBe(labelsByLocale[locale]);
  });

  it("shares the quit confirmation's texts with the dialog labels", () => {
    for (const locale of APP_LOCALES) {
      const { unsavedTitle, unsavedMessage, keepEditing, quitAnyway, quit } = labelsByLocale[locale];
      expect(desktopDialogLabels(locale)).toMatchObject({ unsavedTitle, unsavedMessage, keepEditing, quitAnyway, quit });
    }
  });
});
