// The calendar agenda of the opened space, as the todo page mounts it.
import { TodoCalendarScheduleView } from "../../../../../src/components/todo/views/TodoCalendarScheduleView";

export default function CalendarAgenda() {
  return <TodoCalendarScheduleView />;
}
