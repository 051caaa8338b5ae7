// The field plans behind in-place edits (see `todo-field-edits`): the patch's shape, the row it
// targets, the optimistic row and the check of the reply. Loaded with the other write plans.
import { isDueTimeZoneLocked, isValidTimeZone, parseDueLocal, zonedLocalToUtcIso } from "../../domains/todo/domain/due-timezone";
import { attachmentVmsFromPayload } from "../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentPayload } from "../../domains/todo/presentation/client-vm-fields";
import { mergeInboxAggregateIntoItem, mergeTaskAggregateIntoBoard } from "../../domains/todo/presentation/client-vm-row-merge";
import { mergeInboxUpdateIntoVm, mergeTaskUpdateIntoVm, optimisticInboxItemRow, optimisticTaskRow } from "../../domains/todo/presentation/client-vm-schedule-merge";
import type { TodoBoardWithInbox, TodoInboxItemVm, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxItemRow, TodoCanonicalTaskRow } from "../../domains/todo/presentation/todo-record-schemas";
import { todoCanonicalInboxMutationResponseSchema, todoCanonicalTaskMutationResponseSchema } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalInboxMutationResponse, TodoCanonicalTaskMutationResponse } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoSessionMutationPlan } from "../todo-board-session-runner";
import type { ToolkitResult } from "../toolkit-client";
import { findUniqueById, findUniqueTaskPlacement, isPlainRecord, isTodoId, isTodoRevision, resolveInboxOwnerSpace } from "./mutation-frame";
import { hasOnlyKeys, isDenseArray, todoAnalyticsInvalidations } from "./todo-plan-checks";


// ---- Patch -----------------------------------------------------------------------------------

export interface TodoRecurrencePatch {
  type: "hourly" | "daily" | "weekly" | "monthly" | "yearly";
  interval?: number;
  unit?: "hour" | "day" | "week" | "month" | "year";
  endType: "never" | "on_date";
  endAt?: string | null;
  /**
   * The parser takes months from 1 to 12, nth as -1 or 1 to 5, and weekday from 0 to 9, a wider
   * range than the weekly rule's 0 to 6.
   */
  yearly?: { months: number[]; mode: "day_of_month" | "nth_weekday"; nth?: number; weekday?: number };
  monthly?: { mode: "days_of_month" | "nth_weekday"; days?: number[]; nth?: number; weekday?: number };
  weekly?: { mode: "weekday"; weekday?: number; weekdays?: number[] };
}

/**
 * Presence carries meaning: an absent key leaves the field alone, null clears a due value, and
 * false as recurrence turns repetition off. Later steps therefore test with Object.hasOwn, not for
 * truthiness.
 */
export interface TodoAggregateFieldPatch {
  priority?: "high" | "medium" | "low" | "none";
  tags?: string[];
  attachments?: TodoAttachmentPayload[];
  dueAt?: string | null;
  dueLocal?: string | null;
  dueAllDay?: boolean;
  dueTzid?: string | null;
  dueTzAnchor?: "effective" | "locked";
  recurrence?: false | TodoRecurrencePatch;
}

/**
 * Doubles as the allowlist in parseAggregateFieldPatch, whose switch relies on it. A key added
 * here without a case there would be accepted and then silently missing from the parsed patch.
 */
const PATCH_KEYS = ["priority", "tags", "attachments", "dueAt", "dueLocal", "dueAllDay", "dueTzid", "dueTzAnchor", "recurrence"] as const;
/**
 * Naming any one of these makes the whole due be resolved again, so a patch should carry together
 * the due keys that belong together.
 */
const DUE_KEYS = ["dueAt", "dueLocal", "dueAllDay", "dueTzid", "dueTzAnchor"] as const;
/**
 * Typed over unknown so that has can be asked about values that have not been checked yet.
 */
const PRIORITIES: ReadonlySet<unknown> = new Set(["high", "medium", "low", "none"]);
const RECURRENCE_TYPES: ReadonlySet<unknown> = new Set(["hourly", "daily", "weekly", "monthly", "yearly"]);
const RECURRENCE_UNITS: ReadonlySet<unknown> = new Set(["hour", "day", "week", "month", "year"]);

/**
 * The safe-integer test also turns away NaN, Infinity and fractions such as 1.5; both bounds are
 * inclusive.
 */
const isInt = (value: unknown, low: number, high: number): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= low && value <= high;
const isNth = (value: unknown): value is number => value === -1 || isInt(value, 1, 5);
/**
 * Density is checked first because every skips holes, so [1, , 3] would otherwise pass. An empty
 * list passes; callers that need an entry add their own length test.
 */
const intList = (value: unknown, low: number, high: number): value is number[] => isDenseArray(value) && value.every((entry) => isInt(entry, low, high));

