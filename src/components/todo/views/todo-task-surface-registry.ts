// At most one todo drawer or todo context menu is open in the page: registering a surface closes
// the one open before it, synchronously, before the new one is recorded.

export type TodoTaskSurfaceKind = "editor-drawer" | "context-menu";

interface OpenTodoTaskSurface {
  readonly surfaceId: string;
  readonly kind: TodoTaskSurfaceKind;
  close: () => void;
}

let openSurface: OpenTodoTaskSurface | null = null;

export function registerTodoTaskSurface(surfaceId: string, kind: TodoTaskSurfaceKind, close: () => void): void {
  const previous = openSurface;
  if (previous !== null && previous.surfaceId === surfaceId && previous.kind === kind) {
    previous.close = close;
    return;
  }
  previous?.close();
  openSurface = { surfaceId, kind, close };
}

export function releaseTodoTaskSurface(surfaceId: string, kind: TodoTaskSurfaceKind): void {
  if (openSurface !== null && openSurface.surfaceId === surfaceId && openSurface.kind === kind) openSurface = null;
}
