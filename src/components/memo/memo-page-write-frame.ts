// What every family of the memo page's writes shares: the per-memo and page locks, which refuse instead
// of queueing; the one observation a write reports; the page message, silent once the sign-in session
// has ended; the memos known gone elsewhere; the stored drafts; and the re-read that settles the views.
import type { MemoListParams } from "../../domains/memo/domain/memo-list-reconciliation";
import type { Memo, MemoContentSource, MemoStatus } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import type { MemoConfirmSend } from "../../domains/memo/presentation/memo-mutation-confirmation";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../lib/private-mutation-observation";
import type { PrivateMutationOperation, PrivateMutationOutcome, PrivateMutationRecoveryAction, PrivateMutationRoute } from "../../lib/private-mutation-observation";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import { isRecord } from "../../lib/is-record";
import { readMemoEditDraft, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoReadView } from "../../lib/private-app-read-paths";
import { resourceKind } from "../../lib/resource-kind";
import { isNavigatorOnline, toolkitJson } from "../../lib/toolkit-client";
import type { MemoPageCache } from "./memo-list-cache";

/**
 * "pending" covers a held memo lock, a held page lock and an ended session alike; nothing waits in
 * a queue, so the caller has to try again.
 */
export type MemoMutationStart = "offline" | "pending" | "started";

/**
 * A changed conflict always has a server version to show, which may itself be trashed. A deleted
 * one has none, so it carries the id on its own.
 */
export type MemoConflictState =
  | { readonly kind: "changed"; readonly latest: Memo; readonly draft: MemoEditDraft; readonly restoreBlocked?: boolean }
  | { readonly kind: "deleted"; readonly id: string; readonly latest: null; readonly draft: MemoEditDraft };

export interface MemoPatch {
  readonly content?: string;
  readonly textMarks?: MemoTextMark[];
  readonly contentSource?: MemoContentSource;
  readonly isPinned?: boolean;
  readonly status?: MemoStatus;
  readonly resources?: MemoResourceInput[];
  readonly releasedResourcePaths?: string[];
}

/**
 * expectedRevision is the version the change was made on; the server refuses the patch when the
 * memo has moved past it.
 */
export interface MemoPatchBody extends MemoPatch {
  readonly expectedRevision: number;
  readonly deviceTimeZone?: string;
}

/** An open in-card edit of a memo, as the page's editing state holds it. */
export interface MemoCardEditState {
  readonly content: string;
  readonly textMarks: readonly MemoTextMark[];
  /** The edit's attachment list; null while the memo's own stay. */
  readonly resources: readonly MemoResourceInput[] | null;
  /**
   * Null when the edit has no known base; Restore then falls back to the revision shown in the
   * dialog.
   */
  readonly baseRevision: number | null;
}

/** What the writes need of the in-card editing state; every member may be absent. */
export interface MemoEditHost {
  editState?(id: string): MemoCardEditState | null;
  setEditBaseRevision?(id: string, revision: number): void;
  setEditResources?(id: string, resources: MemoResourceInput[] | null): void;
  markHasDraft?(id: string): void;
  endCardEdit?(id: string): void;
  /** Ends the memo's edit ownership, upload token and uploading flag, its edit state and menu position, and its restore prompt. */
  discardEditSession?(id: string): void;
}

/**
 * A detail page has no view or filter, so code that needs them has to supply its own values.
 */
export type MemoPagePlace = { readonly kind: "detail" } | { readonly kind: "list"; readonly view: MemoReadView; readonly filter: string };

