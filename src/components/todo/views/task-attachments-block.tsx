// The attachments of one todo item, subtask or memo: images and videos as thumbnails that open a
// full-window viewer, other files as rows that download, each with a menu to download or delete.
import { FileIcon, PaperclipIcon, XIcon } from "lucide-react";
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState } from "react";
import type { MouseEvent, ReactNode } from "react";
import { useI18n } from "../../../i18n/i18n-provider";
import { interpolateCount } from "../../../i18n/count-text";
import { interpolate } from "../../../i18n/interpolate";
import { todoMessages } from "../../../i18n/todo";
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import { mergeClassNames } from "../../../lib/class-names";
import {
  attachmentRowName,
  isAttachmentPostDragClick,
  mediaSourceKey,
  orderMedia,
  splitAttachments,
  suppressAttachmentMenuDismiss,
} from "../../../lib/todo-attachment-media";
import type { AttachmentOptimisticOrder, TaskAttachmentBlockItem, TaskAttachmentMedia } from "../../../lib/todo-attachment-media";
import { startAttachmentDownload, stopPropagation, THUMB_CLASS, ThumbnailMedia } from "./task-attachment-thumbnail";
import {
  AttachmentContextMenu,
  AttachmentDeleteConfirmationOnDemand as AttachmentDeleteConfirmation,
  TaskAttachmentLightboxOnDemand as TaskAttachmentLightbox,
} from "./task-attachment-on-demand";
import type { SortableThumbHandle, TaskAttachmentSortableRowProps } from "./task-attachment-sortable-row";
import { loadAfterView } from "../../../lib/after-view-loads";
import { codeOnDemand, useCodeOnDemand } from "../../../lib/code-on-demand";

export {
  isAttachmentMenuDismissSuppressed,
  reorderAttachmentsByPaths,
  suppressAttachmentMenuDismiss,
} from "../../../lib/todo-attachment-media";
export type { TaskAttachmentBlockItem } from "../../../lib/todo-attachment-media";

// Only an editor's thumbnails are sorted; the cards and rows show theirs without the drag code.
const SORTABLE_ROW = codeOnDemand(() => import("./task-attachment-sortable-row").then((module) => module.TaskAttachmentSortableRow));
// The loader is handed over uncalled, so when the drag code is fetched is left to loadAfterView,
// apart from the request the row itself makes below.
loadAfterView(SORTABLE_ROW.load);

/** The editor's row of thumbnails: the same tiles, still, until the drag code is in. */
function TaskAttachmentSortableRow(props: TaskAttachmentSortableRowProps) {
  // Null until the code is in. Both versions get the same props, so the swap changes neither the
  // media nor their order.
  const Sortable = useCodeOnDemand(SORTABLE_ROW, true);
  if (Sortable !== null) return <Sortable {...props} />;
  // The still row calls renderThumb without a handle, so its tiles open and delete as usual but
  // cannot be dragged, and onMove goes unused. Keep its markup in step with the sortable row, or
  // the tiles jump when the code arrives.
  return (
    <div data-todo-attachment-sortable-row="" className="flex gap-2 overflow-x-auto pb-1">
      {props.media.map((entry) => (
        <div key={entry.item.path} data-todo-attachment-kind={entry.item.type} data-todo-attachment-sortable={entry.item.path} className="shrink-0 touch-pan-x">
          {props.renderThumb(entry)}
        </div>
      ))}
      {props.trailing}
    </div>
  );
}

// ---- Actions lent by an editor to the cards shown inside it ------------------------------------

export interface TaskAttachmentPreview {
  readonly attachments: readonly TodoAttachmentVm[];
  readonly uploadFeedback: ReactNode;
}

/**
 * What cards inside an editor may borrow. A block takes onRemove from here only when it sets
 * useRootAttachmentActions.
 */
interface TaskAttachmentActions {
  readonly onRemove: (path: string) => void;
  readonly preview: TaskAttachmentPreview | undefined;
}

/**
 * Null means there is no provider above, which readers handle with optional chaining instead of
 * throwing.
 */
const TaskAttachmentActionsContext = createContext<TaskAttachmentActions | null>(null);

export function TaskAttachmentActionsProvider({
  onRemove,
  preview,
  children,
}: {
  readonly onRemove: (path: string) => void;
  readonly preview?: TaskAttachmentPreview;
  readonly children?: ReactNode;
}) {
  // Keeps one value object while both inputs are unchanged. A new object on each render would
  // re-render every reader of the context, and a caller that passes a fresh onRemove each time has
  // that same effect.
  const value = useMemo(() => ({ onRemove, preview }), [onRemove, preview]);
  return <TaskAttachmentActionsContext value={value}>{children}</TaskAttachmentActionsContext>;
}

