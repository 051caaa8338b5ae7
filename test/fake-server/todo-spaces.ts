// The space and list writes: space create, update, delete preview and delete; list create, rename,
// archive, restore, reorder and delete. Cascade deletes need the token of a fresh preview: a stale
// token answers a conflict carrying a new preview.
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import { columnImpact } from "./todo-reads";
import { touch } from "./todo-fields";
import { ownColumn, ownSpace, purgeWorkItem, spaceCascade, spacesFor } from "./todo-lookup";
import { conflict, expectRevision, impactTokenFor, invalid, orderRecovery, optionalString, refuse, stringIn, todoRoute } from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";
import { mergeShownOrder, idList } from "./todo-tasks";
import type { ColumnRow, SpaceRow } from "./todo-state";
import { columnsOf, inboxItemsOf, newColumn, newSpace, renumberColumns, rootTasksOf } from "./todo-state";

/**
 * Lower-case letters and digits in groups joined by single hyphens: "my-space-2" passes, while
 * "-a", "a--b" and the empty string fail.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * Returns a function so that the copy is made only when expectRevision finds a mismatch, and then
 * shows the row as it stands at that moment. The two recovery helpers below work the same way.
 */
function spaceRecovery(space: SpaceRow) {
  return () => ({ kind: "aggregate", aggregateKind: "space", latest: { ...space } });
}

function columnRecovery(column: ColumnRow) {
  return () => ({ kind: "aggregate", aggregateKind: "column", latest: { ...column } });
}

function columnsOrderRecovery(space: SpaceRow) {
  return () => orderRecovery("spaceColumns", space.id, space.columns_order_revision);
}

/** A slug from the name, made unique among the user's spaces with -2, -3 … */
function freshSlug(context: TodoContext, name: string): string {
  // "My  Work!" becomes "my-work-" and then "my-work". A name without a single a-z or digit
  // shrinks to nothing and falls back to "space". The result fits SLUG, also with a number added.
  const base = name.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "") || "space";
  // For a user without spaces, spacesFor first creates the one with slug "default", so a new space
  // named "Default" gets "default-2".
  const taken = new Set(spacesFor(context).map((space) => space.slug));
  let slug = base;
  for (let n = 2; taken.has(slug); n += 1) slug = `${base}-${n}`;
  return slug;
}

function createSpace(context: TodoContext): FakeReply {
  const name = stringIn(context, "name");
  const space = newSpace(context.store, context.user.id, name, freshSlug(context, name));
  // The reply holds a copy because the idempotency store keeps this data: a repeated create must
  // answer what was first sent, even if the space has been renamed since.
  return success({ space: { ...space } }, context.ids);
}

function updateSpace(context: TodoContext): FakeReply {
  const space = ownSpace(context, context.params.id ?? "");
  expectRevision(context, "expectedRevision", space.revision, spaceRecovery(space));
  // An absent field stays undefined and leaves the stored value alone, while null counts as sent:
  // it is refused for the name and the slug, and clears the icon.
  const name = optionalString(context, "name");
  const slug = optionalString(context, "slug");
  const icon = optionalString(context, "iconStoragePath");
  if (name !== undefined) {
    if (name === null || name.trim() === "") invalid(context, "name is required");
    space.name = name.trim();
  }
  if (slug !== undefined) {
    // Lower-cased before the test, so "Work" is accepted and stored as "work".
    const wanted = (slug ?? "").trim().toLowerCase();
    if (!SLUG.test(wanted)) invalid(context, "invalid slug");
    // The space itself is left out of the comparison, so sending its current slug again is no
    // clash.
    if (spacesFor(context).some((other) => other.id !== space.id && other.slug === wanted)) refuse(context, 409, "CONFLICT", "slug is taken");
    space.slug = wanted;
  }
  if (icon !== undefined) space.icon_storage_path = icon === null || icon.trim() === "" ? null : icon.trim();
  touch(space, context.now);
  return success({ space: { ...space } }, context.ids);
}

