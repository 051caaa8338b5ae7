// Mutation and conflict-recovery observations, checked against their tables and raised as window
// events. An invalid observation is dropped without a word; none ever throws into the write.
import { isRecord } from "./is-record";
import { dispatchWindowEvent, pageWindow, PRIVATE_WINDOW_EVENTS } from "./private-window-events";

const MEMO_OPERATIONS = ["create", "update", "delete", "restore", "attachments"] as const;

/**
 * The keys of this table define the domains, and the tables are both the run-time check and the
 * source of the types. A new route is added here alone, but a new domain also needs its operations
 * and a branch in hasValidPlace.
 */
export const PRIVATE_MUTATION_ROUTES = Object.freeze({
  memo: Object.freeze(["memo-notes", "memo-archive", "memo-recycle", "memo-detail", "search"] as const),
  todo: Object.freeze(["todo-board", "todo-task", "todo-inbox", "todo-inbox-subtask", "todo-calendar", "todo-timeline"] as const),
});

export const PRIVATE_MUTATION_OPERATIONS = Object.freeze({
  memo: Object.freeze([...MEMO_OPERATIONS]),
  todo: Object.freeze([...MEMO_OPERATIONS, "toggle", "reorder", "move", "subtask"] as const),
});

export const PRIVATE_MUTATION_OUTCOMES = Object.freeze([
  "success",
  "version_conflict",
  "business_conflict",
  "validation_error",
  "not_found",
  "authorization_error",
  "rate_limited",
  "server_error",
  "offline_blocked",
  "network_uncertain",
  "network_confirmed",
  "idempotency_replay",
  "idempotency_conflict",
] as const);

export const PRIVATE_MUTATION_RECOVERY_ACTIONS = Object.freeze([
  "use_latest",
  "continue_editing",
  "restore",
  "recreate_as_new",
  "reexecute",
  "discard",
] as const);

export type PrivateMutationDomain = keyof typeof PRIVATE_MUTATION_ROUTES;
export type PrivateMutationRoute = (typeof PRIVATE_MUTATION_ROUTES)[PrivateMutationDomain][number];
export type PrivateMutationOperation = (typeof PRIVATE_MUTATION_OPERATIONS)[PrivateMutationDomain][number];
export type PrivateMutationOutcome = (typeof PRIVATE_MUTATION_OUTCOMES)[number];
export type PrivateMutationRecoveryAction = (typeof PRIVATE_MUTATION_RECOVERY_ACTIONS)[number];

export interface PrivateMutationObservation {
  readonly route: PrivateMutationRoute;
  readonly domain: PrivateMutationDomain;
  readonly operation: PrivateMutationOperation;
  readonly outcome: PrivateMutationOutcome;
  readonly feedbackMs: number;
  readonly durationMs?: number;
}

export interface PrivateMutationRecoveryObservation {
  readonly route: PrivateMutationRoute;
  readonly domain: PrivateMutationDomain;
  readonly operation: PrivateMutationOperation;
  readonly action: PrivateMutationRecoveryAction;
}

/**
 * Tests the type first, so a value that is not a string is refused whatever the list holds.
 */
const includes = (list: readonly string[], value: unknown) => typeof value === "string" && list.includes(value);

function hasValidPlace(value: Record<string, unknown>): value is Record<string, unknown> & { domain: PrivateMutationDomain } {
  const { domain } = value;
  if (domain !== "memo" && domain !== "todo") return false;
  return includes(PRIVATE_MUTATION_ROUTES[domain], value.route) && includes(PRIVATE_MUTATION_OPERATIONS[domain], value.operation);
}

/**
 * Refuses NaN, infinities and negative numbers; 0 is a valid time.
 */
const isTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;
/**
 * Rounds to one decimal: 12.345 gives 123.45, then 123, then 12.3.
 */
const tenth = (ms: number) => Math.round(Math.max(0, ms) * 10) / 10;

export function reportPrivateMutationObservation(observation: PrivateMutationObservation): void {
  // Widened to unknown so that every field is checked as if untyped, since a cast can get past the
  // declared type.
  const value: unknown = observation;
  if (pageWindow() === null || !isRecord(value) || !hasValidPlace(value)) return;
  if (!includes(PRIVATE_MUTATION_OUTCOMES, value.outcome) || !isTime(value.feedbackMs)) return;
  // A missing duration is fine, but one that is present and invalid drops the whole observation
  // rather than just the field.
  if (value.durationMs !== undefined && !isTime(value.durationMs)) return;
  // Built field by field, so whatever else the caller's object carries stays out of the event.
  const detail: Record<string, unknown> = {
    route: value.route,
    domain: value.domain,
    operation: value.operation,
    outcome: value.outcome,
    feedbackMs: tenth(value.feedbackMs),
  };
  // Added only when given, so listeners see no durationMs key at all for an observation without
  // one.
  if (value.durationMs !== undefined) detail.durationMs = tenth(value.durationMs);
  dispatchWindowEvent(PRIVATE_WINDOW_EVENTS.mutationObservation, detail);
}

export function reportPrivateMutationRecovery(observation: PrivateMutationRecoveryObservation): void {
  const value: unknown = observation;
  if (pageWindow() === null || !isRecord(value) || !hasValidPlace(value)) return;
  if (!includes(PRIVATE_MUTATION_RECOVERY_ACTIONS, value.action)) return;
  // Picks out the four checked fields; passing the observation itself would let extra ones
  // through.
  const { route, domain, operation, action } = value;
  dispatchWindowEvent(PRIVATE_WINDOW_EVENTS.mutationRecoveryObservation, { route, domain, operation, action });
}
