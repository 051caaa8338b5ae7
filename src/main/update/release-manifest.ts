// The release manifest of the beta update check: the macOS build for 64-bit Arm, whatever system
// this program runs on. Only its version is used; the other fields are checked so that a broken or
// foreign manifest is never taken for a release.
import { z } from "zod/mini";
import { isDesktopReleaseVersion } from "./release-version";

import { DESKTOP_RELEASE_ORIGIN } from "./release-urls";

export { DESKTOP_RELEASE_MANIFEST_URL, DESKTOP_RELEASE_ORIGIN, DESKTOP_UPDATE_DOWNLOAD_URL } from "./release-urls";

export const SHA256_RE = /^[0-9a-f]{64}$/;
export const UTC_TIMESTAMP_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export interface DesktopReleaseManifest {
  schemaVersion: 1;
  version: string;
  channel: "beta";
  platform: "macos";
  architecture: "arm64";
  fileName: string;
  url: string;
  sha256: string;
  size: number;
  publishedAt: string;
}

/** True for a real moment written exactly as its ISO text with milliseconds (no 30 February, no hour 24). */
export function isCanonicalUtcTimestamp(value: unknown): value is string {
  if (typeof value !== "string" || !UTC_TIMESTAMP_RE.test(value)) return false;
  const moment = new Date(value);
  return !Number.isNaN(moment.getTime()) && moment.toISOString() === value;
}

function requireVersion(version: string): void {
  if (!isDesktopReleaseVersion(version)) throw new Error("invalid desktop release version");
}

export function desktopReleaseDownloadFileName(version: string): string {
  requireVersion(version);
  return `Kivo-${version}-arm64.dmg`;
}

export function desktopReleaseDmgKey(version: string): string {
  return `releases/macos/v${version}/${desktopReleaseDownloadFileName(version)}`;
}

function isReleaseUrl(url: string, version: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === "https:" &&
    parsed.origin === DESKTOP_RELEASE_ORIGIN &&
    parsed.pathname === `/${desktopReleaseDmgKey(version)}` &&
    parsed.search === "" &&
    parsed.hash === ""
  );
}

const manifestSchema = z.object({
  schemaVersion: z.literal(1),
  version: z.string().check(z.refine(isDesktopReleaseVersion)),
  channel: z.literal("beta"),
  platform: z.literal("macos"),
  architecture: z.literal("arm64"),
  fileName: z.string(),
  url: z.string(),
  sha256: z.string().check(z.regex(SHA256_RE)),
  size: z.number().check(z.int(), z.gte(1), z.lte(Number.MAX_SAFE_INTEGER)),
  publishedAt: z.string().check(z.refine(isCanonicalUtcTimestamp)),
});

export function parseDesktopReleaseManifest(value: unknown): DesktopReleaseManifest | null {
  const parsed = manifestSchema.safeParse(value);
  if (!parsed.success) return null;
  // The file name and URL are checked against the version only once the version itself is sound.
  const { schemaVersion, version, channel, platform, architecture, fileName, url, sha256, size, publishedAt } = parsed.data;
  if (fileName !== desktopReleaseDownloadFileName(version) || !isReleaseUrl(url, version)) return null;
  return {
    schemaVersion,
    version,
    channel,
    platform,
    architecture,
    fileName: desktopReleaseDownloadFileName(version),
    url,
    sha256,
    size,
    publishedAt,
  };
}
