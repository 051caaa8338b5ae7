/*
 * Checks which host outward links get, from three inputs: the configured site URL, the page's
 * location and the origin passed by the desktop program. Locations are built from plain URLs, so
 * app-scheme, loopback and web pages run through the same functions without a browser page. The
 * last group stubs the build setting itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PRODUCT_WEB_ORIGIN } from "./outside-hosts";
import { publicSiteOrigin, resolveSiteOrigin, sitePageHref } from "./site-origin";

/**
 * Keeps just the three fields of `SiteLocation`. For a "kivo-app:" address the URL standard gives
 * the origin as the string "null", which is why such pages need an origin from elsewhere.
 */
function locationOf(href: string) {
  const url = new URL(href);
  return { protocol: url.protocol, hostname: url.hostname, origin: url.origin };
}

describe("resolveSiteOrigin", () => {
  // No desktop origin is passed here, so the app-scheme rows go through the bridge lookup and
  // expect the product's origin. The configured URL wins only on loopback pages; another web host
  // keeps its own origin.
  it.each([
    ["", "kivo-app://bundle/todo/default/list", PRODUCT_WEB_ORIGIN],
    ["https://site.example/", "kivo-app://bundle/settings", PRODUCT_WEB_ORIGIN],
    ["https://site.example/", "http://localhost:5173/memo", "https://site.example"],
    ["  https://site.example/  ", "http://127.0.0.1:8080/", "https://site.example"],
    ["", "http://localhost:5173/memo", "http://localhost:5173"],
    ["https://site.example/", "https://app.other.example/x", "https://app.other.example"],
  ])("configured %j at %s gives %s", (configured, href, expected) => {
    expect(resolveSiteOrigin(configured, locationOf(href))).toBe(expected);
  });

  it("gives an app-scheme page the public origin the desktop program passed, else the product's", () => {
    const app = locationOf("kivo-app://bundle/memo");
    expect(resolveSiteOrigin("", app, "http://127.0.0.1:8787")).toBe("http://127.0.0.1:8787");
    expect(resolveSiteOrigin("https://site.example", app, "https://notes.example.org")).toBe("https://notes.example.org");
    expect(resolveSiteOrigin("", app, null)).toBe(PRODUCT_WEB_ORIGIN);
    expect(resolveSiteOrigin("", app, "https://notes.example.org/")).toBe(PRODUCT_WEB_ORIGIN);
    // Pages off the app scheme keep to their own rules.
    expect(resolveSiteOrigin("", locationOf("https://app.other.example/x"), "https://notes.example.org")).toBe("https://app.other.example");
  });

  it("falls back to the configured URL, then the product's web origin, without a location", () => {
    expect(resolveSiteOrigin("https://site.example/", null)).toBe("https://site.example");
    expect(resolveSiteOrigin("  ", null)).toBe(PRODUCT_WEB_ORIGIN);
  });
});

describe("sitePageHref", () => {
  const BRIDGE = "https://notes.example.org";
  // App-scheme and bundle.localhost pages get an absolute link, the others just the localised
  // path, whatever the bridge holds. The harness row shows that its host is tested before any
  // loopback rule.
  it.each([
    ["/doc#memo-mcp", "en", "kivo-app://bundle/settings", BRIDGE, "https://notes.example.org/doc#memo-mcp"],
    ["/doc#rest-api", "zh", "kivo-app://bundle/zh/settings", BRIDGE, "https://notes.example.org/zh/doc#rest-api"],
    ["/faq", "zh-hant", "kivo-app://bundle/billing", null, `${PRODUCT_WEB_ORIGIN}/zh-hant/faq`],
    // A bridge origin that is not a bare origin never becomes the link's host.
    ["/login", "en", "kivo-app://bundle/", "https://evil.example/x", `${PRODUCT_WEB_ORIGIN}/login`],
    ["/faq", "zh", "http://bundle.localhost/workspace.html", "http://127.0.0.1:8787", "http://127.0.0.1:8787/zh/faq"],
    // A stale locale prefix gives way to the page's locale; query and fragment stay.
    ["/zh/doc?tab=1#rest-api", "en", "kivo-app://bundle/", BRIDGE, "https://notes.example.org/doc?tab=1#rest-api"],
    ["/doc#memo-mcp", "zh-hant", "https://kivo.app/zh-hant/settings", BRIDGE, "/zh-hant/doc#memo-mcp"],
    ["/faq", "en", "http://localhost:5173/billing", BRIDGE, "/faq"],
    ["/login", "zh", "http://127.0.0.1:8080/zh/settings", null, "/zh/login"],
  ] as const)("%s in %s at %s (bridge %j) is %s", (path, locale, href, bridge, expected) => {
    expect(sitePageHref(path, locale, locationOf(href), bridge)).toBe(expected);
  });

  // Null has to be passed explicitly: leaving the argument out would trigger the default and read
  // the page's own location.
  it("keeps the path when there is no page location", () => {
    expect(sitePageHref("/faq", "zh", null)).toBe("/zh/faq");
  });
});

describe("publicSiteOrigin", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("gives none when the build leaves the setting empty", () => {
    vi.stubEnv("PUBLIC_SITE_URL", "");
    expect(publicSiteOrigin()).toBeNull();
  });

  // Only the origin survives, so "/base/" is dropped. "site.example" has no scheme, the URL
  // constructor throws, and the result is null.
  it("gives the origin of the configured URL, or none when it is no URL", () => {
    vi.stubEnv("PUBLIC_SITE_URL", " https://site.example/base/ ");
    expect(publicSiteOrigin()).toBe("https://site.example");
    vi.stubEnv("PUBLIC_SITE_URL", "site.example");
    expect(publicSiteOrigin()).toBeNull();
  });
});
