// The list view's rows as one run of items for the virtualizer, and the plan that draws the few in
// range inside their sections: each drawn section keeps its heading (it sticks while the section
// scrolls) and every gap left by rows not drawn becomes a blank of the same height, so the page keeps
// the length and the places of the whole list.

/** A section of the main area: a heading over its rows, then the sections beneath it; no heading for a bare list. */
export interface TodoListVirtualNode<Row> {
  readonly key: string;
  readonly heading: boolean;
  readonly rows?: readonly Row[] | undefined;
  readonly sections?: readonly TodoListVirtualNode<Row>[] | undefined;
}

export type TodoListVirtualItem<Row, Node extends TodoListVirtualNode<Row>> =
  | { readonly kind: "heading"; readonly key: string; readonly node: Node; readonly ancestors: readonly number[] }
  | {
      readonly kind: "row";
      readonly key: string;
      readonly row: Row;
      readonly node: Node;
      /** Place in its own list, from 1, and that list's length: what a screen reader says of it. */
      readonly posInSet: number;
      readonly setSize: number;
      /** The headings above it, outermost first. */
      readonly ancestors: readonly number[];
    };

/** The run's headings and lists: each its first item, the first row and the rows, and the headings above the rows. */
interface Segment<Row, Node> {
  readonly node: Node;
  readonly start: number;
  readonly heading: string | null;
  readonly headingAncestors: readonly number[];
  readonly firstRow: number;
  readonly rows: readonly Row[];
  readonly ancestors: readonly number[];
}

/**
 * The items of a run are made when asked for, not held: a selection of thousands of rows would hold
 * an item and an entry of a lookup for each, most of which are never drawn. The keys are held, in one
 * list: the virtualizer asks for every one of them on a list's first frame.
 */
export interface TodoListVirtualRun<Row, Node extends TodoListVirtualNode<Row>> {
  readonly count: number;
  item(index: number): TodoListVirtualItem<Row, Node> | undefined;
  /** The item's key: a heading's path, or the row's own key. */
  key(index: number): string;
  isHeading(index: number): boolean;
  /** The index of the item of `key`, if any; walks the run. */
  indexOfKey(key: string): number | undefined;
  /** The index of the first row for which `test` holds, if any; walks the run. */
  findRow(test: (row: Row, node: Node) => boolean): number | undefined;
  /** The first and last item of each section. */
  readonly spans: ReadonlyMap<Node, readonly [number, number]>;
  /** The headings' indexes, in order. */
  readonly headingIndexes: readonly number[];
}

/** Lays the sections out as one run of headings and rows, in reading order; `rowKey` names a row within its section. */
export function flattenTodoListSections<Row, Node extends TodoListVirtualNode<Row>>(
  nodes: readonly Node[],
  rowKey: (row: Row, node: Node) => string,
): TodoListVirtualRun<Row, Node> {
  const segments: Segment<Row, Node>[] = [];
  const spans = new Map<Node, readonly [number, number]>();
  let count = 0;
  const walk = (list: readonly Node[], ancestors: readonly number[], path: string) => {
    for (const node of list) {
      const first = count;
      const key = `${path}${node.key}`;
      const inside = node.heading ? [...ancestors, first] : ancestors;
      if (node.heading) count += 1;
      const rows = node.rows ?? [];
      segments.push({ node, start: first, heading: node.heading ? key : null, headingAncestors: ancestors, firstRow: count, rows, ancestors: inside });
      count += rows.length;
      walk((node.sections ?? []) as readonly Node[], inside, `${key}/`);
      if (count > first) spans.set(node, [first, count - 1]);
    }
  };
  walk(nodes, [], "");
  // A row's key is its own, most often its record's id, a string already held.
  const keys = new Array<string>(count);
  const headings = new Set<number>();
  for (const segment of segments) {
    if (segment.heading !== null) {
      keys[segment.start] = segment.heading;
      headings.add(segment.start);
    }
    const { rows, node, firstRow } = segment;
    for (let offset = 0; offset < rows.length; offset += 1) keys[firstRow + offset] = rowKey(rows[offset]!, node);
  }
  // Items are asked for in order as they are drawn: the last segment found is tried first.
  let last: Segment<Row, Node> | undefined;
  const holds = (segment: Segment<Row, Node>, index: number) => segment.start <= index && index < segment.firstRow + segment.rows.length;
  const segmentAt = (index: number): Segment<Row, Node> | undefined => {
    if (last !== undefined && holds(last, index)) return last;
    let low = 0;
    let high = segments.length - 1;
    let found: Segment<Row, Node> | undefined;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const segment = segments[middle]!;
      if (segment.start <= index) {
        found = segment;
        low = middle + 1;
      } else high = middle - 1;
    }
    // A section with sections beneath and no rows ends before the next segment starts.
    if (found === undefined || !holds(found, index)) return undefined;
    last = found;
    return found;
  };
  const key = (index: number): string => keys[index] ?? String(index);
  const item = (index: number): TodoListVirtualItem<Row, Node> | undefined => {
    const segment = segmentAt(index);
    if (segment === undefined) return undefined;
    if (index < segment.firstRow) return { kind: "heading", key: segment.heading!, node: segment.node, ancestors: segment.headingAncestors };
    const offset = index - segment.firstRow;
    return { kind: "row", key: key(index), row: segment.rows[offset]!, node: segment.node, posInSet: offset + 1, setSize: segment.rows.length, ancestors: segment.ancestors };
  };
  const findRow = (test: (row: Row, node: Node) => boolean): number | undefined => {
    for (const segment of segments) {
      const offset = segment.rows.findIndex((row) => test(row, segment.node));
      if (offset >= 0) return segment.firstRow + offset;
    }
    return undefined;
  };
  const indexOfKey = (wanted: string): number | undefined => {
    const index = keys.indexOf(wanted);
    return index < 0 ? undefined : index;
  };
  const isHeading = (index: number) => headings.has(index);
  return { count, item, key, isHeading, indexOfKey, findRow, spans, headingIndexes: [...headings] };
}

