// The todo message tables, one per app locale, with identical sections and keys.
import type { AppLocale } from "../../lib/app-locale";
import { TODO_MESSAGES_EN } from "./en";
import type { TodoMessages } from "./types";
import { TODO_MESSAGES_ZH } from "./zh";
import { TODO_MESSAGES_ZH_HANT } from "./zh-hant";

export type { TodoMessages } from "./types";

export const TODO_MESSAGES: Readonly<Record<AppLocale, TodoMessages>> = Object.freeze({
  en: TODO_MESSAGES_EN,
  zh: TODO_MESSAGES_ZH,
  "zh-hant": TODO_MESSAGES_ZH_HANT,
});

/** The table of an app locale; any other value has none. */
export function todoMessages(locale: AppLocale): TodoMessages;
export function todoMessages(locale: unknown): TodoMessages | undefined;
export function todoMessages(locale: unknown): TodoMessages | undefined {
  return typeof locale === "string" && Object.hasOwn(TODO_MESSAGES, locale) ? TODO_MESSAGES[locale as AppLocale] : undefined;
}
