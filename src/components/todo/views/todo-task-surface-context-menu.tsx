// The context-menu root of a todo row: one task surface is open at a time, so opening this menu
// closes the one open before, and the press that closes it does not also dismiss a drawer.
import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import type { MenuRoot } from "@base-ui/react/menu";
import { suppressAttachmentMenuDismiss } from "../../../lib/todo-attachment-media";
import { ContextMenu, useContextMenuEscapeFocusReturn } from "../../ui/context-menu";
import { registerTodoTaskSurface, releaseTodoTaskSurface } from "./todo-task-surface-registry";

const SURFACE_KIND = "context-menu" as const;

export interface TodoTaskSurfaceContextMenuProps {
  readonly surfaceId: string;
  readonly children?: ReactNode;
}

export function TodoTaskSurfaceContextMenu({ surfaceId, children }: TodoTaskSurfaceContextMenuProps) {
  const actionsRef = useRef<MenuRoot.Actions | null>(null);

  useEffect(() => () => releaseTodoTaskSurface(surfaceId, SURFACE_KIND), [surfaceId]);
  const onOpenChange = useContextMenuEscapeFocusReturn((open) => {
    if (open) {
      registerTodoTaskSurface(surfaceId, SURFACE_KIND, () => {
        releaseTodoTaskSurface(surfaceId, SURFACE_KIND);
        actionsRef.current?.close();
      });
      return;
    }
    releaseTodoTaskSurface(surfaceId, SURFACE_KIND);
    suppressAttachmentMenuDismiss();
  });

  return (
    <ContextMenu actionsRef={actionsRef} onOpenChange={onOpenChange}>
      {children}
    </ContextMenu>
  );
}
