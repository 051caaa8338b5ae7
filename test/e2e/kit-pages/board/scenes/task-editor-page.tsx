// The task first in the space's first list when the page opened in the task editor, inline as on the task's page, with the
// board session as its host: writes reload the board, the done toggle goes through the session, and
// the errors it reports are listed under it; the page is marked while a draft is unsaved.
import { useRef, useState } from "react";
import type { TodoTaskVm } from "../../../../../src/domains/todo/presentation/todo-queries";
import { BoardKanbanTaskEditor } from "../../../../../src/components/todo/views/BoardKanbanTaskEditor";
import { PrivateDraftPersistenceProvider } from "../../../../../src/lib/private-draft-persistence";
import { useTodoToggleDone } from "../../../../../src/lib/todo-mutations/use-todo-toggle-done";
import type { BoardSceneProps } from "../board-scene";

export default function TaskEditorPage({ session }: BoardSceneProps) {
  const [errors, setErrors] = useState<string[]>([]);
  const [unsaved, setUnsaved] = useState(false);
  const { toggleTaskDone } = useTodoToggleDone({ boardSession: session, setBanner: (code) => setErrors((list) => [...list, code]) });
  const data = session.data;
  // The page edits one task, the first once the board has loaded (the scene may mount before the
  // board read answers); while the board no longer lists it (deleted elsewhere) the last row stays.
  const picked = useRef<string | null>(null);
  if (picked.current === null && data !== null) picked.current = data.board.columns[0]?.tasks[0]?.id ?? "";
  const taskId = picked.current;
  const shown = useRef<TodoTaskVm | undefined>(undefined);
  shown.current = data?.board.columns.flatMap((column) => column.tasks).find((row) => row.id === taskId) ?? shown.current;
  const task = shown.current;
  if (data === null || task === undefined) return null;
  return (
    <main aria-label="Task" data-draft-unsaved={unsaved ? "" : undefined} className="mx-auto flex max-w-2xl flex-col gap-3">
      <PrivateDraftPersistenceProvider mode="memory" onDirtyChange={setUnsaved}>
      <BoardKanbanTaskEditor
        pageMode
        task={task}
        boardVm={data.board}
        inboxVm={data.inbox}
        onRefresh={session.reload}
        onToggleTaskDone={async (row, done) => {
          const outcome = await toggleTaskDone(row.id, done, row);
          return (outcome as { kind?: unknown } | undefined)?.kind === "success";
        }}
        onError={(text) => setErrors((list) => [...list, text])}
      />
      </PrivateDraftPersistenceProvider>
      <ul aria-label="Errors" data-editor-errors="">
        {errors.map((text, index) => (
          <li key={index}>{text}</li>
        ))}
      </ul>
    </main>
  );
}
