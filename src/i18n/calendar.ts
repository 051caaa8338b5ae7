/*
 * Holds the texts of a month calendar's navigation and day labels for every app locale, bundled
 * together rather than fetched. `getCalendarMessages` is a plain lookup, so the requested locale
 * is there from the first draw and no English fallback is involved. Some texts are templates whose
 * placeholders have to be filled before they are shown.
 */
import type { AppLocale } from "../lib/app-locale";

export interface CalendarMessages {
  readonly navigation: string;
  readonly nextMonth: string;
  readonly previousMonth: string;
  readonly chooseMonth: string;
  readonly chooseYear: string;
  /** Placeholder {week}. */
  readonly weekNumber: string;
  /**
   * Stands without a number, unlike `weekNumber`, so it has no placeholder.
   */
  readonly weekNumberHeader: string;
  /** Placeholder {date}: the full date. */
  readonly today: string;
  /** Placeholder {date}: the day's name, with or without the today mark. */
  readonly selected: string;
}

/**
 * A placeholder's position differs by language, as in "Week {week}" and "第 {week} 周", so fill the
 * template rather than append the value.
 */
export const CALENDAR_MESSAGES: Readonly<Record<AppLocale, CalendarMessages>> = Object.freeze({
  en: Object.freeze({
    navigation: "Month navigation",
    nextMonth: "Next month",
    previousMonth: "Previous month",
    chooseMonth: "Choose the month",
    chooseYear: "Choose the year",
    weekNumber: "Week {week}",
    weekNumberHeader: "Week number",
    today: "Today, {date}",
    selected: "{date}, selected",
  }),
  zh: Object.freeze({
    navigation: "月份导航",
    nextMonth: "下个月",
    previousMonth: "上个月",
    chooseMonth: "选择月份",
    chooseYear: "选择年份",
    weekNumber: "第 {week} 周",
    weekNumberHeader: "周数",
    today: "今天，{date}",
    selected: "{date}，已选择",
  }),
  "zh-hant": Object.freeze({
    navigation: "月份導覽",
    nextMonth: "下個月",
    previousMonth: "上個月",
    chooseMonth: "選擇月份",
    chooseYear: "選擇年份",
    weekNumber: "第 {week} 週",
    weekNumberHeader: "週數",
    today: "今天，{date}",
    selected: "{date}，已選取",
  }),
});

/**
 * Returns the shared frozen table itself, so repeated calls for one locale give the same
 * reference.
 */
export function getCalendarMessages(locale: AppLocale): CalendarMessages {
  return CALENDAR_MESSAGES[locale];
}
