// The global search's query parameters and link, read and built in one place.
import { localizeAppPathname } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { isTodoNavPath } from "./app-nav-paths";
import { isMemoPath } from "./memo-paths";

/**
 * The types below and the parser's checks both derive from these lists, so a value added here is
 * accepted in links at once.
 */
export const GLOBAL_SEARCH_MODES = Object.freeze(["keywords", "ai"] as const);
export const GLOBAL_SEARCH_TYPES = Object.freeze(["all", "todo", "memo"] as const);

export type GlobalSearchMode = (typeof GLOBAL_SEARCH_MODES)[number];
export type GlobalSearchType = (typeof GLOBAL_SEARCH_TYPES)[number];

export interface GlobalSearchParams {
  readonly query: string;
  readonly mode: GlobalSearchMode;
  readonly type: GlobalSearchType;
  readonly offset: number;
}

function oneOf<T extends string>(values: readonly T[], value: string | null): value is T {
  // Widened to plain strings because includes on a T[] would refuse an arbitrary string at compile
  // time.
  return value !== null && (values as readonly string[]).includes(value);
}

/**
 * A leading "?" is ignored, and of a repeated parameter the first value counts.
 */
export function parseGlobalSearchParams(search: string): GlobalSearchParams {
  const params = new URLSearchParams(search);
  const mode = params.get("mode");
  const type = params.get("type");
  const offsetText = params.get("offset");
  const offset = offsetText === null ? 0 : Number(offsetText);
  // Bad values fall back rather than fail: an unlisted mode gives "keywords", and an offset of
  // "-5", "1.5" or "abc" gives 0.
  return {
    query: (params.get("query") ?? "").trim(),
    mode: oneOf(GLOBAL_SEARCH_MODES, mode) ? mode : "keywords",
    type: oneOf(GLOBAL_SEARCH_TYPES, type) ? type : "all",
    offset: Number.isSafeInteger(offset) && offset >= 0 ? offset : 0,
  };
}

export function buildGlobalSearchHref(params: GlobalSearchParams, locale: AppLocale): string {
  const query = new URLSearchParams();
  query.set("query", params.query.trim());
  query.set("mode", params.mode);
  query.set("type", params.type);
  // Left out at 0, which the parser reads back from a missing offset; an offset of 20 adds
  // offset=20 at the end.
  if (params.offset > 0) query.set("offset", String(params.offset));
  return `${localizeAppPathname("/search", locale)}?${query.toString()}`;
}

/** The search type a search started from this page begins with. */
export function globalSearchTypeForPathname(pathname: string): GlobalSearchType {
  // Tested first, so a path that both checks accept counts as a memo page.
  if (isMemoPath(pathname)) return "memo";
  if (isTodoNavPath(pathname)) return "todo";
  return "all";
}
