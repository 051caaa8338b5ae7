// The list view's outer frame: a full-size column that clips, inside which the list scrolls.
import { TodoListInteractiveView } from "./TodoListInteractiveView";

export interface TodoListViewProps {
  readonly spaceId?: string;
  readonly spaceSlug?: string;
}

export function TodoListView({ spaceId, spaceSlug }: TodoListViewProps) {
  return (
    <div data-todo-list-scroll-container="" className="flex h-full min-h-0 w-full flex-1 flex-col overflow-hidden">
      <TodoListInteractiveView spaceId={spaceId} spaceSlug={spaceSlug} />
    </div>
  );
}
