// The context menu of a subtask row: its priority, its date and time, and delete. The editors' rows
// and the list and calendar views' subtask rows open the same panel.
import { useLayoutEffect, useState } from "react";
import type { KeyboardEvent, MouseEvent } from "react";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { toDueLocalValue } from "../../../lib/todo-due-local";
import { useDebouncedCommit } from "../../../hooks/use-debounced-commit";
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
import { useTodoEditorOverlayLayer } from "../todo-editor-overlay-context";
import { DateTimePickerPanel } from "./DateTimePickerPanel";
import { isTodoPriority, TODO_PRIORITIES, TodoPriorityIcon } from "./todo-priority";
import type { TodoPriority } from "./todo-priority";
import { stopPress } from "./todo-subtask-pickers";

/**
 * Just the fields the menu reads, so rows of different views can be passed as they are if they
 * carry these four.
 */
export interface TodoSubtaskMenuTarget {
  readonly id: string;
  readonly priority: string;
  readonly dueAt: string | null;
  readonly dueAllDay: boolean;
}

/**
 * Each action is optional, and its entry is left out of the menu when the callback is missing.
 */
export interface TodoSubtaskContextMenuActions {
  readonly onPriorityChange?: ((id: string, priority: TodoPriority) => void) | undefined;
  readonly onDateTimeChange?: ((id: string, dueLocal: string) => void) | undefined;
  readonly onDelete?: ((id: string) => void) | undefined;
}

export interface TodoSubtaskContextMenuPanelProps extends TodoSubtaskContextMenuActions {
  readonly subtask: TodoSubtaskMenuTarget;
  /** The subtask's due zone. */
  readonly dueTimezone: string;
}

/**
 * Pressing the mouse on plain content would move the focus out of what holds it now. Preventing
 * the default stops that, while selects and buttons keep their normal press behaviour.
 */
function keepFocusUnlessControl(event: MouseEvent<HTMLElement>) {
  const target = event.target instanceof Element ? event.target : null;
  // The loose comparison covers both cases: null when no control encloses the target, and
  // undefined when the target is not an element.
  if (target?.closest("select, button, [role='button'], [data-slot='button']") == null) event.preventDefault();
}

// The calendar's own keys must not steer the menu around it.
function keepKeysInPanel(event: KeyboardEvent<HTMLElement>) {
  // Escape and Tab are let through so that the menu can still close or move the focus.
  if (event.key !== "Escape" && event.key !== "Tab") event.stopPropagation();
}

function SubtaskDatePanel({
  subtaskId,
  dueLocal,
  dueTimezone,
  onDateTimeChange,
}: {
  readonly subtaskId: string;
  readonly dueLocal: string;
  readonly dueTimezone: string;
  readonly onDateTimeChange: (id: string, dueLocal: string) => void;
}) {
  // The choice that is shown but not yet saved; null means the stored due value is shown.
  const [picked, setPicked] = useState<string | null>(null);
  const debounced = useDebouncedCommit<string>((value) => {
    // Once the value is handed over, the panel goes back to following `dueLocal`, so a later
    // change from outside is visible again.
    setPicked(null);
    onDateTimeChange(subtaskId, value);
  });
  // A date picked just before the submenu or the menu closes is still saved; this runs before the
  // debounce's own clean-up, which would drop it.
  useLayoutEffect(() => () => debounced.flush(), [debounced]);
  return (
    <div onMouseDown={keepFocusUnlessControl} onKeyDown={keepKeysInPanel}>
      <DateTimePickerPanel
        value={picked ?? dueLocal}
        timeZone={dueTimezone}
        onChange={(value) => {
          // The picked value is shown at once, since `dueLocal` does not change until the delayed
          // commit has gone through.
          setPicked(value);
          debounced.schedule(value);
        }}
      />
    </div>
  );
}

export function TodoSubtaskContextMenuPanel({ subtask, dueTimezone, onPriorityChange, onDateTimeChange, onDelete }: TodoSubtaskContextMenuPanelProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const overlay = useTodoEditorOverlayLayer();
  // The stored instant becomes a local value in the subtask's own due zone, the same zone the
  // picker is given, so the date is not shifted between the two.
  const dueLocal = toDueLocalValue(subtask.dueAt, subtask.dueAllDay, dueTimezone);
  // The separator divides the submenus from delete, so it is drawn only when there is something on
  // both sides of it.
  const hasSubmenu = onPriorityChange !== undefined || onDateTimeChange !== undefined;
  return (
    <ContextMenuContent {...overlay} onPointerDown={stopPress} onClick={(event) => event.stopPropagation()}>
      {onPriorityChange && (
        <ContextMenuSub>
          <ContextMenuSubTrigger>{messages.priority}</ContextMenuSubTrigger>
          <ContextMenuSubContent onPointerDown={stopPress} className="w-36">
            <ContextMenuRadioGroup
              value={isTodoPriority(subtask.priority) ? subtask.priority : "none"}
              onValueChange={(value: unknown) => {
                // The radio group reports an untyped value; the check narrows it, and anything
                // that is not a known priority is ignored. Likewise, an unknown stored priority is
                // shown as "none" without being changed.
                if (isTodoPriority(value)) onPriorityChange(subtask.id, value);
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
      )}
      {onDateTimeChange && (
        <ContextMenuSub>
          <ContextMenuSubTrigger>{messages.dateTime}</ContextMenuSubTrigger>
          {/* A calendar is no menu item: the submenu is a small dialog holding it. */}
          <ContextMenuSubContent role="dialog" aria-label={messages.dateTime} onPointerDown={stopPress} className="p-0">
            <SubtaskDatePanel subtaskId={subtask.id} dueLocal={dueLocal} dueTimezone={dueTimezone} onDateTimeChange={onDateTimeChange} />
          </ContextMenuSubContent>
        </ContextMenuSub>
      )}
      {hasSubmenu && onDelete && <ContextMenuSeparator />}
      {onDelete && (
        <ContextMenuItem variant="destructive" onClick={() => onDelete(subtask.id)}>
          {messages.delete}
        </ContextMenuItem>
      )}
    </ContextMenuContent>
  );
}

export interface BoardEditorSubtaskContextMenuContentProps {
  readonly subtask: TodoSubtaskMenuTarget;
  readonly dueTimezone: string;
  readonly actions: TodoSubtaskContextMenuActions;
}

/**
 * Takes the callbacks as one `actions` object and spreads them out by name for the panel. A new
 * action has to be added here as well, or it will not reach the menu.
 */
export function BoardEditorSubtaskContextMenuContent({ subtask, dueTimezone, actions }: BoardEditorSubtaskContextMenuContentProps) {
  return (
    <TodoSubtaskContextMenuPanel
      subtask={subtask}
      dueTimezone={dueTimezone}
      onPriorityChange={actions.onPriorityChange}
      onDateTimeChange={actions.onDateTimeChange}
      onDelete={actions.onDelete}
    />
  );
}
