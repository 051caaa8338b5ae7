// The list's drag wrappers and the picture that follows the pointer. A wrapper puts its row's slot in
// the list's drag area and hands the row the activator to spread on its body, or draws only the box of
// a row drawn outside the area; the row stays in place, invisible, while its picture is dragged.
import type { DraggableAttributes, DraggableSyntheticListeners } from "@dnd-kit/core";
import type { CSSProperties, ReactNode, SyntheticEvent } from "react";
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { sortableItemAttributes } from "../../shared/sortable-accessibility";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { useHour12 } from "../../../lib/app-time-format-preference";
import { mergeClassNames } from "../../../lib/class-names";
import { TODO_LIST_DRAG_DESCRIPTION_ID } from "./todo-list-drag-ids";
import { holdTodoListPress, TODO_LIST_STILL, TodoListDragSlotsContext } from "./todo-list-drag-slots";
import type { TodoListDragGroup, TodoListLiveActivator, TodoListSlotMotion } from "./todo-list-drag-slots";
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

/** Where a row's box stands in a list that holds only the rows near the screen. */
export interface TodoListRowPlace {
  readonly itemKey: string;
  readonly index: number;
  /** Its place in its own list, from 1, and that list's length. */
  readonly posInSet: number;
  readonly setSize: number;
  /** Measures the box, for the list to know its height. */
  readonly measure: (element: Element | null) => void;
}

export const TodoListRowPlaceContext = createContext<TodoListRowPlace | null>(null);

interface PlacedBox {
  readonly ref: (element: HTMLLIElement | null) => void;
  readonly attributes: {
    readonly "data-index"?: number;
    readonly "data-todo-list-item-key"?: string;
    readonly "aria-posinset"?: number;
    readonly "aria-setsize"?: number;
  };
  readonly className: string;
}

/**
 * A row box's ref, attributes and class at its place. A placed box says where it stands in its list,
 * since the rows around it may not be in the page, and is measured in full: skipping an unseen box's
 * layout would measure its reserved height instead.
 */
export function useTodoListRowBox(own: (element: HTMLLIElement | null) => void): PlacedBox {
  const place = useContext(TodoListRowPlaceContext);
  const measure = place?.measure;
  const ref = useCallback(
    (element: HTMLLIElement | null) => {
      own(element);
      measure?.(element);
    },
    [own, measure],
  );
  return useMemo(
    () =>
      place === null
        ? { ref, attributes: {}, className: TODO_LIST_ROW_BOX_CLASS }
        : {
            ref,
            attributes: { "data-index": place.index, "data-todo-list-item-key": place.itemKey, "aria-posinset": place.posInSet, "aria-setsize": place.setSize },
            className: "",
          },
    [place, ref],
  );
}

const NO_OWN_REF = () => undefined;

/** A row's box in a list: an `li`, placed when the list holds only the rows near the screen. */
export function TodoListRowBox({ children }: { readonly children: ReactNode }) {
  const box = useTodoListRowBox(NO_OWN_REF);
  return (
    <li ref={box.ref} {...box.attributes} className={box.className === "" ? undefined : box.className}>
      {children}
    </li>
  );
}

function useDragRoleDescription(): { readonly roleDescription: string } {
  const { locale } = useI18n();
  return useMemo(() => sortableItemAttributes(locale), [locale]);
}

export function TodoListDraggableItem({ id, disabled = false, className, children }: TodoListDragItemProps) {
  const { roleDescription } = useDragRoleDescription();
  const nodeRef = useRef<HTMLLIElement | null>(null);
  const box = useTodoListRowBox(useCallback((element: HTMLLIElement | null) => void (nodeRef.current = element), []));
  const live = useLiveActivator();
  const motion = useTodoListDragSlot("draggable", id, { disabled, roleDescription, nodeRef, live });
  const activator = useRowActivator(live, roleDescription, disabled, motion.dragging);
  return (
    <li
      ref={box.ref}
      {...box.attributes}
      data-todo-list-drag-id={id}
      data-dragging={motion.dragging ? "" : undefined}
      className={mergeClassNames(box.className, motion.dragging && "opacity-0", className)}
    >
      {children(activator)}
    </li>
  );
}


