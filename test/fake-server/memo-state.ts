// The memo data the fake server keeps, beside the account state: memos with their revisions and
// saved versions, public shares, preferences and pinned tags per user, stored uploads and upload
// sessions, and the insight side (perspectives, runs with their event frames, saved reports). Rows
// are kept in the server's own answer shape; ids come from a counter and times from a clock that
// tests move, so every answer is the same on every run.
import type { FakeKivoState } from "./state";
import type { IdempotentAnswer } from "./todo-state";

export type MemoStatus = "NORMAL" | "ARCHIVED" | "DELETED";
export type MemoContentSource = "manual" | "excerpt" | "ai" | "api";
export type MemoMarkType = "bold" | "underline" | "highlight";

export interface MemoMark {
  type: MemoMarkType;
  start: number;
  end: number;
}

export interface MemoResourceRow {
  id: string;
  memo_id: string;
  type: "image" | "file";
  path: string;
  display_name: string;
  file_size: number;
  mime_type: string;
}

export interface MemoRow {
  id: string;
  user_id: string;
  revision: number;
  content: string;
  text_marks: MemoMark[];
  content_source: MemoContentSource;
  is_pinned: boolean;
  status: MemoStatus;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
  resources: MemoResourceRow[];
  externalSource?: { provider: "wechat-reading"; bookTitle: string; deepLink?: string };
}

export interface MemoVersionRow {
  id: string;
  memoId: string;
  versionNumber: number;
  content: string;
  submittedTimeZone: string;
  createdAt: string;
}

export interface MemoShareRow {
  memoId: string;
  token: string;
  expiresAt: string;
  revoked: boolean;
}

export interface MemoPreferencesRow {
  layoutMode: "list" | "masonry" | null;
  collapseLongContent: boolean;
}

/** A stored file no memo holds yet, by storage path, until a write takes it or a discard drops it. */
export interface MemoUploadRow {
  readonly userId: string;
  readonly path: string;
  readonly displayName: string;
  readonly mimeType: string;
  readonly fileSize: number;
  readonly bytes: Buffer;
}

/** A direct upload: opened by the client, filled by the presigned PUT, then confirmed or abandoned. */
export interface MemoUploadSessionRow {
  readonly uploadId: string;
  readonly userId: string;
  readonly path: string;
  readonly displayName: string;
  readonly contentType: string;
  readonly size: number;
  readonly expiresAt: string;
  received: Buffer | null;
  state: "open" | "confirmed" | "abandoned";
}

export type InsightTemporalPolicy =
  | { kind: "inherit" }
  | { kind: "all" }
  | { kind: "calendar"; period: "today" | "thisWeek" | "thisMonth" }
  | { kind: "rolling"; amount: number; unit: "day" | "month" }
  | { kind: "fixed"; from: string; to: string };

export interface InsightPerspectiveRow {
  id: string;
  name: string;
  description: string;
  temporalPolicy: InsightTemporalPolicy;
  builtin: boolean;
  prompt?: string;
  author?: string;
  recommendedScope?: string;
}

/** One event of a run's stream: a delta, an error or the end marker, numbered from 1. */
export interface InsightFrame {
  readonly seq: number;
  readonly event: "message" | "error";
  /** The data text: JSON, or "[DONE]". */
  readonly data: string;
}

export interface InsightRunRow {
  readonly runId: string;
  readonly userId: string;
  readonly perspectiveId: string;
  readonly memoIds: readonly string[];
  status: "queued" | "running" | "succeeded" | "failed";
  historyId: string | null;
  errorCode: string | null;
  readonly createdAt: string;
  startedAt: string | null;
  finishedAt: string | null;
  /** Every frame the run will send, in order; a failed or cut-short run replaces its unsent tail. */
  readonly script: InsightFrame[];
  /** How many of them the run has produced so far. */
  published: number;
  /** The report saved when the last frame is produced (none for a failed run). */
  report: InsightReportRow | null;
}