/**
 * Undefined covers two cases alike: no provider above, and a provider that was given no preview.
 */
export function useTaskAttachmentPreview(): TaskAttachmentPreview | undefined {
  return useContext(TaskAttachmentActionsContext)?.preview;
}

// ---- Count badge ----------------------------------------------------------------------------

export function TaskAttachmentCountBadge({ count, className }: { readonly count: number; readonly className?: string }) {
  const { locale } = useI18n();
  if (count <= 0) return null;
  // The label carries the count for assistive technology, which is why the icon and the digits
  // below are both aria-hidden.
  const label = interpolateCount(todoMessages(locale).common.attachmentCount, count, locale);
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      className={mergeClassNames("inline-flex items-center gap-0.5 text-xs tabular-nums text-muted-foreground", className)}
    >
      <PaperclipIcon className="size-3.5" aria-hidden="true" />
      <span aria-hidden="true">{count}</span>
    </span>
  );
}

// ---- Block ----------------------------------------------------------------------------------

const TILE_PX = 110;
/**
 * The strip's gap-2 class gives these same 8 px at the default root font size. Change the two
 * together, or the slot count no longer matches the layout.
 */
const TILE_GAP_PX = 8;

/** How many tiles of at least 110 px, 8 px apart, fit whole in a width. */
function wholeTileSlots(width: number): number {
  // n tiles need n * 110 + (n - 1) * 8 px, so with one more gap added the width divides evenly by
  // 118. At 346 px that is 354 / 118 = 3 tiles, at 345 px only 2. The floor of one keeps a zero or
  // very narrow width from giving a grid with no columns.
  return Math.max(1, Math.floor((width + TILE_GAP_PX) / (TILE_PX + TILE_GAP_PX)));
}

/** The whole tiles `element` holds across its width, following it; null until it is measured. */
function useWholeTileSlots(element: HTMLElement | null): number | null {
  const [slots, setSlots] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the unmeasured row with all its tiles
  // does not flash up first.
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => setSlots(wholeTileSlots(element.clientWidth));
    measure();
    // Without ResizeObserver the first measurement stands until the element changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // The state outlives the element it was measured on, so the old count is withheld once the
  // element is gone.
  return element === null ? null : slots;
}

export type TaskAttachmentImageLayout = "grid" | "row" | "masonry-cover" | "masonry-strip";

export interface TaskAttachmentsBlockProps {
  readonly attachments: readonly TaskAttachmentBlockItem[];
  /**
   * Shown by the grid and row layouts, even when there are no thumbnails; the two masonry layouts
   * leave it out.
   */
  readonly uploadFeedback?: ReactNode;
  readonly variant: "editor" | "card";
  /**
   * Wins over the remover from the context, and is also what puts the remove button on file chips.
   */
  readonly onRemove?: (path: string) => void;
  /**
   * Caps the thumbnails of the grid and row layouts. It has no effect on the masonry layouts or
   * when onReorder is given.
   */
  readonly maxThumbSlots?: number;
  readonly imageLayout?: TaskAttachmentImageLayout;
  readonly previewVideos?: boolean;
  /**
   * Gets the paths in their new order. Answering false, throwing or rejecting puts the earlier
   * order back. Its presence also lifts the thumbnail cap, and in the row layout it selects the
   * sortable row.
   */
  readonly onReorder?: (paths: string[]) => boolean | Promise<boolean>;
  readonly className?: string;
  /**
   * Drops the borders of the tiles and also turns the file rows into chips, in a card as well.
   */
  readonly framelessAttachments?: boolean;
  readonly imageWheelZoom?: boolean;
  /**
   * Lets the block fall back to the context's onRemove when it has none of its own.
   */
  readonly useRootAttachmentActions?: boolean;
}

interface ThumbnailProps {
  readonly entry: TaskAttachmentMedia;
  readonly label: string;
  readonly frameless: boolean;
  /** Fills its grid cell as a square instead of the fixed 110 px. */
  readonly fill?: boolean;
  readonly onOpen: () => void;
  /**
   * Null when nothing can remove the attachment; otherwise it only asks, and the block's
   * confirmation does the removing.
   */
  readonly onRequestDelete: ((path: string) => void) | null;
  readonly handle?: SortableThumbHandle;
}

