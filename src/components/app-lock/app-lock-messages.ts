/*
 * Defines the set of texts the password lock shows, holds the English ones and picks the set for a
 * locale. The lookup is synchronous, so a component can call it while rendering. It takes the
 * lock's texts from the locale tables already held and otherwise hands out English, so callers get
 * a complete set either way.
 */
import type { AppLockIdleMinutes } from "../../lib/app-lock";
import type { AppLocale } from "../../lib/app-locale";
import { heldViewTables } from "../../i18n/locale-tables";

export interface AppLockMessages {
  readonly title: string;
  readonly description: string;
  readonly localOnly: string;
  readonly enable: string;
  readonly idle: string;
  /**
   * Keyed by minutes of inactivity. A `Record` over the allowed choices means that adding a choice
   * to `AppLockIdleMinutes` fails type checking until each language has its label.
   */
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
  /**
   * Must contain `{seconds}`, which the lock screen replaces with the whole seconds left. The
   * count 1 has its own text below, so no language needs plural rules here.
   */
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
export const APP_LOCK_MESSAGES_EN: AppLockMessages = {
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
};

/** The locale's texts once its tables are loaded (`loadLocale`); English until then. */
export function appLockMessages(locale: AppLocale): AppLockMessages {
  // The fallback covers both a locale with no tables held and held tables without lock texts.
  return heldViewTables(locale)?.appLock ?? APP_LOCK_MESSAGES_EN;
}
