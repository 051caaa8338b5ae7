/*
 * Checks the uploads port at two depths. Forms go once through the real API proxy to a loopback
 * server, then through stubbed proxies that show the exact request passed on and how a rejection
 * travels. File uploads run first against a fetch stub that must stay unused, then end to end from
 * a page's bridge object through the IPC handlers and the port to the loopback server. Within a
 * suite the tests share one server, reset before each, so the first recorded request is the test's
 * own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { reply, startLoopbackUpstream } from "../../../test/support/loopback-upstream";
import type { LoopbackUpstream } from "../../../test/support/loopback-upstream";
import { createIpcFixture } from "../../../test/support/desktop-ipc-fixture";
import { multipartBody, nodeUploadRequest } from "../../../test/support/node-upload-request";
import { PRESIGNED_UPLOAD_CHUNK_BYTES } from "../../bridge/desktop-bridge-contract";
import { createDesktopBridge } from "../../bridge/kivo-desktop-bridge";
import type { DesktopBridgePort } from "../../bridge/kivo-desktop-bridge";
import { DesktopApiProxy } from "../gateway/api-proxy";
import type { DesktopApiRequestOptions } from "../gateway/api-proxy";
import type { DesktopApiRequest } from "../gateway/capability";
import { createRequestBodyBudget } from "../gateway/request-body-budget";
import { createDesktopUploadFetcher, createDesktopUploadsPort } from "./desktop-uploads";

const UPLOAD_PATH = "/api/toolkit/memo/resources/upload";
const BOUNDARY = "kivo-form-7";

function formInput(body: Uint8Array) {
  return { path: UPLOAD_PATH, contentType: `multipart/form-data; boundary=${BOUNDARY}`, locale: "zh" as const, body };
}

describe("the uploads port", () => {
  let upstream: LoopbackUpstream;
  beforeAll(async () => {
    upstream = await startLoopbackUpstream();
  });
  afterAll(() => upstream.close());
  beforeEach(() => upstream.reset());

  it("sends a form through the API proxy with progress and answers the status and text", async () => {
    upstream.route("POST", UPLOAD_PATH, reply(201, { ok: true, data: { id: "res-1" } }));
    const proxy = new DesktopApiProxy({
      origin: upstream.origin,
      production: false,
      accessToken: () => "access-1",
      sessionGeneration: () => 1,
      stepUpGrant: () => null,
      clearStepUpGrant: () => {},
      endSession: () => {},
      uploadFetcher: createDesktopUploadFetcher(nodeUploadRequest),
    });
    const port = createDesktopUploadsPort({ proxy, fetch: () => Promise.reject(new Error("not used")) });
    const body = multipartBody(BOUNDARY, new Uint8Array(300_000).fill(7));
    const percents: number[] = [];

    const result = await port.form(formInput(body), { signal: new AbortController().signal, onProgress: (p) => percents.push(p) });

    expect(result.status).toBe(201);
    expect(JSON.parse(result.body)).toEqual({ ok: true, data: { id: "res-1" } });
    const [received] = upstream.requests;
    expect(received?.headers.authorization).toBe("Bearer access-1");
    expect(received?.headers["content-type"]).toBe(`multipart/form-data; boundary=${BOUNDARY}`);
    // Zero means equal length and content. With no recorded request the empty fallback differs
    // from the body, so the check fails instead of throwing.
    expect(Buffer.compare(received?.body ?? Buffer.alloc(0), Buffer.from(body))).toBe(0);
    expect(percents.at(-1)).toBe(100);
  });

  it("asks the proxy for exactly the form's POST and passes the signal and progress on", async () => {
    const calls: [DesktopApiRequest, DesktopApiRequestOptions | undefined][] = [];
    const proxy = {
      request: (request: DesktopApiRequest, options?: DesktopApiRequestOptions) => {
        calls.push([request, options]);
        // A non-success status with text that is no JSON is still an ordinary result: form hands
        // both back as they are and leaves the judgement to its caller.
        return Promise.resolve(new Response("plain text", { status: 413 }));
      },
    };
    const signal = new AbortController().signal;
    const onProgress = () => {};
    const body = new Uint8Array([1, 2, 3]);

    const result = await createDesktopUploadsPort({ proxy, fetch: () => Promise.reject(new Error("not used")) }).form(formInput(body), {
      signal,
      onProgress,
    });

    expect(result).toEqual({ status: 413, body: "plain text" });
    expect(calls).toEqual([
      [
        {
          method: "POST",
          path: UPLOAD_PATH,
          headers: { Accept: "application/json", "Content-Type": `multipart/form-data; boundary=${BOUNDARY}`, "X-Kivo-Locale": "zh" },
          body,
        },
        { signal, onProgress },
      ],
    ]);
  });

  it("lets a refusal of the proxy reach the handler as a throw", async () => {
    // The port's form has no catch of its own, so the proxy's rejection becomes the rejection of
    // form.
    const proxy = { request: () => Promise.reject(new Error("API request not allowed")) };
    const port = createDesktopUploadsPort({ proxy, fetch: () => Promise.reject(new Error("not used")) });
    await expect(port.form(formInput(new Uint8Array(1)), { signal: new AbortController().signal, onProgress: () => {} })).rejects.toThrow(
      "API request not allowed",
    );
  });

  it("puts a file with the fetch it was given, after the URL rules", async () => {
    const urls: string[] = [];
    const port = createDesktopUploadsPort({
      proxy: { request: () => Promise.reject(new Error("not used")) },
      fetch: (url) => {
        urls.push(url);
        return Promise.resolve(new Response(null, { status: 200 }));
      },
    });
    let cancelled = false;
    // The callback runs when the upload abandons the stream; a refused URL must cause this even
    // though fetch is never called.
    const body = new ReadableStream<Uint8Array>({ cancel: () => void (cancelled = true) });
    // No rule is passed in the deps, so the default one judges this URL. Status 0 here means there
    // was no answer from a store.
    await expect(port.put({ size: 1, url: "https://evil.example/k", contentType: "a/b" }, body)).resolves.toEqual({ ok: false, status: 0 });
    expect(urls).toEqual([]);
    // The page is told to stop sending the file.
    expect(cancelled).toBe(true);
  });
});

describe("a presigned upload from a page to the store", () => {
  let upstream: LoopbackUpstream;
  beforeAll(async () => {
    upstream = await startLoopbackUpstream();
  });
  afterAll(() => upstream.close());
  beforeEach(() => upstream.reset());

  /** The page's bridge object over the real handlers and port, with the loopback server standing in for the store. */
  function pageBridge() {
    const bodyBudget = createRequestBodyBudget();
    const uploads = createDesktopUploadsPort({
      proxy: { request: () => Promise.reject(new Error("not used")) },
      fetch: (url, init) => fetch(url, init),
      // Replaces the default store rule: only URLs under the loopback server's bucket path pass,
      // so another path on the same server is still refused.
      isAllowedPresignedUrl: (url) => url.startsWith(`${upstream.origin}/bucket/`),
    });
    const f = createIpcFixture({ uploads, bodyBudget });
    const page = f.workspace.page;
    // Calls go straight into the fixture's handlers as if sent by the workspace page. Nothing is
    // pushed back to the bridge, as on registers no listener and returns an empty remover.
    const port: DesktopBridgePort = {
      invoke: (channel, ...args) => f.invoke(page, channel, ...args),
      send: (channel, ...args) => f.notify(page, channel, ...args),
      on: () => () => {},
    };
    return { bridge: createDesktopBridge(port), bodyBudget };
  }

  it("hands the file's bytes over in chunks and the store receives exactly them, with their length", async () => {
    upstream.route("PUT", "/bucket/a.bin", reply(200));
    // Two full chunks and a 12,345-byte tail cover both a full and a partial chunk. The values run
    // 0, 7, 14 and so on, wrapping at 256, so neighbouring bytes differ and a small shift would
    // show in the comparison.
    const content = new Uint8Array(2 * PRESIGNED_UPLOAD_CHUNK_BYTES + 12_345).map((_, index) => (index * 7) % 256);
    const { bridge, bodyBudget } = pageBridge();
    const progress: number[] = [];
    const result = await bridge.uploads.put(new Blob([content]), `${upstream.origin}/bucket/a.bin`, "application/octet-stream", undefined, (value) =>
      progress.push(value),
    );
    expect(result).toEqual({ ok: true, status: 200 });
    const [received] = upstream.requests;
    expect(received?.headers["content-length"]).toBe(String(content.byteLength));
    expect(received?.headers["content-type"]).toBe("application/octet-stream");
    expect(Buffer.compare(received?.body ?? Buffer.alloc(0), Buffer.from(content))).toBe(0);
    // One value per chunk: the first chunk is a little under half of the total, two together are a
    // little under the whole, and the tail completes 100.
    expect(progress).toEqual([49, 99, 100]);
    // Bytes counted in the budget while chunks were on their way must all be given back by the
    // end.
    expect(bodyBudget.inFlightBytes()).toBe(0);
  });

  it("sends nothing to a URL outside the store's rule, and passes the store's refusal on", async () => {
    upstream.route("PUT", "/bucket/a.bin", reply(403, "<Error/>"));
    const { bridge } = pageBridge();
    const file = new Blob(["secret"]);
    // Same server, wrong path: the rule refuses it before any request, hence status 0 and an empty
    // request list. That list has to be checked before the second upload, which does reach the
    // server and returns its 403 without the error text.
    await expect(bridge.uploads.put(file, `${upstream.origin}/elsewhere/a.bin`, "text/plain")).resolves.toEqual({ ok: false, status: 0 });
    expect(upstream.requests).toHaveLength(0);
    await expect(bridge.uploads.put(file, `${upstream.origin}/bucket/a.bin`, "text/plain")).resolves.toEqual({ ok: false, status: 403 });
  });
});
