// The recurrence preset menu of the schedule pickers: does-not-repeat, the four presets and,
// where the caller offers one, a custom rule.
import { CheckIcon, ChevronDownIcon } from "lucide-react";
import { useRef, useState, type MouseEvent } from "react";
import { getAppControlsMessages } from "../../../i18n/app-controls-messages";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import type { RecurrenceMode, RecurrenceRowFields } from "../../../domains/todo/domain/todo-recurrence";
import type { AppLocale } from "../../../lib/app-locale";
import { mergeClassNames } from "../../../lib/class-names";
import type { FloatingLayer } from "../../../lib/floating-layer-z";
import {
  ContextMenuItem,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
} from "../../ui/context-menu";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../ui/dropdown-menu";

/**
 * Reduces a row's recurrence state to one menu value and draws the choices for it as a dropdown,
 * an inline radio list or a submenu of a context menu. recurrenceMenuValueFor derives that value
 * from the mode and the row, and the component takes such a value as menuValue. It keeps no
 * selection of its own, only whether the dropdown is open, so the marked choice moves when the
 * caller passes a new menuValue. A preset goes out through onPresetChange, the custom entry
 * through onCustomRecurrence with an element to anchor to.
 */
export type SchedulePickerPresentation = "dropdown" | "list" | "context-submenu";
export type RecurrencePresetValue = "off" | "daily" | "weekly" | "monthly" | "yearly";
export type RecurrenceMenuValue = RecurrencePresetValue | "custom";
/**
 * Handed on to the content of the two menus; the list presentation renders in place and ignores
 * it.
 */
export type PortalContainer = HTMLElement | ShadowRoot | null | undefined;

export interface RecurrenceMenuOption {
  readonly value: RecurrenceMenuValue;
  readonly label: string;
}

/**
 * The order here is the order in the menu, and isPreset accepts exactly these values plus "off".
 * "off" stays out because its label comes from the app controls messages, not from the recurrence
 * messages that are indexed by these names.
 */
const PRESETS: readonly Exclude<RecurrencePresetValue, "off">[] = ["daily", "weekly", "monthly", "yearly"];

/** A control that reads as a select: the menus of the schedule pickers open from it. */
export const SELECT_LIKE_TRIGGER_CLASS = mergeClassNames(
  "flex h-8 w-full min-w-0 items-center justify-between gap-2 rounded-md border border-input bg-background ps-2.5 pe-2 text-start text-sm shadow-xs outline-none",
  "transition-[border-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
  "focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40 disabled:cursor-not-allowed disabled:opacity-50",
  "data-popup-open:border-ring",
);

/**
 * The selected look hangs on aria-checked or aria-pressed, so an option shows as chosen only if it
 * sets one of them.
 */
export const LIST_OPTION_CLASS = mergeClassNames(
  "flex min-h-8 w-full items-center gap-2 rounded-md px-2 py-1.5 text-start text-sm outline-none",
  "hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring/50",
  "aria-checked:bg-accent aria-checked:text-accent-foreground aria-pressed:bg-accent aria-pressed:text-accent-foreground",
  "disabled:pointer-events-none disabled:opacity-50",
);

/**
 * Builds a fresh array on each call: "off" first, then the presets, then "custom" if asked for,
 * which makes five or six entries.
 */
export function recurrenceMenuOptions(locale: AppLocale, withCustom: boolean): RecurrenceMenuOption[] {
  const controls = getAppControlsMessages(locale);
  const recurrence = todoMessages(locale).recurrence;
  const options: RecurrenceMenuOption[] = [
    { value: "off", label: controls.doesNotRepeat },
    ...PRESETS.map((value) => ({ value, label: recurrence[value] })),
  ];
  if (withCustom) options.push({ value: "custom", label: controls.custom });
  return options;
}

/**
 * Decides which entry is marked, from the picked mode and the stored row together. For a row with
 * a custom rule of type "weekly", mode "daily" gives "daily", while mode "weekly" gives "custom",
 * since the mode then only echoes the row.
 */
