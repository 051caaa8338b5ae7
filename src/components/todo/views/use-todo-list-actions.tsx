// What the list view's sidebar and rows do: inbox hide, show and sort; list create, rename, archive
// and delete; the row menus; the editors' results merged into the session's models; done toggles
// that keep the separate Completed read in step; and subtask completion with Undo. Every write
// goes through a mutation operation or a session patch.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { TodoBoardSession } from "../../../lib/todo-board-session";
import { TodoRecurrenceDeleteDialogOnDemand } from "../todo-recurrence-delete-dialog-on-demand";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import { pickNewerTodoEntity } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import type { TodoBoardView, TodoBoardWithInbox, TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import { todoMessages } from "../../../i18n/todo";
import { loadServerMessages } from "../../../i18n/server-messages-on-demand";
import type { AppLocale } from "../../../lib/app-locale";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { PrivateApiError } from "../../../lib/private-api-client";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { columnImpactQueryOptions } from "../../../lib/todo-board-reads";
import { isPendingTodoRowId, normalizeContextMenuTagQuery, resolveContextMenuTags, toggleContextMenuTag } from "../../../lib/todo-context-menu";
import type { TodoScheduleChange } from "../../../lib/todo-context-menu";
import type { CustomRecurrenceDraft } from "../../../lib/todo-custom-recurrence";
import { buildScheduleChangePatch, isNonBlankText } from "../../../lib/todo-due-local";
import { markTodoInboxHiddenOnce } from "../../../lib/todo-list-sidebar-storage";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import { loadAfterView } from "../../../lib/after-view-loads";
import { codeOnDemand } from "../../../lib/code-on-demand";
import { useActionsOnDemand } from "../../../lib/todo-mutations/actions-on-demand";
import { deferredModule } from "../../../lib/todo-mutations/deferred-module";
import type { TodoAggregateFieldPatch } from "../../../lib/todo-mutations/todo-field-edits";
import { useTodoBindDoneToggle, useTodoDoneUndo } from "../../../lib/todo-mutations/use-todo-done-undo";
import type { useOmitDoneReveal } from "../../../lib/todo-mutations/use-todo-done-undo";
import type { TodoSessionBackedModels } from "../../../lib/todo-mutations/use-todo-session-backed-models";
import type { TodoSubtaskMutations } from "../../../lib/todo-mutations/use-todo-subtask-mutations";
import type { TodoTrashWithUndo } from "../../../lib/todo-mutations/use-todo-trash-with-undo";
import type { TodoColumnDeleteImpactSummary } from "../TodoListColumnMenus";
import type { InboxCustomRecurrenceDraft } from "./inbox-custom-recurrence";
import type { TodoCompletedSidebarSource } from "./use-todo-completed-sidebar-source";
import type { TodoListBusinessRowsProps, TodoListInboxRowMenu, TodoListInboxRowProps, TodoListTaskRowMenu, TodoListTaskRowProps } from "./todo-list-rows";
import { todoFailureReport } from "../../../lib/todo-error-text";

export const TODO_INBOX_HINT_MS = 5_000;

// The writes' hooks run once the server's catalogue is in too, so a refusal reads in the page's words.
const actionHooks = () => Promise.all([import("./todo-list-action-hooks"), loadServerMessages()]).then(([hooks]) => hooks);
/**
 * Each of these handles resolves to one hook of the same module. Repeated import() calls share the
 * module cache, so splitting them by hook does not fetch the module once per handle.
 */
const FIELD_EDITS = codeOnDemand(() => actionHooks().then((module) => module.useTodoAggregateFieldMutations));
const LIST_LIFECYCLE = codeOnDemand(() => actionHooks().then((module) => module.useTodoColumnLifecycleMutations));
const LIST_CREATE = codeOnDemand(() => actionHooks().then((module) => module.useTodoColumnCreateMutation));
const HARD_DELETE = codeOnDemand(() => actionHooks().then((module) => module.useTodoHardDeleteMutations));
const SUBTASK_EDITS = codeOnDemand(() => actionHooks().then((module) => module.useTodoSubtaskMutations));
const DONE_TOGGLES = codeOnDemand(() => actionHooks().then((module) => module.useTodoToggleDone));
const TRASH = codeOnDemand(() => actionHooks().then((module) => module.useTodoTrashWithUndo));
const PREFERENCES = codeOnDemand(() => actionHooks().then((module) => module.useTodoPreferenceMutation));
// Fetches the code after the first view without waiting for a click, so that most often a write
// finds its hook ready. An action used earlier waits for it.
for (const code of [FIELD_EDITS, LIST_LIFECYCLE, LIST_CREATE, HARD_DELETE, SUBTASK_EDITS, DONE_TOGGLES, TRASH, PREFERENCES]) loadAfterView(code.load);
// What the actions compute from a change comes with their writes, so a write's hook never runs
// before it; a change handed over before it is in waits for it, in order.
const MERGES = deferredModule(() => import("./todo-list-action-merges"));
// The callback does nothing: running it is just the way to start loading the merge module ahead of
// the first change.
loadAfterView(() => MERGES.run(() => undefined));

/**
 * The name lists tell useActionsOnDemand which actions to offer while the hook's code is still on
 * its way. `as const` keeps the literal names, from which the types of the offered actions follow;
 * a new action of a hook has to be listed here to be reachable.
 */
const DONE_TOGGLE_NAMES = ["toggleTaskDone", "toggleInboxItemDone"] as const;
const PREFERENCE_NAMES = ["updatePreference"] as const;
const TRASH_NAMES = ["deleteTask", "restoreTask", "deleteInboxItem", "restoreInboxItem"] as const;
// The question a recurring item's delete asks is the trash hook's own, drawn once it runs.
const recurrenceDeleteDialog = (trash: TodoTrashWithUndo) => <TodoRecurrenceDeleteDialogOnDemand question={trash.recurrenceDeleteQuestion} />;

const FIELD_EDIT_NAMES = ["patchTaskFields", "patchInboxFields"] as const;
const LIST_LIFECYCLE_NAMES = ["renameColumn", "archiveColumn", "restoreColumn"] as const;
const LIST_CREATE_NAMES = ["createColumn"] as const;
/**
 * Shares the names deleteTask and deleteInboxItem with the trash list above. Hence the hook below
 * keeps `trash` and `hardDelete` as whole objects instead of taking their members apart: a mix-up
 * would turn a move to the trash into a permanent delete.
 */
const HARD_DELETE_NAMES = ["deleteTask", "deleteInboxItem", "deleteColumn"] as const;
const SUBTASK_NAMES = [
  "toggleBoardSubtaskDone",
  "toggleInboxSubtaskDone",
  "patchBoardSubtaskPriority",
  "patchBoardSubtaskDueLocal",
  "deleteBoardSubtask",
  "patchInboxSubtaskPriority",
  "patchInboxSubtaskDueLocal",
  "deleteInboxSubtask",
] as const;

type InboxSort = NonNullable<TodoInboxView["sort"]>;

/**
 * The tag submenu of one row kind. The draft is what the menu shows as chosen and runs ahead of
 * the stored tags while a write is open; ownerId names the row it belongs to.
 */
interface TagMenuState {
  readonly ownerId: string | null;
  /**
   * Counts the openings. Closing a row's menu and opening it again gives the same owner but
   * another generation, so an answer to a write from the earlier opening is recognised as late.
   */
  readonly generation: number;
  readonly draft: readonly string[];
  readonly query: string;
}

const EMPTY_TAG_MENU: TagMenuState = { ownerId: null, generation: 0, draft: [], query: "" };

/**
 * What the confirm dialog shows together with what the delete sends back: the token and both
 * revisions belong to one impact read and have to travel together. A fresh read replaces the whole
 * object, not single fields.
 */
export interface TodoListDeleteState {
  readonly columnId: string;
  readonly summary: TodoColumnDeleteImpactSummary;
  readonly impactToken: string;
  readonly expectedRevision: number;
  readonly expectedColumnsOrderRevision: number;
  /**
   * "confirm" after the first read; "conflict" when the server refused the delete because the list
   * had changed and the impact was read again.
   */
  readonly kind: "confirm" | "conflict";
}

export interface TodoListActionsInputs {
  /**
   * Null while there is no session. Refreshing then throws, and a failed tag write finds no cached
   * tags to go back to.
   */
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
  /**
   * The zone in which due dates are read and written: the board's, else the inbox's, else the
   * browser's.
   */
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
  /**
   * columnId is null while no list is being renamed; otherwise it names the list whose field is
   * open, and `name` holds the text as typed, untrimmed.
   */
  readonly rename: {
    readonly columnId: string | null;
    readonly name: string;
    readonly setName: (name: string) => void;
    readonly begin: (columnId: string) => void;
    readonly commit: () => Promise<void>;
    readonly cancel: () => void;
  };
  readonly archive: (columnId: string) => Promise<void>;
  /**
   * The dialog is driven by `state`: begin fills it after reading the impact, confirm sends what
   * it holds, and null means that nothing is being asked.
   */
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
  /**
   * Each dialog is open while its draft is not null. The setters take a function of the current
   * draft, so they can change an open draft but cannot open a dialog.
   */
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
  /**
   * What the actions draw, wherever the view puts it: the recurring delete's question and the parts
   * that run the writes fetched after the first view. Undrawn, those writes wait for ever.
   */
  readonly parts: ReactNode;
  readonly doneToggleKey: string | null;
}

/**
 * Searches column by column and returns the first match. A missing board gives undefined just as
 * an unknown id does, so callers need one check for both.
 */
function findTask(board: TodoBoardView | null | undefined, taskId: string): TodoTaskVm | undefined {
  for (const column of board?.columns ?? []) {
    const task = column.tasks.find((row) => row.id === taskId);
    if (task !== undefined) return task;
  }
  return undefined;
}

/**
 * Order counts: ["a", "b"] and ["b", "a"] are different lists here. The tag rollback relies on
 * this to tell whether the draft is still exactly the one it sent.
 */
function sameList(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

/**
 * A failure that did not come from the private API, such as a thrown TypeError, is reported as
 * INTERNAL_ERROR without its text, so raw exception messages do not reach the banner.
 */
function errorCodeOf(error: unknown): { code: string; message: string | null } {
  if (error instanceof PrivateApiError) return { code: error.code, message: error.message };
  return { code: "INTERNAL_ERROR", message: null };
}

/** The read's inbox item set to a done state, or the given row put first when the read lacks it. */
export function setCompletedReadInboxDone(read: TodoBoardWithInbox, itemId: string, isDone: boolean, item: TodoInboxItemVm | undefined): TodoBoardWithInbox {
  const items = read.inbox.items;
  const index = items.findIndex((entry) => entry.id === itemId);
  // When the read holds the item, its own row is kept and just isDone changes; the row passed in
  // is not used, so it cannot overwrite the read's other fields. The array is copied because the
  // old one is still held by the previous state.
  if (index !== -1) {
    const next = [...items];
    next[index] = { ...items[index]!, isDone };
    return { ...read, inbox: { ...read.inbox, items: next } };
  }
  // Returning the same object tells React that nothing changed.
  if (item === undefined) return read;
  return { ...read, inbox: { ...read.inbox, items: [{ ...item, isDone }, ...items] } };
}

/**
 * Local state holds the dialogs and menus, while the board and inbox live in the session's models.
 * A typical write changes the model or menu first, sends, and puts the old value back when
 * refused. Callbacks read props and models through refs, so that they keep their identity and
 * still see current values after an await.
 */
export function useTodoListActions(inputs: TodoListActionsInputs): TodoListActions {
  const { session, models, allTags, completed, reveal } = inputs;
  const { vm, inboxVm, setVm, setInboxVm, vmRef, inboxVmRef } = models;
  const { userId } = usePrivateQueryScope();
  const client = useQueryClient();
  const latest = useRef(inputs);
  // Refreshed on each render. Code that resumes after an await reads from here and so uses the
  // present banner setter, selection and locale, not those of the render in which it began.
  latest.current = inputs;
  // The browser's zone is passed as the second choice, for when neither model has a zone to use.
  const listZone = resolveTimeZone(vm?.timezone ?? inboxVm?.timezone, getBrowserTimeZone());
  const zoneRef = useRef(listZone);
  zoneRef.current = listZone;
  // Keeps one identity for the life of the hook, so the option objects built from it stay equal
  // between renders even if the view passes a new setBanner each time.
  const report = useCallback((text: string) => latest.current.setBanner(text), []);

  // ---- operations ----
  // Their hooks run once their code is in; until then their actions wait for it.
  const reporting = useMemo(() => ({ onError: report }), [report]);
  // Gives back the actions, callable at once, and a `host` that runs the real hook when drawn.
  // Each host must therefore appear in `parts` below; an operation added here without its host
  // there would leave its calls waiting.
  const fieldEdits = useActionsOnDemand(FIELD_EDITS, reporting, FIELD_EDIT_NAMES);
  const { patchTaskFields, patchInboxFields } = fieldEdits.actions;
  const lifecycle = useActionsOnDemand(LIST_LIFECYCLE, reporting, LIST_LIFECYCLE_NAMES);
  const { renameColumn, archiveColumn } = lifecycle.actions;
  const listCreate = useActionsOnDemand(LIST_CREATE, reporting, LIST_CREATE_NAMES);
  const { createColumn } = listCreate.actions;
  const hardDeletes = useActionsOnDemand(HARD_DELETE, reporting, HARD_DELETE_NAMES);
  const hardDelete = hardDeletes.actions;
  const { registerDoneUndo } = useTodoDoneUndo();
  // The wrapper around registerUndo drops what onUndo returns, so the toast's click handler deals
  // with a plain void function. The last argument draws the recurring item's question beside the
  // hook.
  const trashes = useActionsOnDemand(
    TRASH,
    { registerUndo: (undo) => registerDoneUndo({ ...undo, onUndo: () => void undo.onUndo() }), onError: report },
    TRASH_NAMES,
    recurrenceDeleteDialog,
  );
  const trash = trashes.actions;
  const subtaskEdits = useActionsOnDemand(
    SUBTASK_EDITS,
    { vm, inboxVm, setVm, setInboxVm, effectiveTimeZone: listZone, onError: report, boardSession: session },
    SUBTASK_NAMES,
  );
  const subtaskOps = subtaskEdits.actions;
  // Throws instead of returning quietly when there is no session or the reload brings no data, so
  // the preference write that asked for the refresh learns that the board was not renewed.
  const refreshInbox = useCallback(async () => {
    const current = latest.current.session;
    if (current === null) throw new Error("no board session");
    const data = await current.reloadWithResult();
    if (data === null) throw new Error("the board did not reload");
  }, []);
  const preferenceOptions = useMemo(() => ({ refreshBoard: refreshInbox, onError: report }), [refreshInbox, report]);
  const preferences = useActionsOnDemand(PREFERENCES, preferenceOptions, PREFERENCE_NAMES);
  const { updatePreference } = preferences.actions;

  // ---- done toggles, keeping the Completed read in step ----
  const setCompleted = completed.setData;
  // Read from the ref when asked, not when rendered, so a toggle gets the revision of the space
  // that is active at that moment. Undefined when the board is missing or does not list its active
  // space.
  const inboxOrderRevision = useCallback(() => vmRef.current?.spaces.find((space) => space.id === vmRef.current?.activeSpaceId)?.inboxOrderRevision, [vmRef]);
  const inboxOwner = useCallback(() => vmRef.current?.activeSpaceId, [vmRef]);
  // Done toggles change three places: the board, the inbox and the separate Completed read. The
  // hook handles the first two through the setters; the three callbacks below carry the same
  // change into the third.
  const doneToggles = useActionsOnDemand(
    DONE_TOGGLES,
    {
      setVm,
      setInboxVm,
      setBanner: report,
      boardSession: session,
      optimistic: true,
      getInboxOrderRevision: inboxOrderRevision,
      getInboxOwningSpaceId: inboxOwner,
      // Prefers the Completed read's own row and falls back to the task handed over when that read
      // lacks it. The lookup sits inside the updater so that it sees the result of toggles queued
      // before it. Without a read or a row, nothing is placed.
      onTaskToggleVisual: (taskId, isDone, task) =>
        void MERGES.run(({ placeBoardTask }) =>
          setCompleted((read) => {
            const row = findTask(read?.board, taskId) ?? task;
            return read === null || row === undefined ? read : { ...read, board: placeBoardTask(read.board, { ...row, isDone }) };
          }),
        ),
      // Needs no merge code, since its helper is in this module, so the Completed read changes in
      // the same turn as the toggle.
      onInboxToggleVisual: (itemId, isDone, item) => setCompleted((read) => (read === null ? read : setCompletedReadInboxDone(read, itemId, isDone, item))),
      onInboxAggregateRecovery: (aggregate) =>
        void MERGES.run(({ installInboxItemResponse }) => setCompleted((read) => (read === null ? read : installInboxItemResponse(read, aggregate)))),
    },
    DONE_TOGGLE_NAMES,
  );
  const plainToggles = doneToggles.actions;
  // Wraps the plain toggles with Undo and the reveal of rows that are leaving the list. Rows
  // should be toggled through the bound versions; the plain ones offer no Undo.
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

  // The row-facing toggle: a rejection ends as undefined, so a row that does not await the promise
  // causes no unhandled rejection.
  const toggleTaskDone = useCallback<TodoListTaskRowProps["toggleTaskDone"]>(
    (taskId, done, task, reminder, undo) => {
      // A row still being created has no server id to toggle.
      if (isPendingTodoRowId(taskId)) return undefined;
      return boundTaskToggle(taskId, done, task, reminder, undo).catch(() => undefined);
    },
    [boundTaskToggle],
  );
  // Mirrors the task toggle, but the argument order differs: here the reminder comes before the
  // item, while for tasks the task comes before the reminder.
  const toggleInboxItemDone = useCallback<TodoListInboxRowProps["toggleInboxItemDone"]>(
    (itemId, done, reminder, item, undo) => {
      if (isPendingTodoRowId(itemId)) return undefined;
      return boundInboxToggle(itemId, done, reminder, item, undo).catch(() => undefined);
    },
    [boundInboxToggle],
  );

  // ---- subtask completion with Undo ----
  const subtaskRef = useRef<TodoSubtaskMutations>(subtaskOps);
  // Lets completeSubtask and the `subtasks` object below stay the same while the operations behind
  // them change.
  subtaskRef.current = subtaskOps;
  // Completes or reopens a subtask and offers Undo after a completion. Undo calls this function
  // again with done set to false, which returns before the registration, so undoing does not offer
  // another Undo.
  const completeSubtask = useCallback(
    async (kind: "board" | "inbox", parentId: string, subtaskId: string, done: boolean): Promise<void> => {
      // Looked up before the write, because afterwards the row may have moved or gone. The toast
      // then has an empty description at worst.
      const title =
        kind === "board"
          ? (findTask(vmRef.current, parentId)?.subtasks.find((row) => row.id === subtaskId)?.title ?? "")
          : (inboxVmRef.current?.items.find((row) => row.id === parentId)?.subtasks.find((row) => row.id === subtaskId)?.title ?? "");
      const ops = subtaskRef.current;
      // A rejection counts as a refused write, and both end without a toast.
      const ok = await (kind === "board" ? ops.toggleBoardSubtaskDone(parentId, subtaskId, done) : ops.toggleInboxSubtaskDone(parentId, subtaskId, done)).catch(() => false);
      if (!ok || !done) return;
      // The key names the kind and the subtask, for instance "subtask:board:s1", so the same
      // subtask gets the same key each time and a board subtask does not share one with an inbox
      // subtask.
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
  // Ends the hint early and cancels its timer. Without the cancel, a timer from an earlier hide
  // could cut short a hint shown later.
  const stopHint = useCallback(() => {
    if (hintTimer.current !== null) clearTimeout(hintTimer.current);
    hintTimer.current = null;
    setHint(false);
  }, []);
  // Runs at unmount alone and clears the timer without setting state, since nobody is left to show
  // the hint.
  useEffect(() => () => {
    if (hintTimer.current !== null) clearTimeout(hintTimer.current);
  }, []);
  // One preference write at a time, from the change until its answer (or its code's failure).
  const preferenceBusy = useRef(false);
  // The state is there for drawing disabled controls, the ref for deciding: state changes with the
  // next render, so two events in one turn would both still read false from it. The two helpers
  // below keep the pair equal.
  const [preferencePending, setPreferencePending] = useState(false);
  const preferenceStarted = useCallback(() => {
    preferenceBusy.current = true;
    setPreferencePending(true);
  }, []);
  const preferenceSettled = useCallback(() => {
    preferenceBusy.current = false;
    setPreferencePending(false);
  }, []);

  // Shows the change first, then writes it. The hide also moves the selection and may pulse the
  // hint; a refusal restores the flag and ends the hint.
  const setInboxHidden = useCallback(
    (hidden: boolean) => {
      const inbox = inboxVmRef.current;
      // One preference write at a time: the controls are disabled meanwhile, and a late event is dropped here.
      if (inbox === null || preferenceBusy.current) return;
      preferenceStarted();
      // An inbox without the flag counts as shown, so a refused first hide goes back to false.
      const before = inbox.listHidden ?? false;
      setInboxVm((current) => (current === null ? current : { ...current, listHidden: hidden }));
      if (hidden) {
        // True on this user's first hide in this browser's storage, and it records the hide at the
        // same time, so it must be called once per hide and not as a mere test.
        if (markTodoInboxHiddenOnce(userId)) {
          if (hintTimer.current !== null) clearTimeout(hintTimer.current);
          setHint(true);
          hintTimer.current = setTimeout(() => {
            // Forgets the handle once it has fired, so a non-null ref means a timer still to come.
            hintTimer.current = null;
            setHint(false);
          }, TODO_INBOX_HINT_MS);
        }
        // A hidden Inbox has no row in the sidebar to be selected, so the view moves to All. Any
        // other selection is left as it is.
        if (latest.current.selection.type === "inbox") latest.current.select({ type: "all" });
      } else {
        stopHint();
      }
      // A thrown failure is turned into false and so takes the same rollback as a refusal. The
      // release comes last, after the rollback is queued, so the next change starts from the
      // restored value.
      void updatePreference({ inboxListHidden: hidden })
        .catch(() => false)
        .then((ok) => {
          if (ok) return;
          // Resets this one field on the inbox as it is now instead of putting the old inbox back,
          // so items changed during the write are kept.
          setInboxVm((current) => (current === null ? current : { ...current, listHidden: before }));
          stopHint();
        })
        .finally(preferenceSettled);
    },
    [inboxVmRef, setInboxVm, stopHint, updatePreference, userId, preferenceStarted, preferenceSettled],
  );

  // Works like the hide but needs the merge code to reorder the items, so both the optimistic sort
  // and the write happen inside the deferred callback.
  const sortInbox = useCallback(
    (sort: InboxSort) => {
      const inbox = inboxVmRef.current;
      if (inbox === null || preferenceBusy.current) return;
      // An inbox without a stored sort is treated as newest first, so choosing "newest" there
      // counts as no change.
      const before: InboxSort = inbox.sort ?? "newest";
      // Comes before the busy flag is raised: returning after it would leave the preference
      // controls locked, as nothing would settle.
      if (before === sort) return;
      // Raised before the merge code is in, so a hide or show clicked during that wait is dropped
      // too, not sent alongside.
      preferenceStarted();
      void MERGES.run(({ sortInboxItems }) => {
        setInboxVm((current) => (current === null ? current : sortInboxItems(current, sort)));
        // Returned so that the outer promise lasts until the write is answered. Without it, the
        // busy flag would fall as soon as the items were sorted.
        return updatePreference({ inboxSort: sort })
          .catch(() => false)
          .then((ok) => {
            // Sorts the current items again by the old setting. Items that arrived during the
            // write are kept and land in their right place, which an array saved beforehand could
            // not give.
            if (!ok) setInboxVm((current) => (current === null ? current : sortInboxItems(current, before)));
          });
      })
        .catch(() => undefined)
        .finally(preferenceSettled);
    },
    [inboxVmRef, setInboxVm, updatePreference, preferenceStarted, preferenceSettled],
  );

  // ---- lists ----
  const [newListOpen, setNewListOpen] = useState(false);
  const [newListName, setNewListName] = useState("");
  const creating = useRef(false);
  // Creates the list, selects it and closes the dialog, in that order, and leaves the dialog as it
  // is when any check or the write fails.
  const submitNewList = useCallback(async () => {
    const name = newListName.trim();
    // The ref stops a second submit, such as a double press of Enter, before the first has had
    // time to render a disabled button.
    if (vmRef.current === null || creating.current || name === "") return;
    creating.current = true;
    try {
      const id = await createColumn(name);
      // Null means that no list was made; the dialog stays open with the typed name for another
      // try.
      if (id === null) return;
      latest.current.select({ type: "column", columnId: id });
      setNewListOpen(false);
      setNewListName("");
    } finally {
      // In a finally, so that a throwing write does not block later submits.
      creating.current = false;
    }
  }, [createColumn, newListName, vmRef]);

  const [renameId, setRenameId] = useState<string | null>(null);
  const [renameName, setRenameName] = useState("");
  const renaming = useRef(false);
  const renameRef = useRef({ id: renameId, name: renameName });
  // The commit reads the id and text from here, so it does not get a new identity with each
  // keystroke and still commits the latest text.
  renameRef.current = { id: renameId, name: renameName };
  // An id the board no longer holds opens nothing. The field starts with the list's current name.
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
    // A list that has gone, a blank name and an unchanged one all close the field without a write.
    // Surrounding spaces do not count: "  Work " against "Work" is unchanged.
    if (column === undefined || trimmed === "" || trimmed === column.name.trim()) {
      setRenameId(null);
      return;
    }
    renaming.current = true;
    try {
      // Closes the field just when it still belongs to this list. If c1's rename is on its way and
      // the user begins renaming c2, c1's success finds c2 there and leaves it open. A refusal
      // keeps the field and its text.
      if (await renameColumn(id, trimmed)) setRenameId((current) => (current === id ? null : current));
    } finally {
      renaming.current = false;
    }
  }, [renameColumn, vmRef]);

  // Ignores a list that the board does not hold. After success it closes the rename field if that
  // was open on the archived list, so no rename is left pointing at a list that is gone.
  const archive = useCallback(
    async (columnId: string) => {
      if (!(vmRef.current?.columns.some((entry) => entry.id === columnId) ?? false)) return;
      if (await archiveColumn(columnId)) setRenameId((current) => (current === columnId ? null : current));
    },
    [archiveColumn, vmRef],
  );

  const scope = usePrivateQueryScope();
  const [deleteState, setDeleteState] = useState<TodoListDeleteState | null>(null);
  // Reads what a delete would take with it and returns the state for the dialog. Failures go to
  // the banner and come back as null, so callers have no exception to handle.
  const readImpact = useCallback(
    async (columnId: string, kind: "confirm" | "conflict"): Promise<TodoListDeleteState | null> => {
      // staleTime 0 makes fetchQuery ask the server even when an earlier impact is cached; a
      // cached one could carry a token for an older state of the list.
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
  // The dialog opens after the read, not before, so it appears with its numbers in place and stays
  // shut when the read fails.
  const beginDelete = useCallback(
    async (columnId: string) => {
      const state = await readImpact(columnId, "confirm");
      if (state !== null) setDeleteState(state);
    },
    [readImpact],
  );
  // Sends the token and the revisions the user was shown. If the list has changed since, the
  // server can tell, and the user is asked again with new numbers instead of deleting something
  // unseen.
  const confirmDelete = useCallback(async () => {
    const state = deleteState;
    if (state === null) return;
    const outcome = await hardDelete.deleteColumn(state.columnId, state.impactToken, state.expectedRevision, state.expectedColumnsOrderRevision);
    if (outcome === "conflict") {
      const fresh = await readImpact(state.columnId, "conflict");
      // A fresh state turns the dialog into its "conflict" form with a new token. If this read
      // fails the value is null: the dialog closes and the banner gives the reason.
      setDeleteState(fresh);
      return;
    }
    // Any other outcome leaves the dialog open with the same state, so the user can try again or
    // dismiss it.
    if (outcome === "success") {
      setDeleteState(null);
      setRenameId((current) => (current === state.columnId ? null : current));
    }
  }, [deleteState, hardDelete, readImpact]);

  // ---- row menus ----
  const [taskTags, setTaskTags] = useState<TagMenuState>(EMPTY_TAG_MENU);
  const [inboxTags, setInboxTags] = useState<TagMenuState>(EMPTY_TAG_MENU);
  const tagMenus = useRef({ task: taskTags, inbox: inboxTags });
  // Gives an answer that arrives later the menu as it is then, to compare with the menu as it was
  // when the tags were sent.
  tagMenus.current = { task: taskTags, inbox: inboxTags };
  const [taskRecurrence, setTaskRecurrence] = useState<CustomRecurrenceDraft | null>(null);
  const [inboxRecurrence, setInboxRecurrence] = useState<InboxCustomRecurrenceDraft | null>(null);

  const fieldsRef = useRef({ patchTaskFields, patchInboxFields, trash, hardDelete });
  // The menu callbacks reach the writes through this ref, so the memoised menu objects need not be
  // rebuilt when an operation changes identity.
  fieldsRef.current = { patchTaskFields, patchInboxFields, trash, hardDelete };

  // Builds the tag callbacks for one row kind. Tasks and inbox items differ in the state, the
  // write and the cached row used; the flow of optimistic draft, write and rollback is shared.
  const tagActions = useCallback(
    <Row extends TodoTaskVm | TodoInboxItemVm>(kind: "task" | "inbox") => {
      const setState = kind === "task" ? setTaskTags : setInboxTags;
      return {
        // Each opening starts a new generation, empties the query and copies the row's tags, so a
        // draft left over from another row cannot leak in.
        onOpenMenu: (row: Row) => setState((menu) => ({ ownerId: row.id, generation: menu.generation + 1, draft: [...row.tags], query: "" })),
        onQueryChange: (_row: Row, query: string) => setState((menu) => ({ ...menu, query })),
        onToggleTag: (row: Row, tag: string) => {
          const normalized = normalizeContextMenuTagQuery(tag);
          const menu = tagMenus.current[kind];
          // Drops text that gives no usable tag, a toggle for a row other than the menu's owner,
          // and a row that has no server id yet.
          if (normalized === null || menu.ownerId !== row.id || isPendingTodoRowId(row.id)) return;
          // Starts from the draft, not from the row: two quick toggles build on each other
          // although the row does not show the first one yet. The whole list is sent, not the
          // single tag.
          const sent = toggleContextMenuTag(resolveContextMenuTags({ menuId: menu.ownerId, entityId: row.id, draftTags: menu.draft, fallbackTags: row.tags }), normalized);
          const generation = menu.generation;
          setState({ ...menu, draft: sent });
          const patch = kind === "task" ? fieldsRef.current.patchTaskFields : fieldsRef.current.patchInboxFields;
          void patch(row.id, { tags: sent }, zoneRef.current).then((ok) => {
            const now = tagMenus.current[kind];
            // Rolls back just when nothing has happened since. Say "a" is sent as ["a"] and then
            // "b" as ["a", "b"]: a refusal of the first finds a longer draft and leaves it to the
            // second answer. Another row or a new opening likewise stops it.
            if (ok || now.ownerId !== row.id || now.generation !== generation || !sameList(now.draft, sent)) return;
            // Goes back to the tags in the query cache, which may be newer than those the row had
            // when the menu was opened.
            const cached = latest.current.session === null ? undefined : client.getQueryData<TodoBoardWithInbox>(latest.current.session.queryKey);
            const stored = kind === "task" ? findTask(cached?.board, row.id)?.tags : cached?.inbox.items.find((entry) => entry.id === row.id)?.tags;
            // When the row is no longer cached there are no tags to restore, and the draft stays
            // as it is.
            if (stored !== undefined) setState({ ...now, draft: [...stored] });
          });
        },
      };
    },
    [client],
  );
  const taskTagActions = useMemo(() => tagActions<TodoTaskVm>("task"), [tagActions]);
  const inboxTagActions = useMemo(() => tagActions<InboxRow>("inbox"), [tagActions]);

  // Turns a menu's due-date choice into a field patch and sends it if it changes something. The
  // zone is taken once at the start, so building, comparing and sending agree even when the merge
  // code is still loading and the zone changes meanwhile.
  const onScheduleChange = useCallback((kind: "task" | "inbox", row: TodoTaskVm | TodoInboxItemVm, change: TodoScheduleChange) => {
    if (isPendingTodoRowId(row.id)) return;
    const zone = zoneRef.current;
    const patch = buildScheduleChangePatch({ ...change, displayTimeZone: zone, row }) as TodoAggregateFieldPatch;
    void MERGES.run((merges) => {
      if (kind === "task") {
        const task = row as TodoTaskVm;
        // Applies the patch to a copy of the row and compares the schedules. Picking the due date
        // a task already has therefore sends no write and costs no revision.
        if (merges.isSameTaskDueSchedule(merges.applyTaskSchedulePatch(task, patch, zone), task)) return;
        void fieldsRef.current.patchTaskFields(task.id, patch, zone);
        return;
      }
      const item = row as TodoInboxItemVm;
      if (merges.isSameInboxDueSchedule(merges.applyInboxSchedulePatch(item, patch, zone), item)) return;
      void fieldsRef.current.patchInboxFields(item.id, patch, zone);
    });
  }, []);

  // Deletes for good, after checking that the row is still in the current models.
  const permanentDelete = useCallback(
    async (kind: "task" | "inbox", id: string) => {
      const board = vmRef.current;
      const inbox = inboxVmRef.current;
      // For an inbox item, the item alone is not enough: the space the inbox belongs to must also
      // be among the board's spaces.
      const present =
        kind === "task"
          ? findTask(board, id) !== undefined
          : inbox !== null && inbox.items.some((item) => item.id === id) && (board?.spaces.some((space) => space.id === inbox.activeSpaceId) ?? false);
      // The row went away in the meantime, so no delete is sent. The board is loaded first and the
      // conflict reported after it, by which time the view can show the current rows.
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
  // The tag state is a dependency, so typing in the tag search makes a new object, while the
  // writes and the zone come from refs and do not.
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
        // A recurrence counts from a due date, so either the picker or the row has to supply one.
        // A blank value is fine for a row with a date of its own; with neither, the user gets the
        // banner and no dialog.
        if (!isNonBlankText(value) && row.dueAt === null) {
          latest.current.setBanner(todoMessages(latest.current.locale).common.dueRequired);
          return;
        }
        // Resolved with the browser's zone as fallback, so the draft gets a usable zone even when
        // the board has none. The inbox menu below differs here.
        const pickerZone = resolveTimeZone(vmRef.current?.timezone, getBrowserTimeZone());
        void MERGES.run((merges) => setTaskRecurrence(merges.buildCustomRecurrenceDraft(row, { pickerIsoLocal: value, pickerTimeZone: pickerZone })));
      },
      // Moves the task to the trash, with Undo; onPermanentDeleteTask below takes the other path,
      // through the presence check and the hard delete.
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
        // The same rule as for tasks: no recurrence without a date from either the picker or the
        // row.
        if (!isNonBlankText(value) && row.dueAt === null) {
          latest.current.setBanner(todoMessages(latest.current.locale).common.dueRequired);
          return;
        }
        // The inbox's own zone as the picker's, not made valid, as the inbox editor does.
        const pickerZone = inboxVmRef.current?.timezone ?? vmRef.current?.timezone ?? null;
        void MERGES.run((merges) => setInboxRecurrence(merges.buildInboxCustomRecurrenceDraft(row, { pickerIsoLocal: value, pickerTimeZone: pickerZone })));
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
  // An editor's result merges once the merge code is in: it is fetched after the first view, long
  // before an editor can save.
  const taskRow = useMemo<TodoListActions["taskRow"]>(
    () => ({
      toggleTaskDone,
      // The board is read inside the updater, when the merge runs, so a reply that waited for the
      // merge code is merged into the board of that moment and not into an older one.
      listPutSaved: (reply, patch) =>
        void MERGES.run(({ mergeTaskPatchResponse }) => setVm((board) => (board === null ? board : mergeTaskPatchResponse(board, reply, patch, zoneRef.current)))),
      // Brings a task confirmed by the detail page into the board and the Completed read. Replies
      // about anything but a task are ignored.
      taskDetailConfirmed: (detail) => {
        if (detail.kind !== "task") return;
        const confirmed = detail.task;
        void MERGES.run(({ placeBoardTask }) => {
          const place = (board: TodoBoardView): TodoBoardView => {
            const row = findTask(board, confirmed.id);
            // A board without this task is left alone: confirming a detail updates rows but does
            // not add one to a read that had left it out.
            if (row === undefined) return board;
            const newer = pickNewerTodoEntity(row, confirmed);
            // If the row on the board is already the newer one, the same board object comes back,
            // so a slow confirmation cannot undo a later edit and causes no render.
            return newer === row ? board : placeBoardTask(board, newer);
          };
          // A detail read in one space is not merged after the user has switched to another. The
          // board and the Completed read are checked separately, because they are loaded
          // separately.
          setVm((board) => (board === null || board.activeSpaceId !== detail.board.activeSpaceId ? board : place(board)));
          setCompleted((read) => (read === null || read.board.activeSpaceId !== detail.board.activeSpaceId ? read : { ...read, board: place(read.board) }));
        });
      },
      listPutRecovered: (aggregate) =>
        void MERGES.run(({ mergeTaskAggregateIntoBoard }) => setVm((board) => (board === null ? board : mergeTaskAggregateIntoBoard(board, aggregate)))),
      taskSubtasksChanged: (taskId, subtasks, parent, orderRevision) =>
        void MERGES.run(({ replaceTaskSubtasks }) =>
          setVm((board) => (board === null ? board : replaceTaskSubtasks(board, taskId, subtasks, parent, orderRevision))),
        ),
    }),
    [setCompleted, setVm, toggleTaskDone],
  );

  const inboxRow = useMemo<TodoListActions["inboxRow"]>(
    () => ({
      toggleInboxItemDone,
      // A saved inbox item touches two models: the row lives in the inbox, but the order revision
      // belongs to the space and is kept on the board. Updating just the first would leave later
      // writes with an old revision.
      inboxPutSaved: (row, patch, orderRevision) =>
        void MERGES.run(({ applyInboxPutToInboxVm, applyInboxOrderRevisionToBoard }) => {
          const zone = resolveTimeZone(inboxVmRef.current?.timezone, getBrowserTimeZone());
          setInboxVm((inbox) => (inbox === null ? inbox : applyInboxPutToInboxVm(inbox, row, patch, zone)));
          setVm((board) => (board === null ? board : applyInboxOrderRevisionToBoard(board, { item: row, inboxOrderRevision: orderRevision })));
        }),
      // The inbox counterpart of the task confirmation: it keeps the newer of the two rows, and
      // also raises the order revision of the space in both reads.
      inboxDetailConfirmed: (detail) =>
        void MERGES.run(({ raiseInboxOrderRevision }) => {
          const spaceId = detail.board.activeSpaceId;
          const revision = detail.board.spaces.find((space) => space.id === spaceId)?.inboxOrderRevision;
          // Returns the very inbox it was given when the item is missing or already newer, so it
          // can be used on both reads without causing needless renders.
          const pick = (inbox: TodoInboxView): TodoInboxView => {
            const index = inbox.items.findIndex((item) => item.id === detail.item.id);
            if (index === -1) return inbox;
            const newer = pickNewerTodoEntity(inbox.items[index]!, detail.item);
            if (newer === inbox.items[index]) return inbox;
            const items = [...inbox.items];
            items[index] = newer;
            return { ...inbox, items };
          };
          // The space is checked on the board before anything changes. If the user has moved to
          // another space, the Completed read is left alone as well.
          if (vmRef.current?.activeSpaceId !== spaceId) return;
          setInboxVm((inbox) => (inbox === null ? inbox : pick(inbox)));
          if (revision !== undefined) setVm((board) => (board === null ? board : raiseInboxOrderRevision(board, spaceId, revision)));
          setCompleted((read) => {
            if (read === null || read.board.activeSpaceId !== spaceId) return read;
            // The detail may come without a revision for its space; the item is then still merged
            // and the Completed board keeps the revision it had.
            const board = revision === undefined ? read.board : raiseInboxOrderRevision(read.board, spaceId, revision);
            return { ...read, board, inbox: pick(read.inbox) };
          });
        }),
      inboxSubtasksChanged: (itemId, subtasks, parent, orderRevision) =>
        void MERGES.run(({ replaceInboxSubtasksWithParent, raiseInboxOrderRevision }) => {
          setInboxVm((inbox) => (inbox === null ? inbox : replaceInboxSubtasksWithParent(inbox, itemId, subtasks, parent)));
          // Without a new order revision the change of the subtasks is complete, and the board has
          // nothing to learn.
          if (orderRevision === undefined) return;
          // The parent's own space_id wins when the reply carries one, since the active space may
          // have changed by the time it arrives. Otherwise the active space is assumed; with
          // neither, no revision is raised.
          const spaceId = parent !== undefined && "space_id" in parent ? parent.space_id : vmRef.current?.activeSpaceId;
          if (spaceId !== undefined && spaceId !== null) setVm((board) => (board === null ? board : raiseInboxOrderRevision(board, spaceId, orderRevision)));
        }),
      // Installs an aggregate read back from the server in all three places, each with its own
      // merge: the item in the inbox, the order revision on the board, and both in the Completed
      // read.
      inboxAggregateRecovered: (aggregate: TodoCanonicalInboxAggregate) =>
        void MERGES.run(({ mergeInboxAggregateIntoInbox, raiseInboxOrderRevisionFromResponse, installInboxItemResponse }) => {
          setInboxVm((inbox) => (inbox === null ? inbox : mergeInboxAggregateIntoInbox(inbox, aggregate)));
          setVm((board) => (board === null ? board : raiseInboxOrderRevisionFromResponse(board, aggregate)));
          setCompleted((read) => (read === null ? read : installInboxItemResponse(read, aggregate)));
        }),
    }),
    [inboxVmRef, setCompleted, setInboxVm, setVm, toggleInboxItemDone, vmRef],
  );

  const subtasks = useMemo<TodoListActions["subtasks"]>(
    () => ({
      // Looks the operation up in the ref at the call, so this object can be memoised on
      // completeSubtask alone.
      patchBoardSubtaskPriority: (taskId, subtaskId, priority) => subtaskRef.current.patchBoardSubtaskPriority(taskId, subtaskId, priority),
      patchBoardSubtaskDueLocal: (taskId, subtaskId, due) => subtaskRef.current.patchBoardSubtaskDueLocal(taskId, subtaskId, due),
      deleteBoardSubtask: (taskId, subtaskId) => subtaskRef.current.deleteBoardSubtask(taskId, subtaskId),
      // The two toggles go through completeSubtask to gain Undo, while priority, due date and
      // delete go straight to the operations.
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
    // Passing the module straight through hands back its functions, which keeps the checks below
    // in plain sequence instead of inside a callback.
    const { validateCustomRecurrenceDraft, buildCustomRecurrenceRequest } = await MERGES.run((merges) => merges);
    // Checked before the request is built: a problem comes back as text in the user's language,
    // goes to the banner, and leaves the dialog open with the draft unchanged.
    const problem = validateCustomRecurrenceDraft(draft, latest.current.locale);
    if (problem !== null) {
      latest.current.setBanner(problem);
      return;
    }
    // Closes the dialog when the write succeeded. After a refusal the draft stays, so the user
    // need not enter it again.
    if (await fieldsRef.current.patchTaskFields(draft.taskId, buildCustomRecurrenceRequest(draft) as TodoAggregateFieldPatch, zoneRef.current)) setTaskRecurrence(null);
  }, [taskRecurrence]);
  const applyInboxRecurrence = useCallback(async () => {
    const draft = inboxRecurrence;
    if (draft === null) return;
    // The same steps as for a task, with the inbox's own validation and request builder, since its
    // draft has another shape and names the row by itemId.
    const { validateInboxCustomRecurrence, buildInboxCustomRecurrenceRequest } = await MERGES.run((merges) => merges);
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
      // Clears the name on opening as well as on closing, so the dialog starts blank whichever way
      // it was left.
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
      // With no draft open the update is dropped, so a change event that arrives after closing
      // cannot bring the dialog back.
      setTask: (update) => setTaskRecurrence((draft) => (draft === null ? draft : update(draft))),
      closeTask: () => setTaskRecurrence(null),
      applyTask: applyTaskRecurrence,
      inbox: inboxRecurrence,
      setInbox: (update) => setInboxRecurrence((draft) => (draft === null ? draft : update(draft))),
      closeInbox: () => setInboxRecurrence(null),
      applyInbox: applyInboxRecurrence,
    },
    parts: (
      <>
        {trashes.host}
        {doneToggles.host}
        {fieldEdits.host}
        {lifecycle.host}
        {listCreate.host}
        {hardDeletes.host}
        {subtaskEdits.host}
        {preferences.host}
      </>
    ),
    doneToggleKey: binding.doneToggleKey,
  };
}

/**
 * Names the inbox row type for the tag callbacks above; a type alias may be used before the line
 * that declares it.
 */
type InboxRow = TodoInboxItemVm;