const FILL_TILE_CLASS = "size-auto aspect-square w-full";

function Thumbnail({ entry, label, frameless, fill = false, onOpen, onRequestDelete, handle }: ThumbnailProps) {
  const onClick = (event: MouseEvent) => {
    // Stopped before the drag check, so that neither an opening click nor one left over from a
    // drag reaches the surrounding card.
    event.stopPropagation();
    if (isAttachmentPostDragClick()) return;
    onOpen();
  };
  return (
    <AttachmentContextMenu item={entry.item} onRequestDelete={onRequestDelete}>
      <button
        type="button"
        aria-label={label}
        data-todo-attachment-thumb={entry.kind}
        className={mergeClassNames(
          THUMB_CLASS,
          fill && FILL_TILE_CLASS,
          !frameless && "border border-border",
          "cursor-zoom-in outline-none focus-visible:ring-2 focus-visible:ring-ring",
        )}
        {...handle?.attributes}
        {...handle?.listeners}
        // The drag handle's own role and description stay; the button role wins for assistive technology.
        role={undefined}
        onClick={onClick}
        onPointerDown={(event) => {
          // This prop stands after the spread listeners and so replaces their onPointerDown.
          // Without the call by hand, a drag that starts from a pointer press would never begin.
          handle?.listeners?.onPointerDown?.(event);
          // A sortable tile lets its press travel, so the drag sensors see it.
          if (handle === undefined) event.stopPropagation();
        }}
      >
        <ThumbnailMedia item={entry.item} kind={entry.kind} />
      </button>
    </AttachmentContextMenu>
  );
}

/**
 * As a chip the row can carry its own remove button, which needs both showRemove and a delete
 * handler. In the other shape deletion is reached through the context menu alone.
 */
function FileRow({
  item,
  chip,
  onRequestDelete,
  showRemove,
  removeLabel,
}: {
  readonly item: TaskAttachmentBlockItem;
  readonly chip: boolean;
  readonly onRequestDelete: ((path: string) => void) | null;
  readonly showRemove: boolean;
  readonly removeLabel: string;
}) {
  const name = attachmentRowName(item);
  const link = (
    <a
      href={item.url}
      target="_blank"
      rel="noreferrer"
      className={mergeClassNames("min-w-0 truncate text-foreground", chip ? "hover:underline" : "underline underline-offset-2")}
      onClick={(event) => {
        // A plain click downloads instead of following the link. The href still serves what does
        // not raise a click event, such as the middle mouse button.
        event.preventDefault();
        event.stopPropagation();
        startAttachmentDownload(item);
      }}
    >
      {name}
    </a>
  );
  return (
    <AttachmentContextMenu item={item} onRequestDelete={onRequestDelete}>
      <div
        data-todo-attachment-file={item.path}
        className={
          chip
            ? "inline-flex h-7 max-w-80 items-center gap-1.5 rounded-md border border-border bg-surface ps-2 pe-1 text-[13px]"
            : "flex h-8 w-full items-center gap-2 rounded-md border border-border px-2 text-[13px]"
        }
      >
        <FileIcon className="size-3.5 shrink-0 text-muted-foreground" aria-hidden="true" />
        {link}
        {chip && showRemove && onRequestDelete !== null && (
          <button
            type="button"
            aria-label={removeLabel}
            className="ms-auto inline-flex size-5 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring outline-none"
            onPointerDown={stopPropagation}
            onClick={(event) => {
              event.stopPropagation();
              onRequestDelete(item.path);
            }}
          >
            <XIcon className="size-3.5" aria-hidden="true" />
          </button>
        )}
      </div>
    </AttachmentContextMenu>
  );
}

/**
 * Splits the attachments into media and files and puts the media into one ordered list. Labels,
 * tile positions and the viewer's index all count in that full list, never in the visible part,
 * and this works because the visible tiles are always its beginning. Deletion from a tile, a file
 * or the viewer goes through one pending path and one confirmation.
 */
