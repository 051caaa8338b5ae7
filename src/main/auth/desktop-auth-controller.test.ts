/*
 * Runs the sign-in controller end to end against a loopback HTTP server, with a harness supplying
 * the browser, clock, secret store and token file. A typical test arranges server answers, moves
 * the controller through begin, callback, restore, refresh or sign-out, then checks four things
 * together: the status, the access token in memory, the token file and the requests that reached
 * the server. Held answers let a second action overtake one still in flight. The server is shared
 * by all tests, so its routes and recorded requests, along with the harnesses and held answers,
 * are cleaned up after each one.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  createAuthHarness,
  dropConnection,
  heldUntilReleased,
  issueTokens,
  jsonBody,
  requestsTo,
} from "../../../test/support/auth-harness";
import type { AuthHarness, AuthHarnessOptions } from "../../../test/support/auth-harness";
import { redirect, reply, startLoopbackUpstream } from "../../../test/support/loopback-upstream";
import type { LoopbackUpstream, UpstreamHandler } from "../../../test/support/loopback-upstream";
import type { DesktopAuthStatus } from "../../lib/desktop-auth-status";
import { DesktopApiProxy, desktopApiProxyOptionsFrom } from "../gateway/api-proxy";
import { DesktopAuthError } from "./auth-error-codes";
import { CredentialStorageError } from "./credential-store";
import { DesktopAuthController } from "./desktop-auth-controller";
import { pkceChallengeS256 } from "./pkce";

/**
 * One server serves the whole run; resetting it after each test keeps request counts from leaking
 * into the next.
 */
let upstream: LoopbackUpstream;
const harnesses: AuthHarness[] = [];

beforeAll(async () => {
  upstream = await startLoopbackUpstream();
});

afterAll(() => upstream.close());

const releases: (() => void)[] = [];

/** A handler held until the test ends. */
function hold(handler: UpstreamHandler): UpstreamHandler {
  // The release is registered at once, so a test that fails early cannot leave the request
  // hanging.
  const held = heldUntilReleased(handler);
  releases.push(held.release);
  return held.handler;
}

afterEach(() => {
  // Held answers are let go before the routes are reset and the harnesses disposed, so no handler
  // is left waiting. Taking the entries out with splice also empties the list for the next test.
  for (const release of releases.splice(0)) release();
  upstream.reset();
  for (const harness of harnesses.splice(0)) harness.dispose();
});

function setup(options: AuthHarnessOptions = {}): AuthHarness {
  const harness = createAuthHarness(upstream, options);
  // Registered here so that tests need no cleanup of their own.
  harnesses.push(harness);
  return harness;
}

const TOKEN = "/desktop/token";
const REVOKE = "/desktop/revoke";

/**
 * Calling this again within a test replaces the earlier answer, which is how a server is made to
 * change its mind between sign-in and refresh.
 */
function routeToken(handler: UpstreamHandler): void {
  upstream.route("POST", TOKEN, handler);
}

/**
 * Signing in costs one token request and yields "access-1" and "refresh-1". Later counts include
 * it: a total of 2 means exactly one refresh was sent.
 */
async function signedIn(options: AuthHarnessOptions = {}): Promise<AuthHarness> {
  const harness = setup(options);
  routeToken(issueTokens());
  await harness.signIn();
  return harness;
}

/** A harness whose token file already holds "refresh-0", as after an earlier run. */
function withStoredToken(options: AuthHarnessOptions = {}): AuthHarness {
  const harness = setup(options);
  harness.store.save("refresh-0");
  return harness;
}

describe("construction", () => {
  // Three separate reasons to refuse: plain http to a host that is not loopback even in
  // development, loopback http in production, and credentials inside an otherwise acceptable https
  // origin.
  it.each([
    ["http://example.com", false],
    ["http://127.0.0.1:8080", true],
    ["https://user:pw@api.kivo.app", true],
  ])("refuses the untrusted origin %s (production %s)", (origin, production) => {
    const harness = setup();
    expect(
      () => new DesktopAuthController({ origin, production, openExternal: () => {}, credentials: harness.store }),
    ).toThrow("API origin is not trusted");
  });

  it("drops one trailing slash from the origin", async () => {
    const harness = setup({ controller: { origin: `${upstream.origin}/` } });
    await harness.controller.begin();
    // A slash that was kept would produce a double slash before "desktop", and this prefix would
    // no longer match.
    expect(harness.opened[0]?.startsWith(`${upstream.origin}/desktop/authorize?`)).toBe(true);
  });
});

