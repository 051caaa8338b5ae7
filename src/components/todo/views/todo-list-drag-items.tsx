// The list's drag wrappers and the picture that follows the pointer. A wrapper registers its row
// with the list's drag context and hands the row the activator to spread on its body; the row stays
// in place, invisible, while its picture is dragged.
import { useDraggable } from "@dnd-kit/core";
import type { DraggableAttributes, DraggableSyntheticListeners } from "@dnd-kit/core";
import { useSortable } from "@dnd-kit/sortable";
import type { CSSProperties, ReactNode } from "react";
import { useMemo } from "react";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { getAppControlsMessages } from "../../../i18n/app-controls-messages";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { useHour12 } from "../../../lib/app-time-format-preference";
import { mergeClassNames } from "../../../lib/class-names";
import { todoListNewIndex } from "./todo-list-dnd";
import { todoPriorityCheckboxClass } from "./todo-priority";
import { isTodoDueOverdue, todoDragOverlayAttachments, todoListDueLabel, todoListRowZone, todoListZone } from "./todo-list-row-model";

export interface TodoListDragActivator {
  readonly attributes: DraggableAttributes;
  readonly listeners: DraggableSyntheticListeners;
  readonly setActivatorNodeRef: (element: HTMLElement | null) => void;
}

export interface TodoListDragItemProps {
  readonly id: string;
  /** Registered but inert: a row that may not move yet (one still being created). */
  readonly disabled?: boolean | undefined;
  readonly className?: string | undefined;
  readonly children: (activator: TodoListDragActivator) => ReactNode;
}

// Rows off screen skip layout and paint; the reserved height keeps the scrollbar steady.
export const TODO_LIST_ROW_BOX_CLASS = "[content-visibility:auto] [contain-intrinsic-block-size:auto_2.5rem]";

function useDragRoleDescription(): { readonly roleDescription: string } {
  const { locale } = useI18n();
  const roleDescription = getAppControlsMessages(locale).sortableRoleDescription;
  return useMemo(() => ({ roleDescription }), [roleDescription]);
}

export function TodoListDraggableItem({ id, disabled = false, className, children }: TodoListDragItemProps) {
  const attributes = useDragRoleDescription();
  const draggable = useDraggable({ id, disabled, attributes });
  return (
    <li
      ref={draggable.setNodeRef}
      data-todo-list-drag-id={id}
      data-dragging={draggable.isDragging ? "" : undefined}
      className={mergeClassNames(TODO_LIST_ROW_BOX_CLASS, draggable.isDragging && "opacity-0", className)}
    >
      {children({ attributes: draggable.attributes, listeners: draggable.listeners, setActivatorNodeRef: draggable.setActivatorNodeRef })}
    </li>
  );
}

function translateOf(transform: { readonly x: number; readonly y: number } | null): string | undefined {
  return transform === null ? undefined : `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)`;
}

const SORTABLE_ROW_CLASS = `${TODO_LIST_ROW_BOX_CLASS} relative`;
const SORTABLE_DRAGGED_ROW_CLASS = `${SORTABLE_ROW_CLASS} opacity-0`;

// Every row of a list redraws through here on each change of the row under a drag, so it stays thin.
export function TodoListSortableItem({ id, disabled = false, className, children }: TodoListDragItemProps) {
  const attributes = useDragRoleDescription();
  const sortable = useSortable({ id, disabled, attributes, getNewIndex: todoListNewIndex });
  const style: CSSProperties | undefined = sortable.isDragging ? undefined : { transform: translateOf(sortable.transform), transition: sortable.transition };
  const boxClass = sortable.isDragging ? SORTABLE_DRAGGED_ROW_CLASS : SORTABLE_ROW_CLASS;
  return (
    <li
      ref={sortable.setNodeRef}
      data-todo-list-drag-id={id}
      data-dragging={sortable.isDragging ? "" : undefined}
      style={style}
      className={className === undefined ? boxClass : mergeClassNames(boxClass, className)}
    >
      {children({ attributes: sortable.attributes, listeners: sortable.listeners, setActivatorNodeRef: sortable.setActivatorNodeRef })}
    </li>
  );
}

