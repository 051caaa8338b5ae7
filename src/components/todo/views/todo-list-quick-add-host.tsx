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
import { invalidateTodoQueries } from "../../../lib/todo-board-reads";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import { clearQuickAddKeys, clearQuickAddState, retainQuickAddState } from "../../../lib/todo-quick-add-create";
import type { TodoQuickAddResult, TodoQuickAddState } from "../../../lib/todo-quick-add-create";
import { parseTodoQuickAddDraft, readQuickAddDraftText, removeQuickAddDraftText, writeQuickAddDraftText } from "../../../lib/todo-quick-add-draft";
import { useTodoListSession, useTodoSpaceRoute } from "../../../lib/todo-board-session";
import type { QuickAddDraftAttachment, QuickAddDraftSubtask } from "./todo-list-quick-add-composer";
import { createdQuickAddInboxRow, placeCreatedInboxRow, quickAddDrawerOwnerKey, todayDueLocal } from "./TodoQuickAddDrawer";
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
import type { TodoListQuickAddDraft, TodoListQuickAddSpaceRef } from "./todo-list-quick-add-model";
import { TodoQuickAddSheet } from "./todo-quick-add-sheet";
import {
  discardQuickAddDraftUploads,
  quickAddDraftJson,
  quickAddSubmittingDraftKey,
  readStoredQuickAddDraft,
  removeStoredQuickAddDraft,
  restoredQuickAddDraft,
  uncommittedAttachmentPaths,
  writeSubmittedQuickAddDraft,
} from "./todo-quick-add-stored-draft";
import { useTodoQuickAddAttachments } from "./use-todo-quick-add-attachments";
import { useDiscardedQuickAddUploads, useQuickAddDraftSave, useQuickAddTagInput } from "./use-todo-quick-add-draft";
import { useQuickAddCreateRun } from "./use-todo-quick-add-run";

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
  /** Where the dock's "New" requests come from, when not straight from the dock. */
  readonly newRequests?: TodoListQuickAddNewRequests | undefined;
  /** Spaces left before the host mounted, with the selection each had: their drafts go as the host mounts. */
  readonly pastScopes?: readonly TodoListQuickAddPastScope[] | undefined;
}

/** The dock's "New" requests: `subscribe` may call the listener at once for one made earlier. */
export interface TodoListQuickAddNewRequests {
  readonly subscribe: (listener: () => void) => () => void;
}

export interface TodoListQuickAddPastScope {
  readonly space: TodoListQuickAddSpaceRef;
  readonly selection: TodoListSelection;
}

/** The create state with the draft key it was made for, so only that draft resumes or discards it. */
interface KeptCreateState {
  readonly key: string;
  readonly state: TodoQuickAddState;
}

