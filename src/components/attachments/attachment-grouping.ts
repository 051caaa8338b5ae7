// Order, groups, filters and display texts of the attachments page.
import { getMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { appIntlLocale, localizeAppPathname } from "../../lib/app-locale";
import { currentTodoDetailOrigin, inboxItemDetailPath, isTodoDetailOrigin, taskDetailPath, todoViewPath } from "../../lib/app-nav-paths";
import type { TodoDetailOrigin } from "../../lib/app-nav-paths";
import { MEMO_NOTES_PATH, memoDetailPath } from "../../lib/memo-paths";
import type { AttachmentItem } from "../../lib/private-account-queries";

export type AttachmentOrder = "createdAt" | "fileSize";
/**
 * "all" puts no limit on the type; the other two are compared directly with the item's own type.
 */
export type AttachmentTypeFilter = "all" | "image" | "file";
export type AttachmentSource = AttachmentItem["source"];

/**
 * 10 × 1024 × 1024 bytes. The labels count in steps of 10, so changing this size means changing
 * sizeBucketLabel too.
 */
export const ATTACHMENT_SIZE_BUCKET_BYTES = 10_485_760;

/**
 * A group exists only once an item has opened it, so its items are never empty, and they keep the
 * order of the sort.
 */
export interface AttachmentGroup {
  readonly key: string;
  readonly label: string;
  readonly items: readonly AttachmentItem[];
}

/** A time that does not parse counts as the epoch, so such files sort last. */
function createdTime(item: AttachmentItem): number {
  const time = Date.parse(item.createdAt);
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Each comparison that yields 0 falls through to the next: size (only in size order), newest time,
 * source, then id. The id settles ties, so the order does not depend on how the input was
 * arranged.
 */
export function sortAttachments(items: readonly AttachmentItem[], order: AttachmentOrder): AttachmentItem[] {
  // Parses each date once up front instead of again in every comparison.
  const times = new Map(items.map((item) => [item, createdTime(item)]));
  return [...items].sort(
    (a, b) =>
      (order === "fileSize" ? b.fileSize - a.fileSize : 0) ||
      (times.get(b) ?? 0) - (times.get(a) ?? 0) ||
      a.source.localeCompare(b.source) ||
      a.id.localeCompare(b.id),
  );
}

/**
 * Index 3 gives "30–40 MB". The upper bound is exclusive, since a file of exactly 40 MiB falls in
 * bucket 4.
 */
export function sizeBucketLabel(index: number): string {
  return `${index * 10}\u2013${(index + 1) * 10} MB`;
}

/**
 * Sorts first and then walks the items once. The groups come out in the order in which their first
 * item is met, so the sort decides the order of the groups as well as the order inside them.
 */
export function groupAttachments(items: readonly AttachmentItem[], order: AttachmentOrder, monthLabel: (createdAt: string) => string): AttachmentGroup[] {
  const groups = new Map<string, { key: string; label: string; items: AttachmentItem[] }>();
  for (const item of sortAttachments(items, order)) {
    let key: string;
    let label: string;
    if (order === "fileSize") {
      const bucket = Math.floor(item.fileSize / ATTACHMENT_SIZE_BUCKET_BYTES);
      key = `size:${bucket}`;
      label = sizeBucketLabel(bucket);
    } else {
      label = monthLabel(item.createdAt);
      // The label itself is the key, so monthLabel must include the year; otherwise March 2025 and
      // March 2026 would merge into one group.
      key = `date:${label}`;
    }
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { key, label, items: [item] });
    else group.items.push(item);
  }
  // A Map iterates in insertion order, which keeps the groups sorted without a second sort.
  return [...groups.values()];
}

export function attachmentSourceLabel(source: string, locale: AppLocale): string {
  const copy = getMessages(locale).attachments;
  // Any source other than the two named here gets the inbox label.
  return source === "memo" ? copy.memo : source === "todo_task" ? copy.todoTask : copy.todoInbox;
}

/**
 * Building an Intl.DateTimeFormat is costly compared with using one, so each is kept for the life
 * of the module and shared by all rows.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The options are not part of the cache key; name stands for them. Two different sets of options
 * must never share a name, or the second caller would get the first one's format.
 */
function formatterFor(locale: AppLocale, timeZone: string, options: Intl.DateTimeFormatOptions, name: string): Intl.DateTimeFormat {
  const zone = timeZone.trim() === "" ? "UTC" : timeZone.trim();
  const key = `${name}|${locale}|${zone}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat(appIntlLocale(locale), { ...options, timeZone: zone });
    } catch {
      // An unknown zone name reads as UTC rather than breaking the page.
      formatter = new Intl.DateTimeFormat(appIntlLocale(locale), { ...options, timeZone: "UTC" });
    }
    // Stored under the requested zone even when the UTC fallback was built, so an unknown zone
    // name throws only on its first use.
    formatters.set(key, formatter);
  }
  return formatter;
}

export function attachmentMonthLabel(createdAt: string, timeZone: string, locale: AppLocale): string {
  const time = Date.parse(createdAt);
  // In date order this text also becomes a group key, which collects all files with unreadable
  // dates in one group.
  if (Number.isNaN(time)) return getMessages(locale).attachments.unknownTime;
  return formatterFor(locale, timeZone, { year: "numeric", month: "long" }, "month").format(time);
}

export function attachmentCreatedLabel(createdAt: string, timeZone: string, locale: AppLocale, hour12: boolean): string {
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) return "-";
  const options: Intl.DateTimeFormatOptions = {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: hour12 ? "numeric" : "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hour12,
  };
  // The two clock styles need separate names because their options differ.
  return formatterFor(locale, timeZone, options, hour12 ? "created12" : "created24").format(time);
}

/** The in-app page of a file's owner; the origin view defaults to the one the user last came from. */
export function attachmentSourceHref(
  source: string,
  refId: string | null,
  spaceSlug: string | null,
  locale: AppLocale,
  origin: TodoDetailOrigin | null = currentTodoDetailOrigin(),
): string {
  // A null or blank id counts as missing, and the link then leads to a list view instead of a
  // detail page without an id.
  const id = (refId ?? "").trim();
  if (source === "memo") return localizeAppPathname(id === "" ? MEMO_NOTES_PATH : memoDetailPath(id), locale);
  // Uses || rather than ?? here because a blank slug trims to an empty string, which must also
  // become "default".
  const slug = (spaceSlug ?? "").trim() || "default";
  // A null view leaves the origin out of a detail link; without an id the board takes its place.
  const view = isTodoDetailOrigin(origin) ? origin : null;
  if (id === "") return localizeAppPathname(todoViewPath(slug, view ?? "board"), locale);
  return localizeAppPathname(source === "todo_inbox" ? inboxItemDetailPath(slug, id, view) : taskDetailPath(slug, id, view), locale);
}

export interface AttachmentFilter {
  readonly query: string;
  readonly type: AttachmentTypeFilter;
}

/**
 * Trims as filterAttachments does, so a query of spaces alone counts as no filter in both.
 */
export function isAttachmentFilterActive(filter: AttachmentFilter): boolean {
  return filter.query.trim() !== "" || filter.type !== "all";
}

export function filterAttachments(items: readonly AttachmentItem[], filter: AttachmentFilter, locale: AppLocale): AttachmentItem[] {
  const text = filter.query.trim().toLowerCase();
  // The type must match, and the text must occur in at least one of name, path or localized source
  // label. The input order is kept.
  return items.filter(
    (item) =>
      (filter.type === "all" || item.type === filter.type) &&
      (text === "" ||
        item.displayName.toLowerCase().includes(text) ||
        item.path.toLowerCase().includes(text) ||
        attachmentSourceLabel(item.source, locale).toLowerCase().includes(text)),
  );
}
