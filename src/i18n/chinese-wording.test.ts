// The Chinese wording of the settings and memo tables: Traditional Chinese follows Taiwan usage, as
// the todo side does, and each language calls a memo by one word.
import { describe, expect, it } from "vitest";
import { PASSWORD_MESSAGES } from "../lib/password-policy";
import { getAppControlsMessages } from "./app-controls-messages";
import { INSIGHT_QUOTA_MESSAGES } from "./insight-quota";
import { MEMO_MESSAGES } from "../../test/support/all-locale-tables";
import { PROFILE_MESSAGES } from "./profile";
import { CHAT_CONFIG_MESSAGES } from "./profile-chat";
import { EMBEDDING_CONFIG_MESSAGES } from "./profile-embedding";
import { todoMessages } from "./todo";

/** Mainland words and the Taiwan words that replace them; 用戶端 (client) is itself Taiwan usage. */
const MAINLAND_WORDS: readonly (readonly [RegExp, string])[] = [
  [/導入/gu, "匯入"],
  [/導出/gu, "匯出"],
  [/郵箱/gu, "電子郵件"],
  [/用戶名/gu, "使用者名稱"],
  [/用戶(?!端)/gu, "使用者"],
  [/配置/gu, "設定"],
  [/保存/gu, "儲存"],
  [/鏈接/gu, "連結"],
  [/二維碼/gu, "QR 碼"],
  [/元數據/gu, "中繼資料"],
  [/信息/gu, "資訊"],
  [/刷新/gu, "重新整理"],
  [/渠道/gu, "管道"],
  [/歸檔/gu, "封存"],
  [/創建/gu, "建立"],
  [/點擊/gu, "點選"],
  [/模板/gu, "範本"],
  [/實例/gu, "伺服器"],
  [/桌面端/gu, "桌面版"],
];

/**
 * Applies the replacements in list order, each to the result of the one before. The patterns are
 * global, so every occurrence changes, and `replace` starts them from the beginning on each call.
 * A text with none of the words comes back equal, which the first test relies on. For example,
 * "已配置：{value}" becomes "已設定：{value}", while "用戶端" is kept by the lookahead.
 */
const taiwanWording = (text: string) => MAINLAND_WORDS.reduce((result, [word, replacement]) => result.replace(word, replacement), text);

/** Every text of a table, by its dotted path; texts built by a function are left out. */
function texts(table: object, prefix = ""): [string, string][] {
  // Walks the table depth first and carries the path along as a prefix: the key `uploading` inside
  // `backup` gives "backup.uploading". Arrays count as objects here, so their items appear under
  // their index.
  return Object.entries(table).flatMap(([key, value]: [string, unknown]): [string, string][] => {
    const path = `${prefix}${key}`;
    if (typeof value === "string") return [[path, value]];
    return typeof value === "object" && value !== null ? texts(value, `${path}.`) : [];
  });
}

/**
 * These names become the first part of each reported path, and they are also the table names that
 * `GIVEN` may use, through `keyof typeof TABLES`.
 */
const TABLES = {
  settings: PROFILE_MESSAGES,
  insightQuota: INSIGHT_QUOTA_MESSAGES,
  chat: CHAT_CONFIG_MESSAGES,
  embedding: EMBEDDING_CONFIG_MESSAGES,
  password: PASSWORD_MESSAGES,
  memo: MEMO_MESSAGES,
} as const;

/**
 * Flattens all the tables of one locale into pairs of path and text, such as "password.tooShort"
 * with its wording. The table name in front tells equal keys of different tables apart in a
 * failure.
 */
const chineseTexts = (locale: "zh" | "zh-hant") =>
  Object.entries(TABLES).flatMap(([name, table]) => texts(table[locale]).map(([path, text]) => [`${name}.${path}`, text] as const));

