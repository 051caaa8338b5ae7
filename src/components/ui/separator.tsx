/*
 * Draws a one-pixel divider with the Base UI separator, its classes chosen by the orientation
 * attribute.
 */
import { Separator as SeparatorPrimitive } from "@base-ui/react/separator";
import { mergeClassNames } from "../../lib/class-names";

export type SeparatorProps = SeparatorPrimitive.Props & { readonly className?: string };

/**
 * A vertical line has no height of its own: `self-stretch` takes it from the row, so the parent
 * has to be a flex or grid container.
 */
export function Separator({ orientation = "horizontal", className, ...props }: SeparatorProps) {
  return (
    <SeparatorPrimitive
      data-slot="separator"
      orientation={orientation}
      className={mergeClassNames(
        "shrink-0 bg-border data-[orientation=horizontal]:h-px data-[orientation=horizontal]:w-full data-[orientation=vertical]:w-px data-[orientation=vertical]:self-stretch",
        className,
      )}
      {...props}
    />
  );
}
