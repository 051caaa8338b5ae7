// An attachment's context menu itself, loaded with the first right click on an attachment (or once
// the view is shown and idle).
import { suppressAttachmentMenuDismiss } from "../../../lib/todo-attachment-media";
import type { ContextMenuRequest } from "../../ui/context-menu-area";
import { ContextMenu, ContextMenuContent, ContextMenuRequestTrigger } from "../../ui/context-menu";
import { useTodoEditorOverlayLayer } from "../todo-editor-overlay-context";
import { AttachmentMenuItems, stopPropagation } from "./task-attachment-parts";
import type { AttachmentMenuItemsProps } from "./task-attachment-parts";

/**
 * Opens the menu of one attachment from a request handed in as a prop, so no trigger has to wrap
 * the tile. Closing the menu or pressing inside it calls suppressAttachmentMenuDismiss, in the
 * capture phase for presses, so it runs before handlers deeper in the menu. Presses and clicks
 * then stop at the content instead of bubbling through React to the tile's surroundings.
 */
export interface AttachmentMenuAtProps extends AttachmentMenuItemsProps {
  readonly request: ContextMenuRequest | null;
}

export function AttachmentMenuAt({ item, onRequestDelete, request }: AttachmentMenuAtProps) {
  // Spread before the handlers below, so those win over any of the same name.
  const overlay = useTodoEditorOverlayLayer();
  return (
    <ContextMenu onOpenChange={(open) => (open ? undefined : suppressAttachmentMenuDismiss())}>
      <ContextMenuRequestTrigger request={request} />
      <ContextMenuContent {...overlay} onPointerDownCapture={() => suppressAttachmentMenuDismiss()} onPointerDown={stopPropagation} onClick={stopPropagation}>
        <AttachmentMenuItems item={item} onRequestDelete={onRequestDelete} />
      </ContextMenuContent>
    </ContextMenu>
  );
}
