/*
 * Checks how parseTodoConflictRecovery brings conflict answers to one canonical form. Values
 * already canonical must come back equal, extra keys included. Answers holding one record under a
 * legacy key, or under `latest` with no aggregateKind, must come back as the aggregate form.
 * Anything else must give null. The samples come from shared fixtures, and one table of the four
 * record kinds drives the first three groups of cases.
 */
import { describe, expect, it } from "vitest";
import {
  columnRow,
  fullInboxAggregate,
  fullTaskAggregate,
  impactSummary,
  IMPACT_TOKEN,
  inboxAggregate,
  spaceRow,
  taskAggregate,
  taskRow,
} from "../../../../test/fixtures/todo-records";
import { parseTodoConflictRecovery } from "./todo-conflict-recovery";

/**
 * Columns: aggregateKind, legacy key, sample record. The rows stand in the order in which the
 * reader tries the legacy keys.
 */
const latestByKind = [
  ["task", "latestTask", fullTaskAggregate()],
  ["inboxItem", "latestInbox", fullInboxAggregate()],
  ["column", "latestColumn", columnRow()],
  ["space", "latestSpace", spaceRow()],
] as const;

/**
 * Revision 0 is the one change that stops this fixture from reading as a task, so the cases below
 * can offer a latestTask that is present yet refused.
 */
const notATaskAggregate = taskAggregate({ task: taskRow({ revision: 0 }) });

describe("parseTodoConflictRecovery", () => {
  it.each([
    ...latestByKind.map(([aggregateKind, , latest]) => ({ kind: "aggregate", aggregateKind, latest })),
    {
      kind: "conversion",
      latest: fullInboxAggregate(),
      sourceList: { id: "column-1", orderRevision: 3 },
      targetList: { id: "space-1", orderRevision: 4 },
    },
    { kind: "order", container: "spaceInbox", id: "space-1", orderRevision: 2 },
    { kind: "inboxSort", inboxSort: "manual", orderRevision: 2 },
    { kind: "inboxSort", inboxSort: "dueAt" },
    { kind: "cascadeImpact", summary: impactSummary(), impactToken: IMPACT_TOKEN },
    { kind: "cascadeImpact", summary: impactSummary(), impactToken: IMPACT_TOKEN, space: { id: "space-1", revision: 5 } },
  ])("takes the canonical form $kind as it is, unknown keys included", (recovery) => {
    // No schema names serverHint, so the strict comparison fails if a schema stops being loose and
    // strips it.
    const value = { ...recovery, serverHint: "kept" };
    expect(parseTodoConflictRecovery(value)).toStrictEqual(value);
  });

  it.each(latestByKind)("reads the keyed %s answer as the aggregate form", (aggregateKind, key, latest) => {
    expect(parseTodoConflictRecovery({ [key]: latest })).toStrictEqual({ kind: "aggregate", aggregateKind, latest });
  });

  // The reader tries `latest` as task, inboxItem, column and space in turn, so a space row gets
  // its kind only after the three earlier schemas have refused it.
  it.each(latestByKind)("reads {kind aggregate, latest} without a kind as the %s form", (aggregateKind, _key, latest) => {
    expect(parseTodoConflictRecovery({ kind: "aggregate", latest })).toStrictEqual({
      kind: "aggregate",
      aggregateKind,
      latest,
    });
  });

  it("moves on to the next key when a keyed record does not read", () => {
    const latest = inboxAggregate();
    expect(parseTodoConflictRecovery({ latestTask: notATaskAggregate, latestInbox: latest })).toStrictEqual({
      kind: "aggregate",
      aggregateKind: "inboxItem",
      latest,
    });
  });

  it("uses the unkinded latest only for keys that are absent", () => {
    // latestTask is present, so the task reading does not fall back to `latest`.
    expect(parseTodoConflictRecovery({ kind: "aggregate", latest: taskAggregate(), latestTask: notATaskAggregate })).toBeNull();
    // The task reading fails on the present latestTask. The inboxItem reading falls back to the
    // column row and fails too, and the column reading then fits.
    expect(
      parseTodoConflictRecovery({ kind: "aggregate", latest: columnRow(), latestTask: notATaskAggregate }),
    ).toMatchObject({ aggregateKind: "column" });
  });

  // The first two cases carry an aggregateKind key, which switches off the fallback to `latest`,
  // so no other kind is tried for them.
  it.each([
    ["a kind naming another record", { kind: "aggregate", aggregateKind: "task", latest: inboxAggregate() }],
    ["an unknown aggregate kind", { kind: "aggregate", aggregateKind: "board", latest: columnRow() }],
    ["a list", [{ latestTask: taskAggregate() }]],
    ["null", null],
    ["a string", "conflict"],
    ["nothing", undefined],
    ["an empty object", {}],
  ])("gives null for %s", (_name, value) => {
    expect(parseTodoConflictRecovery(value)).toBeNull();
  });
});
