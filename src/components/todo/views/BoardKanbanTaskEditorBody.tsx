// The editor of one task: a local draft of its fields, saved through one serial write queue of its
// own (every write sends the revision it expects and is confirmed by reading the task again), the
// 320 ms schedule autosave, attachment saves, the conflict dialog, the done toggle and the recovery
// of a task deleted on another device. Inline on the task's page, or in a drawer under its card.
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { initialDueTzEditorState, resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import { recurrenceModeOf } from "../../../domains/todo/domain/todo-recurrence";
import type { TodoCanonicalTaskAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { findBoardTask, mergeTaskAggregateIntoBoard, mergeTaskRowIntoVm } from "../../../domains/todo/presentation/client-vm-row-merge";
import { applyTaskSchedulePatch, isSameTaskDueSchedule, mergeTaskUpdateIntoVm } from "../../../domains/todo/presentation/client-vm-schedule-merge";
import { parseTodoConflictRecovery } from "../../../domains/todo/presentation/todo-conflict-recovery";
import { todoTaskDetailSchema } from "../../../domains/todo/presentation/todo-queries";
import type { TodoAttachmentVm, TodoBoardView, TodoBoardWithInbox, TodoTaskDetail, TodoTaskSubtaskVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalTaskRow } from "../../../domains/todo/presentation/todo-record-schemas";
import { todoCanonicalTaskMutationResponseSchema } from "../../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalTaskMutationResponse } from "../../../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../../lib/private-mutation-observation";
import type { PrivateMutationOutcome } from "../../../lib/private-mutation-observation";
import { todoRecoveryIdempotency } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import { taskSubtaskVmFromRow } from "../../../domains/todo/presentation/client-vm-fields";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../../../lib/todo-idempotent-create";
import { createIdempotencyKey } from "../../../lib/toolkit-client";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { usePrivateQueryScope } from "../../../lib/private-query";
import type { PrivateQueryScope } from "../../../lib/private-query";
import { confirmTodoTaskUpdate } from "../../../lib/todo-confirmed-run";
import type { TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { buildDueSchedulePatch, toDueLocalValue } from "../../../lib/todo-due-local";
import { withoutDraftSubtasks } from "../../../lib/todo-editing-helpers";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import { readTaskCreateResponse, readTaskSubtaskCreateResponse } from "../../../lib/todo-quick-add-create";
import type { TodoTaskCreateAnswer } from "../../../lib/todo-quick-add-create";
import { toolkitJson } from "../../../lib/toolkit-client";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import type { TodoConflictFocus, TodoConflictPayload } from "../todo-conflict-dialog";
import type { TodoEditorTemplate } from "./BoardItemEditorPopoverContent";
import { fetchBoardRead, fetchTaskDetailFresh, taskDetailKey } from "./task-editor-reads";
import { emittedTaskSubtask, useTaskEditorSubtaskWrites } from "./use-task-editor-subtask-writes";
import type { TodoTaskEditorSubtaskHost, TodoTaskEditorSubtaskWrites } from "./editor-subtask-write-types";
import { TodoSubtaskRemoteDeletionBanner } from "./TodoRemoteDeletionBanner";
import type { TodoEditorMountRequest } from "./todo-editor-drawer-trigger";
import type { TodoItemEditorBaseState, TodoItemEditorHostProps } from "./todo-item-editor-core";
import { useTodoItemEditorCore, useTodoItemEditorDirtyReport, useTodoItemEditorLatest, useTodoItemEditorReports } from "./todo-item-editor-core";
import { CLOSED_TODO_ITEM_DRAWER, useTodoItemEditorDrawer } from "./todo-item-editor-drawer";
import { useTodoItemEditorDone } from "./todo-item-editor-done";
import { todoItemEditorFields, useTodoItemEditorAttachments, useTodoItemEditorTags, useTodoItemEditorUploads } from "./todo-item-editor-fields";
import { useTodoItemEditorScheduleInputs } from "./todo-item-editor-schedule";
import { runTodoItemAttachmentsSave, runTodoItemFieldsSave, runTodoItemScheduleSave, useTodoItemEditorPut, useTodoItemWriteBase } from "./todo-item-editor-writes";
import type { TodoItemWriteKind } from "./todo-item-editor-writes";
import { TodoItemEditorFrame, TodoItemEditorRecoveryBanner, todoItemEditorSubtaskProps, todoItemEditorTitleNotes, useTodoItemAttachmentPreview } from "./todo-item-editor-frame";
import { useTodoDetailAutosave } from "./use-todo-detail-autosave";
import { cleanEditorTags, taskConflictSnapshot, todoConflictFocusFieldOf, todoEditorLocalSnapshot, todoEditorScheduleOfRow, todoEditorZones } from "./todo-editor-field-save";
import type { TodoEditorFieldDraft } from "./todo-editor-field-save";
import { TASK_REMOTE_DELETION_PLACE } from "./todo-editor-remote-deletion";
import type { TodoEditorItemKind } from "./todo-editor-confirmed-put";
import type { TodoSubtaskRemoteDeletionState } from "./todo-editor-remote-deletion";
import { useTodoRemoteDeletionRecovery } from "./use-todo-remote-deletion-recovery";
import type { TodoRecoveredItem } from "./use-todo-remote-deletion-recovery";
import { nextTodoEditorRevisions } from "./todo-editor-write-queue";
import type { TodoEditorRevisions } from "./todo-editor-write-queue";
import { todoFailureReport } from "../../../lib/todo-error-text";

// ---- Inputs ---------------------------------------------------------------------------------------

export type TaskEditorToggleDone = (
  row: TodoTaskVm,
  done: boolean,
  undo?: () => void,
  occurrenceInstant?: string | null,
) => boolean | Promise<boolean>;

/**
 * The callbacks are how saved, recovered and confirmed rows reach the host, and all but the done
 * toggle may be left out. Their presence matters: with neither onTaskPutSaved nor
 * onTaskDetailConfirmed given, the drawer is told that the host does not follow saves, and without
 * onTaskSubtasksChanged a recreated subtask leads to a host refresh instead.
 */
export interface BoardKanbanTaskEditorProps extends TodoItemEditorHostProps {
  readonly task: TodoTaskVm;
  readonly onTaskSubtasksChanged?: TodoTaskEditorSubtaskHost["onTaskSubtasksChanged"];
  /**
   * Also called after a deleted task was restored, then with an empty patch, so a host must not
   * take the patch as a sign that fields were edited.
   */
  readonly onTaskPutSaved?: (reply: TodoCanonicalTaskMutationResponse, patch: Record<string, unknown>) => void;
  /**
   * Called as soon as a failed write brings back the server's latest state, while the conflict
   * dialog is still unanswered. The host may thus show newer values than the editor's draft.
   */
  readonly onTaskPutRecovered?: (latest: TodoCanonicalTaskAggregate) => void;
  readonly onTaskDetailConfirmed?: (detail: TodoTaskDetail) => void;
  /**
   * Receives a row built by the editor: it carries the revisions the next write expects and leaves
   * unsaved draft subtasks out.
   */
  readonly onToggleTaskDone: TaskEditorToggleDone;
  readonly onCustomRecurrence?: (row: TodoTaskVm, dueLocal: string) => void;
  /** A task deleted elsewhere was created again as a new one: a page on the old address moves to it. */
  readonly onTaskRecreated?: (taskId: string) => void;
}

// ---- State ----------------------------------------------------------------------------------------

export interface TodoEditorConflict {
  /**
   * Kept whole until the dialog is answered, because both answers rebuild the base row and take
   * the expected revisions from it.
   */
  readonly recovery: TodoCanonicalTaskAggregate;
  /**
   * What the dialog shows, with the focus that later decides which dirty mark is set again and
   * which input receives the keyboard focus.
   */
  readonly payload: TodoConflictPayload;
}

/**
 * One mutable object behind stateRef, changed in place inside update callbacks and replaced whole
 * on a reseed. Code that runs later has to read stateRef.current again, since a kept reference may
 * point at a replaced object.
 */
interface EditorState extends TodoItemEditorBaseState<TodoTaskVm> {
  /**
   * The revisions sent as expected with the next write. They are held apart from baseRow because a
   * host row may move them while unsaved edits keep baseRow where it is.
   */
  revisions: TodoEditorRevisions;
  /**
   * Set by edits of title, notes, priority, tags, schedule and templates. While it is true, rows
   * from the host do not replace baseRow, so the next save still compares with the values the
   * edits started from.
   */
  fieldsDirty: boolean;
  attachmentsDirty: boolean;
  dirtySubtaskIds: Set<string>;
  /**
   * Set by a recurrence edit, which sets zoneTouched as well. A schedule save counts either flag
   * as a touch, while the fields save is given this one alone.
   */
  recurrenceTouched: boolean;
  zoneTouched: boolean;
  /**
   * A count and not a flag, since several attachment writes can wait in the queue: two queued
   * writes take it from 0 to 2, then 1, then 0. A reseed carries it over, so the decrement of a
   * running write still balances.
   */
  attachmentWrites: number;
  conflict: TodoEditorConflict | null;
  /**
   * The subtask found deleted elsewhere, with what a recreate needs. A reseed of the same task
   * keeps it; a change to another task clears it.
   */
  subtaskDeletion: TodoSubtaskRemoteDeletionState | null;
  subtaskDeletionBusy: boolean;
}

type DraftFieldsOf = Pick<TodoEditorFieldDraft, "dueTzAnchor" | "lockedDueTzid" | "dueLocal" | "recurrenceMode">;

/**
 * The zones are settled first, because the due text is the stored instant written in the editor's
 * zone. The host-row effect also calls this and takes the recurrence and zone parts without
 * dueLocal.
 */
function scheduleDraftOf(row: TodoTaskVm, effective: string): DraftFieldsOf {
  const anchor = initialDueTzEditorState(row, effective);
  const zones = todoEditorZones(anchor, effective);
  return {
    dueTzAnchor: anchor.dueTzAnchor,
    lockedDueTzid: anchor.lockedDueTzid,
    dueLocal: toDueLocalValue(row.dueAt, row.dueAllDay, zones.editor),
    recurrenceMode: recurrenceModeOf(row),
  };
}

/**
 * Null notes become an empty string, and the tags are copied so that the draft's list is a
 * separate array from the row's.
 */
function draftOf(row: TodoTaskVm, effective: string): TodoEditorFieldDraft {
  return { title: row.title, notes: row.notes ?? "", priority: row.priority, tags: [...row.tags], ...scheduleDraftOf(row, effective) };
}

/** The subtask list is seeded beside this, by the subtask writes that hold it. */
function seededState(row: TodoTaskVm, effective: string, previous?: EditorState): EditorState {
  // A fresh read of the same task leaves the tag picker and priority menu the user has open.
  const same = previous !== undefined && previous.baseRow.id === row.id;
  // The draft and the dirty marks start afresh, while things that outlive a read of the row come
  // from the previous state: generation, running attachment writes, conflict, drawer and subtask
  // deletion. A caller that wants one of these gone must clear it in the state it passes in.
  return {
    draft: draftOf(row, effective),
    isDone: row.isDone,
    attachments: row.attachments,
    titleFocused: false,
    notesFocused: false,
    tagInputOpen: same && previous.tagInputOpen,
    tagQuery: same ? previous.tagQuery : "",
    priorityOpen: same && previous.priorityOpen,
    baseRow: row,
    revisions: nextTodoEditorRevisions({ revision: row.revision, subtasksOrderRevision: row.subtasksOrderRevision }, { kind: "seeded", row }),
    fieldsDirty: false,
    attachmentsDirty: false,
    dirtySubtaskIds: new Set(),
    donePending: null,
    recurrenceTouched: false,
    zoneTouched: false,
    generation: previous?.generation ?? 0,
    lastSchedulePayload: previous?.lastSchedulePayload ?? "",
    attachmentWrites: previous?.attachmentWrites ?? 0,
    conflict: previous?.conflict ?? null,
    drawer: previous?.drawer ?? { ...CLOSED_TODO_ITEM_DRAWER },
    subtaskDeletion: previous?.subtaskDeletion ?? null,
    subtaskDeletionBusy: previous?.subtaskDeletionBusy ?? false,
  };
}

/**
 * Tells whether a page should reseed from the host's row. The control characters keep the joins
 * distinct: the tags "a,b" and "a", "b" would look alike if joined by commas. Null and empty notes
 * count as equal.
 */
function rowFingerprint(row: TodoTaskVm): string {
  return [row.title, row.notes ?? "", row.priority, row.dueAt ?? "", String(row.dueAllDay), row.tags.join("\u0001"), row.updatedAt, String(row.isDone)].join("\u0000");
}

/**
 * Order is part of the text, so two swapped subtasks count as a change just as a new title or a
 * removed row does.
 */
function subtaskFingerprint(rows: readonly TodoTaskSubtaskVm[]): string {
  return rows.map((row) => `${row.id}:${String(row.isDone)}:${row.title}:${row.updatedAt}`).join("|");
}

/** The task row an aggregate describes, over the row the editor holds. */
function taskRowFromAggregate(base: TodoTaskVm, aggregate: TodoCanonicalTaskAggregate): TodoTaskVm {
  // A board of one column and one task lets the board merge do the work. The row goes in with the
  // smaller revision, so it is not newer than the aggregate: base 7 with aggregate 5 goes in as 5,
  // base 3 stays 3.
  const board: TodoBoardView = {
    spaces: [],
    activeSpaceId: aggregate.task.space_id,
    columns: [{ id: base.columnId, name: "", sortOrder: 0, revision: 1, tasksOrderRevision: base.tasksOrderRevision, tasks: [{ ...base, revision: Math.min(base.revision, aggregate.task.revision) }] }],
    showCompleted: true,
    completedTotalCount: 0,
  };
  // If the merged board does not hold the task, the base row comes back unchanged, so callers need
  // no null case.
  return findBoardTask(mergeTaskAggregateIntoBoard(board, aggregate), base.id)?.task ?? base;
}


/**
 * Tells the shared confirmed write how a task is addressed, parsed and compared. It holds no state
 * of an editor, so one constant serves them all.
 */
const TASK_EDITOR_ITEM: TodoEditorItemKind<typeof todoCanonicalTaskMutationResponseSchema, typeof todoTaskDetailSchema, TodoTaskVm> = {
  confirm: confirmTodoTaskUpdate,
  path: (taskId) => todoToolkitPath`tasks/${taskId}`,
  replySchema: todoCanonicalTaskMutationResponseSchema,
  replyItem: (reply) => reply.task,
  detailSchema: todoTaskDetailSchema,
  // A detail answer of another kind carries no task row and reads as null.
  detailItem: (detail) => (detail.kind === "task" ? detail.task : null),
  rowId: (row) => row.id,
  rowRevision: (row) => row.revision,
};

// ---- The editor -----------------------------------------------------------------------------------

/** The full editor, mounted by the card on its first request (see the card's module). */
export function TaskEditor(props: BoardKanbanTaskEditorProps & { readonly mountRequest: TodoEditorMountRequest | null }) {
  const { task, boardVm, inboxVm, pageMode = false, tagSuggestions = [] } = props;
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  // The zone given by the host wins, then the board's, then the browser's. Due texts, reads and
  // saves below all use this one value, so a change of it must reach the draft through the effect
  // that follows the host's row.
  const effective = resolveTimeZone(props.dueTimezone ?? boardVm.timezone ?? null, getBrowserTimeZone());
  const activeSpace = boardVm.spaces.find((space) => space.id === boardVm.activeSpaceId) ?? null;
  // Empty when the active space is not among the board's spaces. readDetail then answers null
  // without a request, and a subtask deletion check ends in an error report.
  const spaceSlug = activeSpace?.slug ?? "";

  // The callbacks below with few or no dependencies read props, zone, scope and client through
  // this ref at the time they run. Closing over a prop directly would leave them with the value of
  // the render that made them.
  const latest = useTodoItemEditorLatest({ props, effective, spaceSlug, messages, locale, scope, client });
  const core = useTodoItemEditorCore<EditorState>(() => seededState(task, effective));
  const { stateRef, update, rerender, mounted, enqueue } = core;
  // For rendering. A reseed puts a new object in stateRef, so callbacks that finish later must not
  // rely on this reference.
  const s = stateRef.current!;

  const taskId = task.id;
  const reports = useTodoItemEditorReports(latest);
  const { reportError, refreshHost, toHost } = reports;

  // Uses the id of the row the editor holds, which can differ from the task prop until the effect
  // below has followed a change of task.
  const readDetail = useCallback(async (): Promise<TodoTaskDetail | null> => {
    const { spaceSlug: slug, effective: zone, scope: own, client: queries } = latest.current;
    if (slug === "") return null;
    return fetchTaskDetailFresh(queries, own, { taskId: stateRef.current!.baseRow.id, spaceSlug: slug, deviceTimeZone: zone });
  }, []);
  // Marks just the one detail entry for this task, space and zone as stale. Its key must be built
  // from the same parts as the read in readDetail, or the entry would not be found.
  const invalidateDetail = useCallback(() => {
    const { spaceSlug: slug, effective: zone, scope: own, client: queries } = latest.current;
    void queries.invalidateQueries({ queryKey: taskDetailKey(own, { taskId: stateRef.current!.baseRow.id, spaceSlug: slug, deviceTimeZone: zone }), exact: true });
  }, []);

  const detailConfirmed = useCallback((detail: TodoTaskDetail) => toHost((host) => host.onTaskDetailConfirmed, detail), [toHost]);
  const putSaved = useCallback((reply: TodoCanonicalTaskMutationResponse, patch: Record<string, unknown>) => toHost((host) => host.onTaskPutSaved, reply, patch), [toHost]);
  const putTask = useTodoItemEditorPut(TASK_EDITOR_ITEM, stateRef, latest, readDetail);

  // ---- Remote deletion -----------------------------------------------------------------------------

  const seedSubtasksRef = useRef<(rows: readonly TodoTaskSubtaskVm[]) => void>(() => undefined);
  // These refs let the recovery and conflict code reach functions that are created further down in
  // the same render. Effects fill them after the render; until then the save answers false and the
  // seeding does nothing.
  const subtasksRef = useRef<TodoTaskEditorSubtaskWrites | null>(null);
  const saveFieldsRef = useRef<(compare: TodoTaskVm) => Promise<boolean>>(() => Promise.resolve(false));
  // The state is replaced inside update, and the subtasks are seeded right after, because
  // seededState leaves that list out. Doing one without the other would show fields and subtasks
  // of different reads.
  const reseed = useCallback(
    (row: TodoTaskVm) => {
      update((state) => {
        stateRef.current = seededState(row, latest.current.effective, state);
      });
      seedSubtasksRef.current(row.subtasks);
    },
    [update],
  );

  // These are the task's own steps for the shared recovery: read both boards, restore or create,
  // verify, then save or hand over the new id. The two outcomes differ: a restored task keeps its
  // id and its draft is still to be saved, while a recreated one already received the draft in the
  // create body.
  const recovery = useTodoRemoteDeletionRecovery<TodoCanonicalTaskRow, TodoTaskCreateAnswer>({
    route: "todo-task",
    scope: "task",
    itemId: taskId,
    place: TASK_REMOTE_DELETION_PLACE,
    // Null when the active space is no longer in the board's list, so the recovery does not work
    // with a space the board does not know.
    spaceId: () => {
      const board = latest.current.props.boardVm;
      return board.spaces.some((space) => space.id === board.activeSpaceId) ? board.activeSpaceId : null;
    },
    readBoards: async () => {
      const { scope: own, client: queries, spaceSlug: slug, effective: zone } = latest.current;
      // Both boards are needed to tell a live task from one in the recycle view. They are read
      // side by side, and if either read fails the whole step fails, so no answer rests on half of
      // the data.
      const [live, recycle] = await Promise.all([
        fetchBoardFresh(queries, own, slug, zone, false),
        fetchBoardFresh(queries, own, slug, zone, true),
      ]);
      return { live, recycle };
    },
    // The expected revision comes from the trashed row. For another state it is sent as 0.
    sendRestore: (open) =>
      toolkitJson(todoToolkitPath`tasks/${taskId}/restore`, {
        method: "POST",
        body: JSON.stringify({ expectedRevision: open.state.kind === "trashed" ? open.state.revision : 0, expectedTasksOrderRevision: open.orderRevision }),
      }),
    readRestore: (reply) => {
      const parsed = "data" in reply ? todoCanonicalTaskMutationResponseSchema.safeParse(reply.data) : null;
      // A reply counts as a restore when it parses, names this task and shows no deletion time. A
      // task still marked as deleted is refused even if the request itself succeeded.
      if (parsed?.success !== true || parsed.data.task.id !== taskId || parsed.data.task.deleted_at !== null) return null;
      return { row: parsed.data.task, id: taskId, revision: parsed.data.task.revision, orderRevision: parsed.data.tasksOrderRevision };
    },
    applyRestored: (reply, restored) => {
      // The cast holds for a reply that readRestore has accepted, which is where its shape was
      // checked.
      const data = (reply as { data: TodoCanonicalTaskMutationResponse }).data;
      update((state) => {
        state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "latest", record: { id: taskId, revision: restored.row.revision, subtasksOrderRevision: restored.row.subtasks_order_revision } });
        state.baseRow = mergeTaskRowIntoVm(state.baseRow, restored.row, undefined, state.attachments, data.tasksOrderRevision);
        // The restored row holds the server's values, not the draft's, so the draft counts as
        // unsaved until saveRestored has sent it.
        state.fieldsDirty = true;
      });
      latest.current.props.onTaskPutSaved?.(data, {});
    },
    // Builds the new task from the draft instead of the deleted row, so unsaved edits go with it.
    // Blank notes such as "  " are sent as null, and the column is the one of the host's row.
    buildCreateBody: () => {
      const state = stateRef.current!;
      const { draft } = state;
      const { props: host, effective: zone } = latest.current;
      const schedule = buildDueSchedulePatch({
        isoLocal: draft.dueLocal,
        editor: { dueTzAnchor: draft.dueTzAnchor, lockedDueTzid: draft.lockedDueTzid },
        recurrenceMode: draft.recurrenceMode,
        recurrenceTouched: state.recurrenceTouched || state.zoneTouched,
        displayTimeZone: zone,
        row: host.task,
      });
      // Recurrence is split off because it goes into the body only when it has a value: undefined
      // and false are both left out, while the other schedule fields are passed on as they are.
      const { recurrence, ...due } = schedule;
      const notes = draft.notes.trim();
      return {
        spaceId: host.boardVm.activeSpaceId,
        columnId: host.task.columnId,
        title: draft.title.trim(),
        notes: notes === "" ? null : notes,
        priority: draft.priority,
        tags: cleanEditorTags(draft.tags),
        ...due,
        ...(recurrence !== undefined && recurrence !== false ? { recurrence } : {}),
      };
    },
    sendCreate: (body, key) => toolkitJson("/api/toolkit/todo/tasks", { method: "POST", body: JSON.stringify(body), headers: { "Idempotency-Key": key } }),
    readCreate: (reply) => readTaskCreateResponse(reply),
    createdItem: (data) => ({ row: data.task, id: data.task.id, revision: data.task.revision, orderRevision: data.column.tasks_order_revision }),
    verify: (item) => verifyTaskRecoveryProjection(item),
    // Goes through a ref since the save is created further down, and compares with the host's
    // current row.
    saveRestored: () => saveFieldsRef.current(latest.current.props.task),
    onEnter: () =>
      update((state) => {
        // Work started under the earlier generation can thereby be told from work started after
        // the recovery opened.
        state.generation += 1;
        state.fieldsDirty = true;
      }),
    // The draft was part of the create body, so it is no longer unsaved here. The mark is cleared
    // before the host moves to the new id, so that the move does not meet an editor that still
    // reports unsaved fields.
    onRecreated: (createdId) => {
      update((state) => {
        state.fieldsDirty = false;
      });
      latest.current.props.onTaskRecreated?.(createdId);
    },
    reseed: () => reseed(latest.current.props.task),
    onError: reportError,
    onRefresh: () => latest.current.props.onRefresh(),
  });
  const remoteOpen = recovery.current;

  // Settles when fresh reads show the recovered task and throws otherwise, so its caller must
  // treat a rejection as not yet confirmed. It compares with the row from the write's reply, not
  // with the draft.
  async function verifyTaskRecoveryProjection(item: TodoRecoveredItem<TodoCanonicalTaskRow>): Promise<void> {
    const { props: host, scope: own, client: queries, spaceSlug: slug, effective: zone } = latest.current;
    const space = host.boardVm.spaces.find((entry) => entry.id === host.boardVm.activeSpaceId);
    if (space === undefined || space.id !== item.row.space_id) throw new Error("Todo task recovery active space mismatch");
    const [detail, live] = await Promise.all([
      fetchTaskDetailFresh(queries, own, { taskId: item.id, spaceSlug: slug, deviceTimeZone: zone }),
      fetchBoardFresh(queries, own, slug, zone, false),
    ]);
    // The revision may be higher than the reply's, since another write can have followed: for a
    // reply at 4, a read at 5 passes if the listed fields agree, and a read at 3 fails. Null and
    // missing notes or zone count as equal.
    const matches = (vm: TodoTaskVm | undefined) =>
      vm !== undefined &&
      vm.id === item.row.id &&
      vm.deletedAt === null &&
      vm.revision >= item.row.revision &&
      vm.columnId === item.row.column_id &&
      vm.title === item.row.title &&
      (vm.notes ?? null) === item.row.notes &&
      vm.priority === item.row.priority &&
      vm.dueAt === item.row.due_at &&
      vm.dueAllDay === item.row.due_all_day &&
      (vm.dueTzid ?? null) === item.row.due_tzid &&
      vm.isDone === item.row.is_done;
    const place = findBoardTask(live.board, item.id);
    // The board has to show the task in its column with an order revision at least as new as the
    // reply's. It must also include completed tasks, as a done task could otherwise be missing
    // from it. A detail of another kind is let through, which leaves the task comparison to the
    // board.
    const holds =
      live.board.activeSpaceId === space.id &&
      live.inbox.activeSpaceId === space.id &&
      detail.board.activeSpaceId === space.id &&
      detail.inbox.activeSpaceId === space.id &&
      live.board.showCompleted &&
      live.board.spaces.some((entry) => entry.id === space.id) &&
      detail.spaceSlug === space.slug &&
      (detail.kind !== "task" || matches(detail.task)) &&
      place !== null &&
      matches(place.task) &&
      place.column.tasksOrderRevision >= item.orderRevision;
    if (!holds) throw new Error("Todo task recovery projection is stale");
  }

  // ---- Failures and conflicts ----------------------------------------------------------------------

  const pendingCheck = useRef<Promise<void> | null>(null);
  /** True when the error was taken: the conflict dialog opened or the deletion check started. */
  const takeTaskWriteFailure = useCallback(
    (error: TodoMutationErrorEnvelope, focus: TodoConflictFocus, ids: readonly string[] = []): boolean => {
      const parsed = parseTodoConflictRecovery(error.recoverData);
      // Recovery data counts as a conflict only if it describes the very task held here. Data
      // about another task is handled like an error without recovery data.
      const aggregate = parsed?.kind === "aggregate" && parsed.aggregateKind === "task" && parsed.latest.task.id === stateRef.current!.baseRow.id ? parsed.latest : null;
      if (aggregate === null) {
        // A missing task on a field write may mean a deletion elsewhere, so a check starts and its
        // promise is parked for handleTaskWriteFailure. With a subtask focus the same code says
        // nothing certain about the task and is reported as an ordinary error.
        if (error.error.code === "NOT_FOUND" && focus.kind === "field") {
          pendingCheck.current = recovery.check();
          return true;
        }
        reportError(todoFailureReport(error.error.code, error.error.message));
        return false;
      }
      update((state) => {
        // What failed to save is marked dirty again, so host rows cannot overwrite it. For a
        // subtask focus the given ids are marked, or the focused id if none are given: ids "a" and
        // "b" mark both, an empty list marks focus.id.
        if (focus.kind === "field" && focus.field === "attachments") state.attachmentsDirty = true;
        else if (focus.kind === "subtask") for (const id of ids.length > 0 ? ids : [focus.id]) state.dirtySubtaskIds.add(id);
        else {
          state.fieldsDirty = true;
          for (const id of ids) state.dirtySubtaskIds.add(id);
        }
        // The local side is a snapshot of the draft at the time of the failure, with the subtasks
        // read through the ref because their list lives outside this state.
        state.conflict = {
          recovery: aggregate,
          payload: {
            entity: "task",
            focus,
            latestRevision: aggregate.task.revision,
            latest: taskConflictSnapshot(aggregate),
            local: todoEditorLocalSnapshot({
              draft: state.draft,
              attachments: state.attachments,
              reminders: state.baseRow.reminderOccurrences,
              subtasks: subtasksRef.current?.readSubtasks() ?? [],
            }),
          },
        };
      });
      latest.current.props.onTaskPutRecovered?.(aggregate);
      return true;
    },
    [recovery, reportError, update],
  );
  /** As above, settling once a deletion check it started has classified the task. */
  const handleTaskWriteFailure = useCallback(
    async (error: TodoMutationErrorEnvelope, focus: TodoConflictFocus, ids: readonly string[] = []): Promise<boolean> => {
      // The ref is emptied before the wait, so a failure that arrives meanwhile can park a check
      // of its own without this call clearing it.
      const taken = takeTaskWriteFailure(error, focus, ids);
      const check = pendingCheck.current;
      pendingCheck.current = null;
      if (check !== null) await check;
      return taken;
    },
    [takeTaskWriteFailure],
  );

  const titleRef = useRef<HTMLTextAreaElement>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);

  // The drawer is created after resolveConflict, so it is reached through this ref when an answer
  // comes.
  const drawerRef = useRef<{ readonly register: (id: string) => void } | null>(null);
  const resolveConflict = useCallback(
    (choice: "latest" | "local") => {
      const conflict = stateRef.current!.conflict;
      // A second answer finds no conflict and does nothing, so neither the report nor the changes
      // below happen twice.
      if (conflict === null) return;
      reportPrivateMutationRecovery({ route: "todo-task", domain: "todo", operation: "update", action: choice === "latest" ? "use_latest" : "continue_editing" });
      const { recovery: aggregate, payload } = conflict;
      const record = { id: aggregate.task.id, revision: aggregate.task.revision, subtasksOrderRevision: aggregate.task.subtasks_order_revision };
      let adopted: TodoTaskVm | null = null;
      update((state) => {
        // Both answers take over the server's revisions. Keeping the old ones would make the next
        // write expect a revision that is already past and run into the same conflict again.
        state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "latest", record });
        // Must come before the reseed below, since seededState carries the previous conflict over
        // and the dialog would stay open.
        state.conflict = null;
        if (choice === "latest") {
          // Pending subtask drafts are dropped before the server's rows are seeded, as this answer
          // gives up the local side.
          subtasksRef.current?.forgetPendingDrafts();
          state.dirtySubtaskIds = new Set();
          adopted = taskRowFromAggregate(state.baseRow, aggregate);
          stateRef.current = seededState(adopted, latest.current.effective, state);
        } else {
          // Compared with the server's latest row, the next save sends every field the draft holds
          // otherwise, so the draft replaces the server's values as the answer promised.
          state.baseRow = taskRowFromAggregate(state.baseRow, aggregate);
          const focus = payload.focus;
          // Restores the mark for the part that was in conflict, so that it counts as unsaved. A
          // focus on "subtasks" sets no mark here, as it names neither one subtask nor a field of
          // the draft.
          if (focus.kind === "subtask") state.dirtySubtaskIds.add(focus.id);
          else if (focus.field === "attachments") state.attachmentsDirty = true;
          else if (focus.field !== "subtasks") state.fieldsDirty = true;
          // Away from the page the kept draft sits in a drawer that may be closed by now, so it is
          // opened with its fields shown and registered under the task's id.
          if (!latest.current.props.pageMode) {
            state.drawer = { ...state.drawer, open: true, fieldsShown: true };
            drawerRef.current?.register(state.baseRow.id);
          }
        }
      });
      if (adopted !== null) {
        // TypeScript does not follow the assignment made inside the update callback and would
        // narrow the variable to never. The typed constant gives the row its type back.
        const row: TodoTaskVm = adopted;
        seedSubtasksRef.current(row.subtasks);
        latest.current.props.onTaskSubtasksChanged?.(row.id, row.subtasks.map(emittedTaskSubtask), aggregate.task, aggregate.tasksOrderRevision);
      }
      // Waits for the next frame so that the dialog can leave the page and the drawer's inputs can
      // be there. A field without an input of its own here, such as attachments, falls back to the
      // title.
      requestAnimationFrame(() => {
        const focus = payload.focus;
        if (focus.kind === "subtask") document.getElementById(focus.id)?.focus();
        else if (focus.field === "notes") notesRef.current?.focus();
        else titleRef.current?.focus();
      });
    },
    [update],
  );

  // ---- Changed-fields save, schedule and attachments -----------------------------------------------

  const writeBase = useTodoItemWriteBase({ core, recovery, latest, reports, invalidateDetail, put: putTask, detailConfirmed, putSaved });
  // Expected revisions are read from the state when a write asks for them, not when it was queued.
  // If one write moves the revision from 4 to 5, the one waiting behind it sends 5.
  const writeKind: TodoItemWriteKind<EditorState, TodoTaskVm, TodoCanonicalTaskMutationResponse, TodoTaskDetail> = useMemo(
    () => ({
      ...writeBase,
      detailRow: (detail) => (detail.kind === "task" ? detail.task : null),
      expected: (state) => state.revisions.revision,
      takeRow: (state, row) => void (state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "confirmed", record: row })),
      // A reply of a write and a row from a confirming read are handed over as different kinds,
      // "accepted" and "confirmed", so the revision rules can treat them differently.
      takeReply: (state, reply) =>
        void (state.revisions = nextTodoEditorRevisions(state.revisions, {
          kind: "accepted",
          record: { id: reply.task.id, revision: reply.task.revision, subtasksOrderRevision: reply.task.subtasks_order_revision },
        })),
    }),
    [writeBase],
  );

  // Runs the save at once, without the queue. Work that already holds a turn in the queue has to
  // use this one: waiting there for saveTaskEditorFields would mean waiting for a turn that comes
  // after its own.
  const runFieldsSave = useCallback(
    (compare: TodoTaskVm): Promise<boolean> =>
      runTodoItemFieldsSave(
        writeKind,
        {
          recurrenceTouched: (state) => state.recurrenceTouched,
          nothingToSend: (state) => {
            state.fieldsDirty = false;
            state.zoneTouched = false;
          },
          saved: (state) => {
            state.fieldsDirty = false;
            state.recurrenceTouched = false;
            state.zoneTouched = false;
          },
          failed: (error, patch) => handleTaskWriteFailure(error, { kind: "field", field: todoConflictFocusFieldOf(patch) }),
          // Tags that were sent win over the merged ones, and the order revision does not go
          // backwards: 12 held and 11 in the reply stays 12. The attachments stay those of the
          // editor, which may hold unsaved changes.
          merge: (state, base, reply, patch) => {
            const merged = mergeTaskUpdateIntoVm(base, reply.task, patch, latest.current.effective, state.attachments);
            return { ...merged, tags: patch.tags ?? merged.tags, tasksOrderRevision: Math.max(merged.tasksOrderRevision, reply.tasksOrderRevision) };
          },
        },
        compare,
      ),
    [handleTaskWriteFailure, writeKind],
  );

  const saveTaskEditorFields = useCallback((compare: TodoTaskVm) => enqueue(() => runFieldsSave(compare)), [enqueue, runFieldsSave]);
  useEffect(() => {
    // Runs after each render, so the recovery calls the save of the latest render.
    saveFieldsRef.current = saveTaskEditorFields;
  });

  // Sends the schedule apart from the other fields. On success it clears the two touch marks and
  // leaves fieldsDirty as it is in this step, because a changed title or note may still wait for
  // the fields save.
  const saveTaskSchedule = useCallback(
    () =>
      runTodoItemScheduleSave(writeKind, {
        touched: (state) => state.recurrenceTouched || state.zoneTouched,
        apply: applyTaskSchedulePatch,
        same: isSameTaskDueSchedule,
        check: (patched, editor, zone) => {
          // The zones are fixed once for this check, so the expected schedule and the row read
          // back are written in the same zone. Otherwise equal instants could give different due
          // texts. A missing row is compared as an empty schedule.
          const zones = todoEditorZones(editor, zone);
          const emptySchedule = { dueLocal: "", dueAllDay: false, recurrence: "off", dueTzAnchor: null, lockedDueTzid: null };
          return {
            projection: { schedule: todoEditorScheduleOfRow(patched, zones) },
            normalize: (row) => ({ schedule: row === null ? emptySchedule : todoEditorScheduleOfRow(row, zones) }),
          };
        },
        // The focus "reminders" stands for the schedule in a conflict. If the user keeps the local
        // side, fieldsDirty is set and the focus goes to the title.
        failed: (error) => handleTaskWriteFailure(error, { kind: "field", field: "reminders" }),
        saved: (state) => {
          state.recurrenceTouched = false;
          state.zoneTouched = false;
        },
        // The confirmed row becomes the base with the editor's attachments kept, since their own
        // save may still be waiting.
        confirmedBase: (state, row) => ({ ...row, attachments: state.attachments }),
        confirmed: detailConfirmed,
        merge: (state, reply, patch) => {
          const merged = mergeTaskUpdateIntoVm(state.baseRow, reply.task, patch, latest.current.effective, state.attachments);
          return { ...merged, tasksOrderRevision: Math.max(merged.tasksOrderRevision, reply.tasksOrderRevision) };
        },
      }),
    [detailConfirmed, handleTaskWriteFailure, writeKind],
  );

  const schedule = useTodoItemEditorScheduleInputs({
    core,
    effective: () => latest.current.effective,
    save: saveTaskSchedule,
    touched: (state) => state.recurrenceTouched || state.zoneTouched,
    // A due edit sets fieldsDirty alone, a recurrence edit sets all three marks, and another kind
    // of schedule edit sets fieldsDirty and zoneTouched.
    mark: (state, edit) => {
      state.fieldsDirty = true;
      if (edit === "recurrence") state.recurrenceTouched = true;
      if (edit !== "due") state.zoneTouched = true;
    },
  });

  const { uploads, focusedUploads } = useTodoItemEditorUploads("todo-task", scope, taskId, props.listSubtaskContextId, reportError);

  const runTaskAttachmentWrite = useCallback(
    async <Result,>(write: () => Promise<Result>): Promise<Result> => {
      // Counted before the write is queued, so the time spent waiting for its turn is covered as
      // well as the request itself.
      update((state) => {
        state.attachmentWrites += 1;
      });
      try {
        return await enqueue(write);
      } finally {
        // In finally, so a failed write is counted down too. A count left above 0 would keep the
        // drawer held.
        update((state) => {
          state.attachmentWrites -= 1;
        });
      }
    },
    [enqueue, update],
  );

  // The payload is what is sent and next is the list shown in the editor. The merge stores that
  // list in the base row, and a failure goes through the shared handler with the focus on
  // attachments.
  const saveTaskAttachments = useCallback(
    (payload: TodoAttachmentPayload[], next: TodoAttachmentVm[], generation: number, confirmEarly?: () => void): Promise<boolean> =>
      runTodoItemAttachmentsSave(
        writeKind,
        {
          failed: (error) => handleTaskWriteFailure(error, { kind: "field", field: "attachments" }),
          saved: (state) => void (state.attachmentsDirty = false),
          merge: (state, reply, list) => mergeTaskRowIntoVm(state.baseRow, reply.task, undefined, list, reply.tasksOrderRevision),
        },
        { payload, next, generation, confirmEarly },
      ),
    [handleTaskWriteFailure, writeKind],
  );

  const ownAttachments = useTodoItemEditorAttachments({
    stateRef,
    remoteOpen,
    markChanged: useCallback(
      (next: TodoAttachmentVm[]) =>
        update((state) => {
          state.attachments = next;
          state.attachmentsDirty = true;
        }),
      [update],
    ),
    run: runTaskAttachmentWrite,
    save: saveTaskAttachments,
    beginUpload: uploads.begin,
    removalOnMount: props.mountRequest?.kind === "remove-attachment" ? props.mountRequest.path : null,
  });

  // ---- Done toggle ---------------------------------------------------------------------------------

  const saveFieldsFirst = useCallback(async () => {
    // Tells the done toggle whether it may go on. A clean draft gives ok without a request, a
    // dirty one gives the result of its save, so a failed save holds the toggle back.
    const state = stateRef.current!;
    return { ok: !(state.fieldsDirty && !(await runFieldsSave(state.baseRow))), before: null };
  }, [runFieldsSave, stateRef]);
  const {
    applyDone: applyTaskDoneToggle,
    toggleDoneNow: toggleTaskDoneNow,
    flushDone: flushTaskDoneToggle,
  } = useTodoItemEditorDone({
    core,
    // A toggle waits while a conflict or the task's deletion is open, as the revision to send is
    // not settled then.
    held: (state) => state.conflict !== null || remoteOpen() !== null,
    // The counts are worked out anew from the subtasks without drafts. With three subtasks, one of
    // them a draft and one saved subtask done, the row says 1 of 2. The revisions come from the
    // state, since baseRow may lag behind them.
    doneRow: (state) => {
      const expected = state.revisions;
      const subtasks = withoutDraftSubtasks(subtasksRef.current?.readSubtasks() ?? state.baseRow.subtasks);
      return {
        ...state.baseRow,
        revision: expected.revision,
        subtasksOrderRevision: expected.subtasksOrderRevision,
        subtasks,
        subtaskDone: subtasks.filter((subtask) => subtask.isDone).length,
        subtaskTotal: subtasks.length,
      };
    },
    expected: (state) => state.revisions.revision,
    toggle: (row, done, undo, instant) => latest.current.props.onToggleTaskDone(row, done, undo, instant),
    // A refused toggle goes back to what the host shows, not to the value the user clicked.
    refused: () => latest.current.props.task.isDone,
    spaceSlug: () => latest.current.spaceSlug,
    readDetail,
    schema: todoTaskDetailSchema,
    detailRow: (detail) => (detail.kind === "task" ? detail.task : null),
    takeRow: writeKind.takeRow,
    saveFirst: saveFieldsFirst,
  });

  // The schedule goes first and is awaited, so the two do not start together. If the first step
  // rejects, the second does not run and the rejection reaches the autosave.
  const saveTaskEditorPage = useCallback(async () => {
    await schedule.flushScheduleTimer();
    await flushTaskDoneToggle();
  }, [schedule.flushScheduleTimer, flushTaskDoneToggle]);

  // ---- Subtasks ------------------------------------------------------------------------------------

  const subtaskHost: TodoTaskEditorSubtaskHost = {
    taskId,
    boardVm,
    effectiveTimeZone: effective,
    listSubtaskContextId: props.listSubtaskContextId ?? null,
    // The getters and setters read the refs when called, so a subtask write that finishes after a
    // later render still works on the current row and revisions.
    getBaseRow: () => stateRef.current!.baseRow,
    setBaseRow: (change) => update((state) => void (state.baseRow = change(state.baseRow))),
    getExpectedRevisions: () => stateRef.current!.revisions,
    setExpectedRevisions: (next) => update((state) => void (state.revisions = next)),
    markSubtasksDirty: (ids) => update((state) => ids.forEach((id) => state.dirtySubtaskIds.add(id))),
    unmarkSubtasksDirty: (ids) => update((state) => ids.forEach((id) => state.dirtySubtaskIds.delete(id))),
    isRemoteDeletionOpen: () => remoteOpen() !== null,
    getSubtaskRemoteDeletionId: () => stateRef.current!.subtaskDeletion?.subtaskId ?? null,
    isMounted: () => mounted.current,
    enqueue,
    // Subtask attachment writes share the task's counter and queue, so they hold the drawer open
    // in the same way.
    runAttachmentWrite: (run) => runTaskAttachmentWrite(run),
    beginFocusedSubtaskUpload: (files) => focusedUploads.begin(files),
    // Answers at once without waiting for a deletion check that it may have started, unlike
    // handleTaskWriteFailure.
    handleTaskWriteFailure: (error, focus, ids) => takeTaskWriteFailure(error, focus, ids),
    checkTaskRemoteDeletion: () => recovery.check(),
    checkTaskSubtaskRemoteDeletion: (subtaskId, title) => checkTaskSubtaskRemoteDeletion(subtaskId, title),
    onTaskSubtasksChanged: props.onTaskSubtasksChanged,
    onTaskDetailConfirmed: props.onTaskDetailConfirmed,
    onRefresh: props.onRefresh,
    onError: reportError,
  };
  const subtaskWrites = useTaskEditorSubtaskWrites(subtaskHost);
  // The ref holds the writes of the latest finished render. Before the first effect has run it is
  // empty, and the writes of this render stand in.
  const subtasksNow = () => subtasksRef.current ?? subtaskWrites;
  useEffect(() => {
    subtasksRef.current = subtaskWrites;
    seedSubtasksRef.current = (rows) => subtaskWrites.seedSubtasks(rows);
  });

  // A subtask deleted on another device: the registry keeps one key for every retry of its recreate.
  const subtaskRegistry = useRef<TodoIdempotencyKeys | null>(null);
  const observeSubtask = (outcome: PrivateMutationOutcome) =>
    reportPrivateMutationObservation({ route: "todo-task", domain: "todo", operation: "subtask", outcome, feedbackMs: 0 });
  const observeSubtaskRecovery = (action: "recreate_as_new" | "discard") =>
    reportPrivateMutationRecovery({ route: "todo-task", domain: "todo", operation: "subtask", action });

  async function checkTaskSubtaskRemoteDeletion(subtaskId: string, given?: string): Promise<boolean> {
    const state = stateRef.current!;
    // A repeated check of the same subtask keeps the open recovery. Going on would make a new key,
    // and a retry of the recreate could then no longer be matched with the first attempt.
    if (state.subtaskDeletion?.subtaskId === subtaskId) return true;
    // The given title is used even if it is empty; the list is asked only when none was given.
    // Without a title there is nothing to create the subtask from, so the check ends with an
    // error.
    const title = (given ?? subtasksNow().readSubtasks().find((row) => row.id === subtaskId)?.title ?? "").trim();
    if (latest.current.spaceSlug === "" || title === "") {
      reportError("NOT_FOUND");
      return false;
    }
    let parentLive = false;
    try {
      const detail = await readDetail();
      // The subtask can be created again only under a task that is still there. A failed read, no
      // answer or a deleted task all count as not live, and recreate then does nothing.
      parentLive = detail?.kind === "task" && detail.task.id === taskId && detail.task.deletedAt === null;
    } catch {
      parentLive = false;
    }
    const { logicalId, idempotencyKey } = todoRecoveryIdempotency("subtask", createIdempotencyKey);
    // The registry is made to hand out this one key, so repeated attempts carry the same
    // Idempotency-Key and the server can recognise them as one create.
    subtaskRegistry.current = new TodoIdempotencyKeys(() => idempotencyKey);
    update((current) => {
      // The fingerprint is built from the two ids alone, so it is the same for each retry of this
      // recovery.
      current.subtaskDeletion = { subtaskId, title, parentLive, createLogicalId: logicalId, createFingerprint: `todo-recovery:subtask:${taskId}:${subtaskId}` };
      current.generation += 1;
      current.dirtySubtaskIds.add(subtaskId);
    });
    if (!parentLive) reportError("NOT_FOUND");
    return true;
  }

  const runSubtaskRecovery = async (action: (open: TodoSubtaskRemoteDeletionState) => Promise<void>) => {
    const open = stateRef.current!.subtaskDeletion;
    // Busy is read from the state and not from a render, so a second click before the banner
    // redraws is ignored.
    if (open === null || stateRef.current!.subtaskDeletionBusy) return;
    update((state) => void (state.subtaskDeletionBusy = true));
    try {
      await action(open);
    } catch {
      // A throw leaves open whether the server took the request, so it is reported as uncertain.
      // The banner's state stays, and the user can try again.
      observeSubtask("network_uncertain");
      reportError("NETWORK_ERROR");
    } finally {
      update((state) => void (state.subtaskDeletionBusy = false));
    }
  };

  // Shared end of the recreate and the reread, called once the new subtask was seen in a fresh
  // detail. The key is dropped here and not earlier, since retries need it until then.
  const closeSubtaskRecreate = (oldId: string) => {
    subtaskRegistry.current = null;
    update((state) => {
      state.dirtySubtaskIds.delete(oldId);
      state.subtaskDeletion = null;
    });
    if (latest.current.props.onTaskSubtasksChanged === undefined) void refreshHost();
    observeSubtask("success");
    observeSubtaskRecovery("recreate_as_new");
  };

  const recreateDeletedSubtask = () =>
    runSubtaskRecovery(async (open) => {
      const registry = subtaskRegistry.current;
      // Once the create is known to have succeeded, it is not sent again; the reread takes over
      // from there.
      if (!open.parentLive || registry === null || open.createCommitted === true) return;
      const revisions = stateRef.current!.revisions;
      // The key stays in the registry after a success as well, until the recovery is closed.
      const result = await sendTodoCreateRequest({
        keys: registry,
        logicalId: open.createLogicalId,
        fingerprint: open.createFingerprint,
        send: (key) =>
          toolkitJson(todoToolkitPath`tasks/${taskId}/subtasks`, {
            method: "POST",
            headers: { "Idempotency-Key": key },
            body: JSON.stringify({ title: open.title, expectedRevision: revisions.revision, expectedSubtasksOrderRevision: revisions.subtasksOrderRevision }),
          }),
        readData: readTaskSubtaskCreateResponse,
        clearOnSuccess: false,
      });
      if (result.status !== "success") {
        observeSubtask(classifyTodoMutationOutcome(result.error));
        reportError(result.error.code);
        return;
      }
      const { subtask, parentTask, tasksOrderRevision } = result.data;
      // A valid answer has a new subtask id and belongs to this task. The old id or another parent
      // is treated as an invalid response, before the list is touched.
      if (subtask.id === open.subtaskId || parentTask.id !== taskId) {
        observeSubtask(classifyTodoMutationOutcome({ code: "INVALID_RESPONSE" }));
        reportError("INVALID_RESPONSE");
        return;
      }
      const created = taskSubtaskVmFromRow(subtask);
      const list = subtasksNow().readSubtasks();
      // The new subtask takes the place of the deleted one: a, x, b becomes a, new, b. If the
      // deleted row is no longer in the list, the new one is added at the end.
      const at = list.findIndex((row) => row.id === open.subtaskId);
      const next = at < 0 ? [...list, created] : list.map((row, index) => (index === at ? created : row));
      subtasksNow().replaceSubtasks(next);
      update((state) => {
        state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "latest", record: { id: parentTask.id, revision: parentTask.revision, subtasksOrderRevision: parentTask.subtasks_order_revision } });
        // Recorded before the verification below, so a failed check leaves the banner open with
        // the new id known and a reread possible without a second create.
        state.subtaskDeletion = { ...open, createCommittedSubtaskId: subtask.id, createCommitted: true };
      });
      subtasksNow().emitTaskSubtasks(next, parentTask, tasksOrderRevision);
      if (!(await subtasksNow().verifyTaskSubtaskInDetail(subtask.id))) return;
      closeSubtaskRecreate(open.subtaskId);
    });

  const rereadRecreatedSubtask = () =>
    runSubtaskRecovery(async (open) => {
      // The counterpart of the guard in the recreate: it needs a create that was already accepted,
      // and sends nothing but reads.
      if (open.createCommitted !== true || open.createCommittedSubtaskId === undefined) return;
      if (await subtasksNow().verifyTaskSubtaskInDetail(open.createCommittedSubtaskId)) closeSubtaskRecreate(open.subtaskId);
    });

  const discardSubtaskRemoteDeletionDraft = () =>
    runSubtaskRecovery(async (open) => {
      // Works on the local list: the row, its dirty mark and the recovery go, and the host is told
      // the new list without a parent row, as no write gave one.
      const next = subtasksNow().readSubtasks().filter((row) => row.id !== open.subtaskId);
      subtasksNow().replaceSubtasks(next);
      subtaskRegistry.current = null;
      update((state) => {
        state.dirtySubtaskIds.delete(open.subtaskId);
        state.subtaskDeletion = null;
      });
      subtasksNow().emitTaskSubtasks(next);
      observeSubtaskRecovery("discard");
      await Promise.resolve();
    });

  // ---- Tags and template ---------------------------------------------------------------------------

  const tags = useTodoItemEditorTags(stateRef, update, (state) => void (state.fieldsDirty = true), { boardVm, inboxVm, tagSuggestions });

  const applyTemplate = useCallback(
    (template: TodoEditorTemplate) => {
      if (remoteOpen() !== null) return;
      const priority = typeof template.priority === "string" ? template.priority : "none";
      const tags = Array.isArray(template.tags) ? template.tags.filter((tag): tag is string => typeof tag === "string") : [];
      // Subtasks may be plain strings or objects with a title. From "a", an object titled "b", the
      // number 3 and " ", the titles a and b remain.
      const titles = Array.isArray(template.subtasks)
        ? template.subtasks.map((entry: unknown) => (typeof entry === "string" ? entry : typeof (entry as { title?: unknown })?.title === "string" ? (entry as { title: string }).title : "")).filter((title) => title.trim() !== "")
        : [];
      update((state) => {
        state.fieldsDirty = true;
        // The template fills gaps and does not overwrite: its priority is used when the draft has
        // none and the value is low, medium or high. Tags the draft already has are skipped, so a
        // with template tags a and b gives a, b.
        if (state.draft.priority === "none" && (priority === "low" || priority === "medium" || priority === "high")) state.draft = { ...state.draft, priority };
        state.draft = { ...state.draft, tags: [...state.draft.tags, ...tags.filter((tag) => !state.draft.tags.includes(tag))] };
      });
      for (const title of titles) {
        subtaskWrites.addDraftTaskSubtask();
        // The id is read right after the draft was added, because the next round makes another
        // draft the newest one.
        const id = subtaskWrites.readTitleEdit().newestDraftId;
        if (id !== null) void subtaskWrites.commitSubtaskTitle(id, false, title.trim());
      }
    },
    [remoteOpen, subtaskWrites, update],
  );

  // ---- Drawer ------------------------------------------------------------------------------------

  const drawer = useTodoItemEditorDrawer({
    core,
    pageMode,
    itemId: taskId,
    remoteOpen,
    // The drawer is held while an attachment write is waiting or running.
    held: (state) => state.attachmentWrites > 0,
    shown: () => latest.current.props.task,
    readTitleEdit: () => subtasksNow().readTitleEdit(),
    commitTitle: (id, text) => void subtasksNow().commitSubtaskTitle(id, false, text),
    dropIdleDraftKeys: () => subtaskWrites.dropIdleDraftKeys(),
    fieldsDirty: (state) => state.fieldsDirty,
    saveFields: runFieldsSave,
    applyDone: (done) => applyTaskDoneToggle(done),
    expectedRevision: (state) => state.revisions.revision,
    hostFollowsSaves: () => latest.current.props.onTaskPutSaved !== undefined || latest.current.props.onTaskDetailConfirmed !== undefined,
    // Opening starts from the row given by the drawer, so the draft and the subtasks are read
    // afresh instead of showing those of an earlier opening.
    beforeOpen: (row) => reseed(row),
  });
  drawerRef.current = drawer;

  // ---- Following the host's row --------------------------------------------------------------------

  const previousTask = useRef(task);
  const previousZone = useRef(effective);
  // A changed row or zone takes one of three ways: another task replaces the whole state, a page
  // without unsaved work reseeds, and otherwise the parts that are free to change are updated one
  // by one.
  useEffect(() => {
    const before = previousTask.current;
    const zoneChanged = previousZone.current !== effective;
    previousTask.current = task;
    previousZone.current = effective;
    if (before === task && !zoneChanged) return;
    const state = stateRef.current!;
    if (task.id !== state.baseRow.id) {
      // Seeding carries these three over from the previous state, so they are cleared here; a
      // conflict or a deleted subtask of the former task must not show on the new one.
      stateRef.current = seededState(task, effective, { ...state, lastSchedulePayload: "", conflict: null, subtaskDeletion: null });
      // The created ids belong to the former task and are forgotten before the new rows are
      // seeded.
      subtasksNow().forgetCreatedIds();
      subtasksNow().seedSubtasks(task.subtasks);
      rerender();
      return;
    }
    // Clean concerns the editor's own edits and lets baseRow follow the host. The line below adds
    // that no deletion recovery is open, which is needed before visible values are replaced.
    const clean = !state.fieldsDirty && !state.attachmentsDirty && state.dirtySubtaskIds.size === 0 && state.conflict === null;
    const nothingDirty = clean && remoteOpen() === null;
    const editing = subtasksNow().readTitleEdit().editingId !== null;
    // A page takes the host's values whole, but not while a subtask title is being edited, as the
    // seeding would replace the list under the cursor. A drawer does not come this way and gets
    // its fresh draft on opening.
    if (pageMode && nothingDirty && !editing && (rowFingerprint(before) !== rowFingerprint(task) || zoneChanged || before.id !== task.id)) {
      reseed(task);
      return;
    }
    update((current) => {
      if (clean) current.baseRow = task;
      if (before.revision !== task.revision || before.subtasksOrderRevision !== task.subtasksOrderRevision || before.attachments !== task.attachments) {
        // Revisions are offered to the rules even when there are unsaved edits, with clean telling
        // them so. The base row and the attachments follow only when it is true.
        current.revisions = nextTodoEditorRevisions(current.revisions, { kind: "host-row", row: task, baseId: current.baseRow.id, clean });
        if (clean) {
          current.baseRow = task;
          current.attachments = task.attachments;
          current.attachmentsDirty = false;
        }
      }
      const open = pageMode || current.drawer.open;
      // Compared by content, so a new array with the same rows does not disturb the list.
      if (open && nothingDirty && !editing && subtaskFingerprint(before.subtasks) !== subtaskFingerprint(task.subtasks)) {
        // Server rows replace the editor's; rows the server lacks (drafts) stay at the end.
        subtasksNow().replaceSubtasks(mergeEditorSubtasksFromServer(task.subtasks, subtasksNow().readSubtasks()));
      }
      if (
        open &&
        nothingDirty &&
        !current.zoneTouched &&
        (before.isRecurring !== task.isRecurring || before.recurrenceType !== task.recurrenceType || before.dueIsFloatingDate !== task.dueIsFloatingDate || before.dueTzid !== task.dueTzid)
      ) {
        // Recurrence and zone follow the host, while the due text in the draft is left alone.
        const schedule = scheduleDraftOf(task, effective);
        current.draft = { ...current.draft, recurrenceMode: schedule.recurrenceMode, dueTzAnchor: schedule.dueTzAnchor, lockedDueTzid: schedule.lockedDueTzid };
      }
      // In an open editor a toggle that is still pending keeps its value, as the host's row does
      // not know of it yet.
      if ((before.isDone !== task.isDone || before.updatedAt !== task.updatedAt) && !(open && current.donePending !== null)) current.isDone = task.isDone;
      // Comes last, so the drawer sees the base row, revisions and done value already brought up
      // to date.
      drawer.settlePendingClose(current, task);
    });
  }, [task, effective]);

  // ---- Dirty state, leaving and the page autosave ---------------------------------------------------

  const isTaskEditorDirty = () => {
    const state = stateRef.current!;
    // Covers more than field edits: a pending toggle, an unanswered conflict or an open deletion
    // recovery also counts as work that leaving would lose.
    return state.fieldsDirty || state.donePending !== null || state.attachmentsDirty || state.dirtySubtaskIds.size > 0 || state.conflict !== null || remoteOpen() !== null;
  };
  const dirty = isTaskEditorDirty();
  useTodoItemEditorDirtyReport(`todo-task-editor:${taskId}`, dirty, props.onDirtyChange);

  const autosave = useTodoDetailAutosave({
    pageMode,
    detailEditorRef: props.detailEditorRef,
    // An answered conflict or a closed recovery restarts it too, so a kept draft is saved without another edit.
    draft: [
      taskId,
      s.draft.title,
      s.draft.notes,
      s.draft.priority,
      s.draft.tags.join("\u0001"),
      s.draft.dueLocal,
      s.draft.dueTzAnchor,
      s.draft.lockedDueTzid,
      s.draft.recurrenceMode,
      s.conflict === null,
      recovery.state === null,
    ],
    // The autosave is held back while the title is blank, so a title cleared for retyping is not
    // sent. It also waits while a conflict or a deletion is open; closing either changes the list
    // above and starts it again.
    shouldSave: () => {
      const state = stateRef.current!;
      return state.fieldsDirty && state.draft.title.trim() !== "" && state.conflict === null && remoteOpen() === null;
    },
    isDirty: isTaskEditorDirty,
    save: saveTaskEditorPage,
    onSaveError: () => reportError(latest.current.messages.mutationUncertain),
  });

  // ---- Rendering ---------------------------------------------------------------------------------

  const titleNotes = todoItemEditorTitleNotes(s, update, { titleRef, notesRef }, (state) => void (state.fieldsDirty = true));

  const fields = todoItemEditorFields({
    s, update, pageMode, effective, schedule, tags, attachments: ownAttachments, uploadFeedback: uploads.feedback, rootAttachmentsInTrigger: props.rootAttachmentsInTrigger,
    markPriorityDirty: (state) => void (state.fieldsDirty = true),
    row: task,
    onCustomRecurrence: props.onCustomRecurrence === undefined ? undefined : (dueLocal) => props.onCustomRecurrence?.(latest.current.props.task, dueLocal),
  });

  // While attachments are unsaved the preview needs the editor's list as well as the host's, so
  // both are passed with the mark that tells them apart.
  const attachmentPreview = useTodoItemAttachmentPreview(props.rootAttachmentsInTrigger, s.attachmentsDirty, s.attachments, task.attachments, uploads.feedback);

  return (
    <TodoItemEditorFrame
      kind="task"
      editor={{ pageMode, dirty, autosave, titleNotes, priority: s.draft.priority, drawer: s.drawer, drawerControls: drawer }}
      attachments={{ ...ownAttachments, preview: attachmentPreview }}
      conflict={s.conflict === null ? null : { payload: s.conflict.payload, resolve: resolveConflict }}
      done={{
        value: s.isDone,
        label: messages.completeTask,
        now: (done) => toggleTaskDoneNow(done),
        // Shows the new value and notes it as pending without sending anything, whereas now starts
        // the toggle at once. The noted value keeps the editor dirty until it is dealt with.
        later: (done) => update((state) => void ((state.donePending = { value: done }), (state.isDone = done))),
      }}
      host={props}
      banners={
        <>
          <TodoItemEditorRecoveryBanner recovery={recovery} entity="task" />
          {s.subtaskDeletion !== null && (
            <TodoSubtaskRemoteDeletionBanner
              state={s.subtaskDeletion}
              busy={s.subtaskDeletionBusy}
              actions={{ recreate: () => void recreateDeletedSubtask(), reread: () => void rereadRecreatedSubtask(), discard: () => void discardSubtaskRemoteDeletionDraft() }}
            />
          )}
        </>
      }
      body={{ ...fields, ...todoItemEditorSubtaskProps(subtaskWrites, { blocked: () => remoteOpen() !== null, focusedUploadFeedback: focusedUploads.feedback, listSubtaskContextId: props.listSubtaskContextId }), onApplyTemplate: applyTemplate }}
    />
  );
}

// ---- Reads ----------------------------------------------------------------------------------------

function fetchBoardFresh(client: QueryClient, scope: PrivateQueryScope, spaceSlug: string, zone: string, recycle: boolean): Promise<TodoBoardWithInbox> {
  // Completed tasks are asked for in both the live and the recycle read, because a done task left
  // out of the answer would look like a deleted one, and the recovery check expects a board that
  // shows them.
  return fetchBoardRead(client, scope, { view: "board", spaceSlug, showCompleted: true, includeShowCompleted: true, deviceTimeZone: zone, recycle });
}
