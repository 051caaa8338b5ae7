// The controls a list and the Inbox share in the list view and the kanban board: the rename field,
// the list menu, the confirmation of a list delete and the Inbox's sort menu.
import { ArchiveIcon, ArrowDownUpIcon, EyeOffIcon, PencilIcon, Trash2Icon } from "lucide-react";
import { useRef } from "react";
import type { TodoInboxSort } from "../../domains/todo/presentation/todo-record-schemas";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { todoMessages } from "../../i18n/todo";
import type { TodoMessages } from "../../i18n/todo";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";
import {
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
} from "../ui/context-menu";
import {
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
} from "../ui/dropdown-menu";

/**
 * Keys into messages.common, typed apart from the sort values because one pair differs: the sort
 * dueAt is labelled by dueTime.
 */
type SortLabelKey = "newest" | "oldest" | "alphabetical" | "dueTime" | "manual";

/**
 * The one table behind both Inbox menus: its order is the order the radio items are drawn in, and
 * the label lookup and the check of a chosen value both search it. A new sort needs an entry here,
 * or it is labelled as manual order and dropped when chosen.
 */
export const TODO_INBOX_SORTS: readonly { readonly sort: TodoInboxSort; readonly label: SortLabelKey }[] = Object.freeze([
  { sort: "newest", label: "newest" },
  { sort: "oldest", label: "oldest" },
  { sort: "alphabetical", label: "alphabetical" },
  { sort: "dueAt", label: "dueTime" },
  { sort: "manual", label: "manual" },
]);

/** The label of a sort; a value that is not one of the five reads as manual order. */
export function todoInboxSortLabel(sort: unknown, messages: TodoMessages): string {
  // Strict comparison lets any value in: null, undefined or an empty string simply finds no entry.
  // For "dueAt" the entry found has the label dueTime, so the result is messages.common.dueTime.
  const entry = TODO_INBOX_SORTS.find((candidate) => candidate.sort === sort);
  return messages.common[entry?.label ?? "manual"];
}

/**
 * Narrows an untyped menu value by returning the table's own sort, so no cast is needed. Unlike
 * the label lookup, an unlisted value gives null and not manual, which lets the caller ignore it
 * instead of changing the order.
 */
function inboxSortOf(value: unknown): TodoInboxSort | null {
  return TODO_INBOX_SORTS.find((candidate) => candidate.sort === value)?.sort ?? null;
}

export { TodoColumnRenameInput } from "./todo-column-rename-input";
export type { TodoColumnRenameInputProps } from "./todo-column-rename-input";

// ---- Delete confirmation ---------------------------------------------------------------------

export interface TodoColumnDeleteImpactSummary {
  /**
   * The only count that must be given; each of the optional ones below reads as 0 in the text.
   */
  readonly taskCount: number;
  readonly subtaskCount?: number;
  readonly attachmentCount?: number;
  readonly reminderCount?: number;
  readonly columnCount?: number;
  readonly inboxItemCount?: number;
  readonly inboxSubtaskCount?: number;
}

/**
 * Null means closed. Both kinds carry a summary, and the kind changes only the title and the data
 * attribute, not the description or the buttons.
 */
export type TodoColumnDeleteDialogState = { readonly kind: "confirm" | "conflict"; readonly summary: TodoColumnDeleteImpactSummary } | null;

/**
 * Fills the named values of the deleteListImpact message. Every value is passed even when its
 * count is absent, so that no placeholder is left without a number: a summary of { taskCount: 3 }
 * gives 3 tasks and 0 for the other six.
 */
export function todoColumnDeleteImpactText(messages: TodoMessages, summary: TodoColumnDeleteImpactSummary): string {
  return interpolate(messages.common.deleteListImpact, {
    tasks: summary.taskCount,
    subtasks: summary.subtaskCount ?? 0,
    attachments: summary.attachmentCount ?? 0,
    reminders: summary.reminderCount ?? 0,
    inboxItems: summary.inboxItemCount ?? 0,
    inboxSubtasks: summary.inboxSubtaskCount ?? 0,
    columns: summary.columnCount ?? 0,
  });
}

