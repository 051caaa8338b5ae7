// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod/mini";
import {
  isPrivateApiPath,
  isTransientNetworkError,
  parsePrivateMutationResponse,
  parseRetryAfterMs,
  PrivateApiError,
  privateFetch,
  privateGet,
  LARGE_BODY_CHARS,
  readResponseJson,
  PRIVATE_SESSION_INVALID_EVENT,
} from "./private-api-client";
import { privateTransportFetch } from "./private-api-transport";

/**
 * The extra fields are spread last, so they override the defaults: { correlationId: "" } replaces
 * "c-1", and { ok: false } adds a field that is otherwise absent.
 */
const envelope = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ data, traceId: "t-1", correlationId: "c-1", ...extra });

function answer(status: number, body: string, headers: Record<string, string> = {}): Response {
  // The Response constructor throws when a 204 comes with a body, even an empty string, so that
  // status gets null.
  return new Response(status === 204 ? null : body, { status, headers });
}

const fetchMock = vi.fn<(path: string, init: RequestInit) => Promise<Response>>();
const sessionEvents: unknown[] = [];
/**
 * Kept as one named function because removeEventListener needs the same reference that was added;
 * a fresh arrow in afterEach would leave the listener in place.
 */
const onSessionInvalid = (event: Event) => sessionEvents.push((event as CustomEvent).detail);

beforeEach(() => {
  // A reset also drops answers queued with mockResolvedValueOnce, so one a test left unused can't
  // be served to the next.
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
  // Emptied in place because the listener keeps pushing to this same array.
  sessionEvents.length = 0;
  window.addEventListener(PRIVATE_SESSION_INVALID_EVENT, onSessionInvalid);
});

afterEach(() => {
  vi.unstubAllGlobals();
  window.removeEventListener(PRIVATE_SESSION_INVALID_EVENT, onSessionInvalid);
});

/**
 * Turns a rejection into a value whose fields can be compared. A promise that resolves gives null
 * here, which fails the instance check, so an unexpected success can't slip through.
 */
async function readError(promise: Promise<unknown>): Promise<PrivateApiError> {
  const error: unknown = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PrivateApiError);
  return error as PrivateApiError;
}

