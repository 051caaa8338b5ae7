/*
 * Runs the desktop fetch against a real HTTP server on the loopback interface, with its timeouts
 * sped up by a common factor so that waits of many seconds take a fraction of one. Each test
 * registers a route on the shared server, fetches it through `fetchFrom` and checks what reaches
 * the caller: decoded bodies, a timeout for late headers or a stalled body, and the caller's own
 * abort. The server starts once for the file and is reset after each test. The choice of header
 * timeout is checked apart, without the server.
 */
import { getEventListeners } from "node:events";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { delayHeaders, reply, startLoopbackUpstream, stallMidBody } from "../../../test/support/loopback-upstream";
import type { LoopbackUpstream } from "../../../test/support/loopback-upstream";
import { scaledTimers } from "../../../test/support/scaled-timers";
import { DESKTOP_REQUEST_TIMEOUT_MESSAGE, fetchDesktopResponse, headerTimeoutFor, IDLE_TIMEOUT_MS } from "./fetch-desktop-response";

// Every limit runs 250 times faster: 30 s of idle time becomes 120 ms.
const FACTOR = 250;
/**
 * Only the limits inside `fetchDesktopResponse` use these timers. `sleep`, `Date.now` and the
 * delays set in the route handlers below run in real time and must be weighed against the scaled
 * limits.
 */
const timers = scaledTimers(FACTOR);
const idleMs = IDLE_TIMEOUT_MS / FACTOR;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let upstream: LoopbackUpstream;
beforeAll(async () => {
  upstream = await startLoopbackUpstream();
});
afterEach(() => upstream.reset());
afterAll(() => upstream.close());

/**
 * Limits are given unscaled: the default of 250 000 ms is 1 s of real time, enough for tests that
 * are not about late headers.
 */
const fetchFrom = (path: string, init: RequestInit = {}, headerTimeoutMs = 250_000) =>
  fetchDesktopResponse(`${upstream.origin}${path}`, init, fetch, headerTimeoutMs, timers);

/**
 * Used with `toMatchObject`, so just the name and message are compared.
 */
const timeout = { name: "TimeoutError", message: DESKTOP_REQUEST_TIMEOUT_MESSAGE };

describe("headerTimeoutFor", () => {
  // Near misses sit beside the long waits: `query=ai` is not `mode=ai`, the feedback path only
  // begins like the AI search, and a backup export without `/file` gets the ordinary 30 s.
  it.each([
    ["GET", "/api/toolkit/user/backup", "none", 300_000],
    ["GET", "/api/toolkit/user/backup-exports/3f1c2b4a-9d8e-4f7a-8b6c-5d4e3f2a1b0c/file", "none", 300_000],
    ["POST", "/api/toolkit/memo/resources/upload", "memo-resource-multipart", 300_000],
    ["POST", "/api/auth/upload-avatar", "avatar-multipart", 300_000],
    ["GET", "/api/toolkit/memo/ai-search?query=x", "none", 125_000],
    ["GET", "/api/toolkit/search?query=x&mode=ai", "none", 125_000],
    ["GET", "/api/toolkit/search?query=x&mode=keyword", "none", 30_000],
    ["GET", "/api/toolkit/search?query=ai", "none", 30_000],
    ["POST", "/api/toolkit/memo/ai-search/feedback", "json", 30_000],
    ["GET", "/api/toolkit/user/backup-exports/3f1c2b4a-9d8e-4f7a-8b6c-5d4e3f2a1b0c", "none", 30_000],
    ["GET", "/api/toolkit/user/backup-uploads", "none", 30_000],
    ["GET", "/api/auth/profile", "none", 30_000],
  ] as const)("%s %s (%s) waits %i ms for headers", (method, path, bodyPolicy, expected) => {
    expect(headerTimeoutFor(method, path, bodyPolicy)).toBe(expected);
  });
});

