// The pieces every attachment of a todo block is made of: its context menu and the delete
// confirmation, with the square thumbnail of an image or video from its own module.
import { useEffect, useRef, useState } from "react";
import type { ReactElement } from "react";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { suppressAttachmentMenuDismiss } from "../../../lib/todo-attachment-media";
import type { TaskAttachmentBlockItem } from "../../../lib/todo-attachment-media";
import { closePopoverCloseGuard, openPopoverCloseGuard, suppressPopoverClose } from "../../../lib/todo-editor-popover-close-guard";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogTitle,
} from "../../ui/alert-dialog";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuSeparator, ContextMenuTrigger } from "../../ui/context-menu";
import { useTodoEditorOverlayLayer } from "../todo-editor-overlay-context";
import { startAttachmentDownload, stopPropagation, THUMB_CLASS, ThumbnailMedia, thumbnailClick } from "./task-attachment-thumbnail";

/**
 * Supplies the menu entries of an attachment, a context menu that wraps a tile, and the delete
 * confirmation, and passes on the thumbnail helpers so they can be imported from here too.
 * Deleting takes two steps: the Delete entry only reports the path through onRequestDelete, and
 * the confirmation calls onConfirm once its own Delete button is clicked. The owner holds the path
 * in between and closes the confirmation by setting it back to null.
 */
export { startAttachmentDownload, stopPropagation, THUMB_CLASS, ThumbnailMedia, thumbnailClick };

export interface AttachmentMenuItemsProps {
  readonly item: TaskAttachmentBlockItem;
  /**
   * Null removes both the separator and Delete, so the menu offers Download alone.
   */
  readonly onRequestDelete: ((path: string) => void) | null;
}

/**
 * Returns bare entries without a menu around them, so the tile menus and the lightbox menu can
 * share them.
 */
export function AttachmentMenuItems({ item, onRequestDelete }: AttachmentMenuItemsProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  return (
    <>
      <ContextMenuItem onClick={() => startAttachmentDownload(item)}>{messages.download}</ContextMenuItem>
      {onRequestDelete !== null && (
        <>
          <ContextMenuSeparator />
          <ContextMenuItem
            variant="destructive"
            onClick={() => {
              // Comes before the request, so the suppression is already in place when the owner
              // reacts to it.
              suppressPopoverClose();
              onRequestDelete(item.path);
            }}
          >
            {messages.delete}
          </ContextMenuItem>
        </>
      )}
    </>
  );
}

/** A right click on the trigger opens this attachment's menu and not the one of the card behind it. */
export function AttachmentContextMenu({
  item,
  onRequestDelete,
  children,
}: AttachmentMenuItemsProps & { readonly children: ReactElement }) {
  const overlay = useTodoEditorOverlayLayer();
  // Opening needs no action here; only closing sets the suppression. The content stops presses and
  // clicks because React would otherwise bubble them to the card around the trigger.
  return (
    <ContextMenu onOpenChange={(open) => (open ? undefined : suppressAttachmentMenuDismiss())}>
      <ContextMenuTrigger render={children} onContextMenu={stopPropagation} />
      <ContextMenuContent
        {...overlay}
        onPointerDownCapture={() => suppressAttachmentMenuDismiss()}
        onPointerDown={stopPropagation}
        onClick={stopPropagation}
      >
        <AttachmentMenuItems item={item} onRequestDelete={onRequestDelete} />
      </ContextMenuContent>
    </ContextMenu>
  );
}

/**
 * Controlled by path alone: a string opens the question for that attachment and null closes it.
 * Cancelling only calls onCancel, so the dialog stays until the owner clears path.
 */
export function AttachmentDeleteConfirmation({
  path,
  onCancel,
  onConfirm,
}: {
  readonly path: string | null;
  readonly onCancel: () => void;
  readonly onConfirm: (path: string) => void;
}) {
  const { locale, messages: app } = useI18n();
  const messages = todoMessages(locale).common;
  const overlay = useTodoEditorOverlayLayer();
  const open = path !== null;
  // An object used purely for its identity. The ref keeps the first one across renders, so the
  // guard is opened and closed with the same object.
  const guard = useRef<object>({});
  // Holds the popover guard while the question is open and releases it on closing or unmounting.
  // It depends on open rather than path, so moving straight from one path to another does not
  // release the guard in between.
  useEffect(() => {
    if (!open) return undefined;
    const identity = guard.current;
    openPopoverCloseGuard(identity);
    return () => closePopoverCloseGuard(identity);
  }, [open]);
  // The last path stays readable while the dialog animates out.
  const [shownPath, setShownPath] = useState(path);
  // Setting state during render makes React render again at once, and the comparison with
  // shownPath ends that after one extra pass. Null is skipped: going from "a.png" to null leaves
  // "a.png" shown.
  if (path !== null && path !== shownPath) setShownPath(path);
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (next) return;
        suppressAttachmentMenuDismiss();
        onCancel();
      }}
    >
      <AlertDialogContent
        size="sm"
        {...overlay}
        data-todo-attachment-delete=""
        backdropProps={{ onPointerDown: () => suppressAttachmentMenuDismiss() }}
        onPointerDownCapture={() => suppressAttachmentMenuDismiss()}
        onPointerDown={stopPropagation}
        onClick={stopPropagation}
      >
        <AlertDialogTitle className="text-base">{messages.confirmDeleteAttachment}</AlertDialogTitle>
        <AlertDialogDescription className="sr-only">{shownPath ?? ""}</AlertDialogDescription>
        <AlertDialogFooter>
          <AlertDialogCancel>{app.common.cancel}</AlertDialogCancel>
          <AlertDialogAction
            variant="destructive"
            onClick={() => {
              // Uses path and not shownPath, so a click that lands while the dialog is animating
              // out confirms nothing.
              if (path !== null) onConfirm(path);
            }}
          >
            {messages.delete}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** An image that failed to load gets one more try a second later. */
