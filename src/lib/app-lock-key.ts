// Where an account's app-lock policy is stored, and whether one is: the workspace asks this before
// its first frame, without the schemas that read a stored policy.
const APP_LOCK_KEY_PREFIX = "kivo:app-lock:v1:";

export function appLockStorageKey(userId: string): string {
  return `${APP_LOCK_KEY_PREFIX}${encodeURIComponent(userId)}`;
}

export function hasAppLockPolicy(userId: string): boolean {
  try {
    return globalThis.localStorage.getItem(appLockStorageKey(userId)) !== null;
  } catch {
    // Storage we cannot read may hold a policy: assume it does.
    return true;
  }
}
