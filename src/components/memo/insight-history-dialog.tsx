// The saved insight reports, newest first and page by page, beside the one report shown: its reasoning,
// citations, share image, copy as text, delete, and clearing the whole history.
import { useInfiniteQuery, useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeftIcon, CircleCheckIcon, EllipsisIcon, Share2Icon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { parseInsightMarkdown } from "../../domains/memo/domain/insight-markdown";
import { formatInsightDateRange } from "../../domains/memo/domain/insight-scope";
import type { InsightHistoryItem, InsightReport } from "../../domains/memo/domain/insight-records";
import {
  insightHistoryDetailQueryOptions,
  insightHistoryQueryOptions,
  markInsightViewed,
  memoInsightStatusQueryOptions,
} from "../../domains/memo/presentation/insight-queries";
import type { InsightHistoryData } from "../../domains/memo/presentation/insight-queries";
import { useMediaQuery } from "../../hooks/use-mobile";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolateCount } from "../../i18n/count-text";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { mergeClassNames } from "../../lib/class-names";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "../ui/alert-dialog";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { Skeleton } from "../ui/skeleton";
import { ToastNotification } from "../ui/toast-notification";
import {
  clearInsightHistory,
  deleteInsightHistoryItem,
  insightHistoryAutoSelection,
  insightHistoryEntries,
  insightHistorySelectionAfterDelete,
  insightHistoryTotal,
} from "./insight-history";
import { renderInsightCitation, InsightMarkdownBody, InsightReasoningPanel } from "./insight-markdown-body";
import { copyInsightReport, formatInsightHistoryTime } from "./insight-report-text";
import { InsightShareImageDialog } from "./insight-share-image-dialog";
import { markInsightSheetClosed, markInsightSheetOpen } from "./memo-insight-background";

/**
 * The same width as Tailwind's default md breakpoint, which the list pane's border classes use.
 * From here up, list and report stand side by side; below it, one pane shows at a time.
 */
const WIDE_QUERY = "(min-width: 48rem)";
/**
 * The pointer has to rest on the trigger this long before the menu opens, so passing over it opens
 * nothing. The longer close delay gives the pointer time to travel from the trigger into the menu.
 */
const MENU_OPEN_DELAY_MS = 100;
const MENU_CLOSE_DELAY_MS = 150;

export interface InsightHistoryDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Told when the dialog starts and stops counting as an open insight surface. */
  readonly onSurfaceOpenChange?: (open: boolean) => void;
}

type InsightTexts = MemoMessages["insight"];

const FOCUS_RING = "outline-none focus-visible:ring-3 focus-visible:ring-ring/50";

/**
 * The red dot is hidden from assistive technology, so an unread row repeats its state as
 * screen-reader text. A read row keeps a transparent dot of the same size, which holds the titles
 * in line.
 */
