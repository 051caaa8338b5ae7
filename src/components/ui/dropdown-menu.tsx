/*
 * Builds a dropdown menu out of Base UI's menu primitives and the row and popup parts it imports.
 * The root sends its open state through the layered root and its exit through the settled-exit
 * hook, and provides both to what is rendered inside. Top-level and submenu content differ in
 * defaults and meet in one frame, which resolves the stacking layer and builds the popup. A
 * submenu first works out its container and layer with a hook, because it is portalled separately
 * from its parent.
 */
import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { CheckIcon, CircleIcon } from "lucide-react";
import { mergeClassNames } from "../../lib/class-names";
import { floatingLayerPortalZClass, resolveFloatingLayer } from "../../lib/floating-layer-z";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import { MENU_CHECK_ROW_CLASS, MENU_INDICATOR_CLASS, MENU_ROW_CLASS } from "./floating-surface-styles";
import { MenuItemRow, MenuPopupFrame, MenuRadioItemRow, MenuSubTriggerRow, useSubmenuPlacement } from "./menu-parts";
import type { MenuItemRowProps, MenuRadioItemRowProps, MenuSubTriggerRowProps } from "./menu-parts";
import { LayeredFloatingRegistryProvider, useLayeredFloatingRoot } from "./layered-floating-root";
import { SettledExitProvider, useSettledExitRoot } from "./settled-exit";

type PositionerProps = MenuPrimitive.Positioner.Props;
type PortalContainer = MenuPrimitive.Portal.Props["container"];

export type DropdownMenuProps = MenuPrimitive.Root.Props;

/**
 * Not modal unless asked, so the page around an open menu stays usable.
 */
export function DropdownMenu({ modal = false, open, defaultOpen, onOpenChange, actionsRef, ...props }: DropdownMenuProps) {
  // The caller's open, defaultOpen and onOpenChange end here. The primitive gets the root's
  // versions, and the spread that follows no longer contains the originals.
  const root = useLayeredFloatingRoot({ open, defaultOpen, onOpenChange });
  const exit = useSettledExitRoot(actionsRef);
  return (
    <LayeredFloatingRegistryProvider registry={root.registry}>
      <SettledExitProvider watch={exit.watch}>
        <MenuPrimitive.Root
          data-slot="dropdown-menu"
          modal={modal}
          open={root.controlledOpen}
          defaultOpen={root.defaultOpen}
          onOpenChange={root.handleOpenChange}
          actionsRef={exit.actionsRef}
          {...props}
        />
      </SettledExitProvider>
    </LayeredFloatingRegistryProvider>
  );
}

