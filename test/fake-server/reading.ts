// The reading notes the server imported from the reading services: the bookshelf, each book's
// notes, today's books and traces, the review list, covers and the latest sync run. Tests replace
// the shelf and the sync state through the controls.
import { failure, success } from "./envelopes";
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import type { FakeKivoState } from "./state";

/**
 * Answers the reading and sync-settings routes from one in-memory store per server state. Handlers
 * fetch that store through readingStoreOf, and the test controls hold the same object, so a change
 * made by a test shows in the next answer. Shelf, note and activity reads check a page window
 * first and then slice the store's lists. Starting a run puts a queued run into syncConfig, and no
 * timer moves it on: reads of the sync state do, through readSyncConfig.
 */
export interface FakeReadingBook {
  readonly id: string;
  readonly title: string;
  readonly author: string | null;
  /**
   * The fields marked optional may be left out of a fixture; bookRecord fills them with null
   * before a book is answered.
   */
  readonly description?: string | null;
  readonly category?: string | null;
  readonly publisher?: string | null;
  readonly publicationDate?: string | null;
  readonly isbn?: string | null;
  readonly ratingPercent?: number | null;
  readonly coverUrl: string | null;
  readonly sourceUrl: string | null;
  readonly provider: "wechat-reading" | "readwise";
  readonly readingProgress?: number | null;
  readonly currentChapterId?: string | null;
  readonly currentChapterTitle?: string | null;
  /**
   * Today's books are picked by comparing the start of this text with the store's day, so it has
   * to begin with the date, as in 2026-12-31T07:30:00.000Z.
   */
  readonly lastReadAt?: string | null;
  readonly readingTimeSeconds?: number | null;
  /**
   * Both counts are stated by the fixture and not worked out from the notes map, so a fixture that
   * adds notes has to set them itself.
   */
  readonly highlightCount: number;
  readonly noteCount: number;
  readonly lastSyncedAt: string | null;
}

export interface FakeReadingNote {
  readonly id: string;
  readonly noteType: "highlight" | "note";
  readonly content: string;
  readonly quotedText: string | null;
  readonly chapterTitle: string | null;
  readonly chapterIndex: number | null;
  /**
   * Activity filters and sorts this as plain text, which gives time order only while all notes use
   * the same ISO form in UTC.
   */
  readonly sourceCreatedAt: string;
}

export interface FakeReadingStore {
  books: FakeReadingBook[];
  /** Each book's notes, in the server's order. */
  notes: Map<string, FakeReadingNote[]>;
  /** The day today's reads answer for, whatever zone is asked. */
  today: string;
  /** The sync state's answer; its run is what the pages poll. */
  syncConfig: Record<string, unknown>;
  /** The stored service key, which reads show only masked. */
  apiKey: string;
  /** Sync-state reads that still see a started run queued, then running, before it finishes. */
  runReads: number;
  /** What a started run reports once finished. */
  runResult: Record<string, unknown>;
  /**
   * The countdown of the run in progress. startRun fills it from runReads, and readSyncConfig
   * takes one off per read.
   */
  pendingRunReads: number;
  /**
   * Id of the run last started through the route, null before the first. readSyncConfig compares
   * it with the current run to decide whether that run may move on.
   */
  startedRunId: string | null;
}

export interface FakeReadingControls {
  readonly store: FakeReadingStore;
  /** Replaces the shelf: books in order, each with its notes. */
  setShelf(entries: readonly { readonly book: FakeReadingBook; readonly notes?: readonly FakeReadingNote[] }[]): void;
  /** Sets the latest run as the settings tab or the server would start and finish it. */
  setRun(run: Record<string, unknown> | null): void;
}

/** A UUID of version 4 made from a number, so fixtures read the same on every run. */
export function fakeReadingUuid(kind: number, index: number): string {
  // Both numbers are written in hexadecimal and padded: kind 1 with index 10 gives
  // 00000001-0000-4000-8000-00000000000a. The kind keeps ids of books, notes and cover versions
  // apart when their indexes are equal.
  return `${kind.toString(16).padStart(8, "0")}-0000-4000-8000-${index.toString(16).padStart(12, "0")}`;
}

