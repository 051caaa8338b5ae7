// Playwright fulfils a routed request only with a whole body, so an event stream routed that way
// would reach the page in one piece once it has ended. A streamed answer is parked here instead and
// the route goes on, invisibly to the page, to this loopback relay, which writes each chunk as it
// arrives and breaks the connection when the stream breaks, as a real network does.
import { randomUUID } from "node:crypto";
import { createServer } from "node:http";
import type { Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Route } from "playwright-core";

interface Parked {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: ReadableStream<Uint8Array>;
}

const parked = new Map<string, Parked>();
let relay: Promise<string> | null = null;
// The page's origin is not on the loopback, so Chromium asks leave for it to reach the relay.
const allowed = new WeakMap<BrowserContext, Set<string>>();

/** True for an answer that the page reads while it is still being written. */
export function isStreamedAnswer(headers: Headers): boolean {
  return /^text\/event-stream\b/i.test(headers.get("content-type") ?? "");
}

/** Writes `source` to `response` as it arrives, and breaks the connection where the stream breaks. */
export async function pipe(source: Parked, response: ServerResponse): Promise<void> {
  response.writeHead(source.status, { ...source.headers, "cache-control": "no-cache" });
  response.flushHeaders();
  const reader = source.body.getReader();
  response.on("close", () => {
    if (!response.writableFinished) reader.cancel().catch(() => undefined);
  });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      response.write(value);
    }
    response.end();
  } catch {
    response.destroy();
  }
}

function startRelay(): Promise<string> {
  const server: Server = createServer((request, response) => {
    request.resume();
    const token = (request.url ?? "").replace(/^\/relay\//, "");
    const source = parked.get(token);
    parked.delete(token);
    if (source === undefined) {
      response.writeHead(404).end();
      return;
    }
    void pipe(source, response);
  });
  // The relay lives as long as the test process, and never keeps it running.
  server.unref();
  server.keepAliveTimeout = 1;
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/** Answers `route` with `body` as it is written, chunk by chunk. */
export async function fulfillStreamed(route: Route, status: number, headers: Readonly<Record<string, string>>, body: ReadableStream<Uint8Array>): Promise<void> {
  relay ??= startRelay();
  const origin = await relay;
  const request = route.request();
  const context = request.frame().page().context();
  const pageOrigin = new URL(request.url()).origin;
  const origins = allowed.get(context) ?? new Set<string>();
  allowed.set(context, origins);
  if (!origins.has(pageOrigin)) {
    await context.grantPermissions(["local-network-access"], { origin: pageOrigin });
    origins.add(pageOrigin);
  }
  const token = randomUUID();
  const relayed = Object.fromEntries(Object.entries(headers).filter(([name]) => !/^(content-length|transfer-encoding|connection|keep-alive)$/i.test(name)));
  parked.set(token, { status, headers: relayed, body });
  try {
    await route.continue({ url: `${origin}/relay/${token}` });
  } catch {
    // The page gave the request up meanwhile.
    parked.delete(token);
    await body.cancel().catch(() => undefined);
  }
}
