/*
 * Runs a DesktopApiProxy against a loopback HTTP server and checks both sides of the exchange:
 * what the page would receive and what the server was sent. A typical test registers canned
 * answers on the shared upstream, builds a proxy with harness(), sends a request, then inspects
 * the response, upstream.requests and the session object. That session object is mutable and is
 * read through the proxy's callbacks, so a test can change the token, grant or generation before
 * or during a request. The server lives for the whole run but is reset after each test, so a route
 * has to be registered inside the test that relies on it.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DesktopAuthStatus } from "../../lib/desktop-auth-status";
import {
  delayHeaders,
  paddedErrorBody,
  redirect,
  reply,
  startLoopbackUpstream,
  stallMidBody,
} from "../../../test/support/loopback-upstream";
import type { LoopbackUpstream, UpstreamHandler } from "../../../test/support/loopback-upstream";
import { scaledTimers } from "../../../test/support/scaled-timers";
import type { DesktopApiRequest } from "./allow-list";
import {
  DesktopApiProxy,
  DesktopApiRequestRejectedError,
  desktopApiProxyOptionsFrom,
  MAX_INSPECTED_ERROR_BODY_BYTES,
} from "./api-proxy";
import type { DesktopApiProxyOptions, DesktopProxyTokenSource, DesktopRefreshResult } from "./api-proxy";
import { DESKTOP_REQUEST_TIMEOUT_MESSAGE } from "./fetch-desktop-response";

/**
 * Assigned in beforeAll, so it can be read inside hooks and test bodies but not in the it.each
 * tables, which are evaluated while tests are still being collected. That is why the tables hold
 * plain data or handler factories.
 */
let upstream: LoopbackUpstream;
beforeAll(async () => {
  upstream = await startLoopbackUpstream();
});
// Many assertions use requests[0] or an exact request count, so records left from an earlier test
// would shift or inflate them.
afterEach(() => upstream.reset());
afterAll(() => upstream.close());

/**
 * The exact body of the proxy's own 502. Tests compare it as text, so an added field such as a
 * traceId would make them fail.
 */
const UNAVAILABLE = JSON.stringify({ error: { code: "DESKTOP_PROXY_UNAVAILABLE" } });
/**
 * A version 4 UUID in upper case: the third group starts with 4 and the fourth with 9. The insight
 * tests also use it in lower case, because both spellings must be accepted.
 */
const RUN_ID = "5C1A7E2B-3D4F-4A6B-9C8D-7E6F5A4B3C2D";
/**
 * A 9-character prefix followed by 43 characters (8 times 5, plus 3) that mix upper case, lower
 * case, digits, "-" and "_".
 */
const GRANT = `kivo_sug_${"Ab0-_".repeat(8)}xyz`;

/**
 * Shared between a test and its proxy. The token, generation and grant are inputs the test may
 * change at any moment; the other two fields record what the proxy called.
 */
interface Session {
  token: string | null;
  generation: number;
  grant: string | null;
  /**
   * A list and not a last value, so toEqual([status]) also fails when the session is ended twice.
   */
  ended: DesktopAuthStatus[];
  /**
   * A counter, because the harness leaves grant itself untouched when it is cleared. A second
   * clear would show as 2.
   */
  grantCleared: number;
}

type Overrides = Partial<DesktopApiProxyOptions>;

/**
 * Builds a proxy together with the session its callbacks read. Overrides are spread last and so
 * replace the defaults. The function form receives the session, for overrides that must change it
 * while a request is running. No refresh option is set by default, so an expired token is not
 * renewed unless a test supplies one.
 */
function harness(overrides: Overrides | ((session: Session) => Overrides) = {}) {
  const session: Session = { token: "token-1", generation: 1, grant: GRANT, ended: [], grantCleared: 0 };
  const proxy = new DesktopApiProxy({
    origin: upstream.origin,
    production: false,
    // Closures and not copied values: a test may set session.token or session.grant after
    // harness() has returned, and the next request must see the change.
    accessToken: () => session.token,
    sessionGeneration: () => session.generation,
    stepUpGrant: () => session.grant,
    clearStepUpGrant: () => {
      session.grantCleared += 1;
    },
    // Only records the status. The token and generation stay as they were, so a test that needs a
    // session change has to bump the generation itself.
    endSession: (status) => {
      session.ended.push(status);
    },
    ...(typeof overrides === "function" ? overrides(session) : overrides),
  });
  return { proxy, session };
}

/**
 * An undefined body means no body at all: both the body key and the content-type header are left
 * out, as in apiRequest("DELETE", path), which carries just accept. Extra headers come last and
 * may replace the defaults.
 */
function apiRequest(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): DesktopApiRequest {
  return {
    method,
    path,
    headers: { accept: "application/json", ...(body !== undefined ? { "content-type": "application/json" } : {}), ...headers },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  };
}

const get = (path: string, headers: Record<string, string> = {}) => apiRequest("GET", path, undefined, headers);

/**
 * Reads the body to its end, so the same response cannot be read again afterwards.
 */
async function answer(response: Response) {
  return { status: response.status, headers: Object.fromEntries(response.headers), text: await response.text() };
}

/**
 * Moves the generation once the request has reached the server but before the answer is written.
 * The request therefore starts under generation 1 and its answer arrives under generation 2.
 */
function bumpGeneration(session: Session, then: UpstreamHandler): UpstreamHandler {
  return (request, response) => {
    session.generation += 1;
    return then(request, response);
  };
}

/**
 * The parameter type gives object literals their context, so a kind such as "success" keeps its
 * literal type and does not widen to string inside a mock.
 */
