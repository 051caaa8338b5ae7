/*
 * Checks the three comparisons that decide whether a draft differs from its stored row. Each table
 * pairs a draft with a stored value and includes the blank or empty forms that must count as
 * equal. The due cases share one fixed zone, so their results do not depend on the machine's own.
 */
import { describe, expect, it } from "vitest";
import { todoDueMatchesDraft, todoNotesMatch, todoTagsMatch } from "./todo-editor-draft-match";

describe("draft matchers", () => {
  // Sorted copies are compared index by index. ["a", "a", "b"] and ["a", "b", "b"] have the same
  // length and the same distinct tags, yet differ at index 1.
  it.each([
    { a: ["a", "b"], b: ["b", "a"], expected: true },
    { a: ["a", "a"], b: ["a"], expected: false },
    { a: ["a", "a", "b"], b: ["a", "b", "b"], expected: false },
    { a: ["B", "a"], b: ["a", "B"], expected: true },
    { a: [], b: [], expected: true },
  ])("todoTagsMatch($a, $b) is $expected", ({ a, b, expected }) => {
    expect(todoTagsMatch(a, b)).toBe(expected);
  });

  // Both sides are trimmed and null reads as "", but letter case still counts.
  it.each([
    { draft: "  ", stored: null, expected: true },
    { draft: "", stored: "   ", expected: true },
    { draft: " Milk ", stored: "Milk", expected: true },
    { draft: "Milk", stored: null, expected: false },
    { draft: "Milk", stored: "milk", expected: false },
  ])("todoNotesMatch($draft, $stored) is $expected", ({ draft, stored, expected }) => {
    expect(todoNotesMatch(draft, stored)).toBe(expected);
  });

  // Shanghai is eight hours ahead of UTC, so 09:30Z reads as 17:30 there, and 16:00Z on 1 March is
  // midnight on 2 March, the date the all-day draft must name.
  it.each([
    { name: "an empty draft against no due", dueAt: null, allDay: false, draft: " ", expected: true },
    { name: "an empty draft against a stored due", dueAt: "2027-03-01T09:30:00.000Z", allDay: false, draft: "", expected: false },
    { name: "a draft against no due", dueAt: null, allDay: false, draft: "2027-03-01", expected: false },
    { name: "the same time in the zone", dueAt: "2027-03-01T09:30:00.000Z", allDay: false, draft: " 2027-03-01T17:30 ", expected: true },
    { name: "another time", dueAt: "2027-03-01T09:30:00.000Z", allDay: false, draft: "2027-03-01T09:30", expected: false },
    { name: "an all-day date", dueAt: "2027-03-01T16:00:00.000Z", allDay: true, draft: "2027-03-02", expected: true },
  ])("todoDueMatchesDraft of $name is $expected", ({ dueAt, allDay, draft, expected }) => {
    expect(todoDueMatchesDraft(dueAt, allDay, draft, "Asia/Shanghai")).toBe(expected);
  });
});
