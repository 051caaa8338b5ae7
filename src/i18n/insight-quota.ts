// Texts of the insight-quota card of the AI settings tab.
import type { AppLocale } from "../lib/app-locale";

/**
 * This table is the source of the key list. The limits appear only as `{default}`, `{min}` and
 * `{max}`, so changing them needs no change of wording.
 */
const EN = {
  quotaTitle: "Memo AI Insights · Quota",
  quotaDescription: "How many AI insights each user may generate per 24 hours. The default is {default}; choose from {min} to {max}. Administrators are exempt.",
  quotaLabel: "Daily insight limit",
  quotaUnit: "per 24 hours",
  quotaLoading: "Loading insight quota…",
  quotaLoadFailed: "Failed to load",
  quotaSaveFailed: "Failed to save",
  quotaSaved: "Saved",
  quotaInvalid: "Daily limit must be a whole number from {min} to {max}",
  saving: "Saving…",
} as const;

/**
 * Takes the keys from `EN` but widens the values to string, since `as const` gives them literal
 * types that a translation could not match. A key added to `EN` is a type error in the other
 * tables until they have it too.
 */
export type InsightQuotaMessages = Readonly<Record<keyof typeof EN, string>>;

const ZH: InsightQuotaMessages = {
  quotaTitle: "笔记 AI 洞察 · 配额",
  quotaDescription: "每位用户每 24 小时可生成的 AI 洞察次数。默认 {default}，可设 {min} 到 {max}。管理员不受限制。",
  quotaLabel: "每日洞察上限",
  quotaUnit: "每 24 小时",
  quotaLoading: "加载洞察配额…",
  quotaLoadFailed: "加载失败",
  quotaSaveFailed: "保存失败",
  quotaSaved: "已保存",
  quotaInvalid: "每日上限须为 {min} 到 {max} 的整数",
  saving: "保存中…",
};

/**
 * The compiler checks the keys but not the placeholders, so keep their names exactly as in `EN`.
 */
const ZH_HANT: InsightQuotaMessages = {
  quotaTitle: "筆記 AI 洞察 · 配額",
  quotaDescription: "每位使用者每 24 小時可生成的 AI 洞察次數。預設 {default}，可設 {min} 到 {max}。管理員不受限制。",
  quotaLabel: "每日洞察上限",
  quotaUnit: "每 24 小時",
  quotaLoading: "正在載入洞察配額…",
  quotaLoadFailed: "載入失敗",
  quotaSaveFailed: "儲存失敗",
  quotaSaved: "已儲存",
  quotaInvalid: "每日上限須為 {min} 到 {max} 的整數",
  saving: "儲存中…",
};

export const INSIGHT_QUOTA_MESSAGES: Readonly<Record<AppLocale, InsightQuotaMessages>> = Object.freeze({ en: EN, zh: ZH, "zh-hant": ZH_HANT });
