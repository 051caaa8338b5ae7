// The kit's dialog with its parts marked, its stacking layer resolved and passed on to what opens inside it.
import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import { useContext } from "react";
import type { ComponentProps, ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import { resolveFloatingLayer } from "../../lib/floating-layer-z";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "./button";
import {
  CENTRED_POPUP_CLASS,
  CORNER_CLOSE_CLASS,
  MODAL_BACKDROP_CLASS,
  modalSurfaceZClass,
  SURFACE_DESCRIPTION_CLASS,
  SURFACE_TITLE_CLASS,
} from "./dialog-styles";
import { FloatingLayerContext } from "./floating-layer-context";
import { LayeredFloatingRegistryProvider, useLayeredFloatingRoot } from "./layered-floating-root";
import { SettledExitProvider, useSettledExitRef, useSettledExitRoot } from "./settled-exit";

/**
 * Re-exported so that code using the dialog can read or provide the layer from the same module.
 */
export { FloatingLayerContext };

/**
 * Base UI parts also take className as a function of their state. It is narrowed to a string here
 * because the parts merge it with their own classes.
 */
type WithClassName<Props> = Omit<Props, "className"> & { readonly className?: string };

export type DialogProps = DialogPrimitive.Root.Props;

// A dialog joins the layered roots, so a press outside a menu open in it closes only the menu.
export function Dialog({ open, defaultOpen, onOpenChange, actionsRef, ...props }: DialogProps) {
  // The three open-state props go into the layered root, and the primitive gets that root's
  // versions instead. They are taken out of props first, so the spread at the end cannot put the
  // caller's raw handler back and bypass the registry.
  const root = useLayeredFloatingRoot({ open, defaultOpen, onOpenChange });
  // The caller's actionsRef goes to the hook and the primitive gets the hook's ref. The watch
  // passed to the provider is the other half of this: DialogContent takes its popup ref from the
  // same module.
  const exit = useSettledExitRoot(actionsRef);
  return (
    <LayeredFloatingRegistryProvider registry={root.registry}>
      <SettledExitProvider watch={exit.watch}>
        <DialogPrimitive.Root
          data-slot="dialog"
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

export type DialogTriggerProps = ComponentProps<typeof DialogPrimitive.Trigger>;

export function DialogTrigger(props: DialogTriggerProps) {
  // The slot name stands before the spread, so a caller's own data-slot would replace it. The
  // portal and close parts follow the same order.
  return <DialogPrimitive.Trigger data-slot="dialog-trigger" {...props} />;
}

export type DialogPortalProps = ComponentProps<typeof DialogPrimitive.Portal>;

export function DialogPortal(props: DialogPortalProps) {
  return <DialogPrimitive.Portal data-slot="dialog-portal" {...props} />;
}

export type DialogCloseProps = ComponentProps<typeof DialogPrimitive.Close>;

export function DialogClose(props: DialogCloseProps) {
  return <DialogPrimitive.Close data-slot="dialog-close" {...props} />;
}

export type DialogOverlayProps = WithClassName<ComponentProps<typeof DialogPrimitive.Backdrop>> & {
  readonly layer?: FloatingLayer;
};

/**
 * The layer is not read from the context here. DialogContent passes the one it resolved, while an
 * overlay rendered alone stays on "default" unless it is told otherwise.
 */
export function DialogOverlay({ layer = "default", className, ...props }: DialogOverlayProps) {
  return (
    <DialogPrimitive.Backdrop
      data-slot="dialog-overlay"
      className={mergeClassNames(MODAL_BACKDROP_CLASS, modalSurfaceZClass(layer), className)}
      {...props}
    />
  );
}

export type DialogContentProps = WithClassName<ComponentProps<typeof DialogPrimitive.Popup>> & {
  readonly showCloseButton?: boolean;
  /** Given to the backdrop after the resolved layer, so they may name another one. */
  readonly backdropProps?: DialogOverlayProps;
  /**
   * Used twice: as the portal's target and as an input to the layer, so changing it can also
   * change the stacking.
   */
  readonly container?: DialogPortalProps["container"];
  /**
   * Left out, the layer of the surroundings is used.
   */
  readonly layer?: FloatingLayer;
  readonly children?: ReactNode;
};

/**
 * One resolved layer serves the backdrop, the popup and the context around the children, which
 * keeps the three in step. Resolving it separately for any of them could put the popup behind its
 * own backdrop.
 */
export function DialogContent({
  showCloseButton = true,
  backdropProps,
  container,
  layer,
  className,
  children,
  ref,
  ...props
}: DialogContentProps) {
  // Read above the provider rendered below, so this is the layer the dialog was opened in, not the
  // one it gives to its children.
  const enclosingLayer = useContext(FloatingLayerContext);
  // The caller's ref is combined through the hook, and the result is set after the spread so that
  // nothing in props can displace it.
  const popupRef = useSettledExitRef(ref);
  // An explicit layer beats the enclosing one, which steps in only for null or undefined. Inside a
  // "modal" context, no layer hands "modal" to the resolver, while layer="default" hands it
  // "default".
  const resolvedLayer = resolveFloatingLayer(container, layer ?? enclosingLayer);
  // The close button shows only an icon, so this translated text, visually hidden, is its
  // accessible name.
  const { messages } = useI18n();
  return (
    <DialogPortal container={container}>
      <DialogOverlay layer={resolvedLayer} {...backdropProps} />
      <DialogPrimitive.Popup
        data-slot="dialog-content"
        className={mergeClassNames(CENTRED_POPUP_CLASS, "max-w-md", modalSurfaceZClass(resolvedLayer), className)}
        {...props}
        ref={popupRef}
      >
        <FloatingLayerContext value={resolvedLayer}>{children}</FloatingLayerContext>
        {showCloseButton && (
          <DialogPrimitive.Close
            data-slot="dialog-close"
            // Level with the first line of the title in the popup's 1.25rem padding.
            className={mergeClassNames(CORNER_CLOSE_CLASS, "top-4.5 end-3.5")}
            render={<Button variant="ghost" size="icon-sm" />}
          >
            <XIcon aria-hidden="true" />
            <span className="sr-only">{messages.common.close}</span>
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Popup>
    </DialogPortal>
  );
}

export type DialogHeaderProps = ComponentProps<"div">;

export function DialogHeader({ className, ...props }: DialogHeaderProps) {
  return (
    <div data-slot="dialog-header" className={mergeClassNames("flex flex-col gap-1.5 text-center sm:text-start", className)} {...props} />
  );
}

export type DialogFooterProps = ComponentProps<"div">;

/**
 * Written as Cancel then Save, the buttons stack with Save on top in a narrow window and stand as
 * Cancel, Save at the end edge from the sm width up.
 */
export function DialogFooter({ className, ...props }: DialogFooterProps) {
  return (
    <div
      data-slot="dialog-footer"
      className={mergeClassNames("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)}
      {...props}
    />
  );
}

export type DialogTitleProps = WithClassName<ComponentProps<typeof DialogPrimitive.Title>>;

/**
 * Missing children are passed on bare, so an empty title gets no HeadingText wrapper. Only null
 * and undefined count as missing: an empty string is still wrapped.
 */
export function DialogTitle({ className, children, ...props }: DialogTitleProps) {
  return (
    <DialogPrimitive.Title data-slot="dialog-title" className={mergeClassNames(SURFACE_TITLE_CLASS, className)} {...props}>
      {children === undefined || children === null ? children : <HeadingText>{children}</HeadingText>}
    </DialogPrimitive.Title>
  );
}

export type DialogDescriptionProps = WithClassName<ComponentProps<typeof DialogPrimitive.Description>>;

export function DialogDescription({ className, ...props }: DialogDescriptionProps) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={mergeClassNames(SURFACE_DESCRIPTION_CLASS, className)}
      {...props}
    />
  );
}
