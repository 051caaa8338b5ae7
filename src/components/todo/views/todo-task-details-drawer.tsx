// The details drawer of a todo card: the card is the trigger while closed, and the editor body
// opens directly under it. While open, the card's title and notes become the editor's inline fields
// and its done checkbox acts on the editor's draft. The editor owns `open` and decides every request.
import { cloneElement, createContext, isValidElement, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ComponentProps, ComponentType, DragEvent as ReactDragEvent, KeyboardEvent as ReactKeyboardEvent, MouseEvent as ReactMouseEvent, ReactElement, ReactNode, Ref } from "react";
import { mergeClassNames } from "../../../lib/class-names";
import { focusTargetElementOf, todoDrawerFocusTargetAt } from "./todo-drawer-focus";
import type { TodoDrawerFocusField, TodoDrawerFocusTarget } from "./todo-drawer-focus";
import { TODO_DRAWER_PADDING_CLASS, TODO_DRAWER_PAD_VAR_CLASS } from "./todo-priority";

export interface TodoDrawerRootCompletion {
  readonly checked: boolean;
  readonly onCheckedChange: (checked: boolean) => void;
}

interface DrawerProvided {
  readonly rootCompletion: TodoDrawerRootCompletion | null;
  readonly inlineEditor: ReactNode;
}

const NOTHING_PROVIDED: DrawerProvided = Object.freeze({ rootCompletion: null, inlineEditor: null });
const DrawerProvidedContext = createContext<DrawerProvided>(NOTHING_PROVIDED);

/** The card's done binding while its drawer is open, else null. */
export function useTodoDrawerRootCompletion(): TodoDrawerRootCompletion | null {
  return useContext(DrawerProvidedContext).rootCompletion;
}

/** The inline title and notes editor while the drawer is open with inline editing active, else null. */
export function useTodoDrawerInlineEditor(): ReactNode {
  return useContext(DrawerProvidedContext).inlineEditor ?? null;
}

/** What the drawer folds in: the card's frame and the panel it opens. */
export interface TodoDrawerFrame {
  readonly Root: ComponentType<ComponentProps<"div"> & { readonly open: boolean }>;
  readonly Content: ComponentType<ComponentProps<"div">>;
}

/**
 * The frame of a drawer that stays closed (a card whose editor is not mounted yet): the collapsible
 * kit's closed frame, drawn without the kit, and no panel.
 */
export const CLOSED_DRAWER_FRAME: TodoDrawerFrame = {
  Root: ({ open: _open, ...props }) => <div data-closed="" data-slot="collapsible" {...props} />,
  Content: () => null,
};

export interface TodoTaskDetailsDrawerProps {
  readonly open: boolean;
  /** Saves are running: the drawer shows collapsed while still open. */
  readonly closing?: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onOpenFocusField?: (field: TodoDrawerFocusField | null, caretOffset: number | null) => void;
  readonly onEditorInteraction?: () => void;
  readonly onFilesDropped?: (files: File[]) => void;
  readonly rootCompletion?: TodoDrawerRootCompletion | null;
  readonly inlineEditor?: ReactNode;
  /** The editor opened the drawer itself to go on with a kept draft: the inline fields show without a press. */
  readonly inlineShown?: boolean;
  /** A press the card took before this drawer was mounted, carried out once on mount as if made here. */
  readonly openOnMount?: { readonly target: TodoDrawerFocusTarget | null } | null;
  /** The card. */
  readonly trigger: ReactElement;
  /** The editor body in its drawer layout. */
  readonly children?: ReactNode;
  /** The collapsible frame; a drawer that never opens goes with the closed one. */
  readonly frame?: TodoDrawerFrame;
}

const CARD_SELECTOR = "[data-todo-drawer-card], [data-todo-details-trigger]";
const INTERACTIVE_SELECTOR = "button, input, textarea, select, a[href], [role=checkbox]";
const POPUP_SELECTOR =
  "[data-slot=popover-content], [data-slot=dropdown-menu-content], [data-slot=context-menu-content], [role=dialog], [role=alertdialog]";

function elementOf(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
}

/** An interactive element between the target and the card element, the card itself excluded. */
function interactiveInside(target: Element, card: Element | null): boolean {
  const hit = target.closest(INTERACTIVE_SELECTOR);
  return hit !== null && hit !== card && (card === null || card.contains(hit));
}

/** A menu, popover or dialog showing anywhere: a press that dismisses it must not close the drawer too. */
export function isTodoPopupShowing(doc: Document): boolean {
  for (const popup of doc.querySelectorAll(POPUP_SELECTOR)) {
    if (popup.closest("[data-slot=toast]") !== null || popup.closest("[aria-hidden=true]") !== null) continue;
    if (popup.hasAttribute("data-closed") || popup.closest("[hidden]") !== null || popup.closest("[inert]") !== null) continue;
    return true;
  }
  return false;
}

function isComposingKey(event: ReactKeyboardEvent): boolean {
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref != null) (ref as { current: T | null }).current = value;
}