// ---- The picture under the pointer -----------------------------------------------------------------

export interface TodoListDragOverlayRowProps {
  readonly kind: "task" | "inbox";
  readonly row: TodoTaskVm | TodoInboxItemVm;
  readonly listTimeZone: string;
  readonly widthPx?: number | null | undefined;
}

const OVERLAY_THUMB_CLASS = "size-14 shrink-0 overflow-hidden rounded-md bg-muted";
const OVERLAY_CHIP_CLASS = "inline-flex h-6 max-w-40 items-center truncate rounded-md border border-border bg-background px-2 text-xs text-muted-foreground";

export function TodoListDragOverlayRow({ kind, row, listTimeZone, widthPx }: TodoListDragOverlayRowProps) {
  const { locale } = useI18n();
  const hour12 = useHour12(locale);
  const messages = todoMessages(locale).listView;
  const listZone = todoListZone(listTimeZone);
  const zone = todoListRowZone(row, listZone);
  const dueLabel = todoListDueLabel({ dueAt: row.dueAt, dueAllDay: row.dueAllDay, item: row, listZone, locale, hour12, repeatsSuffix: messages.repeats });
  const overdue = isTodoDueOverdue(row.dueAt, zone, Date.now());
  const notes = (row.notes ?? "").trim();
  const media = todoDragOverlayAttachments(row.attachments, messages);
  return (
    <div
      data-todo-list-drag-overlay={kind}
      style={typeof widthPx === "number" && widthPx > 0 ? { width: widthPx } : undefined}
      className="pointer-events-none flex cursor-grabbing items-start gap-1 rounded-lg border border-border bg-card py-1.5 ps-1 pe-3 shadow-lg"
    >
      <span className="flex size-7 shrink-0 items-center justify-center" aria-hidden="true">
        <span
          data-checked={row.isDone ? "" : undefined}
          className={mergeClassNames(
            "size-4 rounded-full border border-control-border bg-background data-checked:border-primary data-checked:bg-primary",
            todoPriorityCheckboxClass(row.priority),
          )}
        />
      </span>
      <div className={mergeClassNames("flex min-w-0 flex-1 flex-col gap-1 pt-1", row.isDone && "opacity-52")}>
        <div className="flex min-w-0 items-baseline gap-3">
          <span className={mergeClassNames("min-w-0 flex-1 truncate text-sm leading-5", row.isDone && "text-muted-foreground line-through")}>{row.title}</span>
          {dueLabel !== "" && (
            <span className={mergeClassNames("shrink-0 text-xs", overdue ? "text-destructive" : "text-muted-foreground", row.isDone && "opacity-90")}>{dueLabel}</span>
          )}
        </div>
        {notes !== "" && <p className="line-clamp-2 text-xs text-muted-foreground">{notes}</p>}
        {media.images.length > 0 && (
          <div className="flex gap-1.5">
            {media.images.map((image) => (
              <span key={image.key} className={OVERLAY_THUMB_CLASS}>
                <img src={image.url} alt={image.alt} loading="lazy" decoding="async" className="size-full object-cover" />
              </span>
            ))}
            {media.moreImages > 0 && <span className={mergeClassNames(OVERLAY_THUMB_CLASS, "flex items-center justify-center text-sm text-muted-foreground")}>+{media.moreImages}</span>}
          </div>
        )}
        {media.files.length > 0 && (
          <div className="flex flex-wrap gap-1.5">
            {media.files.map((file) => (
              <span key={file.key} className={OVERLAY_CHIP_CLASS}>
                {file.name}
              </span>
            ))}
            {media.moreFiles > 0 && <span className={OVERLAY_CHIP_CLASS}>+{media.moreFiles}</span>}
          </div>
        )}
      </div>
    </div>
  );
}
