// The tabs of the reading pages and their links.
import { localizeAppPathname } from "./app-locale";
import type { AppLocale } from "./app-locale";

export const READING_TABS = Object.freeze(["bookshelf", "today", "review"] as const);
export type ReadingTab = (typeof READING_TABS)[number];

/**
 * A missing or unknown `tab` falls back to "bookshelf" and raises no error; the match is
 * case-sensitive.
 */
export function readingTabFromSearch(search: string): ReadingTab {
  const tab = new URLSearchParams(search).get("tab");
  return tab === "today" || tab === "review" ? tab : "bookshelf";
}

/**
 * Leaves the query out for "bookshelf", which `readingTabFromSearch` reads back as that tab. An id
 * such as "a/b" becomes "a%2Fb", staying one path segment.
 */
export function readingTabHref(tab: ReadingTab, locale: AppLocale, bookId?: string): string {
  const path = bookId === undefined ? "/bookshelf" : `/bookshelf/${encodeURIComponent(bookId)}`;
  const localized = localizeAppPathname(path, locale);
  return tab === "bookshelf" ? localized : `${localized}?tab=${tab}`;
}
