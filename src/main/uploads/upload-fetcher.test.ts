/*
 * Tests the upload fetcher against two kinds of native request. One is a Node request to a
 * loopback server, for headers, bytes, reply size, aborts and transport errors. The other is a
 * scripted function that calls onUploadProgress with chosen counts, for cases a real socket would
 * not produce on demand. In both, the fetcher is called with a URL, an init and a percentage
 * listener, and its promise gives a Response or rejects with the reason.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { delayHeaders, reply, stallMidBody, startLoopbackUpstream } from "../../../test/support/loopback-upstream";
import type { LoopbackUpstream } from "../../../test/support/loopback-upstream";
import { multipartBody, nodeUploadRequest } from "../../../test/support/node-upload-request";
import type { HostUploadRequestInit } from "../host/host";
import { createDesktopUploadFetcher, UPLOAD_REPLY_CAP_BYTES } from "./upload-fetcher";
import type { NativeUploadRequest } from "./upload-fetcher";

/**
 * The body is typed unknown and cast so that tests can hand over text or nothing, which the real
 * type forbids. `extra` is spread last and can override any field.
 */
function init(body: unknown, extra: Partial<HostUploadRequestInit> = {}) {
  return { method: "POST", headers: {}, body: body as Uint8Array, ...extra };
}

let upstream: LoopbackUpstream;
beforeAll(async () => {
  upstream = await startLoopbackUpstream();
});
afterAll(() => upstream.close());
// The refusal tests expect an empty request list, and the first test reads entry 0, so each must
// start with no requests recorded.
beforeEach(() => upstream.reset());

describe("createDesktopUploadFetcher over a loopback server", () => {
  it("sends the whole form with its headers and reports rising whole percentages, the last when the answer begins", async () => {
    upstream.route("POST", "/api/upload", reply(201, { id: "r1" }, { "x-trace": "t1" }));
    const boundary = "kivo-boundary-42";
    // The values repeat every 251 bytes, which does not divide the usual power-of-two block sizes,
    // so a lost or swapped block would change the content.
    const payload = new Uint8Array(1_000_000).map((_, index) => index % 251);
    const body = multipartBody(boundary, payload);
    const percents: number[] = [];
    // Turns true only once the response is in hand; the check inside the listener uses it to pin
    // the reports to the time before that.
    let answered = false;
    const upload = createDesktopUploadFetcher(nodeUploadRequest);

    const response = await upload(
      `${upstream.origin}/api/upload`,
      { method: "POST", headers: { "Content-Type": `multipart/form-data; boundary=${boundary}`, Authorization: "Bearer t" }, body },
      (percent) => {
        expect(answered).toBe(false);
        percents.push(percent);
      },
    );
    answered = true;

    const received = upstream.requests[0];
    expect(received?.headers["content-type"]).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(received?.headers.authorization).toBe("Bearer t");
    expect(Buffer.compare(received?.body ?? Buffer.alloc(0), Buffer.from(body))).toBe(0);
    expect(response.status).toBe(201);
    expect(response.headers.get("x-trace")).toBe("t1");
    await expect(response.json()).resolves.toEqual({ id: "r1" });

    expect(percents.length).toBeGreaterThan(2);
    expect(percents.at(-1)).toBe(100);
    for (const [index, percent] of percents.entries()) {
      expect(Number.isInteger(percent) && percent >= 0 && percent <= 100).toBe(true);
      // Strictly greater, so a repeated percentage fails as well as a falling one. The first entry
      // has nothing before it to compare with.
      if (index > 0) expect(percent).toBeGreaterThan(percents[index - 1] ?? -1);
    }
  });

  // The cap is inclusive: a reply of exactly that many bytes comes through whole, and a single
  // byte more rejects the upload.
  it.each([
    [UPLOAD_REPLY_CAP_BYTES, "takes"],
    [UPLOAD_REPLY_CAP_BYTES + 1, "refuses"],
  ])("%i reply bytes: %s the answer", async (size, verdict) => {
    upstream.route("POST", "/api/upload", reply(200, new Uint8Array(size)));
    const outcome = createDesktopUploadFetcher(nodeUploadRequest)(`${upstream.origin}/api/upload`, init(new Uint8Array(10)), () => {});
    if (verdict === "takes") expect((await (await outcome).arrayBuffer()).byteLength).toBe(size);
    else await expect(outcome).rejects.toThrow("Upload response too large");
  });

  it("answers 204 without a body", async () => {
    upstream.route("POST", "/api/upload", reply(204));
    const response = await createDesktopUploadFetcher(nodeUploadRequest)(`${upstream.origin}/api/upload`, init(new Uint8Array(3)), () => {});
    expect(response.status).toBe(204);
    // A Response with status 204 may not be constructed with a body, not even an empty one, so the
    // fetcher has to pass null.
    expect(response.body).toBeNull();
  });

  it.each([
    ["a text body", "not bytes", TypeError, "Multipart bytes required"],
    ["no body", undefined, TypeError, "Multipart bytes required"],
  ])("refuses %s before sending anything", async (_name, body, type, message) => {
    const outcome = createDesktopUploadFetcher(nodeUploadRequest)(`${upstream.origin}/api/upload`, init(body), () => {});
    // A rejected promise can be awaited more than once, so the type and the message are checked on
    // the same call.
    await expect(outcome).rejects.toThrow(type);
    await expect(outcome).rejects.toThrow(message);
    expect(upstream.requests).toHaveLength(0);
  });

  it("refuses a signal aborted beforehand without sending", async () => {
    const controller = new AbortController();
    controller.abort();
    const outcome = createDesktopUploadFetcher(nodeUploadRequest)(
      `${upstream.origin}/api/upload`,
      init(new Uint8Array(3), { signal: controller.signal }),
      () => {},
    );
    await expect(outcome).rejects.toMatchObject({ name: "AbortError", message: "Upload aborted" });
    expect(upstream.requests).toHaveLength(0);
  });

  // In the second row the reply has already begun, yet the upload promise itself rejects: it stays
  // pending until the reply has been read, not just until the headers arrive.
  it.each([
    ["while the server thinks", delayHeaders(5000, reply(200, "late"))],
    ["while the reply streams in", stallMidBody(200, "partial")],
  ])("fails with an abort error when the caller aborts %s", async (_name, handler) => {
    upstream.route("POST", "/api/upload", handler);
    const controller = new AbortController();
    const outcome = createDesktopUploadFetcher(nodeUploadRequest)(
      `${upstream.origin}/api/upload`,
      init(new Uint8Array(1000), { signal: controller.signal }),
      () => {},
    );
    // The abort comes after 100 ms, well inside the 5 s the first server waits before it answers.
    setTimeout(() => controller.abort(), 100);
    await expect(outcome).rejects.toMatchObject({ name: "AbortError", message: "Upload aborted" });
  });

  it("passes a transport error on, and names a failure that is not an error", async () => {
    // Listening on port 0 gets a free port from the system. Closing the server again, and waiting
    // for that, leaves a port where the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      createDesktopUploadFetcher(nodeUploadRequest)(`http://127.0.0.1:${port}/`, init(new Uint8Array(3)), () => {}),
    ).rejects.toMatchObject({ code: "ECONNREFUSED" });
    // A bare string has no message or stack, so the caller gets an error with a fixed message in
    // its place.
    await expect(
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a host that rejects with a bare string
      createDesktopUploadFetcher(() => Promise.reject("socket hang up"))("http://x/", init(new Uint8Array(3)), () => {}),
    ).rejects.toThrow("Upload failed");
  });
});

