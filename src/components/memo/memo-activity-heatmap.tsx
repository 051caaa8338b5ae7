// The notes view's writing activity: a heatmap of recent weeks whose days filter the list, the three
// statistics above it, and the empty state that says which filter hides the memos.
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { memoActivityDateFromKey, memoActivityIntensityLevel } from "../../domains/memo/domain/memo-activity-date";
import { buildMemoActivityWeeks, drawableMemoActivity, memoActivityVisibleWeekCount } from "../../domains/memo/domain/memo-activity-weeks";
import type { MemoActivityCell, MemoActivityEntry } from "../../domains/memo/domain/memo-activity-weeks";
import { getMemoMessages } from "../../i18n/memo";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { memoTagPathOfFilter } from "../../lib/memo-list-url-state";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty";
import { Skeleton } from "../ui/skeleton";
import { createTooltipHandle, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../ui/tooltip";
import type { TooltipHandle } from "../ui/tooltip";
import { useMemoList } from "./memo-list-context";

const HEAT_CLASSES = ["bg-muted", "bg-heat-1", "bg-heat-2", "bg-heat-3", "bg-heat-4", "bg-heat-5"] as const;
const MIN_WEEKS = 12;
// The weeks the grid's width held when last measured: a heatmap drawn again (another visit to the
// notes) starts with them, not the fewest, before its first measure comes in.
let lastFittingWeeks = MIN_WEEKS;

/** Keeps the last value that was not absent, so a read in flight leaves the previous one on screen. */
function useLastPresent<T>(value: T | undefined): T | undefined {
  const [kept, setKept] = useState(value);
  if (value !== undefined && value !== kept) setKept(value);
  return value ?? kept;
}

/** The day's noon in UTC, written with the year, short month and day of the page's language. */
// One format per language: the heatmap labels a year of days on every render.
const dayFormats = new Map<AppLocale, Intl.DateTimeFormat>();

export function formatMemoActivityDay(key: string, locale: AppLocale): string {
  let format = dayFormats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(appIntlLocale(locale), { year: "numeric", month: "short", day: "numeric", timeZone: "UTC" });
    dayFormats.set(locale, format);
  }
  return format.format(memoActivityDateFromKey(key));
}

function weekdayLabels(locale: AppLocale): string[] {
  const format = new Intl.DateTimeFormat(appIntlLocale(locale), { weekday: "short", timeZone: "UTC" });
  // 1 January 2024 is a Monday.
  return Array.from({ length: 7 }, (_, index) => format.format(new Date(Date.UTC(2024, 0, index + 1, 12))));
}

export interface MemoActivityHeatmapProps {
  readonly activity?: readonly MemoActivityEntry[];
  readonly isPending: boolean;
  readonly selectedDay?: string | null;
  readonly onSelectDay: (day: string | null) => void;
}

