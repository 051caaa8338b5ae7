// A count in a sentence: English names one thing in the singular ("1 day"), while Chinese has one
// form for every count. The tables hold the plural form; the singular of each counted noun lives here,
// and a text that holds the plural phrase anywhere ("Based on {count} Memos") takes it.
import type { AppLocale } from "../lib/app-locale";
import { interpolate } from "./interpolate";
import type { InterpolationValues } from "./interpolate";

const ENGLISH_SINGULAR: readonly (readonly [string, string])[] = Object.freeze([
  ["{count} days", "{count} day"],
  ["{count} Memos", "{count} Memo"],
  ["{count} memos", "{count} memo"],
  ["{count} tags", "{count} tag"],
  ["{count} insights", "{count} insight"],
  ["{count} entries", "{count} entry"],
  ["{count} attachments", "{count} attachment"],
  ["{count} characters", "{count} character"],
  ["{count} books", "{count} book"],
  ["{count} more images", "{count} more image"],
  ["{count} unused resources remain", "{count} unused resource remains"],
] as const);

const englishRules = new Intl.PluralRules("en");

function englishSingular(text: string): string {
  return ENGLISH_SINGULAR.reduce((result, [plural, singular]) => result.replace(plural, singular), text);
}

/**
 * `text` filled with `count`, in the singular where the language has one and the count takes it.
 * A `count` in `values` is shown in place of the number (a figure formatted for the locale).
 */
export function interpolateCount(text: string, count: number | string, locale: AppLocale, values: InterpolationValues = {}): string {
  const one = locale === "en" && typeof count === "number" && englishRules.select(count) === "one";
  return interpolate(one ? englishSingular(text) : text, { count, ...values });
}
