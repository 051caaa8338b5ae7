import type { AppLockIdleMinutes } from "../../lib/app-lock";
import type { AppLocale } from "../../lib/app-locale";

export interface AppLockMessages {
  readonly title: string;
  readonly description: string;
  readonly localOnly: string;
  readonly enable: string;
  readonly idle: string;
  readonly idleLabels: Readonly<Record<AppLockIdleMinutes, string>>;
  readonly idleHint: string;
  readonly lockNow: string;
  readonly lockedTitle: string;
  readonly lockedDescription: string;
  readonly password: string;
  readonly unlock: string;
  readonly verifying: string;
  readonly incorrect: string;
  readonly failed: string;
  readonly rateLimited: string;
  readonly rateLimitedOneSecond: string;
  readonly storageError: string;
  readonly forgot: string;
  readonly signOut: string;
  readonly signingOut: string;
  readonly signOutFailed: string;
}

// The program keeps its pages' local storage in memory only, so the lock's policy ends with the
// program: the idle hint says so rather than promising a lock that outlives a restart.
export const APP_LOCK_MESSAGES: Readonly<Record<AppLocale, AppLockMessages>> = Object.freeze({
  en: {
    title: "Password lock",
    description: "Protect this device from casual viewing. Unlock with your account password.",
    localOnly: "Applies to this account on this device. This hides the interface; it does not encrypt your data.",
    enable: "Enable password lock",
    idle: "Lock after inactivity",
    idleLabels: { 5: "5 minutes", 30: "30 minutes", 60: "1 hour", 180: "3 hours", 360: "6 hours" },
    idleHint: "Idle time is counted from your last interaction, also across page refreshes. Quitting the app turns the password lock off.",
    lockNow: "Lock now",
    lockedTitle: "Your workspace is locked",
    lockedDescription: "Enter your account password to continue.",
    password: "Account password",
    unlock: "Unlock",
    verifying: "Unlocking…",
    incorrect: "Incorrect account password. Try again.",
    failed: "Unable to unlock. Check your connection and try again.",
    rateLimited: "Too many attempts. Try again in {seconds} seconds.",
    rateLimitedOneSecond: "Too many attempts. Try again in 1 second.",
    storageError: "Could not access the lock settings on this device. Allow browser storage and try again.",
    forgot: "Forgot password?",
    signOut: "Sign out",
    signingOut: "Signing out…",
    signOutFailed: "Unable to sign out. Check your connection and try again.",
  },
  zh: {
    title: "密码锁",
    description: "防止本设备上的临时窥看，使用账号密码解锁。",
    localOnly: "仅对本设备上的当前账号生效。密码锁遮挡界面，不加密数据。",
    enable: "启用密码锁",
    idle: "闲置多久后锁定",
    idleLabels: { 5: "5 分钟", 30: "30 分钟", 60: "1 小时", 180: "3 小时", 360: "6 小时" },
    idleHint: "闲置时间从上次操作开始计算，刷新页面后仍会累计。退出应用会关闭密码锁。",
    lockNow: "立即锁定",
    lockedTitle: "工作台已锁定",
    lockedDescription: "输入账号密码后继续使用。",
    password: "账号密码",
    unlock: "解锁",
    verifying: "正在解锁…",
    incorrect: "账号密码不正确，请重试。",
    failed: "暂时无法解锁，请检查网络后重试。",
    rateLimited: "尝试次数过多，请在 {seconds} 秒后重试。",
    rateLimitedOneSecond: "尝试次数过多，请在 1 秒后重试。",
    storageError: "无法访问本设备的锁定设置，请允许浏览器存储后重试。",
    forgot: "忘记密码？",
    signOut: "退出账号",
    signingOut: "正在退出…",
    signOutFailed: "暂时无法退出账号，请检查网络后重试。",
  },
  "zh-hant": {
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
  },
});
