// The custom repeat dialog: edits the draft its host holds and hands OK to the host, which saves
// and closes it; while that runs nothing here can close it.
import { useEffect, useRef, useState } from "react";
import type { ChangeEvent, ReactNode, RefObject } from "react";
import { useI18n } from "../../../i18n/i18n-provider";
import { getAppControlsMessages } from "../../../i18n/app-controls-messages";
import { interpolate } from "../../../i18n/interpolate";
import { todoMessages } from "../../../i18n/todo";
import type { TodoMessages } from "../../../i18n/todo";
import type { AppLocale } from "../../../lib/app-locale";
import { mergeClassNames } from "../../../lib/class-names";
import {
  CUSTOM_RECURRENCE_MAX_INTERVAL,
  sortedUniqueNumbers,
  validateCustomRecurrenceDraft,
} from "../../../lib/todo-custom-recurrence";
import type { CustomRecurrenceDraft } from "../../../lib/todo-custom-recurrence";
import { toDueLocalValue } from "../../../lib/todo-due-local";
import { closePopoverCloseGuard, openPopoverCloseGuard, restorePopoverFocus, suppressPopoverClose } from "../../../lib/todo-editor-popover-close-guard";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../ui/alert-dialog";
import { Button } from "../../ui/button";
import { Checkbox } from "../../ui/checkbox";
import { Input } from "../../ui/input";
import { NativeSelect, NativeSelectOptGroup, NativeSelectOption } from "../../ui/native-select";
import { RadioGroup, RadioGroupItem } from "../../ui/radio-group";
import { Spinner } from "../../ui/spinner";

/**
 * The host owns both the open state and the draft. This component keeps no copy of the draft, so
 * an edit shows up only once the host passes the changed draft back in.
 */
export interface TaskCustomRecurrenceAlertProps {
  readonly open: boolean;
  /**
   * Called with false for a cancel or dismissal, but not after a successful apply, where closing
   * is left to the host.
   */
  readonly onOpenChange: (open: boolean) => void;
  /**
   * Null means there is nothing to edit: the dialog then renders its title and footer without
   * fields, and OK stays disabled.
   */
  readonly draft: CustomRecurrenceDraft | null;
  /**
   * Takes an updater function rather than a finished draft, so edits made in quick succession each
   * build on the latest state.
   */
  readonly setDraft: (update: (draft: CustomRecurrenceDraft) => CustomRecurrenceDraft) => void;
  /**
   * The returned promise sets how long the dialog stays locked, so it should settle only when the
   * save is finished. The resolved value is ignored.
   */
  readonly onApply: () => Promise<unknown>;
}

type RecurrenceMessages = TodoMessages["recurrence"];

/**
 * These strings are stored in draft.unit as they stand and compared literally further down, so a
 * new unit needs a case in both label functions, which otherwise treat it as a year.
 */
const UNITS = ["hour", "day", "week", "month", "year"] as const;
/**
 * Zero is Sunday. The numbers serve both as stored values and as indexes into the weekday name
 * lists.
 */
const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;
/**
 * -1 stands for the last occurrence, which differs from the fifth in a month that has only four of
 * that weekday.
 */
const ORDINALS = [1, 2, 3, 4, 5, -1] as const;

/**
 * Label for the frequency list. Any string other than the first four units falls through to the
 * yearly text.
 */
function unitOptionLabel(unit: string, m: RecurrenceMessages): string {
  switch (unit) {
    case "hour":
      return m.hourly;
    case "day":
      return m.daily;
    case "week":
      return m.weekly;
    case "month":
      return m.monthly;
    default:
      return m.yearly;
  }
}

/**
 * The word shown after the interval number, with the same fall-through to year as unitOptionLabel.
 * It does not depend on the number, so 1 and 3 get the same word.
 */
function unitWord(unit: string, m: RecurrenceMessages): string {
  switch (unit) {
    case "hour":
      return m.hourUnit;
    case "day":
      return m.dayUnit;
    case "week":
      return m.weekUnit;
    case "month":
      return m.monthUnit;
    default:
      return m.yearUnit;
  }
}

/**
 * The array order must match the numbering in WEEKDAYS. A day outside 0 to 6 gives an empty string
 * rather than undefined.
 */
