// Measuring the root and building the chart state its parts and canvas read.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { RefObject } from "react";
import { useMediaQuery } from "../../hooks/use-mobile";
import { bandIndexAt, bandScaleX, barSlotOf, DEFAULT_CHART_MARGINS, pointIndexAt, pointScaleX, stackChartSeries, tooltipAnchor, valueScaleY } from "./chart-scales";
import type { ChartMargins, ChartRow } from "./chart-scales";
import type { ChartCommon, ChartConfig, ChartSeriesSpec, ChartState, ChartTooltipItem } from "./chart-context";
import type { BloomSetting, ChartStackType, ChartType } from "./dither-paint";
import { paletteSeed } from "./palette";
import type { DitherSeed } from "./palette";

const DARK_QUERY = "(prefers-color-scheme: dark)";

/**
 * The content box in CSS pixels, without padding; 0 by 0 until the first measurement.
 */
export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Returns the ref to attach and the latest size. The effect runs once, after mounting, so the ref
 * must already hold the element then; an element swapped in later is not followed.
 */
export function useChartDimensions<T extends HTMLElement>(): [RefObject<T | null>, ChartSize] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<ChartSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const style = getComputedStyle(element);
      // `clientWidth` includes the padding, so it is taken off: 300 with 12 on each side leaves
      // 276. `parseFloat` drops the unit, and the floor at 0 covers padding wider than the box.
      const width = Math.max(0, element.clientWidth - parseFloat(style.paddingLeft || "0") - parseFloat(style.paddingRight || "0"));
      const height = Math.max(0, element.clientHeight - parseFloat(style.paddingTop || "0") - parseFloat(style.paddingBottom || "0"));
      // Handing back the same object lets React skip the render when nothing changed.
      setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
    };
    measure();
    // Without the observer the first measurement simply stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** Rises whenever the rows (by identity) or the replay token change. */
export function useDataRevision(data: readonly ChartRow[], replayToken: unknown): number {
  const last = useRef<{ data: readonly ChartRow[]; token: unknown; revision: number } | null>(null);
  // Compared during render, not in an effect, so the render that brings new rows already carries
  // the new revision. A caller that builds a new array on each render therefore raises it each
  // time.
  if (last.current === null) last.current = { data, token: replayToken, revision: 0 };
  else if (last.current.data !== data || last.current.token !== replayToken) {
    last.current = { data, token: replayToken, revision: last.current.revision + 1 };
  }
  return last.current.revision;
}

export interface ChartStateInput {
  readonly chartType: ChartType;
  readonly data: readonly ChartRow[];
  readonly config: ChartConfig;
  readonly stackType: ChartStackType;
  readonly margins?: Partial<ChartMargins>;
  readonly size: ChartSize;
  readonly animate: boolean;
  readonly animationDuration: number;
  readonly replayToken: unknown;
  readonly markerIndex: number | null;
  readonly hovered: boolean;
  readonly bloom: BloomSetting;
  readonly bloomOnHover: boolean;
  readonly defaultSelectedDataKey: string | null;
  readonly onSelectionChange?: (key: string | null) => void;
}

/**
 * Turns rows, config and measured size into the state that parts and canvas share. Size less
 * margins gives the plot, the stacked rows give the value range, and the two together give the
 * scales; pointer and selection state sit beside them. Derived values are memoised so that moving
 * the pointer does not restack the data.
 */
