// What may cross the bridge as a record: own data properties on a plain object, nothing that could
// reach or replace a prototype, nothing that runs code when read.

const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key of Reflect.ownKeys(value)) {
    if (typeof key !== "string" || PROTOTYPE_KEYS.has(key)) return false;
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    if (descriptor === undefined || !("value" in descriptor)) return false;
  }
  return true;
}

// The typed-array tag getter reads the internal slot, so a look-alike object or a buffer of another
// realm is told apart correctly.
// eslint-disable-next-line @typescript-eslint/unbound-method -- always called with an explicit receiver
const typedArrayTag = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(Uint8Array.prototype) as object, Symbol.toStringTag)
  ?.get as (this: unknown) => string | undefined;

/** A byte buffer as the host's message transport delivers it (a Node buffer is one too). */
export function isByteBuffer(value: unknown): value is Uint8Array {
  return typedArrayTag.call(value) === "Uint8Array";
}
