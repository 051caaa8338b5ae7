// A real HTTP server on 127.0.0.1 standing in for the API server. Tests register routes, then read
// back every request it received. Helpers cover the awkward answers: slow headers, a body that
// stalls halfway, redirects and oversized bodies.
import { createServer } from "node:http";
import type { IncomingHttpHeaders, OutgoingHttpHeaders, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface UpstreamRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type UpstreamHandler = (request: UpstreamRequest, response: ServerResponse) => void | Promise<void>;

export interface LoopbackUpstream {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: readonly UpstreamRequest[];
  /** Answers `method` on `path` (matched without its query). A later route for the same key wins. */
  route(method: string, path: string, handler: UpstreamHandler): void;
  /** Routes answering one call each, in order; the last one repeats. */
  routeSequence(method: string, path: string, handlers: readonly UpstreamHandler[]): void;
  /** Forgets routes and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: UpstreamRequest[];
  close(): Promise<void>;
}

/** A server on 127.0.0.1 that reads each request whole and records it before `answer` replies. */
export async function listenOnLoopback(answer: (request: UpstreamRequest, response: ServerResponse) => void): Promise<LoopbackServer> {
  const requests: UpstreamRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request: UpstreamRequest = {
        method: (incoming.method ?? "GET").toUpperCase(),
        url: incoming.url ?? "/",
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      answer(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

export async function startLoopbackUpstream(): Promise<LoopbackUpstream> {
  const routes = new Map<string, UpstreamHandler>();
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const server = await listenOnLoopback((request, response) => {
    const handler = routes.get(key(request.method, request.url.split("?")[0] ?? request.url));
    if (handler === undefined) {
      response.writeHead(599, { "content-type": "text/plain" }).end("no route");
      return;
    }
    Promise.resolve(handler(request, response)).catch(() => response.destroy());
  });

  return {
    origin: server.origin,
    requests: server.requests,
    route(method, path, handler) {
      routes.set(key(method, path), handler);
    },
    routeSequence(method, path, handlers) {
      let call = 0;
      routes.set(key(method, path), (request, response) => {
        const handler = handlers[Math.min(call, handlers.length - 1)];
        call += 1;
        return handler?.(request, response);
      });
    },
    reset() {
      routes.clear();
      server.requests.length = 0;
    },
    close: () => server.close(),
  };
}

/** A complete answer; an object body is sent as JSON, a string or bytes as they are, undefined as no body. */
export function reply(
  status: number,
  body?: unknown,
  headers: OutgoingHttpHeaders = {},
): UpstreamHandler {
  return (_request, response) => {
    if (body === undefined) {
      response.writeHead(status, headers).end();
      return;
    }
    const raw = typeof body === "string" || body instanceof Uint8Array ? body : JSON.stringify(body);
    const contentType = typeof body === "object" && !(body instanceof Uint8Array) ? "application/json" : "text/plain";
    response.writeHead(status, { "content-type": contentType, ...headers }).end(raw);
  };
}

/** Waits before sending any header. */
export function delayHeaders(ms: number, handler: UpstreamHandler): UpstreamHandler {
  return async (request, response) => {
    await sleep(ms);
    if (!response.destroyed) await handler(request, response);
  };
}

/** Sends the headers and the first chunk, then nothing more until the connection is torn down. */
export function stallMidBody(status: number, firstChunk: string, headers: OutgoingHttpHeaders = {}): UpstreamHandler {
  return (_request, response) => {
    response.writeHead(status, { "content-type": "application/octet-stream", ...headers });
    response.write(firstChunk);
  };
}

export function redirect(status: number, location: string): UpstreamHandler {
  return (_request, response) => {
    response.writeHead(status, { location }).end();
  };
}

/** A JSON error envelope padded with a filler field until it is `totalBytes` long. */
export function paddedErrorBody(code: string, totalBytes: number, extra: Record<string, unknown> = {}): string {
  const base = JSON.stringify({ error: { code }, ...extra, filler: "" });
  const padding = totalBytes - Buffer.byteLength(base);
  if (padding < 0) throw new Error("padded body smaller than its envelope");
  return JSON.stringify({ error: { code }, ...extra, filler: "x".repeat(padding) });
}
