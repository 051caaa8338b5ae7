import { ContextMenu as ContextMenuPrimitive } from "@base-ui/react/context-menu";
import { CheckIcon, ChevronRightIcon } from "lucide-react";
import { createContext, useCallback, useContext, useRef } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { FLOATING_MENU_SCROLL_CONTENT_CLASS } from "../../lib/floating-popover-scroll";
import { floatingLayerPartClass, floatingLayerZClass, isNamedFloatingLayer, resolveFloatingLayer } from "../../lib/floating-layer-z";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import { FloatingLayerContext } from "./floating-layer-context";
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

type PositionerProps = ContextMenuPrimitive.Positioner.Props;
type PortalContainer = ContextMenuPrimitive.Portal.Props["container"];

export function ContextMenu(props: ContextMenuPrimitive.Root.Props) {
  return <ContextMenuPrimitive.Root {...props} />;
}

type ContextMenuOpenChange = NonNullable<ContextMenuPrimitive.Root.Props["onOpenChange"]>;

/**
 * An `onOpenChange` for a context menu that gives the focus back to the element that held it when
 * the menu opened, once Escape has closed the menu (the menus themselves leave the focus alone, and
 * it would fall to the page). It waits one 0 ms timer, after the menu's own focus handling.
 */
export function useContextMenuEscapeFocusReturn(onOpenChange?: ContextMenuOpenChange): ContextMenuOpenChange {
  const opener = useRef<HTMLElement | null>(null);
  const latest = useRef(onOpenChange);
  latest.current = onOpenChange;
  return useCallback<ContextMenuOpenChange>((open, details) => {
    if (open) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    } else {
      const target = opener.current;
      opener.current = null;
      if (target !== null && details.reason === "escape-key") {
        setTimeout(() => {
          if (target.isConnected) target.focus({ preventScroll: true });
        }, 0);
      }
    }
    latest.current?.(open, details);
  }, []);
}

export function ContextMenuTrigger({ className, ...props }: ContextMenuPrimitive.Trigger.Props) {
  return <ContextMenuPrimitive.Trigger data-slot="context-menu-trigger" className={mergeClassNames("select-none", className)} {...props} />;
}

export interface ContextMenuContentProps extends ContextMenuPrimitive.Popup.Props {
  side?: PositionerProps["side"];
  align?: PositionerProps["align"];
  sideOffset?: PositionerProps["sideOffset"];
  alignOffset?: PositionerProps["alignOffset"];
  anchor?: PositionerProps["anchor"];
  container?: PortalContainer;
  layer?: FloatingLayer;
}

interface MenuContentPlacement {
  readonly container: PortalContainer;
  readonly layer: FloatingLayer;
}

// A submenu is portalled on its own, so it must stack where its parent menu does.
const EnclosingMenuPlacement = createContext<MenuContentPlacement | null>(null);

function ContextMenuContentFrame({
  slot,
  side,
  align,
  sideOffset,
  alignOffset,
  anchor,
  container,
  layer,
  finalFocus = false,
  className,
  ...props
}: ContextMenuContentProps & { slot: string }) {
  const inherited = useContext(FloatingLayerContext);
  const resolved = resolveFloatingLayer(container, layer ?? inherited);
  const named = isNamedFloatingLayer(resolved);
  return (
    <ContextMenuPrimitive.Portal container={container}>
      <ContextMenuPrimitive.Positioner
        className={mergeClassNames("outline-none", named ? floatingLayerPartClass(resolved, "positioner") : "isolate z-[200]")}
        side={side}
        align={align}
        sideOffset={sideOffset}
        alignOffset={alignOffset}
        anchor={anchor}
      >
        <EnclosingMenuPlacement.Provider value={{ container, layer: resolved }}>
          <ContextMenuPrimitive.Popup
            data-slot={slot}
            className={mergeClassNames(
              MENU_POPUP_CLASS,
              FLOATING_POPUP_MOTION_CLASS,
              FLOATING_MENU_SCROLL_CONTENT_CLASS,
              "min-w-48",
              named ? floatingLayerZClass(resolved) : "z-50",
              className,
            )}
            {...props}
            finalFocus={finalFocus}
          />
        </EnclosingMenuPlacement.Provider>
      </ContextMenuPrimitive.Positioner>
    </ContextMenuPrimitive.Portal>
  );
}

