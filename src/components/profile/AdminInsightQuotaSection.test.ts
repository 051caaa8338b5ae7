/*
 * Checks that the limit field reads whole numbers from 1 to 1000, in any notation `Number`
 * accepts, and turns the other inputs tried into null.
 */
import { describe, expect, it } from "vitest";
import { parseInsightDailyLimit } from "./AdminInsightQuotaSection";

describe("the daily insight limit field", () => {
  it.each([
    ["10", 10],
    ["1", 1],
    ["1000", 1000],
    ["1e3", 1000],
    [" 25 ", 25],
    ["10.5", null],
    ["", null],
    ["0", null],
    ["1001", null],
    ["-3", null],
    ["ten", null],
  ])("reads %j as %s", (text, expected) => {
    expect(parseInsightDailyLimit(text)).toBe(expected);
  });
});
