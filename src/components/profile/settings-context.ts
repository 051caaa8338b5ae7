// What the settings page hands every tab state hook.
import { localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { AUTH_REVOKED_STORAGE_KEY } from "../app-lock/app-lock-boundary";

export type SettingsRetryKey = "profile" | "members" | "notification" | "memoPreferences" | "todoPreferences";

export type SettingsRetryingQueries = Readonly<Record<SettingsRetryKey, boolean>>;

export type InvokeSensitiveAction = <T>(action: () => Promise<T>, failureText?: string) => Promise<T | undefined>;

export type SessionEndReason = "sign_out" | "password_changed";

export interface SettingsHookContext {
  readonly locale: AppLocale;
  readonly invokeSensitiveAction: InvokeSensitiveAction;
  readonly retryingQueries: SettingsRetryingQueries;
  readonly retryQuery: (key: SettingsRetryKey, refetch: () => Promise<unknown>) => Promise<void>;
}

export const SHELL_PROFILE_UPDATED = "kivo:shell-profile-updated";

/** Tells the shell to read its profile again after a change made here. */
export function notifyShellProfileUpdated(): void {
  window.dispatchEvent(new Event(SHELL_PROFILE_UPDATED));
}

export interface SessionEndDeps {
  readonly purge: (reason: SessionEndReason) => Promise<void>;
  /** The desktop host's sign-out; absent on the web. */
  readonly onSignOut?: (() => Promise<unknown>) | undefined;
  readonly locale: AppLocale;
  readonly storage: Pick<Storage, "setItem">;
  readonly assign: (path: string) => void;
  readonly now: () => number;
}

/**
 * Purges the user's private data, then hands over to the host's sign-out on the desktop, whatever
 * the reason: the host owns sign-in there. On the web it marks the sign-out for other tabs and
 * leaves for the localised sign-in path.
 */
export async function endSettingsSession(reason: SessionEndReason, deps: SessionEndDeps): Promise<void> {
  await deps.purge(reason);
  if (deps.onSignOut !== undefined) {
    await deps.onSignOut();
    return;
  }
  try {
    deps.storage.setItem(AUTH_REVOKED_STORAGE_KEY, String(deps.now()));
  } catch {
    // Other tabs then learn of the sign-out from the server instead.
  }
  deps.assign(localizeAppPathname("/login", deps.locale));
}
