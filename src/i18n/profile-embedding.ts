// Texts of the embedding card of the AI settings tab and its vectorization progress.
import type { AppLocale } from "../lib/app-locale";

/**
 * The keys are declared by hand because the values are not all strings: connectionSuccess is a
 * function. The three language tables are annotated with this type, so a key added here must get a
 * text in each of them before the code compiles.
 */
export interface EmbeddingConfigMessages {
  readonly title: string;
  readonly description: string;
  readonly loading: string;
  readonly loadFailed: string;
  /**
   * Separate from loadFailed, so a key that could not be fetched can be told apart from settings
   * that could not.
   */
  readonly keyLoadFailed: string;
  readonly provider: string;
  readonly aliyun: string;
  readonly model: string;
  readonly modelPlaceholder: string;
  readonly dimensions: string;
  readonly baseUrl: string;
  readonly apiKeyLabel: string;
  readonly enterKey: string;
  readonly showKey: string;
  readonly hideKey: string;
  readonly test: string;
  readonly testing: string;
  /**
   * A function instead of a text with a placeholder: the caller passes the number and gets the
   * finished sentence, with the number wherever the language puts it.
   */
  readonly connectionSuccess: (count: number) => string;
  readonly connectionFailed: string;
  readonly saving: string;
  readonly saved: string;
  readonly saveFailed: string;
  readonly retry: string;
  readonly retrying: string;
  readonly progressTitle: string;
  readonly done: string;
  /**
   * Labels the part still to be vectorized, not a failure; the English text is “Remaining”.
   */
  readonly incomplete: string;
  readonly total: string;
  readonly vectorizing: string;
  /**
   * Quotes the label held in retry, so the two have to be changed together in each language.
   */
  readonly vectorizeFailed: string;
  /**
   * Speaks of the time before saving: the rebuild it announces starts once the configuration is
   * saved.
   */
  readonly changed: string;
  readonly noMemos: string;
  readonly baseUrlInvalid: string;
  /**
   * Concerns testing, not saving: after an address change the key has to be typed again before the
   * connection can be tested.
   */
  readonly retypeKey: string;
}

/**
 * The annotation also gives connectionSuccess its parameter type, which is why count carries none
 * in the three tables.
 */
const EN: EmbeddingConfigMessages = {
  title: "Vectorization",
  description: "Test the connection before saving. Changing the model starts a background vector rebuild after saving.",
  loading: "Loading vectorization configuration…",
  loadFailed: "The vectorization settings could not be loaded",
  keyLoadFailed: "Failed to load API key",
  provider: "Provider",
  aliyun: "Alibaba Cloud DashScope",
  model: "Model",
  modelPlaceholder: "Enter a model name",
  dimensions: "Dimensions",
  baseUrl: "Base URL (optional; blank uses the default)",
  apiKeyLabel: "API Key",
  enterKey: "Enter API key",
  showKey: "Show API key",
  hideKey: "Hide API key",
  test: "Test connection",
  testing: "Testing…",
  // For 1536 this gives “Connection successful; returned 1536 dimensions”; String adds no
  // thousands separator.
  connectionSuccess: (count) => `Connection successful; returned ${String(count)} dimensions`,
  connectionFailed: "Connection failed",
  saving: "Saving…",
  saved: "Saved",
  saveFailed: "Failed to save",
  retry: "Retry rebuild",
  retrying: "Retrying…",
  progressTitle: "Memo vectorization progress",
  done: "Complete",
  incomplete: "Remaining",
  total: "Total",
  vectorizing: "Vectorizing",
  vectorizeFailed: "Vectorization failed. Choose “Retry rebuild”.",
  changed: "The configuration changed. Saving will re-vectorize every Memo.",
  noMemos: "No Memos to vectorize",
  baseUrlInvalid: "Enter an https:// address without a user name or password",
  retypeKey: "The address changed: enter the API key again to test it",
};

