// The timeline of the opened space, as the todo page mounts it.
import { TodoTimelineView } from "../../../../../src/components/todo/views/TodoTimelineView";

export default function TimelineGrid() {
  return <TodoTimelineView />;
}
