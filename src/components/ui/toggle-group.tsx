/*
 * Draws a row or column of toggles that share one look. The group renders the Base UI group and
 * publishes its variant, size, spacing and orientation through a React context; items below it
 * read that context, turn it into classes with `toggleVariants`, and at spacing 0 add the
 * joined-edge classes for the group's orientation. Selection state is left to the Base UI parts,
 * which receive the remaining props.
 */
import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
import { ToggleGroup as ToggleGroupPrimitive } from "@base-ui/react/toggle-group";
import { createContext, useContext } from "react";
import type { CSSProperties } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { toggleVariants } from "./toggle";
import type { ToggleSize, ToggleVariant } from "./toggle";

interface ToggleGroupLook {
  readonly variant: ToggleVariant;
  readonly size: ToggleSize;
  readonly spacing: number;
  readonly orientation: "horizontal" | "vertical";
}

/**
 * An item drawn outside a group gets this default, and so the joined horizontal look, since its
 * spacing is 0.
 */
const ToggleGroupContext = createContext<ToggleGroupLook>({ variant: "default", size: "default", spacing: 0, orientation: "horizontal" });

export type ToggleGroupProps<Value extends string> = ToggleGroupPrimitive.Props<Value> & {
  readonly className?: string;
  readonly variant?: ToggleVariant;
  readonly size?: ToggleSize;
  readonly spacing?: number;
  readonly orientation?: "horizontal" | "vertical";
};

export function ToggleGroup<Value extends string>({
  className,
  variant = "default",
  size = "default",
  spacing = 0,
  orientation = "horizontal",
  children,
  style,
  ...props
}: ToggleGroupProps<Value>) {
  // The gap is a multiple of the theme's spacing step: a spacing of 2 becomes `calc(var(--spacing)
  // * 2)`. A style object from the caller is spread after it, so its own `gap` wins.
  const gap: CSSProperties = { gap: `calc(var(--spacing) * ${spacing})` };
  return (
    <ToggleGroupPrimitive
      data-slot="toggle-group"
      data-variant={variant}
      data-size={size}
      data-spacing={spacing}
      data-orientation={orientation}
      orientation={orientation}
      className={mergeClassNames("group/toggle-group flex w-fit items-center rounded-md", orientation === "vertical" && "flex-col items-stretch", className)}
      style={typeof style === "function" ? style : { ...gap, ...style }}
      {...props}
    >
      <ToggleGroupContext.Provider value={{ variant, size, spacing, orientation }}>{children}</ToggleGroupContext.Provider>
    </ToggleGroupPrimitive>
  );
}

export type ToggleGroupItemProps = TogglePrimitive.Props & {
  readonly className?: string;
  readonly variant?: ToggleVariant;
  readonly size?: ToggleSize;
};

// With no spacing the items join into one segmented control: shared borders, outer corners only.
const JOINED = {
  horizontal: "rounded-none first:rounded-s-md last:rounded-e-md data-[variant=outline]:border-s-0 data-[variant=outline]:first:border-s focus-visible:z-10",
  vertical: "rounded-none first:rounded-t-md last:rounded-b-md data-[variant=outline]:border-t-0 data-[variant=outline]:first:border-t focus-visible:z-10",
} as const;

/**
 * An item has no spacing prop: a strict 0 from the group picks the edge classes, so a spacing of 1
 * keeps the rounded corners from `toggleVariants`.
 */
export function ToggleGroupItem({ className, children, variant = "default", size = "default", ...props }: ToggleGroupItemProps) {
  const group = useContext(ToggleGroupContext);
  const look = { variant: group.variant ?? variant, size: group.size ?? size };
  return (
    <TogglePrimitive
      data-slot="toggle-group-item"
      data-variant={look.variant}
      data-size={look.size}
      data-spacing={group.spacing}
      className={mergeClassNames(toggleVariants(look), "shadow-none", group.spacing === 0 && JOINED[group.orientation], className)}
      {...props}
    >
      {children}
    </TogglePrimitive>
  );
}
