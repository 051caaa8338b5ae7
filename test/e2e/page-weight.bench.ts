// How much script and style a user's first view of each window costs, for the release build in
// out/renderer (`npm run bench` builds it first): each page opens in Chromium against the fake
// server and runs until the view is painted: the workspace's first list row (signed in), its
// sign-in screen (signed out), and the command panel with its memo input ready. Every JavaScript
// and CSS file the page requested until that frame counts, gzipped, whether or not it was needed;
// the run fails above the budgets. Each view prints its largest files and its largest modules
// (from the build's module list), so a regression names the module that brought it.
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { BROWSER_PAGE_ORIGIN, closeSharedBrowser, releaseBuildPages, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { sharePerModule, VIEW_PAINTED_BINDING, watchFirstView } from "./first-view";
import type { FirstViewSelectors } from "./first-view";

const KB = 1024;
const LIST_ROW = "[data-todo-page][data-todo-view=list] [data-todo-list-row]";
const SIGN_IN = "[data-desktop-auth-screen] button:not([disabled])";
const MEMO_INPUT = "[data-command-panel] [data-command-memo] [contenteditable=true]";

const VIEWS = {
  "workspace, signed in: first list row": 300,
  "workspace, signed out: sign-in screen": 200,
  "command panel shown, memo input ready": 300,
} as const;
type View = keyof typeof VIEWS;

interface Weight {
  readonly files: readonly { readonly path: string; readonly gzipped: number }[];
  readonly modules: readonly { readonly name: string; readonly gzipped: number }[];
  readonly total: number;
}

let assets: HarnessAssets;
let server: FakeKivoServer;
let modulesOf: Record<string, Record<string, number>>;
const harnesses: DesktopHarness[] = [];
// A bench body may run more than once; the last figure of a view stands.
const measured = new Map<View, Weight>();

/**
 * Collects the script and style files each page of `context` requests until it calls the painted
 * binding; the returned call waits for `page`'s view and hands back its files.
 */
async function watchRequests(context: BrowserContext, selectors: FirstViewSelectors): Promise<(page: Page) => Promise<string[]>> {
  const requested = new Map<Page, string[]>();
  const painted = new Map<Page, () => void>();
  const done = new Set<Page>();
  context.on("request", (request) => {
    const url = new URL(request.url());
    let page: Page;
    try {
      page = request.frame().page();
    } catch {
      return;
    }
    if (done.has(page)) return;
    // A page opened on a new document counts from that document: what the one before it still
    // fetched on its way out (its dock after a sign-in, say) is no part of the new first view.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      requested.set(page, []);
      return;
    }
    if (url.origin !== BROWSER_PAGE_ORIGIN || !/\.(?:js|css)$/.test(url.pathname)) return;
    requested.set(page, [...(requested.get(page) ?? []), url.pathname]);
  });
  await context.exposeBinding(VIEW_PAINTED_BINDING, ({ page }) => {
    done.add(page);
    painted.get(page)?.();
  });
  await context.addInitScript(watchFirstView, selectors);
  return (page) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the first view never showed: ${JSON.stringify(selectors)}`)), 60_000);
      const finish = () => {
        clearTimeout(timer);
        resolve(requested.get(page) ?? []);
      };
      if (done.has(page)) finish();
      else painted.set(page, finish);
    });
}

function weigh(paths: readonly string[]): Weight {
  const files = [...new Set(paths)]
    .map((path) => {
      const file = join(assets.pageRoot, path);
      if (!statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(`the page requested ${path}, which is not in the build`);
      return { path, gzipped: gzipSync(readFileSync(file), { level: 9 }).length };
    })
    .sort((a, b) => b.gzipped - a.gzipped);
  if (!files.some((file) => file.path.endsWith(".js"))) throw new Error("the view was painted without a script");
  const modules = new Map<string, number>();
  for (const file of files) {
    const parts = file.path.endsWith(".css") ? { [`${file.path.slice(1)} (style)`]: 1 } : modulesOf[file.path.slice(1)];
    if (parts === undefined) throw new Error(`the build's module list has no ${file.path}`);
    for (const [name, gzipped] of sharePerModule(parts, file.gzipped)) modules.set(name, (modules.get(name) ?? 0) + gzipped);
  }
  return {
    files,
    modules: [...modules].map(([name, gzipped]) => ({ name, gzipped })).sort((a, b) => b.gzipped - a.gzipped),
    total: files.reduce((sum, file) => sum + file.gzipped, 0),
  };
}

