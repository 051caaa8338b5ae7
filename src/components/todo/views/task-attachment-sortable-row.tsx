// A row of thumbnails the user drags into a new order: held presses start a drag so a click still
// opens the lightbox, tiles move only sideways, and a copy of the dragged thumbnail follows the pointer.
import { closestCenter, DndContext, DragOverlay, KeyboardSensor, PointerSensor, TouchSensor, useSensor, useSensors } from "@dnd-kit/core";
import type { DraggableAttributes, DraggableSyntheticListeners, DragEndEvent, DragStartEvent, KeyboardCodes } from "@dnd-kit/core";
import { KeyboardCode } from "@dnd-kit/core";
import { restrictToHorizontalAxis } from "@dnd-kit/modifiers";
import { horizontalListSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { useState } from "react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { markAttachmentDragStarted, movePath } from "../../../lib/todo-attachment-media";
import type { TaskAttachmentMedia } from "../../../lib/todo-attachment-media";
import { THUMB_CLASS, ThumbnailMedia } from "./task-attachment-thumbnail";

/**
 * Wraps each thumbnail in a sortable tile and reports a finished drag as a complete new list of
 * paths. An attachment's path serves as sortable id, React key and list item alike, so paths must
 * be unique within a row. The row stores no order of its own: onDragStart remembers the entry to
 * draw under the pointer, onDragEnd passes the result of movePath to onMove, and the tiles change
 * places for good only when media arrives in the new order.
 */
const POINTER_ACTIVATION = { delay: 180, tolerance: 6 } as const;
/**
 * The delay is in milliseconds and the tolerance in pixels. A finger that strays more than 8
 * pixels within the first 220 ms aborts the pending drag, which leaves a quick swipe free to
 * scroll the row.
 */
const TOUCH_ACTIVATION = { delay: 220, tolerance: 8 } as const;
const TILE_TRANSITION = { duration: 160, easing: "cubic-bezier(0.2, 0, 0, 1)" } as const;
// Enter stays the thumbnail's own (it opens the lightbox); Space picks the tile up.
const KEYBOARD_CODES: KeyboardCodes = { start: [KeyboardCode.Space], cancel: [KeyboardCode.Esc], end: [KeyboardCode.Space, KeyboardCode.Enter] };

/** What the thumbnail button takes to become the drag handle. */
export interface SortableThumbHandle {
  readonly attributes: DraggableAttributes;
  /**
   * Can be undefined in dnd-kit's type, so a renderer should spread it rather than call into it.
   */
  readonly listeners: DraggableSyntheticListeners;
}

/** Draws a thumbnail; without a handle while the drag code is not in. */
export type RenderSortableThumb = (entry: TaskAttachmentMedia, handle?: SortableThumbHandle) => ReactNode;

interface SortableThumbProps {
  readonly entry: TaskAttachmentMedia;
  readonly render: RenderSortableThumb;
}

/**
 * The wrapper div is the node that gets measured and moved, while the attributes and listeners go
 * to render. That makes the thumbnail's own button the drag handle and the element that takes
 * keyboard focus.
 */
function SortableThumb({ entry, render }: SortableThumbProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: entry.item.path,
    transition: TILE_TRANSITION,
  });
  // Only x is used, rounded to whole pixels: a transform of x 59.6 and y 12 becomes
  // translate3d(60px, 0, 0). The dragged tile stays in its place at 0.3 opacity while the overlay
  // shows the copy.
  return (
    <div
      ref={setNodeRef}
      data-todo-attachment-kind={entry.item.type}
      data-todo-attachment-sortable={entry.item.path}
      className="shrink-0 touch-pan-x"
      style={{
        // Tiles move only sideways, whatever the pointer does.
        transform: transform === null ? undefined : `translate3d(${Math.round(transform.x)}px, 0, 0)`,
        transition,
        opacity: isDragging ? 0.3 : undefined,
      }}
    >
      {render(entry, { attributes, listeners })}
    </div>
  );
}

export interface TaskAttachmentSortableRowProps {
  readonly media: readonly TaskAttachmentMedia[];
  readonly renderThumb: RenderSortableThumb;
  /**
   * Receives all paths of the row in their new order, not just the one that moved.
   */
  readonly onMove: (paths: string[]) => void;
  /**
   * Drawn after the tiles inside the same scrolling row, but missing from the sortable items, so
   * it can't be dragged or take part in the order.
   */
  readonly trailing?: ReactNode;
}

export function TaskAttachmentSortableRow({ media, renderThumb, onMove, trailing }: TaskAttachmentSortableRowProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: POINTER_ACTIVATION }),
    useSensor(TouchSensor, { activationConstraint: TOUCH_ACTIVATION }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates, keyboardCodes: KEYBOARD_CODES }),
  );
  // The entry being dragged; null means the overlay is empty.
  const [active, setActive] = useState<TaskAttachmentMedia | null>(null);
  // Has to follow the order in which the tiles are drawn, since the sorting strategy works out
  // their shifts from positions in this list.
  const paths = media.map((entry) => entry.item.path);

  const onDragStart = (event: DragStartEvent) => {
    markAttachmentDragStarted();
    // Falls back to null if the dragged path is not in media, in which case no copy is drawn.
    setActive(media.find((entry) => entry.item.path === event.active.id) ?? null);
  };
  const onDragEnd = (event: DragEndEvent) => {
    // Cleared before the early return, so the copy also disappears when the drop has no target.
    setActive(null);
    if (event.over === null) return;
    // dnd-kit ids may be strings or numbers, hence the conversion. Dropping the first of three
    // tiles on the third turns 1, 2, 3 into 2, 3, 1.
    const next = movePath(paths, String(event.active.id), String(event.over.id));
    // A null result means there is no new order to report.
    if (next !== null) onMove(next);
  };

  // The overlay is rendered into document.body, outside the scrolling row, and skipped where no
  // document exists, as in server rendering. The horizontal modifier keeps the drag on one axis,
  // in line with the tiles.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[restrictToHorizontalAxis]}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setActive(null)}
    >
      <SortableContext items={paths} strategy={horizontalListSortingStrategy}>
        <div data-todo-attachment-sortable-row="" className="flex gap-2 overflow-x-auto pb-1">
          {media.map((entry) => (
            <SortableThumb key={entry.item.path} entry={entry} render={renderThumb} />
          ))}
          {trailing}
        </div>
      </SortableContext>
      {typeof document === "undefined"
        ? null
        : createPortal(
            <DragOverlay dropAnimation={null} adjustScale={false} zIndex={1000}>
              {active === null ? null : (
                <div data-todo-attachment-sortable-overlay="" className={`${THUMB_CLASS} shadow-lg`}>
                  <ThumbnailMedia item={active.item} kind={active.kind} />
                </div>
              )}
            </DragOverlay>,
            document.body,
          )}
    </DndContext>
  );
}
