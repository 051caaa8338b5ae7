import { ContextMenu as ContextMenuPrimitive } from "@base-ui/react/context-menu";
import { CheckIcon } from "lucide-react";
import { useCallback, useContext, useEffect, useRef } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { FLOATING_MENU_SCROLL_CONTENT_CLASS } from "../../lib/floating-popover-scroll";
import { resolveFloatingLayer } from "../../lib/floating-layer-z";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import type { ContextMenuRequest } from "./context-menu-area";
import { FloatingLayerContext } from "./floating-layer-context";
import { MenuItemRow, MenuPopupFrame, MenuRadioItemRow, MenuSubTriggerRow, useSubmenuPlacement } from "./menu-parts";
import type { MenuItemRowProps, MenuRadioItemRowProps, MenuSubTriggerRowProps } from "./menu-parts";
import { SettledExitProvider, useSettledExitRoot } from "./settled-exit";

type PositionerProps = ContextMenuPrimitive.Positioner.Props;
type PortalContainer = ContextMenuPrimitive.Portal.Props["container"];

export function ContextMenu({ actionsRef, ...props }: ContextMenuPrimitive.Root.Props) {
  const exit = useSettledExitRoot(actionsRef);
  return (
    <SettledExitProvider watch={exit.watch}>
      <ContextMenuPrimitive.Root actionsRef={exit.actionsRef} {...props} />
    </SettledExitProvider>
  );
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

/**
 * The menu's own trigger for a menu asked for from a `ContextMenuArea`: unseen, it opens the menu at
 * each request's point the way a right click on it would, so the menu places, focuses and closes as
 * it does from its own area.
 */
export function ContextMenuRequestTrigger({ request }: { readonly request: ContextMenuRequest | null }) {
  const trigger = useRef<HTMLDivElement>(null);
  const seq = request?.seq;
  const x = request?.x ?? 0;
  const y = request?.y ?? 0;
  // After the commit's layout work, once the menu's root has set itself up around the trigger.
  useEffect(() => {
    if (seq === undefined) return;
    trigger.current?.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, button: 2, clientX: x, clientY: y }));
  }, [seq, x, y]);
  return <ContextMenuPrimitive.Trigger ref={trigger} data-slot="context-menu-request" hidden />;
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

// A context menu and its submenus open beside what they came from, in the same way.
function ContextMenuContentFrame({
  side = "inline-end",
  align = "start",
  sideOffset = 0,
  alignOffset = 4,
  anchor,
  container,
  layer,
  ...props
}: ContextMenuContentProps & { slot: string; ownRoot?: boolean }) {
  const inherited = useContext(FloatingLayerContext);
  return (
    <MenuPopupFrame
      container={container}
      layer={resolveFloatingLayer(container, layer ?? inherited)}
      Positioner={ContextMenuPrimitive.Positioner}
      placement={{ side, align, sideOffset, alignOffset, anchor }}
      defaultPositionerClass="isolate z-[200]"
      popupClass={mergeClassNames(FLOATING_MENU_SCROLL_CONTENT_CLASS, "min-w-48")}
      {...props}
    />
  );
}

export function ContextMenuContent(props: ContextMenuContentProps) {
  return <ContextMenuContentFrame slot="context-menu-content" {...props} />;
}

export function ContextMenuSubContent({ container, layer, className, ...props }: ContextMenuContentProps) {
  const placement = useSubmenuPlacement(container, layer);
  return <ContextMenuContentFrame slot="context-menu-sub-content" ownRoot={false} {...placement} className={mergeClassNames("shadow-lg", className)} {...props} />;
}

export type ContextMenuItemProps = MenuItemRowProps;

export function ContextMenuItem(props: ContextMenuItemProps) {
  return <MenuItemRow slot="context-menu-item" {...props} />;
}

export function ContextMenuRadioGroup(props: ContextMenuPrimitive.RadioGroup.Props) {
  return <ContextMenuPrimitive.RadioGroup data-slot="context-menu-radio-group" {...props} />;
}

export type ContextMenuRadioItemProps = MenuRadioItemRowProps;

export function ContextMenuRadioItem(props: ContextMenuRadioItemProps) {
  return <MenuRadioItemRow slot="context-menu-radio-item" indicator={<CheckIcon aria-hidden="true" />} {...props} />;
}

export function ContextMenuSeparator({ className, ...props }: ContextMenuPrimitive.Separator.Props) {
  return <ContextMenuPrimitive.Separator data-slot="context-menu-separator" className={mergeClassNames("mx-3 my-1 h-px bg-border", className)} {...props} />;
}

export function ContextMenuSub(props: ContextMenuPrimitive.SubmenuRoot.Props) {
  return <ContextMenuPrimitive.SubmenuRoot data-slot="context-menu-sub" {...props} />;
}

export type ContextMenuSubTriggerProps = MenuSubTriggerRowProps;

export function ContextMenuSubTrigger(props: ContextMenuSubTriggerProps) {
  return <MenuSubTriggerRow slot="context-menu-sub-trigger" {...props} />;
}
