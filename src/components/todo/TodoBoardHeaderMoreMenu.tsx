// The board header's More entries of a todo view (Show completed, Trash, Archive) and what they
// open: the trash sheet, the archived-lists sheet with its filter, and the confirmation of a list
// delete that shows what the delete removes.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArchiveIcon, CircleAlertIcon, Trash2Icon, WifiOffIcon, XIcon } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactNode, RefObject } from "react";
import type { TodoArchivedColumn, TodoBoardWithInbox, TodoColumnImpact } from "../../domains/todo/presentation/todo-queries";
import { useTodoOnlineStatus } from "../../hooks/use-todo-online-status";
import { getAppControlsMessages } from "../../i18n/app-controls-messages";
import { useI18n } from "../../i18n/i18n-provider";
import { getPwaMessages } from "../../i18n/pwa-messages";
import { todoMessages } from "../../i18n/todo";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { usePrivateQueryScope } from "../../lib/private-query";
import { archivedColumnsQueryOptions, columnImpactQueryOptions, isTodoQueryFailing, todoBoardQueryOptions } from "../../lib/todo-board-reads";
import { todoErrorText, todoReadErrorText } from "../../lib/todo-mutations/mutation-frame";
import { useTodoColumnDelete } from "../../lib/todo-mutations/use-todo-column-delete";
import { useTodoColumnLifecycleMutations } from "../../lib/todo-mutations/use-todo-column-lifecycle-mutations";
import { useTodoPreferenceMutation } from "../../lib/todo-mutations/use-todo-preference-mutation";
import { useTodoRecycleMutations } from "../../lib/todo-mutations/use-todo-recycle-mutations";
import { Button } from "../ui/button";
import { DropdownMenuCheckboxItem, DropdownMenuItem, DropdownMenuSeparator } from "../ui/dropdown-menu";
import { EmptyRetryButton, EmptyState } from "../ui/empty";
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl } from "../ui/input-group";
import { Sheet, SheetContent, SheetHeader, SheetTitle } from "../ui/sheet";
import { ListSkeleton } from "./ListSkeleton";
import { useSetBoardHeaderMenuItems } from "../../lib/board-space-header";
import { useTodoListSession } from "../../lib/todo-board-session";
import { TodoColumnDeleteDialog } from "./TodoListColumnMenus";
import { todoReadStateMessages } from "./todo-read-states";
import { useSettledText } from "./use-settled-text";

/**
 * Milliseconds handed to useSettledText for the archived-lists filter. The query is keyed by the
 * settled text, so this delay decides how soon typing leads to a new read.
 */
export const ARCHIVED_LISTS_FILTER_DELAY_MS = 200;

export interface TodoBoardHeaderMoreMenuProps {
  /**
   * Null, undefined or a blank string means no space: no menu entries are set, neither sheet query
   * runs and nothing is rendered.
   */
  readonly activeSpaceId: string | null | undefined;
  readonly showCompleted: boolean;
  readonly setShowCompleted: (value: boolean) => void;
  /** Read before the prop and written together with the state, so quick toggles build on each other. */
  readonly showCompletedRef?: RefObject<boolean>;
  /** Used only when the board session offers no reload with a result. */
  readonly onRefreshBoard: () => unknown;
  /**
   * Receives text already in the user's language, for failed reads and failed operations alike.
   */
  readonly onBanner: (text: string) => void;
}

/**
 * What the user was shown when asked to confirm. The token and both revisions go back with the
 * delete, so it refers to exactly this preview and not to a later state of the list.
 */
interface ListDeleteConfirmation {
  readonly columnId: string;
  readonly summary: TodoColumnImpact["summary"];
  readonly impactToken: string;
  readonly expectedRevision: number;
  /**
   * Comes from the space and not from the list itself, unlike expectedRevision.
   */
  readonly expectedColumnsOrderRevision: number;
  /**
   * "conflict" marks a dialog shown again with fresh figures after the first delete was refused.
   */
  readonly kind: "confirm" | "conflict";
}