async function startProgram(commandPrewarmed = false): Promise<DesktopHarness> {
  const program = await startDesktopHarness({
    assets,
    commandPrewarmed,
    apiOrigin: server.origin,
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
  });
  harnesses.push(program);
  await program.page.setViewportSize({ width: 1200, height: 760 });
  return program;
}

/**
 * Signs the program in once; the measured load is the next one, as a window opened on a stored
 * session. The signed-in page is left for a blank one first, so nothing it still fetches after its
 * own first view is counted for the next.
 */
async function signIn(program: DesktopHarness): Promise<void> {
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor({ timeout: 60_000 });
  await program.page.goto("about:blank");
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

beforeAll(async () => {
  [assets, server] = await Promise.all([releaseBuildPages(), startFakeKivoServer()]);
  const list = join(assets.pageRoot, "..", "renderer-modules.json");
  if (!existsSync(list)) throw new Error(`no module list beside the release build (${list}): build with \`npm run build\``);
  modulesOf = JSON.parse(readFileSync(list, "utf8")) as Record<string, Record<string, number>>;
}, 120_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  const lines = [...measured].map(
    ([view, weight]) =>
      `${view}: ${kb(weight.total)} gzipped JS and CSS in ${weight.files.length} files (budget ${VIEWS[view]} KB)\n` +
      `  largest files:\n${weight.files.slice(0, 8).map((file) => `    ${kb(file.gzipped).padStart(9)}  ${file.path}`).join("\n")}\n` +
      `  largest modules:\n${weight.modules.slice(0, 15).map((module) => `    ${kb(module.gzipped).padStart(9)}  ${module.name}`).join("\n")}`,
  );
  console.log(`page weight of each first view, release build:\n${lines.join("\n")}`);
  // Every file and module of each view, for comparing two builds.
  const out = process.env.KIVO_PAGE_WEIGHT_OUT;
  if (out) writeFileSync(out, JSON.stringify(Object.fromEntries(measured), null, 1));
  const missing = Object.keys(VIEWS).filter((view) => !measured.has(view as View));
  if (missing.length > 0) throw new Error(`not measured: ${missing.join(", ")}`);
  const over = [...measured].filter(([view, weight]) => weight.total > VIEWS[view] * KB);
  if (over.length > 0) {
    throw new Error(
      over.map(([view, weight]) => `${view} loads ${kb(weight.total)}, over ${VIEWS[view]} KB (largest module ${weight.modules[0]?.name ?? "none"})`).join("; "),
    );
  }
});

describe("page weight of each first view", () => {
  bench(
    "workspace, signed out: sign-in screen",
    async () => {
      const program = await startProgram();
      const viewed = await watchRequests(program.page.context(), { workspace: SIGN_IN });
      await program.open("/workspace.html?platform=linux");
      measured.set("workspace, signed out: sign-in screen", weigh(await viewed(program.page)));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );

  bench(
    "workspace, signed in: first list row",
    async () => {
      const program = await startProgram();
      await signIn(program);
      const viewed = await watchRequests(program.page.context(), { workspace: LIST_ROW });
      await program.open("/workspace.html?platform=linux");
      measured.set("workspace, signed in: first list row", weigh(await viewed(program.page)));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );

  bench(
    "command panel shown, memo input ready",
    async () => {
      const program = await startProgram(true);
      await signIn(program);
      const viewed = await watchRequests(program.page.context(), { command: MEMO_INPUT });
      // Prepared hidden, as the main process starts it, then shown by the shortcut.
      const command = await program.openCommandPage();
      await command.locator("[data-command-prewarmed]").waitFor({ timeout: 60_000 });
      program.showCommand();
      measured.set("command panel shown, memo input ready", weigh(await viewed(command)));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
