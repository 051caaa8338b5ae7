/*
 * Pins the chart's geometry to worked numbers: how rows become bands, how values become y
 * positions, which rows get labels, which row lies under the pointer and where the tooltip goes.
 * The last group checks the messages for a part placed under the wrong root. Nothing is rendered;
 * each case calls pure functions and compares their results. The stacking and scale cases belong
 * together, since the max and min of the first are the inputs of the second.
 */
import { describe, expect, it } from "vitest";
import { chartPartError } from "./chart-context";
import { bandIndexAt, DEFAULT_CHART_MARGINS, pointIndexAt, stackChartSeries, tooltipAnchor, valueScaleY, xAxisTickIndices } from "./chart-scales";

/**
 * The band of a missing value in default mode. toEqual treats NaN as equal to NaN, so it can be
 * compared directly.
 */
const NaN2 = [Number.NaN, Number.NaN];

describe("stackChartSeries", () => {
  // The second row holds a string where a number is expected, and the third sums to 0. Together
  // they cover the missing value and the zero total that percent mode must not divide by.
  const rows = [
    { a: 2, b: 3 },
    { a: "x", b: 1 },
    { a: 0, b: 0 },
  ];

  it.each([
    {
      mode: "default" as const,
      bands: { a: [[0, 2], NaN2, [0, 0]], b: [[0, 3], [0, 1], [0, 0]] },
      max: 3,
      min: 0,
    },
    {
      // A missing value stacks as 0; each series starts where the one before it ended.
      mode: "stacked" as const,
      bands: { a: [[0, 2], [0, 0], [0, 0]], b: [[2, 5], [0, 1], [0, 0]] },
      max: 5,
      min: 0,
    },
    {
      // Each row's bands end at 1; a row whose total is 0 keeps its zeros.
      mode: "percent" as const,
      bands: { a: [[0, 0.4], [0, 0], [0, 0]], b: [[0.4, 1], [0, 1], [0, 0]] },
      max: 1,
      min: 0,
    },
  ])("$mode", ({ mode, bands, max, min }) => {
    expect(stackChartSeries(rows, ["a", "b"], mode)).toEqual({ bands, max, min });
  });

  it("runs a negative default band from its value up to 0 and widens the domain below 0", () => {
    const stacked = stackChartSeries([{ net: -4 }, { net: 6 }], ["net"], "default");
    expect(stacked).toEqual({ bands: { net: [[-4, 0], [0, 6]] }, max: 6, min: -4 });
    // The step for -4 to 6 is 2, so the domain stays [-4, 6] and y(0) is 100 - 0.4 × 100 = 60,
    // strictly inside the plot.
    const y = valueScaleY(stacked.min, stacked.max, 100);
    expect(y.domain[0]).toBeLessThanOrEqual(-4);
    expect(y(0)).toBeGreaterThan(0);
    expect(y(0)).toBeLessThan(100);
  });

  it("gives an empty or all-zero chart the domain 0 to 1", () => {
    // The maximum is raised to 1 because a domain from 0 to 0 would have no height to scale over.
    expect(stackChartSeries([], ["a"], "stacked")).toMatchObject({ max: 1, min: 0 });
    expect(stackChartSeries([{ a: 0 }], ["a"], "default")).toMatchObject({ max: 1, min: 0 });
    expect(valueScaleY(0, 1, 200).domain).toEqual([0, 1]);
  });

  it("rounds the value domain outwards and ticks in steps of 1, 2 or 5 times a power of ten", () => {
    // 7 / 4 = 1.75 rounds to a step of 2, which pushes the top from 7 to 8. A second pass finds
    // the same step and stops.
    const y = valueScaleY(0, 7, 200);
    expect(y.domain).toEqual([0, 8]);
    expect(y.ticks(4)).toEqual([0, 2, 4, 6, 8]);
    expect([y(0), y(8)]).toEqual([200, 0]);
    // 3 × 0.2 is 0.6000000000000001 in floating point, so this case fails if the ticks are not
    // rounded to the step's decimals.
    expect(valueScaleY(0, 0.7, 100).ticks(4)).toEqual([0, 0.2, 0.4, 0.6, 0.8]);
  });
});

