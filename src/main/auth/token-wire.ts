// The sign-in endpoints' wire formats: the authorisation link, the JSON requests, and reading
// their answers. Redirects are never followed; one that comes back anyway is a failure.
import { readBoundedBody } from "../gateway/bounded-body";
import { fetchDesktopResponse } from "../gateway/fetch-desktop-response";
import type { DesktopFetch, DesktopTimers } from "../gateway/fetch-desktop-response";
import { authStatusFromErrorCode, DesktopAuthError, parseDesktopAuthErrorCode } from "./auth-error-codes";

export const REDIRECT_NOT_ALLOWED_MESSAGE = "redirect response is not allowed";

export interface DesktopTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface AuthorizationRequest {
  readonly locale: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly state: string;
}

export function buildAuthorizationUrl(origin: string, request: AuthorizationRequest): string {
  const query = new URLSearchParams([
    ["locale", request.locale],
    ["client_id", request.clientId],
    ["redirect_uri", request.redirectUri],
    ["response_type", "code"],
    ["code_challenge", request.challenge],
    ["code_challenge_method", "S256"],
    ["state", request.state],
  ]);
  return `${origin}/desktop/authorize?${query.toString()}`;
}

export interface JsonPoster {
  readonly fetcher: DesktopFetch;
  readonly timers: DesktopTimers;
}

export function postJson(
  poster: JsonPoster,
  url: string,
  body: Readonly<Record<string, string>>,
  headers: Readonly<Record<string, string>> = {},
): Promise<Response> {
  const init: RequestInit = {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json", ...headers },
    body: JSON.stringify(body),
    // Not "error": that turns a redirect into a bare network failure, and a redirect must be
    // recognised as one. "manual" hands the 3xx back unfollowed.
    redirect: "manual",
  };
  return fetchDesktopResponse(url, init, poster.fetcher, undefined, poster.timers);
}

export function isRedirectResponse(response: Response): boolean {
  return response.type === "opaqueredirect" || (response.status >= 300 && response.status <= 399 && response.status !== 304);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Lets the connection go when an answer is judged without its body. */
export function discardBody(response: Response): void {
  if (response.body !== null && !response.bodyUsed) response.body.cancel().catch(() => {});
}

/** The most of a sign-in endpoint's reply that is read; a longer reply is a failed request. */
export const MAX_SIGN_IN_REPLY_BYTES = 1_048_576;

export const SIGN_IN_REPLY_TOO_LARGE_MESSAGE = "desktop sign-in reply too large";

// Decoded as response.text() decodes: malformed bytes replaced, a leading byte-order mark dropped.
const REPLY_TEXT = new TextDecoder("utf-8");

export async function readJsonOrFail(response: Response): Promise<unknown> {
  if (response.body === null) return JSON.parse("") as unknown;
  // A reply that says it is too long is not read at all.
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > MAX_SIGN_IN_REPLY_BYTES) {
    discardBody(response);
    throw new Error(SIGN_IN_REPLY_TOO_LARGE_MESSAGE);
  }
  const bytes = await readBoundedBody(response.body.getReader() as ReadableStreamDefaultReader<Uint8Array>, MAX_SIGN_IN_REPLY_BYTES);
  if (bytes === null) throw new Error(SIGN_IN_REPLY_TOO_LARGE_MESSAGE);
  return JSON.parse(REPLY_TEXT.decode(bytes)) as unknown;
}

export async function readJsonOrNull(response: Response): Promise<unknown> {
  try {
    return await readJsonOrFail(response);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNonEmptyString(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** A token answer: a non-2xx one throws `DesktopAuthError` with the status its code gives. */
export async function readTokens(response: Response): Promise<DesktopTokens> {
  if (!isSuccessStatus(response.status)) {
    const code = parseDesktopAuthErrorCode(await readJsonOrNull(response));
    throw new DesktopAuthError(authStatusFromErrorCode(code));
  }
  const body = await readJsonOrFail(response);
  if (!isRecord(body) || !isNonEmptyString(body.access_token) || !isNonEmptyString(body.refresh_token)) {
    throw new Error("invalid desktop token response");
  }
  return { accessToken: body.access_token, refreshToken: body.refresh_token };
}

/** Resolves when the server confirmed the revoke; throws otherwise. */
export async function confirmRevoke(response: Response): Promise<void> {
  if (isRedirectResponse(response)) {
    discardBody(response);
    throw new Error(REDIRECT_NOT_ALLOWED_MESSAGE);
  }
  if (!isSuccessStatus(response.status)) {
    discardBody(response);
    throw new Error("desktop revoke failed");
  }
  const body = await readJsonOrNull(response);
  if (!isRecord(body) || body.revoked !== true) throw new Error("desktop revoke failed");
}
