// The list view's one drag-and-drop area. Its rows are drawn without the drag library: they put their
// slots here, and the drag layer, fetched after the first view or with the first press on a row,
// registers them with its drag context. A reorder shows its pending order until the session's change
// settles.
import { useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { AppLocale } from "../../../lib/app-locale";
import { loadAfterView } from "../../../lib/after-view-loads";
import { useArrivedCode } from "../../../lib/code-on-demand";
import { getAppControlsMessages } from "../../../i18n/app-controls-messages";
import type { TodoSessionMutationResult } from "../../../lib/todo-board-session-runner";
import type { TodoBoardSession } from "../../../lib/todo-board-session";
import { TODO_LIST_DRAG_DESCRIPTION_ID } from "./todo-list-drag-ids";
import type { TodoListDragGroups } from "./todo-list-drag-layer";
import { TODO_LIST_DRAG_CODE, TodoListDragSlots, TodoListDragSlotsContext } from "./todo-list-drag-slots";
import type { TodoListPendingOrder } from "./todo-list-pending-order";

loadAfterView(TODO_LIST_DRAG_CODE.load);

export interface TodoListDragInputs {
  readonly session: TodoBoardSession | null;
  readonly userId: string;
  readonly locale: AppLocale;
  readonly listZone: string;
  readonly showCompleted: boolean;
  /** The selected list, when one is selected. */
  readonly selectedColumnId: string | null;
  /** The ids of the rows shown in the selected list and in the Inbox selection, pending order included. */
  readonly shownTaskIds: () => readonly string[];
  readonly shownInboxIds: () => readonly string[];
  readonly reportResult: (result: TodoSessionMutationResult<unknown>) => void;
  readonly setBanner: (value: string) => void;
}

export interface TodoListDrag {
  readonly taskPending: TodoListPendingOrder | null;
  readonly inboxPending: TodoListPendingOrder | null;
  /** The drag id of the row or list being dragged. */
  readonly dragged: string | null;
  /** The area around `children`, with each sortable group's ids in their order. */
  readonly area: (children: ReactNode, groups?: TodoListDragGroups) => ReactNode;
}

const NO_GROUPS: TodoListDragGroups = {};

export function useTodoListDragAndDrop(inputs: TodoListDragInputs): TodoListDrag {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [slots] = useState(() => new TodoListDragSlots());
  const [taskPending, setTaskPending] = useState<TodoListPendingOrder | null>(null);
  const [inboxPending, setInboxPending] = useState<TodoListPendingOrder | null>(null);
  const [dragged, setDragged] = useState<string | null>(null);
  const layer = useArrivedCode(TODO_LIST_DRAG_CODE).code;
  const instructions = useMemo(() => getAppControlsMessages(inputs.locale).sortableKeyboardInstructions, [inputs.locale]);
  // The layer comes in beside the rows, not around them: none of them is drawn anew for it. The rows'
  // instructions are drawn here, not by the layer, so a row read before the layer is in has them.
  const area = (children: ReactNode, groups: TodoListDragGroups = NO_GROUPS) => (
    <TodoListDragSlotsContext value={slots}>
      <div id={TODO_LIST_DRAG_DESCRIPTION_ID} hidden>
        {instructions}
      </div>
      {children}
      {layer !== null && <layer.TodoListDragLayer slots={slots} groups={groups} latest={latest} setTaskPending={setTaskPending} setInboxPending={setInboxPending} setDragged={setDragged} />}
    </TodoListDragSlotsContext>
  );
  return { taskPending, inboxPending, dragged, area };
}
