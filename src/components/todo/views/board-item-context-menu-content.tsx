// What a right click on a task or an inbox item offers: priority, date and recurrence, tags, a move
// to another list, saving it as a template and delete; in the trash, restore and delete for good.
// The menu writes only the move and the template itself; every other choice goes to the view.
import { useState } from "react";
import type { MouseEvent, PointerEvent, KeyboardEvent } from "react";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import type { TodoScheduleChange } from "../../../lib/todo-context-menu";
import {
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
} from "../../ui/context-menu";
import { TagSelectMenuContent } from "../TagSelectMenuContent";
import { useTodoEditorOverlayLayer } from "../todo-editor-overlay-context";
import { ContextMenuDueDateTimePanel } from "./context-menu-due-date-time-panel";
import { SaveTodoTaskTemplateDialog } from "./save-todo-task-template-dialog";
import { isTodoPriority, TODO_PRIORITIES, TodoPriorityIcon } from "./todo-priority";
import type { TodoPriority } from "./todo-priority";
import { TodoMoveSubmenu } from "./todo-move-submenu";

/**
 * The view keeps one such state for its rows, so query and draftTags may belong to a row other
 * than the one this menu is for. Check the owner's id before showing them; the handlers take the
 * row so the view can tell whom a change concerns.
 */
interface TodoContextMenuTagsBase<Row> {
  readonly query: string;
  readonly draftTags: readonly string[];
  readonly allTags: readonly string[];
  readonly onOpenMenu: (row: Row) => void;
  readonly onQueryChange: (row: Row, query: string) => void;
  readonly onToggleTag: (row: Row, tag: string) => void;
}

/** The view's tag-menu state: `menuTaskId` names the task whose tags it is editing. */
export interface TodoTaskContextMenuTags extends TodoContextMenuTagsBase<TodoTaskVm> {
  /**
   * Null means no task is being edited; it equals no row id, so a menu then shows the task's saved
   * tags.
   */
  readonly menuTaskId: string | null;
}

/** The view's tag-menu state: `menuItemId` names the inbox item whose tags it is editing. */
export interface TodoInboxContextMenuTags extends TodoContextMenuTagsBase<TodoInboxItemVm> {
  readonly menuItemId: string | null;
}

export type TodoContextMenuTags = TodoTaskContextMenuTags | TodoInboxContextMenuTags;

interface ContextMenuInputs<Row> {
  readonly dueTimezone: string;
  /**
   * When null or left out, dueTimezone stands in for it; the date panel receives both zones.
   */
  readonly effectiveTimeZone?: string | null | undefined;
  /**
   * Leads to the short trash menu only together with onRestore. Without that handler the ordinary
   * menu is shown, less Move and the template entry.
   */
  readonly recycleOnly: boolean;
  readonly onRestore?: ((row: Row) => void) | undefined;
  readonly onPermanentDelete?: ((row: Row) => void) | undefined;
  /**
   * Takes the row's id, unlike its neighbours, which take the whole row.
   */
  readonly onPriorityChange: (rowId: string, priority: TodoPriority) => void;
  readonly onScheduleChange: (row: Row, change: TodoScheduleChange) => void;
  readonly onCustomRecurrence?: ((row: Row, value: string) => void) | undefined;
  /**
   * Also decides whether Move is offered: without a handler to report a failure to, the submenu is
   * not rendered.
   */
  readonly onMoveError?: ((text: string) => void) | undefined;
  readonly onDelete: (row: Row) => void;
}

export interface BoardTaskContextMenuContentProps extends ContextMenuInputs<TodoTaskVm> {
  readonly task: TodoTaskVm;
  readonly tags: TodoTaskContextMenuTags;
}

export interface BoardInboxContextMenuContentProps extends ContextMenuInputs<TodoInboxItemVm> {
  readonly item: TodoInboxItemVm;
  readonly tags: TodoInboxContextMenuTags;
}

/**
 * React passes events up the component tree, even out of a portal, so without these two a press or
 * click in the menu would also reach the handlers of the components around it.
 */
const stopPress = (event: PointerEvent) => event.stopPropagation();
const stopClick = (event: MouseEvent) => event.stopPropagation();

// Events of the panel's own nested menus (repeat, zone) pass through here in React's tree; only
// those inside this popup are the calendar's.
function ownTarget(event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>): Element | null {
  const target = event.target instanceof Element ? event.target : null;
  // The containment test follows the DOM and not React's tree. An event from a nested popup
  // mounted elsewhere therefore gives null, and both callers then leave it alone.
  return target !== null && event.currentTarget.contains(target) ? target : null;
}

