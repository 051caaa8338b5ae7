// The list view's rows against the live board: the lists and the inbox in the default variant, the
// business entries (subtask entries among them), the Completed list, two rows still being created,
// the sidebar's list rows and heading buttons, the loading placeholder and a drag picture. Done
// toggles run through the board session with the Undo toast; every other action is recorded.
import { DndContext } from "@dnd-kit/core";
import { SortableContext, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { useMemo, useState } from "react";
import type { ReactNode } from "react";
import { createPendingInboxItemVm } from "../../../../../src/domains/todo/presentation/client-vm-builders";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../../../src/domains/todo/presentation/todo-queries";
import { TodoListDragOverlayRow } from "../../../../../src/components/todo/views/todo-list-drag-items";
import { TodoListSkeleton } from "../../../../../src/components/todo/views/todo-list-row-parts";
import { TodoListBusinessRows, TodoListInboxRow, TodoListTaskRow } from "../../../../../src/components/todo/views/todo-list-rows";
import type { TodoListInboxRowMenu, TodoListTaskRowMenu } from "../../../../../src/components/todo/views/todo-list-rows";
import { TODO_LIST_SIDEBAR_HEADING_CLASS, TodoListAddListButton, TodoListShowInboxButton, TodoListSidebarListRow } from "../../../../../src/components/todo/views/todo-list-sidebar-rows";
import { flattenTodoListEntries } from "../../../../../src/components/todo/views/todo-list-view-contract";
import { useI18n } from "../../../../../src/i18n/i18n-provider";
import { playTodoCompletionSound } from "../../../../../src/lib/todo-completion-sound";
import { useTodoBindDoneToggle, useTodoDoneUndo } from "../../../../../src/lib/todo-mutations/use-todo-done-undo";
import { useTodoToggleDone } from "../../../../../src/lib/todo-mutations/use-todo-toggle-done";
import type { BoardSceneProps } from "../board-scene";

/**
 * Renders the row components from live session data and gives the test two ways to observe them:
 * the page itself and a log on the window. Task and inbox toggles of loaded rows pass through the
 * session's toggle hook, wrapped by a second hook that registers the undo. Menu, sidebar and
 * subtask handlers only append a text line to the log, so the board stays as it was after them.
 * Trashed and pending rows are copies made up in the scene, and the pending ones log their toggles
 * instead of running them.
 */
declare global {
  // The property is optional because nothing creates it up front: it appears with the first sound
  // or the first recorded action. A reader that looks before then gets undefined, not zero counts.
  interface Window {
    /** Completion sounds asked for, and every action the rows handed on, for the test to read. */
    __listRows?: { sounds: number; actions: string[] };
  }
}

/**
 * Creates the log on first use and then appends, so actions keep the order in which they happened.
 * The log sits on the window and outlives a remount of the scene, so entries add up until the page
 * is loaded again.
 */
const record = (text: string) => {
  window.__listRows ??= { sounds: 0, actions: [] };
  window.__listRows.actions.push(text);
};

/**
 * The label names the region for assistive technology and for role queries, and is shown as the
 * sticky heading too. Children land directly in a list element, so each one has to bring its own
 * list item.
 */
function Section({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <section aria-label={label} className="flex flex-col gap-1">
      <h2 className="sticky top-0 z-10 bg-background px-3 py-1 text-xs font-semibold text-muted-foreground">{label}</h2>
      <ul className="flex flex-col">{children}</ul>
    </section>
  );
}

export default function ListRowsVariants({ session }: BoardSceneProps) {
  const { locale, messages: app } = useI18n();
  const [banner, setBanner] = useState("");
  const { registerDoneUndo } = useTodoDoneUndo();
  // These are the bare toggles. Rows of real tasks and inbox items get the bound versions built
  // from them below; passing these directly would skip the undo registration.
  const raw = useTodoToggleDone({
    boardSession: session,
    setBanner,
    // The request is counted before playback starts, so the count does not depend on whether the
    // browser lets the sound be heard.
    playSound: () => {
      // A sound may come before any recorded action, so the log has to be created here as well as
      // in the record helper.
      window.__listRows ??= { sounds: 0, actions: [] };
      window.__listRows.sounds += 1;
      playTodoCompletionSound();
    },
  });
  const data = session.data;
  // Wraps both toggles so that a completed one can be offered for undo. The two lookups read the
  // inbox data of the current render.
  const bound = useTodoBindDoneToggle({
    onRegisterUndo: registerDoneUndo,
    toggleTaskDone: raw.toggleTaskDone,
    toggleInboxDone: raw.toggleInboxItemDone,
    // An id that is no longer in the inbox, or data that has not loaded, gives an empty title here
    // and undefined from the item lookup below, so neither throws.
    getInboxItemTitle: (id) => data?.inbox.items.find((item) => item.id === id)?.title ?? "",
    getInboxItem: (id) => data?.inbox.items.find((item) => item.id === id),
  });
  // Memoized with no dependencies so the pending row stays the same object while the banner or the
  // session data change. It sits above the null check because hooks must run in the same order in
  // each render.
  const pendingInbox = useMemo(() => ({ ...createPendingInboxItemVm("Sending this one"), notes: "Still on its way" }), []);
  if (data === null) return null;
  const { board, inbox } = data;
  const zone = board.timezone ?? "UTC";
  // Copies the first task of the first column and replaces its id and title, so the row has every
  // field a real task has. It is null when there is no first column or that column is empty. The
  // Trash section relies on the same null check before it reads that first task with non-null
  // assertions.
  const pendingTask: TodoTaskVm | null = board.columns[0]?.tasks[0] === undefined ? null : { ...board.columns[0].tasks[0], id: "pending-task-1", title: "Being created" };

  // The parts common to both menus. The task menu adds menuTaskId and the inbox menu menuItemId,
  // each with its own toggle handler. The query is a constant, so typing into the tag field
  // filters nothing here.
  const tags = { query: "", draftTags: [], allTags: [], onOpenMenu: () => undefined, onQueryChange: () => undefined };
  const taskMenu: TodoListTaskRowMenu = {
    inboxVm: inbox,
    tags: { ...tags, menuTaskId: null, onToggleTag: (row: TodoTaskVm, tag: string) => record(`tag ${row.id} ${tag}`) },
    // Logs the id and the chosen value, for example "priority t1 none" for a task t1 set to none.
    onPriorityChange: (id, priority) => record(`priority ${id} ${priority}`),
    onScheduleChange: (row) => record(`schedule ${row.id}`),
    onDelete: (row) => record(`delete ${row.id}`),
    recycleOnly: false,
  };
  // Writes the same line formats as the task menu, so a log line alone does not tell whether a
  // task or an inbox item was meant; only the id does.
  const inboxMenu: TodoListInboxRowMenu = {
    tags: { ...tags, menuItemId: null, onToggleTag: (row: TodoInboxItemVm, tag: string) => record(`tag ${row.id} ${tag}`) },
    onPriorityChange: (id, priority) => record(`priority ${id} ${priority}`),
    onScheduleChange: (row) => record(`schedule ${row.id}`),
    onDelete: (row) => record(`delete ${row.id}`),
    recycleOnly: false,
  };
  // Props that task, inbox and business rows have in common. Errors from any of them end up in the
  // one banner output, and a row that needs fresh data reloads through the session.
  const shared = { vm: board, onBanner: setBanner, load: session.reloadWithResult, listTimeZone: zone };
  // Sets the key itself, so it can be passed straight to map; the index and array that map also
  // hands over are ignored.
  const taskRow = (task: TodoTaskVm) => <TodoListTaskRow key={task.id} {...shared} task={task} taskMenu={taskMenu} toggleTaskDone={bound.toggleTaskDone} />;
  const inboxRow = (item: TodoInboxItemVm) => <TodoListInboxRow key={item.id} {...shared} item={item} inboxVm={inbox} inboxMenu={inboxMenu} toggleInboxItemDone={bound.toggleInboxItemDone} />;

  // Subtask entries are all kept. A task or inbox item stays only if it has a priority other than
  // "none" or a due date: one with "none" and a null dueAt is dropped, while "none" with a due
  // date is kept. The nested choice is needed because a task entry holds its row under task and an
  // inbox entry under item.
  const business = flattenTodoListEntries(board, inbox, true, new Set()).filter((entry) =>
    entry.kind === "taskSubtask" || entry.kind === "inboxSubtask" ? true : (entry.kind === "task" ? entry.task : entry.item).priority !== "none" || (entry.kind === "task" ? entry.task : entry.item).dueAt !== null,
  );
  // Takes the action name first and returns the handler, so eight subtask props share one format.
  // For parent p1 and subtask s1, "subtask done" called with false logs "subtask done p1 s1
  // false", and "subtask delete" called without a value logs "subtask delete p1 s1". The test is
  // against undefined and not truthiness, so false is written out; an empty string leaves a
  // trailing space.
  const subtaskAction = (name: string) => (parentId: string, subtaskId: string, value?: string | boolean) => record(`${name} ${parentId} ${subtaskId}${value === undefined ? "" : ` ${String(value)}`}`);
  // The first task in column order that has an attachment. If there is none, the drag picture
  // section is left out altogether.
  const overlayTask = board.columns.flatMap((column) => column.tasks).find((task) => task.attachments.length > 0);

  // The sidebar's sortable context and its rows must build the same "list-col:" ids, or a row
  // would not be found among the sortable items. Under Completed, a done task gives one row and
  // each of its done subtasks another, even when the parent is still open; a done task with two
  // done subtasks and one open one gives three rows. Subtask rows join both ids in their key so
  // that they stay distinct from the parent's row.
  return (
    <DndContext>
      <div className="mx-auto grid max-w-5xl grid-cols-[16rem_1fr] gap-6">
        <aside aria-label="Sidebar" className="flex flex-col gap-1">
          <div className={`${TODO_LIST_SIDEBAR_HEADING_CLASS} flex h-8 items-center justify-between px-2`}>
            <h2 className="text-xs font-semibold text-muted-foreground">My lists</h2>
            <div className="flex items-center gap-1">
              <TodoListShowInboxButton onShow={() => record("show inbox")} highlight />
              <TodoListAddListButton onOpen={() => record("add list")} />
            </div>
          </div>
          <SortableContext items={board.columns.map((column) => `list-col:${column.id}`)} strategy={verticalListSortingStrategy}>
            <ul className="flex flex-col gap-0.5">
              {board.columns.map((column, index) => (
                <TodoListSidebarListRow
                  key={column.id}
                  id={`list-col:${column.id}`}
                  active={index === 0}
                  count={column.tasks.filter((task) => !task.isDone).length}
                  name={column.name}
                  onSelect={() => record(`select ${column.id}`)}
                  editing={false}
                  editingName=""
                  onEditingNameChange={() => undefined}
                  onCommitRename={() => undefined}
                  onCancelRename={() => undefined}
                  onBeginRename={() => record(`rename ${column.id}`)}
                  onArchive={() => record(`archive ${column.id}`)}
                  onDelete={() => record(`delete list ${column.id}`)}
                />
              ))}
            </ul>
          </SortableContext>
          <div className="mt-4 rounded-lg border border-border">
            <TodoListSkeleton label={app.common.loading} />
          </div>
        </aside>
        <main aria-label="Rows" className="flex min-w-0 flex-col gap-5">
          <output aria-label="Banner" className="min-h-5 px-3 text-sm text-destructive">
            {banner}
          </output>
          <Section label={inbox.items.length > 0 ? "Inbox" : "Inbox (empty)"}>
            {inbox.items.map(inboxRow)}
          </Section>
          {board.columns.map((column) => (
            <Section key={column.id} label={column.name}>
              {column.tasks.filter((task) => !task.isDone).map(taskRow)}
            </Section>
          ))}
          <Section label="Business">
            <TodoListBusinessRows
              {...shared}
              items={business}
              inboxVm={inbox}
              taskMenu={taskMenu}
              inboxMenu={inboxMenu}
              toggleTaskDone={bound.toggleTaskDone}
              toggleInboxItemDone={bound.toggleInboxItemDone}
              patchBoardSubtaskPriority={subtaskAction("subtask priority")}
              patchBoardSubtaskDueLocal={subtaskAction("subtask due")}
              deleteBoardSubtask={subtaskAction("subtask delete")}
              toggleBoardSubtaskDone={subtaskAction("subtask done")}
              patchInboxSubtaskPriority={subtaskAction("inbox subtask priority")}
              patchInboxSubtaskDueLocal={subtaskAction("inbox subtask due")}
              deleteInboxSubtask={subtaskAction("inbox subtask delete")}
              toggleInboxSubtaskDone={subtaskAction("inbox subtask done")}
            />
          </Section>
          <Section label="Completed">
            {board.columns.flatMap((column) =>
              column.tasks.flatMap((task) => [
                ...(task.isDone
                  ? [<TodoListTaskRow key={task.id} {...shared} variant="completed" completedListTitle={column.name} task={task} taskMenu={taskMenu} toggleTaskDone={bound.toggleTaskDone} />]
                  : []),
                ...task.subtasks
                  .filter((subtask) => subtask.isDone)
                  .map((subtask) => (
                    <TodoListTaskRow
                      key={`${task.id}:${subtask.id}`}
                      {...shared}
                      variant="completed"
                      completedListTitle={column.name}
                      completedListSubtaskId={subtask.id}
                      task={task}
                      taskMenu={taskMenu}
                      toggleTaskDone={bound.toggleTaskDone}
                      onTodaySubtaskDone={(id, done) => record(`subtask done ${task.id} ${id} ${String(done)}`)}
                    />
                  )),
              ]),
            )}
          </Section>
          <Section label="Trash">
            {pendingTask !== null && (
              <TodoListTaskRow
                {...shared}
                task={{ ...board.columns[0]!.tasks[0]!, id: "trashed-task-1", title: "Thrown away", deletedAt: "2030-01-01T00:00:00.000Z" }}
                taskMenu={{ ...taskMenu, recycleOnly: true, onRestoreTask: (row) => record(`restore ${row.id}`), onPermanentDeleteTask: (row) => record(`purge ${row.id}`) }}
                toggleTaskDone={bound.toggleTaskDone}
              />
            )}
          </Section>
          <Section label="Pending">
            {pendingTask !== null && (
              <TodoListTaskRow {...shared} task={pendingTask} taskMenu={taskMenu} toggleTaskDone={(...args) => record(`toggle ${args[0]}`)} />
            )}
            <TodoListInboxRow {...shared} item={pendingInbox} inboxVm={inbox} inboxMenu={inboxMenu} toggleInboxItemDone={(...args) => record(`toggle ${args[0]}`)} />
          </Section>
          {overlayTask !== undefined && (
            <section aria-label="Drag picture" className="flex flex-col gap-1">
              <h2 className="px-3 text-xs font-semibold text-muted-foreground">{locale === "en" ? "Drag picture" : "拖动"}</h2>
              <div className="px-3">
                <TodoListDragOverlayRow kind="task" row={overlayTask} listTimeZone={zone} widthPx={520} />
              </div>
            </section>
          )}
        </main>
      </div>
    </DndContext>
  );
}
