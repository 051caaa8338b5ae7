// The kanban board of the opened space under a header row showing what the view puts at the start
// of the todo header, in a frame that fills the window below the scene's padding.
import { useBoardHeaderStart } from "../../../../../src/lib/board-space-header";
import { KanbanViews } from "../../../../../src/components/todo/views/KanbanViews";

export default function KanbanBoard() {
  const start = useBoardHeaderStart();
  return (
    <div className="flex h-[calc(100vh-2rem)] flex-col overflow-hidden rounded-lg border border-border bg-background">
      <header className="flex min-h-10 items-center gap-2 border-b border-border px-2">{start}</header>
      <KanbanViews />
    </div>
  );
}
