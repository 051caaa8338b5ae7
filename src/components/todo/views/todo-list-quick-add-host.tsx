// The list view's quick add: the dock's "new" opens the composer over the open space, the draft of
// the selection's scope is kept in session storage, picked files upload into the draft they were
// picked in, and a publish creates the task or inbox item with its subtasks in stages that a later
// publish resumes without making anything twice.
//
// Mount it inside the list view with the view's selection, tags, zone, layout and session-backed
// models; it draws nothing while quick add is unavailable and keeps its draft across selections.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { todoAttachmentReadUrl } from "../../../domains/todo/presentation/client-vm-fields";
import { insertInboxItemBySort } from "../../../domains/todo/presentation/client-vm-order-merge";
import { raiseInboxOrderRevision, upsertBoardTask } from "../../../domains/todo/presentation/client-vm-row-merge";
import type { TodoBoardView, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import { useTodoOnlineStatus } from "../../../hooks/use-todo-online-status";
import { todoMessages } from "../../../i18n/todo";
import { focusDockNewAction, subscribeDockNewRequest } from "../../../lib/dock-bus";
import { useIsBrowserDraftPersistence, useReportDraftDirty } from "../../../lib/private-draft-persistence";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { pageWindow } from "../../../lib/private-window-events";
import { discardTodoAttachments } from "../../../lib/todo-attachment-upload";
import { invalidateTodoQueries } from "../../../lib/todo-board-reads";
import { TodoIdempotencyKeys } from "../../../lib/todo-idempotent-create";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import { clearQuickAddKeys, clearQuickAddState, retainQuickAddState, runTodoQuickAddCreate } from "../../../lib/todo-quick-add-create";
import type { TodoQuickAddResult, TodoQuickAddState } from "../../../lib/todo-quick-add-create";
import {
  clearTodoQuickAddDraftAttachments,
  parseTodoQuickAddDraft,
  TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT,
  readQuickAddDraftText,
  removeQuickAddDraftText,
  writeQuickAddDraftText,
} from "../../../lib/todo-quick-add-draft";
import type { TodoQuickAddDraftPriority } from "../../../lib/todo-quick-add-draft";
import { createIdempotencyKey } from "../../../lib/toolkit-client";
import { TodoQuickAddSurfaceOnDemand } from "./todo-quick-add-surface-on-demand";
import { useTodoListSession, useTodoSpaceRoute } from "../../../lib/todo-board-session";
import type { QuickAddDraftAttachment, QuickAddDraftSubtask } from "./todo-list-quick-add-composer";
import { TodoListQuickAddComposerOnDemand } from "./todo-list-quick-add-composer-on-demand";
import {
  chooseStoredQuickAddDraft,
  createdQuickAddInboxRow,
  placeCreatedInboxRow,
  quickAddDrawerOwnerKey,
  quickAddSubmittingDraftKey,
  todayDueLocal,
  uncommittedAttachmentPaths,
} from "./TodoQuickAddDrawer";
import type { QuickAddResumeKey } from "./TodoQuickAddDrawer";
import {
  buildTodoListQuickAddSubmission,
  createdQuickAddTaskRow,
  emptyTodoListQuickAddDraft,
  isTodoListQuickAddAvailable,
  isTodoListQuickAddDraftDirty,
  quickAddScopeToken,
  todoListQuickAddDefaultTags,
  todoListQuickAddDraftKey,
  todoListQuickAddFailureText,
  todoListQuickAddOwnerSpaceId,
  todoListQuickAddPlaceholder,
  todoListQuickAddTarget,
  todoListQuickAddUploadStoredKey,
} from "./todo-list-quick-add-model";
import type { TodoListQuickAddDraft } from "./todo-list-quick-add-model";
import { useTodoQuickAddAttachments } from "./use-todo-quick-add-attachments";

type ModelUpdate<Model> = Model | null | ((current: Model | null) => Model | null);

/** The view's session-backed models (`useTodoSessionBackedModels`); only these four are used. */
export interface TodoListQuickAddModels {
  readonly vm: TodoBoardView | null;
  readonly inboxVm: TodoInboxView | null;
  readonly setVm: (update: ModelUpdate<TodoBoardView>) => void;
  readonly setInboxVm: (update: ModelUpdate<TodoInboxView>) => void;
}

export interface TodoListQuickAddHostProps {
  /** The sidebar's selection: it picks the draft, the default tags and what a publish creates. */
  readonly selection: TodoListSelection;
  /** Every tag of the space, as the view lists them. */
  readonly allTags: readonly string[];
  /** The list time zone, in which dues are picked and "today" is reckoned. */
  readonly listTimeZone: string;
  /** The narrow layout: a dialog in place of the bottom drawer. */
  readonly narrow: boolean;
  readonly models: TodoListQuickAddModels;
  /** The view's banner; it is given a code or a text, as `listBanner` takes them. */
  readonly onBanner: (codeOrText: string) => void;
  /** The view's own inputs, used when the session's space route names no space. */
  readonly spaceId?: string | undefined;
  readonly spaceSlug?: string | undefined;
}

function draftRecord(draft: TodoListQuickAddDraft): Record<string, unknown> {
  const { title, notes, subtasks, priority, dueLocal, tags, attachments } = draft;
  return { title, notes, subtasks, priority, dueLocal, tags, attachments };
}

const draftJson = (draft: TodoListQuickAddDraft) => JSON.stringify(draftRecord(draft));

function discardDraftUploads(paths: readonly string[], dbOnly = false): void {
  if (paths.length === 0) return;
  void discardTodoAttachments(paths, { purpose: "attachment_draft", ...(dbOnly ? { dbOnly: true } : {}) });
}

/** The create state with the draft key it was made for, so only that draft resumes or discards it. */
interface KeptCreateState {
  readonly key: string;
  readonly state: TodoQuickAddState;
}

export function TodoListQuickAddHost({ selection, allTags, listTimeZone, narrow, models, onBanner, spaceId, spaceSlug }: TodoListQuickAddHostProps) {
  const { userId, locale } = usePrivateQueryScope();
  const messages = todoMessages(locale);
  const { common } = messages;
  const queryClient = useQueryClient();
  const session = useTodoListSession();
  const route = useTodoSpaceRoute();
  const online = useTodoOnlineStatus();
  const browserDrafts = useIsBrowserDraftPersistence();
  const board = models.vm;

  const space = { boardSpaceId: board?.activeSpaceId, routeSpaceId: route?.spaceId ?? spaceId, routeSlug: route?.spaceSlug ?? spaceSlug };
  const ownerSpaceId = todoListQuickAddOwnerSpaceId(space);
  const ownerKey = quickAddDrawerOwnerKey(userId, ownerSpaceId);
  const draftKey = todoListQuickAddDraftKey(userId, space, selection);
  const defaultTags = todoListQuickAddDefaultTags(selection);
  const defaultTagsKey = defaultTags.join("\u0000");
  const available = isTodoListQuickAddAvailable(board, selection);

  const [open, setOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [draft, setDraft] = useState<TodoListQuickAddDraft>(() => emptyTodoListQuickAddDraft(selection));
  const [tagInputOpen, setTagInputOpen] = useState(false);
  const [tagQuery, setTagQuery] = useState("");
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [kept, setKept] = useState<KeptCreateState | null>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  const draftRef = useRef(draft);
  draftRef.current = draft;
  const loadedKeyRef = useRef<string | null>(null);
  const submitRunningRef = useRef(false);
  const submitSeqRef = useRef(0);
  const closeReasonRef = useRef<"submit" | null>(null);
  const keptRef = useRef<KeptCreateState | null>(null);
  // A fresh create's parent key is the first key the run makes; it is noted so a draft published
  // just before an unmount goes out again under it, and a carried key is used once.
  const keyPlanRef = useRef<{ reuse: string | null; record: boolean; recorded: string | null }>({ reuse: null, record: false, recorded: null });
  const resumeRef = useRef<QuickAddResumeKey | null>(null);
  const keysRef = useRef<TodoIdempotencyKeys | null>(null);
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
  const ownerKeyRef = useRef(ownerKey);
  const ownerSpaceRef = useRef(ownerSpaceId);
  const scopeTokenRef = useRef(quickAddScopeToken(userId, ownerSpaceId, 0));
  const batchRef = useRef<{ readonly key: string | null } | null>(null);
  const latest = useRef({ onBanner, selection, board, models, available, online, browserDrafts, userId, common, listTimeZone, session, ownerSpaceId });
  latest.current = { onBanner, selection, board, models, available, online, browserDrafts, userId, common, listTimeZone, session, ownerSpaceId };

  const keepCreateState = (next: KeptCreateState | null) => {
    keptRef.current = next;
    setKept(next);
  };

  // The hook's offline line is ours as a code, so the banner words it as every other offline refusal.
  const reportUploadError = useCallback((text: string) => {
    const { onBanner: report, common: texts } = latest.current;
    report(text === texts.offlineUnsubmitted ? "OFFLINE_UNSUBMITTED" : text);
  }, []);

  const setDraftAttachments = useCallback(
    (update: (current: readonly QuickAddDraftAttachment[]) => readonly QuickAddDraftAttachment[]) => {
      const storedKey = todoListQuickAddUploadStoredKey(batchRef.current?.key ?? null, loadedKeyRef.current, latest.current.browserDrafts);
      if (storedKey === null) {
        setDraft((current) => ({ ...current, attachments: update(current.attachments) }));
        return;
      }
      // The batch's draft is no longer on screen: its finished file joins that draft where it is kept.
      const stored = parseTodoQuickAddDraft(readQuickAddDraftText(storedKey), todoAttachmentReadUrl) ?? emptyTodoListQuickAddDraft({ type: "all" });
      writeQuickAddDraftText(storedKey, draftJson({ ...stored, attachments: update(stored.attachments) }));
    },
    [],
  );
  const uploads = useTodoQuickAddAttachments({ ownerKey, draftAttachments: draft.attachments, setDraftAttachments, onError: reportUploadError, route: "todo-board" });
  const { clearUploadItems, uploadBatchStateRef } = uploads;
  const batchRunning = () => uploadBatchStateRef.current !== null || batchRef.current !== null;

  const resetDraft = useCallback(() => {
    setDraft(emptyTodoListQuickAddDraft(latest.current.selection));
    setTagQuery("");
    setTagInputOpen(false);
    clearUploadItems();
  }, [clearUploadItems]);

  // Mount and unmount: late answers of an unmounted view must touch nothing.
  useEffect(() => {
    mountedRef.current = true;
    if (controllerRef.current.signal.aborted) {
      generationRef.current += 1;
      controllerRef.current = new AbortController();
      scopeTokenRef.current = quickAddScopeToken(latest.current.userId, ownerSpaceRef.current, generationRef.current);
    }
    return () => {
      mountedRef.current = false;
      generationRef.current += 1;
      controllerRef.current.abort();
      scopeTokenRef.current = `${scopeTokenRef.current}\u0000unmounted`;
    };
  }, []);

  // Scope change: the previous space's draft, uploads and half-done create go.
  useLayoutEffect(() => {
    if (ownerKeyRef.current === ownerKey) return;
    const bindingOnly = ownerSpaceRef.current === "" && ownerKeyRef.current === quickAddDrawerOwnerKey(userId, "");
    ownerKeyRef.current = ownerKey;
    ownerSpaceRef.current = ownerSpaceId;
    generationRef.current += 1;
    scopeTokenRef.current = quickAddScopeToken(userId, ownerSpaceId, generationRef.current);
    controllerRef.current.abort();
    controllerRef.current = new AbortController();
    batchRef.current = null;
    clearUploadItems();
    // A space first learnt (the board arriving) is no change of scope: nothing of it existed before.
    if (bindingOnly) return;
    const previousKey = loadedKeyRef.current;
    if (latest.current.browserDrafts && previousKey !== null) {
      removeQuickAddDraftText(previousKey);
      removeQuickAddDraftText(quickAddSubmittingDraftKey(previousKey));
    }
    const current = keptRef.current;
    discardDraftUploads(uncommittedAttachmentPaths(draftRef.current.attachments, current?.state ?? null));
    clearQuickAddState(keys, current?.state ?? null);
    keepCreateState(null);
    closeReasonRef.current = null;
  }, [ownerKey, ownerSpaceId, userId, keys, clearUploadItems]);

  // Load the draft of the key (browser storage only). Reading changes nothing stored.
  useLayoutEffect(() => {
    const selected = latest.current.selection;
    const defaults = todoListQuickAddDefaultTags(selected);
    if (browserDrafts) {
      clearUploadItems();
      const { draft: stored, resume } = submitRunningRef.current
        ? { draft: parseTodoQuickAddDraft(readQuickAddDraftText(draftKey), todoAttachmentReadUrl), resume: null }
        : chooseStoredQuickAddDraft(readQuickAddDraftText(draftKey), readQuickAddDraftText(quickAddSubmittingDraftKey(draftKey)), todoAttachmentReadUrl);
      resumeRef.current = resume;
      setDraft(stored === null ? emptyTodoListQuickAddDraft(selected) : { ...stored, tags: stored.tags.length > 0 ? [...stored.tags] : [...defaults] });
      setTagQuery("");
      setTagInputOpen(false);
    } else {
      // One draft lives on screen; an untouched one follows the selection's default tags.
      setDraft((current) =>
        current.title.trim() === "" && current.notes.trim() === "" && current.subtasks.length === 0 && current.attachments.length === 0
          ? { ...current, tags: [...defaults] }
          : current,
      );
    }
    loadedKeyRef.current = draftKey;
    setLoadedKey(draftKey);
  }, [draftKey, defaultTagsKey, browserDrafts, clearUploadItems]);

  // Save every change of the loaded draft under its key, also when empty.
  useEffect(() => {
    if (!browserDrafts || loadedKey !== draftKey) return;
    writeQuickAddDraftText(draftKey, draftJson(draft));
    // A submitted copy read back now lives under the key; that of a running submit stays.
    if (!submitRunningRef.current) removeQuickAddDraftText(quickAddSubmittingDraftKey(draftKey));
  }, [browserDrafts, draft, draftKey, loadedKey]);

  const remainingDraft = kept !== null && kept.key === loadedKey && kept.state.parent !== null;
  useReportDraftDirty("todo", !browserDrafts && isTodoListQuickAddDraftDirty(draft, defaultTags, remainingDraft));

  // Draft uploads discarded elsewhere leave every stored draft and this one.
  useEffect(() => {
    const page = pageWindow();
    if (page === null) return;
    const onDiscarded = () => {
      if (latest.current.browserDrafts) clearTodoQuickAddDraftAttachments(latest.current.userId);
      setDraft((current) => ({ ...current, attachments: [] }));
      clearUploadItems();
    };
    page.addEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, onDiscarded);
    return () => page.removeEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, onDiscarded);
  }, [clearUploadItems]);

  // The dock's "new" opens the composer while quick add is available and no publish runs.
  useEffect(
    () =>
      subscribeDockNewRequest(() => {
        if (!latest.current.available || submitRunningRef.current) return;
        closeReasonRef.current = null;
        setOpen(true);
      }),
    [],
  );

  const pickFiles = (files: readonly File[]) => {
    if (files.length === 0 || batchRunning()) return;
    const batch = { key: loadedKeyRef.current };
    batchRef.current = batch;
    void uploads.onPickFiles(files).finally(() => {
      if (batchRef.current === batch) batchRef.current = null;
    });
  };

  const reload = () => {
    void latest.current.session?.reload().catch(() => undefined);
  };

  const submit = async (givenSubtasks: readonly QuickAddDraftSubtask[] | null) => {
    const { online: isOnline, board: currentBoard, selection: selected, listTimeZone: zone, common: texts, browserDrafts: keepInBrowser } = latest.current;
    if (!isOnline) {
      latest.current.onBanner("OFFLINE_UNSUBMITTED");
      return;
    }
    if (currentBoard === null || !latest.current.available || batchRunning() || submitRunningRef.current) return;
    const submitted = draftRef.current;
    if (submitted.title.trim() === "") return;
    const target = todoListQuickAddTarget(currentBoard, selected);
    if (target === null || (target.kind === "inbox" && target.dueToday && todayDueLocal(zone) === "")) return;
    const storageKey = loadedKeyRef.current;
    if (storageKey === null) return;

    submitRunningRef.current = true;
    submitSeqRef.current += 1;
    const sequence = submitSeqRef.current;
    const token = scopeTokenRef.current;
    const generation = generationRef.current;
    const { signal } = controllerRef.current;
    const spaceOfCreate = latest.current.ownerSpaceId;
    setSubmitting(true);
    const subtasks = givenSubtasks ?? [...submitted.subtasks];
    const isCurrent = () => mountedRef.current && scopeTokenRef.current === token;
    const submission = buildTodoListQuickAddSubmission({ draft: submitted, subtasks, target, spaceId: spaceOfCreate, dueZone: zone });
    const pendingId = submission.pendingRow.id;
    const held = keptRef.current;
    const previous = held !== null && held.key === storageKey && held.state.kind === target.kind ? held.state : null;
    const resuming = previous?.parent != null;
    const inboxSort = () => latest.current.models.inboxVm?.sort ?? "newest";
    const removePendingRow = () => {
      if (target.kind !== "inbox" || resuming) return;
      latest.current.models.setInboxVm((current) => (current === null ? current : { ...current, items: current.items.filter((item) => item.id !== pendingId) }));
    };
    // The draft comes back to its own key: on screen when still loaded, else into its stored copy.
    const restoreDraft = () => {
      const restored: TodoListQuickAddDraft = { ...submitted, title: submitted.title.trim(), subtasks: [...subtasks], tags: [...submitted.tags], attachments: [...submitted.attachments] };
      if (keepInBrowser) removeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey));
      if (loadedKeyRef.current === storageKey || !keepInBrowser) {
        setDraft(restored);
        closeReasonRef.current = null;
        setOpen(true);
      } else {
        writeQuickAddDraftText(storageKey, draftJson(restored));
      }
    };
    let parentCreated = false;

    try {
      // The published draft stays stored until the run has finished; the form itself goes empty.
      if (keepInBrowser) writeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey), draftJson({ ...submitted, subtasks }));
      resetDraft();
      closeReasonRef.current = "submit";
      setOpen(false);
      if (target.kind === "inbox" && !resuming) {
        latest.current.models.setInboxVm((current) => (current === null ? current : insertInboxItemBySort(current, submission.pendingRow, inboxSort())));
      }

      const body = JSON.stringify(submission.parentBody);
      const carried = resumeRef.current;
      resumeRef.current = null;
      let result: TodoQuickAddResult;
      try {
        const plan = keyPlanRef.current;
        plan.record = previous === null;
        plan.recorded = null;
        plan.reuse = previous === null && carried !== null && carried.body === body ? carried.key : null;
        // The run takes the parent's key before its first wait, so it is known once the call returns.
        const running = runTodoQuickAddCreate({
          kind: target.kind,
          owner: { userId: latest.current.userId, spaceId: spaceOfCreate, generation },
          parentBody: submission.parentBody,
          subtasks: submission.subtasks,
          state: previous,
          keys,
          signal,
        });
        const parentKey = plan.recorded;
        Object.assign(plan, { reuse: null, record: false, recorded: null });
        if (keepInBrowser && parentKey !== null) {
          writeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey), JSON.stringify({ ...draftRecord({ ...submitted, subtasks }), resumeKey: parentKey, resumeBody: body }));
        }
        result = await running;
      } catch {
        if (!isCurrent()) return;
        removePendingRow();
        restoreDraft();
        latest.current.onBanner(texts.submitFailed);
        return;
      }
      parentCreated = result.parent !== null;

      if (!isCurrent()) {
        clearQuickAddKeys(keys, result.state);
        if (mountedRef.current) removePendingRow();
        // Once the item exists, bringing its draft back would only invite a second copy.
        if (keepInBrowser && result.parent !== null) removeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey));
        return;
      }

      if (result.state !== null) {
        if (held !== null && held.state !== previous) clearQuickAddKeys(keys, held.state);
        keepCreateState({ key: storageKey, state: result.state });
      } else if (previous !== null) {
        keepCreateState(null);
      }

      if (result.parent === null) {
        if (result.status !== "complete") latest.current.onBanner(todoListQuickAddFailureText(result.status, result.error, texts));
        removePendingRow();
        restoreDraft();
        return;
      }

      const { models: current } = latest.current;
      let placed = false;
      if ("item" in result.parent) {
        const created = createdQuickAddInboxRow(result);
        const answerSpace = result.parent.space;
        if (created !== null) {
          current.setVm((boardNow) => (boardNow === null ? boardNow : raiseInboxOrderRevision(boardNow, answerSpace.id, answerSpace.inbox_order_revision)));
          if (current.inboxVm === null) reload();
          else current.setInboxVm((inbox) => (inbox === null ? inbox : placeCreatedInboxRow(inbox, created, resuming ? null : pendingId, inboxSort())));
          placed = true;
        }
      } else {
        const created = createdQuickAddTaskRow(result);
        if (created !== null) {
          current.setVm((boardNow) => (boardNow === null ? boardNow : upsertBoardTask(boardNow, created)));
          placed = true;
        }
      }
      if (!placed) {
        latest.current.onBanner("INVALID_RESPONSE");
        removePendingRow();
        reload();
        restoreDraft();
        return;
      }
      if (!resuming) discardDraftUploads(submitted.attachments.map((attachment) => attachment.path), true);
      if (result.status !== "complete") {
        latest.current.onBanner(todoListQuickAddFailureText(result.status, result.error, texts));
        reload();
        restoreDraft();
        return;
      }
      if (keepInBrowser) {
        removeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey));
        removeQuickAddDraftText(storageKey);
      }
    } finally {
      if (submitSeqRef.current === sequence) {
        submitRunningRef.current = false;
        if (mountedRef.current) setSubmitting(false);
      }
      if (parentCreated) void invalidateTodoQueries(queryClient, latest.current.userId).catch(() => undefined);
    }
  };

  const discardRemainingDraft = () => {
    if (submitRunningRef.current) return;
    const current = keptRef.current;
    if (current === null || current.key !== loadedKeyRef.current || current.state.parent === null) return;
    discardDraftUploads(uncommittedAttachmentPaths(draftRef.current.attachments, current.state));
    clearQuickAddState(keys, current.state);
    keepCreateState(null);
    if (latest.current.browserDrafts) removeQuickAddDraftText(current.key);
    resetDraft();
  };

  const changeOpen = (next: boolean) => {
    if (next) {
      closeReasonRef.current = null;
      setOpen(true);
      return;
    }
    if (batchRunning()) return;
    const current = keptRef.current;
    if (current !== null && retainQuickAddState(keys, current.state) === null) keepCreateState(null);
    setOpen(false);
  };

  const toggleTag = (tag: string) => {
    const trimmed = tag.trim();
    if (trimmed === "") return;
    setDraft((current) => ({ ...current, tags: current.tags.includes(trimmed) ? current.tags.filter((entry) => entry !== trimmed) : [...current.tags, trimmed] }));
  };

  const createTagFromQuery = () => {
    const trimmed = tagQuery.trim();
    if (trimmed !== "") setDraft((current) => (current.tags.includes(trimmed) ? current : { ...current, tags: [...current.tags, trimmed] }));
    setTagQuery("");
  };

  const removeAttachment = (path: string) => {
    if (!online) {
      onBanner("OFFLINE_UNSUBMITTED");
      return;
    }
    discardDraftUploads([path]);
    setDraft((current) => ({ ...current, attachments: current.attachments.filter((attachment) => attachment.path !== path) }));
  };

  if (!available && !open) return null;

  const uploading = uploads.uploadBatchState !== null;
  const composer = (
    <div ref={setContainer} data-slot="list-quick-add-body" className="relative flex max-h-[85vh] min-h-0 flex-col">
      <div className="min-h-0 flex-1 overflow-y-auto p-3">
        <TodoListQuickAddComposerOnDemand
          autoFocusTitle
          floatingPortalContainer={container}
          titlePlaceholder={todoListQuickAddPlaceholder(board, selection, messages)}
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
          dueTimezone={listTimeZone}
          disabled={(online && !available) || submitting}
          submitting={submitting}
          offline={!online}
          offlineMessage={online ? undefined : common.offlineUnsubmitted}
          canSubmit={available && draft.title.trim() !== "" && online && !uploading && !submitting}
          uploadItems={uploads.composerUploadItems}
          uploadBatch={uploads.uploadBatchState}
          onPickFiles={pickFiles}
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
  // Focus goes back where it was and then to the dock's "new", which opened the composer; also after
  // a publish, as the hidden "new" could not take it back and it would fall to the page.
  const finalFocus = true;
  const onClosed = (isOpen: boolean) => {
    if (!isOpen) focusDockNewAction();
  };

  return (
    <TodoQuickAddSurfaceOnDemand
      narrow={narrow}
      open={open}
      onOpenChange={changeOpen}
      onOpenChangeComplete={onClosed}
      finalFocus={finalFocus}
      title={messages.listView.newTask}
    >
      {composer}
    </TodoQuickAddSurfaceOnDemand>
  );
}