const resolved = (outcome: DesktopRefreshResult) => Promise.resolve(outcome);

/**
 * The 401 that sets off a refresh. Its message must not reach the page, and extra adds top-level
 * fields such as a traceId, which lets a test tell two expiries apart.
 */
const expired = (extra: Record<string, unknown> = {}) => reply(401, { error: { code: "DESKTOP_ACCESS_EXPIRED", message: "expired" }, ...extra });

describe("answers that pass unchanged", () => {
  it("streams a success answer with only the headers a page needs", async () => {
    // The handler stores its response here without ending it, which leaves the test in control of
    // when the body finishes.
    let held: ServerResponse | undefined;
    // Compared with toEqual, so these must be the complete header set: the connection headers Node
    // adds by itself have to be gone as well. The date is fixed because Node would otherwise fill
    // in the current time.
    const kept = {
      "content-type": "application/json",
      "cache-control": "private, max-age=60",
      etag: '"v2"',
      "last-modified": "Wed, 30 Dec 2026 10:00:00 GMT",
      "accept-ranges": "bytes",
      vary: "Accept-Language",
      date: "Wed, 30 Dec 2026 11:00:00 GMT",
    };
    // Several of these make a browser act without the page asking, such as storing a cookie,
    // navigating or preloading a script, so an allowed status must not be enough to let them
    // through.
    const dropped = {
      "set-cookie": "sid=1; Path=/",
      refresh: "0; url=https://evil.example/",
      link: "<https://evil.example/x.js>; rel=preload; as=script",
      "access-control-allow-origin": "*",
      "content-disposition": 'attachment; filename="evil.html"',
      "x-upstream": "dropped",
    };
    upstream.route("GET", "/api/auth/profile", (_request, response) => {
      response.writeHead(200, { ...kept, ...dropped });
      response.write('{"data":');
      held = response;
    });
    const { proxy } = harness();
    // This resolves while the server is still holding the body open. A proxy that buffered
    // successes would wait here, because the end() call comes further down.
    const response = await proxy.request(get("/api/auth/profile"));
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toEqual(kept);
    const reader = response.body!.getReader();
    // The first chunk reaches the page while the server is still writing.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"data":');
    // The rest may arrive in several chunks, so the loop joins them before comparing. The text is
    // ASCII, so decoding chunk by chunk cannot split a character.
    held!.end('{"name":"a"}}');
    let rest = "";
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) rest += new TextDecoder().decode(chunk.value);
    expect(rest).toBe('{"name":"a"}}');
  });

  it("does not apply the error-body limit to a success answer", async () => {
    // One byte per character, so this is 1024 bytes above the limit at which an error body would
    // be turned into a 502.
    const big = "x".repeat(MAX_INSPECTED_ERROR_BODY_BYTES + 1024);
    upstream.route("GET", "/api/auth/profile", reply(200, big));
    const { proxy } = harness();
    expect(await (await proxy.request(get("/api/auth/profile"))).text()).toBe(big);
  });

  it("passes a 304", async () => {
    // A 304 has no body and no error code, so it must skip the error inspection that would
    // otherwise answer 502. The page needs it to go on using its cached copy.
    upstream.route("GET", "/api/auth/profile", reply(304, undefined, { etag: '"v1"' }));
    const { proxy } = harness();
    const response = await proxy.request(get("/api/auth/profile", { "if-none-match": '"v1"' }));
    expect(response.status).toBe(304);
    expect(response.headers.get("etag")).toBe('"v1"');
    expect(upstream.requests[0]?.headers["if-none-match"]).toBe('"v1"');
  });
});

describe("redirects", () => {
  it.each([301, 302, 303, 307, 308])("never follows a %i: the fetch fails and the target is not asked", async (status) => {
    upstream.route("GET", "/api/auth/profile", redirect(status, "/api/auth/members"));
    // The target would answer 200, so a followed redirect would show up twice: as a resolved
    // request and as a second recorded URL.
    upstream.route("GET", "/api/auth/members", reply(200, { data: [] }));
    const { proxy } = harness();
    await expect(proxy.request(get("/api/auth/profile"))).rejects.toThrow();
    expect(upstream.requests.map((request) => request.url)).toEqual(["/api/auth/profile"]);
  });

  // The plain client throws on the redirect statuses themselves; any other 3xx is the proxy's to refuse.
  it.each([300, 305])("turns a %i into 502", async (status) => {
    upstream.route("GET", "/api/auth/profile", reply(status, { data: "moved" }));
    const { proxy } = harness();
    expect(await answer(await proxy.request(get("/api/auth/profile")))).toMatchObject({ status: 502, text: UNAVAILABLE });
  });
});

