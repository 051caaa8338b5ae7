// The texts of a todo detail page's read states: offline, load failed and refresh failed, per kind.
import type { AppLocale } from "../../lib/app-locale";

/**
 * Picks one text set inside a locale. The table is a Record over this union, so adding a kind
 * fails type checking until each locale has its texts.
 */
export type TodoDetailReadKind = "task" | "inbox" | "subtask";

export interface TodoDetailReadKindMessages {
  readonly offline: string;
  readonly loadFailed: string;
  readonly refreshFailed: string;
  /**
   * Stands under loadFailed. The offline panel takes the locale's reconnectDescription instead,
   * and the refresh-failed card has no description.
   */
  readonly description: string;
}

/**
 * reconnectDescription sits beside the kinds because it names no record and so serves all three.
 */
export type TodoDetailReadStateMessages = { readonly reconnectDescription: string } & Readonly<Record<TodoDetailReadKind, TodoDetailReadKindMessages>>;

/**
 * Object.freeze is shallow: it fixes the set of locales at runtime, while the nested texts are
 * kept from change by their readonly types alone.
 */
export const todoDetailReadStateMessages: Readonly<Record<AppLocale, TodoDetailReadStateMessages>> = Object.freeze({
  en: {
    reconnectDescription: "Reconnect to continue loading.",
    task: {
      offline: "Offline. Could not load this task",
      loadFailed: "Could not load this task",
      refreshFailed: "Could not refresh this task",
      description: "You can reopen this task.",
    },
    inbox: {
      offline: "Offline. Could not load this inbox item",
      loadFailed: "Could not load this inbox item",
      refreshFailed: "Could not refresh this inbox item",
      description: "You can reopen this inbox item.",
    },
    subtask: {
      offline: "Offline. Could not load this subtask",
      loadFailed: "Could not load this subtask",
      refreshFailed: "Could not refresh this subtask",
      description: "You can try loading this subtask again.",
    },
  },
  zh: {
    reconnectDescription: "重新连接后可以继续加载。",
    task: { offline: "离线，无法加载任务", loadFailed: "无法加载任务", refreshFailed: "无法刷新任务", description: "可以重新打开这项任务。" },
    inbox: { offline: "离线，无法加载收件项", loadFailed: "无法加载收件项", refreshFailed: "无法刷新收件项", description: "可以重新打开这条收件项。" },
    subtask: { offline: "离线，无法加载子任务", loadFailed: "无法加载子任务", refreshFailed: "无法刷新子任务", description: "可以重新读取这条子任务。" },
  },
  "zh-hant": {
    reconnectDescription: "重新連線後可以繼續載入。",
    task: { offline: "離線，無法載入任務", loadFailed: "無法載入任務", refreshFailed: "無法重新整理任務", description: "可以重新開啟這項任務。" },
    inbox: { offline: "離線，無法載入收件項", loadFailed: "無法載入收件項", refreshFailed: "無法重新整理收件項", description: "可以重新開啟這條收件項。" },
    subtask: { offline: "離線，無法載入子任務", loadFailed: "無法載入子任務", refreshFailed: "無法重新整理子任務", description: "可以重新讀取這條子任務。" },
  },
});
