// Short notices at the bottom of a window, raised from anywhere in the page through one manager.
import { Toast as ToastPrimitive } from "@base-ui/react/toast";
import type {
  ToastManager,
  ToastManagerAddOptions,
  ToastManagerEvent,
  ToastManagerUpdateOptions,
  ToastObject,
} from "@base-ui/react/toast";
import { CircleAlertIcon, CircleCheckIcon, InfoIcon, LoaderCircleIcon, TriangleAlertIcon, XIcon } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ComponentProps, ComponentPropsWithoutRef, KeyboardEvent, MouseEvent, ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import { floatingLayerZClass } from "../../lib/floating-layer-z";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "./button";
import type { ButtonSize, ButtonVariant } from "./button";

export type ToastType = "default" | "info" | "success" | "warning" | "error" | "loading";

export const TOAST_TYPE_LIFETIME_MS: Readonly<Record<ToastType, number>> = Object.freeze({
  default: 5000,
  info: 5000,
  success: 5000,
  warning: 8000,
  error: 8000,
  loading: 0,
});

export const TOAST_ACTION_MIN_LIFETIME_MS = 10000;

/** The longest delay a browser timer accepts; a later expiry is reached in several waits. */
export const TOAST_MAX_TIMER_DELAY_MS = 2147483647;

export type ToastPriority = "high" | "low";

export type ToastActionProps = ComponentPropsWithoutRef<"button">;

/** What a toast carries for this program's host beside the kit's own fields. */
export interface ToastData {
  /** Absolute time in ms after which the toast closes; absent for a toast that stays until closed. */
  readonly expiresAt?: number;
  /** False: no close button, no swipe, and pointer events pass through unless there is an action. */
  readonly dismissible?: boolean;
  readonly onPointerEnter?: (event: MouseEvent<HTMLDivElement>) => void;
  readonly onPointerLeave?: (event: MouseEvent<HTMLDivElement>) => void;
}

type KitToastOptions = ToastManagerAddOptions<ToastData>;

export interface ToastOptions
  extends Omit<
    KitToastOptions,
    "id" | "title" | "type" | "description" | "timeout" | "priority" | "actionProps" | "onClose" | "onRemove" | "data" | "transitionStatus"
  > {
  id?: string;
  /** A key under which repeated notices update one toast; false turns deduplication off. */
  dedupeKey?: string | false;
  timeout?: number;
  description?: ReactNode;
  priority?: ToastPriority;
  actionProps?: ToastActionProps;
  /** Whether pressing the action closes the toast (default true). */
  closeOnAction?: boolean;
  onClose?: () => void;
  onRemove?: () => void;
  data?: Omit<ToastData, "expiresAt">;
}

// Module state of the page: the kit's manager, the id counter, the dedupe registry and the queue
// that holds operations until a host bound to the global manager has mounted.
const kitManager = ToastPrimitive.createToastManager<ToastData>();
let toastCounter = 0;
const toastIdByKey = new Map<string, string>();
const keyByToastId = new Map<string, string>();
const pendingOperations: (() => void)[] = [];
let mountedHostCount = 0;

function nextToastId(): string {
  toastCounter += 1;
  return `kivo-toast-${toastCounter}`;
}

function runOrQueue(operation: () => void): void {
  if (mountedHostCount > 0) operation();
  else pendingOperations.push(operation);
}

function flushPendingOperations(): void {
  while (mountedHostCount > 0 && pendingOperations.length > 0) {
    pendingOperations.shift()?.();
  }
}

function registerKey(key: string, id: string): void {
  const previousId = toastIdByKey.get(key);
  if (previousId !== undefined) keyByToastId.delete(previousId);
  const previousKey = keyByToastId.get(id);
  if (previousKey !== undefined) toastIdByKey.delete(previousKey);
  toastIdByKey.set(key, id);
  keyByToastId.set(id, key);
}

function releaseKey(key: string, id: string): void {
  if (toastIdByKey.get(key) !== id) return;
  toastIdByKey.delete(key);
  keyByToastId.delete(id);
}

function forgetToastKey(id: string): void {
  const key = keyByToastId.get(id);
  if (key !== undefined) releaseKey(key, id);
}

function forgetEveryKey(): void {
  toastIdByKey.clear();
  keyByToastId.clear();
}

