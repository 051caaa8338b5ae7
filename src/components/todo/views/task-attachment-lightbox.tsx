// The full-window viewer of a todo block's media. It refuses to close while its own context menu
// is open or has just closed, so a press that only dismisses the menu never closes the viewer too.
import { useCallback, useEffect, useRef, useState } from "react";
import type { SyntheticEvent } from "react";
import { useImageLightboxNav } from "../../../hooks/use-image-lightbox-nav";
import { useTopLayerPointerDismissGuard } from "../../../hooks/use-top-layer-pointer-dismiss-guard";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { suppressAttachmentMenuDismiss } from "../../../lib/todo-attachment-media";
import type { TaskAttachmentMedia } from "../../../lib/todo-attachment-media";
import { ImageLightboxBackdrop, ImageLightboxBody } from "../../shared/image-lightbox-body";
import { LIGHTBOX_DIALOG_FRAME_CLASS } from "../../shared/image-lightbox-dialog-frame";
import { ContextMenu, ContextMenuContent, ContextMenuTrigger } from "../../ui/context-menu";
import { Dialog, DialogContent, DialogTitle } from "../../ui/dialog";
import { useTodoEditorOverlayLayer } from "../todo-editor-overlay-context";
import { AttachmentMenuItems, stopPropagation } from "./task-attachment-parts";

/**
 * Shows one entry of media in a controlled dialog: index comes from the caller, and closing means
 * calling setIndex(null). The dialog itself, the backdrop, the body and the navigation hook all
 * ask to close through requestClose, which either refuses or hands over to close. The refusal
 * depends on refs that onMenuOpenChange writes, so a menu closing and a close request in the same
 * turn see each other before React renders again. The selector has to match the data attribute on
 * ContextMenuContent, since the pointer guard receives it while the menu is open.
 */
const LIGHTBOX_MENU_SELECTOR = "[data-todo-lightbox-context-menu]";

export interface TaskAttachmentLightboxProps {
  readonly media: readonly TaskAttachmentMedia[];
  readonly index: number | null;
  readonly setIndex: (update: number | null | ((current: number | null) => number | null)) => void;
  readonly imageWheelZoom: boolean;
  /**
   * Null leaves Delete out of the viewer's menu.
   */
  readonly onRequestDelete: ((path: string) => void) | null;
}