describe("error bodies", () => {
  it("reduces a known error to its code and safe ids, dropping the message and the server's headers", async () => {
    upstream.route(
      "GET",
      "/api/auth/profile",
      reply(404, { error: { code: "NOT_FOUND", message: "memo 12 of alice" }, traceId: "trace-1", correlationId: "c.2:x" }, { "x-leak": "1" }),
    );
    const { proxy } = harness();
    const result = await answer(await proxy.request(get("/api/auth/profile")));
    expect(result.status).toBe(404);
    // Compared as text, which fixes the key order and proves that nothing else is left. The ids
    // also show that "-", "." and ":" are allowed characters.
    expect(result.text).toBe('{"error":{"code":"NOT_FOUND"},"traceId":"trace-1","correlationId":"c.2:x"}');
    // The error answer has a header set of its own, so even harmless upstream headers are absent,
    // not just x-leak.
    expect(result.headers).toEqual({ "content-type": "application/json" });
  });

  // The rows fail at different stages. Some bodies are not JSON at all, and the last holds the
  // byte 0xff, which valid UTF-8 cannot contain. Others parse but give no listed string code at
  // error.code; the array row shows that a code nested inside an element does not count. Whatever
  // the upstream status was, the page gets the same 502.
  it.each<[string, number, unknown, Record<string, string>?]>([
    ["an HTML body", 500, "<html><body>Bad gateway</body></html>", { "content-type": "text/html" }],
    ["an empty body", 500, ""],
    ["no body at all", 404, undefined],
    ["JSON without error.code", 500, { error: { message: "boom" } }],
    ["a code outside the list", 400, { error: { code: "SQL_SYNTAX" } }],
    ["a code that is not a string", 400, { error: { code: 404 } }],
    ["a JSON array", 500, [{ error: { code: "NOT_FOUND" } }]],
    ["malformed UTF-8", 500, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])("answers 502 for %s", async (_case, status, body, headers) => {
    upstream.route("GET", "/api/auth/profile", reply(status, body, headers));
    const { proxy } = harness();
    expect(await answer(await proxy.request(get("/api/auth/profile")))).toMatchObject({ status: 502, text: UNAVAILABLE });
  });

  // The limit is inclusive: 128 characters are kept and 129 are not. An unsafe id costs only the
  // id itself; the status and code still pass.
  it.each([
    ["129 characters", "a".repeat(129), undefined],
    ["a space", "trace 1", undefined],
    ["a slash", "trace/1", undefined],
    ["128 characters", "a".repeat(128), "a".repeat(128)],
  ])("a traceId with %s is kept only when safe", async (_case, traceId, kept) => {
    upstream.route("GET", "/api/auth/profile", reply(403, { error: { code: "FORBIDDEN" }, traceId }));
    const { proxy } = harness();
    const response = await proxy.request(get("/api/auth/profile"));
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: { code: "FORBIDDEN" }, ...(kept ? { traceId: kept } : {}) });
  });

  it("keeps 429 and its code but not its Retry-After", async () => {
    // The server's own Retry-After is lost here, unlike the 503 after a transient refresh, where
    // the proxy derives the header from the refresh result.
    upstream.route("GET", "/api/auth/profile", reply(429, { error: { code: "RATE_LIMITED" } }, { "retry-after": "30" }));
    const { proxy } = harness();
    const response = await proxy.request(get("/api/auth/profile"));
    expect(response.status).toBe(429);
    expect(response.headers.get("retry-after")).toBeNull();
    expect(await response.json()).toEqual({ error: { code: "RATE_LIMITED" } });
  });

  it.each([
    ["VALIDATION_ERROR", "bytes */1024", "bytes */1024"],
    ["VALIDATION_ERROR", "bytes */1234567890123456", "bytes */1234567890123456"],
    ["VALIDATION_ERROR", "bytes */12345678901234567", null],
    ["VALIDATION_ERROR", "bytes 0-99/1024", null],
    ["VALIDATION_ERROR", "bytes */", null],
    ["NOT_FOUND", "bytes */1024", null],
  ])("a 416 %s with Content-Range %j passes it as %j", async (code, contentRange, expected) => {
    upstream.route("GET", "/api/toolkit/attachments", reply(416, { error: { code } }, { "content-range": contentRange }));
    const { proxy } = harness();
    const response = await proxy.request(get("/api/toolkit/attachments"));
    expect(response.status).toBe(416);
    expect(response.headers.get("content-range")).toBe(expected);
  });

  // Pins the limit as inclusive: a body of exactly the maximum is still inspected and keeps its
  // 404, while one more byte gives 502. The 70,000-byte row lies above 65,536, so a smaller cap
  // would fail it.
  it.each([
    ["just over the old 64 KiB cap", 70_000, 404],
    ["exactly at the limit", MAX_INSPECTED_ERROR_BODY_BYTES, 404],
    ["one byte over the limit", MAX_INSPECTED_ERROR_BODY_BYTES + 1, 502],
  ])("an error body %s (%i bytes) answers %i", async (_case, size, status) => {
    upstream.route("GET", "/api/auth/profile", reply(404, paddedErrorBody("NOT_FOUND", size), { "content-type": "application/json" }));
    const { proxy } = harness();
    expect((await proxy.request(get("/api/auth/profile"))).status).toBe(status);
  });
});

