// Whether the todo surfaces that write may submit: false exactly when the data layer's online test
// says the page is offline, re-rendering its users when the host reports a change.
import { useSyncExternalStore } from "react";
import { isNavigatorOnline } from "../lib/toolkit-client";

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

export function useTodoOnlineStatus(isOnline: () => boolean = isNavigatorOnline): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}
