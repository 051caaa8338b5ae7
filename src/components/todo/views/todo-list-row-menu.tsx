// A list row's context menu, loaded with the first request for it: what a right click on a task, an
// inbox item or a subtask entry offers. The row's area asks; the menu stays mounted for the row's
// life from then on, and each later request opens it again at its point.
import type { TodoInboxItemVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import type { ContextMenuRequest } from "../../ui/context-menu-area";
import { ContextMenuRequestTrigger } from "../../ui/context-menu";
import { BoardInboxContextMenuContent, BoardTaskContextMenuContent } from "./board-item-context-menu-content";
import { BoardEditorSubtaskContextMenuContent } from "./todo-subtask-context-menu";
import type { TodoSubtaskMenuTarget } from "./todo-subtask-context-menu";
import type { TodoListBusinessSubtaskMenu, TodoListInboxRowMenu, TodoListTaskRowMenu } from "./todo-list-rows";
import { TodoTaskSurfaceContextMenu } from "./todo-task-surface-context-menu";

interface RowMenuPlace {
  readonly dueTimezone: string;
  readonly effectiveTimeZone: string;
  readonly onMoveError: (text: string) => void;
  /** A subtask entry's row: its subtask and the entry's menu in place of the item's. */
  readonly subtask?: { readonly target: TodoSubtaskMenuTarget; readonly menu: TodoListBusinessSubtaskMenu } | undefined;
}

/** What the row's menu offers, by the row's kind. */
export type TodoListRowMenuSpec =
  | (RowMenuPlace & { readonly kind: "task"; readonly task: TodoTaskVm; readonly menu: TodoListTaskRowMenu })
  | (RowMenuPlace & { readonly kind: "inbox"; readonly item: TodoInboxItemVm; readonly menu: TodoListInboxRowMenu });

export interface TodoListRowMenuProps {
  readonly surfaceId: string;
  readonly request: ContextMenuRequest | null;
  readonly spec: TodoListRowMenuSpec;
}

function RowMenuContent({ spec }: { readonly spec: TodoListRowMenuSpec }) {
  if (spec.subtask !== undefined) {
    const { target, menu } = spec.subtask;
    return (
      <BoardEditorSubtaskContextMenuContent
        subtask={target}
        dueTimezone={spec.dueTimezone}
        actions={{ onPriorityChange: menu.onPriorityChange, onDateTimeChange: menu.onDateTimeChange, onDelete: menu.onDelete }}
      />
    );
  }
  if (spec.kind === "task") {
    const { task, menu } = spec;
    return (
      <BoardTaskContextMenuContent
        task={task}
        dueTimezone={spec.dueTimezone}
        effectiveTimeZone={spec.effectiveTimeZone}
        onMoveError={spec.onMoveError}
        recycleOnly={menu.recycleOnly}
        onRestore={menu.onRestoreTask}
        onPermanentDelete={menu.onPermanentDeleteTask}
        onPriorityChange={menu.onPriorityChange}
        onScheduleChange={menu.onScheduleChange}
        onCustomRecurrence={menu.onCustomRecurrence}
        tags={menu.tags}
        onDelete={menu.onDelete}
      />
    );
  }
  const { item, menu } = spec;
  return (
    <BoardInboxContextMenuContent
      item={item}
      dueTimezone={spec.dueTimezone}
      effectiveTimeZone={spec.effectiveTimeZone}
      onMoveError={spec.onMoveError}
      recycleOnly={menu.recycleOnly}
      onRestore={menu.onRestoreInbox}
      onPermanentDelete={menu.onPermanentDeleteInbox}
      onPriorityChange={menu.onPriorityChange}
      onScheduleChange={menu.onScheduleChange}
      onCustomRecurrence={menu.onCustomRecurrence}
      tags={menu.tags}
      onDelete={menu.onDelete}
    />
  );
}

export function TodoListRowMenu({ surfaceId, request, spec }: TodoListRowMenuProps) {
  return (
    <TodoTaskSurfaceContextMenu surfaceId={surfaceId}>
      <ContextMenuRequestTrigger request={request} />
      <RowMenuContent spec={spec} />
    </TodoTaskSurfaceContextMenu>
  );
}
