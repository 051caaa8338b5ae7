// Everything the fake server knows, in one plain object that tests may read and change directly:
// the users with their account data, the workspace settings, and the sign-in sessions with the
// tokens issued for them.
import type { AppTimeFormat } from "../../src/lib/app-time-format";
import type {
  AttachmentItem,
  ChatModelConfig,
  EmbeddingConfig,
  InsightQuotaConfig,
  OAuthGrant,
  PersonalAccessToken,
  SmtpSettings,
  TodoPreferences,
  UserProfile,
} from "../../src/lib/private-account-queries";

export interface FakeUser {
  id: string;
  username: string;
  email: string | null;
  name: string;
  role: "ADMIN" | "USER";
  status: "ACTIVE" | "DISABLED";
  avatarPath: string | null;
  avatarUrl: string | null;
  memoDoubleClickEdit: boolean;
  todoPreferences: TodoPreferences;
  timeFormat: AppTimeFormat;
  accessTokens: PersonalAccessToken[];
  oauthGrants: OAuthGrant[];
  attachments: AttachmentItem[];
}

/** Settings of the whole server, shared by its users; only administrators read most of them. */
export interface FakeWorkspace {
  allowRegistration: boolean;
  maxUploadMb: number;
  memoContentMaxCharacters: number;
  memoStorageDriver: UserProfile["memoStorageDriver"];
  memoS3Config: UserProfile["memoS3Config"];
  smtp: SmtpSettings;
  chatConfig: ChatModelConfig;
  embeddingConfig: EmbeddingConfig;
  insightQuota: InsightQuotaConfig;
}

/** How the server ended a session: every later use of its tokens is answered with this. */
export interface SessionEnd {
  readonly status: number;
  readonly code: string;
}

export interface FakeSession {
  readonly id: string;
  readonly userId: string;
  /** The one refresh token that may be used next; earlier ones count as reuse. */
  refreshToken: string;
  ended: SessionEnd | null;
}

export interface IssuedAccessToken {
  readonly sessionId: string;
  expired: boolean;
}

export interface PendingAuthorization {
  readonly userId: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
}

export interface RouteFailure {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly code: string;
  readonly message?: string;
  readonly retryAfterSeconds?: number;
  /** Answers left before the failure lifts; null fails until cleared. */
  remaining: number | null;
}

export interface FakeKivoState {
  readonly users: Map<string, FakeUser>;
  readonly workspace: FakeWorkspace;
  readonly sessions: Map<string, FakeSession>;
  readonly accessTokens: Map<string, IssuedAccessToken>;
  /** Every refresh token ever issued, with its session. */
  readonly refreshTokens: Map<string, string>;
  readonly authorizations: Map<string, PendingAuthorization>;
  /** Refresh tokens sent to the revoke endpoint, in order. */
  readonly revokedRefreshTokens: string[];
  readonly failures: RouteFailure[];
  readonly clientId: string;
  readonly redirectUri: string;
  /** Who the authorisation page signs in. */
  signInUserId: string;
  /** When set, the next authorisation returns to the program with this error code. */
  nextAuthorizationError: string | null;
  /** How many tokens, codes and sessions were issued; each new one takes the next number. */
  readonly issued: { tokens: number; codes: number; sessions: number };
  readonly revisions: Map<string, number>;
}

/** The next revision of a record: 1 for its first version. */
export function nextRevision(state: FakeKivoState, recordKey: string): number {
  const revision = (state.revisions.get(recordKey) ?? 0) + 1;
  state.revisions.set(recordKey, revision);
  return revision;
}

const CREATED_AT = "2025-01-15T09:30:00.000Z";

function defaultTodoPreferences(): TodoPreferences {
  return {
    showCompleted: false,
    inboxCollapsed: false,
    inboxListHidden: false,
    inboxSort: "manual",
    timezoneMode: "auto",
    timezone: null,
    deviceTimeZone: null,
    dueEmailReminder: false,
    dueReminderEmailSubject: "",
    dueReminderEmailBody: "",
    calendarTimedReminder: "m15",
    calendarAlldayReminder: "day_of_9",
    dueBarkReminder: false,
    barkWebhookConfigured: false,
  };
}