/**
 * Index counts from zero while the texts count from one, so index 0 is "Book 1". The given fields
 * are spread last and win over the defaults.
 */
export function fakeReadingBook(index: number, fields: Partial<FakeReadingBook> = {}): FakeReadingBook {
  const id = fields.id ?? fakeReadingUuid(1, index);
  return {
    id,
    title: `Book ${index + 1}`,
    author: `Author ${index + 1}`,
    coverUrl: null,
    sourceUrl: `https://weread.qq.com/web/bookDetail/${index + 1}`,
    provider: "wechat-reading",
    highlightCount: 0,
    noteCount: 0,
    lastSyncedAt: "2026-12-30T08:00:00.000Z",
    ...fields,
  };
}

/**
 * The id number is bookIndex times 10,000 plus index, so book 2, note 5 gets 20005, and ids stay
 * distinct while a book has fewer than 10,000 notes. Every third note (index 2, 5, 8) is of type
 * "note". Times step back one hour per index from 09:00 UTC on 31 December: index 9 falls on
 * midnight and index 10 already on 30 December.
 */
export function fakeReadingNote(bookIndex: number, index: number, fields: Partial<FakeReadingNote> = {}): FakeReadingNote {
  return {
    id: fakeReadingUuid(2, bookIndex * 10_000 + index),
    noteType: index % 3 === 2 ? "note" : "highlight",
    content: `Passage ${index + 1} of book ${bookIndex + 1}.`,
    quotedText: null,
    chapterTitle: `Chapter ${(index % 7) + 1}`,
    chapterIndex: index % 7,
    sourceCreatedAt: new Date(Date.UTC(2026, 11, 31, 9, 0, 0) - index * 3_600_000).toISOString(),
    ...fields,
  };
}

/**
 * The cover handler does not read the version; a different one only makes a different URL for the
 * same book.
 */
export function fakeReadingCoverUrl(bookId: string, version: string = fakeReadingUuid(3, 1)): string {
  return `/api/toolkit/read/books/${bookId}/cover?version=${version}`;
}

/**
 * Two of the three books were opened on the store's day and the third has no lastReadAt. Four
 * notes fall on that day, three highlights and one note, while the third book's highlight is from
 * 20 December. Tests of today's numbers depend on this spread.
 */
function seedShelf(): Pick<FakeReadingStore, "books" | "notes"> {
  const books = [
    fakeReadingBook(0, {
      title: "Walden",
      author: "Henry David Thoreau",
      description: "An account of two years spent in a cabin by Walden Pond, and of the simple life lived there.",
      coverUrl: fakeReadingCoverUrl(fakeReadingUuid(1, 0)),
      readingProgress: 64,
      currentChapterId: "c7",
      currentChapterTitle: "Solitude",
      lastReadAt: "2026-12-31T07:30:00.000Z",
      readingTimeSeconds: 3661,
      publisher: "Ticknor and Fields",
      publicationDate: "1854-08-09",
      ratingPercent: 87.5,
      highlightCount: 2,
      noteCount: 1,
    }),
    fakeReadingBook(1, { title: "The Old Man and the Sea", author: "Ernest Hemingway", lastReadAt: "2026-12-31T06:00:00.000Z", highlightCount: 1, noteCount: 0 }),
    fakeReadingBook(2, { title: "A Wizard of Earthsea", author: null, provider: "readwise", sourceUrl: "https://readwise.io/bookreview/3", highlightCount: 1, noteCount: 0 }),
  ];
  // Keys must be the ids of the books above, because the notes route looks up by id and answers
  // 404 for a book without an entry.
  const notes = new Map<string, FakeReadingNote[]>([
    [
      books[0]!.id,
      [
        fakeReadingNote(0, 0, { content: "I went to the woods because I wished to live deliberately.", chapterTitle: "Where I Lived, and What I Lived For" }),
        fakeReadingNote(0, 1, { content: "Our life is frittered away by detail.", quotedText: "Simplify, simplify." }),
        fakeReadingNote(0, 2, { noteType: "note", content: "Worth rereading before the new year.", chapterTitle: null, chapterIndex: null }),
      ],
    ],
    [books[1]!.id, [fakeReadingNote(1, 0, { content: "A man can be destroyed but not defeated.", chapterTitle: null, chapterIndex: 0 })]],
    [books[2]!.id, [fakeReadingNote(2, 0, { content: "To light a candle is to cast a shadow.", sourceCreatedAt: "2026-12-20T10:00:00.000Z" })]],
  ]);
  return { books, notes };
}

