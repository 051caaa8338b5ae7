/*
 * Wraps the Base UI tooltip parts with the app's classes and slot names. `Tooltip` holds the open
 * state for a `TooltipTrigger` and a `TooltipContent` placed inside it, or for triggers elsewhere
 * that share a handle. The content is drawn through a portal, outside the trigger's place in the
 * DOM: a positioner places it, and the popup inside carries the look, the text and the arrow.
 */
import { Tooltip as TooltipPrimitive } from "@base-ui/react/tooltip";
import { mergeClassNames } from "../../lib/class-names";

type PositionerProps = TooltipPrimitive.Positioner.Props;

/** One tooltip shared by many triggers: pass it to the `handle` of the `Tooltip` and of each trigger. */
export const createTooltipHandle = TooltipPrimitive.createHandle;
export type TooltipHandle<Payload> = TooltipPrimitive.Handle<Payload>;

export function TooltipProvider(props: TooltipPrimitive.Provider.Props) {
  return <TooltipPrimitive.Provider {...props} />;
}

export function Tooltip<Payload = unknown>(props: TooltipPrimitive.Root.Props<Payload>) {
  return <TooltipPrimitive.Root {...props} />;
}

export function TooltipTrigger<Payload = unknown>(props: TooltipPrimitive.Trigger.Props<Payload>) {
  // The slot name comes before the spread, so a caller's own `data-slot` would replace it.
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

/**
 * These five belong to the positioner, while the inherited props go to the popup, so
 * `TooltipContent` has to take them out before spreading the rest.
 */
export interface TooltipContentProps extends TooltipPrimitive.Popup.Props {
  side?: PositionerProps["side"];
  align?: PositionerProps["align"];
  sideOffset?: PositionerProps["sideOffset"];
  alignOffset?: PositionerProps["alignOffset"];
  collisionBoundary?: PositionerProps["collisionBoundary"];
}

// No stacking layer on purpose: a tooltip under a surface on a named layer stays beneath it.
export function TooltipContent({
  side = "top",
  align = "center",
  sideOffset = 4,
  alignOffset = 0,
  collisionBoundary,
  className,
  children,
  ...props
}: TooltipContentProps) {
  // The arrow sits on the edge facing the trigger, opposite the side: with `side` at `top` it gets
  // `-bottom-1`. The scale and fade classes rely on the starting and ending attributes Base UI
  // sets around opening and closing.
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Positioner
        className="isolate z-50"
        side={side}
        align={align}
        sideOffset={sideOffset}
        alignOffset={alignOffset}
        collisionBoundary={collisionBoundary}
      >
        <TooltipPrimitive.Popup
          data-slot="tooltip-content"
          className={mergeClassNames(
            "relative isolate z-50 w-fit max-w-80 rounded-md bg-tooltip px-2 py-1 text-xs text-balance text-tooltip-foreground shadow-md",
            "origin-(--transform-origin) transition-[opacity,scale] duration-100 ease-out",
            "data-[starting-style]:scale-95 data-[starting-style]:opacity-0 data-[ending-style]:scale-95 data-[ending-style]:opacity-0",
            "data-[instant]:transition-none motion-reduce:transition-none",
            className,
          )}
          {...props}
        >
          {children}
          <TooltipPrimitive.Arrow
            className={mergeClassNames(
              "size-2.5 rotate-45 rounded-[2px] bg-tooltip",
              "data-[side=top]:-bottom-1 data-[side=bottom]:-top-1 data-[side=left]:-right-1 data-[side=right]:-left-1",
              "data-[side=inline-end]:-start-1 data-[side=inline-start]:-end-1",
            )}
          />
        </TooltipPrimitive.Popup>
      </TooltipPrimitive.Positioner>
    </TooltipPrimitive.Portal>
  );
}
