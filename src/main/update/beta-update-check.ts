// One look at the release manifest. Every failure on the way is the same quiet "failed": the
// caller decides whether the user hears of it.
import { readBoundedBody } from "../gateway/bounded-body";
import { DESKTOP_RELEASE_MANIFEST_URL, parseDesktopReleaseManifest } from "./release-manifest";
import { compareDesktopReleaseVersions } from "./release-version";

export const MAX_MANIFEST_BYTES = 65536;
export const DEFAULT_TIMEOUT_MS = 10000;

export type DesktopBetaUpdateResult =
  | { status: "up_to_date"; currentVersion: string }
  | { status: "available"; currentVersion: string; latestVersion: string }
  | { status: "failed" };

/** The host's own network fetch, outside the pages' session. */
export type DesktopUpdateFetcher = (url: string, init: RequestInit) => Promise<Response>;

export interface DesktopBetaUpdateCheckOptions {
  currentVersion: string;
  fetcher: DesktopUpdateFetcher;
  timeoutMs?: number;
}

export async function readBoundedJson(response: Response): Promise<unknown> {
  if (!response.body) throw new Error("manifest body is unavailable");
  const bytes = await readBoundedBody(response.body.getReader(), MAX_MANIFEST_BYTES);
  if (bytes === null) throw new Error("manifest body is too large");
  // Not fatal: a malformed sequence becomes U+FFFD; a leading byte-order mark is dropped.
  return JSON.parse(new TextDecoder("utf-8").decode(bytes)) as unknown;
}

function declaredTooLarge(response: Response): boolean {
  const header = response.headers.get("content-length");
  if (header === null) return false;
  const declared = Number(header);
  return !Number.isNaN(declared) && declared > MAX_MANIFEST_BYTES;
}

async function fetchLatestVersion(fetcher: DesktopUpdateFetcher, signal: AbortSignal): Promise<string | null> {
  // No cookies, no token, no HTTP cache; the host's fetch honours the cache mode the Node type omits.
  const init: RequestInit & { cache: "no-store" } = {
    method: "GET",
    signal,
    credentials: "omit",
    cache: "no-store",
    redirect: "error",
    headers: { accept: "application/json" },
  };
  const response = await fetcher(DESKTOP_RELEASE_MANIFEST_URL, init);
  if (!response.ok || declaredTooLarge(response)) {
    await response.body?.cancel().catch(() => {});
    return null;
  }
  return parseDesktopReleaseManifest(await readBoundedJson(response))?.version ?? null;
}

export async function checkDesktopBetaUpdate(options: DesktopBetaUpdateCheckOptions): Promise<DesktopBetaUpdateResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer covers the body as well, even from a fetcher that does not heed the signal.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error("manifest request timed out"));
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  });
  try {
    const latestVersion = await Promise.race([fetchLatestVersion(options.fetcher, controller.signal), timedOut]);
    if (latestVersion === null) return { status: "failed" };
    const { currentVersion } = options;
    if (compareDesktopReleaseVersions(latestVersion, currentVersion) <= 0) return { status: "up_to_date", currentVersion };
    return { status: "available", currentVersion, latestVersion };
  } catch {
    return { status: "failed" };
  } finally {
    clearTimeout(timer);
  }
}