// Traditional texts as they were given, each to be kept but for its Mainland words.
const GIVEN: readonly (readonly [keyof typeof TABLES, string, string])[] = [
  ["settings", "settings.archiveTitle", "歸檔 {name}？"],
  ["settings", "settings.deleteTitle", "永久刪除 {name}？"],
  ["settings", "settings.configured", "已配置：{value}"],
  ["settings", "settings.showStorageCredential", "顯示 {field}"],
  ["settings", "settings.hideStorageCredential", "隱藏 {field}"],
  ["settings", "settings.memberRestored", "{name} 已恢復"],
  ["settings", "settings.memberArchived", "{name} 已歸檔"],
  ["settings", "settings.memberDeleted", "{name} 已刪除"],
  ["settings", "settings.retryAfter", "請求過於頻繁，請在 {seconds} 秒後重試。"],
  ["settings", "settings.emailSentBarkFailed", "郵件已發送；Bark 失敗：{error}"],
  ["settings", "settings.barkSentEmailFailed", "Bark 已推送；郵件失敗：{error}"],
  ["settings", "settings.smtpFailurePrefix", "發送未成功：{message}"],
  ["settings", "backup.uploading", "正在上傳備份… {progress}"],
  ["settings", "backup.imported", "導入完成，新增 {added} 筆，略過 {skipped} 筆。"],
  ["settings", "backup.exportingProgress", "正在準備備份… 已封裝 {size}"],
  ["settings", "backup.exportUploading", "正在上傳備份… 已傳送 {sent}，目前已封裝 {size}"],
  ["settings", "backup.downloading", "正在下載備份… {progress}"],
  ["settings", "wechatReadingImport.savedKey", "已保存：{value}"],
  ["settings", "wechatReadingImport.runSummary", "檢查 {checked} 本書 · 新增 {imported} 條 · 更新 {updated} 條 · 移除 {deleted} 條 · 未變 {duplicates} 條"],
  ["settings", "wechatReadingImport.failedBooks", "{count} 本書處理失敗，將在下次重試"],
  ["settings", "wechatReadingImport.metadataWarning", "{count} 本書的元數據暫未刷新，已保留原有信息。"],
  ["settings", "wechatReadingImport.progressWarning", "{count} 本書的部分閱讀狀態暫未刷新，已保留可用資訊，下次同步將重試。"],
  ["settings", "wechatReadingImport.coverWarning", "{count} 本書的封面暫未保存，已保留現有封面，下次同步將重試。"],
  ["settings", "wechatReadingImport.rejectedDetails", "未導入原因：{details}"],
  ["settings", "wechatReadingImport.rejectedEmpty", "{count} 條內容爲空"],
  ["settings", "wechatReadingImport.rejectedInvalidTime", "{count} 條創建時間無效"],
  ["settings", "wechatReadingImport.nextAutomaticSync", "下次檢查：{value}"],
  ["settings", "publicShares.summary", "共 {total} 條，{active} 條有效"],
  ["password", "matchesUsername", "密碼不能與用戶名相同"],
  ["password", "matchesEmail", "密碼不能與郵箱相同"],
  ["password", "tooShort", "密碼至少需要 {min} 個字符"],
  [
    "chat",
    "description",
    "用於筆記 AI 洞察、AI 搜索智能排序與解釋；筆記內容會發送到已配置服務。與 Embedding 配置獨立。此處 Max tokens 是單次「輸出」上限（產品硬頂 {cap}，防費用失控），不是模型上下文窗口。洞察會至少使用 16384 輸出 Token（含思考）。",
  ],
  ["chat", "loading", "加載 Chat 配置…"],
  ["chat", "saved", "已保存"],
  ["embedding", "description", "填寫後先「測試連接」，確認無誤再「保存」。保存後若模型變更會自動後臺重建向量。"],
  ["embedding", "loading", "加載向量化配置…"],
  ["embedding", "changed", "配置已變更，保存後將重新向量化全部筆記"],
  ["embedding", "saveFailed", "保存失敗"],
];

describe("the Chinese wording", () => {
  it("uses no Mainland word in the Traditional texts", () => {
    // A text that the replacement changes must contain a listed word. Comparing the leftovers with
    // an empty list prints each offending path and text instead of a bare false.
    const found = chineseTexts("zh-hant").filter(([, text]) => taiwanWording(text) !== text);
    expect(found).toEqual([]);
  });

  it("keeps each given Traditional text but for its Mainland words", () => {
    // The expected text is derived, not written out: "已保存" in the list is expected as "已儲存" in the
    // table. Punctuation, placeholders and all other words must match exactly, so rewording one of
    // these texts means changing its entry in `GIVEN` too.
    for (const [table, path, given] of GIVEN) {
      // A path absent from the table gives undefined, which fails against the string, so a renamed
      // key is caught as well.
      expect(new Map(texts(TABLES[table]["zh-hant"])).get(path), `${table}.${path}`).toBe(taiwanWording(given));
    }
  });

  // Each row holds a locale, its one word for a memo, and the forms it must not use: another term
  // and the other script's spelling. The patterns have no `g` flag, because `test` on a global
  // pattern remembers its position between calls and could skip a match in the next text.
  it.each([
    ["zh", "笔记", /备忘|筆記/u],
    ["zh-hant", "筆記", /備忘|笔记/u],
  ] as const)("calls a memo by one word in %s, never by the English one", (locale, word, others) => {
    const all = chineseTexts(locale);
    // The word boundaries limit the ban to the standalone English word, singular or plural. It is
    // case-sensitive, so a lowercase "memo" is not matched.
    expect(all.filter(([, text]) => others.test(text) || /\bMemos?\b/u.test(text))).toEqual([]);
    // The filter above proves only that wrong words are absent; these two checks prove that the
    // right one is in use.
    expect(PROFILE_MESSAGES[locale].settings.memo).toBe(word);
    expect(PROFILE_MESSAGES[locale].publicShares.viewMemo).toContain(word);
  });

  it.each(["zh", "zh-hant"] as const)("names the board's inbox toggle with the inbox's own word in %s", (locale) => {
    const inbox = todoMessages(locale).listView.inbox;
    const { expandInbox, collapseInbox } = getAppControlsMessages(locale);
    // Anchored at both ends: one or more Han characters, then exactly the inbox's word. A space, a
    // Latin letter or a suffix after the word fails. The `u` flag is what makes `\p{Script=Han}` a
    // character class.
    for (const text of [expandInbox, collapseInbox]) expect(text).toMatch(new RegExp(`^\\p{Script=Han}+${inbox}$`, "u"));
  });

  // Each row brings its own way to cut off the verb: English takes the text up to the first space,
  // and Chinese, which puts no spaces between words, takes the first two characters.
  it.each([
    ["en", (text: string) => text.split(" ")[0]],
    ["zh", (text: string) => text.slice(0, 2)],
    ["zh-hant", (text: string) => text.slice(0, 2)],
  ] as const)("changes the email and the password with one verb in %s", (locale, verb) => {
    const { settings } = PROFILE_MESSAGES[locale];
    expect(verb(settings.changeEmail)).toBe(verb(settings.changePassword));
  });

  it("names the Storage tab apart from the Save button in every language", () => {
    // In Chinese the two labels can easily collide, since 儲存 can mean both saving and storage.
    for (const { settings } of Object.values(PROFILE_MESSAGES)) expect(settings.storage).not.toBe(settings.save);
  });
});
