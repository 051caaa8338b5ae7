/*
 * Exercises the view-row builders, the attachment address, the recurrence readers and the client
 * id. Most row tests build a canonical row from a fixture plus overrides, pass it through one
 * builder and compare the fields that matter. The create-answer tests also pass a source view row,
 * to show what is carried over from it and what the answer decides. The recurrence tests compare
 * strictly, so an extra key fails them too. The only shared state is the global object, stubbed in
 * the last block and restored after each test there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inboxItemRow, inboxSubtaskRow, subtaskRow, taskRow } from "../../../../test/fixtures/todo-records";
import { inboxItemVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import { createClientId } from "../../../lib/client-id";
import type { TodoCanonicalInboxItemRow, TodoCanonicalInboxSubtaskRow, TodoCanonicalTaskRow } from "./todo-record-schemas";
import {
  createPendingInboxItemVm,
  inboxItemVmFromCreateResponse,
  inboxItemVmFromRow,
  normalizeInboxSubtaskVms,
  recurrenceFieldsFromRequest,
  recurrencePatchFields,
  resetRecurrence,
  taskVmFromCreateResponse,
  taskVmFromRow,
  todoAttachmentReadUrl,
} from "./client-vm-merge";

/**
 * The cast only tells the compiler the row type; these helpers do not run a fixture row through
 * any schema.
 */
const task = (overrides = {}) => taskRow(overrides) as TodoCanonicalTaskRow;
const subtask = (id: string, overrides = {}) => subtaskRow(id, overrides) as TodoCanonicalTaskRow;
const item = (overrides = {}) => inboxItemRow(overrides) as TodoCanonicalInboxItemRow;
const inboxSubtask = (id: string, overrides = {}) => inboxSubtaskRow(id, overrides) as TodoCanonicalInboxSubtaskRow;
/**
 * Path and url both equal the name, so a test can recognise an attachment by its path alone.
 */
const file = (name: string) => ({ type: "file" as const, path: name, url: name, displayName: null });