export interface TodoColumnDeleteDialogProps {
  /**
   * The dialog is open exactly while this is not null, so the owner closes it by setting null.
   */
  readonly state: TodoColumnDeleteDialogState;
  /**
   * Reports a wish to open or close; the dialog keeps no open flag of its own, so nothing changes
   * until the owner updates the state.
   */
  readonly onOpenChange: (open: boolean) => void;
  /**
   * Carries no argument: the owner has to remember which list the open dialog is about.
   */
  readonly onConfirm: () => void;
}

/**
 * A controlled dialog that serves both the first question and the conflict case. The owner can
 * move it from confirm to conflict while it is open, and the title and counts follow in the same
 * render.
 */
export function TodoColumnDeleteDialog({ state, onOpenChange, onConfirm }: TodoColumnDeleteDialogProps) {
  const { locale } = useI18n();
  const { common } = todoMessages(locale);
  // Kept while the dialog animates out, so its text does not vanish before it does.
  const shown = useRef(state);
  // Only a state that is not null replaces the kept one. Going from a conflict to null therefore
  // leaves the conflict's title and counts in the ref.
  if (state !== null) shown.current = state;
  // Null only before the first opening, which is why the kind is read with optional chaining and
  // the description is checked for null below.
  const current = state ?? shown.current;
  return (
    <AlertDialog open={state !== null} onOpenChange={onOpenChange}>
      <AlertDialogContent size="sm" data-todo-column-delete-dialog={current?.kind}>
        <AlertDialogHeader className="place-items-start text-start">
          <AlertDialogTitle>{current?.kind === "conflict" ? common.deleteListConflict : common.deleteListConfirm}</AlertDialogTitle>
          <AlertDialogDescription>{current === null ? null : todoColumnDeleteImpactText(todoMessages(locale), current.summary)}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{common.cancel}</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onConfirm}>
            {common.delete}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

// ---- List menu -------------------------------------------------------------------------------

export interface TodoColumnMenuProps {
  /**
   * Affects the rename item alone; archive and delete stay available.
   */
  readonly renameDisabled?: boolean;
  readonly onRename: () => void;
  readonly onArchive: () => void;
  /**
   * Leave it out to drop the delete item from the menu altogether, instead of showing it disabled.
   */
  readonly onDelete?: () => void;
}

/**
 * Draws the content only, so the caller supplies the menu root and the trigger. It has the same
 * items, order and data attribute as the dropdown form below, but is written with the context
 * menu's own parts; a change to one menu has to be made in the other as well.
 */
export function TodoColumnContextMenuContent({ renameDisabled = false, onRename, onArchive, onDelete }: TodoColumnMenuProps) {
  const { locale } = useI18n();
  const { common } = todoMessages(locale);
  return (
    <ContextMenuContent data-todo-column-menu="">
      <ContextMenuItem disabled={renameDisabled} onClick={onRename}>
        <PencilIcon aria-hidden="true" />
        {common.rename}
      </ContextMenuItem>
      <ContextMenuItem onClick={onArchive}>
        <ArchiveIcon aria-hidden="true" />
        {common.archive}
      </ContextMenuItem>
      {onDelete !== undefined && (
        <ContextMenuItem variant="destructive" onClick={onDelete}>
          <Trash2Icon aria-hidden="true" />
          {common.delete}
        </ContextMenuItem>
      )}
    </ContextMenuContent>
  );
}

/**
 * The same list menu for a button trigger, aligned to the trigger's end edge. It takes the same
 * props as the context menu form, so a caller can hand one set of handlers to both.
 */
export function TodoColumnDropdownMenuContent({ renameDisabled = false, onRename, onArchive, onDelete }: TodoColumnMenuProps) {
  const { locale } = useI18n();
  const { common } = todoMessages(locale);
  return (
    <DropdownMenuContent align="end" data-todo-column-menu="">
      <DropdownMenuItem disabled={renameDisabled} onClick={onRename}>
        <PencilIcon aria-hidden="true" />
        {common.rename}
      </DropdownMenuItem>
      <DropdownMenuItem onClick={onArchive}>
        <ArchiveIcon aria-hidden="true" />
        {common.archive}
      </DropdownMenuItem>
      {onDelete !== undefined && (
        <DropdownMenuItem variant="destructive" onClick={onDelete}>
          <Trash2Icon aria-hidden="true" />
          {common.delete}
        </DropdownMenuItem>
      )}
    </DropdownMenuContent>
  );
}

// ---- Inbox sort menu -------------------------------------------------------------------------

export interface TodoInboxSortMenuProps {
  /**
   * A plain string, so an unlisted value is accepted: the trigger then reads as manual order,
   * while the radio group receives the value unchanged.
   */
  readonly value: string;
  /**
   * Receives only sorts from the table, because both menus check the chosen value before they call
   * it.
   */
  readonly onValueChange: (sort: TodoInboxSort) => void;
}

/**
 * Shared by the submenu triggers of both menus. It returns a fragment, so the icon and the two
 * texts become direct children of either trigger, where the growing middle text pushes the current
 * sort to the end.
 */
function SortTriggerLabel({ messages, value }: { readonly messages: TodoMessages; readonly value: string }) {
  return (
    <>
      <ArrowDownUpIcon aria-hidden="true" />
      <span className="flex-1">{messages.common.sort}</span>
      <span className="ms-4 text-xs text-muted-foreground">{todoInboxSortLabel(value, messages)}</span>
    </>
  );
}

/**
 * Opens on a submenu trigger that already shows the current sort. The separator and the hide item
 * come as a pair and appear only when onHide is given, so a caller that cannot hide the Inbox gets
 * no stray line.
 */
export function TodoInboxSortContextMenuContent({ value, onValueChange, onHide }: TodoInboxSortMenuProps & { readonly onHide?: () => void }) {
  const { locale } = useI18n();
  const messages = todoMessages(locale);
  // The radio group's value is taken as unknown and looked up in the table: "dueAt" is passed on,
  // and anything unlisted ends here without a call.
  const choose = (next: unknown) => {
    const sort = inboxSortOf(next);
    if (sort !== null) onValueChange(sort);
  };
  return (
    <ContextMenuContent data-todo-inbox-sort-menu="">
      <ContextMenuSub>
        <ContextMenuSubTrigger>
          <SortTriggerLabel messages={messages} value={value} />
        </ContextMenuSubTrigger>
        <ContextMenuSubContent>
          <ContextMenuRadioGroup value={value} onValueChange={choose}>
            {TODO_INBOX_SORTS.map((entry) => (
              <ContextMenuRadioItem key={entry.sort} value={entry.sort} closeOnClick>
                {messages.common[entry.label]}
              </ContextMenuRadioItem>
            ))}
          </ContextMenuRadioGroup>
        </ContextMenuSubContent>
      </ContextMenuSub>
      {onHide !== undefined && (
        <>
          <ContextMenuSeparator />
          <ContextMenuItem onClick={onHide}>
            <EyeOffIcon aria-hidden="true" />
            {messages.listView.hideInbox}
          </ContextMenuItem>
        </>
      )}
    </ContextMenuContent>
  );
}

/**
 * The dropdown form of the sort menu. Its props have no onHide, so hiding the Inbox is offered
 * only in the context menu.
 */
export function TodoInboxSortDropdownContent({ value, onValueChange }: TodoInboxSortMenuProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale);
  // The same check as in the context menu, so both menus report the same set of sorts.
  const choose = (next: unknown) => {
    const sort = inboxSortOf(next);
    if (sort !== null) onValueChange(sort);
  };
  return (
    <DropdownMenuContent align="end" data-todo-inbox-sort-menu="">
      <DropdownMenuSub>
        <DropdownMenuSubTrigger>
          <SortTriggerLabel messages={messages} value={value} />
        </DropdownMenuSubTrigger>
        <DropdownMenuSubContent>
          <DropdownMenuRadioGroup value={value} onValueChange={choose}>
            {TODO_INBOX_SORTS.map((entry) => (
              <DropdownMenuRadioItem key={entry.sort} value={entry.sort} closeOnClick>
                {messages.common[entry.label]}
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        </DropdownMenuSubContent>
      </DropdownMenuSub>
    </DropdownMenuContent>
  );
}
