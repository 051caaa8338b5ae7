/*
 * Tests the insight stream reader from the inside out: one frame's text, then a body of bytes cut
 * at awkward places, then whole runs with reconnects. A shared recorder keeps the callbacks in one
 * ordered list, and small builders make bodies that close, fail or never end. The body tests also
 * hold the reader to its frame size bound, with limits on time and memory. The run tests use a
 * fake clock and a scripted fetcher, so the addresses asked, the waits between them and the final
 * callback can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  EventStreamFrameTooLargeError,
  isInsightStreamAddress,
  MAX_EVENT_STREAM_FRAME_CHARS,
  MAX_INSIGHT_REPORT_CHARS,
  normalizeInsightStreamError,
  parseEventStreamFrame,
  readEventStream,
  streamInsight,
} from "./insight-stream";
import type { InsightStreamFrame, InsightStreamHandlers } from "./insight-stream";

/**
 * All three callbacks write to one list, so a test sees their order and any extra call, such as a
 * second done.
 */
function recorder() {
  const calls: (["frame", InsightStreamFrame] | ["done"] | ["error", { code: string; message: string }])[] = [];
  const handlers: InsightStreamHandlers = {
    onFrame: (frame) => calls.push(["frame", frame]),
    onDone: () => calls.push(["done"]),
    onError: (error) => calls.push(["error", error]),
  };
  return { calls, handlers };
}

/**
 * Wraps a delta in the JSON envelope that the parser looks into: the first entry of choices.
 */
const delta = (value: Record<string, unknown>) => JSON.stringify({ choices: [{ delta: value }] });

function bodyOf(chunks: readonly Uint8Array[], end: "close" | Error = "close") {
  let index = 0;
  const cancel = vi.fn();
  const body = new ReadableStream<Uint8Array>({
    // Hands out one chunk per pull and ends in a pull of its own. That matters for an error, since
    // failing a stream discards chunks still waiting in its queue.
    pull(controller) {
      const chunk = chunks[index++];
      if (chunk !== undefined) controller.enqueue(chunk);
      else if (end === "close") controller.close();
      else controller.error(end);
    },
    cancel,
  });
  return { body, cancel };
}

/** The bytes of a text cut every `size` bytes, so characters of several bytes fall across chunks. */
function chunked(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size));
  return chunks;
}

