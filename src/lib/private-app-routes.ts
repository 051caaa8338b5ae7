import { PRIVATE_APP_TITLES } from "../i18n/private-app-titles";
import type { AppLocale } from "./app-locale";
import { PRIVATE_APP_TITLE_KEY_BY_ID } from "./private-app-route-contract";
import { matchPrivateAppRoute } from "./private-app-route-match";

export const PRODUCT_NAME = "Kivo";

export function privateAppDocumentTitle(pathname: string, locale: AppLocale): string {
  const route = matchPrivateAppRoute(pathname);
  if (route === null) return PRODUCT_NAME;
  return `${PRIVATE_APP_TITLES[locale][PRIVATE_APP_TITLE_KEY_BY_ID[route.id]]} · ${PRODUCT_NAME}`;
}
