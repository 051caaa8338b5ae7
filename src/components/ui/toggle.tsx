/*
 * Draws a single on/off button and holds the class recipe for it. `toggleVariants` turns a variant
 * and a size into a class string, which `Toggle` joins with the caller's classes. Toggle group
 * items use the same recipe, so a change here reaches both.
 */
import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
import { cva } from "class-variance-authority";
import { mergeClassNames } from "../../lib/class-names";

export type ToggleVariant = "default" | "outline";
export type ToggleSize = "default" | "sm" | "lg";

/**
 * The pressed look hangs on the `data-pressed` attribute that Base UI sets, so no React state is
 * needed here. For `outline` and `sm` the shared classes are followed by the bordered look and
 * `h-8 min-w-8 px-2`.
 */
export const toggleVariants = cva(
  [
    "inline-flex shrink-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-md text-sm font-medium outline-none",
    "transition-[color,background-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
    "hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background",
    "data-pressed:bg-muted data-pressed:text-foreground",
    "disabled:pointer-events-none disabled:opacity-50 data-disabled:pointer-events-none data-disabled:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  ],
  {
    variants: {
      variant: {
        default: "bg-transparent text-muted-foreground",
        outline: "border border-input bg-background text-muted-foreground shadow-xs",
      },
      size: {
        default: "h-9 min-w-9 px-2.5",
        sm: "h-8 min-w-8 px-2",
        lg: "h-10 min-w-10 px-3",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

export type ToggleProps = TogglePrimitive.Props & {
  readonly variant?: ToggleVariant;
  readonly size?: ToggleSize;
  readonly className?: string;
};

export function Toggle({ variant = "default", size = "default", className, ...props }: ToggleProps) {
  return <TogglePrimitive data-slot="toggle" className={mergeClassNames(toggleVariants({ variant, size }), className)} {...props} />;
}