// The calendar takes presses without moving focus out of the menu; its controls keep theirs.
function keepFocusUnlessControl(event: MouseEvent<HTMLElement>) {
  const target = ownTarget(event);
  // Preventing the default of a mouse down stops the browser from moving focus. The search goes up
  // through the ancestors, so a press on an icon inside a button counts as a press on the button,
  // while one on the blank space between controls is held back.
  if (target !== null && target.closest("select, button, [data-slot='button']") === null) event.preventDefault();
}

// The calendar's own keys must not steer the menu; the panel's nested menu entries still do.
function keepKeysInPanel(event: KeyboardEvent<HTMLElement>) {
  // These two go on to the menu from anywhere in the panel, so keyboard users are not held inside
  // the calendar.
  if (event.key === "Escape" || event.key === "Tab") return;
  const target = ownTarget(event);
  // Only the way up is cut; the default action remains, so the key still does its work in the
  // focused control.
  if (target !== null && target.closest("[role^='menuitem']") === null) event.stopPropagation();
}

/**
 * Ties the row type to the kind, so that a task menu cannot be given an inbox item or handlers
 * meant for one.
 */
type RowOf<Kind> = Kind extends "task" ? TodoTaskVm : TodoInboxItemVm;

interface ItemMenuProps<Kind extends "task" | "inbox"> extends ContextMenuInputs<RowOf<Kind>> {
  readonly kind: Kind;
  readonly row: RowOf<Kind>;
  /**
   * The id from the view's tag state, taken from menuTaskId or menuItemId by the two exported
   * wrappers, so the shared menu need not know which it was.
   */
  readonly menuId: string | null;
  readonly tags: TodoContextMenuTagsBase<RowOf<Kind>>;
  readonly currentColumnId: string | null;
}

/**
 * The one menu behind both exported components. It picks the trash or the ordinary form, reports
 * choices through the handlers and keeps no state but whether the template dialog is open. The
 * overlay props are spread ahead of the menu's own press and click handlers, so these win if both
 * are given.
 */
