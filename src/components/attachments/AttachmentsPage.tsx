// The attachments page: every stored file of the user, linked ones grouped by month or size, and
// apart from them the unused ones, which can be deleted on the server in one step.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowDownWideNarrowIcon, CloudIcon, DownloadIcon, FileIcon, FilesIcon, ImageIcon, Loader2Icon, SearchIcon } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { getMessages, interpolate } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { mergeClassNames } from "../../lib/class-names";
import { downloadAttachment } from "../../lib/download-attachment";
import { useEffectiveUserTimezone } from "../../lib/effective-user-timezone-client";
import { formatBytes } from "../../lib/format-bytes";
import { PrivateApiError } from "../../lib/private-api-client";
import { attachmentsQueryOptions } from "../../lib/private-account-queries";
import type { AttachmentItem } from "../../lib/private-account-queries";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { useImageLightboxNav } from "../../hooks/use-image-lightbox-nav";
import { useMediaQuery } from "../../hooks/use-mobile";
import { AppShell } from "../layout/app-shell";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../layout/floating-new-button";
import { AuthRequiredPanel, DataLoadErrorPanel } from "../layout/status-panels";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { HeadingText } from "../shared/HeadingText";
import { ImageLightboxBackdrop, ImageLightboxBody, LIGHTBOX_DIALOG_FRAME_CLASS } from "../shared/image-lightbox-body";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";
import { AttachmentFileFallback } from "../shared/attachment-file-fallback";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogTitle } from "../ui/dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { EmptyState } from "../ui/empty";
import { InputGroup, InputGroupAddon, InputGroupControl } from "../ui/input-group";
import { Separator } from "../ui/separator";
import {
  attachmentCreatedLabel,
  attachmentMonthLabel,
  attachmentSourceHref,
  attachmentSourceLabel,
  filterAttachments,
  groupAttachments,
  isAttachmentFilterActive,
  sortAttachments,
} from "./attachment-grouping";
import type { AttachmentGroup, AttachmentOrder, AttachmentTypeFilter } from "./attachment-grouping";
import { clearUnusedAttachments } from "./clear-unused-attachments";
import { showInvisibleCharacters } from "../../lib/invisible-characters";

export { clearUnusedAttachments } from "./clear-unused-attachments";

export type AttachmentsPageProps = PrivatePageCommonProps;

/**
 * Derived from the message table itself, so a renamed or removed text shows up as a type error
 * where it is used here.
 */
type AttachmentsCopy = ReturnType<typeof getMessages>["attachments"];

/**
 * The list feeds both the menu items and the guard below, so a new filter type added here is
 * offered and accepted together. It still needs its own label and icon branch, since typeLabel and
 * TypeIcon treat unknown types as "all".
 */
const TYPE_FILTERS: readonly AttachmentTypeFilter[] = ["all", "image", "file"];
const ORDERS: readonly AttachmentOrder[] = ["createdAt", "fileSize"];
const WIDE_HEADER_QUERY = "(min-width: 1280px)";
/**
 * The menu's radio group reports its value as unknown, and this check narrows it before it reaches
 * state. The cast only satisfies the parameter type of includes; the comparison itself is made at
 * run time.
 */
const isTypeFilter = (value: unknown): value is AttachmentTypeFilter => TYPE_FILTERS.includes(value as AttachmentTypeFilter);
const isOrder = (value: unknown): value is AttachmentOrder => ORDERS.includes(value as AttachmentOrder);

function typeLabel(type: AttachmentTypeFilter, copy: AttachmentsCopy): string {
  return type === "image" ? copy.images : type === "file" ? copy.files : copy.all;
}

function TypeIcon({ type }: { readonly type: AttachmentTypeFilter }) {
  return type === "image" ? <ImageIcon aria-hidden="true" /> : type === "file" ? <FileIcon aria-hidden="true" /> : <FilesIcon aria-hidden="true" />;
}

