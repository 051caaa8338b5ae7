// Quick add for the views without a composer of their own (calendar, timeline, kanban board): one
// inbox item with subtasks, tags, priority, due and attachments, composed in a dialog or a bottom
// drawer, kept as a draft per space and mode, shown at once as a pending row and created by the
// resumable quick-add run, so a publish after a lost answer never creates it twice.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPendingInboxItemVm, inboxItemVmFromRow } from "../../../domains/todo/presentation/client-vm-builders";
import { attachmentVmsFromPayload, inboxSubtaskVmFromRow, todoAttachmentReadUrl } from "../../../domains/todo/presentation/client-vm-fields";
import { insertInboxItemBySort } from "../../../domains/todo/presentation/client-vm-order-merge";
import type { TodoInboxItemVm, TodoInboxSubtaskVm, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import type { TodoInboxSort } from "../../../domains/todo/presentation/todo-record-schemas";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import type { PrivateMutationRoute } from "../../../hooks/private-mutation-observation";
import { useIsMobile } from "../../../hooks/use-mobile";
import { useTodoOnlineStatus } from "../../../hooks/use-todo-online-status";
import { todoMessages } from "../../../i18n/todo";
import type { TodoMessages } from "../../../i18n/todo";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { useIsBrowserDraftPersistence } from "../../../lib/private-draft-persistence";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { pageWindow } from "../../../lib/private-window-events";
import { discardTodoAttachments } from "../../../lib/todo-attachment-upload";
import { invalidateTodoQueries } from "../../../lib/todo-board-reads";
import { buildDueLocalPayload, dueFieldsFromLocal, todayInTimeZone } from "../../../lib/todo-due-local";
import { TodoIdempotencyKeys } from "../../../lib/todo-idempotent-create";
import type { TodoCreateError } from "../../../lib/todo-idempotent-create";
import { clearQuickAddKeys, clearQuickAddState, retainQuickAddState, runTodoQuickAddCreate } from "../../../lib/todo-quick-add-create";
import type { TodoInboxSubtaskCreateAnswer, TodoQuickAddResult, TodoQuickAddState } from "../../../lib/todo-quick-add-create";
import {
  clearTodoQuickAddDraftAttachments,
  parseTodoQuickAddDraft,
  TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT,
  todoQuickAddDraftKey,
  readQuickAddDraftText,
  removeQuickAddDraftText,
  writeQuickAddDraftText,
} from "../../../lib/todo-quick-add-draft";
import type { TodoQuickAddDraft, TodoQuickAddDraftPriority } from "../../../lib/todo-quick-add-draft";
import { createIdempotencyKey } from "../../../lib/toolkit-client";
import { TodoQuickAddSurfaceOnDemand } from "./todo-quick-add-surface-on-demand";
import { TodoListQuickAddComposerOnDemand } from "./todo-list-quick-add-composer-on-demand";
import { toQuickAddAttachmentPayload, toQuickAddSubtaskPayload } from "./todo-quick-add-payload";
import type { QuickAddDraftAttachment, QuickAddDraftSubtask } from "./todo-list-quick-add-composer";
import { useTodoQuickAddAttachments } from "./use-todo-quick-add-attachments";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import { todoFailureReport } from "../../../lib/todo-error-text";

/**
 * The page owns both `open` and the inbox model; the drawer asks for changes through the
 * callbacks. Without a space id, or with a blank one, it renders nothing and submits nothing.
 */
export interface TodoQuickAddDrawerProps {
  readonly mode: string;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly spaceId?: string | undefined;
  readonly timezone?: string | undefined;
  readonly inboxVm: TodoInboxView | null;
  /**
   * Takes an updater, not a value, because a create finishes long after it began and must build on
   * the inbox as it is by then. The drawer's updaters leave a null inbox null.
   */
  readonly setInboxVm: (update: (current: TodoInboxView | null) => TodoInboxView | null) => void;
  readonly inboxSort: TodoInboxSort;
  readonly allTags: readonly string[];
  readonly onError: (message: string) => void;
  readonly titlePlaceholder?: string | undefined;
  /**
   * Read in mode "timeline" only, where it replaces the draft's due on opening; a blank value
   * presets nothing.
   */
  readonly initialDueLocal?: string | undefined;
  /**
   * Awaited after a complete create and before the drawer asks to close. A rejection is swallowed,
   * because the item already exists.
   */
  readonly onAfterCreate?: (() => void | Promise<void>) | undefined;
}

/** The form's draft: the stored fields, with the attachments' upload ids while the form lives. */
export interface QuickAddDrawerDraft extends Omit<TodoQuickAddDraft, "attachments" | "subtasks"> {
  readonly subtasks: readonly QuickAddDraftSubtask[];
  readonly attachments: readonly QuickAddDraftAttachment[];
}

// ---- Keys, storage and the pure rules --------------------------------------------------------

export function quickAddDrawerDraftKey(userId: string, spaceId: string | undefined, mode: string): string {
  // Trimming lets " s1 " and "s1" share one draft, and a missing or blank space is filed under
  // "unknown". The mode is part of the key, so each mode has its own draft within a space.
  const space = (spaceId ?? "").trim();
  return todoQuickAddDraftKey(userId, space === "" ? "unknown" : space, `drawer-${mode}`);
}

/** Where a published draft waits until its create run has finished, so an unmount mid-run loses nothing. */
export function quickAddSubmittingDraftKey(draftKey: string): string {
  return `${draftKey}:submitting`;
}

/**
 * The mode is left out on purpose of comparison: a change of mode alone is no change of owner and
 * so discards nothing. The NUL separator keeps pairs apart that would read the same when simply
 * joined, such as "u1" with "2" and "u" with "12".
 */
export function quickAddDrawerOwnerKey(userId: string, spaceId: string | undefined): string {
  return `${userId}\u0000${(spaceId ?? "").trim()}`;
}

/**
 * A run remembers the token it started under. Raising the generation changes the token even for
 * the same owner, which is how an older run finds out that it is stale.
 */
function runTokenOf(ownerKey: string, generation: number): string {
  return `${ownerKey}\u0000g${generation}`;
}

export { isPendingTodoRowId };

/**
 * Builds the date-only form of a local due, such as "2026-03-05" for year 2026, month 3, day 5. If
 * a date part is not a finite number it returns "", which callers treat as no due.
 */
export function todayDueLocal(zone: string, now: Date | number = Date.now()): string {
  const { y, m, d } = todayInTimeZone(zone, now);
  if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return "";
  return `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

export function emptyQuickAddDrawerDraft(mode: string, zone: string, now: Date | number = Date.now()): QuickAddDrawerDraft {
  return { title: "", notes: "", subtasks: [], priority: "none", dueLocal: mode === "today" ? todayDueLocal(zone, now) : "", tags: [], attachments: [] };
}

/**
 * "today" goes to the calendar's route, and a mode without a branch of its own falls back to the
 * board's.
 */
export function uploadRouteOfMode(mode: string): PrivateMutationRoute {
  if (mode === "timeline") return "todo-timeline";
  if (mode === "today") return "todo-calendar";
  return "todo-board";
}

/** The parent create's key of a published draft, and the body it went out with. */
export interface QuickAddResumeKey {
  readonly key: string;
  /**
   * Kept as the exact JSON text, because the key may be used again only for a byte-for-byte
   * identical body.
   */
  readonly body: string;
}

/**
 * Storage may hold anything, so bad JSON, a non-object, an empty key or a missing body all give
 * null, and the next create simply takes a fresh key. A submitted copy that was saved before its
 * key was known also ends here.
 */
function parseResumeKey(raw: string | null): QuickAddResumeKey | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== "object" || value === null) return null;
    const { resumeKey, resumeBody } = value as Record<string, unknown>;
    return typeof resumeKey === "string" && resumeKey !== "" && typeof resumeBody === "string" ? { key: resumeKey, body: resumeBody } : null;
  } catch {
    return null;
  }
}

/**
 * The draft to show: a submitted copy left by a run that was cut off wins over the (reset) stored
 * draft, with the key its parent create went out with, since that create may have reached the server.
 */
export function chooseStoredQuickAddDraft(
  stored: string | null,
  submitted: string | null,
  previewUrlFor: (path: string) => string,
): { readonly draft: TodoQuickAddDraft | null; readonly recovered: boolean; readonly resume: QuickAddResumeKey | null } {
  // The submitted copy is tried first, since the form was emptied at publish and the plain entry
  // may therefore hold only an empty draft. A copy that does not parse falls through to the stored
  // draft, without a resume key.
  const recovered = parseTodoQuickAddDraft(submitted, previewUrlFor);
  if (recovered !== null) return { draft: recovered, recovered: true, resume: parseResumeKey(submitted) };
  return { draft: parseTodoQuickAddDraft(stored, previewUrlFor), recovered: false, resume: null };
}

/**
 * Three renderings of one draft: what is sent, what the inbox shows meanwhile, and the subtasks
 * handed to the run.
 */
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
  // One instant serves the created time, the default due and the pending row, so they cannot fall
  // on different sides of midnight.
  const now = input.now ?? new Date();
  const title = draft.title.trim();
  const notesTrimmed = draft.notes.trim();
  const notes = notesTrimmed === "" ? null : notesTrimmed;
  const createdAt = now.toISOString();
  // Numbered after the payload helper has dropped blank titles: " one ", "  " and "two" give
  // `pending-0` and `pending-1` at positions 0 and 1. The prefix is what lets `isPendingTodoRowId`
  // recognise them.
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
  // An empty due in mode "today" still means today, even if the user cleared the field; in other
  // modes it stays empty and the due fields are left out of the body.
  const dueUsed = mode === "today" && typedDue === "" ? todayDueLocal(dueZone, now) : typedDue;
  const attachments = toQuickAddAttachmentPayload(draft.attachments);
  // Empty tags, attachments and due are omitted, not sent as empty values. The submit serialises
  // this object and compares the text with a stored one, so changing the order or presence of keys
  // stops an older draft from resuming under its key.
  const parentBody: Record<string, unknown> = {
    spaceId: input.spaceId.trim(),
    title,
    notes,
    priority: draft.priority,
    ...(draft.tags.length > 0 ? { tags: [...draft.tags] } : {}),
    ...(attachments.length > 0 ? { attachments } : {}),
    ...(dueUsed === "" ? {} : buildDueLocalPayload(dueUsed, dueZone)),
  };
  // Derived from the same text and zone as the body, so the pending row shows the due that is
  // being sent.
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
  // Unlike the pending row's list, this one keeps blank lines and the draft's own ids; only id and
  // title are passed on.
  return { parentBody, pendingRow, subtasks: subtasks.map((subtask) => ({ id: subtask.id, title: subtask.title })) };
}

/** The created item as the board shows it, from the run's answers. */
export function createdQuickAddInboxRow(result: TodoQuickAddResult): TodoInboxItemVm | null {
  // Null means there is no item that can be shown: the parent was not created, its answer carries
  // no item, or the presentation it was created with is unknown.
  const { parent, committedPresentation } = result;
  if (parent === null || !("item" in parent) || committedPresentation === null) return null;
  // Only answers that carry an item count, so after a partial run the row shows what is known to
  // exist: with one of two subtasks answered, the total is 1.
  const subtasks = result.createdSubtasks.filter((entry): entry is TodoInboxSubtaskCreateAnswer => "item" in entry).map((entry) => inboxSubtaskVmFromRow(entry.subtask));
  // The tags and attachments come after the spread so that the committed presentation overrides
  // what the row mapping produced.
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
  // An inbox reload may already have brought in the real item while the pending row was still
  // there. That copy is filtered out first, otherwise the same id would appear twice.
  if (pendingId !== null && inbox.items.some((item) => item.id === pendingId)) {
    return { ...inbox, items: inbox.items.filter((item) => item.id !== row.id).map((item) => (item.id === pendingId ? row : item)) };
  }
  // The path of a resumed create, which has no pending row: the item shown since the first attempt
  // is replaced where it stands, now with its added subtasks.
  if (inbox.items.some((item) => item.id === row.id)) {
    return { ...inbox, items: inbox.items.map((item) => (item.id === row.id ? row : item)) };
  }
  return insertInboxItemBySort(inbox, row, sort);
}

/** The text a failed run shows: a refusal in the server's words, a lost answer as unconfirmed. */
export function quickAddFailureText(status: "uncertain" | "terminal", error: TodoCreateError, common: TodoMessages["common"]): string {
  // Checked before the status, because an offline failure is also reported as uncertain although
  // nothing was submitted.
  if (error.code === "OFFLINE_UNSUBMITTED") return common.offlineUnsubmitted;
  if (status === "uncertain") return common.mutationUncertain;
  return todoFailureReport(error.code, error.message);
}

/** Draft uploads the create did not attach to the item; they are the ones to discard. */
export function uncommittedAttachmentPaths(attachments: readonly QuickAddDraftAttachment[], state: TodoQuickAddState | null): string[] {
  // A committed attachment's `url` is compared with a draft's `path`. With drafts a and b and only
  // a committed, the result is b; without a state, every path counts as uncommitted.
  const committed = new Set((state?.committedPresentation?.attachments ?? []).map((attachment) => attachment.url));
  return attachments.map((attachment) => attachment.path).filter((path) => !committed.has(path));
}

/**
 * Names the fields one by one, so nothing else on the object reaches storage. The resume key and
 * body are added by the submit alone, on the submitted copy.
 */
function draftRecord(draft: QuickAddDrawerDraft): Record<string, unknown> {
  const { title, notes, subtasks, priority, dueLocal, tags, attachments } = draft;
  return { title, notes, subtasks, priority, dueLocal, tags, attachments };
}

function draftJson(draft: QuickAddDrawerDraft): string {
  return JSON.stringify(draftRecord(draft));
}

/**
 * Not awaited, so no form action waits for the server here. An empty list sends nothing.
 */
function discardDraftUploads(paths: readonly string[], dbOnly = false): void {
  if (paths.length === 0) return;
  void discardTodoAttachments(paths, { purpose: "attachment_draft", ...(dbOnly ? { dbOnly: true } : {}) });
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
  // The page's zone goes first, then the inbox's; the browser's is handed over as the fallback.
  const dueZone = resolveTimeZone(timezone ?? inboxVm?.timezone, getBrowserTimeZone());
  const draftKey = quickAddDrawerDraftKey(userId, spaceId, mode);
  const ownerKey = quickAddDrawerOwnerKey(userId, spaceId);

  const [draft, setDraft] = useState<QuickAddDrawerDraft>(() => emptyQuickAddDrawerDraft(mode, dueZone));
  const [tagInputOpen, setTagInputOpen] = useState(false);
  const [tagQuery, setTagQuery] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [remainingDraft, setRemainingDraft] = useState(false);
  // Names the key whose draft the state currently holds. Until it equals `draftKey`, the write
  // effect stays quiet; otherwise the empty form of the first render would overwrite the stored
  // draft.
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  // State instead of a ref, so the composer renders again with the element once it exists and can
  // place its floating parts inside the drawer.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  // Gives the submit and the owner-change effect the newest draft without making them depend on
  // it.
  const draftRef = useRef(draft);
  draftRef.current = draft;
  // A ref, because `submitting` changes only with the next render and two quick publishes could
  // both pass a check on it.
  const submitRunningRef = useRef(false);
  const submitSeqRef = useRef(0);
  // "submit" marks a close caused by a finished create. It has to be a ref since `finalFocus`
  // reads it while the drawer closes; opening resets it.
  const closeReasonRef = useRef<"submit" | null>(null);
  // What the last run left behind, handed to the next publish so that it continues instead of
  // starting over. A state with a parent means the item already exists on the server.
  const createStateRef = useRef<TodoQuickAddState | null>(null);
  // The parent's key of a fresh create is the first one the run makes; it is noted so a draft
  // published before an unmount can go out again under it, and a key noted so is used once.
  const keyPlanRef = useRef<{ reuse: string | null; record: boolean; recorded: string | null }>({ reuse: null, record: false, recorded: null });
  // Filled when a submitted copy is read back, and taken by the next submit whether or not its key
  // turns out to be usable.
  const resumeRef = useRef<QuickAddResumeKey | null>(null);
  const keysRef = useRef<TodoIdempotencyKeys | null>(null);
  // Made once and kept across renders, since it holds the keys that make a repeat recognisable.
  // Each new key consults the plan: a reuse key is given out once, and recording catches the first
  // key only. For a parent with two subtasks the parent's key is noted and the later ones are not.
  keysRef.current ??= new TodoIdempotencyKeys(() => {
    const plan = keyPlanRef.current;
    const key = plan.reuse ?? createIdempotencyKey();
    plan.reuse = null;
    if (plan.record) {
      plan.recorded = key;
      plan.record = false;
    }
    return key;
  });
  const keys = keysRef.current;
  const controllerRef = useRef(new AbortController());
  const generationRef = useRef(0);
  const mountedRef = useRef(true);
  // These refs hold the owner and draft key of the previous commit, which the owner-change effect
  // needs in order to notice a change and clean up under the old key.
  const ownerKeyRef = useRef(ownerKey);
  const draftKeyRef = useRef(draftKey);
  const runTokenRef = useRef(runTokenOf(ownerKey, 0));
  // Refreshed on each render, so a run that outlives several renders calls the current callbacks,
  // and effects can read these values without running again when they change.
  const latest = useRef({ onError, onOpenChange, onAfterCreate, setInboxVm, inboxSort, browserDrafts, userId, common });
  latest.current = { onError, onOpenChange, onAfterCreate, setInboxVm, inboxSort, browserDrafts, userId, common };

  const reportError = useCallback((message: string) => latest.current.onError(message), []);
  const setDraftAttachments = useCallback(
    (update: (current: readonly QuickAddDraftAttachment[]) => readonly QuickAddDraftAttachment[]) =>
      setDraft((current) => ({ ...current, attachments: update(current.attachments) })),
    [],
  );
  // The upload hook edits the attachments inside the same draft, so uploads are stored, restored
  // and cleared along with the other fields.
  const uploads = useTodoQuickAddAttachments({
    ownerKey,
    draftAttachments: draft.attachments,
    setDraftAttachments,
    onError: reportError,
    route: uploadRouteOfMode(mode),
  });
  const { clearUploadItems, uploadBatchStateRef } = uploads;

  // Empties the due in mode "today" as well; the preset comes back on the next opening, and a
  // submit fills it in any case. The half-done create is not touched, as a publish resets the form
  // while still needing that state.
  const resetForm = useCallback(() => {
    setDraft({ title: "", notes: "", subtasks: [], priority: "none", dueLocal: "", tags: [], attachments: [] });
    setTagQuery("");
    setTagInputOpen(false);
    clearUploadItems();
  }, [clearUploadItems]);

  // Mount and unmount: a late answer of an unmounted drawer must touch nothing.
  useEffect(() => {
    mountedRef.current = true;
    // StrictMode runs the effect, its cleanup and the effect again on the same refs. The second
    // setup finds the controller aborted and must replace it and the token, or runs would start
    // with a dead signal.
    if (controllerRef.current.signal.aborted) {
      generationRef.current += 1;
      controllerRef.current = new AbortController();
      runTokenRef.current = runTokenOf(ownerKeyRef.current, generationRef.current);
    }
    return () => {
      mountedRef.current = false;
      generationRef.current += 1;
      controllerRef.current.abort();
      // The suffix makes the token differ from what any running submit captured, in addition to
      // the mounted flag.
      runTokenRef.current = `${runTokenRef.current}\u0000unmounted`;
    };
  }, []);

  // Owner change: the previous space's draft, uploads and half-done create go.
  useLayoutEffect(() => {
    // Only the mode may have changed here, so the key is noted and the form's uploads and create
    // state stay.
    if (ownerKeyRef.current === ownerKey) {
      draftKeyRef.current = draftKey;
      return;
    }
    // Must come before `draftKeyRef` moves on: these entries belong to the space being left, and
    // its key is known only from the ref.
    if (latest.current.browserDrafts) {
      removeQuickAddDraftText(draftKeyRef.current);
      removeQuickAddDraftText(quickAddSubmittingDraftKey(draftKeyRef.current));
    }
    draftKeyRef.current = draftKey;
    ownerKeyRef.current = ownerKey;
    generationRef.current += 1;
    // From here on a run started for the old space fails its `isCurrent` check, so its late answer
    // cannot fill the new space's form or close the drawer.
    runTokenRef.current = runTokenOf(ownerKey, generationRef.current);
    controllerRef.current.abort();
    controllerRef.current = new AbortController();
    // Has to run before the create state is cleared and the form reset, because both decide which
    // uploads are discarded: those in the old draft that the created item did not take over.
    discardDraftUploads(uncommittedAttachmentPaths(draftRef.current.attachments, createStateRef.current));
    createStateRef.current = clearQuickAddState(keys, createStateRef.current);
    setRemainingDraft(false);
    closeReasonRef.current = null;
    resetForm();
  }, [ownerKey, draftKey, keys, resetForm]);

  // Read the stored draft of the key. Reading changes nothing stored, so a second run reads the same.
  useLayoutEffect(() => {
    // Layout effects run in the order they are declared, so on a change of space this one follows
    // the owner cleanup and the loaded draft wins over the reset form.
    clearUploadItems();
    if (browserDrafts) {
      const submittedKey = quickAddSubmittingDraftKey(draftKey);
      // During a submit the submitted copy belongs to that run. If the time zone changes in the
      // middle, for instance, only the plain entry is read, so the draft being published does not
      // reappear in the form.
      const { draft: stored, resume } = submitRunningRef.current
        ? { draft: parseTodoQuickAddDraft(readQuickAddDraftText(draftKey), todoAttachmentReadUrl), resume: null }
        : chooseStoredQuickAddDraft(readQuickAddDraftText(draftKey), readQuickAddDraftText(submittedKey), todoAttachmentReadUrl);
      resumeRef.current = resume;
      setDraft(stored ?? emptyQuickAddDrawerDraft(mode, dueZone));
    } else {
      resumeRef.current = null;
      setDraft(emptyQuickAddDrawerDraft(mode, dueZone));
    }
    setTagQuery("");
    setTagInputOpen(false);
    // Set together with the draft, so the render that unlocks writing already holds the draft of
    // this key.
    setLoadedKey(draftKey);
  }, [draftKey, dueZone, mode, browserDrafts, clearUploadItems]);

  // Write every change of the draft under its key, also when empty.
  useEffect(() => {
    // Skips renders in which the state still belongs to another key, which would store one space's
    // or mode's draft under the next one's key.
    if (!browserDrafts || loadedKey !== draftKey) return;
    // Written before the submitted copy is removed, so a recovered draft exists in storage at
    // every moment.
    writeQuickAddDraftText(draftKey, draftJson(draft));
    // A submitted copy that was read back now lives under the key; one of a running submit stays.
    if (!submitRunningRef.current) removeQuickAddDraftText(quickAddSubmittingDraftKey(draftKey));
  }, [browserDrafts, draft, draftKey, loadedKey]);

  // Opening presets the due for the mode.
  useLayoutEffect(() => {
    // Declared after the loading effect, so its updater works on the loaded draft. `loadedKey` is
    // a dependency so that the preset is applied again when another key's draft arrives while the
    // drawer is open.
    if (!open) return;
    closeReasonRef.current = null;
    if (mode === "timeline" && initialDueLocal !== undefined && initialDueLocal.trim() !== "") {
      setDraft((current) => ({ ...current, dueLocal: initialDueLocal }));
    } else if (mode === "today") {
      // Only a blank due is filled: a stored "2026-01-02" stays, while "" becomes today's date in
      // the due zone.
      setDraft((current) => (current.dueLocal.trim() === "" ? { ...current, dueLocal: todayDueLocal(dueZone) } : current));
    }
  }, [open, mode, dueZone, initialDueLocal, loadedKey]);

  // Draft uploads discarded elsewhere leave this form too.
  useEffect(() => {
    const page = pageWindow();
    if (page === null) return;
    const onDiscarded = () => {
      // The stored drafts are cleared for the whole user, including those of other spaces and
      // modes, and the open form separately through its state.
      if (latest.current.browserDrafts) clearTodoQuickAddDraftAttachments(latest.current.userId);
      setDraft((current) => ({ ...current, attachments: [] }));
      clearUploadItems();
    };
    page.addEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, onDiscarded);
    return () => page.removeEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, onDiscarded);
  }, [clearUploadItems]);

  // Runs in this order: keep a submitted copy, empty the form, show the pending row, run the
  // create, then either replace the row and close or put the form back. `givenSubtasks` takes
  // precedence over the draft's subtasks; null means use the draft's.
  const submit = async (givenSubtasks: readonly QuickAddDraftSubtask[] | null) => {
    // An unfinished upload batch also blocks, since its files are not yet complete in the draft
    // and would be missing from the item.
    if (trimmedSpaceId === "" || uploadBatchStateRef.current !== null || submitRunningRef.current) return;
    const { common: texts, browserDrafts: keepInBrowser } = latest.current;
    // Checked before anything is changed, so the form, the storage and the inbox stay as they
    // were.
    if (!online) {
      reportError(texts.offlineUnsubmitted);
      return;
    }
    // A snapshot: the form is emptied below, so the body, the submitted copy and a restored form
    // must all come from this value.
    const submitted = draftRef.current;
    if (submitted.title.trim() === "") return;

    submitRunningRef.current = true;
    submitSeqRef.current += 1;
    const sequence = submitSeqRef.current;
    // Token, generation, signal and storage key are fixed at the start. After the waits the drawer
    // may belong to another space, and the run must still judge itself and clean up by the values
    // it began with.
    const token = runTokenRef.current;
    const generation = generationRef.current;
    const { signal } = controllerRef.current;
    const storageKey = draftKey;
    setSubmitting(true);
    const subtasks = givenSubtasks ?? [...submitted.subtasks];
    const isCurrent = () => mountedRef.current && runTokenRef.current === token;
    // Returns the snapshot, with the title trimmed, and drops the submitted copy, since the write
    // effect stores the restored draft under its normal key.
    const restoreForm = () => {
      setDraft({ ...submitted, title: submitted.title.trim(), subtasks: [...subtasks], tags: [...submitted.tags], attachments: [...submitted.attachments] });
      if (keepInBrowser) removeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey));
    };
    const removeRow = (id: string) =>
      latest.current.setInboxVm((current) => (current === null ? current : { ...current, items: current.items.filter((item) => item.id !== id) }));

    try {
      const submission = buildQuickAddDrawerSubmission({ draft: submitted, subtasks, mode, spaceId: trimmedSpaceId, dueZone });
      const pendingId = submission.pendingRow.id;
      const previous = createStateRef.current;
      // With a parent already created this publish only adds what is missing, so no pending row is
      // shown and none is removed later.
      const resuming = previous !== null && previous.kind === "inbox" && previous.parent !== null;
      // The published draft stays stored until the run has finished; the form itself goes empty.
      if (keepInBrowser) writeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey), draftJson({ ...submitted, subtasks }));
      // Comes after the submitted copy is saved: emptying the form makes the write effect
      // overwrite the normal entry with an empty draft.
      resetForm();
      if (!resuming) {
        latest.current.setInboxVm((current) => (current === null ? current : insertInboxItemBySort(current, submission.pendingRow, latest.current.inboxSort)));
      }

      const body = JSON.stringify(submission.parentBody);
      const carried = resumeRef.current;
      // Cleared even when the body turns out to differ, so an old key gets one chance only.
      resumeRef.current = null;
      let result: TodoQuickAddResult;
      try {
        const plan = keyPlanRef.current;
        // Only a fresh create takes its first key for the parent. With an earlier state the run
        // continues from it, and nothing is noted.
        plan.record = previous === null;
        plan.recorded = null;
        // The recovered key is valid only for an unchanged body. If the user edits a recovered
        // title, the text differs and a new key is made, so the edited draft counts as a new item.
        plan.reuse = previous === null && carried !== null && carried.body === body ? carried.key : null;
        // The run takes the parent's key before its first wait, so it is known once the call returns.
        const running = runTodoQuickAddCreate({
          kind: "inbox",
          owner: { userId, spaceId: trimmedSpaceId, generation },
          parentBody: submission.parentBody,
          subtasks: submission.subtasks,
          state: previous,
          keys,
          signal,
        });
        // Read before awaiting the run and then reset, so keys made later for the subtasks are
        // neither recorded nor given the reused one.
        const parentKey = plan.recorded;
        Object.assign(plan, { reuse: null, record: false, recorded: null });
        // Rewrites the submitted copy with the key and body while the create is still under way.
        // If the drawer unmounts now, the next mount can repeat the same create instead of making
        // a second item.
        if (keepInBrowser && parentKey !== null) {
          writeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey), JSON.stringify({ ...draftRecord({ ...submitted, subtasks }), resumeKey: parentKey, resumeBody: body }));
        }
        result = await running;
      } catch {
        // A stale run leaves the submitted copy in place, so the next mount can bring the draft
        // back.
        if (!isCurrent()) return;
        if (!resuming) removeRow(pendingId);
        restoreForm();
        reportError(texts.submitFailed);
        return;
      }

      // The run ended for an unmounted drawer or a former space: its keys are released, a pending
      // row still on the page is taken out, and the current form is left alone. The submitted copy
      // stays if no parent is known, since the draft is then still needed.
      if (!isCurrent()) {
        clearQuickAddKeys(keys, result.state);
        if (mountedRef.current) removeRow(pendingId);
        // Once the item exists, bringing the draft back would only invite a second copy.
        if (keepInBrowser && result.parent !== null) removeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey));
        return;
      }

      // Stored before the outcomes are told apart, so whichever failure follows, the next publish
      // continues from here.
      createStateRef.current = result.state;
      // The loose comparison covers both a missing state and a state without a parent.
      setRemainingDraft(result.state?.parent != null);
      // No item is known to exist, so the pending row goes and the draft returns. The kept state
      // still lets a repeat after a lost answer use the same key.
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
      // The created row is shown even if subtasks failed. A resumed run passes no pending id, so
      // the row replaces its own earlier copy.
      latest.current.setInboxVm((current) =>
        current === null ? current : placeCreatedInboxRow(current, created, resuming ? null : pendingId, latest.current.inboxSort),
      );
      // Done by the first run that creates the parent; a resumed one skips it, as the attachments
      // were dealt with then.
      if (!resuming) discardDraftUploads(submitted.attachments.map((attachment) => attachment.path), true);
      // The parent exists but a subtask is missing. The form comes back so that publishing again
      // adds the rest, and the drawer stays open.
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
      // Uses the captured key and comes before the `isCurrent` check, so the draft of a created
      // item is removed even if the drawer went away during the reload.
      if (keepInBrowser) {
        removeQuickAddDraftText(storageKey);
        removeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey));
      }
      if (!isCurrent()) return;
      // Set before asking to close, because closing reads it to decide where focus goes.
      closeReasonRef.current = "submit";
      latest.current.onOpenChange(false);
    } finally {
      // The sequence keeps an older run from unlocking the form of a newer one, and an unmounted
      // drawer gets no state change.
      if (mountedRef.current && submitSeqRef.current === sequence) {
        submitRunningRef.current = false;
        setSubmitting(false);
      }
    }
  };

  const discardRemainingDraft = () => {
    if (submitRunningRef.current) return;
    const state = createStateRef.current;
    // Without a created parent there is no remainder to drop, and the form keeps its draft.
    if (state?.parent == null) return;
    // Needs the state that the next line clears: attachments the created item already uses must
    // not be discarded with the rest.
    discardDraftUploads(uncommittedAttachmentPaths(draftRef.current.attachments, state));
    createStateRef.current = clearQuickAddState(keys, state);
    setRemainingDraft(false);
    resetForm();
  };

  const changeOpen = (next: boolean) => {
    if (next) {
      onOpenChange(true);
      return;
    }
    // Closing is refused while files upload or a create runs; the request is ignored, not queued.
    if (uploadBatchStateRef.current !== null || submitRunningRef.current) return;
    // A close by hand passes the half-done create through the retain step instead of clearing it,
    // so publishing after reopening adds only the missing subtasks to the created parent.
    if (closeReasonRef.current !== "submit") createStateRef.current = retainQuickAddState(keys, createStateRef.current);
    onOpenChange(false);
  };

  // Compares the trimmed name: " home " removes an existing "home" and otherwise adds it at the
  // end.
  const toggleTag = (tag: string) => {
    const trimmed = tag.trim();
    if (trimmed === "") return;
    setDraft((current) => ({
      ...current,
      tags: current.tags.includes(trimmed) ? current.tags.filter((entry) => entry !== trimmed) : [...current.tags, trimmed],
    }));
  };

  // Only adds: a tag that is already chosen stays chosen, where toggling would remove it. The
  // query is emptied in both cases.
  const createTagFromQuery = () => {
    const trimmed = tagQuery.trim();
    if (trimmed !== "") setDraft((current) => (current.tags.includes(trimmed) ? current : { ...current, tags: [...current.tags, trimmed] }));
    setTagQuery("");
  };

  const removeAttachment = (path: string) => {
    // Removing also discards the upload on the server, so offline the attachment stays in the
    // draft.
    if (!online) {
      reportError(common.offlineUnsubmitted);
      return;
    }
    discardDraftUploads([path]);
    setDraft((current) => ({ ...current, attachments: current.attachments.filter((attachment) => attachment.path !== path) }));
  };

  // Must stay below the hooks, which React needs in the same order on each render, with or without
  // a space.
  if (trimmedSpaceId === "") return null;

  const uploading = uploads.uploadBatchState !== null;
  const composer = (
    <div ref={setContainer} data-slot="quick-add-drawer-body" className="relative flex max-h-[85vh] min-h-0 flex-col">
      <div className="min-h-0 flex-1 overflow-y-auto p-3">
        <TodoListQuickAddComposerOnDemand
          autoFocusTitle
          floatingPortalContainer={container}
          titlePlaceholder={titlePlaceholder}
          title={draft.title}
          notes={draft.notes}
          onTitleChange={(title) => setDraft((current) => ({ ...current, title }))}
          onNotesChange={(notes) => setDraft((current) => ({ ...current, notes }))}
          draftSubtasks={draft.subtasks}
          onDraftSubtasksChange={(subtasks) => setDraft((current) => ({ ...current, subtasks: [...subtasks] }))}
          draftPriority={draft.priority}
          onDraftPriorityChange={(priority: TodoQuickAddDraftPriority) => setDraft((current) => ({ ...current, priority }))}
          draftDueLocal={draft.dueLocal}
          onDraftDueLocalChange={(dueLocal) => setDraft((current) => ({ ...current, dueLocal }))}
          draftTags={draft.tags}
          onDraftTagsChange={(tags) => setDraft((current) => ({ ...current, tags: [...tags] }))}
          dueTimezone={dueZone}
          disabled={submitting}
          submitting={submitting}
          offline={!online}
          offlineMessage={online ? undefined : common.offlineUnsubmitted}
          canSubmit={trimmedSpaceId !== "" && draft.title.trim() !== "" && online && !uploading && !submitting}
          uploadItems={uploads.composerUploadItems}
          uploadBatch={uploads.uploadBatchState}
          onPickFiles={(files) => void uploads.onPickFiles(files)}
          onSubmit={(subtasks) => void submit(subtasks)}
          onDiscardRemainingDraft={remainingDraft ? discardRemainingDraft : undefined}
          onToggleTag={toggleTag}
          onCreateTagFromQuery={createTagFromQuery}
          tagInputOpen={tagInputOpen}
          onTagInputOpenChange={setTagInputOpen}
          tagQuery={tagQuery}
          onTagQueryChange={setTagQuery}
          allTags={allTags}
          draftAttachments={draft.attachments}
          onRemoveAttachment={removeAttachment}
        />
      </div>
    </div>
  );
  // Focus goes back where it was, except after the create closed the drawer.
  const finalFocus = () => closeReasonRef.current !== "submit";

  return (
    <TodoQuickAddSurfaceOnDemand narrow={narrow} open={open} onOpenChange={changeOpen} finalFocus={finalFocus} title={common.newTask}>
      {composer}
    </TodoQuickAddSurfaceOnDemand>
  );
}
