/*
 * Loads, repairs, keeps and saves the desktop preferences. Whatever the persistence returns passes
 * through normalize, and so does each later change, so the record in memory has valid fields in a
 * fixed order. The store writes a change before adopting it, which keeps memory from running ahead
 * of the disk when a write fails. Records in the older closeToTray form are converted at load and
 * written back at once.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { isDesktopLocaleMode } from "../lib/desktop-locale-contract";
import type { DesktopLocaleMode } from "../lib/desktop-locale-contract";
import { writeFileAtomicSync } from "./atomic-file";

export const DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR = "CommandOrControl+Shift+Space";
export const DESKTOP_PREFERENCES_FILE = "desktop-preferences.json";

// Semantic Versioning 2.0.0, including pre-release and build parts.
export const VERSION_RE =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+([0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*))?$/;

const SHORTCUT_MAX_LENGTH = 128;
const WIDTH_RANGE = { min: 320, max: 10000 } as const;
const HEIGHT_RANGE = { min: 240, max: 10000 } as const;

export interface DesktopWindowBounds {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

export interface DesktopPreferencesBounds {
  workspace?: DesktopWindowBounds;
  command?: DesktopWindowBounds;
}

export interface DesktopPreferences {
  keepInMenuBar: boolean;
  shortcut: string;
  launchAtLogin: boolean;
  locale: DesktopLocaleMode;
  lastPromptedUpdateVersion?: string;
  lastStartedVersion?: string;
  bounds?: DesktopPreferencesBounds;
}

export type DesktopPreferencesPatch = Partial<DesktopPreferences>;

export function defaultDesktopPreferences(): DesktopPreferences {
  return {
    keepInMenuBar: true,
    shortcut: DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR,
    launchAtLogin: false,
    locale: "auto",
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Number.isInteger is false for strings, NaN and infinities, so the casts are reached only with a
 * real number. Both ends of the range are included.
 */
function isIntegerIn(value: unknown, range: { min: number; max: number }): value is number {
  return Number.isInteger(value) && (value as number) >= range.min && (value as number) <= range.max;
}

function isVersion(value: unknown): value is string {
  // The pattern has no g flag, so test() carries no position over from one call to the next.
  return typeof value === "string" && VERSION_RE.test(value);
}

/**
 * Width and height decide whether the entry survives; x and y are optional and judged separately.
 * For example, 320 by 240 with x 1.5 and y 7 keeps the size and y, while a width of 319 rejects
 * everything.
 */
export function normalizeWindowBounds(value: unknown): DesktopWindowBounds | undefined {
  if (!isRecord(value)) return undefined;
  const { width, height, x, y } = value;
  if (!isIntegerIn(width, WIDTH_RANGE) || !isIntegerIn(height, HEIGHT_RANGE)) return undefined;
  const bounds: DesktopWindowBounds = { width, height };
  // Positions have no range check, so negative integers such as -1200 pass.
  if (Number.isInteger(x)) bounds.x = x as number;
  if (Number.isInteger(y)) bounds.y = y as number;
  return bounds;
}

export function normalizeBounds(value: unknown): DesktopPreferencesBounds | undefined {
  if (!isRecord(value)) return undefined;
  const workspace = normalizeWindowBounds(value.workspace);
  const command = normalizeWindowBounds(value.command);
  // With neither window left the result is undefined and not an empty object, so normalize leaves
  // the field out.
  if (workspace === undefined && command === undefined) return undefined;
  const bounds: DesktopPreferencesBounds = {};
  if (workspace !== undefined) bounds.workspace = workspace;
  if (command !== undefined) bounds.command = command;
  return bounds;
}

/**
 * True only while the old field is the one in use. A converted record has a boolean keepInMenuBar,
 * so it is not converted again at the next load.
 */
export function isLegacyPreferences(value: unknown): boolean {
  return isRecord(value) && typeof value.keepInMenuBar !== "boolean" && typeof value.closeToTray === "boolean";
}

