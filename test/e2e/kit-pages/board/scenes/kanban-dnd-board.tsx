// The kanban board of the opened space as the todo page shows it, in a frame that fills the window.
import { KanbanViews } from "../../../../../src/components/todo/views/KanbanViews";

export default function KanbanDndBoard() {
  return (
    <div className="flex h-[calc(100vh-2rem)] flex-col overflow-hidden rounded-lg border border-border bg-background">
      <KanbanViews />
    </div>
  );
}
