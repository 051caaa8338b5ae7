/*
 * Checks which manifests parseDesktopReleaseManifest accepts and which it turns into null, along
 * with the name, path and timestamp functions it builds on. The refusal table largely takes a good
 * manifest from the fixture and spoils one field, so that a null points to one rule. The accepted
 * URLs show the other side: the comparison works on the parsed URL, while the text handed back is
 * the one received.
 */
import { describe, expect, it } from "vitest";
import { releaseManifest } from "../../../test/fixtures/release-manifest";
import {
  DESKTOP_RELEASE_MANIFEST_URL,
  DESKTOP_RELEASE_ORIGIN,
  desktopReleaseDmgKey,
  desktopReleaseDownloadFileName,
  isCanonicalUtcTimestamp,
  parseDesktopReleaseManifest,
} from "./release-manifest";

const ORIGIN = DESKTOP_RELEASE_ORIGIN;
/**
 * The host without its scheme lets cases change the scheme or add a port; this works as long as
 * the origin itself names no port.
 */
const HOST = new URL(ORIGIN).host;
/**
 * Written out instead of built with desktopReleaseDmgKey, so a changed path layout makes these
 * cases fail.
 */
const KEY = "releases/macos/v0.0.339/Kivo-0.0.339-arm64.dmg";

function without(key: string): Record<string, unknown> {
  const manifest = releaseManifest();
  // Deletes in place, so this relies on the fixture giving a new record at each call.
  delete manifest[key];
  return manifest;
}

