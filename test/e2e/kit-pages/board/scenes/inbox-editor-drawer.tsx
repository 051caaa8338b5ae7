// The space's inbox items as cards, each opening the inbox item editor in a drawer under it, with
// the board session as host.
import { useState } from "react";
import { BoardKanbanInboxEditor } from "../../../../../src/components/todo/views/BoardKanbanInboxEditor";
import { useTodoToggleDone } from "../../../../../src/lib/todo-mutations/use-todo-toggle-done";
import type { BoardSceneProps } from "../board-scene";

/**
 * Each item gets its own editor, while all of them share the toggle and one error list, to which
 * refusals are appended without removing earlier ones.
 */
export default function InboxEditorDrawer({ session }: BoardSceneProps) {
  const [errors, setErrors] = useState<string[]>([]);
  const { toggleInboxItemDone } = useTodoToggleDone({ boardSession: session, setBanner: (code) => setErrors((list) => [...list, code]) });
  const data = session.data;
  // Placed after the hooks, which must run in the same order whether or not the board has loaded.
  if (data === null) return null;
  return (
    <main aria-label="Inbox" className="mx-auto flex max-w-md flex-col gap-2">
      <h1 className="px-1 text-sm font-semibold">Inbox</h1>
      {data.inbox.items.map((item) => (
        <BoardKanbanInboxEditor
          key={item.id}
          item={item}
          boardVm={data.board}
          inboxVm={data.inbox}
          onRefresh={session.reload}
          onToggleInboxDone={async (row, done) => {
            // The whole row goes along with its id, so the toggle has the item the editor was
            // showing.
            const outcome = await toggleInboxItemDone(row.id, done, { item: row });
            // The editor gets a plain yes or no: only an outcome whose kind is "success" gives
            // true, and an undefined outcome gives false.
            return (outcome as { kind?: unknown } | undefined)?.kind === "success";
          }}
          onError={(text) => setErrors((list) => [...list, text])}
        >
          <span className="text-[13px]" data-card-title="">
            {item.title}
          </span>
        </BoardKanbanInboxEditor>
      ))}
      <ul aria-label="Errors" data-editor-errors="">
        {errors.map((text, index) => (
          <li key={index}>{text}</li>
        ))}
      </ul>
    </main>
  );
}