describe("recovery data", () => {
  const latestMemo = { id: "m_1", content: "long text", version: 7 };
  // Puts a secret next to the memo, so a test that keeps the record also proves that recoverData
  // is not copied whole. The message is there to be dropped too.
  const memoConflict = (memo: unknown, code = "VERSION_CONFLICT") =>
    reply(409, { error: { code, message: "stale" }, recoverData: { latestMemo: memo, secret: "dropped" } });

  // Both requests address m_1, one in the last path segment and one before /versions, so the id
  // has to be taken from the right place in each path. The record itself passes with all its
  // fields.
  it.each([
    ["an edit", apiRequest("PATCH", "/api/toolkit/memo/m_1", { content: "mine" })],
    ["a version restore", apiRequest("POST", "/api/toolkit/memo/m_1/versions", { versionId: "v1", expectedRevision: 6 })],
  ])("keeps the latest memo of %s's version conflict when its id is the path's", async (_case, request) => {
    upstream.route(request.method, request.path, memoConflict(latestMemo));
    const { proxy } = harness();
    const response = await proxy.request(request);
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ error: { code: "VERSION_CONFLICT" }, recoverData: { latestMemo } });
  });

  it("keeps a large memo record that the old 64 KiB cap would have lost", async () => {
    // The record has to survive uncut: 500,000 characters is far above 65,536 yet still within the
    // inspection limit.
    const bigMemo = { id: "m_1", content: "x".repeat(500_000) };
    upstream.route("PATCH", "/api/toolkit/memo/m_1", memoConflict(bigMemo));
    const { proxy } = harness();
    const response = await proxy.request(apiRequest("PATCH", "/api/toolkit/memo/m_1", { content: "mine" }));
    expect(await response.json()).toEqual({ error: { code: "VERSION_CONFLICT" }, recoverData: { latestMemo: bigMemo } });
  });

  // Each row breaks one condition: the record's id or shape, the method, or the error code. The
  // DELETE and GET rows carry the matching id m_1, so only the method can be the reason for the
  // loss. A missing fourth item is undefined, which makes memoConflict fall back to
  // VERSION_CONFLICT.
  it.each<[string, DesktopApiRequest, unknown, string?]>([
    ["another memo's record", apiRequest("PATCH", "/api/toolkit/memo/m_1", { content: "mine" }), { ...latestMemo, id: "m_2" }],
    ["a record without id", apiRequest("PATCH", "/api/toolkit/memo/m_1", { content: "mine" }), { content: "x" }],
    ["a record that is not an object", apiRequest("PATCH", "/api/toolkit/memo/m_1", { content: "mine" }), "m_1"],
    ["a DELETE", apiRequest("DELETE", "/api/toolkit/memo/m_1"), latestMemo],
    ["a version restore answered with another memo's record", apiRequest("POST", "/api/toolkit/memo/m_1/versions", { versionId: "v1" }), { ...latestMemo, id: "m_2" }],
    ["a versions read", apiRequest("GET", "/api/toolkit/memo/m_1/versions"), latestMemo],
    ["a CONFLICT code", apiRequest("PATCH", "/api/toolkit/memo/m_1", { content: "mine" }), latestMemo, "CONFLICT"],
  ])("drops the memo record for %s", async (_case, request, memo, code) => {
    upstream.route(request.method, request.path, memoConflict(memo, code));
    const { proxy } = harness();
    const response = await proxy.request(request);
    // Losing the record must not lose the error: the page still learns of the conflict from its
    // status and code.
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ error: { code: code ?? "VERSION_CONFLICT" } });
  });

  it("passes a todo conflict through the todo gate, stripped of unknown keys", async () => {
    // The keys up to orderRevision form a valid order conflict. The note is unknown and must
    // vanish without costing the rest.
    const recoverData = { kind: "order", container: "column", id: "col-1", orderRevision: 3, note: "dropped" };
    upstream.route("PUT", "/api/toolkit/todo/tasks/t-1", reply(409, { error: { code: "VERSION_CONFLICT" }, recoverData }));
    const { proxy } = harness();
    const response = await proxy.request(apiRequest("PUT", "/api/toolkit/todo/tasks/t-1", { title: "a" }));
    expect(await response.json()).toEqual({
      error: { code: "VERSION_CONFLICT" },
      recoverData: { kind: "order", container: "column", id: "col-1", orderRevision: 3 },
    });
  });

  it("drops todo recovery data the gate refuses", async () => {
    // Differs from the accepted shape in its container value alone. One bad value drops
    // recoverData as a whole; it is not trimmed to the valid keys.
    const recoverData = { kind: "order", container: "nowhere", id: "col-1", orderRevision: 3 };
    upstream.route("POST", "/api/toolkit/todo/tasks", reply(409, { error: { code: "VERSION_CONFLICT" }, recoverData }));
    const { proxy } = harness();
    const response = await proxy.request(apiRequest("POST", "/api/toolkit/todo/tasks", { title: "a" }));
    expect(await response.json()).toEqual({ error: { code: "VERSION_CONFLICT" } });
  });

  // Only a run that is queued or running is reported, cut down to its id and status. The version 7
  // row is a well-formed UUID whose third group starts with 7 instead of 4, so the version digit
  // is checked as well as the layout.
  it.each<[string, unknown, unknown]>([
    ["a queued run", { runId: RUN_ID, status: "queued", prompt: "dropped" }, { runId: RUN_ID, status: "queued" }],
    ["a running run", { runId: RUN_ID.toLowerCase(), status: "running" }, { runId: RUN_ID.toLowerCase(), status: "running" }],
    ["a finished run", { runId: RUN_ID, status: "done" }, undefined],
    ["a run id that is no UUID", { runId: "run-1", status: "queued" }, undefined],
    ["a version 7 UUID", { runId: "5c1a7e2b-3d4f-7a6b-9c8d-7e6f5a4b3c2d", status: "queued" }, undefined],
  ])("an insight CONFLICT with %s", async (_case, recoverData, kept) => {
    upstream.route("POST", "/api/toolkit/memo/insight", reply(409, { error: { code: "CONFLICT" }, recoverData }));
    const { proxy } = harness();
    const response = await proxy.request(apiRequest("POST", "/api/toolkit/memo/insight", { scope: "all" }));
    expect(await response.json()).toEqual({ error: { code: "CONFLICT" }, ...(kept ? { recoverData: kept } : {}) });
  });

  // Paths the allow-list refuses still have to be judged right by the inspection itself.
  it.each<[string, string, string, unknown, boolean]>([
    ["POST", "/api/toolkit/todo/tasks?x=1", "VERSION_CONFLICT", { kind: "order", container: "task", id: "t", orderRevision: 1 }, false],
    ["POST", "/api/toolkit/todo/tasks/t/move", "VERSION_CONFLICT", { kind: "order", container: "task", id: "t", orderRevision: 1 }, true],
    ["POST", "/api/toolkit/todo/tasksx", "VERSION_CONFLICT", { kind: "order", container: "task", id: "t", orderRevision: 1 }, false],
    ["PATCH", "/api/toolkit/todo/tasks/t", "VERSION_CONFLICT", { kind: "order", container: "task", id: "t", orderRevision: 1 }, false],
    ["PATCH", "/api/toolkit/memo/m_1?x=1", "VERSION_CONFLICT", { latestMemo: { id: "m_1" } }, false],
    ["PATCH", "/api/toolkit/memo/a/b", "VERSION_CONFLICT", { latestMemo: { id: "a" } }, false],
    ["post", "/api/toolkit/memo/m_1/versions", "VERSION_CONFLICT", { latestMemo: { id: "m_1" } }, true],
    ["POST", "/api/toolkit/memo/m_1/versions?x=1", "VERSION_CONFLICT", { latestMemo: { id: "m_1" } }, false],
    ["PATCH", "/api/toolkit/memo/m_1/versions", "VERSION_CONFLICT", { latestMemo: { id: "m_1" } }, false],
    ["POST", "/api/toolkit/memo/m_1", "VERSION_CONFLICT", { latestMemo: { id: "m_1" } }, false],
    ["post", "/api/toolkit/memo/insight?trace=1", "CONFLICT", { runId: RUN_ID, status: "queued" }, true],
    ["POST", "/api/toolkit/memo/insight", "VERSION_CONFLICT", { runId: RUN_ID, status: "queued" }, false],
  ])("inspecting %s %s with %s keeps recovery data: $4", async (method, path, code, recoverData, kept) => {
    const { proxy } = harness();
    const response = new Response(JSON.stringify({ error: { code }, recoverData }), { status: 409 });
    const inspection = await proxy.inspectResponse(response, { method, path, headers: {} });
    // Checked first because the next line would also read false for a missing inspection. With the
    // code confirmed, false means that the recovery data was dropped.
    expect(inspection?.code).toBe(code);
    expect(inspection?.recoverData !== undefined).toBe(kept);
  });
});

