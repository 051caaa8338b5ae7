// The desktop session: browser sign-in by authorisation code with a proof key, the access token
// (memory only), the refresh token (through the credential store), one shared refresh at a time,
// sign-out with revocation, the step-up grant, and the status every page shows.
import type { DesktopAuthStatus } from "../../lib/desktop-auth-status";
import { isTrustedApiOrigin } from "../api-origin";
import type { DesktopRefreshResult } from "../gateway/api-proxy";
import { UNREF_TIMERS } from "../gateway/fetch-desktop-response";
import type { DesktopFetch, DesktopTimers } from "../gateway/fetch-desktop-response";
import type { DesktopSessionEndStatus } from "../gateway/proxy-error-codes";
import type { Remover } from "../host/host";
import { DESKTOP_REDIRECT_URI, parseDesktopAuthCallbackUrl } from "./auth-callback";
import { authStatusFromErrorCode, DesktopAuthError, isTerminalRefreshCode, parseDesktopAuthErrorCode } from "./auth-error-codes";
import { CredentialStorageError } from "./credential-store";
import type { DesktopCredentialStore } from "./credential-store";
import { createAuthorizationSecrets, defaultRandomBytes } from "./pkce";
import type { RandomBytes } from "./pkce";
import { readRetryAfterMs } from "./retry-after";
import { safeEqual } from "./safe-equal";
import { InMemoryDesktopStepUpGrant } from "./step-up-grant";
import type { DesktopStepUpGrantHolder } from "./step-up-grant";
import { DesktopStepUpError, parseStepUpResponse } from "./step-up-response";
import type { DesktopStepUpErrorCode, StepUpClassification } from "./step-up-response";
import {
  buildAuthorizationUrl,
  confirmRevoke,
  discardBody,
  isRedirectResponse,
  isSuccessStatus,
  postJson,
  readJsonOrNull,
  readTokens,
  REDIRECT_NOT_ALLOWED_MESSAGE,
} from "./token-wire";
import type { DesktopTokens, JsonPoster } from "./token-wire";

export const DESKTOP_CLIENT_ID = "kivo-desktop";
/**
 * Five minutes, counted from before the browser is opened, so a slow browser start uses up part of
 * it.
 */
export const AUTHORIZATION_TIMEOUT_MS = 300_000;

export interface DesktopAuthControllerOptions {
  readonly origin: string;
  readonly production?: boolean;
  /** Opens a URL in the system browser; may fail. */
  readonly openExternal: (url: string) => Promise<void> | void;
  readonly fetcher?: DesktopFetch;
  readonly credentials: DesktopCredentialStore;
  readonly clientId?: string;
  readonly redirectUri?: string;
  readonly stepUpGrant?: DesktopStepUpGrantHolder;
  readonly locale?: () => string;
  readonly now?: () => number;
  readonly timers?: DesktopTimers;
  readonly randomBytes?: RandomBytes;
}

export interface DesktopAuthBeginResult {
  readonly accepted: boolean;
}

export interface DesktopStepUpSuccess {
  readonly expiresAt: string;
}

interface PendingAuthorization {
  readonly state: string;
  readonly verifier: string;
  /** Set when a callback carrying this state arrives: the state answers one callback only. */
  received: boolean;
}

/**
 * In these states a stored token may still be good or the store cannot be used, so begin refuses a
 * new sign-in; retry handles each of them instead.
 */
const BEGIN_REFUSED: ReadonlySet<DesktopAuthStatus> = new Set(["restoring", "offline", "credential_storage_unavailable"]);
const RETRY_FROM: ReadonlySet<DesktopAuthStatus> = new Set(["offline", "restoring", "credential_storage_unavailable"]);

const plainFetch: DesktopFetch = (url, init) => fetch(url, init);

const transient = (retryAfterMs: number | null): DesktopRefreshResult => ({ kind: "transient", retryAfterMs });
const STORAGE_UNAVAILABLE: DesktopRefreshResult = { kind: "credential_storage_unavailable" };

/**
 * A transient or storage failure says nothing about the account, so both become UNAVAILABLE; a
 * terminal result without a code of its own becomes REAUTH_REQUIRED. The caller handles success
 * first.
 */
function stepUpCodeForRefresh(result: DesktopRefreshResult): DesktopStepUpErrorCode {
  if (result.kind !== "terminal") return "UNAVAILABLE";
  if (result.status === "device_revoked") return "DESKTOP_DEVICE_REVOKED";
  if (result.status === "account_disabled") return "ACCOUNT_DISABLED";
  return "REAUTH_REQUIRED";
}

