// The list view of a todo space: a sidebar of smart lists, the user's lists and tags, and a main
// area with the rows of the chosen selection. The board and inbox are the board session's; the view
// keeps only its selection, dialogs, banner and drag previews, and writes through the mutation
// operations of its actions.
import { ArrowLeftIcon, CalendarClockIcon, CalendarDaysIcon, CheckCircle2Icon, FlagIcon, InfoIcon, LayersIcon, MinusIcon, SunIcon, TagIcon } from "lucide-react";
import { Suspense, lazy, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { TodoBoardView, TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { useIsMobile } from "../../../hooks/use-mobile";
import { useI18n } from "../../../i18n/i18n-provider";
import { interpolate } from "../../../i18n/interpolate";
import { getPwaMessages } from "../../../i18n/pwa-messages";
import { whenServerMessagesHeld } from "../../../i18n/server-messages-on-demand";
import { todoMessages } from "../../../i18n/todo";
import type { TodoMessages } from "../../../i18n/todo";
import { loadAfterView } from "../../../lib/after-view-loads";
import { mergeClassNames } from "../../../lib/class-names";
import { codeOnDemand, useArrivedCode } from "../../../lib/code-on-demand";
import { hideDockNewAction } from "../../../lib/dock-bus";
import { useIsBrowserDraftPersistence, useReportDraftDirty } from "../../../lib/private-draft-persistence";
import { usePrivateQueryScope } from "../../../lib/private-query";
import type { TodoSessionMutationResult } from "../../../lib/todo-board-session-runner";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import {
  DEFAULT_TODO_LIST_SELECTION,
  readStoredTodoListSelection,
  sameTodoListSelection,
  todoListSidebarStorageKey,
  writeStoredTodoListSelection,
} from "../../../lib/todo-list-sidebar-storage";
import { useOmitDoneReveal } from "../../../lib/todo-mutations/use-todo-done-undo";
import { useTodoBoardInboxFromSession, useTodoSessionBackedModels } from "../../../lib/todo-mutations/use-todo-session-backed-models";
import { isNavigatorOnline } from "../../../lib/toolkit-client";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../../layout/floating-new-button";
import { AuthRequiredPanel, DataLoadErrorPanel } from "../../layout/status-panels";
import { HeadingText } from "../../shared/HeadingText";
import { Button } from "../../ui/button";
import { ContextMenuArea, useContextMenuOnDemand } from "../../ui/context-menu-area";
import { EmptyRetryButton, EmptyState } from "../../ui/empty";
import { useWantedOnce } from "../../ui/wanted-once";
import { ToastNotification } from "../../ui/toast-notification";
import { TooltipOnDemand } from "../../ui/tooltip-on-demand";
import { TodoBoardHeaderMoreMenuOnDemand } from "../todo-board-header-more-menu-on-demand";
import { useTodoListSession, useTodoSpaceRoute } from "../../../lib/todo-board-session";
import { todoReadStateMessages } from "../todo-read-states";
import {
  computeTodoListSidebarCounts,
  countCompletedEntries,
  countCompletedTileEntries,
  countTodoListSelectionCompleted,
  groupAllEntries,
  groupCompletedEntries,
  groupPriorityEntries,
  groupScheduledEntries,
  groupTodayEntries,
  sortEisenhowerEntries,
} from "./todo-list-business-view";
import type { TodoListDragGroups } from "./todo-list-drag-layer";
import { TODO_LIST_INBOX_TARGET_ID, todoListColumnDragId, todoListInboxDragId, todoListTaskDragId } from "./todo-list-drag-ids";
import { useTodoListDragAndDrop } from "./todo-list-drag-and-drop";
import { TodoListDetachedRows, TodoListDetachedSortableItem, useTodoListDragRoleDescription, useTodoListDragSlot } from "./todo-list-drag-items";
import { listMutationResultText, todoListBannerText } from "./todo-list-interactive-model";
import { applyPendingOrder } from "./todo-list-pending-order";
import { TodoListQuickAddOnDemand } from "./todo-list-quick-add-on-demand";
import { TodoListSkeleton } from "./todo-list-row-parts";
import { TodoListBusinessRow, todoListBusinessRowKey, TodoListInboxRow, TodoListStillInboxRow, TodoListStillTaskRow, TodoListTaskRow } from "./todo-list-rows";
import type { TodoListInboxRowProps, TodoListTaskRowProps } from "./todo-list-rows";
import { TODO_LIST_INBOX_ROW_MENU, TodoListAddListButton, TodoListShowInboxButton, TodoListSidebarListRow, TODO_LIST_SIDEBAR_HEADING_CLASS } from "./todo-list-sidebar-rows";
import type { TodoListInboxRowMenuProps } from "./todo-list-sidebar-menus";
import {
  collectTodoListTags,
  flattenTodoListEntries,
  isTodoListRootShown,
  settleTodoListSelection,
  todoListEmptyText,
  todoListHideDone,
  todoListSelectionLabel,
  todoListTagFilter,
} from "./todo-list-view-contract";
import type { TodoListBusinessEntry, TodoListSelection } from "./todo-list-view-contract";
import { useTodoCompletedSidebarSource, isTodoCompletedSourceReady, todoCompletedSourceData } from "./use-todo-completed-sidebar-source";
import { useTodoListActions } from "./use-todo-list-actions";
import { TodoListVirtualMain } from "./todo-list-virtual-main";
import type { TodoListMainRows, TodoListMainSection } from "./todo-list-virtual-main";
import type { TodoListActions } from "./use-todo-list-actions";
import { showInvisibleCharacters } from "../../../lib/invisible-characters";

/**
 * The space props are fallbacks: a non-blank slug or id from the route wins when the storage key
 * and the completed source are chosen. The quick add gets both props exactly as passed. Only an
 * explicit false for desktop starts the mobile check at true; undefined starts it at false, just
 * as true does.
 */
export interface TodoListInteractiveViewProps {
  readonly spaceId?: string;
  readonly spaceSlug?: string;
  readonly desktop?: boolean;
}

/**
 * Sections take these tones in turn by index modulo 3, so index 4 gives 4 % 3 = 1 and
 * text-foreground. The 3 is written out where the tones are picked, so adding or removing a tone
 * here means changing those places too.
 */
const SECTION_TONES = ["text-primary", "text-foreground", "text-foreground/70"] as const;
const PRIORITY_TONES = { high: "text-priority-high", medium: "text-priority-medium", low: "text-priority-low" } as const;
const TOOLTIP_DELAY_MS = 250;

/**
 * Turns null, undefined and whitespace into null so that a ?? chain moves on to the next source.
 * For example "  " gives null, while " work " gives "work".
 */
function nonBlank(value: string | null | undefined): string | null {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * The toast is driven by both fields: the text says what to show, and the trigger goes up by one
 * each time a new text is set, so a message that returns after being cleared is shown again.
 */
interface Banner {
  readonly text: string | null;
  readonly trigger: number;
}

// ---- Sidebar pieces -----------------------------------------------------------------------------

interface TileSpec {
  /**
   * The same word is the selection type, the key of the tile's label in the texts and, except for
   * completed, the key of its count. A new tile type needs all of these to exist.
   */
  readonly type: "today" | "scheduled" | "all" | "priority" | "completed" | "business";
  readonly icon: ReactNode;
  readonly tone: string;
}

/**
 * The tiles fill a two-column grid in this order, so today and scheduled make up the first row.
 */
const TILES: readonly TileSpec[] = [
  { type: "today", icon: <SunIcon aria-hidden="true" />, tone: "text-primary" },
  { type: "scheduled", icon: <CalendarDaysIcon aria-hidden="true" />, tone: "text-priority-high" },
  { type: "all", icon: <LayersIcon aria-hidden="true" />, tone: "text-foreground" },
  { type: "priority", icon: <FlagIcon aria-hidden="true" />, tone: "text-priority-medium" },
  { type: "completed", icon: <CheckCircle2Icon aria-hidden="true" />, tone: "text-muted-foreground" },
  { type: "business", icon: <CalendarClockIcon aria-hidden="true" />, tone: "text-priority-low" },
];

/**
 * When a spoken count is given, the bare number is hidden from screen readers and the label is
 * followed by the spoken text, for example the label, then ", 3 completed". That part is a polite
 * live region, so a changed count is announced without interrupting. Without a spoken count, the
 * number itself is read.
 */
function SmartTile({
  spec,
  label,
  count,
  spokenCount,
  active,
  onSelect,
}: {
  readonly spec: TileSpec;
  readonly label: string;
  /**
   * Null means the count is not known yet and leaves the place blank. A count of 0 is still
   * printed, because the fallback applies to null and not to every falsy value.
   */
  readonly count: number | null;
  /** Read after the label in place of the bare number (the Completed tile's "{count} completed"). */
  readonly spokenCount?: string | undefined;
  readonly active: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      data-todo-list-tile={spec.type}
      aria-pressed={active}
      onClick={onSelect}
      className={mergeClassNames(
        "flex min-h-16 flex-col gap-1 rounded-lg border border-border bg-card p-2.5 text-start outline-none transition-colors hover:bg-accent/60 focus-visible:ring-2 focus-visible:ring-ring",
        active && "border-transparent bg-accent",
      )}
    >
      <span className="flex items-center justify-between gap-2">
        <span className={mergeClassNames("[&_svg]:size-4", spec.tone)}>{spec.icon}</span>
        <span className="text-base font-semibold tabular-nums" aria-hidden={spokenCount !== undefined || undefined} data-todo-list-tile-count="">
          {count ?? ""}
        </span>
      </span>
      <span className="order-last truncate text-xs font-medium text-muted-foreground">{label}</span>
      {spokenCount !== undefined && (
        <span className="sr-only" aria-live="polite">
          {`, ${spokenCount}`}
        </span>
      )}
    </button>
  );
}

/**
 * One row that is both a selection button and a drop target for dragged rows. The minimise button
 * and the context menu share the same hide callback and the same disabled flag, so neither can
 * start a second preference write while one is running.
 */
function InboxSidebarRow({
  active,
  count,
  sort,
  disabled,
  onSelect,
  onHide,
  onSort,
  messages,
}: {
  readonly active: boolean;
  readonly count: number;
  readonly sort: string;
  readonly disabled: boolean;
  readonly onSelect: () => void;
  readonly onHide: () => void;
  readonly onSort: TodoListActions["inbox"]["sort"];
  readonly messages: TodoMessages;
}) {
  const dropRef = useRef<HTMLLIElement | null>(null);
  // The inbox registers under one fixed target id, unlike the lists below it, whose ids are built
  // from their column ids. The ref gives the drag code the whole list item as the area to drop on.
  const drop = useTodoListDragSlot("droppable", TODO_LIST_INBOX_TARGET_ID, { nodeRef: dropRef });
  const isOver = drop.over !== null;
  // Menu is null until the on-demand hook supplies the component, which is why the row checks it
  // before drawing. The request that opened the menu is passed on to it as a prop.
  const [menuRequest, askMenu, Menu] = useContextMenuOnDemand<TodoListInboxRowMenuProps>(TODO_LIST_INBOX_ROW_MENU);
  return (
    <li ref={dropRef} data-drop-target={isOver ? "" : undefined} className={mergeClassNames("rounded-md", isOver && "ring-2 ring-ring")}>
      {/* The sort and hide items wait while a preference write runs. */}
      <ContextMenuArea
          disabled={disabled}
          onMenuRequest={askMenu}
          data-todo-list-inbox-row=""
          className={mergeClassNames("group/inbox-row relative block rounded-md hover:bg-accent/60", active && "bg-accent text-accent-foreground")}
        >
          {/* The select button and the minimise button sit side by side: a button inside a button reaches no one. */}
          <button
            type="button"
            aria-current={active ? "true" : undefined}
            onClick={onSelect}
            className={mergeClassNames("flex min-h-8 w-full items-center gap-2 rounded-md px-2 py-1 text-start text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring", active && "font-medium")}
          >
            <span className="min-w-0 flex-1 truncate">{messages.listView.inbox}</span>
            <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{count}</span>
          </button>
          <TooltipOnDemand
            delay={TOOLTIP_DELAY_MS}
            side="top"
            label={messages.listView.minimize}
            render={
                <Button
                  type="button"
                  variant="ghost"
                  size="icon-xs"
                  aria-label={messages.listView.minimize}
                  data-todo-list-inbox-minimize=""
                  disabled={disabled}
                  className="absolute end-7 top-1/2 -translate-y-1/2 opacity-0 group-hover/inbox-row:opacity-100 focus-visible:opacity-100"
                  onPointerDown={(event) => event.stopPropagation()}
                  onClick={(event) => {
                    // The click ends here, so a handler on the surrounding menu area does not
                    // treat it as a click on the row. Only the hide runs, and the selection stays
                    // as it was.
                    event.preventDefault();
                    event.stopPropagation();
                    onHide();
                  }}
                >
                  <MinusIcon aria-hidden="true" />
                </Button>
            }
          />
      </ContextMenuArea>
      {Menu !== null && <Menu request={menuRequest} disabled={disabled} value={sort} onValueChange={onSort} onHide={onHide} />}
    </li>
  );
}

// ---- The main area's rows ----------------------------------------------------------------------

/** A row of the main area: an entry of a smart list, or a task or inbox item of a sortable list. */
type MainRow = TodoListBusinessEntry | TodoTaskVm | TodoInboxItemVm;
type MainSection = TodoListMainSection<MainRow>;

/** How a section's rows are drawn: plain rows, business rows, completed rows, or a sortable list's tasks or items. */
type MainRowKind = "plain" | "business" | "completed" | "task" | "inbox";

/**
 * The cast holds because the builders below accept only a MainRowKind, and the day sections write
 * "completed" themselves. A section that merely holds sub-sections has no rowKind, so ask with the
 * section that directly carries the row.
 */
const rowKindOf = (section: MainSection) => section.rowKind as MainRowKind;

/**
 * A row does not say by itself whether it is a bare task or item or an entry wrapped around one,
 * so the section's kind decides. Reading a bare task as an entry would look for fields it does not
 * have.
 */
function mainRowKey(row: MainRow, section: MainSection): string {
  const kind = rowKindOf(section);
  return kind === "task" || kind === "inbox" ? (row as TodoTaskVm | TodoInboxItemVm).id : todoListBusinessRowKey(row as TodoListBusinessEntry);
}

/**
 * Tasks and inbox items get different id builders even when they are wrapped in a smart list
 * entry. Subtask entries return null, since they have no drag id of their own.
 */
function mainRowDragId(row: MainRow, section: MainSection): string | null {
  const kind = rowKindOf(section);
  if (kind === "task") return todoListTaskDragId((row as TodoTaskVm).id);
  if (kind === "inbox") return todoListInboxDragId((row as TodoInboxItemVm).id);
  const entry = row as TodoListBusinessEntry;
  if (entry.kind === "task") return todoListTaskDragId(entry.task.id);
  return entry.kind === "inbox" ? todoListInboxDragId(entry.item.id) : null;
}

/**
 * The toggles and shared props arrive as separate props rather than one fresh object, because memo
 * compares prop by prop. A parent that builds new taskProps or inboxProps on a render makes the
 * row draw again.
 */
interface CompletedRowProps {
  readonly entry: TodoListBusinessEntry;
  readonly taskProps: Omit<TodoListTaskRowProps, "task">;
  readonly inboxProps: Omit<TodoListInboxRowProps, "item"> | null;
  readonly listTitle: string;
  readonly inboxTitle: string;
  readonly toggleBoardSubtaskDone: (taskId: string, subtaskId: string, done: boolean) => unknown;
  readonly toggleInboxSubtaskDone: (itemId: string, subtaskId: string, done: boolean) => unknown;
}

/** A row of the Completed list, drawn again only when one of its inputs changes. */
const CompletedRow = memo(function CompletedRow({ entry, taskProps, inboxProps, listTitle, inboxTitle, toggleBoardSubtaskDone, toggleInboxSubtaskDone }: CompletedRowProps) {
  // A finished subtask is drawn through its parent task's row, with the subtask id telling the row
  // which one the entry stands for. A task entry passes undefined there and stands for the whole
  // task.
  if (entry.kind === "task" || entry.kind === "taskSubtask") {
    const taskId = entry.task.id;
    return (
      <TodoListTaskRow
        {...taskProps}
        task={entry.task}
        variant="completed"
        completedListTitle={listTitle}
        completedListSubtaskId={entry.kind === "taskSubtask" ? entry.subtaskId : undefined}
        onTodaySubtaskDone={(subtaskId, done) => void toggleBoardSubtaskDone(taskId, subtaskId, done)}
      />
    );
  }
  // From here the entry is an inbox item or an inbox subtask. Without inbox props there is no
  // inbox to write to, so nothing is drawn.
  if (inboxProps === null) return null;
  const itemId = entry.item.id;
  return (
    <TodoListInboxRow
      {...inboxProps}
      item={entry.item}
      variant="completed"
      completedListTitle={inboxTitle}
      completedListSubtaskId={entry.kind === "inboxSubtask" ? entry.subtaskId : undefined}
      onTodayInboxSubtaskDone={(subtaskId, done) => void toggleInboxSubtaskDone(itemId, subtaskId, done)}
    />
  );
});

// The dialogs the list's actions open come with their first opening.
const TodoListActionDialogs = lazy(() => import("./todo-list-action-dialogs").then((module) => ({ default: module.TodoListActionDialogs })));
/**
 * The new list dialog is a chunk of its own, apart from the other action dialogs, so opening one
 * does not fetch the other.
 */
const TodoListNewListDialog = lazy(() => import("./todo-list-new-list-dialog").then((module) => ({ default: module.TodoListNewListDialog })));

const BUSINESS_INFO = codeOnDemand(() => import("./todo-list-business-info").then((module) => module.TodoListBusinessInfo));
loadAfterView(BUSINESS_INFO.load);

/** The business list's info button, with its hint once the hint's code is in. */
function BusinessInfo({ label, hint }: { readonly label: string; readonly hint: string }) {
  const standIn = useRef<HTMLButtonElement>(null);
  const { code: Info, focus } = useArrivedCode(BUSINESS_INFO, standIn);
  if (Info !== null) return <Info label={label} hint={hint} focus={focus} />;
  const want = () => void BUSINESS_INFO.load().catch(() => undefined);
  return (
    <Button ref={standIn} type="button" variant="ghost" size="icon-xs" aria-label={label} aria-haspopup="dialog" aria-expanded={false} onPointerEnter={want} onFocus={want} onClick={want}>
      <InfoIcon aria-hidden="true" />
    </Button>
  );
}

// ---- The view -----------------------------------------------------------------------------------

export function TodoListInteractiveView({ spaceId, spaceSlug, desktop }: TodoListInteractiveViewProps) {
  // Data runs one way through this component: the session feeds the models, the models and the
  // selection give the groups, the groups become sections, and the sections become the rows handed
  // to the virtual main area. Changes go back through the actions, the drag hook and the load
  // callback. All hooks sit above the early returns near the end, so everything up to there must
  // cope with a null session and a null board.
  const { locale, messages: appMessages } = useI18n();
  const messages = todoMessages(locale);
  const texts = messages.listView;
  const session = useTodoListSession();
  const route = useTodoSpaceRoute();
  const { userId } = usePrivateQueryScope();
  const narrow = useIsMobile(desktop === false);
  const models = useTodoSessionBackedModels(session);
  // Drawn in the render of the answer that brings it: the shell and the rows reach the screen in one
  // pass. The main area says the view is ready once it has placed its rows.
  const drawn = models.vm !== null;
  const vm = drawn ? models.vm : null;
  const inboxVm = drawn ? models.inboxVm : null;

  // ---- loading state and the banner ----
  // Begun from the session as its layout effect below would set them: with a board already in, the
  // first commit then sets nothing and the rows are painted without a second render before the frame.
  const [loading, setLoading] = useState(() => session === null || (session.loading && models.vm === null));
  const [unauthorized, setUnauthorized] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Starts from the board's own setting when a board is already in, and from true otherwise. The
  // session hook below can correct it later through setShowCompleted.
  const [showCompleted, setShowCompletedState] = useState(() => models.vm?.showCompleted ?? true);
  // The ref and the state are written together in setShowCompleted. The ref gives the More menu's
  // callbacks the new value at once, while the state reaches them only after the next render.
  // Setting the state alone would leave the ref behind.
  const showCompletedRef = useRef(showCompleted);
  const setShowCompleted = useCallback((value: boolean) => {
    showCompletedRef.current = value;
    setShowCompletedState(value);
  }, []);
  const [banner, setBannerState] = useState<Banner>({ text: null, trigger: 0 });
  // Holding the locale in a ref keeps setBanner and reportResult the same functions when the
  // language changes, so effects and hooks that depend on them do not run again for it.
  const localeRef = useRef(locale);
  localeRef.current = locale;
  // Worked through: a first text sets trigger 1, the same text again changes nothing, null clears
  // the text but keeps 1, and the first text once more sets 2. Clearing in between is therefore
  // what lets a repeated message show a second time.
  const setBanner = useCallback((value: string | null) => {
    const text = todoListBannerText(localeRef.current, value);
    // The text it already holds shows no second toast.
    setBannerState((current) => (current.text === text ? current : { text, trigger: text === null ? current.trigger : current.trigger + 1 }));
  }, []);
  // The text is worked out only once the server messages are held, and with the locale current at
  // that moment. A result that yields no text leaves the banner alone, so a success does not wipe
  // an earlier message.
  const reportResult = useCallback((result: TodoSessionMutationResult<unknown>) => {
    whenServerMessagesHeld(() => {
      const text = listMutationResultText(localeRef.current, result);
      if (text !== null) setBanner(text);
    });
  }, [setBanner]);

  useTodoBoardInboxFromSession({
    boardSession: session,
    setLoading,
    setUnauthorized,
    setVm: models.syncVm,
    setInboxVm: models.syncInboxVm,
    setShowCompleted,
    setBanner,
  });

  // Callbacks and effects read the session through this ref, so load keeps one identity and still
  // reaches the newest session after a switch.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // Clears the banner before reading, so an old error does not outlive the retry. With no session,
  // or when the reload throws, it resolves to null instead of rejecting, and that lets callers
  // drop the promise or chain finally without a catch.
  const load = useCallback(async () => {
    setBanner(null);
    const current = sessionRef.current;
    if (current === null) return null;
    try {
      return await current.reloadWithResult();
    } catch {
      return null;
    }
  }, [setBanner]);

  // The list view always shows the live board; trash and archive are sheets of the More menu.
  const showRecycle = session?.showRecycle ?? false;
  // A session that arrives with the recycle view on is switched back after the commit. The flag is
  // the effect's only dependency, so nothing is written again once it is false.
  useEffect(() => {
    if (showRecycle) sessionRef.current?.setShowRecycle(false);
  }, [showRecycle]);

  // ---- selection ----
  const routeSlug = nonBlank(route?.spaceSlug) ?? nonBlank(spaceSlug);
  // Slug and id are resolved separately, so the route can provide one while the prop provides the
  // other.
  const routeId = nonBlank(route?.spaceId) ?? nonBlank(spaceId);
  // The key is built from the user and the space, so each pair remembers its own selection.
  const storageKey = todoListSidebarStorageKey(userId, routeSlug, routeId);
  const [selection, setSelection] = useState<TodoListSelection>(() => readStoredTodoListSelection(storageKey) ?? DEFAULT_TODO_LIST_SELECTION);
  const [mainShown, setMainShown] = useState(true);
  // Remembers which key the current selection was read for. On mount it equals storageKey, so the
  // layout effect skips a second read of what the state initialiser has just read.
  const loadedKey = useRef(storageKey);
  // This must stay a layout effect. When the space changes, the writing effect below also runs,
  // still holding the former space's selection, and stores it under the new key. Layout effects
  // run first, so the stored value is read before that happens, and the next render writes it
  // back.
  useLayoutEffect(() => {
    if (loadedKey.current === storageKey) return;
    loadedKey.current = storageKey;
    setSelection(readStoredTodoListSelection(storageKey) ?? DEFAULT_TODO_LIST_SELECTION);
    setMainShown(true);
  }, [storageKey]);
  // When the screen becomes narrow the main area and the sidebar no longer fit together, so the
  // main area is the one shown. Going wide needs no step, because both are visible then whatever
  // mainShown says.
  useLayoutEffect(() => {
    if (narrow) setMainShown(true);
  }, [narrow]);
  useEffect(() => {
    writeStoredTodoListSelection(storageKey, selection);
  }, [storageKey, selection]);
  // An equal selection keeps the current object, so picking the same list twice causes no
  // regrouping and no new write to storage. The main area is shown even then, since on a narrow
  // screen tapping the selected list is how the user gets back to it.
  const select = useCallback((next: TodoListSelection) => {
    setSelection((current) => (sameTodoListSelection(current, next) ? current : next));
    setMainShown(true);
  }, []);

  // ---- derived ----
  const reveal = useOmitDoneReveal();
  // These ids travel with hideDone into the counts, the groups and the sortable lists. All of them
  // must get the same pair, or a tile's number and its rows would disagree.
  const revealIds = reveal.omitDoneRevealIds;
  const hideDone = todoListHideDone(showCompleted, selection);
  const tagFilter = todoListTagFilter(selection);
  const allTags = useMemo(() => (vm === null ? [] : collectTodoListTags(vm, inboxVm, locale)), [vm, inboxVm, locale]);
  const inboxHidden = inboxVm?.listHidden ?? false;

  // Replaces a selection that no longer fits the board, its tags or the inbox's visibility. The
  // check is by identity: settleTodoListSelection has to return the same object when nothing
  // changes, because a fresh equal one would set state on every pass and loop.
  useEffect(() => {
    const settled = settleTodoListSelection(selection, vm, allTags, inboxHidden);
    if (settled !== selection) setSelection(settled);
  }, [selection, vm, allTags, inboxHidden]);

  const completedSelected = selection.type === "completed";
  // The first argument tells the hook whether the Completed list is on screen. When neither the
  // route nor the props name the space, its slug and id are taken from the board's active space.
  const completedSource = useTodoCompletedSidebarSource(completedSelected, vm, routeSlug ?? vm?.spaces.find((space) => space.id === vm.activeSpaceId)?.slug, routeId ?? vm?.activeSpaceId);
  // The function that hideDockNewAction returns is the effect's cleanup, so the hiding ends when
  // another list is chosen or the view unmounts.
  useEffect(() => {
    if (!completedSelected) return undefined;
    return hideDockNewAction();
  }, [completedSelected]);

  // Receives everything a write may need: the session and models to change, the selection and its
  // setter, the banner, the reload and the reveal. Menus, row props, dialogs and the list's time
  // zone all come back from this one object.
  const actions = useTodoListActions({ session, models, locale, selection, select, setBanner, load, allTags, completed: completedSource, reveal });
  const listZone = actions.listZone;
  // Outside the browser's draft storage, a list name being typed holds the window's close.
  const browserDrafts = useIsBrowserDraftPersistence();
  // Null when nothing is being renamed and also when the renamed list has left the board, so a
  // rename without its list does not count as unsaved text.
  const renamedColumn = vm?.columns.find((column) => column.id === actions.rename.columnId) ?? null;
  // A new list name counts only while its dialog is open and the name is more than spaces. A
  // rename counts once it differs from the stored name, so starting one on "Home" and changing
  // nothing is not dirty.
  const listFormDirty =
    (actions.newList.open && actions.newList.name.trim() !== "") || (renamedColumn !== null && actions.rename.name !== renamedColumn.name);
  useReportDraftDirty("todo-list-form", !browserDrafts && listFormDirty);

  // Day arithmetic reads the clock to the minute, so the groups are not rebuilt on every render.
  const dayStamp = Math.floor(Date.now() / 60_000);
  // Rounds down to the start of the minute: 125,500 ms gives stamp 2 and then 120,000. Renders
  // within one minute share the value, so the memos that depend on it hold. No timer runs here; a
  // new minute, and with it a new day, is noticed at the next render.
  const now = dayStamp * 60_000;
  const counts = useMemo(
    () => (vm === null ? null : computeTodoListSidebarCounts(vm, inboxVm, hideDone, revealIds, now, listZone)),
    [vm, inboxVm, hideDone, revealIds, now, listZone],
  );
  // Chooses between the session's data and the completed source's own data. A non-null result is
  // not enough by itself, so each use below also asks for completedReady.
  const completedData = todoCompletedSourceData(session?.data ?? null, completedSource.data);
  const completedReady = isTodoCompletedSourceReady(vm, completedSource.data);
  // Grouped only while shown: the tile needs no more than the count.
  const completedGroups = useMemo(
    () => (completedData === null || !completedReady || !completedSelected ? null : groupCompletedEntries(completedData.board, completedData.inbox, now, listZone, locale, tagFilter)),
    [completedData, completedReady, completedSelected, now, listZone, locale, tagFilter],
  );
  // The counterpart of completedGroups: this is null while the Completed list is selected, and the
  // groups are null while it is not. At most one of the two walks the completed entries in a
  // render.
  const completedTileCount = useMemo(
    () => (completedData === null || !completedReady || completedSelected ? null : countCompletedTileEntries(completedData.board, completedData.inbox, tagFilter)),
    [completedData, completedReady, completedSelected, tagFilter],
  );
  // Groups give the count when the Completed list is open, and the tile's own walk gives it
  // otherwise. It stays null until the completed data is ready, and the tile is then blank rather
  // than 0.
  const completedCount = completedGroups !== null ? countCompletedEntries(completedGroups) : completedTileCount;
  // The header counts the list shown, and nothing until the completed rows are at hand.
  // All and a tag count what the tile counts: a long board is not walked twice.
  const sameAsTile = (selection.type === "all" || selection.type === "tag") && completedTileCount !== null;
  const selectionCompletedCount = useMemo(
    () =>
      sameAsTile || completedData === null || !completedReady ? null : countTodoListSelectionCompleted(completedData.board, completedData.inbox, selection, now, listZone, locale),
    [sameAsTile, completedData, completedReady, selection, now, listZone, locale],
  );
  const shownCompletedCount = sameAsTile ? completedTileCount : selectionCompletedCount;

  // ---- drag and drop ----
  const selectedColumnId = selection.type === "column" ? selection.columnId : null;
  // The drag hook needs the ids on screen, yet those lists can only be built from the pending
  // order the hook returns. The refs break this circle: the hook gets functions that read them
  // later, and they are filled further down in the same render.
  const shownTaskIdsRef = useRef<readonly string[]>([]);
  const shownInboxIdsRef = useRef<readonly string[]>([]);
  // The state initialiser creates a single instance for the life of the view. The sortable boxes
  // and the rows drawn into them find each other through it, so a new instance per render would
  // part them.
  const [detachedRows] = useState(() => new TodoListDetachedRows());
  const roleDescription = useTodoListDragRoleDescription();
  const drag = useTodoListDragAndDrop({
    session,
    userId,
    locale,
    listZone,
    showCompleted,
    selectedColumnId,
    shownTaskIds: () => shownTaskIdsRef.current,
    shownInboxIds: () => shownInboxIdsRef.current,
    reportResult,
    setBanner,
  });

  // Null for any selection that is not a list, and also when the selected list is no longer on the
  // board.
  const selectedColumn = vm?.columns.find((column) => column.id === selectedColumnId) ?? null;
  // Hidden tasks are removed first and the order from the drag is applied to what remains. The
  // column id goes along because the pending order may belong to another list than the one now
  // shown.
  const shownTasks = useMemo(() => {
    if (selectedColumn === null) return [];
    const visible = selectedColumn.tasks.filter((task) => isTodoListRootShown(task, hideDone, revealIds));
    return applyPendingOrder(visible, drag.taskPending, selectedColumn.id);
  }, [selectedColumn, hideDone, revealIds, drag.taskPending]);
  const inboxOwner = nonBlank(inboxVm?.activeSpaceId);
  // Works like the task list above, with the inbox's active space in the place of the column id.
  // It stays empty unless the inbox is selected, so at most one of the two sortable lists has
  // rows.
  const shownInbox = useMemo(() => {
    if (inboxVm === null || selection.type !== "inbox") return [];
    const visible = inboxVm.items.filter((item) => isTodoListRootShown(item, hideDone, revealIds));
    return applyPendingOrder(visible, drag.inboxPending, inboxOwner);
  }, [inboxVm, selection.type, hideDone, revealIds, drag.inboxPending, inboxOwner]);
  // Refreshed on every render, after filtering and ordering, so a drop is measured against exactly
  // the rows the user sees, without the hidden ones.
  shownTaskIdsRef.current = shownTasks.map((task) => task.id);
  shownInboxIdsRef.current = shownInbox.map((item) => item.id);
  // The same ids keep the same array: a new one would redraw every sortable row of the list.
  const shownTaskDragIds = useMemo(() => shownTasks.map((task) => todoListTaskDragId(task.id)), [shownTasks]);
  const shownInboxDragIds = useMemo(() => shownInbox.map((item) => todoListInboxDragId(item.id)), [shownInbox]);
  // Tells the detached rows which drag ids are still in use. For a smart list both arrays are
  // empty, so the set is empty as well.
  useEffect(() => detachedRows.keep(new Set([...shownTaskDragIds, ...shownInboxDragIds])), [detachedRows, shownTaskDragIds, shownInboxDragIds]);

  // Covers the smart lists that are grouped from the live board. Column, inbox and completed fall
  // to null because their rows come from shownTasks, shownInbox and completedGroups. The kind on
  // each result lets the section builder narrow the type before reading it.
  const groups = useMemo(() => {
    if (vm === null) return null;
    // A function rather than a value, so the flattening is done only by the lists that use it;
    // priority, all and tag group straight from the board.
    const flat = () => flattenTodoListEntries(vm, inboxVm, hideDone, revealIds);
    switch (selection.type) {
      case "business":
        return { kind: "business", entries: sortEisenhowerEntries(flat(), now, listZone) } as const;
      case "priority":
        return { kind: "priority", groups: groupPriorityEntries(vm, inboxVm, hideDone, revealIds, locale) } as const;
      case "scheduled":
        return { kind: "scheduled", groups: groupScheduledEntries(flat(), now, listZone, locale) } as const;
      case "today":
        return { kind: "today", sections: groupTodayEntries(vm, flat(), now, listZone) } as const;
      case "all":
      case "tag":
        // A tag is the All list narrowed by tagFilter, so both share one kind and one way of
        // drawing.
        return { kind: "all", sections: groupAllEntries(vm, inboxVm, hideDone, revealIds, tagFilter) } as const;
      default:
        return null;
    }
  }, [vm, inboxVm, hideDone, revealIds, selection.type, now, listZone, locale, tagFilter]);

  // The sections of the main area, laid out again only when what they show changes.
  const columns = vm?.columns;
  const mainSections = useMemo((): readonly MainSection[] | null => {
    // Columns are undefined only while there is no board. Null from this memo means there are no
    // sections to draw, and the content below the header then explains why.
    if (columns === undefined) return null;
    const section = (key: string, label: string, tone: string, rowKind: MainRowKind, rows: readonly MainRow[]): MainSection => ({ key, heading: true, label, tone, rowKind, rows });
    // A list without a visible heading. Zero rows give null rather than an empty section, so the
    // empty text appears; some does the same for a list of sections.
    const bare = (key: string, label: string, rowKind: MainRowKind, rows: readonly MainRow[]): readonly MainSection[] | null =>
      rows.length === 0 ? null : [{ key, heading: false, label, tone: "", rowKind, rows }];
    const some = (list: readonly MainSection[]) => (list.length === 0 ? null : list);
    switch (selection.type) {
      case "column":
        return selectedColumn === null ? null : bare("tasks", selectedColumn.name, "task", shownTasks);
      case "inbox":
        return bare("inbox", texts.inbox, "inbox", shownInbox);
      case "business":
        return bare("business", "", "business", groups?.kind === "business" ? groups.entries : []);
      case "priority":
        return some((groups?.kind === "priority" ? groups.groups : []).map((group) => section(group.priority, group.label, PRIORITY_TONES[group.priority], "business", group.items)));
      case "scheduled":
        // The tones repeat after three groups: the first four have indexes 0, 1, 2 and 3, and 3 %
        // 3 = 0 returns to text-primary.
        return some((groups?.kind === "scheduled" ? groups.groups : []).map((group, index) => section(group.key, group.label, SECTION_TONES[index % 3]!, "business", group.items)));
      case "today":
        return some(
          (groups?.kind === "today" ? groups.sections : []).map((entry) => {
            // The tone follows the list's place on the board, not its place among today's
            // sections. The fifth list has index 4 and 4 % 3 = 1, so it keeps text-foreground even
            // on a day when the lists before it have nothing due.
            const index = entry.kind === "inbox" ? 0 : columns.findIndex((column) => column.id === entry.columnId);
            const label = entry.kind === "inbox" ? texts.inbox : entry.title;
            return section(entry.key, label, entry.kind === "inbox" ? "text-primary" : SECTION_TONES[index % 3]!, "business", entry.items);
          }),
        );
      case "completed": {
        // Null covers both loading and a failed read. renderCompleted tells these apart, so it has
        // to look at completedGroups again and not just at the null sections.
        if (completedGroups === null) return null;
        const done = completedGroups;
        const list: MainSection[] = [];
        if (done.today.length > 0) list.push(section("today", texts.today, "text-primary", "completed", done.today));
        (
          [
            ["past30", texts.past30Days, done.past30],
            ["older", texts.older, done.older],
          ] as const
        ).forEach(([key, label, days], index) => {
          // A period without days gets no heading. Today is tested in the same way above, so a
          // Completed list with nothing in it ends as null.
          if (days.length === 0) return;
          // These sections hold one sub-section per day instead of rows. Today uses tone 0, so the
          // index is shifted by one: past30 gets (0 + 1) % 3 = 1 and older gets (1 + 1) % 3 = 2.
          list.push({
            key,
            heading: true,
            label,
            tone: SECTION_TONES[(index + 1) % 3]!,
            sections: days.map((day) => ({ key: day.dateKey, heading: true, sub: true, label: day.label, tone: "text-muted-foreground", rowKind: "completed", rows: day.items })),
          });
        });
        return some(list);
      }
      default:
        // Serves both All and a tag. Sections left empty are dropped here, but the index still
        // counts them: with sections 0, 1 and 2 and nothing in 1, the last keeps tone 2 and does
        // not change colour when its neighbour empties.
        return some(
          (groups?.kind === "all" ? groups.sections : []).flatMap((entry, index) =>
            entry.items.length === 0 ? [] : [section(entry.key, entry.kind === "inbox" ? texts.inbox : entry.title, SECTION_TONES[index % 3]!, "plain", entry.items)],
          ),
        );
    }
  }, [columns, selection.type, selectedColumn, shownTasks, shownInbox, groups, completedGroups, texts]);

  // Asked above the early returns because hooks must run in the same order on every render. The
  // dialogs' lazy chunks are not requested until these turn true.
  const newListWanted = useWantedOnce(actions.newList.open);
  const actionDialogsWanted = useWantedOnce(actions.recurrence.task !== null || actions.recurrence.inbox !== null || actions.deleteList.state !== null);

  const vmColumns = vm?.columns;
  // Memoised so the drag area gets the same array until the board's columns change. Before the
  // board is in, the array is empty.
  const columnDragIds = useMemo(() => (vmColumns ?? []).map((column) => todoListColumnDragId(column.id)), [vmColumns]);

  // ---- states before the board ----
  if (session === null) return null;
  // Loading is tested before the auth and error panels, so a retry shows the skeleton and not the
  // old error while it runs.
  if (vm === null) {
    if (loading || retrying || models.vm !== null) return <TodoListSkeleton label={appMessages.common.loading} />;
    if (unauthorized) return <AuthRequiredPanel message={texts.auth} />;
    return (
      <DataLoadErrorPanel
        message={banner.text ?? messages.common.loadFailed}
        onRetry={() => {
          // The flag goes up before the reload starts and comes down in finally. As load turns a
          // failed reload into null, the panel returns with its retry button instead of staying on
          // the skeleton.
          setRetrying(true);
          void load().finally(() => setRetrying(false));
        }}
      />
    );
  }

  const board: TodoBoardView = vm;
  const rowShared = { vm: board, onBanner: setBanner, load, listTimeZone: listZone };
  const taskRowProps = { ...rowShared, taskMenu: actions.taskMenu, ...actions.taskRow };
  // Takes the inbox as an argument because the Completed list may draw from a different inbox
  // model than the live one.
  const inboxRowProps = (inbox: TodoInboxView) => ({ ...rowShared, inboxVm: inbox, inboxMenu: actions.inboxMenu, ...actions.inboxRow });
  const businessRowProps = {
    ...rowShared,
    inboxVm,
    taskMenu: actions.taskMenu,
    inboxMenu: actions.inboxMenu,
    ...actions.taskRow,
    ...actions.inboxRow,
    ...actions.subtasks,
  };

  const sidebarHighlight = !narrow;
  // On a narrow screen nothing in the sidebar is marked, since there it is a page to choose from
  // and not a companion to the open list.
  const isSelected = (next: TodoListSelection) => sidebarHighlight && sameTodoListSelection(selection, next);

  // ---- main area content ----
  const emptyText = todoListEmptyText(selection, messages, inboxVm);
  const empty = <p className="px-3 py-10 text-center text-sm text-muted-foreground">{emptyText}</p>;
  const inboxProps = inboxVm === null ? null : inboxRowProps(inboxVm);
  // Completed inbox rows use the inbox that came with the completed data, and the live one only
  // when there is none. The function runs only for the Completed list; for the others the props
  // stay null.
  const completedInboxProps = selection.type !== "completed" ? null : (() => {
    const inbox = completedData?.inbox ?? inboxVm;
    return inbox === null ? null : inboxRowProps(inbox);
  })();
  // Chooses the component by the section's kind. For tasks and inbox items of a sortable list it
  // returns only the box, and the contents come from detachedContent under the same drag id.
  const renderRow = (row: MainRow, section: MainSection): ReactNode => {
    switch (rowKindOf(section)) {
      case "task": {
        const task = row as TodoTaskVm;
        // A row whose id is still pending cannot be dragged, because its task does not yet have a
        // settled id that a move could name.
        return <TodoListDetachedSortableItem id={todoListTaskDragId(task.id)} group="tasks" rows={detachedRows} disabled={isPendingTodoRowId(task.id)} />;
      }
      case "inbox": {
        const item = row as TodoInboxItemVm;
        return <TodoListDetachedSortableItem id={todoListInboxDragId(item.id)} group="inbox" rows={detachedRows} disabled={isPendingTodoRowId(item.id)} />;
      }
      case "business":
        return <TodoListBusinessRow {...businessRowProps} entry={row as TodoListBusinessEntry} />;
      case "completed": {
        const entry = row as TodoListBusinessEntry;
        // The entry's own list title comes first, then the name of the task's column on the live
        // board, and last an empty string when that column is not there. Inbox entries take the
        // inbox's name.
        const listTitle = entry.kind === "task" || entry.kind === "taskSubtask" ? (entry.listTitle ?? board.columns.find((column) => column.id === entry.task.columnId)?.name ?? "") : texts.inbox;
        return (
          <CompletedRow
            entry={entry}
            taskProps={taskRowProps}
            inboxProps={completedInboxProps}
            listTitle={listTitle}
            inboxTitle={texts.inbox}
            toggleBoardSubtaskDone={actions.subtasks.toggleBoardSubtaskDone}
            toggleInboxSubtaskDone={actions.subtasks.toggleInboxSubtaskDone}
          />
        );
      }
      default: {
        const entry = row as TodoListBusinessEntry;
        if (entry.kind === "task") return <TodoListTaskRow {...taskRowProps} task={entry.task} />;
        // Plain sections draw tasks and inbox items only. A subtask entry, or an inbox item
        // without an inbox, draws nothing.
        return entry.kind === "inbox" && inboxProps !== null ? <TodoListInboxRow {...inboxProps} item={entry.item} /> : null;
      }
    }
  };
  // The rows of a sortable list are drawn outside their boxes, into them.
  const detachedContent = (row: MainRow): readonly [string, ReactNode] => {
    // Only the column and inbox selections reach this function, so a row that is not from the
    // inbox must be a task of the selected list. The casts rest on that.
    if (selection.type === "inbox" && inboxProps !== null) {
      const item = row as TodoInboxItemVm;
      const id = todoListInboxDragId(item.id);
      // The id must be the one renderRow gives the box, or the row would have no place to be drawn
      // into. The activator gets the same pending test as the box, so both agree on whether
      // dragging is allowed.
      return [id, <TodoListStillInboxRow {...inboxProps} item={item} sortableRow={detachedRows.activator(id, roleDescription, isPendingTodoRowId(item.id))} omitOuterLi />];
    }
    const task = row as TodoTaskVm;
    const id = todoListTaskDragId(task.id);
    return [id, <TodoListStillTaskRow {...taskRowProps} task={task} sortableRow={detachedRows.activator(id, roleDescription, isPendingTodoRowId(task.id))} omitOuterLi />];
  };
  const sortable = selection.type === "column" || selection.type === "inbox";
  // Null hands the main area over to the content node, so rows and an empty or loading message are
  // never both given.
  const mainRows: TodoListMainRows<MainRow> | null =
    mainSections === null
      ? null
      : {
          sections: mainSections,
          rowKey: mainRowKey,
          dragIdOf: mainRowDragId,
          renderRow,
          detached: sortable ? { rows: detachedRows, content: detachedContent } : undefined,
          dragged: drag.dragged,
        };
  // The sidebar's lists can be sorted under every selection, so their ids are always included.
  // Task or inbox ids are added only while that list has rows on screen.
  let dragGroups: TodoListDragGroups = { columns: columnDragIds };
  if (selection.type === "column" && mainSections !== null) dragGroups = { ...dragGroups, tasks: shownTaskDragIds };
  if (selection.type === "inbox" && mainSections !== null) dragGroups = { ...dragGroups, inbox: shownInboxDragIds };
  const content: ReactNode = mainRows !== null ? null : selection.type === "completed" ? renderCompleted() : empty;

  // Being a function declaration, it is hoisted and can be called by the line above it. No groups
  // means the read failed, is paused or is still running; groups with no sections means there is
  // nothing completed, and the usual empty text is shown.
  function renderCompleted(): ReactNode {
    if (completedGroups === null) {
      // A paused read counts as offline even when the browser reports a connection. The flag only
      // picks the wording; the retry button is the same in both cases.
      const offline = completedSource.paused || !isNavigatorOnline();
      if (completedSource.readFailed || completedSource.paused) {
        const pwa = getPwaMessages(locale);
        const read = todoReadStateMessages[locale];
        return (
          <EmptyState
            size="page"
            tone="alert"
            title={offline ? pwa.offlineTitle : read.completedLoadFailed}
            description={offline ? pwa.offlineDescription : read.completedRetryDescription}
            actions={<EmptyRetryButton label={appMessages.common.retry} retrying={completedSource.retrying} onRetry={() => void completedSource.refetch()} />}
          />
        );
      }
      return <TodoListSkeleton label={appMessages.common.loading} />;
    }
    return empty;
  }

  // ---- header ----
  const title = todoListSelectionLabel(selection, messages, board);
  // The Completed list shows its count alone, or no line until the count is known. Other lists
  // join the count and the show or hide state with a dot, and an unknown count is filtered out
  // first so the line does not begin with a separator.
  const completedLine =
    selection.type === "completed"
      ? completedCount === null
        ? null
        : interpolate(texts.completedCount, { count: completedCount })
      : [shownCompletedCount === null ? null : interpolate(texts.completedCount, { count: shownCompletedCount }), showCompleted ? texts.showCompleted : texts.hideCompleted].filter((part) => part !== null).join(" · ");

  // The completed tile has a count of its own because finished entries come from the completed
  // source and not from the sidebar counts. Before the board's counts exist, every tile is blank.
  const tileCount = (type: TileSpec["type"]): number | null => {
    if (counts === null) return null;
    if (type === "completed") return completedCount;
    return counts[type];
  };

  // On a narrow screen the sidebar and the main area take turns through the hidden class. Both
  // stay mounted, so moving between them does not discard the state of their components.
  const sidebar = (
    <nav
      aria-label={texts.myLists}
      data-todo-list-sidebar=""
      className={mergeClassNames(
        "flex min-h-0 shrink-0 flex-col gap-4 overflow-y-auto border-border p-3",
        "max-h-[42vh] md:max-h-none md:w-72 md:border-e lg:w-80",
        narrow && (mainShown ? "hidden" : "max-h-none flex-1"),
      )}
    >
      <div className="grid grid-cols-2 gap-2">
        {TILES.map((spec) => {
          const count = tileCount(spec.type);
          return (
            <SmartTile
              key={spec.type}
              spec={spec}
              label={texts[spec.type]}
              count={count}
              spokenCount={spec.type === "completed" && count !== null ? interpolate(texts.completedCount, { count }) : undefined}
              active={isSelected({ type: spec.type })}
              onSelect={() => select({ type: spec.type })}
            />
          );
        })}
      </div>
      <div className="flex flex-col gap-1">
        <div className={mergeClassNames("flex min-h-7 items-center gap-1 px-2", TODO_LIST_SIDEBAR_HEADING_CLASS)}>
          <h2 className="min-w-0 flex-1 truncate text-xs font-semibold text-muted-foreground">{texts.myLists}</h2>
          {inboxHidden && (
            // A disabled fieldset disables the button inside while the preference write runs.
            <fieldset disabled={actions.inbox.preferencePending} className="contents">
              <TodoListShowInboxButton onShow={actions.inbox.show} highlight={actions.inbox.hint} />
            </fieldset>
          )}
          <TodoListAddListButton onOpen={actions.newList.openDialog} />
        </div>
        <ul className="flex flex-col gap-0.5">
          {!inboxHidden && inboxVm !== null && (
            <InboxSidebarRow
              active={isSelected({ type: "inbox" })}
              count={counts?.inbox ?? 0}
              sort={inboxVm.sort ?? "newest"}
              disabled={actions.inbox.preferencePending}
              onSelect={() => select({ type: "inbox" })}
              onHide={actions.inbox.hide}
              onSort={actions.inbox.sort}
              messages={messages}
            />
          )}
          {board.columns.map((column) => (
              <TodoListSidebarListRow
                key={column.id}
                id={todoListColumnDragId(column.id)}
                active={isSelected({ type: "column", columnId: column.id })}
                count={counts?.columns.get(column.id) ?? 0}
                name={column.name}
                onSelect={() => select({ type: "column", columnId: column.id })}
                editing={actions.rename.columnId === column.id}
                editingName={actions.rename.name}
                onEditingNameChange={actions.rename.setName}
                onCommitRename={() => void actions.rename.commit()}
                onCancelRename={actions.rename.cancel}
                onBeginRename={() => actions.rename.begin(column.id)}
                onArchive={() => void actions.archive(column.id)}
                onDelete={() => void actions.deleteList.begin(column.id)}
              />
            ))}
        </ul>
      </div>
      {allTags.length > 0 && (
        <div className="flex flex-col gap-1.5">
          <h2 className="px-2 text-xs font-semibold text-muted-foreground">{texts.tags}</h2>
          <div className="flex flex-wrap gap-1.5 px-1">
            {allTags.map((tag) => {
              // On a wide screen a click on the active tag goes back to the default selection. On
              // a narrow one the same tap opens the tag again, since the sidebar shows no tag as
              // pressed there and a silent reset would surprise the user.
              const active = selection.type === "tag" && selection.tag === tag;
              return (
                <button
                  key={tag}
                  type="button"
                  data-todo-list-tag={tag}
                  aria-pressed={sidebarHighlight && active}
                  onClick={() => select(active && !narrow ? DEFAULT_TODO_LIST_SELECTION : { type: "tag", tag })}
                  className={mergeClassNames(
                    "inline-flex h-7 max-w-full items-center gap-1 rounded-full border border-border px-2.5 text-xs outline-none hover:bg-accent/60 focus-visible:ring-2 focus-visible:ring-ring",
                    sidebarHighlight && active && "border-transparent bg-primary text-primary-foreground hover:bg-primary/90",
                  )}
                >
                  <TagIcon aria-hidden="true" className="size-3 shrink-0" />
                  <span className="truncate">{showInvisibleCharacters(tag)}</span>
                </button>
              );
            })}
          </div>
        </div>
      )}
    </nav>
  );

  // The toast and the title travel in the header, so they are there whether rows or content
  // follow. The toast gets the trigger along with the text and can tell a repeated message from a
  // mere redraw.
  const main = (
    <TodoListVirtualMain
      label={title}
      className={mergeClassNames(SHELL_DOCK_CLEARANCE_CLASS, narrow && !mainShown && "hidden")}
      rows={mainRows}
      viewDrawn={drawn}
      header={
        <>
          <ToastNotification message={banner.text} trigger={banner.trigger} />
          <header className="px-3 pt-3 pb-2">
            <div className="flex items-center gap-1.5">
              <h2 className="min-w-0 truncate text-xl font-semibold tracking-tight" data-todo-list-title="">
                <HeadingText>{title}</HeadingText>
              </h2>
              {selection.type === "business" && <BusinessInfo label={texts.businessInfo} hint={texts.businessHint} />}
            </div>
            {completedLine !== null && (
              <p className="mt-0.5 text-xs text-muted-foreground" data-todo-list-completed-line="">
                {completedLine}
              </p>
            )}
          </header>
        </>
      }
    >
      {content}
    </TodoListVirtualMain>
  );

  // The drag area wraps the sidebar and the main area together because a row dragged from the main
  // area can be dropped on the inbox in the sidebar. The quick add and the dialogs stay outside
  // it, as they take no part in dragging.
  return (
    <div data-slot="todo-list-view" className="flex min-h-0 w-full flex-1 flex-col">
      {actions.parts}
      <div className="flex items-center gap-2 px-2">
        {narrow && mainShown && (
          <Button type="button" variant="ghost" size="sm" onClick={() => setMainShown(false)} data-todo-list-back="">
            <ArrowLeftIcon aria-hidden="true" />
            {texts.backToLists}
          </Button>
        )}
        <TodoBoardHeaderMoreMenuOnDemand
          activeSpaceId={board.activeSpaceId}
          showCompleted={showCompleted}
          setShowCompleted={setShowCompleted}
          showCompletedRef={showCompletedRef}
          onRefreshBoard={load}
          onBanner={setBanner}
        />
      </div>
      {drag.area(
        <div className="flex min-h-0 flex-1 flex-col md:flex-row">
          {sidebar}
          {main}
        </div>,
        dragGroups,
      )}
      <TodoListQuickAddOnDemand
        selection={selection}
        allTags={allTags}
        listTimeZone={listZone}
        narrow={narrow}
        models={models}
        onBanner={setBanner}
        spaceId={spaceId}
        spaceSlug={spaceSlug}
      />
      {actionDialogsWanted && (
        <Suspense fallback={null}>
          <TodoListActionDialogs actions={actions} />
        </Suspense>
      )}
      {newListWanted && (
        <Suspense fallback={null}>
          <TodoListNewListDialog newList={actions.newList} texts={texts} />
        </Suspense>
      )}
    </div>
  );
}
