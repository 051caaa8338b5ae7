// The dialogs the list actions open (custom repeat for a task or an inbox item, list delete), as the
// list and board views mount them beside their content.
import { TodoColumnDeleteDialog } from "../TodoListColumnMenus";
import { InboxCustomRecurrenceAlert } from "./inbox-custom-recurrence";
import { TaskCustomRecurrenceAlertOnDemand } from "./task-custom-recurrence-on-demand";
import type { TodoListActions } from "./use-todo-list-actions";

export interface TodoListActionDialogsProps {
  readonly actions: Pick<TodoListActions, "recurrence" | "deleteList">;
  /** After a confirmed list delete has settled. */
  readonly onListDeleted?: () => void;
}

export function TodoListActionDialogs({ actions, onListDeleted }: TodoListActionDialogsProps) {
  const { recurrence, deleteList } = actions;
  return (
    <>
      <TaskCustomRecurrenceAlertOnDemand
        open={recurrence.task !== null}
        onOpenChange={(open) => {
          if (!open) recurrence.closeTask();
        }}
        draft={recurrence.task}
        setDraft={recurrence.setTask}
        onApply={recurrence.applyTask}
      />
      <InboxCustomRecurrenceAlert
        open={recurrence.inbox !== null}
        onOpenChange={(open) => {
          if (!open) recurrence.closeInbox();
        }}
        draft={recurrence.inbox}
        setDraft={recurrence.setInbox}
        onApply={recurrence.applyInbox}
      />
      <TodoColumnDeleteDialog
        state={deleteList.state === null ? null : { kind: deleteList.state.kind, summary: deleteList.state.summary }}
        onOpenChange={(open) => {
          if (!open) deleteList.dismiss();
        }}
        onConfirm={() => void deleteList.confirm().then(() => onListDeleted?.())}
      />
    </>
  );
}
