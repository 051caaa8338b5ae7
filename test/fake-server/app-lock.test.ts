// The fake server's unlock answers as the lock screen reads them: the accepted reply, a wrong
// password, and a run of wrong ones that ends in refusals carrying Retry-After.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod/mini";
import { parsePrivateMutationResponse } from "../../src/lib/private-api-client";
import { configureAppLockUnlock, DEFAULT_APP_LOCK_PASSWORD, startFakeKivoServer } from ".";
import type { FakeKivoServer } from ".";

/**
 * Each test starts its own fake server, posts to the unlock route over real HTTP and reads the
 * answer through the app's own response parser. The session is written directly into the server's
 * state, which skips the sign-in flow. Password, limit and delay are changed per test through
 * `configureAppLockUnlock`, so nothing carries over between tests.
 */
const replySchema = z.object({ verified: z.literal(true), keepLock: z.optional(z.boolean()) });

let server: FakeKivoServer;

beforeEach(async () => {
  server = await startFakeKivoServer();
  server.state.sessions.set("s1", { id: "s1", userId: "u1", refreshToken: "r1", ended: null });
  // The access token must point at the session seeded above, since the bearer check looks up both.
  server.state.accessTokens.set("a1", { sessionId: "s1", expired: false });
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

async function unlock(body: unknown, token = "a1") {
  const response = await fetch(`${server.origin}/api/auth/app-lock/unlock`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return parsePrivateMutationResponse(response, replySchema);
}

describe("POST /api/auth/app-lock/unlock", () => {
  it("accepts the account password, with keepLock only when configured", async () => {
    expect(await unlock({ password: DEFAULT_APP_LOCK_PASSWORD })).toEqual({ kind: "success", data: { verified: true } });
    configureAppLockUnlock(server.state, { password: "p", keepLock: false });
    expect(await unlock({ password: "p" })).toEqual({ kind: "success", data: { verified: true, keepLock: false } });
  });

  // The third body holds the right password and still fails, because the route accepts exactly one
  // key.
  it.each([
    ["a wrong password", { password: "nope" }, "Current password is incorrect"],
    ["an empty password", { password: "" }, "Enter your current password"],
    ["a second key", { password: DEFAULT_APP_LOCK_PASSWORD, remember: true }, "Enter your current password"],
  ])("answers %s with VALIDATION_ERROR", async (_label, body, message) => {
    const result = await unlock(body);
    // An unexpected success makes the left side `false`, which then fails the comparison.
    expect(result.kind === "failure" && [result.error.status, result.error.code, result.error.message]).toEqual([400, "VALIDATION_ERROR", message]);
  });

  it("refuses attempts with Retry-After after too many wrong passwords, then takes them again", async () => {
    // Only `Date` is faked; the timers that fetch and the server may rely on keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    configureAppLockUnlock(server.state, { maxFailures: 2, retryAfterSeconds: 3 });
    await unlock({ password: "x" });
    await unlock({ password: "y" });
    // Even the right password is refused now, as the block is checked before the password. The
    // clock stands still, so the full 3 seconds come back.
    const refused = await unlock({ password: DEFAULT_APP_LOCK_PASSWORD });
    expect(refused.kind === "failure" && [refused.error.status, refused.error.code, refused.error.retryAfterMs]).toEqual([429, "RATE_LIMITED", 3000]);
    // The block ends exactly at its limit: attempts are refused only while `refusedUntil` is later
    // than now.
    vi.setSystemTime(Date.now() + 3000);
    expect((await unlock({ password: DEFAULT_APP_LOCK_PASSWORD })).kind).toBe("success");
  });

  it("answers only a signed-in caller", async () => {
    const result = await unlock({ password: DEFAULT_APP_LOCK_PASSWORD }, "stolen");
    expect(result.kind === "failure" && result.error.code).toBe("UNAUTHORIZED");
  });
});
