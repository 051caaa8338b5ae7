// The password lock in Simplified Chinese.
import type { AppLockMessages } from "./app-lock-messages";

/**
 * Keys of `idleLabels` are minutes and the values spell them for the reader, so 180 reads "3 小时".
 * The `{seconds}` placeholder in `rateLimited` must survive any rewording, or the lock screen
 * could not show the remaining wait.
 */
export const APP_LOCK_MESSAGES_ZH: AppLockMessages = {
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
};
