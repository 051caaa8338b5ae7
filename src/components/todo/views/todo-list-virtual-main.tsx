// The list view's main area, which scrolls: its header, then the rows of the selection. Only the rows
// near the visible part (and a margin) are in the page, whatever the selection's length; the row that
// holds the focus and the row being dragged stay in it wherever the list scrolls.
import { defaultRangeExtractor, measureElement as measuredSize, useVirtualizer } from "@tanstack/react-virtual";
import type { Range } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { usePrivateViewPerformance } from "../../../hooks/use-private-view-performance";
import type { ReactNode } from "react";
import { mergeClassNames } from "../../../lib/class-names";
import { TodoListDetachedRowHost, TodoListRowPlaceContext } from "./todo-list-drag-items";
import type { TodoListDetachedRows, TodoListRowPlace } from "./todo-list-drag-items";
import { flattenTodoListSections, planTodoListVirtualLayout, todoListForcedItems } from "./todo-list-virtual-layout";
import type { TodoListItemPlace, TodoListPlanPart, TodoListVirtualNode, TodoListVirtualRun } from "./todo-list-virtual-layout";

/** A section of the main area; without a heading, a bare list named by `label`. */
export interface TodoListMainSection<Row> extends TodoListVirtualNode<Row> {
  readonly label: string;
  readonly tone: string;
  /** A heading under another section's, sticking below it. */
  readonly sub?: boolean | undefined;
  readonly sections?: readonly TodoListMainSection<Row>[] | undefined;
  /** What the section's rows are, for the view that draws them. */
  readonly rowKind?: string | undefined;
}

export interface TodoListMainRows<Row> {
  readonly sections: readonly TodoListMainSection<Row>[];
  /** The row's key within its section. */
  readonly rowKey: (row: Row, section: TodoListMainSection<Row>) => string;
  /** The row's drag id, for the row being dragged. */
  readonly dragIdOf: (row: Row, section: TodoListMainSection<Row>) => string | null;
  readonly renderRow: (row: Row, section: TodoListMainSection<Row>) => ReactNode;
  /** Sortable rows draw their content apart from their boxes (see `TodoListDetachedRows`). */
  readonly detached?: { readonly rows: TodoListDetachedRows; readonly content: (row: Row) => readonly [string, ReactNode] } | undefined;
  /** The drag id of the row being dragged. */
  readonly dragged: string | null;
}

export interface TodoListVirtualMainProps<Row> {
  readonly label: string;
  readonly className?: string | undefined;
  readonly header: ReactNode;
  /** The rows to draw, or in their place what the area shows instead (empty, loading, failed). */
  readonly rows: TodoListMainRows<Row> | null;
  /** Whether the view has its answer; it is reported ready once the rows are placed too. */
  readonly viewDrawn: boolean;
  readonly children?: ReactNode;
}

// Rough heights until a row is measured: a one-line row, a heading and a day's heading.
const ROW_ESTIMATE = 44;
const HEADING_ESTIMATE = 32;
const SUB_HEADING_ESTIMATE = 24;
/** Rows drawn beyond each edge of the visible part. */
const TODO_LIST_OVERSCAN = 8;
/**
 * A long list's first frame lays out only its first items, with the estimated height of the rest
 * below them, and the whole list once the page is idle or the area scrolls: laying out every item
 * of thousands would hold the first rows back.
 */
const FIRST_LAYOUT_ITEMS = 240;
// The window's height until the area is measured, so the first frame already holds a screen of rows.
const FIRST_RECT = { width: 0, height: typeof window === "undefined" ? 800 : window.innerHeight };

const NO_SECTIONS: readonly TodoListMainSection<never>[] = [];

