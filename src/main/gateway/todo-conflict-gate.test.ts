/*
 * Checks the conflict gate from outside, through the one function it exports. A table of accepted
 * forms is run twice: once as it stands, where the output must equal the input, and once with a
 * foreign key sprinkled in, where the output must equal the clean input. The remaining tests start
 * from fixture records and change one thing at a time, so that a null result points at that
 * change. Boundary tables pair each input with the verdict expected of it.
 */
import { describe, expect, it } from "vitest";
import {
  brokenInboxAggregates,
  brokenTaskAggregates,
  columnRow,
  fullInboxAggregate,
  fullTaskAggregate,
  impactSummary,
  IMPACT_TOKEN,
  inboxAggregate,
  spaceRow,
  subtaskRow,
  taskAggregate,
  taskRow,
} from "../../../test/fixtures/todo-records";
import { parseDesktopTodoConflictRecovery as gate } from "./todo-conflict-gate";

/**
 * This is 9007199254740991, the largest integer a double holds without sharing its value with a
 * neighbour; the tables below accept it and refuse the next one.
 */
const MAX_SAFE = 2 ** 53 - 1;

// Adds a key the server might send to every object at every level, except inside the impact
// summary, where an unknown key is an error rather than noise.
function withServerExtras(value: unknown): unknown {
  // Arrays are walked but get no key themselves, so only the objects inside them are altered.
  if (Array.isArray(value)) return value.map(withServerExtras);
  if (typeof value !== "object" || value === null) return value;
  const entries = Object.entries(value).map(([key, member]: [string, unknown]) => [
    key,
    key === "summary" ? member : withServerExtras(member),
  ]);
  // The flag is added at this level after the members were handled, so the outermost object
  // carries it as well.
  return { ...Object.fromEntries(entries), internal_flag: true };
}

/**
 * Overrides are spread last and replace whole fields: `cascade({ impactToken: "x" })` keeps the
 * valid summary, so only the token can be the cause of a refusal.
 */
function cascade(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { kind: "cascadeImpact", summary: impactSummary(), impactToken: IMPACT_TOKEN, ...overrides };
}

/**
 * Both list tokens a conversion has to carry. A later key can replace one of them, as the refused
 * case with an empty `targetList` does.
 */
const lists = { sourceList: { id: "column-1", orderRevision: 3 }, targetList: { id: "space-1", orderRevision: 4 } };

/**
 * Each value may hold only keys the gate lists, because the first test expects it back unchanged.
 * A form added to the gate's union needs a row here to get both tests.
 */
const acceptedForms: [string, Record<string, unknown>][] = [
  ["keyed task", { latestTask: fullTaskAggregate() }],
  ["keyed inbox item", { latestInbox: fullInboxAggregate() }],
  ["keyed column", { latestColumn: columnRow() }],
  ["keyed space", { latestSpace: spaceRow() }],
  ["task aggregate", { kind: "aggregate", aggregateKind: "task", latest: fullTaskAggregate() }],
  ["inbox aggregate", { kind: "aggregate", aggregateKind: "inboxItem", latest: fullInboxAggregate() }],
  ["column aggregate", { kind: "aggregate", aggregateKind: "column", latest: columnRow() }],
  ["space aggregate", { kind: "aggregate", aggregateKind: "space", latest: spaceRow() }],
  ["unkinded task aggregate", { kind: "aggregate", latest: fullTaskAggregate() }],
  ["unkinded inbox aggregate", { kind: "aggregate", latest: fullInboxAggregate() }],
  ["unkinded column", { kind: "aggregate", latest: columnRow() }],
  ["unkinded space", { kind: "aggregate", latest: spaceRow() }],
  ["task conversion", { kind: "conversion", latest: fullTaskAggregate(), ...lists }],
  ["inbox conversion", { kind: "conversion", latest: fullInboxAggregate(), ...lists }],
  ["order", { kind: "order", container: "inboxItem", id: "item-1", orderRevision: 2 }],
  ["inbox sort", { kind: "inboxSort", inboxSort: "alphabetical", orderRevision: 2 }],
  ["inbox sort without order revision", { kind: "inboxSort", inboxSort: "newest" }],
  ["cascade impact", cascade({ space: { id: "space-1", revision: 3 } })],
  ["cascade impact without space", cascade()],
];

