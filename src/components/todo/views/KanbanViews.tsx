// The board view of a todo space: the inbox beside a row of lists of task cards. It owns no server
// data: it draws the board session's models, writes through the mutation operations, queues each
// column's quick adds and wraps every card in its editor, whose drawer unfolds under the card.
import type { SortingStrategy } from "@dnd-kit/sortable";
import { EllipsisIcon, PanelLeftCloseIcon, PanelLeftOpenIcon, PlusIcon } from "lucide-react";
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { FocusEvent, ReactNode } from "react";
import { useReducedMotion } from "motion/react";
import { createPendingInboxItemVm } from "../../../domains/todo/presentation/client-vm-builders";
import { insertInboxItemBySort } from "../../../domains/todo/presentation/client-vm-order-merge";
import { applyInboxOrderRevisionToBoard, upsertBoardTask } from "../../../domains/todo/presentation/client-vm-row-merge";
import type { TodoBoardView, TodoColumnVm, TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import { getAppControlsMessages } from "../../../i18n/app-controls-messages";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { mergeClassNames } from "../../../lib/class-names";
import { subscribeDockNewRequest } from "../../../lib/dock-bus";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { discardTodoAttachments } from "../../../lib/todo-attachment-upload";
import { buildDueLocalPayload } from "../../../lib/todo-due-local";
import { useTodoColumnCreateMutation } from "../../../lib/todo-mutations/use-todo-column-create-mutation";
import { useTodoInboxCreateMutation } from "../../../lib/todo-mutations/use-todo-inbox-create-mutation";
import { useOmitDoneReveal } from "../../../lib/todo-mutations/use-todo-done-undo";
import { useTodoPreferenceMutation } from "../../../lib/todo-mutations/use-todo-preference-mutation";
import { useTodoBoardInboxFromSession, useTodoSessionBackedModels } from "../../../lib/todo-mutations/use-todo-session-backed-models";
import { runTodoQuickAddCreate } from "../../../lib/todo-quick-add-create";
import { isNavigatorOnline } from "../../../lib/toolkit-client";
import { useHorizontalOverflowTagNav } from "../../../hooks/use-horizontal-overflow-tag-nav";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../../layout/floating-new-button";
import { AuthRequiredPanel, DataLoadErrorPanel } from "../../layout/status-panels";
import { sortableElementAttributes } from "../../shared/sortable-accessibility";
import { Button } from "../../ui/button";
import { ContextMenu, ContextMenuTrigger, useContextMenuEscapeFocusReturn } from "../../ui/context-menu";
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from "../../ui/dropdown-menu";
import { Input } from "../../ui/input";
import { ToastNotification } from "../../ui/toast-notification";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../ui/tooltip";
import { useSetBoardHeaderStart } from "../../../lib/board-space-header";
import { TodoBoardHeaderMoreMenu } from "../TodoBoardHeaderMoreMenu";
import {
  TodoColumnContextMenuContent,
  TodoColumnDropdownMenuContent,
  TodoColumnRenameInput,
  TodoInboxSortContextMenuContent,
  TodoInboxSortDropdownContent,
} from "../TodoListColumnMenus";
import { useTodoListSession } from "../../../lib/todo-board-session";
import { BoardInboxContextMenuContent, BoardTaskContextMenuContent } from "./board-item-context-menu-content";
import { BoardKanbanInboxEditor } from "./BoardKanbanInboxEditor";
import { applyInboxPutToInboxVm } from "./inbox-editor-fields";
import { BoardKanbanTaskEditor } from "./BoardKanbanTaskEditor";
import { isKanbanRowShown, kanbanBoardTags, kanbanColumnSlots, kanbanMenuTags, orderKanbanColumns, runMarkedDoneToggle } from "./kanban-board-rules";
import type { KanbanSlot } from "./kanban-board-rules";
import { KANBAN_CARD_CLASS, KanbanCardContent, KanbanFileDragHighlight, KanbanPendingCard } from "./kanban-cards";
import { KanbanColumnCreateQueues } from "./kanban-column-create-queue";
import type { KanbanColumnCreateOutcome, KanbanColumnCreateQueue, KanbanColumnCreateRun } from "./kanban-column-create-queue";
import { useBoardPanGesture } from "./kanban/board-pan-gesture";
import { KANBAN_SLOT_LIST_ATTRIBUTE, useKanbanDragCulling } from "./kanban/kanban-drag-culling";
import { KANBAN_INBOX_CONTAINER, KANBAN_SLOT_ATTRIBUTE, isKanbanCardId, kanbanColumnSortId, kanbanInboxDndId, kanbanTaskDndId, projectedInboxIds } from "./kanban/kanban-drag-geometry";
import {
  KanbanCardLayoutAnimation,
  KanbanColumnDropArea,
  KanbanColumnTailDropTarget,
  KanbanDragOverlayLayer,
  KanbanInboxDropSurface,
  kanbanColumnStripStrategy,
  kanbanNoSortingStrategy,
} from "./kanban/kanban-drop-targets";
import { useKanbanPublishedIds } from "./kanban/kanban-layout-store";
import type { KanbanLayoutStore } from "./kanban/kanban-layout-store";
import { KANBAN_DND_CONTEXT_ID, isKanbanCardDragDisabled, useKanbanDragAndDrop } from "./kanban/use-kanban-drag-and-drop";
import { TodoBoardSkeleton } from "./todo-view-skeletons";
import {
  KanbanOnScreenCardsContext,
  KanbanVisibilityScope,
  kanbanForwardingHandlers,
  useKanbanActiveDrag,
  useKanbanCardBinding,
  useKanbanCarriedId,
  useKanbanDragPlaceholder,
  useKanbanOnScreen,
  useKanbanOnScreenMark,
  useKanbanVisibilityScope,
} from "./kanban/kanban-sortable-binding";
import {
  KanbanDndLayer,
  KanbanDndRegistryContext,
  KanbanSortableGroupContext,
  createKanbanDndRegistry,
  useKanbanSortableGroup,
  useKanbanSortableRegistration,
} from "./kanban/kanban-dnd-layer";
import type { KanbanActiveDragStore, KanbanDragSink } from "./kanban/kanban-sortable-binding";
import { KanbanColumnQuickAddComposer } from "./kanban/kanban-column-quick-add-composer";
import { TodoListActionDialogs } from "./todo-list-action-dialogs";
import { TodoQuickAddDrawer } from "./TodoQuickAddDrawer";
import { todoListBannerText } from "./todo-list-interactive-model";
import { toQuickAddAttachmentPayload } from "./todo-list-quick-add-composer";
import { createdQuickAddTaskRow, todoListQuickAddFailureText } from "./todo-list-quick-add-model";
import { todoListRowZone } from "./todo-list-row-model";
import { useTodoListActions } from "./use-todo-list-actions";
import type { TodoListActions } from "./use-todo-list-actions";
import type { TodoCompletedSidebarSource } from "./use-todo-completed-sidebar-source";
import { TodoTaskSurfaceContextMenu } from "./todo-task-surface-context-menu";
import { showInvisibleCharacters } from "../../../lib/invisible-characters";

type InboxSort = NonNullable<TodoInboxView["sort"]>;

/**
 * `trigger` tells the toast that a message is new. Two failures with the same text differ only in
 * this number, so the second one can still be shown.
 */
interface Banner {
  readonly text: string | null;
  readonly trigger: number;
}

/**
 * Shared by the inbox, the columns and the add-list area at the end of the row, so that they keep
 * one width. Change it here and not on one of them.
 */
const COLUMN_WIDTH_CLASS = "w-[calc(50vw-3rem)] shrink-0 md:w-[min(19rem,calc(100vw-2rem))]";

// ---- Pure rules ----------------------------------------------------------------------------------

function dueZoneOf(row: TodoTaskVm | TodoInboxItemVm, displayZone: string): string {
  return todoListRowZone(row, displayZone);
}

/**
 * The shared list actions expect a source of completed rows. The board reads none, so it passes
 * this inert one. It lives at module level so that its identity stays the same across renders.
 */
const NO_COMPLETED_READ: TodoCompletedSidebarSource = {
  data: null,
  setData: () => undefined,
  readFailed: false,
  paused: false,
  retrying: false,
  refetch: () => Promise.resolve(),
};
const NO_SELECT = () => undefined;

/**
 * Waits one animation frame, because the element is often only rendered by the state change made
 * just before the call. If nothing matches by then, the call does nothing.
 */
function focusSoon(selector: string): void {
  requestAnimationFrame(() => document.querySelector<HTMLElement>(selector)?.focus());
}

// ---- The view ------------------------------------------------------------------------------------

export function KanbanViews() {
  const { locale } = useI18n();
  const messages = todoMessages(locale);
  const common = messages.common;
  const controls = getAppControlsMessages(locale);
  const session = useTodoListSession();
  const { userId } = usePrivateQueryScope();
  const models = useTodoSessionBackedModels(session);
  // The setters change the board and inbox models; the refs are for callbacks that run later, such
  // as after an await, when the `vm` captured by their render may be out of date.
  const { vm, inboxVm, setVm, setInboxVm, vmRef, inboxVmRef } = models;

  const [loading, setLoading] = useState(true);
  const [unauthorized, setUnauthorized] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [showCompleted, setShowCompletedState] = useState(true);
  const showCompletedRef = useRef(true);
  // The ref is written together with the state, so a callback that runs before the next render
  // already reads the new choice. Both must go through this setter, or the drag code and the
  // header menu could see different values.
  const setShowCompleted = useCallback((value: boolean) => {
    showCompletedRef.current = value;
    setShowCompletedState(value);
  }, []);
  const [banner, setBannerState] = useState<Banner>({ text: null, trigger: 0 });
  // Lets `setBanner` and the create run use the current language while keeping a stable identity.
  const localeRef = useRef(locale);
  localeRef.current = locale;
  const setBanner = useCallback((value: string | null) => {
    const text = todoListBannerText(localeRef.current, value);
    // A message raises the trigger, while clearing leaves it alone. With trigger 3, a failure
    // gives 4, clearing keeps 4, and the same failure again gives 5, so the toast can tell the
    // repeat from the first.
    setBannerState((current) => (text === null ? { text: null, trigger: current.trigger } : { text, trigger: current.trigger + 1 }));
  }, []);

  useTodoBoardInboxFromSession({
    boardSession: session,
    setLoading,
    setUnauthorized,
    setVm: models.syncVm,
    setInboxVm: models.syncInboxVm,
    setShowCompleted,
    setBanner,
  });

  const sessionRef = useRef(session);
  sessionRef.current = session;
  // Reloads the board session and turns every failure into null, so callers may leave it unawaited
  // without an unhandled rejection. A caller that has to know whether the reload worked must
  // compare the result with null. Reading the session through the ref keeps this callback stable
  // for the whole life of the view.
  const load = useCallback(async () => {
    const current = sessionRef.current;
    if (current === null) return null;
    try {
      return await current.reloadWithResult();
    } catch {
      return null;
    }
  }, []);

  // The board's zone comes first, then the inbox's; the browser's zone is handed over as the
  // fallback. The ref below gives the same zone to callbacks that finish after a later render.
  const displayZone = resolveTimeZone(vm?.timezone ?? inboxVm?.timezone, getBrowserTimeZone());
  const zoneRef = useRef(displayZone);
  zoneRef.current = displayZone;

  // ---- owner key and generation ----
  const activeSpaceId = (vm?.activeSpaceId ?? "").trim();
  // Names the user and space that the local state belongs to. The null character separates the
  // two, so that user `ab` with space `c` cannot produce the same key as user `a` with space `bc`.
  // It is also what the inbox quick add compares its pending rows against.
  const ownerKey = `${userId}\u0000${activeSpaceId}`;
  const counterRef = useRef(0);
  // A generation is the owner key plus a counter, such as `g0`. Work that awaits remembers the
  // generation it started under and compares it afterwards. Because the counter only rises,
  // leaving a space and coming back yields a different string, so a result from the first visit is
  // not taken for the second.
  const generationRef = useRef(`${ownerKey}\u0000g0`);
  const controllerRef = useRef(new AbortController());
  const mountedRef = useRef(false);
  const ownerKeyRef = useRef(ownerKey);

  // ---- tag filter and marks ----
  const [filterTag, setFilterTag] = useState<string | null>(null);
  const filterRef = useRef<string | null>(null);
  filterRef.current = filterTag;
  const [marks, setMarks] = useState<ReadonlySet<string>>(() => new Set());
  // Adds or removes a completion mark. Keys carry their kind, as in `task:12` or `inbox:12`, so a
  // task and an inbox item with the same id stay apart. When nothing would change, the same set is
  // returned and React skips the render, which spares the memoised lists below.
  const mark = useCallback((key: string, on: boolean) => {
    setMarks((current) => {
      if (current.has(key) === on) return current;
      const next = new Set(current);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  // ---- the per-column create queues ----
  const focusComposer = useCallback((columnId: string) => focusSoon(`[data-kanban-composer-column="${CSS.escape(columnId)}"] [data-slot="task-title-notes-editor"] textarea`), []);
  // Turns one queued draft into a server create. It builds the request from the current board,
  // awaits the create with its subtasks, and reports an outcome that the column's queue acts on.
  // `state` and `keys` come from the queue and are passed through, and the updated state is handed
  // back, so that a later run of the same entry can continue from where this one stopped.
  const runCreate = useCallback(
    async ({ columnId, draft, keys, state, generation }: KanbanColumnCreateRun): Promise<KanbanColumnCreateOutcome> => {
      const board = vmRef.current;
      // Without a board there is no space to create in. The state goes back unchanged, so nothing
      // already recorded for this entry is lost.
      if (board === null) return { status: "aborted", card: null, state };
      const title = draft.title.trim();
      // A title of blanks ends the entry for good and drops its state, since trying again could
      // not succeed.
      if (title === "") return { status: "terminal", card: null, state: null };
      // An empty due adds no fields to the body at all. Otherwise the local text is interpreted in
      // the zone the board shows, read from the ref so that a queued run uses the zone of the
      // moment it starts.
      const due = draft.dueLocal.trim() === "" ? {} : buildDueLocalPayload(draft.dueLocal, zoneRef.current);
      const parentBody: Record<string, unknown> = {
        spaceId: board.activeSpaceId,
        columnId,
        title,
        notes: draft.notes.trim() === "" ? null : draft.notes,
        priority: draft.priority,
        ...(draft.tags.length > 0 ? { tags: [...draft.tags] } : {}),
        ...(draft.attachments.length > 0 ? { attachments: toQuickAddAttachmentPayload(draft.attachments) } : {}),
        ...due,
      };
      // The create is tied to the current owner and to the abort signal. Changing space or
      // unmounting aborts that signal, and the generation check after the await covers a request
      // that had already finished by then.
      const result = await runTodoQuickAddCreate({
        kind: "task",
        owner: { userId, spaceId: board.activeSpaceId.trim(), generation: counterRef.current },
        parentBody,
        subtasks: draft.subtasks.map((subtask) => ({ id: subtask.id, title: subtask.title })),
        state,
        keys,
        signal: controllerRef.current.signal,
      });
      // The user may have changed space while the request ran. The outcome is then reported as
      // aborted with no card, so a task of the earlier space is not placed on the new board and no
      // banner about it appears. The progress is still returned.
      if (generationRef.current !== generation) return { status: "aborted", card: null, state: result.state };
      const card = createdQuickAddTaskRow(result);
      if (card !== null && result.committedPresentation !== null && result.committedPresentation.attachments.length > 0) {
        void discardTodoAttachments(
          result.committedPresentation.attachments.map((attachment) => attachment.url),
          { dbOnly: true },
        );
      }
      // A partial result can carry both a card and a failure: the banner is raised here, and the
      // card is still returned so that it can be placed.
      if (result.status !== "complete") setBanner(todoListQuickAddFailureText(result.status, result.error, todoMessages(localeRef.current).common));
      return { status: result.status, card, state: result.state };
    },
    [setBanner, userId, vmRef],
  );
  // The queues below are built once and would otherwise keep the first render's `runCreate`.
  // Calling through this ref gives them the latest one, with the current user.
  const runCreateRef = useRef(runCreate);
  runCreateRef.current = runCreate;
  // One queue manager lives as long as the view, so drafts and waiting creates survive re-renders.
  // It must not capture render values directly: everything that can change is passed as a function
  // that reads a ref or a state updater when called.
  const [queues] = useState(
    () =>
      new KanbanColumnCreateQueues({
        create: (run) => runCreateRef.current(run),
        generation: () => generationRef.current,
        mounted: () => mountedRef.current,
        isOnline: isNavigatorOnline,
        filterTag: () => filterRef.current,
        placeCard: (card) => setVm((board) => (board === null ? board : upsertBoardTask(board, card))),
        focusComposer: (columnId) => focusComposer(columnId),
        discardUploads: (paths) => void discardTodoAttachments(paths),
      }),
  );
  // The queue manager is a mutable object, so React cannot see its changes by identity. Its
  // version number serves as the snapshot: when it changes, the view renders again and reads each
  // column's state through `queues.get`.
  useSyncExternalStore(queues.subscribe, queues.version, queues.version);

  // ---- pending inbox creates ----
  const [pendingInbox, setPendingInbox] = useState<readonly { readonly owner: string; readonly row: TodoInboxItemVm }[]>([]);
  // The last inbox create of each owner. A new one is chained behind it, so items entered quickly
  // reach the server in the order they were typed, while different spaces do not wait for each
  // other.
  const chainsRef = useRef(new Map<string, Promise<unknown>>());

  useEffect(() => {
    mountedRef.current = true;
    // React's strict mode runs an effect, its cleanup and the effect again on the same instance.
    // The cleanup has aborted the controller by then, and an aborted controller cannot be reused,
    // so a new generation and a new controller are made. On an ordinary first mount the signal is
    // not aborted and nothing happens here.
    if (controllerRef.current.signal.aborted) {
      counterRef.current += 1;
      generationRef.current = `${ownerKeyRef.current}\u0000g${counterRef.current}`;
      controllerRef.current = new AbortController();
    }
    // Unmounting raises the counter as well as aborting, so a create that settles afterwards fails
    // its generation check even if its request had already completed. The `unmounted` suffix keeps
    // the string distinct from that of a live generation.
    return () => {
      mountedRef.current = false;
      counterRef.current += 1;
      generationRef.current = `${ownerKeyRef.current}\u0000g${counterRef.current}\u0000unmounted`;
      controllerRef.current.abort();
    };
  }, []);

  // Switches local state to a new user or space before the browser paints, so the old space's
  // marks and drafts are not shown with the new board. The first load counts as a switch too,
  // because the space id goes from empty to a real one.
  useLayoutEffect(() => {
    if (ownerKeyRef.current === ownerKey) return;
    ownerKeyRef.current = ownerKey;
    // The new generation and controller are in place before the queues are reset, because the
    // queues read the generation through their callback. For example, `g0` of one space becomes
    // `g1` of the next.
    counterRef.current += 1;
    generationRef.current = `${ownerKey}\u0000g${counterRef.current}`;
    controllerRef.current.abort();
    controllerRef.current = new AbortController();
    queues.reset();
    // A new set always has a new identity, so this also causes a render. That render passes the
    // updated `generationRef.current` down to the drag hook and the composers, which a change to
    // the ref alone would not do.
    setMarks(new Set());
    // Placeholder rows of the space being left are dropped from view. Their creates are not
    // cancelled: they run on in their chain, and the code after the await checks the space again.
    setPendingInbox((current) => current.filter((entry) => entry.owner === ownerKey));
  }, [ownerKey, queues]);

  // ---- actions shared with the list view ----
  const reveal = useOmitDoneReveal();
  const boardTags = useMemo(() => (vm === null ? [] : kanbanBoardTags(vm)), [vm]);
  // The marks are part of the filter because a row being completed may have to stay in sight while
  // completed rows are hidden. Leaving them out of the dependencies would show a list that lags
  // behind the toggles.
  const shownInboxItems = useMemo(() => (inboxVm?.items ?? []).filter((item) => isKanbanRowShown(item, "inbox", showCompleted, marks)), [inboxVm, showCompleted, marks]);
  const menuTags = useMemo(() => kanbanMenuTags(boardTags, shownInboxItems), [boardTags, shownInboxItems]);
  // The board shares its writes, menus and dialogs with the list view. It has no list selection,
  // so it passes a fixed "all" selection and a handler that does nothing, and it offers the tags
  // of both the columns and the shown inbox items.
  const actions = useTodoListActions({
    session,
    models,
    locale,
    selection: { type: "all" },
    select: NO_SELECT,
    setBanner,
    load,
    allTags: menuTags,
    completed: NO_COMPLETED_READ,
    reveal,
  });

  // A filter tag no task carries any more clears the filter.
  useEffect(() => {
    if (filterTag !== null && vm !== null && !boardTags.includes(filterTag)) setFilterTag(null);
  }, [boardTags, filterTag, vm]);

  // A mark goes once its row shows done (and once its toggle settles, see runMarkedDoneToggle).
  useEffect(() => {
    setMarks((current) => {
      // Both early exits return the set they were given. This effect runs after each change of the
      // board or the inbox, and a new set each time would render every list again for nothing.
      if (current.size === 0) return current;
      const done = new Set<string>();
      for (const column of vm?.columns ?? []) for (const task of column.tasks) if (task.isDone) done.add(`task:${task.id}`);
      for (const item of inboxVm?.items ?? []) if (item.isDone) done.add(`inbox:${item.id}`);
      const next = new Set([...current].filter((key) => !done.has(key)));
      return next.size === current.size ? current : next;
    });
  }, [vm, inboxVm]);

  const { toggleTaskDone: listToggleTask } = actions.taskRow;
  const { toggleInboxItemDone: listToggleInbox } = actions.inboxRow;
  // Wraps the list view's toggle so that the card is marked while the write runs. The mark makes
  // the box look ticked before the row itself reports done, and the key must have the same form as
  // the ones the effect above clears.
  const toggleTaskDone = useCallback<TodoListActions["taskRow"]["toggleTaskDone"]>(
    (taskId, done, task, occurrence, undo) => {
      return runMarkedDoneToggle(`task:${taskId}`, taskId, done, mark, () => listToggleTask(taskId, done, task, occurrence, undo));
    },
    [listToggleTask, mark],
  );
  const toggleInboxDone = useCallback<TodoListActions["inboxRow"]["toggleInboxItemDone"]>(
    (itemId, done, occurrence, item, undo) => {
      return runMarkedDoneToggle(`inbox:${itemId}`, itemId, done, mark, () => listToggleInbox(itemId, done, occurrence, item, undo));
    },
    [listToggleInbox, mark],
  );

  // ---- inbox collapse ----
  const refreshInbox = useCallback(async () => {
    // `load` reports failure as null and does not throw, whereas the preference mutation is given
    // a refresh function that signals failure by rejecting. This line converts one into the other.
    if ((await load()) === null) throw new Error("the inbox did not reload");
  }, [load]);
  const { updatePreference } = useTodoPreferenceMutation({ refreshBoard: refreshInbox, onError: setBanner });
  const collapsed = inboxVm?.collapsed ?? false;
  // Collapses or expands the inbox at once and saves the choice afterwards. If saving fails, the
  // opposite value is written back. Only the `collapsed` field is touched in either step, so inbox
  // changes that arrive in between are kept.
  const setCollapsed = useCallback(
    (next: boolean) => {
      // Without an inbox model there is nothing to show the change on, so nothing is saved either.
      if (inboxVmRef.current === null) return;
      setInboxVm((inbox) => (inbox === null ? inbox : { ...inbox, collapsed: next }));
      void updatePreference({ inboxCollapsed: next }).then((ok) => {
        if (!ok) setInboxVm((inbox) => (inbox === null ? inbox : { ...inbox, collapsed: !next }));
      });
    },
    [inboxVmRef, setInboxVm, updatePreference],
  );
  const setHeaderStart = useSetBoardHeaderStart();
  const boardLoaded = vm !== null;
  // While the inbox is collapsed its own header is gone, so the button that brings it back is
  // placed in the board header. The header slot lies outside this view, which is why the effect
  // clears it on expanding, before each replacement and on unmount; otherwise a button would stay
  // there with a handler of an old render.
  useEffect(() => {
    if (!boardLoaded || !collapsed) {
      setHeaderStart(null);
      return undefined;
    }
    setHeaderStart(
      <Button type="button" variant="ghost" size="icon-sm" aria-label={controls.expandInbox} aria-expanded={false} data-kanban-expand-inbox="" onClick={() => setCollapsed(false)}>
        <PanelLeftOpenIcon aria-hidden="true" />
      </Button>,
    );
    return () => setHeaderStart(null);
  }, [boardLoaded, collapsed, controls.expandInbox, setCollapsed, setHeaderStart]);

  // ---- inbox quick add ----
  const { createInboxItem } = useTodoInboxCreateMutation({ onError: setBanner });
  const [inboxText, setInboxText] = useState("");
  const inboxTextRef = useRef(inboxText);
  inboxTextRef.current = inboxText;
  // Adds an inbox item without making the user wait. The field is emptied and a pending row
  // appears at once, then the create is queued behind earlier ones of the same owner. Entering A
  // and then B shows both immediately, but B is sent only after A has settled. The text is read
  // from a ref, so the callback keeps its identity while the user types.
  const submitInboxQuickAdd = useCallback(() => {
    const board = vmRef.current;
    const title = inboxTextRef.current.trim();
    if (board === null || title === "") return;
    const spaceId = board.activeSpaceId;
    const owner = `${userId}\u0000${spaceId.trim()}`;
    const row = createPendingInboxItemVm(title);
    setInboxText("");
    setPendingInbox((current) => [...current, { owner, row }]);
    const previous = chainsRef.current.get(owner) ?? Promise.resolve();
    // A failure of the earlier create is swallowed before the next step, or one failed item would
    // stop everything queued behind it.
    const run = previous
      .catch(() => undefined)
      .then(async () => {
        // A throw counts as no result.
        const created = await createInboxItem({ spaceId, title, body: {}, insertBySort: true, revalidateOnSuccess: false }).catch(() => null);
        // The pending row is removed by object identity, whatever the outcome, so two items with
        // the same title cannot remove each other's row. On success the real item takes its place
        // in the inbox model.
        setPendingInbox((current) => current.filter((entry) => entry.row !== row));
        // If the user has moved to another space, its field and focus are left alone. A failed
        // title from the old space must not turn up in the new one.
        if (vmRef.current?.activeSpaceId !== spaceId) return;
        // Success puts the cursor back in the field for the next item. Failure gives the title
        // back, but only into a field that is still blank, so text typed while the request ran is
        // not overwritten.
        if (created !== null) focusSoon("[data-kanban-inbox-quick-add]");
        else setInboxText((current) => (current.trim() === "" ? title : current));
      });
    chainsRef.current.set(owner, run);
    void run.finally(() => {
      // Only the last link removes the entry. If B was chained while A ran, A finishes with B
      // stored in the map and leaves it there; deleting it would let a third item overtake B.
      if (chainsRef.current.get(owner) === run) chainsRef.current.delete(owner);
    });
  }, [createInboxItem, userId, vmRef]);

  // ---- add list ----
  const [addListOpen, setAddListOpen] = useState(false);
  const [addListText, setAddListText] = useState("");
  const addListRunning = useRef(false);
  const { createColumn } = useTodoColumnCreateMutation({ onError: setBanner });
  const submitAddList = useCallback(async () => {
    // Pressing Enter and then leaving the field both submit. The ref blocks the second call at
    // once, where a state value would still read false in the handler of the same render and could
    // create the list twice.
    if (addListRunning.current) return;
    const name = addListText.trim();
    // Leaving the field blank counts as changing one's mind: it closes and nothing is created.
    if (name === "") {
      setAddListOpen(false);
      return;
    }
    addListRunning.current = true;
    try {
      // On failure the field stays open with its text, so the user can submit the same name again.
      if ((await createColumn(name)) !== null) {
        setAddListOpen(false);
        setAddListText("");
      }
    } finally {
      addListRunning.current = false;
    }
  }, [addListText, createColumn]);

  // ---- dock "new" and the quick-add drawer ----
  const [drawerOpen, setDrawerOpen] = useState(false);
  useEffect(
    () =>
      subscribeDockNewRequest(() => {
        // The request comes from outside the board and can arrive before the board has loaded.
        // Without a space the drawer would have nowhere to put the item, so the request is
        // ignored.
        if ((vmRef.current?.activeSpaceId ?? "").trim() !== "") setDrawerOpen(true);
      }),
    [vmRef],
  );

  // Holds only the tasks the board currently shows, keyed by id. The drag code and the row lookup
  // both use it, so a hidden completed task is neither drawn nor treated as a place to drop
  // beside.
  const shownTaskMap = useMemo(() => {
    const map = new Map<string, TodoTaskVm>();
    for (const column of vm?.columns ?? []) for (const task of column.tasks) if (isKanbanRowShown(task, "task", showCompleted, marks)) map.set(task.id, task);
    return map;
  }, [vm, showCompleted, marks]);
  const drag = useKanbanDragAndDrop({
    locale,
    board: vm,
    boardRef: vmRef,
    inbox: inboxVm,
    inboxRef: inboxVmRef,
    shownTasks: shownTaskMap,
    shownInboxItems,
    showCompleted,
    showCompletedRef,
    session,
    userId,
    ownerKey,
    ownerGeneration: generationRef.current,
    setBanner,
    setInboxSort: actions.inbox.sort,
  });
  const layoutStore = drag.layoutStore;
  // Created once through a state initialiser. The registry is where cards and columns register and
  // where the drag layer finds them, so replacing it on a render would lose those registrations.
  const [dndRegistry] = useState(createKanbanDndRegistry);
  // Cards glide to a projected place only where motion is welcome, and only those in sight.
  const reducedMotion = useReducedMotion() === true;
  // One set that is changed in place and shared through context. Membership changes therefore
  // cause no render; the glide rule below reads the set at the moment a card's place changes.
  const [onScreenCards] = useState(() => new Set<string>());
  const followsCards = !reducedMotion && typeof IntersectionObserver !== "undefined";
  // Decides whether a moved card glides. With reduced motion none do; where intersections can be
  // observed, the cards in the set do; without an observer there is no way to tell, so all do. The
  // function changes only when one of these conditions changes, because a new identity makes every
  // slot render again.
  const glides = useMemo<(dragId: string) => boolean>(
    () => (reducedMotion ? () => false : followsCards ? (dragId) => onScreenCards.has(dragId) : () => true),
    [followsCards, onScreenCards, reducedMotion],
  );
  const activeDrag = drag.activeDrag;
  // A mouse or touch drag of a card finds its target without the drag library's lists.
  useLayoutEffect(
    () =>
      activeDrag.subscribe(() => {
        const active = activeDrag.get();
        // The lists are held back only for a pointer drag of a card. A keyboard drag and a column
        // drag still need them, and they are released as soon as the drag ends because `active` is
        // then null. Subscribing in a layout effect has this in place before the user can act on
        // the painted board.
        dndRegistry.holdGroups(active !== null && !active.keyboard && isKanbanCardId(active.id));
      }),
    [activeDrag, dndRegistry],
  );
  const { draggedTask, draggedInboxItem } = drag;
  const shownInboxById = useMemo(() => new Map(shownInboxItems.map((item) => [item.id, item])), [shownInboxItems]);
  // Finds the row for an id, the live shown row first. The dragged record is the fallback, because
  // during a drag its row may be missing from the shown lists, for instance after a reload or a
  // filter change, and its slot would then vanish under the pointer.
  const lookup = useMemo<KanbanRowLookup>(
    () => ({
      task: (id) => shownTaskMap.get(id) ?? (draggedTask?.id === id ? draggedTask : undefined),
      inbox: (id) => shownInboxById.get(id) ?? (draggedInboxItem?.id === id ? draggedInboxItem : undefined),
      draggedTaskId: draggedTask?.id,
      draggedInboxId: draggedInboxItem?.id,
    }),
    [draggedInboxItem, draggedTask, shownInboxById, shownTaskMap],
  );
  // The inbox list before any projection: shown items with this owner's pending creates sorted in.
  const inboxBase = useMemo<KanbanInboxBase>(() => {
    // Pending rows are filtered by owner again at this point: after a change of space, one render
    // happens before the layout effect has removed the old ones.
    const owned = pendingInbox.filter((entry) => entry.owner === ownerKey).map((entry) => entry.row);
    let items: readonly TodoInboxItemVm[] = shownInboxItems;
    if (inboxVm !== null) {
      // The pending rows are inserted into a copy of the view with the inbox's own sort, "newest"
      // if none is set. They thus stand where the real item is likely to appear, and the inbox
      // model itself is not changed.
      let view: TodoInboxView = { ...inboxVm, items: shownInboxItems };
      for (const row of owned) view = insertInboxItemBySort(view, row, inboxVm.sort ?? "newest");
      items = view.items;
    }
    return { ids: items.map((row) => row.id), pending: new Map(owned.map((row) => [row.id, row])) };
  }, [inboxVm, ownerKey, pendingInbox, shownInboxItems]);
  const { taskMenu, inboxMenu, taskRow } = actions;
  const listInboxRow = actions.inboxRow;
  // A save that carried attachments reads the inbox again, so the card shows what the server
  // stored; any other save merges in the board's display zone.
  const inboxRow = useMemo<typeof listInboxRow>(
    () => ({
      ...listInboxRow,
      inboxPutSaved: (row, patch, orderRevision) => {
        // The order revision goes to the board in both cases, before the item itself is handled,
        // because the board keeps its own copy of that revision. Skipping it would leave the board
        // holding an outdated one.
        setVm((board) => (board === null ? board : applyInboxOrderRevisionToBoard(board, { item: row, inboxOrderRevision: orderRevision })));
        if ("attachments" in patch) void load();
        else setInboxVm((inbox) => (inbox === null ? inbox : applyInboxPutToInboxVm(inbox, row, patch, zoneRef.current)));
      },
    }),
    [listInboxRow, load, setInboxVm, setVm],
  );
  const cardDragDisabled = drag.cardDragDisabled;
  // The one bundle of data and handlers passed to each card. Each value in it must be stable by
  // itself, since a single new identity replaces the bundle and renders all cards again. It is
  // null exactly when the board is null, which the view rules out before it uses it.
  const cardShared = useMemo<CardShared | null>(
    () =>
      vm === null
        ? null
        : { board: vm, inboxVm, displayZone, taskMenu, inboxMenu, taskRow, inboxRow, setBanner, load, toggleTaskDone, toggleInboxDone, cardDragDisabled, activeDrag },
    [activeDrag, cardDragDisabled, displayZone, inboxMenu, inboxRow, inboxVm, load, setBanner, taskMenu, taskRow, toggleInboxDone, toggleTaskDone, vm],
  );
  // The columns' menus read the latest actions, so the columns need not re-render for them.
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const columnMenu = useMemo<KanbanColumnMenuActions>(
    () => ({
      rename: (columnId) => actionsRef.current.rename.begin(columnId),
      archive: (columnId) => void actionsRef.current.archive(columnId),
      delete: (columnId) => void actionsRef.current.deleteList.begin(columnId),
    }),
    [],
  );
  const collapseInbox = useCallback(() => setCollapsed(true), [setCollapsed]);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const pan = useBoardPanGesture(scrollerRef, rowRef);
  const viewRef = useRef<HTMLDivElement | null>(null);
  useKanbanDragCulling(activeDrag, viewRef);

  const tagNavRef = useHorizontalOverflowTagNav();

  // ---- states before the board ----
  if (vm === null) {
    // Every hook sits above this branch, so their order stays the same whether or not a board
    // exists. Loading comes before the sign-in notice and the error, so neither flashes while a
    // read is still running.
    if (loading || retrying) return <TodoBoardSkeleton label={common.loading} />;
    if (unauthorized) return <AuthRequiredPanel message={common.authBoard} />;
    return (
      <DataLoadErrorPanel
        message={banner.text ?? common.loadFailed}
        onRetry={() => {
          // A retry has its own flag, which shows the skeleton again at once. `load` settles
          // without throwing, so the flag is reset in every case, and a failed retry returns to
          // the error panel.
          setRetrying(true);
          void load().finally(() => setRetrying(false));
        }}
      />
    );
  }
  const board: TodoBoardView = vm;

  // ---- what the board shows ----
  const orderedColumns = orderKanbanColumns(board.columns, drag.projectedColumnOrder);
  // The board is known to be present here, and `cardShared` is null only without one, so the cast
  // holds.
  const card = cardShared as CardShared;
  // The dragged column can disappear during the drag, for example through a reload. The lookup
  // then gives undefined and no preview is drawn.
  const overlayColumn = drag.columnOverlay === null ? undefined : orderedColumns.find((column) => column.id === drag.columnOverlay?.columnId);

  // At most one preview is drawn: a dragged task first, then an inbox item, then a column. The
  // cards in it are inert and their toggle handlers do nothing, so the copy under the pointer
  // cannot change any data.
  const overlay = (
    <KanbanDragOverlayLayer>
      {drag.draggedTask !== null ? (
        <KanbanDragOverlayCard width={drag.overlayWidth}>
          <KanbanCardContent kind="task" row={drag.draggedTask} zone={dueZoneOf(drag.draggedTask, displayZone)} isDone={drag.draggedTask.isDone} onDoneChange={() => undefined} inert />
        </KanbanDragOverlayCard>
      ) : drag.draggedInboxItem !== null ? (
        <KanbanDragOverlayCard width={drag.overlayWidth}>
          <KanbanCardContent kind="inbox" row={drag.draggedInboxItem} zone={dueZoneOf(drag.draggedInboxItem, displayZone)} isDone={drag.draggedInboxItem.isDone} onDoneChange={() => undefined} inert />
        </KanbanDragOverlayCard>
      ) : drag.columnOverlay !== null && overlayColumn !== undefined ? (
        <KanbanColumnDragPreview
          column={overlayColumn}
          queueState={queues.get(overlayColumn.id)}
          lookup={lookup}
          store={layoutStore}
          filterTag={filterTag}
          width={drag.columnOverlay.widthPx}
          height={drag.columnOverlay.heightPx}
          displayZone={displayZone}
        />
      ) : null}
    </KanbanDragOverlayLayer>
  );

  return (
    <KanbanDndRegistryContext.Provider value={dndRegistry}>
      <KanbanOnScreenCardsContext.Provider value={followsCards ? onScreenCards : null}>
        <KanbanGlideContext.Provider value={glides}>
          <div ref={viewRef} data-slot="kanban-view" className={mergeClassNames("flex min-h-0 w-full flex-1 flex-col", SHELL_DOCK_CLEARANCE_CLASS)}>
            {actions.parts}
            <TodoBoardHeaderMoreMenu
              activeSpaceId={board.activeSpaceId}
              showCompleted={showCompleted}
              setShowCompleted={setShowCompleted}
              showCompletedRef={showCompletedRef}
              onRefreshBoard={load}
              onBanner={setBanner}
            />
            {boardTags.length > 0 && (
              <nav ref={tagNavRef} data-todo-kanban-tag-nav="" aria-label={common.tags} className="flex shrink-0 gap-1.5 overflow-x-auto px-3 pt-2 pb-1 [scrollbar-width:none]">
                {boardTags.map((tag) => (
                  <Button
                    key={tag}
                    type="button"
                    size="xs"
                    variant={filterTag === tag ? "default" : "outline"}
                    aria-pressed={filterTag === tag}
                    className="shrink-0 rounded-full"
                    onClick={() => setFilterTag((current) => (current === tag ? null : tag))}
                  >
                    #{showInvisibleCharacters(tag)}
                  </Button>
                ))}
              </nav>
            )}
            <div className="flex min-h-0 flex-1 gap-3 overflow-hidden px-3 pt-2 pb-3">
              {!collapsed && (
                <KanbanInboxSidebar
                  base={inboxBase}
                  lookup={lookup}
                  store={layoutStore}
                  marks={marks}
                  sort={inboxVm?.sort ?? "newest"}
                  onSort={actions.inbox.sort}
                  onCollapse={collapseInbox}
                  text={inboxText}
                  setText={setInboxText}
                  onSubmit={submitInboxQuickAdd}
                  card={card}
                />
              )}
              <section aria-label={messages.listView.myLists} className="relative flex min-h-0 min-w-0 flex-1 flex-col">
                <ToastNotification message={banner.text} trigger={banner.trigger} />
                <div ref={scrollerRef} data-kanban-board-scroller="" className="flex min-h-0 flex-1 overflow-x-auto overflow-y-hidden pb-2" {...pan}>
                  <div ref={rowRef} className="flex min-h-0 items-start gap-3">
                    <KanbanColumnStripGroup ids={orderedColumns.map((column) => kanbanColumnSortId(column.id))} strategy={kanbanColumnStripStrategy(drag.projectedColumnOrder !== null)} />
                      {orderedColumns.map((column) => (
                        <KanbanColumn
                          key={column.id}
                          column={column}
                          queueState={queues.get(column.id)}
                          queues={queues}
                          lookup={lookup}
                          store={layoutStore}
                          filterTag={filterTag}
                          marks={marks}
                          ownerGeneration={generationRef.current}
                          menuTags={menuTags}
                          card={card}
                          menu={columnMenu}
                          activeDrag={activeDrag}
                          rename={actions.rename.columnId === column.id ? actions.rename : null}
                        />
                      ))}
                    <KanbanColumnTailDropTarget columnDragActive={drag.projectedColumnOrder !== null} className={mergeClassNames(COLUMN_WIDTH_CLASS, "rounded-xl")} data-kanban-add-list="">
                      {addListOpen ? (
                        <Input
                          ref={(element) => {
                            // An inline ref callback runs again after each render of the view, so
                            // it first checks whether the field already has focus. The frame's
                            // delay lets the click that opened the field finish its own focus
                            // handling.
                            if (element !== null && document.activeElement !== element) requestAnimationFrame(() => element.focus());
                          }}
                          value={addListText}
                          placeholder={common.listName}
                          aria-label={common.listName}
                          onChange={(event) => setAddListText(event.target.value)}
                          onKeyDown={(event) => {
                            // An Enter that only confirms a composed word, as in Japanese input,
                            // must not submit the name.
                            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                              event.preventDefault();
                              void submitAddList();
                            } else if (event.key === "Escape") {
                              setAddListOpen(false);
                            }
                          }}
                          onBlur={() => void submitAddList()}
                        />
                      ) : (
                        <Button
                          type="button"
                          variant="ghost"
                          className="w-full justify-start text-muted-foreground"
                          onClick={() => {
                            // Clears what an earlier Escape left in the field, so the next list
                            // starts with a blank name.
                            setAddListText("");
                            setAddListOpen(true);
                          }}
                        >
                          <PlusIcon aria-hidden="true" />
                          {common.addList}
                        </Button>
                      )}
                    </KanbanColumnTailDropTarget>
                  </div>
                </div>
              </section>
            </div>
            <KanbanDndLayer
              registry={dndRegistry}
              contextKey={drag.contextKey}
              contextProps={drag.contextProps}
              overlay={overlay}
            />
            <TodoQuickAddDrawer
              mode="inbox"
              open={drawerOpen}
              onOpenChange={setDrawerOpen}
              spaceId={board.activeSpaceId}
              timezone={board.timezone ?? inboxVm?.timezone ?? undefined}
              inboxVm={inboxVm}
              setInboxVm={setInboxVm}
              inboxSort={inboxVm?.sort ?? "newest"}
              allTags={menuTags}
              onError={setBanner}
              titlePlaceholder={common.newInboxTask}
              onAfterCreate={async () => void (await load())}
            />
            {/* A deleted list may still stand in a held projection. */}
            <TodoListActionDialogs actions={actions} onListDeleted={() => drag.clearPublishedLayout()} />
          </div>
        </KanbanGlideContext.Provider>
      </KanbanOnScreenCardsContext.Provider>
    </KanbanDndRegistryContext.Provider>
  );
}

const KANBAN_COLUMN_STRIP_GROUP = "__columns__";

/** Whether a card whose place a projection moved renders again, so that it glides there. */
const KanbanGlideContext = createContext<(dragId: string) => boolean>(() => true);

/**
 * Compares position by position, so the same ids in another order count as different, which is
 * what a reorder needs.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** The column strip's order for the drag layer; the same ids keep the same array. */
function KanbanColumnStripGroup({ ids, strategy }: { readonly ids: readonly string[]; readonly strategy: SortingStrategy }) {
  // The caller builds a new id array on each render. The earlier array is kept as long as its
  // contents match, so the drag layer sees a change only when the order really differs. Setting
  // state during render is safe from looping here, because the next pass compares the kept array
  // with itself or an equal one.
  const [kept, setKept] = useState(ids);
  const current = sameIds(kept, ids) ? kept : ids;
  if (current !== kept) setKept(current);
  useKanbanSortableGroup(KANBAN_COLUMN_STRIP_GROUP, current, strategy);
  return null;
}

// ---- Cards ---------------------------------------------------------------------------------------

/** What every card shares; kept as one stable record so that memoised cards skip re-rendering. */
interface CardShared {
  readonly board: TodoBoardView;
  readonly inboxVm: TodoInboxView | null;
  readonly displayZone: string;
  readonly taskMenu: TodoListActions["taskMenu"];
  readonly inboxMenu: TodoListActions["inboxMenu"];
  readonly taskRow: TodoListActions["taskRow"];
  readonly inboxRow: TodoListActions["inboxRow"];
  readonly setBanner: (text: string | null) => void;
  readonly load: () => Promise<unknown>;
  readonly toggleTaskDone: TodoListActions["taskRow"]["toggleTaskDone"];
  readonly toggleInboxDone: TodoListActions["inboxRow"]["toggleInboxItemDone"];
  readonly cardDragDisabled: boolean;
  readonly activeDrag: KanbanActiveDragStore;
}

/** The rows the lists can show by id, the dragged record included while it is away from its list. */
interface KanbanRowLookup {
  /**
   * Both lookups may return undefined: a projection can name an id whose row has since been
   * removed or hidden. Callers skip such ids.
   */
  readonly task: (id: string) => TodoTaskVm | undefined;
  readonly inbox: (id: string) => TodoInboxItemVm | undefined;
  readonly draggedTaskId: string | undefined;
  readonly draggedInboxId: string | undefined;
}

interface KanbanInboxBase {
  readonly ids: readonly string[];
  readonly pending: ReadonlyMap<string, TodoInboxItemVm>;
}

interface KanbanColumnMenuActions {
  readonly rename: (columnId: string) => void;
  readonly archive: (columnId: string) => void;
  readonly delete: (columnId: string) => void;
}

/**
 * These drag payloads are constants so that each card passes the same object on every render.
 * `taskSurface` and `inboxSurface` record which surface the card is drawn on, since a drag can
 * show a task in the inbox and an inbox item in a column.
 */
const COLUMN_CARD_DATA = { taskSurface: "column" } as const;
const INBOX_TASK_CARD_DATA = { taskSurface: "inbox" } as const;
const INBOX_CARD_DATA = { sidebar: { inboxSurface: "sidebar" }, column: { inboxSurface: "column" } } as const;

/** A column's slots: its published order (or its own), then the pending creates the filter keeps. */
function useKanbanColumnSlots(store: KanbanLayoutStore, column: TodoColumnVm, lookup: KanbanRowLookup, queueState: KanbanColumnCreateQueue, filterTag: string | null): readonly KanbanSlot[] {
  // Subscribes to the published order of this container alone, so a drag over one column leaves
  // the slots of the others untouched. Undefined means no projection, and the column's own task
  // order is used.
  const published = useKanbanPublishedIds(store, column.id);
  return useMemo(() => {
    const ids = published ?? column.tasks.map((task) => task.id);
    const rows: KanbanSlot[] = [];
    for (const id of ids) {
      const task = lookup.task(id);
      // A task is tried first and an inbox item second, because an inbox card dragged over a
      // column appears in that column's order before it becomes a task. An id found in neither is
      // left out.
      const item = task === undefined ? lookup.inbox(id) : undefined;
      if (task !== undefined) rows.push({ kind: "task", row: task });
      else if (item !== undefined) rows.push({ kind: "inbox", row: item });
    }
    // An entry may be queued without being shown, so only those flagged visible become placeholder
    // cards. They are kept apart from the rows, and `kanbanColumnSlots` gets the filter tag to
    // apply.
    const pending = queueState.queue
      .filter((entry) => entry.pendingVisible)
      .map((entry) => ({ pendingId: entry.pendingId, title: entry.draft.title.trim(), tags: entry.draft.tags }));
    return kanbanColumnSlots(rows, pending, filterTag);
  }, [column, filterTag, lookup, published, queueState]);
}

function useKanbanInboxSlots(store: KanbanLayoutStore, base: KanbanInboxBase, lookup: KanbanRowLookup): readonly KanbanSlot[] {
  const published = useKanbanPublishedIds(store, KANBAN_INBOX_CONTAINER);
  return useMemo(() => {
    // The base order already contains the pending rows, and the dragged ids tell the projection
    // which rows are on the move. For example, with nothing published the first argument is null
    // and the base list decides the order.
    const ids = projectedInboxIds(published === undefined ? null : { [KANBAN_INBOX_CONTAINER]: published }, base.ids, lookup.draggedTaskId, lookup.draggedInboxId);
    const slots: KanbanSlot[] = [];
    for (const id of ids) {
      const item = lookup.inbox(id);
      // Each id is matched against three sources: a shown inbox item, then a row still being
      // created, then a task that is being dragged in. A pending row has no server record yet, so
      // it becomes a slot that cannot be dragged.
      const pending = base.pending.get(id);
      const task = lookup.task(id);
      if (item !== undefined) slots.push({ kind: "inbox", row: item });
      else if (pending !== undefined) slots.push({ kind: "pending", id, title: pending.title, tags: [] });
      else if (task !== undefined) slots.push({ kind: "task", row: task });
    }
    return slots;
  }, [base, lookup, published]);
}

/**
 * The editors need a plain yes or no, while the toggles return a result object. Anything but an
 * object whose `kind` is "success", undefined included, counts as failure.
 */
function isSuccessfulToggle(result: unknown): boolean {
  return typeof result === "object" && result !== null && (result as { readonly kind?: unknown }).kind === "success";
}

/**
 * For checkbox handlers, which have nobody to await them. The rejection is swallowed only to avoid
 * an unhandled promise error; other values are ignored.
 */
function settle(result: unknown): void {
  if (result instanceof Promise) void result.catch(() => undefined);
}

interface SortableCardProps {
  readonly dragId: string;
  readonly itemId: string;
  readonly title: string;
  readonly data: Record<string, unknown>;
  readonly cardDragDisabled: boolean;
  readonly activeDrag: KanbanActiveDragStore;
  /** Drawn as the empty box a carried card leaves, of this height. */
  readonly placeholderHeight?: number;
  readonly children: ReactNode;
}

// The drag hooks live in a binding in the drag layer, registered only while the card is pressed or dragged.
function KanbanSortableCard({ dragId, itemId, title, data, cardDragDisabled, activeDrag, placeholderHeight, children }: SortableCardProps) {
  // Either the board-wide switch or the rule for this one card is enough. A disabled card gets no
  // drag handlers at all and is announced as disabled, but it keeps its tab stop.
  const disabled = cardDragDisabled || isKanbanCardDragDisabled(itemId, null);
  // The node is kept in state and not in a ref, because the registration and the on-screen watch
  // have to run again once the element exists or has been replaced.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const { bound, dragging, droppable, sink, handlers } = useKanbanCardBinding(activeDrag, dragId, disabled);
  useKanbanSortableRegistration(bound, { id: dragId, data, disabled, droppable, element, sink });
  // The carried card's empty box never glides, and each place it takes would be watched anew.
  useKanbanOnScreenMark(dragId, placeholderHeight === undefined ? element : null);
  const { locale } = useI18n();
  return (
    <article
        ref={setElement}
        {...(disabled ? {} : handlers)}
        tabIndex={0}
        aria-disabled={disabled}
        aria-pressed={dragging ? true : undefined}
        {...sortableElementAttributes(locale, KANBAN_DND_CONTEXT_ID)}
        // The card's name is its title.
        aria-label={title}
        data-todo-drawer-card=""
        data-kanban-item-id={dragId}
        data-kanban-drag-placeholder={dragging ? "" : undefined}
        style={placeholderHeight === undefined ? undefined : { height: placeholderHeight }}
        className={mergeClassNames(KANBAN_CARD_CLASS, "cursor-default", dragging && "pointer-events-none border-dashed bg-muted shadow-none")}
      >
        <div className={mergeClassNames(dragging && "invisible")} inert={dragging}>
          {children}
        </div>
      </article>
  );
}

/**
 * The floating copy takes the width measured for the drag. It is drawn outside its column, so
 * without that width it would size itself by its content.
 */
function KanbanDragOverlayCard({ width, children }: { readonly width: number | null; readonly children: ReactNode }) {
  return (
    <div
      data-kanban-drag-overlay=""
      style={width === null ? undefined : { width }}
      className={mergeClassNames(KANBAN_CARD_CLASS, "cursor-grabbing shadow-lg motion-safe:-rotate-[4deg] motion-safe:transition-transform motion-safe:duration-200 motion-safe:ease-[cubic-bezier(0.25,1,0.5,1)]")}
    >
      {children}
    </div>
  );
}

interface KanbanColumnDragPreviewProps {
  readonly column: TodoColumnVm;
  readonly queueState: KanbanColumnCreateQueue;
  readonly lookup: KanbanRowLookup;
  readonly store: KanbanLayoutStore;
  readonly filterTag: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly displayZone: string;
}

function KanbanColumnDragPreview({ column, queueState, lookup, store, filterTag, width, height, displayZone }: KanbanColumnDragPreviewProps) {
  const messages = todoMessages(useI18n().locale);
  // Uses the same slot rules as the real column, so the preview shows the same cards in the same
  // order, with pending creates and the tag filter included.
  const slots = useKanbanColumnSlots(store, column, lookup, queueState, filterTag);
  return (
    <div
      aria-hidden="true"
      style={{ ...(width === null ? {} : { width, maxWidth: "90vw" }), ...(height === null ? {} : { height }) }}
      className="pointer-events-none flex flex-col overflow-hidden rounded-xl bg-surface shadow-lg"
    >
      <div className="px-3 pt-3 pb-1 text-sm font-semibold">{column.name}</div>
      <div className="flex min-h-0 flex-1 flex-col gap-1.5 overflow-hidden px-2">
        {slots.length === 0 ? (
          <p className="px-1 py-4 text-start text-sm text-muted-foreground">{messages.common.emptyTasks}</p>
        ) : (
          slots.map((slot) =>
            slot.kind === "pending" ? (
              <KanbanPendingCard key={slot.id} title={slot.title} />
            ) : (
              <div key={slot.row.id} className={KANBAN_CARD_CLASS}>
                <KanbanCardContent kind={slot.kind} row={slot.row} zone={dueZoneOf(slot.row, displayZone)} isDone={slot.row.isDone} onDoneChange={() => undefined} inert />
              </div>
            ),
          )
        )}
      </div>
      <div className="px-2 pt-1 pb-2">
        <Button type="button" variant="ghost" size="sm" tabIndex={-1} className="w-full justify-start text-muted-foreground">
          <PlusIcon aria-hidden="true" />
          {messages.listView.add}
        </Button>
      </div>
    </div>
  );
}

/** A task that a drag shows in the inbox list: no editor or menu, its box toggles the task itself. */
const KanbanInboxTaskCard = memo(function KanbanInboxTaskCard({ task, card, marked }: { readonly task: TodoTaskVm; readonly card: CardShared; readonly marked: boolean }) {
  const zone = dueZoneOf(task, card.displayZone);
  return (
    <KanbanSortableCard dragId={kanbanTaskDndId(task.id)} itemId={task.id} title={task.title} data={INBOX_TASK_CARD_DATA} cardDragDisabled={card.cardDragDisabled} activeDrag={card.activeDrag}>
      <KanbanCardContent
        kind="task"
        row={task}
        zone={zone}
        isDone={task.isDone || marked}
        onDoneChange={(done) => settle(card.toggleTaskDone(task.id, done, task, task.isRecurring ? (task.dueAt ?? undefined) : undefined))}
      />
    </KanbanSortableCard>
  );
});

/**
 * A task's full card: the editor wraps the context menu trigger, which wraps the draggable card.
 * The menu trigger and the surface share the task id, so they must change together. Ticking the
 * box of a recurring task also sends its current due as the occurrence, which tells the write
 * which repetition was completed; for other tasks none is sent.
 */
const KanbanTaskCard = memo(function KanbanTaskCard({ task, card, marked }: { readonly task: TodoTaskVm; readonly card: CardShared; readonly marked: boolean }) {
  const { taskRow, taskMenu, board, displayZone } = card;
  const zone = dueZoneOf(task, displayZone);
  // A marked card already looks done while its write is running. If the write fails and the mark
  // is taken away, the box falls back to the row's own state.
  const isDone = task.isDone || marked;
  return (
    <TodoTaskSurfaceContextMenu surfaceId={task.id}>
      <BoardKanbanTaskEditor
        embedForContextMenu
        task={task}
        boardVm={board}
        inboxVm={card.inboxVm}
        dueTimezone={zone}
        onCustomRecurrence={taskMenu.onCustomRecurrence}
        onRefresh={async () => void (await card.load())}
        onTaskPutSaved={taskRow.listPutSaved}
        onTaskDetailConfirmed={taskRow.taskDetailConfirmed}
        onTaskPutRecovered={taskRow.listPutRecovered}
        onTaskSubtasksChanged={taskRow.taskSubtasksChanged}
        onError={card.setBanner}
        onToggleTaskDone={async (row, done, undo, occurrence) =>
          isSuccessfulToggle(await card.toggleTaskDone(row.id, done, row, occurrence, undo === undefined ? undefined : () => Promise.resolve(undo())))
        }
      >
        <ContextMenuTrigger data-todo-surface-id={task.id} className="block">
          <KanbanSortableCard dragId={kanbanTaskDndId(task.id)} itemId={task.id} title={task.title} data={COLUMN_CARD_DATA} cardDragDisabled={card.cardDragDisabled} activeDrag={card.activeDrag}>
            <KanbanFileDragHighlight>
              <KanbanCardContent
                kind="task"
                row={task}
                zone={zone}
                isDone={isDone}
                onDoneChange={(done) => settle(card.toggleTaskDone(task.id, done, task, task.isRecurring ? (task.dueAt ?? undefined) : undefined))}
              />
            </KanbanFileDragHighlight>
          </KanbanSortableCard>
        </ContextMenuTrigger>
      </BoardKanbanTaskEditor>
      <BoardTaskContextMenuContent
        task={task}
        dueTimezone={zone}
        effectiveTimeZone={displayZone}
        onMoveError={card.setBanner}
        recycleOnly={taskMenu.recycleOnly}
        onRestore={taskMenu.onRestoreTask}
        onPermanentDelete={taskMenu.onPermanentDeleteTask}
        onPriorityChange={taskMenu.onPriorityChange}
        onScheduleChange={taskMenu.onScheduleChange}
        onCustomRecurrence={taskMenu.onCustomRecurrence}
        tags={taskMenu.tags}
        onDelete={taskMenu.onDelete}
      />
    </TodoTaskSurfaceContextMenu>
  );
});

/**
 * The inbox counterpart of the task card. `surface` only selects the drag data, since an inbox
 * item can be drawn in a column during a drag. When the editor toggles a recurring item without
 * naming an occurrence, the row's own due is used, and missing subtasks are passed as an empty
 * list because the toggle is given a complete row.
 */
const KanbanInboxCard = memo(function KanbanInboxCard({
  item,
  card,
  surface,
  marked,
}: {
  readonly item: TodoInboxItemVm;
  readonly card: CardShared;
  readonly surface: "sidebar" | "column";
  readonly marked: boolean;
}) {
  const { inboxRow, inboxMenu, board, displayZone } = card;
  const zone = dueZoneOf(item, displayZone);
  const isDone = item.isDone || marked;
  return (
    <TodoTaskSurfaceContextMenu surfaceId={item.id}>
      <BoardKanbanInboxEditor
        embedForContextMenu
        item={item}
        boardVm={board}
        inboxVm={card.inboxVm}
        dueTimezone={zone}
        onCustomRecurrence={inboxMenu.onCustomRecurrence}
        onRefresh={async () => void (await card.load())}
        onInboxPutSaved={inboxRow.inboxPutSaved}
        onInboxDetailConfirmed={inboxRow.inboxDetailConfirmed}
        onInboxSubtasksChanged={inboxRow.inboxSubtasksChanged}
        onInboxAggregateRecovered={inboxRow.inboxAggregateRecovered}
        onError={card.setBanner}
        onToggleInboxDone={async (row, done, undo, occurrence) =>
          isSuccessfulToggle(
            await card.toggleInboxDone(
              row.id,
              done,
              occurrence ?? (row.isRecurring ? row.dueAt : undefined),
              { ...row, subtasks: row.subtasks ?? [] },
              undo === undefined ? undefined : () => Promise.resolve(undo()),
            ),
          )
        }
      >
        <ContextMenuTrigger data-todo-surface-id={item.id} className="block">
          <KanbanSortableCard dragId={kanbanInboxDndId(item.id)} itemId={item.id} title={item.title} data={INBOX_CARD_DATA[surface]} cardDragDisabled={card.cardDragDisabled} activeDrag={card.activeDrag}>
            <KanbanFileDragHighlight>
              <KanbanCardContent
                kind="inbox"
                row={item}
                zone={zone}
                isDone={isDone}
                onDoneChange={(done) => settle(card.toggleInboxDone(item.id, done, item.isRecurring ? item.dueAt : undefined, item))}
              />
            </KanbanFileDragHighlight>
          </KanbanSortableCard>
        </ContextMenuTrigger>
      </BoardKanbanInboxEditor>
      <BoardInboxContextMenuContent
        item={item}
        dueTimezone={zone}
        effectiveTimeZone={displayZone}
        onMoveError={card.setBanner}
        recycleOnly={inboxMenu.recycleOnly}
        onRestore={inboxMenu.onRestoreInbox}
        onPermanentDelete={inboxMenu.onPermanentDeleteInbox}
        onPriorityChange={inboxMenu.onPriorityChange}
        onScheduleChange={inboxMenu.onScheduleChange}
        onCustomRecurrence={inboxMenu.onCustomRecurrence}
        tags={inboxMenu.tags}
        onDelete={inboxMenu.onDelete}
      />
    </TodoTaskSurfaceContextMenu>
  );
});

/**
 * Tasks and inbox items get ids from separate helpers, so equal row ids do not clash in one list.
 * A pending slot uses its own id as it stands; it serves as a React key but is not registered for
 * dragging.
 */
function slotDragId(slot: KanbanSlot): string {
  if (slot.kind === "pending") return slot.id;
  return slot.kind === "task" ? kanbanTaskDndId(slot.row.id) : kanbanInboxDndId(slot.row.id);
}

interface SlotListProps {
  /** The list's container in the layout: a column id or the inbox. */
  readonly group: string;
  readonly slots: readonly KanbanSlot[];
  readonly card: CardShared;
  readonly surface: "sidebar" | "column";
  readonly marks: ReadonlySet<string>;
}

type SlotItemProps = KanbanSlot & {
  /** Only read by the memo: a card whose place moved renders again, so that its glide runs. */
  readonly index: number;
  /** Only read by the memo: whether a moved card glides to its new place. */
  readonly glides: (dragId: string) => boolean;
  readonly card: CardShared;
  readonly surface: "sidebar" | "column";
  readonly marked: boolean;
};

/**
 * A moved card that does not glide (out of sight, or motion reduced) takes its new place without a
 * render: a projection near the top of a long list would otherwise draw every card below it again.
 */
function sameSlotItem(prev: SlotItemProps, next: SlotItemProps): boolean {
  const keys = Object.keys(next) as (keyof SlotItemProps)[];
  // The slot kinds carry different fields, so a change of kind can change the number of props.
  // Comparing the counts first makes sure that a field present only in the earlier props is not
  // overlooked.
  if (keys.length !== Object.keys(prev).length) return false;
  for (const key of keys) if (key !== "index" && !Object.is(prev[key], next[key])) return false;
  // Reached only when everything except the place is equal. A card moving from index 5 to 6
  // renders if it glides and is skipped if it does not. A pending card always renders when it
  // moves. `index` must therefore not be used for anything drawn inside the item, because it can
  // be out of date.
  return prev.index === next.index || (next.kind !== "pending" && !next.glides(slotDragId(next)));
}

// A projection rebuilds a list's slots; the cards above the change keep their place and skip the render.
const SlotItem = memo(function SlotItem(props: SlotItemProps) {
  const { card, surface, marked } = props;
  const dragId = slotDragId(props);
  // Null for every card but the carried one, for which it is the height of the gap to leave. The
  // item subscribes by its own id, so starting a drag does not have to render the whole list.
  const placeholder = useKanbanDragPlaceholder(card.activeDrag, dragId);
  if (placeholder !== null && props.kind !== "pending") {
    // Built anew at each place it takes (see `SlotList`), the empty box has no move to glide.
    return (
      <li {...{ [KANBAN_SLOT_ATTRIBUTE]: dragId }}>
        <KanbanSortableCard
          dragId={dragId}
          itemId={props.row.id}
          title={props.row.title}
          data={props.kind === "inbox" ? INBOX_CARD_DATA[surface] : surface === "sidebar" ? INBOX_TASK_CARD_DATA : COLUMN_CARD_DATA}
          cardDragDisabled={card.cardDragDisabled}
          activeDrag={card.activeDrag}
          placeholderHeight={placeholder}
        >
          {null}
        </KanbanSortableCard>
      </li>
    );
  }
  return (
    <li {...(props.kind === "pending" ? {} : { [KANBAN_SLOT_ATTRIBUTE]: dragId })}>
      <KanbanCardLayoutAnimation>
        {props.kind === "pending" ? (
          <KanbanPendingCard title={props.title} />
        ) : props.kind === "task" ? (
          surface === "sidebar" ? (
            <KanbanInboxTaskCard task={props.row} card={card} marked={marked} />
          ) : (
            <KanbanTaskCard task={props.row} card={card} marked={marked} />
          )
        ) : (
          <KanbanInboxCard item={props.row} card={card} surface={surface} marked={marked} />
        )}
      </KanbanCardLayoutAnimation>
    </li>
  );
}, sameSlotItem);

/**
 * Draws one container's slots and registers their order with the drag layer under `group`, which
 * the cards below read from context. The marks become a single flag per item here, so a change of
 * the set renders only the items whose flag changed.
 */
const SlotList = memo(function SlotList({ group, slots, card, surface, marks }: SlotListProps) {
  const glides = useContext(KanbanGlideContext);
  const carried = useKanbanCarriedId(card.activeDrag);
  // Pending rows are left out, because they have no draggable element; listing them would give the
  // drag layer ids it cannot find.
  const items = useMemo(() => slots.filter((slot) => slot.kind !== "pending").map(slotDragId), [slots]);
  useKanbanSortableGroup(group, items, kanbanNoSortingStrategy);
  return (
    <KanbanSortableGroupContext.Provider value={group}>
      <ul {...{ [KANBAN_SLOT_LIST_ATTRIBUTE]: "" }} className="flex flex-col gap-1.5">
        {slots.map((slot, index) => (
          <SlotItem
            // The empty box of a carried card is built anew at each place: moved up the list under one
            // key, it would have the page move, style and lay out again every card it passed.
            key={slotDragId(slot) === carried ? `${carried}\u0000${index}` : slotDragId(slot)}
            {...slot}
            index={index}
            glides={glides}
            card={card}
            surface={surface}
            marked={slot.kind !== "pending" && marks.has(`${slot.kind}:${slot.row.id}`)}
          />
        ))}
      </ul>
    </KanbanSortableGroupContext.Provider>
  );
});

// ---- Inbox sidebar -------------------------------------------------------------------------------

interface KanbanInboxSidebarProps {
  readonly base: KanbanInboxBase;
  readonly lookup: KanbanRowLookup;
  readonly store: KanbanLayoutStore;
  readonly marks: ReadonlySet<string>;
  readonly sort: InboxSort;
  readonly onSort: (sort: InboxSort) => void;
  readonly onCollapse: () => void;
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly onSubmit: () => void;
  readonly card: CardShared;
}

/**
 * Grows the field to fit its text. The height is reset to `auto` first, since `scrollHeight` does
 * not fall below the current height and the field could otherwise grow but not shrink.
 */
function fitHeight(element: HTMLTextAreaElement | null): void {
  if (element === null) return;
  element.style.height = "auto";
  element.style.height = `${element.scrollHeight}px`;
}

const KanbanInboxSidebar = memo(function KanbanInboxSidebar({ base, lookup, store, marks, sort, onSort, onCollapse, text, setText, onSubmit, card }: KanbanInboxSidebarProps) {
  const { locale } = useI18n();
  // The sidebar follows the inbox's projected order by itself, so a card dragged over it does not
  // need the whole view to render.
  const slots = useKanbanInboxSlots(store, base, lookup);
  const common = todoMessages(locale).common;
  const controls = getAppControlsMessages(locale);
  // The add button is drawn only while the field has focus and holds text. Its press handlers
  // prevent the default focus change; otherwise pressing it would blur the field and remove the
  // button before its click arrived.
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Also measures when the text changes without typing, as when a submit empties the field or a
  // failed create puts the title back.
  useLayoutEffect(() => fitHeight(field.current), [text, focused]);
  return (
    <aside data-kanban-inbox="" aria-label={todoMessages(locale).listView.inbox} className={mergeClassNames(COLUMN_WIDTH_CLASS, "flex max-h-full min-h-0 flex-col rounded-xl bg-surface")}>
      <ContextMenu>
        <ContextMenuTrigger className="flex items-center justify-between gap-1 px-2 pt-2 pb-1">
          <Button type="button" variant="ghost" size="sm" aria-expanded={true} onClick={onCollapse} className="min-w-0 justify-start font-semibold">
            <PanelLeftCloseIcon aria-hidden="true" />
            <span className="truncate">{controls.collapseInbox}</span>
          </Button>
          <DropdownMenu>
            <DropdownMenuTrigger render={<Button type="button" variant="ghost" size="icon-sm" aria-label={common.moreInbox} />}>
              <EllipsisIcon aria-hidden="true" />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <TodoInboxSortDropdownContent value={sort} onValueChange={onSort} />
            </DropdownMenuContent>
          </DropdownMenu>
        </ContextMenuTrigger>
        <TodoInboxSortContextMenuContent value={sort} onValueChange={onSort} />
      </ContextMenu>
      <div className="relative px-2 pb-2">
        <textarea
          ref={field}
          rows={1}
          data-kanban-inbox-quick-add=""
          value={text}
          placeholder={controls.addACard}
          aria-label={controls.addACard}
          className="block w-full resize-none overflow-hidden rounded-lg border border-border bg-background px-2.5 py-1.5 pr-20 text-sm outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
          onChange={(event) => {
            setText(event.target.value);
            fitHeight(event.currentTarget);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            // Shift with Enter makes a new line, and an Enter that ends a composition only accepts
            // the word. Any other Enter submits, and the default is prevented so that no line
            // break is left in the emptied field.
            if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              onSubmit();
            }
          }}
        />
        {focused && text.trim() !== "" && (
          <Button
            type="button"
            size="xs"
            className="absolute right-3.5 bottom-3.5"
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onClick={onSubmit}
          >
            {controls.addCard}
          </Button>
        )}
      </div>
      <KanbanInboxDropSurface className="min-h-16 flex-1 overflow-y-auto px-2 pb-2" data-kanban-inbox-list="">
        {slots.length === 0 ? <p className="px-1 py-6 text-start text-sm text-muted-foreground">{common.emptyInbox}</p> : <SlotList group={KANBAN_INBOX_CONTAINER} slots={slots} card={card} surface="sidebar" marks={marks} />}
      </KanbanInboxDropSurface>
    </aside>
  );
});

// ---- Columns -------------------------------------------------------------------------------------

interface KanbanColumnProps {
  readonly column: TodoColumnVm;
  /** This column's create queue; replaced on each change, so it re-renders the column. */
  readonly queueState: KanbanColumnCreateQueue;
  readonly queues: KanbanColumnCreateQueues;
  readonly lookup: KanbanRowLookup;
  readonly store: KanbanLayoutStore;
  readonly filterTag: string | null;
  readonly marks: ReadonlySet<string>;
  readonly ownerGeneration: string;
  readonly menuTags: readonly string[];
  readonly card: CardShared;
  readonly menu: KanbanColumnMenuActions;
  readonly activeDrag: KanbanActiveDragStore;
  /** Set on the one column being renamed. */
  readonly rename: TodoListActions["rename"] | null;
}

const COLUMN_DATA = { type: "column" } as const;

interface KanbanColumnBodyProps {
  readonly column: TodoColumnVm;
  readonly queueState: KanbanColumnCreateQueue;
  readonly lookup: KanbanRowLookup;
  readonly store: KanbanLayoutStore;
  readonly filterTag: string | null;
  readonly card: CardShared;
  readonly marks: ReadonlySet<string>;
  readonly visibility: ReturnType<typeof useKanbanVisibilityScope>;
  readonly disabled: boolean;
  readonly emptyText: string;
  readonly composer: ReactNode;
}

// The card area follows the projection on its own, so that a card passing through a list renders the
// list's cards and not its header with the header's menus.
const KanbanColumnBody = memo(function KanbanColumnBody({ column, queueState, lookup, store, filterTag, card, marks, visibility, disabled, emptyText, composer }: KanbanColumnBodyProps) {
  // The slots are computed here and not in the column. Their count also tells the drop area
  // whether it is empty, and an empty list shows its text in place of the card list while the
  // composer stays below.
  const slots = useKanbanColumnSlots(store, column, lookup, queueState, filterTag);
  return (
    <KanbanColumnDropArea columnId={column.id} empty={slots.length === 0} disabled={disabled} className="min-h-0 flex-1 overflow-y-auto px-2 pb-1">
      {slots.length === 0 ? (
        <p className="px-1 py-4 text-start text-sm text-muted-foreground">{emptyText}</p>
      ) : (
        <KanbanVisibilityScope.Provider value={visibility}>
          <SlotList group={column.id} slots={slots} card={card} surface="column" marks={marks} />
        </KanbanVisibilityScope.Provider>
      )}
      {composer}
    </KanbanColumnDropArea>
  );
});

/**
 * One list of the board: a header that is also the drag handle, the card area with its composer,
 * and the add button. It is memoised, and `queueState` and `rename` are passed per column, so
 * typing in one column's composer or renaming one column leaves the others alone.
 */
const KanbanColumn = memo(function KanbanColumn({ column, queueState: state, queues, lookup, store, filterTag, marks, ownerGeneration, menuTags, card, menu: columnMenu, activeDrag, rename }: KanbanColumnProps) {
  const { locale } = useI18n();
  const menuFocusReturn = useContextMenuEscapeFocusReturn();
  const messages = todoMessages(locale);
  const common = messages.common;
  const renaming = rename !== null;
  const container = useRef<HTMLDivElement | null>(null);
  const sortId = kanbanColumnSortId(column.id);
  // The column's hooks sit in a binding in the drag layer, so the drag library's renders skip the column.
  const [section, setSection] = useState<HTMLElement | null>(null);
  // A mutable holder shared with the drag layer, which puts the current listeners into it.
  // `handle` forwards header events to whatever the holder contains at that moment, so listeners
  // can change without rendering the column. Both have to come from the same `sink` object.
  const [sink] = useState<KanbanDragSink>(() => ({ listeners: undefined }));
  const handle = useMemo(() => kanbanForwardingHandlers(sink), [sink]);
  const { dragging, bindAll } = useKanbanActiveDrag(activeDrag, sortId);
  // Unlike a card, a column is registered all the time. Its id has to be the same one the strip
  // group lists, and the group name ties it to that strip.
  useKanbanSortableRegistration(true, { id: sortId, group: KANBAN_COLUMN_STRIP_GROUP, data: COLUMN_DATA, disabled: false, element: section, sink });
  const followsCards = useContext(KanbanOnScreenCardsContext) !== null;
  const onScreen = useKanbanOnScreen(section);
  // Cards are watched one by one only while their column is itself on screen and gliding depends
  // on visibility, which keeps the number of watched elements small on a wide board.
  const visibility = useKanbanVisibilityScope(onScreen && followsCards);

  // Leaving the composer saves its draft, but focus also moves for reasons that are not leaving.
  // Each check below rules out one of them, and only what remains reaches `commit`.
  const onComposerBlur = (event: FocusEvent<HTMLDivElement>) => {
    // `relatedTarget` is null when focus goes to nothing, for instance after a click on the empty
    // board. That still counts as leaving, so it passes the first check and normally ends in a
    // commit.
    const next = event.relatedTarget instanceof Element ? event.relatedTarget : null;
    const lost = event.target instanceof Element ? event.target : null;
    if (next !== null && container.current?.contains(next) === true) return;
    // A field that has just been disabled can lose focus without the user doing anything.
    // Committing then would treat the composer's own change of state as a decision to leave.
    if (next === null && lost !== null && (lost as unknown as { disabled?: boolean }).disabled === true) return;
    // The template picker may be drawn outside the composer's element, so the containment check
    // does not cover it. Focus moving into it or coming out of it is part of editing the draft.
    if (next?.closest("[data-todo-template-picker]") != null || lost?.closest("[data-todo-template-picker]") != null) return;
    // This column's own add button handles the draft itself through `queues.open`, so the blur
    // before its click must not commit as well. The add button of another column is not exempt:
    // pressing it commits this draft first.
    if (next?.closest(`[data-column-quick-add="${CSS.escape(column.id)}"]`) != null) return;
    queues.commit(column.id);
  };

  // One set of entries for both the dropdown and the right-click menu, so the two cannot drift
  // apart. Renaming is switched off while this column's name is already being edited.
  const menu = {
    renameDisabled: renaming,
    onRename: () => columnMenu.rename(column.id),
    onArchive: () => columnMenu.archive(column.id),
    onDelete: () => columnMenu.delete(column.id),
  };

  return (
    <section
      ref={setSection}
      data-kanban-drop-surface=""
      data-kanban-column={column.id}
      aria-label={column.name}
      // Columns out of sight skip style, paint and the hit tests of every pointer move; a column's height is kept once seen.
      className={mergeClassNames(COLUMN_WIDTH_CLASS, "flex max-h-full min-h-0 flex-col rounded-xl bg-surface [contain-intrinsic-height:auto_40rem] [content-visibility:auto]", dragging && "opacity-0")}
    >
      <ContextMenu onOpenChange={menuFocusReturn}>
        <ContextMenuTrigger
          // The column's content visibility clips anything drawn outside it: the ring goes inside.
          className="flex min-h-10 items-center gap-1 rounded-t-xl px-2 pt-2 pb-1 outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
          tabIndex={0}
          aria-disabled={false}
          aria-pressed={dragging ? true : undefined}
          {...sortableElementAttributes(locale, KANBAN_DND_CONTEXT_ID)}
          {...handle}
        >
          {rename !== null ? (
            <TodoColumnRenameInput
              value={rename.name}
              onChange={rename.setName}
              onCommit={() => void rename.commit()}
              onCancel={rename.cancel}
              className="h-8 min-w-0 flex-1 rounded-md border border-border bg-background px-2 text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-ring"
            />
          ) : (
            <Tooltip>
              <TooltipTrigger
                render={
                  <h2 className="min-w-0 flex-1 cursor-text px-1 text-sm leading-5 font-semibold break-words line-clamp-2" onClick={() => columnMenu.rename(column.id)} />
                }
              >
                {column.name}
              </TooltipTrigger>
              <TooltipContent>{column.name}</TooltipContent>
            </Tooltip>
          )}
          <DropdownMenu>
            <DropdownMenuTrigger
              render={<Button type="button" variant="ghost" size="icon-sm" aria-label={common.moreList} onPointerDown={(event) => event.stopPropagation()} />}
            >
              <EllipsisIcon aria-hidden="true" />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <TodoColumnDropdownMenuContent {...menu} />
            </DropdownMenuContent>
          </DropdownMenu>
        </ContextMenuTrigger>
        <TodoColumnContextMenuContent {...menu} />
      </ContextMenu>
      <KanbanColumnBody
        column={column}
        queueState={state}
        lookup={lookup}
        store={store}
        filterTag={filterTag}
        card={card}
        marks={marks}
        visibility={visibility}
        // A pointer cannot reach a list out of sight, and measuring one lays out all it skipped; arrow keys walk every list.
        disabled={!onScreen && !bindAll}
        emptyText={common.emptyTasks}
        composer={
          state.draft === null ? null : (
            <div ref={container} className="mt-1.5 flex flex-col gap-1.5" data-kanban-composer-column={column.id} onBlur={onComposerBlur}>
              <KanbanColumnQuickAddComposer
                ownerKey={`${ownerGeneration}\u0000${column.id}`}
                draft={state.draft}
                onChange={(update) => queues.setDraft(column.id, update)}
                allTags={menuTags}
                dueTimezone={card.displayZone}
                onError={card.setBanner}
                onSubmit={(draft) => queues.submit(column.id, draft)}
                onUploadingChange={(uploading) => queues.setUploading(column.id, uploading)}
              />
              {queues.hasRemainder(column.id) && (
                <Button
                  type="button"
                  variant="destructive"
                  size="sm"
                  aria-label={common.discardRemainingDraftAria}
                  aria-busy={state.busy}
                  disabled={state.busy}
                  onClick={() => queues.discardRemainder(column.id)}
                >
                  {common.discardRemainingDraft}
                </Button>
              )}
            </div>
          )
        }
      />
      <div className="px-2 pt-1 pb-2">
        <Button
          type="button"
          variant="ghost"
          size="sm"
          className="w-full justify-start text-muted-foreground"
          data-column-quick-add={column.id}
          onClick={() => queues.open(column.id)}
        >
          <PlusIcon aria-hidden="true" />
          {messages.listView.add}
        </Button>
      </div>
    </section>
  );
});
