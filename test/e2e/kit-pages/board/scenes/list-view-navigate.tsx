// The list view opened from within the app once the space's board is loaded, as a press on the
// List tab does: the button mounts the view, so the time to its first frame is the view's own.
import { useState } from "react";
import { TodoListView } from "../../../../../src/components/todo/views/TodoListView";
import type { BoardSceneProps } from "../board-scene";

export default function ListViewNavigate({ spaceSlug }: BoardSceneProps) {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <button type="button" data-open-list="" onClick={() => setOpen(true)} className="rounded-md border border-border px-3 py-1.5 text-sm">
        Open the list
      </button>
    );
  }
  return (
    <div className="flex h-[calc(100vh-2rem)] flex-col overflow-hidden rounded-lg border border-border bg-background">
      <TodoListView spaceSlug={spaceSlug} />
    </div>
  );
}
