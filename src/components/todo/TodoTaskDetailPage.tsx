// The page of one task, or of one subtask of a task (the same address serves both): the task editor
// or the subtask panel, with what only a page has around them — the way back, the read states, the
// leave guard, the done toggle confirmed by reading the task again, the custom repeat dialog with its
// apply, and the recovery of a task deleted elsewhere while a repeat change was pending.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { resolveTimeZone } from "../../domains/todo/domain/due-timezone";
import { taskVmFromRow } from "../../domains/todo/presentation/client-vm-builders";
import { findBoardTask, mergeTaskAggregateIntoBoard, mergeTaskRowIntoVm, placeBoardTask, raiseColumnTasksOrderRevision, replaceTaskSubtasks, upsertTaskInColumn } from "../../domains/todo/presentation/client-vm-row-merge";
import { mergeTaskPatchResponse } from "../../domains/todo/presentation/client-vm-schedule-merge";
import { taskDueDisplayTimeZone, taskSubtaskDueDisplayTimeZone } from "../../domains/todo/presentation/due-display-timezone";
import type { TodoCanonicalTaskAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import { todoTaskDetailSchema } from "../../domains/todo/presentation/todo-queries";
import type { TodoBoardView, TodoTaskDetail, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import { todoCanonicalTaskMutationResponseSchema, todoCanonicalTaskToggleMutationResponseSchema } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalTaskMutationResponse } from "../../domains/todo/presentation/todo-reply-schemas";
import { remoteTodoEntityState, todoRecoveryIdempotency } from "../../domains/todo/presentation/todo-remote-deletion-recovery";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../lib/private-mutation-observation";
import type { PrivateMutationOperation, PrivateMutationOutcome, PrivateMutationRecoveryAction } from "../../lib/private-mutation-observation";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { todoMessages } from "../../i18n/todo";
import { localizeAppHref } from "../../lib/app-locale";
import { parseTodoDetailOrigin, taskDetailPath, todoViewPath } from "../../lib/app-nav-paths";
import type { TodoDetailOrigin } from "../../lib/app-nav-paths";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { PrivateApiError } from "../../lib/private-api-client";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import { pageWindow } from "../../lib/private-window-events";
import { invalidateTodoQueries, taskDetailQueryOptions } from "../../lib/todo-board-reads";
import { confirmTodoTaskToggle, confirmTodoTaskUpdate } from "../../lib/todo-confirmed-run";
import { buildCustomRecurrenceDraft, buildCustomRecurrenceRequest, customRecurrenceDraftProjection, recurrenceProjectionFromItem, validateCustomRecurrenceDraft } from "../../lib/todo-custom-recurrence";
import type { CustomRecurrenceDraft } from "../../lib/todo-custom-recurrence";
import { isNonBlankText } from "../../lib/todo-due-local";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import { todoToolkitPath } from "../../lib/todo-mutations/mutation-frame";
import { useTodoToggleDone } from "../../lib/todo-mutations/use-todo-toggle-done";
import type { TodoToggleTaskDone } from "../../lib/todo-mutations/use-todo-toggle-done";
import { readTaskCreateResponse } from "../../lib/todo-quick-add-create";
import { todoBackLabel } from "../../lib/todo-recurrence-display";
import { createIdempotencyKey, isToolkitError, toolkitJson } from "../../lib/toolkit-client";
import { AppShell } from "../layout/app-shell";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { Alert, AlertDescription } from "../ui/alert";
import { Button } from "../ui/button";
import { TriangleAlertIcon, ArrowLeftIcon } from "lucide-react";
import { BoardSpaceHeaderProvider } from "../../lib/board-space-header";
import { TodoBoardSpaceSwitcher } from "./TodoBoardSpaceSwitcher";
import { TodoConflictDialog } from "./todo-conflict-dialog";
import type { TodoConflictPayload } from "./todo-conflict-dialog";
import { TodoDetailReadState } from "./todo-detail-read-state";
import { TodoDetailSpaceHeaderSync } from "./todo-detail-space-header-sync";
import { TodoHeaderStart } from "./todo-page-frame";
import { TodoPointerFocusBoundary } from "./TodoPointerFocusBoundary";
import { TodoSubtaskDetailPanel } from "./TodoSubtaskDetailPanel";
import type { TodoSubtaskDetailSaveReport } from "./TodoSubtaskDetailPanel";
import { latestTaskOfRecovery, nextTaskDetailCache, recreatedTaskDetailHref, todoDetailBannerText, todoTaskDetailDeletionBox } from "./todo-task-detail-page-model";
import type { TodoTaskDetailDeletionButton, TodoTaskDetailDeletionState } from "./todo-task-detail-page-model";
import { useTodoDetailNavigation } from "./use-todo-detail-navigation";
import { BoardKanbanTaskEditor } from "./views/BoardKanbanTaskEditor";
import { TaskCustomRecurrenceAlert } from "./views/TaskCustomRecurrenceAlert";
import { fetchBoardRead, fetchTaskDetailFresh } from "./views/task-editor-reads";
import { TASK_REMOTE_DELETION_PLACE } from "./views/todo-editor-remote-deletion";
import type { AppLocale } from "../../lib/app-locale";

/**
 * Both values come from the address untrimmed. The page trims them before use, so the body can
 * test for a blank part with a plain comparison to "".
 */
export interface TodoTaskDetailPageProps extends PrivatePageCommonProps {
  readonly spaceSlug: string;
  readonly taskId: string;
}

/**
 * The body's key joins locale, trimmed slug and trimmed task id with NUL characters, which keeps
 * neighbouring parts from running together. When one of the three changes, React mounts a new
 * body, so drafts, deletion states, revisions and refs from one task cannot carry over to another.
 * Code in the body relies on this: it does not reset its state when the props change.
 */
export function TodoTaskDetailPage({ locale = "en", initialShellProfile, authAssumed, spaceSlug, taskId }: TodoTaskDetailPageProps) {
  return (
    <BoardSpaceHeaderProvider>
      <TodoPointerFocusBoundary>
        <AppShell
          locale={locale}
          initialShellProfile={initialShellProfile}
          authAssumed={authAssumed}
          headerStart={<TodoHeaderStart switcher={<TodoBoardSpaceSwitcher boardHeader />} />}
        >
          <TaskDetailBody key={`${locale}\u0000${spaceSlug.trim()}\u0000${taskId.trim()}`} locale={locale} spaceSlug={spaceSlug.trim()} taskId={taskId.trim()} />
        </AppShell>
      </TodoPointerFocusBoundary>
    </BoardSpaceHeaderProvider>
  );
}

const ROUTE = "todo-task" as const;
/**
 * Goes to the read observation only. The query itself is built from the options of
 * taskDetailQueryOptions, so changing this number does not change when the page reads again.
 */
const TASK_DETAIL_STALE_MS = 30_000;

/**
 * Keeps the server's copy in two forms: the raw aggregate, whose revision becomes the next base
 * and which can be merged into the cache, and the flattened payload that the dialog shows.
 */
interface ConflictOpen {
  readonly recovery: TodoCanonicalTaskAggregate;
  readonly payload: TodoConflictPayload;
}

/**
 * The performance clock is preferred because it does not jump when the system time is changed. Its
 * values mean nothing next to Date.now(), so both ends of a duration have to come from this
 * function.
 */
function clockMs(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * startedAt must be a clockMs() value taken before the request. The difference is held at 0 or
 * above, because the Date.now() fallback can step backwards while a request runs.
 */
function observe(operation: PrivateMutationOperation, outcome: PrivateMutationOutcome, startedAt: number): void {
  reportPrivateMutationObservation({ route: ROUTE, domain: "todo", operation, outcome, feedbackMs: 0, durationMs: Math.max(0, clockMs() - startedAt) });
}

function recovered(operation: PrivateMutationOperation, action: PrivateMutationRecoveryAction): void {
  reportPrivateMutationRecovery({ route: ROUTE, domain: "todo", operation, action });
}

/**
 * Gives null when the board has no such task. Callers use that both as a guard before a merge and
 * as proof that a fresh board does not list the task.
 */
function boardTask(board: TodoBoardView, taskId: string): TodoTaskVm | null {
  return findBoardTask(board, taskId)?.task ?? null;
}

/**
 * The cached detail under options.queryKey is the one source for what is drawn: saves, toggles,
 * restores and panel reports all write there through writeDetail. Local state holds only what the
 * cache cannot, namely the open draft, the conflict, the deletion state, the banner and the id of
 * an ended series.
 */
function TaskDetailBody({ locale, spaceSlug, taskId }: { readonly locale: AppLocale; readonly spaceSlug: string; readonly taskId: string }) {
  const messages = todoMessages(locale).common;
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  // With a blank slug or id the query stays disabled, refresh returns undefined without reading,
  // and the page counts the task as missing instead of loading forever.
  const active = spaceSlug !== "" && taskId !== "";
  // Read once at mount, so the query options are built from the same zone on each render even if
  // the device's zone changes while the page is open.
  const [deviceTimeZone] = useState(getBrowserTimeZone);
  // Parsed once from the address the page was opened with. It decides the back link and is carried
  // on to the address of a recreated task, so the way back survives the move.
  const [origin] = useState<TodoDetailOrigin | null>(() => parseTodoDetailOrigin(pageWindow()?.location.search ?? ""));

  const options = taskDetailQueryOptions(scope, { taskId, spaceSlug, deviceTimeZone });
  const query = useQuery({ ...options, enabled: active });
  const detail = query.data;
  usePrivateQueryObservation(ROUTE, "todo", "task-detail", options.queryKey, TASK_DETAIL_STALE_MS, query.dataUpdatedAt, query.isFetching, query.isError);

  // The slug in the loaded detail wins over the one in the address. The || also covers a slug that
  // is blank after trimming, which ?? would let through.
  const slug = detail?.spaceSlug.trim() || spaceSlug;
  const displayZone = resolveTimeZone(detail?.board.timezone, deviceTimeZone);
  // A subtask's zone is worked out together with its parent, a task's from the task alone. An
  // empty result, or a detail without the needed task, falls back to the zone the board is
  // displayed in.
  const dueZone =
    detail?.kind === "subtask" && detail.parentTask !== null
      ? taskSubtaskDueDisplayTimeZone(detail.subtask, detail.parentTask, displayZone) || displayZone
      : detail?.kind === "task" && detail.task !== null
        ? taskDueDisplayTimeZone(detail.task, displayZone) || displayZone
        : displayZone;

  const [banner, setBanner] = useState<string | null>(null);
  const [draft, setDraft] = useState<CustomRecurrenceDraft | null>(null);
  const [conflict, setConflictState] = useState<ConflictOpen | null>(null);
  const [deletion, setDeletionState] = useState<TodoTaskDetailDeletionState | null>(null);
  const [busy, setBusy] = useState(false);
  const [endedTaskId, setEndedTaskId] = useState<string | null>(null);
  // A ref, not state: the leave guard reads it at the moment of leaving, and setting it needs no
  // render. Whoever finishes or drops a draft has to set it back to false, or the guard keeps
  // asking.
  const unsaved = useRef(false);
  // The task revision the open draft is based on, sent as expectedRevision when the draft is
  // applied. It is null when no draft is open, and the apply then uses the cached row's revision.
  const baseRevision = useRef<number | null>(null);
  // The real lock against running two recovery actions at once. The busy state only disables
  // buttons after the next render, so a quick second click could still get past it.
  const actionRunning = useRef(false);
  // The key holder and the request body of a recreation live as long as its retries do. A retry
  // must send the same key with the same content, so these two are set and cleared together.
  const recreateKeys = useRef<TodoIdempotencyKeys | null>(null);
  const recreateBody = useRef<Record<string, unknown> | null>(null);
  // Mirrors of the three states for code that runs after an await. A function started in an
  // earlier render would otherwise still see the conflict, deletion or draft of that render.
  const conflictRef = useRef(conflict);
  const deletionRef = useRef(deletion);
  const draftRef = useRef(draft);
  // The ref is written before the state, so code later in the same tick already reads the new
  // value. The three setters here are the way to change these states; a bare state setter would
  // leave the ref behind until the next sync, if it has one.
  const setConflict = (value: ConflictOpen | null) => {
    conflictRef.current = value;
    setConflictState(value);
  };
  const setDeletion = (value: TodoTaskDetailDeletionState | null) => {
    deletionRef.current = value;
    setDeletionState(value);
  };
  const setDraftNow = (value: CustomRecurrenceDraft | null) => {
    draftRef.current = value;
    setDraft(value);
  };
  // Runs after each commit because it has no dependency list, and brings the ref in line with the
  // draft that was actually rendered.
  useLayoutEffect(() => {
    draftRef.current = draft;
  });

  // The guard gets a function, not a value, so it looks at the refs when it is asked. An open
  // conflict counts as unsaved work even if the flag is false.
  const navigation = useTodoDetailNavigation(messages.unsavedLeave, () => unsaved.current || conflictRef.current !== null);
  const showText = useCallback((text: string, message?: string | null) => setBanner(todoDetailBannerText(locale, text, message)), [locale]);

  // ---- Cache ------------------------------------------------------------------------------------

  const readCached = () => client.getQueryData<TodoTaskDetail>(options.queryKey);
  // The one door for writes to the cached detail. The updater gets null when nothing is cached,
  // and the updaters here return null when the cached detail is not the kind or the task they were
  // meant for. nextTaskDetailCache turns that answer into the value to store.
  const writeDetail = (update: (previous: TodoTaskDetail | null) => TodoTaskDetail | null | undefined) => {
    // A read already under way could finish later and put older data over this write, so it is
    // cancelled first. With exact, only this page's key is affected.
    void client.cancelQueries({ queryKey: options.queryKey, exact: true });
    client.setQueryData<TodoTaskDetail>(options.queryKey, (previous) => nextTaskDetailCache(previous, update(previous ?? null)));
  };
  /** Changes the cached task's board while it shows this task; the task follows the board's copy. */
  const updateTaskBoard = (id: string, change: (board: TodoBoardView) => TodoBoardView) =>
    writeDetail((previous) => {
      // A reply can arrive for another task, or while a subtask is cached. Changing the board then
      // would mix two records, so the change is skipped.
      if (previous?.kind !== "task" || previous.task?.id !== id) return null;
      const board = change(previous.board);
      // The task shown by the editor is taken from the changed board, which keeps the two copies
      // equal. If the change dropped the task from the board, the previous copy stays.
      return { ...previous, board, task: boardTask(board, id) ?? previous.task };
    });

  // Tells three outcomes apart: undefined when there is nothing to read, null when the read failed
  // or brought no board, and the board otherwise. The banner is cleared up front, so an older
  // message does not outlive a new attempt.
  const refresh = useCallback(async (): Promise<TodoBoardView | null | undefined> => {
    setBanner(null);
    if (!active) return undefined;
    const result = await query.refetch();
    return result.isError ? null : (result.data?.board ?? null);
  }, [active, query]);
  // Drops the board from the result for the editor, whose refresh callback is only waited for.
  const refreshVoid = useCallback(async () => {
    await refresh();
  }, [refresh]);

  const savedTaskMerge = (reply: TodoCanonicalTaskMutationResponse, patch: Record<string, unknown>) => {
    updateTaskBoard(reply.task.id, (board) => mergeTaskPatchResponse(board, reply, patch, resolveTimeZone(board.timezone, deviceTimeZone)));
    void invalidateTodoQueries(client, scope.userId);
  };
  // Used for the newer copy that comes with a refused write. It changes only this page's cache and
  // starts no reads.
  const mergeRecovery = (latest: TodoCanonicalTaskAggregate) => updateTaskBoard(latest.task.id, (board) => mergeTaskAggregateIntoBoard(board, latest));

  // ---- Done toggle --------------------------------------------------------------------------------

  const freshBoard = (recycle: boolean) =>
    fetchBoardRead(client, scope, { view: "board", spaceSlug: slug, showCompleted: true, includeShowCompleted: true, recycle, deviceTimeZone: displayZone });
  // Bypasses the rendered query, so a check compares against what this read returns and not
  // against the cache that the page has just changed itself.
  const freshDetail = (id: string) => fetchTaskDetailFresh(client, scope, { taskId: id, spaceSlug: slug, deviceTimeZone: displayZone });

  // Returns true when the change was accepted and false when it was refused, uncertain or not
  // meant for this page. Nothing is changed in the cache before the answer is known.
  const detailToggle: TodoToggleTaskDone = async (id, isDone, rowOrOptions, occurrence) => {
    const cached = readCached();
    // Only the task of this address is handled, and only while its own detail is cached. A call
    // for another id, or on a subtask page, sends no request.
    if (id !== taskId || cached?.kind !== "task" || cached.task === null || cached.task.id !== id) return false;
    const task = cached.task;
    // The third argument is either a full task row or a small options object. Only the row has a
    // title, and that is how the two are told apart.
    const row = "title" in rowOrOptions ? rowOrOptions : null;
    // The revision comes from the caller, not from the cache, because it must be the one the user
    // was looking at when toggling.
    const expectedRevision = row?.revision ?? rowOrOptions.revision;
    // A given occurrence wins. Without one, a recurring task with a due date sends that date as
    // the occurrence being completed, and a task that does not repeat leaves the field out of the
    // body altogether.
    const reminder = occurrence ?? (task.isRecurring && task.dueAt !== null ? task.dueAt : undefined);
    const body = {
      isDone,
      expectedRevision,
      expectedTasksOrderRevision: row?.tasksOrderRevision ?? task.tasksOrderRevision,
      currentTimeZone: deviceTimeZone,
      ...(reminder === undefined ? {} : { currentReminderAt: reminder }),
    };
    // Completed tasks have to be included: after marking a task done, a board without them would
    // not list it, and the identity check of the read below would throw for a change that worked.
    const boardInput = { view: "board" as const, spaceSlug: slug, showCompleted: true, includeShowCompleted: true, recycle: false, deviceTimeZone: displayZone };
    const result = await confirmTodoTaskToggle({
      mutate: () => toolkitJson(todoToolkitPath`tasks/${id}/toggle-done`, { method: "POST", body: JSON.stringify(body), locale }),
      mutationValidator: todoCanonicalTaskToggleMutationResponseSchema,
      // One toggle must raise the revision by exactly one: sent with 7, only a reply at 8 is
      // accepted, along with the same id, no parent and the requested done value. A null task also
      // passes, because finishing a series can leave no task behind.
      validateMutation: (reply) => reply.task === null || (reply.task.id === id && reply.task.parent_task_id === null && reply.task.revision === expectedRevision + 1 && reply.task.is_done === isDone),
      // Confirmation needs two reads that agree. The detail must be this task, and the board must
      // be of the same space and list it too. Throwing makes the read count as failed, so a
      // mismatched detail is never returned as proof.
      get: async () => {
        const [read, board] = await Promise.all([freshDetail(id), fetchBoardRead(client, scope, boardInput)]);
        if (read.kind !== "task" || read.task?.id !== id) throw new Error("Task detail identity mismatch");
        if (board.board.activeSpaceId !== read.board.activeSpaceId || boardTask(board.board, id) === null) throw new Error("Task aggregate identity mismatch");
        return read;
      },
      canonicalValidator: todoTaskDetailSchema,
      expectedRevision,
      expectedAggregateId: id,
      expectedProjection: { isDone, terminal: false },
      // A detail of another kind gives an empty id here and revision 0 below, instead of borrowing
      // the values of a subtask.
      getAggregateId: (read) => (read.kind === "task" ? (read.task?.id ?? "") : ""),
      getRevision: (read) => (read.kind === "task" ? (read.task?.revision ?? 0) : 0),
      normalize: (read) => (read.kind === "task" ? { isDone: read.task?.isDone ?? false, terminal: read.task === null } : null),
    });
    switch (result.kind) {
      case "conflict":
      case "error": {
        // A refused write may carry the server's current task. Merging it moves the cached
        // revision forward, so the next toggle starts from the newer copy. Without it only the
        // banner changes.
        const latest = latestTaskOfRecovery(result.error.recoverData, id);
        if (latest !== null) mergeRecovery(latest);
        showText(result.error.error.code, result.error.error.message);
        return false;
      }
      // It is unknown whether the write took effect, so the cache is left as it was and the user
      // is told.
      case "uncertain":
        setBanner(messages.mutationUncertain);
        return false;
      // The data is the verified detail itself, not the reply to the write, so it replaces the
      // whole cached value.
      case "confirmed":
        writeDetail(() => result.data);
        setBanner(null);
        return true;
      // Here the data is the reply to the write, with no confirming read to go with it. It is
      // merged as far as it goes, and the banner still says that the result is not certain,
      // although the toggle reports true.
      case "success": {
        const reply = result.data;
        void client.invalidateQueries({ queryKey: options.queryKey, exact: true });
        if (reply.task === null) {
          // The series ended: there is no task left to show here.
          setEndedTaskId(id);
          setBanner(null);
          return true;
        }
        // The check above narrows reply.task, but not the type of reply as a whole. A new object
        // carries the non-null task into the merge.
        const replied = { task: reply.task, tasksOrderRevision: reply.tasksOrderRevision };
        updateTaskBoard(id, (board) => mergeTaskPatchResponse(board, replied, body, displayZone));
        setBanner(messages.mutationUncertain);
        return true;
      }
    }
  };
  // The editor's toggles pass through this hook, which is handed detailToggle so that a change on
  // this page is confirmed against the task's detail. Its banner codes are turned into text by
  // showText.
  const { toggleTaskDone } = useTodoToggleDone({
    setBanner: (code) => showText(code),
    inboxEnabled: detail?.inbox !== undefined,
    boardSession: null,
    taskDetailToggle: detailToggle,
  });

  // ---- Custom recurrence ---------------------------------------------------------------------------

  const openRecurrence = (row: TodoTaskVm, pickerValue: string) => {
    // A repeat rule needs a date to start from. A blank picker is fine as long as the task already
    // has a due date; if both are missing, the dialog does not open and no state changes.
    if (!isNonBlankText(pickerValue) && row.dueAt === null) {
      setBanner(messages.dueRequired);
      return;
    }
    // Fixed when the dialog opens, not when it is applied. If the task moves from revision 4 to 5
    // meanwhile, the apply still sends 4, so the change made in between shows up as a conflict
    // instead of being overwritten unseen.
    baseRevision.current = row.revision;
    unsaved.current = true;
    setDraftNow(buildCustomRecurrenceDraft(row, { pickerIsoLocal: pickerValue, pickerTimeZone: displayZone }));
  };
  const closeRecurrence = () => {
    // While a deletion state is set, the dialog is hidden but its draft is still needed by the
    // save and recreate buttons. A close request must not throw it away.
    if (deletionRef.current !== null) return;
    setDraftNow(null);
    baseRevision.current = null;
    unsaved.current = false;
  };
  // Ends the draft and the recovery together. The banner is not touched, so callers that want it
  // gone clear it themselves.
  const clearAfterApply = () => {
    setDeletion(null);
    recreateKeys.current = null;
    recreateBody.current = null;
    setDraftNow(null);
    baseRevision.current = null;
    unsaved.current = false;
  };

  // Reached from the dialog's apply and from the save button of the deletion box. Each early
  // return leaves the draft in place, so the user can correct it or try again.
  const applyRecurrence = async (): Promise<void> => {
    const current = draftRef.current;
    const open = deletionRef.current;
    if (current === null) return;
    // While a deletion is open, saving is allowed only after a restore has brought the task back.
    // A blocked, trashed or absent task has nothing to write to.
    if (open !== null && (open.verificationBlocked === true || open.restoredNeedsExplicitSave !== true)) return;
    const invalid = validateCustomRecurrenceDraft(current, locale);
    if (invalid !== null) {
      setBanner(invalid);
      return;
    }
    const cached = readCached();
    // The row is looked up on the cached board by the draft's own task id. Without it there is no
    // stored rule to compare with and no local side for a conflict, so nothing is sent.
    const row = cached === undefined ? null : boardTask(cached.board, current.taskId);
    if (row === null) return;
    const request = buildCustomRecurrenceRequest(current);
    const projection = customRecurrenceDraftProjection(current);
    const expectedRevision = baseRevision.current ?? row.revision;
    // After a restore the stored rule may already equal the draft. Then no request is needed and
    // the recovery simply ends. The comparison is on JSON text, so both projections have to list
    // their fields in the same order.
    if (open?.restoredNeedsExplicitSave === true && JSON.stringify(projection) === JSON.stringify(recurrenceProjectionFromItem(row))) {
      clearAfterApply();
      setBanner(null);
      return;
    }
    const result = await confirmTodoTaskUpdate({
      mutate: () => toolkitJson(todoToolkitPath`tasks/${row.id}`, { method: "PUT", body: JSON.stringify({ ...request, expectedRevision }), locale }),
      mutationValidator: todoCanonicalTaskMutationResponseSchema,
      // The reply must be this task, exactly one revision further: a draft based on 4 accepts only
      // 5.
      validateMutation: (reply) => reply.task.id === row.id && reply.task.revision === expectedRevision + 1,
      get: () => freshDetail(row.id),
      canonicalValidator: todoTaskDetailSchema,
      expectedRevision,
      expectedAggregateId: row.id,
      expectedProjection: { recurrence: projection },
      getAggregateId: (read) => (read.kind === "task" ? (read.task?.id ?? "") : ""),
      getRevision: (read) => (read.kind === "task" ? (read.task?.revision ?? 0) : 0),
      // Only the repeat rule is compared with what was asked for. A read that holds no task gives
      // null, which cannot pass for a matching rule.
      normalize: (read) => ({ recurrence: read.kind === "task" && read.task !== null ? recurrenceProjectionFromItem(read.task) : null }),
    });
    switch (result.kind) {
      case "conflict": {
        const latest = latestTaskOfRecovery(result.error.recoverData, row.id);
        if (latest === null) {
          showText(result.error.error.code, result.error.error.message);
          return;
        }
        // The local side uses the row read before the request, so the dialog shows what the user
        // had on screen, next to the server's copy that is merged into the cache right after.
        setConflict({ recovery: latest, payload: applyConflictPayload(latest, row, current) });
        mergeRecovery(latest);
        return;
      }
      case "error":
        // The task may have been deleted elsewhere, but one refused write does not prove it. The
        // check reads the boards before the page offers to restore or recreate, and the draft
        // stays for either.
        if (result.error.error.code === "NOT_FOUND") return deletionCheck();
        showText(result.error.error.code, result.error.error.message);
        return;
      // Draft, base revision and unsaved flag all stay, so the dialog remains open and the leave
      // guard still holds.
      case "uncertain":
        setBanner(messages.mutationUncertain);
        return;
      case "confirmed": {
        const read = result.data;
        if (read.kind !== "task" || read.task === null) return;
        const confirmed = read.task;
        baseRevision.current = confirmed.revision;
        writeDetail((previous) => (previous?.kind === "task" ? { ...previous, task: confirmed, board: placeBoardTask(previous.board, confirmed) } : null));
        void invalidateTodoQueries(client, scope.userId);
        clearAfterApply();
        return;
      }
      case "success":
        // The dialog stays open in this case, so its base has to move with the accepted write.
        // After a draft sent at 4 is answered with 5, another apply expects 5 and does not
        // conflict with the user's own change.
        baseRevision.current = result.data.task.revision;
        savedTaskMerge(result.data, request as unknown as Record<string, unknown>);
        setBanner(messages.mutationUncertain);
    }
  };

  // Both answers move the base to the server's revision. With a draft opened at 4 and a latest
  // copy at 6, continuing keeps the draft and the next apply sends 6. Nothing is sent here: the
  // user still has to apply. Adopting drops the draft and with it the unsaved mark.
  const answerConflict = (adopt: boolean) => {
    const open = conflictRef.current;
    if (open === null) return;
    baseRevision.current = open.recovery.task.revision;
    if (adopt) {
      mergeRecovery(open.recovery);
      setDraftNow(null);
      unsaved.current = false;
    } else {
      unsaved.current = true;
    }
    setConflict(null);
  };

  // ---- Deletion recovery ---------------------------------------------------------------------------

  const block = () => {
    // The state when the check could not reach a clear answer. What was already known of the task
    // is kept, or "absent" if nothing was. The flags close each way forward: the missing order
    // revision stops a restore, and verificationBlocked stops both apply and recreate. Discard
    // remains open.
    setDeletion({ state: deletionRef.current?.state ?? { kind: "absent" }, orderRevision: null, verificationBlocked: true, restoredNeedsExplicitSave: false });
    unsaved.current = true;
    setBanner(messages.remoteDeletedCheckFailed);
  };

  // Decides between a task in the recycle bin and one that is gone. Each doubtful finding ends in
  // block(), because a wrong "absent" would invite the user to create a duplicate.
  const deletionCheck = async (): Promise<void> => {
    const board = readCached()?.board;
    const spaceId = board?.activeSpaceId;
    // The space has to be known from the cached board first, since the fresh reads are checked
    // against it.
    if (board === undefined || !board.spaces.some((space) => space.id === spaceId)) return block();
    try {
      const [live, recycle] = await Promise.all([freshBoard(false), freshBoard(true)]);
      // The reads are made by slug, so each one must prove that it shows the same space by id. A
      // task missing from another space's board would say nothing about this one.
      const ofSpace = (read: typeof live) => read.board.activeSpaceId === spaceId && read.board.spaces.some((space) => space.id === spaceId);
      if (!ofSpace(live) || !ofSpace(recycle)) return block();
      // A task that is still live contradicts the refused write, so no recovery is offered on that
      // basis.
      if (remoteTodoEntityState(TASK_REMOTE_DELETION_PLACE.rowsOf(live, taskId), taskId).kind === "live") return block();
      const state = remoteTodoEntityState(TASK_REMOTE_DELETION_PLACE.rowsOf(recycle, taskId), taskId);
      if (state.kind === "live") return block();
      const orderRevision = TASK_REMOTE_DELETION_PLACE.orderRevisionOf(recycle, taskId);
      // A restore has to send the column's order revision along with the task's own. A trashed
      // task without it could not be restored, so it counts as unverified.
      if (state.kind === "trashed" && orderRevision === null) return block();
      setDeletion({ state, orderRevision: state.kind === "trashed" ? orderRevision : null, verificationBlocked: false, restoredNeedsExplicitSave: false });
      unsaved.current = true;
      // A new finding starts a new recovery. A key or body left from an earlier one must not be
      // sent for it.
      recreateKeys.current = null;
      recreateBody.current = null;
      setBanner(null);
    } catch {
      block();
    }
  };

  // Lets one recovery action run at a time and ignores further calls instead of queueing them. The
  // finally block frees the lock after a throw as well, so the buttons cannot stay disabled.
  const runAction = async (action: () => Promise<void>) => {
    if (actionRunning.current) return;
    actionRunning.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      actionRunning.current = false;
      setBusy(false);
    }
  };

  // Works in two stages: the write with its reply, then reads that verify it. The deletion state
  // is switched between the two, so a failed verification does not present the task as still
  // trashed.
  const restore = () =>
    runAction(async () => {
      const open = deletionRef.current;
      if (open?.state.kind !== "trashed" || open.orderRevision === null) return;
      const startedAt = clockMs();
      const trashedRevision = open.state.revision;
      try {
        const answer = await toolkitJson(todoToolkitPath`tasks/${taskId}/restore`, {
          method: "POST",
          body: JSON.stringify({ expectedRevision: trashedRevision, expectedTasksOrderRevision: open.orderRevision }),
          locale,
        });
        // Refusals come back as a value here and do not throw. The deletion state is unchanged, so
        // the user can try the restore again.
        if (isToolkitError(answer)) {
          observe("restore", classifyTodoMutationOutcome(answer), startedAt);
          showText(answer.error.code, answer.error.message);
          return;
        }
        const parsed = todoCanonicalTaskMutationResponseSchema.safeParse(answer.data);
        // A reply counts only if it has the expected shape, names this task and shows it as no
        // longer deleted.
        if (!parsed.success || parsed.data.task.id !== taskId || parsed.data.task.deleted_at !== null) {
          observe("restore", classifyTodoMutationOutcome({ error: { code: "INVALID_RESPONSE" } }), startedAt);
          showText("INVALID_RESPONSE");
          return;
        }
        const restored = parsed.data;
        baseRevision.current = restored.task.revision;
        // The restored task still has its old repeat rule, and the pending draft is not applied by
        // itself. This flag lets applyRecurrence through once the user presses save, with the
        // restored revision as its base.
        setDeletion({ state: { kind: "live", revision: restored.task.revision }, orderRevision: open.orderRevision, verificationBlocked: false, restoredNeedsExplicitSave: true });
        unsaved.current = true;
        // Nothing but the restore was sent, so the patch is empty and the merge rests on the reply
        // alone.
        savedTaskMerge(restored, {});
        const read = await freshDetail(taskId);
        const board = await freshBoard(false);
        const readTask = read.kind === "task" ? read.task : null;
        const place = findBoardTask(board.board, taskId);
        // Compares the column and the repeat rule of the two reads. These are the fields the
        // pending draft is about to be judged against, so the detail and the board must agree on
        // them.
        const same = (a: TodoTaskVm, b: TodoTaskVm) =>
          a.columnId === b.columnId &&
          a.isRecurring === b.isRecurring &&
          a.recurrenceType === b.recurrenceType &&
          a.recurrenceInterval === b.recurrenceInterval &&
          a.recurrenceUnit === b.recurrenceUnit &&
          a.recurrenceEndType === b.recurrenceEndType &&
          a.recurrenceEndAt === b.recurrenceEndAt;
        // Both reads must be at least as new as the reply. For a task restored at revision 9, a
        // read at 8 fails, while 9 or 10 passes, because someone may have changed it since. The
        // column's order revision follows the same rule.
        if (
          readTask === null ||
          readTask.id !== taskId ||
          readTask.deletedAt !== null ||
          readTask.revision < restored.task.revision ||
          board.board.activeSpaceId !== read.board.activeSpaceId ||
          place === null ||
          place.task.deletedAt !== null ||
          place.task.revision < restored.task.revision ||
          place.column.tasksOrderRevision < restored.tasksOrderRevision ||
          !same(place.task, readTask)
        ) {
          throw new Error("Todo task restore canonical verification is stale");
        }
        writeDetail(() => read);
        observe("restore", "success", startedAt);
        recovered("restore", "restore");
        setBanner(null);
      } catch (error) {
        // Covers a failed request and a failed verification alike. In the second case the task has
        // already been marked as restored above, and that stays.
        observe("restore", classifyTodoMutationOutcome(error), startedAt);
        setBanner(messages.mutationUncertain);
      }
    });

  // Creates a new task from the cached copy and the pending draft. The rules here serve one aim:
  // retries and failed checks must not leave two new tasks.
  const recreate = () =>
    runAction(async () => {
      const open = deletionRef.current;
      const cached = readCached();
      const current = draftRef.current;
      // Only a task verified as absent may be recreated, and only once. createCommitted stays true
      // when the create was accepted but could not be verified, so another click sends nothing.
      if (open?.state.kind !== "absent" || open.verificationBlocked === true || open.createCommitted === true) return;
      if (cached?.kind !== "task" || cached.task === null || current === null) return;
      const task = cached.task;
      const board = cached.board;
      const startedAt = clockMs();
      let logicalId = open.createLogicalId;
      let fingerprint = open.createFingerprint;
      // The first attempt makes the logical id, the fingerprint and one key, and stores them with
      // the deletion state. A retry finds them there and skips this step, so it goes out under the
      // same key.
      if (logicalId === undefined || fingerprint === undefined) {
        const key = todoRecoveryIdempotency("task", createIdempotencyKey);
        logicalId = key.logicalId;
        fingerprint = `todo-recovery:task:${taskId}`;
        recreateKeys.current = new TodoIdempotencyKeys(() => key.idempotencyKey);
        setDeletion({ ...open, createLogicalId: logicalId, createFingerprint: fingerprint });
      }
      const keys = recreateKeys.current;
      if (keys === null) return;
      // Built once per recovery. If the cached task or the draft changes between attempts, the
      // retry still sends the first content, as an idempotency key stands for one fixed request.
      recreateBody.current ??= {
        spaceId: board.activeSpaceId,
        columnId: task.columnId,
        title: task.title,
        notes: task.notes,
        priority: task.priority,
        dueAt: task.dueAt,
        dueAllDay: task.dueAllDay,
        ...(task.dueTzid === undefined || task.dueTzid === null ? {} : { dueTzid: task.dueTzid }),
        tags: [...task.tags],
        ...buildCustomRecurrenceRequest(current),
      };
      const body = recreateBody.current;
      try {
        // The key is kept after an accepted create, because the new task still has to be verified.
        // It is cleared further down, once the reads have found it.
        const result = await sendTodoCreateRequest({
          keys,
          logicalId,
          fingerprint,
          send: (key) => toolkitJson(todoToolkitPath`tasks`, { method: "POST", headers: { "Idempotency-Key": key }, body: JSON.stringify(body), locale }),
          readData: readTaskCreateResponse,
          clearOnSuccess: false,
        });
        if (result.status !== "success") {
          observe("create", classifyTodoMutationOutcome(result.error), startedAt);
          showText(result.error.code, result.error.message);
          return;
        }
        const created = result.data;
        // A new task cannot have the id of the one it replaces, so such a reply is treated as
        // invalid.
        if (created.task.id === taskId) {
          observe("create", classifyTodoMutationOutcome({ error: { code: "INVALID_RESPONSE" } }), startedAt);
          showText("INVALID_RESPONSE");
          return;
        }
        // The subtasks of the old task are not part of the request, so the new one starts with
        // none and its counters at 0.
        const vm: TodoTaskVm = { ...taskVmFromRow(created.task, created.column.tasks_order_revision), subtasks: [], subtaskDone: 0, subtaskTotal: 0 };
        // Marked before the verifying reads: if they fail, the task exists all the same, and a
        // second create has to be ruled out. The ref is read again because the state captured at
        // the start may lack the ids added above.
        setDeletion({ ...(deletionRef.current ?? open), createLogicalId: logicalId, createFingerprint: fingerprint, createCommitted: true });
        writeDetail((previous) => (previous?.kind === "task" ? { ...previous, task: vm, board: upsertTaskInColumn(previous.board, vm) } : null));
        const newId = created.task.id;
        let verified: TodoTaskDetail | null = null;
        // Has its own catch so that a failed read is not reported as a failed create. It leads to
        // the uncertain branch below.
        try {
          const [read, live] = await Promise.all([freshDetail(newId), freshBoard(false)]);
          // The new task must be found both by its own detail and on the live board before the
          // recovery is closed.
          if (read.kind === "task" && read.task?.id === newId && boardTask(live.board, newId) !== null) verified = read;
        } catch {
          verified = null;
        }
        if (verified === null) {
          void client.invalidateQueries({ queryKey: taskDetailQueryOptions(scope, { taskId: newId, spaceSlug: slug, deviceTimeZone: displayZone }).queryKey, exact: true });
          void client.invalidateQueries({ queryKey: ["private", scope.userId, "todo"] });
          observe("create", "network_uncertain", startedAt);
          setBanner(messages.mutationUncertain);
          return;
        }
        const fresh = verified;
        writeDetail(() => fresh);
        observe("create", "success", startedAt);
        recovered("create", "recreate_as_new");
        keys.clear(logicalId);
        // Comes before the move to the new address, so the unsaved flag is already false by the
        // time the page is left.
        clearAfterApply();
        setBanner(null);
        // The old address names a record that is gone: the page moves to the new one's.
        await navigatePrivateApp(recreatedTaskDetailHref(slug, newId, origin, locale), { replace: true });
      } catch (error) {
        observe("create", classifyTodoMutationOutcome(error), startedAt);
        setBanner(messages.mutationUncertain);
      }
    });

  // Gives up the draft and the recovery, then reads the task again to show what the server has.
  // The stored key is cleared before its holder is dropped, because after that nothing here can
  // reach it.
  const discard = () =>
    runAction(async () => {
      const open = deletionRef.current;
      if (open === null) return;
      try {
        recovered("update", "discard");
        setDeletion(null);
        if (open.createLogicalId !== undefined) recreateKeys.current?.clear(open.createLogicalId);
        recreateKeys.current = null;
        recreateBody.current = null;
        setDraftNow(null);
        baseRevision.current = null;
        unsaved.current = false;
        setBanner(null);
        await refresh();
      } catch (error) {
        observe("update", classifyTodoMutationOutcome(error), clockMs());
        setBanner(messages.mutationUncertain);
      }
    });

  // ---- Panel reports -----------------------------------------------------------------------------

  const onPanelSaved = (report?: TodoSubtaskDetailSaveReport) => {
    // A save without a report changes nothing in the cache and relies on the refresh at the end,
    // which runs in both cases.
    if (report !== undefined) {
      writeDetail((previous) => {
        // The report is about the parent of a subtask. If the cached detail is a task, or the
        // parent is not known or not on the board, there is nothing to merge into.
        if (previous?.kind !== "subtask" || previous.parentTask === null) return null;
        const parentRow = boardTask(previous.board, previous.parentTask.id);
        if (parentRow === null) return null;
        let board: TodoBoardView;
        // A full aggregate is merged as a whole. With only the parent's row, that row is merged
        // into the existing one and put back on the board, and the column's order revision is
        // raised separately, since the row alone does not update the column.
        if (report.aggregate !== undefined) board = mergeTaskAggregateIntoBoard(previous.board, report.aggregate);
        else {
          const merged = mergeTaskRowIntoVm(parentRow, report.parentTask, undefined, undefined, report.tasksOrderRevision);
          board = raiseColumnTasksOrderRevision(placeBoardTask(previous.board, merged), report.parentTask.column_id, report.tasksOrderRevision);
        }
        return {
          ...previous,
          board,
          parentTask: { ...previous.parentTask, title: report.parentTask.title, dueTzid: report.parentTask.due_tzid, dueIsFloatingDate: report.parentTask.due_is_floating_date },
        };
      });
    }
    void refresh();
  };

  // Replaces the history entry, so the browser's back button does not lead to the address of the
  // deleted subtask.
  const onSubtaskRecreated = (subtaskId: string) => {
    void navigatePrivateApp(recreatedTaskDetailHref(slug, subtaskId, origin, locale), { replace: true });
  };

  // ---- Observations and layout ---------------------------------------------------------------------

  const loading = active && query.data === undefined && !query.isError;
  const readFailedNotFound = query.error instanceof PrivateApiError && query.error.code === "NOT_FOUND";
  // Missing means an address with a blank part, a first read answered with NOT_FOUND, or a series
  // that ended on this page. A NOT_FOUND from a later read does not count while a detail is still
  // cached, so the page, and a draft on it, is not taken away from the user.
  const missing = (detail === undefined && (!active || readFailedNotFound)) || (detail?.kind === "task" && detail.task.id === endedTaskId);
  // The first flag reports the view as ready with data, the second as settled without data. Both
  // stay false while the first read is running.
  usePrivateViewPerformance(!loading && detail !== undefined, !loading && detail === undefined && (missing || query.isError || banner !== null));

  const backHref = localizeAppHref(todoViewPath(slug, origin ?? "board"), locale);
  const backLabel = todoBackLabel(origin, locale);
  const headerBoard = detail?.board ?? null;
  const box = deletion === null ? null : todoTaskDetailDeletionBox(deletion);
  // The Record type requires an entry for each button kind, here and in the labels below, so a new
  // kind does not compile until it has both.
  const boxActions: Record<TodoTaskDetailDeletionButton, () => void> = {
    save: () => void applyRecurrence(),
    restore: () => void restore(),
    recreate: () => void recreate(),
    discard: () => void discard(),
  };
  const boxLabels: Record<TodoTaskDetailDeletionButton, string> = {
    save: messages.save,
    restore: messages.remoteDeletedRestore,
    recreate: messages.remoteDeletedCreate,
    discard: messages.remoteDeletedDiscard,
  };

  // Gives null when the task's column is not among the board's columns, and the line above the
  // editor is then left out.
  const columnName = useMemo(() => {
    if (detail?.kind !== "task" || detail.task === null) return null;
    const columnId = detail.task.columnId;
    return detail.board.columns.find((column) => column.id === columnId)?.name ?? null;
  }, [detail]);

  // Only ever sets the flag. When the deletion is cleared, the code that clears it also resets the
  // flag, as clearAfterApply and discard do.
  useEffect(() => {
    // A deletion state always counts as unsaved work.
    if (deletion !== null) unsaved.current = true;
  }, [deletion]);

  // The repeat dialog opens only while there is a draft and no deletion state. During a recovery
  // the draft is therefore kept but hidden, and the deletion box takes the dialog's place.
  return (
    <div data-todo-detail="task" className="mx-auto flex w-full max-w-3xl flex-col gap-4 px-6 py-5">
      <TodoDetailSpaceHeaderSync board={headerBoard} onRefresh={refresh} route={ROUTE} />
      <div className="flex h-7 items-center gap-3 text-sm">
        <a href={backHref} data-todo-detail-back="" onClick={navigation.onDetailLinkClick} className="inline-flex items-center gap-1.5 rounded text-muted-foreground hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none">
          <ArrowLeftIcon aria-hidden className="size-4" />
          {backLabel}
        </a>
        <span role="status" className="text-xs text-muted-foreground">
          {navigation.savingBeforeNavigation ? messages.saving : ""}
        </span>
      </div>
      {banner !== null && (
        <Alert data-slot="todo-detail-banner" variant="destructive">
          <TriangleAlertIcon aria-hidden />
          <AlertDescription>{banner}</AlertDescription>
        </Alert>
      )}
      <TodoDetailReadState
        locale={locale}
        kind="task"
        query={{ hasData: detail !== undefined, isPaused: query.isPaused, isError: query.isError, isFetching: query.isFetching, refetch: query.refetch }}
        loading={loading}
        notFound={missing}
      />
      {box !== null && (
        <Alert data-slot="todo-remote-deletion-banner" aria-busy={busy} className="gap-y-2">
          <TriangleAlertIcon aria-hidden className="text-muted-foreground" />
          <AlertDescription className="text-foreground">{messages[box.text]}</AlertDescription>
          <div className="col-start-2 flex flex-wrap gap-2">
            {box.buttons.map((button) => (
              <Button
                key={button}
                type="button"
                size="sm"
                variant={button === "discard" ? "ghost" : "default"}
                data-remote-deletion-action={button}
                disabled={busy || (button === "recreate" && box.recreateDisabled)}
                onClick={boxActions[button]}
              >
                {boxLabels[button]}
              </Button>
            ))}
          </div>
        </Alert>
      )}
      {!loading && missing && (
        <p className="text-sm text-muted-foreground">
          {messages.taskNotFound}{" "}
          <a href={backHref} onClick={navigation.onDetailLinkClick} className="text-foreground underline underline-offset-2">
            {backLabel}
          </a>
        </p>
      )}
      {!loading && detail?.kind === "subtask" && (
        <>
          {detail.parentTask !== null && (
            <p className="text-sm text-muted-foreground">
              {messages.parentTaskLabel} ·{" "}
              <a
                href={localizeAppHref(taskDetailPath(slug, detail.parentTask.id, origin), locale)}
                onClick={navigation.onDetailLinkClick}
                className="text-foreground underline-offset-2 hover:underline"
              >
                {detail.parentTask.title}
              </a>
            </p>
          )}
          <TodoSubtaskDetailPanel
            subtask={detail.subtask}
            timezone={dueZone}
            parentTaskId={detail.parentTask?.id ?? null}
            spaceSlug={slug}
            detailEditorRef={navigation.detailEditorRef}
            onSaved={onPanelSaved}
            onError={(text) => showText(text)}
            onRecreated={onSubtaskRecreated}
          />
        </>
      )}
      {!loading && detail?.kind === "task" && !missing && (
        <>
          {columnName !== null && (
            <p className="text-xs text-muted-foreground">
              {messages.column} · {columnName}
            </p>
          )}
          <BoardKanbanTaskEditor
            pageMode
            task={detail.task}
            boardVm={detail.board}
            inboxVm={detail.inbox}
            dueTimezone={dueZone}
            tagSuggestions={detail.tagSuggestions}
            detailEditorRef={navigation.detailEditorRef}
            onRefresh={refreshVoid}
            onTaskPutSaved={savedTaskMerge}
            onTaskPutRecovered={mergeRecovery}
            onTaskDetailConfirmed={(confirmed) => {
              // The editor has already confirmed this detail by a read, so it replaces the cached
              // one whole instead of being merged.
              writeDetail(() => confirmed);
              void invalidateTodoQueries(client, scope.userId);
            }}
            onTaskSubtasksChanged={(id, rows, parent, order) => {
              // The parent's row and order revision travel with the new subtask list, so the
              // cached task does not keep an older revision than its subtasks.
              updateTaskBoard(id, (board) => replaceTaskSubtasks(board, id, rows, parent, order));
              void invalidateTodoQueries(client, scope.userId);
            }}
            onToggleTaskDone={async (row, done, _undo, occurrence) => (await toggleTaskDone(row.id, done, row, occurrence)) === true}
            onCustomRecurrence={openRecurrence}
            onTaskRecreated={(taskId) => {
              // The old address names a task that is gone: the page moves to the new one's.
              void navigatePrivateApp(recreatedTaskDetailHref(slug, taskId, origin, locale), { replace: true });
            }}
            onError={(text) => showText(text)}
          />
        </>
      )}
      <TaskCustomRecurrenceAlert
        open={draft !== null && deletion === null}
        onOpenChange={(open) => {
          // Only closing is handled. Opening goes through openRecurrence, which has to set the
          // base revision and the draft first.
          if (!open) closeRecurrence();
        }}
        draft={draft}
        setDraft={(update) => setDraftNow(draftRef.current === null ? null : update(draftRef.current))}
        onApply={applyRecurrence}
      />
      {conflict !== null && <TodoConflictDialog open payload={conflict.payload} onAdoptLatest={() => answerConflict(true)} onContinueLocal={() => answerConflict(false)} />}
    </div>
  );
}

/**
 * Brings both sides into the same shape for the dialog, with missing notes and dates as "". Since
 * this conflict is about the repeat rule, the focus is on the reminders field, and the local side
 * puts the draft there as JSON text while its other fields come from the cached row. A local
 * attachment with no name, or an empty one, is listed by its path.
 */
function applyConflictPayload(latest: TodoCanonicalTaskAggregate, row: TodoTaskVm, draft: CustomRecurrenceDraft): TodoConflictPayload {
  return {
    entity: "task",
    focus: { kind: "field", field: "reminders" },
    latestRevision: latest.task.revision,
    latest: {
      title: latest.task.title,
      notes: latest.task.notes ?? "",
      dueDate: latest.task.due_at ?? "",
      priority: latest.task.priority,
      attachments: latest.attachments.map((entry) => entry.display_name ?? entry.attachment_url),
      reminders: latest.reminderOccurrences.map((entry) => entry.reminder_at),
      subtasks: latest.subtasks.map((entry) => ({ id: entry.id, title: entry.title })),
    },
    local: {
      title: row.title,
      notes: row.notes ?? "",
      dueDate: row.dueAt ?? "",
      priority: row.priority,
      attachments: row.attachments.map((entry) => (entry.displayName ?? "") || entry.path),
      reminders: [JSON.stringify(draft)],
      subtasks: row.subtasks.map((entry) => ({ id: entry.id, title: entry.title })),
    },
  };
}
