// The insight stream read by `streamInsight` on the program's own road: the real scheme handler and
// API proxy (with its limit on a silent body) stand between the reader and the fake product server.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { insightRunRecoverSchema, insightStartResponseSchema } from "../domains/memo/domain/insight-records";
import { eventStreamBlocks } from "../../test/support/event-stream-blocks";
import { startGatewayFakeSession } from "../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../test/support/fake-server-gateway";
import { streamInsight } from "./insight-stream";
import type { InsightStreamError, InsightStreamFrame } from "./insight-stream";
import { parsePrivateMutationResponse, privateFetch } from "./private-api-client";
import type { PrivateTransportOptions } from "./private-api-client";

/**
 * Started anew before each test and closed after it, so runs, pacing and cuts set on the fake
 * server do not reach another test.
 */
let session: GatewayFakeSession;

beforeEach(async () => {
  session = await startGatewayFakeSession();
});

afterEach(() => session.close());

describe("streamInsight through the gateway", () => {
  it("resumes a stream cut mid-report from the next frame, keeps a long pause alive with heartbeats, and delivers the report with no character repeated or lost", async () => {
    const { server } = session;
    const insight = server.memo.insight;
    insight.pacing("manual");
    insight.heartbeatEvery(20);
    const response = await privateFetch("/api/toolkit/memo/insight", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ perspectiveId: "weekly-review", deviceTimeZone: "Europe/Paris" }),
      locale: "en",
    });
    const started = await parsePrivateMutationResponse(response, insightStartResponseSchema, insightRunRecoverSchema);
    if (started.kind !== "success") throw new Error(`start failed: ${started.kind}`);
    const { taskId, streamUrl } = started.data;
    // The run keeps the script and the finished report, which the assertions at the end compare
    // with what the reader received.
    const run = server.memo.store.insight.runs.get(taskId)!;
    // Into the report text: the first connection drops after four frames, inside the content lines.
    insight.advance(taskId, 5);
    insight.cutNextStream(4);

    const asked: string[] = [];
    let heartbeats = 0;
    // Wraps the real transport to note each address asked and to count heartbeats, which are
    // comments in the stream and never reach onFrame.
    const fetcher = async (path: string, init: PrivateTransportOptions) => {
      asked.push(path);
      const answer = await privateFetch(path, init);
      if (answer.body === null) return answer;
      // One branch feeds the reader and the other is watched for heartbeats. Splitting locks the
      // original body, so the reader gets a new Response around its branch.
      const [body, watch] = answer.body.tee();
      // Runs beside the reader without being awaited. The cut connection can make this loop fail
      // too, and the empty catch keeps that from surfacing as an unhandled rejection.
      void (async () => {
        for await (const block of eventStreamBlocks(watch)) if (block.comment === "heartbeat") heartbeats += 1;
      })().catch(() => undefined);
      return new Response(body, { status: answer.status, headers: answer.headers });
    };

    const frames: InsightStreamFrame[] = [];
    const ends: ("done" | InsightStreamError)[] = [];
    const following = streamInsight({
      streamUrl,
      signal: new AbortController().signal,
      fetcher,
      onFrame: (frame) => frames.push(frame),
      onDone: () => ends.push("done"),
      onError: (error) => ends.push(error),
    });

    // Five frames are released but the first connection carries four, so frame 5 shows that the
    // reader has already reconnected.
    await vi.waitFor(() => expect(frames.map((frame) => frame.seq)).toStrictEqual([1, 2, 3, 4, 5]));
    // The run pauses with the resumed connection open: the server's heartbeats cross the gateway.
    await vi.waitFor(() => expect(heartbeats).toBeGreaterThanOrEqual(2));
    // The script's full length is at least as much as is left, so the run can reach its end.
    insight.advance(taskId, run.script.length);
    await following;

    expect(ends).toStrictEqual(["done"]);
    // The last frame before the cut had sequence 4, so the second request asks from 5. The address
    // already has a query, hence the ampersand.
    expect(asked).toStrictEqual([`${streamUrl}&from=0`, `${streamUrl}&from=5`]);
    const seqs = frames.map((frame) => frame.seq);
    // Sorting and removing duplicates must change nothing, which proves that the sequences arrived
    // in rising order without repeats.
    expect(seqs).toStrictEqual([...seqs].sort((a, b) => a - b).filter((seq, index, all) => all.indexOf(seq) === index));
    expect(frames.map((frame) => frame.delta.content ?? "").join("")).toBe(run.report!.body);
    // The closing frame names the stored report by its id, and that id is what lets the reader end
    // with done.
    expect(frames.at(-1)?.delta.insight_task).toStrictEqual({ history_id: run.report!.id, interrupted: false });
  });
});
