// The storage-usage page: what the user's files take by category, against the limit.
import { useQuery } from "@tanstack/react-query";
import { EllipsisIcon } from "lucide-react";
import { useState } from "react";
import { getMessages, interpolate } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { localizeAppPathname } from "../../lib/app-locale";
import { FAQ_PAGE_PATH } from "../../lib/app-nav-paths";
import { mergeClassNames } from "../../lib/class-names";
import { formatBytes } from "../../lib/format-bytes";
import { PrivateApiError } from "../../lib/private-api-client";
import { usePrivateQueryScope } from "../../lib/private-query";
import { sitePageHref } from "../../lib/site-origin";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { STORAGE_USAGE_CATEGORIES, storageUsageQueryOptions } from "../../domains/billing/billing-queries";
import type { StorageUsage } from "../../domains/billing/billing-queries";
import { AppShell } from "../layout/app-shell";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../layout/floating-new-button";
import { AuthRequiredPanel, DataLoadErrorPanel } from "../layout/status-panels";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "../ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { TooltipProvider } from "../ui/tooltip";
import { SegmentedProgress } from "./segmented-progress";

export type BillingPageProps = PrivatePageCommonProps;

/**
 * NETWORK_ERROR is also what billingErrorCode returns for errors that carry no code, so removing
 * it here would put that raw code on the page.
 */
const SERVICE_UNAVAILABLE_CODES = new Set(["SERVICE_UNAVAILABLE", "STORAGE_USAGE_UNAVAILABLE", "NETWORK_ERROR"]);
const LOAD_FAILED_CODES = new Set(["INTERNAL_ERROR", "INVALID_RESPONSE"]);

/**
 * Turns an error code into the text for the panel. The two sets share a message per group, and a
 * code in neither set is returned as is, so FORBIDDEN shows as "FORBIDDEN" in every language.
 */
export function billingErrorMessage(code: string, locale: AppLocale): string {
  const copy = getMessages(locale).billing;
  if (SERVICE_UNAVAILABLE_CODES.has(code)) return copy.serviceUnavailable;
  if (LOAD_FAILED_CODES.has(code)) return copy.loadFailed;
  return code;
}

/**
 * Anything thrown that is not a PrivateApiError counts as NETWORK_ERROR, which billingErrorMessage
 * then turns into the service-unavailable text.
 */
export function billingErrorCode(error: unknown): string {
  return error instanceof PrivateApiError ? error.code : "NETWORK_ERROR";
}

/**
 * Draws the bar, the remaining line, the legend and the attachments link for usage that has
 * already loaded. Bar and legend both come from the one filtered category list, so their order and
 * colours match.
 */
function StorageBlock({ usage, locale }: { readonly usage: StorageUsage; readonly locale: AppLocale }) {
  const copy = getMessages(locale).billing.storageUsage;
  // Empty buckets are dropped here, so they get neither a segment nor a legend entry. If all are
  // empty the list is left out, while the remaining line and the link still show.
  const drawn = STORAGE_USAGE_CATEGORIES.filter(({ bucket }) => usage.buckets[bucket] > 0);
  // The order of the checks matters. Unlimited wins over any count; then exactly 0 means the limit
  // is reached, even when limitBytes is null. A null count is not 0, so it goes on to formatBytes
  // and appears as a dash.
  const remaining = usage.isUnlimited
    ? copy.unlimited
    : usage.remainingBytes === 0
      ? copy.limitReached
      : interpolate(copy.remaining, { remaining: formatBytes(usage.remainingBytes, locale) });
  // The bar is measured against the larger of limit and usage, with a null limit counted as 0. At
  // 3 GB of 10 GB it fills to 30 per cent; at 12 GB of 10 GB the parts are scaled to 12, so they
  // keep their proportions instead of running past the end.
  return (
    <div className="flex flex-col gap-3">
      <SegmentedProgress
        aria-label={copy.title}
        total={Math.max(usage.limitBytes ?? 0, usage.totalBytes)}
        segments={drawn.map(({ bucket, className }) => {
          // Label and size are used twice: joined into one string as the segment's accessible
          // name, and on separate lines in the tooltip.
          const label = copy.buckets[bucket];
          const size = formatBytes(usage.buckets[bucket], locale);
          return {
            key: bucket,
            value: usage.buckets[bucket],
            className,
            label: `${label} ${size}`,
            tooltip: (
              <span className="flex flex-col">
                <span>{label}</span>
                <span className="tabular-nums opacity-80">{size}</span>
              </span>
            ),
          };
        })}
      />
      <p data-storage-remaining="" className="text-sm text-muted-foreground">
        {remaining}
      </p>
      {drawn.length > 0 && (
        <ul data-storage-legend="" className="flex flex-wrap gap-x-4 gap-y-1.5 text-sm">
          {drawn.map(({ bucket, className }) => (
            <li key={bucket} className="flex items-center gap-1.5">
              <span aria-hidden="true" className={mergeClassNames("size-2 rounded-full", className)} />
              <span>{copy.buckets[bucket]}</span>
              <span className="text-muted-foreground tabular-nums">{formatBytes(usage.buckets[bucket], locale)}</span>
            </li>
          ))}
        </ul>
      )}
      <a href={localizeAppPathname("/attachments", locale)} className="w-fit text-sm text-primary underline-offset-4 hover:underline focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none">
        {copy.manageAttachments}
      </a>
    </div>
  );
}

