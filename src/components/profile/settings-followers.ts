// What other pages keep of the settings, brought in line when the settings page changes them: the
// memo limit and double-click switch written into every cached memo list and detail, and the todo
// reads that were answered in the old time zone marked stale. Those pages are not mounted while the
// settings page is, so they cannot hear the change themselves.
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { MemoDetail } from "../../domains/memo/domain/memo-records";
import type { TodoPreferences } from "../../lib/private-account-queries";
import { listenToMemoSettingsEvents } from "../memo/memo-card-editing";
import type { MemoListData } from "../memo/memo-list-cache";

/** Follows the system tab's memo events into the memo caches until the returned function is called. */
export function followMemoSettingsInCache(client: QueryClient, userId: string, target: EventTarget = window): () => void {
  return listenToMemoSettingsEvents(target, {
    updateListPages: (change) => {
      for (const [key, data] of client.getQueriesData<MemoListData>({ queryKey: ["private", userId, "memo", "list"] })) {
        if (data !== undefined) client.setQueryData<MemoListData>(key, { ...data, pages: data.pages.map(change) });
      }
    },
    updateDetail: (change) => {
      for (const [key, data] of client.getQueriesData<MemoDetail>({ queryKey: ["private", userId, "memo", "detail"] })) {
        if (data !== undefined) client.setQueryData<MemoDetail>(key, change(data));
      }
    },
  });
}

const zoneOf = (preferences: TodoPreferences | undefined) =>
  JSON.stringify([preferences?.timezoneMode ?? "auto", preferences?.timezone ?? null, preferences?.deviceTimeZone ?? null]);

function answeredInUserZone(key: QueryKey, userId: string): boolean {
  if (key[0] !== "private" || key[1] !== userId) return false;
  return (key[2] === "todo" && key[3] !== "preferences") || (key[2] === "auth" && key[3] === "effective-timezone");
}

/** After a confirmed change of the todo time zone, the todo reads are read again when next shown. */
export async function markTodoZoneReadsStale(client: QueryClient, userId: string, before: TodoPreferences | undefined, after: TodoPreferences): Promise<void> {
  if (before === undefined || zoneOf(before) === zoneOf(after)) return;
  await client.invalidateQueries({ predicate: (query) => answeredInUserZone(query.queryKey, userId) });
}