/**
 * One route serves both steps. Without impactToken it answers a preview and removes nothing; with
 * a token that no longer matches it conflicts and hands back fresh counts; with the matching one
 * it deletes. The expected revision is needed in each case.
 */
function deleteSpace(context: TodoContext): FakeReply {
  const { store } = context;
  const space = ownSpace(context, context.params.id ?? "");
  expectRevision(context, "expectedRevision", space.revision, spaceRecovery(space));
  const summary = spaceCascade(store, space);
  // Computed afresh on each call from the id, the revision and the counts, so no token is stored.
  // A task added since the preview changes the summary and so the token.
  const impactToken = impactTokenFor(["space", space.id, space.revision, summary]);
  const sent = context.body.impactToken;
  if (sent === undefined) return success({ preview: true, summary, impactToken, space: { id: space.id, revision: space.revision } }, context.ids);
  if (sent !== impactToken) conflict(context, { kind: "cascadeImpact", summary, impactToken, space: { id: space.id, revision: space.revision } });
  // Checked only once the token matches, so the last space can still be previewed.
  if (spacesFor(context).length === 1) refuse(context, 409, "CONFLICT", "the last space cannot be deleted");
  // Contents go before the space, since nothing else here would remove lists or inbox items whose
  // space is gone. Both live and archived lists are taken, matching what spaceCascade counted.
  for (const column of [...columnsOf(store, space.id), ...columnsOf(store, space.id, true)]) removeColumn(context, column);
  for (const item of [...inboxItemsOf(store, space.id), ...inboxItemsOf(store, space.id, true)]) purgeWorkItem(store, item.id);
  store.spaces.delete(space.id);
  return success({ deleted: true, summary }, context.ids);
}

/**
 * Walks root tasks only, because purgeWorkItem takes their subtasks along. It neither renumbers
 * the remaining lists nor raises the order revision; deleteColumn does that itself, and
 * deleteSpace has no order left to keep.
 */
function removeColumn(context: TodoContext, column: ColumnRow): void {
  const { store } = context;
  for (const task of [...rootTasksOf(store, column.id), ...rootTasksOf(store, column.id, true)]) purgeWorkItem(store, task.id);
  store.columns.delete(column.id);
}

/**
 * Raises the order counter but not space.revision, so a reorder does not make a pending space edit
 * conflict. It also leaves a space's delete token valid, as that token covers the revision and the
 * counts but not the order.
 */
function raiseColumnsOrder(space: SpaceRow, now: string): void {
  space.columns_order_revision += 1;
  space.updated_at = now;
}

function columnReply(context: TodoContext, column: ColumnRow, space: SpaceRow): FakeReply {
  return success({ column: { ...column }, space: { id: space.id, columns_order_revision: space.columns_order_revision } }, context.ids);
}

function createColumn(context: TodoContext): FakeReply {
  const space = ownSpace(context, stringIn(context, "spaceId"));
  const column = newColumn(context.store, space, stringIn(context, "name"));
  // The new list is taken out of wherever columnsOf placed it and put last, so the numbering
  // always ends with it. No expected order revision is asked for: adding at the end cannot undo
  // someone else's reorder.
  renumberColumns([...columnsOf(context.store, space.id).filter((row) => row.id !== column.id), column]);
  raiseColumnsOrder(space, context.now);
  return columnReply(context, column, space);
}

/**
 * A rename leaves the list's position alone, so the space's order revision is neither checked nor
 * raised.
 */
function renameColumn(context: TodoContext): FakeReply {
  const column = ownColumn(context, context.params.id ?? "");
  expectRevision(context, "expectedRevision", column.revision, columnRecovery(column));
  column.name = stringIn(context, "name");
  touch(column, context.now);
  return columnReply(context, column, ownSpace(context, column.space_id));
}

/**
 * Archiving and restoring change both the list and the order of the live ones, so both revisions
 * must match. All checks, including the one for a list already in the wanted state, come before
 * the first write.
 */