export function TodoListVirtualMain<Row>({ label, className, header, rows, viewDrawn, children }: TodoListVirtualMainProps<Row>) {
  const scrollRef = useRef<HTMLElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const sections = (rows?.sections ?? NO_SECTIONS);
  const rowKey = rows?.rowKey;
  const run = useMemo(() => flattenTodoListSections<Row, TodoListMainSection<Row>>(sections, rowKey ?? (() => "")), [sections, rowKey]);

  // The rows start below the area's header, whose height changes with its lines. Nothing is laid out
  // before it is known: a change of it lays every item out again, a long list's cost paid twice.
  const [measuredMargin, setMargin] = useState<number | null>(null);
  const margin = measuredMargin ?? 0;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return undefined;
    const measure = () => setMargin(list.offsetTop);
    measure();
    const before = list.previousElementSibling;
    if (before === null || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(before);
    return () => observer.disconnect();
  }, [rows === null]);
  // Rows are laid out only once the header's height is known, a render after the answer's.
  usePrivateViewPerformance(viewDrawn && (rows === null || measuredMargin !== null), false);

  // The row holding the focus (or a drawer opened from it) stays drawn while the list scrolls away from it.
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  useEffect(() => {
    const list = listRef.current;
    if (list === null) return undefined;
    const keyOf = (target: EventTarget | null) => (target instanceof Element ? (target.closest<HTMLElement>("[data-todo-list-item-key]")?.dataset["todoListItemKey"] ?? null) : null);
    const onFocusIn = (event: FocusEvent) => setFocusedKey(keyOf(event.target));
    const onFocusOut = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node) || !list.contains(event.relatedTarget)) setFocusedKey(null);
    };
    list.addEventListener("focusin", onFocusIn);
    list.addEventListener("focusout", onFocusOut);
    return () => {
      list.removeEventListener("focusin", onFocusIn);
      list.removeEventListener("focusout", onFocusOut);
    };
  }, [rows === null]);

  const dragged = rows?.dragged ?? null;
  const dragIdOf = rows?.dragIdOf;
  const pinned = useMemo(() => {
    const found: number[] = [];
    const focused = focusedKey === null ? undefined : run.indexOfKey(focusedKey);
    if (focused !== undefined) found.push(focused);
    if (dragged !== null && dragIdOf !== undefined) {
      const index = run.findRow((row, node) => dragIdOf(row, node) === dragged);
      if (index !== undefined) found.push(index);
    }
    return found;
  }, [run, focusedKey, dragged, dragIdOf]);

  const [laidOutAll, setLaidOutAll] = useState(false);
  const partial = !laidOutAll && run.count > FIRST_LAYOUT_ITEMS;
  const laidOut = partial ? FIRST_LAYOUT_ITEMS : run.count;
  useEffect(() => {
    const area = scrollRef.current;
    if (!partial || area === null) return undefined;
    const all = () => setLaidOutAll(true);
    // After the first paint's own tasks: the rest is no part of what the first frame shows.
    let cancel: () => void;
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(all, { timeout: 200 });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(all, 0);
      cancel = () => clearTimeout(timer);
    }
    // Whatever moves the list (a scroll, a key, a press, a drag over it) needs every item placed.
    const events = ["scroll", "wheel", "keydown", "pointerdown", "focusin", "dragover"] as const;
    for (const event of events) area.addEventListener(event, all, { capture: true, passive: true });
    return () => {
      cancel();
      for (const event of events) area.removeEventListener(event, all, { capture: true });
    };
  }, [partial]);
  // The estimated height of the items not yet laid out.
  let rest = 0;
  if (partial) {
    let headings = 0;
    for (const index of run.headingIndexes) {
      if (index < laidOut) continue;
      headings += 1;
      rest += estimateSizeOf(run, index);
    }
    rest += (run.count - laidOut - headings) * ROW_ESTIMATE;
  }

  const rangeExtractor = useCallback(
    (range: Range) => {
      const inRange = defaultRangeExtractor(range);
      // Only items laid out can be drawn: before the whole list is, a pinned row below waits.
      const forced = todoListForcedItems(run, inRange[0] ?? 0, pinned).filter((index) => index < range.count);
      return forced.length === 0 ? inRange : [...new Set([...forced, ...inRange])].sort((a, b) => a - b);
    },
    [run, pinned],
  );
  const estimateSize = useCallback((index: number) => estimateSizeOf(run, index), [run]);
  // The same function for the same run: a new one has the virtualizer lay out every item again.
  const getItemKey = useCallback((index: number) => run.key(index), [run]);
  const virtualizer = useVirtualizer({
    count: laidOut,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    // A box with nothing in it yet (a sortable row's content comes just after its box) or in a hidden
    // area reads 0: taken as its height, a screen would hold every row of the list, each drawn and
    // measured in turn, until React gave up.
    measureElement: (element, entry, instance) => {
      const size = measuredSize(element, entry, instance);
      return size > 0 ? size : estimateSize(instance.indexFromElement(element));
    },
    getItemKey,
    overscan: TODO_LIST_OVERSCAN,
    scrollMargin: margin,
    rangeExtractor,
    initialRect: FIRST_RECT,
    enabled: rows !== null && measuredMargin !== null,
  });

  const measure = virtualizer.measureElement;
  let body: ReactNode = children;
  let detachedContent: readonly (readonly [string, ReactNode])[] = [];
  if (rows !== null) {
    const shown = virtualizer.getVirtualItems();
    const places = new Map<number, TodoListItemPlace>(shown.map((item) => [item.index, [item.start, item.end]]));
    const plan = planTodoListVirtualLayout(sections, run, places, margin, virtualizer.getTotalSize() + rest + margin);
    const detached = rows.detached;
    if (detached !== undefined) {
      detachedContent = shown.flatMap((entry) => {
        const item = run.item(entry.index);
        return item?.kind === "row" ? [detached.content(item.row)] : [];
      });
    }
    const drawRow = (index: number) => {
      const item = run.item(index);
      if (item?.kind !== "row") return null;
      return (
        <PlacedRow key={item.key} itemKey={item.key} index={index} posInSet={item.posInSet} setSize={item.setSize} measure={measure}>
          {rows.renderRow(item.row, item.node)}
        </PlacedRow>
      );
    };
    const drawParts = (parts: readonly TodoListPlanPart<TodoListMainSection<Row>>[], gapKey: string): ReactNode[] =>
      parts.map((part, order) => {
        switch (part.kind) {
          case "gap":
            return <div key={`${gapKey}${order}`} aria-hidden="true" style={{ height: part.size }} />;
          case "list":
            return (
              <ul key={`list:${part.node.key}`} className="flex flex-col" aria-label={part.node.heading || part.node.label === "" ? undefined : part.node.label}>
                {part.parts.map((rowPart, rowOrder) =>
                  rowPart.kind === "gap" ? <li key={`gap${rowOrder}`} aria-hidden="true" style={{ height: rowPart.size }} /> : drawRow(rowPart.index),
                )}
              </ul>
            );
          case "section": {
            const heading = part.heading === null ? null : run.item(part.heading);
            return (
              <section key={`section:${part.node.key}`} aria-label={part.node.label}>
                {heading !== null && heading !== undefined && (
                  <TodoListSectionHeader tone={part.node.tone} sub={part.node.sub} index={part.heading!} measure={measure}>
                    {part.node.label}
                  </TodoListSectionHeader>
                )}
                {drawParts(part.parts, `${part.node.key}:gap`)}
              </section>
            );
          }
        }
      });
    body = drawParts(plan, "gap");
  }

  return (
    <section ref={scrollRef} data-todo-list-main="" aria-label={label} className={mergeClassNames("relative min-h-0 min-w-0 flex-1 overflow-y-auto", className)}>
      {header}
      <div ref={listRef} className="pb-4">
        {body}
      </div>
      {rows?.detached !== undefined && <TodoListDetachedRowHost rows={rows.detached.rows} content={detachedContent} />}
    </section>
  );
}

