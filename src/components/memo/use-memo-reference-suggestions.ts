// The memos an "@" query offers: the server's search (or its newest memos for an empty query), asked
// once the typing has paused, followed by the matching memos the host has already loaded.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { memoSearchTerms } from "../../domains/memo/domain/memo-search-terms";
import { memoReferenceSuggestionsQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { usePrivateQueryScope } from "../../lib/private-query";
import { memoContainsAllTerms, sortCandidatesNewestFirst, toReferenceCandidate, uniqueReferenceCandidates } from "./memo-suggestion-state";
import type { MemoReferenceCandidate } from "./memo-suggestion-types";

export const MEMO_REFERENCE_SEARCH_LIMIT = 50;
export const MEMO_REFERENCE_SEARCH_DELAY_MS = 120;

export type MemoReferenceSearchStatus = "idle" | "loading" | "ready" | "error";

export interface MemoReferenceSuggestionsResult {
  readonly items: readonly MemoReferenceCandidate[];
  readonly status: MemoReferenceSearchStatus;
}

const IDLE: MemoReferenceSuggestionsResult = Object.freeze({ items: [], status: "idle" });

/**
 * `targetKey` names the composer (the edited memo's id, or "create"); without it, without a query or
 * while inactive nothing is searched.
 */
export function useMemoReferenceSuggestions(
  targetKey: string | null,
  query: string | null,
  currentMemoId: string | null,
  recentItems: readonly Memo[],
  active = true,
): MemoReferenceSuggestionsResult {
  const scope = usePrivateQueryScope();
  const terms = useMemo(() => (query === null ? [] : memoSearchTerms(query)), [query]);
  const normalized = query === null ? null : terms.join(" ");
  const requestKey = !active || targetKey === null || normalized === null ? null : `${targetKey}\u0000${normalized}`;
  const [settled, setSettled] = useState<string | null>(null);

  useEffect(() => {
    if (requestKey === null || normalized === null) {
      setSettled(null);
      return;
    }
    const timer = setTimeout(() => setSettled(normalized), normalized === "" ? 0 : MEMO_REFERENCE_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [requestKey, normalized]);

  const upToDate = requestKey !== null && settled === normalized;
  // Read once per search, not on every composer render (each keystroke, each publish).
  const timeZone = useMemo(() => (settled === null ? "" : getBrowserTimeZone()), [settled]);
  const read = useQuery({
    ...memoReferenceSuggestionsQueryOptions(scope, settled ?? "", MEMO_REFERENCE_SEARCH_LIMIT, timeZone),
    enabled: upToDate,
    subscribed: active,
  });

  // Idle, the loaded list is not searched: it changes with every publish.
  const searching = requestKey !== null;
  const local = useMemo(
    () =>
      !searching
        ? IDLE.items
        : uniqueReferenceCandidates(
        sortCandidatesNewestFirst(recentItems.filter((memo) => memo.status !== "DELETED" && memoContainsAllTerms(memo.content, terms)).map(toReferenceCandidate)),
        currentMemoId,
      ),
    [searching, recentItems, terms, currentMemoId],
  );

  const data = read.data;
  const items = useMemo(() => {
    if (requestKey === null) return IDLE.items;
    const server = data === undefined ? [] : [...data.pinnedItems, ...data.timelineItems].filter((memo) => memoContainsAllTerms(memo.content, terms)).map(toReferenceCandidate);
    const combined = [...server, ...local];
    return uniqueReferenceCandidates(normalized === "" ? sortCandidatesNewestFirst(combined) : combined, currentMemoId);
  }, [requestKey, data, terms, local, normalized, currentMemoId]);

  if (requestKey === null) return IDLE;
  const status: MemoReferenceSearchStatus = read.isError ? "error" : upToDate && data !== undefined ? "ready" : "loading";
  return { items, status };
}
