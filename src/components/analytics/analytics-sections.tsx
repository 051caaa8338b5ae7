// The analytics page's figures: the summary strip, the trend chart card and the two domain sections.
import { useMemo } from "react";
import type { ReactNode } from "react";
import { interpolateCount } from "../../i18n/count-text";
import { interpolate } from "../../i18n/interpolate";
import type { AppMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { appIntlLocale } from "../../lib/app-locale";
import { mergeClassNames } from "../../lib/class-names";
import { formatTrendDate } from "../../domains/analytics/analytics-queries";
import type { AnalyticsOverview } from "../../domains/analytics/analytics-queries";
import { AreaChart } from "../dither-kit/CartesianRoot";
import { Area, Grid, XAxis, YAxis } from "../dither-kit/chart-parts";
import { ChartTooltip, Legend } from "../dither-kit/chart-legend";
import type { ChartConfig } from "../dither-kit/chart-context";
import { paletteColor, DITHER_PALETTE } from "../dither-kit/palette";
import { HeadingText } from "../shared/HeadingText";

/**
 * Draws one analytics overview as a strip of three totals, a chart of two daily series and two
 * cards of domain figures. The three exported sections take the same props and pass every number
 * through one locale-aware formatter, so a figure is written alike wherever it appears. Nothing is
 * totalled or sorted here: values and order are shown as the overview gives them. The metric list,
 * ranked list and card are building blocks for the domain cards.
 */
export type AnalyticsCopy = AppMessages["analytics"];

/**
 * The copy holds the words while the locale governs numbers and dates, so both have to be for the
 * same language or a section mixes two.
 */
export interface AnalyticsSectionProps {
  readonly overview: AnalyticsOverview;
  readonly copy: AnalyticsCopy;
  readonly locale: AppLocale;
}

/**
 * Shared by all sections and kept for the life of the module; it holds at most one formatter per
 * locale.
 */
const numberFormats = new Map<AppLocale, Intl.NumberFormat>();

/**
 * Builds the locale's formatter on first use and reuses it, since creating one costs far more than
 * formatting with it and a chart formats many values. In English, -1234 becomes "-1,234"; a
 * positive number gets no sign.
 */
export function formatAnalyticsNumber(value: number, locale: AppLocale): string {
  let format = numberFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(appIntlLocale(locale), { useGrouping: true, signDisplay: "auto" });
    numberFormats.set(locale, format);
  }
  return format.format(value);
}

const SERIES_SWATCH = {
  todoCompleted: paletteColor(DITHER_PALETTE.green.fill),
  memoCreated: paletteColor(DITHER_PALETTE.blue.fill),
} as const;

/**
 * The grid has three fixed columns to match the three cells, so adding a cell means changing the
 * column class too.
 */
export function AnalyticsMetricStrip({ overview, copy, locale }: AnalyticsSectionProps) {
  // Active days is not a series in the chart, so its swatch takes the plain foreground colour.
  // Labels double as React keys and have to differ from each other.
  const cells: { label: string; value: number; swatch: ReactNode }[] = [
    { label: copy.todoCompleted, value: overview.summary.todoCompleted, swatch: <span className="size-2 rounded-[2px]" style={{ backgroundColor: SERIES_SWATCH.todoCompleted }} /> },
    { label: copy.memosCreated, value: overview.summary.memoCreated, swatch: <span className="size-2 rounded-[2px]" style={{ backgroundColor: SERIES_SWATCH.memoCreated }} /> },
    { label: copy.activeDays, value: overview.summary.activeDays, swatch: <span className="size-2 rounded-[2px] bg-foreground" /> },
  ];
  return (
    <section aria-label={copy.summary} data-analytics-summary="" className="grid grid-cols-3 divide-x divide-border rounded-lg border border-border bg-card">
      {cells.map((cell) => (
        <div key={cell.label} className="flex min-w-0 flex-col gap-1 px-4 py-3">
          <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
            <span aria-hidden="true" className="contents">
              {cell.swatch}
            </span>
            <span className="truncate">{cell.label}</span>
          </div>
          <div className="text-2xl font-semibold tabular-nums">{formatAnalyticsNumber(cell.value, locale)}</div>
        </div>
      ))}
    </section>
  );
}

/**
 * Defined outside the component so the chart receives the same object on every render.
 */
const CHART_MARGINS = { top: 42, right: 10, bottom: 28, left: 34 } as const;

/**
 * Shows the trend twice from the same rows: as a chart, and as a visually hidden list that gives
 * screen readers each day's figures in words.
 */
