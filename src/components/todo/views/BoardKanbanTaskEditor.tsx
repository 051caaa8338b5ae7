// One task's card with its editor: the card alone until the editor is first wanted, and the full
// editor (its draft, write queue, reads and dialogs) from that first request on. The full editor's
// code comes with that request, so a list of cards carries none of it.
import { useState } from "react";
import type { BoardKanbanTaskEditorProps } from "./BoardKanbanTaskEditorBody";
import { todoEditorCode, useTodoEditorCode } from "./todo-editor-code";
import type { TodoEditorMountRequest } from "./todo-editor-drawer-trigger";
import { TodoEditorLightCard } from "./todo-editor-light-card";

export type { BoardKanbanTaskEditorProps, TaskEditorToggleDone, TodoEditorConflict } from "./BoardKanbanTaskEditorBody";

const TASK_EDITOR = todoEditorCode(() => import("./BoardKanbanTaskEditorBody").then((module) => module.TaskEditor));
const ON_PAGE = "page";

/** Loads the full task editor's code ahead of a request. */
export function preloadBoardKanbanTaskEditor(): Promise<unknown> {
  return TASK_EDITOR.load();
}

/** The editor of a card mounts on the card's first request for it and stays for the card's life, with its writes and undo. */
export function BoardKanbanTaskEditor(props: BoardKanbanTaskEditorProps) {
  const [request, setRequest] = useState<TodoEditorMountRequest | null>(null);
  const TaskEditor = useTodoEditorCode(TASK_EDITOR, props.pageMode === true && request === null ? ON_PAGE : request);
  if (TaskEditor !== null) return <TaskEditor {...props} mountRequest={request} />;
  if (props.pageMode === true) return null;
  return (
    <TodoEditorLightCard
      kind="task"
      embed={props.embedForContextMenu === true}
      triggerAttachments={props.rootAttachmentsInTrigger === true ? props.task.attachments : undefined}
      onMountRequest={setRequest}
    >
      {props.children}
    </TodoEditorLightCard>
  );
}
