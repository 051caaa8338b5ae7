// Renderer recovery in the shape the start-up sequence calls.
import type { RendererRecoveryService } from "../application-services";
import type { HostPower } from "../host/host";
import { installDesktopRecoveryPowerLifecycle, installDesktopRendererRecovery } from "./renderer-recovery";
import type { DesktopRendererRecoveryOptions } from "./renderer-recovery";

/**
 * The same object is passed whole to the recovery installer, while power is used when the power
 * lifecycle is installed.
 */
export interface RendererRecoveryServiceOptions extends DesktopRendererRecoveryOptions {
  power: HostPower;
}

/**
 * Recovery is installed as soon as this is called, and the returned methods all share that one
 * instance.
 */
export function createRendererRecoveryService(options: RendererRecoveryServiceOptions): RendererRecoveryService {
  const recovery = installDesktopRendererRecovery(options);
  return {
    // Fields are copied by name because the target's onShown is passed on as onVisible.
    register: (target) =>
      recovery.registerTarget({
        surface: target.surface,
        page: target.page,
        isVisible: target.isVisible,
        onVisible: target.onShown,
        requestManualRecovery: target.requestManualRecovery,
      }),
    markRendererReady: (surface, generation) => recovery.markRendererReady(surface, generation),
    markRouteReady: (surface, generation) => recovery.markRouteReady(surface, generation),
    reportBlank: (surface, status, context) => recovery.reportBlank(surface, status, context),
    // Power signals reach recovery only through this call, each one starting a grace period.
    installPowerLifecycle: () =>
      installDesktopRecoveryPowerLifecycle(options.power, (signal) => recovery.enterLifecycleGrace(signal)),
  };
}
