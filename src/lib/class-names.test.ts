import { describe, expect, it } from "vitest";
import { mergeClassNames } from "./class-names";

describe("mergeClassNames", () => {
  it.each([
    [["px-2 py-1", "px-4"], "py-1 px-4"],
    [["bg-primary text-sm", false, null, undefined, { "bg-destructive": true, hidden: false }], "text-sm bg-destructive"],
    [["h-8", ["h-9", ["rounded-md"]]], "h-9 rounded-md"],
    [["text-muted-foreground", "text-sm"], "text-muted-foreground text-sm"],
  ])("merges %j into %s", (input, expected) => {
    expect(mergeClassNames(...input)).toBe(expected);
  });
});
