// The only road from a page to the server. Each request is policed, sent with the bearer token,
// and its answer reduced to something a page may see; an expired token is refreshed once, and an
// answer that crosses a session change is never delivered.
import type { DesktopAuthStatus } from "../../lib/desktop-auth-status";
import { isTrustedApiOrigin } from "../api-origin";
import type { DesktopApiRequest } from "./allow-list";
import { fetchDesktopResponse, headerTimeoutFor, UNREF_TIMERS } from "./fetch-desktop-response";
import type { DesktopFetch, DesktopTimers } from "./fetch-desktop-response";
import { sessionEndStatusFor } from "./proxy-error-codes";
import type { DesktopSessionEndStatus } from "./proxy-error-codes";
import { responseAfterInspection, safeProxyFailureResponse, sanitizedErrorResponse, transientResponse, unconfirmedResultResponse } from "./proxy-responses";
import { bodyBytes } from "./request-body";
import { apiRequestPolicy, buildApiProxyRequest } from "./request-policy";
import type { DesktopApiRequestPolicy } from "./request-policy";
import { inspectResponse, isPasswordChangeRoute } from "./response-inspection";
import type { ResponseInspection } from "./response-inspection";

export {
  DESKTOP_PROXY_UNAVAILABLE,
  isTerminalCode,
  SAFE_ERROR_CODES,
  TEMPORARILY_UNAVAILABLE,
  TOOLKIT_ERROR_CODES,
} from "./proxy-error-codes";
export type { DesktopSessionEndStatus, ToolkitErrorCode } from "./proxy-error-codes";
export type { DesktopProxyErrorBody } from "./proxy-responses";
export {
  inspectResponse,
  isStrictPasswordChangeSuccessEnvelope,
  MAX_INSPECTED_ERROR_BODY_BYTES,
  safeObservationId,
} from "./response-inspection";
export type {
  InsightRunConflictRecovery,
  MemoVersionConflictRecovery,
  ResponseInspection,
  ToolkitRecoverData,
} from "./response-inspection";
export { ACCOUNT_BACKUP_EXPORT_FILE_ROUTE } from "./allow-list";

/**
 * request takes four ways here: success sends the request again, transient becomes an answer built
 * from retryAfterMs, while terminal and credential_storage_unavailable both drop the step-up grant
 * and hand back the first attempt's sanitized 401. The proxy does not read the terminal status.
 */
export type DesktopRefreshResult =
  | { readonly kind: "success"; readonly accessToken: string }
  | { readonly kind: "transient"; readonly retryAfterMs: number | null }
  | { readonly kind: "terminal"; readonly status: DesktopSessionEndStatus }
  | { readonly kind: "credential_storage_unavailable" };

export interface DesktopUploadInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  readonly signal?: AbortSignal;
}

/** A fetch that reports upload progress as a percentage. */
export type DesktopUploadFetcher = (
  url: string,
  init: DesktopUploadInit,
  onProgress: (percent: number) => void,
) => Promise<Response>;

/**
 * Token, generation and grant are functions because a request reads them afresh; a value copied at
 * construction would outlive a sign-out. When both refresh callbacks are given, refreshOutcome is
 * used and refresh is ignored.
 */
export interface DesktopApiProxyOptions {
  readonly origin: string;
  /**
   * Left out, this counts as true when the constructor checks the origin.
   */
  readonly production?: boolean;
  readonly accessToken: () => string | null;
  readonly sessionGeneration: () => number;
  readonly stepUpGrant: () => string | null;
  readonly clearStepUpGrant: () => void;
  readonly endSession: (status: DesktopAuthStatus) => void;
  readonly refresh?: (rejectedAccessToken: string) => Promise<string | null> | string | null;
  readonly refreshOutcome?: (rejectedAccessToken: string) => Promise<DesktopRefreshResult>;
  readonly fetcher?: DesktopFetch;
  /**
   * Used only when the caller asks for progress and the request's body policy ends in "multipart";
   * otherwise fetcher carries the request.
   */
  readonly uploadFetcher?: DesktopUploadFetcher;
  /** Clocks for the header and idle time-outs; the process's own, unref'd, by default. */
  readonly timers?: DesktopTimers;
}

export interface DesktopApiRequestOptions {
  readonly signal?: AbortSignal;
  /**
   * A retry after a refresh hands the same callback to a second upload, so the percentage may
   * start over.
   */
  readonly onProgress?: (percent: number) => void;
}

/**
 * The refresh case already carries a sanitized 401, ready to be delivered if no new token can be
 * had.
 */
export type ProxyStepResult =
  | { readonly kind: "final"; readonly response: Response }
  | { readonly kind: "refresh"; readonly response: Response };

/** The sign-in controller's operations the proxy relies on. */
export interface DesktopProxyTokenSource {
  getAccessToken(): string | null;
  getSessionGeneration(): number;
  getStepUpGrant(): string | null;
  clearStepUpGrant(): void;
  clearSession(status: DesktopAuthStatus): void;
  refreshResult(rejectedAccessToken?: string): Promise<DesktopRefreshResult>;
}

