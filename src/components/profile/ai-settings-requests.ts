// What the AI cards send: the write bodies with their key rules, and reading a write's answer.
import { isMaskedSecret } from "./secret-reveal-field";
import { readResponseJson } from "../../lib/private-api-client";
import type { PrivateTransportOptions } from "../../lib/private-api-client";
import type { AppLocale } from "../../lib/app-locale";

export type SettingsFetcher = (path: string, options: PrivateTransportOptions) => Promise<Response>;

export interface KeyDraft {
  readonly text: string;
  readonly edited: boolean;
}

/**
 * The `apiKey` a save carries: only a key the user touched, trimmed, and empty when cleared. `masked`
 * tells which typed texts still stand for the stored key and so are never sent.
 */
export function savedApiKey(draft: KeyDraft, masked: (text: string) => boolean): string | undefined {
  if (!draft.edited) return undefined;
  const trimmed = draft.text.trim();
  return masked(trimmed) ? undefined : trimmed;
}

/** The `apiKey` a connection test carries: a typed key, else the revealed one, else none (the stored key). */
export function testApiKey(draft: KeyDraft, fetched: string | null, masked: (text: string) => boolean): string | undefined {
  const trimmed = draft.text.trim();
  if (trimmed !== "" && !masked(trimmed)) return trimmed;
  const revealed = fetched?.trim() ?? "";
  return revealed === "" ? undefined : revealed;
}

export const chatKeyMasked = isMaskedSecret;

export interface WriteAnswer {
  readonly ok: boolean;
  readonly body: unknown;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The answer's top-level `message`, the text a refusal toast shows when there is one. */
export function answerMessage(body: unknown): string | null {
  const message = record(body)?.["message"];
  return typeof message === "string" && message.trim() !== "" ? message : null;
}

export function answerData(body: unknown): Record<string, unknown> | null {
  return record(record(body)?.["data"]);
}

export function answerOk(body: unknown): boolean {
  return record(body)?.["ok"] === true;
}

export async function sendJson(fetcher: SettingsFetcher, path: string, method: string, locale: AppLocale, payload: unknown): Promise<WriteAnswer> {
  const response = await fetcher(path, { method, locale, headers: { "Content-Type": "application/json" }, body: JSON.stringify(payload) });
  const body = await readResponseJson(response).catch(() => null);
  return { ok: response.ok, body };
}
