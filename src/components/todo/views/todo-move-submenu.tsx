// The Move submenu of a todo item's context menu: the inbox and every list of the board, the row's
// own place marked current; a choice moves the row through the board session.
import type { PointerEvent } from "react";
import { interpolate } from "../../../i18n/interpolate";
import { todoMessages } from "../../../i18n/todo";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import { mapTodoSessionMutationResult, todoErrorText } from "../../../lib/todo-mutations/mutation-frame";
import { moveTodoTask } from "../../../lib/todo-mutations/todo-order-moves";
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import { ContextMenuItem, ContextMenuSub, ContextMenuSubContent, ContextMenuSubTrigger } from "../../ui/context-menu";
import { useTodoListSession } from "../../../lib/todo-board-session";

export interface TodoMoveSubmenuProps {
  readonly itemId: string;
  /** The row's list, or null for an inbox item. */
  readonly currentColumnId: string | null;
  readonly onError: (text: string) => void;
}

/**
 * React events bubble along the component tree, so without this a press inside the submenu would
 * also reach pointer handlers of the components drawn around it.
 */
const stopPress = (event: PointerEvent) => event.stopPropagation();

/**
 * The flag may sit on the data itself or on its board, and either one hides the submenu. The first
 * is read as unknown and compared with true, so a missing or non-boolean value counts as unset.
 */
function isRecycleOnly(data: TodoBoardWithInbox): boolean {
  const flagged = data as { readonly recycleOnly?: unknown };
  return flagged.recycleOnly === true || data.board.recycleOnly === true;
}

/**
 * Looks only in the place the caller names: the inbox for null, else that one column. A row that
 * has since left it, or a column no longer on the board, gives undefined, and the submenu then
 * draws nothing.
 */
function findRow(data: TodoBoardWithInbox, itemId: string, currentColumnId: string | null): { readonly deletedAt?: string | null } | undefined {
  if (currentColumnId === null) return data.inbox.items.find((item) => item.id === itemId);
  return data.board.columns.find((column) => column.id === currentColumnId)?.tasks.find((task) => task.id === itemId);
}

export function TodoMoveSubmenu({ itemId, currentColumnId, onError }: TodoMoveSubmenuProps) {
  const session = useTodoListSession();
  const { userId, locale } = usePrivateQueryScope();
  const messages = todoMessages(locale);
  const data = session?.data ?? null;
  // The hooks above run before this early return, because React needs the same hooks in the same
  // order on each render.
  if (session === null || data === null || isRecycleOnly(data)) return null;
  const row = findRow(data, itemId, currentColumnId);
  if (row === undefined || (row.deletedAt !== null && row.deletedAt !== undefined)) return null;
  const pending = isPendingTodoRowId(itemId);

  const choose = (targetColumnId: string | null) => {
    // The data is taken from the session again when the choice is made, and a null there ends the
    // choice, as a pending row does.
    const current = session.data;
    if (current === null || pending) return;
    const run = moveTodoTask(current, itemId, targetColumnId, userId, session.mutate, session.reloadWithResult);
    // A null here means there is no promise to follow, so the choice ends without a message.
    if (run === null) return;
    // Both handlers go to one then: the second hears only a rejected move, not an error thrown
    // while the first maps the result.
    run.then(
      (result) => mapTodoSessionMutationResult(result, locale, onError, { conflictCode: "TODO_MOVE_CONFLICT" }),
      () => onError(todoErrorText(locale, "INTERNAL_ERROR")),
    );
  };

  // The inbox carries a null id, the same value currentColumnId has for an inbox item, so one
  // comparison marks the current place for both. With currentColumnId "c2" only the column "c2" is
  // disabled; with null only the inbox is.
  const places = [
    { id: null, name: messages.listView.inbox },
    ...data.board.columns.map((column) => ({ id: column.id, name: column.name })),
  ];

  return (
    <ContextMenuSub>
      <ContextMenuSubTrigger disabled={pending}>{messages.common.move}</ContextMenuSubTrigger>
      <ContextMenuSubContent onPointerDown={stopPress} className="max-w-72">
        {places.map((place) => {
          const isCurrent = place.id === currentColumnId;
          return (
            <ContextMenuItem key={place.id ?? ""} disabled={isCurrent || pending} onClick={() => choose(place.id)}>
              <span className="min-w-0 flex-1 truncate">{isCurrent ? interpolate(messages.common.currentList, { list: place.name }) : place.name}</span>
            </ContextMenuItem>
          );
        })}
      </ContextMenuSubContent>
    </ContextMenuSub>
  );
}
