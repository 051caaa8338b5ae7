// The context-menu root of a todo row: one task surface is open at a time, so opening this menu
// closes the one open before, and the press that closes it does not also dismiss a drawer.
import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import type { MenuRoot } from "@base-ui/react/menu";
import { suppressAttachmentMenuDismiss } from "../../../lib/todo-attachment-media";
import { ContextMenu } from "../../ui/context-menu";

const SURFACE_KIND = "context-menu";

interface OpenSurface {
  readonly surfaceId: string;
  readonly kind: string;
  close: () => void;
}

// The page's single open task surface. The details drawer keeps its own slot for now; the two
// close each other once they share one registry.
let openSurface: OpenSurface | null = null;

function registerTodoTaskSurface(surfaceId: string, kind: string, close: () => void): void {
  const previous = openSurface;
  if (previous !== null && previous.surfaceId === surfaceId && previous.kind === kind) {
    previous.close = close;
    return;
  }
  previous?.close();
  openSurface = { surfaceId, kind, close };
}

function releaseTodoTaskSurface(surfaceId: string, kind: string): void {
  if (openSurface !== null && openSurface.surfaceId === surfaceId && openSurface.kind === kind) openSurface = null;
}

export interface TodoTaskSurfaceContextMenuProps {
  readonly surfaceId: string;
  readonly children?: ReactNode;
}

export function TodoTaskSurfaceContextMenu({ surfaceId, children }: TodoTaskSurfaceContextMenuProps) {
  const actionsRef = useRef<MenuRoot.Actions | null>(null);

  useEffect(() => () => releaseTodoTaskSurface(surfaceId, SURFACE_KIND), [surfaceId]);

  return (
    <ContextMenu
      actionsRef={actionsRef}
      onOpenChange={(open) => {
        if (open) {
          registerTodoTaskSurface(surfaceId, SURFACE_KIND, () => {
            releaseTodoTaskSurface(surfaceId, SURFACE_KIND);
            actionsRef.current?.close();
          });
          return;
        }
        releaseTodoTaskSurface(surfaceId, SURFACE_KIND);
        suppressAttachmentMenuDismiss();
      }}
    >
      {children}
    </ContextMenu>
  );
}