export function DropdownMenuTrigger(props: MenuPrimitive.Trigger.Props) {
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

/**
 * A flat set of props for three elements: the placement ones go to the positioner, container to
 * the portal, and the inherited ones to the popup.
 */
export interface DropdownMenuContentProps extends MenuPrimitive.Popup.Props {
  side?: PositionerProps["side"];
  align?: PositionerProps["align"];
  sideOffset?: PositionerProps["sideOffset"];
  alignOffset?: PositionerProps["alignOffset"];
  positionMethod?: PositionerProps["positionMethod"];
  container?: PortalContainer;
  layer?: FloatingLayer;
}

/**
 * Slot and ownRoot are not picked out here but reach MenuPopupFrame with the spread. The fixed
 * position method is defaulted here because neither caller sets it.
 */
function MenuContentFrame({
  sizeClass,
  side,
  align,
  sideOffset,
  alignOffset,
  positionMethod = "fixed",
  container,
  layer,
  ...props
}: DropdownMenuContentProps & { slot: string; sizeClass: string; ownRoot?: boolean }) {
  // Unlike DialogContent, this does not consult FloatingLayerContext, so a menu inside a modal
  // dialog keeps its ordinary values unless it gets a layer or container. The result goes both to
  // the frame and into the portal's class, which have to agree.
  const resolved = resolveFloatingLayer(container, layer);
  return (
    <MenuPopupFrame
      container={container}
      layer={resolved}
      Positioner={MenuPrimitive.Positioner}
      placement={{ side, align, sideOffset, alignOffset, positionMethod }}
      portalClassName={mergeClassNames("relative", floatingLayerPortalZClass(resolved))}
      defaultPositionerClass="isolate z-[60]"
      popupClass={mergeClassNames("max-h-(--available-height) overflow-x-hidden overflow-y-auto overscroll-contain", sizeClass)}
      {...props}
    />
  );
}

/**
 * The menu is at least as wide as its trigger and never under 12rem: a 20rem trigger gives at
 * least 20rem, a 5rem one still gives 12rem.
 */
export function DropdownMenuContent({ side = "bottom", align = "start", sideOffset = 4, alignOffset = 0, ...props }: DropdownMenuContentProps) {
  return (
    <MenuContentFrame
      slot="dropdown-menu-content"
      sizeClass="min-w-[max(12rem,var(--anchor-width))]"
      side={side}
      align={align}
      sideOffset={sideOffset}
      alignOffset={alignOffset}
      {...props}
    />
  );
}

/**
 * Opens towards "inline-end", which follows the writing direction: to the right in left-to-right
 * text and to the left in right-to-left text.
 */
export function DropdownMenuSubContent({
  side = "inline-end",
  align = "start",
  sideOffset = 0,
  alignOffset = -3,
  container,
  layer,
  ...props
}: DropdownMenuContentProps) {
  // Container and layer are taken out of props and come back only through this result, so the
  // spread after it cannot undo what was taken over from the parent menu.
  const placement = useSubmenuPlacement(container, layer);
  return (
    <MenuContentFrame
      slot="dropdown-menu-sub-content"
      sizeClass="w-auto min-w-36"
      ownRoot={false}
      side={side}
      align={align}
      sideOffset={sideOffset}
      alignOffset={alignOffset}
      {...placement}
      {...props}
    />
  );
}

export function DropdownMenuGroup(props: MenuPrimitive.Group.Props) {
  return <MenuPrimitive.Group data-slot="dropdown-menu-group" {...props} />;
}

export type DropdownMenuItemProps = MenuItemRowProps;

export function DropdownMenuItem(props: DropdownMenuItemProps) {
  return <MenuItemRow slot="dropdown-menu-item" {...props} />;
}

export interface DropdownMenuCheckboxItemProps extends MenuPrimitive.CheckboxItem.Props {
  inset?: boolean;
}

/**
 * False is turned into undefined so that the attribute disappears. data-inset="false" would still
 * match a selector that tests for presence. The indicator primitive renders its check only while
 * the item is checked.
 */
export function DropdownMenuCheckboxItem({ inset, className, children, ...props }: DropdownMenuCheckboxItemProps) {
  return (
    <MenuPrimitive.CheckboxItem
      data-slot="dropdown-menu-checkbox-item"
      data-inset={inset || undefined}
      className={mergeClassNames(MENU_ROW_CLASS, MENU_CHECK_ROW_CLASS, className)}
      {...props}
    >
      {children}
      <MenuPrimitive.CheckboxItemIndicator data-slot="dropdown-menu-checkbox-item-indicator" className={MENU_INDICATOR_CLASS}>
        <CheckIcon aria-hidden="true" />
      </MenuPrimitive.CheckboxItemIndicator>
    </MenuPrimitive.CheckboxItem>
  );
}

export function DropdownMenuRadioGroup(props: MenuPrimitive.RadioGroup.Props) {
  return <MenuPrimitive.RadioGroup data-slot="dropdown-menu-radio-group" {...props} />;
}

export type DropdownMenuRadioItemProps = MenuRadioItemRowProps;

/**
 * The icon is an outlined circle, and fill-current makes it a solid dot in the text colour.
 */
export function DropdownMenuRadioItem(props: DropdownMenuRadioItemProps) {
  return (
    <MenuRadioItemRow
      slot="dropdown-menu-radio-item"
      indicatorSlot="dropdown-menu-radio-item-indicator"
      indicator={<CircleIcon aria-hidden="true" className="size-2 fill-current" />}
      {...props}
    />
  );
}

export function DropdownMenuSeparator({ className, ...props }: MenuPrimitive.Separator.Props) {
  return <MenuPrimitive.Separator data-slot="dropdown-menu-separator" className={mergeClassNames("-mx-1 my-1 h-px bg-border", className)} {...props} />;
}

/**
 * Gets neither a registry nor an exit provider of its own: open state stays with the primitive,
 * and the providers of the enclosing DropdownMenu remain in force.
 */
export function DropdownMenuSub(props: MenuPrimitive.SubmenuRoot.Props) {
  return <MenuPrimitive.SubmenuRoot data-slot="dropdown-menu-sub" {...props} />;
}

export type DropdownMenuSubTriggerProps = MenuSubTriggerRowProps;

export function DropdownMenuSubTrigger(props: DropdownMenuSubTriggerProps) {
  return <MenuSubTriggerRow slot="dropdown-menu-sub-trigger" {...props} />;
}
