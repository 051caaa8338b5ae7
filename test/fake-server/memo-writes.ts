// The memo writes: create (replayed by idempotency key), patch and the trash, purge and emptying
// the trash, restoring a saved version, public shares, preferences, and the four tag actions that
// rewrite every memo carrying a tag. Every accepted change of a memo raises its revision by one.
import { createHash } from "node:crypto";
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { codePointLength, isActive, isTagWithin, knownTagPaths, parseMarks, parseTagPath, replaceText, tagTokens } from "./memo-model";
import { answerMemo, expectMemoRevision, invalid, memoRoute, notFound, ownMemo, refuse, stringIn } from "./memo-protocol";
import type { MemoContext } from "./memo-protocol";
import { preferencesOf, shareStatus } from "./memo-reads";
import { addVersion, memosOf } from "./memo-state";
import type { MemoContentSource, MemoResourceRow, MemoRow, MemoStatus } from "./memo-state";
import type { FakeRoute } from "./router";

const MEMO = "/api/toolkit/memo";
/**
 * The write checks run against these two lists, not the types, so a value added to
 * MemoContentSource or MemoStatus is refused until it is listed here too, and the compiler does
 * not point that out.
 */
const SOURCES: readonly MemoContentSource[] = ["manual", "excerpt", "ai", "api"];
const STATUSES: readonly MemoStatus[] = ["NORMAL", "ARCHIVED", "DELETED"];

/**
 * Callers run this once per memo and request, however much changed: a memo at revision 1 whose
 * text, pin and status change in one patch goes to 2, not 4.
 */
function touch(context: MemoContext, memo: MemoRow): void {
  memo.revision += 1;
  memo.updated_at = context.now;
}

/**
 * A missing, non-string or blank zone falls back to UTC instead of refusing the write, because the
 * zone only labels the saved version.
 */
function zoneOf(context: MemoContext): string {
  const zone = context.body.deviceTimeZone;
  return typeof zone === "string" && zone.trim() !== "" ? zone : "UTC";
}

/**
 * Empty text passes here, because create and patch can judge it only once they know the resources.
 * The limit is read from the workspace state on each call, so a test that lowers it there affects
 * the next write.
 */
function contentIn(context: MemoContext): string {
  const content = context.body.content;
  if (typeof content !== "string") invalid(context, "content must be a string");
  if (codePointLength(content) > context.state.workspace.memoContentMaxCharacters) invalid(context, "content is too long");
  return content;
}

/** The resources a write names: each an upload of the user's or already on this memo. */
function resourcesIn(context: MemoContext, memo: MemoRow | null): MemoResourceRow[] {
  const value = context.body.resources;
  if (!Array.isArray(value)) invalid(context, "resources must be a list");
  const seen = new Set<string>();
  return (value as unknown[]).map((entry) => {
    const path = typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>).path : undefined;
    // A path named twice in one request is refused, which keeps a stored file from appearing as
    // two rows of the same memo.
    if (typeof path !== "string" || path.trim() === "" || seen.has(path)) invalid(context, "each resource needs its own path");
    seen.add(path);
    // Rows already on the memo are looked up first, because takeUploads removed their upload entry
    // when they were attached. Returning the same row keeps its id. A create passes null and so
    // can name uploads only.
    const held = memo?.resources.find((resource) => resource.path === path);
    if (held !== undefined) return held;
    const upload = context.store.uploads.get(path);
    // Another user's upload gets the same answer as a path that does not exist.
    if (upload === undefined || upload.userId !== context.user.id) invalid(context, `unknown resource ${path}`);
    return {
      id: context.store.nextId(),
      memo_id: memo?.id ?? "",
      type: upload.mimeType.startsWith("image/") ? "image" : "file",
      path,
      display_name: upload.displayName,
      file_size: upload.fileSize,
      mime_type: upload.mimeType,
    };
  });
}

/**
 * Removing the entry makes an upload usable once: a second create naming the same path fails in
 * resourcesIn. Paths the memo already held have no entry, and for them the delete does nothing.
 */
