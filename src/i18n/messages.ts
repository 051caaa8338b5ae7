/*
 * Picks the main message table for a locale and re-exports the neighbouring lookups, so callers
 * can import them from one place. The English main table is imported directly; the others come
 * through heldViewTables, and a locale with nothing held yet gets the frozen English one.
 */
import type { AppLocale } from "../lib/app-locale";
import { APP_MESSAGES_EN, type AppMessagesTable } from "./app-messages-en";
import { deepFreeze, type DeepReadonly } from "./deep-freeze";
import { heldViewTables } from "./locale-tables";

export { interpolate } from "./interpolate";
export type { InterpolationValue, InterpolationValues } from "./interpolate";
export { getPwaMessages, type PwaMessages } from "./pwa-messages";
export { getAppControlsMessages, type AppControlsMessages } from "./app-controls-messages";

export type AppMessages = DeepReadonly<AppMessagesTable>;

const EN: AppMessages = deepFreeze(APP_MESSAGES_EN);

/** The locale's table once its tables are loaded (`loadLocale`); English until then. */
export function getMessages(locale: AppLocale): AppMessages {
  return heldViewTables(locale)?.app ?? EN;
}
