// The AI providers the workspace can use, and the limits of the chat model's settings.
import { DASHSCOPE_API_ORIGIN, DEEPSEEK_API_ORIGIN, OPENAI_API_ORIGIN } from "../../../lib/outside-hosts";

export type AiProvider = "openai" | "aliyun" | "deepseek";

export interface AiProviderEntry {
  readonly id: AiProvider;
  /** A fixed label, or null when the card's own table names it. */
  readonly label: string | null;
}

export const AI_PROVIDERS: readonly AiProviderEntry[] = Object.freeze([
  { id: "openai", label: "OpenAI" },
  { id: "aliyun", label: null },
  { id: "deepseek", label: "DeepSeek" },
]);

export function isAiProvider(value: unknown): value is AiProvider {
  return value === "openai" || value === "aliyun" || value === "deepseek";
}

const CHAT_MODELS: Readonly<Record<AiProvider, string>> = { openai: "gpt-4o-mini", aliyun: "qwen-plus", deepseek: "deepseek-v4-flash" };

const BASE_URLS: Readonly<Record<AiProvider, string>> = {
  openai: `${OPENAI_API_ORIGIN}/v1`,
  aliyun: `${DASHSCOPE_API_ORIGIN}/compatible-mode/v1`,
  deepseek: `${DEEPSEEK_API_ORIGIN}/v1`,
};

export function defaultChatModel(provider: AiProvider): string {
  return CHAT_MODELS[provider];
}

export function defaultProviderBaseUrl(provider: AiProvider): string {
  return BASE_URLS[provider];
}

export const CHAT_MAX_TOKENS_CAP = 16384;
export const CHAT_DEFAULT_MAX_TOKENS = 4096;

export function clampChatMaxTokens(value: number): number {
  if (!Number.isFinite(value)) return CHAT_DEFAULT_MAX_TOKENS;
  return Math.min(CHAT_MAX_TOKENS_CAP, Math.max(1, Math.trunc(value)));
}

/** The max-tokens field's text as a number: blank reads as 0, so it clamps to 1. */
export function clampChatMaxTokensText(text: string): number {
  return clampChatMaxTokens(text.trim() === "" ? 0 : Number(text));
}