export function TaskAttachmentsBlock({
  attachments,
  uploadFeedback,
  variant,
  onRemove,
  maxThumbSlots = 5,
  imageLayout = "grid",
  previewVideos = false,
  onReorder,
  className,
  framelessAttachments = false,
  imageWheelZoom = false,
  useRootAttachmentActions = false,
}: TaskAttachmentsBlockProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const actions = useContext(TaskAttachmentActionsContext);
  // Undefined here makes requestDelete null, which the tiles, rows and viewer receive as having
  // nothing to delete with.
  const removeAction = onRemove ?? (useRootAttachmentActions ? actions?.onRemove : undefined);
  const { media, files } = useMemo(() => splitAttachments(attachments, previewVideos), [attachments, previewVideos]);
  // The order shown ahead of the answer from onReorder, stored with the key of the media it was
  // made for.
  const [order, setOrder] = useState<AttachmentOptimisticOrder | null>(null);
  const ordered = useMemo(() => (onReorder === undefined ? media : orderMedia(media, order)), [media, onReorder, order]);
  // Held in state and not in a ref object: attaching the strip must cause a render, so that the
  // measuring effect runs with the element.
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  // Passing null for the other layouts switches the measuring off.
  const stripSlots = useWholeTileSlots(imageLayout === "masonry-strip" ? strip : null);
  // A strip shows the tiles that fit whole; when some do not, the last slot counts the rest.
  const stripShown = stripSlots === null || stripSlots >= ordered.length ? ordered.length : Math.max(0, stripSlots - 1);
  // With 6 media and 4 whole slots the strip shows 3 tiles and a +3 tile, which takes the fourth
  // slot. The capped layouts add the count tile on top of the cap: 7 media with the default of 5
  // give five tiles and +2. Cover and sortable lists keep everything here, so they get no count
  // tile.
  const visible =
    imageLayout === "masonry-strip"
      ? ordered.slice(0, stripShown)
      : imageLayout === "masonry-cover" || onReorder !== undefined
        ? ordered
        : ordered.slice(0, Math.max(0, maxThumbSlots));
  const hiddenCount = ordered.length - visible.length;
  // A position in the ordered list; null while the viewer is closed.
  const [lightboxIndex, setLightboxIndex] = useState<number | null>(null);
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  // Only records the path, which opens the confirmation; removeAction itself is called from
  // confirmDelete.
  const requestDelete = useMemo(() => (removeAction === undefined ? null : (path: string) => setPendingDelete(path)), [removeAction]);

  // Shows the new order at once, then asks onReorder and takes the order back if it was not saved.
  // After a true answer the order set here simply stays.
  const reorder = useCallback(
    (paths: string[]) => {
      if (onReorder === undefined) return;
      const sourceKey = mediaSourceKey(media);
      // The order on screen, not that of the media prop. If A, B, C was already moved to B, A, C,
      // a failed second move returns to B, A, C.
      const remembered = ordered.map((entry) => entry.item.path);
      const rollBack = () => setOrder({ sourceKey, paths: remembered });
      setOrder({ sourceKey, paths });
      let answer: boolean | Promise<boolean>;
      try {
        // The try block catches only a synchronous throw; a rejected promise is handled further
        // down.
        answer = onReorder(paths);
      } catch {
        rollBack();
        return;
      }
      // Promise.resolve lets a plain boolean and a promise take the same path, and the second
      // callback treats a rejection like false.
      Promise.resolve(answer).then(
        (saved) => {
          if (!saved) rollBack();
        },
        rollBack,
      );
    },
    [media, onReorder, ordered],
  );

  const confirmDelete = (path: string) => {
    // Looked up before the removal, while the index still points at the item on screen. The viewer
    // closes only if that very item is deleted, since the index would otherwise move on to its
    // neighbour.
    const shown = lightboxIndex === null ? undefined : ordered[lightboxIndex];
    if (shown?.item.path === path) setLightboxIndex(null);
    removeAction?.(path);
    setPendingDelete(null);
  };

  // Counts the hidden media too: the third of seven gets index 3 and count 7, even when five tiles
  // are visible.
  const thumbLabel = (entry: TaskAttachmentMedia, position: number) =>
    interpolate(entry.kind === "video" ? messages.viewAttachment : messages.viewImage, { index: position + 1, count: ordered.length });
  // The position must be the one in the ordered list, because a click hands it to the viewer as
  // its index.
  const renderThumb = (entry: TaskAttachmentMedia, position: number, handle?: SortableThumbHandle) => (
    <Thumbnail
      key={entry.item.path}
      entry={entry}
      label={thumbLabel(entry, position)}
      frameless={framelessAttachments}
      fill={imageLayout === "masonry-strip"}
      onOpen={() => setLightboxIndex(position)}
      onRequestDelete={requestDelete}
      {...(handle === undefined ? {} : { handle })}
    />
  );

  // The visible tiles are a prefix of the ordered list, so its length is the index of the first
  // hidden item. The context menu of the count tile acts on that item.
  const firstHidden = hiddenCount > 0 ? ordered[visible.length] : undefined;
  const overflowTile =
    firstHidden === undefined ? null : (
      <AttachmentContextMenu item={firstHidden.item} onRequestDelete={requestDelete}>
        <button
          type="button"
          aria-label={interpolateCount(messages.viewMoreImages, hiddenCount, locale)}
          className={mergeClassNames(
            THUMB_CLASS,
            imageLayout === "masonry-strip" && FILL_TILE_CLASS,
            !framelessAttachments && "border border-border",
            "flex items-center justify-center text-lg font-medium text-muted-foreground outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring",
          )}
          onPointerDown={stopPropagation}
          onClick={(event) => {
            event.stopPropagation();
            // With five tiles visible this opens index 5, the sixth item.
            setLightboxIndex(visible.length);
          }}
        >
          +{hiddenCount}
        </button>
      </AttachmentContextMenu>
    );

  let mediaPart: ReactNode = null;
  if (imageLayout === "masonry-cover") {
    // Only the first item is drawn, but the viewer still receives the whole list and can page
    // through it.
    const first = ordered[0];
    mediaPart = first === undefined ? null : <div className="flex">{renderThumb(first, 0)}</div>;
  } else if (imageLayout === "masonry-strip") {
    // Before the measurement there is one column per item, afterwards one per slot. Two items in
    // four slots therefore fill half the width and keep the tile size of a full strip.
    mediaPart =
      ordered.length === 0 ? null : (
        // The slots share the width, so the tiles end flush with the card.
        <div
          ref={setStrip}
          data-todo-attachments-strip=""
          className="grid gap-2"
          style={{ gridTemplateColumns: `repeat(${stripSlots ?? ordered.length}, minmax(0, 1fr))` }}
        >
          {visible.map((entry, index) => renderThumb(entry, index))}
          {overflowTile}
        </div>
      );
  } else if (visible.length > 0 || uploadFeedback) {
    if (imageLayout === "row" && onReorder !== undefined) {
      // The position is found by object identity, so the row has to hand back the very entries it
      // was given; a copy would yield -1.
      mediaPart = (
        <TaskAttachmentSortableRow
          media={ordered}
          renderThumb={(entry, handle) => renderThumb(entry, ordered.indexOf(entry), handle)}
          onMove={reorder}
          trailing={uploadFeedback}
        />
      );
    } else if (imageLayout === "row") {
      mediaPart = (
        <div className="flex gap-2 overflow-x-auto pb-1">
          {visible.map((entry, index) => renderThumb(entry, index))}
          {uploadFeedback}
          {overflowTile}
        </div>
      );
    } else {
      mediaPart = (
        <div className="grid grid-cols-[repeat(auto-fill,110px)] gap-2">
          {visible.map((entry, index) => renderThumb(entry, index))}
          {overflowTile}
          {/* Its tiles wrap over the whole width after the thumbnails. */}
          {uploadFeedback ? <div className="col-span-full -m-1">{uploadFeedback}</div> : null}
        </div>
      );
    }
  }

  // The chip's remove button depends on the block's own onRemove. With a remover borrowed from the
  // context, the files offer deletion in their menu only.
  const chips = variant === "editor" || framelessAttachments;
  return (
    <div data-todo-attachments-root="" className={mergeClassNames("flex flex-col gap-2", className)}>
      {mediaPart}
      {files.length > 0 && (
        <div className={chips ? "flex flex-wrap gap-1.5" : "flex flex-col gap-1"}>
          {files.map((item) => (
            <FileRow
              key={item.path}
              item={item}
              chip={chips}
              onRequestDelete={requestDelete}
              showRemove={onRemove !== undefined}
              removeLabel={messages.removeAttachment}
            />
          ))}
        </div>
      )}
      <TaskAttachmentLightbox
        media={ordered}
        index={lightboxIndex}
        setIndex={setLightboxIndex}
        imageWheelZoom={imageWheelZoom}
        onRequestDelete={requestDelete}
      />
      <AttachmentDeleteConfirmation
        path={pendingDelete}
        onCancel={() => {
          // Called before the path is cleared, so that it is already in effect when the dialog
          // closes.
          suppressAttachmentMenuDismiss();
          setPendingDelete(null);
        }}
        onConfirm={confirmDelete}
      />
    </div>
  );
}