function takeUploads(context: MemoContext, resources: readonly MemoResourceRow[]): void {
  for (const resource of resources) context.store.uploads.delete(resource.path);
}

/**
 * The checks come before the first change to memos, versions or uploads, so a refused create
 * leaves its uploads free for another try.
 */
function create(context: MemoContext): FakeReply {
  const content = contentIn(context);
  // Absent marks count as none. Overlapping marks of one type come back joined: bold 4 to 8 and
  // bold 6 to 10 are stored as bold 4 to 10.
  const marks = parseMarks(content, context.body.textMarks ?? []);
  if (marks === null) invalid(context, "textMarks are not valid for content");
  const source = context.body.contentSource ?? "manual";
  if (!SOURCES.includes(source as MemoContentSource)) invalid(context, "contentSource is not known");
  const resources = context.body.resources === undefined ? [] : resourcesIn(context, null);
  if (content.trim() === "" && resources.length === 0) invalid(context, "a memo needs text or a resource");
  const memo: MemoRow = {
    id: context.store.nextId(),
    user_id: context.user.id,
    revision: 1,
    content,
    text_marks: marks,
    content_source: source as MemoContentSource,
    is_pinned: false,
    status: "NORMAL",
    deleted_at: null,
    created_at: context.now,
    updated_at: context.now,
    resources: resources.map((resource) => ({ ...resource, memo_id: "" })),
  };
  // The resource rows were built before the memo had an id, so their memo_id stayed empty until
  // now.
  for (const resource of memo.resources) resource.memo_id = memo.id;
  takeUploads(context, memo.resources);
  context.store.memos.set(memo.id, memo);
  addVersion(context.store, memo, zoneOf(context));
  return answerMemo(context, memo, 201);
}

/**
 * Trashing a memo that is already in the trash keeps its first deleted_at, and any other status
 * clears it. The revision is left to the caller, which runs touch afterwards.
 */
function setStatus(context: MemoContext, memo: MemoRow, status: MemoStatus): void {
  if (status === "DELETED" && memo.status !== "DELETED") memo.deleted_at = context.now;
  if (status !== "DELETED") memo.deleted_at = null;
  memo.status = status;
}

/**
 * A body that holds none of these, such as one with only expectedRevision, is refused rather than
 * counted as an accepted change.
 */
const PATCH_FIELDS = ["content", "textMarks", "contentSource", "isPinned", "status", "resources", "releasedResourcePaths"];

/**
 * Validation is finished before the first assignment below. The row is changed in place, so a
 * check placed after an assignment could refuse the request and still leave half of it applied.
 */
function patch(context: MemoContext): FakeReply {
  const memo = ownMemo(context, context.params.id ?? "");
  expectMemoRevision(context, memo);
  const body = context.body;
  if (!PATCH_FIELDS.some((key) => body[key] !== undefined)) invalid(context, "nothing to change");
  const content = body.content === undefined ? memo.content : contentIn(context);
  // Mark offsets belong to one text. New content sent without marks therefore starts with none,
  // while a patch that leaves the content alone keeps the current marks.
  const marksValue = body.textMarks ?? (body.content === undefined ? memo.text_marks : []);
  const marks = parseMarks(content, marksValue);
  if (marks === null) invalid(context, "textMarks are not valid for content");
  if (body.contentSource !== undefined && !SOURCES.includes(body.contentSource as MemoContentSource)) invalid(context, "contentSource is not known");
  if (body.isPinned !== undefined && typeof body.isPinned !== "boolean") invalid(context, "isPinned must be a boolean");
  if (body.status !== undefined && !STATUSES.includes(body.status as MemoStatus)) invalid(context, "status is not known");
  const resources = body.resources === undefined ? memo.resources : resourcesIn(context, memo);
  const released = body.releasedResourcePaths ?? [];
  if (!Array.isArray(released) || !released.every((path) => typeof path === "string")) invalid(context, "releasedResourcePaths must be paths");
  // Released paths are taken out of whichever list applies. With `resources` omitted, a memo
  // holding a and b that releases a keeps b.
  const kept = resources.filter((resource) => !(released).includes(resource.path));
  // Emptiness is judged on the combined result, so clearing the text and releasing the last
  // resource together is refused.
  if (content.trim() === "" && kept.length === 0) invalid(context, "a memo needs text or a resource");

  // This has to be compared before the assignment below. It decides whether a version is saved,
  // and pinning or trashing alone adds none.
  const textChanged = content !== memo.content;
  memo.content = content;
  memo.text_marks = marks;
  if (body.contentSource !== undefined) memo.content_source = body.contentSource as MemoContentSource;
  if (body.isPinned !== undefined) memo.is_pinned = body.isPinned;
  if (body.status !== undefined) setStatus(context, memo, body.status as MemoStatus);
  for (const resource of kept) resource.memo_id = memo.id;
  // Only kept paths are taken, so an upload both named and released in this request stays in the
  // upload store.
  takeUploads(context, kept);
  memo.resources = kept;
  touch(context, memo);
  if (textChanged) addVersion(context.store, memo, zoneOf(context));
  return answerMemo(context, memo);
}

