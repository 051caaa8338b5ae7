/*
 * Draws a small pill-shaped label in one of several colour variants. The class list is also
 * available as a plain string, so another element, such as a link, can take the same look without
 * rendering the span.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";

const badgeClasses = cva(
  "inline-flex h-5 w-fit shrink-0 items-center justify-center gap-1 overflow-hidden whitespace-nowrap rounded-full border border-transparent px-2 text-xs font-medium [&>svg]:pointer-events-none [&>svg]:size-3",
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground",
        secondary: "bg-secondary text-secondary-foreground",
        destructive: "bg-destructive text-destructive-foreground",
        outline: "border-border text-foreground",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type BadgeVariant = NonNullable<VariantProps<typeof badgeClasses>["variant"]>;

/**
 * An explicit null is turned into "default" here. Passed on to cva, null would switch the variant
 * off instead of using defaultVariants, leaving a badge without colours.
 */
export function badgeVariants(options: { readonly variant?: BadgeVariant | null } = {}): string {
  return mergeClassNames(badgeClasses({ variant: options.variant ?? "default" }));
}

export type BadgeProps = ComponentProps<"span"> & { readonly variant?: BadgeVariant };

export function Badge({ variant = "default", className, ...props }: BadgeProps) {
  return <span data-slot="badge" data-variant={variant} className={mergeClassNames(badgeVariants({ variant }), className)} {...props} />;
}