function swallowRejection(): void {
  // The caller keeps its own promise; the kit's copy must not report the rejection a second time.
}

/** The program's face of the page's one toast manager; a host subscribes to it as to the kit's own. */
export const toastManager: ToastManager<ToastData> = {
  " subscribe": (listener: (event: ToastManagerEvent) => void) => kitManager[" subscribe"](listener),
  add(toast) {
    const id = toast.id ?? nextToastId();
    runOrQueue(() => {
      kitManager.add({ ...toast, id });
    });
    return id;
  },
  close(id) {
    if (id === undefined) forgetEveryKey();
    else forgetToastKey(id);
    runOrQueue(() => kitManager.close(id));
  },
  update(id, toast) {
    runOrQueue(() => kitManager.update(id, toast));
  },
  promise(promise, options) {
    runOrQueue(() => {
      void kitManager.promise(promise, options).catch(swallowRejection);
    });
    return promise;
  },
};

function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === "string" || typeof value === "number";
}

function toastDedupeKey(title: ReactNode, type: ToastType, options: ToastOptions): string | null {
  if (options.id !== undefined) return `id:${options.id}`;
  if (options.dedupeKey === false) return null;
  if (typeof options.dedupeKey === "string" && options.dedupeKey !== "") return `explicit:${options.dedupeKey}`;
  const { description } = options;
  if (!isTextOrNumber(title)) return null;
  if (description !== undefined && description !== null && !isTextOrNumber(description)) return null;
  return `automatic:${JSON.stringify([type, title, description ?? null])}`;
}

/** The absolute expiry of a toast shown now, or undefined for one that stays until closed. */
function toastExpiresAt(type: ToastType, timeout: number | undefined, hasAction: boolean, now: number): number | undefined {
  if (type === "loading") return undefined;
  const lifetime =
    timeout ?? (hasAction ? Math.max(TOAST_TYPE_LIFETIME_MS[type], TOAST_ACTION_MIN_LIFETIME_MS) : TOAST_TYPE_LIFETIME_MS[type]);
  return Number.isFinite(lifetime) && lifetime > 0 ? now + lifetime : undefined;
}

/** Shows a notice, or updates the open toast with the same dedupe key; returns the toast's id. */
export function showToast(title: ReactNode, type: ToastType = "default", options: ToastOptions = {}): string {
  const {
    id,
    dedupeKey: _dedupeKey,
    timeout,
    description,
    priority,
    actionProps,
    closeOnAction = true,
    onClose,
    onRemove,
    data,
    ...kitOptions
  } = options;
  const key = toastDedupeKey(title, type, options);
  const existingId = key === null ? undefined : toastIdByKey.get(key);
  const toastId = existingId ?? id ?? nextToastId();

  const action: ToastActionProps | undefined =
    actionProps === undefined
      ? undefined
      : {
          ...actionProps,
          onClick: (event) => {
            try {
              actionProps.onClick?.(event);
            } finally {
              if (closeOnAction && !event.defaultPrevented) toastManager.close(toastId);
            }
          },
        };

  const expiresAt = toastExpiresAt(type, timeout, action !== undefined, Date.now());
  const toast = {
    ...kitOptions,
    title,
    type: type === "default" ? undefined : type,
    description,
    priority: priority ?? (type === "error" ? "high" : "low"),
    // The host expires toasts itself on absolute times, so the kit's own timer stays off.
    timeout: 0,
    actionProps: action,
    onClose: () => {
      if (key !== null) releaseKey(key, toastId);
      onClose?.();
    },
    onRemove: () => {
      if (key !== null) releaseKey(key, toastId);
      onRemove?.();
    },
    data: expiresAt === undefined ? { ...data } : { ...data, expiresAt },
  } satisfies ToastManagerUpdateOptions<ToastData>;

  if (existingId !== undefined) {
    toastManager.update(existingId, toast);
    return existingId;
  }
  if (key !== null) registerKey(key, toastId);
  toastManager.add({ ...toast, id: toastId });
  return toastId;
}

