/*
 * Checks that the answer to emptying the trash is accepted whole or turned into null, with no
 * partial result when one field is wrong.
 */
import { describe, expect, it } from "vitest";
import { parsePurgeDeletedResponse } from "./memo-page-write-purge";

describe("parsePurgeDeletedResponse", () => {
  // Wraps data in the envelope the parser expects; the last row skips this helper to leave the
  // trace ids out.
  const answer = (data: unknown) => ({ traceId: "t", correlationId: "c", status: 200, data });
  // The row with "a" twice has a matching count of 2, so only the duplicate check can reject it.
  it.each([
    ["a sound answer", answer({ deletedCount: 2, deletedMemoIds: ["a", "b"] }), { deletedCount: 2, deletedMemoIds: ["a", "b"] }],
    ["an empty trash", answer({ deletedCount: 0, deletedMemoIds: [] }), { deletedCount: 0, deletedMemoIds: [] }],
    ["a count that differs from its ids", answer({ deletedCount: 2, deletedMemoIds: ["a"] }), null],
    ["an id named twice", answer({ deletedCount: 2, deletedMemoIds: ["a", "a"] }), null],
    ["a blank id", answer({ deletedCount: 1, deletedMemoIds: [" "] }), null],
    ["an id that is not text", answer({ deletedCount: 1, deletedMemoIds: [7] }), null],
    ["a negative count", answer({ deletedCount: -1, deletedMemoIds: [] }), null],
    ["a fractional count", answer({ deletedCount: 0.5, deletedMemoIds: [] }), null],
    ["no id list", answer({ deletedCount: 0 }), null],
    ["an answer without trace ids", { data: { deletedCount: 0, deletedMemoIds: [] } }, null],
  ])("reads %s", (_name, body, expected) => {
    expect(parsePurgeDeletedResponse(body)).toEqual(expected);
  });
});
