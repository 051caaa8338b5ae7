// The memo page's own paths: the three lists and a memo's detail page.
import { stripAppLocaleFromPathname } from "./app-locale";
import { MEMO_RESERVED_SEGMENTS } from "./private-app-route-contract";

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
