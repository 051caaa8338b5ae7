// The contract between the task and inbox editors and their subtask writes. The editor owns its
// base row, expected revisions, dirty marks, write queue and recovery states and hands them in as
// accessors read at call time; the writes own the subtask list, its title editing and the create
// bookkeeping, and hand back the operations the editor body calls.
import type { TodoInboxSubtaskCreateAnswer, TodoTaskSubtaskCreateAnswer } from "../../../lib/todo-quick-add-create";
import type { TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import type {
  TodoBoardView,
  TodoInboxDetail,
  TodoInboxItemVm,
  TodoInboxSubtaskVm,
  TodoTaskDetail,
  TodoTaskSubtaskVm,
  TodoTaskVm,
} from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxItemRow, TodoCanonicalTaskRow, TodoPriority } from "../../../domains/todo/presentation/todo-record-schemas";
import type { TodoEditorUploadRun } from "./todo-editor-attachment-upload-feedback";

/** The title edit of one subtask row, and the newest draft row (the one a fresh draft put in edit). */
export interface TodoSubtaskTitleEdit {
  readonly editingId: string | null;
  readonly text: string;
  readonly caretOffset: number | null;
  readonly newestDraftId: string | null;
}

export const IDLE_SUBTASK_TITLE_EDIT: TodoSubtaskTitleEdit = Object.freeze({ editingId: null, text: "", caretOffset: null, newestDraftId: null });

/** What a refused subtask write is about: one subtask, or the list as a whole (a reorder). */
export type TodoSubtaskWriteFocus = { readonly kind: "subtask"; readonly id: string } | { readonly kind: "field"; readonly field: "subtasks" };

/** The subtask row handed to `onTaskSubtasksChanged`: a fixed field set, without notes. */
export interface TodoEmittedTaskSubtask {
  readonly id: string;
  readonly title: string;
  readonly isDone: boolean;
  readonly position: number;
  readonly updatedAt: string;
  readonly priority: TodoPriority;
  readonly dueAt: string | null;
  readonly dueAllDay: boolean;
  readonly dueTzid: string | null;
  readonly dueIsFloatingDate: boolean;
  readonly attachments: TodoTaskSubtaskVm["attachments"];
}

/** The pending fields of one inbox subtask while its writes are under way. */
export type TodoInboxSubtaskPendingField = "title" | "isDone" | "priority" | "due" | "attachments" | "deleted";

// ---- The shared state ------------------------------------------------------------------------

export interface TodoEditorSubtaskState<Row> {
  /** The editor's list, in display order, drafts included (render value). */
  readonly subtasks: readonly Row[];
  readonly titleEdit: TodoSubtaskTitleEdit;
  /** The list as it stands now, for code that runs between renders. */
  readonly readSubtasks: () => readonly Row[];
  readonly readTitleEdit: () => TodoSubtaskTitleEdit;
  /**
   * Seeds the list from the host's rows; draft rows whose create has neither succeeded nor been
   * refused stay after them.
   */
  readonly seedSubtasks: (rows: readonly Row[]) => void;
  /** Sets the list as given (recovery answers, merges the editor makes itself). */
  readonly replaceSubtasks: (rows: readonly Row[]) => void;
  readonly setTitleEdit: (update: TodoSubtaskTitleEdit | ((edit: TodoSubtaskTitleEdit) => TodoSubtaskTitleEdit)) => void;
  /** `onSubtaskTitleEditStart`: the text starts as the title for editing (a placeholder starts empty). */
  readonly startSubtaskTitleEdit: (id: string, title: string, caretOffset?: number | null) => void;
  /** `onSubtaskTitleDraftChange`. */
  readonly changeSubtaskTitleDraft: (text: string) => void;

  /** Drawer close: the keys of drafts whose create is not running are dropped. */
  readonly dropIdleDraftKeys: () => void;
  /** "Adopt latest": draft rows of running creates are no longer kept by the seeding. */
  readonly forgetPendingDrafts: () => void;
  /** A change of item: the draft-to-server id map is forgotten. */
  readonly forgetCreatedIds: () => void;
  /** The server id a draft's create returned, else the id as given. */
  readonly resolveSubtaskId: (id: string) => string;
}

