/*
 * Dresses react-day-picker in the kit's styles and the app's language. Calendar reads the app
 * locale from the i18n context, derives from it the date-fns locale, the lang tag and the
 * accessible labels, and passes them to DayPicker together with class names and replacement
 * components. Labels are formatted in the calendar's time zone, so the spoken date agrees with the
 * day shown. Callers can override labels, formatters, class names and components entry by entry.
 * DayPicker then renders CalendarDayButton for the days, which turns its focus state into real DOM
 * focus.
 */
import { enUS, zhCN, zhTW } from "date-fns/locale";
import { ChevronDownIcon, ChevronLeftIcon, ChevronRightIcon, ChevronUpIcon } from "lucide-react";
import { useEffect, useMemo, useRef, type ComponentProps } from "react";
import {
  DayPicker,
  getDefaultClassNames,
  type ChevronProps,
  type DayButtonProps,
  type Formatters,
  type Labels,
  type Modifiers,
  type RootProps,
} from "react-day-picker";
import { getCalendarMessages, type CalendarMessages } from "../../i18n/calendar";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { APP_LOCALE_META, appIntlLocale, type AppLocale } from "../../lib/app-locale";
import { mergeClassNames } from "../../lib/class-names";
import { Button, buttonVariants, type ButtonVariant } from "./button";

export { TZDate } from "@date-fns/tz";
/**
 * Passed on so that callers can name a locale for the calendar without importing date-fns
 * themselves.
 */
export { enUS, zhCN, zhTW };

export type CalendarProps = ComponentProps<typeof DayPicker> & { readonly buttonVariant?: ButtonVariant };

/**
 * An undefined timeZone means the runtime's own zone. Intl throws a RangeError for a zone it does
 * not know, and the formatter is built during render, so without the catch that error would reach
 * React.
 */
function fullDateFormat(locale: AppLocale, timeZone: string | undefined): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(appIntlLocale(locale), { dateStyle: "full", timeZone });
  } catch {
    // An unknown zone name must not take the calendar down; the local zone is the closest reading.
    return new Intl.DateTimeFormat(appIntlLocale(locale), { dateStyle: "full" });
  }
}

/**
 * The Intl formatter is built once here and shared by the closures, since the day labels are asked
 * for again for every day of the grid.
 */
function calendarLabels(locale: AppLocale, timeZone: string | undefined, messages: CalendarMessages = getCalendarMessages(locale)): Partial<Labels> {
  const fullDate = fullDateFormat(locale, timeZone);
  // Wraps the formatted date in the "today" message when that modifier is set; the grid cell and
  // the day button both start from this name.
  const dayName = (date: Date, modifiers: Modifiers | undefined) => {
    const text = fullDate.format(date);
    return modifiers?.today === true ? interpolate(messages.today, { date: text }) : text;
  };
  return {
    labelNav: () => messages.navigation,
    labelNext: () => messages.nextMonth,
    labelPrevious: () => messages.previousMonth,
    labelMonthDropdown: () => messages.chooseMonth,
    labelYearDropdown: () => messages.chooseYear,
    labelWeekNumber: (week) => interpolate(messages.weekNumber, { week }),
    labelWeekNumberHeader: () => messages.weekNumberHeader,
    labelGridcell: (date, modifiers) => dayName(date, modifiers),
    // Selection is added around the finished day name, so the messages nest: "Sunday, March 10,
    // 2024" becomes "Today, Sunday, March 10, 2024" and then "Today, Sunday, March 10, 2024,
    // selected". The grid cell label leaves the selection out.
    labelDayButton: (date, modifiers) => {
      const name = dayName(date, modifiers);
      return modifiers.selected === true ? interpolate(messages.selected, { date: name }) : name;
    },
  };
}

/**
 * Keyed by app locale and indexed directly in Calendar, so a new app locale needs an entry here.
 */
const DATE_LOCALES = { en: enUS, zh: zhCN, "zh-hant": zhTW } as const;

/**
 * "LLL" is the short stand-alone month name in the date library's locale. Without a dateLib the
 * fallback uses the runtime's locale instead.
 */
