// How long the built main process takes to load its module graph, as the host would load it at
// start: the entry, everything it imports and the application module it loads before the scheme is
// registered. Each sample is a fresh Node process with a stub host in place of Electron, measured
// against loading an empty module in the same way. Run after a build (`npm run bench` builds first).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { median, REPO_ROOT, runNodeSample } from "./node-sample";

// The graph may take at most this many times an empty module's load in the same run: 6.3–8.6× when
// the budget was set (48–71 ms against 5.5–11 ms, quiet and loaded), so a graph a fifth heavier fails.
const BUDGET_RATIO = 10;
const RUNS = { iterations: 21, time: 0, warmupIterations: 2 };

// The host modules the main bundle may import; a name outside this list fails the load loudly.
const HOST_MODULE_NAMES = [
  "BrowserWindow",
  "Menu",
  "MenuItem",
  "Notification",
  "Tray",
  "clipboard",
  "contentTracing",
  "crashReporter",
  "desktopCapturer",
  "dialog",
  "globalShortcut",
  "inAppPurchase",
  "ipcMain",
  "nativeImage",
  "nativeTheme",
  "net",
  "netLog",
  "powerMonitor",
  "powerSaveBlocker",
  "protocol",
  "safeStorage",
  "screen",
  "session",
  "shell",
  "systemPreferences",
  "utilityProcess",
  "webContents",
  "webFrameMain",
];

// The stub host: the lock is granted and the host never turns ready, so the run stops where the
// real program would wait for ready. It records the scheme registration and any quit.
const STUB_HOST = `
const record = (globalThis.__kivoStubHost = { schemes: 0, quit: false });
const inert = new Proxy(function () {}, {
  get: (_target, key) => (key === "then" || typeof key === "symbol" ? undefined : inert),
  apply: () => undefined,
  construct: () => inert,
});
const withFallback = (fields) => new Proxy(fields, { get: (target, key) => (key in target ? target[key] : inert) });
export const app = withFallback({
  isPackaged: false,
  requestSingleInstanceLock: () => true,
  whenReady: () => new Promise(() => {}),
  on() { return app; },
  once() { return app; },
  removeListener() { return app; },
  quit() { record.quit = true; },
  exit() { record.quit = true; },
  getVersion: () => "0.0.0",
  getName: () => "Kivo",
  getAppPath: () => process.cwd(),
  getLocale: () => "en",
  getPreferredSystemLanguages: () => ["en"],
});
export const protocol = withFallback({ registerSchemesAsPrivileged: (schemes) => { record.schemes += schemes.length; } });
${HOST_MODULE_NAMES.filter((name) => name !== "app" && name !== "protocol")
  .map((name) => `export const ${name} = inert;`)
  .join("\n")}
export default withFallback({ app, protocol });
`;

const LOAD = `
const target = process.argv.at(-1);
const started = performance.now();
await import(target);
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, ...(globalThis.__kivoStubHost ?? {}) }));
process.exit(0);
`;

let folder = "";
let mainUrl = "";
let emptyUrl = "";
const mainGraph: number[] = [];
const emptyModule: number[] = [];

beforeAll(() => {
  const built = join(REPO_ROOT, "out/main/index.js");
  if (!existsSync(built)) throw new Error("no main build: run `npx electron-vite build` first");
  // A copy of the build beside a package folder where the host is the stub and every other library
  // is the installed one.
  folder = mkdtempSync(join(tmpdir(), "kivo-main-graph-"));
  cpSync(join(REPO_ROOT, "out/main"), join(folder, "out/main"), { recursive: true });
  writeFileSync(join(folder, "package.json"), JSON.stringify({ type: "module" }));
  writeFileSync(join(folder, "empty.js"), "");
  const modules = join(folder, "node_modules");
  mkdirSync(join(modules, "electron"), { recursive: true });
  for (const entry of readdirSync(join(REPO_ROOT, "node_modules"))) {
    if (entry === "electron" || entry.startsWith(".")) continue;
    symlinkSync(join(REPO_ROOT, "node_modules", entry), join(modules, entry));
  }
  writeFileSync(join(modules, "electron/package.json"), JSON.stringify({ name: "electron", type: "module", exports: "./index.js" }));
  writeFileSync(join(modules, "electron/index.js"), STUB_HOST);
  mainUrl = pathToFileURL(join(folder, "out/main/index.js")).href;
  emptyUrl = pathToFileURL(join(folder, "empty.js")).href;
});

afterAll(() => {
  // The warm-up runs are recorded too; they are left out of the figures.
  const mainRuns = mainGraph.slice(RUNS.warmupIterations);
  const emptyRuns = emptyModule.slice(RUNS.warmupIterations);
  const main = median(mainRuns);
  const empty = median(emptyRuns);
  const ratio = main / empty;
  console.log(
    `main process module graph: median ${main.toFixed(1)} ms (${mainRuns.length} runs); ` +
      `empty module ${empty.toFixed(1)} ms (${emptyRuns.length} runs); difference ${(main - empty).toFixed(1)} ms; ` +
      `ratio ${ratio.toFixed(2)}× (budget ≤ ${BUDGET_RATIO}×)`,
  );
  if (folder !== "") rmSync(folder, { recursive: true, force: true });
  if (!(ratio <= BUDGET_RATIO)) {
    throw new Error(`the main module graph took ${main.toFixed(1)} ms to load, ${ratio.toFixed(2)}× an empty module's ${empty.toFixed(1)} ms, over ${BUDGET_RATIO}×`);
  }
});

// Each iteration loads the empty module and the graph back to back, so both figures of a pair meet
// the machine in the same state.
describe("main process start", () => {
  bench(
    "built main bundle up to the scheme registration, stub host, beside an empty module",
    async () => {
      emptyModule.push((await runNodeSample(LOAD, [emptyUrl], { cwd: folder })).ms);
      const sample = await runNodeSample(LOAD, [mainUrl], { cwd: folder });
      // A graph that quit or never reached the registration did not load the application module.
      if (sample["quit"] !== false || sample["schemes"] !== 1) throw new Error(`the application did not start: ${JSON.stringify(sample)}`);
      mainGraph.push(sample.ms);
    },
    RUNS,
  );
});