/**
 * An image without a url cannot be shown and falls back to the file tile. As a type predicate it
 * also removes null from url, so the tile and the lightbox can use the address without checking
 * again.
 */
const canPreview = (item: AttachmentItem): item is AttachmentItem & { url: string } => item.type === "image" && item.url !== null;
/**
 * An id is compared together with its source, the same pair that builds the React keys of the
 * cards. Comparing ids alone could open the wrong image if two sources used the same id.
 */
const sameItem = (a: AttachmentItem, b: AttachmentItem) => a.source === b.source && a.id === b.id;

/**
 * The z-10 matters: the preview button comes later in the markup and covers the whole tile, so
 * without it the image would be painted over the badge.
 */
function ObjectStorageBadge({ copy }: { readonly copy: AttachmentsCopy }) {
  return (
    <Badge variant="secondary" className="absolute start-1.5 top-1.5 z-10 gap-1 text-[10px]">
      <CloudIcon aria-hidden="true" className="size-3" />
      {copy.objectStorage}
    </Badge>
  );
}

interface PreviewTileProps {
  readonly item: AttachmentItem;
  readonly copy: AttachmentsCopy;
  readonly onOpen: (item: AttachmentItem) => void;
  readonly small?: boolean;
}

/**
 * The preview button is positioned absolutely and fills its nearest positioned ancestor, so the
 * caller must wrap the tile in a relative box with a size of its own, as both cards do. The image
 * has an empty alt because the button already carries the name. The small flag affects just the
 * fallback, not the image.
 */
function PreviewTile({ item, copy, onOpen, small = false }: PreviewTileProps) {
  if (canPreview(item)) {
    return (
      <button
        type="button"
        data-attachment-preview-button=""
        aria-label={interpolate(copy.openPreview, { name: item.displayName })}
        className="absolute inset-0 block cursor-zoom-in overflow-hidden outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
        onClick={() => onOpen(item)}
      >
        <img src={item.url} alt="" loading="lazy" decoding="async" className="size-full object-cover" />
      </button>
    );
  }
  return <AttachmentFileFallback small={small} />;
}

export interface AttachmentCardProps {
  readonly item: AttachmentItem;
  readonly locale: AppLocale;
  readonly timeZone: string;
  readonly hour12: boolean;
  readonly onPreview: (item: AttachmentItem) => void;
}

export function AttachmentCard({ item, locale, timeZone, hour12, onPreview }: AttachmentCardProps) {
  const copy = getMessages(locale).attachments;
  // Held in a const so that the null check around the download button also narrows the value
  // inside its click handler. That button follows the preview tile in the markup, which puts it on
  // top of the tile's full-size button and keeps it clickable.
  const url = item.url;
  return (
    <li data-attachment-card={item.id} className="flex min-w-0 flex-col overflow-hidden rounded-lg border border-border bg-card">
      <div className="relative aspect-[4/3] bg-muted">
        {item.isObjectStorage && <ObjectStorageBadge copy={copy} />}
        <PreviewTile item={item} copy={copy} onOpen={onPreview} />
        {url !== null && (
          <Button
            variant="secondary"
            size="icon-sm"
            aria-label={interpolate(copy.download, { name: item.displayName })}
            className="absolute end-1.5 top-1.5 shadow-sm"
            onClick={() => void downloadAttachment(url, item.path, item.displayName)}
          >
            <DownloadIcon aria-hidden="true" />
          </Button>
        )}
      </div>
      <div className="flex min-w-0 flex-col gap-1 p-2.5">
        <p className="truncate text-sm font-medium" title={showInvisibleCharacters(item.displayName)}>
          {showInvisibleCharacters(item.displayName)}
        </p>
        <p className="truncate text-xs text-muted-foreground">
          {attachmentSourceLabel(item.source, locale)} · <span className="tabular-nums">{formatBytes(item.fileSize, locale)}</span>
        </p>
        <p className="truncate text-xs text-muted-foreground tabular-nums">{attachmentCreatedLabel(item.createdAt, timeZone, locale, hour12)}</p>
        <Button
          variant="outline"
          size="sm"
          className="mt-1 w-full"
          onClick={() => void navigatePrivateApp(attachmentSourceHref(item.source, item.refId, item.spaceSlug, locale))}
        >
          {copy.locate}
        </Button>
      </div>
    </li>
  );
}

