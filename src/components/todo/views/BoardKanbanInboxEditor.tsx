// The editor of one inbox item: the task editor's local draft, serial write queue, confirmed saves,
// schedule autosave, conflict dialog, done toggle and recovery, with dirty state kept per field so
// that every newer row of the item still lands on the fields the user has not changed. Inline on the
// item's page, or in a drawer under its card.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode, RefObject } from "react";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import type { DueTzAnchor } from "../../../domains/todo/domain/due-timezone";
import type { RecurrenceMode } from "../../../domains/todo/domain/todo-recurrence";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { mergeInboxAggregateIntoItem, mergeInboxRowIntoVm } from "../../../domains/todo/presentation/client-vm-row-merge";
import { applyInboxSchedulePatch, isSameInboxDueSchedule, mergeInboxUpdateIntoVm } from "../../../domains/todo/presentation/client-vm-schedule-merge";
import type { TodoCanonicalInboxAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import { parseTodoConflictRecovery } from "../../../domains/todo/presentation/todo-conflict-recovery";
import { todoInboxDetailSchema } from "../../../domains/todo/presentation/todo-queries";
import type {
  TodoAttachmentVm,
  TodoBoardView,
  TodoBoardWithInbox,
  TodoInboxDetail,
  TodoInboxItemVm,
  TodoInboxSubtaskVm,
  TodoInboxView,
} from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxItemRow } from "../../../domains/todo/presentation/todo-record-schemas";
import { confirmTodoMutationByRefetch } from "../../../domains/todo/presentation/todo-refetch-confirmation";
import { todoCanonicalInboxMutationResponseSchema } from "../../../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationRecovery } from "../../../hooks/private-mutation-observation";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { PrivateApiError } from "../../../lib/private-api-client";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { useReportDraftDirty } from "../../../lib/private-draft-persistence";
import { isAttachmentMenuDismissSuppressed } from "../../../lib/todo-attachment-media";
import { inboxDetailQueryOptions, inboxSubtasksQueryOptions } from "../../../lib/todo-board-reads";
import { attachmentsPatchBody, confirmTodoInboxUpdate, isSameAttachmentList } from "../../../lib/todo-confirmed-run";
import type { TodoConfirmedMutationResult, TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { buildScheduleChangePatch, dueLocalHasTime, isDueScheduleUnchanged } from "../../../lib/todo-due-local";
import { isDraftSubtaskId, wasSlashCommandRecentlyRun, withoutDraftSubtasks } from "../../../lib/todo-editing-helpers";
import { isPopoverCloseGuardActive } from "../../../lib/todo-editor-popover-close-guard";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import { readInboxCreateResponse } from "../../../lib/todo-quick-add-create";
import type { TodoInboxCreateAnswer } from "../../../lib/todo-quick-add-create";
import { useSystemUploadLimit } from "../../../lib/use-system-upload-limit";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import type { TodoConflictFocus, TodoConflictPayload } from "../todo-conflict-dialog";
import { BoardItemEditorPopoverContent } from "./BoardItemEditorPopoverContent";
import type { TodoEditorTemplate } from "./BoardItemEditorPopoverContent";
import type { TodoInboxEditorSubtaskHost, TodoInboxEditorSubtaskWrites, TodoInboxSubtaskPendingField, TodoSubtaskWriteFocus } from "./editor-subtask-write-types";
import { fetchBoardRead } from "./task-editor-reads";
import { TodoRemoteDeletionBanner, TodoSubtaskRemoteDeletionBanner } from "./TodoRemoteDeletionBanner";
import type { TodoEditorMountRequest } from "./todo-editor-drawer-trigger";
import { useTodoItemEditorCore } from "./todo-item-editor-core";
import { todoItemEditorFields, useTodoItemEditorAttachments, useTodoItemEditorTags } from "./todo-item-editor-fields";
import { TodoItemEditorFrame, todoItemEditorTitleNotes } from "./todo-item-editor-frame";
import { TodoEditorLightCard } from "./todo-editor-light-card";
import { useTodoEditorAttachmentUploadFeedback } from "./todo-editor-attachment-upload-feedback";
import { sendTodoEditorPut } from "./todo-editor-confirmed-put";
import type { TodoEditorItemKind } from "./todo-editor-confirmed-put";
import {
  buildTodoEditorFieldsPatch,
  cleanEditorTags,
  isSameTodoEditorDraft,
  todoEditorReadProjection,
  todoEditorSaveProjection,
  todoEditorZones,
} from "./todo-editor-field-save";
import type { TodoEditorFieldDraft, TodoEditorFieldsPatch } from "./todo-editor-field-save";
import { INBOX_REMOTE_DELETION_PLACE } from "./todo-editor-remote-deletion";
import { registerTodoTaskSurface, releaseTodoTaskSurface } from "./todo-task-surface-registry";
import {
  applyRowToCleanInboxFields,
  inboxConflictFocus,
  inboxConflictLocalSnapshot,
  inboxConflictSnapshot,
  inboxDraftOf,
  inboxRowFingerprint,
  inboxSubtaskFingerprint,
} from "./inbox-editor-fields";
import type { InboxDirtyField } from "./inbox-editor-fields";
import { buildInboxRecreateBody, readInboxRestoreReply, sendInboxRecreate, sendInboxRestore, verifyInboxRecoveryProjection } from "./inbox-editor-item-recovery";
import { inboxEditorSubtaskRows, useInboxEditorSubtaskWrites } from "./use-inbox-editor-subtask-writes";
import { useInboxSubtaskRemoteDeletion } from "./use-inbox-subtask-remote-deletion";
import { useTodoDetailAutosave } from "./use-todo-detail-autosave";
import type { TodoDetailEditorHandle } from "./use-todo-detail-autosave";
import { useTodoRemoteDeletionRecovery } from "./use-todo-remote-deletion-recovery";
import { todoFailureReport } from "../../../lib/todo-error-text";

export { applyInboxPutToInboxVm } from "./inbox-editor-fields";
export {
  buildInboxCustomRecurrenceDraft,
  buildInboxCustomRecurrenceRequest,
  InboxCustomRecurrenceAlert,
  inboxCustomRecurrenceDraftProjection,
  inboxRecurrenceProjection,
  validateInboxCustomRecurrence,
} from "./inbox-custom-recurrence";
export type { InboxCustomRecurrenceDraft } from "./inbox-custom-recurrence";

// ---- Inputs ---------------------------------------------------------------------------------------

export type InboxEditorToggleDone = (
  item: TodoInboxItemVm,
  done: boolean,
  undo?: () => void,
  occurrenceInstant?: string | null,
) => boolean | Promise<boolean>;

/** An item row as hosts hand it: its subtasks may be missing, which counts as none. */
export type InboxEditorItem = Omit<TodoInboxItemVm, "subtasks"> & { readonly subtasks?: TodoInboxItemVm["subtasks"] | undefined };

export interface BoardKanbanInboxEditorProps {
  readonly item: InboxEditorItem;
  readonly boardVm: TodoBoardView;
  readonly inboxVm?: TodoInboxView | null;
  readonly onRefresh: () => Promise<void>;
  readonly onInboxSubtasksChanged?: TodoInboxEditorSubtaskHost["onInboxSubtasksChanged"];
  readonly onInboxPutSaved?: (row: TodoCanonicalInboxItemRow, patch: Record<string, unknown>, inboxOrderRevision: number) => void;
  readonly onInboxAggregateRecovered?: (recovery: TodoCanonicalInboxAggregate) => void;
  readonly onInboxDetailConfirmed?: (detail: TodoInboxDetail) => void;
  readonly onToggleInboxDone: InboxEditorToggleDone;
  readonly onError: (text: string) => void;
  readonly dueTimezone?: string | null;
  readonly embedForContextMenu?: boolean;
  readonly pageMode?: boolean;
  readonly tagSuggestions?: readonly string[];
  readonly detailEditorRef?: RefObject<TodoDetailEditorHandle | null>;
  readonly onDirtyChange?: (dirty: boolean) => void;
  readonly listSubtaskContextId?: string | null;
  readonly rootAttachmentsInTrigger?: boolean;
  readonly onCustomRecurrence?: (item: TodoInboxItemVm, dueLocal: string) => void;
  /** An item deleted elsewhere was created again as a new one: a page on the old address moves to it. */
  readonly onInboxRecreated?: (itemId: string) => void;
  readonly children?: ReactNode;
}

// ---- State ----------------------------------------------------------------------------------------

interface DrawerState {
  open: boolean;
  closing: boolean;
  closeRunning: boolean;
  interacted: boolean;
  pendingClose: { readonly itemId: string; readonly revision: number } | null;
}

interface EditorState {
  draft: TodoEditorFieldDraft;
  isDone: boolean;
  /** The item's own attachments as shown; a removal or reorder shows once its write is applied. */
  attachments: TodoAttachmentVm[];
  titleFocused: boolean;
  notesFocused: boolean;
  tagInputOpen: boolean;
  tagQuery: string;
  priorityOpen: boolean;
  baseRow: TodoInboxItemVm;
  expectedRevision: number;
  dirty: Set<InboxDirtyField>;
  pendingSubtasks: Map<string, Set<TodoInboxSubtaskPendingField>>;
  donePending: { readonly value: boolean } | null;
  scheduleTouched: boolean;
  generation: number;
  lastSchedulePayload: string;
  conflict: TodoConflictPayload | null;
  pendingRecovery: TodoCanonicalInboxAggregate | null;
  drawer: DrawerState;
}

const CLOSED_DRAWER: DrawerState = { open: false, closing: false, closeRunning: false, interacted: false, pendingClose: null };

function itemRow(item: InboxEditorItem): TodoInboxItemVm {
  return item.subtasks === undefined ? { ...item, subtasks: [] } : (item as TodoInboxItemVm);
}

function initialState(row: TodoInboxItemVm, effective: string): EditorState {
  return {
    draft: inboxDraftOf(row, effective),
    isDone: row.isDone,
    attachments: row.attachments,
    titleFocused: false,
    notesFocused: false,
    tagInputOpen: false,
    tagQuery: "",
    priorityOpen: false,
    baseRow: row,
    expectedRevision: row.revision,
    dirty: new Set(),
    pendingSubtasks: new Map(),
    donePending: null,
    scheduleTouched: false,
    generation: 0,
    lastSchedulePayload: "",
    conflict: null,
    pendingRecovery: null,
    drawer: { ...CLOSED_DRAWER },
  };
}

/** The reseed: fields, attachments and marks from the row; expected revision and base row stay, and a
 * fresh read of the same item leaves the tag picker and priority menu the user has open. */
function reseedState(state: EditorState, row: TodoInboxItemVm, effective: string, sameItem: boolean): void {
  state.draft = inboxDraftOf(row, effective);
  state.isDone = row.isDone;
  state.attachments = row.attachments;
  state.titleFocused = false;
  state.notesFocused = false;
  if (!sameItem) {
    state.tagInputOpen = false;
    state.tagQuery = "";
    state.priorityOpen = false;
  }
  state.dirty = new Set();
  state.pendingSubtasks = new Map();
  state.donePending = null;
  state.scheduleTouched = false;
}

const INBOX_EDITOR_ITEM: TodoEditorItemKind<typeof todoCanonicalInboxMutationResponseSchema, typeof todoInboxDetailSchema, TodoInboxItemVm> = {
  confirm: confirmTodoInboxUpdate,
  path: (itemId) => todoToolkitPath`inbox/${itemId}`,
  replySchema: todoCanonicalInboxMutationResponseSchema,
  replyItem: (reply) => reply.item,
  detailSchema: todoInboxDetailSchema,
  detailItem: (detail) => detail.item,
  rowId: (row) => row.id,
  rowRevision: (row) => row.revision,
};

type ItemResult = TodoConfirmedMutationResult<{ item: TodoCanonicalInboxItemRow; inboxOrderRevision: number }, TodoInboxDetail>;

/** The schedule fields the recurrence projection compares. */
function recurrenceOf(row: Pick<TodoInboxItemVm, "recurrenceType" | "recurrenceEndType" | "recurrenceEndAt"> | null) {
  return { recurrence: { type: row?.recurrenceType ?? null, endType: row?.recurrenceEndType ?? null, endAt: row?.recurrenceEndAt ?? null } };
}

/** A recovered row of the inbox kind, with the reply's space after a create. */
interface RecoveredInboxRow {
  readonly item: TodoCanonicalInboxItemRow;
  readonly space?: TodoInboxCreateAnswer["space"];
}

// ---- The editor -----------------------------------------------------------------------------------

const SCHEDULE_DELAY_MS = 320;

/** The editor of a card mounts on the card's first request for it and stays for the card's life, with its writes and undo. */
export function BoardKanbanInboxEditor(props: BoardKanbanInboxEditorProps) {
  const [request, setRequest] = useState<TodoEditorMountRequest | null>(null);
  if (props.pageMode === true || request !== null) return <InboxEditor {...props} mountRequest={request} />;
  return (
    <TodoEditorLightCard
      kind="inbox"
      embed={props.embedForContextMenu === true}
      triggerAttachments={props.rootAttachmentsInTrigger === true ? props.item.attachments : undefined}
      onMountRequest={setRequest}
    >
      {props.children}
    </TodoEditorLightCard>
  );
}

function InboxEditor(props: BoardKanbanInboxEditorProps & { readonly mountRequest: TodoEditorMountRequest | null }) {
  const { boardVm, inboxVm, pageMode = false, tagSuggestions = [] } = props;
  const item = useMemo(() => itemRow(props.item), [props.item]);
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  const effective = resolveTimeZone(props.dueTimezone ?? boardVm.timezone ?? inboxVm?.timezone ?? null, getBrowserTimeZone());
  const activeSpace = boardVm.spaces.find((space) => space.id === boardVm.activeSpaceId) ?? null;
  const spaceSlug = activeSpace?.slug ?? "";

  const latest = useRef({ props, item, effective, spaceSlug, messages, locale, scope, client });
  useEffect(() => {
    latest.current = { props, item, effective, spaceSlug, messages, locale, scope, client };
  });

  const { stateRef, update, rerender, mounted, enqueue, chain } = useTodoItemEditorCore<EditorState>(() => initialState(item, effective));
  const s = stateRef.current!;

  const itemId = item.id;
  const reportError = useCallback((text: string) => latest.current.props.onError(text), []);
  const uncertain = useCallback(() => reportError(latest.current.messages.mutationUncertain), [reportError]);
  const refreshHost = useCallback(() => latest.current.props.onRefresh().catch(() => undefined), []);
  const addDirty = useCallback((field: InboxDirtyField) => update((state) => void state.dirty.add(field)), [update]);

  const detailOptions = useCallback(() => {
    const { spaceSlug: slug, effective: zone, scope: own } = latest.current;
    return inboxDetailQueryOptions(own, { itemId: stateRef.current!.baseRow.id, spaceSlug: slug, deviceTimeZone: zone });
  }, []);
  const readDetail = useCallback(async (): Promise<TodoInboxDetail | null> => {
    if (latest.current.spaceSlug === "") return null;
    return latest.current.client.fetchQuery({ ...detailOptions(), retry: false, staleTime: 0 });
  }, [detailOptions]);
  const invalidateDetail = useCallback(() => {
    void latest.current.client.invalidateQueries({ queryKey: detailOptions().queryKey, exact: true });
  }, [detailOptions]);

  const detailConfirmed = useCallback(
    (detail: TodoInboxDetail) => {
      const host = latest.current.props;
      if (host.onInboxDetailConfirmed !== undefined) host.onInboxDetailConfirmed(detail);
      else void refreshHost();
    },
    [refreshHost],
  );
  const putSaved = useCallback(
    (row: TodoCanonicalInboxItemRow, patch: Record<string, unknown>, inboxOrderRevision: number) => {
      const host = latest.current.props;
      if (host.onInboxPutSaved !== undefined) host.onInboxPutSaved(row, patch, inboxOrderRevision);
      else void refreshHost();
    },
    [refreshHost],
  );

  /** One PUT of the item confirmed by a fresh read of its detail. */
  const putItem = useCallback(
    (body: Record<string, unknown>, expected: number, projection: unknown, normalize: (row: TodoInboxItemVm | null) => unknown, withLocale: boolean): Promise<ItemResult> =>
      sendTodoEditorPut(INBOX_EDITOR_ITEM, {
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

  // ---- Subtasks (their list lives in the writes) ---------------------------------------------------

  const subtasksRef = useRef<TodoInboxEditorSubtaskWrites | null>(null);
  const subtaskList = () => subtasksRef.current?.readSubtasks() ?? [];
  const setSubtaskList = (rows: readonly TodoInboxSubtaskVm[]) => subtasksRef.current?.replaceSubtasks(rows);

  /** The reseed of the whole draft, subtasks included. */
  const reseed = useCallback(
    (row: TodoInboxItemVm, sameItem = true) => {
      update((state) => reseedState(state, row, latest.current.effective, sameItem));
      subtasksRef.current?.seedSubtasks(inboxEditorSubtaskRows(row));
    },
    [update],
  );

  const applyCleanFields = useCallback(
    (row: TodoInboxItemVm) => {
      const state = stateRef.current!;
      const next = applyRowToCleanInboxFields(
        { draft: state.draft, isDone: state.isDone, attachments: state.attachments, scheduleTouched: state.scheduleTouched, subtasks: subtaskList() },
        { dirty: state.dirty, donePending: state.donePending !== null, pendingSubtasks: state.pendingSubtasks },
        row,
        latest.current.effective,
      );
      update((current) => {
        current.draft = next.draft;
        current.isDone = next.isDone;
        current.attachments = [...next.attachments];
        current.scheduleTouched = next.scheduleTouched;
      });
      setSubtaskList(next.subtasks);
    },
    [update],
  );

  // ---- Remote deletion -----------------------------------------------------------------------------

  const saveFieldsRef = useRef<(compare: TodoInboxItemVm) => Promise<boolean>>(() => Promise.resolve(false));
  const readContext = () => {
    const { client: queries, scope: own, props: host, effective: zone } = latest.current;
    return { client: queries, scope: own, boardVm: host.boardVm, displayTimeZone: zone };
  };
  const fetchBoard = (recycle: boolean): Promise<TodoBoardWithInbox> => {
    const { client: queries, scope: own, spaceSlug: slug, effective: zone } = latest.current;
    return fetchBoardRead(queries, own, { view: "board", spaceSlug: slug, showCompleted: true, includeShowCompleted: true, deviceTimeZone: zone, recycle });
  };

  const recovery = useTodoRemoteDeletionRecovery<RecoveredInboxRow, TodoInboxCreateAnswer>({
    route: "todo-inbox",
    scope: "inbox",
    itemId,
    place: INBOX_REMOTE_DELETION_PLACE,
    spaceId: () => {
      const board = latest.current.props.boardVm;
      return board.spaces.some((space) => space.id === board.activeSpaceId) ? board.activeSpaceId : null;
    },
    readBoards: async () => {
      const [live, recycle] = await Promise.all([fetchBoard(false), fetchBoard(true)]);
      return { live, recycle };
    },
    sendRestore: (open) =>
      sendInboxRestore(itemId, { revision: open.state.kind === "trashed" ? open.state.revision : 0, inboxOrderRevision: open.orderRevision ?? 0 }, latest.current.locale),
    readRestore: (reply) => {
      const restored = readInboxRestoreReply(reply, itemId);
      return restored === null ? null : { row: { item: restored.item }, id: itemId, revision: restored.item.revision, orderRevision: restored.inboxOrderRevision };
    },
    applyRestored: (_reply, restored) => {
      update((state) => {
        state.expectedRevision = restored.row.item.revision;
        state.baseRow = mergeInboxRowIntoVm(state.baseRow, restored.row.item);
        state.dirty.add("title");
      });
      latest.current.props.onInboxPutSaved?.(restored.row.item, {}, restored.orderRevision);
    },
    buildCreateBody: () => {
      const state = stateRef.current!;
      const { draft } = state;
      const { props: host, effective: zone, item: row } = latest.current;
      return buildInboxRecreateBody({
        spaceId: host.boardVm.activeSpaceId,
        title: draft.title,
        notes: draft.notes,
        priority: draft.priority,
        tags: draft.tags,
        schedule: {
          isoLocal: draft.dueLocal,
          editor: { dueTzAnchor: draft.dueTzAnchor, lockedDueTzid: draft.lockedDueTzid },
          recurrenceMode: draft.recurrenceMode,
          recurrenceTouched: state.scheduleTouched,
          displayTimeZone: zone,
          row,
        },
      });
    },
    sendCreate: (body, key) => sendInboxRecreate(body, key, latest.current.locale),
    readCreate: (reply) => readInboxCreateResponse(reply),
    createdItem: (data) => ({ row: { item: data.item, space: data.space }, id: data.item.id, revision: data.item.revision, orderRevision: data.space.inbox_order_revision }),
    verify: (recovered) => verifyInboxRecoveryProjection(readContext(), recovered.row.item, recovered.orderRevision, recovered.id, recovered.row.space),
    saveRestored: () => saveFieldsRef.current(latest.current.item),
    onEnter: () =>
      update((state) => {
        state.generation += 1;
        state.dirty.add("title");
      }),
    onRecreated: (createdId) => {
      update((state) => {
        state.dirty = new Set();
      });
      latest.current.props.onInboxRecreated?.(createdId);
    },
    // The expected revision stays where the editor's own writes left it.
    reseed: () => reseed(latest.current.item),
    onError: reportError,
    onRefresh: () => latest.current.props.onRefresh(),
  });
  const remoteOpen = recovery.current;

  // ---- Conflicts -----------------------------------------------------------------------------------

  const subtasksQueryKey = () => inboxSubtasksQueryOptions(latest.current.scope, itemId).queryKey;
  const cacheRecoverySubtasks = (aggregate: TodoCanonicalInboxAggregate) =>
    latest.current.client.setQueryData(subtasksQueryKey(), { subtasks: aggregate.subtasks });

  /** True when the recovery data held the latest item and the dialog opened. */
  const applyInboxConflictRecovery = useCallback(
    (error: TodoMutationErrorEnvelope, focus?: TodoSubtaskWriteFocus): boolean => {
      // The canonical answer or an older server's {latestInbox}: either way the latest item aggregate.
      const parsed = parseTodoConflictRecovery(error.recoverData);
      const aggregate = parsed?.kind === "aggregate" && parsed.aggregateKind === "inboxItem" ? parsed.latest : null;
      if (aggregate === null || aggregate.item.id !== stateRef.current!.baseRow.id) return false;
      const state = stateRef.current!;
      const local = inboxConflictLocalSnapshot({ draft: state.draft, attachments: state.attachments, subtasks: subtaskList(), baseRow: state.baseRow });
      const merged = mergeInboxAggregateIntoItem(state.baseRow, aggregate);
      update((current) => {
        current.baseRow = merged;
      });
      applyCleanFields(merged);
      cacheRecoverySubtasks(aggregate);
      // Only a subtask write names what the conflict is about; the editor works out the rest.
      const chosen: TodoConflictFocus | undefined = focus?.kind === "subtask" ? focus : undefined;
      update((current) => {
        current.pendingRecovery = aggregate;
        current.conflict = {
          entity: "inbox",
          focus: inboxConflictFocus(chosen, current.pendingSubtasks, current.dirty),
          latestRevision: aggregate.item.revision,
          latest: inboxConflictSnapshot(aggregate),
          local,
        };
      });
      const host = latest.current.props;
      if (host.onInboxAggregateRecovered !== undefined) host.onInboxAggregateRecovered(aggregate);
      else void refreshHost();
      return true;
    },
    [applyCleanFields, refreshHost, update],
  );

  const closeRef = useRef<() => void>(() => undefined);
  const resolveConflict = useCallback(
    (choice: "latest" | "local") => {
      const { conflict, pendingRecovery } = stateRef.current!;
      if (conflict === null) return;
      reportPrivateMutationRecovery({ route: "todo-inbox", domain: "todo", operation: "update", action: choice === "latest" ? "use_latest" : "continue_editing" });
      if (choice === "latest") {
        const merged = pendingRecovery === null ? stateRef.current!.baseRow : mergeInboxAggregateIntoItem(stateRef.current!.baseRow, pendingRecovery);
        update((state) => {
          state.baseRow = merged;
          state.expectedRevision = conflict.latestRevision;
          state.pendingRecovery = null;
          state.conflict = null;
        });
        subtasksRef.current?.forgetPendingDrafts();
        reseed(merged);
        if (pendingRecovery !== null) {
          cacheRecoverySubtasks(pendingRecovery);
          latest.current.props.onInboxAggregateRecovered?.(pendingRecovery);
        }
        return;
      }
      update((state) => {
        state.expectedRevision = conflict.latestRevision;
        state.pendingRecovery = null;
        state.conflict = null;
        if (!latest.current.props.pageMode) {
          state.drawer.open = true;
          registerTodoTaskSurface(state.baseRow.id, "editor-drawer", () => closeRef.current());
        }
      });
    },
    [reseed, update],
  );

  /** A failed item write: conflict handling, else the deletion check for "NOT_FOUND"; true when taken. */
  const takeItemFailure = useCallback(
    async (error: TodoMutationErrorEnvelope): Promise<boolean> => {
      if (applyInboxConflictRecovery(error)) return true;
      if (error.error.code === "NOT_FOUND") {
        await recovery.check();
        return true;
      }
      return false;
    },
    [applyInboxConflictRecovery, recovery],
  );

  // ---- Changed-fields save -------------------------------------------------------------------------

  const runFieldsSave = useCallback(
    async (compare: TodoInboxItemVm): Promise<boolean> => {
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
      // Without the touched term: the schedule goes out only when it differs from the item's.
      const patch = buildTodoEditorFieldsPatch({ draft, row: compare, zones, recurrenceTouched: false });
      if (Object.keys(patch).length === 0) {
        recovery.closeRestored();
        update((current) => {
          current.dirty = new Set();
          current.scheduleTouched = false;
        });
        return true;
      }
      const expected = state.expectedRevision;
      const result = await putItem(patch as Record<string, unknown>, expected, todoEditorSaveProjection(draft), (row) => (row === null ? null : todoEditorReadProjection(row, zones)), true);
      if (stateRef.current!.generation !== generation) return false;
      return applyFieldsResult(result, patch, draft, compare);
    },
    [putItem, recovery, remoteOpen, reportError, update],
  );

  async function applyFieldsResult(result: ItemResult, patch: TodoEditorFieldsPatch, sent: TodoEditorFieldDraft, compare: TodoInboxItemVm): Promise<boolean> {
    if (result.kind === "conflict" || result.kind === "error") {
      if (!(await takeItemFailure(result.error))) reportError(result.error.error.code);
      return false;
    }
    if (result.kind === "uncertain") {
      uncertain();
      return false;
    }
    let unchanged = false;
    if (result.kind === "confirmed") {
      const detail = result.data;
      update((state) => {
        state.expectedRevision = detail.item.revision;
        state.baseRow = { ...(detail.item as TodoInboxItemVm), attachments: state.attachments };
        unchanged = isSameTodoEditorDraft(state.draft, sent);
        if (unchanged) {
          state.dirty = new Set();
          state.scheduleTouched = false;
        }
      });
      if (unchanged) recovery.closeRestored();
      detailConfirmed(detail);
      return unchanged;
    }
    const reply = result.data;
    update((state) => {
      state.expectedRevision = reply.item.revision;
      state.baseRow = mergeInboxUpdateIntoVm(compare, reply.item, patch, latest.current.effective, { tags: cleanEditorTags(state.draft.tags) });
      unchanged = isSameTodoEditorDraft(state.draft, sent);
      if (unchanged) {
        state.dirty = new Set();
        state.scheduleTouched = false;
      }
    });
    invalidateDetail();
    uncertain();
    putSaved(reply.item, patch as Record<string, unknown>, reply.inboxOrderRevision);
    return unchanged;
  }

  const saveInboxEditorFields = useCallback((compare: TodoInboxItemVm) => enqueue(() => runFieldsSave(compare)), [enqueue, runFieldsSave]);
  useEffect(() => {
    saveFieldsRef.current = saveInboxEditorFields;
  });

  // ---- Schedule autosave ---------------------------------------------------------------------------

  const scheduleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const saveInboxSchedule = useCallback(async () => {
    if (remoteOpen() !== null) return;
    const state = stateRef.current!;
    const zone = latest.current.effective;
    const { dueLocal, dueTzAnchor, lockedDueTzid, recurrenceMode } = state.draft;
    const base = state.baseRow;
    const touched = state.scheduleTouched;
    const editor = { dueTzAnchor, lockedDueTzid };
    if (isDueScheduleUnchanged(base, { isoLocal: dueLocal, editor, recurrenceMode, recurrenceTouched: touched }, zone, zone)) return;
    const patch = buildScheduleChangePatch({ isoLocal: dueLocal, editor, recurrenceMode, recurrenceTouched: touched, displayTimeZone: zone, row: base });
    const payload = JSON.stringify(patch);
    update((current) => void current.dirty.add("schedule"));
    if (payload === state.lastSchedulePayload) return;
    const patched = applyInboxSchedulePatch(base, patch, zone);
    if (isSameInboxDueSchedule(base, patched)) {
      state.lastSchedulePayload = payload;
      return;
    }
    const generation = state.generation;
    const projection = recurrenceOf(patched);
    const scheduleSaved = (current: EditorState) => {
      current.lastSchedulePayload = payload;
      current.scheduleTouched = false;
      current.dirty.delete("schedule");
    };
    await enqueue(async () => {
      if (stateRef.current!.generation !== generation || remoteOpen() !== null || latest.current.spaceSlug === "") return;
      const expected = stateRef.current!.expectedRevision;
      const result = await putItem(patch as Record<string, unknown>, expected, projection, (row) => recurrenceOf(row), false);
      if (stateRef.current!.generation !== generation || remoteOpen() !== null) return;
      if (result.kind === "conflict" || result.kind === "error") {
        if (await takeItemFailure(result.error)) return;
        update((current) => {
          current.draft = { ...current.draft, dueLocal, dueTzAnchor, lockedDueTzid, recurrenceMode };
          current.lastSchedulePayload = "";
        });
        reportError(todoFailureReport(result.error.error.code, result.error.error.message));
        return;
      }
      if (result.kind === "uncertain") {
        uncertain();
        return;
      }
      if (result.kind === "confirmed") {
        const detail = result.data;
        update((current) => {
          current.expectedRevision = detail.item.revision;
          current.baseRow = detail.item;
          scheduleSaved(current);
        });
        void refreshHost();
        return;
      }
      const reply = result.data;
      update((current) => {
        current.expectedRevision = reply.item.revision;
        current.baseRow = mergeInboxUpdateIntoVm(current.baseRow, reply.item, patch, latest.current.effective);
        scheduleSaved(current);
      });
      invalidateDetail();
      uncertain();
      putSaved(reply.item, patch as Record<string, unknown>, reply.inboxOrderRevision);
    });
  }, [enqueue, invalidateDetail, putItem, putSaved, refreshHost, remoteOpen, reportError, takeItemFailure, uncertain, update]);

  const flushScheduleTimer = useCallback(() => {
    if (scheduleTimer.current === null) return null;
    clearTimeout(scheduleTimer.current);
    scheduleTimer.current = null;
    return saveInboxSchedule();
  }, [saveInboxSchedule]);

  const scheduleInboxScheduleSave = useCallback(
    (now: boolean) => {
      if (scheduleTimer.current !== null) clearTimeout(scheduleTimer.current);
      scheduleTimer.current = null;
      if (now || stateRef.current!.scheduleTouched) {
        void saveInboxSchedule();
        return;
      }
      scheduleTimer.current = setTimeout(() => {
        scheduleTimer.current = null;
        void saveInboxSchedule();
      }, SCHEDULE_DELAY_MS);
    },
    [saveInboxSchedule],
  );
  const flushOnLeave = useRef(flushScheduleTimer);
  useEffect(() => {
    flushOnLeave.current = flushScheduleTimer;
  });
  useEffect(() => () => void flushOnLeave.current(), []);

  const onDueLocalChange = useCallback(
    (value: string) => {
      update((state) => {
        state.dirty.add("schedule");
        state.draft = dueLocalHasTime(value)
          ? { ...state.draft, dueLocal: value }
          : { ...state.draft, dueLocal: value, dueTzAnchor: "effective", lockedDueTzid: latest.current.effective };
      });
      scheduleInboxScheduleSave(false);
    },
    [scheduleInboxScheduleSave, update],
  );
  const onRecurrenceModeChange = useCallback(
    (mode: RecurrenceMode) => {
      if (stateRef.current!.draft.dueLocal.trim() === "") return;
      update((state) => {
        state.dirty.add("schedule");
        state.scheduleTouched = true;
        state.draft = { ...state.draft, recurrenceMode: mode };
      });
      scheduleInboxScheduleSave(true);
    },
    [scheduleInboxScheduleSave, update],
  );
  const changeZone = useCallback(
    (anchor: DueTzAnchor, zone?: string) => {
      if (!dueLocalHasTime(stateRef.current!.draft.dueLocal)) return;
      update((state) => {
        state.dirty.add("schedule");
        state.scheduleTouched = true;
        state.draft = { ...state.draft, dueTzAnchor: anchor, ...(zone !== undefined ? { lockedDueTzid: zone } : {}) };
      });
      scheduleInboxScheduleSave(true);
    },
    [scheduleInboxScheduleSave, update],
  );

  // ---- Attachments -------------------------------------------------------------------------------

  const uploadLimit = useSystemUploadLimit();
  const uploads = useTodoEditorAttachmentUploadFeedback(`${scope.userId}\u0000${itemId}`, {
    route: "todo-inbox",
    uploadLimit,
    uploadLocale: scope.locale,
    onError: reportError,
  });
  const focusedUploads = useTodoEditorAttachmentUploadFeedback(`${scope.userId}\u0000${itemId}\u0000${props.listSubtaskContextId?.trim() ?? ""}`, {
    route: "todo-inbox",
    uploadLimit,
    uploadLocale: scope.locale,
    onError: reportError,
  });

  const saveInboxAttachments = useCallback(
    async (payload: TodoAttachmentPayload[], next: TodoAttachmentVm[], generation: number, confirmEarly?: () => void): Promise<boolean> => {
      if (remoteOpen() !== null) return false;
      const submitted = stateRef.current!.attachments;
      const expected = stateRef.current!.expectedRevision;
      const result = await putItem({ attachments: payload }, expected, attachmentsPatchBody(next), (row) => (row === null ? null : attachmentsPatchBody(row.attachments)), true);
      if (stateRef.current!.generation !== generation) return false;
      if (result.kind === "conflict" || result.kind === "error") {
        reportError(todoFailureReport(result.error.error.code, result.error.error.message));
        applyInboxConflictRecovery(result.error);
        return false;
      }
      if (result.kind === "uncertain") {
        uncertain();
        return false;
      }
      confirmEarly?.();
      // The shown list follows only when nothing changed it since the write began.
      const settle = (state: EditorState, list: TodoAttachmentVm[]) => {
        if (!isSameAttachmentList(state.attachments, submitted)) return;
        state.attachments = list;
        state.dirty.delete("attachments");
      };
      if (result.kind === "confirmed") {
        const detail = result.data;
        update((state) => {
          state.expectedRevision = detail.item.revision;
          state.baseRow = detail.item;
          settle(state, detail.item.attachments);
        });
        detailConfirmed(detail);
        return true;
      }
      const reply = result.data;
      update((state) => {
        state.expectedRevision = reply.item.revision;
        state.baseRow = mergeInboxRowIntoVm(state.baseRow, reply.item, { attachments: next });
        settle(state, next);
      });
      invalidateDetail();
      uncertain();
      putSaved(reply.item, { attachments: payload }, reply.inboxOrderRevision);
      return true;
    },
    [applyInboxConflictRecovery, detailConfirmed, invalidateDetail, putItem, putSaved, remoteOpen, reportError, uncertain, update],
  );

  const { removeAttachment, reorderAttachments, uploadFiles } = useTodoItemEditorAttachments({
    stateRef,
    remoteOpen,
    markChanged: useCallback(() => addDirty("attachments"), [addDirty]),
    run: enqueue,
    save: saveInboxAttachments,
    beginUpload: uploads.begin,
    removalOnMount: props.mountRequest?.kind === "remove-attachment" ? props.mountRequest.path : null,
  });

  // ---- Done toggle ---------------------------------------------------------------------------------

  const heldBack = () => {
    const state = stateRef.current!;
    return remoteOpen() !== null || state.conflict !== null || state.pendingRecovery !== null;
  };

  const toggleNowRef = useRef<(done: boolean, occurrence?: string | null) => void>(() => undefined);
  const applyInboxDoneToggle = useCallback(
    (done: boolean, occurrence?: string | null) =>
      enqueue(async () => {
        if (heldBack()) return;
        const state = stateRef.current!;
        const base = state.baseRow;
        const created = new Map(base.subtasks.map((row) => [row.id, row.createdAt]));
        const subtasks = withoutDraftSubtasks(subtaskList()).map((row, index) => ({
          ...row,
          notes: row.notes ?? null,
          position: typeof row.position === "number" ? row.position : index,
          dueAt: row.dueAt ?? null,
          dueAllDay: row.dueAllDay ?? false,
          createdAt: created.get(row.id) ?? base.updatedAt,
        }));
        const row: TodoInboxItemVm = {
          ...base,
          revision: state.expectedRevision,
          subtasks,
          subtaskDone: subtasks.filter((subtask) => subtask.isDone).length,
          subtaskTotal: subtasks.length,
        };
        const instant = occurrence ?? (row.isRecurring ? row.dueAt : null);
        const undo = done ? () => toggleNowRef.current(false, instant) : undefined;
        const accepted = await latest.current.props.onToggleInboxDone(row, done, undo, instant);
        if (!accepted) {
          if (stateRef.current!.donePending?.value === done) {
            update((current) => {
              current.donePending = null;
              current.isDone = current.baseRow.isDone;
            });
          }
          return;
        }
        if (latest.current.spaceSlug === "") return;
        const read = await confirmTodoMutationByRefetch({
          get: readDetail,
          schema: todoInboxDetailSchema,
          expectedRevision: row.revision,
          expectedAggregateId: row.id,
          expectedProjection: { isDone: done },
          getAggregateId: (detail) => detail.item.id,
          getRevision: (detail) => detail.item.revision,
          normalize: (detail) =>
            row.isRecurring ? { isDone: detail.item.reminderOccurrences.find((entry) => entry.reminderAt === instant)?.isDone ?? false } : { isDone: detail.item.isDone },
        });
        if (read.kind !== "confirmed") return;
        const confirmed = read.data.item as TodoInboxItemVm;
        update((current) => {
          current.expectedRevision = confirmed.revision;
          current.baseRow = { ...confirmed, attachments: current.attachments };
        });
      }),
    [enqueue, readDetail, update],
  );

  /** Pending field edits first; the toggle then runs only when it changes what the item holds. */
  const saveBeforeToggle = useCallback(async (): Promise<{ ok: boolean; before: boolean }> => {
    update((state) => {
      state.dirty.delete("isDone");
    });
    const before = stateRef.current!.baseRow.isDone;
    if (stateRef.current!.dirty.size > 0 && !(await runFieldsSave(stateRef.current!.baseRow))) return { ok: false, before };
    return { ok: true, before };
  }, [runFieldsSave, update]);

  const toggleInboxDoneNow = useCallback(
    (done: boolean, occurrence?: string | null) => {
      update((state) => {
        state.donePending = { value: done };
        state.isDone = done;
      });
      void chain(async () => {
        if (heldBack()) return;
        const { ok, before } = await saveBeforeToggle();
        if (!ok) return;
        if (done !== before) await applyInboxDoneToggle(done, occurrence);
        if (stateRef.current!.donePending?.value === done) update((current) => void (current.donePending = null));
      });
    },
    [applyInboxDoneToggle, chain, saveBeforeToggle, update],
  );
  useEffect(() => {
    toggleNowRef.current = toggleInboxDoneNow;
  });

  const flushInboxDoneToggle = useCallback(
    () =>
      chain(async () => {
        if (heldBack()) return;
        const { ok } = await saveBeforeToggle();
        if (!ok) return;
        const pending = stateRef.current!.donePending;
        if (pending !== null && pending.value !== stateRef.current!.baseRow.isDone) await applyInboxDoneToggle(pending.value);
        update((current) => void (current.donePending = null));
      }),
    [applyInboxDoneToggle, chain, saveBeforeToggle, update],
  );

  const saveInboxEditorPage = useCallback(async () => {
    await flushScheduleTimer();
    await flushInboxDoneToggle();
  }, [flushScheduleTimer, flushInboxDoneToggle]);

  // ---- Subtask writes and their recovery -----------------------------------------------------------

  const subtaskRecoveryRef = useRef<{ readSubtaskId: () => string | null; check: TodoInboxEditorSubtaskHost["checkInboxSubtaskRemoteDeletion"] } | null>(null);
  const pendingOps = {
    getPendingSubtaskFields: () => stateRef.current!.pendingSubtasks,
    addPendingSubtaskField: (subtaskId: string, field: TodoInboxSubtaskPendingField) =>
      update((state) => {
        const next = new Map(state.pendingSubtasks);
        next.set(subtaskId, new Set([...(next.get(subtaskId) ?? []), field]));
        state.pendingSubtasks = next;
      }),
    removePendingSubtaskField: (subtaskId: string, field: TodoInboxSubtaskPendingField) =>
      update((state) => {
        const fields = state.pendingSubtasks.get(subtaskId);
        if (fields === undefined) return;
        const next = new Map(state.pendingSubtasks);
        const left = new Set(fields);
        left.delete(field);
        if (left.size === 0) next.delete(subtaskId);
        else next.set(subtaskId, left);
        state.pendingSubtasks = next;
      }),
  };
  const baseOps = {
    getBaseRow: () => stateRef.current!.baseRow,
    setBaseRow: (change: (row: TodoInboxItemVm) => TodoInboxItemVm) => update((state) => void (state.baseRow = change(state.baseRow))),
    getExpectedRevision: () => stateRef.current!.expectedRevision,
    setExpectedRevision: (revision: number) => update((state) => void (state.expectedRevision = revision)),
  };

  const subtaskHost: TodoInboxEditorSubtaskHost = {
    itemId,
    boardVm,
    displayTimeZone: effective,
    listSubtaskContextId: props.listSubtaskContextId ?? null,
    ...baseOps,
    ...pendingOps,
    isRemoteDeletionOpen: () => remoteOpen() !== null,
    getSubtaskRemoteDeletionId: () => subtaskRecoveryRef.current?.readSubtaskId() ?? null,
    isMounted: () => mounted.current,
    enqueue,
    beginFocusedSubtaskUpload: (files) => focusedUploads.begin(files),
    applyInboxConflictRecovery,
    checkInboxRemoteDeletion: () => recovery.check(),
    checkInboxSubtaskRemoteDeletion: (subtaskId, row) => subtaskRecoveryRef.current?.check(subtaskId, row) ?? Promise.resolve(false),
    onInboxSubtasksChanged: props.onInboxSubtasksChanged,
    onInboxDetailConfirmed: props.onInboxDetailConfirmed,
    onRefresh: props.onRefresh,
    onError: reportError,
  };
  const subtaskWrites = useInboxEditorSubtaskWrites(subtaskHost);
  useEffect(() => {
    subtasksRef.current = subtaskWrites;
  });
  subtasksRef.current ??= subtaskWrites;

  const subtaskRecovery = useInboxSubtaskRemoteDeletion({
    itemId,
    boardVm,
    displayTimeZone: effective,
    ...baseOps,
    addPendingSubtaskField: pendingOps.addPendingSubtaskField,
    clearPendingSubtask: (subtaskId) =>
      update((state) => {
        if (!state.pendingSubtasks.has(subtaskId)) return;
        const next = new Map(state.pendingSubtasks);
        next.delete(subtaskId);
        state.pendingSubtasks = next;
      }),
    raiseWriteGeneration: () => update((state) => void (state.generation += 1)),
    subtaskWrites: () => subtasksRef.current ?? subtaskWrites,
    onInboxSubtasksChanged: props.onInboxSubtasksChanged,
    onRefresh: props.onRefresh,
    onError: reportError,
  });
  subtaskRecoveryRef.current = { readSubtaskId: subtaskRecovery.readSubtaskId, check: subtaskRecovery.checkInboxSubtaskRemoteDeletion };

  /** Only for hosts that do not hand the editor its subtasks themselves. */
  const loadInboxEditorSubtasks = useCallback(async () => {
    if (latest.current.props.onInboxSubtasksChanged !== undefined) return;
    const loadedFor = stateRef.current!.baseRow.id;
    try {
      const { client: queries, scope: own } = latest.current;
      const read = await queries.fetchQuery({ ...inboxSubtasksQueryOptions(own, loadedFor), retry: false, staleTime: 0 });
      if (!mounted.current || stateRef.current!.baseRow.id !== loadedFor) return;
      const shown = new Map(subtaskList().map((row) => [row.id, row.attachments]));
      const rows: TodoInboxSubtaskVm[] = read.subtasks.map((row) => ({
        id: row.id,
        title: row.title,
        notes: row.notes,
        isDone: row.is_done,
        position: row.position,
        updatedAt: row.updated_at,
        priority: row.priority,
        dueAt: row.due_at ?? null,
        dueAllDay: row.due_all_day,
        createdAt: row.created_at,
        attachments: shown.get(row.id) ?? [],
      }));
      setSubtaskList(mergeEditorSubtasksFromServer(rows, subtaskList()));
    } catch (error) {
      if (mounted.current) reportError(error instanceof PrivateApiError ? error.code : "NETWORK_ERROR");
    }
  }, [reportError]);

  // ---- Tags and template ---------------------------------------------------------------------------

  const tags = useTodoItemEditorTags(stateRef, update, (state) => void state.dirty.add("tags"), { boardVm, inboxVm, tagSuggestions });

  const applyTemplate = useCallback(
    (template: TodoEditorTemplate) => {
      if (remoteOpen() !== null) return;
      const priority = typeof template.priority === "string" ? template.priority : "none";
      const tags = Array.isArray(template.tags) ? template.tags.filter((tag): tag is string => typeof tag === "string" && tag.trim() !== "") : [];
      const titles = Array.isArray(template.subtasks)
        ? template.subtasks
            .map((entry: unknown) => (typeof entry === "string" ? entry : typeof (entry as { title?: unknown })?.title === "string" ? (entry as { title: string }).title : ""))
            .filter((title) => title.trim() !== "")
        : [];
      update((state) => {
        if (state.draft.priority === "none" && (priority === "low" || priority === "medium" || priority === "high")) {
          state.draft = { ...state.draft, priority };
          state.dirty.add("priority");
        }
        if (tags.length > 0) {
          state.draft = { ...state.draft, tags: [...state.draft.tags, ...tags.filter((tag) => !state.draft.tags.includes(tag))] };
          state.dirty.add("tags");
        }
      });
      for (const title of titles) {
        subtaskWrites.addDraftInboxSubtask();
        const id = subtaskWrites.readTitleEdit().newestDraftId;
        if (id !== null) void subtaskWrites.commitInboxSubtaskTitle(id, false, title.trim());
      }
    },
    [remoteOpen, subtaskWrites, update],
  );

  // ---- Dirty state ---------------------------------------------------------------------------------

  const isInboxEditorDirty = () => {
    const state = stateRef.current!;
    return (
      state.dirty.size > 0 ||
      state.donePending !== null ||
      state.pendingSubtasks.size > 0 ||
      state.conflict !== null ||
      state.pendingRecovery !== null ||
      remoteOpen() !== null ||
      subtaskRecovery.readSubtaskId() !== null
    );
  };

  // ---- Following the host's row --------------------------------------------------------------------

  const previousItem = useRef(item);
  const previousZone = useRef(effective);
  const previousConflict = useRef(s.conflict);
  const previousOpen = useRef(false);
  const subtaskPrint = useRef<string | null>(null);
  useEffect(() => {
    const before = previousItem.current;
    const zoneChanged = previousZone.current !== effective;
    const conflictChanged = previousConflict.current !== stateRef.current!.conflict;
    const open = pageMode || stateRef.current!.drawer.open;
    const opened = open && !previousOpen.current;
    previousItem.current = item;
    previousZone.current = effective;
    previousConflict.current = stateRef.current!.conflict;
    previousOpen.current = open;
    const state = stateRef.current!;
    if (item.id !== state.baseRow.id) {
      stateRef.current = { ...initialState(item, effective), drawer: state.drawer, generation: state.generation + 1 };
      subtasksRef.current?.forgetCreatedIds();
      subtasksRef.current?.seedSubtasks(inboxEditorSubtaskRows(item));
      subtaskPrint.current = null;
      rerender();
      return;
    }
    if (before === item && !zoneChanged && !conflictChanged && !opened) return;
    // Every row that is not older becomes the base row, whatever is dirty.
    if (item.revision >= state.baseRow.revision) update((current) => void (current.baseRow = item));
    const editing = subtasksRef.current?.readTitleEdit().editingId != null;

    if (pageMode && (opened || before.id !== item.id || before.revision !== item.revision || inboxRowFingerprint(before) !== inboxRowFingerprint(item) || zoneChanged || conflictChanged)) {
      if (!isInboxEditorDirty() && stateRef.current!.conflict === null && !editing) {
        update((current) => void (current.expectedRevision = item.revision));
        reseed(item, before.id === item.id);
      } else {
        // A conflict may have left a newer base row than the host has caught up with.
        applyCleanFields(item.revision >= stateRef.current!.baseRow.revision ? item : stateRef.current!.baseRow);
      }
      subtaskPrint.current = null;
      void loadInboxEditorSubtasks();
    }
    if (pageMode && !editing && inboxSubtaskFingerprint(item.subtasks) !== subtaskPrint.current) {
      subtaskPrint.current = inboxSubtaskFingerprint(item.subtasks);
      setSubtaskList(mergeEditorSubtasksFromServer(inboxEditorSubtaskRows(item), subtaskList(), stateRef.current!.pendingSubtasks));
    }
    if (open && !editing && (opened || before.updatedAt !== item.updatedAt)) {
      const rows = inboxEditorSubtaskRows(item);
      if (rows.length > 0 || subtaskList().length === 0) setSubtaskList(mergeEditorSubtasksFromServer(rows, subtaskList()));
    }
    update((current) => {
      if (
        open &&
        !current.scheduleTouched &&
        !current.dirty.has("schedule") &&
        (before.isRecurring !== item.isRecurring || before.recurrenceType !== item.recurrenceType || before.dueIsFloatingDate !== item.dueIsFloatingDate || before.dueTzid !== item.dueTzid)
      ) {
        const schedule = inboxDraftOf(item, effective);
        current.draft = { ...current.draft, recurrenceMode: schedule.recurrenceMode, dueTzAnchor: schedule.dueTzAnchor, lockedDueTzid: schedule.lockedDueTzid };
      }
      if (!pageMode && (before.isDone !== item.isDone || before.updatedAt !== item.updatedAt) && !(open && current.donePending !== null) && !current.dirty.has("isDone")) current.isDone = item.isDone;
      const pendingClose = current.drawer.pendingClose;
      if (pendingClose !== null && (pendingClose.itemId !== item.id || item.revision >= pendingClose.revision)) finishClose(current);
    });
  });

  // ---- Drawer --------------------------------------------------------------------------------------

  function finishClose(state: EditorState) {
    state.drawer = { ...CLOSED_DRAWER };
    releaseTodoTaskSurface(state.baseRow.id, "editor-drawer");
  }

  const closeInboxEditorDrawer = useCallback(() => {
    const state = stateRef.current!;
    if (!state.drawer.open || state.drawer.closeRunning) return;
    if (state.conflict !== null || wasSlashCommandRecentlyRun() || isPopoverCloseGuardActive()) return;
    const captured = latest.current.item;
    const pending = state.donePending;
    const edit = subtasksRef.current?.readTitleEdit() ?? null;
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
      if (edit !== null && edit.editingId !== null && !isDraftSubtaskId(edit.editingId)) void subtasksRef.current?.commitInboxSubtaskTitle(edit.editingId, false, edit.text);
      update((current) => void current.dirty.delete("isDone"));
      if (stateRef.current!.dirty.size > 0 && !(await runFieldsSave(captured))) {
        if (stateRef.current!.conflict !== null) {
          update((current) => finishClose(current));
          return;
        }
        return abandon();
      }
      if (pending !== null && pending.value !== captured.isDone) await applyInboxDoneToggle(pending.value);
      update((current) => {
        if (current.donePending === pending) current.donePending = null;
        if (current.drawer.interacted && current.conflict === null) {
          current.drawer = { ...current.drawer, closing: false, closeRunning: false, interacted: false };
          return;
        }
        const host = latest.current.props;
        const shown = latest.current.item;
        const waits =
          (host.onInboxPutSaved !== undefined || host.onInboxDetailConfirmed !== undefined) &&
          current.expectedRevision > captured.revision &&
          shown.id === captured.id &&
          shown.revision < current.expectedRevision;
        if (waits) current.drawer = { ...current.drawer, pendingClose: { itemId: captured.id, revision: current.expectedRevision } };
        else finishClose(current);
      });
    });
  }, [applyInboxDoneToggle, chain, remoteOpen, runFieldsSave, subtaskWrites, update]);
  useEffect(() => {
    closeRef.current = closeInboxEditorDrawer;
  });

  const setInboxEditorDrawerOpen = useCallback(
    (open: boolean) => {
      if (!open) {
        closeInboxEditorDrawer();
        return;
      }
      if (isAttachmentMenuDismissSuppressed()) return;
      const row = latest.current.item;
      update((state) => {
        state.pendingRecovery = null;
        state.conflict = null;
        state.expectedRevision = state.baseRow.revision;
      });
      reseed(row);
      update((state) => {
        state.drawer = { open: true, closing: false, closeRunning: false, interacted: false, pendingClose: null };
      });
      registerTodoTaskSurface(row.id, "editor-drawer", () => closeRef.current());
      void loadInboxEditorSubtasks();
    },
    [closeInboxEditorDrawer, loadInboxEditorSubtasks, reseed, update],
  );

  // The drawer reports every key press and input in their capture phase: a redraw there would put a
  // controlled field's old text back before its change is read, so the close is marked at once and
  // drawn after the event.
  const noteInboxEditorInteraction = useCallback(() => {
    const state = stateRef.current!;
    if (!state.drawer.closeRunning && state.drawer.pendingClose === null) return;
    state.drawer = { ...state.drawer, interacted: true, closing: false };
    if (state.drawer.pendingClose !== null) state.drawer = { ...state.drawer, pendingClose: null, closeRunning: false };
    setTimeout(rerender, 0);
  }, []);

  useEffect(() => {
    if (pageMode) return;
    // A drawer opened as it mounted is registered again when StrictMode runs this a second time.
    if (stateRef.current!.drawer.open) registerTodoTaskSurface(itemId, "editor-drawer", () => closeRef.current());
    return () => releaseTodoTaskSurface(itemId, "editor-drawer");
  }, [pageMode, itemId]);

  // ---- Reporting and the page autosave -------------------------------------------------------------

  const dirty = isInboxEditorDirty();
  // The main process asks before quitting; the page never holds a close or a reload back itself.
  useReportDraftDirty(`todo-inbox-editor:${itemId}`, dirty);
  const onDirtyChange = props.onDirtyChange;
  useEffect(() => {
    onDirtyChange?.(dirty);
  }, [dirty, onDirtyChange]);

  const autosave = useTodoDetailAutosave({
    pageMode,
    detailEditorRef: props.detailEditorRef,
    // An answered conflict restarts it too, so a draft the user kept is saved without another edit.
    draft: [itemId, s.draft.title, s.draft.notes, s.draft.priority, s.draft.tags.join("\u0001"), s.conflict === null],
    shouldSave: () => {
      const state = stateRef.current!;
      return isInboxEditorDirty() && state.draft.title.trim() !== "" && state.conflict === null && state.pendingRecovery === null && remoteOpen() === null;
    },
    isDirty: isInboxEditorDirty,
    save: saveInboxEditorPage,
    onSaveError: () => reportError(latest.current.messages.mutationUncertain),
  });

  // ---- Rendering ---------------------------------------------------------------------------------

  const titleRef = useRef<HTMLTextAreaElement>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  const titleNotes = todoItemEditorTitleNotes(s, update, { titleRef, notesRef }, (state, field) => void state.dirty.add(field));
  const focusedSubtaskId = props.listSubtaskContextId?.trim() ?? "";
  const open = pageMode || s.drawer.open;
  const focused = subtaskWrites.focusedSubtaskAttachments;

  const fields = todoItemEditorFields({
    s,
    update,
    markPriorityDirty: (state) => void state.dirty.add("priority"),
    pageMode,
    effective,
    row: item,
    onDueLocalChange,
    onRecurrenceModeChange,
    onCustomRecurrence: props.onCustomRecurrence === undefined ? undefined : (dueLocal) => props.onCustomRecurrence?.(latest.current.item, dueLocal),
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
      {subtaskRecovery.state !== null && (
        <TodoSubtaskRemoteDeletionBanner
          state={subtaskRecovery.state}
          busy={subtaskRecovery.busy}
          actions={{
            recreate: () => void subtaskRecovery.recreateDeletedInboxSubtask(),
            reread: () => void subtaskRecovery.rereadRecreatedInboxSubtask(),
            discard: subtaskRecovery.discardInboxSubtaskRemoteDeletionDraft,
          }}
        />
      )}
      {recovery.state !== null && (
        <TodoRemoteDeletionBanner
          state={recovery.state}
          entity="inbox"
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
      <BoardItemEditorPopoverContent
        layout={pageMode ? "default" : "drawer"}
        {...titleNotes}
        onCreateSubtask={() => {
          if (remoteOpen() === null) subtaskWrites.addDraftInboxSubtask();
        }}
        onApplyTemplate={applyTemplate}
        isDone={s.isDone}
        onToggleDone={(done) =>
          pageMode
            ? toggleInboxDoneNow(done)
            : update((state) => {
                state.donePending = { value: done };
                state.isDone = done;
                state.dirty.add("isDone");
              })
        }
        toggleDoneAriaLabel={messages.completeInbox}
        subtaskDetailInbox
        {...fields}
        subtasks={subtaskWrites.subtasks}
        subtaskEditingId={subtaskWrites.titleEdit.editingId}
        subtaskTitleDraft={subtaskWrites.titleEdit.text}
        subtaskTitleCaretOffset={subtaskWrites.titleEdit.caretOffset}
        onSubtaskTitleDraftChange={subtaskWrites.changeSubtaskTitleDraft}
        onSubtaskTitleEditStart={subtaskWrites.startSubtaskTitleEdit}
        onSubtaskTitleCommit={(id, appendNext, text) => void subtaskWrites.commitInboxSubtaskTitle(id, appendNext, text)}
        onDeleteSubtask={(id) => void subtaskWrites.deleteInboxSubtask(id)}
        onReorderSubtasks={(ids) => void subtaskWrites.reorderInboxSubtasks(ids)}
        onToggleSubtaskDone={(id, done) => void subtaskWrites.toggleInboxSubtaskDone(id, done)}
        onSubtaskPriorityChange={(id, priority) => void subtaskWrites.setInboxSubtaskPriority(id, priority)}
        onSubtaskDueLocalChange={(id, dueLocal) => void subtaskWrites.setInboxSubtaskDue(id, dueLocal)}
        focusedSubtaskUploadFeedback={focusedUploads.feedback}
        onFocusedSubtaskPickFiles={focused === null ? undefined : (files) => void focused.pickFiles(Array.from(files))}
        onRemoveFocusedSubtaskAttachment={focused === null ? undefined : (path) => void focused.removeAttachment(path)}
        onReorderFocusedSubtaskAttachments={focused === null ? undefined : (paths) => focused.reorderAttachments(paths)}
        listSubtaskPrimaryLayout={focusedSubtaskId !== ""}
        focusedListSubtaskId={focusedSubtaskId === "" ? null : focusedSubtaskId}
      />
    </>
  );

  const attachmentPreview = useMemo(
    () =>
      props.rootAttachmentsInTrigger === true ? { attachments: s.dirty.has("attachments") ? item.attachments : s.attachments, uploadFeedback: uploads.feedback } : undefined,
    // The dirty set is changed in place; its size stands for it here.
    [props.rootAttachmentsInTrigger, s.dirty.size, s.attachments, item.attachments, uploads.feedback],
  );

  return (
    <TodoItemEditorFrame
      kind="inbox"
      pageMode={pageMode}
      dirty={dirty}
      autosave={autosave}
      onRemoveAttachment={removeAttachment}
      attachmentPreview={attachmentPreview}
      conflict={s.conflict === null ? null : { payload: s.conflict, resolve: resolveConflict }}
      titleNotes={titleNotes}
      onUpload={uploadFiles}
      drawer={{
        open,
        closing: s.drawer.closing,
        onOpenChange: setInboxEditorDrawerOpen,
        onInteraction: noteInboxEditorInteraction,
        done: s.isDone,
        onDoneChange: (done) => toggleInboxDoneNow(done),
        doneLabel: messages.completeInbox,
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
