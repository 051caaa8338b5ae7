// The runner vitest's benches run on, to see what it makes of a bench body.
import { Bench } from "tinybench";
import { describe, expect, it } from "vitest";
import { barePaintFigure, benchTask, collectGarbage, LEAST_BARE_PAINTS, median, quantile } from "./bench";

describe("benchTask", () => {
  // Both shapes of body must give the same count, since benchTask wraps either in an async
  // function.
  it.each([
    { kind: "sync", body: (calls: { count: number }) => () => void (calls.count += 1) },
    { kind: "async", body: (calls: { count: number }) => () => Promise.resolve(void (calls.count += 1)) },
  ])("runs a $kind body only the warm-ups and iterations asked for", async ({ body }) => {
    const calls = { count: 0 };
    // With both times at 0, the counts alone decide when each loop stops.
    const runner = new Bench({ iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0, throws: true });
    runner.add("body", benchTask(body(calls), { warmup: false }));
    await runner.warmup();
    await runner.run();
    // One warm-up plus three iterations; a probing call before each of the two loops would make it
    // 6.
    expect(calls.count).toBe(4);
  });
});

describe("bench figures", () => {
  // For four values the median is (28 + 36) / 2 = 32, and the 95th percentile sits at index
  // floor(0.95 × 4) = 3, the largest.
  it.each([
    { values: [], median: Number.NaN, p95: Number.NaN },
    { values: [7], median: 7, p95: 7 },
    { values: [40, 24, 28, 36], median: 32, p95: 40 },
    { values: [5, 1, 3], median: 3, p95: 5 },
  ])("median and 95th percentile of $values", ({ values, median: middle, p95 }) => {
    expect(median(values)).toEqual(middle);
    expect(quantile(values, 0.95)).toEqual(p95);
  });

  it("gives the bare page's figure only from enough paints, their median", () => {
    // Nine paints, 400 and 25 to 32: sorted, the middle one is 29, so a single slow paint doesn't
    // move the figure.
    const paints = Array.from({ length: LEAST_BARE_PAINTS }, (_, index) => (index === 0 ? 400 : 24 + index));
    expect(barePaintFigure(paints)).toBe(29);
    // Dropping one leaves eight, just under the minimum.
    expect(() => barePaintFigure(paints.slice(1))).toThrow(/fewer than/);
  });
});

describe("collectGarbage", () => {
  it("collects what nothing holds any more, in a process started without --expose-gc", async () => {
    // The payload is reachable only through the weak reference; a variable holding it would keep
    // it alive.
    const ref = new WeakRef({ payload: new Array(1000).fill("x") });
    // A weak target lives on until the task that made it ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(ref.deref()).toBeUndefined();
  });
});
