import { useEffect } from "react";
import { showToast } from "../../lib/toast-manager";
import type { ToastType } from "../../lib/toast-manager";

export interface ToastNotificationProps {
  readonly message?: string | null;
  readonly tone?: ToastType;
  /** Changing it raises the same message again, or refreshes it while it is still shown. */
  readonly trigger?: number;
}

/** Shows its message as a toast whenever the message, tone or trigger changes; renders nothing. */
export function ToastNotification({ message, tone = "error", trigger = 0 }: ToastNotificationProps): null {
  useEffect(() => {
    if (message === undefined || message === null || message === "") return;
    showToast(message, tone);
  }, [message, tone, trigger]);
  return null;
}
