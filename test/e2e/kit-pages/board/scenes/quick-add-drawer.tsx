// The quick-add drawer as a calendar, timeline or kanban board hosts it, over the session's inbox:
// the view's mode follows the harness view, the banner shows the drawer's texts, and a switch
// takes the whole view away (and back) while a publish runs.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { isPendingTodoRowId, TodoQuickAddDrawer } from "../../../../../src/components/todo/views/TodoQuickAddDrawer";
import type { TodoBoardWithInbox, TodoInboxView } from "../../../../../src/domains/todo/presentation/todo-queries";
import { todoMessages } from "../../../../../src/i18n/todo";
import type { BoardSceneProps } from "../board-scene";

/**
 * Connects the drawer to the session's cached board entry, so rows it adds or replaces appear in
 * the inbox list above it without a request. The harness view picks the drawer's mode; board and
 * list both map to inbox. After a create the session is reloaded.
 */
const MODES = { calendar: "today", timeline: "timeline", board: "inbox", list: "inbox" } as const;

export default function QuickAddDrawerScene({ session, locale, view }: BoardSceneProps) {
  const messages = todoMessages(locale).common;
  const client = useQueryClient();
  const [open, setOpen] = useState(false);
  // Turning this off unmounts the list and the drawer, while the open flag and the banner live in
  // this component and survive. An error that arrives while the view is away can therefore still
  // be shown.
  const [shown, setShown] = useState(true);
  const [banner, setBanner] = useState("");
  const inbox = session.data?.inbox ?? null;
  // Has the shape of a state setter but writes to the query cache under the session's key, so the
  // update starts from the cached inbox and not from the one last rendered.
  const setInboxVm = (update: (current: TodoInboxView | null) => TodoInboxView | null) =>
    client.setQueryData<TodoBoardWithInbox>(session.queryKey, (entry) => {
      // With no cached entry there is no board to put an inbox into; returning undefined leaves
      // the cache as it is.
      if (entry === undefined) return entry;
      const next = update(entry.inbox);
      // A null result keeps the old entry. Otherwise the inbox alone is replaced in a copy, and
      // the board part carries over unchanged.
      return next === null ? entry : { ...entry, inbox: next };
    });
  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-3 pt-4">
      <div className="flex gap-2">
        <button type="button" data-open-quick-add="" className="h-8 rounded-md bg-primary px-3 text-sm text-primary-foreground" onClick={() => setOpen(true)}>
          {messages.newTask}
        </button>
        <button type="button" data-toggle-view="" className="h-8 rounded-md border border-border px-3 text-sm" onClick={() => setShown((value) => !value)}>
          {shown ? "Leave view" : "Back to view"}
        </button>
      </div>
      {banner !== "" && (
        <p role="alert" data-banner="" className="rounded-md border border-border bg-card px-3 py-2 text-sm text-destructive">
          {banner}
        </p>
      )}
      {shown && (
        <>
          <ul aria-label="Inbox" className="flex flex-col gap-1 text-sm">
            {inbox?.items.map((item) => (
              <li key={item.id} data-pending={isPendingTodoRowId(item.id) ? "" : undefined}>
                {item.title} · {item.subtaskTotal}
              </li>
            ))}
          </ul>
          <TodoQuickAddDrawer
            mode={MODES[view]}
            open={open}
            onOpenChange={setOpen}
            spaceId={session.data?.board.activeSpaceId}
            inboxVm={inbox}
            setInboxVm={setInboxVm}
            inboxSort={inbox?.sort ?? "newest"}
            allTags={["errand", "home"]}
            onError={setBanner}
            titlePlaceholder={messages.whatToDo}
            onAfterCreate={() => session.reload()}
          />
        </>
      )}
    </div>
  );
}
