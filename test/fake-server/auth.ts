// The sign-in endpoints (authorisation page, token exchange and refresh, revoke) and the bearer
// check in front of every API route. Refresh tokens rotate on every use; presenting an earlier one
// again ends the session, as a server does when a token may have been stolen.
import { createHash } from "node:crypto";
import { failure } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { route } from "./router";
import type { FakeRequestContext, FakeRoute } from "./router";
import type { FakeKivoState, FakeSession, FakeUser, SessionEnd } from "./state";

/**
 * Runs the sign-in flow on the maps of the shared state and guards the API routes with the tokens
 * that flow issues. `authorize` stores a code with its challenge, `exchangeCode` trades the code
 * and its verifier for a session, and `refresh` gives that session a new token pair. Tokens only
 * point to a session, so ending the session shuts out all of them at once. `signedIn` wraps a
 * handler: `authenticate` either refuses the request or extends its context with the user, session
 * and token.
 */
export interface SignedInContext extends FakeRequestContext {
  readonly user: FakeUser;
  readonly session: FakeSession;
  readonly accessToken: string;
}

export type SignedInHandler = (context: SignedInContext) => FakeReply | Promise<FakeReply>;

/**
 * A SHA-256 digest has 32 bytes, which base64url without padding writes as 43 characters.
 */
const S256_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
// RFC 7636: 43 to 128 characters of the unreserved set.
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
/**
 * Reported to the client as `expires_in` only. The bearer check does not measure elapsed time; it
 * reads the `expired` flag on the token's entry.
 */
const ACCESS_TOKEN_LIFETIME_S = 900;

/** Session ends the token endpoint repeats as they are; any other end reads as an unknown grant. */
const REFRESH_REFUSALS = new Set(["DESKTOP_DEVICE_REVOKED", "DESKTOP_REFRESH_REUSED", "DESKTOP_REAUTH_REQUIRED", "ACCOUNT_DISABLED"]);

export function sessionEnd(code: string): SessionEnd {
  return { status: code === "ACCOUNT_DISABLED" ? 403 : 401, code };
}

export function endSession(session: FakeSession, code: string): void {
  // The first reason stays: revoking a session that already ended with "DESKTOP_REFRESH_REUSED"
  // does not overwrite it.
  session.ended ??= sessionEnd(code);
}

function nextNumber(state: FakeKivoState, kind: keyof FakeKivoState["issued"]): number {
  state.issued[kind] += 1;
  return state.issued[kind];
}

function issueTokens(state: FakeKivoState, session: FakeSession): FakeReply {
  // One number names both tokens of a pair, such as "access-3" and "refresh-3".
  const n = nextNumber(state, "tokens");
  const accessToken = `access-${n}`;
  const refreshToken = `refresh-${n}`;
  state.accessTokens.set(accessToken, { sessionId: session.id, expired: false });
  // Earlier refresh tokens stay in this map on purpose of the reuse check: `refresh` must still
  // find the session that an old token belonged to.
  state.refreshTokens.set(refreshToken, session.id);
  // Marks the one refresh token that is current; `refresh` treats any other token of the session
  // as reused.
  session.refreshToken = refreshToken;
  return {
    status: 200,
    body: { access_token: accessToken, refresh_token: refreshToken, token_type: "Bearer", expires_in: ACCESS_TOKEN_LIFETIME_S },
  };
}

function s256(verifier: string): string {
  return createHash("sha256").update(verifier, "utf8").digest("base64url");
}

function readForm(context: FakeRequestContext): Record<string, string> | null {
  const body = context.json();
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const form: Record<string, string> = {};
  // Values that are not strings are dropped and so read as missing fields later on.
  for (const [key, value] of Object.entries(body)) if (typeof value === "string") form[key] = value;
  return form;
}

function callback(redirectUri: string, values: readonly (readonly [string, string])[]): FakeReply {
  // The "?" is added as it stands, so the registered return address must not carry a query of its
  // own.
  return { status: 302, headers: { location: `${redirectUri}?${new URLSearchParams(values.map((pair) => [...pair])).toString()}` } };
}

