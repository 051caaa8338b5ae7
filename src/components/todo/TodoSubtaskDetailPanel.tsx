// The field editor of one subtask of a task on the task's detail page: title, due, done and
// attachments, saved on blur and confirmed by reading the subtask's detail again. Every write (field
// save, attachment save, done toggle) waits in one queue and reads the parent revision it expects
// only when its turn comes, so two writes close together never refuse each other.
import { useQueryClient } from "@tanstack/react-query";
import { PaperclipIcon, TriangleAlertIcon } from "lucide-react";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { RefObject } from "react";
import { attachmentVmsFromPayload, todoAttachmentReadUrl } from "../../domains/todo/presentation/client-vm-fields";
import type { TodoCanonicalTaskAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import { todoTaskDetailSchema } from "../../domains/todo/presentation/todo-queries";
import type { TodoAttachmentVm, TodoTaskDetail, TodoTaskSubtaskDetailRow } from "../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalTaskRow } from "../../domains/todo/presentation/todo-record-schemas";
import { todoCanonicalTaskSubtaskMutationResponseSchema } from "../../domains/todo/presentation/todo-reply-schemas";
import { remoteDeletionRecoveryActions, todoRecoveryIdempotency } from "../../domains/todo/presentation/todo-remote-deletion-recovery";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../lib/private-mutation-observation";
import type { PrivateMutationOutcome } from "../../lib/private-mutation-observation";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { resolveTimeZone } from "../../domains/todo/domain/due-timezone";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { usePrivateQueryScope } from "../../lib/private-query";
import { useReportDraftDirty } from "../../lib/private-draft-persistence";
import { attachmentsPatchBody, confirmTodoTaskSubtaskMutation, isSameAttachmentList } from "../../lib/todo-confirmed-run";
import { buildDueLocalPayloadForRow, dueLocalHasTime, toDueLocalValue } from "../../lib/todo-due-local";
import { pasteTodoAttachments } from "../../lib/todo-editing-helpers";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import { readTaskSubtaskCreateResponse } from "../../lib/todo-quick-add-create";
import { todoErrorText, todoToolkitPath } from "../../lib/todo-mutations/mutation-frame";
import { useTodoSubtaskToggleDone } from "../../lib/todo-mutations/use-todo-subtask-toggle-done";
import type { TodoSubtaskToggleDoneInput } from "../../lib/todo-mutations/use-todo-subtask-toggle-done";
import { createIdempotencyKey, toolkitJson } from "../../lib/toolkit-client";
import { useSystemUploadLimit } from "../../lib/use-system-upload-limit";
import { mergeClassNames } from "../../lib/class-names";
import { Alert, AlertDescription } from "../ui/alert";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { Input } from "../ui/input";
import { TodoConflictDialog } from "./todo-conflict-dialog";
import { latestTaskOfRecovery } from "./todo-task-detail-page-model";
import type { TodoConflictPayload } from "./todo-conflict-dialog";
import { TaskAttachmentsBlock } from "./views/task-attachments-block";
import { fetchTaskDetailFresh, taskDetailKey } from "./views/task-editor-reads";
import { useTodoEditorAttachmentUploadFeedback } from "./views/todo-editor-attachment-upload-feedback";
import type { TodoEditorUploadRun, TodoUploadedAttachment } from "./views/todo-editor-attachment-upload-feedback";
import { createTodoEditorWriteQueue } from "./views/todo-editor-write-queue";
import { todoPriorityCheckboxClass } from "./views/todo-priority";
import type { TodoDetailEditorHandle } from "./views/use-todo-detail-autosave";

/**
 * The parts of the panel that become dirty and are cleared separately. A save that ends while
 * another field is being edited leaves that other field marked.
 */
export type TodoSubtaskDetailField = "title" | "due" | "done" | "attachments";

/**
 * What a write's reply tells the page about the parent. The aggregate comes along only from a
 * conflict, when it opens and when its latest version is adopted.
 */
export interface TodoSubtaskDetailSaveReport {
  readonly parentTask: TodoCanonicalTaskRow;
  readonly tasksOrderRevision: number;
  readonly aggregate?: TodoCanonicalTaskAggregate;
}

/** The recovery of a detail-page subtask that vanished on the server. */
export interface TodoDetailSubtaskRecoveryState {
  /**
   * True only when the parent was read and carries no deletion time. It is false as well when the
   * check was blocked, so read it together with verificationBlocked.
   */
  readonly parentLive: boolean;
  /**
   * The parent's state is unknown: its id or the space slug is missing, the read failed, or it
   * returned something other than that parent.
   */
  readonly verificationBlocked: boolean;
  /**
   * The name under which the create's idempotency key is registered. Ending the recovery clears
   * that entry.
   */
  readonly createLogicalId: string;
  readonly createFingerprint: string;
  /**
   * Set together with createCommitted, once the server has accepted the create but before a read
   * has shown the new subtask. From then on a second create is refused and only reading again can
   * finish the recovery.
   */
  readonly createCommittedSubtaskId?: string;
  readonly createCommitted?: true;
}

export interface TodoSubtaskDetailPanelProps {
  readonly subtask: TodoTaskSubtaskDetailRow;
  readonly timezone: string;
  /**
   * Null means nothing can be read back: saves cannot be confirmed by a read, toggles are refused,
   * and a recovery check is blocked at once.
   */
  readonly parentTaskId: string | null;
  readonly spaceSlug: string;
  readonly detailEditorRef?: RefObject<TodoDetailEditorHandle | null>;
  /**
   * Called without a report when a read confirmed the write, since there is then no mutation reply
   * to pass on. An opening conflict calls it too, although nothing was saved.
   */
  readonly onSaved?: (report?: TodoSubtaskDetailSaveReport) => void;
  /**
   * Receives either finished text or a bare code such as NETWORK_ERROR, so the receiver must cope
   * with both.
   */
  readonly onError: (text: string) => void;
  readonly onDirtyChange?: (dirty: boolean) => void;
  /** A verified recreate: the page moves to the new subtask's address. */
  readonly onRecreated?: (subtaskId: string) => void;
}

export type TodoSubtaskRecoveryButton = "recreate" | "reread" | "discard";

/** What the recovery box of the panel says and offers. */
export function todoSubtaskDetailRecoveryBox(state: TodoDetailSubtaskRecoveryState): {
  readonly text: "remoteDeletedCheckFailed" | "remoteDeletedSubtask";
  readonly buttons: readonly TodoSubtaskRecoveryButton[];
} {
  const actions = remoteDeletionRecoveryActions({
    entity: "subtask",
    state: { kind: "absent" },
    parentLive: state.parentLive,
    verificationBlocked: state.verificationBlocked,
  });
  // The order here is the order on screen. Discard is added unconditionally, so the box always has
  // a way out. After a committed create, recreate may still be listed beside reread; the panel
  // then shows it disabled.
  const buttons: TodoSubtaskRecoveryButton[] = [];
  if (actions.includes("recreate_as_new")) buttons.push("recreate");
  if (state.createCommitted === true) buttons.push("reread");
  buttons.push("discard");
  return { text: state.verificationBlocked ? "remoteDeletedCheckFailed" : "remoteDeletedSubtask", buttons };
}

/**
 * What is on screen, drafts included. The due is a local string in the panel's zone: empty for
 * none, ten characters for a date alone, longer when it has a time.
 */
interface Shown {
  readonly title: string;
  readonly isDone: boolean;
  readonly priority: TodoTaskSubtaskDetailRow["priority"];
  readonly due: string;
  readonly attachments: readonly TodoAttachmentVm[];
}

function shownOf(subtask: TodoTaskSubtaskDetailRow, zone: string): Shown {
  return {
    title: subtask.title,
    isDone: subtask.isDone,
    priority: subtask.priority,
    due: toDueLocalValue(subtask.dueAt, subtask.dueAllDay, zone),
    attachments: subtask.attachments,
  };
}

/**
 * The detail read can also return a whole task; that counts as no subtask here.
 */
function subtaskOfDetail(detail: TodoTaskDetail | null | undefined): TodoTaskSubtaskDetailRow | null {
  return detail?.kind === "subtask" ? detail.subtask : null;
}

const ROUTE = "todo-task" as const;

/**
 * Only differences between two readings are used, so it does not matter that the two clocks start
 * from different points.
 */
function clockMs(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * Edits change the shown values and mark a field dirty; a blur, a toggle or an attachment change
 * puts a write in the queue. The outcome then moves the expected revision, clears the marks, opens
 * a conflict, or starts the recovery of a deleted subtask. Conflict and recovery both hold back
 * title and due saves, and new props are kept off the panel until it is clean again.
 */
export function TodoSubtaskDetailPanel({
  subtask,
  timezone,
  parentTaskId,
  spaceSlug,
  detailEditorRef,
  onSaved,
  onError,
  onDirtyChange,
  onRecreated,
}: TodoSubtaskDetailPanelProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const inputId = useId();

  const [shown, setShownState] = useState<Shown>(() => shownOf(subtask, timezone));
  const shownRef = useRef(shown);
  // The ref is updated first and the state copied from it. Queued writes run outside rendering and
  // need the newest values, and two updates in the same tick build on each other instead of on an
  // old render.
  const setShown = useCallback((update: (current: Shown) => Shown) => {
    shownRef.current = update(shownRef.current);
    setShownState(shownRef.current);
  }, []);
  const [dirty, setDirtyState] = useState<ReadonlySet<TodoSubtaskDetailField>>(new Set());
  const dirtyRef = useRef(dirty);
  // Kept as ref and state like the shown values: the ref decides whether a write is due, the state
  // drives rendering.
  const setDirty = useCallback((update: (current: ReadonlySet<TodoSubtaskDetailField>) => ReadonlySet<TodoSubtaskDetailField>) => {
    dirtyRef.current = update(dirtyRef.current);
    setDirtyState(dirtyRef.current);
  }, []);
  const mark = useCallback((field: TodoSubtaskDetailField) => setDirty((set) => new Set([...set, field])), [setDirty]);
  // Builds a new set rather than deleting from the old one, because React ignores a state update
  // with the same reference.
  const clear = useCallback(
    (...fields: TodoSubtaskDetailField[]) => setDirty((set) => new Set([...set].filter((field) => !fields.includes(field)))),
    [setDirty],
  );

  // The parent's revision, not one of the subtask's own: a write to the subtask raises the parent
  // by one. It is a ref so that the next write in the queue sees the new number without waiting
  // for a render.
  const expectedRevision = useRef(subtask.parentRevision);
  const [conflict, setConflictState] = useState<{ readonly recovery: TodoCanonicalTaskAggregate; readonly payload: TodoConflictPayload } | null>(null);
  const conflictRef = useRef(conflict);
  const setConflict = (value: typeof conflict) => {
    conflictRef.current = value;
    setConflictState(value);
  };
  const [recovery, setRecoveryState] = useState<TodoDetailSubtaskRecoveryState | null>(null);
  const recoveryRef = useRef(recovery);
  const setRecovery = (value: TodoDetailSubtaskRecoveryState | null) => {
    recoveryRef.current = value;
    setRecoveryState(value);
  };
  const [busy, setBusy] = useState(false);
  // Stops a second press at once, whereas the busy state disables the buttons only after the next
  // render.
  const actionRunning = useRef(false);
  // Lives as long as one recovery: recoveryCheck fills it and endRecovery empties it.
  const keys = useRef<TodoIdempotencyKeys | null>(null);
  // The initializer makes one queue per mounted panel. A new queue on a later render would let two
  // writes run side by side.
  const [queue] = useState(createTodoEditorWriteQueue);
  const pending = useRef(0);
  // The title and due save now waiting or running. Further blurs share its promise.
  const blurSave = useRef<Promise<void> | null>(null);

  const latest = useRef({ subtask, timezone, parentTaskId, spaceSlug, onSaved, onError, onRecreated, locale });
  // Runs after every render without a dependency list, so a write that started under older props
  // still reports through the current callbacks and uses the current zone and slug.
  useLayoutEffect(() => {
    latest.current = { subtask, timezone, parentTaskId, spaceSlug, onSaved, onError, onRecreated, locale };
  });

  // The subtask as the server shows it lands on a clean panel.
  useEffect(() => {
    // An incoming row must not overwrite a draft, nor slip in behind an open conflict or recovery.
    // The revision is left alone as well: a draft based on an older version is then refused as a
    // conflict instead of silently replacing the newer one.
    if (dirtyRef.current.size > 0 || conflictRef.current !== null || recoveryRef.current !== null) return;
    setShown(() => shownOf(subtask, timezone));
    expectedRevision.current = subtask.parentRevision;
  }, [subtask, timezone, setShown]);

  // Also counts writes still in the queue, for callers that ask at a given moment. The rendered
  // dirtyNow leaves them out, because a change of the pending ref causes no render.
  const isDirty = () => dirtyRef.current.size > 0 || conflictRef.current !== null || recoveryRef.current !== null || pending.current > 0;
  const dirtyNow = dirty.size > 0 || conflict !== null || recovery !== null;
  useReportDraftDirty(`todo-subtask-detail:${inputId}`, dirtyNow);
  useEffect(() => onDirtyChange?.(dirtyNow), [dirtyNow, onDirtyChange]);

  // Null when the parent is unknown or the slug blank. Other methods use that as the test of
  // whether anything can be read back at all.
  const parentKey = () => {
    const { parentTaskId: parentId, spaceSlug: slug, timezone: zone } = latest.current;
    return parentId === null || slug.trim() === "" ? null : taskDetailKey(scope, { taskId: parentId, spaceSlug: slug, deviceTimeZone: zone });
  };
  const readSubtask = () => {
    const { subtask: row, spaceSlug: slug, timezone: zone } = latest.current;
    return fetchTaskDetailFresh(client, scope, { taskId: row.id, spaceSlug: slug, deviceTimeZone: zone });
  };
  const invalidateParent = () => {
    const key = parentKey();
    if (key !== null) void client.invalidateQueries({ queryKey: key, exact: true });
  };
  // Follows a write the server accepted but no read confirmed. Without a parent key a read was
  // never possible, so the message would say nothing new and is left out.
  const uncertainAfterReport = () => {
    if (parentKey() !== null) latest.current.onError(messages.mutationUncertain);
  };
  const reportError = (error: { readonly code: string; readonly message?: string | undefined }) =>
    latest.current.onError(todoErrorText(latest.current.locale, error.code, error.message));

  /** Runs in the queue; counts as pending until it settles. */
  const enqueue = <Result,>(write: () => Promise<Result>): Promise<Result> => {
    // Raised before the write gets its turn, so a write still waiting counts too. The finally
    // lowers it again even when the write throws.
    pending.current += 1;
    return queue.enqueue(write).finally(() => {
      pending.current -= 1;
    });
  };

  // ---- Conflicts ----------------------------------------------------------------------------------

  const openConflict = (field: TodoSubtaskDetailField, recoverData: unknown) => {
    const parentId = latest.current.parentTaskId;
    const aggregate = parentId === null ? null : latestTaskOfRecovery(recoverData, parentId);
    const id = latest.current.subtask.id;
    // Without the parent's latest version, or without this subtask in it, there is nothing to
    // compare and no dialog opens; the caller still reports its error. A row marked deleted passes
    // here and is sorted out when the dialog closes.
    if (aggregate === null || !aggregate.subtasks.some((row) => row.id === id)) return;
    // Keeps the panel dirty so that fresh props cannot wipe the draft while the question is open.
    mark(field);
    const current = shownRef.current;
    // The payload describes the whole parent with the focus on this subtask, because the revision
    // that clashed is the parent's. The local side therefore lists only this subtask and no
    // reminders.
    const payload: TodoConflictPayload = {
      entity: "task",
      focus: { kind: "subtask", id, label: current.title },
      latestRevision: aggregate.task.revision,
      latest: {
        title: aggregate.task.title,
        notes: aggregate.task.notes ?? "",
        dueDate: aggregate.task.due_at ?? "",
        priority: aggregate.task.priority,
        attachments: aggregate.attachments.filter((row) => row.task_id === aggregate.task.id).map((row) => row.display_name ?? row.attachment_url),
        reminders: aggregate.reminderOccurrences.map((row) => row.reminder_at),
        subtasks: aggregate.subtasks.map((row) => ({ id: row.id, title: row.title })),
      },
      local: {
        title: current.title,
        notes: latest.current.subtask.notes ?? "",
        dueDate: current.due,
        priority: current.priority,
        attachments: current.attachments.map((row) => (row.displayName ?? "") || row.path),
        reminders: [],
        subtasks: [{ id, title: current.title }],
      },
    };
    setConflict({ recovery: aggregate, payload });
    // Hands the page the newer parent right away, so the rest of it can move on while this panel
    // still waits for an answer.
    latest.current.onSaved?.({ parentTask: aggregate.task, tasksOrderRevision: aggregate.tasksOrderRevision, aggregate });
  };

  const closeConflict = (adopt: boolean) => {
    const open = conflictRef.current;
    if (open === null) return;
    const id = latest.current.subtask.id;
    // Only a live row can be adopted or written over.
    const row = open.recovery.subtasks.find((entry) => entry.id === id && entry.deleted_at === null);
    if (row === undefined) {
      // The latest version holds the subtask only as deleted: find out what can be done.
      setConflict(null);
      // Continuing with the local text just closes the dialog here; only adopting goes on to ask
      // what the parent still allows.
      if (adopt) void recoveryCheck();
      return;
    }
    // Both answers accept the latest revision as the new base. If the panel expected 4 and the
    // conflict brought 6, keeping the local text makes the next save send 6, which replaces the
    // newer version instead of clashing again.
    expectedRevision.current = open.recovery.task.revision;
    if (adopt) {
      const zone = latest.current.timezone;
      // Attachments of the whole aggregate arrive in one list, so they are narrowed to those whose
      // task_id is this subtask.
      setShown(() => ({
        title: row.title,
        isDone: row.is_done,
        priority: row.priority,
        due: toDueLocalValue(row.due_at, row.due_all_day, zone),
        attachments: open.recovery.attachments
          .filter((entry) => entry.task_id === id)
          .map((entry) => ({ type: entry.attachment_type, path: entry.attachment_url, url: todoAttachmentReadUrl(entry.attachment_url), displayName: entry.display_name ?? "" })),
      }));
      setDirty(() => new Set());
      setConflict(null);
      latest.current.onSaved?.({ parentTask: open.recovery.task, tasksOrderRevision: open.recovery.tasksOrderRevision, aggregate: open.recovery });
      return;
    }
    // The kept text has yet to be saved. With nothing marked, save would return early and the next
    // blur would send nothing.
    if (dirtyRef.current.size === 0) mark("title");
    setConflict(null);
  };

  // ---- Recovery -----------------------------------------------------------------------------------

  const recoveryCheck = async () => {
    if (recoveryRef.current !== null) return;
    const { parentTaskId: parentId, spaceSlug: slug, timezone: zone, subtask: row } = latest.current;
    let blocked = parentId === null || slug.trim() === "";
    let parentLive = false;
    if (!blocked && parentId !== null) {
      try {
        const detail = await fetchTaskDetailFresh(client, scope, { taskId: parentId, spaceSlug: slug, deviceTimeZone: zone });
        // An answer about some other record proves nothing about the parent, so it counts as
        // blocked, not as deleted.
        if (detail.kind !== "task" || detail.task.id !== parentId) blocked = true;
        else parentLive = detail.task.deletedAt === null;
      } catch {
        // A failed read means the state is unknown. Treating it as a deletion would tell the user
        // something nobody has verified.
        blocked = true;
      }
    }
    // Asked again because another check may have opened the recovery during the read. Going on
    // would replace its idempotency key, and a repeated create would no longer carry the same one.
    if (recoveryRef.current !== null) return;
    const key = todoRecoveryIdempotency("subtask", createIdempotencyKey);
    // The factory hands out one fixed key, so each try within this recovery repeats it and the
    // server can recognise a repeated create.
    keys.current = new TodoIdempotencyKeys(() => key.idempotencyKey);
    setRecovery({
      parentLive: parentLive && !blocked,
      verificationBlocked: blocked,
      createLogicalId: key.logicalId,
      createFingerprint: `todo-detail-recovery:task-subtask:${parentId ?? "unknown"}:${row.id}`,
    });
    // A blocked check reports NETWORK_ERROR. A parent that was read and found deleted reports
    // NOT_FOUND, and a live one reports nothing because the box itself offers the next step.
    if (blocked) latest.current.onError("NETWORK_ERROR");
    else if (!parentLive) latest.current.onError("NOT_FOUND");
  };

  const endRecovery = () => {
    const open = recoveryRef.current;
    // The key must be cleared before the registry is dropped, as the reference is gone afterwards.
    if (open !== null) keys.current?.clear(open.createLogicalId);
    keys.current = null;
    setRecovery(null);
  };

  // The duration is held at zero or above, since the Date.now fallback can jump backwards.
  const observe = (operation: "subtask", outcome: PrivateMutationOutcome, startedAt: number) =>
    reportPrivateMutationObservation({ route: ROUTE, domain: "todo", operation, outcome, feedbackMs: 0, durationMs: Math.max(0, clockMs() - startedAt) });
  const recovered = (action: "recreate_as_new" | "discard") => reportPrivateMutationRecovery({ route: ROUTE, domain: "todo", operation: "subtask", action });

  // Runs one recovery action at a time. A press during a running action is dropped, not queued,
  // and the finally frees the buttons even after a throw.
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

  // Looks for the new subtask in a fresh read of its parent. A failed read gives false, the same
  // as not found, so the caller treats both as not yet certain.
  const verifyCreated = async (subtaskId: string, minRevision: number | null): Promise<boolean> => {
    const { parentTaskId: parentId, spaceSlug: slug, timezone: zone } = latest.current;
    if (parentId === null) return false;
    try {
      const detail = await fetchTaskDetailFresh(client, scope, { taskId: parentId, spaceSlug: slug, deviceTimeZone: zone });
      if (detail.kind !== "task" || detail.task.id !== parentId) return false;
      // A read older than the create proves nothing. If the create's reply put the parent at 8 and
      // the read says 7, the result is false. Reading again passes null and checks only that the
      // subtask is listed.
      if (minRevision !== null && (detail.task.deletedAt !== null || detail.task.revision < minRevision)) return false;
      return detail.task.subtasks.some((entry) => entry.id === subtaskId);
    } catch {
      return false;
    }
  };

  // The recovery is closed and the dirty marks dropped before onRecreated, so the page moves away
  // from a clean panel.
  const finishRecreate = (subtaskId: string, startedAt: number) => {
    observe("subtask", "success", startedAt);
    recovered("recreate_as_new");
    endRecovery();
    setDirty(() => new Set());
    latest.current.onRecreated?.(subtaskId);
  };

  const createAsNew = () =>
    runAction(async () => {
      const open = recoveryRef.current;
      const parentId = latest.current.parentTaskId;
      const registry = keys.current;
      // A create needs a parent known to be live and must not follow one already accepted, which
      // would make a second subtask.
      if (open === null || open.verificationBlocked || open.createCommitted === true || !open.parentLive || parentId === null || registry === null) return;
      const startedAt = clockMs();
      const oldId = latest.current.subtask.id;
      try {
        // The server takes a subtask only at the parent's current revisions, read just before.
        const { spaceSlug: slug, timezone: zone } = latest.current;
        const parentRead = await fetchTaskDetailFresh(client, scope, { taskId: parentId, spaceSlug: slug, deviceTimeZone: zone });
        // Thrown to reach the catch below, which reports NETWORK_ERROR and leaves the recovery
        // open for another try.
        if (parentRead.kind !== "task" || parentRead.task.id !== parentId) throw new Error("Task parent identity mismatch");
        const revisions = { expectedRevision: parentRead.task.revision, expectedSubtasksOrderRevision: parentRead.task.subtasksOrderRevision };
        // The key stays registered after a success, because the create still has to be verified;
        // endRecovery removes it.
        const result = await sendTodoCreateRequest({
          keys: registry,
          logicalId: open.createLogicalId,
          fingerprint: open.createFingerprint,
          // Of the shown values only the title is sent, read at the moment of sending, so a title
          // edited while the recovery box was open is the one created.
          send: (key) =>
            toolkitJson(todoToolkitPath`tasks/${parentId}/subtasks`, {
              method: "POST",
              headers: { "Idempotency-Key": key },
              body: JSON.stringify({ title: shownRef.current.title, ...revisions }),
              locale: latest.current.locale,
            }),
          readData: readTaskSubtaskCreateResponse,
          clearOnSuccess: false,
        });
        if (result.status !== "success") {
          observe("subtask", classifyTodoMutationOutcome(result.error), startedAt);
          latest.current.onError(result.error.code);
          return;
        }
        const { subtask: created, parentTask, tasksOrderRevision } = result.data;
        // A reply naming the old subtask or another parent cannot be the new record, so it is
        // refused before anything on screen changes.
        if (created.id === oldId || created.parent_task_id !== parentId) {
          observe("subtask", classifyTodoMutationOutcome({ error: { code: "INVALID_RESPONSE" } }), startedAt);
          latest.current.onError("INVALID_RESPONSE");
          return;
        }

        setShown((current) => ({
          ...current,
          title: created.title,
          isDone: created.is_done,
          priority: created.priority,
          due: toDueLocalValue(created.due_at, created.due_all_day, zone),
        }));
        expectedRevision.current = parentTask.revision;
        // Recorded before the verification. If that read fails, the box offers reading again and a
        // second create is blocked.
        setRecovery({ ...open, createCommittedSubtaskId: created.id, createCommitted: true });
        latest.current.onSaved?.({ parentTask, tasksOrderRevision });
        // Not seen yet does not mean not created: the recovery stays open and the result is
        // reported as uncertain.
        if (!(await verifyCreated(created.id, parentTask.revision))) {
          invalidateParent();
          observe("subtask", "network_uncertain", startedAt);
          latest.current.onError(messages.mutationUncertain);
          return;
        }
        finishRecreate(created.id, startedAt);
      } catch (error) {
        observe("subtask", classifyTodoMutationOutcome(error), startedAt);
        latest.current.onError("NETWORK_ERROR");
      }
    });

  const readAgain = () =>
    runAction(async () => {
      const open = recoveryRef.current;
      const createdId = open?.createCommittedSubtaskId;
      // Does nothing unless a create was accepted earlier and there is a parent to read.
      if (open?.createCommitted !== true || createdId === undefined || parentKey() === null) return;
      const startedAt = clockMs();
      if (!(await verifyCreated(createdId, null))) {
        invalidateParent();
        observe("subtask", "network_uncertain", startedAt);
        latest.current.onError(messages.mutationUncertain);
        return;
      }
      // No report is passed, as this path has only a read and no mutation reply.
      latest.current.onSaved?.();
      finishRecreate(createdId, startedAt);
    });

  const discard = () =>
    runAction(async () => {
      if (recoveryRef.current === null) return;
      // Ends the recovery and then drops the dirty marks, so later props may land on the panel
      // again. Nothing is sent to the server.
      endRecovery();
      setDirty(() => new Set());
      recovered("discard");
      await Promise.resolve();
    });

  // ---- Writes -------------------------------------------------------------------------------------

  const titleAndDueSave = async (): Promise<void> => {
    // A write ahead in the queue may have found the subtask gone while this one waited.
    if (recoveryRef.current !== null) return;
    // A snapshot of what is sent. The checks after the reply compare against it to see whether
    // typing went on.
    const sent = shownRef.current;
    // A blank title ends the save before any request. The field stays marked, so the next blur
    // tries again.
    if (sent.title.trim() === "") {
      latest.current.onError(messages.titleRequired);
      return;
    }
    const { subtask: row, timezone: zone } = latest.current;
    const due = sent.due.trim();
    // An empty due clears the date. A date alone is sent as all-day, and one with a time as a
    // timed due; both carry the resolved time zone.
    const duePayload =
      due === ""
        ? { dueAt: null, dueAllDay: false }
        : { ...buildDueLocalPayloadForRow(due, zone, row), dueAllDay: !dueLocalHasTime(due), dueTzid: resolveTimeZone(zone, getBrowserTimeZone()) };
    // Read here, on the write's own turn, so it includes what earlier writes in the queue changed.
    const revision = expectedRevision.current;
    const result = await confirmTodoTaskSubtaskMutation({
      mutate: () =>
        toolkitJson(todoToolkitPath`subtasks/${row.id}`, {
          method: "PUT",
          body: JSON.stringify({ title: sent.title, priority: sent.priority, ...duePayload, expectedRevision: revision }),
          locale: latest.current.locale,
        }),
      mutationValidator: todoCanonicalTaskSubtaskMutationResponseSchema,
      // The reply must name this subtask and raise the parent by exactly one: with 5 sent, 6 is
      // accepted and 7 is not. When the parent's id is unknown, its comparison is with itself and
      // passes.
      validateMutation: (reply) => reply.subtask.id === row.id && reply.parentTask.id === (latest.current.parentTaskId ?? reply.parentTask.id) && reply.parentTask.revision === revision + 1,
      // Rejects without sending anything when there is no parent to read through.
      get: () => (parentKey() === null ? Promise.reject(new Error("No parent to read")) : readSubtask()),
      canonicalValidator: todoTaskDetailSchema,
      expectedRevision: revision,
      expectedAggregateId: latest.current.parentTaskId ?? "",
      expectedProjection: { title: sent.title, priority: sent.priority, dueLocal: due, dueAllDay: due !== "" && !dueLocalHasTime(due) },
      getAggregateId: (detail) => (detail.kind === "subtask" ? (detail.parentTask?.id ?? "") : ""),
      getRevision: (detail) => subtaskOfDetail(detail)?.parentRevision ?? 0,
      // Brings the read into the same form as the expected values. A read without a subtask
      // becomes an empty title, which cannot match the title sent because blank ones were turned
      // away earlier.
      normalize: (detail) => {
        const read = subtaskOfDetail(detail);
        return read === null
          ? { title: "", priority: "none", dueLocal: "", dueAllDay: false }
          : { title: read.title, priority: read.priority, dueLocal: toDueLocalValue(read.dueAt, read.dueAllDay, zone), dueAllDay: read.dueAllDay };
      },
    });
    // Tells whether the box still holds what was sent. Suppose "Plan" was sent and "Plan B" typed
    // meanwhile: the title stays on screen and stays dirty, while an untouched due is taken over
    // and cleared.
    const stillTitle = () => shownRef.current.title === sent.title;
    const stillDue = () => shownRef.current.due === sent.due;
    switch (result.kind) {
      case "conflict":
        openConflict("title", result.error.recoverData);
        reportError(result.error.error);
        return;
      case "error":
        // The subtask is gone, so the recovery box takes the place of a plain error text.
        if (result.error.error.code === "NOT_FOUND") return recoveryCheck();
        // Other errors may carry the latest version too; without it this opens nothing and only
        // the text appears.
        openConflict("title", result.error.recoverData);
        reportError(result.error.error);
        return;
      // Neither the revision nor the dirty marks change, so the draft is kept for another save.
      case "uncertain":
        latest.current.onError(messages.mutationUncertain);
        return;
      case "confirmed": {
        const read = subtaskOfDetail(result.data);
        if (read === null) return;
        expectedRevision.current = read.parentRevision;
        const readDue = toDueLocalValue(read.dueAt, read.dueAllDay, zone);
        // Collected before setShown, which may replace the title with the server's form; comparing
        // afterwards could leave a saved field marked as dirty.
        const fields: TodoSubtaskDetailField[] = [];
        if (stillTitle()) fields.push("title");
        if (stillDue()) fields.push("due");
        setShown((current) => ({
          ...current,
          title: stillTitle() ? read.title : current.title,
          priority: current.priority === sent.priority ? read.priority : current.priority,
          due: stillDue() ? readDue : current.due,
        }));
        clear(...fields);
        latest.current.onSaved?.();
        return;
      }
      case "success": {
        // Only the mutation's reply is at hand here, so the revision moves on while the shown text
        // stays as it is.
        expectedRevision.current = result.data.parentTask.revision;
        const fields: TodoSubtaskDetailField[] = [];
        if (stillTitle()) fields.push("title");
        if (stillDue()) fields.push("due");
        clear(...fields);
        invalidateParent();
        latest.current.onSaved?.({ parentTask: result.data.parentTask, tasksOrderRevision: result.data.tasksOrderRevision });
        uncertainAfterReport();
      }
    }
  };

  const save = (): Promise<void> => {
    // A blur during a running save gets the same promise instead of a second write.
    if (blurSave.current !== null) return blurSave.current;
    // An open conflict or recovery has to be answered first; the draft stays marked meanwhile.
    if (conflictRef.current !== null || recoveryRef.current !== null) return Promise.resolve();
    if (!dirtyRef.current.has("title") && !dirtyRef.current.has("due")) return Promise.resolve();
    // The finally callback runs in a later microtask at the earliest, so it cannot clear the field
    // before the assignment below has set it.
    const run = enqueue(titleAndDueSave).finally(() => {
      blurSave.current = null;
    });
    blurSave.current = run;
    return run;
  };

  // Sends the complete list, not a difference. The result says whether the server accepted it, and
  // committed is called at that point so an upload run can settle its feedback.
  const attachmentSave = (list: readonly TodoAttachmentVm[], committed?: () => void): Promise<boolean> =>
    enqueue(async () => {
      if (recoveryRef.current !== null) return false;
      // The list on screen when the write gets its turn, used later to detect changes made during
      // the request.
      const atStart = shownRef.current.attachments;
      const row = latest.current.subtask;
      const revision = expectedRevision.current;
      const body = attachmentsPatchBody(list);
      const result = await confirmTodoTaskSubtaskMutation({
        mutate: () =>
          toolkitJson(todoToolkitPath`subtasks/${row.id}`, {
            method: "PUT",
            body: JSON.stringify({
              attachments: list.map((entry) => ({ type: entry.type, url: entry.path, ...(entry.displayName === null || entry.displayName.trim() === "" ? {} : { name: entry.displayName }) })),
              expectedRevision: revision,
            }),
            locale: latest.current.locale,
          }),
        mutationValidator: todoCanonicalTaskSubtaskMutationResponseSchema,
        validateMutation: (reply) => reply.subtask.id === row.id && reply.parentTask.revision === revision + 1,
        get: () => (parentKey() === null ? Promise.reject(new Error("No parent to read")) : readSubtask()),
        canonicalValidator: todoTaskDetailSchema,
        expectedRevision: revision,
        expectedAggregateId: latest.current.parentTaskId ?? "",
        expectedProjection: body,
        getAggregateId: (detail) => (detail.kind === "subtask" ? (detail.parentTask?.id ?? "") : ""),
        getRevision: (detail) => subtaskOfDetail(detail)?.parentRevision ?? 0,
        normalize: (detail) => attachmentsPatchBody(subtaskOfDetail(detail)?.attachments ?? []),
      });
      // A list changed during the request is newer than this reply, so it is neither overwritten
      // nor unmarked.
      const unchanged = () => isSameAttachmentList(shownRef.current.attachments, atStart);
      switch (result.kind) {
        case "conflict":
        case "error":
          if (result.kind === "error" && result.error.error.code === "NOT_FOUND") {
            await recoveryCheck();
            return false;
          }
          // Must come before openConflict, which takes the local side from the shown values. For
          // an upload the new files are not on screen yet and would be missing from the
          // comparison.
          if (unchanged()) setShown((current) => ({ ...current, attachments: list }));
          openConflict("attachments", result.error.recoverData);
          reportError(result.error.error);
          return false;
        case "uncertain":
          latest.current.onError(messages.mutationUncertain);
          return false;
        case "confirmed": {
          const read = subtaskOfDetail(result.data);
          if (read !== null) expectedRevision.current = read.parentRevision;
          if (unchanged()) {
            // Prefers the attachments as read back and falls back to the list that was sent.
            setShown((current) => ({ ...current, attachments: read?.attachments ?? list }));
            clear("attachments");
          }
          committed?.();
          latest.current.onSaved?.();
          return true;
        }
        case "success":
          expectedRevision.current = result.data.parentTask.revision;
          if (unchanged()) {
            setShown((current) => ({ ...current, attachments: list }));
            clear("attachments");
          }
          committed?.();
          invalidateParent();
          latest.current.onSaved?.({ parentTask: result.data.parentTask, tasksOrderRevision: result.data.tasksOrderRevision });
          uncertainAfterReport();
          return true;
      }
    });

  // The write behind the done checkbox, handed to the toggle hook below. The expectedRevision in
  // the input dates from the press and is not used; the revision is taken when the queue reaches
  // this write.
  const confirmedToggle = (input: TodoSubtaskToggleDoneInput): Promise<boolean> =>
    enqueue(async () => {
      const { parentTaskId: parentId, spaceSlug: slug, timezone: zone } = latest.current;
      if (parentId === null || slug.trim() === "") {
        latest.current.onError("NETWORK_ERROR");
        return false;
      }
      // The queue may have moved the revision on since the press.
      const revision = expectedRevision.current;
      const result = await confirmTodoTaskSubtaskMutation({
        mutate: () =>
          toolkitJson(todoToolkitPath`subtasks/${input.subtaskId}/toggle-done`, {
            method: "POST",
            body: JSON.stringify({ isDone: input.isDone, expectedRevision: revision }),
            locale: latest.current.locale,
          }),
        mutationValidator: todoCanonicalTaskSubtaskMutationResponseSchema,
        // Checks the done state as well as the id and the step of one, so a reply showing the
        // opposite state does not pass.
        validateMutation: (reply) => reply.subtask.id === input.subtaskId && reply.subtask.is_done === input.isDone && reply.parentTask.revision === revision + 1,
        get: async () => {
          // Reads the parent beside the subtask, so both are fetched again after the toggle. If
          // either read fails, or the parent is not the expected one, the whole read-back counts
          // as failed.
          const [parent, read] = await Promise.all([
            fetchTaskDetailFresh(client, scope, { taskId: parentId, spaceSlug: slug, deviceTimeZone: zone }),
            readSubtask(),
          ]);
          if (parent.kind !== "task" || parent.task.id !== parentId) throw new Error("Todo Task parent detail identity changed");
          return read;
        },
        canonicalValidator: todoTaskDetailSchema,
        expectedRevision: revision,
        expectedAggregateId: parentId,
        expectedProjection: { isDone: input.isDone },
        getAggregateId: (detail) => (detail.kind === "subtask" ? (detail.parentTask?.id ?? "") : ""),
        getRevision: (detail) => subtaskOfDetail(detail)?.parentRevision ?? 0,
        normalize: (detail) => ({ isDone: subtaskOfDetail(detail)?.isDone ?? false }),
      });
      switch (result.kind) {
        case "conflict":
        case "error":
          if (result.kind === "error" && result.error.error.code === "NOT_FOUND") {
            await recoveryCheck();
            return false;
          }
          openConflict("done", result.error.recoverData);
          reportError(result.error.error);
          return false;
        case "uncertain":
          latest.current.onError(messages.mutationUncertain);
          return false;
        case "confirmed": {
          const read = subtaskOfDetail(result.data);
          // The checkbox follows the state that was read, not the one that was asked for.
          if (read !== null) {
            expectedRevision.current = read.parentRevision;
            setShown((current) => ({ ...current, isDone: read.isDone }));
          }
          clear("done");
          latest.current.onSaved?.();
          return true;
        }
        case "success":
          expectedRevision.current = result.data.parentTask.revision;
          setShown((current) => ({ ...current, isDone: result.data.subtask.is_done }));
          clear("done");
          // The toggle was accepted but not confirmed by a read, so the subtask's own cached
          // detail is marked stale along with the parent's.
          void client.invalidateQueries({ queryKey: taskDetailKey(scope, { taskId: input.subtaskId, spaceSlug: slug, deviceTimeZone: zone }), exact: true });
          invalidateParent();
          latest.current.onSaved?.({ parentTask: result.data.parentTask, tasksOrderRevision: result.data.tasksOrderRevision });
          latest.current.onError(messages.mutationUncertain);
          return true;
      }
    });
  const { toggleSubtaskDone } = useTodoSubtaskToggleDone(confirmedToggle);

  // Does not flip the checkbox itself: it shows the stored state until confirmedToggle has an
  // answer. The mark keeps incoming props from landing in the meantime.
  const toggleDone = (value: boolean) => {
    if (recoveryRef.current !== null) return;
    mark("done");
    void toggleSubtaskDone({ kind: "task", subtaskId: latest.current.subtask.id, isDone: value, expectedRevision: expectedRevision.current });
  };

  // ---- Attachments --------------------------------------------------------------------------------

  const uploadLimit = useSystemUploadLimit();
  const uploads = useTodoEditorAttachmentUploadFeedback(`${scope.userId}\u0000${subtask.id}`, {
    route: ROUTE,
    uploadLimit,
    uploadLocale: locale,
    onError: (message) => latest.current.onError(message),
    localizeErrors: true,
  });
  const fileInput = useRef<HTMLInputElement | null>(null);

  // Removes each entry with this path. The change is shown and marked before the write is queued,
  // so a refresh during the save does not bring the attachment back.
  const removeAttachment = (path: string) => {
    const list = shownRef.current.attachments.filter((entry) => entry.path !== path);
    setShown((current) => ({ ...current, attachments: list }));
    mark("attachments");
    void attachmentSave(list);
  };

  const addFiles = (files: FileList | readonly File[] | null) => {
    const picked = files === null ? [] : Array.from(files);
    // Closing the file picker without a choice, or pasting no files, starts no upload.
    if (picked.length === 0) return;
    const run: TodoEditorUploadRun = uploads.begin(picked);
    void run(
      (uploaded: readonly TodoUploadedAttachment[], confirmEarly) => {
        // The list is put together when the upload has finished, from what is shown then. An
        // attachment removed during the upload therefore stays removed.
        const list = [...shownRef.current.attachments, ...attachmentVmsFromPayload(uploaded)];
        return attachmentSave(list, confirmEarly);
      },
      () => recoveryRef.current === null,
    );
  };

  // ---- Handle -------------------------------------------------------------------------------------

  useLayoutEffect(() => {
    if (detailEditorRef === undefined) return;
    const handle: TodoDetailEditorHandle = {
      isDirty,
      save: async () => {
        // Lets the writes already queued finish before sending what is still dirty. Calling save
        // alone would merely join a blur save in progress, which may have gone out before the last
        // edit.
        await queue.idle();
        await save();
      },
    };
    detailEditorRef.current = handle;
    return () => {
      if (detailEditorRef.current === handle) detailEditorRef.current = null;
    };
  });

  const box = recovery === null ? null : todoSubtaskDetailRecoveryBox(recovery);
  const boxActions: Record<TodoSubtaskRecoveryButton, () => void> = {
    recreate: () => void createAsNew(),
    reread: () => void readAgain(),
    discard: () => void discard(),
  };
  const boxLabels: Record<TodoSubtaskRecoveryButton, string> = {
    recreate: messages.remoteDeletedCreate,
    reread: messages.remoteDeletedReread,
    discard: messages.remoteDeletedDiscard,
  };
  // An upload's feedback needs the block even when no attachment exists yet.
  const showAttachments = shown.attachments.length > 0 || uploads.feedback !== null;

  return (
    <section data-todo-subtask-panel="" className="flex flex-col gap-4">
      {box !== null && recovery !== null && (
        <Alert data-slot="todo-subtask-detail-recovery" aria-busy={busy} className="gap-y-2">
          <TriangleAlertIcon aria-hidden className="text-muted-foreground" />
          <AlertDescription className="text-foreground">{messages[box.text]}</AlertDescription>
          <div className="col-start-2 flex flex-wrap gap-2">
            {box.buttons.map((button) => (
              <Button
                key={button}
                type="button"
                size="sm"
                variant={button === "discard" ? "ghost" : button === "reread" ? "secondary" : "default"}
                data-remote-deletion-action={button}
                disabled={busy || (button === "recreate" && recovery.createCommitted === true)}
                onClick={boxActions[button]}
              >
                {boxLabels[button]}
              </Button>
            ))}
          </div>
        </Alert>
      )}
      <div className="flex items-center gap-3">
        <Checkbox
          aria-label={messages.completeSubtask}
          checked={shown.isDone}
          disabled={recovery !== null}
          className={mergeClassNames("size-5", todoPriorityCheckboxClass(shown.priority))}
          onCheckedChange={(checked) => toggleDone(checked)}
        />
        <Input
          aria-label={messages.taskTitle}
          value={shown.title}
          className="h-9 flex-1 border-transparent bg-transparent px-1 text-base font-medium shadow-none hover:border-border focus-visible:border-border"
          onChange={(event) => {
            const title = event.target.value;
            // Kept as a draft until the blur; there is no request per keystroke.
            setShown((current) => ({ ...current, title }));
            mark("title");
          }}
          onBlur={() => void save()}
          onPaste={(event) => pasteTodoAttachments(event, (files) => addFiles(files))}
        />
      </div>
      <div className="flex flex-col gap-1.5">
        <label htmlFor={`${inputId}-due`} className="text-xs font-medium text-muted-foreground">
          {messages.dueDate}
        </label>
        <Input
          id={`${inputId}-due`}
          type="datetime-local"
          value={shown.due.length === 10 ? `${shown.due}T00:00` : shown.due}
          className="h-8 w-64"
          onChange={(event) => {
            // The control works with date and time together, so an all-day due is displayed at
            // T00:00 and becomes a timed one once it is edited. Clearing the control gives an
            // empty string, which is saved as no due.
            const due = event.target.value;
            setShown((current) => ({ ...current, due }));
            mark("due");
          }}
          onBlur={() => void save()}
        />
      </div>
      {showAttachments && (
        <TaskAttachmentsBlock attachments={shown.attachments} uploadFeedback={uploads.feedback} variant="editor" imageLayout="grid" onRemove={removeAttachment} />
      )}
      <div>
        <input
          ref={fileInput}
          type="file"
          multiple
          hidden
          tabIndex={-1}
          aria-hidden
          onChange={(event) => {
            // Copied into an array first, because resetting the input empties its live file list.
            const files = event.target.files === null ? [] : Array.from(event.target.files);
            // Without the reset, picking the same file again would fire no change event.
            event.target.value = "";
            addFiles(files);
          }}
        />
        <Button type="button" size="sm" variant="outline" disabled={recovery !== null} onClick={() => fileInput.current?.click()}>
          <PaperclipIcon aria-hidden />
          {messages.addAttachment}
        </Button>
      </div>
      {conflict !== null && (
        <TodoConflictDialog open payload={conflict.payload} onAdoptLatest={() => closeConflict(true)} onContinueLocal={() => closeConflict(false)} />
      )}
    </section>
  );
}
