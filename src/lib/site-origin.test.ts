import { afterEach, describe, expect, it, vi } from "vitest";
import { PRODUCT_WEB_ORIGIN } from "./outside-hosts";
import { publicSiteOrigin, resolveSiteOrigin } from "./site-origin";

function locationOf(href: string) {
  const url = new URL(href);
  return { protocol: url.protocol, hostname: url.hostname, origin: url.origin };
}

describe("resolveSiteOrigin", () => {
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

describe("publicSiteOrigin", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("gives none when the build leaves the setting empty", () => {
    vi.stubEnv("PUBLIC_SITE_URL", "");
    expect(publicSiteOrigin()).toBeNull();
  });

  it("gives the origin of the configured URL, or none when it is no URL", () => {
    vi.stubEnv("PUBLIC_SITE_URL", " https://site.example/base/ ");
    expect(publicSiteOrigin()).toBe("https://site.example");
    vi.stubEnv("PUBLIC_SITE_URL", "site.example");
    expect(publicSiteOrigin()).toBeNull();
  });
});
