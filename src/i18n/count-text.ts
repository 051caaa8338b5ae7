// A count in a sentence: English names one thing in the singular ("1 day"), while Chinese has one
// form for every count. The tables hold the plural form; the singular of each lives here.
import type { AppLocale } from "../lib/app-locale";
import { interpolate } from "./interpolate";
import type { InterpolationValues } from "./interpolate";

const ENGLISH_SINGULAR: Readonly<Record<string, string>> = Object.freeze({
  "{count} days": "{count} day",
  "{count} Memos": "{count} Memo",
  "{count} memos": "{count} memo",
  "{count} tags": "{count} tag",
  "{count} insights": "{count} insight",
  "{count} entries": "{count} entry",
  "{count} attachments": "{count} attachment",
  "{count} characters": "{count} character",
});

const englishRules = new Intl.PluralRules("en");

/** `text` filled with `count`, in the singular where the language has one and the count takes it. */
export function interpolateCount(text: string, count: number | string, locale: AppLocale, values: InterpolationValues = {}): string {
  const singular = locale === "en" && typeof count === "number" && englishRules.select(count) === "one" ? ENGLISH_SINGULAR[text] : undefined;
  return interpolate(singular ?? text, { ...values, count });
}
