// The body of one template's card: its name, a few lines of its notes and the first subtasks.
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { taskTemplateDisplayName } from "../../domains/todo/contracts/todo-task-template";

// Notes take room, so fewer subtasks fit beside them.
const SUBTASKS_WITH_NOTES = 3;
/**
 * With five subtasks, a template without notes shows all of them, while one with notes shows three
 * and an ellipsis.
 */
const SUBTASKS_WITHOUT_NOTES = 6;

export interface TodoTaskTemplatePreviewProps {
  readonly template: TodoTaskTemplate;
}

export function TodoTaskTemplatePreview({ template }: TodoTaskTemplatePreviewProps) {
  const notes = template.notes ?? "";
  // Notes of nothing but spaces or line breaks count as none: no empty block is drawn, and the
  // subtasks get the larger limit.
  const hasNotes = notes.trim() !== "";
  // A list shorter than the limit comes through whole, and an empty one leaves out the block of
  // subtasks altogether.
  const shown = template.subtasks.slice(0, hasNotes ? SUBTASKS_WITH_NOTES : SUBTASKS_WITHOUT_NOTES);
  // True only when something was really cut: without notes, six subtasks give 6 > 6 and no
  // ellipsis, while seven give 7 > 6 and show one.
  const more = template.subtasks.length > shown.length;
  return (
    <span data-slot="todo-task-template-preview" className="flex min-w-0 flex-col gap-1.5 text-start">
      <span className="line-clamp-2 text-[13px] leading-5 font-medium break-words text-foreground">{taskTemplateDisplayName(template)}</span>
      {hasNotes && <span className="line-clamp-4 text-xs leading-4 whitespace-pre-wrap break-words text-muted-foreground">{notes}</span>}
      {shown.length > 0 && (
        <span className="flex min-w-0 flex-col gap-0.5">
          {shown.map((subtask, index) => (
            <span key={index} className="flex min-w-0 items-center gap-1.5 text-xs leading-4 text-foreground/85">
              <span aria-hidden className="size-3 shrink-0 rounded-[3px] border border-muted-foreground/60" />
              <span className="min-w-0 truncate">{subtask}</span>
            </span>
          ))}
          {more && (
            <span aria-hidden className="ps-4.5 text-xs leading-4 text-muted-foreground">
              …
            </span>
          )}
        </span>
      )}
    </span>
  );
}