export function seedUser(fields: Pick<FakeUser, "id" | "username" | "email" | "name" | "role">): FakeUser {
  return {
    ...fields,
    status: "ACTIVE",
    avatarPath: null,
    avatarUrl: null,
    memoDoubleClickEdit: true,
    todoPreferences: defaultTodoPreferences(),
    timeFormat: "auto",
    accessTokens: [],
    oauthGrants: [],
    attachments: [],
  };
}

/** A small workspace: the administrator u1 (who signs in by default) and one member, u2. */
export function createFakeKivoState(): FakeKivoState {
  const ada = seedUser({ id: "u1", username: "ada", email: "ada@example.test", name: "Ada Lovelace", role: "ADMIN" });
  ada.accessTokens.push({
    id: "pat-1",
    name: "Notes export",
    maskedToken: "kivo_pat_••••3f9a",
    scopes: ["memo:read"],
    createdAt: CREATED_AT,
    lastUsedAt: null,
    expiresAt: null,
  });
  ada.oauthGrants.push({
    id: "grant-1",
    clientId: "mcp-client",
    clientName: "MCP client",
    scopes: ["memo:read", "todo:read"],
    resource: "https://mcp.example.test",
    createdAt: CREATED_AT,
    lastUsedAt: null,
    expiresAt: "2026-01-15T09:30:00.000Z",
  });
  ada.attachments.push(
    {
      id: "att-1",
      source: "memo",
      refId: "memo-1",
      spaceSlug: null,
      type: "image",
      displayName: "whiteboard.png",
      mimeType: "image/png",
      fileSize: 48_213,
      path: "u1/memo/whiteboard.png",
      url: "/api/toolkit/attachments/att-1/content",
      createdAt: CREATED_AT,
      isOrphan: false,
      isObjectStorage: false,
    },
    {
      id: "att-2",
      source: "todo_task",
      refId: null,
      spaceSlug: "work",
      type: "file",
      displayName: "brief.pdf",
      mimeType: "application/pdf",
      fileSize: 120_400,
      path: "u1/todo/brief.pdf",
      url: null,
      createdAt: CREATED_AT,
      isOrphan: true,
      isObjectStorage: false,
    },
  );
  const grace = seedUser({ id: "u2", username: "grace", email: null, name: "Grace Hopper", role: "USER" });

  return {
    users: new Map([
      [ada.id, ada],
      [grace.id, grace],
    ]),
    workspace: {
      allowRegistration: false,
      maxUploadMb: 25,
      memoContentMaxCharacters: 20_000,
      memoStorageDriver: "local",
      memoS3Config: {
        endpoint: "",
        region: "",
        bucket: "",
        forcePathStyle: false,
        accessKeyIdMasked: "",
        secretAccessKeyMasked: "",
        hasAccessKeyId: false,
        hasSecretAccessKey: false,
      },
      smtp: { host: "smtp.example.test", port: 465, secure: true, username: "mailer", fromEmail: "kivo@example.test", passwordMasked: "••••••", hasPassword: true },
      chatConfig: { provider: "openai", model: "gpt-4o-mini", maxTokens: 4096, apiKeyMasked: "sk-••••7c1d", hasApiKey: true },
      embeddingConfig: {
        provider: "openai",
        model: "text-embedding-3-small",
        dimensions: 1536,
        apiKeyMasked: "sk-••••7c1d",
        hasApiKey: true,
        backfill: { status: "done", total: 12, processed: 12 },
        vectorization: { total: 12, vectorized: 12 },
        needsReembed: false,
      },
      insightQuota: { dailyLimit: 20 },
    },
    sessions: new Map(),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    authorizations: new Map(),
    revokedRefreshTokens: [],
    failures: [],
    clientId: "kivo-desktop",
    redirectUri: "kivo://auth/callback",
    signInUserId: ada.id,
    nextAuthorizationError: null,
    issued: { tokens: 0, codes: 0, sessions: 0 },
    revisions: new Map(),
  };
}