// Builds the record field by field, so the written order is fixed and unknown fields fall away.
export function normalize(value: unknown): DesktopPreferences {
  const defaults = defaultDesktopPreferences();
  if (!isRecord(value)) return defaults;
  const { keepInMenuBar, closeToTray, shortcut, launchAtLogin, locale } = value;
  const record: DesktopPreferences = {
    keepInMenuBar:
      typeof keepInMenuBar === "boolean"
        ? keepInMenuBar
        : typeof closeToTray === "boolean"
          ? closeToTray
          : defaults.keepInMenuBar,
    shortcut:
      typeof shortcut === "string" && shortcut.length >= 1 && shortcut.length <= SHORTCUT_MAX_LENGTH
        ? shortcut
        : defaults.shortcut,
    launchAtLogin: typeof launchAtLogin === "boolean" ? launchAtLogin : defaults.launchAtLogin,
    locale: isDesktopLocaleMode(locale) ? locale : defaults.locale,
  };
  // Optional fields are added only when valid, so a bad version is absent from the record and has
  // no default.
  if (isVersion(value.lastPromptedUpdateVersion)) record.lastPromptedUpdateVersion = value.lastPromptedUpdateVersion;
  if (isVersion(value.lastStartedVersion)) record.lastStartedVersion = value.lastStartedVersion;
  const bounds = normalizeBounds(value.bounds);
  if (bounds !== undefined) record.bounds = bounds;
  return record;
}

export interface PreferencesPersistence {
  /** The parsed file content, or null when there is none to use. */
  read(): unknown;
  write(value: DesktopPreferences): void;
}

export class FilePreferencesPersistence implements PreferencesPersistence {
  private readonly filePath: string;

  constructor(userDataDir: string) {
    this.filePath = join(userDataDir, DESKTOP_PREFERENCES_FILE);
  }

  read(): unknown {
    try {
      // A missing file, an unreadable one and malformed JSON all end in the catch, so callers
      // cannot tell them apart and get null for each.
      return JSON.parse(readFileSync(this.filePath, "utf8")) as unknown;
    } catch {
      return null;
    }
  }

  write(value: DesktopPreferences): void {
    writeFileAtomicSync(this.filePath, JSON.stringify(value));
  }
}

/**
 * Holds the current record and replaces it whole on each change; earlier records are not altered.
 * Without a persistence it works in memory only.
 */
export class PreferencesStore {
  private current: DesktopPreferences;

  constructor(private readonly persistence?: PreferencesPersistence) {
    let raw: unknown;
    try {
      raw = persistence?.read() ?? null;
    } catch {
      raw = null;
    }
    this.current = normalize(raw);
    // Checks the raw value, because the normalized record has already lost closeToTray. Other
    // damaged or outdated content is left on disk until the next change.
    if (persistence !== undefined && isLegacyPreferences(raw)) {
      try {
        persistence.write(this.current);
      } catch {
        // The migrated record is still used; the next change retries the write.
      }
    }
  }

  get(): DesktopPreferences {
    return this.current;
  }

  /**
   * Returns the normalized record, or throws if the write fails, in which case the previous record
   * stays current.
   */
  set(patch: DesktopPreferencesPatch): DesktopPreferences {
    // The merge is shallow: a patch with bounds replaces both windows' entries, so one left out is
    // lost. An invalid or undefined value in the patch gives the default, not the previous value.
    const next = normalize({ ...this.current, ...patch });
    this.persistence?.write(next);
    this.current = next;
    return next;
  }
}

export interface DesktopPreferencesWriter {
  set(patch: DesktopPreferencesPatch): DesktopPreferences;
}

export interface LoginItems {
  setOpenAtLogin(openAtLogin: boolean): void;
}

export function applyDesktopPreference(
  preferences: DesktopPreferencesWriter,
  loginItems: LoginItems,
  key: "keepInMenuBar" | "launchAtLogin",
  value: boolean,
): DesktopPreferences {
  // The system setting goes first: if it throws, nothing is stored and the preference does not
  // claim a state that was not set.
  if (key === "launchAtLogin") loginItems.setOpenAtLogin(value);
  return preferences.set({ [key]: value });
}
