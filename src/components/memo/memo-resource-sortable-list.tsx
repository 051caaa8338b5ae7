// A composer's pictures and videos as a row of thumbnails: dragged sideways into a new order (the
// pointer after 6 px, or the keyboard), removed from their corner, with an add tile at the end.
import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors } from "@dnd-kit/core";
import type { DragEndEvent, DragStartEvent, Modifier } from "@dnd-kit/core";
import { horizontalListSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { Play, Plus } from "lucide-react";
import { useCallback, useMemo, useRef } from "react";
import type { PointerEvent as ReactPointerEvent } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { mergeClassNames } from "../../lib/class-names";
import { isVideoResource, resourceKind } from "../../lib/resource-kind";
import { movePath } from "../../lib/todo-attachment-media";
import { sortableDndAccessibility, sortableItemAttributes } from "../shared/sortable-accessibility";
import { isVisualMemoResource, MemoResourceRemoveButton, takePickedFiles } from "./memo-resource-parts";
import type { MemoResourceInput } from "./use-memo-composer-draft";

export { isVisualMemoResource, MemoResourceRemoveButton, takePickedFiles } from "./memo-resource-parts";
export type { MemoResourceRemoveButtonProps } from "./memo-resource-parts";

/**
 * Draws a composer's visual attachments as draggable tiles and reports removals, picked files and
 * new orders through callbacks. It keeps no order of its own, so a drop lasts only if the parent
 * passes the reordered resources back. A tile's drag id is its path behind this prefix, and the
 * drop handler cuts the prefix off again to work out the new order. During a drag the start
 * handler measures how far the tile may travel, a modifier clamps each move to that range, and the
 * end handler clears it.
 */
const SORTABLE_PREFIX = "memo-resource:";
const TILE_TRANSITION = { duration: 160, easing: "cubic-bezier(0.2, 0, 0, 1)" } as const;
/**
 * Matched with closest, so a press anywhere inside one of these counts. A control added to a tile
 * that is not one of the listed elements needs one of the two data attributes, or pressing it can
 * start a drag.
 */
const NO_DRAG = "button, input, a, video, [data-memo-resource-action], [data-memo-resource-no-drag]";

/** A drag starts only from the main button of a primary pointer, and never on a control. */
export function canStartMemoResourceDrag(event: Pick<PointerEvent, "isPrimary" | "button" | "target">): boolean {
  // Button 0 is the main mouse button and also a touch or pen contact. A second finger in a
  // multi-touch gesture is not primary, so it cannot start another drag.
  if (!event.isPrimary || event.button !== 0) return false;
  const { target } = event;
  // The target can be something other than an Element, such as the document, which has no closest
  // method; the instanceof test therefore comes first.
  return target instanceof Element && target.closest(NO_DRAG) === null;
}

/**
 * Replacing the static activators swaps the stock sensor's own press test for the one above. The
 * distance constraint given in the list still applies after a press has been accepted.
 */
class MemoResourcePointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: "onPointerDown" as const,
      handler: ({ nativeEvent }: ReactPointerEvent) => canStartMemoResourceDrag(nativeEvent),
    },
  ];
}

/**
 * Shows a video with a play mark, a picture or a text label. A null and an empty preview URL both
 * mean there is nothing to load. A preview of a file that is neither video nor picture also ends
 * at the label.
 */
