// Reads that prove a write. `fetchQuery` hands back a read already under way, and such a read may
// have left before the write it is to prove: it is let finish and a new one sent.
import type { DefaultError, FetchQueryOptions, QueryClient, QueryKey } from "@tanstack/react-query";

/** The query's data as read from the server after this call. */
export async function fetchFreshQuery<FnData, Failure = DefaultError, Data = FnData, Key extends QueryKey = QueryKey, PageParam = never>(
  client: QueryClient,
  options: FetchQueryOptions<FnData, Failure, Data, Key, PageParam>,
): Promise<Data> {
  const query = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  if (query !== undefined && query.state.fetchStatus !== "idle") await query.promise?.catch(() => undefined);
  // Two proofs asked together share one read: it left after both asked.
  return client.fetchQuery({ ...options, staleTime: 0 });
}
