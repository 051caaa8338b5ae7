// The account reads: the signed-in user's profile and settings, and the workspace settings that
// only administrators see.
import { failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import type { FakeRoute } from "./router";

function profile({ user, state, ids }: SignedInContext): FakeReply {
  const { workspace } = state;
  return success(
    {
      id: user.id,
      username: user.username,
      email: user.email,
      name: user.name,
      role: user.role,
      avatarPath: user.avatarPath,
      avatarUrl: user.avatarUrl,
      allowRegistration: workspace.allowRegistration,
      maxUploadMb: workspace.maxUploadMb,
      memoContentMaxCharacters: workspace.memoContentMaxCharacters,
      memoDoubleClickEdit: user.memoDoubleClickEdit,
      memoStorageDriver: workspace.memoStorageDriver,
      memoS3Config: workspace.memoS3Config,
    },
    ids,
  );
}

function members({ state, ids }: SignedInContext): FakeReply {
  const list = [...state.users.values()].map(({ id, username, email, name, role, status }) => ({ id, username, email, name, role, status }));
  return success(list, ids);
}

function attachments({ user, ids }: SignedInContext): FakeReply {
  return success({ items: user.attachments, orphanCount: user.attachments.filter((item) => item.isOrphan).length }, ids);
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A fixed zone in the user's preferences wins; otherwise the device's own zone, UTC when none. */
function effectiveTimezone({ user, query, ids }: SignedInContext): FakeReply {
  const device = (query.get("deviceTimeZone") ?? "").trim();
  if (device !== "" && !isTimeZone(device)) return failure(400, "VALIDATION_ERROR", ids, "invalid deviceTimeZone");
  const { timezoneMode, timezone } = user.todoPreferences;
  const fixed = timezoneMode === "fixed" && typeof timezone === "string" && timezone !== "" ? timezone : null;
  return success({ timezone: fixed ?? (device === "" ? "UTC" : device) }, ids);
}

const adminOnly = { adminOnly: true };

export const accountRoutes: readonly FakeRoute[] = [
  signedIn("GET", "/api/auth/profile", profile),
  signedIn("GET", "/api/toolkit/todo/preferences", ({ user, ids }) => success(user.todoPreferences, ids)),
  signedIn("GET", "/api/toolkit/user/time-format", ({ user, ids }) => success({ timeFormat: user.timeFormat }, ids)),
  signedIn("GET", "/api/toolkit/user/timezone", effectiveTimezone),
  signedIn("GET", "/api/toolkit/user/access-tokens", ({ user, ids }) => success(user.accessTokens, ids)),
  signedIn("GET", "/api/toolkit/user/oauth-grants", ({ user, ids }) => success({ grants: user.oauthGrants }, ids)),
  signedIn("GET", "/api/toolkit/attachments", attachments),
  signedIn("GET", "/api/auth/members", members, adminOnly),
  signedIn("GET", "/api/auth/notification-email", ({ state, ids }) => success(state.workspace.smtp, ids), adminOnly),
  signedIn("GET", "/api/auth/chat-config", ({ state, ids }) => success(state.workspace.chatConfig, ids), adminOnly),
  signedIn("GET", "/api/auth/embedding-config", ({ state, ids }) => success(state.workspace.embeddingConfig, ids), adminOnly),
  signedIn("GET", "/api/toolkit/memo/insight/quota-config", ({ state, ids }) => success(state.workspace.insightQuota, ids), adminOnly),
];