function authorize(context: FakeRequestContext): FakeReply {
  const { query, state, ids } = context;
  const redirectUri = query.get("redirect_uri") ?? "";
  // An unknown client or return address gets an error page, never a redirect.
  if (query.get("client_id") !== state.clientId || redirectUri !== state.redirectUri) {
    return failure(400, "VALIDATION_ERROR", ids, "unknown client or redirect_uri");
  }
  const returnState = query.get("state") ?? "";
  // Checked before any redirect can be built, because each callback has to echo this value to the
  // client.
  if (returnState === "" || returnState.length > 512) return failure(400, "VALIDATION_ERROR", ids, "state is required");
  const refuse = (code: string) =>
    callback(redirectUri, [
      ["error", code],
      ["state", returnState],
      ["traceId", ids.traceId],
      ["correlationId", ids.correlationId],
    ]);
  const challenge = query.get("code_challenge") ?? "";
  // From here on the client and address are known, so refusals travel back as a redirect with an
  // `error` parameter.
  if (query.get("response_type") !== "code" || query.get("code_challenge_method") !== "S256" || !S256_CHALLENGE.test(challenge)) {
    return refuse("VALIDATION_ERROR");
  }
  if (state.nextAuthorizationError !== null) {
    const code = state.nextAuthorizationError;
    // Cleared as it is used, so one set error refuses one otherwise valid request and the next
    // goes through.
    state.nextAuthorizationError = null;
    return refuse(code);
  }
  // There is no sign-in form: the state decides which user the page signs in.
  const user = state.users.get(state.signInUserId);
  if (user === undefined) return refuse("UNAUTHORIZED");
  if (user.status === "DISABLED") return refuse("ACCOUNT_DISABLED");
  const code = `code-${nextNumber(state, "codes")}`;
  state.authorizations.set(code, { userId: user.id, clientId: state.clientId, redirectUri, challenge });
  return callback(redirectUri, [
    ["code", code],
    ["state", returnState],
  ]);
}

function exchangeCode(context: FakeRequestContext, form: Record<string, string>): FakeReply {
  const { state, ids } = context;
  const code = form.code ?? "";
  const pending = state.authorizations.get(code);
  // A code is good for one attempt, whatever its outcome.
  state.authorizations.delete(code);
  const verifier = form.code_verifier ?? "";
  // The client and address must equal those stored with the code, and hashing the verifier must
  // reproduce the challenge. Each mismatch gets the same answer.
  if (
    pending === undefined ||
    pending.clientId !== form.client_id ||
    pending.redirectUri !== form.redirect_uri ||
    !VERIFIER.test(verifier) ||
    s256(verifier) !== pending.challenge
  ) {
    return failure(400, "DESKTOP_INVALID_GRANT", ids);
  }
  // Looked up again because the user may have been removed or disabled since the code was issued.
  const user = state.users.get(pending.userId);
  if (user === undefined) return failure(400, "DESKTOP_INVALID_GRANT", ids);
  if (user.status === "DISABLED") return failure(403, "ACCOUNT_DISABLED", ids);
  // `issueTokens` fills in the refresh token right after the session is stored.
  const session: FakeSession = { id: `session-${nextNumber(state, "sessions")}`, userId: user.id, refreshToken: "", ended: null };
  state.sessions.set(session.id, session);
  return issueTokens(state, session);
}

function refresh(context: FakeRequestContext, form: Record<string, string>): FakeReply {
  const { state, ids } = context;
  const presented = form.refresh_token ?? "";
  const session = state.sessions.get(state.refreshTokens.get(presented) ?? "");
  if (form.client_id !== state.clientId || session === undefined) return failure(400, "DESKTOP_INVALID_GRANT", ids);
  // Once "refresh-1" was traded for "refresh-2", sending "refresh-1" again ends the session, and
  // "refresh-2" is refused from then on too.
  if (session.ended === null && presented !== session.refreshToken) endSession(session, "DESKTOP_REFRESH_REUSED");
  // Must follow the reuse check as a separate step, so that a session ended just above is refused
  // in the same request.
  if (session.ended !== null) {
    const { code } = session.ended;
    // A session ended by `revoke` carries "UNAUTHORIZED", which is not in the set, so its tokens
    // read as an invalid grant.
    if (!REFRESH_REFUSALS.has(code)) return failure(400, "DESKTOP_INVALID_GRANT", ids);
    return failure(code === "ACCOUNT_DISABLED" ? 403 : 400, code, ids);
  }
  const user = state.users.get(session.userId);
  if (user === undefined) return failure(400, "DESKTOP_INVALID_GRANT", ids);
  if (user.status === "DISABLED") return failure(403, "ACCOUNT_DISABLED", ids);
  return issueTokens(state, session);
}

