// The pieces every list row shares: the done checkbox in its press-stopping holder, the title with
// its trailing due label and notes preview, the attachment strip, and the loading placeholder.
import type { ReactNode } from "react";
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import { mergeClassNames } from "../../../lib/class-names";
import { PlainCheckbox } from "../../ui/checkbox-plain";
import { Skeleton } from "../../ui/skeleton";
import { TaskAttachmentsBlock, useTaskAttachmentPreview } from "./task-attachments-block";
import { TodoDrawerNotesPreview, useTodoDrawerInlineEditor } from "./todo-task-details-drawer";

const stopPropagation = (event: { stopPropagation: () => void }) => event.stopPropagation();

export interface TodoListDoneCheckboxProps {
  readonly checked: boolean;
  readonly onCheckedChange: (checked: boolean) => void;
  readonly focusKey: string;
  readonly ariaLabel: string;
  readonly className?: string | undefined;
  readonly disabled?: boolean | undefined;
}

/**
 * Ticking neither unfolds the row's drawer nor starts a drag: the holder keeps presses and clicks to
 * itself. The holder is also the box's wider pointer target, in place of the kit's positioned
 * overlay: a list of thousands of rows then lays out no positioned element per row, each of which
 * every hit test and paint of the page walked.
 */
export function TodoListDoneCheckbox({ checked, onCheckedChange, focusKey, ariaLabel, className, disabled = false }: TodoListDoneCheckboxProps) {
  return (
    <span
      data-schedule-done-stop=""
      className="-mx-1.5 -my-0.5 flex h-8 w-10 shrink-0 items-center justify-center"
      onPointerDownCapture={stopPropagation}
      onClick={(event) => {
        event.stopPropagation();
        if (event.target === event.currentTarget && !disabled) onCheckedChange(!checked);
      }}
    >
      <PlainCheckbox
        checked={checked}
        disabled={disabled}
        aria-label={ariaLabel}
        data-todo-focus-key={focusKey}
        className={mergeClassNames("static rounded-full after:hidden", className)}
        onCheckedChange={onCheckedChange}
      />
    </span>
  );
}

export interface TodoListRowTitleProps {
  readonly title: string;
  readonly notes: string | null | undefined;
  readonly isDone: boolean;
  readonly trailing?: ReactNode;
}

export function TodoListRowTitle({ title, notes, isDone, trailing }: TodoListRowTitleProps) {
  const inlineEditor = useTodoDrawerInlineEditor();
  const trailingNode =
    trailing === undefined || trailing === null || trailing === false ? null : <div className="shrink-0 text-xs leading-5 md:text-end">{trailing}</div>;
  if (inlineEditor !== null) {
    return (
      <div className="flex min-w-0 flex-col gap-0.5 md:flex-row md:items-start md:gap-3">
        <div className="min-w-0 flex-1" onPointerDown={stopPropagation} onMouseDown={stopPropagation} onClick={stopPropagation}>
          {inlineEditor}
        </div>
        {trailingNode}
      </div>
    );
  }
  return (
    <div className="flex min-w-0 flex-col">
      <div className="flex min-w-0 flex-col gap-0.5 md:flex-row md:items-baseline md:gap-3">
        <div
          data-todo-drawer-focus="title"
          className={mergeClassNames("min-w-0 flex-1 text-sm leading-5 break-words", isDone && "text-muted-foreground line-through")}
        >
          {title}
        </div>
        {trailingNode}
      </div>
      <TodoDrawerNotesPreview notes={notes} className="line-clamp-2 min-h-0 text-xs leading-4" />
    </div>
  );
}

export interface TodoListAttachmentStripProps {
  readonly attachments: readonly TodoAttachmentVm[];
  readonly className?: string | undefined;
  readonly useRootAttachmentActions?: boolean | undefined;
}

export function TodoListAttachmentStrip({ attachments, className, useRootAttachmentActions = false }: TodoListAttachmentStripProps) {
  const preview = useTaskAttachmentPreview();
  // While the row's drawer uploads, its live list and progress show here in place of the saved ones.
  const live = useRootAttachmentActions ? preview : undefined;
  const shown = (live?.attachments ?? attachments).filter((attachment) => attachment.url.trim() !== "");
  const feedback = live?.uploadFeedback ?? null;
  if (shown.length === 0 && (feedback === null || feedback === false)) return null;
  return (
    <TaskAttachmentsBlock
      attachments={shown}
      uploadFeedback={feedback}
      variant="card"
      imageLayout="row"
      previewVideos
      framelessAttachments
      useRootAttachmentActions={useRootAttachmentActions}
      // A row keeps its thumbnails small, so a row with pictures stays a row.
      className={mergeClassNames("[&_.overflow-x-auto>button]:size-16 [&_.overflow-x-auto>button]:rounded-md", className)}
    />
  );
}

const SKELETON_TITLE_WIDTHS = ["w-2/5", "w-3/5", "w-1/3", "w-1/2"] as const;
const STILL_WHEN_REDUCED = "motion-reduce:animate-none";

export function TodoListSkeleton({ label }: { readonly label: string }) {
  return (
    <div role="status" data-slot="todo-list-skeleton" className="flex flex-col gap-1 py-2">
      <span className="sr-only">{label}</span>
      <div aria-hidden="true" className="flex flex-col gap-1">
        <Skeleton className={mergeClassNames("mx-3 mb-2 h-4 w-24", STILL_WHEN_REDUCED)} />
        {SKELETON_TITLE_WIDTHS.map((width) => (
          <div key={width} className="flex h-10 items-center gap-3 px-3">
            <Skeleton className={mergeClassNames("size-4 shrink-0 rounded-full", STILL_WHEN_REDUCED)} />
            <div className="flex min-w-0 flex-1 flex-col gap-1.5">
              <Skeleton className={mergeClassNames("h-3", width, STILL_WHEN_REDUCED)} />
              <Skeleton className={mergeClassNames("h-2 w-16", STILL_WHEN_REDUCED)} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
