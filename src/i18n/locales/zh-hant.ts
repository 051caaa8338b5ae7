// The Traditional Chinese view tables, fetched as one chunk when a page draws in Traditional Chinese.
import { APP_LOCK_MESSAGES_ZH_HANT } from "../../components/app-lock/app-lock-messages-zh-hant";
import { APP_CONTROLS_MESSAGES_ZH_HANT } from "../app-controls-messages-zh-hant";
import { APP_MESSAGES_ZH_HANT } from "../app-messages-zh-hant";
import { deepFreeze } from "../deep-freeze";
import type { LocaleViewTables } from "../locale-tables";
import { MEMO_MESSAGES_ZH_HANT } from "../memo/zh-hant";
import { RECURRENCE_DISPLAY_MESSAGES_ZH_HANT } from "../../lib/todo-recurrence-display-zh-hant";
import { TODO_MESSAGES_ZH_HANT } from "../todo/zh-hant";

/**
 * Gathers the six Traditional Chinese message tables under the section names that LocaleViewTables
 * requires and deep-freezes the result, so callers share one read-only record. Lookups pick a
 * section by its key: getMessages reads app and getMemoMessages reads memo, so a key renamed here
 * must be renamed there too.
 */
export const ZH_HANT_VIEW_TABLES: LocaleViewTables = deepFreeze({
  app: APP_MESSAGES_ZH_HANT,
  appControls: APP_CONTROLS_MESSAGES_ZH_HANT,
  memo: MEMO_MESSAGES_ZH_HANT,
  todo: TODO_MESSAGES_ZH_HANT,
  recurrence: RECURRENCE_DISPLAY_MESSAGES_ZH_HANT,
  appLock: APP_LOCK_MESSAGES_ZH_HANT,
});