describe("parseEventStreamFrame", () => {
  // Each row gives the frame's text, the expected return value and the expected callbacks. In the
  // row with two ids, x7 replaces 2 and is not a number, so the sequence is 0 and not 2. In the
  // carriage return row the event name is error plus that character, so the frame is read as
  // ordinary data.
  it.each([
    ["a [DONE] payload ends the stream even on an error frame", "event: error\ndata: [DONE]", "stop", [["done"]]],
    ["an error frame whose data is not JSON is ignored", "event: error\ndata: oops", "continue", []],
    ["an error frame gives the server's code and message", `event: error\ndata: ${JSON.stringify({ code: "NO_MEMOS_IN_SCOPE", message: "No memos" })}`, "stop", [["error", { code: "NO_MEMOS_IN_SCOPE", message: "No memos" }]]],
    ["JSON without choices delivers nothing", `id: 4\ndata: ${JSON.stringify({ other: 1 })}`, "continue", []],
    ["a first choice without an object delta delivers nothing", `id: 4\ndata: ${JSON.stringify({ choices: [{ delta: "x" }] })}`, "continue", []],
    ["a frame without an id has sequence 0", `data: ${delta({ content: "a" })}`, "continue", [["frame", { seq: 0, delta: { content: "a" } }]]],
    ["a non-numeric id counts as 0, the last id and event win", `id: 2\nid: x7\nevent: error\nevent: message\ndata: ${delta({ content: "b" })}`, "continue", [["frame", { seq: 0, delta: { content: "b" } }]]],
    ["a carriage return is no line end: the event is not an error", `id: 3\nevent: error\r\ndata: ${delta({ content: "c" })}`, "continue", [["frame", { seq: 3, delta: { content: "c" } }]]],
    ["comments and empty data are skipped", ": heartbeat\ndata", "continue", []],
    ["a history id of spaces does not end the stream", `id: 9\ndata: ${delta({ insight_task: { history_id: "  ", interrupted: false } })}`, "continue", [["frame", { seq: 9, delta: { insight_task: { history_id: "  ", interrupted: false } } }]]],
    ["a history id ends it after the frame", `id: 9\ndata: ${delta({ insight_task: { history_id: "h1", interrupted: true } })}`, "stop", [["frame", { seq: 9, delta: { insight_task: { history_id: "h1", interrupted: true } } }], ["done"]]],
    ["JSON split over two data lines is joined with a line feed", 'id: 5\ndata: {"choices":[{"delta":\ndata: {"content":"joined"}}]}', "continue", [["frame", { seq: 5, delta: { content: "joined" } }]]],
  ] as const)("%s", (_name, text, outcome, calls) => {
    // The outcome is checked along with the calls because the reading loop depends on it to go on
    // or stop.
    const seen = recorder();
    expect(parseEventStreamFrame(text, seen.handlers)).toBe(outcome);
    expect(seen.calls).toStrictEqual(calls);
  });

  it("normalises error payloads", () => {
    // A message that is not a string is replaced by the code. Without a string code the whole
    // payload gives way to the fixed pair.
    expect(normalizeInsightStreamError({ code: "QUOTA", message: 3 })).toStrictEqual({ code: "QUOTA", message: "QUOTA" });
    for (const value of [null, "x", [], { code: 5 }]) expect(normalizeInsightStreamError(value)).toStrictEqual({ code: "STREAM_FAILED", message: "Insight stream failed" });
  });
});

describe("readEventStream", () => {
  // Mixes characters of one, two, three and four bytes in UTF-8, so small chunks are bound to cut
  // through some of them.
  const text = "Grüße 报告 ✓ 🎉 done";
  // Spreading the text goes by code point, so the emoji stays whole in one frame instead of
  // becoming two halves.
  const frames = [...text].map((character, index) => `id: ${index + 1}\ndata: ${delta({ content: character })}\n\n`).join("");

  it.each([1, 2, 3, 7])("joins frames and characters split across chunks of %i bytes", async (size) => {
    const seen = recorder();
    await readEventStream(bodyOf(chunked(`: hi\n\n${frames}`, size)).body, seen.handlers);
    const content = seen.calls.map((call) => (call[0] === "frame" ? call[1].delta.content : "")).join("");
    expect(content).toBe(text);
    expect(seen.calls.at(-1)).toStrictEqual(["frame", { seq: [...text].length, delta: { content: "e" } }]);
  });

  it("parses a last frame without a blank line after it", async () => {
    const seen = recorder();
    // The closing marker has no blank line after it, so it can only be noticed once the body has
    // ended and the rest of the buffer is parsed.
    await readEventStream(bodyOf(chunked(`id: 1\ndata: ${delta({ content: "x" })}\n\ndata: [DONE]`, 4)).body, seen.handlers);
    expect(seen.calls).toStrictEqual([["frame", { seq: 1, delta: { content: "x" } }], ["done"]]);
  });

  it("stops at a stopping frame, cancels the body and reads no further", async () => {
    const seen = recorder();
    // Both frames sit in one chunk, so the late one is already in memory when the first says stop
    // and must still not be delivered.
    const { body, cancel } = bodyOf([new TextEncoder().encode(`data: [DONE]\n\nid: 2\ndata: ${delta({ content: "late" })}\n\n`)]);
    await readEventStream(body, seen.handlers);
    expect(seen.calls).toStrictEqual([["done"]]);
    expect(cancel).toHaveBeenCalledOnce();
    expect(body.locked).toBe(false);
  });

  it("passes a read error on after the frames that arrived, and releases the reader", async () => {
    const seen = recorder();
    // The second frame is incomplete when the read fails. The first is delivered and the error is
    // passed on to the caller rather than taken for a normal end.
    const { body } = bodyOf([new TextEncoder().encode(`id: 1\ndata: ${delta({ content: "a" })}\n\nid: 2\ndata: {"cho`)], new Error("socket hang up"));
    await expect(readEventStream(body, seen.handlers)).rejects.toThrow("socket hang up");
    expect(seen.calls).toStrictEqual([["frame", { seq: 1, delta: { content: "a" } }]]);
    expect(body.locked).toBe(false);
  });
});

