// The sidebar's list rows and the two small buttons of its "My lists" heading. A list row is
// sortable among the lists and, while a task or inbox item is dragged over it, shows it takes drops.
import { InboxIcon, PlusIcon } from "lucide-react";
import type { CSSProperties, MouseEvent, PointerEvent } from "react";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { mergeClassNames } from "../../../lib/class-names";
import { Button } from "../../ui/button";
import { loadAfterView } from "../../../lib/after-view-loads";
import { codeOnDemand } from "../../../lib/code-on-demand";
import { ContextMenuArea, useContextMenuOnDemand } from "../../ui/context-menu-area";
import { TooltipOnDemand } from "../../ui/tooltip-on-demand";
import { TodoColumnRenameInput } from "../todo-column-rename-input";
import type { TodoListColumnRowMenuProps } from "./todo-list-sidebar-menus";
import { useTodoListSortableRow } from "./todo-list-drag-items";

/** Put on the "My lists" heading: its buttons show while it is hovered. */
export const TODO_LIST_SIDEBAR_HEADING_CLASS = "group/todo-list-heading";
const SHOWN_ON_HEADING_HOVER = "opacity-0 group-hover/todo-list-heading:opacity-100 focus-visible:opacity-100";

/**
 * Keeps a press on a heading button from reaching pointer-down handlers further up the React tree.
 * Stopping the click in pressed would come too late for those, since pointerdown fires before
 * click.
 */
const stopPress = (event: PointerEvent) => event.stopPropagation();

/**
 * Held at module level so that the rows share one loader. The menu's props come in through an
 * erased type import, which leaves the dynamic import as the runtime link; a plain import of the
 * component would pull the menus into the sidebar's own code.
 */
const COLUMN_MENU = codeOnDemand(() => import("./todo-list-sidebar-menus").then((module) => module.TodoListColumnRowMenu));
/** The Inbox row's sort and hide menu, by the same rule as the lists' menu. */
export const TODO_LIST_INBOX_ROW_MENU = codeOnDemand(() => import("./todo-list-sidebar-menus").then((module) => module.TodoListInboxRowMenu));
// Runs when this module is evaluated, not once per row. Both loaders import the same module, so
// they share one fetch.
loadAfterView(COLUMN_MENU.load);
loadAfterView(TODO_LIST_INBOX_ROW_MENU.load);

/**
 * Renaming is controlled from outside: the row keeps neither the editing flag nor the draft name,
 * and reports typing, commit and cancel through the callbacks.
 */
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

/**
 * While editing, the input replaces the button that carries the drag listeners, so a drag cannot
 * start from the text field, yet the li stays registered through nodeRef. On the button, role must
 * come after the spread of activator.attributes: undefined then overrides a role given there and
 * the native button role remains.
 */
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
  // Menu is null until its code is there, so the row renders and accepts a menu request without
  // it; the request is handed over as a prop once Menu can render.
  const [menuRequest, askMenu, Menu] = useContextMenuOnDemand<TodoListColumnRowMenuProps>(COLUMN_MENU);
  const { nodeRef, motion, activator } = useTodoListSortableRow(id, "columns", true);
  // A list dragged over this row reorders and gets no ring; a dragged task or inbox item marks the
  // row as its target.
  const takesDrop = motion.over === "task" || motion.over === "inbox";
  // The row being dragged gets no transform and is made transparent, so it holds its place in the
  // list unseen, while its neighbours follow the sortable motion.
  const style: CSSProperties = motion.dragging ? {} : { transform: motion.transform, transition: motion.transition };
  return (
    <li
      ref={nodeRef}
      style={style}
      data-todo-list-drag-id={id}
      data-drop-target={takesDrop ? "" : undefined}
      className={mergeClassNames("relative rounded-md", motion.dragging && "opacity-0", takesDrop && "ring-2 ring-ring")}
    >
      <ContextMenuArea className="block" onMenuRequest={askMenu}>
          {editing ? (
            <div className="flex min-h-8 items-center px-2 py-0.5">
              <TodoColumnRenameInput value={editingName} onChange={onEditingNameChange} onCommit={onCommitRename} onCancel={onCancelRename} className="w-full" />
            </div>
          ) : (
            <button
              type="button"
              ref={activator.setActivatorNodeRef}
              {...activator.attributes}
              {...activator.listeners}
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
      </ContextMenuArea>
      {Menu !== null && <Menu request={menuRequest} renameDisabled={editing} onRename={onBeginRename} onArchive={onArchive} onDelete={onDelete} />}
    </li>
  );
}

/**
 * Wraps a heading button's action so that its click neither triggers a default action nor reaches
 * click handlers of the elements around it. Keyboard activation takes the same path, because
 * browsers report it as a click.
 */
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

/**
 * With highlight set, the hover class is swapped out rather than added to, so the button is
 * visible without hovering the heading. Under reduced motion the pulse stops but the primary
 * colour still sets it apart.
 */
export function TodoListShowInboxButton({ onShow, highlight = false }: { readonly onShow: () => void; readonly highlight?: boolean }) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).listView;
  return (
    <TooltipOnDemand
      delay={TOOLTIP_DELAY_MS}
      side="top"
      label={messages.inboxLabel}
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
  );
}
