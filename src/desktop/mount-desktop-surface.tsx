// Brings a window's page up: the rendering root with its three error hooks, the recovery boundary,
// and the once-only reports that let the main process show the window and end its boot watchdog.
import { createRoot } from "react-dom/client";
import type { ReactNode, ErrorInfo } from "react";
import type { Root } from "react-dom/client";
import type { DesktopSurface } from "../lib/desktop-surface";
import type { DesktopBridge } from "../lib/desktop-bridge";
import { resolveDesktopLocale } from "./desktop-locale";
import {
  createDesktopMountDependencies,
  DesktopRecoveryBoundary,
  recordDesktopRendererError,
  reloadAfterFlush,
  showDesktopRecoveryOverlay,
  tryClaimRecoveryReload,
} from "./desktop-recovery";
import type { DesktopMountDependencies } from "./desktop-recovery";

export interface MountDesktopSurfaceOptions {
  readonly surface: DesktopSurface;
  readonly bridge: DesktopBridge | null;
  readonly dependencies?: DesktopMountDependencies;
  /** Runs once the first frame is committed: what the page loads there stays out of its first frame. */
  readonly afterFirstCommit?: () => void;
}

function guarded(action: () => void): void {
  try {
    action();
  } catch {
    // A missing or broken bridge must never stop the page from mounting.
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

export function mountDesktopSurface(root: Element, render: () => ReactNode, options: MountDesktopSurfaceOptions): Root {
  const { surface, bridge } = options;
  const dependencies = options.dependencies ?? createDesktopMountDependencies();

  const reportCommit = once(() => {
    if (options.afterFirstCommit !== undefined) guarded(options.afterFirstCommit);
    if (bridge === null) return;
    guarded(() => bridge.app.reportStartupPhase(surface === "workspace" ? "workspace_render_committed" : "command_renderer_ready"));
    guarded(() => bridge.app.rendererReady());
  });
  const reportRouteReady = once(() => {
    if (bridge === null || surface !== "workspace") return;
    guarded(() => bridge.app.reportStartupPhase("route_ready"));
  });
  const reportFailureCommit = () => {
    reportCommit();
    reportRouteReady();
  };

  const stackOf = (info: ErrorInfo | { componentStack?: string | null }) => info.componentStack ?? null;
  const reactRoot = createRoot(root, {
    onCaughtError: (error, info) => recordDesktopRendererError(dependencies, error, "render_caught", stackOf(info)),
    onRecoverableError: (error, info) => recordDesktopRendererError(dependencies, error, "render_recoverable", stackOf(info)),
    onUncaughtError: (error, info) => {
      // Cover the blank root first, so the window never stays empty even when reporting fails.
      const claimed = tryClaimRecoveryReload(dependencies, dependencies.now());
      showDesktopRecoveryOverlay(root, resolveDesktopLocale(), !claimed, dependencies.reload);
      if (!claimed) reportFailureCommit();
      recordDesktopRendererError(dependencies, error, "render_uncaught", stackOf(info));
      if (claimed) void reloadAfterFlush(dependencies);
    },
  });
  reactRoot.render(
    <DesktopRecoveryBoundary surface={surface} dependencies={dependencies} onCommit={reportCommit} onFailureCommit={reportFailureCommit}>
      {render()}
    </DesktopRecoveryBoundary>,
  );
  return reactRoot;
}
