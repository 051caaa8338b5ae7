/*
 * Tests the presigned upload in three parts: the URL rules on text alone, real requests to a
 * loopback server, and stalled or slow stores played by fake fetch functions under a fake clock.
 * URLs come from signed(), which starts from a valid query and changes one thing at a time, and
 * the file's bytes come from handedOver(), which notes whether the reader gave up. The loopback
 * server speaks plain http, which the default rules refuse, so those tests pass their own
 * isAllowedUrl. Failures are expected as a resolved {ok: false} result, not as a rejection.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { redirect, reply, startLoopbackUpstream } from "../../../test/support/loopback-upstream";
import type { LoopbackUpstream } from "../../../test/support/loopback-upstream";
import { MemoryNetwork } from "../../../test/support/memory-host";
import {
  hasPresignedUploadSignature,
  isAllowedPresignedUploadUrl,
  PRESIGNED_UPLOAD_IDLE_TIMEOUT_MS,
  uploadPresignedBody,
} from "./presigned-upload";
import type { PresignedUploadFetch } from "./presigned-upload";

/**
 * 32 letters plus 32 mixed-case digits make the 64 hexadecimal characters the rule asks for, so
 * cutting or adding one character gives the 63- and 65-digit cases.
 */
const SIGNATURE = "a".repeat(32) + "0123456789abcdef0123456789ABCDEF";
const QUERY = {
  "X-Amz-Algorithm": "AWS4-HMAC-SHA256",
  "X-Amz-Credential": "key/20260115/auto/s3/aws4_request",
  "X-Amz-Date": "20260115T090000Z",
  "X-Amz-Expires": "900",
  "X-Amz-SignedHeaders": "host",
  "X-Amz-Signature": SIGNATURE,
};

/**
 * A string in `changes` replaces the valid value and null leaves the parameter out, so a case
 * differs from a good URL in one respect. Repeated parameters and fragments have to be appended to
 * the result instead, because set() keeps a single value per name.
 */
function signed(base: string, changes: Record<string, string | null> = {}): string {
  const url = new URL(base);
  for (const [name, value] of Object.entries({ ...QUERY, ...changes })) {
    if (value !== null) url.searchParams.set(name, value);
  }
  return url.href;
}

const R2 = "https://bucket.acct.r2.cloudflarestorage.com/attachments/a.pdf";

/** The bytes as a page hands them over: a chunk per pull, and whether anyone stopped reading. */
function handedOver(bytes: Uint8Array, chunkBytes = 64 * 1024) {
  let offset = 0;
  const state = { cancelled: false };
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // The offset moves by whole chunks and may overshoot the end, so the test is >= and not
        // equality. 180,000 bytes go out as 65,536, 65,536 and 48,928, after which the offset
        // stands at 196,608.
        if (offset >= bytes.byteLength) return controller.close();
        controller.enqueue(bytes.slice(offset, offset + chunkBytes));
        offset += chunkBytes;
      },
      // Runs only when a reader gives the stream up early; a body read to its end leaves the flag
      // false.
      cancel: () => void (state.cancelled = true),
    },
    { highWaterMark: 0 },
  );
  return { body, state };
}

