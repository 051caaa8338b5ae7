// What the inbox editor's recovery of an item deleted elsewhere sends and accepts: the restore, the
// create again and the check that fresh reads show the recovered item where the editor expects it.
// The recovery's state and its banner live with the editor; these are the inbox kind's parts.
import type { QueryClient } from "@tanstack/react-query";
import type { TodoBoardView, TodoInboxItemVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxItemRow, TodoPriority } from "../../../domains/todo/presentation/todo-record-schemas";
import { todoCanonicalInboxMutationResponseSchema } from "../../../domains/todo/presentation/todo-reply-schemas";
import type { AppLocale } from "../../../lib/app-locale";
import type { PrivateQueryScope } from "../../../lib/private-query";
import { inboxDetailQueryOptions, todoBoardQueryOptions } from "../../../lib/todo-board-reads";
import { buildDueSchedulePatch } from "../../../lib/todo-due-local";
import type { DueScheduleEditorState } from "../../../lib/todo-due-local";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import { readInboxCreateResponse } from "../../../lib/todo-quick-add-create";
import type { TodoInboxCreateAnswer } from "../../../lib/todo-quick-add-create";
import { isRecord } from "../../../lib/is-record";
import { toolkitJson } from "../../../lib/toolkit-client";
import type { ToolkitResult } from "../../../lib/toolkit-client";
import { fetchFreshQuery } from "../../../lib/fresh-query";

export const INBOX_RECOVERY_SPACE_MISMATCH = "Todo Inbox recovery active space mismatch";
export const INBOX_RECOVERY_STALE = "Todo Inbox recovery projection is stale";

export interface InboxRecoveryReadContext {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly boardVm: TodoBoardView;
  readonly displayTimeZone: string;
}

type RecoveredRow = Pick<
  TodoCanonicalInboxItemRow,
  "id" | "space_id" | "revision" | "title" | "notes" | "priority" | "due_at" | "due_all_day" | "due_tzid" | "is_done"
>;

function showsRow(vm: TodoInboxItemVm | undefined, row: RecoveredRow, itemId: string): boolean {
  return (
    vm !== undefined &&
    vm.id === itemId &&
    vm.deletedAt === null &&
    vm.revision >= row.revision &&
    vm.title === row.title &&
    (vm.notes ?? null) === (row.notes ?? null) &&
    vm.priority === row.priority &&
    vm.dueAt === (row.due_at ?? null) &&
    vm.dueAllDay === row.due_all_day &&
    (vm.dueTzid ?? null) === (row.due_tzid ?? null) &&
    vm.isDone === row.is_done
  );
}

/**
 * Throws unless the item's detail and the live board (completed shown) show the recovered row in the
 * editor's space with an inbox order revision of at least `minInboxOrderRevision`; after a create,
 * `spaceRow` is the reply's space, whose order revision the board must have reached too.
 */
export async function verifyInboxRecoveryProjection(
  context: InboxRecoveryReadContext,
  row: RecoveredRow,
  minInboxOrderRevision: number,
  itemId: string,
  spaceRow?: TodoInboxCreateAnswer["space"],
): Promise<void> {
  const { boardVm } = context;
  const space = boardVm.spaces.find((entry) => entry.id === boardVm.activeSpaceId);
  if (space === undefined || row.space_id !== space.id) throw new Error(INBOX_RECOVERY_SPACE_MISMATCH);
  const fresh = { retry: false } as const;
  const [detail, read] = await Promise.all([
    fetchFreshQuery(context.client, {
      ...inboxDetailQueryOptions(context.scope, { itemId, spaceSlug: space.slug, deviceTimeZone: context.displayTimeZone }),
      ...fresh,
    }),
    fetchFreshQuery(context.client, {
      ...todoBoardQueryOptions(context.scope, {
        view: "board",
        spaceSlug: space.slug,
        showCompleted: true,
        includeShowCompleted: true,
        recycle: false,
        deviceTimeZone: context.displayTimeZone,
      }),
      ...fresh,
    }),
  ]);
  const boardSpace = read.board.spaces.find((entry) => entry.id === space.id);
  const holds =
    read.board.activeSpaceId === space.id &&
    read.inbox.activeSpaceId === space.id &&
    detail.board.activeSpaceId === space.id &&
    read.board.showCompleted &&
    boardSpace !== undefined &&
    detail.spaceSlug === space.slug &&
    showsRow(detail.item, row, itemId) &&
    showsRow(
      read.inbox.items.find((entry) => entry.id === itemId),
      row,
      itemId,
    ) &&
    boardSpace.inboxOrderRevision >= minInboxOrderRevision &&
    (spaceRow === undefined || (spaceRow.id === space.id && boardSpace.inboxOrderRevision >= spaceRow.inbox_order_revision));
  if (!holds) throw new Error(INBOX_RECOVERY_STALE);
}