type LiveActivator = TodoListLiveActivator;

const newLiveActivator = (): LiveActivator => ({ listeners: undefined, setActivatorNodeRef: null, activatorNode: null, held: null });

function useLiveActivator(): { readonly current: LiveActivator } {
  const [live] = useState(() => ({ current: newLiveActivator() }));
  return live;
}

export interface TodoListDragSlotOptions {
  readonly group?: TodoListDragGroup | undefined;
  readonly disabled?: boolean | undefined;
  /** Takes part in the drag area; otherwise the row stays still and its presses are its own. */
  readonly joined?: boolean | undefined;
  readonly roleDescription?: string | undefined;
  readonly nodeRef: { readonly current: HTMLElement | null };
  readonly live?: { readonly current: LiveActivator } | undefined;
  /** Reports the kind of what is dragged over the row. */
  readonly watchOver?: boolean | undefined;
}

/** Puts a row's slot in the drag area it is drawn in, and hands back how the row sits in a drag. */
export function useTodoListDragSlot(kind: "sortable" | "draggable" | "droppable", id: string, options: TodoListDragSlotOptions): TodoListSlotMotion {
  const slots = useContext(TodoListDragSlotsContext);
  const [motion, setMotion] = useState(TODO_LIST_STILL);
  const { group = null, disabled = false, joined: near = true, roleDescription = "", nodeRef, live = null, watchOver = false } = options;
  // A dragged row stays in the area wherever the drag scrolls it.
  const joined = near || motion.dragging;
  useLayoutEffect(() => {
    if (slots === null || !joined) return undefined;
    const remove = slots.add({ kind, id, group, disabled, roleDescription, nodeRef, live, watchOver, onMotion: setMotion });
    return () => {
      remove();
      setMotion(TODO_LIST_STILL);
    };
  }, [slots, joined, kind, id, group, disabled, roleDescription, nodeRef, live, watchOver]);
  return motion;
}

// The press handlers of the drag sensors; the row's body carries all of them from its first frame.
const SENSOR_EVENTS = ["onPointerDown", "onMouseDown", "onTouchStart", "onKeyDown"] as const;

/** The activator a row spreads on its body; its handlers pass each press to the drag context's, once it has joined. */
function delegatingActivator(live: { readonly current: LiveActivator }, roleDescription: string, disabled: boolean): TodoListDragActivator {
  return {
    attributes: {
      role: "button",
      tabIndex: 0,
      "aria-disabled": disabled,
      "aria-pressed": undefined,
      "aria-roledescription": roleDescription,
      "aria-describedby": TODO_LIST_DRAG_DESCRIPTION_ID,
    },
    listeners: Object.fromEntries(
      SENSOR_EVENTS.map((name) => [
        name,
        (event: SyntheticEvent) => {
          const own = live.current.listeners?.[name] as ((event: SyntheticEvent) => void) | undefined;
          if (own !== undefined) own(event);
          else if (!disabled) holdTodoListPress(live.current, name, event);
        },
      ]),
    ),
    setActivatorNodeRef: (element: HTMLElement | null) => {
      live.current.activatorNode = element;
      live.current.setActivatorNodeRef?.(element);
    },
  };
}

/**
 * A row's activator. It stays the same while the row joins and leaves the drag context, so the row does
 * not redraw for it; its attributes are the ones the context would give.
 */
function useRowActivator(live: { readonly current: LiveActivator }, roleDescription: string, disabled: boolean, dragging: boolean): TodoListDragActivator {
  const still = useMemo(() => delegatingActivator(live, roleDescription, disabled), [live, roleDescription, disabled]);
  return useMemo(() => (dragging ? { ...still, attributes: { ...still.attributes, "aria-pressed": true } } : still), [still, dragging]);
}

// One observer per scroll container tells each row whether it is within a screen of the visible part.
const nearObservers = new WeakMap<Element, { readonly observer: IntersectionObserver; readonly rows: Map<Element, (near: boolean) => void> }>();

