import { appIntlLocale, DEFAULT_APP_LOCALE } from "../../../lib/app-locale";
import type { AppLocale } from "../../../lib/app-locale";
import { clockOptions, displayTimeZone, hourDigitsStyle } from "../../../lib/app-datetime-display";

const TRAILING_OFFSET = /[+-]\d{2}:\d{2}$/;

/** Reads a server timestamp; text without a zone or offset is UTC. The result may be an invalid date. */
export function parseBackendTimestamp(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === "number") return new Date(value);
  if (typeof value !== "string") return new Date(Number.NaN);
  const text = value.trim();
  if (text === "") return new Date(Number.NaN);
  if (/z/i.test(text) || TRAILING_OFFSET.test(text)) return new Date(text);
  const isoText = text.includes("T") ? text : text.replace(" ", "T");
  return new Date(`${isoText}Z`);
}

function partOf(parts: readonly Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((part) => part.type === type)?.value ?? "";
}

interface TimestampFormats {
  readonly day: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
}

// Making a date format costs about a millisecond, and a list formats every card's time on each render.
const FORMATS_KEPT = 64;
const formats = new Map<string, TimestampFormats>();

function timestampFormats(intlLocale: string, zone: string, hour12: boolean | undefined): TimestampFormats {
  const key = `${intlLocale}|${zone}|${String(hour12)}`;
  const kept = formats.get(key);
  if (kept !== undefined) return kept;
  const made: TimestampFormats = {
    day: new Intl.DateTimeFormat(intlLocale, { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }),
    time: new Intl.DateTimeFormat(intlLocale, { timeZone: zone, hour: hourDigitsStyle(hour12), minute: "2-digit", ...clockOptions(hour12) }),
  };
  if (formats.size >= FORMATS_KEPT) formats.clear();
  formats.set(key, made);
  return made;
}

/** The year-month-day date and the time of a server timestamp in a zone; "-" when it cannot be shown. */
export function formatBackendTimestamp(
  value: unknown,
  timeZone: string,
  locale: AppLocale = DEFAULT_APP_LOCALE,
  hour12?: boolean,
): string {
  const date = parseBackendTimestamp(value);
  if (!Number.isFinite(date.getTime())) return "-";
  try {
    const { day, time } = timestampFormats(appIntlLocale(locale), displayTimeZone(timeZone), hour12);
    const parts = day.formatToParts(date);
    return `${partOf(parts, "year")}-${partOf(parts, "month")}-${partOf(parts, "day")} ${time.format(date)}`;
  } catch {
    // A zone the platform refuses: nothing trustworthy to show.
    return "-";
  }
}
