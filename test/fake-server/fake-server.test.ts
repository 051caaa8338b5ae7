// The fake server answers the way the client expects: every account read passes the client's own
// query (path, envelope and schema), refusals carry the codes the session rules act on, and the
// sign-in endpoints check the proof key and rotate refresh tokens.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as account from "../../src/lib/private-account-queries";
import { PrivateApiError } from "../../src/lib/private-api-client";
import { createAuthorizationSecrets } from "../../src/main/auth/pkce";
import { buildAuthorizationUrl } from "../../src/main/auth/token-wire";
import { signedIn, startFakeKivoServer, success } from ".";
import type { FakeKivoServer } from ".";

/**
 * Taken at load time, before a test stubs the global. The stub in `proxyWith` forwards through it,
 * so calling the global there instead would make the stub call itself without end.
 */
const realFetch = globalThis.fetch;
/**
 * The user id has to match the account that signs in by default, since the profile read below
 * expects "u1" back.
 */
const scope = { userId: "u1", locale: "en" } as const;

let server: FakeKivoServer;

// Each test gets its own server with newly created state, so a disabled account, a spent code or a
// failing route set up in one test does not reach the next.
beforeEach(async () => {
  server = await startFakeKivoServer();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

interface Tokens {
  readonly access_token: string;
  readonly refresh_token: string;
}

/**
 * Goes through `realFetch`, so these posts carry no bearer even after `proxyWith` has replaced the
 * global fetch.
 */
function postJson(path: string, body: Record<string, string>): Promise<Response> {
  return realFetch(`${server.origin}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
}

/** The browser leg of a sign-in: the callback's query, for a challenge built from `verifier`. */
async function authorizeWith(challenge: string, overrides: Record<string, string> = {}): Promise<URLSearchParams> {
  const url = new URL(buildAuthorizationUrl(server.origin, { locale: "en", clientId: "kivo-desktop", redirectUri: "kivo://auth/callback", challenge, state: "s1" }));
  // `set` replaces the parameter already in the URL instead of adding a second one, so an override
  // such as `code_challenge_method: "plain"` is the single value sent.
  for (const [key, value] of Object.entries(overrides)) url.searchParams.set(key, value);
  // `authorize` returns the redirect's target without following it and throws on anything but a
  // 302. A refused request therefore also has to arrive as a callback link, with `error` in its
  // query in place of `code`.
  return new URL(await server.authorize(url.toString())).searchParams;
}

/**
 * The client id and redirect URI repeat those `authorizeWith` put in the authorisation URL, which
 * leaves the code and the verifier as the parts a test varies.
 */
function exchange(code: string, verifier: string): Promise<Response> {
  return postJson("/desktop/token", { grant_type: "authorization_code", client_id: "kivo-desktop", redirect_uri: "kivo://auth/callback", code, code_verifier: verifier });
}

/**
 * Runs the whole flow with a matching challenge and verifier. The account comes from
 * `server.state.signInUserId`, so a test that wants another user must change that first.
 */
async function signIn(): Promise<Tokens> {
  const secrets = createAuthorizationSecrets();
  const callback = await authorizeWith(secrets.challenge);
  const response = await exchange(callback.get("code") ?? "", secrets.verifier);
  expect(response.status).toBe(200);
  return (await response.json()) as Tokens;
}

function refresh(refreshToken: string): Promise<Response> {
  return postJson("/desktop/token", { grant_type: "refresh_token", client_id: "kivo-desktop", refresh_token: refreshToken });
}

/**
 * Reads the body, so a response can be passed in once. Status and code come back as a pair so that
 * one assertion covers both; a body without an error gives undefined as the code.
 */
async function errorCode(response: Response): Promise<[number, unknown]> {
  const body = (await response.json()) as { error?: { code?: unknown } };
  return [response.status, body.error?.code];
}

/** Stands in for the desktop proxy: the page's relative paths go to the fake with the bearer. */
function proxyWith(accessToken: string | null): void {
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    // Copies the caller's headers whatever form they came in, so adding the bearer leaves the
    // caller's own object untouched.
    const headers = new Headers(init.headers);
    if (accessToken !== null) headers.set("authorization", `Bearer ${accessToken}`);
    // A relative path needs a base here, as Node's fetch rejects one. `server` is read at call
    // time, so the request goes to the current test's server.
    return realFetch(new URL(input, server.origin), { ...init, headers });
  });
}

/**
 * The time zone read must stay last, because the test below checks the server's latest request
 * against it. Its padded argument shows that the client trims the name before sending it.
 */
const ACCOUNT_READS: readonly (readonly [string, (client: QueryClient) => Promise<unknown>])[] = [
  ["shell profile", (client) => client.fetchQuery(account.shellProfileQueryOptions(scope))],
  ["profile", (client) => client.fetchQuery(account.profileQueryOptions(scope))],
  ["todo preferences", (client) => client.fetchQuery(account.todoPreferencesQueryOptions(scope))],
  ["time format", (client) => client.fetchQuery(account.timeFormatQueryOptions(scope))],
  ["notification e-mail", (client) => client.fetchQuery(account.notificationEmailQueryOptions(scope))],
  ["members", (client) => client.fetchQuery(account.membersQueryOptions(scope))],
  ["personal access tokens", (client) => client.fetchQuery(account.personalAccessTokensQueryOptions(scope))],
  ["OAuth grants", (client) => client.fetchQuery(account.oauthGrantsQueryOptions(scope))],
  ["chat config", (client) => client.fetchQuery(account.chatConfigQueryOptions(scope))],
  ["embedding config", (client) => client.fetchQuery(account.embeddingConfigQueryOptions(scope))],
  ["insight quota", (client) => client.fetchQuery(account.insightQuotaConfigQueryOptions(scope))],
  ["attachments", (client) => client.fetchQuery(account.attachmentsQueryOptions(scope))],
  ["effective time zone", (client) => client.fetchQuery(account.effectiveTimezoneQueryOptions(scope, " Europe/Paris "))],
];

describe("account reads", () => {
  it("answers every account query with a body the client's own schema accepts, for the signed-in user", async () => {
    proxyWith((await signIn()).access_token);
    const client = new QueryClient();
    const answers = new Map<string, unknown>();
    // Reads run one after another to keep the request order fixed. A rejection becomes a `failed`
    // value, so one broken read does not stop the rest and the next loop can name it.
    for (const [name, read] of ACCOUNT_READS) answers.set(name, await read(client).catch((error: unknown) => ({ failed: String(error) })));
    for (const [name, answer] of answers) expect(answer, name).not.toHaveProperty("failed");
    expect(answers.get("profile")).toMatchObject({ id: "u1", name: "Ada Lovelace", role: "ADMIN" });
    expect(answers.get("effective time zone")).toEqual({ timezone: "Europe/Paris" });
    expect(answers.get("attachments")).toMatchObject({ orphanCount: 1 });
    const read = server.requests.at(-1);
    expect(read?.url).toBe("/api/toolkit/user/timezone?deviceTimeZone=Europe%2FParis");
  });

  // The cases below are functions because the table is built while tests are collected, before
  // `beforeEach` has started a server.
  const signInThroughProxy = async () => proxyWith((await signIn()).access_token);
  it.each([
    ["no bearer", 401, "UNAUTHORIZED", () => proxyWith(null)],
    ["a token the server never issued", 401, "UNAUTHORIZED", () => proxyWith("access-999")],
    ["a session the server revoked", 401, "DESKTOP_DEVICE_REVOKED", () => signInThroughProxy().then(() => server.revokeSession())],
    ["an expired access token", 401, "DESKTOP_ACCESS_EXPIRED", () => signInThroughProxy().then(() => server.expireAccessTokens())],
    [
      "a disabled account",
      403,
      "ACCOUNT_DISABLED",
      async () => {
        await signInThroughProxy();
        // Changed after sign-in, so the refusal shows that the account's status is checked when a
        // request arrives, not just when the token is issued.
        server.state.users.get("u1")!.status = "DISABLED";
      },
    ],
    [
      "a member reading the administrators' list",
      403,
      "FORBIDDEN",
      () => {
        // Must come before the sign-in, which picks the account; the token then belongs to "u2",
        // who lacks the administrator role.
        server.state.signInUserId = "u2";
        return signInThroughProxy();
      },
    ],
  ] as const)("refuses %s with %i %s", async (_name, status, code, arrange: () => unknown) => {
    await arrange();
    await expect(new QueryClient().fetchQuery(account.membersQueryOptions(scope))).rejects.toMatchObject({ name: "PrivateApiError", status, code });
  });

  it("fails a route as told, for as many answers as told, and lets a test replace a route", async () => {
    proxyWith((await signIn()).access_token);
    // With `times: 1` the count drops from 1 to 0 on the first answer and the entry is removed, so
    // the next read gets the normal profile. `fetchQuery` does not retry by default, which lets
    // the single failure reach the test.
    server.failRoute("GET", "/api/auth/profile", { status: 503, code: "SERVICE_UNAVAILABLE", retryAfterSeconds: 2, times: 1 });
    const failed = await new QueryClient().fetchQuery(account.profileQueryOptions(scope)).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(PrivateApiError);
    // The reply's retry-after of 2 seconds reaches the caller as 2000 milliseconds.
    expect(failed).toMatchObject({ status: 503, code: "SERVICE_UNAVAILABLE", retryAfterMs: 2000, traceId: expect.stringMatching(/^trace-/) as unknown });
    await expect(new QueryClient().fetchQuery(account.profileQueryOptions(scope))).resolves.toMatchObject({ id: "u1" });

    // The added route is looked up ahead of the built-in table. Its reply has a null name and no
    // username or avatar, and the client turns these into "", "" and null.
    server.addRoute(signedIn("GET", "/api/auth/profile", ({ user, ids }) => success({ id: user.id, role: user.role, name: null }, ids)));
    await expect(new QueryClient().fetchQuery(account.shellProfileQueryOptions(scope))).resolves.toEqual({ id: "u1", name: "", username: "", role: "ADMIN", avatarUrl: null });
  });
});

describe("sign-in endpoints", () => {
  it("checks the proof key against the challenge and honours a code only once", async () => {
    const secrets = createAuthorizationSecrets();
    const first = await authorizeWith(secrets.challenge);
    expect([...first.keys()]).toEqual(["code", "state"]);
    expect(first.get("state")).toBe("s1");
    // A verifier from another pair is refused, and the attempt spends the code: the correct
    // verifier fails on the next line too, so a new authorisation is needed for the successful
    // exchange.
    expect(await errorCode(await exchange(first.get("code") ?? "", createAuthorizationSecrets().verifier))).toEqual([400, "DESKTOP_INVALID_GRANT"]);
    expect(await errorCode(await exchange(first.get("code") ?? "", secrets.verifier))).toEqual([400, "DESKTOP_INVALID_GRANT"]);

    const second = await authorizeWith(secrets.challenge);
    expect((await exchange(second.get("code") ?? "", secrets.verifier)).status).toBe(200);

    const plain = await authorizeWith(secrets.verifier.slice(0, 43), { code_challenge_method: "plain" });
    expect(plain.get("error")).toBe("VALIDATION_ERROR");
    // A refusal returns the caller's state and the answer's ids but no code, so there is nothing
    // to exchange.
    expect([...plain.keys()]).toEqual(["error", "state", "traceId", "correlationId"]);
  });

  it("rotates the refresh token on every use and ends the session when a spent one comes back", async () => {
    const first = await signIn();
    const rotated = await refresh(first.refresh_token);
    const second = (await rotated.json()) as Tokens;
    expect(rotated.status).toBe(200);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);

    // Replaying the spent token ends the session. This must precede the next check, since until
    // then the second token would have rotated normally.
    expect(await errorCode(await refresh(first.refresh_token))).toEqual([400, "DESKTOP_REFRESH_REUSED"]);
    // The newest refresh token was never used, yet it is refused with the same code because the
    // whole session has ended. The access token follows below, with 401 where the token endpoint
    // answers 400.
    expect(await errorCode(await refresh(second.refresh_token))).toEqual([400, "DESKTOP_REFRESH_REUSED"]);
    proxyWith(second.access_token);
    await expect(new QueryClient().fetchQuery(account.profileQueryOptions(scope))).rejects.toMatchObject({ status: 401, code: "DESKTOP_REFRESH_REUSED" });
  });

  it("revokes a refresh token, after which neither the session's tokens nor a refresh are honoured", async () => {
    const tokens = await signIn();
    const revoked = await postJson("/desktop/revoke", { refresh_token: tokens.refresh_token });
    expect([revoked.status, await revoked.json()]).toEqual([200, { revoked: true }]);
    expect(server.revoked).toEqual([tokens.refresh_token]);
    // A revoked token gives a different code from a replayed one, so the client can tell the two
    // apart.
    expect(await errorCode(await refresh(tokens.refresh_token))).toEqual([400, "DESKTOP_INVALID_GRANT"]);
    proxyWith(tokens.access_token);
    // Here the access token gets the plain `UNAUTHORIZED`, unlike `revokeSession`, which by
    // default ends the session with `DESKTOP_DEVICE_REVOKED`.
    await expect(new QueryClient().fetchQuery(account.profileQueryOptions(scope))).rejects.toMatchObject({ status: 401, code: "UNAUTHORIZED" });
  });
});