/**
 * Serves as the seeded run and as the base startRun builds on. The numbers fit the seeded shelf:
 * three books checked, and 3 + 1 + 1 = 5 notes imported.
 */
function completedRun(runId: string): Record<string, unknown> {
  return {
    runId,
    trigger: "automatic",
    status: "complete",
    startedAt: "2026-12-31T05:00:00.000Z",
    finishedAt: "2026-12-31T05:01:00.000Z",
    lastSuccessAt: "2026-12-31T05:01:00.000Z",
    checkedBookCount: 3,
    candidateBookCount: 3,
    importedCount: 5,
    duplicateCount: 0,
    rejectedCount: 0,
    failedBookCount: 0,
    warningCounts: {},
    lastErrorCode: null,
  };
}

/**
 * The masked key is written out by hand here and must end in the same four characters as apiKey.
 * The default runResult has a failed book and warnings, so a started run ends as "partial" unless
 * a test replaces it.
 */
export function createReadingStore(): FakeReadingStore {
  return {
    ...seedShelf(),
    today: "2026-12-31",
    apiKey: "fake-weread-key-1234",
    runReads: 2,
    pendingRunReads: 0,
    startedRunId: null,
    runResult: {
      checkedBookCount: 4,
      candidateBookCount: 4,
      importedCount: 6,
      duplicateCount: 2,
      rejectedCount: 4,
      updatedCount: 1,
      deletedCount: 0,
      failedBookCount: 1,
      warningCounts: { WEREAD_ITEM_EMPTY: 3, WEREAD_ITEM_TIMESTAMP_INVALID: 1 },
      lastErrorCode: null,
    },
    syncConfig: {
      enabled: true,
      hasApiKey: true,
      apiKeyMasked: "••••••••1234",
      apiKeyNeedsReplacement: false,
      rootTagLocale: "en",
      automaticSyncEnabled: false,
      nextAutoSyncAt: null,
      run: completedRun("run-seed"),
    },
  };
}

/**
 * Keyed weakly by the server state, so servers don't share a shelf and a store can be collected
 * together with its state.
 */
const stores = new WeakMap<FakeKivoState, FakeReadingStore>();

export function readingStoreOf(state: FakeKivoState): FakeReadingStore {
  let store = stores.get(state);
  if (store === undefined) {
    store = createReadingStore();
    stores.set(state, store);
  }
  return store;
}

/**
 * The store is looked up once and kept. That holds because an entry in the map is never replaced,
 * so handlers keep seeing this same object.
 */
export function createReadingControls(state: FakeKivoState): FakeReadingControls {
  const store = readingStoreOf(state);
  return {
    store,
    setShelf(entries) {
      store.books = entries.map((entry) => entry.book);
      // A book given without notes still gets an empty list, which makes its notes route answer an
      // empty page instead of 404. Lists are copied, so later changes to the caller's array don't
      // reach the store. If two entries share a book id, the later one's notes win.
      store.notes = new Map(entries.map((entry) => [entry.book.id, [...(entry.notes ?? [])]]));
    },
    setRun(run) {
      // A run set here stays as given unless its runId equals startedRunId. One with status
      // "queued" or "running" makes startRun answer 409; null leaves no run at all.
      store.syncConfig = { ...store.syncConfig, run };
    },
  };
}

// --- Reads ---