export function MemoResourceThumbnail({ resource }: { readonly resource: MemoResourceInput }) {
  const messages = getMemoMessages(useI18n().locale).app;
  const video = isVideoResource(resource.mimeType, resource.displayName);
  if (resource.previewUrl !== null && resource.previewUrl !== "") {
    if (video) {
      // The player is hidden from assistive technology, so the name is given as visually hidden
      // text beside it.
      return (
        <span className="relative block size-full">
          <video src={resource.previewUrl} muted playsInline preload="metadata" className="size-full object-cover" aria-hidden="true" />
          <span className="absolute inset-0 flex items-center justify-center bg-black/25 text-white">
            <Play aria-hidden="true" className="size-5 fill-current" />
          </span>
          <span className="sr-only">{resource.displayName}</span>
        </span>
      );
    }
    if (resourceKind(resource.mimeType, resource.displayName) === "image") {
      // Native image dragging is switched off, as the browser's own drag would take the pointer
      // away from the tile's.
      return <img src={resource.previewUrl} alt={resource.displayName} loading="lazy" draggable={false} className="size-full object-cover" />;
    }
  }
  // The || also catches an empty display name, which ?? would let through as a blank tile.
  const label = video ? resource.displayName || "video" : messages.image;
  return <span className="flex size-full items-center justify-center px-1 text-center text-[11px] leading-tight text-muted-foreground break-all">{label}</span>;
}

interface ThumbProps {
  readonly resource: MemoResourceInput;
  readonly itemAttributes: { readonly roleDescription: string };
  readonly sizeClass: string;
  readonly removeLabel: string;
  readonly onRemove: (path: string) => void;
}

/**
 * The outer box is the node that is measured and moved, while only the inner box carries the drag
 * listeners. A tile moves sideways only, rounded to whole pixels, so an x of 12.6 is drawn as
 * 13px. The transform's scale values are left unused.
 */
function MemoSortableResourceThumb({ resource, itemAttributes, sizeClass, removeLabel, onRemove }: ThumbProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: `${SORTABLE_PREFIX}${resource.path}`,
    transition: TILE_TRANSITION,
    attributes: itemAttributes,
  });
  // The drag handle and the remove button are siblings: a control inside a role=button is lost to
  // assistive technology.
  return (
    <div
      ref={setNodeRef}
      data-memo-resource-sortable=""
      className={mergeClassNames(
        "relative shrink-0 touch-pan-x rounded-lg",
        sizeClass,
        isDragging && "pointer-events-none scale-105 shadow-lg ring-2 ring-primary/40",
      )}
      style={{
        transform: transform === null ? undefined : `translate3d(${Math.round(transform.x)}px, 0, 0)`,
        transition,
        zIndex: isDragging ? 50 : undefined,
      }}
    >
      <div
        ref={setActivatorNodeRef}
        data-memo-resource-handle=""
        {...attributes}
        {...listeners}
        className="size-full overflow-hidden rounded-[inherit] bg-muted outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2"
      >
        <MemoResourceThumbnail resource={resource} />
      </div>
      <span data-memo-resource-action="" className="absolute top-1 right-1">
        <MemoResourceRemoveButton aria-label={removeLabel} onClick={() => onRemove(resource.path)} />
      </span>
    </div>
  );
}

export interface MemoResourceSortableListProps {
  readonly resources: readonly MemoResourceInput[];
  readonly onRemove: (path: string) => void;
  readonly onFilesPicked: (files: File[]) => void;
  /**
   * Receives the paths of the drawn tiles only. A parent that also holds other files, such as a
   * PDF, will not find them in this list and has to place them itself.
   */
  readonly onReorder: (paths: string[]) => void;
  readonly canAddImage?: boolean;
  readonly sizeClass?: string;
  readonly containerClassName?: string;
  readonly addButtonClassName?: string;
}

/**
 * The label wraps the input, so a click anywhere on the tile opens the picker. The input is hidden
 * visually but can still take focus, which the ring on the label shows. It sets no type filter, so
 * files that never become tiles here can be picked too.
 */
export function MemoResourceAddTile({ className, onFilesPicked }: { readonly className?: string; readonly onFilesPicked: (files: File[]) => void }) {
  const label = getMemoMessages(useI18n().locale).app.addAttachment;
  return (
    <label
      aria-label={label}
      title={label}
      className={mergeClassNames(
        "flex shrink-0 cursor-pointer items-center justify-center rounded-lg border border-dashed border-border text-muted-foreground transition-colors hover:bg-muted focus-within:ring-2 focus-within:ring-ring",
        className,
      )}
    >
      <Plus aria-hidden="true" className="size-5" />
      <input type="file" multiple className="sr-only" onChange={(event) => takePickedFiles(event, onFilesPicked)} />
    </label>
  );
}