export interface InsightReportRow {
  id: string;
  userId: string;
  title: string;
  createdAt: string;
  locale: "en" | "zh" | "zh-hant";
  perspectiveId: string;
  perspectiveName: string;
  source: "query" | "memo" | "recommended" | "search";
  body: string;
  references: { indexNumber: number; memoId: string; preview: string; createdAt: string; source: MemoContentSource }[];
  selectedMemoIds: string[];
  effectiveTimeScope?: { from?: string; to?: string; timeZone: string; referenceNow: string; origin: "manual" | "perspective" | "default" };
  truncated: boolean;
  think: string;
  elapsedMs: number;
  interrupted: boolean;
  viewed: boolean;
}

export interface FakeMemoClock {
  now(): string;
  advance(ms: number): void;
  set(iso: string): void;
}

/** A test control on the next requests matching `method` and the ":name" pattern `path`. */
export interface MemoInterception {
  readonly method: string;
  readonly path: string;
  readonly kind: "fail" | "hold" | "drop" | "resend";
  readonly afterApply: boolean;
  readonly status: number;
  readonly code: string;
  readonly message?: string;
  readonly recoverData?: unknown;
  readonly retryAfterSeconds?: number;
  readonly arrived: () => void;
  readonly released: Promise<void>;
  remaining: number;
}

export interface FakeMemoStore {
  readonly memos: Map<string, MemoRow>;
  readonly versions: Map<string, MemoVersionRow[]>;
  readonly shares: Map<string, MemoShareRow>;
  readonly preferences: Map<string, MemoPreferencesRow>;
  /** Pinned tag paths per user. */
  readonly pinnedTags: Map<string, Set<string>>;
  readonly uploads: Map<string, MemoUploadRow>;
  readonly uploadSessions: Map<string, MemoUploadSessionRow>;
  /** Where upload sessions send files: through the server, or straight to object storage. */
  uploadTransport: "relay" | "direct";
  /** The origin presigned addresses name; null for the fake's own. */
  storageOrigin: string | null;
  /** Memo ids whose meaning index is still being built: related reads answer `indexing`. */
  readonly indexing: Set<string>;
  readonly idempotency: Map<string, IdempotentAnswer>;
  readonly interceptions: MemoInterception[];
  readonly clock: FakeMemoClock;
  /** Versions per page of the versions read. */
  versionPageSize: number;
  readonly insight: FakeInsightStore;
  nextId(): string;
}

export interface FakeInsightStore {
  chatReady: boolean;
  embeddingReady: boolean;
  quotaExempt: boolean;
  readonly builtin: InsightPerspectiveRow[];
  readonly custom: Map<string, InsightPerspectiveRow[]>;
  readonly homeIds: Map<string, string[]>;
  readonly runs: Map<string, InsightRunRow>;
  readonly reports: Map<string, InsightReportRow>;
  /** "instant": a run produces all its frames when it starts; "manual": only when a test advances it. */
  pacing: "instant" | "manual";
  /** Reports per page of the history read. */
  historyPageSize: number;
  /** Told whenever a run produces frames or an open stream should send a heartbeat. */
  readonly listeners: Set<(runId: string | null) => void>;
  /** Cuts of the next stream connections: each sends this many frames, then the connection drops. */
  readonly cuts: number[];
  /** How long an open stream stays silent before it sends a heartbeat comment; null sends none. */
  heartbeatMs: number | null;
}

// Well inside the gateway's 30 s limit on a silent body, which would otherwise cut every long model pause.
export const INSIGHT_HEARTBEAT_MS = 10_000;

export const MEMO_EPOCH = "2026-03-02T09:00:00.000Z";

function createClock(start: string): FakeMemoClock {
  let current = Date.parse(start);
  return {
    now: () => new Date(current).toISOString(),
    advance(ms) {
      current += ms;
    },
    set(iso) {
      current = Date.parse(iso);
    },
  };
}

const policy = (value: InsightTemporalPolicy) => value;

function builtinPerspectives(): InsightPerspectiveRow[] {
  return [
    { id: "daily-review", name: "Daily review", description: "What today's notes say", temporalPolicy: policy({ kind: "calendar", period: "today" }), builtin: true, recommendedScope: "Today" },
    { id: "weekly-review", name: "Weekly review", description: "The week in notes", temporalPolicy: policy({ kind: "rolling", amount: 7, unit: "day" }), builtin: true, recommendedScope: "Last 7 days" },
    { id: "theme-extension", name: "Theme extension", description: "Threads across everything", temporalPolicy: policy({ kind: "all" }), builtin: true },
    { id: "default", name: "Insight", description: "Revisit these records", temporalPolicy: policy({ kind: "inherit" }), builtin: true, author: "Kivo" },
  ];
}