/** Copies the optional keys that are present; a present key must pass its test. */
function optionalKeys<Out>(source: Record<string, unknown>, tests: Record<string, (value: unknown) => boolean>, into: Record<string, unknown>): Out | null {
  // Walks the tests, not the source, so unknown keys must already have been refused by
  // hasOnlyKeys. A key that is present but undefined is still tested and fails the integer and
  // list tests.
  for (const [key, test] of Object.entries(tests)) {
    if (!Object.hasOwn(source, key)) continue;
    if (!test(source[key])) return null;
    // Lists are copied, so later edits to the caller's array do not reach the parsed patch. The
    // result is written into the object passed as into, which is also what gets returned.
    into[key] = Array.isArray(source[key]) ? [...(source[key] as unknown[])] : source[key];
  }
  return into as Out;
}

/**
 * months and mode are required, while nth and weekday are taken when present. One bad value
 * rejects the whole part: months [1, 13] returns null, it is not trimmed to [1].
 */
export function parseYearlyRecurrencePatch(value: unknown): TodoRecurrencePatch["yearly"] | null {
  if (!hasOnlyKeys(value, ["months", "mode", "nth", "weekday"])) return null;
  if (!intList(value.months, 1, 12) || (value.mode !== "day_of_month" && value.mode !== "nth_weekday")) return null;
  return optionalKeys(value, { nth: isNth, weekday: (v) => isInt(v, 0, 9) }, { months: [...value.months], mode: value.mode });
}

/**
 * When days is present it must name at least one day from 1 to 31, so [31] passes while [] and [0]
 * return null.
 */
export function parseMonthlyRecurrencePatch(value: unknown): TodoRecurrencePatch["monthly"] | null {
  if (!hasOnlyKeys(value, ["mode", "days", "nth", "weekday"])) return null;
  if (value.mode !== "days_of_month" && value.mode !== "nth_weekday") return null;
  return optionalKeys(value, { days: (v) => intList(v, 1, 31) && v.length > 0, nth: isNth, weekday: (v) => isInt(v, 0, 9) }, { mode: value.mode });
}

/**
 * "weekday" is the sole mode; the day comes as a single number, as a non-empty list, or both, each
 * from 0 to 6.
 */
export function parseWeeklyRecurrencePatch(value: unknown): TodoRecurrencePatch["weekly"] | null {
  if (!hasOnlyKeys(value, ["mode", "weekday", "weekdays"]) || value.mode !== "weekday") return null;
  return optionalKeys(value, { weekday: (v) => isInt(v, 0, 6), weekdays: (v) => intList(v, 0, 6) && v.length > 0 }, { mode: "weekday" });
}

/**
 * Three outcomes: false is a valid request to stop repeating, null means the value is malformed,
 * and an object is a parsed rule. Callers must compare with === null, since a falsy test would mix
 * up the first two.
 */
export function parseRecurrencePatch(value: unknown): false | TodoRecurrencePatch | null {
  if (value === false) return false;
  if (!hasOnlyKeys(value, ["type", "interval", "unit", "endType", "endAt", "yearly", "monthly", "weekly"])) return null;
  if (!RECURRENCE_TYPES.has(value.type) || (value.endType !== "never" && value.endType !== "on_date")) return null;
  const parsed: Record<string, unknown> = { type: value.type, endType: value.endType };
  // Writes straight into parsed, so the return value matters just for its null. An interval of 0
  // fails here, as does a unit outside the set.
  const simple = optionalKeys<Record<string, unknown>>(
    value,
    { interval: (v) => isInt(v, 1, Number.MAX_SAFE_INTEGER), unit: (v) => RECURRENCE_UNITS.has(v), endAt: (v) => v === null || typeof v === "string" },
    parsed,
  );
  if (simple === null) return null;
  const parts = [
    ["yearly", parseYearlyRecurrencePatch],
    ["monthly", parseMonthlyRecurrencePatch],
    ["weekly", parseWeeklyRecurrencePatch],
  ] as const;
  // An absent part is skipped, but a present one that does not parse rejects the whole rule, so a
  // half-understood recurrence never goes out.
  for (const [key, parse] of parts) {
    if (!Object.hasOwn(value, key)) continue;
    const part = parse(value[key]);
    if (part === null) return null;
    parsed[key] = part;
  }
  return parsed as unknown as TodoRecurrencePatch;
}

/**
 * Unlike the patch itself, an entry with extra keys is not refused; the extras are left behind
 * when the result is rebuilt. A size of 0 is valid, an empty url is not.
 */
function parseAttachment(entry: unknown): TodoAttachmentPayload | null {
  if (!isPlainRecord(entry)) return null;
  const { type, url, name, size } = entry;
  if ((type !== "image" && type !== "file") || typeof url !== "string" || url === "") return null;
  if (name !== undefined && typeof name !== "string") return null;
  if (size !== undefined && !isInt(size, 0, Number.MAX_SAFE_INTEGER)) return null;
  // Only the four keys the server reads are ever sent.
  return { type, url, ...(name === undefined ? {} : { name }), ...(size === undefined ? {} : { size }) };
}

/**
 * All or nothing: one bad field returns null for the whole patch. The result shares no tag or
 * attachment list with the caller.
 */
