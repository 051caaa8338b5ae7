// Personal access tokens and OAuth grants of the signed-in user: create (the plain token once),
// revoke, and revoke a grant.
import { randomBytes, randomUUID } from "node:crypto";
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import { failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";

/**
 * Three signed-in routes edit two arrays on the caller's own user record, `accessTokens` and
 * `oauthGrants`, in place, so the list reads in account.ts show a change on the next request.
 * Creation checks the whole body before it builds anything. Revoking searches only the caller's
 * entries, so another user's id gets the same 404 as an unknown one.
 */
const SCOPES = new Set(["memo:read", "memo:write", "todo:read", "todo:write", "reading:read"]);
const LIFETIMES: Readonly<Record<string, number | null>> = { "90d": 90, "30d": 30, never: null };
const DAY_MS = 86_400_000;

function createToken(context: SignedInContext): FakeReply {
  const input = context.json() as { name?: unknown; scopes?: unknown; expiration?: unknown } | null;
  const name = typeof input?.name === "string" ? input.name.trim() : "";
  const scopes = input?.scopes;
  const expiration = input?.expiration;
  // The length limit applies to the trimmed name. `Object.hasOwn` keeps inherited names such as
  // "toString" from passing as a lifetime.
  if (
    name === "" ||
    name.length > 80 ||
    !Array.isArray(scopes) ||
    scopes.length === 0 ||
    !scopes.every((scope) => typeof scope === "string" && SCOPES.has(scope)) ||
    typeof expiration !== "string" ||
    !Object.hasOwn(LIFETIMES, expiration)
  ) {
    return failure(400, "VALIDATION_ERROR", context.ids);
  }
  const plainToken = `kivo_pat_${randomBytes(18).toString("hex")}`;
  const days = LIFETIMES[expiration] ?? null;
  // One clock reading serves both dates, so "30d" puts `expiresAt` exactly 30 * 86,400,000 =
  // 2,592,000,000 ms after `createdAt`.
  const now = Date.now();
  const record = {
    id: `pat-${randomUUID()}`,
    name,
    maskedToken: `kivo_pat_••••${plainToken.slice(-4)}`,
    scopes: [...(scopes as string[])],
    createdAt: new Date(now).toISOString(),
    lastUsedAt: null,
    expiresAt: days === null ? null : new Date(now + days * DAY_MS).toISOString(),
  };
  context.user.accessTokens.push(record);
  // The plain token joins the reply only, after the record was stored without it, so later list
  // reads can show just the mask.
  return success({ ...record, plainToken }, context.ids, 201);
}

function revokeToken(context: SignedInContext): FakeReply {
  const id = context.params["id"];
  const index = context.user.accessTokens.findIndex((token) => token.id === id);
  if (index === -1) return failure(404, "NOT_FOUND", context.ids);
  context.user.accessTokens.splice(index, 1);
  return { status: 204 };
}

function revokeGrant(context: SignedInContext): FakeReply {
  const id = context.params["id"];
  const index = context.user.oauthGrants.findIndex((grant) => grant.id === id);
  if (index === -1) return failure(404, "NOT_FOUND", context.ids);
  context.user.oauthGrants.splice(index, 1);
  return { status: 204 };
}

export const accessTokenRoutes: readonly FakeRoute[] = [
  signedIn("POST", "/api/toolkit/user/access-tokens", createToken),
  signedIn("DELETE", "/api/toolkit/user/access-tokens/:id", revokeToken),
  signedIn("DELETE", "/api/toolkit/user/oauth-grants/:id", revokeGrant),
];
