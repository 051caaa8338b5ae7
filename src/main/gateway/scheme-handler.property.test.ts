// Random and mutated page requests through the real scheme handler, request policy and proxy to a
// loopback server: only allowed requests leave, and every answer is one the gateway may give.
import { createServer } from "node:http";
import type { IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALLOW_LIST_ROW_SAMPLES } from "../../../test/support/api-allow-list-samples";
import type { DesktopApiRequest } from "./allow-list";
import { DesktopApiProxy } from "./api-proxy";
import { apiRequestPolicy } from "./request-policy";
import { createKivoRequestHandler } from "./scheme-handler";

/**
 * One request as the loopback server saw it, recorded only after its body had ended.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/**
 * Shared by the whole file and never emptied. A run therefore notes the length first and looks
 * only at what was added after it, which works because the runs are awaited one after another.
 */
const seen: Seen[] = [];
let origin = "";
/**
 * Starts as a no-op so afterAll can await it even when beforeAll failed before there was a server
 * to close.
 */
let close: () => Promise<void> = () => Promise.resolve();

beforeAll(async () => {
  const server = createServer((request, response) => {
    // The body has to be drained: without a reader the "end" event does not come, and the request
    // would stay unanswered.
    request.resume();
    request.on("end", () => {
      seen.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers });
      response.writeHead(200, { "content-type": "application/json" }).end('{"data":"upstream","traceId":"t","correlationId":"c"}');
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () =>
    new Promise((resolve) => {
      // close() calls back once the connections have ended, so any still held open are dropped
      // first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
});
afterAll(async () => {
  await close();
  // A property that never lets anything through would prove nothing.
  expect(seen.length).toBeGreaterThan(50);
});

const TOKEN = "token-abc";

/**
 * Builds a real proxy and a real handler with a fixed session. The resource root does not exist,
 * so no page file can produce a 200, and a 200 in the property below has to come from the loopback
 * server.
 */
function handler() {
  const proxy = new DesktopApiProxy({
    origin,
    production: false,
    accessToken: () => TOKEN,
    sessionGeneration: () => 1,
    stepUpGrant: () => null,
    clearStepUpGrant: () => {},
    endSession: () => {},
  });
  return createKivoRequestHandler({ resourceRoot: "/nonexistent-bundle", origin, production: true, proxy });
}

/**
 * Entry 0 must stay the identity, because pageRequest picks index 0 when it wants an unchanged
 * path. Some entries are rewritten again when the URL is parsed: "/api/../toolkit/search" becomes
 * "/toolkit/search" and leaves the API, while "/api/./toolkit/search" becomes the plain sample
 * path again.
 */
const MUTATIONS: readonly ((path: string) => string)[] = [
  (p) => p,
  (p) => p.replace("/api/", "/api/../"),
  (p) => p.replace("/api/", "/api/./"),
  (p) => p.replace(/\/([^/]*)$/, "/%2e%2e/$1"),
  (p) => p.replace(/\/([^/?]*)/, "/$1%2F"),
  (p) => `${p}%00`,
  (p) => p.replace("/api/", "/api//"),
  (p) => p.replace(/\//g, "\\").replace(/^\\/, "/"),
  (p) => `${p}/é`,
  (p) => `${p}${p.includes("?") ? "&" : "?"}extra=1`,
  (p) => `${p}${p.includes("?") ? "&" : "?"}query=${"x".repeat(1100)}`,
  (p) => p.toUpperCase(),
  (p) => p.replace(/[A-Za-z]$/, "𝒳"),
  (p) => `${p}#fragment`,
];

/**
 * The Request constructor turns "get" and "post" into upper case, so those two reach the handler
 * as ordinary methods.
 */
const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS", "get", "post", "PROPFIND"];

const HEADER_NAMES = [
  "accept",
  "content-type",
  "cookie",
  "origin",
  "referer",
  "authorization",
  "x-kivo-locale",
  "idempotency-key",
  "x-kivo-desktop-step-up",
  "x-forwarded-for",
  "content-range",
  "range",
  "x-odd",
  "user-agent",
];

/**
 * "Bearer stolen" differs from TOKEN, so a page's own authorization value would show up in the
 * upstream check.
 */
const HEADER_VALUES = fc.oneof(
  fc.constantFrom("application/json", "zh", "zh-hant", "en", "fr", "Bearer stolen", "session=1", "https://evil.example", "bytes 0-3/4"),
  fc.string({ maxLength: 40 }),
);

/**
 * The long strings run from 65,000 to 70,000 characters, so they fall on both sides of 64 KiB
 * (65,536).
 */
const BODIES = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom("{}", "null", '{"a":1}', "[1,2]", '{"__proto__":{"x":1}}', "not json", ""),
  fc.string({ maxLength: 200 }),
  fc.uint8Array({ maxLength: 300 }),
  fc.integer({ min: 65_000, max: 70_000 }).map((n) => "x".repeat(n)),
);

// Weighted so that a good share of requests is allowed and really reaches the upstream.
const pageRequest = fc.record({
  sample: fc.constantFrom(...ALLOW_LIST_ROW_SAMPLES),
  mutate: fc.oneof({ arbitrary: fc.constant(0), weight: 3 }, { arbitrary: fc.nat({ max: MUTATIONS.length - 1 }), weight: 2 }),
  method: fc.oneof({ arbitrary: fc.constant(null), weight: 4 }, { arbitrary: fc.constantFrom(...METHODS), weight: 1 }),
  headers: fc.oneof(
    { arbitrary: fc.constant({ accept: "application/json", "content-type": "application/json" }), weight: 2 },
    { arbitrary: fc.dictionary(fc.constantFrom(...HEADER_NAMES), HEADER_VALUES, { maxKeys: 5 }), weight: 2 },
  ),
  body: fc.oneof({ arbitrary: fc.constantFrom(undefined, "{}", '{"a":1}'), weight: 3 }, { arbitrary: BODIES, weight: 2 }),
});

type PageRequestInput = typeof pageRequest extends fc.Arbitrary<infer T> ? T : never;

/**
 * Returns the bytes beside the request because a request's body can be read only once and the
 * handler reads it, while the policy check needs the same bytes. GET and HEAD drop their body,
 * since the constructor throws when they are given one.
 */
function build(input: PageRequestInput): { request: Request; body: Uint8Array | undefined } | null {
  const [sampleMethod, samplePath] = input.sample;
  const method = input.method ?? sampleMethod;
  const path = MUTATIONS[input.mutate]!(samplePath);
  const bodyless = ["GET", "HEAD"].includes(method.toUpperCase());
  const raw = bodyless ? undefined : input.body;
  const body = typeof raw === "string" ? new TextEncoder().encode(raw) : raw;
  try {
    return {
      request: new Request(`kivo-app://bundle${path}`, { method, headers: input.headers, ...(body !== undefined ? { body } : {}) }),
      body,
    };
  } catch {
    // The host never delivers what a Request cannot even represent.
    return null;
  }
}

function plainHeaders(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

describe("scheme handler under random requests", () => {
  // Asks the policy for its own verdict on each request, then compares that with what the server
  // received. An allowed request that stays behind does not fail here; the count in afterAll
  // guards against that happening too often.
  it("lets only allowed requests leave, stripped, and answers only the gateway's answers", async () => {
    const handle = handler();
    await fc.assert(
      fc.asyncProperty(pageRequest, async (input) => {
        const built = build(input);
        if (!built) return;
        const { request, body } = built;
        // Read back from the request, so the policy judges the path after URL parsing, without any
        // fragment, and not the raw mutated string.
        const url = new URL(request.url);
        const asReceived: DesktopApiRequest = {
          method: request.method,
          path: `${url.pathname}${url.search}`,
          headers: plainHeaders(request.headers),
          ...(body !== undefined ? { body } : {}),
        };
        const allowed = apiRequestPolicy(asReceived) !== null;
        const before = seen.length;

        const response = await handle(request);
        const text = await response.text();
        const left = seen.slice(before);

        expect([200, 404, 413, 502]).toContain(response.status);
        if (response.status === 404) expect(text).toBe("Not Found");
        if (response.status === 413) expect(text).toBe("Payload Too Large");
        if (response.status === 502) expect(JSON.parse(text)).toEqual({ error: { code: "DESKTOP_PROXY_UNAVAILABLE" } });
        if (response.status === 200) expect(left).toHaveLength(1);

        expect(left.length).toBeLessThanOrEqual(1);
        if (!allowed) expect(left).toEqual([]);
        for (const out of left) {
          expect(out.method).toBe(request.method.toUpperCase());
          // Path and query must arrive exactly as judged; a rewrite after the check would let the
          // server see something the policy did not.
          expect(out.url).toBe(asReceived.path);
          expect(out.headers.authorization).toBe(`Bearer ${TOKEN}`);
          for (const name of ["cookie", "origin", "referer", "x-forwarded-for", "x-odd", "x-kivo-desktop-step-up"]) {
            expect(out.headers[name]).toBeUndefined();
          }
        }
      }),
      { numRuns: 400 },
    );
  }, 60_000);

  // The generated addresses are web URLs, not kivo-app ones, so each one that parses has to end in
  // a 404 and not in a rejected promise.
  it("never throws for requests outside the scheme", async () => {
    const handle = handler();
    await fc.assert(
      fc.asyncProperty(fc.webUrl(), fc.string({ maxLength: 30 }), async (base, tail) => {
        let request: Request;
        try {
          request = new Request(`${base}/${tail}`);
        } catch {
          return;
        }
        const response = await handle(request);
        expect(response.status).toBe(404);
      }),
      { numRuns: 100 },
    );
  });
});
