/*
 * Runs the scheme handler on real Request objects and checks its responses, with page files read
 * from a temporary bundle directory and /api/ calls going to a stub proxy. Each harness call
 * builds a new handler along with the arrays that record what reached the proxy, which routes fell
 * back to the shell and which backup downloads failed. The bundle directory is shared by the whole
 * file, so a test that changes a file in it has to put it back. The exported path and length
 * helpers are also checked directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DesktopApiRequest } from "./allow-list";
import { DesktopApiRequestRejectedError } from "./api-proxy";
import type { KivoProtocolOptions } from "./scheme-handler";
import { bundleFilePath, createKivoRequestHandler, declaredBodyLength, isRouteFallbackCandidate } from "./scheme-handler";

const ORIGIN = "https://api.kivo.test";
let root: string;
/**
 * Sits beside the bundle directory, so a path that climbs one level out of it would find a real
 * file and not just a gap.
 */
let outside: string;

beforeAll(() => {
  const base = mkdtempSync(join(tmpdir(), "kivo-bundle-"));
  root = join(base, "renderer");
  outside = join(base, "secret.txt");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "workspace.html"), "<!doctype html><title>workspace</title>");
  writeFileSync(join(root, "command.html"), "<!doctype html><title>command</title>");
  // The eight characters after the dash, "AbC_12-z", are what makes this name count as hashed;
  // "index.js" next to it is the same kind of file without them.
  writeFileSync(join(root, "assets", "index-AbC_12-z.js"), "console.log(1)");
  writeFileSync(join(root, "assets", "index.js"), "console.log(2)");
  // Carries the same suffix as the hashed script but is a document, so it shows that the name
  // alone does not earn long caching.
  writeFileSync(join(root, "assets", "page-AbC_12-z.html"), "<p>hashed-looking document</p>");
  writeFileSync(join(root, "assets", "logo-12345678.png"), "png");
  writeFileSync(outside, "do not serve");
});
// The parent of root is the temporary base directory, so the outside file goes with it.
afterAll(() => rmSync(join(root, ".."), { recursive: true, force: true }));

interface Harness {
  handle: (request: Request) => Promise<Response>;
  proxied: DesktopApiRequest[];
  fallbacks: string[];
  backupFailures: [string, number][];
}

/**
 * Overrides are spread last and so replace any default, the stub proxy included. The answer
 * callback decides only what the stub proxy replies, and by default that is a 200 with a small
 * JSON body.
 */
function harness(overrides: Partial<KivoProtocolOptions> = {}, answer: (request: DesktopApiRequest) => Promise<Response> = () => Promise.resolve(Response.json({ data: 1 }))): Harness {
  const proxied: DesktopApiRequest[] = [];
  const fallbacks: string[] = [];
  const backupFailures: [string, number][] = [];
  const handle = createKivoRequestHandler({
    resourceRoot: root,
    origin: ORIGIN,
    production: true,
    proxy: {
      request: (request) => {
        // Recorded before the answer is made, so a call whose answer rejects is counted too.
        proxied.push(request);
        return answer(request);
      },
    },
    onShellFallback: (path) => fallbacks.push(path),
    onBackupDownloadHttpFailure: (url, status) => backupFailures.push([url, status]),
    ...overrides,
  });
  return { handle, proxied, fallbacks, backupFailures };
}

/**
 * The path goes through URL parsing here, so dot segments are already resolved when the handler
 * sees the request.
 */
const get = (path: string) => new Request(`kivo-app://bundle${path}`);

