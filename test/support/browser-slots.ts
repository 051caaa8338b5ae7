// How many browser test files drive a Chromium at once, across every worker of one run: each holds
// one slot, a directory made under the run's slot folder (making it is atomic, so two workers never
// take the same one). A file that finds every slot taken waits for one to be given back.
import { mkdirSync, rmdirSync, watch } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";

/** The run's slot folder, set by the browser tests' global setup. */
export const BROWSER_SLOTS_DIR_ENV = "KIVO_BROWSER_SLOTS_DIR";
/** Overrides the slot count (a positive integer). */
export const BROWSER_SLOTS_ENV = "KIVO_E2E_BROWSERS";

/**
 * One Chromium with its page, its fake server and the worker driving it keeps about three cores
 * busy while a page works; more at once only makes each of them slower.
 */
export function browserSlotCount(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const configured = Number.parseInt(env[BROWSER_SLOTS_ENV] ?? "", 10);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.floor(cores / 3));
}

function tryTake(dir: string, count: number): (() => void) | null {
  for (let index = 0; index < count; index += 1) {
    const slot = join(dir, `slot-${index}`);
    try {
      mkdirSync(slot);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw error;
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      rmdirSync(slot);
    };
  }
  return null;
}

/** Waits for a free slot and gives the call that returns it. */
export async function takeBrowserSlot(dir: string, count: number): Promise<() => void> {
  const taken = tryTake(dir, count);
  if (taken !== null) return taken;
  return new Promise((resolve, reject) => {
    // A slot given back shows as a change in the folder; the interval covers a missed notice.
    const retry = () => {
      let slot: (() => void) | null;
      try {
        slot = tryTake(dir, count);
      } catch (error) {
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (slot === null) return;
      stop();
      resolve(slot);
    };
    const watcher = watch(dir, retry);
    const interval = setInterval(retry, 250);
    const stop = () => {
      watcher.close();
      clearInterval(interval);
    };
    retry();
  });
}