export function createMemoStore(): FakeMemoStore {
  let issued = 0;
  const store: FakeMemoStore = {
    memos: new Map(),
    versions: new Map(),
    shares: new Map(),
    preferences: new Map(),
    pinnedTags: new Map(),
    uploads: new Map(),
    uploadSessions: new Map(),
    uploadTransport: "relay",
    storageOrigin: null,
    indexing: new Set(),
    idempotency: new Map(),
    interceptions: [],
    clock: createClock(MEMO_EPOCH),
    versionPageSize: 20,
    insight: {
      chatReady: true,
      embeddingReady: true,
      quotaExempt: false,
      builtin: builtinPerspectives(),
      custom: new Map(),
      homeIds: new Map(),
      runs: new Map(),
      reports: new Map(),
      pacing: "instant",
      historyPageSize: 20,
      listeners: new Set(),
      cuts: [],
      heartbeatMs: INSIGHT_HEARTBEAT_MS,
    },
    // Shaped as version-4 UUIDs, so every id also passes where a UUID is required.
    nextId() {
      issued += 1;
      return `10000000-0000-4000-8000-${issued.toString(16).padStart(12, "0")}`;
    },
  };
  seedMemos(store);
  return store;
}

const stores = new WeakMap<FakeKivoState, FakeMemoStore>();

/** The memo data that belongs with this account state, seeded on first use. */
export function memoStoreOf(state: FakeKivoState): FakeMemoStore {
  let store = stores.get(state);
  if (store === undefined) {
    store = createMemoStore();
    stores.set(state, store);
  }
  return store;
}

/** Adds a memo row as a write of its user would: revision 1, its first version, the clock's time. */
export function newMemo(store: FakeMemoStore, userId: string, content: string, fields: Partial<Omit<MemoRow, "id" | "user_id">> = {}): MemoRow {
  const now = store.clock.now();
  const memo: MemoRow = {
    id: store.nextId(),
    user_id: userId,
    revision: 1,
    content,
    text_marks: [],
    content_source: "manual",
    is_pinned: false,
    status: "NORMAL",
    deleted_at: null,
    created_at: now,
    updated_at: now,
    resources: [],
    ...fields,
  };
  store.memos.set(memo.id, memo);
  addVersion(store, memo, "UTC");
  return memo;
}

/** Keeps the memo's text as its newest saved version. */
export function addVersion(store: FakeMemoStore, memo: MemoRow, timeZone: string): MemoVersionRow {
  const list = store.versions.get(memo.id) ?? [];
  const version: MemoVersionRow = {
    id: store.nextId(),
    memoId: memo.id,
    versionNumber: (list.at(-1)?.versionNumber ?? 0) + 1,
    content: memo.content,
    submittedTimeZone: timeZone,
    createdAt: store.clock.now(),
  };
  list.push(version);
  store.versions.set(memo.id, list);
  return version;
}

export function memosOf(store: FakeMemoStore, userId: string): MemoRow[] {
  return [...store.memos.values()].filter((memo) => memo.user_id === userId);
}

/**
 * Ada (u1) has three notes a day apart: "Reading #books/fiction" (pinned), "Plan #work" and
 * "Loose thought" without a tag; one archived memo "Old plan #work" and one in the trash. Grace
 * (u2) has one memo of her own.
 */
function seedMemos(store: FakeMemoStore): void {
  const day = 24 * 60 * 60 * 1000;
  store.clock.advance(-5 * day);
  newMemo(store, "u1", "Old plan #work", { status: "ARCHIVED" });
  store.clock.advance(day);
  newMemo(store, "u1", "Discarded idea", { status: "DELETED", deleted_at: store.clock.now() });
  store.clock.advance(day);
  newMemo(store, "u1", "Reading #books/fiction", { is_pinned: true, text_marks: [{ type: "bold", start: 0, end: 7 }] });
  store.clock.advance(day);
  newMemo(store, "u1", "Plan #work");
  store.clock.advance(day);
  newMemo(store, "u1", "Loose thought");
  newMemo(store, "u2", "Grace's note #private");
  store.clock.set(MEMO_EPOCH);
}