export function AnalyticsTrendChart({ overview, copy, locale }: AnalyticsSectionProps) {
  const { range, trend } = overview;
  // The raw date stays on the row for the x axis, which shortens it itself, while the long label
  // serves the tooltip and the hidden list. The memo keeps the array's identity until the trend or
  // the locale changes.
  const rows = useMemo(() => trend.map((row) => ({ ...row, dateLabel: formatTrendDate(row.date, locale, "long") })), [trend, locale]);
  // The keys have to equal both the row fields and the data keys of the two areas, as that is how
  // a series finds its label and colour.
  const config: ChartConfig = useMemo(
    () => ({ todoCompleted: { label: copy.todoCompleted, color: "green" }, memoCreated: { label: copy.memosCreated, color: "blue" } }),
    [copy],
  );
  // The y axis, the tooltip and the hidden list share this function, so a value reads the same in
  // all three.
  const format = (value: number) => formatAnalyticsNumber(value, locale);
  // The 7 day range may label every day, while longer ranges are held to six ticks. List keys
  // include the index because dates are shown as received, and a repeated date would otherwise
  // give two items the same key.
  return (
    <section data-analytics-trend="" className="flex flex-col gap-3 rounded-lg border border-border bg-card p-4">
      <div className="flex flex-wrap items-baseline justify-between gap-x-4 gap-y-1">
        <h3 className="text-sm font-semibold">
          <HeadingText>{copy.activityTrend}</HeadingText>
        </h3>
        <p className="text-xs text-muted-foreground">
          {interpolate(copy.dateRange, { start: formatTrendDate(range.startDate, locale, "long"), end: formatTrendDate(range.endDate, locale, "long") })}
        </p>
      </div>
      <div className="h-72 sm:h-80" data-analytics-chart-box="">
        <AreaChart
          data={rows}
          config={config}
          ariaLabel={interpolate(copy.activityTrendAria, { count: range.days })}
          margins={CHART_MARGINS}
          animationDuration={700}
          bloom="low"
          bloomOnHover
        >
          <Grid />
          <XAxis
            dataKey="date"
            maxTicks={range.days === 7 ? 7 : 6}
            tickFormatter={(value) => (typeof value === "string" ? formatTrendDate(value, locale, "short") : "")}
          />
          <YAxis tickCount={4} tickFormatter={format} />
          <Area dataKey="todoCompleted" variant="gradient" />
          <Area dataKey="memoCreated" variant="dotted" />
          <Legend isClickable />
          <ChartTooltip labelKey="dateLabel" valueFormatter={format} />
        </AreaChart>
      </div>
      <ul aria-label={copy.activityTrendData} className="sr-only">
        {rows.map((row, index) => (
          <li key={`${row.date}-${index}`}>
            {`${row.dateLabel}; ${copy.todoCompleted}: ${format(row.todoCompleted)}; ${copy.memosCreated}: ${format(row.memoCreated)}`}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The label is also the item's React key, so it must be unique within one list. Both domain cards
 * have a "created" figure, which is fine because each card has its own list.
 */
export interface AnalyticsMetric {
  readonly label: string;
  readonly value: number;
}

export function AnalyticsMetricList({ metrics, locale }: { readonly metrics: readonly AnalyticsMetric[]; readonly locale: AppLocale }) {
  return (
    <dl className="grid grid-cols-2 gap-x-4 gap-y-3">
      {metrics.map((metric) => (
        <div key={metric.label} className="flex min-w-0 flex-col gap-0.5">
          <dt className="text-xs break-all text-muted-foreground">{metric.label}</dt>
          <dd className="text-lg font-semibold tabular-nums">{formatAnalyticsNumber(metric.value, locale)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The value is finished text, so the list needs no locale. Items are keyed by id, which lets two
 * entries carry the same label.
 */
export interface AnalyticsRankedItem {
  readonly id: string;
  readonly label: string;
  readonly value: string;
}

/**
 * Keeps the order of the items it is given, so ranking is up to the caller. With no items it shows
 * the `empty` text under the title. A long label is cut off on screen, and its title attribute
 * holds the whole of it.
 */
export function AnalyticsRankedList({ title, empty, items }: { readonly title: string; readonly empty: string; readonly items: readonly AnalyticsRankedItem[] }) {
  return (
    <div className="flex flex-col gap-2">
      <h4 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">{title}</h4>
      {items.length === 0 ? (
        <p className="text-sm text-muted-foreground">{empty}</p>
      ) : (
        <ol className="divide-y divide-border">
          {items.map((item) => (
            <li key={item.id} className="flex items-center gap-3 py-1.5 text-sm">
              <span className="min-w-0 flex-1 truncate" title={item.label}>
                {item.label}
              </span>
              <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{item.value}</span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/**
 * Its title is a third-level heading, under the page's second-level one and above the fourth-level
 * title of a ranked list, so the outline has no gaps.
 */
function DomainCard({ title, children, className }: { readonly title: string; readonly children: ReactNode; readonly className?: string }) {
  return (
    <section className={mergeClassNames("flex flex-col gap-4 rounded-lg border border-border bg-card p-4", className)}>
      <h3 className="text-sm font-semibold">
        <HeadingText>{title}</HeadingText>
      </h3>
      {children}
    </section>
  );
}

/**
 * The net backlog is taken from the overview and not worked out from created and completed, so it
 * can be negative. For tags, the raw count selects the singular or plural wording and the
 * formatted count fills it in: a count of 1 reads "1 memo" in English.
 */
export function AnalyticsDomainSections({ overview, copy, locale }: AnalyticsSectionProps) {
  const { todo, memo } = overview;
  return (
    <div data-analytics-domains="" className="grid gap-4 md:grid-cols-2">
      <DomainCard title={copy.todo}>
        <AnalyticsMetricList
          locale={locale}
          metrics={[
            { label: copy.open, value: todo.open },
            { label: copy.overdue, value: todo.overdue },
            { label: copy.created, value: todo.created },
            { label: copy.completed, value: todo.completed },
            { label: copy.netBacklog, value: todo.netBacklog },
          ]}
        />
      </DomainCard>
      <DomainCard title={copy.memo}>
        <AnalyticsMetricList
          locale={locale}
          metrics={[
            { label: copy.totalMemos, value: memo.total },
            { label: copy.created, value: memo.created },
            { label: copy.activeDays, value: memo.activeDays },
            { label: copy.charactersCreated, value: memo.charactersCreated },
          ]}
        />
        <AnalyticsRankedList
          title={copy.topTags}
          empty={copy.noTags}
          items={memo.topTags.map((tag) => ({ id: tag.id, label: tag.path, value: interpolateCount(copy.memoCount, tag.memoCount, locale, { count: formatAnalyticsNumber(tag.memoCount, locale) }) }))}
        />
      </DomainCard>
    </div>
  );
}
