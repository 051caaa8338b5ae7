/*
 * Puts the English and the two Chinese versions of a text into one frozen record keyed by locale.
 */
import type { AppLocale } from "../lib/app-locale";

export type LocalizedText = Readonly<Record<AppLocale, string>>;

export function localizedText(en: string, zh: string, zhHant: string): LocalizedText {
  return Object.freeze({ en, zh, "zh-hant": zhHant });
}
