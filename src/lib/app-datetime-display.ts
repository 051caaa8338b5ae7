import { appIntlLocale } from "./app-locale";
import type { AppLocale } from "./app-locale";

export interface AppDateTimeOptions {
  readonly locale: AppLocale;
  readonly timeZone: string;
  readonly hour12: boolean;
}

export type HourDigits = "numeric" | "2-digit";

/** Single-digit hours go with the 12-hour clock, two digits with the 24-hour clock. */
export function hourDigitsStyle(hour12: boolean | null | undefined): HourDigits {
  return hour12 === true ? "numeric" : "2-digit";
}

/** A blank zone means UTC wherever instants are shown. */
export function displayTimeZone(timeZone: string | null | undefined): string {
  const zone = (timeZone ?? "").trim();
  return zone === "" ? "UTC" : zone;
}

/**
 * The clock options for a 12-hour flag, asked for by hour cycle: `hour12: false` makes some locales
 * (en-US, zh-TW) count midnight as 24:00, and `hour12: true` makes 24-hour locales (zh-CN) count noon as 0.
 */
export function clockOptions(hour12: boolean | null | undefined): Pick<Intl.DateTimeFormatOptions, "hourCycle"> {
  if (hour12 === true) return { hourCycle: "h12" };
  if (hour12 === false) return { hourCycle: "h23" };
  return {};
}

export function formatAppDateTime(iso: string, options: AppDateTimeOptions): string {
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return "";
  try {
    return new Intl.DateTimeFormat(appIntlLocale(options.locale), {
      timeZone: displayTimeZone(options.timeZone),
      year: "numeric",
      month: "short",
      day: "numeric",
      hour: hourDigitsStyle(options.hour12),
      minute: "2-digit",
      ...clockOptions(options.hour12),
    }).format(time);
  } catch {
    return "";
  }
}
