// A todo card before its editor is first wanted: the closed drawer around the host's card, the same
// elements the full editor shows closed, without its draft, queues and reads. A press, a drop or an
// attachment removal on the card hands a request to the host, which mounts the full editor for it.
import { memo, useCallback, useMemo } from "react";
import type { ReactNode, RefObject } from "react";
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import { TodoEditorOverlayProvider } from "../todo-editor-overlay-context";
import { TaskAttachmentActionsProvider } from "./task-attachments-block";
import type { TaskAttachmentPreview } from "./task-attachments-block";
import { TodoEditorDetailsDrawer } from "./todo-editor-drawer-trigger";
import type { TodoEditorMountRequest } from "./todo-editor-drawer-trigger";

export interface TodoEditorLightCardProps {
  readonly kind: "task" | "inbox";
  readonly embed: boolean;
  /** The item's attachments when the host's card shows them from the editor, else undefined. */
  readonly triggerAttachments: readonly TodoAttachmentVm[] | undefined;
  /** Stable: the host's state setter. */
  readonly onMountRequest: (request: TodoEditorMountRequest) => void;
  readonly children?: ReactNode;
}

const NO_FIELD: RefObject<HTMLTextAreaElement | null> = { current: null };
const ignore = () => undefined;

// Shallow props suffice: each one is something the card shows, and the request is a state setter.
export const TodoEditorLightCard = memo(function TodoEditorLightCard({ kind, embed, triggerAttachments, onMountRequest, children }: TodoEditorLightCardProps) {
  const preview = useMemo<TaskAttachmentPreview | undefined>(
    () => (triggerAttachments === undefined ? undefined : { attachments: triggerAttachments, uploadFeedback: null }),
    [triggerAttachments],
  );
  const removeAttachment = useCallback((path: string) => onMountRequest({ kind: "remove-attachment", path, focus: null }), [onMountRequest]);
  return (
    <TodoEditorOverlayProvider>
      <TaskAttachmentActionsProvider onRemove={removeAttachment} {...(preview === undefined ? {} : { preview })}>
        <TodoEditorDetailsDrawer
          kind={kind}
          open={false}
          closing={false}
          dirty={false}
          onOpenChange={ignore}
          onInteraction={ignore}
          onUpload={ignore}
          titleRef={NO_FIELD}
          notesRef={NO_FIELD}
          inlineEditor={null}
          done={false}
          onDoneChange={ignore}
          // The done box and its tone show only while open.
          doneLabel=""
          priority="none"
          embed={embed}
          card={children}
          onMountRequest={onMountRequest}
        >
          {null}
        </TodoEditorDetailsDrawer>
      </TaskAttachmentActionsProvider>
    </TodoEditorOverlayProvider>
  );
});