describe("progress reports", () => {
  /** A native request that reports the given (sent, total) pairs, then answers. */
  function scripted(reports: readonly (readonly [number, number])[], after: readonly (readonly [number, number])[] = []) {
    // Kept outside the request so that late() can still report after the answer has been given.
    let onProgress: HostUploadRequestInit["onUploadProgress"];
    const request: NativeUploadRequest = (_url, requestInit) => {
      onProgress = requestInit.onUploadProgress;
      for (const [sent, total] of reports) onProgress?.(sent, total);
      return Promise.resolve(new Response("ok"));
    };
    return { request, late: () => after.forEach(([sent, total]) => onProgress?.(sent, total)) };
  }

  // One third is 33.3 and becomes 33, two thirds become 67. Of 1000, counts 1 and 4 round to 0
  // while 5 and 6 round to 1, so four reports give two percentages. 12 of 10 is held at 100, and
  // 15 of 10 then adds nothing new.
  it.each([
    ["whole percentages, each once", [[0, 3], [1, 3], [1, 3], [2, 3], [3, 3], [3, 3]], [0, 33, 67, 100]],
    ["nothing while the total is unknown", [[0, 0], [5, 0], [5, 10]], [50]],
    ["rounding that lands on the same value", [[1, 1000], [4, 1000], [5, 1000], [6, 1000]], [0, 1]],
    ["counts past the total kept at 100", [[9, 10], [12, 10], [15, 10]], [90, 100]],
    ["non-finite counts dropped", [[Number.NaN, 10], [Number.POSITIVE_INFINITY, 10], [10, 10]], [100]],
  ])("reports %s", async (_name, reports, expected) => {
    const percents: number[] = [];
    const { request, late } = scripted(reports as [number, number][], [[1, 2]]);
    await createDesktopUploadFetcher(request)("http://x/", init(new Uint8Array(3)), (percent) => percents.push(percent));
    // Reports 1 of 2 after the answer. In the row that ends at 1, a 50 would count as progress, so
    // only the end of the upload can be what silences it.
    late();
    expect(percents).toEqual(expected);
  });

  it("fails the upload with a progress listener's error and aborts the request", async () => {
    let signal: AbortSignal | undefined;
    const request: NativeUploadRequest = (_url, requestInit) =>
      new Promise((_resolve, reject) => {
        signal = requestInit.signal;
        // Registered before the progress call below, because that call runs the throwing listener
        // and may abort straight away. The request then rejects with its own AbortError, and the
        // caller must still see "page gone".
        requestInit.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        requestInit.onUploadProgress?.(1, 2);
      });
    const outcome = createDesktopUploadFetcher(request)("http://x/", init(new Uint8Array(3)), () => {
      throw new Error("page gone");
    });
    await expect(outcome).rejects.toThrow("page gone");
    // The caller passed no signal, so this one was supplied by the fetcher, which needs it to stop
    // a request when the listener fails.
    expect(signal?.aborted).toBe(true);
  });
});