/** A one-line row's height, or a heading's, until the item is measured. */
function estimateSizeOf<Row>(run: TodoListVirtualRun<Row, TodoListMainSection<Row>>, index: number): number {
  if (!run.isHeading(index)) return ROW_ESTIMATE;
  return run.item(index)?.node.sub === true ? SUB_HEADING_ESTIMATE : HEADING_ESTIMATE;
}

/** A row's place in its list, handed to the box its row draws. */
function PlacedRow({
  itemKey,
  index,
  posInSet,
  setSize,
  measure,
  children,
}: {
  readonly itemKey: string;
  readonly index: number;
  readonly posInSet: number;
  readonly setSize: number;
  readonly measure: (element: Element | null) => void;
  readonly children: ReactNode;
}) {
  const place = useMemo<TodoListRowPlace>(() => ({ itemKey, index, posInSet, setSize, measure }), [itemKey, index, posInSet, setSize, measure]);
  return <TodoListRowPlaceContext value={place}>{children}</TodoListRowPlaceContext>;
}

export function TodoListSectionHeader({
  children,
  tone,
  sub = false,
  index,
  measure,
}: {
  readonly children: ReactNode;
  readonly tone: string;
  readonly sub?: boolean | undefined;
  readonly index?: number | undefined;
  readonly measure?: ((element: Element | null) => void) | undefined;
}) {
  return (
    <h3
      ref={measure}
      data-index={index}
      className={mergeClassNames(
        "sticky z-10 bg-background/95 px-3 text-xs font-semibold tracking-wide uppercase backdrop-blur-sm",
        sub ? "top-8 py-1 font-medium normal-case" : "top-0 py-2",
        tone,
      )}
    >
      {children}
    </h3>
  );
}