/**
 * Step-up failures that also end the session. A code not listed, such as PASSWORD_INVALID, looks
 * up as undefined and leaves the user signed in.
 */
const STEP_UP_SESSION_END: Partial<Record<DesktopStepUpErrorCode, DesktopSessionEndStatus>> = {
  DESKTOP_DEVICE_REVOKED: "device_revoked",
  ACCOUNT_DISABLED: "account_disabled",
};

/**
 * Sign-in, refresh and step-up all await the network over shared state, so each has its own guard:
 * a sign-in compares the identity of pending, a refresh compares sessionGeneration, and a step-up
 * compares stepUpGeneration. Work that finds its guard changed after an await drops its result
 * instead of writing over newer state. A change of guard does not cancel the request; its answer
 * is ignored. Code that adds an await must check the guard again before it touches tokens, status
 * or the grant.
 */
export class DesktopAuthController {
  private readonly origin: string;
  private readonly openExternal: (url: string) => Promise<void> | void;
  private readonly credentials: DesktopCredentialStore;
  private readonly clientId: string;
  private readonly redirectUri: string;
  private readonly stepUpGrant: DesktopStepUpGrantHolder;
  private readonly locale: () => string;
  private readonly now: () => number;
  private readonly timers: DesktopTimers;
  private readonly randomBytes: RandomBytes;
  private readonly poster: JsonPoster;

  private statusValue: DesktopAuthStatus = "signed_out";
  private accessToken: string | null = null;
  private pending: PendingAuthorization | null = null;
  private timeout: unknown = null;
  private refreshInFlight: Promise<DesktopRefreshResult> | null = null;
  /**
   * Raised when a sign-in is accepted and when a session ends, but not by a successful refresh,
   * which continues the same session.
   */
  private sessionGeneration = 0;
  private retryAfterUntil = 0;
  private stepUpInFlight: Promise<DesktopStepUpSuccess> | null = null;
  private stepUpGeneration = 0;
  private readonly listeners = new Set<(status: DesktopAuthStatus) => void>();

  constructor(options: DesktopAuthControllerOptions) {
    if (!isTrustedApiOrigin(options.origin, options.production ?? true)) throw new Error("API origin is not trusted");
    this.origin = options.origin.endsWith("/") ? options.origin.slice(0, -1) : options.origin;
    this.openExternal = options.openExternal;
    this.credentials = options.credentials;
    this.clientId = options.clientId ?? DESKTOP_CLIENT_ID;
    this.redirectUri = options.redirectUri ?? DESKTOP_REDIRECT_URI;
    this.now = options.now ?? Date.now;
    this.stepUpGrant = options.stepUpGrant ?? new InMemoryDesktopStepUpGrant(this.now);
    this.locale = options.locale ?? (() => "en");
    this.timers = options.timers ?? UNREF_TIMERS;
    this.randomBytes = options.randomBytes ?? defaultRandomBytes;
    this.poster = { fetcher: options.fetcher ?? plainFetch, timers: this.timers };
  }

  // ---- status ----------------------------------------------------------------------------------

  status(): DesktopAuthStatus {
    return this.statusValue;
  }

  onChanged(listener: (status: DesktopAuthStatus) => void): Remover {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setStatus(status: DesktopAuthStatus): void {
    // Stored before anyone is told, so a listener that calls status() sees the new value.
    // Listeners are told even when the status has not changed.
    this.statusValue = status;
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch {
        // One listener's failure must not stop the others or the session change itself.
      }
    }
  }

  // ---- browser sign-in -------------------------------------------------------------------------