describe("view rows from canonical rows", () => {
  it("never shows a recurring task done, while the inbox shows the server's flag", () => {
    // The same two columns go to both builders. The inbox builder copies is_done straight, while
    // the task builder leaves the flag to the merge, which keeps a row with a series undone.
    // Spreading the reset fields also checks that a series id alone fills in no recurrence.
    const done = { reminder_series_id: "series-1", is_done: true };
    expect(taskVmFromRow(task(done))).toMatchObject({ isRecurring: true, isDone: false, ...resetRecurrence() });
    expect(inboxItemVmFromRow(item(done))).toMatchObject({ isRecurring: true, isDone: true });
  });

  it("takes every field of a task row, the column trimmed", () => {
    // The values differ from the placeholders the builder starts with, and 7 differs from the
    // default order revision of 1, so a field that was not taken over would show. The base copies
    // column_id as it stands, so the trimming is the merge's work.
    const row = task({ title: "Plan", position: 4, column_id: " column-1 ", revision: 3, due_at: "2030-02-01T00:00:00Z" });
    expect(taskVmFromRow(row, 7)).toMatchObject({
      title: "Plan",
      position: 4,
      columnId: "column-1",
      revision: 3,
      tasksOrderRevision: 7,
      dueAt: "2030-02-01T00:00:00Z",
    });
  });

  it("leaves deleted subtasks of a create answer out of the row and its counts", () => {
    // The answer is out of order on purpose: positions 1, 0, 2. The deleted row at 2 is dropped,
    // the other two are sorted to sub-1, sub-2, and the counts come from those two: one done of
    // two.
    const row = taskVmFromCreateResponse(taskVm(), task(), [
      subtask("sub-2", { position: 1, is_done: true }),
      subtask("sub-1", { position: 0 }),
      subtask("sub-3", { position: 2, deleted_at: "2030-01-05T00:00:00Z" }),
    ]);
    expect(row.subtasks.map((entry) => entry.id)).toStrictEqual(["sub-1", "sub-2"]);
    expect([row.subtaskDone, row.subtaskTotal]).toStrictEqual([1, 2]);
  });

  it("gives created subtasks the attachments of the source subtask at the same position", () => {
    const source = inboxItemVm({
      // Two source subtasks at position 2: the later one wins.
      subtasks: [subtaskOf(0, [file("a")]), subtaskOf(2, [file("b")]), subtaskOf(2, [file("c")])],
    });
    // Position 0 finds "a", position 2 finds "c", and position 5 has no source subtask, so it gets
    // an empty list rather than undefined.
    const row = taskVmFromCreateResponse(source, task(), [
      subtask("s0", { position: 0 }),
      subtask("s2", { position: 2 }),
      subtask("s5", { position: 5 }),
    ]);
    expect(row.subtasks.map((entry) => entry.attachments.map((attachment) => attachment.path))).toStrictEqual([
      ["a"],
      ["c"],
      [],
    ]);
  });

  it("drops the source's recurrence when the converted row has no series", () => {
    const source = taskVm({ isRecurring: true, recurrenceType: "daily", tags: ["x"], attachments: [file("a")] });
    // A task serves as the source of an inbox row here. The fixture item has no series, so "daily"
    // is discarded while tags and attachments survive.
    const converted = inboxItemVmFromCreateResponse(source, item(), [inboxSubtask("isub-1")]);
    expect(converted).toMatchObject({ ...resetRecurrence(), tags: ["x"], attachments: [file("a")], subtaskTotal: 1 });
    // The same source with a series id on the row keeps its recurrence. The subtask rows are left
    // out, so the default empty list applies.
    const recurring = inboxItemVmFromCreateResponse(source, item({ reminder_series_id: "series-1" }));
    expect(recurring.recurrenceType).toBe("daily");
  });

  it("fills what an editor's inbox subtask lacks, keeping notes only when given", () => {
    // The bare entry comes second, so its missing position becomes its index, 1.
    const given = { id: "isub-1", title: "Call", isDone: true, priority: "high" as const };
    const [full, bare] = normalizeInboxSubtaskVms([
      { ...given, id: "isub-2", notes: null, position: 7, dueAt: "2030-02-01", dueAllDay: true, attachments: [file("a")] },
      given,
    ]);
    expect(bare).toMatchObject({ position: 1, dueAt: null, dueAllDay: false, attachments: [] });
    // The key itself must be absent: null, as the full entry carries, means notes that are known
    // to be empty.
    expect(bare).not.toHaveProperty("notes");
    expect(full).toMatchObject({ notes: null, position: 7, dueAt: "2030-02-01", dueAllDay: true, attachments: [file("a")] });
  });

  it("builds a pending inbox row with a client id and the current time", () => {
    // The fixed clock makes both stamps predictable. The id has a generated tail, so only its
    // prefix is matched.
    const row = createPendingInboxItemVm("Milk", () => new Date("2030-03-01T08:00:00.000Z"));
    expect(row.id).toMatch(/^pending-inbox-.+/);
    expect(row).toMatchObject({ title: "Milk", revision: 1, createdAt: "2030-03-01T08:00:00.000Z", updatedAt: "2030-03-01T08:00:00.000Z" });
  });
});

/**
 * The id comes from the position, so two source subtasks at position 2 share an id too. That does
 * no harm, since attachments are paired by position and never by id.
 */
function subtaskOf(position: number, attachments: ReturnType<typeof file>[]) {
  return {
    id: `src-${position}`,
    title: "",
    notes: null,
    isDone: false,
    position,
    priority: "none" as const,
    dueAt: null,
    dueAllDay: false,
    createdAt: "2030-01-01T00:00:00.000Z",
    attachments,
  };
}