function pageWindow(query: URLSearchParams, defaultLimit: number): { readonly offset: number; readonly limit: number } | null {
  const offset = Number(query.get("offset") ?? "0");
  const limit = Number(query.get("limit") ?? String(defaultLimit));
  // Out-of-range values are refused, not clamped: limit 201 gives null and the caller answers 400.
  // An empty limit also fails, since Number("") is 0, while an empty offset passes as 0.
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(limit) || limit < 1 || limit > 200) return null;
  return { offset, limit };
}

/**
 * The nulls come first so that the book's own values overwrite them.
 */
function bookRecord(book: FakeReadingBook): Record<string, unknown> {
  return {
    description: null,
    category: null,
    publisher: null,
    publicationDate: null,
    isbn: null,
    ratingPercent: null,
    readingProgress: null,
    currentChapterId: null,
    currentChapterTitle: null,
    lastReadAt: null,
    readingTimeSeconds: null,
    ...book,
  };
}

function cursorPage<T>(items: readonly T[], offset: number, limit: number) {
  const slice = items.slice(offset, offset + limit);
  // With 45 items, offset 40 and limit 20 the slice holds 5, next is 45, and nextOffset is null.
  // An offset past the end gives an empty page with no next one.
  const next = offset + slice.length;
  const hasMore = next < items.length;
  return { items: slice, hasMore, nextOffset: hasMore ? next : null };
}

function activityOf(store: FakeReadingStore, day: string | null) {
  // Walks the shelf rather than the notes map, so notes whose book is no longer on the shelf are
  // left out.
  const entries = store.books.flatMap((book) => (store.notes.get(book.id) ?? []).map((note) => ({ book: bookRecord(book), note })));
  // Compares the day with the date part of the UTC text; the time zone of the request plays no
  // part.
  const onDay = day === null ? entries : entries.filter((entry) => entry.note.sourceCreatedAt.startsWith(day));
  // Newest first. The sort is stable, so notes of the same time keep shelf order, and it works on
  // a list built above, leaving the stored notes in their own order.
  return onDay.sort((a, b) => b.note.sourceCreatedAt.localeCompare(a.note.sourceCreatedAt));
}

const invalidRequest = (ids: Parameters<typeof failure>[2]): FakeReply => failure(400, "VALIDATION_ERROR", ids);

// A plain cover drawing, so image requests exercise the gateway without any outside file.
const COVER_SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 180"><rect width="120" height="180" fill="#3b5b7a"/><rect x="14" y="24" width="92" height="8" fill="#e8edf2"/><rect x="14" y="40" width="60" height="6" fill="#b9c6d3"/></svg>',
);

// --- Sync settings and runs ---

const IMPORT_PATH = "/api/toolkit/memo/imports/wechat-reading";

function maskKey(key: string): string {
  return `••••••••${key.slice(-4)}`;
}

/** The sync state as read: a started run moves on by one step per read until it finishes. */
function readSyncConfig(store: FakeReadingStore): Record<string, unknown> {
  const run = store.syncConfig.run as Record<string, unknown> | null;
  // Only runs started here move on; a run a test set stays as it was set.
  if (run !== null && run.runId === store.startedRunId && (run.status === "queued" || run.status === "running")) {
    // With runReads at 2, the first two reads answer "running" and the third one finishes the run.
    // With 0, the first read already finishes it.
    if (store.pendingRunReads > 0) {
      store.pendingRunReads -= 1;
      // A new object replaces the old one instead of being changed in place, so a configuration
      // handed out earlier keeps its values.
      store.syncConfig = { ...store.syncConfig, run: { ...run, status: "running" } };
    } else {
      const finishedAt = new Date().toISOString();
      // One failed book or a single warning entry is enough for "partial". The keys are counted,
      // not their values, so a warning listed with 0 counts too.
      const failed = Number(store.runResult.failedBookCount ?? 0) > 0 || Object.keys(store.runResult.warningCounts ?? {}).length > 0;
      // The order of the spreads matters: runResult replaces the counts set at the start, and
      // status and times come last so that runResult can't override them.
      store.syncConfig = { ...store.syncConfig, run: { ...run, ...store.runResult, status: failed ? "partial" : "complete", finishedAt, lastSuccessAt: finishedAt } };
    }
  }
  return store.syncConfig;
}

