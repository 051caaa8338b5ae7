/*
 * Defines the stored pair of language mode and resolved locale, and moves it to and from a
 * key-value store as JSON. Reading runs the parsed text through the state guard, so a caller gets
 * a consistent pair or null. Without a store argument, both directions look up the global one at
 * call time, and neither lets a storage error escape.
 */
import { APP_LOCALES, isAppLocale } from "./app-locale";
import type { AppLocale } from "./app-locale";

export type DesktopLocaleMode = "auto" | AppLocale;

export const DESKTOP_LOCALE_MODES: readonly DesktopLocaleMode[] = Object.freeze(["auto", ...APP_LOCALES]);

export interface DesktopLocaleState {
  readonly mode: DesktopLocaleMode;
  readonly locale: AppLocale;
}

export const DESKTOP_LOCALE_STATE_STORAGE_KEY = "kivo:desktop-locale-state";

// Local shape so this compiles without the DOM lib (the main process imports it too).
export interface LocaleStateReader {
  getItem(key: string): string | null;
}

export interface LocaleStateWriter {
  setItem(key: string, value: string): void;
}

export function isDesktopLocaleMode(value: unknown): value is DesktopLocaleMode {
  return value === "auto" || isAppLocale(value);
}

/**
 * Exactly two keys are allowed, so an added field makes older readers reject the whole state.
 */
export function isDesktopLocaleState(value: unknown): value is DesktopLocaleState {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 2 || !keys.includes("mode") || !keys.includes("locale")) return false;
  const { mode, locale } = value as { mode: unknown; locale: unknown };
  return isDesktopLocaleMode(mode) && isAppLocale(locale) && (mode === "auto" || mode === locale);
}

function defaultStorage(): (LocaleStateReader & LocaleStateWriter) | undefined {
  return (globalThis as { localStorage?: LocaleStateReader & LocaleStateWriter }).localStorage;
}

export function readDesktopLocaleState(storage?: LocaleStateReader): DesktopLocaleState | null {
  try {
    // The lookup stays inside the try because browsers can throw on merely touching localStorage
    // when storage is blocked.
    const store = storage ?? defaultStorage();
    if (store === undefined) return null;
    // An absent key becomes the text "null", which parses to null and is refused by the guard like
    // any other bad value.
    const parsed: unknown = JSON.parse(store.getItem(DESKTOP_LOCALE_STATE_STORAGE_KEY) ?? "null");
    return isDesktopLocaleState(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function writeDesktopLocaleState(state: DesktopLocaleState, storage?: LocaleStateWriter): void {
  try {
    const store = storage ?? defaultStorage();
    store?.setItem(DESKTOP_LOCALE_STATE_STORAGE_KEY, JSON.stringify(state));
  } catch {
    // A full or blocked store only loses the cached state.
  }
}