function MemoActivityHeatmapView({ activity, isPending, selectedDay = null, onSelectDay }: MemoActivityHeatmapProps) {
  const { locale } = useI18n();
  const texts = getMemoMessages(locale).activity;
  const kept = useLastPresent(activity);
  const weeks = useMemo(() => buildMemoActivityWeeks(drawableMemoActivity(kept ?? [])), [kept]);
  // The newest day, whatever order the server lists the days in (it sends the newest first).
  const today = useMemo(() => drawableMemoActivity(kept ?? []).reduce<string | null>((latest, entry) => (latest === null || entry.date > latest ? entry.date : latest), null), [kept]);
  const labels = useMemo(() => weekdayLabels(locale), [locale]);
  const grid = useRef<HTMLDivElement>(null);
  // Kept as the weeks that fit, not the width: a measure that fits as many draws nothing again.
  const [fitting, setFitting] = useState(lastFittingWeeks);
  const [section, setSection] = useState<HTMLElement | null>(null);
  // One tooltip for the whole grid: a tooltip of its own per day cost the page's first view dearly.
  const [tooltip] = useState(() => createTooltipHandle<string>());

  const measurable = kept !== undefined;
  // Measured by the observer, which reports after the frame's own layout: a measure in the commit
  // laid out the whole page before its first paint.
  useEffect(() => {
    const element = grid.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const measured = entries.at(-1)?.contentRect.width;
      if (measured === undefined) return;
      lastFittingWeeks = memoActivityVisibleWeekCount(Number.MAX_SAFE_INTEGER, measured);
      setFitting(lastFittingWeeks);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [measurable]);

  if (kept === undefined) {
    if (!isPending) return null;
    return (
      <div role="status">
        <Skeleton className="h-[138px] w-full rounded-lg" />
        <span className="sr-only">{texts.loading}</span>
      </div>
    );
  }

  const shownCount = Math.min(weeks.length, fitting);
  const shown = shownCount === 0 ? [] : weeks.slice(-shownCount);
  let activeDays = 0;
  let total = 0;
  for (const week of shown) {
    for (const cell of week.cells) {
      if (cell.date === null) continue;
      total += cell.count;
      if (cell.count > 0) activeDays += 1;
    }
  }

  const tooltipText = (cell: MemoActivityCell) => {
    const date = formatMemoActivityDay(cell.key, locale);
    if (cell.count === 0) return interpolate(texts.tooltipEmpty, { date });
    if (cell.count === 1) return interpolate(texts.tooltipOne, { date });
    return interpolate(texts.tooltip, { date, count: cell.count });
  };

  return (
    <section ref={setSection} aria-label={texts.title} data-memo-activity-heatmap="" className="flex flex-col gap-2 overflow-hidden p-1">
      <TooltipProvider delay={0} closeDelay={0}>
        <div ref={grid} role="group" aria-label={interpolate(texts.heatmapLabel, { days: activeDays })} className="flex w-full gap-1">
          <div aria-hidden className="flex w-5 shrink-0 flex-col gap-1 text-[9px] leading-[15px] text-muted-foreground">
            {labels.map((label) => (
              <span key={label} className="h-[15px] truncate">
                {label}
              </span>
            ))}
          </div>
          {shown.map((week) => (
            <div key={week.key} className="flex flex-col gap-1">
              {week.cells.map((cell) =>
                cell.date === null ? (
                  <span key={cell.key} aria-hidden className="size-[15px] rounded-[3px] bg-muted" />
                ) : (
                  <HeatCell
                    key={cell.key}
                    cell={cell}
                    label={tooltipText(cell)}
                    today={cell.key === today}
                    selected={cell.key === selectedDay}
                    tooltip={tooltip}
                    onPress={() => onSelectDay(cell.key === selectedDay ? null : cell.key)}
                  />
                ),
              )}
            </div>
          ))}
        </div>
        <Tooltip handle={tooltip} disableHoverablePopup>
          {({ payload }) => (
            <TooltipContent sideOffset={6} collisionBoundary={section ?? undefined}>
              {payload}
            </TooltipContent>
          )}
        </Tooltip>
      </TooltipProvider>
      {selectedDay === null && total === 0 && <p className="text-xs text-muted-foreground">{texts.emptyHint}</p>}
    </section>
  );
}

interface HeatCellProps {
  readonly cell: MemoActivityCell;
  readonly label: string;
  readonly today: boolean;
  readonly selected: boolean;
  readonly tooltip: TooltipHandle<string>;
  readonly onPress: () => void;
}

/** A day's classes, joined by hand: a year of cells each through the class merger cost the first view. */
function heatCellClassName(count: number, today: boolean, selected: boolean): string {
  const ring = selected
    ? " ring-2 ring-foreground ring-offset-1 ring-offset-background"
    : today
      ? " ring-2 ring-success ring-offset-1 ring-offset-background"
      : count > 0
        ? " hover:ring-1 hover:ring-foreground/30"
        : "";
  const focus =
    count > 0 || selected ? " cursor-pointer focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background" : "";
  return `block size-[15px] rounded-[3px] outline-none ${HEAT_CLASSES[memoActivityIntensityLevel(count)]}${ring}${focus}`;
}

function HeatCell({ cell, label, today, selected, tooltip, onPress }: HeatCellProps) {
  const interactive = cell.count > 0 || selected;
  const className = heatCellClassName(cell.count, today, selected);
  const data = { "data-memo-activity-date": cell.key, "data-memo-activity-count": cell.count };
  return (
    <TooltipTrigger
      handle={tooltip}
      payload={label}
      closeOnClick={false}
      render={
        interactive ? (
          <button type="button" aria-label={label} aria-pressed={selected} aria-current={today ? "date" : undefined} onClick={onPress} className={className} {...data} />
        ) : (
          <span aria-hidden className={className} {...data} />
        )
      }
    />
  );
}

export interface MemoActivityStatsProps {
  readonly memoCount?: number;
  readonly tagCount?: number;
  readonly totalActiveDays?: number;
}

function MemoActivityStatsView({ memoCount, tagCount, totalActiveDays }: MemoActivityStatsProps) {
  const { locale } = useI18n();
  const texts = getMemoMessages(locale).stats;
  const current = memoCount === undefined ? undefined : { memoCount, tagCount: tagCount ?? 0, totalActiveDays: totalActiveDays ?? 0 };
  const [kept, setKept] = useState(current);
  if (current !== undefined && (kept === undefined || kept.memoCount !== current.memoCount || kept.tagCount !== current.tagCount || kept.totalActiveDays !== current.totalActiveDays)) {
    setKept(current);
  }
  const shown = current ?? kept;
  const numbers = new Intl.NumberFormat(appIntlLocale(locale));

  if (shown === undefined) {
    return (
      <section aria-label={texts.label} aria-busy="true" className="grid grid-cols-3 gap-2">
        {[0, 1, 2].map((index) => (
          <Skeleton key={index} className="h-11 rounded-md" />
        ))}
      </section>
    );
  }
  const columns = [
    ["memos", shown.memoCount, texts.memos],
    ["tags", shown.tagCount, texts.tags],
    ["days", shown.totalActiveDays, texts.days],
  ] as const;
  return (
    <section aria-label={texts.label} className="grid grid-cols-3 gap-2">
      {columns.map(([name, value, label]) => (
        <div key={name} className="flex flex-col">
          <span data-memo-activity-stat={name} className="text-lg font-semibold tabular-nums text-foreground">
            {numbers.format(value)}
          </span>
          <span className="text-xs text-muted-foreground">{label}</span>
        </div>
      ))}
    </section>
  );
}

function MemoFilteredEmptyStateView({ visible }: { readonly visible: boolean }) {
  const { locale } = useI18n();
  const app = getMemoMessages(locale).app;
  const { filter, selectedDay, selectDay, updateMemoListUrl } = useMemoList();
  const date = selectedDay === null ? null : formatMemoActivityDay(selectedDay, locale);
  const tag = memoTagPathOfFilter(filter);

  let title = "";
  if (tag !== null) title = date === null ? interpolate(app.noNotesWithTag, { tag }) : interpolate(app.noNotesWithTagOnDate, { tag, date });
  else if (filter === "untagged") title = date === null ? app.noUntaggedNotes : interpolate(app.noUntaggedNotesOnDate, { date });
  else if (date !== null) title = interpolate(app.noNotesOnDate, { date });

  const description = date !== null ? app.clearDateFilterHint : filter === "untagged" ? app.viewAllNotesHint : app.clearTagFilterHint;

  const actions = (
    <>
      {date !== null && (
        <Button variant="secondary" onClick={() => selectDay(null)}>
          {app.clearDateFilter}
        </Button>
      )}
      {filter !== "all" && (
        <Button variant={date !== null ? "ghost" : "secondary"} onClick={() => updateMemoListUrl("all", "notes", { preserveDay: true })}>
          {filter === "untagged" ? app.viewAllNotes : app.clearTagFilter}
        </Button>
      )}
    </>
  );

  return <EmptyState visible={visible} size="page" tone="status" title={title} description={description} actions={actions} />;
}

// The page renders again on every keystroke and publish; a day's cell and its tooltip only when the activity changes.
export const MemoActivityHeatmap = memo(MemoActivityHeatmapView);
export const MemoActivityStats = memo(MemoActivityStatsView);
// Above the list, where a publish renders the page: it reads the list's place and answer itself.
export const MemoFilteredEmptyState = memo(MemoFilteredEmptyStateView);
