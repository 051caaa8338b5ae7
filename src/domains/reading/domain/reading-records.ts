// The reading records the server sends and the checks every reading answer passes before a view
// sees it. The client never edits books or notes; it only reads them page by page.
import { z } from "zod/mini";
import { APP_LOCALES } from "../../../lib/app-locale";
import { READING_SERVICE_WEB_HOST, READWISE_WEB_HOST } from "../../../lib/outside-hosts";

/**
 * This one list feeds both the run-time enum of the book schema and the type below. A new entry
 * also needs a web host in PROVIDER_WEB_HOSTS, whose Record type will not compile without it.
 */
export const READING_PROVIDERS = Object.freeze(["wechat-reading", "readwise"] as const);
export type ReadingProvider = (typeof READING_PROVIDERS)[number];

/**
 * Accepts version digits 1 to 8 and the variant digits 8, 9, a and b, in either case. The anchors
 * matter: the cover check relies on the whole remaining text being a UUID.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * Takes unknown so that it can narrow any value. The cover check uses it on the version, and the
 * query options use it to decide whether a book id may be requested.
 */
export function isReadingUuid(value: unknown): value is string {
  return typeof value === "string" && UUID_PATTERN.test(value);
}

const uuid = z.string().check(z.regex(UUID_PATTERN));
/**
 * z.int refuses fractions and numbers beyond the safe integer range, so counts and offsets can be
 * added without rounding.
 */
const intAtLeastZero = z.int().check(z.gte(0));
const intAboveZero = z.int().check(z.gte(1));
/**
 * Without further options this takes UTC times ending in Z and refuses an offset such as +08:00.
 */
const utcDateTime = z.iso.datetime();
const calendarDate = z.iso.date();
const nullableString = z.nullable(z.string());

// --- URL checks ---

const PROVIDER_WEB_HOSTS: Readonly<Record<ReadingProvider, string>> = Object.freeze({
  "wechat-reading": READING_SERVICE_WEB_HOST,
  readwise: READWISE_WEB_HOST,
});

/** The book's own cover path with a UUID version and nothing more; anything else draws the placeholder. */
export function normalizeReadingCoverUrl(url: string | null, book: { readonly id: string }): string | null {
  if (url === null) return null;
  // Building the prefix from the book's own id makes the cover of another book fail the
  // comparison, as does an address with a host in front.
  const prefix = `/api/toolkit/read/books/${book.id}/cover?version=`;
  if (!url.startsWith(prefix)) return null;
  // Whatever follows the prefix has to match in full, so a further query parameter after the
  // version ends in null.
  return isReadingUuid(url.slice(prefix.length)) ? url : null;
}

/** A link into the book's own service: its app scheme for WeChat Reading, else https on its web host. */
export function normalizeReadingBookSourceUrl(url: string | null, provider: ReadingProvider): string | null {
  if (url === null || url === "") return null;
  let parsed: URL;
  try {
    // No base is given, so a relative path such as /web/reader/1 throws and becomes null instead
    // of being resolved against the page.
    parsed = new URL(url);
  } catch {
    return null;
  }
  // Checked before the scheme and host, so a link with a user name is refused even when its host
  // fits.
  if (parsed.username !== "" || parsed.password !== "") return null;
  // Must come before the https test, which would refuse the app scheme. For Readwise the same link
  // falls through to that test and yields null.
  if (provider === "wechat-reading" && parsed.protocol === "weread:") return parsed.href;
  if (parsed.protocol !== "https:") return null;
  const host = parsed.hostname.toLowerCase();
  const webHost = PROVIDER_WEB_HOSTS[provider];
  // The dot in front of the host is what limits the suffix match to real subdomains. With
  // weread.qq.com as the host, i.weread.qq.com ends in .weread.qq.com and passes, while a longer
  // name with no dot at that place does not.
  return host === webHost || host.endsWith(`.${webHost}`) ? parsed.href : null;
}

// --- Books and notes ---

export const readingBookSchema = z.pipe(
  z.object({
    id: uuid,
    title: z.string(),
    author: nullableString,
    description: z._default(nullableString, null),
    category: z._default(nullableString, null),
    publisher: z._default(nullableString, null),
    publicationDate: z._default(z.nullable(calendarDate), null),
    isbn: z._default(nullableString, null),
    ratingPercent: z._default(z.nullable(z.number().check(z.gte(0), z.lte(100))), null),
    coverUrl: nullableString,
    sourceUrl: nullableString,
    provider: z.enum(READING_PROVIDERS),
    readingProgress: z._default(z.nullable(intAtLeastZero.check(z.lte(100))), null),
    currentChapterId: z._default(z.nullable(z.string().check(z.minLength(1))), null),
    currentChapterTitle: z._default(nullableString, null),
    lastReadAt: z._default(z.nullable(utcDateTime), null),
    readingTimeSeconds: z._default(z.nullable(intAtLeastZero), null),
    highlightCount: intAtLeastZero,
    noteCount: intAtLeastZero,
    lastSyncedAt: z.nullable(utcDateTime),
  }),
  z.transform((book) => ({
    ...book,
    coverUrl: normalizeReadingCoverUrl(book.coverUrl, book),
    sourceUrl: normalizeReadingBookSourceUrl(book.sourceUrl, book.provider),
  })),
);
/**
 * The output type is the one after defaults and transform: optional fields are null rather than
 * undefined, and both links have been through their checks.
 */
