// The memos the user shares publicly, active ones first, with their expiry: open the memo or its public
// page, share an expired one again for 7 days, stop an active share or drop an expired one.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useId, useRef, useState } from "react";
import type { MemoShareList } from "../../domains/memo/domain/memo-records";
import { memoSharesQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getProfileMessages } from "../../i18n/profile";
import { formatAppDateTime } from "../../lib/app-datetime-display";
import { localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { memoSharePublicOrigin, memoSharePublicUrl } from "../../lib/memo-share-url";
import { usePrivateQueryScope } from "../../lib/private-query";
import { isToolkitError, toolkitJson } from "../../lib/toolkit-client";
import { showToast } from "../../lib/toast-manager";
import { Alert, AlertDescription } from "../ui/alert";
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
import { Button, buttonVariants } from "../ui/button";
import { Separator } from "../ui/separator";
import { Skeleton } from "../ui/skeleton";
import type { SettingsTabReadiness } from "./settings-tabs";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "./ui/card";

/**
 * Renders a settings card from one private query of memo shares and sends changes to the share
 * endpoint of each memo. The pure helpers order and patch the list; the query cache is the one
 * place the server's list is kept, so a successful write edits the cached list and the next render
 * sorts it again without a refetch. A ref and a state value both name the share being written,
 * which lets one write run at a time. Stopping or removing goes through a confirmation dialog,
 * while a reshare is sent straight from its row. Readiness is reported to the parent from an
 * effect.
 */
export type PublicMemoShare = MemoShareList["items"][number];

const RESHARE_DAYS = 7;

/**
 * An unparsable date becomes negative infinity, which places that share after the dated ones of
 * its group instead of feeding NaN into the comparison.
 */
function instant(iso: string): number {
  const time = Date.parse(iso);
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/** Active shares first, then within each group the later expiry first. */
export function sortPublicMemoShares<T extends Pick<PublicMemoShare, "active" | "expiresAt">>(items: readonly T[]): T[] {
  // Sorts a copy because sort works in place and the input may be the cached array. With left
  // active and right expired the first term is 0 - 1 = -1, so left comes first; equal flags give 0
  // and the expiry decides. Two unparsable dates subtract to NaN, which sort treats as equal, so
  // they keep their order.
  return [...items].sort((left, right) => Number(right.active) - Number(left.active) || instant(right.expiresAt) - instant(left.expiresAt));
}

/** The cached list after a reshare: the share active again with its new link, in display order. */
export function patchReshared(list: MemoShareList | undefined, id: string, answer: { readonly path: string; readonly expiresAt: string }): MemoShareList | undefined {
  // Returning undefined from a cache updater leaves an empty cache entry as it is, so no partial
  // list is invented.
  if (list === undefined) return undefined;
  // The answer carries only the path and expiry, so active is set here and the other fields stay
  // from the cached row. An id that is not in the list changes no row.
  const items = list.items.map((item) => (item.id === id ? { ...item, active: true, path: answer.path, expiresAt: answer.expiresAt } : item));
  return { ...list, items: sortPublicMemoShares(items) };
}

/** The cached list after a stop or a removal: the share is gone, not turned into an expired row. */
export function patchStopped(list: MemoShareList | undefined, id: string): MemoShareList | undefined {
  if (list === undefined) return undefined;
  // Filtering keeps the order, so no new sort is needed, and an id that is already gone does no
  // harm.
  return { ...list, items: list.items.filter((item) => item.id !== id) };
}

/**
 * The default time zone is read at each call, not once at load; passing a zone makes the result
 * independent of the browser.
 */
export function formatPublicShareExpiry(expiresAt: string, locale: AppLocale, hour12: boolean, timeZone: string = getBrowserTimeZone()): string {
  const text = formatAppDateTime(expiresAt, { locale, timeZone, hour12 });
  // Falls back to the raw string when the formatter gives nothing, so the label in the row is not
  // left without a date.
  return text === "" ? expiresAt : text;
}

function sharePath(id: string): string {
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb". The same address serves
  // the POST that reshares and the DELETE that stops or removes.
  return `/api/toolkit/memo/${encodeURIComponent(id)}/share`;
}

function isShareAnswer(value: unknown): value is { readonly path: string; readonly expiresAt: string } {
  // typeof null is "object", so null needs its own test before the properties are read.
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  // Checks types only. A string that is no date still passes, and instant then sorts that share
  // last in its group.
  return typeof record.path === "string" && typeof record.expiresAt === "string";
}

export interface PublicMemoSharesSectionProps {
  readonly onReadinessChange: (state: SettingsTabReadiness) => void;
}

export function PublicMemoSharesSection({ onReadinessChange }: PublicMemoSharesSectionProps) {
  const { locale, messages: app } = useI18n();
  const text = getProfileMessages(locale).publicShares;
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const hour12 = useHour12(locale);
  const query = useQuery(memoSharesQueryOptions(scope));
  const [running, setRunning] = useState<string | null>(null);
  // Set at once, unlike the state above, which changes with the next render. Two clicks handled
  // before that render would both see running as null; the ref stops the second.
  const runningRef = useRef<string | null>(null);
  const [reloading, setReloading] = useState(false);
  // Holds the share as it was when its button was pressed; the dialog's wording and the success
  // toast follow this copy's active flag.
  const [confirming, setConfirming] = useState<PublicMemoShare | null>(null);
  const titleId = useId();
  // Must be the key the query above reads, or the patches after a write would land in an entry
  // this card does not show.
  const queryKey = memoSharesQueryOptions(scope).queryKey;

  // An error wins over data: a failed refetch reports "failed" even while an older list is still
  // on screen.
  const readiness: SettingsTabReadiness = query.isPending && query.data === undefined && !query.isError ? "pending" : query.isError ? "failed" : "ready";
  // Runs again when the callback's identity changes, so a parent that builds a new callback on
  // each render gets a call after each render.
  useEffect(() => onReadinessChange(readiness), [onReadinessChange, readiness]);

  const reload = async () => {
    // A flag of its own, because the retry should show the skeleton rows and keep the card in
    // place while the query has no data.
    setReloading(true);
    try {
      await query.refetch();
    } finally {
      setReloading(false);
    }
  };

  // Sends one change and turns its failures into toasts, so callers can drop the promise. Only
  // success touches the cache; a refused or failed write leaves the list as it was.
  const write = async (share: PublicMemoShare, kind: "reshare" | "stop") => {
    if (runningRef.current !== null) return;
    runningRef.current = share.id;
    setRunning(share.id);
    const init = { cache: "no-store" as const, locale, headers: { "X-Kivo-Locale": locale } };
    try {
      if (kind === "reshare") {
        const result = await toolkitJson(sharePath(share.id), { ...init, method: "POST", body: JSON.stringify({ expiresInDays: RESHARE_DAYS }) });
        // A refusal and a malformed answer end the same way, but only a refusal can supply a
        // message; a blank one gives way to the translated fallback.
        if (isToolkitError(result) || !isShareAnswer(result.data)) {
          const message = isToolkitError(result) ? (result.error.message ?? "").trim() : "";
          showToast(message === "" ? text.reshareFailed : message, "error");
          return;
        }
        const answer = result.data;
        client.setQueryData<MemoShareList>(queryKey, (list) => patchReshared(list, share.id, answer));
        showToast(text.reshared, "success");
        return;
      }
      // Active and expired shares are deleted by the same request; they differ only in the toast.
      const result = await toolkitJson(sharePath(share.id), { ...init, method: "DELETE" });
      // Returning here skips setConfirming(null), so the dialog stays open and the user can try
      // again or cancel.
      if (isToolkitError(result)) {
        const message = (result.error.message ?? "").trim();
        showToast(message === "" ? text.revokeFailed : message, "error");
        return;
      }
      client.setQueryData<MemoShareList>(queryKey, (list) => patchStopped(list, share.id));
      showToast(share.active ? text.revoked : text.expiredRemoved, "success");
      setConfirming(null);
    } catch {
      showToast(kind === "reshare" ? text.reshareFailedRetry : text.revokeFailedRetry, "error");
    } finally {
      // Runs after the early returns too. Without it the ref would block later writes and the
      // buttons would stay disabled.
      runningRef.current = null;
      setRunning(null);
    }
  };

  // Renders nothing during the first load. A retry after a failed first load puts the query back
  // to pending without data, so reloading is what keeps the card from vanishing then. This return
  // must stay below the hooks, which have to run on each render.
  if (query.data === undefined && !query.isError && !reloading) return null;

  const items = sortPublicMemoShares(query.data?.items ?? []);
  const busy = running !== null;
  const origin = memoSharePublicOrigin();
  const activeCount = items.filter((item) => item.active).length;

  const body = () => {
    if (reloading) {
      return (
        <div role="status" aria-label={text.loading} className="grid gap-3">
          {[0, 1].map((row) => (
            <div key={row} className="flex items-center gap-3">
              <div className="grid flex-1 gap-1.5">
                <Skeleton className="h-4 w-2/3" />
                <Skeleton className="h-3 w-1/3" />
              </div>
              <Skeleton className="h-8 w-24" />
            </div>
          ))}
        </div>
      );
    }
    // Only an empty list gives way to the error; if a refetch fails while rows are cached, the
    // rows stay visible.
    if (items.length === 0 && query.isError) {
      return (
        <Alert variant="destructive">
          <AlertDescription role="alert" className="flex flex-wrap items-center justify-between gap-2">
            <span>{text.loadFailedRetry}</span>
            <Button variant="outline" size="sm" onClick={() => void reload()}>
              {app.common.retry}
            </Button>
          </AlertDescription>
        </Alert>
      );
    }
    if (items.length === 0) {
      return (
        <div className="grid gap-1 py-4 text-center">
          <p className="font-medium">{text.empty}</p>
          <p className="text-muted-foreground">{text.emptyHint}</p>
        </div>
      );
    }
    return (
      <div className="grid gap-3">
        <p className="text-muted-foreground">{interpolate(text.summary, { total: items.length, active: activeCount })}</p>
        <Separator />
        <ul className="grid gap-3">
          {items.map((item, index) => {
            const memoHref = localizeAppPathname(`/memo/${encodeURIComponent(item.id)}`, locale);
            // Null for an expired share, which hides the link to the public page below.
            const publicHref = item.active ? memoSharePublicUrl(item.path, locale, origin) : null;
            return (
              <li key={item.id} className="grid gap-3">
                {index > 0 && <Separator />}
                <div className="flex flex-wrap items-center gap-3">
                  <div className="grid min-w-0 flex-1 gap-1">
                    <div className="flex min-w-0 items-center gap-2">
                      <a href={memoHref} className="truncate font-medium text-foreground underline-offset-4 hover:underline focus-visible:underline">
                        {item.contentPreview === "" ? text.attachmentOnly : item.contentPreview}
                      </a>
                      {item.memoStatus === "ARCHIVED" && <Badge variant="outline">{text.archived}</Badge>}
                    </div>
                    <p className="text-xs text-muted-foreground">
                      {item.active ? text.validUntil : text.expiredAt} {formatPublicShareExpiry(item.expiresAt, locale, hour12)}
                    </p>
                  </div>
                  <div className="flex flex-wrap items-center gap-2">
                    <a href={memoHref} className={buttonVariants({ variant: "outline", size: "sm" })}>
                      {text.viewMemo}
                    </a>
                    {publicHref !== null && (
                      <a href={publicHref} target="_blank" rel="noopener noreferrer" className={buttonVariants({ variant: "outline", size: "sm" })}>
                        {text.openPublicPage}
                      </a>
                    )}
                    {!item.active && (
                      <Button variant="outline" size="sm" disabled={busy} onClick={() => void write(item, "reshare")}>
                        {running === item.id ? text.sharing : text.reshareSevenDays}
                      </Button>
                    )}
                    <Button variant="destructive" size="sm" disabled={busy} onClick={() => setConfirming(item)}>
                      {item.active ? text.stopSharing : text.remove}
                    </Button>
                  </div>
                </div>
              </li>
            );
          })}
        </ul>
      </div>
    );
  };

  return (
    <Card role="region" aria-labelledby={titleId} data-settings-card="public-shares">
      <CardHeader>
        <CardTitle>
          <h2 id={titleId}>{text.title}</h2>
        </CardTitle>
        <CardDescription>{text.description}</CardDescription>
      </CardHeader>
      <CardContent>{body()}</CardContent>
      <AlertDialog
        open={confirming !== null}
        onOpenChange={(open) => {
          // Ignores a close request during a write, so the dialog stays up until the outcome is
          // known; a successful stop closes it from within write.
          if (!open && runningRef.current === null) setConfirming(null);
        }}
      >
        <AlertDialogContent size="sm" layer="modal">
          <AlertDialogHeader>
            <AlertDialogTitle>{confirming?.active === false ? text.removeTitle : text.stopTitle}</AlertDialogTitle>
            <AlertDialogDescription>{confirming?.active === false ? text.removeDescription : text.stopDescription}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={busy}>{app.common.cancel}</AlertDialogCancel>
            <Button variant="destructive" disabled={busy} onClick={() => confirming !== null && void write(confirming, "stop")}>
              {busy ? text.processing : confirming?.active === false ? text.remove : text.stopSharing}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </Card>
  );
}
