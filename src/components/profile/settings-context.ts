// What the settings page hands every tab state hook.
import type { AppLocale } from "../../lib/app-locale";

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