// A row still being created has no server id to act on yet.
const isPendingRow = (id: string) => id.startsWith("pending-");

/**
 * Turns each form of "no space" into null, so the code below needs one check. Trimming is only a
 * test: an id with blanks around it is returned unchanged.
 */
function activeId(value: string | null | undefined): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * Renders no trigger of its own. It hands its entries to the board header through setMenuItems and
 * renders only the sheets and the dialog those entries lead to.
 */
export function TodoBoardHeaderMoreMenu({
  activeSpaceId,
  showCompleted,
  setShowCompleted,
  showCompletedRef,
  onRefreshBoard,
  onBanner,
}: TodoBoardHeaderMoreMenuProps) {
  const { locale, messages } = useI18n();
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const session = useTodoListSession();
  const online = useTodoOnlineStatus();
  const setMenuItems = useSetBoardHeaderMenuItems();
  const spaceId = activeId(activeSpaceId);
  const todo = todoMessages(locale);
  const readStates = todoReadStateMessages[locale];
  const controls = getAppControlsMessages(locale);

  const [trashOpen, setTrashOpen] = useState(false);
  const [archivedOpen, setArchivedOpen] = useState(false);
  const [filterText, setFilterText] = useState("");
  // Lags behind filterText while the user types; the two are compared further down to tell whether
  // the loaded rows belong to the typed text.
  const appliedFilter = useSettledText(filterText, ARCHIVED_LISTS_FILTER_DELAY_MS);
  const [confirmation, setConfirmation] = useState<ListDeleteConfirmation | null>(null);

  // Callbacks that finish after an await read the current props and state from here. Without it
  // they would use the space, filter or language of the render that created them.
  const latest = useRef({ session, onRefreshBoard, onBanner, spaceId, filterText, locale, showCompleted, showCompletedRef, setShowCompleted });
  // There is no dependency list on purpose: the ref must be refreshed after every commit, and a
  // layout effect does that before the passive effects run.
  useLayoutEffect(() => {
    latest.current = { session, onRefreshBoard, onBanner, spaceId, filterText, locale, showCompleted, showCompletedRef, setShowCompleted };
  });
  // Keeps one identity for the component's lifetime, so the callbacks that depend on it are not
  // rebuilt when the parent passes a new onBanner.
  const banner = useCallback((text: string) => latest.current.onBanner(text), []);

  // Prefers the session's reload because it reports its result; the prop is the fallback when
  // there is no session or the session has no such method.
  const reloadBoard = useCallback(async (): Promise<unknown> => {
    const { session: current, onRefreshBoard: refresh } = latest.current;
    if (current?.reloadWithResult !== undefined) {
      const fresh = await current.reloadWithResult();
      // A null result becomes a rejection, so the mutation hooks that await this reload cannot
      // take a failed one for success.
      if (fresh === null) throw new Error("Todo board revalidation failed");
      return fresh;
    }
    return refresh();
  }, []);

  // ---- Reads -------------------------------------------------------------------------------

  const trashOptions = todoBoardQueryOptions(scope, {
    view: "board",
    spaceId: spaceId ?? "",
    showCompleted: true,
    recycle: true,
    deviceTimeZone: getBrowserTimeZone(),
  });
  // The empty space id in the options only serves to build a key; enabled keeps the query from
  // running without a space or while the sheet is closed. The trash read sets showCompleted to
  // true whatever the board's own switch says.
  const trash = useQuery({ ...trashOptions, enabled: trashOpen && spaceId !== null });
  // The recycle mutations and the presence check in runTrashRow use this same key, so they work on
  // the data the sheet displays.
  const trashKey = trashOptions.queryKey;

  // Keyed by the settled filter, so each filter text has its own cache entry.
  const archivedOptions = archivedColumnsQueryOptions(scope, { spaceId: spaceId ?? "", query: appliedFilter });
  const archived = useQuery({ ...archivedOptions, enabled: archivedOpen && spaceId !== null });
  // Keyed by the typed text instead. Rows are shown only while typed and settled text agree, so
  // when a row is clicked this is the entry behind the list on screen.
  const typedArchivedKey = archivedColumnsQueryOptions(scope, { spaceId: spaceId ?? "", query: filterText }).queryKey;

  // Resolves to true only when data arrived. Errors end here as a banner, so callers get a boolean
  // and no rejection.
  const readTrashAgain = useCallback(async (): Promise<boolean> => {
    if (latest.current.spaceId === null) return false;
    try {
      // A staleTime of 0 forces a request even if the cached trash still counts as fresh; the
      // result lands under trashKey and updates the open sheet.
      const data = await client.fetchQuery({ ...trashOptions, staleTime: 0 });
      return data !== undefined;
    } catch (error) {
      banner(todoReadErrorText(latest.current.locale, error));
      return false;
    }
  }, [banner, client, trashOptions]);

  const removeArchivedRow = useCallback(
    (columnId: string) => {
      // With nothing cached the updater returns undefined, which leaves the cache without an
      // entry. Otherwise it builds a new object and array, as cached data must not be changed in
      // place.
      client.setQueryData<{ columns: TodoArchivedColumn[] }>(typedArchivedKey, (data) =>
        data === undefined ? data : { ...data, columns: data.columns.filter((column) => column.id !== columnId) },
      );
    },
    [client, typedArchivedKey],
  );

  const readArchivedAgain = useCallback(async (): Promise<{ columns: TodoArchivedColumn[] } | null> => {
    // Space and filter are taken at call time, because this may run long after the click, when a
    // restore or delete has failed.
    const { spaceId: current, filterText: typed } = latest.current;
    if (current === null) return null;
    try {
      // The options are built here and not taken from archivedOptions, which may still carry the
      // older settled filter.
      return await client.fetchQuery({ ...archivedColumnsQueryOptions(scope, { spaceId: current, query: typed }), staleTime: 0 });
    } catch (error) {
      banner(todoReadErrorText(latest.current.locale, error));
      return null;
    }
  }, [banner, client, scope]);

  // ---- Operations --------------------------------------------------------------------------

  const { updatePreference } = useTodoPreferenceMutation({ refreshBoard: reloadBoard, onError: banner });
  const { restoreColumn } = useTodoColumnLifecycleMutations({ onError: banner });
  // Restoring and deleting for good share this hook: it gets the trash entry to work on, the trash
  // read and the board reload.
  const recycle = useTodoRecycleMutations({ queryKey: trashKey, refetch: readTrashAgain, refreshBoard: reloadBoard, onError: banner });
  // A ref and not state, because the refetch callback below needs the id during the same
  // deleteColumn call that confirmDelete starts.
  const pendingDeleteId = useRef<string | null>(null);
  const { deleteColumn } = useTodoColumnDelete({
    // Answers whether the list is really gone: true only if the archived lists could be read again
    // and the id is no longer among them. A failed read gives null and counts as not gone.
    refetch: async () => {
      const fresh = await readArchivedAgain();
      return fresh !== null && !fresh.columns.some((column) => column.id === pendingDeleteId.current);
    },
    refreshBoard: reloadBoard,
    onError: banner,
  });

  // Switches at once and saves afterwards; if the save does not succeed, the state and the ref
  // both go back to the earlier value.
  const toggleShowCompleted = useCallback(
    (checked: unknown) => {
      const { showCompleted: shown, showCompletedRef: ref, setShowCompleted: set } = latest.current;
      // Only a literal true switches it on; any other value the checkbox reports counts as off.
      const next = checked === true;
      // The ref is preferred because state changes only with the next render. If one toggle has
      // just written true to the ref, a second one before that render takes true as its previous
      // value, where the prop would still say false.
      const previous = ref === undefined ? shown : ref.current;
      // State and ref are written in the same step so that no reader finds them disagreeing.
      set(next);
      if (ref !== undefined) ref.current = next;
      void updatePreference({ showCompleted: next }).then((saved) => {
        if (saved) return;
        set(previous);
        if (ref !== undefined) ref.current = previous;
      });
    },
    [updatePreference],
  );

  // The text of a version conflict also serves when a row has vanished or a preview belongs to
  // another space, since in each case the data changed under the user. The language is read when
  // the message is needed.
  const changedText = () => todoErrorText(latest.current.locale, "VERSION_CONFLICT");

  // Shared gate for the four trash actions: it skips rows still being created, checks that the row
  // still exists, and only then runs the operation.
  const runTrashRow = (kind: "task" | "inbox", id: string, operation: (rowId: string) => Promise<boolean>) => {
    if (isPendingRow(id)) return;
    // Read from the cache at click time, since the render that created the button may be older
    // than the newest data.
    const data = client.getQueryData<TodoBoardWithInbox>(trashKey);
    // A task may be in any column. An inbox item must be listed, and the inbox's active space must
    // also be among the board's spaces.
    const present =
      data !== undefined &&
      (kind === "task"
        ? data.board.columns.some((column) => column.tasks.some((task) => task.id === id))
        : data.inbox.items.some((item) => item.id === id) && data.board.spaces.some((space) => space.id === data.inbox.activeSpaceId));
    // For a missing row no operation is sent; the user is told and the trash is read again so the
    // stale row can go.
    if (!present) {
      banner(changedText());
      void trash.refetch();
      return;
    }
    void operation(id);
  };

  const restoreArchived = (columnId: string) => {
    if (isPendingRow(columnId)) return;
    // The restore takes its row from the cache before the row leaves the sheet.
    const restored = restoreColumn(columnId);
    removeArchivedRow(columnId);
    // A failed restore leaves the row already removed from the cache, so the list is read again to
    // show its real state.
    void restored.then((ok) => {
      if (!ok) void readArchivedAgain();
    });
  };

  // Gives null when the read fails or the preview does not fit, each time after a banner, so
  // callers only need to stop.
  const readPreview = async (columnId: string): Promise<TodoColumnImpact | null> => {
    let preview: TodoColumnImpact;
    try {
      // The token and revisions are sent with the delete, so a cached preview will not do and a
      // fresh one is always requested.
      preview = await client.fetchQuery({ ...columnImpactQueryOptions(scope, columnId), staleTime: 0 });
    } catch (error) {
      banner(todoReadErrorText(latest.current.locale, error));
      return null;
    }
    // The user may have switched space during the request, or the list may belong to another space
    // by now. The space is compared with the current one, not the one at the time of the click.
    if (preview.column.id !== columnId || preview.space.id !== latest.current.spaceId) {
      banner(changedText());
      return null;
    }
    return preview;
  };

  // Takes token, summary and both revisions from a single preview, so the figures on screen and
  // the values sent belong together.
  const confirmationFrom = (columnId: string, preview: TodoColumnImpact, kind: "confirm" | "conflict"): ListDeleteConfirmation => ({
    columnId,
    summary: preview.summary,
    impactToken: preview.impactToken,
    expectedRevision: preview.column.revision,
    expectedColumnsOrderRevision: preview.space.columns_order_revision,
    kind,
  });

  // The dialog opens only once the preview has arrived; until then the click has no visible
  // effect, and after a failure only the banner appears.
  const askDelete = async (columnId: string) => {
    if (isPendingRow(columnId)) return;
    const preview = await readPreview(columnId);
    if (preview !== null) setConfirmation(confirmationFrom(columnId, preview, "confirm"));
  };

  const confirmDelete = async () => {
    // Held in a constant because the state may change during the awaits below, for instance when
    // the dialog is dismissed.
    const shown = confirmation;
    if (shown === null) return;
    // Must be set before deleteColumn starts, as the refetch callback compares the archived lists
    // against it.
    pendingDeleteId.current = shown.columnId;
    const outcome = await deleteColumn({
      columnId: shown.columnId,
      impactToken: shown.impactToken,
      expectedRevision: shown.expectedRevision,
      expectedColumnsOrderRevision: shown.expectedColumnsOrderRevision,
      // Passed as a callback, so the delete hook and not this function decides when the row leaves
      // the cached list.
      install: () => removeArchivedRow(shown.columnId),
    });
    if (outcome === "success") {
      // Any outcome other than success or conflict leaves the confirmation as it is, so the dialog
      // stays open.
      setConfirmation(null);
    } else if (outcome === "conflict") {
      // After a conflict the old token and revisions no longer fit, so a new preview is read and
      // the user is asked again with its figures.
      const preview = await readPreview(shown.columnId);
      // If the new preview cannot be had, the dialog closes; readPreview has already put the
      // reason in the banner.
      setConfirmation(preview === null ? null : confirmationFrom(shown.columnId, preview, "conflict"));
    }
  };

  // ---- Menu entries ------------------------------------------------------------------------

  const showCompletedText = todo.listView.showCompleted;
  const trashText = messages.shell.trash;
  const archiveText = todo.common.archive;
  // The entries are rebuilt when the checkbox value, the space or one of the texts changes. The
  // texts are plain strings, so a new render in the same language does not publish them again.
  useEffect(() => {
    if (spaceId === null) return undefined;
    setMenuItems(
      <>
        <DropdownMenuCheckboxItem checked={showCompleted} onCheckedChange={toggleShowCompleted}>
          {showCompletedText}
        </DropdownMenuCheckboxItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem onClick={() => setTrashOpen(true)}>
          <Trash2Icon aria-hidden="true" />
          {trashText}
        </DropdownMenuItem>
        <DropdownMenuItem onClick={() => setArchivedOpen(true)}>
          <ArchiveIcon aria-hidden="true" />
          {archiveText}
        </DropdownMenuItem>
      </>,
    );
    // Clears the entries when this component unmounts or the space goes away, so the header keeps
    // no items whose handlers belong to a view that is gone.
    return () => setMenuItems(null);
  }, [spaceId, showCompleted, toggleShowCompleted, setMenuItems, showCompletedText, trashText, archiveText]);

  // This return has to stay below the hooks above, as React needs the same hooks in the same order
  // on every render.
  if (spaceId === null) return null;

  // ---- Trash sheet -------------------------------------------------------------------------

  const offlineTitle = getPwaMessages(locale).offlineTitle;
  const trashData = trash.data;
  // A paused fetch is one that TanStack Query holds back until the network returns, so offline
  // alone, with no read waiting, does not count.
  const trashOffline = !online && trash.fetchStatus === "paused";
  // Counts as failing only while there is no data at all. Once the trash has loaded, a later
  // failed read keeps the rows and shows no card.
  const trashFailing = trashData === undefined && (trashOffline || isTodoQueryFailing({ status: trash.status, fetchFailureCount: trash.failureCount }));

  const trashBody = (): ReactNode => {
    // Without data the body is either the skeleton or nothing, the latter when the error card
    // above already fills the place.
    if (trashData === undefined) return trashFailing ? null : <ListSkeleton label={messages.common.loading} />;
    // Columns without trashed tasks are dropped, so no heading stands over an empty group.
    const columns = trashData.board.columns.filter((column) => column.tasks.length > 0);
    // The empty text needs both parts to be empty: one inbox item alone is enough to show the
    // list.
    if (trashData.inbox.items.length === 0 && columns.length === 0) {
      return <p className="px-4 py-6 text-center text-sm text-muted-foreground">{readStates.trashEmpty}</p>;
    }
    return (
      <div className="flex flex-col gap-4 pb-4">
        {trashData.inbox.items.length > 0 && (
          <SheetGroup heading={todo.listView.inboxLabel}>
            {trashData.inbox.items.map((item) => (
              <SheetRow
                key={item.id}
                title={item.title}
                restoreText={todo.common.restore}
                deleteText={todo.common.permanentlyDelete}
                onRestore={() => runTrashRow("inbox", item.id, recycle.restoreInboxItem)}
                onDelete={() => runTrashRow("inbox", item.id, recycle.hardDeleteInboxItem)}
              />
            ))}
          </SheetGroup>
        )}
        {columns.map((column) => (
          <SheetGroup key={column.id} heading={column.name}>
            {column.tasks.map((task) => (
              <SheetRow
                key={task.id}
                title={task.title}
                restoreText={todo.common.restore}
                deleteText={todo.common.permanentlyDelete}
                onRestore={() => runTrashRow("task", task.id, recycle.restoreTask)}
                onDelete={() => runTrashRow("task", task.id, recycle.hardDeleteTask)}
              />
            ))}
          </SheetGroup>
        ))}
      </div>
    );
  };

  // ---- Archived-lists sheet ----------------------------------------------------------------

  const settled = filterText === appliedFilter;
  // While the typed text has not settled the rows count as unknown. The body then shows the
  // skeleton and not the matches of the previous filter.
  const archivedRows = settled ? archived.data?.columns : undefined;
  const archivedOffline = !online && archived.fetchStatus === "paused" && archivedRows === undefined;
  // Unlike in the trash sheet, this can be true while rows are present, and then the card stands
  // above the rows. During typing it is false, since the query state still belongs to the older
  // filter.
  const archivedFailing = settled && (archivedOffline || isTodoQueryFailing({ status: archived.status, fetchFailureCount: archived.failureCount }));
  // Being offline takes precedence; otherwise the title tells a failed refresh of rows on screen
  // from a first load that never succeeded.
  const archivedErrorTitle = !online ? offlineTitle : archivedRows !== undefined ? readStates.archivedListsRefreshFailed : readStates.archivedListsLoadFailed;

  const archivedBody = (): ReactNode => {
    if (archivedRows === undefined) return archivedFailing ? null : <ListSkeleton label={messages.common.loading} />;
    if (archivedRows.length === 0) {
      // When a read has failed, an empty result is not presented as "no lists"; the error card
      // speaks alone.
      if (archivedFailing) return null;
      return (
        <p className="px-4 py-6 text-center text-sm text-muted-foreground">
          {filterText.trim() !== "" ? controls.noMatches : controls.noArchivedLists}
        </p>
      );
    }
    return (
      <ul className="flex flex-col pb-4">
        {archivedRows.map((column) => (
          <SheetRow
            key={column.id}
            title={column.name}
            restoreText={todo.common.restore}
            deleteText={todo.common.permanentlyDelete}
            onRestore={() => restoreArchived(column.id)}
            onDelete={() => void askDelete(column.id)}
          />
        ))}
      </ul>
    );
  };

  // Both sheets and the dialog stay in the tree and are opened by state. The dialog is open
  // exactly while a confirmation is held, and it receives only the kind and summary, not the token
  // or revisions.
  return (
    <>
      <Sheet open={trashOpen} onOpenChange={setTrashOpen}>
        <SheetContent side="right" showCloseButton={false} data-todo-trash-sheet="" className="gap-0">
          <SheetPanelHeader title={trashText} closeText={messages.common.close} onClose={() => setTrashOpen(false)} />
          <div className="min-h-0 flex-1 overflow-y-auto">
            <SheetErrorCard
              visible={trashFailing}
              offline={trashOffline}
              title={trashOffline ? offlineTitle : readStates.recycleLoadFailed}
              retryText={messages.common.retry}
              retrying={trash.isFetching}
              onRetry={() => void trash.refetch()}
            />
            {trashBody()}
          </div>
        </SheetContent>
      </Sheet>
      <Sheet open={archivedOpen} onOpenChange={setArchivedOpen}>
        <SheetContent side="right" showCloseButton={false} data-todo-archived-sheet="" className="gap-0">
          <SheetPanelHeader title={controls.archivedLists} closeText={messages.common.close} onClose={() => setArchivedOpen(false)} />
          <div className="px-4 pb-3">
            <InputGroup>
              <InputGroupControl
                value={filterText}
                placeholder={controls.filterArchivedLists}
                aria-label={controls.filterArchivedLists}
                onChange={(event) => setFilterText(event.target.value)}
                className="text-sm"
              />
              {filterText !== "" && (
                <InputGroupAddon align="inline-end">
                  <InputGroupButton size="icon-xs" aria-label={controls.clearFilter} onClick={() => setFilterText("")}>
                    <XIcon aria-hidden="true" />
                  </InputGroupButton>
                </InputGroupAddon>
              )}
            </InputGroup>
          </div>
          <div className="min-h-0 flex-1 overflow-y-auto">
            <SheetErrorCard
              visible={archivedFailing}
              offline={!online}
              title={archivedErrorTitle}
              retryText={messages.common.retry}
              retrying={archived.isFetching}
              onRetry={() => void archived.refetch()}
            />
            {archivedBody()}
          </div>
        </SheetContent>
      </Sheet>
      <TodoColumnDeleteDialog
        state={confirmation === null ? null : { kind: confirmation.kind, summary: confirmation.summary }}
        onOpenChange={(open) => {
          // Dismissing drops the token and revisions too, so asking again starts with a new
          // preview.
          if (!open) setConfirmation(null);
        }}
        onConfirm={() => void confirmDelete()}
      />
    </>
  );
}

