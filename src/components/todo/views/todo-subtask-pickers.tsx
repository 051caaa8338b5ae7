// The priority menu and due popover at the end of a subtask row, and the toolbar that holds both
// for the one subtask a focused editor was opened for.
import { CalendarIcon } from "lucide-react";
import { useState } from "react";
import type { PointerEvent } from "react";
import { useI18n } from "../../../i18n/i18n-provider";
import { interpolate } from "../../../i18n/interpolate";
import { todoMessages } from "../../../i18n/todo";
import { useHour12 } from "../../../lib/app-time-format-preference";
import { mergeClassNames } from "../../../lib/class-names";
import { formatTodoDue } from "../../../lib/todo-due-local";
import { TODO_POPOVER_COLLISION_PROPS } from "../../../lib/todo-popover-layout-anchor";
import { useDebouncedCommit } from "../../../hooks/use-debounced-commit";
import { Button } from "../../ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../../ui/dropdown-menu";
import { Popover, PopoverContent, PopoverTrigger } from "../../ui/popover";
import { useTodoEditorOverlayLayer } from "../todo-editor-overlay-context";
import { DateTimePickerPanel } from "./DateTimePickerPanel";
import { DueSchedulePopover } from "./due-schedule-popover-content";
import { isTodoPriority, TODO_PRIORITIES, todoPriorityLabel, TodoPriorityIcon } from "./todo-priority";
import type { TodoPriority } from "./todo-priority";

/** Presses on the editor's controls stay there, so they never start a drag of the card behind. */
export function stopPress(event: PointerEvent) {
  // React bubbles portal events through the component tree, so a press in the menu or popover
  // content would reach the card's handlers even if the content is drawn elsewhere in the page.
  // That is why the content elements carry this handler as well as the triggers.
  event.stopPropagation();
}

export interface TodoSubtaskPriorityMenuProps {
  readonly priority: string;
  readonly onCommit: (priority: TodoPriority) => void;
  /**
   * The parent owns this state. The menu asks for a change through onOpenChange and stays as it is
   * until the new value comes back here.
   */
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** The toolbar form: always shown, with a 36 px trigger. */
  readonly toolbar?: boolean;
  readonly triggerClassName?: string;
}

