// Every benchmark's `bench`: vitest's own, except that a body that throws fails the run. Vitest's
// default records the error, prints the figures it has and exits 0, so a broken bench looks like a
// fast one. Bench files import `bench` from here (the lint config refuses vitest's).
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { bench as vitestBench } from "vitest";

type Options = NonNullable<Parameters<typeof vitestBench>[2]>;

export function bench(name: string, body: () => void | Promise<void>, options: Options = {}): void {
  vitestBench(name, body, { ...options, throws: true });
}
