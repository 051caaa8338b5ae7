// The product's server as the browser tests need it, on 127.0.0.1: the authorisation page that
// sends the browser back to the program, a token endpoint that checks the proof key, revoke, and
// whatever API routes a test adds.
import { createHash } from "node:crypto";
import { reply, startLoopbackUpstream } from "../support/loopback-upstream";
import type { LoopbackUpstream } from "../support/loopback-upstream";

export interface FakeKivoServer {
  readonly upstream: LoopbackUpstream;
  readonly origin: string;
  /** Refresh tokens the server revoked. */
  readonly revoked: string[];
  /** Answers the system browser's visit to an authorisation URL with the program's callback link. */
  authorize(url: string): Promise<string>;
  close(): Promise<void>;
}

const base64Url = (bytes: Buffer) => bytes.toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

export async function startFakeKivoServer(): Promise<FakeKivoServer> {
  const upstream = await startLoopbackUpstream();
  const challenges = new Map<string, string>();
  const revoked: string[] = [];
  let issued = 0;

  const install = () => {
    upstream.route("GET", "/desktop/authorize", (request, response) => {
      const query = new URL(request.url, upstream.origin).searchParams;
      const code = `code-${challenges.size + 1}`;
      challenges.set(code, query.get("code_challenge") ?? "");
      const callback = new URLSearchParams([
        ["code", code],
        ["state", query.get("state") ?? ""],
      ]);
      response.writeHead(302, { Location: `${query.get("redirect_uri") ?? ""}?${callback.toString()}` }).end();
    });
    upstream.route("POST", "/desktop/token", (request, response) => {
      const body = JSON.parse(request.body.toString("utf8")) as Record<string, string>;
      if (body.grant_type === "authorization_code") {
        const challenge = challenges.get(body.code ?? "");
        challenges.delete(body.code ?? "");
        const proof = base64Url(createHash("sha256").update(body.code_verifier ?? "").digest());
        if (challenge === undefined || challenge !== proof) return reply(400, { code: "DESKTOP_AUTH_CODE_INVALID" })(request, response);
      }
      issued += 1;
      return reply(200, { access_token: `access-${issued}`, refresh_token: `refresh-${issued}`, token_type: "Bearer" })(request, response);
    });
    upstream.route("POST", "/desktop/revoke", (request, response) => {
      const body = JSON.parse(request.body.toString("utf8")) as Record<string, string>;
      revoked.push(body.refresh_token ?? "");
      return reply(200, { revoked: true })(request, response);
    });
  };
  install();

  return {
    upstream,
    origin: upstream.origin,
    revoked,
    async authorize(url) {
      const response = await fetch(url, { redirect: "manual" });
      const location = response.headers.get("location");
      if (response.status !== 302 || location === null) throw new Error(`authorisation page answered ${response.status}`);
      return location;
    },
    close: () => upstream.close(),
  };
}