export function TodoListQuickAddHost({ selection, allTags, listTimeZone, narrow, models, onBanner, spaceId, spaceSlug, newRequests, pastScopes }: TodoListQuickAddHostProps) {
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
  const tagInput = useQuickAddTagInput();
  const { reset: resetTagInput } = tagInput;
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [kept, setKept] = useState<KeptCreateState | null>(null);

  const draftRef = useRef(draft);
  draftRef.current = draft;
  const loadedKeyRef = useRef<string | null>(null);
  const submitRunningRef = useRef(false);
  const submitSeqRef = useRef(0);
  const closeReasonRef = useRef<"submit" | null>(null);
  const keptRef = useRef<KeptCreateState | null>(null);
  const ownerKeyRef = useRef(ownerKey);
  const ownerSpaceRef = useRef(ownerSpaceId);
  const batchRef = useRef<{ readonly key: string | null } | null>(null);
  const latest = useRef({ onBanner, selection, board, models, available, online, browserDrafts, userId, common, listTimeZone, session, ownerSpaceId });
  latest.current = { onBanner, selection, board, models, available, online, browserDrafts, userId, common, listTimeZone, session, ownerSpaceId };
  const run = useQuickAddCreateRun((generation) => quickAddScopeToken(latest.current.userId, ownerSpaceRef.current, generation));
  const { keys, mountedRef, resumeRef } = run;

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
      writeQuickAddDraftText(storedKey, quickAddDraftJson({ ...stored, attachments: update(stored.attachments) }));
    },
    [],
  );
  const uploads = useTodoQuickAddAttachments({ ownerKey, draftAttachments: draft.attachments, setDraftAttachments, onError: reportUploadError, route: "todo-board" });
  const { clearUploadItems, uploadBatchStateRef } = uploads;
  const batchRunning = () => uploadBatchStateRef.current !== null || batchRef.current !== null;

  const resetDraft = useCallback(() => {
    setDraft(emptyTodoListQuickAddDraft(latest.current.selection));
    resetTagInput();
    clearUploadItems();
  }, [resetTagInput, clearUploadItems]);

  // Spaces left before the host was there: their drafts and uploads go, as on a change seen here.
  const pastScopesRef = useRef(pastScopes);
  useLayoutEffect(() => {
    const past = pastScopesRef.current ?? [];
    pastScopesRef.current = undefined;
    if (!browserDrafts) return;
    for (const scope of past) {
      const key = todoListQuickAddDraftKey(userId, scope.space, scope.selection);
      const { draft: left } = readStoredQuickAddDraft(key, false);
      removeStoredQuickAddDraft(key);
      if (left !== null) discardQuickAddDraftUploads(uncommittedAttachmentPaths(left.attachments, null));
    }
  }, [browserDrafts, userId]);

  // Scope change: the previous space's draft, uploads and half-done create go.
  useLayoutEffect(() => {
    if (ownerKeyRef.current === ownerKey) return;
    const bindingOnly = ownerSpaceRef.current === "" && ownerKeyRef.current === quickAddDrawerOwnerKey(userId, "");
    ownerKeyRef.current = ownerKey;
    ownerSpaceRef.current = ownerSpaceId;
    run.restart();
    batchRef.current = null;
    clearUploadItems();
    // A space first learnt (the board arriving) is no change of scope: nothing of it existed before.
    if (bindingOnly) return;
    const previousKey = loadedKeyRef.current;
    if (latest.current.browserDrafts && previousKey !== null) removeStoredQuickAddDraft(previousKey);
    const current = keptRef.current;
    discardQuickAddDraftUploads(uncommittedAttachmentPaths(draftRef.current.attachments, current?.state ?? null));
    clearQuickAddState(keys, current?.state ?? null);
    keepCreateState(null);
    closeReasonRef.current = null;
  }, [ownerKey, ownerSpaceId, userId, keys, run, clearUploadItems]);

  // Load the draft of the key (browser storage only). Reading changes nothing stored.
  useLayoutEffect(() => {
    const selected = latest.current.selection;
    const defaults = todoListQuickAddDefaultTags(selected);
    if (browserDrafts) {
      clearUploadItems();
      const { draft: stored, resume } = readStoredQuickAddDraft(draftKey, submitRunningRef.current);
      resumeRef.current = resume;
      setDraft(stored === null ? emptyTodoListQuickAddDraft(selected) : { ...stored, tags: stored.tags.length > 0 ? [...stored.tags] : [...defaults] });
      resetTagInput();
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
  }, [draftKey, defaultTagsKey, browserDrafts, clearUploadItems, resetTagInput, resumeRef]);

  useQuickAddDraftSave({ browserDrafts, draft, draftKey, loadedKey, submitRunningRef });

  const remainingDraft = kept !== null && kept.key === loadedKey && kept.state.parent !== null;
  // A create on its way holds the close in both modes: its draft lives only in this window until the
  // server confirms it or it is back in the form.
  useReportDraftDirty("todo", submitting || (!browserDrafts && isTodoListQuickAddDraftDirty(draft, defaultTags, remainingDraft)));

  useDiscardedQuickAddUploads({ browserDrafts, userId, setDraft, clearUploadItems });

  // The dock's "new" opens the composer while quick add is available and no publish runs.
  useEffect(() => {
    const subscribe = newRequests?.subscribe ?? subscribeDockNewRequest;
    return subscribe(() => {
      if (!latest.current.available || submitRunningRef.current) return;
      closeReasonRef.current = null;
      setOpen(true);
    });
  }, [newRequests]);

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
    const isCurrent = run.watch();
    const spaceOfCreate = latest.current.ownerSpaceId;
    setSubmitting(true);
    const subtasks = givenSubtasks ?? [...submitted.subtasks];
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
      const restored = restoredQuickAddDraft(submitted, subtasks);
      if (keepInBrowser) removeQuickAddDraftText(quickAddSubmittingDraftKey(storageKey));
      if (loadedKeyRef.current === storageKey || !keepInBrowser) {
        setDraft(restored);
        closeReasonRef.current = null;
        setOpen(true);
      } else {
        writeQuickAddDraftText(storageKey, quickAddDraftJson(restored));
      }
    };
    let parentCreated = false;

    try {
      const storedCopy = keepInBrowser ? { draftKey: storageKey, draft: { ...submitted, subtasks } } : null;
      // The published draft stays stored until the run has finished; the form itself goes empty.
      if (storedCopy !== null) writeSubmittedQuickAddDraft(storedCopy.draftKey, storedCopy.draft);
      resetDraft();
      closeReasonRef.current = "submit";
      setOpen(false);
      if (target.kind === "inbox" && !resuming) {
        latest.current.models.setInboxVm((current) => (current === null ? current : insertInboxItemBySort(current, submission.pendingRow, inboxSort())));
      }

      let result: TodoQuickAddResult;
      try {
        result = await run.start({
          kind: target.kind,
          userId: latest.current.userId,
          spaceId: spaceOfCreate,
          submission,
          state: previous,
          storedCopy,
        });
      } catch {
        if (!isCurrent()) return;
        removePendingRow();
        restoreDraft();
        latest.current.onBanner(texts.submitFailed);
        return;
      }
      parentCreated = result.parent !== null;

      if (!isCurrent()) {
        run.dropStale(result, storedCopy);
        if (mountedRef.current) removePendingRow();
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
      if (!resuming) discardQuickAddDraftUploads(submitted.attachments.map((attachment) => attachment.path), true);
      if (result.status !== "complete") {
        latest.current.onBanner(todoListQuickAddFailureText(result.status, result.error, texts));
        reload();
        restoreDraft();
        return;
      }
      if (keepInBrowser) removeStoredQuickAddDraft(storageKey);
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
    discardQuickAddDraftUploads(uncommittedAttachmentPaths(draftRef.current.attachments, current.state));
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

  if (!available && !open) return null;

  // Focus goes back where it was and then to the dock's "new", which opened the composer; also after
  // a publish, as the hidden "new" could not take it back and it would fall to the page.
  return (
    <TodoQuickAddSheet
      narrow={narrow}
      open={open}
      onOpenChange={changeOpen}
      onOpenChangeComplete={(isOpen) => {
        if (!isOpen) focusDockNewAction();
      }}
      finalFocus
      label={messages.listView.newTask}
      bodySlot="list-quick-add-body"
      draft={draft}
      setDraft={setDraft}
      tagInput={tagInput}
      allTags={allTags}
      titlePlaceholder={todoListQuickAddPlaceholder(board, selection, messages)}
      dueTimezone={listTimeZone}
      disabled={(online && !available) || submitting}
      submitting={submitting}
      online={online}
      offlineMessage={common.offlineUnsubmitted}
      ready={available}
      uploads={uploads}
      onPickFiles={pickFiles}
      onSubmit={(subtasks) => void submit(subtasks)}
      onDiscardRemainingDraft={remainingDraft ? discardRemainingDraft : undefined}
      onOfflineRemove={() => onBanner("OFFLINE_UNSUBMITTED")}
    />
  );
}
