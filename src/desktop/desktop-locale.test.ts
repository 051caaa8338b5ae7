// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktopBridge } from "../../test/support/fake-desktop-bridge";
import { writeDesktopLocaleState } from "../lib/desktop-locale-contract";
import { readInitialDesktopLocaleMode, resolveDesktopLocale } from "./desktop-locale";

// Clears each place a locale can come from, since a leftover in one would outrank the source the
// next test is about.
afterEach(() => {
  localStorage.clear();
  Reflect.deleteProperty(window, "kivoDesktop");
  vi.restoreAllMocks();
  window.history.replaceState(null, "", "/workspace.html");
});

/**
 * Copies the fake bridge with the given system locale set directly on it.
 */
function rawBridge(systemLocale: string) {
  const fake = createFakeDesktopBridge();
  return { ...fake.bridge, locale: { ...fake.bridge.locale, systemLocale } };
}

describe("the page locale at mount", () => {
  // Each row gives the expected source a value that differs from the next one's. In the second, fr
  // in the address is passed over for the stored zh; in the last, fr-FR is passed over and
  // zh-CN;q=0.8 gives zh.
  it.each([
    ["the address", "?lng=zh-hant", { mode: "zh", locale: "zh" }, "en", "zh-hant"],
    ["the stored state", "?lng=fr", { mode: "zh", locale: "zh" }, "en", "zh"],
    ["the host", "", null, "zh-hant", "zh-hant"],
    ["the browser", "", null, null, "zh"],
  ] as const)("comes from %s first", (_source, search, stored, system, expected) => {
    window.history.replaceState(null, "", `/workspace.html${search}`);
    if (stored) writeDesktopLocaleState(stored);
    // Configurable, or the cleanup could not delete it.
    if (system) Object.defineProperty(window, "kivoDesktop", { value: rawBridge(system), configurable: true });
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["fr-FR", "zh-CN;q=0.8"]);
    expect(resolveDesktopLocale()).toBe(expected);
  });

  it("falls back to English, and the mode to auto", () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["de-DE"]);
    expect(resolveDesktopLocale()).toBe("en");
    expect(readInitialDesktopLocaleMode()).toBe("auto");
    window.history.replaceState(null, "", "/workspace.html?localeMode=zh-hant");
    expect(readInitialDesktopLocaleMode()).toBe("zh-hant");
  });
});
