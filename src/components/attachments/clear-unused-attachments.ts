// Deleting the unused files on the server, then telling the user what the refreshed list shows:
// all gone, some left, or a list that could not be read back.
import type { QueryClient } from "@tanstack/react-query";
import { z } from "zod/mini";
import { interpolateCount } from "../../i18n/count-text";
import { getMessages } from "../../i18n/messages";
import { localizeServerError } from "../../i18n/protocol-messages";
import { parsePrivateMutationResponse, privateFetch } from "../../lib/private-api-client";
import type { PrivateMutationResult } from "../../lib/private-api-client";
import { attachmentsQueryOptions } from "../../lib/private-account-queries";
import type { AttachmentList } from "../../lib/private-account-queries";
import type { PrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import type { ToastType } from "../../lib/toast-manager";
import { announceTodoDraftAttachmentsDiscarded, clearTodoQuickAddDraftAttachments, dropTodoQuickAddDraftAttachments } from "../../lib/todo-quick-add-draft";
import { storageUsageKeyPrefix } from "../../domains/billing/billing-queries";

export const DISCARD_ORPHANS_PATH = "/api/toolkit/attachments/discard-orphans";

/**
 * Extra fields are accepted, but "removed" must be a whole number of at least 0. The value only
 * proves that the answer is well formed; what the user is told comes from the refreshed list.
 */
export const discardOrphansResultSchema = z.looseObject({ removed: z.number().check(z.int(), z.gte(0)) });

/**
 * "skipped" means that no request was sent. Only "partial" and "cleared" change drafts, and the
 * dialog closes for those two and "unverified".
 */
export type ClearUnusedOutcome = "skipped" | "ended" | "failure" | "malformed" | "threw" | "unverified" | "partial" | "cleared";

export interface ClearUnusedAttachmentsInput {
  readonly scope: PrivateQueryScope;
  readonly client: QueryClient;
  /** The session's abort signal: once it fires no request result is shown. */
  readonly signal: AbortSignal;
  readonly orphanCount: number;
  /** The synchronous in-progress guard, set and cleared here. */
  readonly guard: { current: boolean };
  /**
   * Called with true and later false for each run that is not skipped.
   */
  readonly setClearing: (clearing: boolean) => void;
  readonly closeDialog: () => void;
  readonly fetch?: typeof privateFetch;
  readonly toast?: (title: string, type: ToastType) => void;
  readonly warn?: (...values: unknown[]) => void;
}

const defaultToast = (title: string, type: ToastType) => {
  showToast(title, type);
};

/** Files the server removed: unused before the clear and gone from the refreshed list. */
function removedPaths(before: AttachmentList | undefined, after: AttachmentList): Set<string> {
  const remaining = new Set(after.items.map((item) => item.path));
  // With gone and stuck unused before and only stuck remaining, the result is gone. If no list was
  // cached before, the set is empty and no draft entry is dropped.
  return new Set((before?.items ?? []).filter((item) => item.isOrphan && !remaining.has(item.path)).map((item) => item.path));
}

/**
 * Sends the delete, reads the list again whatever the delete returned, and only then picks one
 * outcome. Failures of either request are turned into outcomes instead of being thrown to the
 * caller.
 */
export async function clearUnusedAttachments(input: ClearUnusedAttachmentsInput): Promise<ClearUnusedOutcome> {
  const { scope, client, signal, guard } = input;
  // No await stands between this check and setting the guard, so a second call in the same tick
  // cannot slip through.
  if (guard.current || input.orphanCount <= 0 || signal.aborted) return "skipped";
  guard.current = true;
  input.setClearing(true);
  const copy = getMessages(scope.locale).attachments;
  const toast = input.toast ?? defaultToast;
  const listOptions = attachmentsQueryOptions(scope);
  // Taken before the request, because the refetch below replaces the cached list.
  const before = client.getQueryData(listOptions.queryKey);
  try {
    let result: PrivateMutationResult<z.output<typeof discardOrphansResultSchema>> | null = null;
    try {
      const response = await (input.fetch ?? privateFetch)(DISCARD_ORPHANS_PATH, { method: "POST", locale: scope.locale, signal });
      result = await parsePrivateMutationResponse(response, discardOrphansResultSchema);
    } catch {
      // Does not return yet: a request that threw may still have reached the server, so the list
      // has to be read again first.
      result = null;
    }

    let refreshed: AttachmentList | null = null;
    if (!signal.aborted) {
      // A read that began before the clear must not stand in for the list after it.
      await client.cancelQueries({ queryKey: listOptions.queryKey, exact: true });
      // Only marks the list stale; refetchType "none" leaves the single read to fetchQuery below,
      // whose failure can then be caught.
      await client.invalidateQueries({ queryKey: listOptions.queryKey, exact: true, refetchType: "none" });
      try {
        refreshed = await client.fetchQuery({ ...listOptions, staleTime: 0 });
      } catch {
        refreshed = null;
      }
    }
    // Not awaited, as the outcome does not depend on the usage figures.
    if (!signal.aborted) void client.invalidateQueries({ queryKey: storageUsageKeyPrefix(scope.userId) });
    // Nothing below awaits, so this one check is enough to keep an ended session from seeing a
    // toast or losing draft entries.
    if (signal.aborted) return "ended";

    if (result === null) {
      toast(copy.clearFailed, "error");
      return "threw";
    }
    if (result.kind === "failure") {
      const { error } = result;
      // The error's message is left out of the log entry; only code, status and trace id go in.
      (input.warn ?? console.warn)("[attachments-clear]", { code: error.code, status: error.status, traceId: error.traceId });
      toast(localizeServerError(scope.locale, error.code, error.message), "error");
      return "failure";
    }
    if (result.kind === "malformed") {
      toast(copy.clearFailed, "error");
      return "malformed";
    }
    // Reached only after a well-formed success, so after a failure the dialog stays open for
    // another try.
    input.closeDialog();
    if (refreshed === null) {
      toast(copy.clearRefreshFailed, "warning");
      return "unverified";
    }
    if (refreshed.orphanCount > 0) {
      // The files that did go must not stay in a draft either.
      dropTodoQuickAddDraftAttachments(scope.userId, removedPaths(before, refreshed));
      toast(interpolateCount(copy.clearPartial, refreshed.orphanCount, scope.locale), "warning");
      return "partial";
    }
    // The drafts are emptied before the event goes out, so a listener that reads them sees the
    // cleared state.
    clearTodoQuickAddDraftAttachments(scope.userId);
    announceTodoDraftAttachmentsDiscarded();
    toast(copy.clearSuccess, "success");
    return "cleared";
  } finally {
    // Runs for every return above as well as for an unexpected throw, for example from a toast
    // callback; a guard left set would block all later clears.
    guard.current = false;
    input.setClearing(false);
  }
}