describe("terminal codes", () => {
  // The status alone does not decide: the last four rows are 401s that end the session at once,
  // whereas an expired access token, also a 401, leads to a refresh.
  it.each([
    [403, "DESKTOP_DEVICE_REVOKED", "device_revoked"],
    [403, "ACCOUNT_DISABLED", "account_disabled"],
    [401, "DESKTOP_REFRESH_REUSED", "reauth_required"],
    [401, "DESKTOP_INVALID_GRANT", "reauth_required"],
    [401, "DESKTOP_REAUTH_REQUIRED", "reauth_required"],
    [401, "REAUTH_REQUIRED", "reauth_required"],
  ])("a %i %s ends the session with %s and reaches the page sanitised", async (status, code, endStatus) => {
    upstream.route("GET", "/api/auth/profile", reply(status, { error: { code, message: "gone" }, traceId: "t1" }));
    const { proxy, session } = harness();
    const response = await proxy.request(get("/api/auth/profile"));
    // The session has already been ended, exactly once, by the time request() resolves, so the
    // page cannot see the answer before the session state has changed.
    expect(session.ended).toEqual([endStatus]);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: { code }, traceId: "t1" });
  });
});

describe("expired access token", () => {
  it("refreshes once and retries once with the new token", async () => {
    // Served in order: the first request gets the 401 and the retry gets the 200.
    upstream.routeSequence("GET", "/api/auth/profile", [expired(), reply(200, { data: { name: "a" } })]);
    const refreshOutcome = vi.fn(() => resolved({ kind: "success", accessToken: "token-2" }));
    const { proxy } = harness({ refreshOutcome });
    const response = await proxy.request(get("/api/auth/profile"));
    expect(await answer(response)).toMatchObject({ status: 200, text: '{"data":{"name":"a"}}' });
    // The refresh is told which token was refused.
    expect(refreshOutcome).toHaveBeenCalledExactlyOnceWith("token-1");
    // The retry takes its token from the refresh result. session.token is still "token-1" here, so
    // reading the session again would have sent the old one.
    expect(upstream.requests.map((request) => request.headers.authorization)).toEqual(["Bearer token-1", "Bearer token-2"]);
  });

  it("returns a second expiry sanitised without refreshing again", async () => {
    // The traceId marks the second expiry, so the assertion below proves that the page gets the
    // retry's answer and not the first one.
    upstream.routeSequence("GET", "/api/auth/profile", [expired(), expired({ traceId: "again" })]);
    const refreshOutcome = vi.fn(() => resolved({ kind: "success", accessToken: "token-2" }));
    const { proxy } = harness({ refreshOutcome });
    const response = await proxy.request(get("/api/auth/profile"));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: { code: "DESKTOP_ACCESS_EXPIRED" }, traceId: "again" });
    expect(refreshOutcome).toHaveBeenCalledTimes(1);
    expect(upstream.requests).toHaveLength(2);
  });

  // Milliseconds become whole seconds, so 1500 gives 2. Zero is a real value and is sent as "0".
  // 1e24 ms is 1e21 s, the size at which JavaScript's default formatting switches to "1e+21", so
  // the digits have to be written out. Null, infinite and negative waits leave the header out but
  // still answer 503.
  it.each([
    [1500, "2"],
    [1000, "1"],
    [0, "0"],
    [1e24, "1000000000000000000000"],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
    [-5, null],
  ])("a transient refresh with retry-after %s ms answers 503 with Retry-After %s", async (retryAfterMs, header) => {
    upstream.route("GET", "/api/auth/profile", expired());
    const { proxy } = harness({ refreshOutcome: () => resolved({ kind: "transient", retryAfterMs }) });
    const response = await proxy.request(get("/api/auth/profile"));
    expect(response.status).toBe(503);
    expect(response.headers.get("retry-after")).toBe(header);
    expect(await response.json()).toEqual({ error: { code: "TEMPORARILY_UNAVAILABLE" } });
    expect(upstream.requests).toHaveLength(1);
  });

  it.each<DesktopRefreshResult>([{ kind: "terminal", status: "reauth_required" }, { kind: "credential_storage_unavailable" }])(
    "a $kind refresh that leaves the generation clears the grant and answers the first 401",
    async (outcome) => {
      upstream.route("GET", "/api/auth/profile", expired());
      const { proxy, session } = harness({ refreshOutcome: () => resolved(outcome) });
      const response = await proxy.request(get("/api/auth/profile"));
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: { code: "DESKTOP_ACCESS_EXPIRED" } });
      // With the generation unchanged this is still the same session, so its grant is dropped. The
      // next test shows the opposite case.
      expect(session.grantCleared).toBe(1);
      expect(upstream.requests).toHaveLength(1);
    },
  );

  it("answers 502 when the refresh ended the session", async () => {
    upstream.route("GET", "/api/auth/profile", expired());
    const { proxy, session } = harness((current) => ({
      refreshOutcome: () => {
        // The generation goes from 1 to 2 during the refresh, so the 401 now belongs to a past
        // session. The proxy answers its own 502, and the grant is left alone.
        current.generation += 1;
        return resolved({ kind: "terminal", status: "device_revoked" });
      },
    }));
    expect(await answer(await proxy.request(get("/api/auth/profile")))).toMatchObject({ status: 502, text: UNAVAILABLE });
    expect(session.grantCleared).toBe(0);
    expect(upstream.requests).toHaveLength(1);
  });

  // The simple refresh returns a bare token or null, without a reason for failing. Null therefore
  // falls back to the first 401, and the waiting 200 is never requested.
  it.each([
    ["a new token", "token-2", 200, 2],
    ["no token", null, 401, 1],
  ])("the simple refresh giving %s", async (_case, token, status, attempts) => {
    upstream.routeSequence("GET", "/api/auth/profile", [expired(), reply(200, { data: 1 })]);
    const { proxy } = harness({ refresh: () => Promise.resolve(token) });
    expect((await proxy.request(get("/api/auth/profile"))).status).toBe(status);
    expect(upstream.requests).toHaveLength(attempts);
  });

  it("without any refresh configured answers the sanitised 401", async () => {
    upstream.route("GET", "/api/auth/profile", expired());
    const { proxy } = harness();
    const response = await proxy.request(get("/api/auth/profile"));
    expect(await answer(response)).toMatchObject({ status: 401, text: '{"error":{"code":"DESKTOP_ACCESS_EXPIRED"}}' });
  });
});

