// The product's server as tests need it, on 127.0.0.1: the sign-in endpoints and the API routes of
// each area, answering from one state object. Tests change answers through the state or the
// controls below, and read back every request the server received.
import type { OutgoingHttpHeaders, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { listenOnLoopback } from "../support/loopback-upstream";
import type { UpstreamRequest } from "../support/loopback-upstream";
import { accountRoutes } from "./account";
import { appLockRoutes } from "./app-lock";
import { authRoutes, endSession } from "./auth";
import { createAnswerIds, failure } from "./envelopes";
import type { FakeReply, FakeStreamSink } from "./envelopes";
import { findRoute, matchPath } from "./router";
import type { FakeRequestContext, FakeRoute } from "./router";
import { createFakeKivoState } from "./state";
import type { FakeKivoState, FakeSession } from "./state";
import { createMemoControls, memoRoutes } from "./memo";
import { accessTokenRoutes } from "./access-tokens";
import { aiConfigRoutes } from "./ai-config";
import { createSearchControls, searchRoutes } from "./search";
import type { FakeSearchControls } from "./search";
import { notificationRoutes } from "./notifications";
import { settingsRoutes } from "./settings";
import type { FakeMemoControls } from "./memo";
import { createReadingControls, readingRoutes } from "./reading";
import type { FakeReadingControls } from "./reading";
import { createTodoControls, todoRoutes } from "./todo";
import type { FakeTodoControls } from "./todo";
import { createUsageControls, usageRoutes } from "./usage";
import type { FakeUsageControls } from "./usage";

export type { FakeReply, FakeStreamSink } from "./envelopes";
export { errorBody, failure, success, successBody } from "./envelopes";
export { signedIn } from "./auth";
export { configureAppLockUnlock, DEFAULT_APP_LOCK_PASSWORD } from "./app-lock";
export type { AppLockUnlockOptions } from "./app-lock";
export type { SignedInContext } from "./auth";
export { route } from "./router";
export { notificationStore } from "./notifications";
export type { FakeNotificationStore } from "./notifications";
export { archiveByte, DEFAULT_ACCOUNT_PASSWORD, settingsStore } from "./settings";
export { aiStore } from "./ai-config";
export type { FakeAiStore, FakeAiTest } from "./ai-config";
export type { FakeSettingsStore } from "./settings";
export type { FakeHandler, FakeRequestContext, FakeRoute } from "./router";
export { createFakeKivoState, nextRevision } from "./state";
export type { FakeKivoState, FakeSession, FakeUser, FakeWorkspace } from "./state";
export type { FakeInsightControls, FakeMemoClock, FakeMemoControls, FakeMemoStore, MemoFailOptions, MemoRow } from "./memo";
export { fakeReadingBook, fakeReadingCoverUrl, fakeReadingNote, fakeReadingUuid } from "./reading";
export type { FakeReadingBook, FakeReadingControls, FakeReadingNote, FakeReadingStore } from "./reading";
export type { FakeHeldRequest, FakeTodoClock, FakeTodoControls, FakeTodoStore, TodoFailOptions } from "./todo";
export type { FakeUsageControls } from "./usage";
export type { FakeSearchControls, FakeSearchStore } from "./search";

/** The routes of every area; a later issue adds its module's table here. */
const ROUTE_TABLE: readonly FakeRoute[] = [...authRoutes, ...accountRoutes, ...appLockRoutes, ...todoRoutes, ...memoRoutes, ...usageRoutes, ...readingRoutes, ...searchRoutes, ...settingsRoutes, ...aiConfigRoutes, ...accessTokenRoutes, ...notificationRoutes];

/** A request as the server received it: method, path and query as sent, headers and body. */
export type FakeServerRequest = UpstreamRequest;

export interface RouteFailureOptions {
  readonly status: number;
  readonly code: string;
  readonly message?: string;
  readonly retryAfterSeconds?: number;
  /** How many answers fail before the route answers normally again; every one when absent. */
  readonly times?: number;
}

export interface FakeKivoServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly state: FakeKivoState;
  readonly requests: readonly FakeServerRequest[];
  /** Refresh tokens sent to the revoke endpoint, in order. */
  readonly revoked: readonly string[];
  /** The todo data and its controls: other devices' edits, failed, slow and lost replies. */
  readonly todo: FakeTodoControls;
  /** The memo and insight data and their controls: other devices' edits, failed, slow and lost replies, cut streams. */
  readonly memo: FakeMemoControls;
  /** The analytics overview, storage usage and unused-file clear: set answers, partial clears. */
  readonly usage: FakeUsageControls;
  /** The reading notes: the shelf, each book's notes, today's day and the latest sync run. */
  readonly reading: FakeReadingControls;
  /** The global search: degraded answers, made-up extra hits, held answers and the requests seen. */
  readonly search: FakeSearchControls;
  /** Puts a route (built with `route` or `signedIn`) ahead of the table; a later one wins. */
  addRoute(route: FakeRoute): void;
  /** Answers `method` on `path` with this error body, before any sign-in check. */
  failRoute(method: string, path: string, failure: RouteFailureOptions): void;
  clearFailures(): void;
  /** Ends a session on the server; its tokens are answered with `code` from now on. */
  revokeSession(code?: string, sessionId?: string): FakeSession;
  /** Every access token issued so far is answered as expired, so the program must refresh. */
  expireAccessTokens(): void;
  /** The session of the latest sign-in that the server still honours. */
  currentSession(): FakeSession | null;
  /** Answers the system browser's visit to an authorisation URL with the program's callback link. */
  authorize(url: string): Promise<string>;
  close(): Promise<void>;
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8")) as unknown;
  } catch {
    return undefined;
  }
}

