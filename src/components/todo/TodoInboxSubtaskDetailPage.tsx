// The page of one subtask of an inbox item: a link to the parent item and the subtask's own field
// editor, inside the detail page frame (way back, read states, leave guard, header space actions).
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { inboxSubtaskDueDisplayTimeZone } from "../../domains/todo/presentation/due-display-timezone";
import { raiseInboxOrderRevisionFromResponse } from "../../domains/todo/presentation/client-vm-row-merge";
import { todoAttachmentReadUrl } from "../../domains/todo/presentation/client-vm-fields";
import type { TodoCanonicalInboxAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoBoardView, TodoInboxSubtaskDetail } from "../../domains/todo/presentation/todo-queries";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { todoMessages } from "../../i18n/todo";
import { localizeAppHref } from "../../lib/app-locale";
import { inboxItemDetailPath, inboxSubtaskDetailPath } from "../../lib/app-nav-paths";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { PrivateApiError } from "../../lib/private-api-client";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import { inboxSubtaskDetailQueryOptions } from "../../lib/todo-board-reads";
import { todoBackLabel } from "../../lib/todo-recurrence-display";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { BoardSpaceHeaderProvider } from "../../lib/board-space-header";
import { TodoDetailReadState } from "./todo-detail-read-state";
import { TodoDetailBackLink, TodoDetailBanner, TodoDetailShell, todoDetailBackHref, todoDetailBannerText, todoDetailPageZone, useTodoDetailOrigin } from "./todo-detail-page-chrome";
import { TodoDetailSpaceHeaderSync } from "./todo-detail-space-header-sync";
import { TodoInboxSubtaskDetailPanel } from "./todo-inbox-subtask-detail-panel";
import { useTodoDetailNavigation } from "./use-todo-detail-navigation";

/**
 * Both route values may arrive blank or padded: the content component trims them and shows the
 * not-found state when either ends up empty.
 */
export interface TodoInboxSubtaskDetailPageProps extends PrivatePageCommonProps {
  readonly spaceSlug: string;
  readonly subtaskId: string;
}

/**
 * Shared by the query observation and the space header sync, so both report the same route name.
 */
const ROUTE = "todo-inbox-subtask" as const;

type CachedSubtask = TodoInboxSubtaskDetail["subtask"];

/** The cached subtask updated from a recovery aggregate; without its row only the parent tokens move. */
export function mergeCanonicalInboxSubtaskDetailSubtask(cached: CachedSubtask, aggregate: TodoCanonicalInboxAggregate, subtaskId: string): CachedSubtask {
  // Both tokens come from the parent item rather than the subtask's row, so they can move even
  // when the aggregate doesn't list the subtask.
  const tokens = { parentRevision: aggregate.item.revision, parentSubtasksOrderRevision: aggregate.item.subtasks_order_revision };
  const row = aggregate.subtasks.find((entry) => entry.id === subtaskId);
  // With a cached parentRevision of 4 and an aggregate at 5, the title, notes and due date stay as
  // cached while parentRevision becomes 5.
  if (row === undefined) return { ...cached, ...tokens };
  // Spread order matters: cached values come first so that fields missing from the aggregate
  // survive, then the tokens and row values override them. A row without a notes key keeps the
  // cached notes, while a key holding null clears them. Attachments are replaced as a whole, so no
  // match gives an empty list; filter returns a new array, so the sort leaves the aggregate's own
  // order alone.
  return {
    ...cached,
    ...tokens,
    id: row.id,
    title: row.title,
    notes: "notes" in row ? (row.notes ?? null) : cached.notes,
    isDone: row.is_done,
    priority: row.priority,
    dueAt: row.due_at,
    dueAllDay: row.due_all_day,
    dueTzid: row.due_tzid ?? null,
    dueIsFloatingDate: row.due_is_floating_date ?? false,
    position: row.position,
    attachments: aggregate.attachments
      .filter((entry) => entry.task_id === subtaskId)
      .sort((a, b) => a.sort_order - b.sort_order)
      .map((entry) => ({ type: entry.attachment_type, path: entry.attachment_url, url: todoAttachmentReadUrl(entry.attachment_url), displayName: entry.display_name ?? null })),
  };
}