/**
 * Versions and shares are keyed by memo id in their own maps, so they have to go with the row.
 * Callers can still read the id from the row object afterwards.
 */
function purge(context: MemoContext, memo: MemoRow): void {
  context.store.memos.delete(memo.id);
  context.store.versions.delete(memo.id);
  context.store.shares.delete(memo.id);
}

function remove(context: MemoContext): FakeReply {
  const memo = ownMemo(context, context.params.id ?? "");
  if (context.query.get("hard") === "1") {
    purge(context, memo);
    return success({ id: memo.id, purged: true }, context.ids);
  }
  setStatus(context, memo, "DELETED");
  touch(context, memo);
  return answerMemo(context, memo);
}

function purgeDeleted(context: MemoContext): FakeReply {
  // The filtered list is a separate array, so purging rows from the map does not disturb the loop,
  // and the ids can still be read for the answer.
  const trashed = memosOf(context.store, context.user.id).filter((memo) => memo.status === "DELETED");
  for (const memo of trashed) purge(context, memo);
  return success({ deletedCount: trashed.length, deletedMemoIds: trashed.map((memo) => memo.id) }, context.ids);
}

function restoreVersion(context: MemoContext): FakeReply {
  const memo = ownMemo(context, context.params.id ?? "");
  const versionId = stringIn(context, "versionId");
  expectMemoRevision(context, memo);
  // The search covers this memo's own versions, so a version id from another memo is answered as
  // not found.
  const version = (context.store.versions.get(memo.id) ?? []).find((entry) => entry.id === versionId);
  if (version === undefined) notFound(context);
  // The workspace limit may have been lowered since this version was saved.
  if (codePointLength(version.content) > context.state.workspace.memoContentMaxCharacters) invalid(context, "content is too long");
  // Only the text comes back; marks that no longer fit are dropped.
  memo.text_marks = memo.text_marks.filter((mark) => mark.end <= version.content.length);
  memo.content = version.content;
  touch(context, memo);
  // A restore adds to the history instead of rewinding it: with versions 1 and 2, restoring 1
  // saves version 3 with the text of 1.
  addVersion(context.store, memo, zoneOf(context));
  return answerMemo(context, memo);
}

function createShare(context: MemoContext): FakeReply {
  const memo = ownMemo(context, context.params.id ?? "");
  if (memo.status === "DELETED") notFound(context);
  const days = context.body.expiresInDays;
  if (typeof days !== "number" || !Number.isInteger(days) || days < 1 || days > 365) invalid(context, "expiresInDays must be from 1 to 365");
  // The token depends only on the memo id and the request's time, which keeps it the same on every
  // run.
  const token = createHash("sha256").update(`${memo.id} ${context.now}`).digest("hex").slice(0, 16);
  // Seven days from 2026-03-02T09:00Z gives 2026-03-09T09:00Z.
  const expiresAt = new Date(Date.parse(context.now) + days * 86_400_000).toISOString();
  // There is one share per memo, so sharing again replaces the earlier row, revoked or not.
  context.store.shares.set(memo.id, { memoId: memo.id, token, expiresAt, revoked: false });
  return success(shareStatus(context, memo), context.ids, 201);
}