  async begin(): Promise<DesktopAuthBeginResult> {
    if (!this.credentials.isAvailable() || BEGIN_REFUSED.has(this.statusValue)) return { accepted: false };
    // A page that saw the server refuse its session asks to sign in again while this process still
    // holds tokens; the local session goes first, as any session end would take it.
    if (this.statusValue === "signed_in" && !this.clearSession("signed_out")) return { accepted: false };

    // A second begin replaces the first: its timer stops, and its later callback fails on the
    // state.
    this.clearPendingAuthorization();
    const secrets = createAuthorizationSecrets(this.randomBytes);
    const attempt: PendingAuthorization = { state: secrets.state, verifier: secrets.verifier, received: false };
    this.pending = attempt;
    this.setStatus("authorizing");
    // The URL is built from the challenge and the state; the verifier stays in memory until the
    // code is exchanged.
    const url = buildAuthorizationUrl(this.origin, {
      locale: this.locale(),
      clientId: this.clientId,
      redirectUri: this.redirectUri,
      challenge: secrets.challenge,
      state: secrets.state,
    });
    // Started before the browser opens, since openExternal may be slow to settle. The callback
    // needs no attempt check because clearPendingAuthorization stops this timer before another
    // attempt is stored.
    this.timeout = this.timers.setTimeout(() => this.cancelAuthorization(), AUTHORIZATION_TIMEOUT_MS);
    try {
      await this.openExternal(url);
    } catch (error) {
      // A newer attempt begun while the browser was opening is not this failure's to end.
      if (this.pending === attempt) this.cancelAuthorization();
      throw error;
    }
    return { accepted: true };
  }

  cancelAuthorization(): void {
    const wasAuthorizing = this.statusValue === "authorizing";
    this.clearPendingAuthorization();
    if (wasAuthorizing) this.setStatus("signed_out");
  }

  private clearPendingAuthorization(): void {
    if (this.timeout !== null) this.timers.clearTimeout(this.timeout);
    this.timeout = null;
    this.pending = null;
  }

  /**
   * Compares the object, not just the status: after a second begin the status is authorizing
   * again, but for a different attempt.
   */
  private isPending(attempt: PendingAuthorization): boolean {
    return this.statusValue === "authorizing" && this.pending === attempt;
  }

  async handleCallback(callbackUrl: string): Promise<void> {
    // The checks down to received throw without changing the status or the pending attempt, so a
    // malformed, stray or repeated link cannot end a sign-in that is under way.
    const callback = parseDesktopAuthCallbackUrl(callbackUrl);
    if (callback === null) throw new Error("invalid callback");
    if (this.statusValue !== "authorizing") throw new Error("authorization transaction is not active");
    const attempt = this.pending;
    if (attempt === null || !safeEqual(callback.state, attempt.state) || attempt.received) throw new Error("state mismatch");
    // Taken before the first await: a copy of the link delivered while the code is being exchanged
    // must not start a second exchange, nor end this one with an error callback.
    attempt.received = true;

    if (callback.kind === "failure") {
      this.clearPendingAuthorization();
      const status = authStatusFromErrorCode(callback.error);
      this.setStatus(status);
      throw new DesktopAuthError(status);
    }

    let tokens: DesktopTokens;
    try {
      tokens = await this.exchangeCode(callback.code, attempt.verifier);
    } catch (error) {
      // If the attempt was cancelled, timed out or replaced during the exchange, the status is no
      // longer its to set; the error still goes to the caller.
      if (this.isPending(attempt)) {
        this.cancelAuthorization();
        // Replaces the signed_out just published by the cancel with the reason; an error without a
        // status of its own, such as a refused redirect, becomes reauth_required.
        this.setStatus(error instanceof DesktopAuthError ? error.status : "reauth_required");
      }
      throw error;
    }
    // Tokens that arrive for an attempt no longer pending are dropped before they reach the
    // credential store.
    if (!this.isPending(attempt)) throw new Error("authorization transaction is not active");
    try {
      this.acceptAuthorizationTokens(tokens);
    } catch (error) {
      this.clearPendingAuthorization();
      this.setStatus(error instanceof CredentialStorageError ? "credential_storage_unavailable" : "reauth_required");
      throw error;
    }
    this.clearPendingAuthorization();
  }

  private async exchangeCode(code: string, verifier: string): Promise<DesktopTokens> {
    const response = await postJson(this.poster, `${this.origin}/desktop/token`, {
      grant_type: "authorization_code",
      client_id: this.clientId,
      redirect_uri: this.redirectUri,
      code,
      code_verifier: verifier,
    });
    if (isRedirectResponse(response)) {
      discardBody(response);
      throw new Error(REDIRECT_NOT_ALLOWED_MESSAGE);
    }
    return readTokens(response);
  }

  private acceptAuthorizationTokens(tokens: DesktopTokens): void {
    // Raising the generation stops a refresh still out for an earlier session from saving its
    // tokens over the new ones.
    this.resetRefresh();
    this.clearStepUpGrant();
    this.acceptTokens(tokens);
  }