describe("page files", () => {
  it("serves files with their type, cache policy and the content security policy", async () => {
    const { handle } = harness();
    const cases: [string, string, string][] = [
      ["/workspace.html", "text/html; charset=utf-8", "no-store"],
      ["/assets/index-AbC_12-z.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
      ["/assets/index.js", "text/javascript; charset=utf-8", "no-store"],
      ["/assets/page-AbC_12-z.html", "text/html; charset=utf-8", "no-store"],
      ["/assets/logo-12345678.png", "image/png", "public, max-age=31536000, immutable"],
    ];
    for (const [path, type, cache] of cases) {
      const response = await handle(get(path));
      expect(response.status, path).toBe(200);
      // Compares the full set of names, so a header added to page files fails here until it is
      // listed.
      expect([...response.headers.keys()].sort()).toEqual(["cache-control", "content-security-policy", "content-type"]);
      expect(response.headers.get("content-type")).toBe(type);
      expect(response.headers.get("cache-control")).toBe(cache);
    }
    const csp = (await handle(get("/workspace.html"))).headers.get("content-security-policy")!;
    // The comparison is exact and ordered: a new source or directive has to be entered here as
    // well. Scripts and workers are limited to the assets directory, and script-src has neither
    // 'self' nor 'unsafe-inline'.
    expect(csp.split("; ")).toEqual([
      "default-src 'self' kivo-app://bundle",
      "script-src kivo-app://bundle/assets/",
      "worker-src kivo-app://bundle/assets/",
      "style-src 'self' 'unsafe-inline' kivo-app://bundle",
      "img-src 'self' blob: kivo-app://bundle https://cdn.weread.qq.com/cover/ https://res.weread.qq.com/cover/",
      "media-src 'self' blob: kivo-app://bundle",
      "connect-src 'self' sentry-ipc:",
      "frame-src 'none'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]);
  });

  // Uses a directory of its own because the shared workspace page has no first-view meta tag to
  // act on.
  it("names the first view's files in the workspace page only while a session is stored", async () => {
    const pageRoot = mkdtempSync(join(tmpdir(), "kivo-views-"));
    const meta = '<meta name="kivo-first-view-files" data-view="memo" content="/assets/memo-AbC_12-z.js">';
    writeFileSync(join(pageRoot, "workspace.html"), `<!doctype html><html><head>${meta}</head><body></body></html>`);
    writeFileSync(join(pageRoot, "command.html"), `<!doctype html><html><head>${meta}</head><body></body></html>`);
    const link = '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/memo-AbC_12-z.js">';
    try {
      let stored = true;
      // The callback reads the variable on each call, so changing it below changes what the same
      // handler sees.
      const { handle } = harness({ resourceRoot: pageRoot, storedSession: () => (stored ? { locale: "zh" } : null) });
      const page = async (path: string) => (await handle(get(path))).text();
      // No such file exists, so the route is answered with the workspace page, and its first
      // segment matches the "memo" view named in the meta tag.
      expect(await page("/memo/notes")).toContain(link);
      expect(await page("/memo/notes")).toContain('<meta name="kivo-stored-session" content="zh">');
      // The window's own address opens on the list, whose files this page does not name.
      expect(await page("/workspace.html")).not.toContain(link);
      // The command window's page is not the workspace's, whatever it names.
      expect(await page("/command.html")).not.toContain(link);
      // The page has been served with the link by now, so this also shows that a page built for a
      // stored session is not handed out after that session is gone.
      stored = false;
      expect(await page("/memo/notes")).not.toMatch(/modulepreload|kivo-stored-session/);
    } finally {
      rmSync(pageRoot, { recursive: true, force: true });
    }
  });

  // The route has no file behind it and still answers 200, so the callback is the only sign that
  // the shell document stood in for it.
  it("answers an in-app route with the shell document and reports it", async () => {
    const { handle, fallbacks } = harness();
    const response = await handle(get("/todo/default/list"));
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("workspace");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(fallbacks).toEqual(["/todo/default/list"]);
  });

  // The escapes arrive in two forms. URL parsing treats "%2e%2e" as a parent segment, so
  // "/assets/%2e%2e/%2E%2e/secret.txt" is already "/secret.txt" when the handler reads it. "%2f"
  // is not decoded by the parser, so "..%2f..%2fsecret.txt" arrives as a single segment and turns
  // into a climb only if the handler decodes it.
  it.each([
    ["another host", "kivo-app://other/workspace.html"],
    ["the bare root", "kivo-app://bundle/"],
    ["a missing file with an extension", "kivo-app://bundle/assets/missing.js"],
    ["an encoded dot segment", "kivo-app://bundle/assets/%2e%2e/%2E%2e/secret.txt"],
    ["a mixed encoded dot segment", "kivo-app://bundle/.%2E/secret.txt"],
    ["an encoded separator escape", "kivo-app://bundle/..%2f..%2fsecret.txt"],
    ["a repeated escape", "kivo-app://bundle/assets/..%2F..%2F..%2F..%2Fetc%2Fpasswd"],
    ["an encoded NUL", "kivo-app://bundle/workspace.html%00.png"],
    ["a malformed escape", "kivo-app://bundle/%E0%A4%A"],
  ])("refuses %s with the plain 404", async (_name, url) => {
    const { handle, fallbacks } = harness();
    const response = await handle(new Request(url));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("Not Found");
    expect(response.headers.get("content-security-policy")).toBeNull();
    // A refused path must not be reported as an in-app route either.
    expect(fallbacks).toEqual([]);
  });

  // Each case reads a file, overwrites it on disk, then asks again: "first" means the old content
  // was held, "second" means the disk was read again. The logo is three bytes long, so a limit of
  // 2 keeps it from being held although its name is hashed.
  it("holds a hashed file after its first read, and reads anything else, or past its limit, each time", async () => {
    const files = [join(root, "workspace.html"), join(root, "assets", "index.js"), join(root, "assets", "index-AbC_12-z.js"), join(root, "assets", "logo-12345678.png")];
    // The files belong to the shared bundle directory, so their bytes are kept and written back
    // even when an expectation fails.
    const before = files.map((file) => readFileSync(file));
    try {
      const cases: [name: string, held: number | undefined, path: string, served: "first" | "second"][] = [
        ["a hashed script", undefined, "/assets/index-AbC_12-z.js", "first"],
        ["the shell document", undefined, "/workspace.html", "second"],
        ["a script without a hash", undefined, "/assets/index.js", "second"],
        ["a hashed file past the held bytes", 2, "/assets/logo-12345678.png", "second"],
      ];
      for (const [name, heldFileBytes, path, served] of cases) {
        // A new handler for each case, so the limit of one case does not affect the next.
        const { handle } = harness(heldFileBytes === undefined ? {} : { heldFileBytes });
        const first = await (await handle(get(path))).text();
        writeFileSync(join(root, path.slice(1)), "changed");
        // Two requests at once, and both bodies are read below. A response body can be read only
        // once, so held bytes must go into a separate response for each request.
        const [again, alongside] = await Promise.all([handle(get(path)), handle(get(path))]);
        expect(await again.text(), name).toBe(served === "first" ? first : "changed");
        expect(await alongside.text(), name).toBe(served === "first" ? first : "changed");
        expect(again.headers.get("content-security-policy"), name).not.toBeNull();
      }
    } finally {
      files.forEach((file, index) => writeFileSync(file, before[index]!));
    }
  });

  // Only a successful read may be held. If the first 404 were remembered for this hashed name, the
  // file written afterwards would stay out of reach.
  it("serves a hashed file that was missing once it is there", async () => {
    const { handle } = harness();
    const file = join(root, "assets", "late-AbC_12-z.js");
    try {
      expect((await handle(get("/assets/late-AbC_12-z.js"))).status).toBe(404);
      writeFileSync(file, "late()");
      const response = await handle(get("/assets/late-AbC_12-z.js"));
      expect([response.status, await response.text()]).toEqual([200, "late()"]);
    } finally {
      rmSync(file, { force: true });
    }
  });

  it("keeps every resolved path inside the resource root", () => {
    // Decoded, this is "../secret.txt", which from the root names the file that really exists
    // beside it; the helper answers null for it and does not throw.
    expect(bundleFilePath(root, "kivo-app://bundle/..%2fsecret.txt")).toBeNull();
    expect(bundleFilePath(root, "kivo-app://bundle/assets/index.js")).toBe(join(root, "assets", "index.js"));
  });

  // An extension in the last segment rules a path out, so "/v1.2" is treated as a file. "/notes."
  // has nothing after its dot and still counts as a route, while a trailing slash does not.
  it.each([
    ["/todo/default/list", true],
    ["/memo/notes", true],
    ["/assets/app.js", false],
    ["/todo/", false],
    ["/", false],
    ["/v1.2", false],
    ["/notes.", true],
  ])("treats %s as a route fallback: %s", (path, expected) => {
    expect(isRouteFallbackCandidate(path)).toBe(expected);
  });

  it("passes page files through to a trusted development server", async () => {
    // Stands in for a server that knows only the shell document, so the route below can succeed
    // only by falling back to it.
    const devFetch = ((input: URL | RequestInfo) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.endsWith("/workspace.html")) return Promise.resolve(new Response("<p>dev shell</p>", { headers: { "content-type": "text/html", "x-dev": "1" } }));
      return Promise.resolve(new Response("missing", { status: 404 }));
    }) as typeof fetch;
    const { handle } = harness({ production: false, devServerUrl: "http://localhost:5173/", devFetch });
    const response = await handle(get("/todo/x/list"));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("<p>dev shell</p>");
    // The server's own headers are not copied to the page, while its address is added to
    // connect-src.
    expect(response.headers.get("x-dev")).toBeNull();
    expect(response.headers.get("content-security-policy")).toContain("connect-src 'self' sentry-ipc: http://localhost:5173/");
    // A path with an extension gets no shell fallback here either, so a script that is not there
    // stays a 404.
    expect((await handle(get("/assets/missing.js"))).status).toBe(404);
  });

  // Resolved as a relative address, "//other.example/x.js" would replace the host, and so would
  // "/\other.example/x.js", because http URLs read a backslash as a slash. The host must stay that
  // of the development server for both, and the query has to survive.
  it("asks only the development server, whatever the path looks like", async () => {
    const asked: string[] = [];
    const devFetch = ((input: URL | RequestInfo) => {
      asked.push(input instanceof Request ? input.url : String(input));
      return Promise.resolve(new Response("dev"));
    }) as typeof fetch;
    const { handle } = harness({ production: false, devServerUrl: "http://localhost:5173/", devFetch });
    for (const path of ["//other.example/x.js", "/\\other.example/x.js", "/assets/app.js?v=1"]) {
      expect((await handle(get(path))).status, path).toBe(200);
    }
    expect(asked.map((url) => new URL(url).host)).toEqual(["localhost:5173", "localhost:5173", "localhost:5173"]);
    expect(asked[2]).toBe("http://localhost:5173/assets/app.js?v=1");
  });
});

describe("the /api/ road", () => {
  it("forwards an allowed request with its path, query and headers", async () => {
    const { handle, proxied } = harness();
    const response = await handle(new Request("kivo-app://bundle/api/toolkit/search?query=milk&offset=0", { headers: { accept: "application/json" } }));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ data: 1 });
    expect(proxied).toHaveLength(1);
    expect(proxied[0]).toMatchObject({ method: "GET", path: "/api/toolkit/search?query=milk&offset=0", headers: { accept: "application/json" } });
    // A request without a body is forwarded with none, not with an empty buffer.
    expect(proxied[0]!.body).toBeUndefined();
  });

  it("refuses what the allow-list refuses without reaching the proxy", async () => {
    const { handle, proxied } = harness();
    for (const request of [
      get("/api/unknown"),
      new Request("kivo-app://bundle/api/toolkit/search?query=a", { method: "OPTIONS" }),
      new Request("kivo-app://bundle/api/auth/desktop/devices/abc", { method: "DELETE", body: "x" }),
    ]) {
      const response = await handle(request);
      expect(response.status).toBe(404);
      expect(await response.text()).toBe("Not Found");
    }
    // The status alone would not show where the refusal happened; the empty list proves that the
    // proxy was not called.
    expect(proxied).toEqual([]);
  });

  it("answers 413 for a declared or streamed body over the route's limit", async () => {
    const { handle, proxied } = harness();
    const url = "kivo-app://bundle/api/auth/desktop/diagnostics";
    // The real body is two bytes, so only the declared length can cause this refusal. Its twenty
    // digits are also more than a number can hold exactly, and it still has to count as too large.
    const declared = await handle(
      new Request(url, { method: "POST", headers: { "content-type": "application/json", "content-length": "99999999999999999999" }, body: "{}" }),
    );
    expect(declared.status).toBe(413);
    expect(await declared.text()).toBe("Payload Too Large");
    // One byte more than 64 KiB (65,536), with no length declared, so the excess can be noticed
    // only by counting while reading.
    const streamed = await handle(new Request(url, { method: "POST", headers: { "content-type": "application/json" }, body: "x".repeat(65537) }));
    expect(streamed.status).toBe(413);
    const locked = new Request(url, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
    // Taking a reader locks the stream, so the handler cannot read the body. That has to end in
    // the same 413 and not in a rejected promise.
    locked.body!.getReader();
    const unreadable = await handle(locked);
    expect(unreadable.status).toBe(413);
    expect(await unreadable.text()).toBe("Payload Too Large");
    expect(proxied).toEqual([]);
    // Spaces around the number are accepted, but anything else beside the digits makes the whole
    // value null; "12a" is not read as 12.
    expect(declaredBodyLength(" 12 ")).toBe(12);
    expect(declaredBodyLength("12a")).toBeNull();
  });

  // The body is exactly seven bytes. Declaring 20 must still forward seven, with no unused rest of
  // the buffer behind them, and declaring 6 is refused because the body runs past its own
  // declaration, however small it is.
  it.each([
    { declared: "7", status: 200, forwarded: '{"a":1}' },
    { declared: "20", status: 200, forwarded: '{"a":1}' },
    { declared: "6", status: 413, forwarded: null },
  ])("holds a body of 7 bytes declared as $declared bytes in one buffer: $status", async ({ declared, status, forwarded }) => {
    const { handle, proxied } = harness();
    const request = new Request("kivo-app://bundle/api/toolkit/todo/tasks", {
      method: "POST",
      headers: { "content-type": "application/json", "content-length": declared },
      body: '{"a":1}',
    });
    expect((await handle(request)).status).toBe(status);
    const body = proxied[0]?.body;
    // Nothing reached the proxy when the request was refused, which the table writes as null.
    expect(body === undefined ? null : Buffer.from(body).toString()).toBe(forwarded);
  });

  // The class of the error decides: DesktopApiRequestRejectedError looks like any other 404, and
  // the rest become a 502 with one fixed code. The error's own message does not appear in that
  // body.
  it("maps proxy failures to 404 for a refusal and 502 for anything else", async () => {
    const refused = harness({}, () => Promise.reject(new DesktopApiRequestRejectedError()));
    expect((await refused.handle(get("/api/toolkit/search?query=a"))).status).toBe(404);
    const failing = harness({}, () => Promise.reject(new Error("desktop access token unavailable")));
    const response = await failing.handle(get("/api/toolkit/search?query=a"));
    expect(response.status).toBe(502);
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(await response.json()).toEqual({ error: { code: "DESKTOP_PROXY_UNAVAILABLE" } });
  });

  // A 304 may not carry a body, and the Response constructor throws if it is given one, so the
  // handler has to keep the body null when it builds its reply.
  it("passes a 304 through without a body", async () => {
    const { handle } = harness({}, () => Promise.resolve(new Response(null, { status: 304, headers: { etag: '"a"' } })));
    const response = await handle(get("/api/toolkit/search?query=a"));
    expect(response.status).toBe(304);
    expect(response.headers.get("etag")).toBe('"a"');
  });

  // An SVG can hold script and would run it if opened as a document. The three requests cover a
  // proxied answer, a 404 and a 413, since the gateway's own refusals need the same headers as a
  // forwarded reply.
  it("answers every reply, the proxy's or its own refusal, so it cannot run as a document", async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    const { handle } = harness({}, () => Promise.resolve(new Response(svg, { headers: { "content-type": "image/svg+xml" } })));
    const requests = [
      get("/api/toolkit/search?query=a"),
      get("/api/unknown"),
      new Request("kivo-app://bundle/api/auth/desktop/diagnostics", { method: "POST", headers: { "content-length": "99999999" }, body: "{}" }),
    ];
    for (const request of requests) {
      const response = await handle(request);
      expect(response.headers.get("x-content-type-options"), request.url).toBe("nosniff");
      expect(response.headers.get("content-security-policy"), request.url).toBe("default-src 'none'; sandbox");
    }
    const failing = harness({}, () => Promise.reject(new Error("offline")));
    expect((await failing.handle(get("/api/toolkit/search?query=a"))).headers.get("x-content-type-options")).toBe("nosniff");
  });

  // Script types are matched whatever their case or parameters, and also when they are one entry
  // in a comma-separated list. A reply with no type becomes application/octet-stream, so the
  // browser is not left to guess one. Other types pass unchanged, parameters included.
  it.each([
    ["text/javascript", "text/plain"],
    ["application/javascript; charset=utf-8", "text/plain"],
    ["Text/JavaScript1.5", "text/plain"],
    ["text/plain, application/x-javascript", "text/plain"],
    ["application/ecmascript", "text/plain"],
    [null, "application/octet-stream"],
    ["application/json", "application/json"],
    ["text/plain; charset=utf-8", "text/plain; charset=utf-8"],
    ["image/png", "image/png"],
  ])("answers a reply of type %j as %j, a type no browser runs", async (type, served) => {
    // A stream brings no content type of its own. A string body would make Response add
    // text/plain, and the case without a type could not be tested.
    const body = new Blob(["self.postMessage(document.cookie)"]).stream();
    const { handle } = harness({}, () => Promise.resolve(new Response(body, { headers: type === null ? {} : { "content-type": type } })));
    const response = await handle(get("/api/toolkit/memo/resources/read?path=evil.js"));
    expect(response.headers.get("content-type")).toBe(served);
    expect(await response.text()).toBe("self.postMessage(document.cookie)");
  });

  // The destination header says what the page wants to use the reply for. Script and worker loads
  // are refused before the proxy is called, and "Script" shows that the comparison ignores case.
  it.each(["script", "worker", "sharedworker", "serviceworker", "Script"])("refuses an /api/ request made as a %s without asking the server", async (destination) => {
    const { handle, proxied } = harness();
    const response = await handle(new Request("kivo-app://bundle/api/toolkit/memo/resources/read?path=evil.js", { headers: { "sec-fetch-dest": destination } }));
    expect(response.status).toBe(404);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(proxied).toEqual([]);
  });

  it("learns the address an upload-session answer names before the page has the answer, and refuses an oversized one", async () => {
    const answer = JSON.stringify({ ok: true, data: { transport: "direct", uploadUrl: "https://b.a.r2.cloudflarestorage.com/x" } });
    const recorded: string[] = [];
    const issuedUploads = { recordSessionAnswer: (text: string) => recorded.push(text) };
    // Makes a new request each time, because the handler uses up the body of the one it is given.
    const open = () =>
      new Request("kivo-app://bundle/api/toolkit/memo/resources/upload-session", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ displayName: "a", mimeType: "", size: 1 }),
      });
    const { handle } = harness({ issuedUploads }, () => Promise.resolve(new Response(answer, { headers: { "content-type": "application/json" } })));
    const response = await handle(open());
    // Checked before the page's copy is read: the address must be known as soon as the handler has
    // answered, or an upload started straight away could come too early. The recorder gets the
    // text unchanged, and so does the page.
    expect(recorded).toEqual([answer]);
    expect(await response.text()).toBe(answer);

    // 65 * 1024 is 66,560 bytes. The answer is refused with a 502 as a whole, and the recorder is
    // not given any part of it, so its count stays at one.
    const huge = harness({ issuedUploads }, () => Promise.resolve(new Response("x".repeat(65 * 1024))));
    expect((await huge.handle(open())).status).toBe(502);
    expect(recorded).toHaveLength(1);
  });

  // Both requests fail with the same 404, so the path alone decides which one is reported. The
  // callback receives the full kivo-app address and the status.
  it("tells the backup downloads of a failed archive file request only", async () => {
    const id = "0f8fad5b-d9cb-469f-a165-70867728950e";
    const { handle, backupFailures } = harness({}, () => Promise.resolve(Response.json({ error: { code: "NOT_FOUND" } }, { status: 404 })));
    await handle(get(`/api/toolkit/user/backup-exports/${id}/file`));
    await handle(get("/api/toolkit/search?query=a"));
    expect(backupFailures).toEqual([[`kivo-app://bundle/api/toolkit/user/backup-exports/${id}/file`, 404]]);
  });
});