export type DesktopApiProxyTransport = Pick<DesktopApiProxyOptions, "origin" | "production" | "fetcher" | "uploadFetcher" | "timers">;

/** The options that read the session from the controller at each use. */
export function desktopApiProxyOptionsFrom(source: DesktopProxyTokenSource, rest: DesktopApiProxyTransport): DesktopApiProxyOptions {
  // The arrows keep each call bound to source, which passing the bare methods would not. They
  // follow the spread, so a session member of the same name in rest cannot replace them.
  return {
    ...rest,
    accessToken: () => source.getAccessToken(),
    sessionGeneration: () => source.getSessionGeneration(),
    stepUpGrant: () => source.getStepUpGrant(),
    clearStepUpGrant: () => source.clearStepUpGrant(),
    endSession: (status) => source.clearSession(status),
    refreshOutcome: (rejectedAccessToken) => source.refreshResult(rejectedAccessToken),
  };
}

/**
 * Thrown by request when no policy fits, before the token is read or anything is sent.
 */
export class DesktopApiRequestRejectedError extends Error {
  constructor() {
    super("API request not allowed");
    this.name = "DesktopApiRequestRejectedError";
  }
}

/**
 * Together with status 401, the one code that leads to a refresh.
 */
const ACCESS_EXPIRED = "DESKTOP_ACCESS_EXPIRED";

const plainFetch: DesktopFetch = (url, init) => fetch(url, init);

/**
 * Cancels a body nobody will read, so the transfer does not linger. On a locked stream cancel
 * rejects, and the empty catch keeps that from surfacing as an unhandled rejection.
 */