/** The items drawn besides those in range: the headings above the first (they stick) and the pinned ones with theirs. */
export function todoListForcedItems<Row, Node extends TodoListVirtualNode<Row>>(
  run: TodoListVirtualRun<Row, Node>,
  firstInRange: number,
  pinned: readonly number[],
): number[] {
  const forced: number[] = [];
  for (const index of [firstInRange, ...pinned]) {
    const item = run.item(index);
    if (item === undefined) continue;
    forced.push(...item.ancestors);
    if (index !== firstInRange) forced.push(index);
  }
  return forced;
}

export type TodoListPlanRowPart = { readonly kind: "gap"; readonly size: number } | { readonly kind: "row"; readonly index: number };

export type TodoListPlanPart<Node> =
  | { readonly kind: "gap"; readonly size: number }
  | { readonly kind: "section"; readonly node: Node; readonly heading: number | null; readonly parts: readonly TodoListPlanPart<Node>[] }
  | { readonly kind: "list"; readonly node: Node; readonly parts: readonly TodoListPlanRowPart[] };

/** Where a drawn item sits: its top and bottom in the virtualizer's coordinates. */
export type TodoListItemPlace = readonly [start: number, end: number];

// Below half a pixel a blank is measuring noise, not a row left out.
const LEAST_GAP = 0.5;

/**
 * The drawing plan for the items at `places` (the ones in range, with their headings): sections that
 * hold none of them are left out, and every stretch between drawn items becomes a gap in the section
 * or list it falls in. `start` is where the run begins and `end` where it ends.
 */
export function planTodoListVirtualLayout<Row, Node extends TodoListVirtualNode<Row>>(
  nodes: readonly Node[],
  run: TodoListVirtualRun<Row, Node>,
  places: ReadonlyMap<number, TodoListItemPlace>,
  start: number,
  end: number,
): TodoListPlanPart<Node>[] {
  let cursor = start;
  const gapTo = (parts: { push(part: { readonly kind: "gap"; readonly size: number }): unknown }, top: number) => {
    if (top - cursor >= LEAST_GAP) parts.push({ kind: "gap", size: top - cursor });
  };
  const drawn = [...places.keys()].sort((a, b) => a - b);
  /** The drawn items from `first` to `last`, in order. */
  const drawnIn = (first: number, last: number): number[] => {
    let low = 0;
    let high = drawn.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (drawn[middle]! < first) low = middle + 1;
      else high = middle;
    }
    const found: number[] = [];
    for (let at = low; at < drawn.length && drawn[at]! <= last; at += 1) found.push(drawn[at]!);
    return found;
  };
  const planNodes = (list: readonly Node[], parts: TodoListPlanPart<Node>[]) => {
    for (const node of list) {
      const span = run.spans.get(node);
      if (span === undefined || drawnIn(span[0], span[1]).length === 0) continue;
      const inner: TodoListPlanPart<Node>[] = [];
      let heading: number | null = null;
      const headingPlace = node.heading ? places.get(span[0]) : undefined;
      if (headingPlace !== undefined) {
        gapTo(parts, headingPlace[0]);
        heading = span[0];
        cursor = headingPlace[1];
      }
      const rowCount = node.rows?.length ?? 0;
      const firstRow = span[0] + (node.heading ? 1 : 0);
      const drawnRows = rowCount === 0 ? [] : drawnIn(firstRow, firstRow + rowCount - 1);
      if (drawnRows.length > 0) {
        const rows: TodoListPlanRowPart[] = [];
        drawnRows.forEach((index, order) => {
          const place = places.get(index)!;
          // Before a bare list's first row, the gap stands before the list.
          gapTo(order === 0 && heading === null ? parts : rows, place[0]);
          rows.push({ kind: "row", index });
          cursor = place[1];
        });
        (heading === null ? parts : inner).push({ kind: "list", node, parts: rows });
      }
      planNodes((node.sections ?? []) as readonly Node[], heading === null ? parts : inner);
      if (heading !== null) parts.push({ kind: "section", node, heading, parts: inner });
    }
  };
  const parts: TodoListPlanPart<Node>[] = [];
  planNodes(nodes, parts);
  gapTo(parts, end);
  return parts;
}