const CALENDAR_FORMATTERS: Partial<Formatters> = {
  formatMonthDropdown: (month, dateLib) => dateLib?.format(month, "LLL") ?? month.toLocaleString(undefined, { month: "short" }),
};

/**
 * The day picker hands its root element's ref over as an ordinary prop named rootRef; it has to be
 * attached as ref and kept off the div's attributes.
 */
function CalendarRoot({ className, rootRef, ...props }: RootProps) {
  return <div data-slot="calendar" ref={rootRef} className={className} {...props} />;
}

/**
 * The size and disabled props are taken out so that they do not reach the icon, whose size comes
 * from the class. "down" is the last branch, so it also serves when no orientation is given.
 */
function CalendarChevron({ className, orientation, size: _size, disabled: _disabled, ...props }: ChevronProps) {
  const Icon =
    orientation === "left"
      ? ChevronLeftIcon
      : orientation === "right"
        ? ChevronRightIcon
        : orientation === "up"
          ? ChevronUpIcon
          : ChevronDownIcon;
  return <Icon aria-hidden className={mergeClassNames("size-4", className)} {...props} />;
}

export function Calendar({
  className,
  classNames,
  showOutsideDays = true,
  captionLayout = "label",
  buttonVariant = "ghost",
  locale,
  lang,
  formatters,
  components,
  labels,
  timeZone,
  ...props
}: CalendarProps) {
  // The labels follow the app locale even when the caller passes another locale prop; that prop
  // changes only what DayPicker itself formats, such as the caption and the weekdays.
  const i18n = useI18n();
  const defaults = getDefaultClassNames();
  // Rebuilt only when the app locale or the zone changes, as each build creates an Intl formatter.
  const ownLabels = useMemo(() => calendarLabels(i18n.locale, timeZone), [i18n.locale, timeZone]);
  // The day picker marks an unavailable navigation button with aria-disabled and leaves it
  // focusable, so the disabled: styles from buttonVariants do not match and the dimming is added
  // here.
  const navButton = mergeClassNames(buttonVariants({ variant: buttonVariant, size: "icon" }), "select-none aria-disabled:opacity-50");

  // Each class entry keeps the library's default class name beside the kit's styles, month_grid
  // excepted. The caller's classNames are spread last and replace an entry whole: passing "day"
  // drops both the kit's classes and the library's default for it. Formatters, labels and
  // components follow the same rule. The remaining props come at the end, but those destructured
  // above cannot be overridden there.
  return (
    <DayPicker
      showOutsideDays={showOutsideDays}
      captionLayout={captionLayout}
      locale={locale ?? DATE_LOCALES[i18n.locale]}
      // The day picker would tag the root with the date locale's code; the page's own tag picks the right glyphs.
      lang={lang ?? APP_LOCALE_META[i18n.locale].htmlLang}
      timeZone={timeZone}
      className={mergeClassNames("group/calendar bg-background p-2 [--cell-size:2rem] in-data-[slot=popover-content]:bg-transparent", className)}
      formatters={{ ...CALENDAR_FORMATTERS, ...formatters }}
      labels={{ ...ownLabels, ...labels }}
      classNames={{
        root: mergeClassNames("w-fit", defaults.root),
        months: mergeClassNames("relative flex flex-col gap-4 sm:flex-row", defaults.months),
        month: mergeClassNames("flex w-full flex-col gap-3", defaults.month),
        nav: mergeClassNames("absolute inset-x-0 top-0 flex w-full items-center justify-between gap-1", defaults.nav),
        button_previous: mergeClassNames(navButton, defaults.button_previous),
        button_next: mergeClassNames(navButton, defaults.button_next),
        month_caption: mergeClassNames("flex h-(--cell-size) w-full items-center justify-center px-(--cell-size)", defaults.month_caption),
        dropdowns: mergeClassNames("flex h-(--cell-size) w-full items-center justify-center gap-1.5 text-sm font-medium", defaults.dropdowns),
        dropdown_root: mergeClassNames(
          "relative rounded-md border border-input shadow-xs has-focus-visible:border-ring has-focus-visible:ring-2 has-focus-visible:ring-ring/40",
          defaults.dropdown_root,
        ),
        dropdown: mergeClassNames("absolute inset-0 bg-popover opacity-0", defaults.dropdown),
        caption_label: mergeClassNames(
          "text-sm font-medium select-none",
          captionLayout === "label"
            ? "rounded-md"
            : "flex h-7 items-center gap-1 rounded-md ps-2 pe-1 [&>svg]:size-3.5 [&>svg]:text-muted-foreground",
          defaults.caption_label,
        ),
        month_grid: "w-full border-collapse",
        weekdays: mergeClassNames("flex", defaults.weekdays),
        weekday: mergeClassNames("flex-1 rounded-md text-xs font-normal text-muted-foreground select-none", defaults.weekday),
        week: mergeClassNames("mt-1 flex w-full", defaults.week),
        week_number_header: mergeClassNames("w-(--cell-size) select-none", defaults.week_number_header),
        week_number: mergeClassNames(
          "flex size-(--cell-size) items-center justify-center text-xs text-muted-foreground select-none",
          defaults.week_number,
        ),
        day: mergeClassNames(
          "group/day relative aspect-square h-full w-full p-0 text-center select-none",
          defaults.day,
        ),
        range_start: mergeClassNames("rounded-s-md bg-muted", defaults.range_start),
        range_middle: mergeClassNames("rounded-none", defaults.range_middle),
        range_end: mergeClassNames("rounded-e-md bg-muted", defaults.range_end),
        today: mergeClassNames("rounded-md bg-muted data-[selected=true]:rounded-none", defaults.today),
        outside: mergeClassNames("text-muted-foreground aria-selected:text-muted-foreground", defaults.outside),
        disabled: mergeClassNames("text-muted-foreground opacity-50", defaults.disabled),
        hidden: mergeClassNames("invisible", defaults.hidden),
        ...classNames,
      }}
      components={{ Root: CalendarRoot, Chevron: CalendarChevron, DayButton: CalendarDayButton, ...components }}
      {...props}
    />
  );
}

