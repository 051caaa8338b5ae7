// Every benchmark's `bench`: vitest's own, except that a body that throws fails the run. Vitest's
// default records the error, prints the figures it has and exits 0, so a broken bench looks like a
// fast one. Bench files import `bench` from here (the lint config refuses vitest's).
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { bench as vitestBench } from "vitest";

type Options = NonNullable<Parameters<typeof vitestBench>[2]>;

/** What a bench body learns of the call it is in. */
export interface BenchRun {
  /** A warm-up call, whose figures a body that keeps its own should leave out. */
  readonly warmup: boolean;
}

export function bench(name: string, body: (run: BenchRun) => void | Promise<void>, options: Options = {}): void {
  const run = { warmup: false };
  const setup = options.setup;
  vitestBench(name, () => body(run), {
    ...options,
    throws: true,
    setup: (task, mode) => {
      run.warmup = mode === "warmup";
      return setup?.(task, mode);
    },
  });
}