/**
 * Runs the usage query for the current private scope and derives the page's states from it:
 * pending, loaded, failed or sign-in required. The shell, the header menu and the section's frame
 * render in all of them; the panels below the section depend on the state.
 */
export function BillingPage({ locale = "en", initialShellProfile, authAssumed }: BillingPageProps) {
  const messages = getMessages(locale);
  const copy = messages.billing;
  const scope = usePrivateQueryScope();
  const query = useQuery(storageUsageQueryOptions(scope));
  // Separate from the query's own flags: it covers just the retries started from the panel's
  // button, not a refetch the query library starts by itself.
  const [retrying, setRetrying] = useState(false);
  const usage = query.data;
  // An error counts as a failure just when there is no data to show. If a later refetch fails
  // after a successful load, the page keeps the figures it has and shows no panel.
  const failed = usage === undefined && query.isError;
  // The HTTP status decides, not the error code, so a 401 with any code leads to the sign-in panel
  // and not to the one with the retry button.
  const authRequired = failed && query.error instanceof PrivateApiError && query.error.status === 401;
  usePrivateViewPerformance(usage !== undefined, failed);

  // The flag is cleared in finally, so the loading line goes away whether the new attempt succeeds
  // or fails. refetch reports a failed read through the query result rather than by rejecting,
  // which is why the promise can be dropped with void.
  const retry = () => {
    setRetrying(true);
    void query.refetch().finally(() => setRetrying(false));
  };
  // While the first read runs, the content is invisible but still takes up its space, so the
  // layout does not jump when the data arrives. It is hidden from assistive technology for the
  // same time; passing undefined later removes the attribute.
  const pending = usage === undefined && query.isPending;

  // Handed to the shell as header content, outside the block that turns invisible, so the menu can
  // be used while the usage is still loading.
  const moreActions = (
    <DropdownMenu>
      <DropdownMenuTrigger render={<Button variant="ghost" size="icon-sm" aria-label={copy.moreActions} />}>
        <EllipsisIcon aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem
          onClick={() => {
            // The FAQ is a page of the public site: a full load, not an in-app navigation.
            window.location.assign(sitePageHref(FAQ_PAGE_PATH, locale));
          }}
        >
          {messages.common.faq}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );

  // The total and StorageBlock need data, so after a failed first load the section keeps its
  // heading with nothing below. The loading line takes the place of the sign-in panel during a
  // retry, and the error panel excludes the sign-in case, so the two panels do not show together.
  return (
    <AppShell locale={locale} initialShellProfile={initialShellProfile} authAssumed={authAssumed} headerExtra={moreActions}>
      <TooltipProvider>
        <div data-billing-page="" className={mergeClassNames("h-full overflow-y-auto px-4 pt-4", SHELL_DOCK_CLEARANCE_CLASS)}>
          <div className={mergeClassNames("mx-auto flex w-full max-w-3xl flex-col gap-4", pending && "invisible")} aria-hidden={pending || undefined}>
            <div className="flex flex-col gap-1">
              <h2 className="text-xl font-semibold tracking-tight">
                <HeadingText>{copy.title}</HeadingText>
              </h2>
              <p className="text-sm text-muted-foreground">{copy.description}</p>
            </div>
            <section data-storage-usage="" className="flex min-h-40 flex-col gap-4 rounded-lg border border-border bg-card p-4">
              <div className="flex flex-wrap items-baseline justify-between gap-2">
                <h3 className="text-sm font-semibold">
                  <HeadingText>{copy.storageUsage.title}</HeadingText>
                </h3>
                {usage !== undefined && (
                  <p data-storage-total="" className="text-sm tabular-nums">
                    {interpolate(copy.storageUsage.total, {
                      total: formatBytes(usage.totalBytes, locale),
                      limit: usage.isUnlimited ? copy.unlimited : formatBytes(usage.limitBytes, locale),
                    })}
                  </p>
                )}
              </div>
              {usage !== undefined && <StorageBlock usage={usage} locale={locale} />}
            </section>
            {retrying ? (
              <p role="status" className="text-center text-sm text-muted-foreground">
                {messages.common.loading}
              </p>
            ) : (
              authRequired && <AuthRequiredPanel />
            )}
            {/* The panel stays while its retry runs. */}
            {failed && !authRequired && <DataLoadErrorPanel message={billingErrorMessage(billingErrorCode(query.error), locale)} onRetry={retry} />}
          </div>
        </div>
      </TooltipProvider>
    </AppShell>
  );
}