describe("isAllowedPresignedUploadUrl", () => {
  it.each([
    ["an R2 URL", signed(R2)],
    ["the suffix itself as host", signed("https://r2.cloudflarestorage.com/b/k")],
    ["the https port written out", signed("https://bucket.r2.cloudflarestorage.com:443/k")],
    ["an upper-case host", signed("https://BUCKET.R2.CLOUDFLARESTORAGE.COM/k")],
    ["upper-case signature digits", signed(R2, { "X-Amz-Signature": SIGNATURE.toUpperCase() })],
    ["one second of validity", signed(R2, { "X-Amz-Expires": "1" })],
  ])("accepts %s", (_name, url) => {
    expect(isAllowedPresignedUploadUrl(url)).toBe(true);
  });

  // Several rows would pass a looser check. "00090" and "+90" both convert to 90, which is in
  // range, so the digit pattern has to refuse them. The repeated signature is valid both times and
  // fails on its count. An empty fragment leaves the parsed hash empty, so it can be seen only in
  // the URL's text.
  it.each([
    ["plain http", signed("http://bucket.r2.cloudflarestorage.com/k")],
    ["a user name", signed("https://user@bucket.r2.cloudflarestorage.com/k")],
    ["a user name and password", signed("https://user:pw@bucket.r2.cloudflarestorage.com/k")],
    ["a fragment", `${signed(R2)}#part`],
    ["an empty fragment", `${signed(R2)}#`],
    ["port 8443", signed("https://bucket.r2.cloudflarestorage.com:8443/k")],
    ["an IPv4 host", signed("https://192.0.2.10/k")],
    ["an IPv4 host in another notation", signed("https://0xc0.0.2.10/k")],
    ["an IPv6 host", signed("https://[2001:db8::1]/k")],
    ["localhost", signed("https://localhost/k")],
    ["a .localhost host", signed("https://r2.cloudflarestorage.com.localhost/k")],
    ["a .local host", signed("https://printer.local/k")],
    ["a host outside the suffix", signed("https://bucket.s3.amazonaws.com/k")],
    ["a host that only ends in the same letters", signed("https://evilr2.cloudflarestorage.com/k")],
    ["the suffix inside another host", signed("https://r2.cloudflarestorage.com.evil.example/k")],
    ["a trailing dot", signed("https://bucket.r2.cloudflarestorage.com./k")],
    ["another algorithm", signed(R2, { "X-Amz-Algorithm": "AWS4-HMAC-SHA1" })],
    ["no credential", signed(R2, { "X-Amz-Credential": null })],
    ["an empty credential", signed(R2, { "X-Amz-Credential": "" })],
    ["a date without its Z", signed(R2, { "X-Amz-Date": "20260115T090000" })],
    ["no date", signed(R2, { "X-Amz-Date": null })],
    ["Expires 901", signed(R2, { "X-Amz-Expires": "901" })],
    ["Expires 0", signed(R2, { "X-Amz-Expires": "0" })],
    ["Expires of five digits", signed(R2, { "X-Amz-Expires": "00090" })],
    ["Expires with a sign", signed(R2, { "X-Amz-Expires": "+90" })],
    ["a 63-digit signature", signed(R2, { "X-Amz-Signature": SIGNATURE.slice(1) })],
    ["a 65-digit signature", signed(R2, { "X-Amz-Signature": `${SIGNATURE}0` })],
    ["a signature that is not hexadecimal", signed(R2, { "X-Amz-Signature": `${SIGNATURE.slice(1)}g` })],
    ["a repeated signature", `${signed(R2)}&X-Amz-Signature=${SIGNATURE}`],
    ["text that is not a URL", "bucket.r2.cloudflarestorage.com/k"],
  ])("refuses %s", (_name, url) => {
    expect(isAllowedPresignedUploadUrl(url)).toBe(false);
  });

  // The second argument replaces the default suffix rather than adding to it: the R2 URL accepted
  // above is refused once another suffix is given.
  it("judges the host against the suffix it is given", () => {
    expect(isAllowedPresignedUploadUrl(signed("https://bucket.store.example/k"), "store.example")).toBe(true);
    expect(isAllowedPresignedUploadUrl(signed(R2), "store.example")).toBe(false);
  });
});

