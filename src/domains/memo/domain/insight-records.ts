// The records that AI insight reads: status and quota, runs, perspectives, scope counts, saved
// reports and the history. Records are open (unknown keys are carried), except where a policy or a
// time scope is checked strictly: one that fails refuses the whole answer.
import { z } from "zod/mini";
import { parseInsightEffectiveTimeScope, parseInsightTemporalPolicy } from "./insight-time-scope";
import { MEMO_CONTENT_SOURCES } from "./memo-records";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Any hex digit may stand in the version and variant places and upper case passes, but both ends
 * are anchored, so surrounding spaces or braces fail.
 */
const uuid = z.string().check(z.regex(UUID));
/**
 * Zero passes; a negative number, a fraction or a numeric text fails the record that holds it.
 */
const count = z.int().check(z.gte(0));
/**
 * Covers just the unfinished states. A start or recover answer that says "succeeded" is therefore
 * refused, although insightRunSchema accepts that status.
 */
const runStatus = z.enum(["queued", "running"]);

export const INSIGHT_TEMPORAL_POLICY_INVALID = "Invalid insight temporal policy";
export const INSIGHT_EFFECTIVE_TIME_SCOPE_INVALID = "Invalid insight effective time scope";

/**
 * Taking unknown input hands the raw value to the parser, and the parser's result replaces it in
 * the record. Strictness lives in that parser: { kind: "all", period: "today" } is refused, while
 * an extra key on the surrounding perspective is carried.
 */
const temporalPolicySchema = z.pipe(
  z.unknown(),
  z.transform((value, context) => {
    const policy = parseInsightTemporalPolicy(value);
    if (policy === null) {
      // The pushed issue is what makes the parse fail. z.NEVER keeps null out of the output type,
      // so a parsed policy needs no null check.
      context.issues.push({ code: "custom", message: INSIGHT_TEMPORAL_POLICY_INVALID, input: value });
      return z.NEVER;
    }
    return policy;
  }),
);

/**
 * Works as the policy schema does, but sits behind z.optional in the report: a report without the
 * key passes, while a malformed scope fails the report.
 */
const effectiveTimeScopeSchema = z.pipe(
  z.unknown(),
  z.transform((value, context) => {
    const scope = parseInsightEffectiveTimeScope(value);
    if (scope === null) {
      context.issues.push({ code: "custom", message: INSIGHT_EFFECTIVE_TIME_SCOPE_INVALID, input: value });
      return z.NEVER;
    }
    return scope;
  }),
);

/**
 * Fields are checked one by one, not against each other. A "succeeded" run with a null historyId
 * still parses, so callers have to handle null whatever the status. The nullable keys must be
 * present.
 */
export const insightRunSchema = z.looseObject({
  runId: uuid,
  status: z.enum(["queued", "running", "succeeded", "failed"]),
  historyId: z.nullable(uuid),
  errorCode: z.nullable(z.string()),
  createdAt: z.string(),
  startedAt: z.nullable(z.string()),
  finishedAt: z.nullable(z.string()),
});

/**
 * The run key must be there even when it is null, whereas quotaExempt and ledger may be missing.
 * Quota numbers are not compared, so used plus remaining need not equal limit. A ledger's
 * runningLimit starts at 1, unlike the counts beside it.
 */
export const insightStatusSchema = z.looseObject({
  chatReady: z.boolean(),
  embeddingReady: z.boolean(),
  quota: z.looseObject({ limit: count, used: count, remaining: count, resetAt: z.nullable(z.string()) }),
  inflight: z.boolean(),
  quotaExempt: z.optional(z.boolean()),
  run: z.nullable(insightRunSchema),
  ledger: z.optional(
    z.looseObject({
      runningCount: count,
      unviewedCount: count,
      failedCount: count,
      runningLimit: z.int().check(z.gte(1)),
      latestTaskId: z.nullable(uuid),
    }),
  ),
});

export const insightBuiltinPerspectiveSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  author: z.optional(z.string()),
  recommendedScope: z.optional(z.string()),
  temporalPolicy: temporalPolicySchema,
  builtin: z.literal(true),
});

/**
 * Unlike a built-in perspective, a custom one must bring its prompt, though the text may be empty.
 */
export const insightCustomPerspectiveSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  prompt: z.string(),
  temporalPolicy: temporalPolicySchema,
  builtin: z.literal(false),
});

/**
 * The value of builtin picks the schema, so a record with that key missing or set to the text
 * "true" fails before its other fields matter.
 */
