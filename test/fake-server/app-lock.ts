// The app lock's unlock: the server checks the signed-in user's account password and, after too
// many wrong ones in a row, refuses attempts for a while with a Retry-After, as the product's
// server does. Tests set the password, the reply and the limit through `configureAppLockUnlock`.
import { errorMessageFor, failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import type { FakeRoute } from "./router";
import type { FakeKivoState } from "./state";

export interface AppLockUnlockOptions {
  /** The account password every user of the state signs in with. */
  readonly password: string;
  /** `keepLock` of the accepted reply; absent when undefined. */
  readonly keepLock: boolean | undefined;
  /** Wrong passwords in a row before attempts are refused. */
  readonly maxFailures: number;
  readonly retryAfterSeconds: number;
  /** The message of a wrong-password answer. */
  readonly wrongPasswordMessage: string;
}

export const DEFAULT_APP_LOCK_PASSWORD = "correct horse battery staple";

const DEFAULTS: AppLockUnlockOptions = {
  password: DEFAULT_APP_LOCK_PASSWORD,
  keepLock: undefined,
  maxFailures: 5,
  retryAfterSeconds: 30,
  wrongPasswordMessage: "Current password is incorrect",
};

interface Attempts {
  failures: number;
  refusedUntil: number;
}

interface UnlockState {
  options: AppLockUnlockOptions;
  readonly attempts: Map<string, Attempts>;
}

const byState = new WeakMap<FakeKivoState, UnlockState>();

function unlockState(state: FakeKivoState): UnlockState {
  let found = byState.get(state);
  if (found === undefined) {
    found = { options: DEFAULTS, attempts: new Map() };
    byState.set(state, found);
  }
  return found;
}

/** Changes how the unlock answers; counted attempts are forgotten. */
export function configureAppLockUnlock(state: FakeKivoState, options: Partial<AppLockUnlockOptions>): void {
  const unlock = unlockState(state);
  unlock.options = { ...unlock.options, ...options };
  unlock.attempts.clear();
}

function readPassword(body: unknown): string | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const keys = Object.keys(body);
  const { password } = body as { password?: unknown };
  if (keys.length !== 1 || typeof password !== "string" || password.length < 1 || password.length > 1024) return null;
  return password;
}

function unlock(context: SignedInContext): FakeReply {
  const { user, ids, state } = context;
  const { options, attempts } = unlockState(state);
  const password = readPassword(context.json());
  if (password === null) return failure(400, "VALIDATION_ERROR", ids, "Enter your current password");

  const now = Date.now();
  const counted = attempts.get(user.id) ?? { failures: 0, refusedUntil: 0 };
  if (counted.refusedUntil > now) {
    const seconds = Math.max(1, Math.ceil((counted.refusedUntil - now) / 1000));
    return failure(429, "RATE_LIMITED", ids, errorMessageFor("RATE_LIMITED"), { "retry-after": String(seconds) });
  }
  if (password !== options.password) {
    counted.failures = counted.refusedUntil > 0 ? 1 : counted.failures + 1;
    counted.refusedUntil = 0;
    if (counted.failures >= options.maxFailures) counted.refusedUntil = now + options.retryAfterSeconds * 1000;
    attempts.set(user.id, counted);
    return failure(400, "VALIDATION_ERROR", ids, options.wrongPasswordMessage);
  }
  attempts.delete(user.id);
  return success(options.keepLock === undefined ? { verified: true } : { verified: true, keepLock: options.keepLock }, ids);
}

export const appLockRoutes: readonly FakeRoute[] = [signedIn("POST", "/api/auth/app-lock/unlock", unlock)];
