// A page of the program can run only the program's own scripts. The server hands attachments back
// with the type they were stored under, so a stored "evil.js" arrives as text/javascript: loaded by
// a script tag or a worker from its /api/ address, it must not run, neither under the page policy
// nor, were a policy ever to admit the path, by its type.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createKivoRequestHandler } from "../../src/main/gateway/scheme-handler";
import { BROWSER_PAGE_ORIGIN, closeSharedBrowser, sharedBrowser, toBrowserHeaders, toBundleUrl } from "./desktop-harness";

const STORED_SCRIPT = "/api/toolkit/memo/resources/read?path=evil.js";
// Run by a page, it marks the page; run by a worker, it says so.
const HOSTILE = "self.__hostileRan = true; if (typeof window === 'undefined') postMessage('hostile');";

let root: string;
let context: BrowserContext;
let askedOfServer = 0;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "kivo-script-policy-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "workspace.html"), '<!doctype html><title>page</title><script src="/assets/own-12345678.js"></script>');
  writeFileSync(join(root, "assets", "own-12345678.js"), "window.__ownRan = true;");
  writeFileSync(join(root, "assets", "worker-12345678.js"), "postMessage('own');");
  context = await (await sharedBrowser()).newContext();
});

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  rmSync(root, { recursive: true, force: true });
});

async function openPage(policyAdmitsApi: boolean): Promise<Page> {
  const handle = createKivoRequestHandler({
    resourceRoot: root,
    origin: "http://127.0.0.1:9",
    production: true,
    proxy: {
      request: () => {
        askedOfServer += 1;
        return Promise.resolve(new Response(HOSTILE, { headers: { "content-type": "text/javascript" } }));
      },
    },
  });
  const page = await context.newPage();
  await page.route(`${BROWSER_PAGE_ORIGIN}/**`, async (route) => {
    const response = await handle(new Request(toBundleUrl(route.request().url()), { headers: route.request().headers() }));
    const headers = toBrowserHeaders(response.headers);
    const policy = headers["content-security-policy"];
    // Stands for a policy that lets the whole origin run scripts, so only the reply's own headers decide.
    if (policyAdmitsApi && policy !== undefined) headers["content-security-policy"] = policy.replace(/(script|worker)-src [^;]+/g, "$1-src 'self'");
    await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
  });
  await page.goto(`${BROWSER_PAGE_ORIGIN}/workspace.html`);
  return page;
}

/** "loaded" or "refused" for a script tag of `src`, and whether its code ran. */
function loadScript(page: Page, src: string) {
  return page.evaluate(
    (address) =>
      new Promise<{ outcome: string; ran: boolean }>((resolve) => {
        const script = document.createElement("script");
        const done = (outcome: string) => resolve({ outcome, ran: (window as { __hostileRan?: boolean }).__hostileRan === true });
        script.onload = () => done("loaded");
        script.onerror = () => done("refused");
        script.src = address;
        document.head.append(script);
      }),
    src,
  );
}

/** What a worker of `src` first says, or "refused" when it cannot start. */
function startWorker(page: Page, src: string) {
  return page.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        try {
          const worker = new Worker(address);
          worker.onmessage = (event) => resolve(String(event.data));
          worker.onerror = () => resolve("refused");
        } catch {
          resolve("refused");
        }
      }),
    src,
  );
}

describe("scripts from /api/", () => {
  it.each([
    ["the program's page policy", false],
    ["a policy that admits the whole origin", true],
  ])("never run as a script tag or a worker under %s", async (_name, policyAdmitsApi) => {
    const page = await openPage(policyAdmitsApi);
    try {
      // The program's own files still run, so a refusal below is the reply's, not a broken page.
      expect(await page.evaluate(() => (window as { __ownRan?: boolean }).__ownRan)).toBe(true);
      expect(await startWorker(page, "/assets/worker-12345678.js")).toBe("own");

      expect(await loadScript(page, STORED_SCRIPT)).toEqual({ outcome: "refused", ran: false });
      expect(await startWorker(page, STORED_SCRIPT)).toBe("refused");
      // Under the program's policy the browser never even asks for them.
      if (!policyAdmitsApi) expect(askedOfServer).toBe(0);
    } finally {
      await page.close();
    }
  });
});