// ---- Restore ---------------------------------------------------------------------------------

export interface InboxRestoreExpectation {
  readonly revision: number;
  readonly inboxOrderRevision: number;
}

export function sendInboxRestore(itemId: string, expected: InboxRestoreExpectation, locale: AppLocale): Promise<ToolkitResult> {
  return toolkitJson(todoToolkitPath`inbox/${itemId}/restore`, {
    method: "POST",
    locale,
    body: JSON.stringify({ expectedRevision: expected.revision, expectedInboxOrderRevision: expected.inboxOrderRevision }),
  });
}

export interface InboxRestoredReply {
  readonly item: TodoCanonicalInboxItemRow;
  readonly inboxOrderRevision: number;
}

/** The restored item of a valid reply: this item, no longer deleted; else null. */
export function readInboxRestoreReply(reply: unknown, itemId: string): InboxRestoredReply | null {
  if (!isRecord(reply) || "error" in reply) return null;
  const parsed = todoCanonicalInboxMutationResponseSchema.safeParse(reply.data);
  if (!parsed.success || parsed.data.item.id !== itemId || parsed.data.item.deleted_at !== null) return null;
  return { item: parsed.data.item, inboxOrderRevision: parsed.data.inboxOrderRevision };
}

// ---- Create again ----------------------------------------------------------------------------

export interface InboxRecreateDraft {
  readonly spaceId: string;
  readonly title: string;
  readonly notes: string;
  readonly priority: TodoPriority;
  readonly tags: readonly string[];
  /** The draft's schedule, with `recurrenceTouched` standing for "schedule touched". */
  readonly schedule: DueScheduleEditorState;
}

/** The new item's body: title and tags trimmed as every save trims them, a rule only when one is set. */
export function buildInboxRecreateBody(draft: InboxRecreateDraft): Record<string, unknown> {
  const notes = draft.notes.trim();
  const tags = [...new Set(draft.tags.map((tag) => tag.trim()).filter((tag) => tag !== ""))];
  const { recurrence, ...schedule } = buildDueSchedulePatch(draft.schedule);
  return {
    spaceId: draft.spaceId,
    title: draft.title.trim(),
    notes: notes === "" ? null : notes,
    priority: draft.priority,
    tags,
    ...schedule,
    ...(recurrence !== undefined && recurrence !== false ? { recurrence } : {}),
  };
}

export function sendInboxRecreate(body: Record<string, unknown>, idempotencyKey: string, locale: AppLocale): Promise<ToolkitResult> {
  return toolkitJson(todoToolkitPath`inbox`, { method: "POST", locale, headers: { "Idempotency-Key": idempotencyKey }, body: JSON.stringify(body) });
}

/** A create again must make a new item: an answer with the deleted item's id is not one. */
export function readInboxRecreateReply(reply: unknown, deletedItemId: string): TodoInboxCreateAnswer | null {
  const answer = readInboxCreateResponse(reply);
  return answer === null || answer.item.id === deletedItemId ? null : answer;
}
