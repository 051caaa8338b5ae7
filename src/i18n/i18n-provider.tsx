/*
 * Hands the current locale and its main message table down the React tree as one value, which
 * components read through `useI18n`.
 */
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { DEFAULT_APP_LOCALE, type AppLocale } from "../lib/app-locale";
import { getMessages, type AppMessages } from "./messages";

export interface I18nValue {
  readonly locale: AppLocale;
  readonly messages: AppMessages;
}

// Views rendered outside any provider (isolated previews, tests) read the default locale.
const I18nContext = createContext<I18nValue>({ locale: DEFAULT_APP_LOCALE, messages: getMessages(DEFAULT_APP_LOCALE) });

export interface I18nProviderProps {
  readonly locale: AppLocale;
  readonly children?: ReactNode;
}

export function I18nProvider({ locale, children }: I18nProviderProps): ReactNode {
  // Keeps one object per locale, so a parent's rerender alone does not redraw the context's
  // readers. The table is read when `locale` changes, so load a locale before passing it in.
  const value = useMemo<I18nValue>(() => ({ locale, messages: getMessages(locale) }), [locale]);
  return <I18nContext value={value}>{children}</I18nContext>;
}

export function useI18n(): I18nValue {
  return useContext(I18nContext);
}
