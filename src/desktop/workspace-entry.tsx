import "./schema-config";
import "./desktop-surface-boot";
import "../styles/theme.css";
import { StrictMode } from "react";
import { getDesktopBridge } from "../lib/desktop-bridge";
import { resolveDesktopLocale } from "./desktop-locale";
import { reportDesktopStartupPhase } from "./desktop-startup-phase";
import { DesktopWorkspaceApp } from "./DesktopWorkspaceApp";
import { loadAfterFirstFrame } from "./after-first-frame";
import { mountDesktopSurface } from "./mount-desktop-surface";
import { watchDesktopRendererHealth } from "./renderer-health-watcher";
import { installTruncatedTextTooltip } from "./truncated-text-tooltip";
import { usesDesktopTitlebar } from "./workspace-location";

export function mountWorkspace(root: Element): void {
  const bridge = getDesktopBridge();
  const locale = resolveDesktopLocale();
  const desktopTitlebar = usesDesktopTitlebar("workspace", window.location.search);
  mountDesktopSurface(
    root,
    () => (
      <StrictMode>
        <DesktopWorkspaceApp locale={locale} bridge={bridge} desktopTitlebar={desktopTitlebar} />
      </StrictMode>
    ),
    { surface: "workspace", bridge, afterFirstCommit: loadAfterFirstFrame },
  );
  if (bridge !== null) watchDesktopRendererHealth(root, (status, context) => bridge.app.reportRendererHealth(status, context));
}

reportDesktopStartupPhase("workspace_modules_ready");
installTruncatedTextTooltip();
const root = document.getElementById("kivo-desktop-root");
if (root !== null) mountWorkspace(root);
