// Plain tests of the values that guard concurrent todo writes. No DOM and no Node here.

/** A record's or a list's change count: an integer from 1 to 2^53 − 1. */
export function isTodoRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

const IMPACT_TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** The token a delete preview issues: 64 lower-case hexadecimal characters. */
export function isTodoImpactToken(value: unknown): value is string {
  return typeof value === "string" && IMPACT_TOKEN_PATTERN.test(value);
}
