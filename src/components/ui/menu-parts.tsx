// The rows and submenu placement the kit's dropdown and context menus share: both are built on the same
// menu parts, so only their slot names, indicators and frames differ.
import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { ChevronRightIcon } from "lucide-react";
import { createContext, useContext } from "react";
import type { ComponentType, ReactNode } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { floatingLayerPartClass, floatingLayerZClass, isNamedFloatingLayer } from "../../lib/floating-layer-z";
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
import { useSettledExitRef } from "./settled-exit";

type PortalContainer = MenuPrimitive.Portal.Props["container"];
type MenuPlacementProps = Pick<MenuPrimitive.Positioner.Props, "side" | "align" | "sideOffset" | "alignOffset" | "anchor" | "positionMethod">;

interface MenuContentPlacement {
  readonly container: PortalContainer;
  readonly layer: FloatingLayer;
}

// A submenu is portalled on its own, so it must stack where its parent menu does.
const EnclosingMenuPlacement = createContext<MenuContentPlacement | null>(null);

export interface MenuPopupFrameProps extends MenuPrimitive.Popup.Props {
  slot: string;
  container: PortalContainer;
  /** The layer the menu resolved to. */
  layer: FloatingLayer;
  /** The menu kind's own positioner, and where it puts the popup. */
  Positioner: ComponentType<MenuPlacementProps & { className: string; children: ReactNode }>;
  placement: MenuPlacementProps;
  portalClassName?: string;
  /** The positioner's stacking outside any named layer. */
  defaultPositionerClass: string;
  /** The popup's size and scrolling. */
  popupClass: string;
  /** False for a submenu: its popup is not what its enclosing menu's root watches close. */
  ownRoot?: boolean;
}

/** Portal, positioner and popup of a menu or submenu on its layer; the focus stays put when it closes unless told. */
export function MenuPopupFrame({
  slot,
  container,
  layer,
  Positioner,
  placement,
  portalClassName,
  defaultPositionerClass,
  popupClass,
  finalFocus = false,
  ownRoot = true,
  className,
  ref,
  ...props
}: MenuPopupFrameProps) {
  const named = isNamedFloatingLayer(layer);
  const popupRef = useSettledExitRef(ref, ownRoot);
  return (
    <MenuPrimitive.Portal container={container} className={portalClassName}>
      <Positioner className={mergeClassNames("outline-none", named ? floatingLayerPartClass(layer, "positioner") : defaultPositionerClass)} {...placement}>
        <EnclosingMenuPlacement.Provider value={{ container, layer }}>
          <MenuPrimitive.Popup
            data-slot={slot}
            className={mergeClassNames(MENU_POPUP_CLASS, FLOATING_POPUP_MOTION_CLASS, popupClass, named ? floatingLayerZClass(layer) : "z-50", className)}
            {...props}
            ref={popupRef}
            finalFocus={finalFocus}
          />
        </EnclosingMenuPlacement.Provider>
      </Positioner>
    </MenuPrimitive.Portal>
  );
}

/** A submenu's container and layer: its own when it names either, else its parent menu's. */
export function useSubmenuPlacement(container: PortalContainer, layer: FloatingLayer | undefined): { container: PortalContainer; layer: FloatingLayer | undefined } {
  const enclosing = useContext(EnclosingMenuPlacement);
  const own = container !== undefined || layer !== undefined;
  return own ? { container, layer } : { container: enclosing?.container, layer: enclosing?.layer };
}

export interface MenuItemRowProps extends MenuPrimitive.Item.Props {
  inset?: boolean;
  variant?: "default" | "destructive";
}

export function MenuItemRow({ slot, inset, variant = "default", className, ...props }: MenuItemRowProps & { slot: string }) {
  return (
    <MenuPrimitive.Item
      data-slot={slot}
      data-inset={inset || undefined}
      data-variant={variant}
      className={mergeClassNames(MENU_ROW_CLASS, MENU_ITEM_VARIANT_CLASS, className)}
      {...props}
    />
  );
}

export interface MenuRadioItemRowProps extends MenuPrimitive.RadioItem.Props {
  inset?: boolean;
}

export function MenuRadioItemRow({
  slot,
  indicatorSlot,
  indicator,
  inset,
  className,
  children,
  ...props
}: MenuRadioItemRowProps & { slot: string; indicatorSlot?: string; indicator: ReactNode }) {
  return (
    <MenuPrimitive.RadioItem data-slot={slot} data-inset={inset || undefined} className={mergeClassNames(MENU_ROW_CLASS, MENU_CHECK_ROW_CLASS, className)} {...props}>
      {children}
      <MenuPrimitive.RadioItemIndicator data-slot={indicatorSlot} className={MENU_INDICATOR_CLASS}>
        {indicator}
      </MenuPrimitive.RadioItemIndicator>
    </MenuPrimitive.RadioItem>
  );
}

export interface MenuSubTriggerRowProps extends MenuPrimitive.SubmenuTrigger.Props {
  inset?: boolean;
}

export function MenuSubTriggerRow({ slot, inset, className, children, ...props }: MenuSubTriggerRowProps & { slot: string }) {
  return (
    <MenuPrimitive.SubmenuTrigger data-slot={slot} data-inset={inset || undefined} className={mergeClassNames(MENU_ROW_CLASS, MENU_SUB_TRIGGER_CLASS, className)} {...props}>
      {children}
      <ChevronRightIcon aria-hidden="true" className={MENU_CHEVRON_CLASS} />
    </MenuPrimitive.SubmenuTrigger>
  );
}
