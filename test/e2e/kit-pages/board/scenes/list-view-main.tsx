// The whole list view of the opened space, as the todo page shows it: its frame fills the window
// below the scene's padding, and the list scrolls inside it.
import { TodoListView } from "../../../../../src/components/todo/views/TodoListView";
import type { BoardSceneProps } from "../board-scene";

export default function ListViewMain({ spaceSlug }: BoardSceneProps) {
  return (
    <div className="flex h-[calc(100vh-2rem)] flex-col overflow-hidden rounded-lg border border-border bg-background">
      <TodoListView spaceSlug={spaceSlug} />
    </div>
  );
}
