// How many browser test files drive a Chromium at once, across every worker of one run: each holds
// one slot, a directory made under the run's slot folder (making it is atomic, so two workers never
// take the same one). A file that finds every slot taken waits for one to be given back. A holder
// touches its slot every few seconds; one left untouched far longer belonged to a worker that died
// without giving it back (out of memory, ended by the runner) and is taken over.
import { mkdirSync, renameSync, rmdirSync, rmSync, statSync, unlinkSync, utimesSync, watch, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { threadId } from "node:worker_threads";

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

const BEAT_MS = 5_000;
/** How long a slot may go untouched before its holder counts as gone: only a dead worker's does. */
export const STALE_SLOT_MS = 60_000;
// The real clock, even where a test fakes the global one.
const realNow = Date.now.bind(Date);
// Tells apart the marks of one thread's holds, which can fall in the same millisecond.
let holds = 0;

function hold(slot: string): () => void {
  // The holder's own mark in the slot, so that a holder whose slot was taken over leaves the new one.
  holds += 1;
  const mark = join(slot, `held-${process.pid}-${threadId}-${holds}`);
  writeFileSync(mark, "");
  const beat = setInterval(() => {
    const now = new Date(realNow());
    try {
      utimesSync(slot, now, now);
    } catch {
      // Taken over meanwhile.
    }
  }, BEAT_MS);
  beat.unref();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    clearInterval(beat);
    try {
      unlinkSync(mark);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
    rmdirSync(slot);
  };
}

/** Moves a slot whose holder stopped touching it out of the way; true when the name is free again. */
function clearStale(slot: string, staleMs: number): boolean {
  try {
    if (realNow() - statSync(slot).mtimeMs < staleMs) return false;
    // A rename succeeds for one of the workers that found it stale; the others find it gone.
    const away = `${slot}.gone-${process.pid}-${threadId}-${realNow()}`;
    renameSync(slot, away);
    rmSync(away, { recursive: true, force: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  return true;
}

function tryTake(dir: string, count: number, staleMs: number): (() => void) | null {
  for (let index = 0; index < count; index += 1) {
    const slot = join(dir, `slot-${index}`);
    for (const retry of [false, true]) {
      try {
        mkdirSync(slot);
        return hold(slot);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        if (retry || !clearStale(slot, staleMs)) break;
      }
    }
  }
  return null;
}

/** Waits for a free slot and gives the call that returns it. */
export async function takeBrowserSlot(dir: string, count: number, staleMs = STALE_SLOT_MS): Promise<() => void> {
  const taken = tryTake(dir, count, staleMs);
  if (taken !== null) return taken;
  return new Promise((resolve, reject) => {
    // A slot given back shows as a change in the folder; the interval covers a missed notice.
    const retry = () => {
      let slot: (() => void) | null;
      try {
        slot = tryTake(dir, count, staleMs);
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
