import { createContext, useContext } from "react";
import type { AppLockController, AppLockSnapshot } from "../../lib/app-lock-controller";

/** The lock's state in this window, with the operations views inside the boundary may call. */
export interface AppLockContext extends AppLockSnapshot {
  readonly configure: AppLockController["configure"];
  readonly lock: AppLockController["lock"];
}

export const AppLockContextValue = createContext<AppLockContext | null>(null);

/** The app lock of the enclosing boundary, or null outside one. */
export function useAppLock(): AppLockContext | null {
  return useContext(AppLockContextValue);
}
