/*
 * Draws a pulsing placeholder block, which has no size of its own and takes it from the caller's
 * classes or children.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";

export function Skeleton({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="skeleton" className={mergeClassNames("animate-pulse rounded-md bg-muted", className)} {...props} />;
}