function weekdayName(day: number, m: RecurrenceMessages): string {
  return [m.sunday, m.monday, m.tuesday, m.wednesday, m.thursday, m.friday, m.saturday][day] ?? "";
}

/**
 * Ordinals count from 1 while the array counts from 0, hence nth - 1: 2 reads index 1 and gives
 * the second. -1 is handled first because it has no slot, and 0 or 6 gives an empty string.
 */
function ordinalName(nth: number, m: RecurrenceMessages): string {
  return nth === -1 ? m.last : ([m.first, m.second, m.third, m.fourth, m.fifth][nth - 1] ?? "");
}

/** A chosen value leaves the list in place; a new one joins it in order. */
export function toggleRecurrenceValue(values: readonly number[], value: number): number[] {
  // Both branches return a new array, so the list in the draft is never mutated. With [1, 3],
  // toggling 3 gives [1] and toggling 2 gives [1, 2, 3]. Toggling the only entry gives an empty
  // list; nothing here prevents that.
  return values.includes(value) ? values.filter((entry) => entry !== value) : sortedUniqueNumbers([...values, value]);
}

/**
 * Drives only the aria-invalid mark on the field; whether OK is enabled depends on
 * validateCustomRecurrenceDraft. Both bounds are allowed values. An emptied field holds NaN, which
 * fails the integer test, as does 1.5.
 */
function isIntervalInvalid(interval: number): boolean {
  return !Number.isSafeInteger(interval) || interval < 1 || interval > CUSTOM_RECURRENCE_MAX_INTERVAL;
}

/**
 * Text for the date input and the summary line. A null end becomes an empty string, which shows as
 * a blank date.
 */
function shownEndDate(draft: CustomRecurrenceDraft): string {
  const endAt = draft.endAt ?? "";
  // endAt comes in two shapes. One containing a "T" carries a time and is converted using the
  // draft's time zone; one without it is already a plain date, as the date input writes it, and
  // must not be shifted.
  return endAt.includes("T") ? toDueLocalValue(endAt, true, draft.timeZone) : endAt;
}

/**
 * The pressed look hangs on the aria-pressed attribute, so what is seen and what assistive
 * technology announces cannot drift apart.
 */
const TOGGLE_CLASS =
  "inline-flex h-7 min-w-7 items-center justify-center rounded-md border border-border bg-background px-1.5 text-xs tabular-nums text-foreground " +
  "transition-colors duration-150 ease-out motion-reduce:transition-none hover:bg-accent " +
  "focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring " +
  "aria-pressed:border-primary aria-pressed:bg-primary aria-pressed:text-primary-foreground disabled:pointer-events-none disabled:opacity-50";

function ToggleButton({
  pressed,
  label,
  disabled,
  onPress,
  children,
}: {
  readonly pressed: boolean;
  /**
   * Replaces the visible text as the accessible name, which matters where the button shows just a
   * short weekday or a bare number. The month buttons omit it and are named by their text.
   */
  readonly label?: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className={TOGGLE_CLASS} aria-pressed={pressed} aria-label={label} disabled={disabled} onClick={onPress}>
      {children}
    </button>
  );
}

/**
 * Shared by the monthly and yearly sections, which keep their choices in separate draft fields.
 * Select values are strings, so both handlers convert back with Number before reporting.
 */
function NthWeekdaySelects({
  nth,
  weekday,
  disabled,
  messages,
  onNthChange,
  onWeekdayChange,
}: {
  readonly nth: number;
  /**
   * 0 to 6 are named weekdays; 7, 8 and 9 select the calendar day, workday and weekend entries.
   * With nth at -1, a value of 8 therefore reads as the last workday.
   */
  readonly weekday: number;
  /**
   * Disabling only blocks input. The stored pair stays visible and returns to use when the mode is
   * switched back.
   */
  readonly disabled: boolean;
  readonly messages: RecurrenceMessages;
  readonly onNthChange: (nth: number) => void;
  readonly onWeekdayChange: (weekday: number) => void;
}) {
  return (
    <span className="flex flex-wrap items-center gap-2">
      <NativeSelect
        size="sm"
        aria-label={messages.ordinal}
        value={String(nth)}
        disabled={disabled}
        onChange={(event) => onNthChange(Number(event.target.value))}
      >
        {ORDINALS.map((value) => (
          <NativeSelectOption key={value} value={String(value)}>
            {ordinalName(value, messages)}
          </NativeSelectOption>
        ))}
      </NativeSelect>
      <NativeSelect
        size="sm"
        aria-label={messages.weekdayKind}
        value={String(weekday)}
        disabled={disabled}
        onChange={(event) => onWeekdayChange(Number(event.target.value))}
      >
        {WEEKDAYS.map((day) => (
          <NativeSelectOption key={day} value={String(day)}>
            {weekdayName(day, messages)}
          </NativeSelectOption>
        ))}
        <NativeSelectOptGroup label={messages.dayKind}>
          <NativeSelectOption value="7">{messages.calendarDay}</NativeSelectOption>
          <NativeSelectOption value="8">{messages.workday}</NativeSelectOption>
          <NativeSelectOption value="9">{messages.weekend}</NativeSelectOption>
        </NativeSelectOptGroup>
      </NativeSelect>
    </span>
  );
}