/**
 * The row stays with its revoked flag set, and a memo that was not shared gets the same answer, so
 * stopping twice succeeds.
 */
function stopShare(context: MemoContext): FakeReply {
  const memo = ownMemo(context, context.params.id ?? "");
  const share = context.store.shares.get(memo.id);
  if (share !== undefined) share.revoked = true;
  return success({ active: false }, context.ids);
}

function putPreferences(context: MemoContext): FakeReply {
  // Work happens on a copy, so a valid layoutMode followed by a bad collapseLongContent leaves the
  // stored preferences unchanged. Omitted keys keep their current value.
  const current = { ...preferencesOf(context) };
  const { layoutMode, collapseLongContent, ...rest } = context.body;
  if (Object.keys(rest).length > 0) invalid(context, "unknown preference");
  if (layoutMode !== undefined) {
    // A stored layoutMode may be null, but a write cannot set it back to null.
    if (layoutMode !== "list" && layoutMode !== "masonry") invalid(context, "layoutMode is not known");
    current.layoutMode = layoutMode;
  }
  if (collapseLongContent !== undefined) {
    if (typeof collapseLongContent !== "boolean") invalid(context, "collapseLongContent must be a boolean");
    current.collapseLongContent = collapseLongContent;
  }
  context.store.preferences.set(context.user.id, current);
  return success({ ok: true, ...current }, context.ids);
}

function tagPathIn(context: MemoContext, key: string): string {
  const path = parseTagPath(stringIn(context, key).trim());
  if (path === null) invalid(context, `${key} is not a tag path`);
  return path;
}

/** Rewrites every tag token of the user's active memos that `rewrite` maps to a new text. */
function rewriteTags(context: MemoContext, rewrite: (path: string) => string | null): string[] {
  const changed: string[] = [];
  for (const memo of memosOf(context.store, context.user.id).filter(isActive)) {
    // Tokens are replaced from the last to the first, because each replacement changes the length
    // of the text and would shift the offsets of the tokens after it.
    const tokens = tagTokens(memo.content).reverse();
    let touched = false;
    for (const token of tokens) {
      const next = rewrite(token.path);
      // The callback has three answers: null leaves the token alone, an empty text removes it, and
      // other text is the new path without its "#".
      if (next === null) continue;
      // A removed tag takes one blank beside it along, so no double blank is left behind.
      const end = next === "" && memo.content[token.end] === " " ? token.end + 1 : token.end;
      // The blank before the tag goes only when none follows it: "Plan #work" becomes "Plan",
      // while "Plan #work soon" loses the blank after the tag and becomes "Plan soon".
      const start = next === "" && end === token.end && token.start > 0 && memo.content[token.start - 1] === " " ? token.start - 1 : token.start;
      replaceText(memo, start, end, next === "" ? "" : `#${next}`);
      touched = true;
    }
    // A memo with several rewritten tags still gets one revision and one version, saved after the
    // last replacement.
    if (touched) {
      touch(context, memo);
      addVersion(context.store, memo, "UTC");
      changed.push(memo.id);
    }
  }
  return changed;
}

function requireTag(context: MemoContext, path: string): Set<string> {
  const known = knownTagPaths(memosOf(context.store, context.user.id));
  if (!known.has(path)) notFound(context);
  return known;
}

function movePins(context: MemoContext, source: string, target: string | null): void {
  const pins = context.store.pinnedTags.get(context.user.id);
  if (pins === undefined) return;
  // The loop runs over a copy because a Set also visits entries added during iteration: renaming
  // work to work/old would keep finding its own new pins.
  for (const path of [...pins]) {
    if (!isTagWithin(path, source)) continue;
    pins.delete(path);
    // The part below the source is carried over: work/q1 with source work and target projects
    // becomes projects/q1.
    if (target !== null) pins.add(target + path.slice(source.length));
  }
}

