// The analytics page: one overview read for the chosen range in the user's effective zone, shown as
// the summary strip, the trend chart and the todo and memo sections.
import { useQuery } from "@tanstack/react-query";
import { AlertCircle, RotateCw } from "lucide-react";
import { useState } from "react";
import { getMessages, interpolate } from "../../i18n/messages";
import { useEffectiveUserTimezone } from "../../lib/effective-user-timezone-client";
import { PrivateApiError } from "../../lib/private-api-client";
import { usePrivateQueryScope } from "../../lib/private-query";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import {
  ANALYTICS_OVERVIEW_STALE_TIME_MS,
  ANALYTICS_RANGE_DAYS,
  analyticsOverviewQueryOptions,
  DEFAULT_ANALYTICS_RANGE_DAYS,
  isAnalyticsRangeDays,
} from "../../domains/analytics/analytics-queries";
import type { AnalyticsRangeDays } from "../../domains/analytics/analytics-queries";
import { AppShell } from "../layout/app-shell";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../layout/floating-new-button";
import { AuthRequiredPanel, DataLoadErrorPanel } from "../layout/status-panels";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "../ui/button";
import { ToggleGroup, ToggleGroupItem } from "../ui/toggle-group";
import { mergeClassNames } from "../../lib/class-names";
import { AnalyticsDomainSections, AnalyticsMetricStrip, AnalyticsTrendChart } from "./analytics-sections";

/**
 * Turns the zone state and the query state into one of four bodies: a sign-in panel, a load error,
 * a loading line or the figures. The chosen range and the zone go into the query options, and the
 * query's result is reduced to a few flags from which the body is picked. While the zone is
 * pending, both data and errors of the query are disregarded, so neither shows before the zone is
 * settled. The range buttons sit outside the body and stay in place whichever one is drawn.
 */
export type AnalyticsPageProps = PrivatePageCommonProps;

export function AnalyticsPage({ locale = "en", initialShellProfile, authAssumed }: AnalyticsPageProps) {
  const messages = getMessages(locale);
  const copy = messages.analytics;
  const scope = usePrivateQueryScope();
  const zone = useEffectiveUserTimezone();
  const [days, setDays] = useState<AnalyticsRangeDays>(DEFAULT_ANALYTICS_RANGE_DAYS);
  // Kept apart from the query's own fetching state, so only a retry the user asked for shows the
  // loading line; a background refetch leaves the view alone.
  const [retrying, setRetrying] = useState(false);
  const options = analyticsOverviewQueryOptions(scope, { days, timeZone: zone.timezone });
  const query = useQuery(options);

  const shown = zone.pending ? undefined : query.data;
  // A query is pending only until it has data or an error, so refetching over existing figures
  // does not count as loading.
  const loading = zone.pending || query.isPending;
  const authRequired = !zone.pending && query.error instanceof PrivateApiError && query.error.status === 401;
  // A failed refetch keeps the last data, so an error and figures can exist together. After one
  // good read and then a 503 the text is the update message; with no figures at all it is the load
  // message.
  const errorText = zone.pending || query.error === null ? null : shown === undefined ? copy.loadFailed : copy.updateFailed;
  // The first argument turns true once figures are shown, the second once loading has ended in an
  // error without figures.
  usePrivateViewPerformance(shown !== undefined, !loading && shown === undefined && (authRequired || errorText !== null));
  usePrivateQueryObservation(
    "analytics",
    "analytics",
    "overview",
    options.queryKey,
    ANALYTICS_OVERVIEW_STALE_TIME_MS,
    query.dataUpdatedAt,
    query.isFetching,
    query.isError,
  );

  const retry = () => {
    setRetrying(true);
    // By default a refetch resolves even when the read fails, and finally covers a rejection too,
    // so the loading line cannot stay up after the attempt ends.
    void query.refetch().finally(() => setRetrying(false));
  };
  const loadingLine = (
    <p role="status" className="py-6 text-center text-sm text-muted-foreground">
      {messages.common.loading}
    </p>
  );

  let body;
  // Tested before the figures, so a 401 on a later read replaces figures that are already on the
  // page.
  if (authRequired) body = <AuthRequiredPanel message={copy.authRequired} />;
  else if (shown === undefined) body = retrying ? loadingLine : loading ? null : <DataLoadErrorPanel message={errorText ?? copy.loadFailed} onRetry={retry} />;
  else {
    // The retry line or the alert goes above the figures, which stay on the page during a retry
    // and after a failed update.
    body = (
      <>
        {retrying
          ? loadingLine
          : errorText !== null && (
              <div role="alert" className="flex flex-wrap items-center gap-2 rounded-md border border-border bg-card px-3 py-2 text-sm">
                <AlertCircle aria-hidden="true" className="size-4 text-destructive" />
                <span className="min-w-0 flex-1">{errorText}</span>
                <Button variant="outline" size="sm" onClick={retry}>
                  <RotateCw aria-hidden="true" data-icon="inline-start" />
                  {messages.common.retry}
                </Button>
              </div>
            )}
        <AnalyticsMetricStrip overview={shown} copy={copy} locale={locale} />
        <AnalyticsTrendChart overview={shown} copy={copy} locale={locale} />
        <AnalyticsDomainSections overview={shown} copy={copy} locale={locale} />
      </>
    );
  }

  // While loading, only the button of the chosen range is disabled, so the user can move to
  // another range without waiting for a slow read.
  return (
    <AppShell locale={locale} initialShellProfile={initialShellProfile} authAssumed={authAssumed}>
      <div data-analytics-page="" data-analytics-days={days} className={mergeClassNames("h-full overflow-y-auto px-4 pt-4", SHELL_DOCK_CLEARANCE_CLASS)}>
        <div className="mx-auto flex w-full max-w-7xl flex-col gap-4">
          <header className="flex flex-wrap items-center justify-between gap-3">
            <h2 className="text-xl font-semibold tracking-tight">
              <HeadingText>{copy.title}</HeadingText>
            </h2>
            <ToggleGroup
              aria-label={copy.timeRange}
              variant="outline"
              size="sm"
              value={[String(days)]}
              onValueChange={(values: string[]) => {
                // Toggle values are strings, so "7" becomes 7. Pressing the chosen button leaves
                // the list empty, which gives NaN; the guard then keeps the current range.
                const chosen = Number(values[0]);
                if (isAnalyticsRangeDays(chosen)) setDays(chosen);
              }}
            >
              {ANALYTICS_RANGE_DAYS.map((count) => (
                <ToggleGroupItem key={count} value={String(count)} disabled={loading && count === days}>
                  {interpolate(copy.daysRange, { count })}
                </ToggleGroupItem>
              ))}
            </ToggleGroup>
          </header>
          {body}
        </div>
      </div>
    </AppShell>
  );
}
