// The drawer an editor opens under its card: the card as the trigger while closed, the inline title
// and notes with the card's done box and the editor body under them while open. A press outside or
// Escape asks the editor to close; the editor decides.
import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { mergeClassNames } from "../../../lib/class-names";
import { Checkbox } from "../../ui/checkbox";
import { todoPriorityCheckboxClass } from "./todo-priority";

export interface TodoEditorDrawerFrameProps {
  /** The root's `data-slot`, which names the editor kind. */
  readonly slot: string;
  readonly open: boolean;
  readonly closing: boolean;
  readonly dirty: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onInteraction: () => void;
  readonly onFilesDropped: (files: File[]) => void;
  readonly trigger: ReactNode;
  readonly triggerContent: ReactNode;
  /** Takes the card's place while the drawer is open. */
  readonly inlineEditor: ReactNode;
  /** The card's done checkbox while the drawer is open. */
  readonly rootCompletion: { readonly checked: boolean; readonly onCheckedChange: (done: boolean) => void; readonly label: string; readonly priority: string };
  readonly children: ReactNode;
}

/** The card as the trigger and the editor under it; a press outside or Escape closes (and saves). */
export function TodoEditorDrawerFrame({ slot, open, closing, dirty, onOpenChange, onInteraction, onFilesDropped, trigger, triggerContent, inlineEditor, rootCompletion, children }: TodoEditorDrawerFrameProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const openChange = useRef(onOpenChange);
  useEffect(() => {
    openChange.current = onOpenChange;
  });
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node) || rootRef.current?.contains(target)) return;
      // Menus and dialogs of the editor live in layers outside the drawer.
      if (target instanceof Element && target.closest("[data-base-ui-portal], [role=dialog], [role=menu], [role=listbox], [data-slot=popover-content]") !== null) return;
      openChange.current(false);
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [open]);
  return (
    <div
      ref={rootRef}
      data-slot={slot}
      data-open={open ? "" : undefined}
      data-closing={closing ? "" : undefined}
      data-task-editor-dirty={dirty ? "" : undefined}
      className={mergeClassNames("rounded-lg", open && "bg-card ring-1 ring-border shadow-sm")}
      onKeyDown={(event) => {
        if (event.key === "Escape" && open && !event.nativeEvent.isComposing) {
          event.stopPropagation();
          onOpenChange(false);
        }
      }}
      onPointerDownCapture={() => open && onInteraction()}
      onDragOver={(event) => {
        if (event.dataTransfer.types.includes("Files")) event.preventDefault();
      }}
      onDrop={(event) => {
        const files = Array.from(event.dataTransfer.files);
        if (files.length === 0) return;
        event.preventDefault();
        onFilesDropped(files);
      }}
    >
      {open ? (
        <div className="flex items-start gap-2 px-3 pt-2 pb-1">
          <Checkbox
            checked={rootCompletion.checked}
            aria-label={rootCompletion.label}
            className={mergeClassNames("mt-0.5", todoPriorityCheckboxClass(rootCompletion.priority))}
            onCheckedChange={(checked) => rootCompletion.onCheckedChange(checked)}
          />
          <div className="min-w-0 flex-1">{inlineEditor}</div>
        </div>
      ) : (
        trigger ?? (
        <div
          role="button"
          tabIndex={0}
          aria-expanded={open}
          data-todo-details-trigger=""
          className="flex min-h-8 w-full cursor-pointer items-center rounded-lg px-3 py-1.5 outline-none focus-visible:ring-2 focus-visible:ring-ring"
          onClick={() => onOpenChange(!open)}
          onKeyDown={(event) => {
            if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
            event.preventDefault();
            onOpenChange(!open);
          }}
        >
          {triggerContent}
        </div>
        )
      )}
      {open && (
        <div data-todo-drawer-divider="" className={mergeClassNames("border-t border-border px-3 pt-2 pb-3", closing && "opacity-60")}>
          {children}
        </div>
      )}
    </div>
  );
}
