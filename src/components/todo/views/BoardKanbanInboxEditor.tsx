// One inbox item's card with its editor: the card alone until the editor is first wanted, and the
// full editor from that first request on, its code fetched with that request (as for a task's card).
import { useState } from "react";
import type { BoardKanbanInboxEditorProps } from "./BoardKanbanInboxEditorBody";
import { todoEditorCode, useTodoEditorCode } from "./todo-editor-code";
import type { TodoEditorMountRequest } from "./todo-editor-drawer-trigger";
import { TodoEditorLightCard } from "./todo-editor-light-card";

export type { BoardKanbanInboxEditorProps, InboxEditorItem, InboxEditorToggleDone } from "./BoardKanbanInboxEditorBody";
const INBOX_EDITOR = todoEditorCode(() => import("./BoardKanbanInboxEditorBody").then((module) => module.InboxEditor));
const ON_PAGE = "page";

/** Loads the full inbox item editor's code ahead of a request. */
export function preloadBoardKanbanInboxEditor(): Promise<unknown> {
  return INBOX_EDITOR.load();
}

/** The editor of a card mounts on the card's first request for it and stays for the card's life, with its writes and undo. */
export function BoardKanbanInboxEditor(props: BoardKanbanInboxEditorProps) {
  const [request, setRequest] = useState<TodoEditorMountRequest | null>(null);
  const InboxEditor = useTodoEditorCode(INBOX_EDITOR, props.pageMode === true && request === null ? ON_PAGE : request);
  if (InboxEditor !== null) return <InboxEditor {...props} mountRequest={request} />;
  if (props.pageMode === true) return null;
  return (
    <TodoEditorLightCard
      kind="inbox"
      embed={props.embedForContextMenu === true}
      triggerAttachments={props.rootAttachmentsInTrigger === true ? props.item.attachments : undefined}
      onMountRequest={setRequest}
    >
      {props.children}
    </TodoEditorLightCard>
  );
}
