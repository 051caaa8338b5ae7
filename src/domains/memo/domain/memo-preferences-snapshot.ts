// The last memo preferences the server gave this user, kept for the tab so the memo page lays itself
// out at once on the next visit; the preferences read refreshes it.
import { privateSessionStorageKey } from "../../../lib/private-session-storage";
import { pageWindow } from "../../../lib/private-window-events";
import { memoPreferencesSchema } from "./memo-records";
import type { MemoPreferences } from "./memo-records";

export function memoPreferencesStorageKey(userId: string): string {
  return privateSessionStorageKey(userId, "ui", "memo-preferences");
}

export function storeMemoPreferencesSnapshot(userId: string, preferences: MemoPreferences): void {
  const page = pageWindow();
  if (page === null) return;
  const snapshot = { layoutMode: preferences.layoutMode, collapseLongContent: preferences.collapseLongContent };
  try {
    page.sessionStorage.setItem(memoPreferencesStorageKey(userId), JSON.stringify(snapshot));
  } catch {
    // Full or blocked storage: the page simply waits for the server next time.
  }
}

export function readMemoPreferencesSnapshot(userId: string): MemoPreferences | undefined {
  const page = pageWindow();
  if (page === null) return undefined;
  try {
    const text = page.sessionStorage.getItem(memoPreferencesStorageKey(userId));
    if (text === null || text === "") return undefined;
    const parsed = memoPreferencesSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}
