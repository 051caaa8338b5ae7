// Serves the page origin over loopback HTTP: each request is answered by the program's scheme
// handler of the harness whose browser context sent it. Answering through the driver's request
// interception instead costs about a millisecond on Chromium's side for every request, one after
// another, while interception is on at all: a window that starts with fifty files waited on the
// driver, which no window's scheme handler costs. The tests' Chromium resolves the origin's host here.
import { randomUUID } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { isStreamedAnswer, pipe } from "./stream-relay";

/** Answers a request for `path` (with its query) on the page origin, as the program's scheme handler does. */
export type BundleAnswer = (path: string, init: RequestInit) => Promise<Response>;

/** The cookie that names a browser context's harness on each of its requests to the page origin. */
export const HARNESS_COOKIE = "kivo-harness";

// Chromium's own for the connection, or naming the harness: a scheme handler's request has none of them.
const HOP_HEADERS = new Set(["connection", "keep-alive", "transfer-encoding", "content-length", "host", "cookie", "accept-encoding"]);
const BODYLESS = new Set(["GET", "HEAD"]);

const answers = new Map<string, BundleAnswer>();
let server: Promise<number> | null = null;

/** Registers a harness's answer: `id` is the cookie value its context sends, `remove` drops it. */
export function addBundleSite(answer: BundleAnswer): { readonly id: string; readonly remove: () => void } {
  const id = randomUUID();
  answers.set(id, answer);
  return { id, remove: () => answers.delete(id) };
}

/** The server's loopback port; it starts on first use and lives as long as the test process. */
export function bundleServerPort(): Promise<number> {
  server ??= new Promise((resolve) => {
    const listening: Server = createServer((request, response) => void answer(request, response));
    listening.unref();
    listening.listen(0, "127.0.0.1", () => resolve((listening.address() as AddressInfo).port));
  });
  return server;
}

/** The harness a request's `cookie` header names; a request sent without credentials goes to the newest one. */
function siteFor(cookie: string | undefined): BundleAnswer | undefined {
  const named = cookie
    ?.split(";")
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${HARNESS_COOKIE}=`))
    ?.slice(HARNESS_COOKIE.length + 1);
  if (named !== undefined) return answers.get(named);
  return [...answers.values()].at(-1);
}

async function readBody(request: IncomingMessage): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (BODYLESS.has(request.method ?? "GET")) {
    request.resume();
    return undefined;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // A request sent with no body (a DELETE, say) reaches a scheme handler with none, not an empty one.
  return chunks.length === 0 ? undefined : new Uint8Array(Buffer.concat(chunks));
}

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const site = siteFor(request.headers.cookie);
  if (site === undefined) {
    request.resume();
    response.writeHead(421).end();
    return;
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (HOP_HEADERS.has(name) || value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(", ") : value);
  }
  try {
    const body = await readBody(request);
    const answered = await site(request.url ?? "/", { method: request.method ?? "GET", headers, ...(body === undefined ? {} : { body }) });
    await send(answered, response);
  } catch {
    // The page gave the request up meanwhile, or the harness closed under it.
    response.destroy();
  }
}

async function send(answered: Response, response: ServerResponse): Promise<void> {
  const headers: Record<string, string> = {};
  answered.headers.forEach((value, name) => {
    if (!HOP_HEADERS.has(name)) headers[name] = value;
  });
  // An event stream goes out as it is written; any other answer goes out whole, headers and body
  // in one write (each write is a system call, and the harness's thread serves every file of a start).
  if (answered.body !== null && isStreamedAnswer(answered.headers)) return pipe({ status: answered.status, headers, body: answered.body }, response);
  // Every load reaches the program, as a new window's does: the browser keeps none of these answers
  // (nor does a file answered before slip past a test's stub of it).
  const body = Buffer.from(await answered.arrayBuffer());
  response.writeHead(answered.status, { ...headers, "cache-control": "no-store", "content-length": String(body.byteLength) }).end(body);
}
