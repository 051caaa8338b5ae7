// The page's one toast manager: notices raised from anywhere in the page wait in its queue until a
// host has mounted, and repeated notices update one toast under a dedupe key.
import type { ToastManager, ToastManagerAddOptions, ToastManagerEvent, ToastManagerUpdateOptions } from "@base-ui/react/toast";
import type { ComponentPropsWithoutRef, MouseEvent, ReactNode } from "react";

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
// that holds operations until a host bound to the global manager has mounted. The kit's manager
// comes with the host's code (`bindToastKit`): until a host mounts nothing reaches it, so a page
// raising its first notice carries none of the kit.
let kitManager: ToastManager<ToastData> | null = null;
let toastCounter = 0;
const toastIdByKey = new Map<string, string>();
const keyByToastId = new Map<string, string>();
const pendingOperations: (() => void)[] = [];
let mountedHostCount = 0;
const waitingListeners = new Set<() => void>();

/** Gives the page's manager the kit's own, once; the host's code calls it as it loads. */
export function bindToastKit(create: () => ToastManager<ToastData>): void {
  kitManager ??= create();
}

// A host subscribes and runs the queue only once its code, which binds the kit, is in.
function boundKit(): ToastManager<ToastData> {
  if (kitManager === null) throw new Error("toast host code not loaded");
  return kitManager;
}

function nextToastId(): string {
  toastCounter += 1;
  return `kivo-toast-${toastCounter}`;
}

function runOrQueue(operation: () => void): void {
  if (mountedHostCount > 0) operation();
  else {
    pendingOperations.push(operation);
    for (const listener of [...waitingListeners]) listener();
  }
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
  " subscribe": (listener: (event: ToastManagerEvent) => void) => boundKit()[" subscribe"](listener),
  add(toast) {
    const id = toast.id ?? nextToastId();
    runOrQueue(() => {
      boundKit().add({ ...toast, id });
    });
    return id;
  },
  close(id) {
    if (id === undefined) forgetEveryKey();
    else forgetToastKey(id);
    runOrQueue(() => boundKit().close(id));
  },
  update(id, toast) {
    runOrQueue(() => boundKit().update(id, toast));
  },
  promise(promise, options) {
    runOrQueue(() => {
      void boundKit().promise(promise, options).catch(swallowRejection);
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

/** Counts a mounted host bound to the page's manager and runs the queue; the answer undoes it. */
/**
 * Calls `listener` when a toast waits for a host to show it (at once if one already does), so a
 * page can leave its host's code unloaded until the first toast.
 */
export function onToastWaiting(listener: () => void): () => void {
  const entry = () => listener();
  waitingListeners.add(entry);
  if (mountedHostCount === 0 && pendingOperations.length > 0) listener();
  return () => {
    waitingListeners.delete(entry);
  };
}

export function attachToastHost(): () => void {
  mountedHostCount += 1;
  flushPendingOperations();
  let attached = true;
  return () => {
    if (!attached) return;
    attached = false;
    mountedHostCount = Math.max(0, mountedHostCount - 1);
    // The toasts went with the last host's list, so no key may point at them any longer.
    if (mountedHostCount === 0) forgetEveryKey();
  };
}