describe("uploadPresignedBody", () => {
  // Set in beforeAll, after the describe body has run. The helpers below are therefore functions
  // that read the origin when called; a constant would be built while `upstream` is still
  // undefined.
  let upstream: LoopbackUpstream;
  const content = Buffer.from("%PDF-1.7 ".repeat(20_000));
  const network = new MemoryNetwork();
  // Only this test lets the loopback server stand in for the object store; the signature rules still apply.
  const allowLoopback = (url: string) => url.startsWith(`${upstream.origin}/`) && hasPresignedUploadSignature(new URL(url));
  const input = (overrides: Partial<{ size: number; url: string; contentType: string }> = {}) => ({
    size: content.byteLength,
    url: signed(`${upstream.origin}/bucket/a.pdf`),
    contentType: "application/pdf",
    ...overrides,
  });

  beforeAll(async () => {
    upstream = await startLoopbackUpstream();
  });
  afterAll(async () => {
    await upstream.close();
  });
  // Tests read upstream.requests from its first entry or expect it to be empty, so nothing may
  // carry over from the test before.
  beforeEach(() => upstream.reset());

  it("streams the bytes to the URL with its content type and reports the store's status", async () => {
    upstream.route("PUT", "/bucket/a.pdf", reply(200, "stored"));
    // The upload calls fetch as a plain function, so the method is bound to keep its `this`; the
    // spy around it records the init object checked at the end.
    const fetch = vi.fn(network.fetch.bind(network));
    await expect(uploadPresignedBody(input(), handedOver(content).body, fetch, { isAllowedUrl: allowLoopback })).resolves.toEqual({ ok: true, status: 200 });

    const [received] = upstream.requests;
    expect(received?.method).toBe("PUT");
    // The query carries the signature, so the path and query must arrive exactly as signed.
    expect(received?.url).toBe(new URL(input().url).pathname + new URL(input().url).search);
    expect(received?.headers["content-type"]).toBe("application/pdf");
    // The body is streamed, yet it goes out with its length: object stores refuse a chunked PUT.
    expect(received?.headers["content-length"]).toBe(String(content.byteLength));
    expect(received?.headers["transfer-encoding"]).toBeUndefined();
    // The empty fallback turns a request that never arrived into a failed comparison instead of a
    // crash on undefined.
    expect(Buffer.compare(received?.body ?? Buffer.alloc(0), content)).toBe(0);
    // These are the headers the upload itself set, before the network layer adds its own. Headers
    // lists names in lower case and sorted, whatever order they were written in.
    const headers = new Headers(fetch.mock.calls[0]?.[1]?.headers);
    expect([...headers.keys()]).toEqual(["content-length", "content-type"]);
  });

  // A 403 is an answer, so its status is passed on; status 0 is kept for uploads that ended
  // without a usable one.
  it("gives the store's refusal as it answered", async () => {
    upstream.route("PUT", "/bucket/a.pdf", reply(403, "<Error><Code>SignatureDoesNotMatch</Code></Error>"));
    await expect(uploadPresignedBody(input(), handedOver(content).body, network.fetch.bind(network), { isAllowedUrl: allowLoopback })).resolves.toEqual({
      ok: false,
      status: 403,
    });
  });

  it("treats a redirect as a failure and does not follow it", async () => {
    upstream.route("PUT", "/bucket/a.pdf", redirect(307, `${upstream.origin}/elsewhere`));
    // The target would answer 200, so following the redirect would show up both as a success and
    // as a second request.
    upstream.route("PUT", "/elsewhere", reply(200));
    await expect(uploadPresignedBody(input(), handedOver(content).body, network.fetch.bind(network), { isAllowedUrl: allowLoopback })).resolves.toEqual({
      ok: false,
      status: 0,
    });
    // The query is cut off because it holds the whole signature; only the paths matter here.
    expect(upstream.requests.map((request) => request.url.split("?")[0])).toEqual(["/bucket/a.pdf"]);
  });

  // The inputs are functions because upstream.origin is not known while the table is built. An
  // undefined rule falls back to the default one, which refuses the loopback URL. The long content
  // type is 2 + 254 = 256 characters, one past the limit of 255.
  it.each([
    ["a URL the default rules refuse", () => input(), undefined],
    ["an unsigned URL", () => input({ url: `${upstream.origin}/bucket/a.pdf` }), allowLoopback],
    ["a size of 0", () => input({ size: 0 }), allowLoopback],
    ["an empty content type", () => input({ contentType: "" }), allowLoopback],
    ["a content type of 256 characters", () => input({ contentType: `a/${"b".repeat(254)}` }), allowLoopback],
    ["a content type with a line break", () => input({ contentType: "application/pdf\r\nX-Evil: 1" }), allowLoopback],
  ])("refuses %s with status 0, sends nothing and stops the page's bytes", async (_name, make, allow) => {
    const fetch = vi.fn(network.fetch.bind(network));
    const handed = handedOver(content);
    await expect(uploadPresignedBody(make(), handed.body, fetch, { isAllowedUrl: allow })).resolves.toEqual({ ok: false, status: 0 });
    expect(fetch).not.toHaveBeenCalled();
    expect(upstream.requests).toHaveLength(0);
    // A refused upload must still cancel the stream it was given, or the page would be left
    // holding bytes nobody reads.
    expect(handed.state.cancelled).toBe(true);
  });

  // With 180,001 announced, the body ends at 180,000 and the final count does not match. With
  // 179,999 announced, the third chunk brings the count to 180,000 and fails at once.
  it.each([
    ["one byte fewer", content.byteLength + 1],
    ["one byte more", content.byteLength - 1],
  ])("fails with status 0 when the bytes handed over are %s than announced", async (_name, size) => {
    upstream.route("PUT", "/bucket/a.pdf", reply(200, "stored"));
    await expect(uploadPresignedBody(input({ size }), handedOver(content).body, network.fetch.bind(network), { isAllowedUrl: allowLoopback })).resolves.toEqual({
      ok: false,
      status: 0,
    });
  });

  // The rejection comes before any of the body is read, and it has to become a result, since the
  // caller is promised one.
  it("answers status 0 when the fetch fails", async () => {
    const failing = () => Promise.reject(new TypeError("fetch failed"));
    await expect(uploadPresignedBody(input(), handedOver(content).body, failing, { isAllowedUrl: allowLoopback })).resolves.toEqual({ ok: false, status: 0 });
  });
});

