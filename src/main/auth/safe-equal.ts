import { timingSafeEqual } from "node:crypto";

/** Constant-time comparison of two texts' UTF-8 bytes; different lengths simply differ. */
export function safeEqual(left: string, right: string): boolean {
  const a = Buffer.from(left, "utf8");
  const b = Buffer.from(right, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}
