import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { MemoryPage } from "../../../test/support/memory-host";
import { createFormUploads } from "../bridge/form-uploads";
import { createDesktopUploadFetcher, createDesktopUploadsPort } from "../uploads/desktop-uploads";
import { DesktopApiProxy } from "./api-proxy";
import { MEBIBYTE_BYTES, SYSTEM_UPLOAD_MAX_FILE_BYTES } from "./body-limits";
import { createRequestBodyBudget, MAX_REQUEST_BODY_BYTES_IN_FLIGHT } from "./request-body-budget";
import type { RequestBodyBudget } from "./request-body-budget";
import { apiRequestEnvelopePolicy } from "./request-policy";
import { createKivoRequestHandler } from "./scheme-handler";

// Memory is read after a full collection, so what counts is what is still held, plus whatever was
// allocated since the last collection: a copy made and dropped between two readings still shows.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;
const used = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

/** Starts once what earlier cases left has been let go: collections with turns between them. */
async function memoryMeter() {
  for (let i = 0; i < 3; i += 1) {
    collect();
    await new Promise((resolve) => setImmediate(resolve));
  }
  collect();
  const base = used();
  let peak = 0;
  return {
    sample() {
      peak = Math.max(peak, used() - base);
      collect();
      peak = Math.max(peak, used() - base);
    },
    peak: () => peak,
  };
}
type Meter = Awaited<ReturnType<typeof memoryMeter>>;

const PATH = "/api/toolkit/memo/resources/upload";
const BOUNDARY = "kivoBudgetBoundary";
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
const HEAD = new TextEncoder().encode(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n`);
const TAIL = new TextEncoder().encode(`\r\n--${BOUNDARY}--\r\n`);
const FILE_BYTES = SYSTEM_UPLOAD_MAX_FILE_BYTES;
const BODY_BYTES = HEAD.byteLength + FILE_BYTES + TAIL.byteLength;

/** The whole 100 MiB form in one buffer, as a page's bridge upload arrives. */
function wholeBody(): Uint8Array {
  const body = new Uint8Array(BODY_BYTES);
  body.set(HEAD, 0);
  body.fill(0x61, HEAD.byteLength, HEAD.byteLength + FILE_BYTES);
  body.set(TAIL, HEAD.byteLength + FILE_BYTES);
  return body;
}

/** The form as a page's request streams it: made fresh chunk by chunk, in MiB pieces or in one. */
function streamedBody(meter: Meter, pieces: "mebibytes" | "one"): ReadableStream<Uint8Array> {
  let sent = -1;
  const chunks = FILE_BYTES / MEBIBYTE_BYTES;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      meter.sample();
      if (pieces === "one") {
        controller.enqueue(wholeBody());
        controller.close();
        return;
      }
      sent += 1;
      if (sent === 0) controller.enqueue(HEAD.slice());
      else if (sent <= chunks) controller.enqueue(new Uint8Array(MEBIBYTE_BYTES).fill(0x61));
      else {
        controller.enqueue(TAIL.slice());
        controller.close();
      }
    },
  });
}

/**
 * The API server: it takes each body, has memory read while holding it, and answers once let go.
 * With `copying`, each fetch first copies the body and keeps the copy until answered, as the host's does.
 */
function upstream(meter: Meter, copying = false) {
  let letGo: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const received: number[] = [];
  const answer = async (body: unknown) => {
    const sent = copying && body instanceof Uint8Array ? body.slice() : body;
    meter.sample();
    received.push(sent instanceof Uint8Array ? sent.byteLength : -1);
    await gate;
    return Response.json({ data: { id: "r1", held: sent instanceof Uint8Array ? sent.byteLength : 0 }, traceId: "t1", correlationId: "c1" }, { status: 201 });
  };
  const proxy = new DesktopApiProxy({
    origin: "http://127.0.0.1:9",
    production: false,
    accessToken: () => "token-1",
    sessionGeneration: () => 1,
    stepUpGrant: () => null,
    clearStepUpGrant: () => {},
    endSession: () => {},
    fetcher: (_url, init) => answer(init.body),
    uploadFetcher: createDesktopUploadFetcher((_url, init) => answer(init.body)),
  });
  return { proxy, received, letGo };
}

function schemeRequest(meter: Meter, pieces: "mebibytes" | "one", declared: boolean): Request {
  return new Request(`kivo-app://bundle${PATH}`, {
    method: "POST",
    headers: { "Content-Type": CONTENT_TYPE, ...(declared ? { "Content-Length": String(BODY_BYTES) } : {}) },
    body: streamedBody(meter, pieces),
    duplex: "half",
  } as RequestInit);
}

function bridgeUploads(proxy: DesktopApiProxy, bodyBudget: RequestBodyBudget) {
  const port = createDesktopUploadsPort({ proxy, fetch: () => Promise.reject(new Error("not used")) });
  return createFormUploads({ uploads: () => port, envelopeFor: apiRequestEnvelopePolicy, randomUUID: () => crypto.randomUUID(), bodyBudget });
}

