// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { reorderedSubtaskIds, TodoSortableSubtaskList } from "./todo-sortable-subtask-list";
import type { TodoSubtaskListInputs } from "./todo-sortable-subtask-list";

afterEach(cleanup);

describe("reorderedSubtaskIds", () => {
  // Columns after the name: the dragged id, the id it was dropped on (null for none), and the new
  // order, where null means there is nothing to commit.
  it.each<[string, string, string | null, string[] | null]>([
    ["first onto third", "a", "c", ["b", "c", "a"]],
    ["third onto first", "c", "a", ["c", "a", "b"]],
    ["onto itself", "b", "b", null],
    ["outside the rows", "a", null, null],
    ["onto a row no longer listed", "a", "z", null],
  ])("%s", (_name, active, over, expected) => {
    expect(reorderedSubtaskIds(["a", "b", "c"], active, over)).toEqual(expected);
  });
});

/**
 * The first subtask starts in its editing state with a draft that differs from its stored title,
 * so a commit shows which of the two was sent. `patch` is spread last and overrides these
 * defaults.
 */
function renderList(patch: Partial<TodoSubtaskListInputs> = {}) {
  const onCommit = vi.fn();
  const onEditStart = vi.fn();
  render(
    <TodoSortableSubtaskList
      subtasks={[
        { id: "s1", title: "Buy milk", isDone: false, priority: "none", dueAt: null, dueAllDay: false },
        { id: "s2", title: " - ", isDone: false, priority: "none", dueAt: null, dueAllDay: false },
      ]}
      subtaskEditingId="s1"
      subtaskTitleDraft="Buy oat milk"
      subtaskTitleCaretOffset={4}
      onSubtaskTitleDraftChange={() => {}}
      onSubtaskTitleEditStart={onEditStart}
      onSubtaskTitleCommit={onCommit}
      onToggleSubtaskDone={() => {}}
      dueTimezone="UTC"
      {...patch}
    />,
  );
  return { onCommit, onEditStart };
}

describe("TodoSortableSubtaskRow", () => {
  it("opens the edited title at the caret, and finishes it once by Enter, not again on leaving", () => {
    const { onCommit } = renderList();
    const field = screen.getByRole<HTMLTextAreaElement>("textbox");
    expect(document.activeElement).toBe(field);
    // Offset 4 is just behind "Buy "; start and end are equal, so nothing is selected.
    expect([field.selectionStart, field.selectionEnd]).toEqual([4, 4]);
    fireEvent.keyDown(field, { key: "Enter" });
    // Stands for the focus leaving the field after Enter; a second commit here would add another
    // entry to the calls below.
    fireEvent.blur(field);
    expect(onCommit.mock.calls).toEqual([["s1", true, "Buy oat milk"]]);
  });

  it("takes Enter as a line break while one subtask is focused, finishing on Escape", () => {
    const { onCommit } = renderList({ listSubtaskPrimaryLayout: true, focusedListSubtaskId: "s1" });
    const field = screen.getByRole("textbox");
    // `fireEvent` returns false once a handler has called `preventDefault`, so true means the
    // browser's own line break is left alone.
    expect(fireEvent.keyDown(field, { key: "Enter" })).toBe(true);
    fireEvent.keyDown(field, { key: "Escape" });
    expect(onCommit.mock.calls).toEqual([["s1", false, "Buy oat milk"]]);
  });

  it("names a placeholder title untitled and starts editing it with the caret at the end", () => {
    const { onEditStart } = renderList({ subtaskEditingId: null });
    const untitled = screen.getByRole("checkbox", { name: "Complete subtask: (Untitled)" });
    const row = untitled.closest('[data-slot="todo-subtask-row"]');
    expect(row?.id).toBe("s2");
    fireEvent.click(row?.querySelector('[data-slot="todo-subtask-title"]') as HTMLElement);
    // The raw title is passed, not the "(Untitled)" label, and a null caret asks for the end of
    // the text.
    expect(onEditStart).toHaveBeenCalledWith("s2", " - ", null);
  });
});
