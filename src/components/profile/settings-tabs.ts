// Settings tabs and the address hash: which hash names which tab, and which tabs a user may see.
export type SettingsTab = "profile" | "members" | "storage" | "import" | "export" | "notification" | "system" | "ai" | "integration" | "desktop";

export type SettingsTabReadiness = "pending" | "ready" | "failed";

export const SETTINGS_TAB_HASHES: Readonly<Record<SettingsTab, string>> = Object.freeze({
  profile: "account",
  members: "member",
  storage: "storage",
  import: "import",
  export: "export",
  notification: "notification",
  system: "system",
  ai: "ai",
  integration: "integration",
  desktop: "desktop",
});

export const SETTINGS_HASH_TABS: Readonly<Record<string, SettingsTab>> = Object.freeze({
  account: "profile",
  "task-templates": "profile",
  member: "members",
  storage: "storage",
  import: "import",
  export: "export",
  notification: "notification",
  system: "system",
  ai: "ai",
  integration: "integration",
  desktop: "desktop",
});

export function isSettingsTab(value: unknown): value is SettingsTab {
  return typeof value === "string" && Object.hasOwn(SETTINGS_TAB_HASHES, value);
}

/** The catalog key of each tab's label. */
export const SETTINGS_TAB_LABEL_KEYS = {
  profile: "account",
  members: "members",
  storage: "storage",
  import: "import",
  export: "export",
  notification: "notifications",
  system: "system",
  ai: "ai",
  integration: "api",
  desktop: "desktop",
} as const satisfies Record<SettingsTab, string>;

export const ADMIN_ONLY_TABS: ReadonlySet<SettingsTab> = new Set<SettingsTab>(["members", "storage", "ai"]);

export const SETTINGS_TAB_ORDER: readonly SettingsTab[] = Object.freeze([
  "profile",
  "members",
  "storage",
  "import",
  "export",
  "notification",
  "system",
  "ai",
  "integration",
  "desktop",
] as const);

/** The tabs of the strip, in order, for a role and the presence of the desktop bridge. */
export function visibleSettingsTabs(isAdmin: boolean, withBridge: boolean): SettingsTab[] {
  return SETTINGS_TAB_ORDER.filter((tab) => (tab === "desktop" ? withBridge : isAdmin || !ADMIN_ONLY_TABS.has(tab)));
}

/** The tab a hash names, ignoring one leading "#", blanks around it and letter case. */
export function settingsTabFromHash(hash: string): SettingsTab | null {
  const word = hash.replace(/^#/, "").trim().toLowerCase();
  return word !== "" && Object.hasOwn(SETTINGS_HASH_TABS, word) ? (SETTINGS_HASH_TABS[word] ?? null) : null;
}

export function readSettingsTabFromHash(): SettingsTab | null {
  return typeof window === "undefined" ? null : settingsTabFromHash(window.location.hash);
}

export function writeSettingsTabHash(tab: SettingsTab): void {
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, "", `${pathname}${search}#${SETTINGS_TAB_HASHES[tab]}`);
}

/**
 * What a hash change does once the role is known: nothing when the hash names no tab, the account
 * tab (with its hash rewritten) when the user may not see the named one, else the named tab.
 */
export function settingsTabForHash(hash: string, isAdmin: boolean, withBridge: boolean): { tab: SettingsTab; rewrite: boolean } | null {
  const tab = settingsTabFromHash(hash);
  if (tab === null) return null;
  if ((tab === "desktop" && !withBridge) || (ADMIN_ONLY_TABS.has(tab) && !isAdmin)) return { tab: "profile", rewrite: true };
  return { tab, rewrite: false };
}

export interface TabReadinessInputs {
  readonly isAdmin: boolean;
  readonly profile: ReadState;
  readonly memoPreferences: ReadState;
  readonly todoPreferences: ReadState;
  readonly smtp: ReadState;
  readonly members: ReadState;
  readonly owned: SettingsTabReadiness;
}

export interface ReadState {
  readonly hasData: boolean;
  readonly hasError: boolean;
}

const settled = (read: ReadState) => read.hasData || read.hasError;
const broken = (read: ReadState) => !read.hasData && read.hasError;

/** Whether the open tab has what it needs to show, or has failed for good. */
export function settingsTabReadiness(tab: SettingsTab, inputs: TabReadinessInputs): SettingsTabReadiness {
  const { isAdmin, profile, memoPreferences, todoPreferences, smtp, members, owned } = inputs;
  let ready: boolean;
  let failed: boolean;
  switch (tab) {
    case "profile":
    case "storage":
      ready = settled(profile);
      failed = broken(profile);
      break;
    case "system":
      ready = (!isAdmin || settled(profile)) && settled(memoPreferences) && settled(todoPreferences) && owned === "ready";
      failed = (isAdmin && broken(profile)) || broken(memoPreferences) || broken(todoPreferences) || owned === "failed";
      break;
    case "notification":
      ready = settled(todoPreferences) && (!isAdmin || settled(smtp));
      failed = broken(todoPreferences) || (isAdmin && broken(smtp));
      break;
    case "members":
      ready = settled(members);
      failed = broken(members);
      break;
    case "export":
      return "ready";
    default:
      ready = owned === "ready";
      failed = owned === "failed";
  }
  if (failed) return "failed";
  return ready ? "ready" : "pending";
}

const WAIT_ON_EVERY_VISIT: ReadonlySet<SettingsTab> = new Set<SettingsTab>(["system", "notification"]);
const WAIT_ONCE: ReadonlySet<SettingsTab> = new Set<SettingsTab>(["ai", "integration", "desktop"]);

/** System and notifications wait on every visit; ai, integration and desktop only until they once settled. */
export function settingsPanelVisible(tab: SettingsTab, readiness: SettingsTabReadiness, settledBefore: boolean): boolean {
  if (!WAIT_ON_EVERY_VISIT.has(tab) && !WAIT_ONCE.has(tab)) return true;
  if (readiness !== "pending") return true;
  return WAIT_ONCE.has(tab) && settledBefore;
}

export function settledKey(userId: string, locale: string, tab: SettingsTab): string {
  return JSON.stringify([userId, locale, tab]);
}