function token(context: FakeRequestContext): FakeReply {
  const form = readForm(context);
  if (form === null) return failure(400, "VALIDATION_ERROR", context.ids);
  if (form.grant_type === "authorization_code") return exchangeCode(context, form);
  if (form.grant_type === "refresh_token") return refresh(context, form);
  return failure(400, "VALIDATION_ERROR", context.ids, "unsupported grant_type");
}

function revoke(context: FakeRequestContext): FakeReply {
  const form = readForm(context);
  const presented = form?.refresh_token;
  if (presented === undefined || presented === "") return failure(400, "VALIDATION_ERROR", context.ids);
  // Recorded before the lookup, so unknown and repeated tokens appear in the list as well.
  context.state.revokedRefreshTokens.push(presented);
  const session = context.state.sessions.get(context.state.refreshTokens.get(presented) ?? "");
  if (session !== undefined) endSession(session, "UNAUTHORIZED");
  // An unknown or already revoked token is no error: the caller's goal is met either way.
  return { status: 200, body: { revoked: true } };
}

export const authRoutes: readonly FakeRoute[] = [
  route("GET", "/desktop/authorize", authorize),
  route("POST", "/desktop/token", token),
  route("POST", "/desktop/revoke", revoke),
];

type Authentication = { readonly kind: "signed_in"; readonly context: SignedInContext } | { readonly kind: "refused"; readonly reply: FakeReply };

export function authenticate(context: FakeRequestContext, adminOnly: boolean): Authentication {
  const { state, ids } = context;
  const refused = (status: number, code: string): Authentication => ({ kind: "refused", reply: failure(status, code, ids) });
  // The scheme is matched with this exact case and one space; anything else leaves an empty token
  // and ends in the 401 below.
  const match = /^Bearer (\S+)$/.exec(context.headers.authorization ?? "");
  const accessToken = match?.[1] ?? "";
  const issued = state.accessTokens.get(accessToken);
  const session = state.sessions.get(issued?.sessionId ?? "");
  if (issued === undefined || session === undefined) return refused(401, "UNAUTHORIZED");
  // Comes before the expiry check, so an expired token of an ended session reports why the session
  // ended instead of "DESKTOP_ACCESS_EXPIRED".
  if (session.ended !== null) return refused(session.ended.status, session.ended.code);
  const user = state.users.get(session.userId);
  if (user === undefined) return refused(401, "UNAUTHORIZED");
  if (user.status === "DISABLED") return refused(403, "ACCOUNT_DISABLED");
  if (issued.expired) return refused(401, "DESKTOP_ACCESS_EXPIRED");
  // The role is tested last: a caller whose token is no longer good gets that answer first, even
  // on an admin route.
  if (adminOnly && user.role !== "ADMIN") return refused(403, "FORBIDDEN");
  return { kind: "signed_in", context: { ...context, user, session, accessToken } };
}

/** A route that answers only a valid access token (and, with `adminOnly`, only an administrator's). */
export function signedIn(method: string, path: string, handle: SignedInHandler, options: { adminOnly?: boolean } = {}): FakeRoute {
  // A refused request never reaches the handler, so handlers can rely on an existing, enabled user
  // and a session that has not ended.
  return route(method, path, (context) => {
    const outcome = authenticate(context, options.adminOnly === true);
    return outcome.kind === "refused" ? outcome.reply : handle(outcome.context);
  });
}