describe("parseDesktopTodoConflictRecovery", () => {
  describe("accepted forms", () => {
    it.each(acceptedForms)("passes the %s form", (_name, value) => {
      // The strict comparison tells a missing key from one set to undefined, so an optional field
      // left out, such as the inbox sort's `orderRevision`, must stay out of the result.
      expect(gate(value)).toStrictEqual(value);
    });

    it.each(acceptedForms)("drops unknown keys at every level of the %s form", (_name, value) => {
      expect(gate(withServerExtras(value))).toStrictEqual(value);
    });

    it("gives the output of the first form that accepts", () => {
      const latestTask = taskAggregate();
      // Two forms fit this value, `latestTask` and the space aggregate. The union tries
      // `latestTask` first, and that form then drops the other three keys.
      const value = { latestTask, kind: "aggregate", aggregateKind: "space", latest: spaceRow() };
      expect(gate(value)).toStrictEqual({ latestTask });
    });

    it("reads a conversion whose latest holds both a task and an item as a task conversion", () => {
      // The inner union tries the task aggregate before the inbox one, so the item's own keys
      // count as unknown and are dropped.
      const latest = { ...taskAggregate(), ...inboxAggregate() };
      expect(gate({ kind: "conversion", latest, ...lists })).toStrictEqual({
        kind: "conversion",
        latest: taskAggregate(),
        ...lists,
      });
    });

    it("trims ids and judges the aggregate on the trimmed ids", () => {
      // The padding differs on purpose: "  task-1 " and "task-1  " are unequal as raw text, so the
      // subtask matches its parent only if trimming comes before the aggregate rules.
      const padded = taskAggregate({
        task: taskRow({ id: "  task-1 ", user_id: "user-1 " }),
        subtasks: [subtaskRow(" sub-1", { parent_task_id: "task-1  " })],
      });
      expect(gate({ latestTask: padded })).toStrictEqual({
        latestTask: taskAggregate({ subtasks: [subtaskRow("sub-1")] }),
      });
      const order = { kind: "order", container: "column", id: "\tcolumn-1 ", orderRevision: 1 };
      expect(gate(order)).toMatchObject({ id: "column-1" });
    });
  });

  describe("aggregate integrity", () => {
    // One broken aggregate is sent through all four routes that can carry it, so no form can skip
    // the integrity rules.
    it.each([...brokenTaskAggregates, ...brokenInboxAggregates])("refuses an aggregate with $name", ({ aggregate }) => {
      const key = "task" in aggregate ? "latestTask" : "latestInbox";
      const aggregateKind = "task" in aggregate ? "task" : "inboxItem";
      expect(gate({ [key]: aggregate })).toBeNull();
      expect(gate({ kind: "aggregate", aggregateKind, latest: aggregate })).toBeNull();
      // Without a kind the union goes on to try the column and space shapes, and neither may pick
      // up what the aggregate schemas refused.
      expect(gate({ kind: "aggregate", latest: aggregate })).toBeNull();
      expect(gate({ kind: "conversion", latest: aggregate, ...lists })).toBeNull();
    });
  });

  describe("refused values", () => {
    // Rows built from valid fixtures differ from an accepted form in one respect. The undefined
    // `aggregateKind` is refused because the unkinded form asks whether the key is present, not
    // what it holds.
    it.each([
      ["a kind naming another record", { kind: "aggregate", aggregateKind: "task", latest: inboxAggregate() }],
      ["an unknown aggregate kind", { kind: "aggregate", aggregateKind: "board", latest: columnRow() }],
      ["an aggregate kind present but undefined", { kind: "aggregate", aggregateKind: undefined, latest: columnRow() }],
      ["a keyed record of the wrong type", { latestColumn: spaceRow() }],
      ["an unknown kind", { kind: "merge", latest: columnRow() }],
      ["an unknown order container", { kind: "order", container: "board", id: "b-1", orderRevision: 1 }],
      ["an unknown inbox sort", { kind: "inboxSort", inboxSort: "priority" }],
      ["a conversion list without order revision", { kind: "conversion", latest: taskAggregate(), ...lists, targetList: {} }],
      ["an impact summary with an eighth counter", cascade({ summary: impactSummary({ trashCount: 0 }) })],
      ["an upper-case impact token", cascade({ impactToken: IMPACT_TOKEN.toUpperCase() })],
      ["an impact token of 63 characters", cascade({ impactToken: IMPACT_TOKEN.slice(1) })],
      ["a cascade space of revision 0", cascade({ space: { id: "space-1", revision: 0 } })],
      ["a cascade space with a blank id", cascade({ space: { id: " ", revision: 1 } })],
    ])("gives null for %s", (_name, value) => {
      expect(gate(value)).toBeNull();
    });

    // Revisions are whole numbers from 1 to 2^53 - 1. Text is refused rather than converted, so
    // "1" fails where 1 passes.
    it.each([
      ["revision 0", 0, false],
      ["revision 1", 1, true],
      ["revision 1.5", 1.5, false],
      ["revision 2^53 - 1", MAX_SAFE, true],
      ["revision 2^53", 2 ** 53, false],
      ["revision as text", "1", false],
    ])("order recovery with %s", (_name, orderRevision, accepted) => {
      const value = { kind: "order", container: "task", id: "task-1", orderRevision };
      expect(gate(value)).toStrictEqual(accepted ? value : null);
    });

    it.each([
      ["position 2^53 - 1", { position: MAX_SAFE }, true],
      ["position 2^53", { position: 2 ** 53 }, false],
      ["position -1", { position: -1 }, false],
      ["revision 0", { revision: 0 }, false],
      ["an id of only spaces", { id: "   " }, false],
      ["a title that is not text", { title: 5 }, false],
    ])("task row with %s", (_name, change, accepted) => {
      const value = { latestTask: taskAggregate({ task: taskRow(change) }) };
      expect(gate(value)).toStrictEqual(accepted ? value : null);
    });

    // The table mixes arrays with plain values, so Vitest passes each array whole; a table of
    // nothing but arrays would be spread into arguments, and the wrapped space row would arrive as
    // an acceptable record.
    it.each([undefined, null, 0, "latestTask", true, [], [{ latestSpace: spaceRow() }], {}])(
      "gives null for %j",
      (value) => {
        expect(gate(value)).toBeNull();
      },
    );

    it("gives null instead of throwing when reading the value throws", () => {
      // The order form reads `container`, so the getter throws in the middle of parsing, and the
      // gate has to turn that into null.
      const hostile = {
        kind: "order",
        get container(): string {
          throw new Error("boom");
        },
      };
      expect(gate(hostile)).toBeNull();
    });
  });
});
