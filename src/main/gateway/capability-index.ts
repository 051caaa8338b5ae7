// The allow-list is compiled once into a segment tree per method, so a lookup walks the path's
// segments instead of the table's rows. The tree only narrows the rows down to a few candidates;
// each candidate is still confirmed with its own pattern, in table order, so the answer is always
// the first row a linear scan would give.
import type { RouteShape } from "./api-route";

export interface IndexedRow {
  readonly methods: ReadonlySet<string>;
  readonly pattern: RegExp;
}

export interface CapabilityIndex<Row extends IndexedRow> {
  /** The first row, in table order, whose methods hold `method` and whose pattern matches `path`. */
  match(method: string, path: string): Row | null;
}

interface IndexNode {
  readonly literal: Map<string, IndexNode>;
  param: IndexNode | null;
  readonly rows: number[];
}

interface MethodIndex {
  readonly root: IndexNode;
  /** Rows whose pattern has no known shape: always candidates. */
  readonly loose: readonly number[];
}

export function compileCapabilityIndex<Row extends IndexedRow>(
  rows: readonly Row[],
  shapesOf: (pattern: RegExp) => readonly RouteShape[] | undefined,
): CapabilityIndex<Row> {
  const byMethod = new Map<string, { root: IndexNode; loose: number[] }>();
  rows.forEach((row, rowIndex) => {
    const shapes = shapesOf(row.pattern);
    for (const method of row.methods) {
      let entry = byMethod.get(method);
      if (!entry) {
        entry = { root: emptyNode(), loose: [] };
        byMethod.set(method, entry);
      }
      if (shapes) for (const shape of shapes) insert(entry.root, shape, 0, rowIndex);
      else entry.loose.push(rowIndex);
    }
  });
  const methods: ReadonlyMap<string, MethodIndex> = byMethod;
  // The table's patterns are frozen, which sends V8 down its slow matching path; the index keeps
  // its own unfrozen copies, out of every other module's reach.
  const patterns = rows.map((row) => new RegExp(row.pattern.source, row.pattern.flags));
  const exact = exactPaths(rows, shapesOf, patterns);

  return Object.freeze({
    match(method: string, path: string): Row | null {
      const known = exact.get(method)?.get(path);
      if (known !== undefined) return known;
      const entry = methods.get(method);
      if (!entry) return null;
      const candidates = entry.loose.length === 0 ? [] : [...entry.loose];
      // Every template begins with "/", so a path without one can only meet a loose row.
      if (path.startsWith("/")) collect(entry.root, path, 1, candidates);
      if (candidates.length > 1) candidates.sort((a, b) => a - b);
      for (const rowIndex of candidates) {
        if (patterns[rowIndex]?.test(path)) return rows[rowIndex] ?? null;
      }
      return null;
    },
  });
}

/**
 * Most rows name fixed paths. Each such path is settled once here by a linear scan, so a request
 * for it is a single lookup that still gives the first row in table order.
 */
function exactPaths<Row extends IndexedRow>(
  rows: readonly Row[],
  shapesOf: (pattern: RegExp) => readonly RouteShape[] | undefined,
  patterns: readonly RegExp[],
): ReadonlyMap<string, ReadonlyMap<string, Row>> {
  const byMethod = new Map<string, Map<string, Row>>();
  const firstRow = (method: string, path: string): Row | undefined =>
    rows.find((row, rowIndex) => row.methods.has(method) && patterns[rowIndex]?.test(path) === true);
  for (const row of rows) {
    for (const shape of shapesOf(row.pattern) ?? []) {
      for (const path of literalPaths(shape)) {
        for (const method of row.methods) {
          let paths = byMethod.get(method);
          if (!paths) {
            paths = new Map();
            byMethod.set(method, paths);
          }
          const first = paths.has(path) ? undefined : firstRow(method, path);
          if (first) paths.set(path, first);
        }
      }
    }
  }
  return byMethod;
}

/** Every path a shape of literal segments only can name; none when it has a parameter. */
function literalPaths(shape: RouteShape): string[] {
  let paths = [""];
  for (const segment of shape) {
    if (segment.kind === "param") return [];
    paths = paths.flatMap((prefix) => segment.values.map((value) => `${prefix}/${value}`));
  }
  return paths;
}

function emptyNode(): IndexNode {
  return { literal: new Map(), param: null, rows: [] };
}

function insert(node: IndexNode, shape: RouteShape, depth: number, rowIndex: number): void {
  const segment = shape[depth];
  if (!segment) {
    node.rows.push(rowIndex);
    return;
  }
  if (segment.kind === "param") {
    node.param ??= emptyNode();
    insert(node.param, shape, depth + 1, rowIndex);
    return;
  }
  for (const value of segment.values) {
    let child = node.literal.get(value);
    if (!child) {
      child = emptyNode();
      node.literal.set(value, child);
    }
    insert(child, shape, depth + 1, rowIndex);
  }
}

/** Walks the segment that begins at `from` (just after a "/"); `from` is -1 once the path is used up. */
function collect(node: IndexNode, path: string, from: number, out: number[]): void {
  if (from === -1) {
    for (const rowIndex of node.rows) out.push(rowIndex);
    return;
  }
  const slash = path.indexOf("/", from);
  const segment = slash === -1 ? path.slice(from) : path.slice(from, slash);
  const next = slash === -1 ? -1 : slash + 1;
  const child = node.literal.get(segment);
  if (child) collect(child, path, next, out);
  // A parameter never matches an empty segment, so "//" ends the walk there.
  if (node.param && segment !== "") collect(node.param, path, next, out);
}
