/**
 * Maps between language tags, URL path prefixes and the app's three locales. One frozen table
 * holds each locale's prefix and tags, and the path functions build on one another: a link is
 * split, its path is stripped of any old prefix, and the new one is put in front. English has an
 * empty prefix, so a path without a known prefix counts as English.
 */
export type AppLocale = "en" | "zh" | "zh-hant";

export const APP_LOCALES: readonly AppLocale[] = Object.freeze(["en", "zh", "zh-hant"] as const);

export const DEFAULT_APP_LOCALE: AppLocale = "en";

/**
 * `pathPrefix` is either empty or starts with a slash and has none at the end; the path functions
 * join it by plain concatenation.
 */
export interface AppLocaleMeta {
  readonly pathPrefix: string;
  readonly htmlLang: string;
  readonly hreflang: string;
  readonly intlLocale: string;
  readonly ogLocale: string;
  readonly label: string;
}

/**
 * Freezing is shallow, so each entry is frozen as well as the table.
 */
export const APP_LOCALE_META: Readonly<Record<AppLocale, AppLocaleMeta>> = Object.freeze({
  en: Object.freeze({
    pathPrefix: "",
    htmlLang: "en",
    hreflang: "en",
    intlLocale: "en-US",
    ogLocale: "en_US",
    label: "English",
  }),
  zh: Object.freeze({
    pathPrefix: "/zh",
    htmlLang: "zh-Hans",
    hreflang: "zh-Hans",
    intlLocale: "zh-CN",
    ogLocale: "zh_CN",
    label: "简体中文",
  }),
  "zh-hant": Object.freeze({
    pathPrefix: "/zh-hant",
    htmlLang: "zh-Hant",
    hreflang: "zh-Hant",
    intlLocale: "zh-TW",
    ogLocale: "zh_TW",
    label: "繁體中文",
  }),
});

const TRADITIONAL_REGIONS: ReadonlySet<string> = new Set(["TW", "HK", "MO"]);

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === "string" && (APP_LOCALES as readonly string[]).includes(value);
}

export function parseAppLocale(value: unknown): AppLocale | null {
  if (typeof value !== "string") return null;
  let tag: Intl.Locale;
  try {
    // Throws on a malformed tag such as zh_TW or an empty string, and normalizes case, so ZH-mo
    // has region MO.
    tag = new Intl.Locale(value.trim());
  } catch {
    return null;
  }
  if (tag.language === "en") return "en";
  if (tag.language !== "zh") return null;
  // The script outranks the region: zh-Hans-HK is Simplified.
  if (tag.script === "Hant") return "zh-hant";
  if (tag.script === "Hans") return "zh";
  if (tag.region !== undefined && TRADITIONAL_REGIONS.has(tag.region)) return "zh-hant";
  return "zh";
}

export function appLocaleFromPathname(pathname: string): AppLocale {
  for (const locale of APP_LOCALES) {
    const prefix = APP_LOCALE_META[locale].pathPrefix;
    // An empty prefix would match every path that starts with a slash and hide the locales after
    // it.
    if (prefix === "") continue;
    // The slash keeps /zh from claiming /zh-hant/memo or /zhx.
    if (pathname === prefix || pathname.startsWith(`${prefix}/`)) return locale;
  }
  return DEFAULT_APP_LOCALE;
}

export function stripAppLocaleFromPathname(pathname: string): string {
  const prefix = APP_LOCALE_META[appLocaleFromPathname(pathname)].pathPrefix;
  const rest = pathname.slice(prefix.length);
  return rest === "" ? "/" : rest;
}

export function localizeAppPathname(pathname: string, locale: AppLocale): string {
  const stripped = stripAppLocaleFromPathname(pathname === "" ? "/" : pathname);
  const prefix = APP_LOCALE_META[locale].pathPrefix;
  if (stripped === "/") return prefix === "" ? "/" : prefix;
  return `${prefix}${stripped}`;
}

const SCHEME_PATTERN = /^[a-z][a-z0-9+.-]*:/i;

export function localizeAppHref(href: string, locale: AppLocale): string {
  if (
    href === "" ||
    href.startsWith("#") ||
    SCHEME_PATTERN.test(href) ||
    href.startsWith("//") ||
    !href.startsWith("/")
  ) {
    return href;
  }
  // The fragment comes off before the query, since a question mark after # is part of the
  // fragment.
  const hashAt = href.indexOf("#");
  const beforeHash = hashAt === -1 ? href : href.slice(0, hashAt);
  const fragment = hashAt === -1 ? "" : href.slice(hashAt);
  const queryAt = beforeHash.indexOf("?");
  const path = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt === -1 ? "" : beforeHash.slice(queryAt);
  return `${localizeAppPathname(path, locale)}${query}${fragment}`;
}

export function appIntlLocale(locale: AppLocale): string {
  return APP_LOCALE_META[locale].intlLocale;
}

export function createAppCollator(locale: AppLocale, options?: Intl.CollatorOptions): Intl.Collator {
  return new Intl.Collator(appIntlLocale(locale), options);
}
