import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { CheckIcon, ChevronRightIcon, CircleIcon } from "lucide-react";
import { createContext, useContext } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { floatingLayerPartClass, floatingLayerPortalZClass, floatingLayerZClass, isNamedFloatingLayer, resolveFloatingLayer } from "../../lib/floating-layer-z";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import {
  FLOATING_POPUP_MOTION_CLASS,
  MENU_CHECK_ROW_CLASS,
  MENU_CHEVRON_CLASS,
  MENU_INDICATOR_CLASS,
  MENU_ITEM_VARIANT_CLASS,
  MENU_POPUP_CLASS,
  MENU_ROW_CLASS,
  MENU_SUB_TRIGGER_CLASS,
} from "./floating-surface-styles";
import { LayeredFloatingRegistryProvider, useLayeredFloatingRoot } from "./layered-floating-root";

type PositionerProps = MenuPrimitive.Positioner.Props;
type PortalContainer = MenuPrimitive.Portal.Props["container"];

export type DropdownMenuProps = MenuPrimitive.Root.Props;

export function DropdownMenu({ modal = false, open, defaultOpen, onOpenChange, ...props }: DropdownMenuProps) {
  const root = useLayeredFloatingRoot({ open, defaultOpen, onOpenChange });
  return (
    <LayeredFloatingRegistryProvider registry={root.registry}>
      <MenuPrimitive.Root
        data-slot="dropdown-menu"
        modal={modal}
        open={root.controlledOpen}
        defaultOpen={root.defaultOpen}
        onOpenChange={root.handleOpenChange}
        {...props}
      />
    </LayeredFloatingRegistryProvider>
  );
}

export function DropdownMenuTrigger(props: MenuPrimitive.Trigger.Props) {
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

export interface DropdownMenuContentProps extends MenuPrimitive.Popup.Props {
  side?: PositionerProps["side"];
  align?: PositionerProps["align"];
  sideOffset?: PositionerProps["sideOffset"];
  alignOffset?: PositionerProps["alignOffset"];
  positionMethod?: PositionerProps["positionMethod"];
  container?: PortalContainer;
  layer?: FloatingLayer;
}

interface MenuContentPlacement {
  readonly container: PortalContainer;
  readonly layer: FloatingLayer;
}

// A submenu is portalled on its own, so it must stack where its parent menu does.
const EnclosingMenuPlacement = createContext<MenuContentPlacement | null>(null);

function MenuContentFrame({
  slot,
  sizeClass,
  side,
  align,
  sideOffset,
  alignOffset,
  positionMethod = "fixed",
  container,
  layer,
  finalFocus = false,
  className,
  ...props
}: DropdownMenuContentProps & { slot: string; sizeClass: string }) {
  const resolved = resolveFloatingLayer(container, layer);
  const named = isNamedFloatingLayer(resolved);
  return (
    <MenuPrimitive.Portal container={container} className={mergeClassNames("relative", floatingLayerPortalZClass(resolved))}>
      <MenuPrimitive.Positioner
        className={mergeClassNames("outline-none", named ? floatingLayerPartClass(resolved, "positioner") : "isolate z-[60]")}
        side={side}
        align={align}
        sideOffset={sideOffset}
        alignOffset={alignOffset}
        positionMethod={positionMethod}
      >
        <EnclosingMenuPlacement.Provider value={{ container, layer: resolved }}>
          <MenuPrimitive.Popup
            data-slot={slot}
            className={mergeClassNames(
              MENU_POPUP_CLASS,
              FLOATING_POPUP_MOTION_CLASS,
              "max-h-(--available-height) overflow-x-hidden overflow-y-auto overscroll-contain",
              sizeClass,
              named ? floatingLayerZClass(resolved) : "z-50",
              className,
            )}
            {...props}
            finalFocus={finalFocus}
          />
        </EnclosingMenuPlacement.Provider>
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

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

export function DropdownMenuSubContent({
  side = "inline-end",
  align = "start",
  sideOffset = 0,
  alignOffset = -3,
  container,
  layer,
  ...props
}: DropdownMenuContentProps) {
  const enclosing = useContext(EnclosingMenuPlacement);
  const own = container !== undefined || layer !== undefined;
  return (
    <MenuContentFrame
      slot="dropdown-menu-sub-content"
      sizeClass="w-auto min-w-36"
      side={side}
      align={align}
      sideOffset={sideOffset}
      alignOffset={alignOffset}
      container={own ? container : enclosing?.container}
      layer={own ? layer : enclosing?.layer}
      {...props}
    />
  );
}

export function DropdownMenuGroup(props: MenuPrimitive.Group.Props) {
  return <MenuPrimitive.Group data-slot="dropdown-menu-group" {...props} />;
}

export interface DropdownMenuItemProps extends MenuPrimitive.Item.Props {
  inset?: boolean;
  variant?: "default" | "destructive";
}

export function DropdownMenuItem({ inset, variant = "default", className, ...props }: DropdownMenuItemProps) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-inset={inset || undefined}
      data-variant={variant}
      className={mergeClassNames(MENU_ROW_CLASS, MENU_ITEM_VARIANT_CLASS, className)}
      {...props}
    />
  );
}

export interface DropdownMenuCheckboxItemProps extends MenuPrimitive.CheckboxItem.Props {
  inset?: boolean;
}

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

export interface DropdownMenuRadioItemProps extends MenuPrimitive.RadioItem.Props {
  inset?: boolean;
}

export function DropdownMenuRadioItem({ inset, className, children, ...props }: DropdownMenuRadioItemProps) {
  return (
    <MenuPrimitive.RadioItem
      data-slot="dropdown-menu-radio-item"
      data-inset={inset || undefined}
      className={mergeClassNames(MENU_ROW_CLASS, MENU_CHECK_ROW_CLASS, className)}
      {...props}
    >
      {children}
      <MenuPrimitive.RadioItemIndicator data-slot="dropdown-menu-radio-item-indicator" className={MENU_INDICATOR_CLASS}>
        <CircleIcon aria-hidden="true" className="size-2 fill-current" />
      </MenuPrimitive.RadioItemIndicator>
    </MenuPrimitive.RadioItem>
  );
}

export function DropdownMenuSeparator({ className, ...props }: MenuPrimitive.Separator.Props) {
  return <MenuPrimitive.Separator data-slot="dropdown-menu-separator" className={mergeClassNames("-mx-1 my-1 h-px bg-border", className)} {...props} />;
}

export function DropdownMenuSub(props: MenuPrimitive.SubmenuRoot.Props) {
  return <MenuPrimitive.SubmenuRoot data-slot="dropdown-menu-sub" {...props} />;
}

export interface DropdownMenuSubTriggerProps extends MenuPrimitive.SubmenuTrigger.Props {
  inset?: boolean;
}

export function DropdownMenuSubTrigger({ inset, className, children, ...props }: DropdownMenuSubTriggerProps) {
  return (
    <MenuPrimitive.SubmenuTrigger
      data-slot="dropdown-menu-sub-trigger"
      data-inset={inset || undefined}
      className={mergeClassNames(MENU_ROW_CLASS, MENU_SUB_TRIGGER_CLASS, className)}
      {...props}
    >
      {children}
      <ChevronRightIcon aria-hidden="true" className={MENU_CHEVRON_CLASS} />
    </MenuPrimitive.SubmenuTrigger>
  );
}
