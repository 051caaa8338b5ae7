// The drop targets of the kanban board (registered with the drag layer), the glide of cards to their projected places and the drag
// overlay layer. The board view fills them with its columns, lists and card pictures.
import { DragOverlay } from "@dnd-kit/core";
import type { Modifier } from "@dnd-kit/core";
import { horizontalListSortingStrategy } from "@dnd-kit/sortable";
import type { SortingStrategy } from "@dnd-kit/sortable";
import { motion, useReducedMotion } from "motion/react";
import type { ComponentProps, ReactNode } from "react";
import { useKanbanDroppable } from "./kanban-dnd-layer";
import { KANBAN_COLUMN_TAIL_ID, KANBAN_INBOX_DROP_ID, kanbanColumnDropId } from "./kanban-drag-geometry";

/** Items are re-rendered in their projected places instead of being shifted by transforms. */
export const kanbanNoSortingStrategy: SortingStrategy = () => null;

/** The column strip: no transforms while a column drag renders it in the projected order. */
export function kanbanColumnStripStrategy(columnDragActive: boolean): SortingStrategy {
  return columnDragActive ? kanbanNoSortingStrategy : horizontalListSortingStrategy;
}

type DivProps = Omit<ComponentProps<"div">, "ref">;

/** The slot after the last column, holding the add-list control; a target only during a column drag. */
export function KanbanColumnTailDropTarget({ columnDragActive, children, ...rest }: DivProps & { readonly columnDragActive: boolean }) {
  const setNodeRef = useKanbanDroppable(KANBAN_COLUMN_TAIL_ID, !columnDragActive);
  return (
    <div ref={setNodeRef} {...rest}>
      {children}
    </div>
  );
}

/** The scrolling card area of a column; an empty one keeps a height that takes a drop. */
export function KanbanColumnDropArea({
  columnId,
  empty,
  disabled = false,
  children,
  className,
  ...rest
}: Omit<ComponentProps<typeof motion.div>, "ref"> & { readonly columnId: string; readonly empty: boolean; readonly disabled?: boolean; readonly children?: ReactNode }) {
  const setNodeRef = useKanbanDroppable(kanbanColumnDropId(columnId), disabled);
  return (
    <motion.div
      ref={setNodeRef}
      layoutScroll
      data-kanban-column-drop-area={columnId}
      className={[empty ? "min-h-16" : "", typeof className === "string" ? className : ""].filter(Boolean).join(" ")}
      {...rest}
    >
      {children}
    </motion.div>
  );
}

/** The inbox list: a drop surface of its own. */
export function KanbanInboxDropSurface({ children, ...rest }: Omit<ComponentProps<typeof motion.div>, "ref"> & { readonly children?: ReactNode }) {
  const setNodeRef = useKanbanDroppable(KANBAN_INBOX_DROP_ID);
  return (
    <motion.div ref={setNodeRef} layoutScroll data-kanban-drop-surface="" {...rest}>
      {children}
    </motion.div>
  );
}

const CARD_SPRING = { type: "spring", duration: 0.3, bounce: 0 } as const;

/** Lets a card glide to its new place; still under reduced motion. */
export function KanbanCardLayoutAnimation({ children, ...rest }: Omit<ComponentProps<typeof motion.div>, "ref"> & { readonly children?: ReactNode }) {
  const reduced = useReducedMotion() === true;
  return (
    <motion.div layout={reduced ? false : "position"} transition={reduced ? { duration: 0 } : { layout: CARD_SPRING }} {...rest}>
      {children}
    </motion.div>
  );
}

const NO_MODIFIERS: Modifier[] = [];

/** Follows the pointer unscaled, vanishes at once on drop and lets the pointer through. */
export function KanbanDragOverlayLayer({ children }: { readonly children?: ReactNode }) {
  return (
    <DragOverlay adjustScale={false} dropAnimation={null} modifiers={NO_MODIFIERS} style={{ pointerEvents: "none", willChange: "transform" }}>
      {children}
    </DragOverlay>
  );
}
