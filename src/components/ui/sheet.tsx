// A side panel: the kit's dialog attached to one edge of the window, always on the ordinary z-index.
import { Dialog as SheetPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "./button";
import { CORNER_CLOSE_CLASS, SURFACE_DESCRIPTION_CLASS, SURFACE_TITLE_CLASS } from "./dialog-styles";
import { LayeredFloatingRegistryProvider, useLayeredFloatingRoot } from "./layered-floating-root";

/**
 * The kit's `className` may also be a function of state. Replacing it with a plain string lets
 * each part merge it with its own classes.
 */
type WithClassName<Props> = Omit<Props, "className"> & { readonly className?: string };

/**
 * SHEET_SIDE_CLASS is a record over this union, so a side added here does not compile until it has
 * classes there.
 */
export type SheetSide = "top" | "right" | "bottom" | "left";

export type SheetProps = SheetPrimitive.Root.Props;

// A sheet joins the layered roots, so a press outside a menu open in it closes only the menu.
export function Sheet({ open, defaultOpen, onOpenChange, ...props }: SheetProps) {
  // The hook sits between the caller and the kit's root: the caller's three open-state props go
  // in, and the root gets the hook's versions. They are left out of `props`, so the spread after
  // them cannot undo that.
  const root = useLayeredFloatingRoot({ open, defaultOpen, onOpenChange });
  return (
    <LayeredFloatingRegistryProvider registry={root.registry}>
      <SheetPrimitive.Root data-slot="sheet" open={root.controlledOpen} defaultOpen={root.defaultOpen} onOpenChange={root.handleOpenChange} {...props} />
    </LayeredFloatingRegistryProvider>
  );
}

/**
 * `container` is taken out of the type, so a caller cannot choose another place for the sheet; it
 * goes where the kit's portal puts it by default.
 */
export type SheetPortalProps = Omit<ComponentProps<typeof SheetPrimitive.Portal>, "container">;

export function SheetPortal(props: SheetPortalProps) {
  return <SheetPrimitive.Portal data-slot="sheet-portal" {...props} />;
}

export type SheetOverlayProps = WithClassName<ComponentProps<typeof SheetPrimitive.Backdrop>>;

/**
 * The kit sets the starting attribute as the backdrop enters and the ending one as it leaves. Zero
 * opacity at both ends is what makes it fade in and out, in 150 ms against the panel's 200.
 */
export function SheetOverlay({ className, ...props }: SheetOverlayProps) {
  return (
    <SheetPrimitive.Backdrop
      data-slot="sheet-overlay"
      className={mergeClassNames(
        "fixed inset-0 z-50 bg-overlay transition-opacity duration-150 ease-out motion-reduce:transition-none",
        "data-[starting-style]:opacity-0 data-[ending-style]:opacity-0",
        className,
      )}
      {...props}
    />
  );
}

// Each panel moves 2.5rem in from its own edge while fading; the inline edges follow the text direction.
const SHEET_SIDE_CLASS: Readonly<Record<SheetSide, string>> = {
  right:
    "inset-y-0 end-0 h-full w-3/4 border-s sm:max-w-sm data-[starting-style]:translate-x-10 data-[ending-style]:translate-x-10 rtl:data-[starting-style]:-translate-x-10 rtl:data-[ending-style]:-translate-x-10",
  left: "inset-y-0 start-0 h-full w-3/4 border-e sm:max-w-sm data-[starting-style]:-translate-x-10 data-[ending-style]:-translate-x-10 rtl:data-[starting-style]:translate-x-10 rtl:data-[ending-style]:translate-x-10",
  top: "inset-x-0 top-0 h-auto border-b data-[starting-style]:-translate-y-10 data-[ending-style]:-translate-y-10",
  bottom: "inset-x-0 bottom-0 h-auto border-t data-[starting-style]:translate-y-10 data-[ending-style]:translate-y-10",
};

/**
 * These are the popup's props; the portal and backdrop that SheetContent draws take none from the
 * caller.
 */
export type SheetContentProps = WithClassName<ComponentProps<typeof SheetPrimitive.Popup>> & {
  /**
   * Named for left-to-right text. `right` is placed with `end-0`, so on a right-to-left page that
   * panel stands at the left edge of the window.
   */
  readonly side?: SheetSide;
  /**
   * Turning it off removes only the corner button; the sheet's children then have to hold any
   * visible way to close it.
   */
  readonly showCloseButton?: boolean;
};

/**
 * Backdrop and panel share z-50, so the panel shows on top only because it comes later in the
 * document; swapping them would cover it. The caller's `className` is merged last, after the
 * side's classes. The close button follows the children, so keyboard focus reaches it after the
 * content in document order.
 */
export function SheetContent({ side = "right", showCloseButton = true, className, children, ...props }: SheetContentProps) {
  // Read even when no close button is drawn, since a hook may not be called conditionally. The
  // text is the button's accessible name, as its icon is hidden from assistive technology.
  const { messages } = useI18n();
  return (
    <SheetPortal>
      <SheetOverlay />
      <SheetPrimitive.Popup
        data-slot="sheet-content"
        data-side={side}
        className={mergeClassNames(
          "fixed z-50 flex flex-col gap-4 border-border bg-popover text-sm text-popover-foreground shadow-lg outline-none",
          "transition-[translate,opacity] duration-200 ease-out motion-reduce:transition-none",
          "data-[starting-style]:opacity-0 data-[ending-style]:opacity-0",
          SHEET_SIDE_CLASS[side],
          className,
        )}
        {...props}
      >
        {children}
        {showCloseButton && (
          <SheetPrimitive.Close data-slot="sheet-close" className={CORNER_CLOSE_CLASS} render={<Button variant="ghost" size="icon-sm" />}>
            <XIcon aria-hidden="true" />
            <span className="sr-only">{messages.common.close}</span>
          </SheetPrimitive.Close>
        )}
      </SheetPrimitive.Popup>
    </SheetPortal>
  );
}

export type SheetHeaderProps = ComponentProps<"div">;

/**
 * The inline end has 3rem of padding against 1rem on the other sides, room for a corner button. It
 * stays the same when the sheet is drawn without one.
 */
export function SheetHeader({ className, ...props }: SheetHeaderProps) {
  return <div data-slot="sheet-header" className={mergeClassNames("flex flex-col gap-1.5 p-4 pe-12", className)} {...props} />;
}

export type SheetTitleProps = WithClassName<ComponentProps<typeof SheetPrimitive.Title>>;

/**
 * Missing children are passed on as they are, so no empty HeadingText wrapper is drawn. The test
 * is for null and undefined only: an empty string or 0 is still wrapped. The kit's title also
 * names the dialog for assistive technology, so a sheet without one needs a label of its own.
 */
export function SheetTitle({ className, children, ...props }: SheetTitleProps) {
  return (
    <SheetPrimitive.Title data-slot="sheet-title" className={mergeClassNames(SURFACE_TITLE_CLASS, className)} {...props}>
      {children === undefined || children === null ? children : <HeadingText>{children}</HeadingText>}
    </SheetPrimitive.Title>
  );
}

export type SheetDescriptionProps = WithClassName<ComponentProps<typeof SheetPrimitive.Description>>;

/**
 * The kit links this element to the dialog as its description, which a plain paragraph would not
 * do.
 */
export function SheetDescription({ className, ...props }: SheetDescriptionProps) {
  return (
    <SheetPrimitive.Description
      data-slot="sheet-description"
      className={mergeClassNames(SURFACE_DESCRIPTION_CLASS, className)}
      {...props}
    />
  );
}
