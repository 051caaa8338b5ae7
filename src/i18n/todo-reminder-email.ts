// The reminder template the server falls back to when the instance keeps none, per locale; the
// notifications tab shows it as the placeholder and as the text of a cleared field.
import type { AppLocale } from "../lib/app-locale";

interface ReminderEmailDefaults {
  readonly subject: string;
  readonly bodyLines: readonly string[];
}

export const TODO_REMINDER_EMAIL_DEFAULTS: Readonly<Record<AppLocale, ReminderEmailDefaults>> = Object.freeze({
  en: {
    subject: "{{appName}} Todo reminder: {{title}}",
    bodyLines: [
      "Type: {{kindLabel}}",
      "Space: {{spaceName}}",
      "Board column or parent inbox item: {{listOrParentTitle}}",
      "Title: {{title}}",
      "Due: {{dueLabel}}",
      "Link: {{taskUrl}}",
      "Complete: {{completeUrl}}",
    ],
  },
  zh: {
    subject: "{{appName}} 待办提醒：{{title}}",
    bodyLines: [
      "类型：{{kindLabel}}",
      "空间：{{spaceName}}",
      "看板列或父收件箱：{{listOrParentTitle}}",
      "标题：{{title}}",
      "时间：{{dueLabel}}",
      "链接：{{taskUrl}}",
      "已完成：{{completeUrl}}",
    ],
  },
  "zh-hant": {
    subject: "{{appName}} 待辦提醒：{{title}}",
    bodyLines: [
      "類型：{{kindLabel}}",
      "空間：{{spaceName}}",
      "看板列或父收件箱：{{listOrParentTitle}}",
      "標題：{{title}}",
      "時間：{{dueLabel}}",
      "鏈接：{{taskUrl}}",
      "已完成：{{completeUrl}}",
    ],
  },
});

export function defaultReminderEmailSubject(locale: AppLocale): string {
  return TODO_REMINDER_EMAIL_DEFAULTS[locale].subject;
}

/** Seven lines, each ended by a line feed. */
export function defaultReminderEmailBody(locale: AppLocale): string {
  return TODO_REMINDER_EMAIL_DEFAULTS[locale].bodyLines.map((line) => `${line}\n`).join("");
}