describe("readEventStream against hostile bodies", () => {
  const MiB = 1024 * 1024;

  /** A body that hands out `chunk` until it has given `total` bytes (forever by default), counting what was read. */
  function endless(chunk: Uint8Array, total = Number.POSITIVE_INFINITY) {
    // Returned as a live object: the test reads the byte count and the cancel flag after the
    // reader has finished.
    const read = { bytes: 0, cancelled: false };
    // With a high-water mark of 0 the stream pulls only when a read is waiting, so the count holds
    // what the reader asked for and nothing fetched ahead.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          // The total is checked before a chunk is handed out, so a total of 1 gives exactly one
          // chunk of whatever size.
          if (read.bytes >= total) return controller.close();
          read.bytes += chunk.length;
          controller.enqueue(chunk);
        },
        cancel() {
          read.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { body, read };
  }

  async function measured(work: () => Promise<unknown>) {
    const heapBefore = process.memoryUsage().heapUsed;
    const started = performance.now();
    // A rejection is turned into a value, so time and heap are measured for failing reads as well.
    const outcome = await work().then(
      () => "settled",
      (error: unknown) => error,
    );
    return { outcome, ms: performance.now() - started, heapGrowth: process.memoryUsage().heapUsed - heapBefore };
  }

  // The rows hold functions rather than bodies, so the large buffers are made when a test runs and
  // not while the table is being set up.
  it.each([
    ["an endless line in 1 MiB chunks", () => endless(new Uint8Array(MiB).fill(0x61))],
    ["a 64 MiB frame in one chunk", () => endless(new TextEncoder().encode(`data: ${"x".repeat(64 * MiB)}\n\n`), 1)],
  ])("stops %s at the frame bound, cancelling the body, in bounded time and memory", async (_name, make) => {
    const { body, read } = make();
    const seen = recorder();
    const { outcome, ms, heapGrowth } = await measured(() => readEventStream(body, seen.handlers));
    expect(outcome).toBeInstanceOf(EventStreamFrameTooLargeError);
    expect(read.cancelled).toBe(true);
    // The largest allowance is the single chunk of the second row: 6 characters of field name, 64
    // MiB of text and 2 line feeds. The endless line has to stop within the same amount.
    expect(read.bytes).toBeLessThanOrEqual(64 * MiB + 8);
    expect(seen.calls).toEqual([]);
    expect(ms).toBeLessThan(3_000);
    // The bytes of the chunks lie outside the measured heap, so this limit is about text the
    // reader decodes and keeps.
    expect(heapGrowth).toBeLessThan(64 * MiB);
  }, 20_000);

  it("delivers a frame just under the bound, cut into 1 KiB chunks, in linear time", async () => {
    // The id line and the JSON envelope take 50 characters, so leaving 100 free keeps the frame
    // below the bound.
    const content = "y".repeat(MAX_EVENT_STREAM_FRAME_CHARS - 100);
    const { body } = endless(new Uint8Array(0));
    const seen = recorder();
    // Small chunks make the cost of buffering visible: searching the whole buffer again for each
    // chunk would grow with the square of the frame's length.
    const chunks = chunked(`id: 1\ndata: ${delta({ content })}\n\ndata: [DONE]\n\n`, 1024);
    const { outcome, ms } = await measured(() => readEventStream(bodyOf(chunks).body, seen.handlers));
    await body.cancel();
    expect(outcome).toBe("settled");
    expect(seen.calls).toStrictEqual([["frame", { seq: 1, delta: { content } }], ["done"]]);
    expect(ms).toBeLessThan(3_000);
  }, 20_000);
});

