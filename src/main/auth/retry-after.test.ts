/*
 * Runs a table of header values through the reader against a fixed clock, so date rows give exact
 * waits: 09:00:30 is 30,000 ms after NOW, while 08:59:00 has passed and becomes 0.
 */
import { describe, expect, it } from "vitest";
import { readRetryAfterMs } from "./retry-after";

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);

/**
 * An undefined value leaves the header out, which differs from sending a blank one.
 */
const withHeader = (value?: string) => new Response(null, { headers: value === undefined ? {} : { "retry-after": value } });

describe("readRetryAfterMs", () => {
  it.each<[string | undefined, number | null]>([
    [undefined, null],
    ["   ", null],
    ["120", 120_000],
    [" 0 ", 0],
    ["1.5", 1500],
    ["0.0004", 0],
    ["Thu, 15 Jan 2026 09:00:30 GMT", 30_000],
    ["Thu, 15 Jan 2026 08:59:00 GMT", 0],
    ["-5", null],
    ["1e3", null],
    ["soon", null],
  ])("reads %j as %j", (value, expected) => {
    expect(readRetryAfterMs(withHeader(value), NOW)).toBe(expected);
  });
});
