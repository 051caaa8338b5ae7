// What both item editors put around the details drawer: the drawer with the host's card (or a row
// that stands as the card when the host hands plain content), and the caret request a press on the
// card makes, carried out once the inline fields are there.
import { Children, isValidElement, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { KeyboardEvent, MouseEvent, ReactNode, Ref, RefObject, SyntheticEvent } from "react";
import { mergeClassNames } from "../../../lib/class-names";
import { holdKeysForEditor } from "../../../lib/held-keys";
import { PlainCheckbox } from "../../ui/checkbox-plain";
import { focusTodoDrawerField } from "./todo-drawer-focus";
import type { TodoDrawerFocusField, TodoDrawerFocusTarget } from "./todo-drawer-focus";
import { TodoTaskDetailsDrawer, useTodoDrawerInlineEditor, useTodoDrawerRootCompletion } from "./todo-task-details-drawer";
import type { TodoDrawerFrame } from "./todo-task-details-drawer";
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
        <PlainCheckbox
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

/** Where the focus was inside a card, by child positions from the editor's root, to find it again in a remounted card. */
export interface TodoEditorFocusMark {
  readonly path: readonly number[];
  readonly visible: boolean;
}

/** What a card without its full editor was asked for; the full editor carries it out once mounted. */
export type TodoEditorMountRequest =
  | { readonly kind: "press"; readonly target: TodoDrawerFocusTarget | null; readonly focus: TodoEditorFocusMark | null }
  | { readonly kind: "files"; readonly files: readonly File[]; readonly focus: TodoEditorFocusMark | null }
  | { readonly kind: "remove-attachment"; readonly path: string; readonly focus: TodoEditorFocusMark | null };

export function todoEditorFocusMark(root: Element | null): TodoEditorFocusMark | null {
  const active = root?.ownerDocument.activeElement ?? null;
  if (root === null || active === null || active === root || !root.contains(active)) return null;
  const path: number[] = [];
  for (let node: Element = active; node !== root; ) {
    const parent: Element | null = node.parentElement;
    if (parent === null) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  let visible = false;
  try {
    visible = active.matches(":focus-visible");
  } catch {
    // A document without the selector: no ring either way.
  }
  return { path, visible };
}

/** The same element in the card as mounted now, focused as it was; the old one left the page with its card. */
export function restoreTodoEditorFocus(root: Element | null, mark: TodoEditorFocusMark | null): void {
  if (root === null || mark === null) return;
  let node: Element | undefined = root;
  for (const index of mark.path) {
    node = node.children[index];
    if (node === undefined) return;
  }
  if (!(node instanceof HTMLElement) || node === node.ownerDocument.activeElement) return;
  node.focus({ preventScroll: true, focusVisible: mark.visible });
}

export interface TodoEditorDetailsDrawerProps {
  /** Names the root's `data-slot` ("task-editor-drawer") and its dirty mark ("data-task-editor-dirty"). */
  readonly kind: "task" | "inbox";
  readonly open: boolean;
  readonly closing: boolean;
  readonly dirty: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onInteraction: () => void;
  /** Files dropped on the card or the drawer, uploaded to the item. */
  readonly onUpload: (files: File[]) => void;
  readonly titleRef: TextFieldRef;
  readonly notesRef: TextFieldRef;
  readonly inlineEditor: ReactNode;
  /** Opened by the editor itself for a kept draft: the card shows the inline fields at once. */
  readonly inlineShown?: boolean;
  readonly done: boolean;
  readonly onDoneChange: (done: boolean) => void;
  readonly doneLabel: string;
  readonly priority: string;
  /** The host's content is its own card: one element, used as the trigger as it is. */
  readonly embed: boolean;
  readonly card: ReactNode;
  /** The editor body in its drawer layout. */
  readonly children: ReactNode;
  /** Set on a card that has no full editor yet: a press or a drop only asks for one, closed as it is. */
  readonly onMountRequest?: (request: TodoEditorMountRequest) => void;
  /** What the card was asked before this full editor was mounted, carried out on mount. */
  readonly mountRequest?: TodoEditorMountRequest | null;
  /** The drawer's frame; without one the drawer only shows closed. */
  readonly frame?: TodoDrawerFrame;
}

export function TodoEditorDetailsDrawer(props: TodoEditorDetailsDrawerProps) {
  const { kind, open, closing, onInteraction, card, onMountRequest, mountRequest = null } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const requestFocus = useTodoEditorFocusRequest(open, props.titleRef, props.notesRef);
  const askedTarget = useRef<TodoDrawerFocusTarget | null>(null);
  const latest = useRef({ onOpenChange: props.onOpenChange, onUpload: props.onUpload });
  useLayoutEffect(() => {
    latest.current = { onOpenChange: props.onOpenChange, onUpload: props.onUpload };
  });
  const carried = useRef(mountRequest);
  const carriedFiles = useRef<readonly File[] | null>(null);
  useLayoutEffect(() => {
    const request = carried.current;
    carried.current = null;
    if (request === null) return;
    restoreTodoEditorFocus(rootRef.current, request.focus);
    if (request.kind !== "files") return;
    carriedFiles.current = request.files;
    latest.current.onOpenChange(true);
  }, []);
  // Sent once open, after the mount's effects: StrictMode's second run of them drops an upload begun there.
  useEffect(() => {
    const files = carriedFiles.current;
    if (!open || files === null) return;
    carriedFiles.current = null;
    latest.current.onUpload([...files]);
  }, [open]);

  const ask = (request: TodoEditorMountRequest) => onMountRequest?.(request);
  const onOpenChange =
    onMountRequest === undefined
      ? props.onOpenChange
      : (next: boolean) => {
          if (!next) return;
          const target = askedTarget.current;
          askedTarget.current = null;
          // The full editor's code may still be on its way: keys typed meanwhile wait for its field.
          if (target !== null) holdKeysForEditor();
          ask({ kind: "press", target, focus: todoEditorFocusMark(rootRef.current) });
        };
  const onOpenFocusField =
    onMountRequest === undefined
      ? requestFocus
      : (field: TodoDrawerFocusField | null, caretOffset: number | null) => {
          askedTarget.current = field === null ? null : { field, caretOffset };
        };
  return (
    <div
      ref={rootRef}
      data-slot={`${kind}-editor-drawer`}
      data-open={open ? "" : undefined}
      data-closing={closing ? "" : undefined}
      {...{ [`data-${kind}-editor-dirty`]: props.dirty ? "" : undefined }}
    >
      <TodoTaskDetailsDrawer
        open={open}
        closing={closing}
        onOpenChange={onOpenChange}
        onOpenFocusField={onOpenFocusField}
        onEditorInteraction={onInteraction}
        onFilesDropped={(files) => {
          if (onMountRequest !== undefined) return ask({ kind: "files", files, focus: todoEditorFocusMark(rootRef.current) });
          if (open) onInteraction();
          else props.onOpenChange(true);
          props.onUpload(files);
        }}
        openOnMount={mountRequest?.kind === "press" ? mountRequest : null}
        inlineEditor={props.inlineEditor}
        inlineShown={props.inlineShown === true}
        rootCompletion={{ checked: props.done, onCheckedChange: props.onDoneChange }}
        {...(props.frame === undefined ? {} : { frame: props.frame })}
        trigger={
          props.embed && Children.count(card) === 1 && isValidElement(card) ? (
            card
          ) : (
            <TodoEditorTriggerRow open={open} doneLabel={props.doneLabel} priority={props.priority}>
              {card}
            </TodoEditorTriggerRow>
          )
        }
      >
        {props.children}
      </TodoTaskDetailsDrawer>
    </div>
  );
}
