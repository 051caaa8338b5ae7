// The workspace's AI settings: chat and embedding models with keys that never come back in a read,
// their connection tests, the vectorization that follows an embedding change, and the insight quota.
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import { failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import type { FakeKivoState } from "./state";

/**
 * Admin-only routes save and test two model configurations that share one pattern: `modelFields`
 * checks the common part of the body, the handler checks its own number, and the result replaces
 * the config in `state.workspace`. Plain keys live apart from it in a store per state, and a
 * config carries only a mask and a flag derived from them. Saving an embedding change starts a
 * rebuild, which then advances by one step on each read of the embedding config, with no timer
 * involved. Tests leave the configs alone and log their attempt in the store.
 */
const PROVIDERS = new Set(["openai", "aliyun", "deepseek"]);
const DEFAULT_HOSTS: Readonly<Record<string, string>> = { openai: "api.openai.com", aliyun: "dashscope.aliyuncs.com", deepseek: "api.deepseek.com" };

export interface FakeAiTest {
  readonly kind: "chat" | "embedding";
  /** The key the test would have used: the one sent, else the stored one. */
  readonly usedKey: string;
  /**
   * Includes the port when the address names one other than the scheme's default.
   */
  readonly host: string;
}

/** Keys and knobs of one fake server's AI settings. */
export interface FakeAiStore {
  /**
   * An empty string means that no key is stored: the mask is then empty too and `hasApiKey` is
   * false.
   */
  chatKey: string;
  embeddingKey: string;
  /** Memos vectorized per embedding read while a rebuild runs. */
  vectorizeStep: number;
  /** Keys that the fake providers accept. */
  readonly acceptedKeys: Set<string>;
  /**
   * In order of arrival, including attempts whose key was refused; a request that fails validation
   * or the host rule leaves no entry.
   */
  readonly tests: FakeAiTest[];
}

/**
 * Keyed by the state object, so each state has its own keys and the entry can be collected
 * together with it.
 */
const stores = new WeakMap<FakeKivoState, FakeAiStore>();

export function aiStore(state: FakeKivoState): FakeAiStore {
  let store = stores.get(state);
  if (store === undefined) {
    // Both initial keys are in the accepted set. A newly saved key passes a test only once it has
    // been added there too.
    store = { chatKey: "sk-fake-chat-7c1d", embeddingKey: "sk-fake-embed-7c1d", vectorizeStep: 4, acceptedKeys: new Set(["sk-fake-chat-7c1d", "sk-fake-embed-7c1d"]), tests: [] };
    stores.set(state, store);
  }
  return store;
}

function masked(key: string): string {
  // "sk-fake-chat-7c1d" becomes "sk-••••7c1d".
  return key === "" ? "" : `sk-••••${key.slice(-4)}`;
}

function body(context: SignedInContext): Record<string, unknown> | null {
  const value = context.json();
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The host a base URL names, the provider's default when blank; null when it is not acceptable. */
function hostOf(provider: string, baseUrl: unknown): string | null {
  // Only a missing or empty address selects the default; null or a number is refused by the next
  // check.
  if (baseUrl === undefined || baseUrl === "") return DEFAULT_HOSTS[provider] ?? null;
  if (typeof baseUrl !== "string") return null;
  try {
    const url = new URL(baseUrl);
    const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost";
    if (url.username !== "" || url.password !== "" || !(url.protocol === "https:" || (url.protocol === "http:" && loopback))) return null;
    return url.host;
  } catch {
    return null;
  }
}

function plainOk(context: SignedInContext, extra: Record<string, unknown> = {}): FakeReply {
  return { status: 200, body: { ok: true, ...extra, traceId: context.ids.traceId, correlationId: context.ids.correlationId } };
}

/**
 * Null stands for any unacceptable part, and the callers turn it into one validation failure. The
 * raw `input` is handed on so that they can read their own fields, `maxTokens` or `dimensions`.
 */
function modelFields(context: SignedInContext): { provider: string; model: string; baseUrl: string; host: string; apiKey: string | undefined; input: Record<string, unknown> } | null {
  const input = body(context);
  if (input === null || typeof input["provider"] !== "string" || !PROVIDERS.has(input["provider"]) || typeof input["model"] !== "string") return null;
  const host = hostOf(input["provider"], input["baseUrl"]);
  if (host === null) return null;
  const apiKey = input["apiKey"];
  // A key that was not sent stays undefined and an empty one stays "": when saving, the first
  // keeps the stored key and the second clears it.
  if (apiKey !== undefined && typeof apiKey !== "string") return null;
  return { provider: input["provider"], model: input["model"], baseUrl: typeof input["baseUrl"] === "string" ? input["baseUrl"] : "", host, apiKey, input };
}

function saveChat(context: SignedInContext): FakeReply {
  const fields = modelFields(context);
  const maxTokens = fields?.input["maxTokens"];
  if (fields === null || typeof maxTokens !== "number" || !Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > 16384) return failure(400, "VALIDATION_ERROR", context.ids);
  const store = aiStore(context.state);
  // The key must be stored before the config is built, because the mask and `hasApiKey` are
  // computed from the store.
  if (fields.apiKey !== undefined) store.chatKey = fields.apiKey;
  context.state.workspace.chatConfig = {
    provider: fields.provider as "openai",
    model: fields.model,
    maxTokens,
    ...(fields.baseUrl === "" ? {} : { baseUrl: fields.baseUrl }),
    apiKeyMasked: masked(store.chatKey),
    hasApiKey: store.chatKey !== "",
  };
  return plainOk(context);
}

function storedHost(config: { readonly provider: string; readonly baseUrl?: string | undefined }): string | null {
  return hostOf(config.provider, config.baseUrl ?? "");
}

/** A test without a key uses the stored one, but never sends it to another host than it was saved for. */
function runTest(context: SignedInContext, kind: "chat" | "embedding"): FakeReply | { usedKey: string } {
  const fields = modelFields(context);
  if (fields === null) return failure(400, "VALIDATION_ERROR", context.ids);
  const store = aiStore(context.state);
  const config = kind === "chat" ? context.state.workspace.chatConfig : context.state.workspace.embeddingConfig;
  // An empty key that was sent is tested as it is and not swapped for the stored one.
  let usedKey = fields.apiKey ?? "";
  if (fields.apiKey === undefined) {
    // With a config saved for openai without a base URL, a keyless test for deepseek compares
    // "api.deepseek.com" with "api.openai.com" and is refused before the stored key is touched.
    if (fields.host !== storedHost(config)) return failure(400, "VALIDATION_ERROR", context.ids, "Enter the API key again for a new address");
    usedKey = kind === "chat" ? store.chatKey : store.embeddingKey;
  }
  store.tests.push({ kind, usedKey, host: fields.host });
  if (!store.acceptedKeys.has(usedKey)) return failure(400, "VALIDATION_ERROR", context.ids, "The provider refused the API key");
  return { usedKey };
}

function testChat(context: SignedInContext): FakeReply {
  const outcome = runTest(context, "chat");
  // Only a failure reply has a `status`; a passed test returns just the used key.
  return "status" in outcome ? outcome : plainOk(context);
}

function testEmbedding(context: SignedInContext): FakeReply {
  const outcome = runTest(context, "embedding");
  if ("status" in outcome) return outcome;
  const dimensions = body(context)?.["dimensions"];
  // Without a numeric `dimensions` in the body the answer is 1536. The range that saving enforces
  // is not applied here.
  return success({ dimensions: typeof dimensions === "number" ? dimensions : 1536 }, context.ids);
}

function saveEmbedding(context: SignedInContext): FakeReply {
  const fields = modelFields(context);
  const dimensions = fields?.input["dimensions"];
  if (fields === null || typeof dimensions !== "number" || !Number.isInteger(dimensions) || dimensions < 1 || dimensions > 2000) return failure(400, "VALIDATION_ERROR", context.ids);
  const store = aiStore(context.state);
  if (fields.apiKey !== undefined) store.embeddingKey = fields.apiKey;
  const before = context.state.workspace.embeddingConfig;
  // A new base URL or key alone does not count as a change, so it keeps the vectors already built.
  const changed = before.provider !== fields.provider || before.model !== fields.model || before.dimensions !== dimensions;
  const total = before.vectorization.total;
  // Saving again after a failed backfill restarts it, even with identical settings. In other cases
  // the progress is carried over, including that of a rebuild still running.
  const rebuild = changed || before.backfill.status === "failed";
  context.state.workspace.embeddingConfig = {
    provider: fields.provider as "openai",
    model: fields.model,
    dimensions,
    ...(fields.baseUrl === "" ? {} : { baseUrl: fields.baseUrl }),
    apiKeyMasked: masked(store.embeddingKey),
    hasApiKey: store.embeddingKey !== "",
    backfill: rebuild ? { status: "running", total, processed: 0 } : before.backfill,
    vectorization: rebuild ? { total, vectorized: 0 } : before.vectorization,
    needsReembed: false,
  };
  return plainOk(context);
}

function readEmbedding(context: SignedInContext): FakeReply {
  const config = context.state.workspace.embeddingConfig;
  if (config.backfill.status === "running") {
    // With a total of 10 and a step of 4, successive reads report 4, 8 and 10, and the third turns
    // the status to "done". The cap keeps the last step from passing the total, and a total of 0
    // is done on the first read.
    const vectorized = Math.min(config.vectorization.total, config.vectorization.vectorized + aiStore(context.state).vectorizeStep);
    const done = vectorized >= config.vectorization.total;
    context.state.workspace.embeddingConfig = {
      ...config,
      vectorization: { ...config.vectorization, vectorized },
      backfill: { ...config.backfill, processed: vectorized, status: done ? "done" : "running" },
    };
  }
  return success(context.state.workspace.embeddingConfig, context.ids);
}

function saveQuota(context: SignedInContext): FakeReply {
  const limit = body(context)?.["dailyLimit"];
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1 || limit > 1000) return failure(400, "VALIDATION_ERROR", context.ids);
  context.state.workspace.insightQuota = { dailyLimit: limit };
  return success(context.state.workspace.insightQuota, context.ids);
}

const adminOnly = { adminOnly: true };

export const aiConfigRoutes: readonly FakeRoute[] = [
  signedIn("GET", "/api/auth/embedding-config", readEmbedding, adminOnly),
  signedIn("PATCH", "/api/auth/chat-config", saveChat, adminOnly),
  signedIn("POST", "/api/auth/test-chat-config", testChat, adminOnly),
  signedIn("GET", "/api/auth/chat-api-key", (context) => success({ apiKey: aiStore(context.state).chatKey }, context.ids), adminOnly),
  signedIn("PATCH", "/api/auth/embedding-config", saveEmbedding, adminOnly),
  signedIn("POST", "/api/auth/test-embedding-config", testEmbedding, adminOnly),
  signedIn("GET", "/api/auth/embedding-api-key", (context) => success({ apiKey: aiStore(context.state).embeddingKey }, context.ids), adminOnly),
  signedIn("PATCH", "/api/toolkit/memo/insight/quota-config", saveQuota, adminOnly),
];
