/*
 * Checks the dither arithmetic cell by cell, with a recording surface in place of a real bitmap.
 * The painter's calls are collected in order, so the tests cover opacity, overpainting and
 * sequence at once. The remaining groups check how values spread over columns, how large the grid
 * becomes, that stars repeat for equal inputs, and when the bloom is hidden. The expected numbers
 * follow from the formulas and can be recomputed by hand.
 */
import { describe, expect, it } from "vitest";
import { bayerThreshold, bloomStyle, ditherGridSize, ditherStarField, paintDitherColumn, resampleColumns } from "./dither-paint";
import type { DitherSurface, PaintColumnOptions } from "./dither-paint";
import { paletteSeed } from "./palette";

/** A drawing surface that records each cell as [x, y, opacity], opacities to four places. */
function recordingSurface(): DitherSurface & { cells: [number, number, number][] } {
  const cells: [number, number, number][] = [];
  return {
    cells,
    // The colour is checked on each call and left out of the record, so the expected lists stay
    // short.
    fillCell(x, y, rgb, opacity) {
      expect(rgb).toEqual([40, 210, 110]);
      // Rounding hides floating point noise, so toEqual can compare the opacities exactly.
      cells.push([x, y, Math.round(opacity * 10_000) / 10_000]);
    },
  };
}

/**
 * The neutral options: no glow, full opacity, no stacking. Each case overrides just what it tests.
 */
const base: PaintColumnOptions = { variant: "gradient", intensity: 0, dim: 1, stacked: false };
const green = paletteSeed("green");

describe("paintDitherColumn", () => {
  // Column 0 from row 0 to row 4: depths 0, .25, .5, .75 against the thresholds of column 0 of the
  // Bayer grid (0.03125, 0.78125, 0.21875, 0.96875); lit cells at 0.3 + 0.7 × depth, unlit at 0.4 of that.
  it.each([
    { name: "gradient paints every cell, lit ones brighter", options: base, cells: [[0, 0, 0.12], [0, 1, 0.19], [0, 2, 0.65], [0, 3, 0.33]] },
    { name: "solid lights every cell", options: { ...base, variant: "solid" }, cells: [[0, 0, 0.3], [0, 1, 0.475], [0, 2, 0.65], [0, 3, 0.825]] },
    { name: "dotted paints only the cells its 0.12 bias lights", options: { ...base, variant: "dotted" }, cells: [[0, 0, 0.3], [0, 2, 0.65]] },
    { name: "a later unstacked dotted series is sparser (bias −0.02)", options: { ...base, variant: "dotted", sparse: 0.14 }, cells: [[0, 2, 0.65]] },
    { name: "hatched skips the stripes where (x + row) mod 4 is 2 or 3", options: { ...base, variant: "hatched" }, cells: [[0, 0, 0.12], [0, 1, 0.19]] },
    {
      name: "a dimmed series paints at 0.3 of its opacity",
      options: { ...base, dim: 0.3 },
      cells: [[0, 0, 0.036], [0, 1, 0.057], [0, 2, 0.195], [0, 3, 0.099]],
      edge: [0.216, 0.108],
    },
    {
      name: "full hover glow lowers every threshold by 0.1 and brightens by 1.22",
      options: { ...base, intensity: 1 },
      cells: [[0, 0, 0.366], [0, 1, 0.2318], [0, 2, 0.793], [0, 3, 0.4026]],
    },
    {
      name: "a stacked band starts half-way down the depth ramp with a 0.2 bias",
      options: { ...base, stacked: true },
      cells: [[0, 0, 0.65], [0, 1, 0.7375], [0, 2, 0.825], [0, 3, 0.9125]],
    },
  ])("$name", ({ options, cells, edge = [0.72, 0.36] }) => {
    const surface = recordingSurface();
    paintDitherColumn(surface, 0, 0, 4, green, options as PaintColumnOptions);
    // The edge is painted after the body, so its two cells come last and land on rows 0 and 1,
    // which may already be painted. Their opacities scale with dim but not with hover glow or
    // variant: 0.72 × 0.3 = 0.216.
    expect(surface.cells).toEqual([...cells, [0, 0, edge[0]], [0, 1, edge[1]]]);
  });

  it("paints a single edge cell when the rounded ends meet, and no second edge row for a one-row column", () => {
    const flat = recordingSurface();
    // 5.4 and 5.2 both round to row 5, so the height is 0 and a lone edge cell stands for the
    // column, though the top lies below the bottom.
    paintDitherColumn(flat, 3, 5.4, 5.2, green, { ...base, dim: 0.3 });
    expect(flat.cells).toEqual([[3, 5, 0.216]]);
    const oneRow = recordingSurface();
    // Rows 2 to 3 hold one cell. It is painted at 0.3 for depth 0 and again at 0.72 for the edge;
    // a second edge row would spill below the column.
    paintDitherColumn(oneRow, 0, 2, 3, green, { ...base, variant: "solid" });
    expect(oneRow.cells).toEqual([[0, 2, 0.3], [0, 2, 0.72]]);
  });

  it("reads the Bayer grid by row and column, wrapping every four cells", () => {
    // Only the lowest two bits of each index count: row 5 and column 6 read row 1, column 2, which
    // holds 14, and (14 + 0.5) / 16 = 0.90625.
    expect([bayerThreshold(0, 0), bayerThreshold(3, 0), bayerThreshold(0, 1), bayerThreshold(5, 6)]).toEqual([0.03125, 0.96875, 0.53125, 0.90625]);
  });
});

