/*
 * Runs one manifest check from fetcher to result, with fetchers that answer from memory so that no
 * network is involved. Small helpers build the pieces: a chunked stream that counts its pulls,
 * JSON texts of an exact byte size, and a fetcher that records each call before it answers. The
 * first group goes through checkDesktopBetaUpdate and looks at the request sent and the status
 * returned. The second calls readBoundedJson directly, where the separate errors that the check
 * flattens into "failed" can still be told apart.
 */
import { describe, expect, it } from "vitest";
import { releaseManifest } from "../../../test/fixtures/release-manifest";
import type { DesktopUpdateFetcher } from "./beta-update-check";
import { checkDesktopBetaUpdate, MAX_MANIFEST_BYTES, readBoundedJson } from "./beta-update-check";
import { DESKTOP_RELEASE_MANIFEST_URL } from "./release-manifest";

const encoder = new TextEncoder();

/** A body delivered in the given chunks; `pulled` counts the reads the consumer asked for. */
function chunkedBody(chunks: readonly Uint8Array[]): { stream: ReadableStream<Uint8Array>; pulled: () => number; cancelled: () => boolean } {
  // Also counts the pull that closes the stream: two chunks read to the end leave it at 3.
  let index = 0;
  let cancelled = false;
  // A high-water mark of 0 means pull runs only while a read is waiting. With the default of 1 the
  // first chunk would be pulled at construction, and a count of 0 could no longer prove that
  // nothing was read.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk = chunks[index];
        index += 1;
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, pulled: () => index, cancelled: () => cancelled };
}

/** A JSON text of exactly `size` bytes. */
function jsonOfSize(size: number): Uint8Array {
  // The two quotes make up the missing two bytes and each "a" is one byte in UTF-8. A size below 2
  // would make repeat throw.
  const bytes = encoder.encode(`"${"a".repeat(size - 2)}"`);
  expect(bytes.byteLength).toBe(size);
  return bytes;
}

/**
 * Takes a factory because a Response body can be read only once; each call of the fetcher gets its
 * own Response.
 */
function answering(response: () => Response): { fetcher: DesktopUpdateFetcher; calls: { url: string; init: RequestInit }[] } {
  const calls: { url: string; init: RequestInit }[] = [];
  return {
    calls,
    fetcher: (url, init) => {
      calls.push({ url, init });
      return Promise.resolve(response());
    },
  };
}

const json = (value: unknown, init: ResponseInit = {}) => () => new Response(JSON.stringify(value), init);

