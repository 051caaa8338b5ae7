import type { AppLocale } from "../lib/app-locale";
import { localizedText as text, type LocalizedText } from "./localized-text";
import { localizeServerMessage } from "./server-messages";

export type { LocalizedText } from "./localized-text";

// The order matters: a message is matched against these texts front to back.
export const PROTOCOL_ERROR_MESSAGES = Object.freeze({
  UNAUTHORIZED: text("Authentication is invalid or has been revoked", "身份验证无效或已被撤销", "身分驗證無效或已被撤銷"),
  FORBIDDEN: text("You do not have permission to perform this action", "你没有执行此操作的权限", "你沒有執行此操作的權限"),
  DESKTOP_ACCESS_EXPIRED: text("The desktop access token has expired", "桌面端访问令牌已过期", "桌面版存取權杖已逾期"),
  DESKTOP_REAUTH_REQUIRED: text("Please sign in again on this desktop", "请在此桌面端重新登录", "請在此桌面版重新登入"),
  DESKTOP_DEVICE_REVOKED: text("This desktop device has been revoked", "此桌面设备已被撤销", "此桌面裝置已被撤銷"),
  DESKTOP_REFRESH_REUSED: text("The desktop session was revoked after refresh-token reuse", "检测到刷新令牌被重复使用，桌面会话已撤销", "偵測到更新權杖被重複使用，桌面工作階段已撤銷"),
  DESKTOP_INVALID_GRANT: text("The desktop authorization grant is invalid", "桌面端授权凭证无效", "桌面版授權憑證無效"),
  SESSION_EXPIRED: text("The session changed before this action was sent", "发送此操作前会话已变更", "送出此操作前工作階段已變更"),
  ACCOUNT_DISABLED: text("This account is disabled", "此账号已被停用", "此帳號已被停用"),
  EMAIL_REQUIRED: text("Add an email address to continue signing in", "请补充邮箱以继续登录", "請補上電子郵件以繼續登入"),
  EMAIL_UNAVAILABLE: text("The email address is already in use", "该邮箱已被使用", "此電子郵件已被使用"),
  REAUTH_REQUIRED: text("Please continue in the web app to re-authenticate", "请前往网页版重新验证身份", "請前往網頁版重新驗證身分"),
  DESKTOP_STEP_UP_REQUIRED: text("Please verify your current password in the desktop app", "请在桌面端验证当前密码", "請在桌面版驗證目前的密碼"),
  DESKTOP_STEP_UP_PASSWORD_INVALID: text("Current password is incorrect", "当前密码不正确", "目前的密碼不正確"),
  PAT_DENIED: text("This endpoint does not support personal access tokens", "此接口不支持个人访问令牌", "此端點不支援個人存取權杖"),
  PAT_SCOPE: text("The personal access token does not have the required scope", "个人访问令牌缺少所需的权限范围", "個人存取權杖缺少所需的權限範圍"),
  VALIDATION_ERROR: text("The request is invalid", "请求无效", "請求無效"),
  UPLOAD_LIMIT_EXCEEDED: text("The file exceeds the system single-file upload limit", "文件超出系统单文件上传上限", "檔案超出系統單一檔案上傳上限"),
  NO_MEMOS_IN_SCOPE: text("No notes exist in this time scope yet", "该时间范围内还没有笔记", "此時間範圍內尚無筆記"),
  TODO_CONVERSION_UNSUPPORTED_SUBTASK_RELATIONS: text("Conversion is unavailable because a subtask has persisted tags or reminders. Remove them and try again", "有子任务已保存标签或提醒，暂时无法转换。请先移除后重试", "有子任務已儲存標籤或提醒，目前無法轉換。請先移除後再試"),
  CONFLICT: text("The request conflicts with the current state", "请求与当前状态冲突", "請求與目前的狀態衝突"),
  IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD: text("This Idempotency-Key was already used with a different request", "此 Idempotency-Key 已用于另一个不同的请求", "此 Idempotency-Key 已用於另一個不同的請求"),
  VERSION_CONFLICT: text("The Memo has changed. Refresh and try again", "笔记已变更，请刷新后重试", "筆記已變更，請重新整理後再試"),
  TODO_MOVE_CONFLICT: text("The task changed. Review its current state and try moving it again.", "任务已变更，请查看最新状态后再移动。", "任務已變更，請查看最新狀態後再移動。"),
  OFFLINE_UNSUBMITTED: text("Offline: changes are kept as an unsubmitted local draft. Reconnect before publishing or uploading", "当前离线：修改已保存为未提交的本地草稿，请联网后再发布或上传", "目前離線：變更已儲存為未送出的本機草稿，請連線後再發佈或上傳"),
  RATE_LIMITED: text("Too many requests. Try again later", "请求过于频繁，请稍后重试", "請求過於頻繁，請稍後再試"),
  CLIENT_ABORTED: text("The client stopped waiting for this request", "客户端已停止等待此请求", "用戶端已停止等待此請求"),
  NOT_FOUND: text("The requested resource was not found", "请求的资源不存在", "找不到要求的資源"),
  INTERNAL_ERROR: text("An internal error occurred", "发生内部错误", "發生內部錯誤"),
  MUTATION_UNCERTAIN: text("The result could not be confirmed. Check the current state before trying again.", "无法确认操作结果，请先查看当前状态再重试。", "無法確認操作結果，請先查看目前狀態再試一次。"),
  SERVICE_UNAVAILABLE: text("The service is temporarily unavailable", "服务暂时不可用", "服務暫時無法使用"),
  DESKTOP_PROXY_UNAVAILABLE: text("Cannot connect to the service. Please try again.", "无法连接到服务，请重试。", "無法連線至服務，請再試一次。"),
  TEMPORARILY_UNAVAILABLE: text("The service is temporarily unavailable. Please try again.", "服务暂时不可用，请重试。", "服務暫時無法使用，請再試一次。"),
  STORAGE_LIMIT_EXCEEDED: text("Storage is full. Free up space to upload again; files already stored remain available", "存储空间已满。已有文件仍可正常使用，请释放空间后再上传", "儲存空間已滿。現有檔案仍可正常使用，請釋出空間後再上傳"),
  BACKUP_DISK_FULL: text("The server does not have enough disk space for this backup. Free up space on the server, then try again.", "服务器磁盘空间不足，无法完成此备份。请释放服务器空间后重试。", "伺服器磁碟空間不足，無法完成此備份。請釋出伺服器空間後再試一次。"),
  BACKUP_IMPORT_BUSY: text("Backup imports are busy. Wait for the current import to finish, then try again.", "备份导入繁忙，请等待当前导入完成后重试。", "備份匯入忙碌中，請等目前的匯入完成後再試一次。"),
  STORAGE_USAGE_UNAVAILABLE: text("Storage usage could not be verified. Please try later or contact the administrator.", "暂时无法核实存储用量，请稍后重试或联系管理员。", "暫時無法核對儲存用量，請稍後再試或聯絡管理員。"),
  STORAGE_UPLOAD_EXPIRED: text("The upload reservation expired. Please upload again.", "上传预留已过期，请重新上传。", "上傳保留已逾期，請重新上傳。"),
  STORAGE_UPLOAD_IN_PROGRESS: text("An avatar upload is in progress. Please wait and retry.", "头像正在上传，请稍候再试。", "大頭貼正在上傳，請稍候再試。"),
  WEREAD_DISABLED: text("WeChat Reading import is disabled", "微信读书导入已关闭", "微信讀書匯入已停用"),
  WEREAD_API_KEY_REQUIRED: text("A WeChat Reading API key is required", "需要填写微信读书 API Key", "需要填寫微信讀書 API 金鑰"),
  WEREAD_INVALID_API_KEY: text("The WeChat Reading API key is invalid", "微信读书 API Key 无效", "微信讀書 API 金鑰無效"),
  WEREAD_RATE_LIMITED: text("WeChat Reading is rate limiting requests. Try again later", "微信读书请求受限，请稍后重试", "微信讀書暫時限制請求，請稍後再試"),
  WEREAD_TIMEOUT: text("WeChat Reading timed out", "微信读书请求超时", "微信讀書請求逾時"),
  WEREAD_UPSTREAM_UNAVAILABLE: text("WeChat Reading is temporarily unavailable", "微信读书暂时不可用", "微信讀書暫時無法使用"),
  WEREAD_INVALID_RESPONSE: text("WeChat Reading returned an invalid response", "微信读书返回了无效的响应", "微信讀書傳回了無效的回應"),
  WEREAD_UPGRADE_REQUIRED: text("The WeChat Reading integration needs an update", "微信读书集成需要更新", "微信讀書整合需要更新"),
  WEREAD_IMPORT_IN_PROGRESS: text("A WeChat Reading import is already running", "已有微信读书导入正在进行", "已有微信讀書匯入正在進行"),
  CONFIG_CIPHER_REQUIRED: text("Secret storage is not configured", "未配置密钥存储", "尚未設定密鑰儲存"),
  OAUTH_CLIENT_UNKNOWN: text("The OAuth client is unknown", "未知的 OAuth 客户端", "不明的 OAuth 用戶端"),
  OAUTH_REDIRECT_URI_UNREGISTERED: text("The redirect_uri is not registered for this OAuth client", "此 OAuth 客户端未注册该 redirect_uri", "此 OAuth 用戶端未註冊該 redirect_uri"),
  OAUTH_CODE_CHALLENGE_REQUIRED: text("code_challenge is required", "缺少 code_challenge", "缺少 code_challenge 參數"),
  OAUTH_RESOURCE_INVALID: text("The resource parameter is invalid", "resource 参数无效", "resource 參數無效"),
}) satisfies Readonly<Record<string, LocalizedText>>;