describe("readEventStream at the frame bound", () => {
  const head = `id: 1\ndata: `;
  // The filler is the bound less the head and the empty envelope, which makes the frame exactly as
  // long as the bound. The test checks that sum before relying on it.
  const content = "q".repeat(MAX_EVENT_STREAM_FRAME_CHARS - head.length - delta({ content: "" }).length);
  const frame = `${head}${delta({ content })}`;
  const text = `${frame}\n\ndata: [DONE]\n\n`;

  // The bound covers the frame without its separator. In the middle case the buffer is one
  // character over, but that line feed may be the first half of the separator, so the reader must
  // wait for more before refusing.
  it.each([
    ["before the separator", frame.length],
    ["between the separator's line feeds", frame.length + 1],
    ["after the separator", frame.length + 2],
  ])("reads a frame of exactly the bound with the body cut %s", async (_name, cut) => {
    expect(frame).toHaveLength(MAX_EVENT_STREAM_FRAME_CHARS);
    const seen = recorder();
    await readEventStream(bodyOf([new TextEncoder().encode(text.slice(0, cut)), new TextEncoder().encode(text.slice(cut))]).body, seen.handlers);
    expect(seen.calls).toStrictEqual([["frame", { seq: 1, delta: { content } }], ["done"]]);
  });

  // Here the extra line feed is not half a separator: in the first body an x follows it, and in
  // the second the body ends. It therefore counts towards the frame, which is one over.
  it("still refuses a frame one character over the bound that ends in a line feed of its own", async () => {
    const seen = recorder();
    const over = `${frame}\n`;
    await expect(readEventStream(bodyOf([new TextEncoder().encode(`${over}x`)]).body, seen.handlers)).rejects.toBeInstanceOf(EventStreamFrameTooLargeError);
    await expect(readEventStream(bodyOf([new TextEncoder().encode(over)]).body, seen.handlers)).rejects.toBeInstanceOf(EventStreamFrameTooLargeError);
    expect(seen.calls).toStrictEqual([]);
  });
});

describe("isInsightStreamAddress", () => {
  // The path must match as a whole, so a longer name with the same beginning fails. Dot segments,
  // also percent-encoded ones, double slashes and backslashes are refused even inside the query.
  it.each([
    ["/api/toolkit/memo/insight/stream?taskId=5b7c", true],
    ["/api/toolkit/memo/insight/stream", true],
    ["/api/toolkit/memo/insight/streamer?taskId=1", false],
    ["/api/toolkit/memo/insight/stream/../../auth/session", false],
    ["/api/toolkit/memo/insight/stream?taskId=a/%2e%2e/b", false],
    ["/api/toolkit/memo/insight/stream?taskId=a//b", false],
    ["/api/toolkit/memo/insight/stream?taskId=a\\b", false],
    ["https://elsewhere.example/api/toolkit/memo/insight/stream", false],
    ["/api/toolkit/memo/insight", false],
  ])("%s → %s", (url, valid) => {
    expect(isInsightStreamAddress(url)).toBe(valid);
  });
});

