/** A revision a memo write may send: a safe whole number above 0. */
export function isMemoRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}