// The rows of a list share their parent, so its scroll container is looked up once, not per row.
const scrollRoots = new WeakMap<Element, Element | null>();

function scrollRootOf(element: Element): Element | null {
  const list = element.parentElement;
  if (list === null) return null;
  const known = scrollRoots.get(list);
  if (known !== undefined) return known;
  let root: Element | null = null;
  for (let parent: Element | null = list; parent !== null && root === null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") root = parent;
  }
  scrollRoots.set(list, root);
  return root;
}

function observeNearness(element: Element, onChange: (near: boolean) => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    onChange(true);
    return () => undefined;
  }
  const root = scrollRootOf(element);
  const key = root ?? element.ownerDocument.documentElement;
  let entry = nearObservers.get(key);
  if (entry === undefined) {
    const rows = new Map<Element, (near: boolean) => void>();
    const observer = new IntersectionObserver(
      (changes) => {
        for (const change of changes) rows.get(change.target)?.(change.isIntersecting);
      },
      { root, rootMargin: "100% 0px" },
    );
    entry = { observer, rows };
    nearObservers.set(key, entry);
  }
  const { observer, rows } = entry;
  rows.set(element, onChange);
  observer.observe(element);
  return () => {
    rows.delete(element);
    observer.unobserve(element);
  };
}

interface SortableRowBox {
  readonly boxProps: PlacedBox["attributes"] & {
    readonly ref: (element: HTMLLIElement | null) => void;
    readonly "data-todo-list-drag-id": string;
    readonly "data-dragging": "" | undefined;
    readonly style: CSSProperties | undefined;
    readonly className: string;
  };
  readonly dragging: boolean;
  readonly roleDescription: string;
}

/**
 * A sortable row's box. Only rows near the visible part of their list take part in the drag context, so
 * a change of the row under a drag redraws those, not every row of a list of thousands; a far row keeps
 * its attributes and joins as soon as a scroll brings it near.
 */
function useSortableRowBox(
  id: string,
  group: TodoListDragGroup | undefined,
  disabled: boolean,
  eager: boolean,
  className: string | undefined,
  live: { readonly current: LiveActivator },
  onNode?: (node: HTMLElement | null) => void,
): SortableRowBox {
  const attributes = useDragRoleDescription();
  const nodeRef = useRef<HTMLLIElement | null>(null);
  const { ref, attributes: placed, className: placedClass } = useTodoListRowBox(
    useCallback(
      (element: HTMLLIElement | null) => {
        nodeRef.current = element;
        onNode?.(element);
      },
      [onNode],
    ),
  );
  const [near, setNear] = useState(eager);
  const motion = useTodoListDragSlot("sortable", id, { group, disabled, joined: near, roleDescription: attributes.roleDescription, nodeRef, live });
  useEffect(() => (nodeRef.current === null ? undefined : observeNearness(nodeRef.current, setNear)), []);
  const boxClass = mergeClassNames(placedClass, "relative", motion.dragging && "opacity-0");
  return {
    boxProps: {
      ...placed,
      ref,
      "data-todo-list-drag-id": id,
      "data-dragging": motion.dragging ? "" : undefined,
      style: motion.transform === undefined && motion.transition === undefined ? undefined : { transform: motion.transform, transition: motion.transition },
      className: className === undefined ? boxClass : mergeClassNames(boxClass, className),
    },
    dragging: motion.dragging,
    roleDescription: attributes.roleDescription,
  };
}

export interface TodoListSortableItemProps extends TodoListDragItemProps {
  readonly group?: TodoListDragGroup | undefined;
  /** Joins the drag context at once; otherwise the row joins once it is within a screen of the visible part. */
  readonly eager?: boolean | undefined;
}

/** A row of a sortable list, drawn inside its box. */
export function TodoListSortableItem({ id, group, disabled = false, className, children, eager = true }: TodoListSortableItemProps) {
  const live = useLiveActivator();
  const box = useSortableRowBox(id, group, disabled, eager, className, live);
  const activator = useRowActivator(live, box.roleDescription, disabled, box.dragging);
  return (
    <li {...box.boxProps}>
      {children(activator)}
    </li>
  );
}