describe("release manifest", () => {
  it("gives a fresh record of the ten fields, extra fields dropped and the url kept as written", () => {
    // Port 443 is the default for https and a bare ? parses to an empty search, so the URL passes
    // although its text is not the plain form.
    const url = `https://${HOST}:443/${KEY}?`;
    const parsed = parseDesktopReleaseManifest({ ...releaseManifest("0.0.339", { url }), notes: "fixes" });
    expect(parsed).toEqual({ ...releaseManifest("0.0.339", { url }) });
    // toEqual overlooks keys whose value is undefined; the count does not.
    expect(Object.keys(parsed!)).toHaveLength(10);
    expect(DESKTOP_RELEASE_MANIFEST_URL).toBe(`${ORIGIN}/releases/macos/latest.json`);
  });

  // Some cases are wrong in one respect only. The upper-case sha256 has the right length, 16 × 4 =
  // 64, and 2 ** 53 is one above the largest safe integer. 30 February and hour 24 fit the
  // timestamp pattern, but do not come back as the same text: hour 24, for one, is read as
  // midnight of 2 March.
  it.each([
    ["not an object", null],
    ["a list", [releaseManifest()]],
    ["schemaVersion the string 1", releaseManifest("0.0.339", { schemaVersion: "1" })],
    ["schemaVersion 2", releaseManifest("0.0.339", { schemaVersion: 2 })],
    ["channel stable", releaseManifest("0.0.339", { channel: "stable" })],
    ["platform windows", releaseManifest("0.0.339", { platform: "windows" })],
    ["architecture x64", releaseManifest("0.0.339", { architecture: "x64" })],
    ["version 1.0", releaseManifest("1.0")],
    ["version with a leading v", releaseManifest("v0.0.339")],
    ["version 1.0.0-01", releaseManifest("1.0.0-01")],
    ["fileName of another case", releaseManifest("0.0.339", { fileName: "kivo-0.0.339-arm64.dmg" })],
    ["fileName of another version", releaseManifest("0.0.339", { fileName: "Kivo-0.0.338-arm64.dmg" })],
    ["sha256 in upper case", releaseManifest("0.0.339", { sha256: "0123456789ABCDEF".repeat(4) })],
    ["sha256 too short", releaseManifest("0.0.339", { sha256: "0".repeat(63) })],
    ["size 0", releaseManifest("0.0.339", { size: 0 })],
    ["size 1.5", releaseManifest("0.0.339", { size: 1.5 })],
    ["size 2^53", releaseManifest("0.0.339", { size: 2 ** 53 })],
    ["size as text", releaseManifest("0.0.339", { size: "100" })],
    ["publishedAt without milliseconds", releaseManifest("0.0.339", { publishedAt: "2025-03-01T08:30:00Z" })],
    ["publishedAt on 30 February", releaseManifest("0.0.339", { publishedAt: "2025-02-30T08:30:00.000Z" })],
    ["publishedAt at hour 24", releaseManifest("0.0.339", { publishedAt: "2025-03-01T24:00:00.000Z" })],
    ["publishedAt with an offset", releaseManifest("0.0.339", { publishedAt: "2025-03-01T08:30:00.000+00:00" })],
    ["url with a query", releaseManifest("0.0.339", { url: `${ORIGIN}/${KEY}?x=1` })],
    ["url with a fragment", releaseManifest("0.0.339", { url: `${ORIGIN}/${KEY}#top` })],
    ["url over http", releaseManifest("0.0.339", { url: `http://${HOST}/${KEY}` })],
    ["url on another host", releaseManifest("0.0.339", { url: `https://cdn.example.com/${KEY}` })],
    ["url on another port", releaseManifest("0.0.339", { url: `https://${HOST}:8443/${KEY}` })],
    ["url of another version", releaseManifest("0.0.339", { url: `${ORIGIN}/releases/macos/v0.0.338/Kivo-0.0.338-arm64.dmg` })],
    ["url with a trailing slash", releaseManifest("0.0.339", { url: `${ORIGIN}/${KEY}/` })],
    ["url that is relative", releaseManifest("0.0.339", { url: `/${KEY}` })],
    ["missing version", without("version")],
    ["missing url", without("url")],
    ["missing publishedAt", without("publishedAt")],
  ])("refuses a manifest with %s", (_case, value) => {
    expect(parseDesktopReleaseManifest(value)).toBeNull();
  });

  // URL parsing removes each of these differences before the comparison: the default port, the
  // empty query or fragment, and the ./ segment.
  it.each([
    ["an explicit port 443", `https://${HOST}:443/${KEY}`],
    ["a bare trailing ?", `${ORIGIN}/${KEY}?`],
    ["a bare trailing #", `${ORIGIN}/${KEY}#`],
    ["a path the parser normalises", `${ORIGIN}/releases/macos/./v0.0.339/Kivo-0.0.339-arm64.dmg`],
  ])("accepts a url with %s", (_case, url) => {
    expect(parseDesktopReleaseManifest(releaseManifest("0.0.339", { url }))?.url).toBe(url);
  });

  it("accepts pre-release and build versions in the file name and path", () => {
    const version = "1.2.0-beta.3+exp.sha.5114f85";
    expect(parseDesktopReleaseManifest(releaseManifest(version))?.version).toBe(version);
    // URL parsing leaves + and . in a path unescaped, so such a version still matches the parsed
    // pathname character by character.
    expect(desktopReleaseDmgKey(version)).toBe(`releases/macos/v${version}/Kivo-${version}-arm64.dmg`);
  });

  it("names no file for a broken version", () => {
    expect(() => desktopReleaseDownloadFileName("1.0")).toThrow("invalid desktop release version");
    // The key function has no check of its own; the error comes from the file name function it
    // calls.
    expect(() => desktopReleaseDmgKey("v1.0.0")).toThrow("invalid desktop release version");
  });

  // 2024 is a leap year and 2023 is not. Month 13 and second 60 pass the digit pattern and fail
  // only at the date itself, while the space instead of T already fails the pattern.
  it.each([
    ["2024-02-29T23:59:59.999Z", true],
    ["0001-01-01T00:00:00.000Z", true],
    ["2023-02-29T00:00:00.000Z", false],
    ["2025-13-01T00:00:00.000Z", false],
    ["2025-01-01T00:00:60.000Z", false],
    ["2025-01-01 00:00:00.000Z", false],
  ])("timestamp %s is canonical: %s", (value, canonical) => {
    expect(isCanonicalUtcTimestamp(value)).toBe(canonical);
  });
});