export function MemoResourceSortableList({
  resources,
  onRemove,
  onFilesPicked,
  onReorder,
  canAddImage = true,
  sizeClass = "size-20",
  containerClassName,
  addButtonClassName,
}: MemoResourceSortableListProps) {
  const { locale } = useI18n();
  const messages = getMemoMessages(locale).app;
  // Kept per locale, so dnd-kit gets the same objects from one render to the next.
  const accessibility = useMemo(() => sortableDndAccessibility(locale), [locale]);
  const itemAttributes = useMemo(() => sortableItemAttributes(locale), [locale]);
  const shown = resources.filter(isVisualMemoResource);
  // These ids must match the ones the tiles register and follow the drawn order, since the sorting
  // strategy takes positions from this array.
  const ids = shown.map((resource) => `${SORTABLE_PREFIX}${resource.path}`);
  const stripRef = useRef<HTMLDivElement | null>(null);
  // A ref, because moves read it without needing a render. Null means that the sideways movement
  // is not limited.
  const bounds = useRef<{ min: number; max: number } | null>(null);
  // The distance keeps a plain click or a slightly shaky press from becoming a drag. With the
  // keyboard, the coordinate getter jumps from tile to tile instead of by a fixed number of
  // pixels.
  const sensors = useSensors(
    useSensor(MemoResourcePointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragStart = useCallback((event: DragStartEvent) => {
    const strip = stripRef.current?.getBoundingClientRect();
    const tile = event.active.rect.current.initial;
    // The limits are offsets from the tile's starting place, not page positions. With a strip from
    // 100 to 500 and an 80 px tile starting at 184, min is 100 - 184 = -84 and max is 500 - 264 =
    // 236.
    bounds.current = strip === undefined || tile === null ? null : { min: strip.left - tile.left, max: strip.right - tile.right };
  }, []);

  // The dragged tile stays within the strip and on its line.
  const keepInStrip = useCallback<Modifier>(({ transform }) => {
    const limit = bounds.current;
    // With limits of -84 and 236, a move of 300 becomes 236 and one of -120 becomes -84.
    const x = limit === null ? transform.x : Math.min(limit.max, Math.max(limit.min, transform.x));
    return { ...transform, x, y: 0 };
  }, []);

  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      // Cleared before the early return, so a drop outside any tile resets it too. A cancelled
      // drag does not come through here, but the next start replaces the limits.
      bounds.current = null;
      if (event.over === null) return;
      const paths = shown.map((resource) => resource.path);
      // Both ids lose their prefix to become paths again. Dropping a on c in a, b, c reports b, c,
      // a; a null means that nothing moved, and the parent is not called.
      const next = movePath(paths, String(event.active.id).slice(SORTABLE_PREFIX.length), String(event.over.id).slice(SORTABLE_PREFIX.length));
      if (next !== null) onReorder(next);
    },
    [shown, onReorder],
  );

  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // strip can go from empty to filled while mounted.
  if (shown.length === 0 && !canAddImage) return null;
  // The add tile sits in the strip but not among the sortable ids, so nothing can be dropped on it
  // and it stays last.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[keepInStrip]}
      accessibility={accessibility}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
        <div
          ref={stripRef}
          data-memo-resource-sortable-container=""
          data-base-ui-swipe-ignore=""
          className={mergeClassNames("flex gap-2 overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden", containerClassName)}
        >
          {shown.map((resource) => (
            <MemoSortableResourceThumb
              key={resource.path}
              resource={resource}
              itemAttributes={itemAttributes}
              sizeClass={sizeClass}
              removeLabel={messages.removeAttachment}
              onRemove={onRemove}
            />
          ))}
          {canAddImage ? <MemoResourceAddTile className={mergeClassNames(sizeClass, addButtonClassName)} onFilesPicked={onFilesPicked} /> : null}
        </div>
      </SortableContext>
    </DndContext>
  );
}
