// The board's lists and inbox as plain rows, each with the todo context menu wired as a view wires
// it: priority, schedule and tags through the field edits, delete through trash with undo, a failed
// move or edit in the banner.
import { useRef, useState } from "react";
import type { ReactNode } from "react";
import { ContextMenuTrigger } from "../../../../../src/components/ui/context-menu";
import { TodoRecurrenceDeleteDialog } from "../../../../../src/components/todo/TodoRecurrenceDeleteDialog";
import { BoardInboxContextMenuContent, BoardTaskContextMenuContent } from "../../../../../src/components/todo/views/board-item-context-menu-content";
import { TodoTaskSurfaceContextMenu } from "../../../../../src/components/todo/views/todo-task-surface-context-menu";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../../../src/domains/todo/presentation/todo-queries";
import { normalizeContextMenuTagQuery, resolveContextMenuTags, toggleContextMenuTag } from "../../../../../src/lib/todo-context-menu";
import type { TodoScheduleChange } from "../../../../../src/lib/todo-context-menu";
import { buildScheduleChangePatch } from "../../../../../src/lib/todo-due-local";
import { useTodoDoneUndo } from "../../../../../src/lib/todo-mutations/use-todo-done-undo";
import { useTodoAggregateFieldMutations } from "../../../../../src/lib/todo-mutations/todo-field-edits";
import type { TodoAggregateFieldPatch } from "../../../../../src/lib/todo-mutations/todo-field-edits";
import { useTodoTrashWithUndo } from "../../../../../src/lib/todo-mutations/use-todo-trash-with-undo";
import type { BoardSceneProps } from "../board-scene";

/**
 * Rows are drawn straight from the session's board and inbox, and menu actions go back through the
 * shared mutation hooks, so this scene keeps no copy of the tasks. Its own state is the banner
 * text and one tag menu state shared by the rows. Tasks and inbox items use different mutation
 * functions, so small factories take the kind and return handlers of the same shape. The one fixed
 * zone goes to edits, schedule patches and menus alike, which keeps them in agreement about dates.
 */
const ZONE = "UTC";

/**
 * One state serves all rows, so the id says whose draft and query these are; it is null until a
 * row's menu has been used.
 */
interface TagMenu {
  readonly id: string | null;
  readonly query: string;
  readonly draft: readonly string[];
}

/**
 * The children are the menu content and must sit beside the trigger inside the surface, which
 * joins the two.
 */
function Row({ id, title, detail, children }: { readonly id: string; readonly title: string; readonly detail: string; readonly children: ReactNode }) {
  return (
    <li>
      <TodoTaskSurfaceContextMenu surfaceId={id}>
        <ContextMenuTrigger className="flex h-9 items-center gap-3 rounded-md border border-border bg-card px-3 text-sm">
          <span className="min-w-0 flex-1 truncate">{title}</span>
          <span className="text-xs text-muted-foreground">{detail}</span>
        </ContextMenuTrigger>
        {children}
      </TodoTaskSurfaceContextMenu>
    </li>
  );
}

/**
 * Empty parts are dropped before joining, so no stray separator appears: priority "high", no due
 * date and tags a and b give "high · a, b", and a row with none of them gives an empty string.
 */
const detailOf = (row: TodoTaskVm | TodoInboxItemVm) => [row.priority === "none" ? "" : row.priority, row.dueAt ?? "", row.tags.join(", ")].filter(Boolean).join(" · ");

