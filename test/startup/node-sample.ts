// Runs one timed load in a fresh Node process, so nothing is cached from an earlier sample. The
// child prints one line of JSON; its field `ms` is the time the child measured around the load.
import { execFile } from "node:child_process";
import { resolve } from "node:path";

export const REPO_ROOT = resolve(import.meta.dirname, "../..");

export interface NodeSample {
  readonly ms: number;
  readonly [field: string]: unknown;
}

export function runNodeSample(script: string, args: readonly string[], options: { readonly cwd?: string } = {}): Promise<NodeSample> {
  const env = { ...process.env };
  // The startup profile would change what the application does while it loads.
  delete env["KIVO_DESKTOP_STARTUP_PROFILE"];
  delete env["NODE_OPTIONS"];
  return new Promise((resolvePromise, reject) => {
    execFile(
      process.execPath,
      ["--input-type=module", "--eval", script, "--", ...args],
      { cwd: options.cwd ?? REPO_ROOT, env, timeout: 30_000 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`sample failed: ${error.message}\n${stderr}`));
          return;
        }
        const line = stdout.trim().split("\n").at(-1) ?? "";
        try {
          resolvePromise(JSON.parse(line) as NodeSample);
        } catch {
          reject(new Error(`sample printed no result: ${stdout}\n${stderr}`));
        }
      },
    );
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
