// The sidebar's list rows and the two small buttons of its "My lists" heading. A list row is
// sortable among the lists and, while a task or inbox item is dragged over it, shows it takes drops.
import { useSortable } from "@dnd-kit/sortable";
import { InboxIcon, PlusIcon } from "lucide-react";
import { useMemo } from "react";
import type { CSSProperties, MouseEvent, PointerEvent } from "react";
import { sortableItemAttributes } from "../../shared/sortable-accessibility";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { mergeClassNames } from "../../../lib/class-names";
import { Button } from "../../ui/button";
import { ContextMenu, ContextMenuTrigger, useContextMenuEscapeFocusReturn } from "../../ui/context-menu";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../ui/tooltip";
import { TodoColumnContextMenuContent, TodoColumnRenameInput } from "../TodoListColumnMenus";
import { parseTodoListDragId } from "./todo-list-dnd";

/** Put on the "My lists" heading: its buttons show while it is hovered. */
export const TODO_LIST_SIDEBAR_HEADING_CLASS = "group/todo-list-heading";
const SHOWN_ON_HEADING_HOVER = "opacity-0 group-hover/todo-list-heading:opacity-100 focus-visible:opacity-100";

const stopPress = (event: PointerEvent) => event.stopPropagation();

export interface TodoListSidebarListRowProps {
  /** The list's drag id ("list-col:" and the list id). */
  readonly id: string;
  readonly active: boolean;
  readonly count: number;
  readonly name: string;
  readonly onSelect: () => void;
  readonly editing: boolean;
  readonly editingName: string;
  readonly onEditingNameChange: (name: string) => void;
  readonly onCommitRename: () => void;
  readonly onCancelRename: () => void;
  readonly onBeginRename: () => void;
  readonly onArchive: () => void;
  readonly onDelete?: (() => void) | undefined;
}

export function TodoListSidebarListRow({
  id,
  active,
  count,
  name,
  onSelect,
  editing,
  editingName,
  onEditingNameChange,
  onCommitRename,
  onCancelRename,
  onBeginRename,
  onArchive,
  onDelete,
}: TodoListSidebarListRowProps) {
  const { locale } = useI18n();
  const attributes = useMemo(() => sortableItemAttributes(locale), [locale]);
  const menuFocusReturn = useContextMenuEscapeFocusReturn();
  const sortable = useSortable({ id, attributes });
  const dragged = sortable.active?.id;
  const draggedKind = parseTodoListDragId(dragged)?.kind;
  const takesDrop = sortable.isOver && (draggedKind === "task" || draggedKind === "inbox");
  const style: CSSProperties = sortable.isDragging
    ? {}
    : { transform: sortable.transform === null ? undefined : `translate3d(${Math.round(sortable.transform.x)}px, ${Math.round(sortable.transform.y)}px, 0)`, transition: sortable.transition };
  return (
    <li
      ref={sortable.setNodeRef}
      style={style}
      data-todo-list-drag-id={id}
      data-drop-target={takesDrop ? "" : undefined}
      className={mergeClassNames("relative rounded-md", sortable.isDragging && "opacity-0", takesDrop && "ring-2 ring-ring")}
    >
      <ContextMenu onOpenChange={menuFocusReturn}>
        <ContextMenuTrigger className="block">
          {editing ? (
            <div className="flex min-h-8 items-center px-2 py-0.5">
              <TodoColumnRenameInput value={editingName} onChange={onEditingNameChange} onCommit={onCommitRename} onCancel={onCancelRename} className="w-full" />
            </div>
          ) : (
            <button
              type="button"
              ref={sortable.setActivatorNodeRef}
              {...sortable.attributes}
              {...sortable.listeners}
              role={undefined}
              aria-current={active ? "true" : undefined}
              data-active={active ? "" : undefined}
              onClick={onSelect}
              className={mergeClassNames(
                "flex min-h-8 w-full items-center gap-2 rounded-md px-2 py-1 text-start text-sm outline-none",
                "hover:bg-accent/60 focus-visible:ring-2 focus-visible:ring-ring",
                active && "bg-accent font-medium text-accent-foreground",
              )}
            >
              <span className="line-clamp-2 min-w-0 flex-1 break-words">{name}</span>
              <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{count}</span>
            </button>
          )}
        </ContextMenuTrigger>
        <TodoColumnContextMenuContent renameDisabled={editing} onRename={onBeginRename} onArchive={onArchive} onDelete={onDelete} />
      </ContextMenu>
    </li>
  );
}

function pressed(action: () => void) {
  return (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}

export function TodoListAddListButton({ onOpen }: { readonly onOpen: () => void }) {
  const { locale } = useI18n();
  return (
    <Button type="button" variant="ghost" size="xs" data-todo-list-add="" className={SHOWN_ON_HEADING_HOVER} onPointerDown={stopPress} onClick={pressed(onOpen)}>
      <PlusIcon aria-hidden="true" />
      {todoMessages(locale).listView.add}
    </Button>
  );
}

const TOOLTIP_DELAY_MS = 250;

export function TodoListShowInboxButton({ onShow, highlight = false }: { readonly onShow: () => void; readonly highlight?: boolean }) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).listView;
  return (
    <Tooltip>
      <TooltipTrigger
        delay={TOOLTIP_DELAY_MS}
        render={
          <Button
            type="button"
            variant="ghost"
            size="icon-xs"
            aria-label={messages.showInbox}
            data-todo-show-inbox=""
            data-highlight={highlight ? "" : undefined}
            className={mergeClassNames(highlight ? "animate-pulse text-primary motion-reduce:animate-none" : SHOWN_ON_HEADING_HOVER)}
            onPointerDown={stopPress}
            onClick={pressed(onShow)}
          >
            <InboxIcon aria-hidden="true" />
          </Button>
        }
      />
      <TooltipContent side="top">{messages.inboxLabel}</TooltipContent>
    </Tooltip>
  );
}