export function recurrenceMenuValueFor(
  hasValue: boolean,
  mode: RecurrenceMode,
  row: RecurrenceRowFields,
  rowIsPreset: boolean,
): RecurrenceMenuValue {
  // Tested before the row, so a row that is still marked recurring reads as "off" once the mode is
  // "off" or there is no value.
  if (!hasValue || mode === "off") return "off";
  if (row.isRecurring === true && !rowIsPreset) {
    // A missing or non-string type becomes "", which the next test skips, so such a row reads as
    // "custom" whatever the mode is.
    const type = typeof row.recurrenceType === "string" ? row.recurrenceType : "";
    // A preset picked over a custom rule shows at once; the row's own type still reads as custom.
    if (type !== "" && mode !== type) return asMenuValue(mode);
    return "custom";
  }
  // Reached when the row does not recur or its rule is a preset; the mode alone decides here.
  return asMenuValue(mode);
}

function asMenuValue(mode: RecurrenceMode): RecurrenceMenuValue {
  // A type the presets do not offer (hourly) can only have come from a custom rule.
  return mode === "hourly" ? "custom" : mode;
}

/**
 * Gives the text for a value: "custom" with the summary "every 3 days" reads as the custom label,
 * a middle dot and "every 3 days". The summary is ignored for other values.
 */
export function recurrenceMenuLabel(value: string, summary: string, locale: AppLocale): string {
  const controls = getAppControlsMessages(locale);
  // Trimming serves the emptiness test only; a summary with text in it is inserted as given.
  if (value === "custom") return summary.trim() === "" ? controls.custom : `${controls.custom} · ${summary}`;
  // A value that matches no preset falls back to the does-not-repeat label, so the result is never
  // undefined.
  return recurrenceMenuOptions(locale, false).find((option) => option.value === value)?.label ?? controls.doesNotRepeat;
}

export interface RecurrenceModeMenuPickerProps {
  readonly presentation?: SchedulePickerPresentation;
  readonly menuValue: RecurrenceMenuValue;
  readonly onPresetChange: (value: RecurrencePresetValue) => void;
  /**
   * Gets the element to place the custom editor by: the clicked button in the list, the clicked
   * item in the submenu, the trigger button in the dropdown. It can be null, because the dropdown
   * reads it from a ref.
   */
  readonly onCustomRecurrence?: ((anchor: HTMLElement | null) => void) | undefined;
  /**
   * Has an effect only together with onCustomRecurrence; without that callback the custom entry is
   * left out.
   */
  readonly allowCustom?: boolean;
  readonly disabled?: boolean;
  readonly customSummary?: string;
  readonly container?: PortalContainer;
  readonly layer?: FloatingLayer;
  /**
   * Lands on the root of the list, but on the trigger in the submenu and dropdown forms.
   */
  readonly className?: string;
}

/**
 * Narrows the unknown value that the radio groups report. It turns away "custom" and the "" that
 * stands for no preset; the cast only satisfies the parameter type of includes.
 */
function isPreset(value: unknown): value is RecurrencePresetValue {
  return value === "off" || PRESETS.includes(value as Exclude<RecurrencePresetValue, "off">);
}

