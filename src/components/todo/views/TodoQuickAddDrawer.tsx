// Quick add for the views without a composer of their own (calendar, timeline, kanban board): one
// inbox item with subtasks, tags, priority, due and attachments, composed in a dialog or a bottom
// drawer, kept as a draft per space and mode, shown at once as a pending row and created by the
// resumable quick-add run, so a publish after a lost answer never creates it twice.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { createPendingInboxItemVm, inboxItemVmFromRow } from "../../../domains/todo/presentation/client-vm-builders";
import { attachmentVmsFromPayload, inboxSubtaskVmFromRow } from "../../../domains/todo/presentation/client-vm-fields";
import { insertInboxItemBySort } from "../../../domains/todo/presentation/client-vm-order-merge";
import type { TodoInboxItemVm, TodoInboxSubtaskVm, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import type { TodoInboxSort } from "../../../domains/todo/presentation/todo-record-schemas";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import type { PrivateMutationRoute } from "../../../lib/private-mutation-observation";
import { useIsMobile } from "../../../hooks/use-mobile";
import { useTodoOnlineStatus } from "../../../hooks/use-todo-online-status";
import { todoMessages } from "../../../i18n/todo";
import type { TodoMessages } from "../../../i18n/todo";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { useIsBrowserDraftPersistence } from "../../../lib/private-draft-persistence";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { invalidateTodoQueries } from "../../../lib/todo-board-reads";
import { buildDueLocalPayload, dueFieldsFromLocal, todayInTimeZone } from "../../../lib/todo-due-local";
import type { TodoCreateError } from "../../../lib/todo-idempotent-create";
import { clearQuickAddState, retainQuickAddState } from "../../../lib/todo-quick-add-create";
import type { TodoInboxSubtaskCreateAnswer, TodoQuickAddResult, TodoQuickAddState } from "../../../lib/todo-quick-add-create";
import { removeQuickAddDraftText, todoQuickAddDraftKey } from "../../../lib/todo-quick-add-draft";
import { toQuickAddAttachmentPayload, toQuickAddSubtaskPayload } from "./todo-quick-add-payload";
import type { QuickAddDraftAttachment, QuickAddDraftSubtask } from "./todo-list-quick-add-composer";
import { TodoQuickAddSheet } from "./todo-quick-add-sheet";
import {
  discardQuickAddDraftUploads,
  quickAddSubmittingDraftKey,
  readStoredQuickAddDraft,
  removeStoredQuickAddDraft,
  restoredQuickAddDraft,
  uncommittedAttachmentPaths,
  writeSubmittedQuickAddDraft,
} from "./todo-quick-add-stored-draft";
import type { QuickAddDrawerDraft } from "./todo-quick-add-stored-draft";
import { useTodoQuickAddAttachments } from "./use-todo-quick-add-attachments";
import { useDiscardedQuickAddUploads, useQuickAddDraftSave, useQuickAddTagInput } from "./use-todo-quick-add-draft";
import { useQuickAddCreateRun } from "./use-todo-quick-add-run";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import { todoFailureReport } from "../../../lib/todo-error-text";

export { chooseStoredQuickAddDraft, quickAddSubmittingDraftKey, uncommittedAttachmentPaths } from "./todo-quick-add-stored-draft";
export type { QuickAddDrawerDraft, QuickAddResumeKey } from "./todo-quick-add-stored-draft";

export interface TodoQuickAddDrawerProps {
  readonly mode: string;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly spaceId?: string | undefined;
  readonly timezone?: string | undefined;
  readonly inboxVm: TodoInboxView | null;
  readonly setInboxVm: (update: (current: TodoInboxView | null) => TodoInboxView | null) => void;
  readonly inboxSort: TodoInboxSort;
  readonly allTags: readonly string[];
  readonly onError: (message: string) => void;
  readonly titlePlaceholder?: string | undefined;
  readonly initialDueLocal?: string | undefined;
  readonly onAfterCreate?: (() => void | Promise<void>) | undefined;
}

// ---- Keys, storage and the pure rules --------------------------------------------------------

export function quickAddDrawerDraftKey(userId: string, spaceId: string | undefined, mode: string): string {
  const space = (spaceId ?? "").trim();
  return todoQuickAddDraftKey(userId, space === "" ? "unknown" : space, `drawer-${mode}`);
}

export function quickAddDrawerOwnerKey(userId: string, spaceId: string | undefined): string {
  return `${userId}\u0000${(spaceId ?? "").trim()}`;
}

function runTokenOf(ownerKey: string, generation: number): string {
  return `${ownerKey}\u0000g${generation}`;
}

export { isPendingTodoRowId };

export function todayDueLocal(zone: string, now: Date | number = Date.now()): string {
  const { y, m, d } = todayInTimeZone(zone, now);
  if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return "";
  return `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

export function emptyQuickAddDrawerDraft(mode: string, zone: string, now: Date | number = Date.now()): QuickAddDrawerDraft {
  return { title: "", notes: "", subtasks: [], priority: "none", dueLocal: mode === "today" ? todayDueLocal(zone, now) : "", tags: [], attachments: [] };
}

export function uploadRouteOfMode(mode: string): PrivateMutationRoute {
  if (mode === "timeline") return "todo-timeline";
  if (mode === "today") return "todo-calendar";
  return "todo-board";
}

export interface QuickAddDrawerSubmission {
  readonly parentBody: Record<string, unknown>;
  readonly pendingRow: TodoInboxItemVm;
  readonly subtasks: readonly QuickAddDraftSubtask[];
}

export function buildQuickAddDrawerSubmission(input: {
  readonly draft: QuickAddDrawerDraft;
  readonly subtasks: readonly QuickAddDraftSubtask[];
  readonly mode: string;
  readonly spaceId: string;
  readonly dueZone: string;
  readonly now?: Date;
}): QuickAddDrawerSubmission {
  const { draft, subtasks, mode, dueZone } = input;
  const now = input.now ?? new Date();
  const title = draft.title.trim();
  const notesTrimmed = draft.notes.trim();
  const notes = notesTrimmed === "" ? null : notesTrimmed;
  const createdAt = now.toISOString();
  const pendingSubtasks: TodoInboxSubtaskVm[] = toQuickAddSubtaskPayload(subtasks).map((subtask, index) => ({
    id: `pending-${index}`,
    title: subtask.title,
    notes: null,
    isDone: false,
    position: index,
    priority: "none",
    dueAt: null,
    dueAllDay: false,
    createdAt,
    attachments: [],
  }));
  const typedDue = draft.dueLocal.trim();
  const dueUsed = mode === "today" && typedDue === "" ? todayDueLocal(dueZone, now) : typedDue;
  const attachments = toQuickAddAttachmentPayload(draft.attachments);
  const parentBody: Record<string, unknown> = {
    spaceId: input.spaceId.trim(),
    title,
    notes,
    priority: draft.priority,
    ...(draft.tags.length > 0 ? { tags: [...draft.tags] } : {}),
    ...(attachments.length > 0 ? { attachments } : {}),
    ...(dueUsed === "" ? {} : buildDueLocalPayload(dueUsed, dueZone)),
  };
  const due = dueUsed === "" ? { dueAt: null, dueAllDay: false } : dueFieldsFromLocal(dueUsed, dueZone);
  const pendingRow: TodoInboxItemVm = {
    ...createPendingInboxItemVm(title, () => now),
    notes,
    priority: draft.priority,
    dueAt: due.dueAt,
    dueAllDay: due.dueAllDay,
    tags: [...draft.tags],
    attachments: attachmentVmsFromPayload(attachments),
    subtasks: pendingSubtasks,
    subtaskTotal: pendingSubtasks.length,
    subtaskDone: 0,
  };
  return { parentBody, pendingRow, subtasks: subtasks.map((subtask) => ({ id: subtask.id, title: subtask.title })) };
}

/** The created item as the board shows it, from the run's answers. */
export function createdQuickAddInboxRow(result: TodoQuickAddResult): TodoInboxItemVm | null {
  const { parent, committedPresentation } = result;
  if (parent === null || !("item" in parent) || committedPresentation === null) return null;
  const subtasks = result.createdSubtasks.filter((entry): entry is TodoInboxSubtaskCreateAnswer => "item" in entry).map((entry) => inboxSubtaskVmFromRow(entry.subtask));
  return {
    ...inboxItemVmFromRow(parent.item),
    subtasks,
    subtaskTotal: subtasks.length,
    subtaskDone: subtasks.filter((subtask) => subtask.isDone).length,
    tags: [...committedPresentation.tags],
    attachments: attachmentVmsFromPayload(committedPresentation.attachments),
  };
}

/** The created row in place of the pending one, else of its own earlier copy, else where the sort puts it. */
export function placeCreatedInboxRow(inbox: TodoInboxView, row: TodoInboxItemVm, pendingId: string | null, sort: TodoInboxSort): TodoInboxView {
  if (pendingId !== null && inbox.items.some((item) => item.id === pendingId)) {
    return { ...inbox, items: inbox.items.filter((item) => item.id !== row.id).map((item) => (item.id === pendingId ? row : item)) };
  }
  if (inbox.items.some((item) => item.id === row.id)) {
    return { ...inbox, items: inbox.items.map((item) => (item.id === row.id ? row : item)) };
  }
  return insertInboxItemBySort(inbox, row, sort);
}

/** The text a failed run shows: a refusal in the server's words, a lost answer as unconfirmed. */
export function quickAddFailureText(status: "uncertain" | "terminal", error: TodoCreateError, common: TodoMessages["common"]): string {
  if (error.code === "OFFLINE_UNSUBMITTED") return common.offlineUnsubmitted;
  if (status === "uncertain") return common.mutationUncertain;
  return todoFailureReport(error.code, error.message);
}

// ---- The drawer --------------------------------------------------------------------------------

export function TodoQuickAddDrawer({
  mode,
  open,
  onOpenChange,
  spaceId,
  timezone,
  inboxVm,
  setInboxVm,
  inboxSort,
  allTags,
  onError,
  titlePlaceholder,
  initialDueLocal,
  onAfterCreate,
}: TodoQuickAddDrawerProps) {
  const { userId, locale } = usePrivateQueryScope();
  const common = todoMessages(locale).common;
  const queryClient = useQueryClient();
  const online = useTodoOnlineStatus();
  const narrow = useIsMobile();
  const browserDrafts = useIsBrowserDraftPersistence();
  const trimmedSpaceId = (spaceId ?? "").trim();
  const dueZone = resolveTimeZone(timezone ?? inboxVm?.timezone, getBrowserTimeZone());
  const draftKey = quickAddDrawerDraftKey(userId, spaceId, mode);
  const ownerKey = quickAddDrawerOwnerKey(userId, spaceId);

  const [draft, setDraft] = useState<QuickAddDrawerDraft>(() => emptyQuickAddDrawerDraft(mode, dueZone));
  const tagInput = useQuickAddTagInput();
  const { reset: resetTagInput } = tagInput;
  const [submitting, setSubmitting] = useState(false);
  const [remainingDraft, setRemainingDraft] = useState(false);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  const draftRef = useRef(draft);
  draftRef.current = draft;
  const submitRunningRef = useRef(false);
  const submitSeqRef = useRef(0);
  const closeReasonRef = useRef<"submit" | null>(null);
  const createStateRef = useRef<TodoQuickAddState | null>(null);
  const ownerKeyRef = useRef(ownerKey);
  const draftKeyRef = useRef(draftKey);
  const run = useQuickAddCreateRun((generation) => runTokenOf(ownerKeyRef.current, generation));
  const { keys, mountedRef, resumeRef } = run;
  const latest = useRef({ onError, onOpenChange, onAfterCreate, setInboxVm, inboxSort, browserDrafts, userId, common });
  latest.current = { onError, onOpenChange, onAfterCreate, setInboxVm, inboxSort, browserDrafts, userId, common };

  const reportError = useCallback((message: string) => latest.current.onError(message), []);
  const setDraftAttachments = useCallback(
    (update: (current: readonly QuickAddDraftAttachment[]) => readonly QuickAddDraftAttachment[]) =>
      setDraft((current) => ({ ...current, attachments: update(current.attachments) })),
    [],
  );
  const uploads = useTodoQuickAddAttachments({
    ownerKey,
    draftAttachments: draft.attachments,
    setDraftAttachments,
    onError: reportError,
    route: uploadRouteOfMode(mode),
  });
  const { clearUploadItems, uploadBatchStateRef } = uploads;

  const resetForm = useCallback(() => {
    setDraft({ title: "", notes: "", subtasks: [], priority: "none", dueLocal: "", tags: [], attachments: [] });
    resetTagInput();
    clearUploadItems();
  }, [resetTagInput, clearUploadItems]);

  // Owner change: the previous space's draft, uploads and half-done create go.
  useLayoutEffect(() => {
    if (ownerKeyRef.current === ownerKey) {
      draftKeyRef.current = draftKey;
      return;
    }
    if (latest.current.browserDrafts) removeStoredQuickAddDraft(draftKeyRef.current);
    draftKeyRef.current = draftKey;
    ownerKeyRef.current = ownerKey;
    run.restart();
    discardQuickAddDraftUploads(uncommittedAttachmentPaths(draftRef.current.attachments, createStateRef.current));
    createStateRef.current = clearQuickAddState(keys, createStateRef.current);
    setRemainingDraft(false);
    closeReasonRef.current = null;
    resetForm();
  }, [ownerKey, draftKey, keys, run, resetForm]);

  // Read the stored draft of the key. Reading changes nothing stored, so a second run reads the same.
  useLayoutEffect(() => {
    clearUploadItems();
    if (browserDrafts) {
      const { draft: stored, resume } = readStoredQuickAddDraft(draftKey, submitRunningRef.current);
      resumeRef.current = resume;
      setDraft(stored ?? emptyQuickAddDrawerDraft(mode, dueZone));
    } else {
      resumeRef.current = null;
      setDraft(emptyQuickAddDrawerDraft(mode, dueZone));
    }
    resetTagInput();
    setLoadedKey(draftKey);
  }, [draftKey, dueZone, mode, browserDrafts, clearUploadItems, resetTagInput, resumeRef]);

  useQuickAddDraftSave({ browserDrafts, draft, draftKey, loadedKey, submitRunningRef });

  // Opening presets the due for the mode.
  useLayoutEffect(() => {
    if (!open) return;
    closeReasonRef.current = null;
    if (mode === "timeline" && initialDueLocal !== undefined && initialDueLocal.trim() !== "") {
      setDraft((current) => ({ ...current, dueLocal: initialDueLocal }));
    } else if (mode === "today") {
      setDraft((current) => (current.dueLocal.trim() === "" ? { ...current, dueLocal: todayDueLocal(dueZone) } : current));
    }
  }, [open, mode, dueZone, initialDueLocal, loadedKey]);

  useDiscardedQuickAddUploads({ browserDrafts, userId, setDraft, clearUploadItems });

  const submit = async (givenSubtasks: readonly QuickAddDraftSubtask[] | null) => {
    if (trimmedSpaceId === "" || uploadBatchStateRef.current !== null || submitRunningRef.current) return;
    const { common: texts, browserDrafts: keepInBrowser } = latest.current;
    if (!online) {
      reportError(texts.offlineUnsubmitted);
      return;
    }
    const submitted = draftRef.current;
    if (submitted.title.trim() === "") return;

    submitRunningRef.current = true;
    submitSeqRef.current += 1;
    const sequence = submitSeqRef.current;
    const isCurrent = run.watch();
    const storageKey = draftKey;
    setSubmitting(true);
    const subtasks = givenSubtasks ?? [...submitted.subtasks];
    const restoreForm = () => {
      setDraft(restoredQuickAddDraft(submitted, subtasks));
      if (keepInBrowser) removeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey));
    };
    const removeRow = (id: string) =>
      latest.current.setInboxVm((current) => (current === null ? current : { ...current, items: current.items.filter((item) => item.id !== id) }));

    try {
      const submission = buildQuickAddDrawerSubmission({ draft: submitted, subtasks, mode, spaceId: trimmedSpaceId, dueZone });
      const pendingId = submission.pendingRow.id;
      const previous = createStateRef.current;
      const resuming = previous !== null && previous.kind === "inbox" && previous.parent !== null;
      const storedCopy = keepInBrowser ? { draftKey: storageKey, draft: { ...submitted, subtasks } } : null;
      // The published draft stays stored until the run has finished; the form itself goes empty.
      if (storedCopy !== null) writeSubmittedQuickAddDraft(storedCopy.draftKey, storedCopy.draft);
      resetForm();
      if (!resuming) {
        latest.current.setInboxVm((current) => (current === null ? current : insertInboxItemBySort(current, submission.pendingRow, latest.current.inboxSort)));
      }

      let result: TodoQuickAddResult;
      try {
        result = await run.start({
          kind: "inbox",
          userId,
          spaceId: trimmedSpaceId,
          submission,
          state: previous,
          storedCopy,
        });
      } catch {
        if (!isCurrent()) return;
        if (!resuming) removeRow(pendingId);
        restoreForm();
        reportError(texts.submitFailed);
        return;
      }

      if (!isCurrent()) {
        run.dropStale(result, storedCopy);
        if (mountedRef.current) removeRow(pendingId);
        return;
      }

      createStateRef.current = result.state;
      setRemainingDraft(result.state?.parent != null);
      if (result.parent === null) {
        if (result.status !== "complete") reportError(quickAddFailureText(result.status, result.error, texts));
        if (!resuming) removeRow(pendingId);
        restoreForm();
        return;
      }
      const created = createdQuickAddInboxRow(result);
      if (created === null) {
        reportError("INVALID_RESPONSE");
        restoreForm();
        return;
      }
      latest.current.setInboxVm((current) =>
        current === null ? current : placeCreatedInboxRow(current, created, resuming ? null : pendingId, latest.current.inboxSort),
      );
      if (!resuming) discardQuickAddDraftUploads(submitted.attachments.map((attachment) => attachment.path), true);
      if (result.status !== "complete") {
        reportError(quickAddFailureText(result.status, result.error, texts));
        restoreForm();
        return;
      }

      try {
        await invalidateTodoQueries(queryClient, userId);
        await latest.current.onAfterCreate?.();
      } catch {
        // The item exists; a failed reload must not bring its draft back.
      }
      if (keepInBrowser) removeStoredQuickAddDraft(storageKey);
      if (!isCurrent()) return;
      closeReasonRef.current = "submit";
      latest.current.onOpenChange(false);
    } finally {
      if (mountedRef.current && submitSeqRef.current === sequence) {
        submitRunningRef.current = false;
        setSubmitting(false);
      }
    }
  };

  const discardRemainingDraft = () => {
    if (submitRunningRef.current) return;
    const state = createStateRef.current;
    if (state?.parent == null) return;
    discardQuickAddDraftUploads(uncommittedAttachmentPaths(draftRef.current.attachments, state));
    createStateRef.current = clearQuickAddState(keys, state);
    setRemainingDraft(false);
    resetForm();
  };

  const changeOpen = (next: boolean) => {
    if (next) {
      onOpenChange(true);
      return;
    }
    if (uploadBatchStateRef.current !== null || submitRunningRef.current) return;
    if (closeReasonRef.current !== "submit") createStateRef.current = retainQuickAddState(keys, createStateRef.current);
    onOpenChange(false);
  };

  if (trimmedSpaceId === "") return null;

  return (
    <TodoQuickAddSheet
      narrow={narrow}
      open={open}
      onOpenChange={changeOpen}
      // Focus goes back where it was, except after the create closed the drawer.
      finalFocus={() => closeReasonRef.current !== "submit"}
      label={common.newTask}
      bodySlot="quick-add-drawer-body"
      draft={draft}
      setDraft={setDraft}
      tagInput={tagInput}
      allTags={allTags}
      titlePlaceholder={titlePlaceholder}
      dueTimezone={dueZone}
      disabled={submitting}
      submitting={submitting}
      online={online}
      offlineMessage={common.offlineUnsubmitted}
      ready={trimmedSpaceId !== ""}
      uploads={uploads}
      onPickFiles={(files) => void uploads.onPickFiles(files)}
      onSubmit={(subtasks) => void submit(subtasks)}
      onDiscardRemainingDraft={remainingDraft ? discardRemainingDraft : undefined}
      onOfflineRemove={() => reportError(common.offlineUnsubmitted)}
    />
  );
}
