// The field editor of one inbox subtask on its own page: title, notes, due, done and attachments.
// Every write (field save, attachment save, done toggle) waits in one serial queue and reads the
// parent item's expected revision only when its turn comes, so two changes made close together
// never race each other into a conflict about the user's own edit.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import type { RefObject } from "react";
import { attachmentVmsFromPayload, todoAttachmentReadUrl } from "../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentPayload } from "../../domains/todo/presentation/client-vm-fields";
import type { TodoCanonicalInboxAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import { todoInboxSubtaskDetailSchema } from "../../domains/todo/presentation/todo-queries";
import type { TodoAttachmentVm, TodoInboxSubtaskDetail } from "../../domains/todo/presentation/todo-queries";
import { todoRecoveryIdempotency } from "../../domains/todo/presentation/todo-remote-deletion-recovery";
import { todoCanonicalInboxSubtaskMutationResponseSchema } from "../../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../lib/private-mutation-observation";
import type { PrivateMutationOutcome } from "../../lib/private-mutation-observation";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { usePrivateQueryScope } from "../../lib/private-query";
import { inboxDetailQueryOptions, inboxSubtaskDetailQueryOptions } from "../../lib/todo-board-reads";
import { attachmentsPatchBody, confirmTodoInboxSubtaskMutation, isSameAttachmentList } from "../../lib/todo-confirmed-run";
import type { TodoMutationErrorEnvelope } from "../../lib/todo-confirmed-run";
import { buildDueLocalPayloadForRow, toDueLocalValue } from "../../lib/todo-due-local";
import { pasteTodoAttachments } from "../../lib/todo-editing-helpers";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import { useTodoSubtaskToggleDone } from "../../lib/todo-mutations/use-todo-subtask-toggle-done";
import { todoToolkitPath } from "../../lib/todo-mutations/mutation-frame";
import { readInboxSubtaskCreateResponse } from "../../lib/todo-quick-add-create";
import type { TodoInboxSubtaskCreateAnswer } from "../../lib/todo-quick-add-create";
import { createIdempotencyKey, toolkitJson } from "../../lib/toolkit-client";
import { useSystemUploadLimit } from "../../lib/use-system-upload-limit";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { Input } from "../ui/input";
import { TodoConflictDialog } from "./todo-conflict-dialog";
import { latestInboxOfRecovery, todoDetailBannerText } from "./todo-detail-page-chrome";
import type { TodoConflictPayload } from "./todo-conflict-dialog";
import { attachmentPayloadItem } from "./views/editor-subtask-list-state";
import { TaskAttachmentsBlock } from "./views/task-attachments-block";
import { useTodoEditorAttachmentUploadFeedback } from "./views/todo-editor-attachment-upload-feedback";
import { createTodoEditorWriteQueue } from "./views/todo-editor-write-queue";
import { todoPriorityCheckboxClass } from "./views/todo-priority";
import { TodoSubtaskRemoteDeletionBanner } from "./views/TodoRemoteDeletionBanner";
import type { TodoSubtaskRemoteDeletionState } from "./views/todo-editor-remote-deletion";
import type { TodoDetailEditorHandle } from "./views/use-todo-detail-autosave";
import { fetchFreshQuery } from "../../lib/fresh-query";

type Subtask = TodoInboxSubtaskDetail["subtask"];
/**
 * Names an edit that no write has settled yet. "isDone" and "attachments" have writes of their
 * own, which is why FIELD_KEYS leaves them out: a dirty done box alone must not start a field
 * save.
 */
type DirtyKey = "title" | "notes" | "priority" | "due" | "isDone" | "attachments";
const FIELD_KEYS: readonly DirtyKey[] = ["title", "notes", "priority", "due"];
const ROUTE = "todo-inbox-subtask" as const;
/**
 * Spread last over the query options so that it wins. A failed read is reported at once instead of
 * being retried while the writes behind it in the queue wait.
 */
const FRESH = { retry: false } as const;

/** The panel's recovery record: the shared subtask state plus whether the parent could be verified. */
export type TodoDetailSubtaskRecoveryState = TodoSubtaskRemoteDeletionState & { readonly verificationBlocked: boolean };

export interface TodoInboxSubtaskDetailPanelProps {
  readonly subtask: Subtask;
  readonly timezone: string;
  readonly parentItemId: string;
  readonly spaceSlug: string;
  readonly detailEditorRef: RefObject<TodoDetailEditorHandle | null>;
  readonly onSaved: () => void;
  /**
   * Called as soon as a conflict opens, before the user has chosen a side, with the parent's
   * latest version as the server sent it.
   */
  readonly onCanonicalInboxRecovery: (aggregate: TodoCanonicalInboxAggregate) => void;
  /**
   * Receives either a finished message or a bare code such as "NETWORK_ERROR", so the page has to
   * cope with both.
   */
  readonly onError: (report: string) => void;
  /** A verified create: the page moves to the new subtask's address. */
  readonly onRecreated: (subtaskId: string) => void;
}

/**
 * The values as the inputs hold them: missing notes are an empty string and the due date is local
 * text in the page's zone, empty when there is none. Saves translate back to null where the server
 * expects it.
 */
interface Fields {
  readonly title: string;
  readonly notes: string;
  readonly isDone: boolean;
  readonly priority: Subtask["priority"];
  readonly due: string;
  readonly attachments: readonly TodoAttachmentVm[];
}

function fieldsOf(subtask: Subtask, zone: string): Fields {
  return {
    title: subtask.title,
    notes: subtask.notes ?? "",
    isDone: subtask.isDone,
    priority: subtask.priority,
    due: toDueLocalValue(subtask.dueAt, subtask.dueAllDay, zone),
    attachments: subtask.attachments,
  };
}

/**
 * The aggregate keeps its attachments in one list, told apart by task_id. Filtering makes a new
 * array, so the sort leaves the aggregate's own order alone. The stored address stays in `path`,
 * which saves and comparisons use, while `url` is the address to read from.
 */
function ownedAttachments(aggregate: TodoCanonicalInboxAggregate, subtaskId: string): TodoAttachmentVm[] {
  return aggregate.attachments
    .filter((entry) => entry.task_id === subtaskId)
    .sort((a, b) => a.sort_order - b.sort_order)
    .map((entry) => ({ type: entry.attachment_type, path: entry.attachment_url, url: todoAttachmentReadUrl(entry.attachment_url), displayName: entry.display_name ?? null }));
}

/**
 * Only the outcome is measured here; both durations are reported as zero.
 */
function observe(outcome: PrivateMutationOutcome): void {
  reportPrivateMutationObservation({ route: ROUTE, domain: "todo", operation: "subtask", outcome, feedbackMs: 0, durationMs: 0 });
}

/**
 * Edits go to the `live` ref and to state together, and their key joins `dirty`. A blur or a click
 * then queues a write, which reads the values and the revision when its turn comes. Its result
 * ends in one of three ways: the revision moves on and keys leave `dirty`, a conflict dialog
 * opens, or the deletion check opens the recovery banner, which stops field and attachment saves
 * until it is closed.
 */
export function TodoInboxSubtaskDetailPanel(props: TodoInboxSubtaskDetailPanelProps) {
  const { subtask, timezone } = props;
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  const uploadLimit = useSystemUploadLimit();
  const [fields, setFields] = useState<Fields>(() => fieldsOf(subtask, timezone));
  const [conflict, setConflict] = useState<TodoConflictPayload | null>(null);
  const [recovery, setRecovery] = useState<TodoDetailSubtaskRecoveryState | null>(null);
  const [busy, setBusy] = useState(false);
  const live = useRef({ props, fields, conflict, recovery, locale, messages });
  // Queued writes run long after the render that started them, so they read props and fields from
  // here rather than from their closure. Refreshing it at each render keeps callbacks with few
  // dependencies up to date.
  live.current = { props, fields, conflict, recovery, locale, messages };
  // The parent's revision as last learned from a read or an accepted write. The server counts
  // changes on the parent, so a toggle moves the number the next title save must send.
  const expectedRevision = useRef(subtask.parentRevision);
  // A ref, because queued writes must see a key the moment it is added. A key leaves only when its
  // value was settled, adopted over or discarded; while one remains, newer props are not taken.
  const dirty = useRef(new Set<DirtyKey>());
  // The full version behind the open conflict dialog. The dialog payload holds only what is
  // displayed, so adopting needs this record to fill the form.
  const pendingAggregate = useRef<TodoCanonicalInboxAggregate | null>(null);
  // Lives as long as one recovery, so pressing "create" again after a lost answer sends the same
  // idempotency key.
  const keys = useRef<TodoIdempotencyKeys | null>(null);
  // The parent's revisions as the deletion check read them: the server guards a create with both.
  const parentTokens = useRef<{ revision: number; subtasksOrderRevision: number } | null>(null);
  // The field save that is queued or running, shared by callers that ask for another one in the
  // meantime.
  const fieldSave = useRef<Promise<void> | null>(null);
  const queue = useRef(createTodoEditorWriteQueue());
  const fileInput = useRef<HTMLInputElement>(null);

  // Writes the ref before the state, so several calls in a row build on each other and a queued
  // write sees the value without waiting for a render.
  const setField = useCallback(<Key extends keyof Fields>(key: Key, value: Fields[Key]) => {
    live.current.fields = { ...live.current.fields, [key]: value };
    setFields(live.current.fields);
  }, []);

  // A newer read lands only while nothing is dirty and no conflict waits.
  useEffect(() => {
    // The old revision has to stay with the open edits. Taking the newer one here would let the
    // next save overwrite a change the user has not seen; with the old one the server answers with
    // a conflict.
    if (dirty.current.size > 0 || live.current.conflict !== null) return;
    expectedRevision.current = subtask.parentRevision;
    live.current.fields = fieldsOf(subtask, timezone);
    setFields(live.current.fields);
  }, [subtask, timezone]);

  // The options are built from the live props at call time, so the callback changes only with the
  // scope and still asks for the subtask now shown.
  const subtaskRead = useCallback(
    () => inboxSubtaskDetailQueryOptions(scope, { subtaskId: live.current.props.subtask.id, spaceSlug: live.current.props.spaceSlug, deviceTimeZone: live.current.props.timezone }),
    [scope],
  );
  const parentRead = useCallback(
    () => inboxDetailQueryOptions(scope, { itemId: live.current.props.parentItemId, spaceSlug: live.current.props.spaceSlug, deviceTimeZone: live.current.props.timezone }),
    [scope],
  );
  // An empty parent id or space slug means the page cannot name the parent, and no confirming read
  // can be addressed without both.
  const known = () => live.current.props.parentItemId !== "" && live.current.props.spaceSlug !== "";
  const readSubtask = useCallback(async (): Promise<TodoInboxSubtaskDetail | null> => (known() ? fetchFreshQuery(client, { ...subtaskRead(), ...FRESH }) : null), [client, subtaskRead]);
  // Also used after accepted writes: a save whose read-back did not confirm it reports saved first
  // and this message second.
  const uncertain = () => live.current.props.onError(live.current.messages.mutationUncertain);

  // ---- Remote deletion -----------------------------------------------------------------------------

  const checkDeletion = useCallback(async () => {
    if (live.current.recovery !== null) return;
    const { parentItemId, subtask: row } = live.current.props;
    let parentLive = false;
    // Kept apart from parentLive because they mean different things. A parent read back with
    // deletedAt set is known to be gone and reports NOT_FOUND; a read that threw, or ids that are
    // missing, leaves the question open and reports NETWORK_ERROR.
    let verificationBlocked = false;
    if (!known()) verificationBlocked = true;
    else {
      try {
        const parent = await fetchFreshQuery(client, { ...parentRead(), ...FRESH });
        // A reply about a different item says nothing about this parent, so it counts as
        // unverified and its revisions are not kept.
        if (parent.item.id === parentItemId) {
          parentLive = parent.item.deletedAt === null;
          parentTokens.current = { revision: parent.item.revision, subtasksOrderRevision: parent.item.subtasksOrderRevision };
        } else verificationBlocked = true;
      } catch {
        verificationBlocked = true;
      }
    }
    const drawn = todoRecoveryIdempotency("subtask", createIdempotencyKey);
    // The factory hands back the one key drawn above, so the key holder cannot produce a different
    // one during this recovery.
    keys.current = new TodoIdempotencyKeys(() => drawn.idempotencyKey);
    const state: TodoDetailSubtaskRecoveryState = {
      subtaskId: row.id,
      title: live.current.fields.title,
      parentLive: parentLive && !verificationBlocked,
      verificationBlocked,
      createLogicalId: drawn.logicalId,
      createFingerprint: `todo-detail-recovery:inbox-subtask:${parentItemId || "unknown"}:${row.id}`,
    };
    // Set on the ref before the state so that field and attachment saves already waiting in the
    // queue stop at their first line, even if no render has happened yet.
    live.current.recovery = state;
    setRecovery(state);
    if (!state.parentLive) live.current.props.onError(verificationBlocked ? "NETWORK_ERROR" : "NOT_FOUND");
  }, [client, parentRead]);

  // ---- Conflicts -----------------------------------------------------------------------------------

  const handleFailure = useCallback(
    (error: TodoMutationErrorEnvelope) => {
      // Only an error that carries a readable latest version of this parent can open the dialog;
      // any other one becomes a banner text for the page.
      const latest = latestInboxOfRecovery(error.recoverData, live.current.props.parentItemId);
      const { props: host, fields: now } = live.current;
      if (latest === null) return host.onError(todoDetailBannerText(live.current.locale, error.error.code, error.error.message ?? null));
      // Undefined when the latest version no longer holds the subtask. The dialog then shows blank
      // values and an empty subtask list on that side, and adoptLatest checks for a deletion.
      const row = latest.subtasks.find((entry) => entry.id === host.subtask.id);
      // Stored together with the dialog, so the version the user is shown is the one adoptLatest
      // copies from.
      pendingAggregate.current = latest;
      setConflict({
        entity: "inbox",
        focus: { kind: "subtask", id: host.subtask.id, label: host.subtask.title },
        latestRevision: latest.item.revision,
        local: {
          title: now.title,
          notes: now.notes,
          dueDate: now.due,
          priority: now.priority,
          attachments: now.attachments.map((entry) => entry.path),
          reminders: [],
          subtasks: [{ id: host.subtask.id, title: now.title }],
        },
        latest: {
          title: row?.title ?? "",
          notes: row?.notes ?? "",
          dueDate: row === undefined ? "" : toDueLocalValue(row.due_at, row.due_all_day, host.timezone),
          priority: row?.priority ?? "none",
          attachments: ownedAttachments(latest, host.subtask.id).map((entry) => entry.path),
          reminders: latest.reminderOccurrences.filter((entry) => entry.is_deleted !== true).map((entry) => entry.reminder_at),
          subtasks: row === undefined ? [] : [{ id: row.id, title: row.title }],
        },
      });
      host.onCanonicalInboxRecovery(latest);
    },
    [],
  );

  /** Shared ending of a write that did not go through: conflict, deletion or an unconfirmed answer. */
  const settleFailure = useCallback(
    async (result: { kind: "conflict" | "error"; error: TodoMutationErrorEnvelope } | { kind: "uncertain" }) => {
      if (result.kind === "uncertain") return uncertain();
      // Not found alone does not tell whether the subtask or its parent is missing, so the parent
      // is read before anything is offered to the user.
      if (result.kind === "error" && result.error.error.code === "NOT_FOUND") return checkDeletion();
      handleFailure(result.error);
    },
    [checkDeletion, handleFailure],
  );

  // Reads the host props at the time of sending; the caller supplies the body, including the
  // revision it expects.
  const putSubtask = (body: Record<string, unknown>) => {
    const { props: host, locale: panelLocale } = live.current;
    return toolkitJson(todoToolkitPath`inbox-subtasks/${host.subtask.id}`, { method: "PUT", locale: panelLocale, body: JSON.stringify(body) });
  };
  // Accepts a reply only for this subtask and parent, and only exactly one step on: with 7
  // expected, 8 passes, while 7 or 9 does not describe this write alone.
  const validReply = (expected: number) => (data: { subtask: { id: string; is_done: boolean }; parentItem: { id: string; revision: number } }) =>
    data.subtask.id === live.current.props.subtask.id && data.parentItem.id === live.current.props.parentItemId && data.parentItem.revision === expected + 1;

  // ---- Field save ----------------------------------------------------------------------------------

  const runFieldSave = useCallback(async () => {
    // Asked again here because a write ahead in the queue may have opened the recovery after this
    // one was queued.
    if (live.current.recovery !== null) return;
    // Taken when the turn comes, not at the blur, so keystrokes made while waiting are included.
    const sent = live.current.fields;
    // Nothing is sent for a blank title and its key stays dirty, so the panel keeps reporting
    // unsaved work. The promise still resolves, so the queue moves on.
    if (sent.title.trim() === "") return live.current.props.onError(live.current.messages.titleRequired);
    // Must be read here and not when the save was queued: a toggle ahead of it may have moved the
    // parent from 5 to 6, and sending 5 would conflict with the user's own change.
    const expected = expectedRevision.current;
    const zone = live.current.props.timezone;
    const notes = sent.notes.trim();
    const dueValue = sent.due.trim();
    // An empty box clears the date with dueAt null. A filled one is sent as local time with its
    // zone id, so the value keeps the wall-clock time the user typed.
    const due = dueValue === "" ? null : buildDueLocalPayloadForRow(dueValue, zone);
    const body = {
      title: sent.title,
      notes: notes === "" ? null : notes,
      priority: sent.priority,
      ...(due === null ? { dueAt: null, dueAllDay: false } : { dueLocal: due.dueLocal, dueAllDay: due.dueAllDay, dueTzid: due.dueTzid }),
      expectedRevision: expected,
    };
    // The read-back record and the expected values have to be in the same form to be compared.
    // Notes of only spaces are sent as null and expected as an empty string; normalize turns the
    // null that is read back into an empty string too, so the two match.
    const result = await confirmTodoInboxSubtaskMutation({
      mutate: () => putSubtask(body),
      mutationValidator: todoCanonicalInboxSubtaskMutationResponseSchema,
      validateMutation: validReply(expected),
      get: readSubtask,
      canonicalValidator: todoInboxSubtaskDetailSchema,
      expectedRevision: expected,
      expectedAggregateId: live.current.props.parentItemId,
      expectedProjection: { title: sent.title, notes, priority: sent.priority, due: due?.dueLocal ?? "", dueAllDay: due?.dueAllDay ?? false },
      getAggregateId: (record) => record.parentItem.id,
      getRevision: (record) => record.subtask.parentRevision,
      normalize: (record) => ({
        title: record.subtask.title,
        notes: record.subtask.notes ?? "",
        priority: record.subtask.priority,
        due: toDueLocalValue(record.subtask.dueAt, record.subtask.dueAllDay, zone),
        dueAllDay: record.subtask.dueAllDay,
      }),
    });
    // Leaves with all keys still dirty and the revision unmoved, so the edits are kept for the
    // dialog, the banner or another save.
    if (result.kind === "conflict" || result.kind === "error" || result.kind === "uncertain") return settleFailure(result);
    const now = live.current.fields;
    // Decides for each field on its own. If title "Call" was sent and "Call Ann" is there now, the
    // title keeps its text and its key, while untouched notes are settled.
    const unchanged = (key: "title" | "notes" | "priority" | "due") => now[key] === sent[key];
    if (result.kind === "confirmed") {
      const read = fieldsOf(result.data.subtask, zone);
      expectedRevision.current = result.data.subtask.parentRevision;
      for (const key of ["title", "notes", "priority", "due"] as const) {
        if (!unchanged(key)) continue;
        // Shows the stored form of a settled field; notes, for example, were sent without their
        // outer spaces.
        setField(key, read[key]);
        dirty.current.delete(key);
      }
      return live.current.props.onSaved();
    }
    // In this remaining case the data is the write's own reply, not a confirming read. Its
    // revision must still be taken, or the next write would send an outdated one. The fields keep
    // what was typed, and the read is invalidated so that fresh props can follow.
    expectedRevision.current = result.data.parentItem.revision;
    for (const key of ["title", "notes", "priority", "due"] as const) if (unchanged(key)) dirty.current.delete(key);
    void client.invalidateQueries({ queryKey: subtaskRead().queryKey, exact: true });
    live.current.props.onSaved();
    uncertain();
  }, [client, readSubtask, setField, settleFailure, subtaskRead]);

  // Leaving the title and then the notes while a save is pending gives both callers the same
  // promise. An open conflict or recovery, or no dirty field key, resolves at once without a
  // request.
  const saveEntry = useCallback((): Promise<void> => {
    if (fieldSave.current !== null) return fieldSave.current;
    if (live.current.conflict !== null || live.current.recovery !== null) return Promise.resolve();
    if (!FIELD_KEYS.some((key) => dirty.current.has(key))) return Promise.resolve();
    // finally clears the slot after a failure as well; otherwise later blurs would keep getting
    // the finished promise and nothing would be sent.
    const run = queue.current.enqueue(runFieldSave).finally(() => {
      fieldSave.current = null;
    });
    fieldSave.current = run;
    return run;
  }, [runFieldSave]);

  // ---- Attachments ---------------------------------------------------------------------------------

  const saveAttachments = useCallback(
    async (list: readonly TodoAttachmentVm[], done?: () => void): Promise<boolean> => {
      if (live.current.recovery !== null) return false;
      // The list on screen when the write starts. If it is a different one at the end, the user
      // has changed it meanwhile, so the answer is not laid over it and the key stays dirty.
      const remembered = live.current.fields.attachments;
      const expected = expectedRevision.current;
      const zone = live.current.props.timezone;
      const result = await confirmTodoInboxSubtaskMutation({
        mutate: () => putSubtask({ attachments: list.map(attachmentPayloadItem), expectedRevision: expected }),
        mutationValidator: todoCanonicalInboxSubtaskMutationResponseSchema,
        validateMutation: validReply(expected),
        get: readSubtask,
        canonicalValidator: todoInboxSubtaskDetailSchema,
        expectedRevision: expected,
        expectedAggregateId: live.current.props.parentItemId,
        expectedProjection: attachmentsPatchBody(list),
        getAggregateId: (record) => record.parentItem.id,
        getRevision: (record) => record.subtask.parentRevision,
        normalize: (record) => attachmentsPatchBody(fieldsOf(record.subtask, zone).attachments),
      });
      const stillRemembered = () => isSameAttachmentList(live.current.fields.attachments, remembered);
      if (result.kind === "conflict" || result.kind === "error" || result.kind === "uncertain") {
        // Has to come before settleFailure: the conflict dialog reads the local side from the live
        // fields, and a newly uploaded file is not among them until this line puts it there.
        if (result.kind === "conflict" && stillRemembered()) setField("attachments", list);
        await settleFailure(result);
        return false;
      }
      if (result.kind === "confirmed") {
        expectedRevision.current = result.data.subtask.parentRevision;
        if (stillRemembered()) {
          // Takes the server's entries, not the list that was sent, so the form holds the
          // attachments as they are stored.
          setField("attachments", result.data.subtask.attachments);
          dirty.current.delete("attachments");
        }
        done?.();
        live.current.props.onSaved();
        return true;
      }
      expectedRevision.current = result.data.parentItem.revision;
      if (stillRemembered()) {
        // No confirmed record is at hand here, so the list that was sent is shown instead.
        setField("attachments", list);
        dirty.current.delete("attachments");
      }
      done?.();
      void client.invalidateQueries({ queryKey: subtaskRead().queryKey, exact: true });
      live.current.props.onSaved();
      uncertain();
      return true;
    },
    [client, readSubtask, setField, settleFailure, subtaskRead],
  );

  // Ties the upload feedback to one user and one subtask. The separator keeps joined ids apart:
  // "a" with "bc" and "ab" with "c" would otherwise give the same key.
  const uploads = useTodoEditorAttachmentUploadFeedback(`${scope.userId}\u0000${subtask.id}`, {
    route: ROUTE,
    uploadLimit,
    uploadLocale: scope.locale,
    onError: (text) => live.current.props.onError(text),
  });
  const addFiles = (files: FileList | readonly File[] | null) => {
    // Copies the files into an array at once, because the file input is cleared right after this
    // call; null or an empty list starts nothing.
    const list = files === null ? [] : [...files];
    if (list.length === 0) return;
    // begin runs right away with the chosen files, while the returned function waits for its turn
    // in the queue.
    const run = uploads.begin(list);
    void queue.current.enqueue(() =>
      run(
        (uploaded, confirmEarly) => {
          // Built only after the upload, from the live list, so files added by an earlier queued
          // write are kept. With a on the form and b uploaded, the request carries a and b, since
          // the server replaces the whole list.
          const payload: TodoAttachmentPayload[] = [
            ...live.current.fields.attachments.map(attachmentPayloadItem),
            ...uploaded.map((entry) => ({ type: entry.type, url: entry.url, ...(entry.name !== undefined ? { name: entry.name } : {}) })),
          ];
          dirty.current.add("attachments");
          return saveAttachments(attachmentVmsFromPayload(payload), confirmEarly);
        },
        () => live.current.recovery === null,
      ),
    );
  };
  // The file leaves the screen before the request is sent. Its key stays dirty until the server
  // accepts the list, which also keeps newer props from bringing the file back in between.
  const removeAttachment = (path: string) => {
    const next = live.current.fields.attachments.filter((entry) => entry.path !== path);
    setField("attachments", next);
    dirty.current.add("attachments");
    void queue.current.enqueue(() => saveAttachments(next));
  };

  // ---- Done toggle ---------------------------------------------------------------------------------

  const confirmToggle = useCallback(
    async (isDone: boolean): Promise<void> => {
      const { props: host } = live.current;
      // Without both ids the confirming reads cannot be addressed, so no request is sent.
      if (!known()) return host.onError("NETWORK_ERROR");
      const expected = expectedRevision.current;
      const result = await confirmTodoInboxSubtaskMutation({
        mutate: () =>
          toolkitJson(todoToolkitPath`inbox-subtasks/${host.subtask.id}/toggle-done`, {
            method: "POST",
            locale: live.current.locale,
            body: JSON.stringify({ isDone, expectedRevision: expected }),
          }),
        mutationValidator: todoCanonicalInboxSubtaskMutationResponseSchema,
        // On top of the usual identity and revision checks, the reply must show the state that was
        // asked for.
        validateMutation: (data) => validReply(expected)(data) && data.subtask.is_done === isDone,
        get: async () => {
          const [parent, read] = await Promise.all([fetchFreshQuery(client, { ...parentRead(), ...FRESH }), fetchFreshQuery(client, { ...subtaskRead(), ...FRESH })]);
          // Both reads must name the same parent. Throwing makes the read-back fail, so a subtask
          // that now hangs under another item cannot confirm the toggle.
          if (parent.item.id !== host.parentItemId || read.parentItem.id !== host.parentItemId) throw new Error("Todo Inbox parent detail identity changed");
          return read;
        },
        canonicalValidator: todoInboxSubtaskDetailSchema,
        expectedRevision: expected,
        expectedAggregateId: host.parentItemId,
        expectedProjection: { isDone },
        getAggregateId: (record) => record.parentItem.id,
        getRevision: (record) => record.subtask.parentRevision,
        normalize: (record) => ({ isDone: record.subtask.isDone }),
      });
      if (result.kind === "conflict" || result.kind === "error" || result.kind === "uncertain") return settleFailure(result);
      if (result.kind === "confirmed") {
        setField("isDone", result.data.subtask.isDone);
        dirty.current.delete("isDone");
        expectedRevision.current = result.data.subtask.parentRevision;
        return host.onSaved();
      }
      setField("isDone", result.data.subtask.is_done);
      dirty.current.delete("isDone");
      expectedRevision.current = result.data.parentItem.revision;
      void client.invalidateQueries({ queryKey: subtaskRead().queryKey, exact: true });
      // The parent's detail holds this subtask in its list, so its cached copy is out of date too.
      void client.invalidateQueries({ queryKey: parentRead().queryKey, exact: true });
      host.onSaved();
      uncertain();
    },
    [client, parentRead, setField, settleFailure, subtaskRead],
  );
  // The hook's input carries the revision seen at the click, but confirmToggle reads the ref at
  // its turn. If a title save moved the parent from 5 to 6 in between, the toggle sends 6.
  const { toggleSubtaskDone } = useTodoSubtaskToggleDone((input) => queue.current.enqueue(() => confirmToggle(input.isDone)));
  // Flips the box before the server answers; the dirty key keeps newer props from flipping it back
  // while the request waits. During a recovery there is no row to toggle, so the click is ignored.
  const toggle = (isDone: boolean) => {
    if (live.current.recovery !== null) return;
    dirty.current.add("isDone");
    setField("isDone", isDone);
    void toggleSubtaskDone({ kind: "inbox", subtaskId: subtask.id, isDone, expectedRevision: expectedRevision.current });
  };

  // ---- Recovery actions ----------------------------------------------------------------------------

  const endRecovery = () => {
    const open = live.current.recovery;
    if (open !== null) keys.current?.clear(open.createLogicalId);
    keys.current = null;
    live.current.recovery = null;
    setRecovery(null);
  };
  // Lets one banner action run at a time; finally frees the buttons again when the action throws.
  const withBusy = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  // Believes in a create only when a fresh read shows the same live parent listing the new id. If
  // the create answered with revision 12, a read at 11 is older than the create and fails, while
  // 12 or 13 passes. Null skips that age test, and a failed read counts as not verified.
  const verifyCreated = async (createdId: string, minRevision: number | null): Promise<boolean> => {
    try {
      const parent = await fetchFreshQuery(client, { ...parentRead(), ...FRESH });
      return (
        parent.item.id === live.current.props.parentItemId &&
        parent.item.deletedAt === null &&
        (minRevision === null || parent.item.revision >= minRevision) &&
        parent.item.subtasks.some((entry) => entry.id === createdId)
      );
    } catch {
      return false;
    }
  };
  const finishCreated = (createdId: string) => {
    observe("success");
    reportPrivateMutationRecovery({ route: ROUTE, domain: "todo", operation: "subtask", action: "recreate_as_new" });
    // The recovery closes before the page is told, so the banner no longer makes the editor count
    // as dirty when the page moves to the new address.
    endRecovery();
    live.current.props.onRecreated(createdId);
  };

  // Creates the subtask under the same parent with the idempotency key of this recovery, checks
  // the answer, records the create as committed and only then verifies it by reading the parent.
  // The page is moved only after that check has passed.
  const recreate = () =>
    withBusy(async () => {
      const open = live.current.recovery;
      const { props: host } = live.current;
      // A create needs a parent that was verified as live and no earlier committed create;
      // repeating it after a commit would be pointless, as only the read is still open.
      if (open === null || open.verificationBlocked || open.createCommitted === true || !open.parentLive || keys.current === null) return;
      const now = live.current.fields;
      const notes = now.notes.trim();
      const tokens = parentTokens.current;
      // Both revisions from the deletion check go along, so a parent that has changed since then
      // can be refused by the server. Blank notes are left out of the body.
      const body = {
        title: now.title,
        ...(notes !== "" ? { notes } : {}),
        ...(tokens !== null ? { expectedRevision: tokens.revision, expectedSubtasksOrderRevision: tokens.subtasksOrderRevision } : {}),
      };
      try {
        // The logical id and fingerprint stay the same for the whole recovery, and success does
        // not clear the key, so repeated attempts are recognisable as one create. endRecovery
        // removes the key.
        const sent = await sendTodoCreateRequest<unknown, TodoInboxSubtaskCreateAnswer | false>({
          keys: keys.current,
          logicalId: open.createLogicalId,
          fingerprint: open.createFingerprint,
          send: (key) =>
            toolkitJson(todoToolkitPath`inbox/${host.parentItemId}/subtasks`, {
              method: "POST",
              locale: live.current.locale,
              headers: { "Idempotency-Key": key },
              body: JSON.stringify(body),
            }),
          readData: (reply) => {
            const answer = readInboxSubtaskCreateResponse(reply);
            if (answer === null) return null;
            // False marks an answer that can be read but does not fit: it names the old subtask id
            // or another parent. Null, just above, marks one that cannot be read at all.
            return answer.subtask.id === host.subtask.id || answer.item.id !== host.parentItemId ? false : answer;
          },
          clearOnSuccess: false,
        });
        if (sent.status !== "success" || sent.data === false) {
          // A false answer did arrive with a success status, so it has no error code of its own
          // and is reported as INVALID_RESPONSE.
          const code = sent.status === "success" ? "INVALID_RESPONSE" : sent.error.code;
          observe(classifyTodoMutationOutcome(sent.status === "success" ? { error: { code } } : sent.error));
          return host.onError(code);
        }
        const created = sent.data;
        // The create sent only title and notes, so the form takes every one of these values from
        // the created row, including the done state, priority and due date it was given.
        setField("title", created.subtask.title);
        setField("notes", created.subtask.notes ?? "");
        setField("isDone", created.subtask.is_done);
        setField("priority", created.subtask.priority);
        setField("due", toDueLocalValue(created.subtask.due_at, created.subtask.due_all_day, host.timezone));
        expectedRevision.current = created.item.revision;
        // Recorded before the verifying read. If that read fails, the banner offers to read again
        // instead of to create again, and no second subtask can come from this recovery.
        const committed = { ...open, createCommittedSubtaskId: created.subtask.id, createCommitted: true as const };
        live.current.recovery = committed;
        setRecovery(committed);
        host.onSaved();
        if (host.spaceSlug !== "" && (await verifyCreated(created.subtask.id, created.item.revision))) return finishCreated(created.subtask.id);
        // The create was accepted but the parent does not show it yet. The recovery stays open in
        // its committed state, and the invalidated parent read can be fetched anew.
        void client.invalidateQueries({ queryKey: parentRead().queryKey, exact: true });
        observe("network_uncertain");
        uncertain();
      } catch (error) {
        observe(classifyTodoMutationOutcome(error));
        host.onError("NETWORK_ERROR");
      }
    });

  // Repeats only the verification of a committed create; it sends no write. The new id in the live
  // parent's list is proof enough, so no least revision is asked for.
  const reread = () =>
    withBusy(async () => {
      const open = live.current.recovery;
      const createdId = open?.createCommittedSubtaskId;
      if (open?.createCommitted !== true || createdId === undefined || !known()) return;
      if (await verifyCreated(createdId, null)) {
        live.current.props.onSaved();
        return finishCreated(createdId);
      }
      void client.invalidateQueries({ queryKey: parentRead().queryKey, exact: true });
      observe("network_uncertain");
      uncertain();
    });

  const discard = () =>
    withBusy(async () => {
      if (live.current.recovery === null) return;
      endRecovery();
      // With no dirty keys left, neither a blur nor the page's save call sends the abandoned
      // edits, and newer props may fill the form again.
      dirty.current.clear();
      reportPrivateMutationRecovery({ route: ROUTE, domain: "todo", operation: "subtask", action: "discard" });
      await Promise.resolve();
    });

  // ---- Handle and unload ---------------------------------------------------------------------------

  useEffect(() => {
    const ref = props.detailEditorRef;
    ref.current = {
      // A pending save, an unanswered conflict and an open recovery count as unsaved work too, so
      // the page does not treat the editor as settled while the user still has a choice to make.
      isDirty: () => dirty.current.size > 0 || live.current.conflict !== null || live.current.recovery !== null || fieldSave.current !== null,
      save: async () => {
        // Draining the queue first lets a running save or toggle finish. saveEntry then judges
        // what is still dirty, for example text typed after the running save had taken its
        // snapshot.
        await queue.current.idle();
        await saveEntry();
      },
    };
    return () => {
      // Clears the handle on unmount, so the page cannot call save on an editor that is gone.
      ref.current = null;
    };
  }, [props.detailEditorRef, saveEntry]);

  const mark = (key: DirtyKey) => dirty.current.add(key);
  // Takes the server's side of a conflict: the form is refilled from the kept aggregate, and
  // `revision`, the one the dialog answered with, becomes the base of the next write.
  const adoptLatest = (revision: number) => {
    const aggregate = pendingAggregate.current;
    const row = aggregate?.subtasks.find((entry) => entry.id === subtask.id);
    if (aggregate === null || row === undefined) {
      // The latest version no longer holds this subtask: nothing to take, so find out whether it is gone.
      pendingAggregate.current = null;
      setConflict(null);
      // The ref is cleared by hand as well, because saveEntry and the handle read it and would see
      // the old conflict until the next render.
      live.current.conflict = null;
      void checkDeletion();
      return;
    }
    expectedRevision.current = revision;
    pendingAggregate.current = null;
    setConflict(null);
    live.current.conflict = null;
    // Replaces the whole form, done state and attachments included, so no local value is left
    // over. That is why all dirty keys can be cleared below.
    live.current.fields = {
      title: row.title,
      notes: row.notes ?? "",
      isDone: row.is_done,
      priority: row.priority,
      due: toDueLocalValue(row.due_at, row.due_all_day, timezone),
      attachments: ownedAttachments(aggregate, subtask.id),
    };
    setFields(live.current.fields);
    dirty.current.clear();
  };

  return (
    <section data-todo-inbox-subtask-panel="" className="flex flex-col gap-3 rounded-lg border border-border bg-card p-4">
      {recovery !== null && (
        <TodoSubtaskRemoteDeletionBanner
          state={recovery}
          busy={busy}
          actions={{
            ...(recovery.parentLive && !recovery.verificationBlocked && recovery.createCommitted !== true ? { recreate: () => void recreate() } : {}),
            ...(recovery.createCommitted === true ? { reread: () => void reread() } : {}),
            // Offered in every state of the banner. Creating needs a verified live parent and no
            // committed create; reading again needs a committed one, so those two are never shown
            // together.
            discard: () => void discard(),
          }}
        />
      )}
      <div className="flex items-center gap-3">
        <Checkbox
          aria-label={messages.completeSubtask}
          checked={fields.isDone}
          className={todoPriorityCheckboxClass(fields.priority)}
          onCheckedChange={(checked) => toggle(checked === true)}
        />
        <Input
          aria-label={messages.taskTitle}
          value={fields.title}
          className="text-[15px] font-medium"
          onChange={(event) => {
            // Marked before the value changes, so there is no moment at which new text counts as
            // clean and could be replaced by newer props.
            mark("title");
            setField("title", event.target.value);
          }}
          onBlur={() => void saveEntry()}
          onPaste={(event) => pasteTodoAttachments(event, addFiles)}
        />
      </div>
      <label className="flex flex-col gap-1 text-[13px] text-muted-foreground">
        {messages.notes}
        <textarea
          rows={3}
          value={fields.notes}
          placeholder={messages.notesPlaceholder}
          className="resize-y rounded-md border border-border bg-background px-2 py-1.5 text-[13px] text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring"
          onChange={(event) => {
            mark("notes");
            setField("notes", event.target.value);
          }}
          onBlur={() => void saveEntry()}
          onPaste={(event) => pasteTodoAttachments(event, addFiles)}
        />
      </label>
      <label className="flex flex-col gap-1 text-[13px] text-muted-foreground">
        {messages.dueDate}
        <Input
          type="datetime-local"
          value={fields.due.length === 10 ? `${fields.due}T00:00` : fields.due}
          className="w-60"
          onChange={(event) => {
            // An all-day date such as "2030-05-01" has 10 characters and is only displayed with
            // T00:00 added. The form keeps the bare date until this handler stores a full date and
            // time, so saving another field does not turn it into a timed one.
            mark("due");
            setField("due", event.target.value);
          }}
          onBlur={() => void saveEntry()}
        />
      </label>
      {(fields.attachments.length > 0 || uploads.feedback !== null) && (
        <TaskAttachmentsBlock variant="editor" attachments={fields.attachments} uploadFeedback={uploads.feedback} onRemove={removeAttachment} />
      )}
      <div>
        <input
          ref={fileInput}
          type="file"
          multiple
          hidden
          onChange={(event) => {
            addFiles(event.target.files);
            // Browsers fire no change event when the same file is picked twice, so the value is
            // emptied. addFiles has already copied the list by then.
            event.target.value = "";
          }}
        />
        <Button type="button" variant="outline" size="sm" onClick={() => fileInput.current?.click()}>
          {messages.addAttachment}
        </Button>
      </div>
      {conflict !== null && (
        <TodoConflictDialog
          open
          payload={conflict}
          onAdoptLatest={(answer) => adoptLatest(answer.revision)}
          onContinueLocal={(answer) => {
            // Keeps the form and its dirty keys and moves only the base: if the dialog answers
            // with 9, the next save expects 9 and puts the local values over that version. No
            // write starts here; it waits for the next blur or save call.
            expectedRevision.current = answer.revision;
            pendingAggregate.current = null;
            live.current.conflict = null;
            setConflict(null);
          }}
        />
      )}
    </section>
  );
}
