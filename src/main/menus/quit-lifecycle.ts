// The step-up grant never outlives a screen lock, and the quit clean-up runs its steps in order.
import type { HostPower, Remover } from "../host/host";

export function registerDesktopStepUpGrantLifecycle(power: Pick<HostPower, "on">, clear: () => void): Remover {
  return power.on("lock-screen", clear);
}

export function createDesktopWillQuitHandler(clear: () => void, dispose: () => void, unregisterShortcuts: () => void): () => void {
  return () => {
    clear();
    dispose();
    unregisterShortcuts();
  };
}
