// The memo message tables, one per app locale, with identical sections and keys in the same order.
import type { AppLocale } from "../../lib/app-locale";
import { heldViewTables } from "../locale-tables";
import { MEMO_MESSAGES_EN } from "./en";
import type { MemoMessages } from "./types";

export type { MemoMessages } from "./types";

function frozen(table: MemoMessages): MemoMessages {
  for (const section of Object.values(table)) Object.freeze(section);
  return Object.freeze(table);
}

const EN = frozen(MEMO_MESSAGES_EN);

/** The shared, read-only table of the locale once its tables are loaded (`loadLocale`); English until then. */
export function getMemoMessages(locale: AppLocale): MemoMessages {
  return heldViewTables(locale)?.memo ?? EN;
}
