// Per-user keys in the page's local and session storage, and their removal when a session ends.
import { pageWindow } from "./private-window-events";

const PRIVATE_STORAGE_ROOT = "kivo:private:";
const LOCALE_SYNCED_PREFIX = "kivo:locale-synced:";

interface StorageKeyList {
  readonly keys: readonly string[];
  readonly prefixes: readonly string[];
}

export const LEGACY_PRIVATE_STORAGE_KEYS: { readonly local: StorageKeyList; readonly session: StorageKeyList } = Object.freeze({
  local: Object.freeze({
    keys: Object.freeze(["memo-layout-mode", "kivo:memo-tag-expanded:v1"]),
    prefixes: Object.freeze(["kivo:memo-edit-draft:v1:", "kivo:todo-list-sidebar:v1:"]),
  }),
  session: Object.freeze({
    keys: Object.freeze([
      "kivo:attachments-list-cache",
      "kivo:browser-session",
      "kivo:insight:pending",
      "kivo:memo-ai-search-status:v1",
      "kivo:memo-double-click-edit:v1",
      "kivo:memo-page-cache:v7",
      "kivo:todo-board-cache",
      "kivo:todo-detail-from:v1",
      "kivo:todo-nav-slug:v1",
      "kivo:todo-reported-tz",
      "kivo:todo-show-completed-effective",
    ]),
    prefixes: Object.freeze(["kivo:todo-bi:", "todo:quick-add-draft:list:"]),
  }),
});

/** Up to and including the colon after the encoded user id, so one user's prefix never covers another's keys. */
export function privateUserStoragePrefix(userId: string): string {
  return `${PRIVATE_STORAGE_ROOT}${encodeURIComponent(userId)}:`;
}

export function privateSessionStorageKey(userId: string, bucket: string, name: string): string {
  return `${privateUserStoragePrefix(userId)}${bucket}:${name}`;
}

/** Collects first, then removes, so that removal does not disturb the walk by index. */
export function removeStorageKeys(storage: Storage, keys: readonly string[], prefixes: readonly string[]): void {
  const doomed: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key === null) continue;
    if (keys.includes(key) || prefixes.some((prefix) => key.startsWith(prefix))) doomed.push(key);
  }
  for (const key of doomed) storage.removeItem(key);
}

/** Runs `work` on one storage; a storage that cannot be reached is skipped. */
function withStorage(read: () => Storage, work: (storage: Storage) => void): void {
  try {
    work(read());
  } catch {
    // Disabled, full or private-mode storage: nothing of ours can be in it.
  }
}

export function purgeLegacyPrivateStorage(): void {
  const page = pageWindow();
  if (page === null) return;
  const { local, session } = LEGACY_PRIVATE_STORAGE_KEYS;
  withStorage(() => page.localStorage, (storage) => removeStorageKeys(storage, local.keys, local.prefixes));
  withStorage(() => page.sessionStorage, (storage) => removeStorageKeys(storage, session.keys, session.prefixes));
}

export function purgePrivateUserStorage(userId: string): void {
  const page = pageWindow();
  if (page === null) return;
  purgeLegacyPrivateStorage();
  const prefix = privateUserStoragePrefix(userId);
  withStorage(() => page.localStorage, (storage) => removeStorageKeys(storage, [], [prefix]));
  // The locale-synced marker carries the raw id.
  withStorage(() => page.sessionStorage, (storage) => removeStorageKeys(storage, [], [prefix, `${LOCALE_SYNCED_PREFIX}${userId}:`]));
}
