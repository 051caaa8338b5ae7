/*
 * Renders a key hint as a small badge that changes its colours inside tooltip content.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";

/**
 * Ignores the pointer, so a press on the hint lands on the element behind it.
 */
export function Kbd({ className, ...props }: ComponentProps<"kbd">) {
  return (
    <kbd
      data-slot="kbd"
      className={mergeClassNames(
        "pointer-events-none inline-flex h-5 min-w-5 items-center justify-center gap-1 rounded-sm bg-muted px-1 font-sans text-xs font-medium text-muted-foreground select-none [&_svg:not([class*='size-'])]:size-3",
        "in-data-[slot=tooltip-content]:bg-tooltip-foreground/20 in-data-[slot=tooltip-content]:text-tooltip-foreground",
        className,
      )}
      {...props}
    />
  );
}