export function parseAggregateFieldPatch(value: unknown): TodoAggregateFieldPatch | null {
  if (!hasOnlyKeys(value, PATCH_KEYS)) return null;
  const keys = Object.keys(value);
  if (keys.length === 0) return null;
  const parsed: Record<string, unknown> = {};
  for (const key of keys) {
    const field = value[key];
    // Refusing an explicit undefined means that a key present in a parsed patch has a real value,
    // which the later Object.hasOwn checks depend on.
    if (field === undefined) return null;
    switch (key as (typeof PATCH_KEYS)[number]) {
      case "priority":
        if (!PRIORITIES.has(field)) return null;
        parsed[key] = field;
        break;
      case "tags":
        if (!isDenseArray(field) || !field.every((tag) => typeof tag === "string")) return null;
        parsed[key] = [...field];
        break;
      case "attachments": {
        if (!isDenseArray(field)) return null;
        const entries = field.map(parseAttachment);
        if (entries.some((entry) => entry === null)) return null;
        parsed[key] = entries;
        break;
      }
      // Just the type is checked here. Whether dueLocal can be read and a zone is valid is settled
      // later, when the due is resolved for the optimistic row and the snapshot's zone is checked.
      case "dueAt":
      case "dueLocal":
      case "dueTzid":
        if (field !== null && typeof field !== "string") return null;
        parsed[key] = field;
        break;
      case "dueAllDay":
        if (typeof field !== "boolean") return null;
        parsed[key] = field;
        break;
      case "dueTzAnchor":
        if (field !== "effective" && field !== "locked") return null;
        parsed[key] = field;
        break;
      case "recurrence": {
        const recurrence = parseRecurrencePatch(field);
        if (recurrence === null) return null;
        parsed[key] = recurrence;
        break;
      }
    }
  }
  return parsed;
}

// ---- Intent ----------------------------------------------------------------------------------

export type TodoAggregateFieldIntent =
  | { readonly kind: "task"; readonly taskId: string; readonly patch: unknown }
  | { readonly kind: "inbox"; readonly itemId: string; readonly patch: unknown };

/**
 * The intent pinned to what the board showed at prepare time. The expected revisions go to the
 * request callback and are compared again with the reply, so both ends speak about the same
 * version of the row.
 */
export type TodoResolvedAggregateFieldIntent =
  | {
      readonly kind: "task";
      readonly taskId: string;
      readonly spaceId: string;
      readonly columnId: string;
      readonly expectedRevision: number;
      readonly expectedTasksOrderRevision: number;
      readonly patch: TodoAggregateFieldPatch;
    }
  | {
      readonly kind: "inbox";
      readonly itemId: string;
      readonly spaceId: string;
      readonly expectedRevision: number;
      readonly expectedInboxOrderRevision: number;
      readonly patch: TodoAggregateFieldPatch;
    };

type ResolvedTask = Extract<TodoResolvedAggregateFieldIntent, { kind: "task" }>;
type ResolvedInbox = Extract<TodoResolvedAggregateFieldIntent, { kind: "inbox" }>;

/**
 * Gives null when the active id is malformed or does not match exactly one entry in the space
 * list, so no edit is resolved against an ambiguous space.
 */
function activeSpace(snapshot: TodoBoardWithInbox) {
  const spaceId = snapshot.board.activeSpaceId;
  if (!isTodoId(spaceId)) return null;
  const space = findUniqueById(snapshot.board.spaces, spaceId);
  return space !== null && isTodoId(space.id) ? space : null;
}

/**
 * Turns an unchecked intent into ids and revisions, or null when anything is off; the prepare
 * functions turn that null into a thrown error.
 */
export function resolveAggregateFieldIntent(snapshot: TodoBoardWithInbox, intent: unknown): TodoResolvedAggregateFieldIntent | null {
  if (!isPlainRecord(intent)) return null;
  const kind = intent.kind;
  // A kind other than "task" is checked against the inbox keys; if it is not "inbox" either, it
  // reaches the final return and gives null.
  if (!hasOnlyKeys(intent, kind === "task" ? ["kind", "taskId", "patch"] : ["kind", "itemId", "patch"]) || !Object.hasOwn(intent, "patch")) return null;
  const patch = parseAggregateFieldPatch(intent.patch);
  const space = activeSpace(snapshot);
  if (patch === null || space === null) return null;
  if (kind === "task") {
    const taskId = intent.taskId;
    if (!isTodoId(taskId)) return null;
    const placement = findUniqueTaskPlacement(snapshot, taskId);
    if (placement === null) return null;
    const { task, column } = placement;
    // The column id must be unique, the task's own columnId must agree with the column it was
    // found in, and a trashed task cannot be edited.
    if (!isTodoId(column.id) || findUniqueById(snapshot.board.columns, column.id) === null || task.columnId !== column.id || task.deletedAt !== null) return null;
    // Both numbers must be usable revisions: one is compared as expected + 1 and the other as
    // unchanged when the reply is decoded.
    if (!isTodoRevision(task.revision) || !isTodoRevision(column.tasksOrderRevision)) return null;
    return { kind, taskId, spaceId: space.id, columnId: column.id, expectedRevision: task.revision, expectedTasksOrderRevision: column.tasksOrderRevision, patch };
  }
  if (kind === "inbox") {
    const itemId = intent.itemId;
    // The inbox carries its own active space. While it differs from the board's, the listed items
    // belong to another space and the edit is refused.
    if (!isTodoId(itemId) || snapshot.inbox.activeSpaceId !== space.id) return null;
    const item = findUniqueById(snapshot.inbox.items, itemId);
    // The revision of the inbox order is read from the space row, not from the inbox part of the
    // snapshot.
    if (item === null || item.deletedAt !== null || !isTodoRevision(item.revision) || !isTodoRevision(space.inboxOrderRevision)) return null;
    return { kind, itemId, spaceId: space.id, expectedRevision: item.revision, expectedInboxOrderRevision: space.inboxOrderRevision, patch };
  }
  return null;
}

