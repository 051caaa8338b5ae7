/*
 * Checks the Inbox sort table and its label lookup directly against the message catalogues, with
 * no menu rendered.
 */
import { describe, expect, it } from "vitest";
import { todoMessages } from "../../i18n/todo";
import { TODO_INBOX_SORTS, todoInboxSortLabel } from "./TodoListColumnMenus";

describe("Inbox sort labels", () => {
  it("name the five sorts in menu order, and read any other value as manual order", () => {
    const en = todoMessages("en");
    expect(TODO_INBOX_SORTS.map((entry) => [entry.sort, todoInboxSortLabel(entry.sort, en)])).toStrictEqual([
      ["newest", "Newest first"],
      ["oldest", "Oldest first"],
      ["alphabetical", "Alphabetical"],
      ["dueAt", "Due time"],
      ["manual", "Manual order"],
    ]);
    for (const other of ["priority", "", null, undefined]) expect(todoInboxSortLabel(other, en)).toBe("Manual order");
    // The due sort has the value dueAt; dueTime is only its message key, so it matches no entry
    // and falls back too.
    expect(todoInboxSortLabel("dueTime", todoMessages("zh-hant"))).toBe(todoMessages("zh-hant").common.manual);
  });
});
