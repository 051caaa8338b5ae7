/*
 * Holds the PWA texts of every locale in one frozen table and hands out a locale's part by key.
 * The offline page and the manifest are built from these entries, so a change here alters those
 * generated files too.
 */
import type { AppLocale } from "../lib/app-locale";

/**
 * Values are plain text without markup, since the offline page escapes what it inserts.
 * `offlineTitle` serves twice there, as document title and as heading.
 */
export interface PwaMessages {
  readonly offline: string;
  readonly offlineTitle: string;
  readonly offlineDescription: string;
  readonly retry: string;
  readonly install: string;
  readonly installAction: string;
  readonly online: string;
  readonly manifestDescription: string;
  readonly todoName: string;
  readonly todoDescription: string;
  readonly memoName: string;
  readonly memoDescription: string;
}

/**
 * The `Record` type makes a locale without a table, or a table without one of the keys, a compile
 * error. Each inner table is frozen by itself because `Object.freeze` does not reach nested
 * objects.
 */
export const PWA_MESSAGES: Readonly<Record<AppLocale, PwaMessages>> = Object.freeze({
  en: Object.freeze({
    offline: "You are offline. Changes require a connection.",
    offlineTitle: "You're offline",
    offlineDescription: "Check your connection and try again.",
    retry: "Retry",
    install: "Install Kivo for a standalone app experience",
    installAction: "Install",
    online: "You are back online",
    manifestDescription: "Memo and Todo in one private cloud workspace.",
    todoName: "Todo",
    todoDescription: "Open your todo list",
    memoName: "Memo",
    memoDescription: "Open Memo",
  }),
  zh: Object.freeze({
    offline: "当前离线。修改需要联网后进行。",
    offlineTitle: "当前离线",
    offlineDescription: "网络不可用，请检查连接后重试。",
    retry: "重试",
    install: "安装 Kivo，获得独立 App 体验",
    installAction: "安装",
    online: "网络连接已恢复",
    manifestDescription: "笔记与 Todo 汇集在一个私人云工作台。",
    todoName: "待办",
    todoDescription: "打开待办列表",
    memoName: "笔记",
    memoDescription: "打开笔记",
  }),
  "zh-hant": Object.freeze({
    offline: "目前離線，修改需要連線後送出。",
    offlineTitle: "目前離線",
    offlineDescription: "請檢查網路連線後重試。",
    retry: "重試",
    install: "安裝 Kivo，獲得獨立應用程式體驗",
    installAction: "安裝",
    online: "已恢復網路連線",
    manifestDescription: "筆記與 Todo 匯集在一個私人雲端工作台。",
    todoName: "待辦",
    todoDescription: "開啟待辦清單",
    memoName: "筆記",
    memoDescription: "開啟筆記",
  }),
});

export function getPwaMessages(locale: AppLocale): PwaMessages {
  // This is the shared table itself, not a copy.
  return PWA_MESSAGES[locale];
}