describe("one update check", () => {
  it("asks the manifest URL without credentials, cache or redirects, with only an accept header", async () => {
    const { fetcher, calls } = answering(json(releaseManifest("0.0.339")));
    await expect(checkDesktopBetaUpdate({ currentVersion: "0.0.338", fetcher })).resolves.toEqual({
      status: "available",
      currentVersion: "0.0.338",
      latestVersion: "0.0.339",
    });
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0]!;
    expect(url).toBe(DESKTOP_RELEASE_MANIFEST_URL);
    expect(init).toMatchObject({ method: "GET", credentials: "omit", cache: "no-store", redirect: "error", headers: { accept: "application/json" } });
    // toMatchObject lets extra headers pass, so this exact key list is what proves that accept is
    // sent alone.
    expect(Object.keys(init.headers as Record<string, string>)).toEqual(["accept"]);
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  // Build metadata does not count in the order, so 0.0.339+local.1 equals 0.0.339, while a
  // pre-release ranks below its release and is offered the update. "dev" makes the comparison
  // throw, which the check's catch turns into "failed".
  it.each([
    ["the same version", "0.0.339", "up_to_date"],
    ["an older release", "0.0.340", "up_to_date"],
    ["a build of the same version", "0.0.339+local.1", "up_to_date"],
    ["a pre-release of that version", "0.0.339-rc.1", "available"],
    ["a running version that is no version", "dev", "failed"],
  ] as const)("with 0.0.339 published and %s running gives %s", async (_case, currentVersion, status) => {
    const result = await checkDesktopBetaUpdate({ currentVersion, fetcher: answering(json(releaseManifest("0.0.339"))).fetcher });
    expect(result.status).toBe(status);
    if (status === "up_to_date") expect(result).toEqual({ status, currentVersion });
  });

  // The 404 and 500 carry a valid manifest, so only the status can fail them. The HTML text breaks
  // JSON.parse, the stable channel makes the parser return null, and the missing body makes
  // readBoundedJson throw.
  it.each<[string, () => Response]>([
    ["a 404", json(releaseManifest(), { status: 404 })],
    ["a 500", json(releaseManifest(), { status: 500 })],
    ["a 304", () => new Response(null, { status: 304 })],
    ["a body that is not JSON", () => new Response("<html>")],
    ["a refused manifest", json(releaseManifest("0.0.339", { channel: "stable" }))],
    ["no body", () => new Response(null, { status: 200 })],
  ])("fails on %s", async (_case, response) => {
    await expect(checkDesktopBetaUpdate({ currentVersion: "0.0.338", fetcher: answering(response).fetcher })).resolves.toEqual({ status: "failed" });
  });

  it("fails on a network error and on a fetcher that throws", async () => {
    const rejecting: DesktopUpdateFetcher = () => Promise.reject(new TypeError("fetch failed"));
    // Throws before any promise exists. Since fetchLatestVersion is async, the throw still becomes
    // a rejection and reaches the same catch.
    const throwing: DesktopUpdateFetcher = () => {
      throw new Error("no network");
    };
    for (const fetcher of [rejecting, throwing]) {
      await expect(checkDesktopBetaUpdate({ currentVersion: "0.0.338", fetcher })).resolves.toEqual({ status: "failed" });
    }
  });

  it("refuses a declared length over the limit before reading, but reads past a length that is no number", async () => {
    const tooLong = chunkedBody([encoder.encode(JSON.stringify(releaseManifest()))]);
    // The header claims 65537 bytes while the real body is small and valid, so a refusal can come
    // only from the header.
    const declared = answering(() => new Response(tooLong.stream, { headers: { "content-length": String(MAX_MANIFEST_BYTES + 1) } }));
    await expect(checkDesktopBetaUpdate({ currentVersion: "0.0.338", fetcher: declared.fetcher })).resolves.toEqual({ status: "failed" });
    expect(tooLong.pulled()).toBe(0);

    // Number("lots") is NaN, which counts as no declaration; the limit then applies to the bytes
    // as they are read.
    const odd = answering(() => new Response(JSON.stringify(releaseManifest()), { headers: { "content-length": "lots" } }));
    await expect(checkDesktopBetaUpdate({ currentVersion: "0.0.338", fetcher: odd.fetcher })).resolves.toMatchObject({ status: "available" });
  });

  it("gives up when the whole exchange, body included, outlasts the timeout, and aborts the request", async () => {
    let signal: AbortSignal | undefined;
    // Answers at once, but the body neither delivers a chunk nor closes, and it ignores the
    // signal. Only the timer in the race can end this check.
    const stalledBody: DesktopUpdateFetcher = (_url, init) => {
      signal = init.signal ?? undefined;
      return Promise.resolve(new Response(new ReadableStream({ start() {} })));
    };
    const started = Date.now();
    await expect(checkDesktopBetaUpdate({ currentVersion: "0.0.338", fetcher: stalledBody, timeoutMs: 30 })).resolves.toEqual({ status: "failed" });
    // Well below the default timeout of 10000 ms, so passing shows that the 30 ms option was used,
    // with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(signal?.aborted).toBe(true);
  });
});

describe("bounded manifest body", () => {
  it("reads a body of exactly the limit across chunks and refuses one byte more, cancelling the read", async () => {
    const exact = jsonOfSize(MAX_MANIFEST_BYTES);
    const split = chunkedBody([exact.subarray(0, 1000), exact.subarray(1000)]);
    // The parsed value is the text without its quotes: 65536 - 2 = 65534 characters.
    await expect(readBoundedJson(new Response(split.stream))).resolves.toHaveLength(MAX_MANIFEST_BYTES - 2);

    const over = jsonOfSize(MAX_MANIFEST_BYTES + 1);
    // The first chunk fills the limit exactly, the second holds the single byte too many, and the
    // third must stay untouched.
    const overBody = chunkedBody([over.subarray(0, MAX_MANIFEST_BYTES), over.subarray(MAX_MANIFEST_BYTES), encoder.encode("never read")]);
    await expect(readBoundedJson(new Response(overBody.stream))).rejects.toThrow("manifest body is too large");
    expect(overBody.cancelled()).toBe(true);
    expect(overBody.pulled()).toBe(2);
  });

  it("drops a leading byte-order mark and replaces malformed UTF-8", async () => {
    // JSON.parse does not accept U+FEFF as white space, so a mark left in place would make this
    // reject.
    const bom = new Uint8Array([0xef, 0xbb, 0xbf, ...encoder.encode('{"a":"x')]);
    const body = new Uint8Array([...bom, 0xff, ...encoder.encode('"}')]);
    await expect(readBoundedJson(new Response(body))).resolves.toEqual({ a: "x\uFFFD" });
  });

  it("fails without a body", async () => {
    await expect(readBoundedJson(new Response(null))).rejects.toThrow("manifest body is unavailable");
  });
});