// ---- Due resolution --------------------------------------------------------------------------

export interface TodoResolvedDueFields {
  readonly dueAt: string | null;
  readonly dueAllDay: boolean;
  readonly dueTzid: string | null;
}

/**
 * Presence is enough, so { dueAt: null } counts as touching the due; that is how a due gets
 * cleared.
 */
const touchesDue = (patch: TodoAggregateFieldPatch) => DUE_KEYS.some((key) => Object.hasOwn(patch, key));
const nonBlankDueLocal = (patch: TodoAggregateFieldPatch) => typeof patch.dueLocal === "string" && patch.dueLocal.trim() !== "";

/**
 * A non-blank dueLocal wins over dueAt: the wall-clock time is converted in the chosen zone, and
 * dueAt is used just when there is no local time.
 */
export function resolveDueFields(
  patch: TodoAggregateFieldPatch,
  displayTimeZone: string,
  timezoneMode: "auto" | "fixed",
  patchZone: string | null | undefined,
  anchor: "effective" | "locked" | undefined,
): TodoResolvedDueFields {
  const trimmedZone = typeof patchZone === "string" ? patchZone.trim() : "";
  // A valid zone locked by the patch comes first, then the display zone in fixed mode, then the
  // patch's zone. In fixed mode with Europe/Paris displayed, a patch zone of Asia/Tokyo gives
  // Tokyo when the anchor is "locked" and Paris otherwise.
  const chosen = anchor === "locked" && trimmedZone !== "" && isValidTimeZone(trimmedZone) ? trimmedZone : timezoneMode === "fixed" ? displayTimeZone : patchZone;
  const fallbackZone = () => (typeof chosen === "string" && chosen !== "" ? chosen : displayTimeZone !== "" ? displayTimeZone : "UTC");
  // Without a local time the instant is taken as it stands. With no instant either, the all-day
  // flag and the zone are dropped too, so neither outlives the due it described.
  if (!nonBlankDueLocal(patch)) {
    const dueAt = typeof patch.dueAt === "string" ? patch.dueAt : null;
    return { dueAt, dueAllDay: dueAt !== null && patch.dueAllDay === true, dueTzid: dueAt !== null ? fallbackZone() : null };
  }
  const parts = parseDueLocal(patch.dueLocal);
  // An unreadable local time gives an empty due; it does not fall back to a dueAt in the same
  // patch.
  if (parts === null) return { dueAt: null, dueAllDay: false, dueTzid: null };
  const zone = fallbackZone();
  if (!isValidTimeZone(zone)) return { dueAt: null, dueAllDay: false, dueTzid: null };
  // An all-day due is stored as midnight in the chosen zone: 10 March 2024 in Europe/Paris, one
  // hour ahead of UTC, becomes 23:00 UTC on 9 March.
  return {
    dueAt: zonedLocalToUtcIso(parts.y, parts.m, parts.d, parts.allDay ? 0 : parts.h, parts.allDay ? 0 : parts.mi, zone),
    dueAllDay: parts.allDay || patch.dueAllDay === true,
    dueTzid: zone,
  };
}

/**
 * The fields that task and inbox rows have in common, so one resolver serves both plans.
 */
type DueRow = Pick<TodoTaskVm, "dueAt" | "dueAllDay" | "dueTzid" | "dueIsFloatingDate" | "isRecurring">;

/**
 * Takes two rows: current is the row before the edit and tells whether it repeats or is locked,
 * while merged is the row after the schedule merge and supplies the values to keep.
 */
