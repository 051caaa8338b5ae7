/*
 * Runs one parity check over five message tables that come in two shapes: some are read per
 * locale, others hold a text for each locale under every key. byLocale and perLocale bring both to
 * a record of tables by locale, which is what messageTableParityProblems takes. The later tests
 * cover placeholder order, value types, section order, and shared or frozen records.
 */
import { describe, expect, it } from "vitest";
import { flattenMessageTable, messageTableParityProblems } from "../../test/support/message-table-parity";
import { APP_LOCALES } from "../lib/app-locale";
import { getAppControlsMessages } from "./app-controls-messages";
import { APP_CONTROLS_MESSAGES, APP_MESSAGES, PROTOCOL_ERROR_MESSAGES, SERVER_MESSAGES } from "../../test/support/all-locale-tables";
import { getMessages } from "./messages";
import { getPwaMessages, PWA_MESSAGES } from "./pwa-messages";

/**
 * matchAll requires the g flag and works on a copy of the pattern, so sharing this constant
 * carries no position over from one text to the next.
 */
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function byLocale<T>(read: (locale: (typeof APP_LOCALES)[number]) => T): Record<string, T> {
  return Object.fromEntries(APP_LOCALES.map((locale) => [locale, read(locale)]));
}

// A LocalizedText table turned around into one record per locale, so the same parity check applies.
function perLocale(table: Readonly<Record<string, Readonly<Record<string, string>>>>): Record<string, Record<string, string>> {
  // A key that holds en, zh and zh-hant texts ends up once in each of three tables. A missing
  // translation becomes an empty string, so the key count still holds and the blank check below
  // can report it.
  return byLocale((locale) =>
    Object.fromEntries(Object.entries(table).map(([key, text]) => [key, text[locale] ?? ""])),
  );
}

describe("message table parity", () => {
  // The last value of a row is the number of flattened keys, so adding a text to a table means
  // raising its number here.
  it.each([
    ["main table", byLocale(getMessages), 346],
    ["connectivity table", byLocale(getPwaMessages), 12],
    ["app-controls table", byLocale(getAppControlsMessages), 46],
    ["protocol-error table", perLocale(PROTOCOL_ERROR_MESSAGES), 53],
    ["server-message table", perLocale(SERVER_MESSAGES), 251],
  ])("%s has the same keys and placeholders in every locale", (_name, tables, size) => {
    expect(messageTableParityProblems(tables)).toEqual([]);
    for (const locale of APP_LOCALES) {
      const flat = flattenMessageTable(tables[locale]);
      expect(flat.size).toBe(size);
      for (const [path, value] of flat) {
        // A value can be a list, such as the weekday names; wrapping a single text lets the same
        // check serve both.
        const texts = typeof value === "string" ? [value] : value;
        // The path “message” is the one place where a blank text is let through.
        expect(texts.every((text) => text.trim() !== "" || path === "message"), `${locale} ${path}`).toBe(true);
      }
    }
  });

  it("keeps the server placeholders in the same order in every language", () => {
    for (const [key, text] of Object.entries(SERVER_MESSAGES)) {
      // Reduces a text to its placeholder names in order of appearance: “{p0} of {p1}” gives
      // “p0,p1”. A translation that swaps them gives “p1,p0” and fails, even though the set of
      // names is the same.
      const order = (value: string) => Array.from(value.matchAll(PLACEHOLDER), (m) => m[1]).join(",");
      expect([order(text.zh), order(text["zh-hant"])], key).toEqual([order(text.en), order(text.en)]);
    }
  });

  it("keeps every value a string except the weekday list", () => {
    for (const locale of APP_LOCALES) {
      const lists = [...flattenMessageTable(APP_CONTROLS_MESSAGES[locale])].filter(([, value]) => typeof value !== "string");
      // Expecting exactly this one pair fails on a second list as well as on a week that does not
      // have seven names.
      expect(lists.map(([path, value]) => [path, value.length])).toEqual([["shortWeekdays", 7]]);
      expect([...flattenMessageTable(APP_MESSAGES[locale]).values()].every((value) => typeof value === "string")).toBe(true);
    }
  });

  it("lists the main table's sections in order, sharing the connectivity record", () => {
    for (const locale of APP_LOCALES) {
      const messages = getMessages(locale);
      // Comparing arrays of keys makes the section order count, not just the section names.
      expect(Object.keys(messages)).toEqual([
        "search", "common", "auth", "shell", "pwa", "desktop", "analytics", "billing", "attachments", "privateAppTitles", "seo",
      ]);
      // Identity is checked, so an equal copy of the connectivity record would not pass.
      expect(messages.pwa).toBe(PWA_MESSAGES[locale]);
      expect(Object.isFrozen(messages.billing.storageUsage.buckets)).toBe(true);
    }
  });

  it("uses the locale's typography in the texts the tables share", () => {
    expect(getMessages("zh").shell.accountMenu.startsWith("{name}")).toBe(true);
    // The trailing space is part of the English text, while the Chinese words below have none, so
    // the text can be joined to the next one without a separator in either language.
    expect(getMessages("en").auth.show).toBe("Show ");
    expect([getMessages("zh").auth.show, getMessages("zh-hant").auth.hide]).toEqual(["显示", "隱藏"]);
    for (const locale of APP_LOCALES) {
      const flat = flattenMessageTable(getMessages(locale));
      expect([...flat.values()].some((text) => typeof text === "string" && text.includes("...")), locale).toBe(false);
    }
  });
});