function TodoItemContextMenuContent<Kind extends "task" | "inbox">({
  kind,
  row,
  menuId,
  tags,
  currentColumnId,
  dueTimezone,
  effectiveTimeZone,
  recycleOnly,
  onRestore,
  onPermanentDelete,
  onPriorityChange,
  onScheduleChange,
  onCustomRecurrence,
  onMoveError,
  onDelete,
}: ItemMenuProps<Kind>) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const overlay = useTodoEditorOverlayLayer();
  // Held here and not inside the popup: the dialog is rendered beside the menu content, so it does
  // not go away with the entry that opened it. Like the other hooks, it must stay above the early
  // return below, since React needs the same hooks on every render.
  const [templateOpen, setTemplateOpen] = useState(false);
  // A row not yet created on the server takes no action until it is.
  const pending = isPendingTodoRowId(row.id);

  // Checking the handler as well as the flag lets the Restore entry call onRestore without a
  // further test.
  if (recycleOnly && onRestore !== undefined) {
    return (
      <ContextMenuContent {...overlay} onPointerDown={stopPress} onClick={stopClick}>
        <ContextMenuItem disabled={pending} onClick={() => onRestore(row)}>
          {messages.restore}
        </ContextMenuItem>
        <ContextMenuSeparator />
        {onPermanentDelete !== undefined && (
          <ContextMenuItem variant="destructive" disabled={pending} onClick={() => onPermanentDelete(row)}>
            {messages.permanentlyDelete}
          </ContextMenuItem>
        )}
      </ContextMenuContent>
    );
  }

  // False also when menuId is null. It decides whether the tag panel shows the view's draft or an
  // empty query with the row's saved tags.
  const editingThisRow = menuId === row.id;
  // Makes this row the owner of the view's tag state before an edit. Pointer entry on the Tags
  // trigger does that as well, but a submenu opened by keyboard or a bare click gets no such
  // event. The flag is from the last render, so until the view passes the new id each edit claims
  // the row again.
  const openTagsOfRow = () => {
    if (!editingThisRow) tags.onOpenMenu(row);
  };

  return (
    <>
      <ContextMenuContent {...overlay} onPointerDown={stopPress} onClick={stopClick}>
        <ContextMenuSub>
          <ContextMenuSubTrigger disabled={pending}>{messages.priority}</ContextMenuSubTrigger>
          <ContextMenuSubContent onPointerDown={stopPress} className="w-40">
            <ContextMenuRadioGroup
              value={row.priority}
              onValueChange={(value: unknown) => {
                // The radio group hands over an unknown value; the guard narrows it to a priority,
                // and anything else is dropped without a call.
                if (isTodoPriority(value)) onPriorityChange(row.id, value);
              }}
            >
              {TODO_PRIORITIES.map((value) => (
                <ContextMenuRadioItem key={value} value={value}>
                  <TodoPriorityIcon priority={value} className="size-3.5" />
                  {messages[value]}
                </ContextMenuRadioItem>
              ))}
            </ContextMenuRadioGroup>
          </ContextMenuSubContent>
        </ContextMenuSub>
        <ContextMenuSub>
          <ContextMenuSubTrigger disabled={pending}>{messages.dateAndRepeat}</ContextMenuSubTrigger>
          {/* A calendar is no menu item: the submenu is a small dialog holding it. */}
          <ContextMenuSubContent
            role="dialog"
            aria-label={messages.dateAndRepeat}
            onPointerDown={stopPress}
            onMouseDown={keepFocusUnlessControl}
            onKeyDown={keepKeysInPanel}
            className="w-72 p-0"
          >
            <ContextMenuDueDateTimePanel
              row={row}
              pickerTimeZone={dueTimezone}
              effectiveTimeZone={effectiveTimeZone ?? dueTimezone}
              allowCustom
              onCustomRecurrence={onCustomRecurrence === undefined ? undefined : (value) => onCustomRecurrence(row, value)}
              onScheduleChange={(change) => onScheduleChange(row, change)}
            />
          </ContextMenuSubContent>
        </ContextMenuSub>
        <ContextMenuSub>
          <ContextMenuSubTrigger disabled={pending} onPointerEnter={() => tags.onOpenMenu(row)}>
            {messages.tags}
          </ContextMenuSubTrigger>
          <ContextMenuSubContent role="dialog" aria-label={messages.tags} className="p-0">
            <TagSelectMenuContent
              query={editingThisRow ? tags.query : ""}
              selectedTags={editingThisRow ? tags.draftTags : row.tags}
              allTags={tags.allTags}
              onQueryChange={(query) => {
                // The claim goes first, so that the query lands in this row's state. Typing "gar"
                // while another row is being edited calls onOpenMenu(row) and then
                // onQueryChange(row, "gar"); if this row is already the owner, just the second
                // call is made.
                openTagsOfRow();
                tags.onQueryChange(row, query);
              }}
              onToggleTag={(tag) => {
                // Same order as for the query: a tag toggled before the claim would be applied
                // while the view still holds another row's draft.
                openTagsOfRow();
                tags.onToggleTag(row, tag);
              }}
            />
          </ContextMenuSubContent>
        </ContextMenuSub>
        {!recycleOnly && onMoveError !== undefined && <TodoMoveSubmenu itemId={row.id} currentColumnId={currentColumnId} onError={onMoveError} />}
        {!recycleOnly && (
          <ContextMenuItem disabled={pending} onClick={() => setTemplateOpen(true)}>
            {messages.saveAsTaskTemplate}
          </ContextMenuItem>
        )}
        <ContextMenuSeparator />
        <ContextMenuItem variant="destructive" disabled={pending} onClick={() => onDelete(row)}>
          {messages.delete}
        </ContextMenuItem>
      </ContextMenuContent>
      {templateOpen && (
        <SaveTodoTaskTemplateDialog sourceId={row.id} sourceKind={kind} sourceTitle={row.title} onClosed={() => setTemplateOpen(false)} />
      )}
    </>
  );
}

/**
 * Reduces the task's own prop names to the neutral ones of the shared menu. What is left in inputs
 * goes through unchanged, so a new shared input needs no edit here.
 */
export function BoardTaskContextMenuContent({ task, tags, ...inputs }: BoardTaskContextMenuContentProps) {
  return <TodoItemContextMenuContent kind="task" row={task} tags={tags} menuId={tags.menuTaskId} currentColumnId={task.columnId} {...inputs} />;
}

export function BoardInboxContextMenuContent({ item, tags, ...inputs }: BoardInboxContextMenuContentProps) {
  // An inbox item is passed with no current column, so the null tells the move submenu that there
  // is none to treat as its present place.
  return <TodoItemContextMenuContent kind="inbox" row={item} tags={tags} menuId={tags.menuItemId} currentColumnId={null} {...inputs} />;
}
