// The due schedule picker of the todo editors, rows and quick add: a trigger with the due label
// and a popover with the date-time panel, the recurrence preset and the due's time zone.
import { CalendarIcon } from "lucide-react";
import { useState, type PointerEvent } from "react";
import { getAppControlsMessages } from "../../../i18n/app-controls-messages";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { zonedLocalToUtcIso } from "../../../domains/todo/domain/due-timezone";
import { isPresetRecurrence, type RecurrenceMode, type RecurrenceRowFields } from "../../../domains/todo/domain/todo-recurrence";
import type { AppLocale } from "../../../lib/app-locale";
import { useHour12 } from "../../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { mergeClassNames } from "../../../lib/class-names";
import type { FloatingLayer } from "../../../lib/floating-layer-z";
import { FLOATING_POPOVER_SCROLL_CONTENT_CLASS } from "../../../lib/floating-popover-scroll";
import { isPopoverCloseGuardActive, rememberPopoverFocusTarget, suppressPopoverClose } from "../../../lib/todo-editor-popover-close-guard";
import {
  formatTodoDue,
  isNonBlankText,
  parseDueLocal,
  resolveDuePickerTimeZone,
  resolveTimeZone,
  type DueTzAnchor,
} from "../../../lib/todo-due-local";
import { TODO_POPOVER_FIXED_ANCHOR_PROPS } from "../../../lib/todo-popover-layout-anchor";
import { recurringRowSummary } from "../../../lib/todo-recurrence-display";
import { ContextMenuSeparator } from "../../ui/context-menu";
import { Popover, PopoverContent, PopoverTrigger } from "../../ui/popover";
import { Separator } from "../../ui/separator";
import { useTodoEditorOverlayContext } from "../todo-editor-overlay-context";
import { DateTimePickerPanel } from "./DateTimePickerPanel";
import { DueTimezoneMenuPicker, shouldShowDueTimezoneSection } from "./due-recurrence-tz-menu-picker";
import {
  RecurrenceModeMenuPicker,
  recurrenceMenuLabel,
  recurrenceMenuValueFor,
  type PortalContainer,
  type RecurrenceMenuValue,
  type SchedulePickerPresentation,
} from "./recurrence-mode-menu-picker";

/**
 * Both components take these props, and the outer one hands them on to the content, so the trigger
 * label and the panel work from the same inputs. The due is controlled: neither component stores
 * it, and an edit shows up only after the host passes the new value back.
 */
interface ScheduleProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly pickerTimeZone?: string | null | undefined;
  readonly effectiveTimeZone?: string | null | undefined;
  readonly recurrenceMode?: RecurrenceMode;
  readonly onRecurrenceModeChange?: ((mode: RecurrenceMode) => void) | undefined;
  readonly dueTzAnchor?: DueTzAnchor;
  /**
   * This callback can only report a return to the effective zone. Picking a fixed zone is reported
   * through onLockedDueTzidChange, which carries the zone name.
   */
  readonly onDueTzAnchorChange?: ((anchor: "effective") => void) | undefined;
  readonly lockedDueTzid?: string | null | undefined;
  readonly onLockedDueTzidChange?: ((zone: string) => void) | undefined;
  readonly scheduleRow?: RecurrenceRowFields;
  readonly allowCustom?: boolean;
  readonly showRecurrenceSection?: boolean;
  readonly showTimezoneSection?: boolean;
}

export interface DueSchedulePopoverContentProps extends ScheduleProps {
  /**
   * Receives the element the recurrence picker passes as anchor, together with the due as it stood
   * at the render that created the callback.
   */
  readonly onCustomRecurrence?: ((anchor: HTMLElement | null, value: string) => void) | undefined;
  readonly onAfterClear?: () => void;
  readonly presentation?: SchedulePickerPresentation;
  readonly floatingContainer?: PortalContainer;
  readonly floatingLayer?: FloatingLayer;
  readonly className?: string;
}

export interface DueSchedulePopoverProps extends ScheduleProps {
  /**
   * Has no anchor parameter, unlike the content's callback: the popover keeps the anchor itself as
   * a focus target and passes on only the due.
   */
  readonly onCustomRecurrence?: ((value: string) => void) | undefined;
  readonly fullWidth?: boolean;
  readonly iconOnly?: boolean;
  readonly disabled?: boolean;
  readonly triggerClassName?: string;
  readonly portalContainer?: PortalContainer;
  readonly floatingLayer?: FloatingLayer;
}

/**
 * One frozen object serves as the default row, so an omitted scheduleRow keeps the same identity
 * from render to render and cannot be changed by accident.
 */
