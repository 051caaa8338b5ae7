// The memo list's state as it stands in the page address: the list from the path, the filter and the
// heatmap day from the query. The workspace's first read and the list provider both read it here, so
// the read started before the page loads is the one the list asks for.
import { isMemoActivityDateKey } from "../domains/memo/domain/memo-activity-date";
import { appLocaleFromPathname, localizeAppPathname } from "./app-locale";
import { isMemoArchivePath, isMemoRecyclePath, memoListPathForView, MEMO_NOTES_PATH, memoViewFromPath, parseMemoDetailId } from "./memo-paths";
import type { MemoReadView } from "./private-app-read-paths";

export type MemoListView = MemoReadView;

/** Memos per page of every memo list. */
export const MEMO_LIST_PAGE_LIMIT = 30;

/** "all", "untagged", or "tag:" followed by a trimmed, non-empty tag path. */
export type MemoListFilter = "all" | "untagged" | `tag:${string}`;

export interface MemoListUrlState {
  readonly filter: MemoListFilter;
  readonly view: MemoListView;
  readonly detailMemoId: string | null;
  readonly day: string | null;
}

export interface MemoListAddress {
  readonly pathname: string;
  readonly search: string;
}

export interface MemoListHrefAddress extends MemoListAddress {
  readonly hash: string;
}

export interface MemoListUrlUpdateOptions {
  readonly preserveDay?: boolean;
}

const LIST_QUERY_KEYS = ["tag", "filter", "date"] as const;

export function isMemoTagFilter(filter: string): filter is `tag:${string}` {
  return filter.startsWith("tag:");
}

/** The tag path of a tag filter, else null. */
export function memoTagPathOfFilter(filter: string): string | null {
  return isMemoTagFilter(filter) ? filter.slice("tag:".length) : null;
}

export function readMemoListFilter(address: MemoListAddress): MemoListFilter {
  const params = new URLSearchParams(address.search);
  if ((params.get("filter") ?? "").trim() === "untagged") return "untagged";
  const tag = (params.get("tag") ?? "").trim();
  return tag === "" ? "all" : `tag:${tag}`;
}

export function readMemoListDay(address: MemoListAddress): string | null {
  const date = (new URLSearchParams(address.search).get("date") ?? "").trim();
  return isMemoActivityDateKey(date) ? date : null;
}

export function readMemoListUrlState(address: MemoListAddress): MemoListUrlState {
  const view = memoViewFromPath(address.pathname);
  const detailMemoId = parseMemoDetailId(address.pathname);
  if (view !== "notes") return { filter: "all", view, detailMemoId, day: null };
  return { filter: readMemoListFilter(address), view, detailMemoId, day: readMemoListDay(address) };
}

function hrefOf(pathname: string, params: URLSearchParams, hash: string): string {
  const query = params.toString();
  return `${pathname}${query === "" ? "" : `?${query}`}${hash}`;
}

/** The archive or trash address without the notes list's query keys, or null when it has none. */
export function memoListQueryStrippedHref(address: MemoListHrefAddress): string | null {
  if (!isMemoArchivePath(address.pathname) && !isMemoRecyclePath(address.pathname)) return null;
  const params = new URLSearchParams(address.search);
  if (!LIST_QUERY_KEYS.some((key) => params.has(key))) return null;
  for (const key of LIST_QUERY_KEYS) params.delete(key);
  return hrefOf(address.pathname, params, address.hash);
}

/** Cleans an archive or trash address in place, without a new history entry and without an event. */
export function stripMemoListQueryOnArchiveAndTrash(address: MemoListHrefAddress, history: Pick<History, "replaceState" | "state">): boolean {
  const href = memoListQueryStrippedHref(address);
  if (href === null) return false;
  history.replaceState(history.state, "", href);
  return true;
}

function localizedListPath(currentPathname: string, view: MemoListView): string {
  return localizeAppPathname(memoListPathForView(view), appLocaleFromPathname(currentPathname));
}

/** The address a filter or list change leads to; a detail in the path is dropped. */
export function memoListUpdateHref(
  address: MemoListHrefAddress,
  filter: MemoListFilter,
  view: MemoListView,
  options: MemoListUrlUpdateOptions = {},
): string {
  const params = new URLSearchParams(address.search);
  // The todo pages' trash switch; the memo lists never use it.
  params.delete("recycle");
  if (!(view === "notes" && options.preserveDay === true)) params.delete("date");
  const tag = memoTagPathOfFilter(filter);
  if (view !== "notes" || filter === "all" || (filter !== "untagged" && tag === null)) {
    params.delete("tag");
    params.delete("filter");
  } else if (filter === "untagged") {
    params.delete("tag");
    params.set("filter", "untagged");
  } else if (tag !== null) {
    params.set("tag", tag);
    params.delete("filter");
  }
  return hrefOf(localizedListPath(address.pathname, view), params, address.hash);
}

/** The notes list address with the day set or cleared; the filter keys stay. */
export function memoListDayHref(address: MemoListHrefAddress, day: string | null): string {
  const params = new URLSearchParams(address.search);
  if (day === null) params.delete("date");
  else params.set("date", day);
  return hrefOf(localizeAppPathname(MEMO_NOTES_PATH, appLocaleFromPathname(address.pathname)), params, address.hash);
}

export type MemoListUrlUpdate = (filter: MemoListFilter, view: MemoListView, options?: MemoListUrlUpdateOptions) => void;

/** From the archive or trash it always opens the untagged notes; in the notes it switches untagged and all. */
export function toggleUntaggedFilter(filter: MemoListFilter, updateMemoListUrl: MemoListUrlUpdate, view: MemoListView): void {
  if (view !== "notes") {
    updateMemoListUrl("untagged", "notes");
    return;
  }
  updateMemoListUrl(filter === "untagged" ? "all" : "untagged", "notes");
}
