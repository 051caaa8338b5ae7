// Load-failure and empty texts of the todo reads that the board sheets and the list view show.
import type { AppLocale } from "../../lib/app-locale";

/**
 * No field is optional, so a new key does not type-check until each locale's table supplies a text
 * for it.
 */
export interface TodoReadStateMessages {
  readonly archivedListsLoadFailed: string;
  readonly archivedListsRefreshFailed: string;
  readonly recycleLoadFailed: string;
  readonly completedLoadFailed: string;
  readonly completedRetryDescription: string;
  readonly trashEmpty: string;
}

/**
 * Keying the record by AppLocale makes the compiler demand a table for a newly added locale.
 * Object.freeze is shallow: it blocks replacing a whole locale table at run time, while the texts
 * inside a table are held constant by their readonly types alone.
 */
export const todoReadStateMessages: Readonly<Record<AppLocale, TodoReadStateMessages>> = Object.freeze({
  en: {
    archivedListsLoadFailed: "Could not load archived lists",
    archivedListsRefreshFailed: "Could not refresh archived lists",
    recycleLoadFailed: "Could not load the trash",
    completedLoadFailed: "Could not load completed tasks",
    completedRetryDescription: "You can try loading your task completion history again.",
    trashEmpty: "Trash is empty",
  },
  zh: {
    archivedListsLoadFailed: "无法加载归档列表",
    archivedListsRefreshFailed: "无法刷新归档列表",
    recycleLoadFailed: "无法加载回收站",
    completedLoadFailed: "无法加载已完成的任务",
    completedRetryDescription: "你可以重新加载任务完成记录。",
    trashEmpty: "回收站为空",
  },
  "zh-hant": {
    archivedListsLoadFailed: "無法載入已封存清單",
    archivedListsRefreshFailed: "無法重新整理已封存清單",
    recycleLoadFailed: "無法載入垃圾桶",
    completedLoadFailed: "無法載入已完成的任務",
    completedRetryDescription: "你可以重新載入任務完成紀錄。",
    trashEmpty: "垃圾桶是空的",
  },
});
