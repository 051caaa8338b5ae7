// The page's active app locale, for requests made outside the view tree (writes, uploads). The
// desktop pages have no locale prefix in their path, so the path alone would always say "en".
import { appLocaleFromPathname, DEFAULT_APP_LOCALE } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { pageWindow } from "./private-window-events";

let activeLocale: AppLocale | null = null;

/** Called by whatever owns the page locale whenever it changes; null hands back to the path. */
export function setActivePageLocale(locale: AppLocale | null): void {
  activeLocale = locale;
}

export function activePageLocale(): AppLocale {
  if (activeLocale !== null) return activeLocale;
  const page = pageWindow();
  return page === null ? DEFAULT_APP_LOCALE : appLocaleFromPathname(page.location.pathname);
}
