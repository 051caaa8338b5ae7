/*
 * Wraps the Base UI button in the kit's variants and sizes. The class table feeds buttonVariants,
 * which returns a string for elements that should only look like a button, and Button uses that
 * same string before merging in the caller's className. The variant and size types are derived
 * from the table, so a new key there extends the accepted props as well.
 */
import { Button as ButtonPrimitive } from "@base-ui/react/button";
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";

/**
 * The transparent border gives every variant the same box as "outline", so switching variants does
 * not shift the layout. Disabled styles are written twice because Base UI marks the state with
 * data-disabled, also on elements that have no native disabled attribute. An svg carrying its own
 * size- class keeps it; others get the default for the button's size. "relative" anchors the
 * after: boxes of the two xs sizes.
 */
const buttonClasses = cva(
  [
    "relative inline-flex shrink-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-md border border-transparent",
    "text-sm font-medium select-none outline-none transition-[color,background-color,border-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
    "focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background",
    "aria-invalid:border-destructive aria-invalid:ring-destructive/30",
    "disabled:pointer-events-none disabled:opacity-50 data-disabled:pointer-events-none data-disabled:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground shadow-xs hover:bg-primary/90 active:bg-primary/85",
        outline: "border-input bg-background shadow-xs hover:bg-accent hover:text-accent-foreground aria-expanded:bg-accent",
        ghost: "hover:bg-accent hover:text-accent-foreground aria-expanded:bg-accent aria-expanded:text-accent-foreground",
        secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80 aria-expanded:bg-secondary/80",
        destructive:
          "bg-destructive text-destructive-foreground shadow-xs hover:bg-destructive/90 focus-visible:ring-destructive",
        link: "text-primary underline-offset-4 hover:underline",
      },
      size: {
        default: "h-8 px-3 has-data-[icon=inline-start]:ps-2.5 has-data-[icon=inline-end]:pe-2.5",
        // The small sizes keep a 28 px hit area through an invisible margin around them.
        xs: "h-6 gap-1 rounded-sm px-2 text-xs after:absolute after:-inset-0.5 has-data-[icon=inline-start]:ps-1.5 has-data-[icon=inline-end]:pe-1.5 [&_svg:not([class*='size-'])]:size-3.5",
        sm: "h-7 gap-1 px-2.5 has-data-[icon=inline-start]:ps-2 has-data-[icon=inline-end]:pe-2",
        lg: "h-9 px-4 text-base has-data-[icon=inline-start]:ps-3 has-data-[icon=inline-end]:pe-3",
        icon: "size-8",
        "icon-xs": "size-6 rounded-sm after:absolute after:-inset-0.5 [&_svg:not([class*='size-'])]:size-3.5",
        "icon-sm": "size-7",
        "icon-lg": "size-9",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

export type ButtonVariant = NonNullable<VariantProps<typeof buttonClasses>["variant"]>;
export type ButtonSize = NonNullable<VariantProps<typeof buttonClasses>["size"]>;

/**
 * Null is accepted as well as undefined, and both mean the default.
 */
export interface ButtonVariantOptions {
  readonly variant?: ButtonVariant | null;
  readonly size?: ButtonSize | null;
}

/** The button's class list, with conflicts between its base and its size already settled. */
export function buttonVariants(options: ButtonVariantOptions = {}): string {
  // The fallbacks matter for null, which cva reads as "no variant" rather than as the default. For
  // size "xs" the base gives rounded-md, text-sm and gap-1.5 while the size gives rounded-sm,
  // text-xs and gap-1, which is why the list goes through the merge.
  return mergeClassNames(buttonClasses({ variant: options.variant ?? "default", size: options.size ?? "default" }));
}

export type ButtonProps = ComponentProps<typeof ButtonPrimitive> & {
  readonly variant?: ButtonVariant;
  readonly size?: ButtonSize;
  readonly className?: string;
};

/**
 * The data attributes come before the spread, so a wrapping component can set its own data-slot.
 * The className is taken out first and merged; left in props, it would replace the whole list.
 */
export function Button({ variant = "default", size = "default", className, ...props }: ButtonProps) {
  return (
    <ButtonPrimitive
      data-slot="button"
      data-variant={variant}
      data-size={size}
      className={mergeClassNames(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}