function renameTag(context: MemoContext): FakeReply {
  const source = tagPathIn(context, "source");
  const target = tagPathIn(context, "target");
  const known = requireTag(context, source);
  if (target === source) invalid(context, "target equals source");
  // The target must be free, including the paths below it, except where those paths belong to the
  // source and move along. So work can become work/old, but work/q1 cannot become work while work
  // exists.
  if ([...known].some((path) => isTagWithin(path, target) && !isTagWithin(path, source))) refuse(context, 409, "CONFLICT");
  const memoIds = rewriteTags(context, (path) => (isTagWithin(path, source) ? target + path.slice(source.length) : null));
  movePins(context, source, target);
  return success({ source, target, memoIds }, context.ids);
}

function mergeTag(context: MemoContext): FakeReply {
  const source = tagPathIn(context, "source");
  const target = tagPathIn(context, "target");
  const known = requireTag(context, source);
  if (!known.has(target)) notFound(context);
  // Merging upwards is allowed: work/q1 into work turns #work/q1/x into #work/x.
  if (isTagWithin(target, source)) invalid(context, "a tag cannot be merged into itself or a tag below it");
  const memoIds = rewriteTags(context, (path) => (isTagWithin(path, source) ? target + path.slice(source.length) : null));
  // Pins on the source and below it are dropped, not moved, so a merge does not pin the target.
  movePins(context, source, null);
  return success({ source, target, memoIds }, context.ids);
}

function deleteTag(context: MemoContext): FakeReply {
  const tag = tagPathIn(context, "tag");
  const mode = context.body.mode;
  if (mode !== "tagOnly" && mode !== "tagAndMemos") invalid(context, "mode is not known");
  requireTag(context, tag);
  let memoIds: string[];
  if (mode === "tagOnly") {
    memoIds = rewriteTags(context, (path) => (isTagWithin(path, tag) ? "" : null));
  } else {
    // In this mode the text keeps its tag and no version is saved; the memos only move to the
    // trash. The list is complete before the first status changes.
    const carriers = memosOf(context.store, context.user.id).filter((memo) => isActive(memo) && tagTokens(memo.content).some((token) => isTagWithin(token.path, tag)));
    for (const memo of carriers) {
      setStatus(context, memo, "DELETED");
      touch(context, memo);
    }
    memoIds = carriers.map((memo) => memo.id);
  }
  movePins(context, tag, null);
  return success({ tag, mode, memoIds }, context.ids);
}

function pinTag(context: MemoContext): FakeReply {
  const tag = tagPathIn(context, "tag");
  const pinned = context.body.pinned;
  if (typeof pinned !== "boolean") invalid(context, "pinned must be a boolean");
  // Unpinning needs a known tag too.
  requireTag(context, tag);
  const pins = context.store.pinnedTags.get(context.user.id) ?? new Set<string>();
  if (pinned) pins.add(tag);
  else pins.delete(tag);
  context.store.pinnedTags.set(context.user.id, pins);
  return success({ tag, pinned }, context.ids);
}

/**
 * Only create is replayed by key; a repeated patch or restore is caught by its expected revision
 * instead.
 */
export const memoWriteRoutes: readonly FakeRoute[] = [
  memoRoute("POST", MEMO, create, { idempotent: true }),
  memoRoute("POST", `${MEMO}/purge-deleted`, purgeDeleted),
  memoRoute("PUT", `${MEMO}/preferences`, putPreferences),
  memoRoute("POST", `${MEMO}/tags/rename`, renameTag),
  memoRoute("POST", `${MEMO}/tags/merge`, mergeTag),
  memoRoute("POST", `${MEMO}/tags/delete`, deleteTag),
  memoRoute("POST", `${MEMO}/tags/pin`, pinTag),
  memoRoute("POST", `${MEMO}/:id/versions`, restoreVersion),
  memoRoute("POST", `${MEMO}/:id/share`, createShare),
  memoRoute("DELETE", `${MEMO}/:id/share`, stopShare),
  memoRoute("PATCH", `${MEMO}/:id`, patch),
  memoRoute("DELETE", `${MEMO}/:id`, remove),
];
