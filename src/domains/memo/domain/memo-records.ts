// The memo records the server sends and the checks every memo answer passes before a view sees it.
// Records are open (unlisted keys are kept) unless a check says otherwise; marks come out in normal form.
import { z } from "zod/mini";
import { READING_SERVICE_WEB_HOST } from "../../../lib/outside-hosts";
import { parseMemoTextMarks } from "./memo-text-marks";
import type { MemoTextMark } from "./memo-text-marks";

export const MEMO_CONTENT_SOURCES = Object.freeze(["manual", "excerpt", "ai", "api"] as const);
export type MemoContentSource = (typeof MEMO_CONTENT_SOURCES)[number];

export const MEMO_STATUSES = Object.freeze(["NORMAL", "ARCHIVED", "DELETED"] as const);
export type MemoStatus = (typeof MEMO_STATUSES)[number];

export const MEMO_READING_PROVIDER = "wechat-reading";
/** The reading service's app scheme; any host and path under it opens the app. */
const READING_APP_PROTOCOL = "weread:";

const intAtLeastZero = z.int().check(z.gte(0));
const intAboveZero = z.int().check(z.gte(1));
const memoStatusSchema = z.enum(MEMO_STATUSES);
/** Checked by the strict mark parse of the record's own step. */
const rawTextMarks = z.unknown();

// --- Reading-service source ---

export interface MemoExternalSource {
  readonly provider: typeof MEMO_READING_PROVIDER;
  readonly bookTitle: string;
  readonly deepLink?: string;
  readonly [key: string]: unknown;
}

/** A book link of the reading service: its app scheme, or https on its web host or a subdomain. */
export function isReadingDeepLink(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === READING_APP_PROTOCOL) return true;
  if (url.protocol !== "https:") return false;
  const host = url.hostname.toLowerCase();
  return host === READING_SERVICE_WEB_HOST || host.endsWith(`.${READING_SERVICE_WEB_HOST}`);
}

/** The source unchanged when its link is sound; else only its provider and book title. */
export function normalizeReadingSource(source: MemoExternalSource): MemoExternalSource {
  const { deepLink } = source;
  if (typeof deepLink === "string" && deepLink !== "" && isReadingDeepLink(deepLink)) return source;
  return { provider: source.provider, bookTitle: source.bookTitle };
}

const memoExternalSourceSchema = z.pipe(
  z.looseObject({ provider: z.literal(MEMO_READING_PROVIDER), bookTitle: z.string(), deepLink: z.optional(z.string()) }),
  z.transform((source) => normalizeReadingSource(source)),
);

// --- Content source ---

export function parseMemoContentSource(value: unknown): MemoContentSource | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return (MEMO_CONTENT_SOURCES as readonly string[]).includes(trimmed) ? (trimmed as MemoContentSource) : undefined;
}

/** The record's `content_source`, else its `contentSource` (the first that is present and not null); `manual` otherwise. */
export function getMemoContentSource(record: { readonly content_source?: unknown; readonly contentSource?: unknown }): MemoContentSource {
  const value = record.content_source ?? record.contentSource;
  return parseMemoContentSource(value) ?? "manual";
}

// --- Memo ---

export interface MemoResource {
  readonly id: string;
  readonly memo_id: string;
  readonly type: "image" | "file";
  readonly path: string;
  readonly url: string | null;
  readonly mcp_uri?: string;
  readonly display_name: string;
  readonly file_size: number;
  readonly mime_type: string;
  readonly [key: string]: unknown;
}

export interface Memo {
  readonly id: string;
  readonly revision: number;
  readonly content: string;
  readonly text_marks: MemoTextMark[];
  readonly content_source: MemoContentSource;
  readonly is_pinned: boolean;
  readonly status: MemoStatus;
  readonly deleted_at: string | null;
  readonly created_at: string;
  readonly updated_at: string;
  readonly tags: string[];
  readonly resources: MemoResource[];
  readonly referenceCount?: number;
  readonly backlinkCount?: number;
  readonly externalSource?: MemoExternalSource;
  readonly aiScore?: number;
  readonly reason?: string;
  readonly [key: string]: unknown;
}

