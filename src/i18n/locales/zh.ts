// The Simplified Chinese view tables, fetched as one chunk when a page draws in Simplified Chinese.
import { APP_LOCK_MESSAGES_ZH } from "../../components/app-lock/app-lock-messages-zh";
import { APP_CONTROLS_MESSAGES_ZH } from "../app-controls-messages-zh";
import { APP_MESSAGES_ZH } from "../app-messages-zh";
import { deepFreeze } from "../deep-freeze";
import type { LocaleViewTables } from "../locale-tables";
import { MEMO_MESSAGES_ZH } from "../memo/zh";
import { RECURRENCE_DISPLAY_MESSAGES_ZH } from "../../lib/todo-recurrence-display-zh";
import { TODO_MESSAGES_ZH } from "../todo/zh";

export const ZH_VIEW_TABLES: LocaleViewTables = deepFreeze({
  app: APP_MESSAGES_ZH,
  appControls: APP_CONTROLS_MESSAGES_ZH,
  memo: MEMO_MESSAGES_ZH,
  todo: TODO_MESSAGES_ZH,
  recurrence: RECURRENCE_DISPLAY_MESSAGES_ZH,
  appLock: APP_LOCK_MESSAGES_ZH,
});