export function TodoTaskDetailsDrawer({
  open,
  closing = false,
  onOpenChange,
  onOpenFocusField,
  onEditorInteraction,
  onFilesDropped,
  rootCompletion,
  inlineEditor,
  inlineShown = false,
  openOnMount = null,
  trigger,
  children,
  frame = CLOSED_DRAWER_FRAME,
}: TodoTaskDetailsDrawerProps) {
  const { Root: Collapsible, Content: CollapsibleContent } = frame;
  const rootRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLElement | null>(null);
  const [inlinePressed, setInlinePressed] = useState(false);
  const inlineActive = inlinePressed || inlineShown;
  const recordedTarget = useRef<TodoDrawerFocusTarget | null>(null);
  const pressStartedInText = useRef(false);
  const composing = useRef(false);
  const compositionGrace = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusCardOnClose = useRef(false);

  const latest = useRef({ open, onOpenChange, onOpenFocusField, onEditorInteraction });
  useLayoutEffect(() => {
    latest.current = { open, onOpenChange, onOpenFocusField, onEditorInteraction };
  });

  const requestOpen = () => {
    const target = recordedTarget.current;
    recordedTarget.current = null;
    setInlinePressed(target !== null);
    latest.current.onOpenFocusField?.(target?.field ?? null, target?.caretOffset ?? null);
    latest.current.onOpenChange(true);
  };

  // Only the press the card took before this drawer existed; later ones come through the card.
  const pressOnMount = useRef(openOnMount);
  useLayoutEffect(() => {
    const press = pressOnMount.current;
    pressOnMount.current = null;
    if (press === null || latest.current.open) return;
    recordedTarget.current = press.target;
    requestOpen();
  }, []);

  // Closing turns inline editing off and, after an Escape, hands the focus back to the card quietly.
  // Only a close: a drawer mounted closed may already have inline editing on for the press it carries.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    setInlinePressed(false);
    if (!focusCardOnClose.current) return;
    focusCardOnClose.current = false;
    const card = cardRef.current;
    if (card === null || !card.isConnected) return;
    card.setAttribute("data-todo-quiet-focus", "");
    card.addEventListener("blur", () => card.removeAttribute("data-todo-quiet-focus"), { once: true });
    card.focus({ preventScroll: true, focusVisible: false });
  }, [open]);

  useEffect(
    () => () => {
      if (compositionGrace.current !== null) clearTimeout(compositionGrace.current);
    },
    [],
  );

  useEffect(() => {
    if (!open) return;
    const doc = rootRef.current?.ownerDocument ?? document;
    const onPress = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node) || rootRef.current?.contains(target) === true) return;
      if (elementOf(target)?.closest("[data-slot=collapsible]") != null) return;
      if (isTodoPopupShowing(doc)) return;
      latest.current.onOpenChange(false);
    };
    doc.addEventListener("pointerdown", onPress, true);
    return () => doc.removeEventListener("pointerdown", onPress, true);
  }, [open]);

  const noteInteraction = () => latest.current.onEditorInteraction?.();

  const onPointerDownCapture = (event: { target: EventTarget | null }) => {
    noteInteraction();
    const target = elementOf(event.target);
    pressStartedInText.current = target !== null && (target.closest("textarea") !== null || focusTargetElementOf(target) !== null);
  };

  const onClickCapture = (event: ReactMouseEvent) => {
    noteInteraction();
    if (!latest.current.open) return;
    const target = elementOf(event.target);
    if (target === null) return;
    const card = target.closest(CARD_SELECTOR);
    if (card === null) return;
    const stop = () => {
      event.stopPropagation();
      event.preventDefault();
    };
    if (!inlineActive) {
      const focus = todoDrawerFocusTargetAt(event.target, event.clientX, event.clientY);
      if (focus !== null) {
        stop();
        setInlinePressed(true);
        latest.current.onOpenFocusField?.(focus.field, focus.caretOffset);
        return;
      }
    }
    if (interactiveInside(target, cardRef.current)) return;
    stop();
    // A text selection that ends outside its field does not close the drawer.
    if (pressStartedInText.current) return;
    latest.current.onOpenChange(false);
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || !latest.current.open) return;
    // React bubbles portal events here; popups of the content placed elsewhere do not count.
    if (!(event.target instanceof Node) || rootRef.current?.contains(event.target) !== true) return;
    if (composing.current || isComposingKey(event) || compositionGrace.current !== null) return;
    event.preventDefault();
    event.stopPropagation();
    focusCardOnClose.current = true;
    latest.current.onOpenChange(false);
  };

  const triggerProps = trigger.props as {
    readonly ref?: Ref<HTMLElement>;
    readonly className?: string;
    readonly tabIndex?: number;
    readonly role?: string;
    readonly onClick?: (event: ReactMouseEvent<HTMLElement>) => void;
    readonly onKeyDown?: (event: ReactKeyboardEvent<HTMLElement>) => void;
  };
  const ownRef = triggerProps.ref;
  const card = isValidElement(trigger)
    ? cloneElement(trigger as ReactElement<Record<string, unknown>>, {
        ref: (node: HTMLElement | null) => {
          cardRef.current = node;
          assignRef(ownRef, node);
        },
        tabIndex: triggerProps.tabIndex ?? 0,
        ...(triggerProps.role === "button" ? { "aria-expanded": open } : {}),
        className: mergeClassNames(triggerProps.className, "data-[todo-quiet-focus]:ring-0 data-[todo-quiet-focus]:outline-none"),
        onClick: (event: ReactMouseEvent<HTMLElement>) => {
          triggerProps.onClick?.(event);
          if (open || event.defaultPrevented) return;
          const target = elementOf(event.target);
          if (target !== null && (interactiveInside(target, cardRef.current) || target.closest("[data-todo-attachments-root]") !== null)) return;
          recordedTarget.current = todoDrawerFocusTargetAt(event.target, event.clientX, event.clientY);
          requestOpen();
        },
        onKeyDown: (event: ReactKeyboardEvent<HTMLElement>) => {
          triggerProps.onKeyDown?.(event);
          if (open || event.defaultPrevented || event.target !== event.currentTarget) return;
          if (event.key !== "Enter" && event.key !== " ") return;
          event.preventDefault();
          recordedTarget.current = null;
          requestOpen();
        },
      })
    : trigger;

  const provided = useMemo<DrawerProvided>(
    () => (open ? { rootCompletion: rootCompletion ?? null, inlineEditor: inlineActive ? (inlineEditor ?? null) : null } : NOTHING_PROVIDED),
    [open, rootCompletion, inlineActive, inlineEditor],
  );

  return (
    <Collapsible
      ref={rootRef}
      open={open}
      data-open={open ? "" : undefined}
      data-closing={closing ? "" : undefined}
      className={mergeClassNames(
        "rounded-lg transition-shadow duration-150",
        open &&
          !closing &&
          "bg-card shadow-sm ring-1 ring-border has-[[data-kanban-drag-placeholder]]:bg-transparent has-[[data-kanban-drag-placeholder]]:shadow-none has-[[data-kanban-drag-placeholder]]:ring-0",
      )}
      onPointerDownCapture={onPointerDownCapture}
      onMouseDownCapture={noteInteraction}
      onClickCapture={onClickCapture}
      onKeyDownCapture={noteInteraction}
      onKeyDown={onKeyDown}
      onInputCapture={noteInteraction}
      onChangeCapture={noteInteraction}
      onCompositionStartCapture={() => {
        composing.current = true;
        if (compositionGrace.current !== null) clearTimeout(compositionGrace.current);
        compositionGrace.current = null;
      }}
      onCompositionEndCapture={() => {
        composing.current = false;
        if (compositionGrace.current !== null) clearTimeout(compositionGrace.current);
        compositionGrace.current = setTimeout(() => {
          compositionGrace.current = null;
        }, 0);
      }}
      {...(onFilesDropped === undefined
        ? {}
        : {
            onDragOver: (event: ReactDragEvent) => {
              if (!event.dataTransfer.types.includes("Files")) return;
              event.preventDefault();
              event.stopPropagation();
              event.dataTransfer.dropEffect = "copy";
            },
            onDrop: (event: ReactDragEvent) => {
              const files = Array.from(event.dataTransfer.files);
              if (files.length === 0) return;
              event.preventDefault();
              event.stopPropagation();
              onFilesDropped(files);
            },
          })}
    >
      <DrawerProvidedContext.Provider value={provided}>{card}</DrawerProvidedContext.Provider>
      <CollapsibleContent
        aria-hidden={closing ? true : undefined}
        inert={closing}
        className={mergeClassNames(
          "h-[var(--collapsible-panel-height)] overflow-hidden transition-[height] duration-200 ease-out data-[ending-style]:h-0 data-[starting-style]:h-0 motion-reduce:transition-none",
          closing && "pointer-events-none h-0",
        )}
      >
        <div data-todo-drawer-divider="" className="mx-3 border-t border-dotted border-border" />
        <div className={mergeClassNames(TODO_DRAWER_PAD_VAR_CLASS, TODO_DRAWER_PADDING_CLASS, "text-sm")} onPointerDown={(event) => event.stopPropagation()}>
          {children}
        </div>
      </CollapsibleContent>
    </Collapsible>
  );
}

/** The card's notes, trimmed; nothing for blank notes. A press on the text asks for inline editing there. */
export function TodoDrawerNotesPreview({ notes, className }: { readonly notes: string | null | undefined; readonly className?: string }) {
  const text = (notes ?? "").trim();
  if (text === "") return null;
  return (
    <div className={mergeClassNames("min-h-5 text-[13px] leading-5 text-muted-foreground", className)}>
      <div data-todo-drawer-focus="notes" className="cursor-default break-words whitespace-pre-wrap">
        {text}
      </div>
    </div>
  );
}