describe("uploadPresignedBody against a store that stops taking bytes", () => {
  // Several chunks, so a store can take some and then stall.
  const size = 256 * 1024;
  const input = () => ({ size, url: signed(R2), contentType: "application/pdf" });
  // 256 KiB in chunks of 64 KiB gives four chunks, each from its own pull.
  const body = () => handedOver(new Uint8Array(size).fill(7)).body;

  // Only the two timer functions are faked; promises and streams go on running for real. Time
  // therefore stands still while chunks move, until a test advances it.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  /** A store that takes `chunks` chunks of the body (all of them when null), then never answers. */
  function stallingStore(chunks: number | null) {
    const seen = { signal: undefined as AbortSignal | undefined, taken: 0, allTaken: false };
    // The promise's executor runs at once and assigns this on the next line, which is what the `!`
    // tells the type checker.
    let tookThem!: () => void;
    const tookAll = new Promise<void>((resolve) => (tookThem = resolve));
    const fetch: PresignedUploadFetch = async (_url, init) => {
      seen.signal = init.signal ?? undefined;
      const reader = (init.body as ReadableStream<Uint8Array>).getReader();
      // With null the loop runs until the stream reports done, so the upload has seen its body
      // end. With a number it stops reading and leaves the rest unasked for.
      while (chunks === null || seen.taken < chunks) {
        const { done } = await reader.read();
        if (done) break;
        seen.taken += 1;
      }
      seen.allTaken = chunks === null;
      tookThem();
      // Ignores its signal on purpose: the page's answer must not depend on the host honouring it.
      return new Promise<Response>(() => {});
    };
    return { fetch, seen, tookAll };
  }

  // Awaiting an upload that is still stalled would hang the test, so this records the outcome for
  // a later look without waiting.
  function watch(result: Promise<unknown>) {
    const state = { settled: false, value: undefined as unknown };
    void result.then((value) => Object.assign(state, { settled: true, value }));
    return state;
  }

  it.each([
    ["mid-body", 1],
    ["after the last byte, waiting for the answer", null],
  ])("fails the upload with status 0 after a minute without progress %s", async (_name, chunks) => {
    const store = stallingStore(chunks);
    const upload = watch(uploadPresignedBody(input(), body(), store.fetch, { isAllowedUrl: () => true }));
    // The clock may move only after the store has taken its chunks. Each chunk restarts the idle
    // limit at fake time 0, so the limit then falls exactly one full timeout later.
    await store.tookAll;
    expect(store.seen.allTaken).toBe(chunks === null);

    // One millisecond short of the limit the upload must still be open; the next one ends it,
    // which pins the boundary itself.
    await vi.advanceTimersByTimeAsync(PRESIGNED_UPLOAD_IDLE_TIMEOUT_MS - 1);
    expect(upload.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(upload).toEqual({ settled: true, value: { ok: false, status: 0 } });
    expect(store.seen.signal?.aborted).toBe(true);
  });

  it("lets a slow upload run past the limit while each chunk comes within it", async () => {
    // A gap of 59 s stays under the 60 s limit. Four chunks bring finishAt to 236 s, far beyond a
    // limit that counted from the start of the upload.
    const gap = PRESIGNED_UPLOAD_IDLE_TIMEOUT_MS - 1000;
    let finishAt = 0;
    // The clock moves on only once the store waits on the body again, after its last read, or a slow
    // page would look like a stalled store.
    let announce: () => void = () => {};
    const nextWait = () => new Promise<void>((resolve) => (announce = resolve));
    let waiting = nextWait();
    const fetch: PresignedUploadFetch = async (_url, init) => {
      const reader = (init.body as ReadableStream<Uint8Array>).getReader();
      for (;;) {
        // The timer is set before the wait is announced, so that when the test moves the clock
        // there is already a timer for it to fire.
        const pause = new Promise((resolve) => setTimeout(resolve, gap));
        announce();
        await pause;
        const { done } = await reader.read();
        if (done) break;
        finishAt += gap;
      }
      return new Response(null, { status: 200 });
    };
    const result = uploadPresignedBody(input(), body(), fetch, { isAllowedUrl: () => true });
    const upload = watch(result);
    // Takes five advances, four for the chunks and one for the end of the stream; 20 merely keeps
    // a broken upload from looping forever.
    for (let step = 0; step < 20; step += 1) {
      // The store announces no further wait once it has answered, so the result is raced as well
      // or the loop would hang here.
      await Promise.race([waiting, result]);
      if (upload.settled) break;
      // Renewed before the clock moves, because the advance itself lets the store reach its next
      // announcement, which the old promise would miss.
      waiting = nextWait();
      await vi.advanceTimersByTimeAsync(gap);
    }

    expect(finishAt).toBeGreaterThan(PRESIGNED_UPLOAD_IDLE_TIMEOUT_MS);
    expect(upload).toEqual({ settled: true, value: { ok: true, status: 200 } });
  });

  it("stops at once when cancelled, and tears the request down", async () => {
    const store = stallingStore(1);
    const cancel = new AbortController();
    const upload = watch(uploadPresignedBody(input(), body(), store.fetch, { isAllowedUrl: () => true, signal: cancel.signal }));
    await store.tookAll;

    cancel.abort();
    // Advancing by 0 lets pending promise callbacks run without moving the clock, so the idle
    // limit cannot be what ended the upload.
    await vi.advanceTimersByTimeAsync(0);
    expect(upload).toEqual({ settled: true, value: { ok: false, status: 0 } });
    expect(store.seen.signal?.aborted).toBe(true);
  });
});