export function TodoSubtaskPriorityMenu({ priority, onCommit, open, onOpenChange, toolbar = false, triggerClassName }: TodoSubtaskPriorityMenuProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // Spread onto the content ahead of onPointerDown, so stopPress wins should these props carry a
  // handler of the same name.
  const overlay = useTodoEditorOverlayLayer();
  // The trigger shows just an icon, so this text serves as both its accessible name and its
  // tooltip, with the current priority filled in.
  const name = interpolate(messages.priorityLabel, { priority: todoPriorityLabel(priority, messages) });
  return (
    <DropdownMenu open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DropdownMenuTrigger
        render={
          <Button
            variant="ghost"
            size={toolbar ? "icon-lg" : "icon-xs"}
            aria-label={name}
            title={name}
            className={triggerClassName}
            onPointerDown={stopPress}
          />
        }
      >
        <TodoPriorityIcon priority={priority} className={toolbar ? undefined : "size-3.5"} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" sideOffset={6} className="w-28 min-w-28" {...overlay} onPointerDown={stopPress}>
        <DropdownMenuRadioGroup
          value={isTodoPriority(priority) ? priority : "none"}
          onValueChange={(value: unknown) => {
            if (!isTodoPriority(value)) return;
            onCommit(value);
            // Runs after the commit, so the parent has the new priority before it is asked to
            // close the menu.
            onOpenChange(false);
          }}
        >
          {TODO_PRIORITIES.map((value) => (
            <DropdownMenuRadioItem key={value} value={value}>
              <TodoPriorityIcon priority={value} className="size-3.5" />
              {messages[value]}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export interface TodoSubtaskDuePopoverProps {
  /**
   * The value the panel edits. The button's text comes from dueAt and dueAllDay instead, so the
   * parent has to update these together for the button and the panel to agree.
   */
  readonly dueLocal: string;
  readonly dueAt: string | null;
  readonly dueAllDay: boolean;
  /** The subtask's due zone, in which the due is shown and picked. */
  readonly timeZone: string;
  /**
   * Receives the picked local value once picking pauses or the popover closes, or an empty string
   * at once when the due is cleared.
   */
  readonly onCommit: (dueLocal: string) => void;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly triggerClassName?: string;
}

export function TodoSubtaskDuePopover({
  dueLocal,
  dueAt,
  dueAllDay,
  timeZone,
  onCommit,
  open,
  onOpenChange,
  triggerClassName,
}: TodoSubtaskDuePopoverProps) {
  const { locale } = useI18n();
  const hour12 = useHour12(locale);
  const messages = todoMessages(locale).common;
  const overlay = useTodoEditorOverlayLayer();
  // The panel shows what was picked at once; the write waits until the picking stops.
  const [picked, setPicked] = useState<string | null>(null);
  // Runs when the wait is over. Dropping the picked value makes the panel read dueLocal again, so
  // the pick stays visible because the parent passes the committed value back.
  const debounced = useDebouncedCommit<string>((value) => {
    setPicked(null);
    onCommit(value);
  });
  // An empty result means there is no due to show. The trigger then turns from a text button into
  // a calendar icon button that carries the bare name.
  const dueText = formatTodoDue(dueAt, dueAllDay, timeZone, locale, hour12);
  const name = `${messages.subtask} ${messages.dateTime}`;

  // Closing must not lose a pick that is still waiting. If a user picks 09:00, then 09:30, and
  // closes at once, flush hands 09:30 to onCommit before the parent hears of the close. Opening
  // goes straight to the parent.
  const changeOpen = (next: boolean) => {
    if (!next) {
      debounced.flush();
      setPicked(null);
    }
    onOpenChange(next);
  };

  return (
    <Popover open={open} onOpenChange={(next) => changeOpen(next)} modal={false}>
      <PopoverTrigger
        render={
          dueText !== "" ? (
            <Button
              variant="ghost"
              size="xs"
              // The name carries the shown due too, so speech input can say what is on the button.
              aria-label={`${name}: ${dueText}`}
              title={dueText}
              className={mergeClassNames("max-w-32 min-w-0 font-normal text-muted-foreground tabular-nums", triggerClassName)}
              onPointerDown={stopPress}
            />
          ) : (
            <Button variant="ghost" size="icon-xs" aria-label={name} title={name} className={triggerClassName} onPointerDown={stopPress} />
          )
        }
      >
        {dueText !== "" ? <span className="truncate">{dueText}</span> : <CalendarIcon aria-hidden className="size-3.5 text-muted-foreground" />}
      </PopoverTrigger>
      <PopoverContent
        align="end"
        sideOffset={6}
        {...TODO_POPOVER_COLLISION_PROPS}
        {...overlay}
        className="w-auto p-0"
        aria-label={name}
        onPointerDown={stopPress}
      >
        <DateTimePickerPanel
          value={picked ?? dueLocal}
          timeZone={timeZone}
          onChange={(value) => {
            // Kept apart from dueLocal so the panel follows each pick without waiting for the
            // parent. The schedule call below restarts the wait with the newest value.
            setPicked(value);
            debounced.schedule(value);
          }}
          onAfterClear={() => {
            // Must come before the empty commit. A pick left waiting would otherwise fire
            // afterwards and put the cleared due back.
            debounced.cancel();
            setPicked(null);
            onCommit("");
          }}
        />
      </PopoverContent>
    </Popover>
  );
}

export interface TodoFocusedSubtaskToolbarProps {
  readonly subtaskId: string;
  readonly priority: string;
  readonly dueLocal: string;
  readonly timeZone: string;
  /**
   * Leaving this callback out hides the priority menu, and the same goes for onDueLocalChange and
   * the due control. With neither, the toolbar is an empty row.
   */
  readonly onPriorityChange?: ((id: string, priority: TodoPriority) => void) | undefined;
  readonly onDueLocalChange?: ((id: string, dueLocal: string) => void) | undefined;
}

/**
 * One shared frozen object, so the due popover gets the same scheduleRow reference on every
 * render.
 */
const NO_RECURRENCE = Object.freeze({});

/**
 * Ties both controls to one subtask by putting subtaskId in front of each committed value. The due
 * control gets the same zone for picking and as the effective zone, with its recurrence and time
 * zone sections turned off.
 */
export function TodoFocusedSubtaskToolbar({ subtaskId, priority, dueLocal, timeZone, onPriorityChange, onDueLocalChange }: TodoFocusedSubtaskToolbarProps) {
  // Just the priority menu needs open state here, since the due popover is given no open prop.
  const [priorityOpen, setPriorityOpen] = useState(false);
  return (
    <div className="flex items-center gap-1" onPointerDown={stopPress}>
      {onPriorityChange && (
        <TodoSubtaskPriorityMenu
          toolbar
          priority={priority}
          open={priorityOpen}
          onOpenChange={setPriorityOpen}
          onCommit={(value) => onPriorityChange(subtaskId, value)}
        />
      )}
      {onDueLocalChange && (
        <DueSchedulePopover
          value={dueLocal}
          onChange={(value) => onDueLocalChange(subtaskId, value)}
          iconOnly
          fullWidth={false}
          pickerTimeZone={timeZone}
          effectiveTimeZone={timeZone}
          recurrenceMode="off"
          scheduleRow={NO_RECURRENCE}
          showRecurrenceSection={false}
          showTimezoneSection={false}
        />
      )}
    </div>
  );
}