/**
 * Replaces the day picker's own day button. The modifiers become data attributes holding the
 * strings "true" or "false", and the classes match on "true", so a missing modifier reads as
 * "false" and styles nothing.
 */
export function CalendarDayButton({ className, day, modifiers, ...props }: DayButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // Arrow keys only move the day picker's focused modifier from one day to another. This effect
  // then focuses the matching button; without it the keyboard focus would stay on the old day.
  useEffect(() => {
    if (modifiers.focused === true) ref.current?.focus();
  }, [modifiers.focused]);

  // Days of a range can be selected too, so they are kept out of the single-selection style. For a
  // range from the 5th to the 8th, the 5th and 8th get the start and end styles, the 6th and 7th
  // the muted middle one, and none is marked selected-single.
  const inRange = modifiers.range_start === true || modifiers.range_end === true || modifiers.range_middle === true;
  return (
    <Button
      ref={ref}
      variant="ghost"
      size="icon"
      data-day={day.date.toLocaleDateString(day.dateLib.options.locale?.code)}
      data-selected-single={String(modifiers.selected === true && !inRange)}
      data-range-start={String(modifiers.range_start === true)}
      data-range-end={String(modifiers.range_end === true)}
      data-range-middle={String(modifiers.range_middle === true)}
      className={mergeClassNames(
        "flex aspect-square size-auto w-full min-w-(--cell-size) flex-col gap-1 leading-none font-normal",
        "data-[selected-single=true]:bg-primary data-[selected-single=true]:text-primary-foreground",
        "data-[range-start=true]:rounded-none data-[range-start=true]:rounded-s-md data-[range-start=true]:bg-primary data-[range-start=true]:text-primary-foreground",
        "data-[range-end=true]:rounded-none data-[range-end=true]:rounded-e-md data-[range-end=true]:bg-primary data-[range-end=true]:text-primary-foreground",
        "data-[range-middle=true]:rounded-none data-[range-middle=true]:bg-muted data-[range-middle=true]:text-foreground",
        "group-data-[focused=true]/day:relative group-data-[focused=true]/day:z-10",
        className,
      )}
      {...props}
    />
  );
}
