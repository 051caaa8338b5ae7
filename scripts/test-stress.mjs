// Runs the unit and browser tests while every core is kept busy: one spinning worker thread per core
// (KIVO_STRESS_WORKERS sets another count) for the length of the run, so a wait that only holds on a
// quiet machine fails here first. Arguments go to `vitest run`; the exit code is vitest's.
//
//   npm run test:stress
//   npm run test:stress -- test/e2e/todo-detail-nav.test.ts
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

const configured = Number.parseInt(process.env["KIVO_STRESS_WORKERS"] ?? "", 10);
const count = Number.isInteger(configured) && configured > 0 ? configured : availableParallelism();

// One shared flag: the workers spin in short slices and leave once it is set.
const stop = new Int32Array(new SharedArrayBuffer(4));
const spinner = `
const { workerData } = require("node:worker_threads");
const stop = workerData;
let sink = 0;
while (Atomics.load(stop, 0) === 0) {
  for (let i = 0; i < 100000; i += 1) sink = (sink * 31 + i) | 0;
}
`;
const workers = Array.from({ length: count }, () => {
  const worker = new Worker(spinner, { eval: true, workerData: stop });
  worker.unref();
  return worker;
});

let stopped = false;
function stopLoad() {
  if (stopped) return;
  stopped = true;
  Atomics.store(stop, 0, 1);
  for (const worker of workers) void worker.terminate();
}

const vitest = fileURLToPath(import.meta.resolve("../node_modules/vitest/vitest.mjs"));
const started = performance.now();
process.stdout.write(`test:stress: ${count} spinning workers on ${availableParallelism()} cores\n`);
const child = spawn(process.execPath, [vitest, "run", ...process.argv.slice(2)], { stdio: "inherit" });

// A stop asked of this script reaches the tests too; the load ends with them either way.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    stopLoad();
    child.kill(signal);
  });
}
process.on("exit", stopLoad);

child.on("error", (error) => {
  stopLoad();
  process.stderr.write(`test:stress: could not start vitest: ${String(error)}\n`);
  process.exit(1);
});
child.on("close", (code, signal) => {
  stopLoad();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(`test:stress: vitest ${code === 0 ? "passed" : `failed (${code ?? signal})`} in ${seconds} s under load\n`);
  process.exit(code ?? 1);
});
