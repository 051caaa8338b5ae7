/*
 * Checks the steps of a field edit that need no server: accepting or refusing a patch, turning a
 * local due into stored due fields, and building the plan and request body. The tables feed the
 * parser and the due resolver directly, while the plan tests go through a descriptor whose prepare
 * step compares its input with a board snapshot and throws on a mismatch. The plan it returns is
 * then applied to the same snapshot to see what the user would see. Preparing works only once the
 * write code has been loaded, which the hook before the tests does.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS } from "../../../test/fixtures/todo-mutation-snapshot";
import type { TodoBoardWithInbox, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import { parseAggregateFieldPatch, resolveAggregateFieldIntent, resolveDueTimeZoneFields } from "./todo-field-edit-plans";
import { aggregateFieldDescriptor, fieldPatchBody } from "./todo-field-edits";
import type { TodoAggregateFieldDescriptorInput, TodoAggregateFieldPatch } from "./todo-field-edits";
import { todoWritePlans } from "./todo-write-code";

// The descriptors' plans come with the write code, which a board change loads before it prepares.
beforeAll(() => todoWritePlans.run(() => undefined));

const ids = SNAPSHOT_IDS;
/**
 * Carries a valid endType because a recurrence without one is refused. A rejected weekly row
 * therefore fails on its weekly part alone.
 */
const weekly = (weekly: unknown) => ({ recurrence: { type: "weekly", endType: "never", weekly } });

describe("parseAggregateFieldPatch", () => {
  // The limits differ by recurrence type: weekday 7 is refused for weekly but accepted for monthly
  // and yearly. An empty day list is refused, while an empty month list passes. A key that is
  // present but undefined counts as invalid, not as absent. A word as dueLocal gets through here
  // and only becomes an empty due in the resolver below.
  it.each<[string, unknown, boolean]>([
    ["an empty patch", {}, false],
    ["an unknown key", { title: "x" }, false],
    ["a present but unset key", { priority: undefined }, false],
    ["a priority", { priority: "high" }, true],
    ["a weekly weekday of 7", weekly({ mode: "weekday", weekday: 7 }), false],
    ["a weekly weekday list", weekly({ mode: "weekday", weekdays: [1, 3] }), true],
    ["a monthly weekday of 7", { recurrence: { type: "monthly", endType: "never", monthly: { mode: "nth_weekday", nth: -1, weekday: 7 } } }, true],
    ["a yearly weekday of 7 with no months", { recurrence: { type: "yearly", endType: "never", yearly: { mode: "day_of_month", months: [], weekday: 7 } } }, true],
    ["monthly days that are empty", { recurrence: { type: "monthly", endType: "never", monthly: { mode: "days_of_month", days: [] } } }, false],
    ["a recurrence without endType", { recurrence: { type: "daily" } }, false],
    ["an interval of 0", { recurrence: { type: "daily", endType: "never", interval: 0 } }, false],
    ["an interval of 1.5", { recurrence: { type: "daily", endType: "never", interval: 1.5 } }, false],
    ["recurrence false", { recurrence: false }, true],
    ["an attachment without a path", { attachments: [{ type: "file", url: "" }] }, false],
    ["a word as dueLocal", { dueLocal: "tomorrow" }, true],
  ])("%s", (_name, patch, accepted) => {
    expect(parseAggregateFieldPatch(patch) !== null).toBe(accepted);
  });

  // Unlike an unknown key at the top level, which refuses the whole patch, an extra key inside an
  // attachment is dropped. The strict comparison would fail if it were still there.
  it("keeps only the four keys of an attachment", () => {
    expect(parseAggregateFieldPatch({ attachments: [{ type: "image", url: "a/b.png", name: "b", size: 3, extra: 1 }] })).toStrictEqual({
      attachments: [{ type: "image", url: "a/b.png", name: "b", size: 3 }],
    });
  });
});

describe("due resolution", () => {
  const oneOff = { dueAt: null, dueAllDay: false, dueTzid: null, dueIsFloatingDate: false, isRecurring: false };
  // New York changes to summer time during 2025-03-09. Midnight is still UTC-5, giving 05:00Z, but
  // 10:00 is already UTC-4, giving 14:00Z. In fixed mode the display zone replaces the patch's
  // Asia/Tokyo unless the anchor is "locked"; then 10:00 is read at UTC+9 and becomes 01:00Z. The
  // floating recurring row stays without a zone.
  it.each<[string, typeof oneOff, TodoAggregateFieldPatch, "auto" | "fixed", object]>([
    ["a day in New York", oneOff, { dueLocal: "2025-03-09" }, "auto", { dueAt: "2025-03-09T05:00:00.000Z", dueAllDay: true, dueTzid: "America/New_York", dueIsFloatingDate: false }],
    ["a floating recurring row without an anchor", { ...oneOff, isRecurring: true, dueIsFloatingDate: true }, { dueLocal: "2025-03-09" }, "auto", { dueAllDay: true, dueTzid: null, dueIsFloatingDate: true }],
    ["a zone other than the display zone in fixed mode", oneOff, { dueLocal: "2025-03-09T10:00", dueTzid: "Asia/Tokyo" }, "fixed", { dueAt: "2025-03-09T14:00:00.000Z", dueTzid: "America/New_York" }],
    ["the same zone locked in fixed mode", oneOff, { dueLocal: "2025-03-09T10:00", dueTzid: "Asia/Tokyo", dueTzAnchor: "locked" }, "fixed", { dueAt: "2025-03-09T01:00:00.000Z", dueTzid: "Asia/Tokyo" }],
    ["a word as the local due", oneOff, { dueLocal: "tomorrow" }, "auto", { dueAt: null, dueAllDay: false, dueTzid: null }],
  ])("%s", (_name, row, patch, mode, expected) => {
    // A partial match, so a row checks only the fields it lists; the floating case, for one, says
    // nothing about dueAt.
    expect(resolveDueTimeZoneFields(row, patch, row, "America/New_York", mode)).toMatchObject(expected);
  });
});