/**
 * Both sheets turn off the built-in close button and use this header's button, which carries the
 * translated label.
 */
function SheetPanelHeader({ title, closeText, onClose }: { readonly title: string; readonly closeText: string; readonly onClose: () => void }) {
  return (
    <SheetHeader className="flex-row items-center justify-between gap-2 pe-3">
      <SheetTitle>{title}</SheetTitle>
      <Button type="button" variant="ghost" size="icon-sm" aria-label={closeText} onClick={onClose}>
        <XIcon aria-hidden="true" />
      </Button>
    </SheetHeader>
  );
}

/**
 * Stays mounted and is switched by the visible prop. The wrapper's empty:hidden removes its
 * padding whenever the card inside renders nothing.
 */
function SheetErrorCard(props: {
  readonly visible: boolean;
  readonly offline: boolean;
  readonly title: string;
  readonly retryText: string;
  readonly retrying: boolean;
  readonly onRetry: () => void;
}) {
  return (
    <div className="px-4 empty:hidden">
      <EmptyState
        size="card"
        tone="alert"
        visible={props.visible}
        className="mb-3 rounded-md border border-border bg-card p-3"
        picture={props.offline ? <WifiOffIcon /> : <CircleAlertIcon />}
        title={props.title}
        actions={<EmptyRetryButton compact label={props.retryText} retrying={props.retrying} onRetry={props.onRetry} />}
      />
    </div>
  );
}

