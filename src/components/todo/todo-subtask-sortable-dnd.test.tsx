// @vitest-environment jsdom
import { DndContext } from "@dnd-kit/core";
import { SortableContext, useSortable } from "@dnd-kit/sortable";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTodoSubtaskKeyboardSortableSensors, useTodoSubtaskSortableSensors } from "./todo-subtask-sortable-dnd";

function Row({ id }: { readonly id: string }) {
  const { attributes, listeners, setNodeRef } = useSortable({ id });
  return (
    <li ref={setNodeRef} {...attributes} {...listeners}>
      {id}
    </li>
  );
}

function List({ keyboardOnly, onDragStart }: { readonly keyboardOnly: boolean; readonly onDragStart: () => void }) {
  // Both hooks run on each render because React needs a stable hook order; `keyboardOnly` only
  // picks which result reaches the context.
  const keyboard = useTodoSubtaskKeyboardSortableSensors();
  const all = useTodoSubtaskSortableSensors();
  return (
    <DndContext sensors={keyboardOnly ? keyboard : all} onDragStart={onDragStart}>
      <SortableContext items={["a", "b"]}>
        <ul>
          <Row id="a" />
          <Row id="b" />
        </ul>
      </SortableContext>
    </DndContext>
  );
}

afterEach(cleanup);

describe("subtask drag sensors", () => {
  // The two Enter rows are the contrast: the restricted sensors ignore Enter, while the others
  // keep the library's default codes, where Enter starts a drag just as Space does.
  it.each([
    [true, "Enter", false],
    [true, "Space", true],
    [false, "Enter", true],
  ] as const)("keyboard-restricted %s: %s starts a drag: %s", (keyboardOnly, code, starts) => {
    const onDragStart = vi.fn();
    render(<List keyboardOnly={keyboardOnly} onDragStart={onDragStart} />);
    const row = screen.getByText("a");
    row.focus();
    // The keyboard sensor matches on `code`, so that field decides the outcome. `key` is filled in
    // to resemble a real press, where Space reports a single blank.
    fireEvent.keyDown(row, { code, key: code === "Space" ? " " : code });
    expect(onDragStart).toHaveBeenCalledTimes(starts ? 1 : 0);
  });
});
