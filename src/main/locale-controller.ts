/*
 * Keeps the user's language choice and turns it into the locale in effect. The mode itself lives
 * in the preferences; the controller holds just the system locale and its listeners, and works out
 * the state anew on each read. A change is checked, stored, and then announced, in that order.
 */
import { parseAppLocale } from "../lib/app-locale";
import type { AppLocale } from "../lib/app-locale";
import { isDesktopLocaleMode } from "../lib/desktop-locale-contract";
import type { DesktopLocaleMode, DesktopLocaleState } from "../lib/desktop-locale-contract";
import type { DesktopPreferences, DesktopPreferencesPatch } from "./preferences";

export interface LocalePreferences {
  get(): DesktopPreferences;
  set(patch: DesktopPreferencesPatch): DesktopPreferences;
}

export interface SystemLanguage {
  readonly preferredSystemLanguages: readonly string[];
  readonly hostLocale: string;
}

export type DesktopLocaleListener = (state: DesktopLocaleState) => void;

export function resolveSystemLocale(preferred: readonly string[], hostLocale: string): AppLocale {
  // Only the first preference counts; a later one the user ranked lower is not a reason to switch.
  return parseAppLocale(preferred.length > 0 ? preferred[0] : hostLocale) ?? "en";
}

export class DesktopLocaleController {
  /**
   * Resolved once, at construction; a system language changed later is not picked up by this
   * instance.
   */
  readonly systemLocale: AppLocale;
  private readonly listeners: { listener: DesktopLocaleListener }[] = [];

  constructor(
    private readonly preferences: LocalePreferences,
    systemLanguage: SystemLanguage,
  ) {
    this.systemLocale = resolveSystemLocale(systemLanguage.preferredSystemLanguages, systemLanguage.hostLocale);
  }

  get(): DesktopLocaleState {
    const mode: DesktopLocaleMode = this.preferences.get().locale;
    return { mode, locale: mode === "auto" ? this.systemLocale : mode };
  }

  set(mode: unknown): DesktopLocaleState {
    if (!isDesktopLocaleMode(mode)) throw new Error("invalid desktop locale");
    // Stored before anyone is told: if this throws, no listener runs and the caller gets the
    // error.
    this.preferences.set({ locale: mode });
    const state = this.get();
    // A copy, so a listener removing itself does not skip the next one.
    for (const entry of [...this.listeners]) entry.listener(state);
    return state;
  }

  onChanged(listener: DesktopLocaleListener): () => void {
    // The wrapper gives each registration its own identity, so a function registered twice has two
    // entries and each remover takes out its own.
    const entry = { listener };
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      // Without the check, a second removal would call splice(-1, 1) and drop the last listener.
      if (index !== -1) this.listeners.splice(index, 1);
    };
  }
}
