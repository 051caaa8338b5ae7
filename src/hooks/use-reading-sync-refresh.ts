// Keeps the reading page's reads fresh after sync runs: polls the sync state and refreshes the
// reading reads once when a run it sees has finished. It shows nothing.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import {
  invalidateReadingAfterSyncRun,
  isReadingSyncRunActive,
  readingSyncConfigQueryOptions,
  readingSyncConfigRefetchInterval,
} from "../domains/reading/presentation/reading-queries";
import { usePrivateQueryScope } from "../lib/private-query";

export function useReadingSyncRefresh(): null {
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const { data } = useQuery({
    ...readingSyncConfigQueryOptions(scope),
    refetchInterval: (query) => readingSyncConfigRefetchInterval(query.state.data),
  });
  const run = data?.run ?? null;
  const finishedRunId = run !== null && !isReadingSyncRunActive(run) ? run.runId : null;

  useEffect(() => {
    if (finishedRunId === null) return;
    void invalidateReadingAfterSyncRun(client, scope, finishedRunId);
  }, [client, scope, finishedRunId]);
  return null;
}
