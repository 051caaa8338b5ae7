// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoPreferencesStorageKey, readMemoPreferencesSnapshot, storeMemoPreferencesSnapshot } from "./memo-preferences-snapshot";

// The spies sit on the shared Storage prototype and the tab's storage outlives a test, so both are
// reset to keep one case from affecting the next.
afterEach(() => {
  vi.restoreAllMocks();
  sessionStorage.clear();
});

describe("memo preferences snapshot", () => {
  // The slash in the user id is stored as %2F. Comparing the raw text proves that the extra key
  // was not written, which reading back through the schema might hide.
  it("stores exactly the two preferences under the user's key and reads them back", () => {
    storeMemoPreferencesSnapshot("u/1", { layoutMode: "masonry", collapseLongContent: true, extra: 1 });
    expect(memoPreferencesStorageKey("u/1")).toBe("kivo:private:u%2F1:ui:memo-preferences");
    expect(sessionStorage.getItem("kivo:private:u%2F1:ui:memo-preferences")).toBe('{"layoutMode":"masonry","collapseLongContent":true}');
    expect(readMemoPreferencesSnapshot("u/1")).toEqual({ layoutMode: "masonry", collapseLongContent: true });
    expect(readMemoPreferencesSnapshot("u/2")).toBeUndefined();
  });

  // The first text fails JSON.parse, the second lacks layoutMode, and the empty one is turned away
  // before parsing.
  it.each([["not json {"], ['{"collapseLongContent":true}'], [""]])("ignores a stored %j", (text) => {
    sessionStorage.setItem(memoPreferencesStorageKey("u"), text);
    expect(readMemoPreferencesSnapshot("u")).toBeUndefined();
  });

  // Storage methods live on the prototype, so replacing them there reaches the page's
  // sessionStorage.
  it("survives storage that refuses", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    expect(() => storeMemoPreferencesSnapshot("u", { layoutMode: null, collapseLongContent: false })).not.toThrow();
    expect(readMemoPreferencesSnapshot("u")).toBeUndefined();
  });
});
