// @vitest-environment jsdom
// The list view's drag area keeps one drag context while the view draws again: rows that listen to
// it are drawn once, however often the list around them grows.
import { cleanup, render } from "@testing-library/react";
import { memo } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { TodoListDraggableItem } from "./todo-list-drag-items";
import { useTodoListDragAndDrop } from "./todo-list-drag-and-drop";
import type { TodoListDragInputs } from "./todo-list-drag-and-drop";
import { TODO_LIST_DRAG_CODE } from "./todo-list-drag-slots";

const inputs: TodoListDragInputs = {
  session: null,
  userId: "u1",
  locale: "en",
  listZone: "UTC",
  showCompleted: true,
  selectedColumnId: null,
  shownTaskIds: () => [],
  shownInboxIds: () => [],
  reportResult: () => undefined,
  setBanner: () => undefined,
};

let drawn = 0;

const Row = memo(function Row({ id }: { readonly id: string }) {
  return (
    <TodoListDraggableItem id={id}>
      {() => {
        drawn += 1;
        return <span>{id}</span>;
      }}
    </TodoListDraggableItem>
  );
});

function List({ rows }: { readonly rows: number }) {
  const drag = useTodoListDragAndDrop(inputs);
  return drag.area(<ul>{Array.from({ length: rows }, (_, index) => <Row key={index} id={`task:${String(index)}`} />)}</ul>);
}

// The rows listen to the drag context once the layer is in.
beforeAll(async () => {
  await TODO_LIST_DRAG_CODE.load();
});

afterEach(() => {
  cleanup();
  drawn = 0;
});

describe("todo list drag area", () => {
  it("draws a row once while the list around it draws again with more rows", () => {
    const view = render(<List rows={3} />);
    expect(drawn).toBe(3);
    view.rerender(<List rows={5} />);
    view.rerender(<List rows={8} />);
    // Only the rows added each time are drawn.
    expect(drawn).toBe(8);
  });
});
