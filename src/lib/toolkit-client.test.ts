// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setActivePageLocale } from "./page-locale";
import {
  isToolkitError,
  resolveToolkitRetryOptions,
  toolkitJson,
  toolkitJsonCreateWithRetry,
  toolkitJsonWithRetry,
  toolkitRetryDelay,
  toolkitUpload,
  uploadToPresignedUrl,
} from "./toolkit-client";

/**
 * Typed with path and init so that the tests can inspect what was sent. It is shared by the whole
 * file and therefore reset before each test.
 */
const fetchMock = vi.fn<(path: string, init: RequestInit) => Promise<Response>>();
/**
 * Going through `Headers` makes the lookup independent of the name's case and of the form in which
 * the headers were passed. A header that was not sent gives null.
 */
const headerOf = (call: number, name: string) => new Headers(fetchMock.mock.calls[call]?.[1].headers).get(name);
/**
 * Kept as text, because a `Response` body can be read only once; tests with several calls build a
 * new `Response` from it each time.
 */
const ENVELOPE = JSON.stringify({ data: { id: 1 }, traceId: "t", correlationId: "c" });

function setOnline(online: boolean) {
  // Defines an own property over the browser's getter. It must be configurable, or the next call
  // with another value would throw.
  Object.defineProperty(navigator, "onLine", { value: online, configurable: true });
}

beforeEach(() => {
  // Also drops queued one-time answers, which would otherwise be served to the next test.
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
  setOnline(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setActivePageLocale(null);
  // The uploads take the desktop route while this bridge is present, so one left behind would keep
  // later tests away from `fetch`.
  delete (window as { kivoDesktop?: unknown }).kivoDesktop;
});

describe("toolkitJson", () => {
  it("holds back todo writes while offline, and only those", async () => {
    setOnline(false);
    fetchMock.mockImplementation(() => Promise.resolve(new Response(ENVELOPE)));
    const held = await toolkitJson("/api/toolkit/todo/tasks/t1", { method: "PUT", body: "{}" });
    // Status 0 marks an answer made on the client: no HTTP exchange took place.
    expect(held).toMatchObject({ error: { code: "OFFLINE_UNSUBMITTED" }, status: 0 });
    expect(held).toHaveProperty("traceId");
    expect(fetchMock).not.toHaveBeenCalled();
    await toolkitJson("/api/toolkit/memo/m1", { method: "PATCH", body: "{}" });
    await toolkitJson("/api/toolkit/todo/tasks/t1?x=1");
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("returns the body as it came with the status, and INVALID_RESPONSE for a body that is not JSON", async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ ok: true }), { status: 200 }));
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 204 }));
    // The status is added beside the body's own fields; the body is not wrapped or checked for an
    // envelope.
    expect(await toolkitJson("/api/toolkit/memo")).toEqual({ ok: true, status: 200 });
    const empty = await toolkitJson("/api/toolkit/memo");
    // A 204 has no body to parse, so even this successful status ends as an error result.
    expect(empty).toMatchObject({ error: { code: "INVALID_RESPONSE", message: "HTTP 204" }, status: 204 });
    expect(isToolkitError(empty)).toBe(true);
  });

  it("sends the page's active locale, not the locale of its path, unless the caller set one", async () => {
    fetchMock.mockImplementation(() => Promise.resolve(new Response(ENVELOPE)));
    setActivePageLocale("zh-hant");
    await toolkitJson("/api/toolkit/memo", { method: "POST" });
    await toolkitJson("/api/toolkit/memo", { method: "POST", headers: { "X-Kivo-Locale": "en" } });
    setActivePageLocale(null);
    await toolkitJson("/api/toolkit/memo", { method: "POST" });
    // In order: the active locale, the caller's own header winning over it, and "en" once no
    // locale is active.
    expect([headerOf(0, "X-Kivo-Locale"), headerOf(1, "X-Kivo-Locale"), headerOf(2, "X-Kivo-Locale")]).toEqual(["zh-hant", "en", "en"]);
    expect([headerOf(0, "Accept"), headerOf(0, "Content-Type")]).toEqual(["application/json", "application/json"]);
    expect(fetchMock.mock.calls[0]?.[1].credentials).toBe("include");
  });

  it("rejects when its fetch rejects", async () => {
    await expect(toolkitJson("/other")).rejects.toMatchObject({ code: "INVALID_REQUEST" });
  });
});