describe("the x axis step", () => {
  // The step is rounded up: 31 / 6 gives 6 and thus six labels, where a step of 5 would give
  // seven.
  it.each([
    { rows: 30, maxTicks: 6, labelled: [0, 5, 10, 15, 20, 25] },
    { rows: 90, maxTicks: 6, labelled: [0, 15, 30, 45, 60, 75] },
    { rows: 7, maxTicks: 7, labelled: [0, 1, 2, 3, 4, 5, 6] },
    { rows: 31, maxTicks: 6, labelled: [0, 6, 12, 18, 24, 30] },
    { rows: 0, maxTicks: 8, labelled: [] },
  ])("$rows rows with at most $maxTicks labels", ({ rows, maxTicks, labelled }) => {
    expect(xAxisTickIndices(rows, maxTicks)).toEqual(labelled);
  });
});

describe("the row under the pointer", () => {
  // Positions outside the plot clamp to the first or last row, and an empty plot or chart answers
  // 0. At x 155 the point position is 155 / 300 × 30 = 15.5, which rounds up to 16.
  it.each([
    { x: -50, width: 300, count: 31, point: 0, band: 0 },
    { x: 0, width: 300, count: 31, point: 0, band: 0 },
    { x: 14, width: 300, count: 31, point: 1, band: 1 },
    { x: 155, width: 300, count: 31, point: 16, band: 16 },
    { x: 300, width: 300, count: 31, point: 30, band: 30 },
    { x: 900, width: 300, count: 31, point: 30, band: 30 },
    { x: 40, width: 0, count: 31, point: 0, band: 0 },
    { x: 40, width: 300, count: 1, point: 0, band: 0 },
    { x: 40, width: 300, count: 0, point: 0, band: 0 },
  ])("x $x over $width px and $count rows", ({ x, width, count, point, band }) => {
    expect(pointIndexAt(x, width, count)).toBe(point);
    expect(bandIndexAt(x, width, count)).toBe(band);
  });
});

describe("the tooltip anchor", () => {
  // These margins put the floor at 42 + 44 = 86 and the right limit at 400 + 34 - 48 = 386. With
  // uppers 120 and 80 the top is 42 + 80 = 122.
  const margins = { ...DEFAULT_CHART_MARGINS, top: 42, left: 34 };
  it.each([
    { name: "follows the cursor inside the plot", cursorX: 200, uppers: [120, 80], left: 200, top: 122 },
    { name: "stays 48 px from the root's left edge", cursorX: 5, uppers: null, left: 48, top: 86 },
    { name: "stays 48 px left of the plot's right end", cursorX: 999, uppers: null, left: 386, top: 86 },
    { name: "never rises above the top margin plus 44 px", cursorX: 200, uppers: [10, 30], left: 200, top: 86 },
    { name: "ignores series without a value at the row", cursorX: 200, uppers: [Number.NaN, 100], left: 200, top: 142 },
    { name: "sits at the floor when no series has a value", cursorX: 200, uppers: [Number.NaN], left: 200, top: 86 },
  ])("$name", ({ cursorX, uppers, left, top }) => {
    expect(tooltipAnchor({ cursorX, plotWidth: 400, margins, uppers })).toEqual({ left, top });
  });
});

describe("the part guard", () => {
  // A null root stands for a part outside any chart, and a null message for a valid placement.
  // Where several roots are allowed, the message names them in the order given.
  it.each([
    { part: "Area", root: null, allowed: "area" as const, message: "<Area /> must be used within <AreaChart />." },
    { part: "Grid", root: null, allowed: undefined, message: "<Grid /> must be used within a chart root." },
    { part: "Line", root: "area" as const, allowed: "line" as const, message: "<Line /> is not valid inside <AreaChart /> — it belongs in <LineChart />." },
    { part: "Bar", root: "line" as const, allowed: ["bar", "area"] as const, message: "<Bar /> is not valid inside <LineChart /> — it belongs in <BarChart /> or <AreaChart />." },
    { part: "XAxis", root: "bar" as const, allowed: ["area", "bar", "line"] as const, message: null },
  ])("$part in $root", ({ part, root, allowed, message }) => {
    expect(chartPartError(part, root, allowed)).toBe(message);
  });
});
