// Texts of the chat-model card of the AI settings tab.
import type { AppLocale } from "../lib/app-locale";

/**
 * This object defines the key set of the card, and ChatConfigMessages is derived from it. The
 * {cap} in the description is left for the caller to fill in, while 16384 is written out in all
 * three languages, so a change to that minimum needs three edits.
 */
const EN = {
  title: "Memo AI · Chat model",
  description:
    "Used for Memo AI Insights, AI search smart ranking, and explanations. Memo content is sent to the configured service. Chat is configured independently from embeddings. Max tokens is the per-response output limit (capped at {cap} to control costs), not the context window. Insights use at least 16384 output tokens, including thinking.",
  loading: "Loading Chat configuration…",
  loadFailed: "Failed to load",
  provider: "Provider",
  aliyun: "Alibaba Cloud DashScope",
  model: "Model",
  maxTokens: "Max tokens (per response)",
  baseUrl: "Base URL (optional)",
  apiKeyLabel: "API Key",
  enterKey: "Enter API key",
  showKey: "Show API key",
  hideKey: "Hide API key",
  saving: "Saving…",
  saved: "Saved",
  saveFailed: "Failed to save",
  test: "Test connection",
  testing: "Testing…",
  connected: "Connection successful",
  testFailed: "Connection test failed",
  baseUrlInvalid: "Enter an https:// address without a user name or password",
  retypeKey: "The address changed: enter the API key again to test it",
} as const;

/**
 * Takes its keys from EN but widens the values to string; with the literal types that as const
 * gives, a translation could not differ from the English text. A key added to EN fails type
 * checking in ZH and ZH_HANT until both have it.
 */
export type ChatConfigMessages = Readonly<Record<keyof typeof EN, string>>;

/**
 * The annotation rejects a missing or misspelt key, but it cannot see inside the texts: {cap} has
 * to be kept by hand when the description is reworded.
 */
const ZH: ChatConfigMessages = {
  title: "笔记 AI · Chat 模型",
  description:
    "用于笔记 AI 洞察、AI 搜索智能排序与解释；笔记内容会发送到已配置服务。与 Embedding 配置独立。此处 Max tokens 是单次「输出」上限（产品硬顶 {cap}，防费用失控），不是模型上下文窗口。洞察会至少使用 16384 输出 Token（含思考）。",
  loading: "加载 Chat 配置…",
  loadFailed: "加载失败",
  provider: "服务商",
  aliyun: "阿里云 DashScope",
  model: "模型",
  maxTokens: "Max tokens（单次输出）",
  baseUrl: "Base URL（可选）",
  apiKeyLabel: "API Key",
  enterKey: "输入 API Key",
  showKey: "显示 API Key",
  hideKey: "隐藏 API Key",
  saving: "保存中…",
  saved: "已保存",
  saveFailed: "保存失败",
  test: "测试连接",
  testing: "测试中…",
  connected: "连接成功",
  testFailed: "测试失败",
  baseUrlInvalid: "请输入 https:// 地址，且不含用户名或密码",
  retypeKey: "地址已变更：请重新输入 API Key 再测试",
};

/**
 * The name {cap} stays untranslated here too, since placeholders are filled by name.
 */
const ZH_HANT: ChatConfigMessages = {
  title: "筆記 AI · Chat 模型",
  description:
    "用於筆記 AI 洞察、AI 搜索智能排序與解釋；筆記內容會發送到已設定服務。與 Embedding 設定獨立。此處 Max tokens 是單次「輸出」上限（產品硬頂 {cap}，防費用失控），不是模型上下文窗口。洞察會至少使用 16384 輸出 Token（含思考）。",
  loading: "加載 Chat 設定…",
  loadFailed: "加載失敗",
  provider: "服務商",
  aliyun: "阿里雲 DashScope",
  model: "模型",
  maxTokens: "Max tokens（單次輸出）",
  baseUrl: "Base URL（可選）",
  apiKeyLabel: "API Key",
  enterKey: "輸入 API Key",
  showKey: "顯示 API Key",
  hideKey: "隱藏 API Key",
  saving: "儲存中…",
  saved: "已儲存",
  saveFailed: "儲存失敗",
  test: "測試連接",
  testing: "測試中…",
  connected: "連接成功",
  testFailed: "測試失敗",
  baseUrlInvalid: "請輸入 https:// 地址，且不含使用者名稱或密碼",
  retypeKey: "地址已變更：請重新輸入 API Key 再測試",
};

/**
 * A new AppLocale fails to compile here until it has a table. All three languages come with this
 * module, so reading one needs no loading step and no English fallback. The freeze is shallow: it
 * covers the locale keys, while the texts rely on their readonly types.
 */
export const CHAT_CONFIG_MESSAGES: Readonly<Record<AppLocale, ChatConfigMessages>> = Object.freeze({ en: EN, zh: ZH, "zh-hant": ZH_HANT });
