// Labels and descriptions of the access-credential scopes.
import type { AppLocale } from "../lib/app-locale";

/**
 * Both strings are shown to the user, so they are written in the language of the locale they sit
 * under.
 */
export interface AccessTokenScopeText {
  readonly label: string;
  readonly description: string;
}

/**
 * The outer type demands an entry for each app locale, but scopes are plain string keys, so the
 * compiler does not notice one that is missing from a single locale. Add or rename a scope in all
 * three blocks together. A lookup of an unlisted scope, such as "reading:write", gives undefined.
 * The freeze covers just the outer object; the nested ones are protected by their readonly types.
 */
export const ACCESS_TOKEN_SCOPE_MESSAGES: Readonly<Record<AppLocale, Readonly<Record<string, AccessTokenScopeText>>>> = Object.freeze({
  en: {
    "memo:read": { label: "Memo · Read", description: "View and list Memos and read attachments" },
    "memo:write": { label: "Memo · Write", description: "Edit Memos, tags, and attachments; purge deleted Memos" },
    "todo:read": { label: "Todo · Read", description: "View spaces, tasks, inbox items, and Todo attachments" },
    "todo:write": { label: "Todo · Write", description: "Edit tasks, inbox items, and attachments; empty the Todo trash" },
    "reading:read": { label: "Bookshelf · Read", description: "Read synced books, highlights, and thoughts with external sources and quotes" },
  },
  zh: {
    "memo:read": { label: "笔记 · 读取", description: "查看与列出笔记、读取附件" },
    "memo:write": { label: "笔记 · 写入", description: "编辑笔记/标签/附件；清空已删除笔记" },
    "todo:read": { label: "待办 · 读取", description: "查看空间/任务/收件箱；读取待办附件" },
    "todo:write": { label: "待办 · 写入", description: "编辑任务/收件箱/附件；清空待办回收站" },
    "reading:read": { label: "书架 · 读取", description: "读取已同步书籍、划线与想法，包含外部来源和引用原文" },
  },
  "zh-hant": {
    "memo:read": { label: "筆記 · 讀取", description: "查看與列出筆記、讀取附件" },
    "memo:write": { label: "筆記 · 寫入", description: "編輯筆記/標籤/附件；清空已刪除筆記" },
    "todo:read": { label: "待辦 · 讀取", description: "查看空間/任務/收件箱；讀取待辦附件" },
    "todo:write": { label: "待辦 · 寫入", description: "編輯任務/收件箱/附件；清空待辦回收站" },
    "reading:read": { label: "書架 · 讀取", description: "讀取已同步書籍、劃線與想法，包含外部來源和引用原文" },
  },
});
