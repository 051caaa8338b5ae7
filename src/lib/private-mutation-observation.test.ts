// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "./private-mutation-observation";
import type { PrivateMutationObservation, PrivateMutationRecoveryObservation } from "./private-mutation-observation";

let details: unknown[] = [];
const collect = (event: Event) => details.push((event as CustomEvent).detail);
/**
 * The names are spelled out rather than imported, so changing an event name in the module makes
 * these tests fail.
 */
const EVENTS = ["kivo:private-mutation-observation", "kivo:private-mutation-recovery-observation"];

beforeEach(() => {
  details = [];
  for (const name of EVENTS) window.addEventListener(name, collect);
});
afterEach(() => {
  for (const name of EVENTS) window.removeEventListener(name, collect);
});

/**
 * The accepted base case. Each row of the drop test changes it just enough to break one rule.
 */
const valid = { route: "todo-board", domain: "todo", operation: "move", outcome: "success", feedbackMs: 12.345 };

describe("mutation observations", () => {
  // 12.345 becomes 12.3, and 0.04 becomes 0 but is still present in the event. The first
  // observation has no duration, and its event must not gain that field.
  it("raises a valid one with its times rounded to a tenth", () => {
    reportPrivateMutationObservation(valid as PrivateMutationObservation);
    reportPrivateMutationObservation({ ...valid, route: "memo-notes", domain: "memo", operation: "create", durationMs: 0.04 } as PrivateMutationObservation);
    expect(details).toEqual([
      { route: "todo-board", domain: "todo", operation: "move", outcome: "success", feedbackMs: 12.3 },
      { route: "memo-notes", domain: "memo", operation: "create", outcome: "success", feedbackMs: 12.3, durationMs: 0 },
    ]);
  });

  it.each([
    ["route todo-list", { route: "todo-list" }],
    ["a negative feedback time", { feedbackMs: -1 }],
    ["a duration given as text", { durationMs: "5" }],
    ["the domain reading", { domain: "reading" }],
    ["a todo operation under memo", { domain: "memo", route: "memo-notes", operation: "move" }],
    ["an unknown outcome", { outcome: "maybe" }],
    ["an infinite feedback time", { feedbackMs: Infinity }],
  ])("drops one with %s", (_name, change) => {
    // The cast is needed because several of these values would not compile as an observation,
    // while the check under test works at run time.
    reportPrivateMutationObservation({ ...valid, ...change } as unknown as PrivateMutationObservation);
    expect(details).toEqual([]);
  });

  // The extra field must not reach the listeners. Only one event arrives, since the second choice
  // fails on its action.
  it("raises a recovery choice with exactly its four fields and drops an unknown action", () => {
    const choice = { route: "memo-detail", domain: "memo", operation: "update", action: "use_latest", extra: 1 };
    reportPrivateMutationRecovery(choice as unknown as PrivateMutationRecoveryObservation);
    reportPrivateMutationRecovery({ ...choice, action: "shrug" } as unknown as PrivateMutationRecoveryObservation);
    expect(details).toEqual([{ route: "memo-detail", domain: "memo", operation: "update", action: "use_latest" }]);
  });
});
