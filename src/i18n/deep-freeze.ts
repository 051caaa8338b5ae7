/**
 * Freezes a nested object in place, children before parents, and returns it typed as readonly
 * throughout.
 */
export type DeepReadonly<T> = T extends string ? T : { readonly [K in keyof T]: DeepReadonly<T[K]> };

export function deepFreeze<T extends object>(value: T): DeepReadonly<T> {
  for (const child of Object.values(value)) {
    if (typeof child === "object" && child !== null) deepFreeze(child as object);
  }
  return Object.freeze(value) as DeepReadonly<T>;
}
