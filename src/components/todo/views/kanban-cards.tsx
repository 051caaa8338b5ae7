// What a kanban card shows: the done box, the title block (or the drawer's inline editor), the meta
// row with the due and the subtask ring, the attachment count; and the pending card of a create.
import { useState } from "react";
import type { DragEvent, ReactNode } from "react";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { useI18n } from "../../../i18n/i18n-provider";
import { interpolate } from "../../../i18n/interpolate";
import { todoMessages } from "../../../i18n/todo";
import { useHour12 } from "../../../lib/app-time-format-preference";
import { mergeClassNames } from "../../../lib/class-names";
import { recurrenceSummaryLabel } from "../../../lib/todo-recurrence-display";
import { Checkbox } from "../../ui/checkbox";
import { TaskAttachmentCountBadge } from "./task-attachments-block";
import { todoPriorityCheckboxClass } from "./todo-priority";
import { TodoListDoneCheckbox } from "./todo-list-row-parts";
import { todoListDueLabel } from "./todo-list-row-model";
import { TodoDrawerNotesPreview, useTodoDrawerInlineEditor, useTodoDrawerRootCompletion } from "./todo-task-details-drawer";

type CardRow = TodoTaskVm | TodoInboxItemVm;

export const KANBAN_CARD_CLASS = "rounded-lg border border-border bg-card px-2 py-1.5 text-card-foreground shadow-xs";

/** The ring's share: done over total, rounded and held to 0..100. */
export function kanbanSubtaskPercent(done: number, total: number): number {
  // Written as a negation so that NaN is turned away along with zero and negative totals, before
  // the division.
  if (!(total > 0)) return 0;
  const percent = Math.round((done / total) * 100);
  // The clamp covers counts that disagree: 5 done of 3 rounds to 167 and is held to 100. A NaN
  // done count ends as 0.
  return Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
}

/** Green when all are done, orange from half, the border colour below. */
export function kanbanSubtaskRingTone(percent: number): "complete" | "half" | "low" {
  // The tone is chosen from the rounded percent, so 199 of 200 rounds to 100 and already counts as
  // complete.
  if (percent >= 100) return "complete";
  return percent >= 50 ? "half" : "low";
}

/**
 * Keyed by the tone function's return type, so a tone added there without a class here fails the
 * type check.
 */
const RING_STROKE: Record<ReturnType<typeof kanbanSubtaskRingTone>, string> = {
  complete: "stroke-success",
  half: "stroke-warning",
  low: "stroke-border",
};

/**
 * Draws the share as a dash along a circle and repeats it as text. The hook runs before the early
 * return, since hooks must be called in the same order on every render.
 */
export function KanbanSubtaskProgressRing({ done, total }: { readonly done: number; readonly total: number }) {
  const common = todoMessages(useI18n().locale).common;
  if (!(total > 0)) return null;
  const percent = kanbanSubtaskPercent(done, total);
  // The 7 is the radius of both circles below and has to change with them. The full length is
  // about 43.98, so 50 percent draws a dash of about 21.99 followed by a gap longer than the rest
  // of the circle. The svg is turned by -90 degrees because a circle's stroke starts at three
  // o'clock, and the ring should fill from the top.
  const circumference = 2 * Math.PI * 7;
  return (
    <span
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-label={`${common.subtasks} ${percent}%`}
      title={interpolate(common.subtaskProgress, { done, total })}
      data-kanban-subtask-ring={kanbanSubtaskRingTone(percent)}
      className="inline-flex shrink-0 items-center gap-1 text-xs tabular-nums text-muted-foreground"
    >
      <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" className="-rotate-90">
        <circle cx="9" cy="9" r="7" fill="none" strokeWidth="2" className="stroke-border/40" />
        <circle
          cx="9"
          cy="9"
          r="7"
          fill="none"
          strokeWidth="2"
          strokeLinecap="round"
          strokeDasharray={`${(circumference * percent) / 100} ${circumference}`}
          className={RING_STROKE[kanbanSubtaskRingTone(percent)]}
        />
      </svg>
      <span aria-hidden="true">{percent}%</span>
    </span>
  );
}

export function KanbanCardMetaRow({ row, zone }: { readonly row: CardRow; readonly zone: string }) {
  const { locale } = useI18n();
  const hour12 = useHour12();
  const common = todoMessages(locale).common;
  const hasDue = row.dueAt !== null && row.dueAt !== undefined;
  // A row with neither a due nor subtasks gets no meta row at all, so its card keeps no empty
  // line.
  if (!hasDue && !(row.subtaskTotal > 0)) return null;
  // With subtasks but no due the label stays empty, yet its span is still rendered: as the first
  // of two items under justify-between it keeps the ring at the right edge.
  let label = hasDue ? todoListDueLabel({ dueAt: row.dueAt, dueAllDay: row.dueAllDay, item: row, listZone: zone, locale, hour12 }) : "";
  if (hasDue && row.dueAllDay) label = `${label} · ${common.allDay}`;
  // The parts are appended in a fixed order: due, all-day word, recurring word, then the summary
  // in brackets, which is left out when it is empty.
  if (hasDue && row.isRecurring) {
    const summary = recurrenceSummaryLabel(row, locale);
    label = `${label} · ${common.recurring}${summary === "" ? "" : ` (${summary})`}`;
  }
  return (
    <div data-kanban-card-meta="" className="mt-1 flex min-h-5 items-center justify-between gap-2 text-xs text-muted-foreground">
      <span className="min-w-0 truncate">{label}</span>
      <KanbanSubtaskProgressRing done={row.subtaskDone} total={row.subtaskTotal} />
    </div>
  );
}

