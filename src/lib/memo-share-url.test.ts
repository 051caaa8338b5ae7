/*
 * Checks which share paths may become public links, and on which origin they are placed. The first
 * groups pass the origin in directly to test the path and origin rules apart; the later ones
 * obtain it from a page location, and then from a stubbed desktop bridge.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktopBridge } from "../../test/support/fake-desktop-bridge";
import { memoSharePublicOrigin, memoSharePublicUrl } from "./memo-share-url";

const ORIGIN = "https://kivo.app";

describe("memoSharePublicUrl", () => {
  it.each([
    { name: "a plain path", path: "/share/ab12", locale: "en", expected: "https://kivo.app/share/ab12" },
    { name: "the locale's prefix", path: "/share/ab12", locale: "zh-hant", expected: "https://kivo.app/zh-hant/share/ab12" },
    { name: "a query kept on the origin", path: "/share/ab12?x=1", locale: "en", expected: "https://kivo.app/share/ab12?x=1" },
    { name: "a relative path", path: "share/ab12", locale: "en", expected: null },
    { name: "another host by two slashes", path: "//evil.example/share", locale: "en", expected: null },
    { name: "a backslash that a parser reads as a slash", path: "/\\evil.example/share", locale: "en", expected: null },
    { name: "a scheme inside", path: "/javascript:alert(1)", locale: "en", expected: null },
    { name: "a full address", path: "/https://evil.example/", locale: "en", expected: null },
    { name: "a tab that parsers drop", path: "/\t/evil.example", locale: "en", expected: null },
    { name: "an empty path", path: "", locale: "en", expected: null },
    { name: "not a text", path: 42, locale: "en", expected: null },
  ] as const)("$name", ({ path, locale, expected }) => {
    expect(memoSharePublicUrl(path, locale, ORIGIN)).toBe(expected);
  });

  // The origin text must equal its own parsed origin, so even a trailing slash is refused.
  // "kivo.app" has no scheme and does not parse, and ftp parses but is not a web scheme.
  it.each(["", "kivo.app", "https://kivo.app/", "javascript:alert(1)", "ftp://kivo.app"])("draws nothing on the public origin %j", (origin) => {
    expect(memoSharePublicUrl("/share/ab12", "en", origin)).toBeNull();
  });

  it("reads on the product's web origin from the app scheme, on the page's own origin on the web", () => {
    // A page on the app scheme reports the text "null" as its origin, which cannot carry a link.
    expect(memoSharePublicOrigin({ protocol: "kivo-app:", hostname: "bundle", origin: "null" })).toBe("https://kivo.app");
    expect(memoSharePublicOrigin({ protocol: "https:", hostname: "notes.example", origin: "https://notes.example" })).toBe("https://notes.example");
  });

  describe("inside the desktop program", () => {
    const APP = { protocol: "kivo-app:", hostname: "bundle", origin: "null" };
    // The stubbed window must go after each test, or later tests would see a desktop bridge.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it("follows the public origin the program passed its page", () => {
      // The stub holds only the bridge and no location, so the page's location is passed in
      // explicitly below.
      vi.stubGlobal("window", { kivoDesktop: createFakeDesktopBridge({ publicOrigin: "http://127.0.0.1:8787" }).bridge });
      // The port belongs to the origin and stays in the link, ahead of the locale prefix.
      expect(memoSharePublicUrl("/share/ab12", "zh", memoSharePublicOrigin(APP))).toBe("http://127.0.0.1:8787/zh/share/ab12");
    });

    it("stays on the product's web origin when the bridge's origin is unsound", () => {
      // This value has a path after the host, so it is not a bare origin and the fallback is used.
      vi.stubGlobal("window", { kivoDesktop: createFakeDesktopBridge({ publicOrigin: "https://evil.example/path" }).bridge });
      expect(memoSharePublicUrl("/share/ab12", "en", memoSharePublicOrigin(APP))).toBe("https://kivo.app/share/ab12");
    });
  });
});
