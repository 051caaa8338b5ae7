// What the board and the agenda show while their space loads: the shape of the view to come, still
// under reduced motion, in a status that names the wait for screen readers.
import { mergeClassNames } from "../../../lib/class-names";
import { Skeleton } from "../../ui/skeleton";

/**
 * Merged into the classes of each Skeleton below, so a new placeholder needs it too or it may keep
 * moving under reduced motion.
 */
const STILL_WHEN_REDUCED = "motion-reduce:animate-none";
/**
 * One entry per column, its value being the number of cards: three columns with 3, 2 and 1.
 */
const CARD_COUNTS = [3, 2, 1] as const;
const DAY_COUNT = 6;

/**
 * The hidden label is the text a screen reader gets from the status; the columns are aria-hidden
 * so that empty shapes are not read out. Index keys suffice because the lists have fixed lengths.
 */
export function TodoBoardSkeleton({ label }: { readonly label: string }) {
  return (
    <div role="status" data-todo-view-skeleton="board" className="flex min-h-0 flex-1 items-start gap-4 overflow-hidden p-3">
      <span className="sr-only">{label}</span>
      {CARD_COUNTS.map((cards, column) => (
        <div key={column} aria-hidden="true" className="flex w-72 shrink-0 flex-col gap-2 rounded-xl bg-surface p-2">
          <Skeleton className={mergeClassNames("mx-1 my-2 h-4 w-24", STILL_WHEN_REDUCED)} />
          {Array.from({ length: cards }, (_, card) => (
            <Skeleton key={card} className={mergeClassNames("h-16 w-full rounded-lg", STILL_WHEN_REDUCED)} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Uses the same label and aria-hidden split as the board. Even day indexes get a half-width bar
 * and odd ones a third, so the six rows alternate.
 */
export function TodoScheduleSkeleton({ label }: { readonly label: string }) {
  return (
    <div role="status" data-todo-view-skeleton="calendar" className="mx-auto flex w-full max-w-3xl flex-col gap-1 px-3">
      <span className="sr-only">{label}</span>
      <div aria-hidden="true" className="flex h-12 items-center gap-2">
        <Skeleton className={mergeClassNames("h-6 w-36", STILL_WHEN_REDUCED)} />
        <Skeleton className={mergeClassNames("h-6 w-14", STILL_WHEN_REDUCED)} />
      </div>
      {Array.from({ length: DAY_COUNT }, (_, day) => (
        <div key={day} aria-hidden="true" className="flex items-center gap-3 border-b border-border/60 px-2 py-2">
          <Skeleton className={mergeClassNames("h-8 w-10", STILL_WHEN_REDUCED)} />
          <Skeleton className={mergeClassNames("h-3", day % 2 === 0 ? "w-1/2" : "w-1/3", STILL_WHEN_REDUCED)} />
        </div>
      ))}
    </div>
  );
}
