// A bar split into coloured parts of one total, each part at least 2 px so a tiny one stays visible.
import type { ComponentProps, ReactNode } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { Tooltip, TooltipContent, TooltipTrigger } from "../ui/tooltip";

/**
 * One part of the bar. The value is in the same unit as the total, such as bytes. The key must be
 * unique within the bar, since it is the React key. Without a label the part is hidden from
 * assistive technology; without a tooltip it is a plain element that takes no focus.
 */
export interface SegmentedProgressSegment {
  readonly key: string;
  readonly value: number;
  readonly className?: string;
  readonly label?: string;
  readonly tooltip?: ReactNode;
}

export type SegmentedProgressProps = Omit<ComponentProps<"div">, "children"> & {
  readonly segments: readonly SegmentedProgressSegment[];
  readonly total?: number;
};

export const SEGMENT_MIN_WIDTH_PX = 2;

export interface DrawnSegment {
  readonly segment: SegmentedProgressSegment;
  readonly percent: number;
}

/** The segments the bar draws, with their widths in per cent of the total. */
export function drawnSegments(segments: readonly SegmentedProgressSegment[], total?: number): DrawnSegment[] {
  // The total may be left out, but a given one is used even if it is 0. Values that are not finite
  // are skipped, so a single NaN cannot spoil the sum.
  const sum = total ?? segments.reduce((acc, segment) => (Number.isFinite(segment.value) ? acc + segment.value : acc), 0);
  // Written as a negation so that a NaN total ends here too, along with zero and negative ones,
  // before anything is divided by it.
  if (!(sum > 0)) return [];
  return segments
    .filter((segment) => Number.isFinite(segment.value) && segment.value > 0)
    .map((segment) => ({ segment, percent: Math.min(100, Math.max(0, (segment.value / sum) * 100)) }));
}

/**
 * The remaining props are spread after the slot and role, so a caller can replace those, while
 * className is merged with the bar's own classes. Parts do not shrink, so minimum widths and gaps
 * can take the row past its box, where the overflow is cut off.
 */
export function SegmentedProgress({ segments, total, className, ...props }: SegmentedProgressProps) {
  const drawn = drawnSegments(segments, total);
  return (
    <div
      data-slot="segmented-progress"
      role="group"
      className={mergeClassNames("flex h-2.5 w-full gap-0.5 overflow-hidden rounded-full bg-muted", className)}
      {...props}
    >
      {drawn.map(({ segment, percent }) => {
        // The same element serves as a direct child or as the tooltip's trigger, so a part looks
        // alike in both cases.
        const bar = (
          <div
            key={segment.key}
            data-slot="segmented-progress-segment"
            data-segment={segment.key}
            role={segment.label !== undefined ? "img" : undefined}
            aria-label={segment.label}
            aria-hidden={segment.label === undefined ? true : undefined}
            className={mergeClassNames("h-full shrink-0 first:rounded-s-full last:rounded-e-full", segment.className)}
            style={{ width: `${percent}%`, minWidth: `${SEGMENT_MIN_WIDTH_PX}px` }}
          />
        );
        // With a tooltip the wrapper becomes the list item and needs the key itself. The trigger
        // gets a tab stop so that the tooltip can also be reached by keyboard.
        if (segment.tooltip === undefined) return bar;
        return (
          <Tooltip key={segment.key}>
            <TooltipTrigger render={bar} tabIndex={0} className="outline-none focus-visible:ring-2 focus-visible:ring-ring" />
            <TooltipContent>{segment.tooltip}</TooltipContent>
          </Tooltip>
        );
      })}
    </div>
  );
}