describe("todoAttachmentReadUrl", () => {
  // Web addresses and paths that already point at the read route come back unchanged. Others are
  // encoded whole, so a slash turns into %2F, while the marks '()!~* stay, as encodeURIComponent
  // leaves them alone. The lone surrogate is replaced by U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["/api/toolkit/todo/attachments/read?path=x", "/api/toolkit/todo/attachments/read?path=x"],
    ["user 1/todo/a b.pdf", "/api/toolkit/todo/attachments/read?path=user%201%2Ftodo%2Fa%20b.pdf"],
    ["it's(1)!~*.png", "/api/toolkit/todo/attachments/read?path=it's(1)!~*.png"],
    ["报告.pdf", "/api/toolkit/todo/attachments/read?path=%E6%8A%A5%E5%91%8A.pdf"],
    ["broken\uD800.pdf", "/api/toolkit/todo/attachments/read?path=broken%EF%BF%BD.pdf"],
  ])("%s → %s", (path, url) => {
    expect(todoAttachmentReadUrl(path)).toBe(url);
  });
});

describe("recurrence requests", () => {
  // Each case holds a request and the exact fields it sets. In the out-of-range cases the 7
  // rejects the whole list, so the valid 1 is not kept either. The case of failing values gives
  // one bad value per key, with an array where an object is needed for yearly.
  it.each([
    [
      "weekdays win over weekday",
      { type: "weekly", weekly: { weekdays: [1, 3], weekday: 5 } },
      { recurrenceType: "weekly", recurrenceWeeklyWeekdays: [1, 3], recurrenceWeeklyWeekday: 1 },
    ],
    ["weekdays out of range, no weekday", { type: "weekly", weekly: { weekdays: [1, 7] } }, { recurrenceType: "weekly" }],
    [
      "weekdays out of range, a weekday",
      { type: "weekly", weekly: { weekdays: [1, 7], weekday: 4 } },
      { recurrenceType: "weekly", recurrenceWeeklyWeekday: 4, recurrenceWeeklyWeekdays: [4] },
    ],
    [
      "only type, end type and end",
      { type: "weekly", endType: "never", endAt: null },
      { recurrenceType: "weekly", recurrenceEndType: "never", recurrenceEndAt: null },
    ],
    [
      "yearly months, an empty monthly list",
      { yearly: { months: [3, 9], mode: "nth_weekday", nth: -1, weekday: 5 }, monthly: { days: [] } },
      {
        recurrenceMonths: [3, 9],
        recurrenceMonth: 3,
        recurrenceYearlyMode: "nth_weekday",
        recurrenceNth: -1,
        recurrenceWeekday: 5,
        recurrenceMonthDays: [],
      },
    ],
    ["values that fail their tests", { type: "fortnightly", interval: 0, unit: "days", endAt: 5, yearly: [1] }, {}],
    ["an interval that is no safe integer", { interval: 1.5 }, {}],
  ])("%s", (_name, request, fields) => {
    // Strict equality also rejects keys set to undefined, which would otherwise pass as unset.
    expect(recurrenceFieldsFromRequest(request)).toStrictEqual(fields);
  });

  it("reads the recurrence of a patch", () => {
    // Only false resets. A string or a missing key yields an empty patch, which leaves the
    // recurrence as it was.
    expect(recurrencePatchFields({ recurrence: false })).toStrictEqual(resetRecurrence());
    expect(recurrencePatchFields({ recurrence: { interval: 2 } })).toStrictEqual({ recurrenceInterval: 2 });
    expect(recurrencePatchFields({ recurrence: "weekly" })).toStrictEqual({});
    expect(recurrencePatchFields({})).toStrictEqual({});
  });
});

describe("createClientId", () => {
  // Without this the empty crypto object would leak into the next test, which needs the platform's
  // own.
  afterEach(() => vi.unstubAllGlobals());

  it("falls back to the time and a random tail without a platform UUID", () => {
    // An empty object has no randomUUID, which forces the fallback: digits, a dash and a lowercase
    // alphanumeric tail.
    vi.stubGlobal("crypto", {});
    expect(createClientId()).toMatch(/^\d+-[0-9a-z]+$/);
  });

  it("uses the platform UUID when there is one", () => {
    expect(createClientId()).toMatch(/^[0-9a-f-]{36}$/);
  });
});
