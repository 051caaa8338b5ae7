// The password lock in Traditional Chinese.
import type { AppLockMessages } from "./app-lock-messages";

/**
 * The `AppLockMessages` type requires every key and each idle choice, so an omission fails type
 * checking. Keep `{seconds}` in `rateLimited` untranslated: it is filled in by that name. A wait
 * of one second shows `rateLimitedOneSecond` instead.
 */
export const APP_LOCK_MESSAGES_ZH_HANT: AppLockMessages = {
  title: "密碼鎖",
  description: "防止本裝置上的臨時窺看，使用帳號密碼解鎖。",
  localOnly: "僅對本裝置上的目前帳號生效。密碼鎖遮擋介面，不加密資料。",
  enable: "啟用密碼鎖",
  idle: "閒置多久後鎖定",
  idleLabels: { 5: "5 分鐘", 30: "30 分鐘", 60: "1 小時", 180: "3 小時", 360: "6 小時" },
  idleHint: "閒置時間從上次操作開始計算，重新整理頁面後仍會累計。結束應用程式會關閉密碼鎖。",
  lockNow: "立即鎖定",
  lockedTitle: "工作台已鎖定",
  lockedDescription: "輸入帳號密碼後繼續使用。",
  password: "帳號密碼",
  unlock: "解鎖",
  verifying: "正在解鎖…",
  incorrect: "帳號密碼不正確，請重試。",
  failed: "暫時無法解鎖，請檢查網路後重試。",
  rateLimited: "嘗試次數過多，請在 {seconds} 秒後重試。",
  rateLimitedOneSecond: "嘗試次數過多，請在 1 秒後重試。",
  storageError: "無法存取本裝置的鎖定設定，請允許瀏覽器儲存後重試。",
  forgot: "忘記密碼？",
  signOut: "登出帳號",
  signingOut: "正在登出…",
  signOutFailed: "暫時無法登出帳號，請檢查網路後重試。",
};