  private acceptTokens(tokens: DesktopTokens): void {
    // Saved first: if the store throws, the access token and status stay as they were and the
    // caller picks the status. A refresh also comes through here without raising either
    // generation, so a step-up waiting on that refresh can go on.
    this.credentials.save(tokens.refreshToken);
    this.accessToken = tokens.accessToken;
    this.setStatus("signed_in");
  }

  // ---- restore and refresh ---------------------------------------------------------------------

  async restore(): Promise<DesktopAuthStatus> {
    let stored: boolean;
    try {
      stored = this.credentials.has();
    } catch (error) {
      if (!(error instanceof CredentialStorageError)) throw error;
      this.clearStepUpGrant();
      this.setStatus("credential_storage_unavailable");
      return this.statusValue;
    }
    // Tested before availability, so with nothing stored the result is signed_out even when the
    // secret store is unusable.
    if (!stored) {
      this.clearStepUpGrant();
      this.setStatus("signed_out");
    } else if (!this.credentials.isAvailable()) {
      this.clearStepUpGrant();
      this.setStatus("credential_storage_unavailable");
    } else {
      this.setStatus("restoring");
      await this.refreshResult();
    }
    return this.statusValue;
  }

  async retry(): Promise<DesktopAuthStatus> {
    return RETRY_FROM.has(this.statusValue) ? this.restore() : this.statusValue;
  }

  refreshResult(rejectedAccessToken?: string): Promise<DesktopRefreshResult> {
    // Everyone who asks while a refresh is running gets the same promise, so the refresh token is
    // sent once.
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const current = this.accessToken;
    // Two requests are refused with access-1: the first refreshes to access-2, and when the second
    // asks later with access-1, the held access-2 differs, so it is returned without another
    // refresh.
    if (rejectedAccessToken !== undefined && current !== null && current !== rejectedAccessToken) {
      return Promise.resolve({ kind: "success", accessToken: current });
    }
    // An unexpected throw becomes transient, so this promise never rejects and the chained then
    // below needs no rejection handler.
    const flight = this.refreshOnce().catch((): DesktopRefreshResult => transient(null));
    this.refreshInFlight = flight;
    void flight.then(() => {
      // A reset may have let a newer refresh start; an older one that settles late must not clear
      // it.
      if (this.refreshInFlight === flight) this.refreshInFlight = null;
    });
    return flight;
  }

  async refresh(rejectedAccessToken: string): Promise<string | null> {
    const result = await this.refreshResult(rejectedAccessToken);
    return result.kind === "success" ? result.accessToken : null;
  }

  private async refreshOnce(): Promise<DesktopRefreshResult> {
    const generation = this.sessionGeneration;
    const moved = () => this.sessionGeneration !== generation;
    const startedAt = this.now();
    // With a 30-second delay recorded at 1,000,000, the deadline is 1,030,000; a call at 1,012,000
    // sends nothing and returns a transient result with 18,000 ms left.
    if (startedAt < this.retryAfterUntil) {
      this.markTransient(null);
      return transient(this.retryAfterUntil - startedAt);
    }

    let refreshToken: string | null;
    try {
      refreshToken = this.credentials.load();
    } catch {
      // Only memory is dropped. The stored token is left in place, so a later retry can try to
      // load it again.
      this.dropLocalSession();
      this.setStatus("credential_storage_unavailable");
      return STORAGE_UNAVAILABLE;
    }
    if (refreshToken === null) {
      this.dropLocalSession();
      this.setStatus("signed_out");
      return { kind: "terminal", status: "reauth_required" };
    }

    let response: Response;
    try {
      response = await postJson(this.poster, `${this.origin}/desktop/token`, {
        grant_type: "refresh_token",
        client_id: this.clientId,
        refresh_token: refreshToken,
      });
    } catch {
      if (!moved()) this.markTransient(null);
      return transient(null);
    }
    // The session ended or was replaced while the request was out, so this answer may not touch
    // the status or the tokens.
    if (moved()) {
      discardBody(response);
      return transient(null);
    }
    if (isRedirectResponse(response)) {
      discardBody(response);
      this.markTransient(null);
      return transient(null);
    }
    if (!isSuccessStatus(response.status)) return this.refreshRefused(response, moved);

    try {
      const tokens = await readTokens(response);
      // Reading the body awaited again, so the generation is checked once more; from here to the
      // save nothing awaits.
      if (moved()) return transient(null);
      this.acceptTokens(tokens);
      this.retryAfterUntil = 0;
      return { kind: "success", accessToken: tokens.accessToken };
    } catch (error) {
      if (moved()) return transient(null);
      // The new refresh token could not be stored, so the session ends here, and the old stored
      // token is cleared as well.
      if (error instanceof CredentialStorageError) {
        this.dropLocalSession();
        try {
          this.credentials.clear();
        } catch {
          // The status below already says the store cannot be trusted.
        }
        this.setStatus("credential_storage_unavailable");
        return STORAGE_UNAVAILABLE;
      }
      this.markTransient(null);
      return transient(null);
    }
  }

