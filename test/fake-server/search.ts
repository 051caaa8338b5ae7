// The global search over a user's todos and memos: keyword search pages 20 at a time (or the limit
// asked), meaning search answers every hit at once. Tests mark either mode degraded, add made-up hits
// after the real ones and hold answers for a set time.
import { signedIn } from "./auth";
import { failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { memoStoreOf, memosOf } from "./memo-state";
import type { MemoRow } from "./memo-state";
import type { FakeRoute } from "./router";
import type { FakeKivoState } from "./state";
import { inboxItemsOf, spacesOf, todoStoreOf } from "./todo-state";

/**
 * Answers the global search by gathering all hits of the signed-in user and then cutting out a
 * page. The query text becomes terms, and the same match test runs over tasks, inbox items, memos
 * and the made-up hits. Keyword mode slices the joined list by offset, while meaning mode returns
 * it whole with a reason on each hit. The store, one per server state, holds the knobs and the
 * request log that tests share with the handler.
 */
export type FakeSearchMode = "keywords" | "ai";

export interface FakeSearchStore {
  /**
   * Copied into the answer for the mode asked; the hits themselves are the same either way.
   */
  degraded: Record<FakeSearchMode, boolean>;
  /** Made-up memo hits answered after the real ones, for long result lists. */
  extraMemoHits: number;
  /** How long every answer is held, in milliseconds. */
  answerDelayMs: number;
  /** Each search request's query values, in order. */
  readonly requests: URLSearchParams[];
}

export interface FakeSearchControls {
  readonly store: FakeSearchStore;
}

/**
 * Handlers and controls both come through this map, so what a test sets is what the next search
 * reads.
 */
const stores = new WeakMap<FakeKivoState, FakeSearchStore>();

export function searchStoreOf(state: FakeKivoState): FakeSearchStore {
  let store = stores.get(state);
  if (store === undefined) {
    store = { degraded: { keywords: false, ai: false }, extraMemoHits: 0, answerDelayMs: 0, requests: [] };
    stores.set(state, store);
  }
  return store;
}

export function createSearchControls(state: FakeKivoState): FakeSearchControls {
  return { store: searchStoreOf(state) };
}

const RESOURCE_READ = "/api/toolkit/memo/resources/read?path=";
/**
 * A larger keyword limit is lowered to this instead of refused: limit 500 gives pages of 100.
 */
const MAX_LIMIT = 100;

function termsOf(query: string): string[] {
  // Puts a space where Han characters meet Latin letters or digits, in both directions, so
  // "读书plan" is searched as "读书" and "plan". The lookahead leaves the second character in place
  // for the next match.
  const spaced = query.trim().replace(/(\p{Script=Han})(?=[\p{Script=Latin}\p{N}])/gu, "$1 ").replace(/([\p{Script=Latin}\p{N}])(?=\p{Script=Han})/gu, "$1 ");
  // Lowercased and without repeats, so "Plan plan" is one term.
  return [...new Set(spaced.toLowerCase().split(/\s+/u).filter((term) => term !== ""))];
}

/**
 * Terms match as parts of words, so "read" finds "reading". Callers must pass at least one term,
 * because an empty list would match everything in keyword mode; the route refuses blank queries
 * for that.
 */
function matches(text: string, terms: readonly string[], mode: FakeSearchMode): boolean {
  const lower = text.toLowerCase();
  // Meaning search is looser: any term will do.
  return mode === "ai" ? terms.some((term) => lower.includes(term)) : terms.every((term) => lower.includes(term));
}

/**
 * The title is the memo's first line cut to 80 characters. The reason key is left out altogether
 * in keyword mode rather than sent as undefined.
 */
function memoHit(memo: MemoRow, reason: string | undefined) {
  return {
    type: "memo",
    id: memo.id,
    title: memo.content.split("\n")[0]?.slice(0, 80) ?? "",
    href: `/memo/${encodeURIComponent(memo.id)}`,
    updatedAt: memo.updated_at,
    content: memo.content,
    status: memo.status === "ARCHIVED" ? "ARCHIVED" : "NORMAL",
    contentSource: memo.content_source,
    textMarks: memo.text_marks,
    attachments: memo.resources.map((resource) => ({
      type: resource.mime_type.startsWith("video/") ? "video" : resource.type,
      path: resource.path,
      url: `${RESOURCE_READ}${encodeURIComponent(resource.path)}`,
      displayName: resource.display_name,
      mimeType: resource.mime_type,
    })),
    ...(reason === undefined ? {} : { reason }),
  };
}

/**
 * Id and text follow from the index alone, so the same hits come back on each request. They still
 * have to pass the term filter: a query without a word from this text gets none of them.
 */
function extraHit(index: number, reason: string | undefined) {
  const id = `00000000-0000-4000-9000-${index.toString(16).padStart(12, "0")}`;
  return {
    type: "memo",
    id,
    title: `Search note ${index + 1}`,
    href: `/memo/${id}`,
    updatedAt: "2026-12-01T08:00:00.000Z",
    content: `Search note ${index + 1}: reading plan and weekly review`,
    attachments: [],
    ...(reason === undefined ? {} : { reason }),
  };
}

function todoHits(state: FakeKivoState, userId: string, terms: readonly string[], mode: FakeSearchMode, reason: string | undefined) {
  const store = todoStoreOf(state);
  const hits: Record<string, unknown>[] = [];
  const extra = reason === undefined ? {} : { reason };
  for (const space of spacesOf(store, userId)) {
    // A task names its column and not its space, so the space's column ids are collected first to
    // tell which tasks belong to it.
    const columns = new Set([...store.columns.values()].filter((column) => column.space_id === space.id).map((column) => column.id));
    for (const task of store.tasks.values()) {
      // Title and notes are joined by a line break, so a term can't match across the end of one
      // and the start of the other.
      if (!columns.has(task.column_id) || task.deleted_at !== null || !matches(`${task.title}\n${task.notes ?? ""}`, terms, mode)) continue;
      const href = `/todo/${encodeURIComponent(space.slug)}/task/${encodeURIComponent(task.id)}`;
      hits.push({ type: "todo", id: task.id, title: task.title, href, updatedAt: task.updated_at, excerpt: task.notes ?? "", ...extra });
    }
    for (const item of inboxItemsOf(store, space.id)) {
      if (!matches(`${item.title}\n${item.notes ?? ""}`, terms, mode)) continue;
      const href = `/todo/${encodeURIComponent(space.slug)}/inbox/${encodeURIComponent(item.id)}`;
      hits.push({ type: "todo", id: item.id, title: item.title, href, updatedAt: item.updated_at, excerpt: item.notes ?? "", ...extra });
    }
  }
  return hits;
}

/**
 * Tells absent from malformed: no value gives the fallback, while "", "-1" or "1.5" gives null,
 * which the route turns into a 400.
 */
function whole(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Without a delay the value is returned directly and no promise or timer is made.
 */
function held<T>(value: T, delayMs: number): T | Promise<T> {
  return delayMs <= 0 ? value : new Promise((resolve) => setTimeout(() => resolve(value), delayMs));
}

export const searchRoutes: readonly FakeRoute[] = [
  signedIn("GET", "/api/toolkit/search", ({ state, ids, query, user }): FakeReply | Promise<FakeReply> => {
    const store = searchStoreOf(state);
    // Logged before validation, so refused requests are in the list too.
    store.requests.push(new URLSearchParams(query));
    const text = (query.get("query") ?? "").trim();
    const mode = query.get("mode");
    const type = query.get("type") ?? "all";
    const offset = whole(query.get("offset"), 0);
    const limit = whole(query.get("limit"), 20);
    if (text === "" || (mode !== "keywords" && mode !== "ai") || !["all", "todo", "memo"].includes(type) || offset === null || limit === null || limit < 1) {
      return failure(400, "VALIDATION_ERROR", ids);
    }
    const terms = termsOf(text);
    const reason = mode === "ai" ? `Close in meaning to “${text}”` : undefined;
    const memos =
      type === "todo"
        ? []
        : [
            ...memosOf(memoStoreOf(state), user.id)
              .filter((memo) => memo.status !== "DELETED" && matches(memo.content, terms, mode))
              .map((memo) => memoHit(memo, reason)),
            ...Array.from({ length: store.extraMemoHits }, (_, index) => extraHit(index, reason)).filter((hit) => matches(hit.content, terms, mode)),
          ];
    const todos = type === "memo" ? [] : todoHits(state, user.id, terms, mode, reason);
    const all = [...todos, ...memos];
    // Meaning mode ignores the offset and limit sent. Its reported limit is the number of hits,
    // but at least 1 when nothing was found.
    const data =
      mode === "ai"
        ? { items: all, page: { offset: 0, limit: Math.max(all.length, 1), hasMore: false, nextOffset: null } }
        : (() => {
            const size = Math.min(limit, MAX_LIMIT);
            const items = all.slice(offset, offset + size);
            // With 25 hits, offset 20 and size 20, 40 is not below 25, so this is the last page
            // and nextOffset is null.
            const hasMore = offset + size < all.length;
            return { items, page: { offset, limit: size, hasMore, nextOffset: hasMore ? offset + size : null } };
          })();
    return held(success({ query: text, mode, type, degraded: store.degraded[mode], ...data }, ids), store.answerDelayMs);
  }),
];
