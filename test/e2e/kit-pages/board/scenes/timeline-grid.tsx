// The timeline of the opened space in a frame of the window's height, as the todo page mounts it.
import { TodoTimelineView } from "../../../../../src/components/todo/views/TodoTimelineView";

export default function TimelineGrid() {
  return (
    <div className="flex h-[calc(100dvh-2rem)] min-h-0 flex-col overflow-hidden">
      <TodoTimelineView />
    </div>
  );
}
