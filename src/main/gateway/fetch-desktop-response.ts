// One outgoing fetch with two clocks: a limit on the wait for the answer's headers, and a limit on
// each wait for the next body chunk, so a server that stalls mid-body is cut off while a reader
// that simply stops reading is not.
import type { DesktopApiBodyPolicy } from "./allow-list";
import { ACCOUNT_BACKUP_EXPORT_FILE_ROUTE, ACCOUNT_BACKUP_PATH } from "./allow-list";

export const IDLE_TIMEOUT_MS = 30_000;
export const DESKTOP_REQUEST_TIMEOUT_MESSAGE = "Desktop request timed out";

const DEFAULT_HEADER_TIMEOUT_MS = 30_000;
const AI_SEARCH_HEADER_TIMEOUT_MS = 125_000;
const LONG_TRANSFER_HEADER_TIMEOUT_MS = 300_000;

export type DesktopFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface DesktopTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The process's timers, unref'd so a pending request never keeps the process alive. */
export const UNREF_TIMERS: DesktopTimers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    handle.unref();
    return handle;
  },
  clearTimeout(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

interface HeaderTimeoutRow {
  readonly timeoutMs: number;
  /** `query` reads the query only for the rows that look at it. */
  readonly applies: (method: string, path: string, query: () => URLSearchParams, bodyPolicy: DesktopApiBodyPolicy) => boolean;
}

const HEADER_TIMEOUTS: readonly HeaderTimeoutRow[] = [
  {
    timeoutMs: LONG_TRANSFER_HEADER_TIMEOUT_MS,
    applies: (_method, path, _query, bodyPolicy) =>
      path === ACCOUNT_BACKUP_PATH || ACCOUNT_BACKUP_EXPORT_FILE_ROUTE.test(path) || bodyPolicy.endsWith("multipart"),
  },
  {
    timeoutMs: AI_SEARCH_HEADER_TIMEOUT_MS,
    applies: (method, path, query) =>
      method === "GET" && (path === "/api/toolkit/memo/ai-search" || (path === "/api/toolkit/search" && query().get("mode") === "ai")),
  },
];

/** How long a request may wait for its answer's headers. */
export function headerTimeoutFor(method: string, pathWithQuery: string, bodyPolicy: DesktopApiBodyPolicy): number {
  const queryStart = pathWithQuery.indexOf("?");
  const path = queryStart === -1 ? pathWithQuery : pathWithQuery.slice(0, queryStart);
  const query = () => new URLSearchParams(queryStart === -1 ? "" : pathWithQuery.slice(queryStart + 1));
  const upper = method.toUpperCase();
  const row = HEADER_TIMEOUTS.find((candidate) => candidate.applies(upper, path, query, bodyPolicy));
  return row?.timeoutMs ?? DEFAULT_HEADER_TIMEOUT_MS;
}

function timeoutError(): DOMException {
  return new DOMException(DESKTOP_REQUEST_TIMEOUT_MESSAGE, "TimeoutError");
}

// Statuses whose Response may not carry a body; they are handed back as they came.
export const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

// The codings the host's fetch takes off the body itself (it only ever asks for these).
const DECODED_CONTENT_CODINGS: ReadonlySet<string> = new Set(["gzip", "x-gzip", "deflate", "br", "zstd"]);

/**
 * The answer's headers for the body as the fetch hands it on: already decoded, so its coding and
 * encoded length no longer describe it, and a page told otherwise would fail to decode it again.
 */
export function decodedBodyHeaders(headers: Headers): Headers {
  const coding = headers.get("content-encoding");
  if (coding === null) return headers;
  const codings = coding
    .split(",")
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== "");
  if (!codings.every((token) => DECODED_CONTENT_CODINGS.has(token))) return headers;
  const copy = new Headers(headers);
  copy.delete("content-encoding");
  copy.delete("content-length");
  return copy;
}

/**
 * Aborts `controller` when the caller's signal aborts, until the returned function is called. A
 * plain listener where AbortSignal.any would do: the combined signal costs more than the rest of
 * a small request's own work.
 */
function followCallerSignal(signal: AbortSignal | null | undefined, controller: AbortController): () => void {
  if (!signal) return () => {};
  if (signal.aborted) {
    controller.abort(signal.reason);
    return () => {};
  }
  const onAbort = () => controller.abort(signal.reason);
  signal.addEventListener("abort", onAbort, { once: true });
  return () => signal.removeEventListener("abort", onAbort);
}

export async function fetchDesktopResponse(
  url: string,
  init: RequestInit,
  fetchFn: DesktopFetch,
  headerTimeoutMs: number = IDLE_TIMEOUT_MS,
  timers: DesktopTimers = UNREF_TIMERS,
): Promise<Response> {
  const controller = new AbortController();
  const unfollow = followCallerSignal(init.signal, controller);

  // The race keeps the limit honest even for a fetch function that ignores its signal.
  let headerTimer: unknown;
  const headerDeadline = new Promise<never>((_resolve, reject) => {
    headerTimer = timers.setTimeout(() => {
      const reason = timeoutError();
      controller.abort(reason);
      reject(reason);
    }, headerTimeoutMs);
  });
  let response: Response;
  try {
    const pending = fetchFn(url, { ...init, signal: controller.signal });
    try {
      response = await Promise.race([pending, headerDeadline]);
    } catch (error) {
      pending.then((late) => late.body?.cancel().catch(() => {}), () => {});
      throw error;
    }
  } catch (error) {
    timers.clearTimeout(headerTimer);
    unfollow();
    controller.abort(error);
    throw error;
  }
  timers.clearTimeout(headerTimer);
  if (response.body === null || NULL_BODY_STATUSES.has(response.status)) {
    unfollow();
    return response;
  }
  return new Response(idleGuardedBody(response.body, controller, timers, unfollow), {
    status: response.status,
    statusText: response.statusText,
    headers: decodedBodyHeaders(response.headers),
  });
}

function idleGuardedBody(
  upstream: ReadableStream<Uint8Array>,
  controller: AbortController,
  timers: DesktopTimers,
  unfollow: () => void,
): ReadableStream<Uint8Array> {
  const reader = upstream.getReader();
  let finished = false;
  const finish = () => {
    finished = true;
    unfollow();
  };
  // No read-ahead: a chunk is asked of the server only while the consumer waits for one.
  return new ReadableStream<Uint8Array>(
    {
      async pull(stream) {
        const idleTimer = timers.setTimeout(() => {
          if (finished) return;
          finish();
          const reason = timeoutError();
          stream.error(reason);
          reader.cancel(reason).catch(() => {});
          controller.abort(reason);
        }, IDLE_TIMEOUT_MS);
        try {
          const { done, value } = await reader.read();
          if (finished) return;
          if (done) {
            finish();
            stream.close();
          } else {
            stream.enqueue(value);
          }
        } catch (error) {
          if (finished) return;
          finish();
          stream.error(error);
        } finally {
          timers.clearTimeout(idleTimer);
        }
      },
      cancel(reason) {
        finish();
        reader.cancel(reason).catch(() => {});
        controller.abort(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