function streamReply(response: ServerResponse, status: number, headers: OutgoingHttpHeaders | undefined, write: NonNullable<FakeReply["stream"]>): void {
  let closed = false;
  let settle = () => {};
  const whenClosed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const close = () => {
    closed = true;
    settle();
  };
  response.on("close", close);
  const sink: FakeStreamSink = {
    write(text) {
      if (!closed) response.write(text);
    },
    end() {
      if (!closed) response.end();
      close();
    },
    destroy() {
      // Ends the socket after what was written so far, without the body's last chunk: the caller
      // gets the frames already sent, then a connection that closed mid-body.
      if (response.socket === null) response.destroy();
      else response.socket.end();
      close();
    },
    get closed() {
      return closed;
    },
    whenClosed,
  };
  response.writeHead(status, headers);
  response.flushHeaders();
  write(sink).catch(() => sink.destroy());
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const liveServers = new Set<FakeKivoServer>();

/** Clears what earlier tests set up on every server still open: route failures and todo controls. */
export function resetLiveFakeServerControls(): void {
  for (const server of liveServers) {
    server.clearFailures();
    server.todo.clearControls();
    server.usage.clearControls();
  }
}

export async function startFakeKivoServer(state: FakeKivoState = createFakeKivoState()): Promise<FakeKivoServer> {
  const added: FakeRoute[] = [];
  const answerIds = createAnswerIds();

  const respond = async (request: FakeServerRequest): Promise<FakeReply> => {
    const url = new URL(request.url, "http://127.0.0.1");
    const ids = answerIds(headerText(request.headers["x-request-id"]));
    const failing = state.failures.find((entry) => entry.method === request.method && matchPath(entry.path, url.pathname) !== null);
    if (failing !== undefined) {
      if (failing.remaining !== null) {
        failing.remaining -= 1;
        if (failing.remaining <= 0) state.failures.splice(state.failures.indexOf(failing), 1);
      }
      const headers = failing.retryAfterSeconds === undefined ? undefined : { "retry-after": String(failing.retryAfterSeconds) };
      return failure(failing.status, failing.code, ids, failing.message, headers);
    }
    const found = findRoute(added, request.method, url.pathname) ?? findRoute(ROUTE_TABLE, request.method, url.pathname);
    if (found === null) return failure(404, "NOT_FOUND", ids);
    const context: FakeRequestContext = {
      method: request.method,
      url,
      query: url.searchParams,
      headers: request.headers,
      body: request.body,
      params: found.params,
      ids,
      state,
      json: () => parseJson(request.body),
    };
    try {
      return await found.route.handle(context);
    } catch {
      return failure(500, "INTERNAL_ERROR", ids);
    }
  };

  const server = await listenOnLoopback((request, response) => {
    void respond(request).then((reply) => {
      if (reply.dropConnection === true) {
        response.destroy();
        return;
      }
      if (reply.stream !== undefined) {
        streamReply(response, reply.status, reply.headers, reply.stream);
        return;
      }
      if (reply.raw !== undefined) {
        response.writeHead(reply.status, { "content-length": reply.raw.byteLength, ...reply.headers }).end(reply.raw);
        return;
      }
      if (reply.body === undefined) {
        response.writeHead(reply.status, reply.headers).end();
        return;
      }
      // Compressed whenever the caller accepts it, as production servers answer.
      const json = JSON.stringify(reply.body);
      if (/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
        const compressed = gzipSync(json);
        response
          .writeHead(reply.status, { "content-type": "application/json", "content-encoding": "gzip", "content-length": compressed.byteLength, ...reply.headers })
          .end(compressed);
        return;
      }
      response.writeHead(reply.status, { "content-type": "application/json", ...reply.headers }).end(json);
    });
  });

  const currentSession = (): FakeSession | null => [...state.sessions.values()].reverse().find((session) => session.ended === null) ?? null;

  const fake: FakeKivoServer = {
    origin: server.origin,
    state,
    requests: server.requests,
    revoked: state.revokedRefreshTokens,
    todo: createTodoControls(state),
    memo: createMemoControls(state),
    usage: createUsageControls(state),
    reading: createReadingControls(state),
    search: createSearchControls(state),
    addRoute(extra) {
      added.unshift(extra);
    },
    failRoute(method, path, options) {
      const { times, ...answer } = options;
      state.failures.unshift({ method: method.toUpperCase(), path, ...answer, remaining: times ?? null });
    },
    clearFailures() {
      state.failures.length = 0;
    },
    revokeSession(code = "DESKTOP_DEVICE_REVOKED", sessionId) {
      const session = sessionId === undefined ? currentSession() : (state.sessions.get(sessionId) ?? null);
      if (session === null) throw new Error("no session to revoke");
      endSession(session, code);
      return session;
    },
    expireAccessTokens() {
      for (const issued of state.accessTokens.values()) issued.expired = true;
    },
    currentSession,
    async authorize(url) {
      const response = await fetch(url, { redirect: "manual" });
      const location = response.headers.get("location");
      if (response.status !== 302 || location === null) throw new Error(`authorisation page answered ${response.status}`);
      return location;
    },
    close: () => {
      liveServers.delete(fake);
      return server.close();
    },
  };
  liveServers.add(fake);
  return fake;
}