export function resolveDueTimeZoneFields(
  current: DueRow,
  patch: TodoAggregateFieldPatch,
  merged: DueRow,
  displayTimeZone: string,
  timezoneMode: "auto" | "fixed",
): Pick<TodoTaskVm, "dueAt" | "dueAllDay" | "dueTzid" | "dueIsFloatingDate"> {
  // An edit of, say, priority alone keeps the merged due; missing zone and floating values are
  // just normalised to null and false.
  if (!touchesDue(patch)) {
    return { dueAt: merged.dueAt, dueAllDay: merged.dueAllDay, dueTzid: merged.dueTzid ?? null, dueIsFloatingDate: merged.dueIsFloatingDate ?? false };
  }
  const hasRecurrence = Object.hasOwn(patch, "recurrence");
  // The patch decides when it names recurrence, otherwise the row's present state does. A due edit
  // on a repeating task therefore still follows the repeating rules below.
  const recurringAfter = patch.recurrence === false ? false : hasRecurrence ? true : current.isRecurring;
  // Keeps null, an explicit "no zone", apart from undefined, which means that the patch does not
  // mention the zone.
  const patchZone = typeof patch.dueTzid === "string" || patch.dueTzid === null ? patch.dueTzid : undefined;
  const anchor = patch.dueTzAnchor;
  // A row already locked to its zone stays locked unless the patch names an anchor; an explicit
  // "effective" is what releases it.
  const keepLocked = anchor === undefined && isDueTimeZoneLocked(current, displayTimeZone);
  const due = resolveDueFields(patch, displayTimeZone, timezoneMode, patchZone, anchor);
  // A due that does not repeat is one fixed instant, so it keeps its zone and never floats.
  if (patch.recurrence === false || !recurringAfter) return { ...due, dueIsFloatingDate: false };
  if (anchor === "locked" || keepLocked) {
    // The zone named by the patch comes first. Without one, a row that was already locked keeps
    // its merged zone, and a newly locked row takes the zone the due was resolved in.
    const chosen = typeof patchZone === "string" ? patchZone : keepLocked ? merged.dueTzid : (due.dueTzid ?? merged.dueTzid);
    return { ...due, dueTzid: chosen ?? displayTimeZone, dueIsFloatingDate: false };
  }
  // A repeating due that is not locked floats: it is stored without a zone. The instant itself was
  // still computed with the zone chosen above.
  return { ...due, dueTzid: null, dueIsFloatingDate: true };
}

// ---- Plans -----------------------------------------------------------------------------------

export type TodoAggregateFieldDecoded =
  | { readonly kind: "task"; readonly response: TodoCanonicalTaskMutationResponse }
  | { readonly kind: "inbox"; readonly response: TodoCanonicalInboxMutationResponse };

export interface TodoAggregateFieldDescriptorInput {
  readonly intent: TodoAggregateFieldIntent;
  /**
   * The column id for a task and the space id for an inbox item; prepare throws when the resolved
   * row belongs to a different owner.
   */
  readonly ownerId: string;
  readonly accountId: string;
  readonly displayTimeZone: string;
  readonly timezoneMode: "auto" | "fixed";
  /** The user's zone, checked when the board read carries none. */
  readonly userTimeZone?: string;
  /**
   * Receives the resolved intent, not the raw one, so the sender has the parsed patch and the
   * expected revisions at hand.
   */
  readonly request: (resolved: TodoResolvedAggregateFieldIntent) => Promise<ToolkitResult>;
}

/**
 * A patch with just an instant, such as dueAt "2024-05-01T09:00:00Z", reaches the merge with dueAt
 * null. The caller's patch is left as it was, because the change is made on a copy.
 */
function schedulePatch(patch: TodoAggregateFieldPatch): TodoAggregateFieldPatch {
  // The due itself is resolved apart (resolveDueTimeZoneFields); the merge only sees a cleared instant.
  return touchesDue(patch) && !nonBlankDueLocal(patch) ? { ...patch, dueAt: null } : patch;
}

/**
 * Makes sure the zone used for display is the one the snapshot was read with; otherwise local
 * times would be converted in a zone the list does not share.
 */
function zoneCheckPasses(listZone: string | undefined, userZone: string | undefined, patch: TodoAggregateFieldPatch, displayTimeZone: string): boolean {
  // An empty or missing list zone falls back to the user's zone. If that is missing or invalid
  // too, the check fails and the plan throws.
  const zone = listZone !== undefined && listZone !== "" ? listZone : userZone;
  if (zone === undefined || !isValidTimeZone(zone)) return false;
  if (zone === displayTimeZone) return true;
  const locked = typeof patch.dueTzid === "string" ? patch.dueTzid.trim() : "";
  // The one accepted mismatch is a patch locked to the displayed zone: with a list in Europe/Paris
  // and Asia/Tokyo displayed, it passes when dueTzid is "Asia/Tokyo" and the anchor is "locked".
  return patch.dueTzAnchor === "locked" && locked !== "" && locked === displayTimeZone && isValidTimeZone(locked);
}

/**
 * row is the merged result and source the row now on the board. The patch's own fields are laid
 * over the merge, then what a field edit must not change, such as position and subtasks, is put
 * back from source.
 */
