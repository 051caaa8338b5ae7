// The kit's alert dialog: a confirmation that only its own buttons end, on the layer its caller names.
import { AlertDialog as AlertDialogPrimitive } from "@base-ui/react/alert-dialog";
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { resolveFloatingLayer } from "../../lib/floating-layer-z";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "./button";
import type { ButtonProps, ButtonSize, ButtonVariant } from "./button";
import { SettledExitProvider, useSettledExitRef, useSettledExitRoot } from "./settled-exit";
import { CENTRED_POPUP_CLASS, MODAL_BACKDROP_CLASS, modalSurfaceZClass, SURFACE_DESCRIPTION_CLASS, SURFACE_TITLE_CLASS } from "./dialog-styles";

/**
 * Base UI also accepts a function of the component's state as className. The parts here hand the
 * value to mergeClassNames beside plain strings, so this type narrows the prop to a string.
 */
type WithClassName<Props> = Omit<Props, "className"> & { readonly className?: string };

export type AlertDialogProps = AlertDialogPrimitive.Root.Props;

/**
 * The caller's actionsRef goes through useSettledExitRoot, and the root receives the ref that hook
 * returns. Because actionsRef is taken out of props first, the later spread cannot put the
 * caller's own ref back and bypass the hook.
 */
export function AlertDialog({ actionsRef, ...props }: AlertDialogProps) {
  const exit = useSettledExitRoot(actionsRef);
  // The provider has to enclose the root: AlertDialogContent is rendered somewhere below it and
  // takes its popup ref from the same settled-exit module.
  return (
    <SettledExitProvider watch={exit.watch}>
      <AlertDialogPrimitive.Root data-slot="alert-dialog" actionsRef={exit.actionsRef} {...props} />
    </SettledExitProvider>
  );
}

export type AlertDialogTriggerProps = ComponentProps<typeof AlertDialogPrimitive.Trigger>;

export function AlertDialogTrigger(props: AlertDialogTriggerProps) {
  return <AlertDialogPrimitive.Trigger data-slot="alert-dialog-trigger" {...props} />;
}

type AlertDialogPortalProps = ComponentProps<typeof AlertDialogPrimitive.Portal>;

/**
 * Kept private because AlertDialogContent mounts the portal itself; callers reach it only through
 * the container prop.
 */
function AlertDialogPortal(props: AlertDialogPortalProps) {
  return <AlertDialogPrimitive.Portal data-slot="alert-dialog-portal" {...props} />;
}

export type AlertDialogOverlayProps = WithClassName<ComponentProps<typeof AlertDialogPrimitive.Backdrop>> & {
  readonly layer?: FloatingLayer;
};

/**
 * The layer becomes a z-index class between the shared backdrop class and the caller's className.
 * It is destructured so that it does not travel on to the primitive as an unknown prop.
 */
export function AlertDialogOverlay({ layer = "default", className, ...props }: AlertDialogOverlayProps) {
  return (
    <AlertDialogPrimitive.Backdrop
      data-slot="alert-dialog-overlay"
      className={mergeClassNames(MODAL_BACKDROP_CLASS, modalSurfaceZClass(layer), className)}
      {...props}
    />
  );
}

export type AlertDialogSize = "default" | "sm";

export type AlertDialogContentProps = WithClassName<ComponentProps<typeof AlertDialogPrimitive.Popup>> & {
  readonly size?: AlertDialogSize;
  /** Given to the backdrop after the resolved layer, so they may name another one. */
  readonly backdropProps?: AlertDialogOverlayProps;
  /**
   * Used twice: as the mount point of the portal and as an input when the layer is resolved.
   */
  readonly container?: AlertDialogPortalProps["container"];
  readonly layer?: FloatingLayer;
};

