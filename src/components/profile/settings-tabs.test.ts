import { describe, expect, it } from "vitest";
import { settingsPanelVisible, settingsTabForHash, settingsTabFromHash, settingsTabReadiness, visibleSettingsTabs } from "./settings-tabs";
import type { ReadState, TabReadinessInputs } from "./settings-tabs";

describe("settings tabs and the address hash", () => {
  it.each([
    ["#account", "profile"],
    ["#  ACCOUNT ", "profile"],
    ["#task-templates", "profile"],
    ["#member", "members"],
    ["#Export", "export"],
    ["#profile", null],
    ["#members", null],
    ["", null],
    ["#", null],
    ["#constructor", null],
  ])("%s names %s", (hash, tab) => {
    expect(settingsTabFromHash(hash)).toBe(tab);
  });

  it("sends users who may not see a tab to the account tab and rewrites the hash; unknown hashes change nothing", () => {
    for (const hash of ["#member", "#storage", "#ai"]) expect(settingsTabForHash(hash, false, true)).toEqual({ tab: "profile", rewrite: true });
    expect(settingsTabForHash("#desktop", true, false)).toEqual({ tab: "profile", rewrite: true });
    expect(settingsTabForHash("#desktop", false, true)).toEqual({ tab: "desktop", rewrite: false });
    expect(settingsTabForHash("#storage", true, false)).toEqual({ tab: "storage", rewrite: false });
    expect(settingsTabForHash("#task-templates", false, false)).toEqual({ tab: "profile", rewrite: false });
    expect(settingsTabForHash("#profile", false, false)).toBeNull();
  });

  it("shows ten tabs to an administrator with the bridge, and the user's seven or six", () => {
    expect(visibleSettingsTabs(true, true)).toEqual(["profile", "members", "storage", "import", "export", "notification", "system", "ai", "integration", "desktop"]);
    expect(visibleSettingsTabs(true, false)).toHaveLength(9);
    expect(visibleSettingsTabs(false, true)).toEqual(["profile", "import", "export", "notification", "system", "integration", "desktop"]);
    expect(visibleSettingsTabs(false, false)).toEqual(["profile", "import", "export", "notification", "system", "integration"]);
  });
});

describe("readiness and visibility of the open tab", () => {
  const none: ReadState = { hasData: false, hasError: false };
  const data: ReadState = { hasData: true, hasError: false };
  const error: ReadState = { hasData: false, hasError: true };
  const base: TabReadinessInputs = { isAdmin: false, profile: data, memoPreferences: data, todoPreferences: data, smtp: none, members: none, owned: "pending" };

  it("follows the reads each tab needs", () => {
    expect(settingsTabReadiness("profile", { ...base, profile: none })).toBe("pending");
    expect(settingsTabReadiness("storage", { ...base, profile: error })).toBe("failed");
    expect(settingsTabReadiness("export", { ...base, profile: error })).toBe("ready");
    expect(settingsTabReadiness("notification", base)).toBe("ready");
    expect(settingsTabReadiness("notification", { ...base, isAdmin: true })).toBe("pending");
    expect(settingsTabReadiness("notification", { ...base, isAdmin: true, smtp: error })).toBe("failed");
    expect(settingsTabReadiness("system", base)).toBe("pending");
    expect(settingsTabReadiness("system", { ...base, owned: "ready" })).toBe("ready");
    expect(settingsTabReadiness("system", { ...base, owned: "ready", profile: error })).toBe("ready");
    expect(settingsTabReadiness("system", { ...base, isAdmin: true, owned: "ready", profile: error })).toBe("failed");
    expect(settingsTabReadiness("members", { ...base, members: data })).toBe("ready");
    expect(settingsTabReadiness("ai", { ...base, owned: "failed" })).toBe("failed");
  });

  it("reveals system and notifications only once settled, ai, integration and desktop once per user and locale", () => {
    expect(settingsPanelVisible("profile", "pending", false)).toBe(true);
    expect(settingsPanelVisible("system", "pending", true)).toBe(false);
    expect(settingsPanelVisible("notification", "failed", false)).toBe(true);
    expect(settingsPanelVisible("ai", "pending", false)).toBe(false);
    expect(settingsPanelVisible("ai", "pending", true)).toBe(true);
    expect(settingsPanelVisible("desktop", "ready", false)).toBe(true);
  });
});
