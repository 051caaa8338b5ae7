/*
 * Runs fetchFreshQuery against a fake server whose reads stay pending until released, so each test
 * sets the order of reads and writes. A read's value is fixed when it is sent, so an answer of 0
 * or 1 tells whether it left before or after the write.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { fetchFreshQuery } from "./fresh-query";

// A record the "server" changes between reads; each read answers when released.
function heldServer() {
  let value = 0;
  const reads: { sentAt: number; release: () => void }[] = [];
  const queryFn = () => {
    const sentAt = value;
    return new Promise<number>((resolve) => reads.push({ sentAt, release: () => resolve(sentAt) }));
  };
  return { reads, queryFn, write: () => (value += 1) };
}

describe("fetchFreshQuery", () => {
  it("does not answer with a read that left before the call, and shares one read between callers asking together", async () => {
    const client = new QueryClient();
    const server = heldServer();
    const options = { queryKey: ["record"], queryFn: server.queryFn, retry: false } as const;
    const stale = client.fetchQuery(options);
    server.write();
    const first = fetchFreshQuery(client, options);
    const second = fetchFreshQuery(client, options);
    server.reads[0]!.release();
    expect(await stale).toBe(0);
    // The new read leaves only some microtasks after the old one settles, so the test polls until
    // reads[1] exists before releasing it.
    await expect.poll(() => server.reads.length).toBe(2);
    server.reads[1]!.release();
    expect([await first, await second]).toEqual([1, 1]);
    expect(server.reads).toHaveLength(2);
  });

  it("reads again when the cached data is fresh", async () => {
    // Under an infinite staleTime a plain fetchQuery would return the cached 0 and send nothing;
    // the helper's own staleTime of 0 overrides this default.
    const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });
    const server = heldServer();
    const options = { queryKey: ["record"], queryFn: server.queryFn } as const;
    const cached = client.fetchQuery(options);
    server.reads[0]!.release();
    await cached;
    server.write();
    const fresh = fetchFreshQuery(client, options);
    await expect.poll(() => server.reads.length).toBe(2);
    server.reads[1]!.release();
    expect(await fresh).toBe(1);
  });
});
