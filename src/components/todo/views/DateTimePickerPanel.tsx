// The date-time panel of the due pickers: a month calendar in the due's zone, hour, minute and
// day-period selects, and the Clear / Today / Tomorrow / Weekend shortcuts.
import { TZDate } from "@date-fns/tz";
import { ClockIcon } from "lucide-react";
import { lazy, Suspense, useEffect, useMemo, useState, type ChangeEvent, type ReactNode } from "react";
import { getAppControlsMessages } from "../../../i18n/app-controls-messages";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { getZonedDateParts } from "../../../domains/todo/domain/due-timezone";
import { useHour12 } from "../../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { mergeClassNames } from "../../../lib/class-names";
import { addCalendarDays, parseDueLocal, resolveTimeZone, todayInTimeZone, type CalendarDay } from "../../../lib/todo-due-local";
import { Button } from "../../ui/button";
import { NativeSelect, NativeSelectOption } from "../../ui/native-select";
import { dayPeriodOf, dueHourOptions, formatHourOption, toDisplayHour, toHour24, upcomingWeekendDate, type DayPeriod } from "./due-time-picker-hours";

// The day grid's library loads with the first picker that opens, not with every view that holds one.
const Calendar = lazy(() => import("../../ui/calendar").then((module) => ({ default: module.Calendar })));

/**
 * `value` has three forms: empty for no due, `2026-03-10` for an all-day due and
 * `2026-03-10T15:30` for a timed one. The panel is controlled: it keeps no copy of the value and
 * reports each change in one of these forms.
 */
export interface DateTimePickerPanelProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onAfterClear?: () => void;
  readonly timeZone?: string | null | undefined;
  readonly className?: string;
}

const two = (value: number) => String(value).padStart(2, "0");
/**
 * The padding keeps the text in the fixed-width form, so year 2026, month 3, day 5 becomes
 * `2026-03-05`.
 */
const dateText = (day: CalendarDay) => `${String(day.y).padStart(4, "0")}-${two(day.m)}-${two(day.d)}`;
const timedText = (day: CalendarDay, hour: number, minute: number) => `${dateText(day)}T${two(hour)}:${two(minute)}`;
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

/**
 * `m` counts from 1 while the date constructor counts from 0, hence the subtraction. Noon keeps
 * clear of clock changes around midnight, which could otherwise move the date to a neighbouring
 * day.
 */
function firstOfMonth(y: number, m: number, zone: string): Date {
  return new TZDate(y, m - 1, 1, 12, 0, 0, zone);
}