describe("begin", () => {
  it("opens the authorisation page with seven parameters in order and a proof key the exchange redeems", async () => {
    const harness = setup({ controller: { locale: () => "zh" } });
    routeToken(issueTokens());

    expect(await harness.controller.begin()).toEqual({ accepted: true });
    expect(harness.controller.status()).toBe("authorizing");
    const url = new URL(harness.opened[0]!);
    expect(`${url.origin}${url.pathname}`).toBe(`${upstream.origin}/desktop/authorize`);
    // Comparing the whole key list pins the order and also proves that nothing else is sent.
    expect([...url.searchParams.keys()]).toEqual([
      "locale",
      "client_id",
      "redirect_uri",
      "response_type",
      "code_challenge",
      "code_challenge_method",
      "state",
    ]);
    const query = Object.fromEntries(url.searchParams);
    expect(query).toMatchObject({
      locale: "zh",
      client_id: "kivo-desktop",
      redirect_uri: "kivo://auth/callback",
      response_type: "code",
      code_challenge_method: "S256",
    });
    // 32 base64url characters carry 24 bytes, or 192 bits.
    expect(query.state).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // A SHA-256 digest is 32 bytes, which is 43 base64url characters without padding.
    expect(query.code_challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await harness.controller.handleCallback(harness.successCallback("the-code"));
    const [exchange] = requestsTo(upstream, TOKEN);
    expect(exchange?.headers["content-type"]).toBe("application/json");
    expect(exchange?.headers.accept).toBe("application/json");
    const body = jsonBody(exchange!) as Record<string, string>;
    expect(Object.keys(body)).toEqual(["grant_type", "client_id", "redirect_uri", "code", "code_verifier"]);
    expect(body).toMatchObject({ grant_type: "authorization_code", client_id: "kivo-desktop", code: "the-code" });
    // The proof key standard allows 43 to 128 characters; this one has 64.
    expect(body.code_verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    // Ties the two requests together: hashing the verifier sent in the exchange must give the
    // challenge shown to the authorisation page, otherwise a server would reject the code.
    expect(pkceChallengeS256(body.code_verifier!)).toBe(query.code_challenge);
    expect(harness.controller.status()).toBe("signed_in");
    expect(harness.controller.getAccessToken()).toBe("access-1");
    // The access token is read from the controller and the refresh token from the encrypted store,
    // since only the latter is kept on disk.
    expect(harness.store.load()).toBe("refresh-1");
  });

  // Each entry brings a harness to a state where a new sign-in must be turned down, without
  // calling begin itself. The last two are still signed out, so there the secret store is the
  // reason, not the status.
  const refusals: [string, () => Promise<AuthHarness>][] = [
    [
      "offline",
      async () => {
        const harness = withStoredToken();
        routeToken(reply(503));
        await harness.controller.restore();
        return harness;
      },
    ],
    [
      "restoring",
      async () => {
        const harness = withStoredToken();
        routeToken(hold(reply(503)));
        // Not awaited, because the answer is held and the restore stays unfinished for the whole
        // test.
        void harness.controller.restore();
        // The request must reach the server inside this test, not under the next test's routes.
        await vi.waitFor(() => expect(requestsTo(upstream, TOKEN)).toHaveLength(1));
        return harness;
      },
    ],
    [
      "credential_storage_unavailable",
      async () => {
        const harness = withStoredToken();
        // Switched off after the token was saved, since saving needs a working secret store.
        harness.secrets.available = false;
        await harness.controller.restore();
        return harness;
      },
    ],
    [
      "signed_out with the secret store unavailable",
      () => {
        const harness = setup();
        harness.secrets.available = false;
        return Promise.resolve(harness);
      },
    ],
    [
      "signed_out on the plain-text secret store",
      () => {
        const harness = setup();
        harness.secrets.backendName = "basic_text";
        return Promise.resolve(harness);
      },
    ],
  ];

  it.each(refusals)("is refused while %s and changes nothing", async (_name, arrange) => {
    const harness = await arrange();
    const before = harness.controller.status();
    // Remembers how many statuses have been announced, so a change that was made and then undone
    // would also be noticed.
    const heard = harness.statuses.length;

    expect(await harness.controller.begin()).toEqual({ accepted: false });
    expect(harness.controller.status()).toBe(before);
    expect(harness.statuses).toHaveLength(heard);
    expect(harness.opened).toEqual([]);
  });

  it("while signed in, ends the local session first so a page that lost its session can sign in again", async () => {
    const harness = await signedIn();
    const generation = harness.controller.getSessionGeneration();
    // Emptied in place, so the list checked below covers only what begin announces.
    harness.statuses.length = 0;

    expect(await harness.controller.begin()).toEqual({ accepted: true });
    expect(harness.statuses).toEqual(["signed_out", "authorizing"]);
    expect(harness.controller.getAccessToken()).toBeNull();
    // A higher generation marks the old session as over even though the controller object is the
    // same.
    expect(harness.controller.getSessionGeneration()).toBeGreaterThan(generation);
    expect(existsSync(harness.tokenFile)).toBe(false);

    await harness.controller.handleCallback(harness.successCallback());
    expect(harness.controller.status()).toBe("signed_in");
    // The second exchange in this test gets the second pair of tokens from the same handler.
    expect(harness.controller.getAccessToken()).toBe("access-2");
  });

  it("gives up after 300 s; a callback after that finds no pending sign-in", async () => {
    const harness = setup();
    await harness.controller.begin();
    // Built while the attempt is pending, so it is a fully valid link whose only flaw is arriving
    // too late.
    const callback = harness.successCallback();

    // Stops one millisecond short of the limit, then crosses it, which fixes the boundary at
    // exactly 300 000 ms.
    harness.clock.advance(299_999);
    expect(harness.controller.status()).toBe("authorizing");
    harness.clock.advance(1);
    expect(harness.controller.status()).toBe("signed_out");
    await expect(harness.controller.handleCallback(callback)).rejects.toThrow("authorization transaction is not active");
    expect(requestsTo(upstream, TOKEN)).toEqual([]);
  });

  it("a second begin starts a fresh attempt and a fresh 300 s window; the older callback no longer matches", async () => {
    const harness = setup();
    await harness.controller.begin();
    const older = harness.successCallback();
    harness.clock.advance(200_000);
    await harness.controller.begin();

    // Now 350 s after the first begin but only 150 s after the second. Still authorising means the
    // first timer was replaced rather than left running.
    harness.clock.advance(150_000);
    expect(harness.controller.status()).toBe("authorizing");
    // The complaint is about the state, not a missing attempt, because the newer attempt is
    // active.
    await expect(harness.controller.handleCallback(older)).rejects.toThrow("state mismatch");
    // Completes 300 s for the second attempt, which then expires, and no timer may be left over.
    harness.clock.advance(150_000);
    expect(harness.controller.status()).toBe("signed_out");
    expect(harness.clock.pending()).toBe(0);
  });

  it("passes on a browser that cannot open, and ends the attempt", async () => {
    const failure = new Error("no browser");
    const harness = setup({ controller: { openExternal: () => Promise.reject(failure) } });

    await expect(harness.controller.begin()).rejects.toBe(failure);
    // The attempt is announced before the browser is asked to open, so the failure has to take
    // that status back.
    expect(harness.statuses).toEqual(["authorizing", "signed_out"]);
    expect(harness.clock.pending()).toBe(0);
  });
});

describe("handleCallback", () => {
  // Each link breaks one rule of the callback form, mostly while carrying the correct state, so
  // the refusal cannot come from the state comparison. In the last one the 500 and 1600 character
  // runs alone exceed the 2048 limit.
  it.each([
    ["an extra key", (state: string) => `kivo://auth/callback?code=c&state=${state}&extra=1`],
    ["a missing state", () => "kivo://auth/callback?code=c"],
    ["a repeated key", (state: string) => `kivo://auth/callback?code=c&code=d&state=${state}`],
    ["a 513-character code", (state: string) => `kivo://auth/callback?code=${"c".repeat(513)}&state=${state}`],
    ["a control character", (state: string) => `kivo://auth/callback?code=c%0A&state=${state}`],
    ["a port", (state: string) => `kivo://auth:1/callback?code=c&state=${state}`],
    ["a fragment", (state: string) => `kivo://auth/callback?code=c&state=${state}#x`],
    ["an empty fragment", (state: string) => `kivo://auth/callback?code=c&state=${state}#`],
    ["another path", (state: string) => `kivo://auth/callback/?code=c&state=${state}`],
    ["another host", (state: string) => `kivo://app/callback?code=c&state=${state}`],
    ["a user name", (state: string) => `kivo://me@auth/callback?code=c&state=${state}`],
    ["another scheme", (state: string) => `https://auth/callback?code=c&state=${state}`],
    ["an error code outside the set", (state: string) => `kivo://auth/callback?error=NOPE&state=${state}&traceId=t&correlationId=c`],
    ["more than 2048 characters", (state: string) => `kivo://auth/callback?code=${"c".repeat(500)}&state=${state}&${"x".repeat(1600)}`],
  ])("refuses a callback with %s as invalid and leaves the attempt pending", async (_name, build) => {
    const harness = setup();
    await harness.controller.begin();

    await expect(harness.controller.handleCallback(build(harness.lastState()))).rejects.toThrow("invalid callback");
    // A malformed link must not use up the attempt, or a stray link could cancel a sign-in the
    // user is still completing.
    expect(harness.controller.status()).toBe("authorizing");
  });

  // The first case picks "B" if the state ends in "A", so the last character surely differs. In
  // the third the state keeps its 32 characters but takes 33 bytes in UTF-8, so its length looks
  // right when counted in characters and wrong when counted in bytes.
  it.each([
    ["one character changed", (state: string) => `${state.slice(0, -1)}${state.endsWith("A") ? "B" : "A"}`],
    ["one character short", (state: string) => state.slice(0, -1)],
    ["a multi-byte character in place of one", (state: string) => `${state.slice(0, -1)}é`],
  ])("refuses a state with %s and keeps waiting for the right one", async (_name, alter) => {
    const harness = setup();
    routeToken(issueTokens());
    await harness.controller.begin();
    const state = harness.lastState();

    // Encoded because the altered state may hold a character outside ASCII.
    await expect(harness.controller.handleCallback(`kivo://auth/callback?code=c&state=${encodeURIComponent(alter(state))}`)).rejects.toThrow(
      "state mismatch",
    );
    expect(harness.controller.status()).toBe("authorizing");
    expect(requestsTo(upstream, TOKEN)).toEqual([]);
    // The genuine callback still succeeds, so a wrong guess costs the attempt nothing.
    await harness.controller.handleCallback(harness.successCallback());
    expect(harness.controller.status()).toBe("signed_in");
  });

  it("refuses a callback when no sign-in is pending, and a replay of one already used", async () => {
    const harness = setup();
    routeToken(issueTokens());
    await expect(harness.controller.handleCallback("kivo://auth/callback?code=c&state=s")).rejects.toThrow(
      "authorization transaction is not active",
    );

    // The same controller then signs in normally, which shows that the refused callback left no
    // trace behind.
    await harness.controller.begin();
    const callback = harness.successCallback();
    await harness.controller.handleCallback(callback);
    await expect(harness.controller.handleCallback(callback)).rejects.toThrow("authorization transaction is not active");
    // The replay was turned down locally and its code was not sent a second time.
    expect(requestsTo(upstream, TOKEN)).toHaveLength(1);
  });

  // The first two codes have a status of their own; INTERNAL_ERROR has none and falls back to
  // asking for a new sign-in.
  it.each([
    ["DESKTOP_DEVICE_REVOKED", "device_revoked"],
    ["ACCOUNT_DISABLED", "account_disabled"],
    ["INTERNAL_ERROR", "reauth_required"],
  ] as const)("an error callback with %s sets %s", async (code, status) => {
    const harness = setup();
    await harness.controller.begin();
    const callback = `kivo://auth/callback?error=${code}&state=${harness.lastState()}&traceId=trace-1&correlationId=corr-1`;

    // The promise is kept in a variable because it is checked twice, for its class and for its
    // contents, while the callback may be handled only once.
    const failure = harness.controller.handleCallback(callback);
    await expect(failure).rejects.toBeInstanceOf(DesktopAuthError);
    await expect(failure).rejects.toMatchObject({ message: "desktop authentication failed", status });
    expect(harness.controller.status()).toBe(status);
    // A refused sign-in also ends its 300 s window, so no timer may fire later and overwrite this
    // status.
    expect(harness.clock.pending()).toBe(0);
  });

  // The last column is either the expected message or the expected error class. Answers with an
  // error status give DesktopAuthError, while an unusable 200 or a broken connection surfaces as
  // its own kind of failure.
  it.each<[string, DesktopAuthStatus, UpstreamHandler, unknown]>([
    ["400 ACCOUNT_DISABLED", "account_disabled", reply(400, { error: { code: "ACCOUNT_DISABLED" } }), DesktopAuthError],
    ["403 with the code as the error text", "device_revoked", reply(403, { error: "DESKTOP_DEVICE_REVOKED" }), DesktopAuthError],
    ["500 without a code", "reauth_required", reply(500, "upstream down"), DesktopAuthError],
    ["200 without a refresh token", "reauth_required", reply(200, { access_token: "a" }), "invalid desktop token response"],
    ["200 with an empty access token", "reauth_required", reply(200, { access_token: "", refresh_token: "r" }), "invalid desktop token response"],
    ["200 that is not JSON", "reauth_required", reply(200, "<html>"), SyntaxError],
    ["a dropped connection", "reauth_required", dropConnection, TypeError],
  ])("a code exchange answered with %s ends as %s", async (_name, status, handler, failure) => {
    const harness = setup();
    routeToken(handler);
    await harness.controller.begin();

    const result = harness.controller.handleCallback(harness.successCallback());
    await (typeof failure === "string" ? expect(result).rejects.toThrow(failure) : expect(result).rejects.toBeInstanceOf(failure));
    // The local session is reset first, seen as "signed_out", and the reason follows as a second
    // status. Listeners must expect both.
    expect(harness.statuses).toEqual(["authorizing", "signed_out", status]);
    expect(harness.controller.getAccessToken()).toBeNull();
    expect(existsSync(harness.tokenFile)).toBe(false);
  });

  it("never follows a redirect from the token endpoint, and says so", async () => {
    // A working token handler waits at the redirect's destination, so following the redirect would
    // lead to a successful sign-in and fail the test visibly.
    upstream.route("POST", "/elsewhere", issueTokens());
    const harness = setup();
    // A 307 keeps the method and body, so a client that followed it would hand the code and
    // verifier to the other address.
    routeToken(redirect(307, "/elsewhere"));
    await harness.controller.begin();

    await expect(harness.controller.handleCallback(harness.successCallback())).rejects.toThrow("redirect response is not allowed");
    expect(harness.statuses).toEqual(["authorizing", "signed_out", "reauth_required"]);
    expect(requestsTo(upstream, "/elsewhere")).toEqual([]);
  });

  it("reports storage unavailable when the refresh token cannot be saved", async () => {
    const harness = setup();
    routeToken(issueTokens());
    await harness.controller.begin();
    // Switched off only after begin, which would otherwise have been refused. The exchange itself
    // succeeds and the failure appears when the refresh token is saved.
    harness.secrets.available = false;

    await expect(harness.controller.handleCallback(harness.successCallback())).rejects.toBeInstanceOf(CredentialStorageError);
    expect(harness.controller.status()).toBe("credential_storage_unavailable");
    // An access token without a stored refresh token must not survive, so the sign-in fails as a
    // whole.
    expect(harness.controller.getAccessToken()).toBeNull();
    expect(harness.clock.pending()).toBe(0);
  });

  it.each([
    ["the same link again", (h: AuthHarness) => h.successCallback("code-1")],
    ["the same state with another code", (h: AuthHarness) => h.successCallback("code-2")],
    [
      "an error callback with the same state",
      (h: AuthHarness) => `kivo://auth/callback?error=DESKTOP_DEVICE_REVOKED&state=${h.lastState()}&traceId=t&correlationId=c`,
    ],
  ])("takes one callback per state: %s during a slow exchange is refused", async (_name, second) => {
    const harness = setup();
    const held = heldUntilReleased(issueTokens());
    routeToken(held.handler);
    await harness.controller.begin();
    // Left unawaited so that the second callback can arrive while the first exchange is still in
    // flight.
    const first = harness.controller.handleCallback(harness.successCallback("code-1"));
    // Waits until the server has seen the first code; without this the second callback might run
    // before the exchange had started.
    await vi.waitFor(() => expect(requestsTo(upstream, TOKEN)).toHaveLength(1));

    // The attempt is still active, but its state has been used, so the answer is a mismatch rather
    // than "not active".
    await expect(harness.controller.handleCallback(second(harness))).rejects.toThrow("state mismatch");
    expect(harness.controller.status()).toBe("authorizing");
    held.release();
    await first;

    // Only the first code reached the server, and the error callback could not end the sign-in
    // already under way.
    expect(requestsTo(upstream, TOKEN).map((request) => (jsonBody(request) as { code: string }).code)).toEqual(["code-1"]);
    expect(harness.statuses).toEqual(["authorizing", "signed_in"]);
    expect(harness.store.load()).toBe("refresh-1");
  });

  it("keeps nothing from an exchange that a sign-out overtook", async () => {
    const harness = setup();
    const held = heldUntilReleased(issueTokens());
    routeToken(held.handler);
    await harness.controller.begin();
    const pending = harness.controller.handleCallback(harness.successCallback());
    await vi.waitFor(() => expect(requestsTo(upstream, TOKEN)).toHaveLength(1));

    // Signing out ends the attempt while its exchange is still waiting. The tokens arriving
    // afterwards belong to an attempt that no longer exists and must be thrown away, from memory
    // and disk alike.
    await harness.controller.signOut();
    held.release();
    await expect(pending).rejects.toThrow("authorization transaction is not active");
    expect(harness.controller.status()).toBe("signed_out");
    expect(harness.controller.getAccessToken()).toBeNull();
    expect(existsSync(harness.tokenFile)).toBe(false);
  });
});

describe("restore", () => {
  // The final number is how many token requests may be sent. A missing file is an ordinary
  // signed-out start, whereas a file that exists but cannot be read or decrypted is a storage
  // problem, and neither may contact the server.
  it.each<[string, DesktopAuthStatus, (harness: AuthHarness) => void, number]>([
    ["no token file", "signed_out", () => {}, 0],
    ["a stored token", "signed_in", (harness) => harness.store.save("refresh-0"), 1],
    [
      "a file the secret store cannot decrypt",
      "credential_storage_unavailable",
      (harness) => {
        // Nothing has been saved yet, so the folder has to be made by hand before the file is
        // written past the store.
        mkdirSync(harness.userData, { recursive: true });
        writeFileSync(harness.tokenFile, "written by another machine");
      },
      0,
    ],
    [
      "a stored token and the secret store unavailable",
      "credential_storage_unavailable",
      (harness) => {
        harness.store.save("refresh-0");
        harness.secrets.available = false;
      },
      0,
    ],
    [
      "a stored token and the plain-text secret store",
      "credential_storage_unavailable",
      (harness) => {
        harness.store.save("refresh-0");
        harness.secrets.backendName = "basic_text";
      },
      0,
    ],
    ["an unreadable token file", "credential_storage_unavailable", (harness) => mkdirSync(harness.tokenFile, { recursive: true }), 0],
  ])("with %s ends %s", async (_name, status, arrange, requests) => {
    const harness = setup();
    routeToken(issueTokens());
    arrange(harness);

    expect(await harness.controller.restore()).toBe(status);
    expect(requestsTo(upstream, TOKEN)).toHaveLength(requests);
    // Only this case sends a request, so only here is there a body to inspect.
    if (status === "signed_in") {
      expect(harness.statuses).toEqual(["restoring", "signed_in"]);
      expect(jsonBody(requestsTo(upstream, TOKEN)[0]!)).toEqual({
        grant_type: "refresh_token",
        client_id: "kivo-desktop",
        refresh_token: "refresh-0",
      });
      expect(harness.controller.getAccessToken()).toBe("access-1");
      // The stored "refresh-0" has been replaced by the token from the answer, which is what the
      // next start has to use.
      expect(harness.store.load()).toBe("refresh-1");
    }
  });

  it("goes offline on a 503 with Retry-After and sends no refresh until the delay has passed", async () => {
    const harness = withStoredToken();
    routeToken(reply(503, { error: { code: "INTERNAL_ERROR" } }, { "retry-after": "120" }));

    expect(await harness.controller.restore()).toBe("offline");
    harness.clock.advance(119_000);
    // 119 of the 120 seconds have passed, so 1000 ms remain, and the answer comes from the
    // remembered deadline without a request.
    expect(await harness.controller.refreshResult()).toEqual({ kind: "transient", retryAfterMs: 1000 });
    // An explicit retry has to respect the same deadline.
    expect(await harness.controller.retry()).toBe("offline");
    expect(requestsTo(upstream, TOKEN)).toHaveLength(1);

    routeToken(issueTokens());
    // Reaches exactly 120 s, the first moment at which a request is allowed again.
    harness.clock.advance(1000);
    expect(await harness.controller.retry()).toBe("signed_in");
    expect(requestsTo(upstream, TOKEN)).toHaveLength(2);
    expect(existsSync(harness.tokenFile)).toBe(true);
  });

  it("retries only from offline, restoring and storage-unavailable", async () => {
    const harness = await signedIn();
    expect(await harness.controller.retry()).toBe("signed_in");
    // The single request is the one from signing in; retrying in this state just reports the
    // current status.
    expect(requestsTo(upstream, TOKEN)).toHaveLength(1);
  });
});

describe("refresh", () => {
  it("shares one request among ten callers, and answers a stale caller with the new token at once", async () => {
    const harness = await signedIn();
    // A new token handler counts from the beginning, so the refreshed tokens are called "access-1"
    // and "refresh-1" again.
    const held = heldUntilReleased(issueTokens());
    routeToken(held.handler);
    harness.statuses.length = 0;

    // All ten are started before any answer exists, so they have to join the refresh already
    // running.
    const results = Array.from({ length: 10 }, () => harness.controller.refreshResult("access-1"));
    await vi.waitFor(() => expect(requestsTo(upstream, TOKEN)).toHaveLength(2));
    held.release();
    const settled = await Promise.all(results);

    // Collapsing the results into a set shows that the ten callers received the same answer.
    expect(new Set(settled.map((result) => JSON.stringify(result)))).toEqual(
      new Set([JSON.stringify({ kind: "success", accessToken: "access-1" })]),
    );
    expect(requestsTo(upstream, TOKEN)).toHaveLength(2);
    expect(harness.statuses).toEqual(["signed_in"]);
    // "access-0" is not the current token, so this caller is merely out of date: it gets the
    // current one at once and the request count stays at 2.
    expect(await harness.controller.refresh("access-0")).toBe("access-1");
    expect(requestsTo(upstream, TOKEN)).toHaveLength(2);
    expect(harness.store.load()).toBe("refresh-1");
  });

  // The three body shapes place the code in `error.code`, in `error` itself and at the top level,
  // and each has to be recognised.
  it.each([
    ["DESKTOP_REFRESH_REUSED", "reauth_required", { error: { code: "DESKTOP_REFRESH_REUSED" } }],
    ["DESKTOP_DEVICE_REVOKED as the error text", "device_revoked", { error: "DESKTOP_DEVICE_REVOKED" }],
    ["ACCOUNT_DISABLED as a top-level code", "account_disabled", { code: "ACCOUNT_DISABLED" }],
    ["DESKTOP_INVALID_GRANT", "reauth_required", { error: { code: "DESKTOP_INVALID_GRANT" } }],
  ] as const)("a terminal %s deletes the token file and ends as %s", async (_name, status, body) => {
    const harness = await signedIn();
    routeToken(reply(400, body));

    // The result carries the same status the controller moves to, so a caller learns why the
    // session ended without asking again.
    expect(await harness.controller.refreshResult("access-1")).toEqual({ kind: "terminal", status });
    expect(harness.controller.status()).toBe(status);
    expect(harness.controller.getAccessToken()).toBeNull();
    expect(existsSync(harness.tokenFile)).toBe(false);
  });

  // The last column is the expected wait in milliseconds: Retry-After counts seconds, so 5 becomes
  // 5000, and without the header it is null. A 400 is not final by itself; its code decides.
  it.each<[string, UpstreamHandler, number | null]>([
    ["400 VALIDATION_ERROR", reply(400, { error: { code: "VALIDATION_ERROR" } }), null],
    ["400 VALIDATION_ERROR with Retry-After", reply(400, { error: { code: "VALIDATION_ERROR" } }, { "retry-after": "5" }), 5000],
    ["429 with Retry-After", reply(429, { error: { code: "RATE_LIMITED" } }, { "retry-after": "30" }), 30_000],
    ["a 200 without tokens", reply(200, { ok: true }), null],
    ["a dropped connection", dropConnection, null],
    ["a redirect", redirect(302, "/desktop/elsewhere"), null],
  ])("a transient %s keeps the file, and a signed-in session stays signed in", async (_name, handler, retryAfterMs) => {
    const harness = await signedIn();
    routeToken(handler);

    expect(await harness.controller.refreshResult("access-1")).toEqual({ kind: "transient", retryAfterMs });
    expect(harness.controller.status()).toBe("signed_in");
    // The old access token is kept, because a failed refresh alone does not prove that it has
    // stopped working.
    expect(harness.controller.getAccessToken()).toBe("access-1");
    expect(harness.store.load()).toBe("refresh-1");
  });

  it("a transient answer while restoring goes offline and keeps the file", async () => {
    const harness = withStoredToken();
    routeToken(reply(400, { error: { code: "VALIDATION_ERROR" } }));

    // The same answer that leaves a signed-in session alone leads to offline here, as there is no
    // access token to carry on with. Keeping the file lets a later attempt succeed.
    expect(await harness.controller.restore()).toBe("offline");
    expect(harness.store.load()).toBe("refresh-0");
  });

  /** Sends the headers and the first half of the body at once, the rest on release. */
  function heldMidBody(status: number, body: string): { handler: UpstreamHandler; release: () => void } {
    let release: () => void = () => {};
    // The promise runs its function at once, so by the time the object is returned `release` is
    // the real resolver and not the empty placeholder.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const half = Math.floor(body.length / 2);
    return {
      handler: async (_request, response) => {
        response.writeHead(status, { "content-type": "application/json" });
        // Half a JSON text cannot be parsed, so the client has the status and headers but must go
        // on waiting for the body.
        response.write(body.slice(0, half));
        await released;
        response.end(body.slice(half));
      },
      release,
    };
  }

  it.each([
    ["before its answer", false, () => heldUntilReleased(issueTokens())],
    ["halfway through its tokens", true, () => heldMidBody(200, JSON.stringify({ access_token: "late", refresh_token: "late" }))],
    ["halfway through a terminal refusal", true, () => heldMidBody(400, JSON.stringify({ error: { code: "DESKTOP_REFRESH_REUSED" } }))],
  ])("drops the tokens of a refresh that a sign-out overtook %s", async (_name, headersSent, makeHeld) => {
    // Counts the refresh answers whose headers have reached the program.
    let answered = 0;
    // Also counts the answer to the sign-in, so the refresh answer is number two.
    const harness = await signedIn({
      controller: {
        fetcher: (url, init) =>
          fetch(url, init).then((response) => {
            // Matching the end of the address leaves the sign-out's revoke call out of the count.
            if (String(url).endsWith(TOKEN)) answered += 1;
            return response;
          }),
      },
    });
    const held = makeHeld();
    releases.push(held.release);
    routeToken(held.handler);
    // Sign-out reports an error unless the server confirms the revocation, so this route is needed
    // for the test to get past it.
    upstream.route("POST", REVOKE, reply(200, { revoked: true }));

    const refreshing = harness.controller.refreshResult("access-1");
    await vi.waitFor(() => expect(requestsTo(upstream, TOKEN)).toHaveLength(2));
    // The sign-out comes once the headers already sent have arrived.
    if (headersSent) await vi.waitFor(() => expect(answered).toBe(2));
    // Comes while the refresh is unfinished, so what the server then sends belongs to a session
    // that has ended.
    await harness.controller.signOut();
    held.release();

    // Even the terminal refusal is reported as transient here: with the session already gone, a
    // late answer may no longer change the status, which has to stay "signed_out".
    expect(await refreshing).toEqual({ kind: "transient", retryAfterMs: null });
    expect(harness.controller.status()).toBe("signed_out");
    expect(harness.statuses.at(-1)).toBe("signed_out");
    expect(harness.controller.getAccessToken()).toBeNull();
    expect(existsSync(harness.tokenFile)).toBe(false);
  });

  // In the first case the two statuses differ on purpose: the caller is told that a new sign-in is
  // needed, while the controller itself ends as plainly signed out.
  it.each<[string, (harness: AuthHarness) => void, unknown, DesktopAuthStatus]>([
    ["the token file has gone", (harness) => rmSync(harness.tokenFile), { kind: "terminal", status: "reauth_required" }, "signed_out"],
    [
      "the secret store went away",
      (harness) => {
        harness.secrets.available = false;
      },
      { kind: "credential_storage_unavailable" },
      "credential_storage_unavailable",
    ],
  ])("when %s, ends the session without a request", async (_name, arrange, result, status) => {
    const harness = await signedIn();
    const generation = harness.controller.getSessionGeneration();
    arrange(harness);

    expect(await harness.controller.refreshResult("access-1")).toEqual(result);
    expect(harness.controller.status()).toBe(status);
    expect(harness.controller.getAccessToken()).toBeNull();
    // Exactly one step, so the session is reset once and not a second time on the way out.
    expect(harness.controller.getSessionGeneration()).toBe(generation + 1);
    expect(requestsTo(upstream, TOKEN)).toHaveLength(1);
  });

  it("ends the session when the new refresh token cannot be saved", async () => {
    // A switch for encryption alone. Decryption goes on working, so the refresh can read and send
    // its token and fails only when saving the new one.
    let encryptWorks = true;
    const harness = await signedIn({
      secretStore: (secrets) => ({
        isEncryptionAvailable: () => secrets.isEncryptionAvailable(),
        backend: () => secrets.backend(),
        decryptString: (bytes) => secrets.decryptString(bytes),
        encryptString: (text) => {
          if (!encryptWorks) throw new Error("keyring locked");
          return secrets.encryptString(text);
        },
      }),
    });
    // Turned off after the sign-in, which had to store "refresh-1" first.
    encryptWorks = false;

    expect(await harness.controller.refreshResult("access-1")).toEqual({ kind: "credential_storage_unavailable" });
    expect(harness.controller.status()).toBe("credential_storage_unavailable");
    expect(harness.controller.getAccessToken()).toBeNull();
    // The file with the earlier refresh token goes as well, so the next start does not try to
    // continue the ended session.
    expect(existsSync(harness.tokenFile)).toBe(false);
  });
});

describe("behind the API proxy", () => {
  const profile = { method: "GET", path: "/api/auth/profile", headers: { accept: "application/json" } };

  function proxyFor(harness: AuthHarness): DesktopApiProxy {
    // The proxy takes its options from the controller, so a refresh or session end that it
    // triggers acts on the very session the test inspects.
    return new DesktopApiProxy(desktopApiProxyOptionsFrom(harness.controller, { origin: upstream.origin, production: false }));
  }

  it("turns ten requests meeting an expired token into one refresh, then retries each with the new token", async () => {
    const harness = await signedIn();
    // The route refuses only the first access token, so a request succeeds here just when it is
    // repeated with the refreshed one.
    upstream.route("GET", "/api/auth/profile", (request, response) =>
      request.headers.authorization === "Bearer access-1"
        ? reply(401, { error: { code: "DESKTOP_ACCESS_EXPIRED" } })(request, response)
        : reply(200, { data: { name: "Ada" } })(request, response),
    );
    const proxy = proxyFor(harness);

    const answers = await Promise.all(Array.from({ length: 10 }, () => proxy.request(profile)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    // One request from the sign-in and one shared refresh; ten separate refreshes would have made
    // eleven.
    expect(requestsTo(upstream, TOKEN)).toHaveLength(2);
    expect(harness.controller.getAccessToken()).toBe("access-2");
  });

  it("ends the session when the server revokes the device", async () => {
    const harness = await signedIn();
    upstream.route("GET", "/api/auth/profile", reply(401, { error: { code: "DESKTOP_DEVICE_REVOKED" } }));

    // The caller still sees the server's own 401, while the session ends behind it.
    expect((await proxyFor(harness).request(profile)).status).toBe(401);
    expect(harness.controller.status()).toBe("device_revoked");
    expect(existsSync(harness.tokenFile)).toBe(false);
  });
});

describe("signOut", () => {
  it("revokes the stored refresh token on the server and clears the session", async () => {
    const harness = await signedIn();
    upstream.route("POST", REVOKE, reply(200, { revoked: true }));

    await harness.controller.signOut();
    // The file is gone afterwards, so the token has to be read before it is deleted for this body
    // to be sent.
    expect(requestsTo(upstream, REVOKE).map(jsonBody)).toEqual([{ refresh_token: "refresh-1" }]);
    expect(harness.controller.status()).toBe("signed_out");
    expect(harness.controller.getAccessToken()).toBeNull();
    expect(existsSync(harness.tokenFile)).toBe(false);
  });

  // An undefined message accepts whatever error the network layer gives. The other three share one
  // message, since anything but a clear confirmation counts as not revoked.
  it.each<[string, UpstreamHandler, string | undefined]>([
    ["a 500", reply(500, { error: { code: "INTERNAL_ERROR" } }), "desktop revoke failed"],
    ["revoked false", reply(200, { revoked: false }), "desktop revoke failed"],
    ["a body that is not JSON", reply(200, "ok"), "desktop revoke failed"],
    ["an unreachable server", dropConnection, undefined],
  ])("with %s still clears locally, then fails", async (_name, handler, message) => {
    const harness = await signedIn();
    upstream.route("POST", REVOKE, handler);

    const result = harness.controller.signOut();
    await (message === undefined ? expect(result).rejects.toThrow() : expect(result).rejects.toThrow(message));
    // The user asked to sign out, so the local part takes effect even if the server could not be
    // told.
    expect(harness.controller.status()).toBe("signed_out");
    expect(existsSync(harness.tokenFile)).toBe(false);
  });

  it("refuses a redirect from the revoke endpoint without following it", async () => {
    const harness = await signedIn();
    // A 303 asks for a GET, and the route below would answer it with `revoked: true`. Following
    // the redirect would therefore pass for a successful revocation.
    upstream.route("POST", REVOKE, redirect(303, "/desktop/elsewhere"));
    upstream.route("GET", "/desktop/elsewhere", reply(200, { revoked: true }));

    await expect(harness.controller.signOut()).rejects.toThrow("redirect response is not allowed");
    expect(harness.controller.status()).toBe("signed_out");
    expect(existsSync(harness.tokenFile)).toBe(false);
    expect(requestsTo(upstream, "/desktop/elsewhere")).toEqual([]);
  });

  // The arrangement comes after a normal sign-in, so an encrypted file exists that can no longer
  // be decrypted.
  it.each([
    ["unavailable", (harness: AuthHarness) => (harness.secrets.available = false)],
    ["the plain-text fallback", (harness: AuthHarness) => (harness.secrets.backendName = "basic_text")],
  ])("with the secret store %s deletes the file anyway and reports the revoke as not done", async (_name, arrange) => {
    const harness = await signedIn();
    arrange(harness);

    await expect(harness.controller.signOut()).rejects.toThrow("desktop revoke failed");
    expect(harness.controller.status()).toBe("signed_out");
    // Deleting needs no decryption, so the file goes even though its token could not be read, and
    // with no token to name, no revoke request is sent.
    expect(existsSync(harness.tokenFile)).toBe(false);
    expect(requestsTo(upstream, REVOKE)).toEqual([]);
  });

  it("with the secret store unavailable and no token file, signs out without reporting a revoke failure", async () => {
    const harness = setup();
    harness.secrets.available = false;

    // Nothing was stored, so there is nothing left to revoke and the unusable secret store is no
    // reason to fail.
    await harness.controller.signOut();
    expect(harness.statuses).toEqual(["signed_out"]);
    expect(upstream.requests).toEqual([]);
  });

  it("reports storage unavailable when the token file cannot be removed", async () => {
    const harness = setup();
    // A folder at the file's path can be neither read nor unlinked as a file, which simulates a
    // token that refuses to go away.
    mkdirSync(harness.tokenFile, { recursive: true });

    await expect(harness.controller.signOut()).rejects.toBeInstanceOf(CredentialStorageError);
    // Claiming "signed_out" would be wrong here, because something is still present where the
    // token is kept.
    expect(harness.controller.status()).toBe("credential_storage_unavailable");
  });

  it("with nothing stored sends nothing and ends signed out", async () => {
    const harness = setup();
    await harness.controller.signOut();
    expect(upstream.requests).toEqual([]);
    expect(harness.statuses).toEqual(["signed_out"]);
  });
});

describe("session generation", () => {
  it("advances on every reset", async () => {
    const harness = setup();
    routeToken(issueTokens());
    upstream.route("POST", REVOKE, reply(200, { revoked: true }));
    const generation = () => harness.controller.getSessionGeneration();
    // The order matters, as each step relies on the state left by the one before: begin needs the
    // second sign-in, and the final refresh needs the sign-out to have removed the token.
    const steps: [string, () => Promise<unknown>][] = [
      ["sign-in", () => harness.signIn()],
      ["clearSession", () => Promise.resolve(harness.controller.clearSession("reauth_required"))],
      ["sign-in again", () => harness.signIn()],
      ["begin while signed in", () => harness.controller.begin()],
      ["sign-out", () => harness.controller.signOut()],
      ["refresh without a stored token", () => harness.controller.refreshResult()],
    ];
    for (const [name, step] of steps) {
      const before = generation();
      await step();
      // The step's name is passed as the message, so a failure inside the loop says which step did
      // not advance the counter.
      expect(generation(), name).toBeGreaterThan(before);
    }
  });

  it("clearSession answers false and reports storage unavailable when the file cannot be removed", async () => {
    const harness = await signedIn();
    // Swaps the file for a folder of the same name, so the removal fails although the session had
    // been perfectly normal.
    rmSync(harness.tokenFile);
    mkdirSync(harness.tokenFile);

    expect(harness.controller.clearSession("device_revoked")).toBe(false);
    // The storage problem takes the place of the requested "device_revoked", and the access token
    // is dropped all the same.
    expect(harness.controller.status()).toBe("credential_storage_unavailable");
    expect(harness.controller.getAccessToken()).toBeNull();
  });
});
