/*
 * Checks how a card's attachment list is reordered and extended, comparing the results by path.
 * Both functions must also hand back the very list they were given when nothing changes, because
 * their callers compare by identity to keep the edit object as it is.
 */
import { describe, expect, it } from "vitest";
import { resourceInput } from "../../../test/support/memo-card-edit-fixtures";
import { appendNewResources, reorderResourcesByPaths } from "./memo-card-edit-resources";

describe("reorderResourcesByPaths", () => {
  const list = ["a", "b", "c", "d"].map(resourceInput);
  // In the second row "x" is skipped, so d and b share positions 1 and 3 in that order.
  it.each([
    ["moves the listed ones among their own positions", ["c", "a"], ["c", "b", "a", "d"]],
    ["leaves a listed path it does not hold where it was", ["d", "x", "b"], ["a", "d", "c", "b"]],
    ["keeps the order of an empty list", [], ["a", "b", "c", "d"]],
  ])("%s", (_name, paths, expected) => {
    expect(reorderResourcesByPaths(list, paths).map((entry) => entry.path)).toEqual(expected);
  });
  it("returns the same list when nothing moves", () => {
    expect(reorderResourcesByPaths(list, ["a", "b"])).toBe(list);
  });
});

describe("appendNewResources", () => {
  const held = ["a", "b"].map(resourceInput);
  it("appends only the paths not held yet, in their order", () => {
    expect(appendNewResources(held, ["c", "a", "d"].map(resourceInput)).map((entry) => entry.path)).toEqual(["a", "b", "c", "d"]);
  });
  it("returns the same list when every added path is held", () => {
    expect(appendNewResources(held, [resourceInput("b")])).toBe(held);
  });
});