/** Runs the queue once the kit's provider, mounted around it, has subscribed to the manager. */
function ToastHostMountCounter({ active }: { readonly active: boolean }): null {
  useEffect(() => {
    if (!active) return;
    let mounted = true;
    let counted = false;
    queueMicrotask(() => {
      if (!mounted) return;
      counted = true;
      mountedHostCount += 1;
      flushPendingOperations();
    });
    return () => {
      mounted = false;
      if (!counted) return;
      mountedHostCount = Math.max(0, mountedHostCount - 1);
      // The toasts went with the last host's list, so no key may point at them any longer.
      if (mountedHostCount === 0) forgetEveryKey();
    };
  }, [active]);
  return null;
}

type KitToast = ToastObject<ToastData>;

/** Closes toasts past their expiry; while the user reads the stack they wait, unless the pass is forced. */
function ToastExpiryScheduler({ interacting }: { readonly interacting: boolean }): null {
  const { toasts, close } = ToastPrimitive.useToastManager<ToastData>();
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const runPass = useCallback(
    (forced: boolean) => {
      clearTimeout(timerRef.current);
      timerRef.current = undefined;
      const now = Date.now();
      let earliest = Number.POSITIVE_INFINITY;
      for (const toast of toasts) {
        const expiresAt = toast.data?.expiresAt;
        if (toast.transitionStatus === "ending" || typeof expiresAt !== "number") continue;
        if (expiresAt <= now) {
          if (!interacting || forced || toast.transitionStatus === "starting") close(toast.id);
        } else if (expiresAt < earliest) {
          earliest = expiresAt;
        }
      }
      if (interacting || earliest === Number.POSITIVE_INFINITY) return;
      timerRef.current = setTimeout(() => passRef.current(false), Math.min(earliest - now, TOAST_MAX_TIMER_DELAY_MS));
    },
    [toasts, interacting, close],
  );
  const passRef = useRef(runPass);

  useLayoutEffect(() => {
    passRef.current = runPass;
  }, [runPass]);

  useEffect(() => {
    runPass(false);
  }, [runPass]);

  useEffect(() => {
    // Toasts that expired while the window was in the background close when it returns, even under the pointer.
    const forcePass = () => passRef.current(true);
    const onVisibilityChange = () => {
      if (document.visibilityState === "visible") forcePass();
    };
    window.addEventListener("focus", forcePass);
    window.addEventListener("pageshow", forcePass);
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => {
      clearTimeout(timerRef.current);
      window.removeEventListener("focus", forcePass);
      window.removeEventListener("pageshow", forcePass);
      document.removeEventListener("visibilitychange", onVisibilityChange);
    };
  }, []);

  return null;
}

export type ToastProps = Omit<ToastPrimitive.Root.Props, "className"> & { readonly className?: string };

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

function renderableChildren(children: ReactNode): boolean {
  if (children === null || children === undefined || typeof children === "boolean" || children === "") return false;
  if (Array.isArray(children)) return children.some(renderableChildren);
  return true;
}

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

export function ToastPortal({ className, ...props }: ToastPortalProps) {
  return <ToastPrimitive.Portal data-slot="toast-portal" className={className} {...props} />;
}

export type ToastViewportProps = Omit<ToastPrimitive.Viewport.Props, "className"> & { readonly className?: string };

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

function isLabelText(value: unknown): string | undefined {
  return isTextOrNumber(value) ? String(value) : undefined;
}

function preventEscapeClose(event: KeyboardEvent<HTMLDivElement> & { preventBaseUIHandler?: () => void }): void {
  if (event.key === "Escape") event.preventBaseUIHandler?.();
}

function ToastListItem({ toast, closeLabel }: { readonly toast: KitToast; readonly closeLabel: string }) {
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
  readonly toastManager?: ToastManager<ToastData>;
  /** The kit's lifetime for toasts added without one (promise toasts, direct adds). */
  readonly timeout?: ComponentProps<typeof ToastPrimitive.Provider>["timeout"];
  readonly limit?: ComponentProps<typeof ToastPrimitive.Provider>["limit"];
}

/** Renders the toasts of a manager (the page's global one by default) at the bottom of the window. */
export function ToastHost({ children, closeLabel, label, toastManager: manager = toastManager, timeout, limit }: ToastHostProps) {
  const { messages } = useI18n();
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const resolvedCloseLabel = closeLabel ?? messages.common.closeNotification;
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