export type ReadingBook = z.output<typeof readingBookSchema>;

/**
 * Every key must be present; a nullable field accepts null but not an absent key, and one such
 * note makes its page invalid.
 */
export const readingNoteSchema = z.object({
  id: uuid,
  noteType: z.enum(["highlight", "note"]),
  content: z.string(),
  quotedText: nullableString,
  chapterTitle: nullableString,
  chapterIndex: z.nullable(intAtLeastZero),
  sourceCreatedAt: utcDateTime,
});
export type ReadingNote = z.output<typeof readingNoteSchema>;

// --- Pages ---

const offsetPageFields = {
  items: z.array(readingBookSchema),
  total: intAtLeastZero,
  offset: intAtLeastZero,
  limit: intAboveZero,
};

/**
 * One invalid book fails the whole page. Dropping it silently would also shift the paging, which
 * counts the items received.
 */
export const readingBookPageSchema = z.object(offsetPageFields);
export type ReadingBookPage = z.output<typeof readingBookPageSchema>;

export const readingBookAnswerSchema = z.object({ book: readingBookSchema });
export type ReadingBookAnswer = z.output<typeof readingBookAnswerSchema>;

/**
 * True needs a number and false needs null; either mixture fails the page, so paging code never
 * has to choose between two contradicting fields.
 */
const hasMoreAgreesWithNextOffset = (page: { readonly hasMore: boolean; readonly nextOffset: number | null }) =>
  page.hasMore === (page.nextOffset !== null);

export const readingNotePageSchema = z
  .object({ items: z.array(readingNoteSchema), hasMore: z.boolean(), nextOffset: z.nullable(intAboveZero) })
  .check(z.refine(hasMoreAgreesWithNextOffset));
export type ReadingNotePage = z.output<typeof readingNotePageSchema>;

export const readingTodayPageSchema = z.object({
  ...offsetPageFields,
  day: calendarDate,
  // The service gives no daily reading time; anything else is a server that changed its answer.
  readingTimeSeconds: z.null(),
  highlightCount: intAtLeastZero,
  noteCount: intAtLeastZero,
});
export type ReadingTodayPage = z.output<typeof readingTodayPageSchema>;

/**
 * The book goes through the same schema as in the lists, so its links are normalized here as well.
 */
export const readingActivityEntrySchema = z.object({ book: readingBookSchema, note: readingNoteSchema });
export type ReadingActivityEntry = z.output<typeof readingActivityEntrySchema>;

export const readingActivityPageSchema = z
  .object({ items: z.array(readingActivityEntrySchema), hasMore: z.boolean(), nextOffset: z.nullable(intAboveZero) })
  .check(z.refine(hasMoreAgreesWithNextOffset));
export type ReadingActivityPage = z.output<typeof readingActivityPageSchema>;

// --- Sync ---

export const READING_SYNC_RUN_STATUSES = Object.freeze(["queued", "running", "complete", "partial", "failed"] as const);
export type ReadingSyncRunStatus = (typeof READING_SYNC_RUN_STATUSES)[number];

/**
 * Unknown keys are kept, so new server fields do not get lost. The three times are unchecked
 * strings and may not parse as dates, and updatedCount and deletedCount may be undefined.
 */
export const readingSyncRunSchema = z.looseObject({
  runId: z.string(),
  trigger: z.enum(["manual", "automatic"]),
  status: z.enum(READING_SYNC_RUN_STATUSES),
  startedAt: nullableString,
  finishedAt: nullableString,
  lastSuccessAt: nullableString,
  checkedBookCount: intAtLeastZero,
  candidateBookCount: intAtLeastZero,
  importedCount: intAtLeastZero,
  duplicateCount: intAtLeastZero,
  rejectedCount: intAtLeastZero,
  updatedCount: z.optional(intAtLeastZero),
  deletedCount: z.optional(intAtLeastZero),
  failedBookCount: intAtLeastZero,
  warningCounts: z.record(z.string(), intAtLeastZero),
  lastErrorCode: nullableString,
});
export type ReadingSyncRun = z.output<typeof readingSyncRunSchema>;

/**
 * The cast on APP_LOCALES shapes only the type; at run time the enum compares with whatever that
 * list holds. A null run is valid and means there is none to show.
 */
export const READING_SYNC_CONFIG_SCHEMA = z.looseObject({
  enabled: z.boolean(),
  hasApiKey: z.boolean(),
  apiKeyMasked: z.string(),
  apiKeyNeedsReplacement: z.boolean(),
  rootTagLocale: z.nullable(z.enum(APP_LOCALES as readonly ["en", "zh", "zh-hant"])),
  automaticSyncEnabled: z.boolean(),
  nextAutoSyncAt: nullableString,
  run: z.nullable(readingSyncRunSchema),
});
export type ReadingSyncConfig = z.output<typeof READING_SYNC_CONFIG_SCHEMA>;

/**
 * Null and undefined count as no run. A partial run is finished just like a complete or failed
 * one, which ends the fast poll in readingSyncConfigRefetchInterval.
 */
export function isReadingSyncRunActive(run: Pick<ReadingSyncRun, "status"> | null | undefined): boolean {
  return run !== null && run !== undefined && (run.status === "queued" || run.status === "running");
}