describe("password change", () => {
  const change = () => apiRequest("POST", "/api/auth/update-password", { oldPassword: "old", password: "new" });

  it("passes a strict success unchanged and forgets the step-up grant", async () => {
    // Written as text and not as an object, so the comparison shows that the body passes exactly
    // as the server wrote it.
    const body = '{"ok":true,"traceId":"t1"}';
    upstream.route("POST", "/api/auth/update-password", reply(200, body, { "content-type": "application/json" }));
    const { proxy, session } = harness();
    const response = await proxy.request(change());
    expect(await answer(response)).toMatchObject({ status: 200, text: body });
    // The grant went out with this request, and a confirmed change uses it up.
    expect(session.grantCleared).toBe(1);
    expect(upstream.requests[0]?.headers["x-kivo-desktop-step-up"]).toBe(GRANT);
  });

  // Only ok: true with an optional string traceId counts as proof. The first row has ok: true but
  // is refused for its extra key. After a 200 the password may well have changed, so the page gets
  // a code of its own and not the general unavailable one, which would hide that doubt.
  it.each([
    ["extra data", { ok: true, data: {} }],
    ["ok not true", { ok: "true" }],
    ["a numeric traceId", { ok: true, traceId: 7 }],
    ["no JSON", "done"],
  ])("answers a 200 with %s as a 502 whose code says the change is unconfirmed, and keeps the grant", async (_case, body) => {
    upstream.route("POST", "/api/auth/update-password", reply(200, body));
    const { proxy, session } = harness();
    expect(await answer(await proxy.request(change()))).toMatchObject({ status: 502, text: '{"error":{"code":"MUTATION_UNCERTAIN"}}' });
    expect(session.grantCleared).toBe(0);
  });

  it("passes a refused change sanitised and keeps the grant", async () => {
    // A plain refusal is a known outcome, so it keeps its own status and is not reported as
    // uncertain. The grant remains for another attempt.
    upstream.route("POST", "/api/auth/update-password", reply(400, { error: { code: "DESKTOP_STEP_UP_PASSWORD_INVALID" } }));
    const { proxy, session } = harness();
    const response = await proxy.request(change());
    expect(response.status).toBe(400);
    expect(session.grantCleared).toBe(0);
  });
});

