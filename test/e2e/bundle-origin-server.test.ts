/*
 * Sends real HTTP requests to the loopback server and checks both ends: what the registered answer
 * was called with, and what the client got back. `site` registers an answer that records its calls
 * and queues its removal in `removals`, while `send` makes the request with plain `node:http`,
 * setting `host` and `cookie` by hand. The sites share one registry inside the server, so the
 * order they are added in decides who gets a request without a cookie. The streaming test reads
 * its chunks itself, since `send` resolves only when the answer has ended.
 */
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { addBundleSite, bundleServerPort, HARNESS_COOKIE } from "./bundle-origin-server";

interface Seen {
  readonly path: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | null;
}

const removals: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so no site is removed twice and
  // none is left behind to be the newest for a later test's request without a cookie.
  for (const remove of removals.splice(0)) remove();
});

/** A site that records what it was asked and answers with `answer`. */
function site(answer: () => Response = () => new Response("ok")): { readonly id: string; readonly seen: Seen[] } {
  const seen: Seen[] = [];
  const added = addBundleSite((path, init) => {
    // `null` marks a call that came with no body at all, which an empty string would blur with an
    // empty one.
    const body = init.body === undefined ? null : new TextDecoder().decode(init.body as Uint8Array);
    seen.push({ path, method: init.method ?? "GET", headers: new Headers(init.headers), body });
    return Promise.resolve(answer());
  });
  removals.push(added.remove);
  return { id: added.id, seen };
}

/** Sends a request as the page origin's browser would, and reads the whole answer. */
async function send(path: string, options: { method?: string; cookie?: string; body?: string } = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const port = await bundleServerPort();
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        headers: { host: "bundle.localhost", "accept-encoding": "gzip", ...(options.cookie === undefined ? {} : { cookie: options.cookie }) },
      },
      (incoming) => {
        let body = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        incoming.setEncoding("utf8");
        incoming.on("data", (chunk: string) => (body += chunk));
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(options.body);
  });
}

describe("the page origin's loopback server", () => {
  it("hands a request to the harness its cookie names, as a scheme handler's request, and the answer back unstored", async () => {
    const other = site();
    // This answer asks to be cached for a year, so the `no-store` expected below can only have
    // been put there by the server.
    const named = site(() => new Response("{}", { status: 201, headers: { "content-type": "application/json", "cache-control": "public, max-age=31536000, immutable" } }));
    const answer = await send("/api/toolkit/memo?filter=all", { method: "POST", cookie: `theme=dark; ${HARNESS_COOKIE}=${named.id}`, body: '{"content":"x"}' });
    expect(answer).toMatchObject({ status: 201, body: "{}", headers: { "content-type": "application/json", "cache-control": "no-store" } });
    expect(other.seen).toEqual([]);
    const [seen] = named.seen;
    expect(seen).toMatchObject({ path: "/api/toolkit/memo?filter=all", method: "POST", body: '{"content":"x"}' });
    // What only the connection or the harness needs never reaches the program.
    expect(["host", "cookie", "accept-encoding", "content-length"].filter((name) => seen?.headers.has(name))).toEqual([]);
  });

  it("gives a request without credentials to the newest harness, one naming a closed harness none, and a bodiless one no body", async () => {
    const older = site();
    const newer = site();
    await send("/assets/a.js", { method: "DELETE" });
    expect(older.seen).toEqual([]);
    expect(newer.seen).toMatchObject([{ path: "/assets/a.js", method: "DELETE", body: null }]);
    // Two sites are still registered here, yet a cookie with an unknown id does not fall back to
    // the newest: the lookup gives undefined and the server answers 421.
    expect((await send("/", { cookie: `${HARNESS_COOKIE}=gone` })).status).toBe(421);
  });

  it("writes a streamed answer as it comes", async () => {
    let stream: ReadableStreamDefaultController<Uint8Array> | null = null;
    let opened: () => void = () => {};
    const answered = new Promise<void>((resolve) => (opened = resolve));
    const push = (text: string) => stream?.enqueue(new TextEncoder().encode(text));
    site(() => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          stream = controller;
        },
      });
      opened();
      return new Response(body, { headers: { "content-type": "text/event-stream" } });
    });
    const port = await bundleServerPort();
    const chunks: string[] = [];
    const done = new Promise<void>((resolve) => {
      httpRequest({ host: "127.0.0.1", port, path: "/api/stream" }, (incoming) => {
        incoming.setEncoding("utf8");
        incoming.on("data", (chunk: string) => {
          chunks.push(chunk);
          // The second event is written only once the first has arrived.
          if (chunks.length === 1) {
            push("data: 2\n\n");
            stream?.close();
          }
        });
        incoming.on("end", resolve);
      }).end();
    });
    // Until the site has been asked, `stream` is null and `push` would silently drop its text.
    await answered;
    push("data: 1\n\n");
    await done;
    expect(chunks).toEqual(["data: 1\n\n", "data: 2\n\n"]);
  });
});