/**
 * Shows the section that fits draft.unit. Changing the unit patches that one field, so weekdays
 * picked under week are still there after a visit to month.
 */
function RecurrenceFields({
  draft,
  setDraft,
  intervalRef,
  locale,
}: {
  readonly draft: CustomRecurrenceDraft;
  readonly setDraft: TaskCustomRecurrenceAlertProps["setDraft"];
  /**
   * Created by the dialog and attached to the interval input here, so that the dialog can name it
   * as its initial focus.
   */
  readonly intervalRef: RefObject<HTMLInputElement | null>;
  readonly locale: AppLocale;
}) {
  const m = todoMessages(locale).recurrence;
  const shortWeekdays = getAppControlsMessages(locale).shortWeekdays;
  // Merges into the current draft the host supplies, not the one from this render, so two patches
  // in the same tick do not overwrite each other. List toggles call setDraft directly because they
  // must read the current list too.
  const update = (patch: Partial<CustomRecurrenceDraft>) => setDraft((current) => ({ ...current, ...patch }));
  // Any other endType is shown as never. Choosing never also sets endAt to null, so going back to
  // a date starts with a blank field.
  const onDate = draft.endType === "on_date";
  // Starts expanded when the draft already has an end date. Afterwards the details element reports
  // its own toggling back into this state, keeping the two in step.
  const [endsOpen, setEndsOpen] = useState(onDate);
  useEffect(() => {
    // Only ever opens the section. Switching back to never leaves it expanded, so the select the
    // user has just used does not vanish.
    if (onDate) setEndsOpen(true);
  }, [onDate]);
  const endDate = shownEndDate(draft);
  // Exactly one half of the monthly section is enabled: the day grid for days_of_month, the
  // ordinal selects for any other mode. Disabled day buttons keep their pressed state.
  const byDates = draft.monthlyMode === "days_of_month";
  const yearlyNth = draft.yearlyMode === "nth_weekday";

  // Clearing the interval makes valueAsNumber NaN, which is kept in the draft and rendered as an
  // empty string. Substituting a number instead would refill the field while the user is still
  // typing.
  return (
    <div className="grid gap-3 text-sm">
      <label className="flex items-center gap-2">
        <span>{`${m.frequency}：`}</span>
        <NativeSelect
          size="sm"
          aria-label={m.frequency}
          value={draft.unit}
          onChange={(event) => update({ unit: event.target.value })}
        >
          {UNITS.map((unit) => (
            <NativeSelectOption key={unit} value={unit}>
              {unitOptionLabel(unit, m)}
            </NativeSelectOption>
          ))}
        </NativeSelect>
      </label>

      <div className="flex items-center gap-2">
        <span>{m.every}</span>
        <Input
          ref={intervalRef}
          type="number"
          inputMode="numeric"
          aria-label={m.interval}
          className="h-7 w-24"
          min={1}
          max={CUSTOM_RECURRENCE_MAX_INTERVAL}
          step={1}
          aria-invalid={isIntervalInvalid(draft.interval) || undefined}
          value={Number.isNaN(draft.interval) ? "" : String(draft.interval)}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event: ChangeEvent<HTMLInputElement>) => update({ interval: event.currentTarget.valueAsNumber })}
        />
        <span>{unitWord(draft.unit, m)}</span>
      </div>

      {draft.unit === "week" && (
        <div role="group" aria-label={m.weekly} className="flex flex-wrap gap-1">
          {WEEKDAYS.map((day) => (
            <ToggleButton
              key={day}
              pressed={draft.weeklyWeekdays.includes(day)}
              label={weekdayName(day, m)}
              onPress={() => setDraft((current) => ({ ...current, weeklyWeekdays: toggleRecurrenceValue(current.weeklyWeekdays, day) }))}
            >
              {shortWeekdays[day]}
            </ToggleButton>
          ))}
        </div>
      )}

      {draft.unit === "month" && (
        <RadioGroup<string>
          aria-label={m.monthly}
          value={draft.monthlyMode}
          onValueChange={(value) => update({ monthlyMode: value })}
          className="gap-3"
        >
          <div className="grid gap-2">
            <label className="flex items-center gap-2">
              <RadioGroupItem value="days_of_month" />
              <span>{m.dates}</span>
            </label>
            <div role="group" aria-label={m.dates} className="grid grid-cols-7 gap-1 ps-6">
              {Array.from({ length: 31 }, (_, index) => index + 1).map((day) => (
                <ToggleButton
                  key={day}
                  pressed={draft.monthDays.includes(day)}
                  label={interpolate(m.dayNumber, { count: day })}
                  disabled={!byDates}
                  onPress={() => setDraft((current) => ({ ...current, monthDays: toggleRecurrenceValue(current.monthDays, day) }))}
                >
                  {day}
                </ToggleButton>
              ))}
            </div>
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <label className="flex items-center gap-2">
              <RadioGroupItem value="nth_weekday" />
              <span>{m.on}</span>
            </label>
            <NthWeekdaySelects
              nth={draft.monthlyNth}
              weekday={draft.monthlyWeekday}
              disabled={byDates}
              messages={m}
              onNthChange={(monthlyNth) => update({ monthlyNth })}
              onWeekdayChange={(monthlyWeekday) => update({ monthlyWeekday })}
            />
          </div>
        </RadioGroup>
      )}

      {draft.unit === "year" && (
        <div className="grid gap-3">
          <div role="group" aria-label={m.months} className="grid grid-cols-4 gap-1">
            {Array.from({ length: 12 }, (_, index) => index + 1).map((month) => (
              <ToggleButton
                key={month}
                pressed={draft.months.includes(month)}
                onPress={() => setDraft((current) => ({ ...current, months: toggleRecurrenceValue(current.months, month) }))}
              >
                {interpolate(m.monthNumber, { count: month })}
              </ToggleButton>
            ))}
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <label className="flex items-center gap-2">
              <Checkbox
                checked={yearlyNth}
                onCheckedChange={(checked) => update({ yearlyMode: checked ? "nth_weekday" : "day_of_month" })}
              />
              <span>{m.on}</span>
            </label>
            <NthWeekdaySelects
              nth={draft.nth}
              weekday={draft.weekday}
              disabled={!yearlyNth}
              messages={m}
              onNthChange={(nth) => update({ nth })}
              onWeekdayChange={(weekday) => update({ weekday })}
            />
          </div>
        </div>
      )}

      <details open={endsOpen} onToggle={(event) => setEndsOpen(event.currentTarget.open)} className="rounded-md border border-border">
        <summary className="cursor-pointer rounded-md px-2.5 py-1.5 outline-none select-none focus-visible:ring-2 focus-visible:ring-ring">
          {`${m.end}：${onDate && endDate !== "" ? endDate : onDate ? m.onDate : m.never}`}
        </summary>
        <div className="flex flex-wrap items-center gap-2 px-2.5 pt-1 pb-2.5">
          <NativeSelect
            size="sm"
            aria-label={m.end}
            value={onDate ? "on_date" : "never"}
            onChange={(event) =>
              event.target.value === "on_date" ? update({ endType: "on_date" }) : update({ endType: "never", endAt: null })
            }
          >
            <NativeSelectOption value="never">{m.never}</NativeSelectOption>
            <NativeSelectOption value="on_date">{m.onDate}</NativeSelectOption>
          </NativeSelect>
          {onDate && (
            <Input
              type="date"
              aria-label={m.endDate}
              className="h-7 w-40"
              value={endDate}
              onChange={(event) => update({ endAt: event.currentTarget.value === "" ? null : event.currentTarget.value })}
            />
          )}
        </div>
      </details>
    </div>
  );
}