/**
 * A smaller card for items marked as orphans: it offers the preview but neither a download nor the
 * link to a source that the linked card has. The name passes through showInvisibleCharacters in
 * both the text and the tooltip, as on the linked card.
 */
function UnusedCard({ item, copy, onPreview }: { readonly item: AttachmentItem; readonly copy: AttachmentsCopy; readonly onPreview: (item: AttachmentItem) => void }) {
  return (
    <li data-unused-attachment={item.id} className="flex min-w-0 flex-col overflow-hidden rounded-md border border-border bg-card">
      <div className="relative aspect-square bg-muted">
        {item.isObjectStorage && <ObjectStorageBadge copy={copy} />}
        <PreviewTile item={item} copy={copy} onOpen={onPreview} small />
      </div>
      <p className="truncate px-2 py-1.5 text-xs" title={showInvisibleCharacters(item.displayName)}>
        {showInvisibleCharacters(item.displayName)}
      </p>
    </li>
  );
}

/**
 * The mounted count grows from 42 to 210 to 378 and so on, by 168 each time the end of the list
 * comes near.
 */
const FIRST_CARDS = 42;
const MORE_CARDS = 168;

/**
 * How many linked cards are mounted: a first screenful at once, more as the end comes near, so a
 * list of thousands commits its first view quickly. A new filter or order starts from the top again.
 */
