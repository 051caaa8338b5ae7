/*
 * Pins the text formatBytes gives around its unit and decimal boundaries, in several locales, and
 * for values that are no byte count.
 */
import { describe, expect, it } from "vitest";
import { formatBytes } from "./format-bytes";

const NBSP = "\u00A0";

describe("formatBytes", () => {
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.00 KB"],
    [10240, "10.0 KB"],
    [102400, "100 KB"],
    // Stays in KB and rounds up only in the display.
    [1048575, "1,024 KB"],
    [1048576, "1.00 MB"],
    [1536 * 1024 * 1024, "1.50 GB"],
    [5 * 1024 ** 5, "5,120 TB"],
  ])("%d bytes read %s in English", (bytes, expected) => {
    // The table's plain spaces are easier to read; replace swaps the first, the only one in each
    // row, for the no-break space the function writes.
    expect(formatBytes(bytes, "en")).toBe(expected.replace(" ", NBSP));
  });

  it("always puts a no-break space before the unit", () => {
    expect(formatBytes(2048, "en")).toMatch(new RegExp(`^2\\.00${NBSP}KB$`));
  });

  it("uses the locale's number format", () => {
    expect(formatBytes(5 * 1024 ** 5, "zh")).toBe(`5,120${NBSP}TB`);
    expect(formatBytes(10240, "zh-hant")).toBe(`10.0${NBSP}KB`);
  });

  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined]])("%s gives a dash", (value) => {
    expect(formatBytes(value, "en")).toBe("-");
  });
});
