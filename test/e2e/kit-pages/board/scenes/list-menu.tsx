// A small sidebar of the space's lists and its Inbox, wired as the list view wires them: a list
// create field, a list's context and dropdown menus (Rename, Archive, Delete), the rename field, the
// delete confirmation with a fresh impact preview, and the Inbox's sort menus saved as a preference.
import { useQueryClient } from "@tanstack/react-query";
import { EllipsisIcon } from "lucide-react";
import { useState } from "react";
import type { FormEvent } from "react";
import {
  TodoColumnContextMenuContent,
  TodoColumnDeleteDialog,
  TodoColumnDropdownMenuContent,
  TodoColumnRenameInput,
  TodoInboxSortContextMenuContent,
  TodoInboxSortDropdownContent,
  todoInboxSortLabel,
} from "../../../../../src/components/todo/TodoListColumnMenus";
import { Button } from "../../../../../src/components/ui/button";
import { ContextMenu, ContextMenuTrigger } from "../../../../../src/components/ui/context-menu";
import { DropdownMenu, DropdownMenuTrigger } from "../../../../../src/components/ui/dropdown-menu";
import { Input } from "../../../../../src/components/ui/input";
import type { TodoColumnImpact } from "../../../../../src/domains/todo/presentation/todo-queries";
import type { TodoInboxSort } from "../../../../../src/domains/todo/presentation/todo-record-schemas";
import { useI18n } from "../../../../../src/i18n/i18n-provider";
import { todoMessages } from "../../../../../src/i18n/todo";
import { usePrivateQueryScope } from "../../../../../src/lib/private-query";
import { columnImpactQueryOptions } from "../../../../../src/lib/todo-board-reads";
import { todoReadErrorText } from "../../../../../src/lib/todo-mutations/mutation-frame";
import { useTodoColumnCreateMutation } from "../../../../../src/lib/todo-mutations/use-todo-column-create-mutation";
import { useTodoColumnLifecycleMutations } from "../../../../../src/lib/todo-mutations/use-todo-column-lifecycle-mutations";
import { useTodoHardDeleteMutations } from "../../../../../src/lib/todo-mutations/use-todo-hard-delete-mutations";
import { useTodoPreferenceMutation } from "../../../../../src/lib/todo-mutations/use-todo-preference-mutation";
import type { BoardSceneProps } from "../board-scene";

/**
 * A delete waiting for an answer, together with the preview the dialog summarises. The same
 * preview supplies the token and revisions sent on confirmation, so what is confirmed is what was
 * shown. The kind "conflict" marks a preview read again after a first attempt conflicted.
 */
interface PendingDelete {
  readonly columnId: string;
  readonly kind: "confirm" | "conflict";
  readonly preview: TodoColumnImpact;
}

/**
 * The row menus, the rename field and the delete dialog share the state held here, and every
 * mutation reports its errors to the one banner, where a new message replaces the last.
 */