const memoResourceSchema = z.looseObject({
  id: z.string(),
  memo_id: z.string(),
  type: z.enum(["image", "file"]),
  path: z.string(),
  url: z.nullable(z.string()),
  mcp_uri: z.optional(z.string()),
  display_name: z.string(),
  file_size: z.number(),
  mime_type: z.string(),
});

// Memos whose refused marks were already logged; bounded, so a long session cannot grow it for ever.
const loggedMarkFaults = new Set<string>();
const MAX_LOGGED_MARK_FAULTS = 1000;

function logMarkFault(reason: string, id: string): void {
  if (loggedMarkFaults.has(id) || loggedMarkFaults.size >= MAX_LOGGED_MARK_FAULTS) return;
  loggedMarkFaults.add(id);
  console.error(reason, { memoId: id });
}

/**
 * Replaces `text_marks` by its normal form. Marks the strict check refuses cost only this memo its
 * styling: it shows as plain text and the fault is logged once, so one bad memo never fails the
 * answer (a whole list) that holds it.
 */
function withNormalMarks<T extends { id: string; content: string; text_marks: unknown }>(reason: string) {
  return (record: T) => {
    const marks = parseMemoTextMarks(record.content, record.text_marks);
    if (marks === null) logMarkFault(reason, record.id);
    return { ...record, text_marks: marks ?? [] };
  };
}

export const memoSchema: z.ZodMiniType<Memo> = z.pipe(
  z.looseObject({
    id: z.string(),
    revision: intAboveZero,
    content: z.string(),
    text_marks: rawTextMarks,
    content_source: z.enum(MEMO_CONTENT_SOURCES),
    is_pinned: z.boolean(),
    status: memoStatusSchema,
    deleted_at: z.nullable(z.string()),
    created_at: z.string(),
    updated_at: z.string(),
    tags: z.array(z.string()),
    resources: z.array(memoResourceSchema),
    referenceCount: z.optional(intAtLeastZero),
    backlinkCount: z.optional(intAtLeastZero),
    externalSource: z.optional(memoExternalSourceSchema),
    aiScore: z.optional(z.number()),
    reason: z.optional(z.string()),
  }),
  z.transform(withNormalMarks("Invalid memo text marks")),
);

export interface MemoReferenceItem {
  readonly id: string;
  readonly revision: number;
  readonly content: string;
  readonly text_marks: MemoTextMark[];
  readonly status: MemoStatus;
  readonly created_at: string;
  readonly [key: string]: unknown;
}

const memoReferenceItemSchema = z.pipe(
  z.looseObject({
    id: z.string(),
    revision: intAboveZero,
    content: z.string(),
    text_marks: rawTextMarks,
    status: memoStatusSchema,
    created_at: z.string(),
  }),
  z.transform(withNormalMarks("Invalid memo reference text marks")),
) as unknown as z.ZodMiniType<MemoReferenceItem>;

// --- Lists, detail and tags ---

export interface MemoTagNode {
  readonly id: string;
  readonly parentId: string | null;
  readonly name: string;
  readonly path: string;
  readonly count: number;
  readonly isPinned: boolean;
  readonly children: MemoTagNode[];
  readonly [key: string]: unknown;
}

export const memoTagNodeSchema: z.ZodMiniType<MemoTagNode> = z.looseObject({
  id: z.string(),
  parentId: z.nullable(z.string()),
  name: z.string(),
  path: z.string(),
  count: intAtLeastZero,
  isPinned: z.boolean(),
  get children() {
    return z.array(memoTagNodeSchema);
  },
});

export const memoFiltersSchema = z.looseObject({
  all: intAtLeastZero,
  untagged: intAtLeastZero,
  tags: z.array(memoTagNodeSchema),
  recordedDays: z.optional(intAtLeastZero),
});
export type MemoFilters = z.output<typeof memoFiltersSchema>;