/**
 * The children are placed directly in a ul, so they should be list items such as SheetRow.
 */
function SheetGroup({ heading, children }: { readonly heading: string; readonly children: ReactNode }) {
  return (
    <section className="flex flex-col">
      <h3 className="truncate px-4 pb-1 text-xs font-medium text-muted-foreground">{heading}</h3>
      <ul className="flex flex-col">{children}</ul>
    </section>
  );
}

/**
 * One li for a trashed task, an inbox item or an archived list. It knows no id: the caller binds
 * the row's id into both handlers, so it must be placed inside a ul and needs no knowledge of the
 * kind of row.
 */
function SheetRow(props: {
  readonly title: string;
  readonly restoreText: string;
  readonly deleteText: string;
  readonly onRestore: () => void;
  readonly onDelete: () => void;
}) {
  return (
    <li className="flex flex-col gap-1.5 px-4 py-2 hover:bg-accent/50" data-todo-sheet-row="">
      <span className="truncate text-sm text-foreground">{props.title}</span>
      <div className="flex gap-2">
        <Button type="button" variant="outline" size="sm" onClick={props.onRestore}>
          {props.restoreText}
        </Button>
        <Button type="button" variant="ghost" size="sm" className="text-destructive hover:bg-destructive/10 hover:text-destructive" onClick={props.onDelete}>
          {props.deleteText}
        </Button>
      </div>
    </li>
  );
}
