// Short notices at the bottom of a window, raised from anywhere in the page through one manager.
import { Toast as ToastPrimitive } from "@base-ui/react/toast";
import type { ToastManager, ToastObject } from "@base-ui/react/toast";
import { CircleAlertIcon, CircleCheckIcon, InfoIcon, LoaderCircleIcon, TriangleAlertIcon, XIcon } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ComponentProps, KeyboardEvent, ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import { floatingLayerZClass } from "../../lib/floating-layer-z";
import { attachToastHost, bindToastKit, TOAST_MAX_TIMER_DELAY_MS, toastManager } from "../../lib/toast-manager";
import type { ToastData } from "../../lib/toast-manager";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "./button";
import type { ButtonSize, ButtonVariant } from "./button";

// Runs once when the module loads. Importing this module is what gives the manager module its way
// to create a kit manager, so the factory is handed over before any host from here can mount.
bindToastKit(() => ToastPrimitive.createToastManager<ToastData>());

/** Runs the queue once the kit's provider, mounted around it, has subscribed to the manager. */
function ToastHostMountCounter({ active }: { readonly active: boolean }): null {
  // React runs a child's effects before its parent's, so the provider around this component hasn't
  // subscribed yet when this effect runs. The microtask waits until the effects of the commit are
  // done; attaching earlier could send queued toasts to a manager nobody listens to.
  useEffect(() => {
    // A host showing a different manager must not count as a host of the global one, or the global
    // queue would run with nothing to display it.
    if (!active) return;
    let mounted = true;
    let detach: (() => void) | null = null;
    queueMicrotask(() => {
      // The cleanup may run before the microtask does. The flag then prevents an attach that no
      // later cleanup would undo.
      if (mounted) detach = attachToastHost();
    });
    return () => {
      mounted = false;
      detach?.();
    };
  }, [active]);
  return null;
}

type KitToast = ToastObject<ToastData>;

/** Closes toasts past their expiry; while the user reads the stack they wait, unless the pass is forced. */
function ToastExpiryScheduler({ interacting }: { readonly interacting: boolean }): null {
  const { toasts, close } = ToastPrimitive.useToastManager<ToastData>();
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Closes what is due and sets at most one timer, for the earliest toast still to come. With now
  // at 1000 and expiries at 900 and 6000, the first toast is closed and the timer is set for 5000
  // ms. Clearing the old timer first means a pass started by an effect or a window event never
  // leaves two running.
  const runPass = useCallback(
    (forced: boolean) => {
      clearTimeout(timerRef.current);
      timerRef.current = undefined;
      const now = Date.now();
      let earliest = Number.POSITIVE_INFINITY;
      for (const toast of toasts) {
        const expiresAt = toast.data?.expiresAt;
        // Toasts already on their way out aren't closed twice, and those without a numeric expiry
        // stay until something else closes them.
        if (toast.transitionStatus === "ending" || typeof expiresAt !== "number") continue;
        if (expiresAt <= now) {
          // An overdue toast waits while the stack is in use, with two exceptions: a forced pass,
          // and a toast still in its starting state.
          if (!interacting || forced || toast.transitionStatus === "starting") close(toast.id);
        } else if (expiresAt < earliest) {
          earliest = expiresAt;
        }
      }
      // No timer is needed during interaction: when it ends, `interacting` changes, runPass gets a
      // new identity and the effect below runs a pass at once.
      if (interacting || earliest === Number.POSITIVE_INFINITY) return;
      // A browser timer given too long a delay overflows and fires at once, hence the cap. A
      // capped timer merely fires early: the pass finds nothing due and sets the next one. The
      // call goes through the ref so it uses the latest toasts, not those from when the timer was
      // set.
      timerRef.current = setTimeout(() => passRef.current(false), Math.min(earliest - now, TOAST_MAX_TIMER_DELAY_MS));
    },
    [toasts, interacting, close],
  );
  // Gives timers and window listeners a fixed place to find the current pass. runPass mentions
  // this ref before its declaration, which works because the ref is read only when the timer
  // fires.
  const passRef = useRef(runPass);

  // A layout effect runs before the passive effects of the same commit, so the ref is up to date
  // before they start a pass.
  useLayoutEffect(() => {
    passRef.current = runPass;
  }, [runPass]);

  // Runs on mount and after each change of the toasts or of the interaction. A close made here
  // changes the list and leads to another pass, which skips the ending toast, so this settles.
  useEffect(() => {
    runPass(false);
  }, [runPass]);

  useEffect(() => {
    // Toasts that expired while the window was in the background close when it returns, even under the pointer.
    const forcePass = () => passRef.current(true);
    const onVisibilityChange = () => {
      // The event also fires when the page gets hidden; only the return to view should force a
      // pass.
      if (document.visibilityState === "visible") forcePass();
    };
    window.addEventListener("focus", forcePass);
    window.addEventListener("pageshow", forcePass);
    document.addEventListener("visibilitychange", onVisibilityChange);
    // The listeners are registered once per mount, and the timer is cleared here too, so no pass
    // runs after the scheduler is gone.
    return () => {
      clearTimeout(timerRef.current);
      window.removeEventListener("focus", forcePass);
      window.removeEventListener("pageshow", forcePass);
      document.removeEventListener("visibilitychange", onVisibilityChange);
    };
  }, []);

  return null;
}