/** `onRemoveFocusedSubtaskAttachment`, `onReorderFocusedSubtaskAttachments`, `onFocusedSubtaskPickFiles`. */
export interface TodoFocusedSubtaskAttachmentWrites {
  readonly subtaskId: string;
  readonly removeAttachment: (path: string) => Promise<boolean>;
  readonly reorderAttachments: (paths: readonly string[]) => Promise<boolean>;
  readonly pickFiles: (files: readonly File[]) => Promise<void>;
}

// ---- Task editor -----------------------------------------------------------------------------

export interface TodoEditorExpectedRevisions {
  readonly revision: number;
  readonly subtasksOrderRevision: number;
}

export interface TodoTaskEditorSubtaskHost {
  readonly taskId: string;
  readonly boardVm: TodoBoardView;
  /** The editor's effective zone (subtask dues are shown and sent in it). */
  readonly effectiveTimeZone: string;
  /** The list view's focused subtask id, or null. */
  readonly listSubtaskContextId?: string | null;

  readonly getBaseRow: () => TodoTaskVm;
  readonly setBaseRow: (update: (row: TodoTaskVm) => TodoTaskVm) => void;
  readonly getExpectedRevisions: () => TodoEditorExpectedRevisions;
  readonly setExpectedRevisions: (next: TodoEditorExpectedRevisions) => void;
  readonly markSubtasksDirty: (ids: readonly string[]) => void;
  readonly unmarkSubtasksDirty: (ids: readonly string[]) => void;
  readonly isRemoteDeletionOpen: () => boolean;
  /** The subtask in the subtask remote-deletion state, or null. */
  readonly getSubtaskRemoteDeletionId: () => string | null;
  readonly isMounted: () => boolean;

  /** The editor's serial write queue: runs after every earlier write, a failure not stopping the next. */
  readonly enqueue: <Result>(run: () => Promise<Result>) => Promise<Result>;
  /** The editor's attachment-write wrapper: queued and counted as in flight. */
  readonly runAttachmentWrite: <Result>(run: () => Promise<Result>) => Promise<Result>;
  /** `begin` of the focused subtask's upload queue. */
  readonly beginFocusedSubtaskUpload?: (files: readonly File[]) => TodoEditorUploadRun;

  /** The editor's failure handler; true when it took the error (the conflict dialog or a recovery). */
  readonly handleTaskWriteFailure: (error: TodoMutationErrorEnvelope, focus: TodoSubtaskWriteFocus, ids: readonly string[]) => boolean;
  readonly checkTaskRemoteDeletion: () => Promise<void>;
  /** True when it opened (or already held) the subtask state; false when it could not and reported. */
  readonly checkTaskSubtaskRemoteDeletion: (subtaskId: string, title?: string) => Promise<boolean>;

  readonly onTaskSubtasksChanged?: (
    taskId: string,
    subtasks: readonly TodoEmittedTaskSubtask[],
    parentTask?: TodoCanonicalTaskRow,
    tasksOrderRevision?: number,
  ) => void;
  readonly onTaskDetailConfirmed?: (detail: TodoTaskDetail) => void;
  readonly onRefresh: () => Promise<void>;
  /** An error code, a server message or a finished text of the todo message table. */
  readonly onError: (text: string) => void;
}

export interface TodoTaskEditorSubtaskWrites extends TodoEditorSubtaskState<TodoTaskSubtaskVm> {
  /** `onCreateSubtask`. */
  readonly addDraftTaskSubtask: () => void;
  /** `onSubtaskTitleCommit` (id, append next?, text?); the text defaults to the edited text. */
  readonly commitSubtaskTitle: (id: string, appendNext?: boolean, text?: string) => Promise<void>;
  readonly deleteTaskSubtask: (id: string) => Promise<void>;
  readonly reorderTaskSubtasks: (ids: readonly string[]) => Promise<void>;
  readonly toggleTaskSubtaskDone: (id: string, done: boolean) => Promise<void>;
  readonly setTaskSubtaskPriority: (id: string, priority: TodoPriority) => Promise<void>;
  readonly setTaskSubtaskDue: (id: string, dueLocal: string) => Promise<void>;
  /** The list view's focused subtask (`listSubtaskContextId`): null while none is focused. */
  readonly focusedSubtaskAttachments: TodoFocusedSubtaskAttachmentWrites | null;
  readonly emitTaskSubtasks: (list: readonly TodoTaskSubtaskVm[], parentTask?: TodoCanonicalTaskRow, tasksOrderRevision?: number) => void;
  /** Reads the task detail fresh; with an id it must hold that subtask. */
  readonly verifyTaskSubtaskInDetail: (subtaskId?: string) => Promise<boolean>;
  readonly handleTaskSubtaskWriteFailure: (error: TodoMutationErrorEnvelope, subtaskId: string | null, ids?: readonly string[]) => Promise<boolean>;
}

