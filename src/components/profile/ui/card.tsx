// Settings cards: a bordered block whose header grows a second column for an action and a second row
// for a description, so every tab lines its cards up the same way.
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../../lib/class-names";
import { HeadingText } from "../../shared/HeadingText";

/**
 * The chosen size travels as data-size on the card root, and the header, content and footer read
 * it from there, so it is passed in one place.
 */
export type CardSize = "default" | "sm";

/**
 * Names itself the "card" group so that parts at any depth can match on its size: "sm" tightens
 * the card to gap-3 and py-3 and its sections to px-3. Props are spread last, so a caller's own
 * data-slot or data-size would replace the ones set here.
 */
export function Card({ size = "default", className, ...props }: ComponentProps<"div"> & { readonly size?: CardSize }) {
  return (
    <div
      data-slot="card"
      data-size={size}
      className={mergeClassNames(
        "group/card flex flex-col gap-4 overflow-hidden rounded-lg border border-border bg-card py-4 text-sm text-card-foreground shadow-xs",
        "has-[>img:first-child]:pt-0 data-[size=sm]:gap-3 data-[size=sm]:py-3",
        "*:[img:first-child]:rounded-t-lg *:[img:last-child]:rounded-b-lg",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The grid reacts to the data-slot values of its descendants: a card-action adds the auto-width
 * second column and a card-description the second row. Renaming either slot breaks the layout
 * without a type error.
 */
export function CardHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="card-header"
      className={mergeClassNames(
        "grid auto-rows-min items-start gap-1 px-4 group-data-[size=sm]/card:px-3",
        "has-data-[slot=card-action]:grid-cols-[1fr_auto] has-data-[slot=card-description]:grid-rows-[auto_auto]",
        className,
      )}
      {...props}
    />
  );
}

/**
 * With null or undefined children the div stays but no HeadingText is put in it, which avoids an
 * empty heading. Other values, an empty string included, are wrapped.
 */
export function CardTitle({ className, children, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="card-title" className={mergeClassNames("text-base leading-snug font-semibold", className)} {...props}>
      {children === undefined || children === null ? null : <HeadingText>{children}</HeadingText>}
    </div>
  );
}

export function CardDescription({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="card-description" className={mergeClassNames("text-sm text-muted-foreground", className)} {...props} />;
}

/**
 * Placed by explicit column and row, so it sits at the end of the first row wherever it comes
 * among the header's children, and spans the description row too.
 */
export function CardAction({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="card-action"
      className={mergeClassNames("col-start-2 row-span-2 row-start-1 self-start justify-self-end", className)}
      {...props}
    />
  );
}

export function CardContent({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="card-content" className={mergeClassNames("px-4 group-data-[size=sm]/card:px-3", className)} {...props} />;
}

export function CardFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="card-footer"
      className={mergeClassNames("flex items-center gap-2 px-4 group-data-[size=sm]/card:px-3", className)}
      {...props}
    />
  );
}