/** A sortable row that draws its own box: the box's ref, how it sits in a drag, and its body's activator. */
export function useTodoListSortableRow(id: string, group: TodoListDragGroup, watchOver = false) {
  const { roleDescription } = useDragRoleDescription();
  const nodeRef = useRef<HTMLLIElement | null>(null);
  const live = useLiveActivator();
  const motion = useTodoListDragSlot("sortable", id, { group, roleDescription, nodeRef, live, watchOver });
  const activator = useRowActivator(live, roleDescription, false, motion.dragging);
  return { nodeRef, motion, activator };
}

// ---- Rows drawn apart from their boxes ------------------------------------------------------------

interface DetachedRow {
  readonly live: { readonly current: LiveActivator };
  node: HTMLElement | null;
  readonly onNode: (node: HTMLElement | null) => void;
  readonly activators: Map<string, TodoListDragActivator>;
}

/**
 * The rows of a long sortable list, drawn outside the drag context into their boxes inside it. The drag
 * context's values change on every pointer move, and the library walks all it holds to find who reads
 * them; the rows' content is most of a long list and reads none of them.
 */
export class TodoListDetachedRows {
  private readonly rows = new Map<string, DetachedRow>();

  row(id: string): DetachedRow {
    let row = this.rows.get(id);
    if (row === undefined) {
      const created: DetachedRow = {
        live: { current: newLiveActivator() },
        node: null,
        onNode: (node) => {
          created.node = node;
        },
        activators: new Map(),
      };
      this.rows.set(id, created);
      row = created;
    }
    return row;
  }

  /** The row's activator: the same one for as long as its description and disabled state hold. */
  activator(id: string, roleDescription: string, disabled: boolean): TodoListDragActivator {
    const row = this.row(id);
    const key = `${roleDescription}\u0000${disabled}`;
    let activator = row.activators.get(key);
    if (activator === undefined) {
      activator = delegatingActivator(row.live, roleDescription, disabled);
      row.activators.set(key, activator);
    }
    return activator;
  }

  /** Forgets the rows no longer listed. */
  keep(ids: ReadonlySet<string>): void {
    for (const id of this.rows.keys()) if (!ids.has(id)) this.rows.delete(id);
  }
}

export interface TodoListDetachedSortableItemProps {
  readonly id: string;
  readonly rows: TodoListDetachedRows;
  readonly disabled?: boolean | undefined;
  readonly eager?: boolean | undefined;
  readonly group?: TodoListDragGroup | undefined;
}

/** The box of a sortable row whose content `TodoListDetachedRowHost` draws. */
export function TodoListDetachedSortableItem({ id, rows, group, disabled = false, eager = true }: TodoListDetachedSortableItemProps) {
  const row = rows.row(id);
  const box = useSortableRowBox(id, group, disabled, eager, undefined, row.live, row.onNode);
  // The content draws the row's attributes without the pressed state, which is set here while it is dragged.
  useLayoutEffect(() => {
    const node = row.live.current.activatorNode;
    if (node === null) return;
    if (box.dragging) node.setAttribute("aria-pressed", "true");
    else node.removeAttribute("aria-pressed");
  }, [row, box.dragging]);
  return <li {...box.boxProps} />;
}

/** The role description the rows' activators carry. */
export function useTodoListDragRoleDescription(): string {
  return useDragRoleDescription().roleDescription;
}

export interface TodoListDetachedRowHostProps {
  readonly rows: TodoListDetachedRows;
  /** Each row's id and its content, in list order. */
  readonly content: readonly (readonly [string, ReactNode])[];
}

/** Draws each row's content into its box once the box is there. */
export function TodoListDetachedRowHost({ rows, content }: TodoListDetachedRowHostProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const waiting: string[] = [];
  const portals = content.map(([id, node]) => {
    const box = rows.row(id).node;
    if (box === null) {
      waiting.push(id);
      return null;
    }
    return createPortal(node, box, id);
  });
  // Boxes drawn in the same commit as this host are attached only after it has drawn.
  useLayoutEffect(() => {
    if (waiting.some((id) => rows.row(id).node !== null)) redraw();
  });
  return portals;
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
