// The page of one inbox item: its detail read in the inbox item editor, with what only a page has —
// the way back to the view it came from, the read states, the leave guard, the header's space
// actions, the done toggle, the custom repeat dialog with its apply, and the recovery of an item
// deleted elsewhere while a repeat change was pending.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";
import { inboxDueDisplayTimeZone } from "../../domains/todo/presentation/due-display-timezone";
import { inboxItemVmFromRow } from "../../domains/todo/presentation/client-vm-builders";
import { mergeInboxAggregateIntoItem, mergeInboxRowIntoVm, raiseInboxOrderRevisionFromResponse, replaceInboxItemSubtasks } from "../../domains/todo/presentation/client-vm-row-merge";
import type { TodoCanonicalInboxAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import { todoInboxDetailSchema } from "../../domains/todo/presentation/todo-queries";
import type { TodoBoardView, TodoInboxDetail, TodoInboxItemVm, TodoInboxView } from "../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxItemRow } from "../../domains/todo/presentation/todo-record-schemas";
import { pickNewerTodoEntity, remoteTodoEntityState, todoRecoveryIdempotency } from "../../domains/todo/presentation/todo-remote-deletion-recovery";
import { todoCanonicalInboxMutationResponseSchema, todoCanonicalInboxToggleMutationResponseSchema } from "../../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../lib/private-mutation-observation";
import type { PrivateMutationOperation, PrivateMutationOutcome } from "../../lib/private-mutation-observation";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { todoMessages } from "../../i18n/todo";
import { localizeAppHref } from "../../lib/app-locale";
import { inboxItemDetailPath } from "../../lib/app-nav-paths";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { PrivateApiError } from "../../lib/private-api-client";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import { fetchTodoBoardFresh, inboxDetailQueryOptions, invalidateTodoQueries, todoBoardQueryOptions } from "../../lib/todo-board-reads";
import { confirmTodoInboxToggle, confirmTodoInboxUpdate } from "../../lib/todo-confirmed-run";
import type { TodoMutationErrorEnvelope } from "../../lib/todo-confirmed-run";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import { todoToolkitPath } from "../../lib/todo-mutations/mutation-frame";
import { useTodoToggleDone } from "../../lib/todo-mutations/use-todo-toggle-done";
import type { TodoInboxToggleOptions } from "../../lib/todo-mutations/use-todo-toggle-done";
import { createIdempotencyKey, isToolkitError, toolkitJson } from "../../lib/toolkit-client";
import { isNonBlankText } from "../../lib/todo-due-local";
import { todoBackLabel } from "../../lib/todo-recurrence-display";
import { normalizeInboxSubtaskVms } from "../../domains/todo/presentation/client-vm-fields";
import { readInboxCreateResponse } from "../../lib/todo-quick-add-create";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { BoardSpaceHeaderProvider } from "../../lib/board-space-header";
import { TodoConflictDialog } from "./todo-conflict-dialog";
import type { TodoConflictPayload } from "./todo-conflict-dialog";
import { TodoDetailReadState } from "./todo-detail-read-state";
import { TodoDetailBackLink, TodoDetailBanner, TodoDetailShell, todoDetailBackHref, todoDetailBannerText, todoDetailPageZone, latestInboxOfRecovery, useTodoDetailOrigin } from "./todo-detail-page-chrome";
import { TodoDetailSpaceHeaderSync } from "./todo-detail-space-header-sync";
import { useTodoDetailNavigation } from "./use-todo-detail-navigation";
import { BoardKanbanInboxEditor } from "./views/BoardKanbanInboxEditor";
import { applyInboxPutToInboxVm } from "./views/inbox-put-merge";
import {
  buildInboxCustomRecurrenceDraft,
  buildInboxCustomRecurrenceRequest,
  InboxCustomRecurrenceAlert,
  inboxCustomRecurrenceDraftProjection,
  inboxRecurrenceProjection,
  validateInboxCustomRecurrence,
} from "./views/inbox-custom-recurrence";
import type { InboxCustomRecurrenceDraft } from "./views/inbox-custom-recurrence";
import { readInboxRecreateReply, readInboxRestoreReply, sendInboxRecreate, sendInboxRestore } from "./views/inbox-editor-item-recovery";
import { TodoRemoteDeletionBanner } from "./views/TodoRemoteDeletionBanner";
import type { TodoRemoteDeletionState } from "./views/todo-editor-remote-deletion";
import { fetchFreshQuery } from "../../lib/fresh-query";

/**
 * Both values come from the address and are trimmed before use; if either is blank, no read is
 * sent and the page shows its not-found state.
 */
export interface TodoInboxDetailPageProps extends PrivatePageCommonProps {
  readonly spaceSlug: string;
  readonly itemId: string;
}

/**
 * The route name given to the observation reports and to the header sync, so that they all agree.
 */
const ROUTE = "todo-inbox" as const;
/**
 * Spread into the confirming reads so that they fail at once. A failed check then becomes an
 * uncertain outcome without a series of retries first.
 */
const FRESH = { retry: false } as const;

/** The cache writer's rule: an older copy of the same item keeps the cached item and board. */
export function nextInboxDetail(previous: TodoInboxDetail | undefined, next: TodoInboxDetail | null): TodoInboxDetail | undefined {
  // Null means "no change". With nothing cached this returns undefined, which leaves the query
  // cache as it is.
  if (next === null) return previous;
  if (previous === undefined || previous.item.id !== next.item.id) return next;
  // When the cached item wins, its board stays with it, but the tags and slug still come from
  // next: cached revision 5 against an incoming 4 keeps item 5 and its board. The second test
  // covers a change that reuses the same item object and alters only the board; both are then the
  // same reference, and next's board must be taken.
  const chosen = pickNewerTodoEntity(previous.item, next.item);
  return chosen === previous.item && chosen !== next.item ? { ...next, item: previous.item, board: previous.board } : { ...next, item: chosen };
}

/** The one-item inbox view that stands in where a merge expects the inbox. */
function oneItemInbox(detail: TodoInboxDetail): TodoInboxView {
  // The shared merge functions work on a whole inbox view. Callers wrap the item here, run the
  // merge and read items[0] back, so the fixed list settings are never shown.
  const { board, item } = detail;
  return { activeSpaceId: board.activeSpaceId, collapsed: false, listHidden: false, sort: "newest", ...(board.timezone !== undefined ? { timezone: board.timezone } : {}), items: [item] };
}

/**
 * Reports the outcome of a recovery step. Both times are sent as 0, because nothing on this page
 * measures them.
 */
function observe(operation: PrivateMutationOperation, outcome: PrivateMutationOutcome): void {
  reportPrivateMutationObservation({ route: ROUTE, domain: "todo", operation, outcome, feedbackMs: 0, durationMs: 0 });
}

/**
 * Names the operation behind each recovery: restore stays restore, discard counts as an update,
 * and recreate_as_new counts as a create.
 */
function recovered(action: "restore" | "recreate_as_new" | "discard"): void {
  reportPrivateMutationRecovery({ route: ROUTE, domain: "todo", operation: action === "restore" ? "restore" : action === "discard" ? "update" : "create", action });
}

/**
 * Builds the two sides of the conflict dialog: the latest from the server's aggregate, the local
 * from the item on screen. Null notes and due dates become "" on both sides, so they compare as
 * equal. The draft has no field of its own in the payload, so its JSON goes into the local
 * reminders, the field the dialog focuses on.
 */
function conflictPayload(aggregate: TodoCanonicalInboxAggregate, item: TodoInboxItemVm, draft: InboxCustomRecurrenceDraft): TodoConflictPayload {
  const latest = aggregate.item;
  return {
    entity: "inbox",
    focus: { kind: "field", field: "reminders" },
    latestRevision: latest.revision,
    latest: {
      title: latest.title,
      notes: latest.notes ?? "",
      dueDate: latest.due_at ?? "",
      priority: latest.priority,
      attachments: aggregate.attachments.map((entry) => entry.display_name ?? entry.attachment_url),
      reminders: aggregate.reminderOccurrences.map((entry) => entry.reminder_at),
      subtasks: aggregate.subtasks.map((entry) => ({ id: entry.id, title: entry.title })),
    },
    local: {
      title: item.title,
      notes: item.notes ?? "",
      dueDate: item.dueAt ?? "",
      priority: item.priority,
      attachments: item.attachments.map((entry) => entry.displayName ?? entry.path),
      reminders: [JSON.stringify(draft)],
      subtasks: item.subtasks.map((entry) => ({ id: entry.id, title: entry.title })),
    },
  };
}

/**
 * The query cache is the one source of the item shown, and writes reach it through writeDetail.
 * Local state holds only what is in progress: the repeat draft, a conflict over it and the
 * recovery of a deleted item. A draft goes from onCustomRecurrence to apply, which ends it, opens
 * the conflict dialog, or starts the recovery when the server answers NOT_FOUND.
 */
function InboxDetailContent({ spaceSlug: routeSlug, itemId: routeItemId, locale }: TodoInboxDetailPageProps) {
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const messages = todoMessages(locale).common;
  const slug = routeSlug.trim();
  const itemId = routeItemId.trim();
  // A blank slug or id can never name an item, so the read is disabled and the not-found state
  // shows without a request.
  const active = slug !== "" && itemId !== "";
  // Read once, on the first render, so the query options built from it do not shift while the page
  // is open.
  const [deviceZone] = useState(getBrowserTimeZone);
  const options = inboxDetailQueryOptions(scope, { itemId, spaceSlug: slug, deviceTimeZone: deviceZone });
  const read = useQuery({ ...options, enabled: active });
  const detail = read.data;
  const origin = useTodoDetailOrigin();
  // An empty slug in the detail also falls back to the one in the address, which is why this is
  // "||" and not "??".
  const effectiveSlug = detail?.spaceSlug || slug;
  const displayZone = todoDetailPageZone(detail?.board.timezone, deviceZone);
  const item = detail?.item ?? null;
  const dueZone = item === null ? displayZone : inboxDueDisplayTimeZone(item, displayZone);

  const [banner, setBanner] = useState<string | null>(null);
  const [draft, setDraft] = useState<InboxCustomRecurrenceDraft | null>(null);
  const [conflict, setConflict] = useState<{ aggregate: TodoCanonicalInboxAggregate; payload: TodoConflictPayload } | null>(null);
  const [remote, setRemote] = useState<TodoRemoteDeletionState<true> | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, because the leave guard asks for it at the moment of navigation and nothing on screen
  // depends on it.
  const unsaved = useRef(false);
  // The revision the repeat draft was started from. It is sent with the save, so a change made
  // elsewhere in the meantime is refused as a conflict and not overwritten. Null means the current
  // row's revision is used.
  const baseRevision = useRef<number | null>(null);
  // The lock that keeps recovery actions from overlapping; busy is the same fact in a form the
  // banner can render.
  const recovering = useRef(false);
  // Holds the idempotency key of one recreate across its retries, until the create is verified or
  // the recovery ends.
  const keys = useRef<TodoIdempotencyKeys | null>(null);
  // The body of the first recreate attempt. Retries under the same key must send the same content,
  // so it is kept and not rebuilt.
  const recreateBody = useRef<Record<string, unknown> | null>(null);
  // The values of the latest render, for callbacks that go on after an await. They read the
  // current draft, recovery and locale here and not the ones they closed over, which also keeps
  // their dependency lists short.
  const live = useRef({ detail, draft, remote, conflict, effectiveSlug, displayZone, locale, messages, origin });
  live.current = { detail, draft, remote, conflict, effectiveSlug, displayZone, locale, messages, origin };

  // Leaving asks for confirmation while a draft or recovery is unsaved, and also while a conflict
  // is open and waiting for an answer.
  const { detailEditorRef, onDetailLinkClick, savingBeforeNavigation } = useTodoDetailNavigation(
    messages.unsavedLeave,
    () => unsaved.current || live.current.conflict !== null,
  );

  // Only a NOT_FOUND answer or a blank address counts as not found; other failures are left to the
  // read state. Cached data or a running fetch rules it out, so the message does not flash during
  // a reload.
  const missing = !read.isFetching && read.data === undefined && (!active || (read.error instanceof PrivateApiError && read.error.code === "NOT_FOUND"));
  usePrivateViewPerformance(!read.isPending && read.data !== undefined, !read.isFetching && read.data === undefined && (read.isError || missing || banner !== null));
  usePrivateQueryObservation(ROUTE, "todo", "inbox-detail", options.queryKey, 30_000, read.dataUpdatedAt, read.isFetching, read.isError);

  const writeDetail = useCallback(
    async (change: (previous: TodoInboxDetail | undefined) => TodoInboxDetail | null) => {
      // Cancels a read already under way before writing, or its older answer could land afterwards
      // and replace the new value. The change function then gets the cached detail and may return
      // null to leave it alone, and nextInboxDetail still refuses an item older than the cached
      // one.
      await client.cancelQueries({ queryKey: options.queryKey, exact: true });
      client.setQueryData<TodoInboxDetail>(options.queryKey, (previous) => nextInboxDetail(previous, change(previous)));
    },
    [client, options.queryKey],
  );
  const invalidateAll = useCallback(() => invalidateTodoQueries(client, scope.userId), [client, scope.userId]);
  // Reads the detail again and returns its board for the header sync, or null if there is none. A
  // failed refetch resolves with the last good data, so the board may be the cached one.
  const refresh = useCallback(async (): Promise<TodoBoardView | null> => {
    setBanner(null);
    if (!active) return null;
    const result = await read.refetch();
    return result.data?.board ?? null;
  }, [active, read]);
  // Shows an error code or text in the page's current language. It reads the locale through live,
  // so the callback keeps its identity across renders.
  const report = useCallback((text: string, message?: string | null) => setBanner(todoDetailBannerText(live.current.locale, text, message)), []);
  const reportEnvelope = useCallback((error: TodoMutationErrorEnvelope["error"]) => report(error.code, error.message ?? null), [report]);

  const mergeSaved = useCallback(
    (row: TodoCanonicalInboxItemRow, patch: Record<string, unknown>, inboxOrderRevision: number) => {
      const zone = live.current.displayZone;
      void writeDetail((previous) =>
        previous === undefined || previous.item.id !== row.id
          ? null
          : {
              ...previous,
              item: applyInboxPutToInboxVm(oneItemInbox(previous), row, patch, zone).items[0] ?? previous.item,
              board: raiseInboxOrderRevisionFromResponse(previous.board, { item: row, inboxOrderRevision }),
            },
      );
      void invalidateAll();
    },
    [writeDetail, invalidateAll],
  );
  // Used when a refusal or a conflict brings the latest item along. The promise lets callers wait
  // until the cache holds it; an aggregate of another item is ignored.
  const mergeAggregate = useCallback(
    (aggregate: TodoCanonicalInboxAggregate) =>
      writeDetail((previous) =>
        previous === undefined || previous.item.id !== aggregate.item.id
          ? null
          : { ...previous, board: raiseInboxOrderRevisionFromResponse(previous.board, aggregate), item: mergeInboxAggregateIntoItem(previous.item, aggregate) },
      ),
    [writeDetail],
  );

  // ---- Done toggle ---------------------------------------------------------------------------------

  const detailToggle = useCallback(
    async (id: string, isDone: boolean, toggle?: TodoInboxToggleOptions): Promise<boolean> => {
      // Only the item this page shows can be toggled here; any other id, or a detail that has not
      // loaded, returns false and sends nothing.
      const current = live.current.detail;
      if (id !== itemId || current === undefined || current.item.id !== id) return false;
      // The revision of the row the user acted on goes before the cached one. With 5 here, the
      // server is asked to change revision 5 and the reply must show 6.
      const expectedRevision = toggle?.item?.revision ?? current.item.revision;
      const space = current.board.spaces.find((entry) => entry.id === current.board.activeSpaceId);
      const orderRevision = toggle?.expectedInboxOrderRevision ?? space?.inboxOrderRevision;
      // The order revision is left out when neither the caller nor the board knows it, and the
      // reminder when it is null or undefined.
      const body = {
        isDone,
        expectedRevision,
        ...(orderRevision !== undefined ? { expectedInboxOrderRevision: orderRevision } : {}),
        currentTimeZone: getBrowserTimeZone(),
        ...(toggle?.currentReminderAt != null ? { currentReminderAt: toggle.currentReminderAt } : {}),
      };
      // Taken once before the request, so the confirming reads and the later invalidations use the
      // same keys even if the page renders anew in between.
      const { effectiveSlug: slugNow, displayZone: zone } = live.current;
      const detailRead = inboxDetailQueryOptions(scope, { itemId: id, spaceSlug: slugNow, deviceTimeZone: zone });
      // Asks for completed items too; an item that has just been marked done must still be found
      // in this list by the check below.
      const boardRead = todoBoardQueryOptions(scope, { view: "board", spaceSlug: slugNow, showCompleted: true, includeShowCompleted: true, recycle: false, deviceTimeZone: zone });
      const result = await confirmTodoInboxToggle({
        mutate: () => toolkitJson(todoToolkitPath`inbox/${id}/toggle-done`, { method: "POST", locale: live.current.locale, body: JSON.stringify(body) }),
        mutationValidator: todoCanonicalInboxToggleMutationResponseSchema,
        // A reply counts only if it names this item, is exactly one revision ahead and holds the
        // requested done state.
        validateMutation: (data) => data.item !== null && data.item.id === id && data.item.revision === expectedRevision + 1 && data.item.is_done === isDone,
        get: async () => {
          // The detail and the board are read together, and a failure of either fails the
          // confirmation.
          const [fresh, board] = await Promise.all([fetchFreshQuery(client, { ...detailRead, ...FRESH }), fetchFreshQuery(client, { ...boardRead, ...FRESH })]);
          if (fresh.item.id !== id) throw new Error("Inbox detail identity mismatch");
          // Both reads must agree on the space and the board must list the item. Throwing keeps a
          // read of another space from being taken as proof.
          if (board.board.activeSpaceId !== fresh.board.activeSpaceId || !board.inbox.items.some((entry) => entry.id === id)) throw new Error("Inbox aggregate identity mismatch");
          return fresh;
        },
        canonicalValidator: todoInboxDetailSchema,
        expectedRevision,
        expectedAggregateId: id,
        expectedProjection: { isDone },
        getAggregateId: (record) => record.item.id,
        getRevision: (record) => record.item.revision,
        normalize: (record) => ({ isDone: record.item.isDone }),
      });
      if (result.kind === "conflict" || result.kind === "error") {
        // A refusal may bring the latest item along; it is merged before the banner appears, so
        // the next try starts from the current revision.
        const latest = latestInboxOfRecovery(result.error.recoverData, id);
        if (latest !== null) await mergeAggregate(latest);
        reportEnvelope(result.error.error);
        return false;
      }
      // It is not known whether the toggle arrived, so the cache stays as it was and the caller is
      // told false.
      if (result.kind === "uncertain") {
        setBanner(live.current.messages.mutationUncertain);
        return false;
      }
      if (result.kind === "confirmed") {
        // The confirmed detail still passes through nextInboxDetail, so a newer copy cached during
        // the request is kept.
        await writeDetail(() => result.data);
        setBanner(null);
        return true;
      }
      // What remains is a valid reply without a confirmed detail. Its row is merged, if there is
      // one, and both reads are marked stale to fetch the rest. The toggle returns true, while the
      // banner says that the result is not yet confirmed.
      const row = result.data.item;
      if (row !== null) {
        await writeDetail((previous) =>
          previous === undefined || previous.item.id !== row.id
            ? null
            : { ...previous, board: raiseInboxOrderRevisionFromResponse(previous.board, { item: row, inboxOrderRevision: result.data.inboxOrderRevision }), item: mergeInboxRowIntoVm(previous.item, row) },
        );
      }
      void client.invalidateQueries({ queryKey: detailRead.queryKey, exact: true });
      void client.invalidateQueries({ queryKey: boardRead.queryKey, exact: true });
      setBanner(live.current.messages.mutationUncertain);
      return true;
    },
    [client, itemId, mergeAggregate, reportEnvelope, scope, writeDetail],
  );
  // Routes the editor's toggle to detailToggle, as this page has no board session to carry it.
  const { toggleInboxItemDone } = useTodoToggleDone({ setBanner: (code) => report(code), inboxEnabled: true, boardSession: null, inboxDetailToggle: detailToggle });

  // ---- Custom repeat -------------------------------------------------------------------------------

  const clearRecurrence = useCallback(() => {
    // The draft, its base revision and the unsaved mark go together. A base revision left behind
    // would be sent with the next draft, and a mark left behind would make the leave guard ask
    // without reason.
    setDraft(null);
    baseRevision.current = null;
    unsaved.current = false;
  }, []);
  // Forgets the recovery together with its create key and body, so a later recreate starts under a
  // new key. The repeat draft is separate, and callers drop it with clearRecurrence.
  const endRecovery = useCallback(() => {
    const open = live.current.remote;
    if (open?.createLogicalId !== undefined) keys.current?.clear(open.createLogicalId);
    keys.current = null;
    recreateBody.current = null;
    setRemote(null);
  }, []);

  // Runs after a repeat save was answered with NOT_FOUND, and reads the live and the recycled
  // inbox to learn whether the item is in the trash or gone. A recovery already open is left
  // alone, so its create key is not lost.
  const enterRemoteDeletion = useCallback(async () => {
    if (live.current.remote !== null) return;
    // The fallback when the deletion cannot be established. With verificationBlocked set and the
    // state absent, save, restore and recreate all return early, so discard is the one banner
    // action that still acts.
    const blocked = (previous: TodoRemoteDeletionState<true> | null) => {
      setRemote({ state: previous?.state ?? { kind: "absent" }, orderRevision: null, verificationBlocked: true, restoredNeedsExplicitSave: false });
      unsaved.current = true;
      setBanner(live.current.messages.remoteDeletedCheckFailed);
    };
    const board = live.current.detail?.board;
    const spaceId = board?.activeSpaceId;
    if (board === undefined || !board.spaces.some((space) => space.id === spaceId)) return blocked(null);
    try {
      const input = { view: "board", spaceSlug: live.current.effectiveSlug, showCompleted: true, includeShowCompleted: true, deviceTimeZone: live.current.displayZone } as const;
      const [liveRead, recycleRead] = await Promise.all([
        fetchTodoBoardFresh(client, scope, { ...input, recycle: false }),
        fetchTodoBoardFresh(client, scope, { ...input, recycle: true }),
      ]);
      // A reply for another space would make the item look absent, so both the board and the inbox
      // of each read must belong to the item's space.
      const ofSpace = (entry: typeof liveRead) =>
        entry.board.activeSpaceId === spaceId && entry.inbox.activeSpaceId === spaceId && entry.board.spaces.some((space) => space.id === spaceId);
      if (!ofSpace(liveRead) || !ofSpace(recycleRead)) return blocked(null);
      // Finding the item alive contradicts the NOT_FOUND answer, so neither a restore nor a
      // recreate is offered on that ground.
      if (remoteTodoEntityState(liveRead.inbox.items, itemId).kind === "live") return blocked(null);
      const state = remoteTodoEntityState(recycleRead.inbox.items, itemId);
      if (state.kind === "live") return blocked(null);
      const orderRevision = recycleRead.board.spaces.find((space) => space.id === spaceId)?.inboxOrderRevision ?? null;
      // A restore has to send the inbox order revision, so a trashed item without one cannot be
      // offered for restoring.
      if (state.kind === "trashed" && orderRevision === null) return blocked(null);
      // A new recovery begins without the key and body of an earlier one, which described another
      // attempt.
      keys.current = null;
      recreateBody.current = null;
      setRemote({ state, orderRevision, verificationBlocked: false, restoredNeedsExplicitSave: false });
      unsaved.current = true;
      setBanner(null);
    } catch {
      blocked(null);
    }
  }, [client, itemId, scope]);

  // Saves the repeat draft and confirms it by reading the item again. It serves both the repeat
  // dialog and the save button of the recovery banner, and so begins with the checks that tell the
  // two apart.
  const apply = useCallback(async () => {
    const { draft: pending, remote: open, detail: current, locale: pageLocale, messages: texts } = live.current;
    if (pending === null || current === undefined) return;
    // While a recovery is open, saving is allowed only after a restore has brought the item back;
    // before that there is no live item to update.
    if (open !== null && (open.verificationBlocked === true || open.restoredNeedsExplicitSave !== true)) return;
    const invalid = validateInboxCustomRecurrence(pending, pageLocale);
    if (invalid !== null) return setBanner(invalid);
    const row = current.item;
    // A draft belongs to the item it was opened for. After a change of item it must not be applied
    // to the new one.
    if (pending.itemId !== row.id) return;
    const request = buildInboxCustomRecurrenceRequest(pending);
    const projection = inboxCustomRecurrenceDraftProjection(pending);
    // If the restored item already repeats as the draft says, there is nothing to send and the
    // recovery simply ends. The comparison is by JSON text, so both projections have to list their
    // fields in the same order.
    if (open?.restoredNeedsExplicitSave === true && JSON.stringify(projection) === JSON.stringify(inboxRecurrenceProjection(row))) {
      endRecovery();
      clearRecurrence();
      setBanner(null);
      return;
    }
    // With a draft opened at revision 5 and a cached row now at 7, this sends 5, and the server
    // can refuse it as a conflict. Using 7 would overwrite a change that the draft never saw.
    const expectedRevision = baseRevision.current ?? row.revision;
    const detailRead = inboxDetailQueryOptions(scope, { itemId: row.id, spaceSlug: live.current.effectiveSlug, deviceTimeZone: live.current.displayZone });
    const result = await confirmTodoInboxUpdate({
      mutate: () =>
        toolkitJson(todoToolkitPath`inbox/${row.id}`, { method: "PUT", locale: pageLocale, body: JSON.stringify({ ...request, expectedRevision }) }),
      mutationValidator: todoCanonicalInboxMutationResponseSchema,
      // The reply must be for this item and exactly one revision ahead of the one sent.
      validateMutation: (data) => data.item.id === row.id && data.item.revision === expectedRevision + 1,
      get: () => fetchFreshQuery(client, { ...detailRead, ...FRESH }),
      canonicalValidator: todoInboxDetailSchema,
      expectedRevision,
      expectedAggregateId: row.id,
      expectedProjection: { recurrence: projection },
      getAggregateId: (record) => record.item.id,
      getRevision: (record) => record.item.revision,
      // The item read back is reduced to its repeat fields, the same shape as the expected
      // projection, so the two can be compared.
      normalize: (record) => ({ recurrence: inboxRecurrenceProjection(record.item) }),
    });
    if (result.kind === "conflict") {
      const latest = latestInboxOfRecovery(result.error.recoverData, row.id);
      if (latest === null) return reportEnvelope(result.error.error);
      // The payload uses the row from before the merge, so the local side shows what the user was
      // looking at. The draft is kept, and the repeat dialog is hidden as long as the conflict is
      // open.
      setConflict({ aggregate: latest, payload: conflictPayload(latest, row, pending) });
      await mergeAggregate(latest);
      return;
    }
    if (result.kind === "error") {
      // The item was deleted elsewhere. The draft is not dropped, since the recovery may still
      // apply it to the restored or recreated item.
      if (result.error.error.code === "NOT_FOUND") return enterRemoteDeletion();
      return reportEnvelope(result.error.error);
    }
    if (result.kind === "uncertain") return setBanner(texts.mutationUncertain);
    // The reply was valid, but no confirmed detail came with it. The base revision moves on to the
    // saved one so that another press does not conflict with this save, and the draft stays open
    // under the uncertain banner.
    if (result.kind === "success") {
      baseRevision.current = result.data.item.revision;
      mergeSaved(result.data.item, request as unknown as Record<string, unknown>, result.data.inboxOrderRevision);
      setBanner(texts.mutationUncertain);
      return;
    }
    // Confirmed by the read: the detail goes into the cache first, and only then are the recovery
    // and the draft closed, so the page does not fall back to the old repeat in between.
    baseRevision.current = result.data.item.revision;
    await writeDetail(() => result.data);
    void invalidateAll();
    endRecovery();
    clearRecurrence();
  }, [clearRecurrence, client, endRecovery, enterRemoteDeletion, invalidateAll, mergeAggregate, mergeSaved, reportEnvelope, scope, writeDetail]);

  // ---- Recovery actions ----------------------------------------------------------------------------

  const runRecovery = useCallback(async (action: () => Promise<void>) => {
    // The ref blocks a second press at once; busy alone would not, since it changes only with the
    // next render. The finally block releases both on an early return as well.
    if (recovering.current) return;
    recovering.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      recovering.current = false;
      setBusy(false);
    }
  }, []);

  // Takes the item out of the trash and then checks the result against two fresh reads. The repeat
  // draft is not sent here; it waits for an explicit save.
  const restore = () =>
    runRecovery(async () => {
      const open = live.current.remote;
      if (open?.state.kind !== "trashed" || open.orderRevision === null) return;
      try {
        // Sends both revisions found while the deletion was checked, so the restore refers to the
        // exact trashed state that was seen.
        const reply = await sendInboxRestore(itemId, { revision: open.state.revision, inboxOrderRevision: open.orderRevision }, live.current.locale);
        if (isToolkitError(reply)) {
          observe("restore", classifyTodoMutationOutcome(reply));
          return report(reply.error.code, reply.error.message ?? null);
        }
        // A reply that cannot be read as this item's restore is reported as invalid, and the
        // recovery stays as it was.
        const restored = readInboxRestoreReply(reply, itemId);
        if (restored === null) {
          observe("restore", classifyTodoMutationOutcome({ error: { code: "INVALID_RESPONSE" } }));
          return report("INVALID_RESPONSE");
        }
        // The restore itself is done from here on, whatever the check below finds. The recovery
        // therefore moves to the live state with an explicit save pending, and the draft's base
        // becomes the restored revision, which apply will send.
        baseRevision.current = restored.item.revision;
        setRemote({ state: { kind: "live", revision: restored.item.revision }, orderRevision: restored.inboxOrderRevision, verificationBlocked: false, restoredNeedsExplicitSave: true });
        unsaved.current = true;
        mergeSaved(restored.item, {}, restored.inboxOrderRevision);
        const fresh = await fetchFreshQuery(client, { ...inboxDetailQueryOptions(scope, { itemId, spaceSlug: live.current.effectiveSlug, deviceTimeZone: live.current.displayZone }), ...FRESH });
        const board = await fetchTodoBoardFresh(client, scope, {
          view: "board",
          spaceSlug: live.current.effectiveSlug,
          showCompleted: true,
          includeShowCompleted: true,
          recycle: false,
          deviceTimeZone: live.current.displayZone,
        });
        const boardRow = board.inbox.items.find((entry) => entry.id === itemId);
        const space = board.board.spaces.find((entry) => entry.id === fresh.board.activeSpaceId);
        // Compares one repeat field between the board's row and the detail; if the row is absent,
        // holds already fails on its own test.
        const same = (key: "isRecurring" | "recurrenceType" | "recurrenceInterval" | "recurrenceUnit" | "recurrenceEndType" | "recurrenceEndAt") =>
          boardRow?.[key] === fresh.item[key];
        // Both reads must show the item alive in the same space, at the restored revision or
        // later, with equal repeat fields. After a restore to revision 6, a read at 7 passes and
        // one at 5 does not. A space that is not found counts as order revision -1 and fails.
        const holds =
          fresh.item.id === itemId &&
          fresh.item.deletedAt === null &&
          fresh.item.revision >= restored.item.revision &&
          board.board.activeSpaceId === fresh.board.activeSpaceId &&
          board.inbox.activeSpaceId === fresh.board.activeSpaceId &&
          boardRow !== undefined &&
          boardRow.deletedAt === null &&
          boardRow.revision >= restored.item.revision &&
          (space?.inboxOrderRevision ?? -1) >= restored.inboxOrderRevision &&
          (["isRecurring", "recurrenceType", "recurrenceInterval", "recurrenceUnit", "recurrenceEndType", "recurrenceEndAt"] as const).every(same);
        // Caught just below, where it becomes an uncertain banner. The pending save set above
        // remains, so the user can still apply the draft.
        if (!holds) throw new Error("Todo Inbox restore canonical verification is stale");
        await writeDetail(() => fresh);
        observe("restore", "success");
        recovered("restore");
        setBanner(null);
      } catch (error) {
        observe("restore", classifyTodoMutationOutcome(error));
        setBanner(live.current.messages.mutationUncertain);
      }
    });

  // Creates a new item from the cached one and the pending draft when the old item is gone for
  // good. The same key and body are used on every retry, so a lost reply does not lead to a second
  // item.
  const recreate = () =>
    runRecovery(async () => {
      const { remote: open, detail: current, draft: pending, locale: pageLocale, effectiveSlug: slugNow, displayZone: zone, origin: from } = live.current;
      // Runs only for an item verified as absent, and not again once a create has been committed.
      if (open === null || open.state.kind !== "absent" || open.verificationBlocked === true || open.createCommitted === true) return;
      if (current === undefined || pending === null) return;
      keys.current ??= new TodoIdempotencyKeys(createIdempotencyKey);
      let logicalId = open.createLogicalId;
      let fingerprint = open.createFingerprint;
      // The first attempt draws the key and stores its logical id and fingerprint in the recovery
      // state. A retry finds them there, skips this block and sends the key that keys.current
      // still holds.
      if (logicalId === undefined || fingerprint === undefined) {
        const drawn = todoRecoveryIdempotency("inbox", createIdempotencyKey);
        const key = drawn.idempotencyKey;
        logicalId = drawn.logicalId;
        fingerprint = `todo-recovery:inbox:${itemId}`;
        keys.current = new TodoIdempotencyKeys(() => key);
        setRemote({ ...open, createLogicalId: logicalId, createFingerprint: fingerprint });
      }
      const row = current.item;
      // Filled on the first attempt only. The repeat settings from the draft are spread last, over
      // the fields copied from the item.
      recreateBody.current ??= {
        spaceId: current.board.activeSpaceId,
        title: row.title,
        notes: row.notes,
        priority: row.priority,
        dueAt: row.dueAt,
        dueAllDay: row.dueAllDay,
        ...(row.dueTzid != null ? { dueTzid: row.dueTzid } : {}),
        tags: [...row.tags],
        ...buildInboxCustomRecurrenceRequest(pending),
      };
      const body = recreateBody.current;
      try {
        // The reader returns null for a reply that is no create response at all and false for one
        // that does not fit this recreate. clearOnSuccess is off because the key is kept until the
        // new item has been read back.
        const sent = await sendTodoCreateRequest({
          keys: keys.current,
          logicalId,
          fingerprint,
          send: (key) => sendInboxRecreate(body, key, pageLocale),
          readData: (reply) => (readInboxCreateResponse(reply) === null ? null : readInboxRecreateReply(reply, itemId) ?? false),
          clearOnSuccess: false,
        });
        // A successful status whose data is false is treated as an invalid response. The recovery
        // stays open, and a retry goes out under the same key.
        if (sent.status !== "success" || sent.data === false) {
          const code = sent.status === "success" ? "INVALID_RESPONSE" : sent.error.code;
          observe("create", sent.status === "success" ? classifyTodoMutationOutcome({ error: { code } }) : classifyTodoMutationOutcome(sent.error));
          return report(code, sent.status === "success" ? null : (sent.error.message ?? null));
        }
        const created = sent.data;
        // Marked before the confirming reads. If they fail, another press returns at the guard
        // above and does not create the item again.
        setRemote({ ...open, createLogicalId: logicalId, createFingerprint: fingerprint, createCommitted: true });
        // The new item goes into the entry of the old address, so the page shows it at once.
        // nextInboxDetail accepts it without comparing revisions because the id differs.
        await writeDetail((previous) => (previous === undefined ? null : { ...previous, item: inboxItemVmFromRow(created.item) }));
        const createdRead = inboxDetailQueryOptions(scope, { itemId: created.item.id, spaceSlug: slugNow, deviceTimeZone: zone });
        const boardRead = todoBoardQueryOptions(scope, { view: "board", spaceSlug: slugNow, showCompleted: true, includeShowCompleted: true, recycle: false, deviceTimeZone: zone });
        try {
          // The detail must answer with the new id and the board must list it before the old
          // address is given up.
          const [fresh, board] = await Promise.all([fetchFreshQuery(client, { ...createdRead, ...FRESH }), fetchFreshQuery(client, { ...boardRead, ...FRESH })]);
          if (fresh.item.id !== created.item.id || !board.inbox.items.some((entry) => entry.id === created.item.id)) throw new Error("Created Inbox identity mismatch");
        } catch {
          // The item was created but could not be read back. The page stays at the old address
          // with the committed mark set, and both reads are invalidated so that a later one can
          // catch up.
          void client.invalidateQueries({ queryKey: createdRead.queryKey, exact: true });
          void client.invalidateQueries({ queryKey: boardRead.queryKey, exact: true });
          observe("create", "network_uncertain");
          return setBanner(live.current.messages.mutationUncertain);
        }
        observe("create", "success");
        recovered("recreate_as_new");
        // The key is cleared only now that the item is verified, and the recovery and the draft go
        // with it. The unsaved mark must be down before the navigation below, or the leave guard
        // could ask about changes that are already saved.
        keys.current.clear(logicalId);
        keys.current = null;
        recreateBody.current = null;
        setRemote(null);
        clearRecurrence();
        setBanner(null);
        // The old address names a record that is gone: the page moves to the new one, keeping its origin.
        void navigatePrivateApp(localizeAppHref(inboxItemDetailPath(slugNow, created.item.id, from), pageLocale), { replace: true });
      } catch (error) {
        observe("create", classifyTodoMutationOutcome(error));
        setBanner(live.current.messages.mutationUncertain);
      }
    });

  // Gives up the draft and the recovery without changing anything on the server, then reads the
  // item again so the page shows its present state.
  const discard = () =>
    runRecovery(async () => {
      if (live.current.remote === null) return;
      try {
        recovered("discard");
        endRecovery();
        clearRecurrence();
        setBanner(null);
        await read.refetch();
      } catch (error) {
        observe("update", classifyTodoMutationOutcome(error));
        setBanner(live.current.messages.mutationUncertain);
      }
    });

  const editorItem = useMemo(() => item, [item]);
  const notFoundLink = todoDetailBackHref(locale, effectiveSlug, origin);

  // The read state is keyed by the address and the editor by the item's id, so another record
  // starts with fresh local state. Cached data keeps the editor on screen during a refetch and
  // beside the recovery banner.
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-3 px-6 py-4" data-todo-detail="inbox">
      <TodoDetailBackLink locale={locale} spaceSlug={effectiveSlug} origin={origin} saving={savingBeforeNavigation} onClick={onDetailLinkClick} />
      <TodoDetailBanner text={banner} />
      <TodoDetailReadState
        key={`${locale}|${slug}|${itemId}`}
        locale={locale}
        kind="inbox"
        query={{ hasData: read.data !== undefined, isPaused: read.isPaused, isError: read.isError, isFetching: read.isFetching, refetch: read.refetch }}
        loading={active && read.data === undefined && !read.isError}
        notFound={missing}
      />
      {remote !== null && (
        <TodoRemoteDeletionBanner
          state={remote}
          entity="inbox"
          busy={busy}
          actions={{ save: () => void apply(), restore: () => void restore(), recreate: () => void recreate(), discard: () => void discard() }}
        />
      )}
      {missing && (
        <p className="text-[13px] text-muted-foreground">
          {messages.inboxNotFound}{" "}
          <a href={notFoundLink} onClick={onDetailLinkClick} className="text-primary underline-offset-2 hover:underline">
            {todoBackLabel(origin, locale)}
          </a>
        </p>
      )}
      {detail !== undefined && editorItem !== null && (
        <BoardKanbanInboxEditor
          key={editorItem.id}
          pageMode
          item={editorItem}
          boardVm={detail.board}
          dueTimezone={dueZone}
          tagSuggestions={detail.tagSuggestions}
          detailEditorRef={detailEditorRef}
          onRefresh={async () => {
            await refresh();
          }}
          onInboxPutSaved={mergeSaved}
          onInboxDetailConfirmed={(confirmed) => {
            // Invalidates only after the confirmed detail is in the cache, so the write's cancel
            // step cannot stop the refetch that the invalidation starts.
            void writeDetail(() => confirmed).then(invalidateAll);
          }}
          onInboxSubtasksChanged={(id, subtasks) => {
            // The editor's subtasks are normalized and put into the cached item; a list that
            // belongs to another item is ignored.
            void writeDetail((previous) =>
              previous === undefined || previous.item.id !== id ? null : { ...previous, item: replaceInboxItemSubtasks(oneItemInbox(previous), id, normalizeInboxSubtaskVms(subtasks)).items[0] ?? previous.item },
            );
            void invalidateAll();
          }}
          onToggleInboxDone={async (row, done, _undo, instant) => {
            // Only a repeating item sends a reminder time: the given instant, else its due time,
            // else none.
            const reminder = row.isRecurring === true ? (instant ?? row.dueAt ?? null) : null;
            const outcome = await toggleInboxItemDone(row.id, done, { item: row, ...(reminder !== null ? { currentReminderAt: reminder } : {}) });
            // Turns every result other than true into false for the editor.
            return outcome === true;
          }}
          onCustomRecurrence={(row, pickerValue) => {
            // A repeat needs a date to start from, either the picker's or the item's own due date.
            // With neither, the banner says so and no draft is opened.
            if (!isNonBlankText(pickerValue) && row.dueAt == null) return setBanner(messages.dueRequired);
            // Ties the draft to the revision of the row it was made from; apply sends it as the
            // expected one.
            baseRevision.current = row.revision;
            unsaved.current = true;
            setDraft(buildInboxCustomRecurrenceDraft(row, { pickerIsoLocal: pickerValue, pickerTimeZone: displayZone }));
          }}
          onInboxRecreated={(createdId) => {
            // The old address names a record that is gone: the page moves to the new one, keeping its origin.
            const { locale: pageLocale, effectiveSlug: slugNow, origin: from } = live.current;
            void navigatePrivateApp(localizeAppHref(inboxItemDetailPath(slugNow, createdId, from), pageLocale), { replace: true });
          }}
          onError={(text) => report(text)}
        />
      )}
      <InboxCustomRecurrenceAlert
        open={draft !== null && remote === null && conflict === null}
        onOpenChange={(open) => {
          // A close request during a recovery must not drop the draft, because restore followed by
          // save, and recreate too, still need it.
          if (open || live.current.remote !== null) return;
          clearRecurrence();
        }}
        draft={draft}
        setDraft={(change) => setDraft((current) => (current === null ? current : change(current)))}
        onApply={apply}
      />
      {conflict !== null && (
        <TodoConflictDialog
          open
          payload={conflict.payload}
          onAdoptLatest={(answer) => {
            // Taking the latest version merges it into the cache and drops the draft.
            // clearRecurrence ends with the base revision at null, so the next draft starts from
            // the merged row.
            baseRevision.current = answer.revision;
            void mergeAggregate(conflict.aggregate);
            setConflict(null);
            clearRecurrence();
          }}
          onContinueLocal={(answer) => {
            // The draft is kept and its base moves to the revision the dialog showed, so the next
            // save is no longer refused for the same change. With the conflict gone, the repeat
            // dialog opens again for another Apply.
            baseRevision.current = answer.revision;
            setConflict(null);
            unsaved.current = true;
          }}
        />
      )}
      <TodoDetailSpaceHeaderSync board={detail?.board ?? null} onRefresh={refresh} route={ROUTE} />
    </div>
  );
}

/**
 * The header provider wraps the shell as well as the content, so the value that the content's
 * header sync writes can be read by whatever the shell draws above it.
 */
export function TodoInboxDetailPage(props: TodoInboxDetailPageProps) {
  return (
    <BoardSpaceHeaderProvider>
      <TodoDetailShell locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed}>
        <InboxDetailContent {...props} />
      </TodoDetailShell>
    </BoardSpaceHeaderProvider>
  );
}