export type ProtocolErrorCode = keyof typeof PROTOCOL_ERROR_MESSAGES;

export const TODO_VERSION_CONFLICT_MESSAGE: LocalizedText = text(
  "This item has changed. Refresh and try again",
  "内容已变更，请刷新后重试",
  "內容已變更，請重新整理後重試",
);

export interface ProtocolMessageOptions {
  readonly domain?: string;
}

const PROTOCOL_ENTRIES: readonly (readonly [ProtocolErrorCode, LocalizedText])[] = Object.freeze(
  Object.entries(PROTOCOL_ERROR_MESSAGES) as [ProtocolErrorCode, LocalizedText][],
);

const CODE_FORM = /^[A-Z][A-Z0-9_]*$/;

function isProtocolErrorCode(code: string): code is ProtocolErrorCode {
  return Object.hasOwn(PROTOCOL_ERROR_MESSAGES, code);
}

function isTodoDomain(options: ProtocolMessageOptions | undefined): boolean {
  return options?.domain === "todo";
}

export function protocolErrorMessage(locale: AppLocale, code: string, options?: ProtocolMessageOptions): string {
  if (isTodoDomain(options) && code === "VERSION_CONFLICT") return TODO_VERSION_CONFLICT_MESSAGE[locale];
  const entry = isProtocolErrorCode(code) ? PROTOCOL_ERROR_MESSAGES[code] : PROTOCOL_ERROR_MESSAGES.INTERNAL_ERROR;
  return entry[locale];
}

export function localizeServerError(
  locale: AppLocale,
  code: string,
  message?: string | null,
  options?: ProtocolMessageOptions,
): string {
  const trimmed = message?.trim() ?? "";
  if (message === undefined || message === null || trimmed === "") return protocolErrorMessage(locale, code, options);

  if (isTodoDomain(options) && Object.values(TODO_VERSION_CONFLICT_MESSAGE).includes(trimmed)) {
    return TODO_VERSION_CONFLICT_MESSAGE[locale];
  }

  let translated = localizeServerMessage(locale, message);
  if (translated === undefined && message !== trimmed) translated = localizeServerMessage(locale, trimmed);
  if (translated !== undefined && translated !== "") return translated;

  for (const [, entry] of PROTOCOL_ENTRIES) {
    if (entry.en === trimmed || entry.zh === trimmed || entry["zh-hant"] === trimmed) return entry[locale];
  }

  if (CODE_FORM.test(trimmed) && isProtocolErrorCode(trimmed)) return protocolErrorMessage(locale, trimmed, options);

  return protocolErrorMessage(locale, code, options);
}
