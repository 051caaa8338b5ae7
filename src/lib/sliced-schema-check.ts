// A schema check of a long answer in slices between tasks, with the result of one `safeParse`: the
// records of its long arrays are checked one by one (a slice ends when its time is up), the rest of
// the answer with those arrays left empty, and the refinements of the objects that hold them again
// over the whole result. Whatever this walk does not know (wrappers, unions, pipes, arrays or objects
// with other checks) is checked whole inside the rest, as `safeParse` would check it.
import type { PrivateSchema } from "./private-api-client";

/** Arrays at least this long are checked record by record; shorter ones are walked into. */
export const SLICED_ARRAY_MIN = 64;

type SafeResult<T> = { success: true; data: T } | { success: false };

/** What is read of a schema's core definition, which the full and the small schema builds share. */
interface CoreCheck {
  readonly _zod: {
    readonly def: { readonly check?: string; readonly when?: unknown };
    check(payload: { value: unknown; issues: unknown[] }): unknown;
  };
}

interface CoreSchema {
  readonly _zod: {
    readonly def: {
      readonly type?: string;
      readonly shape?: Record<string, unknown>;
      readonly element?: unknown;
      readonly checks?: readonly CoreCheck[];
    };
  };
  safeParse(value: unknown): SafeResult<unknown>;
}

/** An array checked record by record: where it sits and the schemas of the objects on the way. */
interface SlicedArray {
  readonly path: readonly (string | number)[];
  readonly element: CoreSchema;
  readonly items: readonly unknown[];
}

/** An object on the way to a sliced array, whose refinements see the whole result again. */
interface Holder {
  readonly path: readonly (string | number)[];
  readonly checks: readonly CoreCheck[];
}

function coreOf(schema: unknown): CoreSchema | null {
  if (typeof schema !== "object" || schema === null || !("_zod" in schema) || !("safeParse" in schema)) return null;
  const core = schema as CoreSchema;
  return typeof core._zod === "object" && core._zod !== null && typeof core._zod.def === "object" ? core : null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Plain refinements only: they read the result and add issues, so running them again is safe. */
function refinementsOnly(checks: readonly CoreCheck[] | undefined): boolean {
  return (checks ?? []).every((check) => check._zod.def.check === "custom" && check._zod.def.when === undefined);
}

/** The value with its long arrays emptied; records the arrays and the objects that hold them. */
function skeletonOf(schema: CoreSchema, value: unknown, path: (string | number)[], arrays: SlicedArray[], holders: Holder[]): unknown {
  const def = schema._zod.def;
  if (def.type === "object" && isPlainObject(value) && def.shape !== undefined && refinementsOnly(def.checks)) {
    const found = arrays.length;
    let copy: Record<string, unknown> | null = null;
    for (const [key, field] of Object.entries(def.shape)) {
      const fieldSchema = coreOf(field);
      if (fieldSchema === null || !Object.hasOwn(value, key)) continue;
      const next = skeletonOf(fieldSchema, value[key], [...path, key], arrays, holders);
      if (next === value[key]) continue;
      copy ??= { ...value };
      copy[key] = next;
    }
    if (arrays.length > found && (def.checks?.length ?? 0) > 0) holders.push({ path, checks: def.checks! });
    return copy ?? value;
  }
  if (def.type === "array" && Array.isArray(value) && (def.checks?.length ?? 0) === 0) {
    const element = coreOf(def.element);
    if (element === null) return value;
    if (value.length >= SLICED_ARRAY_MIN) {
      arrays.push({ path, element, items: value });
      return [];
    }
    const items: readonly unknown[] = value;
    let copy: unknown[] | null = null;
    items.forEach((item, index) => {
      const next = skeletonOf(element, item, [...path, index], arrays, holders);
      if (next === item) return;
      copy ??= [...items];
      copy[index] = next;
    });
    return copy ?? value;
  }
  return value;
}

function at(root: unknown, path: readonly (string | number)[]): unknown {
  let value = root;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
}

function put(root: unknown, path: readonly (string | number)[], next: unknown): void {
  const parent = at(root, path.slice(0, -1)) as Record<string | number, unknown>;
  parent[path[path.length - 1]!] = next;
}

export interface SlicedCheckOptions {
  /** Resolves in a later task; a slice ends once this much time has passed. */
  readonly yieldToPage: () => Promise<void>;
  readonly sliceMs: number;
  readonly now?: () => number;
  /** Throws to stop the check (an aborted read). */
  readonly stopIfAborted?: () => void;
}

/** `schema.safeParse(value)` in slices; a schema this walk cannot read is checked in one pass. */
export async function slicedSafeParse<T>(schema: PrivateSchema<T>, value: unknown, options: SlicedCheckOptions): Promise<SafeResult<T>> {
  const core = coreOf(schema);
  if (core === null) return schema.safeParse(value);
  const arrays: SlicedArray[] = [];
  const holders: Holder[] = [];
  const skeleton = skeletonOf(core, value, [], arrays, holders);
  if (arrays.length === 0) return schema.safeParse(value);

  const now = options.now ?? (() => performance.now());
  let sliceStart = now();
  const outputs: unknown[][] = [];
  for (const array of arrays) {
    const output: unknown[] = [];
    for (const item of array.items) {
      if (now() - sliceStart >= options.sliceMs) {
        await options.yieldToPage();
        options.stopIfAborted?.();
        sliceStart = now();
      }
      const checked = array.element.safeParse(item);
      // A bad record fails the whole answer, as it fails the one-pass check.
      if (!checked.success) return { success: false };
      output.push(checked.data);
    }
    outputs.push(output);
  }

  await options.yieldToPage();
  options.stopIfAborted?.();
  const rest = core.safeParse(skeleton);
  // The refinements saw empty arrays; one that refused them may accept the whole answer.
  if (!rest.success) return schema.safeParse(value);
  arrays.forEach((array, index) => put(rest.data, array.path, outputs[index]));
  // Innermost first, as the one-pass check runs them.
  for (const holder of [...holders].sort((a, b) => b.path.length - a.path.length)) {
    const payload = { value: at(rest.data, holder.path), issues: [] as unknown[] };
    for (const check of holder.checks) {
      if (check._zod.check(payload) instanceof Promise) return schema.safeParse(value);
    }
    if (payload.issues.length > 0) return { success: false };
  }
  return { success: true, data: rest.data as T };
}
