// The checks the bridge runs on what crosses it, as plain functions: the bridge script runs them in
// every page before the page's own scripts, where a general schema library cost most of its start
// time. Each check hands back a fresh copy of a value of the right shape and nothing else.
import { isPlainRecord } from "./plain-data";

export type CheckResult<T> = { readonly success: true; readonly data: T } | { readonly success: false };

/** What a check's `read` gives for a value it refuses. */
export const REFUSED: unique symbol = Symbol("refused");
export type Refused = typeof REFUSED;

export interface ValueCheck<T> {
  readonly safeParse: (value: unknown) => CheckResult<T>;
  /** The checked copy, or `REFUSED`; for composing checks. */
  readonly read: (value: unknown) => T | Refused;
}

export type CheckedValue<C> = C extends ValueCheck<infer T> ? T : never;

const FAILED = Object.freeze({ success: false as const });

export function check<T>(read: (value: unknown) => T | Refused): ValueCheck<T> {
  return {
    read,
    safeParse: (value) => {
      const data = read(value);
      return data === REFUSED ? FAILED : { success: true, data };
    },
  };
}

/** A value passing `test`, passed on as it is. */
export function accepting<T>(test: (value: unknown) => value is T): ValueCheck<T> {
  return check((value) => (test(value) ? value : REFUSED));
}

/** A checked value that also satisfies `test`. */
export function satisfying<T>(inner: ValueCheck<T>, test: (value: T) => boolean): ValueCheck<T> {
  return check((value) => {
    const data = inner.read(value);
    return data === REFUSED || !test(data) ? REFUSED : data;
  });
}

export function literal<const Value extends string | number | boolean>(expected: Value): ValueCheck<Value> {
  return accepting((value): value is Value => value === expected);
}

export function oneOf<const Values extends readonly string[]>(values: Values): ValueCheck<Values[number]> {
  return accepting((value): value is Values[number] => typeof value === "string" && values.includes(value));
}

export const bool: ValueCheck<boolean> = accepting((value): value is boolean => typeof value === "boolean");

/** A string of `min` to `max` UTF-16 units, matching `pattern` when one is given. */
export function text(options: { readonly min?: number; readonly max?: number; readonly pattern?: RegExp } = {}): ValueCheck<string> {
  const { min = 0, max = Number.POSITIVE_INFINITY, pattern } = options;
  return accepting(
    (value): value is string =>
      typeof value === "string" && value.length >= min && value.length <= max && (pattern === undefined || pattern.test(value)),
  );
}

/** A safe integer from `min` to `max`. */
export function integer(min: number, max: number = Number.MAX_SAFE_INTEGER): ValueCheck<number> {
  return accepting((value): value is number => Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max);
}

/** A finite number from `min` to `max`. */
export function finite(min: number, max: number): ValueCheck<number> {
  return accepting((value): value is number => typeof value === "number" && Number.isFinite(value) && value >= min && value <= max);
}

export function nullable<T>(inner: ValueCheck<T>): ValueCheck<T | null> {
  return check((value) => (value === null ? null : inner.read(value)));
}

/** A field that may be missing or undefined; it is left out of the copy then. */
export interface OptionalField<T> {
  readonly optional: ValueCheck<T>;
}

export function optional<T>(inner: ValueCheck<T>): OptionalField<T> {
  return { optional: inner };
}

type Shape = Readonly<Record<string, ValueCheck<unknown> | OptionalField<unknown>>>;

type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends OptionalField<unknown> ? K : never }[keyof S];

export type RecordOf<S extends Shape> = {
  -readonly [K in Exclude<keyof S, OptionalKeys<S>>]: CheckedValue<S[K]>;
} & { -readonly [K in OptionalKeys<S>]?: S[K] extends OptionalField<infer T> ? T : never };

function readFields<S extends Shape>(shape: S, value: Record<string, unknown>): RecordOf<S> | Refused {
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    const present = Object.hasOwn(value, key) ? value[key] : undefined;
    if ("optional" in field) {
      if (present === undefined) continue;
      const data = field.optional.read(present);
      if (data === REFUSED) return REFUSED;
      copy[key] = data;
      continue;
    }
    const data = field.read(present);
    if (data === REFUSED) return REFUSED;
    copy[key] = data;
  }
  return copy as RecordOf<S>;
}

/** A plain record whose shape fields all pass; other keys are allowed and left out of the copy. */
export function record<S extends Shape>(shape: S): ValueCheck<RecordOf<S>> {
  return check((value) => (isPlainRecord(value) ? readFields(shape, value) : REFUSED));
}

/** A plain record with no key outside `shape`, every field passing. */
export function exactRecord<S extends Shape>(shape: S): ValueCheck<RecordOf<S>> {
  return check((value) => {
    if (!isPlainRecord(value) || Object.keys(value).some((key) => !Object.hasOwn(shape, key))) return REFUSED;
    return readFields(shape, value);
  });
}

/** The first of `checks` that takes the value. */
export function firstOf<T>(checks: readonly ValueCheck<T>[]): ValueCheck<T> {
  return check((value) => {
    for (const inner of checks) {
      const data = inner.read(value);
      if (data !== REFUSED) return data;
    }
    return REFUSED;
  });
}
