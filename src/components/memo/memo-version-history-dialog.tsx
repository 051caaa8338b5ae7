// A memo's submitted text versions, page by page, with a preview and a restore of one version's text
// as a new version. The restore is a memo write like any other: under the host's per-memo lock, sent
// against the revision it started from, taken only one revision on, and confirmed by a re-read when
// its answer is lost. Attachments are never touched.
import { useInfiniteQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { Ref } from "react";
import { z } from "zod/mini";
import { memoMutationOutcomeForCode, parseMemoVersionConflict, memoMutationErrorSchema } from "../../domains/memo/domain/memo-mutation-classification";
import { memoSchema } from "../../domains/memo/domain/memo-records";
import type { Memo, MemoVersion } from "../../domains/memo/domain/memo-records";
import { confirmMemoMutation } from "../../domains/memo/presentation/memo-mutation-confirmation";
import type { MemoConfirmSend } from "../../domains/memo/presentation/memo-mutation-confirmation";
import { memoVersionsQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { reportPrivateMutationObservation } from "../../lib/private-mutation-observation";
import type { PrivateMutationOutcome, PrivateMutationRoute } from "../../lib/private-mutation-observation";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolateCount } from "../../i18n/count-text";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import { hourDigitsStyle } from "../../lib/app-datetime-display";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { isRecord } from "../../lib/is-record";
import { toolkitJson } from "../../lib/toolkit-client";
import { Alert, AlertDescription, AlertTitle } from "../ui/alert";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { Separator } from "../ui/separator";
import type { MemoMutationStart } from "./memo-page-writes";

/**
 * Lists a memo's versions from an infinite query and turns a confirmed choice into one POST whose
 * answer decides what follows. The dialog component holds the selection, message, confirming and
 * restoring state; the restore function knows no React and changes that state only through
 * callbacks. A restore runs in a fixed order: repeat check, session check, host lock, send, then a
 * re-read or a check of the answer, then the host callback and the list refetch. The set of
 * attempt keys outlives a single call and stops an identical second send.
 */
export const memoRestoreResponseSchema = z.looseObject({
  data: memoSchema,
  traceId: z.string().check(z.minLength(1)),
  correlationId: z.string().check(z.minLength(1)),
  status: z.optional(z.int().check(z.gte(200), z.lte(299))),
});

// --- Times ---

function roundHalfUp(value: number): number {
  // Halves go towards positive infinity: a version 90 seconds old gives -1.5 minutes, which
  // becomes floor(-1.0) = -1, so it reads as one minute ago and not two.
  return Math.floor(value + 0.5);
}

/**
 * Returns an unreadable timestamp unchanged. The unit is chosen before rounding, so 59.7 seconds
 * ago stays in seconds and is formatted as 60 of them, not as one minute.
 */
export function formatMemoVersionRelativeTime(timestamp: string, locale: AppLocale, now: number = Date.now()): string {
  const at = Date.parse(timestamp);
  if (Number.isNaN(at)) return timestamp;
  // With "auto" the formatter may use words for small values, such as "now" for 0 seconds or
  // "yesterday" for -1 day in English.
  const format = new Intl.RelativeTimeFormat(appIntlLocale(locale), { numeric: "auto" });
  // Negative for the past, which the formatter needs to say "ago"; a timestamp ahead of the local
  // clock comes out positive and reads as a future time.
  const seconds = (at - now) / 1000;
  if (Math.abs(seconds) < 60) return format.format(roundHalfUp(seconds), "second");
  const minutes = seconds / 60;
  if (Math.abs(minutes) < 60) return format.format(roundHalfUp(minutes), "minute");
  const hours = minutes / 60;
  if (Math.abs(hours) < 24) return format.format(roundHalfUp(hours), "hour");
  // Days are the largest unit, so a version from 60 days back still reads in days. 36 hours ago
  // gives -1.5 days and rounds to -1.
  return format.format(roundHalfUp(hours / 24), "day");
}

export function formatMemoVersionExactTime(timestamp: string, timeZone: string, locale: AppLocale, hour12: boolean): string {
  const at = Date.parse(timestamp);
  if (Number.isNaN(at)) return timestamp;
  // Intl throws a RangeError for a time zone it doesn't know. The zone is stored with the version,
  // so this browser may not support it, and one such row must not break the rendering of the list.
  try {
    const text = new Intl.DateTimeFormat(appIntlLocale(locale), {
      timeZone,
      year: "numeric",
      month: "short",
      day: "numeric",
      hour: hourDigitsStyle(hour12),
      minute: "2-digit",
      second: "2-digit",
      hour12,
    }).format(at);
    // The zone is named because the clock time is in the zone passed in, which can differ from the
    // reader's own.
    return `${text} · ${timeZone}`;
  } catch {
    // The fallback is in UTC and ignores locale and hour12. It can't throw, as an unparsable date
    // has already returned above.
    return new Date(at).toISOString();
  }
}

// --- Restore ---

export interface MemoVersionRestoreInput {
  /**
   * The revision is used three times: in the attempt key, as the expected revision sent, and as
   * the base that the answer must exceed by exactly one.
   */
  readonly memo: Pick<Memo, "id" | "revision">;
  readonly version: Pick<MemoVersion, "id" | "content">;
  /**
   * Changed in place, so the caller must pass the same set on every call for the repeat check to
   * work.
   */
  readonly attemptKeys: Set<string>;
  readonly route: PrivateMutationRoute;
  readonly signal: AbortSignal;
  readonly locale: AppLocale;
  /**
   * Any result but "offline" and "pending" counts as started and is paired with one endMutation
   * call. Those two return without that call, so they must leave nothing held.
   */
  readonly beginMutation: () => MemoMutationStart;
  readonly endMutation: () => void;
  readonly onRestored: (memo: Memo) => unknown;
  readonly onConflict?: (latest: Memo) => unknown;
  /**
   * Has to reject when the refresh fails; a promise that resolves is taken as a refreshed list.
   */
  readonly refreshVersions: () => Promise<unknown>;
  readonly closeConfirmation: () => void;
  readonly showMessage: (text: string) => void;
  readonly setRestoring: (restoring: boolean) => void;
  readonly send?: MemoConfirmSend;
  readonly deviceTimeZone?: () => string;
  readonly now?: () => number;
}

/**
 * Shows its result through the callbacks and returns nothing. Once the try block is entered, the
 * lock is released on every way out, while each exit decides for itself whether the attempt key
 * stays.
 */
export async function restoreMemoVersion(input: MemoVersionRestoreInput): Promise<void> {
  const { memo, version, attemptKeys, signal } = input;
  const messages: MemoMessages["history"] = getMemoMessages(input.locale).history;
  const now = input.now ?? (() => performance.now());
  const send = input.send ?? toolkitJson;
  // Memo m1, version v3 and revision 7 give "m1:v3:7". A successful restore moves the memo to
  // revision 8, so the same version can be restored again later under "m1:v3:8".
  const key = `${memo.id}:${version.id}:${memo.revision}`;
  if (attemptKeys.has(key)) {
    // The same restore at the same revision went out before and was never settled: sending it again
    // proves nothing until the history and the memo are read afresh.
    input.closeConfirmation();
    input.showMessage(messages.restoreRefreshFirst);
    return;
  }
  const started = now();
  // Stays null until the restoring state is shown. An offline stop never gets that far, so its
  // feedback time equals its whole duration.
  let feedbackAt: number | null = null;
  let reported = false;
  // Sends at most one observation per call, and none once the session signal has aborted.
  const report = (outcome: PrivateMutationOutcome) => {
    if (reported || signal.aborted) return;
    reported = true;
    const end = now();
    // With a start at 100, feedback at 104 and an end at 350, this reports 4 ms to feedback and
    // 250 ms in all.
    reportPrivateMutationObservation({ route: input.route, domain: "memo", operation: "restore", outcome, feedbackMs: (feedbackAt ?? end) - started, durationMs: end - started });
  };
  // Checked before the lock is asked for, so an ended session leaves neither a lock nor a key
  // behind.
  if (signal.aborted) return;
  const start = input.beginMutation();
  // Nothing was sent and no key was recorded, so the same restore can be tried again as soon as
  // the connection is back.
  if (start === "offline") {
    input.closeConfirmation();
    input.showMessage(messages.restoreOffline);
    report("offline_blocked");
    return;
  }
  // Another write holds this memo. Unlike the offline case, no observation is reported.
  if (start === "pending") {
    input.closeConfirmation();
    input.showMessage(messages.restorePending);
    return;
  }
  // Recorded before the send, so that an answer that gets lost leaves the key in place and a
  // second identical POST is refused.
  attemptKeys.add(key);
  input.setRestoring(true);
  input.showMessage("");
  feedbackAt = now();
  // Read once, so that the POST and a later confirmation carry the same zone.
  const zone = (input.deviceTimeZone ?? getBrowserTimeZone)();
  try {
    let restored: Memo | null = null;
    let answer: unknown;
    let answered = true;
    try {
      answer = await send(`/api/toolkit/memo/${encodeURIComponent(memo.id)}/versions`, {
        method: "POST",
        body: JSON.stringify({ versionId: version.id, expectedRevision: memo.revision, deviceTimeZone: zone }),
        signal,
      });
    } catch {
      // A rejected send doesn't tell whether the server applied the write, so it leads to the
      // confirmation below and not to a failure message.
      answered = false;
    }
    // After an abort no message or state is touched; the finally block still releases the lock.
    if (signal.aborted) return;
    if (!answered) {
      input.showMessage(messages.restoreConfirming);
      // The restore is confirmed as a plain write of the version's text, since that text is what
      // the memo holds if the POST went through. It uses the same send function and the revision
      // the POST was based on.
      restored = await confirmMemoMutation({ kind: "write", id: memo.id, expectedRevision: memo.revision, payload: { content: version.content }, deviceTimeZone: zone, signal }, send);
      if (signal.aborted) return;
      // The outcome stays unknown, so the key is kept: trying the same restore at this revision
      // again only shows the refresh-first message.
      if (restored === null) {
        input.closeConfirmation();
        input.showMessage(messages.restoreUncertain);
        report("network_uncertain");
        return;
      }
    } else {
      if (isRecord(answer) && "error" in answer) {
        // An error body is a definite answer, so the key is dropped and the user may try again.
        attemptKeys.delete(key);
        const error = memoMutationErrorSchema.safeParse(answer);
        // Only an error that passes the schema is examined for a conflict, and the memo id goes
        // along so that it is judged against this memo.
        const conflict = error.success ? parseMemoVersionConflict(error.data, memo.id) : null;
        if (conflict !== null) {
          input.closeConfirmation();
          input.showMessage(messages.restoreConflict);
          report("version_conflict");
          try {
            // Awaited while the lock is still held, so the host can take in the latest memo before
            // another write starts.
            await input.onConflict?.(conflict.latestMemo);
          } catch {
            // The host's refresh is its own concern here.
          }
          return;
        }
        const detail = answer.error;
        // Read from the raw answer and not from the parsed error, so an error body that fails the
        // schema can still be classified by its code. A missing or unmapped code is reported as a
        // server error.
        const code = isRecord(detail) && typeof detail.code === "string" ? detail.code : "";
        input.showMessage(messages.restoreFailed);
        input.closeConfirmation();
        report(memoMutationOutcomeForCode(code) ?? "server_error");
        return;
      }
      const success = memoRestoreResponseSchema.safeParse(answer);
      // Starting from revision 7, only revision 8 of the same memo is accepted; 7 or 9 would not
      // show that this restore alone was applied. The key is kept here, unlike after an error
      // body.
      if (!success.success || success.data.data.id !== memo.id || success.data.data.revision !== memo.revision + 1) {
        input.showMessage(messages.restoreFailed);
        input.closeConfirmation();
        report("network_uncertain");
        return;
      }
      restored = success.data.data;
    }
    input.closeConfirmation();
    // Reported before the host callback and the refetch, so their time is not counted and their
    // failure can't change the outcome.
    report("success");
    try {
      // The restore already stands on the server at this point, so an error here is shown as a
      // failed refresh and the list is still refetched below.
      await input.onRestored(restored);
    } catch {
      input.showMessage(messages.refreshFailed);
    }
    try {
      await input.refreshVersions();
    } catch {
      input.showMessage(messages.refreshFailed);
    }
  } finally {
    // Runs after an abort too, or the host would keep the memo locked; only the dialog's own state
    // is then left alone.
    input.endMutation();
    if (!signal.aborted) input.setRestoring(false);
  }
}

// --- Dialog ---

export interface MemoVersionHistoryDialogProps {
  readonly memo: Memo;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onRestored: (memo: Memo) => unknown;
  readonly onConflict?: (latest: Memo) => unknown;
  /**
   * The host's view of a write in progress, which may come from outside this dialog; it disables
   * the restore buttons.
   */
  readonly mutationPending: boolean;
  readonly beginMutation: () => MemoMutationStart;
  readonly endMutation: () => void;
  readonly route?: PrivateMutationRoute;
  /**
   * Passing a set lets the record of unsettled attempts outlive this dialog; without one it is
   * lost on unmount.
   */
  readonly restoreAttemptKeys?: Set<string>;
}

/**
 * One version as a toggle button. The relative time is computed at render and doesn't tick by
 * itself; the exact time below uses the zone the version was submitted in.
 */
function VersionRow({
  ref,
  version,
  selected,
  onSelect,
  locale,
  hour12,
  messages,
}: {
  /**
   * Given to the first row only, which is the one the dialog focuses.
   */
  readonly ref?: Ref<HTMLButtonElement> | undefined;
  readonly version: MemoVersion;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly locale: AppLocale;
  readonly hour12: boolean;
  readonly messages: MemoMessages["history"];
}) {
  return (
    <li>
      <button
        ref={ref}
        type="button"
        aria-pressed={selected}
        onClick={onSelect}
        className="flex w-full flex-col gap-1 rounded-md border border-transparent px-3 py-2 text-start text-sm hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset aria-pressed:border-border aria-pressed:bg-muted"
      >
        <span className="flex items-center justify-between gap-2">
          <span className="font-medium text-foreground">{formatMemoVersionRelativeTime(version.createdAt, locale)}</span>
          <Badge variant="outline">{interpolateCount(messages.characterCount, version.characterCount, locale)}</Badge>
        </span>
        <span className="text-xs text-muted-foreground">{formatMemoVersionExactTime(version.createdAt, version.submittedTimeZone, locale, hour12)}</span>
      </button>
    </li>
  );
}

/**
 * Wires the query, the selection and the two-step confirmation to restoreMemoVersion. Picking a
 * row only changes the preview; the preview's button opens the confirmation, and the button in
 * there starts the write.
 */
export function MemoVersionHistoryDialog({
  memo,
  open,
  onOpenChange,
  onRestored,
  onConflict,
  mutationPending,
  beginMutation,
  endMutation,
  route = "memo-notes",
  restoreAttemptKeys,
}: MemoVersionHistoryDialogProps) {
  const { locale } = useI18n();
  const messages = getMemoMessages(locale).history;
  const hour12 = useHour12(locale);
  const scope = usePrivateQueryScope();
  const { signal } = usePrivateSessionLifecycle();
  // The initializer form creates the set once per mounted dialog, so it survives re-renders.
  const [ownKeys] = useState(() => new Set<string>());
  const attemptKeys = restoreAttemptKeys ?? ownKeys;
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [message, setMessage] = useState("");
  const [confirming, setConfirming] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // Nothing is fetched while the dialog is closed.
  const versions = useInfiniteQuery({ ...memoVersionsQueryOptions(scope, memo.id), enabled: open });
  const latestMemo = useRef(memo);
  // Updated on each render, so a restore starts from the memo last rendered and its revision.
  latestMemo.current = memo;
  const popup = useRef<HTMLDivElement>(null);
  const firstRow = useRef<HTMLButtonElement>(null);
  const firstRowFocused = useRef(false);

  // Each opening, and each change of memo, starts with no selection and no old message. It is
  // declared before the focus effect, so the flag is cleared before that effect reads it.
  useEffect(() => {
    if (!open) return;
    setSelectedId(null);
    setMessage("");
    firstRowFocused.current = false;
  }, [open, memo.id]);

  const entries = versions.data?.pages.flatMap((page) => page.items) ?? [];
  // The dialog opens on the newest version's row, so the list reads as the place to choose; while the
  // list loads the focus waits on the dialog itself and moves there once the rows are in.
  const hasRows = entries.length > 0;
  // Covers rows that arrive after opening. Focus moves only if it still rests on the dialog or the
  // body, so a user who has already tabbed elsewhere isn't pulled back; the flag is set either
  // way, which makes this a single try per opening.
  useEffect(() => {
    const row = firstRow.current;
    if (!open || !hasRows || firstRowFocused.current || row === null) return;
    firstRowFocused.current = true;
    const active = row.ownerDocument.activeElement;
    if (active === popup.current || active === row.ownerDocument.body) row.focus({ preventScroll: true, focusVisible: true });
  }, [open, hasRows]);
  // Becomes null if a refetch no longer returns the chosen version, and the preview then asks for
  // a selection again.
  const selected = entries.find((entry) => entry.id === selectedId) ?? null;
  // Compared by text and not by id: an older version with the same text also counts as current, as
  // restoring it would change nothing.
  const isCurrent = selected !== null && selected.content === memo.content;
  const failed = versions.isError || versions.isFetchNextPageError;
  // A message from a restore takes precedence over a failure to load the list.
  const alertText = message !== "" ? message : failed ? messages.loadFailed : "";

  const restore = () => {
    // Repeats the buttons' disabled conditions, in case a click arrives before they are redrawn.
    if (selected === null || restoring || mutationPending) return;
    void restoreMemoVersion({
      memo: latestMemo.current,
      version: selected,
      attemptKeys,
      route,
      signal,
      locale,
      beginMutation,
      endMutation,
      onRestored,
      ...(onConflict === undefined ? {} : { onConflict }),
      refreshVersions: async () => {
        // refetch resolves with an error result by default, so the error is thrown here to reach
        // the catch that shows the refresh message.
        const result = await versions.refetch();
        if (result.isError) throw result.error;
      },
      closeConfirmation: () => setConfirming(false),
      showMessage: setMessage,
      setRestoring,
    });
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Closing is refused during a restore, so its result still has a place to appear; opening
        // always passes.
        if (!next && restoring) return;
        onOpenChange(next);
      }}
    >
      <DialogContent
        ref={popup}
        initialFocus={() => {
          const row = firstRow.current;
          // With no rows yet the dialog itself takes the focus, which the effect above recognises
          // and moves on to the first row later.
          if (row === null) return popup.current;
          // Focused here with its ring, opened by pointer too: it is where the list starts.
          firstRowFocused.current = true;
          row.focus({ preventScroll: true, focusVisible: true });
          // The row already has the focus, so the dialog is told not to place it again.
          return false;
        }}
        showCloseButton={!restoring}
        className="flex max-h-[calc(100dvh-2rem)] flex-col gap-3 sm:max-w-2xl"
      >
        <DialogHeader>
          <DialogTitle>{messages.title}</DialogTitle>
          <DialogDescription>{messages.description}</DialogDescription>
        </DialogHeader>
        {alertText !== "" ? (
          <Alert variant="destructive">
            <AlertTitle>{messages.operationFailed}</AlertTitle>
            <AlertDescription>{alertText}</AlertDescription>
          </Alert>
        ) : null}
        <section aria-label={messages.listLabel} className="max-h-[30dvh] min-h-0 shrink-0 overflow-y-auto">
          {versions.isPending ? (
            <p className="px-3 py-2 text-sm text-muted-foreground">{messages.loading}</p>
          ) : entries.length === 0 ? (
            versions.isError ? null : <p className="px-3 py-2 text-sm text-muted-foreground">{messages.empty}</p>
          ) : (
            <ul className="flex flex-col gap-1">
              {entries.map((version, index) => (
                <VersionRow
                  key={version.id}
                  ref={index === 0 ? firstRow : undefined}
                  version={version}
                  selected={version.id === selectedId}
                  onSelect={() => setSelectedId(version.id)}
                  locale={locale}
                  hour12={hour12}
                  messages={messages}
                />
              ))}
            </ul>
          )}
          {versions.hasNextPage ? (
            <Button variant="outline" className="mt-2 w-full" disabled={versions.isFetchingNextPage} onClick={() => void versions.fetchNextPage()}>
              {versions.isFetchingNextPage ? messages.loadingMore : messages.loadMore}
            </Button>
          ) : null}
        </section>
        <Separator />
        <section className="flex min-h-0 flex-1 flex-col gap-2">
          <div className="flex items-center justify-between gap-2">
            <h3 className="text-sm font-medium text-foreground">{messages.preview}</h3>
            {selected !== null ? (
              <Button size="sm" disabled={isCurrent || restoring || mutationPending} onClick={() => setConfirming(true)}>
                {isCurrent ? messages.currentVersion : messages.restore}
              </Button>
            ) : null}
          </div>
          {/* Read-only text, drawn as text; focusable so a long version scrolls from the keyboard. */}
          <div
            tabIndex={0}
            data-memo-version-preview=""
            className="min-h-24 flex-1 overflow-y-auto rounded-sm text-sm whitespace-pre-wrap break-words text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            {selected === null ? (
              <p className="text-muted-foreground">{messages.selectVersion}</p>
            ) : selected.content === "" ? (
              <span className="text-muted-foreground">{messages.emptyContent}</span>
            ) : (
              selected.content
            )}
          </div>
        </section>
        <AlertDialog open={confirming} onOpenChange={(next) => !restoring && setConfirming(next)}>
          <AlertDialogContent layer="modal" size="sm">
            <AlertDialogHeader>
              <AlertDialogTitle>{messages.restoreTitle}</AlertDialogTitle>
              <AlertDialogDescription>{messages.restoreDescription}</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel disabled={restoring}>{messages.cancel}</AlertDialogCancel>
              <Button disabled={restoring || mutationPending} onClick={restore}>
                {restoring ? messages.restoring : messages.confirmRestore}
              </Button>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      </DialogContent>
    </Dialog>
  );
}
