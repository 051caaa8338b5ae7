// The loading placeholder of a sheet's list: three rows of a title bar and two button-shaped bars.
import { mergeClassNames } from "../../lib/class-names";
import { Skeleton } from "../ui/skeleton";

/**
 * Each entry makes one row. The widths also serve as React keys, so they must differ from one
 * another.
 */
const TITLE_WIDTHS = ["w-2/3", "w-1/2", "w-3/5"] as const;
/**
 * Holds the bars still for people who ask their system for less motion.
 */
const BAR_CLASS = "motion-reduce:animate-none";

export interface ListSkeletonProps {
  /**
   * The rows are hidden from screen readers, so this text is all that the status has to announce.
   */
  readonly label: string;
  readonly className?: string;
}

/**
 * The caller's className is merged in after the default spacing.
 */
export function ListSkeleton({ label, className }: ListSkeletonProps) {
  return (
    <div role="status" data-slot="list-skeleton" className={mergeClassNames("flex flex-col gap-1 px-4", className)}>
      <span className="sr-only">{label}</span>
      {TITLE_WIDTHS.map((width) => (
        <div key={width} aria-hidden="true" className="flex flex-col gap-2 py-2">
          <Skeleton className={mergeClassNames("h-4", width, BAR_CLASS)} />
          <div className="flex gap-2">
            <Skeleton className={mergeClassNames("h-7 w-16", BAR_CLASS)} />
            <Skeleton className={mergeClassNames("h-7 w-28", BAR_CLASS)} />
          </div>
        </div>
      ))}
    </div>
  );
}