export default function ListMenu({ session }: BoardSceneProps) {
  const { locale } = useI18n();
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const text = todoMessages(locale);
  const [banner, setBanner] = useState("");
  const [newName, setNewName] = useState("");
  // Holds one list's id and the text typed so far, so at most one row is in rename mode; starting
  // on another row replaces the unfinished text.
  const [editing, setEditing] = useState<{ readonly id: string; readonly text: string } | null>(null);
  const [pendingDelete, setPendingDelete] = useState<PendingDelete | null>(null);
  // Null until a sort is picked here; from then on it takes precedence over the value in the
  // session.
  const [sortShown, setSortShown] = useState<TodoInboxSort | null>(null);
  // Nothing in this component sets it back, so the Inbox row stays away until the component mounts
  // again.
  const [hidden, setHidden] = useState(false);
  const { createColumn } = useTodoColumnCreateMutation({ onError: setBanner });
  const { renameColumn, archiveColumn } = useTodoColumnLifecycleMutations({ onError: setBanner });
  const { deleteColumn } = useTodoHardDeleteMutations({ onError: setBanner });
  const { updatePreference } = useTodoPreferenceMutation({ refreshBoard: () => session.reload(), onError: setBanner });
  const board = session.data?.board;
  // The sort picked here comes first, then the one the session loaded, then "newest" while the
  // board has not arrived.
  const inboxSort = sortShown ?? session.data?.inbox.sort ?? "newest";

  // Without preventDefault the browser would submit the form and reload the page. The field is
  // emptied only when an id comes back, so a refused name stays there to correct.
  const create = (event: FormEvent) => {
    event.preventDefault();
    void createColumn(newName).then((id) => {
      if (id !== null) setNewName("");
    });
  };

  // Takes the name the row was rendered with to detect an unchanged text, and leaves rename mode
  // without a write when there is nothing to save.
  const commitRename = (columnId: string, name: string) => {
    const current = board?.columns.find((column) => column.id === columnId);
    const next = editing?.text.trim() ?? "";
    // Three cases end the rename silently: the list is gone from the board, the text is blank, or
    // it equals the old name after trimming. " Home " typed over "Home" becomes "Home" and sends
    // nothing.
    if (current === undefined || next === "" || next === name) {
      setEditing(null);
      return;
    }
    void renameColumn(columnId, next).then((ok) => {
      // On failure the field stays open with the typed text, so the rename can be tried again.
      if (ok) setEditing(null);
    });
  };

  // Turns a failed read into a banner and null, so both callers need only test for null.
  const readPreview = async (columnId: string): Promise<TodoColumnImpact | null> => {
    try {
      // The zero staleTime comes after the spread so that it overrides the shared options;
      // fetchQuery could otherwise answer from the cache with an outdated token. The await matters
      // too: without it a rejection would leave this function past the catch.
      return await client.fetchQuery({ ...columnImpactQueryOptions(scope, columnId), staleTime: 0 });
    } catch (error) {
      setBanner(todoReadErrorText(locale, error));
      return null;
    }
  };

  const askDelete = async (columnId: string) => {
    const preview = await readPreview(columnId);
    // The dialog opens only once a preview has been read; after a failed read just the banner
    // appears.
    if (preview !== null) setPendingDelete({ columnId, kind: "confirm", preview });
  };

  // Sends the pending delete and handles two outcomes: success closes the dialog, and a conflict
  // refreshes its preview. Any other outcome leaves the dialog as it was.
  const confirmDelete = async () => {
    if (pendingDelete === null) return;
    const { columnId, preview } = pendingDelete;
    // The token, the list's revision and the space's list order revision all come from one
    // preview, so they describe the same moment. Mixing in newer values from the session would
    // break that match.
    const outcome = await deleteColumn(columnId, preview.impactToken, preview.column.revision, preview.space.columns_order_revision);
    if (outcome === "success") {
      setPendingDelete(null);
      // Ends rename mode if the deleted list was the one being renamed, and leaves a rename of
      // another list alone.
      if (editing?.id === columnId) setEditing(null);
    } else if (outcome === "conflict") {
      // A conflict never retries by itself. The new preview replaces the old one and needs a
      // second confirmation; if it cannot be read, the dialog closes and the banner tells why.
      const fresh = await readPreview(columnId);
      setPendingDelete(fresh === null ? null : { columnId, kind: "conflict", preview: fresh });
    }
  };

  // Shows the choice before it is saved and keeps the previous value for a refusal: with "newest"
  // shown, a refused pick of another sort returns the label to "newest".
  const chooseSort = (sort: TodoInboxSort) => {
    const before = inboxSort;
    setSortShown(sort);
    void updatePreference({ inboxSort: sort }).then((ok) => {
      if (!ok) setSortShown(before);
    });
  };

  return (
    <div className="flex max-w-xs flex-col gap-3 text-sm">
      {banner !== "" && (
        <p role="alert" data-banner="" className="rounded-md border border-border bg-card px-3 py-2 text-destructive">
          {banner}
        </p>
      )}
      <nav aria-label={text.listView.myLists} className="flex flex-col gap-0.5 rounded-lg border border-border bg-card p-1.5">
        {!hidden && (
          <ContextMenu>
            <ContextMenuTrigger data-inbox-row="" className="flex h-8 items-center justify-between rounded-md px-2 hover:bg-accent">
              <span>{text.listView.inboxLabel}</span>
              <span className="flex items-center gap-1">
                <span className="text-xs text-muted-foreground" data-inbox-sort={inboxSort}>
                  {todoInboxSortLabel(inboxSort, text)}
                </span>
                <DropdownMenu>
                  <DropdownMenuTrigger render={<Button variant="ghost" size="icon-sm" aria-label={text.common.moreInbox} />}>
                    <EllipsisIcon aria-hidden="true" />
                  </DropdownMenuTrigger>
                  <TodoInboxSortDropdownContent value={inboxSort} onValueChange={chooseSort} />
                </DropdownMenu>
              </span>
            </ContextMenuTrigger>
            <TodoInboxSortContextMenuContent value={inboxSort} onValueChange={chooseSort} onHide={() => setHidden(true)} />
          </ContextMenu>
        )}
        <ul className="flex flex-col gap-0.5">
          {board?.columns.map((column) => (
            <li key={column.id} data-list-row={column.name}>
              <ContextMenu>
                <ContextMenuTrigger className="flex h-8 items-center justify-between gap-2 rounded-md px-2 hover:bg-accent">
                  {editing?.id === column.id ? (
                    <TodoColumnRenameInput
                      value={editing.text}
                      onChange={(next) => setEditing({ id: column.id, text: next })}
                      onCommit={() => commitRename(column.id, column.name)}
                      onCancel={() => setEditing(null)}
                    />
                  ) : (
                    <span className="truncate">{column.name}</span>
                  )}
                  <DropdownMenu>
                    <DropdownMenuTrigger render={<Button variant="ghost" size="icon-sm" aria-label={column.name} />}>
                      <EllipsisIcon aria-hidden="true" />
                    </DropdownMenuTrigger>
                    <TodoColumnDropdownMenuContent
                      renameDisabled={editing?.id === column.id}
                      onRename={() => setEditing({ id: column.id, text: column.name })}
                      onArchive={() => void archiveColumn(column.id)}
                      onDelete={() => void askDelete(column.id)}
                    />
                  </DropdownMenu>
                </ContextMenuTrigger>
                <TodoColumnContextMenuContent
                  renameDisabled={editing?.id === column.id}
                  onRename={() => setEditing({ id: column.id, text: column.name })}
                  onArchive={() => void archiveColumn(column.id)}
                  onDelete={() => void askDelete(column.id)}
                />
              </ContextMenu>
            </li>
          ))}
        </ul>
      </nav>
      <form onSubmit={create} className="flex gap-2">
        <Input value={newName} onChange={(event) => setNewName(event.target.value)} placeholder={text.listView.enterListName} aria-label={text.listView.listName} />
        <Button type="submit" variant="outline">
          {text.listView.newList}
        </Button>
      </form>
      <TodoColumnDeleteDialog
        state={pendingDelete === null ? null : { kind: pendingDelete.kind, summary: pendingDelete.preview.summary }}
        onOpenChange={(open) => {
          // Dropping the pending delete is what closes the dialog, since its state is derived from
          // it.
          if (!open) setPendingDelete(null);
        }}
        onConfirm={() => void confirmDelete()}
      />
    </div>
  );
}