export const insightPerspectiveSchema = z.discriminatedUnion("builtin", [insightBuiltinPerspectiveSchema, insightCustomPerspectiveSchema]);

/**
 * One bad entry in either list, such as an invalid policy, fails the whole answer. The homeIds are
 * not matched against the two lists, so an id may have no perspective here.
 */
export const insightPerspectivesSchema = z.looseObject({
  builtin: z.array(insightBuiltinPerspectiveSchema),
  custom: z.array(insightCustomPerspectiveSchema),
  homeIds: z.array(z.string()),
});

export const insightScopeCountSchema = z.looseObject({
  count,
  oldestCreatedAt: z.nullable(z.string()),
});

/**
 * Numbering starts at 1, so an indexNumber of 0 is refused. The memoId is plain text here, not
 * held to the UUID form.
 */
export const insightReportReferenceSchema = z.looseObject({
  indexNumber: z.int().check(z.gte(1)),
  memoId: z.string(),
  preview: z.string(),
  createdAt: z.optional(z.string()),
  source: z.optional(z.enum(MEMO_CONTENT_SOURCES)),
});

/**
 * Ids are plain text, and think and body may be empty but not absent. The elapsedMs field accepts
 * fractions such as 12.5, which the token counts in usage do not.
 */
export const insightReportSchema = z.looseObject({
  id: z.string(),
  title: z.string(),
  createdAt: z.string(),
  locale: z.enum(["en", "zh", "zh-hant"]),
  perspectiveId: z.string(),
  perspectiveName: z.string(),
  source: z.enum(["query", "memo", "recommended", "search"]),
  body: z.string(),
  references: z.array(insightReportReferenceSchema),
  selectedMemoIds: z.array(z.string()),
  effectiveTimeScope: z.optional(effectiveTimeScopeSchema),
  truncated: z.boolean(),
  think: z.string(),
  elapsedMs: z.number().check(z.gte(0)),
  interrupted: z.optional(z.boolean()),
  viewed: z.boolean(),
  usage: z.optional(z.looseObject({ promptTokens: z.optional(count), completionTokens: z.optional(count), totalTokens: z.optional(count) })),
});

export const insightHistoryItemSchema = z.looseObject({
  id: z.string(),
  title: z.string(),
  createdAt: z.string(),
  viewed: z.boolean(),
});

export const insightHistoryCursorSchema = z.looseObject({ id: z.string(), createdAt: z.string() });

/**
 * The last key may be missing but not null. Nothing ties total to the number of items on the page.
 */
export const insightHistoryPageSchema = z.looseObject({
  items: z.array(insightHistoryItemSchema),
  total: count,
  nextCursor: z.optional(insightHistoryCursorSchema),
});

/**
 * The streamUrl is checked for being non-empty, not for being a well-formed address, so a relative
 * path passes.
 */
export const insightStartResponseSchema = z.looseObject({
  taskId: uuid,
  streamUrl: z.string().check(z.minLength(1)),
  status: runStatus,
});

export const insightRunRecoverSchema = z.looseObject({
  runId: uuid,
  status: runStatus,
});

/**
 * These types take the output side of the schemas. It matters where a transform runs:
 * temporalPolicy is unknown on the input side and a parsed policy on the output side.
 */
export type InsightRun = z.output<typeof insightRunSchema>;
export type InsightStatus = z.output<typeof insightStatusSchema>;
export type InsightBuiltinPerspective = z.output<typeof insightBuiltinPerspectiveSchema>;
export type InsightCustomPerspective = z.output<typeof insightCustomPerspectiveSchema>;
export type InsightPerspective = z.output<typeof insightPerspectiveSchema>;
export type InsightPerspectives = z.output<typeof insightPerspectivesSchema>;
export type InsightScopeCount = z.output<typeof insightScopeCountSchema>;
export type InsightReportReference = z.output<typeof insightReportReferenceSchema>;
export type InsightReport = z.output<typeof insightReportSchema>;
export type InsightHistoryItem = z.output<typeof insightHistoryItemSchema>;
export type InsightHistoryCursor = z.output<typeof insightHistoryCursorSchema>;
export type InsightHistoryPage = z.output<typeof insightHistoryPageSchema>;
export type InsightStartResponse = z.output<typeof insightStartResponseSchema>;
export type InsightRunConflictRecovery = z.output<typeof insightRunRecoverSchema>;
