// The memo page's own paths: the three lists and a memo's detail page, and the addresses built on them.
import { localizeAppPathname, stripAppLocaleFromPathname } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { PRODUCT_WEB_ORIGIN } from "./outside-hosts";
import type { MemoReadView } from "./private-app-read-paths";
import { MEMO_RESERVED_SEGMENTS } from "./private-app-route-contract";
import { publicSiteOrigin } from "./site-origin";

export { MEMO_RESERVED_SEGMENTS };

export const MEMO_NOTES_PATH = "/memo/notes";
export const MEMO_ARCHIVE_PATH = "/memo/archive";
export const MEMO_RECYCLE_PATH = "/memo/recycle";

const MEMO_LIST_PATHS: ReadonlySet<string> = new Set([MEMO_NOTES_PATH, MEMO_ARCHIVE_PATH, MEMO_RECYCLE_PATH]);

/** The pathname without its locale prefix and trailing slashes; "/" when nothing is left. */
export function normalizeMemoPath(pathname: string): string {
  const stripped = stripAppLocaleFromPathname(pathname).replace(/\/+$/, "");
  return stripped === "" ? "/" : stripped;
}

/** The memo id of a detail path, as decoded (untrimmed), or null. */
export function parseMemoDetailId(pathname: string): string | null {
  const parts = normalizeMemoPath(pathname).split("/");
  if (parts.length !== 3 || parts[0] !== "" || parts[1] !== "memo") return null;
  const segment = parts[2] ?? "";
  if (segment === "") return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return null;
  }
  const trimmed = decoded.trim();
  return trimmed === "" || MEMO_RESERVED_SEGMENTS.includes(trimmed) ? null : decoded;
}

export function isMemoDetailPath(pathname: string): boolean {
  return parseMemoDetailId(pathname) !== null;
}

export function memoDetailPath(memoId: string): string {
  return `/memo/${encodeURIComponent(memoId)}`;
}

/** A memo list (notes, archive, trash) or a memo's own page. */
export function isMemoPath(pathname: string): boolean {
  return MEMO_LIST_PATHS.has(normalizeMemoPath(pathname)) || isMemoDetailPath(pathname);
}

export function isMemoRecyclePath(pathname: string): boolean {
  return normalizeMemoPath(pathname) === MEMO_RECYCLE_PATH;
}

export function isMemoArchivePath(pathname: string): boolean {
  return normalizeMemoPath(pathname) === MEMO_ARCHIVE_PATH;
}

export function memoListPathForView(view: string): string {
  if (view === "archive") return MEMO_ARCHIVE_PATH;
  if (view === "recycle") return MEMO_RECYCLE_PATH;
  return MEMO_NOTES_PATH;
}

export function memoViewFromPath(pathname: string): MemoReadView {
  if (isMemoRecyclePath(pathname)) return "recycle";
  if (isMemoArchivePath(pathname)) return "archive";
  return "notes";
}

/** Where a rendered reference leads: the memo's page opened on the memos that quote it. */
export function memoBacklinksHref(memoId: string, locale: AppLocale): string {
  return `${localizeAppPathname(memoDetailPath(memoId), locale)}?connections=quoted`;
}

function webOrigin(text: string | null | undefined): string | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origin followed by a path of its own: the path must begin with exactly one "/" and hold no
 * backslash, and the joined address must still belong to the origin; null otherwise.
 */
export function joinOriginPath(origin: string, path: string): string | null {
  if (!path.startsWith("/") || path.startsWith("//") || path.includes("\\")) return null;
  const joined = `${origin}${path}`;
  try {
    return new URL(joined).origin === origin ? joined : null;
  } catch {
    return null;
  }
}

export interface MemoUrlLocation {
  readonly protocol: string;
  readonly origin: string;
}

function pageLocation(): MemoUrlLocation | null {
  return typeof window === "undefined" ? null : window.location;
}

/**
 * The full address of a memo's page for pasting into memo text: the site's origin when it is set, else
 * the page's own web origin, else the product's; no locale prefix.
 */
export function buildAbsoluteMemoUrl(
  memoId: string,
  location: MemoUrlLocation | null = pageLocation(),
  siteUrl: string | null = publicSiteOrigin(),
): string | null {
  const origin =
    webOrigin(siteUrl) ?? (location !== null && (location.protocol === "http:" || location.protocol === "https:") ? webOrigin(location.origin) : null) ?? PRODUCT_WEB_ORIGIN;
  return joinOriginPath(origin, memoDetailPath(memoId));
}
