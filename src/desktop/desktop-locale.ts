// The page's language at mount and the desktop language state as the page follows it.
import { isAppLocale } from "../lib/app-locale";
import type { AppLocale } from "../lib/app-locale";
import { isDesktopLocaleMode, readDesktopLocaleState, writeDesktopLocaleState } from "../lib/desktop-locale-contract";
import type { DesktopLocaleMode, DesktopLocaleState } from "../lib/desktop-locale-contract";
import { parseAcceptLanguageLocale } from "../lib/language-preference";
import { pageWindow } from "../lib/private-window-events";
import { getDesktopBridge } from "../lib/desktop-bridge";

const LNG_PARAM = "lng";
const LOCALE_MODE_PARAM = "localeMode";

function pageParams(): URLSearchParams | null {
  try {
    const page = pageWindow();
    return page === null ? null : new URL(page.location.href).searchParams;
  } catch {
    return null;
  }
}

function browserLanguages(): string {
  const nav = pageWindow()?.navigator;
  if (nav === undefined) return "";
  return (nav.languages.length > 0 ? nav.languages : [nav.language]).join(",");
}

/** The locale the page renders in at mount: the URL, the stored state, the host, the browser, English. */
export function resolveDesktopLocale(): AppLocale {
  const lng = pageParams()?.get(LNG_PARAM);
  if (isAppLocale(lng)) return lng;
  const stored = readDesktopLocaleState();
  if (stored !== null) return stored.locale;
  try {
    const bridge = getDesktopBridge();
    if (bridge !== null) return bridge.locale.systemLocale;
  } catch {
    // A broken bridge object leaves the choice to the browser.
  }
  return parseAcceptLanguageLocale(browserLanguages()) ?? "en";
}

export function readInitialDesktopLocaleMode(): DesktopLocaleMode {
  const mode = pageParams()?.get(LOCALE_MODE_PARAM);
  if (isDesktopLocaleMode(mode)) return mode;
  return readDesktopLocaleState()?.mode ?? "auto";
}

/** Stores the state and, when the page URL carries the language, rewrites it there in place. */
export function applyDesktopLocaleState(state: DesktopLocaleState): void {
  writeDesktopLocaleState(state);
  const page = pageWindow();
  if (page === null) return;
  try {
    const url = new URL(page.location.href);
    if (!url.searchParams.has(LNG_PARAM) && !url.searchParams.has(LOCALE_MODE_PARAM)) return;
    url.searchParams.set(LNG_PARAM, state.locale);
    url.searchParams.set(LOCALE_MODE_PARAM, state.mode);
    page.history.replaceState(page.history.state, "", url.href);
  } catch {
    // The page keeps its address; the stored state still carries the choice.
  }
}