/**
 * The description quotes 「测试连接」, the text of test, so renaming that label means editing both. The
 * English description quotes no label, so this link exists in the Chinese tables alone.
 */
const ZH: EmbeddingConfigMessages = {
  title: "向量化",
  description: "填写后先「测试连接」，确认无误再「保存」。保存后若模型变更会自动后台重建向量。",
  loading: "加载向量化配置…",
  loadFailed: "无法加载向量化设置",
  keyLoadFailed: "无法加载 API Key",
  provider: "服务商",
  aliyun: "阿里云 DashScope",
  model: "模型",
  modelPlaceholder: "输入模型名称",
  dimensions: "维度",
  baseUrl: "Base URL（可选，留空用默认）",
  apiKeyLabel: "API Key",
  enterKey: "输入 API Key",
  showKey: "显示 API Key",
  hideKey: "隐藏 API Key",
  test: "测试连接",
  testing: "测试中…",
  // The number stands before its measure word with a space on either side: 1536 gives “连接成功，返回向量
  // 1536 维”.
  connectionSuccess: (count) => `连接成功，返回向量 ${String(count)} 维`,
  connectionFailed: "连接失败",
  saving: "保存中…",
  saved: "已保存",
  saveFailed: "保存失败",
  retry: "重试重建",
  retrying: "重试中…",
  progressTitle: "笔记向量化进度",
  done: "已完成",
  incomplete: "未完成",
  total: "总计",
  vectorizing: "向量化中",
  vectorizeFailed: "向量化失败，可点「重试重建」",
  changed: "配置已变更，保存后将重新向量化全部笔记",
  noMemos: "当前无笔记",
  baseUrlInvalid: "请输入 https:// 地址，且不含用户名或密码",
  retypeKey: "地址已变更：请重新输入 API Key 再测试",
};

/**
 * The same links hold here: 「測試連接」 in the description repeats test, and 「重試重建」 in vectorizeFailed
 * repeats retry.
 */
const ZH_HANT: EmbeddingConfigMessages = {
  title: "向量化",
  description: "填寫後先「測試連接」，確認無誤再「儲存」。儲存後若模型變更會自動後臺重建向量。",
  loading: "加載向量化設定…",
  loadFailed: "無法加載向量化設定",
  keyLoadFailed: "無法加載 API Key",
  provider: "服務商",
  aliyun: "阿里雲 DashScope",
  model: "模型",
  modelPlaceholder: "輸入模型名稱",
  dimensions: "維度",
  baseUrl: "Base URL（可選，留空用默認）",
  apiKeyLabel: "API Key",
  enterKey: "輸入 API Key",
  showKey: "顯示 API Key",
  hideKey: "隱藏 API Key",
  test: "測試連接",
  testing: "測試中…",
  // Same word order as in ZH: 768 gives “連接成功，返回向量 768 維”.
  connectionSuccess: (count) => `連接成功，返回向量 ${String(count)} 維`,
  connectionFailed: "連接失敗",
  saving: "儲存中…",
  saved: "已儲存",
  saveFailed: "儲存失敗",
  retry: "重試重建",
  retrying: "重試中…",
  progressTitle: "筆記向量化進度",
  done: "已完成",
  incomplete: "未完成",
  total: "總計",
  vectorizing: "向量化中",
  vectorizeFailed: "向量化失敗，可點「重試重建」",
  changed: "設定已變更，儲存後將重新向量化全部筆記",
  noMemos: "當前無筆記",
  baseUrlInvalid: "請輸入 https:// 地址，且不含使用者名稱或密碼",
  retypeKey: "地址已變更：請重新輸入 API Key 再測試",
};

/**
 * Each table holds a function, so it does not survive JSON or structured cloning; import it where
 * it is needed instead of passing it on as data. The freeze covers the locale keys, not the tables
 * inside.
 */
export const EMBEDDING_CONFIG_MESSAGES: Readonly<Record<AppLocale, EmbeddingConfigMessages>> = Object.freeze({ en: EN, zh: ZH, "zh-hant": ZH_HANT });