describe("fetchDesktopResponse", () => {
  it.each([
    ["gzip", gzipSync],
    ["br", brotliCompressSync],
  ] as const)("hands on a %s answer decoded, without the headers of its encoded form", async (coding, encode) => {
    const encoded = encode(JSON.stringify({ ok: true, data: { name: "Ada" } }));
    // `content-length` here counts the compressed bytes. Handed on with the decoded body it would
    // state the wrong size, and a kept `content-encoding` would invite a second decoding.
    upstream.route("GET", "/api/auth/profile", reply(200, encoded, { "content-type": "application/json", "content-encoding": coding, "content-length": String(encoded.byteLength) }));
    const response = await fetchFrom("/api/auth/profile");
    expect(response.headers.has("content-encoding")).toBe(false);
    expect(response.headers.has("content-length")).toBe(false);
    await expect(response.json()).resolves.toEqual({ ok: true, data: { name: "Ada" } });
  });

  it("keeps a coding the fetch does not take off, with the body as it came", async () => {
    // The body is plain text under a made-up coding, so it must arrive untouched and the header
    // must stay to describe it.
    upstream.route("GET", "/api/auth/profile", reply(200, "raw", { "content-encoding": "x-custom" }));
    const response = await fetchFrom("/api/auth/profile");
    expect(response.headers.get("content-encoding")).toBe("x-custom");
    await expect(response.text()).resolves.toBe("raw");
  });

  it("gives up on headers that arrive after the limit", async () => {
    upstream.route("GET", "/slow", delayHeaders(300, reply(200, "late")));
    // 15 000 ms scales to 60 ms, well short of the 300 ms the headers take.
    await expect(fetchFrom("/slow", {}, 15_000)).rejects.toMatchObject(timeout);
  });

  it("passes status, headers and body of an answer in time", async () => {
    // 201 rather than 200, so a status that was replaced by the default would show.
    upstream.route("GET", "/ok", reply(201, "hello", { "x-upstream": "yes" }));
    const response = await fetchFrom("/ok");
    expect(response.status).toBe(201);
    expect(response.headers.get("x-upstream")).toBe("yes");
    expect(await response.text()).toBe("hello");
  });

  it("follows the caller's abort signal", async () => {
    upstream.route("GET", "/slow", delayHeaders(300, reply(200, "late")));
    const controller = new AbortController();
    const pending = fetchFrom("/slow", { signal: controller.signal });
    // The default header limit of 1 s is still far off, so the rejection can come only from this
    // abort, and it must carry the caller's reason rather than the timeout error.
    controller.abort(new Error("page went away"));
    await expect(pending).rejects.toThrow("page went away");
  });

  it("follows the caller's abort signal while the body is read, and lets go of it once the body ends", async () => {
    upstream.route("GET", "/stall", stallMidBody(200, "first"));
    upstream.route("GET", "/ok", reply(200, "whole"));
    const caller = new AbortController();
    const stalled = await fetchFrom("/stall", { signal: caller.signal });
    const reader = stalled.body!.getReader();
    await reader.read();
    // The first chunk is already consumed, so this read is left waiting on the stalled server when
    // the abort comes. It proves that the signal still counts after the headers have arrived.
    const pending = reader.read();
    caller.abort(new Error("page went away"));
    await expect(pending).rejects.toThrow("page went away");

    const kept = new AbortController();
    const whole = await fetchFrom("/ok", { signal: kept.signal });
    // One listener remains while the body is unread and none once it has ended. Otherwise a signal
    // shared by many requests would gather a listener from each.
    expect(getEventListeners(kept.signal, "abort")).toHaveLength(1);
    expect(await whole.text()).toBe("whole");
    expect(getEventListeners(kept.signal, "abort")).toHaveLength(0);
  });

  it("errors the body read when the server stalls after the headers", async () => {
    upstream.route("GET", "/stall", stallMidBody(200, "first"));
    const response = await fetchFrom("/stall");
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe("first");
    const started = Date.now();
    await expect(reader.read()).rejects.toMatchObject(timeout);
    // The scaled idle limit is 120 ms; 20 ms of slack allows for timer and clock rounding, so at
    // least 100 ms must pass. This shows the read failed by waiting, not at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(idleMs - 20);
  });

  it("does not cut off a reader that pauses between chunks", async () => {
    // The server is silent for longer than the limit, but only while nobody is reading.
    upstream.route("GET", "/whole", (_request, response) => {
      response.writeHead(200, { "content-type": "text/plain" });
      response.write("a".repeat(1000));
      // The rest is sent after 240 ms, twice the idle limit.
      setTimeout(() => response.end("b".repeat(1000)), idleMs * 2);
    });
    const response = await fetchFrom("/whole");
    const reader = response.body!.getReader();
    let text = new TextDecoder().decode((await reader.read()).value);
    // The reader stays away for 360 ms, past both the 120 ms limit and the moment the server
    // finishes. A limit that also ran between reads would have cut the body off by now.
    await sleep(idleMs * 3);
    // Reads until the end because chunk boundaries on a socket need not follow the server's
    // writes; only the joined text is compared.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    expect(text).toBe("a".repeat(1000) + "b".repeat(1000));
  });
});
