/*
 * Dresses the Base UI popover in the app's styling, stacking and exit handling. The root routes
 * its open state through the layered-root hook and puts two things in context: the layered
 * registry and a watch on the popup's exit. The content, rendered somewhere below that root, joins
 * the watch to its own ref, so the root can unmount a closed popup whose transitions never report
 * an end. It also resolves one floating layer and derives the z-index classes of portal,
 * positioner and popup from it.
 */
import { Popover as PopoverPrimitive } from "@base-ui/react/popover";
import type { Ref } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { FLOATING_POPOVER_SCROLL_CLASS } from "../../lib/floating-popover-scroll";
import { floatingLayerPartClass, floatingLayerPortalZClass, floatingLayerZClass, isNamedFloatingLayer, resolveFloatingLayer } from "../../lib/floating-layer-z";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import { FLOATING_POPUP_MOTION_CLASS } from "./floating-surface-styles";
import { LayeredFloatingRegistryProvider, useLayeredFloatingRoot } from "./layered-floating-root";
import { SettledExitProvider, useSettledExitRef, useSettledExitRoot } from "./settled-exit";

type PositionerProps = PopoverPrimitive.Positioner.Props;

export type PopoverProps = PopoverPrimitive.Root.Props;

// The popover joins the layered roots too, so a press outside a menu open in it closes only the menu.
export function Popover({ open, defaultOpen, onOpenChange, actionsRef, ...props }: PopoverProps) {
  // `open`, `defaultOpen` and `onOpenChange` are taken out of the props, so the later `{...props}`
  // cannot put the caller's versions back over the ones this hook returns.
  const root = useLayeredFloatingRoot({ open, defaultOpen, onOpenChange });
  // The kit's root gets the actions ref made here rather than the caller's; the hook copies each
  // value it receives into the caller's ref as well.
  const exit = useSettledExitRoot(actionsRef);
  return (
    <LayeredFloatingRegistryProvider registry={root.registry}>
      <SettledExitProvider watch={exit.watch}>
        <PopoverPrimitive.Root open={root.controlledOpen} defaultOpen={root.defaultOpen} onOpenChange={root.handleOpenChange} actionsRef={exit.actionsRef} {...props} />
      </SettledExitProvider>
    </LayeredFloatingRegistryProvider>
  );
}

export function PopoverTrigger(props: PopoverPrimitive.Trigger.Props) {
  return <PopoverPrimitive.Trigger data-slot="popover-trigger" {...props} />;
}

export function PopoverTitle(props: PopoverPrimitive.Title.Props) {
  return <PopoverPrimitive.Title data-slot="popover-title" {...props} />;
}

/**
 * Popup props joined with those of the positioner and portal, so a caller sets placement on one
 * component. The types are read off the kit's parts and follow them.
 */
export interface PopoverContentProps extends PopoverPrimitive.Popup.Props {
  side?: PositionerProps["side"];
  align?: PositionerProps["align"];
  sideOffset?: PositionerProps["sideOffset"];
  alignOffset?: PositionerProps["alignOffset"];
  anchor?: PositionerProps["anchor"];
  collisionAvoidance?: PositionerProps["collisionAvoidance"];
  collisionBoundary?: PositionerProps["collisionBoundary"];
  collisionPadding?: PositionerProps["collisionPadding"];
  disableAnchorTracking?: PositionerProps["disableAnchorTracking"];
  positionMethod?: PositionerProps["positionMethod"];
  /**
   * Used twice: as the portal's target and as an input to the layer choice.
   */
  container?: PopoverPrimitive.Portal.Props["container"];
  layer?: FloatingLayer;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Whatever is not named here goes to the popup element, not to the positioner or portal.
 * `finalFocus` defaults to false, which tells the kit not to move focus when the popup closes; a
 * caller who wants it returned has to pass its own value.
 */
export function PopoverContent({
  side = "bottom",
  align = "center",
  sideOffset = 4,
  alignOffset = 0,
  anchor,
  collisionAvoidance,
  collisionBoundary,
  collisionPadding,
  disableAnchorTracking,
  positionMethod = "fixed",
  container,
  layer,
  finalFocus = false,
  className,
  ref,
  ...props
}: PopoverContentProps) {
  // Resolved once for all three parts, so that they cannot end up on different layers.
  const resolved = resolveFloatingLayer(container, layer);
  // Without this joined ref the root's watch would never receive the popup element, and the exit
  // deadline would not run.
  const popupRef = useSettledExitRef(ref);
  // An unnamed layer falls back to z-[60] on the positioner and z-50 on the popup. The lower popup
  // value does no harm: `isolate` makes the positioner a stacking context, so z-50 is not compared
  // with elements outside it.
  const named = isNamedFloatingLayer(resolved);
  return (
    <PopoverPrimitive.Portal container={container} className={mergeClassNames("relative", floatingLayerPortalZClass(resolved))}>
      <PopoverPrimitive.Positioner
        className={mergeClassNames("outline-none", named ? floatingLayerPartClass(resolved, "positioner") : "isolate z-[60]")}
        side={side}
        align={align}
        sideOffset={sideOffset}
        alignOffset={alignOffset}
        anchor={anchor}
        collisionAvoidance={collisionAvoidance}
        collisionBoundary={collisionBoundary}
        collisionPadding={collisionPadding}
        disableAnchorTracking={disableAnchorTracking}
        positionMethod={positionMethod}
      >
        <PopoverPrimitive.Popup
          data-slot="popover-content"
          className={mergeClassNames(
            "flex w-72 max-w-(--available-width) flex-col gap-4 rounded-lg border border-border bg-popover p-4 text-sm text-popover-foreground shadow-md outline-none",
            FLOATING_POPUP_MOTION_CLASS,
            FLOATING_POPOVER_SCROLL_CLASS,
            named ? floatingLayerZClass(resolved) : "z-50",
            className,
          )}
          {...props}
          ref={popupRef}
          finalFocus={finalFocus}
        />
      </PopoverPrimitive.Positioner>
    </PopoverPrimitive.Portal>
  );
}