/**
 * The kit's className may be a function; it's swapped for a plain string because the value is
 * merged with fixed classes. The other parts below do the same.
 */
export type ToastProps = Omit<ToastPrimitive.Root.Props, "className"> & { readonly className?: string };

/**
 * Collapsed toasts take the front toast's height, shrink by a tenth per place and move up so their
 * top edges show. At index 2 and 100px height the scale is 0.8 and the shift 2 × 12px + 0.2 ×
 * 100px = 44px, with 0.75rem being 12px. Scaled from the bottom, the top edge sits at 44 + 80 =
 * 124px, two peeks above the front toast. Expanded, each toast takes its own height and is placed
 * by the kit's offset plus one gap per index. The scale reaches 0 at index 10 and goes no lower.
 */
export function Toast({ className, ...props }: ToastProps) {
  return (
    <ToastPrimitive.Root
      data-slot="toast"
      // The kit hides an unfocused urgent toast from assistive technology although it and its buttons
      // take focus; it stays in reach by its name, its text also announced by the kit's alert copy.
      aria-hidden={undefined}
      className={mergeClassNames(
        "[--gap:0.75rem] [--peek:0.75rem] [--scale:max(0,calc(1-var(--toast-index)*0.1))] [--shrink:calc(1-var(--scale))]",
        "[--height:var(--toast-frontmost-height,var(--toast-height))]",
        "[--offset-y:calc(var(--toast-offset-y)*-1+var(--toast-index)*var(--gap)*-1+var(--toast-swipe-movement-y))]",
        "absolute end-0 bottom-0 z-[calc(1000-var(--toast-index))] w-full origin-bottom select-none",
        "rounded-lg border border-border bg-popover text-sm text-popover-foreground shadow-lg outline-none",
        "focus-visible:ring-2 focus-visible:ring-ring",
        "h-(--height) data-expanded:h-(--toast-height)",
        "[transform:translateX(var(--toast-swipe-movement-x))_translateY(calc(var(--toast-swipe-movement-y)-var(--toast-index)*var(--peek)-var(--shrink)*var(--height)))_scale(var(--scale))]",
        "data-expanded:[transform:translateX(var(--toast-swipe-movement-x))_translateY(var(--offset-y))]",
        "data-starting-style:[transform:translateY(150%)]",
        "[&[data-ending-style]:not([data-limited]):not([data-swipe-direction])]:[transform:translateY(150%)]",
        "data-ending-style:opacity-0 data-limited:opacity-0",
        "data-ending-style:data-[swipe-direction=down]:[transform:translateY(calc(var(--toast-swipe-movement-y)+150%))]",
        "data-ending-style:data-[swipe-direction=up]:[transform:translateY(calc(var(--toast-swipe-movement-y)-150%))]",
        "data-ending-style:data-[swipe-direction=left]:[transform:translateX(calc(var(--toast-swipe-movement-x)-150%))_translateY(var(--offset-y))]",
        "data-ending-style:data-[swipe-direction=right]:[transform:translateX(calc(var(--toast-swipe-movement-x)+150%))_translateY(var(--offset-y))]",
        "[transition:transform_500ms_cubic-bezier(0.22,1,0.36,1),opacity_500ms,height_150ms] motion-reduce:transition-none",
        // Keeps the stack hovered while the pointer crosses the gap between expanded toasts.
        "after:absolute after:start-0 after:top-full after:h-[calc(var(--gap)+1px)] after:w-full after:content-['']",
        className,
      )}
      {...props}
    />
  );
}