describe("resampleColumns", () => {
  // With four values over seven columns each column advances half a row. Columns 1 to 3 touch the
  // NaN at row 1, while column 4 lands exactly on row 2 and keeps its 2. A single value fills the
  // columns up to the last, whose position 1 lies past the end.
  it.each([
    { values: [1, 3], cols: 3, out: [1, 2, 3] },
    // A missing row blanks every column that leans on it; only a column exactly on a present row keeps its value.
    { values: [0, Number.NaN, 2, 4], cols: 7, out: [0, Number.NaN, Number.NaN, Number.NaN, 2, 3, 4] },
    { values: [0, Number.NaN, 2], cols: 5, out: [0, Number.NaN, Number.NaN, Number.NaN, 2] },
    { values: [Number.NaN, 1], cols: 2, out: [Number.NaN, 1] },
    { values: [5], cols: 3, out: [5, 5, Number.NaN] },
    { values: [], cols: 2, out: [Number.NaN, Number.NaN] },
  ])("$values over $cols columns", ({ values, cols, out }) => {
    expect(resampleColumns(values, cols)).toEqual(out);
  });
});

describe("the grid, the stars and the bloom look", () => {
  it("halves the plot into cells within 8..520 by 8..200", () => {
    // Halves round up: 301 / 2 = 150.5 becomes 151 columns and 99 / 2 = 49.5 becomes 50 rows.
    expect([ditherGridSize(0, 0), ditherGridSize(301, 99), ditherGridSize(4000, 4000)]).toEqual([
      { cols: 8, rows: 8 },
      { cols: 151, rows: 50 },
      { cols: 520, rows: 200 },
    ]);
  });

  it("places the same stars for the same inputs, at least four per series", () => {
    // 14 columns would give one star per series, so the minimum of four applies and two series
    // make eight. Index 4 is thus the first star of "b".
    const stars = ditherStarField(["a", "b"], 30, 14);
    expect(stars).toHaveLength(8);
    // The first star has s = 13: 13 mod 30 = 13, (13 × 53 + 7) mod 100 = 96 and 13 × 41 mod 360 =
    // 173.
    expect(stars[0]).toEqual({ key: "a", xi: 13, depth: 0.96, phase: 173 });
    expect(stars[4]).toEqual({ key: "b", xi: 24, depth: 0.39, phase: 144 });
    expect(ditherStarField(["a", "b"], 30, 14)).toEqual(stars);
  });

  it("shows no bloom under reduced motion, while inactive or off; a preset otherwise", () => {
    expect(bloomStyle("low", true, true).opacity).toBe(0);
    expect(bloomStyle("low", false, false).opacity).toBe(0);
    expect(bloomStyle("off", true, false).opacity).toBe(0);
    expect(bloomStyle("low", true, false)).toEqual({
      opacity: 0.7,
      filter: "blur(3px) brightness(1.35) saturate(1.4)",
      mixBlendMode: "plus-lighter",
      imageRendering: "auto",
    });
    // A custom setting without saturate falls back to 1, which leaves the colours as they are, and
    // its own blend replaces the default.
    expect(bloomStyle({ blur: 2, brightness: 1.1, opacity: 0.5, blend: "screen" }, true, false)).toMatchObject({ filter: "blur(2px) brightness(1.1) saturate(1)", mixBlendMode: "screen" });
  });
});
