// The memo message tables, one per app locale, with identical sections and keys in the same order.
import type { AppLocale } from "../../lib/app-locale";
import { MEMO_MESSAGES_EN } from "./en";
import type { MemoMessages } from "./types";
import { MEMO_MESSAGES_ZH } from "./zh";
import { MEMO_MESSAGES_ZH_HANT } from "./zh-hant";

export type { MemoMessages } from "./types";

function frozen(table: MemoMessages): MemoMessages {
  for (const section of Object.values(table)) Object.freeze(section);
  return Object.freeze(table);
}

export const MEMO_MESSAGES: Readonly<Record<AppLocale, MemoMessages>> = Object.freeze({
  en: frozen(MEMO_MESSAGES_EN),
  zh: frozen(MEMO_MESSAGES_ZH),
  "zh-hant": frozen(MEMO_MESSAGES_ZH_HANT),
});

/** The shared, read-only table of the locale. */
export function getMemoMessages(locale: AppLocale): MemoMessages {
  return MEMO_MESSAGES[locale];
}