export function useChartState(input: ChartStateInput): ChartState {
  const { chartType, data, config, stackType, size, animate } = input;
  const { top, right, bottom, left } = { ...DEFAULT_CHART_MARGINS, ...input.margins };
  // Kept by value, so a caller's fresh margins record does not rebuild the scales.
  const margins: ChartMargins = useMemo(() => ({ top, right, bottom, left }), [top, right, bottom, left]);
  const plot = useMemo(
    () => ({ width: Math.max(0, size.width - margins.left - margins.right), height: Math.max(0, size.height - margins.top - margins.bottom) }),
    [size.width, size.height, margins],
  );
  const ready = plot.width > 0 && plot.height > 0;
  const revision = useDataRevision(data, input.replayToken);
  const dark = useMediaQuery(DARK_QUERY);

  // The record names the revision it belongs to. After a change from revision 0 to 1, a `done`
  // stored for 0 no longer matches, so the next line gives `!animate` in that same render.
  const [entrance, setEntrance] = useState({ revision, done: !animate });
  const entranceDone = entrance.revision === revision ? entrance.done : !animate;
  const markEntranceDone = useCallback(() => {
    // Repeated marks for a finished revision return the stored object and cause no further render.
    setEntrance((current) => (current.revision === revision && current.done ? current : { revision, done: true }));
  }, [revision]);

  // The default only seeds the state; changing that prop later does not move the selection.
  const [selectedDataKey, setSelected] = useState<string | null>(input.defaultSelectedDataKey);
  const [focusDataKey, setFocusDataKey] = useState<string | null>(null);
  const [hoverIndex, setHoverIndex] = useState<number | null>(null);
  const [cursorX, setCursorX] = useState(0);
  const [isMouseInChart, setMouseInChart] = useState(false);
  const [seriesSpecs, setSeriesSpecs] = useState<Readonly<Record<string, ChartSeriesSpec>>>({});

  // Kept in a ref so `selectDataKey` can stay the same function and still call the newest
  // callback.
  const onSelectionChange = useRef(input.onSelectionChange);
  onSelectionChange.current = input.onSelectionChange;
  const selectDataKey = useCallback((key: string | null) => {
    setSelected(key);
    onSelectionChange.current?.(key);
  }, []);
  const registerSeries = useCallback((spec: ChartSeriesSpec) => {
    setSeriesSpecs((current) => {
      const stored = current[spec.dataKey];
      // Registering an unchanged series returns the same record, so a part that registers again
      // does not trigger another render.
      if (stored !== undefined && stored.kind === spec.kind && stored.variant === spec.variant) return current;
      return { ...current, [spec.dataKey]: spec };
    });
  }, []);
  const unregisterSeries = useCallback((key: string) => {
    setSeriesSpecs((current) => {
      if (!Object.hasOwn(current, key)) return current;
      // Copied before the delete, because React must see a new object and earlier renders may
      // still hold the old one.
      const next = { ...current };
      delete next[key];
      return next;
    });
  }, []);

  // This order drives stacking, painting and the tooltip. JavaScript lists integer-like keys first
  // in ascending order, so a config keyed that way does not keep its written order.
  const configKeys = useMemo(() => Object.keys(config), [config]);
  const stacked = useMemo(() => stackChartSeries(data, configKeys, stackType), [data, configKeys, stackType]);
  const n = data.length;
  const scales = useMemo(() => {
    const point = pointScaleX(n, plot.width);
    const band = bandScaleX(n, plot.width);
    const bar = chartType === "bar";
    // Bars are centred in their band: a start of 40 and a bandwidth of 20 give 50. Other charts
    // put each row on a point, with bandwidth 0. `indexAtX` has to use the same layout, or the
    // pointer would pick a different row from the one drawn there.
    const xCenter = bar ? (index: number) => band.start(index) + band.bandwidth / 2 : point;
    const bandwidth = bar ? band.bandwidth : 0;
    const indexAtX = bar ? (x: number) => bandIndexAt(x, plot.width, n) : (x: number) => pointIndexAt(x, plot.width, n);
    return { xCenter, bandwidth, indexAtX };
  }, [n, plot.width, chartType]);
  const y = useMemo(() => valueScaleY(stacked.min, stacked.max, plot.height), [stacked.min, stacked.max, plot.height]);
  // Built once per config, so `seedOf` returns the same object for a key from one render to the
  // next.
  const seeds = useMemo(() => {
    const map = new Map<string, DitherSeed>();
    for (const key of configKeys) map.set(key, paletteSeed(config[key]?.color));
    return map;
  }, [config, configKeys]);
  const seedOf = useCallback((key: string) => seeds.get(key) ?? paletteSeed("grey"), [seeds]);
  const labelOf = useCallback((key: string) => config[key]?.label ?? key, [config]);
  const barSlot = useCallback(
    (index: number, position: number, count: number) => barSlotOf(scales.xCenter(index), scales.bandwidth, position, count, stackType),
    [scales, stackType],
  );

  const highlighted = selectedDataKey ?? focusDataKey;
  // Uses the upper edge of each series at the hovered row, with NaN where a series has no band
  // there, and null when no row is hovered.
  const anchor = tooltipAnchor({
    cursorX,
    plotWidth: plot.width,
    margins,
    uppers: hoverIndex === null ? null : configKeys.map((key) => y(stacked.bands[key]?.[hoverIndex]?.[1] ?? Number.NaN)),
  });
  // Depends on the anchor's two numbers rather than the anchor object, so a recomputed but equal
  // position does not rebuild it.
  const common: ChartCommon = useMemo(
    () => ({
      names: configKeys,
      labelOf,
      seedOf,
      selectedDataKey,
      selectDataKey,
      focusDataKey,
      setFocusDataKey,
      hoverIndex,
      ready,
      tooltipLeft: anchor.left,
      tooltipTop: anchor.top,
      // Undefined means no heading was asked for, while an empty string means the row has no
      // usable value under that key. A number 0 still reads "0".
      heading: (index, labelKey) => {
        if (labelKey === undefined) return undefined;
        const value = data[index]?.[labelKey];
        return typeof value === "string" || typeof value === "number" ? String(value) : "";
      },
      itemsAt: (index) => {
        const items: ChartTooltipItem[] = [];
        for (const key of configKeys) {
          const value = data[index]?.[key];
          // Missing, non-numeric and infinite values are left out rather than shown as zero, so an
          // index outside the data gives an empty list.
          if (typeof value !== "number" || !Number.isFinite(value)) continue;
          items.push({ name: key, label: labelOf(key), value, seed: seedOf(key), dimmed: highlighted !== null && highlighted !== key });
        }
        return items;
      },
    }),
    [configKeys, labelOf, seedOf, selectedDataKey, selectDataKey, focusDataKey, hoverIndex, ready, anchor.left, anchor.top, data, highlighted],
  );

  // A new object on each render; `common` inside it keeps its identity until one of its own inputs
  // changes.
  return {
    chartType,
    config,
    configKeys,
    data,
    dataLength: n,
    stackType,
    margins,
    plot,
    ready,
    xCenter: scales.xCenter,
    bandwidth: scales.bandwidth,
    indexAtX: scales.indexAtX,
    barSlot,
    y,
    bands: stacked.bands,
    max: stacked.max,
    min: stacked.min,
    selectedDataKey,
    selectDataKey,
    focusDataKey,
    setFocusDataKey,
    hoverIndex,
    setHoverIndex,
    markerIndex: input.markerIndex,
    cursorX,
    setCursorX,
    isMouseInChart,
    setMouseInChart,
    hovered: input.hovered,
    bloom: input.bloom,
    bloomOnHover: input.bloomOnHover,
    dark,
    animate,
    animationDuration: input.animationDuration,
    seriesSpecs,
    registerSeries,
    unregisterSeries,
    revision,
    entranceDone,
    markEntranceDone,
    seedOf,
    common,
  };
}