function saveSyncConfig({ state, ids, json }: SignedInContext): FakeReply {
  const store = readingStoreOf(state);
  const sent = json();
  if (typeof sent !== "object" || sent === null || Array.isArray(sent)) return invalidRequest(ids);
  const body = sent as Record<string, unknown>;
  const next = { ...store.syncConfig };
  // An absent apiKey leaves the stored key alone, null clears it, and a non-blank string of up to
  // 2048 characters replaces it. The length is measured before trimming.
  if ("apiKey" in body) {
    if (body.apiKey === null) {
      store.apiKey = "";
      Object.assign(next, { hasApiKey: false, apiKeyMasked: "", apiKeyNeedsReplacement: false });
    } else if (typeof body.apiKey === "string" && body.apiKey.trim() !== "" && body.apiKey.length <= 2048) {
      // A key beginning with "bad" is turned down here and in testKey, which gives tests a way to
      // reach WEREAD_INVALID_API_KEY.
      if (body.apiKey.startsWith("bad")) return failure(400, "WEREAD_INVALID_API_KEY", ids);
      store.apiKey = body.apiKey.trim();
      Object.assign(next, { hasApiKey: true, apiKeyMasked: maskKey(store.apiKey), apiKeyNeedsReplacement: false });
    } else {
      return invalidRequest(ids);
    }
  }
  for (const key of ["enabled", "automaticSyncEnabled"] as const) {
    if (key in body) {
      if (typeof body[key] !== "boolean") return invalidRequest(ids);
      next[key] = body[key];
    }
  }
  // Judged on the merged settings, so one request may bring the key and turn the import on
  // together.
  if (next.enabled === true && store.apiKey === "") return failure(400, "WEREAD_API_KEY_REQUIRED", ids);
  next.nextAutoSyncAt = next.automaticSyncEnabled === true ? "2027-01-01T06:00:00.000Z" : null;
  store.syncConfig = next;
  return success(store.syncConfig, ids);
}

/**
 * Checks the key in the request if there is one, else the stored key, and saves nothing. An empty
 * string counts as sent, so it answers that a key is required even when one is stored.
 */
function testKey({ state, ids, json }: SignedInContext): FakeReply {
  const store = readingStoreOf(state);
  const sent = json() as { apiKey?: unknown } | null;
  const key = typeof sent?.apiKey === "string" ? sent.apiKey : store.apiKey;
  if (key === "") return failure(400, "WEREAD_API_KEY_REQUIRED", ids);
  if (key.startsWith("bad")) return failure(400, "WEREAD_INVALID_API_KEY", ids);
  return success({ ok: true }, ids);
}

function startRun({ state, ids }: SignedInContext): FakeReply {
  const store = readingStoreOf(state);
  const config = store.syncConfig;
  if (config.enabled !== true) return failure(409, "WEREAD_DISABLED", ids);
  if (store.apiKey === "") return failure(400, "WEREAD_API_KEY_REQUIRED", ids);
  const current = config.run as Record<string, unknown> | null;
  // A run that is queued or running blocks a new one until enough reads of the sync state have
  // finished it.
  if (current !== null && (current.status === "queued" || current.status === "running")) return failure(409, "WEREAD_IMPORT_IN_PROGRESS", ids);
  const runId = `run-${Date.now().toString(36)}`;
  // Carried into the new run so that the state still shows the last success while this run is
  // under way.
  const previous = typeof current?.lastSuccessAt === "string" ? current.lastSuccessAt : null;
  // The countdown is copied from runReads at the start, so changing runReads later affects the
  // next run and not this one.
  store.pendingRunReads = store.runReads;
  store.startedRunId = runId;
  // Starts from a completed run to have all its fields and then overrides what differs. The counts
  // stay those of completedRun until readSyncConfig puts runResult over them.
  store.syncConfig = { ...config, run: { ...completedRun(runId), trigger: "manual", status: "queued", finishedAt: null, lastSuccessAt: previous, startedAt: new Date().toISOString() } };
  return success({ runId, status: "queued" }, ids, 202);
}

