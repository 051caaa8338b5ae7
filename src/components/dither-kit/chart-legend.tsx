// The series legend and the hover tooltip, both DOM parts over the drawings.
import { motion, useReducedMotion } from "motion/react";
import { useRef } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { useChartCommon } from "./chart-context";
import { paletteColor } from "./palette";

export interface LegendProps {
  readonly isClickable?: boolean;
  readonly align?: "right" | "center" | "left";
}

const ALIGN = { right: "justify-end", center: "justify-center", left: "justify-start" } as const;

/**
 * One button per series. Clicking the selected series again clears the selection, and keyboard
 * focus highlights a series just as hovering does.
 */
export function Legend({ isClickable = false, align = "right" }: LegendProps) {
  const common = useChartCommon();
  // A selection takes precedence over focus, so hovering another entry does not change which ones
  // are dimmed while a series is selected. With neither, nothing is dimmed.
  const highlighted = common.selectedDataKey ?? common.focusDataKey;
  // The strip lies over the plot but lets the pointer through; clickable buttons turn pointer
  // events on for themselves. In a legend that is not clickable the buttons are disabled and also
  // get no hover events, so it serves as a plain key.
  return (
    <div data-chart-legend="" className={mergeClassNames("pointer-events-none absolute inset-x-0 top-0 flex flex-wrap gap-x-3 gap-y-1 px-1", ALIGN[align])}>
      {common.names.map((key) => (
        <button
          key={key}
          type="button"
          disabled={!isClickable}
          aria-pressed={isClickable ? common.selectedDataKey === key : undefined}
          data-chart-legend-item={key}
          className={mergeClassNames(
            "inline-flex h-7 items-center gap-1.5 rounded-sm px-1.5 text-xs text-foreground outline-none transition-opacity duration-150 motion-reduce:transition-none",
            "focus-visible:ring-2 focus-visible:ring-ring",
            isClickable && "pointer-events-auto cursor-pointer hover:bg-accent",
            highlighted !== null && highlighted !== key && "opacity-40",
          )}
          onClick={() => common.selectDataKey(common.selectedDataKey === key ? null : key)}
          onPointerEnter={() => common.setFocusDataKey(key)}
          onPointerLeave={() => common.setFocusDataKey(null)}
          onFocus={() => common.setFocusDataKey(key)}
          onBlur={() => common.setFocusDataKey(null)}
        >
          <span aria-hidden="true" className="size-2.5 rounded-[2px]" style={{ backgroundColor: paletteColor(common.seedOf(key).fill) }} />
          {common.labelOf(key)}
        </button>
      ))}
    </div>
  );
}
// Read by chartLayerOf. Without it the buttons would be put inside the svg, where HTML elements do
// not render.
Legend.chartLayer = "dom" as const;

/**
 * The formatter also gets the series name, so units can differ by series; without one the value is
 * printed with toLocaleString.
 */
export interface ChartTooltipProps {
  readonly labelKey?: string;
  readonly valueFormatter?: (value: number, key: string) => string;
  readonly variant?: "default" | "frosted-glass";
}

/**
 * Used for the position alone; opacity has its own short ease, so the fade does not follow the
 * spring.
 */
const SPRING = { type: "spring", stiffness: 520, damping: 38, mass: 0.6 } as const;

/**
 * Stays mounted and changes opacity instead of appearing and disappearing, which lets it fade out
 * and glide from row to row.
 */
export function ChartTooltip({ labelKey, valueFormatter, variant = "default" }: ChartTooltipProps) {
  const common = useChartCommon();
  const reduceMotion = useReducedMotion() === true;
  const index = common.hoverIndex;
  // Needs a ready chart, a hovered row and at least one item in that row, so a row without items
  // does not show an empty box.
  const visible = common.ready && index !== null && common.itemsAt(index).length > 0;
  // The last row stays as content while the tooltip fades out.
  const lastIndex = useRef<number | null>(null);
  // Written during render so that the lines below already use the new row. The ref is null until
  // the first row is shown, and until then there are no items and no heading.
  if (visible) lastIndex.current = index;
  const shown = lastIndex.current;
  const items = shown === null ? [] : common.itemsAt(shown);
  const heading = shown === null ? undefined : common.heading(shown, labelKey);
  // The outer element is moved to the point, and the inner box shifts itself by half its width and
  // 115 per cent of its height. A box 100 px high thus ends 15 px above the point, centred on it.
  // With reduced motion the duration is 0 and it jumps into place.
  return (
    <motion.div
      data-chart-tooltip=""
      data-visible={visible || undefined}
      aria-hidden={!visible}
      className="pointer-events-none absolute top-0 left-0 z-10"
      initial={false}
      animate={{ x: common.tooltipLeft, y: common.tooltipTop, opacity: visible ? 1 : 0 }}
      transition={reduceMotion ? { duration: 0 } : { x: SPRING, y: SPRING, opacity: { duration: 0.15, ease: "easeOut" } }}
    >
      <div
        className={mergeClassNames(
          "min-w-32 -translate-x-1/2 -translate-y-[115%] rounded-md border border-border px-2.5 py-2 text-xs text-popover-foreground shadow-md",
          variant === "frosted-glass" ? "bg-popover/70 backdrop-blur-sm" : "bg-popover",
        )}
      >
        {heading !== undefined && heading !== "" && <div className="mb-1 font-mono text-[11px] text-muted-foreground">{heading}</div>}
        {items.map((item) => (
          <div key={item.name} className={mergeClassNames("flex items-center gap-2 py-0.5", item.dimmed && "opacity-40")}>
            <span aria-hidden="true" className="size-2 rounded-[2px]" style={{ backgroundColor: paletteColor(item.seed.fill) }} />
            <span className="flex-1 text-muted-foreground">{item.label}</span>
            <span className="font-medium tabular-nums">{valueFormatter !== undefined ? valueFormatter(item.value, item.name) : item.value.toLocaleString()}</span>
          </div>
        ))}
      </div>
    </motion.div>
  );
}
// Puts the tooltip in the DOM layer, after both drawings, since its content is HTML.
ChartTooltip.chartLayer = "dom" as const;
