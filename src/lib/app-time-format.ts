// The user's clock preference and how it turns into a 12- or 24-hour clock.
import type { AppLocale } from "./app-locale";

/**
 * Lists the clock preferences and resolves one, together with a locale, to a 12- or 24-hour clock.
 */
export const APP_TIME_FORMATS = Object.freeze(["auto", "24h", "12h"] as const);

export type AppTimeFormat = (typeof APP_TIME_FORMATS)[number];

export const DEFAULT_APP_TIME_FORMAT: AppTimeFormat = "auto";

export const HOUR12_BY_LOCALE: Readonly<Record<AppLocale, boolean>> = Object.freeze({ en: true, zh: false, "zh-hant": false });

export function isAppTimeFormat(value: unknown): value is AppTimeFormat {
  return typeof value === "string" && (APP_TIME_FORMATS as readonly string[]).includes(value);
}

export function resolveHour12(timeFormat: string, locale: string): boolean {
  if (timeFormat === "12h") return true;
  if (timeFormat === "24h") return false;
  // Any preference other than the two explicit ones lands here, as "auto" does. The own-key check
  // keeps inherited names such as "toString" from counting as locales.
  return Object.hasOwn(HOUR12_BY_LOCALE, locale) ? HOUR12_BY_LOCALE[locale as AppLocale] : false;
}