function applyPatchPieces<Row extends TodoTaskVm | TodoInboxItemVm>(row: Row, patch: TodoAggregateFieldPatch, source: Row): Row {
  const next = { ...row };
  if (patch.priority !== undefined) next.priority = patch.priority;
  if (patch.tags !== undefined) next.tags = [...patch.tags];
  if (patch.attachments !== undefined) next.attachments = attachmentVmsFromPayload(patch.attachments);
  // Reminder occurrences may change when the recurrence does, so the merged ones stand in that
  // case; otherwise the ones on the board are kept.
  if (!Object.hasOwn(patch, "recurrence")) next.reminderOccurrences = source.reminderOccurrences;
  next.position = source.position;
  next.subtasksOrderRevision = source.subtasksOrderRevision;
  next.subtasks = source.subtasks;
  next.subtaskDone = source.subtaskDone;
  next.subtaskTotal = source.subtaskTotal;
  // Inbox rows have no columnId, so the test singles out tasks, which must also keep their column
  // and its order revision.
  if ("columnId" in source) Object.assign(next, { columnId: source.columnId, tasksOrderRevision: source.tasksOrderRevision });
  return next;
}

/**
 * A lower revision is stale, and so is an equal revision with an earlier time. With both equal
 * this returns false, so a reply at revision 5 is still installed over an optimistic row at 5 with
 * the same timestamp.
 */
function isNotNewer(row: { revision: number; updated_at: string }, vm: { revision: number; updatedAt: string }): boolean {
  return row.revision < vm.revision || (row.revision === vm.revision && Date.parse(row.updated_at) < Date.parse(vm.updatedAt));
}

/**
 * Looks the task up again in the snapshot at hand, which may have changed since prepare. A
 * switched space, a move to another column or a trashed task gives null.
 */
function liveTaskAt(snapshot: TodoBoardWithInbox, resolved: ResolvedTask): TodoTaskVm | null {
  if (snapshot.board.activeSpaceId !== resolved.spaceId || findUniqueById(snapshot.board.spaces, resolved.spaceId) === null) return null;
  if (findUniqueById(snapshot.board.columns, resolved.columnId) === null) return null;
  const placement = findUniqueTaskPlacement(snapshot, resolved.taskId);
  if (placement === null || placement.column.id !== resolved.columnId || placement.task.columnId !== resolved.columnId || placement.task.deletedAt !== null) return null;
  return placement.task;
}

/**
 * The owner lookup must still name the space resolved at prepare; an item that has since left that
 * inbox gives null.
 */
function liveItemAt(snapshot: TodoBoardWithInbox, resolved: ResolvedInbox): TodoInboxItemVm | null {
  if (resolveInboxOwnerSpace(snapshot, resolved.itemId) !== resolved.spaceId) return null;
  return findUniqueById(snapshot.inbox.items, resolved.itemId);
}

/**
 * Copies just the path down to the changed row. Other columns and rows keep their identity, and
 * the row keeps its place in the list.
 */
function replaceTask(snapshot: TodoBoardWithInbox, columnId: string, row: TodoTaskVm): TodoBoardWithInbox {
  return {
    ...snapshot,
    board: {
      ...snapshot.board,
      columns: snapshot.board.columns.map((column) => (column.id === columnId ? { ...column, tasks: column.tasks.map((task) => (task.id === row.id ? row : task)) } : column)),
    },
  };
}

function replaceItem(snapshot: TodoBoardWithInbox, row: TodoInboxItemVm): TodoBoardWithInbox {
  return { ...snapshot, inbox: { ...snapshot.inbox, items: snapshot.inbox.items.map((item) => (item.id === row.id ? row : item)) } };
}

/**
 * Throws instead of returning, because a malformed owner, account or zone is a caller's error and
 * no plan can be built from it. The family appears just in the message.
 */
function checkBoundary(input: TodoAggregateFieldDescriptorInput, family: "Task" | "Inbox"): void {
  const { ownerId, accountId, displayTimeZone, timezoneMode } = input;
  if (!isTodoId(ownerId) || !isTodoId(accountId) || !isTodoId(displayTimeZone) || !isValidTimeZone(displayTimeZone) || (timezoneMode !== "auto" && timezoneMode !== "fixed")) {
    throw new Error(`Todo aggregate-field ${family} boundary is invalid`);
  }
}

/**
 * Nothing is sent or changed here. The row is resolved once, and the returned callbacks share that
 * resolved intent, so request, optimistic row and reply check agree on ids and revisions.
 */