describe("step-up", () => {
  const SHARE = "/api/toolkit/memo/m_1/share";
  const HISTORY = `/api/toolkit/memo/insight/history?id=${RUN_ID}`;

  // The session holds a grant in all four rows. The memo edit must go out without it, so the
  // header depends on the route and method and not on whether a grant exists.
  it.each<[string, DesktopApiRequest, string | undefined]>([
    ["a memo share", apiRequest("POST", SHARE, { expiresInDays: 7 }), GRANT],
    ["stopping a share", apiRequest("DELETE", SHARE), GRANT],
    ["deleting an insight report", apiRequest("DELETE", HISTORY), GRANT],
    ["a memo edit", apiRequest("PATCH", "/api/toolkit/memo/m_1", { content: "a" }), undefined],
  ])("%s carries the held grant only on a step-up row", async (_case, request, grant) => {
    // Routes are registered by path alone, so the query of the history request is cut off first.
    upstream.route(request.method, request.path.split("?")[0]!, reply(200, { data: {} }));
    const { proxy } = harness();
    expect((await proxy.request(request)).status).toBe(200);
    expect(upstream.requests[0]?.headers["x-kivo-desktop-step-up"]).toBe(grant);
  });

  it("passes the server's demand for a step-up to the page as its code, without a grant to send", async () => {
    upstream.route("POST", SHARE, reply(403, { error: { code: "DESKTOP_STEP_UP_REQUIRED", message: "confirm your password" }, traceId: "t1" }));
    const { proxy, session } = harness();
    session.grant = null;
    const response = await proxy.request(apiRequest("POST", SHARE, { expiresInDays: 7 }));
    // The header has to be absent altogether; an empty value or the text "null" would be a
    // different request.
    expect(upstream.requests[0]?.headers).not.toHaveProperty("x-kivo-desktop-step-up");
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: { code: "DESKTOP_STEP_UP_REQUIRED" }, traceId: "t1" });
    // Also a 403, like a revoked device, but not a terminal code: the user can confirm the
    // password and go on in the same session.
    expect(session.ended).toEqual([]);
  });
});

describe("session changes in flight", () => {
  // Factories and not ready handlers, because the session they bump does not exist until harness()
  // runs inside the test.
  it.each<[string, (session: Session) => UpstreamHandler]>([
    ["a success", (session) => bumpGeneration(session, reply(201, { data: { id: "m_1" } }))],
    ["an error", (session) => bumpGeneration(session, reply(404, { error: { code: "NOT_FOUND" } }))],
    ["a terminal code", (session) => bumpGeneration(session, reply(403, { error: { code: "DESKTOP_DEVICE_REVOKED" } }))],
  ])("replaces %s that arrives after the generation moved by 502", async (_case, handler) => {
    const { proxy, session } = harness();
    upstream.route("POST", "/api/toolkit/memo", handler(session));
    const response = await proxy.request(apiRequest("POST", "/api/toolkit/memo", { content: "a" }));
    // Even a 201 is withheld, since its data belongs to the session that sent the request and not
    // to the current one.
    expect(await answer(response)).toMatchObject({ status: 502, text: UNAVAILABLE });
    // Matters for the terminal row: a revocation meant for the old session must not end the one
    // that replaced it.
    expect(session.ended).toEqual([]);
  });
});

