// A toast host whose code loads with the first toast: a window that rarely raises one shows its
// first view without the toast kit, and a toast raised before the host is in waits in the queue.
import { useEffect, useState } from "react";
import type { ComponentType } from "react";
import { onToastWaiting } from "../../lib/toast-manager";
import type { ToastHostProps } from "./toast";

type Host = ComponentType<Omit<ToastHostProps, "children">>;

const loadToastHost = (): Promise<Host> => import("./toast").then((module) => module.ToastHost);

export function DeferredToastHost({ load = loadToastHost }: { readonly load?: () => Promise<Host> }) {
  const [ToastHost, setToastHost] = useState<Host | null>(null);
  const [initialLoad] = useState(() => load);
  useEffect(() => {
    let disposed = false;
    let started = false;
    const stop = onToastWaiting(() => {
      if (started) return;
      started = true;
      initialLoad().then(
        (Component) => {
          if (!disposed) setToastHost(() => Component);
        },
        () => console.warn("[Kivo] Toast module failed to load"),
      );
    });
    return () => {
      disposed = true;
      stop();
    };
  }, [initialLoad]);
  return ToastHost === null ? null : <ToastHost />;
}
