/*
 * Picks the supported locale an Accept-Language list prefers, and names the storage keys for a
 * language choice and a dismissed alert.
 */
import { parseAppLocale } from "./app-locale";
import type { AppLocale } from "./app-locale";

export const PREFERRED_LANGUAGE_STORAGE_KEY = "preferred-language";
export const LANGUAGE_ALERT_DISMISSED_STORAGE_KEY = "language-alert-dismissed";

function itemWeight(params: readonly string[]): number {
  // The first q counts: "en;level=1;q=0.2;q=0.9" weighs 0.2.
  const q = params.find((piece) => piece.trim().startsWith("q="));
  if (q === undefined) return 1;
  const text = q.split("=")[1] ?? "";
  // Number("") is 0, which is what an empty weight should read as.
  const weight = Number(text);
  return Number.isFinite(weight) ? weight : 0;
}

export function parseAcceptLanguageLocale(list: string | null | undefined): AppLocale | null {
  if (list === null || list === undefined || list === "") return null;
  const kept: { locale: AppLocale; weight: number; index: number }[] = [];
  list.split(",").forEach((item, index) => {
    const [tag = "", ...params] = item.trim().split(";");
    const locale = parseAppLocale(tag);
    const weight = itemWeight(params);
    // A weight above 1 drops the item instead of being clamped, so "en;q=1.5, zh;q=0.1" gives zh.
    if (locale !== null && weight > 0 && weight <= 1) kept.push({ locale, weight, index });
  });
  // Highest weight first; equal weights keep list order.
  kept.sort((a, b) => b.weight - a.weight || a.index - b.index);
  return kept[0]?.locale ?? null;
}