describe("field plans", () => {
  const board = (zone?: string) => {
    const snapshot = mutationSnapshot();
    return { ...snapshot, board: { ...snapshot.board, timezone: zone } } as TodoBoardWithInbox;
  };
  // The defaults agree with the snapshot from board("Europe/Berlin"), so a test that overrides one
  // value knows which mismatch caused the refusal. Overrides are spread last and win.
  const input = (patch: TodoAggregateFieldPatch, overrides: Partial<TodoAggregateFieldDescriptorInput> = {}): TodoAggregateFieldDescriptorInput => ({
    intent: { kind: "task", taskId: ids.recurringTask, patch },
    ownerId: ids.todoList,
    accountId: ids.user,
    displayTimeZone: "Europe/Berlin",
    timezoneMode: "fixed",
    // Preparing a plan must not send anything; a call to this would reject.
    request: () => Promise.reject(new Error("not sent")),
    ...overrides,
  });
  // The cast hides a possible undefined, so the id has to exist in the snapshot.
  const taskOf = (snapshot: TodoBoardWithInbox, id: string) => snapshot.board.columns.flatMap((column) => column.tasks).find((task) => task.id === id) as TodoTaskVm;

  it("changes only the priority when only the priority is patched", () => {
    const snapshot = board("Europe/Berlin");
    const before = taskOf(snapshot, ids.recurringTask);
    const plan = aggregateFieldDescriptor(input({ priority: "high" })).prepare(snapshot);
    const after = taskOf(plan.optimistic(snapshot), ids.recurringTask);
    // Strict equality against the earlier row catches side effects too, such as a due or
    // recurrence field rewritten by a patch that never named it.
    expect(after).toStrictEqual({ ...before, priority: "high" });
    expect(plan.affected).toStrictEqual({ aggregate: { kind: "task", id: ids.recurringTask }, containers: [] });
    // A field edit moves no row, so the column's order is expected to stay at revision 5.
    expect(plan.expectation.affectedOrders).toStrictEqual([{ container: "column", id: ids.todoList, expectedRevision: 5, progression: "same" }]);
  });

  it("checks the user's zone when the board read carries none", () => {
    // Without a zone on the board, the user's zone has to equal the display zone, Europe/Berlin. A
    // missing one is refused just like a different one.
    expect(() => aggregateFieldDescriptor(input({ priority: "low" })).prepare(board(undefined))).toThrow("snapshot boundary mismatch");
    expect(() => aggregateFieldDescriptor(input({ priority: "low" }, { userTimeZone: "Europe/Berlin" })).prepare(board(undefined))).not.toThrow();
    expect(() => aggregateFieldDescriptor(input({ priority: "low" }, { userTimeZone: "Asia/Tokyo" })).prepare(board(undefined))).toThrow("snapshot boundary mismatch");
  });

  // Each case spoils one input. An unusable display zone has its own message, while the other
  // three count as a mismatch with the snapshot.
  it.each<[string, Partial<TodoAggregateFieldDescriptorInput>, TodoAggregateFieldPatch, string]>([
    ["an invalid display zone", { displayTimeZone: "Mars/Base" }, { priority: "low" }, "Todo aggregate-field Task boundary is invalid"],
    ["an invalid patch", {}, {}, "Todo aggregate-field Task snapshot boundary mismatch"],
    ["a list that changed", { ownerId: ids.doneList }, { priority: "low" }, "Todo aggregate-field Task snapshot boundary mismatch"],
    ["a changed zone mode", { timezoneMode: "auto" }, { priority: "low" }, "Todo aggregate-field Task snapshot boundary mismatch"],
  ])("refuses %s", (_name, overrides, patch, message) => {
    expect(() => aggregateFieldDescriptor(input(patch, overrides)).prepare(board("Europe/Berlin"))).toThrow(message);
  });

  it("sends the patch followed by the expected revision and nothing else", () => {
    const resolved = resolveAggregateFieldIntent(mutationSnapshot(), { kind: "inbox", itemId: ids.inboxItem, patch: { tags: ["a"], priority: "low" } })!;
    // Compared as text, so key order counts: tags stays ahead of priority as in the patch, and the
    // revision, 2, comes from the snapshot's row.
    expect(fieldPatchBody(resolved)).toBe('{"tags":["a"],"priority":"low","expectedRevision":2}');
  });
});
