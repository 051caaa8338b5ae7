// What the list view's sidebar and rows do: inbox hide, show and sort; list create, rename, archive
// and delete; the row menus; the editors' results merged into the session's models; done toggles
// that keep the separate Completed read in step; and subtask completion with Undo. Every write
// goes through a mutation operation or a session patch.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { TodoBoardSession } from "../../../lib/todo-board-session";
import { TodoRecurrenceDeleteDialog } from "../TodoRecurrenceDeleteDialog";
import { sortInboxItems } from "../../../domains/todo/presentation/client-vm-order-merge";
import { normalizeInboxSubtaskVms } from "../../../domains/todo/presentation/client-vm-fields";
import {
  applyInboxOrderRevisionToBoard,
  installInboxItemResponse,
  mergeInboxAggregateIntoInbox,
  mergeInboxRowIntoVm,
  mergeTaskAggregateIntoBoard,
  placeBoardTask,
  raiseInboxOrderRevision,
  raiseInboxOrderRevisionFromResponse,
  replaceInboxItemSubtasks,
  replaceTaskSubtasks,
} from "../../../domains/todo/presentation/client-vm-row-merge";
import { applyInboxSchedulePatch, applyTaskSchedulePatch, isSameInboxDueSchedule, isSameTaskDueSchedule, mergeTaskPatchResponse } from "../../../domains/todo/presentation/client-vm-schedule-merge";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import type { TodoBoardView, TodoBoardWithInbox, TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import { pickNewerTodoEntity } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import { todoMessages } from "../../../i18n/todo";
import type { AppLocale } from "../../../lib/app-locale";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { PrivateApiError } from "../../../lib/private-api-client";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { columnImpactQueryOptions } from "../../../lib/todo-board-reads";
import { isPendingTodoRowId, normalizeContextMenuTagQuery, resolveContextMenuTags, toggleContextMenuTag } from "../../../lib/todo-context-menu";
import type { TodoScheduleChange } from "../../../lib/todo-context-menu";
import { buildCustomRecurrenceDraft, buildCustomRecurrenceRequest, validateCustomRecurrenceDraft } from "../../../lib/todo-custom-recurrence";
import type { CustomRecurrenceDraft } from "../../../lib/todo-custom-recurrence";
import { buildScheduleChangePatch, isNonBlankText } from "../../../lib/todo-due-local";
import { markTodoInboxHiddenOnce } from "../../../lib/todo-list-sidebar-storage";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import { useTodoAggregateFieldMutations } from "../../../lib/todo-mutations/todo-field-edits";
import type { TodoAggregateFieldPatch } from "../../../lib/todo-mutations/todo-field-edits";
import { useTodoColumnCreateMutation } from "../../../lib/todo-mutations/use-todo-column-create-mutation";
import { useTodoColumnLifecycleMutations } from "../../../lib/todo-mutations/use-todo-column-lifecycle-mutations";
import { useTodoBindDoneToggle, useTodoDoneUndo } from "../../../lib/todo-mutations/use-todo-done-undo";
import type { useOmitDoneReveal } from "../../../lib/todo-mutations/use-todo-done-undo";
import { useTodoHardDeleteMutations } from "../../../lib/todo-mutations/use-todo-hard-delete-mutations";
import { useTodoPreferenceMutation } from "../../../lib/todo-mutations/use-todo-preference-mutation";
import type { TodoSessionBackedModels } from "../../../lib/todo-mutations/use-todo-session-backed-models";
import { useTodoSubtaskMutations } from "../../../lib/todo-mutations/use-todo-subtask-mutations";
import type { TodoSubtaskMutations } from "../../../lib/todo-mutations/use-todo-subtask-mutations";
import { useTodoToggleDone } from "../../../lib/todo-mutations/use-todo-toggle-done";
import { useTodoTrashWithUndo } from "../../../lib/todo-mutations/use-todo-trash-with-undo";
import type { TodoColumnDeleteImpactSummary } from "../TodoListColumnMenus";
import { applyInboxPutToInboxVm } from "./inbox-editor-fields";
import { buildInboxCustomRecurrenceDraft, buildInboxCustomRecurrenceRequest, validateInboxCustomRecurrence } from "./inbox-custom-recurrence";
import type { InboxCustomRecurrenceDraft } from "./inbox-custom-recurrence";
import type { TodoCompletedSidebarSource } from "./use-todo-completed-sidebar-source";
import type { TodoListBusinessRowsProps, TodoListInboxRowMenu, TodoListInboxRowProps, TodoListTaskRowMenu, TodoListTaskRowProps } from "./todo-list-rows";
import { todoFailureReport } from "../../../lib/todo-error-text";

export const TODO_INBOX_HINT_MS = 5_000;

type InboxSort = NonNullable<TodoInboxView["sort"]>;

interface TagMenuState {
  readonly ownerId: string | null;
  readonly generation: number;
  readonly draft: readonly string[];
  readonly query: string;
}

const EMPTY_TAG_MENU: TagMenuState = { ownerId: null, generation: 0, draft: [], query: "" };

export interface TodoListDeleteState {
  readonly columnId: string;
  readonly summary: TodoColumnDeleteImpactSummary;
  readonly impactToken: string;
  readonly expectedRevision: number;
  readonly expectedColumnsOrderRevision: number;
  readonly kind: "confirm" | "conflict";
}

export interface TodoListActionsInputs {
  readonly session: TodoBoardSession | null;
  readonly models: TodoSessionBackedModels;
  readonly locale: AppLocale;
  readonly selection: TodoListSelection;
  readonly select: (selection: TodoListSelection) => void;
  /** The banner: a code, a known server text or the view's own text; null clears. */
  readonly setBanner: (value: string | null) => void;
  readonly load: () => Promise<TodoBoardWithInbox | null>;
  readonly allTags: readonly string[];
  readonly completed: TodoCompletedSidebarSource;
  readonly reveal: ReturnType<typeof useOmitDoneReveal>;
}

export interface TodoListActions {
  readonly listZone: string;
  readonly inbox: {
    readonly hint: boolean;
    /** A preference write runs: hide, show and sort take no second change until it settles. */
    readonly preferencePending: boolean;
    readonly hide: () => void;
    readonly show: () => void;
    readonly sort: (sort: InboxSort) => void;
  };
  readonly newList: {
    readonly open: boolean;
    readonly name: string;
    readonly setName: (name: string) => void;
    readonly openDialog: () => void;
    readonly close: () => void;
    readonly submit: () => Promise<void>;
  };
  readonly rename: {
    readonly columnId: string | null;
    readonly name: string;
    readonly setName: (name: string) => void;
    readonly begin: (columnId: string) => void;
    readonly commit: () => Promise<void>;
    readonly cancel: () => void;
  };
  readonly archive: (columnId: string) => Promise<void>;
  readonly deleteList: {
    readonly state: TodoListDeleteState | null;
    readonly begin: (columnId: string) => Promise<void>;
    readonly confirm: () => Promise<void>;
    readonly dismiss: () => void;
  };
  readonly taskMenu: TodoListTaskRowMenu;
  readonly inboxMenu: TodoListInboxRowMenu;
  readonly taskRow: Pick<TodoListTaskRowProps, "listPutSaved" | "taskDetailConfirmed" | "listPutRecovered" | "taskSubtasksChanged" | "toggleTaskDone">;
  readonly inboxRow: Pick<TodoListInboxRowProps, "inboxPutSaved" | "inboxDetailConfirmed" | "inboxSubtasksChanged" | "inboxAggregateRecovered" | "toggleInboxItemDone">;
  readonly subtasks: Pick<
    TodoListBusinessRowsProps,
    | "patchBoardSubtaskPriority"
    | "patchBoardSubtaskDueLocal"
    | "deleteBoardSubtask"
    | "toggleBoardSubtaskDone"
    | "patchInboxSubtaskPriority"
    | "patchInboxSubtaskDueLocal"
    | "deleteInboxSubtask"
    | "toggleInboxSubtaskDone"
  >;
  readonly recurrence: {
    readonly task: CustomRecurrenceDraft | null;
    readonly setTask: (update: (draft: CustomRecurrenceDraft) => CustomRecurrenceDraft) => void;
    readonly closeTask: () => void;
    readonly applyTask: () => Promise<void>;
    readonly inbox: InboxCustomRecurrenceDraft | null;
    readonly setInbox: (update: (draft: InboxCustomRecurrenceDraft) => InboxCustomRecurrenceDraft) => void;
    readonly closeInbox: () => void;
    readonly applyInbox: () => Promise<void>;
  };
  readonly recurrenceDeleteConfirmation: ReactNode;
  readonly doneToggleKey: string | null;
}

function findTask(board: TodoBoardView | null | undefined, taskId: string): TodoTaskVm | undefined {
  for (const column of board?.columns ?? []) {
    const task = column.tasks.find((row) => row.id === taskId);
    if (task !== undefined) return task;
  }
  return undefined;
}

function sameList(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

function errorCodeOf(error: unknown): { code: string; message: string | null } {
  if (error instanceof PrivateApiError) return { code: error.code, message: error.message };
  return { code: "INTERNAL_ERROR", message: null };
}

/** The read's inbox item set to a done state, or the given row put first when the read lacks it. */
export function setCompletedReadInboxDone(read: TodoBoardWithInbox, itemId: string, isDone: boolean, item: TodoInboxItemVm | undefined): TodoBoardWithInbox {
  const items = read.inbox.items;
  const index = items.findIndex((entry) => entry.id === itemId);
  if (index !== -1) {
    const next = [...items];
    next[index] = { ...items[index]!, isDone };
    return { ...read, inbox: { ...read.inbox, items: next } };
  }
  if (item === undefined) return read;
  return { ...read, inbox: { ...read.inbox, items: [{ ...item, isDone }, ...items] } };
}

export function useTodoListActions(inputs: TodoListActionsInputs): TodoListActions {
  const { session, models, allTags, completed, reveal } = inputs;
  const { vm, inboxVm, setVm, setInboxVm, vmRef, inboxVmRef } = models;
  const { userId } = usePrivateQueryScope();
  const client = useQueryClient();
  const latest = useRef(inputs);
  latest.current = inputs;
  const listZone = resolveTimeZone(vm?.timezone ?? inboxVm?.timezone, getBrowserTimeZone());
  const zoneRef = useRef(listZone);
  zoneRef.current = listZone;
  const report = useCallback((text: string) => latest.current.setBanner(text), []);

  // ---- operations ----
  const { patchTaskFields, patchInboxFields } = useTodoAggregateFieldMutations({ onError: report });
  const { renameColumn, archiveColumn } = useTodoColumnLifecycleMutations({ onError: report });
  const { createColumn } = useTodoColumnCreateMutation({ onError: report });
  const hardDelete = useTodoHardDeleteMutations({ onError: report });
  const { registerDoneUndo } = useTodoDoneUndo();
  const trash = useTodoTrashWithUndo({ registerUndo: (undo) => registerDoneUndo({ ...undo, onUndo: () => void undo.onUndo() }), onError: report });
  const subtaskOps = useTodoSubtaskMutations({ vm, inboxVm, setVm, setInboxVm, effectiveTimeZone: listZone, onError: report, boardSession: session });
  const refreshInbox = useCallback(async () => {
    const current = latest.current.session;
    if (current === null) throw new Error("no board session");
    const data = await current.reloadWithResult();
    if (data === null) throw new Error("the board did not reload");
  }, []);
  const { updatePreference, isPending: preferencePending } = useTodoPreferenceMutation({ refreshBoard: refreshInbox, onError: report });

  // ---- done toggles, keeping the Completed read in step ----
  const setCompleted = completed.setData;
  const inboxOrderRevision = useCallback(() => vmRef.current?.spaces.find((space) => space.id === vmRef.current?.activeSpaceId)?.inboxOrderRevision, [vmRef]);
  const inboxOwner = useCallback(() => vmRef.current?.activeSpaceId, [vmRef]);
  const plainToggles = useTodoToggleDone({
    setVm,
    setInboxVm,
    setBanner: report,
    boardSession: session,
    optimistic: true,
    getInboxOrderRevision: inboxOrderRevision,
    getInboxOwningSpaceId: inboxOwner,
    onTaskToggleVisual: (taskId, isDone, task) =>
      setCompleted((read) => {
        const row = findTask(read?.board, taskId) ?? task;
        return read === null || row === undefined ? read : { ...read, board: placeBoardTask(read.board, { ...row, isDone }) };
      }),
    onInboxToggleVisual: (itemId, isDone, item) => setCompleted((read) => (read === null ? read : setCompletedReadInboxDone(read, itemId, isDone, item))),
    onInboxAggregateRecovery: (aggregate) => setCompleted((read) => (read === null ? read : installInboxItemResponse(read, aggregate))),
  });
  const binding = useTodoBindDoneToggle({
    onRegisterUndo: registerDoneUndo,
    toggleTaskDone: plainToggles.toggleTaskDone,
    toggleInboxDone: plainToggles.toggleInboxItemDone,
    getInboxItemTitle: (id) => inboxVmRef.current?.items.find((item) => item.id === id)?.title ?? "",
    getInboxItem: (id) => inboxVmRef.current?.items.find((item) => item.id === id),
    getInboxOrderRevision: inboxOrderRevision,
    getInboxOwningSpaceId: inboxOwner,
    flashReveal: reveal.flashOmitDoneReveal,
    cancelReveal: reveal.cancelOmitDoneReveal,
    retainReveal: reveal.retainOmitDoneReveal,
  });
  const { toggleTaskDone: boundTaskToggle, toggleInboxItemDone: boundInboxToggle } = binding;

  const toggleTaskDone = useCallback<TodoListTaskRowProps["toggleTaskDone"]>(
    (taskId, done, task, reminder, undo) => {
      // A row still being created has no server id to toggle.
      if (isPendingTodoRowId(taskId)) return undefined;
      return boundTaskToggle(taskId, done, task, reminder, undo).catch(() => undefined);
    },
    [boundTaskToggle],
  );
  const toggleInboxItemDone = useCallback<TodoListInboxRowProps["toggleInboxItemDone"]>(
    (itemId, done, reminder, item, undo) => {
      if (isPendingTodoRowId(itemId)) return undefined;
      return boundInboxToggle(itemId, done, reminder, item, undo).catch(() => undefined);
    },
    [boundInboxToggle],
  );

  // ---- subtask completion with Undo ----
  const subtaskRef = useRef<TodoSubtaskMutations>(subtaskOps);
  subtaskRef.current = subtaskOps;
  const completeSubtask = useCallback(
    async (kind: "board" | "inbox", parentId: string, subtaskId: string, done: boolean): Promise<void> => {
      const title =
        kind === "board"
          ? (findTask(vmRef.current, parentId)?.subtasks.find((row) => row.id === subtaskId)?.title ?? "")
          : (inboxVmRef.current?.items.find((row) => row.id === parentId)?.subtasks.find((row) => row.id === subtaskId)?.title ?? "");
      const ops = subtaskRef.current;
      const ok = await (kind === "board" ? ops.toggleBoardSubtaskDone(parentId, subtaskId, done) : ops.toggleInboxSubtaskDone(parentId, subtaskId, done)).catch(() => false);
      if (!ok || !done) return;
      registerDoneUndo({
        key: `subtask:${kind}:${subtaskId}`,
        title: todoMessages(latest.current.locale).common.subtaskCompleted,
        description: title,
        onUndo: () => void completeSubtask(kind, parentId, subtaskId, false),
      });
    },
    [registerDoneUndo, vmRef, inboxVmRef],
  );

  // ---- inbox hide, show and sort ----
  const [hint, setHint] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopHint = useCallback(() => {
    if (hintTimer.current !== null) clearTimeout(hintTimer.current);
    hintTimer.current = null;
    setHint(false);
  }, []);
  useEffect(() => () => {
    if (hintTimer.current !== null) clearTimeout(hintTimer.current);
  }, []);
  const preferenceBusy = useRef(false);

  const setInboxHidden = useCallback(
    (hidden: boolean) => {
      const inbox = inboxVmRef.current;
      // One preference write at a time: the controls are disabled meanwhile, and a late event is dropped here.
      if (inbox === null || preferenceBusy.current) return;
      preferenceBusy.current = true;
      const before = inbox.listHidden ?? false;
      setInboxVm((current) => (current === null ? current : { ...current, listHidden: hidden }));
      if (hidden) {
        if (markTodoInboxHiddenOnce(userId)) {
          if (hintTimer.current !== null) clearTimeout(hintTimer.current);
          setHint(true);
          hintTimer.current = setTimeout(() => {
            hintTimer.current = null;
            setHint(false);
          }, TODO_INBOX_HINT_MS);
        }
        if (latest.current.selection.type === "inbox") latest.current.select({ type: "all" });
      } else {
        stopHint();
      }
      void updatePreference({ inboxListHidden: hidden })
        .then((ok) => {
          if (ok) return;
          setInboxVm((current) => (current === null ? current : { ...current, listHidden: before }));
          stopHint();
        })
        .finally(() => {
          preferenceBusy.current = false;
        });
    },
    [inboxVmRef, setInboxVm, stopHint, updatePreference, userId],
  );

  const sortInbox = useCallback(
    (sort: InboxSort) => {
      const inbox = inboxVmRef.current;
      if (inbox === null || preferenceBusy.current) return;
      const before: InboxSort = inbox.sort ?? "newest";
      if (before === sort) return;
      preferenceBusy.current = true;
      setInboxVm((current) => (current === null ? current : sortInboxItems(current, sort)));
      void updatePreference({ inboxSort: sort })
        .then((ok) => {
          if (!ok) setInboxVm((current) => (current === null ? current : sortInboxItems(current, before)));
        })
        .finally(() => {
          preferenceBusy.current = false;
        });
    },
    [inboxVmRef, setInboxVm, updatePreference],
  );

  // ---- lists ----
  const [newListOpen, setNewListOpen] = useState(false);
  const [newListName, setNewListName] = useState("");
  const creating = useRef(false);
  const submitNewList = useCallback(async () => {
    const name = newListName.trim();
    if (vmRef.current === null || creating.current || name === "") return;
    creating.current = true;
    try {
      const id = await createColumn(name);
      if (id === null) return;
      latest.current.select({ type: "column", columnId: id });
      setNewListOpen(false);
      setNewListName("");
    } finally {
      creating.current = false;
    }
  }, [createColumn, newListName, vmRef]);

  const [renameId, setRenameId] = useState<string | null>(null);
  const [renameName, setRenameName] = useState("");
  const renaming = useRef(false);
  const renameRef = useRef({ id: renameId, name: renameName });
  renameRef.current = { id: renameId, name: renameName };
  const beginRename = useCallback(
    (columnId: string) => {
      const column = vmRef.current?.columns.find((entry) => entry.id === columnId);
      if (column === undefined) return;
      setRenameId(columnId);
      setRenameName(column.name);
    },
    [vmRef],
  );
  const commitRename = useCallback(async () => {
    const { id, name } = renameRef.current;
    if (renaming.current || id === null) return;
    const column = vmRef.current?.columns.find((entry) => entry.id === id);
    const trimmed = name.trim();
    if (column === undefined || trimmed === "" || trimmed === column.name.trim()) {
      setRenameId(null);
      return;
    }
    renaming.current = true;
    try {
      if (await renameColumn(id, trimmed)) setRenameId((current) => (current === id ? null : current));
    } finally {
      renaming.current = false;
    }
  }, [renameColumn, vmRef]);

  const archive = useCallback(
    async (columnId: string) => {
      if (!(vmRef.current?.columns.some((entry) => entry.id === columnId) ?? false)) return;
      if (await archiveColumn(columnId)) setRenameId((current) => (current === columnId ? null : current));
    },
    [archiveColumn, vmRef],
  );

  const scope = usePrivateQueryScope();
  const [deleteState, setDeleteState] = useState<TodoListDeleteState | null>(null);
  const readImpact = useCallback(
    async (columnId: string, kind: "confirm" | "conflict"): Promise<TodoListDeleteState | null> => {
      try {
        // The revisions read with the impact, so the confirm names the state its token was made for.
        const impact = await client.fetchQuery({ ...columnImpactQueryOptions(scope, columnId), staleTime: 0 });
        return {
          columnId,
          summary: impact.summary,
          impactToken: impact.impactToken,
          expectedRevision: impact.column.revision,
          expectedColumnsOrderRevision: impact.space.columns_order_revision,
          kind,
        };
      } catch (error) {
        const { code, message } = errorCodeOf(error);
        latest.current.setBanner(todoFailureReport(code, message));
        return null;
      }
    },
    [client, scope],
  );
  const beginDelete = useCallback(
    async (columnId: string) => {
      const state = await readImpact(columnId, "confirm");
      if (state !== null) setDeleteState(state);
    },
    [readImpact],
  );
  const confirmDelete = useCallback(async () => {
    const state = deleteState;
    if (state === null) return;
    const outcome = await hardDelete.deleteColumn(state.columnId, state.impactToken, state.expectedRevision, state.expectedColumnsOrderRevision);
    if (outcome === "conflict") {
      const fresh = await readImpact(state.columnId, "conflict");
      setDeleteState(fresh);
      return;
    }
    if (outcome === "success") {
      setDeleteState(null);
      setRenameId((current) => (current === state.columnId ? null : current));
    }
  }, [deleteState, hardDelete, readImpact]);

  // ---- row menus ----
  const [taskTags, setTaskTags] = useState<TagMenuState>(EMPTY_TAG_MENU);
  const [inboxTags, setInboxTags] = useState<TagMenuState>(EMPTY_TAG_MENU);
  const tagMenus = useRef({ task: taskTags, inbox: inboxTags });
  tagMenus.current = { task: taskTags, inbox: inboxTags };
  const [taskRecurrence, setTaskRecurrence] = useState<CustomRecurrenceDraft | null>(null);
  const [inboxRecurrence, setInboxRecurrence] = useState<InboxCustomRecurrenceDraft | null>(null);

  const fieldsRef = useRef({ patchTaskFields, patchInboxFields, trash, hardDelete });
  fieldsRef.current = { patchTaskFields, patchInboxFields, trash, hardDelete };

  const tagActions = useCallback(
    <Row extends TodoTaskVm | TodoInboxItemVm>(kind: "task" | "inbox") => {
      const setState = kind === "task" ? setTaskTags : setInboxTags;
      return {
        onOpenMenu: (row: Row) => setState((menu) => ({ ownerId: row.id, generation: menu.generation + 1, draft: [...row.tags], query: "" })),
        onQueryChange: (_row: Row, query: string) => setState((menu) => ({ ...menu, query })),
        onToggleTag: (row: Row, tag: string) => {
          const normalized = normalizeContextMenuTagQuery(tag);
          const menu = tagMenus.current[kind];
          if (normalized === null || menu.ownerId !== row.id || isPendingTodoRowId(row.id)) return;
          const sent = toggleContextMenuTag(resolveContextMenuTags({ menuId: menu.ownerId, entityId: row.id, draftTags: menu.draft, fallbackTags: row.tags }), normalized);
          const generation = menu.generation;
          setState({ ...menu, draft: sent });
          const patch = kind === "task" ? fieldsRef.current.patchTaskFields : fieldsRef.current.patchInboxFields;
          void patch(row.id, { tags: sent }, zoneRef.current).then((ok) => {
            const now = tagMenus.current[kind];
            if (ok || now.ownerId !== row.id || now.generation !== generation || !sameList(now.draft, sent)) return;
            const cached = latest.current.session === null ? undefined : client.getQueryData<TodoBoardWithInbox>(latest.current.session.queryKey);
            const stored = kind === "task" ? findTask(cached?.board, row.id)?.tags : cached?.inbox.items.find((entry) => entry.id === row.id)?.tags;
            if (stored !== undefined) setState({ ...now, draft: [...stored] });
          });
        },
      };
    },
    [client],
  );
  const taskTagActions = useMemo(() => tagActions<TodoTaskVm>("task"), [tagActions]);
  const inboxTagActions = useMemo(() => tagActions<InboxRow>("inbox"), [tagActions]);

  const onScheduleChange = useCallback((kind: "task" | "inbox", row: TodoTaskVm | TodoInboxItemVm, change: TodoScheduleChange) => {
    if (isPendingTodoRowId(row.id)) return;
    const zone = zoneRef.current;
    const patch = buildScheduleChangePatch({ ...change, displayTimeZone: zone, row }) as TodoAggregateFieldPatch;
    if (kind === "task") {
      const task = row as TodoTaskVm;
      if (isSameTaskDueSchedule(applyTaskSchedulePatch(task, patch, zone), task)) return;
      void fieldsRef.current.patchTaskFields(task.id, patch, zone);
      return;
    }
    const item = row as TodoInboxItemVm;
    if (isSameInboxDueSchedule(applyInboxSchedulePatch(item, patch, zone), item)) return;
    void fieldsRef.current.patchInboxFields(item.id, patch, zone);
  }, []);

  const permanentDelete = useCallback(
    async (kind: "task" | "inbox", id: string) => {
      const board = vmRef.current;
      const inbox = inboxVmRef.current;
      const present =
        kind === "task"
          ? findTask(board, id) !== undefined
          : inbox !== null && inbox.items.some((item) => item.id === id) && (board?.spaces.some((space) => space.id === inbox.activeSpaceId) ?? false);
      if (!present) {
        await latest.current.load();
        latest.current.setBanner("VERSION_CONFLICT");
        return;
      }
      await (kind === "task" ? fieldsRef.current.hardDelete.deleteTask(id) : fieldsRef.current.hardDelete.deleteInboxItem(id));
    },
    [inboxVmRef, vmRef],
  );

  const recycleOnly = vm?.recycleOnly ?? false;
  const taskMenu = useMemo<TodoListTaskRowMenu>(
    () => ({
      inboxVm,
      tags: { ...taskTagActions, query: taskTags.query, draftTags: taskTags.draft, allTags, menuTaskId: taskTags.ownerId },
      onPriorityChange: (id, priority) => {
        if (!isPendingTodoRowId(id)) void fieldsRef.current.patchTaskFields(id, { priority }, zoneRef.current);
      },
      onScheduleChange: (row, change) => onScheduleChange("task", row, change),
      onCustomRecurrence: (row, value) => {
        if (isPendingTodoRowId(row.id)) return;
        if (!isNonBlankText(value) && row.dueAt === null) {
          latest.current.setBanner(todoMessages(latest.current.locale).common.dueRequired);
          return;
        }
        const pickerZone = resolveTimeZone(vmRef.current?.timezone, getBrowserTimeZone());
        setTaskRecurrence(buildCustomRecurrenceDraft(row, { pickerIsoLocal: value, pickerTimeZone: pickerZone }));
      },
      onDelete: (row) => {
        if (!isPendingTodoRowId(row.id)) void fieldsRef.current.trash.deleteTask(row.id);
      },
      recycleOnly,
      onRestoreTask: (row) => void fieldsRef.current.trash.restoreTask(row.id),
      onPermanentDeleteTask: (row) => void permanentDelete("task", row.id),
    }),
    [inboxVm, taskTagActions, taskTags, allTags, onScheduleChange, recycleOnly, permanentDelete, vmRef],
  );
  const inboxMenu = useMemo<TodoListInboxRowMenu>(
    () => ({
      tags: { ...inboxTagActions, query: inboxTags.query, draftTags: inboxTags.draft, allTags, menuItemId: inboxTags.ownerId },
      onPriorityChange: (id, priority) => {
        if (!isPendingTodoRowId(id)) void fieldsRef.current.patchInboxFields(id, { priority }, zoneRef.current);
      },
      onScheduleChange: (row, change) => onScheduleChange("inbox", row, change),
      onCustomRecurrence: (row, value) => {
        if (isPendingTodoRowId(row.id)) return;
        if (!isNonBlankText(value) && row.dueAt === null) {
          latest.current.setBanner(todoMessages(latest.current.locale).common.dueRequired);
          return;
        }
        // The inbox's own zone as the picker's, not made valid, as the inbox editor does.
        const pickerZone = inboxVmRef.current?.timezone ?? vmRef.current?.timezone ?? null;
        setInboxRecurrence(buildInboxCustomRecurrenceDraft(row, { pickerIsoLocal: value, pickerTimeZone: pickerZone }));
      },
      onDelete: (row) => {
        if (!isPendingTodoRowId(row.id)) void fieldsRef.current.trash.deleteInboxItem(row.id);
      },
      recycleOnly,
      onRestoreInbox: (row) => void fieldsRef.current.trash.restoreInboxItem(row.id),
      onPermanentDeleteInbox: (row) => void permanentDelete("inbox", row.id),
    }),
    [inboxTagActions, inboxTags, allTags, onScheduleChange, recycleOnly, permanentDelete, vmRef, inboxVmRef],
  );

  // ---- editor results ----
  const taskRow = useMemo<TodoListActions["taskRow"]>(
    () => ({
      toggleTaskDone,
      listPutSaved: (reply, patch) => setVm((board) => (board === null ? board : mergeTaskPatchResponse(board, reply, patch, zoneRef.current))),
      taskDetailConfirmed: (detail) => {
        if (detail.kind !== "task") return;
        const confirmed = detail.task;
        const place = (board: TodoBoardView): TodoBoardView => {
          const row = findTask(board, confirmed.id);
          if (row === undefined) return board;
          const newer = pickNewerTodoEntity(row, confirmed);
          return newer === row ? board : placeBoardTask(board, newer);
        };
        setVm((board) => (board === null || board.activeSpaceId !== detail.board.activeSpaceId ? board : place(board)));
        setCompleted((read) => (read === null || read.board.activeSpaceId !== detail.board.activeSpaceId ? read : { ...read, board: place(read.board) }));
      },
      listPutRecovered: (aggregate) => setVm((board) => (board === null ? board : mergeTaskAggregateIntoBoard(board, aggregate))),
      taskSubtasksChanged: (taskId, subtasks, parent, orderRevision) =>
        setVm((board) => (board === null ? board : replaceTaskSubtasks(board, taskId, subtasks, parent, orderRevision))),
    }),
    [setCompleted, setVm, toggleTaskDone],
  );

  const inboxRow = useMemo<TodoListActions["inboxRow"]>(
    () => ({
      toggleInboxItemDone,
      inboxPutSaved: (row, patch, orderRevision) => {
        const zone = resolveTimeZone(inboxVmRef.current?.timezone, getBrowserTimeZone());
        setInboxVm((inbox) => (inbox === null ? inbox : applyInboxPutToInboxVm(inbox, row, patch, zone)));
        setVm((board) => (board === null ? board : applyInboxOrderRevisionToBoard(board, { item: row, inboxOrderRevision: orderRevision })));
      },
      inboxDetailConfirmed: (detail) => {
        const spaceId = detail.board.activeSpaceId;
        const revision = detail.board.spaces.find((space) => space.id === spaceId)?.inboxOrderRevision;
        const pick = (inbox: TodoInboxView): TodoInboxView => {
          const index = inbox.items.findIndex((item) => item.id === detail.item.id);
          if (index === -1) return inbox;
          const newer = pickNewerTodoEntity(inbox.items[index]!, detail.item);
          if (newer === inbox.items[index]) return inbox;
          const items = [...inbox.items];
          items[index] = newer;
          return { ...inbox, items };
        };
        if (vmRef.current?.activeSpaceId !== spaceId) return;
        setInboxVm((inbox) => (inbox === null ? inbox : pick(inbox)));
        if (revision !== undefined) setVm((board) => (board === null ? board : raiseInboxOrderRevision(board, spaceId, revision)));
        setCompleted((read) => {
          if (read === null || read.board.activeSpaceId !== spaceId) return read;
          const board = revision === undefined ? read.board : raiseInboxOrderRevision(read.board, spaceId, revision);
          return { ...read, board, inbox: pick(read.inbox) };
        });
      },
      inboxSubtasksChanged: (itemId, subtasks, parent, orderRevision) => {
        setInboxVm((inbox) => {
          if (inbox === null) return inbox;
          const replaced = replaceInboxItemSubtasks(inbox, itemId, normalizeInboxSubtaskVms(subtasks));
          if (parent === undefined) return replaced;
          const index = replaced.items.findIndex((item) => item.id === itemId);
          const row = replaced.items[index];
          if (row === undefined) return replaced;
          const merged =
            "title" in parent
              ? mergeInboxRowIntoVm(row, parent)
              : { ...row, revision: Math.max(row.revision, parent.revision), subtasksOrderRevision: Math.max(row.subtasksOrderRevision, parent.subtasks_order_revision) };
          const items = [...replaced.items];
          items[index] = merged;
          return { ...replaced, items };
        });
        if (orderRevision === undefined) return;
        const spaceId = parent !== undefined && "space_id" in parent ? parent.space_id : vmRef.current?.activeSpaceId;
        if (spaceId !== undefined && spaceId !== null) setVm((board) => (board === null ? board : raiseInboxOrderRevision(board, spaceId, orderRevision)));
      },
      inboxAggregateRecovered: (aggregate: TodoCanonicalInboxAggregate) => {
        setInboxVm((inbox) => (inbox === null ? inbox : mergeInboxAggregateIntoInbox(inbox, aggregate)));
        setVm((board) => (board === null ? board : raiseInboxOrderRevisionFromResponse(board, aggregate)));
        setCompleted((read) => (read === null ? read : installInboxItemResponse(read, aggregate)));
      },
    }),
    [inboxVmRef, setCompleted, setInboxVm, setVm, toggleInboxItemDone, vmRef],
  );

  const subtasks = useMemo<TodoListActions["subtasks"]>(
    () => ({
      patchBoardSubtaskPriority: (taskId, subtaskId, priority) => subtaskRef.current.patchBoardSubtaskPriority(taskId, subtaskId, priority),
      patchBoardSubtaskDueLocal: (taskId, subtaskId, due) => subtaskRef.current.patchBoardSubtaskDueLocal(taskId, subtaskId, due),
      deleteBoardSubtask: (taskId, subtaskId) => subtaskRef.current.deleteBoardSubtask(taskId, subtaskId),
      toggleBoardSubtaskDone: (taskId, subtaskId, done) => completeSubtask("board", taskId, subtaskId, done),
      patchInboxSubtaskPriority: (itemId, subtaskId, priority) => subtaskRef.current.patchInboxSubtaskPriority(itemId, subtaskId, priority),
      patchInboxSubtaskDueLocal: (itemId, subtaskId, due) => subtaskRef.current.patchInboxSubtaskDueLocal(itemId, subtaskId, due),
      deleteInboxSubtask: (itemId, subtaskId) => subtaskRef.current.deleteInboxSubtask(itemId, subtaskId),
      toggleInboxSubtaskDone: (itemId, subtaskId, done) => completeSubtask("inbox", itemId, subtaskId, done),
    }),
    [completeSubtask],
  );

  // ---- custom recurrence dialogs ----
  const applyTaskRecurrence = useCallback(async () => {
    const draft = taskRecurrence;
    if (draft === null) return;
    const problem = validateCustomRecurrenceDraft(draft, latest.current.locale);
    if (problem !== null) {
      latest.current.setBanner(problem);
      return;
    }
    if (await fieldsRef.current.patchTaskFields(draft.taskId, buildCustomRecurrenceRequest(draft) as TodoAggregateFieldPatch, zoneRef.current)) setTaskRecurrence(null);
  }, [taskRecurrence]);
  const applyInboxRecurrence = useCallback(async () => {
    const draft = inboxRecurrence;
    if (draft === null) return;
    const problem = validateInboxCustomRecurrence(draft, latest.current.locale);
    if (problem !== null) {
      latest.current.setBanner(problem);
      return;
    }
    if (await fieldsRef.current.patchInboxFields(draft.itemId, buildInboxCustomRecurrenceRequest(draft) as TodoAggregateFieldPatch, zoneRef.current)) setInboxRecurrence(null);
  }, [inboxRecurrence]);

  return {
    listZone,
    inbox: {
      hint,
      preferencePending,
      hide: () => setInboxHidden(true),
      show: () => setInboxHidden(false),
      sort: sortInbox,
    },
    newList: {
      open: newListOpen,
      name: newListName,
      setName: setNewListName,
      openDialog: () => {
        setNewListName("");
        setNewListOpen(true);
      },
      close: () => {
        setNewListOpen(false);
        setNewListName("");
      },
      submit: submitNewList,
    },
    rename: { columnId: renameId, name: renameName, setName: setRenameName, begin: beginRename, commit: commitRename, cancel: () => setRenameId(null) },
    archive,
    deleteList: { state: deleteState, begin: beginDelete, confirm: confirmDelete, dismiss: () => setDeleteState(null) },
    taskMenu,
    inboxMenu,
    taskRow,
    inboxRow,
    subtasks,
    recurrence: {
      task: taskRecurrence,
      setTask: (update) => setTaskRecurrence((draft) => (draft === null ? draft : update(draft))),
      closeTask: () => setTaskRecurrence(null),
      applyTask: applyTaskRecurrence,
      inbox: inboxRecurrence,
      setInbox: (update) => setInboxRecurrence((draft) => (draft === null ? draft : update(draft))),
      closeInbox: () => setInboxRecurrence(null),
      applyInbox: applyInboxRecurrence,
    },
    recurrenceDeleteConfirmation: <TodoRecurrenceDeleteDialog question={trash.recurrenceDeleteQuestion} />,
    doneToggleKey: binding.doneToggleKey,
  };
}

type InboxRow = TodoInboxItemVm;