describe("request bodies in memory", () => {
  // Each road a 100 MiB upload takes, and how much memory it may add, the upload itself included.
  it.each([
    { road: "a bridge form upload", factor: 1.3 },
    { road: "a page request that declares its length", factor: 1.3 },
    { road: "a page request whose body comes as one chunk", factor: 1.3 },
    // Without a length the pieces can only be joined at the end; the bound counts both copies.
    { road: "a page request in pieces without a length", factor: 2.1 },
  ])("hold $road once: at most $factor× its size", async ({ road, factor }) => {
    const meter = await memoryMeter();
    const { proxy, received, letGo } = upstream(meter);
    letGo();
    const bodyBudget = createRequestBodyBudget();
    let status: number;
    if (road === "a bridge form upload") {
      const result = await bridgeUploads(proxy, bodyBudget).run(
        new MemoryPage(1),
        { path: PATH, contentType: CONTENT_TYPE, locale: "en", body: wholeBody() },
        crypto.randomUUID(),
      );
      status = result.status;
    } else {
      const handle = createKivoRequestHandler({ resourceRoot: "/nonexistent", origin: "http://127.0.0.1:9", production: true, proxy, bodyBudget });
      const pieces = road === "a page request whose body comes as one chunk" ? "one" : "mebibytes";
      status = (await handle(schemeRequest(meter, pieces, road === "a page request that declares its length"))).status;
    }
    expect(status).toBe(201);
    expect(received).toEqual([BODY_BYTES]);
    expect(bodyBudget.inFlightBytes()).toBe(0);
    expect(meter.peak() / BODY_BYTES).toBeLessThanOrEqual(factor);
  });

  it("keeps eight 100 MiB uploads at once, and the copies their fetches make, within the bound and asks the rest to come back later", async () => {
    const meter = await memoryMeter();
    const { proxy, received, letGo } = upstream(meter, true);
    const bodyBudget = createRequestBodyBudget();
    const handle = createKivoRequestHandler({ resourceRoot: "/nonexistent", origin: "http://127.0.0.1:9", production: true, proxy, bodyBudget });
    let refused = 0;
    const answers = Array.from({ length: 8 }, () =>
      handle(schemeRequest(meter, "mebibytes", true)).then((response) => {
        if (response.status === 503) refused += 1;
        return response;
      }),
    );
    // Held twice over while sent, one is admitted and held at the server while the other seven are answered.
    await vi.waitFor(() => expect([received.length, refused]).toEqual([1, 7]));
    expect(bodyBudget.inFlightBytes()).toBeLessThanOrEqual(MAX_REQUEST_BODY_BYTES_IN_FLIGHT);
    letGo();
    const responses = await Promise.all(answers);
    expect(responses.map((response) => response.status).sort()).toEqual([201, 503, 503, 503, 503, 503, 503, 503]);
    const busy = responses.find((response) => response.status === 503);
    expect(busy?.headers.get("Retry-After")).toBe("5");
    expect(await busy?.json()).toEqual({ error: { code: "TEMPORARILY_UNAVAILABLE" } });
    expect(meter.peak()).toBeLessThanOrEqual(MAX_REQUEST_BODY_BYTES_IN_FLIGHT);
    expect(bodyBudget.inFlightBytes()).toBe(0);
  });

  it("admits bridge form uploads started at once only while they and their fetches' copies fit the bound", async () => {
    const meter = await memoryMeter();
    const { proxy, received, letGo } = upstream(meter, true);
    const bodyBudget = createRequestBodyBudget();
    const uploads = bridgeUploads(proxy, bodyBudget);
    // Each body arrives from its page before the budget is asked, as a bridge message does.
    const results = Array.from({ length: 3 }, () =>
      uploads.run(new MemoryPage(1), { path: PATH, contentType: CONTENT_TYPE, locale: "en", body: wholeBody() }, crypto.randomUUID()),
    );
    await vi.waitFor(() => expect(received).toEqual([BODY_BYTES]));
    expect(bodyBudget.inFlightBytes()).toBe(2 * BODY_BYTES);
    letGo();
    expect((await Promise.all(results)).map((result) => result.status).sort()).toEqual([201, 503, 503]);
    expect(bodyBudget.inFlightBytes()).toBe(0);
  });

  it("shares one bound between bridge uploads and page requests, and frees it when each is answered", async () => {
    const meter = await memoryMeter();
    const { proxy, letGo } = upstream(meter);
    // Room for one 2 MiB body and its fetch's copy, not for two.
    const bodyBudget = createRequestBodyBudget(6 * MEBIBYTE_BYTES);
    const uploads = bridgeUploads(proxy, bodyBudget);
    const form = (body: Uint8Array) => ({ path: PATH, contentType: CONTENT_TYPE, locale: "en", body });
    const small = (): Uint8Array<ArrayBuffer> => {
      const body = new Uint8Array(2 * MEBIBYTE_BYTES);
      body.set(HEAD, 0);
      body.set(TAIL, body.byteLength - TAIL.byteLength);
      return body;
    };
    const first = uploads.run(new MemoryPage(1), form(small()), crypto.randomUUID());
    expect(await uploads.run(new MemoryPage(1), form(small()), crypto.randomUUID())).toEqual({
      status: 503,
      body: JSON.stringify({ error: { code: "TEMPORARILY_UNAVAILABLE" } }),
    });
    const handle = createKivoRequestHandler({ resourceRoot: "/nonexistent", origin: "http://127.0.0.1:9", production: true, proxy, bodyBudget });
    const page = (body: Uint8Array<ArrayBuffer>) =>
      new Request(`kivo-app://bundle${PATH}`, { method: "POST", headers: { "Content-Type": CONTENT_TYPE, "Content-Length": String(body.byteLength) }, body });
    expect((await handle(page(small()))).status).toBe(503);
    letGo();
    expect((await first).status).toBe(201);
    expect(bodyBudget.inFlightBytes()).toBe(0);
    expect((await uploads.run(new MemoryPage(1), form(small()), crypto.randomUUID())).status).toBe(201);
    expect((await handle(page(small()))).status).toBe(201);
    expect(bodyBudget.inFlightBytes()).toBe(0);
  });
});
