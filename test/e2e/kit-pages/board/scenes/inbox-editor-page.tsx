// The first inbox item when the page opened, in the inbox item editor inline as on the item's page,
// with the board session as its host: writes reload the board, the done toggle goes through the
// session, and the errors it reports are listed under it; the page is marked while a draft is unsaved.
import { useRef, useState } from "react";
import type { TodoInboxItemVm } from "../../../../../src/domains/todo/presentation/todo-queries";
import { BoardKanbanInboxEditor } from "../../../../../src/components/todo/views/BoardKanbanInboxEditor";
import { PrivateDraftPersistenceProvider } from "../../../../../src/lib/private-draft-persistence";
import { useTodoToggleDone } from "../../../../../src/lib/todo-mutations/use-todo-toggle-done";
import type { BoardSceneProps } from "../board-scene";

export default function InboxEditorPage({ session }: BoardSceneProps) {
  const [errors, setErrors] = useState<string[]>([]);
  const [unsaved, setUnsaved] = useState(false);
  const { toggleInboxItemDone } = useTodoToggleDone({ boardSession: session, setBanner: (code) => setErrors((list) => [...list, code]) });
  const data = session.data;
  // The page edits one item, the first once the board has loaded (the scene may mount before the
  // board read answers); while the board no longer lists it (deleted elsewhere) the last row stays.
  const picked = useRef<string | null>(null);
  if (picked.current === null && data !== null) picked.current = data.inbox.items[0]?.id ?? "";
  const itemId = picked.current;
  const shown = useRef<TodoInboxItemVm | undefined>(undefined);
  shown.current = data?.inbox.items.find((row) => row.id === itemId) ?? shown.current;
  const item = shown.current;
  if (data === null || item === undefined) return null;
  return (
    <main aria-label="Inbox item" data-draft-unsaved={unsaved ? "" : undefined} className="mx-auto flex max-w-2xl flex-col gap-3">
      <PrivateDraftPersistenceProvider mode="memory" onDirtyChange={setUnsaved}>
        <BoardKanbanInboxEditor
          pageMode
          item={item}
          boardVm={data.board}
          inboxVm={data.inbox}
          onRefresh={session.reload}
          onToggleInboxDone={async (row, done) => {
            const outcome = await toggleInboxItemDone(row.id, done, { item: row });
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