export default function ContextMenus({ session }: BoardSceneProps) {
  const [banner, setBanner] = useState("");
  const { patchTaskFields, patchInboxFields } = useTodoAggregateFieldMutations({ onError: setBanner });
  const { registerDoneUndo } = useTodoDoneUndo();
  // The wrapper discards whatever the trash hook's undo returns, so the registered undo is a plain
  // function without a result.
  const trash = useTodoTrashWithUndo({ registerUndo: (undo) => registerDoneUndo({ ...undo, onUndo: () => void undo.onUndo() }), onError: setBanner });
  const [tagMenu, setTagMenu] = useState<TagMenu>({ id: null, query: "", draft: [] });
  const tagMenuRef = useRef(tagMenu);
  // Refreshed on each render, so a handler created in an earlier render still reads the latest
  // rendered menu state.
  tagMenuRef.current = tagMenu;
  const data = session.data;
  // This return has to stay below the hooks, since React needs them called in the same order
  // whether or not data has arrived.
  if (data === null) return null;
  // The set removes duplicates and keeps first appearance, so tags from the board's columns come
  // before those found only in the inbox.
  const allTags = [...new Set([...data.board.columns.flatMap((column) => column.tasks.flatMap((task) => task.tags)), ...data.inbox.items.flatMap((item) => item.tags)])];

  const patchOf = (kind: "task" | "inbox") => (id: string, patch: TodoAggregateFieldPatch) =>
    kind === "task" ? patchTaskFields(id, patch, ZONE) : patchInboxFields(id, patch, ZONE);

  // Builds the tag handlers for one kind of row. The callers add the open menu's id themselves,
  // because the two menus take it under different names, menuItemId and menuTaskId.
  function tagsFor<Row extends TodoTaskVm | TodoInboxItemVm>(kind: "task" | "inbox") {
    const patch = patchOf(kind);
    return {
      query: tagMenu.query,
      draftTags: tagMenu.draft,
      allTags,
      // Opening copies the row's present tags into the draft and clears the query, so text typed
      // for another row does not carry over.
      onOpenMenu: (row: Row) => setTagMenu({ id: row.id, query: "", draft: row.tags }),
      onQueryChange: (row: Row, query: string) => setTagMenu((menu) => ({ ...menu, id: row.id, query })),
      onToggleTag: (row: Row, tag: string) => {
        const trimmed = normalizeContextMenuTagQuery(tag);
        // A tag that normalises to null stops here, before the draft changes or an edit is sent.
        if (trimmed === null) return;
        const menu = tagMenuRef.current;
        // The toggle starts from the tags resolved for this row, with the row's own tags given as
        // fallback. The result is the full list, and the same list becomes the draft and the edit;
        // sending only the changed tag would replace the others.
        const next = toggleContextMenuTag(resolveContextMenuTags({ menuId: menu.id, entityId: row.id, draftTags: menu.draft, fallbackTags: row.tags }), trimmed);
        setTagMenu({ id: row.id, query: "", draft: next });
        void patch(row.id, { tags: next });
      },
    };
  }

  // The row travels with the change because the patch is worked out from both.
  const scheduleOf = (kind: "task" | "inbox") => (row: TodoTaskVm | TodoInboxItemVm, change: TodoScheduleChange) =>
    void patchOf(kind)(row.id, buildScheduleChangePatch({ ...change, displayTimeZone: ZONE, row }) as TodoAggregateFieldPatch);

  const common = {
    dueTimezone: ZONE,
    recycleOnly: false,
    onMoveError: setBanner,
  };

  return (
    <main className="mx-auto flex max-w-3xl flex-col gap-4">
      <output aria-label="Banner" className="min-h-5 text-sm text-destructive">
        {banner}
      </output>
      <section aria-label="Inbox" className="flex flex-col gap-1">
        <h2 className="text-xs font-medium text-muted-foreground">Inbox</h2>
        <ul className="flex flex-col gap-1">
          {data.inbox.items.map((item) => (
            <Row key={item.id} id={item.id} title={item.title} detail={detailOf(item)}>
              <BoardInboxContextMenuContent
                {...common}
                item={item}
                tags={{ ...tagsFor<TodoInboxItemVm>("inbox"), menuItemId: tagMenu.id }}
                onPriorityChange={(id, priority) => void patchInboxFields(id, { priority }, ZONE)}
                onScheduleChange={scheduleOf("inbox")}
                onDelete={(row) => void trash.deleteInboxItem(row.id)}
              />
            </Row>
          ))}
        </ul>
      </section>
      {data.board.columns.map((column) => (
        <section key={column.id} aria-label={column.name} className="flex flex-col gap-1">
          <h2 className="text-xs font-medium text-muted-foreground">{column.name}</h2>
          <ul className="flex flex-col gap-1">
            {column.tasks.map((task) => (
              <Row key={task.id} id={task.id} title={task.title} detail={detailOf(task)}>
                <BoardTaskContextMenuContent
                  {...common}
                  task={task}
                  tags={{ ...tagsFor<TodoTaskVm>("task"), menuTaskId: tagMenu.id }}
                  onPriorityChange={(id, priority) => void patchTaskFields(id, { priority }, ZONE)}
                  onScheduleChange={scheduleOf("task")}
                  onDelete={(row) => void trash.deleteTask(row.id)}
                />
              </Row>
            ))}
          </ul>
        </section>
      ))}
      <TodoRecurrenceDeleteDialog question={trash.recurrenceDeleteQuestion} />
    </main>
  );
}
