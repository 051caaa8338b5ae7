// The order a list shows while its reorder is on its way: drawn with the list, before the code that
// sends the reorder is in.

export interface TodoListPendingOrder {
  readonly ownerId: string;
  readonly ids: readonly string[];
}

/** The rows in the pending order when it is this list's and names exactly these rows; else as they are. */
export function applyPendingOrder<Row extends { readonly id: string }>(
  rows: readonly Row[],
  pending: TodoListPendingOrder | null | undefined,
  ownerId: string | null | undefined,
): readonly Row[] {
  if (pending === null || pending === undefined || ownerId === null || ownerId === undefined || pending.ownerId !== ownerId) return rows;
  if (pending.ids.length !== rows.length) return rows;
  const byId = new Map(rows.map((row) => [row.id, row]));
  const ordered: Row[] = [];
  for (const id of pending.ids) {
    const row = byId.get(id);
    if (row === undefined) return rows;
    // A repeated id would show one row twice and drop another.
    byId.delete(id);
    ordered.push(row);
  }
  return ordered;
}
