// The rules of the insight history dialog (which entry is shown, where the selection goes after a
// delete) and its two writes, delete one report and clear them all. The cache changes only after the
// server has confirmed the change.
import type { QueryClient } from "@tanstack/react-query";
import type { InsightHistoryItem } from "../../domains/memo/domain/insight-records";
import { insightHistoryDetailQueryOptions, insightHistoryQueryOptions } from "../../domains/memo/presentation/insight-queries";
import type { InsightHistoryData } from "../../domains/memo/presentation/insight-queries";
import { getMemoMessages } from "../../i18n/memo";
import { isRecord } from "../../lib/is-record";
import { privateFetch, readResponseJson } from "../../lib/private-api-client";
import type { PrivateQueryScope } from "../../lib/private-query";

const HISTORY_PATH = "/api/toolkit/memo/insight/history";

export function insightHistoryEntries(data: InsightHistoryData | undefined): InsightHistoryItem[] {
  return data?.pages.flatMap((page) => page.items) ?? [];
}

/** The count the header shows: the first page's total. */
export function insightHistoryTotal(data: InsightHistoryData | undefined): number | null {
  return data?.pages[0]?.total ?? null;
}

/**
 * The entry to select by itself: the newest, but only once the list has loaded, nothing is selected and
 * no entry is unread, so the user meets the unread marks first.
 */
export function insightHistoryAutoSelection(entries: readonly InsightHistoryItem[], selectedId: string | null): string | null {
  if (selectedId !== null || entries.length === 0) return null;
  if (entries.some((entry) => !entry.viewed)) return null;
  return entries[0]!.id;
}

/** What stands at the deleted entry's old place once it is gone, else the last; the first when it was not listed. */
export function insightHistorySelectionAfterDelete(before: readonly InsightHistoryItem[], deletedId: string, after: readonly InsightHistoryItem[]): string | null {
  if (after.length === 0) return null;
  const position = before.findIndex((entry) => entry.id === deletedId);
  if (position === -1) return after[0]!.id;
  return (after[position] ?? after.at(-1)!).id;
}

export function withoutInsightHistoryItem(data: InsightHistoryData, id: string): InsightHistoryData {
  return {
    ...data,
    pages: data.pages.map((page) => ({ ...page, items: page.items.filter((item) => item.id !== id), total: Math.max(0, page.total - 1) })),
  };
}

function isStatusKeyOf(scope: PrivateQueryScope, key: readonly unknown[]): boolean {
  return key[0] === "private" && key[1] === scope.userId && key[2] === "memo" && key[3] === "insight-status" && key[5] === scope.locale;
}

function serverMessage(body: unknown): string | null {
  if (!isRecord(body) || !isRecord(body.error)) return null;
  const { message } = body.error;
  return typeof message === "string" && message.trim() !== "" ? message : null;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

export type InsightHistoryWriteResult = { readonly kind: "done" } | { readonly kind: "failed"; readonly message: string } | { readonly kind: "aborted" };

export interface InsightHistoryWriteInput {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  /** The sign-in session's signal: a write that outlives the session changes nothing. */
  readonly signal?: AbortSignal;
}

async function send(path: string, input: InsightHistoryWriteInput): Promise<{ status: number; body: unknown } | "aborted" | null> {
  try {
    const response = await privateFetch(path, { method: "DELETE", locale: input.scope.locale, ...(input.signal === undefined ? {} : { signal: input.signal }) });
    const body = await readResponseJson(response);
    return input.signal?.aborted === true ? "aborted" : { status: response.status, body };
  } catch {
    return input.signal?.aborted === true ? "aborted" : null;
  }
}

async function refreshStatus(input: InsightHistoryWriteInput): Promise<void> {
  await input.client.invalidateQueries({ predicate: (query) => isStatusKeyOf(input.scope, query.queryKey) }).catch(() => undefined);
}

export async function clearInsightHistory(input: InsightHistoryWriteInput): Promise<InsightHistoryWriteResult> {
  const fallback = getMemoMessages(input.scope.locale).insight.historyClearFailed;
  const answer = await send(HISTORY_PATH, input);
  if (answer === "aborted") return { kind: "aborted" };
  if (answer === null) return { kind: "failed", message: fallback };
  if (!isSuccess(answer.status)) return { kind: "failed", message: serverMessage(answer.body) ?? fallback };
  const historyKey = insightHistoryQueryOptions(input.scope).queryKey;
  await input.client.cancelQueries({ queryKey: historyKey, exact: true });
  input.client.setQueryData<InsightHistoryData>(historyKey, { pages: [{ items: [], total: 0 }], pageParams: [null] });
  await refreshStatus(input);
  return { kind: "done" };
}

export interface InsightHistoryDeleteInput extends InsightHistoryWriteInput {
  readonly report: { readonly id: string };
  /**
   * Told in the same task as the cache change, before any further wait, so a view can move its selection
   * off the report before its dropped read would be fetched again.
   */
  readonly onRemoved?: () => void;
}

export async function deleteInsightHistoryItem(input: InsightHistoryDeleteInput): Promise<InsightHistoryWriteResult> {
  const fallback = getMemoMessages(input.scope.locale).insight.historyDeleteFailed;
  const answer = await send(`${HISTORY_PATH}?id=${encodeURIComponent(input.report.id)}`, input);
  if (answer === "aborted") return { kind: "aborted" };
  if (answer === null) return { kind: "failed", message: fallback };
  const data = isRecord(answer.body) ? answer.body.data : undefined;
  if (!isSuccess(answer.status) || !isRecord(data) || data.removed !== 1) return { kind: "failed", message: serverMessage(answer.body) ?? fallback };
  const historyKey = insightHistoryQueryOptions(input.scope).queryKey;
  input.client.setQueryData<InsightHistoryData>(historyKey, (cached) => (cached === undefined ? undefined : withoutInsightHistoryItem(cached, input.report.id)));
  input.client.removeQueries({ queryKey: insightHistoryDetailQueryOptions(input.scope, input.report.id).queryKey, exact: true });
  input.onRemoved?.();
  await refreshStatus(input);
  return { kind: "done" };
}