/** A recovery older than the cached detail (by parent revision, then subtasks order) changes nothing. */
export function mergeInboxSubtaskRecovery(cached: TodoInboxSubtaskDetail | undefined, aggregate: TodoCanonicalInboxAggregate): TodoInboxSubtaskDetail | undefined {
  // With nothing cached there is no detail to merge into, and an updater that returns undefined
  // makes setQueryData leave the cache alone.
  if (cached === undefined) return cached;
  const { parentRevision, parentSubtasksOrderRevision } = cached.subtask;
  const { revision, subtasks_order_revision } = aggregate.item;
  // The parent revision decides first, and the order revision only breaks a tie. Cached 7/3
  // against an incoming 7/2 is kept, against 8/1 it is updated, and an equal 7/3 is merged again.
  if (parentRevision > revision || (parentRevision === revision && parentSubtasksOrderRevision > subtasks_order_revision)) return cached;
  // Board, parent item and subtask change in one object, so a render can't pair a new parent with
  // an old subtask. A missing due_tzid or floating flag resets the cached value to null or false.
  return {
    ...cached,
    board: raiseInboxOrderRevisionFromResponse(cached.board, { item: aggregate.item, inboxOrderRevision: aggregate.inboxOrderRevision }),
    parentItem: { ...cached.parentItem, id: aggregate.item.id, title: aggregate.item.title, dueTzid: aggregate.item.due_tzid ?? null, dueIsFloatingDate: aggregate.item.due_is_floating_date ?? false },
    subtask: mergeCanonicalInboxSubtaskDetailSubtask(cached.subtask, aggregate, cached.subtask.id),
  };
}

/**
 * One query feeds the whole page. The panel's changes return to it in two ways: a normal save
 * refetches, while a recovery first merges its aggregate into the cache and then refetches.
 */