export function DateTimePickerPanel({ value, onChange, onAfterClear, timeZone, className }: DateTimePickerPanelProps) {
  const { locale } = useI18n();
  const hour12 = useHour12(locale);
  const controls = getAppControlsMessages(locale);
  const todo = todoMessages(locale);
  const zone = resolveTimeZone(timeZone, getBrowserTimeZone());
  const parts = parseDueLocal(value);
  // Both flags come from `parts`: null means no due at all, and an all-day due has a day but no
  // time. The handlers below use `timed` to decide whether an hour and a minute exist to be kept.
  const timed = parts !== null && !parts.allDay;
  const day: CalendarDay | null = parts === null ? null : { y: parts.y, m: parts.m, d: parts.d };

  // The value's month wins. Without a value the calendar opens on the current month as seen in the
  // due's zone, which can differ from the browser's month around midnight.
  const shownMonthFor = () => {
    const basis = day ?? todayInTimeZone(zone);
    return firstOfMonth(basis.y, basis.m, zone);
  };
  const [month, setMonth] = useState<Date>(shownMonthFor);
  // The day is left out on purpose: going from March 10 to March 20 keeps the key `2026-3`, so the
  // effect does not run and a month the user has browsed to stays. Clearing the value makes the
  // key empty and returns to today's month.
  const monthKey = day === null ? "" : `${day.y}-${day.m}`;
  useEffect(() => {
    setMonth(shownMonthFor());
    // The shown month follows the value's month and the zone, not every re-render.
  }, [monthKey, zone]);

  // `day` is a new object on each render, so the memo depends on its numbers. Otherwise the
  // calendar would get a new selected date every time.
  const selected = useMemo(() => (day === null ? undefined : new TZDate(day.y, day.m - 1, day.d, 12, 0, 0, zone)), [day?.y, day?.m, day?.d, zone]);

  // Day clicks and the three day shortcuts all end here. A timed due keeps its hour and minute and
  // only its date changes; an all-day or missing due becomes an all-day due.
  const withDate = (next: CalendarDay) => {
    onChange(parts !== null && timed ? timedText(next, parts.h, parts.mi) : dateText(next));
  };

  const pickDay = (date: Date | undefined) => {
    // A calendar selection without a date is ignored, so clicking in the grid cannot empty the
    // value; that is left to Clear.
    if (date === undefined) return;
    // The calendar hands back an instant. Its day is read in the due's zone, since the browser's
    // own date fields could name the day before or after.
    const picked = getZonedDateParts(date, zone);
    if (picked !== null) withDate({ y: picked.y, m: picked.m, d: picked.d });
  };

  const pickHour = (event: ChangeEvent<HTMLSelectElement>) => {
    if (parts === null || day === null) return;
    const raw = event.currentTarget.value;
    // Choosing the dash turns a timed due into an all-day one. On a due that is already all-day it
    // reports nothing.
    if (raw === "") {
      if (timed) onChange(dateText(day));
      return;
    }
    const shown = Number(raw);
    // On a 12-hour clock the option value needs a period: with 15:30 set, choosing 5 keeps PM and
    // gives 17. An all-day due has no period yet, so AM is assumed and 9 gives 09:00.
    const hour = hour12 ? toHour24(shown, timed ? dayPeriodOf(parts.h) : "am") : shown;
    onChange(timedText(day, hour, timed ? parts.mi : 0));
  };

  const pickMinute = (event: ChangeEvent<HTMLSelectElement>) => {
    // The empty check matters because `Number("")` is 0, which would otherwise set the minute to
    // zero.
    if (!timed || day === null || event.currentTarget.value === "") return;
    onChange(timedText(day, parts.h, Number(event.currentTarget.value)));
  };

  const pickPeriod = (event: ChangeEvent<HTMLSelectElement>) => {
    if (!timed || day === null) return;
    // The stored 24-hour value is passed in here, not the displayed one: 17 with AM becomes 5, and
    // 0 with PM becomes 12.
    onChange(timedText(day, toHour24(parts.h, event.currentTarget.value as DayPeriod), parts.mi));
  };

  const today = () => todayInTimeZone(zone);
  // Returns a click handler and works out the target only when clicked, so a panel left open past
  // midnight still uses the right day.
  const shortcut = (target: () => CalendarDay) => () => withDate(target());
  const hourValue = timed ? String(toDisplayHour(parts.h, hour12)) : "";
  const minuteValue = timed ? String(parts.mi) : "";

  return (
    <div data-slot="date-time-picker-panel" className={mergeClassNames("flex flex-col", className)}>
      {/* Until the grid's code is in, its place is held at its size, so the panel does not jump. */}
      <Suspense fallback={<div aria-hidden="true" data-slot="calendar-loading" className="mx-auto h-[18.25rem] w-[15rem]" />}>
        <Calendar
          mode="single"
          timeZone={zone}
          fixedWeeks
          showOutsideDays
          selected={selected}
          onSelect={pickDay}
          month={month}
          onMonthChange={(next: Date) => {
            // The browsed month is read in the zone and rebuilt as noon on its first day, the same
            // form the initial month has.
            const browsed = getZonedDateParts(next, zone);
            if (browsed !== null) setMonth(firstOfMonth(browsed.y, browsed.m, zone));
          }}
          className="mx-auto bg-transparent"
        />
      </Suspense>
      <div className="flex items-center gap-1.5 border-t border-border px-3 py-2">
        <span className={mergeClassNames("me-auto text-sm", parts === null && "text-muted-foreground")}>{controls.time}</span>
        <TimeSelect label={controls.hour} value={hourValue} disabled={parts === null} onChange={pickHour}>
          <NativeSelectOption value="">—</NativeSelectOption>
          {dueHourOptions(hour12).map((hour) => (
            <NativeSelectOption key={hour} value={String(hour)}>
              {formatHourOption(hour, hour12)}
            </NativeSelectOption>
          ))}
        </TimeSelect>
        <TimeSelect label={controls.minute} value={minuteValue} disabled={!timed} onChange={pickMinute}>
          {timed ? null : <NativeSelectOption value="">—</NativeSelectOption>}
          {MINUTES.map((minute) => (
            <NativeSelectOption key={minute} value={String(minute)}>
              {two(minute)}
            </NativeSelectOption>
          ))}
        </TimeSelect>
        {hour12 ? (
          <NativeSelect
            size="sm"
            aria-label={controls.dayPeriod}
            value={timed ? dayPeriodOf(parts.h) : "am"}
            disabled={!timed}
            onChange={pickPeriod}
            className="w-[4.25rem]"
          >
            <NativeSelectOption value="am">{controls.am}</NativeSelectOption>
            <NativeSelectOption value="pm">{controls.pm}</NativeSelectOption>
          </NativeSelect>
        ) : null}
      </div>
      <div className="grid grid-cols-4 gap-1 border-t border-border p-2">
        <Button
          type="button"
          variant="ghost"
          size="sm"
          onClick={() => {
            // The empty value is reported first, so the after-clear callback, which may close the
            // picker, runs once the parent has been told.
            onChange("");
            onAfterClear?.();
          }}
        >
          {controls.clear}
        </Button>
        <Button type="button" variant="ghost" size="sm" onClick={shortcut(today)}>
          {todo.listView.today}
        </Button>
        <Button
          type="button"
          variant="ghost"
          size="sm"
          onClick={shortcut(() => {
            const now = today();
            return addCalendarDays(now.y, now.m, now.d, 1);
          })}
        >
          {todo.listView.tomorrow}
        </Button>
        <Button type="button" variant="ghost" size="sm" onClick={shortcut(() => upcomingWeekendDate(zone))}>
          {controls.weekend}
        </Button>
      </div>
    </div>
  );
}

interface TimeSelectProps {
  readonly label: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly onChange: (event: ChangeEvent<HTMLSelectElement>) => void;
  readonly children: ReactNode;
}

// An empty select shows a clock in place of its dash, so the row reads as "no time yet".
function TimeSelect({ label, value, disabled, onChange, children }: TimeSelectProps) {
  // The empty text stands for "no time": it hides the select's own text and shows the icon. Hour 0
  // and minute 0 arrive as "0" and therefore count as set.
  const empty = value === "";
  return (
    <div className="relative">
      <NativeSelect
        size="sm"
        aria-label={label}
        value={value}
        disabled={disabled}
        onChange={onChange}
        className={mergeClassNames("w-[4.25rem]", empty && "[&_select]:text-transparent [&_option]:text-foreground")}
      >
        {children}
      </NativeSelect>
      {empty ? <ClockIcon aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-3.5 -translate-y-1/2 text-muted-foreground" /> : null}
    </div>
  );
}
