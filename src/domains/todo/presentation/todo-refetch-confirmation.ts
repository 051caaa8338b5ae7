// Settling a todo write whose outcome is unknown (the request failed in transport, or its answer
// could not be read) by reading the record back and comparing it with what the write should have
// produced. Nothing here throws: anything short of proof is uncertain.
import type { z } from "zod/mini";

/** Same value (NaN equals NaN, 0 and −0 differ), or lists and objects equal member by member. */
export function todoDeepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    // An index loop, not `every`: `every` skips the holes of a sparse list.
    for (let index = 0; index < a.length; index += 1) {
      if (!todoDeepEqual(a[index], b[index])) return false;
    }
    return true;
  }
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const aKeys = Object.keys(a).sort();
  const bKeys = Object.keys(b).sort();
  if (!todoDeepEqual(aKeys, bKeys)) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => todoDeepEqual(aRecord[key], bRecord[key]));
}

export type TodoRefetchConfirmation<Record> = { kind: "confirmed"; data: Record } | { kind: "uncertain"; reason?: "conflict" };

export interface TodoRefetchConfirmationInput<Schema extends z.ZodMiniType> {
  /** What is known of the failed answer. */
  mutation?: { status?: number; error?: { code?: string } } | null;
  get: () => Promise<unknown>;
  schema: Schema;
  expectedRevision: number;
  expectedAggregateId: string;
  expectedProjection: unknown;
  getAggregateId: (record: z.output<Schema>) => string;
  getRevision: (record: z.output<Schema>) => number;
  normalize: (record: z.output<Schema>) => unknown;
}

export async function confirmTodoMutationByRefetch<Schema extends z.ZodMiniType>(
  input: TodoRefetchConfirmationInput<Schema>,
): Promise<TodoRefetchConfirmation<z.output<Schema>>> {
  const { mutation } = input;
  // A refused write is not worth a read: the server said what happened.
  if (mutation?.status === 412 || mutation?.error?.code === "VERSION_CONFLICT") {
    return { kind: "uncertain", reason: "conflict" };
  }
  try {
    const value = await input.get();
    const parsed = input.schema.safeParse(value);
    if (!parsed.success) return { kind: "uncertain" };
    const record = parsed.data;
    if (
      input.getAggregateId(record) === input.expectedAggregateId &&
      input.getRevision(record) === input.expectedRevision + 1 &&
      todoDeepEqual(input.normalize(record), input.expectedProjection)
    ) {
      return { kind: "confirmed", data: record };
    }
    return { kind: "uncertain" };
  } catch {
    return { kind: "uncertain" };
  }
}
