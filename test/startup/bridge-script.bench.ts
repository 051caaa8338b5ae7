// How long the built bridge script takes to compile and run in a fresh context, as each page's
// process runs it before the page's own scripts: one fresh Node process per sample, a new context
// with the page-side host stubbed, the script read from the build. Run after a build (`npm run
// bench` builds first).
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { median, REPO_ROOT, runNodeSample } from "./node-sample";

const BUDGET_MS = 5;
const RUNS = { iterations: 31, time: 0, warmupIterations: 2 };

// The context holds what a sandboxed page gives the script: the host's page-side modules through
// `require`, the start arguments, and a workspace document whose root is already parsed.
const EVALUATE = `
import { readFileSync } from "node:fs";
import vm from "node:vm";
const source = readFileSync(process.argv.at(-1), "utf8");
const exposed = [];
const sent = [];
const host = {
  contextBridge: { exposeInMainWorld: (name) => exposed.push(name) },
  ipcRenderer: { invoke: async () => undefined, send: (channel, value) => sent.push(value?.phase ?? channel), on() {}, removeListener() {} },
  webFrame: { clearCache() {} },
  webUtils: { getPathForFile: () => "" },
};
const context = vm.createContext({
  require: (id) => {
    if (id === "electron") return host;
    throw new Error("the bridge script asked for " + id);
  },
  module: { exports: {} },
  exports: {},
  process: { argv: ["--kivo-system-locale=en"] },
  document: {
    documentElement: { getAttribute: (name) => (name === "data-kivo-desktop-surface" ? "workspace" : null) },
    addEventListener() {},
  },
  requestAnimationFrame: () => 0,
  MutationObserver: class { observe() {} disconnect() {} },
  crypto: globalThis.crypto,
  performance: globalThis.performance,
  console,
});
const started = performance.now();
new vm.Script(source, { filename: "bridge.cjs" }).runInContext(context);
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, exposed, sent }));
`;

let script = "";
const evaluations: number[] = [];

beforeAll(() => {
  script = join(REPO_ROOT, "out/preload/bridge.cjs");
  if (!existsSync(script)) throw new Error("no bridge script build: run `npx electron-vite build` first");
});

afterAll(() => {
  const runs = evaluations.slice(RUNS.warmupIterations);
  const evaluated = median(runs);
  console.log(`bridge script: compile and run in a fresh context, median ${evaluated.toFixed(2)} ms (${runs.length} runs; budget ≤ ${BUDGET_MS} ms)`);
  if (!(evaluated <= BUDGET_MS)) throw new Error(`the bridge script took ${evaluated.toFixed(2)} ms to evaluate, over ${BUDGET_MS} ms`);
});

describe("bridge script start", () => {
  bench(
    "built bridge script in a fresh context",
    async () => {
      const sample = await runNodeSample(EVALUATE, [script]);
      // The script must have done its start: the object exposed and the workspace's html-ready mark sent.
      if (JSON.stringify(sample["exposed"]) !== '["kivoDesktop"]' || !JSON.stringify(sample["sent"]).includes("workspace_html_ready")) {
        throw new Error(`the bridge script did not start: ${JSON.stringify(sample)}`);
      }
      evaluations.push(sample.ms);
    },
    RUNS,
  );
});
