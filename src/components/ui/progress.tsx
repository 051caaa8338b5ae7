/*
 * Draws a progress bar as a full-width fill moved left by the missing share, inside a track that
 * clips it. One clamped number feeds both the ARIA value and the fill's offset.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";

export type ProgressProps = Omit<ComponentProps<"div">, "children"> & { readonly value?: number };

/** The shown percentage: clamped to 0..100, and 0 for anything that is not a finite number. */
function progressPercent(value: number): number {
  // The finite check has to come first: `Math.max(0, NaN)` is NaN, which clamping would let
  // through into the style.
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

export function Progress({ value = 0, className, ...props }: ProgressProps) {
  // A value of 30 gives `translateX(-70%)`, leaving 30 percent of the fill in view.
  const percent = progressPercent(value);
  return (
    <div
      data-slot="progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      className={mergeClassNames("relative h-1.5 w-full overflow-hidden rounded-full bg-muted", className)}
      {...props}
    >
      <div
        data-slot="progress-indicator"
        className="h-full w-full bg-primary transition-transform duration-200 ease-out motion-reduce:transition-none"
        style={{ transform: `translateX(-${100 - percent}%)` }}
      />
    </div>
  );
}
