// The step-up grant: proof of a recent password entry, held in memory only until it expires.
import { isCanonicalFutureIso } from "../../bridge/step-up-contract";

export const DESKTOP_STEP_UP_GRANT_PREFIX = "kivo_sug_";

/**
 * Anchored at both ends, so an extra character, a padding sign or a trailing newline fails.
 */
const GRANT_TAIL = /^[A-Za-z0-9_-]{43}$/;

export function isValidDesktopStepUpGrantFormat(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.startsWith(DESKTOP_STEP_UP_GRANT_PREFIX) &&
    GRANT_TAIL.test(value.slice(DESKTOP_STEP_UP_GRANT_PREFIX.length))
  );
}

export interface DesktopStepUpGrantHolder {
  replace(token: string, expiresAt: string): void;
  current(nowMs?: number): string | null;
  clear(): void;
}

export class InMemoryDesktopStepUpGrant implements DesktopStepUpGrantHolder {
  /**
   * Token and expiry sit in one object so they are set and dropped together; null means no grant
   * is held.
   */
  private grant: { readonly token: string; readonly expiresAtMs: number } | null = null;
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  replace(token: string, expiresAt: string): void {
    if (!isValidDesktopStepUpGrantFormat(token) || !isCanonicalFutureIso(expiresAt, this.now())) {
      // Cleared before throwing, so a refused replacement leaves no grant at all rather than the
      // earlier one.
      this.grant = null;
      throw new Error("invalid desktop step-up grant");
    }
    this.grant = { token, expiresAtMs: Date.parse(expiresAt) };
  }

  current(nowMs: number = this.now()): string | null {
    // The expiry instant itself counts as expired. The drop is permanent: after a read with a late
    // nowMs, a read with an earlier one still gives null.
    if (this.grant === null || this.grant.expiresAtMs <= nowMs) {
      this.grant = null;
      return null;
    }
    return this.grant.token;
  }

  clear(): void {
    this.grant = null;
  }
}