  private async refreshRefused(response: Response, moved: () => boolean): Promise<DesktopRefreshResult> {
    const retryAfterMs = readRetryAfterMs(response, this.now());
    const { status } = response;
    // The body is not consulted here: a 503 carrying a revoked-device code still counts as
    // transient and does not end the session.
    if (status === 429 || (status >= 500 && status <= 599)) {
      discardBody(response);
      this.markTransient(retryAfterMs);
      return transient(retryAfterMs);
    }
    const code = parseDesktopAuthErrorCode(await readJsonOrNull(response));
    if (moved()) return transient(null);
    // Only a recognised terminal code ends the session; an unknown or unreadable refusal keeps the
    // stored token for another try.
    if (code === null || !isTerminalRefreshCode(code)) {
      this.markTransient(retryAfterMs);
      return transient(retryAfterMs);
    }
    const endStatus = authStatusFromErrorCode(code);
    return this.clearSession(endStatus) ? { kind: "terminal", status: endStatus } : STORAGE_UNAVAILABLE;
  }

  /** A signed-in session keeps its status (and its expired token) through a transient failure. */
  private markTransient(delayMs: number | null): void {
    // Null keeps an existing deadline, which lets refreshOnce call this during the wait without
    // shortening it.
    if (delayMs !== null) this.retryAfterUntil = this.now() + delayMs;
    if (this.statusValue !== "signed_in") this.setStatus("offline");
  }

  /**
   * A running refresh is not stopped, only disowned: it finds the generation changed and reports
   * transient without setting a status.
   */
  private resetRefresh(): void {
    this.sessionGeneration += 1;
    this.refreshInFlight = null;
    this.retryAfterUntil = 0;
  }

  private dropLocalSession(): void {
    this.resetRefresh();
    this.accessToken = null;
    this.clearStepUpGrant();
  }

  // ---- session end -----------------------------------------------------------------------------

  clearSession(status: DesktopAuthStatus): boolean {
    // Memory goes first, so a store that fails to clear leaves no access token in use. False means
    // the given status was replaced by credential_storage_unavailable.
    this.dropLocalSession();
    try {
      this.credentials.clear();
    } catch {
      this.setStatus("credential_storage_unavailable");
      return false;
    }
    this.setStatus(status);
    return true;
  }

  async signOut(): Promise<void> {
    this.resetRefresh();
    // Taken after this sign-out's own reset, so a later difference comes from something else, such
    // as a new sign-in accepted during the revoke.
    const generation = this.sessionGeneration;
    this.clearPendingAuthorization();
    this.accessToken = null;
    this.clearStepUpGrant();

    let refreshToken: string | null;
    try {
      refreshToken = this.credentials.load();
    } catch (error) {
      if (!(error instanceof CredentialStorageError)) {
        this.setStatus("signed_out");
        throw error;
      }
      this.discardUnreadableToken();
      return;
    }

    const revoke = refreshToken === null ? null : await this.revoke(refreshToken);
    // A changed generation means the stored token may now belong to a newer session, so it is left
    // alone.
    if (this.sessionGeneration === generation && !this.clearSession("signed_out")) throw new CredentialStorageError();
    if (revoke !== null && !revoke.ok) throw revoke.error;
  }