describe("sending", () => {
  // An empty token counts as none; otherwise a bare "Bearer" header would go out. The route is
  // registered, so a request that slipped through would be recorded.
  it.each([null, ""])("refuses to send without an access token (%j)", async (token) => {
    upstream.route("GET", "/api/auth/profile", reply(200, { data: 1 }));
    const { proxy, session } = harness();
    session.token = token;
    await expect(proxy.request(get("/api/auth/profile"))).rejects.toThrow("desktop access token unavailable");
    expect(upstream.requests).toHaveLength(0);
  });

  it("forwards the bearer token and never the page's session headers", async () => {
    upstream.route("GET", "/api/auth/profile", reply(200, { data: 1 }));
    const { proxy } = harness();
    // These headers do not cause a rejection, unlike x-evil below: the request is sent without
    // them. The page's authorization value is replaced by the session's token. The held grant is
    // not added either, because this route is no step-up row.
    await proxy.request(
      get("/api/auth/profile", {
        cookie: "sid=page",
        origin: "kivo-app://bundle",
        referer: "kivo-app://bundle/memo",
        authorization: "Bearer from-page",
        "x-kivo-desktop-step-up": "page-grant",
      }),
    );
    // If nothing was recorded, the authorization check fails on the empty object, so the absence
    // checks below cannot pass for want of a request.
    const headers = upstream.requests[0]?.headers ?? {};
    expect(headers.authorization).toBe("Bearer token-1");
    expect(headers.accept).toBe("application/json");
    expect(headers).not.toHaveProperty("cookie");
    expect(headers).not.toHaveProperty("referer");
    expect(headers).not.toHaveProperty("origin");
    expect(headers).not.toHaveProperty("x-kivo-desktop-step-up");
  });

  it.each([
    ["an unknown path", get("/api/admin/everything")],
    ["a header outside the row", get("/api/auth/profile", { "x-evil": "1" })],
    ["a body on a bodiless route", { ...get("/api/auth/profile"), body: "{}" }],
  ])("throws the rejection for %s and sends nothing", async (_case, request) => {
    upstream.route("GET", request.path.split("?")[0]!, reply(200, { data: 1 }));
    const { proxy } = harness();
    // Kept in a variable so that both assertions examine the same rejection.
    const pending = proxy.request(request);
    await expect(pending).rejects.toBeInstanceOf(DesktopApiRequestRejectedError);
    await expect(pending).rejects.toThrow("API request not allowed");
    expect(upstream.requests).toHaveLength(0);
  });

  it("joins the origin and the path across one trailing slash", async () => {
    upstream.route("GET", "/api/auth/profile", reply(200, { data: 1 }));
    // Simple concatenation would give "//api/auth/profile", which the recorded URL below rules
    // out.
    const { proxy } = harness({ origin: `${upstream.origin}/` });
    expect((await proxy.request(get("/api/auth/profile"))).status).toBe(200);
    expect(upstream.requests[0]?.url).toBe("/api/auth/profile");
  });

  // Plain http to an outside host is refused even outside production, a loopback address is
  // refused in production, and https alone is not enough there. The check runs in the constructor,
  // so harness() itself throws.
  it.each([
    ["http://example.com", true],
    ["https://api.example.com:8443", true],
    ["http://127.0.0.1:3000", true],
    ["not a url", false],
  ])("refuses the untrusted origin %s (production %s)", (origin, production) => {
    expect(() => harness({ origin, production })).toThrow("API origin is not trusted");
  });

  it("sends a multipart body through the upload fetcher only when the caller wants progress", async () => {
    upstream.route("POST", "/api/toolkit/memo/resources/upload", reply(201, { data: { id: "r1" } }));
    const progress: number[] = [];
    // Reports progress once and then hands the request to the real fetch, so the server still
    // receives the upload and the test can check its body.
    const uploadFetcher = vi.fn(async (url: string, init: { method: string; headers: Readonly<Record<string, string>>; body?: Uint8Array; signal?: AbortSignal }, onProgress: (percent: number) => void) => {
      onProgress(100);
      return fetch(url, { method: init.method, headers: init.headers, body: init.body ? new Uint8Array(init.body) : null, signal: init.signal ?? null });
    });
    const { proxy } = harness({ uploadFetcher });
    const boundary = "kivo-boundary";
    // The boundary in the content-type header must match the delimiters in the body. CRLF line
    // ends, the blank line before the content and the closing "--" are all part of the multipart
    // format.
    const upload: DesktopApiRequest = {
      method: "POST",
      path: "/api/toolkit/memo/resources/upload",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      body: new TextEncoder().encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${boundary}--\r\n`,
      ),
    };
    expect((await proxy.request(upload, { onProgress: (percent) => progress.push(percent) })).status).toBe(201);
    expect(progress).toEqual([100]);
    expect(upstream.requests[0]?.body.toString()).toContain("hello");
    // The same upload without onProgress takes the ordinary path: the mock's count stays at 1
    // while the server has seen two requests.
    await proxy.request(upload);
    expect(uploadFetcher).toHaveBeenCalledTimes(1);
    expect(upstream.requests).toHaveLength(2);
  });
});

describe("time-outs", () => {
  // Every limit runs 250 times faster: 30 s becomes 120 ms and 125 s becomes 500 ms.
  const timers = scaledTimers(250);
  const timeout = { name: "TimeoutError", message: DESKTOP_REQUEST_TIMEOUT_MESSAGE };

  it("throws when the headers come later than the route allows", async () => {
    // 300 ms lies between the two scaled limits: past the ordinary 120 ms, but within the 500 ms
    // that a meaning search gets. The next test uses the same delay, so only the route's limit
    // differs.
    upstream.route("GET", "/api/auth/profile", delayHeaders(300, reply(200, { data: 1 })));
    const { proxy } = harness({ timers });
    await expect(proxy.request(get("/api/auth/profile"))).rejects.toMatchObject(timeout);
  });

  it("gives a meaning search the longer wait", async () => {
    upstream.route("GET", "/api/toolkit/search", delayHeaders(300, reply(200, { data: [] })));
    const { proxy } = harness({ timers });
    // The longer wait is for this search with mode=ai in its query, so the limit cannot be read
    // from the headers or the method.
    expect((await proxy.request(get("/api/toolkit/search?query=a&mode=ai"))).status).toBe(200);
  });

  it("errors the page's read when the body stalls", async () => {
    // The headers arrive in time, so request() resolves and the limit has to go on working after
    // it has returned. The read must fail, because a body that merely ended early would pass as a
    // short but complete answer.
    upstream.route("GET", "/api/auth/profile", stallMidBody(200, '{"data":'));
    const { proxy } = harness({ timers });
    const response = await proxy.request(get("/api/auth/profile"));
    await expect(response.text()).rejects.toMatchObject(timeout);
  });
});

describe("desktopApiProxyOptionsFrom", () => {
  it("reads the session from the controller at each use", async () => {
    let token = "token-1";
    const source: DesktopProxyTokenSource = {
      getAccessToken: () => token,
      // Stays at 4 throughout, so the refresh swaps the token without looking like a change of
      // session, and no answer is discarded.
      getSessionGeneration: () => 4,
      getStepUpGrant: () => null,
      clearStepUpGrant: vi.fn(),
      clearSession: vi.fn(),
      refreshResult: vi.fn(() => {
        // Updates the controller's own token as a real refresh would, so that later requests can
        // pick it up through getAccessToken.
        token = "token-2";
        return resolved({ kind: "success", accessToken: token });
      }),
    };
    // Three answers for two page requests: the first request uses up the 401 and the 200 of its
    // retry, the second gets the 403.
    upstream.routeSequence("GET", "/api/auth/profile", [
      expired(),
      reply(200, { data: 1 }),
      reply(403, { error: { code: "DESKTOP_DEVICE_REVOKED" } }),
    ]);
    const proxy = new DesktopApiProxy(desktopApiProxyOptionsFrom(source, { origin: upstream.origin, production: false }));
    expect((await proxy.request(get("/api/auth/profile"))).status).toBe(200);
    expect(source.refreshResult).toHaveBeenCalledWith("token-1");
    expect((await proxy.request(get("/api/auth/profile"))).status).toBe(403);
    expect(source.clearSession).toHaveBeenCalledWith("device_revoked");
    // The last entry is the point of the test. Options that had copied the token when they were
    // created would have sent "token-1" again on the second request.
    expect(upstream.requests.map((request) => request.headers.authorization)).toEqual([
      "Bearer token-1",
      "Bearer token-2",
      "Bearer token-2",
    ]);
  });
});
