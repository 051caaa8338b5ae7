// The chart root: it measures itself, builds the chart state and stacks its parts in three
// layers around the canvas: the back drawing, the front drawing and the DOM parts.
import { Children, isValidElement } from "react";
import type { ComponentType, PointerEvent, ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { getAppControlsMessages } from "../../i18n/messages";
import { mergeClassNames } from "../../lib/class-names";
import { CartesianCanvas } from "./CartesianCanvas";
import { ChartCommonContext, ChartContext } from "./chart-context";
import type { ChartConfig } from "./chart-context";
import type { ChartMargins, ChartRow } from "./chart-scales";
import type { BloomSetting, ChartStackType, ChartType } from "./dither-paint";
import { useChartDimensions, useChartState } from "./use-chart-state";

export type ChartLayer = "back" | "svg" | "dom";

/** The layer a child belongs to: its component's static `chartLayer`, else the front drawing. */
export function chartLayerOf(child: ReactNode): ChartLayer {
  // Text, null and plain host elements such as a g go to the front drawing. A fragment does too,
  // and its children are not looked into: a legend wrapped in one would land inside the svg
  // instead of the DOM layer.
  if (!isValidElement(child) || typeof child.type === "string") return "svg";
  const layer = (child.type as { chartLayer?: unknown }).chartLayer;
  // Any other value of the static, including a misspelt one, falls back to the front drawing
  // without an error.
  return layer === "back" || layer === "dom" ? layer : "svg";
}

/**
 * Leaving out Canvas gives a chart with drawings and DOM parts but no bitmap. The onHoverChange
 * index is null once the pointer has left the chart.
 */
export interface CartesianRootProps {
  readonly chartType: ChartType;
  readonly Canvas?: ComponentType;
  readonly data: readonly ChartRow[];
  readonly config: ChartConfig;
  readonly children?: ReactNode;
  readonly stackType?: ChartStackType;
  readonly margins?: Partial<ChartMargins>;
  readonly className?: string;
  readonly animate?: boolean;
  readonly animationDuration?: number;
  readonly replayToken?: unknown;
  readonly interactive?: boolean;
  readonly markerIndex?: number | null;
  readonly hovered?: boolean;
  readonly bloom?: BloomSetting;
  readonly bloomOnHover?: boolean;
  readonly onHoverChange?: (index: number | null) => void;
  readonly ariaLabel?: string;
  readonly defaultSelectedDataKey?: string | null;
  readonly onSelectionChange?: (key: string | null) => void;
}

/**
 * Measures the element, passes the size with the props to useChartState, and provides the result
 * to the parts through context. Pointer events on the root write back into that state, and the new
 * state redraws the parts.
 */
export function CartesianRoot({
  chartType,
  Canvas,
  data,
  config,
  children,
  stackType = "default",
  margins,
  className,
  animate = true,
  animationDuration = 900,
  replayToken = 0,
  interactive = true,
  markerIndex = null,
  hovered = false,
  bloom = "off",
  bloomOnHover = false,
  onHoverChange,
  ariaLabel,
  defaultSelectedDataKey = null,
  onSelectionChange,
}: CartesianRootProps) {
  const { locale } = useI18n();
  const [ref, size] = useChartDimensions<HTMLDivElement>();
  const state = useChartState({
    chartType,
    data,
    config,
    stackType,
    margins,
    size,
    animate,
    animationDuration,
    replayToken,
    markerIndex,
    hovered,
    bloom,
    bloomOnHover,
    defaultSelectedDataKey,
    onSelectionChange,
  });
  // Built anew on each render. Children keep their relative order within a layer, but the layer
  // decides what lies on top: a back part stays behind the canvas even when it is written last.
  const layers: Record<ChartLayer, ReactNode[]> = { back: [], svg: [], dom: [] };
  Children.forEach(children, (child) => {
    layers[chartLayerOf(child)].push(child);
  });
  // Moves the origin of both drawings to the plot's top left corner, so svg parts work in plot
  // coordinates. DOM parts are not shifted and position themselves from the root's corner.
  const shift = `translate(${state.margins.left} ${state.margins.top})`;

  // Keeps two different x values. With clientX 250, the box at 100 and a left margin of 40, the
  // row is looked up at 110 within the plot, while cursorX becomes 150, measured from the root's
  // edge.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Turns off just the row lookup. Entering and leaving are still recorded, so bloomOnHover
    // works on a chart that is not interactive.
    if (!interactive) return;
    const box = event.currentTarget.getBoundingClientRect();
    const index = state.indexAtX(event.clientX - box.left - state.margins.left);
    state.setHoverIndex(index);
    state.setCursorX(event.clientX - box.left);
    // Called on every move, also when the index is the same as before, so a listener should cope
    // with repeats.
    onHoverChange?.(index);
  };

  // Two contexts carry the state: the full one for drawing parts, and its common view for the
  // legend and tooltip. Both drawings wait for ready, but the front svg element is there from the
  // start with its accessible name. DOM parts do not wait, so they have to check ready themselves.
  return (
    <ChartContext.Provider value={state}>
      <ChartCommonContext.Provider value={state.common}>
        <div
          ref={ref}
          data-slot="chart"
          data-chart-type={chartType}
          data-chart-ready={state.ready || undefined}
          data-chart-entrance-done={state.entranceDone || undefined}
          className={mergeClassNames("relative h-full w-full select-none", className)}
          onPointerEnter={() => state.setMouseInChart(true)}
          onPointerMove={onPointerMove}
          onPointerLeave={() => {
            state.setMouseInChart(false);
            state.setHoverIndex(null);
            onHoverChange?.(null);
          }}
        >
          {state.ready && layers.back.length > 0 && (
            <svg aria-hidden="true" width={size.width} height={size.height} className="absolute inset-0 overflow-visible">
              <g transform={shift}>{layers.back}</g>
            </svg>
          )}
          {Canvas !== undefined && <Canvas />}
          <svg role="img" aria-label={ariaLabel ?? getAppControlsMessages(locale).chart} width={size.width} height={size.height} className="absolute inset-0 overflow-visible">
            {state.ready && <g transform={shift}>{layers.svg}</g>}
          </svg>
          {layers.dom}
        </div>
      </ChartCommonContext.Provider>
    </ChartContext.Provider>
  );
}

/**
 * Leaves out the two props that AreaChart sets itself.
 */
export type AreaChartProps = Omit<CartesianRootProps, "chartType" | "Canvas">;

/**
 * The spread comes first so that the fixed type and canvas win. The type also ends up in the chart
 * state, where useChartPart compares it with the roots a part allows.
 */
export function AreaChart(props: AreaChartProps) {
  return <CartesianRoot {...props} chartType="area" Canvas={CartesianCanvas} />;
}