export function RecurrenceModeMenuPicker({
  presentation = "dropdown",
  menuValue,
  onPresetChange,
  onCustomRecurrence,
  allowCustom = false,
  disabled = false,
  customSummary = "",
  container,
  layer,
  className,
}: RecurrenceModeMenuPickerProps) {
  const { locale } = useI18n();
  const repeats = todoMessages(locale).common.recurring;
  const customAllowed = allowCustom && onCustomRecurrence !== undefined;
  // Leaves "custom" out even where it is allowed, because both menus draw it as a plain item
  // outside the radio group.
  const presets = recurrenceMenuOptions(locale, false);
  // The summary is dropped unless the custom rule is the current choice, so with "daily" selected
  // the entry shows the bare custom label.
  const customLabel = recurrenceMenuLabel("custom", menuValue === "custom" ? customSummary : "", locale);
  const triggerRef = useRef<HTMLButtonElement>(null);
  // Used by the dropdown alone, but called before the early returns so that the order of hooks
  // stays the same if presentation changes.
  const [open, setOpen] = useState(false);

  if (presentation === "list") {
    const options = recurrenceMenuOptions(locale, customAllowed);
    return (
      <div role="radiogroup" aria-label={repeats} aria-disabled={disabled || undefined} className={mergeClassNames("flex flex-col gap-0.5", className)}>
        {options.map((option) => {
          const selected = option.value === menuValue;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={selected}
              disabled={disabled}
              className={LIST_OPTION_CLASS}
              onClick={(event: MouseEvent<HTMLButtonElement>) => {
                // The comparison also narrows the type: past it, option.value can only be a
                // preset, which is what onPresetChange accepts.
                if (option.value === "custom") onCustomRecurrence?.(event.currentTarget);
                else onPresetChange(option.value);
              }}
            >
              <span className="min-w-0 flex-1 truncate">{option.value === "custom" ? customLabel : option.label}</span>
              {selected ? <CheckIcon aria-hidden className="size-4 shrink-0" /> : null}
            </button>
          );
        })}
      </div>
    );
  }

  if (presentation === "context-submenu") {
    return (
      <ContextMenuSub>
        <ContextMenuSubTrigger disabled={disabled} className={className}>
          {repeats}
        </ContextMenuSubTrigger>
        <ContextMenuSubContent container={container} layer={layer}>
          <ContextMenuRadioGroup
            value={menuValue === "custom" ? "" : menuValue}
            disabled={disabled}
            onValueChange={(value: unknown) => {
              // The group's value is "" while a custom rule is set, so no preset is marked and
              // choosing one still counts as a change.
              if (!disabled && isPreset(value)) onPresetChange(value);
            }}
          >
            {presets.map((option) => (
              <ContextMenuRadioItem key={option.value} value={option.value}>
                {option.label}
              </ContextMenuRadioItem>
            ))}
          </ContextMenuRadioGroup>
          {customAllowed ? (
            <ContextMenuItem
              disabled={disabled}
              className={mergeClassNames("pe-8", menuValue === "custom" && "bg-accent/60")}
              onClick={(event: MouseEvent<HTMLElement>) => {
                // React passes events up the component tree even through portals, so without this
                // the click would also reach click handlers above the menu.
                event.stopPropagation();
                onCustomRecurrence?.(event.currentTarget);
              }}
            >
              <span className="min-w-0 flex-1 truncate">{customLabel}</span>
              {menuValue === "custom" ? <CheckIcon aria-hidden className="absolute end-2 size-4" /> : null}
            </ContextMenuItem>
          ) : null}
        </ContextMenuSubContent>
      </ContextMenuSub>
    );
  }

  const choose = (value: RecurrenceMenuValue) => {
    // Because open is controlled here, a choice has to close the menu itself. The custom entry
    // then anchors to the trigger, as the clicked item belongs to the menu that is closing.
    setOpen(false);
    if (value === "custom") onCustomRecurrence?.(triggerRef.current);
    else onPresetChange(value);
  };

  return (
    <DropdownMenu modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger ref={triggerRef} disabled={disabled} className={mergeClassNames(SELECT_LIKE_TRIGGER_CLASS, className)}>
        <span className="min-w-0 flex-1 truncate">{recurrenceMenuLabel(menuValue, customSummary, locale)}</span>
        <ChevronDownIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" container={container} layer={layer} className="min-w-[max(8rem,var(--anchor-width))]">
        <DropdownMenuRadioGroup
          value={menuValue === "custom" ? "" : menuValue}
          onValueChange={(value: unknown) => {
            if (isPreset(value)) choose(value);
          }}
        >
          {presets.map((option) => (
            <DropdownMenuRadioItem key={option.value} value={option.value}>
              {option.label}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
        {customAllowed ? (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem className={mergeClassNames("pe-8", menuValue === "custom" && "bg-accent/60")} onClick={() => choose("custom")}>
              <span className="min-w-0 flex-1 truncate">{customLabel}</span>
              {menuValue === "custom" ? <CheckIcon aria-hidden className="absolute end-2 size-4" /> : null}
            </DropdownMenuItem>
          </>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