export interface MemoPageWritesOptions {
  readonly cache: MemoPageCache;
  readonly userId: string;
  readonly locale: AppLocale;
  /**
   * A function, not a value, so that what the page shows is read at the time of use.
   */
  readonly place: () => MemoPagePlace;
  /** The sign-in session's abort signal. */
  readonly signal: AbortSignal;
  /** Read once when the page mounted; the re-reads use it. */
  readonly deviceTimeZone: string;
  readonly setPageMessage: (text: string | null) => void;
  readonly showToast?: (title: string, type: "error" | "success") => void;
  /**
   * Also called with null when the conflict is closed.
   */
  readonly onConflictChange?: (conflict: MemoConflictState | null) => void;
  readonly onLockChange?: (lockedIds: ReadonlySet<string>, pageBusy: boolean) => void;
  readonly onUnauthorized?: () => void;
  readonly onTrashEmptied?: () => void;
  readonly edit?: MemoEditHost;
  /**
   * Left out, it counts as true. It is handed to both the reading and the writing of stored
   * drafts.
   */
  readonly draftsAllowed?: boolean;
  readonly isOnline?: () => boolean;
  readonly now?: () => number;
  readonly send?: MemoConfirmSend;
  readonly sendTimeZone?: () => string;
}

export interface MemoObservation {
  /**
   * Marks the first visible sign of the write; later calls do not move the time.
   */
  feedback(): void;
  /**
   * Null means there is no outcome to send and leaves the observation open for a later report.
   */
  report(outcome: PrivateMutationOutcome | null): void;
}

/**
 * Maps server codes to message keys, not texts, so the wording follows the locale. Three codes
 * share the "unavailable" text.
 */
const MESSAGE_BY_CODE: Readonly<Record<string, keyof MemoMessages["app"]>> = Object.freeze({
  CONFLICT: "mutationConflict",
  VALIDATION_ERROR: "mutationInvalid",
  UNAUTHORIZED: "mutationUnauthorized",
  FORBIDDEN: "mutationForbidden",
  RATE_LIMITED: "mutationRateLimited",
  INTERNAL_ERROR: "mutationUnavailable",
  SERVICE_UNAVAILABLE: "mutationUnavailable",
  NETWORK_ERROR: "mutationUnavailable",
});

export function memoMutationMessage(code: string, locale: AppLocale): string {
  const messages = getMemoMessages(locale).app;
  // The own-property check matters because the code comes from outside: "toString" would otherwise
  // find an inherited function and use it as a message key. Unknown codes get the submit text.
  return messages[Object.hasOwn(MESSAGE_BY_CODE, code) ? MESSAGE_BY_CODE[code]! : "submitFailed"];
}

export function memoMutationRoute(place: MemoPagePlace): PrivateMutationRoute {
  if (place.kind === "detail") return "memo-detail";
  if (place.view === "recycle") return "memo-recycle";
  // List views other than recycle and archive are all reported as notes.
  return place.view === "archive" ? "memo-archive" : "memo-notes";
}

/**
 * Turns the saved snake_case records into the input shape that drafts and patches use. Kinds other
 * than image become "file", and the saved address is kept for previews.
 */
export function memoResourceInputs(memo: Pick<Memo, "resources">): MemoResourceInput[] {
  return memo.resources.map((resource) => ({
    path: resource.path,
    displayName: resource.display_name,
    fileSize: resource.file_size,
    mimeType: resource.mime_type,
    type: resourceKind(resource.mime_type, resource.display_name) === "image" ? "image" : "file",
    previewUrl: resource.url,
  }));
}

/** A success envelope: trace ids, a 2xx status when there is one, and a `data` record. */
export function parseMemoSuccessEnvelope(answer: unknown): { readonly data: Record<string, unknown> } | null {
  if (!isRecord(answer)) return null;
  const { traceId, correlationId, status, data } = answer;
  // Both ids must be non-empty strings; a record with data but without them is not taken as a
  // success.
  if (typeof traceId !== "string" || traceId === "" || typeof correlationId !== "string" || correlationId === "") return null;
  // A missing status passes, but one that is present must be a whole number from 200 to 299: 404
  // and 200.5 both fail.
  if (status !== undefined && !(typeof status === "number" && Number.isInteger(status) && status >= 200 && status <= 299)) return null;
  return isRecord(data) ? { data } : null;
}

