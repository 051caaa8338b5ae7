// What an attachment tile offers besides its picture, each loaded when first wanted (or once the
// view is shown and idle): its context menu, the lightbox and the delete question.
import { Suspense, cloneElement, lazy } from "react";
import type { ComponentProps, MouseEvent, ReactElement } from "react";
import { loadAfterView } from "../../../lib/after-view-loads";
import { codeOnDemand } from "../../../lib/code-on-demand";
import { contextMenuRequestAt, useContextMenuOnDemand } from "../../ui/context-menu-area";
import { useWantedOnce } from "../../ui/wanted-once";
import type { AttachmentMenuAtProps } from "./task-attachment-menu";
import type { AttachmentMenuItemsProps } from "./task-attachment-parts";
import type { TaskAttachmentLightbox as Lightbox } from "./task-attachment-lightbox";
import type { AttachmentDeleteConfirmation as DeleteConfirmation } from "./task-attachment-parts";

const ATTACHMENT_MENU = codeOnDemand(() => import("./task-attachment-menu").then((module) => module.AttachmentMenuAt));
loadAfterView(ATTACHMENT_MENU.load);

/** A right click on the tile opens this attachment's menu and not the one of the card behind it. */
export function AttachmentContextMenu({ item, onRequestDelete, children }: AttachmentMenuItemsProps & { readonly children: ReactElement<{ onContextMenu?: (event: MouseEvent) => void }> }) {
  const [request, ask, Menu] = useContextMenuOnDemand<AttachmentMenuAtProps>(ATTACHMENT_MENU);
  const own = children.props.onContextMenu;
  return (
    <>
      {cloneElement(children, {
        onContextMenu: (event: MouseEvent) => {
          own?.(event);
          event.preventDefault();
          event.stopPropagation();
          ask(contextMenuRequestAt(event));
        },
      })}
      {Menu !== null && <Menu item={item} onRequestDelete={onRequestDelete} request={request} />}
    </>
  );
}

const LazyLightbox = lazy(() => import("./task-attachment-lightbox").then((module) => ({ default: module.TaskAttachmentLightbox })));
const LazyDeleteConfirmation = lazy(() => import("./task-attachment-parts").then((module) => ({ default: module.AttachmentDeleteConfirmation })));

export function TaskAttachmentLightboxOnDemand(props: ComponentProps<typeof Lightbox>) {
  if (!useWantedOnce(props.index !== null)) return null;
  return (
    <Suspense fallback={null}>
      <LazyLightbox {...props} />
    </Suspense>
  );
}

export function AttachmentDeleteConfirmationOnDemand(props: ComponentProps<typeof DeleteConfirmation>) {
  if (!useWantedOnce(props.path !== null)) return null;
  return (
    <Suspense fallback={null}>
      <LazyDeleteConfirmation {...props} />
    </Suspense>
  );
}
