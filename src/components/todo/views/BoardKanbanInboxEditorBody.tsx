// The editor of one inbox item: the task editor's local draft, serial write queue, confirmed saves,
// schedule autosave, conflict dialog, done toggle and recovery, with dirty state kept per field so
// that every newer row of the item still lands on the fields the user has not changed. Inline on the
// item's page, or in a drawer under its card.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { mergeInboxAggregateIntoItem, mergeInboxRowIntoVm } from "../../../domains/todo/presentation/client-vm-row-merge";
import { applyInboxSchedulePatch, isSameInboxDueSchedule, mergeInboxUpdateIntoVm } from "../../../domains/todo/presentation/client-vm-schedule-merge";
import type { TodoCanonicalInboxAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import { parseTodoConflictRecovery } from "../../../domains/todo/presentation/todo-conflict-recovery";
import { todoInboxDetailSchema } from "../../../domains/todo/presentation/todo-queries";
import type { TodoAttachmentVm, TodoBoardWithInbox, TodoInboxDetail, TodoInboxItemVm, TodoInboxSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxItemRow } from "../../../domains/todo/presentation/todo-record-schemas";
import { todoCanonicalInboxMutationResponseSchema } from "../../../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationRecovery } from "../../../lib/private-mutation-observation";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { PrivateApiError } from "../../../lib/private-api-client";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { inboxDetailQueryOptions, inboxSubtasksQueryOptions } from "../../../lib/todo-board-reads";
import { confirmTodoInboxUpdate } from "../../../lib/todo-confirmed-run";
import type { TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { withoutDraftSubtasks } from "../../../lib/todo-editing-helpers";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import { readInboxCreateResponse } from "../../../lib/todo-quick-add-create";
import type { TodoInboxCreateAnswer } from "../../../lib/todo-quick-add-create";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import type { TodoConflictFocus, TodoConflictPayload } from "../todo-conflict-dialog";
import type { TodoEditorTemplate } from "./BoardItemEditorPopoverContent";
import type { TodoInboxEditorSubtaskHost, TodoInboxEditorSubtaskWrites, TodoInboxSubtaskPendingField, TodoSubtaskWriteFocus } from "./editor-subtask-write-types";
import { fetchBoardRead } from "./task-editor-reads";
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
import type { TodoEditorItemKind } from "./todo-editor-confirmed-put";
import { cleanEditorTags } from "./todo-editor-field-save";
import { INBOX_REMOTE_DELETION_PLACE } from "./todo-editor-remote-deletion";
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
import { useTodoRemoteDeletionRecovery } from "./use-todo-remote-deletion-recovery";
import { todoFailureReport } from "../../../lib/todo-error-text";

// ---- Inputs ---------------------------------------------------------------------------------------

export type InboxEditorToggleDone = (
  item: TodoInboxItemVm,
  done: boolean,
  undo?: () => void,
  occurrenceInstant?: string | null,
) => boolean | Promise<boolean>;

/** An item row as hosts hand it: its subtasks may be missing, which counts as none. */
export type InboxEditorItem = Omit<TodoInboxItemVm, "subtasks"> & { readonly subtasks?: TodoInboxItemVm["subtasks"] | undefined };

/**
 * The optional callbacks also select behaviour by being present. With onInboxSubtasksChanged the
 * editor skips its own subtask read; without onInboxAggregateRecovered a conflict triggers a host
 * refresh instead; and with onInboxPutSaved or onInboxDetailConfirmed the drawer is told that the
 * host follows saves.
 */
export interface BoardKanbanInboxEditorProps extends TodoItemEditorHostProps {
  readonly item: InboxEditorItem;
  readonly onInboxSubtasksChanged?: TodoInboxEditorSubtaskHost["onInboxSubtasksChanged"];
  /**
   * Also called after a deleted item is restored, then with an empty patch, so an implementation
   * must take the row itself and not rely on the patch naming fields.
   */
  readonly onInboxPutSaved?: (row: TodoCanonicalInboxItemRow, patch: Record<string, unknown>, inboxOrderRevision: number) => void;
  readonly onInboxAggregateRecovered?: (recovery: TodoCanonicalInboxAggregate) => void;
  readonly onInboxDetailConfirmed?: (detail: TodoInboxDetail) => void;
  readonly onToggleInboxDone: InboxEditorToggleDone;
  readonly onCustomRecurrence?: (item: TodoInboxItemVm, dueLocal: string) => void;
  /** An item deleted elsewhere was created again as a new one: a page on the old address moves to it. */
  readonly onInboxRecreated?: (itemId: string) => void;
}

// ---- State ----------------------------------------------------------------------------------------

/** A removal or reorder of the item's own attachments shows once its write is applied. */
interface EditorState extends TodoItemEditorBaseState<TodoInboxItemVm> {
  /**
   * The revision handed to writes as the one they build on. It is kept apart from baseRow.revision
   * because a newer host row may replace the base row while edits are open: with base row 7 and
   * expected revision 5, the next write still goes out against 5 and the difference can surface as
   * a conflict.
   */
  expectedRevision: number;
  dirty: Set<InboxDirtyField>;
  /**
   * Unsaved fields by subtask id. An id whose last field is removed leaves the map too, so a size
   * above zero means that something is still pending, which is what the dirty check relies on.
   */
  pendingSubtasks: Map<string, Set<TodoInboxSubtaskPendingField>>;
  /**
   * Set by schedule edits other than a plain due change, on top of the "schedule" mark in dirty.
   * It is passed on as the recurrence-touched flag when an item is recreated and as the touched
   * flag of the schedule save.
   */
  scheduleTouched: boolean;
  conflict: TodoConflictPayload | null;
  /**
   * The aggregate the open conflict was built from. It is set together with conflict and cleared
   * together with it, and it blocks autosave and the done toggle while it is there.
   */
  pendingRecovery: TodoCanonicalInboxAggregate | null;
}

/**
 * An item that has its subtasks is returned as the same object, so identity comparisons keep
 * working; a new object is built only when the list is missing.
 */
function itemRow(item: InboxEditorItem): TodoInboxItemVm {
  return item.subtasks === undefined ? { ...item, subtasks: [] } : (item as TodoInboxItemVm);
}

/**
 * Base row and expected revision start out equal. They part later, when host rows arrive during an
 * edit or when the editor's own writes return newer revisions.
 */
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
    drawer: { ...CLOSED_TODO_ITEM_DRAWER },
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
  // The marks go together with the draft they describe. A mark left behind would keep the editor
  // dirty with nothing to save, and would shield its field from later rows.
  state.dirty = new Set();
  state.pendingSubtasks = new Map();
  state.donePending = null;
  state.scheduleTouched = false;
}

/**
 * Tells the shared confirmed write how the inbox kind looks: where to send the update, how to
 * parse its reply and a detail read, and how to get the row, its id and its revision out of
 * either.
 */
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

type ItemReply = { item: TodoCanonicalInboxItemRow; inboxOrderRevision: number };

/** The schedule fields the recurrence projection compares. */
function recurrenceOf(row: Pick<TodoInboxItemVm, "recurrenceType" | "recurrenceEndType" | "recurrenceEndAt"> | null) {
  // A missing row and missing fields both turn into nulls, so an item without recurrence compares
  // equal to no row at all: both give type, endType and endAt as null. Both sides of the schedule
  // check go through this function and therefore have the same shape.
  return { recurrence: { type: row?.recurrenceType ?? null, endType: row?.recurrenceEndType ?? null, endAt: row?.recurrenceEndAt ?? null } };
}

/** A recovered row of the inbox kind, with the reply's space after a create. */
interface RecoveredInboxRow {
  readonly item: TodoCanonicalInboxItemRow;
  readonly space?: TodoInboxCreateAnswer["space"];
}

// ---- The editor -----------------------------------------------------------------------------------

/** The full editor, mounted by the card on its first request (see the card's module). */
export function InboxEditor(props: BoardKanbanInboxEditorProps & { readonly mountRequest: TodoEditorMountRequest | null }) {
  const { boardVm, inboxVm, pageMode = false, tagSuggestions = [] } = props;
  // Memoised because itemRow builds a new object when subtasks are missing. Without the memo, each
  // render would give a different item and the effect that follows the host's row would take it
  // for a change every time.
  const item = useMemo(() => itemRow(props.item), [props.item]);
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  // The first zone that is not null wins, in the order own prop, board, inbox; the browser's zone
  // is passed alongside as the fallback.
  const effective = resolveTimeZone(props.dueTimezone ?? boardVm.timezone ?? inboxVm?.timezone ?? null, getBrowserTimeZone());
  const activeSpace = boardVm.spaces.find((space) => space.id === boardVm.activeSpaceId) ?? null;
  // Empty when the active space is not among the board's spaces. readDetail treats the empty slug
  // as "no detail to read" and returns null without a request.
  const spaceSlug = activeSpace?.slug ?? "";

  // Callbacks and queued writes read this ref when they run. They keep a stable identity that way
  // and still see the current props, zone and locale after an await, where values captured by the
  // render could be out of date.
  const latest = useTodoItemEditorLatest({ props, item, effective, spaceSlug, messages, locale, scope, client });
  const core = useTodoItemEditorCore<EditorState>(() => initialState(item, effective));
  const { stateRef, update, rerender, mounted, enqueue } = core;
  // The state as of this render, for rendering only. Async code must read stateRef.current again,
  // because the effect below replaces the whole object when the card gets another item.
  const s = stateRef.current!;

  const itemId = item.id;
  const reports = useTodoItemEditorReports(latest);
  const { reportError, refreshHost, toHost } = reports;
  const addDirty = useCallback((field: InboxDirtyField) => update((state) => void state.dirty.add(field)), [update]);

  // The id comes from the base row in state and not from props, so a read started by a write
  // concerns the item that write belongs to. readDetail and invalidateDetail share these options
  // and thus hit the same cache entry.
  const detailOptions = useCallback(() => {
    const { spaceSlug: slug, effective: zone, scope: own } = latest.current;
    return inboxDetailQueryOptions(own, { itemId: stateRef.current!.baseRow.id, spaceSlug: slug, deviceTimeZone: zone });
  }, []);
  // A staleTime of 0 forces a request even if the detail is cached, since the caller wants the
  // server's present row. With retry off, a failure reaches the caller at once.
  const readDetail = useCallback(async (): Promise<TodoInboxDetail | null> => {
    if (latest.current.spaceSlug === "") return null;
    return latest.current.client.fetchQuery({ ...detailOptions(), retry: false, staleTime: 0 });
  }, [detailOptions]);
  const invalidateDetail = useCallback(() => {
    void latest.current.client.invalidateQueries({ queryKey: detailOptions().queryKey, exact: true });
  }, [detailOptions]);

  const detailConfirmed = useCallback((detail: TodoInboxDetail) => toHost((host) => host.onInboxDetailConfirmed, detail), [toHost]);
  const putSaved = useCallback((reply: ItemReply, patch: Record<string, unknown>) => toHost((host) => host.onInboxPutSaved, reply.item, patch, reply.inboxOrderRevision), [toHost]);
  const putItem = useTodoItemEditorPut(INBOX_EDITOR_ITEM, stateRef, latest, readDetail);

  // ---- Subtasks (their list lives in the writes) ---------------------------------------------------

  const subtasksRef = useRef<TodoInboxEditorSubtaskWrites | null>(null);
  // Empty until the subtask writes exist. The list is kept there and not in the editor's state, so
  // reading and replacing it goes through the ref, which also lets callbacks defined above the
  // writes use it.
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
      // The new values are computed from one reading of the state and then written back. Marks and
      // pending subtask fields go in with the row, so that a row with a new title and new notes,
      // arriving while "title" is marked, changes the notes and leaves the typed title. The marks
      // themselves are not cleared here.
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
    // An active space id that the board no longer lists gives null, so the recovery doesn't work
    // with a space the user can't see in it.
    spaceId: () => {
      const board = latest.current.props.boardVm;
      return board.spaces.some((space) => space.id === board.activeSpaceId) ? board.activeSpaceId : null;
    },
    // Both views of the board are needed to tell a trashed item from one that is gone. They are
    // read in parallel, and a failure of either one rejects the whole read.
    readBoards: async () => {
      const [live, recycle] = await Promise.all([fetchBoard(false), fetchBoard(true)]);
      return { live, recycle };
    },
    // Only the trashed state carries a revision; for any other state, and for a missing order
    // revision, 0 is sent.
    sendRestore: (open) =>
      sendInboxRestore(itemId, { revision: open.state.kind === "trashed" ? open.state.revision : 0, inboxOrderRevision: open.orderRevision ?? 0 }, latest.current.locale),
    readRestore: (reply) => {
      const restored = readInboxRestoreReply(reply, itemId);
      return restored === null ? null : { row: { item: restored.item }, id: itemId, revision: restored.item.revision, orderRevision: restored.inboxOrderRevision };
    },
    // The restored row keeps the user's draft: only the base row and the expected revision move.
    // The title is marked so that the draft counts as unsaved and the host's next row doesn't
    // reseed it before saveRestored has run.
    applyRestored: (_reply, restored) => {
      update((state) => {
        state.expectedRevision = restored.row.item.revision;
        state.baseRow = mergeInboxRowIntoVm(state.baseRow, restored.row.item);
        state.dirty.add("title");
      });
      latest.current.props.onInboxPutSaved?.(restored.row.item, {}, restored.orderRevision);
    },
    // Builds the new item from the draft, not from the stored row, so edits made before the
    // deletion was noticed go along. The host's last row is passed within the schedule as its
    // point of comparison.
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
    // A create reply has no order revision of its own beside the item, as a restore reply does; it
    // is taken from the returned space.
    createdItem: (data) => ({ row: { item: data.item, space: data.space }, id: data.item.id, revision: data.item.revision, orderRevision: data.space.inbox_order_revision }),
    verify: (recovered) => verifyInboxRecoveryProjection(readContext(), recovered.row.item, recovered.orderRevision, recovered.id, recovered.row.space),
    // Goes through the ref because the save function is defined further down and itself depends on
    // this recovery.
    saveRestored: () => saveFieldsRef.current(latest.current.item),
    // Raising the generation sets writes begun before the deletion was found apart from later
    // ones. The title mark keeps the editor dirty, so an arriving row can't replace the draft the
    // recovery is meant to rescue.
    onEnter: () =>
      update((state) => {
        state.generation += 1;
        state.dirty.add("title");
      }),
    // The marks are dropped before the host learns the new id, because the draft now lives in the
    // new item and shouldn't count as unsaved fields while the page moves there.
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
  // Stores the rows under the key loadInboxEditorSubtasks reads, so other readers of that query
  // show the recovered subtasks without a request.
  const cacheRecoverySubtasks = (aggregate: TodoCanonicalInboxAggregate) =>
    latest.current.client.setQueryData(subtasksQueryKey(), { subtasks: aggregate.subtasks });

  /** True when the recovery data held the latest item and the dialog opened. */
  const applyInboxConflictRecovery = useCallback(
    (error: TodoMutationErrorEnvelope, focus?: TodoSubtaskWriteFocus): boolean => {
      // The canonical answer or an older server's {latestInbox}: either way the latest item aggregate.
      const parsed = parseTodoConflictRecovery(error.recoverData);
      const aggregate = parsed?.kind === "aggregate" && parsed.aggregateKind === "inboxItem" ? parsed.latest : null;
      // The answer may arrive after the card has moved on to another item, so its id must match
      // the base row. False leaves the error to the caller, which reports it or checks for a
      // deletion.
      if (aggregate === null || aggregate.item.id !== stateRef.current!.baseRow.id) return false;
      const state = stateRef.current!;
      // Taken before the merge below. applyCleanFields overwrites the unmarked fields with the
      // latest values, so a later snapshot would show the user a mixture instead of what the
      // editor held.
      const local = inboxConflictLocalSnapshot({ draft: state.draft, attachments: state.attachments, subtasks: subtaskList(), baseRow: state.baseRow });
      const merged = mergeInboxAggregateIntoItem(state.baseRow, aggregate);
      update((current) => {
        current.baseRow = merged;
      });
      applyCleanFields(merged);
      cacheRecoverySubtasks(aggregate);
      // Only a subtask write names what the conflict is about; the editor works out the rest.
      const chosen: TodoConflictFocus | undefined = focus?.kind === "subtask" ? focus : undefined;
      // The expected revision is left alone until the user answers. With 4 expected and 6 on the
      // server, the dialog carries 6 as latestRevision, and resolveConflict moves the editor to
      // it.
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
      // A host that can take the aggregate gets it directly; any other host is refreshed so that
      // its row catches up.
      const host = latest.current.props;
      if (host.onInboxAggregateRecovered !== undefined) host.onInboxAggregateRecovered(aggregate);
      else void refreshHost();
      return true;
    },
    [applyCleanFields, refreshHost, update],
  );

  const drawerRef = useRef<{ readonly register: (id: string) => void } | null>(null);
  // Both answers adopt the latest revision, for otherwise the next write would fail on the same
  // old one. "latest" also replaces the draft and drops all marks. "local" leaves draft and marks
  // as they are, so the kept edits go out with the next save, now against the newer revision: 4
  // becomes 6 in either case.
  const resolveConflict = useCallback(
    (choice: "latest" | "local") => {
      const { conflict, pendingRecovery } = stateRef.current!;
      // A second answer, such as a double click, finds no conflict and does nothing.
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
        // Drafts not yet saved are forgotten before the reseed puts the server's rows in the list,
        // so they can't come back into it afterwards.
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
        // On a card the drawer may have closed before the conflict appeared. It is opened again so
        // the user can go on editing; the page has its editor inline and needs no drawer.
        if (!latest.current.props.pageMode) {
          state.drawer.open = true;
          drawerRef.current?.register(state.baseRow.id);
        }
      });
    },
    [reseed, update],
  );

  /** A failed item write: conflict handling, else the deletion check for "NOT_FOUND"; true when taken. */
  const takeItemFailure = useCallback(
    async (error: TodoMutationErrorEnvelope): Promise<boolean> => {
      // Conflict data is tried first and the code second. True means the failure already has its
      // own dialog or check and the caller must not report it again; after NOT_FOUND that holds
      // whatever the check finds.
      if (applyInboxConflictRecovery(error)) return true;
      if (error.error.code === "NOT_FOUND") {
        await recovery.check();
        return true;
      }
      return false;
    },
    [applyInboxConflictRecovery, recovery],
  );

  // ---- Changed-fields save, schedule and attachments -----------------------------------------------

  const writeBase = useTodoItemWriteBase({ core, recovery, latest, reports, invalidateDetail, put: putItem, detailConfirmed, putSaved });
  // Adds the inbox's revision handling to the shared write base. A reply moves the expected
  // revision forward, so queued writes follow on from one another: a save sent at 3 and answered
  // with 4 makes the next one expect 4, where keeping 3 would make the editor conflict with
  // itself.
  const writeKind: TodoItemWriteKind<EditorState, TodoInboxItemVm, ItemReply, TodoInboxDetail> = useMemo(
    () => ({
      ...writeBase,
      detailRow: (detail) => detail.item as TodoInboxItemVm,
      expected: (state) => state.expectedRevision,
      takeRow: (state, row) => void (state.expectedRevision = row.revision),
      takeReply: (state, reply) => void (state.expectedRevision = reply.item.revision),
    }),
    [writeBase],
  );

  // Runs the save directly, outside the queue; saveInboxEditorFields is the queued form. Code
  // already running in a queued job has to use this one, since waiting there for another queued
  // job would wait for itself.
  const runFieldsSave = useCallback(
    (compare: TodoInboxItemVm): Promise<boolean> => {
      // Used both after a save and when nothing differs from the item. In the second case the
      // marks stem from edits that were undone by hand, and leaving them would keep the editor
      // dirty with no write to clear it.
      const clear = (state: EditorState) => {
        state.dirty = new Set();
        state.scheduleTouched = false;
      };
      // Without the touched term: the schedule goes out only when it differs from the item's.
      return runTodoItemFieldsSave(
        writeKind,
        {
          recurrenceTouched: () => false,
          nothingToSend: clear,
          saved: clear,
          failed: async (error) => {
            if (!(await takeItemFailure(error))) reportError(error.error.code);
          },
          // The base row gets the cleaned draft tags, the form in which tags are sent, so the next
          // comparison doesn't take mere clean-up for a change.
          merge: (state, base, reply, patch) => mergeInboxUpdateIntoVm(base, reply.item, patch, latest.current.effective, { tags: cleanEditorTags(state.draft.tags) }),
        },
        compare,
      );
    },
    [reportError, takeItemFailure, writeKind],
  );

  const saveInboxEditorFields = useCallback((compare: TodoInboxItemVm) => enqueue(() => runFieldsSave(compare)), [enqueue, runFieldsSave]);
  useEffect(() => {
    // Renewed after every render, so the recovery calls the current save. Until the first effect
    // has run, the ref holds a stand-by that resolves to false.
    saveFieldsRef.current = saveInboxEditorFields;
  });

  // The schedule has its own save, apart from the field save, because it is driven by a timer and
  // by recurrence rules. A successful run clears just the schedule's two marks, so a title typed
  // meanwhile stays unsaved and dirty.
  const saveInboxSchedule = useCallback(
    () =>
      runTodoItemScheduleSave(writeKind, {
        touched: (state) => state.scheduleTouched,
        changed: () => update((current) => void current.dirty.add("schedule")),
        apply: applyInboxSchedulePatch,
        same: isSameInboxDueSchedule,
        // The patched row and the row read back are reduced to the same three recurrence fields,
        // so a difference elsewhere in the row doesn't count against the confirmation.
        check: (patched) => ({ projection: recurrenceOf(patched), normalize: (row) => recurrenceOf(row) }),
        // True tells the shared save that a conflict or deletion took the failure; false comes
        // after the error has been reported here.
        failed: async (error) => {
          if (await takeItemFailure(error)) return true;
          reportError(todoFailureReport(error.error.code, error.error.message));
          return false;
        },
        saved: (state) => {
          state.scheduleTouched = false;
          state.dirty.delete("schedule");
        },
        confirmedBase: (_state, row) => row,
        confirmed: () => void refreshHost(),
        merge: (state, reply, patch) => mergeInboxUpdateIntoVm(state.baseRow, reply.item, patch, latest.current.effective),
      }),
    [refreshHost, reportError, takeItemFailure, update, writeKind],
  );

  const schedule = useTodoItemEditorScheduleInputs({
    core,
    effective: () => latest.current.effective,
    save: saveInboxSchedule,
    touched: (state) => state.scheduleTouched,
    // Every schedule edit marks the field, but a due edit alone doesn't touch the recurrence.
    // Changing just the date leaves scheduleTouched false; any other edit kind sets it.
    mark: (state, edit) => {
      state.dirty.add("schedule");
      if (edit !== "due") state.scheduleTouched = true;
    },
  });

  // Two separate upload handles: one for the item's own attachments and one for the subtask in
  // focus, each with its own feedback.
  const { uploads, focusedUploads } = useTodoItemEditorUploads("todo-inbox", scope, itemId, props.listSubtaskContextId, reportError);

  const saveInboxAttachments = useCallback(
    (payload: TodoAttachmentPayload[], next: TodoAttachmentVm[], generation: number, confirmEarly?: () => void): Promise<boolean> =>
      runTodoItemAttachmentsSave(
        writeKind,
        {
          // The error is reported first in every case. The returned value says only whether a
          // conflict dialog opened for it.
          failed: (error) => {
            reportError(todoFailureReport(error.error.code, error.error.message));
            return Promise.resolve(applyInboxConflictRecovery(error));
          },
          // Removes this one mark, so fields edited while the attachments were being written
          // remain dirty for their own save.
          saved: (state) => void state.dirty.delete("attachments"),
          merge: (state, reply, list) => mergeInboxRowIntoVm(state.baseRow, reply.item, { attachments: list }),
        },
        { payload, next, generation, confirmEarly },
      ),
    [applyInboxConflictRecovery, reportError, writeKind],
  );

  const ownAttachments = useTodoItemEditorAttachments({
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

  /** Pending field edits first; the toggle then runs only when it changes what the item holds. */
  const saveBeforeToggle = useCallback(async (): Promise<{ ok: boolean; before: boolean }> => {
    update((state) => {
      // Done goes out through the toggle and not through the field save, so its mark must not
      // count as a field edit. With marks {isDone} the set becomes empty and no field save runs;
      // with {isDone, title} the title is saved first.
      state.dirty.delete("isDone");
    });
    // Read before the save, which may replace the base row and with it the value the toggle is
    // compared to.
    const before = stateRef.current!.baseRow.isDone;
    if (stateRef.current!.dirty.size > 0 && !(await runFieldsSave(stateRef.current!.baseRow))) return { ok: false, before };
    return { ok: true, before };
  }, [runFieldsSave, stateRef, update]);

  const {
    applyDone: applyInboxDoneToggle,
    toggleDoneNow: toggleInboxDoneNow,
    flushDone: flushInboxDoneToggle,
  } = useTodoItemEditorDone({
    core,
    held: heldBack,
    // Builds the row the host toggles: the base row with the editor's current revision and subtask
    // list, leaving out drafts the server doesn't know. Three rows with one draft and one done
    // give a total of 2 and 1 done. The creation time comes from the base row; a subtask added
    // since then falls back to the item's updatedAt.
    doneRow: (state) => {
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
      return { ...base, revision: state.expectedRevision, subtasks, subtaskDone: subtasks.filter((subtask) => subtask.isDone).length, subtaskTotal: subtasks.length };
    },
    expected: (state) => state.expectedRevision,
    toggle: (row, done, undo, instant) => latest.current.props.onToggleInboxDone(row, done, undo, instant),
    // When the toggle is refused, the shown value returns to what the base row holds.
    refused: (state) => state.baseRow.isDone,
    spaceSlug: () => latest.current.spaceSlug,
    readDetail,
    schema: todoInboxDetailSchema,
    detailRow: (detail) => detail.item as TodoInboxItemVm,
    takeRow: writeKind.takeRow,
    saveFirst: saveBeforeToggle,
  });

  const saveInboxEditorPage = useCallback(async () => {
    // Awaited before the done flush, so that the toggle starts after the schedule write has
    // settled and uses the revision it left.
    await schedule.flushScheduleTimer();
    await flushInboxDoneToggle();
  }, [schedule.flushScheduleTimer, flushInboxDoneToggle]);

  // ---- Subtask writes and their recovery -----------------------------------------------------------

  const subtaskRecoveryRef = useRef<{ readSubtaskId: () => string | null; check: TodoInboxEditorSubtaskHost["checkInboxSubtaskRemoteDeletion"] } | null>(null);
  // Each change builds a new map and new sets instead of altering the old ones, so a map read
  // earlier, for instance before an await, stays as it was.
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
        // Keeps the map free of empty sets. Removing "title" from {title, notes} leaves {notes};
        // removing "notes" as well drops the subtask's entry.
        if (left.size === 0) next.delete(subtaskId);
        else next.set(subtaskId, left);
        state.pendingSubtasks = next;
      }),
  };
  // Shared by the subtask writes and the subtask recovery, so both move the same base row and
  // expected revision as the item's own writes. They read the state at each call and thus see it
  // even after it was replaced.
  const baseOps = {
    getBaseRow: () => stateRef.current!.baseRow,
    setBaseRow: (change: (row: TodoInboxItemVm) => TodoInboxItemVm) => update((state) => void (state.baseRow = change(state.baseRow))),
    getExpectedRevision: () => stateRef.current!.expectedRevision,
    setExpectedRevision: (revision: number) => update((state) => void (state.expectedRevision = revision)),
  };

  // What the subtask writes need from the editor. They share its queue, because a subtask write
  // and an item write depend on the same expected revision and may not overlap.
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
    // The subtask recovery is created after this object, hence the ref. If it isn't there yet, the
    // check answers false, meaning that no deletion was handled.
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
  // Fills the ref during the first render, before any effect has run; the effect above then keeps
  // it at the newest writes.
  subtasksRef.current ??= subtaskWrites;

  const subtaskRecovery = useInboxSubtaskRemoteDeletion({
    itemId,
    boardVm,
    displayTimeZone: effective,
    ...baseOps,
    addPendingSubtaskField: pendingOps.addPendingSubtaskField,
    // Drops all pending fields of one subtask together, as when its draft is discarded. An unknown
    // id leaves the state untouched.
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
  // Set during render so that the functions on subtaskHost reach the recovery of this render,
  // although the host was built before it.
  subtaskRecoveryRef.current = { readSubtaskId: subtaskRecovery.readSubtaskId, check: subtaskRecovery.checkInboxSubtaskRemoteDeletion };

  /** Only for hosts that do not hand the editor its subtasks themselves. */
  const loadInboxEditorSubtasks = useCallback(async () => {
    if (latest.current.props.onInboxSubtasksChanged !== undefined) return;
    // Remembered for the check after the await: if the card has moved to another item or was
    // unmounted, the answer is dropped and not shown under the wrong item.
    const loadedFor = stateRef.current!.baseRow.id;
    try {
      const { client: queries, scope: own } = latest.current;
      const read = await queries.fetchQuery({ ...inboxSubtasksQueryOptions(own, loadedFor), retry: false, staleTime: 0 });
      if (!mounted.current || stateRef.current!.baseRow.id !== loadedFor) return;
      // Attachments are carried over from the rows on screen by id, so that this read doesn't
      // blank them; a subtask that wasn't shown yet starts with none.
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
      // The list is read again here, after the await, so that subtasks added or edited during the
      // request take part in the merge.
      setSubtaskList(mergeEditorSubtasksFromServer(rows, subtaskList()));
    } catch (error) {
      if (mounted.current) reportError(error instanceof PrivateApiError ? error.code : "NETWORK_ERROR");
    }
  }, [reportError]);

  // ---- Tags and template ---------------------------------------------------------------------------

  const tags = useTodoItemEditorTags(stateRef, update, (state) => void state.dirty.add("tags"), { boardVm, inboxVm, tagSuggestions });

  const applyTemplate = useCallback(
    (template: TodoEditorTemplate) => {
      // While a deletion is being resolved, the draft is what gets restored or recreated, so a
      // template may not change it.
      if (remoteOpen() !== null) return;
      const priority = typeof template.priority === "string" ? template.priority : "none";
      const tags = Array.isArray(template.tags) ? template.tags.filter((tag): tag is string => typeof tag === "string" && tag.trim() !== "") : [];
      // Entries may be plain strings or objects with a title. Anything else becomes an empty
      // string and is filtered out: ["Buy milk", { title: " Pack " }, 5] yields "Buy milk" and "
      // Pack ", which is trimmed at the commit below.
      const titles = Array.isArray(template.subtasks)
        ? template.subtasks
            .map((entry: unknown) => (typeof entry === "string" ? entry : typeof (entry as { title?: unknown })?.title === "string" ? (entry as { title: string }).title : ""))
            .filter((title) => title.trim() !== "")
        : [];
      update((state) => {
        // A template fills in a missing priority but doesn't override a chosen one, and values
        // outside the three known levels are ignored.
        if (state.draft.priority === "none" && (priority === "low" || priority === "medium" || priority === "high")) {
          state.draft = { ...state.draft, priority };
          state.dirty.add("priority");
        }
        if (tags.length > 0) {
          // The template's tags are appended after the user's, skipping those already there: [a,
          // b] with [b, c] gives [a, b, c].
          state.draft = { ...state.draft, tags: [...state.draft.tags, ...tags.filter((tag) => !state.draft.tags.includes(tag))] };
          state.dirty.add("tags");
        }
      });
      // Each title takes the same path as a typed one: open a draft, read its id, commit the text.
      // The id must be read straight after the draft is added, since newestDraftId points to the
      // next draft in the following round. A null id skips that title.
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

  // ---- Drawer ------------------------------------------------------------------------------------

  const drawer = useTodoItemEditorDrawer({
    core,
    pageMode,
    itemId,
    remoteOpen,
    held: () => false,
    shown: () => latest.current.item,
    readTitleEdit: () => subtasksRef.current?.readTitleEdit() ?? null,
    commitTitle: (id, text) => void subtasksRef.current?.commitInboxSubtaskTitle(id, false, text),
    dropIdleDraftKeys: () => subtaskWrites.dropIdleDraftKeys(),
    // Done is applied separately from the fields, so its mark is removed before fieldsDirty looks
    // at the set. Otherwise a toggle alone would start a field save.
    beforeSave: () => update((current) => void current.dirty.delete("isDone")),
    fieldsDirty: (state) => state.dirty.size > 0,
    saveFields: runFieldsSave,
    applyDone: (done) => applyInboxDoneToggle(done),
    expectedRevision: (state) => state.expectedRevision,
    hostFollowsSaves: () => latest.current.props.onInboxPutSaved !== undefined || latest.current.props.onInboxDetailConfirmed !== undefined,
    // Opening starts a fresh edit: an old conflict is dropped, the expected revision returns to
    // that of the base row, and the draft is seeded from the given row. Without the revision step,
    // the first save could go out against the number of an earlier session.
    beforeOpen: (row) => {
      update((state) => {
        state.pendingRecovery = null;
        state.conflict = null;
        state.expectedRevision = state.baseRow.revision;
      });
      reseed(row);
    },
    afterOpen: () => void loadInboxEditorSubtasks(),
  });
  // Lets resolveConflict, defined before the drawer, register the reopened editor.
  drawerRef.current = drawer;

  // ---- Following the host's row --------------------------------------------------------------------

  const previousItem = useRef(item);
  const previousZone = useRef(effective);
  const previousConflict = useRef(s.conflict);
  const previousOpen = useRef(false);
  const subtaskPrint = useRef<string | null>(null);
  // Runs after every render, having no dependency list, and finds changes by comparing with the
  // refs. All refs are updated before the first return, so each change is handled once; the early
  // exit below ends the cycle that the updates in here would otherwise keep going.
  useEffect(() => {
    const before = previousItem.current;
    const zoneChanged = previousZone.current !== effective;
    const conflictChanged = previousConflict.current !== stateRef.current!.conflict;
    const open = pageMode || stateRef.current!.drawer.open;
    // True only on the step from closed to open. On the page that is the first run, since
    // previousOpen starts as false.
    const opened = open && !previousOpen.current;
    previousItem.current = item;
    previousZone.current = effective;
    previousConflict.current = stateRef.current!.conflict;
    previousOpen.current = open;
    const state = stateRef.current!;
    // The same card now shows another item, so the whole state is replaced, edits included. The
    // drawer is carried over, and the generation goes up, say from 4 to 5, instead of back to 0,
    // so that it can't match the number of a write begun for the former item.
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
    // The loose comparison covers null as well as undefined, which comes up when the writes aren't
    // there yet.
    const editing = subtasksRef.current?.readTitleEdit().editingId != null;

    if (pageMode && (opened || before.id !== item.id || before.revision !== item.revision || inboxRowFingerprint(before) !== inboxRowFingerprint(item) || zoneChanged || conflictChanged)) {
      // With nothing unsaved and no title being typed, the page takes the row completely, its
      // revision included. Otherwise just the unmarked fields follow and the expected revision
      // stays, so that a change made elsewhere to an edited field shows up as a conflict and isn't
      // silently overwritten.
      if (!isInboxEditorDirty() && stateRef.current!.conflict === null && !editing) {
        update((current) => void (current.expectedRevision = item.revision));
        reseed(item, before.id === item.id);
      } else {
        // A conflict may have left a newer base row than the host has caught up with.
        applyCleanFields(item.revision >= stateRef.current!.baseRow.revision ? item : stateRef.current!.baseRow);
      }
      // Clearing the print makes the following block merge the item's subtasks in this same run,
      // even if their fingerprint hasn't changed.
      subtaskPrint.current = null;
      void loadInboxEditorSubtasks();
    }
    // The print lets unchanged subtasks pass without a merge. During a title edit neither list nor
    // print is touched, so the difference is still there for a later run that gets this far.
    if (pageMode && !editing && inboxSubtaskFingerprint(item.subtasks) !== subtaskPrint.current) {
      subtaskPrint.current = inboxSubtaskFingerprint(item.subtasks);
      setSubtaskList(mergeEditorSubtasksFromServer(inboxEditorSubtaskRows(item), subtaskList(), stateRef.current!.pendingSubtasks));
    }
    if (open && !editing && (opened || before.updatedAt !== item.updatedAt)) {
      const rows = inboxEditorSubtaskRows(item);
      // An empty list from the host may just mean that it doesn't supply subtasks. If the editor
      // has loaded three, they stay; empty rows are merged only into an empty list.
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
        // Takes over just the recurrence mode and the zone fields, and only while the schedule has
        // no unsaved edit. The draft's due value and its other fields are left to the paths above.
        current.draft = { ...current.draft, recurrenceMode: schedule.recurrenceMode, dueTzAnchor: schedule.dueTzAnchor, lockedDueTzid: schedule.lockedDueTzid };
      }
      // On a card the checkbox follows the host's row, except while a done change waits in the
      // open drawer or is marked unsaved; there the row would flip back what the user just chose.
      // The page gets the value through the branches above.
      if (!pageMode && (before.isDone !== item.isDone || before.updatedAt !== item.updatedAt) && !(open && current.donePending !== null) && !current.dirty.has("isDone")) current.isDone = item.isDone;
      drawer.settlePendingClose(current, item);
    });
  });

  // ---- Reporting and the page autosave -------------------------------------------------------------

  const dirty = isInboxEditorDirty();
  useTodoItemEditorDirtyReport(`todo-inbox-editor:${itemId}`, dirty, props.onDirtyChange);

  const autosave = useTodoDetailAutosave({
    pageMode,
    detailEditorRef: props.detailEditorRef,
    // An answered conflict restarts it too, so a draft the user kept is saved without another edit.
    draft: [itemId, s.draft.title, s.draft.notes, s.draft.priority, s.draft.tags.join("\u0001"), s.conflict === null],
    // A dirty editor alone isn't enough. A title of blanks holds the autosave back until there is
    // text, and an unanswered conflict or deletion holds it back because the save would run
    // against a revision the user hasn't decided on.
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
  // Marks the edited field as dirty, which protects it from rows arriving later and puts it into
  // the next save.
  const titleNotes = todoItemEditorTitleNotes(s, update, { titleRef, notesRef }, (state, field) => void state.dirty.add(field));

  const fields = todoItemEditorFields({
    s, update, pageMode, effective, schedule, tags, attachments: ownAttachments, uploadFeedback: uploads.feedback, rootAttachmentsInTrigger: props.rootAttachmentsInTrigger,
    markPriorityDirty: (state) => void state.dirty.add("priority"),
    row: item,
    onCustomRecurrence: props.onCustomRecurrence === undefined ? undefined : (dueLocal) => props.onCustomRecurrence?.(latest.current.item, dueLocal),
  });

  // Gets the editor's list and the host's list together with the mark, so the preview can tell an
  // unsaved attachment change from a row that is merely older.
  const attachmentPreview = useTodoItemAttachmentPreview(props.rootAttachmentsInTrigger, s.dirty.has("attachments"), s.attachments, item.attachments, uploads.feedback);

  return (
    <TodoItemEditorFrame
      kind="inbox"
      editor={{ pageMode, dirty, autosave, titleNotes, priority: s.draft.priority, drawer: s.drawer, drawerControls: drawer }}
      attachments={{ ...ownAttachments, preview: attachmentPreview }}
      conflict={s.conflict === null ? null : { payload: s.conflict, resolve: resolveConflict }}
      done={{
        value: s.isDone,
        label: messages.completeInbox,
        now: (done) => toggleInboxDoneNow(done),
        // Shows the new value at once but sends nothing. The pending value is applied by a later
        // flush, and the mark keeps arriving rows from resetting the checkbox until then.
        later: (done) =>
          update((state) => {
            state.donePending = { value: done };
            state.isDone = done;
            state.dirty.add("isDone");
          }),
      }}
      host={props}
      banners={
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
          <TodoItemEditorRecoveryBanner recovery={recovery} entity="inbox" />
        </>
      }
      body={{ ...fields, ...todoItemEditorSubtaskProps(subtaskWrites, { blocked: () => remoteOpen() !== null, focusedUploadFeedback: focusedUploads.feedback, listSubtaskContextId: props.listSubtaskContextId }), onApplyTemplate: applyTemplate }}
    />
  );
}