export function TaskAttachmentLightbox({ media, index, setIndex, imageWheelZoom, onRequestDelete }: TaskAttachmentLightboxProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const overlay = useTodoEditorOverlayLayer();
  // An index that no longer points at an entry counts as closed. With two entries left, index 2
  // finds undefined and the dialog shuts, although index itself is still 2.
  const open = index !== null && media[index] !== undefined;
  const [menuOpen, setMenuOpen] = useState(false);
  // Mirrors menuOpen for requestClose, which may run before the state change has rendered. The
  // state is still needed, because the guard's selector is chosen during render.
  const menuOpenRef = useRef(false);
  // Covers the gap after the menu has closed, when menuOpenRef is already false but the press that
  // closed it is still being handled.
  const menuJustClosedRef = useRef(false);
  const menuClosedTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const guard = useTopLayerPointerDismissGuard(open, menuOpen ? LIGHTBOX_MENU_SELECTOR : null);

  // Only unmounting runs this cleanup, so a pending timer does not outlive the component.
  useEffect(
    () => () => {
      if (menuClosedTimerRef.current !== null) clearTimeout(menuClosedTimerRef.current);
    },
    [],
  );

  // Closes without asking. The refs are reset by hand because the component can stay mounted with
  // a null index; a leftover true would make the next viewing refuse to close.
  const close = useCallback(() => {
    menuOpenRef.current = false;
    menuJustClosedRef.current = false;
    setMenuOpen(false);
    guard.clear();
    suppressAttachmentMenuDismiss();
    setIndex(null);
  }, [guard, setIndex]);

  // The event is passed only when the dialog reports the change. Other callers leave it out, and
  // the guard then judges by isActive alone.
  const requestClose = useCallback(
    (event?: Event) => {
      // One true condition is enough to refuse, and matchesEvent is reached only when the first
      // three are false.
      const refused =
        menuOpenRef.current || menuJustClosedRef.current || guard.isActive() || (event !== undefined && guard.matchesEvent(event));
      if (refused) {
        suppressAttachmentMenuDismiss();
        return;
      }
      close();
    },
    [close, guard],
  );

  // When one press dismisses the menu and also asks the dialog to close, this sets menuOpenRef to
  // false and menuJustClosedRef to true, so requestClose still refuses. The zero-delay timer then
  // lifts the flag, and the next press can close the viewer.
  const onMenuOpenChange = useCallback((next: boolean) => {
    menuOpenRef.current = next;
    setMenuOpen(next);
    if (next) return;
    suppressAttachmentMenuDismiss();
    // The close request that comes with the same press arrives in this turn of the event loop.
    menuJustClosedRef.current = true;
    // Without this, the timer of an earlier closing could end the refusal period of a later one.
    if (menuClosedTimerRef.current !== null) clearTimeout(menuClosedTimerRef.current);
    menuClosedTimerRef.current = setTimeout(() => {
      menuClosedTimerRef.current = null;
      menuJustClosedRef.current = false;
    }, 0);
  }, []);

  const count = media.length;
  // The arrow function drops whatever arguments the hook may pass, so none of them is taken for an
  // event in requestClose.
  const nav = useImageLightboxNav(open, count, setIndex, () => requestClose());
  const current = open ? media[index] : undefined;
  // React events bubble along the component tree even out of a portal, so presses and clicks are
  // stopped here before they reach components around the viewer.
  const stop = (event: SyntheticEvent) => event.stopPropagation();

  return (
    <Dialog
      open={open}
      onOpenChange={(next, details) => {
        // Only closing is handled, as opening follows from index. A refused request leaves index
        // alone, and the controlled dialog stays open.
        if (!next) requestClose(details.event);
      }}
    >
      {current !== undefined && index !== null && (
        <DialogContent
          {...overlay}
          showCloseButton={false}
          className={LIGHTBOX_DIALOG_FRAME_CLASS}
          data-todo-attachment-lightbox=""
          backdropProps={{ onPointerDown: () => suppressAttachmentMenuDismiss() }}
          onPointerDown={stop}
          onClick={stop}
        >
          <DialogTitle className="sr-only">{current.kind === "video" ? messages.videoPreview : messages.imagePreview}</DialogTitle>
          <ImageLightboxBackdrop onClose={() => requestClose()}>
            <ContextMenu onOpenChange={onMenuOpenChange}>
              <ContextMenuTrigger render={<div className="contents" />} onContextMenu={stopPropagation}>
                <ImageLightboxBody
                  src={current.item.url}
                  alt={current.item.displayName?.trim() ?? ""}
                  kind={current.kind}
                  imageWheelZoom={imageWheelZoom && current.kind === "image"}
                  index={index}
                  count={count}
                  onPrev={nav.goPrev}
                  onNext={nav.goNext}
                  onClose={() => requestClose()}
                  onTouchStart={nav.onTouchStart}
                  onTouchEnd={nav.onTouchEnd}
                />
              </ContextMenuTrigger>
              {/* Inherits the dialog's layer, so it stacks above the lightbox. */}
              <ContextMenuContent
                data-todo-lightbox-context-menu=""
                onPointerDownCapture={() => suppressAttachmentMenuDismiss()}
                onPointerDown={stopPropagation}
                onClick={stopPropagation}
              >
                <AttachmentMenuItems item={current.item} onRequestDelete={onRequestDelete} />
              </ContextMenuContent>
            </ContextMenu>
          </ImageLightboxBackdrop>
        </DialogContent>
      )}
    </Dialog>
  );
}