function HistoryRow({
  item,
  current,
  onChoose,
  locale,
  hour12,
  insight,
}: {
  readonly item: InsightHistoryItem;
  readonly current: boolean;
  readonly onChoose: () => void;
  readonly locale: AppLocale;
  readonly hour12: boolean;
  readonly insight: InsightTexts;
}) {
  return (
    <li>
      <button
        type="button"
        data-insight-history-id={item.id}
        aria-current={current ? "true" : undefined}
        onClick={onChoose}
        className={mergeClassNames(
          "flex w-full items-start gap-2 rounded-md px-3 py-2 text-start text-sm hover:bg-muted aria-[current=true]:bg-muted",
          FOCUS_RING,
        )}
      >
        <span aria-hidden="true" className={mergeClassNames("mt-1.5 size-2 shrink-0 rounded-full", item.viewed ? "bg-transparent" : "bg-red-500")} />
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          {!item.viewed && <span className="sr-only">{insight.historyUnread}</span>}
          <span className="truncate font-medium text-foreground">{item.title}</span>
          <span className="text-xs text-muted-foreground">{interpolate(insight.createdAt, { date: formatInsightHistoryTime(item.createdAt, locale, hour12) })}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Holds no state of its own: the dialog decides whether the copy item reads as copied, and both
 * actions are passed up. The trigger's label carries the report title, so screen readers can tell
 * which report the menu acts on.
 */
function ReportMenu({
  report,
  copied,
  onCopy,
  onDelete,
  insight,
}: {
  readonly report: InsightReport;
  readonly copied: boolean;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
  readonly insight: InsightTexts;
}) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        openOnHover
        delay={MENU_OPEN_DELAY_MS}
        closeDelay={MENU_CLOSE_DELAY_MS}
        render={<Button variant="ghost" size="icon-sm" aria-label={interpolate(insight.moreActions, { title: report.title })} />}
      >
        <EllipsisIcon aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem onClick={onCopy}>{copied ? insight.copied : insight.copy}</DropdownMenuItem>
        <DropdownMenuItem variant="destructive" onClick={onDelete}>
          {insight.delete}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Draws one loaded report from props alone. Selection, copy state and the follow-up dialogs stay
 * with InsightHistoryDialog, so a change of report leaves nothing behind here. The back button
 * exists only in the narrow layout, where the list is out of sight.
 */
function ReportDetail({
  report,
  wide,
  copied,
  onBack,
  onShare,
  onCopy,
  onDelete,
  locale,
  hour12,
  insight,
}: {
  readonly report: InsightReport;
  readonly wide: boolean;
  readonly copied: boolean;
  readonly onBack: () => void;
  readonly onShare: () => void;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
  readonly locale: AppLocale;
  readonly hour12: boolean;
  readonly insight: InsightTexts;
}) {
  // The creation time and the memo count are always present; the date range is added only when the
  // report has a time scope. Joining afterwards keeps a missing range from leaving a stray
  // separator.
  const meta = [formatInsightHistoryTime(report.createdAt, locale, hour12), interpolateCount(insight.basedOn, report.selectedMemoIds.length, locale)];
  if (report.effectiveTimeScope !== undefined) meta.push(formatInsightDateRange(report.effectiveTimeScope, locale));
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2 text-sm text-muted-foreground">
        {!wide && (
          <Button variant="ghost" size="icon-sm" aria-label={insight.backHistory} onClick={onBack}>
            <ArrowLeftIcon aria-hidden="true" />
          </Button>
        )}
        <CircleCheckIcon aria-hidden="true" className="size-4 text-emerald-600 dark:text-emerald-400" />
        <span>{insight.reportReady}</span>
      </div>
      <div className="flex items-start gap-2">
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <h3 className="text-base font-semibold break-words text-foreground">{report.title}</h3>
          <p className="text-xs text-muted-foreground">{meta.join(" · ")}</p>
        </div>
        <Button variant="ghost" size="icon-sm" aria-label={insight.shareInsight} onClick={onShare}>
          <Share2Icon aria-hidden="true" />
        </Button>
        <ReportMenu report={report} copied={copied} onCopy={onCopy} onDelete={onDelete} insight={insight} />
      </div>
      <InsightReasoningPanel think={report.think} title={insight.reasoningTitle} />
      <div className="text-sm text-foreground">
        <InsightMarkdownBody blocks={parseInsightMarkdown(report.body)} renderCitation={(index) => renderInsightCitation(report.references, index)} />
      </div>
    </div>
  );
}

/**
 * Selection drives everything here: selectedId picks the detail query, its answer becomes report,
 * and a visible unread report is then marked as viewed. List data lives in the query cache, and
 * the delete and clear helpers work on that cache, so this component only adjusts selection, panes
 * and errors after them. Async callbacks check openRef and the session signal before they raise an
 * error, since either may have ended while they waited.
 */
export function InsightHistoryDialog({ open, onOpenChange, onSurfaceOpenChange }: InsightHistoryDialogProps) {
  const { locale, messages: appMessages } = useI18n();
  const insight = getMemoMessages(locale).insight;
  const common = appMessages.common;
  const hour12 = useHour12(locale);
  const scope = usePrivateQueryScope();
  const { signal } = usePrivateSessionLifecycle();
  const client = useQueryClient();
  const wide = useMediaQuery(WIDE_QUERY);

  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Matters for layout only when the screen is narrow. It is kept up to date on wide screens too,
  // so shrinking the window after a choice stays on the chosen report.
  const [detailShown, setDetailShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Passed to the toast as its trigger. The same message twice in a row would be no change in
  // state, but the count still moves.
  const [errorCount, setErrorCount] = useState(0);
  const [clearing, setClearing] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  // An id instead of a flag, so the copied label belongs to one report and does not show on
  // another that is selected meanwhile.
  const [copiedId, setCopiedId] = useState<string | null>(null);
  // Doubles as the open state of the delete confirmation: a report here means the question is
  // showing, null means it is closed.
  const [deleteTarget, setDeleteTarget] = useState<InsightReport | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [shareReport, setShareReport] = useState<InsightReport | null>(null);
  // Reports sent as viewed while the dialog stays open; a failed one is tried again when the user reopens it.
  const markedRef = useRef(new Set<string>());
  // Goes up with each row the user picks. It is a dependency of the marking effect, which would
  // otherwise not run again for a report that is already selected.
  const [reopened, setReopened] = useState(0);
  // Refreshed in each render, so a callback that finishes later reads the present state and not
  // the value captured when it started. selectedRef does the same for the selection.
  const openRef = useRef(open);
  openRef.current = open;
  const selectedRef = useRef(selectedId);
  selectedRef.current = selectedId;

  const history = useInfiniteQuery({ ...insightHistoryQueryOptions(scope), enabled: open });
  // With no stale time the cached unread count is out of date at once, so opening the dialog
  // fetches it again even when another view loaded it earlier.
  const status = useQuery({ ...memoInsightStatusQueryOptions(scope), enabled: open, staleTime: 0, refetchOnMount: "always" });
  // The fallback id only fills the query key. The enabled check keeps a request from going out
  // while nothing is selected.
  const detail = useQuery({ ...insightHistoryDetailQueryOptions(scope, selectedId ?? ""), enabled: open && selectedId !== null });
  const entries = insightHistoryEntries(history.data);
  // With the history cleared the Clear button is gone; the focus it would get back goes to the list,
  // so that the keyboard stays inside the dialog and Escape still closes it.
  const listPaneRef = useRef<HTMLElement>(null);
  const total = insightHistoryTotal(history.data);
  // The id comparison ties the report to the selection: data for some other id counts as not
  // loaded, and can be neither shown nor marked as viewed.
  const report = selectedId !== null && detail.data?.id === selectedId ? detail.data : null;
  // Stays at zero until the status has arrived or when it has no ledger, which hides the red
  // count.
  const unread = status.data?.ledger?.unviewedCount ?? 0;

  const showError = (message: string | null) => {
    setError(message);
    if (message !== null) setErrorCount((count) => count + 1);
  };

  // An open history holds back the finished-report toast, as the insight sheet does.
  useEffect(() => {
    if (!open) return;
    markInsightSheetOpen();
    onSurfaceOpenChange?.(true);
    // Runs on closing and also on unmounting while open, so every open mark gets its closed mark.
    // A caller should pass a stable onSurfaceOpenChange: a new function identity reruns the effect
    // and reports a close followed by an open.
    return () => {
      markInsightSheetClosed();
      onSurfaceOpenChange?.(false);
    };
  }, [open, onSurfaceOpenChange]);

  // Closing resets the view, so the next opening starts on the list with automatic selection and
  // no old error or confirmation. Emptying the marked set also lets a later opening send a report
  // again if it still reads as unviewed. The clearing flag is left out, because clear() lowers it
  // when its request is done or has failed.
  useEffect(() => {
    if (open) return;
    setSelectedId(null);
    setDetailShown(false);
    setError(null);
    setCopiedId(null);
    setClearOpen(false);
    setDeleteTarget(null);
    setDeleting(false);
    setShareReport(null);
    markedRef.current.clear();
  }, [open]);

  // With a and b both read and nothing selected this gives a, the newest; if b is unread it gives
  // null and the choice is left to the user. Once the effect has stored the id, the next render
  // gives null again, so it does not override a later choice. It leaves detailShown alone, so a
  // narrow screen stays on the list.
  const autoSelection = open && history.isSuccess ? insightHistoryAutoSelection(entries, selectedId) : null;
  useEffect(() => {
    if (autoSelection !== null) setSelectedId(autoSelection);
  }, [autoSelection]);

  // A loaded report is not yet a seen one. On a narrow screen an automatically selected report
  // loads behind the list, and it must stay unread until the user opens it.
  const unviewedId = open && report !== null && !report.viewed && (wide || detailShown) ? report.id : null;
  useEffect(() => {
    if (unviewedId === null || markedRef.current.has(unviewedId)) return;
    // Added before the request goes out, so that a rerun of the effect while it is under way does
    // not send the same report twice.
    markedRef.current.add(unviewedId);
    markInsightViewed(client, scope, unviewedId).catch(() => {
      // Changing the ref causes no render, so this alone starts no new attempt and a failing
      // server is not called in a loop. The id is merely free for the next run of the effect.
      markedRef.current.delete(unviewedId);
      if (!signal.aborted && openRef.current) showError(insight.historyViewedFailed);
    });
  }, [unviewedId, reopened, client, scope, signal, insight]);

  const choose = (id: string) => {
    setDetailShown(true);
    setCopiedId(null);
    // Has to come before the early return below: choosing the report already on show changes no
    // selection, and this count is then the only thing that lets a failed mark be retried.
    setReopened((count) => count + 1);
    if (report?.id === id) return;
    setSelectedId(id);
    setError(null);
  };

  const loadMore = () => {
    if (!history.hasNextPage || history.isFetchingNextPage) return;
    setError(null);
    void history.fetchNextPage().then((result) => {
      // fetchNextPage resolves even when the request fails, so the failure is read from the result
      // and not from a rejection. The pages loaded so far stay in the list.
      if (result.isFetchNextPageError && openRef.current && !signal.aborted) showError(insight.historyMoreFailed);
    });
  };

  const copy = (target: InsightReport) => {
    // Success and failure are separate arguments of one then, so the failure text answers only a
    // failed copy. The target's own id is stored, which stays right even if the selection has
    // moved on by then.
    copyInsightReport(target, locale).then(
      () => openRef.current && setCopiedId(target.id),
      () => openRef.current && showError(insight.clipboardFailed),
    );
  };

  const clear = async () => {
    if (clearing) return;
    setClearing(true);
    setError(null);
    const result = await clearInsightHistory({ client, scope, signal });
    if (result.kind === "aborted") return;
    if (result.kind === "done") {
      // Applied even if the dialog was closed in the meantime, because the reports are gone either
      // way. Only the error message below depends on the dialog being open. Dropping shareReport
      // also closes the share image of a report that no longer exists.
      setSelectedId(null);
      setDetailShown(false);
      setClearOpen(false);
      setShareReport(null);
    } else if (openRef.current) {
      showError(result.message);
    }
    setClearing(false);
  };

  const remove = async () => {
    const target = deleteTarget;
    if (target === null || deleting) return;
    setDeleting(true);
    setError(null);
    // Taken before the request, while the deleted report still has its place in the list.
    // onRemoved reads the cache a second time for what is left, and the two lists together give
    // the next selection.
    const before = insightHistoryEntries(client.getQueryData<InsightHistoryData>(insightHistoryQueryOptions(scope).queryKey));
    const result = await deleteInsightHistoryItem({
      client,
      scope,
      signal,
      report: target,
      onRemoved: () => {
        setCopiedId(null);
        setDeleteTarget(null);
        // Read through the ref, since the selection may have changed or been reset by closing
        // while the server worked. Then the user's present choice stands.
        if (selectedRef.current !== target.id) return;
        const after = insightHistoryEntries(client.getQueryData<InsightHistoryData>(insightHistoryQueryOptions(scope).queryKey));
        // From a, b, c, deleting b leaves a, c and selects c, which moved into its place. Deleting
        // c selects b, the new last entry, and deleting the only entry selects nothing.
        const next = insightHistorySelectionAfterDelete(before, target.id, after);
        // Written by hand because the state update reaches the ref only with the next render.
        selectedRef.current = next;
        setSelectedId(next);
        // On a narrow screen this returns to the list. Staying on the detail would open the
        // neighbouring report unasked and mark it as viewed.
        setDetailShown(false);
      },
    });
    if (result.kind === "aborted") return;
    // A failure leaves deleteTarget set, so the confirmation stays open and the user can try again
    // or cancel.
    if (result.kind === "failed" && openRef.current) showError(result.message);
    setDeleting(false);
  };

  // A failed further page also sets isError. It is excluded here because loadMore reports it with
  // its own text, and the list itself did load.
  const listFailed = history.isError && !history.isFetchNextPageError;
  // Only one message shows at a time: an error from an action goes first, then a list that failed
  // to load, then a report that failed to load.
  const toast = error ?? (listFailed ? insight.historyListFailed : detail.isError ? insight.historyDetailFailed : null);
  // On a narrow screen exactly one of the two is true; on a wide one both are.
  const showList = wide || !detailShown;
  const showDetail = wide || detailShown;

  // A list that failed to load shows neither rows nor the empty text, since that text would claim
  // there are no reports. The total reads as a dash until it is known, which keeps it apart from a
  // real zero.
  const listPane = (
    <section ref={listPaneRef} tabIndex={-1} aria-label={insight.historyListLabel} className="flex min-h-0 flex-col gap-2 outline-none md:border-e md:pe-3">
      <div className="flex min-h-8 items-center justify-between gap-2 text-sm">
        <p className="text-muted-foreground">
          <span>{total === null ? "—" : interpolateCount(insight.historyCount, total, locale)}</span>
          {unread > 0 && <span className="ms-2 font-medium text-red-600 dark:text-red-400">{interpolate(insight.historyUnreadCount, { count: unread })}</span>}
        </p>
        {entries.length > 0 && (
          <Button variant="ghost" size="sm" onClick={() => setClearOpen(true)}>
            {insight.clearHistory}
          </Button>
        )}
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {history.isPending ? (
          <ul className="flex flex-col gap-2" aria-busy="true">
            {Array.from({ length: 5 }, (_, index) => (
              <li key={index}>
                <Skeleton className="h-12 w-full" />
              </li>
            ))}
          </ul>
        ) : entries.length === 0 ? (
          history.isError ? null : (
            <div className="flex flex-col gap-1 px-3 py-6 text-center text-sm">
              <p className="font-medium text-foreground">{insight.emptyHistory}</p>
              <p className="text-muted-foreground">{insight.emptyHistoryHint}</p>
            </div>
          )
        ) : (
          <ul className="flex flex-col gap-1">
            {entries.map((item) => (
              <HistoryRow key={item.id} item={item} current={item.id === selectedId} onChoose={() => choose(item.id)} locale={locale} hour12={hour12} insight={insight} />
            ))}
          </ul>
        )}
        {history.hasNextPage && (
          <Button variant="outline" size="sm" className="mt-2 w-full" disabled={history.isFetchingNextPage} onClick={loadMore}>
            {history.isFetchingNextPage ? common.loading : insight.loadMore}
          </Button>
        )}
      </div>
    </section>
  );

  // The skeleton stands only while a selected report is pending. With no report to show, the hint
  // to pick one appears on wide screens only, where the list is beside it.
  const detailPane = (
    <section aria-label={insight.reportDetailLabel} className="min-h-0 overflow-y-auto">
      {selectedId !== null && report === null && detail.isPending ? (
        <div className="flex flex-col gap-3" aria-busy="true">
          <Skeleton className="h-16 w-full" />
          <Skeleton className="h-40 w-full" />
        </div>
      ) : report !== null ? (
        <ReportDetail
          report={report}
          wide={wide}
          copied={copiedId === report.id}
          onBack={() => setDetailShown(false)}
          onShare={() => setShareReport(report)}
          onCopy={() => copy(report)}
          onDelete={() => setDeleteTarget(report)}
          locale={locale}
          hour12={hour12}
          insight={insight}
        />
      ) : wide ? (
        <p className="py-10 text-center text-sm text-muted-foreground">{insight.selectHistory}</p>
      ) : null}
    </section>
  );

  // Both confirmations refuse to close while their request runs, so the user sees how it ends. The
  // delete one handles only close requests, as it opens through deleteTarget. The toast gets no
  // message once the dialog is closed.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex h-[min(44rem,calc(100dvh-2rem))] flex-col gap-3 sm:max-w-4xl">
        <DialogHeader>
          <DialogTitle>{insight.historyTitle}</DialogTitle>
          <DialogDescription className="sr-only">{insight.historyDescription}</DialogDescription>
        </DialogHeader>
        <div className={mergeClassNames("grid min-h-0 flex-1 gap-3", wide ? "grid-cols-[minmax(14rem,2fr)_3fr]" : "grid-cols-1")}>
          {showList && listPane}
          {showDetail && detailPane}
        </div>
        <ToastNotification message={open ? toast : null} trigger={errorCount} />
        <AlertDialog open={clearOpen} onOpenChange={(next) => !clearing && setClearOpen(next)}>
          <AlertDialogContent size="sm" {...(entries.length === 0 ? { finalFocus: listPaneRef } : {})}>
            <AlertDialogHeader>
              <AlertDialogTitle>{insight.clearHistoryTitle}</AlertDialogTitle>
              <AlertDialogDescription>{insight.clearHistoryDescription}</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>{common.cancel}</AlertDialogCancel>
              <Button variant="destructive" disabled={clearing} onClick={() => void clear()}>
                {clearing ? insight.clearing : insight.confirmClear}
              </Button>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
        <AlertDialog open={deleteTarget !== null} onOpenChange={(next) => !next && !deleting && setDeleteTarget(null)}>
          <AlertDialogContent size="sm">
            <AlertDialogHeader>
              <AlertDialogTitle>{insight.deleteHistoryTitle}</AlertDialogTitle>
              <AlertDialogDescription>{insight.deleteHistoryDescription}</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel disabled={deleting}>{common.cancel}</AlertDialogCancel>
              <Button variant="destructive" disabled={deleting} onClick={() => void remove()}>
                {deleting ? insight.deleting : insight.delete}
              </Button>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
        <InsightShareImageDialog report={shareReport} open={shareReport !== null} onOpenChange={(next) => !next && setShareReport(null)} />
      </DialogContent>
    </Dialog>
  );
}