function useProgressiveCount(total: number, resetKey: unknown): [number, (element: HTMLElement | null) => void] {
  // The count is stored with the key it was reached under. When the key changes, the stored count
  // no longer applies and the same render already falls back to 42, with no effect needed to reset
  // it. Keys are compared by identity, so callers must pass a memoized value; an array built anew
  // on each render would keep the list at its first 42 cards.
  const [state, setState] = useState({ key: resetKey, count: FIRST_CARDS });
  // Without a way to see the end come near, everything is mounted at once.
  const count = typeof IntersectionObserver === "undefined" ? total : state.key === resetKey ? state.count : FIRST_CARDS;
  // The element is kept in state and not in a ref, because the effect has to run again when the
  // sentinel is mounted or removed.
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  const more = count < total;
  // Count is a dependency on purpose. Each step builds a new observer, and a fresh observer
  // reports the current position once, so if the sentinel is still within the margin after 168
  // more cards, another step follows without any scrolling. The effect does nothing once the whole
  // list is mounted.
  useEffect(() => {
    if (sentinel === null || !more || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The new count is saved under the key this observer was made for, so a late report from
        // an old filter cannot enlarge the new list. The count may pass the total, which is
        // harmless because it only limits slices.
        if (entries.some((entry) => entry.isIntersecting)) setState({ key: resetKey, count: count + MORE_CARDS });
      },
      // The page's own scroll column is the root, so the margin reaches below its fold.
      { root: sentinel.closest("[data-attachments-page]"), rootMargin: "800px 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, more, count, resetKey]);
  return [count, setSentinel];
}

/**
 * Spreads one card budget over the groups in order. With groups of 30 and 20 and a count of 42,
 * the first is kept whole and leaves 12, the second is cut to its first 12 items, and the budget
 * falls to -8, which ends the loop. Later groups are left out together with their headings.
 */
function limitGroups(groups: readonly AttachmentGroup[], count: number): AttachmentGroup[] {
  const kept: AttachmentGroup[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    // A group that fits is passed on as the same object, and one that does not is copied with a
    // shorter list, so the memoized groups are not changed.
    kept.push(group.items.length <= left ? group : { ...group, items: group.items.slice(0, left) });
    left -= group.items.length;
  }
  return kept;
}

const GRID = "grid grid-cols-[repeat(auto-fill,minmax(10.5rem,1fr))] gap-3";

export function AttachmentsPage({ locale = "en", initialShellProfile, authAssumed }: AttachmentsPageProps) {
  const messages = getMessages(locale);
  const copy = messages.attachments;
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const lifecycle = usePrivateSessionLifecycle();
  const zone = useEffectiveUserTimezone();
  const hour12 = useHour12(locale);
  const options = attachmentsQueryOptions(scope);
  const query = useQuery(options);

  const [search, setSearch] = useState("");
  const [type, setType] = useState<AttachmentTypeFilter>("all");
  const [order, setOrder] = useState<AttachmentOrder>("createdAt");
  // A snapshot of the images taken when the preview opens. The index refers to this list, so a
  // refetch or a changed filter behind the dialog cannot move the user to another image.
  const [previewItems, setPreviewItems] = useState<readonly (AttachmentItem & { url: string })[]>([]);
  // Null means closed. The index counts previewable images only, not the cards on the page.
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // A ref changes at once, while the clearing state is seen only after the next render. Both are
  // handed to clearUnusedAttachments.
  const clearGuard = useRef(false);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const typeTriggerRef = useRef<HTMLButtonElement | null>(null);

  const data = query.data;
  // Without data the query decides. With data the page still waits for the time zone, because
  // month headings and creation times depend on it and would otherwise be drawn once for the wrong
  // zone.
  const loading = data === undefined ? query.isPending : zone.pending;
  // A failure counts only while there is no data at all, so a background refetch that fails leaves
  // the loaded list on screen. A 401 is kept apart because it leads to the sign-in panel, where a
  // retry would not help.
  const authFailed = data === undefined && query.error instanceof PrivateApiError && query.error.status === 401;
  const loadFailed = data === undefined && query.isError && !authFailed;
  // The first flag says the view is ready and the second that it ended in a failure. Both are
  // false while loading, and they are never true together.
  usePrivateViewPerformance(!loading && !authFailed && !loadFailed, !loading && (authFailed || loadFailed));
  usePrivateQueryObservation("attachments", "attachments", "list", options.queryKey, 30_000, query.dataUpdatedAt, query.isFetching, query.isError);

  // Memoized so that the object keeps its identity between renders; a new one each time would
  // rebuild the view below and reset the card counts.
  const filter = useMemo(() => ({ query: search, type }), [search, type]);
  const filterActive = isAttachmentFilterActive(filter);
  // Splits the items once and then filters, sorts and groups each part. The linked count is taken
  // before filtering, which later tells an empty account from a filter without matches. The
  // identity of the result matters as well: groups and unused are the reset keys for
  // useProgressiveCount, so a change to any dependency starts both lists from the top.
  const view = useMemo(() => {
    const items = data?.items ?? [];
    const linked = items.filter((item) => !item.isOrphan);
    const unused = items.filter((item) => item.isOrphan);
    const groups = groupAttachments(filterAttachments(linked, filter, locale), order, (createdAt) => attachmentMonthLabel(createdAt, zone.timezone, locale));
    return { linkedCount: linked.length, groups, unused: sortAttachments(filterAttachments(unused, filter, locale), order) };
  }, [data, filter, order, locale, zone.timezone]);
  // Counts cards across the groups after filtering, since the mounting budget is measured in cards
  // and not in groups.
  const linkedShown = view.groups.reduce((sum, group) => sum + group.items.length, 0);
  const [mountedCards, setSentinel] = useProgressiveCount(linkedShown, view.groups);
  const mountedGroups = useMemo(() => limitGroups(view.groups, mountedCards), [view.groups, mountedCards]);
  // The unused list has its own count and sentinel, so scrolling through the linked cards does not
  // use up its budget.
  const [mountedUnused, setUnusedSentinel] = useProgressiveCount(view.unused.length, view.unused);
  // Taken from the loaded data and not from the filtered list, because the filter narrows what is
  // shown and not what the clear button covers. The heading and the button's disabled state follow
  // this number too.
  const orphanCount = data?.orphanCount ?? 0;

  // Keeps the previewable items of the list and finds the opened one among them. For a document,
  // image A and image B, opening B gives index 1, not 2. An item that is not in the list opens
  // nothing.
  const openPreview = (list: readonly AttachmentItem[], item: AttachmentItem) => {
    const images = list.filter(canPreview);
    const index = images.findIndex((candidate) => sameItem(candidate, item));
    if (index === -1) return;
    setPreviewItems(images);
    setPreviewIndex(index);
  };
  const closePreview = () => setPreviewIndex(null);
  // Checks the entry as well as the index, so an index past the end of the snapshot counts as
  // closed and no empty dialog appears.
  const previewOpen = previewIndex !== null && previewItems[previewIndex] !== undefined;
  const nav = useImageLightboxNav(previewOpen, previewItems.length, setPreviewIndex, closePreview);
  const previewed = previewIndex === null ? undefined : previewItems[previewIndex];

  // While the flag is set, the loading line takes the place of the error panel, so its retry
  // button cannot be pressed again. Clearing it in finally covers success and failure alike.
  const retry = () => {
    setRetrying(true);
    void query.refetch().finally(() => setRetrying(false));
  };
  // The session's signal is passed along so that the work is tied to the session's lifetime.
  // Progress comes back through setClearing, which disables the buttons and shows their spinners.
  const runClear = () =>
    void clearUnusedAttachments({
      scope,
      client,
      signal: lifecycle.signal,
      orphanCount,
      guard: clearGuard,
      setClearing,
      closeDialog: () => setConfirmOpen(false),
    });

  // Hidden by visibility and not removed, so the layout keeps its space while loading. The same
  // places set aria-hidden, which keeps assistive technology in step with the screen.
  const hidden = loading ? "invisible" : undefined;
  // Beside the centred global search the tools need a wide window; narrower, they sit by the page's heading.
  const toolsInHeader = useMediaQuery(WIDE_HEADER_QUERY);
  // One element that is rendered either in the shell's header or beside the page heading, never in
  // both. Crossing the width limit mounts it anew in the other place, and the typed text survives
  // because search, type and order are state of the page.
  const headerControls = (
    <div data-attachments-controls="" className={mergeClassNames("flex items-center gap-1.5", hidden)} aria-hidden={loading || undefined}>
      {/* Wide enough for the whole placeholder in every language. */}
      <InputGroup className="w-56">
        <InputGroupAddon>
          <SearchIcon aria-hidden="true" />
        </InputGroupAddon>
        <InputGroupControl
          ref={searchRef}
          type="search"
          value={search}
          placeholder={copy.searchPlaceholder}
          aria-label={copy.searchPlaceholder}
          onChange={(event) => setSearch(event.target.value)}
        />
      </InputGroup>
      <DropdownMenu>
        <DropdownMenuTrigger
          ref={typeTriggerRef}
          render={<Button variant="outline" size="sm" aria-label={typeLabel(type, copy)} data-attachments-type-trigger="" />}
        >
          <TypeIcon type={type} />
          <span>{typeLabel(type, copy)}</span>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuRadioGroup value={type} onValueChange={(value: unknown) => isTypeFilter(value) && setType(value)}>
            {TYPE_FILTERS.map((value) => (
              <DropdownMenuRadioItem key={value} value={value}>
                {typeLabel(value, copy)}
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        </DropdownMenuContent>
      </DropdownMenu>
      {data !== undefined && (
        <DropdownMenu>
          <DropdownMenuTrigger render={<Button variant="outline" size="sm" data-attachments-order-trigger="" />}>
            <ArrowDownWideNarrowIcon aria-hidden="true" />
            <span>{order === "fileSize" ? copy.size : copy.createdDate}</span>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            <DropdownMenuRadioGroup value={order} onValueChange={(value: unknown) => isOrder(value) && setOrder(value)}>
              <DropdownMenuRadioItem value="createdAt">{copy.createdDate}</DropdownMenuRadioItem>
              <DropdownMenuRadioItem value="fileSize">{copy.size}</DropdownMenuRadioItem>
            </DropdownMenuRadioGroup>
          </DropdownMenuContent>
        </DropdownMenu>
      )}
    </div>
  );

  // A search made only of spaces counts as no search here, so the message and the button then
  // speak about the type filter.
  const trimmed = search.trim();
  // Needs linked items to exist before filtering. With 12 linked files and none matching, the
  // no-match message appears; with no linked files at all, the plain empty text is shown instead,
  // even under an active filter.
  const showNoMatch = !loading && filterActive && linkedShown === 0 && view.linkedCount > 0;
  let content: ReactNode;
  // Retrying is tested first, since the failure flags may still be set while the new request runs.
  if (retrying) content = <p role="status" className="py-8 text-center text-sm text-muted-foreground">{messages.common.loading}</p>;
  else if (authFailed) content = <AuthRequiredPanel message={copy.authRequired} />;
  else if (loadFailed) content = <DataLoadErrorPanel message={copy.loadFailed} onRetry={retry} />;
  else {
    // Linked cards open the preview over the items of all groups in the view, not just the mounted
    // ones, so the user can page past the cards scrolled in so far. Each sentinel is rendered only
    // while its list has more to mount, and its removal ends the observing. The message for unused
    // files without matches requires a positive orphan count, so it stays away when there was
    // nothing to match.
    content = (
      <>
        <EmptyState
          visible={showNoMatch}
          size="page"
          tone="status"
          title={trimmed !== "" ? interpolate(copy.noLinkedMatchesForQuery, { query: trimmed }) : copy.noLinkedMatches}
          description={copy.broadenFilter}
          actions={
            trimmed !== "" ? (
              <Button
                variant="outline"
                onClick={() => {
                  // Clears the text and leaves the type filter alone. If that type still matches
                  // nothing, the message stays and offers to show all types.
                  setSearch("");
                  // The button just pressed can vanish with the message, so focus moves to the
                  // search box and is not lost for keyboard users.
                  searchRef.current?.focus();
                }}
              >
                {messages.common.clearSearch}
              </Button>
            ) : (
              <Button
                variant="outline"
                onClick={() => {
                  // The counterpart for the type filter, shown when no search text is set. Focus
                  // goes to the menu button that now reads "all".
                  setType("all");
                  typeTriggerRef.current?.focus();
                }}
              >
                {copy.showAllTypes}
              </Button>
            )
          }
        />
        {!loading && linkedShown === 0 && !showNoMatch && (
          <p data-attachments-empty="" className="rounded-lg border border-dashed border-border py-10 text-center text-sm text-muted-foreground">
            {copy.empty}
          </p>
        )}
        {mountedGroups.map((group) => (
          <section key={group.key} data-attachment-group={group.key} className="flex flex-col gap-3">
            <h3 className="text-sm font-semibold text-muted-foreground">{group.label}</h3>
            <ul className={GRID}>
              {group.items.map((item) => (
                <AttachmentCard
                  key={`${item.source}:${item.id}`}
                  item={item}
                  locale={locale}
                  timeZone={zone.timezone}
                  hour12={hour12}
                  onPreview={(opened) => openPreview(view.groups.flatMap((each) => each.items), opened)}
                />
              ))}
            </ul>
          </section>
        ))}
        {mountedCards < linkedShown && <div ref={setSentinel} data-attachments-more="" className="h-px" />}
        <Separator className="my-2" />
        <section data-attachments-unused="" className="flex flex-col gap-3">
          <div className="flex flex-wrap items-start justify-between gap-3">
            <div className="flex min-w-0 flex-col gap-1">
              <h3 className="text-base font-semibold">
                <HeadingText>{interpolate(copy.unused, { count: orphanCount })}</HeadingText>
              </h3>
              <p className="text-sm text-muted-foreground">{copy.unusedDescription}</p>
            </div>
            <Button variant="destructive" size="sm" disabled={orphanCount === 0 || clearing} onClick={() => setConfirmOpen(true)}>
              {clearing && <Loader2Icon aria-hidden="true" data-icon="inline-start" className="animate-spin" />}
              {copy.clearAll}
            </Button>
          </div>
          {view.unused.length > 0 && (
            <ul className="grid grid-cols-[repeat(auto-fill,minmax(7.5rem,1fr))] gap-2">
              {view.unused.slice(0, mountedUnused).map((item) => (
                <UnusedCard key={`${item.source}:${item.id}`} item={item} copy={copy} onPreview={(opened) => openPreview(view.unused, opened)} />
              ))}
            </ul>
          )}
          {mountedUnused < view.unused.length && <div ref={setUnusedSentinel} data-attachments-more="" className="h-px" />}
          {!loading && filterActive && orphanCount > 0 && view.unused.length === 0 && (
            <p role="status" className="text-sm text-muted-foreground">
              {copy.noUnusedMatches}
            </p>
          )}
        </section>
      </>
    );
  }

  // The element marked data-attachments-page is the one that scrolls, and useProgressiveCount
  // looks it up by that attribute as its observer root. If the attribute moved elsewhere or the
  // scrolling did, the 800px margin would no longer be measured from the visible edge of the list.
  return (
    <AppShell locale={locale} initialShellProfile={initialShellProfile} authAssumed={authAssumed} headerExtra={toolsInHeader ? headerControls : undefined}>
      <div data-attachments-page="" className={mergeClassNames("h-full overflow-y-auto px-4 pt-4", SHELL_DOCK_CLEARANCE_CLASS)}>
        <div className="mx-auto flex w-full max-w-7xl flex-col gap-5">
          <div className="flex flex-wrap items-center justify-between gap-3">
            <h2 className="text-xl font-semibold tracking-tight">
              <HeadingText>{messages.shell.attachments}</HeadingText>
            </h2>
            {toolsInHeader ? null : headerControls}
          </div>
          <div className={mergeClassNames("flex flex-col gap-5", hidden)} aria-hidden={loading || undefined}>
            {content}
          </div>
        </div>
      </div>
      <AlertDialog
        open={confirmOpen}
        onOpenChange={(open) => {
          // Requests to close, such as the Escape key, are ignored while the deletion runs. The
          // dialog then closes through the closeDialog callback given to clearUnusedAttachments.
          if (!clearing) setConfirmOpen(open);
        }}
      >
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{copy.clearTitle}</AlertDialogTitle>
            <AlertDialogDescription>{copy.clearDescription}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={clearing}>{messages.common.cancel}</AlertDialogCancel>
            <AlertDialogAction variant="destructive" disabled={clearing} onClick={runClear}>
              {clearing && <Loader2Icon aria-hidden="true" data-icon="inline-start" className="animate-spin" />}
              {copy.confirmClear}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <Dialog
        open={previewOpen}
        onOpenChange={(open) => {
          // The dialog can only ask to be closed; opening needs a list and an index and goes
          // through openPreview.
          if (!open) closePreview();
        }}
      >
        {previewOpen && previewed !== undefined && previewIndex !== null && (
          <DialogContent showCloseButton={false} className={LIGHTBOX_DIALOG_FRAME_CLASS} data-attachment-lightbox="">
            <DialogTitle className="sr-only">{copy.preview}</DialogTitle>
            <ImageLightboxBackdrop onClose={closePreview}>
              <ImageLightboxBody
                src={previewed.url}
                alt={previewed.displayName}
                index={previewIndex}
                count={previewItems.length}
                onPrev={nav.goPrev}
                onNext={nav.goNext}
                onClose={closePreview}
                onTouchStart={nav.onTouchStart}
                onTouchEnd={nav.onTouchEnd}
              />
            </ImageLightboxBackdrop>
          </DialogContent>
        )}
      </Dialog>
    </AppShell>
  );
}