export function prepareTaskFieldPlan(snapshot: TodoBoardWithInbox, input: TodoAggregateFieldDescriptorInput): TodoSessionMutationPlan<TodoAggregateFieldDecoded> {
  checkBoundary(input, "Task");
  const { accountId, displayTimeZone, timezoneMode } = input;
  const resolved = resolveAggregateFieldIntent(snapshot, input.intent);
  // A null result fails the first test as well. The column check matters because the change runs
  // under that owner: a task that has moved elsewhere in the meantime must not be edited under the
  // old column.
  if (
    resolved?.kind !== "task" ||
    resolved.columnId !== input.ownerId ||
    snapshot.timezoneMode !== timezoneMode ||
    !zoneCheckPasses(snapshot.board.timezone, input.userTimeZone, resolved.patch, displayTimeZone)
  ) {
    throw new Error("Todo aggregate-field Task snapshot boundary mismatch");
  }
  const { patch, taskId, columnId, spaceId } = resolved;
  const schedule = schedulePatch(patch);
  // The spread order counts: the resolved due fields come last and replace whatever the merge made
  // of the due.
  const build = (row: TodoTaskVm, merged: TodoTaskVm) => ({
    ...applyPatchPieces(merged, patch, row),
    ...resolveDueTimeZoneFields(row, patch, merged, displayTimeZone, timezoneMode),
  });
  // A field edit reorders nothing, so no containers are affected and the column's order revision
  // is expected to stay the same, while the task's own revision moves on.
  return {
    affected: { aggregate: { kind: "task", id: taskId }, containers: [] },
    expectation: {
      response: "task",
      aggregate: { kind: "task", id: taskId, expectedRevision: resolved.expectedRevision, spaceId, columnId },
      affectedOrders: [{ container: "column", id: columnId, expectedRevision: resolved.expectedTasksOrderRevision, progression: "same" }],
    },
    request: () => input.request(resolved),
    // Works on the snapshot it is handed, not the one from prepare. If the task is gone from its
    // column, the board comes back unchanged.
    optimistic: (current) => {
      const row = liveTaskAt(current, resolved);
      if (row === null) return current;
      const withPriority = patch.priority === undefined ? schedule : { ...schedule, priority: patch.priority };
      // The row is first turned into the shape of a server row, so the guess passes through the
      // same merge as the real reply.
      const merged = mergeTaskUpdateIntoVm(row, optimisticTaskRow(row, withPriority, displayTimeZone), withPriority, displayTimeZone);
      // The due fields are resolved here, not by the merge, so the zone rules hold for every row kind.
      return replaceTask(current, columnId, build(row, merged));
    },
    decodeSuccess: (data) => {
      const parsed = todoCanonicalTaskMutationResponseSchema.safeParse(data);
      if (!parsed.success) return null;
      const { task, tasksOrderRevision } = parsed.data;
      // Accepts just the direct successor of the row that was edited: with 7 expected, revision 8
      // passes and 9 gives null. The order revision must be unchanged, and the task must still be
      // live, top-level and in its column.
      const proven =
        task.user_id === accountId &&
        task.id === taskId &&
        task.space_id === spaceId &&
        task.column_id === columnId &&
        task.parent_task_id === null &&
        task.deleted_at === null &&
        task.revision === resolved.expectedRevision + 1 &&
        tasksOrderRevision === resolved.expectedTasksOrderRevision;
      return proven ? { kind: "task", response: parsed.data } : null;
    },
    installSuccess: (current, decoded) => {
      if (decoded.kind !== "task") return null;
      const row = liveTaskAt(current, resolved);
      if (row === null) return null;
      const reply: TodoCanonicalTaskRow = decoded.response.task;
      // The board already holds something later, perhaps from a refetch, so the reply is settled
      // without overwriting it. That differs from null, which says that the reply could not be
      // placed.
      if (isNotNewer(reply, row)) return current;
      const merged = mergeTaskUpdateIntoVm(row, reply, schedule, displayTimeZone);
      // Blanking the priority makes applyPatchPieces skip it, so the value merged from the reply
      // stands; tags and attachments are still laid on from the patch.
      return replaceTask(current, columnId, applyPatchPieces(merged, { ...patch, priority: undefined }, row));
    },
    installRecovery: (rolledBack, recovery) => {
      if (recovery.kind !== "aggregate" || recovery.aggregateKind !== "task") return null;
      const latest = recovery.latest.task;
      // The latest row must be the same task in the same place; after a move elsewhere it cannot
      // be put into this column. Its revision is not compared with the expected one, since it may
      // be several steps ahead.
      if (latest.user_id !== accountId || latest.id !== taskId || latest.space_id !== spaceId || latest.column_id !== columnId) return null;
      if (latest.parent_task_id !== null || latest.deleted_at !== null) return null;
      const row = liveTaskAt(rolledBack, resolved);
      if (row === null) return null;
      // The merge works on a whole board, so the merged task is looked up again afterwards. That
      // board is then discarded: just the one row goes back into the rolled-back snapshot.
      const mergedBoard = mergeTaskAggregateIntoBoard(rolledBack.board, recovery.latest);
      const merged = findUniqueTaskPlacement({ ...rolledBack, board: mergedBoard }, taskId);
      if (merged === null) return null;
      // Position, subtasks and order data come from the rolled-back row, because this recovery
      // speaks for the task's own fields and not for its place or its children.
      const kept = { ...merged.task, position: row.position, subtasksOrderRevision: row.subtasksOrderRevision, subtasks: row.subtasks, subtaskDone: row.subtaskDone, subtaskTotal: row.subtaskTotal, columnId: row.columnId, tasksOrderRevision: row.tasksOrderRevision };
      return replaceTask(rolledBack, columnId, kept);
    },
    additionalInvalidations: todoAnalyticsInvalidations(accountId),
  };
}