/** Takes its layer from its own props only: an enclosing dialog's layer is not inherited, nor passed on. */
export function AlertDialogContent({ size = "default", backdropProps, container, layer, className, ref, ...props }: AlertDialogContentProps) {
  // Resolved once and given to both the backdrop and the popup, so the two stay on the same layer
  // unless backdropProps names another for the backdrop.
  const resolvedLayer = resolveFloatingLayer(container, layer);
  // The caller's ref is passed through the hook rather than dropped. On the popup, the resulting
  // ref is written after the props spread, so nothing in props can displace it.
  const popupRef = useSettledExitRef(ref);
  // The popup's data-size and its group name form a contract with the header and footer, which
  // read the size through CSS. With size "default" the width limit grows from max-w-xs to max-w-md
  // at the sm breakpoint; with "sm" it stays at max-w-xs on every screen.
  return (
    <AlertDialogPortal container={container}>
      <AlertDialogOverlay layer={resolvedLayer} {...backdropProps} />
      <AlertDialogPrimitive.Popup
        data-slot="alert-dialog-content"
        data-size={size}
        className={mergeClassNames(
          CENTRED_POPUP_CLASS,
          "group/alert-dialog-content max-w-xs data-[size=default]:sm:max-w-md",
          modalSurfaceZClass(resolvedLayer),
          className,
        )}
        {...props}
        ref={popupRef}
      />
    </AlertDialogPortal>
  );
}

export type AlertDialogHeaderProps = ComponentProps<"div">;

/**
 * Centred by default. The start-aligned form needs both the sm breakpoint and an enclosing content
 * element whose data-size is "default", so a small dialog stays centred on wide screens too.
 */
export function AlertDialogHeader({ className, ...props }: AlertDialogHeaderProps) {
  return (
    <div
      data-slot="alert-dialog-header"
      className={mergeClassNames(
        "grid place-items-center gap-1.5 text-center",
        "sm:group-data-[size=default]/alert-dialog-content:place-items-start sm:group-data-[size=default]/alert-dialog-content:text-start",
        className,
      )}
      {...props}
    />
  );
}

export type AlertDialogFooterProps = ComponentProps<"div">;

/**
 * On narrow screens the column is reversed: with cancel written first and the action second, the
 * action shows on top. From the sm breakpoint they sit in a row at the end. In a small dialog the
 * grid display replaces flex at every width, so the two buttons share equal columns in source
 * order.
 */
export function AlertDialogFooter({ className, ...props }: AlertDialogFooterProps) {
  return (
    <div
      data-slot="alert-dialog-footer"
      className={mergeClassNames(
        "flex flex-col-reverse gap-2 sm:flex-row sm:justify-end",
        "group-data-[size=sm]/alert-dialog-content:grid group-data-[size=sm]/alert-dialog-content:grid-cols-2",
        className,
      )}
      {...props}
    />
  );
}

export type AlertDialogTitleProps = WithClassName<ComponentProps<typeof AlertDialogPrimitive.Title>>;

/**
 * A missing title is passed through as it is, so no empty HeadingText element is made for it. Only
 * undefined and null count as missing here.
 */
export function AlertDialogTitle({ className, children, ...props }: AlertDialogTitleProps) {
  return (
    <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={mergeClassNames(SURFACE_TITLE_CLASS, className)} {...props}>
      {children === undefined || children === null ? children : <HeadingText>{children}</HeadingText>}
    </AlertDialogPrimitive.Title>
  );
}

export type AlertDialogDescriptionProps = WithClassName<ComponentProps<typeof AlertDialogPrimitive.Description>>;

export function AlertDialogDescription({ className, ...props }: AlertDialogDescriptionProps) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={mergeClassNames(SURFACE_DESCRIPTION_CLASS, className)}
      {...props}
    />
  );
}

export type AlertDialogActionProps = ButtonProps;

/** A plain button: the caller acts and then closes the dialog itself. */
export function AlertDialogAction(props: AlertDialogActionProps) {
  // Button spreads its props after its own data-slot, so this slot name replaces "button" in the
  // DOM.
  return <Button data-slot="alert-dialog-action" {...props} />;
}

export type AlertDialogCancelProps = WithClassName<ComponentProps<typeof AlertDialogPrimitive.Close>> & {
  readonly variant?: ButtonVariant;
  readonly size?: ButtonSize;
};

/**
 * Close supplies the closing behaviour and Button the look: Base UI merges the Close props,
 * className included, into the rendered Button. The variant and size go straight to that Button,
 * so a caller who passes its own render replaces them as well.
 */
export function AlertDialogCancel({ variant = "outline", size = "default", ...props }: AlertDialogCancelProps) {
  return <AlertDialogPrimitive.Close data-slot="alert-dialog-cancel" render={<Button variant={variant} size={size} />} {...props} />;
}
