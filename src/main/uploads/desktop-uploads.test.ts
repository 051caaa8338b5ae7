import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { reply, startLoopbackUpstream } from "../../../test/support/loopback-upstream";
import type { LoopbackUpstream } from "../../../test/support/loopback-upstream";
import { multipartBody, nodeUploadRequest } from "../../../test/support/node-upload-request";
import { DesktopApiProxy } from "../gateway/api-proxy";
import type { DesktopApiRequestOptions } from "../gateway/api-proxy";
import type { DesktopApiRequest } from "../gateway/capability";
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
    expect(Buffer.compare(received?.body ?? Buffer.alloc(0), Buffer.from(body))).toBe(0);
    expect(percents.at(-1)).toBe(100);
  });

  it("asks the proxy for exactly the form's POST and passes the signal and progress on", async () => {
    const calls: [DesktopApiRequest, DesktopApiRequestOptions | undefined][] = [];
    const proxy = {
      request: (request: DesktopApiRequest, options?: DesktopApiRequestOptions) => {
        calls.push([request, options]);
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
    await expect(port.put({ filePath: "/nowhere", size: 1, url: "https://evil.example/k", contentType: "a/b" })).resolves.toEqual({
      ok: false,
      status: 0,
    });
    expect(urls).toEqual([]);
  });
});