function SubtaskDetailContent({ spaceSlug: routeSlug, subtaskId: routeSubtaskId, locale }: TodoInboxSubtaskDetailPageProps) {
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const messages = todoMessages(locale).common;
  const slug = routeSlug.trim();
  const subtaskId = routeSubtaskId.trim();
  // When false, this disables the query, makes refresh return early and turns the page straight to
  // not found instead of loading.
  const active = slug !== "" && subtaskId !== "";
  // The function is passed uncalled, so it runs on mount only and the zone given to the query
  // options stays fixed across renders.
  const [deviceZone] = useState(getBrowserTimeZone);
  const options = inboxSubtaskDetailQueryOptions(scope, { subtaskId, spaceSlug: slug, deviceTimeZone: deviceZone });
  const read = useQuery({ ...options, enabled: active });
  const detail = read.data;
  const origin = useTodoDetailOrigin();
  // The slug from the loaded detail wins; || also falls back to the route's slug when the loaded
  // one is empty.
  const effectiveSlug = detail?.spaceSlug || slug;
  // Resolved as the sibling pages do: a board zone the formatter cannot use falls back to the device's.
  const pageZone = todoDetailPageZone(detail?.board.timezone, deviceZone);
  // The due zone depends on both the subtask and its parent, so the page zone stands in until they
  // load, and again if the result is empty.
  const panelZone = detail === undefined ? pageZone : inboxSubtaskDueDisplayTimeZone(detail.subtask, detail.parentItem, pageZone) || pageZone;
  const [banner, setBanner] = useState<string | null>(null);
  const { detailEditorRef, onDetailLinkClick, savingBeforeNavigation } = useTodoDetailNavigation(messages.unsavedLeave);

  // A settled read without data is required, so a NOT_FOUND from a refetch over cached data keeps
  // the detail on screen, and a retry in progress hides the message.
  const missing = !read.isFetching && read.data === undefined && (!active || (read.error instanceof PrivateApiError && read.error.code === "NOT_FOUND"));
  usePrivateViewPerformance(!read.isPending && read.data !== undefined, !read.isFetching && read.data === undefined && (read.isError || missing || banner !== null));
  usePrivateQueryObservation(ROUTE, "todo", "inbox-subtask-detail", options.queryKey, 30_000, read.dataUpdatedAt, read.isFetching, read.isError);

  const refresh = useCallback(async (): Promise<TodoBoardView | null> => {
    setBanner(null);
    // refetch ignores the enabled option, so without this check a blank id would still send a
    // request.
    if (!active) return null;
    // By default refetch resolves even on failure, and its data can then be the earlier result, so
    // the returned board isn't proof of a fresh read.
    const result = await read.refetch();
    return result.data?.board ?? null;
  }, [active, read]);

  const onRecovery = useCallback(
    (aggregate: TodoCanonicalInboxAggregate) => {
      // A read already in flight could finish after the merge and overwrite it with older data, so
      // it is cancelled first, for this exact key only.
      void client.cancelQueries({ queryKey: options.queryKey, exact: true }).then(() => {
        // The updater receives the cache as it stands after the cancel, so revisions are compared
        // with the latest data rather than this render's detail.
        client.setQueryData<TodoInboxSubtaskDetail>(options.queryKey, (cached) => mergeInboxSubtaskRecovery(cached, aggregate));
        // The merged data shows while this runs; it also fills in the subtask's fields when the
        // aggregate had no row for it.
        void read.refetch();
      });
    },
    [client, options.queryKey, read],
  );

  const notFoundLink = todoDetailBackHref(locale, effectiveSlug, origin);
  // The read state is keyed by locale, slug and id, and the panel by the loaded subtask's id, so
  // local state from one subtask isn't carried to another. The header sync sits outside the detail
  // check and gets a null board until data arrives.
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-3 px-6 py-4" data-todo-detail="inbox-subtask">
      <TodoDetailBackLink locale={locale} spaceSlug={effectiveSlug} origin={origin} saving={savingBeforeNavigation} onClick={onDetailLinkClick} />
      <TodoDetailBanner text={banner} />
      <TodoDetailReadState
        key={`${locale}|${slug}|${subtaskId}`}
        locale={locale}
        kind="subtask"
        query={{ hasData: read.data !== undefined, isPaused: read.isPaused, isError: read.isError, isFetching: read.isFetching, refetch: read.refetch }}
        loading={active && read.data === undefined && !read.isError}
        notFound={missing}
      />
      {missing && (
        <p className="text-[13px] text-muted-foreground">
          {messages.subtaskNotFound}{" "}
          <a href={notFoundLink} onClick={onDetailLinkClick} className="text-primary underline-offset-2 hover:underline">
            {todoBackLabel(origin, locale)}
          </a>
        </p>
      )}
      {detail !== undefined && (
        <>
          <p className="text-[13px] text-muted-foreground">
            {messages.parentInbox} ·{" "}
            <a
              href={localizeAppHref(inboxItemDetailPath(effectiveSlug, detail.parentItem.id, origin), locale)}
              onClick={onDetailLinkClick}
              className="text-primary underline-offset-2 hover:underline"
            >
              {detail.parentItem.title}
            </a>
          </p>
          <TodoInboxSubtaskDetailPanel
            key={detail.subtask.id}
            subtask={detail.subtask}
            timezone={panelZone}
            parentItemId={detail.parentItem.id}
            spaceSlug={effectiveSlug}
            detailEditorRef={detailEditorRef}
            onSaved={() => void refresh()}
            onCanonicalInboxRecovery={onRecovery}
            onError={(report) => setBanner(todoDetailBannerText(locale, report))}
            onRecreated={(createdId) => {
              // The old address names a subtask that is gone; a second edit there would create another copy.
              void navigatePrivateApp(localizeAppHref(inboxSubtaskDetailPath(effectiveSlug, createdId, origin), locale), { replace: true });
            }}
          />
        </>
      )}
      <TodoDetailSpaceHeaderSync board={detail?.board ?? null} onRefresh={refresh} route={ROUTE} />
    </div>
  );
}

/**
 * The content is a separate component so that its hooks run beneath the provider and the shell; a
 * hook called here would run above both and miss their context.
 */
export function TodoInboxSubtaskDetailPage(props: TodoInboxSubtaskDetailPageProps) {
  return (
    <BoardSpaceHeaderProvider>
      <TodoDetailShell locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed}>
        <SubtaskDetailContent {...props} />
      </TodoDetailShell>
    </BoardSpaceHeaderProvider>
  );
}
