// Texts of the main process's own message boxes, per app locale.
import type { AppLocale } from "../lib/app-locale";
import { labelsByLocale } from "./menus/tray-labels";

export interface DesktopDialogLabels {
  unsavedTitle: string;
  unsavedMessage: string;
  keepEditing: string;
  quitAnyway: string;
  startupFailedTitle: string;
  /** {setting} names the environment variable. */
  apiOriginEmpty: string;
  /** {setting} names the environment variable, {value} its value. */
  apiOriginUntrusted: string;
  quit: string;
}

// The quit confirmation shares its texts with the tray and menu labels.
type OwnDialogLabels = Omit<DesktopDialogLabels, "unsavedTitle" | "unsavedMessage" | "keepEditing" | "quitAnyway" | "quit">;

/**
 * The mapped type demands an entry for every app locale, so adding a locale without these texts
 * fails to compile.
 */
const LABELS: { readonly [L in AppLocale]: OwnDialogLabels } = {
  en: {
    startupFailedTitle: "Kivo cannot start",
    apiOriginEmpty: "The setting {setting} is set but empty. Set it to the server's https origin, or remove it.",
    apiOriginUntrusted: "The setting {setting} holds “{value}”, which is not a trusted server origin. Use an https origin without a user name or password.",
  },
  zh: {
    startupFailedTitle: "Kivo 无法启动",
    apiOriginEmpty: "设置 {setting} 已设定但为空。请将其设为服务器的 https 源，或将其移除。",
    apiOriginUntrusted: "设置 {setting} 的值为“{value}”，不是受信任的服务器源。请使用不含用户名或密码的 https 源。",
  },
  "zh-hant": {
    startupFailedTitle: "Kivo 無法啟動",
    apiOriginEmpty: "設定 {setting} 已設定但為空。請將其設為伺服器的 https 來源，或將其移除。",
    apiOriginUntrusted: "設定 {setting} 的值為「{value}」，不是受信任的伺服器來源。請使用不含使用者名稱或密碼的 https 來源。",
  },
};

export function desktopDialogLabels(locale: AppLocale): DesktopDialogLabels {
  // The shared texts are picked out by name, so other tray and menu labels do not leak into the
  // result.
  const { unsavedTitle, unsavedMessage, keepEditing, quitAnyway, quit } = labelsByLocale[locale];
  return { ...LABELS[locale], unsavedTitle, unsavedMessage, keepEditing, quitAnyway, quit };
}

/**
 * Fills `{name}` placeholders: with `setting` given as "X", "The setting {setting} is set" becomes
 * "The setting X is set". A name without a value stays as written, braces included.
 */
export function fillLabel(text: string, values: Readonly<Record<string, string>>): string {
  // A replacer function inserts values literally, so a `$&` in an environment value has no special
  // meaning, and braces inside an inserted value are not filled in turn.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
