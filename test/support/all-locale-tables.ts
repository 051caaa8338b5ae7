// Every locale's message tables at once, keyed by locale, for checks over all of them and for the
// fake server; pages hold only their own locale's and read them through the getters.
import { APP_LOCK_MESSAGES_EN, type AppLockMessages } from "../../src/components/app-lock/app-lock-messages";
import { APP_LOCK_MESSAGES_ZH } from "../../src/components/app-lock/app-lock-messages-zh";
import { APP_LOCK_MESSAGES_ZH_HANT } from "../../src/components/app-lock/app-lock-messages-zh-hant";
import { APP_LOCALES, type AppLocale } from "../../src/lib/app-locale";
import { APP_MESSAGES_EN } from "../../src/i18n/app-messages-en";
import { APP_MESSAGES_ZH } from "../../src/i18n/app-messages-zh";
import { APP_MESSAGES_ZH_HANT } from "../../src/i18n/app-messages-zh-hant";
import { localizedText, type LocalizedText } from "../../src/i18n/localized-text";
import { MEMO_MESSAGES_EN } from "../../src/i18n/memo/en";
import type { MemoMessages } from "../../src/i18n/memo/types";
import { MEMO_MESSAGES_ZH } from "../../src/i18n/memo/zh";
import { MEMO_MESSAGES_ZH_HANT } from "../../src/i18n/memo/zh-hant";
import { PROTOCOL_TEXTS_EN } from "../../src/i18n/protocol/en";
import type { ProtocolTexts } from "../../src/i18n/protocol/types";
import { PROTOCOL_TEXTS_ZH } from "../../src/i18n/protocol/zh";
import { PROTOCOL_TEXTS_ZH_HANT } from "../../src/i18n/protocol/zh-hant";
import type { ProtocolErrorCode } from "../../src/i18n/protocol-messages";
import type { ServerMessageKey } from "../../src/i18n/server-messages";
import { SERVER_TEXTS_EN } from "../../src/i18n/server/en";
import type { ServerTexts } from "../../src/i18n/server/types";
import { SERVER_TEXTS_ZH } from "../../src/i18n/server/zh";
import { SERVER_TEXTS_ZH_HANT } from "../../src/i18n/server/zh-hant";
import { TODO_MESSAGES_EN } from "../../src/i18n/todo/en";
import type { TodoMessages } from "../../src/i18n/todo/types";
import { TODO_MESSAGES_ZH } from "../../src/i18n/todo/zh";
import { TODO_MESSAGES_ZH_HANT } from "../../src/i18n/todo/zh-hant";
import type { AppMessagesTable } from "../../src/i18n/app-messages-en";
import { APP_CONTROLS_MESSAGES_EN, type AppControlsMessages } from "../../src/i18n/app-controls-messages";
import { APP_CONTROLS_MESSAGES_ZH } from "../../src/i18n/app-controls-messages-zh";
import { APP_CONTROLS_MESSAGES_ZH_HANT } from "../../src/i18n/app-controls-messages-zh-hant";
import { RECURRENCE_DISPLAY_MESSAGES_EN, type RecurrenceDisplayMessages } from "../../src/lib/todo-recurrence-display";
import { RECURRENCE_DISPLAY_MESSAGES_ZH } from "../../src/lib/todo-recurrence-display-zh";
import { RECURRENCE_DISPLAY_MESSAGES_ZH_HANT } from "../../src/lib/todo-recurrence-display-zh-hant";

/**
 * The Record type over AppLocale makes the compiler demand a table for each locale, so a locale
 * added to that type fails the type check here until its messages are supplied. The same holds for
 * the other records keyed by AppLocale below.
 */
