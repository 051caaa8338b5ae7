// How much script and style each window loads before its first render, for the release build in
// out/renderer (`npm run bench` builds it first): each page opens in Chromium against the fake
// server, and at the first change of its root element (React's first commit) the page lists the
// resources it has loaded. Their gzipped JavaScript and CSS are summed per window and printed with
// each file; the run fails above the budgets. A chunk the page imports lazily is not counted unless
// it had finished loading by then.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { BROWSER_PAGE_ORIGIN, closeSharedBrowser, releaseBuildPages, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";

const KB = 1024;
const BUDGET_KB = { workspace: 250, "quick-capture": 120 } as const;
type Window = keyof typeof BUDGET_KB;

interface Weight {
  readonly window: Window;
  readonly state: string;
  readonly files: readonly { readonly path: string; readonly gzipped: number }[];
  readonly total: number;
}

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
// By window and state: a bench body may run more than once.
const measured = new Map<string, Weight>();

// Runs before the page's own scripts: the first time the mount element gets content, the page notes
// which resources it holds by then.
function recordFirstRender(): void {
  const state = window as unknown as { __kivoFirstRender?: string[] };
  const observer = new MutationObserver(() => {
    const root = document.getElementById("kivo-desktop-root");
    if (root === null || root.childNodes.length === 0) return;
    observer.disconnect();
    state.__kivoFirstRender = performance.getEntriesByType("resource").map((entry) => entry.name);
  });
  observer.observe(document, { childList: true, subtree: true });
}

function record(weight: Weight): void {
  measured.set(`${weight.window} (${weight.state})`, weight);
}

async function firstRenderWeight(page: Page, window: Window, state: string): Promise<Weight> {
  await page.waitForFunction(() => (window as unknown as { __kivoFirstRender?: string[] }).__kivoFirstRender !== undefined, null, { timeout: 60_000 });
  const names = await page.evaluate(() => (window as unknown as { __kivoFirstRender: string[] }).__kivoFirstRender);
  // The document's own scripts and styles come from its HTML; the entry script is listed there too.
  const html = readFileSync(join(assets.pageRoot, window === "workspace" ? "workspace.html" : "command.html"), "utf8");
  const linked = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => `${BROWSER_PAGE_ORIGIN}${match[1]}`);
  const paths = [...new Set([...linked, ...names])]
    .filter((name) => name.startsWith(`${BROWSER_PAGE_ORIGIN}/`))
    .map((name) => new URL(name).pathname)
    .filter((path) => /\.(?:js|css)$/.test(path));
  const files = paths
    .map((path) => {
      const file = join(assets.pageRoot, path);
      if (!statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(`the page loaded ${path}, which is not in the build`);
      return { path, gzipped: gzipSync(readFileSync(file), { level: 9 }).length };
    })
    .sort((a, b) => b.gzipped - a.gzipped);
  if (!files.some((file) => file.path.endsWith(".js"))) throw new Error(`${window} rendered without loading a script`);
  return { window, state, files, total: files.reduce((sum, file) => sum + file.gzipped, 0) };
}

async function openWorkspace(signedIn: boolean): Promise<DesktopHarness> {
  const program = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
  });
  harnesses.push(program);
  if (signedIn) {
    // Signed in once; the measured load is the next one, as a window opened on a stored session.
    await program.open("/workspace.html?platform=linux");
    await program.page.getByRole("button", { name: "Sign in" }).click();
    await program.page.getByRole("navigation").first().waitFor({ timeout: 60_000 });
  }
  await program.page.context().addInitScript(recordFirstRender);
  await program.open("/workspace.html?platform=linux");
  return program;
}

beforeAll(async () => {
  [assets, server] = await Promise.all([releaseBuildPages(), startFakeKivoServer()]);
}, 120_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  const weights = [...measured.values()];
  const lines = weights.map(
    (weight) =>
      `${weight.window} (${weight.state}): ${(weight.total / KB).toFixed(1)} KB gzipped JS and CSS before first render (budget ${BUDGET_KB[weight.window]} KB)\n` +
      weight.files.map((file) => `    ${(file.gzipped / KB).toFixed(1).padStart(6)} KB  ${file.path}`).join("\n"),
  );
  console.log(`page weight before first render, release build:\n${lines.join("\n")}`);
  if (weights.length !== 3) throw new Error(`measured ${weights.length} of 3 windows`);
  const over = weights.filter((weight) => weight.total > BUDGET_KB[weight.window] * KB);
  if (over.length > 0) {
    throw new Error(over.map((weight) => `${weight.window} (${weight.state}) loads ${(weight.total / KB).toFixed(1)} KB, over ${BUDGET_KB[weight.window]} KB`).join("; "));
  }
});

describe("page weight before first render", () => {
  bench(
    "workspace, signed out",
    async () => {
      const program = await openWorkspace(false);
      record(await firstRenderWeight(program.page, "workspace", "signed out"));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );

  bench(
    "workspace and quick-capture window, signed in",
    async () => {
      const program = await openWorkspace(true);
      record(await firstRenderWeight(program.page, "workspace", "signed in"));
      const command = await program.openCommandPage();
      record(await firstRenderWeight(command, "quick-capture", "signed in"));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
