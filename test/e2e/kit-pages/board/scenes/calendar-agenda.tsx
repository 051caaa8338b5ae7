// The calendar agenda of the opened space in a frame of the window's height that does not scroll
// itself, as the todo page mounts its views, so the agenda scrolls in its own element.
import { TodoCalendarScheduleView } from "../../../../../src/components/todo/views/TodoCalendarScheduleView";

export default function CalendarAgenda() {
  return (
    <div className="flex h-[calc(100dvh-2rem)] min-h-0 flex-col overflow-hidden">
      <TodoCalendarScheduleView />
    </div>
  );
}