export type ToastContentProps = Omit<ToastPrimitive.Content.Props, "className"> & { readonly className?: string };

/**
 * While collapsed, a toast behind the front one has its content faded out, so only its edge shows.
 * Overflow is hidden because its box has the front toast's height, which may be less than the
 * content needs.
 */
export function ToastContent({ className, ...props }: ToastContentProps) {
  return (
    <ToastPrimitive.Content
      data-slot="toast-content"
      className={mergeClassNames(
        "flex items-start gap-2.5 overflow-hidden p-3 transition-opacity duration-200 ease-out motion-reduce:transition-none",
        "data-behind:opacity-0 data-expanded:opacity-100",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Tells whether React would draw anything for these children, so an empty title gets no
 * HeadingText. The number 0 counts as content. Arrays are searched in depth: [null, ""] gives
 * false, [null, "x"] gives true and an empty array false. An element counts as content even if it
 * renders nothing itself.
 */
function renderableChildren(children: ReactNode): boolean {
  if (children === null || children === undefined || typeof children === "boolean" || children === "") return false;
  if (Array.isArray(children)) return children.some(renderableChildren);
  return true;
}

/**
 * `render` is left out of the accepted props because the component uses it to build the heading; a
 * caller's own would replace that wrapping.
 */
export type ToastTitleProps = Omit<ToastPrimitive.Title.Props, "className" | "render"> & { readonly className?: string };

export function ToastTitle({ className, ...props }: ToastTitleProps) {
  return (
    <ToastPrimitive.Title
      data-slot="toast-title"
      className={mergeClassNames("text-sm leading-5 font-medium text-foreground", className)}
      // The kit hands in the toast's own title when the caller gives none, so the heading wraps whichever it is.
      render={({ children, ...titleProps }) => (
        <h2 {...titleProps}>{renderableChildren(children) ? <HeadingText>{children}</HeadingText> : null}</h2>
      )}
      {...props}
    />
  );
}

export type ToastDescriptionProps = Omit<ToastPrimitive.Description.Props, "className"> & { readonly className?: string };

export function ToastDescription({ className, ...props }: ToastDescriptionProps) {
  return (
    <ToastPrimitive.Description
      data-slot="toast-description"
      className={mergeClassNames("text-sm leading-5 text-muted-foreground", className)}
      {...props}
    />
  );
}

export type ToastActionPartProps = Omit<ToastPrimitive.Action.Props, "className"> & {
  readonly className?: string;
  readonly variant?: ButtonVariant;
  readonly size?: ButtonSize;
};

/**
 * Variant and size go to the Button that the kit renders through, not to the kit part itself. The
 * action's text and click handler needn't be passed: the kit takes them from the toast's
 * actionProps.
 */
export function ToastAction({ className, variant = "outline", size = "sm", ...props }: ToastActionPartProps) {
  return (
    <ToastPrimitive.Action
      data-slot="toast-action"
      className={mergeClassNames("mt-1", className)}
      render={<Button variant={variant} size={size} />}
      {...props}
    />
  );
}

export type ToastCloseProps = Omit<ToastPrimitive.Close.Props, "className"> & {
  readonly className?: string;
  /** The button's accessible name; `common.closeNotification` by default. */
  readonly label?: string;
};

/**
 * The icon is hidden from assistive technology, so the label is the button's only name. An
 * aria-label among the remaining props would win over it, as they're spread last.
 */
export function ToastClose({ className, label, ...props }: ToastCloseProps) {
  const { messages } = useI18n();
  return (
    <ToastPrimitive.Close
      data-slot="toast-close"
      aria-label={label ?? messages.common.closeNotification}
      // The kit hides the button until the stack is expanded, yet it takes focus and must be found by name.
      aria-hidden={undefined}
      className={mergeClassNames("-me-1 -mt-1 shrink-0 text-muted-foreground", className)}
      render={<Button variant="ghost" size="icon-sm" />}
      {...props}
    >
      <XIcon aria-hidden="true" />
    </ToastPrimitive.Close>
  );
}

export interface ToastIconProps {
  readonly type?: string;
  readonly className?: string;
}

/**
 * The type is a plain string, so any value without a case, undefined included, draws no icon. The
 * caller's className is merged after the tone's color.
 */
export function ToastIcon({ type, className }: ToastIconProps) {
  const classes = (tone: string) => mergeClassNames("mt-0.5 size-4 shrink-0", tone, className);
  const common = { "data-slot": "toast-icon", "aria-hidden": true } as const;
  switch (type) {
    case "success":
      return <CircleCheckIcon {...common} className={classes("text-success")} />;
    case "info":
      return <InfoIcon {...common} className={classes("text-info")} />;
    case "warning":
      return <TriangleAlertIcon {...common} className={classes("text-warning")} />;
    case "error":
      return <CircleAlertIcon {...common} className={classes("text-destructive")} />;
    case "loading":
      return <LoaderCircleIcon {...common} className={classes("animate-spin text-muted-foreground motion-reduce:animate-none")} />;
    default:
      return null;
  }
}

export type ToastPortalProps = Omit<ToastPrimitive.Portal.Props, "className"> & { readonly className?: string };

/**
 * The portal has no classes of its own, so className is passed on without merging.
 */
export function ToastPortal({ className, ...props }: ToastPortalProps) {
  return <ToastPrimitive.Portal data-slot="toast-portal" className={className} {...props} />;
}

export type ToastViewportProps = Omit<ToastPrimitive.Viewport.Props, "className"> & { readonly className?: string };

/**
 * On narrow screens the stack is centered between side margins and at most 24rem wide; from the sm
 * breakpoint it's fixed at 24rem on the end side. The safe-area inset is added to the bottom
 * distance so that device edges don't cover it.
 */
export function ToastViewport({ className, ...props }: ToastViewportProps) {
  return (
    <ToastPrimitive.Viewport
      data-slot="toast-viewport"
      className={mergeClassNames(
        "fixed start-4 end-4 mx-auto w-auto max-w-96 outline-none sm:start-auto sm:mx-0 sm:w-96",
        // Clear of the dock, which the widest windows do not show at the bottom.
        "bottom-[calc(5.5rem+env(safe-area-inset-bottom))] 2xl:bottom-[calc(1rem+env(safe-area-inset-bottom))]",
        floatingLayerZClass("toast"),
        className,
      )}
      {...props}
    />
  );
}

/**
 * Returns the text itself, not a yes or no: 5 becomes "5", while an element or a missing value
 * gives undefined, which leaves the title attribute off.
 */
function isLabelText(value: unknown): string | undefined {
  return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
}

/**
 * Stops the kit's own handling of Escape and lets every other key through. The method is optional
 * in the type because a plain React event doesn't have it.
 */
function preventEscapeClose(event: KeyboardEvent<HTMLDivElement> & { preventBaseUIHandler?: () => void }): void {
  if (event.key === "Escape") event.preventBaseUIHandler?.();
}

function ToastListItem({ toast, closeLabel }: { readonly toast: KitToast; readonly closeLabel: string }) {
  // Only an explicit false makes a toast undismissible; missing data or a missing flag leaves it
  // dismissible. An undismissible toast loses its close button, Escape and swiping, the last
  // through an empty list of directions. If it has no action either, it also ignores the pointer,
  // so clicks reach the page beneath.
  const dismissible = toast.data?.dismissible !== false;
  const hasAction = toast.actionProps !== undefined;
  return (
    <Toast
      toast={toast}
      swipeDirection={dismissible ? undefined : []}
      className={dismissible || hasAction ? undefined : "pointer-events-none"}
      onMouseEnter={toast.data?.onPointerEnter}
      onMouseLeave={toast.data?.onPointerLeave}
      // A toast the user may not dismiss does not close on Escape either.
      onKeyDown={dismissible ? undefined : preventEscapeClose}
    >
      <ToastContent>
        <ToastIcon type={toast.type} />
        <div
          data-base-ui-swipe-ignore=""
          tabIndex={0}
          className={mergeClassNames(
            "flex min-w-0 flex-1 flex-col items-start gap-0.5 overflow-y-auto rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-ring",
            "max-h-[calc(100dvh-9rem-env(safe-area-inset-top)-env(safe-area-inset-bottom))]",
          )}
        >
          <ToastTitle title={isLabelText(toast.title)} />
          <ToastDescription title={isLabelText(toast.description)} />
          <ToastAction />
        </div>
        {dismissible && <ToastClose label={closeLabel} />}
      </ToastContent>
    </Toast>
  );
}

/**
 * Must be rendered inside the provider, whose toasts the hook reads. The id as key lets a toast
 * keep its element, and with it focus and animation state, when others are added or removed or
 * when it's updated under the same id.
 */
function ToastList({ closeLabel }: { readonly closeLabel: string }) {
  const { toasts } = ToastPrimitive.useToastManager<ToastData>();
  return toasts.map((toast) => <ToastListItem key={toast.id} toast={toast} closeLabel={closeLabel} />);
}

export interface ToastHostProps {
  readonly children?: ReactNode;
  /** The close buttons' accessible name; `common.closeNotification` by default. */
  readonly closeLabel?: string;
  /** The region's accessible name; `common.notifications` by default. */
  readonly label?: string;
  /**
   * With any manager other than the page's global one, the host doesn't attach to the global
   * queue.
   */
  readonly toastManager?: ToastManager<ToastData>;
  /** The kit's lifetime for toasts added without one (promise toasts, direct adds). */
  readonly timeout?: ComponentProps<typeof ToastPrimitive.Provider>["timeout"];
  /**
   * Passed to the kit's provider. Toasts beyond it are marked data-limited, which the toast's
   * classes fade out.
   */
  readonly limit?: ComponentProps<typeof ToastPrimitive.Provider>["limit"];
}

/** Renders the toasts of a manager (the page's global one by default) at the bottom of the window. */
export function ToastHost({ children, closeLabel, label, toastManager: manager = toastManager, timeout, limit }: ToastHostProps) {
  const { messages } = useI18n();
  // Kept in state rather than a ref because filling it has to cause a render: the div doesn't
  // exist during the first one, so the portal can appear only in the second. Portaling into this
  // div keeps the toasts inside the host's own place in the page.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const resolvedCloseLabel = closeLabel ?? messages.common.closeNotification;
  // The order of nesting matters. The mount counter and the list must sit under the provider, and
  // the expiry scheduler is placed in the viewport's render function because only there is the
  // expanded state at hand. That state becomes `interacting`, which is how hovering the stack
  // holds back expiry.
  return (
    <ToastPrimitive.Provider toastManager={manager} timeout={timeout} limit={limit}>
      <ToastHostMountCounter active={manager === toastManager} />
      {children}
      <div data-slot="toast-persistent-container" ref={setContainer} />
      {container !== null && (
        <ToastPortal container={container}>
          <ToastViewport
            aria-label={label ?? messages.common.notifications}
            render={(viewportProps, state) => (
              <div {...viewportProps}>
                {viewportProps.children}
                <ToastExpiryScheduler interacting={state.expanded} />
              </div>
            )}
          >
            <ToastList closeLabel={resolvedCloseLabel} />
          </ToastViewport>
        </ToastPortal>
      )}
    </ToastPrimitive.Provider>
  );
}