export interface KanbanCardContentProps {
  readonly kind: "task" | "inbox";
  readonly row: CardRow;
  readonly zone: string;
  /** Shown done: the row's own state or its toggle still running. */
  readonly isDone: boolean;
  readonly onDoneChange: (done: boolean) => void;
  /** Overlay copies: no pointer, no text selection, a toggle that does nothing. */
  readonly inert?: boolean;
}

/**
 * One card body for three uses: on the board it reports to onDoneChange, inside a drawer the
 * drawer's completion binding and inline editor take over, and an inert copy ignores both and
 * shows the plain title with the isDone it was given.
 */
export function KanbanCardContent({ kind, row, zone, isDone, onDoneChange, inert = false }: KanbanCardContentProps) {
  const common = todoMessages(useI18n().locale).common;
  const binding = useTodoDrawerRootCompletion();
  const inlineEditor = useTodoDrawerInlineEditor();
  const checked = binding !== null && !inert ? binding.checked : isDone;
  const onChange = (next: boolean) => {
    // The pointer-events-none class stops the mouse but not the keyboard, so an inert copy also
    // has to refuse the change here.
    if (inert) return;
    if (binding !== null) binding.onCheckedChange(next);
    else onDoneChange(next);
  };
  // Keeps presses and clicks in the inline editor from bubbling to handlers further up, which
  // would otherwise take them as actions on the card.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  return (
    <div data-todo-details-trigger="" className={mergeClassNames("flex min-w-0 gap-1.5", inert && "pointer-events-none select-none")}>
      <TodoListDoneCheckbox
        checked={checked}
        onCheckedChange={onChange}
        focusKey={`${kind}:${row.id}:done`}
        ariaLabel={kind === "task" ? common.completeTask : common.completeInbox}
        className={todoPriorityCheckboxClass(row.priority)}
      />
      <div className="min-w-0 flex-1 py-1">
        {inlineEditor !== null && !inert ? (
          <div onPointerDown={stop} onMouseDown={stop} onClick={stop}>
            {inlineEditor}
          </div>
        ) : (
          <>
            <div data-todo-drawer-focus="title" className={mergeClassNames("text-sm leading-5 break-words", checked && "text-muted-foreground line-through")}>
              {row.title}
            </div>
            <TodoDrawerNotesPreview notes={row.notes} className="line-clamp-2" />
          </>
        )}
        <KanbanCardMetaRow row={row} zone={zone} />
        {row.attachments.length > 0 && (
          <div className="mt-1 flex justify-end">
            <TaskAttachmentCountBadge count={row.attachments.length} />
          </div>
        )}
      </div>
    </div>
  );
}

export function KanbanPendingCard({ title }: { readonly title: string }) {
  return (
    <article aria-busy="true" data-kanban-pending-card="" className={mergeClassNames(KANBAN_CARD_CLASS, "pointer-events-none flex gap-1.5 opacity-60")}>
      <span className="flex size-7 shrink-0 items-center justify-center" aria-hidden="true">
        <Checkbox checked={false} disabled tabIndex={-1} className="rounded-full" />
      </span>
      <div className="min-w-0 flex-1 py-1 text-sm leading-5 break-words">{title}</div>
    </article>
  );
}

function isFileDrag(event: DragEvent): boolean {
  // During a drag the browser withholds the file contents but lists the "Files" type, so the type
  // is what can be tested. Without a dataTransfer the list is empty and the answer is false.
  return Array.from(event.dataTransfer?.types ?? []).includes("Files");
}

/** Tints a card while files from outside are dragged over it; the drop itself travels on to the drawer. */
export function KanbanFileDragHighlight({ children }: { readonly children: ReactNode }) {
  // Counts enters minus leaves, because these events bubble from children and the enter of the
  // next element fires before the leave of the last. Moving from the card onto its title goes 1,
  // 2, 1, so the tint holds; a plain boolean would be switched off by that late leave.
  const [depth, setDepth] = useState(0);
  return (
    <div
      // Positioned only while tinted: thousands of positioned cards slow the page's hit tests.
      className={depth > 0 ? "relative" : undefined}
      onDragEnter={(event) => {
        if (!isFileDrag(event)) return;
        event.preventDefault();
        event.stopPropagation();
        event.dataTransfer.dropEffect = "copy";
        setDepth((count) => count + 1);
      }}
      onDragOver={(event) => {
        if (!isFileDrag(event)) return;
        // The browser permits a drop only where dragover is cancelled, and this event repeats
        // throughout the drag, so cancelling the enter alone would not do.
        event.preventDefault();
        event.stopPropagation();
        event.dataTransfer.dropEffect = "copy";
      }}
      onDragLeave={(event) => {
        if (!isFileDrag(event)) return;
        // Held at 0 so that a leave without a counted enter can't push the depth negative and
        // swallow the next enter.
        setDepth((count) => Math.max(0, count - 1));
      }}
      onDrop={(event) => {
        if (!isFileDrag(event)) return;
        event.preventDefault();
        // A drop ends the drag without a dragleave, so the count is cleared outright here;
        // otherwise the tint would stay on.
        setDepth(0);
      }}
    >
      {children}
      {depth > 0 && <div aria-hidden="true" data-kanban-file-highlight="" className="pointer-events-none absolute inset-0 rounded-lg bg-primary/10 ring-2 ring-primary/40" />}
    </div>
  );
}
