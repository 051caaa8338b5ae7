// The object-storage endpoint an administrator types: the server will send stored credentials to
// it, so only an absolute https address without user name or password passes; plain http only
// for a loopback host, where nothing leaves the machine.
import type { AppLocale } from "../../lib/app-locale";

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(["localhost", "[::1]"]);

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  return LOOPBACK_NAMES.has(host) || host.endsWith(".localhost") || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** True for an endpoint the storage settings may send; the blank text (no endpoint) passes too. */
export function isAllowedStorageEndpoint(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return true;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "" || url.hostname === "") return false;
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}

const ENDPOINT_HINTS: Readonly<Record<AppLocale, string>> = Object.freeze({
  en: "Enter a full https:// address without a user name or password",
  zh: "请输入完整的 https:// 地址，不含用户名或密码",
  "zh-hant": "請輸入完整的 https:// 位址，不含使用者名稱或密碼",
});

export function storageEndpointHint(locale: AppLocale): string {
  return ENDPOINT_HINTS[locale];
}