/**
 * The order of entries is free here: matchPath wants equal segment counts, so "books/:bookId"
 * can't take a request for its notes or cover.
 */
export const readingRoutes: readonly FakeRoute[] = [
  signedIn("GET", IMPORT_PATH, ({ state, ids }) => success(readSyncConfig(readingStoreOf(state)), ids)),
  signedIn("PUT", IMPORT_PATH, saveSyncConfig),
  signedIn("POST", `${IMPORT_PATH}/api-key`, ({ state, ids }) => {
    // This is the one answer that gives the stored key unmasked; null says that none is stored.
    const { apiKey } = readingStoreOf(state);
    return success({ apiKey: apiKey === "" ? null : apiKey }, ids);
  }),
  signedIn("POST", `${IMPORT_PATH}/test`, testKey),
  signedIn("POST", `${IMPORT_PATH}/run`, startRun),
  signedIn("GET", "/api/toolkit/read/books", ({ state, ids, query }) => {
    const window = pageWindow(query, 100);
    if (window === null) return invalidRequest(ids);
    const { books } = readingStoreOf(state);
    return success({ items: books.slice(window.offset, window.offset + window.limit).map(bookRecord), total: books.length, ...window }, ids);
  }),
  signedIn("GET", "/api/toolkit/read/today", ({ state, ids, query }) => {
    const window = pageWindow(query, 100);
    // A timeZone has to be sent, but its value changes nothing, because the day comes from
    // store.today.
    if (window === null || (query.get("timeZone") ?? "") === "") return invalidRequest(ids);
    const store = readingStoreOf(state);
    const opened = store.books.filter((book) => book.lastReadAt?.startsWith(store.today) === true);
    // Traces cover the whole shelf, not just the books opened today, so the two counts don't
    // depend on the items or on the page window.
    const traces = activityOf(store, store.today);
    return success(
      {
        items: opened.slice(window.offset, window.offset + window.limit).map(bookRecord),
        total: opened.length,
        ...window,
        day: store.today,
        readingTimeSeconds: null,
        highlightCount: traces.filter((entry) => entry.note.noteType === "highlight").length,
        noteCount: traces.filter((entry) => entry.note.noteType === "note").length,
      },
      ids,
    );
  }),
  signedIn("GET", "/api/toolkit/read/activity", ({ state, ids, query }) => {
    const window = pageWindow(query, 50);
    if (window === null || (query.get("timeZone") ?? "") === "") return invalidRequest(ids);
    const day = query.get("day");
    // A missing or blank day means activity of all days.
    return success(cursorPage(activityOf(readingStoreOf(state), day === null || day === "" ? null : day), window.offset, window.limit), ids);
  }),
  signedIn("GET", "/api/toolkit/read/books/:bookId", ({ state, ids, params }) => {
    const book = readingStoreOf(state).books.find((entry) => entry.id === params.bookId);
    return book === undefined ? failure(404, "NOT_FOUND", ids) : success({ book: bookRecord(book) }, ids);
  }),
  signedIn("GET", "/api/toolkit/read/books/:bookId/notes", ({ state, ids, params, query }) => {
    const window = pageWindow(query, 50);
    if (window === null) return invalidRequest(ids);
    const notes = readingStoreOf(state).notes.get(params.bookId ?? "");
    return notes === undefined ? failure(404, "NOT_FOUND", ids) : success(cursorPage(notes, window.offset, window.limit), ids);
  }),
  signedIn("GET", "/api/toolkit/read/books/:bookId/cover", ({ state, ids, params }) => {
    const book = readingStoreOf(state).books.find((entry) => entry.id === params.bookId);
    // The second test is needed because an unknown book makes the first compare undefined with
    // null, which is false.
    if (book?.coverUrl === null || book === undefined) return failure(404, "NOT_FOUND", ids);
    return { status: 200, raw: COVER_SVG, headers: { "content-type": "image/svg+xml", "cache-control": "private, max-age=3600" } };
  }),
];
