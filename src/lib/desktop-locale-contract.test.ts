/*
 * Exercises the state guard, then the reader and writer built on it, against hand-made stores. One
 * store keeps its entries in a map, the other throws from both methods, so success and failure
 * paths run without a browser. Only the last test omits the store argument and so reaches the
 * global lookup.
 */
import { describe, expect, it } from "vitest";
import {
  DESKTOP_LOCALE_STATE_STORAGE_KEY,
  isDesktopLocaleState,
  readDesktopLocaleState,
  writeDesktopLocaleState,
} from "./desktop-locale-contract";

/**
 * The map is returned with the methods so that a test can inspect the raw text. A missing key
 * yields null rather than undefined, as Web Storage does.
 */
function fakeStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

const failing = {
  getItem: (): string | null => {
    throw new Error("denied");
  },
  setItem: (): void => {
    throw new Error("quota");
  },
};

describe("isDesktopLocaleState", () => {
  // A fixed mode must equal its locale, so zh with en fails, while auto goes with any app locale
  // but is not itself one.
  it.each([
    [{ mode: "auto", locale: "zh" }, true],
    [{ mode: "zh", locale: "zh" }, true],
    [{ mode: "zh-hant", locale: "zh-hant" }, true],
    [{ mode: "zh", locale: "en" }, false],
    [{ mode: "auto", locale: "auto" }, false],
    [{ mode: "fr", locale: "fr" }, false],
    [{ mode: "auto", locale: "en", extra: 1 }, false],
    [{ mode: "auto" }, false],
    [["auto", "en"], false],
    [null, false],
    ["auto", false],
  ])("%j is %s", (value, expected) => {
    expect(isDesktopLocaleState(value)).toBe(expected);
  });
});

describe("stored desktop locale state", () => {
  it.each([
    ["a missing key", fakeStorage()],
    ["text that is not JSON", fakeStorage({ [DESKTOP_LOCALE_STATE_STORAGE_KEY]: "{mode" })],
    ["a mismatched state", fakeStorage({ [DESKTOP_LOCALE_STATE_STORAGE_KEY]: '{"mode":"en","locale":"zh"}' })],
    ["a throwing store", failing],
  ])("reads null for %s", (_label, storage) => {
    expect(readDesktopLocaleState(storage)).toBeNull();
  });

  it("round-trips a written state under its key", () => {
    const storage = fakeStorage();
    writeDesktopLocaleState({ mode: "auto", locale: "zh-hant" }, storage);
    // Comparing text pins the key order too: JSON.stringify follows insertion order, mode first.
    expect(storage.items.get(DESKTOP_LOCALE_STATE_STORAGE_KEY)).toBe('{"mode":"auto","locale":"zh-hant"}');
    expect(readDesktopLocaleState(storage)).toEqual({ mode: "auto", locale: "zh-hant" });
  });

  it("ignores storage failures and a missing global store", () => {
    expect(() => writeDesktopLocaleState({ mode: "en", locale: "en" }, failing)).not.toThrow();
    expect(readDesktopLocaleState()).toBeNull();
    expect(() => writeDesktopLocaleState({ mode: "en", locale: "en" })).not.toThrow();
  });
});