describe("streamInsight", () => {
  const URL = "/api/toolkit/memo/insight/stream?taskId=run-1";
  // The waits between requests last seconds, so the clock is faked and moved by hand.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetcher answering each request with the next reply; it records the address and the time asked. */
  function server(replies: readonly (() => Response | Promise<Response>)[]) {
    const requests: { path: string; at: number; accept: string | null }[] = [];
    // The fake clock also governs Date, so the recorded times are exact sums of the waits, with no
    // tolerance needed.
    const start = Date.now();
    const fetcher = vi.fn((path: string, init: RequestInit) => {
      requests.push({ path, at: Date.now() - start, accept: new Headers(init.headers).get("Accept") });
      const reply = replies[requests.length - 1];
      // A request beyond the script throws, which the reader treats as one more failed attempt;
      // the tests therefore also check the request list.
      if (reply === undefined) throw new Error("no more replies");
      return Promise.resolve(reply());
    });
    return { fetcher, requests };
  }
  const stream = (text: string) => () => new Response(text, { status: 200, headers: { "content-type": "text/event-stream" } });
  // The request itself succeeds and the failure comes while the body is read, unlike a reply with
  // an error status.
  const dropAfter = (text: string) => () => new Response(bodyOf([new TextEncoder().encode(text)], new Error("terminated")).body, { status: 200 });

  async function run(fetcher: ReturnType<typeof server>["fetcher"], extra: { signal?: AbortSignal; streamUrl?: string } = {}) {
    const seen = recorder();
    const done = streamInsight({ streamUrl: extra.streamUrl ?? URL, signal: extra.signal ?? new AbortController().signal, ...seen.handlers, fetcher });
    // The clock must run before the call is awaited. Awaiting first would hang as soon as the
    // reader waits to retry, since nothing else moves the fake time.
    await vi.runAllTimersAsync();
    await done;
    return seen.calls;
  }

  it("resumes after each drop from the next sequence, waits 1, 2 and 4 s, then gives up with STREAM_INCOMPLETE", async () => {
    const { fetcher, requests } = server([
      dropAfter(`id: 1\ndata: ${delta({ content: "a" })}\n\n`),
      dropAfter(`data: ${delta({ content: "b" })}\n\n`),
      dropAfter(""),
      stream(`id: 7\ndata: ${delta({ content: "c" })}\n\n`),
    ]);
    const calls = await run(fetcher);
    // The resume point is the last frame's sequence plus 1: sequence 1 leads to from=2. The next
    // frame has no id and counts as 0, so it leads back to from=1, and the empty connection after
    // it changes nothing.
    expect(requests.map((request) => request.path)).toStrictEqual([`${URL}&from=0`, `${URL}&from=2`, `${URL}&from=1`, `${URL}&from=1`]);
    // Waits of 1, 2 and 4 seconds add up to requests at 0, 1000, 3000 and 7000 ms. Frames that
    // arrive in between do not reset the waits.
    expect(requests.map((request) => request.at)).toStrictEqual([0, 1000, 3000, 7000]);
    expect(requests.every((request) => request.accept === "text/event-stream")).toBe(true);
    expect(calls.map((call) => call[0])).toStrictEqual(["frame", "frame", "frame", "error"]);
    expect(calls.at(-1)).toStrictEqual(["error", { code: "STREAM_INCOMPLETE", message: "Insight stream ended without a result" }]);
  });

  it("ends with STREAM_FAILED and the last request's message when the fourth request fails too", async () => {
    const status = (code: number) => () => new Response("busy", { status: code });
    const { fetcher, requests } = server([status(503), status(502), dropAfter(""), status(502)]);
    // The address has no query here, so the start position is joined with a question mark. The
    // message belongs to the fourth request, not to the first failure.
    expect(await run(fetcher, { streamUrl: "/api/toolkit/memo/insight/stream" })).toStrictEqual([["error", { code: "STREAM_FAILED", message: "insight stream HTTP 502" }]]);
    expect(requests.map((request) => request.path)).toStrictEqual(Array(4).fill("/api/toolkit/memo/insight/stream?from=0"));
  });

  it("calls onDone once for a history id followed by [DONE], and makes no further request", async () => {
    // Both endings arrive in one body. The history id already stops the reading, so the marker
    // behind it cannot cause a second done.
    const { fetcher, requests } = server([stream(`id: 3\ndata: ${delta({ insight_task: { history_id: "h9", interrupted: false } })}\n\ndata: [DONE]\n\n`)]);
    const calls = await run(fetcher);
    expect(calls.map((call) => call[0])).toStrictEqual(["frame", "done"]);
    expect(requests).toHaveLength(1);
  });

  it("calls nothing after an abort during a wait or a read", async () => {
    const during = new AbortController();
    const waiting = server([dropAfter(`id: 1\ndata: ${delta({ content: "a" })}\n\n`)]);
    const seen = recorder();
    const call = streamInsight({ streamUrl: URL, signal: during.signal, ...seen.handlers, fetcher: waiting.fetcher });
    // Half a second lies inside the first wait of one second, so the abort comes while no request
    // is open. Running all timers afterwards would expose a retry that was still planned.
    await vi.advanceTimersByTimeAsync(500);
    during.abort();
    await vi.runAllTimersAsync();
    await call;
    expect(seen.calls.map((entry) => entry[0])).toStrictEqual(["frame"]);
    expect(waiting.requests).toHaveLength(1);

    const reading = new AbortController();
    // A body that never ends on its own, broken off by the abort as a fetch's body is.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The frame lacks its closing blank line, so it is still buffered when the abort breaks
        // the read. It must not be delivered then, and the abort must not be reported as an error.
        controller.enqueue(new TextEncoder().encode(`id: 1\ndata: ${delta({ content: "a" })}`));
        reading.signal.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
      },
    });
    const held = recorder();
    const read = streamInsight({ streamUrl: URL, signal: reading.signal, ...held.handlers, fetcher: () => Promise.resolve(new Response(body)) });
    // Advancing by nothing lets the pending promises run, so the reader is already waiting inside
    // the body when the abort comes.
    await vi.advanceTimersByTimeAsync(0);
    reading.abort();
    await vi.runAllTimersAsync();
    await read;
    expect(held.calls).toStrictEqual([]);
  });

  it("ends the run at once with STREAM_FAILED for an oversized frame, without asking again", async () => {
    const huge = `id: 1\ndata: ${"z".repeat(MAX_EVENT_STREAM_FRAME_CHARS + 1)}\n\n`;
    // Four replies are ready although one is expected, so a wrong retry would find an answer and
    // show up in the request count.
    const { fetcher, requests } = server([stream(huge), stream(huge), stream(huge), stream(huge)]);
    expect(await run(fetcher)).toStrictEqual([["error", { code: "STREAM_FAILED", message: "Insight stream failed" }]]);
    expect(requests).toHaveLength(1);
  });

  it("takes a run's text up to the report bound over its connections, and ends the run past it without asking again", async () => {
    // Reasoning and content share one total. On the first run it is half - 1, then half, then 1
    // for the exclamation mark: exactly the bound, summed over two connections, and still
    // accepted.
    const half = MAX_INSIGHT_REPORT_CHARS / 2;
    const atBound = server([
      dropAfter(`id: 1\ndata: ${delta({ reasoning_content: "r".repeat(half - 1) })}\n\n`),
      stream(`id: 2\ndata: ${delta({ content: "c".repeat(half) })}\n\nid: 3\ndata: ${delta({ content: "!", insight_task: { history_id: "h1", interrupted: false } })}\n\n`),
    ]);
    expect((await run(atBound.fetcher)).map((call) => call[0])).toStrictEqual(["frame", "frame", "frame", "done"]);

    const cancel = vi.fn();
    // Each frame adds half the bound, so two frames fill it exactly and are delivered. The third
    // goes past it, ends the run undelivered and cancels the body, which would otherwise go on
    // forever.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new TextEncoder().encode(`data: ${delta({ content: "c".repeat(half) })}\n\n`));
      },
      cancel,
    });
    const past = server([() => new Response(endless), stream("")]);
    const failed = await run(past.fetcher);
    expect(failed).toStrictEqual([["frame", expect.anything()], ["frame", expect.anything()], ["error", { code: "STREAM_FAILED", message: "Insight stream failed" }]]);
    expect(past.requests).toHaveLength(1);
    expect(cancel).toHaveBeenCalledOnce();
  });

  it("fails at once, without a request, for an address that is not the run stream's", async () => {
    // The fetcher has no replies to give: the address is checked first, so a refused one must end
    // the run before any request.
    const { fetcher } = server([]);
    expect(await run(fetcher, { streamUrl: "/api/toolkit/memo/insight/stream/../../auth/session" })).toStrictEqual([["error", { code: "STREAM_FAILED", message: "Insight stream failed" }]]);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
