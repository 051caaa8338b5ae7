/*
 * Runs the controller's step-up against one loopback server, with a fresh harness for each test. A
 * test routes the step-up answer, asks with a password, then checks the result, the held grant
 * and, where it matters, the session, the token file and the requests sent. Tests of ordering hold
 * the server's answer back, act while the request is out, and then release it. Expiry is judged by
 * the harness clock, so no test waits for a grant to run out in real time.
 */
import { existsSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createAuthHarness, dropConnection, heldUntilReleased, issueTokens, jsonBody, requestsTo } from "../../../test/support/auth-harness";
import type { AuthHarness } from "../../../test/support/auth-harness";
import { redirect, reply, startLoopbackUpstream } from "../../../test/support/loopback-upstream";
import type { LoopbackUpstream, UpstreamHandler } from "../../../test/support/loopback-upstream";
import type { DesktopAuthStatus } from "../../lib/desktop-auth-status";
import { DesktopStepUpError } from "./step-up-response";
import type { DesktopStepUpErrorCode } from "./step-up-response";

let upstream: LoopbackUpstream;
const harnesses: AuthHarness[] = [];
/**
 * Releases for answers held back by a test. They are registered before the request is sent, so a
 * failed assertion cannot leave a request hanging.
 */
const releases: (() => void)[] = [];

beforeAll(async () => {
  upstream = await startLoopbackUpstream();
});

afterAll(() => upstream.close());

// Held answers are let go first, so none is still held back when the routes are reset and the
// harness is disposed of.
afterEach(() => {
  for (const release of releases.splice(0)) release();
  upstream.reset();
  for (const harness of harnesses.splice(0)) harness.dispose();
});

const STEP_UP = "/api/auth/desktop/step-up";
/**
 * The part after the prefix is 5 × 8 + 3 = 43 characters and mixes letters, digits, a hyphen and
 * an underscore; kivo_sug_short below is refused for its form.
 */
const GRANT = `kivo_sug_${"Ab0-_".repeat(8)}xyz`;
/**
 * Same form as GRANT but a different value, so a test can tell which of two grants is held.
 */
const OTHER_GRANT = `kivo_sug_${"Zz9_-".repeat(8)}abc`;

async function signedIn(): Promise<AuthHarness> {
  const harness = createAuthHarness(upstream);
  harnesses.push(harness);
  // This route stays in place after the sign-in, so a later refresh is answered too, with access-2
  // as the next token.
  upstream.route("POST", "/desktop/token", issueTokens());
  await harness.signIn();
  return harness;
}

function inFive(harness: AuthHarness): string {
  // 300,000 ms is five minutes on the harness clock, and toISOString writes the milliseconds,
  // without which an expiry is refused.
  return new Date(harness.clock.now() + 300_000).toISOString();
}

function grantAnswer(grantToken: string, expiresAt: string): UpstreamHandler {
  // The envelope is checked strictly: an extra key or an empty traceId makes the step-up fail, as
  // two rows below show.
  return reply(200, { data: { grantToken, expiresAt }, traceId: "trace-1", correlationId: "corr-1" });
}

function routeStepUp(handler: UpstreamHandler): void {
  upstream.route("POST", STEP_UP, handler);
}

async function stepUpFailure(harness: AuthHarness, password = "hunter2"): Promise<DesktopStepUpError> {
  // A step-up that succeeds gives null, which then fails the instanceof check, so an unexpected
  // success cannot pass for a failure.
  const error = await harness.controller.stepUp(password).then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof DesktopStepUpError)) throw new Error(`expected a step-up failure, got ${String(error)}`);
  return error;
}

