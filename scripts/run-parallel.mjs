// Runs npm scripts side by side: `node scripts/run-parallel.mjs typecheck:node lint`. Each script's
// output is held and printed in one piece when it ends, so parts never interleave; the run fails
// when any part fails, after every part has ended.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import process from "node:process";

const names = process.argv.slice(2);
if (names.length === 0) {
  process.stderr.write("usage: node scripts/run-parallel.mjs <npm script>...\n");
  process.exit(2);
}

// The npm that started this script when there is one, else the npm on the path.
const npm = process.env["npm_execpath"];

function run(name) {
  const started = performance.now();
  const [command, args] = npm ? [process.execPath, [npm, "run", name]] : ["npm", ["run", name]];
  return new Promise((resolve) => {
    // Held output is not a terminal: keep the tools' colours when the run itself has them.
    const color = process.stdout.isTTY && process.env["NO_COLOR"] === undefined ? { FORCE_COLOR: "1" } : {};
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, ...color } });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    let finished = false;
    const finish = (status) => {
      if (finished) return;
      finished = true;
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const text = Buffer.concat(output).toString().trimEnd();
      process.stdout.write(`\n── ${name}: ${status === 0 ? "ok" : `failed (${status})`} in ${seconds} s\n${text === "" ? "" : `${text}\n`}`);
      resolve(status === 0);
    };
    child.on("error", (error) => {
      output.push(Buffer.from(String(error)));
      finish("could not start");
    });
    child.on("close", (code, signal) => finish(code ?? `signal ${signal}`));
  });
}

const results = await Promise.all(names.map(run));
const failed = names.filter((_, index) => !results[index]);
if (failed.length > 0) {
  process.stderr.write(`\nfailed: ${failed.join(", ")}\n`);
  process.exit(1);
}
