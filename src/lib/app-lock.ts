/*
 * Validates the records the app lock keeps in local storage and decides when idle time has run
 * out. Stored text goes through parseJson, which turns bad JSON into undefined, and then through a
 * schema that rejects it, so damaged text does not throw. The two readers fail differently: a
 * damaged policy becomes the strictest one with storageError set, a damaged activity record
 * becomes null. No state is kept between calls.
 */
import { z } from "zod/mini";

export { appLockStorageKey, hasAppLockPolicy } from "./app-lock-key";

export const APP_LOCK_IDLE_MINUTES = Object.freeze([5, 30, 60, 180, 360] as const);

export type AppLockIdleMinutes = (typeof APP_LOCK_IDLE_MINUTES)[number];

export interface AppLockPolicy {
  readonly idleMinutes: AppLockIdleMinutes;
}

export interface AppLockActivity {
  readonly at: number;
  readonly lockMarker: string | null;
}

export interface AppLockPolicyRead {
  readonly policy: AppLockPolicy | null;
  readonly storageError: boolean;
}

const MINUTE_MS = 60000;

// A damaged or unreadable policy counts as the strictest one.
const STRICTEST_POLICY: AppLockPolicy = Object.freeze({ idleMinutes: 5 });

export function isAppLockIdleMinutes(value: unknown): value is AppLockIdleMinutes {
  return typeof value === "number" && (APP_LOCK_IDLE_MINUTES as readonly number[]).includes(value);
}

/**
 * Strict, so a policy with an unknown key is damaged; the activity schema below drops unknown keys
 * instead.
 */
const policySchema = z.strictObject({
  idleMinutes: z.custom<AppLockIdleMinutes>(isAppLockIdleMinutes),
});

const activitySchema = z.object({
  at: z.number().check(z.int(), z.gte(0), z.lte(Number.MAX_SAFE_INTEGER)),
  lockMarker: z.nullable(z.string()),
});

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function readAppLockPolicy(key: string): AppLockPolicyRead {
  let text: string | null;
  try {
    text = globalThis.localStorage.getItem(key);
  } catch {
    return { policy: STRICTEST_POLICY, storageError: true };
  }
  if (text === null) return { policy: null, storageError: false };
  const parsed = policySchema.safeParse(parseJson(text));
  if (!parsed.success) return { policy: STRICTEST_POLICY, storageError: true };
  return { policy: { idleMinutes: parsed.data.idleMinutes }, storageError: false };
}

export function parseAppLockActivity(text: string | null): AppLockActivity | null {
  if (text === null) return null;
  const parsed = activitySchema.safeParse(parseJson(text));
  if (!parsed.success) return null;
  return { at: parsed.data.at, lockMarker: parsed.data.lockMarker };
}

/**
 * The range test is negated so that NaN, which fails both comparisons, counts as expired.
 */
export function isAppLockIdleExpired(policy: AppLockPolicy, lastActivityAt: number, now: number): boolean {
  const elapsed = now - lastActivityAt;
  // A clock that went back, or a stamp from the future, counts as expired.
  return !(elapsed >= 0 && elapsed < policy.idleMinutes * MINUTE_MS);
}