/**
 * Wraps the fields with validation, the lock held during an apply and the popover close guard.
 * Closing from inside goes through handleOpenChange, while the host can still close it by setting
 * open to false.
 */
export function TaskCustomRecurrenceAlert({ open, onOpenChange, draft, setDraft, onApply }: TaskCustomRecurrenceAlertProps) {
  const { locale, messages: appMessages } = useI18n();
  const m = todoMessages(locale).recurrence;
  const [applying, setApplying] = useState(false);
  // Mirrors applying for use in handlers. State changes only reach the next render, so a second
  // click arriving before it would still see false; the ref changes at once.
  const applyingRef = useRef(false);
  const intervalRef = useRef<HTMLInputElement | null>(null);
  // The first object is kept for the life of the component, giving each mounted dialog its own
  // stable key for the guard.
  const guardIdentity = useRef<object>({});
  // Recomputed on every render, so the message and the OK button follow each edit. A null draft
  // also yields null here, which is why apply and the button test the draft separately.
  const problem = draft === null ? null : validateCustomRecurrenceDraft(draft, locale);

  // Holds the guard exactly while open is true. The cleanup runs when open turns false and also on
  // unmount, so it covers cancel, a close by the host and removal of the whole dialog.
  useEffect(() => {
    if (!open) return undefined;
    // The cleanup must release with the same object that opened the guard, so it is captured once
    // here.
    const identity = guardIdentity.current;
    openPopoverCloseGuard(identity);
    return () => {
      closePopoverCloseGuard(identity, 500);
      restorePopoverFocus();
    };
  }, [open]);

  // Receives open and close requests from AlertDialog. Opening passes straight through; closing
  // has to clear the lock first.
  const handleOpenChange = (next: boolean) => {
    if (next) {
      onOpenChange(true);
      return;
    }
    // Reads the ref, so a close request is dropped from the moment apply starts, before the
    // disabled Cancel button has rendered.
    if (applyingRef.current) return;
    // Comes before onOpenChange so the suppression is already in place when the host reacts to the
    // close.
    suppressPopoverClose(500);
    onOpenChange(false);
  };

  const apply = async () => {
    // Repeats the button's disabled conditions, because a click can arrive before the disabled
    // state is rendered.
    if (applyingRef.current || draft === null || problem !== null) return;
    // Must be set before the await; otherwise a second call could get past the check above and
    // save twice.
    applyingRef.current = true;
    setApplying(true);
    try {
      // Inside the try, so a synchronous throw from the host is handled like a rejected promise.
      // The click handler discards the promise apply returns, so an error escaping here would
      // surface as an unhandled rejection.
      await onApply();
    } catch {
      // The host reports its own failures; the dialog only becomes usable again.
    } finally {
      // Runs after success and failure alike. If the host leaves the dialog open, the draft is
      // still as the user left it and OK can be pressed again.
      applyingRef.current = false;
      setApplying(false);
    }
  };

  // During an apply the disabled fieldset switches off the native form controls inside it, so the
  // draft is not edited through them while it is being saved. The footer sits outside the fieldset
  // and needs its own disabled flags.
  return (
    <AlertDialog open={open} onOpenChange={handleOpenChange}>
      <AlertDialogContent layer="modal" initialFocus={intervalRef} className="sm:max-w-md">
        <AlertDialogHeader>
          <AlertDialogTitle>{m.title}</AlertDialogTitle>
        </AlertDialogHeader>
        {draft !== null && (
          <fieldset disabled={applying} className="m-0 grid min-w-0 gap-3 border-0 p-0">
            <RecurrenceFields draft={draft} setDraft={setDraft} intervalRef={intervalRef} locale={locale} />
            {problem !== null && (
              <p role="alert" className="text-xs text-destructive">
                {problem}
              </p>
            )}
          </fieldset>
        )}
        <AlertDialogFooter>
          <AlertDialogCancel disabled={applying}>{appMessages.common.cancel}</AlertDialogCancel>
          <Button
            type="button"
            disabled={draft === null || problem !== null || applying}
            aria-busy={applying || undefined}
            onClick={() => void apply()}
            className={mergeClassNames(applying && "gap-2")}
          >
            {applying && <Spinner aria-hidden />}
            {m.ok}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
