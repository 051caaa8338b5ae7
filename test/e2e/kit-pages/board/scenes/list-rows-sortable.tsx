// One list's tasks as sortable rows beside the sidebar's list rows, in a small drag context of the
// scene's own with the list's collision rule: the drag picture follows the pointer, and each finished drag is written out (what
// the list does with it is not the rows' business).
import { DndContext, DragOverlay, KeyboardSensor, PointerSensor, useSensor, useSensors } from "@dnd-kit/core";
import type { DragEndEvent, DragStartEvent } from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import { useState } from "react";
import type { TodoTaskVm } from "../../../../../src/domains/todo/presentation/todo-queries";
import { todoListCollisionDetection, todoListColumnDragId, todoListTaskDragId } from "../../../../../src/components/todo/views/todo-list-dnd";
import { TodoListDragOverlayRow, TodoListSortableItem } from "../../../../../src/components/todo/views/todo-list-drag-items";
import { TodoListDragRegistrations } from "../../../../../src/components/todo/views/todo-list-drag-layer";
import { TodoListDragSlots, TodoListDragSlotsContext } from "../../../../../src/components/todo/views/todo-list-drag-slots";
import { TodoListTaskRow } from "../../../../../src/components/todo/views/todo-list-rows";
import type { TodoListTaskRowMenu } from "../../../../../src/components/todo/views/todo-list-rows";
import { TodoListSidebarListRow } from "../../../../../src/components/todo/views/todo-list-sidebar-rows";
import type { BoardSceneProps } from "../board-scene";

/**
 * Draws the first list of the board as sortable rows and logs where each drag ends. The slots
 * object links the drag registrations, which receive the column and task ids, with the rows that
 * read it from context. Starting a drag stores the matching task and its measured width for the
 * overlay; finishing one clears that and appends a line to the Drops list. The menu and toggle
 * handlers do nothing, so a drag never changes the board held by the session.
 */
export default function ListRowsSortable({ session }: BoardSceneProps) {
  // The pointer has to travel past 6 pixels before a drag starts, so a plain press on a row stays
  // a click and can reach the click counter around it. The keyboard sensor takes its steps from
  // the sortable neighbours instead of moving by a fixed distance.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const [dragged, setDragged] = useState<{ readonly task: TodoTaskVm; readonly width: number | null } | null>(null);
  const [drops, setDrops] = useState<string[]>([]);
  // The initializer runs once, so the registrations and the rows share one instance for as long as
  // the scene is mounted. Building it in the render body would give them a new, separate object
  // after each state change, even in the middle of a drag.
  const [slots] = useState(() => new TodoListDragSlots());
  const data = session.data;
  const column = data?.board.columns[0];
  // Hooks have to stay above this return, since the data may be null in one render and loaded in
  // the next.
  if (data === null || column === undefined) return null;
  const zone = data.board.timezone ?? "UTC";
  // The same id function serves here, on the rows and in the lookup at drag start; if one of them
  // used the bare task id, that lookup would find nothing.
  const ids = column.tasks.map((task) => todoListTaskDragId(task.id));
  const noop = () => undefined;
  const taskMenu: TodoListTaskRowMenu = {
    inboxVm: data.inbox,
    tags: { query: "", draftTags: [], allTags: [], menuTaskId: null, onOpenMenu: noop, onQueryChange: noop, onToggleTag: noop },
    onPriorityChange: noop,
    onScheduleChange: noop,
    onDelete: noop,
    recycleOnly: false,
  };

  // Only tasks of the first list are searched. An active id that matches none of them, such as one
  // of the sidebar's column ids, leaves the overlay empty while the drag itself goes on.
  const onDragStart = ({ active }: DragStartEvent) => {
    const task = column.tasks.find((entry) => todoListTaskDragId(entry.id) === active.id);
    // The initial rectangle can be missing, in which case the overlay row receives null as its
    // width.
    setDragged(task === undefined ? null : { task, width: active.rect.current.initial?.width ?? null });
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragged(null);
    // A drop outside every target has a null over and is logged as the active id followed by "->
    // nothing". Cancelled drags go to the cancel handler instead, which clears the picture and
    // adds no line.
    setDrops((list) => [...list, `${String(active.id)} -> ${over === null ? "nothing" : String(over.id)}`]);
  };

  // The click counter lives in a DOM attribute and not in state, so counting causes no render.
  // React leaves the counted value alone in later renders because the prop it compares stays "0".
  return (
    <DndContext id="todo-list" sensors={sensors} collisionDetection={todoListCollisionDetection} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragged(null)}>
      <TodoListDragRegistrations slots={slots} groups={{ columns: data.board.columns.map((entry) => todoListColumnDragId(entry.id)), tasks: ids }} />
      <TodoListDragSlotsContext value={slots}>
      <div className="mx-auto grid max-w-4xl grid-cols-[14rem_1fr] gap-6">
          <ul aria-label="Lists" className="flex flex-col gap-0.5">
            {data.board.columns.map((entry) => (
              <TodoListSidebarListRow
                key={entry.id}
                id={todoListColumnDragId(entry.id)}
                active={entry.id === column.id}
                count={entry.tasks.filter((task) => !task.isDone).length}
                name={entry.name}
                onSelect={noop}
                editing={false}
                editingName=""
                onEditingNameChange={noop}
                onCommitRename={noop}
                onCancelRename={noop}
                onBeginRename={noop}
                onArchive={noop}
              />
            ))}
          </ul>
        <section aria-label={column.name} className="flex min-w-0 flex-col gap-1">
          <h2 className="px-3 text-sm font-semibold">{column.name}</h2>
            <ul className="flex flex-col">
              {column.tasks.map((task) => (
                <TodoListSortableItem key={task.id} id={todoListTaskDragId(task.id)} group="tasks">
                  {(activator) => (
                    // Counts the clicks that reach the row's surroundings, as its drawer would take them.
                    <div data-row-clicks="0" onClick={(event) => event.currentTarget.setAttribute("data-row-clicks", String(Number(event.currentTarget.getAttribute("data-row-clicks")) + 1))}>
                      <TodoListTaskRow
                        vm={data.board}
                        task={task}
                        taskMenu={taskMenu}
                        onBanner={noop}
                        load={session.reloadWithResult}
                        listTimeZone={zone}
                        toggleTaskDone={noop}
                        sortableRow={activator}
                        omitOuterLi
                      />
                    </div>
                  )}
                </TodoListSortableItem>
              ))}
            </ul>
          <ol aria-label="Drops" className="px-3 text-xs text-muted-foreground">
            {drops.map((drop, index) => (
              <li key={index}>{drop}</li>
            ))}
          </ol>
        </section>
      </div>
      </TodoListDragSlotsContext>
      <DragOverlay dropAnimation={null}>
        {dragged === null ? null : <TodoListDragOverlayRow kind="task" row={dragged.task} listTimeZone={zone} widthPx={dragged.width} />}
      </DragOverlay>
    </DndContext>
  );
}
