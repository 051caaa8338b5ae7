/*
 * Compares merged class lists with literal results, and single classes with what twMerge itself
 * makes of the same clsx output.
 */
import { clsx } from "clsx";
import type { ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";
import { describe, expect, it } from "vitest";
import { mergeClassNames, prepareClassNameMerge } from "./class-names";

describe("mergeClassNames", () => {
  // Tabs and newlines separate classes just as spaces do, so "p-2\tp-4" is still merged, to "p-4".
  // A text colour and a text size do not conflict, so both stay.
  it.each([
    [["px-2 py-1", "px-4"], "py-1 px-4"],
    [["bg-primary text-sm", false, null, undefined, { "bg-destructive": true, hidden: false }], "text-sm bg-destructive"],
    [["h-8", ["h-9", ["rounded-md"]]], "h-9 rounded-md"],
    [["text-muted-foreground", "text-sm"], "text-muted-foreground text-sm"],
    [["p-2\tp-4"], "p-4"],
    [["p-2\np-2"], "p-2"],
  ])("merges %j into %s", (input, expected) => {
    expect(mergeClassNames(...input)).toBe(expected);
  });

  // The merge is skipped for a single class: the result must be the merger's all the same.
  it.each<ClassValue[]>([
    [],
    [""],
    ["p-2"],
    [false, "hover:!p-2", null],
    [{ "[mask-type:luminance]": true, "p-4": false }],
    [["", ["-mt-px"]]],
    ["md:hover:bg-primary/50"],
    ["kivo-row"],
  ])("keeps the single class of %j as the merger would", (...input) => {
    // Called first to show that warming the merger up leaves later results unchanged.
    prepareClassNameMerge();
    expect(mergeClassNames(...input)).toBe(twMerge(clsx(input)));
  });
});
