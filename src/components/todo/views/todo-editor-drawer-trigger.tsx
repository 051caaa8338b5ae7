// What both item editors put around the details drawer: the row that stands as the card when the
// host hands plain content instead of a card of its own, and the caret request a press on the card
// makes, carried out once the inline fields are there.
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { KeyboardEvent, MouseEvent, ReactNode, Ref, RefObject, SyntheticEvent } from "react";
import { mergeClassNames } from "../../../lib/class-names";
import { Checkbox } from "../../ui/checkbox";
import { focusTodoDrawerField } from "./todo-drawer-focus";
import type { TodoDrawerFocusField, TodoDrawerFocusTarget } from "./todo-drawer-focus";
import { useTodoDrawerInlineEditor, useTodoDrawerRootCompletion } from "./todo-task-details-drawer";
import { todoPriorityCheckboxClass } from "./todo-priority";

export interface TodoEditorTriggerRowProps {
  readonly ref?: Ref<HTMLDivElement>;
  readonly open: boolean;
  /** The done box's name, shown while the drawer provides the box. */
  readonly doneLabel: string;
  readonly priority: string;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly tabIndex?: number;
  readonly onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/** Plain host content as a card: the whole content asks for the title, and while open the drawer's done box and inline fields show. */
export function TodoEditorTriggerRow({ ref, open, doneLabel, priority, children, className, tabIndex, onClick, onKeyDown }: TodoEditorTriggerRowProps) {
  const completion = useTodoDrawerRootCompletion();
  const inline = useTodoDrawerInlineEditor();
  return (
    <div
      ref={ref}
      // A button while closed; open, it holds the done box and the fields, which a button may not.
      role={open ? "group" : "button"}
      aria-expanded={open ? undefined : false}
      tabIndex={tabIndex}
      data-todo-details-trigger=""
      className={mergeClassNames(
        "flex min-h-8 w-full cursor-pointer items-start gap-2 rounded-lg px-3 py-1.5 outline-none focus-visible:ring-2 focus-visible:ring-ring",
        className,
      )}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {completion !== null && (
        <Checkbox
          checked={completion.checked}
          aria-label={doneLabel}
          className={mergeClassNames("mt-0.5", todoPriorityCheckboxClass(priority))}
          onCheckedChange={(checked) => completion.onCheckedChange(checked)}
        />
      )}
      {inline !== null ? (
        <div className="min-w-0 flex-1" onPointerDown={stop} onMouseDown={stop} onClick={stop}>
          {inline}
        </div>
      ) : (
        <div data-todo-drawer-focus="title" className="min-w-0 flex-1">
          {children}
        </div>
      )}
    </div>
  );
}

type TextFieldRef = RefObject<HTMLTextAreaElement | HTMLInputElement | null>;

/**
 * The drawer's `onOpenFocusField`: open, the field takes the caret on the next frame (the inline
 * fields appear with this press); closed, once the drawer has opened.
 */
export function useTodoEditorFocusRequest(open: boolean, titleRef: TextFieldRef, notesRef: TextFieldRef) {
  const pending = useRef<TodoDrawerFocusTarget | null>(null);
  const isOpen = useRef(open);
  useLayoutEffect(() => {
    isOpen.current = open;
  });
  useEffect(() => {
    if (!open || pending.current === null) return;
    const target = pending.current;
    pending.current = null;
    const frame = requestAnimationFrame(() => focusTodoDrawerField(target, titleRef.current, notesRef.current));
    return () => cancelAnimationFrame(frame);
  }, [open, titleRef, notesRef]);
  return useCallback(
    (field: TodoDrawerFocusField | null, caretOffset: number | null) => {
      const target = field === null ? null : { field, caretOffset };
      if (isOpen.current) requestAnimationFrame(() => focusTodoDrawerField(target, titleRef.current, notesRef.current));
      else pending.current = target;
    },
    [titleRef, notesRef],
  );
}
