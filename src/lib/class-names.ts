import { clsx } from "clsx";
import type { ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

export type { ClassValue };

const SPACE = /\s/;

/** Joins class lists; a later class replaces an earlier one it conflicts with, so a caller's class wins. */
export function mergeClassNames(...inputs: ClassValue[]): string {
  const joined = clsx(inputs);
  // A single class has nothing to conflict with.
  return SPACE.test(joined) ? twMerge(joined) : joined;
}

/**
 * Builds the merger's class tables now, while the page waits on the network: the first merge builds
 * them otherwise, inside the first view's render.
 */
export function prepareClassNameMerge(): void {
  twMerge("px-0 p-0");
}
