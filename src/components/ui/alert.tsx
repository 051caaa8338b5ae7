/*
 * Builds an inline message box whose parts adapt to one another through CSS selectors, with no
 * React state or context. The root picks its colours by variant and watches its children: a direct
 * svg child opens an icon column, and an action reserves space at the end. The title and
 * description step into the second column when an svg comes before them among their siblings, so
 * the icon has to be written first. The data-slot names are part of this wiring and must change
 * together with the selectors.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps, ReactNode } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { HeadingText } from "../shared/HeadingText";

/**
 * The action is positioned absolutely and takes no room in the grid, hence the end padding
 * whenever one is present; "relative" makes the alert its anchor.
 */
const alertClasses = cva(
  [
    "relative grid w-full grid-cols-[minmax(0,1fr)] items-start gap-y-0.5 rounded-lg border px-3 py-2.5 text-sm",
    "has-[>svg]:grid-cols-[auto_minmax(0,1fr)] has-[>svg]:gap-x-2.5 *:[svg]:row-span-2 *:[svg]:mt-0.5 *:[svg:not([class*='size-'])]:size-4",
    "has-data-[slot=alert-action]:pe-24",
  ],
  {
    variants: {
      variant: {
        default: "border-border bg-card text-card-foreground *:[svg]:text-muted-foreground",
        destructive:
          "border-destructive/40 bg-card text-destructive *:data-[slot=alert-description]:text-destructive/90 *:[svg]:text-current",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type AlertVariant = NonNullable<VariantProps<typeof alertClasses>["variant"]>;

export type AlertProps = ComponentProps<"div"> & { readonly variant?: AlertVariant };

/**
 * The role stands before the props spread, so a caller can choose a less urgent one, such as
 * "status".
 */
export function Alert({ variant = "default", className, ...props }: AlertProps) {
  return (
    <div
      data-slot="alert"
      data-variant={variant}
      role="alert"
      className={mergeClassNames(alertClasses({ variant }), className)}
      {...props}
    />
  );
}

/**
 * The number 0 counts as content, since React renders it; a title of 0 is therefore still wrapped
 * in HeadingText.
 */
function isEmptyContent(children: ReactNode): boolean {
  return children === null || children === undefined || children === false || children === "";
}

export function AlertTitle({ className, children, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="alert-title" className={mergeClassNames("font-medium leading-snug [svg~&]:col-start-2", className)} {...props}>
      {isEmptyContent(children) ? children : <HeadingText>{children}</HeadingText>}
    </div>
  );
}

export function AlertDescription({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-description"
      className={mergeClassNames("text-muted-foreground [svg~&]:col-start-2 [&_p]:leading-relaxed", className)}
      {...props}
    />
  );
}

export function AlertAction({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-action" className={mergeClassNames("absolute top-2 end-2", className)} {...props} />;
}