function discardBody(response: Response): void {
  if (response.body !== null && !response.bodyUsed) response.body.cancel().catch(() => {});
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

// fetch takes bytes over a plain ArrayBuffer only; anything else is copied once.
function fetchBody(body: string | Uint8Array): string | Uint8Array<ArrayBuffer> {
  if (typeof body === "string") return body;
  return body.buffer instanceof ArrayBuffer ? (body as Uint8Array<ArrayBuffer>) : new Uint8Array(body);
}

export class DesktopApiProxy {
  private readonly origin: string;
  private readonly options: DesktopApiProxyOptions;
  private readonly fetcher: DesktopFetch;
  private readonly timers: DesktopTimers;

  constructor(options: DesktopApiProxyOptions) {
    if (!isTrustedApiOrigin(options.origin, options.production ?? true)) throw new Error("API origin is not trusted");
    // send joins origin and path with nothing between them, so one trailing slash is dropped here.
    this.origin = options.origin.endsWith("/") ? options.origin.slice(0, -1) : options.origin;
    this.options = options;
    this.fetcher = options.fetcher ?? plainFetch;
    this.timers = options.timers ?? UNREF_TIMERS;
  }

  /**
   * Makes at most two attempts: the second runs only after an expired token was renewed, and is
   * processed with refreshing switched off, so a second expiry is delivered instead of looping. A
   * disallowed request or a missing token rejects the promise; other refusals come back as a
   * Response.
   */
  async request(request: DesktopApiRequest, options: DesktopApiRequestOptions = {}): Promise<Response> {
    const policy = apiRequestPolicy(request);
    if (policy === null) throw new DesktopApiRequestRejectedError();
    // Taken before the token and before the first await, so any later change of session shows as a
    // different number.
    const generation = this.options.sessionGeneration();
    const accessToken = this.options.accessToken();
    const first = await this.processResponse(request, await this.send(request, accessToken, policy, options), true, generation);
    if (first.kind === "final") return first.response;
    // Only a sent attempt asks for a refresh, and send refuses a missing token.
    const rejected = accessToken ?? "";
    // A refresh must leave the generation as it was: if renewing the token raised it, the second
    // attempt would not be sent.
    const moved = () => this.options.sessionGeneration() !== generation;

    let renewed: string | null;
    if (this.options.refreshOutcome) {
      const outcome = await this.options.refreshOutcome(rejected);
      // Checked before the outcome is looked at, so a refresh begun in an old session cannot clear
      // the grant of the session that replaced it.
      if (moved()) return this.safeProxyFailureResponse();
      if (outcome.kind === "transient") return this.transientResponse(outcome.retryAfterMs);
      if (outcome.kind !== "success") {
        this.options.clearStepUpGrant();
        return first.response;
      }
      renewed = outcome.accessToken;
    } else {
      renewed = (await this.options.refresh?.(rejected)) ?? null;
      if (moved()) return this.safeProxyFailureResponse();
      if (renewed === null) return first.response;
    }
    // send reads the step-up grant again, so the retry carries the grant as it stands now, not the
    // one from the first attempt.
    const second = await this.send(request, renewed, policy, options);
    return (await this.processResponse(request, second, false, generation)).response;
  }

  /** One attempt, as the server answered it. */
  async send(
    request: DesktopApiRequest,
    accessToken: string | null,
    policy: DesktopApiRequestPolicy,
    options: DesktopApiRequestOptions = {},
  ): Promise<Response> {
    if (accessToken === null || accessToken === "") throw new Error("desktop access token unavailable");
    // The grant is read for step_up requests alone; for others null goes to the builder.
    const grant = policy.risk === "step_up" ? this.options.stepUpGrant() : null;
    // accessToken comes after the spread, so a field of that name on the incoming request cannot
    // override the session's token.
    const outgoing = buildApiProxyRequest({ ...request, accessToken }, policy, grant);
    const headerTimeoutMs = headerTimeoutFor(outgoing.method, outgoing.path, policy.bodyPolicy);
    const { onProgress, signal } = options;
    const upload = this.options.uploadFetcher;
    // The upload wrapper takes its signal from the init it is called with, not from options, so a
    // signal set by fetchDesktopResponse still reaches the upload.
    const fetchFn: DesktopFetch =
      onProgress !== undefined && upload !== undefined && policy.bodyPolicy.endsWith("multipart")
        ? (url, init) =>
            upload(
              url,
              {
                method: outgoing.method,
                headers: outgoing.headers,
                body: outgoing.body === undefined ? undefined : bodyBytes(outgoing.body),
                signal: init.signal ?? undefined,
              },
              onProgress,
            )
        : this.fetcher;
    // With redirect set to "error", fetch rejects rather than follow, so the bearer header is not
    // carried to another address.
    const init: RequestInit = {
      method: outgoing.method,
      headers: outgoing.headers,
      redirect: "error",
      ...(outgoing.body !== undefined ? { body: fetchBody(outgoing.body) } : {}),
      ...(signal !== undefined ? { signal } : {}),
    };
    return fetchDesktopResponse(`${this.origin}${outgoing.path}`, init, fetchFn, headerTimeoutMs, this.timers);
  }

  /**
   * The order of the checks matters. An expired 401 on the first attempt is inspected, passes the
   * generation check, has a code, is not a session end, and only then becomes a refresh; on the
   * second attempt the same answer falls through to the last line.
   */
  async processResponse(
    request: DesktopApiRequest,
    response: Response,
    refreshAllowed: boolean,
    generation: number,
  ): Promise<ProxyStepResult> {
    const final = (answer: Response): ProxyStepResult => {
      // A passed answer carries the server's body on under fresh headers; only a rebuilt one drops it.
      if (answer !== response && answer.body !== response.body) discardBody(response);
      return { kind: "final", response: answer };
    };
    const { status } = response;
    // A 302 is answered with the safe failure, while 304 goes on, since it is no redirect.
    if (status >= 300 && status <= 399 && status !== 304) return final(this.safeProxyFailureResponse());
    const passwordChange = isPasswordChangeRoute(request);
    // An ordinary 200 is not inspected, so its body stays unread and can stream to the page; a
    // password change is inspected even on success.
    const inspection = status >= 400 || passwordChange ? await this.inspectResponse(response, request) : null;
    // Inspection may wait on the network, so the session is compared after it and before
    // endSession or clearStepUpGrant. Nothing below awaits, so the result holds to the return.
    if (this.options.sessionGeneration() !== generation) return final(this.safeProxyFailureResponse());
    // An error without a recognised code, such as a bare 502, is replaced by the safe failure.
    if (status >= 400 && (inspection === null || inspection.code === null)) return final(this.safeProxyFailureResponse());

    const code = inspection?.code ?? null;
    const endStatus = code === null ? null : sessionEndStatusFor(code);
    if (inspection !== null && endStatus !== null) {
      this.options.endSession(endStatus);
      return final(this.sanitizedErrorResponse(response, inspection));
    }
    if (passwordChange && isSuccessStatus(status)) {
      // A 2xx alone does not prove the password changed; without a confirmed success the page gets
      // the unconfirmed result and the grant is kept.
      if (!inspection?.passwordSuccess) return final(unconfirmedResultResponse());
      this.options.clearStepUpGrant();
    }
    if (refreshAllowed && status === 401 && inspection !== null && code === ACCESS_EXPIRED) {
      // This exit bypasses final, so the server's body has to be dropped here.
      discardBody(response);
      return { kind: "refresh", response: this.sanitizedErrorResponse(response, inspection) };
    }
    return final(this.responseAfterInspection(response, inspection));
  }

  /**
   * Inside this and the methods below, the bare name means the imported function, not the method,
   * so there is no recursion.
   */
  inspectResponse(response: Response, request: DesktopApiRequest): Promise<ResponseInspection | null> {
    return inspectResponse(response, request);
  }

  sanitizedErrorResponse(response: Response, inspection: ResponseInspection): Response {
    return sanitizedErrorResponse(response, inspection);
  }

  transientResponse(retryAfterMs: number | null): Response {
    return transientResponse(retryAfterMs);
  }

  safeProxyFailureResponse(): Response {
    return safeProxyFailureResponse();
  }

  responseAfterInspection(response: Response, inspection: ResponseInspection | null): Response {
    return responseAfterInspection(response, inspection);
  }
}