describe("the path guard", () => {
  // The refused paths look close to good ones but lead elsewhere once a URL parser has them. The
  // dot segments climb from /api/toolkit/ to /admin, %2e counts as a dot, a leading // makes "api"
  // a host, and a backslash after the first slash is read as a second slash. "/api/toolkitx" shows
  // that a prefix has to end at a segment boundary.
  it.each([
    ["/api/toolkit/todo", true],
    ["/api/auth", true],
    ["/api/billing/storage-usage?x=1", true],
    ["/api/toolkitx", false],
    ["//api/toolkit/todo", false],
    ["api/toolkit/todo", false],
    ["/api/other", false],
    ["/api/toolkit/../../admin", false],
    ["/api/toolkit/%2e%2e/%2e%2e/admin", false],
    ["/\\evil.example/api/toolkit", false],
  ])("%s → %s", (path, expected) => {
    expect(isPrivateApiPath(path)).toBe(expected);
  });

  it("refuses a bad path before anything is sent", async () => {
    // The transport has a guard of its own that rejects with a plain TypeError. The two client
    // functions below test the path first, so their callers get a PrivateApiError with status 0
    // instead.
    await expect(privateTransportFetch("/api/other")).rejects.toThrow(new TypeError("Private API path required"));
    const error = await readError(privateFetch("/other"));
    expect([error.status, error.code, error.message]).toEqual([0, "INVALID_REQUEST", "Private API path required"]);
    const readFailure = await readError(privateGet("/other", z.unknown(), { locale: "en" }));
    expect(readFailure.code).toBe("INVALID_REQUEST");
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("request headers", () => {
  it("sets Accept, the locale and credentials, leaving the caller's own headers alone", async () => {
    fetchMock.mockResolvedValue(answer(200, "{}"));
    // The caller asks for "omit" here, yet "include" is expected below: the credentials mode isn't
    // the caller's to choose, unlike the headers of the second call.
    await privateTransportFetch("/api/auth/profile", { locale: "zh", credentials: "omit" });
    await privateTransportFetch("/api/auth/profile", { locale: "zh", headers: { Accept: "text/plain", "X-Kivo-Locale": "en" } });
    await privateTransportFetch("/api/auth/profile", { locale: "" });
    const [first, second, third] = fetchMock.mock.calls.map(([, init]) => init);
    const headers = (init: RequestInit | undefined) => new Headers(init?.headers);
    expect(first?.credentials).toBe("include");
    // The locale is an option of the transport, not of fetch, so it has to be taken out before the
    // init is handed on.
    expect(first).not.toHaveProperty("locale");
    expect(headers(first).get("Accept")).toBe("application/json");
    expect(headers(first).get("X-Kivo-Locale")).toBe("zh");
    expect(headers(second).get("Accept")).toBe("text/plain");
    expect(headers(second).get("X-Kivo-Locale")).toBe("en");
    // An empty locale sends no header at all rather than an empty one.
    expect(headers(third).has("X-Kivo-Locale")).toBe(false);
  });

  it("reads without the cache", async () => {
    fetchMock.mockResolvedValue(answer(200, envelope(1)));
    await privateGet("/api/auth/profile", z.number(), { locale: "en" });
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: "GET", cache: "no-store" });
  });
});

describe("errors built from answers", () => {
  // The last column is code, message, traceId and retryAfterMs. A code comes from error.code, then
  // from the top-level code, and last from the status, so the proxy's 502 keeps its own code while
  // a bare 504 becomes SERVICE_UNAVAILABLE. One field of the wrong type discards the whole body:
  // with traceId 7, BOOM is lost and the result is HTTP_500.
  it.each([
    ["a 401 with a code", 401, JSON.stringify({ error: { code: "DESKTOP_ACCESS_EXPIRED" }, traceId: "tr" }), {}, ["DESKTOP_ACCESS_EXPIRED", "HTTP 401", "tr", null]],
    ["a 401 that is not JSON", 401, "<html>", {}, ["UNAUTHORIZED", "HTTP 401", null, null]],
    ["a 403 without a body code", 403, "{}", {}, ["FORBIDDEN", "HTTP 403", null, null]],
    ["top-level fields", 500, JSON.stringify({ code: "BOOM", message: "Broke", traceId: "tr-2" }), {}, ["BOOM", "Broke", "tr-2", null]],
    ["a numeric traceId voiding the body", 500, JSON.stringify({ code: "BOOM", message: "Broke", traceId: 7 }), {}, ["HTTP_500", "HTTP 500", null, null]],
    ["the proxy's 502", 502, JSON.stringify({ error: { code: "DESKTOP_PROXY_UNAVAILABLE" } }), {}, ["DESKTOP_PROXY_UNAVAILABLE", "HTTP 502", null, null]],
    ["a bare 504", 504, "", {}, ["SERVICE_UNAVAILABLE", "HTTP 504", null, null]],
    ["the proxy's 503", 503, JSON.stringify({ error: { code: "TEMPORARILY_UNAVAILABLE" } }), { "Retry-After": "2" }, ["TEMPORARILY_UNAVAILABLE", "HTTP 503", null, 2000]],
    ["a plain 404 refusal", 404, "Not Found", {}, ["HTTP_404", "HTTP 404", null, null]],
    ["a plain 413", 413, "Payload Too Large", {}, ["HTTP_413", "HTTP 413", null, null]],
  ])("%s", async (_name, status, body, headers, [code, message, traceId, retryAfterMs]) => {
    fetchMock.mockResolvedValue(answer(status, body, headers));
    const error = await readError(privateGet("/api/auth/profile", z.unknown(), { locale: "en" }));
    expect({ status: error.status, code: error.code, message: error.message, traceId: error.traceId, retryAfterMs: error.retryAfterMs }).toEqual({
      status,
      code,
      message,
      traceId,
      retryAfterMs,
    });
  });

  // Both status and code must qualify. The second answer has no readable code, so nothing is
  // announced even though the thrown error says UNAUTHORIZED, a code derived from the status. The
  // third has a code outside the list, and the fourth a listed code under a 500. The single entry
  // also shows that the 401 is announced once: privateFetch does it, and privateGet adds its own
  // event just for primed reads.
  it("announces a session-invalid code, and only such a code", async () => {
    fetchMock.mockResolvedValueOnce(answer(401, JSON.stringify({ error: { code: "DESKTOP_ACCESS_EXPIRED" }, traceId: "t" })));
    fetchMock.mockResolvedValueOnce(answer(401, "not json"));
    fetchMock.mockResolvedValueOnce(answer(403, JSON.stringify({ error: { code: "FORBIDDEN" } })));
    fetchMock.mockResolvedValueOnce(answer(500, JSON.stringify({ error: { code: "UNAUTHORIZED" } })));
    for (let i = 0; i < 4; i += 1) await readError(privateGet("/api/auth/profile", z.unknown(), { locale: "en" }));
    expect(sessionEvents).toEqual([{ status: 401, code: "DESKTOP_ACCESS_EXPIRED" }]);
  });

  // A write resolves even for a 403. privateFetch looks for the code in a clone; had it read the
  // answer itself, the json() call below would reject because the body was already used.
  it("lets a write see the answer with its body unread after announcing it", async () => {
    fetchMock.mockResolvedValue(answer(403, JSON.stringify({ error: { code: "DESKTOP_DEVICE_REVOKED" }, traceId: "t" })));
    const response = await privateFetch("/api/toolkit/memo", { method: "POST" });
    expect(sessionEvents).toEqual([{ status: 403, code: "DESKTOP_DEVICE_REVOKED" }]);
    expect(await response.json()).toMatchObject({ error: { code: "DESKTOP_DEVICE_REVOKED" } });
  });
});

describe("Retry-After", () => {
  // A fixed clock makes the date rows exact: five seconds past it gives 5000, and an hour before
  // it would give -3600000, which is raised to 0.
  const now = Date.parse("2026-01-01T00:00:00Z");
  it.each([
    ["2", 2000],
    ["0", 0],
    ["1.5", 1500],
    [" 3 ", 3000],
    ["", null],
    ["soon", null],
    ["Wed, 31 Dec 2025 23:00:00 GMT", 0],
    ["Thu, 01 Jan 2026 00:00:05 GMT", 5000],
  ])("%j → %j", (value, expected) => {
    // The empty row stands for an absent header, which must give null and not the 0 that
    // Number("") would yield.
    expect(parseRetryAfterMs({ headers: new Headers(value === "" ? {} : { "Retry-After": value }) }, now)).toBe(expected);
  });
});

describe("envelopes", () => {
  const schema = z.object({ n: z.number() });

  // The first three answers fail for different reasons: ok is false, the correlation id is empty,
  // and n is a string the schema refuses. All have status 200, so the error carries that status,
  // and its traceId is null although the envelope had one. In the fourth, the schema strips the
  // unknown key, leaving { n: 2 }.
  it("rejects a read whose ok is false or whose correlation id is empty, and accepts extra keys", async () => {
    fetchMock.mockResolvedValueOnce(answer(200, envelope({ n: 1 }, { ok: false })));
    fetchMock.mockResolvedValueOnce(answer(200, envelope({ n: 1 }, { correlationId: "" })));
    fetchMock.mockResolvedValueOnce(answer(200, envelope({ n: "1" })));
    fetchMock.mockResolvedValueOnce(answer(200, envelope({ n: 2, more: true }, { ok: true, extra: 1 })));
    // The reads run one after another because the queued answers are handed out in call order.
    for (let i = 0; i < 3; i += 1) {
      const error = await readError(privateGet("/api/auth/profile", schema, { locale: "en" }));
      expect([error.status, error.code, error.message, error.traceId]).toEqual([200, "INVALID_RESPONSE", "Invalid private API response", null]);
    }
    await expect(privateGet("/api/auth/profile", schema, { locale: "en" })).resolves.toEqual({ n: 2 });
  });

  it.each([
    ["a long answer after a task of its own, so the page may draw between", LARGE_BODY_CHARS, true],
    ["a short one in the task that parsed it", 100, false],
  ])("checks %s", async (_name, length, taskBetween) => {
    // The padding alone reaches the threshold in the long case, so the full text with its envelope
    // is over it.
    fetchMock.mockResolvedValueOnce(answer(200, envelope({ pad: "x".repeat(length) })));
    let ticked = false;
    // The real parser is saved before the spy goes in; calling JSON.parse inside the mock would
    // recurse.
    const parse = JSON.parse;
    // A timer queued as the body is parsed has run by the check only if a task came between.
    const spy = vi.spyOn(JSON, "parse").mockImplementation((text: string) => {
      setTimeout(() => (ticked = true), 0);
      return parse(text) as unknown;
    });
    // The transform runs as part of the schema check, so it captures the flag at the moment of
    // checking, not when the read ends.
    const checked = z.pipe(z.object({ pad: z.string() }), z.transform((value) => ({ length: value.pad.length, taskBetween: ticked })));
    try {
      await expect(privateGet("/api/auth/profile", checked, { locale: "en" })).resolves.toEqual({ length, taskBetween });
    } finally {
      // JSON.parse is shared by the whole test process, so it is put back even when the
      // expectation fails.
      spy.mockRestore();
    }
  });

  it.each([
    ["a long answer in a task after the one that read it", LARGE_BODY_CHARS, true],
    ["a short one in the task that read it", 100, false],
  ])("parses %s", async (_name, length, taskBetween) => {
    const response = answer(200, envelope({ pad: "x".repeat(length) }));
    // Bound to the response because text() needs its receiver, and saved before the property is
    // replaced below.
    const read = response.text.bind(response);
    let ticked = false;
    // A timer queued as the body is read has run by the parse only if a task came between.
    response.text = async () => {
      const text = await read();
      setTimeout(() => (ticked = true), 0);
      return text;
    };
    fetchMock.mockResolvedValueOnce(response);
    const parse = JSON.parse;
    let tickedAtParse: boolean | null = null;
    const spy = vi.spyOn(JSON, "parse").mockImplementation((text: string) => {
      // Keeps the value seen at the first parse. A recorded false isn't nullish, so later parses
      // don't overwrite it.
      tickedAtParse ??= ticked;
      return parse(text) as unknown;
    });
    try {
      await privateGet("/api/auth/profile", z.object({ pad: z.string() }), { locale: "en" });
    } finally {
      spy.mockRestore();
    }
    expect(tickedAtParse).toBe(taskBetween);
  });

  it.each([
    ["accepts a good long answer", () => undefined, true],
    ["refuses a long answer with a bad record at the very end", (items: { n: unknown }[]) => (items.at(-1)!.n = "7"), false],
  ])("%s, checked in slices", async (_name, spoil, accepted) => {
    const rows = z.object({ items: z.array(z.object({ n: z.number(), pad: z.string() })) });
    // 2000 rows of 500 padding characters make 1,000,000, enough for the sliced check. The extra
    // key is there to be stripped, so the result shows whether slicing cleans records as a plain
    // parse does.
    const items: { n: unknown; pad: string; extra?: number }[] = Array.from({ length: 2000 }, (_, n) => ({ n, pad: "x".repeat(LARGE_BODY_CHARS / 2000), extra: 1 }));
    // Spoiling the last of the 2000 records proves that the check goes on to the end instead of
    // accepting after an early slice.
    spoil(items);
    fetchMock.mockResolvedValueOnce(answer(200, envelope({ items })));
    const read = privateGet("/api/auth/profile", rows, { locale: "en" });
    // The expected value comes from an unsliced parse of the same rows, so both ways of checking
    // must agree strictly.
    if (accepted) await expect(read).resolves.toStrictEqual(rows.parse({ items }));
    else expect((await readError(read)).code).toBe("INVALID_RESPONSE");
  });

  it("lets the mutation parser ignore ok, and keeps only recovery data its check accepts", async () => {
    // The same kind of envelope, with ok false, is refused by privateGet; writes go through a
    // check that skips that field.
    await expect(parsePrivateMutationResponse(answer(200, envelope({ n: 1 }, { ok: false })), schema)).resolves.toEqual({
      kind: "success",
      data: { n: 1 },
    });
    await expect(parsePrivateMutationResponse(answer(201, "{}"), schema)).resolves.toEqual({ kind: "malformed" });
    const conflict = JSON.stringify({ error: { code: "VERSION_CONFLICT" }, traceId: "t", recoverData: { latest: 3 } });
    // Each call gets a new Response because a body can be read once.
    const recovered = await parsePrivateMutationResponse(answer(409, conflict), schema, z.object({ latest: z.number() }));
    expect(recovered).toMatchObject({ kind: "failure", recoverData: { latest: 3 } });
    expect(recovered.kind === "failure" && recovered.error.code).toBe("VERSION_CONFLICT");
    // The data holds the number 3, so a schema wanting a string refuses it. The conflict is still
    // reported as a failure, just with null recovery data.
    const refused = await parsePrivateMutationResponse(answer(409, conflict), schema, z.object({ latest: z.string() }));
    expect(refused).toMatchObject({ kind: "failure", recoverData: null });
    // The body isn't JSON, so the recovery schema is given undefined. z.unknown() accepts that,
    // and the result is undefined rather than the null of a refused check.
    await expect(parsePrivateMutationResponse(answer(500, "oops"), schema, z.unknown())).resolves.toMatchObject({ recoverData: undefined });
  });
});

describe("transport failures", () => {
  const loop: { message: string; cause?: unknown } = { message: "plain" };
  // Assigned afterwards because the object refers to itself: loop leads to a wrapper, and the
  // wrapper back to loop. A walk along the causes without a stop would never return.
  loop.cause = { cause: loop };

  it.each([
    ["the platform's failed-to-fetch", new TypeError("Failed to fetch"), true],
    ["a cause's cause with ECONNRESET", new Error("outer", { cause: new Error("mid", { cause: { code: "ECONNRESET" } }) }), true],
    ["a socket message down the chain", new Error("outer", { cause: new Error("socket hang up") }), true],
    ["a loop in the chain", Object.assign(new Error("outer"), { cause: loop }), false],
    ["an unrelated error", new Error("bad input"), false],
  ])("%s", (_name, error, expected) => {
    expect(isTransientNetworkError(error)).toBe(expected);
  });

  it("turns a transient failure into SERVICE_UNAVAILABLE and passes other failures of a custom fetcher on", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const error = await readError(privateGet("/api/auth/profile", z.unknown(), { locale: "en" }));
    expect([error.status, error.code, error.message]).toEqual([0, "SERVICE_UNAVAILABLE", "Read request temporarily unavailable"]);
    const own = new RangeError("custom");
    // toBe demands the very same error object, so an unrecognised failure must not be wrapped or
    // copied.
    await expect(privateGet("/api/auth/profile", z.unknown(), { locale: "en", fetcher: () => Promise.reject(own) })).rejects.toBe(own);
  });

  it("rejects with the caller's abort, not with a mapped error", async () => {
    const controller = new AbortController();
    // The mock settles just on abort and rejects with an error of its own, as a real fetch does.
    // The read checks its signal before it looks for transient failures, so the abort isn't
    // reported as SERVICE_UNAVAILABLE.
    fetchMock.mockImplementation(
      (_path, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new DOMException("x", "AbortError")))),
    );
    const read = privateGet("/api/auth/profile", z.unknown(), { locale: "en", signal: controller.signal });
    controller.abort();
    await expect(read).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("readResponseJson", () => {
  it("gives null for a body that is not JSON", async () => {
    await expect(readResponseJson(answer(200, "<html>"))).resolves.toBeNull();
    // Passing a signal takes the other route, which reads the stream chunk by chunk, and it must
    // end in the same null.
    await expect(readResponseJson(answer(200, "<html>"), new AbortController().signal)).resolves.toBeNull();
  });

  it("stops reading and cancels the stream when the signal aborts", async () => {
    const controller = new AbortController();
    const cancel = vi.fn();
    // The stream delivers the start of a JSON text and never closes, so the reader stays waiting
    // until something cancels it.
    const stream = new ReadableStream<Uint8Array>({
      start(streamController) {
        streamController.enqueue(new TextEncoder().encode('{"data":'));
      },
      cancel,
    });
    const reading = readResponseJson(new Response(stream), controller.signal);
    // Gives the reader time to take the first chunk and wait for a second, so the abort lands in
    // the middle of the download.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
    // Cancelling ends the pending read as if the stream were done. The reader therefore has to
    // test the abort itself, or the partial text would count as a full body.
    expect(cancel).toHaveBeenCalled();
  });

  it("decodes a long body that is already in across tasks, with the same text", async () => {
    // Each chunk splits a two-byte character, so the decoder's carry-over between slices shows.
    const body = JSON.stringify({ data: Array.from({ length: 40 }, (_, index) => `é${index}`.repeat(50)) });
    const bytes = new TextEncoder().encode(body);
    const chunks: Uint8Array[] = [];
    for (let start = 0; start < bytes.length; start += 97) chunks.push(bytes.slice(start, start + 97));
    // All chunks are queued and the stream closed at the start, so no read waits for the network
    // and nothing but the client's own pauses can split the work.
    const stream = new ReadableStream<Uint8Array>({
      start(streamController) {
        for (const chunk of chunks) streamController.enqueue(chunk);
        streamController.close();
      },
    });
    // Every chunk takes a slice's time to decode.
    let clock = 0;
    // Each call moves the clock 3 ms against a slice of 4 ms. The slice starts at 3, the first
    // chunk ends at 6 (3 ms, go on), the second at 9 (6 ms, pause), so the reader yields after
    // every second chunk.
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 3));
    let settled = false;
    const reading = readResponseJson(new Response(stream), new AbortController().signal).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A reader that never gave up its task would have finished before this timer fired.
    expect(settled).toBe(false);
    // Equal to the plain parse, so no character was damaged where a chunk or a pause cut through
    // it.
    await expect(reading).resolves.toEqual(JSON.parse(body));
    vi.restoreAllMocks();
  });
});