  /** The revoke's failure is held until the local session is gone. */
  private async revoke(refreshToken: string): Promise<{ ok: true } | { ok: false; error: unknown }> {
    try {
      await confirmRevoke(await postJson(this.poster, `${this.origin}/desktop/revoke`, { refresh_token: refreshToken }));
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /**
   * The token cannot be read (no usable secret store, or bytes it cannot decrypt), so it cannot be
   * revoked either; the file still goes, and the caller learns the revoke did not happen. With no
   * file there was nothing to revoke, and the sign-out simply succeeds.
   */
  private discardUnreadableToken(): void {
    let stored: boolean;
    try {
      // Asked before the discard, after which the answer would be lost.
      stored = this.credentials.has();
      this.credentials.discard();
    } catch {
      this.setStatus("credential_storage_unavailable");
      throw new CredentialStorageError();
    }
    this.setStatus("signed_out");
    if (stored) throw new Error("desktop revoke failed");
  }

  // ---- step-up ---------------------------------------------------------------------------------

  stepUp(password: string): Promise<DesktopStepUpSuccess> {
    // Captured when the step-up is asked for, not when it starts, so clearing the grant also
    // cancels the ones still queued.
    const generation = this.stepUpGeneration;
    const queued = this.stepUpInFlight;
    // A queued step-up follows the earlier one whether that succeeded or failed, so one wrong
    // password does not block the next try.
    const run =
      queued === null
        ? this.stepUpOnce(password, generation)
        : queued.then(
            () => this.startStepUpAfterClear(password, generation),
            () => this.startStepUpAfterClear(password, generation),
          );
    this.stepUpInFlight = run;
    const settle = () => {
      // Only the last in the queue resets the field; when the first of two settles, the field
      // already holds the second.
      if (this.stepUpInFlight === run) this.stepUpInFlight = null;
    };
    run.then(settle, settle);
    return run;
  }

  private startStepUpAfterClear(password: string, generation: number): Promise<DesktopStepUpSuccess> {
    if (this.stepUpGeneration !== generation) return Promise.reject(new DesktopStepUpError("UNAVAILABLE"));
    return this.stepUpOnce(password, generation);
  }

  private async stepUpOnce(password: string, generation: number): Promise<DesktopStepUpSuccess> {
    const unavailable = () => new DesktopStepUpError("UNAVAILABLE");
    const moved = () => this.stepUpGeneration !== generation;
    // Read when the step-up runs, so a queued one picks up a token refreshed by the one before it.
    const token = this.accessToken;
    if (token === null) throw unavailable();

    let outcome = await this.sendStepUp(token, password);
    // Checked before the outcome is acted on: after a clear, even a revoked-device answer is
    // dropped and does not end the session.
    if (moved()) throw unavailable();
    if (outcome.kind === "access_expired") {
      // Passing the refused token lets refreshResult return a newer one without a request if
      // another caller has already refreshed.
      const refreshed = await this.refreshResult(token);
      // A failed refresh has ended the session (and cleared the grant) itself; its reason comes first.
      if (refreshed.kind !== "success") throw new DesktopStepUpError(stepUpCodeForRefresh(refreshed));
      if (moved()) throw unavailable();
      outcome = await this.sendStepUp(refreshed.accessToken, password);
      if (moved()) throw unavailable();
      // A freshly refreshed token refused as expired is not retried again, which limits this to
      // two sends.
      if (outcome.kind === "access_expired") {
        this.clearSession("reauth_required");
        throw new DesktopStepUpError("REAUTH_REQUIRED");
      }
    }
    if (outcome.kind === "failure") {
      const endStatus = STEP_UP_SESSION_END[outcome.error.code];
      if (endStatus !== undefined) this.clearSession(endStatus);
      throw outcome.error;
    }
    // Nothing awaits between the last generation check and here, so the grant is still wanted.
    try {
      this.stepUpGrant.replace(outcome.grantToken, outcome.expiresAt);
    } catch {
      throw unavailable();
    }
    return { expiresAt: outcome.expiresAt };
  }

  private async sendStepUp(accessToken: string, password: string): Promise<StepUpClassification> {
    let response: Response;
    try {
      response = await postJson(
        this.poster,
        `${this.origin}/api/auth/desktop/step-up`,
        { password },
        { Authorization: `Bearer ${accessToken}` },
      );
    } catch {
      throw new DesktopStepUpError("UNAVAILABLE");
    }
    const outcome = await parseStepUpResponse(response, this.now());
    discardBody(response);
    return outcome;
  }

  getStepUpGrant(): string | null {
    return this.stepUpGrant.current(this.now());
  }

  clearStepUpGrant(): void {
    // Raising the number rejects step-ups in flight and queued; clearing the holder alone would
    // let a late answer put a grant back.
    this.stepUpGeneration += 1;
    this.stepUpGrant.clear();
  }

  // ---- for the proxy ---------------------------------------------------------------------------

  getAccessToken(): string | null {
    return this.accessToken;
  }

  getSessionGeneration(): number {
    // Lets a caller that kept the number from earlier tell whether the session has since ended or
    // been replaced.
    return this.sessionGeneration;
  }
}
