// Imported by each page entry ahead of its views: the page's locale tables start loading while the
// rest of the page's code is still being evaluated, and the page mounts once they are held.
import { isLocaleLoaded, loadLocale } from "../i18n/locale-tables";
import type { AppLocale } from "../lib/app-locale";
import { resolveDesktopLocale } from "./desktop-locale";

const bootLocale: AppLocale = resolveDesktopLocale();
const bootTables = loadLocale(bootLocale).catch(() => {
  // The page still comes up, its texts in English.
});

/** Runs `mount` once the locale the page opens in has its tables: at once for one already held. */
export function mountWhenLocaleReady(mount: () => void): void {
  if (isLocaleLoaded(bootLocale)) mount();
  else void bootTables.then(mount);
}