/**
 * Encoding keeps an id within one path segment; "a/b" becomes "a%2Fb".
 */
export const memoPath = (id: string) => `/api/toolkit/memo/${encodeURIComponent(id)}`;

export interface MemoPageWriteLocks {
  readonly beginMutation: (id: string) => MemoMutationStart;
  /**
   * To be called only by the write that got "started": the lock records no owner, so a stray call
   * would free another write's lock.
   */
  readonly endMutation: (id: string) => void;
  readonly beginPageMutation: () => MemoMutationStart;
  readonly endPageMutation: () => void;
  readonly isLocked: (id: string) => boolean;
}

export interface MemoPageWriteFrame extends MemoPageWriteLocks {
  readonly options: MemoPageWritesOptions;
  readonly cache: MemoPageCache;
  readonly signal: AbortSignal;
  readonly edit: MemoEditHost;
  readonly send: MemoConfirmSend;
  readonly now: () => number;
  readonly app: () => MemoMessages["app"];
  /** Shows a page message unless the session has ended. */
  readonly message: (text: string | null) => void;
  readonly observe: (operation: PrivateMutationOperation) => MemoObservation;
  readonly reportRecovery: (operation: PrivateMutationOperation, action: PrivateMutationRecoveryAction) => void;
  readonly isKnownDeleted: (id: string) => boolean;
  readonly markKnownDeleted: (id: string) => void;
  /** A memo known to be gone elsewhere refuses every further write with the same message. */
  readonly refusedAsDeleted: (id: string, observation: MemoObservation) => boolean;
  /** Takes the memo's lock; offline says why, a held lock refuses silently. */
  readonly lockForWrite: (id: string, observation: MemoObservation) => boolean;
  readonly viewParams: () => MemoListParams;
  readonly onTrashView: () => boolean;
  readonly storedDraft: (id: string) => MemoEditDraft | null;
  /** Stores the memo's draft and flags its card as having one. */
  readonly storeDraft: (id: string, draft: MemoEditDraft) => void;
  readonly editDraftFromState: (state: MemoCardEditState, revision: number) => MemoEditDraft;
  /** Marks the memo, or with null every memo view, stale and reads the current view again. */
  readonly settleViews: (id: string | null) => Promise<void>;
}

/**
 * Locks and known deletions are held in this closure. Writes see each other's locks only if they
 * share one frame, so a page should create a single one.
 */
