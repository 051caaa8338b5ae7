// One toast for every change cut off by the same sign-out or account switch.
import { showToast } from "./toast-manager";
import type { AppLocale } from "./app-locale";
import { localizeServerError } from "../i18n/protocol-messages";

export const PRIVATE_SESSION_MUTATION_CANCELLED_DEDUPE_KEY = "private-session-mutation-cancelled";

export function showSessionExpiredToast(locale: AppLocale): false {
  showToast(localizeServerError(locale, "SESSION_EXPIRED", null, { domain: "todo" }), "error", {
    dedupeKey: PRIVATE_SESSION_MUTATION_CANCELLED_DEDUPE_KEY,
  });
  return false;
}
