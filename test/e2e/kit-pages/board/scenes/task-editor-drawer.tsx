// The tasks of the space's first list as cards, each opening the task editor in a drawer under it,
// with the board session as host; like the views, it takes in the latest task a conflict delivers.
import { useState } from "react";
import { BoardKanbanTaskEditor } from "../../../../../src/components/todo/views/BoardKanbanTaskEditor";
import { mergeTaskAggregateIntoBoard } from "../../../../../src/domains/todo/presentation/client-vm-row-merge";
import { useTodoToggleDone } from "../../../../../src/lib/todo-mutations/use-todo-toggle-done";
import type { BoardSceneProps } from "../board-scene";

/**
 * Draws nothing until the session has data and the board has a first column, then maps that
 * column's tasks to editors that all share the one board session. Writes come back through reload,
 * or through a patch that merges the recovered task into the board of the current render. Error
 * codes from the toggle hook and error texts from the editors are appended to one list in the
 * order they arrive, and repeats are kept.
 */
export default function TaskEditorDrawer({ session }: BoardSceneProps) {
  const [errors, setErrors] = useState<string[]>([]);
  const { toggleTaskDone } = useTodoToggleDone({ boardSession: session, setBanner: (code) => setErrors((list) => [...list, code]) });
  const data = session.data;
  const column = data?.board.columns[0];
  if (data === null || column === undefined) return null;
  return (
    <main aria-label="Board" className="mx-auto flex max-w-md flex-col gap-2">
      <h1 className="px-1 text-sm font-semibold">{column.name}</h1>
      {column.tasks.map((task) => (
        <BoardKanbanTaskEditor
          key={task.id}
          task={task}
          boardVm={data.board}
          inboxVm={data.inbox}
          onRefresh={session.reload}
          onTaskPutRecovered={(latest) => session.patch({ board: mergeTaskAggregateIntoBoard(data.board, latest) })}
          onToggleTaskDone={async (row, done) => {
            // The editor is told only true or false, so the outcome is narrowed here: a kind of
            // "success" gives true, while another kind or an undefined outcome gives false.
            const outcome = await toggleTaskDone(row.id, done, row);
            return (outcome as { kind?: unknown } | undefined)?.kind === "success";
          }}
          onError={(text) => setErrors((list) => [...list, text])}
        >
          <span className="text-[13px]" data-card-title="">
            {task.title}
          </span>
        </BoardKanbanTaskEditor>
      ))}
      <ul aria-label="Errors" data-editor-errors="">
        {errors.map((text, index) => (
          <li key={index}>{text}</li>
        ))}
      </ul>
    </main>
  );
}