/**
 * Follows the task plan step for step, with the space as owner and the order of the space's inbox
 * in place of a column's.
 */
export function prepareInboxFieldPlan(snapshot: TodoBoardWithInbox, input: TodoAggregateFieldDescriptorInput): TodoSessionMutationPlan<TodoAggregateFieldDecoded> {
  checkBoundary(input, "Inbox");
  const { accountId, displayTimeZone, timezoneMode } = input;
  const resolved = resolveAggregateFieldIntent(snapshot, input.intent);
  // The inbox's own zone is preferred, and the board's is used when the inbox has none. An empty
  // inbox zone does not fall through to the board; zoneCheckPasses then turns to the user's zone.
  if (
    resolved?.kind !== "inbox" ||
    resolved.spaceId !== input.ownerId ||
    snapshot.timezoneMode !== timezoneMode ||
    !zoneCheckPasses(snapshot.inbox.timezone ?? snapshot.board.timezone, input.userTimeZone, resolved.patch, displayTimeZone)
  ) {
    throw new Error("Todo aggregate-field Inbox snapshot boundary mismatch");
  }
  const { patch, itemId, spaceId } = resolved;
  const schedule = schedulePatch(patch);
  // Left empty when the patch names no tags, so an untouched tag list is not mistaken for one that
  // was cleared: tags [] is passed on, absent tags are not.
  const tagsExtra = patch.tags === undefined ? {} : { tags: patch.tags };
  return {
    affected: { aggregate: { kind: "inboxItem", id: itemId }, containers: [] },
    expectation: {
      response: "inboxItem",
      aggregate: { kind: "inboxItem", id: itemId, expectedRevision: resolved.expectedRevision, spaceId },
      affectedOrders: [{ container: "spaceInbox", id: spaceId, expectedRevision: resolved.expectedInboxOrderRevision, progression: "same" }],
    },
    request: () => input.request(resolved),
    optimistic: (current) => {
      const row = liveItemAt(current, resolved);
      if (row === null) return current;
      const withPriority = patch.priority === undefined ? schedule : { ...schedule, priority: patch.priority };
      const merged = mergeInboxUpdateIntoVm(row, optimisticInboxItemRow(row, withPriority, displayTimeZone), withPriority, displayTimeZone, tagsExtra);
      // The due fields are spread last here too, so inbox items follow the same zone rules as
      // tasks.
      return replaceItem(current, { ...applyPatchPieces(merged, patch, row), ...resolveDueTimeZoneFields(row, patch, merged, displayTimeZone, timezoneMode) });
    },
    decodeSuccess: (data) => {
      const parsed = todoCanonicalInboxMutationResponseSchema.safeParse(data);
      if (!parsed.success) return null;
      const { item, inboxOrderRevision } = parsed.data;
      // As for tasks, the item's revision must be exactly one higher and the inbox order revision
      // unchanged; an item that now sits in another space or in the trash is not accepted as
      // proof.
      const proven =
        item.user_id === accountId &&
        item.id === itemId &&
        item.space_id === spaceId &&
        item.deleted_at === null &&
        item.revision === resolved.expectedRevision + 1 &&
        inboxOrderRevision === resolved.expectedInboxOrderRevision;
      return proven ? { kind: "inbox", response: parsed.data } : null;
    },
    installSuccess: (current, decoded) => {
      if (decoded.kind !== "inbox") return null;
      const row = liveItemAt(current, resolved);
      if (row === null) return null;
      const reply: TodoCanonicalInboxItemRow = decoded.response.item;
      // A later row on the board wins over this reply, and returning the snapshot as it is still
      // counts as an answer, unlike null.
      if (isNotNewer(reply, row)) return current;
      const merged = mergeInboxUpdateIntoVm(row, reply, schedule, displayTimeZone, tagsExtra);
      return replaceItem(current, applyPatchPieces(merged, { ...patch, priority: undefined }, row));
    },
    installRecovery: (rolledBack, recovery) => {
      if (recovery.kind !== "aggregate" || recovery.aggregateKind !== "inboxItem") return null;
      const latest = recovery.latest.item;
      // An item that has been trashed or has changed space since cannot be restored into this
      // inbox, so null is returned before the snapshot is touched.
      if (latest.user_id !== accountId || latest.id !== itemId || latest.space_id !== spaceId || latest.deleted_at !== null) return null;
      const row = liveItemAt(rolledBack, resolved);
      if (row === null) return null;
      // The inbox merge takes a single row, so there is no detour through a merged board as for
      // tasks; position and subtasks are still put back from the rolled-back row.
      const merged = mergeInboxAggregateIntoItem(row, recovery.latest);
      return replaceItem(rolledBack, { ...merged, position: row.position, subtasksOrderRevision: row.subtasksOrderRevision, subtasks: row.subtasks, subtaskDone: row.subtaskDone, subtaskTotal: row.subtaskTotal });
    },
    additionalInvalidations: todoAnalyticsInvalidations(accountId),
  };
}
