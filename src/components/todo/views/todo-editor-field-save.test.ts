import { describe, expect, it } from "vitest";
import { buildTodoEditorFieldsPatch, todoConflictFocusFieldOf, todoEditorReadProjection, todoEditorSaveProjection, todoEditorZones } from "./todo-editor-field-save";
import type { TodoEditorFieldDraft, TodoEditorFieldRow } from "./todo-editor-field-save";

const ZONE = "Europe/Berlin";
const row: TodoEditorFieldRow = { title: "Pay rent", notes: null, priority: "none", tags: ["home", "money"], dueAt: null, dueAllDay: false, isRecurring: false };
/**
 * Equal to `row` for saving although not literally: the tags are in another order and the notes
 * are "" against null.
 */
const draftOf = (change: Partial<TodoEditorFieldDraft> = {}): TodoEditorFieldDraft => ({
  title: "Pay rent",
  notes: "",
  priority: "none",
  tags: ["money", "home"],
  dueLocal: "",
  dueTzAnchor: "effective",
  lockedDueTzid: ZONE,
  recurrenceMode: "off",
  ...change,
});
const patchOf = (draft: TodoEditorFieldDraft, base: TodoEditorFieldRow = row, recurrenceTouched = false) =>
  buildTodoEditorFieldsPatch({ draft, row: base, zones: todoEditorZones(draft, ZONE), recurrenceTouched });

describe("the changed-fields patch", () => {
  const cases: readonly [string, TodoEditorFieldDraft, Record<string, unknown>][] = [
    ["nothing differs (tags in another order, blank notes against none)", draftOf({ notes: "  " }), {}],
    ["a title is trimmed and an untouched one stays out", draftOf({ title: "  Pay the rent " }), { title: "Pay the rent" }],
    ["notes are trimmed", draftOf({ notes: " soon \n" }), { notes: "soon" }],
    ["tags are trimmed, blanks and repeats dropped", draftOf({ tags: [" home", "", "home", "bills "] }), { tags: ["home", "bills"] }],
    ["a priority", draftOf({ priority: "high" }), { priority: "high" }],
    ["an all-day due", draftOf({ dueLocal: "2026-03-01" }), { dueLocal: "2026-03-01", dueAllDay: true, dueTzid: ZONE }],
  ];
  it.each(cases)("%s", (_name, draft, expected) => {
    // `toEqual` ignores keys whose value is undefined, so these cases prove values, not the
    // absence of such keys.
    expect(patchOf(draft)).toEqual(expected);
  });

  it("clears a recurring task's due with its recurrence", () => {
    // The draft's mode stays "daily" and `recurrenceTouched` stays false, so emptying the due is
    // by itself enough to send `recurrence: false`.
    const recurring: TodoEditorFieldRow = { ...row, dueAt: "2026-03-01T08:00:00.000Z", dueAllDay: false, isRecurring: true, recurrenceType: "daily", recurrenceInterval: 1, recurrenceUnit: "day", recurrenceEndType: "never" };
    expect(patchOf(draftOf({ dueLocal: "", recurrenceMode: "daily" }), recurring)).toEqual({ dueAt: null, dueAllDay: false, recurrence: false });
  });

  it("is confirmed by a re-read row holding what was sent, in the same shape", () => {
    const draft = draftOf({ title: " Pay rent ", notes: "soon ", tags: ["money", "home"], dueLocal: "2026-03-01" });
    // Noon UTC falls on March 1 in Berlin too, so both sides give "2026-03-01". With no time in
    // it, the zone anchor and locked zone become null on both.
    const stored: TodoEditorFieldRow = { ...row, notes: "soon", dueAt: "2026-03-01T12:00:00.000Z", dueAllDay: true };
    expect(todoEditorReadProjection(stored, todoEditorZones(draft, ZONE))).toEqual(todoEditorSaveProjection(draft));
  });
});

describe("the field a refused save is about", () => {
  // Patches with two competing keys pin the order of precedence. Presence decides, not the value:
  // `recurrence: false` and `dueAt: null` still count.
  const cases: readonly [Record<string, unknown>, string][] = [
    [{ attachments: [], title: "x" }, "attachments"],
    [{ recurrence: false, notes: "x" }, "reminders"],
    [{ notes: "x", priority: "low" }, "notes"],
    [{ priority: "low", dueAt: null }, "priority"],
    [{ dueAt: null, dueAllDay: false }, "dueDate"],
    [{ title: "x" }, "title"],
  ];
  it.each(cases)("%j → %s", (patch, field) => {
    expect(todoConflictFocusFieldOf(patch)).toBe(field);
  });
});