export function ContextMenuContent({ side = "inline-end", align = "start", sideOffset = 0, alignOffset = 4, ...props }: ContextMenuContentProps) {
  return <ContextMenuContentFrame slot="context-menu-content" side={side} align={align} sideOffset={sideOffset} alignOffset={alignOffset} {...props} />;
}

export function ContextMenuSubContent({
  side = "inline-end",
  align = "start",
  sideOffset = 0,
  alignOffset = 4,
  container,
  layer,
  className,
  ...props
}: ContextMenuContentProps) {
  const enclosing = useContext(EnclosingMenuPlacement);
  const own = container !== undefined || layer !== undefined;
  return (
    <ContextMenuContentFrame
      slot="context-menu-sub-content"
      side={side}
      align={align}
      sideOffset={sideOffset}
      alignOffset={alignOffset}
      container={own ? container : enclosing?.container}
      layer={own ? layer : enclosing?.layer}
      className={mergeClassNames("shadow-lg", className)}
      {...props}
    />
  );
}

export interface ContextMenuItemProps extends ContextMenuPrimitive.Item.Props {
  inset?: boolean;
  variant?: "default" | "destructive";
}

export function ContextMenuItem({ inset, variant = "default", className, ...props }: ContextMenuItemProps) {
  return (
    <ContextMenuPrimitive.Item
      data-slot="context-menu-item"
      data-inset={inset || undefined}
      data-variant={variant}
      className={mergeClassNames(MENU_ROW_CLASS, MENU_ITEM_VARIANT_CLASS, className)}
      {...props}
    />
  );
}

export function ContextMenuRadioGroup(props: ContextMenuPrimitive.RadioGroup.Props) {
  return <ContextMenuPrimitive.RadioGroup data-slot="context-menu-radio-group" {...props} />;
}

export interface ContextMenuRadioItemProps extends ContextMenuPrimitive.RadioItem.Props {
  inset?: boolean;
}

export function ContextMenuRadioItem({ inset, className, children, ...props }: ContextMenuRadioItemProps) {
  return (
    <ContextMenuPrimitive.RadioItem
      data-slot="context-menu-radio-item"
      data-inset={inset || undefined}
      className={mergeClassNames(MENU_ROW_CLASS, MENU_CHECK_ROW_CLASS, className)}
      {...props}
    >
      {children}
      <ContextMenuPrimitive.RadioItemIndicator className={MENU_INDICATOR_CLASS}>
        <CheckIcon aria-hidden="true" />
      </ContextMenuPrimitive.RadioItemIndicator>
    </ContextMenuPrimitive.RadioItem>
  );
}

export function ContextMenuSeparator({ className, ...props }: ContextMenuPrimitive.Separator.Props) {
  return <ContextMenuPrimitive.Separator data-slot="context-menu-separator" className={mergeClassNames("mx-3 my-1 h-px bg-border", className)} {...props} />;
}

export function ContextMenuSub(props: ContextMenuPrimitive.SubmenuRoot.Props) {
  return <ContextMenuPrimitive.SubmenuRoot data-slot="context-menu-sub" {...props} />;
}

export interface ContextMenuSubTriggerProps extends ContextMenuPrimitive.SubmenuTrigger.Props {
  inset?: boolean;
}

export function ContextMenuSubTrigger({ inset, className, children, ...props }: ContextMenuSubTriggerProps) {
  return (
    <ContextMenuPrimitive.SubmenuTrigger
      data-slot="context-menu-sub-trigger"
      data-inset={inset || undefined}
      className={mergeClassNames(MENU_ROW_CLASS, MENU_SUB_TRIGGER_CLASS, className)}
      {...props}
    >
      {children}
      <ChevronRightIcon aria-hidden="true" className={MENU_CHEVRON_CLASS} />
    </ContextMenuPrimitive.SubmenuTrigger>
  );
}
