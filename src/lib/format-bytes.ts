/*
 * Turns a byte count into short localized text, dividing by 1024 per unit and showing fewer
 * decimals as the number grows.
 */
import { appIntlLocale } from "./app-locale";
import type { AppLocale } from "./app-locale";

const NO_BREAK_SPACE = "\u00A0";
const UNITS = ["KB", "MB", "GB", "TB"] as const;

function decimalsFor(value: number): number {
  if (value >= 100) return 0;
  return value >= 10 ? 1 : 2;
}

export function formatBytes(bytes: number | null | undefined, locale: AppLocale): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes < 0) return "-";
  if (bytes < 1024) return `${String(bytes)}${NO_BREAK_SPACE}B`;
  let value = bytes / 1024;
  let unit = 0;
  // Stops at TB, so 5 * 1024 ** 5 stays 5120 there.
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Chosen before rounding: 1048575 bytes is just under 1024 KB, gets no decimals and reads 1,024
  // KB.
  const decimals = decimalsFor(value);
  const text = new Intl.NumberFormat(appIntlLocale(locale), {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
  return `${text}${NO_BREAK_SPACE}${UNITS[unit] ?? "TB"}`;
}
