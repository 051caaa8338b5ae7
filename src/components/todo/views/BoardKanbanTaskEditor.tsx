// The editor of one task: a local draft of its fields, saved through one serial write queue of its
// own (every write sends the revision it expects and is confirmed by reading the task again), the
// 320 ms schedule autosave, attachment saves, the conflict dialog, the done toggle and the recovery
// of a task deleted on another device. Inline on the task's page, or in a drawer under its card.
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode, RefObject } from "react";
import { initialDueTzEditorState, resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import type { DueTzAnchor } from "../../../domains/todo/domain/due-timezone";
import { recurrenceModeOf } from "../../../domains/todo/domain/todo-recurrence";
import type { RecurrenceMode } from "../../../domains/todo/domain/todo-recurrence";
import type { TodoCanonicalTaskAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { findBoardTask, mergeTaskAggregateIntoBoard, mergeTaskRowIntoVm } from "../../../domains/todo/presentation/client-vm-row-merge";
import { applyTaskSchedulePatch, isSameTaskDueSchedule, mergeTaskUpdateIntoVm } from "../../../domains/todo/presentation/client-vm-schedule-merge";
import { parseTodoConflictRecovery } from "../../../domains/todo/presentation/todo-conflict-recovery";
import { todoTaskDetailSchema } from "../../../domains/todo/presentation/todo-queries";
import type { TodoAttachmentVm, TodoBoardView, TodoBoardWithInbox, TodoInboxView, TodoTaskDetail, TodoTaskSubtaskVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalTaskRow } from "../../../domains/todo/presentation/todo-record-schemas";
import { confirmTodoMutationByRefetch } from "../../../domains/todo/presentation/todo-refetch-confirmation";
import { todoCanonicalTaskMutationResponseSchema } from "../../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalTaskMutationResponse } from "../../../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../../hooks/private-mutation-observation";
import type { PrivateMutationOutcome } from "../../../hooks/private-mutation-observation";
import { todoRecoveryIdempotency } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import { taskSubtaskVmFromRow } from "../../../domains/todo/presentation/client-vm-fields";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../../../lib/todo-idempotent-create";
import { createIdempotencyKey } from "../../../lib/toolkit-client";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { usePrivateQueryScope } from "../../../lib/private-query";
import type { PrivateQueryScope } from "../../../lib/private-query";
import { useReportDraftDirty } from "../../../lib/private-draft-persistence";
import { isAttachmentMenuDismissSuppressed } from "../../../lib/todo-attachment-media";
import { attachmentsPatchBody, confirmTodoTaskUpdate, isSameAttachmentList } from "../../../lib/todo-confirmed-run";
import type { TodoConfirmedMutationResult, TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { buildDueSchedulePatch, buildScheduleChangePatch, dueLocalHasTime, isDueScheduleUnchanged, toDueLocalValue } from "../../../lib/todo-due-local";
import { isDraftSubtaskId, wasSlashCommandRecentlyRun, withoutDraftSubtasks } from "../../../lib/todo-editing-helpers";
import { isPopoverCloseGuardActive } from "../../../lib/todo-editor-popover-close-guard";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import { readTaskCreateResponse, readTaskSubtaskCreateResponse } from "../../../lib/todo-quick-add-create";
import type { TodoTaskCreateAnswer } from "../../../lib/todo-quick-add-create";
import { toolkitJson } from "../../../lib/toolkit-client";
import { useSystemUploadLimit } from "../../../lib/use-system-upload-limit";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import type { TodoConflictFocus, TodoConflictPayload } from "../todo-conflict-dialog";
import { BoardItemEditorPopoverContent } from "./BoardItemEditorPopoverContent";
import type { TodoEditorTemplate } from "./BoardItemEditorPopoverContent";
import { fetchBoardRead, fetchTaskDetailFresh, taskDetailKey } from "./task-editor-reads";
import { emittedTaskSubtask, useTaskEditorSubtaskWrites } from "./use-task-editor-subtask-writes";
import type { TodoTaskEditorSubtaskHost, TodoTaskEditorSubtaskWrites } from "./editor-subtask-write-types";
import { TodoRemoteDeletionBanner, TodoSubtaskRemoteDeletionBanner } from "./TodoRemoteDeletionBanner";
import type { TodoEditorMountRequest } from "./todo-editor-drawer-trigger";
import { useTodoItemEditorCore } from "./todo-item-editor-core";
import { todoItemEditorFields, useTodoItemEditorAttachments, useTodoItemEditorTags } from "./todo-item-editor-fields";
import { TodoItemEditorFrame, todoItemEditorTitleNotes } from "./todo-item-editor-frame";
import { TodoEditorLightCard } from "./todo-editor-light-card";
import { useTodoDetailAutosave } from "./use-todo-detail-autosave";
import type { TodoDetailEditorHandle } from "./use-todo-detail-autosave";
import { registerTodoTaskSurface, releaseTodoTaskSurface } from "./todo-task-surface-registry";
import { useTodoEditorAttachmentUploadFeedback } from "./todo-editor-attachment-upload-feedback";
import {
  buildTodoEditorFieldsPatch,
  cleanEditorTags,
  isSameTodoEditorDraft,
  taskConflictSnapshot,
  todoConflictFocusFieldOf,
  todoEditorLocalSnapshot,
  todoEditorReadProjection,
  todoEditorSaveProjection,
  todoEditorScheduleOfRow,
  todoEditorZones,
} from "./todo-editor-field-save";
import type { TodoEditorFieldDraft, TodoEditorFieldsPatch } from "./todo-editor-field-save";
import { TASK_REMOTE_DELETION_PLACE } from "./todo-editor-remote-deletion";
import { sendTodoEditorPut } from "./todo-editor-confirmed-put";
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

export interface BoardKanbanTaskEditorProps {
  readonly task: TodoTaskVm;
  readonly boardVm: TodoBoardView;
  readonly inboxVm?: TodoInboxView | null;
  readonly onRefresh: () => Promise<void>;
  readonly onTaskSubtasksChanged?: TodoTaskEditorSubtaskHost["onTaskSubtasksChanged"];
  readonly onTaskPutSaved?: (reply: TodoCanonicalTaskMutationResponse, patch: Record<string, unknown>) => void;
  readonly onTaskPutRecovered?: (latest: TodoCanonicalTaskAggregate) => void;
  readonly onTaskDetailConfirmed?: (detail: TodoTaskDetail) => void;
  readonly onToggleTaskDone: TaskEditorToggleDone;
  readonly onError: (text: string) => void;
  readonly dueTimezone?: string | null;
  readonly embedForContextMenu?: boolean;
  readonly pageMode?: boolean;
  readonly tagSuggestions?: readonly string[];
  readonly detailEditorRef?: RefObject<TodoDetailEditorHandle | null>;
  readonly onDirtyChange?: (dirty: boolean) => void;
  readonly listSubtaskContextId?: string | null;
  readonly rootAttachmentsInTrigger?: boolean;
  readonly onCustomRecurrence?: (row: TodoTaskVm, dueLocal: string) => void;
  /** A task deleted elsewhere was created again as a new one: a page on the old address moves to it. */
  readonly onTaskRecreated?: (taskId: string) => void;
  readonly children?: ReactNode;
}

// ---- State ----------------------------------------------------------------------------------------

export interface TodoEditorConflict {
  readonly recovery: TodoCanonicalTaskAggregate;
  readonly payload: TodoConflictPayload;
}

interface DrawerState {
  open: boolean;
  closing: boolean;
  closeRunning: boolean;
  interacted: boolean;
  pendingClose: { readonly taskId: string; readonly revision: number } | null;
  /** Opened again by "Continue local draft": the card shows the draft's fields without a press. */
  fieldsShown: boolean;
}

interface EditorState {
  draft: TodoEditorFieldDraft;
  isDone: boolean;
  attachments: TodoAttachmentVm[];
  titleFocused: boolean;
  notesFocused: boolean;
  tagInputOpen: boolean;
  tagQuery: string;
  priorityOpen: boolean;
  baseRow: TodoTaskVm;
  revisions: TodoEditorRevisions;
  fieldsDirty: boolean;
  attachmentsDirty: boolean;
  dirtySubtaskIds: Set<string>;
  donePending: { readonly value: boolean } | null;
  recurrenceTouched: boolean;
  zoneTouched: boolean;
  generation: number;
  lastSchedulePayload: string;
  attachmentWrites: number;
  conflict: TodoEditorConflict | null;
  drawer: DrawerState;
  subtaskDeletion: TodoSubtaskRemoteDeletionState | null;
  subtaskDeletionBusy: boolean;
}

type DraftFieldsOf = Pick<TodoEditorFieldDraft, "dueTzAnchor" | "lockedDueTzid" | "dueLocal" | "recurrenceMode">;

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

function draftOf(row: TodoTaskVm, effective: string): TodoEditorFieldDraft {
  return { title: row.title, notes: row.notes ?? "", priority: row.priority, tags: [...row.tags], ...scheduleDraftOf(row, effective) };
}

/** The subtask list is seeded beside this, by the subtask writes that hold it. */
function seededState(row: TodoTaskVm, effective: string, previous?: EditorState): EditorState {
  // A fresh read of the same task leaves the tag picker and priority menu the user has open.
  const same = previous !== undefined && previous.baseRow.id === row.id;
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
    drawer: previous?.drawer ?? { open: false, closing: false, closeRunning: false, interacted: false, pendingClose: null, fieldsShown: false },
    subtaskDeletion: previous?.subtaskDeletion ?? null,
    subtaskDeletionBusy: previous?.subtaskDeletionBusy ?? false,
  };
}

function rowFingerprint(row: TodoTaskVm): string {
  return [row.title, row.notes ?? "", row.priority, row.dueAt ?? "", String(row.dueAllDay), row.tags.join("\u0001"), row.updatedAt, String(row.isDone)].join("\u0000");
}

function subtaskFingerprint(rows: readonly TodoTaskSubtaskVm[]): string {
  return rows.map((row) => `${row.id}:${String(row.isDone)}:${row.title}:${row.updatedAt}`).join("|");
}

/** The task row an aggregate describes, over the row the editor holds. */
function taskRowFromAggregate(base: TodoTaskVm, aggregate: TodoCanonicalTaskAggregate): TodoTaskVm {
  const board: TodoBoardView = {
    spaces: [],
    activeSpaceId: aggregate.task.space_id,
    columns: [{ id: base.columnId, name: "", sortOrder: 0, revision: 1, tasksOrderRevision: base.tasksOrderRevision, tasks: [{ ...base, revision: Math.min(base.revision, aggregate.task.revision) }] }],
    showCompleted: true,
    completedTotalCount: 0,
  };
  return findBoardTask(mergeTaskAggregateIntoBoard(board, aggregate), base.id)?.task ?? base;
}


const TASK_EDITOR_ITEM: TodoEditorItemKind<typeof todoCanonicalTaskMutationResponseSchema, typeof todoTaskDetailSchema, TodoTaskVm> = {
  confirm: confirmTodoTaskUpdate,
  path: (taskId) => todoToolkitPath`tasks/${taskId}`,
  replySchema: todoCanonicalTaskMutationResponseSchema,
  replyItem: (reply) => reply.task,
  detailSchema: todoTaskDetailSchema,
  detailItem: (detail) => (detail.kind === "task" ? detail.task : null),
  rowId: (row) => row.id,
  rowRevision: (row) => row.revision,
};

// ---- The editor -----------------------------------------------------------------------------------

const SCHEDULE_DELAY_MS = 320;

/** The editor of a card mounts on the card's first request for it and stays for the card's life, with its writes and undo. */
export function BoardKanbanTaskEditor(props: BoardKanbanTaskEditorProps) {
  const [request, setRequest] = useState<TodoEditorMountRequest | null>(null);
  if (props.pageMode === true || request !== null) return <TaskEditor {...props} mountRequest={request} />;
  return (
    <TodoEditorLightCard
      kind="task"
      embed={props.embedForContextMenu === true}
      triggerAttachments={props.rootAttachmentsInTrigger === true ? props.task.attachments : undefined}
      onMountRequest={setRequest}
    >
      {props.children}
    </TodoEditorLightCard>
  );
}

function TaskEditor(props: BoardKanbanTaskEditorProps & { readonly mountRequest: TodoEditorMountRequest | null }) {
  const { task, boardVm, inboxVm, pageMode = false, tagSuggestions = [] } = props;
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  const effective = resolveTimeZone(props.dueTimezone ?? boardVm.timezone ?? null, getBrowserTimeZone());
  const activeSpace = boardVm.spaces.find((space) => space.id === boardVm.activeSpaceId) ?? null;
  const spaceSlug = activeSpace?.slug ?? "";

  const latest = useRef({ props, effective, spaceSlug, messages, locale, scope, client });
  useEffect(() => {
    latest.current = { props, effective, spaceSlug, messages, locale, scope, client };
  });

  const { stateRef, update, rerender, mounted, enqueue, chain } = useTodoItemEditorCore<EditorState>(() => seededState(task, effective));
  const s = stateRef.current!;

  const taskId = task.id;
  const reportError = useCallback((text: string) => latest.current.props.onError(text), []);
  const uncertain = useCallback(() => reportError(latest.current.messages.mutationUncertain), [reportError]);
  const refreshHost = useCallback(() => latest.current.props.onRefresh().catch(() => undefined), []);

  const readDetail = useCallback(async (): Promise<TodoTaskDetail | null> => {
    const { spaceSlug: slug, effective: zone, scope: own, client: queries } = latest.current;
    if (slug === "") return null;
    return fetchTaskDetailFresh(queries, own, { taskId: stateRef.current!.baseRow.id, spaceSlug: slug, deviceTimeZone: zone });
  }, []);
  const invalidateDetail = useCallback(() => {
    const { spaceSlug: slug, effective: zone, scope: own, client: queries } = latest.current;
    void queries.invalidateQueries({ queryKey: taskDetailKey(own, { taskId: stateRef.current!.baseRow.id, spaceSlug: slug, deviceTimeZone: zone }), exact: true });
  }, []);

  const detailConfirmed = useCallback(
    (detail: TodoTaskDetail) => {
      const host = latest.current.props;
      if (host.onTaskDetailConfirmed !== undefined) host.onTaskDetailConfirmed(detail);
      else void refreshHost();
    },
    [refreshHost],
  );
  const putSaved = useCallback(
    (reply: TodoCanonicalTaskMutationResponse, patch: Record<string, unknown>) => {
      const host = latest.current.props;
      if (host.onTaskPutSaved !== undefined) host.onTaskPutSaved(reply, patch);
      else void refreshHost();
    },
    [refreshHost],
  );

  /** One PUT of the task confirmed by a fresh read of its detail. */
  const putTask = useCallback(
    (body: Record<string, unknown>, expected: number, projection: unknown, normalize: (detail: TodoTaskVm | null) => unknown, withLocale: boolean) =>
      sendTodoEditorPut(TASK_EDITOR_ITEM, {
        itemId: stateRef.current!.baseRow.id,
        body,
        expectedRevision: expected,
        projection,
        normalize,
        readDetail,
        ...(withLocale ? { locale: latest.current.locale } : {}),
      }),
    [readDetail],
  );

  // ---- Remote deletion -----------------------------------------------------------------------------

  const seedSubtasksRef = useRef<(rows: readonly TodoTaskSubtaskVm[]) => void>(() => undefined);
  const subtasksRef = useRef<TodoTaskEditorSubtaskWrites | null>(null);
  const saveFieldsRef = useRef<(compare: TodoTaskVm) => Promise<boolean>>(() => Promise.resolve(false));
  const reseed = useCallback(
    (row: TodoTaskVm) => {
      update((state) => {
        stateRef.current = seededState(row, latest.current.effective, state);
      });
      seedSubtasksRef.current(row.subtasks);
    },
    [update],
  );

  const recovery = useTodoRemoteDeletionRecovery<TodoCanonicalTaskRow, TodoTaskCreateAnswer>({
    route: "todo-task",
    scope: "task",
    itemId: taskId,
    place: TASK_REMOTE_DELETION_PLACE,
    spaceId: () => {
      const board = latest.current.props.boardVm;
      return board.spaces.some((space) => space.id === board.activeSpaceId) ? board.activeSpaceId : null;
    },
    readBoards: async () => {
      const { scope: own, client: queries, spaceSlug: slug, effective: zone } = latest.current;
      const [live, recycle] = await Promise.all([
        fetchBoardFresh(queries, own, slug, zone, false),
        fetchBoardFresh(queries, own, slug, zone, true),
      ]);
      return { live, recycle };
    },
    sendRestore: (open) =>
      toolkitJson(todoToolkitPath`tasks/${taskId}/restore`, {
        method: "POST",
        body: JSON.stringify({ expectedRevision: open.state.kind === "trashed" ? open.state.revision : 0, expectedTasksOrderRevision: open.orderRevision }),
      }),
    readRestore: (reply) => {
      const parsed = "data" in reply ? todoCanonicalTaskMutationResponseSchema.safeParse(reply.data) : null;
      if (parsed?.success !== true || parsed.data.task.id !== taskId || parsed.data.task.deleted_at !== null) return null;
      return { row: parsed.data.task, id: taskId, revision: parsed.data.task.revision, orderRevision: parsed.data.tasksOrderRevision };
    },
    applyRestored: (reply, restored) => {
      const data = (reply as { data: TodoCanonicalTaskMutationResponse }).data;
      update((state) => {
        state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "latest", record: { id: taskId, revision: restored.row.revision, subtasksOrderRevision: restored.row.subtasks_order_revision } });
        state.baseRow = mergeTaskRowIntoVm(state.baseRow, restored.row, undefined, state.attachments, data.tasksOrderRevision);
        state.fieldsDirty = true;
      });
      latest.current.props.onTaskPutSaved?.(data, {});
    },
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
    saveRestored: () => saveFieldsRef.current(latest.current.props.task),
    onEnter: () =>
      update((state) => {
        state.generation += 1;
        state.fieldsDirty = true;
      }),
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

  async function verifyTaskRecoveryProjection(item: TodoRecoveredItem<TodoCanonicalTaskRow>): Promise<void> {
    const { props: host, scope: own, client: queries, spaceSlug: slug, effective: zone } = latest.current;
    const space = host.boardVm.spaces.find((entry) => entry.id === host.boardVm.activeSpaceId);
    if (space === undefined || space.id !== item.row.space_id) throw new Error("Todo task recovery active space mismatch");
    const [detail, live] = await Promise.all([
      fetchTaskDetailFresh(queries, own, { taskId: item.id, spaceSlug: slug, deviceTimeZone: zone }),
      fetchBoardFresh(queries, own, slug, zone, false),
    ]);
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
      const aggregate = parsed?.kind === "aggregate" && parsed.aggregateKind === "task" && parsed.latest.task.id === stateRef.current!.baseRow.id ? parsed.latest : null;
      if (aggregate === null) {
        if (error.error.code === "NOT_FOUND" && focus.kind === "field") {
          pendingCheck.current = recovery.check();
          return true;
        }
        reportError(todoFailureReport(error.error.code, error.error.message));
        return false;
      }
      update((state) => {
        if (focus.kind === "field" && focus.field === "attachments") state.attachmentsDirty = true;
        else if (focus.kind === "subtask") for (const id of ids.length > 0 ? ids : [focus.id]) state.dirtySubtaskIds.add(id);
        else {
          state.fieldsDirty = true;
          for (const id of ids) state.dirtySubtaskIds.add(id);
        }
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

  const resolveConflict = useCallback(
    (choice: "latest" | "local") => {
      const conflict = stateRef.current!.conflict;
      if (conflict === null) return;
      reportPrivateMutationRecovery({ route: "todo-task", domain: "todo", operation: "update", action: choice === "latest" ? "use_latest" : "continue_editing" });
      const { recovery: aggregate, payload } = conflict;
      const record = { id: aggregate.task.id, revision: aggregate.task.revision, subtasksOrderRevision: aggregate.task.subtasks_order_revision };
      let adopted: TodoTaskVm | null = null;
      update((state) => {
        state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "latest", record });
        state.conflict = null;
        if (choice === "latest") {
          subtasksRef.current?.forgetPendingDrafts();
          state.dirtySubtaskIds = new Set();
          adopted = taskRowFromAggregate(state.baseRow, aggregate);
          stateRef.current = seededState(adopted, latest.current.effective, state);
        } else {
          // Compared with the server's latest row, the next save sends every field the draft holds
          // otherwise, so the draft replaces the server's values as the answer promised.
          state.baseRow = taskRowFromAggregate(state.baseRow, aggregate);
          const focus = payload.focus;
          if (focus.kind === "subtask") state.dirtySubtaskIds.add(focus.id);
          else if (focus.field === "attachments") state.attachmentsDirty = true;
          else if (focus.field !== "subtasks") state.fieldsDirty = true;
          if (!latest.current.props.pageMode) {
            state.drawer = { ...state.drawer, open: true, fieldsShown: true };
            registerTodoTaskSurface(state.baseRow.id, "editor-drawer", () => closeRef.current());
          }
        }
      });
      if (adopted !== null) {
        const row: TodoTaskVm = adopted;
        seedSubtasksRef.current(row.subtasks);
        latest.current.props.onTaskSubtasksChanged?.(row.id, row.subtasks.map(emittedTaskSubtask), aggregate.task, aggregate.tasksOrderRevision);
      }
      requestAnimationFrame(() => {
        const focus = payload.focus;
        if (focus.kind === "subtask") document.getElementById(focus.id)?.focus();
        else if (focus.field === "notes") notesRef.current?.focus();
        else titleRef.current?.focus();
      });
    },
    [update],
  );

  // ---- Changed-fields save -------------------------------------------------------------------------

  const runFieldsSave = useCallback(
    async (compare: TodoTaskVm): Promise<boolean> => {
      const state = stateRef.current!;
      const open = remoteOpen();
      if (open !== null && !(open.restoredNeedsExplicitSave === true && open.verificationBlocked !== true)) return false;
      const generation = state.generation;
      const { effective: zone, messages: text } = latest.current;
      if (state.draft.title.trim() === "") {
        reportError(text.titleRequired);
        return false;
      }
      const draft = state.draft;
      const zones = todoEditorZones(draft, zone);
      const patch = buildTodoEditorFieldsPatch({ draft, row: compare, zones, recurrenceTouched: state.recurrenceTouched });
      if (Object.keys(patch).length === 0) {
        recovery.closeRestored();
        update((current) => {
          current.fieldsDirty = false;
          current.zoneTouched = false;
        });
        return true;
      }
      const expected = state.revisions.revision;
      const result = await putTask(patch as Record<string, unknown>, expected, todoEditorSaveProjection(draft), (row) => (row === null ? null : todoEditorReadProjection(row, zones)), true);
      if (stateRef.current!.generation !== generation) return false;
      return applyFieldsResult(result, patch, draft, compare);
    },
    [putTask, recovery, reportError, update],
  );

  function applyFieldsResult(
    result: TodoConfirmedMutationResult<TodoCanonicalTaskMutationResponse, TodoTaskDetail>,
    patch: TodoEditorFieldsPatch,
    sent: TodoEditorFieldDraft,
    compare: TodoTaskVm,
  ): Promise<boolean> | boolean {
    if (result.kind === "conflict" || result.kind === "error") {
      return handleTaskWriteFailure(result.error, { kind: "field", field: todoConflictFocusFieldOf(patch) }).then(() => false);
    }
    if (result.kind === "uncertain") {
      uncertain();
      return false;
    }
    let unchanged = false;
    if (result.kind === "confirmed") {
      const detail = result.data;
      if (detail.kind !== "task") return false;
      update((state) => {
        state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "confirmed", record: detail.task });
        state.baseRow = { ...detail.task, attachments: state.attachments };
        unchanged = isSameTodoEditorDraft(state.draft, sent);
        if (unchanged) {
          state.fieldsDirty = false;
          state.recurrenceTouched = false;
          state.zoneTouched = false;
        }
      });
      if (unchanged) recovery.closeRestored();
      detailConfirmed(detail);
      return unchanged;
    }
    const reply = result.data;
    update((state) => {
      state.revisions = nextTodoEditorRevisions(state.revisions, {
        kind: "accepted",
        record: { id: reply.task.id, revision: reply.task.revision, subtasksOrderRevision: reply.task.subtasks_order_revision },
      });
      const merged = mergeTaskUpdateIntoVm(compare, reply.task, patch, latest.current.effective, state.attachments);
      state.baseRow = {
        ...merged,
        tags: patch.tags ?? merged.tags,
        tasksOrderRevision: Math.max(merged.tasksOrderRevision, reply.tasksOrderRevision),
      };
      unchanged = isSameTodoEditorDraft(state.draft, sent);
      if (unchanged) {
        state.fieldsDirty = false;
        state.recurrenceTouched = false;
        state.zoneTouched = false;
      }
    });
    invalidateDetail();
    uncertain();
    putSaved(reply, patch as Record<string, unknown>);
    return unchanged;
  }

  const saveTaskEditorFields = useCallback((compare: TodoTaskVm) => enqueue(() => runFieldsSave(compare)), [enqueue, runFieldsSave]);
  useEffect(() => {
    saveFieldsRef.current = saveTaskEditorFields;
  });

  // ---- Schedule autosave ---------------------------------------------------------------------------

  const scheduleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const saveTaskSchedule = useCallback(async () => {
    if (remoteOpen() !== null) return;
    const state = stateRef.current!;
    const zone = latest.current.effective;
    const { dueLocal, dueTzAnchor, lockedDueTzid, recurrenceMode } = state.draft;
    const base = state.baseRow;
    const touched = state.recurrenceTouched || state.zoneTouched;
    const editor = { dueTzAnchor, lockedDueTzid };
    if (isDueScheduleUnchanged(base, { isoLocal: dueLocal, editor, recurrenceMode, recurrenceTouched: touched }, zone, zone)) return;
    const patch = buildScheduleChangePatch({ isoLocal: dueLocal, editor, recurrenceMode, recurrenceTouched: touched, displayTimeZone: zone, row: base });
    const payload = JSON.stringify(patch);
    if (payload === state.lastSchedulePayload) return;
    const patched = applyTaskSchedulePatch(base, patch, zone);
    if (isSameTaskDueSchedule(base, patched)) {
      state.lastSchedulePayload = payload;
      return;
    }
    const generation = state.generation;
    const zones = todoEditorZones(editor, zone);
    const projection = { schedule: todoEditorScheduleOfRow(patched, zones) };
    const emptySchedule = { dueLocal: "", dueAllDay: false, recurrence: "off", dueTzAnchor: null, lockedDueTzid: null };
    await enqueue(async () => {
      if (stateRef.current!.generation !== generation || remoteOpen() !== null || latest.current.spaceSlug === "") return;
      const expected = stateRef.current!.revisions.revision;
      const result = await putTask(patch as Record<string, unknown>, expected, projection, (row) => ({ schedule: row === null ? emptySchedule : todoEditorScheduleOfRow(row, zones) }), false);
      if (stateRef.current!.generation !== generation || remoteOpen() !== null) return;
      if (result.kind === "conflict" || result.kind === "error") {
        const taken = await handleTaskWriteFailure(result.error, { kind: "field", field: "reminders" });
        if (!taken) {
          update((current) => {
            current.draft = { ...current.draft, dueLocal, dueTzAnchor, lockedDueTzid, recurrenceMode };
            current.lastSchedulePayload = "";
          });
        }
        return;
      }
      if (result.kind === "uncertain") {
        uncertain();
        return;
      }
      if (result.kind === "confirmed") {
        const detail = result.data;
        if (detail.kind !== "task") return;
        update((current) => {
          current.revisions = nextTodoEditorRevisions(current.revisions, { kind: "confirmed", record: detail.task });
          current.baseRow = { ...detail.task, attachments: current.attachments };
          current.lastSchedulePayload = payload;
          current.recurrenceTouched = false;
          current.zoneTouched = false;
        });
        detailConfirmed(detail);
        return;
      }
      const reply = result.data;
      update((current) => {
        current.revisions = nextTodoEditorRevisions(current.revisions, {
          kind: "accepted",
          record: { id: reply.task.id, revision: reply.task.revision, subtasksOrderRevision: reply.task.subtasks_order_revision },
        });
        current.lastSchedulePayload = payload;
        current.recurrenceTouched = false;
        current.zoneTouched = false;
        const merged = mergeTaskUpdateIntoVm(current.baseRow, reply.task, patch, latest.current.effective, current.attachments);
        current.baseRow = { ...merged, tasksOrderRevision: Math.max(merged.tasksOrderRevision, reply.tasksOrderRevision) };
      });
      invalidateDetail();
      uncertain();
      putSaved(reply, patch as Record<string, unknown>);
    });
  }, [detailConfirmed, enqueue, handleTaskWriteFailure, invalidateDetail, putSaved, putTask, remoteOpen, uncertain, update]);

  const flushScheduleTimer = useCallback(() => {
    if (scheduleTimer.current === null) return null;
    clearTimeout(scheduleTimer.current);
    scheduleTimer.current = null;
    return saveTaskSchedule();
  }, [saveTaskSchedule]);

  const scheduleTaskScheduleSave = useCallback(
    (now: boolean) => {
      const state = stateRef.current!;
      if (now || state.recurrenceTouched || state.zoneTouched) {
        if (scheduleTimer.current !== null) clearTimeout(scheduleTimer.current);
        scheduleTimer.current = null;
        void saveTaskSchedule();
        return;
      }
      if (scheduleTimer.current !== null) clearTimeout(scheduleTimer.current);
      scheduleTimer.current = setTimeout(() => {
        scheduleTimer.current = null;
        void saveTaskSchedule();
      }, SCHEDULE_DELAY_MS);
    },
    [saveTaskSchedule],
  );
  // Going away with a pick waiting saves it at once.
  const flushOnLeave = useRef(flushScheduleTimer);
  useEffect(() => {
    flushOnLeave.current = flushScheduleTimer;
  });
  useEffect(() => () => void flushOnLeave.current(), []);

  const onDueLocalChange = useCallback(
    (value: string) => {
      update((state) => {
        state.fieldsDirty = true;
        state.draft = dueLocalHasTime(value)
          ? { ...state.draft, dueLocal: value }
          : { ...state.draft, dueLocal: value, dueTzAnchor: "effective", lockedDueTzid: latest.current.effective };
      });
      scheduleTaskScheduleSave(false);
    },
    [scheduleTaskScheduleSave, update],
  );
  const onRecurrenceModeChange = useCallback(
    (mode: RecurrenceMode) => {
      if (stateRef.current!.draft.dueLocal.trim() === "") return;
      update((state) => {
        state.fieldsDirty = true;
        state.recurrenceTouched = true;
        state.zoneTouched = true;
        state.draft = { ...state.draft, recurrenceMode: mode };
      });
      scheduleTaskScheduleSave(true);
    },
    [scheduleTaskScheduleSave, update],
  );
  const changeZone = useCallback(
    (anchor: DueTzAnchor, zone?: string) => {
      if (!dueLocalHasTime(stateRef.current!.draft.dueLocal)) return;
      update((state) => {
        state.fieldsDirty = true;
        state.zoneTouched = true;
        state.draft = { ...state.draft, dueTzAnchor: anchor, ...(zone !== undefined ? { lockedDueTzid: zone } : {}) };
      });
      scheduleTaskScheduleSave(true);
    },
    [scheduleTaskScheduleSave, update],
  );

  // ---- Attachments -------------------------------------------------------------------------------

  const uploadLimit = useSystemUploadLimit();
  const uploads = useTodoEditorAttachmentUploadFeedback(`${scope.userId}\u0000${taskId}`, {
    route: "todo-task",
    uploadLimit,
    uploadLocale: scope.locale,
    onError: reportError,
  });

  const focusedUploads = useTodoEditorAttachmentUploadFeedback(`${scope.userId}\u0000${taskId}\u0000${props.listSubtaskContextId?.trim() ?? ""}`, {
    route: "todo-task",
    uploadLimit,
    uploadLocale: scope.locale,
    onError: reportError,
  });

  const runTaskAttachmentWrite = useCallback(
    async <Result,>(write: () => Promise<Result>): Promise<Result> => {
      update((state) => {
        state.attachmentWrites += 1;
      });
      try {
        return await enqueue(write);
      } finally {
        update((state) => {
          state.attachmentWrites -= 1;
        });
      }
    },
    [enqueue, update],
  );

  const saveTaskAttachments = useCallback(
    async (payload: TodoAttachmentPayload[], next: TodoAttachmentVm[], generation: number, confirmEarly?: () => void): Promise<boolean> => {
      if (remoteOpen() !== null) return false;
      const submitted = stateRef.current!.attachments;
      const expected = stateRef.current!.revisions.revision;
      const projection = attachmentsPatchBody(next);
      const result = await putTask({ attachments: payload }, expected, projection, (row) => (row === null ? null : attachmentsPatchBody(row.attachments)), true);
      if (stateRef.current!.generation !== generation) return false;
      if (result.kind === "conflict" || result.kind === "error") {
        await handleTaskWriteFailure(result.error, { kind: "field", field: "attachments" });
        return false;
      }
      if (result.kind === "uncertain") {
        uncertain();
        return false;
      }
      confirmEarly?.();
      if (result.kind === "confirmed") {
        const detail = result.data;
        if (detail.kind !== "task") return false;
        update((state) => {
          state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "confirmed", record: detail.task });
          state.baseRow = detail.task;
          if (isSameAttachmentList(state.attachments, submitted)) {
            state.attachments = detail.task.attachments;
            state.attachmentsDirty = false;
          }
        });
        detailConfirmed(detail);
        return true;
      }
      const reply = result.data;
      update((state) => {
        state.revisions = nextTodoEditorRevisions(state.revisions, {
          kind: "accepted",
          record: { id: reply.task.id, revision: reply.task.revision, subtasksOrderRevision: reply.task.subtasks_order_revision },
        });
        state.baseRow = mergeTaskRowIntoVm(state.baseRow, reply.task, undefined, next, reply.tasksOrderRevision);
        if (isSameAttachmentList(state.attachments, submitted)) {
          state.attachments = next;
          state.attachmentsDirty = false;
        }
      });
      invalidateDetail();
      uncertain();
      putSaved(reply, { attachments: payload });
      return true;
    },
    [detailConfirmed, handleTaskWriteFailure, invalidateDetail, putSaved, putTask, remoteOpen, uncertain, update],
  );

  const { removeAttachment, reorderAttachments, uploadFiles } = useTodoItemEditorAttachments({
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

  const applyTaskDoneToggle = useCallback(
    (done: boolean, occurrence?: string | null) =>
      enqueue(async () => {
        const state = stateRef.current!;
        if (state.conflict !== null || remoteOpen() !== null) return;
        const expected = state.revisions;
        const subtasks = withoutDraftSubtasks(subtasksRef.current?.readSubtasks() ?? state.baseRow.subtasks);
        const row: TodoTaskVm = {
          ...state.baseRow,
          revision: expected.revision,
          subtasksOrderRevision: expected.subtasksOrderRevision,
          subtasks,
          subtaskDone: subtasks.filter((subtask) => subtask.isDone).length,
          subtaskTotal: subtasks.length,
        };
        const instant = occurrence ?? (row.isRecurring ? row.dueAt : null);
        const undo = done ? () => void toggleNowRef.current(false, instant) : undefined;
        const accepted = await latest.current.props.onToggleTaskDone(row, done, undo, instant);
        if (!accepted) {
          if (stateRef.current!.donePending?.value === done) {
            update((current) => {
              current.donePending = null;
              current.isDone = latest.current.props.task.isDone;
            });
          }
          return;
        }
        if (latest.current.spaceSlug === "") return;
        const read = await confirmTodoMutationByRefetch({
          get: readDetail,
          schema: todoTaskDetailSchema,
          expectedRevision: expected.revision,
          expectedAggregateId: row.id,
          expectedProjection: { isDone: done },
          getAggregateId: (detail) => (detail.kind === "task" ? detail.task.id : ""),
          getRevision: (detail) => (detail.kind === "task" ? detail.task.revision : 0),
          normalize: (detail) => {
            if (detail.kind !== "task") return null;
            if (!row.isRecurring) return { isDone: detail.task.isDone };
            return { isDone: detail.task.reminderOccurrences.find((entry) => entry.reminderAt === instant)?.isDone ?? false };
          },
        });
        if (read.kind !== "confirmed" || read.data.kind !== "task") return;
        const confirmed = read.data.task;
        update((current) => {
          current.revisions = nextTodoEditorRevisions(current.revisions, { kind: "confirmed", record: confirmed });
          current.baseRow = { ...confirmed, attachments: current.attachments };
        });
      }),
    [enqueue, readDetail, remoteOpen, update],
  );

  const toggleTaskDoneNow = useCallback(
    (done: boolean, occurrence?: string | null) => {
      update((state) => {
        state.donePending = { value: done };
        state.isDone = done;
      });
      void chain(async () => {
        const state = stateRef.current!;
        if (state.conflict !== null || remoteOpen() !== null) return;
        if (state.fieldsDirty && !(await runFieldsSave(state.baseRow))) return;
        await applyTaskDoneToggle(done, occurrence);
        if (stateRef.current!.donePending?.value === done) update((current) => void (current.donePending = null));
      });
    },
    [applyTaskDoneToggle, chain, remoteOpen, runFieldsSave, update],
  );
  const toggleNowRef = useRef(toggleTaskDoneNow);
  useEffect(() => {
    toggleNowRef.current = toggleTaskDoneNow;
  });

  const flushTaskDoneToggle = useCallback(
    () =>
      chain(async () => {
        const state = stateRef.current!;
        if (state.conflict !== null || remoteOpen() !== null) return;
        if (state.fieldsDirty && !(await runFieldsSave(state.baseRow))) return;
        const pending = stateRef.current!.donePending;
        if (pending !== null && pending.value !== stateRef.current!.baseRow.isDone) await applyTaskDoneToggle(pending.value);
        update((current) => void (current.donePending = null));
      }),
    [applyTaskDoneToggle, chain, remoteOpen, runFieldsSave, update],
  );

  const saveTaskEditorPage = useCallback(async () => {
    await flushScheduleTimer();
    await flushTaskDoneToggle();
  }, [flushScheduleTimer, flushTaskDoneToggle]);

  // ---- Subtasks ------------------------------------------------------------------------------------

  const subtaskHost: TodoTaskEditorSubtaskHost = {
    taskId,
    boardVm,
    effectiveTimeZone: effective,
    listSubtaskContextId: props.listSubtaskContextId ?? null,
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
    runAttachmentWrite: (run) => runTaskAttachmentWrite(run),
    beginFocusedSubtaskUpload: (files) => focusedUploads.begin(files),
    handleTaskWriteFailure: (error, focus, ids) => takeTaskWriteFailure(error, focus, ids),
    checkTaskRemoteDeletion: () => recovery.check(),
    checkTaskSubtaskRemoteDeletion: (subtaskId, title) => checkTaskSubtaskRemoteDeletion(subtaskId, title),
    onTaskSubtasksChanged: props.onTaskSubtasksChanged,
    onTaskDetailConfirmed: props.onTaskDetailConfirmed,
    onRefresh: props.onRefresh,
    onError: reportError,
  };
  const subtaskWrites = useTaskEditorSubtaskWrites(subtaskHost);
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
    if (state.subtaskDeletion?.subtaskId === subtaskId) return true;
    const title = (given ?? subtasksNow().readSubtasks().find((row) => row.id === subtaskId)?.title ?? "").trim();
    if (latest.current.spaceSlug === "" || title === "") {
      reportError("NOT_FOUND");
      return false;
    }
    let parentLive = false;
    try {
      const detail = await readDetail();
      parentLive = detail?.kind === "task" && detail.task.id === taskId && detail.task.deletedAt === null;
    } catch {
      parentLive = false;
    }
    const { logicalId, idempotencyKey } = todoRecoveryIdempotency("subtask", createIdempotencyKey);
    subtaskRegistry.current = new TodoIdempotencyKeys(() => idempotencyKey);
    update((current) => {
      current.subtaskDeletion = { subtaskId, title, parentLive, createLogicalId: logicalId, createFingerprint: `todo-recovery:subtask:${taskId}:${subtaskId}` };
      current.generation += 1;
      current.dirtySubtaskIds.add(subtaskId);
    });
    if (!parentLive) reportError("NOT_FOUND");
    return true;
  }

  const runSubtaskRecovery = async (action: (open: TodoSubtaskRemoteDeletionState) => Promise<void>) => {
    const open = stateRef.current!.subtaskDeletion;
    if (open === null || stateRef.current!.subtaskDeletionBusy) return;
    update((state) => void (state.subtaskDeletionBusy = true));
    try {
      await action(open);
    } catch {
      observeSubtask("network_uncertain");
      reportError("NETWORK_ERROR");
    } finally {
      update((state) => void (state.subtaskDeletionBusy = false));
    }
  };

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
      if (!open.parentLive || registry === null || open.createCommitted === true) return;
      const revisions = stateRef.current!.revisions;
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
      if (subtask.id === open.subtaskId || parentTask.id !== taskId) {
        observeSubtask(classifyTodoMutationOutcome({ code: "INVALID_RESPONSE" }));
        reportError("INVALID_RESPONSE");
        return;
      }
      const created = taskSubtaskVmFromRow(subtask);
      const list = subtasksNow().readSubtasks();
      const at = list.findIndex((row) => row.id === open.subtaskId);
      const next = at < 0 ? [...list, created] : list.map((row, index) => (index === at ? created : row));
      subtasksNow().replaceSubtasks(next);
      update((state) => {
        state.revisions = nextTodoEditorRevisions(state.revisions, { kind: "latest", record: { id: parentTask.id, revision: parentTask.revision, subtasksOrderRevision: parentTask.subtasks_order_revision } });
        state.subtaskDeletion = { ...open, createCommittedSubtaskId: subtask.id, createCommitted: true };
      });
      subtasksNow().emitTaskSubtasks(next, parentTask, tasksOrderRevision);
      if (!(await subtasksNow().verifyTaskSubtaskInDetail(subtask.id))) return;
      closeSubtaskRecreate(open.subtaskId);
    });

  const rereadRecreatedSubtask = () =>
    runSubtaskRecovery(async (open) => {
      if (open.createCommitted !== true || open.createCommittedSubtaskId === undefined) return;
      if (await subtasksNow().verifyTaskSubtaskInDetail(open.createCommittedSubtaskId)) closeSubtaskRecreate(open.subtaskId);
    });

  const discardSubtaskRemoteDeletionDraft = () =>
    runSubtaskRecovery(async (open) => {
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
      const titles = Array.isArray(template.subtasks)
        ? template.subtasks.map((entry: unknown) => (typeof entry === "string" ? entry : typeof (entry as { title?: unknown })?.title === "string" ? (entry as { title: string }).title : "")).filter((title) => title.trim() !== "")
        : [];
      update((state) => {
        state.fieldsDirty = true;
        if (state.draft.priority === "none" && (priority === "low" || priority === "medium" || priority === "high")) state.draft = { ...state.draft, priority };
        state.draft = { ...state.draft, tags: [...state.draft.tags, ...tags.filter((tag) => !state.draft.tags.includes(tag))] };
      });
      for (const title of titles) {
        subtaskWrites.addDraftTaskSubtask();
        const id = subtaskWrites.readTitleEdit().newestDraftId;
        if (id !== null) void subtaskWrites.commitSubtaskTitle(id, false, title.trim());
      }
    },
    [remoteOpen, subtaskWrites, update],
  );

  // ---- Following the host's row --------------------------------------------------------------------

  const previousTask = useRef(task);
  const previousZone = useRef(effective);
  useEffect(() => {
    const before = previousTask.current;
    const zoneChanged = previousZone.current !== effective;
    previousTask.current = task;
    previousZone.current = effective;
    if (before === task && !zoneChanged) return;
    const state = stateRef.current!;
    if (task.id !== state.baseRow.id) {
      stateRef.current = seededState(task, effective, { ...state, lastSchedulePayload: "", conflict: null, subtaskDeletion: null });
      subtasksNow().forgetCreatedIds();
      subtasksNow().seedSubtasks(task.subtasks);
      rerender();
      return;
    }
    const clean = !state.fieldsDirty && !state.attachmentsDirty && state.dirtySubtaskIds.size === 0 && state.conflict === null;
    const nothingDirty = clean && remoteOpen() === null;
    const editing = subtasksNow().readTitleEdit().editingId !== null;
    if (pageMode && nothingDirty && !editing && (rowFingerprint(before) !== rowFingerprint(task) || zoneChanged || before.id !== task.id)) {
      reseed(task);
      return;
    }
    update((current) => {
      if (clean) current.baseRow = task;
      if (before.revision !== task.revision || before.subtasksOrderRevision !== task.subtasksOrderRevision || before.attachments !== task.attachments) {
        current.revisions = nextTodoEditorRevisions(current.revisions, { kind: "host-row", row: task, baseId: current.baseRow.id, clean });
        if (clean) {
          current.baseRow = task;
          current.attachments = task.attachments;
          current.attachmentsDirty = false;
        }
      }
      const open = pageMode || current.drawer.open;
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
        const schedule = scheduleDraftOf(task, effective);
        current.draft = { ...current.draft, recurrenceMode: schedule.recurrenceMode, dueTzAnchor: schedule.dueTzAnchor, lockedDueTzid: schedule.lockedDueTzid };
      }
      if ((before.isDone !== task.isDone || before.updatedAt !== task.updatedAt) && !(open && current.donePending !== null)) current.isDone = task.isDone;
      const pendingClose = current.drawer.pendingClose;
      if (pendingClose !== null && (pendingClose.taskId !== task.id || task.revision >= pendingClose.revision)) finishClose(current);
    });
  }, [task, effective]);

  // ---- Drawer --------------------------------------------------------------------------------------

  function finishClose(state: EditorState) {
    state.drawer = { open: false, closing: false, closeRunning: false, interacted: false, pendingClose: null, fieldsShown: false };
    releaseTodoTaskSurface(state.baseRow.id, "editor-drawer");
  }

  const closeTaskEditorDrawer = useCallback(() => {
    const state = stateRef.current!;
    if (!state.drawer.open || state.drawer.closeRunning) return;
    if (state.conflict !== null || wasSlashCommandRecentlyRun() || isPopoverCloseGuardActive() || state.attachmentWrites > 0) return;
    const captured = latest.current.props.task;
    const pending = state.donePending;
    const edit = subtasksNow().readTitleEdit();
    update((current) => {
      current.drawer = { ...current.drawer, closing: true, closeRunning: true, interacted: false };
    });
    subtaskWrites.dropIdleDraftKeys();
    void chain(async () => {
      const abandon = () =>
        update((current) => {
          current.drawer = { ...current.drawer, closing: false, closeRunning: false };
        });
      if (remoteOpen() !== null) return abandon();
      if (edit.editingId !== null && !isDraftSubtaskId(edit.editingId)) void subtasksNow().commitSubtaskTitle(edit.editingId, false, edit.text);
      if (stateRef.current!.fieldsDirty && !(await runFieldsSave(captured))) {
        if (stateRef.current!.conflict !== null) {
          update((current) => finishClose(current));
          return;
        }
        return abandon();
      }
      if (pending !== null && pending.value !== captured.isDone) await applyTaskDoneToggle(pending.value);
      update((current) => {
        if (current.donePending === pending) current.donePending = null;
        if (current.drawer.interacted && current.conflict === null) {
          current.drawer = { ...current.drawer, closing: false, closeRunning: false, interacted: false };
          return;
        }
        const host = latest.current.props;
        const waits =
          (host.onTaskPutSaved !== undefined || host.onTaskDetailConfirmed !== undefined) &&
          current.revisions.revision > captured.revision &&
          host.task.id === captured.id &&
          host.task.revision < current.revisions.revision;
        if (waits) current.drawer = { ...current.drawer, pendingClose: { taskId: captured.id, revision: current.revisions.revision } };
        else finishClose(current);
      });
    });
  }, [applyTaskDoneToggle, chain, remoteOpen, runFieldsSave, update]);
  const closeRef = useRef(closeTaskEditorDrawer);
  useEffect(() => {
    closeRef.current = closeTaskEditorDrawer;
  });

  const setTaskEditorDrawerOpen = useCallback(
    (open: boolean) => {
      if (!open) {
        closeTaskEditorDrawer();
        return;
      }
      if (isAttachmentMenuDismissSuppressed()) return;
      const row = latest.current.props.task;
      reseed(row);
      update((state) => {
        state.drawer = { open: true, closing: false, closeRunning: false, interacted: false, pendingClose: null, fieldsShown: false };
      });
      registerTodoTaskSurface(row.id, "editor-drawer", () => closeRef.current());
    },
    [closeTaskEditorDrawer, reseed, update],
  );

  // The drawer reports every key press and input in their capture phase: a redraw there would put a
  // controlled field's old text back before its change is read, so the close is marked at once and
  // drawn after the event.
  const noteTaskEditorInteraction = useCallback(() => {
    const state = stateRef.current!;
    if (!state.drawer.closeRunning && state.drawer.pendingClose === null) return;
    state.drawer = { ...state.drawer, interacted: true, closing: false };
    if (state.drawer.pendingClose !== null) state.drawer = { ...state.drawer, pendingClose: null, closeRunning: false };
    setTimeout(rerender, 0);
  }, []);

  useEffect(() => {
    if (pageMode) return;
    // A drawer opened as it mounted is registered again when StrictMode runs this a second time.
    if (stateRef.current!.drawer.open) registerTodoTaskSurface(taskId, "editor-drawer", () => closeRef.current());
    return () => releaseTodoTaskSurface(taskId, "editor-drawer");
  }, [pageMode, taskId]);

  // ---- Dirty state, leaving and the page autosave ---------------------------------------------------

  const isTaskEditorDirty = () => {
    const state = stateRef.current!;
    return state.fieldsDirty || state.donePending !== null || state.attachmentsDirty || state.dirtySubtaskIds.size > 0 || state.conflict !== null || remoteOpen() !== null;
  };
  const dirty = isTaskEditorDirty();
  // The main process asks before quitting; the page never holds a close or a reload back itself.
  useReportDraftDirty(`todo-task-editor:${taskId}`, dirty);
  const onDirtyChange = props.onDirtyChange;
  useEffect(() => {
    onDirtyChange?.(dirty);
  }, [dirty, onDirtyChange]);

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
  const focusedSubtaskId = props.listSubtaskContextId?.trim() ?? "";
  const open = pageMode || s.drawer.open;

  const fields = todoItemEditorFields({
    s,
    update,
    markPriorityDirty: (state) => void (state.fieldsDirty = true),
    pageMode,
    effective,
    row: task,
    onDueLocalChange,
    onRecurrenceModeChange,
    onCustomRecurrence: props.onCustomRecurrence === undefined ? undefined : (dueLocal) => props.onCustomRecurrence?.(latest.current.props.task, dueLocal),
    changeZone,
    tags,
    uploadFeedback: uploads.feedback,
    rootAttachmentsInTrigger: props.rootAttachmentsInTrigger === true,
    removeAttachment,
    reorderAttachments,
    uploadFiles,
  });

  const body = (
    <>
      {recovery.state !== null && (
        <TodoRemoteDeletionBanner
          state={recovery.state}
          entity="task"
          busy={recovery.busy}
          actions={{
            save: () => void recovery.saveAfterRestore(),
            restore: () => void recovery.restore(),
            recreate: () => void recovery.recreate(),
            reread: () => void recovery.reread(),
            discard: recovery.discard,
          }}
        />
      )}
      {s.subtaskDeletion !== null && (
        <TodoSubtaskRemoteDeletionBanner
          state={s.subtaskDeletion}
          busy={s.subtaskDeletionBusy}
          actions={{ recreate: () => void recreateDeletedSubtask(), reread: () => void rereadRecreatedSubtask(), discard: () => void discardSubtaskRemoteDeletionDraft() }}
        />
      )}
      <BoardItemEditorPopoverContent
        layout={pageMode ? "default" : "drawer"}
        {...titleNotes}
        onCreateSubtask={() => {
          if (remoteOpen() === null) subtaskWrites.addDraftTaskSubtask();
        }}
        onApplyTemplate={applyTemplate}
        isDone={s.isDone}
        onToggleDone={(done) => (pageMode ? toggleTaskDoneNow(done) : update((state) => void ((state.donePending = { value: done }), (state.isDone = done))))}
        toggleDoneAriaLabel={messages.completeTask}
        {...fields}
        subtasks={subtaskWrites.subtasks}
        subtaskEditingId={subtaskWrites.titleEdit.editingId}
        subtaskTitleDraft={subtaskWrites.titleEdit.text}
        subtaskTitleCaretOffset={subtaskWrites.titleEdit.caretOffset}
        onSubtaskTitleDraftChange={subtaskWrites.changeSubtaskTitleDraft}
        onSubtaskTitleEditStart={subtaskWrites.startSubtaskTitleEdit}
        onSubtaskTitleCommit={(id, appendNext, text) => void subtaskWrites.commitSubtaskTitle(id, appendNext, text)}
        onDeleteSubtask={(id) => void subtaskWrites.deleteTaskSubtask(id)}
        onReorderSubtasks={(ids) => void subtaskWrites.reorderTaskSubtasks(ids)}
        onToggleSubtaskDone={(id, done) => void subtaskWrites.toggleTaskSubtaskDone(id, done)}
        onSubtaskPriorityChange={(id, priority) => void subtaskWrites.setTaskSubtaskPriority(id, priority)}
        onSubtaskDueLocalChange={(id, dueLocal) => void subtaskWrites.setTaskSubtaskDue(id, dueLocal)}
        focusedSubtaskUploadFeedback={focusedUploads.feedback}
        onFocusedSubtaskPickFiles={subtaskWrites.focusedSubtaskAttachments === null ? undefined : (files) => void subtaskWrites.focusedSubtaskAttachments?.pickFiles(Array.from(files))}
        onRemoveFocusedSubtaskAttachment={subtaskWrites.focusedSubtaskAttachments === null ? undefined : (path) => void subtaskWrites.focusedSubtaskAttachments?.removeAttachment(path)}
        onReorderFocusedSubtaskAttachments={subtaskWrites.focusedSubtaskAttachments === null ? undefined : (paths) => subtaskWrites.focusedSubtaskAttachments?.reorderAttachments(paths) ?? false}
        listSubtaskPrimaryLayout={focusedSubtaskId !== ""}
        focusedListSubtaskId={focusedSubtaskId === "" ? null : focusedSubtaskId}
      />
    </>
  );

  const attachmentPreview = useMemo(
    () => (props.rootAttachmentsInTrigger === true ? { attachments: s.attachmentsDirty ? task.attachments : s.attachments, uploadFeedback: uploads.feedback } : undefined),
    [props.rootAttachmentsInTrigger, s.attachmentsDirty, s.attachments, task.attachments, uploads.feedback],
  );

  return (
    <TodoItemEditorFrame
      kind="task"
      pageMode={pageMode}
      dirty={dirty}
      autosave={autosave}
      onRemoveAttachment={removeAttachment}
      attachmentPreview={attachmentPreview}
      conflict={s.conflict === null ? null : { payload: s.conflict.payload, resolve: resolveConflict }}
      titleNotes={titleNotes}
      onUpload={uploadFiles}
      drawer={{
        open,
        closing: s.drawer.closing,
        onOpenChange: setTaskEditorDrawerOpen,
        onInteraction: noteTaskEditorInteraction,
          inlineShown: s.drawer.fieldsShown,
        done: s.isDone,
        onDoneChange: (done) => toggleTaskDoneNow(done),
        doneLabel: messages.completeTask,
        priority: s.draft.priority,
        embed: props.embedForContextMenu === true,
        card: props.children,
        mountRequest: props.mountRequest,
      }}
    >
      {body}
    </TodoItemEditorFrame>
  );
}

// ---- Reads ----------------------------------------------------------------------------------------

function fetchBoardFresh(client: QueryClient, scope: PrivateQueryScope, spaceSlug: string, zone: string, recycle: boolean): Promise<TodoBoardWithInbox> {
  return fetchBoardRead(client, scope, { view: "board", spaceSlug, showCompleted: true, includeShowCompleted: true, deviceTimeZone: zone, recycle });
}