/** Heatmap days the list page may carry. */
export const MEMO_ACTIVITY_MAX_ENTRIES = 800;

export const memoListPageSchema = z.looseObject({
  pinnedItems: z.array(memoSchema),
  timelineItems: z.array(memoSchema),
  page: z.looseObject({
    offset: intAtLeastZero,
    limit: intAboveZero,
    hasMore: z.boolean(),
    nextOffset: z.nullable(intAtLeastZero),
  }),
  filters: memoFiltersSchema,
  // The form alone: an impossible day such as 30 February is kept here and skipped by the views.
  activity: z.optional(
    z
      .array(z.looseObject({ date: z.string().check(z.regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/)), count: intAtLeastZero }))
      .check(z.maxLength(MEMO_ACTIVITY_MAX_ENTRIES)),
  ),
  totalActiveDays: z.optional(intAtLeastZero),
  timezone: z.string(),
  contentMaxCharacters: intAboveZero,
  doubleClickEdit: z.boolean(),
  recycleBinTotal: z.optional(intAtLeastZero),
});
export type MemoListPage = z.output<typeof memoListPageSchema>;

export const memoDetailSchema = z.looseObject({
  memo: memoSchema,
  references: z.array(memoReferenceItemSchema),
  backlinks: z.array(memoReferenceItemSchema),
  filters: memoFiltersSchema,
  timezone: z.string(),
  contentMaxCharacters: intAboveZero,
  doubleClickEdit: z.boolean(),
});
export type MemoDetail = z.output<typeof memoDetailSchema>;

export const memoReferenceSuggestionsSchema = z.looseObject({
  pinnedItems: z.array(memoSchema),
  timelineItems: z.array(memoSchema),
});
export type MemoReferenceSuggestions = z.output<typeof memoReferenceSuggestionsSchema>;

// --- Preferences, shares, versions, related notes ---

export const MEMO_LAYOUT_MODES = Object.freeze(["list", "masonry"] as const);
export type MemoLayoutMode = (typeof MEMO_LAYOUT_MODES)[number];

export const memoPreferencesSchema = z.looseObject({
  layoutMode: z.nullable(z.enum(MEMO_LAYOUT_MODES)),
  collapseLongContent: z.boolean(),
});
export type MemoPreferences = z.output<typeof memoPreferencesSchema>;

export const okResponseSchema = z.looseObject({ ok: z.literal(true) });

export const memoShareStatusSchema = z.discriminatedUnion("active", [
  z.looseObject({ active: z.literal(false) }),
  z.looseObject({ active: z.literal(true), path: z.string(), expiresAt: z.string() }),
]);
export type MemoShareStatus = z.output<typeof memoShareStatusSchema>;

export const memoShareListSchema = z.looseObject({
  items: z.array(
    z.looseObject({
      id: z.string(),
      contentPreview: z.string(),
      memoStatus: z.enum(["NORMAL", "ARCHIVED"]),
      path: z.string(),
      expiresAt: z.string(),
      active: z.boolean(),
    }),
  ),
});
export type MemoShareList = z.output<typeof memoShareListSchema>;

const memoVersionSchema = z.looseObject({
  id: z.string(),
  content: z.string(),
  characterCount: intAtLeastZero,
  submittedTimeZone: z.string(),
  createdAt: z.string(),
});
export type MemoVersion = z.output<typeof memoVersionSchema>;

export const memoVersionPageSchema = z.looseObject({
  items: z.array(memoVersionSchema),
  nextCursor: z.optional(z.looseObject({ versionNumber: intAtLeastZero })),
});
export type MemoVersionPage = z.output<typeof memoVersionPageSchema>;

/** Plain records: keys the server adds here are dropped. */
export const memoRelatedNotesSchema = z.object({
  indexing: z.boolean(),
  memos: z.array(z.object({ id: z.uuid(), preview: z.string(), createdAt: z.iso.datetime({ offset: true }) })),
});
export type MemoRelatedNotes = z.output<typeof memoRelatedNotesSchema>;