export const APP_MESSAGES: Readonly<Record<AppLocale, AppMessagesTable>> = { en: APP_MESSAGES_EN, zh: APP_MESSAGES_ZH, "zh-hant": APP_MESSAGES_ZH_HANT };
export const MEMO_MESSAGES: Readonly<Record<AppLocale, MemoMessages>> = { en: MEMO_MESSAGES_EN, zh: MEMO_MESSAGES_ZH, "zh-hant": MEMO_MESSAGES_ZH_HANT };
export const TODO_MESSAGES: Readonly<Record<AppLocale, TodoMessages>> = { en: TODO_MESSAGES_EN, zh: TODO_MESSAGES_ZH, "zh-hant": TODO_MESSAGES_ZH_HANT };
export const APP_LOCK_MESSAGES: Readonly<Record<AppLocale, AppLockMessages>> = {
  en: APP_LOCK_MESSAGES_EN,
  zh: APP_LOCK_MESSAGES_ZH,
  "zh-hant": APP_LOCK_MESSAGES_ZH_HANT,
};
export const APP_CONTROLS_MESSAGES: Readonly<Record<AppLocale, AppControlsMessages>> = {
  en: APP_CONTROLS_MESSAGES_EN,
  zh: APP_CONTROLS_MESSAGES_ZH,
  "zh-hant": APP_CONTROLS_MESSAGES_ZH_HANT,
};
export const RECURRENCE_DISPLAY_MESSAGES: Readonly<Record<AppLocale, RecurrenceDisplayMessages>> = {
  en: RECURRENCE_DISPLAY_MESSAGES_EN,
  zh: RECURRENCE_DISPLAY_MESSAGES_ZH,
  "zh-hant": RECURRENCE_DISPLAY_MESSAGES_ZH_HANT,
};

/**
 * Looked up by locale first and message key second, the opposite nesting from what is exported. It
 * stays private to this module; SERVER_MESSAGES is the same data turned around by byKey.
 */
const SERVER_TEXTS: Readonly<Record<AppLocale, ServerTexts>> = { en: SERVER_TEXTS_EN, zh: SERVER_TEXTS_ZH, "zh-hant": SERVER_TEXTS_ZH_HANT };
/**
 * Each table holds its error texts under `codes` and the to-do version conflict text beside them,
 * so the pass over the codes doesn't pick that one up.
 */
const PROTOCOL_TEXTS: Readonly<Record<AppLocale, ProtocolTexts>> = { en: PROTOCOL_TEXTS_EN, zh: PROTOCOL_TEXTS_ZH, "zh-hant": PROTOCOL_TEXTS_ZH_HANT };

/**
 * Turns locale-first tables into key-first ones: for a key k it calls `text` once per locale and
 * joins the three results into one LocalizedText. Both callers take their keys from the English
 * table, so a key found only in another locale's table would be left out. An empty key list gives
 * an empty object.
 */
function byKey<K extends string>(keys: readonly K[], text: (locale: AppLocale, key: K) => string): Readonly<Record<K, LocalizedText>> {
  // The names are bound by position, so this relies on APP_LOCALES listing English, Simplified and
  // Traditional Chinese in that order. With another order, texts would land under the wrong
  // language and nothing here would notice. A fourth locale would be ignored.
  const [en, zh, zhHant] = APP_LOCALES;
  // The `!` marks only quiet the compiler: with fewer than three locales, `text` would receive
  // undefined and its table lookup would throw while this module loads. The cast is needed because
  // Object.fromEntries types its keys as plain strings; it holds since one entry is made for each
  // key.
  return Object.fromEntries(keys.map((key) => [key, localizedText(text(en!, key), text(zh!, key), text(zhHant!, key))])) as Record<K, LocalizedText>;
}

/** Each server message in every locale, in the catalogue's order. */
export const SERVER_MESSAGES = byKey(Object.keys(SERVER_TEXTS_EN) as ServerMessageKey[], (locale, key) => SERVER_TEXTS[locale][key]);

/** Each protocol error code's text in every locale, in the matching order. */
export const PROTOCOL_ERROR_MESSAGES = byKey(Object.keys(PROTOCOL_TEXTS_EN.codes) as ProtocolErrorCode[], (locale, code) => PROTOCOL_TEXTS[locale].codes[code]);

/**
 * Built by hand because it is a single text outside `codes`. The arguments must follow
 * localizedText's order, the same English, zh, zh-hant order that byKey passes.
 */
export const TODO_VERSION_CONFLICT_MESSAGE: LocalizedText = localizedText(
  PROTOCOL_TEXTS_EN.todoVersionConflict,
  PROTOCOL_TEXTS_ZH.todoVersionConflict,
  PROTOCOL_TEXTS_ZH_HANT.todoVersionConflict,
);
