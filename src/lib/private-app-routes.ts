import { PRIVATE_APP_TITLES } from "../i18n/private-app-titles";
import type { AppLocale } from "./app-locale";
import { PRIVATE_APP_TITLE_KEY_BY_ID } from "./private-app-route-contract";
import { matchPrivateAppRoute } from "./private-app-route-match";

export const PRODUCT_NAME = "Kivo";

/** The name of the page a path opens, or the product's name for a path of no page. */
export function privateAppPageTitle(pathname: string, locale: AppLocale): string {
  const route = matchPrivateAppRoute(pathname);
  return route === null ? PRODUCT_NAME : PRIVATE_APP_TITLES[locale][PRIVATE_APP_TITLE_KEY_BY_ID[route.id]];
}

export function privateAppDocumentTitle(pathname: string, locale: AppLocale): string {
  const title = privateAppPageTitle(pathname, locale);
  return title === PRODUCT_NAME ? title : `${title} · ${PRODUCT_NAME}`;
}
