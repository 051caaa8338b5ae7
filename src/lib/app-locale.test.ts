/*
 * Runs the locale helpers over tables of inputs: parsing language tags, reading and removing path
 * prefixes, rewriting paths and links, and comparing text.
 */
import { describe, expect, it } from "vitest";
import {
  appLocaleFromPathname,
  createAppCollator,
  localizeAppHref,
  localizeAppPathname,
  parseAppLocale,
  stripAppLocaleFromPathname,
} from "./app-locale";

describe("parseAppLocale", () => {
  // Case and outer spaces are forgiven, but an underscore is no valid tag separator, so zh_TW
  // gives null and not zh-hant.
  it.each([
    ["en-GB", "en"],
    ["en-Latn-US", "en"],
    ["  zh-TW  ", "zh-hant"],
    ["ZH-mo", "zh-hant"],
    ["zh-HK", "zh-hant"],
    ["zh-SG", "zh"],
    ["zh", "zh"],
    ["zh-Hans-HK", "zh"],
    ["zh-Hant-CN", "zh-hant"],
    ["zh_TW", null],
    ["fr-FR", null],
    ["", null],
    [42, null],
    [null, null],
  ])("%j gives %j", (value, expected) => {
    expect(parseAppLocale(value)).toBe(expected);
  });
});

describe("locale path prefixes", () => {
  // /zhx merely begins with the same letters as /zh, and en has no prefix of its own, so both /zhx
  // and /en/x stay whole and count as en.
  it.each([
    ["/zh", "zh", "/"],
    ["/zh/", "zh", "/"],
    ["/zh-hant/memo", "zh-hant", "/memo"],
    ["/zh-hant/todo", "zh-hant", "/todo"],
    ["/zhx", "en", "/zhx"],
    ["/en/x", "en", "/en/x"],
    ["/todo", "en", "/todo"],
  ])("%s is %s and strips to %s", (pathname, locale, stripped) => {
    expect(appLocaleFromPathname(pathname)).toBe(locale);
    expect(stripAppLocaleFromPathname(pathname)).toBe(stripped);
  });

  // An old prefix is replaced, not stacked, and the root of a prefixed locale gets no trailing
  // slash.
  it.each([
    ["/zh/todo/x", "zh-hant", "/zh-hant/todo/x"],
    ["/zh", "en", "/"],
    ["", "zh", "/zh"],
    ["/", "zh-hant", "/zh-hant"],
    ["/zh-hant/memo", "en", "/memo"],
  ] as const)("localizeAppPathname(%j, %s) is %s", (pathname, locale, expected) => {
    expect(localizeAppPathname(pathname, locale)).toBe(expected);
  });

  // In /a#b?c the question mark belongs to the fragment, so no query is split off.
  it.each([
    ["/memo/notes?x=1#y", "zh", "/zh/memo/notes?x=1#y"],
    ["/zh-hant#a", "en", "/#a"],
    ["/a#b?c", "zh", "/zh/a#b?c"],
    ["/zh?lng=zh", "zh-hant", "/zh-hant?lng=zh"],
    ["https://example.com/memo", "zh", "https://example.com/memo"],
    ["Mailto:a@b.c", "zh", "Mailto:a@b.c"],
    ["//example.com/memo", "zh", "//example.com/memo"],
    ["#top", "zh", "#top"],
    ["memo/notes", "zh", "memo/notes"],
    ["", "zh", ""],
  ] as const)("localizeAppHref(%j, %s) is %s", (href, locale, expected) => {
    expect(localizeAppHref(href, locale)).toBe(expected);
  });
});

it("createAppCollator honours the caller's options", () => {
  // Base sensitivity ignores case and accents, so a 0 here shows that the options reach the
  // collator.
  expect(createAppCollator("en", { sensitivity: "base" }).compare("Éclair", "eclair")).toBe(0);
  expect(createAppCollator("en").compare("a", "b")).toBeLessThan(0);
});