const NO_ROW: RecurrenceRowFields = Object.freeze({});

interface RecurrenceView {
  readonly menuValue: RecurrenceMenuValue;
  readonly summary: string;
}

/**
 * Derives what both the menu and the trigger suffix need from one place, so the two cannot
 * disagree about the recurrence. The menu value also depends on whether a due is set, because a
 * blank value is passed on as false.
 */
function recurrenceView(value: string, mode: RecurrenceMode, row: RecurrenceRowFields, locale: AppLocale): RecurrenceView {
  const preset = isPresetRecurrence(row);
  // Only a recurring row that fits no preset gets a summary. A preset row, or one whose
  // isRecurring is missing, gets an empty summary, since the menu value alone describes it.
  const summary = row.isRecurring === true && !preset ? recurringRowSummary(row, locale) : "";
  return { menuValue: recurrenceMenuValueFor(isNonBlankText(value), mode, row, preset), summary };
}

/** The trigger's text: the due in the picker's zone and the recurrence suffix, or the empty text. */
export function dueScheduleLabel(
  value: string,
  zone: string,
  view: RecurrenceView,
  locale: AppLocale,
  hour12: boolean,
): string {
  const parts = parseDueLocal(value);
  // A value that does not parse gives no label at all, not even a recurrence suffix, and the
  // trigger then falls back to its placeholder or bare icon.
  if (parts === null) return "";
  // An all-day due is taken at noon so that no zone can move it to a neighbouring date.
  const instant = zonedLocalToUtcIso(parts.y, parts.m, parts.d, parts.allDay ? 12 : parts.h, parts.allDay ? 0 : parts.mi, zone);
  // Formatting uses the same zone that built the instant, so the local date and time come back as
  // they were entered. Building in one zone and formatting in another would shift the shown hour,
  // and near midnight the day as well.
  const due = formatTodoDue(instant, parts.allDay, zone, locale, hour12);
  if (due === "") return "";
  // With recurrence off the label is the due alone. Otherwise a middle dot and the menu's own
  // wording follow, and the summary is passed along for rules that no preset name covers.
  const suffix = view.menuValue === "off" ? "" : ` · ${recurrenceMenuLabel(view.menuValue, view.summary, locale)}`;
  return `${due}${suffix}`;
}

export function DueSchedulePopoverContent({
  value,
  onChange,
  onAfterClear,
  pickerTimeZone,
  effectiveTimeZone,
  recurrenceMode = "off",
  onRecurrenceModeChange,
  dueTzAnchor = "effective",
  onDueTzAnchorChange,
  lockedDueTzid,
  onLockedDueTzidChange,
  scheduleRow = NO_ROW,
  allowCustom = false,
  onCustomRecurrence,
  showRecurrenceSection = true,
  showTimezoneSection = true,
  presentation = "dropdown",
  floatingContainer,
  floatingLayer,
  className,
}: DueSchedulePopoverContentProps) {
  const { locale } = useI18n();
  const todo = todoMessages(locale);
  const controls = getAppControlsMessages(locale);
  // The browser's zone is supplied as the fallback, so the zone handed to the pickers below does
  // not depend on the host having set one.
  const effective = resolveTimeZone(effectiveTimeZone, getBrowserTimeZone());
  const hasValue = isNonBlankText(value);
  const view = recurrenceView(value, recurrenceMode, scheduleRow, locale);
  // The popover makes this call with the same inputs for its label. Keep the two in step, or the
  // panel would edit the due in one zone while the trigger shows it in another.
  const panelZone = resolveDuePickerTimeZone({ isoLocal: value, dueTzAnchor, lockedDueTzid, pickerTimeZone, effectiveTimeZone: effective });
  // Recurrence hangs on a due, so the section stays hidden until a nonblank value exists, even
  // when the host asks for it.
  const showRecurrence = showRecurrenceSection && hasValue;
  const showZone = shouldShowDueTimezoneSection(showTimezoneSection, hasValue, recurrenceMode, value);
  const submenu = presentation === "context-submenu";
  // Binds the current due to the callback. A missing callback stays undefined instead of becoming
  // an empty function, so the picker can still tell that no custom editor is available.
  const custom = onCustomRecurrence === undefined ? undefined : (anchor: HTMLElement | null) => onCustomRecurrence(anchor, value);

  // The two pickers are built once here and placed into either layout below, so the menu and panel
  // layouts share one set of props and differ only in separators, padding and captions.
  const recurrencePicker = (
    <RecurrenceModeMenuPicker
      presentation={presentation}
      menuValue={view.menuValue}
      customSummary={view.summary}
      allowCustom={allowCustom}
      onCustomRecurrence={custom}
      onPresetChange={(mode) => onRecurrenceModeChange?.(mode)}
      container={floatingContainer}
      layer={floatingLayer}
    />
  );
  // The zone menu is given one of three presentations: the submenu and list forms pass through,
  // and whatever else arrives is shown as a dropdown.
  const zonePicker = (
    <DueTimezoneMenuPicker
      presentation={submenu ? "context-submenu" : presentation === "list" ? "list" : "dropdown"}
      dueTzAnchor={dueTzAnchor}
      lockedDueTzid={lockedDueTzid}
      effectiveTz={effective}
      onDueTzAnchorChange={(anchor) => onDueTzAnchorChange?.(anchor)}
      onLockedDueTzidChange={(zone) => onLockedDueTzidChange?.(zone)}
      container={floatingContainer}
      layer={floatingLayer}
    />
  );

  // Inside a context menu the sections use menu separators and carry no captions; elsewhere each
  // gets a plain separator and a small heading. In the submenu layout the zone picker draws its
  // own separator only when the recurrence section is absent, so one line divides the panel from
  // both pickers.
  return (
    <div data-slot="due-schedule-popover-content" className={mergeClassNames("flex flex-col", className)}>
      <DateTimePickerPanel value={value} onChange={onChange} onAfterClear={onAfterClear} timeZone={panelZone} />
      {showRecurrence ? (
        submenu ? (
          <>
            <ContextMenuSeparator />
            {recurrencePicker}
          </>
        ) : (
          <>
            <Separator />
            <div className="flex flex-col gap-1.5 px-3 py-2">
              <span className="text-xs text-muted-foreground">{todo.common.recurring}</span>
              {recurrencePicker}
            </div>
          </>
        )
      ) : null}
      {showZone ? (
        submenu ? (
          <>
            {showRecurrence ? null : <ContextMenuSeparator />}
            {zonePicker}
          </>
        ) : (
          <>
            <Separator />
            <div className="flex flex-col gap-1.5 px-3 py-2">
              <span className="text-xs text-muted-foreground">{controls.timezone}</span>
              {zonePicker}
            </div>
          </>
        )
      ) : null}
    </div>
  );
}