describe("retrying writes", () => {
  it("waits out a Retry-After within the budget exactly, and returns one above it at once", async () => {
    vi.useFakeTimers();
    fetchMock.mockResolvedValueOnce(new Response("{}", { status: 503, headers: { "Retry-After": "1" } }));
    fetchMock.mockResolvedValueOnce(new Response(ENVELOPE, { status: 201 }));
    const create = toolkitJsonCreateWithRetry("/api/toolkit/memo", { method: "POST" }, { idempotencyKey: "k-1" });
    // "Retry-After: 1" means 1000 ms. Nothing may be sent at 999, and the next millisecond
    // releases the second attempt, so no jitter is added to the server's figure.
    await vi.advanceTimersByTimeAsync(999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(create).resolves.toMatchObject({ status: 201, data: { id: 1 } });

    // Ten seconds is over the budget, so the 503 itself is returned. The timers are not advanced
    // here; a client that waited would leave this test hanging.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ error: { code: "BUSY" }, traceId: "t" }), { status: 503, headers: { "Retry-After": "10" } }));
    await expect(toolkitJsonCreateWithRetry("/api/toolkit/memo", { method: "POST" }, { idempotencyKey: "k-2" })).resolves.toMatchObject({
      status: 503,
      error: { code: "BUSY" },
    });
    // Two calls from the first create and a single one from the second.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it("backs off between three 502 answers with one key, and gives up after a 400 at once", async () => {
    vi.useFakeTimers();
    // Fixes the jitter at half the base of 200 ms. The waits become 200 + 100 = 300 ms after the
    // first attempt and 400 + 100 = 500 ms after the second, which the timer steps below follow.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    fetchMock.mockImplementation(() => Promise.resolve(new Response("{}", { status: 502 })));
    const create = toolkitJsonCreateWithRetry("/api/toolkit/todo/tasks", { method: "POST", body: "{}" }, { idempotencyKey: "  key-7 " });
    await vi.advanceTimersByTimeAsync(299);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    // When the attempts run out, the last answer is returned as a result; the promise does not
    // reject.
    await expect(create).resolves.toMatchObject({ status: 502 });
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // The key is trimmed and repeated on each attempt, so the server can tell a retry from a new
    // create.
    expect([0, 1, 2].map((call) => headerOf(call, "Idempotency-Key"))).toEqual(["key-7", "key-7", "key-7"]);

    fetchMock.mockReset();
    fetchMock.mockResolvedValue(new Response("{}", { status: 400 }));
    await expect(toolkitJsonWithRetry("/api/toolkit/memo", { method: "POST" })).resolves.toMatchObject({ status: 400 });
    // A 400 would only be refused again, so it is not retried.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The hook after each test unstubs globals but does not restore spies, so this one is undone
    // here.
    vi.mocked(Math.random).mockRestore();
  });

  it("aborts an attempt that gets no answer in time and reports the last one as timed out", async () => {
    vi.useFakeTimers();
    // Never settles by itself and rejects only on abort, so the attempt timeout is the one thing
    // that can end it.
    fetchMock.mockImplementation(
      (_path, init) => new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted")))),
    );
    const write = toolkitJsonWithRetry("/api/toolkit/memo", { method: "POST" }, { maxAttempts: 2, attemptTimeoutMs: 100, baseDelayMs: 50 });
    // Enough for the whole run: two attempts of 100 ms with a wait of 50 to 99 ms between them
    // stay under 300 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(write).resolves.toMatchObject({ error: { code: "NETWORK_ERROR", message: "request timed out" } });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The caller gave no key, so one is generated for the whole write and not for each attempt;
    // the pattern below matches the length of a UUID.
    expect(headerOf(0, "Idempotency-Key")).toBe(headerOf(1, "Idempotency-Key"));
    expect(headerOf(0, "Idempotency-Key")).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("sends nothing for a blank caller key", async () => {
    // Blanks trim to nothing. The create variant then answers with an error instead of making up a
    // key, as the key has to belong to the caller.
    await expect(toolkitJsonCreateWithRetry("/api/toolkit/memo", { method: "POST" }, { idempotencyKey: "   " })).resolves.toMatchObject({
      error: { code: "INVALID_REQUEST", message: "create retry requires a caller-owned idempotency key" },
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("clamps its options and keeps its jitter within the base", () => {
    // Nine attempts are cut to 5 and a base of 10 is raised to 50. The maximum of 20 is lifted to
    // 50 as well, so it does not lie below the base.
    expect(resolveToolkitRetryOptions({ maxAttempts: 9, baseDelayMs: 10, maxDelayMs: 20 })).toMatchObject({
      maxAttempts: 5,
      baseDelayMs: 50,
      maxDelayMs: 50,
    });
    // NaN falls back to 3 attempts, and 404 is dropped from the statuses because it may not be
    // retried, even on request.
    expect(resolveToolkitRetryOptions({ maxAttempts: Number.NaN, retryStatuses: [500, 404] })).toMatchObject({
      maxAttempts: 3,
      retryStatuses: new Set([500]),
    });
    // The first delay is the base plus a jitter below one base: 200 + 0.999 × 200, rounded down,
    // is 399.
    expect([toolkitRetryDelay(1, 200, 1500, () => 0), toolkitRetryDelay(1, 200, 1500, () => 0.999)]).toEqual([200, 399]);
    // The delay doubles with each attempt, so the second starts at 400. The fifth would be 200 ×
    // 16 = 3200 and is cut to the maximum of 1500.
    expect([toolkitRetryDelay(2, 200, 1500, () => 0), toolkitRetryDelay(5, 200, 1500, () => 0.999)]).toEqual([400, 1500]);
  });
});

/**
 * Installs a desktop bridge in which only the uploads matter: `form` and `put` come from the test,
 * and the remaining members are fillers that mostly resolve to undefined. `afterEach` removes it
 * again.
 */
function desktopUploads(form: (...args: unknown[]) => Promise<unknown>, put?: (...args: unknown[]) => Promise<unknown>) {
  const fn = () => Promise.resolve(undefined);
  (window as { kivoDesktop?: unknown }).kivoDesktop = {
    locale: { systemLocale: "en", get: fn, set: fn, onChanged: fn },
    auth: { status: fn, begin: fn, retry: fn, stepUp: fn, signOut: fn, onChanged: fn },
    app: Object.fromEntries(
      ["closeCommand", "setWorkspaceDirty", "setCommandDirty", "onRoute", "reportRendererHealth", "rendererReady", "reportStartupPhase", "onVisibilityChanged"].map(
        (name) => [name, fn],
      ),
    ),
    shortcuts: { get: fn, set: fn },
    diagnostics: { upload: fn },
    uploads: { form, put: put ?? fn, cancel: vi.fn() },
  };
}

describe("uploads", () => {
  it("passes the desktop gateway's own failure through, without reporting completion", async () => {
    const failure = JSON.stringify({ error: { code: "DESKTOP_PROXY_UNAVAILABLE" }, traceId: "t", correlationId: "c" });
    desktopUploads(() => Promise.resolve({ status: 0, body: failure }));
    const progress: number[] = [];
    const result = await toolkitUpload("/api/toolkit/memo/resources/upload", new FormData(), { onProgress: (value) => progress.push(value) });
    expect(result).toEqual({ error: { code: "DESKTOP_PROXY_UNAVAILABLE" }, traceId: "t", correlationId: "c", status: 0 });
    // Only the starting 0 is reported. A final 100 would tell the user that a failed upload had
    // finished.
    expect(progress).toEqual([0]);
  });

  it("answers an upload aborted through the desktop with the bridge's own abort message", async () => {
    desktopUploads(vi.fn());
    const controller = new AbortController();
    // Aborted before the upload starts, so the call meets a signal that will not fire again and
    // has to check its state.
    controller.abort();
    await expect(toolkitUpload("/api/toolkit/memo/resources/upload", new FormData(), { signal: controller.signal })).resolves.toMatchObject({
      error: { code: "NETWORK_ERROR", message: "Upload aborted" },
    });
  });

  it("reads an HTML answer as INVALID_RESPONSE, with a preview only outside the desktop", async () => {
    const html = `<html>${"x".repeat(494)}</html>`;
    fetchMock.mockResolvedValue(new Response(html, { status: 500 }));
    const browser = await toolkitUpload("/api/toolkit/memo/resources/upload", new FormData());
    // The preview is cut at 160 characters, here "<html>" and 154 times "x" out of 507.
    expect(browser).toEqual(expect.objectContaining({ error: { code: "INVALID_RESPONSE", message: `HTTP 500: ${html.slice(0, 160)}` } }));
    expect(browser).not.toHaveProperty("status");

    // Installing the bridge midway switches the same call to the desktop route, where the message
    // keeps only the status and the result gains a `status` field.
    desktopUploads(() => Promise.resolve({ status: 500, body: html }));
    await expect(toolkitUpload("/api/toolkit/memo/resources/upload", new FormData())).resolves.toMatchObject({
      error: { code: "INVALID_RESPONSE", message: "HTTP 500" },
      status: 500,
    });
  });

  it("uploads a file without the invisible characters of its name, its other fields as they were", async () => {
    fetchMock.mockResolvedValue(Response.json({ ok: true, data: {} }));
    const form = new FormData();
    // The name holds a right-to-left override, which makes "gpj.html" display as "lmth.jpg", as
    // well as a zero-width space and an isolate mark.
    form.append("file", new File(["x"], "../../evil\u202Egpj.html\u200B\u2066"));
    form.append("scope", "space");
    await toolkitUpload("/api/toolkit/todo/attachments/upload", form);
    const sent = fetchMock.mock.calls[0]?.[1].body as FormData;
    // Only the invisible characters go; the "../../" part is passed on unchanged.
    expect((sent.get("file") as File).name).toBe("../../evilgpj.html");
    // Changing the name means sending another `File`, so the content is checked as well.
    expect(await (sent.get("file") as File).text()).toBe("x");
    expect(sent.get("scope")).toBe("space");
  });

  it("refuses a todo upload while offline", async () => {
    setOnline(false);
    await expect(toolkitUpload("/api/toolkit/todo/attachments/upload", new FormData())).resolves.toMatchObject({
      error: { code: "OFFLINE_UNSUBMITTED" },
      status: 0,
    });
  });

  it("reports a presigned upload the object store refused", async () => {
    // Without `XMLHttpRequest` the upload falls back to `fetch`, which the mock can observe.
    vi.stubGlobal("XMLHttpRequest", undefined);
    fetchMock.mockResolvedValue(new Response("denied", { status: 403 }));
    await expect(uploadToPresignedUrl("https://bucket.example/object", new Blob(["x"]), "text/plain")).resolves.toEqual({
      ok: false,
      status: 403,
      message: "upload rejected",
    });
    // The request goes to another origin with its permission in the URL, so the page's cookies are
    // left out.
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: "PUT", credentials: "omit" });
  });

  it("hands a presigned upload to the desktop with the caller's signal and its progress", async () => {
    // Reports only 50 itself, so the 0 and 100 expected below must come from the client around it.
    const put = vi.fn((_file: unknown, _url: unknown, _type: unknown, _id: unknown, onProgress: (value: number) => void) => {
      onProgress(50);
      return Promise.resolve({ ok: true, status: 200 });
    });
    desktopUploads(vi.fn(), put as never);
    const progress: number[] = [];
    const file = new File(["x"], "x.txt");
    await expect(uploadToPresignedUrl("https://bucket.example/object", file, "text/plain", { onProgress: (value) => progress.push(value) })).resolves.toEqual({
      ok: true,
      status: 200,
    });
    expect(progress).toEqual([0, 50, 100]);
    expect(fetchMock).not.toHaveBeenCalled();
    const aborted = new AbortController();
    aborted.abort();
    await expect(uploadToPresignedUrl("https://bucket.example/object", file, "text/plain", { signal: aborted.signal })).resolves.toEqual({
      ok: false,
      status: 0,
      message: "request aborted",
    });
    // Still the one call from the first upload: a signal that is already aborted is answered
    // without reaching the bridge.
    expect(put).toHaveBeenCalledTimes(1);
  });

  it("reports a presigned upload the desktop could not make", async () => {
    desktopUploads(vi.fn(), () => Promise.resolve({ ok: false, status: 0 }));
    const file = new File(["x"], "x.txt");
    // Status 0 means that no answer came from the object store, hence "upload failed" and not the
    // "upload rejected" of a 403.
    await expect(uploadToPresignedUrl("https://bucket.example/object", file, "text/plain")).resolves.toEqual({
      ok: false,
      status: 0,
      message: "upload failed",
    });
  });
});