describe("stepUp", () => {
  it("sends the password with the access token and holds the grant until it expires", async () => {
    const harness = await signedIn();
    const expiresAt = inFive(harness);
    routeStepUp(grantAnswer(GRANT, expiresAt));

    expect(await harness.controller.stepUp("hunter2")).toEqual({ expiresAt });
    const [request] = requestsTo(upstream, STEP_UP);
    expect(request?.headers.authorization).toBe("Bearer access-1");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(jsonBody(request!)).toEqual({ password: "hunter2" });
    expect(harness.controller.getStepUpGrant()).toBe(GRANT);

    // This lands exactly on expiresAt, so the null below shows that a grant is already gone at its
    // expiry time, not just after it.
    harness.clock.advance(300_000);
    expect(harness.controller.getStepUpGrant()).toBeNull();
  });

  it("forgets the grant when it is cleared, as on a screen lock", async () => {
    const harness = await signedIn();
    routeStepUp(grantAnswer(GRANT, inFive(harness)));
    await harness.controller.stepUp("hunter2");

    harness.controller.clearStepUpGrant();
    expect(harness.controller.getStepUpGrant()).toBeNull();
  });

  // The 503 row carries the wrong-password code in its body, yet the result is UNAVAILABLE: a
  // server failure outweighs the body. For a 429, a delay of 30 is kept, while 0, 1.5 or none
  // makes the answer UNAVAILABLE. The 2099 expiry in the last two rows leaves the envelope as the
  // only thing wrong.
  it.each<[string, DesktopStepUpErrorCode, UpstreamHandler, number | undefined]>([
    ["a wrong password", "PASSWORD_INVALID", reply(403, { error: { code: "DESKTOP_STEP_UP_PASSWORD_INVALID" } }), undefined],
    ["rate limiting for 30 s", "RATE_LIMITED", reply(429, { error: { code: "RATE_LIMITED" }, retryAfterSec: 30 }), 30],
    ["rate limiting for 0 s", "UNAVAILABLE", reply(429, { error: { code: "RATE_LIMITED" }, retryAfterSec: 0 }), undefined],
    ["rate limiting without a delay", "UNAVAILABLE", reply(429, { error: { code: "RATE_LIMITED" } }), undefined],
    ["rate limiting for 1.5 s", "UNAVAILABLE", reply(429, { error: { code: "RATE_LIMITED" }, retryAfterSec: 1.5 }), undefined],
    ["a missing route", "UPGRADE_REQUIRED", reply(404, { error: { code: "NOT_FOUND" } }), undefined],
    ["a method the server lacks", "UPGRADE_REQUIRED", reply(501, "not implemented"), undefined],
    ["a server failure", "UNAVAILABLE", reply(503, { error: { code: "DESKTOP_STEP_UP_PASSWORD_INVALID" } }), undefined],
    ["a body that is not JSON", "UNAVAILABLE", reply(200, "granted"), undefined],
    ["another refusal", "UNAVAILABLE", reply(403, { error: { code: "FORBIDDEN" } }), undefined],
    ["a redirect", "UNAVAILABLE", redirect(302, "/elsewhere"), undefined],
    ["a dropped connection", "UNAVAILABLE", dropConnection, undefined],
    [
      "an extra key",
      "UNAVAILABLE",
      reply(200, { data: { grantToken: GRANT, expiresAt: "2099-01-01T00:00:00.000Z" }, traceId: "t", correlationId: "c", ok: true }),
      undefined,
    ],
    [
      "an empty trace id",
      "UNAVAILABLE",
      reply(200, { data: { grantToken: GRANT, expiresAt: "2099-01-01T00:00:00.000Z" }, traceId: "", correlationId: "c" }),
      undefined,
    ],
  ])("fails on %s with %s", async (_name, code, handler, retryAfterSec) => {
    const harness = await signedIn();
    routeStepUp(handler);

    const error = await stepUpFailure(harness);
    expect(error.code).toBe(code);
    expect(error.retryAfterSec).toBe(retryAfterSec);
    // None of these failures is a reason to sign the user out.
    expect(harness.controller.status()).toBe("signed_in");
  });

  // Each row holds a function because an expiry relative to now needs the harness, which exists
  // only once the test runs.
  it.each([
    ["a grant of the wrong form", (harness: AuthHarness) => grantAnswer("kivo_sug_short", inFive(harness))],
    ["an expiry in the past", (harness: AuthHarness) => grantAnswer(OTHER_GRANT, new Date(harness.clock.now() - 1).toISOString())],
    ["an expiry without milliseconds", () => grantAnswer(OTHER_GRANT, "2099-01-01T00:00:00Z")],
  ])("fails UNAVAILABLE on %s and keeps the grant already held", async (_name, answer) => {
    const harness = await signedIn();
    routeStepUp(grantAnswer(GRANT, inFive(harness)));
    await harness.controller.stepUp("hunter2");
    routeStepUp(answer(harness));

    expect((await stepUpFailure(harness)).code).toBe("UNAVAILABLE");
    // The refused answer neither replaces nor clears the first grant.
    expect(harness.controller.getStepUpGrant()).toBe(GRANT);
  });

  it.each<[string, DesktopStepUpErrorCode, DesktopAuthStatus]>([
    ["DESKTOP_DEVICE_REVOKED", "DESKTOP_DEVICE_REVOKED", "device_revoked"],
    ["ACCOUNT_DISABLED", "ACCOUNT_DISABLED", "account_disabled"],
  ])("a 401 %s fails with %s and ends the session as %s", async (serverCode, code, status) => {
    const harness = await signedIn();
    routeStepUp(reply(401, { error: { code: serverCode } }));

    expect((await stepUpFailure(harness)).code).toBe(code);
    expect(harness.controller.status()).toBe(status);
    expect(harness.controller.getAccessToken()).toBeNull();
    expect(existsSync(harness.tokenFile)).toBe(false);
  });

  it("refreshes an expired access token once and sends again with the new one", async () => {
    const harness = await signedIn();
    const expiresAt = inFive(harness);
    // The two answers are used in order: the first send is refused as expired, the second, after
    // the refresh, is granted.
    upstream.routeSequence("POST", STEP_UP, [reply(401, { error: { code: "DESKTOP_ACCESS_EXPIRED" } }), grantAnswer(GRANT, expiresAt)]);

    expect(await harness.controller.stepUp("hunter2")).toEqual({ expiresAt });
    expect(requestsTo(upstream, STEP_UP).map((request) => request.headers.authorization)).toEqual(["Bearer access-1", "Bearer access-2"]);
    expect(harness.controller.getStepUpGrant()).toBe(GRANT);
  });

  it("ends the session when the access token is refused as expired twice", async () => {
    const harness = await signedIn();
    // The same refusal answers both sends. The refresh between them succeeds, so the session ends
    // because of the second refusal, not the refresh.
    routeStepUp(reply(401, { error: { code: "DESKTOP_ACCESS_EXPIRED" } }));

    expect((await stepUpFailure(harness)).code).toBe("REAUTH_REQUIRED");
    expect(harness.controller.status()).toBe("reauth_required");
    expect(existsSync(harness.tokenFile)).toBe(false);
  });

  it.each<[string, DesktopStepUpErrorCode, UpstreamHandler]>([
    ["a revoked device", "DESKTOP_DEVICE_REVOKED", reply(400, { error: { code: "DESKTOP_DEVICE_REVOKED" } })],
    ["a disabled account", "ACCOUNT_DISABLED", reply(400, { error: { code: "ACCOUNT_DISABLED" } })],
    ["a reused refresh token", "REAUTH_REQUIRED", reply(400, { error: { code: "DESKTOP_REFRESH_REUSED" } })],
    ["a busy server", "UNAVAILABLE", reply(503)],
  ])("passes on a refresh that meets %s as %s", async (_name, code, refreshAnswer) => {
    const harness = await signedIn();
    routeStepUp(reply(401, { error: { code: "DESKTOP_ACCESS_EXPIRED" } }));
    // Replaced after the sign-in, so it is the refresh that meets this answer.
    upstream.route("POST", "/desktop/token", refreshAnswer);

    expect((await stepUpFailure(harness)).code).toBe(code);
    // The one request is the send that was refused; without a new access token the password is not
    // sent again.
    expect(requestsTo(upstream, STEP_UP)).toHaveLength(1);
  });

  it("drops a grant that arrives after the grant was cleared", async () => {
    const harness = await signedIn();
    const held = heldUntilReleased(grantAnswer(GRANT, inFive(harness)));
    releases.push(held.release);
    routeStepUp(held.handler);

    const pending = harness.controller.stepUp("hunter2");
    // The clear must come while the answer is outstanding, so the test first waits until the
    // server has the request.
    await vi.waitFor(() => expect(requestsTo(upstream, STEP_UP)).toHaveLength(1));
    harness.controller.clearStepUpGrant();
    held.release();

    await expect(pending).rejects.toMatchObject({ code: "UNAVAILABLE" });
    expect(harness.controller.getStepUpGrant()).toBeNull();
  });

  it("fails UNAVAILABLE without a request when no access token is held", async () => {
    const harness = createAuthHarness(upstream);
    harnesses.push(harness);

    expect((await stepUpFailure(harness)).code).toBe("UNAVAILABLE");
    // Not even a token request is made: the missing access token is found before anything is sent.
    expect(upstream.requests).toEqual([]);
  });

  it("runs step-ups one after another", async () => {
    const harness = await signedIn();
    const held = heldUntilReleased(grantAnswer(GRANT, inFive(harness)));
    releases.push(held.release);
    upstream.routeSequence("POST", STEP_UP, [held.handler, grantAnswer(OTHER_GRANT, inFive(harness))]);

    const first = harness.controller.stepUp("first");
    const second = harness.controller.stepUp("second");
    await vi.waitFor(() => expect(requestsTo(upstream, STEP_UP)).toHaveLength(1));
    // A request sent after both asks reaches the server after a second step-up sent alongside.
    await fetch(new URL("/after-both-asks", upstream.origin)).then((response) => response.arrayBuffer());
    expect(requestsTo(upstream, STEP_UP)).toHaveLength(1);

    held.release();
    await first;
    await second;
    expect(requestsTo(upstream, STEP_UP).map(jsonBody)).toEqual([{ password: "first" }, { password: "second" }]);
    // The second grant replaced the first, since the second step-up ran last.
    expect(harness.controller.getStepUpGrant()).toBe(OTHER_GRANT);
  });

  it("abandons a queued step-up when a sign-out clears the grant while it waits", async () => {
    const harness = await signedIn();
    const held = heldUntilReleased(grantAnswer(GRANT, inFive(harness)));
    releases.push(held.release);
    routeStepUp(held.handler);
    // Answers the revoke so that signOut resolves; a failed revoke would make it reject.
    upstream.route("POST", "/desktop/revoke", reply(200, { revoked: true }));

    const first = harness.controller.stepUp("first");
    const second = harness.controller.stepUp("second");
    await vi.waitFor(() => expect(requestsTo(upstream, STEP_UP)).toHaveLength(1));
    await harness.controller.signOut();
    held.release();

    await expect(first).rejects.toMatchObject({ code: "UNAVAILABLE" });
    await expect(second).rejects.toMatchObject({ code: "UNAVAILABLE" });
    // The single request is the first one; the queued password was never sent, because signing out
    // raised the step-up generation.
    expect(requestsTo(upstream, STEP_UP)).toHaveLength(1);
    expect(harness.controller.getStepUpGrant()).toBeNull();
  });
});