// ---- Inbox editor ----------------------------------------------------------------------------

export interface TodoInboxEditorSubtaskHost {
  readonly itemId: string;
  readonly boardVm: TodoBoardView;
  /** The editor's display zone. */
  readonly displayTimeZone: string;
  readonly listSubtaskContextId?: string | null;

  readonly getBaseRow: () => TodoInboxItemVm;
  readonly setBaseRow: (update: (row: TodoInboxItemVm) => TodoInboxItemVm) => void;
  readonly getExpectedRevision: () => number;
  readonly setExpectedRevision: (revision: number) => void;
  readonly getPendingSubtaskFields: () => ReadonlyMap<string, ReadonlySet<TodoInboxSubtaskPendingField>>;
  readonly addPendingSubtaskField: (subtaskId: string, field: TodoInboxSubtaskPendingField) => void;
  readonly removePendingSubtaskField: (subtaskId: string, field: TodoInboxSubtaskPendingField) => void;
  readonly isRemoteDeletionOpen: () => boolean;
  readonly getSubtaskRemoteDeletionId: () => string | null;
  readonly isMounted: () => boolean;

  /** The editor's plain serial write queue (inbox attachment writes are not counted as in flight). */
  readonly enqueue: <Result>(run: () => Promise<Result>) => Promise<Result>;
  readonly beginFocusedSubtaskUpload?: (files: readonly File[]) => TodoEditorUploadRun;

  /** Conflict handling: true when the error's recovery data held the latest item and the dialog opened. */
  readonly applyInboxConflictRecovery: (error: TodoMutationErrorEnvelope, focus?: TodoSubtaskWriteFocus) => boolean;
  readonly checkInboxRemoteDeletion: () => Promise<void>;
  /** With the row the caller removed, so its title and notes can be created again. */
  readonly checkInboxSubtaskRemoteDeletion: (subtaskId: string, row?: TodoInboxSubtaskVm) => Promise<boolean>;

  readonly onInboxSubtasksChanged?: (
    itemId: string,
    subtasks: readonly TodoInboxSubtaskVm[],
    parent?: TodoCanonicalInboxItemRow | TodoInboxSubtaskCreateAnswer["item"],
    inboxOrderRevision?: number,
  ) => void;
  readonly onInboxDetailConfirmed?: (detail: TodoInboxDetail) => void;
  readonly onRefresh: () => Promise<void>;
  readonly onError: (text: string) => void;
}

export interface TodoInboxEditorSubtaskWrites extends TodoEditorSubtaskState<TodoInboxSubtaskVm> {
  readonly addDraftInboxSubtask: () => void;
  readonly commitInboxSubtaskTitle: (id: string, appendNext?: boolean, text?: string) => Promise<void>;
  readonly deleteInboxSubtask: (id: string) => Promise<void>;
  readonly reorderInboxSubtasks: (ids: readonly string[]) => Promise<void>;
  readonly toggleInboxSubtaskDone: (id: string, done: boolean) => Promise<void>;
  readonly setInboxSubtaskPriority: (id: string, priority: TodoPriority) => Promise<void>;
  readonly setInboxSubtaskDue: (id: string, dueLocal: string) => Promise<void>;
  readonly focusedSubtaskAttachments: TodoFocusedSubtaskAttachmentWrites | null;
  readonly emitInboxSubtasks: (
    list: readonly TodoInboxSubtaskVm[],
    parent?: TodoCanonicalInboxItemRow | TodoInboxSubtaskCreateAnswer["item"],
    inboxOrderRevision?: number,
  ) => void;
  readonly verifyInboxSubtaskInDetail: (subtaskId?: string) => Promise<boolean>;
}

/** The create answers the writes accept, re-exported for hosts that fold them in. */
export type { TodoInboxSubtaskCreateAnswer, TodoTaskSubtaskCreateAnswer };