function setArchived(context: TodoContext, archived: boolean): FakeReply {
  const { store } = context;
  const column = ownColumn(context, context.params.id ?? "");
  const space = ownSpace(context, column.space_id);
  expectRevision(context, "expectedRevision", column.revision, columnRecovery(column));
  expectRevision(context, "expectedColumnsOrderRevision", space.columns_order_revision, columnsOrderRecovery(space));
  if (column.is_archived === archived) refuse(context, 409, "CONFLICT", archived ? "list is archived" : "list is not archived");
  column.is_archived = archived;
  // Only the stamp for this direction is set; the other keeps its earlier value.
  if (archived) column.archived_at = context.now;
  else column.restored_at = context.now;
  // Leaving the list out by id gives the same remainder in both directions. From A, B, C,
  // archiving B numbers A, C; restoring it numbers A, C, B, so a restored list returns at the end
  // and not to its old place.
  const live = columnsOf(store, space.id).filter((row) => row.id !== column.id);
  renumberColumns(archived ? live : [...live, column]);
  touch(column, context.now);
  raiseColumnsOrder(space, context.now);
  return columnReply(context, column, space);
}

function reorderColumns(context: TodoContext): FakeReply {
  const space = ownSpace(context, stringIn(context, "spaceId"));
  expectRevision(context, "expectedColumnsOrderRevision", space.columns_order_revision, columnsOrderRecovery(space));
  const order = mergeShownOrder(columnsOf(context.store, space.id), idList(context, "columnIds"), () => true);
  // A merge that yields no order is answered like a stale revision. The recovery is called at once
  // here because conflict takes the data itself, while expectRevision takes the function.
  if (order === null) conflict(context, columnsOrderRecovery(space)());
  renumberColumns(order);
  raiseColumnsOrder(space, context.now);
  return success(
    { reordered: true, space: { id: space.id, columns_order_revision: space.columns_order_revision }, columns: order.map((column) => ({ ...column })) },
    context.ids,
  );
}

function deleteColumn(context: TodoContext): FakeReply {
  const column = ownColumn(context, context.params.id ?? "");
  const space = ownSpace(context, column.space_id);
  expectRevision(context, "expectedRevision", column.revision, columnRecovery(column));
  expectRevision(context, "expectedColumnsOrderRevision", space.columns_order_revision, columnsOrderRecovery(space));
  const impact = columnImpact(context, column);
  // Unlike deleteSpace, a missing token is not a preview request: undefined never equals the hash,
  // so it conflicts and carries the current counts and token. The plain preview is the GET on the
  // same path.
  if (context.body.impactToken !== impact.impactToken) conflict(context, { kind: "cascadeImpact", summary: impact.summary, impactToken: impact.impactToken });
  const wasLive = !column.is_archived;
  removeColumn(context, column);
  // An archived list has no place among the live ones, so deleting it leaves their numbering and
  // the space's order revision unchanged.
  if (wasLive) {
    renumberColumns(columnsOf(context.store, space.id));
    raiseColumnsOrder(space, context.now);
  }
  return success({ deleted: true }, context.ids);
}

const TODO = "/api/toolkit/todo";

/**
 * Only the two creates honour an idempotency key, since a repeat would otherwise add a second
 * record. The remaining writes carry expected revisions instead, so a repeat of one that already
 * went through is normally refused.
 */
export const todoSpaceRoutes: readonly FakeRoute[] = [
  todoRoute("POST", `${TODO}/spaces`, createSpace, { idempotent: true }),
  todoRoute("PUT", `${TODO}/spaces/:id`, updateSpace),
  todoRoute("DELETE", `${TODO}/spaces/:id`, deleteSpace),
  todoRoute("POST", `${TODO}/columns`, createColumn, { idempotent: true }),
  todoRoute("POST", `${TODO}/columns/reorder`, reorderColumns),
  todoRoute("PUT", `${TODO}/columns/:id`, renameColumn),
  todoRoute("DELETE", `${TODO}/columns/:id`, deleteColumn),
  todoRoute("POST", `${TODO}/columns/:id/archive`, (context) => setArchived(context, true)),
  todoRoute("POST", `${TODO}/columns/:id/restore`, (context) => setArchived(context, false)),
];
