// A signed-in page session against the fake product server: signs in through the real sign-in
// endpoints and stands in for the desktop proxy, sending the page's relative requests to the fake
// with the bearer token.
import { vi } from "vitest";
import { createAuthorizationSecrets } from "../../src/main/auth/pkce";
import { buildAuthorizationUrl } from "../../src/main/auth/token-wire";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";

/** Signs in as the fake's first user through its real sign-in endpoints; answers the access token. */
export async function signInToFakeServer(server: FakeKivoServer, realFetch: typeof fetch = fetch): Promise<string> {
  const secrets = createAuthorizationSecrets();
  const url = buildAuthorizationUrl(server.origin, {
    locale: "en",
    clientId: "kivo-desktop",
    redirectUri: "kivo://auth/callback",
    challenge: secrets.challenge,
    state: "s1",
  });
  const code = new URL(await server.authorize(url)).searchParams.get("code") ?? "";
  const response = await realFetch(`${server.origin}/desktop/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      grant_type: "authorization_code",
      client_id: "kivo-desktop",
      redirect_uri: "kivo://auth/callback",
      code,
      code_verifier: secrets.verifier,
    }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** Starts the fake, signs in as its first user and routes the page's fetch to it; undo with `vi.unstubAllGlobals`. */
export async function startSignedInFakeServer(): Promise<FakeKivoServer> {
  const realFetch = globalThis.fetch;
  const server = await startFakeKivoServer();
  const accessToken = await signInToFakeServer(server, realFetch);
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${accessToken}`);
    return realFetch(new URL(input, server.origin), { ...init, headers });
  });
  return server;
}
