// Shared checks for the per-locale message tables: same keys at the same nesting, same placeholders.
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export type FlatMessageTable = ReadonlyMap<string, string | readonly string[]>;

/**
 * Recurses through nested records and joins the keys with dots, so { nested: { b: "Hi" } } yields
 * the single entry "nested.b". A list of strings stays one entry under its own path.
 */
export function flattenMessageTable(table: unknown, prefix = ""): FlatMessageTable {
  const flat = new Map<string, string | readonly string[]>();
  if (typeof table !== "object" || table === null || Array.isArray(table)) {
    throw new Error(`message table ${prefix || "(root)"} is not a record`);
  }
  for (const [key, value] of Object.entries(table)) {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    if (typeof value === "string") {
      flat.set(path, value);
    } else if (Array.isArray(value) && value.every((item) => typeof item === "string")) {
      flat.set(path, value);
    } else {
      // Anything that is not text or a list of strings goes back through the function, so a
      // number, a null or a mixed array throws with its dotted path instead of being skipped.
      for (const [nested, text] of flattenMessageTable(value, path)) flat.set(nested, text);
    }
  }
  return flat;
}

/**
 * Repeats collapse and the names are sorted, so order and count do not matter: "{b} of {a}, {b}"
 * gives ["a", "b"]. For a list, the names of all items are pooled.
 */
export function placeholderSet(value: string | readonly string[]): string[] {
  const texts = typeof value === "string" ? [value] : value;
  const names = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(PLACEHOLDER)) names.add(match[1] ?? "");
  return [...names].sort();
}

export interface ParityProblem {
  readonly locale: string;
  readonly path: string;
  readonly problem: string;
}

// Compares every locale against the first one; an empty result means the tables agree.
export function messageTableParityProblems(tables: Readonly<Record<string, unknown>>): ParityProblem[] {
  // Every table is flattened before any comparison, so a malformed one throws here rather than
  // producing a partial report.
  const entries = Object.entries(tables).map(([locale, table]) => [locale, flattenMessageTable(table)] as const);
  const [reference, ...others] = entries;
  if (reference === undefined) return [];
  const [referenceLocale, referenceFlat] = reference;
  const problems: ParityProblem[] = [];
  for (const [locale, flat] of others) {
    for (const path of referenceFlat.keys()) {
      if (!flat.has(path)) problems.push({ locale, path, problem: `missing (present in ${referenceLocale})` });
    }
    for (const [path, value] of flat) {
      const expected = referenceFlat.get(path);
      // Stored values are strings or arrays, so undefined can only mean that the reference lacks
      // this path.
      if (expected === undefined) {
        problems.push({ locale, path, problem: `extra (absent in ${referenceLocale})` });
        continue;
      }
      // There is no continue here: a path whose kind differs still has its placeholders compared
      // and can be reported twice.
      if (typeof expected !== typeof value) problems.push({ locale, path, problem: "different kind of value" });
      const want = placeholderSet(expected).join(",");
      const got = placeholderSet(value).join(",");
      if (want !== got) problems.push({ locale, path, problem: `placeholders {${got}} instead of {${want}}` });
    }
  }
  return problems;
}
