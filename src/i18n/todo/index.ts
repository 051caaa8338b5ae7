// The todo message tables, one per app locale, with identical sections and keys.
import { isAppLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { heldViewTables } from "../locale-tables";
import { TODO_MESSAGES_EN } from "./en";
import type { TodoMessages } from "./types";

export type { TodoMessages } from "./types";

/** The table of an app locale once its tables are loaded (`loadLocale`), English until then; any other value has none. */
export function todoMessages(locale: AppLocale): TodoMessages;
export function todoMessages(locale: unknown): TodoMessages | undefined;
export function todoMessages(locale: unknown): TodoMessages | undefined {
  return isAppLocale(locale) ? (heldViewTables(locale)?.todo ?? TODO_MESSAGES_EN) : undefined;
}
