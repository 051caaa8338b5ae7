import type { AppLocale } from "../lib/app-locale";
import { APP_MESSAGES_EN, type AppMessagesTable } from "./app-messages-en";
import { APP_MESSAGES_ZH } from "./app-messages-zh";
import { APP_MESSAGES_ZH_HANT } from "./app-messages-zh-hant";

export { interpolate } from "./interpolate";
export type { InterpolationValue, InterpolationValues } from "./interpolate";
export { getPwaMessages, type PwaMessages } from "./pwa-messages";
export { getAppControlsMessages, type AppControlsMessages } from "./app-controls-messages";

type DeepReadonly<T> = T extends string ? T : { readonly [K in keyof T]: DeepReadonly<T[K]> };

export type AppMessages = DeepReadonly<AppMessagesTable>;

function deepFreeze<T extends object>(value: T): DeepReadonly<T> {
  for (const child of Object.values(value)) {
    if (typeof child === "object" && child !== null) deepFreeze(child as object);
  }
  return Object.freeze(value) as DeepReadonly<T>;
}

export const APP_MESSAGES: Readonly<Record<AppLocale, AppMessages>> = Object.freeze({
  en: deepFreeze(APP_MESSAGES_EN),
  zh: deepFreeze(APP_MESSAGES_ZH),
  "zh-hant": deepFreeze(APP_MESSAGES_ZH_HANT),
});

export function getMessages(locale: AppLocale): AppMessages {
  return APP_MESSAGES[locale];
}
