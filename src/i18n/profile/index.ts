// The settings catalog, one record per app locale, with identical sections and keys in the same order.
import type { AppLocale } from "../../lib/app-locale";
import { PROFILE_MESSAGES_EN } from "./en";
import type { ProfileMessages } from "./types";
import { PROFILE_MESSAGES_ZH } from "./zh";
import { PROFILE_MESSAGES_ZH_HANT } from "./zh-hant";

export type { ProfileMessages } from "./types";

function frozen(table: ProfileMessages): ProfileMessages {
  for (const section of Object.values(table)) Object.freeze(section);
  return Object.freeze(table);
}

export const PROFILE_MESSAGES: Readonly<Record<AppLocale, ProfileMessages>> = Object.freeze({
  en: frozen(PROFILE_MESSAGES_EN),
  zh: frozen(PROFILE_MESSAGES_ZH),
  "zh-hant": frozen(PROFILE_MESSAGES_ZH_HANT),
});

/** The shared, read-only record of the locale. */
export function getProfileMessages(locale: AppLocale): ProfileMessages {
  return PROFILE_MESSAGES[locale];
}
