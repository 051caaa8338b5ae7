// The recovery data of a todo version conflict, as the pages read it: the canonical union, and the
// reader that also takes the single-record answers of older servers.
import { z } from "zod/mini";
import { todoCanonicalInboxAggregateSchema, todoCanonicalTaskAggregateSchema } from "./todo-aggregate-schemas";
import {
  impactSummarySchema,
  todoCanonicalColumnRowSchema,
  todoCanonicalSpaceRowSchema,
  todoConversionConflictListSchema,
  todoIdSchema,
  todoImpactTokenSchema,
  todoInboxSortSchema,
  todoOrderContainerSchema,
  todoRevisionSchema,
} from "./todo-record-schemas";

function aggregateRecovery<Kind extends string, Latest extends z.ZodMiniType>(aggregateKind: Kind, latest: Latest) {
  return z.looseObject({ kind: z.literal("aggregate"), aggregateKind: z.literal(aggregateKind), latest });
}

// Only one variant can match a given `aggregateKind`, so the union goes straight to it.
export const todoAggregateConflictRecoverySchema = z.discriminatedUnion("aggregateKind", [
  aggregateRecovery("task", todoCanonicalTaskAggregateSchema),
  aggregateRecovery("inboxItem", todoCanonicalInboxAggregateSchema),
  aggregateRecovery("column", todoCanonicalColumnRowSchema),
  aggregateRecovery("space", todoCanonicalSpaceRowSchema),
]);

export const todoConversionConflictRecoverySchema = z.looseObject({
  kind: z.literal("conversion"),
  latest: z.union([todoCanonicalTaskAggregateSchema, todoCanonicalInboxAggregateSchema]),
  sourceList: todoConversionConflictListSchema,
  targetList: todoConversionConflictListSchema,
});

export const todoOrderConflictRecoverySchema = z.looseObject({
  kind: z.literal("order"),
  container: todoOrderContainerSchema,
  id: todoIdSchema,
  orderRevision: todoRevisionSchema,
});

export const todoInboxSortConflictRecoverySchema = z.looseObject({
  kind: z.literal("inboxSort"),
  inboxSort: todoInboxSortSchema,
  orderRevision: z.optional(todoRevisionSchema),
});

export const todoImpactConflictRecoverySchema = z.looseObject({
  kind: z.literal("cascadeImpact"),
  summary: impactSummarySchema,
  impactToken: todoImpactTokenSchema,
  space: z.optional(z.looseObject({ id: todoIdSchema, revision: todoRevisionSchema })),
});

export const todoConflictRecoverySchema = z.union([
  todoAggregateConflictRecoverySchema,
  todoConversionConflictRecoverySchema,
  todoOrderConflictRecoverySchema,
  todoInboxSortConflictRecoverySchema,
  todoImpactConflictRecoverySchema,
]);

export type TodoAggregateConflictRecovery = z.output<typeof todoAggregateConflictRecoverySchema>;
export type TodoCanonicalConflictRecovery = z.output<typeof todoConflictRecoverySchema>;

type RecoveryRecord = Record<string, unknown>;

// The single-record answers of older servers, tried in this order.
const legacyForms = [
  { key: "latestTask", aggregateKind: "task" },
  { key: "latestInbox", aggregateKind: "inboxItem" },
  { key: "latestColumn", aggregateKind: "column" },
  { key: "latestSpace", aggregateKind: "space" },
] as const;

/** True for {kind "aggregate"} carrying no `aggregateKind` key at all. */
export function isUnkindedAggregateRecovery(value: RecoveryRecord): boolean {
  return value.kind === "aggregate" && !Object.hasOwn(value, "aggregateKind");
}

/** The recovery data of a conflict in its canonical form, or null when nothing fits. */
export function parseTodoConflictRecovery(value: unknown): TodoCanonicalConflictRecovery | null {
  try {
    return readConflictRecovery(value);
  } catch {
    // A hostile value (a throwing getter, a revoked proxy) is as good as no recovery data.
    return null;
  }
}

function readConflictRecovery(value: unknown): TodoCanonicalConflictRecovery | null {
  const canonical = todoConflictRecoverySchema.safeParse(value);
  if (canonical.success) return canonical.data;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as RecoveryRecord;
  const fallback = isUnkindedAggregateRecovery(record) ? record.latest : undefined;
  for (const { key, aggregateKind } of legacyForms) {
    const latest = record[key] === undefined ? fallback : record[key];
    const parsed = todoAggregateConflictRecoverySchema.safeParse({ kind: "aggregate", aggregateKind, latest });
    if (parsed.success) return parsed.data;
  }
  return null;
}