export function createMemoPageWriteFrame(options: MemoPageWritesOptions): MemoPageWriteFrame {
  const { cache, userId, signal, edit = {} } = options;
  const now = options.now ?? Date.now;
  const online = options.isOnline ?? isNavigatorOnline;
  const allowed = options.draftsAllowed ?? true;
  const locked = new Set<string>();
  let pageBusy = false;
  // Ids are added and not removed again, so a memo marked as gone stays refused for the life of
  // the frame.
  const knownDeleted = new Set<string>();

  // Listeners get a copy, so a set they keep does not change under them when the next lock is
  // taken.
  const lockChanged = () => options.onLockChange?.(new Set(locked), pageBusy);
  const app = () => getMemoMessages(options.locale).app;
  const message = (text: string | null) => {
    if (!signal.aborted) options.setPageMessage(text);
  };

  // Named, not returned directly, because lockForWrite calls beginMutation on it.
  const frame: MemoPageWriteFrame = {
    options,
    cache,
    signal,
    edit,
    send: options.send ?? toolkitJson,
    now,
    app,
    message,
    beginMutation(id) {
      // The connection is checked before the locks, so an offline user is told so even when the
      // memo is busy.
      if (!online()) return "offline";
      // The check and the add below run without an await between them, so two writes cannot both
      // pass for the same memo.
      if (signal.aborted || pageBusy || locked.has(id)) return "pending";
      locked.add(id);
      lockChanged();
      return "started";
    },
    endMutation(id) {
      // Set.delete tells whether the id was there; a repeated release therefore notifies nobody.
      if (locked.delete(id)) lockChanged();
    },
    beginPageMutation() {
      if (!online()) return "offline";
      // A page-wide write needs the page to itself: one held memo lock is enough to refuse it, and
      // it in turn blocks new memo locks.
      if (signal.aborted || pageBusy || locked.size > 0) return "pending";
      pageBusy = true;
      lockChanged();
      return "started";
    },
    endPageMutation() {
      if (!pageBusy) return;
      pageBusy = false;
      lockChanged();
    },
    isLocked: (id) => locked.has(id) || pageBusy,
    observe(operation) {
      // Route and start time are fixed when the write begins, so moving to another view before the
      // answer comes does not change where it is reported.
      const route = memoMutationRoute(options.place());
      const start = now();
      let feedbackAt: number | null = null;
      let reported = false;
      return {
        feedback() {
          feedbackAt ??= now();
        },
        report(outcome) {
          if (reported || outcome === null) return;
          // Set before the session check, so a report dropped by an ended session still counts as
          // the only one.
          reported = true;
          if (signal.aborted) return;
          const end = now();
          // A write that showed no earlier sign counts its end as feedback, which makes both times
          // equal. With a start at 0, feedback at 40 and the end at 90, they are 40 and 90.
          reportPrivateMutationObservation({ route, domain: "memo", operation, outcome, feedbackMs: (feedbackAt ?? end) - start, durationMs: end - start });
        },
      };
    },
    reportRecovery(operation, action) {
      reportPrivateMutationRecovery({ route: memoMutationRoute(options.place()), domain: "memo", operation, action });
    },
    isKnownDeleted: (id) => knownDeleted.has(id),
    markKnownDeleted(id) {
      knownDeleted.add(id);
    },
    // Returning true means the message was shown and the outcome reported, so the caller only has
    // to stop.
    refusedAsDeleted(id, observation) {
      if (!knownDeleted.has(id)) return false;
      message(app().memoDeletedElsewhere);
      observation.report("not_found");
      return true;
    },
    // After true the caller owns the lock and must call endMutation. False leaves nothing to
    // release, and a "pending" refusal reports nothing.
    lockForWrite(id, observation) {
      const start = frame.beginMutation(id);
      if (start === "offline") {
        message(app().offlineDraftPreserved);
        observation.report("offline_blocked");
      }
      return start === "started";
    },
    viewParams() {
      const place = options.place();
      // The detail page has no list of its own, so it uses the active view with the "all" filter.
      return place.kind === "detail" ? { view: "active", filter: "all" } : { view: place.view, filter: place.filter };
    },
    onTrashView() {
      const place = options.place();
      // A trashed memo opened on the detail page does not count as the trash view.
      return place.kind === "list" && place.view === "recycle";
    },
    storedDraft: (id) => readMemoEditDraft(userId, id, allowed),
    storeDraft(id, draft) {
      // Writes first and flags after, so the card's mark follows the write.
      writeMemoEditDraft(userId, id, draft, allowed);
      edit.markHasDraft?.(id);
    },
    // The lists are copied so the draft does not share arrays with the open edit. Null attachments
    // stay null, because an empty list would mean that the edit removed them all.
    editDraftFromState: (state, revision) => ({
      content: state.content,
      textMarks: [...state.textMarks],
      resources: state.resources === null ? null : [...state.resources],
      updatedAt: now(),
      baseRevision: revision,
    }),
    // Resolves once the marking has finished or failed. The re-read starts afterwards so that it
    // finds the views marked stale, and it is left running without being awaited.
    async settleViews(id) {
      try {
        await (id === null ? cache.invalidateMemoViews() : cache.invalidateMemoEntry(id));
      } catch {
        // A failed mark only leaves data fresh a little longer.
      }
      // An ended session starts no re-read. A failed one is swallowed here, as nobody awaits it
      // and it would surface as an unhandled rejection.
      if (!signal.aborted) void cache.refetchMemoView().catch(() => undefined);
    },
  };
  return frame;
}
