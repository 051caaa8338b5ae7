// The sidebar rows' context menus, loaded with the first request for one (or once the view is shown
// and idle): a list's rename, archive and delete, and the Inbox's sort and hide.
import type { ContextMenuRequest } from "../../ui/context-menu-area";
import { ContextMenu, ContextMenuRequestTrigger, useContextMenuEscapeFocusReturn } from "../../ui/context-menu";
import { TodoColumnContextMenuContent, TodoInboxSortContextMenuContent } from "../TodoListColumnMenus";
import type { TodoColumnMenuProps, TodoInboxSortMenuProps } from "../TodoListColumnMenus";

export interface TodoListColumnRowMenuProps extends TodoColumnMenuProps {
  readonly request: ContextMenuRequest | null;
}

export function TodoListColumnRowMenu({ request, ...content }: TodoListColumnRowMenuProps) {
  const focusReturn = useContextMenuEscapeFocusReturn();
  return (
    <ContextMenu onOpenChange={focusReturn}>
      <ContextMenuRequestTrigger request={request} />
      <TodoColumnContextMenuContent {...content} />
    </ContextMenu>
  );
}

export interface TodoListInboxRowMenuProps extends TodoInboxSortMenuProps {
  readonly request: ContextMenuRequest | null;
  readonly disabled: boolean;
  readonly onHide: () => void;
}

export function TodoListInboxRowMenu({ request, disabled, ...content }: TodoListInboxRowMenuProps) {
  return (
    <ContextMenu disabled={disabled}>
      <ContextMenuRequestTrigger request={request} />
      <TodoInboxSortContextMenuContent {...content} />
    </ContextMenu>
  );
}