/**
 * React events bubble through the component tree even when the content is rendered in a portal.
 * Without this, pressing inside the popover would also reach pointer-down handlers of the
 * components around the picker.
 */
const stopPointer = (event: PointerEvent) => event.stopPropagation();

/**
 * Owns only the open state and the label shown while open. Changes made inside go straight to the
 * host's callbacks, so closing the popover neither saves nor discards anything.
 */
export function DueSchedulePopover({
  value,
  onChange,
  fullWidth = true,
  iconOnly = false,
  disabled = false,
  triggerClassName,
  pickerTimeZone,
  effectiveTimeZone,
  portalContainer,
  floatingLayer,
  recurrenceMode = "off",
  onRecurrenceModeChange,
  dueTzAnchor = "effective",
  onDueTzAnchorChange,
  lockedDueTzid,
  onLockedDueTzidChange,
  scheduleRow = NO_ROW,
  allowCustom = false,
  onCustomRecurrence,
  showRecurrenceSection = true,
  showTimezoneSection = true,
}: DueSchedulePopoverProps) {
  const { locale } = useI18n();
  const hour12 = useHour12(locale);
  const todo = todoMessages(locale);
  const overlay = useTodoEditorOverlayContext();
  // An explicit prop wins over the surrounding editor overlay, and outside an overlay both may be
  // undefined. The resolved pair is also passed to the nested pickers, so their floating menus use
  // the same container and layer as this popover.
  const container = portalContainer ?? overlay?.container;
  const layer = floatingLayer ?? overlay?.layer;
  const effective = resolveTimeZone(effectiveTimeZone, getBrowserTimeZone());
  const zone = resolveDuePickerTimeZone({ isoLocal: value, dueTzAnchor, lockedDueTzid, pickerTimeZone, effectiveTimeZone: effective });
  const liveLabel = dueScheduleLabel(value, zone, recurrenceView(value, recurrenceMode, scheduleRow, locale), locale, hour12);
  const [open, setOpen] = useState(false);
  const [frozenLabel, setFrozenLabel] = useState(liveLabel);
  // While open, the trigger keeps the text it had at opening. Picking a first date therefore does
  // not swap the icon trigger for the text one or change its width while the popover is anchored
  // to it; the new label appears on closing.
  const label = open ? frozenLabel : liveLabel;
  const hasLabel = label !== "";

  const changeOpen = (next: boolean, details?: { cancel?: () => void }) => {
    // While the guard is active a close request is refused twice over: cancel tells the popover
    // primitive, and the early return leaves the open state untouched. Opening is never held back
    // by the guard.
    if (!next && isPopoverCloseGuardActive()) {
      details?.cancel?.();
      return;
    }
    // The snapshot is taken on each opening. Without it the trigger would show the label from the
    // first render, or from the previous opening, after the due had changed in between.
    if (next) setFrozenLabel(liveLabel);
    setOpen(next);
  };

  const triggerText = hasLabel ? label : todo.common.dateTime;
  // There are three looks: a bare icon when iconOnly has no label, a compact text button when it
  // has one, and the full field otherwise. The bare icon has no visible text, so its title and
  // aria-label are what names it; the compact one puts the due date caption in front of the label
  // for screen readers.
  const trigger =
    iconOnly && !hasLabel ? (
      <PopoverTrigger
        disabled={disabled}
        title={todo.common.dateTime}
        aria-label={todo.common.dateTime}
        className={mergeClassNames(
          "inline-flex size-9 shrink-0 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-accent-foreground",
          "focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50 data-popup-open:bg-accent",
          triggerClassName,
        )}
      >
        <CalendarIcon aria-hidden className="size-4" />
      </PopoverTrigger>
    ) : iconOnly ? (
      <PopoverTrigger
        disabled={disabled}
        title={label}
        aria-label={`${todo.common.dueDate}: ${label}`}
        className={mergeClassNames(
          "inline-flex h-7 max-w-[8rem] shrink-0 items-center rounded-md px-1.5 text-xs font-medium text-primary outline-none hover:bg-accent",
          "focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50",
          triggerClassName,
        )}
      >
        <span className="truncate">{label}</span>
      </PopoverTrigger>
    ) : (
      <PopoverTrigger
        disabled={disabled}
        className={mergeClassNames(
          "inline-flex h-9 min-w-0 items-center gap-2 rounded-md border border-input bg-background px-3 text-start text-sm shadow-xs outline-none",
          "hover:bg-accent hover:text-accent-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40 disabled:opacity-50",
          fullWidth && "w-full",
          triggerClassName,
        )}
      >
        <CalendarIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        <span className={mergeClassNames("min-w-0 flex-1 truncate", !hasLabel && "text-muted-foreground")}>{triggerText}</span>
      </PopoverTrigger>
    );

  // The popover is non-modal, so the page around it stays usable, and its open state is fully
  // controlled through changeOpen, which is what lets the guard refuse a close.
  return (
    <Popover modal={false} open={open} onOpenChange={changeOpen}>
      {trigger}
      <PopoverContent
        side="top"
        align="start"
        sideOffset={8}
        positionMethod="fixed"
        container={container}
        layer={layer}
        {...TODO_POPOVER_FIXED_ANCHOR_PROPS}
        aria-label={todo.common.dateTime}
        onPointerDown={stopPointer}
        className={mergeClassNames(FLOATING_POPOVER_SCROLL_CONTENT_CLASS, "w-72 max-w-[calc(100vw-2rem)] gap-0 p-0")}
      >
        <DueSchedulePopoverContent
          value={value}
          onChange={onChange}
          pickerTimeZone={pickerTimeZone}
          effectiveTimeZone={effectiveTimeZone}
          recurrenceMode={recurrenceMode}
          onRecurrenceModeChange={onRecurrenceModeChange}
          dueTzAnchor={dueTzAnchor}
          onDueTzAnchorChange={onDueTzAnchorChange}
          lockedDueTzid={lockedDueTzid}
          onLockedDueTzidChange={onLockedDueTzidChange}
          scheduleRow={scheduleRow}
          allowCustom={allowCustom}
          showRecurrenceSection={showRecurrenceSection}
          showTimezoneSection={showTimezoneSection}
          presentation="dropdown"
          floatingContainer={container}
          floatingLayer={layer}
          onCustomRecurrence={
            onCustomRecurrence === undefined
              ? undefined
              : (anchor) => {
                  // The guard has to be raised before the host is called. Opening a custom editor
                  // can move focus out of this popover, and the close request that follows would
                  // otherwise go through changeOpen and shut it.
                  suppressPopoverClose();
                  // Records the element that started the custom flow before the host's editor can
                  // take focus, while the anchor is still at hand.
                  rememberPopoverFocusTarget(anchor);
                  onCustomRecurrence(value);
                }
          }
        />
      </PopoverContent>
    </Popover>
  );
}
